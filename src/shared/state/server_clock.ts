// The club server's time, as its answers' Date headers tell it. A tablet whose clock is a few
// minutes off would show check-in codes that the server refuses; the codes follow this clock.
import { Log } from '../log/log';
import { Listeners } from '../listeners';
import { ProcessState } from '../process_state';

/** Answers that took longer than this say too little about when the server wrote its Date. */
const SLOW_ANSWER_MS = 2000;
/**
 * Two measurements this close agree: the header has whole seconds and the round trip up to 2 s
 * blurs the moment it was written. A measurement this close to the kept offset is smoothed in.
 */
const AGREE_MS = 2500;
/**
 * A measurement farther from the kept offset is a clock that was set, or an answer that is wrong
 * (a cached page with an old Date, a confused server): it is taken only once this many answers
 * in a row agree on it, so one answer never moves the codes.
 */
const JUMP_ANSWERS = 3;
/**
 * The dates a club server can plausibly give. A tablet's own clock may be off by anything (a
 * flat clock battery starts it in 1970 or 2000), so the offset itself is not bounded: a far one
 * is taken only once several answers agree on it. A server's Date outside these years is wrong.
 */
const EARLIEST_SERVER_DATE = Date.UTC(2020, 0, 1);
const LATEST_SERVER_DATE = Date.UTC(2100, 0, 1);
/** The share of each new measurement in the kept offset. */
const SMOOTHING = 0.25;
/** An offset beyond this is told to staff and logged. */
const NOTABLE_OFFSET_MS = 60_000;
/** A change of the kept offset smaller than this changes no code: listeners are not told. */
const NOTIFY_MS = 1000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * An HTTP date ("Sun, 06 Nov 1994 08:49:37 GMT") in ms since the epoch, or undefined when it is
 * not one: every field in its range (a 60th second for a leap second), the day one its month
 * has, the weekday that date's, a year from 1970.
 */
export function parseHttpDate(text: string | undefined): number | undefined {
  if (text === undefined || text.length > 64) return undefined;
  const m = /^\s*([A-Za-z]{3}), (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT\s*$/.exec(
    text,
  );
  if (m === null) return undefined;
  const [day, year, hour, minute, second] = [m[2], m[4], m[5], m[6], m[7]].map(Number);
  const month = MONTHS.indexOf(m[3]);
  if (month < 0 || year < 1970 || hour > 23 || minute > 59 || second > 60) return undefined;
  // Date.UTC rolls a 31 February over into March: the day must come back as given.
  const midnight = new Date(Date.UTC(year, month, day));
  if (midnight.getUTCDate() !== day || midnight.getUTCMonth() !== month) return undefined;
  if (WEEKDAYS[midnight.getUTCDay()] !== m[1]) return undefined;
  return midnight.getTime() + ((hour * 60 + minute) * 60 + second) * 1000;
}

export class ServerClock {
  /** Server time minus device time, smoothed; 0 (the device's own clock) until answers agree. */
  private static offset = 0;
  /** The latest measurements in a row that disagree with the kept offset, oldest first. */
  private static far: number[] = [];
  /** The offset last told to listeners and the log. */
  private static told = 0;
  private static readonly listeners = new Listeners();

  /** The server's time now, by the device clock and the measured offset. */
  static now(): number {
    return Date.now() + ServerClock.offset;
  }

  static get offsetMs(): number {
    return ServerClock.offset;
  }

  /** Whole minutes the device clock is off while that is notable (over 60 s), else 0. */
  static get minutesOff(): number {
    const off = Math.abs(ServerClock.offset);
    return off > NOTABLE_OFFSET_MS ? Math.round(off / 60_000) : 0;
  }

  /** Told when the offset has changed enough to change a code or the status line. */
  static subscribe(listener: () => void): () => void {
    return ServerClock.listeners.subscribe(listener);
  }

  /** For `useSyncExternalStore`: changes with each told offset. */
  static getSnapshot(): number {
    return ServerClock.told;
  }

  /**
   * One answer of the club server: its Date header, and when the request went and the answer
   * came by the device clock.
   */
  static observe(dateHeader: string | undefined, sentAt: number, receivedAt: number): void {
    const date = parseHttpDate(dateHeader);
    if (date === undefined || receivedAt < sentAt || receivedAt - sentAt > SLOW_ANSWER_MS) return;
    if (date < EARLIEST_SERVER_DATE || date >= LATEST_SERVER_DATE) return;
    // The header has whole seconds: the server's time lay within the second after it, taken
    // as the middle of the round trip.
    const sample = date + 500 - (sentAt + receivedAt) / 2;
    const kept = ServerClock.offset;
    if (Math.abs(sample - kept) <= AGREE_MS) {
      ServerClock.far = [];
      ServerClock.offset = kept + SMOOTHING * (sample - kept);
    } else {
      const far = [...ServerClock.far, sample].slice(-JUMP_ANSWERS);
      ServerClock.far = far;
      if (far.length < JUMP_ANSWERS || Math.max(...far) - Math.min(...far) > AGREE_MS) return;
      ServerClock.far = [];
      ServerClock.offset = [...far].sort((x, y) => x - y)[Math.floor(far.length / 2)];
    }
    if (Math.abs(ServerClock.offset - ServerClock.told) < NOTIFY_MS) return;
    const wasNotable = Math.abs(ServerClock.told) > NOTABLE_OFFSET_MS;
    ServerClock.told = ServerClock.offset;
    if (Math.abs(ServerClock.offset) > NOTABLE_OFFSET_MS || wasNotable) {
      const seconds = Math.round(ServerClock.offset / 1000);
      Log.info('server-clock', 'device-clock-off', {
        seconds: Math.abs(seconds),
        device: seconds > 0 ? 'behind' : 'ahead',
      });
    }
    ServerClock.listeners.notify();
  }

  /** Back to the device's own clock, as at start. */
  private static reset(): void {
    ServerClock.offset = 0;
    ServerClock.far = [];
    ServerClock.told = 0;
  }

  static {
    ProcessState.onReset(() => ServerClock.reset());
  }
}
