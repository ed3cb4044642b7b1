// The message timeline of a conversation, shared by the customer's and the employee's
// screens: loading, older pages, refresh, the silent poll and merging; the messages not yet
// delivered are the conversation's queue's, shown at the bottom. No React here; a screen
// reads it through useConversationTimeline.
import type { CustomerMessage, MentionCandidate, MessageReply } from '../services/odooApi';
import { errorText, isNetworkFailure } from '../services/apiErrors';
import type { PendingAttachment } from '../services/outgoingAttachments';
import { ConversationQueue, type QueueChange, type QueueView } from '../session/conversationQueue';
import type { ConversationSource } from '../session/conversationSource';
import { sentEntry, type MessageEntry } from '../session/messageEntry';
import type { ConversationCache } from '../storage/conversationCache';
import type { CachedMessages } from '../storage/sessionCache';
import {
  MESSAGE_PAGE_SIZE,
  MESSAGE_HIGHLIGHT_MS,
  MESSAGE_SEEK_MAX_PAGES,
  SYNC_INTERVAL_MS,
  SYNC_TICKS_PER_RECEIPT_REFRESH,
} from './timelineConfig';
import { mergeEntries, prependOlderPage, reconcileWithNewestPage, sameData } from './timelineMerge';
import { withQueueEntries } from './timelineOutboxView';
import { catchUpFrom, readOlderPage, type PageRead } from './timelinePaging';

export type { MessageEntry, MessageState } from '../session/messageEntry';
export { sentEntry } from '../session/messageEntry';
export {
  customerConversationSource,
  employeeConversationSource,
  type ConversationSource,
  type MessageFetchOptions,
} from '../session/conversationSource';
export { messageOrder, messageOrderKey, prependOlderPage } from './timelineMerge';

export interface TimelineSnapshot {
  /** Read-only by type, not frozen: V8 copies frozen arrays on a slow path (100× a slice). */
  readonly entries: readonly MessageEntry[];
  /** The first page is being loaded. */
  readonly isLoading: boolean;
  /** Shown instead of the list when the first load failed. */
  readonly loadError: string | null;
  readonly isLoadingOlder: boolean;
  /** The server may hold older messages. */
  readonly hasMoreOlder: boolean;
  /** A send or retry is in flight. */
  readonly isSending: boolean;
  /** The entries shown are what was cached; the server's first answer has not come yet. */
  readonly showsCached: boolean;
  /** The first request failed for the network: what was cached stays on screen. */
  readonly isOffline: boolean;
  /**
   * The first message the user had not read when the conversation was opened: the
   * unread divider stands above it until the conversation is left. None when all was read.
   */
  readonly unreadDividerId: number | null;
  /** A message brought into view from a search: marked for a moment. */
  readonly highlightedId: number | null;
  /** Older pages are being loaded to reach a message asked for. */
  readonly isSeekingMessage: boolean;
}

export interface ConversationTimelineOptions {
  readonly source: ConversationSource;
  /** What the conversation showed before: shown while the server is asked, kept up to date. */
  readonly cache?: ConversationCache;
  /** Author of a local message when the timeline sends without a queue of the session. */
  readonly authorName: string;
  /** The mentions a local message shows; none when absent (customer). */
  readonly mentionsInBody?: (text: string) => readonly MentionCandidate[];
  /** Started, not awaited, with every refresh (the channel notice). */
  readonly loadNotice?: () => void;
  /** Failures the user is told about: older page, a refresh with errors shown. */
  readonly onError?: (text: string) => void;
  /** Unread messages when the conversation was opened (the channel list's count). */
  readonly unreadCount?: number;
  /**
   * The session's queue of the conversation: kept across restarts and sent by itself,
   * tried again after failures that may pass. Without it the timeline sends from memory,
   * one at a time, and a failed send waits for the user.
   */
  readonly queue?: ConversationQueue;
}

/** What the composer hands over. */
export interface MessageDraft {
  readonly text: string;
  readonly attachments?: readonly PendingAttachment[];
  readonly replyTo?: CustomerMessage | null;
}

/**
 * The first of the last `unreadCount` server messages; the oldest loaded one when more
 * are unread than were loaded. None when nothing is unread.
 */
export function firstUnreadMessageId(
  entries: readonly MessageEntry[],
  unreadCount: number,
): number | null {
  if (!(unreadCount >= 1)) return null;
  const server = entries.filter((entry) => entry.message.id > 0);
  if (server.length === 0) return null;
  return server[Math.max(0, server.length - Math.floor(unreadCount))].message.id;
}

/** The key under which the list knows the unread divider above message `id`. */
export function unreadDividerKey(id: number): string {
  return `unread-${id}`;
}

/** Author and plain body of the message answered. */
export function replyFromMessage(message: CustomerMessage): MessageReply {
  return Object.freeze({ author: message.author, body: message.body });
}

const NO_ENTRIES: readonly MessageEntry[] = Object.freeze([]);

const INITIAL_SNAPSHOT: TimelineSnapshot = Object.freeze({
  entries: NO_ENTRIES,
  isLoading: true,
  loadError: null,
  isLoadingOlder: false,
  hasMoreOlder: true,
  isSending: false,
  showsCached: false,
  isOffline: false,
  unreadDividerId: null,
  highlightedId: null,
  isSeekingMessage: false,
});

/**
 * The list a timeline is shown in, as the timeline sees it: told what happened to the
 * rows, it moves itself (or shows that messages arrived below).
 */
export interface TimelineView {
  /** At the bottom, or not laid out: rows that arrive are scrolled to, not announced. */
  readonly isNearBottom: boolean;
  /** To the bottom (`jump`: at once, else animated); the buttons go. */
  scrollToBottom(jump?: boolean): void;
  /** Rows arrived below while the user reads further up. */
  announceNewMessages(): void;
  /** The row with `key` at the top of the screen (the unread divider). */
  revealRow(key: string): void;
  /** An older page is asked for: the answer keeps the rows on screen in place. */
  beforeOlderPage(): (added: number, rowsBefore: number) => void;
  /** Before the list is replaced: no row above is kept in place. */
  clearPrependAnchor(): void;
  /** The list was replaced by the newest page: at its bottom, nothing announced. */
  startedOver(): void;
}

export class ConversationTimeline implements QueueView {
  private view: TimelineView | null = null;

  private state: TimelineSnapshot = INITIAL_SNAPSHOT;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private started = false;
  private isSyncing = false;
  /** The server rang while a sync was under way: one more follows it. */
  private rangWhileSyncing = false;
  private syncIntervalMs = SYNC_INTERVAL_MS;
  /** The last poll failed: the usual pace, however slow the one asked for, until one answers. */
  private syncFailing = false;
  private syncTimer: ReturnType<typeof setInterval> | null = null;
  /** Sync ticks since the newest page was read again (receipts and reactions). */
  private ticksSinceRefresh = 0;
  /** Another send of the screen (a scheduled message) is in flight. */
  private sendingElsewhere = false;
  /** The divider is placed once, by the first page that arrives. */
  private dividerPlaced = false;
  private queue: ConversationQueue;
  /** The queue is the timeline's own (no queue of the session was given). */
  private ownsQueue: boolean;
  private detachQueue: () => void;
  /** Ends the mark of a message opened from a search. */
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private options: ConversationTimelineOptions) {
    this.ownsQueue = !options.queue;
    this.queue = options.queue ?? this.ownQueue(options);
    this.detachQueue = this.queue.attach(this);
    this.state = Object.freeze({ ...this.state, entries: this.queue.entries });
  }

  private ownQueue(options: ConversationTimelineOptions): ConversationQueue {
    const queue = new ConversationQueue({
      source: options.source,
      cache: options.cache,
      authorName: options.authorName,
    });
    queue.start();
    return queue;
  }

  /** The screen's newest options (its render may close over new state); used from then on. */
  setOptions(options: ConversationTimelineOptions): void {
    this.options = options;
    if (this.ownsQueue && !options.queue) {
      this.queue.setSource(options.source);
    } else if (options.queue && options.queue !== this.queue) {
      // Another client of the session comes with its own queue.
      this.detachQueue();
      if (this.ownsQueue) this.queue.dispose();
      this.ownsQueue = false;
      this.queue = options.queue;
      this.detachQueue = this.queue.attach(this);
      this.onQueueChange({});
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): TimelineSnapshot => this.state;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Greatest server id in the list, or none. */
  get latestMessageId(): number | null {
    const { entries } = this.state;
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      if (entries[i].message.id >= 1) return entries[i].message.id;
    }
    return null;
  }

  /** Smallest server id in the list, or none. */
  get oldestMessageId(): number | null {
    const first = this.state.entries.find((entry) => entry.message.id >= 1);
    return first ? first.message.id : null;
  }

  get isNearBottom(): boolean {
    return this.view?.isNearBottom ?? true;
  }

  /** The list that shows the timeline, until the returned call (it owns its scroll). */
  attachView(view: TimelineView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** The first load and the periodic sync; runs once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.loadInitialMessages();
    this.startMessageSync();
  }

  /**
   * Back in the foreground or online: whatever arrived meanwhile is fetched (however much
   * it is), or the first load again when it failed, and the poll starts again. Resolves
   * when the list has caught up.
   */
  resume(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // A first load that failed (offline, say) is tried again rather than left on screen.
    const caughtUp =
      this.state.loadError != null
        ? this.loadInitialMessages()
        : this.refreshMessages({ showErrors: false });
    this.startMessageSync();
    this.queue.sendNow();
    return caughtUp;
  }

  /** In the background. */
  pause(): void {
    this.stopMessageSync();
  }

  /**
   * After this, every answer still on its way is dropped without a change (the queue goes
   * on sending what it holds).
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detachQueue();
    if (this.ownsQueue) this.queue.dispose();
    this.stopMessageSync();
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    this.view = null;
    this.listeners.clear();
  }

  startMessageSync(): void {
    if (this.disposed) return;
    this.stopMessageSync();
    const pace = this.syncFailing
      ? Math.min(this.syncIntervalMs, SYNC_INTERVAL_MS)
      : this.syncIntervalMs;
    this.syncTimer = setInterval(() => {
      void this.syncNewMessagesSilently();
    }, pace);
  }

  /** A change that the bus announced may have met a failing server: asked again soon. */
  private followSyncOutcome(failed: boolean): void {
    if (failed === this.syncFailing) return;
    this.syncFailing = failed;
    if (this.syncTimer !== null && this.syncIntervalMs > SYNC_INTERVAL_MS) this.startMessageSync();
  }

  /** How often the silent poll asks; a poll that runs takes the new pace at once. */
  setSyncInterval(ms: number): void {
    if (ms === this.syncIntervalMs) return;
    this.syncIntervalMs = ms;
    if (this.syncTimer !== null) this.startMessageSync();
  }

  /**
   * The server says the channel changed: asked now instead of at the next tick. At the
   * bottom the newest page is read again, so reactions and read receipts follow too.
   */
  syncNow(): void {
    if (this.disposed) return;
    this.ticksSinceRefresh = Math.max(this.ticksSinceRefresh, SYNC_TICKS_PER_RECEIPT_REFRESH - 1);
    if (this.isSyncing) {
      this.rangWhileSyncing = true;
      return;
    }
    void this.syncNewMessagesSilently();
  }

  private afterSync(): void {
    if (!this.rangWhileSyncing) return;
    this.rangWhileSyncing = false;
    this.syncNow();
  }

  stopMessageSync(): void {
    if (this.syncTimer !== null) clearInterval(this.syncTimer);
    this.syncTimer = null;
  }

  /**
   * The newest page replaces the list; messages not yet delivered stay below it. While the
   * server is asked, the cached messages are shown; its answer then merges into them in place.
   */
  async loadInitialMessages(): Promise<void> {
    if (this.disposed) return;
    const hasView = this.state.entries.some((entry) => entry.message.id > 0);
    this.update({ isLoading: !hasView, loadError: null });
    let answered = false;
    const fetching = this.options.source.fetchMessages({});
    if (!hasView && this.options.cache) {
      void this.options.cache.readNewest().then(
        (cached) => {
          // An answer that came first is newer than anything cached.
          if (!answered) this.showCached(cached);
        },
        () => undefined,
      );
    }
    try {
      const page = await fetching;
      answered = true;
      if (this.disposed) return;
      this.options.cache?.storePage(page, {});
      const shown = this.state.entries.some((entry) => entry.message.id > 0);
      if (!shown) {
        const local = this.state.entries.filter((entry) => entry.message.id < 0);
        this.view?.clearPrependAnchor();
        this.update({
          entries: mergeEntries(local, page, this.holdBack).entries,
          hasMoreOlder: page.length >= MESSAGE_PAGE_SIZE,
          isLoading: false,
          showsCached: false,
          isOffline: false,
        });
        if (!this.placeUnreadDivider()) this.scrollToBottom({ jump: true });
        return;
      }
      const wasNearBottom = this.isNearBottom;
      const before = this.state.entries;
      const merged = reconcileWithNewestPage(before, page, this.holdBack);
      this.update({
        entries: merged.entries,
        hasMoreOlder: page.length >= MESSAGE_PAGE_SIZE,
        isLoading: false,
        showsCached: false,
        isOffline: false,
      });
      if (merged.added > 0 && !wasNearBottom) this.view?.announceNewMessages();
      if (this.placeUnreadDivider()) return;
      // Nothing changed: nothing moves.
      if (merged.entries !== before && wasNearBottom) this.scrollToBottom();
    } catch (error) {
      answered = true;
      if (this.disposed) return;
      if (this.state.entries.some((entry) => entry.message.id > 0)) {
        // What was cached stays; the poll tries again and brings the view up to date.
        this.update({ isLoading: false, showsCached: false, isOffline: isNetworkFailure(error) });
        if (!isNetworkFailure(error)) this.options.onError?.(errorText(error));
        return;
      }
      this.update({ loadError: errorText(error), isLoading: false });
    }
  }

  /**
   * Once, with the server's first answer: the divider above the first unread message,
   * which is brought to the top of the screen. True when the list was moved there.
   */
  private placeUnreadDivider(): boolean {
    if (this.dividerPlaced) return false;
    this.dividerPlaced = true;
    const dividerId = firstUnreadMessageId(this.state.entries, this.options.unreadCount ?? 0);
    if (dividerId == null) return false;
    this.update({ unreadDividerId: dividerId });
    // When the unread messages fit on one screen, that is the bottom anyway.
    this.view?.revealRow(unreadDividerKey(dividerId));
    return true;
  }

  private showCached(cached: CachedMessages | null): void {
    if (this.disposed || !cached || cached.messages.length === 0) return;
    if (this.state.entries.some((entry) => entry.message.id > 0)) return;
    const local = this.state.entries.filter((entry) => entry.message.id < 0);
    this.update({
      entries: mergeEntries(local, cached.messages, () => false).entries,
      hasMoreOlder: !cached.reachesOldest,
      isLoading: false,
      showsCached: true,
    });
    this.scrollToBottom({ jump: true });
  }

  /** The page before the oldest message, put above the list without moving what is on screen. */
  async loadOlderMessages(): Promise<void> {
    const { isLoadingOlder, hasMoreOlder, entries } = this.state;
    if (this.disposed || isLoadingOlder || !hasMoreOlder || entries.length === 0) return;
    const oldest = this.oldestMessageId;
    if (oldest == null) return;
    const keepInPlace = this.view?.beforeOlderPage();
    this.update({ isLoadingOlder: true });
    try {
      const older = await readOlderPage(this.readPage, this.options.cache, oldest);
      if (older === null || this.disposed) return;
      const current = this.state.entries;
      const { entries, added } = prependOlderPage(current, older.page);
      this.update({ entries, hasMoreOlder: older.hasMoreOlder, isLoadingOlder: false });
      keepInPlace?.(added, current.length);
    } catch (error) {
      if (this.disposed) return;
      this.update({ isLoadingOlder: false });
      this.options.onError?.(errorText(error));
    }
  }

  /**
   * Brings message `id` into view and marks it for a moment, loading older pages (from the
   * cache first) until it is in the list, at most MESSAGE_SEEK_MAX_PAGES of them. Waits
   * for the first answer (or the cached view offline) so that nothing moves the list
   * after it. False when it could not be reached (deleted, further back, a failed page):
   * the list is then at its newest message. Leaving the conversation stops it.
   */
  async revealMessage(id: number): Promise<boolean> {
    await this.until(
      () => !this.state.isLoading && (!this.state.showsCached || this.state.isOffline),
    );
    if (this.disposed) return false;
    const holds = () => this.state.entries.some((entry) => entry.message.id === id);
    if (!holds()) this.update({ isSeekingMessage: true });
    for (let pages = 0; !holds() && pages < MESSAGE_SEEK_MAX_PAGES; pages += 1) {
      await this.until(() => !this.state.isLoadingOlder);
      const oldest = this.oldestMessageId;
      if (this.disposed || oldest == null || oldest < id || !this.state.hasMoreOlder) break;
      await this.loadOlderMessages();
      if (this.oldestMessageId === oldest) break;
    }
    if (this.disposed) return false;
    const found = holds();
    this.update({ isSeekingMessage: false, highlightedId: found ? id : null });
    if (!found) {
      this.scrollToBottom({ jump: true });
      return false;
    }
    this.view?.revealRow(String(id));
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      this.update({ highlightedId: null });
    }, MESSAGE_HIGHLIGHT_MS);
    return true;
  }

  /** Resolves once `ready` holds, or the timeline is disposed. */
  private until(ready: () => boolean): Promise<void> {
    if (this.disposed || ready()) return Promise.resolve();
    return new Promise((resolve) => {
      const unsubscribe = this.subscribe(() => {
        if (!this.disposed && !ready()) return;
        unsubscribe();
        resolve();
      });
    });
  }

  /** One page from the server, written through to the cache; none once disposed. */
  private readonly readPage: PageRead = async (options) => {
    const page = await this.options.source.fetchMessages(options);
    if (this.disposed) return null;
    this.options.cache?.storePage(page, options);
    return page;
  };

  /**
   * The newest page again, merged: new messages, and read receipts and reactions of the
   * known ones updated in place. When more arrived than one page since the latest known
   * message, the messages in between are fetched too (see catchUp), so the list never
   * has a hole. Resolves when done; never rejects.
   */
  async refreshMessages({ showErrors = true }: { showErrors?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const wasNearBottom = this.isNearBottom;
    this.options.loadNotice?.();
    try {
      await this.refreshNewest(wasNearBottom);
    } catch (error) {
      if (this.disposed || !showErrors) return;
      this.options.onError?.(errorText(error));
    }
  }

  private async refreshNewest(wasNearBottom: boolean): Promise<void> {
    this.ticksSinceRefresh = 0;
    const latest = this.latestMessageId;
    const page = await this.readPage({});
    if (page === null) return;
    const leavesHole =
      latest != null && page.length >= MESSAGE_PAGE_SIZE && page[0].id > latest + 1;
    if (leavesHole) await this.catchUp(latest, wasNearBottom, page);
    else this.mergeArrivals(page, wasNearBottom);
  }

  /**
   * One tick of the poll: what is newer than the latest id, page after page until a short
   * one (so a burst, or messages that came while a tick failed, all arrive). Every few
   * ticks, while the user is at the bottom, the newest page is read again instead, for
   * the read receipts and reactions of what is on screen. Failures wait for the next tick.
   */
  async syncNewMessagesSilently(): Promise<void> {
    if (this.isSyncing || this.state.isLoading || this.state.showsCached || this.disposed) return;
    if (this.state.isOffline) {
      // Back online: the newest page brings the cached view up to date, removals included.
      this.isSyncing = true;
      await this.loadInitialMessages();
      this.isSyncing = false;
      if (!this.state.isOffline) this.queue.serverAnsweredAgain();
      this.afterSync();
      return;
    }
    const latest = this.latestMessageId;
    if (latest == null) {
      await this.refreshMessages({ showErrors: false });
      return;
    }
    this.ticksSinceRefresh += 1;
    this.isSyncing = true;
    const wasNearBottom = this.isNearBottom;
    try {
      if (this.ticksSinceRefresh >= SYNC_TICKS_PER_RECEIPT_REFRESH && wasNearBottom) {
        await this.refreshNewest(wasNearBottom);
      } else {
        await this.catchUp(latest, wasNearBottom);
      }
      this.queue.serverAnsweredAgain();
      this.followSyncOutcome(false);
    } catch {
      // The next tick goes on from the latest message that arrived.
      this.followSyncOutcome(true);
    } finally {
      this.isSyncing = false;
    }
    this.afterSync();
  }

  /** Pages forward from `fromId` (see catchUpFrom); past the bound, starts over. */
  private async catchUp(
    fromId: number,
    wasNearBottom: boolean,
    newest?: readonly CustomerMessage[],
  ): Promise<void> {
    const onPage = (page: readonly CustomerMessage[]) => this.mergeArrivals(page, wasNearBottom);
    const startOver = await catchUpFrom(this.readPage, fromId, onPage, newest);
    if (startOver && !this.disposed) this.startOverFrom(startOver);
  }

  /** The newest page replaces the server messages; local entries stay below it. */
  private startOverFrom(page: readonly CustomerMessage[]): void {
    const local = this.state.entries.filter((entry) => entry.message.id < 0);
    this.view?.clearPrependAnchor();
    this.update({
      entries: mergeEntries(local, page, this.holdBack).entries,
      hasMoreOlder: page.length >= MESSAGE_PAGE_SIZE,
    });
    this.view?.startedOver();
  }

  /** Merges messages into the list; returns how many were added. */
  mergeMessages(messages: readonly CustomerMessage[]): number {
    if (this.disposed) return 0;
    const merged = mergeEntries(this.state.entries, messages, this.holdBack);
    this.update({ entries: merged.entries });
    return merged.added;
  }

  /** An updated message (a reaction toggled) in place of the entry with its id. */
  replaceMessage(message: CustomerMessage): void {
    if (this.disposed) return;
    const { entries } = this.state;
    const index = entries.findIndex((entry) => entry.message.id === message.id);
    if (index < 0 || sameData(entries[index].message, message)) return;
    const next = entries.slice();
    next[index] = sentEntry(message);
    this.update({ entries: next });
    this.options.cache?.storeMessage(message);
  }

  private scrollToBottom({ jump = false }: { jump?: boolean } = {}): void {
    if (this.disposed) return;
    this.view?.scrollToBottom(jump);
  }

  /**
   * Sends the composer's content as a local entry that turns into the server's message.
   * None when refused (nothing to send, or a send from memory in flight); otherwise the
   * composer may be cleared, and the promise resolves once the message is queued (without
   * a queue: once the send has ended). It never rejects.
   */
  send(draft: MessageDraft): Promise<void> | null {
    // Queued messages leave one after the other: a new one need not wait for the last.
    if (this.disposed || (this.state.isSending && !this.queue.keepsMessages)) return null;
    const text = draft.text.trim();
    const files = [...(draft.attachments ?? [])];
    if (text === '' && files.length === 0) return null;
    const target = draft.replyTo ?? null;
    return this.queue.add({
      text,
      files,
      replyToId: target?.id ?? null,
      replyTo: target ? replyFromMessage(target) : null,
      mentions: this.options.mentionsInBody?.(text) ?? [],
      sentAfterId: this.latestMessageId ?? 0,
    });
  }

  /**
   * Takes a message that was not delivered out of the timeline and the outbox, with its
   * files. Refused (false) while it is in flight.
   */
  discardMessage(entry: MessageEntry): boolean {
    if (this.disposed) return false;
    return this.queue.discard(entry.message.id);
  }

  /**
   * Sends a failed entry again, as it was stored, unless the server turns out to hold it
   * already (its answer was lost). None when refused.
   */
  retrySend(entry: MessageEntry): Promise<void> | null {
    if (this.disposed || entry.state === 'sending') return null;
    if (this.state.isSending && !this.queue.keepsMessages) return null;
    return this.queue.retry(entry.message.id);
  }

  /**
   * Another send of the screen (a scheduled message) starts or ends: it holds the same
   * sending flag, so sending and retrying wait for it.
   */
  setSendingElsewhere(sending: boolean): void {
    this.sendingElsewhere = sending;
    this.update({ isSending: this.isSendingNow() });
  }

  private isSendingNow(): boolean {
    return this.sendingElsewhere || this.queue.isSendingFromMemory;
  }

  /** For the queue: a send's copy can only come after what is shown. */
  newestShownId(): number | null {
    return this.latestMessageId;
  }

  /**
   * The queue changed: its entries replace the local ones at the bottom; a delivered one
   * becomes the server's message in the same change, with the own messages held back
   * while it was in flight. Never one message listed twice.
   */
  onQueueChange(change: QueueChange): void {
    if (this.disposed) return;
    if (change.fetched) this.mergeArrivals(change.fetched, this.isNearBottom);
    const wasNearBottom = this.isNearBottom;
    const { entries, added, sent } = withQueueEntries(
      this.state.entries,
      this.queue.entries,
      change.settled,
    );
    this.update({ entries, isSending: this.isSendingNow() });
    if (!sent && added > 0 && !wasNearBottom) this.view?.announceNewMessages();
    if (change.reveal === 'jump') this.scrollToBottom({ jump: true });
    else if (change.reveal === 'scroll' || sent || (added > 0 && wasNearBottom)) {
      this.scrollToBottom();
    }
  }

  private readonly holdBack = (message: CustomerMessage): boolean => this.queue.holdBack(message);

  /** Merge of a fetched page: added rows scroll into view at the bottom, else are announced. */
  private mergeArrivals(page: readonly CustomerMessage[], wasNearBottom: boolean): void {
    const merged = mergeEntries(this.state.entries, page, this.holdBack);
    this.update({ entries: merged.entries });
    if (merged.added > 0 && !wasNearBottom) this.view?.announceNewMessages();
    if (merged.added > 0 && wasNearBottom) this.scrollToBottom();
  }

  /** One notification per change; none when every field stays as it is. */
  private update(patch: Partial<TimelineSnapshot>): void {
    if (this.disposed) return;
    const current = this.state as unknown as Record<string, unknown>;
    const changed = Object.entries(patch).some(([key, value]) => !Object.is(current[key], value));
    if (!changed) return;
    this.state = Object.freeze({ ...this.state, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}
