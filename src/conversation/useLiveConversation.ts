import { useEffect } from 'react';

import { useLiveBus } from '../session/SessionProvider';
import type { ConversationTimeline } from './conversationTimeline';
import { LIVE_SYNC_INTERVAL_MS, SYNC_INTERVAL_MS } from './timelineConfig';

/**
 * An open conversation on the session's bus: a notification naming its channel reads it
 * now, and while the bus is open the poll slows to a safety net; the moment the bus is
 * down, the usual pace is back.
 */
export function useLiveConversation(channelId: number, timeline: ConversationTimeline): void {
  const bus = useLiveBus();
  useEffect(() => {
    if (!bus) return undefined;
    const pace = () =>
      timeline.setSyncInterval(bus.isHealthy() ? LIVE_SYNC_INTERVAL_MS : SYNC_INTERVAL_MS);
    pace();
    const unsubscribeHealth = bus.subscribeHealth(pace);
    const unsubscribeChannels = bus.onChannels((channelIds) => {
      if (channelIds.has(channelId)) timeline.syncNow();
    });
    return () => {
      unsubscribeHealth();
      unsubscribeChannels();
      timeline.setSyncInterval(SYNC_INTERVAL_MS);
    };
  }, [bus, channelId, timeline]);
}
