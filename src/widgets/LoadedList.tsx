import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type FlatListProps, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { isNetworkFailure } from '../services/apiErrors';
import type { ListCache } from '../storage/listCaches';
import { OfflineBanner } from './OfflineBanner';
import { errorText, useSnackbar } from './SnackbarHost';

/** `initial`: first load or retry; `pull`: pull-to-refresh; `silent`: a quiet reload. */
export type ListLoadKind = 'initial' | 'pull' | 'silent';

export interface ListLoad<T> {
  /** Null until the first load succeeds. */
  items: T[] | null;
  /** The first load's failure text while no list has been shown. */
  loadError: string | null;
  refreshing: boolean;
  /** The items are the cached ones and the server could not be reached. */
  isOffline: boolean;
  load(kind: ListLoadKind): Promise<void>;
  retry(): void;
  pull(): void;
  isLoading(): boolean;
}

/**
 * A server list loaded on mount, reloaded on demand: only the newest answer counts, and a
 * list once shown stays when a reload fails (a pull says why in a snack bar).
 * `fetchItems` should be stable; a new one loads again from scratch. With a `cache`, the
 * remembered list shows until the first answer (never over it) and every answer is kept.
 */
export function useListLoad<T>(fetchItems: () => Promise<T[]>, cache?: ListCache<T>): ListLoad<T> {
  const snackbar = useSnackbar();
  const mounted = useRef(true);
  const latestRequest = useRef(0);
  const inFlight = useRef(0);
  const cacheRef = useRef(cache);
  const [items, setItems] = useState<T[] | null>(() => cache?.peek() ?? null);
  const hasList = useRef(items !== null);
  const answered = useRef(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [isOffline, setOffline] = useState(false);

  useEffect(() => {
    cacheRef.current = cache;
  });

  useEffect(() => {
    if (hasList.current || !cacheRef.current) return;
    cacheRef.current.read().then(
      (remembered) => {
        if (!remembered || !mounted.current || answered.current || hasList.current) return;
        hasList.current = true;
        setItems(remembered);
        setLoadError(null);
      },
      () => undefined,
    );
  }, []);

  const load = useCallback(
    (kind: ListLoadKind): Promise<void> => {
      const request = ++latestRequest.current;
      inFlight.current += 1;
      const current = () => mounted.current && request === latestRequest.current;
      // Every state change happens once the answer is in, never during the call.
      return Promise.resolve()
        .then(() => fetchItems())
        .then(
          (loaded) => {
            if (!current()) return;
            hasList.current = true;
            answered.current = true;
            setItems(loaded);
            setLoadError(null);
            setOffline(false);
            cacheRef.current?.write(loaded);
          },
          (error: unknown) => {
            if (!current()) return;
            const text = errorText(error);
            // A list already shown stays; only its first load turns into the error view.
            if (!hasList.current) setLoadError(text);
            else if (!answered.current && isNetworkFailure(error)) setOffline(true);
            else if (kind === 'pull') snackbar.show(text);
          },
        )
        .finally(() => {
          inFlight.current -= 1;
          if (mounted.current && kind === 'pull') setRefreshing(false);
        });
    },
    [fetchItems, snackbar],
  );

  useEffect(() => {
    mounted.current = true;
    void load('initial');
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const retry = useCallback(() => {
    setLoadError(null);
    void load('initial');
  }, [load]);
  const pull = useCallback(() => {
    setRefreshing(true);
    void load('pull');
  }, [load]);
  const isLoading = useCallback(() => inFlight.current > 0, []);

  return { items, loadError, refreshing, isOffline, load, retry, pull, isLoading };
}

export type LoadedListProps<T> = Omit<
  FlatListProps<T>,
  'data' | 'refreshControl' | 'ListEmptyComponent' | 'contentContainerStyle'
> & {
  list: ListLoad<T>;
  /** What to show of the loaded items (a filtered view); the items themselves by default. */
  data?: readonly T[];
  emptyText: string;
  retryLabel: string;
};

/** The list of a `useListLoad`: a spinner, the error with a retry button, or the rows. */
export function LoadedList<T>({
  list,
  data,
  emptyText,
  retryLabel,
  ...listProps
}: LoadedListProps<T>) {
  if (list.items === null && list.loadError !== null) {
    return (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.centerText}>
          {list.loadError}
        </Text>
        <Button mode="contained-tonal" onPress={list.retry}>
          {retryLabel}
        </Button>
      </View>
    );
  }
  if (list.items === null) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  }
  const shown = data ?? list.items;
  const rows = (
    <FlatList
      {...listProps}
      data={shown}
      contentContainerStyle={shown.length === 0 ? styles.emptyList : undefined}
      ListEmptyComponent={
        <Text variant="bodyLarge" style={styles.centerText}>
          {emptyText}
        </Text>
      }
      refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.pull} />}
    />
  );
  return (
    <View style={styles.fill}>
      {list.isOffline ? <OfflineBanner /> : null}
      {rows}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centerText: { textAlign: 'center' },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
