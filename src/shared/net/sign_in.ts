// The sign-in to one site (also the renewal of an expired session), and the one request shape
// that it and the shared-login service use: own time-outs, redirects on the same secure host only.
import {
  HttpClientError,
  forgetSessionCookies,
  headerValue,
  headerValues,
  send,
  type TransportBody,
  type TransportResponse,
} from '../../platform/http_transport';
import { Config } from '../state/config';
import { ConnectionStatus } from '../state/connection_status';
import { AppError, SiteMaintenanceError } from '../errors/error';
import {
  bodyText,
  decodeLenient,
  describeResponse,
  isMap,
  JSON_TYPE,
  kioskHeaders,
} from './http_common';
import type { DataMap } from './http_query';
import { rememberSecret } from '../log/redact';
import { ProcessState } from '../process_state';
import { ServerClock } from '../state/server_clock';
import { schemeFor } from '../state/settings';
import { Log } from '../log/log';

const LOGIN_SEND_MS = 7000;
const LOGIN_RECEIVE_MS = 5000;
const LOGIN_REDIRECTS = 5;

export interface LoginOptions {
  authToken?: string;
  code?: string;
  email?: string;
  password?: string;
  remember?: boolean;
}

/** One request of the shared-login service or the sign-in: own time-outs, redirects, 2xx only. */
export async function signInRequest(
  host: string,
  path: string,
  headers: [string, string][],
  body: TransportBody,
  role: 'lookup' | 'sign-in',
): Promise<TransportResponse> {
  const url = `${schemeFor(host, 'https')}://${host}${path}`;
  const response = await send({
    method: 'POST',
    url,
    headers,
    body,
    sendTimeoutMs: LOGIN_SEND_MS,
    receiveTimeoutMs: LOGIN_RECEIVE_MS,
    maxRedirects: LOGIN_REDIRECTS,
    // The e-mail and password go along: never in clear text, never to another host.
    followsTo: (to) => sameSecureHost(url, to),
    readsSessionCookie: role === 'sign-in',
    // The operator's service lives on another origin and answers any origin ("*"), which a
    // browser refuses for a request that carries cookies.
    withoutCredentials: role === 'lookup',
  });
  if (response.status < 200 || response.status > 299) {
    throw new HttpClientError('badResponse', '', undefined, response);
  }
  return response;
}

/**
 * What the renewals of the session remember between calls: the sign-in under way, the cookies
 * whose renewal was refused, how many renewals went by without an accepted request, and how long
 * the server asked to be left alone after a failed one. One owner, put back with the session.
 */
export class Renewal {
  /** The sign-in under way, if any: calls wait for it, renewals join it. */
  static signingIn: Promise<string> | undefined;
  /**
   * Session cookies (absent included) whose renewal was refused: a call that meets 401 with one
   * of them ends at once instead of signing in again, until a sign-in is granted.
   */
  static readonly refusedSessions = new Set<string | undefined>();
  /**
   * Granted renewals since the last successful request. A renewal granted with a cookie that the
   * server then refuses again would otherwise sign in, reload the settings, meet 401 and sign in
   * again without end. Renewals that failed for the server's own trouble do not count.
   */
  static renewalsInRow = 0;
  /** No renewal before this time (the server's Retry-After), with the failure that asked for it. */
  static notBefore = 0;
  static lastTransient: AppError | undefined;
  private static readonly transient = new WeakSet<AppError>();

  /** Whether a renewal failed for the server's trouble (5xx, 429, maintenance, time-out, unreachable). */
  static isTransient(error: unknown): boolean {
    return error instanceof AppError && Renewal.transient.has(error);
  }

  /** The failure to give while the server's Retry-After lasts, or none once it is over. */
  static waitingFailure(now: number = Date.now()): AppError | undefined {
    return now < Renewal.notBefore ? Renewal.lastTransient : undefined;
  }

  /** A renewal that failed for the server's trouble: kept apart from refusals. */
  static markTransient(error: AppError, retryAfterMs: number | undefined): AppError {
    Renewal.transient.add(error);
    Renewal.lastTransient = error;
    Renewal.notBefore = retryAfterMs === undefined ? 0 : Date.now() + retryAfterMs;
    return error;
  }

  static reset(): void {
    Renewal.signingIn = undefined;
    Renewal.refusedSessions.clear();
    Renewal.renewalsInRow = 0;
    Renewal.notBefore = 0;
    Renewal.lastTransient = undefined;
  }
}

ProcessState.onReset(() => Renewal.reset());

/** The longest Retry-After honoured, so that a wrong header cannot stop renewals for hours. */
const MAX_RETRY_AFTER_MS = 5 * 60_000;

/**
 * A Retry-After header (seconds, or an HTTP date) in milliseconds from now, at most `maxMs`; none
 * if unreadable.
 */
export function retryAfterMs(
  value: string | undefined,
  now: number = Date.now(),
  maxMs: number = MAX_RETRY_AFTER_MS,
): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  let ms: number;
  if (/^\d{1,9}$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at)) return undefined;
    ms = at - now;
  }
  return Math.min(Math.max(ms, 0), maxMs);
}

/** The longest wait the too-many-attempts message names; a wrong header cannot name days. */
const MAX_SHOWN_WAIT_MS = 24 * 60 * 60_000;

/**
 * A server that limits failed sign-ins answers 429 with how long to wait: the staff are told to
 * wait and try again, not that something unexpected happened. None for any other failure.
 */
export function tooManyAttempts(error: unknown): AppError | undefined {
  if (!(error instanceof HttpClientError) || error.response?.status !== 429) return undefined;
  const wait = retryAfterMs(
    headerValue(error.response, 'retry-after'),
    Date.now(),
    MAX_SHOWN_WAIT_MS,
  );
  // 0 when the server said nothing readable: the message then asks for "a while".
  const minutes = wait === undefined ? 0 : Math.max(1, Math.ceil(wait / 60_000));
  return new AppError(
    'too-many-attempts',
    minutes === 0
      ? 'Too many failed sign-in attempts. Please wait a while and try again.'
      : `Too many failed sign-in attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
    { minutes },
  );
}

/** Whether a failed sign-in is the server's trouble rather than a refusal. */
function serverTrouble(error: HttpClientError): boolean {
  const status = error.response?.status;
  if (status === undefined) return error.kind !== 'unknown';
  return status >= 500 || status === 429 || status === 423;
}

/** The sign-in. */
export class SignIn {
  /**
   * Signs in to a site; gives the status text. With `authToken` it renews the session of the
   * signed-in account. Calls made meanwhile wait for it.
   */
  static login(companyid: number, host: string, options: LoginOptions = {}): Promise<string> {
    const run = SignIn.signIn(companyid, host, options);
    const tracked: Promise<string> = run.finally(() => {
      if (Renewal.signingIn === tracked) Renewal.signingIn = undefined;
    });
    Renewal.signingIn = tracked;
    return tracked;
  }

  private static async signIn(
    companyid: number,
    host: string,
    {
      authToken,
      code,
      email,
      password,
      remember = false,
    }: { authToken?: string; code?: string; email?: string; password?: string; remember?: boolean },
  ): Promise<string> {
    const previous = Config.token;
    Config.token = undefined;
    // Known before they are sent: an answer may echo them, granted or not.
    for (const secret of [authToken, password, code]) rememberSecret(secret);
    try {
      const body: DataMap =
        authToken !== undefined
          ? { auth_token: authToken, companyid }
          : {
              companyid,
              email: email ?? null,
              password: password ?? null,
              code: code ?? null,
              remember,
            };
      const sentAt = Date.now();
      const response = await signInRequest(
        host,
        '/v1/staff/me',
        kioskHeaders({}, ['Content-Type', JSON_TYPE]),
        { kind: 'json', text: JSON.stringify(body) },
        'sign-in',
      );
      ServerClock.observe(headerValue(response, 'date'), sentAt, Date.now());
      ConnectionStatus.serverReached();
      const answer = decodeLenient(response);
      if (response.status !== 200) {
        Log.warn(`Status is not 200: ${describeResponse(response, answer)}`);
        if (isMap(answer)) {
          const c = answer.code;
          const m = answer.message;
          throw new AppError(
            typeof c === 'string' ? c : undefined,
            typeof m === 'string' ? m : bodyText(m),
            {},
          );
        }
        throw new AppError(
          'unexpected_error',
          answer === undefined ? 'Unexpected error' : bodyText(answer),
          {},
        );
      }
      if (!isMap(answer)) throw AppError.invalidAnswer('the sign-in answer should be an object');
      const status = answer.status;
      if (typeof status !== 'string') {
        throw AppError.invalidAnswer('the sign-in answer\'s "status" should be a text');
      }
      if (status === 'GRANTED' || status === 'SUCCESS') {
        Renewal.refusedSessions.clear();
        Renewal.notBefore = 0;
        // A sign-in by password starts a new session with a clean count.
        if (authToken === undefined) Renewal.renewalsInRow = 0;
        const cookies = headerValues(response, 'set-cookie');
        if (cookies.length > 1) {
          throw AppError.invalidAnswer('the sign-in answer set more than one cookie');
        }
        const match = cookies.length === 1 ? /([a-z]+)=([^;]+)/i.exec(cookies[0]) : null;
        if (match === null) {
          Config.token = previous;
        } else {
          const renewal = answer.auth_token;
          if (
            authToken === undefined &&
            renewal !== undefined &&
            renewal !== null &&
            typeof renewal !== 'string'
          ) {
            throw AppError.invalidAnswer('the sign-in answer\'s "auth_token" should be a text');
          }
          Config.cookieName = match[1];
          Config.token = match[2];
          Config.host = host;
          if (email !== undefined) Config.email = email;
          if (password !== undefined) Config.password = password;
          if (authToken === undefined)
            Config.authToken = typeof renewal === 'string' ? renewal : undefined;
          Config.companyid = companyid;
          Config.csrfToken = headerValue(response, 'x_csrf_token');
        }
      } else if (Config.cookieName !== undefined) {
        // Not signed in: the session before it is gone too, cookie and all.
        forgetSessionCookies(Config.cookieName);
      }
      return status;
    } catch (error) {
      if (error instanceof HttpClientError) {
        // A status other than 2xx is an answer all the same.
        if (error.response === undefined) ConnectionStatus.serverUnreachable();
        else ConnectionStatus.serverReached();
      }
      if (error instanceof HttpClientError && error.response?.status === 423) {
        const maintenance = new SiteMaintenanceError(
          'site-maintenance',
          'Site currently under maintenance, please try again later.',
          {},
        );
        throw Renewal.markTransient(
          maintenance,
          retryAfterMs(headerValue(error.response, 'retry-after')),
        );
      }
      Config.token = previous;
      const failure = tooManyAttempts(error) ?? AppError.wrap(error);
      if (error instanceof HttpClientError && serverTrouble(error)) {
        const wait =
          error.response === undefined ? undefined : headerValue(error.response, 'retry-after');
        throw Renewal.markTransient(failure, retryAfterMs(wait));
      }
      throw failure;
    }
  }
}

/**
 * Whether `to` is on the host of `from` (port included) over https, or over http where the
 * build allows it for that (loopback) host.
 */
export function sameSecureHost(from: string, to: string): boolean {
  let a: URL;
  let b: URL;
  try {
    a = new URL(from);
    b = new URL(to);
  } catch {
    return false;
  }
  if (a.host !== b.host || b.username !== '' || b.password !== '') return false;
  return (
    b.protocol === 'https:' || (b.protocol === 'http:' && schemeFor(b.host, 'https') === 'http')
  );
}
