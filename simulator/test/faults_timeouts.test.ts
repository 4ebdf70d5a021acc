// A request that never answers and an answer cut off by a connection reset, met by the kiosk's
// own pipeline against the real simulator: they end in the documented errors, and a check-in is
// never sent twice, since the server may already have recorded the first.
import { Company } from '../../src/model/company';
import { Member } from '../../src/model/member';
import { Config, type ConnectivityResult } from '../../src/shared/state/config';
import { AppError } from '../../src/shared/errors/error';
import { call, list } from './client';
import { control, requestsTo, until, signedInKiosk } from './faults_kit';

jest.mock('../../src/platform/package_info', () => ({
  packageInfo: { get: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }) },
  getPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }),
}));

// The pipeline's own limit on an answer; the simulator holds a request far longer.
const PIPELINE_TIMEOUT_MS = 10_000;

const kiosk = signedInKiosk({
  simulator: { faultTimeoutMs: 600_000 },
  afterSignIn: async (sim) => {
    await call(sim.url, 'DELETE', '/_sim/requests', { json: {} });
  },
});

/** Fake timers for the kiosk's time-outs; sockets and the polling of `until` stay real. */
function fakeClock(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance'],
  });
}

/** Lets each held attempt reach the simulator, then lets the kiosk's time-out run out. */
async function timeOutAttempts(path: string, attempts: number): Promise<void> {
  for (let n = 1; n <= attempts; n++) {
    await until(
      async () => (await requestsTo(kiosk.sim.url, path)) >= n,
      `attempt ${n} to ${path}`,
    );
    jest.advanceTimersByTime(PIPELINE_TIMEOUT_MS + 1);
  }
}

async function visits(): Promise<number> {
  return list((await call(kiosk.sim.url, 'GET', `/_sim/visits?companyid=10`)).json).length;
}

const member = () => new Member(1001, { fullname: 'Ann Lee' });

describe('a request that never answers', () => {
  it.each<[ConnectivityResult, number, string, string]>([
    [
      'none',
      1,
      'timeout-no-connection',
      'No connection available, please check your internet connectivity and try again later',
    ],
    [
      'wifi',
      3,
      'timeout-no-internet',
      'Connection timed out, please check your internet connectivity and try again later',
    ],
  ])(
    'with connectivity "%s" makes %i attempt(s) and fails with "%s"',
    async (connectivity, attempts, code, message) => {
      Config.connectivityResult = connectivity;
      await control(kiosk.sim.url, '/_sim/fault', {
        path: '/v1/company/',
        mode: 'timeout',
        count: 5,
      });
      fakeClock();
      const failure = Company.fetchAllClubs();
      const outcome = failure.then(
        () => undefined,
        (error: unknown) => error,
      );
      await timeOutAttempts('/v1/company/', attempts);
      const error = await outcome;
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code, message, args: {} });
      jest.useRealTimers();
      // No further attempt after the error.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await requestsTo(kiosk.sim.url, '/v1/company/')).toBe(attempts);
    },
  );

  it.each<ConnectivityResult>(['none', 'wifi'])(
    'sends a check-in that is never answered once, with connectivity "%s"',
    async (connectivity) => {
      Config.connectivityResult = connectivity;
      await control(kiosk.sim.url, '/_sim/fault', {
        path: '/v1/visit/',
        mode: 'timeout',
        count: 5,
      });
      fakeClock();
      const outcome = member()
        .checkin(101)
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      await timeOutAttempts('/v1/visit/', 1);
      expect(await outcome).toMatchObject({
        code: connectivity === 'none' ? 'timeout-no-connection' : 'timeout-no-internet',
      });
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await requestsTo(kiosk.sim.url, '/v1/visit/', 'POST')).toBe(1);
    },
  );
});

describe('a connection reset in the middle of the answer', () => {
  it.each<[ConnectivityResult, string]>([
    ['none', 'network-error'],
    ['wifi', 'server-error'],
  ])(
    'fails a check-in with connectivity "%s" as "%s", once, and the visit stays recorded once',
    async (connectivity, code) => {
      Config.connectivityResult = connectivity;
      await control(kiosk.sim.url, '/_sim/fault', { path: '/v1/visit/', mode: 'reset', count: 5 });
      const error = await member()
        .checkin(101)
        .then(
          () => undefined,
          (e: unknown) => e,
        );
      expect(error).toBeInstanceOf(AppError);
      const appError = error as AppError;
      expect(appError.code).toBe(code);
      // The wrapped platform failure: its text is both the end of the message and the cause.
      const cause = String(appError.args.cause);
      expect(cause).not.toBe('');
      expect(appError.message.endsWith(cause)).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await requestsTo(kiosk.sim.url, '/v1/visit/', 'POST')).toBe(1);
      expect(await visits()).toBe(1);
    },
  );

  it('fails a cut-off list answer the same way, without repeating it', async () => {
    await control(kiosk.sim.url, '/_sim/fault', { path: '/v1/company/', mode: 'reset' });
    await expect(Company.fetchAllClubs()).rejects.toMatchObject({ code: 'network-error' });
    expect(await requestsTo(kiosk.sim.url, '/v1/company/')).toBe(1);
    // The next request goes through as usual.
    await Company.fetchAllClubs();
    expect(Company.allClubs.length).toBeGreaterThan(0);
  });
});
