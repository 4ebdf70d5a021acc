// The door-message channel of one signed-in kiosk through 20 dropped connections and 3 restarts
// of the simulator as a new process (its data kept in a file): each time the kiosk reconnects
// after its back-off's delay (1.75 s after a healthy channel drops, with the random source at
// its middle; longer while the server stays down), holds one socket at most, leaves one timer
// pending, and the door events after the reconnect reach the screens' stream.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Config } from '../../src/shared/state/config';
import { DoorChannel } from '../../src/session/door_channel';
import { PostLogin } from '../../src/session/post_login';
import { Services } from '../../src/shared/state/services';
import { call, obj } from './client';
import { control, countLines, openSockets, closeKiosk, signIn, until } from './faults_kit';

jest.mock('../../src/platform/package_info', () => ({
  packageInfo: { get: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }) },
  getPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }),
}));

const ROOT = join(__dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'sim-faults-'));
const dbFile = join(dir, 'sim.sqlite');

/** Every simulator process started here, so that none outlives the tests. */
const started: ChildProcess[] = [];

interface Child {
  process: ChildProcess;
  url: string;
  port: number;
}

/** Starts the simulator as its own process (`tsx simulator/src/main.ts`) on `port`. */
async function spawnSimulator(port: number): Promise<Child> {
  // tsx as a loader of node itself, so that the server is this one process and a kill ends it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'simulator/src/main.ts', '--port', String(port), '--db', dbFile],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  started.push(child);
  let out = '';
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found !== null && out.includes('Test controls')) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`simulator exited with ${code}: ${out}`)));
  });
  return { process: child, url, port: Number(new URL(url).port) };
}

async function stop(child: Child, signal: NodeJS.Signals): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  const exited = new Promise((resolve) => child.process.once('exit', resolve));
  child.process.kill(signal);
  await exited;
}

let sim: Child;
/** Where the session is, for the failure messages. */
let stage = 'start';
let log: jest.SpyInstance;
const frames: string[] = [];
let stopListening: (() => void) | undefined;

beforeAll(async () => {
  sim = await spawnSimulator(0);
}, 30_000);
afterAll(async () => {
  for (const child of started) await stop({ process: child, url: '', port: 0 }, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await call(sim.url, 'POST', '/_sim/reset', { json: {} });
  Services.provide({
    settings: { allowLoopbackHttp: true, sharedLoginHost: `127.0.0.1:${sim.port}` },
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  stopListening = Config.doormsg.listen((text) => frames.push(text));
  // The timers of the moment (Jest's fake ones in the test), and the random source at its middle.
  DoorChannel.useClock({
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    random: () => 0.5,
  });
});
afterEach(async () => {
  jest.useRealTimers();
  stopListening?.();
  await closeKiosk();
  log.mockRestore();
  DoorChannel.useClock(undefined);
});

const ends = () => countLines(log, '[Websocket] closed!!!');
const starts = () => countLines(log, 'Starting websocket...');

/** Lets the kiosk notice the end of its channel; then one timer alone is left: the reconnect. */
async function channelEnded(endsBefore: number): Promise<void> {
  await until(() => ends() > endsBefore, `the kiosk to see the channel end (${stage})`);
  expect(Config.websocket).toBeUndefined();
  expect(jest.getTimerCount()).toBe(1);
}

/** The reconnect comes `ms` after the end, not earlier. */
function reconnectAfter(ms: number): void {
  const before = starts();
  jest.advanceTimersByTime(ms - 1);
  expect(starts()).toBe(before);
  jest.advanceTimersByTime(1);
  expect(starts()).toBe(before + 1);
}

/** The channel stays open long enough to count as healthy: the next drop starts afresh. */
function staysOpen(): void {
  jest.advanceTimersByTime(20_000);
}

/** A card at the door: its event reaches `Config.doormsg` over the one open socket. */
async function doorEventArrives(cardno: string): Promise<void> {
  const answer = obj(await control(sim.url, '/_sim/swipe', { doorid: 101, cardno }));
  expect(answer.delivered).toBe(1);
  await until(() => {
    // The stream hands each frame on in a timer of its own.
    jest.advanceTimersByTime(0);
    return frames.some((f) => f.includes(cardno));
  }, `the door event of ${cardno}`);
  expect(frames.filter((f) => f.includes(cardno))).toHaveLength(1);
}

async function reopened(): Promise<void> {
  await until(
    async () => (await openSockets(sim.url)) === 1,
    `the channel to open again (${stage})`,
  );
  await until(() => Config.websocket !== undefined, 'the kiosk to hold the channel');
  expect(await openSockets(sim.url)).toBe(1);
}

it('survives 20 dropped connections and 3 restarts of the server in one session', async () => {
  await signIn(sim.url);
  await PostLogin.postLogin();
  await reopened();
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance'],
  });
  await doorEventArrives('first');
  staysOpen();

  const restartAfterDrops = new Map<number, NodeJS.Signals>([
    [5, 'SIGKILL'],
    [10, 'SIGTERM'],
    [15, 'SIGKILL'],
  ]);
  let drops = 0;
  let restarts = 0;
  for (let drop = 1; drop <= 20; drop++) {
    stage = `drop ${drop}`;
    const before = ends();
    const closed = obj(await control(sim.url, '/_sim/close-sockets', {}));
    expect(closed.closed).toBe(1);
    await channelEnded(before);
    reconnectAfter(1750);
    await reopened();
    await doorEventArrives(`drop-${drop}`);
    staysOpen();
    drops++;

    const signal = restartAfterDrops.get(drop);
    if (signal === undefined) continue;
    stage = `restart after drop ${drop}`;
    const endsBeforeKill = ends();
    await stop(sim, signal);
    await channelEnded(endsBeforeKill);
    // While the server is down, every attempt fails and the next waits longer: 1.75 s, then
    // 4.5 s (three quarters of the doubled 6 s), then 9 s (of 12 s).
    for (const delay of [1750, 4500]) {
      const endsBeforeAttempt = ends();
      reconnectAfter(delay);
      await channelEnded(endsBeforeAttempt);
    }
    sim = await spawnSimulator(sim.port);
    reconnectAfter(9000);
    await reopened();
    await doorEventArrives(`restart-${drop}`);
    staysOpen();
    restarts++;
  }
  expect([drops, restarts]).toEqual([20, 3]);
  // One socket per start and no stray ones: 1 + 20 + 3 × (2 refused + 1) starts in all.
  expect(starts()).toBe(1 + 20 + 3 * 3);
}, 90_000);
