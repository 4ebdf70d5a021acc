// Helpers of the fault tests: the kiosk's own server access signed in to a real simulator, and
// views of what the simulator saw. Each test file mocks the package version itself (jest.mock
// must sit in the test file).
import { Entry } from '../../src/model/entry';
import { DoorChannel } from '../../src/session/door_channel';
import { PostLogin } from '../../src/session/post_login';
import { HTTP } from '../../src/shared/net/http';
import { ProcessState } from '../../src/shared/process_state';
import { Services } from '../../src/shared/state/services';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../src/server';
import { call, list, obj } from './client';

export const DESK = 'desk@riverside.example.com';
export const SITE = 10;

/** Signs the kiosk in the way the login page does, against the simulator at `base`. */
export async function signIn(base: string): Promise<void> {
  // Wired as start-up wires the running kiosk.
  PostLogin.install();
  const entries = await Entry.loadEntries(DESK, 'demo1234');
  const entry = entries.find((e) => e.companyid === SITE);
  if (entry === undefined) throw new Error(`no site ${SITE} for ${DESK} at ${base}`);
  const status = await HTTP.login(entry.companyid, entry.hostname, {
    email: DESK,
    password: 'demo1234',
    code: '',
    remember: true,
  });
  if (status !== 'GRANTED') throw new Error(`sign-in gave ${status}`);
}

export interface SeenRequest {
  method: string;
  path: string;
  status?: number;
}

/** The requests the simulator received, oldest first. */
export async function seenRequests(base: string): Promise<SeenRequest[]> {
  return list((await call(base, 'GET', '/_sim/requests')).json).map((r) => {
    const entry = obj(r);
    return {
      method: String(entry.method),
      path: String(entry.path),
      status: typeof entry.status === 'number' ? entry.status : undefined,
    };
  });
}

export async function requestsTo(base: string, path: string, method?: string): Promise<number> {
  return (await seenRequests(base)).filter(
    (r) => r.path === path && (method === undefined || r.method === method),
  ).length;
}

export async function openSockets(base: string): Promise<number> {
  return Number(obj((await call(base, 'GET', `/_sim/sockets?companyid=${SITE}`)).json).open);
}

export async function control(base: string, path: string, json: unknown): Promise<unknown> {
  const answer = await call(base, 'POST', path, { json });
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}: ${answer.text}`);
  return answer.json;
}

/**
 * Waits until `check` holds, polling on the event loop only (no timers, so it works under fake
 * timers too); fails after `ms` of real time.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 5000,
): Promise<void> {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The kiosk's log lines so far that equal `line`. */
export function countLines(log: jest.SpyInstance, line: string): number {
  return log.mock.calls.filter(([first]) => first === line).length;
}

/**
 * Closes the channel, lets its end reach the kiosk's handler while the log is still caught, and
 * puts the process state back (no reconnect is left waiting past the test).
 */
export async function closeKiosk(): Promise<void> {
  DoorChannel.closeWebsocket();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await ProcessState.reset();
}

/** What `signedInKiosk` gives a test file: filled by its hooks before each test. */
export interface SignedInKiosk {
  sim: RunningSimulator;
  /** The caught console.log of the kiosk. */
  log: jest.SpyInstance;
}

/**
 * Hooks of a fault test file: one simulator for the file, and before each test the simulator
 * reset, the kiosk (fresh from the process reset) signed in with its log caught, then
 * `afterSignIn`; after each test real timers again and the kiosk closed.
 */
export function signedInKiosk(
  options: {
    simulator?: SimulatorOptions;
    afterSignIn?: (sim: RunningSimulator) => Promise<void>;
  } = {},
): SignedInKiosk {
  const kiosk = {} as SignedInKiosk;
  beforeAll(async () => {
    kiosk.sim = await startSimulator({ port: 0, log: () => undefined, ...options.simulator });
  });
  afterAll(async () => {
    await kiosk.sim.close();
  });
  beforeEach(async () => {
    await call(kiosk.sim.url, 'POST', '/_sim/reset', { json: {} });
    Services.provide({ settings: { allowLoopbackHttp: true, sharedLoginHost: kiosk.sim.host } });
    kiosk.log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await signIn(kiosk.sim.url);
    await options.afterSignIn?.(kiosk.sim);
  });
  afterEach(async () => {
    jest.useRealTimers();
    await closeKiosk();
    kiosk.log.mockRestore();
  });
  return kiosk;
}
