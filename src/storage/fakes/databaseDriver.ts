// Tests run the app's SQL on a real SQLite engine (sql.js under Node); the files are images
// in memory, inspectable and breakable from a test.
import initSqlJs from 'sql.js';

import { createSqlJsDriver, MemoryImageStore } from '../sqlJsDriver';

export const databaseFiles = new MemoryImageStore();

export const databaseDriver = createSqlJsDriver(() => initSqlJs(), databaseFiles);

export const PERSIST_DELAY_MS = 0;

export function resetDatabaseFiles(): void {
  databaseFiles.files.clear();
  databaseFiles.writeFailure = null;
}
