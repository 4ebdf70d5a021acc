import { AppError } from '../shared/error';
import { HTTP } from '../shared/http';

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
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
    if (typeof companyid !== 'number' || !Number.isInteger(companyid)) {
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

  /** The sites of an account, from the shared-login service. */
  static loadEntries(email: string, password: string): Promise<Entry[]> {
    return HTTP.getEntries(email, password);
  }
}
