// The phone's database engine; the web build has its own (databaseDriver.web.ts).
export { expoSqliteDriver as databaseDriver } from './expoSqliteDriver';

/** expo-sqlite writes to its file itself: nothing is held back. */
export const PERSIST_DELAY_MS = 0;
