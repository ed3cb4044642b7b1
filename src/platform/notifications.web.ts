/*
 * Fulfils the push interface in the browser with inert answers: queries resolve to null, false or
 * an empty list, and listeners are dropped without being called. Callers can therefore run the
 * same start-up sequence as on a phone. The only state is a module flag that keeps the console
 * notice to one per page load, whichever of `initialize` and `requestPermission` runs first.
 */
import type {
  NotificationActionResponse,
  PushNotifications,
  RemoteMessage,
} from './notificationsTypes';

export { BACKGROUND_MESSAGE_TASK } from './notificationsTypes';
export type {
  ChannelState,
  NotificationActionButton,
  NotificationActionResponse,
  LocalNotification,
  NotificationChannelSettings,
  PushNotifications,
  PresentedNotification,
  RemoteMessage,
  LocalNotificationTap,
  RemoteNotificationPart,
  Unsubscribe,
} from './notificationsTypes';

// The web build has no push service: no token, nothing shown, no taps to route.
let explained = false;
function explainOnce() {
  if (explained) return;
  explained = true;
  console.info('Push notifications are not available in the web build; registration is skipped.');
}

/**
 * Keeps the native signature, so shared code can call it on either platform; neither handler is
 * kept.
 */
export function defineBackgroundMessageTask(
  _handler: (message: RemoteMessage) => Promise<void>,
  _onAction?: (action: NotificationActionResponse) => Promise<void>,
) {}

/**
 * Shared by the subscribing methods as their unsubscribe function, since there is no listener to
 * remove.
 */
const nothing = () => {};

export const notifications: PushNotifications = {
  async initialize() {
    explainOnce();
  },
  async registerBackgroundHandler() {},
  async requestPermission() {
    explainOnce();
    return false;
  },
  async hasPermission() {
    return false;
  },
  async getToken() {
    return null;
  },
  async deleteToken() {},
  onTokenRefresh: () => nothing,
  onMessage: () => nothing,
  onMessageOpenedApp: () => nothing,
  async getInitialMessage() {
    return null;
  },
  async initializeLocalNotifications() {},
  async createChannel() {},
  async showLocalNotification() {},
  async dismissLocalNotification() {},
  async presentedNotifications() {
    return [];
  },
  async dismissPresented() {},
  async setActionCategory() {},
  onNotificationAction: () => nothing,
  async channelState() {
    return null;
  },
  isPushAvailable() {
    return false;
  },
  isPushConfigured() {
    return false;
  },
  async openNotificationSettings() {
    return false;
  },
};
