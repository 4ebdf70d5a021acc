// Every screen's state, after it has run for a while and been disposed, leaves nothing behind
// that outlives it: no pending timer and no listener on anything that lives longer than the
// screen (the door-message stream, page visibility, dialogs, the overlay, the localisations).
// A kiosk that opens and closes class pages all day would otherwise pile them up.
import { ClassBenefit } from '../../src/model/benefit';
import { Booking } from '../../src/model/booking';
import { Door } from '../../src/model/door';
import { Entry } from '../../src/model/entry';
import { Member } from '../../src/model/member';
import { Seat } from '../../src/model/seat';
import { PageVisibility } from '../../src/pages/base/page_visibility';
import { type StateWithToast } from '../../src/pages/base/state_with_toast';
import { ClassCheckinState } from '../../src/pages/kiosk/class_checkin_state';
import { ClassEnrollmentStatus } from '../../src/pages/kiosk/class_enrollment_state';
import { DoorCheckinState } from '../../src/pages/kiosk/door_checkin_state';
import { UpcomingClassesState } from '../../src/pages/kiosk/upcoming_classes_state';
import { LoginState } from '../../src/pages/login_state';
import { fakeSoundFactory } from '../fakes/sound_fake';
import { FakeWakeLock } from '../fakes/wake_lock_fake';
import { Config } from '../../src/shared/state/config';
import { AppError } from '../../src/shared/errors/error';
import { Log, type LogCapture } from '../../src/shared/log/log';
import { FluentLocalizations } from '../../src/shared/i18n/strings';
import { Services } from '../../src/shared/state/services';
import { Dialogs } from '../../src/widgets/dialog';
import { NotificationSequence } from '../../src/widgets/notification_sequence';
import { Overlay } from '../../src/widgets/overlay';
import { paintedAtOnce } from '../fakes/after_paint_fake';
import { type Deferred, deferred, flush, MINUTE, START } from '../fixtures';

const front = new Door({
  id: 7,
  keyhash: '3132333435363738393031323334353637383930',
  name: 'Front',
});
const ann = new Member(1001, { fullname: 'Ann Lee' });

const doorFrame = JSON.stringify({
  type: 'doormsg',
  response: { memberid: 1001, state: 1, m_name: 'Ann Lee', message: 'Welcome' },
});

/**
 * Counts the live subscriptions made through functions that return their own undo, on the
 * objects that outlive a screen. An undo called twice counts once.
 */
class Subscriptions {
  private readonly live = new Map<string, number>();

  watch<T extends object>(name: string, target: T, key: keyof T & string): void {
    const original = target[key] as unknown as (...args: unknown[]) => () => unknown;
    jest.spyOn(target, key as never).mockImplementation(((...args: unknown[]) => {
      const undo = original.apply(target, args);
      this.bump(name, 1);
      let undone = false;
      return () => {
        if (!undone) this.bump(name, -1);
        undone = true;
        return undo();
      };
    }) as never);
  }

  /** The sources that still hold listeners, with how many. */
  get open(): Record<string, number> {
    return Object.fromEntries([...this.live].filter(([, n]) => n !== 0));
  }

  /** How many were made in all, so a test can show the screen did subscribe to something. */
  made = 0;

  private bump(name: string, by: number): void {
    if (by > 0) this.made++;
    this.live.set(name, (this.live.get(name) ?? 0) + by);
  }
}

let subscriptions: Subscriptions;
let page: PageVisibility;
let quiet: LogCapture;

/** Puts a state on a page that is on top and runs its start, as its component does. */
function mount<S extends StateWithToast>(state: S): S {
  state.bindContext({ navigation: undefined, page });
  state.attach();
  state.initState();
  return state;
}

function unmount(state: StateWithToast): void {
  state.detach();
  state.dispose();
}

/** What is left once the screen is gone. */
function leftovers() {
  return {
    timers: jest.getTimerCount(),
    doormsgListeners: Config.doormsg.listenerCount,
    subscriptions: subscriptions.open,
  };
}

const nothingLeft = { timers: 0, doormsgListeners: 0, subscriptions: {} };

beforeEach(async () => {
  await FluentLocalizations.ofLocale('en').load();
  jest.useFakeTimers();
  jest.setSystemTime(START + 10_000);
  Services.provide({ soundPlayers: fakeSoundFactory() });
  quiet = Log.capture();
  page = new PageVisibility(true);
  subscriptions = new Subscriptions();
  subscriptions.watch('door messages', Config.doormsg, 'listen');
  subscriptions.watch('page visibility', page, 'subscribe');
  subscriptions.watch('dialogs', Dialogs, 'subscribe');
  subscriptions.watch('overlay', Overlay, 'subscribe');
  subscriptions.watch('localisations', FluentLocalizations, 'subscribe');
});

afterEach(() => {
  Overlay.clear();
  Dialogs.dismissAll();
  jest.useRealTimers();
  jest.restoreAllMocks();
  quiet.stop();
});

/** Runs a screen through some of its day; gives it back still mounted. */
type Scenario = () => Promise<StateWithToast>;

async function doorCheckin(): Promise<StateWithToast> {
  const state = mount(
    new DoorCheckinState({
      fetchDoors: () => Promise.resolve([front]),
      findMembers: () => Promise.resolve([ann]),
      wakeLock: new FakeWakeLock(),
      uncaught: jest.fn(),
      popup: { loadAvatar: () => Promise.resolve(undefined), afterPaint: paintedAtOnce },
    }),
  );
  await flush();
  // The code ticks over a minute boundary.
  await jest.advanceTimersByTimeAsync(MINUTE);
  Config.doormsg.add(doorFrame);
  await flush();
  expect(state.currentPopup).toBeDefined();
  state.onSearchChanged('An');
  await jest.advanceTimersByTimeAsync(600);
  expect(state.suggestions).toEqual([ann]);
  // A further key: its search is still waiting when the screen goes.
  state.onSearchChanged('Ann');
  return state;
}

async function upcomingClasses(): Promise<StateWithToast> {
  const loads: Deferred<Booking[]>[] = [];
  const state = mount(
    new UpcomingClassesState({
      upcomingClassBookings: () => {
        const d = deferred<Booking[]>();
        loads.push(d);
        return d.promise;
      },
      wakeLock: new FakeWakeLock(),
    }),
  );
  loads[0].resolve([new Booking({ id: 1, className: 'Yoga' })]);
  await jest.advanceTimersByTimeAsync(MINUTE);
  expect(loads).toHaveLength(2);
  loads[1].reject(new AppError('server-error', 'down'));
  await flush();
  // A pull-down reload is still under way when the tab goes, and answers afterwards.
  state.refreshController.requestRefresh();
  expect(loads).toHaveLength(3);
  const late = loads[2];
  const original = state.dispose.bind(state);
  state.dispose = () => {
    original();
    late.resolve([]);
  };
  return state;
}

function yoga(): Booking {
  return new Booking({
    id: 5001,
    classid: 31,
    className: 'Morning Yoga',
    arrivaldate: '2024-03-05',
    starttime: '09:00:00',
    endtime: '09:45:00',
    maxStudents: 12,
    numStudents: 2,
    seatallocation: false,
    isWaitList: false,
  });
}

async function classCheckin(): Promise<StateWithToast> {
  const state = mount(
    new ClassCheckinState(yoga(), {
      loadAttendees: () => Promise.resolve([]),
      loadDetails: () => Promise.resolve(),
      findMembers: () => Promise.resolve([ann]),
      openEnrollment: () => Promise.resolve(true),
      uncaught: jest.fn(),
      popup: { loadAvatar: () => Promise.resolve(undefined), afterPaint: paintedAtOnce },
    }),
  );
  await jest.advanceTimersByTimeAsync(MINUTE);
  Config.doormsg.add(doorFrame);
  await flush();
  expect(state.currentPopup).toBeDefined();
  state.searchFocus.setFocused(true);
  await flush();
  expect(state.suggestions).toEqual([ann]);
  state.onSearchChanged('Ann');
  return state;
}

async function enrollment(): Promise<StateWithToast> {
  const booking = new Booking({
    parentid: 5001,
    classid: 31,
    arrivaldate: '2024-03-05',
    memberid: 1002,
    seatallocation: true,
  });
  const membership = new ClassBenefit({
    benefitid: 10,
    canBook: true,
    classid: 31,
    description: 'Membership',
    membershipid: 7,
    price: '0.00',
    selected: true,
    serviceid: 1,
  });
  const state = new ClassEnrollmentStatus(booking, true, jest.fn(), {
    loadSeats: () => Promise.resolve([new Seat(1, false), new Seat(2, true)]),
    fetchClassServiceList: () => Promise.resolve([membership]),
    uncaught: jest.fn(),
  });
  mount(state);
  await flush();
  expect(state.selectedService).toBe(membership);
  state.tapSeat(state.seats[0]);
  await jest.advanceTimersByTimeAsync(10_000);
  // Its 60-second self-close is still pending when it goes.
  expect(state.isOpen).toBe(true);
  return state;
}

async function login(): Promise<StateWithToast> {
  jest.spyOn(Entry, 'loadEntries').mockRejectedValue(new AppError('server-error', 'down'));
  const state = mount(new LoginState());
  state.setEmail('desk@club.test');
  state.setPassword('secret');
  state.onMainButton();
  await flush();
  expect(state.busy).toBe(false);
  return state;
}

describe('after dispose', () => {
  it.each<[string, Scenario]>([
    ['door check-in', doorCheckin],
    ['upcoming classes', upcomingClasses],
    ['class check-in', classCheckin],
    ['enrolment dialog', enrollment],
    ['login', login],
  ])('%s leaves no timer and no listener', async (_name, scenario) => {
    const state = await scenario();
    unmount(state);
    // Requests that were under way answer after the screen went.
    await flush();
    expect(leftovers()).toEqual(nothingLeft);
    // A day later nothing has come back to life.
    const redraws = jest.fn();
    state.subscribe(redraws);
    Config.doormsg.add(doorFrame);
    await jest.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    expect(redraws).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('each running screen holds the listeners and timers that dispose takes back', async () => {
    const door = await doorCheckin();
    // The code refresh, the pop-up's 4 s, the waiting search and the search's idle close.
    expect(jest.getTimerCount()).toBe(4);
    expect(Config.doormsg.listenerCount).toBe(1);
    const page = await classCheckin();
    expect(Config.doormsg.listenerCount).toBe(2);
    unmount(door);
    expect(Config.doormsg.listenerCount).toBe(1);
    unmount(page);
    expect(leftovers()).toEqual(nothingLeft);
  });

  it('a door message added just before dispose leaves only its delivery, which finds nobody', async () => {
    const state = (await doorCheckin()) as DoorCheckinState;
    await jest.advanceTimersByTimeAsync(5000);
    expect(state.currentPopup).toBeUndefined();
    Config.doormsg.add(doorFrame);
    unmount(state);
    // Its delivery is a microtask, not a timer.
    expect(leftovers()).toEqual(nothingLeft);
    await flush();
    expect(leftovers()).toEqual(nothingLeft);
    expect(state.currentPopup).toBeUndefined();
  });

  it('an error toast outlives its screen only for its own 4 s and fade', async () => {
    const detachHost = Overlay.attachHost();
    try {
      const state = await login();
      unmount(state);
      expect(Overlay.getItems()).toHaveLength(1);
      // Shown, then faded: the two timers of the toast itself.
      expect(leftovers()).toEqual({ ...nothingLeft, timers: 2 });
      await jest.advanceTimersByTimeAsync(4000 + 250);
      expect(leftovers()).toEqual(nothingLeft);
      expect(Overlay.getItems()).toHaveLength(0);
    } finally {
      detachHost();
    }
  });
});

describe('NotificationSequence after dispose', () => {
  it('stops the waits of overlapping pop-ups, which then finish, and draws nothing more', async () => {
    const onChange = jest.fn();
    const sequence = new NotificationSequence({
      describe: 'DoorCheckinWidget',
      onChange,
      afterPaint: paintedAtOnce,
      loadAvatar: () => Promise.resolve(undefined),
      audio: { play: () => Promise.resolve() },
    });
    const ended = jest.fn();
    const runs = [0, 1, 2].map((i) =>
      sequence
        .showPopup(JSON.parse(doorFrame) as unknown)
        .then(ended, ended)
        .then(() => i),
    );
    await jest.advanceTimersByTimeAsync(1000);
    expect(sequence.current).toBeDefined();
    expect(jest.getTimerCount()).toBe(3);
    sequence.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await expect(Promise.all(runs)).resolves.toEqual([0, 1, 2]);
    expect(ended).toHaveBeenCalledTimes(3);
    onChange.mockClear();
    // A late event on a gone screen: no pop-up, no timer.
    await sequence.showPopup(JSON.parse(doorFrame) as unknown);
    expect(onChange).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
