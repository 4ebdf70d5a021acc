// Failed sign-ins are limited per account and per client address: guessing passwords costs a
// hash each, and a burst of them would keep every client of a club's network waiting. Only
// failures count (and attempts still being checked, so a burst sent at once counts too): staff
// who sign in and out all day never meet the limit.
import { HttpError } from './http_kit';

export interface SignInLimits {
  /** How long a failed attempt counts. */
  windowMs: number;
  /** Failed attempts within the window after which an account is refused for the rest of it. */
  perAccount: number;
  /** The same for one client address, whatever accounts it tries. */
  perAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60_000,
  perAccount: 10,
  perAddress: 50,
};

/** Accounts and addresses counted at most. */
const MAX_KEYS = 10_000;

/** One key's failures (their times, oldest first) and attempts being checked now. */
interface Tally {
  failures: number[];
  pending: number;
}

/** The answer once a limit is reached: the kiosk shows its message. */
function tooManyAttempts(retryAfterMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return new HttpError(
    429,
    'too_many_attempts',
    `Too many failed sign-ins. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { retry_after_seconds: Math.ceil(retryAfterMs / 1000) },
    { 'Retry-After': String(Math.ceil(retryAfterMs / 1000)) },
  );
}

export class SignInLimiter {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts an attempt in before its password is checked, or throws the 429 answer when the
   * account or the address has used up its attempts. The attempt ends with `settle`.
   */
  begin(account: string, address: string): { settle: (ok: boolean) => void } {
    const keys: [string, number][] = [
      [`account:${account.trim().toLowerCase()}`, this.limits.perAccount],
      [`address:${address}`, this.limits.perAddress],
    ];
    const now = this.now();
    for (const [key, limit] of keys) {
      const tally = this.tally(key, now);
      if (tally.failures.length + tally.pending >= limit) {
        const oldest = tally.failures[0] ?? now;
        throw tooManyAttempts(oldest + this.limits.windowMs - now);
      }
    }
    for (const [key] of keys) this.tally(key, now).pending++;
    let settled = false;
    return {
      settle: (ok) => {
        if (settled) return;
        settled = true;
        const at = this.now();
        for (const [key] of keys) {
          const tally = this.tally(key, at);
          tally.pending--;
          if (!ok) tally.failures.push(at);
        }
        // A right password ends the account's run of failures; the address keeps its count.
        if (ok) this.tallies.get(keys[0][0])!.failures = [];
        for (const [key] of keys) this.dropIfEmpty(key);
      },
    };
  }

  /** Forgets every count (a reset of the simulator). */
  clear(): void {
    this.tallies.clear();
  }

  private tally(key: string, now: number): Tally {
    let tally = this.tallies.get(key);
    if (tally === undefined) {
      tally = { failures: [], pending: 0 };
      this.tallies.set(key, tally);
      // Accounts made up by the thousand: the oldest count goes first rather than memory.
      if (this.tallies.size > MAX_KEYS) this.tallies.delete(this.tallies.keys().next().value!);
    }
    const from = now - this.limits.windowMs;
    let stale = 0;
    while (stale < tally.failures.length && tally.failures[stale] <= from) stale++;
    if (stale > 0) tally.failures.splice(0, stale);
    return tally;
  }

  private dropIfEmpty(key: string): void {
    const tally = this.tallies.get(key);
    if (tally !== undefined && tally.pending === 0 && tally.failures.length === 0) {
      this.tallies.delete(key);
    }
  }
}
