// The session's sender of queued messages: every conversation's outbox is sent in order,
// whether or not its screen is open. A conversation without an open screen is sent by a
// timeline of its own that only works through the queue (the same reconciliation, backoff
// and failure handling as on screen); an open conversation's timeline takes its queue over
// once the message this sender has in flight there has ended, and hands it back when it
// closes. So one message of a conversation is in flight at a time, and never one twice.
import {
  ConversationTimeline,
  customerConversationSource,
  employeeConversationSource,
  type OutboxHandoff,
  type OutboxTurn,
  type QueuedOutcome,
} from '../conversation/conversationTimeline';
import { appLifecycle } from '../platform/appLifecycle';
import { networkStatus } from '../platform/networkStatus';
import type { CustomerMessage, OdooApi } from '../services/odooApi';
import type { SavedSession } from '../services/sessionStore';
import { conversationCacheOf } from '../storage/conversationCache';
import { conversationOutboxOf } from '../storage/conversationOutbox';
import type { OutboxRow } from '../storage/outboxTable';
import { sessionCacheFor } from '../storage/sessionCaches';

export type { QueuedOutcome } from '../conversation/conversationTimeline';

interface ChannelLane {
  /** Sends the queue while no screen holds it. */
  sender: ConversationTimeline | null;
  /** Open timelines holding the queue. */
  holders: number;
  /** Nothing of a sender let go is in flight once this resolves. */
  settling: Promise<void>;
  /** Delivered by this sender since a screen last took over, by outbox row id. */
  delivered: Map<number, CustomerMessage>;
  readonly queuedListeners: Set<(row: OutboxRow) => void>;
}

export class OutboxSender {
  private readonly lanes = new Map<number, ChannelLane>();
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
   * Sends what the session's outbox holds (only what `sendQueuedRow` is given, for
   * `onlyGiven`), and follows the network and the app from now on.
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
      );
    }
    this.onlyGiven = onlyGiven;
    void this.sendAll();
  }

  private followNetwork(offline: boolean): void {
    this.networkDown = offline;
    // Back: each sender tries at once (every one of them was told the network was down).
    for (const lane of this.lanes.values()) lane.sender?.setNetworkDown(offline);
    if (!offline && this.running) void this.sendAll();
  }

  /** The session expired: nothing more goes (what is in flight ends) until `start` again. */
  pause(): void {
    this.running = false;
    for (const lane of this.lanes.values()) this.letGo(lane);
  }

  /** Signed out or another account: for good. */
  stop(): void {
    this.pause();
    this.stopped = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    for (const resolve of this.waiters.values()) {
      resolve({ failed: 'transient', text: '' });
    }
    this.waiters.clear();
  }

  /** Queued messages go at once, not after their wait (the network or the app is back). */
  sendNow(): void {
    if (!this.running) return;
    for (const lane of this.lanes.values()) lane.sender?.sendQueuedNow();
    void this.sendAll();
  }

  /** The conversation's share, for its open timeline. */
  turnFor(channelId: number): OutboxTurn {
    return {
      take: () => this.take(channelId),
      release: () => this.release(channelId),
      report: (row, outcome) => this.settle(row, outcome),
      subscribeQueued: (listener) => {
        const lane = this.lane(channelId);
        lane.queuedListeners.add(listener);
        return () => {
          lane.queuedListeners.delete(listener);
        };
      },
    };
  }

  /**
   * A row queued from outside any screen is sent in its turn; resolves with the outcome
   * of its first try.
   */
  sendQueuedRow(row: OutboxRow): Promise<QueuedOutcome> {
    const outcome = new Promise<QueuedOutcome>((resolve) => {
      this.waiters.set(row.id, resolve);
    });
    if (this.stopped) {
      this.settle(row, { failed: 'transient', text: '' });
      return outcome;
    }
    const lane = this.lane(row.channelId);
    if (lane.holders > 0) {
      for (const listener of [...lane.queuedListeners]) listener(row);
    } else if (lane.sender) {
      lane.sender.adoptRow(row);
    } else if (this.running) {
      this.startLane(row.channelId, lane);
    }
    return outcome;
  }

  private lane(channelId: number): ChannelLane {
    let lane = this.lanes.get(channelId);
    if (!lane) {
      lane = {
        sender: null,
        holders: 0,
        settling: Promise.resolve(),
        delivered: new Map(),
        queuedListeners: new Set(),
      };
      this.lanes.set(channelId, lane);
    }
    return lane;
  }

  /** Every conversation with a queue and no open screen, in the order of its oldest message. */
  private async sendAll(): Promise<void> {
    if (this.onlyGiven) return;
    let channels: number[];
    try {
      channels = (await (await sessionCacheFor(this.session)).outbox?.channels()) ?? [];
    } catch {
      return;
    }
    for (const channelId of channels) {
      const lane = this.lane(channelId);
      if (this.running && lane.holders === 0 && !lane.sender) this.startLane(channelId, lane);
    }
  }

  private startLane(channelId: number, lane: ChannelLane): void {
    const sender = new ConversationTimeline({
      source: this.session.isCustomer
        ? customerConversationSource(this.api)
        : employeeConversationSource(this.api, channelId),
      cache: conversationCacheOf(this.session, channelId),
      outbox: conversationOutboxOf(this.session, channelId),
      authorName: this.session.userName,
      onQueuedOutcome: (row, outcome) => {
        if ('delivered' in outcome) lane.delivered.set(row.id, outcome.delivered);
        this.settle(row, outcome);
      },
    });
    lane.sender = sender;
    if (this.networkDown) sender.setNetworkDown(true);
    // Begun once what a sender before it had in flight has ended.
    void lane.settling.then(() => {
      if (lane.sender === sender) void sender.startSendingQueued();
    });
  }

  /** The lane's sender stops; what it has in flight still ends (and is recorded). */
  private letGo(lane: ChannelLane): void {
    const { sender } = lane;
    if (!sender) return;
    lane.sender = null;
    sender.dispose();
    const before = lane.settling;
    lane.settling = before.then(() => sender.whenIdle()).catch(() => undefined);
  }

  private take(channelId: number): OutboxHandoff {
    const lane = this.lane(channelId);
    lane.holders += 1;
    const busy = lane.sender?.hasQueuedMessages ?? false;
    this.letGo(lane);
    const settled = lane.settling.then(() => {
      const delivered = lane.delivered;
      lane.delivered = new Map();
      return delivered as ReadonlyMap<number, CustomerMessage>;
    });
    return { busy, settled };
  }

  private release(channelId: number): void {
    const lane = this.lane(channelId);
    lane.holders = Math.max(0, lane.holders - 1);
    if (lane.holders === 0 && this.running && !lane.sender) this.startLane(channelId, lane);
  }

  private settle(row: OutboxRow, outcome: QueuedOutcome): void {
    const resolve = this.waiters.get(row.id);
    if (!resolve) return;
    this.waiters.delete(row.id);
    resolve(outcome);
  }
}
