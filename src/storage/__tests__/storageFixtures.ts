// A real SQLite database (sql.js) at the current schema.
import { databaseDriver } from '../fakes/databaseDriver';
import { migrate } from '../schema';
import { SessionCache } from '../sessionCache';
import { serialDatabase, type SqlDatabase } from '../sqlDatabase';

/**
 * Numbers the databases test_1, test_2 and so on, so that no test opens a file an earlier one
 * filled.
 */
let opened = 0;

/** A new, empty database file, migrated unless told otherwise. */
export async function freshDatabase({ migrated = true } = {}): Promise<SqlDatabase> {
  opened += 1;
  const db = serialDatabase(await databaseDriver.open(`test_${opened}`));
  if (migrated) await migrate(db);
  return db;
}

export async function freshCache(): Promise<{ cache: SessionCache; db: SqlDatabase }> {
  // The database is returned with the cache so a test can inspect the rows beneath it.
  const db = await freshDatabase();
  return { cache: new SessionCache(db), db };
}

export async function cachedIds(db: SqlDatabase, channelId = 7): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    'SELECT id FROM messages WHERE channel_id = ? ORDER BY id',
    [channelId],
  );
  // Ascending ids, whatever order they were written in; an empty array when the channel has no
  // rows.
  return rows.map((row) => Number(row.id));
}
