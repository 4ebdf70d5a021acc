import type { WakeLock } from '../../src/platform/wake_lock_types';

/** Test wake lock: counts the requests instead of keeping a display on. */
export class FakeWakeLock implements WakeLock {
  requests = 0;
  /** When set, keepAwake() fails with it, as a platform that refuses. */
  failWith: Error | undefined;

  keepAwake(): Promise<void> {
    this.requests += 1;
    return this.failWith === undefined ? Promise.resolve() : Promise.reject(this.failWith);
  }

  /** True once the screen asked to stay awake. */
  get awake(): boolean {
    return this.requests > 0 && this.failWith === undefined;
  }
}
