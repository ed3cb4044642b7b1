// Screens over the session's local database: what was seen before shows at once, the server's
// answers replace it and are kept, and without the network it stays with the offline banner.
import { message } from '../../../test/support/exampleData';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_CUSTOMERS, setUpDevServer } from '../../../test/support/devServer';
import {
  openEmployeeChannel,
  renderRoute,
  showListBottom,
  signOutFromHome,
} from '../../../test/support/renderApp';
import { SessionStore } from '../../services/sessionStore';
import { employeeChannelFromJson, odooNotificationFromJson } from '../../services/wireRecords';
import { databaseFiles } from '../../storage/fakes/databaseDriver';
import { sessionCacheName } from '../../storage/sessionCacheName';
import { sessionCacheFor, warmSessionCache } from '../../storage/sessionCaches';
import { OFFLINE_TEXT } from '../../widgets/OfflineBanner';

const server = setUpDevServer();

/**
 * The conversation tests set their faults on these message paths, one for each role, instead of on
 * everything under /mobile/, so signing in and the rest of the app's requests are not told to
 * fail.
 */
const EMPLOYEE_MESSAGES = '/mobile/employee/channel/messages';
const CUSTOMER_MESSAGES = '/mobile/customer/channel/messages';

/**
 * The server is never given this channel; only the session's database is. Its name on screen
 * therefore means the list was drawn from the database, and its absence later means the server's
 * answer took over.
 */
const rememberedChannel = employeeChannelFromJson({
  id: 999,
  name: '지난번 채널',
  last_message: '예전 메시지',
});
const rememberedMessage = (id: number, body: string) => message(id, { body });

/**
 * Signs in for real, saves the session, then writes a channel list holding just the one remembered
 * channel. It has to finish before the screen is rendered, since the screen reads the same
 * database. The returned session is also the key by which the tests reach that database again.
 */
async function employeeWithCache() {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  const cache = await sessionCacheFor(session);
  await cache.writeChannels([rememberedChannel]);
  return session;
}

describe('employee home', () => {
  test('the remembered channel list is in the first frame; the answer replaces it and is kept', async () => {
    const session = await employeeWithCache();
    // Awaited before rendering because the next check does not wait: the remembered list has to be
    // ready when the first frame is drawn. The offline test below skips this step and so waits
    // with findByText.
    await warmSessionCache(session);
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);
    // No waiting: the very first render.
    expect(screen.getByText('지난번 채널')).toBeTruthy();

    // The server's channel is awaited first. Only then does the missing remembered name show a
    // replacement, not a list that has yet to be drawn.
    await screen.findByText('영업팀');
    expect(screen.queryByText('지난번 채널')).toBeNull();
    // Keeping the answer may end after it is drawn, so the database is read again on each try. A
    // list not yet written, or still the old one with id 999 alone, fails the check and waitFor
    // tries again.
    await waitFor(async () => {
      const kept = await (await sessionCacheFor(session)).readChannels();
      expect(kept?.map((channel) => channel.id)).toContain(DEMO_CHANNELS.sales);
    });
  });

  test('without the network the remembered channel list stays under the offline banner, until the server is back', async () => {
    const session = await employeeWithCache();
    // The pattern takes in every path that starts with /mobile/, so the home gets no list from
    // there. It is set after the sign-in, which must still reach the server.
    server.control.misbehave(/^\/mobile\//, 'drop', 1000);
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);
    expect(await screen.findByText('지난번 채널')).toBeTruthy();
    // getAllByText throws while there is no banner, which keeps waitFor trying, and it accepts
    // more than one banner on the screen.
    await waitFor(() => expect(screen.getAllByText(OFFLINE_TEXT).length).toBeGreaterThan(0));
    // This is the text of the error view that the next test expects. A remembered list has to keep
    // that view away even though the request failed.
    expect(screen.queryByText('다시 시도')).toBeNull();

    // Nothing is pressed or rendered again from here, so the list can only come from the app
    // asking again by itself. The wait is 4000 ms because that retry may come later than the
    // default wait allows; the undefined only fills the place of the text options.
    server.control.clearFaults();
    expect(await screen.findByText('영업팀', undefined, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  test('with nothing remembered the error view shows with the banner, and the list comes by itself once the server answers', async () => {
    // Signs in without employeeWithCache, so no channel list has been written and the failed
    // request leaves the home with nothing to draw.
    const session = await signInDemo(server);
    await SessionStore.save(session);
    server.control.misbehave(/^\/mobile\//, 'drop', 1000);
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);
    expect(await screen.findByText('다시 시도')).toBeTruthy();
    expect(screen.getAllByText(OFFLINE_TEXT).length).toBeGreaterThan(0);

    server.control.clearFaults();
    expect(await screen.findByText('영업팀', undefined, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByText('다시 시도')).toBeNull();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  test('signing out deletes the session database', async () => {
    const session = await employeeWithCache();
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);
    // Waiting for the server's list means the sign-out starts from a home that has finished
    // loading.
    await screen.findByText('영업팀');
    await signOutFromHome();
    // The fake driver keeps its databases by name, and the name is derived from the session. The
    // check does not poll, so the file must be gone by the time signOutFromHome resolves.
    expect(databaseFiles.files.has(sessionCacheName(session))).toBe(false);
  });
});

test('the notification tab shows the remembered list offline, with the banner', async () => {
  const session = await employeeWithCache();
  // Goes into the same database that already holds the remembered channel, so both the home's
  // first tab and the notification tab have something to show.
  await (
    await sessionCacheFor(session)
  ).writeNotifications([odooNotificationFromJson({ id: 77, title: '지난 알림', body: '저장됨' })]);
  // Only the notification request is made to fail; the channel list is left to answer as usual.
  server.control.misbehave('/mobile/notifications', 'drop', 5);
  renderRoute({ name: 'EmployeeHome', params: undefined }, session);
  await screen.findByText('지난번 채널');
  // The tab bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByRole('button', { name: '알림' }));
  expect(await screen.findByText('지난 알림')).toBeTruthy();
  await waitFor(() => expect(screen.getAllByText(OFFLINE_TEXT).length).toBeGreaterThan(0));
});

describe('conversations', () => {
  test('an employee channel shows its remembered messages offline, with the banner', async () => {
    const session = await signInDemo(server);
    await (
      await sessionCacheFor(session)
    ).writeMessagePage(DEMO_CHANNELS.sales, [
      rememberedMessage(1, '저장된 첫 메시지'),
      rememberedMessage(2, '저장된 둘째 메시지'),
    ]);
    // Set before the screen opens, so its first request for messages already fails and both bodies
    // can come only from the page written above.
    server.control.misbehave(EMPLOYEE_MESSAGES, 'drop');
    await openEmployeeChannel(session, DEMO_CHANNELS.sales);
    expect(await screen.findByText('저장된 둘째 메시지')).toBeTruthy();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
  });

  test('the server page replaces the remembered one and is written through', async () => {
    const session = await signInDemo(server);
    // This body is in no message the test gives the server, so it stands for one deleted there
    // while the device still remembers it.
    await (
      await sessionCacheFor(session)
    ).writeMessagePage(DEMO_CHANNELS.sales, [rememberedMessage(1, '서버에서 지워진 메시지')]);
    await openEmployeeChannel(session, DEMO_CHANNELS.sales);
    await waitFor(() => expect(screen.queryByText('서버에서 지워진 메시지')).toBeNull());
    const cached = await (await sessionCacheFor(session)).readNewestMessages(DEMO_CHANNELS.sales);
    // With no cached page the optional chain gives undefined, which is not false, so this fails as
    // well. Together with the length check it demands a page that was rewritten, not one merely
    // removed or emptied.
    expect(cached?.messages.some((m) => m.body === '서버에서 지워진 메시지')).toBe(false);
    expect(cached?.messages.length).toBeGreaterThan(0);
  });

  test('the customer screen shows its remembered messages and notice offline', async () => {
    const customer = await enterAsCustomer(server, DEMO_CUSTOMERS[0]);
    await SessionStore.save(customer);
    const cache = await sessionCacheFor(customer);
    // The page and the notice are both written under this one id, which has to be the channel the
    // customer's screen opens. The 0 only satisfies the optional type.
    const channelId = customer.channelId ?? 0;
    await cache.writeMessagePage(channelId, [rememberedMessage(1, '고객이 본 메시지')]);
    await cache.writeNotice(channelId, {
      messageId: 1,
      author: '김직원',
      body: '저장된 공지',
      bodyHtml: '<p>저장된 공지</p>',
    });
    // Messages and notice are separate requests, so each needs its own fault; otherwise the
    // server's answer could replace the remembered copy before it is checked.
    server.control.misbehave(CUSTOMER_MESSAGES, 'drop');
    server.control.misbehave('/mobile/customer/channel/notice', 'drop', 5);
    renderRoute({ name: 'CustomerDiscuss', params: undefined }, customer);
    // The list has to be mounted before showListBottom can act on it.
    await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
    showListBottom();
    expect(await screen.findByText('고객이 본 메시지')).toBeTruthy();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    // A pattern instead of the exact string, so the notice is found even when the banner draws
    // other text around it.
    expect(await screen.findByText(/저장된 공지/)).toBeTruthy();
  });
});
