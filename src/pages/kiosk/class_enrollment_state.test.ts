/*
 * Drives ClassEnrollmentStatus without any view: `open` builds it with mocked loaders, runs its
 * start-up by hand and returns it together with the mocks. The tests follow a dialog's life: which
 * service is chosen and which seats are loaded, when the action is enabled, what the action calls
 * and in what order, and what closes the dialog. Results are read from the state, from the Booking
 * it edits in place, from the `close` mock and from `toasts`, which collects messages instead of
 * showing them. Time is faked throughout, so the 60-second close is reached by advancing the
 * clock.
 */
import { ClassBenefit } from '../../model/benefit';
import { Booking, WAITLISTED_CODE, WAITLISTED_MESSAGE } from '../../model/booking';
import { Seat } from '../../model/seat';
import { AppError } from '../../shared/errors/error';
import { FluentLocalizations, type MessageId, Strings } from '../../shared/i18n/strings';
import {
  ClassEnrollmentStatus,
  ENROLLMENT_CLOSE_MS,
  NO_SERVICE_TOAST_MS,
  type ClassEnrollmentDeps,
} from './class_enrollment_state';
import { Log, type LogCapture } from '../../shared/log/log';

/**
 * `canBook` and `selected` accept undefined because an entry may lack either flag; the cases below
 * check that a missing `canBook` counts as not bookable.
 */
function service(
  serviceid: number,
  canBook: boolean | undefined,
  selected: boolean | undefined,
  price: string,
): ClassBenefit {
  // The benefit id is ten times the service id (service 2 has benefit 20), so a test comparing
  // service ids would notice if the two were mixed up.
  return new ClassBenefit({
    benefitid: serviceid * 10,
    canBook,
    classid: 31,
    description: `Service ${serviceid}`,
    membershipid: 7,
    price,
    selected,
    serviceid,
  });
}

/**
 * Bookable and marked, so this is the service chosen at opening when a test passes no list of its
 * own.
 */
const membership = service(1, true, true, '0.00');
/**
 * Bookable but unmarked, and priced differently from the membership, so that switching to it shows
 * in the price.
 */
const dropIn = service(2, true, undefined, '12.50');

/** A member's booking in the class of 5 March 2024 (class booking 5001). */
function attendee(fields: Partial<Booking> = {}): Booking {
  // Here `id` equals `parentid`, the class booking itself, as in an enrolment not yet made. Tests
  // of an existing booking pass an id of their own, such as 5101.
  return new Booking({
    id: 5001,
    parentid: 5001,
    classid: 31,
    arrivaldate: '2024-03-05',
    memberid: 1002,
    memberName: 'Bo Ek',
    notes: '',
    repeatchild: false,
    ...fields,
  });
}

/**
 * What a test holds after opening: the state and the mocks around it.
 */
interface Harness {
  state: ClassEnrollmentStatus;
  close: jest.Mock;
  /**
   * The default service loader. A test that passes its own `fetchClassServiceList` replaces it,
   * and this mock then records no calls.
   */
  fetch: jest.Mock;
  loadSeats: jest.Mock;
  uncaught: jest.Mock;
}

/**
 * Returns only after the loads have settled, unless a test passes a loader that it resolves later
 * itself.
 */
async function open(
  booking: Booking,
  isNew: boolean,
  services: ClassBenefit[] = [membership, dropIn],
  deps: ClassEnrollmentDeps = {},
): Promise<Harness> {
  const close = jest.fn();
  const fetch = jest.fn(() => Promise.resolve(services));
  // Seat 1 is taken, seats 2 and 3 are free. Tests address them by index, so `seats[1]` is seat 2.
  const loadSeats = jest.fn(() =>
    Promise.resolve([new Seat(1, true), new Seat(2, false), new Seat(3, false)]),
  );
  const uncaught = jest.fn();
  // `deps` comes last so that a test can replace any single loader or handler.
  const state = new ClassEnrollmentStatus(booking, isNew, close, {
    fetchClassServiceList: fetch,
    loadSeats,
    uncaught,
    ...deps,
  });
  // No component mounts the state here, so its life is run by hand: attach, then initState; the
  // closing tests end it with detach, then dispose.
  state.attach();
  state.initState();
  // Lets the callbacks of already resolved promises run while the close timer stays at its full 60
  // seconds.
  await jest.advanceTimersByTimeAsync(0);
  return { state, close, fetch, loadSeats, uncaught };
}

/**
 * Messages in the order they were raised; emptied before each test.
 */
let toasts: { kind: string; text: string; ms?: number }[];

beforeEach(async () => {
  await FluentLocalizations.ofLocale('en').load();
});

let quiet: LogCapture;
beforeEach(() => {
  jest.useFakeTimers();
  toasts = [];
  quiet = Log.capture();
  // The spies sit on the prototype because each state is created later, inside `open`. The
  // duration is kept for errors, since one test checks it.
  jest
    .spyOn(ClassEnrollmentStatus.prototype, 'showError')
    .mockImplementation((text, ms) => void toasts.push({ kind: 'error', text, ms }));
  jest
    .spyOn(ClassEnrollmentStatus.prototype, 'showSuccess')
    .mockImplementation((text) => void toasts.push({ kind: 'success', text }));
  jest.spyOn(ClassEnrollmentStatus.prototype, 'closeKeyboard').mockImplementation(() => {});
});

// Restoring the mocks also takes the spies off the prototype, which other tests in the same run
// would otherwise inherit.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  quiet.stop();
});

describe('loading the options', () => {
  it.each([
    {
      what: 'the first bookable entry marked "selected"',
      services: [
        service(1, false, true, '0.00'),
        service(2, true, false, '5.00'),
        service(3, true, true, '3.00'),
      ],
      chosen: 3,
      offered: [2, 3],
    },
    {
      what: 'the first bookable entry when none is marked',
      services: [
        service(1, false, undefined, '0.00'),
        service(2, true, undefined, '12.50'),
        service(3, true, undefined, '3.00'),
      ],
      chosen: 2,
      offered: [2, 3],
    },
    {
      what: 'past a "selected" entry that cannot be booked',
      services: [service(1, undefined, true, '0.00'), service(2, true, undefined, '12.50')],
      chosen: 2,
      offered: [2],
    },
  ])('chooses $what and shows its price', async ({ services, chosen, offered }) => {
    const booking = attendee();
    const h = await open(booking, true, services);
    // Entries that cannot be booked are left out of the choice altogether. In the first case
    // service 1 is marked but not bookable, so 2 and 3 are offered, and 3 wins over 2 because it
    // is marked.
    expect(h.state.serviceOptions.map((o) => o.value.serviceid)).toEqual(offered);
    expect(h.state.serviceOptions[0].label).toBe(`Service ${offered[0]}`);
    expect(h.state.selectedService?.serviceid).toBe(chosen);
    const price = services.find((s) => s.serviceid === chosen)!.price;
    expect(h.state.priceText.text).toBe(price);
    // The price goes to the booking as well as to the text field, since the enrolment is made from
    // the booking.
    expect(booking.price).toBe(price);
    expect(h.close).not.toHaveBeenCalled();
  });

  it.each([
    { isNew: true, bookingid: undefined },
    { isNew: false, bookingid: 5101 },
  ])(
    'asks for the services of the member, day and class (new: $isNew)',
    async ({ isNew, bookingid }) => {
      // A new enrolment still carries the class's number 5001 as its id, so no booking id may be
      // sent for it; an existing one sends its own, 5101.
      const h = await open(attendee({ id: isNew ? 5001 : 5101 }), isNew);
      expect(h.fetch).toHaveBeenCalledTimes(1);
      const [memberid, day, classbid, asked] = h.fetch.mock.calls[0] as unknown as [
        number,
        Date,
        number,
        number | undefined,
      ];
      expect([memberid, classbid, asked]).toEqual([1002, 5001, bookingid]);
      // Months count from 0 in a Date, so 2024-03-05 reads as 2024, 2, 5. The local getters are
      // used because the day must be right in the device's own time zone.
      expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2024, 2, 5]);
    },
  );

  it.each([true, false])(
    'without a bookable service (new: %s) shows the error for 5 s and closes with false',
    async (isNew) => {
      // The only entry is marked as selected but cannot be booked, which leaves nothing to offer.
      const h = await open(attendee(), isNew, [service(1, false, true, '0.00')]);
      expect(toasts).toEqual([
        { kind: 'error', text: Strings.memberHasNoServiceForClass, ms: NO_SERVICE_TOAST_MS },
      ]);
      expect(NO_SERVICE_TOAST_MS).toBe(5000);
      expect(h.close).toHaveBeenCalledWith(false);
      // Closing exactly once matters because the dialog's promise can carry just one result.
      expect(h.close).toHaveBeenCalledTimes(1);
    },
  );

  it('services arriving after the dialog was cancelled close nothing more', async () => {
    // Holds the resolver of the service request, so the test decides when the answer arrives.
    let answer!: (s: ClassBenefit[]) => void;
    const h = await open(attendee(), true, [], {
      fetchClassServiceList: () => new Promise((resolve) => (answer = resolve)),
    });
    h.state.close(false);
    // This answer has no bookable service and would normally raise the error and close; after the
    // cancel it must do neither.
    answer([service(1, false, true, '0.00')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.close).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('loads the seats of the class when it allots seats, and only then', async () => {
    const seated = await open(attendee({ seatallocation: true }), true);
    expect(seated.loadSeats).toHaveBeenCalledWith(5001);
    expect(seated.state.seats.map((s) => s.seatnum)).toEqual([1, 2, 3]);
    expect(seated.state.showsSeats).toBe(true);
    const plain = await open(attendee({ seatallocation: false }), true);
    expect(plain.loadSeats).not.toHaveBeenCalled();
    expect(plain.state.showsSeats).toBe(false);
    // The class allots no seats, but the booking already holds seat 4, so the seats are loaded all
    // the same.
    const holding = await open(attendee({ seatallocation: false, seat: 4 }), false);
    expect(holding.loadSeats).toHaveBeenCalledWith(5001);
  });

  it('a failed load goes to the uncaught handler and leaves the dialog open without services', async () => {
    const failure = new AppError(undefined, 'down');
    // The rejecting loader replaces the default, so the empty list passed before it is never used.
    const h = await open(attendee(), true, [], {
      fetchClassServiceList: () => Promise.reject(failure),
    });
    expect(h.uncaught).toHaveBeenCalledWith(failure);
    expect(h.close).not.toHaveBeenCalled();
    expect(h.state.serviceOptions).toEqual([]);
    // Without a service there is nothing to enrol with, so the action stays disabled while the
    // dialog remains open.
    expect(h.state.actionEnabled).toBe(false);
  });

  it('a booking without a member asks for no services', async () => {
    // The services depend on the member, so without a member id the request is not made and the
    // dialog does not become ready.
    const h = await open(attendee({ memberid: undefined }), true);
    expect(h.fetch).not.toHaveBeenCalled();
    expect(h.state.isReady).toBe(false);
  });
});

describe('readiness and the action button', () => {
  it('a class with seats is ready only once a free seat is taken; the taken seat can be given up', async () => {
    const booking = attendee({ seatallocation: true });
    const h = await open(booking, true);
    // The first two seats of the default list: seat 1, taken, and seat 2, free.
    const [taken, free] = h.state.seats;
    expect(h.state.selectedService).toBeDefined();
    expect(h.state.isReady).toBe(false);
    expect(h.state.actionEnabled).toBe(false);
    // A tap on a taken seat is ignored in the state itself, not merely blocked by a disabled chip.
    h.state.tapSeat(taken);
    expect(booking.seat).toBeUndefined();
    h.state.tapSeat(free);
    expect(booking.seat).toBe(2);
    expect(h.state.seatSelected(free)).toBe(true);
    expect(h.state.isReady).toBe(true);
    expect(h.state.actionEnabled).toBe(true);
    // The same tap that took the seat releases it, and the action is disabled again with it.
    h.state.tapSeat(free);
    expect(booking.seat).toBeUndefined();
    expect(h.state.actionEnabled).toBe(false);
  });

  it('a class without seats is ready as soon as the services have arrived', async () => {
    let answer!: (s: ClassBenefit[]) => void;
    const h = await open(attendee(), true, [], {
      fetchClassServiceList: () => new Promise((resolve) => (answer = resolve)),
    });
    expect(h.state.isReady).toBe(false);
    answer([dropIn]);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.state.isReady).toBe(true);
    expect(h.state.actionEnabled).toBe(true);
  });

  it('an existing booking cannot change its seat', async () => {
    const booking = attendee({ id: 5101, seatallocation: true, seat: 2 });
    const h = await open(booking, false);
    // Seat 3, which is free: it is refused because the booking exists, not because someone sits
    // there.
    const free = h.state.seats[2];
    expect(h.state.seatTappable(free)).toBe(false);
    h.state.tapSeat(free);
    expect(booking.seat).toBe(2);
  });

  // Results 20 and 21 both lead to check-out, 30 is finished and disables the button, and 0 is
  // treated like no result at all.
  it.each<{ result: number | undefined; text: MessageId; enabled: boolean }>([
    { result: 20, text: 'checkout', enabled: true },
    { result: 21, text: 'checkout', enabled: true },
    { result: 30, text: 'checkedout', enabled: false },
    { result: 0, text: 'checkin', enabled: true },
    { result: undefined, text: 'checkin', enabled: true },
  ])('an existing booking with result $result reads "$text"', async ({ result, text, enabled }) => {
    const h = await open(attendee({ id: 5101, result }), false, [service(1, true, true, '0.00')]);
    expect(h.state.actionText).toBe(Strings.translate(text));
    expect(h.state.actionEnabled).toBe(enabled);
  });

  it('a new enrolment reads "enroll-and-check-in" and is disabled while busy', async () => {
    const booking = attendee();
    let enrolled!: (id: number) => void;
    // The enrolment is held open, so the state can be looked at while it is busy.
    jest.spyOn(booking, 'addClassEnrollment').mockReturnValue(new Promise((r) => (enrolled = r)));
    jest.spyOn(booking, 'checkinBooking').mockResolvedValue();
    const h = await open(booking, true);
    expect(h.state.actionText).toBe(Strings.enrollAndCheckIn);
    // Not awaited: the promise cannot settle until `enrolled` is called below.
    void h.state.runAction();
    expect(h.state.busy).toBe(true);
    expect(h.state.actionEnabled).toBe(false);
    enrolled(6000);
    await jest.advanceTimersByTimeAsync(0);
  });
});

describe('the action', () => {
  it('enrols with the chosen service, stores the new number, checks in, then closes with true', async () => {
    const booking = attendee();
    // Each step notes the booking's values at the moment of the call, which proves the order as
    // well as the calls. "checkin 6000" can only appear if the new number was stored before the
    // check-in; with the old one, the class booking 5001 would be checked in.
    const steps: string[] = [];
    const enrol = jest.spyOn(booking, 'addClassEnrollment').mockImplementation(async (s) => {
      steps.push(`enrol ${s.serviceid} ${booking.price}`);
      return 6000;
    });
    jest.spyOn(booking, 'checkinBooking').mockImplementation(async () => {
      steps.push(`checkin ${booking.id}`);
      booking.result = 20;
    });
    const h = await open(booking, true);
    // Moves the price from the membership's 0.00 to 12.50, and the enrolment must already see the
    // new one.
    h.state.selectService(dropIn);
    await h.state.runAction();
    expect(enrol).toHaveBeenCalledWith(dropIn);
    expect(steps).toEqual(['enrol 2 12.50', 'checkin 6000']);
    expect(booking.id).toBe(6000);
    expect(toasts).toEqual([
      { kind: 'success', text: Strings.youHaveSuccessfullyEnrolledAndCheckedIn },
    ]);
    expect(h.close).toHaveBeenCalledWith(true);
    expect(h.state.busy).toBe(false);
  });

  it.each([
    {
      result: 20,
      method: 'checkoutBooking' as const,
      text: 'you-have-successfully-checked-out' as const,
    },
    {
      result: undefined,
      method: 'checkinBooking' as const,
      text: 'you-have-successfully-checked-in' as const,
    },
  ])('an existing booking with result $result runs $method', async ({ result, method, text }) => {
    const booking = attendee({ id: 5101, result });
    // The opposite call is mocked too, so that a wrong choice shows as a failed expectation
    // instead of a real request.
    const other = method === 'checkinBooking' ? 'checkoutBooking' : 'checkinBooking';
    const called = jest.spyOn(booking, method).mockResolvedValue();
    const notCalled = jest.spyOn(booking, other).mockResolvedValue();
    const enrol = jest.spyOn(booking, 'addClassEnrollment');
    const h = await open(booking, false);
    await h.state.runAction();
    expect(called).toHaveBeenCalledTimes(1);
    expect(notCalled).not.toHaveBeenCalled();
    expect(enrol).not.toHaveBeenCalled();
    expect(toasts).toEqual([{ kind: 'success', text: Strings.translate(text) }]);
    expect(h.close).toHaveBeenCalledWith(true);
  });

  it('after an enrolment whose check-in failed, the next press only checks in', async () => {
    const booking = attendee();
    const enrol = jest.spyOn(booking, 'addClassEnrollment').mockResolvedValue(6000);
    // Fails on the first press and succeeds on the second, as with a connection that drops and
    // returns.
    const checkin = jest
      .spyOn(booking, 'checkinBooking')
      .mockRejectedValueOnce(new AppError(undefined, 'No connection'))
      .mockResolvedValueOnce();
    const h = await open(booking, true);
    await h.state.runAction();
    expect(h.close).not.toHaveBeenCalled();
    expect(h.state.actionEnabled).toBe(true);
    await h.state.runAction();
    // The enrolment went through the first time; making it again would book the member twice.
    expect(enrol).toHaveBeenCalledTimes(1);
    expect(checkin).toHaveBeenCalledTimes(2);
    expect(booking.id).toBe(6000);
    expect(h.close).toHaveBeenCalledWith(true);
  });

  it('a waitlisted enrolment shows its message and closes: the member is on the waiting list', async () => {
    const booking = attendee();
    // The waiting list arrives as an error with its own code, although the member has in fact been
    // given a place on the list.
    jest
      .spyOn(booking, 'addClassEnrollment')
      .mockRejectedValue(new AppError(WAITLISTED_CODE, WAITLISTED_MESSAGE, {}));
    const checkin = jest.spyOn(booking, 'checkinBooking');
    const h = await open(booking, true);
    await h.state.runAction();
    expect(checkin).not.toHaveBeenCalled();
    // The text comes from the translation of the code, and no duration is passed, unlike the 5
    // seconds of the missing-service error.
    expect(toasts).toEqual([
      { kind: 'error', text: Strings.translate(WAITLISTED_CODE), ms: undefined },
    ]);
    expect(toasts[0].text).toMatch(/waitlist/);
    // Left open, the dialog would offer to enrol (and book) the member once more.
    expect(h.close).toHaveBeenCalledWith(false);
  });

  it('a place on the waiting list is not offered a check-in', async () => {
    // `isWaitList` decides here: the booking has no result, which would otherwise mean a check-in.
    const h = await open(attendee({ id: 5150, isWaitList: true }), false);
    expect(h.state.actionKind).toBe('waitlisted');
    expect(h.state.actionText).toBe(Strings.onWaitingList);
    expect(h.state.actionEnabled).toBe(false);
  });

  it('a failed enrolment reloads the seats; a chosen seat taken meanwhile is given up', async () => {
    const booking = attendee({ seatallocation: true });
    jest
      .spyOn(booking, 'addClassEnrollment')
      .mockRejectedValue(new AppError('seat_taken', 'That seat is taken', {}));
    const h = await open(booking, true);
    h.state.tapSeat(h.state.seats[1]);
    expect(booking.seat).toBe(2);
    // Queued after opening, so it answers the second load: seat 2, chosen a moment ago, now comes
    // back as taken.
    h.loadSeats.mockResolvedValueOnce([new Seat(1, true), new Seat(2, true), new Seat(3, false)]);
    await h.state.runAction();
    expect(h.loadSeats).toHaveBeenCalledTimes(2);
    // Giving the seat up keeps the next press from asking for it again; the action waits until
    // another seat is chosen.
    expect(booking.seat).toBeUndefined();
    expect(h.state.seats[1].taken).toBe(true);
    expect(h.state.seatTappable(h.state.seats[1])).toBe(false);
    expect(h.state.actionEnabled).toBe(false);
    expect(h.close).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  it('closes itself with false 60 s after opening when nobody uses it', async () => {
    const h = await open(attendee(), true);
    // One millisecond short of the limit, so the pair of checks pins the close to exactly 60
    // seconds.
    await jest.advanceTimersByTimeAsync(ENROLLMENT_CLOSE_MS - 1);
    expect(h.close).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.close).toHaveBeenCalledWith(false);
  });

  it.each<[string, (state: ClassEnrollmentStatus) => void]>([
    ['a seat tapped', (state) => state.tapSeat(state.seats[1])],
    ['a note typed', (state) => state.setNotes('locker 12')],
    ['a service turned to', (state) => state.selectService(dropIn)],
    ['any key or tap', (state) => state.userActed()],
  ])('%s starts the 60 s again', async (_name, act) => {
    // Seats are needed for the first case, which taps seat 2.
    const h = await open(attendee({ seatallocation: true }), true);
    await jest.advanceTimersByTimeAsync(50_000);
    act(h.state);
    // After 50 seconds of waiting this reaches 109,999 ms from opening. Still being open proves
    // that the count began again at the use; otherwise the dialog would have closed at 60,000.
    await jest.advanceTimersByTimeAsync(ENROLLMENT_CLOSE_MS - 1);
    expect(h.close).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.close).toHaveBeenCalledWith(false);
  });

  it('an action that outlasts the close timer does not close a second time', async () => {
    const booking = attendee({ id: 5101 });
    let done!: () => void;
    // The check-in stays pending until `done` is called, which lets the close timer run out first.
    jest.spyOn(booking, 'checkinBooking').mockReturnValue(new Promise<void>((r) => (done = r)));
    const h = await open(booking, false);
    const action = h.state.runAction();
    // A running action does not hold the timer back: the dialog closes with false while the
    // check-in is still under way.
    await jest.advanceTimersByTimeAsync(ENROLLMENT_CLOSE_MS);
    expect(h.close).toHaveBeenCalledWith(false);
    h.state.detach();
    h.state.dispose();
    // The check-in succeeds only now, after the state has been disposed; it must not call `close`
    // with true on top of the earlier false.
    done();
    await action;
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  it('a dialog closed from outside stops its timer', async () => {
    const h = await open(attendee(), true);
    // Stands for a tap outside, where the dialog goes without the state's `close`. A timer left
    // running would later call `close` for a dialog that has gone.
    h.state.detach();
    h.state.dispose();
    await jest.advanceTimersByTimeAsync(ENROLLMENT_CLOSE_MS);
    expect(h.close).not.toHaveBeenCalled();
  });
});
