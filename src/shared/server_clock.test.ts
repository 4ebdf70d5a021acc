import { parseHttpDate, ServerClock } from './server_clock';
import { Log, type LogCapture } from './log';

const T0 = Date.UTC(2026, 11, 20, 14, 32, 27);
const header = (ms: number) => new Date(ms).toUTCString();

let log: LogCapture;
beforeEach(() => {
  ServerClock.reset();
  log = Log.capture();
});
afterEach(() => log.stop());

describe('parseHttpDate', () => {
  it.each([
    ['Sun, 20 Dec 2026 14:32:27 GMT', T0],
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sunday, 06-Nov-94 08:49:37 GMT', undefined],
    ['Sun, 20 Foo 2026 14:32:27 GMT', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is %s', (text, ms) => {
    expect(parseHttpDate(text)).toBe(ms);
  });
});

describe('the server clock', () => {
  /** An answer that left the server at `serverMs` and reached us `rtt` ms after we asked. */
  const answer = (serverMs: number, deviceSent: number, rtt = 40) =>
    ServerClock.observe(header(serverMs), deviceSent, deviceSent + rtt);

  it('takes the first measurement at once and follows the server afterwards', () => {
    const told = jest.fn();
    const stop = ServerClock.subscribe(told);
    // The device is 7 minutes ahead: the server's Date is 7 minutes behind it.
    answer(T0 - 7 * 60_000, T0);
    stop();
    expect(Math.abs(ServerClock.offsetMs + 7 * 60_000)).toBeLessThanOrEqual(600);
    expect(ServerClock.minutesOff).toBe(7);
    expect(told).toHaveBeenCalledTimes(1);
    // Only this line says which way the clock is off, for whoever reads the device log.
    expect(log.texts()).toContainEqual(
      "Device clock is 420 s ahead of the server's; check-in codes follow the server",
    );
  });

  it('smooths the one-second steps of the header instead of jumping with each', () => {
    answer(T0, T0);
    const first = ServerClock.offsetMs;
    // Half a second later by both clocks, the header still shows the same second.
    answer(T0, T0 + 900);
    expect(Math.abs(ServerClock.offsetMs - first)).toBeLessThan(300);
  });

  it.each([
    ['a slow answer', () => ServerClock.observe(header(T0 + 3_600_000), T0, T0 + 2500)],
    ['no Date header', () => ServerClock.observe(undefined, T0, T0 + 10)],
    ['a malformed Date header', () => ServerClock.observe('yesterday', T0, T0 + 10)],
  ])('ignores %s', (_what, observe) => {
    observe();
    expect(ServerClock.offsetMs).toBe(0);
  });

  it('takes a clock that was set (a jump of minutes) at once, and tells its listeners', () => {
    const told = jest.fn();
    const stop = ServerClock.subscribe(told);
    answer(T0, T0);
    answer(T0 + 5 * 60_000, T0 + 1000);
    expect(Math.round(ServerClock.offsetMs / 60_000)).toBe(5);
    expect(told).toHaveBeenCalled();
    stop();
  });

  it('tells no one of an offset of a minute or less, and no code changes by it', () => {
    const told = jest.fn();
    const stop = ServerClock.subscribe(told);
    answer(T0 - 400, T0);
    expect(ServerClock.minutesOff).toBe(0);
    expect(told).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
    stop();
  });
});
