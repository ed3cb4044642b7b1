// The channel notice of a conversation screen, in the query cache and written through
// to the session's local cache: loaded on start and on every refresh; where the
// conversation kind allows it (employees), set and cleared too.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { updateCachedChannel } from '../serverData/channelQueries';
import { serverDataKeys } from '../serverData/queryKeys';
import { useSessionExpired } from '../session/SessionProvider';

import type { ChannelNotice, CustomerMessage } from '../services/wireRecords';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import type { ConversationCache } from '../storage/conversationCache';
import type { ConversationKind, NoticeChanges } from './conversationKind';
import { useIsMounted } from './messageActions';

export const NOTICE_SET_MESSAGE = '공지사항으로 등록했습니다.';
export const NOTICE_CLEARED_MESSAGE = '공지사항을 해제했습니다.';
const NOTICE_CHANGE_MS = 4000;

export interface NoticeChangeActions {
  setNotice: (message: CustomerMessage) => Promise<void>;
  clearNotice: () => Promise<void>;
}

export interface ChannelNoticeState {
  /** The current notice, or none. */
  notice: ChannelNotice | null;
  /** Fetches the notice again; a failure keeps the current one. Run it on every refresh. */
  loadNotice: () => Promise<void>;
  /** Setting and clearing, where the conversation kind allows it (employees); else null. */
  changes: NoticeChangeActions | null;
}

/** Whether a notice is worth showing: one with a blank plain body is not. */
export function isShownNotice(notice: ChannelNotice | null): notice is ChannelNotice {
  return notice != null && notice.body.trim() !== '';
}

/** Where the notice is remembered between visits (the session's local cache). */
export type NoticeCache = Pick<ConversationCache, 'readNotice' | 'storeNotice'>;

/**
 * The notice of the conversation `kind`, loaded when the calling screen mounts. It starts
 * from `initialNotice` (what the channel record carried) when one is given, else from the
 * one remembered from the last visit until the server answers.
 */
export function useChannelNotice(
  kind: ConversationKind,
  initialNotice?: ChannelNotice | null,
  cache?: NoticeCache,
): ChannelNoticeState {
  const isMounted = useIsMounted();
  const snackbar = useSnackbar();
  const client = useQueryClient();
  const expired = useSessionExpired();
  const queryKey = serverDataKeys.notice(kind.api.session, kind.channelId);
  const latest = useRef({ kind, cache });
  useEffect(() => {
    latest.current = { kind, cache };
  });

  const query = useQuery({
    queryKey,
    queryFn: async ({ signal }) => {
      const answer = await latest.current.kind.fetchNotice();
      // A load overtaken by a set or clear must not write the old notice back.
      if (!signal.aborted) latest.current.cache?.storeNotice(answer);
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
    latest.current.cache?.readNotice().then(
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

  const change = useCallback(
    async (request: (changes: NoticeChanges) => Promise<ChannelNotice | null>, done: string) => {
      const target = latest.current.kind;
      const noticeCache = latest.current.cache;
      if (target.noticeChanges == null) return;
      try {
        const answer = await request(target.noticeChanges);
        // Over any load still under way, and into the channel's record, so that the next
        // opening of the conversation shows it before anything is fetched.
        const key = serverDataKeys.notice(target.api.session, target.channelId);
        await client.cancelQueries({ queryKey: key });
        client.setQueryData(key, answer);
        noticeCache?.storeNotice(answer);
        if (target.channelId != null) {
          updateCachedChannel(client, target.api.session, target.channelId, { notice: answer });
        }
        if (isMounted()) snackbar.show(done, { durationMs: NOTICE_CHANGE_MS });
      } catch (error) {
        if (isMounted()) snackbar.show(errorText(error));
      }
    },
    [client, isMounted, snackbar],
  );

  const setNotice = useCallback(
    (message: CustomerMessage) => change((c) => c.set(message.id), NOTICE_SET_MESSAGE),
    [change],
  );
  const clearNotice = useCallback(() => change((c) => c.clear(), NOTICE_CLEARED_MESSAGE), [change]);
  const canChange = kind.noticeChanges != null;
  const notice = query.data ?? null;
  return useMemo(
    () => ({ notice, loadNotice, changes: canChange ? { setNotice, clearNotice } : null }),
    [notice, loadNotice, canChange, setNotice, clearNotice],
  );
}
