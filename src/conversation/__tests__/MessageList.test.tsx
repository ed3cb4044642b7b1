/*
 * Drives the message list through a real timeline whose source is scripted: each fetch or send
 * stays open until the test answers it, so every in-between state can be looked at. A test renders
 * the list, answers the newest call, then reads the screen or the options of the call that
 * followed. The groups cover the loading states, bubbles, read receipts, floating buttons and the
 * hook that ties a timeline to mounting and the app's foreground state. Timelines are collected
 * and disposed after each test, and the groups that depend on frames or polling run on a fake
 * clock.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AppProviders } from '../../main';
import { ApiException, OdooApi } from '../../services/odooApi';
import { MessageBodyView } from '../../widgets/MessageBody';
import { ConversationTimeline, type ConversationSource } from '../conversationTimeline';
import { SYNC_INTERVAL_MS } from '../timelineConfig';
import { fakeMessageActions, WithMessageActions } from '../../../test/support/messageActions';
import { MessageList } from '../MessageList';
import { useConversationTimeline } from '../useConversationTimeline';
import { employeeSession, message, messages as page } from '../../../test/support/exampleData';
import { ScriptedSource, type FetchCall, type SendCall } from './timelineFixtures';

// The real body view, counted: it renders once per render of its bubble.
jest.mock('../../widgets/MessageBody', () => {
  // Jest lifts this mock above the imports, so the real module has to be fetched here with
  // requireActual. Only the body view is wrapped; the module's other exports stay as they are.
  const actual = jest.requireActual('../../widgets/MessageBody');
  return { ...actual, MessageBodyView: jest.fn(actual.MessageBodyView) };
});

const api = new OdooApi(employeeSession({ userName: '나' }));
const timelines: ConversationTimeline[] = [];

afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so a timeline is disposed
  // once and not again after the next test.
  for (const timeline of timelines.splice(0)) timeline.dispose();
});

/**
 * Builds the source, timeline and action spies and renders the list over them. The returned source
 * is how a test answers calls, and the returned timeline is how it sends or replaces messages from
 * outside the UI.
 */
function renderList({ showReadReceipts = false }: { showReadReceipts?: boolean } = {}) {
  const source = new ScriptedSource();
  const timeline = new ConversationTimeline({ source, authorName: '나', onError: () => {} });
  timelines.push(timeline);
  // Started before rendering, so the first fetch is already waiting to be answered when the helper
  // returns.
  timeline.start();
  const onLongPressMessage = jest.fn();
  const onToggleReaction = jest.fn();
  const actions = fakeMessageActions({
    openMessageSheet: onLongPressMessage,
    toggleReaction: onToggleReaction,
    showsReadReceipts: showReadReceipts,
  });
  render(
    <AppProviders>
      <WithMessageActions actions={actions}>
        <MessageList timeline={timeline} api={api} />
      </WithMessageActions>
    </AppProviders>,
  );
  return { source, timeline, onLongPressMessage, onToggleReaction };
}

async function answer(call: FetchCall | SendCall, value: unknown, fails = false) {
  // An async act also runs the promise continuations that follow the answer and the renders they
  // cause. Without it the assertions after an answer could still see the old screen.
  await act(async () => {
    if (fails) call.reject(value);
    else (call.resolve as (v: unknown) => void)(value);
  });
}

/**
 * Expects a text node with a single child. Several children would be joined with commas by String,
 * and comparisons with the shown text would fail.
 */
const textOf = (node: { props: { children?: unknown } }) => String(node.props.children);

/**
 * Turns a throwing getBy query into a boolean. Those queries also throw on several matches, so a
 * duplicated element counts as not present too.
 */
const present = (query: () => unknown) => {
  try {
    return query() != null;
  } catch {
    return false;
  }
};

describe('message area', () => {
  // Four flags in a fixed order: progress, retry button, empty view, list. The expected arrays in
  // the table below use the same order, and comparing all four shows that the views exclude one
  // another.
  const views = () => [
    present(() => screen.getByTestId('timeline-loading')),
    present(() => screen.getByText('다시 시도')),
    present(() => screen.getByText('아직 메시지가 없습니다.')),
    present(() => screen.getByText('메시지 1')),
  ];

  test.each([
    ['first load running: progress only', null, [true, false, false, false]],
    ['first load failed: error and retry', 'fail', [false, true, false, false]],
    ['no messages: the empty view', [], [false, false, true, false]],
    ['messages: the list', page(1, 3), [false, false, false, true]],
  ])('%s', async (_label, first, expected) => {
    const t = renderList();
    // Three ways on from the first fetch: null leaves it open, 'fail' rejects it, and an array
    // answers it. An empty array is truthy, so [] does get answered, as a conversation without
    // messages.
    if (first === 'fail') {
      await answer(
        t.source.lastFetch,
        new ApiException('refused', '메시지를 불러오지 못했습니다.'),
        true,
      );
      expect(screen.getByText('메시지를 불러오지 못했습니다.')).toBeTruthy();
    } else if (first) {
      await answer(t.source.lastFetch, first);
    }
    expect(views()).toEqual(expected);
  });

  test('"다시 시도" loads again', async () => {
    const t = renderList();
    await answer(
      t.source.lastFetch,
      new ApiException('refused', '메시지를 불러오지 못했습니다.'),
      true,
    );
    fireEvent.press(screen.getByText('다시 시도'));
    // Checked before the second answer: pressing retry has to bring the progress view back at
    // once, in place of the error.
    expect(screen.getByTestId('timeline-loading')).toBeTruthy();
    await answer(t.source.lastFetch, page(1, 2));
    expect(screen.getByText('메시지 2')).toBeTruthy();
  });

  test.each([
    [50, true],
    [10, false],
  ])('%i messages: older tile shown = %s', async (count, shown) => {
    const t = renderList();
    await answer(t.source.lastFetch, page(1, count));
    expect(present(() => screen.getByText('이전 메시지 보기'))).toBe(shown);
    // With 10 messages there is no tile to press, so that case ends here.
    if (!shown) return;
    fireEvent.press(screen.getByText('이전 메시지 보기'));
    expect(screen.getByText('이전 메시지 불러오는 중')).toBeTruthy();
    // The page runs from id 1 to 50, so the request for older messages asks for those before the
    // oldest one held, id 1.
    expect(t.source.lastFetch.options).toEqual({ beforeId: 1 });
  });

  test('one date chip per local day; a local entry shows no time', async () => {
    const t = renderList();
    // The dates carry no zone and are read as UTC, then shown in Seoul time, nine hours ahead.
    // 01:00 and 02:00 become 10:00 and 11:00 on the 5th, while 15:30 becomes 00:30 on the 6th. Two
    // messages therefore share a chip and the third starts a new one, though all three have the
    // same UTC date.
    await answer(t.source.lastFetch, [
      message(1, { date: '2024-01-05 01:00:00' }),
      message(2, { date: '2024-01-05 02:00:00' }),
      message(3, { date: '2024-01-05 15:30:00' }), // 00:30 the next day in Seoul
    ]);
    act(() => {
      t.timeline.send({ text: '지금' });
    });
    expect(screen.getAllByText('2024년 1월 5일 (금)')).toHaveLength(1);
    expect(screen.getAllByText('2024년 1월 6일 (토)')).toHaveLength(1);
    // Four bubbles but three times: the message just sent is still a local entry and has none. The
    // pattern is anchored at both ends, so the date chips do not match.
    expect(screen.getAllByText(/^오[전후] \d+:\d\d$/)).toHaveLength(3);
    // Answered, so that the send's time-out is not left running after the test.
    await answer(t.source.lastSend, message(4, { body: '지금', is_mine: true }));
  });
});

describe('bubble', () => {
  test('sending, failed with retry, and long press only on sent messages', async () => {
    const t = renderList();
    await answer(t.source.lastFetch, [message(1)]);
    act(() => {
      t.timeline.send({ text: '안녕' });
    });
    expect(screen.getByText('전송 중')).toBeTruthy();
    // Local entries have negative ids, the first being -1, hence the double hyphen in the test id.
    // The same entry keeps that id after it fails, so it is found the same way below.
    fireEvent(screen.getByTestId('message-bubble--1'), 'longPress');
    expect(t.onLongPressMessage).not.toHaveBeenCalled();

    await answer(
      t.source.lastSend,
      new ApiException('refused', '메시지 전송에 실패했습니다.'),
      true,
    );
    expect(screen.getByText('전송 실패: 메시지 전송에 실패했습니다.')).toBeTruthy();
    fireEvent(screen.getByTestId('message-bubble--1'), 'longPress');
    expect(t.onLongPressMessage).not.toHaveBeenCalled();

    // Another message in flight: the retry button waits.
    act(() => {
      t.timeline.send({ text: '둘' });
    });
    // The failed bubble's retry button is disabled and relabelled as long as the other send is
    // open. Looking it up by role keeps the plain sending text of the second bubble from matching.
    expect(screen.getByRole('button', { name: '전송 중' })).toBeDisabled();
    await answer(t.source.lastSend, message(2, { body: '둘', is_mine: true }));

    // The answer to the second send has freed the button again. The retry is two steps: a fetch to
    // look for the message, and a new send only if that finds nothing.
    fireEvent.press(screen.getByRole('button', { name: '다시 보내기' }));
    // First the server is asked whether it holds the message already.
    expect(t.source.lastFetch.options).toEqual({ afterId: 1 });
    // An empty answer means the server has no copy. The question started after id 1 although
    // message 2 has arrived since, so a copy stored before message 2 would have been found as
    // well.
    await answer(t.source.lastFetch, []);
    expect(t.source.lastSend.body).toBe('안녕');
    await answer(t.source.lastSend, message(3, { body: '안녕', is_mine: true }));
    expect(screen.queryByText(/전송 실패/)).toBeNull();

    // The counterpart to the two long presses above: a message with a server id does open the
    // sheet, and the handler gets the message itself.
    fireEvent(screen.getByTestId('message-bubble-1'), 'longPress');
    expect(t.onLongPressMessage).toHaveBeenCalledWith(message(1));
  });

  test('reply preview and reaction pills', async () => {
    const t = renderList();
    // The quoted body holds only spaces, so there is no text to preview and the attachment label
    // stands in for it.
    await answer(t.source.lastFetch, [
      message(1, {
        reply_to: { author: '고객', body: '   ' },
        reactions: [{ content: '👍', count: 2, reacted_by_self: true }],
      }),
    ]);
    expect(screen.getByText('고객')).toBeTruthy();
    expect(screen.getByText('첨부파일')).toBeTruthy();
    fireEvent.press(screen.getByText('👍 2'));
    // The pill shows the emoji with its count, but the handler gets the bare emoji together with
    // the message.
    expect(t.onToggleReaction).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }), '👍');
  });

  test('an empty plain body shows no body view, even with HTML; attachments and time stay', async () => {
    const t = renderList();
    // Forgets the calls of earlier tests, which would otherwise make the final check fail;
    // mockClear leaves the implementation in place.
    jest.mocked(MessageBodyView).mockClear();
    // The plain body decides whether text is shown: it is empty here, so the filled HTML body must
    // not be drawn, while the attachment and the time do not depend on it.
    await answer(t.source.lastFetch, [
      message(1, {
        body: '',
        body_html: '<p>숨김</p>',
        attachments: [{ id: 5, name: '견적서.pdf', mimetype: 'application/pdf', size: 2048 }],
      }),
    ]);
    expect(screen.getByText('견적서.pdf')).toBeTruthy();
    expect(screen.getByText('오전 10:00')).toBeTruthy();
    expect(screen.queryByText('숨김')).toBeNull();
    expect(jest.mocked(MessageBodyView)).not.toHaveBeenCalled();
  });

  test('a sync that changes one message redraws only its bubble', async () => {
    const t = renderList();
    await answer(t.source.lastFetch, page(1, 3));
    // Counts the body renders of one message by the id in the props of each recorded call.
    const renders = (id: number) =>
      jest.mocked(MessageBodyView).mock.calls.filter(([props]) => props.message.id === id).length;
    // Counts are compared with this snapshot because earlier tests and the first load have already
    // added to them. Only the middle one may rise, and by exactly one; a rise in the others would
    // mean that unchanged bubbles are drawn again.
    const before = [1, 2, 3].map(renders);
    act(() => {
      t.timeline.replaceMessage(message(2, { reactions: [{ content: '✅', count: 1 }] }));
    });
    expect(screen.getByText('✅ 1')).toBeTruthy();
    expect([1, 2, 3].map(renders)).toEqual([before[0], before[1] + 1, before[2]]);
  });

  test('a message that cannot be drawn shows a placeholder; the others and the list go on', async () => {
    // The unwrapped component, so that the replacement below can pass on to it without calling the
    // mock, and so itself, again.
    const actual = jest.requireActual('../../widgets/MessageBody').MessageBodyView;
    jest.mocked(MessageBodyView).mockImplementation((props) => {
      // Both id and text must match, which makes the failure end when the body changes: the edited
      // copy further down has id 2 but another text and draws normally.
      if (props.message.id === 2 && props.message.body === '메시지 2')
        throw new RangeError('stack');
      return actual(props);
    });
    // React reports the error it caught.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const t = renderList();
      await answer(t.source.lastFetch, page(1, 3));
      expect(screen.getByTestId('message-unrenderable-2')).toBeTruthy();
      expect(screen.getByText('메시지를 표시할 수 없습니다.')).toBeTruthy();
      expect(screen.getByText('메시지 1')).toBeTruthy();
      expect(screen.getByText('메시지 3')).toBeTruthy();
      expect(reported).toHaveBeenCalled();
      // An edited copy of the message is tried again.
      act(() => {
        t.timeline.replaceMessage(message(2, { body: '고친 메시지' }));
      });
      expect(screen.getByText('고친 메시지')).toBeTruthy();
      expect(screen.queryByText('메시지를 표시할 수 없습니다.')).toBeNull();
    } finally {
      reported.mockRestore();
      jest.mocked(MessageBodyView).mockImplementation(actual);
    }
  });
});

describe('read receipts', () => {
  const unread = (names: string[]) => names.map((name) => ({ name }));
  // Columns: label, whether the message is the user's own, the receipt, the line in the bubble,
  // the sheet's headings and names in order, and how often the sheet says "없음". The staff and
  // outside groups are listed even when empty, and each empty one adds a "없음": two when all have
  // read, one when a single group has names, none when both do. The readers' group appears only in
  // the case with read_by.
  test.each([
    [
      'all read, own',
      true,
      { unread_count: 0 },
      '모두 읽음 ✓',
      ['내부 직원 (0명)', '외부 참여자 (0명)'],
      2,
    ],
    [
      'some unread, own',
      true,
      {
        unread_count: 2,
        internal_unread: [{ name: '박직원' }],
        external_unread: [{ name: '이고객' }],
      },
      '읽지 않음 2',
      ['내부 직원 (1명)', '• 박직원', '외부 참여자 (1명)', '• 이고객'],
      0,
    ],
    [
      'one unread (a member of staff), own',
      true,
      { unread_count: 1, internal_unread: unread(['박직원']) },
      '읽지 않음 1',
      ['내부 직원 (1명)', '• 박직원', '외부 참여자 (0명)'],
      1,
    ],
    [
      'one unread (an outside participant), another member’s',
      false,
      { unread_count: 1, external_unread: unread(['이고객']) },
      '읽지 않음 1',
      ['내부 직원 (0명)', '외부 참여자 (1명)', '• 이고객'],
      1,
    ],
    [
      'all read, another member’s',
      false,
      { unread_count: 0 },
      '모두 읽음 ✓',
      ['내부 직원 (0명)', '외부 참여자 (0명)'],
      2,
    ],
    [
      'one unread and one reader the server names',
      false,
      { unread_count: 1, internal_unread: unread(['박직원']), read_by: unread(['이지영']) },
      '읽지 않음 1',
      ['내부 직원 (1명)', '• 박직원', '외부 참여자 (0명)', '읽은 사람 (1명)', '• 이지영'],
      1,
    ],
    [
      'two unread (both staff), another member’s',
      false,
      { unread_count: 2, internal_unread: unread(['박직원', '최직원']) },
      '읽지 않음 2',
      ['내부 직원 (2명)', '• 박직원', '• 최직원', '외부 참여자 (0명)'],
      1,
    ],
  ])('%s: the line and its sheet', async (_label, mine, receipt, line, lines, none) => {
    const t = renderList({ showReadReceipts: true });
    await answer(t.source.lastFetch, [message(1, { is_mine: mine, read_receipt: receipt })]);
    const bubble = screen.getByTestId('message-bubble-1');
    // Collects every receipt line in the bubble and compares the whole list, so a second or
    // different line fails as well as a missing one.
    expect(
      within(bubble)
        .queryAllByText(/^(모두 읽음 ✓|읽지 않음 \d+)$/)
        .map(textOf),
    ).toEqual([line]);
    fireEvent.press(within(bubble).getByText(line));
    const sheet = await screen.findByTestId('read-receipt-sheet');
    expect(within(sheet).getByText('아직 안 읽은 사람')).toBeOnTheScreen();
    // Matches group headings, which end in a head count, and names, which start with a bullet. The
    // sheet's title fits neither and is checked separately above; comparing arrays also fixes the
    // order, each name under its group.
    expect(
      within(sheet)
        .getAllByText(/명\)$|^• /)
        .map(textOf),
    ).toEqual(lines);
    expect(within(sheet).queryAllByText('없음')).toHaveLength(none);
  });

  test('the customer list shows none', async () => {
    // Receipts are off by default in the helper. The message carries one and is the user's own, so
    // only the setting keeps the line away.
    const t = renderList();
    await answer(t.source.lastFetch, [
      message(1, { is_mine: true, read_receipt: { unread_count: 0 } }),
    ]);
    expect(screen.queryByText('모두 읽음 ✓')).toBeNull();
  });
});

describe('floating buttons', () => {
  // Frames on a fake clock: the checks after the first load's jump to the bottom end
  // before the user scrolls, however fast the machine runs.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('"최신 메시지로 이동" away from the bottom, "새 메시지 보기" instead once messages arrive', async () => {
    const t = renderList();
    await answer(t.source.lastFetch, page(1, 3));
    const newButton = () => present(() => screen.getByText('새 메시지 보기'));
    const jumpButton = () => present(() => screen.getByLabelText('최신 메시지로 이동'));
    expect([newButton(), jumpButton()]).toEqual([false, false]);

    const list = screen.getByTestId('message-list');
    // Laid out: the first load's jump to the bottom runs now.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
    fireEvent(list, 'contentSizeChange', 360, 3000);
    // Lets the jump's frames finish before the scroll below; a jump still pending could move the
    // list back to the end and hide the button.
    act(() => jest.advanceTimersByTime(1000));
    expect([newButton(), jumpButton()]).toEqual([false, false]);

    // With content 3000 high and a window of 500 the bottom is at offset 2500, so an offset of 100
    // leaves the user 2400 above it.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 100 },
        contentSize: { width: 360, height: 3000 },
        layoutMeasurement: { width: 360, height: 500 },
      },
    });
    expect([newButton(), jumpButton()]).toEqual([false, true]);

    // Not awaited yet: the sync cannot finish before its fetch is answered on the next line. Its
    // promise is awaited after that, so the arrival is fully handled before the buttons are read.
    const sync = t.timeline.syncNewMessagesSilently();
    await answer(t.source.lastFetch, [message(4, { author: '고객' })]);
    await act(() => sync);
    expect([newButton(), jumpButton()]).toEqual([true, false]);

    fireEvent.press(screen.getByText('새 메시지 보기'));
    // Moving to the end takes some frames; waitFor advances the fake clock while it polls, so no
    // manual step is needed.
    await waitFor(() => expect([newButton(), jumpButton()]).toEqual([false, false]));
  });
});

describe('useConversationTimeline', () => {
  // A small component for the hook, since a hook runs only inside one. Mounting and unmounting it
  // stands for entering and leaving a conversation.
  function Host({ source }: { source: ConversationSource }) {
    const { timeline } = useConversationTimeline({ source, authorName: '나' });
    return (
      <WithMessageActions>
        <MessageList timeline={timeline} api={api} />
      </WithMessageActions>
    );
  }

  // The poll on a fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('loads on mount, refreshes on return to the foreground, stops on unmount', async () => {
    const addListener = jest.mocked(AppState.addEventListener);
    // Calls from earlier mounts are dropped so that index 0 below is the first listener registered
    // by this one.
    addListener.mockClear();
    const source = new ScriptedSource();
    const view = render(
      <AppProviders>
        <Host source={source} />
      </AppProviders>,
    );
    expect(source.fetches).toHaveLength(1);
    await answer(source.lastFetch, page(1, 2));
    expect(screen.getByText('메시지 2')).toBeTruthy();

    const onChange = addListener.mock.calls[0][1];
    act(() => onChange('background'));
    // Coming back to the foreground causes one more fetch, with no options: it reloads the latest
    // page instead of asking only for newer messages.
    act(() => onChange('active'));
    expect(source.fetches).toHaveLength(2);
    expect(source.lastFetch.options).toEqual({});
    await answer(source.lastFetch, page(1, 2));

    // While shown, the poll asks for what is newer than the latest message.
    act(() => jest.advanceTimersByTime(SYNC_INTERVAL_MS));
    expect(source.fetches).toHaveLength(3);
    expect(source.lastFetch.options).toEqual({ afterId: 2 });

    // Result 0 belongs to the same registration as the handler taken from call 0, so this is the
    // subscription of the listener used above.
    const subscription = addListener.mock.results[0].value as { remove: jest.Mock };
    view.unmount();
    expect(subscription.remove).toHaveBeenCalled();
    // The poll's fetch was still open at unmount. Answering it late and then letting three more
    // intervals pass shows that neither the answer nor the timer starts another fetch.
    await act(async () => source.lastFetch.resolve(page(3, 5)));
    act(() => jest.advanceTimersByTime(SYNC_INTERVAL_MS * 3));
    expect(source.fetches).toHaveLength(3);
  });
});
