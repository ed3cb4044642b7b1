// The outbox and draft tables on a real SQLite engine: order of writing, rows that do not
// read back, and drafts that go away when emptied.
import { DraftTable } from '../draftTable';
import {
  CORRUPT_OUTBOX_ROW_LOG,
  OUTBOX_READ_CHUNK,
  OutboxTable,
  type OutboxMessage,
} from '../outboxTable';
import { freshDatabase } from './storageFixtures';

/**
 * A valid message by default, so a test names only the fields it is about.
 */
const queued = (text: string, fields: Partial<OutboxMessage> = {}): OutboxMessage => ({
  text,
  replyToId: null,
  replyTo: null,
  mentions: [],
  files: [],
  sentAfterId: 10,
  attempted: false,
  failure: null,
  ...fields,
});

test('rows come back per channel in the order written; a damaged row is skipped and logged', async () => {
  const db = await freshDatabase();
  const outbox = new OutboxTable(db);
  await outbox.add(7, queued('첫째', { replyToId: 3, replyTo: { author: '김', body: '원문' } }));
  await outbox.add(8, queued('다른 채널'));
  // Two kinds of damage: this row is valid JSON with a text of the wrong type, the next does not
  // parse at all. Both are written past add.
  await db.run('INSERT INTO outbox (channel_id, record) VALUES (7, \'{"text": 1}\')');
  await db.run("INSERT INTO outbox (channel_id, record) VALUES (7, 'not json')");
  const last = await outbox.add(
    7,
    queued('둘째', { files: [{ name: 'a.png', mimetype: 'image/png', uri: 'u' }] }),
  );
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

  const rows = await outbox.read(7);
  expect(rows.map((row) => row.text)).toEqual(['첫째', '둘째']);
  expect(rows[0].replyTo).toEqual({ author: '김', body: '원문' });
  expect(rows[1].files.map((file) => file.name)).toEqual(['a.png']);
  // The calls must match exactly, so the log holds the fixed text alone and nothing from the
  // damaged row.
  expect(warn.mock.calls).toEqual([[CORRUPT_OUTBOX_ROW_LOG], [CORRUPT_OUTBOX_ROW_LOG]]);
  // Counts stored rows, not readable ones: three good and two damaged, across both channels.
  expect(await outbox.count()).toBe(5);

  await outbox.update(last, { ...rows[1], failure: '거절' });
  await outbox.remove(rows[0].id);
  expect((await outbox.read(7)).map((row) => [row.text, row.failure])).toEqual([['둘째', '거절']]);
  warn.mockRestore();
});

// The sizes sit around the part boundary, where rows are easily lost or read twice. With the row
// at CHUNK damaged, a full part yields only CHUNK - 1 messages; a reader that took this for the
// end would miss the message at CHUNK + 1.
describe('a long outbox is read back whole, a part at a time', () => {
  const CHUNK = OUTBOX_READ_CHUNK;
  test.each<[string, number, number | null]>([
    ['one less than a part', CHUNK - 1, null],
    ['exactly one part', CHUNK, null],
    ['one more than a part', CHUNK + 1, null],
    ['over two parts', 2 * CHUNK + 50, null],
    ['a full first part with a damaged row in it', CHUNK + 50, 10],
    ['a damaged row last in the first part', CHUNK + 1, CHUNK],
  ])('%s', async (_name, count, damagedAt) => {
    const db = await freshDatabase();
    const outbox = new OutboxTable(db);
    const expected: string[] = [];
    for (let i = 1; i <= count; i++) {
      // The damaged row takes a place in the table but none in the expected list, so the stored
      // and readable counts differ by one.
      if (i === damagedAt) {
        await db.run("INSERT INTO outbox (channel_id, record) VALUES (7, 'not json')");
      } else {
        await outbox.add(7, queued(`메시지 ${i}`));
        expected.push(`메시지 ${i}`);
      }
      // Another conversation's rows between them are no part of it.
      if (i % 3 === 0) await outbox.add(8, queued(`다른 채널 ${i}`));
    }
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect((await outbox.read(7)).map((row) => row.text)).toEqual(expected);
      // Every third step adds a row for channel 8, so 50 steps would give 16.
      expect(await outbox.read(8)).toHaveLength(Math.floor(count / 3));
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a silent
      // console.
      warn.mockRestore();
    }
  });
});

test('a draft is kept per channel, replaced as typed and gone once empty', async () => {
  const drafts = new DraftTable(await freshDatabase());
  await drafts.write(7, { text: '쓰다 만', replyToId: null, replyTo: null });
  await drafts.write(7, {
    text: '쓰다 만 글',
    replyToId: 5,
    replyTo: { author: '이', body: '질문' },
  });
  await drafts.write(8, { text: '  ', replyToId: null, replyTo: null });
  // The second write replaces the whole draft, reply included, rather than adding a row beside the
  // first.
  expect(await drafts.read(7)).toEqual({
    text: '쓰다 만 글',
    replyToId: 5,
    replyTo: { author: '이', body: '질문' },
  });
  // Blank text shows no "임시 저장" in the list.
  expect([...(await drafts.readTexts())]).toEqual([[7, '쓰다 만 글']]);
  await drafts.write(7, { text: '', replyToId: null, replyTo: null });
  // Writing empty text acts as a delete: the channel reads as if it had never had a draft.
  expect(await drafts.read(7)).toBeNull();
});
