// Removal of secrets from what leaves the kiosk in error reports and log lines: session cookies,
// CSRF and renewal tokens, passwords and authentication codes.

export const FILTERED = '[Filtered]';

/** Keys whose values are secret wherever they appear. */
const SECRET_KEY = /cookie|token|passw|secret|auth|csrf|session|code|otp|dsn|^sid$/i;

/** Names of "name=value" / "name: value" pairs whose value is secret. */
const SECRET_NAME = /cookie|token|passw|secret|auth|csrf|session|code|otp|sid/i;

/**
 * "name=value" and "name: value" pairs. The name starts where a word starts (the lookbehind),
 * so a long run of word characters is tried once, not from every one of its positions: server
 * texts can be long, and this runs on every logged error body.
 */
const PAIR = /(?<![\w-])([\w-]+\s*[=:]\s*)("[^"]*"|[^\s;&,"'}]+)/g;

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
  return redactQueries(text).replace(PAIR, (pair: string, name: string) =>
    SECRET_NAME.test(name) ? `${name}${FILTERED}` : pair,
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
    out[key] =
      SECRET_KEY.test(key) && v !== undefined && v !== null
        ? FILTERED
        : redactValue(v, text, seen, depth + 1);
  }
  return out;
}

// Values known to be secret or personal: every token, cookie value, password and code the
// session has sent or received (an older CSRF token stays valid on the server after a new one
// comes), and the names and phone numbers of the members the kiosk has read lately. They are
// removed wherever they appear, whatever the server wrapped them in.

/** Shorter values would match ordinary words and numbers. */
const KNOWN_MIN = 4;
const SECRETS_MAX = 200;
const PERSONAL_MAX = 500;
const secrets = new Set<string>();
const personal = new Set<string>();
/** The known values by their first KNOWN_MIN characters, longest first; made when needed. */
let index: Map<string, string[]> | undefined;

function remember(into: Set<string>, max: number, value: string | undefined | null): void {
  if (typeof value !== 'string') return;
  const trimmed = value.trim();
  if (trimmed.length < KNOWN_MIN) return;
  // Newest last: a value seen again moves to the end, the oldest goes first past the bound.
  into.delete(trimmed);
  into.add(trimmed);
  // The index, once made, is kept up to date rather than made again: every door event brings a
  // new name, and remaking it for hundreds of known values would cost each event's first line.
  if (index !== undefined) indexAdd(index, trimmed);
  if (into.size > max) {
    const oldest = into.values().next().value as string;
    into.delete(oldest);
    if (index !== undefined && !secrets.has(oldest) && !personal.has(oldest)) {
      indexRemove(index, oldest);
    }
  }
}

/** Adds a value to its list, longest first, unless it is there. */
function indexAdd(map: Map<string, string[]>, value: string): void {
  const head = value.slice(0, KNOWN_MIN);
  const list = map.get(head);
  if (list === undefined) {
    map.set(head, [value]);
  } else if (!list.includes(value)) {
    const shorter = list.findIndex((known) => known.length < value.length);
    list.splice(shorter < 0 ? list.length : shorter, 0, value);
  }
}

function indexRemove(map: Map<string, string[]>, value: string): void {
  const head = value.slice(0, KNOWN_MIN);
  const list = map.get(head);
  const at = list?.indexOf(value) ?? -1;
  if (list === undefined || at < 0) return;
  list.splice(at, 1);
  if (list.length === 0) map.delete(head);
}

/** A value of the session that must never be printed or reported: kept until the process ends. */
export function rememberSecret(value: string | undefined | null): void {
  remember(secrets, SECRETS_MAX, value);
}

/** A member's name or phone number read from the server; a phone also in digits alone. */
export function rememberPersonal(value: string | undefined | null, phone = false): void {
  remember(personal, PERSONAL_MAX, value);
  if (phone && typeof value === 'string') {
    const digits = value.replace(/\D/g, '');
    if (digits.length >= 6) remember(personal, PERSONAL_MAX, digits);
  }
}

/** Tests only: forgets every known value. */
export function forgetKnownValues(): void {
  secrets.clear();
  personal.clear();
  index = undefined;
}

function knownIndex(extra: readonly (string | undefined)[]): Map<string, string[]> {
  index ??= (() => {
    const map = new Map<string, string[]>();
    for (const value of [...secrets, ...personal]) indexAdd(map, value);
    return map;
  })();
  const wanted = extra.filter((v): v is string => v !== undefined && v.length >= KNOWN_MIN);
  if (wanted.length === 0) return index;
  const map = new Map([...index].map(([k, v]) => [k, [...v]]));
  for (const value of wanted) indexAdd(map, value);
  return map;
}

/**
 * The text with every known value, and every one of `extra`, replaced by FILTERED. One pass: at
 * each position only the values that begin with its next characters are tried.
 */
export function redactKnownValues(
  text: string,
  extra: readonly (string | undefined)[] = [],
): string {
  const map = knownIndex(extra);
  if (map.size === 0 || text.length < KNOWN_MIN) return text;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i + KNOWN_MIN <= text.length) {
    const list = map.get(text.slice(i, i + KNOWN_MIN));
    const hit = list?.find((value) => text.startsWith(value, i));
    if (hit === undefined) {
      i++;
      continue;
    }
    out += text.slice(copied, i) + FILTERED;
    i += hit.length;
    copied = i;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Secret pairs and address queries (`redactText`), then every known value and `extra`. */
export function redactKnown(text: string, extra: readonly (string | undefined)[] = []): string {
  return redactKnownValues(redactText(text), extra);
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
 * Makes every line the console prints pass `redactKnownValues`: a line may hold a server's text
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
            ? redactKnownValues(arg)
            : arg instanceof Error
              ? redactKnownValues(arg.stack ?? String(arg))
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
