// A conversation opened at a message (a search result): the timeline brings it into view
// once its first page is in; when it cannot, a snack bar says so over the newest messages.
import { useEffect } from 'react';

import type { OpenAtMessage } from '../routes';
import { useSnackbar } from '../widgets/SnackbarHost';
import type { ConversationTimeline } from './conversationTimeline';

export const MESSAGE_NOT_REACHED_TEXT = '메시지를 찾지 못해 최근 메시지를 표시합니다.';

export function useOpenAtMessage(
  timeline: ConversationTimeline,
  openAt: OpenAtMessage | undefined,
): void {
  // The snack bar's api is one object for the life of the app.
  const snackbar = useSnackbar();
  const messageId = openAt?.messageId;
  const request = openAt?.request;
  useEffect(() => {
    if (messageId == null) return undefined;
    let live = true;
    void timeline.revealMessage(messageId).then((found) => {
      if (live && !found) snackbar.show(MESSAGE_NOT_REACHED_TEXT);
    });
    return () => {
      live = false;
    };
  }, [timeline, messageId, request, snackbar]);
}
