// The channel notice of a conversation screen: loaded on start and on every
// refresh; employees can also set and clear it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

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

function sameNotice(a: ChannelNotice | null, b: ChannelNotice | null): boolean {
  if (a == null || b == null) return a === b;
  return (
    a.messageId === b.messageId &&
    a.author === b.author &&
    a.body === b.body &&
    a.bodyHtml === b.bodyHtml
  );
}

/** Whether a notice is worth showing: one with a blank plain body is not. */
export function isShownNotice(notice: ChannelNotice | null): notice is ChannelNotice {
  return notice != null && notice.body.trim() !== '';
}

/** Where the notice is remembered between visits (the session's local cache). */
export type NoticeCache = Pick<ConversationCache, 'readNotice' | 'storeNotice'>;

function useNotice(
  fetchNotice: () => Promise<ChannelNotice | null>,
  initialNotice: ChannelNotice | null,
  cache: NoticeCache | undefined,
  { showRemembered }: { showRemembered: boolean },
) {
  const isMounted = useIsMounted();
  const [notice, setNoticeState] = useState<ChannelNotice | null>(initialNotice);
  const fetchRef = useRef(fetchNotice);
  const cacheRef = useRef(cache);
  useEffect(() => {
    fetchRef.current = fetchNotice;
    cacheRef.current = cache;
  });
  // Each request takes a ticket; an answer older than one already applied is stale
  // (a load started before a set must not bring the old notice back).
  const nextTicket = useRef(0);
  const appliedTicket = useRef(-1);

  const run = useCallback(
    async (request: () => Promise<ChannelNotice | null>): Promise<boolean> => {
      const ticket = nextTicket.current++;
      const answer = await request();
      if (!isMounted()) return false;
      if (ticket > appliedTicket.current) {
        appliedTicket.current = ticket;
        setNoticeState((current) => (sameNotice(current, answer) ? current : answer));
        cacheRef.current?.storeNotice(answer);
      }
      return true;
    },
    [isMounted],
  );

  // The remembered notice shows until the server's first answer; never over it.
  useEffect(() => {
    if (!showRemembered) return;
    cacheRef.current?.readNotice().then(
      (remembered) => {
        if (!remembered || !isMounted() || appliedTicket.current >= 0) return;
        setNoticeState((current) =>
          sameNotice(current, remembered.notice) ? current : remembered.notice,
        );
      },
      () => undefined,
    );
  }, [isMounted, showRemembered]);

  const loadNotice = useCallback(async () => {
    try {
      await run(() => fetchRef.current());
    } catch {
      // A failed load keeps the notice that is shown.
    }
  }, [run]);

  useEffect(() => {
    void loadNotice();
  }, [loadNotice]);

  return { notice, loadNotice, run, isMounted };
}

/** The customer channel's notice; loaded when the calling screen mounts. */
export function useCustomerNotice(api: OdooApi, cache?: NoticeCache): ChannelNoticeState {
  const { notice, loadNotice } = useNotice(() => api.fetchCustomerNotice(), null, cache, {
    showRemembered: true,
  });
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
  const { notice, loadNotice, run, isMounted } = useNotice(
    () => api.fetchEmployeeNotice(channelId),
    initialNotice,
    cache,
    // The channel record the screen opened with carries the notice already.
    { showRemembered: false },
  );
  const target = useRef({ api, channelId });
  useEffect(() => {
    target.current = { api, channelId };
  });

  const change = useCallback(
    async (request: () => Promise<ChannelNotice | null>, successMessage: string) => {
      try {
        if (await run(request)) snackbar.show(successMessage, { durationMs: NOTICE_CHANGE_MS });
      } catch (error) {
        if (isMounted()) snackbar.show(errorText(error));
      }
    },
    [run, isMounted, snackbar],
  );

  const setNotice = useCallback(
    (message: CustomerMessage) => {
      const { api: client, channelId: id } = target.current;
      return change(() => client.setEmployeeNotice(id, message.id), NOTICE_SET_MESSAGE);
    },
    [change],
  );

  const clearNotice = useCallback(() => {
    const { api: client, channelId: id } = target.current;
    return change(() => client.clearEmployeeNotice(id), NOTICE_CLEARED_MESSAGE);
  }, [change]);

  return useMemo(
    () => ({ notice, loadNotice, setNotice, clearNotice }),
    [notice, loadNotice, setNotice, clearNotice],
  );
}
