import type {
  ChannelState,
  LocalNotification,
  PresentedNotification,
  LocalNotificationTap,
  NotificationActionButton,
  NotificationActionResponse,
  NotificationChannelSettings,
  PushNotifications,
  RemoteMessage,
} from '../notificationsTypes';

export { BACKGROUND_MESSAGE_TASK } from '../notificationsTypes';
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
} from '../notificationsTypes';

/** Operations a test can hold open (to reach a time-out) or make fail. */
export type FakeNotificationOperation =
  | 'initialize'
  | 'registerBackgroundHandler'
  | 'requestPermission'
  | 'hasPermission'
  | 'getToken'
  | 'deleteToken'
  | 'initializeLocalNotifications'
  | 'createChannel'
  | 'showLocalNotification'
  | 'dismissLocalNotification'
  | 'dismissPresented'
  | 'setActionCategory';

type Listener<T> = (value: T) => void;

let log: string[] = [];
let permissionGranted = true;
let token: string | null = 'fake-fcm-token';
let deletedTokens = 0;
let initialMessage: RemoteMessage | null = null;
let backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
let localTap: LocalNotificationTap | null = null;
let permissionPrompts = 0;
let shown: LocalNotification[] = [];
// What the system drew by itself from pushes that came in the background.
let systemDrawn: { key: string; tag: string | null; message: RemoteMessage }[] = [];
let systemDrawnCount = 0;
let channels: NotificationChannelSettings[] = [];
let messageListeners = new Set<Listener<RemoteMessage>>();
let openedListeners = new Set<Listener<RemoteMessage>>();
let tokenListeners = new Set<Listener<string>>();
let actionListeners = new Set<Listener<NotificationActionResponse>>();
let categories = new Map<string, readonly NotificationActionButton[]>();
let blockedChannels = new Set<string>();
let settingsOpened = 0;
// Shown notifications the system does not present (a phone that drops them).
let presentsShown = true;
let pushConfigured = true;
let pushAvailable = true;
let held = new Map<FakeNotificationOperation, Promise<void>>();
let failures = new Map<FakeNotificationOperation, Error>();

async function enter(operation: FakeNotificationOperation, detail?: string) {
  log.push(detail ? `${operation}:${detail}` : operation);
  const gate = held.get(operation);
  if (gate) await gate;
  const failure = failures.get(operation);
  if (failure) throw failure;
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export const notifications: PushNotifications = {
  async initialize() {
    await enter('initialize');
  },
  async registerBackgroundHandler(handler) {
    await enter('registerBackgroundHandler');
    backgroundHandler = handler;
  },
  async requestPermission() {
    await enter('requestPermission');
    permissionPrompts += 1;
    return permissionGranted;
  },
  async hasPermission() {
    await enter('hasPermission');
    return permissionGranted;
  },
  async getToken() {
    await enter('getToken');
    return token;
  },
  async deleteToken() {
    await enter('deleteToken');
    deletedTokens += 1;
    token = null;
  },
  onTokenRefresh: (listener) => subscribe(tokenListeners, listener),
  onMessage: (listener) => subscribe(messageListeners, listener),
  onMessageOpenedApp: (listener) => subscribe(openedListeners, listener),
  async getInitialMessage() {
    const message = initialMessage;
    initialMessage = null;
    return message;
  },
  async initializeLocalNotifications(onTap) {
    await enter('initializeLocalNotifications');
    localTap = onTap;
  },
  async createChannel(channel) {
    await enter('createChannel', channel.id);
    channels = [...channels.filter((entry) => entry.id !== channel.id), channel];
  },
  async showLocalNotification(notification) {
    await enter('showLocalNotification', notification.channelId);
    shown = [...shown.filter((entry) => entry.id !== notification.id), notification];
  },
  async dismissLocalNotification(id) {
    await enter('dismissLocalNotification', String(id));
    shown = shown.filter((entry) => entry.id !== id);
  },
  async presentedNotifications() {
    if (!presentsShown) return [];
    const own = shown.map((entry): PresentedNotification => ({
      key: String(entry.id),
      id: entry.id,
      tag: null,
      data: payloadData(entry.payload),
    }));
    const drawn = systemDrawn.map((entry): PresentedNotification => ({
      key: entry.key,
      id: null,
      tag: entry.tag,
      data: { ...entry.message.data },
    }));
    return [...own, ...drawn];
  },
  async dismissPresented(key) {
    await enter('dismissPresented', key);
    shown = shown.filter((entry) => String(entry.id) !== key);
    systemDrawn = systemDrawn.filter((entry) => entry.key !== key);
  },
  async setActionCategory(id, buttons) {
    await enter('setActionCategory', id);
    categories.set(id, buttons);
  },
  onNotificationAction: (listener) => subscribe(actionListeners, listener),
  async channelState(id) {
    if (blockedChannels.has(id)) return 'blocked';
    return channels.some((entry) => entry.id === id) ? 'allowed' : ('missing' as ChannelState);
  },
  isPushAvailable() {
    return pushAvailable;
  },
  isPushConfigured() {
    return pushConfigured;
  },
  async openNotificationSettings() {
    settingsOpened += 1;
    return true;
  },
};

function payloadData(payload: string | null): Record<string, string> {
  try {
    const json = JSON.parse(payload ?? '{}') as Record<string, unknown>;
    return Object.fromEntries(Object.entries(json).map(([key, value]) => [key, String(value)]));
  } catch {
    return {};
  }
}

/**
 * The system draws a push that came while the app was in the background, as Android does
 * with a push that has a notification part; the same tag replaces the earlier one.
 */
export function drawSystemNotification(message: RemoteMessage, tag: string | null = null) {
  systemDrawnCount += 1;
  const key = `system-${systemDrawnCount}`;
  systemDrawn = [
    ...systemDrawn.filter((entry) => tag == null || entry.tag !== tag),
    {
      key,
      tag,
      message,
    },
  ];
}

/** The pushes the system drew that are still in the shade. */
export function systemNotifications(): readonly RemoteMessage[] {
  return systemDrawn.map((entry) => entry.message);
}

/** The user presses a button of a shown notification (typing `userText` into a text one). */
export function pressNotificationAction(
  notification: LocalNotification,
  actionId: string,
  userText: string | null = null,
) {
  const buttons = categories.get(notification.categoryId ?? '') ?? [];
  if (!buttons.some((button) => button.id === actionId)) {
    throw new Error(`notification ${notification.id} has no button ${actionId}`);
  }
  for (const listener of [...actionListeners]) {
    listener({
      actionId,
      notificationId: notification.id,
      payload: notification.payload,
      userText,
    });
  }
}

/** The buttons defined for a category. */
export function actionCategory(id: string): readonly NotificationActionButton[] | undefined {
  return categories.get(id);
}

/** The user turns a notification channel off in the system settings. */
export function blockChannel(id: string) {
  blockedChannels.add(id);
}

/** Whether the system presents what the app shows (false: a phone that drops them). */
export function setPresentsShown(value: boolean) {
  presentsShown = value;
}

/** Whether the platform has push at all (false: the browser). */
export function setPushAvailable(value: boolean) {
  pushAvailable = value;
}

/** Whether this build carries the push service's configuration. */
export function setPushConfigured(value: boolean) {
  pushConfigured = value;
}

export function notificationSettingsOpenCount(): number {
  return settingsOpened;
}

export function defineBackgroundMessageTask(
  handler: (message: RemoteMessage) => Promise<void>,
  _onAction?: (action: NotificationActionResponse) => Promise<void>,
) {
  backgroundHandler = handler;
}

/** A push message for tests; a title or body gives it a notification part. */
export function remoteMessage(
  data: Record<string, string>,
  notification?: { title?: string | null; body?: string | null },
): RemoteMessage {
  return {
    messageId: `msg-${Math.random().toString(36).slice(2)}`,
    notification: notification
      ? { title: notification.title ?? null, body: notification.body ?? null }
      : null,
    data,
  };
}

/** A push arriving while the app is in the foreground. */
export function deliverForegroundMessage(message: RemoteMessage) {
  for (const listener of [...messageListeners]) listener(message);
}

/** The user taps a push the system showed while the app was running. */
export function tapSystemNotification(message: RemoteMessage) {
  for (const listener of [...openedListeners]) listener(message);
}

/** The push whose tap launches the app; handed out once. */
export function setInitialMessage(message: RemoteMessage | null) {
  initialMessage = message;
}

/** The user taps a local notification: the given one, or the one shown last. */
export function tapLocalNotification(notification?: LocalNotification) {
  const target = notification ?? shown[shown.length - 1];
  if (!target) throw new Error('no local notification is shown');
  if (!localTap) throw new Error('local notifications were not initialised');
  localTap(target.payload, target.title);
}

/** Hands a raw payload to the local tap callback, as the platform would. */
export function tapLocalPayload(payload: string | null, title: string | null = null) {
  if (!localTap) throw new Error('local notifications were not initialised');
  localTap(payload, title);
}

/** What the user answers (or has answered) to the permission question. */
export function setNotificationPermission(granted: boolean) {
  permissionGranted = granted;
}

/** How often the user was asked for permission. */
export function permissionPromptCount(): number {
  return permissionPrompts;
}

/** The token `getToken` answers with; none means the device has none. */
export function setPushToken(value: string | null) {
  token = value;
}

/** The push service rolls the token: listeners hear of it when it differs. */
export function refreshPushToken(value: string) {
  if (value === token) return;
  token = value;
  for (const listener of [...tokenListeners]) listener(value);
}

/** Holds the operation open until the returned function is called. */
export function holdOperation(operation: FakeNotificationOperation): () => void {
  let release = () => {};
  held.set(
    operation,
    new Promise<void>((resolve) => {
      release = () => {
        held.delete(operation);
        resolve();
      };
    }),
  );
  return release;
}

export function failOperation(operation: FakeNotificationOperation, error: Error | null) {
  if (error) failures.set(operation, error);
  else failures.delete(operation);
}

/** Every operation called, in order ("createChannel:odoo_push" names the channel). */
export function notificationCalls(): readonly string[] {
  return log;
}

export function shownNotifications(): readonly LocalNotification[] {
  return shown;
}

export function createdChannels(): readonly NotificationChannelSettings[] {
  return channels;
}

export function deletedTokenCount(): number {
  return deletedTokens;
}

export function notificationListenerCounts() {
  return {
    message: messageListeners.size,
    opened: openedListeners.size,
    tokenRefresh: tokenListeners.size,
  };
}

export function registeredBackgroundHandler() {
  return backgroundHandler;
}

/** The app's process ends: its listeners go; the device keeps its token and permission. */
export function endAppProcess() {
  localTap = null;
  messageListeners = new Set();
  openedListeners = new Set();
  tokenListeners = new Set();
  actionListeners = new Set();
}

export function resetNotifications() {
  log = [];
  permissionGranted = true;
  token = 'fake-fcm-token';
  deletedTokens = 0;
  initialMessage = null;
  backgroundHandler = null;
  localTap = null;
  permissionPrompts = 0;
  shown = [];
  systemDrawn = [];
  systemDrawnCount = 0;
  channels = [];
  messageListeners = new Set();
  openedListeners = new Set();
  tokenListeners = new Set();
  actionListeners = new Set();
  categories = new Map();
  blockedChannels = new Set();
  settingsOpened = 0;
  presentsShown = true;
  pushConfigured = true;
  pushAvailable = true;
  held = new Map();
  failures = new Map();
}
