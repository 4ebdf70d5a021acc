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

/** Also removes values known to be secret right now (the session's own tokens). */
export function redactKnown(text: string, secrets: readonly (string | undefined)[]): string {
  let out = redactText(text);
  for (const secret of secrets) {
    if (secret !== undefined && secret.length >= 4) out = out.split(secret).join(FILTERED);
  }
  return out;
}
