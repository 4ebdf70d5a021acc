/*
 * Checks how a club record is read from server JSON by `Company.fromJson` and written back by
 * `toJson`. Numbers are read leniently, so an unreadable one becomes undefined, while a missing or
 * non-text "name" fails the whole record. Nothing here sends a request.
 */
import { AppError } from '../shared/errors/error';
import { Company } from './company';

describe('Company.fromJson', () => {
  it('reads a club whose numbers come as texts', () => {
    const club = Company.fromJson({
      app_strings: { checkin: 'Sign in here' },
      app_theme_data: { primary: '#fff' },
      default_gettag_doorid: '4',
      id: '12',
      name: 'Downtown',
    });
    expect(club.id).toBe(12);
    expect(club.defaultGettagDoorid).toBe(4);
    expect(club.name).toBe('Downtown');
    expect(club.appStrings).toEqual({ checkin: 'Sign in here' });
  });

  it('leaves absent and unreadable numbers absent', () => {
    const club = Company.fromJson({ id: 'x', default_gettag_doorid: null, name: 'A' });
    // `toEqual` tells undefined from null inside a list, so a null "default_gettag_doorid" has to
    // come out as undefined.
    expect([club.id, club.defaultGettagDoorid, club.appStrings]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // An AppError, not a TypeError: the record is read outside the club list's request too.
  it.each([[3], [null], [undefined], [{ en: 'A' }]])('fails when "name" is %p', (name) => {
    const read = () => Company.fromJson({ id: 1, name });
    expect(read).toThrow(AppError);
    expect(read).toThrow(`a club's "name" should be a text`);
  });

  // A list is also an object to `typeof`, so it needs its own refusal beside null and text.
  it.each([[null], [[]], ['club']])('fails on a record that is %p', (json) => {
    const read = () => Company.fromJson(json);
    expect(read).toThrow(AppError);
    expect(read).toThrow('a club record should be an object');
  });

  it('writes the same four keys back, null for absent values', () => {
    const json = {
      app_strings: { a: 'b' },
      default_gettag_doorid: 2,
      id: 12,
    };
    expect(Company.fromJson({ ...json, name: 'Downtown' }).toJson()).toEqual({
      ...json,
      name: 'Downtown',
    });
    // Null has to be written out: `toEqual` overlooks keys holding undefined, but a dropped key
    // would not match the null expected here.
    expect(Company.fromJson({ name: 'X' }).toJson()).toEqual({
      app_strings: null,
      default_gettag_doorid: null,
      id: null,
      name: 'X',
    });
  });
});
