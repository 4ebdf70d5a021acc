import { AppError } from '../shared/errors/error';
import { HTTP } from '../shared/net/http';

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

/** Within 64 bits; 9223372036854775807 reads as 2^63, so that bound is in. */
function fits64(n: number): boolean {
  return n >= -(2 ** 63) && n <= 2 ** 63;
}

/** One site an account may sign in to. */
export class Entry {
  constructor(
    public companyid: number,
    public companyname: string,
    /** Host name of the site's server. */
    public hostname: string,
  ) {}

  /** Reads a site of the shared-login lookup; a value of the wrong kind fails naming its key. */
  static fromJson(json: unknown): Entry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw AppError.invalidAnswer(`a site should be an object but is ${kind(json)}`);
    }
    const map = json as Record<string, unknown>;
    const companyid = map.companyid;
    // 1e300 is an integer to JavaScript, but no site number: those fit 64 bits.
    if (typeof companyid !== 'number' || !Number.isInteger(companyid) || !fits64(companyid)) {
      throw AppError.invalidAnswer(
        `a site's "companyid" should be a whole number but is ${kind(companyid)}`,
      );
    }
    const texts: Record<string, string> = {};
    for (const key of ['companyname', 'hostname']) {
      const value = map[key];
      if (typeof value !== 'string') {
        throw AppError.invalidAnswer(`a site's "${key}" should be a text but is ${kind(value)}`);
      }
      texts[key] = value;
    }
    for (const key of ['email', 'te_username']) {
      const value = map[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw AppError.invalidAnswer(`a site's "${key}" should be a text but is ${kind(value)}`);
      }
    }
    return new Entry(companyid, texts.companyname, texts.hostname);
  }

  /** The sites of an account, from the shared-login service, in its order. */
  static async loadEntries(email: string, password: string): Promise<Entry[]> {
    const sites = await HTTP.getEntries(email, password);
    return sites.map((site) => Entry.fromJson(site));
  }
}
