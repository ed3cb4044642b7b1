// The open local databases, one per session and one connection each, shared by every screen
// of that session. A file that cannot be opened or migrated is deleted and built anew (the
// server fills it again); if even that fails, the session runs without a cache.
import { files } from '../platform/files';
import type { SavedSession } from '../services/savedSession';
import { databaseDriver, PERSIST_DELAY_MS } from './databaseDriver';
import { migrate } from './schema';
import { SessionCache } from './sessionCache';
import { sessionCacheName } from './sessionCacheName';
import { serialDatabase, type SqlDatabase } from './sqlDatabase';

/** The one log line of a rebuilt database: no name, no content, nothing of the session. */
export const CACHE_REBUILT_LOG = 'Local cache could not be opened; it was deleted and rebuilt.';

const open = new Map<string, Promise<SessionCache>>();
/** The caches whose opening has finished, for reads that cannot wait (a first frame). */
const opened = new Map<string, SessionCache>();
/** Deleted with their session: a late write of a screen still closing must not bring it back. */
const deleted = new Set<string>();

async function openMigrated(name: string): Promise<SqlDatabase> {
  const db = serialDatabase(await databaseDriver.open(name), { persistDelayMs: PERSIST_DELAY_MS });
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

async function openCache(name: string): Promise<SessionCache> {
  try {
    return new SessionCache(await openMigrated(name));
  } catch {
    console.warn(CACHE_REBUILT_LOG);
  }
  try {
    await databaseDriver.remove(name);
    return new SessionCache(await openMigrated(name));
  } catch {
    return SessionCache.disabled;
  }
}

/** The session's cache, opened on first use. Never rejects. */
export function sessionCacheFor(session: SavedSession): Promise<SessionCache> {
  const name = sessionCacheName(session);
  if (deleted.has(name)) return Promise.resolve(SessionCache.disabled);
  let cache = open.get(name);
  if (!cache) {
    cache = openCache(name).then((ready) => {
      if (open.get(name) === cache) opened.set(name, ready);
      return ready;
    });
    open.set(name, cache);
  }
  return cache;
}

/** The session's cache if it is open already; none while it opens or when it was never asked for. */
export function openedSessionCache(session: SavedSession): SessionCache | null {
  return opened.get(sessionCacheName(session)) ?? null;
}

/** How long start-up waits for the cached lists before it goes on without them. */
export const STARTUP_CACHE_WAIT_MS = 1000;

/**
 * Opens the session's cache and reads its lists, so that the first frame of the home screen
 * can show them. Bounded: a slow disk delays start-up by at most STARTUP_CACHE_WAIT_MS.
 */
export async function warmSessionCache(session: SavedSession): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, STARTUP_CACHE_WAIT_MS);
  });
  const reading = sessionCacheFor(session).then(async (cache) => {
    await Promise.all([cache.readChannels(), cache.readNotifications()]);
  });
  await Promise.race([reading, waited]);
  clearTimeout(timer);
}

/** How many messages of the session wait in its outbox (asked before signing out). */
export async function unsentMessageCount(session: SavedSession): Promise<number> {
  const outbox = (await sessionCacheFor(session)).outbox;
  return outbox ? outbox.count().catch(() => 0) : 0;
}

/** Closes the session's database and deletes its file, and the files of its outbox. */
export async function deleteSessionCache(session: SavedSession): Promise<void> {
  const name = sessionCacheName(session);
  const outbox = deleted.has(name) ? null : (await sessionCacheFor(session)).outbox;
  const queuedFiles = outbox ? await outbox.allFiles().catch(() => []) : [];
  for (const file of queuedFiles) await files.deleteDocument(file.uri).catch(() => undefined);
  deleted.add(name);
  const cache = open.get(name);
  open.delete(name);
  opened.delete(name);
  if (cache) await (await cache).close();
  await databaseDriver.remove(name);
}

/** The session was signed in again: it may have a cache once more. */
export function allowSessionCache(session: SavedSession): void {
  deleted.delete(sessionCacheName(session));
}

/** Closes every open database (tests start each case from here). */
export async function closeSessionCaches(): Promise<void> {
  const caches = [...open.values()];
  open.clear();
  opened.clear();
  deleted.clear();
  for (const cache of caches) await (await cache).close();
}
