// The search index on both engines the app ships: sql.js (web, and the tests' driver) and
// the phone's expo-sqlite driver, whose native part is stood in for by the same SQL engine
// so that the driver's own statements (key, parameters, reads) run as on the phone.
import { waitFor } from '@testing-library/react-native';
import initSqlJs, { type Database } from 'sql.js';

import { message as exampleMessage } from '../../../test/support/exampleData';
import type { CustomerMessage } from '../../services/wireRecords';
import { secureStore } from '../../platform/secureStore';
import { databaseKeyName, expoSqliteDriver } from '../expoSqliteDriver';
import { conversationCache } from '../conversationCache';
import { MessageSearchIndex, searchableText } from '../messageSearch';
import { MESSAGES_KEPT_PER_CONVERSATION, SessionCache } from '../sessionCache';
import { migrate } from '../schema';
import { parseSearchQuery, searchSnippet } from '../searchText';
import { serialDatabase, type SqlDatabase } from '../sqlDatabase';
import { freshDatabase } from './storageFixtures';

/** Statements the stand-in for expo-sqlite's native database received, in order. */
const nativeStatements: string[] = [];

// Jest moves this call above the imports, so the factory loads sql.js itself through
// requireActual. The statement methods note their SQL before running it, so a statement that
// throws is in the list too.
jest.mock('expo-sqlite', () => {
  // One in-memory database per name. Closing does nothing, so opening a name again finds the
  // earlier tables and rows; only deleteDatabaseAsync drops them.
  const files = new Map<string, Database>();
  let engine: Awaited<ReturnType<typeof initSqlJs>> | null = null;
  const rows = (db: Database, sql: string, params: unknown[]) => {
    const statement = db.prepare(sql);
    statement.bind(params as never);
    const out: unknown[] = [];
    while (statement.step()) out.push(statement.getAsObject());
    // A prepared statement holds engine memory that JavaScript does not reclaim, so it is freed
    // once its rows are read out.
    statement.free();
    return out;
  };
  return {
    openDatabaseAsync: async (name: string) => {
      engine ??= await (jest.requireActual('sql.js') as typeof initSqlJs)();
      const db = files.get(name) ?? new engine.Database();
      files.set(name, db);
      return {
        execAsync: async (sql: string) => {
          nativeStatements.push(sql);
          db.exec(sql);
        },
        runAsync: async (sql: string, params: unknown[]) => {
          nativeStatements.push(sql);
          db.run(sql, params as never);
        },
        getAllAsync: async (sql: string, params: unknown[] = []) => {
          nativeStatements.push(sql);
          return rows(db, sql, params);
        },
        closeAsync: async () => undefined,
      };
    },
    deleteDatabaseAsync: async (name: string) => {
      files.delete(name);
    },
  };
});

/**
 * Counts across the whole module. FIXTURE is built first and so gets ids 1 to 9, the numbers CASES
 * expects; a call to said placed above it would shift them.
 */
let id = 0;
/**
 * The remainders keep day and hour to one digit, so the padded date stays valid. Dates do not
 * follow ids throughout: id 8 gives 2024-03-09 08:00:00, id 9 gives 2024-03-01 09:00:00.
 */
function said(channelId: number, author: string, body: string, fields: object = {}) {
  id += 1;
  return {
    channelId,
    message: exampleMessage(id, {
      author,
      body,
      date: `2024-03-0${1 + (id % 9)} 0${id % 10}:00:00`,
      ...fields,
    }),
  };
}

const GENERAL = 1;
const SALES = 2;

// Small enough to read: each query's answer is known by looking.
const FIXTURE = [
  said(GENERAL, '김민수', '견적서 수정본 올려두었어요.'), // 1
  said(GENERAL, '이지영', '회의록은 내일 공유드릴게요'), // 2
  said(SALES, '박현우', '고객사 견적서를 다시 보내 주세요'), // 3
  said(SALES, '최서연', '오늘 회의 몇 시에 하나요?'), // 4
  said(GENERAL, '김민수', 'Odoo 설치 가이드 PDF 첨부합니다'), // 5
  said(SALES, '박현우', '계약서 검토 끝났습니다', {
    attachments: [{ id: 9, name: '계약서_최종.pdf', mimetype: 'application/pdf', file_size: 10 }],
  }), // 6
  said(GENERAL, '이지영', '점심 먹고 회의해요'), // 7
  said(SALES, '최서연', '견적 요청이 두 건 더 들어왔어요'), // 8
  said(GENERAL, '박현우', '코드 ab bc 확인'), // 9
];

/** Ids found, newest first. */
const CASES: [string, string, { channelId?: number } | undefined, number[]][] = [
  ['a two-syllable word inside longer ones', '견적', undefined, [8, 3, 1]],
  ['a stem with its particle attached', '견적서', undefined, [3, 1]],
  ['the whole word with its particle', '견적서를', undefined, [3]],
  ['a word at the start of a longer one', '회의', undefined, [7, 4, 2]],
  ['several words, all required', '회의 내일', undefined, [2]],
  ['words in any order', '내일 회의록', undefined, [2]],
  ['one syllable', '록', undefined, [2]],
  ['one syllable with a longer word', '견적 다', undefined, [3]],
  ['Latin in another case', 'odoo', undefined, [5]],
  ['Latin in upper case finds lower case', 'PDF', undefined, [6, 5]],
  ["a file's name", '최종', undefined, [6]],
  ['one Latin letter in another case', 'D', undefined, [6, 5]],
  ['one channel only', '견적', { channelId: SALES }, [8, 3]],
  ['one channel, one syllable', '회', { channelId: GENERAL }, [7, 2]],
  ['no message has it', '출장', undefined, []],
  ['Latin inside a word', 'bc', undefined, [9]],
  ['two words never join into one', 'abc', undefined, []],
  ['punctuation and spaces only', ' ?! ', undefined, []],
  ['query syntax typed is only text', '"견적서" -수정', undefined, [1]],
];

async function filledIndex(db: SqlDatabase): Promise<MessageSearchIndex> {
  const index = new MessageSearchIndex(db);
  // Messages go in singly because a short page given without a range stands for the whole
  // conversation and would push out what it lacks.
  for (const { channelId, message } of FIXTURE) await index.indexMessage(channelId, message);
  return index;
}

async function expoDatabase(): Promise<SqlDatabase> {
  const db = serialDatabase(await expoSqliteDriver.open('kx_cache_search'));
  await migrate(db);
  return db;
}

// The table holds functions that open a database, not open databases: Jest collects tests
// synchronously, so the opening has to wait for beforeAll.
describe.each([
  ['sql.js', () => freshDatabase()],
  ['the expo-sqlite driver', expoDatabase],
])('search on %s', (_engine, open) => {
  let index: MessageSearchIndex;
  beforeAll(async () => {
    index = await filledIndex(await open());
  });

  // Two cases guard against false matches. Message 9 holds both ab and bc, so matching letter
  // pairs alone would return it for abc. Read as syntax, -수정 would exclude message 1 and leave 3;
  // as plain text both words are required, which only 1 satisfies.
  test.each(CASES)('%s: "%s"', async (_case, query, options, expected) => {
    const hits = await index.search(query, options);
    expect(hits.map((hit) => hit.id)).toEqual(expected);
  });
});

test('the phone opens the index with its key first, in the same file as the cache', async () => {
  nativeStatements.length = 0;
  const db = await expoDatabase();
  await new MessageSearchIndex(db).indexMessage(
    GENERAL,
    said(GENERAL, '김민수', '새 견적').message,
  );
  const key = await secureStore.getItem(databaseKeyName('kx_cache_search'));
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  // An encrypted SQLite file must be keyed before anything reads it, hence the check on the very
  // first statement. The 64 hex digits are 32 bytes, passed as a blob literal.
  expect(nativeStatements[0]).toBe(`PRAGMA key = "x'${key}'"`);
  expect(nativeStatements.some((sql) => sql.includes('INSERT INTO search_terms'))).toBe(true);
});

describe('the index follows the server', () => {
  // The date is the same for every message, so it cannot be what puts the hits in order in these
  // tests.
  const message = (messageId: number, body: string) =>
    exampleMessage(messageId, { author: '김민수', body, date: '2024-03-01 01:00:00' });

  test('an edited message is found by its new text only; a deleted one is gone', async () => {
    const index = new MessageSearchIndex(await freshDatabase());
    await index.indexPage(GENERAL, [message(10, '견적서 초안'), message(11, '회의 일정')]);
    // Message 10 comes back with new text, so its old terms have to go as well as the new ones
    // being added; otherwise 견적 would still find it.
    await index.indexPage(GENERAL, [message(10, '계약서 초안')]);
    expect((await index.search('견적')).map((hit) => hit.id)).toEqual([]);
    expect((await index.search('계약')).map((hit) => hit.id)).toEqual([10]);
    // The newest page, short: the whole conversation, which no longer holds 11.
    expect(await index.search('회의')).toEqual([]);
  });

  test('a page leaves messages outside its range, and of other channels, alone', async () => {
    const index = new MessageSearchIndex(await freshDatabase());
    await index.indexPage(SALES, [message(5, '견적 요청')]);
    // Without a range this short page is the whole of GENERAL, yet it must not touch message 5 in
    // SALES. The next page, after 30, rules only on ids above 30, so 20 and 30 stay.
    await index.indexPage(GENERAL, [message(20, '견적서'), message(30, '견적 회신')]);
    await index.indexPage(GENERAL, [message(40, '견적 확인')], { afterId: 30 });
    expect((await index.search('견적')).map((hit) => hit.id)).toEqual([40, 30, 20, 5]);
  });

  test('every page and send the conversation is given is found, past what the display cache keeps', async () => {
    const cache = new SessionCache(await freshDatabase());
    const conversation = conversationCache(Promise.resolve(cache), GENERAL);
    // The loop below steps by 50 and must end exactly at id 1, so this number has to be a multiple
    // of 50. With a cap of 300, say, it is 400: the newest page is 401 to 450, the older ones run
    // down to 1 to 50, and ids 451 and 452 follow.
    const older = MESSAGES_KEPT_PER_CONVERSATION + 100;
    const pageOf = (first: number) =>
      Array.from({ length: 50 }, (_, n) => message(first + n, `견적 ${first + n}`));
    // The newest page, then older pages back past the display cache's reach.
    const newest = older + 1;
    conversation.storePage(pageOf(newest), {});
    for (let first = newest - 50; first >= 1; first -= 50) {
      conversation.storePage(pageOf(first), { beforeId: first + 50 });
    }
    // A poll's page and the user's own message.
    conversation.storePage([message(newest + 50, '견적 새로')], { afterId: newest + 49 });
    conversation.storeMessage(message(newest + 51, '견적 보냄'));
    const everything = newest + 51;
    // storePage and storeMessage are not awaited, so the search is repeated until the writes have
    // landed. The limit equals the expected count, so no hit is cut off.
    await waitFor(async () =>
      expect(await cache.searchMessages('견적', { limit: everything })).toHaveLength(everything),
    );
    expect((await cache.readNewestMessages(GENERAL, everything))?.messages.length).toBe(
      MESSAGES_KEPT_PER_CONVERSATION,
    );
    expect((await cache.searchMessages('보냄')).map((hit) => hit.id)).toEqual([everything]);
  });

  test('past its cap the oldest messages go first', async () => {
    const index = new MessageSearchIndex(await freshDatabase(), 20);
    for (let first = 1; first <= 50; first += 10) {
      const page: CustomerMessage[] = [];
      for (let n = first; n < first + 10; n += 1) page.push(message(n, `견적 ${n}`));
      // The range makes each page join the one before. Without it a page of ten would count as the
      // whole conversation and remove the earlier ones.
      await index.indexPage(GENERAL, page, { afterId: first - 1 });
    }
    const ids = (await index.search('견적', { limit: 100 })).map((hit) => hit.id);
    // Trimming may go below the cap, so the exact number left is not fixed.
    expect(ids.length).toBeLessThanOrEqual(20);
    expect(ids[0]).toBe(50);
    // Ties the lowest id to the count, which proves an unbroken run up to 50: with 20 left, it
    // must be 31. A newer message dropped in place of an older one would make the lowest id too
    // small.
    expect(Math.min(...ids)).toBe(51 - ids.length);
  });
});

describe('snippets', () => {
  test.each([
    ['견적서 수정본 올려두었어요.', '견적', '[견적]서 수정본 올려두었어요.'],
    ['Odoo 설치 가이드', 'odoo 가이드', '[Odoo] 설치 [가이드]'],
    ['두 줄\n둘째 줄에 회의', '회의', '두 줄 둘째 줄에 [회의]'],
    ['ＦＵＬＬ 폭 글자', 'full', '[ＦＵＬＬ] 폭 글자'],
    [
      '아주 긴 앞부분이 있어서 검색어가 한 줄에 보이지 않을 수도 있는 메시지의 회의 안건',
      '회의',
      '…수도 있는 메시지의 [회의] 안건',
    ],
  ])('%s for "%s"', (text, query, expected) => {
    const parts = searchSnippet(text, parseSearchQuery(query));
    // Brackets mark the matched parts. Joining all parts also checks that the original spelling is
    // kept, as when full matches full-width letters, and that a long opening is cut with an
    // ellipsis.
    expect(parts.map((part) => (part.match ? `[${part.text}]` : part.text)).join('')).toBe(
      expected,
    );
  });

  test("a message's searched text is its body and the names of its files", () => {
    // Index 5 is message 6, the one with an attachment. The space keeps the body's last word and
    // the file name from joining into one.
    expect(searchableText(FIXTURE[5].message)).toBe('계약서 검토 끝났습니다 계약서_최종.pdf');
  });
});
