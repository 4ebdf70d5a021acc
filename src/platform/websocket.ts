import WebSocket from 'ws';

import type { KioskSocket, SocketHandlers } from './websocket_types';

export type { KioskSocket, SocketFrame, SocketHandlers } from './websocket_types';

/** Node (tests, scripts): `ws` with the handshake headers in their order, no pings. */
export function connectWebSocket(
  url: string,
  headers: [string, string][],
  handlers: SocketHandlers,
): KioskSocket {
  const socket = new WebSocket(url, { headers: Object.fromEntries(headers) });
  let done = false;
  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
      handlers.onData({ kind: 'binary', size });
    } else {
      handlers.onData({ kind: 'text', text: data.toString() });
    }
  });
  socket.on('error', (error) => handlers.onError(error));
  socket.on('close', () => {
    if (done) return;
    done = true;
    handlers.onDone();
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
