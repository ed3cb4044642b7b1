// Operations behind the message sheet and the reaction pills, shared by both
// conversation screens; each screen passes its own server operation.
import { useCallback, useEffect, useRef } from 'react';

import { clipboard } from '../platform/clipboard';
import type { CustomerMessage } from '../services/wireRecords';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';

/** The quick reactions of the message sheet, in their order. */
export const REACTION_EMOJIS = ['✅', '👍', '👀', '🙏', '❗'] as const;

export const COPY_SUCCESS_MESSAGE = '메시지를 복사했습니다.';
export const COPY_FAILURE_MESSAGE = '클립보드에 복사하지 못했습니다.';

/** A stable check whether the calling component is still mounted; ask it after every await. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Whether the sheet's emoji button for `emoji` shows as chosen by the user. */
export function isReactedBySelf(message: CustomerMessage, emoji: string): boolean {
  return message.reactions.some((reaction) => reaction.content === emoji && reaction.reactedBySelf);
}

export type CopyText = (text: string, options?: { successMessage?: string }) => Promise<void>;

/** Copies plain text unchanged; blank text is ignored. */
export function useCopyText(): CopyText {
  const isMounted = useIsMounted();
  const snackbar = useSnackbar();
  return useCallback(
    async (text, options) => {
      if (text.trim() === '') return;
      try {
        await clipboard.setText(text);
      } catch {
        if (isMounted()) snackbar.show(COPY_FAILURE_MESSAGE);
        return;
      }
      if (isMounted()) snackbar.show(options?.successMessage ?? COPY_SUCCESS_MESSAGE);
    },
    [isMounted, snackbar],
  );
}

export type ToggleReaction = (message: CustomerMessage, emoji: string) => Promise<void>;

/**
 * Toggles the user's own reaction through the server, with no optimistic change:
 * the message the server returns goes to `onUpdated` (the timeline's replace), so
 * pills show the server's counts; a failure changes nothing and is shown.
 * `toggle` is `toggleCustomerMessageReaction` or `toggleEmployeeMessageReaction`.
 */
export function useToggleReaction(
  /** `message` as shown when tapped: whether the reaction was the user's before. */
  toggle: (messageId: number, emoji: string, message: CustomerMessage) => Promise<CustomerMessage>,
  onUpdated: (message: CustomerMessage) => void,
): ToggleReaction {
  const isMounted = useIsMounted();
  const snackbar = useSnackbar();
  const latest = useRef({ toggle, onUpdated });
  useEffect(() => {
    latest.current = { toggle, onUpdated };
  });
  return useCallback(
    async (message, emoji) => {
      let updated: CustomerMessage;
      try {
        updated = await latest.current.toggle(message.id, emoji, message);
      } catch (error) {
        if (isMounted()) snackbar.show(errorText(error));
        return;
      }
      if (isMounted()) latest.current.onUpdated(updated);
    },
    [isMounted, snackbar],
  );
}
