// Message search on the real SQL engine (sql.js under Node): a search over an index of
// 100,000 messages, the write-through of a page of 50 into it, and what the index costs
// in the file.
import type { CustomerMessage } from '../src/services/wireRecords';
import { customerMessageFromJson } from '../src/services/wireRecords';
import { databaseDriver } from '../src/storage/fakes/databaseDriver';
import { MessageSearchIndex } from '../src/storage/messageSearch';
import { migrate } from '../src/storage/schema';
import { serialDatabase, type SqlConnection, type SqlDatabase } from '../src/storage/sqlDatabase';
import { saveRows, type BenchRow } from './support/results';
import { formatBytes, formatMs, median, nowMs, p95 } from './support/stats';

/**
 * Pages of 50 go round the 20 channels, so each channel ends up with 100 pages, or 5,000 messages,
 * in ids that are not contiguous.
 */
const INDEXED = 100_000;
const WEB_INDEXED = 10_000;
const CHANNELS = 20;
const SEARCH_GOAL_MS = 30;
const PAGE_GOAL_MS = 5;
const PAGE_RUNS = 200;
const SEARCH_ROUNDS = 10;

// Words of a company's chat, with the particles and endings that stick to them.
const NOUNS = [
  '견적서',
  '회의록',
  '계약서',
  '고객',
  '미팅',
  '일정',
  '보고서',
  '자료',
  '예산',
  '발주',
  '납품',
  '세금계산서',
  '출장',
  '교육',
  '신규',
  '프로젝트',
  '디자인',
  '시안',
  '배포',
  '서버',
  '점검',
  '결재',
  '품의',
  '매출',
  '정산',
  '인보이스',
  '샘플',
  '제안서',
  '검토',
  '수정본',
];
const PARTICLES = ['', '을', '를', '은', '는', '이', '가', '에', '에서', '도', '로', '와', '까지'];
const TAILS = [
  '확인 부탁드립니다.',
  '올려두었어요.',
  '공유드립니다.',
  '내일까지 보내드릴게요.',
  '검토했습니다.',
  '수정이 필요합니다.',
  '일정 조율 가능할까요?',
  '오후에 통화해요.',
  '정리해서 드릴게요.',
  '문제 없습니다.',
  'Odoo에 등록했어요.',
  'PDF로 받았습니다.',
];

/** The same pseudo-random stream every run. */
function stream(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays between 0 and 2,147,483,647, so the value returned is at least 0 and below
    // 1, and pick never reaches past the end of a list.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Both tests draw from this one stream, so a text depends on how many draws came before it.
 * Message 1 of the second test is not message 1 of the first, and an added draw changes every text
 * after it.
 */
const random = stream(7);
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

function sentence(): string {
  const words: string[] = [];
  // One to three nouns: a draw of 0.5 gives 1 + floor(1.5) = 2. A particle is glued to its noun
  // without a space, as in "견적서를", so searching for the noun means matching part of a word.
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i += 1) words.push(pick(NOUNS) + pick(PARTICLES));
  return `${words.join(' ')} ${pick(TAILS)}`;
}

function benchMessage(id: number): CustomerMessage {
  // Messages lie three minutes apart, 480 to a day, so a higher id also means a later date. The
  // date is then cut to whole seconds, with a space in place of the "T".
  const date = new Date(Date.UTC(2024, 0, 1) + id * 180_000);
  return customerMessageFromJson({
    id,
    author: pick(['김민수', '이지영', '박현우', '최서연']),
    body: sentence(),
    date: date.toISOString().slice(0, 19).replace('T', ' '),
  });
}

/** What users type: words of the chat, a stem without its particle, one syllable, Latin. */
const QUERIES = [
  '견적',
  '견적서',
  '회의록 공유',
  '세금계산서',
  '고객 미팅 일정',
  '수정',
  '계',
  'odoo',
  'pdf 받았',
  '없는말',
  '뷁',
];

let files = 0;
let lastConnection: SqlConnection | null = null;
/**
 * The engine without the test driver's copy of the whole file after each write: the phone
 * writes its file in place (the web's copy is timed on its own below).
 */
async function indexDatabase(): Promise<SqlDatabase> {
  // A new name for each call, so the second test does not reopen the database that the first one
  // filled.
  files += 1;
  const connection = await databaseDriver.open(`search_bench_${files}`);
  // Keeps the raw connection, because the wrapper below passes on no persist and the web test has
  // to call it.
  lastConnection = connection;
  const db = serialDatabase({
    execute: (sql, params) => connection.execute(sql, params),
    query: (sql, params) => connection.query(sql, params),
    close: () => connection.close(),
  });
  // The index needs its tables, so the schema is in place before anyone gets the database.
  await migrate(db);
  return db;
}

const rows: BenchRow[] = [];
afterAll(() => saveRows('search', rows));

test('search and write-through over 100,000 indexed messages', async () => {
  const db = await indexDatabase();
  // The second argument comes to 111,000: the 100,000 filled in, the 10,000 of the timed pages and
  // 1,000 to spare, so it stays above what this test indexes.
  const index = new MessageSearchIndex(db, INDEXED + PAGE_RUNS * 50 + 1000);
  // Filled as pages arrive, channel after channel, untimed.
  for (let first = 1; first <= INDEXED; first += 50) {
    const page: CustomerMessage[] = [];
    for (let id = first; id < first + 50; id += 1) page.push(benchMessage(id));
    // Ids 1 to 50 go to channel 1, 51 to 100 to channel 2, and 1,001 to 1,050 to channel 1 again.
    await index.indexPage(1 + (Math.floor(first / 50) % CHANNELS), page, { afterId: first - 1 });
  }
  const searchTimes: number[] = [];
  const perQuery = new Map<string, number[]>();
  // One round more than is counted, as the first is thrown away. Ten rounds of 11 queries in two
  // scopes leave 220 times, 20 for each query.
  for (let round = 0; round < SEARCH_ROUNDS + 1; round += 1) {
    for (const query of QUERIES) {
      // Undefined searches all the channels, 3 a single one; both go into the same figures.
      for (const channelId of [undefined, 3]) {
        const start = nowMs();
        await index.search(query, { channelId });
        const elapsed = nowMs() - start;
        // The first round compiles the statements.
        if (round === 0) continue;
        searchTimes.push(elapsed);
        const list = perQuery.get(query) ?? [];
        list.push(elapsed);
        perQuery.set(query, list);
      }
    }
  }
  // Ranked by p95 and not by median, to match the goal, so the query named is the one to look at
  // first when it is missed.
  const slowest = [...perQuery.entries()].sort((a, b) => p95(b[1]) - p95(a[1]))[0];
  process.stdout.write(
    `search over ${INDEXED}: median ${formatMs(median(searchTimes))}, p95 ${formatMs(
      p95(searchTimes),
    )}; slowest "${slowest[0]}" p95 ${formatMs(p95(slowest[1]))}\n`,
  );
  for (const [query, times] of perQuery) {
    process.stdout.write(`  "${query}": median ${formatMs(median(times))}\n`);
  }
  rows.push({
    bench: 'search',
    figure: `search over ${INDEXED.toLocaleString('en')} indexed messages (Node, sql.js), p95`,
    value: `${formatMs(p95(searchTimes))} (median ${formatMs(median(searchTimes))}; ${
      QUERIES.length
    } queries, all channels and one; slowest "${slowest[0]}" ${formatMs(p95(slowest[1]))})`,
    goal: `≤ ${SEARCH_GOAL_MS} ms`,
    met: p95(searchTimes) <= SEARCH_GOAL_MS,
  });

  const pageTimes: number[] = [];
  for (let run = 0; run < PAGE_RUNS; run += 1) {
    // Continues after the filled ids: run 0 brings 100,001 to 100,050. The pages are new each
    // time, and the index grows to 110,000 messages over the 200 runs.
    const first = INDEXED + 1 + run * 50;
    const page: CustomerMessage[] = [];
    for (let id = first; id < first + 50; id += 1) page.push(benchMessage(id));
    // The clock starts once the page has been made, so generating the texts is not timed.
    const start = nowMs();
    await index.indexPage(1 + (run % CHANNELS), page, { afterId: first - 1 });
    // The first ten runs warm up and are dropped, which leaves 190 times.
    if (run >= 10) pageTimes.push(nowMs() - start);
  }
  process.stdout.write(
    `indexing a page of 50: median ${formatMs(median(pageTimes))}, p95 ${formatMs(
      p95(pageTimes),
    )}\n`,
  );
  rows.push({
    bench: 'search',
    figure: 'indexing a page of 50 new messages into 100,000 (Node, sql.js), p95',
    value: `${formatMs(p95(pageTimes))} (median ${formatMs(median(pageTimes))})`,
    goal: `≤ ${PAGE_GOAL_MS} ms`,
    met: p95(pageTimes) <= PAGE_GOAL_MS,
  });

  // Pages times page size is the size of the whole database, so whatever else the schema creates
  // is included.
  const [{ size }] = await db.all<{ size: number }>(
    'SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()',
  );
  // Counts the timed pages too, as they are in the file by now: 100,000 + 200 × 50 = 110,000.
  const total = INDEXED + PAGE_RUNS * 50;
  process.stdout.write(
    `file with ${total} indexed: ${formatBytes(Number(size))} (${(Number(size) / total).toFixed(0)} B a message)\n`,
  );
  rows.push({
    bench: 'search',
    figure: 'size of the index in the file',
    value: `${formatBytes(Number(size))} for ${total.toLocaleString('en')} messages (${(
      Number(size) / total
    ).toFixed(0)} B a message)`,
    goal: '—',
    met: null,
  });
});

test("the web's copy of its file after a write, with the web's 10,000 indexed", async () => {
  const db = await indexDatabase();
  // Must be read after indexDatabase, which sets it, and before another call replaces it.
  const connection = lastConnection!;
  const index = new MessageSearchIndex(db, WEB_INDEXED);
  for (let first = 1; first <= WEB_INDEXED; first += 50) {
    const page: CustomerMessage[] = [];
    for (let id = first; id < first + 50; id += 1) page.push(benchMessage(id));
    await index.indexPage(1 + (Math.floor(first / 50) % CHANNELS), page, { afterId: first - 1 });
  }
  const times: number[] = [];
  // Twelve copies with the first two dropped, so the median is taken from ten. Nothing is written
  // in between, so each run copies the same contents.
  for (let run = 0; run < 12; run += 1) {
    const start = nowMs();
    await connection.persist!();
    if (run >= 2) times.push(nowMs() - start);
  }
  process.stdout.write(
    `web copy of the file (10,000 indexed): median ${formatMs(median(times))}\n`,
  );
  rows.push({
    bench: 'search',
    figure: "web: the file's copy after a write, 10,000 indexed (Node, sql.js), median",
    value: formatMs(median(times)),
    goal: '—',
    met: null,
  });
});
