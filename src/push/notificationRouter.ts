import {
  navigatorKey,
  onNavigatorReady,
  pushRoute,
  resetTo as replaceWith,
  topRoute,
} from '../navigation/rootNavigation';
import { notifications, type RemoteMessage } from '../platform/notifications';
import { sameAccount } from '../services/accountName';
import { sessionOwner } from '../session/sessionOwner';
import { readText } from '../services/jsonRead';
import { urlOrigin } from '../services/odooUrls';
import {
  classifyPush,
  notificationDataOf,
  PUSH_KINDS,
  type ClassifiedPush,
  type NotificationData,
} from './pushKinds';
import { SessionStore } from '../services/sessionStore';
import type { SavedSession } from '../services/savedSession';
import type { OdooNotification } from '../services/wireRecords';

export type { NotificationData } from './pushKinds';

const stringValue = (value: unknown) => readText(value);

async function resolveTargetSession(channel: number | null): Promise<SavedSession | null> {
  const current = await SessionStore.load();
  const recent = await SessionStore.loadRecentCustomerSessions();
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

/**
 * The web view loads the server address followed by this path, with the session
 * cookie. Only a path on that server may come from a push: an address of the server
 * itself becomes its path, anything else is dropped.
 */
function serverPath(url: string, session: SavedSession): string {
  if (url === '' || url.startsWith('/')) return url;
  const absolute = /^https?:\/\/[^/?#]*/i.exec(url);
  const origin = absolute ? urlOrigin(absolute[0]) : null;
  if (!absolute || origin === null || origin !== urlOrigin(session.serverUrl)) return '';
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

  /** The saved session a push or notification belongs to, or none. */
  sessionForPush: (push: ClassifiedPush) => resolveTargetSession(push.channelId),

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
    const data = notificationDataOf(payload);
    if (!data) return;
    await NotificationRouter.openData(data, { title }).catch(logFailure);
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
    const push = classifyPush(data);
    let target = await resolveTargetSession(push.channelId);
    if (!target) {
      replaceWith('Login', undefined);
      return;
    }

    if (push.notificationId != null) {
      const { api, temporary } = sessionOwner.apiFor(target);
      try {
        await api.markAsRead(push.notificationId);
      } catch {
        // Still open what was tapped; the entry just stays unread.
      }
      target = api.session;
      if (temporary) api.close();
    }

    const stays = sameAccount(sessionOwner.session, target);
    await sessionOwner.switchTo(target);

    if (target.isCustomer) {
      // The customer's conversation on screen already: it stays as it is.
      if (!(stays && topRoute()?.name === 'CustomerDiscuss')) replaceWith('CustomerDiscuss');
      return;
    }

    switch (push.kind) {
      case PUSH_KINDS.conversation:
        // The conversation on screen already: no second copy above it.
        if (stays && showsChannel(push.channelId)) return;
        pushRoute('EmployeeDiscuss', {
          channelId: push.channelId,
          channelName: stringValue(data.channel_name) || title || 'Discuss',
        });
        return;
      case PUSH_KINDS.calendarEvent:
        openServerPage(
          title || '일정 알림',
          serverPath(push.url, target) || `/odoo/calendar.event/${push.resId}`,
        );
        return;
      case PUSH_KINDS.webmail:
        openServerPage(title || '메일 알림', normalizeWebmailPath(serverPath(push.url, target)));
        return;
      case PUSH_KINDS.serverPage:
        openServerPage(title || '업무 알림', serverPath(push.url, target));
        return;
      case PUSH_KINDS.other:
        replaceWith('EmployeeHome');
        return;
    }
  },
};

function showsChannel(channelId: number): boolean {
  const top = topRoute();
  const params = top?.params as { channelId?: unknown } | undefined;
  return top?.name === 'EmployeeDiscuss' && params?.channelId === channelId;
}

/** A page of the server above the current screen; without a usable path, the home. */
function openServerPage(title: string, path: string): void {
  if (path === '') replaceWith('EmployeeHome');
  else pushRoute('OdooWebView', { title, path, embedded: false });
}
