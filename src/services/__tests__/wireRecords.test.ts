/*
 * Checks the readers that turn the server's JSON into the app's records, from a whole customer
 * message down to single counts, dates and modes. A message is strict about its id alone: without
 * an integer one an ApiException is thrown, while its other fields fall back to defaults. The
 * other record readers have to take whatever they are given. Fixed examples pin the exact results
 * and the limit on long bodies, and generated records at the end test the same split between
 * strict and lenient over arbitrary values.
 */
import * as fc from 'fast-check';

import { ApiException } from '../apiErrors';
import {
  BODY_CUT_NOTE,
  channelNoticeFromJson,
  channelPreferencesFromJson,
  customerMessageFromJson,
  customerMessagesFromJson,
  employeeChannelFromJson,
  MAX_KEPT_BODY_CHARS,
  mentionCandidateFromJson,
  messageAttachmentFromJson,
  messageReactionFromJson,
  messageReadReceiptFromJson,
  odooNotificationFromJson,
  pairingCodeFromJson,
  pairingResultFromJson,
} from '../wireRecords';

describe('customerMessageFromJson', () => {
  test('reads every field of a full message', () => {
    const message = customerMessageFromJson({
      id: 1234,
      author: '김민수',
      body: '안녕하세요',
      body_html: '<p>안녕하세요</p>',
      date: '2026-03-07 00:05:00',
      is_mine: true,
      reply_to: { id: 1200, author: '이지영', body: '원문', body_html: '<p>원문</p>' },
      mentions: [{ id: 7, name: '이지영', label: '@이지영' }],
      attachments: [{ id: 15, name: 'a.png', mimetype: 'image/png', size: 1234, url: '/x' }],
      reactions: [{ content: '👍', count: 2, reacted_by_self: true }],
      unread_count: 1,
      all_read: false,
      read_receipt: {
        unread_count: 1,
        all_read: false,
        internal_unread: [{ id: 9, name: '박현우' }],
        external_unread: [],
        read_by: [{ id: 7, name: '이지영' }],
      },
    });
    // toEqual fails on an extra field that has a value, so this also pins what is dropped: the ids
    // of the reply, the mentions and the readers, the attachment's url and both all_read flags.
    expect(message).toEqual({
      id: 1234,
      author: '김민수',
      body: '안녕하세요',
      bodyHtml: '<p>안녕하세요</p>',
      isMine: true,
      replyTo: { author: '이지영', body: '원문' },
      mentions: [{ name: '이지영', label: '@이지영' }],
      attachments: [{ id: 15, name: 'a.png', mimetype: 'image/png', size: 1234 }],
      reactions: [{ content: '👍', count: 2, reactedBySelf: true }],
      date: '2026-03-07 00:05:00',
      readReceipt: {
        unreadCount: 1,
        internalUnread: [{ name: '박현우' }],
        externalUnread: [],
        readBy: [{ name: '이지영' }],
      },
    });
    // toEqual does not look at frozenness. Object.freeze is shallow, so the attachment list needs
    // a check of its own.
    expect(Object.isFrozen(message)).toBe(true);
    expect(Object.isFrozen(message.attachments)).toBe(true);
  });

  // The two must stay apart: external_unread sent as [] in the test above stays an empty list,
  // while a read_by that was not sent becomes null.
  test('a receipt that names no readers has none, not an empty list', () => {
    const message = customerMessageFromJson({ id: 1, read_receipt: { unread_count: 0 } });
    expect(message.readReceipt?.readBy).toBeNull();
  });

  test('a bare id gets every default', () => {
    expect(customerMessageFromJson({ id: 1 })).toEqual({
      id: 1,
      author: '',
      body: '',
      bodyHtml: '',
      isMine: false,
      replyTo: null,
      mentions: [],
      attachments: [],
      reactions: [],
      date: null,
      readReceipt: null,
    });
  });

  // Each row is an array of arguments, hence the double brackets. The text '5' is refused here
  // although counts accept numeric text.
  test.each([[{}], [{ id: '5' }], [{ id: 1.5 }], [{ id: null }]])(
    'cannot be read without an integer id: %j',
    (json) => {
      expect(() => customerMessageFromJson(json)).toThrow(ApiException);
    },
  );

  // Each row is laid over a message with a good id and passes through the same five checks, so
  // fields a row leaves out are checked for their defaults too.
  test.each([
    ['reply_to null', { reply_to: null }],
    ['reply_to text', { reply_to: 'earlier' }],
    ['is_mine as text', { is_mine: 'true' }],
    ['lists that are not lists', { mentions: 'x', attachments: {}, reactions: 3 }],
  ])('lenient: %s', (_name, extra) => {
    const message = customerMessageFromJson({ id: 2, ...extra });
    expect(message.replyTo).toBeNull();
    expect(message.isMine).toBe(false);
    expect(message.mentions).toEqual([]);
    expect(message.attachments).toEqual([]);
    expect(message.reactions).toEqual([]);
  });

  // An entry that cannot be read is not skipped, because the good message before it would then
  // pass for the whole list. A list that is null or undefined is simply empty.
  test('a list fails as a whole when one message has no id', () => {
    expect(() => customerMessagesFromJson([{ id: 1 }, { author: 'x' }])).toThrow();
    expect(() => customerMessagesFromJson([{ id: 1 }, 'x'])).toThrow(ApiException);
    expect(customerMessagesFromJson(null)).toEqual([]);
    expect(customerMessagesFromJson(undefined)).toEqual([]);
  });
});

describe('bodies too long to keep', () => {
  // Numbered from 0, so the start of a cut body can be recognised and a half paragraph would show.
  const paragraphs = (count: number) => Array.from({ length: count }, (_, n) => `짧은 문단 ${n}`);
  // About 3.8 million characters once joined by line breaks. It is built once and shared by the
  // tests of this group.
  const huge = paragraphs(300_000);

  test.each([
    [
      '5 MB of small paragraphs, plain and HTML',
      huge.join('\n'),
      huge.map((p) => `<p>${p}</p>`).join(''),
    ],
    ['5 MB of HTML without its plain text', '', huge.map((p) => `<p>${p}</p>`).join('')],
  ])('%s: the beginning as plain text with a note, no HTML', (_name, body, bodyHtml) => {
    const message = customerMessageFromJson({ id: 1, body, body_html: bodyHtml });
    // Once the body is cut the HTML goes, in the second row as well, where the HTML was the only
    // source of the text.
    expect(message.bodyHtml).toBe('');
    // The 2 stands for the two line breaks between the kept text and the note.
    expect(message.body.length).toBeLessThanOrEqual(MAX_KEPT_BODY_CHARS + BODY_CUT_NOTE.length + 2);
    // In the row without plain text this also shows that each closed paragraph ends in one line
    // break.
    expect(message.body.startsWith('짧은 문단 0\n짧은 문단 1\n')).toBe(true);
    expect(message.body.endsWith(`\n\n${BODY_CUT_NOTE}`)).toBe(true);
    // Cut at a line break: no paragraph is shown half.
    expect(message.body.split('\n\n')[0].split('\n').at(-1)).toMatch(/^짧은 문단 \d+$/);
  });

  test('100 KB of HTML is kept whole; a reply quoting a huge body keeps its beginning', () => {
    const html = paragraphs(6_000)
      .map((p) => `<p>${p}</p>`)
      .join('');
    // Guards the sample itself: 6,000 paragraphs of 13 characters plus 22,890 digits make 100,890,
    // so the case stays above 100,000.
    expect(html.length).toBeGreaterThan(100_000);
    const message = customerMessageFromJson({
      id: 2,
      body: '답장',
      body_html: html,
      reply_to: { author: '이지영', body: huge.join('\n') },
    });
    expect(message.bodyHtml).toBe(html);
    expect(message.replyTo!.body.endsWith(BODY_CUT_NOTE)).toBe(true);
  });
});

describe('field readers', () => {
  // Text counts only when the whole of it is an integer: '12abc' gives 0, where parseInt would
  // give 12. Fractions are not rounded, and true does not become 1.
  test.each([
    [12, 12],
    ['12', 12],
    ['-3', -3],
    ['12abc', 0],
    ['1.5', 0],
    [1.5, 0],
    [true, 0],
    [null, 0],
  ])('a count of %j reads as %j', (count, expected) => {
    // Both readers run on the same table, so a reaction's count and a receipt's unread count
    // cannot drift apart.
    expect(messageReactionFromJson({ count }).count).toBe(expected);
    expect(messageReadReceiptFromJson({ unread_count: count }).unreadCount).toBe(expected);
  });

  test('attachment defaults', () => {
    // Unlike a message, an attachment without an id is still read, with id 0.
    expect(messageAttachmentFromJson({})).toEqual({
      id: 0,
      name: 'attachment',
      mimetype: null,
      size: 0,
    });
    expect(messageAttachmentFromJson({ name: null, size: '2048' })).toMatchObject({
      name: 'attachment',
      size: 2048,
    });
  });

  test('text fields take the text form of numbers', () => {
    // toEqual passes over undefined fields, so isInternal may be missing or undefined here but
    // must not be false. An explicit false is kept, as the next check shows.
    expect(mentionCandidateFromJson({ name: 42, label: null })).toEqual({
      name: '42',
      label: null,
    });
    expect(mentionCandidateFromJson({ name: '최서연', is_internal: false }).isInternal).toBe(false);
  });

  test('a channel with its notice, and one with nothing', () => {
    const channel = employeeChannelFromJson({
      id: 2,
      name: '영업팀',
      last_message: '마지막',
      last_author: '이지영',
      last_message_date: '2026-03-07 00:05:00',
      unread_count: '3',
      member_count: 4,
      notification_mode: 'mentions',
      is_pinned: true,
      notice: { message_id: 1210, author: '이지영', body: '공지', body_html: '<p>공지</p>' },
      avatar_url: null,
      slack_mapped: true,
      is_wikibot: false,
    });
    // toMatchObject compares the listed fields only. The unread count arrives as the text '3' and
    // must come out as a number.
    expect(channel).toMatchObject({
      id: 2,
      unreadCount: 3,
      notificationMode: 'mentions',
      isPinned: true,
      slackMapped: true,
      isWikibot: false,
      notice: { messageId: 1210, author: '이지영', body: '공지', bodyHtml: '<p>공지</p>' },
    });
    // server times are UTC
    expect(channel.lastMessageAt?.toISOString()).toBe('2026-03-07T00:05:00.000Z');
    expect(employeeChannelFromJson({})).toMatchObject({
      id: 0,
      name: '',
      notificationMode: 'all',
      isPinned: false,
      notice: null,
      lastMessageAt: null,
    });
    // A notice that is text rather than an object counts as no notice, and the channel is still
    // read.
    expect(employeeChannelFromJson({ notification_mode: 'ALL', notice: 'x' })).toMatchObject({
      notificationMode: 'all',
      notice: null,
    });
  });

  test('notification, preferences and pairing records', () => {
    // An empty url stays an empty text here, while the next check expects null for one that was
    // not sent. A missing body becomes an empty text.
    expect(
      odooNotificationFromJson({
        id: 5,
        title: '주간 회의 초대',
        model: 'calendar.event',
        res_id: 31,
        url: '',
        notification_type: 'calendar_invite',
        is_read: false,
        date: '2026-03-07 00:05:00',
      }),
    ).toMatchObject({ id: 5, resId: 31, url: '', model: 'calendar.event', body: '' });
    expect(odooNotificationFromJson({ res_id: null })).toMatchObject({
      resId: null,
      model: null,
      url: null,
      date: null,
    });
    // Only the flag falls back: 'yes' is not a boolean, so isPinned is false, and the valid mode
    // beside it is kept.
    expect(channelPreferencesFromJson({ notification_mode: 'none', is_pinned: 'yes' })).toEqual({
      notificationMode: 'none',
      isPinned: false,
    });
    // The code is text even when sent as a number. A date that cannot be read becomes null without
    // spoiling the remaining seconds.
    expect(pairingCodeFromJson({ code: 483920, expires_at: 'soon', expires_in: '300' })).toEqual({
      code: '483920',
      expiresAt: null,
      expiresInSeconds: 300,
    });
    // A negative time left counts as unknown, though a plain count of '-3' is read as -3.
    expect(pairingCodeFromJson({ code: '1', expires_in: -5 }).expiresInSeconds).toBeNull();
    expect(pairingResultFromJson({ name: '최서연 (PC)', channel_id: 4 })).toMatchObject({
      name: '최서연 (PC)',
      channelId: 4,
    });
    expect(channelNoticeFromJson({})).toEqual({ messageId: 0, author: '', body: '', bodyHtml: '' });
  });
});

describe('readers never throw on arbitrary JSON', () => {
  // customerMessageFromJson is left out because it may throw over the id; it has its own property
  // below.
  const lenientReaders = [
    messageAttachmentFromJson,
    messageReactionFromJson,
    messageReadReceiptFromJson,
    mentionCandidateFromJson,
    employeeChannelFromJson,
    channelNoticeFromJson,
    channelPreferencesFromJson,
    odooNotificationFromJson,
    pairingCodeFromJson,
    pairingResultFromJson,
  ];
  // Real field names, so that the random values reach the nested readers; random names would
  // nearly always be ignored. All readers share the list, so each also meets fields of other
  // records.
  const keys = [
    'id',
    'name',
    'count',
    'content',
    'reply_to',
    'read_receipt',
    'internal_unread',
    'read_by',
    'mentions',
    'attachments',
    'reactions',
    'notice',
    'date',
    'last_message_date',
    'expires_at',
    'res_id',
    'notification_mode',
    'is_pinned',
  ];
  const record = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: 10 });

  test('lenient records', () => {
    fc.assert(
      fc.property(record, (json) => {
        // No expect is needed: a throw fails the property, and fast-check then shrinks the record
        // to a small example.
        for (const read of lenientReaders) read(json);
      }),
    );
  });

  test('a message throws only for a missing or non-integer id', () => {
    fc.assert(
      fc.property(record, fc.integer(), (json, id) => {
        // The id comes after the spread and so replaces a random one. Zero and negative integers
        // are drawn as well and must be accepted.
        expect(() => customerMessageFromJson({ ...json, id })).not.toThrow();
        // Number.isInteger(undefined) is false, so this covers a missing id too. Records that
        // happen to hold an integer id are passed over.
        if (!Number.isInteger(json.id)) {
          expect(() => customerMessageFromJson(json)).toThrow(ApiException);
        }
      }),
    );
  });
});
