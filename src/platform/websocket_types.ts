/** One incoming frame: a text, or binary data of which only the size matters. */
export type SocketFrame = { kind: 'text'; text: string } | { kind: 'binary'; size: number };

export interface SocketHandlers {
  onData(frame: SocketFrame): void;
  onError(error: unknown): void;
  /** The connection ended: closed by either side, dropped, or never opened. Called once. */
  onDone(): void;
}

/** An open (or opening) connection. */
export interface KioskSocket {
  /** Closes our side; `onDone` follows. */
  close(): void;
}
