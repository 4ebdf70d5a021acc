// The field tables of the server records. A record's table is the one place that names its fields:
// for each, in the record's field order, how its value is read, the JSON keys it is read from and a
// default. The record's type, its reading, merging and writing all follow from the table.
import { Utils } from '../shared/text/utils';
import { anyText, bool, dataError, int, kindOf, text, textList, type JsonMap } from './json_fields';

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
  /** The value as it comes. */
  any: (map: JsonMap, key: string): unknown => map[key] ?? undefined,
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
    /** A record without a value here cannot be read (a text field: "should be a text"). */
    required?: K extends 'text' ? true : never;
  };
}[Kind];

export type Schema = Readonly<Record<string, FieldSpec>>;

type RequiredNames<S extends Schema> = {
  [F in keyof S]: S[F] extends { required: true } ? F : never;
}[keyof S];

/** The record's fields as members of their kinds' types, optional unless required. */
export type FieldsOf<S extends Schema> = {
  -readonly [F in Exclude<keyof S, RequiredNames<S>>]?: ValueOf<S[F]['kind']>;
} & { -readonly [F in RequiredNames<S>]: ValueOf<S[F]['kind']> };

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
    const keys = keysOf(name, spec);
    let value: unknown;
    for (const key of keys) {
      value = read(map, key, record);
      if (value !== undefined) break;
    }
    if (value === undefined && spec.required === true) {
      throw dataError(`${record} "${keys[0]}" should be a text but is ${kindOf(map[keys[0]])}`);
    }
    out[name] = value ?? copied(spec, spec.fallback);
  }
  return out as FieldsOf<S>;
}

/** A list of texts is copied, so records never share one; other values, "any" too, are kept. */
function copied<T>(spec: FieldSpec, value: T): T {
  return (spec.kind === 'texts' && Array.isArray(value) ? [...(value as unknown[])] : value) as T;
}

/** A record's fields by name, for the walks over a table below. */
function byName(record: object): Record<string, unknown> {
  return record as Record<string, unknown>;
}

/** Copies the present values of `from` onto `to`; absent ones leave `to`'s. */
export function takePresent<S extends Schema>(table: S, to: FieldsOf<S>, from: FieldsOf<S>): void {
  for (const name of fieldNames(table)) {
    const value = byName(from)[name];
    if (value !== undefined) byName(to)[name] = value;
  }
}

/** Copies every field of `from` onto `to`, absent ones too, in table order. */
export function takeAll<S extends Schema>(table: S, to: FieldsOf<S>, from: FieldsOf<S>): void {
  for (const name of fieldNames(table)) byName(to)[name] = byName(from)[name];
}

type Written<S extends Schema> = ValueOf<S[keyof S]['kind']> | null;

/** The written form: every field under its key, null when absent, in table order. */
export function writeFields<S extends Schema>(
  table: S,
  record: FieldsOf<S>,
): Record<string, Written<S>> {
  const out: Record<string, Written<S>> = {};
  for (const name of fieldNames(table)) {
    const spec = table[name];
    out[spec.written ?? keysOf(name, spec)[0]] = (copied(spec, byName(record)[name]) ??
      null) as Written<S>;
  }
  return out;
}

/** A base class whose instances carry the table's fields, so the class need not declare them. */
export function recordBase<S extends Schema>(_table: S): new () => FieldsOf<S> {
  return class {} as new () => FieldsOf<S>;
}
