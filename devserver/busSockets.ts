// The WebSocket side of the bus at /websocket: the session cookie signs the socket in,
// `subscribe` with `last` asks for what came after it, pings keep the socket honest, and
// close codes in the 4000s say why a socket was ended.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { BusNotification } from './bus';
import type { DevState } from './state';

/** Odoo's close codes that a client acts on. */
export const BUS_CLOSE = {
  sessionExpired: 4001,
  keepAliveTimeout: 4002,
} as const;

/** The worker version this server speaks; a client that names another is turned away. */
export const BUS_VERSION = '18.0-1';

export interface BusSocketOptions {
  /** How often the server pings; a socket that did not answer the last ping is ended. */
  pingIntervalMs?: number;
}

interface Subscriber {
  readonly socket: WebSocket;
  readonly sid: string;
  last: number;
  subscribed: boolean;
  alive: boolean;
}

export interface BusSockets {
  /** Ends every socket abruptly, as a network that drops would (test control). */
  dropAll(): void;
  /** Sockets open now. */
  readonly openCount: number;
  close(): void;
}

function cookieSid(request: IncomingMessage): string | null {
  const cookie = request.headers.cookie ?? '';
  return /(?:^|[;,]\s*)session_id=([^;,\s]+)/.exec(cookie)?.[1] ?? null;
}

/** A browser's page of another site may not open a socket with the user's cookie. */
function crossSiteOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true;
  }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function attachBusSockets(
  server: Server,
  state: DevState,
  options: BusSocketOptions = {},
): BusSockets {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const subscribers = new Set<Subscriber>();

  const channelsOf = (sid: string): Set<number> | null => {
    const session = state.validSession(sid);
    const user = session ? state.users.get(session.userId) : undefined;
    if (!user) return null;
    const channels = new Set<number>();
    for (const channel of state.channels.values()) {
      if (channel.memberPartnerIds.includes(user.partnerId)) channels.add(channel.id);
    }
    return channels;
  };

  const deliver = (subscriber: Subscriber): void => {
    if (!subscriber.subscribed || state.bus.holding) return;
    const channels = channelsOf(subscriber.sid);
    if (!channels) {
      subscriber.socket.close(BUS_CLOSE.sessionExpired, 'SESSION_EXPIRED');
      return;
    }
    const due: BusNotification[] = state.bus.after(subscriber.last, channels);
    if (due.length === 0) return;
    subscriber.last = due[due.length - 1].id;
    subscriber.socket.send(
      JSON.stringify(due.map(({ id, type, payload }) => ({ id, message: { type, payload } }))),
    );
  };

  const unsubscribePublish = state.bus.onPublish(() => {
    for (const subscriber of subscribers) deliver(subscriber);
  });
  const dropAll = () => {
    for (const client of wss.clients) client.terminate();
    subscribers.clear();
  };
  const unsubscribeDrop = state.bus.onDrop(dropAll);

  const serve = (socket: WebSocket, sid: string | null): void => {
    if (!sid || !channelsOf(sid)) {
      socket.close(BUS_CLOSE.sessionExpired, 'SESSION_EXPIRED');
      return;
    }
    const subscriber: Subscriber = { socket, sid, last: 0, subscribed: false, alive: true };
    subscribers.add(subscriber);
    socket.on('pong', () => {
      subscriber.alive = true;
    });
    socket.on('close', () => subscribers.delete(subscriber));
    socket.on('message', (data) => {
      let event: { event_name?: unknown; data?: { last?: unknown } };
      try {
        event = JSON.parse(String(data));
      } catch {
        socket.close(1003, 'INCORRECT_DATA');
        return;
      }
      if (!channelsOf(sid)) {
        socket.close(BUS_CLOSE.sessionExpired, 'SESSION_EXPIRED');
        return;
      }
      if (event?.event_name !== 'subscribe') return;
      const last = event.data?.last;
      subscriber.last = typeof last === 'number' && Number.isInteger(last) && last > 0 ? last : 0;
      subscriber.subscribed = true;
      deliver(subscriber);
    });
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/websocket') {
      refuse(socket, '404 Not Found');
      return;
    }
    if (state.bus.refuseUpgrades) {
      refuse(socket, '502 Bad Gateway');
      return;
    }
    if (crossSiteOrigin(request)) {
      refuse(socket, '403 Forbidden');
      return;
    }
    const version = url.searchParams.get('version');
    wss.handleUpgrade(request, socket, head, (ws) => {
      // A client that goes away mid-close is no failure of the server.
      ws.on('error', () => undefined);
      if (version !== null && version !== BUS_VERSION) {
        ws.close(1008, 'OUTDATED_VERSION');
        return;
      }
      serve(ws, cookieSid(request));
    });
  };
  server.on('upgrade', onUpgrade);

  const pingTimer = setInterval(() => {
    for (const subscriber of subscribers) {
      if (!subscriber.alive) {
        subscriber.socket.terminate();
        subscribers.delete(subscriber);
        continue;
      }
      subscriber.alive = false;
      subscriber.socket.ping();
    }
  }, options.pingIntervalMs ?? 30_000);
  pingTimer.unref();

  return {
    dropAll,
    get openCount() {
      return subscribers.size;
    },
    close() {
      clearInterval(pingTimer);
      unsubscribePublish();
      unsubscribeDrop();
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      subscribers.clear();
      wss.close();
    },
  };
}
