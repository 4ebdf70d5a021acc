import { AppError } from '../shared/errors/error';
import { HTTP } from '../shared/net/http';
import { ProcessState } from '../shared/process_state';
import { type JsonMap, Utils } from '../shared/text/utils';
import { expectMap } from './json_fields';
import { COMPANY, type CompanyFields } from './company_fields';
import { readFields, recordBase, takeAll, writeFields } from './schema';

export { COMPANY, type CompanyFields } from './company_fields';

/** A club of the signed-in site. */
export class Company extends recordBase(COMPANY) {
  /** Clubs of the site, replaced as a whole when the list is loaded. */
  static allClubs: Company[] = [];

  constructor(fields: CompanyFields) {
    super();
    takeAll(COMPANY, this, fields);
  }

  /** Reads a club record; fails with an AppError when "name" is not a text. */
  static fromJson(json: unknown): Company {
    return new Company(readFields(COMPANY, expectMap(json, 'a club record'), "a club's"));
  }

  toJson(): JsonMap {
    return writeFields(COMPANY, this);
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
ProcessState.onReset(() => {
  Company.allClubs = [];
});
