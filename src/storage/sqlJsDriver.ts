// SQLite compiled to WebAssembly (sql.js): the database of the web build, and the real SQL
// engine of the tests and benchmarks under Node. The engine works on an image in memory;
// the image is read from and written back to a store of file images (IndexedDB on the web,
// a map in tests).
import type { Database, SqlJsStatic, Statement } from 'sql.js';

import type { DatabaseDriver, SqlConnection, SqlRow, SqlValue } from './sqlDatabase';

/** Where the database files live as whole images. */
export interface FileImageStore {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, image: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Keeps statements prepared: a page of messages runs the same insert fifty times. */
class SqlJsConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly images: FileImageStore,
  ) {}

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<void> {
    if (params.length === 0) {
      this.db.exec(sql);
      return;
    }
    const statement = this.prepared(sql);
    try {
      statement.run(params as SqlValue[]);
    } finally {
      statement.reset();
    }
  }

  async query<Row extends SqlRow>(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    const statement = this.prepared(sql);
    const rows: Row[] = [];
    try {
      statement.bind(params as SqlValue[]);
      while (statement.step()) rows.push(statement.getAsObject() as Row);
    } finally {
      statement.reset();
    }
    return rows;
  }

  async persist(): Promise<void> {
    await this.images.write(this.name, this.db.export());
  }

  async close(): Promise<void> {
    for (const statement of this.statements.values()) statement.free();
    this.statements.clear();
    this.db.close();
  }
}

/** `loadEngine` is called once, on the first open. */
export function createSqlJsDriver(
  loadEngine: () => Promise<SqlJsStatic>,
  images: FileImageStore,
): DatabaseDriver {
  let engine: Promise<SqlJsStatic> | null = null;
  return {
    async open(name) {
      engine ??= loadEngine();
      const SQL = await engine;
      const image = await images.read(name);
      const db = new SQL.Database(image);
      try {
        // sql.js reads the image lazily: a damaged one fails here, not at the first write.
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch (error) {
        db.close();
        throw error;
      }
      return new SqlJsConnection(db, name, images);
    },
    remove: (name) => images.remove(name),
  };
}

/** File images in memory: what tests and benchmarks run on. */
export class MemoryImageStore implements FileImageStore {
  readonly files = new Map<string, Uint8Array>();
  /** Set to make every write fail, as a full disk does. */
  writeFailure: Error | null = null;

  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, image: Uint8Array): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.files.set(name, image);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
