import { useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { placeholderEmployeeChannel, type EmployeeChannel } from '../services/wireRecords';
import type { SavedSession } from '../services/savedSession';
import { useApi, useBusHealthy, useSession, useSessionActive } from '../session/SessionProvider';
import { channelListCache } from '../storage/listCaches';
import { serverDataKeys } from './queryKeys';
import { useLiveChannelListRefresh } from './liveLists';
import { CHANNEL_LIST_REFRESH_MS, LIVE_CHANNEL_LIST_REFRESH_MS } from './refreshTimes';
import { rememberedListOptions, useRememberedList } from './rememberedList';

/** The channel list query of the session, remembered in its local cache. */
function useChannelListOptions() {
  const api = useApi();
  const session = useSession();
  const key = serverDataKeys.channelList(session);
  const cache = useMemo(() => channelListCache(session), [session]);
  useRememberedList(key, cache);
  return rememberedListOptions(key, cache, () => api.fetchEmployeeChannels());
}

/**
 * The employee's channel list. While it is on screen with the app in the foreground it
 * is fetched again every CHANNEL_LIST_REFRESH_MS (less often while the bus rings for each
 * change), so that a colleague's message shows up
 * without leaving the screen; the app coming back and a push fetch it too.
 */
export function useChannelList() {
  const options = useChannelListOptions();
  const active = useSessionActive();
  const focused = useIsFocused();
  const live = useBusHealthy();
  const interval = live ? LIVE_CHANNEL_LIST_REFRESH_MS : CHANNEL_LIST_REFRESH_MS;
  const query = useQuery({
    ...options,
    enabled: active,
    refetchInterval: focused && active ? interval : false,
    refetchIntervalInBackground: false,
  });
  const { refetch } = query;
  useLiveChannelListRefresh(
    focused && active,
    useCallback(() => void refetch(), [refetch]),
  );
  return query;
}

/**
 * One channel's record, taken from the channel list (the cached one, else a fresh
 * request). Until it is there, a placeholder with the id and the name known so far.
 */
export function useChannelRecord(channelId: number, channelName: string) {
  const options = useChannelListOptions();
  const active = useSessionActive();
  const select = useCallback(
    (channels: EmployeeChannel[]) => channels.find((channel) => channel.id === channelId) ?? null,
    [channelId],
  );
  const query = useQuery({
    ...options,
    enabled: active,
    select,
    // Opened from the list, the cached record is recent enough: no second request.
    staleTime: 10_000,
  });
  return {
    channel: query.data ?? placeholderEmployeeChannel(channelId, channelName),
    isPlaceholder: query.data == null,
  };
}

/** What a change the server confirmed may alter in a channel's cached record. */
export type ChannelRecordChange = Partial<
  Pick<EmployeeChannel, 'notificationMode' | 'isPinned' | 'notice'>
>;

/**
 * Applies a change the server confirmed to the cached record and to the session's local
 * cache (the next opening, or the next start, shows it before any answer), then fetches
 * the list again.
 */
export function updateCachedChannel(
  client: QueryClient,
  session: SavedSession,
  channelId: number,
  change: ChannelRecordChange,
): void {
  const key = serverDataKeys.channelList(session);
  const channels = client.setQueryData<EmployeeChannel[]>(key, (current) =>
    current?.map((channel) =>
      channel.id === channelId ? Object.freeze({ ...channel, ...change }) : channel,
    ),
  );
  if (channels) channelListCache(session).write(channels);
  void client.invalidateQueries({ queryKey: key });
}

/** For the places that change a channel: the list is fetched again. */
export function useChannelListInvalidation() {
  const client = useQueryClient();
  const session = useSession();
  return {
    invalidate: useCallback(
      () => void client.invalidateQueries({ queryKey: serverDataKeys.channelList(session) }),
      [client, session],
    ),
    update: useCallback(
      (channelId: number, change: ChannelRecordChange) =>
        updateCachedChannel(client, session, channelId, change),
      [client, session],
    ),
  };
}
