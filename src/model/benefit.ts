// One club service or membership benefit through which a member may book a class, with its price.
import { HTTP } from '../shared/net/http';
import { expectMap, idSegment, readList } from './json_fields';
import { readFields, recordBase, schema, takeAll, type FieldsOf } from './schema';

const RECORD = 'ClassBenefit';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local day of a date as "yyyy-MM-dd". */
export function formatDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The fields of a class service entry, in their declared order. */
export const CLASS_BENEFIT = schema({
  /** Sent as "benefitid" when enrolling; part of the identity. */
  benefitid: { kind: 'int' },
  /** Only entries with true are offered. */
  canBook: { kind: 'bool', keys: ['can_book'] },
  classid: { kind: 'int' },
  /** The entry's label in the service picker. */
  description: { kind: 'text' },
  /** Sent as "membershipid" when enrolling; part of the identity. */
  membershipid: { kind: 'int' },
  price: { kind: 'text' },
  /** The server's own choice among the entries. */
  selected: { kind: 'bool' },
  /** Part of the identity. */
  serviceid: { kind: 'int' },
});

export type ClassBenefitFields = FieldsOf<typeof CLASS_BENEFIT>;

export class ClassBenefit extends recordBase(CLASS_BENEFIT) {
  /** An entry with the given fields; every other one is absent. */
  constructor(fields: ClassBenefitFields = {}) {
    super();
    takeAll(CLASS_BENEFIT, this, fields);
  }

  static fromJson(json: unknown): ClassBenefit {
    return new ClassBenefit(
      readFields(CLASS_BENEFIT, expectMap(json, 'a class service entry'), RECORD),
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
