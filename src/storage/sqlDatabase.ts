// The local database as the app sees it: one connection per file, statements run one at a
// time in the order they were asked for, and transactions that nothing else interleaves with.
// Each engine (expo-sqlite on the phone, sql.js on the web and under Node) only provides a
// raw connection; the ordering lives here, once.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** Statements on an open database. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<Row extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside one transaction, rolled back when it throws. Statements of `work`
   * go through `tx`; everything else asked of the database meanwhile waits for the end.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Waits for what was asked before, then closes the connection. */
  close(): Promise<void>;
}

/** What an engine adapter gives: a raw connection with no ordering of its own. */
export interface SqlConnection {
  execute(sql: string, params: readonly SqlValue[]): Promise<void>;
  query<Row extends SqlRow>(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
  /** Writes the changes out where the engine keeps them in memory (sql.js); runs between jobs. */
  persist?(): Promise<void>;
}

/** Opens and deletes database files by name. */
export interface DatabaseDriver {
  /** Fails when the file cannot be opened or read as a database. */
  open(name: string): Promise<SqlConnection>;
  /** Deletes the file (and whatever belongs to it, such as its key); no error when absent. */
  remove(name: string): Promise<void>;
}

export interface SerialDatabaseOptions {
  /**
   * How long after a write the connection's `persist` runs; writes meanwhile are persisted
   * together. 0 persists after every write.
   */
  persistDelayMs?: number;
}

const READ_ONLY_STATEMENT = /^\s*(select|pragma\s+\w+\s*$|with\b[\s\S]*\bselect\b)/i;

/** The app's view of a raw connection: one job at a time, in order. */
export function serialDatabase(
  connection: SqlConnection,
  { persistDelayMs = 0 }: SerialDatabaseOptions = {},
): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  let persistTimer: ReturnType<typeof setTimeout> | null = null;
  let unsaved = false;

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('database closed'));
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  }

  const persistNow = async () => {
    persistTimer = null;
    if (!unsaved || !connection.persist) return;
    unsaved = false;
    await connection.persist();
  };

  async function afterWrite(): Promise<void> {
    if (!connection.persist) return;
    unsaved = true;
    if (persistDelayMs <= 0) {
      await persistNow();
      return;
    }
    if (persistTimer === null) {
      persistTimer = setTimeout(() => {
        void enqueue(persistNow).catch(() => undefined);
      }, persistDelayMs);
    }
  }

  const direct: SqlExecutor = {
    run: (sql, params = []) => connection.execute(sql, params),
    all: (sql, params = []) => connection.query(sql, params),
  };

  return {
    run: (sql, params = []) =>
      enqueue(async () => {
        await connection.execute(sql, params);
        if (!READ_ONLY_STATEMENT.test(sql)) await afterWrite();
      }),
    all: (sql, params = []) => enqueue(() => connection.query(sql, params)),
    transaction: (work) =>
      enqueue(async () => {
        await connection.execute('BEGIN IMMEDIATE', []);
        let result;
        try {
          result = await work(direct);
          await connection.execute('COMMIT', []);
        } catch (error) {
          await connection.execute('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
        await afterWrite();
        return result;
      }),
    close: async () => {
      if (closed) return;
      const last = enqueue(async () => {
        if (persistTimer !== null) clearTimeout(persistTimer);
        await persistNow().catch(() => undefined);
      });
      closed = true;
      await last.catch(() => undefined);
      await connection.close();
    },
  };
}
