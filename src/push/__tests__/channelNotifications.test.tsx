// Channel notifications end to end: pushes the reference server made for the demo user,
// delivered by the fake notifications adapter, shown, answered and cleared.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { renderRoute, showListBottom } from '../../../test/support/renderApp';
import {
  deliverForegroundMessage,
  drawSystemNotification,
  holdOperation,
  pressNotificationAction,
  remoteMessage,
  shownNotifications,
  systemNotifications,
  type LocalNotification,
  type RemoteMessage,
} from '../../platform/fakes/notifications';
import {
  PENDING_MARK_READS_KEY,
  REPLY_QUEUED_TEXT,
  REPLY_SIGN_IN_TEXT,
} from '../channelNotificationActions';
import { setNetworkStatus } from '../../platform/fakes/networkStatus';
import { unsentMessageCount } from '../../storage/sessionCaches';
import {
  MARK_READ_ACTION,
  REPLY_ACTION,
  channelNotificationId,
  channelPushTag,
} from '../channelNotifications';
import { OdooApi } from '../../services/odooApi';
import { PushService } from '../pushService';
import { SessionStore } from '../../services/sessionStore';
import type { SavedSession } from '../../services/savedSession';
import { sessionOwner } from '../../session/sessionOwner';
import { preferences } from '../../platform/preferences';

const server = setUpDevServer();
/**
 * Registered for the demo user before each test; pushFromColleague uses it to pick out the push
 * meant for this device.
 */
const DEVICE_TOKEN = 'fake-fcm-token';
const SEND_PATH = '/mobile/employee/channel/send';

let demo: SavedSession;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  demo = await signInDemo(server);
  // The session is saved and adopted before the notification service starts below, so notification
  // handling finds a signed-in user.
  await SessionStore.save(demo);
  // The signed-in session is the current one, as in the app.
  sessionOwner.adopt(demo);
  // The server must know the token before a colleague writes, or there would be no push for this
  // device to find.
  await new OdooApi(demo).registerToken({
    appVersion: '1',
    deviceName: 'test',
    token: DEVICE_TOKEN,
  });
  // The reply's "나: …" is held in the tests by holding the dismissal instead.
  await new PushService({ replyShownMs: 0 }).initializeLocalNotifications();
});
afterEach(() => jest.restoreAllMocks());

/** 이지영 writes to a channel; the push the server made for this device. */
async function pushFromColleague(channelId: number, text: string): Promise<RemoteMessage> {
  // Counted before sending, so the search below skips pushes from earlier calls, which carry the
  // same token.
  const before = server.control.pushes().length;
  const colleague = await signInDemo(server, 1);
  // This goes through the same send request as a reply, so tests that count requests to SEND_PATH
  // must allow for it.
  await new OdooApi(colleague).sendEmployeeMessage(channelId, text, []);
  const push = server.control
    .pushes()
    .slice(before)
    .find((entry) => entry.fcmToken === DEVICE_TOKEN)!;
  return remoteMessage(push.data, { title: push.title, body: push.body });
}

/**
 * Waits only until the channel's notification exists, not until it has its latest text. A test
 * that expects a changed title or body therefore wraps this call in a waitFor of its own.
 */
async function shownFor(channelId: number): Promise<LocalNotification> {
  const id = channelNotificationId(demo, channelId);
  await waitFor(() => expect(shownNotifications().some((n) => n.id === id)).toBe(true));
  return shownNotifications().find((n) => n.id === id)!;
}

/**
 * Reads the server's own state, so it proves what arrived and not merely what the app showed. The
 * length of the list also reveals a reply sent twice.
 */
const demoMessages = (channelId: number, text: string) =>
  [...server.state.messages.values()].filter(
    (m) => m.channelId === channelId && m.authorPartnerId === 3 && m.bodyHtml.includes(text),
  );

test('three pushes for a channel are one notification with the count and three lines', async () => {
  for (const text of ['회의 시작합니다', '자료 올렸어요', '확인 부탁드려요']) {
    // Each push is waited for before the next is made, which fixes the order of the three lines.
    deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.general, text));
    await waitFor(() => expect(shownNotifications()[0]?.body ?? '').toContain(text));
  }
  expect(shownNotifications()).toHaveLength(1);
  expect(shownNotifications()[0]).toMatchObject({
    title: '일반 (3)',
    body: '이지영: 회의 시작합니다\n이지영: 자료 올렸어요\n이지영: 확인 부탁드려요',
    channelId: 'odoo_push',
    categoryId: 'kx_channel_message',
  });

  // Another channel has its own; a calendar push stays one of its own.
  deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.sales, '배포 완료'));
  // This push names no channel, so it must not join a channel's notification. The total becomes
  // three: general, sales and the calendar.
  deliverForegroundMessage(
    remoteMessage(
      { notification_type: 'calendar_reminder', model: 'calendar.event', res_id: '5' },
      { title: '주간 회의', body: '10분 전' },
    ),
  );
  await waitFor(() => expect(shownNotifications()).toHaveLength(3));
  // A single message shows the channel name alone; the count in brackets appears from the second
  // on.
  expect((await shownFor(DEMO_CHANNELS.sales)).title).toBe('영업팀');
});

test('a push seen by the background task and by the listener counts once', async () => {
  const first = await pushFromColleague(DEMO_CHANNELS.general, '한 번만 세요');
  // The same message comes in three times, through the background task, the listener and the
  // background task again, and the title must stay without a count.
  await PushService.instance.recordBackgroundMessage(first);
  deliverForegroundMessage(first);
  await PushService.instance.recordBackgroundMessage(first);
  await waitFor(async () => expect((await shownFor(DEMO_CHANNELS.general)).title).toBe('일반'));

  // A second, different message must bring the count to exactly 2. Had a repeat of the first been
  // counted late, the title would show a higher number.
  deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.general, '이건 두 번째'));
  await waitFor(async () =>
    expect(await shownFor(DEMO_CHANNELS.general)).toMatchObject({
      title: '일반 (2)',
      body: '이지영: 한 번만 세요\n이지영: 이건 두 번째',
    }),
  );
});

test('a push in the foreground takes the place of what the system drew for the channel in the background', async () => {
  const inBackground = await pushFromColleague(DEMO_CHANNELS.general, '배경에서 온 것');
  drawSystemNotification(inBackground, channelPushTag(DEMO_CHANNELS.general));
  // Drawing the notification and recording its message are separate steps here: the first puts it
  // in the shade, the second lets the app include its line later.
  await PushService.instance.recordBackgroundMessage(inBackground);
  // A system notification for another channel, there to show that only the matching one is
  // removed.
  const otherChannel = await pushFromColleague(DEMO_CHANNELS.sales, '영업 배경');
  drawSystemNotification(otherChannel, channelPushTag(DEMO_CHANNELS.sales));

  // The foreground notification must hold both lines, the recorded one first, and count 2.
  deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.general, '앱이 열린 뒤'));
  await waitFor(async () =>
    expect(await shownFor(DEMO_CHANNELS.general)).toMatchObject({
      title: '일반 (2)',
      body: '이지영: 배경에서 온 것\n이지영: 앱이 열린 뒤',
    }),
  );
  // Only the sales notification may remain of those the system drew.
  await waitFor(() => expect(systemNotifications()).toEqual([otherChannel]));
});

test('only the newest five lines are kept, and a channel the app does not know shows by its number', async () => {
  for (let index = 1; index <= 6; index += 1) {
    // A new service for each message: the count still reaches 6, so it does not depend on one
    // instance being kept.
    await new PushService().showForegroundMessage(
      remoteMessage(
        { model: 'discuss.channel', res_id: '999', channel_id: '999' },
        { title: null, body: `내용 ${index}` },
      ),
    );
  }
  const shown = await shownFor(999);
  // The count covers all six messages while the body drops the oldest line, so the two must be
  // kept separately.
  expect(shown.title).toBe('채널 999 (6)');
  expect(shown.body).toBe(['내용 2', '내용 3', '내용 4', '내용 5', '내용 6'].join('\n'));
});

describe('the conversation on screen', () => {
  async function openGeneral() {
    // The channel is fetched for its real name, which the route takes as a parameter along with
    // the id.
    const channel = (await new OdooApi(demo).fetchEmployeeChannels()).find(
      (c) => c.id === DEMO_CHANNELS.general,
    )!;
    renderRoute(
      { name: 'EmployeeDiscuss', params: { channelId: channel.id, channelName: channel.name } },
      demo,
    );
    await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
  }

  test('at its newest messages, a push for it presents nothing; scrolled up, it is shown', async () => {
    // Both messages are sent before the screen opens, so the test alone decides when each push is
    // handled and where the list stands at that time.
    const whileReading = await pushFromColleague(DEMO_CHANNELS.general, '지금 봐요');
    const whileScrolledUp = await pushFromColleague(DEMO_CHANNELS.general, '위에 있어요');
    await openGeneral();
    showListBottom();
    const service = new PushService();
    // The same push goes through the foreground and the background path; neither may present
    // anything while the newest messages are on screen.
    await act(() => service.showForegroundMessage(whileReading));
    await act(() => service.recordBackgroundMessage(whileReading));
    expect(shownNotifications()).toEqual([]);

    // Read back in the history: the push is shown.
    fireEvent.scroll(screen.getByTestId('message-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 360, height: 100_000 },
        layoutMeasurement: { width: 360, height: 800 },
      },
    });
    // The scroll event above puts an 800-high window at offset 0 of 100,000, leaving 99,200 below
    // it, so the newest messages are out of sight.
    await act(() => service.showForegroundMessage(whileScrolledUp));
    // The title has no count: the push handled while the conversation was being read was not added
    // to this one.
    expect(await shownFor(DEMO_CHANNELS.general)).toMatchObject({
      title: '일반',
      body: '이지영: 위에 있어요',
    });
  });

  test('opening a channel takes its notifications away, whoever drew them, and leaves the others', async () => {
    deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.general, '첫 번째'));
    deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.sales, '다른 채널'));
    await shownFor(DEMO_CHANNELS.general);
    await shownFor(DEMO_CHANNELS.sales);
    // Then drawn by the system, the app in the background: known by its data (a server
    // that sends no tag), or by its tag alone.
    drawSystemNotification(await pushFromColleague(DEMO_CHANNELS.general, '배경에서 온 것'));
    // With empty data, the channel can be recognised only by the tag.
    drawSystemNotification(
      remoteMessage({}, { title: '이지영 · 일반', body: '데이터 없이' }),
      channelPushTag(DEMO_CHANNELS.general),
    );
    const drawnSales = await pushFromColleague(DEMO_CHANNELS.sales, '영업 배경');
    drawSystemNotification(drawnSales, channelPushTag(DEMO_CHANNELS.sales));
    // Confirms the starting point: two system notifications for the general channel and one for
    // sales. Without it, the removal check below could pass for the wrong reason.
    expect(systemNotifications()).toHaveLength(3);

    await openGeneral();
    const generalId = channelNotificationId(demo, DEMO_CHANNELS.general);
    await waitFor(() => expect(shownNotifications().map((n) => n.id)).not.toContain(generalId));
    // An exact list, so it fails both if the sales notification is lost and if an extra one is
    // left behind.
    expect(shownNotifications().map((n) => n.id)).toEqual([
      channelNotificationId(demo, DEMO_CHANNELS.sales),
    ]);
    await waitFor(() => expect(systemNotifications()).toEqual([drawnSales]));
  });
});

describe('buttons', () => {
  test('"답장" sends once, shows "나: …", then takes the notification away', async () => {
    deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.general, '점심 드셨어요?'));
    const shown = await shownFor(DEMO_CHANNELS.general);
    // With replyShownMs at 0 the notification would go at once; holding its dismissal leaves time
    // to see the reply's text.
    const releaseDismiss = holdOperation('dismissLocalNotification');

    // The spaces around the text are deliberate: the shade must show the reply trimmed.
    pressNotificationAction(shown, REPLY_ACTION, '  네, 먹었어요  ');
    await waitFor(() =>
      expect(shownNotifications().find((n) => n.id === shown.id)?.body).toBe('나: 네, 먹었어요'),
    );
    expect(demoMessages(DEMO_CHANNELS.general, '네, 먹었어요')).toHaveLength(1);

    releaseDismiss();
    await waitFor(() => expect(shownNotifications()).toEqual([]));
    // Two sends in all: the colleague's message that caused the push, and the one reply.
    expect(server.control.requests(SEND_PATH)).toHaveLength(2);
  });

  test('"답장" with nothing typed does nothing', async () => {
    deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.general, '질문 있어요'));
    const shown = await shownFor(DEMO_CHANNELS.general);
    // The colleague's message is already among these requests, so the test compares against this
    // number and not against zero.
    const sendsBefore = server.control.requests(SEND_PATH).length;
    // Spaces only and null are both treated as nothing typed.
    pressNotificationAction(shown, REPLY_ACTION, '   ');
    pressNotificationAction(shown, REPLY_ACTION, null);
    // A reply that does go out afterwards is the first send since.
    pressNotificationAction(shown, REPLY_ACTION, '지금 답합니다');
    await waitFor(() =>
      expect(demoMessages(DEMO_CHANNELS.general, '지금 답합니다')).toHaveLength(1),
    );
    // Exactly one more request: waiting for the real reply first gives a wrongly sent blank one
    // the chance to show up in this count.
    expect(server.control.requests(SEND_PATH)).toHaveLength(sendsBefore + 1);
  });

  test('a reply to an expired session keeps the text in the shade and asks to sign in', async () => {
    deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.general, '회신 주세요'));
    const shown = await shownFor(DEMO_CHANNELS.general);
    // Refresh tokens are expired too; otherwise the app could renew the session and the reply
    // would go out.
    server.control.expireAllSessions();
    server.control.expireRefreshTokens();

    pressNotificationAction(shown, REPLY_ACTION, '내일 드릴게요');
    // The typed text stays under the notice, so the user does not lose it.
    await waitFor(() =>
      expect(shownNotifications().find((n) => n.id === shown.id)?.body).toBe(
        `${REPLY_SIGN_IN_TEXT}\n나: 내일 드릴게요`,
      ),
    );
    expect(demoMessages(DEMO_CHANNELS.general, '내일 드릴게요')).toEqual([]);
  });

  test('a reply the server does not get is queued, said so in the shade, and sent once when the network is back', async () => {
    deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.general, '지금 어디세요?'));
    const shown = await shownFor(DEMO_CHANNELS.general);
    setNetworkStatus({ offline: true });
    // Set only after the colleague's message has gone out, because that send uses the same path
    // and would have been the one dropped.
    server.control.misbehave(SEND_PATH, 'drop');

    pressNotificationAction(shown, REPLY_ACTION, '터널 지나는 중');
    await waitFor(() =>
      expect(shownNotifications().find((n) => n.id === shown.id)?.body).toBe(
        `${REPLY_QUEUED_TEXT}\n나: 터널 지나는 중`,
      ),
    );
    expect(demoMessages(DEMO_CHANNELS.general, '터널 지나는 중')).toEqual([]);
    // The reply is held as an unsent message of this session, which is what allows it to go out
    // later.
    expect(await unsentMessageCount(demo)).toBe(1);

    // Nothing else is pressed or called: the return of the network alone must send the queue.
    setNetworkStatus({ offline: false });
    await waitFor(() =>
      expect(demoMessages(DEMO_CHANNELS.general, '터널 지나는 중')).toHaveLength(1),
    );
    // The server can have the message before the app has cleared its queue entry, so this needs a
    // wait of its own.
    await waitFor(async () => expect(await unsentMessageCount(demo)).toBe(0));
  });

  test('"읽음으로 표시" takes the notifications away, marks the channel seen and its mention read on the server', async () => {
    deliverForegroundMessage(
      await pushFromColleague(DEMO_CHANNELS.general, '@김민수 확인해 주세요'),
    );
    deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.general, '그리고 이것도'));
    await waitFor(async () =>
      expect((await shownFor(DEMO_CHANNELS.general)).title).toBe('일반 (2)'),
    );
    // This is the server's own record, not a copy, so the later checks of isRead see the change
    // made by the button.
    const mention = [...server.state.notifications.values()].find(
      (n) => n.userId === demo.userId && n.body.includes('확인해 주세요'),
    )!;
    expect(mention.isRead).toBe(false);
    // Drawn by the system and never handed to the app's service, so the button must clear it as
    // well as the app's own notification.
    drawSystemNotification(
      await pushFromColleague(DEMO_CHANNELS.general, '배경에서 하나 더'),
      channelPushTag(DEMO_CHANNELS.general),
    );
    // A function, because the value has to be read afresh before and after the button is pressed.
    const seen = () => server.state.member(DEMO_CHANNELS.general, demo.partnerId!).seenMessageId;
    // Taken after the last push, so marking the channel seen must reach the system-drawn message
    // too, not just the two the app showed.
    const latest = server.state.latestMessageId(DEMO_CHANNELS.general);
    expect(seen()).toBeLessThan(latest);

    pressNotificationAction(await shownFor(DEMO_CHANNELS.general), MARK_READ_ACTION);
    // The checks after this one do not wait: the seen mark, the unread count and both kinds of
    // dismissal must be finished by the time the mention is read.
    await waitFor(() => expect(mention.isRead).toBe(true));
    expect(seen()).toBe(latest);
    expect(server.state.member(DEMO_CHANNELS.general, demo.partnerId!).unreadCount).toBe(0);
    expect(shownNotifications()).toEqual([]);
    expect(systemNotifications()).toEqual([]);
  });

  test('a mark-read the server did not get is tried once more at the next start', async () => {
    deliverForegroundMessage(await pushFromColleague(DEMO_CHANNELS.general, '@김민수 급해요'));
    const shown = await shownFor(DEMO_CHANNELS.general);
    const mention = [...server.state.notifications.values()].find(
      (n) => n.userId === demo.userId && n.body.includes('급해요'),
    )!;
    server.control.misbehave('/mobile/mark_as_read', 'drop');

    pressNotificationAction(shown, MARK_READ_ACTION);
    // The notification goes away although the request fails; the user is not made to press again.
    await waitFor(() => expect(shownNotifications()).toEqual([]));
    // The pending entry is written to preferences, where a later start can find it. Starting the
    // service before it is there would leave nothing to retry.
    await waitFor(async () =>
      expect(await preferences.getString(PENDING_MARK_READS_KEY)).not.toBeNull(),
    );
    expect(mention.isRead).toBe(false);

    // The next start: tried again, once.
    server.control.misbehave('/mobile/mark_as_read', 'drop');
    // A new service stands for the app's next start. Its retry is dropped as well, which makes two
    // requests in all.
    await new PushService().initializeLocalNotifications();
    await waitFor(() => expect(server.control.requests('/mobile/mark_as_read')).toHaveLength(2));
    // A further start must send nothing: the failed retry was the last one, so the count stays at
    // 2 and the mention stays unread.
    await new PushService().initializeLocalNotifications();
    expect(mention.isRead).toBe(false);
    expect(server.control.requests('/mobile/mark_as_read')).toHaveLength(2);
  });
});
