/*
 * Checks how a session becomes a stored record and is read back, and how SessionStore keeps the
 * current session, the recent customer list, the saved login and the local databases in step. Most
 * tests act through SessionStore and then look into the fake secure store, preferences and
 * database files to see what landed where. Others write those entries directly, to show what
 * loading makes of a record that save did not produce. Expected counts of zero hold only if the
 * fakes start each test empty.
 */
import { preferenceEntries, preferences } from '../../platform/fakes/preferences';
import { failSecureStore, secureEntries } from '../../platform/fakes/secureStore';
import { databaseFiles } from '../../storage/fakes/databaseDriver';
import { sessionCacheName } from '../../storage/sessionCacheName';
import { sessionCacheFor } from '../../storage/sessionCaches';
// The session owner ties the stored sessions to their local databases.
import '../../session/sessionOwner';
import { CURRENT_SESSION_KEY, RECENT_CUSTOMER_SESSIONS_KEY, SessionStore } from '../sessionStore';
import {
  CustomerSession,
  EmployeeSession,
  savedSessionFromJson,
  type SavedSession,
} from '../savedSession';
import { placeholderEmployeeChannel } from '../wireRecords';
import { customerSession, employeeSession } from '../../../test/support/exampleData';

const employee = employeeSession({
  serverUrl: 'https://erp.example.com',
  userId: 7,
  sessionCookie: 'session_id=abc',
  refreshToken: 'r1',
  refreshTokenExpiresAt: new Date(2030, 0, 2, 3, 4, 5, 6),
});

/**
 * The channel id also sets the user id, so customer('x', 1) and customer('x', 99) share a token
 * but differ in user and channel. The tests on removing by token rely on that.
 */
function customer(token: string | null, channelId = 1): CustomerSession {
  return customerSession({
    serverUrl: 'https://erp.example.com',
    userId: 40 + channelId,
    inviteToken: token,
    channelId,
    channelName: `채널 ${channelId}`,
    identityId: 9,
  });
}

// Records exactly as the app stores them, one of each kind: what a new version must read.
const STORED_EMPLOYEE =
  '{"server_url":"https://erp.example.com","database":"morvelconsulting","user_id":7,' +
  '"user_name":"김직원","session_cookie":"session_id=abc","session_type":"employee",' +
  '"invite_token":null,"partner_id":3,"channel_id":null,"channel_name":null,' +
  '"identity_id":null,"refresh_token":"r1","refresh_token_expires_at":"2030-01-02T03:04:05.006",' +
  '"last_used_at":"2026-03-07T10:11:12.013"}';
const STORED_CUSTOMER =
  '{"server_url":"https://erp.example.com","database":"","user_id":41,"user_name":"최서연",' +
  '"session_cookie":"","session_type":"customer","invite_token":"hangyeol7f3a9c2e",' +
  '"partner_id":41,"channel_id":4,"channel_name":"고객 상담 - 한결상사","identity_id":9,' +
  '"refresh_token":null,"refresh_token_expires_at":null,"last_used_at":"2026-03-07T10:11:12.013"}';
/**
 * Months count from zero, so 2 is March. The stored text has no offset and is read as local time,
 * which keeps these tests independent of the machine's time zone.
 */
const LAST_USED = new Date(2026, 2, 7, 10, 11, 12, 13);

describe('SavedSession JSON', () => {
  // Key order is checked as well as the names, because the stored records further down are
  // compared as whole strings.
  test('writes all fourteen keys in order and reads them back', () => {
    const json = employee.toJson();
    expect(Object.keys(json)).toEqual([
      'server_url',
      'database',
      'user_id',
      'user_name',
      'session_cookie',
      'session_type',
      'invite_token',
      'partner_id',
      'channel_id',
      'channel_name',
      'identity_id',
      'refresh_token',
      'refresh_token_expires_at',
      'last_used_at',
    ]);
    expect(json.refresh_token_expires_at).toBe('2030-01-02T03:04:05.006');
    expect(json.invite_token).toBeNull();
    // Passing through text first drops what JSON cannot carry, such as a Date object, so the
    // reader gets exactly what storage would give it.
    const back = savedSessionFromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
  });

  test.each([
    [
      'employee',
      STORED_EMPLOYEE,
      EmployeeSession,
      {
        database: 'morvelconsulting',
        userId: 7,
        sessionCookie: 'session_id=abc',
        partnerId: 3,
        refreshToken: 'r1',
        refreshTokenExpiresAt: new Date(2030, 0, 2, 3, 4, 5, 6),
      },
    ],
    [
      'customer',
      STORED_CUSTOMER,
      CustomerSession,
      {
        userId: 41,
        userName: '최서연',
        inviteToken: 'hangyeol7f3a9c2e',
        partnerId: 41,
        channelId: 4,
        channelName: '고객 상담 - 한결상사',
        identityId: 9,
      },
    ],
  ])(
    'a stored %s record reads as its kind and is written back unchanged',
    (kind, stored, Kind, fields) => {
      const session = savedSessionFromJson(JSON.parse(stored));
      expect(session).toBeInstanceOf(Kind);
      expect(session).toMatchObject({ sessionType: kind, lastUsedAt: LAST_USED, ...fields });
      // Comparing strings catches a changed key order, a missing null and a different date format,
      // none of which a comparison of fields would show.
      expect(JSON.stringify(session.toJson())).toBe(stored);
    },
  );

  // The two kinds are separate in memory although they share one record layout. Writing fills the
  // other kind's keys with null or empty text, and reading must not turn those back into
  // properties.
  test("an employee record has none of a customer's fields, and the other way round", () => {
    const read = (stored: string) => savedSessionFromJson(JSON.parse(stored)) as object;
    expect(read(STORED_EMPLOYEE)).not.toHaveProperty('inviteToken');
    expect(read(STORED_EMPLOYEE)).not.toHaveProperty('channelId');
    expect(read(STORED_CUSTOMER)).not.toHaveProperty('database');
    expect(read(STORED_CUSTOMER)).not.toHaveProperty('sessionCookie');
    expect(read(STORED_CUSTOMER)).not.toHaveProperty('refreshToken');
  });

  // Damaged values are coerced instead of refused. Numeric text is parsed whole, so '42' gives 42
  // but '4x' gives 0, and fractions are cut toward zero, so -3.7 gives -3 and not -4. An unusable
  // user_id falls back to 0, an unusable partner_id to null. Only the exact text 'customer'
  // selects that kind; everything else here reads as an employee.
  test.each([
    [{ user_id: '42' }, 'userId', 42],
    [{ user_id: 42.9 }, 'userId', 42],
    [{ user_id: -3.7 }, 'userId', -3],
    [{ user_id: true }, 'userId', 0],
    [{ user_id: '4x' }, 'userId', 0],
    [{ partner_id: '12' }, 'partnerId', 12],
    [{ partner_id: {} }, 'partnerId', null],
    [{ server_url: 8069 }, 'serverUrl', '8069'],
    [{ session_type: 'customer', invite_token: null }, 'inviteToken', null],
    [{ session_type: 'customer', channel_name: 5 }, 'channelName', '5'],
    [{ session_type: 'customer', channel_id: '9' }, 'channelId', 9],
    [{ session_type: 'CUSTOMER' }, 'sessionType', 'employee'],
    [{ session_type: 'customer' }, 'sessionType', 'customer'],
    [{}, 'sessionType', 'employee'],
  ])('fromJson(%j).%s', (json, field, expected) => {
    expect((savedSessionFromJson(json) as object as Record<string, unknown>)[field]).toEqual(
      expected,
    );
  });

  // Both the T and the space separator are read as local time. February 30 must give null,
  // although the Date constructor would roll it over to March 1, and a number is not taken as a
  // timestamp.
  test.each([
    ['2024-01-05T09:03:00.123', new Date(2024, 0, 5, 9, 3, 0, 123)],
    ['2024-01-05 09:03:00', new Date(2024, 0, 5, 9, 3, 0)],
    ['not a date', null],
    ['2024-02-30T00:00:00', null],
    [12345, null],
  ])('date-time %j', (value, expected) => {
    expect(savedSessionFromJson({ last_used_at: value }).lastUsedAt).toEqual(expected);
  });

  // Output takes one fixed form whatever was read: a T separator and three digits of milliseconds,
  // so .5 becomes .500.
  test.each([
    ['2024-01-05 09:03:00', '2024-01-05T09:03:00.000'],
    // a two-digit year stays that year, not 1999
    ['0099-01-05T09:03:00.5', '0099-01-05T09:03:00.500'],
  ])('date-time %j is written back as %j', (value, written) => {
    expect(savedSessionFromJson({ last_used_at: value }).toJson().last_used_at).toBe(written);
  });

  test('copyWith replaces only what is given and never resets to none', () => {
    // An explicit undefined counts as not given, so the refresh token stays 'r1'. The last check
    // shows that the copy leaves the session it was made from untouched.
    const changed = employee.copyWith({ sessionCookie: 'session_id=new', refreshToken: undefined });
    expect(changed.sessionCookie).toBe('session_id=new');
    expect(changed.refreshToken).toBe('r1');
    expect(changed.database).toBe('morvelconsulting');
    expect(employee.sessionCookie).toBe('session_id=abc');
  });
});

describe('current session', () => {
  test('save and load round trip through the secure store only', async () => {
    await SessionStore.save(employee);
    // The record holds the session cookie and the refresh token, so nothing of it may reach the
    // plain preferences.
    expect(preferenceEntries.size).toBe(0);
    const loaded = await SessionStore.load();
    expect(loaded).toMatchObject({ sessionType: 'employee', sessionCookie: 'session_id=abc' });
    expect(loaded?.lastUsedAt).not.toBeNull();
  });

  test.each([
    ['employee', STORED_EMPLOYEE, EmployeeSession],
    ['customer', STORED_CUSTOMER, CustomerSession],
  ])('the %s record stored by this version loads as its kind', async (_kind, stored, Kind) => {
    // Writing the entry directly skips save, so the unchanged text afterwards shows that loading
    // alone neither restamps nor reshapes a record.
    secureEntries.set(CURRENT_SESSION_KEY, stored);
    const loaded = await SessionStore.load();
    expect(loaded).toBeInstanceOf(Kind);
    expect(JSON.stringify(loaded?.toJson())).toBe(stored);
  });

  // Some of these are not JSON, some are JSON but not an object, and some are objects lacking a
  // field a session needs. All count as no session, without an exception.
  test.each([
    ['{}', 'empty object'],
    ['{nope', 'corrupt JSON'],
    ['[1,2]', 'not an object'],
    ['"text"', 'a string'],
    [JSON.stringify({ server_url: 'https://s' }), 'no user name'],
  ])('%s (%s) gives no session and leaves the older layout alone', async (stored) => {
    // The older layout is complete here and would migrate on its own. An entry in the secure
    // store, even an unreadable one, must still stop that, or an outdated login would come back.
    // Neither side is rewritten.
    secureEntries.set(CURRENT_SESSION_KEY, stored);
    await preferences.setString('server_url', 'https://old');
    await preferences.setString('database', 'db');
    await preferences.setInt('user_id', 3);
    await preferences.setString('user_name', 'old');
    await preferences.setString('session_cookie', 'session_id=old');
    expect(await SessionStore.load()).toBeNull();
    expect(await preferences.getString('server_url')).toBe('https://old');
    expect(secureEntries.get(CURRENT_SESSION_KEY)).toBe(stored);
  });

  test('a record left in the plain store moves to the secure store', async () => {
    // This is the current record format under the current key, only in the wrong store, unlike the
    // older layout below. After the move the plain copy must be gone, since it contains the
    // cookie.
    await preferences.setString(CURRENT_SESSION_KEY, JSON.stringify(employee.toJson()));
    const loaded = await SessionStore.load();
    expect(loaded?.userName).toBe('김직원');
    expect(await preferences.containsKey(CURRENT_SESSION_KEY)).toBe(false);
    expect(secureEntries.has(CURRENT_SESSION_KEY)).toBe(true);
  });

  // The older layout kept each field under a preferences key of its own instead of one JSON
  // record. It had no refresh token and no last-used time, so the migration has to supply those
  // keys.
  const LEGACY_CUSTOMER = {
    server_url: 'https://old.example.com',
    database: '',
    user_id: 42,
    user_name: '고객',
    session_cookie: '',
    session_type: 'customer',
    invite_token: 'inv-1',
    partner_id: 42,
    channel_id: 5,
    channel_name: '상담',
    identity_id: 8,
  };
  // An employee's record of that layout left the customer's keys out.
  const LEGACY_EMPLOYEE = {
    server_url: 'https://old.example.com',
    database: 'db',
    user_id: 7,
    user_name: '김직원',
    session_cookie: 'session_id=old',
    session_type: 'employee',
    partner_id: 3,
  };

  async function writeLegacy(
    overrides: Record<string, string | number | null> = {},
    record: Record<string, string | number> = LEGACY_CUSTOMER,
  ) {
    const values: Record<string, string | number | null> = { ...record, ...overrides };
    for (const [key, value] of Object.entries(values)) {
      // A null override leaves the key out altogether, which is how a test builds an incomplete
      // layout.
      if (value == null) continue;
      // Preferences are typed, so ids must be stored as integers, just as the migration will read
      // them.
      if (typeof value === 'number') await preferences.setInt(key, value);
      else await preferences.setString(key, value);
    }
  }

  test.each([
    [
      'customer',
      LEGACY_CUSTOMER,
      CustomerSession,
      { userId: 42, inviteToken: 'inv-1', channelId: 5, channelName: '상담', identityId: 8 },
    ],
    [
      'employee',
      LEGACY_EMPLOYEE,
      EmployeeSession,
      { userId: 7, database: 'db', sessionCookie: 'session_id=old', refreshToken: null },
    ],
  ])(
    'migrates an older %s record once, as its kind, and removes it',
    async (kind, legacy, Kind, fields) => {
      await writeLegacy({}, legacy);
      const migrated = await SessionStore.load();
      expect(migrated).toBeInstanceOf(Kind);
      expect(migrated).toMatchObject({
        serverUrl: 'https://old.example.com',
        partnerId: legacy.partner_id,
        ...fields,
      });
      // Every key of the older layout must go, or a later load could migrate the same data again.
      expect(preferenceEntries.size).toBe(0);
      const { last_used_at: lastUsed, ...stored } = JSON.parse(
        secureEntries.get(CURRENT_SESSION_KEY)!,
      );
      // The source had no such time, so the migration stamps one. Its value depends on the clock,
      // hence only the type is checked and the key is kept out of the exact comparison below.
      expect(lastUsed).toEqual(expect.any(String));
      // The spread comes last so that the fields a record does have replace the null defaults. A
      // customer keeps channel_id 5, while an employee's record, which lacks that key, must be
      // written with null.
      expect(stored).toEqual({
        invite_token: null,
        channel_id: null,
        channel_name: null,
        identity_id: null,
        refresh_token: null,
        refresh_token_expires_at: null,
        ...legacy,
      });
      // A migrated customer also enters the recent list, as a saved one would; an employee does
      // not.
      const recent = (await SessionStore.loadRecentCustomerSessions()).map((s) => s.inviteToken);
      expect(recent).toEqual(kind === 'customer' ? ['inv-1'] : []);
    },
  );

  test('an older layout without a cookie key migrates nothing', async () => {
    // The presence of the cookie key decides whether the layout counts as complete. Without it
    // nothing is moved and nothing is deleted.
    await writeLegacy({ session_cookie: null });
    expect(await SessionStore.load()).toBeNull();
    expect(await preferences.getString('server_url')).toBe('https://old.example.com');
    expect(secureEntries.size).toBe(0);
  });

  // Clearing ends the current session only. The customer can still reopen the channel from the
  // recent list, and the login form can still be filled in.
  test('clear keeps the recent channels and the saved login', async () => {
    await SessionStore.save(customer('t1'));
    await SessionStore.saveLogin({
      serverUrl: 'erp.example.com',
      database: 'db',
      userName: 'kim',
      password: 'pw',
    });
    await SessionStore.clear();
    expect(await SessionStore.load()).toBeNull();
    expect(await SessionStore.loadRecentCustomerSessions()).toHaveLength(1);
    expect(await SessionStore.loadSavedLogin()).not.toBeNull();
  });

  // Loading must reject here instead of returning null, because null means signed out and a
  // failing keystore does not prove that.
  test('a storage failure reaches the caller', async () => {
    failSecureStore(new Error('keystore unavailable'));
    await expect(SessionStore.save(employee)).rejects.toThrow('keystore unavailable');
    await expect(SessionStore.load()).rejects.toThrow('keystore unavailable');
  });
});

describe('recent customer sessions', () => {
  test('newest first, one entry per invite token, at most ten', async () => {
    // Entries are ordered by last-used time, so the clock is faked and moved one second before
    // each entry. With the real clock several could share a millisecond.
    jest.useFakeTimers({ now: new Date(2025, 0, 1) });
    try {
      for (let i = 1; i <= 11; i++) {
        jest.advanceTimersByTime(1000);
        await SessionStore.addRecentCustomerSession(customer(`t${i}`, i));
      }
      jest.advanceTimersByTime(1000);
      // Saving also refreshes the recent list. After eleven additions t1 has dropped off and t11
      // to t2 remain; t5 then moves to the front instead of appearing twice, so the count stays at
      // ten.
      await SessionStore.save(customer('t5', 5));
      const tokens = (await SessionStore.loadRecentCustomerSessions()).map((s) => s.inviteToken);
      expect(tokens).toEqual(['t5', 't11', 't10', 't9', 't8', 't7', 't6', 't4', 't3', 't2']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('lists only customer entries with a token; keeps stored order on equal times', async () => {
    const same = '2025-01-01T00:00:00.000';
    // The entries left out carry the newest times, so they would head the list if they slipped
    // through. Of the rest, c is newest, a and b tie and keep their stored order, and old has no
    // time and sorts last.
    secureEntries.set(
      RECENT_CUSTOMER_SESSIONS_KEY,
      JSON.stringify([
        { ...customer('a').toJson(), last_used_at: same },
        { ...customer(null).toJson(), last_used_at: '2026-01-01T00:00:00.000' },
        { ...customer('').toJson(), last_used_at: '2026-01-01T00:00:00.000' },
        { ...employee.toJson(), invite_token: 'e', last_used_at: '2026-01-01T00:00:00.000' },
        'not an object',
        { ...customer('b').toJson(), last_used_at: same },
        { ...customer('old').toJson(), last_used_at: null },
        { ...customer('c').toJson(), last_used_at: '2025-06-01T00:00:00.000' },
      ]),
    );
    const tokens = (await SessionStore.loadRecentCustomerSessions()).map((s) => s.inviteToken);
    expect(tokens).toEqual(['c', 'a', 'b', 'old']);
  });

  test.each([['{bad'], ['{"a":1}'], ['']])('unreadable list %j is empty', async (stored) => {
    secureEntries.set(RECENT_CUSTOMER_SESSIONS_KEY, stored);
    expect(await SessionStore.loadRecentCustomerSessions()).toEqual([]);
  });

  // Writing and listing apply different rules: the stored array holds one entry while the list
  // read from it is empty.
  test('an empty token is still written, but not listed', async () => {
    await SessionStore.save(customer(''));
    expect(JSON.parse(secureEntries.get(RECENT_CUSTOMER_SESSIONS_KEY)!)).toHaveLength(1);
    expect(await SessionStore.loadRecentCustomerSessions()).toEqual([]);
  });

  test('employees never enter the list; remove drops by token', async () => {
    await SessionStore.save(employee);
    expect(secureEntries.has(RECENT_CUSTOMER_SESSIONS_KEY)).toBe(false);
    await SessionStore.save(customer('x', 1));
    await SessionStore.save(customer('y', 2));
    // The channel and user differ from the saved x on purpose; the matching token alone is enough
    // to remove it.
    await SessionStore.removeRecentCustomerSession(customer('x', 99));
    const tokens = (await SessionStore.loadRecentCustomerSessions()).map((s) => s.inviteToken);
    expect(tokens).toEqual(['y']);
  });
});

describe('saved login', () => {
  const login = { serverUrl: 'erp.example.com/', database: 'db', userName: 'kim', password: 'pw' };

  test('the password lives only in the secure store', async () => {
    await SessionStore.saveLogin(login);
    expect(await SessionStore.loadSavedLogin()).toEqual(login);
    // All plain values are joined and searched, so the password would be found under whatever key
    // it was stored.
    expect([...preferenceEntries.values()].join()).not.toContain('pw');
    expect(secureEntries.get('saved_login_password')).toBe('pw');
    await SessionStore.clearSavedLogin();
    expect(await SessionStore.loadSavedLogin()).toBeNull();
    // Clearing has to remove the entries from both stores, including the enabled flag, not just
    // make the login unreadable.
    expect(preferenceEntries.size + secureEntries.size).toBe(0);
  });

  // The login is spread over two stores, so parts of it can disappear separately. Any one of these
  // gaps must give no login at all rather than one with a field missing.
  test.each([
    ['the secure store lost the password', () => secureEntries.delete('saved_login_password')],
    ['the enabled flag is missing', () => preferences.remove('saved_login_enabled')],
    ['the enabled flag is false', () => preferences.setBool('saved_login_enabled', false)],
  ])('%s → none', async (_label, damage) => {
    await SessionStore.saveLogin(login);
    await damage();
    expect(await SessionStore.loadSavedLogin()).toBeNull();
  });
});

describe('local databases of dropped sessions', () => {
  // Opening a cache and writing one channel makes its file exist. The check inside matters:
  // without it, a later "is gone" would also pass for a file that was never created.
  async function cacheWithChannel(session: SavedSession) {
    await (await sessionCacheFor(session)).writeChannels([placeholderEmployeeChannel(1, '영업')]);
    expect(databaseFiles.files.has(sessionCacheName(session))).toBe(true);
  }
  const hasFile = (session: SavedSession) => databaseFiles.files.has(sessionCacheName(session));

  test('clear deletes the database of the session that was current, no other', async () => {
    // The customer is saved first and then replaced by the employee as current session, but stays
    // in the recent list. Its database must therefore outlive the clear, while the employee's is
    // deleted.
    await SessionStore.save(customer('keep', 2));
    await cacheWithChannel(customer('keep', 2));
    await SessionStore.save(employee);
    await cacheWithChannel(employee);
    await SessionStore.clear();
    expect(hasFile(employee)).toBe(false);
    expect(hasFile(customer('keep', 2))).toBe(true);
  });

  test('an entry removed from the recent list, or pushed off its end, loses its database', async () => {
    jest.useFakeTimers({ now: new Date(2025, 0, 1) });
    try {
      for (let i = 1; i <= 11; i++) {
        jest.advanceTimersByTime(1000);
        // The database is created before the entry is added, so the addition that pushes an older
        // entry out finds a file to delete. The eleventh pushes out t1, the oldest, and t2 is kept
        // until it is removed by hand.
        await cacheWithChannel(customer(`t${i}`, i));
        await SessionStore.addRecentCustomerSession(customer(`t${i}`, i));
      }
      expect(hasFile(customer('t1', 1))).toBe(false);
      expect(hasFile(customer('t2', 2))).toBe(true);
      await SessionStore.removeRecentCustomerSession(customer('t2', 2));
      expect(hasFile(customer('t2', 2))).toBe(false);
      expect(hasFile(customer('t3', 3))).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
