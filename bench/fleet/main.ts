// The fleet benchmark (`npm run bench:fleet`, never part of `npm test`): N headless kiosks of the
// kiosk's own session, pipeline and channel modules, in worker processes of about fifty, signed
// in to one simulator process that keeps its data in a file, through the server's bad minutes:
// idle; a restart after 10 s and after 60 s down (killed, started again on the same file); every
// session expired with every socket dropped; renewal sign-ins answered 503 for 60 s, then
// accepted. Door events are pushed every 500 ms throughout. It prints per scenario the connection
// attempts (HTTP requests + WebSocket handshakes, counted where they leave each kiosk, so those
// refused while the server is down count too), how long until every kiosk has a door event
// again, the sign-ins, the kiosks signed out and the door events lost, beside the targets.
//
// FLEET_N (200) kiosks, FLEET_PER_WORKER (50), FLEET_SIM_PORT (8900), FLEET_IDLE_SECONDS (20),
// FLEET_HEAL_SECONDS (45: how long a scenario waits for the fleet to heal), FLEET_SETTLE_SECONDS
// (25: the quiet time between scenarios), FLEET_VERBOSE=1 (the kiosks' log lines on stderr). Loopback only; stops by itself and removes what it made.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from '../../simulator/src/server';
import { bundleKioskModules } from './bundle';
import {
  PUSH_EVERY_MS,
  type FromWorker,
  type Progress,
  type PushedEvent,
  type ToWorker,
  type WindowReport,
} from './protocol';

const ROOT = join(__dirname, '..', '..');

function envInt(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const N = envInt('FLEET_N', 200);
const PER_WORKER = envInt('FLEET_PER_WORKER', 50);
const PORT = envInt('FLEET_SIM_PORT', 8900);
const IDLE_MS = envInt('FLEET_IDLE_SECONDS', 20) * 1000;
const HEAL_MS = envInt('FLEET_HEAL_SECONDS', 45) * 1000;
const SETTLE_MS = envInt('FLEET_SETTLE_SECONDS', 25) * 1000;
const VERBOSE = process.env.FLEET_VERBOSE === '1';
const HOST = `127.0.0.1:${PORT}`;
/** The one-site demo account (Riverside Fitness, site 10): every kiosk signs in with it. */
const ACCOUNT = { email: 'desk@riverside.example.com', companyid: 10 };
/** The whole run is cut off after this, whatever state it is in. */
const RUN_LIMIT_MS = (10 + Math.ceil(N / 100)) * 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const clock = (t: number) => new Date(t).toISOString().slice(11, 19);

// ---- the simulator process ----

const dir = mkdtempSync(join(tmpdir(), 'fleet-'));
const dbFile = join(dir, 'sim.sqlite');
let sim: ChildProcess | undefined;

async function startSim(fresh: boolean): Promise<number> {
  const args = ['--import', 'tsx', join(ROOT, 'simulator', 'src', 'main.ts')];
  args.push('--host', '127.0.0.1', '--port', String(PORT), '--db', dbFile);
  // A whole fleet signs in with one desk account from one address at once: the demo server's
  // limit on sign-ins being checked together is for password guessing, not for this.
  args.push('--sign-in-limits', '100000,100000,15');
  if (fresh) args.push('--fresh');
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  sim = child;
  let out = '';
  let err = '';
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`simulator did not start: ${err}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      if (out.includes('listening on')) return;
      out += chunk.toString();
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve(Date.now());
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`simulator ended (${String(code)}): ${err}`));
    });
  });
}

async function killSim(): Promise<number> {
  const child = sim;
  sim = undefined;
  if (child === undefined || child.exitCode !== null) return Date.now();
  const ended = new Promise((resolve) => child.once('exit', resolve));
  const at = Date.now();
  child.kill('SIGKILL');
  await ended;
  return at;
}

function control(method: string, path: string, body: unknown = {}): Promise<unknown> {
  const data = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path,
        method,
        agent: false,
        timeout: 10_000,
        headers: { 'content-type': 'application/json', 'content-length': data.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          if ((res.statusCode ?? 0) >= 300) reject(new Error(`${path}: ${res.statusCode} ${text}`));
          else resolve(JSON.parse(text));
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${path} timed out`)));
    req.on('error', reject);
    req.end(data);
  });
}

// ---- door events, pushed throughout ----

const pushed: PushedEvent[] = [];
let seq = 0;
let pending = 0;
const pusher = setInterval(() => {
  // A server that is down or slow gets no pile of pushes behind it.
  if (pending >= 2) return;
  pending += 1;
  const event = { seq: ++seq, sent: Date.now() };
  const text = JSON.stringify({ type: 'doormsg', ...event });
  control('POST', '/_sim/push', { companyid: ACCOUNT.companyid, text }).then(
    () => {
      pending -= 1;
      pushed.push(event);
    },
    () => (pending -= 1),
  );
}, PUSH_EVERY_MS);
pusher.unref();

// ---- the workers ----

interface Worker {
  child: ChildProcess;
  ready: Promise<Extract<FromWorker, { type: 'ready' }>>;
  waiting: Map<number, (message: FromWorker) => void>;
}

const workers: Worker[] = [];
let nextId = 0;

function startWorkers(bundle: string): void {
  for (let first = 0; first < N; first += PER_WORKER) {
    const child = fork(join(__dirname, 'worker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      cwd: ROOT,
      // The kiosks' build settings: loopback may be reached over http:// and ws://.
      env: { ...process.env, KIOSK_ALLOW_LOOPBACK_HTTP: '1' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const waiting = new Map<number, (message: FromWorker) => void>();
    const ready = new Promise<Extract<FromWorker, { type: 'ready' }>>((resolve, reject) => {
      child.on('message', (message: FromWorker) => {
        if (message.type === 'ready') resolve(message);
        else waiting.get(message.id)?.(message);
      });
      child.on('exit', (code) => reject(new Error(`a worker ended (${String(code)})`)));
    });
    const start: ToWorker = {
      type: 'start',
      first,
      count: Math.min(PER_WORKER, N - first),
      host: HOST,
      companyid: ACCOUNT.companyid,
      email: ACCOUNT.email,
      password: DEFAULT_DEMO_PASSWORD,
      bundle,
      verbose: VERBOSE,
    };
    child.send(start);
    workers.push({ child, ready, waiting });
  }
}

function ask<T extends FromWorker>(worker: Worker, message: ToWorker & { id: number }): Promise<T> {
  return new Promise((resolve) => {
    worker.waiting.set(message.id, (answer) => {
      worker.waiting.delete(message.id);
      resolve(answer as T);
    });
    worker.child.send(message);
  });
}

async function progress(ref: number): Promise<Progress> {
  const id = nextId++;
  const all = await Promise.all(
    workers.map((w) =>
      ask<Extract<FromWorker, { type: 'progress' }>>(w, { type: 'progress', id, ref }),
    ),
  );
  return all.reduce(
    (sum, { progress: p }) => ({
      healed: sum.healed + p.healed,
      lost: sum.lost + p.lost,
      total: sum.total + p.total,
    }),
    { healed: 0, lost: 0, total: 0 },
  );
}

async function report(from: number, to: number, ref: number): Promise<WindowReport> {
  const id = nextId++;
  const window = pushed.filter((e) => e.sent >= from && e.sent < to);
  const all = await Promise.all(
    workers.map((w) =>
      ask<Extract<FromWorker, { type: 'report' }>>(w, {
        type: 'report',
        id,
        from,
        to,
        ref,
        pushed: window,
      }),
    ),
  );
  const reports = all.map((a) => a.report);
  return {
    bins: reports[0].bins.map((_, i) => reports.reduce((n, r) => n + r.bins[i], 0)),
    http: reports.reduce((n, r) => n + r.http, 0),
    ws: reports.reduce((n, r) => n + r.ws, 0),
    signIns: reports.flatMap((r) => r.signIns),
    heal: reports.flatMap((r) => r.heal),
    signedOut: reports.reduce((n, r) => n + r.signedOut, 0),
    signedOutAfter: reports.flatMap((r) => r.signedOutAfter),
    missed: reports.flatMap((r) => r.missed),
    lostWindow: reports.flatMap((r) => r.lostWindow),
    strays: reports.reduce((n, r) => n + r.strays, 0),
  };
}

/** Waits until every kiosk has a door event pushed at or after `ref`, or is signed out for good. */
async function healed(ref: number): Promise<number> {
  const deadline = ref + HEAL_MS;
  for (;;) {
    const p = await progress(ref);
    if (p.healed + p.lost >= p.total || Date.now() > deadline) return Date.now();
    await sleep(250);
  }
}

// ---- scenarios and their figures ----

interface Target {
  label: string;
  value: number | undefined;
  text: string;
  goal: string;
  pass: boolean | undefined;
}

interface Outcome {
  name: string;
  note: string;
  rows: Target[];
}

const outcomes: Outcome[] = [];
let signedOutBefore = 0;

const fixed = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

function row(
  label: string,
  value: number | undefined,
  text: string,
  goal?: { text: string; ok: (v: number) => boolean },
): Target {
  const pass = goal === undefined || value === undefined ? undefined : goal.ok(value);
  return { label, value, text, goal: goal?.text ?? '', pass };
}

const atMost = (limit: number, unit = '') => ({
  text: `<= ${limit}${unit}`,
  ok: (v: number) => v <= limit,
});

interface Windows {
  /** Since the fault began. */
  from: number;
  /** While the server was down or the fault held (the mean's window). */
  faultTo: number;
  /** When the server was back or the fault lifted: healing counts from here. */
  ref: number;
  to: number;
}

interface Goals {
  mean?: number;
  peak?: number;
  healS?: number;
  signIns?: 'none' | 'one';
  signedOut?: boolean;
}

async function figures(name: string, note: string, w: Windows, goals: Goals): Promise<void> {
  const whole = await report(w.from, w.to, w.ref);
  const fault = await report(w.from, w.faultTo, w.ref);
  const faultSeconds = Math.max(1, (w.faultTo - w.from) / 1000);
  const mean = fault.bins.reduce((a, b) => a + b, 0) / faultSeconds / N;
  const peak = Math.max(...whole.bins) / N;
  const heals = whole.heal.filter((h): h is number => h !== null);
  const never = whole.heal.length - heals.length;
  const slowest = never > 0 ? Infinity : Math.max(0, ...heals) / 1000;
  const signIns = whole.signIns;
  const meanSignIns = signIns.reduce((a, b) => a + b, 0) / signIns.length;
  const newSignedOut = whole.signedOut - signedOutBefore;
  signedOutBefore = whole.signedOut;
  const lostMax = Math.max(0, ...whole.lostWindow) / 1000;
  const lostMean = whole.lostWindow.reduce((a, b) => a + b, 0) / whole.lostWindow.length / 1000;
  const missedMean = whole.missed.reduce((a, b) => a + b, 0) / whole.missed.length;
  const rows: Target[] = [
    row(
      `attempts per kiosk per second, mean ${w.faultTo === w.to ? 'over the scenario' : 'while faulty'}`,
      mean,
      `${fixed(mean, 3)} (${Math.round(mean * N)}/s in all)`,
      goals.mean === undefined ? undefined : atMost(goals.mean),
    ),
    row(
      'attempts per kiosk in the busiest second',
      peak,
      `${fixed(peak, 3)} (${Math.round(peak * N)} in all)`,
      goals.peak === undefined ? undefined : atMost(goals.peak),
    ),
    row(
      '  of which HTTP requests / WebSocket handshakes',
      undefined,
      `${whole.http} / ${whole.ws} over ${fixed((w.to - w.from) / 1000, 1)} s`,
    ),
    row(
      'seconds until every kiosk has a door event again',
      slowest,
      never > 0
        ? `never for ${never} kiosks` +
            (heals.length > 0
              ? ` (${heals.length} healed, slowest ${fixed(Math.max(...heals) / 1000, 1)} s)`
              : '')
        : `${fixed(slowest, 1)} (median ${fixed(median(heals) / 1000, 1)})`,
      goals.healS === undefined ? undefined : atMost(goals.healS, ' s'),
    ),
    row(
      'sign-ins per kiosk (mean, min-max)',
      goals.signIns === 'one' ? (signIns.every((n) => n === 1) ? 1 : 0) : Math.max(...signIns),
      `${fixed(meanSignIns)} (${Math.min(...signIns)}-${Math.max(...signIns)})`,
      goals.signIns === 'none'
        ? atMost(0)
        : goals.signIns === 'one'
          ? { text: '1 each', ok: (v) => v === 1 }
          : undefined,
    ),
    row(
      'kiosks signed out',
      newSignedOut,
      `${newSignedOut} (${whole.signedOut} in all)` +
        (whole.signedOutAfter.length > 0
          ? `, the last ${fixed(Math.max(...whole.signedOutAfter) / 1000, 1)} s into the fault`
          : ''),
      goals.signedOut ? atMost(0) : undefined,
    ),
    row(
      'door events lost per kiosk; longest gap (mean, max)',
      undefined,
      `${fixed(missedMean, 1)}; ${fixed(lostMean, 1)} s, ${fixed(lostMax, 1)} s`,
    ),
  ];
  if (whole.strays > 0) rows.push(row('stray failures in kiosks', undefined, `${whole.strays}`));
  const outcome = { name, note, rows };
  outcomes.push(outcome);
  print(outcome);
}

function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function print(outcome: Outcome): void {
  console.log(`\n== ${outcome.name}   ${outcome.note}`);
  for (const r of outcome.rows) {
    const verdict = r.pass === undefined ? '' : r.pass ? 'pass' : 'FAIL';
    console.log(`  ${r.label.padEnd(54)} ${r.text.padEnd(44)} ${r.goal.padEnd(8)} ${verdict}`);
  }
}

async function settle(): Promise<void> {
  const ref = Date.now();
  await healed(ref);
  // Each scenario starts from a fleet whose channels have been up long enough for their
  // back-off to start afresh; a fault soon after the last one meets the longer delays by design.
  await sleep(SETTLE_MS);
}

async function idle(): Promise<void> {
  const from = Date.now();
  await sleep(IDLE_MS);
  const to = Date.now();
  await figures('idle', `${IDLE_MS / 1000} s`, { from, faultTo: to, ref: from, to }, {});
}

async function restart(downMs: number): Promise<void> {
  const from = await killSim();
  await sleep(downMs);
  const back = await startSim(false);
  const end = await healed(back);
  await sleep(2000);
  await figures(
    `restart, ${downMs / 1000} s down`,
    `killed ${clock(from)}, back after ${fixed((back - from) / 1000, 1)} s (healing counts from then)`,
    { from, faultTo: back, ref: back, to: Math.max(end, Date.now()) },
    downMs >= 60_000
      ? { mean: 0.2, peak: 0.4, healS: 20, signIns: 'none', signedOut: true }
      : { signIns: 'none', signedOut: true },
  );
}

async function massExpiry(): Promise<void> {
  const from = Date.now();
  await control('POST', '/_sim/expire-sessions');
  await control('POST', '/_sim/close-sockets');
  const ref = Date.now();
  await healed(ref);
  await sleep(2000);
  const to = Date.now();
  await figures(
    'every session expired, every socket dropped',
    `at ${clock(from)}`,
    { from, faultTo: to, ref, to },
    { peak: 1.0, healS: 15, signIns: 'one', signedOut: true },
  );
}

async function refusedRenewals(refusedMs: number): Promise<void> {
  const from = Date.now();
  // Every sign-in (only renewals happen now) answered 503 until lifted.
  await control('POST', '/_sim/fault', {
    path: '/v1/staff/me',
    method: 'POST',
    mode: 'fail',
    status: 503,
    count: Number.MAX_SAFE_INTEGER,
  });
  await control('POST', '/_sim/expire-sessions');
  await control('POST', '/_sim/close-sockets');
  await sleep(refusedMs);
  await control('DELETE', '/_sim/fault');
  const lifted = Date.now();
  const end = await healed(lifted);
  await sleep(2000);
  await figures(
    `renewals answered 503 for ${refusedMs / 1000} s, then accepted`,
    `sessions expired and sockets dropped at ${clock(from)}; healing counts from the lift`,
    { from, faultTo: lifted, ref: lifted, to: Math.max(end, Date.now()) },
    { mean: 0.2, healS: 30, signedOut: true },
  );
}

// ---- the run ----

let cleaned = false;
async function cleanUp(): Promise<void> {
  if (cleaned) return;
  cleaned = true;
  clearInterval(pusher);
  for (const w of workers) if (w.child.connected) w.child.send({ type: 'stop' } satisfies ToWorker);
  await sleep(500);
  for (const w of workers) if (w.child.exitCode === null) w.child.kill('SIGKILL');
  await killSim();
  rmSync(dir, { recursive: true, force: true });
}

async function run(): Promise<void> {
  const began = Date.now();
  const workerCount = Math.ceil(N / PER_WORKER);
  console.log(
    `Fleet benchmark: ${N} kiosks in ${workerCount} workers against one simulator on ${HOST} ` +
      `(data file in ${dir}); door events every ${PUSH_EVERY_MS} ms.`,
  );
  const bundle = await bundleKioskModules(join(dir, 'kiosk.js'));
  await startSim(true);
  startWorkers(bundle.file);
  const ready = await Promise.all(workers.map((w) => w.ready));
  const started = ready.reduce((n, r) => n + r.started, 0);
  const failed = ready.flatMap((r) => r.failed);
  console.log(
    `${started} kiosks signed in and listening in ${fixed((Date.now() - began) / 1000, 1)} s`,
  );
  for (const f of failed.slice(0, 5)) console.log(`  not started: ${f}`);
  const heap = ready.reduce((n, r) => n + r.heapBytes, 0);
  console.log(
    `JS heap of the workers: ${fixed(heap / ready.length / 2 ** 20, 1)} MB each, ` +
      `${fixed(heap / Math.max(1, started) / 1024, 0)} KB per kiosk (the workers' own share included)`,
  );
  if (started === 0) throw new Error('no kiosk started');
  await settle();
  await idle();
  await settle();
  await restart(10_000);
  await settle();
  await restart(60_000);
  await settle();
  await massExpiry();
  await settle();
  await refusedRenewals(60_000);
  console.log('\n== targets (for 1,000 kiosks)');
  for (const outcome of outcomes) {
    for (const r of outcome.rows) {
      if (r.pass === undefined) continue;
      console.log(
        `  ${(r.pass ? 'pass' : 'FAIL').padEnd(5)} ${outcome.name}: ${r.label.trim()} ${r.goal} (${r.text})`,
      );
    }
  }
  console.log(`\nRun time ${fixed((Date.now() - began) / 60_000, 1)} min for ${N} kiosks.`);
}

const limit = setTimeout(() => {
  console.error(`Fleet benchmark stopped: over its time limit of ${RUN_LIMIT_MS / 60_000} min`);
  void cleanUp().then(() => process.exit(1));
}, RUN_LIMIT_MS);
limit.unref();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void cleanUp().then(() => process.exit(130)));
}

run().then(
  () => cleanUp().then(() => process.exit(0)),
  (error: unknown) => {
    console.error(`Fleet benchmark failed: ${String(error)}`);
    void cleanUp().then(() => process.exit(1));
  },
);
