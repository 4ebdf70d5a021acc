/*
 * Runs the web wake lock against a made-up navigator and page, so that requests and releases can
 * be counted. `granted` keeps every lock ever handed out, while `held()` counts those not yet
 * released. Renewal starts in a visibility listener that returns no promise, so a test flushes
 * before it looks at the result.
 */
import {
  createWebWakeLock,
  type WakeLockDocument,
  type WakeLockHandle,
  type WakeLockNavigator,
} from './wake_lock.web';

class FakeSentinel implements WakeLockHandle {
  released = false;
  private readonly onRelease: (() => void)[] = [];
  addEventListener(_type: 'release', listener: () => void): void {
    this.onRelease.push(listener);
  }
  /**
   * The flag is set before the listeners run, so a listener that reads `released` already sees
   * true.
   */
  release(): void {
    this.released = true;
    for (const l of this.onRelease) l();
  }
}

/** A browser whose page can be hidden and shown, dropping the lock as browsers do. */
function fakeBrowser(initial: 'visible' | 'hidden' = 'visible') {
  const granted: FakeSentinel[] = [];
  const visibility: (() => void)[] = [];
  const doc = {
    visibilityState: initial as string,
    addEventListener(_type: 'visibilitychange', listener: () => void) {
      visibility.push(listener);
    },
  } satisfies WakeLockDocument;
  const nav: WakeLockNavigator = {
    wakeLock: {
      request: () => {
        const sentinel = new FakeSentinel();
        granted.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
  };
  const setVisibility = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    // Locks go before the page's listeners hear of the change; those released earlier are skipped,
    // so their listeners are not called twice.
    if (state === 'hidden') for (const s of granted) if (!s.released) s.release();
    for (const l of visibility) l();
  };
  const held = () => granted.filter((s) => !s.released).length;
  return { nav, doc, granted, setVisibility, held };
}

/**
 * A zero timer fires only after the queued promise callbacks, so the granted lock has been stored
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('web wake lock', () => {
  it('takes the screen lock and takes it again each time the page becomes visible', async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser.nav, browser.doc);
    await lock.keepAwake();
    expect(browser.held()).toBe(1);

    for (let round = 0; round < 2; round++) {
      browser.setVisibility('hidden');
      expect(browser.held()).toBe(0);
      browser.setVisibility('visible');
      await flush();
      expect(browser.held()).toBe(1);
    }
    // One lock from `keepAwake` and one from each of the two rounds.
    expect(browser.granted).toHaveLength(3);
  });

  it('does not ask twice while the lock is held', async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser.nav, browser.doc);
    // The second call finds the first request still pending and shares it; the later call finds
    // the lock held.
    await Promise.all([lock.keepAwake(), lock.keepAwake()]);
    await lock.keepAwake();
    expect(browser.granted).toHaveLength(1);
  });

  it('waits for a hidden page to show before taking the lock', async () => {
    const browser = fakeBrowser('hidden');
    const lock = createWebWakeLock(browser.nav, browser.doc);
    await lock.keepAwake();
    expect(browser.granted).toHaveLength(0);
    browser.setVisibility('visible');
    await flush();
    expect(browser.held()).toBe(1);
  });

  it('fails clearly in a browser without the API', async () => {
    const browser = fakeBrowser();
    // The page must be visible here: on a hidden one `keepAwake` resolves before it looks for the
    // API.
    const lock = createWebWakeLock({}, browser.doc);
    await expect(lock.keepAwake()).rejects.toThrow('no screen wake lock');
  });

  it('takes nothing on becoming visible before anyone asked', async () => {
    const browser = fakeBrowser();
    createWebWakeLock(browser.nav, browser.doc);
    // The visibility listener is added by the first `keepAwake`, so this change reaches nobody.
    browser.setVisibility('visible');
    await flush();
    expect(browser.granted).toHaveLength(0);
  });
});
