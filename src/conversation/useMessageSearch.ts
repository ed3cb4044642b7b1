// Searching the messages this phone has seen, as the user types: the index of the session's
// local database answers a moment after the last keystroke, never holding the field up.
import { useEffect, useState } from 'react';

import { useSession } from '../session/SessionProvider';
import type { SearchHit } from '../storage/messageSearch';
import { sessionCacheFor } from '../storage/sessionCaches';

/** Quiet time after a keystroke before the index is asked. */
export const MESSAGE_SEARCH_DEBOUNCE_MS = 200;

export interface MessageSearchState {
  /** The answer to the last query asked; kept while a newer one is on its way. */
  readonly hits: readonly SearchHit[];
  /** The hits answer the query as it stands now (the empty state may be shown). */
  readonly settled: boolean;
}

const NO_HITS: readonly SearchHit[] = Object.freeze([]);

/** `channelId` limits the search to one conversation. */
export function useMessageSearch(query: string, channelId?: number): MessageSearchState {
  const session = useSession();
  const wanted = query.trim();
  const [answer, setAnswer] = useState<{ query: string; hits: readonly SearchHit[] }>({
    query: '',
    hits: NO_HITS,
  });

  useEffect(() => {
    if (wanted === '') return undefined;
    let live = true;
    const timer = setTimeout(() => {
      void sessionCacheFor(session)
        .then((cache) => cache.searchMessages(wanted, { channelId }))
        .then((hits) => {
          if (live) setAnswer({ query: wanted, hits });
        });
    }, MESSAGE_SEARCH_DEBOUNCE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [session, wanted, channelId]);

  if (wanted === '') return { hits: NO_HITS, settled: true };
  return { hits: answer.hits, settled: answer.query === wanted };
}

let requests = 0;

/** A new request to open a conversation at a message: each tap opens it again. */
export function openAtMessage(messageId: number): { messageId: number; request: string } {
  requests += 1;
  return { messageId, request: `${Date.now()}-${requests}` };
}
