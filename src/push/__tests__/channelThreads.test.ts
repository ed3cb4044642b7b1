// The shade's record per channel, kept in the session's database, and the move of the
// records an earlier version kept in the plain preference store.
import { remoteMessage } from '../../platform/fakes/notifications';
import { preferenceEntries } from '../../platform/fakes/preferences';
import { preferences } from '../../platform/preferences';
import { closeSessionCaches } from '../../storage/sessionCaches';
import { ChannelThreads } from '../channelNotifications';
import {
  LEGACY_REGISTRATIONS_KEY,
  LEGACY_THREADS_KEY,
  moveLegacyPushRecords,
} from '../legacyPushRecords';
import { PushRegistrations } from '../pushRegistrations';
import { SessionStore } from '../../services/sessionStore';
import { customerSession, employeeSession } from '../../../test/support/exampleData';

const employee = employeeSession({
  serverUrl: 'https://odoo.example',
  userName: '김민수',
  sessionCookie: 'session_id=employee-cookie-1234',
});
const customer = customerSession({
  serverUrl: 'https://odoo.example',
  userName: '최서연',
  inviteToken: 'customer-bearer-token-5678',
  channelId: 4,
});
/**
 * This session is never stored by the setup below, so old records kept under its token have no
 * owner to move to.
 */
const gone = customerSession({
  serverUrl: 'https://other.example',
  userName: '정우진',
  inviteToken: 'forgotten-bearer-token-9012',
  channelId: 9,
});

/**
 * The title holds sender and channel joined by " · ", and the expected lines show the sender part
 * in front of the body: "이지영 · 채널 1" with "내용 1" becomes "이지영: 내용 1". The id is spread last so
 * that a given one wins, and without one the key is not written at all.
 */
const push = (channelId: number, body: string, messageId?: string) => ({
  ...remoteMessage(
    { model: 'discuss.channel', res_id: String(channelId), channel_id: String(channelId) },
    { title: `이지영 · 채널 ${channelId}`, body },
  ),
  ...(messageId ? { messageId } : {}),
});

describe('a channel thread', () => {
  test('counts every push past the lines it keeps, also after a restart', async () => {
    for (let index = 1; index <= 8; index += 1) {
      await ChannelThreads.add(employee, 1, push(1, `내용 ${index}`));
    }
    // Closing the caches makes the ninth push build on what was stored, not on a database still
    // open. The count reaches 9 while the lines hold the newest five, 5 to 9, so the count cannot
    // be derived from the lines.
    await closeSessionCaches();
    const thread = await ChannelThreads.add(employee, 1, push(1, '내용 9'));
    expect(thread.count).toBe(9);
    expect(thread.lines).toEqual(['5', '6', '7', '8', '9'].map((n) => `이지영: 내용 ${n}`));
  });

  test('reading one channel takes its own thread and leaves the other channels and sessions', async () => {
    for (const channelId of [1, 2, 3])
      await ChannelThreads.add(employee, channelId, push(channelId, '안녕'));
    // The customer gets a thread under the same channel number, 2, so a take that looked at the
    // channel alone would remove this one too.
    await ChannelThreads.add(customer, 2, push(2, '고객 채널'));

    // Taking returns the thread and removes it in one step, which is why the read that follows
    // finds null.
    expect((await ChannelThreads.take(employee, 2))?.lines).toEqual(['이지영: 안녕']);
    expect(await ChannelThreads.read(employee, 2)).toBeNull();
    expect((await ChannelThreads.read(employee, 1))?.count).toBe(1);
    expect((await ChannelThreads.read(employee, 3))?.count).toBe(1);
    expect((await ChannelThreads.read(customer, 2))?.count).toBe(1);
  });

  test('one push seen twice (the background task and the listener) counts once', async () => {
    await ChannelThreads.add(employee, 1, push(1, '한 번', 'fcm-1'));
    // Both adds start before either has finished, so the second must still see the id the first
    // one records; otherwise the count would end at 3.
    await Promise.all([
      ChannelThreads.add(employee, 1, push(1, '두 번', 'fcm-2')),
      ChannelThreads.add(employee, 1, push(1, '두 번', 'fcm-2')),
    ]);
    // The repeated id is not that of the latest push: fcm-2 came in between. Comparing with the
    // last id alone would count this one again.
    const thread = await ChannelThreads.add(employee, 1, push(1, '한 번', 'fcm-1'));
    expect(thread.count).toBe(2);
    expect(thread.lines).toEqual(['이지영: 한 번', '이지영: 두 번']);
  });
});

describe('the records of an earlier version', () => {
  // The old store held a JSON array of pairs, the session key followed by its record, and that key
  // spells out the bearer token of a customer.
  const legacyRegistration = (key: string, token: string) => [
    key,
    { asked: true, token, lastAttempt: { at: '2026-12-01T00:00:00.000Z', ok: true, error: null } },
  ];
  // A thread's key is the session key with "#" and the channel number appended.
  const legacyThread = (key: string, lines: string[], count: number) => [
    key,
    { channelName: '한결 상담', count, lines, recordIds: [31] },
  ];

  // The employee is stored as the current session and the customer just in the recent list, so the
  // move has to look in both places to find the owners.
  beforeEach(async () => {
    await SessionStore.save(employee);
    await SessionStore.addRecentCustomerSession(customer);
    await preferences.setString(
      LEGACY_REGISTRATIONS_KEY,
      JSON.stringify([
        legacyRegistration('employee|https://odoo.example|morvelconsulting|2', 'fcm-a'),
        legacyRegistration('customer|https://odoo.example|customer-bearer-token-5678', 'fcm-b'),
        legacyRegistration('customer|https://other.example|forgotten-bearer-token-9012', 'fcm-c'),
      ]),
    );
    // The last entry has no record beside its key. It must be passed over without stopping the
    // entries around it from moving.
    await preferences.setString(
      LEGACY_THREADS_KEY,
      JSON.stringify([
        legacyThread(
          'customer|https://odoo.example|customer-bearer-token-5678#4',
          ['최: 안녕하세요'],
          7,
        ),
        legacyThread('employee|https://odoo.example|morvelconsulting|2#1', ['이지영: 회의'], 2),
        legacyThread('customer|https://other.example|forgotten-bearer-token-9012#9', ['옛 줄'], 1),
        ['not a record'],
      ]),
    );
  });

  test('move to hashed keys and the session databases; what belongs to no stored session is dropped', async () => {
    await moveLegacyPushRecords();

    expect(await PushRegistrations.read(employee)).toMatchObject({ asked: true, token: 'fcm-a' });
    expect(await PushRegistrations.read(customer)).toMatchObject({ asked: true, token: 'fcm-b' });
    expect(await PushRegistrations.read(gone)).toMatchObject({ asked: false, token: null });
    // The old record had no push ids, so the moved one starts with an empty list and keeps its
    // count of 7 beside a single line.
    expect(await ChannelThreads.read(customer, 4)).toEqual({
      channelName: '한결 상담',
      count: 7,
      lines: ['최: 안녕하세요'],
      recordIds: [31],
      pushIds: [],
    });
    // The old thread counted 2, so one more push gives 3, which shows that later pushes continue
    // the moved record.
    expect((await ChannelThreads.add(employee, 1, push(1, '다음'))).count).toBe(3);
    expect(await ChannelThreads.read(gone, 9)).toBeNull();

    // Keys are flattened together with values because the old keys themselves carried the tokens.
    const plain = [...preferenceEntries].flat().join('\n');
    expect(plain).not.toContain('bearer-token');
    expect(plain).not.toContain('안녕하세요');
    expect(preferenceEntries.has(LEGACY_REGISTRATIONS_KEY)).toBe(false);
    expect(preferenceEntries.has(LEGACY_THREADS_KEY)).toBe(false);
  });

  test('a thread a push began before the move is the newer one and stays', async () => {
    // The old record for this customer and channel holds a count of 7 and another line. The move
    // must neither overwrite the new thread nor merge those lines into it.
    await ChannelThreads.add(customer, 4, push(4, '새 푸시'));
    await moveLegacyPushRecords();
    expect((await ChannelThreads.read(customer, 4))?.lines).toEqual(['이지영: 새 푸시']);
  });

  test('records that cannot be read are dropped all the same', async () => {
    // This replaces the valid threads from the setup, while the registrations stay readable. Both
    // keys must be gone afterwards, so a parse failure in one does not keep either in the plain
    // store.
    await preferences.setString(LEGACY_THREADS_KEY, '{not json');
    await moveLegacyPushRecords();
    expect(preferenceEntries.has(LEGACY_THREADS_KEY)).toBe(false);
    expect(preferenceEntries.has(LEGACY_REGISTRATIONS_KEY)).toBe(false);
  });
});
