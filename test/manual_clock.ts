// A clock whose timers run only when the test moves time on, and whose random source gives the
// values the test chose: for code that takes its timers as an argument while its sockets and
// requests stay real.

interface Timer {
  id: number;
  at: number;
  delay: number;
  run: () => void;
}

export class ManualClock {
  private time = 1_000_000;
  private serial = 0;
  private timers: Timer[] = [];
  /** Values `random()` gives in turn; the last one repeats. */
  randoms: number[] = [0.5];
  /** Every delay asked for, in order. */
  readonly delays: number[] = [];

  now = (): number => this.time;

  random = (): number => (this.randoms.length > 1 ? this.randoms.shift()! : this.randoms[0]);

  setTimeout = (run: () => void, ms: number): unknown => {
    const timer = { id: ++this.serial, at: this.time + ms, delay: ms, run };
    this.timers.push(timer);
    this.delays.push(ms);
    return timer.id;
  };

  clearTimeout = (handle: unknown): void => {
    this.timers = this.timers.filter((t) => t.id !== handle);
  };

  /** Delays of the timers still waiting, soonest first. */
  get pending(): number[] {
    return [...this.timers].sort((a, b) => a.at - b.at).map((t) => t.at - this.time);
  }

  /** Moves time on by `ms`, running each timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers].sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined || due.at > end) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.run();
    }
    this.time = end;
  }

  /** Moves time on to the soonest timer and runs it; gives its delay from now. */
  runNext(): number {
    const next = this.pending[0];
    if (next === undefined) throw new Error('no timer is waiting');
    this.advance(next);
    return next;
  }
}
