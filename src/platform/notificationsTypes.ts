/** The task the push platform runs, in a context of its own, for background pushes. */
export const BACKGROUND_MESSAGE_TASK = 'kx-background-push-message';

/** The visible part of a push message, when it has one. */
export interface RemoteNotificationPart {
  title: string | null;
  body: string | null;
}

/** A push message as the app sees it: an optional notification part and a data map. */
export interface RemoteMessage {
  messageId: string | null;
  /** None for a data-only message. */
  notification: RemoteNotificationPart | null;
  data: Record<string, string>;
}

/** An Android notification channel; on other platforms channels do not exist. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
  sound: boolean;
  vibration: boolean;
  showBadge: boolean;
  audioUsage: 'notification';
}

/** A notification shown by the app itself. */
export interface LocalNotification {
  /** Same id replaces an earlier notification. */
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  priority: 'high' | 'default';
  /** Handed back on a tap; none when there is nothing to route. */
  payload: string | null;
  /** The set of action buttons it carries (see `setActionCategory`); none for plain ones. */
  categoryId?: string | null;
}

/** A notification in the tray: one of the app's own, or one the system drew from a push. */
export interface PresentedNotification {
  /** What `dismissPresented` takes. */
  key: string;
  /** The id the app showed it with; none for one the system drew. */
  id: number | null;
  /** The tag the push gave it (the server's `android.notification.tag`); none without. */
  tag: string | null;
  /** The app's own: its payload's data; the system's: what it kept of the push's data. */
  data: Record<string, string>;
}

/** A button of a notification; one with `textInput` asks for a line of text. */
export interface NotificationActionButton {
  id: string;
  title: string;
  textInput?: { placeholder: string; submitTitle: string };
}

/** The user pressed one of a notification's buttons. */
export interface NotificationActionResponse {
  actionId: string;
  /** The notification's id, as it was shown. */
  notificationId: number | null;
  payload: string | null;
  /** What was typed into a text button; none for the others. */
  userText: string | null;
}

/** Whether the system lets a notification channel show anything. */
export type ChannelState = 'allowed' | 'blocked' | 'missing';

export type Unsubscribe = () => void;

export type LocalNotificationTap = (payload: string | null, title: string | null) => void;

/**
 * The device's push client and local notifications. Token operations resolve to none
 * where the platform has no push service (the web build).
 */
export interface PushNotifications {
  /** Brings up the push client; foreground pushes are then left to the app to show. */
  initialize(): Promise<void>;
  /**
   * Registers the routine run for pushes that arrive while the app is not in the
   * foreground. The routine must not rely on anything the interface set up.
   */
  registerBackgroundHandler(handler: (message: RemoteMessage) => Promise<void>): Promise<void>;
  /** True when the user allows notifications; asks when the system still may. */
  requestPermission(): Promise<boolean>;
  /** True when the user allows notifications; never asks. */
  hasPermission(): Promise<boolean>;
  /** The device's push token, or none. */
  getToken(): Promise<string | null>;
  /** Invalidates the token; the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  /** Called with each new token; not called again for the token already known. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Pushes received while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Taps on pushes the system showed while the app was running. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The push whose tap launched the app, once; none afterwards. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /**
   * Sets the tap callback of local notifications (replacing any earlier one). A tap
   * on a local notification that launched the app is delivered to it as well, with
   * the payload and the title it was shown with.
   */
  initializeLocalNotifications(onTap: LocalNotificationTap): Promise<void>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
  /** Takes a notification of the app's own out of the shade; unknown ids do nothing. */
  dismissLocalNotification(id: number): Promise<void>;
  /** Every notification of the app now in the shade, whoever drew it. */
  presentedNotifications(): Promise<PresentedNotification[]>;
  /** Takes a notification of `presentedNotifications` out of the shade. */
  dismissPresented(key: string): Promise<void>;
  /** Defines (or redefines) a set of buttons that notifications can carry. */
  setActionCategory(id: string, buttons: readonly NotificationActionButton[]): Promise<void>;
  /** Presses on notification buttons while the app's JavaScript runs. */
  onNotificationAction(listener: (action: NotificationActionResponse) => void): Unsubscribe;
  /** Whether the user turned the channel off in the system settings; none off Android. */
  channelState(id: string): Promise<ChannelState | null>;
  /** The platform has push notifications at all (the browser has none). */
  isPushAvailable(): boolean;
  /** This build carries a push service configuration (Firebase's file for Android). */
  isPushConfigured(): boolean;
  /** Opens the system's notification settings of this app, where the platform has them. */
  openNotificationSettings(): Promise<boolean>;
}
