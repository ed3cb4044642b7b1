import { deviceInfo } from '../platform/deviceInfo';
import {
  notifications,
  type NotificationChannelSettings,
  type RemoteMessage,
  type Unsubscribe,
} from '../platform/notifications';
import { NotificationRouter } from './notificationRouter';
import type { OdooApiLike } from './pushTypes';

export const PUSH_CHANNEL: NotificationChannelSettings = {
  id: 'odoo_push',
  name: 'Odoo 업무 알림',
  description: 'Odoo Community 모바일 푸시 알림',
  importance: 'high',
  sound: true,
  vibration: true,
  showBadge: true,
  audioUsage: 'notification',
};

export const CALENDAR_CHANNEL: NotificationChannelSettings = {
  id: 'odoo_calendar',
  name: '일정 알림',
  description: '캘린더 초대와 일정 시작 전 알림',
  importance: 'high',
  sound: true,
  vibration: true,
  showBadge: true,
  audioUsage: 'notification',
};

export const PERMISSION_TIMEOUT_MS = 10_000;
export const TOKEN_TIMEOUT_MS = 20_000;
export const REGISTER_TIMEOUT_MS = 15_000;

export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not finish within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Settles like `promise`, or rejects with a TimeoutError after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what, ms)), ms);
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

/** The channel a push belongs on: calendar pushes have their own. */
export function channelFor(data: Record<string, string>): NotificationChannelSettings {
  const type = data.notification_type ?? '';
  return type.startsWith('calendar_') || data.model === 'calendar.event'
    ? CALENDAR_CHANNEL
    : PUSH_CHANNEL;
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
  private refreshApi: OdooApiLike | null = null;
  private stopForeground: Unsubscribe | null = null;

  /** Channels, the local tap callback and the foreground listener. */
  async initializeLocalNotifications(): Promise<void> {
    await notifications.initializeLocalNotifications((payload) => {
      void NotificationRouter.openLocalPayload(payload);
    });
    await notifications.createChannel(PUSH_CHANNEL);
    await notifications.createChannel(CALENDAR_CHANNEL);
    // A second start-up in the same process (a reload) must not show each push twice.
    this.stopForeground?.();
    this.stopForeground = notifications.onMessage((message) => {
      this.showForegroundMessage(message).catch((error: unknown) => {
        console.warn('Could not show a push message:', describeError(error));
      });
    });
  }

  /** Shows a push received in the foreground; data-only pushes show nothing. */
  async showForegroundMessage(message: RemoteMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    const channel = channelFor(message.data);
    await notifications.showLocalNotification({
      id: notificationId(message),
      title: part.title,
      body: part.body,
      channelId: channel.id,
      priority: 'high',
      payload: Object.keys(message.data).length > 0 ? JSON.stringify(message.data) : null,
    });
  }

  /**
   * Registers this device's push token with the session's server. Never raises:
   * the token, or none when there is no permission, no token, a failure or a time-out.
   */
  async registerWithOdoo(api: OdooApiLike): Promise<string | null> {
    let registered: string | null = null;
    try {
      const granted = await withTimeout(
        notifications.requestPermission(),
        PERMISSION_TIMEOUT_MS,
        'Notification permission',
      );
      const token = granted
        ? await withTimeout(notifications.getToken(), TOKEN_TIMEOUT_MS, 'Push token')
        : null;
      if (token) {
        const { appVersion, deviceName } = await describeDevice();
        await withTimeout(
          api.registerToken({ appVersion, deviceName, token }),
          REGISTER_TIMEOUT_MS,
          'Push registration',
        );
        registered = token;
      }
    } catch (error) {
      console.warn('Push registration skipped:', describeError(error));
    }
    this.bindTokenRefresh(api);
    return registered;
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
      const { appVersion, deviceName } = await describeDevice();
      await api.registerToken({ appVersion, deviceName, token });
    } catch (error) {
      console.warn('Could not register the renewed push token:', describeError(error));
    }
  }

  /** Removes this device's token from the server and the push client; failures propagate. */
  async unregisterFromOdoo(api: OdooApiLike): Promise<void> {
    // A signed-out session must not receive this device's next token.
    this.refreshApi = null;
    const token = await withTimeout(notifications.getToken(), TOKEN_TIMEOUT_MS, 'Push token');
    if (token) {
      await withTimeout(api.unregisterToken(token), REGISTER_TIMEOUT_MS, 'Push unregistration');
    }
    await notifications.deleteToken();
  }
}
