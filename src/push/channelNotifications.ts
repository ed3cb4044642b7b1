// One notification per session and channel.
//
// Android by itself only bundles an app's notifications under one summary once four or
// more are in the shade: every push stays its own entry (and rings on its own), there is
// no count, and nothing takes them away when the channel is read. Here each push for a
// channel replaces that channel's one entry (same id per session and channel): its name
// with the unread count as title, the latest lines "보낸 사람: 내용" as body, and the
// buttons "답장" and "읽음으로 표시". The lines are kept between pushes (and across
// restarts) in the session's encrypted database; reading the channel clears them.
import type { LocalNotification, RemoteMessage } from '../platform/notifications';
import type { NotificationThread } from '../storage/notificationThreadTable';
import { sessionCacheFor } from '../storage/sessionCaches';
import { CHANNEL_MODEL, PUSH_KINDS, type ClassifiedPush } from './pushKinds';
import { registrationKey } from './pushRegistrations';
import type { SavedSession } from '../services/savedSession';

export const CHANNEL_CATEGORY = 'kx_channel_message';
export const REPLY_ACTION = 'kx_reply';
export const MARK_READ_ACTION = 'kx_mark_read';
export const REPLY_LABEL = '답장';
export const MARK_READ_LABEL = '읽음으로 표시';
export const REPLY_PLACEHOLDER = '메시지 입력';
export const KEPT_LINES = 5;
/** Enough to know a push again when the background task and the listener both see it. */
const KEPT_PUSH_IDS = 20;

/** What the shade shows of one channel. */
export type ChannelThread = NotificationThread;

/** The channel a push's notification is shown as a thread of; none for every other push. */
export function threadChannelOf(push: ClassifiedPush): number | null {
  return push.kind === PUSH_KINDS.conversation && !push.isCalendar ? push.channelId : null;
}

/**
 * The tag the server gives a channel's pushes (`android.notification.tag`): the system
 * then replaces the channel's one entry instead of piling them up, and the app finds it.
 */
export function channelPushTag(channelId: number): string {
  return `${CHANNEL_MODEL}_${channelId}`;
}

/** The shown notification's id for a session's channel: a positive 31-bit number. */
export function channelNotificationId(session: SavedSession, channelId: number): number {
  const text = `${threadKey(session, channelId)}`;
  let hash = 7;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash & 0x7fffffff;
}

function threadKey(session: SavedSession, channelId: number): string {
  return `${registrationKey(session)}#${channelId}`;
}

// The server titles channel pushes "보낸 사람 · 채널"; anything else is shown as it came.
const TITLE_SEPARATOR = ' · ';

function senderAndChannel(title: string | null): { sender: string | null; channel: string | null } {
  const text = (title ?? '').trim();
  const at = text.lastIndexOf(TITLE_SEPARATOR);
  if (at <= 0) return { sender: null, channel: text || null };
  return {
    sender: text.slice(0, at).trim() || null,
    channel: text.slice(at + TITLE_SEPARATOR.length).trim() || null,
  };
}

/** A line of the shade for a push: "보낸 사람: 내용", or the content alone. */
function lineOf(message: RemoteMessage): string {
  const { sender } = senderAndChannel(message.notification?.title ?? null);
  const body = (message.notification?.body ?? '').replace(/\s+/g, ' ').trim();
  return sender ? `${sender}: ${body}` : body;
}

/** The id a push is known by when it is seen twice; the platform's, else its content. */
function pushIdOf(message: RemoteMessage): string {
  if (message.messageId) return message.messageId;
  return `${message.notification?.title ?? ''}\u0000${message.notification?.body ?? ''}\u0000${JSON.stringify(message.data)}`;
}

async function threadsOf(session: SavedSession) {
  return (await sessionCacheFor(session)).threads;
}

/** The title of a channel's notification: its name, with the count when more than one. */
export function threadTitle(thread: ChannelThread): string {
  return thread.count > 1 ? `${thread.channelName} (${thread.count})` : thread.channelName;
}

export const ChannelThreads = {
  async read(session: SavedSession, channelId: number): Promise<ChannelThread | null> {
    const threads = await threadsOf(session);
    return threads ? threads.read(channelId) : null;
  },

  /**
   * Adds a push to its channel's thread; the thread as it is now. A push already counted
   * (seen by both the background task and the listener) leaves it as it was. Without a
   * database the push is shown alone.
   */
  async add(
    session: SavedSession,
    channelId: number,
    message: RemoteMessage,
    /** The server's notification record the push belongs to (a mention), if any. */
    recordId: number | null = null,
  ): Promise<ChannelThread> {
    const pushId = pushIdOf(message);
    const named = senderAndChannel(message.notification?.title ?? null).channel;
    const next = (current: ChannelThread | null): ChannelThread => {
      if (current?.pushIds.includes(pushId)) return current;
      return {
        // A channel the app does not know by name still shows, under its own number.
        channelName: named || current?.channelName || `채널 ${channelId}`,
        count: (current?.count ?? 0) + 1,
        lines: [...(current?.lines ?? []), lineOf(message)].slice(-KEPT_LINES),
        recordIds: [...(current?.recordIds ?? []), ...(recordId == null ? [] : [recordId])],
        pushIds: [...(current?.pushIds ?? []), pushId].slice(-KEPT_PUSH_IDS),
      };
    };
    const threads = await threadsOf(session);
    return threads ? threads.update(channelId, next) : next(null);
  },

  /** The channel was read: the thread is gone; what it held, or none. */
  async take(session: SavedSession, channelId: number): Promise<ChannelThread | null> {
    const threads = await threadsOf(session);
    return threads ? threads.take(channelId) : null;
  },
};

/** The notification that shows a channel's thread. */
export function threadNotification(
  session: SavedSession,
  channelId: number,
  thread: ChannelThread,
  data: Record<string, string>,
  { channelIdOfShade, body }: { channelIdOfShade: string; body?: string },
): LocalNotification {
  return {
    id: channelNotificationId(session, channelId),
    title: threadTitle(thread),
    body: body ?? thread.lines.join('\n'),
    channelId: channelIdOfShade,
    priority: 'high',
    payload: JSON.stringify(data),
    categoryId: CHANNEL_CATEGORY,
  };
}
