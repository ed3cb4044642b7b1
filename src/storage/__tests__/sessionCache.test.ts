/*
 * Checks the on-device cache of conversations, channel and notification lists, and notices against
 * a real database. Pages of messages are written through the cache, then read back both as raw ids
 * from the table and through the cache's own reads. The rule behind most cases is that a
 * conversation is stored as one run without unknown gaps, plus a flag telling whether that run
 * reaches the first message. A read the run cannot answer gives null, which is kept distinct from
 * an empty answer.
 */
import { employeeChannelFromJson, odooNotificationFromJson } from '../../services/wireRecords';
import { MESSAGES_KEPT_PER_CONVERSATION, type MessagePageRequest } from '../sessionCache';
import { message, messages, range } from '../../../test/support/exampleData';
import { cachedIds, freshCache } from './storageFixtures';

const CHANNEL = 7;

/**
 * A write without a request is the newest page; beforeId and afterId mark an older or a newer one.
 */
type Write = [page: ReturnType<typeof messages>, request?: MessagePageRequest];

describe('a page written through', () => {
  // A page is full at 50 messages, and only a short one proves that nothing lies beyond it. In the
  // third case the last page has 19 + 31 = 50 messages starting at 11, so it removes the missing
  // 30 but says nothing about 1 to 10. In the older-page case, 1 to 50 is full too, so it takes
  // the empty page before 1 to set the flag.
  test.each<[string, Write[], number[], boolean]>([
    ['a short newest page is the whole conversation', [[messages(1, 10)]], range(1, 10), true],
    [
      'what a short newest page lacks is gone',
      [[messages(1, 10)], [[...messages(2, 9), message(11)]]],
      [...range(2, 9), 11],
      true,
    ],
    [
      'a full newest page rules from its oldest id up, older ones stay',
      [
        [messages(11, 60)],
        [messages(1, 10), { beforeId: 11 }],
        [[...messages(11, 29), ...messages(31, 61)]],
      ],
      [...range(1, 29), ...range(31, 61)],
      true,
    ],
    [
      'a full newest page that does not join the cache replaces it',
      [[messages(1, 10)], [messages(100, 149)]],
      range(100, 149),
      false,
    ],
    [
      'an older page joins below, a short one reaches the first message',
      [[messages(51, 100)], [messages(1, 50), { beforeId: 51 }], [[], { beforeId: 1 }]],
      range(1, 100),
      true,
    ],
    [
      'an older page with nothing cached to join is not kept',
      [[messages(100, 149)], [messages(10, 59), { beforeId: 60 }]],
      range(100, 149),
      false,
    ],
    [
      'a newer page joins above',
      [[messages(1, 10)], [messages(11, 15), { afterId: 10 }]],
      range(1, 15),
      true,
    ],
    [
      'a newer page past a hole replaces what was cached',
      [[messages(1, 10)], [messages(21, 25), { afterId: 20 }]],
      range(21, 25),
      false,
    ],
    [
      'a newer page drops what the server no longer has after its start',
      [[messages(1, 10)], [[message(9), message(11)], { afterId: 8 }]],
      [...range(1, 9), 11],
      true,
    ],
  ])('%s', async (_name, writes, expected, reachesOldest) => {
    const { cache, db } = await freshCache();
    for (const [page, request] of writes) await cache.writeMessagePage(CHANNEL, page, request);
    // The ids come straight from the table, so a leftover row shows even if the cache's reads
    // would hide it.
    expect(await cachedIds(db, CHANNEL)).toEqual(expected);
    const newest = await cache.readNewestMessages(CHANNEL, 500);
    expect(newest?.reachesOldest).toBe(reachesOldest);
  });

  test('only the newest messages are kept, and then the first one is no longer reached', async () => {
    const { cache, db } = await freshCache();
    await cache.writeMessagePage(CHANNEL, messages(301, 350));
    // Writes 251 to 300 first and 1 to 50 last, each page ending just below the run so that it
    // joins. Together with the first page that makes 350 messages, so the cap must be below 350
    // for this test to trim anything.
    for (let top = 300; top > 0; top -= 50) {
      await cache.writeMessagePage(CHANNEL, messages(top - 49, top), { beforeId: top + 1 });
    }
    await cache.writeMessagePage(CHANNEL, [], { beforeId: 1 });
    const ids = await cachedIds(db, CHANNEL);
    expect(ids).toEqual(range(351 - MESSAGES_KEPT_PER_CONVERSATION, 350));
    // Once the oldest rows are trimmed, the empty page before 1 no longer touches the run and must
    // not set the flag. With a cap of 300, say, the run starts at 51.
    expect((await cache.readNewestMessages(CHANNEL, 500))?.reachesOldest).toBe(false);
  });

  test('conversations are kept apart', async () => {
    const { cache, db } = await freshCache();
    await cache.writeMessagePage(1, messages(1, 5));
    await cache.writeMessagePage(2, messages(3, 4));
    expect(await cachedIds(db, 1)).toEqual(range(1, 5));
    expect(await cachedIds(db, 2)).toEqual([3, 4]);
  });

  test('two screens writing one conversation at once leave one consistent run', async () => {
    const { cache, db } = await freshCache();
    await cache.writeMessagePage(CHANNEL, messages(51, 100));
    // All four writes start before any is awaited. The third page holds a plain copy of message
    // 100, so the reaction survives only if the single write lands after it; the order of the
    // calls has to be kept.
    await Promise.all([
      cache.writeMessagePage(CHANNEL, messages(1, 50), { beforeId: 51 }),
      cache.writeMessagePage(CHANNEL, messages(101, 103), { afterId: 100 }),
      cache.writeMessagePage(CHANNEL, messages(54, 103)),
      cache.writeMessage(CHANNEL, message(100, { reactions: [{ content: '👍', count: 1 }] })),
    ]);
    expect(await cachedIds(db, CHANNEL)).toEqual(range(1, 103));
    const newest = await cache.readNewestMessages(CHANNEL, 4);
    // A limit of 4 out of 103 gives the last four, oldest first, which puts message 100 at index
    // 0.
    expect(newest?.messages.map((m) => m.id)).toEqual([100, 101, 102, 103]);
    expect(newest?.messages[0].reactions).toHaveLength(1);
  });
});

describe('reading', () => {
  test('the newest page comes back oldest first, exactly as it was received', async () => {
    const { cache } = await freshCache();
    const page = [
      message(1, {
        reply_to: { author: '이', body: '원문' },
        attachments: [{ id: 3, name: 'a.pdf', mimetype: 'application/pdf', size: 10 }],
        read_receipt: { unread_count: 1, internal_unread: [{ name: '박' }] },
      }),
      message(2),
    ];
    await cache.writeMessagePage(CHANNEL, page);
    expect(await cache.readNewestMessages(CHANNEL)).toEqual({
      messages: page,
      reachesOldest: true,
    });
    // A conversation never written gives null, not an empty page, so a caller can tell unknown
    // from empty.
    expect(await cache.readNewestMessages(99)).toBeNull();
  });

  // The cache holds 1 to 150 with the first message reached. Before 101 there are 50 messages and
  // more below them, so the flag is false; before 30 only 29 remain, and they end the
  // conversation. Id 500 lies outside the run, so what comes just before it is unknown.
  test.each<[string, number, number[] | null, boolean]>([
    ['a full page from the cache', 101, range(51, 100), false],
    ['the rest down to the first message', 30, range(1, 29), true],
    ['nothing before the first message', 1, [], true],
    ['outside the cached run: ask the server', 500, null, false],
  ])('before a message: %s', async (_name, beforeId, expected, reachesOldest) => {
    const { cache } = await freshCache();
    await cache.writeMessagePage(CHANNEL, messages(101, 150));
    await cache.writeMessagePage(CHANNEL, messages(51, 100), { beforeId: 101 });
    await cache.writeMessagePage(CHANNEL, messages(1, 50), { beforeId: 51 });
    await cache.writeMessagePage(CHANNEL, [], { beforeId: 1 });
    const older = await cache.readMessagesBefore(CHANNEL, beforeId);
    // Null and an empty list mean different things here: before message 1 the answer is known to
    // be empty and needs no request.
    if (expected === null) expect(older).toBeNull();
    else expect(older).toEqual({ messages: expected.map((id) => message(id)), reachesOldest });
  });

  test('a short cached remainder that does not reach the first message is a miss', async () => {
    const { cache } = await freshCache();
    await cache.writeMessagePage(CHANNEL, messages(51, 100));
    // The cache has 51 to 59 but does not know what precedes 51. Returning those nine would look
    // like a complete answer, so the read gives null.
    expect(await cache.readMessagesBefore(CHANNEL, 60)).toBeNull();
  });

  test('a damaged row is skipped, the others are read', async () => {
    const { cache, db } = await freshCache();
    await cache.writeMessagePage(CHANNEL, messages(1, 3));
    await db.run("UPDATE messages SET record = '{not json' WHERE id = 2");
    const newest = await cache.readNewestMessages(CHANNEL);
    expect(newest?.messages.map((m) => m.id)).toEqual([1, 3]);
  });
});

describe('single messages, lists and the notice', () => {
  test('a known message is updated, a new newest one added, an unknown older one ignored', async () => {
    const { cache, db } = await freshCache();
    await cache.writeMessagePage(CHANNEL, [message(10), message(20)]);
    await cache.writeMessage(CHANNEL, message(10, { body: '고침' }));
    await cache.writeMessage(CHANNEL, message(30));
    // Message 15 falls inside the run from 10 to 20, yet the page said nothing was there, so it is
    // not inserted. The negative id is ignored as well.
    await cache.writeMessage(CHANNEL, message(15));
    await cache.writeMessage(CHANNEL, message(-1));
    expect(await cachedIds(db, CHANNEL)).toEqual([10, 20, 30]);
    const newest = await cache.readNewestMessages(CHANNEL);
    expect(newest?.messages[0].body).toBe('고침');
  });

  test('the channel list and the notification list come back in order with their dates', async () => {
    const { cache } = await freshCache();
    expect(await cache.readChannels()).toBeNull();
    // Id 5 comes before id 2 on purpose: the list must keep the order it was given, not sort by
    // id.
    const channels = [
      employeeChannelFromJson({ id: 5, name: '영업', last_message_date: '2024-01-05 01:02:03' }),
      employeeChannelFromJson({ id: 2, name: '총무', notice: { message_id: 9, body: '공지' } }),
    ];
    const notifications = [
      odooNotificationFromJson({ id: 8, title: '결재', date: '2024-02-01 09:00:00' }),
    ];
    await cache.writeChannels(channels);
    await cache.writeNotifications(notifications);
    expect(await cache.readChannels()).toEqual(channels);
    // Records are stored as JSON, which turns a date into a string, so reading has to build the
    // Date again.
    expect((await cache.readChannels())?.[0].lastMessageAt).toBeInstanceOf(Date);
    expect(await cache.readNotifications()).toEqual(notifications);
    await cache.writeChannels([channels[1]]);
    // A new list replaces the old one entirely; channel 5 is gone, not merged in.
    expect(await cache.readChannels()).toEqual([channels[1]]);
  });

  test('a notice is unknown until written; "no notice" is remembered too', async () => {
    const { cache } = await freshCache();
    // Null means nothing has been stored yet, while an object holding a null notice means the
    // channel is known to have none.
    expect(await cache.readNotice(CHANNEL)).toBeNull();
    const notice = { messageId: 4, author: '김', body: '회의', bodyHtml: '<p>회의</p>' };
    await cache.writeNotice(CHANNEL, notice);
    expect(await cache.readNotice(CHANNEL)).toEqual({ notice });
    await cache.writeNotice(CHANNEL, null);
    expect(await cache.readNotice(CHANNEL)).toEqual({ notice: null });
    // The notice row does not disturb the conversation's messages.
    await cache.writeMessagePage(CHANNEL, messages(1, 2));
    expect((await cache.readNewestMessages(CHANNEL))?.reachesOldest).toBe(true);
  });
});
