/*
 * Puts an employee's conversation together from a set of hooks and hands the results to the bar,
 * the message pane, the composer and two sheets. The route gives the channel id, the channel
 * record is looked up from it, and the conversation is opened with that record. Text and reply
 * target live in the conversation, and pending attachments in a hook of their own, so sending has
 * to gather all three and clear them afterwards. The schedule sheet starts from a copy of the same
 * draft.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';

import { employeeConversation } from '../conversation/conversationKind';
import { ConversationPane } from '../conversation/ConversationPane';
import { ComposerActionSheet, EmployeeComposer } from '../conversation/EmployeeComposer';
import { mentionsInBody, usableMentionCandidates } from '../conversation/mentions';
import { ScheduleSheet, type ScheduleDraft } from '../conversation/ScheduleSheet';
import { useMentionComposer } from '../conversation/useMentionComposer';
import { useLiveConversation } from '../conversation/useLiveConversation';
import { useOpenConversation } from '../conversation/useOpenConversation';
import { useEmployeeAttachments } from '../conversation/usePendingAttachments';
import { useScheduledSend } from '../conversation/useScheduledSend';
import type { RootStackParamList } from '../routes';
import type { OdooApi } from '../services/odooApi';
import { useChannelRecord } from '../serverData/channelQueries';
import { useChannelMembers } from '../serverData/memberQueries';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { EmployeeChannelBar } from './EmployeeChannelBar';

type Props = NativeStackScreenProps<RootStackParamList, 'EmployeeDiscuss'>;

/** An employee's conversation in one channel: the timeline, its composer and the channel's actions. */
export function EmployeeDiscussScreen({ navigation, route }: Props) {
  const { channelId, channelName } = route.params;
  // Opened from a notification, the list's record arrives a moment later; until then a placeholder.
  const { channel } = useChannelRecord(channelId, channelName);
  const members = useChannelMembers(channelId);
  // Recomputed when the members change, and otherwise the same list for both the mention
  // suggestions and the lookup of mentions in a sent text.
  const candidates = useMemo(() => usableMentionCandidates(members), [members]);

  // Kept the same between renders and rebuilt when the channel id changes, so the conversation
  // hook does not get a new function on each keystroke.
  const kindFor = useCallback(
    (api: OdooApi) => employeeConversation(api, channel.id),
    [channel.id],
  );
  // The route's id names the storage, while the id of the record is what is shown, used as key and
  // sent to. Notice and unread count also come from the record and can change once the real one
  // replaces the placeholder.
  const conversation = useOpenConversation({
    kindFor,
    storageId: channelId,
    shownChannelId: channel.id,
    conversationKey: String(channel.id),
    initialNotice: channel.notice,
    // Mentions are worked out from the text against the current candidates, so they need no
    // separate list to be kept in step while the user edits.
    mentionsInBody: (text) => mentionsInBody(text, candidates),
    unreadCount: channel.unreadCount,
    openAt: route.params.openAt,
    shareId: route.params.shareId,
  });
  const { api, timeline, text, setText, replyTarget, setReplyTarget, isSending } = conversation;
  useLiveConversation(channel.id, timeline);
  // Wraps the conversation's text state, so edits from the composer go through this hook, which
  // also follows the selection and can force one.
  const composer = useMentionComposer(text, setText, candidates, isSending);
  // pending is for drawing the attachments. The ref is read at the moment of sending or
  // scheduling, so a handler from an earlier render does not use an older list.
  const { pending, pendingRef, setPending, removeAt, pickInto, pickAttachments } =
    useEmployeeAttachments(conversation.sharedFiles);

  // Sheets (the message sheet is the conversation's).
  const [composerActionsOpen, setComposerActionsOpen] = useState(false);
  // Null keeps the schedule sheet closed. Opening it stores the text and attachments of that
  // moment, and the sheet adds files through pickInto rather than pickAttachments.
  const [scheduleDraft, setScheduleDraft] = useState<ScheduleDraft | null>(null);

  const send = () => {
    // A second tap while a message is going out does nothing, and the draft stays as it is.
    if (isSending) return;
    const accepted = timeline.send({ text, attachments: pendingRef.current, replyTo: replyTarget });
    // A null means the timeline did not take the message. Returning before the clearing below
    // keeps text, attachments and reply target for another try.
    if (accepted == null) return;
    // Cleared through the composer hook rather than setText, so the mention state that goes with
    // the text is handled in the same place.
    composer.clearText();
    setPending([]);
    setReplyTarget(null);
  };

  // The callback empties the text and the attachments but leaves the reply target alone, unlike
  // send, because a schedule draft carries no reply.
  const scheduleSend = useScheduledSend(conversation, channel.id, () => {
    composer.clearText();
    setPending([]);
  });

  // The bar's two refreshes differ: the refresh button uses the default options, while the one
  // after a Slack import passes showErrors as false, since the user did not ask for that reload
  // directly.
  return (
    <KeyboardAvoidingRoot>
      <EmployeeChannelBar
        channel={channel}
        fallbackName={channelName}
        api={api}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        onRefresh={() => void timeline.refreshMessages()}
        onSlackImported={() => void timeline.refreshMessages({ showErrors: false })}
      />
      <ConversationPane conversation={conversation} />
      <EmployeeComposer
        text={text}
        onChangeText={composer.changeText}
        onSelectionChange={composer.changeSelection}
        forcedSelection={composer.forcedSelection}
        mentionSuggestions={composer.suggestions}
        onSelectMention={composer.chooseMention}
        replyTarget={replyTarget}
        onCancelReply={() => setReplyTarget(null)}
        attachments={pending}
        onRemoveAttachment={removeAt}
        isSending={isSending}
        onOpenActions={() => setComposerActionsOpen(true)}
        onSend={send}
      />
      <ComposerActionSheet
        visible={composerActionsOpen}
        onDismiss={() => setComposerActionsOpen(false)}
        onPick={(kind) => void pickAttachments(kind)}
        onSchedule={() => setScheduleDraft({ text, attachments: pendingRef.current })}
      />
      <ScheduleSheet
        draft={scheduleDraft}
        onDismiss={() => setScheduleDraft(null)}
        onSubmit={scheduleSend}
        pickAttachments={pickInto}
      />
    </KeyboardAvoidingRoot>
  );
}
