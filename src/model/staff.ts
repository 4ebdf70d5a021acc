// A staff member of the club, read when a door event names staff: names, e-mail and picture.
import { Config } from '../shared/state/config';
import { HTTP } from '../shared/net/http';
import { expectMap, idSegment, type JsonMap } from './json_fields';
import { readFields, recordBase, schema, takeAll, writeFields, type FieldsOf } from './schema';
import { networkImage, stockImage, type ImageSourceDescription } from './stock_images';

const RECORD = 'Staff';

/** What a staff member receives when the server names nothing. */
const DEFAULT_PUSH_NOTIFICATION_TYPES: readonly string[] = ['doormsg', 'reply_message'];

/** The fields of a staff member, in their declared order. */
export const STAFF = schema({
  /** A stock picture path ending in ".svg", or a picture below the server's "/static/". */
  avatar: { kind: 'text' },
  email: { kind: 'text' },
  firstname: { kind: 'text' },
  fullname: { kind: 'text' },
  id: { kind: 'int', keys: ['id', 'staffid'] },
  pushNotificationTypes: {
    kind: 'texts',
    keys: ['push_notification_types'],
    fallback: DEFAULT_PUSH_NOTIFICATION_TYPES,
  },
  surname: { kind: 'text' },
});

export type StaffFields = FieldsOf<typeof STAFF>;

export class Staff extends recordBase(STAFF) {
  /** A staff member with the given fields; every other one is absent. */
  constructor(fields: StaffFields = {}) {
    super();
    takeAll(STAFF, this, fields);
  }

  static fromJson(json: unknown): Staff {
    return new Staff(readFields(STAFF, expectMap(json, 'a staff member'), RECORD));
  }

  toJson(): JsonMap {
    return writeFields(STAFF, this);
  }

  /** Same staff member: same number (two records without one are equal too). */
  equals(other: unknown): boolean {
    return other instanceof Staff && other.id === this.id;
  }

  /** The stock picture, else the uploaded one, else none. */
  get avatarImage(): ImageSourceDescription | undefined {
    const avatar = this.avatar;
    if (avatar === undefined) return undefined;
    if (avatar.endsWith('.svg')) {
      return stockImage(
        `assets/avatars/${avatar.replaceAll('images/', '').replaceAll('svg', 'png')}`,
      );
    }
    const address = Config.staticAddress(avatar);
    return address === undefined ? undefined : networkImage(address);
  }

  static async getStaff(staffid: number | undefined): Promise<Staff> {
    const body = await HTTP.get(`/v1/staff/${idSegment(staffid, 'The staff member')}`, {});
    return Staff.fromJson(expectMap(body, 'the staff answer'));
  }
}
