// Removal of secrets from what leaves the kiosk in error reports and log lines: session cookies,
// CSRF and renewal tokens, passwords and authentication codes.
import {
  EchoMatcher,
  type EchoPatterns,
  joinRanges,
  plainCodes,
  plainForm,
  plainWords,
} from './echo_matcher';
import { ProcessState } from '../process_state';
import { capText } from '../text/text_helpers';

export const FILTERED = '[Filtered]';

/** Keys whose values are secret wherever they appear. */
const SECRET_KEY = /cookie|token|passw|secret|auth|csrf|session|otp|dsn|^sid$/i;

/** Names of "name=value" / "name: value" pairs whose value is secret. */
const SECRET_NAME = /cookie|token|passw|secret|auth|csrf|session|otp|sid/i;

/**
 * A "code" is a server's error code ("bad_request", "session-expired"), which says what went
 * wrong and is no secret, or an authentication code, which is: digits, maybe in groups.
 */
const CODE_NAME = /code/i;
const AUTH_CODE = /^"?\s*\d[\d\s-]*"?$/;

function secretPair(name: string, value: string): boolean {
  return SECRET_NAME.test(name) || (CODE_NAME.test(name) && AUTH_CODE.test(value));
}

function secretEntry(key: string, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (SECRET_KEY.test(key)) return true;
  return (
    CODE_NAME.test(key) &&
    (typeof value === 'number' || (typeof value === 'string' && AUTH_CODE.test(value)))
  );
}

/**
 * "name=value" and "name: value" pairs. The name starts where a word starts (the lookbehind),
 * so a long run of word characters is tried once, not from every one of its positions: server
 * texts can be long, and this runs on every logged error body.
 */
const PAIR =
  /(?<![\w-])([\w-]+\s*[=:]\s*(?:(?:Basic|Bearer|Digest|Token) +)?)("[^"]*"|[^\s;&,"'}]+)/g;

const SCHEME_CHAR = /[a-z0-9+.-]/i;
const LETTER = /[a-z]/i;
const WORD_CHAR = /\w/;
const PATH_END = /[\s?#"']/;
const QUERY_END = /[\s#"']/;

/**
 * The text with the query of every address ("scheme://path?query") replaced: a query may carry
 * any of the above. One pass from "://" to "://": a regular expression for the same addresses
 * retries the scheme at every word start and takes time quadratic in a text such as "a.a.a...".
 */
function redactQueries(text: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf('://', from);
    if (at < 0) break;
    // The scheme: a letter at a word start, then letters, digits, "+", "." or "-".
    let start = at;
    while (start > from && SCHEME_CHAR.test(text[start - 1])) start--;
    let scheme = false;
    for (let j = start; j < at && !scheme; j++) {
      scheme = LETTER.test(text[j]) && (j === 0 || !WORD_CHAR.test(text[j - 1]));
    }
    if (!scheme) {
      from = at + 3;
      continue;
    }
    let end = at + 3;
    while (end < text.length && !PATH_END.test(text[end])) end++;
    if (text[end] === '?') {
      let queryEnd = end + 1;
      while (queryEnd < text.length && !QUERY_END.test(text[queryEnd])) queryEnd++;
      out += `${text.slice(copied, end)}?${FILTERED}`;
      copied = queryEnd;
      end = queryEnd;
    }
    // An address starting further on within this path would end where this one does.
    from = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Deeper than this, a value is not looked into: it is replaced whole. */
const MAX_DEPTH = 64;

/** A text with secret pairs and address queries replaced. */
export function redactText(text: string): string {
  return redactQueries(text).replace(PAIR, (pair: string, name: string, value: string) =>
    secretPair(name, value) ? `${name}${FILTERED}` : pair,
  );
}

/**
 * A copy of a JSON-like value with secrets removed: values of secret keys replaced, texts
 * redacted (by `text`, `redactText` by default). Cycles and values nested deeper than
 * MAX_DEPTH end in FILTERED.
 */
export function redactValue(
  value: unknown,
  text: (value: string) => string = redactText,
  seen = new WeakSet<object>(),
  depth = 0,
): unknown {
  if (typeof value === 'string') return text(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value) || depth >= MAX_DEPTH) return FILTERED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, text, seen, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = secretEntry(key, v) ? FILTERED : redactValue(v, text, seen, depth + 1);
  }
  return out;
}

// Values known to be secret or personal: every token, cookie value, password and code the
// session has sent or received (an older CSRF token stays valid on the server after a new one
// comes), and the names and phone numbers of the members the kiosk has read lately. They are
// removed wherever they appear, whatever the server wrapped them in: another case, blanks or
// dashes in between, HTML entities, escapes, base64, a secret cut short, a phone in any format.

/** Shorter values would match ordinary words and numbers. */
const KNOWN_MIN = 4;
/** Fewer digits than this are not told apart from other numbers. */
const PHONE_DIGITS_MIN = 6;
/** A phone is found by its last digits: the number within its country, however it is written. */
const PHONE_TAIL = 9;
/** A secret this long is found by its first and last part too: a server may cut it short. */
const CUT_FROM = 16;
const CUT_PART = 12;
const SECRETS_MAX = 200;
const PERSONAL_MAX = 2000;

type Kind = 'secret' | 'name' | 'phone';
const secrets = new Map<string, Kind>();
const personal = new Map<string, Kind>();
/**
 * The known values in three matchers: all of them as they were when it was made, the values
 * learnt since in batches (up to MIDDLE_MAX), and the newest few (up to RECENT_MAX). A new CSRF
 * token comes with every answer and a new name with every door event: making the whole matcher
 * again for each would cost more than the lines it scrubs, so each new value makes only the
 * smallest one again, the middle one every RECENT_MAX values and the whole one every MIDDLE_MAX.
 * A value forgotten meanwhile (past the bounds) is still found until then: the bounds are for
 * memory, not for showing values again.
 */
/** Patterns as the matcher takes them, open to adding. */
interface Patterns {
  anywhere: number[][];
  words: number[][];
}
interface Level {
  values: [string, Kind][];
  matcher: EchoMatcher | undefined;
}
let matcher: EchoMatcher | undefined;
let middle: Level = { values: [], matcher: undefined };
let recent: Level = { values: [], matcher: undefined };
/**
 * The patterns of the newest values, each value's made once (the first `recentDone` of them):
 * the newest matcher is made again after every new value, a door event's name among them, and
 * making every value's patterns each time was most of that. Made when a line is scrubbed, not as
 * a value is learnt (that is while a door event's pop-up is drawn). The larger matchers are made
 * seldom and keep no patterns, which would only add to what they hold.
 */
let recentPatterns: Patterns = { anywhere: [], words: [] };
let recentDone = 0;

const RECENT_MAX = 32;
const MIDDLE_MAX = 512;
/** The matcher of the last `extra` values given, with them. */
let extraMatcher: { key: string; matcher: EchoMatcher } | undefined;
/** Counts the changes of the secrets, so the screen's matcher is made again after one. */
let secretsVersion = 0;
/** The matcher of the secrets alone, and of which version of them. */
let secretMatcher: { version: number; matcher: EchoMatcher } | undefined;

function newRecent(): void {
  recent = { values: [], matcher: undefined };
  recentPatterns = { anywhere: [], words: [] };
  recentDone = 0;
}

/** Longer values are known by their beginning: no name or token is longer, a hostile one may be. */
const KNOWN_MAX = 512;
/** A name's words known each alone, at most: a "name" of thousands would push out the rest. */
const NAME_WORDS_MAX = 6;

function remember(into: Map<string, Kind>, max: number, value: string, kind: Kind): void {
  const trimmed = value.slice(0, KNOWN_MAX).trim();
  if (trimmed.length < KNOWN_MIN) return;
  // Newest last: a value seen again moves to the end, the oldest goes first past the bound.
  const before = into.get(trimmed);
  const now = before === undefined || kind === 'phone' ? kind : before;
  into.delete(trimmed);
  into.set(trimmed, now);
  if (into.size > max) into.delete(into.keys().next().value as string);
  if (before === now) return;
  if (into === secrets) secretsVersion++;
  if (matcher === undefined) return;
  recent.values.push([trimmed, now]);
  recent.matcher = undefined;
  if (recent.values.length <= RECENT_MAX) return;
  middle = { values: [...middle.values, ...recent.values], matcher: undefined };
  newRecent();
  if (middle.values.length > MIDDLE_MAX) matcher = undefined;
}

/** Base64 of the value at each of the three alignments within a longer text, whole groups only. */
function base64Forms(value: string): string[] {
  const bytes = new TextEncoder().encode(value);
  const forms: string[] = [];
  for (let shift = 0; shift < 3; shift++) {
    const padded = new Uint8Array(shift + bytes.length);
    padded.set(bytes, shift);
    const whole = Math.floor(padded.length / 3) * 3;
    let binary = '';
    for (let i = 0; i < whole; i++) binary += String.fromCharCode(padded[i]);
    // The first group holds bytes of whatever came before: it is left out.
    const encoded = btoa(binary).slice(shift === 0 ? 0 : 4);
    if (encoded.length < 8) continue;
    // URL-safe base64 has "-" for "+", and "-" is a separator of the plain form.
    forms.push(encoded);
    if (encoded.includes('+')) forms.push(encoded.replace(/\+/g, '-'));
  }
  return forms;
}

function addPatterns(value: string, kind: Kind, into: Patterns): void {
  const anywhere = into.anywhere;
  const add = (codes: number[], min = KNOWN_MIN) => {
    if (codes.length >= min) anywhere.push(codes);
  };
  if (kind === 'name') {
    const words = plainWords(value);
    // Letters beyond the boundaries: a name of one short word is not looked for.
    if (words.length - words.filter((c) => c === 1).length >= KNOWN_MIN) {
      into.words.push(words);
    }
    return;
  }
  const codes = plainCodes(value);
  add(codes);
  if (kind === 'phone') {
    const digits = value.replace(/\D/g, '');
    if (digits.length < PHONE_DIGITS_MIN) return;
    // Every ending from the national number on, with or without a trunk 0 before it.
    for (let from = Math.max(0, digits.length - PHONE_TAIL); from >= 0; from--) {
      const tail = digits.slice(from);
      add(plainCodes(tail));
      if (tail.length <= PHONE_TAIL + 1) add(plainCodes(`0${tail}`));
    }
    return;
  }
  if (codes.length >= CUT_FROM) {
    add(codes.slice(0, CUT_PART));
    add(codes.slice(-CUT_PART));
  }
  for (const form of base64Forms(value)) add(plainCodes(form), 8);
}

function patternsOf(values: Iterable<[string, Kind]>): EchoPatterns {
  const patterns: Patterns = { anywhere: [], words: [] };
  for (const [value, kind] of values) addPatterns(value, kind, patterns);
  return patterns;
}

/** A value of the session that must never be printed or reported: kept until the process ends. */
export function rememberSecret(value: string | undefined | null): void {
  if (typeof value === 'string') remember(secrets, SECRETS_MAX, value, 'secret');
}

/**
 * A member's name or phone number read from the server. A name is found as whole words, and
 * each of its words alone (the first name alone, the surname); a phone by its digits.
 */
export function rememberPersonal(value: string | undefined | null, phone = false): void {
  if (typeof value !== 'string') return;
  if (phone) {
    remember(personal, PERSONAL_MAX, value, 'phone');
    return;
  }
  remember(personal, PERSONAL_MAX, value, 'name');
  const words = value.slice(0, KNOWN_MAX).split(/\s+/).slice(0, NAME_WORDS_MAX);
  for (const word of words) remember(personal, PERSONAL_MAX, word, 'name');
}

/** Forgets every known value, as at start. */
function forgetKnownValues(): void {
  secrets.clear();
  personal.clear();
  matcher = undefined;
  extraMatcher = undefined;
  secretMatcher = undefined;
  secretsVersion++;
}

/** The matchers of all known values: the one made with them, and those of the values since. */
function knownMatchers(): EchoMatcher[] {
  if (matcher === undefined) {
    matcher = new EchoMatcher(patternsOf([...secrets, ...personal]));
    middle = { values: [], matcher: undefined };
    newRecent();
  }
  const matchers = [matcher];
  if (middle.values.length > 0) {
    middle.matcher ??= new EchoMatcher(patternsOf(middle.values));
    matchers.push(middle.matcher);
  }
  if (recent.values.length > 0) {
    for (; recentDone < recent.values.length; recentDone++) {
      const [value, kind] = recent.values[recentDone];
      addPatterns(value, kind, recentPatterns);
    }
    recent.matcher ??= new EchoMatcher(recentPatterns);
    matchers.push(recent.matcher);
  }
  return matchers;
}

function matcherOf(extra: readonly (string | undefined)[]): EchoMatcher | undefined {
  const wanted = extra.filter((v): v is string => v !== undefined && v.trim().length >= KNOWN_MIN);
  if (wanted.length === 0) return undefined;
  const key = JSON.stringify(wanted);
  if (extraMatcher?.key !== key) {
    extraMatcher = {
      key,
      matcher: new EchoMatcher(patternsOf(wanted.map((v): [string, Kind] => [v.trim(), 'secret']))),
    };
  }
  return extraMatcher.matcher;
}

/** The text with the given ranges replaced by FILTERED. */
function replaceRanges(text: string, ranges: readonly [number, number][]): string {
  if (ranges.length === 0) return text;
  let out = '';
  let copied = 0;
  for (const [from, to] of ranges) {
    out += text.slice(copied, from) + FILTERED;
    copied = to;
  }
  return out + text.slice(copied);
}

/**
 * The text with every known value, and every one of `extra`, replaced by FILTERED. One pass of
 * one automaton: the time grows with the text alone, not with the values that are known.
 */
export function redactKnownValues(
  text: string,
  extra: readonly (string | undefined)[] = [],
): string {
  if (text.length === 0) return text;
  const matchers = knownMatchers();
  const more = matcherOf(extra);
  if (more !== undefined) matchers.push(more);
  if (matchers.every((m) => m.empty)) return text;
  const form = plainForm(text);
  const found: [number, number][] = [];
  for (const m of matchers) m.rangesIn(form, found);
  return replaceRanges(text, joinRanges(found));
}

/**
 * The text with every secret of the session replaced by FILTERED: a server's message shown on
 * the screen may echo the password just typed. Members' names stay: the screen shows them.
 */
export function redactSecrets(text: string): string {
  if (text.length === 0 || secrets.size === 0) return text;
  if (secretMatcher?.version !== secretsVersion) {
    secretMatcher = { version: secretsVersion, matcher: new EchoMatcher(patternsOf(secrets)) };
  }
  return replaceRanges(text, secretMatcher.matcher.ranges(text));
}

/** Secret pairs and address queries (`redactText`), then every known value and `extra`. */
export function redactKnown(text: string, extra: readonly (string | undefined)[] = []): string {
  return redactKnownValues(redactText(text), extra);
}

/**
 * The longest line written. A server's error text can be megabytes; the device log and the
 * console keep what says what went wrong, and the rest costs time to scrub and to print.
 */
export const LOG_LINE_MAX = 4000;

/**
 * The line scrubbed and cut to LOG_LINE_MAX. Twice as much is scrubbed as is kept, so a secret
 * that begins before the cut is found whole and not left in part.
 */
export function scrubLine(text: string): string {
  if (text.length <= LOG_LINE_MAX) return redactKnownValues(text);
  const scrubbed = redactKnownValues(text.slice(0, 2 * LOG_LINE_MAX));
  return `${capText(scrubbed, LOG_LINE_MAX)} (${text.length} characters)`;
}

/** Set while a line that is already scrubbed is printed. */
let printingScrubbed = false;

/**
 * Prints a line that has already passed `redactKnownValues` (the logger's): the console's own
 * scrubbing lets it through as it is instead of scanning it a second time.
 */
export function printScrubbed(print: () => void): void {
  printingScrubbed = true;
  try {
    print();
  } finally {
    printingScrubbed = false;
  }
}

/**
 * Makes every line the console prints pass `scrubLine`: a line may hold a server's text
 * that echoes what the kiosk sent, or a member's details. Gives the function that undoes it.
 */
export function scrubConsole(target: Console = console): () => void {
  const levels = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const originals = levels.map((level) => target[level]);
  levels.forEach((level, i) => {
    const original = originals[i];
    target[level] = (...args: unknown[]) => {
      if (printingScrubbed) {
        original.apply(target, args);
        return;
      }
      original.apply(
        target,
        args.map((arg) =>
          typeof arg === 'string'
            ? scrubLine(arg)
            : arg instanceof Error
              ? scrubLine(arg.stack ?? String(arg))
              : arg,
        ),
      );
    };
  });
  return () => {
    levels.forEach((level, i) => {
      target[level] = originals[i];
    });
  };
}

ProcessState.onReset(forgetKnownValues);
