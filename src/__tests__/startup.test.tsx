/*
 * Runs app start-up against a fake notification platform and a development server, checking the
 * order of its steps and where notifications lead. The first test holds one platform operation
 * open to show that the later steps wait for it, and records which calls were made by the time the
 * session is loaded. The second saves a session, starts from a notification, then follows further
 * taps by watching the navigator's route stack grow from one screen to four.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { signInDemo } from '../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_EMPLOYEES, setUpDevServer } from '../../test/support/devServer';
import { KxMobilePushApp, firebaseMessagingBackgroundHandler, startApp } from '../main';
import {
  deliverForegroundMessage,
  holdOperation,
  notificationCalls,
  registeredBackgroundHandler,
  remoteMessage,
  setInitialMessage,
  shownNotifications,
  tapLocalNotification,
  tapSystemNotification,
} from '../platform/fakes/notifications';
import { NotificationRouter } from '../push/notificationRouter';
import { SessionStore } from '../services/sessionStore';

/**
 * Compared with toEqual, so a missing, extra or swapped call fails the first test.
 */
const START_UP_STEPS = [
  'initialize',
  'registerBackgroundHandler',
  'initializeLocalNotifications',
  'createChannel:odoo_push',
  'createChannel:odoo_calendar',
  'setActionCategory:kx_channel_message',
];

const server = setUpDevServer();
beforeEach(() => {
  // Sessions in route params carry dates, which the navigator warns about.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Route names from the bottom of the stack to the top; an empty list while the navigator has no
 * root state yet.
 */
function stack() {
  return (NotificationRouter.navigatorKey.getRootState()?.routes ?? []).map((route) => route.name);
}

test('start-up brings up push, then local notifications, then reads the session', async () => {
  let callsWhenLoading: readonly string[] = [];
  // Taken before the spy replaces it; calling SessionStore.load inside the mock would call the
  // mock again without end.
  const load = SessionStore.load;
  jest.spyOn(SessionStore, 'load').mockImplementation(() => {
    // Copied at this moment, so that calls recorded after the session load cannot slip into the
    // comparison.
    callsWhenLoading = [...notificationCalls()];
    return load();
  });
  // Has to be in place before startApp runs, otherwise initialize would complete at once and the
  // wait could not be observed.
  const releaseInit = holdOperation('initialize');

  let finished = false;
  const started = startApp().then(() => (finished = true));
  await act(() => Promise.resolve());
  // Each step waits for the one before it.
  expect(notificationCalls()).toEqual(['initialize']);
  releaseInit();
  await started;

  expect(finished).toBe(true);
  expect(callsWhenLoading).toEqual(START_UP_STEPS);
  expect(registeredBackgroundHandler()).toBe(firebaseMessagingBackgroundHandler);
});

test('a cold start from a notification shows the stored session first, then the conversation', async () => {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  setInitialMessage(
    remoteMessage(
      { model: 'discuss.channel', res_id: String(DEMO_CHANNELS.sales) },
      { title: '영업팀', body: '견적서 수정본 올려두었어요.' },
    ),
  );

  const restored = await startApp();
  render(<KxMobilePushApp initialSession={restored} />);
  // Checked right after the render, without waiting: the home screen must stand alone before the
  // conversation is pushed on top of it, so going back has somewhere to land.
  expect(stack()).toEqual(['EmployeeHome']);
  expect(screen.getByText(DEMO_EMPLOYEES[0].name)).toBeTruthy();

  await waitFor(() => expect(stack()).toEqual(['EmployeeHome', 'EmployeeDiscuss']));
  expect(NotificationRouter.navigatorKey.getCurrentRoute()?.params).toMatchObject({
    channelId: DEMO_CHANNELS.sales,
    channelName: '영업팀',
  });

  // Later taps, once bound: one the system showed, and one the app showed in the foreground.
  await act(async () => {
    tapSystemNotification(remoteMessage({ model: 'calendar.event', res_id: '31' }));
  });
  await waitFor(() => expect(stack()).toHaveLength(3));

  await act(async () => {
    deliverForegroundMessage(
      remoteMessage({ model: 'project.task', url: '/odoo/project/7' }, { title: '할 일' }),
    );
  });
  // The local notification has to be shown before it can be tapped.
  await waitFor(() => expect(shownNotifications()).toHaveLength(1));
  await act(async () => tapLocalNotification());
  await waitFor(() => expect(stack()).toHaveLength(4));
  // The notification keeps the push's title for the screen it opens.
  expect(NotificationRouter.navigatorKey.getCurrentRoute()?.params).toMatchObject({
    title: '할 일',
    path: '/odoo/project/7',
  });
});
