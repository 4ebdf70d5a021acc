// Web: the Screen Wake Lock API. The browser drops the lock whenever the page is hidden (another
// tab, a locked screen), so it is asked for again each time the page becomes visible.
import type { WakeLock } from './wake_lock_types';
import { Log } from '../shared/log/log';

export type { WakeLock } from './wake_lock_types';

/** What the web wake lock needs of `navigator`. */
export interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> };
}

export interface WakeLockHandle {
  readonly released: boolean;
  addEventListener(type: 'release', listener: () => void): void;
}

/** What the web wake lock needs of `document`. */
export interface WakeLockDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** A wake lock over the given browser objects; `window`'s own by default. */
export function createWebWakeLock(
  nav: WakeLockNavigator | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as unknown as WakeLockNavigator),
  doc: WakeLockDocument | undefined = typeof document === 'undefined' ? undefined : document,
): WakeLock {
  let wanted = false;
  let held: WakeLockHandle | undefined;
  let pending: Promise<void> | undefined;

  const acquire = (): Promise<void> => {
    if (nav?.wakeLock === undefined) {
      return Promise.reject(new Error('This browser has no screen wake lock'));
    }
    if (held !== undefined && !held.released) return Promise.resolve();
    pending ??= nav.wakeLock
      .request('screen')
      .then((handle) => {
        held = handle;
        handle.addEventListener('release', () => {
          if (held === handle) held = undefined;
        });
      })
      .finally(() => {
        pending = undefined;
      });
    return pending;
  };

  let listening = false;
  const listen = () => {
    if (listening || doc === undefined) return;
    listening = true;
    doc.addEventListener('visibilitychange', () => {
      if (!wanted || doc.visibilityState !== 'visible') return;
      acquire().catch((e: unknown) => Log.warn('wake-lock', 'not-renewed', { error: String(e) }));
    });
  };

  return {
    keepAwake() {
      wanted = true;
      listen();
      // A hidden page cannot take the lock; it is taken when the page shows.
      if (doc !== undefined && doc.visibilityState !== 'visible') return Promise.resolve();
      return acquire();
    },
  };
}

export const wakeLock: WakeLock = createWebWakeLock();
