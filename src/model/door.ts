// A door of the club with the secret of its check-in code, and the request that lists the doors.
import { AppError } from '../shared/error';
import { HTTP } from '../shared/http';
import { doorCheckinCode } from '../shared/totp';
import { expectMap, int, readList, text } from './json_fields';

const RECORD = 'Door';

export class Door {
  constructor(
    /** The door's number on the server; the door check-in names the door by it. */
    public id: number | undefined,
    /** The shared secret of the door's one-time code, as hexadecimal digits. */
    public keyhash: string | undefined,
    /** Shown in the door choice; also the secret of a door without `keyhash`. */
    public name: string | undefined,
  ) {}

  static fromJson(json: unknown): Door {
    const map = expectMap(json, 'a door');
    return new Door(int(map, 'id'), text(map, 'keyhash', RECORD), text(map, 'name', RECORD));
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
