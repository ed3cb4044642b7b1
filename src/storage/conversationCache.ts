// One conversation's part of the session's local database, as the timeline uses it.
import type { SavedSession } from '../services/savedSession';
import type { ChannelNotice, CustomerMessage } from '../services/wireRecords';
import type { CachedMessages, MessagePageRequest, SessionCache } from './sessionCache';
import { sessionCacheFor } from './sessionCaches';

/**
 * What a conversation showed before: read while the server is asked, and given every page
 * and message the timeline receives (which also go into the session's search index). Writes are not awaited: the cache never holds the
 * view up, and a write that fails costs nothing but the cache.
 */
export interface ConversationCache {
  /** The newest cached messages, oldest first; none when nothing is cached. */
  readNewest(): Promise<CachedMessages | null>;
  /** The page before `beforeId` when the cache holds all of it; none means ask the server. */
  readBefore(beforeId: number): Promise<CachedMessages | null>;
  /** A page the server sent for `request`. */
  storePage(page: readonly CustomerMessage[], request: MessagePageRequest): void;
  /** A message learnt of outside a page: a send's stored message, a reaction changed. */
  storeMessage(message: CustomerMessage): void;
  /** The notice as last known (none inside for "no notice"); none when never known. */
  readNotice(): Promise<{ notice: ChannelNotice | null } | null>;
  storeNotice(notice: ChannelNotice | null): void;
}

/**
 * Indexing for search waits for a task of its own: it never delays the frame that shows
 * the page, and pages still go in the order they came.
 */
function indexSoon(
  sessionCache: Promise<SessionCache>,
  work: (cache: SessionCache) => Promise<void>,
) {
  setTimeout(() => void sessionCache.then(work), 0);
}

/** The conversation `channelId` of the session cache (opened, or still opening). */
export function conversationCache(
  sessionCache: Promise<SessionCache>,
  channelId: number,
): ConversationCache {
  return {
    readNewest: async () => (await sessionCache).readNewestMessages(channelId),
    readBefore: async (beforeId) => (await sessionCache).readMessagesBefore(channelId, beforeId),
    storePage(page, request) {
      void sessionCache.then((cache) => cache.writeMessagePage(channelId, page, request));
      indexSoon(sessionCache, (cache) => cache.indexMessagePage(channelId, page, request));
    },
    storeMessage(message) {
      void sessionCache.then((cache) => cache.writeMessage(channelId, message));
      indexSoon(sessionCache, (cache) => cache.indexMessage(channelId, message));
    },
    readNotice: async () => (await sessionCache).readNotice(channelId),
    storeNotice(notice) {
      void sessionCache.then((cache) => cache.writeNotice(channelId, notice));
    },
  };
}

/** The conversation of a session's screen: a channel, or the customer's one channel. */
export function conversationCacheOf(session: SavedSession, channelId: number): ConversationCache {
  return conversationCache(sessionCacheFor(session), channelId);
}
