// Tests speak to the reference server's bus over a real socket (the ws package), with
// the cookie as a header as on Android.
import WebSocket from 'ws';

import type { BusSocket, OpenBusSocket } from '../busSocketTypes';

export type { BusSocket, BusSocketHandlers, OpenBusSocket } from '../busSocketTypes';

let open = new Set<WebSocket>();
let opened = 0;

export const openBusSocket: OpenBusSocket = (url, cookie, handlers) => {
  const socket = new WebSocket(url, { headers: { Cookie: cookie } });
  opened += 1;
  open.add(socket);
  let closed = false;
  const ended = (code: number) => {
    open.delete(socket);
    if (closed) return;
    closed = true;
    handlers.onClose(code);
  };
  socket.on('open', () => handlers.onOpen());
  socket.on('message', (data) => handlers.onMessage(String(data)));
  socket.on('close', (code) => ended(code));
  socket.on('unexpected-response', () => {
    socket.terminate();
    ended(1006);
  });
  socket.on('error', () => ended(1006));
  const handle: BusSocket = {
    send(text) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close() {
      closed = true;
      open.delete(socket);
      socket.terminate();
    },
  };
  return handle;
};

/** Sockets open now, and how many were opened since the last reset. */
export function busSocketCounts(): { open: number; opened: number } {
  return { open: open.size, opened };
}

export function resetBusSockets() {
  for (const socket of open) socket.terminate();
  open = new Set();
  opened = 0;
}
