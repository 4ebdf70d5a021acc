// One club service or membership benefit through which a member may book a class, with its price.
import { HTTP } from '../shared/http';
import { bool, expectMap, idSegment, int, readList, text } from './json_fields';

const RECORD = 'ClassBenefit';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local day of a date as "yyyy-MM-dd". */
export function formatDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export class ClassBenefit {
  constructor(
    /** Sent as "benefitid" when enrolling; part of the identity. */
    public benefitid: number | undefined,
    /** Only entries with true are offered. */
    public canBook: boolean | undefined,
    public classid: number | undefined,
    /** The entry's label in the service picker. */
    public description: string | undefined,
    /** Sent as "membershipid" when enrolling; part of the identity. */
    public membershipid: number | undefined,
    public price: string | undefined,
    /** The server's own choice among the entries. */
    public selected: boolean | undefined,
    /** Part of the identity. */
    public serviceid: number | undefined,
  ) {}

  static fromJson(json: unknown): ClassBenefit {
    const map = expectMap(json, 'a class service entry');
    return new ClassBenefit(
      int(map, 'benefitid'),
      bool(map, 'can_book'),
      int(map, 'classid'),
      text(map, 'description', RECORD),
      int(map, 'membershipid'),
      text(map, 'price', RECORD),
      bool(map, 'selected'),
      int(map, 'serviceid'),
    );
  }

  /** Same service, benefit and membership; price, label and flags do not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof ClassBenefit &&
      other.serviceid === this.serviceid &&
      other.benefitid === this.benefitid &&
      other.membershipid === this.membershipid
    );
  }

  /**
   * The entries the server offers one member for one class on one day. `bookingid` is the
   * member's own booking in the class, or absent for a new enrolment.
   */
  static async fetchClassServiceList(
    memberid: number | undefined,
    date: Date,
    classbid: number | undefined,
    bookingid: number | undefined,
  ): Promise<ClassBenefit[]> {
    const path = `/v1/member/${idSegment(memberid, 'The member')}/bookable/class`;
    const body = await HTTP.get(path, { date: formatDay(date), classbid, bookingid });
    return readList(body, 'the class service list answer', (map) => ClassBenefit.fromJson(map));
  }
}
