/*
 * Drives the notification diagnosis screen through the rendered app, with the device's
 * notification state and the server's answers set by fakes. Most tests sign in and register for
 * push first, then open the screen through a menu, because the registration row reports what
 * happened earlier in the session. Faults have to be in place before that registration, so that
 * both it and the checks meet them. Each check is a row found by its test id, and a failed one
 * carries the accessibility label "문제 있음".
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import { setUpDevServer } from '../../../test/support/devServer';
import { renderRoute } from '../../../test/support/renderApp';
import {
  blockChannel,
  notificationSettingsOpenCount,
  setNotificationPermission,
  setPresentsShown,
  setPushAvailable,
  setPushConfigured,
  setPushToken,
} from '../../platform/fakes/notifications';
import { OdooApi } from '../../services/odooApi';
import { PushService } from '../../push/pushService';
import { SessionStore } from '../../services/sessionStore';
import type { SavedSession } from '../../services/savedSession';
import {
  DIAGNOSTICS_TITLE,
  TEST_NOT_SHOWN_TEXT,
  TEST_SENT_TEXT,
  WEB_NO_PUSH_TEXT,
} from '../NotificationDiagnosticsScreen';

const server = setUpDevServer();

beforeEach(() => {
  // Sessions in route params carry dates; failed registrations are logged as warnings.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Signed in as the demo employee, registered for push as a sign-in does. */
async function registeredDemo(): Promise<SavedSession> {
  // One session serves all steps: it is stored, used for the API client that registers, and
  // returned so the caller can render the app with it.
  const session = await signInDemo(server);
  await SessionStore.save(session);
  await PushService.instance.initializeLocalNotifications();
  await PushService.instance.registerWithOdoo(new OdooApi(session));
  return session;
}

const row = (id: string) => within(screen.getByTestId(`diagnostic-${id}`));
/**
 * A missing row makes `getByTestId` throw, so `false` means the row is there without the label,
 * not that the check was never drawn.
 */
const failing = (id: string) => row(id).queryByLabelText('문제 있음') !== null;

async function openFromEmployeeHome(session: SavedSession) {
  renderRoute({ name: 'EmployeeHome', params: undefined }, session);
  fireEvent.press(await screen.findByLabelText('메뉴'));
  fireEvent.press(await screen.findByText(DIAGNOSTICS_TITLE));
  // The row helpers look things up at once without retrying, so the results have to be on screen
  // before this returns.
  await screen.findByTestId('diagnostic-pushConfig');
}

test('reached from the employee home menu: every check passes on a working device', async () => {
  await openFromEmployeeHome(await registeredDemo());
  for (const id of ['permission', 'channel', 'token', 'registration', 'pushConfig']) {
    expect(failing(id)).toBe(false);
  }
  // "방금" (just now) holds because registration ran moments earlier in `registeredDemo`.
  expect(row('registration').getByText(/^성공 \(방금\)$/)).toBeTruthy();
  expect(row('token').getByText('받음 (방금)')).toBeTruthy();
  expect(screen.queryByText('알림 설정 열기')).toBeNull();
});

test.each([
  ['permission', () => setNotificationPermission(false), '설정에서 이 앱의 알림을 허용해 주세요.'],
  ['channel', () => blockChannel('odoo_push'), /"Odoo 업무 알림"을 켜 주세요/],
  ['token', () => setPushToken(null), /네트워크 연결을 확인한 뒤 다시 진단해 주세요/],
  [
    'registration',
    () => server.control.misbehave('/mobile/register_token', 'server_error'),
    /네트워크 연결을 확인한 뒤 앱을 다시 열어 주세요/,
  ],
  ['pushConfig', () => setPushConfigured(false), /Firebase 설정이 포함된 앱/],
] as const)(
  'a device whose %s is at fault shows it failing with its fix',
  async (id, fault, fix) => {
    // Runs before signing in and registering. Set afterwards, a missing permission or token would
    // leave an earlier successful registration behind, and its row would not fail.
    fault();
    await openFromEmployeeHome(await registeredDemo());
    expect(failing(id)).toBe(true);
    expect(row(id).getByText(fix)).toBeTruthy();
    // Without permission or a token there is nothing to register: that fails as well.
    const followsFrom = id === 'permission' || id === 'token' ? ['registration'] : [];
    // The rows that must still pass. For `token` these are permission, channel and pushConfig,
    // since registration fails along with it; for `channel` they are all four others.
    const others = ['permission', 'channel', 'token', 'registration', 'pushConfig'].filter(
      (other) => other !== id && !followsFrom.includes(other),
    );
    for (const other of others) expect(failing(other)).toBe(false);
  },
);

test('a blocked channel offers the app notification settings', async () => {
  blockChannel('odoo_push');
  await openFromEmployeeHome(await registeredDemo());
  // Searched inside the channel row, which ties the button to the check that failed; on a working
  // device the button is absent.
  fireEvent.press(row('channel').getByText('알림 설정 열기'));
  await waitFor(() => expect(notificationSettingsOpenCount()).toBe(1));
});

test.each([
  [true, TEST_SENT_TEXT],
  [false, TEST_NOT_SHOWN_TEXT],
])('"테스트 알림 보내기" where the system presents it: %s', async (presents, text) => {
  // Decides whether the fake system displays the notification, which selects the text expected
  // after the press.
  setPresentsShown(presents);
  await openFromEmployeeHome(await registeredDemo());
  fireEvent.press(screen.getByText('테스트 알림 보내기'));
  expect(await screen.findByText(text)).toBeTruthy();
});

test('reached from the customer channel menu', async () => {
  const customer = await enterAsCustomer(server);
  // Saved but not passed to `PushService`, unlike in `registeredDemo`; this is what leaves the
  // registration row failing below.
  await SessionStore.save(customer);
  renderRoute({ name: 'CustomerDiscuss', params: undefined }, customer);
  fireEvent.press(await screen.findByLabelText('채널 메뉴'));
  fireEvent.press(await screen.findByText(DIAGNOSTICS_TITLE));
  await screen.findByTestId('diagnostic-permission');
  // Never registered in this session: the registration check says so.
  expect(failing('registration')).toBe(true);
  expect(row('registration').getByText('이 세션에서 아직 등록하지 않음')).toBeTruthy();
});

test('in the browser it says plainly that push notifications are not available', async () => {
  setPushAvailable(false);
  const session = await signInDemo(server);
  renderRoute({ name: 'NotificationDiagnostics', params: undefined }, session);
  expect(await screen.findByText(WEB_NO_PUSH_TEXT)).toBeTruthy();
  // Checked only after the browser text has appeared; on a screen still loading, an absent button
  // would prove nothing.
  expect(screen.queryByText('테스트 알림 보내기')).toBeNull();
});
