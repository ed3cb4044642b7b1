/*
 * Shows the session's notifications as a list and opens the tapped one. The query behind
 * useNotificationList feeds LoadedList through useQueryListLoad, which also supplies the reload
 * used here. A tap goes from the row to open, which hands the entry to NotificationRouter and then
 * refreshes the list so its read marks are current. Two refs guard that path: one stops a second
 * opening while the first still runs, the other keeps results from reaching a screen that is gone.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { OdooNotification } from '../services/odooApi';
import { plainTextOfHtml } from '../services/wireRecords';
import { NotificationRouter } from '../push/notificationRouter';
import { useNotificationList } from '../serverData/notificationQueries';
import { LoadedList, useQueryListLoad } from '../widgets/LoadedList';
import { formatLocalClock, isSameLocalDay } from '../widgets/messageTime';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';

export const NO_NOTIFICATIONS_TEXT = '알림이 없습니다.';
export const NOTIFICATIONS_RETRY_LABEL = '다시 시도';
export const NOTIFICATION_LIST_TEST_ID = 'notification-list';

/** Notification bodies may carry markup; the list shows their text on one line. */
function plainText(html: string): string {
  // Whitespace is collapsed after the markup is removed, so line breaks left by the HTML become
  // single spaces: "a\n\n b " gives "a b". A body with nothing but markup or blanks gives an empty
  // string, and the row then leaves out its body line.
  return plainTextOfHtml(html).replace(/\s+/g, ' ').trim();
}

function notificationTime(date: Date | null, now: Date = new Date()): string {
  // An entry without a date shows no time at all.
  if (!date) return '';
  const sameDay = isSameLocalDay(date, now);
  const clock = formatLocalClock(date);
  // getMonth counts from zero, hence the + 1: an entry of 5 March read on another day starts with
  // "3월 5일", followed by the clock. The year is not shown, even for an entry from an earlier year.
  return sameDay ? clock : `${date.getMonth() + 1}월 ${date.getDate()}일 ${clock}`;
}

/** The server's notifications for the session; a tap opens what the entry names. */
export function NotificationListScreen() {
  const snackbar = useSnackbar();
  const mounted = useRef(true);
  // A ref rather than state, because a second tap must see the change at once, before any new
  // render.
  const opening = useRef(false);
  const list = useQueryListLoad(useNotificationList());
  const { reload } = list;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = useCallback(
    async (notification: OdooNotification) => {
      if (opening.current) return;
      opening.current = true;
      try {
        await NotificationRouter.openNotification(notification);
      } catch (error) {
        if (mounted.current) snackbar.show(errorText(error));
      } finally {
        // Released on failure too, or one failed opening would block later taps. The catch above
        // ends the error, so the reload below also runs after a failure.
        opening.current = false;
      }
      // Opening marks the entry read on the server.
      if (mounted.current) reload();
    },
    [reload, snackbar],
  );

  return (
    <LoadedList
      list={list}
      emptyText={NO_NOTIFICATIONS_TEXT}
      retryLabel={NOTIFICATIONS_RETRY_LABEL}
      testID={NOTIFICATION_LIST_TEST_ID}
      style={styles.fill}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <NotificationRow notification={item} onPress={open} />}
      ItemSeparatorComponent={Divider}
    />
  );
}

/**
 * memo skips a row whose notification and onPress are the same objects as before. That is why the
 * list passes open itself, and the row supplies its own notification when pressed.
 */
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
      // Named by what it shows, in its order (a label of its own would read differently
      // from the text on screen); the unread dot says so in words.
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
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  rowText: { flex: 1, gap: 2 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1 },
  unread: { fontWeight: '700' },
});
