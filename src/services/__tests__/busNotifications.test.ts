/*
 * Feeds hand-built JSON frames to readBusFrame and checks the list it returns. A frame is a JSON
 * array of notifications; each accepted one yields its id, the channel ids found in its payload
 * and, for a read, who has read. Frames and entries that cannot be read yield an empty list rather
 * than an exception.
 */
import { readBusFrame } from '../busNotifications';

const frame = (...notifications: unknown[]) => JSON.stringify(notifications);
/**
 * The type sits inside message, next to the payload; an entry whose message has no type is
 * dropped, as a malformed case below shows.
 */
const note = (id: number, type: string, payload: unknown) => ({ id, message: { type, payload } });

test.each<[string, unknown, number[]]>([
  [
    'a new message: the payload is the channel',
    note(1, 'discuss.channel/new_message', { id: 7, message: { id: 90 } }),
    [7],
  ],
  [
    'a member having read',
    note(2, 'discuss.channel.member/seen', { channel_id: 7, id: 3, last_message_id: 90 }),
    [7],
  ],
  [
    'a message record names its channel by res_id, not its own id',
    note(3, 'mail.record/insert', { Message: { id: 90, model: 'discuss.channel', res_id: 7 } }),
    [7],
  ],
  [
    'a channel record by its own id',
    note(4, 'mail.record/insert', { Thread: [{ id: 8, model: 'discuss.channel' }] }),
    [8],
  ],
  [
    'a many-to-one as [id, name] or {id}',
    note(5, 'discuss.channel.member/fetched', {
      channel_id: [9, '일반'],
      member: { channel_id: { id: 10 } },
    }),
    [9, 10],
  ],
  [
    'a record of another model is no channel',
    note(6, 'mail.record/insert', { Message: { id: 90, model: 'res.partner', res_id: 7 } }),
    [],
  ],
  [
    'a type the app does not know, naming nothing',
    note(7, 'bus.bus/im_status_updated', { partner_id: 3, im_status: 'online' }),
    [],
  ],
  ['an id that is no positive integer', note(8, 'discuss.channel/new_message', { id: '7' }), []],
])('%s', (_name, notification, channels) => {
  // A type that is not known still gives an entry, with no channels. Channel ids are compared in
  // order, so [9, 10] also fixes that the outer channel_id comes before the one nested in member.
  expect(readBusFrame(frame(notification))).toEqual([
    expect.objectContaining({ id: (notification as { id: number }).id, channelIds: channels }),
  ]);
});

test.each([
  ['not JSON', '{"id": 1,'],
  ['an object rather than a list', '{"id": 1}'],
  [
    'entries that are no notifications',
    frame(null, 3, { id: 0, message: {} }, { id: 2, message: { payload: {} } }),
  ],
])('a frame of %s gives nothing', (_name, text) => {
  expect(readBusFrame(text)).toEqual([]);
});

test('nesting past a few levels is not followed', () => {
  // The loop puts channel_id 5 under ten inner objects, so a reader without a depth limit would
  // answer [5]. The notification itself is kept, which is why index 0 exists.
  let deep: unknown = { channel_id: 5 };
  for (let i = 0; i < 10; i++) deep = { inner: deep };
  expect(readBusFrame(frame(note(1, 'x/y', deep)))[0].channelIds).toEqual([]);
});

test('a read names who read; other notifications name nobody', () => {
  const [seen, message] = readBusFrame(
    frame(
      note(1, 'discuss.channel.member/seen', { channel_id: 7, partner_id: 3 }),
      note(2, 'discuss.channel/new_message', { id: 7, message: { author_id: 3 } }),
    ),
  );
  // Both payloads hold partner 3, but the author of a new message is not taken for a reader.
  expect([seen.seenBy, message.seenBy]).toEqual([3, null]);
});
