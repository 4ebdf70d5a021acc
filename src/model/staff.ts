// A staff member of the club, read when a door event names staff: names, e-mail and picture.
import { Config } from '../shared/config';
import { HTTP } from '../shared/http';
import { dataError, expectMap, idSegment, int, kindOf, text, type JsonMap } from './json_fields';
import { networkImage, stockImage, type ImageSourceDescription } from './stock_images';

const RECORD = 'Staff';

/** What a staff member receives when the server names nothing. */
export const DEFAULT_PUSH_NOTIFICATION_TYPES: readonly string[] = ['doormsg', 'reply_message'];

function pushTypes(map: JsonMap): string[] {
  const value = map.push_notification_types;
  if (value === undefined || value === null) return [...DEFAULT_PUSH_NOTIFICATION_TYPES];
  if (!Array.isArray(value)) {
    throw dataError(`${RECORD} "push_notification_types" should be a list but is ${kindOf(value)}`);
  }
  return value.map((element) => {
    if (typeof element !== 'string') {
      throw dataError(
        `${RECORD} "push_notification_types" should hold texts but holds ${kindOf(element)}`,
      );
    }
    return element;
  });
}

export class Staff {
  constructor(
    /** A stock picture path ending in ".svg", or a picture below the server's "/static/". */
    public avatar: string | undefined,
    public email: string | undefined,
    public firstname: string | undefined,
    public fullname: string | undefined,
    public id: number | undefined,
    public pushNotificationTypes: string[],
    public surname: string | undefined,
  ) {}

  static fromJson(json: unknown): Staff {
    const map = expectMap(json, 'a staff member');
    return new Staff(
      text(map, 'avatar', RECORD),
      text(map, 'email', RECORD),
      text(map, 'firstname', RECORD),
      text(map, 'fullname', RECORD),
      int(map, 'id') ?? int(map, 'staffid'),
      pushTypes(map),
      text(map, 'surname', RECORD),
    );
  }

  toJson(): JsonMap {
    return {
      avatar: this.avatar ?? null,
      email: this.email ?? null,
      firstname: this.firstname ?? null,
      fullname: this.fullname ?? null,
      id: this.id ?? null,
      push_notification_types: [...this.pushNotificationTypes],
      surname: this.surname ?? null,
    };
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
