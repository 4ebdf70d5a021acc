import { type BrowserLikeSocket, wireSocket } from './websocket_browser_like';
import type { KioskSocket, SocketHandlers } from './websocket_types';

export type { KioskSocket, SocketEnd, SocketFrame, SocketHandlers } from './websocket_types';

// React Native's WebSocket takes handshake headers as a third argument.
type NativeSocketConstructor = new (
  url: string,
  protocols: string[],
  options: { headers: Record<string, string> },
) => BrowserLikeSocket;

/** React Native: the handshake carries our headers (the device's cookie store stays empty). */
export function connectWebSocket(
  url: string,
  headers: [string, string][],
  handlers: SocketHandlers,
): KioskSocket {
  const NativeSocket = globalThis.WebSocket as unknown as NativeSocketConstructor;
  return wireSocket(
    new NativeSocket(url, [], { headers: Object.fromEntries(headers) }),
    handlers,
    true,
  );
}
