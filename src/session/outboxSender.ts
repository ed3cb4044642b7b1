// The session's queued messages: one queue per conversation, run for the session whether
// or not the conversation is open (its open timeline shows the queue), told of the network,
// the server and the app coming back, paused while the session is expired, stopped on sign-out.
import { appLifecycle } from '../platform/appLifecycle';
import { connectivity } from '../platform/connectivity';
import { networkStatus } from '../platform/networkStatus';
import type { OdooApi } from '../services/odooApi';
import type { SavedSession } from '../services/savedSession';
import { conversationCacheOf } from '../storage/conversationCache';
import { conversationOutboxOf } from '../storage/conversationOutbox';
import type { OutboxRow } from '../storage/outboxTable';
import { sessionCacheFor } from '../storage/sessionCaches';
import { ConversationQueue, type QueuedOutcome } from './conversationQueue';
import { customerConversationSource, employeeConversationSource } from './conversationSource';

export type { QueuedOutcome } from './conversationQueue';

export class OutboxSender {
  private readonly queues = new Map<number, ConversationQueue>();
  /** Who waits for the first outcome of a row (a notification's reply). */
  private readonly waiters = new Map<number, (outcome: QueuedOutcome) => void>();
  private running = false;
  private stopped = false;
  private networkDown = false;
  private onlyGiven = false;
  private readonly unsubscribes: (() => void)[] = [];

  constructor(
    private readonly session: SavedSession,
    private readonly api: OdooApi,
  ) {}

  /** Whether this sender sends through `api`. */
  serves(api: OdooApi): boolean {
    return this.api === api;
  }

  /**
   * Sends what the session's outbox holds (only the conversations `sendQueuedRow` is
   * given, for `onlyGiven`), and follows the network and the app from now on.
   */
  start({ onlyGiven = false }: { onlyGiven?: boolean } = {}): void {
    if (this.stopped || this.running) return;
    this.running = true;
    if (this.unsubscribes.length === 0) {
      void networkStatus.isOffline().then((offline) => {
        if (offline && !this.networkDown) this.followNetwork(true);
      });
      this.unsubscribes.push(
        networkStatus.onChange((offline) => this.followNetwork(offline)),
        appLifecycle.onForeground(() => this.sendNow()),
        // The server answers again (any request, a poll of the open conversation): what
        // waited for it goes now rather than after its backoff.
        connectivity.subscribe((online) => {
          if (online) this.sendNow();
        }),
      );
    }
    this.onlyGiven = onlyGiven;
    for (const queue of this.queues.values()) queue.start();
    void this.sendAll();
  }

  private followNetwork(offline: boolean): void {
    this.networkDown = offline;
    for (const queue of this.queues.values()) queue.setNetworkDown(offline);
    if (!offline && this.running) void this.sendAll();
  }

  /** The session expired: nothing more goes (what is in flight ends) until `start` again. */
  pause(): void {
    this.running = false;
    for (const queue of this.queues.values()) queue.pause();
  }

  /** Signed out or another account: for good. */
  stop(): void {
    this.pause();
    this.stopped = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    for (const queue of this.queues.values()) queue.dispose();
    this.queues.clear();
    for (const resolve of this.waiters.values()) {
      resolve({ failed: 'transient', text: '' });
    }
    this.waiters.clear();
  }

  /** Queued messages go at once, not after their wait (the network or the app is back). */
  sendNow(): void {
    if (!this.running) return;
    for (const queue of this.queues.values()) queue.sendNow();
    void this.sendAll();
  }

  /**
   * The queue of conversation `channelId` (the customer's one channel: its id, or 0),
   * running while the session is; the open conversation shows it. None once stopped.
   */
  queueFor(channelId: number): ConversationQueue | null {
    if (this.stopped) return null;
    let queue = this.queues.get(channelId);
    if (!queue) {
      queue = new ConversationQueue({
        source: this.session.isCustomer
          ? customerConversationSource(this.api)
          : employeeConversationSource(this.api, channelId),
        store: conversationOutboxOf(this.session, channelId),
        cache: conversationCacheOf(this.session, channelId),
        authorName: this.session.userName,
        onOutcome: (row, outcome) => this.settle(row, outcome),
      });
      this.queues.set(channelId, queue);
      if (this.networkDown) queue.setNetworkDown(true);
      if (this.running) queue.start();
    }
    return queue;
  }

  /**
   * A row queued from outside any screen (a notification's reply) is sent in its turn;
   * resolves with the outcome of its first try.
   */
  sendQueuedRow(row: OutboxRow): Promise<QueuedOutcome> {
    const outcome = new Promise<QueuedOutcome>((resolve) => {
      this.waiters.set(row.id, resolve);
    });
    const queue = this.queueFor(row.channelId);
    if (queue) queue.adopt(row);
    else this.settle(row, { failed: 'transient', text: '' });
    return outcome;
  }

  /** Every conversation with a queue, in the order of its oldest message. */
  private async sendAll(): Promise<void> {
    if (this.onlyGiven) return;
    let channels: number[];
    try {
      channels = (await (await sessionCacheFor(this.session)).outbox?.channels()) ?? [];
    } catch {
      return;
    }
    if (!this.running) return;
    for (const channelId of channels) this.queueFor(channelId);
  }

  private settle(row: OutboxRow, outcome: QueuedOutcome): void {
    const resolve = this.waiters.get(row.id);
    if (!resolve) return;
    this.waiters.delete(row.id);
    resolve(outcome);
  }
}
