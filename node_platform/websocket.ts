/*
 * Opens a `ws` socket and turns its events into calls on the caller's handlers. Errors are passed
 * on as they come, while the end is told once, on close, with the refusal status an earlier error
 * left behind.
 */
import WebSocket from 'ws';

import {
  isCleanClose,
  refusedStatusOf,
  type KioskSocket,
  type SocketHandlers,
} from '../src/platform/websocket_types';

export type {
  KioskSocket,
  SocketEnd,
  SocketFrame,
  SocketHandlers,
} from '../src/platform/websocket_types';

/** Node (tests, scripts): `ws` with the handshake headers in their order, no pings. */
export function connectWebSocket(
  url: string,
  headers: [string, string][],
  handlers: SocketHandlers,
): KioskSocket {
  const socket = new WebSocket(url, { headers: Object.fromEntries(headers) });
  let done = false;
  let refusedStatus: number | undefined;
  let opened = false;
  socket.on('open', () => {
    opened = true;
    handlers.onOpen();
  });
  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      // The data may be a list of buffers: pieces of 3 and 5 bytes give size 8.
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
      handlers.onData({ kind: 'binary', size });
    } else {
      handlers.onData({ kind: 'text', text: data.toString() });
    }
  });
  socket.on('error', (error) => {
    // The first status found is kept; a later error cannot replace it.
    refusedStatus ??= refusedStatusOf(error);
    handlers.onError(error);
  });
  socket.on('close', (code) => {
    if (done) return;
    done = true;
    // An end before the handshake finished never counts as closed by the server, whatever its
    // code.
    handlers.onDone({
      refusedStatus,
      refusalsReported: true,
      closedByServer: opened && isCleanClose(code),
    });
  });
  return {
    close: () => {
      if (socket.readyState === WebSocket.CONNECTING) {
        // Closing before the handshake ends makes `ws` emit an error; ending it outright is quieter.
        socket.terminate();
      } else {
        socket.close();
      }
    },
  };
}
