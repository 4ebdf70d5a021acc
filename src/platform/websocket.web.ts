import { type BrowserLikeSocket, wireSocket } from './websocket_browser_like';
import type { KioskSocket, SocketHandlers } from './websocket_types';

export type { KioskSocket, SocketEnd, SocketFrame, SocketHandlers } from './websocket_types';

/**
 * Browser: no custom handshake headers are possible; the browser sends the site's cookies
 * itself (same origin), so the given headers are not used.
 */
export function connectWebSocket(
  url: string,
  _headers: [string, string][],
  handlers: SocketHandlers,
): KioskSocket {
  return wireSocket(new WebSocket(url) as unknown as BrowserLikeSocket, handlers, false);
}
