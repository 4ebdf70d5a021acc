// How the time of an operation grows with its input: sizes double, and the times are compared
// with each other. A ratio, not a time: it holds on a slow or busy machine alike.

const KIB = 1024;

function timeOf(run: (input: string) => unknown, input: string): number {
  // process.hrtime: the test environment's performance.now() counts whole milliseconds.
  const started = process.hrtime.bigint();
  run(input);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * The best times of `run` on inputs of `make(size)` for sizes doubling from 16 KiB to 1 MiB.
 * The sizes take turns over several rounds, so that a busy moment of the machine or a garbage
 * collection spoils one try of each rather than all tries of one. The first round stops after a
 * size that took over two seconds: the growth is plain by then (a quadratic operation would take
 * minutes on the largest).
 */
export function doublingTimes(
  make: (size: number) => string,
  run: (input: string) => unknown,
  from = 16 * KIB,
  to = 1024 * KIB,
): number[] {
  // A first run compiles the code: its time would count against the smallest input.
  run(make(from / 16));
  const inputs: string[] = [];
  const best: number[] = [];
  for (let size = from; size <= to; size *= 2) {
    const input = make(size);
    const time = timeOf(run, input);
    inputs.push(input);
    best.push(time);
    if (time > 2000) return best;
  }
  let spent = best.reduce((a, b) => a + b, 0);
  for (let round = 1; round < 12 && (round < 4 || spent < 1500); round++) {
    inputs.forEach((input, i) => {
      const time = timeOf(run, input);
      best[i] = Math.min(best[i], time);
      spent += time;
    });
  }
  return best;
}

/** Shorter times are noise more than growth. */
const MEASURABLE_MS = 0.05;

/**
 * Fails unless the times are those of a linear operation: the median of the growths from one
 * size to the next (the time for the doubled input against the time before) is below 2^1.5. A
 * linear operation gives 2, a quadratic one 4. The median rather than one pair of sizes: a busy
 * moment of the machine or a collection of a larger heap spoils one step, not the result. Steps
 * from a time under 50 microseconds are left out (there the clock's noise would make the
 * ratio); at least two steps must remain, which an operation on 1 MiB taking under 0.2 ms (faster
 * than any text scan here) would not leave.
 */
export function expectLinear(times: readonly number[]): void {
  const steps = times
    .slice(1)
    .map((t, i) => [times[i], t])
    .filter(([before]) => before >= MEASURABLE_MS)
    .map(([before, after]) => after / before);
  expect(steps.length).toBeGreaterThanOrEqual(2);
  const sorted = [...steps].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  expect(median).toBeLessThan(2 ** 1.5);
}

/** A text of exactly `size` characters, `unit` repeated. */
export function repeated(unit: string): (size: number) => string {
  return (size) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}
