// Operations behind the message sheet, the reaction pills and the bubbles' buttons, shared
// by both conversations: `ConversationProvider` puts those of the conversation's kind in
// `MessageActionsContext`; the sheet's entries and the message list take them from there.
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

import { clipboard } from '../platform/clipboard';
import type { ChannelNotice, CustomerMessage } from '../services/wireRecords';
import type { WikibotChoiceHandler } from '../widgets/MessageBody';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import type { ConversationKind } from './conversationKind';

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

/** The sheet's notice entries: the current notice, and setting or clearing it. */
export interface NoticeSheetActions {
  notice: ChannelNotice | null;
  setNotice: (message: CustomerMessage) => void;
  clearNotice: () => void;
}

/** What can be done with the messages of the conversation on screen. */
export interface MessageActions {
  /** The conversation's kind, for an entry whose server operation differs by kind. */
  readonly kind: ConversationKind;
  /** A long press on a sent message. */
  readonly openMessageSheet: (message: CustomerMessage) => void;
  /** Through the server; the answer replaces the message (see `useToggleReaction`). */
  readonly toggleReaction: (message: CustomerMessage, emoji: string) => void;
  /** Makes the message the composer's reply target. */
  readonly reply: (message: CustomerMessage) => void;
  /** Opens the partial-selection sheet for the message. */
  readonly selectText: (message: CustomerMessage) => void;
  /** Where the kind lets the user change the notice (employees); else null. */
  readonly notice: NoticeSheetActions | null;
  /** The choice buttons of wiki bot messages, where the kind meets the bot; else null. */
  readonly chooseWikibotOption: WikibotChoiceHandler | null;
}

export const MessageActionsContext = createContext<MessageActions | null>(null);

/** The actions of the conversation around the caller (see `ConversationProvider`). */
export function useMessageActions(): MessageActions {
  const actions = useContext(MessageActionsContext);
  if (actions == null) throw new Error('useMessageActions outside a ConversationProvider');
  return actions;
}
