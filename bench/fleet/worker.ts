// One worker process of the fleet benchmark: some fifty kiosks, each its own evaluation of the
// bundled session, pipeline and channel modules, driven as the app drives them (the login page's
// sign-in, then the steps after it; the door messages as the check-in screen listens to them).
// Their connection attempts are counted where they leave the kiosk: node:http and ws.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import vm from 'node:vm';
import WebSocket from 'ws';

import type * as KioskModules from './kiosk_modules';
import {
  PUSH_EVERY_MS,
  missedEvents,
  perSecond,
  type FromWorker,
  type Progress,
  type ToWorker,
  type WindowReport,
} from './protocol';

type Kiosk = typeof KioskModules;
type Factory = (
  exports: object,
  require: (id: string) => unknown,
  module: { exports: object },
  filename: string,
  dirname: string,
  console: Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'>,
) => void;

const ROOT = join(__dirname, '..', '..');
const packageRequire = createRequire(join(ROOT, 'package.json'));
const SIGN_IN_PATH = '/v1/staff/me';

interface KioskRecord {
  number: number;
  kiosk?: Kiosk;
  http: number[];
  ws: number[];
  signIns: number[];
  /** Door events received: number, when pushed, when received. */
  seqs: number[];
  sent: number[];
  at: number[];
  signedOutAt?: number;
}

function send(message: FromWorker): void {
  process.send?.(message);
}

function pathAndMethod(args: unknown[]): { path: string; method: string } {
  const [target, options] = args;
  let path = '';
  if (typeof target === 'string' || target instanceof URL) path = new URL(target).pathname;
  const method =
    options !== null && typeof options === 'object' && 'method' in options
      ? String(options.method)
      : 'GET';
  return { path, method };
}

/** node:http as the kiosk's transport sees it, counting each request it starts. */
function countingHttp(record: KioskRecord): typeof http {
  const request = (...args: unknown[]) => {
    const at = Date.now();
    record.http.push(at);
    const { path, method } = pathAndMethod(args);
    if (path === SIGN_IN_PATH && method === 'POST') record.signIns.push(at);
    return (http.request as (...a: unknown[]) => http.ClientRequest)(...args);
  };
  return { ...http, request } as typeof http;
}

/** ws as the kiosk's channel sees it, counting each handshake it starts. */
function countingWebSocket(record: KioskRecord): typeof WebSocket {
  // Typed as ws itself: the kiosk's channel only constructs it and reads its constants.
  const counting = class CountingWebSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      record.ws.push(Date.now());
    }
  };
  return counting as unknown as typeof WebSocket;
}

const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };

function loud(number: number): typeof quiet {
  const line = (...parts: unknown[]) =>
    process.stderr.write(`[kiosk ${number}] ${parts.join(' ')}\n`);
  return { log: line, info: line, warn: line, error: line, debug: line };
}

let factory: Factory | undefined;
/** Failures that reached no handler of a kiosk (counted, not fatal). */
let strays = 0;
const records: KioskRecord[] = [];

function instantiate(bundle: string, record: KioskRecord, verbose: boolean): Kiosk {
  if (factory === undefined) {
    const code = readFileSync(bundle, 'utf8');
    // Compiled once; each run of the function evaluates every module anew for one kiosk.
    const script = new vm.Script(
      `(function (exports, require, module, __filename, __dirname, console) {${code}\n})`,
      { filename: bundle },
    );
    factory = script.runInThisContext() as Factory;
  }
  const httpOfKiosk = countingHttp(record);
  const wsOfKiosk = countingWebSocket(record);
  const require = (id: string): unknown => {
    if (id === 'node:http' || id === 'http') return httpOfKiosk;
    if (id === 'ws') return wsOfKiosk;
    return packageRequire(id);
  };
  const module = { exports: {} };
  factory(
    module.exports,
    require,
    module,
    bundle,
    dirname(bundle),
    verbose ? loud(record.number) : quiet,
  );
  return module.exports as Kiosk;
}

async function startKiosk(
  start: Extract<ToWorker, { type: 'start' }>,
  record: KioskRecord,
): Promise<void> {
  const kiosk = instantiate(start.bundle, record, start.verbose);
  record.kiosk = kiosk;
  kiosk.Log.setLevel(start.verbose ? 'info' : 'warn');
  // What main() does at start-up: the flows tied together, the device on the network.
  kiosk.PostLogin.install();
  kiosk.Config.connectivityResult = 'wifi';
  kiosk.ConnectionStatus.connectivityChanged?.('wifi');
  const signedOut = () => {
    record.signedOutAt ??= Date.now();
  };
  kiosk.HTTP.onSessionEnd(signedOut);
  kiosk.DoorChannel.sessionEnded.listen(signedOut);
  kiosk.Config.doormsg.listen((text) => {
    try {
      const event = JSON.parse(text) as { seq?: unknown; sent?: unknown };
      if (typeof event.seq !== 'number' || typeof event.sent !== 'number') return;
      record.seqs.push(event.seq);
      record.sent.push(event.sent);
      record.at.push(Date.now());
    } catch {
      // Not one of ours.
    }
  });
  // The login page: a sign-in, then the steps after a granted one.
  const status = await kiosk.HTTP.login(start.companyid, start.host, {
    email: start.email,
    password: start.password,
    code: '',
    remember: true,
  });
  if (status !== 'GRANTED') throw new Error(`sign-in answered ${status}`);
  await kiosk.PostLogin.postLogin();
}

async function startAll(start: Extract<ToWorker, { type: 'start' }>): Promise<void> {
  const failed: string[] = [];
  let started = 0;
  for (let i = 0; i < start.count; i++) {
    const record: KioskRecord = {
      number: start.first + i,
      http: [],
      ws: [],
      signIns: [],
      seqs: [],
      sent: [],
      at: [],
    };
    records.push(record);
    // One sign-in at a time per worker: the server checks each password with scrypt.
    let error: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await startKiosk(start, record);
        error = undefined;
        break;
      } catch (e) {
        error = e;
        record.kiosk?.DoorChannel.closeWebsocket();
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    }
    if (error === undefined) started += 1;
    else failed.push(`kiosk ${record.number}: ${String(error)}`);
  }
  // What the kiosks hold once signed in and listening (with what the worker itself holds).
  await new Promise((resolve) => setTimeout(resolve, 1000));
  send({ type: 'ready', started, failed, heapBytes: process.memoryUsage().heapUsed });
}

function healOf(record: KioskRecord, ref: number): number | null {
  for (let i = 0; i < record.sent.length; i++) {
    if (record.sent[i] >= ref) return record.at[i] - ref;
  }
  return null;
}

function progress(ref: number): Progress {
  let healed = 0;
  let lost = 0;
  for (const record of records) {
    if (healOf(record, ref) !== null) healed += 1;
    else if (record.signedOutAt !== undefined || record.kiosk === undefined) lost += 1;
  }
  return { healed, lost, total: records.length };
}

function report(message: Extract<ToWorker, { type: 'report' }>): WindowReport {
  const { from, to, ref, pushed } = message;
  let bins = perSecond([], from, to);
  let httpCount = 0;
  let wsCount = 0;
  const signIns: number[] = [];
  const heal: (number | null)[] = [];
  const missed: number[] = [];
  const lostWindow: number[] = [];
  const signedOutAfter: number[] = [];
  let signedOut = 0;
  const inWindow = (t: number) => t >= from && t < to;
  for (const record of records) {
    const attempts = perSecond([...record.http, ...record.ws], from, to);
    bins = bins.map((n, i) => n + attempts[i]);
    httpCount += record.http.filter(inWindow).length;
    wsCount += record.ws.filter(inWindow).length;
    signIns.push(record.signIns.filter(inWindow).length);
    heal.push(healOf(record, ref));
    if (record.signedOutAt !== undefined && record.signedOutAt < to) signedOut += 1;
    if (record.signedOutAt !== undefined && record.signedOutAt >= from && record.signedOutAt < to) {
      signedOutAfter.push(record.signedOutAt - from);
    }
    const lost = missedEvents(pushed, new Set(record.seqs), PUSH_EVERY_MS);
    missed.push(lost.missed);
    lostWindow.push(lost.lostWindow);
  }
  return {
    bins,
    http: httpCount,
    ws: wsCount,
    signIns,
    heal,
    signedOut,
    signedOutAfter,
    missed,
    lostWindow,
    strays,
  };
}

process.on('message', (message: ToWorker) => {
  switch (message.type) {
    case 'start':
      void startAll(message);
      break;
    case 'progress':
      send({ type: 'progress', id: message.id, progress: progress(message.ref) });
      break;
    case 'report':
      send({ type: 'report', id: message.id, report: report(message) });
      break;
    case 'stop':
      for (const record of records) record.kiosk?.DoorChannel.closeWebsocket();
      setTimeout(() => process.exit(0), 200);
      break;
  }
});

// A kiosk's stray failure is the kiosk's, not the benchmark's: it is counted, not fatal.
const stray = (error: unknown) => {
  strays += 1;
  if (strays <= 3) process.stderr.write(`stray failure in a kiosk: ${String(error)}\n`);
};
process.on('unhandledRejection', stray);
process.on('uncaughtException', stray);
// The benchmark's process gone (killed): the kiosks go with it.
process.on('disconnect', () => process.exit(0));
