import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppNavigator, AppProviders } from '../../main';
import { pickedFile, queuePick } from '../../platform/fakes/pickers';
import { NotificationRouter } from '../../services/notificationRouter';
import { OdooApi, type EmployeeChannel } from '../../services/odooApi';
import { SessionStore } from '../../services/sessionStore';
import {
  DEMO_CHANNELS,
  DEMO_CREDENTIALS,
  startDevServer,
  type DevServerHandle,
} from '../../../test/support/devServer';

let server: DevServerHandle;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());
afterEach(() => jest.restoreAllMocks());

const nav = NotificationRouter.navigatorKey;

/** Signed in, and opened from the channel list with the list's record of the channel. */
async function openChannel(channelId: number): Promise<EmployeeChannel> {
  const session = await OdooApi.login({ serverUrl: server.url, ...DEMO_CREDENTIALS });
  await SessionStore.save(session);
  const channel = (await new OdooApi(session).fetchEmployeeChannels()).find(
    (c) => c.id === channelId,
  )!;
  render(
    <AppProviders>
      <AppNavigator
        initialRoute={{
          name: 'EmployeeDiscuss',
          params: { session, channelId, channelName: channel.name, channel },
        }}
      />
    </AppProviders>,
  );
  await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
  showBottom();
  return channel;
}

/** The list laid out and scrolled to its end, so that its newest rows are rendered. */
function showBottom() {
  const list = screen.getByTestId('message-list');
  const size = { width: 360, height: 100_000 };
  const viewport = { width: 360, height: 800 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  fireEvent(list, 'contentSizeChange', size.width, size.height);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: size.height - viewport.height },
      contentSize: size,
      layoutMeasurement: viewport,
    },
  });
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const composer = () => screen.getByPlaceholderText('메시지 입력');

/** Types `marked` into the composer with the cursor where its "|" stands. */
function typeWithCursor(marked: string) {
  const cursor = marked.indexOf('|');
  const text = marked.replace('|', '');
  fireEvent.changeText(composer(), text);
  fireEvent(composer(), 'selectionChange', {
    nativeEvent: { selection: { start: cursor, end: cursor } },
  });
}

const MEMBERS_PATH = '/mobile/employee/channel/members';
const SEND_PATH = '/mobile/employee/channel/send';
const suggestions = () => screen.queryByTestId('mention-suggestions');
const suggestedNames = () =>
  within(screen.getByTestId('mention-suggestions'))
    .getAllByText(/^@/)
    .map((node) => String(node.props.children).slice(1));

/** Two more members of 일반: a two-word name and a name of spaces only. */
function addGeneralMembers() {
  const general = server.state.channels.get(DEMO_CHANNELS.general)!;
  for (const [id, name] of [
    [61, 'Kim Minji'],
    [62, '   '],
  ] as const) {
    server.state.partners.set(id, { id, name, email: null, phone: null, isInternal: true });
    general.memberPartnerIds.push(id);
  }
}

describe('mentions', () => {
  test('an "@" token offers matching members; a tap puts in the whole name and a space', async () => {
    addGeneralMembers();
    await openChannel(DEMO_CHANNELS.general);
    await waitFor(() => expect(server.control.requests(MEMBERS_PATH)).toHaveLength(1));

    // "@" alone after a space: every member but the one of spaces only.
    typeWithCursor('hi @|');
    await waitFor(() => expect(suggestions()).not.toBeNull());
    expect(suggestedNames()).toEqual(['이지영', '박현우', 'Kim Minji']);

    // Inside an e-mail address the "@" opens nothing.
    typeWithCursor('mail@|');
    expect(suggestions()).toBeNull();

    // A partial name at the end of a line, more text below it.
    typeWithCursor('hi @mi|\nsecond line');
    expect(suggestedNames()).toEqual(['Kim Minji']);
    press('Kim Minji 멘션');
    expect(composer().props.value).toBe('hi @Kim Minji \nsecond line');
    expect(composer().props.selection).toEqual({ start: 14, end: 14 });
    expect(suggestions()).toBeNull();

    // A space after the partial name closes the panel too.
    typeWithCursor('@이지 |');
    expect(suggestions()).toBeNull();
    // The member list is loaded once.
    expect(server.control.requests(MEMBERS_PATH)).toHaveLength(1);
  });

  test('a member list that cannot be loaded offers nothing and says nothing', async () => {
    server.control.misbehave(MEMBERS_PATH, 'server_error');
    await openChannel(DEMO_CHANNELS.general);
    await waitFor(() => expect(server.control.requests(MEMBERS_PATH)).toHaveLength(1));
    typeWithCursor('@|');
    await act(async () => {});
    expect(suggestions()).toBeNull();
    expect(screen.queryByText('서버 오류가 발생했습니다.')).toBeNull();
  });

  test('the pending message shows the members its text mentions', async () => {
    addGeneralMembers();
    await openChannel(DEMO_CHANNELS.general);
    await waitFor(() => expect(server.control.requests(MEMBERS_PATH)).toHaveLength(1));
    // Failing, the message stays the local one that the app built.
    server.control.misbehave(SEND_PATH, 'server_error');
    typeWithCursor('@Kim Minji 자료는 @이지영 님께|');
    press('전송');
    await screen.findByText(/^전송 실패/);
    for (const name of ['@Kim Minji', '@이지영']) {
      expect(screen.getByText(name)).toHaveStyle({ fontWeight: '700' });
    }
    expect(screen.queryByText('@박현우')).toBeNull();
  });
});

describe('wiki bot', () => {
  const CHOICE_PATH = '/wikibot/choice';
  const MESSAGES_PATH = '/mobile/employee/channel/messages';
  /** Fetches of the newest page: the first load and every refresh (the poll asks after an id). */
  const newestPageLoads = () =>
    server.control
      .requests(MESSAGES_PATH)
      .filter((request) => !request.query.after_id && !request.query.before_id).length;
  // The seeded bot questions, oldest first: one already answered, then two open ones.
  const choiceButtons = () => screen.getAllByLabelText('빠른 답변');

  /** Taps a choice and waits for the server's answer to reach the screen. */
  async function choose(index: number) {
    const submit = jest.spyOn(OdooApi.prototype, 'submitWikibotChoice');
    fireEvent.press(choiceButtons()[index]);
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    const answer = submit.mock.results[0].value as Promise<boolean>;
    return answer;
  }

  test.each([
    [DEMO_CHANNELS.wikibot, true],
    [DEMO_CHANNELS.general, false],
  ])('channel %i offers the guide: %s', async (channelId, offered) => {
    await openChannel(channelId);
    expect(screen.queryByLabelText('위키봇 안내') != null).toBe(offered);
    expect(screen.getByLabelText('새로고침')).toBeTruthy();
    expect(screen.getByLabelText('채널 설정')).toBeTruthy();
    if (!offered) return;
    press('위키봇 안내');
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('OdooWebView'));
    expect(nav.getCurrentRoute()?.params).toMatchObject({
      title: '위키봇 안내',
      path: '/wikibot/guide',
    });
  });

  test('a recorded choice refreshes the conversation with the bot\'s answer', async () => {
    await openChannel(DEMO_CHANNELS.wikibot);
    await screen.findByText('출장비 정산 문서를 찾았어요. 어떤 답변을 원하세요?');
    const loads = newestPageLoads();
    await expect(choose(1)).resolves.toBe(true);
    expect(server.control.requests(CHOICE_PATH)[0].body).toMatchObject({
      params: { token: '3fa91c0d', mode: 'quick' },
    });
    await screen.findByText(/요약: 사내 위키의 해당 문서 첫 단락을 확인하세요\./);
    expect(newestPageLoads()).toBe(loads + 1);
    expect(screen.queryByText('선택을 기록하지 못했어요. 다시 시도해 주세요.')).toBeNull();
  });

  test('a choice the server does not record is told and refreshes nothing', async () => {
    await openChannel(DEMO_CHANNELS.wikibot);
    await screen.findByText('출장비 정산 문서를 찾았어요. 어떤 답변을 원하세요?');
    const loads = newestPageLoads();
    // Answered already.
    await expect(choose(0)).resolves.toBe(false);
    expect(await screen.findByText('선택을 기록하지 못했어요. 다시 시도해 주세요.')).toBeTruthy();
    expect(newestPageLoads()).toBe(loads);
  });

  test('an answer that comes after the screen has gone changes nothing', async () => {
    await openChannel(DEMO_CHANNELS.wikibot);
    await screen.findByText('출장비 정산 문서를 찾았어요. 어떤 답변을 원하세요?');
    server.control.misbehave(CHOICE_PATH, { delayMs: 300 });
    const submit = jest.spyOn(OdooApi.prototype, 'submitWikibotChoice');
    fireEvent.press(choiceButtons()[0]);
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    act(() => nav.dispatch(StackActions.replace('Login')));
    const loads = newestPageLoads();
    await act(async () => {
      await expect(submit.mock.results[0].value).resolves.toBe(false);
    });
    expect(screen.queryByText('선택을 기록하지 못했어요. 다시 시도해 주세요.')).toBeNull();
    expect(newestPageLoads()).toBe(loads);
  });
});

test('probe', async () => {
  await openChannel(DEMO_CHANNELS.sales);
  press('추가 기능');
  press('예약 발송');
  await screen.findByText('예약 저장');
  fireEvent.press(screen.getByLabelText(/^예약 일시/));
  await act(async () => {});
  const AutoSizer = require('react-native-paper-dates/lib/commonjs/Date/AutoSizer').default;
  for (const sizer of screen.UNSAFE_getAllByType(AutoSizer)) {
    const node = sizer.children[0] as any;
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
  }
  await act(async () => {});
  screen.debug({ mapProps: ({ accessibilityLabel, accessibilityState, testID }) => ({ accessibilityLabel, accessibilityState, testID }) });
});
