// The local cache: what a start costs with and without it while the server takes 2 s to
// answer, and the write-through of one page, on the real SQL engine (sql.js under Node).
// The start figures are model-level: from the start of the channel list's load, or of the
// timeline, to the moment the list or the newest message is ready to be drawn.
import {
  ConversationTimeline,
  type ConversationSource,
} from '../src/conversation/conversationTimeline';
import {
  employeeChannelFromJson,
  type CustomerMessage,
  type EmployeeChannel,
} from '../src/services/wireRecords';
import { conversationCache } from '../src/storage/conversationCache';
import { ConversationQueue } from '../src/session/conversationQueue';
import { conversationOutbox } from '../src/storage/conversationOutbox';
import { databaseDriver } from '../src/storage/fakes/databaseDriver';
import { migrate } from '../src/storage/schema';
import { SessionCache } from '../src/storage/sessionCache';
import { serialDatabase } from '../src/storage/sqlDatabase';
import { benchMessage, benchMessages } from './support/messages';
import { saveRows, type BenchRow } from './support/results';
import { formatMs, formatRatio, median, nowMs, p95 } from './support/stats';

const SERVER_DELAY_MS = 2000;
const START_GOAL_RATIO = 0.2;
const WRITE_GOAL_MS = 16;
const WRITE_RUNS = 200;
const CHANNEL = 2;

let files = 0;
async function cacheDatabase(): Promise<SessionCache> {
  files += 1;
  const db = serialDatabase(await databaseDriver.open(`bench_${files}`));
  await migrate(db);
  return new SessionCache(db);
}

const late = <T>(value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), SERVER_DELAY_MS));

const channels: EmployeeChannel[] = Array.from({ length: 30 }, (_, i) =>
  employeeChannelFromJson({ id: i + 1, name: `채널 ${i + 1}`, last_message: '안녕하세요' }),
);

class LateSource implements ConversationSource {
  constructor(private readonly page: readonly CustomerMessage[]) {}
  fetchMessages(): Promise<CustomerMessage[]> {
    return late([...this.page]);
  }
  async sendMessage(): Promise<CustomerMessage> {
    throw new Error('not in this benchmark');
  }
}

/** Until the timeline holds its newest message. */
function newestShown(timeline: ConversationTimeline, newestId: number): Promise<number> {
  const start = nowMs();
  return new Promise((resolve) => {
    const check = () => {
      const { entries } = timeline.getSnapshot();
      if (entries.length > 0 && entries[entries.length - 1].message.id === newestId) {
        resolve(nowMs() - start);
      }
    };
    timeline.subscribe(check);
    timeline.start();
    check();
  });
}

/** Until the channel list is at hand: from the cache when it has one, else from the server. */
async function channelListReady(cache: SessionCache | null): Promise<number> {
  const start = nowMs();
  const answer = late(channels);
  const remembered = cache ? await cache.readChannels() : null;
  if (!remembered) await answer;
  return nowMs() - start;
}

const rows: BenchRow[] = [];
afterAll(() => saveRows('cache', rows));

test('start with and without the cache, the server answering after 2 s', async () => {
  const page = benchMessages(1, 50);
  const warm = await cacheDatabase();
  await warm.writeChannels(channels);
  await warm.writeMessagePage(CHANNEL, page);
  const cold = await cacheDatabase();

  const timelines = [warm, cold].map(
    (cache) =>
      new ConversationTimeline({
        source: new LateSource(page),
        cache: conversationCache(Promise.resolve(cache), CHANNEL),
        authorName: '나',
      }),
  );
  const [listCached, listUncached, messageCached, messageUncached] = await Promise.all([
    channelListReady(warm),
    channelListReady(null),
    newestShown(timelines[0], 50),
    newestShown(timelines[1], 50),
  ]);
  for (const timeline of timelines) timeline.dispose();

  for (const [figure, cached, uncached] of [
    ['start → channel list', listCached, listUncached],
    ['start → newest message', messageCached, messageUncached],
  ] as const) {
    const ratio = cached / uncached;
    process.stdout.write(
      `${figure}: cached ${formatMs(cached)}, uncached ${formatMs(uncached)} → ${formatRatio(ratio)}\n`,
    );
    rows.push({
      bench: 'cache',
      figure: `${figure}, server after 2 s: cached / uncached`,
      value: `${formatMs(cached)} / ${formatMs(uncached)} = ${formatRatio(ratio)}`,
      goal: `≤ ${START_GOAL_RATIO}×`,
      met: ratio <= START_GOAL_RATIO,
    });
  }
});

test('write-through of a 50-message page into a conversation holding 300', async () => {
  const cache = await cacheDatabase();
  for (let top = 300; top > 0; top -= 50) {
    await cache.writeMessagePage(CHANNEL, benchMessages(top - 49, 50), {
      beforeId: top === 300 ? undefined : top + 1,
    });
  }
  const times: number[] = [];
  for (let run = 0; run < WRITE_RUNS; run += 1) {
    // A poll's page: 50 messages newer than the ones kept, as the timeline receives them.
    const latest = 300 + run * 50;
    const fresh = benchMessages(latest + 1, 50);
    const start = nowMs();
    await cache.writeMessagePage(CHANNEL, fresh, { afterId: latest });
    if (run >= 10) times.push(nowMs() - start);
  }
  process.stdout.write(
    `write-through of 50: median ${formatMs(median(times))}, p95 ${formatMs(p95(times))}\n`,
  );
  rows.push({
    bench: 'cache',
    figure: 'write-through of a 50-message page (Node, sql.js), p95',
    value: `${formatMs(p95(times))} (median ${formatMs(median(times))})`,
    goal: `< ${WRITE_GOAL_MS} ms`,
    met: p95(times) < WRITE_GOAL_MS,
  });
});

/** A fresh cache holding `rows` text messages queued in the channel, as a day offline leaves it. */
async function queuedOfflineDay(rows: number) {
  const cache = await cacheDatabase();
  for (let i = 0; i < rows; i += 1) {
    await cache.outbox!.add(CHANNEL, {
      text: `오프라인으로 쓴 메시지 ${i + 1}`,
      replyToId: null,
      replyTo: null,
      mentions: [],
      files: [],
      sentAfterId: 50,
      attempted: false,
      failure: null,
    });
  }
  return cache;
}

test('outbox start-up: 500 queued messages read and shown', async () => {
  const OUTBOX_ROWS = 500;
  const OUTBOX_GOAL_MS = 16;
  // A few frames: the newest part of a long day shows within a tenth of a second.
  const OUTBOX_ALL_GOAL_MS = 100;
  const times: number[] = [];
  const blocks: number[] = [];
  for (let run = 0; run < 12; run += 1) {
    const cache = await queuedOfflineDay(OUTBOX_ROWS);
    // The server never answers here: only the reading and the first frame's entries count.
    const silent: ConversationSource = {
      fetchMessages: () => new Promise(() => {}),
      sendMessage: () => new Promise(() => {}),
    };
    const queue = new ConversationQueue({
      source: silent,
      store: conversationOutbox(Promise.resolve(cache), CHANNEL),
      authorName: '나',
    });
    const timeline = new ConversationTimeline({ source: silent, queue, authorName: '나' });
    // Each read of the engine is a block of the page's thread: the longest one counts.
    const database = cache as unknown as { db: { all: (...args: never[]) => Promise<unknown> } };
    const all = database.db.all.bind(database.db);
    let longest = 0;
    database.db.all = async (...args: never[]) => {
      const began = nowMs();
      const result = await all(...args);
      longest = Math.max(longest, nowMs() - began);
      return result;
    };
    const start = nowMs();
    await new Promise<void>((resolve) => {
      const check = () => {
        const local = timeline.getSnapshot().entries.filter((entry) => entry.message.id < 0);
        if (local.length === OUTBOX_ROWS) resolve();
      };
      timeline.subscribe(check);
      timeline.start();
      queue.start();
    });
    queue.dispose();
    if (run >= 2) {
      times.push(nowMs() - start);
      blocks.push(longest);
    }
    timeline.dispose();
    await cache.close();
  }
  process.stdout.write(
    `outbox start-up (500 rows): all listed median ${formatMs(median(times))}, ` +
      `longest read p95 ${formatMs(p95(blocks))}\n`,
  );
  rows.push({
    bench: 'cache',
    figure: 'outbox start-up, 500 queued rows (Node, sql.js): longest read, p95',
    value: `${formatMs(p95(blocks))} (median ${formatMs(median(blocks))})`,
    goal: `< ${OUTBOX_GOAL_MS} ms`,
    met: p95(blocks) < OUTBOX_GOAL_MS,
  });
  rows.push({
    bench: 'cache',
    figure: 'outbox start-up, 500 queued rows (Node, sql.js): until all are listed, p95',
    value: `${formatMs(p95(times))} (median ${formatMs(median(times))})`,
    goal: `< ${OUTBOX_ALL_GOAL_MS} ms`,
    met: p95(times) < OUTBOX_ALL_GOAL_MS,
  });
});

test('outbox drain: 500 queued messages sent with the conversation open', async () => {
  const OUTBOX_ROWS = 500;
  // The screen keeps drawing while a long offline day goes out: no block past a frame.
  const BLOCK_GOAL_MS = 16;
  const blocks: number[] = [];
  const drains: number[] = [];
  // The first two runs compile the code on first use, as the start-up figure above does.
  for (let run = 0; run < 6; run += 1) {
    const cache = await queuedOfflineDay(OUTBOX_ROWS);
    // The server answers each request on a later turn of the event loop, as the network does.
    let nextId = 51;
    const answer = <T>(value: T) => new Promise<T>((resolve) => setImmediate(() => resolve(value)));
    const source: ConversationSource = {
      fetchMessages: ({ afterId, beforeId } = {}) =>
        answer(beforeId || afterId ? [] : benchMessages(1, 50)),
      sendMessage: (body) =>
        answer(benchMessage(nextId++, { body, body_html: `<p>${body}</p>`, is_mine: true })),
    };
    const queue = new ConversationQueue({
      source,
      cache: conversationCache(Promise.resolve(cache), CHANNEL),
      store: conversationOutbox(Promise.resolve(cache), CHANNEL),
      authorName: '나',
    });
    const timeline = new ConversationTimeline({
      source,
      cache: conversationCache(Promise.resolve(cache), CHANNEL),
      queue,
      authorName: '나',
    });
    // The open screen reads every snapshot, as its list does.
    let drawn = 0;
    timeline.subscribe(() => {
      drawn += timeline.getSnapshot().entries.length;
    });
    // Between two turns of the event loop nothing else can run: the longest gap is the
    // longest the screen could not draw.
    let longest = 0;
    let last = nowMs();
    let probing = true;
    const probe = () => {
      const now = nowMs();
      longest = Math.max(longest, now - last);
      last = now;
      if (probing) setImmediate(probe);
    };
    const start = nowMs();
    setImmediate(probe);
    await new Promise<void>((resolve) => {
      const check = () => {
        const { entries } = timeline.getSnapshot();
        const sent = entries.length === 50 + OUTBOX_ROWS;
        if (sent && entries.every((entry) => entry.message.id > 0)) resolve();
      };
      timeline.subscribe(check);
      timeline.start();
      queue.start();
    });
    await queue.whenIdle();
    queue.dispose();
    const took = nowMs() - start;
    probing = false;
    timeline.dispose();
    if ((await cache.outbox!.count()) !== 0 || drawn === 0) throw new Error('not all were sent');
    await cache.close();
    if (run >= 2) {
      blocks.push(longest);
      drains.push(took);
    }
  }
  process.stdout.write(
    `outbox drain (500 rows, conversation open): longest block p95 ${formatMs(p95(blocks))}, ` +
      `all sent median ${formatMs(median(drains))}\n`,
  );
  rows.push({
    bench: 'cache',
    figure:
      'outbox drain, 500 queued messages with the conversation open (Node, sql.js): longest block, p95',
    value: `${formatMs(p95(blocks))} (median ${formatMs(median(blocks))}; all sent in ${formatMs(median(drains))})`,
    goal: `< ${BLOCK_GOAL_MS} ms`,
    met: p95(blocks) < BLOCK_GOAL_MS,
  });
});
