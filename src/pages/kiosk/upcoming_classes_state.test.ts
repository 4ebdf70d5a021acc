/*
 * Runs the tab's state without drawing it, on a fake clock, to pin down when it asks the server
 * and what it does with each answer. `server` records every load as an open promise, so the length
 * of `calls` counts the requests and a test can settle them in an order of its choice. `start`
 * brings a state up on a page whose focus the test controls, and error messages are gathered in
 * `errors` instead of being shown. Tests call `flush` after settling a promise so that the state
 * has taken it in before the checks.
 */
import { Booking } from '../../model/booking';
import { FakeWakeLock } from '../../../test/fakes/wake_lock_fake';
import { AppError } from '../../shared/errors/error';
import { FluentLocalizations } from '../../shared/i18n/strings';
import { Dialogs } from '../../widgets/dialog';
import { PageVisibility } from '../base/page_visibility';
import {
  PULL_ARM_DISTANCE,
  REFRESHED_SHOWN_MS,
  RELOAD_INTERVAL_MS,
  UpcomingClassesState,
  type UpcomingClassesDeps,
} from './upcoming_classes_state';
import { type Deferred, deferred, flush } from '../../../test/fixtures';
import { Log, type LogCapture } from '../../shared/log/log';

const cls = (id: number, name = `Class ${id}`) => new Booking({ id, className: name });

/** A server whose answers the test hands out one by one. */
function server() {
  const calls: Deferred<Booking[]>[] = [];
  return {
    calls,
    load: () => {
      const d = deferred<Booking[]>();
      calls.push(d);
      return d.promise;
    },
  };
}

function start(deps: UpcomingClassesDeps) {
  const state = new UpcomingClassesState({ wakeLock: new FakeWakeLock(), ...deps });
  const page = new PageVisibility(true);
  state.bindContext({ navigation: undefined, page });
  state.attach();
  // Comes last because it starts the first load at once: when `start` returns, that request is
  // already in `calls`.
  state.initState();
  return { state, page };
}

let errors: string[];

let quiet: LogCapture;
beforeEach(async () => {
  await FluentLocalizations.ofLocale('en').load();
  jest.useFakeTimers();
  errors = [];
  quiet = Log.capture();
  jest.spyOn(UpcomingClassesState.prototype, 'showError').mockImplementation((text) => {
    errors.push(text);
  });
});

afterEach(() => {
  // `Dialogs` is shared between tests, and an open dialog holds back the timed reloads, so one
  // left by a failed test would upset the next.
  Dialogs.dismissAll();
  jest.useRealTimers();
  jest.restoreAllMocks();
  quiet.stop();
});

describe('reloading', () => {
  it('loads once at the start, showing "loading" meanwhile, and keeps the server order', async () => {
    const s = server();
    const wake = new FakeWakeLock();
    const { state } = start({ upcomingClassBookings: s.load, wakeLock: wake });
    expect(s.calls).toHaveLength(1);
    expect(state.loading).toBe(true);
    expect(wake.awake).toBe(true);
    s.calls[0].resolve([cls(3), cls(1), cls(2)]);
    await flush();
    expect(state.loading).toBe(false);
    expect(state.classes.map((b) => b.id)).toEqual([3, 1, 2]);
  });

  it('a failed reload shows the error and keeps the list', async () => {
    const s = server();
    const { state } = start({ upcomingClassBookings: s.load });
    s.calls[0].resolve([cls(1)]);
    await flush();
    void state.refreshUpcomingClasses();
    s.calls[1].reject(new AppError(undefined, 'The club server is down'));
    await flush();
    expect(errors).toEqual(['The club server is down']);
    expect(state.classes.map((b) => b.id)).toEqual([1]);
    expect(state.loading).toBe(false);
    // This reload was not asked for through the header, so its end leaves the header closed.
    expect(state.refreshController.phase).toBe('idle');
  });

  it('after a failed load, a request that succeeds reloads at once, but not while covered', async () => {
    const s = server();
    const listeners = new Set<() => void>();
    const succeed = () => listeners.forEach((l) => l());
    const { state, page } = start({
      upcomingClassBookings: s.load,
      onRequestSuccess: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    });
    s.calls[0].reject(new AppError(undefined, 'The club server is down'));
    await flush();
    expect(state.loadError).toBe('The club server is down');
    // The success below is ignored while the page is covered, even though `loadError` is set.
    page.setFocused(false);
    succeed();
    await flush();
    expect(s.calls).toHaveLength(1);
    page.setFocused(true);
    succeed();
    // The call before has already set `loading`, without waiting for the answer, so this one is
    // turned away.
    succeed();
    await flush();
    // One reload however many answers arrive while it runs.
    expect(s.calls).toHaveLength(2);
    s.calls[1].resolve([cls(4)]);
    await flush();
    expect(state.loadError).toBeUndefined();
    expect(state.classes.map((b) => b.id)).toEqual([4]);
    state.detach();
    state.dispose();
    expect(listeners.size).toBe(0);
  });

  it('reloads every minute only while its page is on top, and not under a dialog', async () => {
    const s = server();
    const { page } = start({ upcomingClassBookings: s.load });
    s.calls[0].resolve([]);
    await jest.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    // This second request stays unanswered to the end of the test: the timer does not look at
    // `loading`, so a request that hangs does not stop later reloads.
    expect(s.calls).toHaveLength(2);

    page.setFocused(false);
    // Three ticks pass while the page is covered, and they are skipped, not saved up for later.
    await jest.advanceTimersByTimeAsync(3 * RELOAD_INTERVAL_MS);
    expect(s.calls).toHaveLength(2);

    page.setFocused(true);
    const detach = Dialogs.attachHost();
    void Dialogs.show(() => null, { label: 'covering' });
    await jest.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(s.calls).toHaveLength(2);
    Dialogs.dismissAll();
    detach();

    await jest.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(s.calls).toHaveLength(3);
  });

  it('overlapping reloads: the answer that arrives last wins', async () => {
    const s = server();
    const { state } = start({ upcomingClassBookings: s.load });
    void state.refreshUpcomingClasses();
    expect(s.calls).toHaveLength(2);
    s.calls[1].resolve([cls(2)]);
    await flush();
    // The older request is answered last and its list replaces the newer one, as the state keeps
    // no record of the order of requests.
    s.calls[0].resolve([cls(1)]);
    await flush();
    expect(state.classes.map((b) => b.id)).toEqual([1]);
  });

  it('stops its timers when removed, and late answers change nothing and start none', async () => {
    const s = server();
    const { state } = start({ upcomingClassBookings: s.load });
    // Leaves two loads open, with the header in 'refreshing'; the end of a load would then
    // normally start the timer that closes it.
    state.refreshController.requestRefresh();
    state.detach();
    state.dispose();
    s.calls[0].resolve([cls(1)]);
    s.calls[1].resolve([cls(2)]);
    await flush();
    // `dispose` cleared the interval, and `refreshCompleted` returns early on a disposed
    // controller.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(5 * RELOAD_INTERVAL_MS);
    expect(s.calls).toHaveLength(2);
    expect(state.classes).toEqual([]);
  });
});

describe('opening a class', () => {
  it('reads the details, opens the page, reloads at once when it closes but not while open', async () => {
    const s = server();
    const page = deferred<void>();
    const opened: Booking[] = [];
    const booking = cls(5001);
    // Fills in the same booking object the list holds, so the name reaches the opened page through
    // the booking passed to it.
    const details = jest.spyOn(booking, 'getDetails').mockImplementation(async () => {
      booking.staffname = 'Ivy Stone';
    });
    // `h` is used inside its own initialiser, which works because `openClassPage` runs only once a
    // class is opened, after `start` has returned.
    const h = start({
      upcomingClassBookings: s.load,
      openClassPage: (b) => {
        opened.push(b);
        h.page.setFocused(false);
        return page.promise;
      },
    });
    s.calls[0].resolve([booking]);
    await flush();

    // Not awaited yet: it settles only after the page promise does, and the checks in between need
    // the page still open.
    const done = h.state.openClass(booking);
    await flush();
    expect(details).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([booking]);
    expect(opened[0].staffname).toBe('Ivy Stone');
    await jest.advanceTimersByTimeAsync(2 * RELOAD_INTERVAL_MS);
    expect(s.calls).toHaveLength(1);

    h.page.setFocused(true);
    page.resolve();
    await done;
    expect(s.calls).toHaveLength(2);
    // The reload on return goes through `requestRefresh`, so the header shows it, unlike the first
    // load and the timed ones.
    expect(h.state.refreshController.phase).toBe('refreshing');
    s.calls[1].resolve([booking]);
    await flush();
    expect(h.state.refreshController.phase).toBe('refreshed');
    await jest.advanceTimersByTimeAsync(REFRESHED_SHOWN_MS);
    expect(h.state.refreshController.phase).toBe('idle');
  });

  it('a failure to read the details is shown and opens nothing', async () => {
    const s = server();
    const openClassPage = jest.fn(() => Promise.resolve());
    const { state } = start({ upcomingClassBookings: s.load, openClassPage });
    const booking = cls(5001);
    const failure = new AppError(undefined, 'gone');
    jest.spyOn(booking, 'getDetails').mockRejectedValue(failure);
    await state.openClass(booking);
    expect(errors).toEqual(['gone']);
    expect(openClassPage).not.toHaveBeenCalled();
    // No page was opened, so the reload that follows a closed page does not happen either.
    expect(s.calls).toHaveLength(1);
  });

  it('a second tap while a class is opening opens nothing more', async () => {
    const s = server();
    const page = deferred<void>();
    const openClassPage = jest.fn(() => page.promise);
    const { state } = start({ upcomingClassBookings: s.load, openClassPage });
    const booking = cls(1);
    jest.spyOn(booking, 'getDetails').mockResolvedValue();
    const first = state.openClass(booking);
    // `opening` is set before the first await, so this call already finds it true and returns
    // without reading the details or opening a page.
    void state.openClass(booking);
    await flush();
    expect(openClassPage).toHaveBeenCalledTimes(1);
    page.resolve();
    await first;
  });
});

describe('pull-down header', () => {
  it('pulling, armed, refreshing, refreshed, then closed', async () => {
    const s = server();
    const { state } = start({ upcomingClassBookings: s.load });
    s.calls[0].resolve([]);
    await flush();
    const header = state.refreshController;
    header.pull(20);
    expect(header.phase).toBe('pulling');
    // Halving turns this 130 into 65, past the 60 that arms the header; the 20 before it gave only
    // 10.
    header.pull(PULL_ARM_DISTANCE * 2 + 10);
    expect(header.phase).toBe('armed');
    header.release();
    expect(header.phase).toBe('refreshing');
    expect(s.calls).toHaveLength(2);
    s.calls[1].resolve([cls(1)]);
    await flush();
    expect(header.phase).toBe('refreshed');
    await jest.advanceTimersByTimeAsync(REFRESHED_SHOWN_MS);
    expect(header.phase).toBe('idle');
  });

  it('a release before the header is armed folds it away without a reload', async () => {
    const s = server();
    const { state } = start({ upcomingClassBookings: s.load });
    // 30 is halved to 15, short of 60, so the release sets the distance back to 0 and starts no
    // reload.
    state.refreshController.pull(30);
    state.refreshController.release();
    expect(state.refreshController.phase).toBe('idle');
    expect(s.calls).toHaveLength(1);
  });
});
