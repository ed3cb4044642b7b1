/*
 * Lists the employee's channels and searches them with one text field. The query goes two ways: it
 * filters the loaded channels in memory, and it feeds the message index, whose hits appear in the
 * list's footer. A tap on a channel or a hit leads to the conversation, while a long press picks
 * the channel for the actions sheet. Changes made in the sheet are written back to the channel
 * cache, and the list is reloaded whenever the screen gains focus.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChannelActionsSheet } from '../conversation/ChannelActionsSheet';
import { ChannelRow } from '../conversation/ChannelRow';
import { useDraftTexts } from '../conversation/composerDrafts';
import { MessageSearchSection } from '../conversation/MessageSearchResults';
import { openAtMessage, useMessageSearch } from '../conversation/useMessageSearch';
import type { RootStackParamList } from '../routes';
import type { EmployeeChannel } from '../services/odooApi';
import { useApi } from '../session/SessionProvider';
import type { SearchHit } from '../storage/messageSearch';
import { useChannelList, useChannelListInvalidation } from '../serverData/channelQueries';
import { ListSearchField } from '../widgets/ListSearchField';
import { LoadedList, useQueryListLoad } from '../widgets/LoadedList';

export const CHANNEL_SEARCH_PLACEHOLDER = '채널 또는 메시지 검색';
export const NO_CHANNELS_TEXT = '표시할 채널이 없습니다.';
export const RETRY_LABEL = '다시 시도';

/** Channels whose name or last message contains the query, ignoring letter case. */
export function filterChannels(
  channels: readonly EmployeeChannel[],
  query: string,
): EmployeeChannel[] {
  // " Sales " becomes "sales" and so matches a channel named "Sales Team".
  const needle = query.trim().toLowerCase();
  // A blank query keeps the whole list. The copy means the caller gets an array of its own, not
  // the readonly input.
  if (!needle) return [...channels];
  return channels.filter(
    (channel) =>
      channel.name.toLowerCase().includes(needle) ||
      channel.lastMessage.toLowerCase().includes(needle),
  );
}

/** The employee's channel list: search, unread badges, and the channel actions. */
export function EmployeeMessengerScreen() {
  const api = useApi();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const list = useQueryListLoad(useChannelList());
  // Items can be missing before the first load, so the uses below fall back to an empty list.
  const { items: channels, reload } = list;
  // The sheet's callbacks use this in two ways: a changed notification mode or pin patches that
  // one channel, while an import invalidates the list.
  const channelCache = useChannelListInvalidation();
  const [query, setQuery] = useState('');
  // The channel object as it was at the long press, or null when no channel is picked. A later
  // reload does not replace it.
  const [actionsFor, setActionsFor] = useState<EmployeeChannel | null>(null);
  // Keyed by channel id. It is also passed as extraData, because a changed draft leaves the list
  // data itself unchanged and the rows would not be redrawn for it.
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

  // Under the channel matches: the messages this phone has seen, from its own index.
  const messageSearch = useMessageSearch(query);
  // Built from all loaded channels, not the filtered ones. A hit for "invoice" in channel 7 still
  // finds its name "Sales" even when the filter has hidden that channel's own row.
  const channelNames = useMemo(
    () => new Map((channels ?? []).map((channel) => [channel.id, channel.name])),
    [channels],
  );
  // Unlike openChannel, this passes openAt, so the conversation opens at the found message.
  const openHit = useCallback(
    (hit: SearchHit) => {
      // A hit may belong to a channel that is not in the loaded list. It still opens, with an
      // empty name.
      navigation.navigate('EmployeeDiscuss', {
        channelId: hit.channelId,
        channelName: channelNames.get(hit.channelId) ?? '',
        openAt: openAtMessage(hit.id),
      });
    },
    [navigation, channelNames],
  );

  // The footer tests the trimmed query, as filterChannels does, so typing spaces alone leaves the
  // full list and brings up no message section. Taps are handled while the keyboard is up, so a
  // result opens with the first tap.
  return (
    <View style={styles.fill}>
      <ListSearchField
        placeholder={CHANNEL_SEARCH_PLACEHOLDER}
        value={query}
        onChangeText={setQuery}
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
        ListFooterComponent={
          query.trim() === '' ? null : (
            <MessageSearchSection
              query={query}
              search={messageSearch}
              channelName={(id) => channelNames.get(id) ?? null}
              onOpen={openHit}
            />
          )
        }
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
        onShowChannelInfo={(target) =>
          navigation.navigate('ChannelInfo', { channelId: target.id, channelName: target.name })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
