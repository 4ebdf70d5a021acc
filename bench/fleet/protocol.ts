// The messages between the fleet benchmark and its worker processes, and the figures a worker
// works out for its own kiosks over a window of time.

/** How often the benchmark pushes a door event to the site's channels. */
export const PUSH_EVERY_MS = 500;

/** One door event as the benchmark pushes it: its number and when it was pushed. */
export interface PushedEvent {
  seq: number;
  sent: number;
}

export type ToWorker =
  | {
      type: 'start';
      /** Number of this worker's first kiosk in the fleet. */
      first: number;
      count: number;
      host: string;
      companyid: number;
      email: string;
      password: string;
      bundle: string;
      verbose: boolean;
    }
  /** How many kiosks have a door event pushed at or after `ref`, and how many are signed out. */
  | { type: 'progress'; id: number; ref: number }
  | { type: 'report'; id: number; from: number; to: number; ref: number; pushed: PushedEvent[] }
  | { type: 'stop' };

export interface Progress {
  healed: number;
  /** Signed out and without a door event since `ref`: these will not get one by themselves. */
  lost: number;
  total: number;
}

/** A worker's figures over a window. */
export interface WindowReport {
  /** Connection attempts (HTTP requests + WebSocket handshakes) per second of the window. */
  bins: number[];
  http: number;
  ws: number;
  /** Sign-in requests per kiosk in the window. */
  signIns: number[];
  /** Per kiosk: ms from `ref` to the first door event pushed at or after `ref`; null for none. */
  heal: (number | null)[];
  /** Kiosks signed out by the end of the window (for good: only staff can sign them in again). */
  signedOut: number;
  /** Per kiosk signed out within the window: ms from the window's start to its sign-out. */
  signedOutAfter: number[];
  /** Per kiosk: door events pushed in the window that it did not receive. */
  missed: number[];
  /** Per kiosk: ms from the first to the last of its longest run of missed events, plus one gap. */
  lostWindow: number[];
  /** Failures that reached no handler in this worker so far. */
  strays: number;
}

export type FromWorker =
  | { type: 'ready'; started: number; failed: string[]; heapBytes: number }
  | { type: 'progress'; id: number; progress: Progress }
  | { type: 'report'; id: number; report: WindowReport };

/** Counts of timestamps per second of [from, to). */
export function perSecond(times: readonly number[], from: number, to: number): number[] {
  const bins = new Array<number>(Math.max(1, Math.ceil((to - from) / 1000))).fill(0);
  for (const t of times) {
    if (t >= from && t < to) bins[Math.floor((t - from) / 1000)] += 1;
  }
  return bins;
}

/** The door events of `pushed` that `received` lacks, and the longest run of them in ms. */
export function missedEvents(
  pushed: readonly PushedEvent[],
  received: ReadonlySet<number>,
  pushEveryMs: number,
): { missed: number; lostWindow: number } {
  let missed = 0;
  let longest = 0;
  let runStart: number | undefined;
  for (const event of pushed) {
    if (received.has(event.seq)) {
      runStart = undefined;
      continue;
    }
    missed += 1;
    runStart ??= event.sent;
    longest = Math.max(longest, event.sent - runStart + pushEveryMs);
  }
  return { missed, lostWindow: longest };
}
