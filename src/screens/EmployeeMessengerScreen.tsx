import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Avatar,
  Badge,
  Icon,
  Searchbar,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { ChannelActionsSheet } from '../conversation/ChannelActionsSheet';
import { draftPreviewText, useDraftTexts } from '../conversation/composerDrafts';
import type { RootStackParamList } from '../routes';
import type { EmployeeChannel } from '../services/odooApi';
import { useApi } from '../session/SessionProvider';
import { useChannelList, useChannelListInvalidation } from '../serverData/channelQueries';
import { LoadedList, useQueryListLoad } from '../widgets/LoadedList';
import { formatLocalClock, isSameLocalDay } from '../widgets/messageTime';

export const CHANNEL_SEARCH_PLACEHOLDER = '채널 또는 메시지 검색';
export const CHANNEL_SEARCH_LABEL = '검색';
export const CHANNEL_SEARCH_CLEAR_LABEL = '검색어 지우기';
export const NO_CHANNELS_TEXT = '표시할 채널이 없습니다.';
export const RETRY_LABEL = '다시 시도';

/** The badge text; none when nothing is unread. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** Channels whose name or last message contains the query, ignoring letter case. */
export function filterChannels(
  channels: readonly EmployeeChannel[],
  query: string,
): EmployeeChannel[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...channels];
  return channels.filter(
    (channel) =>
      channel.name.toLowerCase().includes(needle) ||
      channel.lastMessage.toLowerCase().includes(needle),
  );
}

function lastMessageTime(date: Date | null, now: Date = new Date()): string {
  if (!date) return '';
  return isSameLocalDay(date, now)
    ? formatLocalClock(date)
    : `${date.getMonth() + 1}월 ${date.getDate()}일`;
}

/** The employee's channel list: search, unread badges, and the channel actions. */
export function EmployeeMessengerScreen() {
  const api = useApi();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const list = useQueryListLoad(useChannelList());
  const { items: channels, reload } = list;
  const channelCache = useChannelListInvalidation();
  const [query, setQuery] = useState('');
  const [actionsFor, setActionsFor] = useState<EmployeeChannel | null>(null);
  const drafts = useDraftTexts(api.session);

  // Coming back from a conversation: read counts and last messages have changed.
  useEffect(() => navigation.addListener('focus', reload), [navigation, reload]);

  const openChannel = useCallback(
    (channel: EmployeeChannel) => {
      navigation.navigate('EmployeeDiscuss', { channelId: channel.id, channelName: channel.name });
    },
    [navigation],
  );

  const visible = useMemo(() => filterChannels(channels ?? [], query), [channels, query]);

  return (
    <View style={styles.fill}>
      <Searchbar
        placeholder={CHANNEL_SEARCH_PLACEHOLDER}
        // Named icons go through the app's icon renderer, which hides them from screen readers.
        icon="magnify"
        clearIcon="close"
        searchAccessibilityLabel={CHANNEL_SEARCH_LABEL}
        clearAccessibilityLabel={CHANNEL_SEARCH_CLEAR_LABEL}
        value={query}
        onChangeText={setQuery}
        style={styles.search}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <LoadedList
        list={list}
        data={visible}
        emptyText={NO_CHANNELS_TEXT}
        retryLabel={RETRY_LABEL}
        keyExtractor={(channel) => String(channel.id)}
        extraData={drafts}
        renderItem={({ item }) => (
          <ChannelRow
            channel={item}
            draft={drafts.get(item.id) ?? null}
            onPress={openChannel}
            onLongPress={setActionsFor}
          />
        )}
        keyboardShouldPersistTaps="handled"
      />
      <ChannelActionsSheet
        channel={actionsFor}
        api={api}
        onDismiss={() => setActionsFor(null)}
        onNotificationModeSaved={(notificationMode, target) =>
          channelCache.update(target.id, { notificationMode })
        }
        onPinChanged={(isPinned, target) => channelCache.update(target.id, { isPinned })}
        onSlackImported={channelCache.invalidate}
      />
    </View>
  );
}

const ChannelRow = memo(function ChannelRow({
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
  fill: { flex: 1 },
  search: { marginHorizontal: 12, marginTop: 8, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, marginLeft: 12 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1 },
  unreadName: { fontWeight: '700' },
  rowBottom: { flexDirection: 'row', alignItems: 'center', marginTop: 2, gap: 8 },
  preview: { flex: 1 },
  badge: { alignSelf: 'center' },
});
