// What the buttons of a channel's notification do, and what clears it: reading the channel.
import { notifications, type NotificationActionResponse } from '../platform/notifications';
import { preferences } from '../platform/preferences';
import { errorKind, errorText, isPermanentRefusal } from '../services/apiErrors';
import {
  ChannelThreads,
  MARK_READ_ACTION,
  REPLY_ACTION,
  channelNotificationId,
  channelPushTag,
  threadChannelOf,
  threadNotification,
} from './channelNotifications';
import { PUSH_CHANNEL } from './notificationChannels';
import { CHANNEL_MODEL, classifyPush, notificationDataOf } from './pushKinds';
import { isJsonObject, readOptionalInt } from '../services/jsonRead';
import { NotificationRouter } from './notificationRouter';
import type { QueuedOutcome } from '../session/outboxSender';
import { sameAccount } from '../services/accountName';
import { sessionOwner } from '../session/sessionOwner';
import { enqueueOutboxText } from '../storage/conversationOutbox';
import type { SavedSession } from '../services/savedSession';

export const PENDING_MARK_READS_KEY = 'pending_notification_reads_json';
/** How long the shade shows "나: …" after a reply went out, before the entry goes. */
export const REPLY_SHOWN_MS = 2000;
export const REPLY_SIGN_IN_TEXT =
  '로그인이 만료되어 답장을 보내지 못했어요. 앱에서 다시 로그인해 주세요.';
export const REPLY_FAILED_TEXT = '답장을 보내지 못했어요. 앱을 열어 다시 보내 주세요.';
/** The reply is queued: the app sends it by itself once the server can be reached. */
export const REPLY_QUEUED_TEXT = '답장을 아직 보내지 못했어요. 연결되면 자동으로 보냅니다.';
/** How long the reply waits for its first try before the shade says it is queued. */
export const REPLY_WAIT_MS = 45_000;

type PushData = Record<string, string>;

const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** A mark-read the server did not get: tried once more at the next start. */
interface PendingRead {
  data: PushData;
  ids: number[];
}

async function readPending(): Promise<PendingRead[]> {
  try {
    const json: unknown = JSON.parse((await preferences.getString(PENDING_MARK_READS_KEY)) ?? '[]');
    if (!Array.isArray(json)) return [];
    return json.flatMap((entry): PendingRead[] => {
      if (!isJsonObject(entry) || !isJsonObject(entry.data) || !Array.isArray(entry.ids)) return [];
      const ids = entry.ids.filter((id): id is number => Number.isSafeInteger(id));
      return [{ data: notificationDataOf(JSON.stringify(entry.data)) ?? {}, ids }];
    });
  } catch {
    return [];
  }
}

/**
 * Marks the records read; the ids still to do. The server answers an id it has no record
 * of (already gone, another user's) with an error, and that id counts as done: asking
 * again would get the same answer. Only ids that got no answer are kept.
 */
async function markRecordsRead(session: SavedSession, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const { api, temporary } = sessionOwner.apiFor(session);
  const left: number[] = [];
  try {
    for (const id of ids) {
      try {
        await api.markAsRead(id);
      } catch (error) {
        if (!isPermanentRefusal(error)) left.push(id);
      }
    }
  } finally {
    if (temporary) api.close();
  }
  return left;
}

/**
 * The reply through the session's outbox, so that a try that fails is tried again; the
 * outcome of its first try (or "transient" once it has waited long enough). Without a
 * database to keep it in, it is sent once directly.
 */
async function sendReply(
  session: SavedSession,
  channelId: number,
  text: string,
): Promise<QueuedOutcome> {
  const row = await enqueueOutboxText(session, channelId, text).catch(() => null);
  if (!row) return sendReplyDirectly(session, channelId, text);
  // The session's own sender when it is the current one: one queue, one renewal for all.
  const { sender, done } = sessionOwner.outboxSenderFor(session);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<QueuedOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ failed: 'transient', text: '' }), REPLY_WAIT_MS);
  });
  try {
    return await Promise.race([sender.sendQueuedRow(row), waited]);
  } finally {
    clearTimeout(timer);
    done();
  }
}

async function sendReplyDirectly(
  session: SavedSession,
  channelId: number,
  text: string,
): Promise<QueuedOutcome> {
  const { api, temporary } = sessionOwner.apiFor(session);
  try {
    const delivered = session.isCustomer
      ? await api.sendCustomerMessage(text, [])
      : await api.sendEmployeeMessage(channelId, text, []);
    return { delivered };
  } catch (error) {
    return {
      failed: errorKind(error) === 'expired' ? 'expired' : 'refused',
      text: errorText(error),
    };
  } finally {
    if (temporary) api.close();
  }
}

/**
 * Takes out of the shade what the system drew from the channel's pushes while the app was
 * in the background (and any notification of the app's own for it): known by the push's
 * data, or by the tag the server gives each channel's pushes. One of another session's
 * channel with the same number stays.
 */
async function dismissPresentedOf(
  session: SavedSession,
  channelId: number,
  { keepId }: { keepId?: number } = {},
): Promise<void> {
  const tag = channelPushTag(channelId);
  // Every push of the channel belongs to the same stored session: it is looked up once.
  let ours: boolean | undefined;
  for (const entry of await notifications.presentedNotifications()) {
    if (keepId !== undefined && entry.id === keepId) continue;
    const fromData = classifyPush(entry.data);
    // The system kept only the tag: the push was of this channel.
    const push =
      threadChannelOf(fromData) == null && entry.tag === tag
        ? classifyPush({ ...entry.data, model: CHANNEL_MODEL, channel_id: channelId })
        : fromData;
    if (threadChannelOf(push) !== channelId) continue;
    ours ??= sameAccount(await NotificationRouter.sessionForPush(push).catch(() => null), session);
    if (ours) await notifications.dismissPresented(entry.key);
  }
}

/**
 * Marks the channel seen on the server as opening it does: the server takes a read of
 * its newest messages as seen. Only what came after the pushed message is asked for.
 */
async function markChannelSeen(session: SavedSession, channelId: number, data: PushData) {
  const afterId = Math.max(0, readOptionalInt(data.message_id) ?? 0);
  const { api, temporary } = sessionOwner.apiFor(session);
  try {
    if (session.isCustomer) await api.fetchCustomerMessages({ afterId });
    else await api.fetchEmployeeMessages(channelId, { afterId });
  } finally {
    if (temporary) api.close();
  }
}

export const ChannelNotificationActions = {
  /**
   * The app's own notification of the channel now shows its thread, the pushes the system
   * drew in the background included: their entries go, one entry per channel stays.
   */
  async replaceSystemDrawn(session: SavedSession, channelId: number, shownId: number) {
    await dismissPresentedOf(session, channelId, { keepId: shownId });
  },

  /**
   * The user read the channel (opened it, or pressed "읽음으로 표시"): its notifications
   * go, whoever drew them, and its thread starts afresh.
   */
  async dismissChannel(session: SavedSession, channelId: number) {
    const thread = await ChannelThreads.take(session, channelId).catch(() => null);
    await notifications.dismissLocalNotification(channelNotificationId(session, channelId));
    await dismissPresentedOf(session, channelId).catch(() => undefined);
    return thread;
  },

  /**
   * "읽음으로 표시": the notifications go, the channel is marked seen on the server (its
   * unread count and read receipts follow), and the server's records of its pushes (only
   * mentions have one) are marked read with the protocol's mark-as-read.
   */
  async markChannelRead(session: SavedSession, channelId: number, data: PushData) {
    const thread = await ChannelNotificationActions.dismissChannel(session, channelId);
    // A channel the server does not show as seen is only a count too many: no retry.
    await markChannelSeen(session, channelId, data).catch(() => undefined);
    const left = await markRecordsRead(session, thread?.recordIds ?? []);
    if (left.length === 0) return;
    const pending = await readPending();
    await preferences
      .setString(PENDING_MARK_READS_KEY, JSON.stringify([...pending, { data, ids: left }]))
      .catch(() => undefined);
  },

  /** The mark-reads that failed last time, tried once; whatever fails again is dropped. */
  async retryPendingMarkReads() {
    const pending = await readPending();
    if (pending.length === 0) return;
    await preferences.remove(PENDING_MARK_READS_KEY).catch(() => undefined);
    for (const entry of pending) {
      const session = await NotificationRouter.sessionForPush(classifyPush(entry.data)).catch(
        () => null,
      );
      if (session) await markRecordsRead(session, entry.ids);
    }
  },

  /** "답장": sends the text to the channel; the shade shows it, then the entry goes. */
  async reply(
    session: SavedSession,
    channelId: number,
    data: PushData,
    userText: string | null,
    { shownMs = REPLY_SHOWN_MS }: { shownMs?: number | undefined } = {},
  ) {
    const text = (userText ?? '').trim();
    if (text === '') return;
    const thread = (await ChannelThreads.read(session, channelId)) ?? {
      channelName: data.channel_name || `채널 ${channelId}`,
      count: 0,
      lines: [],
      recordIds: [],
      pushIds: [],
    };
    const show = (body: string) =>
      notifications.showLocalNotification(
        threadNotification(session, channelId, thread, data, {
          channelIdOfShade: PUSH_CHANNEL.id,
          body,
        }),
      );
    const outcome = await sendReply(session, channelId, text);
    if (!('delivered' in outcome)) {
      // The text stays in the shade, with what to do, so nothing typed is lost; unless
      // refused, it also waits in the outbox and goes by itself.
      const reason =
        outcome.failed === 'expired'
          ? REPLY_SIGN_IN_TEXT
          : outcome.failed === 'refused'
            ? REPLY_FAILED_TEXT
            : REPLY_QUEUED_TEXT;
      await show(`${reason}\n나: ${text}`);
      return;
    }
    await show(`나: ${text}`);
    await wait(shownMs);
    await ChannelNotificationActions.dismissChannel(session, channelId);
  },

  /** A button of a channel's notification was pressed (foreground or background task). */
  async handle(action: NotificationActionResponse, options?: { shownMs?: number | undefined }) {
    const data = notificationDataOf(action.payload);
    if (!data) return;
    const push = classifyPush(data);
    const channelId = threadChannelOf(push);
    if (channelId == null) return;
    const session = await NotificationRouter.sessionForPush(push);
    if (!session) return;
    if (action.actionId === MARK_READ_ACTION) {
      await ChannelNotificationActions.markChannelRead(session, channelId, data);
    } else if (action.actionId === REPLY_ACTION) {
      await ChannelNotificationActions.reply(session, channelId, data, action.userText, options);
    }
  },
};
