import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { OdooApi, type OdooNotification } from '../services/odooApi';
import { NotificationRouter } from '../services/notificationRouter';
import type { SavedSession } from '../services/sessionStore';
import { formatLocalClock } from '../widgets/messageTime';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';

export const NO_NOTIFICATIONS_TEXT = '알림이 없습니다.';
export const NOTIFICATIONS_RETRY_LABEL = '다시 시도';
export const NOTIFICATION_LIST_TEST_ID = 'notification-list';

export interface NotificationListScreenProps {
  session: SavedSession;
  /** The home screen's client, when it shares one; else the list makes its own. */
  api?: OdooApi;
}

/** Notification bodies may carry markup; the list shows their text. */
function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

function notificationTime(date: Date | null, now: Date = new Date()): string {
  if (!date) return '';
  const sameDay =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  const clock = formatLocalClock(date);
  return sameDay ? clock : `${date.getMonth() + 1}월 ${date.getDate()}일 ${clock}`;
}

type LoadKind = 'initial' | 'pull' | 'silent';

/** The server's notifications for the session; a tap opens what the entry names. */
export function NotificationListScreen({ session, api: sharedApi }: NotificationListScreenProps) {
  const snackbar = useSnackbar();
  const [api] = useState(() => sharedApi ?? new OdooApi(session));
  const mounted = useRef(true);
  const latestRequest = useRef(0);
  const opening = useRef(false);
  const hasList = useRef(false);
  const [items, setItems] = useState<OdooNotification[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(
    (kind: LoadKind): Promise<void> => {
      const request = ++latestRequest.current;
      const current = () => mounted.current && request === latestRequest.current;
      // State changes only once the answer is in, never during the call.
      return Promise.resolve()
        .then(() => api.fetchNotifications())
        .then(
          (loaded) => {
            if (!current()) return;
            hasList.current = true;
            setItems(loaded);
            setLoadError(null);
          },
          (error: unknown) => {
            if (!current()) return;
            const text = errorText(error);
            // A list already shown stays; a failed first load becomes the error view.
            if (!hasList.current) setLoadError(text);
            else if (kind === 'pull') snackbar.show(text);
          },
        )
        .finally(() => {
          if (mounted.current && kind === 'pull') setRefreshing(false);
        });
    },
    [api, snackbar],
  );

  useEffect(() => {
    mounted.current = true;
    void load('initial');
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const open = useCallback(
    async (notification: OdooNotification) => {
      if (opening.current) return;
      opening.current = true;
      try {
        await NotificationRouter.openNotification(notification);
      } catch (error) {
        if (mounted.current) snackbar.show(errorText(error));
      } finally {
        opening.current = false;
      }
      // Opening marks the entry read on the server.
      if (mounted.current) void load('silent');
    },
    [load, snackbar],
  );

  if (items === null && loadError !== null) {
    return (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.centerText}>
          {loadError}
        </Text>
        <Button
          mode="contained-tonal"
          onPress={() => {
            setLoadError(null);
            void load('initial');
          }}
        >
          {NOTIFICATIONS_RETRY_LABEL}
        </Button>
      </View>
    );
  }
  if (items === null) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  }
  return (
    <FlatList
      testID={NOTIFICATION_LIST_TEST_ID}
      style={styles.fill}
      data={items}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <NotificationRow notification={item} onPress={open} />}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={items.length === 0 ? styles.emptyList : undefined}
      ListEmptyComponent={
        <Text variant="bodyLarge" style={styles.centerText}>
          {NO_NOTIFICATIONS_TEXT}
        </Text>
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => {
            setRefreshing(true);
            void load('pull');
          }}
        />
      }
    />
  );
}

const NotificationRow = memo(function NotificationRow({
  notification,
  onPress,
}: {
  notification: OdooNotification;
  onPress: (notification: OdooNotification) => void;
}) {
  const theme = useTheme();
  const body = plainText(notification.body);
  return (
    <TouchableRipple
      onPress={() => onPress(notification)}
      accessibilityRole="button"
      accessibilityLabel={notification.title}
    >
      <View style={styles.row}>
        {notification.isRead ? (
          <View style={styles.dot} />
        ) : (
          <View
            style={[styles.dot, { backgroundColor: theme.colors.primary }]}
            accessibilityLabel="읽지 않음"
          />
        )}
        <View style={styles.rowText}>
          <View style={styles.rowTop}>
            <Text
              variant="titleSmall"
              numberOfLines={2}
              style={[styles.title, notification.isRead ? null : styles.unread]}
            >
              {notification.title}
            </Text>
            <Text variant="labelSmall" style={{ color: theme.colors.outline }}>
              {notificationTime(notification.date)}
            </Text>
          </View>
          {body ? (
            <Text
              variant="bodyMedium"
              numberOfLines={2}
              style={{ color: theme.colors.onSurfaceVariant }}
            >
              {body}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centerText: { textAlign: 'center' },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  rowText: { flex: 1, gap: 2 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1 },
  unread: { fontWeight: '700' },
});
