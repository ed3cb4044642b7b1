// A platform WebSocket behind the bus socket's few handlers, on Android and in a browser.
import type { BusSocket, BusSocketHandlers } from './busSocketTypes';

/** The handlers on a WebSocket of the platform; each socket reports its close once. */
export function wrapWebSocket(socket: WebSocket, handlers: BusSocketHandlers): BusSocket {
  let closed = false;
  const ended = (code: number) => {
    if (closed) return;
    closed = true;
    handlers.onClose(code);
  };
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  socket.onclose = (event) => ended(event.code);
  socket.onerror = () => {
    // An error is followed by a close; a socket that never opened may report only this.
    if (socket.readyState === socket.CLOSED) ended(1006);
  };
  return {
    send(text) {
      if (socket.readyState === socket.OPEN) socket.send(text);
    },
    close() {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.onerror = null;
      closed = true;
      socket.close();
    },
  };
}
