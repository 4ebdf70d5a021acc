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

/** A query string of an address: may carry any of the above. */
const QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)\?[^\s#"']*/gi;

/** Deeper than this, a value is not looked into: it is replaced whole. */
const MAX_DEPTH = 64;

/** A text with secret pairs and address queries replaced. */
export function redactText(text: string): string {
  return text
    .replace(QUERY, `$1?${FILTERED}`)
    .replace(PAIR, (pair: string, name: string) =>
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
