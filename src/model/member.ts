// A club member as the kiosk knows them: names, contact details, membership and picture, with the
// name search, the door check-in and the reading of one member's details.
import { Config } from '../shared/config';
import { HTTP } from '../shared/http';
import { rememberPersonal } from '../shared/redact';
import {
  anyText,
  expectMap,
  idSegment,
  int,
  isJsonMap,
  readList,
  text,
  type JsonMap,
} from './json_fields';
import { networkImage, stockImage, type ImageSourceDescription } from './stock_images';

/** Stock picture of a member made without one (a pop-up's member before its details arrive). */
export const DEFAULT_MEMBER_BLANK = 'm_y_02.svg';

export interface MemberFields {
  email?: string;
  firstname?: string;
  fullname?: string;
  memberblank?: string;
  memberimage?: string;
  membershiptype?: string;
  phonecell?: string;
  phonehome?: string;
  phonework?: string;
  surname?: string;
}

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

function readFields(map: JsonMap): MemberFields & { id?: number } {
  return {
    email: text(map, 'email', RECORD),
    firstname: text(map, 'firstname', RECORD),
    fullname: text(map, 'fullname', RECORD),
    id: int(map, 'id') ?? int(map, 'memberid'),
    memberblank: text(map, 'memberblank', RECORD),
    memberimage: anyText(map, 'memberfile') ?? anyText(map, 'memberimage'),
    membershiptype: text(map, 'membershiptype', RECORD),
    phonecell: text(map, 'phonecell', RECORD),
    phonehome: text(map, 'phonehome', RECORD),
    phonework: text(map, 'phonework', RECORD),
    surname: text(map, 'surname', RECORD),
  };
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

export class Member {
  email: string | undefined;
  firstname: string | undefined;
  fullname: string | undefined;
  id: number | undefined;
  memberblank: string | undefined;
  memberimage: string | undefined;
  membershiptype: string | undefined;
  phonecell: string | undefined;
  phonehome: string | undefined;
  phonework: string | undefined;
  surname: string | undefined;
  /** 0 to 999, drawn when the record is made; appended to the photo's address. */
  readonly imageVersion: number;

  /** A `memberblank` left out gets the stock picture; one given, undefined included, is kept. */
  constructor(id: number | undefined, fields: MemberFields = {}) {
    this.email = fields.email;
    this.firstname = fields.firstname;
    this.fullname = fields.fullname;
    this.id = id;
    this.memberblank = 'memberblank' in fields ? fields.memberblank : DEFAULT_MEMBER_BLANK;
    this.memberimage = fields.memberimage;
    this.membershiptype = fields.membershiptype;
    this.phonecell = fields.phonecell;
    this.phonehome = fields.phonehome;
    this.phonework = fields.phonework;
    this.surname = fields.surname;
    this.imageVersion = nextImageVersion();
    rememberMember(this);
  }

  static fromJson(json: unknown): Member {
    const { id, ...fields } = readFields(expectMap(json, 'a member'));
    return new Member(id, fields);
  }

  toJson(): Record<string, string | number | null> {
    return {
      email: this.email ?? null,
      firstname: this.firstname ?? null,
      fullname: this.fullname ?? null,
      id: this.id ?? null,
      memberblank: this.memberblank ?? null,
      memberimage: this.memberimage ?? null,
      membershiptype: this.membershiptype ?? null,
      phonecell: this.phonecell ?? null,
      phonehome: this.phonehome ?? null,
      phonework: this.phonework ?? null,
      surname: this.surname ?? null,
    };
  }

  /** Takes the map's present values; absent and null ones keep this member's. */
  merge(json: unknown): void {
    // Everything is read before anything is written, so a bad value leaves the member unchanged.
    const read = readFields(expectMap(json, 'a member'));
    this.email = read.email ?? this.email;
    this.firstname = read.firstname ?? this.firstname;
    this.fullname = read.fullname ?? this.fullname;
    this.id = read.id ?? this.id;
    this.memberblank = read.memberblank ?? this.memberblank;
    this.memberimage = read.memberimage ?? this.memberimage;
    this.membershiptype = read.membershiptype ?? this.membershiptype;
    this.phonecell = read.phonecell ?? this.phonecell;
    this.phonehome = read.phonehome ?? this.phonehome;
    this.phonework = read.phonework ?? this.phonework;
    this.surname = read.surname ?? this.surname;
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
    params.limit = 10;
    params.page = 1;
    const body = expectMap(await HTTP.get('/v1/member/', params), 'the member search answer');
    if (body.list === undefined || body.list === null) return [];
    const members = readList(body.list, 'the member search "list"', (map) => Member.fromJson(map));
    console.log(`Fetch members: ${members.length}`);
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
