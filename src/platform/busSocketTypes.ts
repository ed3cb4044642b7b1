/** What the bus client hears from its socket. */
export interface BusSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** Once, however the socket ended: its close code (1006 when it was cut). */
  onClose(code: number): void;
}

/** One WebSocket to the server's bus. */
export interface BusSocket {
  send(text: string): void;
  close(): void;
}

/** Opens a socket that carries the session cookie, as the server's own web client's does. */
export type OpenBusSocket = (url: string, cookie: string, handlers: BusSocketHandlers) => BusSocket;
