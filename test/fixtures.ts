// What many test files share: promises settled by hand, the clock's set times, and the known
// answers of the one-time code algorithm that both the kiosk and the simulator must give.

/** A promise and the functions that settle it, for work that stays under way until told. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Under fake timers: runs what is due now, promise callbacks included. */
export const flush = () => jest.advanceTimersByTimeAsync(0);

/** A whole minute of Unix time, as the check-in codes step on them. */
export const MINUTE = 60_000;
/** A set time on a whole minute, for tests whose codes must not change under them. */
export const START = 29_000_000 * MINUTE;

/** The secret of the HOTP test values of RFC 4226 (Appendix D), as ASCII text. */
export const RFC_4226_SECRET = '12345678901234567890';
/** RFC 4226 Appendix D: the code of each counter for that secret. */
export const RFC_4226_CODES: [counter: number, code: string][] = [
  [0, '755224'],
  [1, '287082'],
  [2, '359152'],
  [3, '969429'],
  [4, '338314'],
  [5, '254676'],
  [6, '287922'],
  [7, '162583'],
  [8, '399871'],
  [9, '520489'],
];
