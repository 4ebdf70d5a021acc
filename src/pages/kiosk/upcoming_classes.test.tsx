/*
 * Renders the upcoming-classes tab on a fake clock and checks what a person would see:
 * placeholders, tiles, rings and the pull-down header. Each test supplies the load function, so it
 * decides when and how the server answers, then uses `advance` to let promises and timers run
 * before it looks at the screen. Where a test must drive the state itself, it goes through the
 * getter that `show` returns. English strings are loaded before each test because the checks
 * compare literal texts.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';

import { Booking } from '../../model/booking';
import { FakeWakeLock } from '../../../test/fakes/wake_lock_fake';
import { AppError } from '../../shared/errors/error';
import { FluentLocalizations } from '../../shared/i18n/strings';
import { ScreenStates, ScreenStatesProvider } from '../base/screen_states';
import { UpcomingClassesWidget } from './upcoming_classes';
import { UpcomingClassesState } from './upcoming_classes_state';
import { Log, type LogCapture } from '../../shared/log/log';

/**
 * The async timer call also lets promise callbacks run, so `advance(0)` settles an answer without
 * moving the clock, and `act` applies the redraws that follow.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function show(load: () => Promise<Booking[]>) {
  // The provider calls the factory while the widget renders, so the state is caught here on its
  // way in and read later through the getter.
  let state: UpcomingClassesState | undefined;
  render(
    <ScreenStatesProvider
      states={new ScreenStates().with(UpcomingClassesState, () => {
        state = new UpcomingClassesState({
          upcomingClassBookings: load,
          wakeLock: new FakeWakeLock(),
        });
        return state;
      })}
    >
      <UpcomingClassesWidget />
    </ScreenStatesProvider>,
  );
  return () => state!;
}

beforeEach(async () => {
  await FluentLocalizations.ofLocale('en').load();
});

let quiet: LogCapture;
beforeEach(() => {
  // Fake timers start only after the strings have loaded, as the hooks run in the order they are
  // written.
  jest.useFakeTimers();
  quiet = Log.capture();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  quiet.stop();
});

describe('UpcomingClassesWidget', () => {
  it('shows "loading" while the first answer is awaited, then the placeholder for none', async () => {
    let answer!: (b: Booking[]) => void;
    // The first load starts during rendering and so sets `answer` before it is called below; until
    // then the promise stays open and the tab counts as loading.
    show(() => new Promise((resolve) => (answer = resolve)));
    await advance(0);
    expect(screen.getByText('Upcoming classes')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    answer([]);
    await advance(0);
    expect(screen.getByText('No upcoming classes')).toBeTruthy();
  });

  it('a failed load shows its own placeholder with the reason, never "no upcoming classes"', async () => {
    // Replaced on the prototype because the instance is only made during rendering. The reason
    // found on screen below then comes from the placeholder, not from a message `showError` draws.
    const showError = jest.spyOn(UpcomingClassesState.prototype, 'showError').mockImplementation();
    show(() => Promise.reject(new AppError(undefined, 'Server error: connection refused')));
    await advance(0);
    expect(showError).toHaveBeenCalledWith('Server error: connection refused');
    expect(screen.getByText('Classes could not be loaded')).toBeTruthy();
    expect(screen.getByText('Server error: connection refused')).toBeTruthy();
    expect(screen.queryByText('No upcoming classes')).toBeNull();
  });

  it.each([
    ['an empty answer', [], 'No upcoming classes'],
    ['classes', [new Booking({ id: 3, className: 'Pilates' })], 'Pilates'],
  ])(
    'reloads as soon as a request succeeds again, and shows %s',
    async (_, answer: Booking[], shown: string) => {
      jest.spyOn(UpcomingClassesState.prototype, 'showError').mockImplementation();
      // Takes the place of the subscription to the app's HTTP successes, so the test can announce
      // a success by calling the listeners itself.
      const listeners = new Set<() => void>();
      const load = jest
        .fn<Promise<Booking[]>, []>()
        .mockRejectedValueOnce(new AppError('site-maintenance', 'maintenance'))
        .mockResolvedValue(answer);
      render(
        <ScreenStatesProvider
          states={new ScreenStates().with(
            UpcomingClassesState,
            () =>
              new UpcomingClassesState({
                upcomingClassBookings: load,
                wakeLock: new FakeWakeLock(),
                onRequestSuccess: (l) => {
                  listeners.add(l);
                  return () => listeners.delete(l);
                },
              }),
          )}
        >
          <UpcomingClassesWidget />
        </ScreenStatesProvider>,
      );
      await advance(0);
      expect(screen.getByText('Classes could not be loaded')).toBeTruthy();
      // Some other request of the kiosk gets through: no waiting for the minute's reload.
      await act(async () => listeners.forEach((l) => l()));
      await advance(0);
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText('Classes could not be loaded')).toBeNull();
      // Once loaded, further successes leave the server alone.
      await act(async () => listeners.forEach((l) => l()));
      // The second load cleared `loadError`, and the listener reloads only while that is set.
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('lists every class in the answer order, with its ring', async () => {
    const classes = [
      new Booking({ id: 2, className: 'Spin', maxStudents: 8, numStudents: 3 }),
      new Booking({ id: 1, className: 'Yoga', maxStudents: 12, numStudents: 7 }),
    ];
    show(() => Promise.resolve(classes));
    await advance(400);
    const tiles = screen.getAllByRole('button');
    expect(tiles).toHaveLength(2);
    expect(tiles[0]).toHaveTextContent(/Spin/);
    expect(tiles[1]).toHaveTextContent(/Yoga/);
    // The ring tells its places in words; the drawn figures are for the eye.
    expect(within(tiles[0]).getByRole('image', { name: '3 of 8 places taken' })).toBeTruthy();
    expect(within(tiles[1]).getByRole('image', { name: '7 of 12 places taken' })).toBeTruthy();
    expect(screen.getByText('3/8', { includeHiddenElements: true })).toBeTruthy();
  });

  // The list is redrawn at the end of every reload, a failed one included, and its rings are
  // made anew each time.
  it.each([
    ['answers', () => Promise.resolve([new Booking({ id: 1, maxStudents: 12, numStudents: 7 })])],
    ['fails', () => Promise.reject(new AppError(undefined, 'Server error'))],
  ])('the rings animate in again after a reload that %s', async (_, reload) => {
    jest.spyOn(UpcomingClassesState.prototype, 'showError').mockImplementation();
    const load = jest
      .fn<Promise<Booking[]>, []>()
      .mockResolvedValueOnce([new Booking({ id: 1, maxStudents: 12, numStudents: 7 })])
      .mockImplementation(reload);
    const state = show(load);
    await advance(400);
    // The one ring on screen: its two arcs, none while it starts animating again.
    const arcs = () => screen.UNSAFE_queryAllByType(Circle).length;
    // The tile's key holds the reload count: it goes from "1-0-1" to "2-0-1" when the second load
    // ends, well or not, so React mounts a new tile. Comparing the elements by identity proves it.
    const before = screen.getByTestId('class-1');
    expect(arcs()).toBe(2);
    await act(() => state().refreshUpcomingClasses());
    expect(screen.getByTestId('class-1')).not.toBe(before);
    expect(arcs()).toBe(0);
    await advance(400);
    expect(arcs()).toBe(2);
  });

  it.each([
    { pull: 20, text: 'Pull down to refresh' },
    { pull: 200, text: 'Release to refresh' },
  ])('a pull of $pull draws "$text" above the list', async ({ pull, text }) => {
    const state = show(() => Promise.resolve([]));
    await advance(2000);
    expect(screen.queryByTestId('pull-to-refresh-header')).toBeNull();
    // Pulls are halved: 20 gives 10, short of the 60 that arms the header, while 200 gives 100 and
    // arms it.
    act(() => state().refreshController.pull(pull));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws "refreshing" during a pulled reload and "refreshed" after it', async () => {
    let answer: ((b: Booking[]) => void) | undefined;
    // Each load overwrites `answer`, so the first call below ends the opening load and the later
    // one ends the pulled reload.
    const state = show(() => new Promise((resolve) => (answer = resolve)));
    answer!([]);
    await advance(0);
    act(() => state().refreshController.requestRefresh());
    expect(screen.getByText('Refreshing…')).toBeTruthy();
    await act(async () => answer!([]));
    expect(screen.getByText('Refreshed')).toBeTruthy();
    // Exactly as long as "refreshed" stays up, so the timer that closes the header has just fired.
    await advance(1000);
    expect(screen.queryByTestId('pull-to-refresh-header')).toBeNull();
  });
});
