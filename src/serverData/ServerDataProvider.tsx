// Server data other than the conversation timeline (channel list, notifications,
// members, channel record, notice) lives in one query cache.
import {
  QueryClient,
  QueryClientProvider,
  focusManager,
  onlineManager,
} from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { connectivity } from '../platform/connectivity';
import { notifications } from '../platform/notifications';
import { useSessionOwner } from '../session/SessionProvider';
import { serverDataKeys } from './queryKeys';

// The app is "focused" while it is in the foreground (and, on the web, its tab visible).
focusManager.setEventListener((setFocused) => {
  const subscription = AppState.addEventListener('change', (state) =>
    setFocused(state === 'active'),
  );
  return () => subscription.remove();
});

/** While the server is out of reach, how often the lists on screen try it again. */
export const OFFLINE_RETRY_MS = 1500;

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A failure is shown at once with its Korean text and a retry button.
        retry: false,
        refetchOnWindowFocus: true,
        // Back online, what is on screen (a list, a screen that failed) loads again.
        refetchOnReconnect: true,
        // Requests go out even while the app believes it is offline: their answer is
        // how it learns that the server is back.
        networkMode: 'always',
      },
    },
  });
}

export function ServerDataProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createAppQueryClient);
  const owner = useSessionOwner();

  // A push for any channel: the lists that show it are out of date.
  useEffect(
    () =>
      notifications.onMessage(() => {
        void client.invalidateQueries({ queryKey: serverDataKeys.channelLists() });
        void client.invalidateQueries({ queryKey: serverDataKeys.notificationLists() });
      }),
    [client],
  );

  // Online is the app's one view of it: the device's network and what requests meet.
  useEffect(() => {
    onlineManager.setEventListener((setOnline) => {
      setOnline(connectivity.isOnline());
      return connectivity.subscribe(setOnline);
    });
    return () => onlineManager.setEventListener(() => undefined);
  }, []);

  // Out of reach without the device saying so (a server gone, a network without internet):
  // only a request can tell when it is back, so the lists on screen keep asking.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const follow = (online: boolean) => {
      if (online && timer !== null) {
        clearInterval(timer);
        timer = null;
      } else if (!online && timer === null) {
        timer = setInterval(() => {
          void client.refetchQueries({ type: 'active' }, { cancelRefetch: false });
        }, OFFLINE_RETRY_MS);
      }
    };
    follow(connectivity.isOnline());
    const unsubscribe = connectivity.subscribe(follow);
    return () => {
      unsubscribe();
      if (timer !== null) clearInterval(timer);
    };
  }, [client]);

  // Nothing of a signed-out account stays in memory.
  useEffect(
    () =>
      owner.subscribe(() => {
        if (owner.getSnapshot().status === 'signedOut') client.clear();
      }),
    [client, owner],
  );

  useEffect(() => () => client.clear(), [client]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
