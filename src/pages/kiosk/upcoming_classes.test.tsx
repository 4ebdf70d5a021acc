import { act, render, screen } from '@testing-library/react-native';

import { Booking } from '../../model/booking';
import { FakeWakeLock } from '../../platform/wake_lock_fake';
import { AppError } from '../../shared/error';
import { FluentLocalizations } from '../../shared/strings';
import { UpcomingClassesWidget } from './upcoming_classes';
import { UpcomingClassesState } from './upcoming_classes_state';

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function show(load: () => Promise<Booking[]>) {
  let state: UpcomingClassesState | undefined;
  render(
    <UpcomingClassesWidget
      createState={() => {
        state = new UpcomingClassesState({
          upcomingClassBookings: load,
          wakeLock: new FakeWakeLock(),
        });
        return state;
      }}
    />,
  );
  return () => state!;
}

beforeAll(async () => {
  await FluentLocalizations.ofLocale('en').load();
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('UpcomingClassesWidget', () => {
  it('shows "loading" while the first answer is awaited, then the placeholder for none', async () => {
    let answer!: (b: Booking[]) => void;
    show(() => new Promise((resolve) => (answer = resolve)));
    await advance(0);
    expect(screen.getByText('Upcoming classes')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    answer([]);
    await advance(0);
    expect(screen.getByText('No upcoming classes')).toBeTruthy();
  });

  it('a failing reload with an empty list keeps the placeholder', async () => {
    const showError = jest.spyOn(UpcomingClassesState.prototype, 'showError').mockImplementation();
    show(() => Promise.reject(new AppError(undefined, 'down')));
    await advance(0);
    expect(showError).toHaveBeenCalledWith('down');
    expect(screen.getByText('No upcoming classes')).toBeTruthy();
  });

  it('lists every class in the answer order, with its ring', async () => {
    const classes = [
      new Booking({ id: 2, className: 'Spin', maxStudents: 8, numStudents: 3 }),
      new Booking({ id: 1, className: 'Yoga', maxStudents: 12, numStudents: 7 }),
    ];
    show(() => Promise.resolve(classes));
    await advance(400);
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['Spin', 'Yoga']);
    expect(screen.getByText('3/8')).toBeTruthy();
    expect(screen.getByTestId('class-1')).toBeTruthy();
  });

  it.each([
    { pull: 20, text: 'Pull down to refresh' },
    { pull: 200, text: 'Release to refresh' },
  ])('a pull of $pull draws "$text" above the list', async ({ pull, text }) => {
    const state = show(() => Promise.resolve([]));
    await advance(2000);
    expect(screen.queryByTestId('pull-to-refresh-header')).toBeNull();
    act(() => state().refreshController.pull(pull));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws "refreshing" during a pulled reload and "refreshed" after it', async () => {
    let answer: ((b: Booking[]) => void) | undefined;
    const state = show(() => new Promise((resolve) => (answer = resolve)));
    answer!([]);
    await advance(0);
    act(() => state().refreshController.requestRefresh());
    expect(screen.getByText('Refreshing…')).toBeTruthy();
    await act(async () => answer!([]));
    expect(screen.getByText('Refreshed')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByTestId('pull-to-refresh-header')).toBeNull();
  });
});
