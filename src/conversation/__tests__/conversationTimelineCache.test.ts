// The timeline over a real local database (sql.js): what was cached shows first, the server's
// answer merges into it in place, and every page and message is written through.
import { ApiException } from '../../services/odooApi';
import { conversationCache } from '../../storage/conversationCache';
import type { SessionCache } from '../../storage/sessionCache';
import { freshCache } from '../../storage/__tests__/storageFixtures';
import { ConversationTimeline, type TimelineSnapshot } from '../conversationTimeline';
import { message, messages as page } from '../../../test/support/exampleData';
import { FakeList, ScriptedSource, takeTimelineFaults, watchTimeline } from './timelineFixtures';

const CHANNEL = 7;
/**
 * `fetch` rejects with a `TypeError` when no connection can be made. The tests depend on that
 * difference: this error can set `isOffline`, while an `ApiException` stands for a server that did
 * answer.
 */
const offline = () => new TypeError('Failed to fetch');

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// Faults gathered while a test ran fail it here, even when its own expectations passed.
afterEach(() => {
  expect(takeTimelineFaults()).toEqual([]);
});

/**
 * Runs pending promises and short timers. The 300 ms stay well below the 3000 ms that the tests
 * advance to reach a poll, so settling once does not trigger the next request.
 */
const settle = () => jest.advanceTimersByTimeAsync(300);

/**
 * `cached` fills the database before the timeline exists, and the subscription is made before
 * `start()`, so `seen` misses no snapshot that starting publishes. It returns without settling:
 * each test decides whether the cache read or the server's answer comes first. `getSnapshot` is
 * handed out detached, so it has to work without its `this`.
 */
async function setup(cached?: (cache: SessionCache) => Promise<void>) {
  const { cache } = await freshCache();
  if (cached) await cached(cache);
  const source = new ScriptedSource();
  const errors: string[] = [];
  const timeline = watchTimeline(
    new ConversationTimeline({
      source,
      cache: conversationCache(Promise.resolve(cache), CHANNEL),
      authorName: '나',
      onError: (text) => errors.push(text),
    }),
  );
  const list = new FakeList(timeline);
  const seen: TimelineSnapshot[] = [];
  timeline.subscribe(() => seen.push(timeline.getSnapshot()));
  timeline.start();
  const ids = () => timeline.getSnapshot().entries.map((entry) => entry.message.id);
  return { cache, source, timeline, list, errors, seen, ids, snapshot: timeline.getSnapshot };
}

/**
 * The limit of 500 is far above what these tests store, so the ids are the whole cached run; a
 * channel with no cached record gives an empty list.
 */
const cachedIds = async (cache: SessionCache) =>
  ((await cache.readNewestMessages(CHANNEL, 500))?.messages ?? []).map((m) => m.id);

describe('what was cached comes first', () => {
  test('shown before the answer; an unchanged answer changes nothing on screen', async () => {
    const t = await setup((cache) => cache.writeMessagePage(CHANNEL, page(1, 10)));
    await settle();
    expect(t.snapshot()).toMatchObject({
      isLoading: false,
      showsCached: true,
      hasMoreOlder: false,
    });
    expect(t.ids()).toEqual([...Array(10)].map((_, i) => i + 1));
    const shown = t.snapshot().entries;
    // Showing the cached messages may already have moved the list. Emptying the record leaves only
    // the moves that the server's answer causes.
    t.list.moves.length = 0;

    t.source.lastFetch.resolve(page(1, 10));
    await settle();
    expect(t.snapshot().showsCached).toBe(false);
    // The very same entries: no row renders again, and the view does not move.
    expect(t.snapshot().entries).toBe(shown);
    expect(t.list.moves).toEqual([]);
  });

  test('the answer merges in place: new messages added, deleted ones gone, changed ones updated', async () => {
    const t = await setup((cache) => cache.writeMessagePage(CHANNEL, page(1, 5)));
    await settle();
    const first = t.snapshot().entries[0];
    // Against the cached 1 to 5, this answer leaves out 3 and 5, changes the body of 4 and adds 6,
    // which makes 1, 2, 4, 6 on screen and in the database.
    t.source.lastFetch.resolve([message(1), message(2), message(4, { body: '고침' }), message(6)]);
    await settle();
    expect(t.ids()).toEqual([1, 2, 4, 6]);
    // Message 1 came back unchanged, so its entry must be the same object and not merely an equal
    // one.
    expect(t.snapshot().entries[0]).toBe(first);
    expect(t.snapshot().entries[2].message.body).toBe('고침');
    expect(await cachedIds(t.cache)).toEqual([1, 2, 4, 6]);
  });

  test('a full answer that does not join the cached messages replaces them', async () => {
    const t = await setup((cache) => cache.writeMessagePage(CHANNEL, page(1, 5)));
    await settle();
    // Between the cached 5 and the answer's 101 lies a gap of unknown messages. Keeping both runs
    // would show them as neighbours, so only the 50 new ones stay.
    t.source.lastFetch.resolve(page(101, 150));
    await settle();
    expect(t.ids()[0]).toBe(101);
    expect(t.ids()).toHaveLength(50);
  });

  test('an answer that comes before the cache is read is never covered by the older cache', async () => {
    const t = await setup((cache) => cache.writeMessagePage(CHANNEL, page(1, 5)));
    // Answered before the first `settle()`, while the cache read is still pending. The check on
    // `seen` covers every published snapshot, so even a brief flash of the cached 1 to 5 would
    // fail.
    t.source.lastFetch.resolve(page(3, 4));
    await settle();
    expect(t.ids()).toEqual([3, 4]);
    expect(t.seen.some((snapshot) => snapshot.showsCached)).toBe(false);
  });
});

describe('without the network', () => {
  test('the cached messages stay with the offline flag, and the next tick brings them up to date', async () => {
    const t = await setup((cache) => cache.writeMessagePage(CHANNEL, page(1, 5)));
    await settle();
    t.source.lastFetch.reject(offline());
    await settle();
    expect(t.snapshot()).toMatchObject({ isOffline: true, loadError: null, isLoading: false });
    expect(t.ids()).toEqual([1, 2, 3, 4, 5]);
    expect(t.errors).toEqual([]);

    await jest.advanceTimersByTimeAsync(3000);
    // After a failed first load the tick asks for the newest page again, with no options. That
    // full answer can also remove messages: 1 is missing from it and leaves the screen, while 6 is
    // added.
    expect(t.source.lastFetch.options).toEqual({});
    t.source.lastFetch.resolve([...page(2, 5), message(6)]);
    await settle();
    expect(t.snapshot().isOffline).toBe(false);
    expect(t.ids()).toEqual([2, 3, 4, 5, 6]);
  });

  test('another failure keeps the cached messages and says why', async () => {
    const t = await setup((cache) => cache.writeMessagePage(CHANNEL, page(1, 5)));
    await settle();
    // The server answered with a refusal, so this is not offline. As there are messages to show,
    // `loadError` stays null and the text goes to `onError` instead.
    t.source.lastFetch.reject(new ApiException('refused', '서버 오류'));
    await settle();
    expect(t.snapshot()).toMatchObject({ isOffline: false, loadError: null });
    expect(t.ids()).toHaveLength(5);
    expect(t.errors).toEqual(['서버 오류']);
  });

  test('with nothing cached the error view stays as it was', async () => {
    const t = await setup();
    await settle();
    // The same failure as in the offline test above, but with no messages to fall back on: it
    // becomes `loadError`, and the offline flag stays off.
    t.source.lastFetch.reject(offline());
    await settle();
    expect(t.snapshot().loadError).toContain('서버에 연결할 수 없습니다');
    expect(t.snapshot().isOffline).toBe(false);
  });
});

describe('older pages and write-through', () => {
  test('an older page the cache holds comes without a request; beyond it the server is asked', async () => {
    const t = await setup(async (cache) => {
      await cache.writeMessagePage(CHANNEL, page(51, 100));
      // `beforeId: 51` stores this page as the one directly before message 51, so the cache holds
      // 1 to 100 without a gap.
      await cache.writeMessagePage(CHANNEL, page(1, 50), { beforeId: 51 });
    });
    t.source.lastFetch.resolve(page(51, 100));
    await settle();
    const requests = t.source.fetches.length;

    await t.timeline.loadOlderMessages();
    await settle();
    expect(t.source.fetches).toHaveLength(requests);
    expect(t.ids()[0]).toBe(1);
    // The cached page reached message 1, but nothing has yet confirmed that it is the oldest, so
    // the timeline must still offer to load more.
    expect(t.snapshot().hasMoreOlder).toBe(true);

    // Not awaited, because the request is answered only further down; awaiting it here would block
    // the test.
    void t.timeline.loadOlderMessages();
    await settle();
    expect(t.source.lastFetch.options).toEqual({ beforeId: 1 });
    // An empty older page is the proof that the start of the conversation is reached. The fact is
    // stored too, as `reachesOldest`.
    t.source.lastFetch.resolve([]);
    await settle();
    expect(t.snapshot().hasMoreOlder).toBe(false);
    expect((await t.cache.readNewestMessages(CHANNEL, 500))?.reachesOldest).toBe(true);
  });

  test('the poll, a send and a reaction reach the cache; a failed send does not', async () => {
    const t = await setup();
    t.source.lastFetch.resolve(page(1, 3));
    await settle();
    await jest.advanceTimersByTimeAsync(3000);
    // A poll's answer adds to the conversation: it holds only message 4, yet 1 to 3 must remain.
    t.source.lastFetch.resolve([message(4)]);
    await settle();

    void t.timeline.send({ text: '안녕' });
    t.source.lastSend.resolve(message(5, { body: '안녕', is_mine: true }));
    await settle();
    t.timeline.replaceMessage(message(2, { reactions: [{ content: '👍', count: 1 }] }));
    void t.timeline.send({ text: '실패' });
    t.source.lastSend.reject(new ApiException('refused', '전송 오류'));
    await settle();

    const cached = (await t.cache.readNewestMessages(CHANNEL))!.messages;
    // Five ids and no sixth: the refused send left no row behind. Index 1 is message 2 with its
    // new reaction, index 4 the message that was sent.
    expect(cached.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    expect(cached[1].reactions).toHaveLength(1);
    expect(cached[4].body).toBe('안녕');
  });
});
