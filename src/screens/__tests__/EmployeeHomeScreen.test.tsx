/*
 * Drives the employee channel list through the rendered app against a development server, judging
 * results by what is on screen, by the requests the server recorded and by the server's own state.
 * Most tests prepare server state first, then call `showHome`, which signs in, stores the session
 * and waits for the list. Tests of channel actions go on through `openActions`, a long press that
 * leaves the action sheet open. Reloads are measured with `channelLoads`, whose count keeps
 * growing, so a test takes a baseline before the step it examines. The sign-out tests also look
 * into the stores and files left on the device.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { signInDemo } from '../../../test/support/demoSessions';
import { setUpDevServer, DEMO_CHANNELS, DEMO_CREDENTIALS } from '../../../test/support/devServer';
import { renderRoute } from '../../../test/support/renderApp';
import {
  deliverForegroundMessage,
  remoteMessage,
  setPushToken,
} from '../../platform/fakes/notifications';
import { documents } from '../../platform/fakes/files';
import { conversationOutboxOf } from '../../storage/conversationOutbox';
import { allowSessionCache, unsentMessageCount } from '../../storage/sessionCaches';
import { NotificationRouter } from '../../push/notificationRouter';
import { SessionStore } from '../../services/sessionStore';
import { customerSession } from '../../../test/support/exampleData';

const server = setUpDevServer();

/**
 * Passed after the channel id to `server.state.member`. It is a different number from the
 * signed-in session's user id, which the sign-in tests expect to be 2, so the two cannot be
 * swapped.
 */
const MINSU = 3;
const PREFERENCES_PATH = '/mobile/employee/channel/preferences';
const CHANNELS_PATH = '/mobile/employee/channels';

/**
 * Waits for a known channel before returning, so callers can query rows straight away. A test
 * whose first load fails cannot use this helper, because the wait would time out. Server data
 * meant for the first load has to be set before the call.
 */
async function showHome() {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  renderRoute({ name: 'EmployeeHome', params: undefined }, session);
  await screen.findByText('영업팀');
  return session;
}

/**
 * Counts requests since the server's record began, the first load included. Compare it with an
 * earlier reading, not with a fixed number.
 */
function channelLoads() {
  return server.control.requests(CHANNELS_PATH).length;
}

/** A row of the channel list: named by what it shows, the avatar's initial first. */
function channelRow(name: string) {
  // The name goes into a pattern that matches anywhere in the button's label, since the label
  // starts with the initial. Escaping keeps punctuation literal: `A (1)` becomes `A \(1\)`, where
  // the bare parentheses would form a group and miss the row. `getByRole` throws when two buttons
  // match, so the name has to fit a single row.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return screen.getByRole('button', { name: new RegExp(escaped) });
}

/**
 * Returns with the sheet still open. Call `sheetClosed` or dismiss the dialog before opening
 * another one, or texts of both can be on screen together.
 */
async function openActions(channelName: string) {
  fireEvent(channelRow(channelName), 'longPress');
  await screen.findByText('채널 알림 설정');
  // The sheet names its channel (besides the row): not the one of a sheet still closing.
  await waitFor(() => expect(screen.getAllByText(channelName).length).toBeGreaterThan(1));
}

/**
 * Uses the channel info row as the sign of an open sheet, so it says nothing about a dialog that
 * was opened from the sheet.
 */
async function sheetClosed() {
  await waitFor(() => expect(screen.queryByText('채널 정보')).toBeNull());
}

describe('channel list', () => {
  test('shows the channels and searches name and last message, ignoring case', async () => {
    // Changed before the first load, so the list arrives with this name. The capital G lets the
    // lower-case search below prove that case is ignored.
    server.state.channels.get(DEMO_CHANNELS.general)!.name = 'General 일반';
    server.control.postMessage({ channelId: DEMO_CHANNELS.daon, body: 'Quarterly REPORT ready' });
    await showHome();
    expect(screen.getByText('General 일반')).toBeTruthy();
    expect(screen.getByText('위키봇')).toBeTruthy();
    // Not a member of 개발팀.
    expect(screen.queryByText('개발팀')).toBeNull();

    const search = screen.getByPlaceholderText('채널 또는 메시지 검색');
    // The expectations after each change do not wait, so the list has to be filtered in the same
    // update as the typed text.
    fireEvent.changeText(search, 'general');
    expect(screen.getByText('General 일반')).toBeTruthy();
    expect(screen.queryByText('영업팀')).toBeNull();

    // These words are in the posted message and not in the channel's name, so a hit proves that
    // the last message is searched too.
    fireEvent.changeText(search, 'quarterly report');
    expect(screen.getByText('고객 상담 - 다온테크')).toBeTruthy();
    expect(screen.queryByText('General 일반')).toBeNull();

    fireEvent.changeText(search, '없는 채널');
    expect(screen.getByText('표시할 채널이 없습니다.')).toBeTruthy();

    fireEvent.changeText(search, '');
    expect(screen.getByText('영업팀')).toBeTruthy();

    // The bar's own buttons carry Korean names; clearing brings every channel back.
    expect(screen.getByRole('button', { name: '검색' })).toBeTruthy();
    fireEvent.changeText(search, 'general');
    expect(screen.queryByText('영업팀')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '검색어 지우기' }));
    expect(screen.getByText('영업팀')).toBeTruthy();
    expect(search.props.value).toBe('');
  });

  test('the unread badge stops at 99+', async () => {
    // Two channels sit on either side of the limit: 99 unread messages still show as `99`, and the
    // hundredth turns the badge into `99+`.
    for (let i = 0; i < 99; i++) {
      server.control.postMessage({ channelId: DEMO_CHANNELS.hangyeol, body: `문의 ${i}` });
    }
    for (let i = 0; i < 100; i++) {
      server.control.postMessage({ channelId: DEMO_CHANNELS.daon, body: `문의 ${i}` });
    }
    await showHome();
    // A string passed to `getByText` must equal the whole text, so `99` does not accept `99+`.
    // Searching within the row keeps the two badges apart.
    expect(within(channelRow('고객 상담 - 한결상사')).getByText('99')).toBeTruthy();
    expect(within(channelRow('고객 상담 - 다온테크')).getByText('99+')).toBeTruthy();
    // Everything read: no badge at all.
    expect(within(channelRow('위키봇')).queryByText(/^\d+\+?$/)).toBeNull();
  });

  test('a failed load shows its reason and loads again on retry', async () => {
    // Set before rendering so that it hits the first load. No repeat count is given, and the retry
    // below relies on the next request being answered normally.
    server.control.misbehave(CHANNELS_PATH, 'server_error');
    const session = await signInDemo(server);
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);
    expect(await screen.findByText('서버 오류가 발생했습니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    expect(await screen.findByText('영업팀')).toBeTruthy();
    expect(screen.queryByText('서버 오류가 발생했습니다.')).toBeNull();
  });

  test('a tap opens the conversation with the channel; coming back reloads the list', async () => {
    await showHome();
    // Read before the tap, so that a request made by opening the conversation would show up as a
    // difference.
    const loadsBefore = channelLoads();
    fireEvent.press(channelRow('위키봇'));
    await waitFor(() =>
      expect(NotificationRouter.navigatorKey.getCurrentRoute()?.name).toBe('EmployeeDiscuss'),
    );
    const params = NotificationRouter.navigatorKey.getCurrentRoute()?.params as {
      channelId: number;
    };
    expect(params.channelId).toBe(DEMO_CHANNELS.wikibot);
    // The list's record is used as it is: the wiki bot's help at once, no second request.
    expect(screen.getByLabelText('위키봇 안내')).toBeTruthy();
    expect(channelLoads()).toBe(loadsBefore);

    // Posted while the conversation covers the list, after the list's last load. The text can
    // therefore not come from the record the screen already held.
    server.control.postMessage({ channelId: DEMO_CHANNELS.general, body: '방금 올라온 새 소식' });
    // Navigation is triggered from outside the rendered tree here, so `act` is needed to flush the
    // updates it causes.
    act(() => NotificationRouter.navigatorKey.goBack());
    expect(await screen.findByText(/방금 올라온 새 소식/)).toBeTruthy();
  });
});

describe('live lists', () => {
  test('a push for any channel brings its news into the list on screen', async () => {
    await showHome();
    // The server gets the message before the push goes out, so a reload started by the push
    // already finds it.
    server.control.postMessage({ channelId: DEMO_CHANNELS.general, body: '푸시로 알게 된 소식' });
    act(() =>
      deliverForegroundMessage(
        remoteMessage(
          { model: 'discuss.channel', res_id: String(DEMO_CHANNELS.general) },
          { title: '일반', body: '푸시로 알게 된 소식' },
        ),
      ),
    );
    // `findByText` accepts a single match, so the news has to turn up exactly once on screen.
    expect(await screen.findByText(/푸시로 알게 된 소식/)).toBeTruthy();
  });
});

describe('channel actions', () => {
  test('rows follow the channel: Slack only when linked, never "Odoo에서 열기" in the list', async () => {
    await showHome();
    await openActions('영업팀');
    // The label names what a press would do: a pinned channel offers to unpin, an unpinned one
    // such as the wiki bot below offers to pin.
    expect(screen.getByText('상단 고정 해제')).toBeTruthy();
    expect(screen.getByText('Slack 메시지 가져오기')).toBeTruthy();
    expect(screen.getByText('참여자 2명')).toBeTruthy();
    expect(screen.queryByText('Odoo에서 열기')).toBeNull();
    fireEvent.press(screen.getByText('채널 알림 설정'));
    await screen.findByText('저장');
    // The dialog is cancelled and awaited before the next long press, so the texts checked
    // afterwards belong to the second channel.
    fireEvent.press(screen.getByText('취소'));
    await waitFor(() => expect(screen.queryByText('저장')).toBeNull());

    await openActions('위키봇');
    // The channel's current mode under its name.
    expect(screen.getByText('멘션만')).toBeTruthy();
    // This is a full-text match, so the longer unpin label does not satisfy it.
    expect(screen.getByText('상단 고정')).toBeTruthy();
    expect(screen.queryByText('Slack 메시지 가져오기')).toBeNull();
  });

  test('"채널 정보" opens the members by name, the user first, employees before customers', async () => {
    await showHome();
    await openActions('고객 상담 - 한결상사');
    fireEvent.press(screen.getByText('채널 정보'));
    await waitFor(() =>
      expect(NotificationRouter.navigatorKey.getCurrentRoute()?.name).toBe('ChannelInfo'),
    );
    const members = await screen.findByTestId('channel-members');
    // Waits for one of the members to load before reading the names, since the container may be
    // there while it is still empty.
    await within(members).findByText('최서연');
    // Matches come back in tree order, so comparing the array checks the order on screen. The
    // anchors keep other texts that merely contain a name out of it.
    const names = within(members)
      .getAllByText(/^(김민수 \(나\)|이지영|최서연)$/)
      .map((node) => node.props.children);
    expect(names).toEqual(['김민수 (나)', '이지영', '최서연']);
    // Two employees and one outside participant add up to the three people stated in the
    // participant count.
    expect(within(members).getAllByText('내부 직원')).toHaveLength(2);
    expect(within(members).getByText('외부 참여자')).toBeTruthy();
    expect(screen.getByText('참여자 3명')).toBeTruthy();
    // Query values reach the server as text, hence `String`. The preferences request sends the
    // same id as a number in its JSON body.
    expect(server.control.lastRequest('/mobile/employee/channel/members')?.query).toEqual({
      channel_id: String(DEMO_CHANNELS.hangyeol),
    });
  });

  test('a new notification mode is saved and shown after the reload; the same mode sends nothing', async () => {
    await showHome();
    await openActions('일반');
    fireEvent.press(screen.getByText('채널 알림 설정'));
    await screen.findByText('저장');
    // Saved without choosing another mode: the dialog closes, and no preferences request may reach
    // the server.
    fireEvent.press(screen.getByText('저장'));
    await waitFor(() => expect(screen.queryByText('저장')).toBeNull());
    expect(server.control.requests(PREFERENCES_PATH)).toHaveLength(0);

    // Taken after the unchanged save, so the one extra load expected below belongs to the real
    // change.
    const loads = channelLoads();
    await openActions('일반');
    fireEvent.press(screen.getByText('채널 알림 설정'));
    await screen.findByText('저장');
    fireEvent.press(screen.getByText('알림 끔'));
    fireEvent.press(screen.getByText('저장'));
    expect(await screen.findByText('알림 설정을 저장했습니다.')).toBeTruthy();
    expect(server.control.lastRequest(PREFERENCES_PATH)?.body).toEqual({
      channel_id: DEMO_CHANNELS.general,
      notification_mode: 'none',
    });
    expect(server.state.member(DEMO_CHANNELS.general, MINSU).notificationMode).toBe('none');
    // The confirmation can appear before the reload's request arrives, hence the wait. Exactly one
    // additional load is accepted.
    await waitFor(() => expect(channelLoads()).toBe(loads + 1));

    await openActions('일반');
    expect(screen.getByText('알림 끔')).toBeTruthy();
  });

  test('pin and unpin are stored on the server and the list follows', async () => {
    await showHome();
    await openActions('위키봇');
    fireEvent.press(screen.getByText('상단 고정'));
    expect(await screen.findByText('채널을 상단에 고정했습니다.')).toBeTruthy();
    expect(server.state.member(DEMO_CHANNELS.wikibot, MINSU).isPinned).toBe(true);
    // The next step opens the same channel's sheet again, and the one still closing would supply
    // texts from before the change.
    await sheetClosed();

    // Opening the sheet is part of the repeated attempt. A sheet opened before the reload came in
    // can still offer the old action, and waiting on that sheet alone might not help.
    await waitFor(async () => {
      await openActions('위키봇');
      expect(screen.getByText('상단 고정 해제')).toBeTruthy();
    });
    fireEvent.press(screen.getByText('상단 고정 해제'));
    expect(await screen.findByText('상단 고정을 해제했습니다.')).toBeTruthy();
    expect(server.state.member(DEMO_CHANNELS.wikibot, MINSU).isPinned).toBe(false);
  });

  test('a failed change reports the reason and leaves the pin as it was', async () => {
    await showHome();
    // Set after the list has loaded, and for the preferences path alone, so opening the sheet
    // works and just the change fails.
    server.control.misbehave(PREFERENCES_PATH, 'server_error');
    const loads = channelLoads();
    await openActions('위키봇');
    fireEvent.press(screen.getByText('상단 고정'));
    expect(await screen.findByText('서버 오류가 발생했습니다.')).toBeTruthy();
    expect(server.state.member(DEMO_CHANNELS.wikibot, MINSU).isPinned).toBe(false);
    // A failed change must not reload the list. The row is then opened again to see that its pin
    // action is the same as before.
    expect(channelLoads()).toBe(loads);
    await sheetClosed();
    await openActions('위키봇');
    expect(screen.getByText('상단 고정')).toBeTruthy();
  });

  test("the Slack import reports the server's text and reloads the list", async () => {
    await showHome();
    const loads = channelLoads();
    await openActions('영업팀');
    fireEvent.press(screen.getByText('Slack 메시지 가져오기'));
    // The wording comes from the server's answer, so changing it there changes what this test has
    // to expect.
    expect(await screen.findByText('Slack 메시지 불러오기를 완료했습니다.')).toBeTruthy();
    await waitFor(() => expect(channelLoads()).toBe(loads + 1));
  });
});

describe('sign-out', () => {
  test('clears the session only, even when the server refuses the token, and shows the sign-in screen', async () => {
    // Provides a device token before sign-out, which is expected to make one request to unregister
    // it.
    setPushToken('device-token-1');
    const customer = customerSession({
      serverUrl: server.url,
      userName: '최서연',
      inviteToken: 'hangyeol7f3a9c2e',
      channelId: DEMO_CHANNELS.hangyeol,
      channelName: '고객 상담 - 한결상사',
    });
    // The recent customer channel and the saved login are stored next to the employee session.
    // Both have to survive, while the session itself goes.
    await SessionStore.addRecentCustomerSession(customer);
    await SessionStore.saveLogin({
      serverUrl: server.url,
      database: DEMO_CREDENTIALS.database,
      userName: DEMO_CREDENTIALS.login,
      password: DEMO_CREDENTIALS.password,
    });
    await showHome();
    server.control.misbehave('/mobile/unregister_token', 'server_error');

    fireEvent.press(screen.getByLabelText('로그아웃'));
    expect(await screen.findByText('로그아웃할까요?')).toBeTruthy();
    // The home screen's own button and the dialog's confirm button share this name. The dialog
    // comes later in the tree, so the last match is the one that confirms.
    const buttons = screen.getAllByRole('button', { name: '로그아웃' });
    fireEvent.press(buttons[buttons.length - 1]);

    await waitFor(() =>
      expect(NotificationRouter.navigatorKey.getCurrentRoute()?.name).toBe('Login'),
    );
    expect(server.control.requests('/mobile/unregister_token')).toHaveLength(1);
    expect(await SessionStore.load()).toBeNull();
    expect(await SessionStore.loadSavedLogin()).not.toBeNull();
    expect((await SessionStore.loadRecentCustomerSessions()).map((s) => s.inviteToken)).toEqual([
      'hangyeol7f3a9c2e',
    ]);
    // One root route means the home screen was replaced, so going back cannot return to a
    // signed-out session's list.
    expect(NotificationRouter.navigatorKey.getRootState()?.routes).toHaveLength(1);
  });

  test('with unsent messages the question says how many go; signing out deletes them and their files', async () => {
    const session = await signInDemo(server);
    // The outbox belongs to one session and one channel. It is filled before rendering, so the
    // messages are there when sign-out counts them.
    const outbox = conversationOutboxOf(session, DEMO_CHANNELS.general);
    const unsent = { replyToId: null, replyTo: null, mentions: [], sentAfterId: 0 };
    const file = { name: 'a.txt', mimetype: 'text/plain', bytes: new Uint8Array([1]) };
    // One message was not yet tried and carries a file, the other was tried and refused. Both
    // count as unsent, which gives the 2 in the question.
    await outbox.add({ ...unsent, text: '하나', attempted: false, failure: null }, [file]);
    await outbox.add({ ...unsent, text: '둘', attempted: true, failure: '거절' }, []);
    await SessionStore.save(session);
    // Out of reach: the session's sender keeps them queued.
    server.control.misbehave('/mobile/employee/channel/send', 'drop', 100);
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);
    await screen.findByText('영업팀');

    fireEvent.press(screen.getByLabelText('로그아웃'));
    expect(
      await screen.findByText('전송되지 않은 메시지 2개가 삭제됩니다. 로그아웃할까요?'),
    ).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: '로그아웃' });
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() =>
      expect(NotificationRouter.navigatorKey.getCurrentRoute()?.name).toBe('Login'),
    );
    // The attached file was stored as a document of its own, so removing the message records alone
    // would leave it behind.
    expect(documents()).toEqual([]);
    allowSessionCache(session);
    expect(await unsentMessageCount(session)).toBe(0);
  });
});
