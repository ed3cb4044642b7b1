import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { isPermanentRefusal } from '../services/apiErrors';
import type { OdooNotification } from '../services/wireRecords';
import { useApi, useSession, useSessionActive } from '../session/SessionProvider';
import { notificationListCache } from '../storage/listCaches';
import { serverDataKeys } from './queryKeys';
import { rememberedListOptions, useRememberedList } from './rememberedList';

function useNotificationQuery<T = OdooNotification[]>(select?: (list: OdooNotification[]) => T) {
  const api = useApi();
  const session = useSession();
  const active = useSessionActive();
  const key = serverDataKeys.notificationList(session);
  const cache = useMemo(() => notificationListCache(session), [session]);
  useRememberedList(key, cache);
  return useQuery({
    ...rememberedListOptions(key, cache, () => api.fetchNotifications()),
    enabled: active,
    select,
  });
}

/** The server's notification list of the session. */
export function useNotificationList() {
  return useNotificationQuery();
}

const countUnread = (list: OdooNotification[]) =>
  list.reduce((count, entry) => (entry.isRead ? count : count + 1), 0);

/** How many notifications are unread; 0 until the list is there. */
export function useUnreadNotificationCount(): number {
  return useNotificationQuery(countUnread).data ?? 0;
}

/** The model of the notification records that point at a channel (a mention in it). */
const CHANNEL_MODEL = 'discuss.channel';

const isUnreadOfChannel = (channelId: number) => (entry: OdooNotification) =>
  !entry.isRead && entry.model === CHANNEL_MODEL && entry.resId === channelId;

/**
 * Marks read the notification records of a channel whose newest messages the user has
 * just seen (a mention is read with its message), one by one with the protocol's
 * mark-as-read; the list (and so the unread badge) shows them read at once and is fetched
 * again. Failures are quiet: the records stay unread until the next time.
 */
export function useMarkChannelNotificationsRead(): (channelId: number) => Promise<void> {
  const api = useApi();
  const session = useSession();
  const client = useQueryClient();
  return useCallback(
    async (channelId: number) => {
      const key = serverDataKeys.notificationList(session);
      // Opened from a push, the home (and so the list) may never have loaded.
      const known =
        client.getQueryData<OdooNotification[]>(key) ??
        (await api.fetchNotifications().catch(() => [] as OdooNotification[]));
      const ids = known.filter(isUnreadOfChannel(channelId)).map((entry) => entry.id);
      if (ids.length === 0) return;
      const done = new Set<number>();
      for (const id of ids) {
        try {
          await api.markAsRead(id);
          done.add(id);
        } catch (error) {
          // A record the server no longer has (or not for this user) is done all the same.
          if (isPermanentRefusal(error)) done.add(id);
        }
      }
      if (done.size === 0) return;
      await client.cancelQueries({ queryKey: key });
      client.setQueryData<OdooNotification[]>(key, (list) =>
        list?.map((entry) => (done.has(entry.id) ? { ...entry, isRead: true } : entry)),
      );
      void client.invalidateQueries({ queryKey: key });
    },
    [api, session, client],
  );
}
