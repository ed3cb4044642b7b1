// The device adapter over expo-notifications, with the native module replaced by a
// small stand-in that delivers what the platform would.
import type * as ExpoNotifications from 'expo-notifications';

import type {
  NotificationActionResponse,
  PushNotifications,
  RemoteMessage,
} from '../notificationsTypes';

type Listener = (value: unknown) => void;

/**
 * State shared between the fake library and the tests: listeners the adapter adds land in the
 * arrays, tests set lastResponse and presented, and read back scheduled and dismissed. Nothing
 * resets it between tests. The name has to start with "mock", since jest moves jest.mock calls to
 * the top and refuses other outside variables in their factories.
 */
const mockNative = {
  received: [] as Listener[],
  responses: [] as Listener[],
  tokens: [] as Listener[],
  handler: null as ExpoNotifications.NotificationHandler | null,
  lastResponse: null as unknown,
  deviceToken: 'device-token-1',
  scheduled: [] as ExpoNotifications.NotificationRequestInput[],
  presented: [] as unknown[],
  dismissed: [] as string[],
  tasks: new Map<string, (body: { data: unknown }) => Promise<unknown>>(),
};

jest.mock('expo', () => ({
  // This native getter resolves to the bare token string, whereas the library's
  // getDevicePushTokenAsync below wraps it as { type, data }. Any other module name gives null, as
  // for a module that is not installed.
  requireOptionalNativeModule: (name: string) =>
    name === 'ExpoPushTokenManager'
      ? { getDevicePushTokenAsync: async () => mockNative.deviceToken }
      : null,
}));

jest.mock('expo-notifications', () => {
  // Binds one array to an add-listener function. The array is changed in place, never replaced, so
  // emit reaches whatever is registered at that moment; remove looks the position up when called,
  // because earlier removals shift it.
  const listen = (list: Listener[]) => (listener: Listener) => {
    list.push(listener);
    return { remove: () => list.splice(list.indexOf(listener), 1) };
  };
  return {
    addNotificationReceivedListener: listen(mockNative.received),
    addNotificationResponseReceivedListener: listen(mockNative.responses),
    addPushTokenListener: listen(mockNative.tokens),
    setNotificationHandler: (handler: ExpoNotifications.NotificationHandler) => {
      mockNative.handler = handler;
    },
    getLastNotificationResponse: () => mockNative.lastResponse,
    // Clearing takes real effect, so a later getLastNotificationResponse finds nothing unless a
    // test sets a new response.
    clearLastNotificationResponse: () => {
      mockNative.lastResponse = null;
    },
    getDevicePushTokenAsync: async () => ({ type: 'android', data: mockNative.deviceToken }),
    scheduleNotificationAsync: async (request: ExpoNotifications.NotificationRequestInput) => {
      mockNative.scheduled.push(request);
      return request.identifier;
    },
    getPresentedNotificationsAsync: async () => mockNative.presented,
    dismissNotificationAsync: async (identifier: string) => {
      mockNative.dismissed.push(identifier);
    },
    AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    BackgroundNotificationTaskResult: { NoData: 1 },
  };
});
jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockNative.tasks.has(name),
  // Keeps the task under its name so that a test can run it by hand, where the platform would
  // start it.
  defineTask: (name: string, task: (body: { data: unknown }) => Promise<unknown>) => {
    mockNative.tasks.set(name, task);
  },
}));

/**
 * Loads the real adapter even if a mock is registered for its path, while its own imports still
 * get the factories above. It has to run after mockNative is filled in, because the
 * expo-notifications factory reads mockNative.received as soon as it is evaluated; an ordinary
 * import would be moved above that.
 */
const { notifications, defineBackgroundMessageTask, BACKGROUND_MESSAGE_TASK } = jest.requireActual(
  '../notifications',
) as {
  notifications: PushNotifications;
  defineBackgroundMessageTask: (
    handler: (message: RemoteMessage) => Promise<void>,
    onAction?: (action: NotificationActionResponse) => Promise<void>,
  ) => void;
  BACKGROUND_MESSAGE_TASK: string;
};

/**
 * Goes through a copy, so a listener that removes itself during delivery does not make the loop
 * skip the next one. Promises returned by listeners are not awaited.
 */
const emit = (list: Listener[], value: unknown) => [...list].forEach((listener) => listener(value));

/**
 * A push received while the app runs, with the raw message under trigger.remoteMessage. The
 * content's body is null even when the message has one, so the text '본문' expected for m1 can only
 * come from the raw message.
 */
function pushNotification(
  id: string,
  remote: { notification: { title: string; body: string } | null; data: Record<string, string> },
) {
  return {
    date: 1000,
    request: {
      identifier: id,
      content: { title: remote.notification?.title ?? null, body: null, data: {} },
      trigger: { type: 'push', remoteMessage: { messageId: id, ...remote } },
    },
  };
}

/**
 * A notification the app posted itself: the payload travels as one JSON string under kx_payload,
 * and the trigger names a channel instead of a push. The identifier is the numeric id as a string
 * where a test expects a number back.
 */
function localNotification(id: string, payload: string) {
  return {
    date: 2000,
    request: {
      identifier: id,
      content: { title: '알림', body: null, data: { kx_payload: payload } },
      trigger: { type: 'channel', channelId: 'odoo_push' },
    },
  };
}

// A tap on a push the system showed: the launch intent's extras, no raw message.
function trayTap(id: string, extras: Record<string, unknown>) {
  // With no remoteMessage in the trigger, the message has to be rebuilt from the identifier and
  // the extras in content.data.
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 3000,
      request: {
        identifier: id,
        content: { title: null, body: null, data: extras },
        trigger: { type: 'push' },
      },
    },
  };
}

/**
 * These lists fill up over the whole file and are never emptied, so a test comparing one exactly
 * depends on what earlier tests delivered.
 */
const received: RemoteMessage[] = [];
const opened: RemoteMessage[] = [];
const localTaps: (string | null)[] = [];
const refreshed: string[] = [];

// The listeners are registered once and stay for all tests. The presentation test also relies on
// the notification handler having been set by the time this is done.
beforeAll(async () => {
  await notifications.initialize();
  notifications.onMessage((message) => received.push(message));
  notifications.onMessageOpenedApp((message) => opened.push(message));
  notifications.onTokenRefresh((token) => refreshed.push(token));
});

test('foreground pushes arrive with their notification part and data; our own do not', async () => {
  // The dataString entry is left out of the expected data, while model and res_id pass through
  // unchanged.
  emit(
    mockNative.received,
    pushNotification('m1', {
      notification: { title: '제목', body: '본문' },
      data: { model: 'discuss.channel', res_id: '4', dataString: 'x' },
    }),
  );
  emit(mockNative.received, pushNotification('m2', { notification: null, data: { a: '1' } }));
  // Local notifications raise the same event as pushes, so the adapter has to tell them apart; l1
  // must leave no entry.
  emit(mockNative.received, localNotification('l1', '{}'));
  expect(received).toEqual([
    {
      messageId: 'm1',
      notification: { title: '제목', body: '본문' },
      data: { model: 'discuss.channel', res_id: '4' },
    },
    { messageId: 'm2', notification: null, data: { a: '1' } },
  ]);
});

test('the platform presents only the app’s own notifications', async () => {
  // Asks the registered handler directly, as the platform does before showing a notification in
  // the foreground. Only the banner and list flags are compared; its other answers are left open.
  const behaviour = (notification: unknown) =>
    mockNative.handler!.handleNotification(notification as ExpoNotifications.Notification);
  expect(await behaviour(pushNotification('m3', { notification: null, data: {} }))).toMatchObject({
    shouldShowBanner: false,
    shouldShowList: false,
  });
  expect(await behaviour(localNotification('l2', '{}'))).toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
  });
});

test('the tray lists the app’s own by payload and what the system drew by tag and data', async () => {
  // What the library rebuilds of a notification it did not post: the identifier names the
  // tag and id, the content carries the notification's extras.
  const drawnBySystem = (identifier: string, extras: Record<string, unknown>) => ({
    date: 4000,
    request: {
      identifier,
      content: { title: '이지영 · 일반', body: null, data: extras },
      trigger: null,
    },
  });
  // One entry of each kind: the app's own with a payload, a foreign one with a tag, and a foreign
  // one without.
  mockNative.presented = [
    localNotification('17', '{"model":"discuss.channel","channel_id":4}'),
    drawnBySystem('expo-notifications://foreign_notifications?tag=discuss.channel_4&id=0', {
      'android.title': '이지영 · 일반',
    }),
    drawnBySystem('expo-notifications://foreign_notifications?id=3', { channel_id: '9' }),
  ];
  // For '17' the payload is parsed and the number 4 becomes the string '4'. A foreign entry keeps
  // its whole identifier as the key and has its tag read from the query; id=3 there is not
  // reported, so id stays null.
  expect(await notifications.presentedNotifications()).toEqual([
    { key: '17', id: 17, tag: null, data: { model: 'discuss.channel', channel_id: '4' } },
    {
      key: 'expo-notifications://foreign_notifications?tag=discuss.channel_4&id=0',
      id: null,
      tag: 'discuss.channel_4',
      data: { 'android.title': '이지영 · 일반' },
    },
    {
      key: 'expo-notifications://foreign_notifications?id=3',
      id: null,
      tag: null,
      data: { channel_id: '9' },
    },
  ]);
  // The key from the listing goes back unchanged, since the library finds a notification by its
  // full identifier.
  await notifications.dismissPresented(
    'expo-notifications://foreign_notifications?tag=discuss.channel_4&id=0',
  );
  expect(mockNative.dismissed).toEqual([
    'expo-notifications://foreign_notifications?tag=discuss.channel_4&id=0',
  ]);
});

test('a local notification goes out on its channel with the payload', async () => {
  await notifications.showLocalNotification({
    id: 7,
    title: '일정',
    body: '10시',
    channelId: 'odoo_calendar',
    priority: 'high',
    payload: '{"model":"calendar.event"}',
  });
  // The numeric id 7 is sent as the identifier '7'. Index 0 holds because no other test here
  // schedules anything.
  expect(mockNative.scheduled[0]).toMatchObject({
    identifier: '7',
    content: { title: '일정', body: '10시', data: { kx_payload: '{"model":"calendar.event"}' } },
    trigger: { channelId: 'odoo_calendar' },
  });
});

test('taps are split into push taps and local taps, each handled once', async () => {
  await notifications.initializeLocalNotifications((payload) => localTaps.push(payload));
  const tap = trayTap('g1', { channel_id: '4', 'google.message_id': 'g1', from: '123' });
  // The same response is delivered twice on purpose, and a single entry in opened is expected.
  emit(mockNative.responses, tap);
  emit(mockNative.responses, tap);
  emit(mockNative.responses, {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: localNotification('l3', '{"channel_id":"6"}'),
  });
  // google.message_id is dropped from the data but from is kept. The notification part is an
  // object with null texts, not null itself, because the system did show something.
  expect(opened).toEqual([
    {
      messageId: 'g1',
      notification: { title: null, body: null },
      data: { channel_id: '4', from: '123' },
    },
  ]);
  expect(localTaps).toEqual(['{"channel_id":"6"}']);
});

test('the launching push is handed out once', async () => {
  // A tap that started the app is not emitted to listeners; it waits here until asked for.
  mockNative.lastResponse = trayTap('g2', { res_id: '12', model: 'discuss.channel' });
  expect((await notifications.getInitialMessage())?.data).toEqual({
    res_id: '12',
    model: 'discuss.channel',
  });
  expect(await notifications.getInitialMessage()).toBeNull();
});

test('a token event counts as a refresh only when the token changed', async () => {
  // Reading the token first gives the adapter a value to compare with. Of the three events after
  // it, the first repeats device-token-1, the second brings a new token and the third repeats that
  // one, so one refresh is heard.
  await expect(notifications.getToken()).resolves.toBe('device-token-1');
  emit(mockNative.tokens, { type: 'android', data: 'device-token-1' });
  emit(mockNative.tokens, { type: 'android', data: 'device-token-2' });
  emit(mockNative.tokens, { type: 'android', data: 'device-token-2' });
  expect(refreshed).toEqual(['device-token-2']);
});

test('a press on a notification button reaches the action listener once, not the tap callback', async () => {
  const actions: NotificationActionResponse[] = [];
  const stop = notifications.onNotificationAction((action) => actions.push(action));
  await notifications.initializeLocalNotifications((payload) => localTaps.push(payload));
  // Compared by length, since localTaps may already hold a payload from the earlier tap test.
  const tapsBefore = localTaps.length;
  const press = {
    actionIdentifier: 'kx_reply',
    userText: '곧 갈게요',
    notification: localNotification('812', '{"channel_id":"4"}'),
  };
  emit(mockNative.responses, press);
  emit(mockNative.responses, press);
  // Stopped before the expectations, so a failing one does not leave this listener registered for
  // later tests.
  stop();
  expect(actions).toEqual([
    {
      actionId: 'kx_reply',
      notificationId: 812,
      payload: '{"channel_id":"4"}',
      userText: '곧 갈게요',
    },
  ]);
  expect(localTaps.length).toBe(tapsBefore);
});

test('the background task hands the handler the message the platform serialized', async () => {
  const handled: RemoteMessage[] = [];
  const actions: NotificationActionResponse[] = [];
  defineBackgroundMessageTask(
    async (message) => {
      handled.push(message);
    },
    async (action) => {
      actions.push(action);
    },
  );
  // The name comes from the adapter's own constant, so the lookup follows it if it changes.
  const task = mockNative.tasks.get(BACKGROUND_MESSAGE_TASK)!;
  // The shape the Android push service passes: the remote message, serialized.
  await task({
    data: {
      collapseKey: 'com.morvelconsulting.kxmobilepush',
      messageId: '0:1700000000000%abc',
      from: '123456',
      notification: { title: '새 메시지', body: '안녕하세요', channelId: null },
      data: { dataString: null, model: 'discuss.channel', res_id: '4' },
      priority: 2,
      sentTime: 1700000000000,
    },
  });
  // A press on a button runs the task as well: it goes to the action handler.
  await task({
    data: {
      actionIdentifier: 'kx_mark_read',
      notification: localNotification('77', '{"channel_id":"9"}'),
    },
  });
  // A press without typed text gives null for userText, not undefined, which toEqual would tell
  // apart.
  expect(actions).toEqual([
    { actionId: 'kx_mark_read', notificationId: 77, payload: '{"channel_id":"9"}', userText: null },
  ]);
  // Only the id, the texts and the data remain of the serialized message; the null dataString is
  // dropped, and the button press adds nothing here.
  expect(handled).toEqual([
    {
      messageId: '0:1700000000000%abc',
      notification: { title: '새 메시지', body: '안녕하세요' },
      data: { model: 'discuss.channel', res_id: '4' },
    },
  ]);
});
