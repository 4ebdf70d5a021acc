/*
 * Checks the table-driven reading, merging and writing of records on small tables made for the
 * purpose, apart from any real record. `readFields` turns JSON into fields, `takePresent` lays one
 * set of fields over another, and `writeFields` turns fields back into JSON keys.
 */
import { AppError } from '../shared/errors/error';
import { readFields, schema, takePresent, writeFields, type FieldsOf } from './schema';

// A small table with every feature a record table uses: a renamed key, a second key, a default
// and a written key apart from the keys read.
const TABLE = schema({
  name: { kind: 'text' },
  count: { kind: 'int', keys: ['count', 'total'] },
  at: { kind: 'time', keys: ['at', 'other_at'] },
  open: { kind: 'bool', keys: ['is_open'], fallback: false },
  photo: { kind: 'anyText', keys: ['photofile', 'photo'], written: 'photo' },
});

describe('readFields', () => {
  // The next key is tried only when the reader gives undefined. An empty time does so too, so "18"
  // is read from "other_at" and normalised to "18:00:00". The default comes last, after every key.
  it.each([
    ['the first key', { count: 3, total: 9 }, 'count', 3],
    ['the second key when the first is missing', { total: '9' }, 'count', 9],
    ['the second key when the first is null', { count: null, total: 9 }, 'count', 9],
    ['the second time when the first is empty', { at: '', other_at: '18' }, 'at', '18:00:00'],
    ['the default when no key gives a value', { is_open: null }, 'open', false],
    ['a value over the default', { is_open: 't' }, 'open', true],
    ['nothing for a field without a default', {}, 'name', undefined],
  ] as const)('reads %s', (_what, map, field, expected) => {
    expect(readFields(TABLE, map, 'Thing')[field]).toEqual(expected);
  });

  it('gives every field as a key, absent ones too', () => {
    expect(Object.keys(readFields(TABLE, {}, 'Thing'))).toEqual([
      'name',
      'count',
      'at',
      'open',
      'photo',
    ]);
  });

  it('does not read a second key once the first gives a value', () => {
    // The 5 under "other_at" would fail as a time, so the test passes only if that key is not
    // read.
    expect(readFields(TABLE, { at: '18', other_at: 5 }, 'Thing').at).toBe('18:00:00');
  });

  it('fails on the first bad value in table order, naming the record and its key', () => {
    // The map lists "other_at" first, but the table has `name` before `at`, so the failure names
    // "name".
    const read = () => readFields(TABLE, { other_at: 1, name: 2 }, 'Thing');
    expect(read).toThrow(AppError);
    expect(read).toThrow('Thing "name" should be a text but is a number');
  });
});

describe('a required field', () => {
  const NAMED = schema({ id: { kind: 'int' }, name: { kind: 'text', required: true } });

  // A number fails in the text reader itself, a missing or null value only afterwards in the check
  // for required fields. Both word the message alike.
  it.each([
    ['missing', {}, 'undefined'],
    ['null', { name: null }, 'null'],
    ['a number', { name: 4 }, 'a number'],
  ])('fails when it is %s', (_what, map, kind) => {
    expect(() => readFields(NAMED, map, 'Thing')).toThrow(
      `Thing "name" should be a text but is ${kind}`,
    );
  });

  // Required means present, not filled: only undefined and null are refused.
  it('takes an empty text', () => {
    expect(readFields(NAMED, { name: '' }, 'Thing')).toEqual({ id: undefined, name: '' });
  });
});

describe('takePresent and writeFields', () => {
  it('takes only present values, and writes every field under its key', () => {
    const to: FieldsOf<typeof TABLE> = { name: 'a', count: 1 };
    // The undefined name leaves "a" in place, 2 replaces 1, and the photo is added.
    takePresent(TABLE, to, { name: undefined, count: 2, photo: 'p' });
    expect(to).toEqual({ name: 'a', count: 2, photo: 'p' });
    // `open` is written under its first read key, "is_open", and as null, because the default
    // applies only to reading. Without its `written` key the photo would come out as "photofile".
    expect(Object.entries(writeFields(TABLE, to))).toEqual([
      ['name', 'a'],
      ['count', 2],
      ['at', null],
      ['is_open', null],
      ['photo', 'p'],
    ]);
  });
});
