// A real SQLite database (sql.js) at the current schema, and small records to put in it.
import { customerMessageFromJson, type CustomerMessage } from '../../services/wireRecords';
import { databaseDriver } from '../fakes/databaseDriver';
import { migrate } from '../schema';
import { SessionCache } from '../sessionCache';
import { serialDatabase, type SqlDatabase } from '../sqlDatabase';

let opened = 0;

/** A new, empty database file, migrated unless told otherwise. */
export async function freshDatabase({ migrated = true } = {}): Promise<SqlDatabase> {
  opened += 1;
  const db = serialDatabase(await databaseDriver.open(`test_${opened}`));
  if (migrated) await migrate(db);
  return db;
}

export async function freshCache(): Promise<{ cache: SessionCache; db: SqlDatabase }> {
  const db = await freshDatabase();
  return { cache: new SessionCache(db), db };
}

export function message(id: number, fields: Record<string, unknown> = {}): CustomerMessage {
  return customerMessageFromJson({
    id,
    author: '김직원',
    body: `메시지 ${id}`,
    date: '2024-01-05 01:00:00',
    ...fields,
  });
}

/** Messages with ids from..to (every `step`), oldest first. */
export function messages(from: number, to: number, step = 1): CustomerMessage[] {
  const list: CustomerMessage[] = [];
  for (let id = from; id <= to; id += step) list.push(message(id));
  return list;
}

export async function cachedIds(db: SqlDatabase, channelId = 7): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    'SELECT id FROM messages WHERE channel_id = ? ORDER BY id',
    [channelId],
  );
  return rows.map((row) => Number(row.id));
}

/** ids from..to inclusive. */
export function range(from: number, to: number, step = 1): number[] {
  const out: number[] = [];
  for (let id = from; id <= to; id += step) out.push(id);
  return out;
}
