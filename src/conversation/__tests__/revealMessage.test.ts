// Opening a conversation at a message found by a search: older pages until it is in the
// list, then the row brought into view and marked for a moment.
import { ApiException } from '../../services/odooApi';
import { ConversationTimeline } from '../conversationTimeline';
import { MESSAGE_HIGHLIGHT_MS, MESSAGE_SEEK_MAX_PAGES } from '../timelineConfig';
import { messages as page } from '../../../test/support/exampleData';
import { FakeList, ScriptedSource } from './timelineFixtures';

beforeEach(() => {
  // Every timer can be fake here, because the answers come from a scripted source and not from a
  // network.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form also runs promise callbacks between timers, so an answer resolved just before is
 * applied when this returns.
 */
const settle = () => jest.advanceTimersByTimeAsync(300);

/** Lets `list` bring any row into view; the keys of the rows it was asked for. */
function recordReveals(list: FakeList): string[] {
  const revealed: string[] = [];
  // Replaces the method on this one list. Returning true tells the timeline that the row was
  // reached, whatever the key.
  Object.assign(list, {
    scrollToRow: (key: string) => {
      revealed.push(key);
      return true;
    },
  });
  return revealed;
}

async function openedAt(newest: number) {
  const source = new ScriptedSource();
  const errors: string[] = [];
  const timeline = new ConversationTimeline({
    source,
    authorName: '나',
    onError: (text) => errors.push(text),
  });
  const list = new FakeList(timeline);
  const revealed = recordReveals(list);
  timeline.start();
  // The first page holds 50 ids: 51…100 when `newest` is 100, and 951…1000 when it is 1000. The
  // cases below depend on these bounds.
  source.lastFetch.resolve(page(newest - 49, newest));
  await settle();
  list.setContentHeight(5000);
  return { source, timeline, revealed, errors };
}

/**
 * Answers what the timeline asks until `search` ends: older pages from a history of ids
 * `first`… without the `gone` ones, and nothing new to the poll.
 */
async function answerUntil(
  t: Awaited<ReturnType<typeof openedAt>>,
  search: Promise<boolean>,
  { first = 1, gone = [] as number[] } = {},
): Promise<boolean> {
  // Null means still searching, which has to stay distinct from a search that ended with false.
  let result: boolean | null = null;
  void search.then((value) => {
    result = value;
  });
  // `openedAt` has already answered the first fetch, so it must not be resolved again.
  const answered = new Set<unknown>([t.source.fetches[0]]);
  // The limit turns a search that never ends into a clear error instead of a hanging test.
  for (let round = 0; result === null && round < 200; round += 1) {
    await settle();
    for (const call of t.source.fetches) {
      if (answered.has(call)) continue;
      answered.add(call);
      // Only requests for older pages carry `beforeId`. With 951 the answer is 901…950; with 51
      // and `first` at 10 it is the shorter page 10…50.
      const beforeId = call.options.beforeId;
      if (beforeId == null) call.resolve([]);
      else
        call.resolve(
          page(Math.max(first, beforeId - 50), beforeId - 1).filter((m) => !gone.includes(m.id)),
        );
    }
  }
  if (result === null) throw new Error('the search did not end');
  return result;
}

test('a message on the first page is brought into view at once and marked for a moment', async () => {
  const t = await openedAt(100);
  const found = t.timeline.revealMessage(80);
  await settle();
  expect(await found).toBe(true);
  // Id 80 lies within the first page of 51…100, so no older page may be asked for.
  expect(t.source.fetches).toHaveLength(1);
  expect(t.revealed).toContain('80');
  expect(t.timeline.getSnapshot().highlightedId).toBe(80);
  await jest.advanceTimersByTimeAsync(MESSAGE_HIGHLIGHT_MS);
  expect(t.timeline.getSnapshot().highlightedId).toBeNull();
});

test('a message further back: older pages are loaded until it is in, with progress meanwhile', async () => {
  const t = await openedAt(1000);
  const found = t.timeline.revealMessage(870);
  await settle();
  expect(t.timeline.getSnapshot().isSeekingMessage).toBe(true);
  expect(await answerUntil(t, found)).toBe(true);
  // 951…1000 first, then two pages of 50: 901… and 851….
  expect(t.source.fetches.map((call) => call.options.beforeId).filter(Boolean)).toEqual([951, 901]);
  expect(t.timeline.getSnapshot()).toMatchObject({ isSeekingMessage: false, highlightedId: 870 });
  expect(t.revealed).toContain('870');
});

// Id 4925 falls inside the first older page, 4901…4950, but is missing from it. Id 100 lies about
// 98 pages back, beyond the limit. Id 3 comes before a history that begins at 10.
test.each([
  ['deleted on the server', 5000, 4925, { gone: [4925] }],
  ['beyond the pages it may load', 5000, 100, {}],
  ['older than the first message', 1000, 3, { first: 10 }],
])(
  'a message %s is not reached: false, at the newest message',
  async (_case, newest, target, history) => {
    const t = await openedAt(newest);
    const found = t.timeline.revealMessage(target);
    expect(await answerUntil(t, found, history)).toBe(false);
    const older = t.source.fetches.filter((call) => call.options.beforeId != null);
    expect(older.length).toBeLessThanOrEqual(MESSAGE_SEEK_MAX_PAGES);
    expect(t.timeline.getSnapshot()).toMatchObject({
      isSeekingMessage: false,
      highlightedId: null,
    });
    // No row was asked for, so a search that fails leaves the list where it was.
    expect(t.revealed).toEqual([]);
  },
);

test('a failing older page ends the search: the failure is told and the message not reached', async () => {
  const t = await openedAt(1000);
  // Id 900 needs two older pages, 901…950 and then 851…900, so the rejection below meets a search
  // that is still under way.
  const found = t.timeline.revealMessage(900);
  await settle();
  t.source.lastFetch.reject(new ApiException('refused', '메시지를 불러오지 못했습니다.'));
  await settle();
  expect(await found).toBe(false);
  expect(t.errors).toEqual(['메시지를 불러오지 못했습니다.']);
});

test('leaving the conversation stops the search: no page is asked for after', async () => {
  const t = await openedAt(1000);
  void t.timeline.revealMessage(700);
  await settle();
  const asked = t.source.fetches.length;
  t.timeline.dispose();
  // This page does not contain 700, so a search still running would go on to ask for the next one.
  t.source.lastFetch.resolve(page(901, 950));
  await settle();
  expect(t.source.fetches).toHaveLength(asked);
});

test('it waits for the first answer before it moves anything', async () => {
  const source = new ScriptedSource();
  // Built by hand because `openedAt` answers the first fetch itself, and here the search must
  // start before that answer.
  const timeline = new ConversationTimeline({ source, authorName: '나' });
  const list = new FakeList(timeline);
  list.setContentHeight(5000);
  const revealed = recordReveals(list);
  timeline.start();
  const found = timeline.revealMessage(30);
  await settle();
  // No rows have arrived yet, so even a list that can scroll must not be asked to.
  expect(revealed).toEqual([]);
  source.lastFetch.resolve(page(1, 50));
  await settle();
  expect(await found).toBe(true);
  expect(revealed).toContain('30');
});
