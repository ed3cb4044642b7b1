// Reading a conversation page by page: forward from a known message up to the newest (a
// poll, a resume, a refresh that leaves a gap), and the page before the oldest shown (the
// cache's when it holds it). The timeline merges what is read; nothing here keeps state.
import type { ConversationCache } from '../storage/conversationCache';
import type { MessageFetchOptions } from '../session/conversationSource';
import type { CustomerMessage } from '../services/wireRecords';
import { MAX_CATCH_UP_PAGES, MESSAGE_PAGE_SIZE } from './timelineConfig';

/** One page from the server (written through to the cache); none once nobody waits for it. */
export type PageRead = (options: MessageFetchOptions) => Promise<CustomerMessage[] | null>;

/**
 * Pages forward from `fromId`, each handed to `onPage`, until a short page or, when
 * `newest` (the newest page, already read) is given, until it is reached. Past
 * MAX_CATCH_UP_PAGES it gives up: the answer is then the newest page, for the list to start
 * over from (what is older stays reachable by scrolling up, with no hole in between).
 */
export async function catchUpFrom(
  read: PageRead,
  fromId: number,
  onPage: (page: readonly CustomerMessage[]) => void,
  newest?: readonly CustomerMessage[],
): Promise<readonly CustomerMessage[] | null> {
  let afterId = fromId;
  for (let fetched = 0; fetched < MAX_CATCH_UP_PAGES; fetched += 1) {
    const page = await read({ afterId });
    if (page === null) return null;
    onPage(page);
    const last = page.length > 0 ? page[page.length - 1].id : afterId;
    // Ids are shared by all channels: reaching the newest page's first id closes the gap.
    const reachedNewest = newest !== undefined && last >= newest[0].id;
    if (page.length < MESSAGE_PAGE_SIZE || reachedNewest) {
      if (newest) onPage(newest);
      return null;
    }
    afterId = Math.max(afterId, last);
  }
  return newest ?? read({});
}

/**
 * The page before message `beforeId`, and whether older ones may exist: from the cache
 * when it holds it (no request), else from the server. None once nobody waits for it.
 */
export async function readOlderPage(
  read: PageRead,
  cache: ConversationCache | undefined,
  beforeId: number,
): Promise<{ page: readonly CustomerMessage[]; hasMoreOlder: boolean } | null> {
  // Without a cache the request goes out at once.
  const cached = cache ? await cache.readBefore(beforeId).catch(() => null) : null;
  if (cached) return { page: cached.messages, hasMoreOlder: !cached.reachesOldest };
  const page = await read({ beforeId });
  return page && { page, hasMoreOlder: page.length >= MESSAGE_PAGE_SIZE };
}
