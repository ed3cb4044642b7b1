/*
 * Builds the message actions of one conversation and passes them down through a context, next to
 * the two sheets those actions open. Opening a sheet only stores the message in state here, and
 * dismissing sets it back to null. Reactions, replies and wikibot choices read kind, timeline and
 * reply handler from a ref when they run, so they act on the newest props without being rebuilt
 * for them.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { CustomerMessage } from '../services/wireRecords';
import { useSnackbar } from '../widgets/SnackbarHost';
import type { ConversationKind } from './conversationKind';
import type { ConversationTimeline } from './conversationTimeline';
import { MessageActionSheet, MessageSelectionSheet } from './MessageActionSheet';
import {
  MessageActionsContext,
  useIsMounted,
  useToggleReaction,
  type MessageActions,
  type NoticeSheetActions,
} from './messageActions';
import type { ChannelNoticeState } from './useChannelNotice';

export const WIKIBOT_CHOICE_FAILED = '선택을 기록하지 못했어요. 다시 시도해 주세요.';
const WIKIBOT_CHOICE_FAILED_MS = 4000;

export interface ConversationProviderProps {
  kind: ConversationKind;
  timeline: ConversationTimeline;
  /** The conversation's notice (`useChannelNotice` of the same kind). */
  notice: ChannelNoticeState;
  /** Makes a message the composer's reply target. */
  onReply: (message: CustomerMessage) => void;
  children: ReactNode;
}

/**
 * The message actions of one conversation, as its kind offers them, for the message list
 * and the message sheet (which it shows on a long press) below it.
 */
export function ConversationProvider({
  kind,
  timeline,
  notice,
  onReply,
  children,
}: ConversationProviderProps) {
  const [sheetMessage, setSheetMessage] = useState<CustomerMessage | null>(null);
  const [selectionMessage, setSelectionMessage] = useState<CustomerMessage | null>(null);
  const actions = useKindActions(
    kind,
    timeline,
    notice,
    onReply,
    setSheetMessage,
    setSelectionMessage,
  );
  // Both sheets stay inside the provider: the action sheet itself asks for the message actions.
  return (
    <MessageActionsContext.Provider value={actions}>
      {children}
      <MessageActionSheet message={sheetMessage} onDismiss={() => setSheetMessage(null)} />
      <MessageSelectionSheet
        message={selectionMessage}
        onDismiss={() => setSelectionMessage(null)}
      />
    </MessageActionsContext.Provider>
  );
}

/** The sheet's notice entries for a conversation's notice; none where it cannot change. */
export function noticeSheetActionsOf({
  notice,
  changes,
}: Pick<ChannelNoticeState, 'notice' | 'changes'>): NoticeSheetActions | null {
  // A null `changes` is returned as it is, so the result is null exactly when the notice cannot be
  // changed.
  return (
    changes && {
      notice,
      setNotice: (message) => void changes.setNotice(message),
      clearNotice: () => void changes.clearNotice(),
    }
  );
}

function useKindActions(
  kind: ConversationKind,
  timeline: ConversationTimeline,
  notice: ChannelNoticeState,
  onReply: (message: CustomerMessage) => void,
  openMessageSheet: (message: CustomerMessage) => void,
  selectText: (message: CustomerMessage) => void,
): MessageActions {
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const latest = useRef({ kind, timeline, onReply });
  // No dependency list: this runs after every commit, so a callback fired later sees the props of
  // the last committed render.
  useEffect(() => {
    latest.current = { kind, timeline, onReply };
  });

  const toggle = useToggleReaction(
    (_messageId, emoji, message) => latest.current.kind.toggleReaction(message, emoji),
    (message) => latest.current.timeline.replaceMessage(message),
  );
  const toggleReaction = useCallback(
    (message: CustomerMessage, emoji: string) => void toggle(message, emoji),
    [toggle],
  );
  const reply = useCallback((message: CustomerMessage) => latest.current.onReply(message), []);

  const choose = useCallback(
    async (token: string, mode: string) => {
      // Read at the tap, before the wait, so a kind that changes meanwhile does not alter where
      // this choice goes.
      const submit = latest.current.kind.submitWikibotChoice;
      if (submit == null) return;
      // Taken now: the answer may come after the screen changed.
      const { show } = snackbar;
      // A submit that throws and one that answers false end alike: `recorded` is false and the
      // snackbar is shown.
      let recorded = false;
      try {
        recorded = await submit(token, mode);
      } catch {
        recorded = false;
      }
      if (!isMounted()) return;
      // The ref is read again after the wait, so the refresh goes to the timeline of that moment,
      // not the one at the tap.
      if (recorded) await latest.current.timeline.refreshMessages();
      else show(WIKIBOT_CHOICE_FAILED, { durationMs: WIKIBOT_CHOICE_FAILED_MS });
    },
    [isMounted, snackbar],
  );
  // Reduced to a boolean so the callback below depends on whether the kind takes choices, not on
  // the identity of its function; null then tells readers that there is nothing to choose.
  const meetsWikibot = kind.submitWikibotChoice != null;
  const chooseWikibotOption = useMemo(
    () => (meetsWikibot ? (token: string, mode: string) => void choose(token, mode) : null),
    [meetsWikibot, choose],
  );

  const { notice: current, changes } = notice;
  const noticeActions = useMemo(
    () => noticeSheetActionsOf({ notice: current, changes }),
    [current, changes],
  );

  // Every reader of a context renders again when its value changes identity, so the object is
  // rebuilt only when one of its parts does.
  return useMemo(
    () => ({
      kind,
      openMessageSheet,
      toggleReaction,
      reply,
      selectText,
      notice: noticeActions,
      chooseWikibotOption,
    }),
    [kind, openMessageSheet, toggleReaction, reply, selectText, noticeActions, chooseWikibotOption],
  );
}
