// One row of the employee's channel list. Memoised: a refresh of the list draws again only
// the rows whose channel record changed (the list keeps unchanged records, channelQueries.ts).
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Badge, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { EmployeeChannel } from '../services/odooApi';
import { formatLocalClock, isSameLocalDay } from '../widgets/messageTime';
import { draftPreviewText } from './composerDrafts';

/** The badge text; none when nothing is unread. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** Today's clock time, else the month and day: the time of a row in a list. */
export function lastMessageTime(date: Date | null, now: Date = new Date()): string {
  if (!date) return '';
  return isSameLocalDay(date, now)
    ? formatLocalClock(date)
    : `${date.getMonth() + 1}월 ${date.getDate()}일`;
}

export const ChannelRow = memo(function ChannelRow({
  channel,
  draft,
  onPress,
  onLongPress,
}: {
  channel: EmployeeChannel;
  /** The composer's unsent text: shown in place of the last message. */
  draft: string | null;
  onPress: (channel: EmployeeChannel) => void;
  onLongPress: (channel: EmployeeChannel) => void;
}) {
  const theme = useTheme();
  const badge = unreadBadgeText(channel.unreadCount);
  const preview = channel.lastAuthor
    ? `${channel.lastAuthor}: ${channel.lastMessage}`
    : channel.lastMessage;
  return (
    <TouchableRipple
      onPress={() => onPress(channel)}
      onLongPress={() => onLongPress(channel)}
      accessibilityRole="button"
      // No label of its own: the row is named by what it shows (name, time, last message,
      // unread count), so a screen reader reads what a sighted user sees.
    >
      <View style={styles.row}>
        <Avatar.Text
          size={44}
          label={channel.name.trim().slice(0, 1) || '#'}
          style={{ backgroundColor: theme.colors.primaryContainer }}
          color={theme.colors.onPrimaryContainer}
        />
        <View style={styles.rowText}>
          <View style={styles.rowTop}>
            <Text
              variant="titleMedium"
              numberOfLines={1}
              style={[styles.name, badge ? styles.unreadName : null]}
              testID="channel-name"
            >
              {channel.name}
            </Text>
            {channel.isPinned ? <Icon source="pin" size={16} color={theme.colors.primary} /> : null}
            {channel.notificationMode === 'none' ? (
              <Icon source="bell-off-outline" size={16} color={theme.colors.outline} />
            ) : null}
            <Text variant="labelSmall" style={{ color: theme.colors.outline }}>
              {lastMessageTime(channel.lastMessageAt)}
            </Text>
          </View>
          <View style={styles.rowBottom}>
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              style={[
                styles.preview,
                { color: draft ? theme.colors.error : theme.colors.onSurfaceVariant },
              ]}
            >
              {draft ? draftPreviewText(draft) : preview}
            </Text>
            {badge ? <Badge style={styles.badge}>{badge}</Badge> : null}
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, marginLeft: 12 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1 },
  unreadName: { fontWeight: '700' },
  rowBottom: { flexDirection: 'row', alignItems: 'center', marginTop: 2, gap: 8 },
  preview: { flex: 1 },
  badge: { alignSelf: 'center' },
});
