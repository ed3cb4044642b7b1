/*
 * Checks that the database schema moves forward step by step without losing data. The tests stop
 * at or start from a chosen version, run migrate, then compare the recorded version with what the
 * tables hold. Between them they cover an upgrade with rows in place, a repeated run, a step that
 * fails midway and a version number above the known ones.
 */
import {
  MIGRATIONS,
  SCHEMA_VERSION,
  UnknownSchemaVersionError,
  migrate,
  schemaVersion,
} from '../schema';
import { SessionCache } from '../sessionCache';
import { message } from '../../../test/support/exampleData';
import { freshDatabase } from './storageFixtures';

describe('migrations', () => {
  test('a database of version 1 with data in it comes up to the current version, data kept', async () => {
    const db = await freshDatabase({ migrated: false });
    await migrate(db, { target: 1 });
    // Confirms the starting point: were the database already current, the upgrade below would have
    // nothing to do.
    expect(await schemaVersion(db)).toBe(1);
    // What version 1 wrote: a channel and a message.
    await db.run('INSERT INTO channels (id, position, record) VALUES (?, ?, ?)', [
      5,
      0,
      JSON.stringify({ id: 5, name: '영업', lastMessageAt: null }),
    ]);
    await db.run('INSERT INTO messages (channel_id, id, record) VALUES (?, ?, ?)', [
      5,
      1,
      JSON.stringify(message(1)),
    ]);

    await migrate(db);

    expect(await schemaVersion(db)).toBe(SCHEMA_VERSION);
    const cache = new SessionCache(db);
    expect((await cache.readChannels())?.map((channel) => channel.name)).toEqual(['영업']);
    expect((await cache.readNewestMessages(5))?.messages).toEqual([message(1)]);
    // The tables of the later steps work.
    await cache.writeNotice(5, null);
    expect(await cache.readNotice(5)).toEqual({ notice: null });
  });

  test('running the migrations again changes nothing', async () => {
    const db = await freshDatabase();
    await new SessionCache(db).writeMessagePage(1, [message(3)]);
    await migrate(db);
    expect(await schemaVersion(db)).toBe(SCHEMA_VERSION);
    expect((await new SessionCache(db).readNewestMessages(1))?.messages).toEqual([message(3)]);
  });

  test('a failing step leaves the database at the version before it', async () => {
    const db = await freshDatabase({ migrated: false });
    // The real steps come first, so the failure happens after they have succeeded and their
    // version must stand.
    const broken = [
      ...MIGRATIONS,
      {
        version: SCHEMA_VERSION + 1,
        async up(tx: Parameters<(typeof MIGRATIONS)[number]['up']>[0]) {
          // This statement succeeds before the next one throws, so the missing table below proves
          // that the whole step was rolled back, not just its version number.
          await tx.run('CREATE TABLE half_made (id INTEGER)');
          await tx.run('THIS IS NOT SQL');
        },
      },
    ];
    await expect(migrate(db, { steps: broken, target: SCHEMA_VERSION + 1 })).rejects.toThrow();
    expect(await schemaVersion(db)).toBe(SCHEMA_VERSION);
    const tables = await db.all("SELECT name FROM sqlite_master WHERE name = 'half_made'");
    expect(tables).toEqual([]);
  });

  test('a database from a newer build is refused', async () => {
    const db = await freshDatabase();
    // Only the number is raised; the tables stay as they were, so the refusal rests on the version
    // alone.
    await db.run('UPDATE schema_version SET version = ?', [SCHEMA_VERSION + 1]);
    await expect(migrate(db)).rejects.toBeInstanceOf(UnknownSchemaVersionError);
  });
});
