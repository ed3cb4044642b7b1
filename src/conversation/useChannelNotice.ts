// The channel notice of a conversation screen, in the query cache and written through
// to the session's local cache: loaded on start and on every refresh; employees can
// also set and clear it.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { serverDataKeys } from '../serverData/queryKeys';
import { useSessionExpired } from '../session/SessionProvider';

import type { OdooApi } from '../services/odooApi';
import type { ChannelNotice, CustomerMessage } from '../services/wireRecords';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import type { ConversationCache } from '../storage/conversationCache';
import { useIsMounted } from './messageActions';

export const NOTICE_SET_MESSAGE = '공지사항으로 등록했습니다.';
export const NOTICE_CLEARED_MESSAGE = '공지사항을 해제했습니다.';
const NOTICE_CHANGE_MS = 4000;

export interface ChannelNoticeState {
  /** The current notice, or none. */
  notice: ChannelNotice | null;
  /** Fetches the notice again; a failure keeps the current one. Run it on every refresh. */
  loadNotice: () => Promise<void>;
}

export interface EmployeeNoticeState extends ChannelNoticeState {
  setNotice: (message: CustomerMessage) => Promise<void>;
  clearNotice: () => Promise<void>;
}

/** Whether a notice is worth showing: one with a blank plain body is not. */
export function isShownNotice(notice: ChannelNotice | null): notice is ChannelNotice {
  return notice != null && notice.body.trim() !== '';
}

/** Where the notice is remembered between visits (the session's local cache). */
export type NoticeCache = Pick<ConversationCache, 'readNotice' | 'storeNotice'>;

function useNotice(
  api: OdooApi,
  channelId: number | null,
  fetchNotice: () => Promise<ChannelNotice | null>,
  initialNotice: ChannelNotice | null | undefined,
  cache: NoticeCache | undefined,
) {
  const isMounted = useIsMounted();
  const client = useQueryClient();
  const expired = useSessionExpired();
  const queryKey = serverDataKeys.notice(api.session, channelId);
  const fetchRef = useRef(fetchNotice);
  const cacheRef = useRef(cache);
  useEffect(() => {
    fetchRef.current = fetchNotice;
    cacheRef.current = cache;
  });

  const query = useQuery({
    queryKey,
    queryFn: async ({ signal }) => {
      const answer = await fetchRef.current();
      // A load overtaken by a set or clear must not write the old notice back.
      if (!signal.aborted) cacheRef.current?.storeNotice(answer);
      return answer;
    },
    enabled: !expired,
    // The conversation's refresh fetches it; coming back to the app is one of those.
    refetchOnWindowFocus: false,
    ...(initialNotice !== undefined ? { initialData: initialNotice, initialDataUpdatedAt: 0 } : {}),
  });

  // The remembered notice shows until the server's first answer; never over it.
  const hash = JSON.stringify(queryKey);
  const showRemembered = initialNotice === undefined;
  useEffect(() => {
    if (!showRemembered) return;
    cacheRef.current?.readNotice().then(
      (remembered) => {
        if (!remembered || client.getQueryData(queryKey) !== undefined) return;
        client.setQueryData(queryKey, remembered.notice, { updatedAt: 0 });
      },
      () => undefined,
    );
    // The key is compared by its contents.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, hash, showRemembered]);

  const { refetch } = query;
  const loadNotice = useCallback(async () => {
    // A failed load keeps the notice that is shown.
    await refetch();
  }, [refetch]);

  /** Applies the notice a change answered with, over any load still under way. */
  const apply = useCallback(
    async (key: readonly unknown[], answer: ChannelNotice | null) => {
      await client.cancelQueries({ queryKey: key });
      client.setQueryData(key, answer);
      cacheRef.current?.storeNotice(answer);
    },
    [client],
  );

  return { notice: query.data ?? null, loadNotice, apply, isMounted };
}

/** The customer channel's notice; loaded when the calling screen mounts. */
export function useCustomerNotice(api: OdooApi, cache?: NoticeCache): ChannelNoticeState {
  const { notice, loadNotice } = useNotice(
    api,
    null,
    () => api.fetchCustomerNotice(),
    // Until the server answers, the one remembered from the last visit.
    undefined,
    cache,
  );
  return useMemo(() => ({ notice, loadNotice }), [notice, loadNotice]);
}

/**
 * The employee channel's notice, starting from the one the channel record carried;
 * loaded when the calling screen mounts.
 */
export function useEmployeeNotice(
  api: OdooApi,
  channelId: number,
  initialNotice: ChannelNotice | null,
  cache?: NoticeCache,
): EmployeeNoticeState {
  const snackbar = useSnackbar();
  const { notice, loadNotice, apply, isMounted } = useNotice(
    api,
    channelId,
    () => api.fetchEmployeeNotice(channelId),
    initialNotice,
    cache,
  );
  const target = useRef({ api, channelId });
  useEffect(() => {
    target.current = { api, channelId };
  });

  const change = useCallback(
    async (
      request: (client: OdooApi, id: number) => Promise<ChannelNotice | null>,
      successMessage: string,
    ) => {
      const { api: client, channelId: id } = target.current;
      try {
        const answer = await request(client, id);
        await apply(serverDataKeys.notice(client.session, id), answer);
        if (isMounted()) snackbar.show(successMessage, { durationMs: NOTICE_CHANGE_MS });
      } catch (error) {
        if (isMounted()) snackbar.show(errorText(error));
      }
    },
    [apply, isMounted, snackbar],
  );

  const setNotice = useCallback(
    (message: CustomerMessage) =>
      change((client, id) => client.setEmployeeNotice(id, message.id), NOTICE_SET_MESSAGE),
    [change],
  );

  const clearNotice = useCallback(
    () => change((client, id) => client.clearEmployeeNotice(id), NOTICE_CLEARED_MESSAGE),
    [change],
  );

  return useMemo(
    () => ({ notice, loadNotice, setNotice, clearNotice }),
    [notice, loadNotice, setNotice, clearNotice],
  );
}
