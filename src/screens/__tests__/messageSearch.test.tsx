// Message search as the user meets it: under the home's channel matches, and inside a
// conversation limited to it; a result opens its conversation at the message. The index
// is filled as the app fills it, from the pages the server sends.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_CUSTOMERS, setUpDevServer } from '../../../test/support/devServer';
import {
  openEmployeeChannel,
  renderRoute,
  showListBottom,
  signOutFromHome,
} from '../../../test/support/renderApp';
import { OdooApi } from '../../services/odooApi';
import { NotificationRouter } from '../../push/notificationRouter';
import { SessionStore } from '../../services/sessionStore';
import type { SavedSession } from '../../services/savedSession';
import { conversationCacheOf } from '../../storage/conversationCache';
import { databaseFiles } from '../../storage/fakes/databaseDriver';
import { sessionCacheName } from '../../storage/sessionCacheName';
import { allowSessionCache, sessionCacheFor } from '../../storage/sessionCaches';
import { formatLocalClock, isSameLocalDay } from '../../widgets/messageTime';

const server = setUpDevServer();
/**
 * The tests read the current route and the whole stack through this ref, to see where a tapped
 * result led.
 */
const nav = NotificationRouter.navigatorKey;

/** The ids of the seeded messages of a channel whose text holds `text`, newest first. */
function seeded(channelId: number, text: string): number[] {
  // The server keeps a channel's messages oldest first, so the ids are turned round: hits 3, 8 and
  // 12 come back as 12, 8, 3, and the first is the newest. The reversal works on the array map
  // made, leaving the server's own list in order. The text is looked for in the HTML, so a phrase
  // broken by a tag would be missed.
  return server.state
    .channelMessages(channelId)
    .filter((message) => message.bodyHtml.includes(text))
    .map((message) => message.id)
    .reverse();
}

/** The newest page of each channel, as a conversation's timeline writes it through. */
async function seenChannels(session: SavedSession, channelIds: number[]) {
  const api = new OdooApi(session);
  for (const channelId of channelIds) {
    const page = await api.fetchEmployeeMessages(channelId);
    // The write is not awaited here, which is why the search below is polled until it finds
    // something.
    conversationCacheOf(session, channelId).storePage(page, {});
  }
  const cache = await sessionCacheFor(session);
  // At least one of the given channels must have this word in its newest page, or the wait runs
  // out and the test fails here. Once it returns, the index is known to hold something.
  await waitFor(async () =>
    expect((await cache.searchMessages('견적서')).length).toBeGreaterThan(0),
  );
}

/**
 * The id is what follows the last hyphen, so message-search-result-57 gives 57. The ids come in
 * the order the rows are drawn, which lets a test check the sorting, and no rows give an empty
 * array instead of an error.
 */
const resultIds = () =>
  screen
    .queryAllByTestId(/^message-search-result-/)
    .map((node) => Number(String(node.props.testID).split('-').pop()));

/**
 * A function, so that each try inside waitFor reads the route afresh.
 */
const currentRoute = () => nav.getCurrentRoute();

describe('on the home', () => {
  test('the messages seen are listed under the channels: sender, channel, time and the match marked, newest first', async () => {
    const session = await signInDemo(server);
    await seenChannels(session, [DEMO_CHANNELS.general, DEMO_CHANNELS.sales]);
    await SessionStore.save(session);
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);
    await screen.findByText('영업팀');

    fireEvent.changeText(screen.getByPlaceholderText('채널 또는 메시지 검색'), '견적서 수정');
    // What is typed stands at once; the answer follows.
    expect(screen.getByDisplayValue('견적서 수정')).toBeTruthy();
    expect(await screen.findByText('메시지')).toBeTruthy();
    // The section's heading can stand before its rows do, so the rows are awaited separately.
    await waitFor(() => expect(resultIds().length).toBeGreaterThan(0));
    const general = seeded(DEMO_CHANNELS.general, '견적서 수정본');
    const sales = seeded(DEMO_CHANNELS.sales, '견적서 수정본');
    // Only the newest page of each channel was indexed, so older hits must not be expected. Of
    // messages 1 to 120, slice(-50) starts at 71: a hit at 71 stays and one at 70 is left out. A
    // channel with fewer than 50 messages counts whole.
    const newestPage = (channelId: number) =>
      server.state.channelMessages(channelId).slice(-50)[0].id;
    // Sorting by id mixes the two channels into one order, newest first: 90 and 40 from one and 70
    // from the other become 90, 70, 40. The comparison below checks this order as well as the ids.
    const expected = [
      ...general.filter((id) => id >= newestPage(DEMO_CHANNELS.general)),
      ...sales.filter((id) => id >= newestPage(DEMO_CHANNELS.sales)),
    ].sort((a, b) => b - a);
    expect(resultIds()).toEqual(expected);

    const newest = server.state
      .channelMessages(DEMO_CHANNELS.general)
      .find((m) => m.id === general[0])!;
    const row = screen.getByTestId(`message-search-result-${general[0]}`);
    const date = new Date(newest.date);
    expect(
      within(row).getByText(`${server.state.partnerName(newest.authorPartnerId)} · 일반`),
    ).toBeTruthy();
    // A message from today shows its clock time, an older one its month and day. getMonth counts
    // from 0, hence the 1 added: 5 March reads 3월 5일.
    expect(
      within(row).getByText(
        isSameLocalDay(date, new Date())
          ? formatLocalClock(date)
          : `${date.getMonth() + 1}월 ${date.getDate()}일`,
      ),
    ).toBeTruthy();
    // Both words marked in the line, the rest plain.
    expect(within(row).getByText('견적서')).toHaveStyle({ fontWeight: '700' });
    // The string must match a whole text node, so the mark has to end inside the word 수정본, right
    // after the part that was typed. What is left, starting with 본, belongs to the plain text
    // checked next.
    expect(within(row).getByText('수정')).toHaveStyle({ fontWeight: '700' });
    expect(within(row).getByText(/본 올려두었어요/)).not.toHaveStyle({ fontWeight: '700' });

    // A word found in no message and no channel name, so both halves of the home have to show
    // their own empty text.
    fireEvent.changeText(screen.getByPlaceholderText('채널 또는 메시지 검색'), '없는낱말');
    expect(await screen.findByText('일치하는 메시지가 없습니다.')).toBeTruthy();
    expect(screen.getByText('표시할 채널이 없습니다.')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('채널 또는 메시지 검색'), '');
    // Checked without waiting: clearing the field must take the message section away at once,
    // heading included.
    expect(screen.queryByText('메시지')).toBeNull();
  });

  test('a result opens its conversation at the message', async () => {
    const session = await signInDemo(server);
    await seenChannels(session, [DEMO_CHANNELS.general]);
    await SessionStore.save(session);
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);
    await screen.findByText('영업팀');
    fireEvent.changeText(screen.getByPlaceholderText('채널 또는 메시지 검색'), '견적');
    // The newest hit, which has to lie in the page seenChannels stored for the row to appear.
    const [first] = seeded(DEMO_CHANNELS.general, '견적');
    fireEvent.press(await screen.findByTestId(`message-search-result-${first}`));
    await waitFor(() => expect(currentRoute()?.name).toBe('EmployeeDiscuss'));
    // toMatchObject ignores further keys, so openAt may carry more than the message id, as the
    // request in a later test does.
    expect(currentRoute()?.params).toMatchObject({
      channelId: DEMO_CHANNELS.general,
      channelName: '일반',
      openAt: { messageId: first },
    });
  });

  test('signing out deletes the index with the rest of the session', async () => {
    const session = await signInDemo(server);
    await seenChannels(session, [DEMO_CHANNELS.general]);
    await SessionStore.save(session);
    renderRoute({ name: 'EmployeeHome', params: undefined }, session);
    await screen.findByText('영업팀');

    await signOutFromHome();

    expect(databaseFiles.files.has(sessionCacheName(session))).toBe(false);
    // The same user back: a fresh database, nothing of before to find.
    allowSessionCache(session);
    // The empty answer means something because seenChannels had already found messages in this
    // session's index before the sign-out.
    expect(await (await sessionCacheFor(session)).searchMessages('견적')).toEqual([]);
  });
});

describe('in a conversation', () => {
  test('a message that cannot be reached (deleted since) opens the conversation at its newest, saying so', async () => {
    const session = await signInDemo(server);
    await SessionStore.save(session);
    const general = server.state.channelMessages(DEMO_CHANNELS.general);
    // Found before, deleted on the server since.
    const gone = general[general.length - 3].id;
    server.state.deleteMessage(gone);
    renderRoute(
      {
        name: 'EmployeeDiscuss',
        params: {
          channelId: DEMO_CHANNELS.general,
          channelName: '일반',
          openAt: { messageId: gone, request: 'test' },
        },
      },
      session,
    );
    expect(await screen.findByText('메시지를 찾지 못해 최근 메시지를 표시합니다.')).toBeTruthy();
  });

  test("an employee's search from the channel menu finds that channel's messages only and goes back to one", async () => {
    const session = await signInDemo(server);
    // Only the other channel is put in the index beforehand. Its matching messages are there to be
    // wrongly found, while those of the open channel get in only through the conversation itself.
    await seenChannels(session, [DEMO_CHANNELS.sales]);
    await SessionStore.save(session);
    await openEmployeeChannel(session, DEMO_CHANNELS.general);
    // Once this text is drawn the channel's page has arrived, and the search that follows depends
    // on that page being indexed.
    await screen.findByText(/견적서 수정본/);

    fireEvent.press(screen.getByLabelText('채널 설정'));
    fireEvent.press(await screen.findByText('메시지 검색'));
    fireEvent.changeText(await screen.findByPlaceholderText('메시지 검색'), '견적서 수정');
    const general = seeded(DEMO_CHANNELS.general, '견적서 수정본');
    await waitFor(() => expect(resultIds().length).toBeGreaterThan(0));
    // every is true for an empty array, so this proves something only after the wait above has
    // seen at least one row.
    expect(resultIds().every((id) => general.includes(id))).toBe(true);
    // Within one channel the rows name no channel.
    expect(screen.queryByText(/· 일반/)).toBeNull();

    // The last row is the oldest hit, which tells opening at a message apart from simply opening
    // at the newest whenever there are several hits.
    const tapped = resultIds().at(-1)!;
    fireEvent.press(screen.getByTestId(`message-search-result-${tapped}`));
    await waitFor(() => expect(currentRoute()?.name).toBe('EmployeeDiscuss'));
    // A single route in the stack shows that the result went back to the conversation already
    // open, with neither the search screen nor a second conversation left on top.
    expect(nav.getRootState()?.routes.map((route) => route.name)).toEqual(['EmployeeDiscuss']);
    expect(currentRoute()?.params).toMatchObject({
      channelId: DEMO_CHANNELS.general,
      openAt: { messageId: tapped },
    });
  });

  test("a customer's search from the channel menu goes back to the conversation at the message", async () => {
    const customer = await enterAsCustomer(server, DEMO_CUSTOMERS[0]);
    await SessionStore.save(customer);
    renderRoute({ name: 'CustomerDiscuss', params: undefined }, customer);
    await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
    showListBottom();
    const channel = customer.channelId!;
    const [newest] = seeded(channel, '견적서 수정본');
    // Nothing was indexed beforehand for the customer, so the page has to arrive through the
    // conversation before searching. findAllByText allows for several messages with the phrase.
    await screen.findAllByText(/견적서 수정본/);

    fireEvent.press(screen.getByLabelText('채널 메뉴'));
    fireEvent.press(await screen.findByText('메시지 검색'));
    fireEvent.changeText(await screen.findByPlaceholderText('메시지 검색'), '견적서');
    fireEvent.press(await screen.findByTestId(`message-search-result-${newest}`));
    await waitFor(() => expect(currentRoute()?.name).toBe('CustomerDiscuss'));
    // As for the employee, one route means the search was left behind and the conversation was not
    // stacked twice.
    expect(nav.getRootState()?.routes).toHaveLength(1);
    expect(currentRoute()?.params).toMatchObject({ openAt: { messageId: newest } });
  });
});
