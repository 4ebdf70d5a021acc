/*
 * Feeds Date headers to parseHttpDate and ServerClock and checks which of them may move the clock
 * offset. An answer consists of the server's time, the device time when the request was sent and
 * the device time when the answer arrived. A jump of minutes or more is followed only once three
 * answers agree, small differences are smoothed, and implausible dates are refused however often
 * they come. Log output is captured around each test, because following a clock that is minutes
 * off also writes a record.
 */
import { parseHttpDate, ServerClock } from './server_clock';
import { Log, type LogCapture } from '../log/log';

/**
 * Months count from 0 in Date.UTC, so 11 is December: T0 is Sun, 20 Dec 2026 14:32:27 GMT.
 */
const T0 = Date.UTC(2026, 11, 20, 14, 32, 27);
/**
 * toUTCString writes whole seconds, so up to 999 ms of the given time are dropped, as in a real
 * Date header.
 */
const header = (ms: number) => new Date(ms).toUTCString();

let log: LogCapture;
beforeEach(() => {
  log = Log.capture();
});
afterEach(() => log.stop());

describe('parseHttpDate', () => {
  // Date.UTC would roll 31 Feb 2026 over to 3 March, a Tuesday, so the weekday in that row fits
  // the rolled date and cannot give it away; the day itself has to be checked. The leap second
  // lands on Thursday, 1 Jan 2026, while its weekday, Wed, belongs to the day as written.
  it.each([
    ['Sun, 20 Dec 2026 14:32:27 GMT', T0],
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sunday, 06-Nov-94 08:49:37 GMT', undefined],
    ['Sun, 20 Foo 2026 14:32:27 GMT', undefined],
    // Fields out of their ranges, and dates that do not exist.
    ['Sun, 99 Jan 2026 99:99:99 GMT', undefined],
    ['Sun, 20 Dec 2026 24:00:00 GMT', undefined],
    ['Sun, 20 Dec 2026 14:60:00 GMT', undefined],
    ['Sun, 20 Dec 2026 14:32:61 GMT', undefined],
    ['Sun, 00 Dec 2026 14:32:27 GMT', undefined],
    ['Tue, 31 Feb 2026 14:32:27 GMT', undefined],
    ['Sat, 01 Jan 0000 00:00:00 GMT', undefined],
    ['Sat, 01 Jan 1969 00:00:00 GMT', undefined],
    // A weekday that is not the date's.
    ['Mon, 20 Dec 2026 14:32:27 GMT', undefined],
    ['sun, 20 dec 2026 14:32:27 GMT', undefined],
    ['Sun, 20 Dec 2026 14:32:27 GMT' + ' '.repeat(100), undefined],
    // A leap second is a second.
    ['Wed, 31 Dec 2025 23:59:60 GMT', Date.UTC(2026, 0, 1)],
    ['Fri, 31 Dec 9999 23:59:59 GMT', Date.UTC(9999, 11, 31, 23, 59, 59)],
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

  it('follows a clock that was set once three answers in a row agree on it', () => {
    const told = jest.fn();
    const stop = ServerClock.subscribe(told);
    // The device is 7 minutes ahead: the server's Date is 7 minutes behind it.
    answer(T0 - 7 * 60_000, T0);
    // Server time minus sending time is -420000, -420200 and -419900 ms over the three answers:
    // close enough to agree, and spread enough that the check below needs its 600 ms of room.
    answer(T0 - 7 * 60_000 + 1000, T0 + 1200);
    expect(ServerClock.offsetMs).toBe(0);
    expect(told).not.toHaveBeenCalled();
    answer(T0 - 7 * 60_000 + 2000, T0 + 1900);
    stop();
    expect(Math.abs(ServerClock.offsetMs + 7 * 60_000)).toBeLessThanOrEqual(600);
    expect(ServerClock.minutesOff).toBe(7);
    expect(told).toHaveBeenCalledTimes(1);
    // Only this line says which way the clock is off, for whoever reads the device log.
    expect(log.records('server-clock')).toEqual([
      expect.objectContaining({
        event: 'device-clock-off',
        fields: { seconds: 420, device: 'ahead' },
      }),
    ]);
  });

  it('smooths the one-second steps of the header instead of jumping with each', () => {
    answer(T0, T0);
    const first = ServerClock.offsetMs;
    // Half a second later by both clocks, the header still shows the same second.
    answer(T0, T0 + 900);
    // The second reading lies 900 ms below the first, yet the offset may move by less than 300 ms.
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

  it('takes a clock that was set (a jump of minutes) after three agreeing answers', () => {
    const told = jest.fn();
    const stop = ServerClock.subscribe(told);
    answer(T0, T0);
    for (let i = 1; i <= 3; i++) answer(T0 + 5 * 60_000 + i * 1000, T0 + i * 1000);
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

  const SECOND = 1000;
  const HOUR = 3_600_000;
  /** Dates of hostile servers: what each answer's Date is off the true time, answer by answer. */
  it.each<[string, (i: number) => number]>([
    ['one answer an hour behind among right ones', (i) => (i === 5 ? -HOUR : 0)],
    ['the right time and +10 min by turns', (i) => (i % 2 === 0 ? 0 : 10 * 60 * SECOND)],
    ['the right time and +29 s by turns', (i) => (i % 2 === 0 ? 0 : 29 * SECOND)],
    ['-1 h and +1 h by turns', (i) => (i % 2 === 0 ? -HOUR : HOUR)],
    ['a different minute with each answer', (i) => ((i * 7) % 13) * 60 * SECOND - 6 * 60 * SECOND],
    ['year 9999', () => Date.UTC(9999, 11, 31) - T0],
    ['a year before 2020', () => Date.UTC(2019, 11, 31) - T0],
  ])('%s: the codes and the log stay as they were', (_what, offBy) => {
    // Plain averaging would fail here: 0 and +29 s by turns comes to about 14.5 s. The row of
    // different minutes gives -6, +1, -5 and so on, so no two neighbours agree. The two year rows
    // agree with themselves over all 61 answers, so they have to be refused for the date itself.
    const told = jest.fn();
    const stop = ServerClock.subscribe(told);
    // An answer a second for a minute, the device clock right.
    for (let i = 0; i < 61; i++) answer(T0 + i * SECOND + offBy(i), T0 + i * SECOND);
    stop();
    expect(Math.abs(ServerClock.offsetMs)).toBeLessThan(NOTIFY_LIMIT);
    expect(ServerClock.minutesOff).toBe(0);
    expect(told).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  it('follows a server a day and more ahead once three answers agree: the tablet is off', () => {
    const off = 26 * HOUR;
    answer(T0 + off, T0);
    answer(T0 + SECOND + off, T0 + SECOND);
    expect(ServerClock.offsetMs).toBe(0);
    // The third agreeing answer moves the offset by the full 26 hours; being more than a day off
    // is no ground for refusal.
    answer(T0 + 2 * SECOND + off, T0 + 2 * SECOND);
    expect(Math.abs(ServerClock.offsetMs - off)).toBeLessThan(2 * SECOND);
  });

  it.each([
    ['year 0000', 'Sat, 01 Jan 0000 00:00:00 GMT'],
    ['year 9999', 'Fri, 31 Dec 9999 23:59:59 GMT'],
    ['fields out of range', 'Sun, 99 Jan 2026 99:99:99 GMT'],
  ])('never follows a Date of %s, however often it comes', (_what, date) => {
    // Ten answers are more than the three that agreement takes, so their number is not what holds
    // them back. The year 9999 text does parse, so ServerClock itself has to turn it down.
    for (let i = 0; i < 10; i++) ServerClock.observe(date, T0 + i, T0 + i + 10);
    expect(ServerClock.offsetMs).toBe(0);
  });

  it('after the clock was set, one stray answer moves nothing; a return needs agreement too', () => {
    for (let i = 0; i < 3; i++) answer(T0 + 5 * 60_000 + i * SECOND, T0 + i * SECOND);
    const set = ServerClock.offsetMs;
    // With the offset at 5 minutes, an answer matching the device clock is now the stray one, and
    // toBe asks for exactly the same offset after it.
    answer(T0 + 10 * SECOND, T0 + 10 * SECOND);
    expect(ServerClock.offsetMs).toBe(set);
    for (let i = 11; i < 14; i++) answer(T0 + i * SECOND, T0 + i * SECOND);
    expect(Math.abs(ServerClock.offsetMs)).toBeLessThan(NOTIFY_LIMIT);
  });
});

/** Offsets under this change no code and tell no listener. */
const NOTIFY_LIMIT = 1000;
