// The message timeline of a conversation, shared by the customer's and the employee's
// screens: loading, older pages, refresh, the silent poll, merging, sending and retry.
// No React here; a screen reads it through useConversationTimeline.
import type {
  CustomerMessage,
  MentionCandidate,
  MessageAttachment,
  MessageReply,
  OdooApi,
  OutgoingAttachment,
} from '../services/odooApi';
import {
  ApiException,
  errorText,
  isNetworkFailure,
  isPermanentRefusal,
  renewalFailedException,
  SessionExpiredException,
  WriteOutcomeUnknownException,
} from '../services/apiErrors';
import { outgoingAttachmentsFrom, type PendingAttachment } from './composerAttachments';
import { findLandedSend, matchesSendAttempt, type SendAttempt } from './sendReconciliation';
import {
  LOCAL_ORDER_BASE,
  MAX_CATCH_UP_PAGES,
  MESSAGE_PAGE_SIZE,
  OLDER_PAGE_TRIGGER_SCREENS,
  OLDER_PAGE_TRIGGER_SCREENS_FROM_BOTTOM,
  OUTBOX_FIRST_RETRY_MS,
  OUTBOX_MAX_RETRY_MS,
  OUTBOX_RETRY_JITTER,
  SEND_TIMEOUT_BASE_MS,
  SEND_TIMEOUT_PER_MIB_MS,
  SYNC_INTERVAL_MS,
  SYNC_TICKS_PER_RECEIPT_REFRESH,
} from './timelineConfig';
import type { ConversationCache } from '../storage/conversationCache';
import type { ConversationOutbox } from '../storage/conversationOutbox';
import type { OutboxRow } from '../storage/outboxTable';
import type { CachedMessages } from '../storage/sessionCache';
import { TimelineScroll } from './timelineScroll';

/** `waiting`: queued, to be tried again once the network is back. */
export type MessageState = 'sending' | 'waiting' | 'sent' | 'failed';

/** One row of the timeline. Immutable: a change makes a new entry, the others keep theirs. */
export interface MessageEntry {
  /** As shown; for a local entry, a message built here with a negative id. */
  readonly message: CustomerMessage;
  readonly state: MessageState;
  /** Failure text of the last send attempt (failed entries only). */
  readonly error: string | null;
  /** The body that was sent (local entries only; retry sends it again). */
  readonly text: string | null;
  /** The message a local entry answers. */
  readonly replyToId: number | null;
  /** The files of a local entry, kept for retry; empty for server messages. */
  readonly attachments: readonly PendingAttachment[];
  /**
   * Local entries: the latest server id when the first attempt began; the server's copy,
   * if it stored one, has a greater id (see sendReconciliation).
   */
  readonly sentAfterId?: number;
  /** The entry's row in the outbox, once written. */
  readonly outboxRow?: OutboxRow;
}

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
  /** Messages arrived below while the user was not at the bottom. */
  readonly hasNewMessages: boolean;
  /** The user is away from the bottom. */
  readonly showJumpToLatest: boolean;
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
}

export interface MessageFetchOptions {
  readonly afterId?: number;
  readonly beforeId?: number;
}

/** The screen's server operations: each conversation kind passes its own. */
export interface ConversationSource {
  /** A page of at most MESSAGE_PAGE_SIZE messages, oldest first. */
  fetchMessages(options: MessageFetchOptions): Promise<CustomerMessage[]>;
  /** `signal` aborts when the timeline stops waiting for the answer. */
  sendMessage(
    body: string,
    attachments: OutgoingAttachment[],
    parentId: number | null,
    signal: AbortSignal,
  ): Promise<CustomerMessage>;
}

/** The customer's channel: implied by the session's invite token. */
export function customerConversationSource(api: OdooApi): ConversationSource {
  return {
    fetchMessages: (options) => api.fetchCustomerMessages(options),
    sendMessage: (body, attachments, parentId, signal) =>
      api.sendCustomerMessage(body, attachments, parentId, { signal }),
  };
}

export function employeeConversationSource(api: OdooApi, channelId: number): ConversationSource {
  return {
    fetchMessages: (options) => api.fetchEmployeeMessages(channelId, options),
    sendMessage: (body, attachments, parentId, signal) =>
      api.sendEmployeeMessage(channelId, body, attachments, parentId, { signal }),
  };
}

export interface ConversationTimelineOptions {
  readonly source: ConversationSource;
  /** What the conversation showed before: shown while the server is asked, kept up to date. */
  readonly cache?: ConversationCache;
  /** Author of a local message: the session's user name. */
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
   * Where sends are queued: kept across restarts and sent by themselves, one at a time,
   * tried again after failures that may pass. Without it a failed send waits for the user.
   */
  readonly outbox?: ConversationOutbox;
  /**
   * The session's sender of queued messages: while this timeline runs, it sends the
   * conversation's queue, taking over once the sender's message in flight has ended.
   */
  readonly turn?: OutboxTurn;
  /** What became of a queued message's try (for whoever waits on it: a notification's reply). */
  readonly onQueuedOutcome?: (row: OutboxRow, outcome: QueuedOutcome) => void;
}

/** A try of a queued message: delivered, or why not (`transient`: it is tried again). */
export type QueuedOutcome =
  | { readonly delivered: CustomerMessage }
  | { readonly failed: 'refused' | 'expired' | 'transient'; readonly text: string };

/** What the session's sender hands a timeline when it takes over a conversation's queue. */
export interface OutboxHandoff {
  /** The sender had a message of the conversation in flight at the time. */
  readonly busy: boolean;
  /** Resolves once nothing of the sender is in flight: what it delivered, by outbox row id. */
  readonly settled: Promise<ReadonlyMap<number, CustomerMessage>>;
}

/** The conversation's share of the session's sender, held by its open timeline. */
export interface OutboxTurn {
  /** From now until `release`, the sender leaves this conversation's queue to the timeline. */
  take(): OutboxHandoff;
  /** Called once nothing of the timeline is in flight any more. */
  release(): void;
  /** What became of a queued message's try while the timeline held the queue. */
  report(row: OutboxRow, outcome: QueuedOutcome): void;
  /** A message queued from elsewhere (a notification's reply): shown and sent by the timeline. */
  subscribeQueued(listener: (row: OutboxRow) => void): () => void;
}

/** What the composer hands over. */
export interface MessageDraft {
  readonly text: string;
  readonly attachments?: readonly PendingAttachment[];
  readonly replyTo?: CustomerMessage | null;
}

/** The failure text of a queued message whose file has gone. */
export function missingFileText(name: string): string {
  return `${name} 파일을 찾을 수 없습니다.`;
}

/** The wait before the next try of a queued message, after `failures` failed tries in a row. */
export function outboxRetryDelayMs(failures: number, random: () => number = Math.random): number {
  const base = Math.min(
    OUTBOX_MAX_RETRY_MS,
    OUTBOX_FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1),
  );
  const jitter = 1 + OUTBOX_RETRY_JITTER * (2 * random() - 1);
  return Math.round(Math.min(OUTBOX_MAX_RETRY_MS, base * jitter));
}

/** The failure text of a send that the server did not answer in time. */
export const SEND_TIMED_OUT_TEXT = '서버가 응답하지 않습니다.';

/** How long a send of these files may wait for its answer. */
export function sendTimeoutMs(files: readonly PendingAttachment[]): number {
  const bytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  return SEND_TIMEOUT_BASE_MS + Math.ceil((bytes / (1024 * 1024)) * SEND_TIMEOUT_PER_MIB_MS);
}

/** Server ids in order, local ids (-1, -2, …) after all of them in the order they were made. */
export function messageOrderKey(id: number): number {
  return id > 0 ? id : LOCAL_ORDER_BASE - id;
}

export function messageOrder(a: MessageEntry, b: MessageEntry): number {
  return messageOrderKey(a.message.id) - messageOrderKey(b.message.id);
}

/** Read-only by type; not frozen, since freezing every entry of a page costs more than merging it. */
export function sentEntry(message: CustomerMessage): MessageEntry {
  return {
    message,
    state: 'sent',
    error: null,
    text: null,
    replyToId: null,
    attachments: NO_FILES,
  };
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

const NO_FILES: readonly PendingAttachment[] = Object.freeze([]);
const NO_ENTRIES: readonly MessageEntry[] = Object.freeze([]);

const INITIAL_SNAPSHOT: TimelineSnapshot = Object.freeze({
  entries: NO_ENTRIES,
  isLoading: true,
  loadError: null,
  isLoadingOlder: false,
  hasMoreOlder: true,
  hasNewMessages: false,
  showJumpToLatest: false,
  isSending: false,
  showsCached: false,
  isOffline: false,
  unreadDividerId: null,
});

/** Structural equality of plain record data. */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(recordB, key) && sameData(recordA[key], recordB[key]),
  );
}

interface MergeResult {
  /** The same array when nothing changed. */
  readonly entries: readonly MessageEntry[];
  readonly added: number;
}

/** A copy that can be changed. */
function copyEntries(entries: readonly MessageEntry[]): MessageEntry[] {
  return entries.slice();
}

/** First index whose order key is not below `key` (entries are kept in message order). */
function lowerBound(entries: readonly MessageEntry[], key: number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (messageOrderKey(entries[mid].message.id) < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Index of the entry with this id (the last of equal ones), or -1. */
function indexOfId(entries: readonly MessageEntry[], id: number, newestServerId: number): number {
  // A poll brings ids above every one in the list: no search for those.
  if (id > newestServerId) return -1;
  const key = messageOrderKey(id);
  let index = lowerBound(entries, key + 1) - 1;
  while (index >= 0 && entries[index].message.id !== id) {
    if (messageOrderKey(entries[index].message.id) !== key) return -1;
    index -= 1;
  }
  return index;
}

/** Greatest server id in the list (server entries come before the local ones), or 0. */
function newestServerIdOf(entries: readonly MessageEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    if (entries[i].message.id > 0) return entries[i].message.id;
  }
  return 0;
}

/** `fresh` (in message order) put into `entries` (in message order), as a new array. */
function insertInOrder(
  entries: readonly MessageEntry[],
  fresh: readonly MessageEntry[],
): MessageEntry[] {
  const from = lowerBound(entries, messageOrderKey(fresh[0].message.id));
  // The usual case, a page newer than the list: one allocation of the exact size.
  if (from === entries.length) return entries.concat(fresh);
  const out = entries.slice(0, from);
  let i = from;
  let j = 0;
  while (i < entries.length && j < fresh.length) {
    out.push(messageOrder(entries[i], fresh[j]) <= 0 ? entries[i++] : fresh[j++]);
  }
  while (i < entries.length) out.push(entries[i++]);
  while (j < fresh.length) out.push(fresh[j++]);
  return out;
}

/**
 * Known ids are updated in place (only when the message differs), unknown ones inserted
 * in order and counted, except those `holdBack` keeps out for now. The list is kept in
 * message order, so a lookup is a binary search and a page newer than the list costs
 * one copy of it: a poll does not re-index or re-sort thousands of entries.
 */
/**
 * An older page put before the entries: messages already listed are left out. A page
 * wholly older than the list, the usual case, is one concat; otherwise all is sorted.
 */
export function prependOlderPage(
  current: readonly MessageEntry[],
  page: readonly CustomerMessage[],
): { entries: readonly MessageEntry[]; added: number } {
  const older: MessageEntry[] = [];
  const seen = new Set<number>();
  const first = current[0];
  for (const message of page) {
    if (seen.has(message.id)) continue;
    seen.add(message.id);
    older.push(sentEntry(message));
  }
  older.sort(messageOrder);
  const last = older[older.length - 1];
  if (!last) return { entries: current, added: 0 };
  if (!first || messageOrder(last, first) < 0) {
    return { entries: older.concat(current), added: older.length };
  }
  const known = new Set(current.map((entry) => entry.message.id));
  const fresh = older.filter((entry) => !known.has(entry.message.id));
  if (fresh.length === 0) return { entries: current, added: 0 };
  return { entries: [...fresh, ...current].sort(messageOrder), added: fresh.length };
}

function mergeEntries(
  entries: readonly MessageEntry[],
  incoming: readonly CustomerMessage[],
  holdBack: (message: CustomerMessage) => boolean,
): MergeResult {
  if (incoming.length === 0) return { entries, added: 0 };
  const newestServerId = newestServerIdOf(entries);
  let next: MessageEntry[] | null = null;
  let fresh: MessageEntry[] = [];
  for (const message of incoming) {
    // Local (negative) ids never match what the server sends.
    const index = message.id >= 0 ? indexOfId(next ?? entries, message.id, newestServerId) : -1;
    if (index >= 0) {
      const current = (next ?? entries)[index];
      if (current.state === 'sent' && sameData(current.message, message)) continue;
      next ??= copyEntries(entries);
      next[index] = sentEntry(message);
    } else if (!holdBack(message)) {
      fresh.push(sentEntry(message));
    }
  }
  if (fresh.length > 0) {
    // Stable: of one id given twice, the later stays last and wins.
    fresh.sort(messageOrder);
    fresh = fresh.filter(
      (entry, i) => i === fresh.length - 1 || fresh[i + 1].message.id !== entry.message.id,
    );
    next = insertInOrder(next ?? entries, fresh);
  }
  return next === null ? { entries, added: 0 } : { entries: next, added: fresh.length };
}

/**
 * The cached view brought to the server's newest page: within the range the page covers
 * (from its oldest id up, or everything for a short page) only its messages stay; a full page
 * that does not join the cached ones replaces them, so the view never has a hole. Entries
 * whose message did not change keep their object, so their rows do not render again.
 */
function reconcileWithNewestPage(
  entries: readonly MessageEntry[],
  page: readonly CustomerMessage[],
  holdBack: (message: CustomerMessage) => boolean,
): MergeResult {
  const full = page.length >= MESSAGE_PAGE_SIZE;
  const pageIds = new Set(page.map((message) => message.id));
  const low = full ? Math.min(...page.map((message) => message.id)) : -Infinity;
  const joins = !full || entries.some((entry) => entry.message.id >= low);
  const kept = entries.filter((entry) => {
    const { id } = entry.message;
    if (id < 0) return true;
    if (!joins) return false;
    return id < low || pageIds.has(id);
  });
  const merged = mergeEntries(kept.length === entries.length ? entries : kept, page, holdBack);
  return merged;
}

/**
 * Whether a failed send may still have been stored: anything but an answer in which the
 * server itself said no (a JSON error), or a session that is gone.
 */
function mayHaveLanded(error: unknown): boolean {
  if (error instanceof WriteOutcomeUnknownException) return true;
  if (error instanceof ApiException) return false;
  if (error instanceof SessionExpiredException) return error !== renewalFailedException;
  return true;
}

interface SendFailure {
  readonly failure: string;
  /** The server may hold the message all the same. */
  readonly unknown: boolean;
  readonly renewed: boolean;
  /** The server said no: trying again will not help. */
  readonly refused: boolean;
  /** No answer at all came. */
  readonly network: boolean;
  /** The session cannot be renewed: nothing goes until the user signs in again. */
  readonly expired: boolean;
}

type DeliveryOutcome =
  | { stored: CustomerMessage }
  | { failure: string; refused: boolean; network: boolean; expired: boolean };

/** The send in flight, and the own messages that may be its server copy. */
interface SendInFlight {
  readonly localId: number;
  /** Latest server id when the send began: its copy can only have a greater one. */
  readonly watermark: number;
  /** Narrows which of those may be its copy; all of them when absent. */
  readonly mayBeCopy?: (message: CustomerMessage) => boolean;
  readonly heldBack: Map<number, CustomerMessage>;
}

/**
 * Holds back the own messages past the watermark while a send is in flight. With no
 * watermark (queued, and sent, before any history was at hand) that would be every own
 * message of the channel: then only those that read like one of the attempts.
 */
function inFlightHold(
  localId: number,
  watermark: number,
  attempts: readonly SendAttempt[],
): SendInFlight {
  return {
    localId,
    watermark,
    mayBeCopy:
      watermark > 0
        ? undefined
        : (message) => attempts.some((attempt) => matchesSendAttempt(message, attempt)),
    heldBack: new Map(),
  };
}

export class ConversationTimeline {
  /** The list reports its scroll position here and is moved through it. */
  readonly scroll = new TimelineScroll();

  private state: TimelineSnapshot = INITIAL_SNAPSHOT;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private started = false;
  private isSyncing = false;
  private syncTimer: ReturnType<typeof setInterval> | null = null;
  private nextLocalId = -1;
  private sendInFlight: SendInFlight | null = null;
  /** Server ids that a send of this screen turned into: never the copy of another entry. */
  private readonly claimedIds = new Set<number>();
  /** Sync ticks since the newest page was read again (receipts and reactions). */
  private ticksSinceRefresh = 0;
  /** Another send of the screen (a scheduled message) is in flight. */
  private sendingElsewhere = false;
  /** The divider is placed once, by the first page that arrives. */
  private dividerPlaced = false;
  /** The outbox is being worked through; only one message of it is ever in flight. */
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Failed tries in a row, for the backoff; reset by a delivery. */
  private failuresInRow = 0;
  /** Shown as failed because the session expired; queued again once it is back. */
  private readonly stoppedByExpiry = new Set<number>();
  /** The network came back (or the app) while a try was under way. */
  private tryAgainAtOnce = false;
  /** Local entries whose outbox row is being written: not sent before it is. */
  private readonly beingWritten = new Set<number>();
  /** Outbox rows this timeline wrote: the session's sender never had them. */
  private readonly writtenHere = new Set<number>();
  /** Local entries tried before (here or before a restart): the server is asked first. */
  private readonly attempted = new Set<number>();
  /** The running pass through the outbox, awaited before another sender may take over. */
  private drainRun: Promise<void> | null = null;
  /** The queue is this timeline's to send (false while the session's sender finishes its own). */
  private holdsTurn = true;
  private handoff: OutboxHandoff | null = null;
  /** The turn taken at start (the screen's options may name another one later). */
  private heldTurn: OutboxTurn | null = null;
  private unsubscribeQueued: (() => void) | null = null;
  /** The device says it has no network: queued messages show as waiting for it. */
  private networkDown = false;

  constructor(private options: ConversationTimelineOptions) {}

  /** The screen's newest options (its render may close over new state); used from then on. */
  setOptions(options: ConversationTimelineOptions): void {
    this.options = options;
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
    return this.scroll.isNearBottom;
  }

  /** The first load and the periodic sync; runs once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.takeTurn();
    void this.restoreOutbox();
    void this.loadInitialMessages();
    this.startMessageSync();
  }

  /**
   * Only the queue, without loading or polling the conversation: how the session's sender
   * sends a conversation that is not open. Resolves once the first pass through it ends.
   */
  startSendingQueued(): Promise<void> {
    if (this.started || this.disposed) return Promise.resolve();
    this.started = true;
    return this.restoreOutbox().then(() => this.whenIdle());
  }

  /** Resolves once no queued message of this timeline is in flight. */
  whenIdle(): Promise<void> {
    return this.drainRun ?? Promise.resolve();
  }

  /** A message being sent or waiting for its turn. */
  get hasQueuedMessages(): boolean {
    return this.state.entries.some((e) => e.state === 'sending' || e.state === 'waiting');
  }

  private takeTurn(): void {
    const { turn } = this.options;
    if (!turn || !this.options.outbox) return;
    this.holdsTurn = false;
    this.heldTurn = turn;
    this.handoff = turn.take();
    this.unsubscribeQueued = turn.subscribeQueued((row) => this.adoptRow(row));
  }

  /**
   * The device's connection changed. While it is known to be down, queued messages show
   * "waiting"; once it is back they go at once.
   */
  setNetworkDown(down: boolean): void {
    if (this.disposed || this.networkDown === down) return;
    this.networkDown = down;
    if (down) this.markQueued('sending', 'waiting');
    else this.sendWaitingNow();
  }

  /** A message queued from elsewhere, shown in its place and sent in its turn. */
  adoptRow(row: OutboxRow): void {
    if (this.disposed || this.hasRow(row.id)) return;
    const entries = [...this.state.entries, this.entryFromRow(row)].sort(messageOrder);
    this.update({ entries });
    this.scrollToBottom();
    void this.drainOutbox();
  }

  private reportQueued(row: OutboxRow, outcome: QueuedOutcome): void {
    this.options.onQueuedOutcome?.(row, outcome);
    this.heldTurn?.report(row, outcome);
  }

  private hasRow(rowId: number): boolean {
    return this.state.entries.some((entry) => entry.outboxRow?.id === rowId);
  }

  /**
   * Back in the foreground: whatever arrived meanwhile is fetched (however much it is),
   * and the poll starts again. Resolves when the list has caught up.
   */
  resume(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const caughtUp = this.refreshMessages({ showErrors: false });
    this.startMessageSync();
    this.sendQueuedNow();
    return caughtUp;
  }

  /** The poll got an answer: messages waiting for the network go now, not after their wait. */
  private serverAnsweredAgain(): void {
    const waiting = this.state.entries.some((entry) => entry.state === 'waiting');
    if (waiting && this.retryTimer !== null) this.sendQueuedNow();
  }

  /** The network is back: queued messages go at once instead of after their wait. */
  sendQueuedNow(): void {
    if (this.disposed || !this.options.outbox) return;
    this.failuresInRow = 0;
    // Signed in again: what stopped for the expired session goes on.
    for (const localId of this.stoppedByExpiry) {
      const entry = this.state.entries.find((e) => e.message.id === localId);
      if (entry?.state === 'failed') this.patchEntry(localId, { state: 'sending', error: null });
    }
    this.stoppedByExpiry.clear();
    this.sendWaitingNow();
  }

  /** Queued messages go now, not after their wait (what stopped for an expiry stays). */
  private sendWaitingNow(): void {
    if (this.disposed || !this.options.outbox) return;
    this.failuresInRow = 0;
    // A try under way that fails is followed by another at once, not after the wait.
    if (this.draining) this.tryAgainAtOnce = true;
    void this.drainOutbox();
  }

  /** In the background. */
  pause(): void {
    this.stopMessageSync();
  }

  /**
   * After this, every answer still on its way is dropped without a change (a message the
   * server took is still taken out of the outbox).
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearRetryTimer();
    this.unsubscribeQueued?.();
    const turn = this.heldTurn;
    if (this.handoff && turn) {
      // Handed back only once nothing of this timeline is in flight: never one message twice.
      const handoff = this.handoff;
      void handoff.settled
        .catch(() => undefined)
        .then(() => this.whenIdle())
        .then(() => turn.release());
    }
    this.stopMessageSync();
    this.scroll.dispose();
    this.listeners.clear();
  }

  startMessageSync(): void {
    if (this.disposed) return;
    this.stopMessageSync();
    this.syncTimer = setInterval(() => {
      void this.syncNewMessagesSilently();
    }, SYNC_INTERVAL_MS);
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
        this.scroll.clearPrependAnchor();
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
        hasNewMessages: merged.added > 0 && !wasNearBottom ? true : this.state.hasNewMessages,
      });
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
    this.scroll.revealRow(unreadDividerKey(dividerId));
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
    const before = this.scroll.positionBeforePrepend();
    this.update({ isLoadingOlder: true });
    try {
      // Without a cache the request goes out at once, as before.
      const cached = this.options.cache ? await this.readCachedBefore(oldest) : null;
      const page = cached
        ? cached.messages
        : await this.options.source.fetchMessages({ beforeId: oldest });
      if (this.disposed) return;
      if (!cached) this.options.cache?.storePage(page, { beforeId: oldest });
      const current = this.state.entries;
      const { entries, added } = prependOlderPage(current, page);
      this.update({
        entries,
        hasMoreOlder: cached ? !cached.reachesOldest : page.length >= MESSAGE_PAGE_SIZE,
        isLoadingOlder: false,
      });
      this.scroll.keepPositionAfterPrepend(before, added, current.length);
    } catch (error) {
      if (this.disposed) return;
      this.update({ isLoadingOlder: false });
      this.options.onError?.(errorText(error));
    }
  }

  private async readCachedBefore(beforeId: number): Promise<CachedMessages | null> {
    if (!this.options.cache) return null;
    try {
      return await this.options.cache.readBefore(beforeId);
    } catch {
      return null;
    }
  }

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
    const page = await this.options.source.fetchMessages({});
    if (this.disposed) return;
    this.options.cache?.storePage(page, {});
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
      if (!this.state.isOffline) this.serverAnsweredAgain();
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
      this.serverAnsweredAgain();
    } catch {
      // The next tick goes on from the latest message that arrived.
    } finally {
      this.isSyncing = false;
    }
  }

  /**
   * Pages forward from `fromId`, merging each page, until a short page or, when
   * `newest` (the newest page, already fetched) is given, until it is reached. Past
   * MAX_CATCH_UP_PAGES the list starts over from the newest page; what is older stays
   * reachable by scrolling up, with no hole in between.
   */
  private async catchUp(
    fromId: number,
    wasNearBottom: boolean,
    newest?: readonly CustomerMessage[],
  ): Promise<void> {
    let afterId = fromId;
    for (let fetched = 0; fetched < MAX_CATCH_UP_PAGES; fetched += 1) {
      const page = await this.options.source.fetchMessages({ afterId });
      if (this.disposed) return;
      this.options.cache?.storePage(page, { afterId });
      this.mergeArrivals(page, wasNearBottom);
      const last = page.length > 0 ? page[page.length - 1].id : afterId;
      // Ids are shared by all channels: reaching the newest page's first id closes the gap.
      const reachedNewest = newest !== undefined && last >= newest[0].id;
      if (page.length < MESSAGE_PAGE_SIZE || reachedNewest) {
        if (newest) this.mergeArrivals(newest, wasNearBottom);
        return;
      }
      afterId = Math.max(afterId, last);
    }
    const page = newest ?? (await this.options.source.fetchMessages({}));
    if (this.disposed) return;
    if (!newest) this.options.cache?.storePage(page, {});
    this.startOverFrom(page);
  }

  /** The newest page replaces the server messages; local entries stay below it. */
  private startOverFrom(page: readonly CustomerMessage[]): void {
    const local = this.state.entries.filter((entry) => entry.message.id < 0);
    this.scroll.clearPrependAnchor();
    this.update({
      entries: mergeEntries(local, page, this.holdBack).entries,
      hasMoreOlder: page.length >= MESSAGE_PAGE_SIZE,
      hasNewMessages: false,
    });
    this.scrollToBottom({ jump: true });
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

  scrollToBottom({ jump = false }: { jump?: boolean } = {}): void {
    if (this.disposed) return;
    this.scroll.scrollToBottom(jump, () => {
      this.update({ hasNewMessages: false, showJumpToLatest: false });
    });
  }

  /** The list's scroll listener, after the new position was reported to `scroll`. */
  handleScroll(): void {
    if (this.disposed) return;
    const metrics = this.scroll.metrics();
    const triggerScreens = this.scroll.isDrawnFromBottom
      ? OLDER_PAGE_TRIGGER_SCREENS_FROM_BOTTOM
      : OLDER_PAGE_TRIGGER_SCREENS;
    if (
      metrics &&
      metrics.fromTop < triggerScreens * metrics.viewportHeight &&
      !this.scroll.isRepositioning
    ) {
      void this.loadOlderMessages();
    }
    const near = this.isNearBottom;
    this.update({
      hasNewMessages: near ? false : this.state.hasNewMessages,
      showJumpToLatest: !near,
    });
  }

  /**
   * Sends the composer's content as a local entry that turns into the server's message.
   * None when refused (nothing to send, or a send in flight); otherwise the composer may
   * be cleared, and the promise resolves once the send has ended (it never rejects).
   */
  send(draft: MessageDraft): Promise<void> | null {
    const queued = this.options.outbox != null;
    // Queued messages leave one after the other: a new one need not wait for the last.
    if (this.disposed || (this.state.isSending && !queued)) return null;
    const text = draft.text.trim();
    const files = [...(draft.attachments ?? [])];
    if (text === '' && files.length === 0) return null;
    const target = draft.replyTo ?? null;
    const localId = this.nextLocalId;
    this.nextLocalId -= 1;
    const attachments: MessageAttachment[] = files.map((file, index) =>
      Object.freeze({ id: -(index + 1), name: file.name, mimetype: file.mimetype, size: 0 }),
    );
    const message: CustomerMessage = Object.freeze({
      id: localId,
      author: this.options.authorName,
      body: text,
      bodyHtml: '',
      isMine: true,
      replyTo: target ? replyFromMessage(target) : null,
      mentions: Object.freeze([...(this.options.mentionsInBody?.(text) ?? [])]),
      attachments: Object.freeze(attachments),
      reactions: Object.freeze([]),
      date: null,
      readReceipt: null,
    });
    const entry: MessageEntry = Object.freeze({
      message,
      state: queued && this.networkDown ? 'waiting' : 'sending',
      error: null,
      text,
      replyToId: target?.id ?? null,
      attachments: Object.freeze(files),
      sentAfterId: this.latestMessageId ?? 0,
    });
    // Last by its order key.
    if (this.options.outbox) {
      this.update({ entries: [...this.state.entries, entry] });
      this.scrollToBottom();
      return this.writeToOutbox(this.options.outbox, entry);
    }
    this.update({ isSending: true, entries: [...this.state.entries, entry] });
    this.scrollToBottom();
    return this.deliver(localId, text, files, entry.replyToId, entry.sentAfterId ?? 0, false);
  }

  /**
   * The message is written to the outbox before its first attempt, then the outbox is
   * worked through. When it cannot be written (a full disk) it is sent from memory all the
   * same. Resolves once the write is done; the delivery goes on from there.
   */
  private async writeToOutbox(outbox: ConversationOutbox, entry: MessageEntry): Promise<void> {
    const localId = entry.message.id;
    this.beingWritten.add(localId);
    try {
      const row = await outbox.add(
        {
          text: entry.text ?? '',
          replyToId: entry.replyToId,
          replyTo: entry.message.replyTo,
          mentions: entry.message.mentions,
          sentAfterId: entry.sentAfterId ?? 0,
          attempted: false,
          failure: null,
        },
        entry.attachments,
      );
      this.writtenHere.add(row.id);
      this.patchEntry(localId, { outboxRow: row });
    } catch {
      // Kept in memory only: it is still sent, but does not outlive the app.
    } finally {
      this.beingWritten.delete(localId);
    }
    if (this.disposed) return;
    void this.drainOutbox();
  }

  /** The unsent messages of earlier runs, in their places at the bottom, sent on. */
  private async restoreOutbox(): Promise<void> {
    const { outbox } = this.options;
    if (!outbox) return;
    let rows: OutboxRow[];
    try {
      rows = await outbox.read();
    } catch {
      rows = [];
    }
    if (this.disposed) return;
    const restored = rows
      .filter((row) => !this.hasRow(row.id))
      .map((row) => this.entryFromRow(row));
    if (restored.length > 0) {
      const entries = [...this.state.entries, ...restored].sort(messageOrder);
      this.update({ entries });
      this.scrollToBottom({ jump: true });
    }
    if (this.handoff) await this.completeHandoff(outbox, this.handoff, rows);
    if (this.disposed) return;
    void this.drainOutbox();
  }

  /**
   * Waits for the session's sender to end its message in flight, then brings the shown
   * queue up to the outbox: what it delivered meanwhile becomes the server's message (the
   * own messages a poll brought meanwhile were held back, so nothing shows twice), what
   * it tried is asked about before being sent again, what it deleted goes.
   */
  private async completeHandoff(
    outbox: ConversationOutbox,
    handoff: OutboxHandoff,
    shownRows: readonly OutboxRow[],
  ): Promise<void> {
    const holding = handoff.busy && shownRows.length > 0;
    if (holding) {
      this.sendInFlight = inFlightHold(
        0,
        Math.min(...shownRows.map((row) => row.sentAfterId)),
        shownRows.map((row) => ({
          body: row.text,
          attachmentNames: row.files.map((file) => file.name),
          sentAfterId: row.sentAfterId,
        })),
      );
    }
    const delivered = await handoff.settled.catch(() => new Map<number, CustomerMessage>());
    const rows = await outbox.read().catch(() => null);
    if (this.disposed) return;
    const heldBack =
      holding && this.sendInFlight?.localId === 0 ? this.sendInFlight.heldBack : null;
    if (holding && this.sendInFlight?.localId === 0) this.sendInFlight = null;
    const current = rows ? new Map(rows.map((row) => [row.id, row])) : null;
    const arrived: CustomerMessage[] = [...(heldBack?.values() ?? [])];
    const entries: MessageEntry[] = [];
    for (const entry of this.state.entries) {
      const row = entry.outboxRow;
      if (!row || this.beingWritten.has(entry.message.id) || this.writtenHere.has(row.id)) {
        entries.push(entry);
        continue;
      }
      const stored = delivered.get(row.id);
      if (stored) {
        this.claimedIds.add(stored.id);
        arrived.push(stored);
        continue;
      }
      const now = current?.get(row.id);
      if (current && !now) continue;
      if (now?.attempted) this.attempted.add(entry.message.id);
      entries.push(
        now && now.failure !== null && entry.state !== 'failed'
          ? Object.freeze({ ...entry, outboxRow: now, state: 'failed', error: now.failure })
          : now
            ? Object.freeze({ ...entry, outboxRow: now })
            : entry,
      );
    }
    const kept = entries.sort(messageOrder);
    const wasNearBottom = this.isNearBottom;
    const merged = mergeEntries(kept, arrived, () => false);
    this.holdsTurn = true;
    this.update({ entries: merged.entries });
    for (const row of rows ?? []) if (!this.hasRow(row.id)) this.adoptRow(row);
    if (merged.added > 0 && wasNearBottom) this.scrollToBottom();
  }

  private entryFromRow(row: OutboxRow): MessageEntry {
    const localId = this.nextLocalId;
    this.nextLocalId -= 1;
    if (row.attempted) this.attempted.add(localId);
    const attachments: MessageAttachment[] = row.files.map((file, index) =>
      Object.freeze({ id: -(index + 1), name: file.name, mimetype: file.mimetype, size: 0 }),
    );
    const message: CustomerMessage = Object.freeze({
      id: localId,
      author: this.options.authorName,
      body: row.text,
      bodyHtml: '',
      isMine: true,
      replyTo: row.replyTo,
      mentions: Object.freeze([...row.mentions]),
      attachments: Object.freeze(attachments),
      reactions: Object.freeze([]),
      date: null,
      readReceipt: null,
    });
    return Object.freeze({
      message,
      state: row.failure !== null ? 'failed' : this.networkDown ? 'waiting' : 'sending',
      error: row.failure,
      text: row.text,
      replyToId: row.replyToId,
      // Read from the outbox when it is sent.
      attachments: NO_FILES,
      sentAfterId: row.sentAfterId,
      outboxRow: row,
    });
  }

  /**
   * Sends the queued messages one at a time, in order, until none is left or one fails in
   * a way that may pass; that one is tried again after a wait (earlier when the app comes
   * back or the network does), and the ones after it wait for it.
   */
  private drainOutbox(): Promise<void> {
    if (this.draining || this.disposed || !this.options.outbox || !this.holdsTurn) {
      return this.whenIdle();
    }
    this.clearRetryTimer();
    this.draining = true;
    const run = this.runOutbox().finally(() => {
      this.draining = false;
      this.drainRun = null;
    });
    this.drainRun = run;
    return run;
  }

  private async runOutbox(): Promise<void> {
    {
      while (!this.disposed && this.options.outbox) {
        const next = this.state.entries.find(
          (entry) => entry.state === 'sending' || entry.state === 'waiting',
        );
        if (!next || this.beingWritten.has(next.message.id)) return;
        const atOnce = this.tryAgainAtOnce;
        this.tryAgainAtOnce = false;
        const outcome = await this.deliverQueued(this.options.outbox, next);
        if (outcome === 'stop') return;
        if (outcome === 'again' && this.tryAgainAtOnce && !atOnce) continue;
        if (outcome === 'again') {
          this.failuresInRow += 1;
          this.scheduleRetry();
          return;
        }
        this.failuresInRow = 0;
      }
    }
  }

  private scheduleRetry(): void {
    this.clearRetryTimer();
    if (this.disposed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drainOutbox();
    }, outboxRetryDelayMs(this.failuresInRow));
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** One try of a queued message: `again` when it is to be tried again later. */
  private async deliverQueued(
    outbox: ConversationOutbox,
    entry: MessageEntry,
  ): Promise<'next' | 'again' | 'stop'> {
    const localId = entry.message.id;
    let row = entry.outboxRow;
    if (entry.state === 'waiting' && !this.networkDown)
      this.patchEntry(localId, { state: 'sending' });
    let files: readonly PendingAttachment[] = entry.attachments;
    if (files.length === 0 && row && row.files.length > 0) {
      const loaded = await outbox.loadFiles(row).catch(() => null);
      if (this.disposed) return 'stop';
      if (loaded === null) return 'again';
      if ('missing' in loaded) {
        const failure = missingFileText(loaded.missing);
        await this.failQueued(outbox, localId, failure);
        if (row) this.reportQueued(row, { failed: 'refused', text: failure });
        return 'next';
      }
      files = loaded;
    }
    const checkFirst = this.attempted.has(localId);
    this.attempted.add(localId);
    if (row && !row.attempted) {
      // Recorded before the request: after a kill mid-send, the next run asks first.
      row = { ...row, attempted: true };
      this.patchEntry(localId, { outboxRow: row });
      await outbox.update(row).catch(() => undefined);
      if (this.disposed) return 'stop';
    }
    const current = this.state.entries.find((e) => e.message.id === localId);
    // Deleted meanwhile.
    if (!current || current.state === 'failed') return 'next';
    const outcome = await this.attemptDelivery(
      localId,
      current.text ?? current.message.body,
      files,
      current.replyToId,
      current.sentAfterId ?? 0,
      checkFirst,
    );
    if (outcome === null) return 'stop';
    if ('stored' in outcome) {
      this.finishSend(localId, outcome);
      if (row) {
        await outbox.remove(row).catch(() => undefined);
        this.reportQueued(row, { delivered: outcome.stored });
      }
      return this.disposed ? 'stop' : 'next';
    }
    if (row) {
      const failed = outcome.expired ? 'expired' : outcome.refused ? 'refused' : 'transient';
      this.reportQueued(row, { failed, text: outcome.failure });
    }
    if (outcome.expired) {
      // Shown as failed with the sign-in request; the rows stay queued, so that once the
      // same user signs in again they are sent by themselves.
      this.finishSend(localId, { failure: outcome.failure });
      this.stoppedByExpiry.add(localId);
      for (const waiting of this.state.entries) {
        if (waiting.state === 'sending' || waiting.state === 'waiting') {
          this.patchEntry(waiting.message.id, { state: 'failed', error: outcome.failure });
          this.stoppedByExpiry.add(waiting.message.id);
        }
      }
      return 'stop';
    }
    if (outcome.refused) {
      this.finishSend(localId, { failure: outcome.failure });
      if (row) await outbox.update({ ...row, failure: outcome.failure }).catch(() => undefined);
      return 'next';
    }
    // Own messages held back meanwhile are merged; the entry then waits for its next try.
    this.finishSend(localId, { failure: outcome.failure });
    const waiting = outcome.network || this.networkDown;
    this.patchEntry(localId, { state: waiting ? 'waiting' : 'sending', error: null });
    // The network is down: every message behind this one waits for it too.
    if (waiting) this.markQueued('sending', 'waiting');
    return 'again';
  }

  private async failQueued(
    outbox: ConversationOutbox,
    localId: number,
    failure: string,
  ): Promise<void> {
    const entry = this.state.entries.find((e) => e.message.id === localId);
    this.patchEntry(localId, { state: 'failed', error: failure });
    const row = entry?.outboxRow;
    if (row) await outbox.update({ ...row, failure }).catch(() => undefined);
  }

  /** Every queued entry in state `from` turned to `to`, in one change. */
  private markQueued(from: MessageState, to: MessageState): void {
    const { entries } = this.state;
    if (!entries.some((entry) => entry.message.id < 0 && entry.state === from)) return;
    this.update({
      entries: entries.map((entry) =>
        entry.message.id < 0 && entry.state === from
          ? Object.freeze({ ...entry, state: to })
          : entry,
      ),
    });
  }

  /** A local entry with some fields changed; nothing when it is gone. */
  private patchEntry(localId: number, patch: Partial<MessageEntry>): void {
    const { entries } = this.state;
    const index = entries.findIndex((entry) => entry.message.id === localId);
    if (index < 0) return;
    const next = entries.slice();
    next[index] = Object.freeze({ ...entries[index], ...patch });
    this.update({ entries: next });
  }

  /**
   * Takes a message that was not delivered out of the timeline and the outbox, with its
   * files. Refused (false) while it is in flight.
   */
  discardMessage(entry: MessageEntry): boolean {
    if (this.disposed || entry.message.id >= 0) return false;
    const localId = entry.message.id;
    if (this.sendInFlight?.localId === localId) return false;
    const current = this.state.entries.find((e) => e.message.id === localId);
    if (!current || current.state === 'sent') return false;
    this.update({ entries: this.state.entries.filter((e) => e.message.id !== localId) });
    if (current.outboxRow)
      void this.options.outbox?.remove(current.outboxRow).catch(() => undefined);
    return true;
  }

  /**
   * Sends a failed entry again, as it was stored, unless the server turns out to hold it
   * already (its answer was lost). None when refused.
   */
  retrySend(entry: MessageEntry): Promise<void> | null {
    const { outbox } = this.options;
    if (outbox) return this.requeue(outbox, entry);
    if (this.disposed || this.state.isSending || entry.state === 'sending') return null;
    const { entries } = this.state;
    const index = entries.findIndex((e) => e.message.id === entry.message.id);
    const current = index >= 0 ? entries[index] : null;
    if (!current || current.state !== 'failed') return null;
    const body = current.text ?? current.message.body;
    const files = [...current.attachments];
    if (body.trim() === '' && files.length === 0) return null;
    const next = entries.slice();
    next[index] = Object.freeze({ ...current, state: 'sending', error: null });
    this.update({ isSending: true, entries: next });
    this.scrollToBottom();
    return this.deliver(
      current.message.id,
      body,
      files,
      current.replyToId,
      current.sentAfterId ?? 0,
      true,
    );
  }

  /** A failed message back into the queue, asking the server first; resolves once stored. */
  private async requeue(outbox: ConversationOutbox, entry: MessageEntry): Promise<void> {
    if (this.disposed) return;
    const current = this.state.entries.find((e) => e.message.id === entry.message.id);
    if (!current || current.state !== 'failed') return;
    const row = current.outboxRow ? { ...current.outboxRow, failure: null } : undefined;
    this.patchEntry(current.message.id, { state: 'sending', error: null, outboxRow: row });
    if (row) await outbox.update(row).catch(() => undefined);
    this.failuresInRow = 0;
    void this.drainOutbox();
  }

  /**
   * Another send of the screen (a scheduled message) starts or ends: it holds the same
   * sending flag, so sending and retrying wait for it.
   */
  setSendingElsewhere(sending: boolean): void {
    this.sendingElsewhere = sending;
    this.update({ isSending: sending || this.sendInFlight != null });
  }

  /**
   * One send of a local entry. An answer that leaves open whether the server stored the
   * message (lost, late, an HTML page) is followed by a look for the server's copy; only
   * when there is none does the entry fail. `checkFirst` (a retry) looks before sending.
   */
  private async deliver(
    localId: number,
    body: string,
    files: readonly PendingAttachment[],
    parentId: number | null,
    sentAfterId: number,
    checkFirst: boolean,
  ): Promise<void> {
    const outcome = await this.attemptDelivery(
      localId,
      body,
      files,
      parentId,
      sentAfterId,
      checkFirst,
    );
    if (outcome === null) return;
    this.finishSend(localId, 'stored' in outcome ? outcome : { failure: outcome.failure });
  }

  /** One delivery of a local entry, as `deliver` describes; none once disposed. */
  private async attemptDelivery(
    localId: number,
    body: string,
    files: readonly PendingAttachment[],
    parentId: number | null,
    sentAfterId: number,
    checkFirst: boolean,
  ): Promise<DeliveryOutcome | null> {
    const attempt: SendAttempt = {
      body,
      attachmentNames: files.map((file) => file.name),
      sentAfterId,
    };
    this.sendInFlight = inFlightHold(localId, Math.max(this.latestMessageId ?? 0, sentAfterId), [
      attempt,
    ]);
    if (checkFirst) {
      // Not sent again while it cannot be told whether the server holds it already.
      let landed: CustomerMessage | null;
      try {
        landed = await this.lookForCopy(attempt);
      } catch (error) {
        if (this.disposed) return null;
        return {
          failure: errorText(error),
          refused: false,
          network: isNetworkFailure(error),
          expired: error === renewalFailedException,
        };
      }
      if (this.disposed) return null;
      if (landed) return { stored: landed };
    }
    let outcome = await this.sendOnce(body, files, parentId);
    // Told even when no one shows it any more: a delivered row must go, and whoever
    // waits for the try (a notification's reply) hears how it ended.
    if (this.disposed) return outcome;
    if ('failure' in outcome && outcome.unknown) {
      let landed: CustomerMessage | null = null;
      let lookedUp = true;
      try {
        landed = await this.lookForCopy(attempt);
      } catch {
        lookedUp = false;
      }
      if (landed) {
        outcome = { stored: landed };
      } else if (lookedUp && outcome.renewed) {
        // An HTML answer after which the session was renewed, and the server does not
        // hold the message: the first attempt did not land, so it is sent once more.
        if (!this.disposed) outcome = await this.sendOnce(body, files, parentId);
      }
    }
    return outcome;
  }

  /** The server's copy of the attempt among the own messages held back and on the server. */
  private async lookForCopy(attempt: SendAttempt): Promise<CustomerMessage | null> {
    // What the look brings is merged like a poll's answer (own messages are held back).
    const fetchAndMerge = async (options: MessageFetchOptions) => {
      const wasNearBottom = this.isNearBottom;
      const page = await this.options.source.fetchMessages(options);
      if (!this.disposed) {
        this.options.cache?.storePage(page, options);
        this.mergeArrivals(page, wasNearBottom);
      }
      return page;
    };
    return findLandedSend(fetchAndMerge, attempt, this.claimedIds);
  }

  /** One request, raced against the send time-out. */
  private async sendOnce(
    body: string,
    files: readonly PendingAttachment[],
    parentId: number | null,
  ): Promise<{ stored: CustomerMessage } | SendFailure> {
    // A server that never answers must not keep the message "sending" for good: past
    // the time-out the request is abandoned and the message can be sent again.
    const abandon = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abandon.abort();
        reject(new Error(SEND_TIMED_OUT_TEXT));
      }, sendTimeoutMs(files));
    });
    try {
      const stored = await Promise.race([
        this.options.source.sendMessage(
          body,
          outgoingAttachmentsFrom(files),
          parentId,
          abandon.signal,
        ),
        timedOut,
      ]);
      return { stored };
    } catch (error) {
      if (abandon.signal.aborted) {
        return {
          failure: SEND_TIMED_OUT_TEXT,
          unknown: true,
          renewed: false,
          refused: false,
          network: false,
          expired: false,
        };
      }
      return {
        failure: errorText(error),
        unknown: mayHaveLanded(error),
        renewed: error instanceof WriteOutcomeUnknownException,
        refused: isPermanentRefusal(error),
        network: isNetworkFailure(error),
        expired: error === renewalFailedException,
      };
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The local entry becomes the stored message (or turns failed), then the own messages
   * held back meanwhile are merged; the stored message is never listed twice.
   */
  private finishSend(
    localId: number,
    outcome: { stored: CustomerMessage } | { failure: string },
  ): void {
    const heldBack = this.sendInFlight?.localId === localId ? this.sendInFlight.heldBack : null;
    this.sendInFlight = null;
    const wasNearBottom = this.isNearBottom;
    let entries = this.state.entries.slice();
    const index = entries.findIndex((entry) => entry.message.id === localId);
    if ('stored' in outcome) {
      const { stored } = outcome;
      this.options.cache?.storeMessage(stored);
      this.claimedIds.add(stored.id);
      heldBack?.delete(stored.id);
      if (index >= 0) entries.splice(index, 1);
      const existing = entries.findIndex((entry) => entry.message.id === stored.id);
      if (existing >= 0) entries[existing] = sentEntry(stored);
      else entries.push(sentEntry(stored));
      entries.sort(messageOrder);
    } else if (index >= 0) {
      entries[index] = Object.freeze({
        ...entries[index],
        state: 'failed',
        error: outcome.failure,
      });
    }
    const merged = mergeEntries(entries, heldBack ? [...heldBack.values()] : [], () => false);
    entries = merged.entries.slice();
    const sent = 'stored' in outcome;
    this.update({
      entries,
      isSending: this.sendingElsewhere,
      hasNewMessages:
        !sent && merged.added > 0 && !wasNearBottom ? true : this.state.hasNewMessages,
    });
    if (sent || (merged.added > 0 && wasNearBottom)) this.scrollToBottom();
  }

  /** While a send is in flight, a new own message past the watermark may be its copy. */
  private readonly holdBack = (message: CustomerMessage): boolean => {
    const inFlight = this.sendInFlight;
    if (!inFlight || !message.isMine || message.id <= inFlight.watermark) return false;
    if (inFlight.mayBeCopy && !inFlight.mayBeCopy(message)) return false;
    inFlight.heldBack.set(message.id, message);
    return true;
  };

  /** Merge of a fetched page: added rows scroll into view at the bottom, else are announced. */
  private mergeArrivals(page: readonly CustomerMessage[], wasNearBottom: boolean): void {
    const merged = mergeEntries(this.state.entries, page, this.holdBack);
    this.update({
      entries: merged.entries,
      hasNewMessages: merged.added > 0 && !wasNearBottom ? true : this.state.hasNewMessages,
    });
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
