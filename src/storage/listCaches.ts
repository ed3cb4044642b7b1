// The employee's channel list and notification list in the session's local cache, as the
// list screens use them.
import type { SavedSession } from '../services/savedSession';
import type { EmployeeChannel, OdooNotification } from '../services/wireRecords';
import type { SessionCache } from './sessionCache';
import { openedSessionCache, sessionCacheFor } from './sessionCaches';

/** A server list remembered between starts. Writes are not awaited. */
export interface ListCache<T> {
  /** What can be shown in the very first frame (read at start-up); none when not at hand. */
  peek(): T[] | null;
  read(): Promise<T[] | null>;
  write(items: readonly T[]): void;
}

function listCache<T>(
  session: SavedSession,
  peek: (cache: SessionCache) => T[] | null,
  read: (cache: SessionCache) => Promise<T[] | null>,
  write: (cache: SessionCache, items: readonly T[]) => Promise<void>,
): ListCache<T> {
  return {
    peek: () => {
      const cache = openedSessionCache(session);
      return cache ? peek(cache) : null;
    },
    read: async () => read(await sessionCacheFor(session)),
    write: (items) => {
      void sessionCacheFor(session).then((cache) => write(cache, items));
    },
  };
}

export function channelListCache(session: SavedSession): ListCache<EmployeeChannel> {
  return listCache(
    session,
    (cache) => cache.peekChannels(),
    (cache) => cache.readChannels(),
    (cache, items) => cache.writeChannels(items),
  );
}

export function notificationListCache(session: SavedSession): ListCache<OdooNotification> {
  return listCache(
    session,
    (cache) => cache.peekNotifications(),
    (cache) => cache.readNotifications(),
    (cache, items) => cache.writeNotifications(items),
  );
}
