// Odoo's bus, as the reference server speaks it: a log of notifications, each addressed to
// a channel, that the WebSocket at /websocket hands to the members of that channel.
import type { Json } from './http';

export interface BusNotification {
  readonly id: number;
  readonly channelId: number;
  readonly type: string;
  readonly payload: Json;
}

/** Older notifications are dropped: a client that was away longer catches up by its own reads. */
const KEPT_NOTIFICATIONS = 2000;

export class BusLog {
  /** Ids keep growing over resets, so a client still holding an old `last` misses nothing new. */
  private nextId = 1;
  private entries: BusNotification[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly dropListeners = new Set<() => void>();
  /** Test control: upgrades refused as a proxy without WebSocket support would. */
  refuseUpgrades = false;
  /** Test control: notifications are kept back until this is turned off. */
  private holdingBack = false;

  get holding(): boolean {
    return this.holdingBack;
  }

  set holding(value: boolean) {
    const released = this.holdingBack && !value;
    this.holdingBack = value;
    if (released) this.notify();
  }

  get lastId(): number {
    return this.nextId - 1;
  }

  publish(channelId: number, type: string, payload: Json): void {
    this.entries.push({ id: this.nextId++, channelId, type, payload });
    if (this.entries.length > KEPT_NOTIFICATIONS)
      this.entries.splice(0, this.entries.length - KEPT_NOTIFICATIONS);
    this.notify();
  }

  /** What came after `last` for the given channels, oldest first. */
  after(last: number, channelIds: ReadonlySet<number>): BusNotification[] {
    return this.entries.filter((entry) => entry.id > last && channelIds.has(entry.channelId));
  }

  onPublish(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Test control: every open socket ends abruptly, as when the network drops. */
  dropSockets(): void {
    for (const listener of [...this.dropListeners]) listener();
  }

  onDrop(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => {
      this.dropListeners.delete(listener);
    };
  }

  /** Back to no notifications and no faults; ids go on. */
  clear(): void {
    this.entries = [];
    this.refuseUpgrades = false;
    this.holding = false;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
