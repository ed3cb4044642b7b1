import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';

import { ChannelActionsSheet } from '../conversation/ChannelActionsSheet';
import { ODOO_DISCUSS_PATH } from '../conversation/channelActions';
import {
  addEmployeePick,
  outgoingAttachmentsFrom,
  MAX_PENDING_ATTACHMENTS,
  type PendingAttachment,
  type PickKind,
} from '../conversation/composerAttachments';
import { employeeConversation } from '../conversation/conversationKind';
import { ConversationProvider } from '../conversation/ConversationProvider';
import { ComposerActionSheet, EmployeeComposer } from '../conversation/EmployeeComposer';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import {
  filteredMentionCandidates,
  insertMention,
  mentionTokenAt,
  mentionsInBody,
  usableMentionCandidates,
  type TextSelection,
} from '../conversation/mentions';
import { MessageList } from '../conversation/MessageList';
import { useIsMounted } from '../conversation/messageActions';
import { NoticeBanner } from '../conversation/NoticeBanner';
import { ScheduleSheet, type ScheduleDraft } from '../conversation/ScheduleSheet';
import { SCHEDULE_MESSAGE_MS, scheduleProblem } from '../conversation/scheduling';
import { useChannelNotice } from '../conversation/useChannelNotice';
import { useConversationOnScreen } from '../conversation/useConversationOnScreen';
import { useConversationTimeline } from '../conversation/useConversationTimeline';
import { useLiveConversation } from '../conversation/useLiveConversation';
import { useAttachmentPicker, usePendingAttachments } from '../conversation/usePendingAttachments';
import type { RootStackParamList } from '../routes';
import type { CustomerMessage, EmployeeChannel, MentionCandidate } from '../services/odooApi';
import { useChannelListInvalidation, useChannelRecord } from '../serverData/channelQueries';
import { useChannelMembers } from '../serverData/memberQueries';
import { useApi, useConversationQueue, useSession } from '../session/SessionProvider';
import { replyTargetFromDraft, useComposerDraft } from '../conversation/composerDrafts';
import { conversationCacheOf } from '../storage/conversationCache';
import { AppBarAction, AppBarHeader } from '../widgets/AppBar';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';

type Props = NativeStackScreenProps<RootStackParamList, 'EmployeeDiscuss'>;

export const WIKIBOT_GUIDE_TITLE = '위키봇 안내';
export const WIKIBOT_GUIDE_PATH = '/wikibot/guide';

const NO_CANDIDATES: readonly MentionCandidate[] = Object.freeze([]);
const START_OF_TEXT: TextSelection = Object.freeze({ start: 0, end: 0 });

/** An employee's conversation in one channel: the timeline, its composer and the channel's actions. */
export function EmployeeDiscussScreen({ navigation, route }: Props) {
  const { channelId, channelName } = route.params;
  // Opened from a notification, the list's record arrives a moment later; until then a placeholder.
  const { channel } = useChannelRecord(channelId, channelName);
  const channelCache = useChannelListInvalidation();
  const session = useSession();
  const api = useApi();
  const [cache] = useState(() => conversationCacheOf(session, channelId));
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const members = useChannelMembers(channelId);
  const candidates = useMemo(() => usableMentionCandidates(members), [members]);

  const kind = useMemo(() => employeeConversation(api, channel.id), [api, channel.id]);
  const notice = useChannelNotice(kind, channel.notice, cache);
  const { loadNotice } = notice;
  const queue = useConversationQueue(channelId);
  const { timeline, snapshot } = useConversationTimeline({
    source: kind,
    cache,
    queue,
    authorName: session.userName,
    conversationKey: String(channel.id),
    mentionsInBody: (text) => mentionsInBody(text, candidates),
    loadNotice: () => void loadNotice(),
    // The channel list's count when the channel was opened: the unread divider goes there.
    unreadCount: channel.unreadCount,
  });
  useConversationOnScreen(session, channel.id, timeline);
  useLiveConversation(channel.id, timeline);

  // The composer.
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<TextSelection>(START_OF_TEXT);
  const [forcedSelection, setForcedSelection] = useState<TextSelection | null>(null);
  const { pending, pendingRef, setPending, removeAt } = usePendingAttachments();
  const pickFiles = useAttachmentPicker();
  const [replyTarget, setReplyTarget] = useState<CustomerMessage | null>(null);
  // A scheduled send holds the timeline's sending flag too (retry waits for it).
  const isSending = snapshot.isSending;
  useComposerDraft(session, channel.id, text, replyTarget, (draft) => {
    // Typed before the draft was read: what is typed stays.
    setText((current) => (current === '' ? draft.text : current));
    setReplyTarget((current) => current ?? replyTargetFromDraft(draft));
  });

  // Sheets (the message sheet is the conversation's).
  const [composerActionsOpen, setComposerActionsOpen] = useState(false);
  const [scheduleDraft, setScheduleDraft] = useState<ScheduleDraft | null>(null);
  const [actionsChannel, setActionsChannel] = useState<EmployeeChannel | null>(null);

  const mentionToken = useMemo(() => mentionTokenAt(text, selection), [text, selection]);
  const mentionSuggestions = useMemo(
    () =>
      mentionToken == null || isSending
        ? NO_CANDIDATES
        : filteredMentionCandidates(candidates, mentionToken.query),
    [mentionToken, isSending, candidates],
  );

  const changeText = (value: string) => {
    setForcedSelection(null);
    setText(value);
  };

  const changeSelection = (value: TextSelection) => {
    setForcedSelection(null);
    setSelection((current) =>
      current.start === value.start && current.end === value.end ? current : value,
    );
  };

  const chooseMention = (candidate: MentionCandidate) => {
    const inserted = insertMention(text, selection, mentionToken, candidate);
    if (inserted == null) return;
    setText(inserted.text);
    setSelection(inserted.selection);
    setForcedSelection(inserted.selection);
  };

  const clearComposerText = () => {
    setText('');
    setSelection(START_OF_TEXT);
    setForcedSelection(null);
  };

  const send = () => {
    if (isSending) return;
    const accepted = timeline.send({ text, attachments: pendingRef.current, replyTo: replyTarget });
    if (accepted == null) return;
    clearComposerText();
    setPending([]);
    setReplyTarget(null);
  };

  /** The files a pick adds to a list of `current` (the composer's or the schedule sheet's). */
  const pickPendingAttachments = async (
    current: readonly PendingAttachment[],
    kind: PickKind,
  ): Promise<PendingAttachment[]> => {
    const outcome = await pickFiles(kind, (picked) => addEmployeePick(picked, current));
    return outcome == null ? [] : outcome.attachments.slice(current.length);
  };

  const pickAttachments = async (kind: PickKind) => {
    const added = await pickPendingAttachments(pendingRef.current, kind);
    if (added.length === 0 || !isMounted()) return;
    setPending([...pendingRef.current, ...added].slice(0, MAX_PENDING_ATTACHMENTS));
  };

  const scheduleSend = async (
    attachments: readonly PendingAttachment[],
    body: string,
    scheduledAt: Date,
  ): Promise<boolean> => {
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
        channel.id,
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
    clearComposerText();
    setPending([]);
    snackbar.show(saved);
    timeline.setSendingElsewhere(false);
    return true;
  };

  const openWebView = (title: string, path: string) => {
    navigation.dispatch(StackActions.push('OdooWebView', { title, path }));
  };

  const { changes: noticeChanges } = notice;
  return (
    <KeyboardAvoidingRoot>
      <AppBarHeader
        title={channel.name || channelName}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      >
        {channel.isWikibot && (
          <AppBarAction
            icon="help-circle-outline"
            label={WIKIBOT_GUIDE_TITLE}
            onPress={() => openWebView(WIKIBOT_GUIDE_TITLE, WIKIBOT_GUIDE_PATH)}
          />
        )}
        <AppBarAction
          icon="refresh"
          label="새로고침"
          onPress={() => void timeline.refreshMessages()}
        />
        <AppBarAction
          icon="dots-vertical"
          label="채널 설정"
          onPress={() => setActionsChannel(channel)}
        />
      </AppBarHeader>
      <NoticeBanner
        notice={notice.notice}
        onClearNotice={noticeChanges ? () => void noticeChanges.clearNotice() : undefined}
      />
      <ConversationProvider
        kind={kind}
        timeline={timeline}
        notice={notice}
        onReply={setReplyTarget}
      >
        <MessageList timeline={timeline} api={api} />
      </ConversationProvider>
      <EmployeeComposer
        text={text}
        onChangeText={changeText}
        onSelectionChange={changeSelection}
        forcedSelection={forcedSelection}
        mentionSuggestions={mentionSuggestions}
        onSelectMention={chooseMention}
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
        pickAttachments={pickPendingAttachments}
      />
      <ChannelActionsSheet
        channel={actionsChannel}
        api={api}
        onDismiss={() => setActionsChannel(null)}
        notificationMode={channel.notificationMode}
        isPinned={channel.isPinned}
        onNotificationModeSaved={(notificationMode) =>
          channelCache.update(channel.id, { notificationMode })
        }
        onPinChanged={(isPinned) => channelCache.update(channel.id, { isPinned })}
        onSlackImported={() => void timeline.refreshMessages({ showErrors: false })}
        onOpenInOdoo={(target) => openWebView(target.name, ODOO_DISCUSS_PATH)}
      />
    </KeyboardAvoidingRoot>
  );
}
