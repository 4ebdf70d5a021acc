// What an import of the WebSocket is to the compiler. No build loads this file: Metro takes
// websocket.native.ts or websocket.web.ts, and Node and Jest take node_platform/websocket.ts.
import type { WebSocketModule } from './websocket_types';

export type { KioskSocket, SocketEnd, SocketFrame, SocketHandlers } from './websocket_types';

export declare const connectWebSocket: WebSocketModule['connectWebSocket'];
