// Hostile JSON for the property tests of the server-data readers: arbitrary values with the keys
// the readers look for, keys that name prototype machinery, huge numbers, long texts and deep
// nesting, and mutations of real records. Objects hold their keys as own properties, "__proto__"
// included, exactly as JSON.parse makes them.
import * as fc from 'fast-check';

import { CLASS_BENEFIT } from '../../src/model/benefit';
import { BOOKING } from '../../src/model/booking';
import { COMPANY } from '../../src/model/company';
import { DOOR } from '../../src/model/door';
import { MEMBER } from '../../src/model/member';
import { keysOf, type Schema } from '../../src/model/schema';
import { STAFF } from '../../src/model/staff';
import { AppError } from '../../src/shared/errors/error';

export type Json = unknown;
export type JsonObject = Record<string, unknown>;

/** Keys that reach prototype machinery when an object is written to or read carelessly. */
const HOSTILE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'toJSON',
  'hasOwnProperty',
  'isPrototypeOf',
  '__defineGetter__',
  'polluted',
  'length',
] as const;

/** Every JSON key a record table reads. */
function tableKeys(table: Schema): string[] {
  return Object.entries(table).flatMap(([name, spec]) => keysOf(name, spec));
}

/** Every key some reader of server data looks at: the tables' keys and the others'. */
const READ_KEYS: readonly string[] = [
  ...new Set([
    ...tableKeys(COMPANY),
    ...tableKeys(MEMBER),
    ...tableKeys(BOOKING),
    ...tableKeys(STAFF),
    ...tableKeys(CLASS_BENEFIT),
    ...tableKeys(DOOR),
    // settings, site
    'ENABLE_CHECKIN_TEXT',
    'companyid',
    'companyname',
    'hostname',
    'email',
    'te_username',
    // seat
    'seatnum',
    'taken',
    // error body, door message
    'code',
    'message',
    'args',
    'type',
    'response',
    'task',
    'state',
    'm_name',
    'denied_reason',
    'message2',
    'missed_booking',
    'ms_expiry',
    'limitconc',
    'usedconc',
    'custom_info',
    'cardno',
    'warn',
  ]),
];

/** An object with exactly these own keys, in order; a repeated key keeps its last value. */
export function own(entries: readonly (readonly [string, unknown])[]): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

// Deep nests are shared between runs and never changed: copies and mutations leave them whole.
const opaque = new WeakSet<object>();

/** A copy with own keys throughout, so mutations never touch the fixture. */
function copy(value: Json): Json {
  if (typeof value === 'object' && value !== null && opaque.has(value)) return value;
  if (Array.isArray(value)) return value.map(copy);
  if (typeof value === 'object' && value !== null) {
    return own(Object.keys(value).map((k) => [k, copy((value as JsonObject)[k])]));
  }
  return value;
}

/** A list or object nested `depth` levels deep, built without recursion. */
function deep(depth: number, kind: 'list' | 'object', leaf: Json = 1): Json {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = kind === 'list' ? [value] : own([['a', value]]);
  // fast-check prints counterexamples recursively: it gets a short name instead (not a key the
  // readers see, since symbols are no JSON).
  Object.defineProperty(value, fc.toStringMethod, {
    value: () => `<a ${kind} nested ${depth} deep>`,
    enumerable: false,
  });
  opaque.add(value as object);
  return value;
}

// What JSON.parse gives for number literals a server might send: beyond 64 bits, beyond doubles
// (1e400 reads as Infinity), negative zero, the smallest subnormal.
const hugeNumber = fc.constantFrom(
  1e308,
  -1e308,
  Infinity,
  -Infinity,
  2 ** 53 + 2,
  2 ** 63,
  -(2 ** 63),
  2 ** 64,
  -(2 ** 70),
  -0,
  5e-324,
  1.5,
  -2.5,
  12.0,
);

// Texts that the lenient readers treat specially, or that name prototype machinery.
const trickyText = fc.constantFrom(
  '',
  ' ',
  'null',
  'true',
  'TRUE',
  't',
  'false',
  '0x1F',
  ' 42 ',
  '-7',
  '+0x',
  '1e400',
  '99999999999999999999',
  '9223372036854775808',
  'NaN',
  'Infinity',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'rgb(1,2,3)',
  'rgb(999,0,0)',
  '#fff',
  'red',
  'bad',
  '<b>x</b>',
  '\u0000',
  '\ud800',
  '18',
  '18:30',
  '2024-03-05',
  '2021-02-30',
  'images/m_y_02.svg',
  'zz',
  'ABCDEF',
  'doormsg',
  'update_required',
);

const longText = fc.constantFrom(
  'x'.repeat(60_000),
  '9'.repeat(5_000),
  'ab '.repeat(10_000),
  '\ud83d\ude00'.repeat(10_000),
);

/**
 * Ill-formed UTF-16, as JSON's "\\ud800" escapes give it: lone high or low surrogates, a pair in
 * the wrong order, a surrogate cut off at either end, amid ordinary text.
 */
export const illFormedText: fc.Arbitrary<string> = fc
  .tuple(
    fc.string({ maxLength: 4 }),
    fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff', '\ude00\ud83d', '\ud83d\ud83d'),
    fc.string({ maxLength: 4 }),
  )
  .map(([before, bad, after]) => before + bad + after);

const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: illFormedText },
  { weight: 1, arbitrary: fc.string({ maxLength: 12, unit: 'binary' }) },
  { weight: 3, arbitrary: trickyText },
  { weight: 1, arbitrary: longText },
);

const number = fc.oneof(
  { weight: 4, arbitrary: fc.integer() },
  { weight: 2, arbitrary: fc.double({ noNaN: true }) },
  { weight: 2, arbitrary: hugeNumber },
);

/** One JSON value that is not a list or an object. */
const jsonPrimitive: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), fc.boolean(), number, text);

/** An object key: mostly ones the readers read, often hostile, sometimes anything. */
const jsonKey: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...READ_KEYS) },
  { weight: 2, arbitrary: fc.constantFrom(...HOSTILE_KEYS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

const nested = fc.oneof(
  fc.constant(deep(3000, 'list')),
  fc.constant(deep(3000, 'object')),
  fc.constant(deep(6000, 'list', own([['toString', 1]]))),
  fc.constant(
    own([
      ['toString', 'x'],
      ['valueOf', 'y'],
      ['a', deep(6000, 'list')],
    ]),
  ),
);

/** The classic prototype-pollution payloads, as own keys. */
const pollutionPayload: fc.Arbitrary<JsonObject> = fc.constantFrom(
  own([['__proto__', own([['polluted', 'yes']])]]),
  own([['constructor', own([['prototype', own([['polluted', 'yes']])]])]]),
  own([['__proto__', null]]),
  own([
    ['__proto__', own([['toString', 'polluted']])],
    ['prototype', own([['polluted', 1]])],
  ]),
);

/** Any JSON value with the keys above, small depth; now and then a deeply nested one. */
const jsonValue: fc.Arbitrary<Json> = fc.letrec<{
  value: Json;
  list: Json[];
  object: JsonObject;
}>((tie) => ({
  value: fc.oneof(
    { maxDepth: 3, depthIdentifier: 'json' },
    { weight: 6, arbitrary: jsonPrimitive },
    { weight: 2, arbitrary: tie('list') },
    { weight: 3, arbitrary: tie('object') },
    { weight: 1, arbitrary: pollutionPayload },
  ),
  list: fc.array(tie('value'), { maxLength: 4, depthIdentifier: 'json' }),
  object: fc
    .array(fc.tuple(jsonKey, tie('value')), { maxLength: 6, depthIdentifier: 'json' })
    .map(own),
})).value;

/** A value for a mutation: any JSON, a huge number, a long text or a deep nest. */
export const replacement: fc.Arbitrary<Json> = fc.oneof(
  { weight: 6, arbitrary: jsonValue },
  { weight: 1, arbitrary: hugeNumber },
  { weight: 1, arbitrary: longText },
  { weight: 1, arbitrary: nested },
);

/** A JSON object at the top, as every record reader expects, with arbitrary keys and values. */
export const jsonObject: fc.Arbitrary<JsonObject> = fc
  .array(fc.tuple(jsonKey, replacement), { maxLength: 10 })
  .map(own);

/** Input for a reader: mostly objects, also any other JSON value. */
export const readerInput: fc.Arbitrary<Json> = fc.oneof(
  { weight: 4, arbitrary: jsonObject },
  { weight: 1, arbitrary: replacement },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

type Mutation =
  | { kind: 'swap'; at: number; key: number; value: Json }
  | { kind: 'drop'; at: number; key: number }
  | { kind: 'extra'; at: number; name: string; value: Json }
  | { kind: 'pollute'; at: number; payload: JsonObject };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    kind: fc.constant('swap' as const),
    at: fc.nat(),
    key: fc.nat(),
    value: replacement,
  }),
  fc.record({ kind: fc.constant('drop' as const), at: fc.nat(), key: fc.nat() }),
  fc.record({
    kind: fc.constant('extra' as const),
    at: fc.nat(),
    name: jsonKey,
    value: replacement,
  }),
  fc.record({ kind: fc.constant('pollute' as const), at: fc.nat(), payload: pollutionPayload }),
);

/** The objects of a value, the value itself first; not into nests deeper than a record's. */
function objectsOf(value: Json, out: JsonObject[] = [], depth = 0): JsonObject[] {
  if (depth > 4 || (typeof value === 'object' && value !== null && opaque.has(value))) return out;
  if (Array.isArray(value)) {
    for (const item of value) objectsOf(item, out, depth + 1);
  } else if (typeof value === 'object' && value !== null) {
    out.push(value as JsonObject);
    for (const key of Object.keys(value)) objectsOf((value as JsonObject)[key], out, depth + 1);
  }
  return out;
}

function apply(root: Json, m: Mutation): void {
  const objects = objectsOf(root);
  if (objects.length === 0) return;
  const target = objects[m.at % objects.length];
  const keys = Object.keys(target);
  // Inserted values are copied: constants of the arbitraries are shared between runs.
  const set = (key: string, value: Json) =>
    Object.defineProperty(target, key, {
      value: copy(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  switch (m.kind) {
    case 'swap':
      if (keys.length > 0) set(keys[m.key % keys.length], m.value);
      break;
    case 'drop':
      if (keys.length > 0) delete target[keys[m.key % keys.length]];
      break;
    case 'extra':
      set(m.name, m.value);
      break;
    case 'pollute':
      for (const key of Object.keys(m.payload)) set(key, m.payload[key]);
      break;
  }
}

/** A real record with one to four changes anywhere in it: kinds swapped, keys dropped or added. */
export function mutated(fixture: Json): fc.Arbitrary<Json> {
  return fc.array(mutation, { minLength: 1, maxLength: 4 }).map((mutations) => {
    const root = copy(fixture);
    for (const m of mutations) apply(root, m);
    return root;
  });
}

/** Real records and their mutations, half and half with arbitrary input. */
export function inputsLike(fixtures: readonly Json[]): fc.Arbitrary<Json> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constantFrom(...fixtures).map(copy) },
    { weight: 4, arbitrary: fc.constantFrom(...fixtures).chain(mutated) },
    { weight: 3, arbitrary: readerInput },
  );
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: AppError };

/** Runs a reader: its value, or the AppError it threw; any other failure fails the property. */
export function outcome<T>(read: () => T): Outcome<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof AppError) return { ok: false, error };
    const name = error instanceof Error ? error.constructor.name : typeof error;
    throw new Error(`The reader threw ${name}, not an AppError: ${String(error)}`, {
      cause: error,
    });
  }
}

/** The same for a reader that answers later. */
export async function outcomeAsync<T>(read: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await read() };
  } catch (error) {
    if (error instanceof AppError) return { ok: false, error };
    const name = error instanceof Error ? error.constructor.name : typeof error;
    throw new Error(`The reader threw ${name}, not an AppError: ${String(error)}`, {
      cause: error,
    });
  }
}

const INT64_MIN = -(2 ** 63);
// 9223372036854775807 reads as 2^63, the largest double within 64 bits.
const INT64_MAX = 2 ** 63;

/** A field read as a whole number: absent, or a whole number that fits 64 bits. */
export function isWholeOrAbsent(value: unknown): boolean {
  return (
    value === undefined ||
    (typeof value === 'number' &&
      Number.isInteger(value) &&
      value >= INT64_MIN &&
      value <= INT64_MAX)
  );
}

export function isTextOrAbsent(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

export function isFlagOrAbsent(value: unknown): boolean {
  return value === undefined || typeof value === 'boolean';
}

/** A key the readers would take as a text: a text, null or missing. */
export function textOk(map: JsonObject, key: string): boolean {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return value === undefined || value === null || typeof value === 'string';
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PROTOTYPES: readonly [string, object][] = [
  ['Object', Object.prototype],
  ['Array', Array.prototype],
  ['Function', Function.prototype],
  ['String', String.prototype],
  ['Number', Number.prototype],
  ['Boolean', Boolean.prototype],
  ['Error', Error.prototype],
];

function ownNames(target: object): string {
  return Reflect.ownKeys(target)
    .map((k) => String(k))
    .sort()
    .join(',');
}

const baseline = new Map(PROTOTYPES.map(([name, proto]) => [name, ownNames(proto)]));

/** Fails when any built-in prototype gained or lost a property, or a fresh object inherits one. */
export function expectNoPollution(): void {
  for (const [name, proto] of PROTOTYPES) {
    if (ownNames(proto) !== baseline.get(name)) {
      throw new Error(`${name}.prototype was changed`);
    }
  }
  const fresh: Record<string, unknown> = {};
  for (const key of ['polluted', 'a', 'isAdmin']) {
    if (fresh[key] !== undefined) throw new Error(`({}).${key} is now ${String(fresh[key])}`);
  }
  if (Object.getPrototypeOf(fresh) !== Object.prototype) throw new Error('({}) lost its prototype');
  if (typeof Object.prototype.toString !== 'function') throw new Error('toString was replaced');
}

/** Own fields of a record beyond the declared ones (a leaked "__proto__" or "polluted"). */
export function strayFields(record: object, declared: readonly string[]): string[] {
  return Reflect.ownKeys(record)
    .map((k) => String(k))
    .filter((k) => !declared.includes(k));
}

const chosenSeed =
  process.env.FC_SEED !== undefined && process.env.FC_SEED !== ''
    ? Number(process.env.FC_SEED)
    : Math.floor(Math.random() * 2 ** 31);

/**
 * The seed of this suite's runs, from FC_SEED or drawn now, printed once so that a failure can be
 * replayed with FC_SEED=<seed>; every property of the suite runs with it.
 */
export function seedSuite(suite: string, numRuns = 400): number {
  if (!Number.isInteger(chosenSeed)) throw new Error(`FC_SEED is not a whole number`);
  fc.configureGlobal({ seed: chosenSeed, numRuns });
  // Printed before the suite silences the readers' own log lines.
  console.log(`[${suite}] fast-check seed ${chosenSeed} (replay: FC_SEED=${chosenSeed})`);
  return chosenSeed;
}
