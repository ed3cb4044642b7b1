// The bus socket on Android: React Native's WebSocket sends the cookie as a header.
import type { OpenBusSocket } from './busSocketTypes';
import { wrapWebSocket } from './webSocketHandlers';

export type { BusSocket, BusSocketHandlers, OpenBusSocket } from './busSocketTypes';

/** React Native's WebSocket takes headers as a third argument; the DOM's type does not. */
type NativeWebSocket = new (
  url: string,
  protocols: string[] | undefined,
  options: { headers: Record<string, string> },
) => WebSocket;

export const openBusSocket: OpenBusSocket = (url, cookie, handlers) =>
  wrapWebSocket(
    new (WebSocket as unknown as NativeWebSocket)(url, undefined, { headers: { Cookie: cookie } }),
    handlers,
  );
