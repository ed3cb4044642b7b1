import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { ChannelNotificationActions } from '../push/channelNotificationActions';
import type { SavedSession } from '../services/savedSession';
import { showingConversation } from '../push/visibleConversation';
import type { ConversationTimeline } from './conversationTimeline';

/**
 * While the conversation is the focused screen: its channel's notification is taken out
 * of the shade, and pushes for it are not shown as long as the newest messages are in view.
 */
export function useConversationOnScreen(
  session: SavedSession,
  channelId: number | null,
  timeline: ConversationTimeline,
): void {
  useFocusEffect(
    useCallback(() => {
      if (channelId == null) return undefined;
      void ChannelNotificationActions.dismissChannel(session, channelId).catch(() => undefined);
      return showingConversation(session, channelId, () => timeline.isNearBottom);
    }, [session, channelId, timeline]),
  );
}
