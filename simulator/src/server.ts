import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { COOKIE_NAME, CSRF_HEADER } from './auth';
import { selfSignedCertificate } from './certificate';
import type { Sim, SimConfig } from './context';
import { clearAll, localDate, openDatabase, row } from './db';
import { Dispatcher } from './dispatch';
import { NO_HOSTS, hostCheck, isDnsName, publicHostOf } from './hosts';
import { DoorHub } from './hub';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from './sign_in_limits';
import { DEFAULT_REPORTS_CAP } from './reports';
import { isScenario, seed } from './scenarios';
import { handleUpgrade } from './upgrade';

// Start-up: the options, the data seeded where needed, and the HTTP or HTTPS server that
// listens, with the WebSocket upgrade beside it; outages and the close.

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
  /**
   * Failed sign-ins allowed per account and per client address within a window (default 10 and
   * 50 in 15 minutes); past them the sign-in and the site lookup answer 429.
   */
  signInLimits?: Partial<SignInLimits>;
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
    faultTimeoutMs: options.faultTimeoutMs ?? 30_000,
    reportsCapBytes: options.reportsCapBytes ?? DEFAULT_REPORTS_CAP,
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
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
    hosts: NO_HOSTS,
    faults: [],
    messageAnswers: [],
    requests: [],
    clockOffsetMs: 0,
    signInLimiter: new SignInLimiter(config.signInLimits),
  };
  const dispatcher = new Dispatcher(sim);
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    dispatcher.handle(req, res).catch(() => res.destroy());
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
    const pems = await selfSignedCertificate(publicName);
    certificate = pems.cert;
    server = createHttpsServer({ key: pems.private, cert: pems.cert, ...timeouts }, onRequest);
  } else {
    server = createHttpServer(timeouts, onRequest);
  }
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) =>
    handleUpgrade(sim, req, socket, head, wss),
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
  sim.hosts = hostCheck(host, port, config.tls, publicName);
  const url = `${config.tls ? 'https' : 'http'}://${publicHostOf(host, port)}`;

  /** Drops every connection and stops listening; the data stays. */
  const stopServing = async () => {
    sim.hub.closeAll();
    for (const client of wss.clients) client.terminate();
    dispatcher.faults.closeHeld();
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
export { ownHost } from './hosts';
