/*
 * Runs the session caches end to end on in-memory database files: naming, opening, reopening,
 * deleting and rebuilding. The name sessionCacheName gives a session is also the key into
 * databaseFiles.files, so a test can look up, plant or cut short a file image directly. Reads and
 * writes go through the cache sessionCacheFor resolves to; closing every cache and asking again
 * shows what the file itself kept.
 */
import type { SavedSession } from '../../services/savedSession';
import { databaseDriver, databaseFiles } from '../fakes/databaseDriver';
import { SCHEMA_VERSION, migrate } from '../schema';
import { sessionCacheName } from '../sessionCacheName';
import {
  CACHE_REBUILT_LOG,
  allowSessionCache,
  closeSessionCaches,
  deleteSessionCache,
  sessionCacheFor,
} from '../sessionCaches';
import { serialDatabase } from '../sqlDatabase';
import { customerSession, employeeSession, message } from '../../../test/support/exampleData';

const employeeAccount = { serverUrl: 'https://erp.example.com', database: 'morvel', userId: 42 };
const customerAccount = { serverUrl: 'https://erp.example.com', inviteToken: 'tok-123456' };
const employee = employeeSession(employeeAccount);
const customer = customerSession({ ...customerAccount, channelId: 9 });

/**
 * Undefined when no file is stored under the session's name, which is how the tests below see a
 * deletion.
 */
function fileOf(session: SavedSession) {
  return databaseFiles.files.get(sessionCacheName(session));
}

/** Reopens from the file, as the next start of the app does. */
async function restart() {
  await closeSessionCaches();
}

describe('a database per session', () => {
  test('names come from a hash: one per session, none of the values in it', () => {
    const names = [
      employee,
      employeeSession({ ...employeeAccount, userId: 43 }),
      employeeSession({ ...employeeAccount, database: 'other' }),
      customer,
      customerSession({ ...customerAccount, inviteToken: 'tok-999' }),
    ].map(sessionCacheName);
    // The set drops duplicates, so equal sizes mean that a different user, database or invite
    // token each gives a different name.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      expect(name).toMatch(/^kx_cache_[0-9a-f]{32}$/);
      // 42 is also a possible pair of hex digits, so this check depends on the sample values:
      // other accounts could hash to a name containing it.
      expect(name).not.toMatch(/erp|example|morvel|42|tok/);
    }
    // A renewed cookie is the same session.
    expect(sessionCacheName(employee.copyWith({ sessionCookie: 'session_id=new' }))).toBe(names[0]);
  });

  // The names are written out, not computed, so a change to how they are derived fails here
  // instead of leaving existing files unread.
  test.each([
    ['employee', employee, 'kx_cache_49e5441e4e9924b6c95aa29d839713bf'],
    ['customer', customer, 'kx_cache_82fb03e790339aa50d51f4d763a4f731'],
  ])('the %s file an earlier build wrote is still read', async (_kind, session, earlierName) => {
    const earlier = serialDatabase(await databaseDriver.open(earlierName));
    await migrate(earlier);
    await earlier.close();
    const written = databaseFiles.files.get(earlierName);
    await closeSessionCaches();
    // Leaves the earlier file as the only one. Had the session opened another name, the write
    // below would add a second key and the key check would fail.
    databaseFiles.files.clear();
    databaseFiles.files.set(earlierName, written!);
    await (await sessionCacheFor(session)).writeMessagePage(1, [message(1)]);
    await restart();
    expect([...databaseFiles.files.keys()]).toEqual([earlierName]);
    expect((await (await sessionCacheFor(session)).readNewestMessages(1))?.messages).toEqual([
      message(1),
    ]);
  });

  test('what was written is there after a restart; sessions do not see each other', async () => {
    await (await sessionCacheFor(employee)).writeMessagePage(1, [message(1)]);
    await restart();
    expect((await (await sessionCacheFor(employee)).readNewestMessages(1))?.messages).toEqual([
      message(1),
    ]);
    expect(await (await sessionCacheFor(customer)).readNewestMessages(1)).toBeNull();
  });

  test('deleting the session deletes its file, and a late write does not bring it back', async () => {
    const cache = await sessionCacheFor(employee);
    await cache.writeMessagePage(1, [message(1)]);
    // Gives the customer a file too, so the test can show that deleting one session leaves the
    // other's file alone.
    await sessionCacheFor(customer);
    await deleteSessionCache(employee);
    expect(fileOf(employee)).toBeUndefined();
    // This cache was obtained before the deletion; its write must resolve without recreating the
    // file.
    await cache.writeMessagePage(1, [message(2)]);
    // Asking again after the deletion still gives a cache that accepts writes, but no file appears
    // until allowSessionCache is called.
    await (await sessionCacheFor(employee)).writeMessagePage(1, [message(3)]);
    expect(fileOf(employee)).toBeUndefined();
    expect(fileOf(customer)).toBeDefined();
    // Signed in again: a new, empty cache.
    allowSessionCache(employee);
    expect(await (await sessionCacheFor(employee)).readNewestMessages(1)).toBeNull();
  });

  test('one connection per session, shared by every caller', async () => {
    // Both calls start before either has opened the file, so the pending opening must be shared,
    // not just the finished cache.
    const [a, b] = await Promise.all([sessionCacheFor(employee), sessionCacheFor(employee)]);
    expect(a).toBe(b);
  });
});

describe('a file that cannot be used', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test.each([
    ['a file that is no database', async () => new TextEncoder().encode('not a database, no')],
    [
      'a database cut short',
      async () => {
        const cache = await sessionCacheFor(employee);
        // Ids 1, 51, 101 and 151: four messages of 5000 characters each, so the image is far
        // longer than the 2048 bytes kept below.
        for (let id = 1; id < 200; id += 50) {
          await cache.writeMessagePage(id, [message(id, { body: 'x'.repeat(5000) })]);
        }
        await restart();
        const image = databaseFiles.files.get(sessionCacheName(employee))!;
        return image.slice(0, 2048);
      },
    ],
  ])('%s is deleted and rebuilt, with one line in the log', async (_name, image) => {
    // image() finishes before set runs, so the damaged image replaces whatever building it stored,
    // and the next sessionCacheFor opens the damaged one.
    databaseFiles.files.set(sessionCacheName(employee), await image());
    const cache = await sessionCacheFor(employee);
    expect(cache.isEnabled).toBe(true);
    await cache.writeMessagePage(1, [message(1)]);
    expect((await cache.readNewestMessages(1))?.messages).toEqual([message(1)]);
    // Compares the full argument lists: one call with the constant alone, so neither an error nor
    // a session detail may be logged with it.
    expect(warn.mock.calls).toEqual([[CACHE_REBUILT_LOG]]);
  });

  test('a database whose migration fails is dropped and rebuilt, the session untouched', async () => {
    // A version this build cannot migrate from.
    const raw = serialDatabase(await databaseDriver.open(sessionCacheName(employee)));
    await migrate(raw);
    // The tables are valid and only the recorded version is too high, so the failure comes from
    // migrating, not from opening the file.
    await raw.run('UPDATE schema_version SET version = ?', [SCHEMA_VERSION + 5]);
    await raw.close();
    const rebuilt = await sessionCacheFor(employee);
    expect(rebuilt.isEnabled).toBe(true);
    expect(await rebuilt.readNewestMessages(1)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('a full disk makes writes fail silently; reads and the app go on', async () => {
    const cache = await sessionCacheFor(employee);
    // Set after the cache is open, so opening succeeds and only later writes meet the error.
    databaseFiles.writeFailure = new Error('SQLITE_FULL: database or disk is full');
    await expect(cache.writeMessagePage(1, [message(1)])).resolves.toBeUndefined();
    await expect(cache.writeChannels([])).resolves.toBeUndefined();
    await expect(cache.readChannels()).resolves.toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});
