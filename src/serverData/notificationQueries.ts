import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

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
