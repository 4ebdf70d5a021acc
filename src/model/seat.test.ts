/*
 * Checks how a seat is read from loosely typed JSON: which values under "taken" count as a holder,
 * and which inputs give no seat or an error.
 */
import { AppError } from '../shared/errors/error';
import { Seat } from './seat';

describe('Seat.fromJson', () => {
  it.each([
    ['a number', 1234, true],
    ['a number as text', '77', true],
    ['zero', 0, true],
    ['null', null, false],
    ['the empty text', '', false],
    ['a text that is no number', 'Ann', false],
    ['no key', undefined, false],
  ])('reads "taken" as %s', (_, taken, expected) => {
    // If no seat came back, the optional chaining would yield undefined, which equals neither true
    // nor false, so the row would still fail.
    expect(Seat.fromJson({ seatnum: 3, taken })?.taken).toBe(expected);
  });

  it('reads the seat number leniently', () => {
    expect(Seat.fromJson({ seatnum: '12' })?.seatnum).toBe(12);
    expect(Seat.fromJson({})?.seatnum).toBeUndefined();
  });

  it('gives no seat for an absent object', () => {
    expect(Seat.fromJson(undefined)).toBeUndefined();
    expect(Seat.fromJson(null)).toBeUndefined();
  });

  it.each([
    ['a flag under "taken"', { seatnum: 1, taken: true }],
    ['a list instead of an object', [1]],
  ])('fails with an AppError for %s', (_, json) => {
    expect(() => Seat.fromJson(json)).toThrow(AppError);
  });
});
