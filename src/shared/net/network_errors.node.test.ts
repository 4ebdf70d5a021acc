// The failures that real transports report, classified: a TLS server whose certificate the kiosk
// cannot trust, a TLS client meeting a plain HTTP server, a refused port and a name that does not
// resolve (".invalid" never does), for pipeline requests and for the sign-in.
import { once } from 'node:events';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

import { Config, type ConnectivityResult } from '../state/config';
import { AppError } from '../errors/error';
import { HTTP } from './http';
import { Services } from '../state/services';
import { Log, type LogCapture } from '../log/log';

const servers: (http.Server | https.Server)[] = [];
let tlsHost: string;
let plainHost: string;
let refusedHost: string;

async function listen(server: http.Server | https.Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  servers.push(server);
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const answer = (_req: http.IncomingMessage, res: http.ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"GRANTED"}');
};

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'club.example.com' }], {
    algorithm: 'sha256',
    keySize: 2048,
  });
  tlsHost = await listen(https.createServer({ key: pems.private, cert: pems.cert }, answer));
  plainHost = await listen(http.createServer(answer));
  // A port that was just free: nothing listens there now.
  const gone = http.createServer();
  gone.listen(0, '127.0.0.1');
  await once(gone, 'listening');
  refusedHost = `127.0.0.1:${(gone.address() as AddressInfo).port}`;
  await new Promise((resolve) => gone.close(resolve));
}, 30_000);

afterAll(async () => {
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

let log: LogCapture;
beforeEach(() => {
  // Real https to the loopback servers, as a release build talks to a club server.
  Services.provide({ settings: { allowLoopbackHttp: false } });
  log = Log.capture();
});
afterEach(() => {
  log.stop();
});

const hosts = {
  tls: () => tlsHost,
  plain: () => plainHost,
  refused: () => refusedHost,
  unresolvable: () => 'club.kiosk.invalid',
};

async function failureOf(run: () => Promise<unknown>): Promise<AppError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof AppError) return error;
    throw error;
  }
  throw new Error('did not fail');
}

describe.each([
  ['a pipeline request', (host: string) => pipelineGet(host)],
  ['a sign-in', (host: string) => HTTP.login(7, host, { email: 'a@b.c', password: 'pw' })],
])('%s', (_what, run) => {
  it.each<[keyof typeof hosts, ConnectivityResult, string]>([
    ['tls', 'none', 'proxy-no-internet'],
    ['tls', 'wifi', 'proxy-no-internet'],
    ['plain', 'none', 'proxy-no-internet'],
    ['plain', 'wifi', 'proxy-no-internet'],
    ['refused', 'none', 'network-error'],
    ['refused', 'wifi', 'server-error'],
    ['unresolvable', 'none', 'no-connection'],
    ['unresolvable', 'wifi', 'server-error'],
  ])('to the %s server with connectivity %s fails with %s', async (kind, connectivity, code) => {
    Config.connectivityResult = connectivity;
    const error = await failureOf(() => run(hosts[kind]()));
    expect(error.code).toBe(code);
    // The cause is the runtime's own text, shown after the rule's text.
    expect(error.message.endsWith(String(error.args.cause))).toBe(true);
    expect(String(error.args.cause)).not.toBe('');
  });
});

function pipelineGet(host: string): Promise<unknown> {
  Config.host = host;
  Config.cookieName = 'sid';
  Config.token = 'session';
  return HTTP.get('/v1/setting/config', {});
}
