// The bus socket in a browser: scripts cannot set a socket's headers, so the session
// cookie goes into the page's cookie jar for the bus's path only, whence the browser sends
// it with the upgrade (same origin, as the server's own web client does).
import type { OpenBusSocket } from './busSocketTypes';
import { wrapWebSocket } from './webSocketHandlers';

export type { BusSocket, BusSocketHandlers, OpenBusSocket } from './busSocketTypes';

export const openBusSocket: OpenBusSocket = (url, cookie, handlers) => {
  const value = /(?:^|;\s*)session_id=([^;]+)/.exec(cookie)?.[1];
  if (value && typeof document !== 'undefined') {
    const secure = url.startsWith('wss:') ? '; Secure' : '';
    document.cookie = `session_id=${value}; Path=/websocket; SameSite=Strict${secure}`;
  }
  return wrapWebSocket(new WebSocket(url), handlers);
};
