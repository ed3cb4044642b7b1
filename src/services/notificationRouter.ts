import {
  navigatorKey,
  onNavigatorReady,
  pushRoute as push,
  resetTo as replaceWith,
} from '../navigation/rootNavigation';
import { notifications, type RemoteMessage } from '../platform/notifications';
import { sessionOwner } from '../session/sessionOwner';
import { isJsonObject, readOptionalInt, readText } from './jsonRead';
import { parseLink } from './odooUrls';
import { SessionStore, type SavedSession } from './sessionStore';
import type { OdooNotification } from './wireRecords';

/** Notification data: from a push's data part or a local notification's payload. */
export type NotificationData = Record<string, unknown>;

const asInt = readOptionalInt;
const stringValue = (value: unknown) => readText(value);

/**
 * The channel a push is about: "channel_id", else "res_id" of a channel record. Another
 * record's id (a calendar event, a mail) is no channel, even when the numbers meet.
 */
function channelOf(data: NotificationData): number | null {
  const resId = stringValue(data.model) === 'discuss.channel' ? asInt(data.res_id) : null;
  return asInt(data.channel_id) ?? resId;
}

async function resolveTargetSession(data: NotificationData): Promise<SavedSession | null> {
  const current = await SessionStore.load();
  const recent = await SessionStore.loadRecentCustomerSessions();
  const channel = channelOf(data);
  if (channel != null) {
    const owner = [current, ...recent].find(
      (session) => session?.isCustomer && session.channelId === channel,
    );
    if (owner) return owner;
  }
  return current ?? recent[0] ?? null;
}

const WEBMAIL_PATH_PATTERNS = [
  /^\/odoo\/action-(\d+)#webmail_message_id=(\d+)$/,
  /^\/odoo#action=(\d+)&webmail_message_id=(\d+)$/,
];

/** The web mail's fragment addresses, rewritten to the form the server routes. */
function normalizeWebmailPath(path: string): string {
  for (const pattern of WEBMAIL_PATH_PATTERNS) {
    const match = pattern.exec(path);
    if (match) return `/odoo/action-${match[1]}?webmail_message_id=${match[2]}`;
  }
  return path;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

function originOf(url: string): string | null {
  const link = parseLink(url);
  if (!link || !link.host || (link.scheme !== 'http' && link.scheme !== 'https')) return null;
  const port = link.port ?? DEFAULT_PORTS[link.scheme];
  return `${link.scheme}://${link.host}:${port}`;
}

/**
 * The web view loads the server address followed by this path, with the session
 * cookie. Only a path on that server may come from a push: an address of the server
 * itself becomes its path, anything else is dropped.
 */
function serverPath(url: string, session: SavedSession): string {
  if (url === '' || url.startsWith('/')) return url;
  const absolute = /^https?:\/\/[^/?#]*/i.exec(url);
  const origin = absolute ? originOf(absolute[0]) : null;
  if (!absolute || origin === null || origin !== originOf(session.serverUrl)) return '';
  const rest = url.slice(absolute[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

let bound = false;

function logFailure(error: unknown) {
  console.warn(
    'Could not open the notification:',
    error instanceof Error ? error.message : String(error),
  );
}

/** Routes notification taps to screens; owns the app's single navigator ref. */
export const NotificationRouter = {
  navigatorKey,

  /** Runs once: taps on pushes from now on, and the push that launched the app. */
  async bindFirebaseHandlers(): Promise<void> {
    if (bound) return;
    bound = true;
    notifications.onMessageOpenedApp((message) => {
      NotificationRouter.openRemoteMessage(message).catch(logFailure);
    });
    const initial = await notifications.getInitialMessage();
    await NotificationRouter.openRemoteMessage(initial).catch(logFailure);
  },

  /** The navigator exists: the taps that came before it are carried out. */
  onNavigatorReady,

  async openRemoteMessage(message: RemoteMessage | null | undefined): Promise<void> {
    if (!message) return;
    await NotificationRouter.openData(message.data, {
      title: message.notification?.title ?? null,
    });
  },

  /**
   * A tap on a local notification, with the title it was shown with; a payload that
   * cannot be read does nothing.
   */
  async openLocalPayload(
    payload: string | null | undefined,
    title: string | null = null,
  ): Promise<void> {
    if (!payload) return;
    try {
      const json: unknown = JSON.parse(payload);
      if (!isJsonObject(json)) return;
      const data: NotificationData = {};
      for (const [key, value] of Object.entries(json)) {
        data[key] =
          isJsonObject(value) || Array.isArray(value) ? JSON.stringify(value) : stringValue(value);
      }
      await NotificationRouter.openData(data, { title });
    } catch (error) {
      logFailure(error);
    }
  },

  /** An entry of the server's notification list. */
  async openNotification(notification: OdooNotification): Promise<void> {
    await NotificationRouter.openData(
      {
        notification_id: notification.id,
        model: notification.model ?? '',
        res_id: notification.resId ?? '',
        url: notification.url ?? '',
        notification_type: notification.notificationType,
      },
      { title: notification.title },
    );
  },

  /** Switches to the session the data belongs to and opens what it names. */
  async openData(data: NotificationData, { title }: { title?: string | null } = {}): Promise<void> {
    let target = await resolveTargetSession(data);
    if (!target) {
      replaceWith('Login', undefined);
      return;
    }

    const notificationId = asInt(data.notification_id);
    if (notificationId != null) {
      const { api, temporary } = sessionOwner.apiFor(target);
      try {
        await api.markAsRead(notificationId);
      } catch {
        // Still open what was tapped; the entry just stays unread.
      }
      target = api.session;
      if (temporary) api.close();
    }

    await sessionOwner.switchTo(target);

    if (target.isCustomer) {
      replaceWith('CustomerDiscuss');
      return;
    }

    const channel = channelOf(data);
    const resId = asInt(data.res_id);
    const model = stringValue(data.model);
    const notificationType = stringValue(data.notification_type);
    const url = serverPath(stringValue(data.url), target);

    if (channel != null && model === 'discuss.channel') {
      push('EmployeeDiscuss', {
        channelId: channel,
        channelName: title || 'Discuss',
      });
      return;
    }
    if (resId != null && model === 'calendar.event') {
      push('OdooWebView', {
        title: title || '일정 알림',
        path: url || `/odoo/calendar.event/${resId}`,
        embedded: false,
      });
      return;
    }
    const webmailPath = normalizeWebmailPath(url);
    const isWebmail =
      (resId != null && model === 'kx.mail.message') || notificationType === 'webmail_new_mail';
    if (isWebmail && webmailPath !== '') {
      push('OdooWebView', {
        title: title || '메일 알림',
        path: webmailPath,
        embedded: false,
      });
      return;
    }
    if (url !== '') {
      push('OdooWebView', {
        title: title || '업무 알림',
        path: url,
        embedded: false,
      });
      return;
    }
    replaceWith('EmployeeHome');
  },
};
