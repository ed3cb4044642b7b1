// The phone's database: expo-sqlite built with SQLCipher (the config plugin's useSQLCipher),
// each file encrypted with a random key of its own kept in the secure store.
import { getRandomBytes } from 'expo-crypto';
import * as SQLite from 'expo-sqlite';

import { secureStore } from '../platform/secureStore';
import type { DatabaseDriver, SqlConnection, SqlRow, SqlValue } from './sqlDatabase';

const KEY_BYTES = 32;

/** Secure-store key of a database's key: the file name is already a hash. */
export function databaseKeyName(name: string): string {
  return `cache_key_${name.replace(/[^A-Za-z0-9_]/g, '_')}`;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function keyFor(name: string): Promise<string> {
  const stored = await secureStore.getItem(databaseKeyName(name));
  if (stored) return stored;
  const created = hex(getRandomBytes(KEY_BYTES));
  await secureStore.setItem(databaseKeyName(name), created);
  return created;
}

function fileName(name: string): string {
  return `${name}.db`;
}

class ExpoSqliteConnection implements SqlConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  async execute(sql: string, params: readonly SqlValue[]): Promise<void> {
    if (params.length === 0) await this.db.execAsync(sql);
    else await this.db.runAsync(sql, params as SqlValue[]);
  }

  query<Row extends SqlRow>(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    return this.db.getAllAsync<Row>(sql, params as SqlValue[]);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

export const expoSqliteDriver: DatabaseDriver = {
  async open(name) {
    const key = await keyFor(name);
    const db = await SQLite.openDatabaseAsync(fileName(name));
    try {
      // A raw key: no key derivation on every start. The key must come before anything else.
      await db.execAsync(`PRAGMA key = "x'${key}'"`);
      // A wrong key or a damaged file fails here rather than at the first read.
      // The default rollback journal, not WAL: deleting the file leaves no side file that a
      // new database of the same name (and a new key) would find.
      await db.getAllAsync('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return new ExpoSqliteConnection(db);
  },
  async remove(name) {
    try {
      await SQLite.deleteDatabaseAsync(fileName(name));
    } catch {
      // Nothing there to delete.
    }
    await secureStore.deleteItem(databaseKeyName(name));
  },
};
