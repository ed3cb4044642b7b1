import { useEffect, useRef } from 'react';

import { useLiveBus } from '../session/SessionProvider';

/** Notifications that come together (a burst, a catch-up) refresh the list once. */
const LIST_REFRESH_COALESCE_MS = 250;

/**
 * A channel the bus names has news: the channel list is fetched again while it is on
 * screen, or as soon as it is back on screen (a list covered by a conversation rests).
 */
export function useLiveChannelListRefresh(onScreen: boolean, refetch: () => void): void {
  const bus = useLiveBus();
  const onScreenRef = useRef(onScreen);
  const refetchRef = useRef(refetch);
  const rangWhileAway = useRef(false);
  useEffect(() => {
    onScreenRef.current = onScreen;
    refetchRef.current = refetch;
  });

  useEffect(() => {
    if (!bus) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = bus.onChannels(() => {
      if (!onScreenRef.current) {
        rangWhileAway.current = true;
        return;
      }
      timer ??= setTimeout(() => {
        timer = null;
        // Covered meanwhile: the list is fetched when it is back.
        if (onScreenRef.current) refetchRef.current();
        else rangWhileAway.current = true;
      }, LIST_REFRESH_COALESCE_MS);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [bus]);

  useEffect(() => {
    if (!onScreen || !rangWhileAway.current) return;
    rangWhileAway.current = false;
    refetchRef.current();
  }, [onScreen]);
}
