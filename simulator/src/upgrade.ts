import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { WebSocketServer } from 'ws';
import { findSession } from './auth';
import type { Sim } from './context';
import { fromOwnOrigin } from './hosts';
import { logEntry, recordRequest } from './request_log';

/**
 * A WebSocket upgrade: the door-message channel `/ws/doormsg`, opened with the session cookie by
 * the kiosk on this server's own origin; anything else is refused before the handshake.
 */
export function handleUpgrade(
  sim: Sim,
  req: IncomingMessage,
  socket: Socket,
  head: Buffer,
  wss: WebSocketServer,
): void {
  const refuse = (status: number, text: string) => {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };
  socket.on('error', () => undefined);
  let path = '';
  try {
    path = new URL(req.url ?? '/', 'http://simulator.invalid').pathname;
  } catch {
    refuse(400, 'Bad Request');
    return;
  }
  const entry = logEntry(req, new URL('http://simulator.invalid' + path));
  recordRequest(sim, entry);
  if (!sim.hosts.header(req.headers.host)) {
    entry.status = 421;
    refuse(421, 'Misdirected Request');
    return;
  }
  if (path !== '/ws/doormsg') {
    entry.status = 404;
    refuse(404, 'Not Found');
    return;
  }
  // A page of another origin may not open a channel with the kiosk's cookie; nor may an opaque
  // one ("null": a sandboxed frame, a file, a data: page), whose origin nobody can check.
  if (!fromOwnOrigin(req)) {
    entry.status = 403;
    refuse(403, 'Forbidden');
    return;
  }
  const session = findSession(sim, req);
  if (session === undefined) {
    entry.status = 401;
    refuse(401, 'Unauthorized');
    return;
  }
  entry.status = 101;
  wss.handleUpgrade(req, socket, head, (ws) => sim.hub.add(session.siteId, ws));
}
