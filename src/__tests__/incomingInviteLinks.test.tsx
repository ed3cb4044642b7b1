/*
 * Runs the whole app against a dev server and feeds it invite links, either as the URL it was
 * launched with or as one opened while it runs. The tests read the outcome from the navigator's
 * route names, the selected tab, the field values and the last focused input. They cover a
 * signed-out app, links that must be refused, an open session that has to be left first, and a
 * sign-in still in progress.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { signInDemo } from '../../test/support/demoSessions';
import { DEMO_CREDENTIALS, DEMO_EMPLOYEES, setUpDevServer } from '../../test/support/devServer';
import { KxMobilePushApp } from '../main';
import { openUrlInApp, setInitialUrl } from '../platform/fakes/incomingLinks';
import { appSchemeLink } from '../services/inviteLinks';
import { NotificationRouter } from '../push/notificationRouter';
import { SessionStore } from '../services/sessionStore';
import type { SavedSession } from '../services/savedSession';

const server = setUpDevServer();
/**
 * The mock sits on the prototype shared by all inputs, so its calls are cleared before each test;
 * otherwise an earlier focus would break the refusal cases, which expect none.
 */
const focus = TextInput.prototype.focus as jest.Mock;
beforeEach(() => {
  focus.mockClear();
  // Sessions in route params carry dates, which the navigator warns about.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const navigator = NotificationRouter.navigatorKey;
const stack = () => navigator.getRootState()?.routes.map((route) => route.name);
const inviteUrl = () => `${server.url}/mobile/customer/invite/${server.invites.personal}`;
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
/**
 * A mock's contexts hold the `this` of each call, so the last one is the input focused most
 * recently; undefined if there was none.
 */
const focusedLabel = () =>
  (focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined)?.props
    .accessibilityLabel;
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;

/**
 * Saves the session as well as passing it in, so the store and the rendered app agree, and returns
 * once the navigator can report its routes.
 */
async function showApp(session: SavedSession | null = null) {
  if (session) await SessionStore.save(session);
  render(<KxMobilePushApp initialSession={session} />);
  await waitFor(() => expect(navigator.isReady()).toBe(true));
}

const openLink = (url: string) => act(async () => openUrlInApp(url));

test('a cold start from the app scheme opens the invite tab with the link and its server', async () => {
  // Must come before the render, since a cold start finds its link already there.
  setInitialUrl(appSchemeLink(inviteUrl()));
  await showApp();

  await waitFor(() => expect(selectedTab()).toBe('고객 초대'));
  expect(valueOf('고객사 초대 링크 입력')).toBe(inviteUrl());
  // The link names its server: the form enters there and does not ask for one.
  expect(screen.getByText(`링크의 서버로 입장합니다: ${server.url}`)).toBeTruthy();
  expect(screen.queryByLabelText('Odoo 서버 URL')).toBeNull();
  // The form still asks who the customer is: the first empty field is ready for typing.
  expect(focusedLabel()).toBe('이름');
});

test('a link opened while running keeps what was typed and focuses the next empty field', async () => {
  await showApp();
  fireEvent.press(screen.getByRole('tab', { name: '고객 초대' }));
  fireEvent.changeText(screen.getByLabelText('이름'), '최서연');
  fireEvent.changeText(screen.getByLabelText('Odoo 서버 URL'), 'https://typed.example');

  await openLink(inviteUrl());

  await waitFor(() => expect(valueOf('고객사 초대 링크 입력')).toBe(inviteUrl()));
  expect(valueOf('이름')).toBe('최서연');
  expect(screen.getByText(`링크의 서버로 입장합니다: ${server.url}`)).toBeTruthy();
  // The name was typed before the link came, so focus skips it and lands on the phone number.
  expect(focusedLabel()).toBe('휴대폰');
  expect(stack()).toEqual(['Login']);
});

test.each([
  ['a foreign path', () => `${server.url}/odoo/discuss`],
  [
    'a user name before the host',
    () => `https://trusted.example@127.0.0.1/mobile/customer/invite/x`,
  ],
  ['a scheme link without its invite', () => 'morvelconsulting://invite?link=nonsense'],
])('%s: "초대 확인에 실패했습니다." and nothing else', async (_name, url) => {
  await showApp();
  await openLink(url());

  expect(await screen.findByText('초대 확인에 실패했습니다.')).toBeTruthy();
  // Checked before the press below, which changes the tab itself.
  expect(selectedTab()).toBe('직원 로그인');
  fireEvent.press(screen.getByRole('tab', { name: '고객 초대' }));
  expect(valueOf('고객사 초대 링크 입력')).toBe('');
  expect(focus).not.toHaveBeenCalled();
  expect(stack()).toEqual(['Login']);
});

test('with a session open it asks first: cancel stays, continue opens the invite form', async () => {
  await showApp(await signInDemo(server));
  await screen.findByText('영업팀');

  await openLink(inviteUrl());
  fireEvent.press(await screen.findByText('취소'));
  // The stack reads the same while the question is still up, so its closing is awaited first.
  await waitFor(() => expect(screen.queryByText(/지금 화면을 떠나야/)).toBeNull());
  expect(stack()).toEqual(['EmployeeHome']);

  await openLink(appSchemeLink(inviteUrl()));
  fireEvent.press(await screen.findByText('계속'));
  await waitFor(() => expect(stack()).toEqual(['Login']));
  await waitFor(() => expect(valueOf('고객사 초대 링크 입력')).toBe(inviteUrl()));
});

test('a link that arrives during a sign-in waits for it, then asks about the new session', async () => {
  await showApp();
  const { login, password } = DEMO_EMPLOYEES[0];
  fireEvent.changeText(screen.getByLabelText('Odoo 서버 URL'), server.url);
  fireEvent.changeText(screen.getByLabelText('데이터베이스명'), DEMO_CREDENTIALS.database);
  fireEvent.changeText(screen.getByLabelText('아이디'), login);
  fireEvent.changeText(screen.getByLabelText('비밀번호'), password);
  // The delay keeps the sign-in pending long enough for the link to arrive in the middle of it,
  // and has to be set before the button is pressed.
  server.control.misbehave('/web/session/authenticate', { delayMs: 300 });
  fireEvent.press(screen.getByRole('button', { name: '로그인' }));
  await screen.findByText('로그인 중...');

  await openLink(inviteUrl());
  // The form is not touched under the sign-in.
  expect(screen.queryByText(/지금 화면을 떠나야/)).toBeNull();

  // Once the home screen has replaced the form, the held link raises its question against the new
  // session.
  await waitFor(() => expect(stack()).toEqual(['EmployeeHome']));
  expect(await screen.findByText(/지금 화면을 떠나야/)).toBeTruthy();
  fireEvent.press(screen.getByText('취소'));
  await screen.findByText('영업팀');
});
