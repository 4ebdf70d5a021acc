import type { IncomingMessage } from 'node:http';
import type { LoggedRequest, Sim } from './context';

// What `/_sim/requests` shows of a request: every header and query parameter, but never a
// secret's value nor a name searched for, so that tests and people can read the log without
// learning credentials or who was looked up.
const SECRET_HEADERS = new Set([
  'cookie',
  'x_csrf_token',
  'authorization',
  'x-sentry-auth',
  'set-cookie',
]);
const SECRET_QUERY = new Set(['auth_token', 'password', 'code', 'sentry_key', 'token']);
/** Parameters that carry what staff typed about a member (a name searched for): shown by length. */
const PERSONAL_QUERY = new Set(['keyword']);

/** Keeps the request for `/_sim/requests`: the latest 1,000 only. */
export function recordRequest(sim: Sim, entry: LoggedRequest): void {
  sim.requests.push(entry);
  if (sim.requests.length > 1000) sim.requests.splice(0, sim.requests.length - 1000);
}

/** The request as logged: cookies named but not shown, secret headers and parameters masked. */
export function logEntry(req: IncomingMessage, url: URL): LoggedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    const text = Array.isArray(value) ? value.join(', ') : String(value ?? '');
    if (name === 'cookie') {
      headers[name] = text
        .split(';')
        // A part without a name may be a bare token: it is masked whole.
        .map((c) => (c.includes('=') ? c.split('=')[0].trim() + '=***' : '***'))
        .join('; ');
    } else {
      headers[name] = SECRET_HEADERS.has(name) ? '***' : text;
    }
  }
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) {
    query[key] = SECRET_QUERY.has(key)
      ? '***'
      : PERSONAL_QUERY.has(key.toLowerCase()) && value !== ''
        ? '***'
        : value;
  }
  return { at: Date.now(), method: req.method ?? '', path: url.pathname, query, headers };
}
