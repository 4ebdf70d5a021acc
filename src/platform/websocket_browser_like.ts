import {
  isCleanClose,
  refusedStatusOf,
  type KioskSocket,
  type SocketFrame,
  type SocketHandlers,
} from './websocket_types';

/** The constructor's shape shared by React Native's and the browser's WebSocket. */
export interface BrowserLikeSocket {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
}

function frameOf(data: unknown): SocketFrame {
  if (typeof data === 'string') return { kind: 'text', text: data };
  if (data instanceof ArrayBuffer) return { kind: 'binary', size: data.byteLength };
  if (typeof Blob !== 'undefined' && data instanceof Blob)
    return { kind: 'binary', size: data.size };
  return { kind: 'binary', size: 0 };
}

/**
 * Wires a WebSocket of the browser's shape to our handlers. `refusalsReported`: whether the
 * platform names a refused handshake's status in its error (React Native does, a browser not).
 */
export function wireSocket(
  socket: BrowserLikeSocket,
  handlers: SocketHandlers,
  refusalsReported: boolean,
): KioskSocket {
  let done = false;
  let opened = false;
  // React Native names the refused handshake's status in the error or the close; a browser does
  // not.
  let refusedStatus: number | undefined;
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => {
    opened = true;
    handlers.onOpen();
  };
  socket.onmessage = (event) => handlers.onData(frameOf(event.data));
  socket.onerror = (event) => {
    const message = (event as { message?: unknown } | null)?.message;
    refusedStatus ??= refusedStatusOf(message);
    handlers.onError(new Error(typeof message === 'string' ? message : 'WebSocket error'));
  };
  socket.onclose = (event) => {
    if (done) return;
    done = true;
    // React Native 0.86 sends an error event without a message and puts the failure's text in the
    // close event's reason instead.
    refusedStatus ??= refusedStatusOf((event as { reason?: unknown } | null)?.reason);
    const code = (event as { code?: unknown } | null)?.code;
    handlers.onDone({
      refusedStatus,
      refusalsReported,
      closedByServer: opened && isCleanClose(code),
    });
  };
  return { close: () => socket.close() };
}
