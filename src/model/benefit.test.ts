/*
 * Checks how a class service entry is read from the server's JSON, which fields decide whether two
 * entries are equal, and how a date becomes the day text sent with the list request. Entries are
 * built through fromJson, so the equality cases depend on the reading rules too.
 */
import { AppError } from '../shared/errors/error';
import { ClassBenefit, formatDay } from './benefit';

describe('ClassBenefit.fromJson', () => {
  it('reads every field leniently', () => {
    const benefit = ClassBenefit.fromJson({
      benefitid: '3',
      can_book: 't',
      classid: 31,
      description: '10-class pass',
      membershipid: 4.0,
      price: '12.50',
      selected: true,
      serviceid: 9,
    });
    // The spread makes a plain object of the entry's own fields, so a field that kept its JSON
    // key, such as can_book, would show up here.
    expect({ ...benefit }).toEqual({
      benefitid: 3,
      canBook: true,
      classid: 31,
      description: '10-class pass',
      membershipid: 4,
      price: '12.50',
      selected: true,
      serviceid: 9,
    });
  });

  it('reads nulls and missing keys as absent', () => {
    const benefit = ClassBenefit.fromJson({ description: null });
    // Passes whether an absent field is a key holding undefined or no key at all.
    expect(Object.values({ ...benefit }).every((v) => v === undefined)).toBe(true);
  });

  it.each([
    ['a number under "price"', { price: 12.5 }, '"price"'],
    ['a flag under "description"', { description: true }, '"description"'],
  ])('fails with an AppError for %s', (_, json, named) => {
    expect(() => ClassBenefit.fromJson(json)).toThrow(AppError);
    expect(() => ClassBenefit.fromJson(json)).toThrow(named);
  });
});

describe('ClassBenefit equality', () => {
  // The case's values are spread last, so they replace the identity numbers: a null benefitid
  // reads as absent and no longer equals 3.
  const make = (json: object) =>
    ClassBenefit.fromJson({ serviceid: 9, benefitid: 3, membershipid: 4, ...json });

  it('ignores price, label and flags', () => {
    const a = make({ price: '10', description: 'a', can_book: true });
    const b = make({ price: '20', description: 'b', can_book: false });
    expect(a.equals(b)).toBe(true);
  });

  it.each([
    ['service', { serviceid: 8 }],
    ['benefit', { benefitid: null }],
    ['membership', { membershipid: 5 }],
  ])('tells apart a different %s', (_, change) => {
    expect(make({}).equals(make(change))).toBe(false);
  });

  it('counts absent as equal to absent', () => {
    expect(ClassBenefit.fromJson({}).equals(ClassBenefit.fromJson({ price: '1' }))).toBe(true);
  });
});

// Months count from zero, so month 2 gives "03". The 23:59 and 00:00 cases would slip to another
// day if the text were taken from UTC in a zone away from it.
describe('formatDay', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01'],
  ])('writes %s as %s', (date, text) => {
    expect(formatDay(date)).toBe(text);
  });
});
