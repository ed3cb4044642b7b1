/*
 * Runs the sign-in screen against a development server for both kinds of user: employees with a
 * login, and customers with an invite link, a bare token or a scanned pairing code. Tests render
 * the form, fill it by field label and submit; success shows as a root stack holding just the
 * target route, failure as a message placed by the field it concerns. Saved logins, sessions and
 * recent channels are read back from `SessionStore`, and the server's request record shows what
 * was or was not sent. Several tests hold or delay an answer to check what happens when it arrives
 * after the user has typed on or left.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { deliverQrDetection } from '../../platform/fakes/qrScanner';
import { NotificationRouter } from '../../push/notificationRouter';
import { SessionStore } from '../../services/sessionStore';
import { LOGIN_REJECTED, NO_EXTENSION, NOT_ODOO, UNREACHABLE } from '../../services/signInErrors';
import { asCustomer, customerSession } from '../../../test/support/exampleData';
import { runsAt } from '../../../test/support/clock';
import { enterAsCustomer } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_CREDENTIALS, setUpDevServer } from '../../../test/support/devServer';
import { renderRoute } from '../../../test/support/renderApp';

const PAIRING_UNKNOWN = '연결 코드가 올바르지 않거나 만료되었습니다.';
// Nothing listens on port 9 of the loopback address.
const CLOSED = 'http://127.0.0.1:9';

const server = setUpDevServer();

const nav = NotificationRouter.navigatorKey;
/**
 * A function because the route changes during a test; a value read once would go stale.
 */
const currentRoute = () => nav.getCurrentRoute();

/**
 * Returns the view so that a test can unmount it before rendering a second form. Tests about
 * typing before the stores answer call `renderRoute` directly, since this helper has already let
 * the loading finish.
 */
async function renderLogin() {
  const view = renderRoute({ name: 'Login', params: undefined });
  // Lets the saved login and the recent channels load from the in-memory stores.
  await act(async () => {});
  return view;
}

/**
 * Replaces the field's whole text, it does not append. The label must belong to a field on the
 * open tab, or the lookup throws.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

/**
 * The address is typed with a trailing slash on purpose: tests that read it back expect the plain
 * origin, so the form has to normalise it.
 */
async function fillEmployee(password: string = DEMO_CREDENTIALS.password) {
  type('Odoo 서버 URL', `${server.url}/`);
  type('데이터베이스명', DEMO_CREDENTIALS.database);
  type('아이디', DEMO_CREDENTIALS.login);
  type('비밀번호', password);
}

/**
 * Opens the customer tab first, because its fields cannot be found from the employee tab. The
 * invite link and the server address are left to the caller.
 */
function fillCustomerIdentity() {
  fireEvent.press(screen.getByRole('tab', { name: '고객 초대' }));
  type('이름', '최서연');
  type('이메일', 'seoyeon@hangyeol.example');
  type('휴대폰', '010-2345-6789');
}

/** The label of the one field whose place holds `text`; null when it stands apart from any. */
function fieldAbove(text: string): string | null {
  // Climbs from the message towards the root and stops at the first ancestor that contains an
  // input. A message within a field's own block meets one input and yields that label. A message
  // placed beside the form first meets an ancestor with several inputs and yields null.
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node) {
    // Compares with the host element's name, so the component wrapping it is not counted as a
    // second input for the same field.
    const inputs = node.findAll((n) => (n.type as unknown) === 'TextInput');
    if (inputs.length > 0) return inputs.length === 1 ? inputs[0]!.props.accessibilityLabel : null;
    node = node.parent;
  }
  return null;
}

const rootRoutes = () => nav.getRootState()?.routes.map((route) => route.name);

/** The stack was replaced: only `name` is left, no way back to the sign-in screen. */
async function landsOn(name: string) {
  // Compares the whole list of root routes, so a screen pushed on top of the sign-in screen does
  // not pass.
  await waitFor(() => expect(rootRoutes()).toEqual([name]));
}

/**
 * A null `channelName` stands for a channel without a stored name; the list shows a general label
 * in its place.
 */
const recentCustomer = (token: string, channelName: string | null, lastUsedAt?: Date) =>
  customerSession({
    serverUrl: server.url,
    userName: '최서연',
    inviteToken: token,
    channelId: DEMO_CHANNELS.hangyeol,
    channelName,
    lastUsedAt,
  });

describe('employee sign-in', () => {
  test('starts with the database name and validates every field on submit only', async () => {
    await renderLogin();
    expect(valueOf('데이터베이스명')).toBe('morvelconsulting');
    expect(screen.queryByText('필수 입력 항목입니다.')).toBeNull();
    // Blanks count as empty. With the server, login and password still untouched, that makes the
    // four messages expected below.
    type('데이터베이스명', '  ');
    fireEvent.press(screen.getByText('로그인'));
    expect(screen.getAllByText('필수 입력 항목입니다.')).toHaveLength(4);
    // Validation comes before the server check too, so an incomplete form causes no request of any
    // kind.
    expect(server.control.requests()).toHaveLength(0);
  });

  test('with the save option: saved as typed, prefilled next time, removed when unticked', async () => {
    const first = await renderLogin();
    await fillEmployee();
    fireEvent.press(screen.getByRole('checkbox', { name: '아이디와 비밀번호 저장' }));
    fireEvent.press(screen.getByText('로그인'));
    // Seen while the sign-in is still running, so this has to be awaited before the route change
    // and not after it.
    expect(await screen.findByText('로그인 중...')).toBeTruthy();
    await landsOn('EmployeeHome');
    // The address as the form shows it after the check: the server's origin.
    expect(await SessionStore.loadSavedLogin()).toEqual({
      serverUrl: server.url,
      database: DEMO_CREDENTIALS.database,
      userName: DEMO_CREDENTIALS.login,
      password: DEMO_CREDENTIALS.password,
    });
    const saved = await SessionStore.load();
    expect(saved).toMatchObject({ serverUrl: server.url, userName: '김민수', userId: 2 });
    expect(saved?.isCustomer).toBe(false);
    // Removes the first form, so the label lookups below find one field each and the values come
    // from the store, not from leftover state.
    first.unmount();

    await renderLogin();
    const checkbox = screen.getByRole('checkbox', { name: '아이디와 비밀번호 저장' });
    // The tick appears once the saved login has loaded. Waiting for it also ensures that the press
    // below unticks the box instead of ticking it.
    await waitFor(() => expect(checkbox).toBeChecked());
    expect(valueOf('Odoo 서버 URL')).toBe(server.url);
    expect(valueOf('아이디')).toBe(DEMO_CREDENTIALS.login);
    expect(valueOf('비밀번호')).toBe(DEMO_CREDENTIALS.password);
    // Unticking alone is not checked to delete anything; the saved login is read after the next
    // successful sign-in.
    fireEvent.press(checkbox);
    fireEvent.press(screen.getByText('로그인'));
    await landsOn('EmployeeHome');
    expect(await SessionStore.loadSavedLogin()).toBeNull();
  });

  // The columns are the case's name, the field typed into, the text, and whether the saved login
  // may still fill the rest. Typing `lee` differs from the saved login, so the password stays
  // empty and the box unticked. Typing the saved login itself lets address, password and tick come
  // in.
  test.each([
    ['another login', '아이디', 'lee', false],
    ['another server', 'Odoo 서버 URL', 'https://erp.other.example', false],
    ['its own login', '아이디', DEMO_CREDENTIALS.login, true],
  ])(
    'a saved login that loads after the user typed %s keeps what was typed',
    async (_label, field, text, filled) => {
      await SessionStore.saveLogin({
        serverUrl: server.url,
        database: DEMO_CREDENTIALS.database,
        userName: DEMO_CREDENTIALS.login,
        password: DEMO_CREDENTIALS.password,
      });
      renderRoute({ name: 'Login', params: undefined });
      // Typed in the same frame, before the store has answered.
      type(field, text);
      // Lets the store's answer arrive now, after the typing, which is the order this test is
      // about.
      await act(async () => {});
      expect(valueOf(field)).toBe(text);
      // Another account's or server's form never gets the saved password.
      expect(valueOf('비밀번호')).toBe(filled ? DEMO_CREDENTIALS.password : '');
      const checkbox = screen.getByRole('checkbox', { name: '아이디와 비밀번호 저장' });
      if (filled) {
        expect(valueOf('Odoo 서버 URL')).toBe(server.url);
        expect(checkbox).toBeChecked();
      } else {
        expect(checkbox).not.toBeChecked();
      }
    },
  );

  // Both rows expect the same message: the server may report a bad login as an error or as a false
  // user id, and the user must not see a difference.
  test.each([
    ['rpc_error', '아이디 또는 비밀번호를 확인해 주세요.'],
    ['uid_false', '아이디 또는 비밀번호를 확인해 주세요.'],
  ] as const)(
    'a wrong password (%s) shows its message, keeps the form and the saved login',
    async (answer, message) => {
      server.control.setBadLoginAnswer(answer);
      // Deliberately unlike what is typed below, so overwriting or removing the saved login on a
      // failed attempt would be noticed.
      const kept = { serverUrl: 'https://other', database: 'x', userName: 'u', password: 'p' };
      await SessionStore.saveLogin(kept);
      await renderLogin();
      // Waits for the saved login to fill the form first. Otherwise it could arrive in the middle
      // of the typing that follows.
      await waitFor(() => expect(valueOf('아이디')).toBe('u'));
      await fillEmployee('wrong');
      fireEvent.press(screen.getByText('로그인'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('로그인')).toBeEnabled();
      expect(valueOf('비밀번호')).toBe('wrong');
      expect(currentRoute()?.name).toBe('Login');
      expect(await SessionStore.loadSavedLogin()).toEqual(kept);
      expect(await SessionStore.load()).toBeNull();
    },
  );
});

describe('the server check', () => {
  // Leaving the field is what starts the check; `changeText` alone does not lead to one in these
  // tests.
  const blurServer = () => fireEvent(screen.getByLabelText('Odoo 서버 URL'), 'blur');

  test('a pasted page address is cut to its server, which is checked and its database filled in', async () => {
    await renderLogin();
    // The field starts with a default name. Emptying it makes sure the value found later was
    // filled in by the check.
    type('데이터베이스명', '');
    type('Odoo 서버 URL', `${server.url}/odoo/discuss?x=1`);
    blurServer();
    // Read without waiting: the address is cut on blur, before the server has answered.
    expect(valueOf('Odoo 서버 URL')).toBe(server.url);
    expect(screen.getByText(`페이지 주소를 서버 주소(${server.url})로 줄였습니다.`)).toBeTruthy();
    expect(await screen.findByText('Odoo 17.0 서버')).toBeTruthy();
    await waitFor(() => expect(valueOf('데이터베이스명')).toBe(DEMO_CREDENTIALS.database));
    // A single database is filled in directly, so there is nothing to choose and no menu.
    expect(screen.queryByLabelText('데이터베이스 선택')).toBeNull();
  });

  test('several databases are offered in a menu; with listing off the field stays free text', async () => {
    // The names given here come on top of the demo database, so one extra name is enough to make a
    // choice necessary.
    server.control.setDatabaseListing(true, ['morvel_test']);
    await renderLogin();
    type('Odoo 서버 URL', server.url);
    blurServer();
    fireEvent.press(await screen.findByLabelText('데이터베이스 선택'));
    fireEvent.press(await screen.findByText('morvel_test'));
    expect(valueOf('데이터베이스명')).toBe('morvel_test');

    server.control.setDatabaseListing(false);
    // The added slash makes this an edit, and the blur after it starts a fresh check with listing
    // now turned off.
    type('Odoo 서버 URL', `${server.url}/`);
    blurServer();
    expect(await screen.findByText('Odoo 17.0 서버')).toBeTruthy();
    expect(screen.queryByLabelText('데이터베이스 선택')).toBeNull();
    // Losing the menu must not clear the field: the name picked from the earlier list stays as
    // ordinary text.
    expect(valueOf('데이터베이스명')).toBe('morvel_test');
  });

  test.each([
    ['one database', []],
    ['several databases', ['morvel_test']],
  ] as const)(
    'a database list (%s) that arrives after the user typed on leaves every field as typed',
    async (_case, extra) => {
      // With no extra name the list would fill the field by itself, with one it would offer a
      // menu. Neither may touch a name the user has typed meanwhile.
      server.control.setDatabaseListing(true, [...extra]);
      // Held before rendering, so the list cannot be answered before the test has typed into the
      // other fields.
      const list = server.control.hold('/web/database/list');
      await renderLogin();
      type('Odoo 서버 URL', server.url);
      blurServer();
      expect(await screen.findByText('서버 확인 중...')).toBeTruthy();
      type('데이터베이스명', 'morvel_typed');
      type('아이디', DEMO_CREDENTIALS.login);
      type('비밀번호', DEMO_CREDENTIALS.password);
      // Makes sure the request is already waiting at the server when it is released. The answer
      // then belongs to a check that began before the typing.
      await waitFor(() => expect(server.control.requests('/web/database/list')).toHaveLength(1));
      list.release();
      expect(await screen.findByText('Odoo 17.0 서버')).toBeTruthy();
      expect(valueOf('Odoo 서버 URL')).toBe(server.url);
      expect(valueOf('데이터베이스명')).toBe('morvel_typed');
      expect(valueOf('아이디')).toBe(DEMO_CREDENTIALS.login);
      expect(valueOf('비밀번호')).toBe(DEMO_CREDENTIALS.password);
      // Typing in the field once the menu is offered still reaches it.
      type('데이터베이스명', 'morvel_typed2');
      expect(valueOf('데이터베이스명')).toBe('morvel_typed2');
    },
  );

  test('a slow check is dropped by the next edit', async () => {
    // The 300 ms delay leaves time to edit the address while the check is open. The wait of 400 ms
    // further down outlasts it, so a late answer would have arrived by then.
    server.control.misbehave('/web/webclient/version_info', { delayMs: 300 });
    await renderLogin();
    type('Odoo 서버 URL', server.url);
    blurServer();
    expect(await screen.findByText('서버 확인 중...')).toBeTruthy();
    // No blur follows this edit, so no second check starts and a server line appearing later could
    // only come from the dropped one.
    type('Odoo 서버 URL', `${server.url}/x`);
    expect(screen.queryByText('서버 확인 중...')).toBeNull();
    // Real time passes inside `act`, so that a state update caused by the late answer would be
    // applied before the final expectation.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('Odoo 17.0 서버')).toBeNull();
  });

  test('an address that is no Odoo server stops the sign-in before the password is sent', async () => {
    server.control.setServerMode('not_odoo');
    await renderLogin();
    await fillEmployee();
    fireEvent.press(screen.getByText('로그인'));
    expect(await screen.findByText(NOT_ODOO)).toBeTruthy();
    await waitFor(() => expect(screen.getByText('로그인')).toBeEnabled());
    // The message has to sit at the address field, since that is the entry to correct, although
    // the user pressed the sign-in button.
    expect(fieldAbove(NOT_ODOO)).toBe('Odoo 서버 URL');
    // The form was complete, so it is the server check, not validation, that keeps the credentials
    // from being sent.
    expect(server.control.requests('/web/session/authenticate')).toHaveLength(0);
    expect(valueOf('비밀번호')).toBe(DEMO_CREDENTIALS.password);
  });

  test('an extension that answers other requests with a web page still lets a correct sign-in through', async () => {
    // Repeated for five requests, so that a second or third try by the app meets the same page and
    // the sign-in cannot succeed through a lucky retry.
    server.control.misbehave('/mobile/session/refresh', 'login_page', 5);
    await renderLogin();
    await fillEmployee();
    fireEvent.press(screen.getByText('로그인'));
    await landsOn('EmployeeHome');
  });
});

describe('a failed sign-in says why, once, under the field it is about', () => {
  // The columns are the case's name, a server setup, the values that replace those of a correct
  // form, the message, and the field it belongs to or null. The setups are functions because the
  // table is built before the tests run, while each setup must act within its own test.
  test.each<[string, () => void, Partial<Record<string, string>>, string, string | null]>([
    ['a wrong password', () => undefined, { 비밀번호: 'wrong' }, LOGIN_REJECTED, '비밀번호'],
    [
      'an unknown database',
      () => undefined,
      { 데이터베이스명: 'morvel_old' },
      "데이터베이스 'morvel_old'를 찾을 수 없습니다.",
      '데이터베이스명',
    ],
    [
      'an Odoo without the extension',
      () => server.control.setServerMode('no_extension'),
      {},
      NO_EXTENSION,
      'Odoo 서버 URL',
    ],
    [
      'nothing listening',
      () => undefined,
      { 'Odoo 서버 URL': CLOSED },
      UNREACHABLE,
      'Odoo 서버 URL',
    ],
    [
      'a failure of no field',
      () => server.control.misbehave('/web/session/authenticate', 'server_error'),
      {},
      '로그인에 실패했습니다.\n서버 오류가 발생했습니다.',
      null,
    ],
  ])('%s', async (_case, setup, typed, message, field) => {
    setup();
    await renderLogin();
    await fillEmployee();
    // Overrides single fields of an otherwise correct form, so the failure has one cause. For
    // example, `{ 비밀번호: 'wrong' }` leaves the address, database and login valid.
    for (const [label, text] of Object.entries(typed)) type(label, text!);
    fireEvent.press(screen.getByText('로그인'));
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(screen.getByText('로그인')).toBeEnabled());
    // Guards against the same reason being shown twice, for instance at the field and again in a
    // general notice.
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(fieldAbove(message)).toBe(field);
    if (field) {
      // Editing the field answers it; what the user typed is all still there.
      expect(valueOf('아이디')).toBe(DEMO_CREDENTIALS.login);
      // Appending one letter is enough of an edit. The message must go at once, without another
      // submit, because it described the earlier value.
      type(field, `${valueOf(field)}x`);
      expect(screen.queryByText(message)).toBeNull();
    }
  });
});

describe('the form', () => {
  test('Enter on the password signs in; the password can be shown and hidden', async () => {
    await renderLogin();
    await fillEmployee();
    // Looked up anew for each check, so the property read is the one after the latest toggle.
    const password = () => screen.getByLabelText('비밀번호');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('비밀번호 보기'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('비밀번호 숨기기'));
    expect(password().props.secureTextEntry).toBe(true);
    // This is the event a text input sends when the keyboard's return key is pressed; no button is
    // involved.
    fireEvent(password(), 'submitEditing');
    await landsOn('EmployeeHome');
  });

  test('autofill knows what each field holds', async () => {
    await renderLogin();
    const hint = (label: string) => screen.getByLabelText(label).props.autoComplete;
    expect([hint('아이디'), hint('비밀번호')]).toEqual(['username', 'current-password']);
    // The tab has to change first, because the customer fields are looked up by label and are not
    // found on the employee form.
    fireEvent.press(screen.getByRole('tab', { name: '고객 초대' }));
    expect([hint('이름'), hint('휴대폰'), hint('이메일')]).toEqual(['name', 'tel', 'email']);
  });
});

describe('customer entry', () => {
  test('the form leads with the link; what name, phone and e-mail are for shows before any focus', async () => {
    await renderLogin();
    fireEvent.press(screen.getByRole('tab', { name: '고객 초대' }));
    // Collects host inputs in tree order, so comparing the labels checks both which fields exist
    // and the order they come in.
    const labels = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'TextInput').map(
      (input) => input.props.accessibilityLabel,
    );
    expect(labels).toEqual(['고객사 초대 링크 입력', 'Odoo 서버 URL', '이름', '휴대폰', '이메일']);
    expect(screen.getByText('채널에서 표시될 이름을 입력하세요.')).toBeTruthy();
    // The phone and e-mail fields carry the same explanation, hence two matches; the name field
    // has its own text above.
    expect(screen.getAllByText('기존 담당자 확인에 사용됩니다.')).toHaveLength(2);
    expect(
      screen.getByText(
        '고객사 초대 링크, 개별 고객 초대 링크 또는 Discuss 초대 링크를 붙여넣으세요.',
      ),
    ).toBeTruthy();
  });

  // The invite is a function so that its address and token are read inside the test. The third
  // column is the server field's text, where null means the real server. The first case puts a
  // closed port there: entry succeeds only if the link's own server is used.
  test.each([
    [
      'an invite link naming its server',
      () => `${server.url}/mobile/customer/invite/${server.invites.personal}`,
      // The link's server is used: the field is not asked for, whatever it held.
      'http://127.0.0.1:9',
      false,
    ],
    ['a bare token with the server field', () => ` ${server.invites.personal} `, null, true],
  ])('by %s', async (_label, invite, serverField, serverAsked) => {
    await renderLogin();
    fillCustomerIdentity();
    // Must come before the link: once a link names its server the address field disappears, and
    // typing into it would fail.
    type('Odoo 서버 URL', serverField ?? server.url);
    type('고객사 초대 링크 입력', invite());
    expect(!!screen.queryByLabelText('Odoo 서버 URL')).toBe(serverAsked);
    if (!serverAsked) {
      // The element may hold more than the address, so part of its text is enough.
      expect(screen.getByTestId('invite-link-server')).toHaveTextContent(server.url, {
        exact: false,
      });
    }
    fireEvent.press(screen.getByText('링크로 입장'));
    await landsOn('CustomerDiscuss');
    // The token is sent bare in both cases: cut out of the link in the first, freed of its
    // surrounding blanks in the second.
    expect(server.control.lastRequest('/mobile/customer/accept_invite')?.body).toEqual({
      token: server.invites.personal,
      customer_name: '최서연',
      customer_email: 'seoyeon@hangyeol.example',
      customer_phone: '010-2345-6789',
    });
    const session = await SessionStore.load();
    expect(session).toMatchObject({
      serverUrl: server.url,
      channelId: DEMO_CHANNELS.hangyeol,
      channelName: '고객 상담 - 한결상사',
    });
    expect(session?.isCustomer).toBe(true);
    // A successful entry also adds the channel to the recent list, under the name the server gave.
    expect((await SessionStore.loadRecentCustomerSessions()).map((s) => s.channelName)).toEqual([
      '고객 상담 - 한결상사',
    ]);
  });

  test('the link form requires all five fields; a failure keeps what was typed', async () => {
    await renderLogin();
    fireEvent.press(screen.getByRole('tab', { name: '고객 초대' }));
    fireEvent.press(screen.getByText('링크로 입장'));
    // Five messages for the link, the server, the name, the phone and the e-mail, none of which
    // has been filled yet.
    expect(screen.getAllByText('필수 입력 항목입니다.')).toHaveLength(5);
    fillCustomerIdentity();
    type('Odoo 서버 URL', server.url);
    type('고객사 초대 링크 입력', server.invites.expired);
    fireEvent.press(screen.getByText('링크로 입장'));
    expect(await screen.findByText('만료된 초대 링크입니다.')).toBeTruthy();
    // An expired invite is a problem of the link, so the message belongs there even though the
    // form was sent as a whole.
    expect(fieldAbove('만료된 초대 링크입니다.')).toBe('고객사 초대 링크 입력');
    expect(valueOf('고객사 초대 링크 입력')).toBe(server.invites.expired);
    expect(valueOf('이름')).toBe('최서연');
    // The server field is the same on both tabs.
    fireEvent.press(screen.getByRole('tab', { name: '직원 로그인' }));
    expect(valueOf('Odoo 서버 URL')).toBe(server.url);
  });

  test('the QR scan asks for name, e-mail and phone first', async () => {
    await renderLogin();
    fireEvent.press(screen.getByRole('tab', { name: '고객 초대' }));
    type('이름', '최서연');
    // A blank e-mail counts as missing, as it does for the link form. The phone is left untouched,
    // so two of the three details are lacking.
    type('이메일', '  ');
    fireEvent.press(screen.getByText('고객사 초대 QR 스캔'));
    expect(await screen.findByText('먼저 이름, 이메일, 휴대폰 번호를 입력하세요.')).toBeTruthy();
    expect(currentRoute()?.name).toBe('Login');
  });

  // The last column is the name the stored session must end up with. A pairing name wins over the
  // one typed in the form; an empty one falls back to it, so `''` gives the typed name.
  test.each([
    ['with a pairing name', '최서연 PC', '최서연 PC'],
    ['without a pairing name', '', '최서연'],
  ])('by a pairing QR %s', async (_label, pcName, userName) => {
    const pairing = server.state.makePairing(DEMO_CHANNELS.hangyeol, 'pc', null, pcName);
    await renderLogin();
    fillCustomerIdentity();
    // A closed port, so the entry works only when the server is taken from the scanned code's
    // `invite_url`.
    type('Odoo 서버 URL', 'http://127.0.0.1:9');
    fireEvent.press(screen.getByText('고객사 초대 QR 스캔'));
    await waitFor(() => expect(currentRoute()?.name).toBe('InviteQrScan'));
    const qr = JSON.stringify({
      type: 'kx_mobile_invite_pairing',
      invite_url: `${server.url}/chat/${server.invites.chat.channelId}/${server.invites.chat.uuid}`,
      code: pairing.code,
    });
    // A blank first code does not block the real one; later detections are ignored.
    await act(async () => {
      deliverQrDetection('  ', qr);
      deliverQrDetection(server.invites.expired);
    });
    await landsOn('CustomerDiscuss');
    // Detections can come in quick succession. One request shows that the expired code delivered
    // right after the real one did not start another entry.
    expect(server.control.requests('/mobile/customer/accept_invite')).toHaveLength(1);
    expect(server.control.pairings().find((p) => p.code === pairing.code)?.used).toBe(true);
    expect(await SessionStore.load()).toMatchObject({
      userName,
      channelId: DEMO_CHANNELS.hangyeol,
    });
  });

  test('going back from the scanner does nothing; a failed pairing stores nothing', async () => {
    await renderLogin();
    // What the test before left under way (its conversation's first load) is not this one's.
    server.control.clearRequests();
    fillCustomerIdentity();
    fireEvent.press(screen.getByText('고객사 초대 QR 스캔'));
    await waitFor(() => expect(currentRoute()?.name).toBe('InviteQrScan'));
    fireEvent.press(screen.getByLabelText('뒤로'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // Returning without a scan counts as a cancelled entry, so it has to end without contacting
    // the server.
    expect(server.control.requests()).toHaveLength(0);

    fireEvent.press(screen.getByText('고객사 초대 QR 스캔'));
    await waitFor(() => expect(currentRoute()?.name).toBe('InviteQrScan'));
    // The invite link itself is valid, but the code is not one made for this test. The link must
    // not be accepted on its own when the pairing fails.
    await act(async () =>
      deliverQrDetection(
        JSON.stringify({
          type: 'kx_mobile_invite_pairing',
          invite_url: `${server.url}/mobile/customer/invite/${server.invites.personal}`,
          code: '000000',
        }),
      ),
    );
    expect(await screen.findByText(PAIRING_UNKNOWN)).toBeTruthy();
    // The button works again once the attempt is over; checking the stores before that could miss
    // a late write.
    await waitFor(() => expect(screen.getByText('고객사 초대 QR 스캔')).toBeEnabled());
    expect(currentRoute()?.name).toBe('Login');
    expect(await SessionStore.load()).toBeNull();
    expect(await SessionStore.loadRecentCustomerSessions()).toEqual([]);
  });
});

describe('recent customer channels', () => {
  // Puts the clock back even when an expectation fails, so that a fixed time does not reach the
  // next test.
  afterEach(() => jest.useRealTimers());

  test('listed newest first; re-entry uses the stored session without asking the server', async () => {
    // A token the server still accepts, so that the conversation opens for it.
    const { inviteToken } = await enterAsCustomer(server);
    // Drops the accept request made by `enterAsCustomer`, so the count of zero at the end speaks
    // for the re-entry alone.
    server.control.clearRequests();
    // Entered on a known day: the day shown does not depend on when the suite runs.
    runsAt(new Date(2026, 2, 7, 12, 0));
    // The unnamed channel is added first and the named one second. Newest first therefore means
    // the reverse of this order on screen.
    await SessionStore.addRecentCustomerSession(recentCustomer(inviteToken!, null));
    await SessionStore.addRecentCustomerSession(
      recentCustomer('new-token', '고객 상담 - 한결상사'),
    );
    await renderLogin();
    fireEvent.press(screen.getByRole('tab', { name: '고객 초대' }));
    expect(await screen.findByText('최근 접속 채널')).toBeTruthy();
    const names = screen
      .getAllByText(/^(고객 채널|고객 상담 - 한결상사)$/)
      .map((n) => n.props.children);
    expect(names).toEqual(['고객 상담 - 한결상사', '고객 채널']);
    // `Date` counts months from 0, so the 2 passed above is March and the rows show `03`.
    expect(screen.getAllByText(`${server.url} · 2026.03.07`)).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('고객 채널'));
    await landsOn('CustomerDiscuss');
    // Both entries share the same server and channel, so the token is what tells which stored
    // session was taken up.
    expect(asCustomer(await SessionStore.load()).inviteToken).toBe(inviteToken);
    expect(server.control.requests('/mobile/customer/accept_invite')).toHaveLength(0);
  });

  test('removing the last one hides the whole section', async () => {
    await SessionStore.addRecentCustomerSession(recentCustomer('a', '채널 A'));
    await SessionStore.addRecentCustomerSession(recentCustomer('b', '채널 B'));
    await renderLogin();
    fireEvent.press(screen.getByRole('tab', { name: '고객 초대' }));
    await screen.findByText('채널 A');
    // The newest entry stands first, so index 0 removes channel B, which was added last.
    fireEvent.press(screen.getAllByLabelText('기록 삭제')[0]);
    await waitFor(() => expect(screen.queryByText('채널 B')).toBeNull());
    expect(screen.getByText('최근 접속 채널')).toBeTruthy();
    // `getByLabelText` throws on more than one match, so this line also confirms that a single
    // entry is left.
    fireEvent.press(screen.getByLabelText('기록 삭제'));
    await waitFor(() => expect(screen.queryByText('최근 접속 채널')).toBeNull());
    expect(screen.queryByText('채널 A')).toBeNull();
    expect(await SessionStore.loadRecentCustomerSessions()).toEqual([]);
  });
});

describe('leaving the screen while a sign-in runs', () => {
  // Pass-through observer of the real fetch, so the test can wait for the answers.
  let inFlight: Promise<unknown>[] = [];
  beforeEach(() => {
    inFlight = [];
    // Taken before the spy is installed. Calling `globalThis.fetch` inside the replacement would
    // call the replacement again without end.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((...args) => {
      const answer = realFetch(...args);
      // Reads a clone because a response body can be consumed once, and the app needs the
      // original. Failures are swallowed here so that a rejected request does not abort the wait;
      // the app still receives the rejection through `answer`.
      inFlight.push(answer.then((r) => r.clone().text()).catch(() => undefined));
      return answer;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Waits until a whole pass brings no new request. With one request open, the first pass records
  // 1 and awaits it; if its answer starts a second, the length is 2 and another pass runs; if it
  // then stays at 2, the loop ends.
  async function settle() {
    for (let seen = -1; seen !== inFlight.length;) {
      seen = inFlight.length;
      await act(async () => {
        await Promise.all(inFlight);
        // Gives the code waiting on those answers a turn, so that a follow-up request is in the
        // list before the length is compared again.
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
  }

  test.each([
    ['failing', 'wrong'],
    ['succeeding', DEMO_CREDENTIALS.password],
  ])('a %s sign-in shows no snack bar and does not navigate', async (_label, password) => {
    const answer = server.control.hold('/web/session/authenticate');
    await renderLogin();
    await fillEmployee(password);
    fireEvent.press(screen.getByText('로그인'));
    // The screen must leave while the request is truly under way. Resetting earlier could remove
    // it before the sign-in was sent.
    await waitFor(() =>
      expect(server.control.requests('/web/session/authenticate')).toHaveLength(1),
    );
    // Replaces the whole root stack, so the sign-in screen is unmounted and not merely covered by
    // another one.
    act(() => {
      nav.dispatch(
        CommonActions.reset({
          index: 0,
          routes: [{ name: 'InviteQrScan', params: { requestId: 'x' } }],
        }),
      );
    });
    // The server answers only now that the screen has gone.
    answer.release();
    await settle();
    // A successful sign-in would otherwise move to the home screen, pulling the user away from
    // where they have gone since.
    expect(currentRoute()?.name).toBe('InviteQrScan');
    expect(screen.queryByText('로그인에 실패했습니다.')).toBeNull();
    // A sign-in that went through is still stored; only the screen change is skipped.
    expect((await SessionStore.load()) != null).toBe(password === DEMO_CREDENTIALS.password);
  });
});
