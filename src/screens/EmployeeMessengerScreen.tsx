import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Badge,
  Button,
  Icon,
  Searchbar,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { ChannelActionsSheet } from '../conversation/ChannelActionsSheet';
import type { RootStackParamList } from '../routes';
import type { EmployeeChannel, OdooApi } from '../services/odooApi';
import { formatLocalClock } from '../widgets/messageTime';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';

export const CHANNEL_SEARCH_PLACEHOLDER = '채널 또는 메시지 검색';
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
  const sameDay =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  return sameDay ? formatLocalClock(date) : `${date.getMonth() + 1}월 ${date.getDate()}일`;
}

type LoadKind = 'initial' | 'pull' | 'silent';

export interface EmployeeMessengerScreenProps {
  /** The home screen's client; its session is the newest one after a renewal. */
  api: OdooApi;
}

/** The employee's channel list: search, unread badges, and the channel actions. */
export function EmployeeMessengerScreen({ api }: EmployeeMessengerScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const snackbar = useSnackbar();
  const mounted = useRef(true);
  const latestRequest = useRef(0);
  const inFlight = useRef(0);
  const hasList = useRef(false);
  const [channels, setChannels] = useState<EmployeeChannel[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  const [actionsFor, setActionsFor] = useState<EmployeeChannel | null>(null);

  const refresh = useCallback(
    (kind: LoadKind): Promise<void> => {
      const request = ++latestRequest.current;
      inFlight.current += 1;
      const current = () => mounted.current && request === latestRequest.current;
      // Every state change happens once the answer is in, never during the call.
      return Promise.resolve()
        .then(() => api.fetchEmployeeChannels())
        .then(
          (loaded) => {
            if (!current()) return;
            hasList.current = true;
            setChannels(loaded);
            setLoadError(null);
          },
          (error: unknown) => {
            if (!current()) return;
            const text = errorText(error);
            // A list already shown stays; only its first load turns into the error view.
            if (!hasList.current) setLoadError(text);
            else if (kind === 'pull') snackbar.show(text);
          },
        )
        .finally(() => {
          inFlight.current -= 1;
          if (mounted.current && kind === 'pull') setRefreshing(false);
        });
    },
    [api, snackbar],
  );

  useEffect(() => {
    mounted.current = true;
    void refresh('initial');
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  // Coming back from a conversation: read counts and last messages have changed.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (inFlight.current === 0) void refresh('silent');
      }),
    [navigation, refresh],
  );

  const openChannel = useCallback(
    (channel: EmployeeChannel) => {
      navigation.navigate('EmployeeDiscuss', {
        session: api.session,
        channelId: channel.id,
        channelName: channel.name,
        channel,
      });
    },
    [api, navigation],
  );

  const visible = useMemo(() => filterChannels(channels ?? [], query), [channels, query]);
  const reloadSilently = useCallback(() => void refresh('silent'), [refresh]);

  let body;
  if (channels === null && loadError !== null) {
    body = (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.centerText}>
          {loadError}
        </Text>
        <Button
          mode="contained-tonal"
          onPress={() => {
            setLoadError(null);
            void refresh('initial');
          }}
        >
          {RETRY_LABEL}
        </Button>
      </View>
    );
  } else if (channels === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  } else {
    body = (
      <FlatList
        data={visible}
        keyExtractor={(channel) => String(channel.id)}
        renderItem={({ item }) => (
          <ChannelRow channel={item} onPress={openChannel} onLongPress={setActionsFor} />
        )}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={visible.length === 0 ? styles.emptyList : undefined}
        ListEmptyComponent={
          <Text variant="bodyLarge" style={styles.centerText}>
            {NO_CHANNELS_TEXT}
          </Text>
        }
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              void refresh('pull');
            }}
          />
        }
      />
    );
  }

  return (
    <View style={styles.fill}>
      <Searchbar
        placeholder={CHANNEL_SEARCH_PLACEHOLDER}
        value={query}
        onChangeText={setQuery}
        style={styles.search}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {body}
      <ChannelActionsSheet
        channel={actionsFor}
        api={api}
        onDismiss={() => setActionsFor(null)}
        onNotificationModeSaved={reloadSilently}
        onPinChanged={reloadSilently}
        onSlackImported={reloadSilently}
      />
    </View>
  );
}

const ChannelRow = memo(function ChannelRow({
  channel,
  onPress,
  onLongPress,
}: {
  channel: EmployeeChannel;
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
      accessibilityLabel={channel.name}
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
              style={[styles.preview, { color: theme.colors.onSurfaceVariant }]}
            >
              {preview}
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centerText: { textAlign: 'center' },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, marginLeft: 12 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1 },
  unreadName: { fontWeight: '700' },
  rowBottom: { flexDirection: 'row', alignItems: 'center', marginTop: 2, gap: 8 },
  preview: { flex: 1 },
  badge: { alignSelf: 'center' },
});
