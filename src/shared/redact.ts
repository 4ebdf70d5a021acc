// Removal of secrets from what leaves the kiosk in error reports and log lines: session cookies,
// CSRF and renewal tokens, passwords and authentication codes.

export const FILTERED = '[Filtered]';

/** Keys whose values are secret wherever they appear. */
const SECRET_KEY = /cookie|token|passw|secret|auth|csrf|session|code|otp|dsn|^sid$/i;

/** "name=value" and "name: value" pairs whose name says the value is secret. */
const SECRET_PAIR =
  /((?:[\w-]*(?:cookie|token|passw(?:or)?d?|secret|auth|csrf|session|code|otp|sid)[\w-]*)\s*[=:]\s*)("[^"]*"|[^\s;&,"'}]+)/gi;

/** A query string of an address: may carry any of the above. */
const QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)\?[^\s#"']*/gi;

/** A text with secret pairs and address queries replaced. */
export function redactText(text: string): string {
  return text.replace(QUERY, `$1?${FILTERED}`).replace(SECRET_PAIR, `$1${FILTERED}`);
}

/**
 * A copy of a JSON-like value with secrets removed: values of secret keys replaced, texts
 * redacted. Cycles end in FILTERED.
 */
export function redactValue(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return FILTERED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] =
      SECRET_KEY.test(key) && v !== undefined && v !== null ? FILTERED : redactValue(v, seen);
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
