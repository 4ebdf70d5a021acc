// The lint resolver maps both paths to the web file; they are two different modules here.
// eslint-disable-next-line import/no-duplicates
import { installGlobalErrorHandlers } from './global_errors';
// eslint-disable-next-line import/no-duplicates
import { installGlobalErrorHandlers as installWeb } from './global_errors.web';

describe('native global handlers', () => {
  it('routes uncaught errors and unhandled rejections to the handler', () => {
    const g = globalThis as Record<string, unknown>;
    // Kept so that the last line can put both globals back. One that was absent comes back as a
    // key holding undefined, which the installer's optional chaining treats the same way.
    const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };
    let globalHandler: ((e: unknown, fatal?: boolean) => void) | undefined;
    const original = jest.fn();
    let tracker: { onUnhandled: (id: number, r: unknown) => void } | undefined;
    // The installer looks up both globals when it is called, so the fakes must be in place before
    // that.
    g.ErrorUtils = {
      getGlobalHandler: () => original,
      // Install and uninstall both write here, so `globalHandler` shows first the wrapper and,
      // after the undo, `original` again.
      setGlobalHandler: (h: typeof globalHandler) => (globalHandler = h),
    };
    g.HermesInternal = { enablePromiseRejectionTracker: (o: typeof tracker) => (tracker = o) };
    const seen: unknown[] = [];
    const uninstall = installGlobalErrorHandlers((e) => seen.push(e));
    // The wrapper passes on the error alone and drops the fatal flag, so `seen` gains one plain
    // entry.
    globalHandler?.(new Error('thrown in a timer'), true);
    tracker?.onUnhandled(1, 'rejected');
    expect(seen).toEqual([new Error('thrown in a timer'), 'rejected']);
    expect(original).not.toHaveBeenCalled();
    uninstall();
    expect(globalHandler).toBe(original);
    Object.assign(g, saved);
  });
});

describe('web global handlers', () => {
  it('takes error and unhandledrejection events and stops the browser printing them', () => {
    // Keyed by event type: two entries after installing, and an empty map once both types have
    // been removed.
    const listeners = new Map<string, (event: unknown) => void>();
    const g = globalThis as Record<string, unknown>;
    const savedAdd = g.addEventListener;
    const savedRemove = g.removeEventListener;
    g.addEventListener = (type: string, l: (event: unknown) => void) => listeners.set(type, l);
    g.removeEventListener = (type: string) => listeners.delete(type);
    const seen: unknown[] = [];
    const uninstall = installWeb((e) => seen.push(e));
    // With `error` set, `message` goes unused; it would be wrapped in a new Error only if `error`
    // were null or undefined.
    const errorEvent = { error: new Error('boom'), message: 'boom', preventDefault: jest.fn() };
    const rejection = { reason: 'nope', preventDefault: jest.fn() };
    // Had no listener been registered, the optional call would do nothing and `seen` would fail
    // the check below.
    listeners.get('error')?.(errorEvent);
    listeners.get('unhandledrejection')?.(rejection);
    expect(seen).toEqual([new Error('boom'), 'nope']);
    expect(errorEvent.preventDefault).toHaveBeenCalled();
    expect(rejection.preventDefault).toHaveBeenCalled();
    uninstall();
    expect(listeners.size).toBe(0);
    g.addEventListener = savedAdd;
    g.removeEventListener = savedRemove;
  });
});
