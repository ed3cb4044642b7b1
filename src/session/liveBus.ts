// The employee session's socket to the server's bus: a doorbell that says which channels
// changed, so that an open conversation and the channel list ask now instead of at their
// next poll. The mobile endpoints stay the truth; while the bus is down the polls run at
// their usual pace. Open only while the app is in the foreground with a network.
import { appLifecycle } from '../platform/appLifecycle';
import { openBusSocket, type BusSocket } from '../platform/busSocket';
import { networkStatus } from '../platform/networkStatus';
import { readBusFrame } from '../services/busNotifications';
import type { OdooApi } from '../services/odooApi';
import type { SavedSession } from '../services/savedSession';

/** The server closes with this when the socket's session has ended. */
export const BUS_SESSION_EXPIRED = 4001;

/** Waits after a lost socket: doubling from the first to the last, ±25 %. */
export const BUS_RETRY_FIRST_MS = 1000;
export const BUS_RETRY_MAX_MS = 60_000;
/**
 * Tries in a row that never opened after which the server is taken to refuse the bus (an
 * older server, a proxy without WebSockets): it is tried again only this rarely.
 */
export const BUS_REFUSED_AFTER_TRIES = 3;
export const BUS_REFUSED_RETRY_MS = 5 * 60_000;

type Unsubscribe = () => void;

/** `http(s)://host/path` → `ws(s)://host/websocket`. */
export function busUrl(serverUrl: string): string {
  const origin = serverUrl.replace(/\/+$/, '');
  return `${origin.replace(/^http/i, 'ws')}/websocket`;
}

export interface LiveBusOptions {
  /** 0 ≤ r < 1 for the jitter of the waits; Math.random unless a test fixes it. */
  random?: () => number;
}

export class LiveBus {
  private socket: BusSocket | null = null;
  /** The id of the last notification heard: a new socket asks only for what came after. */
  private last = 0;
  private open = false;
  private wanted = false;
  private foreground = appLifecycle.isForeground();
  private offline = false;
  private disposed = false;
  private failuresInRow = 0;
  private unopenedInRow = 0;
  /** Expiry closes since the last notification: the first renews, a second waits like a failure. */
  private expiriesInRow = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private renewing = false;
  private readonly channelListeners = new Set<(channelIds: ReadonlySet<number>) => void>();
  private readonly healthListeners = new Set<() => void>();
  private readonly unsubscribes: Unsubscribe[];

  constructor(
    private readonly api: OdooApi,
    private readonly options: LiveBusOptions = {},
  ) {
    this.unsubscribes = [
      appLifecycle.onForeground(() => {
        this.foreground = true;
        this.retryNow();
      }),
      appLifecycle.onBackground(() => {
        this.foreground = false;
        this.follow();
      }),
      networkStatus.onChange((offline) => {
        this.offline = offline;
        if (offline) this.follow();
        else this.retryNow();
      }),
    ];
  }

  /** Whether this bus belongs to that client. */
  serves(api: OdooApi): boolean {
    return this.api === api;
  }

  /** Whether the bus is open now: the polls may slow down while it is. */
  readonly isHealthy = (): boolean => this.open;

  /** Told whenever `isHealthy` changes. */
  readonly subscribeHealth = (listener: () => void): Unsubscribe => {
    this.healthListeners.add(listener);
    return () => {
      this.healthListeners.delete(listener);
    };
  };

  /** Told of the channels a notification named. */
  onChannels(listener: (channelIds: ReadonlySet<number>) => void): Unsubscribe {
    this.channelListeners.add(listener);
    return () => {
      this.channelListeners.delete(listener);
    };
  }

  /** The session can be used: the bus opens whenever the app is in front with a network. */
  start(): void {
    this.wanted = true;
    this.follow();
  }

  /** The session cannot be used (expired): the socket closes until `start`. */
  stop(): void {
    this.wanted = false;
    this.follow();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wanted = false;
    this.follow();
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.channelListeners.clear();
    this.healthListeners.clear();
  }

  private get shouldRun(): boolean {
    return this.wanted && this.foreground && !this.offline && !this.disposed && !this.api.isClosed;
  }

  private follow(): void {
    if (!this.shouldRun) {
      this.clearRetry();
      this.socket?.close();
      this.socket = null;
      this.setOpen(false);
      return;
    }
    if (!this.socket && this.retryTimer === null && !this.renewing) this.connect();
  }

  /** Back in front, or the network is back: a waiting socket is tried now. */
  private retryNow(): void {
    this.clearRetry();
    this.failuresInRow = 0;
    this.unopenedInRow = 0;
    this.follow();
  }

  private connect(): void {
    const session = this.api.session;
    if (session.isCustomer || !session.sessionCookie) return;
    const openedWith = session;
    let opened = false;
    const socket = openBusSocket(busUrl(session.serverUrl), session.sessionCookie, {
      onOpen: () => {
        if (this.socket !== socket) return;
        opened = true;
        this.failuresInRow = 0;
        this.unopenedInRow = 0;
        socket.send(
          JSON.stringify({ event_name: 'subscribe', data: { channels: [], last: this.last } }),
        );
        this.setOpen(true);
      },
      onMessage: (text) => {
        if (this.socket === socket) this.receive(text);
      },
      onClose: (code) => {
        if (this.socket !== socket) return;
        this.socket = null;
        this.setOpen(false);
        this.afterClose(code, opened, openedWith);
      },
    });
    this.socket = socket;
  }

  private receive(text: string): void {
    const channels = new Set<number>();
    const self = this.api.session.partnerId;
    for (const notification of readBusFrame(text)) {
      if (notification.id <= this.last) continue;
      this.last = notification.id;
      // The user's own read (the answer to a page the app just read) is no news.
      if (self !== null && notification.seenBy === self) continue;
      for (const id of notification.channelIds) channels.add(id);
    }
    this.expiriesInRow = 0;
    if (channels.size === 0) return;
    for (const listener of [...this.channelListeners]) listener(channels);
  }

  private afterClose(code: number, opened: boolean, openedWith: SavedSession): void {
    if (!this.shouldRun) return;
    if (code === BUS_SESSION_EXPIRED) {
      this.expiriesInRow += 1;
      if (this.expiriesInRow === 1) {
        void this.renewThenConnect(openedWith);
        return;
      }
      // Opened and closed at once for the session that could not be renewed yet: each such
      // close waits longer, as an unopened try would, so that the socket does not flap.
      this.failuresInRow = Math.max(this.failuresInRow, this.expiriesInRow - 2);
    }
    this.failuresInRow += 1;
    if (!opened) this.unopenedInRow += 1;
    this.retryLater();
  }

  /** An expiry the bus saw goes through the client's renewal like any expired answer. */
  private async renewThenConnect(openedWith: SavedSession): Promise<void> {
    this.renewing = true;
    let renewed: boolean | null = null;
    try {
      renewed = await this.api.renewExpired(openedWith);
    } catch {
      // No answer to the renewal: the bus waits like after any failure.
    } finally {
      this.renewing = false;
    }
    if (!this.shouldRun) return;
    if (renewed === null) {
      this.failuresInRow += 1;
      this.retryLater();
      return;
    }
    // Not renewed: the client has told the owner, who stops the bus.
    if (renewed) this.follow();
  }

  private retryLater(): void {
    const refused = this.unopenedInRow >= BUS_REFUSED_AFTER_TRIES;
    const base = refused
      ? BUS_REFUSED_RETRY_MS
      : Math.min(BUS_RETRY_MAX_MS, BUS_RETRY_FIRST_MS * 2 ** (this.failuresInRow - 1));
    const jitter = 0.75 + 0.5 * (this.options.random ?? Math.random)();
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.follow();
    }, base * jitter);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setOpen(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    for (const listener of [...this.healthListeners]) listener();
  }
}
