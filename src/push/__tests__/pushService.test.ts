/*
 * Runs PushService against faked device notifications and, where the server's side matters,
 * against a dev server whose stored tokens and received requests are inspected. Registration goes
 * through permission, token and server call in that order, and resolves to the token, or to null
 * when a step is refused or runs out of time. The first groups cover foreground messages,
 * registering, unregistering and the time limits; the last one follows stored sessions through
 * restarts and returns to the foreground. Shown notifications and listener counts live in the
 * fakes and not in the service object, so a restart is simulated with endAppProcess as well as a
 * new service.
 */
import { waitFor } from '@testing-library/react-native';

import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import { employeeSession } from '../../../test/support/exampleData';
import { DEMO_EMPLOYEES, setUpDevServer } from '../../../test/support/devServer';
import {
  createdChannels,
  deliverForegroundMessage,
  endAppProcess,
  holdOperation,
  notificationCalls,
  deletedTokenCount,
  notificationListenerCounts,
  permissionPromptCount,
  refreshPushToken,
  remoteMessage,
  setNotificationPermission,
  setPushToken,
  shownNotifications,
} from '../../platform/fakes/notifications';
import { returnToForeground } from '../../platform/fakes/appLifecycle';
import { OdooApi } from '../../services/odooApi';
import { PushRegistrations } from '../pushRegistrations';
import { PushService } from '../pushService';
import type { OdooApiLike } from '../pushTypes';
import { keepRegistrationsCurrent } from '../pushSessions';
import { sessionOwner } from '../../session/sessionOwner';
import { SessionStore } from '../../services/sessionStore';

const offlineSession = employeeSession({
  serverUrl: 'https://odoo.example',
  userId: 7,
  userName: '직원',
  sessionCookie: 'session_id=offline',
});

// For paths that must never reach the server: any call is counted.
let serverCalls = 0;
const unreachableApi: OdooApiLike = {
  session: offlineSession,
  isClosed: false,
  // Counts instead of throwing: registerWithOdoo turns a failed server call into null, so an error
  // thrown here would be swallowed and the test would still pass.
  registerToken: async () => {
    serverCalls += 1;
  },
  unregisterToken: async () => {
    serverCalls += 1;
  },
};

beforeEach(() => {
  serverCalls = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Applies to the whole file; tests that talk to the dev server use a real OdooApi and leave the
// counter at zero. Restoring the mocks also undoes the spy that restart puts on a service.
afterEach(() => {
  expect(serverCalls).toBe(0);
  jest.restoreAllMocks();
});

/**
 * The foreground listener is attached during initialization, so this must finish before a test
 * delivers a message.
 */
async function startedService() {
  const service = new PushService();
  await service.initializeLocalNotifications();
  return service;
}

describe('local notifications', () => {
  test('creates both channels with their Korean names', async () => {
    await startedService();
    expect(
      createdChannels().map(({ id, name, description, importance }) => [
        id,
        name,
        description,
        importance,
      ]),
    ).toEqual([
      ['odoo_push', 'Odoo 업무 알림', 'Odoo Community 모바일 푸시 알림', 'high'],
      ['odoo_calendar', '일정 알림', '캘린더 초대와 일정 시작 전 알림', 'high'],
    ]);
  });

  // The last row guards against substring matching: "new_calendar_x" contains "calendar" but still
  // belongs on odoo_push. The invitation row shows the opposite case, where the type decides
  // although the model is a partner.
  test.each([
    ['calendar reminder', 'odoo_calendar', { notification_type: 'calendar_reminder' }],
    [
      'calendar invitation',
      'odoo_calendar',
      { notification_type: 'calendar_invite', model: 'res.partner' },
    ],
    ['calendar record', 'odoo_calendar', { model: 'calendar.event', res_id: '5' }],
    ['channel message', 'odoo_push', { model: 'discuss.channel', res_id: '12' }],
    ['type merely containing calendar', 'odoo_push', { notification_type: 'new_calendar_x' }],
  ])('a foreground %s is shown on %s with its data as payload', async (_label, channel, data) => {
    await startedService();
    deliverForegroundMessage(remoteMessage(data, { title: '알림 제목', body: '본문' }));
    await waitForShown(1);
    const [shown] = shownNotifications();
    expect(shown).toMatchObject({
      channelId: channel,
      title: '알림 제목',
      body: '본문',
      priority: 'high',
    });
    // The payload is the data map as JSON text. It has to survive the round trip whole, since the
    // handlers of a notification's buttons get the channel and message back from it.
    expect(JSON.parse(shown.payload!)).toEqual(data);
  });

  // The first message has data but no title or body, the second the reverse. The exact list proves
  // that one entry came from the two, and that an empty map becomes a null payload rather than
  // "{}".
  test('a data-only message shows nothing; an empty data map gives no payload', async () => {
    await startedService();
    deliverForegroundMessage(remoteMessage({ model: 'discuss.channel', res_id: '1' }));
    deliverForegroundMessage(remoteMessage({}, { title: '공지', body: '점검 안내' }));
    await waitForShown(1);
    expect(shownNotifications()).toEqual([
      expect.objectContaining({ title: '공지', payload: null }),
    ]);
  });

  test('two pushes with the same text are two notifications', async () => {
    await startedService();
    deliverForegroundMessage(remoteMessage({}, { title: '새 메시지' }));
    deliverForegroundMessage(remoteMessage({}, { title: '새 메시지' }));
    await waitForShown(2);
    // Ids must not be derived from the text: a notification posted under an id already in the
    // shade replaces the earlier one, and a message would be lost.
    expect(new Set(shownNotifications().map((n) => n.id)).size).toBe(2);
  });

  // A second listener would handle each incoming message twice.
  test('starting twice in one process keeps one foreground listener', async () => {
    const service = await startedService();
    await service.initializeLocalNotifications();
    expect(notificationListenerCounts().message).toBe(1);
  });
});

describe('registration without a token', () => {
  test('permission refused: no token, nothing registered, refresh still subscribed', async () => {
    setNotificationPermission(false);
    const service = new PushService();
    await expect(service.registerWithOdoo(unreachableApi)).resolves.toBeNull();
    // The token is not even requested once permission is refused. The refresh subscription is made
    // all the same, so a token that arrives later can still be registered.
    expect(notificationCalls()).not.toContain('getToken');
    expect(notificationListenerCounts().tokenRefresh).toBe(1);
  });

  test('a device without a token registers nothing', async () => {
    setPushToken(null);
    const service = new PushService();
    await expect(service.registerWithOdoo(unreachableApi)).resolves.toBeNull();
    expect(notificationListenerCounts().tokenRefresh).toBe(1);
  });
});

describe('registration with the server', () => {
  const server = setUpDevServer();

  async function employeeApi(index: number) {
    return new OdooApi(await signInDemo(server, index));
  }

  const tokenOwner = (token: string) =>
    server.state.pushTokens.find((record) => record.token === token);

  // A refresh registers in the background and gives the test no promise to await, so the server's
  // records are polled, up to 200 times with 5 ms between, about one second. On a timeout it
  // returns undefined and the caller's expectation fails.
  async function waitForToken(token: string) {
    for (let attempt = 0; attempt < 200 && !tokenOwner(token); attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return tokenOwner(token);
  }

  test('an employee registers the device token with version and device name', async () => {
    const service = new PushService();
    await expect(service.registerWithOdoo(await employeeApi(0))).resolves.toBe('fake-fcm-token');
    expect(tokenOwner('fake-fcm-token')).toMatchObject({
      kind: 'employee',
      userId: DEMO_EMPLOYEES[0].userId,
      platform: 'android',
      deviceName: 'Google Pixel 8',
      appVersion: '1.0.0',
    });
  });

  test('a customer registers the token for the channel of the invite', async () => {
    const session = await enterAsCustomer(server, { name: '최서연' });
    await new PushService().registerWithOdoo(new OdooApi(session));
    expect(tokenOwner('fake-fcm-token')).toMatchObject({
      kind: 'customer',
      channelId: session.channelId,
    });
  });

  // The refusal ends in null, the same result as a missing token, so the sign-in flow needs no
  // error handling around registration.
  test('a server refusal is no failure of the sign-in; refresh is still subscribed', async () => {
    server.control.misbehave('/mobile/register_token', 'server_error');
    const service = new PushService();
    await expect(service.registerWithOdoo(await employeeApi(0))).resolves.toBeNull();
    expect(notificationListenerCounts().tokenRefresh).toBe(1);
  });

  // No sign-out happens between the two registrations, so the subscription stays bound to the
  // first employee's API object and the rolled token is stored under that user, not the second.
  test('a second sign-in keeps the first subscription and its API object', async () => {
    const service = new PushService();
    await service.registerWithOdoo(await employeeApi(0));
    await service.registerWithOdoo(await employeeApi(1));
    expect(notificationListenerCounts().tokenRefresh).toBe(1);
    refreshPushToken('rolled-token');
    expect((await waitForToken('rolled-token'))?.userId).toBe(DEMO_EMPLOYEES[0].userId);
  });

  // Counterpart of the previous test: unregistering removes the server's record, deletes the
  // device token and releases the refresh subscription, so the next registration can bind it to
  // its own API object.
  test('signing out removes the token, and the next session gets the renewed ones', async () => {
    const service = new PushService();
    const first = await employeeApi(0);
    await service.registerWithOdoo(first);
    await service.unregisterFromOdoo(first);
    expect(tokenOwner('fake-fcm-token')).toBeUndefined();
    expect(deletedTokenCount()).toBe(1);

    setPushToken('second-token');
    await service.registerWithOdoo(await employeeApi(1));
    refreshPushToken('rolled-token');
    expect((await waitForToken('rolled-token'))?.userId).toBe(DEMO_EMPLOYEES[1].userId);
    // Both records belong to the second employee, one for second-token and one for rolled-token: a
    // refresh adds a record here and does not replace the older one. Nothing of the first employee
    // remains.
    expect(server.state.pushTokens.map((record) => record.userId)).toEqual([
      DEMO_EMPLOYEES[1].userId,
      DEMO_EMPLOYEES[1].userId,
    ]);
  });

  // Unlike registering, which resolves to null on a server error, unregistering rejects, so
  // callers have to handle the failure.
  test('unregistering reports a server failure to the caller', async () => {
    const api = await employeeApi(0);
    server.control.misbehave('/mobile/unregister_token', 'server_error');
    await expect(new PushService().unregisterFromOdoo(api)).rejects.toThrow();
  });
});

describe('time limits', () => {
  // Real timers come back after each test because later groups wait on real timeouts, which would
  // hang under a faked clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the permission request', 10_000, 'requestPermission'],
    ['the token', 20_000, 'getToken'],
  ] as const)('%s is given up after %i ms', async (_label, limitMs, operation) => {
    holdOperation(operation);
    const service = new PushService();
    let result: string | null | undefined;
    // Not awaited, since the promise settles only when the test moves the clock. In result,
    // undefined means still pending and null means given up.
    void service.registerWithOdoo(unreachableApi).then((token) => (result = token));
    // Checks both sides of the limit: for the permission request, still pending at 9,999 ms and
    // given up at 10,000 ms. The async variant also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(notificationListenerCounts().tokenRefresh).toBe(1);
  });

  test('the server registration is given up after 15 seconds', async () => {
    const hanging: OdooApiLike = {
      session: offlineSession,
      isClosed: false,
      // A promise that never settles stands for a server that does not answer. Permission and
      // token take no time on the faked clock, so the 15 seconds are those of the server call
      // alone.
      registerToken: () => new Promise(() => {}),
      unregisterToken: () => new Promise(() => {}),
    };
    const service = new PushService();
    let result: string | null | undefined;
    void service.registerWithOdoo(hanging).then((token) => (result = token));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(notificationListenerCounts().tokenRefresh).toBe(1);
  });
});

async function waitForShown(count: number) {
  // A channel's push reads and writes its thread in the store before it is shown.
  await waitFor(() => expect(shownNotifications()).toHaveLength(count));
}

describe('a session that stays signed in', () => {
  const server = setUpDevServer();
  // Reads the requests received, not the tokens stored, so registering the same token twice shows
  // up as two entries.
  const registrations = () =>
    server.control
      .requests('/mobile/register_token')
      .map((request) => (request.body as { token?: string }).token);

  /** Signed in as the sign-in screen leaves it: stored, registered by this run's service. */
  async function signedIn(employee = 0) {
    const session = await signInDemo(server, employee);
    // restart loads its session from this store; without the save it would adopt nothing.
    await SessionStore.save(session);
    await new PushService().registerWithOdoo(new OdooApi(session));
    return session;
  }

  /** The app starts again with the stored session: a new process, a new service. */
  async function restart() {
    // The old follower is stopped before the process ends, so that it cannot react alongside the
    // new one and send registrations twice.
    stopUpkeep();
    endAppProcess();
    sessionOwner.adopt(await SessionStore.load());
    const service = new PushService();
    // The spy must be in place before keepRegistrationsCurrent, which starts a renewal by itself;
    // otherwise that first call would be missed.
    const renewed = jest.spyOn(service, 'renewRegistration');
    stopUpkeep = keepRegistrationsCurrent(service);
    await waitFor(() => expect(renewed).toHaveBeenCalled());
    // Waits for the renewal itself, not just for its start, so tests can compare the employee's
    // registrations right after restart returns.
    await renewed.mock.results[0].value;
    return service;
  }

  // Starts as a no-op, so the first restart and the cleanup can call it without checking whether
  // anything is being followed.
  let stopUpkeep = () => {};
  afterEach(() => stopUpkeep());

  test('a restart binds the token refresh and registers only a token that changed', async () => {
    await signedIn();
    expect(registrations()).toEqual(['fake-fcm-token']);

    await restart();
    // The token is unchanged since sign-in, so the restart sends no second request for it.
    expect(registrations()).toEqual(['fake-fcm-token']);
    refreshPushToken('rolled-token');
    await waitFor(() => expect(registrations()).toEqual(['fake-fcm-token', 'rolled-token']));

    // The device got another token while the app was not running.
    setPushToken('token-after-update');
    await restart();
    expect(registrations()).toEqual(['fake-fcm-token', 'rolled-token', 'token-after-update']);
    // The one prompt is from the sign-in; neither restart asks again.
    expect(permissionPromptCount()).toBe(1);
  });

  test('a restart renews every stored session the device is registered with, not a disconnected one', async () => {
    await signedIn();
    const customerRegistrations = () =>
      server.control
        .requests('/mobile/customer/register_token')
        .map((request) => request.body as { token: string; fcm_token: string });
    // Two customers with different invites: kept stays registered, left is disconnected below.
    // Both go into the recent sessions, so being stored is not what tells them apart at the
    // restart.
    const kept = await enterAsCustomer(server, { name: '최서연' });
    const left = await OdooApi.acceptCustomerInvite({
      invite: server.invites.personalDaon,
      serverUrl: server.url,
      customerName: '정우진',
      customerEmail: '',
      customerPhone: '',
    });
    for (const customer of [kept, left]) {
      await new PushService().registerWithOdoo(new OdooApi(customer));
      await SessionStore.addRecentCustomerSession(customer);
    }
    // The disconnection of the second took its registration away.
    await PushRegistrations.forget(left);
    expect(customerRegistrations()).toHaveLength(2);

    setPushToken('token-after-update');
    await restart();
    // The first two requests are the initial registrations and are skipped. The exact one-element
    // list fails if left is renewed too. In the body, token is the customer's invite token and
    // fcm_token the device's.
    await waitFor(() =>
      expect(customerRegistrations().slice(2)).toEqual([
        expect.objectContaining({ token: kept.inviteToken, fcm_token: 'token-after-update' }),
      ]),
    );
    expect(registrations()).toEqual(['fake-fcm-token', 'token-after-update']);
    // The next return finds every registration current.
    returnToForeground();
    // That nothing is sent cannot be waited for as a condition, so a fixed pause gives an unwanted
    // request time to appear. The counts stay at 2 + 1 for customers and 1 + 1 for the employee.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(customerRegistrations()).toHaveLength(3);
    expect(registrations()).toHaveLength(2);

    // A token rolled while the app runs reaches them all, each once.
    refreshPushToken('rolled-token');
    // Skips the three earlier requests; an exact list of one catches both a repeated registration
    // of kept and a revival of left.
    await waitFor(() =>
      expect(customerRegistrations().slice(3)).toEqual([
        expect.objectContaining({ token: kept.inviteToken, fcm_token: 'rolled-token' }),
      ]),
    );
    await waitFor(() => expect(registrations()).toHaveLength(3));
    expect(registrations()[2]).toBe('rolled-token');
  });

  // While permission is refused, the sign-in, the restart and the first return all send nothing.
  // Each return checks again, so the grant is picked up without another sign-in.
  test('notifications allowed later (in the settings) register on the return to the app', async () => {
    setNotificationPermission(false);
    await signedIn();
    await restart();
    returnToForeground();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registrations()).toEqual([]);

    setNotificationPermission(true);
    returnToForeground();
    await waitFor(() => expect(registrations()).toEqual(['fake-fcm-token']));
    // Once registered, coming back again sends nothing new.
    returnToForeground();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registrations()).toEqual(['fake-fcm-token']);
  });

  test('a customer is asked once per session; a new sign-in after leaving is asked again', async () => {
    const session = await enterAsCustomer(server, { name: '최서연' });
    const service = new PushService();
    setNotificationPermission(false);
    // The sign-in screen registers, then the conversation screen does.
    await service.registerWithOdoo(new OdooApi(session));
    // A fresh OdooApi object for the same session does not prompt again, so the memory of having
    // asked belongs to the session and not to the API object.
    await service.registerWithOdoo(new OdooApi(session));
    expect(permissionPromptCount()).toBe(1);

    // Unregistering clears that memory even though the refusal meant no token was ever registered,
    // which is why the count rises from 1 to 2.
    await service.unregisterFromOdoo(new OdooApi(session));
    await service.registerWithOdoo(new OdooApi(session));
    expect(permissionPromptCount()).toBe(2);
  });
});
