import { requireOptionalNativeModule } from 'expo';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Linking, Platform } from 'react-native';

import {
  BACKGROUND_MESSAGE_TASK,
  type LocalNotification,
  type LocalNotificationTap,
  type NotificationActionResponse,
  type NotificationChannelSettings,
  type PresentedNotification,
  type PushNotifications,
  type RemoteMessage,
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

// Our own notifications carry the tap payload and their title under these data keys: a
// notification restored from the launch intent has its data, not always its title.
const PAYLOAD_KEY = 'kx_payload';
const TITLE_KEY = 'kx_title';
// Keys the push transport adds to the launch intent; they are not the message's data.
const TRANSPORT_KEY = /^(google\.|gcm\.|dataString$)/;

function textMap(source: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof source !== 'object' || source === null) return result;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (TRANSPORT_KEY.test(key) || value === null || value === undefined) continue;
    result[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return result;
}

function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

/** A received push; none for the app's own notifications. */
function messageFromNotification(
  notification: Notifications.Notification,
  { shown }: { shown: boolean },
): RemoteMessage | null {
  if (!isPush(notification)) return null;
  const { request } = notification;
  const raw = (request.trigger as Notifications.PushNotificationTrigger).remoteMessage;
  if (raw) {
    return {
      messageId: raw.messageId ?? request.identifier,
      notification: raw.notification
        ? { title: raw.notification.title, body: raw.notification.body }
        : null,
      data: textMap(raw.data),
    };
  }
  // Without the raw message (a tap on a push the system showed) the content is all there is.
  const { title, body, data } = request.content;
  const visible = shown || !!title || !!body;
  return {
    messageId: request.identifier,
    notification: visible ? { title: title ?? null, body: body ?? null } : null,
    data: textMap(data),
  };
}

function localPayload(notification: Notifications.Notification): string | null {
  const value = notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

function localTitle(notification: Notifications.Notification): string | null {
  const value = notification.request.content.data?.[TITLE_KEY];
  if (typeof value === 'string' && value !== '') return value;
  return notification.request.content.title || null;
}

function shownId(identifier: unknown): number | null {
  const id = Number(identifier);
  return typeof identifier === 'string' && Number.isSafeInteger(id) ? id : null;
}

// A notification the system drew (not through this library) is named
// "expo-notifications://foreign_notifications?tag=…&id=…": the tag is the push's own.
const FOREIGN_TAG = /^expo-notifications:\/\/foreign_notifications\?(?:.*&)?tag=([^&]*)/;

function presentedFrom(notification: Notifications.Notification): PresentedNotification {
  const { identifier, content } = notification.request;
  const payload = localPayload(notification);
  let data: Record<string, string> = {};
  if (payload != null) {
    try {
      data = textMap(JSON.parse(payload));
    } catch {
      // An own notification without a readable payload: nothing to match it by.
    }
  } else {
    const trigger = notification.request.trigger as Notifications.PushNotificationTrigger | null;
    data = textMap(trigger?.remoteMessage?.data ?? content.data);
  }
  const tag = FOREIGN_TAG.exec(identifier)?.[1];
  return {
    key: identifier,
    id: shownId(identifier),
    tag: tag == null ? null : decodeURIComponent(tag.replace(/\+/g, ' ')),
    data,
  };
}

function actionFromResponse(
  response: Notifications.NotificationResponse,
): NotificationActionResponse {
  return {
    actionId: response.actionIdentifier,
    notificationId: shownId(response.notification.request.identifier),
    payload: localPayload(response.notification),
    userText: response.userText ?? null,
  };
}

// One response subscription for the whole app, split into push taps, local taps and
// presses on a notification's buttons.
const handledResponses = new Set<string>();
const openedListeners = new Set<(message: RemoteMessage) => void>();
const actionListeners = new Set<(action: NotificationActionResponse) => void>();
let localTap: LocalNotificationTap | null = null;
let responseSubscription: Notifications.EventSubscription | null = null;

function responseKey(response: Notifications.NotificationResponse): string {
  const { notification } = response;
  return `${notification.request.identifier}|${notification.date}|${response.actionIdentifier}`;
}

/** True the first time a response is seen: the launching tap may arrive twice. */
function claimResponse(response: Notifications.NotificationResponse): boolean {
  const key = responseKey(response);
  if (handledResponses.has(key)) return false;
  handledResponses.add(key);
  return true;
}

function dispatchResponse(response: Notifications.NotificationResponse) {
  const { notification } = response;
  if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    if (actionListeners.size === 0 || !claimResponse(response)) return;
    const action = actionFromResponse(response);
    for (const listener of [...actionListeners]) listener(action);
    return;
  }
  // Nobody listening yet: the tap stays the last response for `getInitialMessage`.
  if (isPush(notification) ? openedListeners.size === 0 : !localTap) return;
  if (!claimResponse(response)) return;
  if (isPush(notification)) {
    const message = messageFromNotification(notification, { shown: true });
    if (message) for (const listener of [...openedListeners]) listener(message);
  } else {
    localTap?.(localPayload(notification), localTitle(notification));
  }
}

function ensureResponseSubscription() {
  responseSubscription ??= Notifications.addNotificationResponseReceivedListener(dispatchResponse);
}

// The token the app last saw; the platform reports every fetch as a token event, and
// only a different token is a change.
let knownToken: string | null = null;
const tokenListeners = new Set<(token: string) => void>();
let tokenSubscription: Notifications.EventSubscription | null = null;

function noteTokenEvent(token: string) {
  if (!token || token === knownToken) return;
  knownToken = token;
  for (const listener of [...tokenListeners]) listener(token);
}

function ensureTokenSubscription() {
  tokenSubscription ??= Notifications.addPushTokenListener((token) =>
    noteTokenEvent(String(token.data)),
  );
}

// What the task receives for a push on Android: the serialized remote message, with its
// id at the top and the data map (plus "dataString") under `data`.
type TaskPayload = {
  messageId?: unknown;
  notification?: unknown;
  data?: unknown;
  actionIdentifier?: unknown;
  userText?: unknown;
};

/** A button press handed to the task (the app's process was not running). */
function actionFromTask(payload: TaskPayload): NotificationActionResponse | null {
  if (typeof payload.actionIdentifier !== 'string') return null;
  if (payload.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const request = (payload.notification as { request?: unknown } | null | undefined)?.request as
    { identifier?: unknown; content?: { data?: Record<string, unknown> } } | undefined;
  const payloadText = request?.content?.data?.[PAYLOAD_KEY];
  return {
    actionId: payload.actionIdentifier,
    notificationId: shownId(request?.identifier),
    payload: typeof payloadText === 'string' ? payloadText : null,
    userText: typeof payload.userText === 'string' ? payload.userText : null,
  };
}

function messageFromTask(payload: TaskPayload | undefined): RemoteMessage | null {
  // A notification response (an action button) runs the task too; it is no message.
  if (!payload || 'actionIdentifier' in payload) return null;
  const part = payload.notification as { title?: unknown; body?: unknown } | null | undefined;
  return {
    messageId: typeof payload.messageId === 'string' ? payload.messageId : null,
    notification: part
      ? {
          title: typeof part.title === 'string' ? part.title : null,
          body: typeof part.body === 'string' ? part.body : null,
        }
      : null,
    data: textMap(payload.data),
  };
}

/**
 * Defines the background task; must run at the top level of the entry module, since
 * the platform loads the bundle without the interface to run it.
 */
export function defineBackgroundMessageTask(
  handler: (message: RemoteMessage) => Promise<void>,
  onAction?: (action: NotificationActionResponse) => Promise<void>,
) {
  if (TaskManager.isTaskDefined(BACKGROUND_MESSAGE_TASK)) return;
  TaskManager.defineTask<TaskPayload>(BACKGROUND_MESSAGE_TASK, async ({ data }) => {
    const action = data ? actionFromTask(data) : null;
    if (action) {
      await onAction?.(action);
      return Notifications.BackgroundNotificationTaskResult.NoData;
    }
    const message = messageFromTask(data);
    if (message) await handler(message);
    return Notifications.BackgroundNotificationTaskResult.NoData;
  });
}

// expo-notifications keeps a failed token request and hands its error to every later call
// (offline at first start would spoil push registration until a restart), so the native
// module is asked directly when it is there.
const pushTokenModule = requireOptionalNativeModule<{
  getDevicePushTokenAsync(): Promise<unknown>;
}>('ExpoPushTokenManager');

async function fetchDeviceToken(): Promise<unknown> {
  if (pushTokenModule) return pushTokenModule.getDevicePushTokenAsync();
  return (await Notifications.getDevicePushTokenAsync()).data;
}

export const notifications: PushNotifications = {
  async initialize() {
    // Foreground pushes are shown by the app on the right channel; letting the platform
    // present them as well would show each one twice.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPush(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    ensureTokenSubscription();
  },

  async registerBackgroundHandler(handler) {
    defineBackgroundMessageTask(handler);
    await Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK);
  },

  async hasPermission() {
    return (await Notifications.getPermissionsAsync()).granted;
  },

  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },

  async getToken() {
    const token = await fetchDeviceToken();
    const value = typeof token === 'string' ? token : null;
    if (value) knownToken = value;
    return value || null;
  },

  async deleteToken() {
    await Notifications.unregisterForNotificationsAsync();
    knownToken = null;
  },

  onTokenRefresh(listener) {
    ensureTokenSubscription();
    tokenListeners.add(listener);
    return () => {
      tokenListeners.delete(listener);
    };
  },

  onMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const message = messageFromNotification(notification, { shown: false });
      if (message) listener(message);
    });
    return () => subscription.remove();
  },

  onMessageOpenedApp(listener) {
    ensureResponseSubscription();
    openedListeners.add(listener);
    return () => {
      openedListeners.delete(listener);
    };
  },

  async getInitialMessage() {
    const response = Notifications.getLastNotificationResponse();
    if (!response || !isPush(response.notification) || !claimResponse(response)) return null;
    Notifications.clearLastNotificationResponse();
    return messageFromNotification(response.notification, { shown: true });
  },

  async initializeLocalNotifications(onTap) {
    localTap = onTap;
    ensureResponseSubscription();
    const response = Notifications.getLastNotificationResponse();
    if (response && !isPush(response.notification) && claimResponse(response)) {
      Notifications.clearLastNotificationResponse();
      onTap(localPayload(response.notification), localTitle(response.notification));
    }
  },

  async createChannel(channel: NotificationChannelSettings) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance:
        channel.importance === 'high'
          ? Notifications.AndroidImportance.HIGH
          : Notifications.AndroidImportance.DEFAULT,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      showBadge: channel.showBadge,
      audioAttributes: {
        usage: Notifications.AndroidAudioUsage.NOTIFICATION,
        contentType: Notifications.AndroidAudioContentType.SONIFICATION,
      },
    });
  },

  async showLocalNotification(notification: LocalNotification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: {
          ...(notification.payload == null ? {} : { [PAYLOAD_KEY]: notification.payload }),
          ...(notification.title ? { [TITLE_KEY]: notification.title } : {}),
        },
        sound: 'default',
        ...(notification.categoryId ? { categoryIdentifier: notification.categoryId } : {}),
        priority:
          notification.priority === 'high'
            ? Notifications.AndroidNotificationPriority.HIGH
            : Notifications.AndroidNotificationPriority.DEFAULT,
      },
      trigger: { channelId: notification.channelId },
    });
  },

  async dismissLocalNotification(id) {
    await Notifications.dismissNotificationAsync(String(id));
  },

  async presentedNotifications() {
    return (await Notifications.getPresentedNotificationsAsync()).map(presentedFrom);
  },

  async dismissPresented(key) {
    await Notifications.dismissNotificationAsync(key);
  },

  async setActionCategory(id, buttons) {
    await Notifications.setNotificationCategoryAsync(
      id,
      buttons.map((button) => ({
        identifier: button.id,
        buttonTitle: button.title,
        ...(button.textInput
          ? {
              textInput: {
                placeholder: button.textInput.placeholder,
                submitButtonTitle: button.textInput.submitTitle,
              },
            }
          : {}),
        // Handled without bringing the app up; Android then runs the background task.
        options: { opensAppToForeground: false },
      })),
    );
  },

  onNotificationAction(listener) {
    ensureResponseSubscription();
    actionListeners.add(listener);
    return () => {
      actionListeners.delete(listener);
    };
  },

  async channelState(id) {
    if (Platform.OS !== 'android') return null;
    const channel = await Notifications.getNotificationChannelAsync(id);
    if (!channel) return 'missing';
    return channel.importance === Notifications.AndroidImportance.NONE ? 'blocked' : 'allowed';
  },

  isPushAvailable() {
    return true;
  },

  isPushConfigured() {
    // The build's app config keeps the file's path only when one was given (app.config.ts).
    const config = Constants.expoConfig;
    return config?.extra?.pushConfigured === true || !!config?.android?.googleServicesFile;
  },

  async openNotificationSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
