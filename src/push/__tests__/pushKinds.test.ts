/*
 * Checks how a push's data map is sorted into a kind, along with the calendar flag and the ids
 * read from it. Table rows feed one data map each to classifyPush; kind and isCalendar must match
 * exactly, while the last column names just the fields that row is about. A separate test covers
 * how the notification id is parsed.
 */
import { classifyPush, PUSH_KINDS, type NotificationData } from '../pushKinds';

describe('classifyPush', () => {
  // Kind and calendar flag are independent: the reminder without a record expects serverPage
  // together with isCalendar true, because there is no event id to open, just a url.
  test.each<[string, NotificationData, string, boolean, Record<string, unknown>]>([
    [
      'a channel message by res_id (text)',
      { model: 'discuss.channel', res_id: '12' },
      PUSH_KINDS.conversation,
      false,
      { channelId: 12 },
    ],
    [
      'channel_id wins over res_id',
      { model: 'discuss.channel', channel_id: 7, res_id: '12' },
      PUSH_KINDS.conversation,
      false,
      { channelId: 7 },
    ],
    [
      'a calendar event (its id is no channel)',
      { model: 'calendar.event', res_id: 31, notification_type: 'calendar_invite' },
      PUSH_KINDS.calendarEvent,
      true,
      { resId: 31, url: '', channelId: null },
    ],
    [
      'a calendar reminder without a record is still a calendar push',
      { notification_type: 'calendar_reminder', url: '/odoo/calendar' },
      PUSH_KINDS.serverPage,
      true,
      { url: '/odoo/calendar' },
    ],
    [
      'a web mail by its type alone',
      { notification_type: 'webmail_new_mail', url: '/odoo#action=5&webmail_message_id=9' },
      PUSH_KINDS.webmail,
      false,
      {},
    ],
    ['a mail record', { model: 'kx.mail.message', res_id: '3' }, PUSH_KINDS.webmail, false, {}],
    [
      'a channel model without any id',
      { model: 'discuss.channel', url: '' },
      PUSH_KINDS.other,
      false,
      {},
    ],
    ['nothing at all', {}, PUSH_KINDS.other, false, { notificationId: null, channelId: null }],
  ])('%s', (_label, data, kind, isCalendar, fields) => {
    const push = classifyPush(data);
    expect(push.kind).toBe(kind);
    expect(push.isCalendar).toBe(isCalendar);
    // A partial match, so a row with {} asserts nothing beyond kind and flag.
    expect(push).toMatchObject(fields);
  });

  test('the notification id is read from a number or a decimal text', () => {
    expect(classifyPush({ notification_id: '41' }).notificationId).toBe(41);
    // The fraction is dropped, not rounded: 41.9 gives 41. Text that is no number gives null
    // instead of NaN.
    expect(classifyPush({ notification_id: 41.9 }).notificationId).toBe(41);
    expect(classifyPush({ notification_id: 'x' }).notificationId).toBeNull();
  });
});
