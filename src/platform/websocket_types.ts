/** One incoming frame: a text, or binary data of which only the size matters. */
export type SocketFrame = { kind: 'text'; text: string } | { kind: 'binary'; size: number };

/** How a connection ended, as far as the platform tells. */
export interface SocketEnd {
  /**
   * The HTTP status with which the server refused the opening handshake (401 for an expired
   * session), where the platform reports it; a browser never does.
   */
  refusedStatus?: number;
  /**
   * Whether this platform names the status of a refused handshake at all (a browser never
   * does): where it does, a failure without one is the network's, not the server's.
   */
  refusalsReported: boolean;
  /**
   * The server closed the connection with a closing handshake (the server was there and said
   * goodbye), as opposed to a connection that broke or never opened.
   */
  closedByServer: boolean;
}

export interface SocketHandlers {
  /** The opening handshake succeeded. */
  onOpen(): void;
  onData(frame: SocketFrame): void;
  onError(error: unknown): void;
  /** The connection ended: closed by either side, dropped, or never opened. Called once. */
  onDone(end: SocketEnd): void;
}

/** An open (or opening) connection. */
export interface KioskSocket {
  /** Closes our side; `onDone` follows. */
  close(): void;
}

/** Whether a close code says the closing handshake took place (1006: the connection broke). */
export function isCleanClose(code: unknown): boolean {
  return typeof code === 'number' && code >= 1000 && code !== 1006 && code !== 1015;
}

/** What every websocket file gives. */
export interface WebSocketModule {
  /** Opens a connection to `url` with the handshake `headers` where the platform can send them. */
  connectWebSocket(url: string, headers: [string, string][], handlers: SocketHandlers): KioskSocket;
}

// How each runtime words a refused handshake: `ws` in Node, OkHttp on Android, SocketRocket on
// iOS. Browsers say nothing at all.
const REFUSAL_PATTERNS = [
  /Unexpected server response: (\d{3})/,
  /Expected HTTP 101 response but was '(\d{3})/,
  /bad response code from server:? (\d{3})/i,
];

/** The status of a refused handshake named in a socket error's message, if any. */
export function refusedStatusOf(error: unknown): number | undefined {
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'object' && error !== null && 'message' in error
        ? String((error as { message: unknown }).message)
        : typeof error === 'string'
          ? error
          : '';
  for (const pattern of REFUSAL_PATTERNS) {
    const match = pattern.exec(message);
    if (match !== null) return Number(match[1]);
  }
  return undefined;
}
