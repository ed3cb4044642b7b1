/*
 * Shows who is in a channel: a header with the name and a count, and below it a list with one row
 * per member. The channel record fills the header, while the member query fills the list and, once
 * loaded, the count too. The query's result leaves the user out, so the screen adds a row for the
 * user and one to the count. A null list means not loaded yet and is passed on as null, which
 * keeps it apart from a loaded list without other members.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { CHANNEL_INFO_LABEL, memberCountText } from '../conversation/channelActions';
import type { RootStackParamList } from '../routes';
import { useChannelRecord } from '../serverData/channelQueries';
import { useChannelMemberQuery } from '../serverData/memberQueries';
import type { MentionCandidate } from '../services/wireRecords';
import { useSession } from '../session/SessionProvider';
import { useAppTheme } from '../theme';
import { AppBarHeader } from '../widgets/AppBar';
import { LoadedList, useQueryListLoad } from '../widgets/LoadedList';

type Props = NativeStackScreenProps<RootStackParamList, 'ChannelInfo'>;

/**
 * kind holds the label as shown, and the row's icon is chosen by comparing that text. A changed
 * label in kindOf has to be changed in renderItem as well.
 */
type MemberRow = { readonly key: string; readonly name: string; readonly kind: string };

/**
 * Three cases, not two: false is an outside participant, true an employee, and a missing or null
 * value gets the neutral label.
 */
const kindOf = (member: MentionCandidate) =>
  member.isInternal === false ? '외부 참여자' : member.isInternal ? '내부 직원' : '참여자';

/** A channel's name, its member count and its members by name, the user first. */
export function ChannelInfoScreen({ navigation, route }: Props) {
  const { channelId, channelName } = route.params;
  const { colors } = useAppTheme();
  const session = useSession();
  // The record may be a placeholder made before the real one is there. Its member count is then
  // not used.
  const { channel, isPlaceholder } = useChannelRecord(channelId, channelName);
  const list = useQueryListLoad(useChannelMemberQuery(channelId));
  // The sort runs on a copy, because sort reorders in place and the array belongs to the query.
  // Just an explicit false counts as 1, so unknown members stay with the employees: A (false), B
  // (true), C (unset) becomes B, C, A.
  const rows = useMemo<MemberRow[] | null>(() => {
    if (list.items === null) return null;
    // Employees before customers, each in the server's order.
    const members = [...list.items].sort(
      (a, b) => Number(a.isInternal === false) - Number(b.isInternal === false),
    );
    // Names can repeat, so the index goes into the key: two members called Kim become "0-Kim" and
    // "1-Kim". The user's own row comes first under a fixed key.
    return [
      { key: 'self', name: `${session.userName} (나)`, kind: '내부 직원' },
      ...members.map((member, index) => ({
        key: `${index}-${member.name}`,
        name: member.name,
        kind: kindOf(member),
      })),
    ];
  }, [list.items, session.userName]);
  // The list's own count is the surest once it is there; the channel record's before that.
  const count =
    list.items !== null ? list.items.length + 1 : isPlaceholder ? null : channel.memberCount;

  // With four loaded members the count reads 5, the user included. Before that it is the record's
  // number, and with a mere placeholder it is null, which hides the line.
  return (
    <View style={styles.root}>
      <AppBarHeader
        title={CHANNEL_INFO_LABEL}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={[styles.header, { borderBottomColor: colors.outlineVariant }]}>
        <Text variant="titleLarge" role="heading" numberOfLines={2}>
          {channel.name || channelName}
        </Text>
        {count !== null ? (
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {memberCountText(count)}
          </Text>
        ) : null}
      </View>
      <LoadedList
        list={{ ...list, items: rows ?? null }}
        emptyText="참여자가 없습니다."
        retryLabel="다시 시도"
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <List.Item
            title={item.name}
            description={item.kind}
            left={(props) => (
              <List.Icon
                {...props}
                icon={item.kind === '외부 참여자' ? 'account-outline' : 'account'}
              />
            )}
            style={styles.row}
          />
        )}
        testID="channel-members"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: 16, paddingVertical: 16, gap: 4, borderBottomWidth: 1 },
  row: { minHeight: 56, justifyContent: 'center' },
});
