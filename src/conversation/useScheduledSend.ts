/*
 * Returns a submit function that checks the message, raises the timeline's sending flag and awaits
 * the server. While the component is mounted, success and failure both lower the flag again; after
 * an unmount the answer is false and nothing more is shown.
 */
import { outgoingAttachmentsFrom, type PendingAttachment } from '../services/outgoingAttachments';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import { useIsMounted } from './messageActions';
import { SCHEDULE_MESSAGE_MS, scheduleProblem } from './scheduling';
import type { OpenConversation } from './useOpenConversation';

/**
 * The schedule sheet's submit for an employee's channel: checked, then saved on the server
 * while it holds the timeline's sending flag; `onSaved` empties the composer. True once saved.
 */
export function useScheduledSend(
  { api, timeline }: OpenConversation,
  channelId: number,
  onSaved: () => void,
) {
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  return async (
    attachments: readonly PendingAttachment[],
    body: string,
    scheduledAt: Date,
  ): Promise<boolean> => {
    // Checked before the flag is raised, so a refused message has nothing to undo.
    const problem = scheduleProblem(body, attachments.length, scheduledAt, new Date());
    if (problem != null) {
      snackbar.show(problem, { durationMs: SCHEDULE_MESSAGE_MS });
      return false;
    }
    const files = [...attachments];
    timeline.setSendingElsewhere(true);
    let saved: string;
    try {
      saved = await api.scheduleEmployeeMessage(
        channelId,
        body.trim(),
        outgoingAttachmentsFrom(files),
        scheduledAt,
      );
    } catch (error) {
      if (!isMounted()) return false;
      snackbar.show(errorText(error));
      timeline.setSendingElsewhere(false);
      return false;
    }
    if (!isMounted()) return false;
    // The composer is emptied before the flag is lowered, so the saved text is gone by the time
    // sending is allowed again.
    onSaved();
    snackbar.show(saved);
    timeline.setSendingElsewhere(false);
    return true;
  };
}
