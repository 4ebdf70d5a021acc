// The club server's time, as its answers' Date headers tell it. A tablet whose clock is a few
// minutes off would show check-in codes that the server refuses; the codes follow this clock.
import { Log } from './log';

/** Answers that took longer than this say too little about when the server wrote its Date. */
const SLOW_ANSWER_MS = 2000;
/** A measured offset this far from the kept one is a clock that was set, taken at once. */
const JUMP_MS = 30_000;
/** The share of each new measurement in the kept offset. */
const SMOOTHING = 0.25;
/** An offset beyond this is told to staff and logged. */
const NOTABLE_OFFSET_MS = 60_000;
/** A change of the kept offset smaller than this changes no code: listeners are not told. */
const NOTIFY_MS = 1000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An HTTP date ("Sun, 06 Nov 1994 08:49:37 GMT") in ms since the epoch, or undefined. */
export function parseHttpDate(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = /^\s*[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT\s*$/.exec(
    text,
  );
  if (m === null) return undefined;
  const month = MONTHS.indexOf(m[2]);
  if (month < 0) return undefined;
  const ms = Date.UTC(Number(m[3]), month, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  return Number.isFinite(ms) ? ms : undefined;
}

export class ServerClock {
  /** Server time minus device time, smoothed; 0 until an answer has been measured. */
  private static offset = 0;
  private static measured = false;
  /** The offset last told to listeners and the log. */
  private static told = 0;
  private static readonly listeners = new Set<() => void>();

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
    ServerClock.listeners.add(listener);
    return () => ServerClock.listeners.delete(listener);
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
    // The header has whole seconds: the server's time lay within the second after it, taken
    // as the middle of the round trip.
    const sample = date + 500 - (sentAt + receivedAt) / 2;
    const kept = ServerClock.offset;
    ServerClock.offset =
      !ServerClock.measured || Math.abs(sample - kept) > JUMP_MS
        ? sample
        : kept + SMOOTHING * (sample - kept);
    ServerClock.measured = true;
    if (Math.abs(ServerClock.offset - ServerClock.told) < NOTIFY_MS) return;
    const wasNotable = Math.abs(ServerClock.told) > NOTABLE_OFFSET_MS;
    ServerClock.told = ServerClock.offset;
    if (Math.abs(ServerClock.offset) > NOTABLE_OFFSET_MS || wasNotable) {
      const seconds = Math.round(ServerClock.offset / 1000);
      Log.info(
        `Device clock is ${Math.abs(seconds)} s ${seconds > 0 ? 'behind' : 'ahead of'} the server's; check-in codes follow the server`,
      );
    }
    for (const listener of [...ServerClock.listeners]) listener();
  }

  /** Tests only. */
  static reset(): void {
    ServerClock.offset = 0;
    ServerClock.measured = false;
    ServerClock.told = 0;
  }
}
