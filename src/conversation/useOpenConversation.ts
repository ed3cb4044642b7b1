import { useMemo, useState, type Dispatch, type SetStateAction } from 'react';

import type { PickedFile } from '../platform/pickersTypes';
import { takeShare } from '../push/incomingShares';
import type { OpenAtMessage } from '../routes';
import type { OdooApi } from '../services/odooApi';
import type { SavedSession } from '../services/savedSession';
import type { ChannelNotice, CustomerMessage, MentionCandidate } from '../services/wireRecords';
import { useApi, useConversationQueue, useSession } from '../session/SessionProvider';
import { conversationCacheOf } from '../storage/conversationCache';
import { replyTargetFromDraft, useComposerDraft } from './composerDrafts';
import type { ConversationKind } from './conversationKind';
import type { ConversationTimeline, TimelineSnapshot } from './conversationTimeline';
import { useChannelNotice, type ChannelNoticeState } from './useChannelNotice';
import { useConversationOnScreen } from './useConversationOnScreen';
import { useConversationTimeline } from './useConversationTimeline';
import { useNotificationsReadOnOpen } from './useNotificationsReadOnOpen';
import { useOpenAtMessage } from './useOpenAtMessage';

export interface OpenConversationOptions {
  /** The kind of conversation, for the session's client. */
  readonly kindFor: (api: OdooApi) => ConversationKind;
  /** Where its cache, queue and draft live: the channel (the customer's: its id, or 0). */
  readonly storageId: number;
  /** The channel whose notifications it takes out of the shade while shown; none: nothing. */
  readonly shownChannelId: number | null;
  /** Another conversation in the same screen gets a fresh timeline. */
  readonly conversationKey?: string;
  /** The notice known before it is fetched (the channel list's record). */
  readonly initialNotice?: ChannelNotice | null;
  readonly mentionsInBody?: (text: string) => readonly MentionCandidate[];
  /** The channel list's count when it was opened: the unread divider goes there. */
  readonly unreadCount?: number;
  /** A message to bring into view (a search result), from the route. */
  readonly openAt?: OpenAtMessage;
  /** Something shared from another app (the route's): its text goes into the composer. */
  readonly shareId?: string;
}

/** Everything an open conversation screen shows and works with, put together once. */
export interface OpenConversation {
  readonly session: SavedSession;
  readonly api: OdooApi;
  readonly kind: ConversationKind;
  readonly notice: ChannelNoticeState;
  readonly timeline: ConversationTimeline;
  readonly snapshot: TimelineSnapshot;
  /** The composer's text and reply target, kept as the conversation's draft. */
  readonly text: string;
  readonly setText: Dispatch<SetStateAction<string>>;
  readonly replyTarget: CustomerMessage | null;
  readonly setReplyTarget: Dispatch<SetStateAction<CustomerMessage | null>>;
  /** A send is in flight (a scheduled one too): the composer's buttons wait. */
  readonly isSending: boolean;
  /** The files of the share it was opened with, for the composer's picking rule. */
  readonly sharedFiles: readonly PickedFile[];
}

const NO_FILES: readonly PickedFile[] = Object.freeze([]);

/** The draft kept first, then the shared text on a line of its own. */
function withSharedText(draft: string, shared: string): string {
  return draft.trim() === '' ? shared : `${draft}\n${shared}`;
}

/**
 * An open conversation: its cache, the session's queue of its unsent messages, its kind
 * and notice, the timeline (polled while shown), what is on screen, and the composer's
 * draft. Both conversation screens are this plus what only they have.
 */
export function useOpenConversation(options: OpenConversationOptions): OpenConversation {
  const session = useSession();
  const api = useApi();
  const { storageId, kindFor } = options;
  const [cache] = useState(() => conversationCacheOf(session, storageId));
  const queue = useConversationQueue(storageId);
  const kind = useMemo(() => kindFor(api), [api, kindFor]);
  const notice = useChannelNotice(kind, options.initialNotice, cache);
  const { loadNotice } = notice;
  const { timeline, snapshot } = useConversationTimeline({
    source: kind,
    cache,
    queue,
    authorName: session.userName,
    conversationKey: options.conversationKey,
    mentionsInBody: options.mentionsInBody,
    loadNotice: () => void loadNotice(),
    unreadCount: options.unreadCount,
  });
  useConversationOnScreen(session, options.shownChannelId, timeline);
  useOpenAtMessage(timeline, options.openAt);
  useNotificationsReadOnOpen(options.shownChannelId, timeline, options.openAt == null);

  const [shared] = useState(() => takeShare(options.shareId));
  const sharedText = shared?.text ?? '';
  const [text, setText] = useState(sharedText);
  const [replyTarget, setReplyTarget] = useState<CustomerMessage | null>(null);
  useComposerDraft(session, storageId, text, replyTarget, (draft) => {
    // Typed before the draft was read: what is typed stays; a shared text joins the draft.
    setText((current) => {
      if (current === '') return draft.text;
      return sharedText !== '' && current === sharedText
        ? withSharedText(draft.text, sharedText)
        : current;
    });
    setReplyTarget((current) => current ?? replyTargetFromDraft(draft));
  });

  return {
    session,
    api,
    kind,
    notice,
    timeline,
    snapshot,
    text,
    setText,
    replyTarget,
    setReplyTarget,
    isSending: snapshot.isSending,
    sharedFiles: shared?.files ?? NO_FILES,
  };
}
