// Checked reading of server JSON for the records. Lenient where the server is known to vary (numbers
// as texts, flags as "t"), strict where a wrong kind means the answer cannot be trusted: then the
// operation fails with an AppError whose message names the record and the key. The value itself is
// never put in the message: it may be a member's name or phone number.
import { AppError } from '../shared/errors/error';
import { writtenNumber } from '../shared/net/json_text';
import { Utils } from '../shared/text/utils';

export type JsonMap = Record<string, unknown>;

/** The JSON kind of a value, for messages. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a flag';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** The failure of a server answer or value that is not of the expected kind. */
export function dataError(message: string): AppError {
  return AppError.invalidAnswer(message);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a failure naming what was expected. */
export function expectMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw dataError(`${what} should be an object but is ${kindOf(value)}`);
  return value;
}

/** The value as a JSON list, or a failure naming what was expected. */
function expectList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw dataError(`${what} should be a list but is ${kindOf(value)}`);
  return value;
}

/** Each element of a JSON list read as an object by `read`; one bad element fails the whole list. */
export function readList<T>(value: unknown, what: string, read: (map: JsonMap) => T): T[] {
  return expectList(value, what).map((element, index) =>
    read(expectMap(element, `${what}, entry ${index + 1},`)),
  );
}

/** A text field: a text, or undefined for a missing key or null; any other kind fails. */
export function text(map: JsonMap, key: string, record: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw dataError(`${record} "${key}" should be a text but is ${kindOf(value)}`);
  }
  return value;
}

/** A list of texts, or undefined for a missing key or null; any other kind, inside too, fails. */
export function textList(map: JsonMap, key: string, record: string): string[] | undefined {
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

/** A whole number read leniently (`Utils.safeInt`); null and a missing key give undefined. */
export function int(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  return value === null ? undefined : Utils.safeInt(value);
}

/** A flag read leniently (`Utils.safeBool`); null and a missing key give undefined. */
export function bool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  return value === null ? undefined : Utils.safeBool(value);
}

/**
 * Any value as text (`Utils.safeString`), a number as the server wrote it ("12.0"); null and a
 * missing key give undefined.
 */
export function anyText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return value === null ? undefined : Utils.safeString(value, writtenNumber(map, key));
}

/** The path segment of a record number; a record without its number cannot be asked for. */
export function idSegment(id: number | undefined, record: string): string {
  if (id === undefined) throw new AppError(undefined, `${record} has no number on the server`);
  return String(id);
}
