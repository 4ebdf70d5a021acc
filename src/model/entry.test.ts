/*
 * Checks the strict reading of a sign-in site: unlike the club and door records, a number sent as
 * text is refused. Account keys are checked for their kind but not kept.
 */
import { AppError } from '../shared/errors/error';
import { Entry } from './entry';

const site = { companyid: 12, companyname: 'Downtown', hostname: 'downtown.example' };

describe('Entry.fromJson', () => {
  it('reads a site and leaves out the account keys', () => {
    const entry = Entry.fromJson({ ...site, email: 'desk@example.com', te_username: null });
    expect(entry).toEqual(new Entry(12, 'Downtown', 'downtown.example'));
  });

  // 1e300 and -(2 ** 64) both pass `Number.isInteger`, so only the range check stops them.
  it.each<[string, unknown]>([
    ['a text number', '12'],
    ['a real number', 12.5],
    ['a number beyond 64 bits', 1e300],
    ['a number beyond 64 bits, negative', -(2 ** 64)],
    ['missing', undefined],
  ])('refuses a "companyid" that is %s', (_what, companyid) => {
    const read = () => Entry.fromJson({ ...site, companyid });
    expect(read).toThrow(AppError);
    expect(read).toThrow(`a site's "companyid" should be a whole number`);
  });

  // A double cannot hold 2^63 - 1, so `JSON.parse` rounds it up to 2^63; the upper bound must
  // therefore include 2^63.
  it('takes the largest 64-bit number as JSON.parse gives it', () => {
    const json: unknown = JSON.parse(
      '{"companyid":9223372036854775807,"companyname":"A","hostname":"a.example"}',
    );
    expect(Entry.fromJson(json).companyid).toBe(2 ** 63);
  });

  it.each([['email'], ['te_username']])('refuses a "%s" that is not a text', (key) => {
    expect(() => Entry.fromJson({ ...site, [key]: 5 })).toThrow(AppError);
  });
});
