// One conversation's messages not yet delivered: written to the session's outbox before
// their first try, sent one at a time in the order they were written, tried again after a
// failure that may pass (the server asked first, so nothing is doubled), and taken out of
// the outbox once the server holds them. It runs whether or not the conversation is open;
// an open timeline shows its entries and hears of their outcomes (`attach`). Without an
// outbox to keep them in, a message is sent once, from memory, and a failed one waits for
// the user to send it again.
import type { PendingAttachment } from '../services/outgoingAttachments';
import type {
  CustomerMessage,
  MentionCandidate,
  MessageAttachment,
  MessageReply,
} from '../services/wireRecords';
import type { ConversationCache } from '../storage/conversationCache';
import type { ConversationOutbox } from '../storage/conversationOutbox';
import type { OutboxRow } from '../storage/outboxTable';
import type { ConversationSource, MessageFetchOptions } from './conversationSource';
import { NO_FILES, type MessageEntry, type MessageState } from './messageEntry';
import { deliverMessage, type DeliveryOutcome } from './messageDelivery';
import { findLandedSend, matchesSendAttempt, type SendAttempt } from './sendReconciliation';

/** A queued message tried again after a failure that may pass: first after this long… */
export const OUTBOX_FIRST_RETRY_MS = 2_000;
/** …doubling up to this. */
export const OUTBOX_MAX_RETRY_MS = 60_000;
/** Each wait is drawn within this fraction either side, so many clients do not retry at once. */
export const OUTBOX_RETRY_JITTER = 0.25;

/** A try of a queued message: delivered, or why not (`transient`: it is tried again). */
export type QueuedOutcome =
  | { readonly delivered: CustomerMessage }
  | { readonly failed: 'refused' | 'expired' | 'transient'; readonly text: string };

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

/** A new message as the composer gave it, the text trimmed. */
export interface QueuedDraft {
  readonly text: string;
  readonly files: readonly PendingAttachment[];
  readonly replyToId: number | null;
  readonly replyTo: MessageReply | null;
  readonly mentions: readonly MentionCandidate[];
  /** The latest server id the conversation showed (see sendReconciliation). */
  readonly sentAfterId: number;
}

/** A send that ended: the local entry became the server's message, or did not. */
export interface QueueSettlement {
  readonly localId: number;
  /** None when it failed (the entry stays, in the state it was given). */
  readonly stored: CustomerMessage | null;
  /** Own messages that arrived meanwhile and were held back as its possible copy. */
  readonly heldBack: readonly CustomerMessage[];
}

/** What changed; the entries themselves are read from `entries`. */
export interface QueueChange {
  /** The user's messages came in at the bottom: brought into view (`jump`: at once). */
  readonly reveal?: 'jump' | 'scroll';
  readonly settled?: QueueSettlement;
  /** Messages fetched while looking for a send's copy, to be merged like a poll's. */
  readonly fetched?: readonly CustomerMessage[];
}

/** An open timeline showing the queue. */
export interface QueueView {
  /** Greatest server id shown, or none: a send's copy can only come after it. */
  newestShownId(): number | null;
  onQueueChange(change: QueueChange): void;
}

export interface ConversationQueueOptions {
  readonly source: ConversationSource;
  /** Where messages are kept across restarts; none: sent once from memory. */
  readonly store?: ConversationOutbox;
  /** Written through with what the server stored and the pages fetched. */
  readonly cache?: ConversationCache;
  /** Author of a local message: the session's user name. */
  readonly authorName: string;
  /** What became of a queued message's try (for whoever waits on it: a notification's reply). */
  readonly onOutcome?: (row: OutboxRow, outcome: QueuedOutcome) => void;
}

/** The send in flight, and the own messages that may be its server copy. */
interface SendInFlight {
  readonly localId: number;
  /** Latest server id when the send began: its copy can only have a greater one. */
  readonly watermark: number;
  /** Narrows which of those may be its copy; all of them when absent. */
  readonly mayBeCopy?: (message: CustomerMessage) => boolean;
  readonly heldBack: Map<number, CustomerMessage>;
}

const NO_ENTRIES: readonly MessageEntry[] = Object.freeze([]);

export class ConversationQueue {
  private shown: readonly MessageEntry[] = NO_ENTRIES;
  private readonly views = new Set<QueueView>();
  private running = false;
  private restored = false;
  private disposed = false;
  private nextLocalId = -1;
  private sendInFlight: SendInFlight | null = null;
  /** A send without an outbox is in flight (only one at a time). */
  private sendingFromMemory = false;
  /** Server ids that a send turned into: never the copy of another entry. */
  private readonly claimedIds = new Set<number>();
  /** The outbox is being worked through; only one message of it is ever in flight. */
  private draining = false;
  private drainRun: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Failed tries in a row, for the backoff; reset by a delivery. */
  private failuresInRow = 0;
  /** Shown as failed because the session expired; queued again once it is back. */
  private readonly stoppedByExpiry = new Set<number>();
  /** The network came back (or the app) while a try was under way. */
  private tryAgainAtOnce = false;
  /** Local entries whose outbox row is being written: not sent before it is. */
  private readonly beingWritten = new Set<number>();
  /** Local entries tried before (here or before a restart): the server is asked first. */
  private readonly attempted = new Set<number>();
  /** The device says it has no network: queued messages show as waiting for it. */
  private networkDown = false;

  constructor(private options: ConversationQueueOptions) {}

  /** The conversation's operations from now on (a new client of the same session). */
  setSource(source: ConversationSource): void {
    this.options = { ...this.options, source };
  }

  /** The messages not yet delivered, in the order they were written (ids -1, -2, …). */
  get entries(): readonly MessageEntry[] {
    return this.shown;
  }

  /** Messages are kept in an outbox and sent by themselves. */
  get keepsMessages(): boolean {
    return this.options.store != null;
  }

  /** A send without an outbox is in flight: the next waits for it. */
  get isSendingFromMemory(): boolean {
    return this.sendingFromMemory;
  }

  /** A message being sent or waiting for its turn. */
  get hasQueuedMessages(): boolean {
    return this.shown.some((e) => e.state === 'sending' || e.state === 'waiting');
  }

  /** Resolves once no queued message is in flight. */
  whenIdle(): Promise<void> {
    return this.drainRun ?? Promise.resolve();
  }

  /** Shows the entries to `view` and tells it of every change until the returned call. */
  attach(view: QueueView): () => void {
    this.views.add(view);
    return () => {
      this.views.delete(view);
    };
  }

  /**
   * Sends from now on; the first time, the messages of earlier runs are read back first.
   * Again after a pause: what stopped for an expired session goes on.
   */
  start(): void {
    if (this.disposed) return;
    this.running = true;
    if (!this.restored) {
      this.restored = true;
      void this.restore();
      return;
    }
    this.sendNow();
  }

  /** Nothing more goes (what is in flight ends) until `start` again: the session expired. */
  pause(): void {
    this.running = false;
    this.clearRetryTimer();
  }

  /** For good (signed out): what is in flight still ends, and a delivered row still goes. */
  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.clearRetryTimer();
    this.views.clear();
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

  /** The network or the app is back: queued messages go at once instead of after their wait. */
  sendNow(): void {
    if (this.disposed || !this.options.store || !this.running) return;
    this.failuresInRow = 0;
    // Signed in again: what stopped for the expired session goes on.
    for (const localId of this.stoppedByExpiry) {
      if (this.find(localId)?.state === 'failed') {
        this.patchEntry(localId, { state: 'sending', error: null });
      }
    }
    this.stoppedByExpiry.clear();
    this.sendWaitingNow();
  }

  /** The server answers again: messages waiting for the network go now, not after their wait. */
  serverAnsweredAgain(): void {
    const waiting = this.shown.some((entry) => entry.state === 'waiting');
    if (waiting && this.retryTimer !== null) this.sendNow();
  }

  /**
   * A new message at the bottom. Kept: written to the outbox, then sent in its turn; the
   * promise resolves once it is written. From memory: sent at once; resolves once the send
   * has ended. Never rejects.
   */
  add(draft: QueuedDraft): Promise<void> {
    const localId = this.takeLocalId();
    const store = this.options.store;
    const entry: MessageEntry = Object.freeze({
      message: this.localMessage(localId, draft.text, draft.replyTo, draft.mentions, draft.files),
      state: store && this.networkDown ? 'waiting' : 'sending',
      error: null,
      text: draft.text,
      replyToId: draft.replyToId,
      attachments: Object.freeze([...draft.files]),
      sentAfterId: draft.sentAfterId,
    });
    this.shown = [...this.shown, entry];
    if (!store) {
      this.sendingFromMemory = true;
      this.emit({ reveal: 'scroll' });
      return this.sendFromMemory(entry, false);
    }
    this.emit({ reveal: 'scroll' });
    return this.writeToOutbox(store, entry);
  }

  /** A message queued from elsewhere (a notification's reply), shown in its place and sent in its turn. */
  adopt(row: OutboxRow): void {
    if (this.disposed || this.hasRow(row.id)) return;
    this.shown = [...this.shown, this.entryFromRow(row)];
    this.emit({ reveal: 'scroll' });
    void this.drain();
  }

  /**
   * Sends a failed entry again, as it was stored, unless the server turns out to hold it
   * already (its answer was lost). None when refused.
   */
  retry(localId: number): Promise<void> | null {
    const current = this.find(localId);
    if (this.disposed || !current || current.state !== 'failed') return null;
    const { store } = this.options;
    if (store) return this.requeue(store, current);
    if (this.sendingFromMemory) return null;
    const body = current.text ?? current.message.body;
    if (body.trim() === '' && current.attachments.length === 0) return null;
    this.sendingFromMemory = true;
    this.patchEntry(localId, { state: 'sending', error: null }, { reveal: 'scroll' });
    return this.sendFromMemory({ ...current, text: body }, true);
  }

  /**
   * Takes a message that was not delivered out of the queue and the outbox, with its
   * files. Refused (false) while it is in flight.
   */
  discard(localId: number): boolean {
    if (this.disposed || localId >= 0 || this.sendInFlight?.localId === localId) return false;
    const current = this.find(localId);
    if (!current || current.state === 'sent') return false;
    this.shown = this.shown.filter((e) => e.message.id !== localId);
    this.emit({});
    if (current.outboxRow)
      void this.options.store?.remove(current.outboxRow).catch(() => undefined);
    return true;
  }

  /**
   * While a send is in flight, a new own message past its watermark may be its copy: kept
   * out of the list until the send ends (then handed back with the settlement).
   */
  readonly holdBack = (message: CustomerMessage): boolean => {
    const inFlight = this.sendInFlight;
    if (!inFlight || !message.isMine || message.id <= inFlight.watermark) return false;
    if (inFlight.mayBeCopy && !inFlight.mayBeCopy(message)) return false;
    inFlight.heldBack.set(message.id, message);
    return true;
  };

  private find(localId: number): MessageEntry | undefined {
    return this.shown.find((e) => e.message.id === localId);
  }

  private hasRow(rowId: number): boolean {
    return this.shown.some((entry) => entry.outboxRow?.id === rowId);
  }

  private takeLocalId(): number {
    const id = this.nextLocalId;
    this.nextLocalId -= 1;
    return id;
  }

  private emit(change: QueueChange): void {
    if (this.disposed) return;
    for (const view of [...this.views]) view.onQueueChange(change);
  }

  private latestShownId(): number {
    let latest = 0;
    for (const view of this.views) latest = Math.max(latest, view.newestShownId() ?? 0);
    return latest;
  }

  private report(row: OutboxRow, outcome: QueuedOutcome): void {
    this.options.onOutcome?.(row, outcome);
  }

  private localMessage(
    localId: number,
    body: string,
    replyTo: MessageReply | null,
    mentions: readonly MentionCandidate[],
    files: readonly { name: string; mimetype: string }[],
  ): CustomerMessage {
    const attachments: MessageAttachment[] = files.map((file, index) =>
      Object.freeze({ id: -(index + 1), name: file.name, mimetype: file.mimetype, size: 0 }),
    );
    return Object.freeze({
      id: localId,
      author: this.options.authorName,
      body,
      bodyHtml: '',
      isMine: true,
      replyTo,
      mentions: Object.freeze([...mentions]),
      attachments: Object.freeze(attachments),
      reactions: Object.freeze([]),
      date: null,
      readReceipt: null,
    });
  }

  private entryFromRow(row: OutboxRow): MessageEntry {
    const localId = this.takeLocalId();
    if (row.attempted) this.attempted.add(localId);
    return Object.freeze({
      message: this.localMessage(localId, row.text, row.replyTo, row.mentions, row.files),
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

  /** A local entry with some fields changed; nothing when it is gone. */
  private patchEntry(
    localId: number,
    patch: Partial<MessageEntry>,
    change: QueueChange = {},
  ): void {
    const index = this.shown.findIndex((entry) => entry.message.id === localId);
    if (index < 0) return;
    const next = this.shown.slice();
    next[index] = Object.freeze({ ...this.shown[index], ...patch });
    this.shown = next;
    this.emit(change);
  }

  /** Every queued entry in state `from` turned to `to`, in one change. */
  private markQueued(from: MessageState, to: MessageState): void {
    if (!this.shown.some((entry) => entry.state === from)) return;
    this.shown = this.shown.map((entry) =>
      entry.state === from ? Object.freeze({ ...entry, state: to }) : entry,
    );
    this.emit({});
  }

  /** The unsent messages of earlier runs, at the bottom, sent on. */
  private async restore(): Promise<void> {
    const { store } = this.options;
    if (!store) return;
    let rows: OutboxRow[];
    try {
      rows = await store.read();
    } catch {
      rows = [];
    }
    if (this.disposed) return;
    const restored = rows
      .filter((row) => !this.hasRow(row.id))
      .map((row) => this.entryFromRow(row));
    if (restored.length > 0) {
      this.shown = [...this.shown, ...restored];
      this.emit({ reveal: 'jump' });
    }
    void this.drain();
  }

  /**
   * The message is written to the outbox before its first attempt, then the outbox is
   * worked through. When it cannot be written (a full disk) it is sent from memory all the
   * same. Resolves once the write is done; the delivery goes on from there.
   */
  private async writeToOutbox(store: ConversationOutbox, entry: MessageEntry): Promise<void> {
    const localId = entry.message.id;
    this.beingWritten.add(localId);
    try {
      const row = await store.add(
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
      this.patchEntry(localId, { outboxRow: row });
    } catch {
      // Kept in memory only: it is still sent, but does not outlive the app.
    } finally {
      this.beingWritten.delete(localId);
    }
    if (this.disposed) return;
    void this.drain();
  }

  /** A failed message back into the queue, asking the server first; resolves once stored. */
  private async requeue(store: ConversationOutbox, current: MessageEntry): Promise<void> {
    const row = current.outboxRow ? { ...current.outboxRow, failure: null } : undefined;
    this.patchEntry(current.message.id, { state: 'sending', error: null, outboxRow: row });
    if (row) await store.update(row).catch(() => undefined);
    this.failuresInRow = 0;
    void this.drain();
  }

  /** Queued messages go now, not after their wait (what stopped for an expiry stays). */
  private sendWaitingNow(): void {
    if (this.disposed || !this.options.store) return;
    this.failuresInRow = 0;
    // A try under way that fails is followed by another at once, not after the wait.
    if (this.draining) this.tryAgainAtOnce = true;
    void this.drain();
  }

  /**
   * Sends the queued messages one at a time, in order, until none is left or one fails in
   * a way that may pass; that one is tried again after a wait (earlier when the app comes
   * back or the network does), and the ones after it wait for it.
   */
  private drain(): Promise<void> {
    if (this.draining || this.disposed || !this.running || !this.options.store) {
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
    while (!this.disposed && this.running && this.options.store) {
      const next = this.shown.find(
        (entry) => entry.state === 'sending' || entry.state === 'waiting',
      );
      if (!next || this.beingWritten.has(next.message.id)) return;
      const atOnce = this.tryAgainAtOnce;
      this.tryAgainAtOnce = false;
      const outcome = await this.deliverQueued(this.options.store, next);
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

  private scheduleRetry(): void {
    this.clearRetryTimer();
    if (this.disposed || !this.running) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, outboxRetryDelayMs(this.failuresInRow));
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** One try of a queued message: `again` when it is to be tried again later. */
  private async deliverQueued(
    store: ConversationOutbox,
    entry: MessageEntry,
  ): Promise<'next' | 'again' | 'stop'> {
    const localId = entry.message.id;
    let row = entry.outboxRow;
    if (entry.state === 'waiting' && !this.networkDown)
      this.patchEntry(localId, { state: 'sending' });
    let files: readonly PendingAttachment[] = entry.attachments;
    if (files.length === 0 && row && row.files.length > 0) {
      const loaded = await store.loadFiles(row).catch(() => null);
      if (this.disposed) return 'stop';
      if (loaded === null) return 'again';
      if ('missing' in loaded) {
        const failure = missingFileText(loaded.missing);
        this.patchEntry(localId, { state: 'failed', error: failure });
        await store.update({ ...row, failure }).catch(() => undefined);
        this.report(row, { failed: 'refused', text: failure });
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
      await store.update(row).catch(() => undefined);
      if (this.disposed) return 'stop';
    }
    const current = this.find(localId);
    // Deleted meanwhile.
    if (!current || current.state === 'failed') return 'next';
    const outcome = await this.attemptDelivery(current, files, checkFirst);
    if (outcome === null) return 'stop';
    if ('stored' in outcome) {
      this.settle(localId, outcome);
      if (row) {
        await store.remove(row).catch(() => undefined);
        this.report(row, { delivered: outcome.stored });
      }
      return this.disposed ? 'stop' : 'next';
    }
    if (row) {
      const failed = outcome.kind === 'unreachable' ? 'transient' : outcome.kind;
      this.report(row, { failed, text: outcome.failure });
    }
    if (outcome.kind === 'expired') {
      // Shown as failed with the sign-in request; the rows stay queued, so that once the
      // same user signs in again they are sent by themselves.
      this.stoppedByExpiry.add(localId);
      for (const waiting of this.shown) {
        if (waiting.state === 'sending' || waiting.state === 'waiting') {
          this.stoppedByExpiry.add(waiting.message.id);
        }
      }
      this.shown = this.shown.map((e) =>
        this.stoppedByExpiry.has(e.message.id) && e.message.id !== localId && e.state !== 'failed'
          ? Object.freeze({ ...e, state: 'failed', error: outcome.failure })
          : e,
      );
      this.settle(localId, { failure: outcome.failure, state: 'failed' });
      return 'stop';
    }
    if (outcome.kind === 'refused') {
      this.settle(localId, { failure: outcome.failure, state: 'failed' });
      if (row) await store.update({ ...row, failure: outcome.failure }).catch(() => undefined);
      return 'next';
    }
    // Own messages held back meanwhile are merged; the entry then waits for its next try.
    const waiting = outcome.kind === 'unreachable' || this.networkDown;
    this.settle(localId, { failure: outcome.failure, state: waiting ? 'waiting' : 'sending' });
    // The network is down: every message behind this one waits for it too.
    if (waiting) this.markQueued('sending', 'waiting');
    return 'again';
  }

  /** One send of an entry without an outbox; a failure leaves it failed. */
  private async sendFromMemory(entry: MessageEntry, checkFirst: boolean): Promise<void> {
    const outcome = await this.attemptDelivery(entry, entry.attachments, checkFirst);
    if (outcome === null) return;
    this.settle(
      entry.message.id,
      'stored' in outcome ? outcome : { failure: outcome.failure, state: 'failed' },
    );
  }

  /**
   * One delivery of a local entry. An answer that leaves open whether the server stored
   * the message (lost, late, an HTML page) is followed by a look for the server's copy;
   * only when there is none does the entry fail. `checkFirst` (a retry) looks before
   * sending. None once disposed before anything was sent.
   */
  private async attemptDelivery(
    entry: MessageEntry,
    files: readonly PendingAttachment[],
    checkFirst: boolean,
  ): Promise<DeliveryOutcome | null> {
    const body = entry.text ?? entry.message.body;
    const sentAfterId = entry.sentAfterId ?? 0;
    const attempt: SendAttempt = {
      body,
      attachmentNames: files.map((file) => file.name),
      sentAfterId,
    };
    const watermark = Math.max(this.latestShownId(), sentAfterId);
    this.sendInFlight = {
      localId: entry.message.id,
      watermark,
      // With no watermark (queued, and sent, before any history was at hand) every own
      // message of the channel would be held back: then only those that read like it.
      mayBeCopy: watermark > 0 ? undefined : (message) => matchesSendAttempt(message, attempt),
      heldBack: new Map(),
    };
    return deliverMessage(
      {
        send: (...args) => this.options.source.sendMessage(...args),
        lookForCopy: (tried) => this.lookForCopy(tried),
        gone: () => this.disposed,
      },
      { body, files, parentId: entry.replyToId, attempt },
      checkFirst,
    );
  }

  /** The server's copy of the attempt; the pages read on the way go to the open timeline. */
  private lookForCopy(attempt: SendAttempt): Promise<CustomerMessage | null> {
    const fetchAndShow = async (options: MessageFetchOptions) => {
      const page = await this.options.source.fetchMessages(options);
      if (!this.disposed) {
        this.options.cache?.storePage(page, options);
        this.emit({ fetched: page });
      }
      return page;
    };
    return findLandedSend(fetchAndShow, attempt, this.claimedIds);
  }

  /**
   * The send of `localId` ended: delivered, the entry leaves the queue (the timeline puts
   * the server's message in its place); otherwise it takes the given state. The own
   * messages held back meanwhile go with the news, so nothing shows twice.
   */
  private settle(
    localId: number,
    outcome: { stored: CustomerMessage } | { failure: string; state: MessageState },
  ): void {
    const inFlight = this.sendInFlight?.localId === localId ? this.sendInFlight : null;
    this.sendInFlight = null;
    this.sendingFromMemory = false;
    let stored: CustomerMessage | null = null;
    if ('stored' in outcome) {
      stored = outcome.stored;
      this.options.cache?.storeMessage(stored);
      this.claimedIds.add(stored.id);
      inFlight?.heldBack.delete(stored.id);
      this.shown = this.shown.filter((e) => e.message.id !== localId);
    } else {
      const failed = outcome.state === 'failed';
      this.shown = this.shown.map((e) =>
        e.message.id === localId
          ? Object.freeze({ ...e, state: outcome.state, error: failed ? outcome.failure : null })
          : e,
      );
    }
    this.emit({ settled: { localId, stored, heldBack: [...(inFlight?.heldBack.values() ?? [])] } });
  }
}
