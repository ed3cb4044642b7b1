import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type FlatListProps, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useOnline } from '../platform/connectivity';
import { isNetworkFailure } from '../services/apiErrors';
import { OfflineBanner } from './OfflineBanner';
import { errorText, useSnackbar } from './SnackbarHost';

export interface ListLoad<T> {
  /** Null until the first load succeeds (or a remembered list is shown). */
  items: readonly T[] | null;
  /** The first load's failure text while no list has been shown. */
  loadError: string | null;
  refreshing: boolean;
  /** The items are the remembered ones and the server could not be reached. */
  isOffline: boolean;
  /** A quiet reload: a failure keeps the list shown. */
  reload(): void;
  retry(): void;
  pull(): void;
}

/**
 * A server list held by the query cache, as the list widget shows it: a list once shown
 * stays when a reload fails (a pull says why in a snack bar); the first load's failure
 * becomes the error view with a retry. A remembered list (data never fetched in this run,
 * `dataUpdatedAt` 0) that the server cannot refresh shows the offline banner.
 */
export function useQueryListLoad<T>(query: UseQueryResult<readonly T[]>): ListLoad<T> {
  const snackbar = useSnackbar();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [retrying, setRetrying] = useState(false);
  const { refetch } = query;
  const items = query.data ?? null;
  // The failure stays on screen while the list is tried again quietly (back online, or
  // asked again while offline); a retry the user asked for shows the spinner.
  const loadError = items === null && query.isError && !retrying ? errorText(query.error) : null;
  // The last fetch's failure stays known even when the remembered list arrived after it.
  const isOffline =
    items !== null &&
    query.dataUpdatedAt === 0 &&
    !query.isFetching &&
    query.failureReason != null &&
    isNetworkFailure(query.failureReason);

  // A reload while a load is on its way waits for that one rather than starting over.
  const reload = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);
  const retry = useCallback(() => {
    setRetrying(true);
    void refetch({ cancelRefetch: false }).then(() => {
      if (mounted.current) setRetrying(false);
    });
  }, [refetch]);
  const pull = useCallback(() => {
    setRefreshing(true);
    void refetch().then((result) => {
      if (!mounted.current) return;
      setRefreshing(false);
      if (result.isError && result.data !== undefined) snackbar.show(errorText(result.error));
    });
  }, [refetch, snackbar]);

  return { items, loadError, refreshing, isOffline, reload, retry, pull };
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

/** The list of a `useQueryListLoad`: a spinner, the error with a retry button, or the rows. */
export function LoadedList<T>({
  list,
  data,
  emptyText,
  retryLabel,
  ...listProps
}: LoadedListProps<T>) {
  const online = useOnline();
  const banner = list.isOffline || !online ? <OfflineBanner /> : null;
  if (list.items === null && list.loadError !== null) {
    return (
      <View style={styles.fill}>
        {banner}
        <View style={styles.center}>
          <Text variant="bodyLarge" style={styles.centerText}>
            {list.loadError}
          </Text>
          <Button mode="contained-tonal" onPress={list.retry}>
            {retryLabel}
          </Button>
        </View>
      </View>
    );
  }
  if (list.items === null) {
    return (
      <View style={styles.fill}>
        {banner}
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="불러오는 중" />
        </View>
      </View>
    );
  }
  const shown = data ?? list.items;
  // With more below the rows (search results), the empty text heads the list instead.
  const hasFooter = listProps.ListFooterComponent != null;
  const rows = (
    <FlatList
      {...listProps}
      data={shown}
      contentContainerStyle={shown.length === 0 && !hasFooter ? styles.emptyList : undefined}
      ListEmptyComponent={
        <Text variant="bodyLarge" style={[styles.centerText, hasFooter && styles.emptyHead]}>
          {emptyText}
        </Text>
      }
      refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.pull} />}
    />
  );
  return (
    <View style={styles.fill}>
      {banner}
      {rows}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centerText: { textAlign: 'center' },
  emptyHead: { padding: 24 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
