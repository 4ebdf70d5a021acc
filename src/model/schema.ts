// The field tables of the server records. A record's table is the one place that names its fields:
// for each, in the record's field order, how its value is read, the JSON keys it is read from and a
// default. The record's type, its reading, merging and writing all follow from the table.
import { Utils } from '../shared/utils';
import { anyText, bool, dataError, int, kindOf, text, type JsonMap } from './json_fields';

/** A list of texts, or undefined for a missing key or null; any other kind, inside too, fails. */
function textList(map: JsonMap, key: string, record: string): string[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    throw dataError(`${record} "${key}" should be a list but is ${kindOf(value)}`);
  }
  return value.map((element: unknown) => {
    if (typeof element !== 'string') {
      throw dataError(`${record} "${key}" should hold texts but holds ${kindOf(element)}`);
    }
    return element;
  });
}

/** How one key's value is read; each gives undefined for a missing key or null. */
const READERS = {
  /** A text; any other kind fails, naming the record and the key. */
  text: (map: JsonMap, key: string, record: string): string | undefined => text(map, key, record),
  /** A clock time, "HH:mm:ss" after normalising; an empty text counts as absent. */
  time: (map: JsonMap, key: string, record: string): string | undefined =>
    Utils.normalizeTime(text(map, key, record)),
  /** A whole number, read leniently. */
  int: (map: JsonMap, key: string): number | undefined => int(map, key),
  /** A flag, read leniently. */
  bool: (map: JsonMap, key: string): boolean | undefined => bool(map, key),
  /** Any value, as text. */
  anyText: (map: JsonMap, key: string): string | undefined => anyText(map, key),
  /** A list of texts; any other kind, inside too, fails. */
  texts: (map: JsonMap, key: string, record: string): string[] | undefined =>
    textList(map, key, record),
};

export type Kind = keyof typeof READERS;
type ValueOf<K extends Kind> = Exclude<ReturnType<(typeof READERS)[K]>, undefined>;

/** One field of a table; `keys` defaults to the field's own name. */
export type FieldSpec = {
  [K in Kind]: {
    kind: K;
    /** Read in turn until one gives a value; the first is the key written. */
    keys?: readonly [string, ...string[]];
    /** What a read gives when no key gives a value (a list is copied for each record). */
    fallback?: Readonly<ValueOf<K>>;
    /** The key written when it is not the first key read. */
    written?: string;
  };
}[Kind];

export type Schema = Readonly<Record<string, FieldSpec>>;

/** The record's fields as optional members, each of its kind's type. */
export type FieldsOf<S extends Schema> = { -readonly [F in keyof S]?: ValueOf<S[F]['kind']> };

/** The table itself, with its kinds kept exact for `FieldsOf`. */
export function schema<const S extends Schema>(table: S): S {
  return table;
}

export function fieldNames<S extends Schema>(table: S): readonly (keyof S & string)[] {
  return Object.keys(table);
}

/** The keys a field is read from, in order. */
export function keysOf(name: string, spec: FieldSpec): readonly string[] {
  return spec.keys ?? [name];
}

/**
 * Every field of the table read from `map`, in table order, so the first bad value in that order
 * is the one a failure names. Each field is present as a key, undefined when nothing was read.
 */
export function readFields<S extends Schema>(table: S, map: JsonMap, record: string): FieldsOf<S> {
  const out: Record<string, unknown> = {};
  for (const name of fieldNames(table)) {
    const spec = table[name];
    const read: (map: JsonMap, key: string, record: string) => unknown = READERS[spec.kind];
    let value: unknown;
    for (const key of keysOf(name, spec)) {
      value = read(map, key, record);
      if (value !== undefined) break;
    }
    out[name] = value ?? copied(spec.fallback);
  }
  return out as FieldsOf<S>;
}

/** A list is copied, so records never share one; other values are kept. */
function copied<T>(value: T): T {
  return (Array.isArray(value) ? [...(value as unknown[])] : value) as T;
}

/** Copies the present values of `from` onto `to`; absent ones leave `to`'s. */
export function takePresent<S extends Schema>(table: S, to: FieldsOf<S>, from: FieldsOf<S>): void {
  for (const name of fieldNames(table)) {
    const value = from[name];
    if (value !== undefined) to[name] = value;
  }
}

/** Copies every field of `from` onto `to`, absent ones too, in table order. */
export function takeAll<S extends Schema>(table: S, to: FieldsOf<S>, from: FieldsOf<S>): void {
  for (const name of fieldNames(table)) to[name] = from[name];
}

/** The written form: every field under its key, null when absent, in table order. */
export function writeFields<S extends Schema>(
  table: S,
  record: FieldsOf<S>,
): Record<string, ValueOf<S[keyof S]['kind']> | null> {
  const out: Record<string, ValueOf<S[keyof S]['kind']> | null> = {};
  for (const name of fieldNames(table)) {
    const spec = table[name];
    out[spec.written ?? keysOf(name, spec)[0]] = copied(record[name]) ?? null;
  }
  return out;
}

/** A base class whose instances carry the table's fields, so the class need not declare them. */
export function recordBase<S extends Schema>(_table: S): new () => FieldsOf<S> {
  return class {} as new () => FieldsOf<S>;
}
