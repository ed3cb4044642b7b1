import { deviceInfo } from '../platform/deviceInfo';
import { notifications, type RemoteMessage, type Unsubscribe } from '../platform/notifications';
import { ChannelNotificationActions } from './channelNotificationActions';
import {
  CHANNEL_CATEGORY,
  ChannelThreads,
  MARK_READ_ACTION,
  MARK_READ_LABEL,
  REPLY_ACTION,
  REPLY_LABEL,
  REPLY_PLACEHOLDER,
  threadChannelOf,
  threadNotification,
} from './channelNotifications';
import { CALENDAR_CHANNEL, PUSH_CHANNEL, channelFor } from './notificationChannels';
import { NotificationRouter } from './notificationRouter';
import { ApiException, errorText } from '../services/apiErrors';
import { DeviceTokenRecords, PushRegistrations } from './pushRegistrations';
import { classifyPush, type ClassifiedPush } from './pushKinds';
import type { OdooApiLike } from './pushTypes';
import type { SavedSession } from '../services/savedSession';
import { isReadingNewest } from './visibleConversation';

export { CALENDAR_CHANNEL, PUSH_CHANNEL } from './notificationChannels';

export const PERMISSION_TIMEOUT_MS = 10_000;
export const TOKEN_TIMEOUT_MS = 20_000;
export const REGISTER_TIMEOUT_MS = 15_000;

/** Settles like `promise`, or fails as a `timeout` after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ApiException('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// A positive 31-bit id per message, so that two pushes with the same text do not
// replace each other.
function notificationId(message: RemoteMessage): number {
  const text = `${message.messageId ?? ''}\u0000${message.notification?.title ?? ''}\u0000${
    message.notification?.body ?? ''
  }`;
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash & 0x7fffffff;
}

async function describeDevice() {
  const [appVersion, deviceName] = await Promise.all([
    deviceInfo.appVersion(),
    deviceInfo.deviceName(),
  ]);
  return { appVersion, deviceName };
}

const NOT_ASKED = { asked: false, token: null };

async function defineChannelButtons() {
  await notifications.setActionCategory(CHANNEL_CATEGORY, [
    {
      id: REPLY_ACTION,
      title: REPLY_LABEL,
      textInput: { placeholder: REPLY_PLACEHOLDER, submitTitle: '보내기' },
    },
    { id: MARK_READ_ACTION, title: MARK_READ_LABEL },
  ]);
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Push registration and local notifications. Start-up calls
 * `initializeLocalNotifications`; a signed-in session calls `registerWithOdoo`.
 */
export class PushService {
  static readonly instance = new PushService();

  private tokenRefreshBound = false;
  private registrationsRunning = 0;
  private refreshApi: OdooApiLike | null = null;
  private stopForeground: Unsubscribe | null = null;
  private stopActions: Unsubscribe | null = null;
  private readonly replyShownMs: number | undefined;

  /** `replyShownMs`: how long a sent reply stays in the shade (the default otherwise). */
  constructor({ replyShownMs }: { replyShownMs?: number } = {}) {
    this.replyShownMs = replyShownMs;
  }

  /**
   * Channels, the buttons of channel notifications, the local tap callback and the
   * foreground and button listeners; then the mark-reads that failed last time.
   */
  async initializeLocalNotifications(): Promise<void> {
    await notifications.initializeLocalNotifications((payload, title) => {
      void NotificationRouter.openLocalPayload(payload, title);
    });
    await notifications.createChannel(PUSH_CHANNEL);
    await notifications.createChannel(CALENDAR_CHANNEL);
    await defineChannelButtons();
    // A second start-up in the same process (a reload) must not show each push twice.
    this.stopForeground?.();
    this.stopForeground = notifications.onMessage((message) => {
      this.showForegroundMessage(message).catch((error: unknown) => {
        console.warn('Could not show a push message:', describeError(error));
      });
    });
    this.stopActions?.();
    this.stopActions = notifications.onNotificationAction((action) => {
      ChannelNotificationActions.handle(action, { shownMs: this.replyShownMs }).catch(
        (error: unknown) => {
          console.warn('Could not carry out a notification action:', describeError(error));
        },
      );
    });
    void ChannelNotificationActions.retryPendingMarkReads().catch(() => undefined);
  }

  /**
   * Shows a push received in the foreground; data-only pushes show nothing. A message of
   * a channel replaces that channel's one notification, unless the user is reading the
   * channel's newest messages right now.
   */
  async showForegroundMessage(message: RemoteMessage): Promise<number | null> {
    if (!message.notification) return null;
    const push = classifyPush(message.data);
    const conversation = await this.conversationOf(push);
    if (!conversation) return this.showSingle(message, push);
    const { session, channelId } = conversation;
    if (isReadingNewest(session, channelId)) return null;
    const thread = await ChannelThreads.add(session, channelId, message, push.notificationId);
    const shown = threadNotification(
      session,
      channelId,
      thread,
      { ...message.data, channel_name: thread.channelName },
      { channelIdOfShade: channelFor(push).id },
    );
    await notifications.showLocalNotification(shown);
    await ChannelNotificationActions.replaceSystemDrawn(session, channelId, shown.id).catch(
      () => undefined,
    );
    return shown.id;
  }

  /**
   * A push the system showed by itself while the app was in the background: its line
   * joins the channel's thread, so the next notification of the channel counts it. The
   * listener may see the same push too; it is counted once. A push for the channel the
   * user is reading counts nothing.
   */
  async recordBackgroundMessage(message: RemoteMessage): Promise<void> {
    if (!message.notification) return;
    const push = classifyPush(message.data);
    const conversation = await this.conversationOf(push);
    if (!conversation || isReadingNewest(conversation.session, conversation.channelId)) return;
    await ChannelThreads.add(
      conversation.session,
      conversation.channelId,
      message,
      push.notificationId,
    );
  }

  private async conversationOf(
    push: ClassifiedPush,
  ): Promise<{ session: SavedSession; channelId: number } | null> {
    const channelId = threadChannelOf(push);
    if (channelId == null) return null;
    const session = await NotificationRouter.sessionForPush(push).catch(() => null);
    return session ? { session, channelId } : null;
  }

  /** Calendar, mail and other pushes: one notification each. */
  private async showSingle(message: RemoteMessage, push: ClassifiedPush): Promise<number | null> {
    const part = message.notification;
    if (!part) return null;
    const id = notificationId(message);
    await notifications.showLocalNotification({
      id,
      title: part.title,
      body: part.body,
      channelId: channelFor(push).id,
      priority: 'high',
      payload: Object.keys(message.data).length > 0 ? JSON.stringify(message.data) : null,
    });
    return id;
  }

  /**
   * Registers this device's push token with the session's server. Never raises:
   * the token, or none when there is no permission, no token, a failure or a time-out.
   * The user is asked for permission once per session; later calls only look.
   */
  async registerWithOdoo(api: OdooApiLike): Promise<string | null> {
    let registered: string | null = null;
    this.registrationsRunning += 1;
    try {
      // A store that cannot be read counts as not asked: asking twice beats never.
      const { asked } = await PushRegistrations.read(api.session).catch(() => NOT_ASKED);
      if (!asked) await PushRegistrations.update(api.session, { asked: true }).catch(() => {});
      const granted = await withTimeout(
        asked ? notifications.hasPermission() : notifications.requestPermission(),
        PERMISSION_TIMEOUT_MS,
      );
      const token = granted ? await withTimeout(notifications.getToken(), TOKEN_TIMEOUT_MS) : null;
      if (token) {
        await this.registerToken(api, token);
        registered = token;
      }
    } catch (error) {
      // A client closed meanwhile (signed out, switched away) cut it short: nothing went wrong.
      if (!api.isClosed) console.warn('Push registration skipped:', describeError(error));
    } finally {
      this.registrationsRunning -= 1;
    }
    this.bindTokenRefresh(api);
    return registered;
  }

  /**
   * For a session that is already signed in (a start, a return to the foreground):
   * binds the token refresh and, when notifications are allowed, registers the token
   * if it is not the one last registered for this session. Never asks, never raises;
   * the token registered now, or none. A client that closes soon (another stored
   * session's) does not receive the refreshed tokens: `followsRefresh` false.
   */
  async renewRegistration(
    api: OdooApiLike,
    { followsRefresh = true }: { followsRefresh?: boolean } = {},
  ): Promise<string | null> {
    if (followsRefresh) this.bindTokenRefresh(api);
    // A sign-in's own registration is under way and registers what there is.
    if (this.registrationsRunning > 0) return null;
    try {
      const granted = await withTimeout(notifications.hasPermission(), PERMISSION_TIMEOUT_MS);
      if (!granted) return null;
      const token = await withTimeout(notifications.getToken(), TOKEN_TIMEOUT_MS);
      if (!token || (await PushRegistrations.read(api.session)).token === token) return null;
      await this.registerToken(api, token);
      return token;
    } catch (error) {
      console.warn('Push registration not renewed:', describeError(error));
      return null;
    }
  }

  private async registerToken(api: OdooApiLike, token: string): Promise<void> {
    await DeviceTokenRecords.note(token);
    const { appVersion, deviceName } = await describeDevice();
    const at = new Date().toISOString();
    try {
      await withTimeout(api.registerToken({ appVersion, deviceName, token }), REGISTER_TIMEOUT_MS);
    } catch (error) {
      await PushRegistrations.update(api.session, {
        lastAttempt: { at, ok: false, error: errorText(error) },
      }).catch(() => undefined);
      throw error;
    }
    await PushRegistrations.update(api.session, {
      token,
      lastAttempt: { at, ok: true, error: null },
    });
  }

  /**
   * Keeps the server's copy of the token current. Subscribes once; new tokens are
   * registered through the first API object given (after a sign-out, the next one).
   */
  bindTokenRefresh(api: OdooApiLike): void {
    this.refreshApi ??= api;
    if (this.tokenRefreshBound) return;
    this.tokenRefreshBound = true;
    notifications.onTokenRefresh((token) => {
      void this.registerRefreshedToken(token);
    });
  }

  private async registerRefreshedToken(token: string): Promise<void> {
    const api = this.refreshApi;
    if (!api) return;
    try {
      await this.registerToken(api, token);
    } catch (error) {
      console.warn('Could not register the renewed push token:', describeError(error));
    }
  }

  /** Removes this device's token from the server and the push client; failures propagate. */
  async unregisterFromOdoo(api: OdooApiLike): Promise<void> {
    // A signed-out session must not receive this device's next token, and a new
    // sign-in is asked for permission afresh.
    this.refreshApi = null;
    await PushRegistrations.forget(api.session).catch(() => undefined);
    const token = await withTimeout(notifications.getToken(), TOKEN_TIMEOUT_MS);
    if (token) {
      await withTimeout(api.unregisterToken(token), REGISTER_TIMEOUT_MS);
    }
    await notifications.deleteToken();
  }
}
