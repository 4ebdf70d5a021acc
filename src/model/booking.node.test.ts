/*
 * Runs the booking calls against a records server that gives prepared answers and keeps the
 * requests it receives. A test usually sets an answer, makes the call, then compares the request's
 * method, path, query and body, and what came back or changed in the booking. Failures go through
 * one helper that insists on an AppError, so a raw parsing or type error fails the test. The log
 * is captured around each test, because one case also checks what an unreadable answer leaves
 * there.
 */
import { startRecordsServer } from '../../test/records_server';
import { AppError } from '../shared/errors/error';
import { ClassBenefit } from './benefit';
import { Booking, WAITLISTED_MESSAGE } from './booking';
import { Log, type LogCapture } from '../shared/log/log';

const records = startRecordsServer();

/**
 * Replaced before each test, so records of an earlier test cannot satisfy a later check.
 */
let log: LogCapture;
beforeEach(() => {
  log = Log.capture();
});
// Runs after a failed test as well, so a capture does not outlive its test.
afterEach(() => log.stop());

/**
 * Puts method, path and query in one list, so a single toEqual checks the three together. The
 * query is the empty string when none was sent.
 */
function requestLine(): [string, string, string] {
  const request = records.onlyRequest();
  return [request.method, request.path, request.query];
}

/**
 * Gives the error itself instead of only checking that there was one, so that a test can go on to
 * look at its code, message and args.
 */
async function rejection(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    // An error of another kind stops the test here, which is what makes the cast below hold.
    expect(error).toBeInstanceOf(AppError);
    return error as AppError;
  }
  // Reached only when the promise resolved. It stands after the try block, because inside it the
  // catch would take this error for the rejection.
  throw new Error('Expected a failure');
}

describe('Booking.upcomingClassBookings', () => {
  it('lists the classes in the server order', async () => {
    // The higher number comes first, so sorting by id would show. The second entry carries its
    // number under "booking_id", which is read as the id too.
    records.answer('GET', '/v1/booking/class', [
      { id: 2, class_name: 'Spin' },
      { booking_id: 1, class_name: 'Yoga' },
    ]);
    const classes = await Booking.upcomingClassBookings();
    expect(requestLine()).toEqual(['GET', '/v1/booking/class', '']);
    expect(classes.map((b) => [b.id, b.className])).toEqual([
      [2, 'Spin'],
      [1, 'Yoga'],
    ]);
  });

  it('gives an empty list for an empty answer', async () => {
    records.answer('GET', '/v1/booking/class', []);
    await expect(Booking.upcomingClassBookings()).resolves.toEqual([]);
  });

  // One bad entry fails the whole list instead of being dropped. Entries are counted from 1 in the
  // message: the text 'x' at index 1 is "entry 2".
  it.each([
    ['an object instead of a list', { list: [] }, 'should be a list'],
    ['one entry with a number as name', [{ id: 1 }, { id: 2, class_name: 5 }], '"class_name"'],
    ['an entry that is no object', [{ id: 1 }, 'x'], 'entry 2'],
  ])('fails with a readable AppError for %s', async (_, body, named) => {
    records.answer('GET', '/v1/booking/class', body);
    expect((await rejection(Booking.upcomingClassBookings())).message).toContain(named);
  });
});

describe('getAttendeeBookings', () => {
  // The two numbers differ so that the path proves which one is used: it holds the id 500, not the
  // classid 31.
  const klass = () => new Booking({ id: 500, classid: 31 });

  it('asks by the class and gives the bookings, then the waiting list', async () => {
    records.answer('GET', '/v1/booking/500/attendee', {
      blist: [
        { id: 1, memberid: 8, class_parent: 500 },
        { id: 2, memberid: 9, is_wait_list: 'f' },
      ],
      wlist: [
        { id: 3, memberid: 10 },
        { id: 4, class_parent: 777, parentid: 1 },
      ],
    });
    const bookings = await klass().getAttendeeBookings();
    expect(requestLine()).toEqual([
      'GET',
      '/v1/booking/500/attendee',
      'orderby=firstname&orderdir=ASC',
    ]);
    // The list an entry came in decides its waiting flag: 3 and 4 carry no "is_wait_list" and
    // still read true. A waiting entry without a parent gets the class asked for, so 3 has 500,
    // while 4 keeps its own 777. An entry of "blist" gets no such filling in, so 2 has no parent.
    expect(bookings.map((b) => [b.id, b.parentid, b.isWaitList])).toEqual([
      [1, 500, false],
      [2, undefined, false],
      [3, 500, true],
      [4, 777, true],
    ]);
  });

  // Both lists are required. A missing one is an error and is not taken for an empty list, which
  // would look like a class without attendees.
  it.each([
    ['without "wlist"', { blist: [] }, '"wlist"'],
    ['without "blist"', { wlist: [] }, '"blist"'],
    ['that is a list', [], 'should be an object'],
  ])('fails with a readable AppError for an answer %s', async (_, body, named) => {
    records.answer('GET', '/v1/booking/500/attendee', body);
    expect((await rejection(klass().getAttendeeBookings())).message).toContain(named);
  });
});

describe('getDetails, checkinBooking and checkoutBooking', () => {
  it('reads the booking and merges it, keeping what the answer lacks', async () => {
    records.answer('GET', '/v1/booking/901', { id: 901, result: 20, notes: null });
    const booking = new Booking({ id: 901, parentid: 500, notes: 'keep', isWaitList: true });
    await booking.getDetails();
    expect(requestLine()).toEqual(['GET', '/v1/booking/901', '']);
    // The null under "notes" counts as absent, so "keep" stays, and so does the parent, which the
    // answer does not mention.
    expect(booking).toMatchObject({ id: 901, parentid: 500, notes: 'keep', result: 20 });
    // The answer has no "is_wait_list", which reads as false and not as absent, so the merge
    // replaces the earlier true.
    expect(booking.isWaitList).toBe(false);
  });

  it.each([
    ['checkinBooking', 'checkin', 20],
    ['checkoutBooking', 'checkout', 30],
  ] as const)('%s puts the action with an empty object', async (operation, action, result) => {
    // The answer gives the new state under "status", which is read into result. It leaves out the
    // member, so memberid 8 must come from the booking itself.
    records.answer('PUT', '/v1/booking/901', { id: 901, status: result });
    const booking = new Booking({ id: 901, memberid: 8 });
    await booking[operation]();
    const request = records.onlyRequest();
    expect(requestLine()).toEqual(['PUT', '/v1/booking/901', `action=${action}`]);
    expect(request.body).toBe('{}');
    expect(booking).toMatchObject({ id: 901, memberid: 8, result });
  });

  // The answer is read in full before the booking changes. In the second case result 20 is
  // readable but staffname 3 is not, so result has to stay 10 and not end up half merged.
  it.each([
    ['a list answer', 200, [{ id: 901 }]],
    ['a wrong kind', 200, { id: 901, result: 20, staffname: 3 }],
    ['a server error', 409, { code: 'closed', message: 'Class closed' }],
  ])('leaves the booking unchanged after %s', async (_, status, body) => {
    records.answer('PUT', '/v1/booking/902', body, status);
    const booking = new Booking({ id: 902, result: 10 });
    await rejection(booking.checkinBooking());
    expect(booking.result).toBe(10);
    expect(booking.staffname).toBeUndefined();
  });

  // The missing number is noticed before a request goes out, so no path without a booking number
  // reaches the server.
  it('asks nothing for a booking without a number', async () => {
    await rejection(new Booking({ memberid: 8 }).checkinBooking());
    expect(records.server.requests).toHaveLength(0);
  });
});

describe('addClassEnrollment', () => {
  const benefit = ClassBenefit.fromJson({ serviceid: 9, benefitid: 3, membershipid: 4 });
  // Makes a fresh booking per call. Its own id 1 is there to show that enrolling neither sends it
  // nor replaces it.
  const attendee = () =>
    new Booking({ parentid: 500, memberid: 8, seat: 3, price: '12.50', notes: 'hi', id: 1 });

  it('posts the seven fields in order to the class and gives the new number', async () => {
    records.answer('POST', '/v1/booking/500/attendee', { bookingid: 901, waitlisted: false });
    const booking = attendee();
    await expect(booking.addClassEnrollment(benefit)).resolves.toBe(901);
    const request = records.onlyRequest();
    expect(requestLine()).toEqual(['POST', '/v1/booking/500/attendee', 'type=class']);
    // Compared as text, not as a parsed object, so the order of the keys and the price's trailing
    // zero are checked as well.
    expect(request.body).toBe(
      '{"memberid":8,"seat":3,"price":"12.50","benefitid":3,"membershipid":4,"notes":"hi","printreceipt":false}',
    );
    // The new number 901 is only returned; the booking that was enrolled keeps its id.
    expect(booking.id).toBe(1);
  });

  it('sends absent values as null', async () => {
    records.answer('POST', '/v1/booking/500/attendee', { bookingid: '902' });
    const result = await new Booking({ parentid: 500, memberid: 8 }).addClassEnrollment(
      ClassBenefit.fromJson({}),
    );
    expect(result).toBe(902);
    // JSON.stringify leaves out keys that hold undefined, so absent values have to be turned into
    // null for these keys to be sent at all.
    expect(records.onlyRequest().body).toBe(
      '{"memberid":8,"seat":null,"price":null,"benefitid":null,"membershipid":null,"notes":null,"printreceipt":false}',
    );
  });

  // The waiting-list flag outranks the number: 903 is not returned, since a caller would take it
  // for a place in the class.
  it('fails with the waiting-list error even when a number comes with it', async () => {
    records.answer('POST', '/v1/booking/500/attendee', { bookingid: 903, waitlisted: true });
    const error = await rejection(attendee().addClassEnrollment(benefit));
    expect(error.code).toBe('no_spaces_left_joined_waitlist');
    expect(error.message).toBe(WAITLISTED_MESSAGE);
    expect(error.args).toEqual({});
  });

  // A missing or null number is no failure. The call resolves with undefined, so callers must be
  // ready for an enrolment without a number.
  it.each([
    [{ waitlisted: false }, undefined],
    [{ bookingid: null }, undefined],
  ])('gives none for %j', async (body, result) => {
    records.answer('POST', '/v1/booking/500/attendee', body);
    await expect(attendee().addClassEnrollment(benefit)).resolves.toBe(result);
  });

  // Stricter than the reading of a booking's own numbers, where unreadable text becomes absent and
  // 12.7 becomes 12. Here "abc" and 9.5 are errors.
  it.each([
    ['a "bookingid" that is no number', { bookingid: 'abc' }, '"bookingid"'],
    ['a "bookingid" that is not whole', { bookingid: 9.5 }, '"bookingid"'],
    ['a list answer', [{ bookingid: 1 }], 'should be an object'],
  ])('fails with a readable AppError for %s', async (_, body, named) => {
    records.answer('POST', '/v1/booking/500/attendee', body);
    expect((await rejection(attendee().addClassEnrollment(benefit))).message).toContain(named);
  });

  it('fails with the AppError, not a RangeError, for a "bookingid" nested too deep to print', async () => {
    // A list nested 20,000 deep. Turning such a value back into text with JSON.stringify can
    // exhaust the stack, and that RangeError would hide the real failure.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    // The body is put together as text, because building it from a nested value would meet the
    // same stack limit in the test itself.
    records.answer('POST', '/v1/booking/500/attendee', () => ({
      status: 200,
      body: `{"bookingid":${deep},"waitlisted":false}`,
      contentType: 'application/json',
    }));
    expect((await rejection(attendee().addClassEnrollment(benefit))).message).toContain(
      '"bookingid"',
    );
    // The log names the kind of the value, "a list", in place of its content, so writing the
    // record cannot overflow either.
    expect(log.records('booking')).toContainEqual(
      expect.objectContaining({
        event: 'enrolment-answer',
        fields: { bookingid: 'a list', waitlisted: false },
      }),
    );
  });
});
