// The tables of a session's local database and the steps from one version to the next.
// A step is code, run in its own transaction with the version bump; a new table (the
// outbox, drafts) is a new step at the end, never an edit of an old one.
import type { SqlDatabase, SqlExecutor } from './sqlDatabase';

export interface Migration {
  /** The version the database has after this step. */
  readonly version: number;
  up(tx: SqlExecutor): Promise<void>;
}

export const MIGRATIONS: readonly Migration[] = Object.freeze([
  {
    version: 1,
    async up(tx) {
      // Records are kept as JSON text: the app reads them whole, never by a field.
      await tx.run(`CREATE TABLE channels (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        record TEXT NOT NULL
      )`);
      await tx.run(`CREATE TABLE messages (
        channel_id INTEGER NOT NULL,
        id INTEGER NOT NULL,
        record TEXT NOT NULL,
        PRIMARY KEY (channel_id, id)
      ) WITHOUT ROWID`);
      await tx.run(`CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        record TEXT NOT NULL
      )`);
    },
  },
  {
    version: 2,
    async up(tx) {
      // Per conversation: whether the cached messages reach back to its first one, and
      // its notice.
      await tx.run(`CREATE TABLE conversations (
        channel_id INTEGER PRIMARY KEY,
        reaches_oldest INTEGER NOT NULL DEFAULT 0,
        notice TEXT
      )`);
    },
  },
  {
    version: 3,
    async up(tx) {
      // Messages not yet delivered, in the order they were written (the row id), and the
      // composer's unsent text per conversation.
      await tx.run(`CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        channel_id INTEGER NOT NULL,
        record TEXT NOT NULL
      )`);
      await tx.run('CREATE INDEX outbox_by_channel ON outbox (channel_id, id)');
      await tx.run(`CREATE TABLE drafts (
        channel_id INTEGER PRIMARY KEY,
        record TEXT NOT NULL
      )`);
    },
  },
  {
    version: 4,
    async up(tx) {
      // What the shade shows per channel (senders and texts of the latest pushes): kept
      // here rather than in the plain preference store, as the messages themselves are.
      await tx.run(`CREATE TABLE notification_threads (
        channel_id INTEGER PRIMARY KEY,
        record TEXT NOT NULL
      )`);
    },
  },
  {
    version: 5,
    async up(tx) {
      // The search index: each message once (its id is the row id), and the character
      // pairs of its text in an FTS4 table under the same id (searchText.ts says why pairs).
      await tx.run(`CREATE TABLE search_messages (
        id INTEGER PRIMARY KEY,
        channel_id INTEGER NOT NULL,
        author TEXT NOT NULL,
        date TEXT,
        text TEXT NOT NULL
      )`);
      await tx.run('CREATE INDEX search_messages_by_channel ON search_messages (channel_id, id)');
      await tx.run('CREATE VIRTUAL TABLE search_terms USING fts4(terms, tokenize=simple)');
    },
  },
]);

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The database is of a later version than this app knows: it is dropped and rebuilt. */
export class UnknownSchemaVersionError extends Error {
  constructor(version: number) {
    super(`schema version ${version} is newer than ${SCHEMA_VERSION}`);
    this.name = 'UnknownSchemaVersionError';
  }
}

export async function schemaVersion(db: SqlExecutor): Promise<number> {
  const tables = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'",
  );
  if (tables.length === 0) return 0;
  const rows = await db.all<{ version: number }>('SELECT version FROM schema_version');
  return rows.length > 0 ? Number(rows[0].version) : 0;
}

/** Brings the database up to `target` (the newest version by default), step by step. */
export async function migrate(
  db: SqlDatabase,
  {
    target = SCHEMA_VERSION,
    steps = MIGRATIONS,
  }: { target?: number; steps?: readonly Migration[] } = {},
): Promise<void> {
  const current = await schemaVersion(db);
  if (current > SCHEMA_VERSION) throw new UnknownSchemaVersionError(current);
  for (const step of steps) {
    if (step.version <= current || step.version > target) continue;
    await db.transaction(async (tx) => {
      await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      await step.up(tx);
      await tx.run('DELETE FROM schema_version');
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [step.version]);
    });
  }
}
