// What the request pipeline, the sign-in and the shared-login lookup share: the fixed header
// values, the reading of answers, and answers as log lines without their secrets.
import { headerValue, type TransportResponse } from '../../platform/http_transport';
import { BadCredentialError } from '../errors/error';
import { parseJsonText } from './json_text';
import { LOG_LINE_MAX, redactKnownValues, redactText, redactValue } from '../log/redact';
import { capText } from '../text/text_helpers';

export const USER_AGENT =
  'Mozilla/5.0 (X11; U; Linux i686; en-US; rv:1.8.1.14) Gecko/20080505 APP/2.0.0';

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The headers every request to the club server starts with, in the order the server has always
 * seen them: the session cookie where there is one, Accept, Accept-Encoding, the Referer where
 * one is given, the User-Agent; then `after`.
 */
export function kioskHeaders(
  options: { cookie?: string; referer?: string },
  ...after: [string, string][]
): [string, string][] {
  const headers: [string, string][] = [];
  if (options.cookie !== undefined) headers.push(['Cookie', options.cookie]);
  headers.push(['Accept', '*/*'], ['Accept-Encoding', 'gzip, deflate, br']);
  if (options.referer !== undefined) headers.push(['Referer', options.referer]);
  headers.push(['User-Agent', USER_AGENT], ...after);
  return headers;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON when the response declares JSON, else the text. */
export function decodeBody(response: TransportResponse): unknown {
  // An empty body is no body, whatever its declared type.
  if (response.text === '') return undefined;
  const type = headerValue(response, 'content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return response.text;
  if (response.text.trim() === '') return undefined;
  return parseJsonText(response.text, 'the answer');
}

/** The body of a sign-in or shared-login answer: JSON where it parses, else the text. */
export function decodeLenient(response: TransportResponse): unknown {
  if (response.text.trim() === '') return undefined;
  try {
    return JSON.parse(response.text) as unknown;
  } catch {
    return response.text;
  }
}

export function bodyText(body: unknown): string {
  if (body === undefined) return 'null';
  if (typeof body === 'string') return redactText(body);
  return JSON.stringify(redactValue(body));
}

/** A response as a log line: status and body, secrets removed. */
export function describeResponse(response: TransportResponse, body: unknown): string {
  // Cut before the scrubbing: the log line keeps no more, and a megabyte would cost its time.
  return `${response.status} ${redactKnownValues(capText(bodyText(body), 2 * LOG_LINE_MAX))}`;
}

export function sessionExpired(): BadCredentialError {
  return new BadCredentialError('session-expired', 'Session expired, please login', {});
}
