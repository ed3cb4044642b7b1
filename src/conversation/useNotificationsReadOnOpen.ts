import { useEffect, useRef } from 'react';

import { useMarkChannelNotificationsRead } from '../serverData/notificationQueries';
import type { ConversationTimeline } from './conversationTimeline';

/**
 * Once the conversation has been opened at its newest messages and the server's answer is
 * on screen, the channel's notification records (its mentions) are read with them. A
 * conversation opened at an older message (a search result) leaves them as they are.
 */
export function useNotificationsReadOnOpen(
  channelId: number | null,
  timeline: ConversationTimeline,
  openedAtNewest: boolean,
): void {
  const markRead = useMarkChannelNotificationsRead();
  const markedFor = useRef<ConversationTimeline | null>(null);
  useEffect(() => {
    if (channelId == null || !openedAtNewest) return undefined;
    const check = () => {
      if (markedFor.current === timeline) return;
      const { isLoading, showsCached, isOffline, loadError } = timeline.getSnapshot();
      if (isLoading || showsCached || isOffline || loadError != null) return;
      markedFor.current = timeline;
      void markRead(channelId);
    };
    check();
    return timeline.subscribe(check);
  }, [channelId, timeline, openedAtNewest, markRead]);
}
