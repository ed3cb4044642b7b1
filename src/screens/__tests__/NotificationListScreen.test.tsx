/*
 * Runs the whole app against the development server to check the notification tab, its unread
 * badge and the way both follow what the user reads. Tests prepare the server's records first,
 * open the tab through `showNotificationTab`, then act and compare the screen with the server's
 * state or its log of requests. Entries become read in two ways: by a tap in the list, or by
 * opening the channel they belong to. Pages opened on top keep the home mounted but hidden, so
 * checks made after navigating must include hidden elements.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_EMPLOYEES, setUpDevServer } from '../../../test/support/devServer';
import { KxMobilePushApp } from '../../main';
import { NotificationRouter } from '../../push/notificationRouter';
import { SessionStore } from '../../services/sessionStore';
import { NO_NOTIFICATIONS_TEXT, NOTIFICATION_LIST_TEST_ID } from '../NotificationListScreen';

const DEMO_USER = DEMO_EMPLOYEES[0];

const server = setUpDevServer();
beforeEach(() => {
  // Sessions in route params carry dates, which the navigator warns about.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The employee home with its "알림" tab chosen. */
async function showNotificationTab() {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  // The session goes through the store and back, so the app starts from what was saved rather than
  // from the object in memory.
  render(<KxMobilePushApp initialSession={await SessionStore.load()} />);
  await screen.findByText('영업팀');
  // The tab bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByRole('button', { name: '알림' }));
}

/**
 * Counts all list requests so far, so tests compare it with an earlier reading instead of a fixed
 * number.
 */
const listRequests = () => server.control.requests('/mobile/notifications').length;

function stack() {
  // Before the navigator is mounted there is no root state, and the result is an empty array.
  return (NotificationRouter.navigatorKey.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('notification list', () => {
  test('shows the entries; a tap opens the entry, marks it read and reloads', async () => {
    await showNotificationTab();
    expect(await screen.findByText('주간 회의 초대')).toBeTruthy();
    expect(screen.getByText('월요일 10:00 회의실 A')).toBeTruthy();
    // Both counts are taken before the tap, as the later expectations are relative to them: one
    // label fewer and one request more.
    const unread = screen.getAllByLabelText('읽지 않음').length;
    const requests = listRequests();

    fireEvent.press(screen.getByText('주간 회의 초대'));

    // The home stays beneath the opened page, which is why the reloaded list can still be
    // inspected below.
    await waitFor(() => expect(stack()).toEqual(['EmployeeHome', 'OdooWebView']));
    expect(NotificationRouter.navigatorKey.getCurrentRoute()?.params).toMatchObject({
      title: '주간 회의 초대',
      path: '/odoo/calendar.event/31',
    });
    await waitFor(() => expect(listRequests()).toBe(requests + 1));
    await waitFor(() =>
      expect(screen.getAllByLabelText('읽지 않음', { includeHiddenElements: true })).toHaveLength(
        unread - 1,
      ),
    );
  });

  test('the tab shows how many entries are unread, and follows a read', async () => {
    await showNotificationTab();
    // Hidden too: the tapped entry's page covers the home.
    const hidden = { includeHiddenElements: true };
    const badge = (count: string) =>
      within(screen.getByTestId('bottom-navigation-bar', hidden)).getByText(count, hidden);
    // The demo data starts with four unread entries for this user; reading one brings the badge to
    // 3.
    await waitFor(() => expect(badge('4')).toBeTruthy());
    fireEvent.press(await screen.findByText('주간 회의 초대'));
    await waitFor(() => expect(badge('3')).toBeTruthy());
  });

  test('a mention is read with its message: opening its channel marks its records read, and the badge follows', async () => {
    const general = DEMO_CHANNELS.general;
    server.control.postMessage({
      channelId: general,
      body: `@${DEMO_USER.name} 회의록 확인 부탁드려요`,
    });
    // Counts in the server's own state, not on screen. Without an id it takes all unread records
    // of the user; with one, only those whose model is `discuss.channel` and whose `resId` is that
    // channel.
    const unread = (channelId?: number) =>
      [...server.state.notifications.values()].filter(
        (n) =>
          n.userId === DEMO_USER.userId &&
          !n.isRead &&
          (channelId === undefined || (n.model === 'discuss.channel' && n.resId === channelId)),
      ).length;
    const before = unread();
    const ofGeneral = unread(general);
    // Both conditions keep the test meaningful: there must be something to mark read in the
    // channel, and something left elsewhere so that the badge still has a number to show.
    expect(ofGeneral).toBeGreaterThan(0);
    expect(before).toBeGreaterThan(ofGeneral);
    await showNotificationTab();
    const hidden = { includeHiddenElements: true };
    const badge = (count: string) =>
      within(screen.getByTestId('bottom-navigation-bar', hidden)).queryByText(count, hidden);
    await waitFor(() => expect(badge(String(before))).toBeTruthy());

    // Navigates directly, without tapping an entry, so the records can only become read through
    // the channel being opened.
    act(() =>
      NotificationRouter.navigatorKey.navigate('EmployeeDiscuss', {
        channelId: general,
        channelName: '일반',
      }),
    );
    await waitFor(() => expect(unread(general)).toBe(0));
    expect(unread()).toBe(before - ofGeneral);
    await waitFor(() => expect(badge(String(before - ofGeneral))).toBeTruthy());
    // One request for each record of the channel: none is sent twice, and none for records that
    // belong elsewhere.
    expect(server.control.requests('/mobile/mark_as_read').length).toBe(ofGeneral);
  });

  test('opened at an older message (a search result), the channel leaves its records unread', async () => {
    const general = DEMO_CHANNELS.general;
    server.control.postMessage({ channelId: general, body: `@${DEMO_USER.name} 오래된 질문` });
    // The fifth message from the end, so newer ones, including the mention just posted, lie after
    // it. The channel needs at least five messages for this.
    const older = server.state.channelMessages(general).at(-5)!;
    await showNotificationTab();
    act(() =>
      NotificationRouter.navigatorKey.navigate('EmployeeDiscuss', {
        channelId: general,
        channelName: '일반',
        openAt: { messageId: older.id, request: 'search-1' },
      }),
    );
    // The conversation is on screen with the server's messages.
    await screen.findAllByText(/^(모두 읽음 ✓|읽지 않음 \d+)$/);
    // Nothing on screen signals that a request was not sent. The pause gives a late one time to
    // reach the server before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(server.control.requests('/mobile/mark_as_read')).toHaveLength(0);
  });

  test('an empty list says so', async () => {
    server.state.notifications.clear();
    await showNotificationTab();
    expect(await screen.findByText(NO_NOTIFICATIONS_TEXT)).toBeTruthy();
  });

  test('a failed load shows the message and a retry that loads the list', async () => {
    // The test never lifts the fault itself; the retry succeeds because the error no longer
    // applies by then.
    server.control.misbehave('/mobile/notifications', 'server_error');
    await showNotificationTab();
    expect(await screen.findByText('서버 오류가 발생했습니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    expect(await screen.findByText('주간 회의 초대')).toBeTruthy();
  });

  test('pulling down loads new entries', async () => {
    await showNotificationTab();
    await screen.findByText('주간 회의 초대');
    // Added after the first load has been shown, so the entry can reach the screen only through a
    // further request.
    server.state.addNotification({
      userId: DEMO_USER.userId,
      partnerId: null,
      title: '새 알림이 도착했습니다',
      body: '<p>본문 <b>강조</b></p>',
      model: 'res.partner',
      resId: null,
      url: '',
      type: 'generic',
    });
    const list = screen.getByTestId(NOTIFICATION_LIST_TEST_ID);
    // The pull gesture is replaced by calling the list's refresh handler. The async `act` waits
    // for the promise it may return and for the updates that follow.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('새 알림이 도착했습니다')).toBeTruthy();
    // The HTML body is shown as plain text: `<p>본문 <b>강조</b></p>` becomes "본문 강조", with the tags
    // gone and the space kept.
    expect(screen.getByText('본문 강조')).toBeTruthy();
  });
});
