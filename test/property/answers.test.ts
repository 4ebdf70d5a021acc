// The record operations, answered with arbitrary JSON and mutated real answers in place of the
// club server's: each one gives its result or fails with an AppError, a failed one leaves what it
// would have changed as it was, and no answer changes a built-in prototype. The request pipeline
// is not under test here: it hands the operations the decoded body, which is all they read.
import * as fc from 'fast-check';

import { Booking } from '../../src/model/booking';
import { ClassBenefit } from '../../src/model/benefit';
import { Company } from '../../src/model/company';
import { Door } from '../../src/model/door';
import { Member } from '../../src/model/member';
import { Seat } from '../../src/model/seat';
import { Setting } from '../../src/model/setting';
import { Staff } from '../../src/model/staff';
import { Config } from '../../src/shared/state/config';
import { HTTP } from '../../src/shared/net/http';
import {
  expectNoPollution,
  inputsLike,
  outcomeAsync,
  own,
  readerInput,
  replacement,
  seedSuite,
  type Json,
} from './json_arbitraries';
import { Log, type LogCapture } from '../../src/shared/log/log';

seedSuite('record answers', 300);

/**
 * The body of the current run, shared by the three HTTP mocks. They read it when called, not when
 * installed, so it must be set before an operation starts, and an operation making several
 * requests gets the same object each time.
 */
let answer: Json;

let quiet: LogCapture;
beforeAll(() => {
  quiet = Log.capture();
});
beforeEach(() => {
  Config.host = 'club.example';
  jest.spyOn(HTTP, 'get').mockImplementation(() => Promise.resolve(answer));
  jest.spyOn(HTTP, 'put').mockImplementation(() => Promise.resolve(answer));
  jest.spyOn(HTTP, 'post').mockImplementation(() => Promise.resolve(answer));
});
afterEach(() => {
  jest.mocked(HTTP.get).mockRestore();
  jest.mocked(HTTP.put).mockRestore();
  jest.mocked(HTTP.post).mockRestore();
});
afterAll(() => {
  jest.restoreAllMocks();
  quiet.stop();
});

/**
 * The fixtures agree on their ids: the booking's memberid 57 is this member, and 500, 12 and 4
 * return as arguments in the cases below. The mocks ignore the arguments, so these never affect
 * which answer comes back.
 */
const member = { id: 57, fullname: 'Ann Lee', memberfile: 'p57', phonecell: '0211234567' };
const booking = {
  id: 500,
  classid: 31,
  class_name: 'Spin 45',
  arrivaldate: '2024-03-05',
  starttime: '18:00:00',
  memberid: 57,
  result: 20,
};
const club = { id: 12, name: 'Downtown', default_gettag_doorid: 1 };
const door = { id: 1, name: 'Main entrance', keyhash: 'abcd' };
const staff = { id: 4, fullname: 'Sam Coach', avatar: 'images/m_y_02.svg' };
const benefit = { benefitid: 3, serviceid: 2, membershipid: 8, description: 'Pass', price: '0' };
const seat = { seatnum: 4, taken: null };

/** A list of records like the fixture, some mutated, some arbitrary. */
function listOf(fixture: Json): fc.Arbitrary<Json[]> {
  // Lists run from empty to four entries, so an answer without records is tried as well.
  return fc.array(inputsLike([fixture]), { maxLength: 4 });
}

/** An answer under one key, beside arbitrary others. */
function under(key: string, value: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  // The wanted key comes last, after extras such as ['__proto__', 5] or ['x', null]. The pairs go
  // through own because a plain assignment to `__proto__` would set the object's prototype instead
  // of adding a key.
  return fc
    .tuple(value, fc.array(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'x'), replacement)))
    .map(([v, extra]) => own([...extra, [key, v]]));
}

/**
 * The branches weigh the same: with one shape about half of the bodies are arbitrary input, with
 * two shapes about a third.
 */
function answers(...shapes: fc.Arbitrary<Json>[]): fc.Arbitrary<Json> {
  return fc.oneof(readerInput, ...shapes);
}

/**
 * run starts the operation and returns without waiting for it. kept is a function because it is
 * called twice, before the answer is applied and after the outcome, and must read the live state
 * each time.
 */
interface OperationCase {
  name: string;
  answers: fc.Arbitrary<Json>;
  /** Runs the operation; gives what a failure must have left unchanged, as JSON. */
  run: () => { done: Promise<unknown>; kept: () => unknown };
}

const cases: OperationCase[] = [
  {
    name: 'Company.fetchAllClubs',
    answers: answers(listOf(club)),
    // The list is seeded on each run, as an earlier body may have replaced it. kept goes through
    // Company.allClubs again, so a swapped array is noticed as well as a changed club.
    run: () => {
      Company.allClubs = [Company.fromJson(club)];
      return {
        done: Company.fetchAllClubs(),
        kept: () => Company.allClubs.map((c) => c.toJson()),
      };
    },
  },
  {
    name: 'Setting.getSetting',
    answers: answers(inputsLike([{ ENABLE_CHECKIN_TEXT: 'f' }])),
    // A kept that gives null compares equal both times, which leaves only the outcome and the
    // prototypes to check.
    run: () => ({ done: Setting.getSetting(), kept: () => null }),
  },
  {
    name: 'Member.find',
    answers: answers(under('list', listOf(member))),
    run: () => ({ done: Member.find('ann'), kept: () => null }),
  },
  ...(['getDetails', 'checkin'] as const).map((operation): OperationCase => ({
    name: `member.${operation}`,
    answers: answers(inputsLike([member])),
    run: () => {
      const m = Member.fromJson(member);
      const done = operation === 'checkin' ? m.checkin(1) : m.getDetails();
      return { done, kept: () => m.toJson() };
    },
  })),
  {
    name: 'Door.fetchAll',
    answers: answers(listOf(door)),
    run: () => ({ done: Door.fetchAll(12), kept: () => null }),
  },
  {
    name: 'Booking.upcomingClassBookings',
    answers: answers(listOf(booking)),
    run: () => ({ done: Booking.upcomingClassBookings(), kept: () => null }),
  },
  {
    name: 'booking.getAttendeeBookings',
    answers: answers(
      fc.record({ blist: listOf(booking), wlist: listOf(booking) }).map(({ blist, wlist }) =>
        own([
          ['blist', blist],
          ['wlist', wlist],
        ]),
      ),
      under('blist', listOf(booking)),
    ),
    run: () => ({ done: Booking.fromJson(booking).getAttendeeBookings(), kept: () => null }),
  },
  ...(['getDetails', 'checkinBooking', 'checkoutBooking'] as const).map(
    (operation): OperationCase => ({
      name: `booking.${operation}`,
      answers: answers(inputsLike([booking])),
      // A new booking per run keeps one body's changes from the next. Spreading the clone leaves a
      // plain object of its own fields, without the class's methods, for the JSON comparison.
      run: () => {
        const b = Booking.fromJson(booking);
        return { done: b[operation](), kept: () => ({ ...b.clone() }) };
      },
    }),
  ),
  {
    name: 'booking.addClassEnrollment',
    answers: answers(
      fc
        .record({ bookingid: replacement, waitlisted: replacement })
        .map(({ bookingid, waitlisted }) =>
          own([
            ['bookingid', bookingid],
            ['waitlisted', waitlisted],
          ]),
        ),
      under('bookingid', fc.oneof(fc.integer(), replacement)),
    ),
    run: () => {
      // The later keys win over the spread: id 500 becomes null, and parentid 500 refers to the
      // fixture booking.
      const attendee = Booking.fromJson({ ...booking, id: null, parentid: 500 });
      const done = attendee.addClassEnrollment(ClassBenefit.fromJson(benefit));
      return { done, kept: () => ({ ...attendee.clone() }) };
    },
  },
  {
    name: 'Staff.getStaff',
    answers: answers(inputsLike([staff])),
    run: () => ({ done: Staff.getStaff(4), kept: () => null }),
  },
  {
    name: 'ClassBenefit.fetchClassServiceList',
    answers: answers(listOf(benefit)),
    // Months count from zero, so this is 5 March 2024, the fixture booking's arrivaldate.
    run: () => ({
      done: ClassBenefit.fetchClassServiceList(57, new Date(2024, 2, 5), 500, undefined),
      kept: () => null,
    }),
  },
  {
    name: 'Seat.loadSeats',
    answers: answers(listOf(seat)),
    run: () => ({ done: Seat.loadSeats(500), kept: () => null }),
  },
];

describe.each(cases)('$name', ({ answers: arbitrary, run }) => {
  it('gives its result or an AppError for any answer, and a failure changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(arbitrary, async (body) => {
        // fast-check awaits each run before starting the next, so one shared variable is enough.
        answer = body;
        const { done, kept } = run();
        // Nothing is awaited between run and this snapshot, so no promise callback can have
        // applied the answer yet. An await placed here could record the state after the change.
        const before = JSON.stringify(kept());
        const result = await outcomeAsync(() => done);
        expectNoPollution();
        // Only a failure is held to the old state, since a success is expected to change the
        // record.
        if (!result.ok) expect(JSON.stringify(kept())).toBe(before);
      }),
    );
  });
});
