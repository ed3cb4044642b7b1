/*
 * Checks how serialDatabase orders work on one connection: statements wait for a running
 * transaction, a failed transaction is rolled back, and a closed database rejects. Each test gets
 * its own database with a single table t, without the app's schema.
 */
import { freshDatabase } from './storageFixtures';

async function setUp() {
  const db = await freshDatabase({ migrated: false });
  await db.run('CREATE TABLE t (v INTEGER)');
  return db;
}

describe('one connection, one job at a time', () => {
  test('a statement asked for during a transaction runs after it', async () => {
    const db = await setUp();
    const seen: number[][] = [];
    let release!: () => void;
    // Holds the transaction open between its two inserts until release is called, so the outside
    // insert is requested while it is still running.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const first = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (1)');
      await gate;
      seen.push((await tx.all<{ v: number }>('SELECT v FROM t')).map((row) => row.v));
      await tx.run('INSERT INTO t (v) VALUES (2)');
    });
    const outside = db.run('INSERT INTO t (v) VALUES (3)');
    release();
    await Promise.all([first, outside]);
    // Only 1 is seen inside: the insert of 3 was already requested but had to wait. In rowid order
    // the table then holds 1, 2, 3, not 1, 3, 2.
    expect(seen).toEqual([[1]]);
    expect((await db.all<{ v: number }>('SELECT v FROM t ORDER BY rowid')).map((r) => r.v)).toEqual(
      [1, 2, 3],
    );
  });

  test('a transaction that throws leaves nothing behind and the next one runs', async () => {
    const db = await setUp();
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (1)');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (2)'));
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 2 }]);
  });

  test('a closed database refuses work', async () => {
    const db = await setUp();
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow('database closed');
  });
});
