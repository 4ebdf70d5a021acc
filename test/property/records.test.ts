// Every reader of a server record, fed arbitrary JSON and mutated real records: each input gives a
// record of the documented shape (or no seat, for an absent one) or an AppError, the record refuses
// exactly the values of a wrong kind, and no input changes a built-in prototype.
import * as fc from 'fast-check';

import { BOOKING, BOOKING_FIELDS, Booking } from '../../src/model/booking';
import { CLASS_BENEFIT, ClassBenefit } from '../../src/model/benefit';
import { COMPANY, Company } from '../../src/model/company';
import { DOOR, Door } from '../../src/model/door';
import { Entry } from '../../src/model/entry';
import { MEMBER, Member } from '../../src/model/member';
import { Seat } from '../../src/model/seat';
import { Setting } from '../../src/model/setting';
import { STAFF, Staff } from '../../src/model/staff';
import { Config } from '../../src/shared/state/config';
import {
  expectNoPollution,
  illFormedText,
  inputsLike,
  isObject,
  isTextOrAbsent,
  isWholeOrAbsent,
  outcome,
  strayFields,
  textOk,
  seedSuite,
  type Json,
  type JsonObject,
} from './json_arbitraries';
import { tableChecks, tableTakes } from './record_tables';
import { Log, type LogCapture } from '../../src/shared/log/log';

// Runs while the file loads, before any hook or test, so each fc.assert below picks up the shared
// seed and the default of 400 runs. The picture tests override the number of runs but keep the
// seed.
seedSuite('records');

/**
 * Kept at file level because beforeAll starts the capture and afterAll has to stop the same one.
 */
let quiet: LogCapture;
beforeAll(() => {
  quiet = Log.capture();
});
afterAll(() => {
  jest.restoreAllMocks();
  quiet.stop();
});
// Config.host is static state shared by all tests here, so it is set anew before each one rather
// than once.
beforeEach(() => {
  Config.host = 'club.example';
});

/**
 * The declared return type never lets TypeScript narrow after a call: in the Member.merge test,
 * the input counts as a JsonObject once the isObject line has passed.
 */
function fail(why: string, input: Json): never {
  throw new Error(`${why} for ${describeInput(input)}`);
}

/**
 * Must not throw itself, or it would hide the failure being reported. JSON.stringify gives
 * undefined for an undefined input, hence the String fallback, and may overflow the stack on nests
 * thousands of levels deep, hence the catch. JSON also writes Infinity as null and -0 as 0, so
 * read a printed null or 0 with care.
 */
function describeInput(input: Json): string {
  try {
    const text = JSON.stringify(input);
    return text === undefined ? String(input) : text.slice(0, 300);
  } catch {
    return '(an input with no short JSON form)';
  }
}

/** Own value of a key, as a reader of a JSON object sees it. */
function at(map: JsonObject, key: string): unknown {
  // Called through Object.prototype because the generated maps may own a key "hasOwnProperty" that
  // is no function, and a plain map[key] would find inherited members such as toString.
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * For optional texts only: null and missing keys pass. A key that must be present needs its own
 * typeof test, as in the Entry case.
 */
function allTextsOk(map: JsonObject, keys: readonly string[]): boolean {
  return keys.every((key) => textOk(map, key));
}

/**
 * One row of the table run by describe.each. The verdict of accepts is worked out apart from the
 * reader and must match it both ways: taking a bad input fails just as refusing a good one does.
 */
interface ReaderCase {
  name: string;
  /**
   * Each must be a valid record, since it is read and checked as it stands; the property test then
   * works on copies and mutations of it.
   */
  fixtures: Json[];
  read: (input: Json) => unknown;
  /** Whether the documented reader takes this input. */
  accepts: (input: Json) => boolean;
  /** Checks the record read from an accepted input; throws when it is not of the right shape. */
  check: (record: unknown, input: Json) => void;
}

/**
 * Checks both directions: each declared field passes its test, and the record owns nothing else. A
 * key such as "polluted" copied from the input therefore fails even when the declared fields are
 * right.
 */
function expectFields(record: object, checks: Record<string, (v: unknown) => boolean>): void {
  for (const [field, ok] of Object.entries(checks)) {
    const value: unknown = (record as Record<string, unknown>)[field];
    if (!ok(value)) throw new Error(`field ${field} holds ${typeof value} ${String(value)}`);
  }
  // imageVersion is tolerated on any record although the checks do not list it.
  const stray = strayFields(record, [...Object.keys(checks), 'imageVersion']);
  if (stray.length > 0) throw new Error(`stray own fields ${stray.join(', ')}`);
}

/**
 * Also the starting member of the Member.merge test, where its values are what a null or missing
 * key must leave in place.
 */
const memberFixture = {
  id: 57,
  email: 'ann.lee@example.com',
  firstname: 'Ann',
  fullname: 'Ann Lee',
  memberblank: 'm_y_02.svg',
  memberfile: 'p57',
  membershiptype: 'Gold',
  phonecell: '0211234567',
  phonehome: null,
  phonework: '',
  surname: 'Lee',
};

function checkMember(record: unknown): void {
  if (!(record instanceof Member)) throw new Error('not a Member');
  expectFields(record, tableChecks(MEMBER));
  // What the screens take from a member must be there for any record.
  if (!isTextOrAbsent(record.phone)) throw new Error('phone is not a text');
  // Reading the getter is the test: whatever it throws, an AppError included, fails the property.
  void record.avatarImage;
  JSON.stringify(record.toJson());
}

const bookingFixture = {
  id: 500,
  classid: 31,
  class_name: 'Spin 45',
  arrivaldate: '2024-03-05',
  arrival_dow: 'Tue',
  starttime: '18',
  endtime: '18:45',
  bgcolour: '#3F51B5',
  image: 'spin',
  max_students: 12.0,
  num_students: '7',
  resourcename: 'Studio 2',
  staffid: 4,
  staffname: 'Sam Coach',
  staffphoto: 's4',
  seatallocation: 't',
  memberid: 57,
  membername: 'Ann Lee',
  memberfile: 'p57',
  memberblank: null,
  price: 12.5,
  result: 20,
  is_wait_list: 'TRUE',
  parentid: 400,
  notes: 'front row',
};

/** Reads a computed value: a value, or an AppError for a date or time that does not parse. */
function computed(read: () => unknown): void {
  // The result is dropped on purpose. outcome swallows an AppError but throws again on anything
  // else, so a TypeError from a getter still fails the property.
  outcome(read);
}

function checkBooking(record: unknown): void {
  if (!(record instanceof Booking)) throw new Error('not a Booking');
  expectFields(record, tableChecks(BOOKING));
  // Asked for on its own because the table check demands presence only of fields that are required
  // or have a fallback.
  if (record.isWaitList === undefined) throw new Error('isWaitList is absent');
  for (const read of [
    () => record.arrivalDate,
    () => record.startTime,
    () => record.endTime,
    () => record.duration,
  ]) {
    computed(read);
  }
  // A colour may be absent; otherwise it must lie between 0 and 4294967295. The lower bound
  // catches signed results of bitwise operators: 0xff << 24 is -16777216 in JavaScript and would
  // fail here.
  const colour = record.bgColour;
  if (colour !== undefined && !(Number.isInteger(colour) && colour >= 0 && colour <= 0xffffffff)) {
    throw new Error(`bgColour ${colour} is no 32-bit colour`);
  }
  // Unlike the dates and times above, these getters are not wrapped in computed, so for them even
  // an AppError is a failure.
  void [record.staffPhoto, record.classImage, record.member?.avatarImage, record.checkinQrCode];
  // The enrolment copy must point back to this record through parentid; when the id is absent,
  // parentid has to be absent too.
  const copyOf = record.enrollmentBooking(record.clone());
  if (copyOf.parentid !== record.id) throw new Error('the enrolment copy names another class');
}

const staffFixture = {
  id: 4,
  avatar: 'images/m_y_02.svg',
  email: 'sam@example.com',
  firstname: 'Sam',
  fullname: 'Sam Coach',
  surname: 'Coach',
  push_notification_types: ['doormsg'],
};

/**
 * A new reader needs only a row here to get both tests below.
 */
const cases: ReaderCase[] = [
  {
    name: 'Company.fromJson',
    fixtures: [
      {
        app_strings: { checkin: 'Sign in here' },
        app_theme_data: { primary: '#fff' },
        default_gettag_doorid: '4',
        id: '12',
        name: 'Downtown',
      },
      { id: 3, name: '' },
    ],
    read: (input) => Company.fromJson(input),
    // isObject has to come first: tableTakes looks up own keys, which throws on null, and a list
    // would look like an object with its keys missing. The other table-driven rows rely on the
    // same order.
    accepts: (input) => isObject(input) && tableTakes(COMPANY, input),
    check: (record) => {
      if (!(record instanceof Company)) throw new Error('not a Company');
      expectFields(record, tableChecks(COMPANY));
      // The "as it comes" field goes back as it came, deep nests included.
      expect(record.toJson().app_strings).toBe(record.appStrings ?? null);
      expect(record.toJson().name).toBe(record.name);
    },
  },
  {
    name: 'Setting.fromJson',
    fixtures: [{ ENABLE_CHECKIN_TEXT: 'f' }, { ENABLE_CHECKIN_TEXT: true }, {}],
    read: (input) => Setting.fromJson(input),
    // This reader may refuse nothing: lists, numbers and undefined must all give a Setting, and an
    // AppError counts as a wrong refusal.
    accepts: () => true,
    check: (record, input) => {
      if (!(record instanceof Setting)) throw new Error('not a Setting');
      expectFields(record, { enableCheckinText: (v) => typeof v === 'boolean' });
      // Worked cases: {}, null and '' give true, as does an input that is no object; 't' gives
      // true and 'f' false. The number 1 gives false, because includes compares without
      // conversion.
      const value = isObject(input) ? at(input, 'ENABLE_CHECKIN_TEXT') : undefined;
      const expected =
        typeof value === 'boolean'
          ? value
          : value === undefined || value === null || value === ''
            ? true
            : ['true', 'TRUE', 't', 'T'].includes(value as string);
      if (record.enableCheckinText !== expected) throw new Error('wrong flag');
    },
  },
  {
    name: 'Entry.fromJson',
    fixtures: [
      {
        companyid: 12,
        companyname: 'Downtown Fitness',
        hostname: 'downtown.example',
        email: 'desk@example.com',
        te_username: null,
      },
    ],
    read: (input) => Entry.fromJson(input),
    // Stricter than the int kind of the tables, which takes any value: here '12', 1.5 and null are
    // refused as companyid. isWholeOrAbsent lets undefined through, so the line after it rules out
    // a missing id.
    accepts: (input) =>
      isObject(input) &&
      isWholeOrAbsent(at(input, 'companyid')) &&
      at(input, 'companyid') !== undefined &&
      typeof at(input, 'companyname') === 'string' &&
      typeof at(input, 'hostname') === 'string' &&
      allTextsOk(input, ['email', 'te_username']),
    check: (record) => {
      if (!(record instanceof Entry)) throw new Error('not an Entry');
      // email and te_username are checked on input but not listed here, so an Entry that kept them
      // as own fields would fail as having stray ones.
      expectFields(record, {
        companyid: (v) => v !== undefined && isWholeOrAbsent(v),
        companyname: (v) => typeof v === 'string',
        hostname: (v) => typeof v === 'string',
      });
    },
  },
  {
    name: 'Member.fromJson',
    fixtures: [memberFixture, { memberid: '58', memberimage: 12 }],
    read: (input) => Member.fromJson(input),
    accepts: (input) => isObject(input) && tableTakes(MEMBER, input),
    check: checkMember,
  },
  {
    name: 'Door.fromJson',
    fixtures: [
      { id: 1, name: 'Main entrance', keyhash: '3132333435363738393031323334353637383930' },
      { id: '2', name: 'Side door', keyhash: null },
      { id: 3 },
    ],
    read: (input) => Door.fromJson(input),
    accepts: (input) => isObject(input) && tableTakes(DOOR, input),
    check: (record) => {
      if (!(record instanceof Door)) throw new Error('not a Door');
      expectFields(record, tableChecks(DOOR));
      // A code, or the AppError of a keyhash that is not hexadecimal.
      outcome(() => record.checkinQrCode);
    },
  },
  {
    name: 'Booking.fromJson',
    fixtures: [
      bookingFixture,
      { booking_id: 77, bookingstarttime: '09:30', starttime: '', mname: 'Bo', msname: 'Day' },
    ],
    read: (input) => Booking.fromJson(input),
    accepts: (input) => isObject(input) && tableTakes(BOOKING, input),
    check: checkBooking,
  },
  {
    name: 'Staff.fromJson',
    fixtures: [staffFixture, { staffid: '12', avatar: 'uploads/p123.jpg' }],
    read: (input) => Staff.fromJson(input),
    accepts: (input) => isObject(input) && tableTakes(STAFF, input),
    check: (record) => {
      if (!(record instanceof Staff)) throw new Error('not a Staff');
      expectFields(record, tableChecks(STAFF));
      void record.avatarImage;
      JSON.stringify(record.toJson());
    },
  },
  {
    name: 'ClassBenefit.fromJson',
    fixtures: [
      {
        benefitid: 3,
        can_book: true,
        classid: '31',
        description: 'Ten-visit pass',
        membershipid: 8,
        price: '0.00',
        selected: 't',
        serviceid: 2,
      },
    ],
    read: (input) => ClassBenefit.fromJson(input),
    accepts: (input) => isObject(input) && tableTakes(CLASS_BENEFIT, input),
    check: (record) => {
      if (!(record instanceof ClassBenefit)) throw new Error('not a ClassBenefit');
      expectFields(record, tableChecks(CLASS_BENEFIT));
    },
  },
  {
    name: 'Seat.fromJson',
    fixtures: [{ seatnum: 4, taken: 1234 }, { seatnum: '5', taken: null }, { seatnum: 6 }],
    read: (input) => Seat.fromJson(input),
    // Absent input is accepted but yields no seat. Lists and primitives are refused, and so is a
    // boolean taken, although the record's own taken is a boolean. seatnum never causes a refusal.
    accepts: (input) =>
      input === undefined ||
      input === null ||
      (isObject(input) && typeof at(input, 'taken') !== 'boolean'),
    check: (record, input) => {
      if (input === undefined || input === null) {
        if (record !== undefined) throw new Error('a seat for an absent object');
        return;
      }
      if (!(record instanceof Seat)) throw new Error('not a Seat');
      expectFields(record, { seatnum: isWholeOrAbsent, taken: (v) => typeof v === 'boolean' });
    },
  },
];

describe.each(cases)('$name', ({ fixtures, read, accepts, check }) => {
  it('reads its real records', () => {
    // Read without outcome, so an AppError on a real record fails the test at once.
    for (const fixture of fixtures) check(read(fixture), fixture);
  });

  it('gives a record of the right shape or an AppError, as the value kinds decide', () => {
    fc.assert(
      fc.property(inputsLike(fixtures), (input) => {
        const result = outcome(() => read(input));
        // Checked before the verdict, so a changed prototype is reported as such and not as a
        // wrong acceptance. The second call below covers the getters and toJson that check runs.
        expectNoPollution();
        if (result.ok !== accepts(input)) {
          fail(result.ok ? 'wrong acceptance' : `wrong refusal (${result.error.message})`, input);
        }
        if (result.ok) check(result.value, input);
        expectNoPollution();
      }),
    );
  });
});

describe('Member.merge', () => {
  it('takes a good map wholly and leaves the member unchanged after a bad one', () => {
    fc.assert(
      fc.property(inputsLike([memberFixture, { memberid: 9, surname: null }]), (input) => {
        // Built anew in each run because merge changes the member in place.
        const member = Member.fromJson(memberFixture);
        const before = member.toJson();
        const result = outcome(() => member.merge(input));
        expectNoPollution();
        // Runs after a refused merge as well: a failed merge must still leave a valid member.
        checkMember(member);
        if (!result.ok) {
          // Catches a merge that assigns some fields before it meets the bad one: a refusal has to
          // leave all of them as they were.
          expect(member.toJson()).toEqual(before);
          return;
        }
        if (!isObject(input)) fail('wrong acceptance', input);
        // Each field is the map's present value or the one it had.
        const read = Member.fromJson(input).toJson();
        const after = member.toJson();
        for (const key of Object.keys(after)) {
          if (key === 'memberblank' && read.memberblank === 'm_y_02.svg') continue;
          // Only null and undefined fall back to the old value. With surname null the member stays
          // 'Lee', while an empty text or a 0 read from the map counts as present and wins.
          const expected = read[key] ?? before[key];
          if (after[key] !== expected) fail(`"${key}" is ${String(after[key])}`, input);
        }
      }),
    );
  });
});

describe('Booking.merge', () => {
  it('takes the present values of any booking read from JSON and keeps the rest', () => {
    fc.assert(
      fc.property(inputsLike([bookingFixture]), (input) => {
        const other = outcome(() => Booking.fromJson(input));
        // Booking.merge takes a Booking, not raw JSON, so inputs that give none are passed over;
        // whether the refusal was right is tested in the Booking.fromJson case.
        if (!other.ok) return;
        const booking = Booking.fromJson(bookingFixture);
        // Must be taken before the merge, which changes booking in place.
        const before = booking.clone();
        // Not wrapped in outcome: merging a booking that was read successfully may not throw at
        // all.
        booking.merge(other.value);
        expectNoPollution();
        checkBooking(booking);
        for (const field of BOOKING_FIELDS) {
          const expected = other.value[field] ?? before[field];
          if (booking[field] !== expected) fail(`${field} is ${String(booking[field])}`, input);
        }
      }),
    );
  });
});

// Every picture the screens show from a server name, built for names that have no UTF-8 form: the
// address is absent (the stock picture, else none) and nothing throws.
describe('picture addresses from ill-formed names', () => {
  // None of these records names a stock picture, so there is nothing to fall back on and undefined
  // is the one right answer.
  const pictures: [string, (name: string) => unknown][] = [
    [
      'a searched member (memberfile)',
      (name) => Member.fromJson({ id: 1, memberfile: name }).avatarImage,
    ],
    ['a member (memberimage)', (name) => Member.fromJson({ id: 1, memberimage: name }).avatarImage],
    [
      'a staff photo',
      (name) => Staff.fromJson({ id: 4, avatar: `uploads/${name}.jpg` }).avatarImage,
    ],
    ['a class image', (name) => Booking.fromJson({ id: 5, image: name }).classImage],
    ['a class staff photo', (name) => Booking.fromJson({ id: 5, staffphoto: name }).staffPhoto],
    [
      "a booked member's picture",
      (name) => Booking.fromJson({ id: 5, memberid: 57, memberfile: name }).member?.avatarImage,
    ],
  ];

  it.each(pictures)('%s has no address', (_what, picture) => {
    fc.assert(
      fc.property(illFormedText, (name) => {
        // A throw fails here too. The risk is real for such names: encodeURIComponent, for one,
        // throws a URIError on a lone surrogate.
        expect(picture(name)).toBeUndefined();
      }),
      { numRuns: 50 },
    );
  });

  it('keeps the stock picture of a member whose photo name is ill-formed', () => {
    const member = Member.fromJson({ id: 1, memberfile: 'p\ud800', memberblank: 'm_y_02.svg' });
    expect(member.avatarImage).toEqual(expect.objectContaining({ kind: 'stock' }));
  });
});
