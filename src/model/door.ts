// A door of the club with the secret of its check-in code, and the request that lists the doors.
import { AppError } from '../shared/errors/error';
import { HTTP } from '../shared/net/http';
import { doorCheckinCode } from '../shared/codes/totp';
import { expectMap, readList } from './json_fields';
import { readFields, recordBase, schema, takeAll, type FieldsOf } from './schema';

const RECORD = 'Door';

/** The fields of a door, in their declared order. */
export const DOOR = schema({
  /** The door's number on the server; the door check-in names the door by it. */
  id: { kind: 'int' },
  /** The shared secret of the door's one-time code, as hexadecimal digits. */
  keyhash: { kind: 'text' },
  /** Shown in the door choice; also the secret of a door without `keyhash`. */
  name: { kind: 'text' },
});

export type DoorFields = FieldsOf<typeof DOOR>;

export class Door extends recordBase(DOOR) {
  /** A door with the given fields; every other one is absent. */
  constructor(fields: DoorFields = {}) {
    super();
    takeAll(DOOR, this, fields);
  }

  static fromJson(json: unknown): Door {
    return new Door(readFields(DOOR, expectMap(json, 'a door'), RECORD));
  }

  /** The door's check-in code text at this moment; fails for a keyhash that is not hexadecimal. */
  get checkinQrCode(): string {
    try {
      return doorCheckinCode(this.id, this.keyhash, this.name);
    } catch (error) {
      throw new AppError(undefined, `The door's "keyhash" is not hexadecimal`, {}, error);
    }
  }

  /** The doors of a club, in the server's order. */
  static async fetchAll(companyid: number | undefined): Promise<Door[]> {
    const body = await HTTP.get('/v1/door/', { companyid });
    return readList(body, 'the door list answer', (map) => Door.fromJson(map));
  }
}
