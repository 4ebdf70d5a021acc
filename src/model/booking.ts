// The one record through which the kiosk sees classes: a class booking, or a member's attendee
// booking in a class (pointing to the class booking by `parentid`).
import { rememberPersonal } from '../shared/log/redact';
import { AppError } from '../shared/errors/error';
import { Config } from '../shared/state/config';
import { HTTP } from '../shared/net/http';
import { classCheckinCode } from '../shared/codes/totp';
import { Utils } from '../shared/text/utils';
import type { ClassBenefit } from './benefit';
import { dataError, expectMap, idSegment, kindOf, readList } from './json_fields';
import { Member } from './member';
import { fieldNames, readFields, recordBase, schema, takePresent, type FieldsOf } from './schema';
import { Log, type LogValue } from '../shared/log/log';

const RECORD = 'Booking';

/** The fields of a booking, in their declared order; every one may be absent. */
export const BOOKING = schema({
  arrival: { kind: 'text' },
  arrivaldate: { kind: 'text' },
  arrivalDow: { kind: 'text', keys: ['arrival_dow'] },
  bgcolour: { kind: 'text' },
  checkin: { kind: 'text' },
  classid: { kind: 'int' },
  className: { kind: 'text', keys: ['class_name'] },
  created: { kind: 'text' },
  endtime: { kind: 'time', keys: ['endtime', 'bookingendtime'] },
  equipmentid: { kind: 'int' },
  id: { kind: 'int', keys: ['id', 'booking_id'] },
  image: { kind: 'text' },
  maxStudents: { kind: 'int', keys: ['max_students'] },
  memberblank: { kind: 'text' },
  memberid: { kind: 'int' },
  memberfile: { kind: 'anyText', keys: ['memberfile', 'memberimage'] },
  memberName: { kind: 'text', keys: ['membername', 'mname'] },
  membershipid: { kind: 'int' },
  membershiptype: { kind: 'text', keys: ['membershiptype', 'msname'] },
  notes: { kind: 'text' },
  numStudents: { kind: 'int', keys: ['num_students'] },
  paid: { kind: 'bool' },
  parentid: { kind: 'int', keys: ['class_parent', 'parentid'] },
  price: { kind: 'anyText' },
  repeatchild: { kind: 'bool' },
  resourceid: { kind: 'int' },
  resourcename: { kind: 'text' },
  result: { kind: 'int', keys: ['result', 'status'] },
  seat: { kind: 'int' },
  seatallocation: { kind: 'bool' },
  serviceid: { kind: 'int' },
  staffid: { kind: 'int' },
  staffname: { kind: 'text' },
  staffphoto: { kind: 'text' },
  starttime: { kind: 'time', keys: ['starttime', 'bookingstarttime'] },
  usebenefitid: { kind: 'int' },
  isWaitList: { kind: 'bool', keys: ['is_wait_list'], fallback: false },
});

export type BookingFields = FieldsOf<typeof BOOKING>;

/** The fields in their declared order; `merge` walks them. */
export const BOOKING_FIELDS = fieldNames(BOOKING);

export const WAITLISTED_CODE = 'no_spaces_left_joined_waitlist';
export const WAITLISTED_MESSAGE =
  "Unfortunately there are no spaces left for this class! You're now in the waitlist for this class. Please check with the instructor of the class as to whether further slots can be made available.";

function present(value: string | undefined): value is string {
  return value !== undefined && value.length > 0;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A local date and time from its parts, or a failure when they name no such moment. */
function localDate(what: string, value: string, parts: number[]): Date {
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts;
  const date = new Date(year, month - 1, day, hour, minute, second);
  const valid =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!valid) throw new AppError(undefined, `The booking's ${what} is not a valid date: ${value}`);
  return date;
}

function parseDate(value: string): Date {
  const match = DATE.exec(value);
  if (match === null) {
    throw new AppError(undefined, `The booking's day does not read as yyyy-MM-dd: ${value}`);
  }
  return localDate('day', value, match.slice(1).map(Number));
}

function parseDateTime(what: string, value: string): Date {
  const match = DATE_TIME.exec(value);
  if (match === null) {
    throw new AppError(
      undefined,
      `The booking's ${what} does not read as yyyy-MM-dd HH:mm:ss: ${value}`,
    );
  }
  return localDate(what, value, match.slice(1).map(Number));
}

function pictureAddress(name: string | undefined): string | undefined {
  if (!present(name)) return undefined;
  return Config.staticAddress(`m-img/${name}.jpg`);
}

export class Booking extends recordBase(BOOKING) {
  /** A booking with the given fields; every other one, `isWaitList` included, is absent. */
  constructor(fields: BookingFields = {}) {
    super();
    takePresent(BOOKING, this, fields);
  }

  static fromJson(json: unknown): Booking {
    const fields = readFields(BOOKING, expectMap(json, 'a booking'), RECORD);
    // The booked member's name is kept out of every log line and report.
    rememberPersonal(fields.memberName);
    return new Booking(fields);
  }

  /** Takes the present values of `other`; absent ones keep this booking's. Gives this booking. */
  merge(other: BookingFields): this {
    takePresent(BOOKING, this, other);
    return this;
  }

  clone(): Booking {
    return new Booking().merge(this);
  }

  /** On a class booking: a copy merged with `other`, whose `parentid` is this class's `id`. */
  enrollmentBooking(other: BookingFields): Booking {
    const copy = this.clone().merge(other);
    copy.parentid = this.id;
    return copy;
  }

  /** The day of the class (local midnight), or none. */
  get arrivalDate(): Date | undefined {
    return present(this.arrivaldate) ? parseDate(this.arrivaldate) : undefined;
  }

  get startTime(): Date | undefined {
    return present(this.starttime)
      ? parseDateTime('start', `${this.arrivaldate} ${this.starttime}`)
      : undefined;
  }

  get endTime(): Date | undefined {
    return present(this.endtime)
      ? parseDateTime('end', `${this.arrivaldate} ${this.endtime}`)
      : undefined;
  }

  /** End minus start in milliseconds, when both times are present. */
  get duration(): number | undefined {
    const start = this.startTime;
    const end = this.endTime;
    return start === undefined || end === undefined ? undefined : end.getTime() - start.getTime();
  }

  /** The class colour as 32-bit ARGB, or none. */
  get bgColour(): number | undefined {
    return present(this.bgcolour) ? Utils.parseColor(this.bgcolour) : undefined;
  }

  get staffPhoto(): string | undefined {
    return pictureAddress(this.staffphoto);
  }

  get classImage(): string | undefined {
    return pictureAddress(this.image);
  }

  /** The booked member, or none when the booking names no member. */
  get member(): Member | undefined {
    if (this.memberid === undefined) return undefined;
    return new Member(this.memberid, {
      fullname: this.memberName,
      memberblank: this.memberblank,
      memberimage: this.memberfile,
    });
  }

  set member(member: Member | undefined) {
    this.memberid = member?.id;
    this.memberName = member?.fullname;
    this.memberblank = member?.memberblank;
    this.memberfile = member?.memberimage;
  }

  /** The class's check-in code text at this moment. */
  get checkinQrCode(): string {
    return classCheckinCode(this.id, this.classid);
  }

  /** The club's upcoming classes, in the server's order. */
  static async upcomingClassBookings(): Promise<Booking[]> {
    const body = await HTTP.get('/v1/booking/class', {});
    return readList(body, 'the upcoming classes answer', (map) => Booking.fromJson(map));
  }

  /** On a class booking: its bookings, then its waiting list. */
  async getAttendeeBookings(): Promise<Booking[]> {
    const path = `/v1/booking/${idSegment(this.id, 'The class booking')}/attendee`;
    const body = expectMap(
      await HTTP.get(path, { orderby: 'firstname', orderdir: 'ASC' }),
      'the attendee answer',
    );
    const booked = readList(body.blist, 'the attendee "blist"', (map) => Booking.fromJson(map));
    const waiting = readList(body.wlist, 'the attendee "wlist"', (map) => {
      // A waiting-list entry names its class by "class_parent" when it can; else it is this one.
      const booking = Booking.fromJson({ ...map, parentid: this.id ?? null });
      booking.isWaitList = true;
      return booking;
    });
    return [...booked, ...waiting];
  }

  async getDetails(): Promise<void> {
    const body = await HTTP.get(`/v1/booking/${idSegment(this.id, 'The booking')}`, {});
    this.merge(Booking.fromJson(expectMap(body, 'the booking details answer')));
  }

  checkinBooking(): Promise<void> {
    return this.changeState('checkin');
  }

  checkoutBooking(): Promise<void> {
    return this.changeState('checkout');
  }

  private async changeState(action: 'checkin' | 'checkout'): Promise<void> {
    const body = await HTTP.put(`/v1/booking/${idSegment(this.id, 'The booking')}`, {}, { action });
    this.merge(Booking.fromJson(expectMap(body, `the ${action} answer`)));
  }

  /** On an attendee booking: enrols its member in the class; gives the new booking's number. */
  async addClassEnrollment(benefit: ClassBenefit): Promise<number | undefined> {
    const path = `/v1/booking/${idSegment(this.parentid, 'The class booking')}/attendee`;
    const data = {
      memberid: this.memberid ?? null,
      seat: this.seat ?? null,
      price: this.price ?? null,
      benefitid: benefit.benefitid ?? null,
      membershipid: benefit.membershipid ?? null,
      notes: this.notes ?? null,
      printreceipt: false,
    };
    Log.info('booking', 'enrolment', { body: data });
    const body = expectMap(
      await HTTP.post(path, data, { parameters: { type: 'class' } }),
      'the enrolment answer',
    );
    const bookingid = body.bookingid;
    const waitlisted = body.waitlisted;
    // Only the two values relied on are logged: the answer may carry the member's details. A
    // list or object there is logged by its kind: it may nest too deep to print.
    const shown = (value: unknown): LogValue =>
      typeof value === 'object' && value !== null
        ? kindOf(value)
        : typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
          ? value
          : null;
    Log.info('booking', 'enrolment-answer', {
      bookingid: shown(bookingid),
      waitlisted: shown(waitlisted),
    });
    if (waitlisted !== undefined && waitlisted !== null && Utils.safeBool(waitlisted) === true) {
      throw new AppError(WAITLISTED_CODE, WAITLISTED_MESSAGE, {});
    }
    if (bookingid === undefined || bookingid === null) return undefined;
    const number =
      typeof bookingid === 'number' && !Number.isInteger(bookingid)
        ? undefined
        : Utils.safeInt(bookingid);
    if (number === undefined) {
      throw dataError(`the enrolment "bookingid" should be a whole number but is not`);
    }
    return number;
  }
}
