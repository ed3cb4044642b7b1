// One notification per session and channel.
//
// Android by itself only bundles an app's notifications under one summary once four or
// more are in the shade: every push stays its own entry (and rings on its own), there is
// no count, and nothing takes them away when the channel is read. Here each push for a
// channel replaces that channel's one entry (same id per session and channel): its name
// with the unread count as title, the latest lines "보낸 사람: 내용" as body, and the
// buttons "답장" and "읽음으로 표시". The lines are kept between pushes (and across
// restarts) in the session's record below; reading the channel clears them.
import type { LocalNotification, RemoteMessage } from '../platform/notifications';
import { preferences } from '../platform/preferences';
import { isJsonObject, readOptionalInt, readText } from './jsonRead';
import { classifyPush, PUSH_KINDS } from './pushKinds';
import { registrationKey } from './pushRegistrations';
import type { SavedSession } from './sessionStore';

export const CHANNEL_THREADS_KEY = 'channel_notification_threads_json';
export const CHANNEL_CATEGORY = 'kx_channel_message';
export const REPLY_ACTION = 'kx_reply';
export const MARK_READ_ACTION = 'kx_mark_read';
export const REPLY_LABEL = '답장';
export const MARK_READ_LABEL = '읽음으로 표시';
export const REPLY_PLACEHOLDER = '메시지 입력';
export const KEPT_LINES = 5;
// Channels with a notification in the shade are few; more is an old leftover.
const KEPT_THREADS = 50;

/** What the shade shows of one channel. */
export interface ChannelThread {
  channelName: string;
  /** Pushes since the channel was last read. */
  count: number;
  /** Newest last, at most KEPT_LINES. */
  lines: string[];
  /** The server's notification records among those pushes (mentions carry one). */
  recordIds: number[];
}

/** The channel a message push is about; none for every other kind of push. */
export function channelOfData(data: Record<string, unknown>): number | null {
  const push = classifyPush(data);
  return push.kind === PUSH_KINDS.conversation ? push.channelId : null;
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

type Entries = [string, ChannelThread][];

function threadFrom(value: unknown): ChannelThread | null {
  if (!isJsonObject(value)) return null;
  const lines = Array.isArray(value.lines) ? value.lines.filter((l) => typeof l === 'string') : [];
  const ids = Array.isArray(value.recordIds)
    ? value.recordIds.filter((id): id is number => Number.isSafeInteger(id))
    : [];
  return {
    channelName: readText(value.channelName),
    count: Number.isSafeInteger(value.count) ? Number(value.count) : lines.length,
    lines: lines.slice(-KEPT_LINES),
    recordIds: ids,
  };
}

async function readAll(): Promise<Entries> {
  try {
    const json: unknown = JSON.parse((await preferences.getString(CHANNEL_THREADS_KEY)) ?? '[]');
    if (!Array.isArray(json)) return [];
    return json.flatMap((entry): Entries => {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') return [];
      const thread = threadFrom(entry[1]);
      return thread ? [[entry[0], thread]] : [];
    });
  } catch {
    return [];
  }
}

async function writeAll(entries: Entries): Promise<void> {
  await preferences.setString(CHANNEL_THREADS_KEY, JSON.stringify(entries.slice(-KEPT_THREADS)));
}

/** The title of a channel's notification: its name, with the count when more than one. */
export function threadTitle(thread: ChannelThread): string {
  return thread.count > 1 ? `${thread.channelName} (${thread.count})` : thread.channelName;
}

export const ChannelThreads = {
  async read(session: SavedSession, channelId: number): Promise<ChannelThread | null> {
    const key = threadKey(session, channelId);
    return (await readAll()).find(([entryKey]) => entryKey === key)?.[1] ?? null;
  },

  /** Adds a push to its channel's thread; the thread as it is now. */
  async add(
    session: SavedSession,
    channelId: number,
    message: RemoteMessage,
  ): Promise<ChannelThread> {
    const key = threadKey(session, channelId);
    const entries = await readAll();
    const current = entries.find(([entryKey]) => entryKey === key)?.[1];
    const named = senderAndChannel(message.notification?.title ?? null).channel;
    // A channel the app does not know by name still shows, under its own number.
    const recordId = readOptionalInt(message.data.notification_id);
    const thread: ChannelThread = {
      channelName: named || current?.channelName || `채널 ${channelId}`,
      count: (current?.count ?? 0) + 1,
      lines: [...(current?.lines ?? []), lineOf(message)].slice(-KEPT_LINES),
      recordIds:
        recordId == null
          ? [...(current?.recordIds ?? [])]
          : [...(current?.recordIds ?? []), recordId],
    };
    await writeAll([...entries.filter(([entryKey]) => entryKey !== key), [key, thread]]);
    return thread;
  },

  /** The channel was read: the thread is gone; what it held, or none. */
  async take(session: SavedSession, channelId: number): Promise<ChannelThread | null> {
    const key = threadKey(session, channelId);
    const entries = await readAll();
    const current = entries.find(([entryKey]) => entryKey === key)?.[1] ?? null;
    if (current) await writeAll(entries.filter(([entryKey]) => entryKey !== key));
    return current;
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
