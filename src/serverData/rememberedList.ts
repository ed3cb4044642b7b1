// A server list kept in the session's local cache as well: shown at once when the app
// starts (or as soon as the cache has read it), never over an answer of this run, and
// every answer written back.
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { ListCache } from '../storage/listCaches';

/** Query options that read from and write to `cache` around `fetchList`. */
export function rememberedListOptions<T>(
  queryKey: QueryKey,
  cache: ListCache<T>,
  fetchList: () => Promise<T[]>,
) {
  return {
    queryKey,
    queryFn: async ({ signal }: { signal: AbortSignal }): Promise<T[]> => {
      const list = await fetchList();
      // A load overtaken by a confirmed change must not write the older list back.
      if (!signal.aborted) cache.write(list);
      return list;
    },
    initialData: () => cache.peek() ?? undefined,
    // Remembered, not fetched: always out of date, and told apart from an answer.
    initialDataUpdatedAt: 0,
    structuralSharing: keepUnchangedRecords,
  };
}

type PlainRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Equal by value: records and arrays member by member, dates by their time. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
    );
  }
  return false;
}

const idOf = (item: unknown) => (isPlainRecord(item) ? item.id : undefined);

/**
 * The fresh answer with each record that equals the one of the same id in the previous
 * list replaced by that one, and the previous list itself when nothing changed: rows of
 * unchanged records are not drawn again. (The library's own sharing gives up at a `Date`,
 * so every record with a time would come out new.)
 */
export function keepUnchangedRecords(previous: unknown, next: unknown): unknown {
  if (!Array.isArray(previous) || !Array.isArray(next)) return next;
  const byId = new Map(previous.map((item: unknown) => [idOf(item), item]));
  let changed = previous.length !== next.length;
  const shared = next.map((item: unknown, i) => {
    const id = idOf(item);
    const before = id === undefined ? undefined : byId.get(id);
    const kept = before !== undefined && sameValue(before, item) ? before : item;
    if (kept !== previous[i]) changed = true;
    return kept;
  });
  return changed ? shared : previous;
}

/** Fills the query with the remembered list when it had none at hand in the first frame. */
export function useRememberedList<T>(queryKey: QueryKey, cache: ListCache<T>): void {
  const client = useQueryClient();
  const hash = JSON.stringify(queryKey);
  useEffect(() => {
    if (client.getQueryData(queryKey) !== undefined) return;
    let live = true;
    cache.read().then(
      (remembered) => {
        if (!live || !remembered || client.getQueryData(queryKey) !== undefined) return;
        client.setQueryData(queryKey, remembered, { updatedAt: 0 });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // The key is compared by its contents.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, hash, cache]);
}
