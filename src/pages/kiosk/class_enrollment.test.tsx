/*
 * Renders the enrolment dialog over a real ClassEnrollmentStatus and checks what a member sees and
 * can press. The service and seat loaders are replaced by promises settled in advance, and timers
 * are faked, so nothing waits on a server or a clock. Each test opens the dialog through `show`,
 * which returns once the loads have reached the screen, then presses or types. Results are read
 * from the screen, from the `close` mock, or from the Booking passed in, which the dialog changes
 * in place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ClassBenefit } from '../../model/benefit';
import { Booking } from '../../model/booking';
import { Seat } from '../../model/seat';
import { FluentLocalizations } from '../../shared/i18n/strings';
import { ScreenStates, ScreenStatesProvider } from '../base/screen_states';
import { ClassEnrollmentDialog } from './class_enrollment';
import { AppError } from '../../shared/errors/error';
import { ClassEnrollmentStatus, type ClassEnrollmentDeps } from './class_enrollment_state';
import { Log, type LogCapture } from '../../shared/log/log';

/**
 * The only service on offer by default: bookable and already selected, so a test without seats
 * needs no further choice before the action is enabled.
 */
const dropIn = new ClassBenefit({
  benefitid: 21,
  canBook: true,
  classid: 31,
  description: 'Drop-in class',
  price: '12.50',
  selected: true,
  serviceid: 2,
});

/**
 * `fields` is spread last, so it replaces any default, even with undefined. An `id` equal to
 * `parentid` goes with a new enrolment; the tests of an existing booking pass their own, such as
 * 5105.
 */
function attendee(fields: Partial<Booking> = {}): Booking {
  return new Booking({
    id: 5002,
    parentid: 5002,
    arrivaldate: '2024-03-05',
    memberid: 1002,
    memberName: 'Bo Ek',
    notes: '',
    ...fields,
  });
}

/**
 * `deps` overrides the default loaders one by one: a test that rejects `loadSeats` still gets the
 * drop-in service.
 */
async function show(booking: Booking, isNew: boolean, deps: ClassEnrollmentDeps = {}) {
  const close = jest.fn();
  let state: ClassEnrollmentStatus | undefined;
  // The dialog asks ScreenStates for its state, so this factory is where the test's loaders get in
  // and where the state is caught for the caller.
  const states = new ScreenStates().with(ClassEnrollmentStatus, (b, n, c) => {
    state = new ClassEnrollmentStatus(b, n, c, {
      fetchClassServiceList: () => Promise.resolve([dropIn]),
      // Seat 1 is taken and seat 2 is free; the colour checks below rest on this pair.
      loadSeats: () => Promise.resolve([new Seat(1, true), new Seat(2, false)]),
      ...deps,
    });
    return state;
  });
  render(
    <ScreenStatesProvider states={states}>
      <ClassEnrollmentDialog booking={booking} isNew={isNew} close={close} />
    </ScreenStatesProvider>,
  );
  // Advancing by 0 ms lets the promise callbacks of the loaders run without coming near the
  // dialog's 60-second close; `act` applies the redraws they cause.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { close, state: () => state! };
}

const action = () => screen.getByTestId('enrol-action');
/**
 * The chip's style is an array of the shared style and its colour, so it has to be flattened
 * before the colour can be read.
 */
const colourOf = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor as string;

// The tests look for literal English text, so the locale must be in place before anything is
// rendered.
beforeEach(async () => {
  await FluentLocalizations.ofLocale('en').load();
});

let quiet: LogCapture;
// Timers are faked before the dialog is rendered; its self-close would otherwise be scheduled on
// the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  quiet = Log.capture();
  jest.spyOn(ClassEnrollmentStatus.prototype, 'closeKeyboard').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  quiet.stop();
});

describe('ClassEnrollmentDialog', () => {
  it('shows the member, the chosen service and its price, and the note', async () => {
    await show(attendee(), true);
    expect(screen.getByText('Self check-in')).toBeTruthy();
    expect(screen.getByText('Bo Ek')).toBeTruthy();
    expect(screen.getByText('Drop-in class')).toBeTruthy();
    expect(screen.getByTestId('enrol-price').props.value).toBe('12.50');
    expect(screen.getByTestId('enrol-price').props.editable).toBe(false);
    expect(screen.getByTestId('enrol-note').props.editable).toBe(true);
    expect(screen.queryByTestId('enrol-seats')).toBeNull();
  });

  it('a new enrolment with seats is enabled once a free seat is tapped, in green', async () => {
    const booking = attendee({ seatallocation: true });
    await show(booking, true);
    expect(screen.getByText('Enroll and check in')).toBeTruthy();
    expect(action().props.accessibilityState.disabled).toBe(true);
    expect(colourOf('seat-1')).toBe('#C0C0C0');
    expect(colourOf('seat-2')).toBe('#000000');
    fireEvent.press(screen.getByTestId('seat-2'));
    // The seat is written to the very object the test handed in, not just to the screen.
    expect(booking.seat).toBe(2);
    expect(colourOf('seat-2')).toBe('#09B909');
    expect(action().props.accessibilityState.disabled).toBe(false);
  });

  it('says under the seats that a seat is still to be chosen, with a legend of the colours', async () => {
    await show(attendee({ seatallocation: true }), true);
    expect(screen.getByText('Choose a seat to enroll')).toBeTruthy();
    for (const text of ['Free', 'Taken', 'Yours']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('seat-2'));
    expect(screen.queryByText('Choose a seat to enroll')).toBeNull();
    // A second press on the chosen seat gives it up, so the hint has to come back.
    fireEvent.press(screen.getByTestId('seat-2'));
    expect(screen.getByText('Choose a seat to enroll')).toBeTruthy();
  });

  it('gives no seat hint to an existing booking, and a legend of its own seat only', async () => {
    await show(attendee({ id: 5105, result: 20, seatallocation: true, seat: 1 }), false);
    expect(screen.queryByTestId('enrol-seat-hint')).toBeNull();
    expect(screen.getByText('Yours')).toBeTruthy();
    expect(screen.queryByText('Free')).toBeNull();
  });

  it.each([
    { result: 20, text: 'Check out', disabled: false },
    { result: 30, text: 'Checked out', disabled: true },
    { result: undefined, text: 'Check in', disabled: false },
  ])(
    'an existing booking with result $result offers "$text"',
    async ({ result, text, disabled }) => {
      await show(attendee({ id: 5105, result, seatallocation: true, seat: 1 }), false);
      expect(screen.getByRole('button', { name: text })).toBeTruthy();
      expect(action().props.accessibilityState.disabled).toBe(disabled);
      // Its own seat in green, every other one grey; the note cannot be edited.
      expect(colourOf('seat-1')).toBe('#09B909');
      // Seat 2 is free in the list, yet grey here: an existing booking cannot move to it, and only
      // a tappable seat is drawn black.
      expect(colourOf('seat-2')).toBe('#C0C0C0');
      expect(screen.getByTestId('enrol-note').props.editable).toBe(false);
    },
  );

  it.each<[string, ClassEnrollmentDeps]>([
    ['seats', { loadSeats: () => Promise.reject(new AppError(undefined, 'Seats: timed out')) }],
    [
      'services',
      { fetchClassServiceList: () => Promise.reject(new AppError(undefined, 'Services: 500')) },
    ],
  ])(
    'options whose %s could not be loaded show the failure, not an empty choice',
    async (_, deps) => {
      const uncaught = jest.fn();
      await show(attendee({ seatallocation: true }), true, { ...deps, uncaught });
      expect(screen.getByText('The services and seats could not be loaded')).toBeTruthy();
      expect(screen.getByText(/^(Seats: timed out|Services: 500)$/)).toBeTruthy();
      // The failure is shown in the dialog and also reported, exactly once.
      expect(uncaught).toHaveBeenCalledTimes(1);
      expect(action().props.accessibilityState.disabled).toBe(true);
    },
  );

  it('options that load show no failure', async () => {
    await show(attendee({ seatallocation: true }), true);
    expect(screen.queryByTestId('enrol-options-failed')).toBeNull();
  });

  it('cancel closes with false', async () => {
    const { close } = await show(attendee(), true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).toHaveBeenCalledWith(false);
  });

  it('the note is copied into the booking as it is typed', async () => {
    const booking = attendee();
    await show(booking, true);
    fireEvent.changeText(screen.getByTestId('enrol-note'), 'first visit');
    expect(booking.notes).toBe('first visit');
  });
});
