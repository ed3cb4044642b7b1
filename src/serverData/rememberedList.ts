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
  };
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
