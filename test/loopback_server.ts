// A real HTTP + WebSocket server on 127.0.0.1 for tests of the server access: routes answer as a
// club server would, and every request (headers in their order), socket and error report is kept
// for the test to look at.
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The raw query after "?", or "" when there is none. */
  query: string;
  /** Header names as sent, with their values, in the order sent. */
  rawHeaders: [string, string][];
  /** Header values by lower-case name (repeated headers joined by Node's rules). */
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What a route answers. A body that is not a text is sent as JSON. */
interface Reply {
  status?: number;
  /** Extra headers in order; a name may repeat (two Set-Cookie lines). */
  headers?: [string, string][];
  body?: unknown;
  /** Content type for a text body (default text/plain); JSON bodies use application/json. */
  contentType?: string;
  /** Wait this long before answering (time-out tests). */
  delayMs?: number;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

export interface SocketRecord {
  socket: WebSocket;
  rawHeaders: [string, string][];
  headers: http.IncomingHttpHeaders;
  path: string;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: { header: Record<string, unknown>; payload: unknown }[];
  /** The envelope as received, for checking that nothing secret is in it. */
  raw: string;
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

function parseEnvelope(raw: string): Envelope {
  const lines = raw.split('\n');
  const header = JSON.parse(lines[0]) as Record<string, unknown>;
  const items: Envelope['items'] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    if (lines[i].trim() === '') continue;
    const itemHeader = JSON.parse(lines[i]) as Record<string, unknown>;
    let payload: unknown = lines[i + 1];
    try {
      payload = JSON.parse(lines[i + 1]);
    } catch {
      // Attachments may be plain bytes; keep them as text.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items, raw };
}

export class LoopbackServer {
  /** Every HTTP request, in arrival order. */
  readonly requests: RecordedRequest[] = [];
  /** Every WebSocket connection that was accepted, in order. */
  readonly sockets: SocketRecord[] = [];
  /** Error reports received on "/api/<project>/envelope/". */
  readonly envelopes: Envelope[] = [];
  /** Decides whether a WebSocket handshake is accepted; a number refuses it with that status. */
  acceptSocket: (headers: http.IncomingHttpHeaders, path: string) => true | number = () => true;

  private routes: Route[] = [];
  private readonly connections = new Set<Socket>();
  private readonly wss = new WebSocketServer({ noServer: true });
  private socketWaiters: (() => void)[] = [];
  private envelopeWaiters: (() => void)[] = [];

  private constructor(private readonly server: http.Server) {}

  /** Starts a server on a free port of 127.0.0.1. */
  static async start(): Promise<LoopbackServer> {
    const server = http.createServer();
    const loopback = new LoopbackServer(server);
    server.on('request', (req, res) => void loopback.handle(req, res));
    server.on('upgrade', (req, socket, head) => loopback.upgrade(req, socket as Socket, head));
    server.on('connection', (socket) => {
      loopback.connections.add(socket);
      socket.on('close', () => loopback.connections.delete(socket));
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return loopback;
  }

  /** "127.0.0.1:port", as a host of the kiosk's session. */
  get host(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** A Sentry-style DSN whose envelope endpoint is this server (project 42). */
  get sentryDsn(): string {
    return `http://0123456789abcdef0123456789abcdef@${this.host}/42`;
  }

  /** Adds a route; a later route for the same method and path takes precedence. */
  route(method: string, path: string | RegExp, handler: Handler): this {
    this.routes.unshift({ method, path, handler });
    return this;
  }

  /** Requests to a path (and method), in order. */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.path === path && (method === undefined || r.method === method),
    );
  }

  /** Forgets recorded requests, sockets and reports; routes stay. */
  clearRecords(): void {
    this.requests.length = 0;
    this.sockets.length = 0;
    this.envelopes.length = 0;
  }

  /** Sockets still open. */
  openSockets(): SocketRecord[] {
    return this.sockets.filter((s) => s.socket.readyState === WebSocket.OPEN);
  }

  /** Resolves once `count` sockets have been accepted in all. */
  async waitForSockets(count: number, timeoutMs = 5000): Promise<void> {
    await this.waitFor(
      () => this.sockets.length >= count,
      this.socketWaiters,
      timeoutMs,
      'sockets',
    );
  }

  /** Resolves once `count` error reports have arrived in all. */
  async waitForEnvelopes(count: number, timeoutMs = 5000): Promise<void> {
    await this.waitFor(
      () => this.envelopes.length >= count,
      this.envelopeWaiters,
      timeoutMs,
      'reports',
    );
  }

  /** Sends a text frame to every open socket. */
  pushText(text: string): void {
    for (const s of this.openSockets()) s.socket.send(text);
  }

  /** Sends a binary frame to every open socket. */
  pushBinary(data: Uint8Array): void {
    for (const s of this.openSockets()) s.socket.send(data, { binary: true });
  }

  /** Closes every socket from the server's side. */
  closeSockets(): void {
    for (const s of this.openSockets()) s.socket.close(1001, 'going away');
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.socket.terminate();
    this.wss.close();
    for (const socket of this.connections) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async waitFor(
    done: () => boolean,
    waiters: (() => void)[],
    timeoutMs: number,
    what: string,
  ): Promise<void> {
    if (done()) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), timeoutMs);
      const check = (): void => {
        if (!done()) {
          waiters.push(check);
          return;
        }
        clearTimeout(timer);
        resolve();
      };
      waiters.push(check);
    });
  }

  private wake(waiters: (() => void)[]): void {
    const pending = waiters.splice(0);
    for (const waiter of pending) waiter();
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: q < 0 ? url : url.slice(0, q),
      query: q < 0 ? '' : url.slice(q + 1),
      rawHeaders: pairs(req.rawHeaders),
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);

    if (recorded.method === 'POST' && /^\/api\/[^/]+\/envelope\/?$/.test(recorded.path)) {
      this.envelopes.push(parseEnvelope(recorded.body));
      this.wake(this.envelopeWaiters);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      return;
    }

    const route = this.routes.find(
      (r) =>
        r.method === recorded.method &&
        (typeof r.path === 'string' ? r.path === recorded.path : r.path.test(recorded.path)),
    );
    let reply: Reply;
    try {
      reply = route
        ? await route.handler(recorded)
        : { status: 404, body: { code: 'not-found', message: 'No route' } };
    } catch (error) {
      reply = { status: 500, body: `Handler failed: ${String(error)}` };
    }
    if (reply.delayMs !== undefined) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (res.destroyed) return;
    const headers = new Map<string, string[]>();
    const add = (name: string, value: string): void => {
      const list = headers.get(name) ?? [];
      list.push(value);
      headers.set(name, list);
    };
    let payload = '';
    if (reply.body !== undefined) {
      if (typeof reply.body === 'string') {
        add('Content-Type', reply.contentType ?? 'text/plain; charset=utf-8');
        payload = reply.body;
      } else {
        add('Content-Type', 'application/json; charset=utf-8');
        payload = JSON.stringify(reply.body);
      }
    }
    for (const [name, value] of reply.headers ?? []) add(name, value);
    for (const [name, values] of headers)
      res.setHeader(name, values.length === 1 ? values[0] : values);
    res.writeHead(reply.status ?? 200).end(payload);
  }

  private upgrade(req: http.IncomingMessage, socket: Socket, head: Buffer): void {
    const path = (req.url ?? '/').split('?')[0];
    const verdict = this.acceptSocket(req.headers, path);
    if (verdict !== true) {
      socket.end(`HTTP/1.1 ${verdict} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sockets.push({
        socket: ws,
        rawHeaders: pairs(req.rawHeaders),
        headers: req.headers,
        path,
      });
      this.wake(this.socketWaiters);
    });
  }
}

/** A Set-Cookie line for a session cookie, with the attributes a real server adds. */
export function sessionCookie(name: string, value: string): string {
  return `${name}=${value}; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT; SameSite=Lax`;
}

/** The value of a cookie in a request's Cookie header, undefined when absent. */
export function cookieOf(
  request: { headers: http.IncomingHttpHeaders },
  name: string,
): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The header names of a request in order, lower case, for checking the order we send them in. */
export function headerOrder(request: { rawHeaders: [string, string][] }): string[] {
  return request.rawHeaders.map(([name]) => name.toLowerCase());
}

/**
 * A small club-server session on top of a LoopbackServer: sign-in at "/v1/staff/me" that sets a
 * session cookie and a CSRF token, a renewal by auth_token, and a guard for other routes that
 * answers 401 for a stale cookie and rotates the CSRF token on every success.
 */
export class FakeSession {
  cookieName = 'sid';
  /** Valid session cookie value, or undefined when none is valid (expired). */
  token: string | undefined;
  csrf = 'csrf-0';
  authToken = 'renew-secret-0';
  /** Sign-ins made, with their bodies. */
  readonly signIns: Record<string, unknown>[] = [];
  /** Status the sign-in answers with ("GRANTED" unless changed). */
  signInStatus = 'GRANTED';
  /** Delay of each sign-in answer. */
  signInDelayMs = 0;
  /** An answer that replaces the sign-in's own while it gives one (a server in trouble). */
  signInFault: (() => Reply | undefined) | undefined;
  private serial = 0;

  constructor(readonly server: LoopbackServer) {
    server.route('POST', '/v1/staff/me', async (request) => {
      const body = JSON.parse(request.body) as Record<string, unknown>;
      this.signIns.push(body);
      if (this.signInDelayMs > 0) await new Promise((r) => setTimeout(r, this.signInDelayMs));
      const fault = this.signInFault?.();
      if (fault !== undefined) return fault;
      if (body.auth_token !== undefined && body.auth_token !== this.authToken) {
        return { body: { status: 'DENIED' } };
      }
      if (this.signInStatus !== 'GRANTED' && this.signInStatus !== 'SUCCESS') {
        return { body: { status: this.signInStatus } };
      }
      this.serial += 1;
      this.token = `session-secret-${this.serial}`;
      this.csrf = `csrf-${this.serial}`;
      return {
        body: { status: this.signInStatus, auth_token: this.authToken },
        headers: [
          ['Set-Cookie', sessionCookie(this.cookieName, this.token)],
          ['X_csrf_token', this.csrf],
        ],
      };
    });
  }

  /** Ends the current session: the next request with its cookie gets 401. */
  expire(): void {
    this.token = undefined;
  }

  /** A route that needs a valid session; answers with `reply` and a fresh CSRF token. */
  guarded(method: string, path: string | RegExp, reply: Handler): this {
    this.server.route(method, path, async (request) => {
      if (this.token === undefined || cookieOf(request, this.cookieName) !== this.token) {
        return { status: 401, body: { code: 'unauthorized', message: 'Session expired' } };
      }
      const answer = await reply(request);
      this.serial += 1;
      this.csrf = `csrf-${this.serial}`;
      return { ...answer, headers: [...(answer.headers ?? []), ['X_csrf_token', this.csrf]] };
    });
    return this;
  }
}
