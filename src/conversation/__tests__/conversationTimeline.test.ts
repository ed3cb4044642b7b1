/*
 * Drives a ConversationTimeline against a source whose calls stay open until the test answers
 * them, and a fake list that records each scroll move. Most tests go through setup and loaded,
 * which start the timeline and answer its first page, then advance the fake clock to reach poll
 * ticks, frames and time-outs. What is checked is the snapshot, the options of the latest request,
 * the list's moves and the errors told. The order matters: a call has to be answered and settled
 * before the next request or snapshot is read.
 */
import * as fc from 'fast-check';

import { ApiException, type CustomerMessage, type MentionCandidate } from '../../services/odooApi';
import {
  ConversationTimeline,
  prependOlderPage,
  sentEntry,
  type ConversationTimelineOptions,
  type MessageEntry,
} from '../conversationTimeline';
import {
  SEND_TIMED_OUT_TEXT,
  SEND_TIMEOUT_BASE_MS,
  SEND_TIMEOUT_PER_MIB_MS,
  sendTimeoutMs,
} from '../../session/messageDelivery';
import { MAX_CATCH_UP_PAGES, SYNC_TICKS_PER_RECEIPT_REFRESH } from '../timelineConfig';
import type { RowLocator } from '../timelineScroll';
import { message, messages as page } from '../../../test/support/exampleData';
import { FakeList, ScriptedSource, takeTimelineFaults, watchTimeline } from './timelineFixtures';

// Fake timers have to be in place before a timeline starts, or its poll would run on the real
// clock.
beforeEach(() => {
  jest.useFakeTimers();
});

// The real clock is restored before the expectation, because a recorded fault makes that throw and
// would skip the restore.
afterEach(() => {
  jest.useRealTimers();
  // Checked after every change of every timeline of the test.
  expect(takeTimelineFaults()).toEqual([]);
});

/** Lets answered calls run on, with the frames after them (well below one sync tick). */
const settle = () => jest.advanceTimersByTimeAsync(300);

/**
 * Builds and starts a timeline but leaves its first fetch open, so a test can fail it or dispose
 * of the timeline first. Options are spread last and override the defaults; a test that passed its
 * own source would no longer be driving the returned one.
 */
function setup(
  options: Partial<ConversationTimelineOptions> & {
    /**
     * True for a list that holds its visible rows in place by itself when older ones are put above
     * them.
     */
    keepsPosition?: boolean;
    /**
     * True for a list whose offset 0 is the newest row and whose offsets grow towards older ones.
     */
    drawnFromBottom?: boolean;
    /**
     * False leaves the list without a size until the test calls layout and setContentHeight.
     */
    laidOut?: boolean;
    /**
     * Built from the list, so the locator can work out row positions from the current offset.
     */
    rows?: (list: FakeList) => RowLocator;
  } = {},
) {
  const source = new ScriptedSource();
  const errors: string[] = [];
  const timeline = watchTimeline(
    new ConversationTimeline({
      source,
      authorName: '나',
      onError: (text) => errors.push(text),
      ...options,
    }),
  );
  const list = new FakeList(timeline, {
    keepsPositionOnPrepend: options.keepsPosition,
    drawnFromBottom: options.drawnFromBottom,
    laidOut: options.laidOut,
    rows: options.rows,
  });
  // An object and not a number, because the returned value has to show later increments.
  const counter = { notifications: 0 };
  timeline.subscribe(() => {
    counter.notifications += 1;
  });
  // Started last, with the list and the subscriber attached, so nothing it does goes unseen. The
  // first fetch is made within this call, which lets loaded answer it at once.
  timeline.start();
  // The snapshot is a function because each change makes a new one; a stored snapshot would stay
  // at the starting state.
  return { source, timeline, list, errors, counter, snapshot: () => timeline.getSnapshot() };
}

/**
 * The default of 10 messages is a short page, so a test that needs older messages to exist passes
 * a full page of 50.
 */
async function loaded(first = page(1, 10), options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  t.source.lastFetch.resolve(first);
  await settle();
  return t;
}

/**
 * Answers the look for the server's copy that follows a send whose outcome is not known
 * and comes before every retry.
 */
async function answerLookup(t: { source: ScriptedSource }, messages: CustomerMessage[] = []) {
  await settle();
  const call = t.source.lastFetch;
  // A first load or a refresh carries no afterId, so this fails if the request about to be
  // answered is one of those instead of the look.
  expect(call.options.afterId).toBeGreaterThan(0);
  call.resolve(messages);
  await settle();
}

const ids = (entries: readonly MessageEntry[]) => entries.map((entry) => entry.message.id);
/**
 * Gives strings such as "-1:failed", so one comparison covers order, ids and states. Negative ids
 * belong to local messages the server has not confirmed.
 */
const states = (entries: readonly MessageEntry[]) =>
  entries.map((entry) => `${entry.message.id}:${entry.state}`);

describe('first page', () => {
  // A page of 50 counts as full and suggests there is more; 49 ends the history.
  test.each([
    [50, true],
    [49, false],
  ])('%i messages: more older ones = %s', async (count, hasMoreOlder) => {
    const t = await loaded(page(1, count));
    expect(t.source.fetches[0].options).toEqual({});
    expect(t.snapshot()).toMatchObject({ isLoading: false, loadError: null, hasMoreOlder });
    expect(ids(t.snapshot().entries)).toHaveLength(count);
    expect(t.timeline.latestMessageId).toBe(count);
    // Jumped to the bottom without animation.
    expect(t.list.moves[0]).toEqual({ offset: 0, animated: false });
  });

  test('a failed first load shows the error until it is tried again', async () => {
    const t = setup();
    t.source.lastFetch.reject(new ApiException('refused', '메시지를 불러오지 못했습니다.'));
    await settle();
    expect(t.snapshot()).toMatchObject({
      isLoading: false,
      loadError: '메시지를 불러오지 못했습니다.',
    });

    // Ticks find no latest id and refresh silently.
    await jest.advanceTimersByTimeAsync(3000);
    // Without a single message there is nothing to ask after, so the tick reads the newest page.
    expect(t.source.lastFetch.options).toEqual({});
    t.source.lastFetch.reject(new Error('down'));
    await settle();
    // The failed tick tells nothing, since the error of the first load is already on display.
    expect(t.errors).toEqual([]);

    // Not awaited, because the promise stays open until the fetch is answered. The loading flag
    // has to be set before the call returns.
    void t.timeline.loadInitialMessages();
    expect(t.snapshot()).toMatchObject({ isLoading: true, loadError: null });
    t.source.lastFetch.resolve(page(1, 3));
    await settle();
    expect(t.snapshot()).toMatchObject({ isLoading: false, loadError: null });
    expect(ids(t.snapshot().entries)).toEqual([1, 2, 3]);
  });
});

describe('older page', () => {
  test('repeats are left out, a full page still means more', async () => {
    const t = await loaded(page(51, 100));
    void t.timeline.loadOlderMessages();
    void t.timeline.loadOlderMessages(); // ignored while one is loading
    expect(t.snapshot().isLoadingOlder).toBe(true);
    expect(t.source.fetches).toHaveLength(2);
    expect(t.source.lastFetch.options).toEqual({ beforeId: 51 });

    // The page overlaps the list by message 51: 50 messages arrive and 49 are new. The length of
    // the answer, not the number added, decides whether more is expected.
    t.source.lastFetch.resolve(page(2, 51));
    await settle();
    const { entries, hasMoreOlder, isLoadingOlder } = t.snapshot();
    expect(ids(entries)).toEqual(page(2, 100).map((m) => m.id));
    expect({ hasMoreOlder, isLoadingOlder }).toEqual({ hasMoreOlder: true, isLoadingOlder: false });
  });

  // The web offset is the old 40 plus the growth of 2000, from a content height of 2000 to 4000.
  // Where the list keeps its position itself, another move would shift the rows twice.
  test.each([
    [
      'the timeline moves the offset by the growth (web)',
      false,
      [{ offset: 2040, animated: false }],
    ],
    ['the native list keeps it itself', true, []],
  ])('rows on screen stay where they were: %s', async (_label, keepsPosition, moves) => {
    const t = await loaded(page(51, 100), { keepsPosition });
    t.list.setContentHeight(2000);
    t.list.scrollTo(40);
    // Emptied in place, since the fake list goes on recording into this same array.
    t.list.moves.length = 0;
    t.list.reportScroll(); // near the top: asks for the older page
    expect(t.source.lastFetch.options).toEqual({ beforeId: 51 });

    t.source.lastFetch.resolve(page(1, 50));
    await settle();
    t.list.setContentHeight(4000);
    expect(t.list.moves).toEqual(moves);
    expect(t.snapshot().hasMoreOlder).toBe(true);
  });

  test('where rows can be located, the first visible one goes back to its place', async () => {
    // Row 51 sits 30 below the top at offset 40; once the 50 older rows are in, it is
    // really at 2170, and it is rendered only near the offset the list is at.
    let rowAt = 70;
    // At offset 40 the moved row is 2130 away and gives null, so only the estimate can be used. At
    // 2040 it is 130 below the top and can be located; its old place was 30, so the list moves
    // another 100 to 2140.
    const rows = (list: FakeList): RowLocator => ({
      firstVisibleRow: () => ({ key: '51', top: rowAt - list.offset }),
      rowTop: (key) =>
        key === '51' && Math.abs(rowAt - list.offset) < 1000 ? rowAt - list.offset : null,
      currentOffset: () => list.offset,
    });
    const t = await loaded(page(51, 100), { rows });
    t.list.setContentHeight(2000);
    t.list.scrollTo(40);
    t.list.moves.length = 0;
    void t.timeline.loadOlderMessages();
    // Changed only after the request, so the place of 30 comes from the old layout while the
    // answer meets the new one.
    rowAt = 2170;
    t.source.lastFetch.resolve(page(1, 50));
    await settle();
    // First by the estimated growth (50 rows of 40), then onto the row itself.
    expect(t.list.moves).toEqual([
      { offset: 2040, animated: false },
      { offset: 2140, animated: false },
    ]);
  });

  // Three screens of 500 make 1500, and the bound itself does not ask: 1490 does, 1500 does not.
  test.each([
    ['a little under three screens from the top', true, 1490],
    ['three screens from the top', false, 1500],
  ])('scrolled to %s: the next older page asked for = %s', async (_label, asks, offset) => {
    // Viewport 500: the page is asked for well before the top comes into view.
    const t = await loaded(page(51, 100));
    t.list.setContentHeight(4000);
    const fetches = t.source.fetches.length;
    t.list.scrollTo(offset);
    t.list.reportScroll();
    expect(t.source.fetches.length - fetches).toBe(asks ? 1 : 0);
    if (asks) expect(t.source.lastFetch.options).toEqual({ beforeId: 51 });
    // Further up: asked for now, or still the one request in flight.
    t.list.scrollTo(offset - 400);
    t.list.reportScroll();
    expect(t.source.fetches.length - fetches).toBe(1);
  });

  test('an older page asked for while a row is put back keeps that row in its place', async () => {
    // Row 101 sits 30 below the top at offset 40; each older page puts 2000 px above it.
    let rowAt = 70;
    // Unlike a real list, this one can locate the row at any distance, so the result depends only
    // on which place is remembered.
    const rows = (list: FakeList): RowLocator => ({
      firstVisibleRow: () => ({ key: '101', top: rowAt - list.offset }),
      rowTop: (key) => (key === '101' ? rowAt - list.offset : null),
      currentOffset: () => list.offset,
    });
    const t = await loaded(page(101, 150), { rows });
    t.list.setContentHeight(2000);
    t.list.scrollTo(40);
    void t.timeline.loadOlderMessages();
    rowAt = 2070;
    t.source.lastFetch.resolve(page(51, 100));
    // A few microtask turns let the page be merged without advancing the clock, so no frame has
    // put the row back yet. Calling settle here would skip the state under test.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(ids(t.snapshot().entries)[0]).toBe(51);

    // Before the row is put back, the list is elsewhere (a stale estimate): the scroll
    // asks for nothing yet; the tile's button does, and the row followed is where the user is.
    t.list.scrollTo(500);
    t.list.reportScroll();
    // Offset 500 is well within the distance that normally asks for a page, so the unchanged
    // request shows that scroll reports are held off meanwhile.
    expect(t.source.lastFetch.options).toEqual({ beforeId: 101 });
    void t.timeline.loadOlderMessages();
    expect(t.source.lastFetch.options).toEqual({ beforeId: 51 });
    rowAt = 4070;
    t.source.lastFetch.resolve(page(1, 50));
    await settle();
    // With the row at 4070 the list has to end at 4040. Taking the row's place at the stale offset
    // 500 would have given 1570 instead of 30.
    expect(rowAt - t.list.offset).toBe(30);
  });

  // In the second row 6 and 4 are already shown and 4 comes twice, so only 2 and 3 count as added.
  test.each([
    ['wholly older, out of order', [3, 1, 2], [1, 2, 3, 4, 5, 6], 3],
    ['reaching into the list, with repeats', [6, 2, 4, 4, 3], [2, 3, 4, 5, 6], 2],
    ['only known messages', [4, 5], [4, 5, 6], 0],
  ])('an older page %s: id order, one entry per id', (_label, pageIds, expected, added) => {
    const current = [4, 5, 6].map((id) => sentEntry(message(id)));
    const result = prependOlderPage(
      current,
      pageIds.map((id) => message(id)),
    );
    expect(ids(result.entries)).toEqual(expected);
    expect(result.added).toBe(added);
    // With nothing added the very same array comes back, so callers can see by identity that
    // nothing changed.
    if (added === 0) expect(result.entries).toBe(current);
  });

  test('a failure is told and changes nothing else', async () => {
    const t = await loaded(page(51, 100));
    const before = t.snapshot().entries;
    void t.timeline.loadOlderMessages();
    t.source.lastFetch.reject(new ApiException('refused', '메시지를 불러오지 못했습니다.'));
    await settle();
    expect(t.errors).toEqual(['메시지를 불러오지 못했습니다.']);
    // More older messages are still expected after the failure, so the page can be asked for
    // again.
    expect(t.snapshot()).toMatchObject({
      entries: before,
      isLoadingOlder: false,
      hasMoreOlder: true,
    });
  });
});

describe('sync and refresh', () => {
  test('an answer holding a known message updates it in place and adds nothing', async () => {
    const t = await loaded(page(1, 10));
    t.list.setContentHeight(3000);
    // Offset 0 is the top here, far from the bottom at 2500, so a message wrongly counted as new
    // would show up in the jump button's state.
    t.list.scrollTo(0);
    const before = t.snapshot().entries;
    t.list.moves.length = 0;

    await jest.advanceTimersByTimeAsync(3000);
    expect(t.source.lastFetch.options).toEqual({ afterId: 10 });
    const updated = message(4, { reactions: [{ content: '👍', count: 1, reacted_by_self: true }] });
    t.source.lastFetch.resolve([updated]);
    await settle();

    const after = t.snapshot().entries;
    expect(after[3].message).toBe(updated);
    // Exactly one entry is a new object; the other nine keep their identity.
    expect(after.filter((entry, i) => entry !== before[i])).toHaveLength(1);
    expect(t.list.jump.hasNewMessages).toBe(false);
    expect(t.list.moves).toEqual([]);
  });

  // The copies are new objects with equal content, so the merge has to compare what messages hold
  // and not which objects they are.
  test.each([
    ['an empty answer', () => []],
    ['copies of what is shown', () => [message(9), message(10)]],
  ])('%s makes no new snapshot', async (_label, answer) => {
    const t = await loaded(page(1, 10));
    const before = t.snapshot();
    const notified = t.counter.notifications;
    await jest.advanceTimersByTimeAsync(3000);
    t.source.lastFetch.resolve(answer());
    await settle();
    expect(t.snapshot()).toBe(before);
    expect(t.counter.notifications).toBe(notified);
  });

  // With content 3000 and a viewport of 500 the bottom is offset 2500. At 2450 the list follows
  // the new message; at 0 it stays and raises the flag.
  test.each([
    ['near the bottom: scrolls down by animation', 2450, [{ offset: 2500, animated: true }], false],
    ['scrolled up: stays and offers the new messages', 0, [], true],
  ])('%s', async (_label, offset, moves, hasNewMessages) => {
    const t = await loaded(page(1, 10));
    t.list.setContentHeight(3000);
    t.list.scrollTo(offset);
    t.list.reportScroll();
    expect(t.list.jump.showJumpToLatest).toBe(offset === 0);
    t.list.moves.length = 0;

    await jest.advanceTimersByTimeAsync(3000);
    t.source.lastFetch.resolve([message(11, { author: '고객' })]);
    await settle();
    expect(t.list.moves).toEqual(moves);
    expect(t.list.jump.hasNewMessages).toBe(hasNewMessages);
    expect(ids(t.snapshot().entries).at(-1)).toBe(11);

    // Reaching the bottom clears both buttons' reasons.
    t.list.scrollTo(2490);
    t.list.reportScroll();
    expect(t.list.jump).toMatchObject({ hasNewMessages: false, showJumpToLatest: false });
  });

  test('a merge keeps id order and one entry per id, whatever the order and repeats of the answer', () => {
    // The shown ids are unique, while the answer may repeat ids and overlap them. For shown [5, 2]
    // and answer [7, 2, 7] the list becomes 2, 5, 7 with one message added.
    const idSet = fc.uniqueArray(fc.integer({ min: 1, max: 300 }), { maxLength: 60 });
    fc.assert(
      fc.property(
        idSet,
        fc.array(fc.integer({ min: 1, max: 300 }), { maxLength: 60 }),
        (shown, answer) => {
          // Not started, so merging runs without a fetch or a poll timer.
          const timeline = new ConversationTimeline({
            source: new ScriptedSource(),
            authorName: '나',
          });
          timeline.mergeMessages(shown.map((id) => message(id)));
          // The index in the body tells repeats of one id apart.
          const incoming = answer.map((id, i) => message(id, { body: `답 ${i}` }));
          const added = timeline.mergeMessages(incoming);
          const entries = timeline.getSnapshot().entries;
          const expected = [...new Set([...shown, ...answer])].sort((a, b) => a - b);
          expect(ids(entries)).toEqual(expected);
          expect(added).toBe(new Set(answer.filter((id) => !shown.includes(id))).size);
          for (const entry of entries) {
            // When an id comes several times the last one wins, for new messages and for those
            // already shown.
            const last = incoming.filter((m) => m.id === entry.message.id).at(-1);
            if (last) expect(entry.message).toBe(last);
          }
          timeline.dispose();
        },
      ),
    );
  });

  test('only one sync fetch at a time; failures wait for the next tick', async () => {
    const t = await loaded(page(1, 10));
    await jest.advanceTimersByTimeAsync(6000);
    // Ticks at 3 and 6 seconds have passed, yet there is one fetch besides the first page, because
    // the earlier sync is still open.
    expect(t.source.fetches).toHaveLength(2);
    t.source.lastFetch.reject(new Error('down'));
    await settle();
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.source.fetches).toHaveLength(3);
    expect(t.errors).toEqual([]);
  });

  test.each([
    [true, ['메시지를 불러오지 못했습니다.']],
    [false, []],
  ])('a failed refresh with errors shown = %s', async (showErrors, errors) => {
    const loadNotice = jest.fn();
    const t = await loaded(page(1, 10), { loadNotice });
    void t.timeline.refreshMessages({ showErrors });
    // The notice is raised when the refresh starts, whether or not its errors are to be shown.
    expect(loadNotice).toHaveBeenCalledTimes(1);
    t.source.lastFetch.reject(new ApiException('refused', '메시지를 불러오지 못했습니다.'));
    await settle();
    expect(t.errors).toEqual(errors);
  });

  test('leaving the foreground stops the poll; returning refreshes at once and restarts it', async () => {
    const t = await loaded(page(1, 10));
    t.timeline.pause();
    await jest.advanceTimersByTimeAsync(9000);
    // Three ticks would have fallen into these nine seconds.
    expect(t.source.fetches).toHaveLength(1);

    // The request goes out within the call and reads the newest page, without waiting three
    // seconds for a tick.
    void t.timeline.resume();
    expect(t.source.fetches).toHaveLength(2);
    expect(t.source.lastFetch.options).toEqual({});
    t.source.lastFetch.resolve(page(1, 10));
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.source.fetches).toHaveLength(3);
    expect(t.source.lastFetch.options).toEqual({ afterId: 10 });
  });
});

describe('send and retry', () => {
  test('into an empty channel: -1 stays after the messages the refresh brings', async () => {
    const t = await loaded([]);
    // A send returns null when it is refused and something else when accepted. The text is trimmed
    // before it is shown and sent.
    expect(t.timeline.send({ text: '  처음  ' })).not.toBeNull();
    const local = t.snapshot().entries[0];
    expect(local).toMatchObject({ state: 'sending', text: '처음' });
    expect(local.message).toMatchObject({ id: -1, author: '나', body: '처음', isMine: true });

    await jest.advanceTimersByTimeAsync(3000);
    // The local message does not count as the latest one: -1 is no id the server could be asked to
    // go on from.
    expect(t.source.lastFetch.options).toEqual({});
    t.source.lastFetch.resolve([message(5, { author: '고객' })]);
    await settle();
    // Local messages sort below the server's although -1 is the smaller number.
    expect(states(t.snapshot().entries)).toEqual(['5:sent', '-1:sending']);

    t.source.lastSend.resolve(message(6, { body: '처음', is_mine: true }));
    await settle();
    expect(states(t.snapshot().entries)).toEqual(['5:sent', '6:sent']);
    expect(t.snapshot().isSending).toBe(false);
  });

  test('two sends in a row: the second waits, a failed one stays below later messages, retry sends it', async () => {
    const t = await loaded(page(1, 3));
    expect(t.timeline.send({ text: '하나' })).not.toBeNull();
    expect(t.timeline.send({ text: '둘' })).toBeNull(); // refused while the first is in flight
    // A refusal is a known outcome, so the entry fails at once, with no look for a server copy as
    // after a lost connection.
    t.source.lastSend.reject(new ApiException('refused', '메시지 전송에 실패했습니다.'));
    await settle();
    const failed = t.snapshot().entries.at(-1)!;
    expect(failed).toMatchObject({ state: 'failed', error: '메시지 전송에 실패했습니다.' });

    expect(t.timeline.send({ text: '둘' })).not.toBeNull();
    expect(states(t.snapshot().entries).slice(3)).toEqual(['-1:failed', '-2:sending']);
    expect(t.timeline.retrySend(failed)).toBeNull(); // not while sending

    await jest.advanceTimersByTimeAsync(3000);
    t.source.lastFetch.resolve([message(4, { author: '고객' })]);
    await settle();
    expect(states(t.snapshot().entries).slice(3)).toEqual(['4:sent', '-1:failed', '-2:sending']);

    t.source.lastSend.resolve(message(5, { body: '둘', is_mine: true }));
    await settle();
    // The delivered message moves to its place by id, and the failed one stays last until it is
    // delivered or retried.
    expect(states(t.snapshot().entries).slice(3)).toEqual(['4:sent', '5:sent', '-1:failed']);

    expect(t.timeline.retrySend(t.snapshot().entries.at(-1)!)).not.toBeNull();
    expect(t.snapshot().entries.at(-1)).toMatchObject({ state: 'sending', error: null });
    // Even a send that was plainly refused is looked for on the server before it goes out again.
    await answerLookup(t);
    expect(t.source.lastSend.body).toBe('하나');
    t.source.lastSend.resolve(message(6, { body: '하나', is_mine: true }));
    await settle();
    expect(ids(t.snapshot().entries)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test('the local message carries reply, mentions and files; a retry without text sends only the files', async () => {
    const kim: MentionCandidate = { name: '김', label: null };
    const t = await loaded(page(1, 3), {
      // Mentions are worked out from the text by this callback, so the local message shows them
      // before the server answers.
      mentionsInBody: (text) => (text.includes('@김') ? [kim] : []),
    });
    const file = { name: 'a.png', bytes: new Uint8Array([1, 2, 3]), mimetype: 'image/png' };
    t.timeline.send({ text: '@김 보세요', attachments: [file], replyTo: message(2) });
    const local = t.snapshot().entries.at(-1)!;
    // Until the server's copy arrives, the attachment has the local id -1 and size 0, while name
    // and type are already right.
    expect(local.message).toMatchObject({
      replyTo: { author: '김직원', body: '메시지 2' },
      mentions: [kim],
      attachments: [{ id: -1, name: 'a.png', mimetype: 'image/png', size: 0 }],
    });
    expect(t.source.lastSend).toMatchObject({
      body: '@김 보세요',
      parentId: 2,
      attachments: [{ name: 'a.png', data: 'AQID', mimetype: 'image/png' }],
    });
    t.source.lastSend.reject(new Error('offline'));
    await answerLookup(t);

    // Blank text is accepted because a file comes with it, and it goes out as an empty body.
    t.timeline.send({ text: '   ', attachments: [file] });
    t.source.lastSend.reject(new Error('offline'));
    await answerLookup(t);
    const filesOnly = t.snapshot().entries.at(-1)!;
    t.timeline.retrySend(filesOnly);
    await answerLookup(t);
    // No reply was set on this send, and none is carried over from the one before it.
    expect(t.source.lastSend).toMatchObject({ body: '', parentId: null });
    expect(t.source.lastSend.attachments).toHaveLength(1);
  });

  test('a send made elsewhere (a scheduled one) holds the flag: sending and retry wait for it', async () => {
    const t = await loaded(page(1, 3));
    t.timeline.send({ text: '하나' });
    t.source.lastSend.reject(new Error('offline'));
    await answerLookup(t);
    const failed = t.snapshot().entries.at(-1)!;

    // Stands for a send outside this timeline. It raises the same isSending flag as the timeline's
    // own sends, and both kinds of sending are refused meanwhile.
    t.timeline.setSendingElsewhere(true);
    expect(t.snapshot().isSending).toBe(true);
    expect(t.timeline.send({ text: '둘' })).toBeNull();
    expect(t.timeline.retrySend(failed)).toBeNull();
    t.timeline.setSendingElsewhere(false);
    expect(t.snapshot().isSending).toBe(false);

    // Overlapping: the flag stays until both have ended.
    expect(t.timeline.retrySend(failed)).not.toBeNull();
    // Two reasons now hold the flag. If the end of the retry simply cleared it, a new send could
    // start while the other one is still running.
    t.timeline.setSendingElsewhere(true);
    await answerLookup(t);
    t.source.lastSend.resolve(message(4, { body: '하나', is_mine: true }));
    await settle();
    expect(t.snapshot().isSending).toBe(true);
    t.timeline.setSendingElsewhere(false);
    expect(t.snapshot().isSending).toBe(false);
    // The refused attempts reached no request: there is the first send and its retry.
    expect(t.source.sends).toHaveLength(2);
  });

  test('an unanswered send is abandoned after its time-out; retry delivers it once', async () => {
    const t = await loaded(page(1, 3));
    const file = { name: 'a.png', bytes: new Uint8Array(2 * 1024 * 1024), mimetype: 'image/png' };
    // Two full MiB add two steps to the base time, so large files get longer to upload.
    expect(sendTimeoutMs([file])).toBe(SEND_TIMEOUT_BASE_MS + 2 * SEND_TIMEOUT_PER_MIB_MS);
    t.timeline.send({ text: '늦은 답', attachments: [file] });
    // Kept by name, because lastSend will point at the retry later on.
    const first = t.source.lastSend;
    await jest.advanceTimersByTimeAsync(sendTimeoutMs([file]) - 1);
    expect(t.snapshot().entries.at(-1)?.state).toBe('sending');
    expect(first.signal.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(first.signal.aborted).toBe(true);
    // The time-out does not fail the entry by itself: it stays in sending until the look for a
    // server copy has ended.
    expect(t.snapshot().entries.at(-1)?.state).toBe('sending');
    await answerLookup(t);
    const failed = t.snapshot().entries.at(-1)!;
    expect(failed).toMatchObject({ state: 'failed', error: SEND_TIMED_OUT_TEXT, text: '늦은 답' });
    // The failed entry keeps its files, because a retry has to send them again.
    expect(failed.attachments).toEqual([file]);
    expect(t.snapshot().isSending).toBe(false);
    // An answer to the abandoned request changes nothing.
    first.resolve(message(4, { body: '늦은 답', is_mine: true }));
    await settle();
    expect(states(t.snapshot().entries).slice(3)).toEqual(['-1:failed']);

    t.timeline.retrySend(failed);
    await answerLookup(t);
    t.source.lastSend.resolve(message(5, { body: '늦은 답', is_mine: true }));
    await settle();
    // Message 4 from the late answer is absent, and 5 took the place of the local entry.
    expect(states(t.snapshot().entries)).toEqual(['1:sent', '2:sent', '3:sent', '5:sent']);
  });

  test('nothing to send is refused', async () => {
    const t = await loaded();
    expect(t.timeline.send({ text: ' \n ' })).toBeNull();
    expect(t.source.sends).toHaveLength(0);
  });

  test('the server copy merged by a sync during the send is never shown twice', async () => {
    const t = await loaded(page(1, 10));
    t.timeline.send({ text: '안녕하세요' });
    await jest.advanceTimersByTimeAsync(3000);
    const copy = message(11, { body: '안녕하세요', is_mine: true });
    t.source.lastFetch.resolve([copy, message(12, { author: '고객' })]);
    await settle();
    // The timeline's own copy, 11, is held back while its send is in flight; otherwise the text
    // would stand there twice. The customer's message from the same answer is shown at once.
    expect(states(t.snapshot().entries).slice(10)).toEqual(['12:sent', '-1:sending']);

    t.source.lastSend.resolve(copy);
    await settle();
    // Once delivered, the message goes above 12 by id, although its local entry stood below.
    expect(ids(t.snapshot().entries).slice(10)).toEqual([11, 12]);
  });

  test('a reload keeps messages that are not delivered yet', async () => {
    const t = await loaded(page(1, 3));
    t.timeline.send({ text: '보류' });
    t.source.lastSend.reject(new Error('offline'));
    await answerLookup(t);
    // A first load run again replaces the server's messages but must not throw away text that
    // exists only here.
    void t.timeline.loadInitialMessages();
    t.source.lastFetch.resolve(page(1, 4));
    await settle();
    expect(states(t.snapshot().entries)).toEqual([
      '1:sent',
      '2:sent',
      '3:sent',
      '4:sent',
      '-1:failed',
    ]);
  });

  test('a replaced message takes its entry; an unknown id changes nothing', async () => {
    const t = await loaded(page(1, 3));
    const reacted = message(2, { reactions: [{ content: '✅', count: 2 }] });
    t.timeline.replaceMessage(reacted);
    expect(t.snapshot().entries[1].message).toBe(reacted);
    const before = t.snapshot();
    t.timeline.replaceMessage(message(99));
    // The snapshot stays the same object, so subscribers have nothing new to draw.
    expect(t.snapshot()).toBe(before);
  });
});

describe('scroll to the bottom', () => {
  test('a jump asked for before the list has its size happens once it has', async () => {
    const t = await loaded(page(1, 10), { laidOut: false });
    // With no size known there is no bottom to measure from, so a scroll report now must not
    // cancel the pending jump.
    t.list.scrollTo(0);
    t.list.reportScroll();
    expect(t.list.moves).toEqual([]);
    t.list.layout(500);
    expect(t.list.moves).toEqual([]); // the content size is not known yet
    // Both sizes are known from here on: 2000 of content less the viewport of 500 gives 1500.
    t.list.setContentHeight(2000);
    expect(t.list.moves).toEqual([{ offset: 1500, animated: false }]);
    expect(t.list.jump.showJumpToLatest).toBe(false);
  });

  test('checks the position again for a few frames while rows finish their layout', async () => {
    const t = await loaded(page(1, 10));
    t.list.setContentHeight(1000);
    t.list.moves.length = 0;
    // The moves that follow come without animation.
    t.list.scroll.scrollToBottom(true);
    await jest.advanceTimersToNextTimerAsync(); // the next frame
    expect(t.list.moves).toEqual([{ offset: 500, animated: false }]);
    t.list.setContentHeight(1300); // an image finished loading
    await jest.advanceTimersToNextTimerAsync(); // the first check
    // The bottom moved from 500 to 800 when the content grew, and the check corrects the list.
    expect(t.list.moves.at(-1)).toEqual({ offset: 800, animated: false });
    await jest.advanceTimersByTimeAsync(1000);
    // The remaining checks find the list at the bottom and move nothing.
    expect(t.list.moves).toHaveLength(2);
  });
});

describe('a list drawn from the bottom (newest first, as on the web)', () => {
  const fromBottom = { drawnFromBottom: true };

  // The distance to the top is 3500 less the offset. At 2500 that is 1000, exactly two screens,
  // and nothing is asked for; at 2510 it is 990 and the page is requested.
  test.each([
    // Viewport 500, content 4000: offsets run from 0 (the newest row) to 3500 (the top).
    ['near the newest message', 100, { showJumpToLatest: false, asks: false }],
    ['a little scrolled up', 200, { showJumpToLatest: true, asks: false }],
    // Closer than the list draws ahead (three screens), so a page is never asked for while
    // the rows of the last one wait to be drawn.
    ['two and a half screens from the top', 2250, { showJumpToLatest: true, asks: false }],
    ['two screens from the top', 2500, { showJumpToLatest: true, asks: false }],
    ['a little under two screens from the top', 2510, { showJumpToLatest: true, asks: true }],
  ])('scrolled %s', async (_label, offset, expected) => {
    const t = await loaded(page(51, 100), fromBottom);
    t.list.setContentHeight(4000);
    const fetches = t.source.fetches.length;
    t.list.scrollTo(offset);
    t.list.reportScroll();
    expect({
      showJumpToLatest: t.list.jump.showJumpToLatest,
      asks: t.source.fetches.length > fetches,
    }).toEqual(expected);
  });

  // Offsets are counted from the newest row, so rows added at the old end change none of them. A
  // correction like the one for the other list would itself make the rows jump.
  test('an older page goes on at the far end: nothing on screen is moved', async () => {
    const t = await loaded(page(51, 100), fromBottom);
    t.list.setContentHeight(2000);
    t.list.scrollTo(1400);
    t.list.moves.length = 0;
    t.list.reportScroll();
    expect(t.source.lastFetch.options).toEqual({ beforeId: 51 });
    t.source.lastFetch.resolve(page(1, 50));
    await settle();
    t.list.setContentHeight(4000);
    // Gives a late correction time to appear before the moves are checked.
    await settle();
    expect(ids(t.snapshot().entries)[0]).toBe(1);
    expect(t.list.moves).toEqual([]);
  });

  test('the bottom is offset 0, whatever the rows grow to afterwards', async () => {
    const t = await loaded(page(1, 10), fromBottom);
    t.list.setContentHeight(1000);
    t.list.scrollTo(300);
    t.list.moves.length = 0;
    t.list.scroll.scrollToBottom(true);
    await jest.advanceTimersToNextTimerAsync();
    t.list.setContentHeight(1300); // an image finished loading
    await jest.advanceTimersByTimeAsync(1000);
    // Growth lies at the far end of the offsets, so the later checks find the list still at 0.
    expect(t.list.moves).toEqual([{ offset: 0, animated: false }]);
    expect(t.list.jump.showJumpToLatest).toBe(false);
  });

  test('a row brought to the top: a greater offset moves the rows down the screen', async () => {
    // Row 3 is drawn 300 px below the top of the screen at offset 600.
    const rows = (list: FakeList): RowLocator => ({
      // No row needs to be kept in place here; only rowTop matters for revealing one.
      firstVisibleRow: () => null,
      rowTop: (key) => (key === '3' ? list.offset - 300 : null),
      currentOffset: () => list.offset,
    });
    const t = await loaded(page(1, 10), { ...fromBottom, rows });
    t.list.setContentHeight(2000);
    t.list.scrollTo(600);
    t.list.moves.length = 0;
    t.list.scroll.revealRow('3');
    await settle();
    // At 600 the row is 300 below the top, and lowering the offset by 300 brings it up to 0. In a
    // list drawn from the top the offset would have to rise to 900.
    expect(t.list.moves).toEqual([{ offset: 300, animated: false }]);
  });
});

describe('after disposal', () => {
  // A label and a function that starts one kind of request and hands back the open call, so the
  // test can end it after disposal.
  type Case = [
    string,
    (
      t: Awaited<ReturnType<typeof loaded>>,
    ) => Promise<{ resolve(v: unknown): void; reject(e: unknown): void }>,
  ];
  // The comma expressions start the action first and then read the call it has just opened; read
  // earlier, lastFetch would be the first page's.
  const cases: Case[] = [
    ['older page', async (t) => (void t.timeline.loadOlderMessages(), t.source.lastFetch)],
    ['refresh', async (t) => (void t.timeline.refreshMessages(), t.source.lastFetch)],
    [
      'sync',
      async (t) => {
        await jest.advanceTimersByTimeAsync(3000);
        return t.source.lastFetch;
      },
    ],
    ['send', async (t) => (t.timeline.send({ text: '안녕' }), t.source.lastSend)],
  ];
  // The answer is a list of messages even where a single one is expected, as for a send. That does
  // no harm, because it has to be dropped unread.
  const outcomes = [
    ['answers', (call: { resolve(v: unknown): void }) => call.resolve(page(101, 150))],
    [
      'fails',
      (call: { reject(e: unknown): void }) => call.reject(new ApiException('refused', '실패')),
    ],
  ] as const;

  // Four kinds of request and two endings give eight tests.
  test.each(
    cases.flatMap(([label, start]) =>
      outcomes.map(([how, end]) => [label, how, start, end] as const),
    ),
  )('%s that %s is dropped', async (_label, _how, start, end) => {
    // A full page, so that there are older messages to ask for.
    const t = await loaded(page(51, 100));
    const call = await start(t);
    // Taken after the start, so it includes the loading flag or the entry being sent. Disposal
    // freezes the timeline in that state and does not tidy it up.
    const before = t.snapshot();
    t.timeline.dispose();
    const calls = t.source.fetches.length + t.source.sends.length;
    // The two endings take different parameters and the call has to fit both types at once, hence
    // the cast.
    end(call as never);
    // Three poll ticks would fall into this time, so it also shows that the timer was stopped.
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.snapshot()).toBe(before);
    expect(t.errors).toEqual([]);
    expect(t.source.fetches.length + t.source.sends.length).toBe(calls);
  });

  test.each(['answers', 'fails'])('a first load that %s is dropped', async (how) => {
    // Uses setup and not loaded, because the first fetch has to be open still when the timeline is
    // disposed of.
    const t = setup();
    const before = t.snapshot();
    t.timeline.dispose();
    if (how === 'answers') t.source.lastFetch.resolve(page(1, 5));
    else t.source.lastFetch.reject(new Error('down'));
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.snapshot()).toBe(before);
    expect(t.source.fetches).toHaveLength(1);
  });
});

describe('nothing missed', () => {
  test('80 messages that came while paused all appear once, in order, after resume', async () => {
    const t = await loaded(page(1, 10));
    t.timeline.pause();
    void t.timeline.resume();
    // The newest page lies past a gap: the messages in between are paged in.
    t.source.lastFetch.resolve(page(41, 90));
    await settle();
    // The catch-up goes on from 10, the last message before the gap. Asking after 90, the newest
    // id known, would leave 11 to 40 missing for good.
    expect(t.source.lastFetch.options).toEqual({ afterId: 10 });
    // The page overlaps the newest one from 41 to 60, and those messages must not appear twice.
    t.source.lastFetch.resolve(page(11, 60));
    await settle();
    // That page reaches the newest one: nothing more to fetch.
    expect(t.source.fetches).toHaveLength(3);
    expect(ids(t.snapshot().entries)).toEqual(page(1, 90).map((m) => m.id));
  });

  test('a poll that brings a full page goes on until a short one', async () => {
    const t = await loaded(page(1, 10));
    await jest.advanceTimersByTimeAsync(3000);
    t.source.lastFetch.reject(new Error('down'));
    await jest.advanceTimersByTimeAsync(3000);
    // The failed poll must not move the position forward: the same request is made again.
    expect(t.source.lastFetch.options).toEqual({ afterId: 10 });
    t.source.lastFetch.resolve(page(11, 60));
    await settle();
    // The next page is asked for straight after a full one, within the 300 ms of settle and long
    // before the next tick.
    expect(t.source.lastFetch.options).toEqual({ afterId: 60 });
    // 15 messages are fewer than a page, which ends the catch-up.
    t.source.lastFetch.resolve(page(61, 75));
    await settle();
    expect(ids(t.snapshot().entries)).toEqual(page(1, 75).map((m) => m.id));
  });

  test('past the bound the list starts over from the newest page; older ones stay reachable', async () => {
    const t = await loaded(page(1, 10));
    void t.timeline.resume();
    // No poll tick in between: only the catch-up's own requests.
    t.timeline.stopMessageSync();
    const newest = page(5001, 5050);
    t.source.lastFetch.resolve(newest);
    // Each answer is a full page that moves on by 50 without reaching 5001, so the catch-up runs
    // into its bound. This holds as long as 10 plus 50 per allowed page stays below 5001.
    for (let i = 0; i < MAX_CATCH_UP_PAGES; i += 1) {
      await settle();
      const from = t.source.lastFetch.options.afterId!;
      t.source.lastFetch.resolve(page(from + 1, from + 50));
    }
    await settle();
    // Messages 1 to 10 go as well: kept, they would stand directly above 5001 and hide the gap.
    expect(ids(t.snapshot().entries)).toEqual(newest.map((m) => m.id));
    expect(t.snapshot().hasMoreOlder).toBe(true);
    void t.timeline.loadOlderMessages();
    // Paging back starts from the new oldest message, so what was dropped can be loaded again.
    expect(t.source.lastFetch.options).toEqual({ beforeId: 5001 });
  });
});

describe('receipts and reactions while open', () => {
  test('at the bottom, every fifth tick reads the newest page again and changes only what changed', async () => {
    const receipt = (unread: number) => ({
      read_receipt: { unread_count: unread, internal_unread: [], external_unread: [] },
    });
    const first = [message(1), message(2, receipt(2)), message(3)];
    const t = await loaded(first);
    const before = t.snapshot().entries;
    // One tick short of the refresh: these still ask only for newer messages.
    for (let tick = 1; tick < SYNC_TICKS_PER_RECEIPT_REFRESH; tick += 1) {
      await jest.advanceTimersByTimeAsync(3000);
      expect(t.source.lastFetch.options).toEqual({ afterId: 3 });
      t.source.lastFetch.resolve([]);
    }
    await jest.advanceTimersByTimeAsync(3000);
    // No afterId: messages already shown are read again, which a request for newer ones could not
    // do.
    expect(t.source.lastFetch.options).toEqual({});
    t.source.lastFetch.resolve([
      message(1),
      message(2, receipt(0)),
      message(3, { reactions: [{ content: '👍', count: 1 }] }),
    ]);
    await settle();
    const after = t.snapshot().entries;
    // The unchanged first message keeps its entry object, though the answer brought a new copy of
    // it.
    expect(after[0]).toBe(before[0]);
    expect(after[1].message.readReceipt?.unreadCount).toBe(0);
    expect(after[2].message.reactions).toHaveLength(1);
  });

  test('scrolled up, the poll only asks for newer messages', async () => {
    const t = await loaded(page(1, 30));
    t.list.setContentHeight(3000);
    t.list.scrollTo(0);
    // Twice the interval, so two points where the refresh would fall due pass by.
    for (let tick = 0; tick < SYNC_TICKS_PER_RECEIPT_REFRESH * 2; tick += 1) {
      await jest.advanceTimersByTimeAsync(3000);
      expect(t.source.lastFetch.options).toMatchObject({ afterId: 30 });
      t.source.lastFetch.resolve([]);
    }
  });
});

describe('a send whose answer is lost', () => {
  // A message as the server stores one's own: what the look for a lost send has to find.
  const own = (id: number, body: string, fields: Record<string, unknown> = {}) =>
    message(id, { body, is_mine: true, ...fields });

  // Both failures leave it open whether the server stored the message, so neither may fail the
  // entry or send again before looking.
  test.each([
    [
      'a dropped connection',
      (call: { reject(e: unknown): void }) => call.reject(new Error('reset')),
    ],
    [
      'an HTML answer',
      (call: { reject(e: unknown): void }) =>
        call.reject(new ApiException('outcomeUnknown', null, { detail: 'renewedAfterSignInPage' })),
    ],
  ])('%s: the stored copy is found and takes the entry', async (_label, fail) => {
    const t = await loaded(page(1, 10));
    t.timeline.send({ text: '도착했나요' });
    fail(t.source.lastSend);
    await settle();
    // The look starts from the latest message known, since a stored copy can only be newer than
    // that.
    expect(t.source.lastFetch.options).toEqual({ afterId: 10 });
    t.source.lastFetch.resolve([message(11, { author: '고객' }), own(12, '도착했나요')]);
    await settle();
    // The customer's message from the same answer is not lost: it is added in its place by id.
    expect(states(t.snapshot().entries).slice(10)).toEqual(['11:sent', '12:sent']);
    expect(t.source.sends).toHaveLength(1);
  });

  test('after the time-out the copy is looked for before the entry fails', async () => {
    const t = await loaded(page(1, 10));
    t.timeline.send({ text: '늦은 답' });
    // Without files the time-out is the one for an empty list.
    await jest.advanceTimersByTimeAsync(sendTimeoutMs([]));
    expect(t.snapshot().entries.at(-1)?.state).toBe('sending');
    t.source.lastFetch.resolve([own(11, '늦은 답')]);
    await settle();
    expect(states(t.snapshot().entries).slice(10)).toEqual(['11:sent']);
  });

  test('an HTML answer and no copy on the server: sent once more by itself', async () => {
    const t = await loaded(page(1, 10));
    t.timeline.send({ text: '다시' });
    t.source.lastSend.reject(
      new ApiException('outcomeUnknown', null, { detail: 'renewedAfterSignInPage' }),
    );
    await answerLookup(t);
    // This kind of failure, with no copy found, is followed by a second send without the user. A
    // dropped connection leaves the entry failed instead.
    expect(t.source.sends).toHaveLength(2);
    t.source.lastSend.resolve(own(11, '다시'));
    await settle();
    expect(states(t.snapshot().entries).slice(10)).toEqual(['11:sent']);
  });

  test('"다시 보내기" finds the copy that came later and sends nothing', async () => {
    const t = await loaded(page(1, 10));
    t.timeline.send({ text: '한 번만' });
    t.source.lastSend.reject(new Error('reset'));
    await answerLookup(t);
    const failed = t.snapshot().entries.at(-1)!;
    expect(failed.state).toBe('failed');
    t.timeline.retrySend(failed);
    await settle();
    // A retry asks again even though the first look found nothing, as the message may have been
    // stored in the meantime.
    expect(t.source.lastFetch.options).toEqual({ afterId: 10 });
    t.source.lastFetch.resolve([own(11, '한 번만')]);
    await settle();
    expect(states(t.snapshot().entries).slice(10)).toEqual(['11:sent']);
    expect(t.source.sends).toHaveLength(1);
  });

  // Two sends with the same text cannot be told apart by their body, so a server message taken by
  // one entry has to be ruled out for the other.
  test('a copy already taken by another entry is not taken twice', async () => {
    const t = await loaded(page(1, 10));
    t.timeline.send({ text: '네' });
    t.source.lastSend.reject(new Error('reset'));
    await answerLookup(t);
    t.timeline.send({ text: '네' });
    t.source.lastSend.reject(new Error('reset'));
    // The first one's copy is found for the first one only.
    await answerLookup(t, []);
    const [first, second] = t.snapshot().entries.slice(10);
    t.timeline.retrySend(first);
    await answerLookup(t, [own(11, '네')]);
    expect(
      t
        .snapshot()
        .entries.slice(10)
        .map((e) => e.message.id),
    ).toEqual([11, second.message.id]);
    t.timeline.retrySend(t.snapshot().entries.at(-1)!);
    // The answer holds only message 11, which the first entry has taken. The second therefore
    // counts as not delivered and is sent: two first attempts and this one make three.
    await answerLookup(t, [own(11, '네')]);
    expect(t.source.sends).toHaveLength(3);
  });
});

test('"다시 보내기" sends nothing while the server cannot be asked whether it holds the message', async () => {
  const t = await loaded(page(1, 10));
  t.timeline.send({ text: '확인 불가' });
  t.source.lastSend.reject(new Error('reset'));
  await answerLookup(t);
  t.timeline.retrySend(t.snapshot().entries.at(-1)!);
  await settle();
  // The look itself fails, so it stays unknown whether a copy exists, and sending now could
  // deliver the message twice.
  t.source.lastFetch.reject(new TypeError('Failed to fetch'));
  await settle();
  expect(t.source.sends).toHaveLength(1);
  // The entry goes back to failed with a text about the connection, so it can be tried again
  // later.
  expect(t.snapshot().entries.at(-1)).toMatchObject({
    state: 'failed',
    error: '서버에 연결할 수 없습니다. 네트워크 연결과 서버 주소를 확인해 주세요.',
  });
  // The flag has to be released on this path too, or every later send would be refused.
  expect(t.snapshot().isSending).toBe(false);
});
