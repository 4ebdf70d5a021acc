import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { isIP, type Socket } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { WebSocketServer } from 'ws';
import * as api from './api';
import {
  COOKIE_NAME,
  CSRF_HEADER,
  csrfAccepted,
  findSession,
  maintenanceError,
  rotateCsrf,
  sharedLoginLookup,
  sharedLoginReset,
  signIn,
  versionAtLeast,
} from './auth';
import type { Ctx, LoggedRequest, Sim, SimConfig } from './context';
import { ENVELOPE_LIMIT, simNow } from './context';
import * as controls from './controls';
import { clearAll, localDate, openDatabase, row } from './db';
import { fileUnder, staticPicture } from './files';
import { HttpError, decodeBody, errorBody, json, readBody, send, type Reply } from './http_kit';
import { DoorHub } from './hub';
import { isScenario, seed } from './scenarios';

export interface SimulatorOptions {
  /** Address to listen on (default 127.0.0.1). */
  host?: string;
  /**
   * Host name the sites are published under and the certificate is made for ("kiosk.test"), when
   * clients reach the simulator by a name rather than by its address; default: the address.
   */
  publicName?: string;
  /** Port; 0 picks any free port (default 8787). */
  port?: number;
  /** SQLite file, or ":memory:" (the default). */
  db?: string;
  /** With a file: empty it first and seed anew. */
  fresh?: boolean;
  /** Scenario seeded at start (and by a reset without a name); default "demo". */
  scenario?: string;
  /** HTTPS and WSS with a self-signed certificate made at start. */
  tls?: boolean;
  /** Folder of a built web app, served at "/". */
  web?: string;
  /** Lowest app version ("X-Version") accepted. */
  minVersion?: string;
  /** Password of every demo staff account (default "demo1234"). */
  demoPassword?: string;
  /** Staff e-mail domain whose accounts may use the operator's own site (default brisklane.com). */
  staffEmailDomain?: string;
  /** How many of a session's latest CSRF tokens are accepted (default 64; 1 = only the newest). */
  csrfWindow?: number;
  /** Lifetime of a session (default 12 hours). */
  sessionTtlMs?: number;
  /** How long a request held by a "timeout" fault stays unanswered before its socket is dropped. */
  faultTimeoutMs?: number;
  /** Where log lines go (default console.log). */
  log?: (line: string) => void;
  /** Log one line per request (method, path, status; never queries, headers or bodies). */
  verbose?: boolean;
  /** Time a client has to send a request's head (default 20 s); then its connection is closed. */
  headersTimeoutMs?: number;
  /** Time a client has to send a whole request, body included (default 30 s). */
  requestTimeoutMs?: number;
  /** Error-report envelopes kept at most, in bytes (default 64 MiB); past it the oldest go. */
  reportsCapBytes?: number;
}

export interface RunningSimulator {
  /** Base address by the listening address, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  /** host:port, the host name of every site (the public name when one is set). */
  host: string;
  /** PEM of the self-signed certificate when started with tls. */
  certificate?: string;
  /** Whether the data was seeded at this start (always for ":memory:"). */
  seededNow: boolean;
  /** An outage: every connection dropped, the port closed; data and sessions stay. */
  stop(): Promise<void>;
  /** Back after `stop`, on the same port with the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

type Handler = (ctx: Ctx) => Reply | Promise<Reply>;
interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
  /** Pipeline requests: session cookie, CSRF token, app version. */
  session?: boolean;
}

const ID = '(\\d{1,12})';
const ROUTES: Route[] = [
  { method: 'POST', pattern: /^\/shared-login\/autheticate$/, handler: sharedLoginLookup },
  { method: 'POST', pattern: /^\/shared-login\/resetpasswd$/, handler: sharedLoginReset },
  { method: 'POST', pattern: /^\/v1\/staff\/me$/, handler: signIn },
  { method: 'GET', pattern: /^\/v1\/setting\/config$/, handler: api.getSettings, session: true },
  { method: 'GET', pattern: /^\/v1\/company\/$/, handler: api.getClubs, session: true },
  { method: 'GET', pattern: /^\/v1\/member\/$/, handler: api.searchMembers, session: true },
  {
    method: 'GET',
    pattern: new RegExp(`^/v1/member/${ID}$`),
    handler: api.getMember,
    session: true,
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/v1/member/${ID}/bookable/class$`),
    handler: api.getBookable,
    session: true,
  },
  { method: 'POST', pattern: /^\/v1\/visit\/$/, handler: api.postVisit, session: true },
  { method: 'GET', pattern: /^\/v1\/door\/$/, handler: api.getDoors, session: true },
  { method: 'GET', pattern: /^\/v1\/booking\/class$/, handler: api.listClasses, session: true },
  {
    method: 'GET',
    pattern: new RegExp(`^/v1/booking/${ID}$`),
    handler: api.getBooking,
    session: true,
  },
  {
    method: 'PUT',
    pattern: new RegExp(`^/v1/booking/${ID}$`),
    handler: api.putBooking,
    session: true,
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/v1/booking/${ID}/attendee$`),
    handler: api.getAttendees,
    session: true,
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/v1/booking/${ID}/attendee$`),
    handler: api.enrol,
    session: true,
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/v1/booking/${ID}/seat$`),
    handler: api.getSeats,
    session: true,
  },
  { method: 'GET', pattern: new RegExp(`^/v1/staff/${ID}$`), handler: api.getStaff, session: true },
  { method: 'POST', pattern: /^\/api\/(\d{1,12})\/envelope\/$/, handler: storeEnvelope },
  { method: 'OPTIONS', pattern: /^\/api\/(\d{1,12})\/envelope\/$/, handler: envelopePreflight },
  { method: 'GET', pattern: /^\/_sim\/?$/, handler: controlIndex },
  { method: 'POST', pattern: /^\/_sim\/reset$/, handler: controls.reset },
  { method: 'POST', pattern: /^\/_sim\/maintenance$/, handler: controls.maintenance },
  { method: 'POST', pattern: /^\/_sim\/min-version$/, handler: controls.minVersion },
  { method: 'POST', pattern: /^\/_sim\/setting$/, handler: controls.setting },
  { method: 'POST', pattern: /^\/_sim\/expire-sessions$/, handler: controls.expire },
  { method: 'POST', pattern: /^\/_sim\/clock$/, handler: controls.clock },
  { method: 'POST', pattern: /^\/_sim\/push$/, handler: controls.push },
  { method: 'POST', pattern: /^\/_sim\/close-sockets$/, handler: controls.closeSockets },
  { method: 'GET', pattern: /^\/_sim\/sockets$/, handler: controls.sockets },
  { method: 'POST', pattern: /^\/_sim\/fault$/, handler: controls.addFault },
  { method: 'DELETE', pattern: /^\/_sim\/fault$/, handler: controls.clearFaults },
  { method: 'POST', pattern: /^\/_sim\/message-answer$/, handler: controls.addMessageAnswer },
  { method: 'DELETE', pattern: /^\/_sim\/message-answer$/, handler: controls.clearMessageAnswers },
  { method: 'GET', pattern: /^\/_sim\/requests$/, handler: controls.listRequests },
  { method: 'DELETE', pattern: /^\/_sim\/requests$/, handler: controls.clearRequests },
  { method: 'GET', pattern: /^\/_sim\/totp$/, handler: controls.currentTotp },
  { method: 'GET', pattern: /^\/_sim\/qr$/, handler: controls.currentQr },
  { method: 'POST', pattern: /^\/_sim\/scan$/, handler: controls.scan },
  { method: 'POST', pattern: /^\/_sim\/swipe$/, handler: controls.swipe },
  { method: 'GET', pattern: /^\/_sim\/reports$/, handler: controls.listReports },
  { method: 'GET', pattern: /^\/_sim\/password-resets$/, handler: controls.listResets },
  { method: 'POST', pattern: /^\/_sim\/sites-host$/, handler: controls.sitesHost },
  { method: 'GET', pattern: /^\/_sim\/visits$/, handler: controls.listVisits },
];

/** Paths that belong to the servers, never to the web app. */
const API_PREFIX = /^\/(v1|shared-login|_sim|ws|static|api)(\/|$)/;

function controlIndex(): Reply {
  return json({
    controls: ROUTES.filter(
      (r) => r.pattern.source.startsWith('^\\/_sim\\/') && r.method !== 'OPTIONS',
    ).map(
      (r) =>
        `${r.method} ${r.pattern.source
          .replace(/^\^\\?/, '')
          .replace(/\$$/, '')
          .replace(/\\\//g, '/')}`,
    ),
  });
}

async function storeEnvelope(ctx: Ctx): Promise<Reply> {
  const origin = reportOrigin(ctx);
  const data = decodeBody(ctx.req, await readBody(ctx.req, ENVELOPE_LIMIT), ENVELOPE_LIMIT);
  if (data.length === 0) throw new HttpError(400, 'empty_envelope', 'Envelope is empty');
  const firstLine =
    data.subarray(0, Math.max(0, data.indexOf(10))).toString('utf8') || data.toString('utf8');
  let eventId: unknown = null;
  try {
    const header = JSON.parse(firstLine) as Record<string, unknown>;
    eventId = header.event_id ?? null;
  } catch {
    throw new HttpError(400, 'malformed_envelope', 'The first line of an envelope must be JSON');
  }
  ctx.sim.db
    .prepare('INSERT INTO envelopes (project, at, content_type, body) VALUES (?, ?, ?, ?)')
    .run(ctx.params[0], Date.now(), String(ctx.req.headers['content-type'] ?? ''), data);
  dropOldReports(ctx.sim.db, reportsCap.get(ctx.sim) ?? DEFAULT_REPORTS_CAP);
  return { status: 200, body: { id: eventId }, headers: corsHeaders(origin) };
}

const DEFAULT_REPORTS_CAP = 64 * 1024 * 1024;
const reportsCap = new WeakMap<Sim, number>();

/** Drops the oldest envelopes until the rest fit in `cap` bytes. */
function dropOldReports(db: Sim['db'], cap: number): void {
  let total = Number(row(db, 'SELECT COALESCE(SUM(length(body)), 0) AS n FROM envelopes')?.n ?? 0);
  if (total <= cap) return;
  let last: unknown;
  for (const e of db.prepare('SELECT id, length(body) AS n FROM envelopes ORDER BY id').iterate()) {
    const entry = e as { id: number; n: number };
    if (total <= cap) break;
    total -= Number(entry.n);
    last = entry.id;
  }
  if (last !== undefined) db.prepare('DELETE FROM envelopes WHERE id <= ?').run(last);
}

/**
 * The origin that may send reports: none (an app), or a page of this simulator's own names (the
 * kiosk's web build, on any port). A page of another site may not fill the store.
 */
function reportOrigin(ctx: Ctx): string | undefined {
  const origin = ctx.req.headers.origin;
  if (origin === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(origin);
  } catch {
    url = undefined;
  }
  const allowed =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    hostNames.get(ctx.sim)?.(url.hostname) === true;
  if (!allowed) throw new HttpError(403, 'origin_refused', 'Reports from this origin are refused');
  return origin;
}

function corsHeaders(origin: string | undefined): Record<string, string> {
  // Error reports carry no credentials; the kiosk's page may be served from another port.
  return {
    ...(origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }),
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, X-Sentry-Auth, Content-Encoding',
    'Access-Control-Max-Age': '600',
  };
}

function envelopePreflight(ctx: Ctx): Reply {
  return { status: 204, headers: { ...corsHeaders(reportOrigin(ctx)), Allow: 'POST, OPTIONS' } };
}

/** For each simulator: whether a host name (no port) is one of its own. */
const hostNames = new WeakMap<Sim, (name: string) => boolean>();

/**
 * Whether a Host header names this simulator: its port, and a name that no DNS answer can move
 * (an address, localhost) or its public name. Any other name may be an attacker's domain that
 * was made to point here (DNS rebinding).
 */
export function ownHost(
  header: string | undefined,
  port: number,
  defaultPort: number,
  publicName: string | undefined,
): boolean {
  if (header === undefined) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]/@\s]+)(?::(\d{1,5}))?$/i.exec(header);
  if (match === null) return false;
  if ((match[2] === undefined ? defaultPort : Number(match[2])) !== port) return false;
  return ownName(match[1], publicName);
}

function ownName(name: string, publicName: string | undefined): boolean {
  const bare = name
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  return (
    bare === 'localhost' ||
    isIP(bare) !== 0 ||
    (publicName !== undefined && bare === publicName.toLowerCase())
  );
}

const JSON_MEDIA = /^application\/json\s*(;|$)/i;

/**
 * The test controls answer the simulator's own pages and programs alone: a page of another
 * origin could otherwise expire sessions or close sockets with a plain form post. A JSON body
 * needs a CORS preflight, which no other origin passes.
 */
function controlRefusal(req: IncomingMessage, method: string): Reply | undefined {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let host: string | undefined;
    try {
      host = origin === 'null' ? undefined : new URL(origin).host;
    } catch {
      host = undefined;
    }
    if (host === undefined || host !== req.headers.host) {
      return {
        status: 403,
        body: {
          code: 'origin_refused',
          message: 'The test controls answer their own origin only',
          args: {},
        },
      };
    }
  }
  if (
    method !== 'GET' &&
    method !== 'HEAD' &&
    !JSON_MEDIA.test(req.headers['content-type'] ?? '')
  ) {
    return {
      status: 415,
      body: { code: 'json_required', message: 'The test controls take application/json', args: {} },
    };
  }
  return undefined;
}

const SECRET_HEADERS = new Set([
  'cookie',
  'x_csrf_token',
  'authorization',
  'x-sentry-auth',
  'set-cookie',
]);
const SECRET_QUERY = new Set(['auth_token', 'password', 'code', 'sentry_key', 'token']);

/** Keeps the request for `/_sim/requests`: the latest 1,000 only. */
function recordRequest(sim: Sim, entry: LoggedRequest): void {
  sim.requests.push(entry);
  if (sim.requests.length > 1000) sim.requests.splice(0, sim.requests.length - 1000);
}

function logEntry(req: IncomingMessage, url: URL): LoggedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    const text = Array.isArray(value) ? value.join(', ') : String(value ?? '');
    if (name === 'cookie') {
      headers[name] = text
        .split(';')
        // A part without a name may be a bare token: it is masked whole.
        .map((c) => (c.includes('=') ? c.split('=')[0].trim() + '=***' : '***'))
        .join('; ');
    } else {
      headers[name] = SECRET_HEADERS.has(name) ? '***' : text;
    }
  }
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) query[key] = SECRET_QUERY.has(key) ? '***' : value;
  return { at: Date.now(), method: req.method ?? '', path: url.pathname, query, headers };
}

class SimulatorServer {
  private readonly held = new Set<ServerResponse>();
  /** Whether a Host header names this simulator; set once it listens. */
  ownHost: (header: string | undefined) => boolean = () => false;

  constructor(
    readonly sim: Sim,
    private readonly faultTimeoutMs: number,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://simulator.invalid');
    } catch {
      req.resume();
      send(res, {
        status: 400,
        body: { code: 'bad_request', message: 'Malformed request target', args: {} },
      });
      return;
    }
    const entry = logEntry(req, url);
    const { sim } = this;
    // Every answer tells this server's time, as a club server's does.
    res.setHeader('Date', new Date(simNow(sim)).toUTCString());
    if (url.pathname !== '/_sim/requests') recordRequest(sim, entry);
    res.on('finish', () => {
      entry.status = res.statusCode;
      if (sim.config.verbose)
        sim.config.log(`${req.method ?? ''} ${url.pathname} ${res.statusCode}`);
    });
    const method = (req.method ?? 'GET').toUpperCase();
    if (!this.ownHost(req.headers.host)) {
      req.resume();
      send(res, {
        status: 421,
        body: {
          code: 'unknown_host',
          message: 'This server does not answer that host name',
          args: {},
        },
        headers: { Connection: 'close' },
      });
      return;
    }
    if (url.pathname === '/_sim' || url.pathname.startsWith('/_sim/')) {
      const refusal = controlRefusal(req, method);
      if (refusal !== undefined) {
        req.resume();
        send(res, refusal);
        return;
      }
    }
    // The operator's shared-login service answers pages of any origin, as the real one does; a
    // browser then only accepts requests made without cookies.
    if (url.pathname.startsWith('/shared-login/'))
      res.setHeader('Access-Control-Allow-Origin', '*');

    const fault = sim.faults.find(
      (f) => f.path === url.pathname && (f.method === undefined || f.method === method),
    );
    let cutAnswer = false;
    if (fault !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) sim.faults.splice(sim.faults.indexOf(fault), 1);
    }
    if (fault?.mode === 'delay') {
      // Held first, then handled as usual: a session expired meanwhile is found expired.
      await new Promise((resolveDelay) => setTimeout(resolveDelay, fault.delayMs ?? 0));
    } else if (fault?.mode === 'reset') {
      cutAnswer = true;
    } else if (fault !== undefined) {
      req.resume();
      if (fault.mode === 'timeout') {
        this.held.add(res);
        const timer = setTimeout(() => res.destroy(), this.faultTimeoutMs);
        res.on('close', () => {
          clearTimeout(timer);
          this.held.delete(res);
        });
        return;
      }
      send(res, {
        status: fault.status,
        body: {
          code: 'simulated_failure',
          message: 'Simulated failure',
          args: { path: url.pathname },
        },
      });
      return;
    }

    const message = controls.takeMessageAnswer(sim, url.pathname, method);
    if (message !== undefined) {
      req.resume();
      send(res, message);
      return;
    }

    const matching = ROUTES.filter((r) => r.pattern.test(url.pathname));
    const route = matching.find(
      (r) => r.method === method || (method === 'HEAD' && r.method === 'GET'),
    );
    const ctx: Ctx = { sim, req, res, url, query: url.searchParams, params: [] };
    try {
      if (route === undefined) {
        await this.fallback(ctx, method, matching);
        return;
      }
      ctx.params = (route.pattern.exec(url.pathname) ?? []).slice(1);
      let csrfSession = undefined;
      if (route.session === true) {
        this.guard(ctx);
        csrfSession = ctx.session;
      }
      const reply = await route.handler(ctx);
      if (csrfSession !== undefined && reply.status >= 200 && reply.status < 300) {
        reply.headers = { ...reply.headers, [CSRF_HEADER]: rotateCsrf(sim, csrfSession) };
      }
      if (cutAnswer) sendCut(res, reply);
      else send(res, reply, method === 'HEAD');
    } catch (error) {
      if (error instanceof HttpError) {
        const headers = {
          ...error.headers,
          ...(error.status === 413 ? { Connection: 'close' } : {}),
        };
        send(res, { status: error.status, body: errorBody(error), headers });
      } else {
        sim.config.log(
          `Simulator failure on ${method} ${url.pathname}: ${(error as Error)?.message ?? String(error)}`,
        );
        send(res, {
          status: 500,
          body: { code: 'internal_error', message: 'Internal error', args: {} },
        });
      }
      req.resume();
    }
  }

  /** The checks every pipeline request passes, in the order a club server makes them. */
  private guard(ctx: Ctx): void {
    const { sim, req } = ctx;
    if (sim.minVersion !== undefined) {
      const sent = req.headers['x-version'];
      if (!versionAtLeast(typeof sent === 'string' ? sent : undefined, sim.minVersion)) {
        throw new HttpError(400, 'update_required', 'Please update the app to continue', {
          minimum: sim.minVersion,
        });
      }
    }
    const session = findSession(sim, req);
    if (session === undefined) {
      throw new HttpError(401, 'session_expired', 'Session expired, please sign in again');
    }
    const site = row(sim.db, 'SELECT maintenance FROM sites WHERE id = ?', session.siteId);
    if (site?.maintenance === 1) throw maintenanceError();
    if (!csrfAccepted(sim, session, req)) {
      throw new HttpError(403, 'csrf_failed', 'Missing or stale CSRF token', {
        header: CSRF_HEADER,
      });
    }
    ctx.session = session;
  }

  private async fallback(ctx: Ctx, method: string, matching: Route[]): Promise<void> {
    const { url, res, req, sim } = ctx;
    if (matching.length > 0) {
      const allow = [...new Set(matching.map((r) => r.method))].join(', ');
      if (method === 'OPTIONS') {
        send(res, { status: 204, headers: { Allow: allow } });
        return;
      }
      throw new HttpError(405, 'method_not_allowed', `Use ${allow}`, { allow }, { Allow: allow });
    }
    if ((method === 'GET' || method === 'HEAD') && url.pathname.startsWith('/static/')) {
      const file = await staticPicture(sim.config.staticDir, url.pathname.slice('/static/'.length));
      if (file === undefined) throw new HttpError(404, 'not_found', 'No such file');
      send(res, { status: 200, raw: file }, method === 'HEAD');
      return;
    }
    const webDir = sim.config.webDir;
    if (
      webDir !== undefined &&
      (method === 'GET' || method === 'HEAD') &&
      !API_PREFIX.test(url.pathname)
    ) {
      const file =
        (url.pathname === '/' ? undefined : await fileUnder(webDir, url.pathname)) ??
        (await fileUnder(webDir, 'index.html'));
      if (file !== undefined) {
        send(res, { status: 200, raw: file }, method === 'HEAD');
        return;
      }
    }
    req.resume();
    throw new HttpError(404, 'not_found', 'No such path', { path: url.pathname });
  }

  upgrade(req: IncomingMessage, socket: Socket, head: Buffer, wss: WebSocketServer): void {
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
    recordRequest(this.sim, entry);
    if (!this.ownHost(req.headers.host)) {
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
    const origin = req.headers.origin;
    if (origin !== undefined) {
      let originHost = '';
      try {
        originHost = origin === 'null' ? '' : new URL(origin).host;
      } catch {
        originHost = '';
      }
      if (originHost !== req.headers.host) {
        entry.status = 403;
        refuse(403, 'Forbidden');
        return;
      }
    }
    const session = findSession(this.sim, req);
    if (session === undefined) {
      entry.status = 401;
      refuse(401, 'Unauthorized');
      return;
    }
    entry.status = 101;
    wss.handleUpgrade(req, socket, head, (ws) => this.sim.hub.add(session.siteId, ws));
  }

  closeHeld(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
  }
}

/**
 * The head of an answer and half of its body, then a reset of the connection: what the kiosk
 * meets when the network drops in the middle of an answer the server has already acted on.
 */
function sendCut(res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  let data: Buffer;
  if (reply.raw !== undefined) {
    res.setHeader('Content-Type', reply.raw.type);
    data = reply.raw.data;
  } else {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    data = Buffer.from(JSON.stringify(reply.body ?? {}), 'utf8');
  }
  res.setHeader('Content-Length', String(data.length));
  res.writeHead(reply.status);
  res.write(data.subarray(0, Math.floor(data.length / 2)));
  // Long enough for the client to have read the head and the first half.
  const socket = res.socket;
  setTimeout(() => socket?.resetAndDestroy(), 50).unref();
}

function isDnsName(name: string): boolean {
  return (
    name.length <= 253 &&
    name.split('.').every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i.test(label))
  );
}

function publicHostOf(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '') return `127.0.0.1:${port}`;
  if (host === '::') return `[::1]:${port}`;
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** Starts the simulator; resolves once it listens. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = options.host ?? '127.0.0.1';
  const publicName = options.publicName;
  if (publicName !== undefined && !isDnsName(publicName)) {
    throw new Error(`publicName must be a host name, not "${publicName}"`);
  }
  const scenario = options.scenario ?? 'demo';
  if (!isScenario(scenario)) throw new Error(`Unknown scenario "${scenario}"`);
  const dbFile = options.db ?? ':memory:';
  const db = openDatabase(dbFile);
  const config: SimConfig = {
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    staffEmailDomain: options.staffEmailDomain ?? 'brisklane.com',
    csrfWindow: options.csrfWindow ?? 64,
    sessionTtlMs: options.sessionTtlMs ?? 12 * 3600_000,
    initialMinVersion: options.minVersion,
    scenario,
    webDir: options.web,
    staticDir: join(__dirname, '..', 'static'),
    tls: options.tls === true,
    log: options.log ?? ((line) => console.log(line)),
    verbose: options.verbose === true,
  };
  // A database file keeps its state across runs; an empty one gets the scenario, and so does one
  // whose classes all lie on an earlier day (the demo is about today's classes).
  if (options.fresh === true && dbFile !== ':memory:') clearAll(db);
  const seeded = row(db, 'SELECT COUNT(*) AS n FROM sites');
  const latestClass = row(
    db,
    'SELECT MAX(arrivaldate) AS day FROM bookings WHERE parent_id IS NULL',
  )?.day;
  const stale = typeof latestClass === 'string' && latestClass < localDate(Date.now());
  const seededNow = dbFile === ':memory:' || seeded?.n === 0 || stale;
  if (seededNow) seed(db, scenario, { demoPassword: config.demoPassword });

  const sim: Sim = {
    db,
    hub: new DoorHub(),
    config,
    publicHost: '',
    minVersion: options.minVersion,
    faults: [],
    requests: [],
    clockOffsetMs: 0,
  };
  const simServer = new SimulatorServer(sim, options.faultTimeoutMs ?? 30_000);
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    simServer.handle(req, res).catch(() => res.destroy());
  };
  // Slow clients (a head or a body sent a byte at a time) are cut off: Node checks these limits
  // only every connectionsCheckingInterval, 30 s unless told.
  const headersTimeout = options.headersTimeoutMs ?? 20_000;
  const requestTimeout = Math.max(options.requestTimeoutMs ?? 30_000, headersTimeout);
  const timeouts = {
    headersTimeout,
    requestTimeout,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
  };
  let server: Server;
  let certificate: string | undefined;
  if (config.tls) {
    const now = Date.now();
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
      algorithm: 'sha256',
      keySize: 2048,
      notBeforeDate: new Date(now - 60_000),
      notAfterDate: new Date(now + 365 * 86_400_000),
      extensions: [
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            ...(publicName === undefined ? [] : [{ type: 2 as const, value: publicName }]),
            { type: 7, ip: '127.0.0.1' },
            { type: 7, ip: '::1' },
          ],
        },
      ],
    });
    certificate = pems.cert;
    server = createHttpsServer({ key: pems.private, cert: pems.cert, ...timeouts }, onRequest);
  } else {
    server = createHttpServer(timeouts, onRequest);
  }
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) =>
    simServer.upgrade(req, socket, head, wss),
  );
  server.on('clientError', (_error, socket: Socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  const listen = (port: number) =>
    new Promise<void>((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(port, host, () => {
        server.off('error', rejectListen);
        resolveListen();
      });
    });
  await listen(options.port ?? 8787);
  const address = server.address();
  const port =
    typeof address === 'object' && address !== null ? address.port : (options.port ?? 8787);
  sim.publicHost = publicName === undefined ? publicHostOf(host, port) : `${publicName}:${port}`;
  const defaultPort = config.tls ? 443 : 80;
  const listening = host.toLowerCase();
  const named = (name: string) =>
    ownName(name, publicName) || name.toLowerCase().replace(/^\[(.*)\]$/, '$1') === listening;
  simServer.ownHost = (header) =>
    ownHost(header, port, defaultPort, publicName) ||
    (header !== undefined && (header === `${host}:${port}` || header === publicHostOf(host, port)));
  hostNames.set(sim, named);
  reportsCap.set(sim, options.reportsCapBytes ?? DEFAULT_REPORTS_CAP);
  const url = `${config.tls ? 'https' : 'http'}://${publicHostOf(host, port)}`;

  /** Drops every connection and stops listening; the data stays. */
  const stopServing = async () => {
    sim.hub.closeAll();
    for (const client of wss.clients) client.terminate();
    simServer.closeHeld();
    await new Promise<void>((resolveClose) => {
      server.close(() => resolveClose());
      server.closeAllConnections();
    });
  };
  let closed = false;
  let stopped = false;
  return {
    url,
    port,
    host: sim.publicHost,
    certificate,
    seededNow,
    stop: async () => {
      if (closed || stopped) return;
      stopped = true;
      await stopServing();
    },
    restart: async () => {
      if (closed || !stopped) return;
      await listen(port);
      stopped = false;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      if (!stopped) await stopServing();
      wss.close();
      db.close();
    },
  };
}

export { COOKIE_NAME, CSRF_HEADER };
