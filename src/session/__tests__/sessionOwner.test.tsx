/*
 * Renders the app over HTTP to the dev server and follows a session through renewal, expiry and
 * sign-out. The tests act on the screens or on the shared sessionOwner, then compare three places
 * that have to agree: the owner's current session, the one kept in SessionStore and what the
 * server still accepts. Sessions come from signInDemo or enterAsCustomer, or from the sign-in form
 * where the way back to it matters. Timers are real, so the poll interval is shortened.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { asEmployee } from '../../../test/support/exampleData';
import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import {
  DEMO_CHANNELS,
  DEMO_CREDENTIALS,
  DEMO_CUSTOMERS,
  setUpDevServer,
} from '../../../test/support/devServer';
import { renderRoute, showListBottom } from '../../../test/support/renderApp';
import { KxMobilePushApp } from '../../main';
import { navigatorKey } from '../../navigation/rootNavigation';
import { webViewFor } from '../../platform/fakes/webView';
import { RENEWAL_FAILED_MESSAGE } from '../../services/apiErrors';
import { SessionStore } from '../../services/sessionStore';
import { sessionOwner } from '../sessionOwner';

// A short poll, so that "the poll has stopped" is seen within a second.
jest.mock('../../conversation/timelineConfig', () => ({
  ...jest.requireActual('../../conversation/timelineConfig'),
  SYNC_INTERVAL_MS: 150,
}));

const server = setUpDevServer();
const MESSAGES_PATH = '/mobile/employee/channel/messages';
const REFRESH_PATH = '/mobile/session/refresh';

/**
 * Undefined until the navigator is mounted, which a waitFor around it simply retries.
 */
const rootRoutes = () => navigatorKey.getRootState()?.routes.map((route) => route.name);
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
/**
 * Real time, spent inside act so that state updates arriving meanwhile are applied to the screens.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('renewal', () => {
  test('the screens of one session share one renewal, and the web view tab gets its cookie', async () => {
    const session = await signInDemo(server);
    await SessionStore.save(session);
    // Expired before the first render, so the screens' first requests are refused at about the
    // same time and compete for the renewal.
    server.control.expireSession(session.sessionCookie);
    server.control.clearRequests();
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);

    await screen.findByText('영업팀', { includeHiddenElements: true });
    await screen.findByText('주간 회의 초대', { includeHiddenElements: true });
    // Two lists have loaded by now, so a renewal for each would make this 2.
    expect(server.control.requests(REFRESH_PATH)).toHaveLength(1);
    const renewed = asEmployee(sessionOwner.session).sessionCookie;
    expect(renewed).not.toBe(session.sessionCookie);
    // The renewed session must be stored as well, or the next start would load the expired cookie.
    expect(asEmployee(await SessionStore.load()).sessionCookie).toBe(renewed);
    await waitFor(() => expect(webViewFor(`${server.url}/odoo`).headers.Cookie).toBe(renewed));
  });
});

describe('expiry', () => {
  async function signInThroughTheForm() {
    render(<KxMobilePushApp initialSession={null} />);
    // Lets effects and promises from the first render settle before the form is filled in.
    await act(async () => {});
    type('Odoo 서버 URL', server.url);
    type('데이터베이스명', DEMO_CREDENTIALS.database);
    type('아이디', DEMO_CREDENTIALS.login);
    type('비밀번호', DEMO_CREDENTIALS.password);
    fireEvent.press(screen.getByRole('button', { name: '로그인' }));
    await waitFor(() => expect(rootRoutes()).toEqual(['EmployeeHome']));
  }

  test('polls stop, sign-in opens filled in, and signing in again returns with the unsent message', async () => {
    await signInThroughTheForm();
    // The channel row is named by what it shows, its channel name among it.
    fireEvent.press(await screen.findByRole('button', { name: /일반/ }));
    await screen.findByTestId('message-list');
    showListBottom();

    // No refresh token, no saved login: the session cannot be renewed.
    server.control.expireAllSessions();
    server.control.expireRefreshTokens();
    fireEvent.changeText(screen.getByPlaceholderText('메시지 입력'), '만료 중에 쓴 메시지');
    fireEvent.press(screen.getByLabelText('전송'));

    // Login opens on top and the conversation stays mounted below it, which is what lets the user
    // return to the same place.
    await waitFor(() => expect(rootRoutes()).toEqual(['EmployeeHome', 'EmployeeDiscuss', 'Login']));
    expect(await screen.findByText(RENEWAL_FAILED_MESSAGE)).toBeTruthy();
    expect(valueOf('Odoo 서버 URL')).toBe(server.url);
    expect(valueOf('데이터베이스명')).toBe(DEMO_CREDENTIALS.database);
    expect(valueOf('아이디')).toBe(DEMO_CREDENTIALS.login);
    // The password is the one field left empty; the user has to type it again.
    expect(valueOf('비밀번호')).toBe('');

    const polled = server.control.requests(MESSAGES_PATH).length;
    // Four poll intervals of 150 ms, so a poll still running would raise the count.
    await pause(600);
    expect(server.control.requests(MESSAGES_PATH).length).toBe(polled);

    type('비밀번호', DEMO_CREDENTIALS.password);
    fireEvent.press(screen.getByRole('button', { name: '로그인' }));
    // Login is gone and the two routes below are the ones from before the expiry.
    await waitFor(() => expect(rootRoutes()).toEqual(['EmployeeHome', 'EmployeeDiscuss']));
    // The unsent message is still there and goes out by itself, once.
    await waitFor(() =>
      expect(
        server.state
          .channelMessages(DEMO_CHANNELS.general)
          .filter((m) => m.bodyHtml.includes('만료 중에 쓴 메시지')),
      ).toHaveLength(1),
    );
    // The poll runs again with the new session.
    server.control.postMessage({ channelId: DEMO_CHANNELS.general, body: '다시 이어지는 대화' });
    expect(await screen.findByText('다시 이어지는 대화')).toBeTruthy();
  });

  test('a customer whose session ended is taken to the invite tab with the name filled in', async () => {
    const customer = await enterAsCustomer(server, { name: DEMO_CUSTOMERS[0].name });
    // Saved as the app would have it, since the screen is rendered directly and not reached by
    // entering through an invite.
    await SessionStore.save(customer);
    renderRoute({ name: 'CustomerDiscuss', params: undefined }, customer);
    await screen.findByTestId('message-list');

    // The server refuses the customer's token; a web page in its place would not do.
    server.control.revokeCustomerToken(customer.inviteToken!);
    fireEvent.press(screen.getByLabelText('새로고침'));
    await waitFor(() => expect(rootRoutes()).toEqual(['CustomerDiscuss', 'Login']));
    // A customer has no password to sign in with, so the form must open on the invite tab and not
    // on the employee one.
    const tab = screen.getByRole('tab', { name: '고객 초대' });
    expect(tab.props.accessibilityState).toMatchObject({ selected: true });
    expect(valueOf('이름')).toBe(DEMO_CUSTOMERS[0].name);
    expect(
      within(screen.getByRole('alert')).getByText(/초대 링크로 다시 입장해 주세요/),
    ).toBeTruthy();
  });
});

describe('leaving', () => {
  // Plain fetch instead of the app's client, so a 401 is seen as it is and no renewal is tried in
  // between.
  const post = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  test.each([
    ['ends the session on the server: its cookie and refresh token are refused', null],
    ['goes on when the server cannot be reached', 'drop' as const],
  ])('a sign-out %s', async (_name, fault) => {
    const session = await signInDemo(server);
    await SessionStore.save(session);
    sessionOwner.adopt(session);
    if (fault) server.control.misbehave('/web/session/destroy', fault);

    // Has to resolve in both cases: a dropped request must not keep the user signed in on the
    // device.
    await act(() => sessionOwner.signOut());
    expect(await SessionStore.load()).toBeNull();
    // A dropped request is counted too, so the sign-out tries once and does not repeat.
    expect(server.control.requests('/web/session/destroy')).toHaveLength(1);
    const channels = await fetch(`${server.url}/mobile/employee/channels`, {
      headers: { Cookie: session.sessionCookie },
    });
    const renewal = await post('/mobile/session/refresh', {
      database: session.database,
      refresh_token: session.refreshToken,
    });
    // With the fault the server never carried out the sign-out, so the cookie and refresh token
    // still work there and both checks are expected to be false.
    const ended = fault === null;
    expect([channels.status === 401, renewal.status === 401]).toEqual([ended, ended]);
  });

  test('a sign-out while a list is loading drops its answer and stores nothing again', async () => {
    const session = await signInDemo(server);
    await SessionStore.save(session);
    server.control.expireSession(session.sessionCookie);
    // Holds the renewal back for 300 ms, so that the sign-out happens while it is in flight.
    server.control.misbehave(REFRESH_PATH, { delayMs: 300 });
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);
    await waitFor(() => expect(server.control.requests(REFRESH_PATH).length).toBeGreaterThan(0));

    await act(() => sessionOwner.signOut());
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    // Longer than the 300 ms delay, so the late answer has had time to arrive; if it were still
    // taken, the store or the owner would hold a session again.
    await pause(500);
    expect(await SessionStore.load()).toBeNull();
    expect(sessionOwner.session).toBeNull();
    expect(screen.queryByText('영업팀')).toBeNull();
  });
});
