/*
 * Runs the whole app against a development server and checks where a tapped notification leads:
 * which saved session becomes current, and which screens end up on the stack. A test signs in
 * through the server, stores its sessions and renders the app, then hands push data to the router
 * and reads the result back from the navigator, the session owner and the session store. The order
 * matters, because the router chooses its target from the sessions stored at the moment of the
 * tap. Helpers wait for the lists and conversations a screen loads, so that their requests finish
 * inside the test that caused them.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { asCustomer, asEmployee } from '../../../test/support/exampleData';
import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_EMPLOYEES, setUpDevServer } from '../../../test/support/devServer';
import { KxMobilePushApp } from '../../main';
import { remoteMessage } from '../../platform/fakes/notifications';
import { secureEntries } from '../../platform/fakes/secureStore';
import { NotificationRouter } from '../notificationRouter';
import { OdooApi } from '../../services/odooApi';
import { SessionStore } from '../../services/sessionStore';
import type { SavedSession } from '../../services/savedSession';
import { sessionOwner } from '../../session/sessionOwner';

/**
 * The app's navigator is reached through the router's own key, so the tests inspect the same stack
 * that the router changes.
 */
const navigator = NotificationRouter.navigatorKey;

const server = setUpDevServer();
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const employee = () => signInDemo(server);

function customer(invite: string) {
  return OdooApi.acceptCustomerInvite({
    invite,
    serverUrl: server.url,
    customerName: '고객',
    customerEmail: '',
    customerPhone: '',
  });
}

/**
 * Saves `current` as the stored session, then `recent` in the recent customer list (newest
 * first, ahead of the current one), and shows the app as a start-up would.
 */
async function showApp(current: SavedSession | null, recent: SavedSession[] = []) {
  // The current session goes in first and the recent ones follow in reverse, because the latest
  // addition heads the list. With recent [a, b], b is added and then a, which gives a, b and after
  // them a current customer.
  if (current) await SessionStore.save(current);
  for (const session of [...recent].reverse()) {
    await SessionStore.addRecentCustomerSession(asCustomer(session));
  }
  // The session is loaded back from the store instead of passing current along, so what the app
  // starts with is what storage returns, or null when nothing is current.
  render(<KxMobilePushApp initialSession={await SessionStore.load()} />);
  await waitFor(() => expect(navigator.isReady()).toBe(true));
  // A customer start skips this wait, since the employee home and its lists are not shown then.
  if (current && !current.isCustomer) await homeLoaded();
}

/** The employee home's tabs have their lists from the server. */
async function homeLoaded() {
  // One text belongs to the channel list and the other to the notifications. Tabs not in front
  // count as hidden, so the queries have to include hidden elements.
  await screen.findByText('영업팀', { includeHiddenElements: true });
  await screen.findByText('주간 회의 초대', { includeHiddenElements: true });
}

/** A tap routed the way the platform delivers it: outside any render. */
async function tap(route: () => Promise<void>) {
  await act(route);
}

type Shown = { name: string; params?: Record<string, unknown> };

/**
 * Before the navigator has a root state this gives an empty list, so a waiting check can poll it
 * instead of failing on undefined.
 */
function stack(): Shown[] {
  return (navigator.getRootState()?.routes ?? []).map((route) => ({
    name: route.name,
    params: route.params as Record<string, unknown> | undefined,
  }));
}

/** The session the shown screens run on: the owner's current one. */
function shownSession(): SavedSession {
  // The assertion holds just for tests with a signed-in session; after the store is cleared, the
  // tests look at the stack instead.
  return sessionOwner.session!;
}

/**
 * Names are compared from bottom to top and must match exactly, so a leftover screen fails the
 * check. The stack is read again at the end, which gives callers the params as they stand once the
 * conversation has loaded.
 */
async function stackBecomes(names: string[]) {
  await waitFor(() => expect(stack().map((route) => route.name)).toEqual(names));
  // A conversation on top loads its newest messages; let that finish inside the test.
  const top = names[names.length - 1];
  if (top === 'CustomerDiscuss' || top === 'EmployeeDiscuss') {
    await screen.findByTestId('message-list', { includeHiddenElements: true });
  }
  return stack();
}

describe('customer sessions', () => {
  test('a channel from the recent list becomes current and replaces the stack', async () => {
    const first = await customer(server.invites.personal);
    // Saving this session and then starting the app on the other one leaves it in the recent list,
    // where the router has to find it by its channel.
    await SessionStore.save(first);
    const other = await customer(server.invites.personalDaon);
    await showApp(other);
    // An extra screen is put on top first. Ending with a single conversation then shows that the
    // stack was replaced, not that a route was pushed or updated in place.
    act(() => navigator.dispatch(StackActions.push('Login')));
    await stackBecomes(['CustomerDiscuss', 'Login']);

    await tap(() =>
      NotificationRouter.openRemoteMessage(
        remoteMessage({ channel_id: String(first.channelId) }, { title: '새 메시지' }),
      ),
    );

    await stackBecomes(['CustomerDiscuss']);
    expect(asCustomer(shownSession()).inviteToken).toBe(first.inviteToken);
    expect(asCustomer(await SessionStore.load()).inviteToken).toBe(first.inviteToken);
  });

  test('without a current session the newest recent customer is opened', async () => {
    const recent = await customer(server.invites.personal);
    await SessionStore.save(recent);
    // Clearing removes the current session but not the recent list, which is the state this test
    // needs: nobody current, one customer remembered.
    await SessionStore.clear();
    await showApp(null);

    // The data names no channel, so the choice falls to the head of the recent list and not to a
    // channel match.
    await tap(() => NotificationRouter.openData({ model: 'mail.message' }));

    await stackBecomes(['CustomerDiscuss']);
    expect(asCustomer(shownSession()).inviteToken).toBe(recent.inviteToken);
  });
});

describe('target session', () => {
  // Customers of channel 4 (two of them, by two invites) and of channel 6.
  const sessions = {
    employee,
    hangyeol: () => customer(server.invites.personal),
    // This invite leads to the same channel as the personal one but yields a separate session, so
    // the channel number alone cannot tell the two apart.
    hangyeolByChat: () =>
      customer(`${server.url}/chat/${server.invites.chat.channelId}/${server.invites.chat.uuid}`),
    daon: () => customer(server.invites.personalDaon),
  };
  type Name = keyof typeof sessions;
  // Sessions are compared by identity: the invite token for a customer, the user id for an
  // employee. Comparing channels would make the two customers of one channel look equal.
  const who = (session: SavedSession | null | undefined) =>
    session?.isCustomer ? session.inviteToken : session?.userId;

  const hangyeol = String(DEMO_CHANNELS.hangyeol);
  const daon = String(DEMO_CHANNELS.daon);
  // The columns are the label, the current session, the recent customers from newest to oldest,
  // the push data, the session that must end up current, and the screens from bottom to top.
  // Several rows use a record id equal to a customer's channel number under another model, where
  // the number must not select that customer.
  test.each<[string, Name, Name[], Record<string, string>, Name, string[]]>([
    [
      "an employee's channel push, customers remembered",
      'employee',
      ['hangyeol', 'daon'],
      {
        model: 'discuss.channel',
        res_id: String(DEMO_CHANNELS.general),
        channel_id: String(DEMO_CHANNELS.general),
      },
      'employee',
      ['EmployeeHome', 'EmployeeDiscuss'],
    ],
    [
      'a calendar push, customers remembered',
      'employee',
      ['daon', 'hangyeol'],
      { model: 'calendar.event', res_id: '5' },
      'employee',
      ['EmployeeHome', 'OdooWebView'],
    ],
    [
      "a calendar push whose event id is a remembered customer's channel",
      'employee',
      ['hangyeol'],
      { model: 'calendar.event', res_id: hangyeol },
      'employee',
      ['EmployeeHome', 'OdooWebView'],
    ],
    [
      "a mail push whose record id is a remembered customer's channel",
      'employee',
      ['daon'],
      { model: 'kx.mail.message', res_id: daon, url: '/odoo/action-5#webmail_message_id=9' },
      'employee',
      ['EmployeeHome', 'OdooWebView'],
    ],
    [
      'a new-mail push naming no record, customers remembered',
      'employee',
      ['hangyeol'],
      { notification_type: 'webmail_new_mail', url: '/odoo#action=5&webmail_message_id=9' },
      'employee',
      ['EmployeeHome', 'OdooWebView'],
    ],
    [
      'a customer push naming its channel by res_id only',
      'daon',
      ['hangyeol'],
      { model: 'discuss.channel', res_id: hangyeol },
      'hangyeol',
      ['CustomerDiscuss'],
    ],
    [
      'two saved sessions owning the channel: the current one',
      'hangyeol',
      ['hangyeolByChat'],
      { model: 'discuss.channel', res_id: hangyeol, channel_id: hangyeol },
      'hangyeol',
      ['CustomerDiscuss'],
    ],
    [
      'a push for no saved channel: the current customer, not a newer recent one',
      'hangyeol',
      ['daon'],
      { model: 'discuss.channel', res_id: '99', channel_id: '99' },
      'hangyeol',
      ['CustomerDiscuss'],
    ],
  ])('%s', async (_label, currentName, recentNames, data, expected, screens) => {
    // Sessions are created once per name and kept, so the later comparison uses the very tokens
    // that were saved. Accepting an invite again for the expected name could yield a different
    // one.
    const made = new Map<Name, SavedSession>();
    for (const name of [currentName, ...recentNames]) made.set(name, await sessions[name]());
    const recent = recentNames.map((name) => made.get(name)!);
    await showApp(made.get(currentName)!, recent);
    // The list as arranged: the current customer comes after the recent ones.
    expect(
      (await SessionStore.loadRecentCustomerSessions()).map(who).slice(0, recent.length),
    ).toEqual(recent.map(who));

    // The title is passed separately from the data, as a second argument, since the data map
    // itself has no title.
    await tap(() => NotificationRouter.openData(data, { title: '알림' }));

    await stackBecomes(screens);
    const target = who(made.get(expected));
    // The choice must reach both the running app and the store; if just one of them changed, the
    // next start would open a different session from the one shown.
    expect(who(shownSession())).toBe(target);
    expect(who(await SessionStore.load())).toBe(target);
  });
});

describe('employee sessions', () => {
  // With no title in the push, the conversation is opened under the fallback name "Discuss".
  test.each([
    ['titled', '김민수 · 일반', '김민수 · 일반'],
    ['untitled', null, 'Discuss'],
  ])(
    'a %s channel push opens the conversation above the current screen',
    async (_l, title, name) => {
      await showApp(await employee());
      await tap(() =>
        NotificationRouter.openRemoteMessage(
          remoteMessage(
            { model: 'discuss.channel', res_id: String(DEMO_CHANNELS.general) },
            { title, body: '안녕하세요' },
          ),
        ),
      );
      // The home stays at the bottom, so the first entry is skipped and the params are read from
      // the conversation above it.
      const [, pushed] = await stackBecomes(['EmployeeHome', 'EmployeeDiscuss']);
      expect(pushed.params).toMatchObject({ channelId: DEMO_CHANNELS.general, channelName: name });
    },
  );

  test('a tap for the conversation on screen leaves it as the one screen; another channel is pushed', async () => {
    await showApp(await employee());
    const push = (channelId: number) =>
      tap(() =>
        NotificationRouter.openRemoteMessage(
          remoteMessage(
            { model: 'discuss.channel', res_id: String(channelId) },
            { title: '이지영 · 채널', body: '안녕하세요' },
          ),
        ),
      );
    // The same channel is tapped three times: twice as a remote message, then as a local payload
    // with a numeric channel id. The stack must stay at two screens, so both ways in have to
    // recognise the open conversation whether the id is text or a number.
    await push(DEMO_CHANNELS.general);
    await stackBecomes(['EmployeeHome', 'EmployeeDiscuss']);
    await push(DEMO_CHANNELS.general);
    await tap(() =>
      NotificationRouter.openLocalPayload(
        JSON.stringify({ model: 'discuss.channel', channel_id: DEMO_CHANNELS.general }),
      ),
    );
    expect(stack().map((route) => route.name)).toEqual(['EmployeeHome', 'EmployeeDiscuss']);

    await push(DEMO_CHANNELS.sales);
    await waitFor(() => expect(stack()).toHaveLength(3));
    // The first conversation stays mounted beneath the second, so two message lists are expected.
    // Waiting for both lets their loads finish within the test.
    await waitFor(async () =>
      expect(
        await screen.findAllByTestId('message-list', { includeHiddenElements: true }),
      ).toHaveLength(2),
    );
    // The home route has no channel param, hence the undefined in first place.
    expect(stack().map((route) => route.params?.channelId)).toEqual([
      undefined,
      DEMO_CHANNELS.general,
      DEMO_CHANNELS.sales,
    ]);
  });

  // The columns are the label, the channel, whether the wiki bot guide is expected, and the texts
  // its settings must show. A pinned channel offers to unpin, "상단 고정 해제", while one that is not
  // pinned offers "상단 고정".
  test.each([
    ['a pinned channel', DEMO_CHANNELS.sales, false, ['상단 고정 해제', '모든 메시지']],
    ['the wiki bot, mentions only', DEMO_CHANNELS.wikibot, true, ['상단 고정', '멘션만']],
  ])(
    'opened from a push, %s shows its real record, not the placeholder',
    async (_l, channelId, isWikibot, shown) => {
      await showApp(await employee());
      await tap(() =>
        NotificationRouter.openRemoteMessage(
          remoteMessage(
            { model: 'discuss.channel', res_id: String(channelId) },
            { title: '알림 제목' },
          ),
        ),
      );
      await stackBecomes(['EmployeeHome', 'EmployeeDiscuss']);
      // The push title serves as the name until the channel's record arrives. Finding the server's
      // name and no trace of "알림 제목" shows that the record has taken its place in the header.
      const name = server.state.channels.get(channelId)!.name;
      expect((await screen.findAllByText(name)).length).toBeGreaterThan(0);
      expect(screen.queryByText('알림 제목')).toBeNull();
      expect(screen.queryByLabelText('위키봇 안내') != null).toBe(isWikibot);
      fireEvent.press(screen.getByLabelText('채널 설정'));
      for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
      // A count of zero participants would mean the settings were still drawn from the placeholder
      // and not from the server's channel.
      expect(screen.queryByText('참여자 0명')).toBeNull();
    },
  );

  // The columns are the label, the push data, the expected title and the expected path. Without an
  // address the path is built from model and id, as in /odoo/calendar.event/5. A mail fragment is
  // turned into a query: /odoo#action=5&webmail_message_id=9 becomes
  // /odoo/action-5?webmail_message_id=9.
  test.each([
    [
      'calendar event without url',
      { model: 'calendar.event', res_id: '5' },
      '일정 알림',
      '/odoo/calendar.event/5',
    ],
    [
      'calendar event with url',
      { model: 'calendar.event', res_id: '5', url: '/odoo/calendar?view=week' },
      '일정 알림',
      '/odoo/calendar?view=week',
    ],
    [
      'mail record, fragment path',
      { model: 'kx.mail.message', res_id: '3', url: '/odoo/action-5#webmail_message_id=9' },
      '메일 알림',
      '/odoo/action-5?webmail_message_id=9',
    ],
    [
      'new mail, hash action path',
      { notification_type: 'webmail_new_mail', url: '/odoo#action=5&webmail_message_id=9' },
      '메일 알림',
      '/odoo/action-5?webmail_message_id=9',
    ],
    [
      'new mail, other path kept',
      { notification_type: 'webmail_new_mail', url: '/odoo/action-5?webmail_message_id=9' },
      '메일 알림',
      '/odoo/action-5?webmail_message_id=9',
    ],
    ['any url', { model: 'project.task', url: '/odoo/project/7' }, '업무 알림', '/odoo/project/7'],
    [
      'address of the same server',
      { url: '{server}/odoo/project/7?x=1' },
      '업무 알림',
      '/odoo/project/7?x=1',
    ],
  ] as [string, Record<string, string>, string, string][])(
    '%s opens the web view',
    async (_label, data, title, path) => {
      await showApp(await employee());
      // The {server} mark is filled in when the test runs, so the address matches the running
      // server. Rows without an address must not gain a url key, hence the conditional spread.
      const url = data.url?.replace('{server}', server.url);
      await tap(() => NotificationRouter.openData({ ...data, ...(url ? { url } : {}) }));
      const [, pushed] = await stackBecomes(['EmployeeHome', 'OdooWebView']);
      expect(pushed.params).toMatchObject({ title, path, embedded: false });
    },
  );

  // In these rows no usable path comes out of the data. The last two hold addresses: one names
  // another host outright, and the other starts with "@", which would turn the server's own host
  // into user info if it were simply appended.
  test.each([
    ['nothing to open', { model: 'res.partner' }],
    ['a mail push without a path', { notification_type: 'webmail_new_mail', res_id: '3' }],
    ['an address of another site', { url: 'https://elsewhere.example/odoo' }],
    ['a path that would change the host', { url: '@elsewhere.example/odoo' }],
  ])('%s replaces the stack with the employee home', async (_label, data) => {
    await showApp(await employee());
    // React Navigation gives every route instance its own key, so comparing keys tells a newly
    // created home from the earlier one, although both have the same name.
    const homeKey = () => navigator.getRootState()?.routes[0].key;
    const before = homeKey();
    act(() => navigator.dispatch(StackActions.push('Login')));
    await stackBecomes(['EmployeeHome', 'Login']);
    await tap(() => NotificationRouter.openData(data, { title: '알림' }));
    await stackBecomes(['EmployeeHome']);
    // A new home, not the old one uncovered by going back.
    expect(homeKey()).not.toBe(before);
    // The new home loads its lists again, so the test waits for them once more before it ends.
    await homeLoaded();
  });
});

describe('edge cases', () => {
  test('no session at all leads to the sign-in screen', async () => {
    await showApp(await employee());
    // The store is emptied while the app still shows the employee home. Arriving at the sign-in
    // screen shows that the router goes by the stored sessions, not by the one on screen.
    await SessionStore.clear();
    await tap(() => NotificationRouter.openData({ channel_id: '4' }));
    await stackBecomes(['Login']);
  });

  // "[1, 2]" is valid JSON but not an object of values, so parsing without an error is not enough
  // for a payload to be routed.
  test.each([['not json {'], ['[1, 2]'], ['']])(
    'a local payload %j does nothing',
    async (payload) => {
      await showApp(await employee());
      // The raw stored text is kept for comparison, so a payload that is ignored must not change
      // the saved session either.
      const stored = secureEntries.get('current_session_json');
      await tap(() => NotificationRouter.openLocalPayload(payload));
      expect(stack().map((route) => route.name)).toEqual(['EmployeeHome']);
      expect(secureEntries.get('current_session_json')).toBe(stored);
    },
  );

  // The channel id arrives as a number and the record id as null. The number has to be read like
  // the text of a remote push, and the null must not prevent the route.
  test('a local payload routes with its values read as text', async () => {
    await showApp(await employee());
    await tap(() =>
      NotificationRouter.openLocalPayload(
        JSON.stringify({
          model: 'discuss.channel',
          channel_id: DEMO_CHANNELS.general,
          res_id: null,
        }),
      ),
    );
    const [, pushed] = await stackBecomes(['EmployeeHome', 'EmployeeDiscuss']);
    expect(pushed.params).toMatchObject({ channelId: DEMO_CHANNELS.general });
  });

  test('a tap before the first frame is carried out once the navigator exists', async () => {
    await SessionStore.save(await employee());
    expect(navigator.isReady()).toBe(false);
    // This await completes before the app is rendered, so the router has to put the tap aside and
    // return. If it waited here for the navigator, the test could not get as far as rendering.
    await tap(() => NotificationRouter.openData({ model: 'calendar.event', res_id: '8' }));
    render(<KxMobilePushApp initialSession={await SessionStore.load()} />);
    // This test renders the app itself instead of using showApp, so it has to wait for the home's
    // lists on its own. The web view lies above the home, whose texts are then found as hidden
    // elements.
    await homeLoaded();
    const [, pushed] = await stackBecomes(['EmployeeHome', 'OdooWebView']);
    expect(pushed.params).toMatchObject({ path: '/odoo/calendar.event/8' });
  });
});

describe('marking read', () => {
  // The record is put straight into the server's state for the given user, and its generated id is
  // what the push data must carry for it to be marked.
  function notificationFor(userId: number) {
    return server.state.addNotification({
      userId,
      partnerId: null,
      title: '회의 초대',
      body: '',
      model: 'calendar.event',
      resId: 8,
      url: '',
      type: 'calendar_invite',
    });
  }

  test('the tapped server notification is marked read through the target session', async () => {
    await showApp(await employee());
    const record = notificationFor(DEMO_EMPLOYEES[0].userId);
    await tap(() =>
      NotificationRouter.openData({
        notification_id: String(record.id),
        model: 'calendar.event',
        res_id: '8',
      }),
    );
    await stackBecomes(['EmployeeHome', 'OdooWebView']);
    expect(server.state.notifications.get(record.id)?.isRead).toBe(true);
  });

  test('a failing mark does not stop the route', async () => {
    await showApp(await employee());
    const record = notificationFor(DEMO_EMPLOYEES[0].userId);
    // The marking request gets a server error, while the requests behind the screens are left to
    // work normally.
    server.control.misbehave('/mobile/mark_as_read', 'server_error');
    // Here the notification id is passed as a number, unlike the text used in the neighbouring
    // tests.
    await tap(() =>
      NotificationRouter.openData({
        notification_id: record.id,
        model: 'calendar.event',
        res_id: '8',
      }),
    );
    await stackBecomes(['EmployeeHome', 'OdooWebView']);
    // The record staying unread confirms that the marking did fail, so the opened web view was
    // reached in spite of it.
    expect(server.state.notifications.get(record.id)?.isRead).toBe(false);
  });

  test('a session renewed while marking is the one saved and opened', async () => {
    const session = await employee();
    await showApp(session);
    const record = notificationFor(DEMO_EMPLOYEES[0].userId);
    // The server drops the cookie after the app has loaded, so the marking request is sent with an
    // expired session and has to renew it before it can succeed.
    server.control.expireSession(session.sessionCookie);
    await tap(() =>
      NotificationRouter.openData({
        notification_id: String(record.id),
        model: 'discuss.channel',
        res_id: String(DEMO_CHANNELS.general),
      }),
    );
    await stackBecomes(['EmployeeHome', 'EmployeeDiscuss']);
    // The new cookie must differ from the first one and be the same on screen and in the store.
    // Routing with the session read before the marking would bring the expired cookie back.
    const renewed = asEmployee(shownSession()).sessionCookie;
    expect(renewed).not.toBe(session.sessionCookie);
    expect(asEmployee(await SessionStore.load()).sessionCookie).toBe(renewed);
    // The record is read in the end, so the marking was carried through after the renewal and not
    // given up at the expired cookie.
    expect(server.state.notifications.get(record.id)?.isRead).toBe(true);
  });
});
