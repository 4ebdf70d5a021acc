import { Config } from '../shared/config';
import { AppError } from '../shared/error';
import { HTTP } from '../shared/http';
import { type JsonMap, Utils } from '../shared/utils';
import { dataError, expectMap, kindOf } from './json_fields';

/** A club of the signed-in site. */
export class Company {
  /** Clubs of the site, replaced as a whole when the list is loaded. */
  static allClubs: Company[] = [];

  constructor(
    /** The club's own texts by message id, as the server sent them. */
    public appStrings: unknown,
    public defaultGettagDoorid: number | undefined,
    public id: number | undefined,
    public name: string,
  ) {}

  /** Reads a club record; fails with an AppError when "name" is not a text. */
  static fromJson(json: unknown): Company {
    const map = expectMap(json, 'a club record');
    const name = map.name;
    if (typeof name !== 'string') {
      throw dataError(`a club's "name" should be a text but is ${kindOf(name)}`);
    }
    return new Company(
      map.app_strings ?? undefined,
      Utils.safeInt(map.default_gettag_doorid),
      Utils.safeInt(map.id),
      name,
    );
  }

  toJson(): JsonMap {
    return {
      app_strings: this.appStrings ?? null,
      default_gettag_doorid: this.defaultGettagDoorid ?? null,
      id: this.id ?? null,
      name: this.name,
    };
  }

  /** Loads the site's clubs into `allClubs`; a failure keeps the previous list. */
  static async fetchAllClubs(): Promise<void> {
    const body = await HTTP.get('/v1/company/', {});
    if (!Array.isArray(body)) throw AppError.invalidAnswer('the club list should be a list');
    Company.allClubs = AppError.readAnswer(() =>
      body.map((club, index) => Company.fromJson(Utils.asMap(club, `club ${index + 1}`))),
    );
  }
}

// The club list belongs to the session: a reset session has none.
Config.onReset(() => {
  Company.allClubs = [];
});
