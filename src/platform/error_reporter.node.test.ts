/*
 * Runs the report client against a loopback HTTP server, so a report passes through the real
 * transport and its outcome is judged from the promise and from what the server received. One
 * server serves the whole file, while each test creates its own client, which is closed after it.
 * The first group counts the timers a report leaves waiting, and the second reads the sent
 * envelope back to check its stack frames.
 */
import { LoopbackServer } from '../../test/loopback_server';
import { Services } from '../shared/state/services';
import { createReportClient, type ReportClient } from './error_reporter';

let server: LoopbackServer;
let client: ReportClient | undefined;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  Services.provide({ settings: { allowLoopbackHttp: true } });
  server.clearRecords();
});
afterEach(async () => {
  await client?.close();
  client = undefined;
});

/**
 * Runs `work` and gives how many timers it started are still waiting, held, once it has ended:
 * each would keep the process (a Jest worker, the app's JS thread) busy after the answer.
 */
async function timersLeftBy<T>(work: () => Promise<T>): Promise<{ result: T; left: number }> {
  // Holds the timers neither fired nor cleared. The real functions are taken before the spies go
  // in, since calling the global ones from inside the mocks would recurse.
  const pending = new Set<NodeJS.Timeout>();
  const setTimeoutAsIs = global.setTimeout;
  const clearTimeoutAsIs = global.clearTimeout;
  const started = jest.spyOn(global, 'setTimeout').mockImplementation(((
    callback: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) => {
    const timer = setTimeoutAsIs(() => {
      pending.delete(timer);
      callback(...args);
    }, ms);
    pending.add(timer);
    return timer;
  }) as typeof setTimeout);
  const cleared = jest.spyOn(global, 'clearTimeout').mockImplementation((timer) => {
    pending.delete(timer as NodeJS.Timeout);
    clearTimeoutAsIs(timer);
  });
  let result: T;
  try {
    result = await work();
  } finally {
    // Restored even when `work` throws, or later tests would run on the mocked timers.
    started.mockRestore();
    cleared.mockRestore();
  }
  // A timer that was unref'd does not keep the process alive, so it is not counted.
  return { result, left: [...pending].filter((timer) => timer.hasRef()).length };
}

const details = {
  release: '1.0.0+1',
  tags: { device: 'test', version: '1.0.0+1', host: 'h' },
  extra: { host: 'h' },
  breadcrumb: { message: 'Logging exception to Sentry' },
  user: { id: 'site-1' },
};

describe('a report', () => {
  // The answer comes late enough that the report is still on its way when the client flushes.
  it.each([
    ['accepted', 200, /^accepted$/],
    ['refused', 503, /not accepted \(status 503\)/],
  ])('%s leaves no timer behind', async (_, status, outcome) => {
    // The DSN's path before the project id becomes a prefix of the endpoint: `/slow/42` posts to
    // `/slow/api/42/envelope/`.
    server.route('POST', '/slow/api/42/envelope/', () => ({ status, body: {}, delayMs: 100 }));
    const reporter = createReportClient({
      dsn: server.sentryDsn.replace('/42', '/slow/42'),
      beforeSend: (event) => event,
      beforeBreadcrumb: (crumb) => crumb,
    });
    client = reporter;

    // A refusal is turned into text here, so that the timers are counted after a 503 too.
    const { result, left } = await timersLeftBy(() =>
      reporter.report(new Error('x'), details).then(
        () => 'accepted',
        (error: unknown) => String(error),
      ),
    );

    expect(result).toMatch(outcome);
    expect(server.requestsTo('/slow/api/42/envelope/', 'POST')).toHaveLength(1);
    expect(left).toBe(0);
  });
});

describe('the event', () => {
  it('carries the stack frames of the failure', async () => {
    client = createReportClient({
      dsn: server.sentryDsn,
      beforeSend: (event) => event,
      beforeBreadcrumb: (crumb) => crumb,
    });
    function checkInTheMember(): never {
      throw new RangeError('no such door');
    }
    let failure: unknown;
    try {
      checkInTheMember();
    } catch (error) {
      failure = error;
    }
    // Resolves only after a 2xx status, so the envelope has reached the server before it is read.
    await client.report(failure, details);
    const event = server.envelopes[0].items[0].payload as {
      exception: { values: { type: string; stacktrace?: { frames: { function?: string }[] } }[] };
    };
    const [exception] = event.exception.values;
    expect(exception.type).toBe('RangeError');
    expect(exception.stacktrace?.frames.map((f) => f.function)).toContain('checkInTheMember');
  });
});
