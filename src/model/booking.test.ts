/*
 * Checks a booking without a server: how JSON is read into its fields, how bookings are merged and
 * copied, and what is computed from the fields. Most groups compare against one full pair, the
 * JSON with its keys and the booking expected from it, and state just the differences. The
 * difference between an absent field and one that holds false, 0 or an empty text runs through the
 * cases, because merging depends on it. Dates, colours, picture addresses, the member and the
 * check-in code are worked out from the stored fields when asked for.
 */
import { AppError } from '../shared/errors/error';
import { Config } from '../shared/state/config';
import { parseJsonText } from '../shared/net/json_text';
import { Booking, BOOKING_FIELDS } from './booking';
import { Member } from './member';

// The picture addresses are built from this host, so it is set again before each test.
beforeEach(() => {
  Config.host = 'club.example.com';
});

// Every key the server sends, each with a value of its own, so a key read into the wrong field
// shows up.
const FULL_JSON = {
  arrival: '2021-06-05 17:55',
  arrivaldate: '2021-06-05',
  arrival_dow: 'Sat',
  bgcolour: '#3F51B5',
  checkin: '2021-06-05 17:58',
  classid: '31',
  class_name: 'Spin',
  created: '2021-06-01',
  endtime: '18:45',
  equipmentid: 2,
  id: 500,
  image: 'spin',
  max_students: 12.0,
  memberblank: 'f_o_01.svg',
  memberid: 8,
  memberfile: 'p8',
  membername: 'Ann Lee',
  membershipid: 4,
  membershiptype: 'Gold',
  notes: 'front row',
  num_students: '7',
  paid: 't',
  class_parent: 499,
  price: 12.5,
  repeatchild: 'true',
  resourceid: 6,
  resourcename: 'Studio 1',
  result: 20,
  seat: 3,
  seatallocation: true,
  serviceid: 9,
  staffid: 10,
  staffname: 'Kim',
  staffphoto: 's10',
  starttime: '18',
  usebenefitid: 11,
  is_wait_list: 'TRUE',
};

/**
 * What FULL_JSON must become. Number texts turn into numbers ("31" to 31), flag texts into flags,
 * the price number into text, and times are filled up to seconds: "18" to "18:00:00", "18:45" to
 * "18:45:00".
 */
const FULL_BOOKING = {
  arrival: '2021-06-05 17:55',
  arrivaldate: '2021-06-05',
  arrivalDow: 'Sat',
  bgcolour: '#3F51B5',
  checkin: '2021-06-05 17:58',
  classid: 31,
  className: 'Spin',
  created: '2021-06-01',
  endtime: '18:45:00',
  equipmentid: 2,
  id: 500,
  image: 'spin',
  maxStudents: 12,
  memberblank: 'f_o_01.svg',
  memberid: 8,
  memberfile: 'p8',
  memberName: 'Ann Lee',
  membershipid: 4,
  membershiptype: 'Gold',
  notes: 'front row',
  numStudents: 7,
  paid: true,
  parentid: 499,
  price: '12.5',
  repeatchild: true,
  resourceid: 6,
  resourcename: 'Studio 1',
  result: 20,
  seat: 3,
  seatallocation: true,
  serviceid: 9,
  staffid: 10,
  staffname: 'Kim',
  staffphoto: 's10',
  starttime: '18:00:00',
  usebenefitid: 11,
  isWaitList: true,
};

/**
 * Copies the listed fields into a plain object, so comparisons see the stored values and not
 * getters such as startTime or member.
 */
function fieldsOf(booking: Booking): Record<string, unknown> {
  return Object.fromEntries(BOOKING_FIELDS.map((key) => [key, booking[key]]));
}

describe('Booking.fromJson', () => {
  it('reads all 37 fields from their keys', () => {
    // Guards the comparison below: toEqual treats undefined as missing, so a newly listed field
    // that nobody added to the samples would otherwise pass unnoticed.
    expect(BOOKING_FIELDS).toHaveLength(37);
    expect(fieldsOf(Booking.fromJson(FULL_JSON))).toEqual(FULL_BOOKING);
  });

  // Some fields have a second key. The first key wins when it has a value (class_parent 3 over
  // parentid 4), and null falls through to the next. For times an empty text falls through as
  // well, so "07:15" is taken from "bookingstarttime" and filled up to "07:15:00".
  it.each([
    ['id', { booking_id: 77 }, 77],
    ['id', { id: 5, booking_id: 77 }, 5],
    ['id', { id: null, booking_id: '78' }, 78],
    ['parentid', { parentid: 4 }, 4],
    ['parentid', { class_parent: 3, parentid: 4 }, 3],
    ['result', { status: 30 }, 30],
    ['result', { result: 21, status: 30 }, 21],
    ['memberName', { mname: 'B' }, 'B'],
    ['memberName', { membername: 'A', mname: 'B' }, 'A'],
    ['membershiptype', { msname: 'Silver' }, 'Silver'],
    ['memberfile', { memberimage: 'i' }, 'i'],
    ['memberfile', { memberfile: 'f', memberimage: 'i' }, 'f'],
    ['starttime', { starttime: '18' }, '18:00:00'],
    ['starttime', { starttime: '18:30' }, '18:30:00'],
    ['starttime', { starttime: '', bookingstarttime: '07:15' }, '07:15:00'],
    ['starttime', { bookingstarttime: '07:15:30' }, '07:15:30'],
    ['endtime', { endtime: null, bookingendtime: '19' }, '19:00:00'],
    ['endtime', { endtime: '' }, undefined],
  ])('reads %s from %j', (field, json, value) => {
    expect(Booking.fromJson(json)[field as keyof Booking]).toBe(value);
  });

  // Numbers are cut, not rounded: 12.7 gives 12. Text or a list that is no number leaves the field
  // absent instead of failing the booking.
  it.each([
    ['max_students', 12.0, 'maxStudents', 12],
    ['max_students', 12.7, 'maxStudents', 12],
    ['num_students', '7', 'numStudents', 7],
    ['num_students', 'seven', 'numStudents', undefined],
    ['seat', [], 'seat', undefined],
    ['price', 20, 'price', '20'],
  ])('reads "%s" %j leniently', (key, value, field, expected) => {
    expect(Booking.fromJson({ [key]: value })[field as keyof Booking]).toBe(expected);
  });

  // A booking read from JSON has a definite waiting flag: absent and null give false, and so does
  // a text like "yes". Letter case does not matter for "TRUE".
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['"t"', 't', true],
    ['"TRUE"', 'TRUE', true],
    ['"yes"', 'yes', false],
    ['a flag', true, true],
  ])('reads "is_wait_list" %s', (_, value, expected) => {
    expect(Booking.fromJson({ is_wait_list: value }).isWaitList).toBe(expected);
  });

  // Text fields are strict where number fields are lenient. The message names the key as the
  // server sent it, so "mname" appears and not memberName, and a second key such as
  // "bookingendtime" is checked too.
  it.each(['class_name', 'arrivaldate', 'starttime', 'bookingendtime', 'staffname', 'mname'])(
    'fails with an AppError naming "%s" when it holds a number',
    (key) => {
      const read = () => Booking.fromJson({ id: 1, [key]: 18 });
      expect(read).toThrow(AppError);
      expect(read).toThrow(`"${key}"`);
    },
  );

  // A list is also an object to typeof, so it needs a refusal of its own; otherwise it would read
  // as a booking with nothing in it.
  it('fails with an AppError for a list instead of an object', () => {
    expect(() => Booking.fromJson([FULL_JSON])).toThrow(AppError);
  });

  it('leaves every field absent in a booking made directly', () => {
    expect(Object.values(fieldsOf(new Booking())).every((v) => v === undefined)).toBe(true);
    // Only reading from JSON fills in false. Made directly, the flag stays absent, so merging such
    // a booking leaves the other's flag alone.
    expect(new Booking({ id: 3 }).isWaitList).toBeUndefined();
  });
});

describe('a price the server wrote as a number', () => {
  it.each([
    ['{"id":1,"price":12.0}', '12.0'],
    ['{"id":1,"price":12.50}', '12.50'],
    ['{"id":1,"price":12}', '12'],
    ['{"id":1,"price":"9.90"}', '9.90'],
  ])('%s keeps its text %p (the enrolment sends it back)', (text, price) => {
    // JSON.parse would turn 12.50 into 12.5 and 12.0 into 12. parseJsonText keeps the digits as
    // written, and the booking must carry them through unchanged.
    const booking = Booking.fromJson(parseJsonText(text, 'the booking details answer'));
    expect(booking.price).toBe(price);
  });
});

describe('merge, clone and enrollmentBooking', () => {
  it('keeps its own values where the other booking has none, and gives itself', () => {
    const booking = Booking.fromJson(FULL_JSON);
    // A seat of 0 and a paid of false are values and replace 3 and true. A merge that tested for
    // truthiness instead of absence would lose them.
    const result = booking.merge(new Booking({ notes: 'new', seat: 0, paid: false }));
    expect(result).toBe(booking);
    expect(fieldsOf(booking)).toEqual({ ...FULL_BOOKING, notes: 'new', seat: 0, paid: false });
  });

  // The missing key reads as false, which is a value, so it overrides the earlier true. The
  // missing staffname reads as absent and leaves "Kim" in place.
  it('turns a waiting-list booking off when merged with one read without the key', () => {
    const booking = Booking.fromJson({ id: 1, is_wait_list: 't', staffname: 'Kim' });
    booking.merge(Booking.fromJson({ id: 1 }));
    expect(booking.isWaitList).toBe(false);
    expect(booking.staffname).toBe('Kim');
  });

  it('clones into an independent booking with the same fields', () => {
    const booking = Booking.fromJson(FULL_JSON);
    const copy = booking.clone();
    expect(copy).not.toBe(booking);
    expect(fieldsOf(copy)).toEqual(FULL_BOOKING);
    // A change to the copy must not show in the original.
    copy.notes = 'changed';
    expect(booking.notes).toBe('front row');
  });

  it('makes an enrolment copy: the attendee values over the class, parent the class', () => {
    // The class has no parent of its own here, so the 500 expected as the copy's parent can only
    // come from the class's id.
    const klass = Booking.fromJson({ ...FULL_JSON, id: 500, class_parent: null });
    const attendee = new Booking({ id: 901, memberid: 42, notes: 'n', result: 20 });
    const copy = klass.enrollmentBooking(attendee);
    expect(fieldsOf(copy)).toEqual({
      ...FULL_BOOKING,
      id: 901,
      parentid: 500,
      memberid: 42,
      notes: 'n',
      result: 20,
    });
    // The class is copied, not changed: it keeps its id and still has no parent.
    expect(klass.id).toBe(500);
    expect(klass.parentid).toBeUndefined();
  });

  // With no id on the attendee nothing replaces the class's own, so 500 ends up both as the copy's
  // id and as its parent. Callers cannot tell from the id alone that the copy is not yet a booking
  // on the server.
  it('keeps the class id in an enrolment copy of a booking without one', () => {
    const klass = new Booking({ id: 500, className: 'Spin' });
    const copy = klass.enrollmentBooking(new Booking({ memberid: 42 }));
    expect(copy).toMatchObject({ id: 500, parentid: 500, memberid: 42, className: 'Spin' });
  });
});

describe('dates and times', () => {
  // The case's keys come last, so an explicit undefined under arrivaldate takes the default day
  // away again.
  const klass = (json: object) => Booking.fromJson({ arrivaldate: '2021-06-05', ...json });

  it('reads the day and the local start and end', () => {
    const booking = klass({ starttime: '18', endtime: '18:45' });
    // Months count from zero in the Date constructor, so 5 is June. The expected values are local
    // times, as the getters must give.
    expect(booking.arrivalDate).toEqual(new Date(2021, 5, 5));
    expect(booking.startTime).toEqual(new Date(2021, 5, 5, 18, 0, 0));
    expect(booking.endTime).toEqual(new Date(2021, 5, 5, 18, 45, 0));
    // Durations are in milliseconds: 45 minutes are 2,700,000.
    expect(booking.duration).toBe(45 * 60 * 1000);
  });

  // A missing end is a normal state and gives undefined, not 0 and not an error.
  it('has no end time and no duration without an end time', () => {
    const booking = klass({ starttime: '18:00:00' });
    expect(booking.endTime).toBeUndefined();
    expect(booking.duration).toBeUndefined();
  });

  // An empty day counts as absent, in contrast to a day that is written but unreadable, which
  // fails.
  it('has no day for an empty day text', () => {
    expect(Booking.fromJson({ arrivaldate: '' }).arrivalDate).toBeUndefined();
  });

  // The Date constructor would roll 30 February over to 2 March, so the day has to be checked and
  // not just matched by its shape. A time without a day is an error as well, since it cannot be
  // placed.
  it.each([
    ['a day that does not match', { arrivaldate: '05/06/2021' }, 'arrivalDate'],
    ['a day that does not exist', { arrivaldate: '2021-02-30' }, 'arrivalDate'],
    ['a time that does not match', { starttime: '6pm' }, 'startTime'],
    ['a start time without a day', { arrivaldate: undefined, starttime: '18' }, 'startTime'],
    ['an end time without a day', { arrivaldate: undefined, endtime: '19' }, 'duration'],
  ])('fails with an AppError for %s', (_, json, getter) => {
    // Reading the JSON must succeed even with these texts; the failure comes only when the getter
    // is used. That is why this line stands outside the expectation.
    const booking = klass(json);
    expect(() => booking[getter as 'arrivalDate' | 'startTime' | 'duration']).toThrow(AppError);
  });
});

describe('computed values', () => {
  // The result is one number with opacity in the top byte: "#3F51B5" becomes 0xff3f51b5, fully
  // opaque. Colour names work as well, and an unreadable colour gives undefined instead of
  // failing.
  it.each([
    ['#3F51B5', 0xff3f51b5],
    ['red', 0xffff0000],
    ['', undefined],
    ['not a colour', undefined],
    [undefined, undefined],
  ])('reads the colour %j', (bgcolour, colour) => {
    expect(new Booking({ bgcolour }).bgColour).toBe(colour);
  });

  it('gives the picture addresses on the site, none when the names are empty', () => {
    const booking = new Booking({ staffphoto: 's10', image: 'spin' });
    expect(booking.staffPhoto).toBe('https://club.example.com/static/m-img/s10.jpg');
    expect(booking.classImage).toBe('https://club.example.com/static/m-img/spin.jpg');
    // An empty name must count as no picture; otherwise the address would end in "/.jpg".
    expect(new Booking({ staffphoto: '', image: '' })).toMatchObject({
      staffPhoto: undefined,
      classImage: undefined,
    });
  });
});

describe('member', () => {
  // The names differ between the two sides: memberName becomes fullname and memberfile becomes
  // memberimage.
  it('builds the booked member, an absent stock picture staying absent', () => {
    const member = new Booking({ memberid: 8, memberName: 'Ann Lee', memberfile: 'p8' }).member;
    expect(member).toBeInstanceOf(Member);
    expect(member).toMatchObject({ id: 8, fullname: 'Ann Lee', memberimage: 'p8' });
    expect(member?.memberblank).toBeUndefined();
  });

  // The number decides whether there is a member at all; a name alone is not enough.
  it('has no member without a member number', () => {
    expect(new Booking({ memberName: 'Ann Lee' }).member).toBeUndefined();
  });

  it('writes the four member fields from a member', () => {
    const booking = new Booking({ id: 1 });
    booking.member = new Member(5, { fullname: 'Bo', memberblank: 'x.svg', memberimage: 'p5' });
    expect(booking).toMatchObject({
      id: 1,
      memberid: 5,
      memberName: 'Bo',
      memberblank: 'x.svg',
      memberfile: 'p5',
    });
  });

  // Setting none really clears the fields, unlike merge, where an absent value leaves the old one
  // standing. The membership fields belong to the booking and stay.
  it('clears the four member fields and nothing else when set to none', () => {
    const booking = Booking.fromJson(FULL_JSON);
    booking.member = undefined;
    expect(fieldsOf(booking)).toEqual({
      ...FULL_BOOKING,
      memberid: undefined,
      memberName: undefined,
      memberblank: undefined,
      memberfile: undefined,
    });
  });
});

describe('checkinQrCode', () => {
  // Checks the fixed start of the code, then decodes the base64 text after it so the tests can
  // read the booking number and the token.
  const decode = (code: string) => {
    expect(code.startsWith('brisklane://checkin/')).toBe(true);
    return Buffer.from(code.slice('brisklane://checkin/'.length), 'base64').toString('utf8');
  };

  it('names the booking and draws the code from the class number', () => {
    // Holds the clock still, so that differences between the codes come from the booking's own
    // numbers and not from the moment they were drawn.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      const first = decode(new Booking({ id: 500, classid: 31 }).checkinQrCode);
      const second = decode(new Booking({ id: 501, classid: 31 }).checkinQrCode);
      const other = decode(new Booking({ id: 500, classid: 32 }).checkinQrCode);
      expect(first).toMatch(/^class\/500\/token\/\d{6}$/);
      expect(second).toMatch(/^class\/501\/token\/\d{6}$/);
      // The last six characters are the token. Bookings 500 and 501 share class 31 and so the
      // token, while class 32 gives a different one at the same moment.
      expect(first.slice(-6)).toBe(second.slice(-6));
      expect(first.slice(-6)).not.toBe(other.slice(-6));
    } finally {
      // In a finally block, so the real clock returns even when an expectation fails and later
      // tests do not run at the fixed time.
      jest.restoreAllMocks();
    }
  });

  // The number is written as the word null and the code is still drawn, because the token needs
  // only the class number.
  it('writes an absent booking number as null', () => {
    expect(decode(new Booking({ classid: 31 }).checkinQrCode)).toMatch(
      /^class\/null\/token\/\d{6}$/,
    );
  });
});
