// A club member as the kiosk knows them: names, contact details, membership and picture, with the
// name search, the door check-in and the reading of one member's details.
import { Config } from '../shared/state/config';
import { HTTP } from '../shared/net/http';
import { rememberPersonal } from '../shared/log/redact';
import { expectMap, idSegment, isJsonMap, readList, type JsonMap } from './json_fields';
import {
  readFields,
  recordBase,
  schema,
  takeAll,
  takePresent,
  writeFields,
  type FieldsOf,
} from './schema';
import { networkImage, stockImage, type ImageSourceDescription } from './stock_images';
import { Log } from '../shared/log/log';

/** Stock picture of a member made without one (a pop-up's member before its details arrive). */
const DEFAULT_MEMBER_BLANK = 'm_y_02.svg';

/** The fields of a member, in their declared order. */
export const MEMBER = schema({
  email: { kind: 'text' },
  firstname: { kind: 'text' },
  fullname: { kind: 'text' },
  id: { kind: 'int', keys: ['id', 'memberid'] },
  memberblank: { kind: 'text' },
  // Searches name the photo "memberfile", details "memberimage"; it is written as the latter.
  memberimage: { kind: 'anyText', keys: ['memberfile', 'memberimage'], written: 'memberimage' },
  membershiptype: { kind: 'text' },
  phonecell: { kind: 'text' },
  phonehome: { kind: 'text' },
  phonework: { kind: 'text' },
  surname: { kind: 'text' },
});

/** What a member is made from besides its number. */
export type MemberFields = Omit<FieldsOf<typeof MEMBER>, 'id'>;

const RECORD = 'Member';

// One generator for all members, made at first use: each record gets its own photo address, so
// a photo replaced on the server is loaded afresh instead of from the image cache.
let imageRandom: (() => number) | undefined;

function nextImageVersion(): number {
  imageRandom ??= Math.random;
  return Math.min(999, Math.floor(imageRandom() * 1000));
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.length > 0;
}

/** A member's names and numbers are kept out of every log line and report. */
function rememberMember(member: Member): void {
  rememberPersonal(member.fullname);
  rememberPersonal(member.surname);
  if (member.firstname !== undefined && member.surname !== undefined) {
    rememberPersonal(`${member.firstname} ${member.surname}`);
  }
  for (const phone of [member.phonecell, member.phonework, member.phonehome]) {
    rememberPersonal(phone, true);
  }
}

export class Member extends recordBase(MEMBER) {
  /** The members a search asks for, and the most it reads of an answer. */
  static readonly searchLimit = 10;

  /** 0 to 999, drawn when the record is made; appended to the photo's address. */
  readonly imageVersion: number;

  /** A `memberblank` left out gets the stock picture; one given, undefined included, is kept. */
  constructor(id: number | undefined, fields: MemberFields = {}) {
    super();
    const values: FieldsOf<typeof MEMBER> = { memberblank: DEFAULT_MEMBER_BLANK, ...fields, id };
    // Every field is an own value, absent ones too, as the table orders them.
    takeAll(MEMBER, this, values);
    this.imageVersion = nextImageVersion();
    rememberMember(this);
  }

  static fromJson(json: unknown): Member {
    const { id, ...fields } = readFields(MEMBER, expectMap(json, 'a member'), RECORD);
    return new Member(id, fields);
  }

  toJson(): Record<string, string | number | null> {
    return writeFields(MEMBER, this);
  }

  /** Takes the map's present values; absent and null ones keep this member's. */
  merge(json: unknown): void {
    // Everything is read before anything is written, so a bad value leaves the member unchanged.
    const read = readFields(MEMBER, expectMap(json, 'a member'), RECORD);
    takePresent(MEMBER, this, read);
    rememberMember(this);
  }

  /** The number to show: mobile, else work, else home; none when all are absent or empty. */
  get phone(): string | undefined {
    return [this.phonecell, this.phonework, this.phonehome].find(present);
  }

  /** The member's photo, else their stock picture, else none. */
  get avatarImage(): ImageSourceDescription | undefined {
    if (present(this.memberimage)) {
      const address = Config.staticAddress(`m-img/${this.memberimage}.jpg`);
      if (address !== undefined) return networkImage(`${address}?v=${this.imageVersion}`);
    }
    if (present(this.memberblank)) {
      return stockImage(`assets/avatars/${this.memberblank.replaceAll('svg', 'png')}`);
    }
    return undefined;
  }

  /** The first page of members matching `keyword`, optionally for a class booking `bid`. */
  static async find(keyword?: string, bid?: number): Promise<Member[]> {
    const params: Record<string, unknown> = { type: 1, keyword: keyword ?? '' };
    if (bid !== undefined) params.bid = bid;
    params.sort = 'R-';
    params.limit = Member.searchLimit;
    params.page = 1;
    const body = expectMap(await HTTP.get('/v1/member/', params), 'the member search answer');
    if (body.list === undefined || body.list === null) return [];
    // No more than were asked for: a server that sends thousands would freeze the screen that
    // reads and draws them all.
    const list = Array.isArray(body.list) ? body.list.slice(0, Member.searchLimit) : body.list;
    const members = readList(list, 'the member search "list"', (map) => Member.fromJson(map));
    Log.info(`Fetch members: ${members.length}`);
    return members;
  }

  /** Checks this member in at a door; the server's door message, or none for another answer. */
  async checkin(doorid: number | undefined): Promise<JsonMap | undefined> {
    const body = await HTTP.post('/v1/visit/', {
      doorid: doorid ?? null,
      memberid: this.id ?? null,
      membershipid: null,
      override: false,
    });
    return isJsonMap(body) ? body : undefined;
  }

  /** Reads this member's full record and merges it in; a failure leaves the member unchanged. */
  async getDetails(): Promise<void> {
    const body = await HTTP.get(`/v1/member/${idSegment(this.id, 'The member')}`, {});
    this.merge(expectMap(body, 'the member details answer'));
  }
}
