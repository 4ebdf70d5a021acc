// The request pipeline of the signed-in site: a fresh client per attempt with the session's
// cookie and headers, the status mapping, and the renewal of an expired session.
import {
  HttpClientError,
  forgetSessionCookies,
  headerValue,
  send,
  type TransportRequest,
  type TransportResponse,
} from '../../platform/http_transport';
import { Config } from '../state/config';
import { ConnectionStatus } from '../state/connection_status';
import { AppError, BadCredentialError } from '../errors/error';
import {
  decodeBody,
  describeResponse,
  JSON_TYPE,
  kioskHeaders,
  sessionExpired,
} from './http_common';
import { encodeQuery, textForm, type DataMap, type QueryMap } from './http_query';
import { redactValue } from '../log/redact';
import { ServerClock } from '../state/server_clock';
import { schemeFor } from '../state/settings';
import { Renewal, SignIn } from './sign_in';
import { Log } from '../log/log';

type Method = 'GET' | 'PUT' | 'POST';

/** One attempt's request, as `_createClient` prepares it. */
interface Client {
  baseUrl: string;
  headers: [string, string][];
  /** The session cookie this attempt sends, to tell later whether a renewal happened since. */
  token: string | undefined;
}

interface Call {
  method: Method;
  path: string;
  query: QueryMap;
  data?: DataMap;
}

const PIPELINE_SEND_MS = 10000;
const PIPELINE_RECEIVE_MS = 10000;

/** Renewals allowed without a successful request between them. */
const MAX_RENEWALS_IN_ROW = 2;

/**
 * The query of a request for the log: a search text may be a member's name, which the kiosk
 * never prints, so only its length is shown.
 */
function logParams(params: QueryMap): string {
  const shown: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    shown[key] =
      PERSONAL_QUERY_KEYS.has(key) && typeof value === 'string' && value !== ''
        ? `[${value.length} chars]`
        : value;
  }
  return JSON.stringify(redactValue(shown));
}

const PERSONAL_QUERY_KEYS = new Set(['keyword', 'name', 'fullname', 'firstname', 'surname']);

/** Requests to the signed-in site's server: `get`, `put`, `post`. */
export class Pipeline {
  private static readonly successListeners = new Set<() => void>();
  private static readonly renewalListeners = new Set<{ listener: () => Promise<void> }>();
  private static readonly sessionEndListeners = new Set<{ listener: () => void }>();

  /**
   * Has `listener` awaited after each granted renewal of the session, before the request that
   * met the expiry goes again; its failure fails that request. Gives the unsubscribe.
   */
  static onRenewal(listener: () => Promise<void>): () => void {
    const entry = { listener };
    Pipeline.renewalListeners.add(entry);
    return () => {
      Pipeline.renewalListeners.delete(entry);
    };
  }

  /** Tells `listener` when the session has ended for good (it cannot be renewed). */
  static onSessionEnd(listener: () => void): () => void {
    const entry = { listener };
    Pipeline.sessionEndListeners.add(entry);
    return () => {
      Pipeline.sessionEndListeners.delete(entry);
    };
  }

  /**
   * The session is over for good: the password goes with it (the login page asks for it again,
   * so nobody passing by signs the kiosk in with one tap), and the cookie the platform may keep.
   * The e-mail stays, to save typing.
   */
  private static sessionEnded(): void {
    Config.password = '';
    forgetSessionCookies(Config.cookieName);
    for (const entry of [...Pipeline.sessionEndListeners]) entry.listener();
  }

  /**
   * Calls `listener` soon after each request that the site's server answered with 2xx: a sign
   * that it is reachable again, for screens whose last load failed. Gives the unsubscribe.
   */
  static onSuccess(listener: () => void): () => void {
    const entry = () => listener();
    Pipeline.successListeners.add(entry);
    return () => {
      Pipeline.successListeners.delete(entry);
    };
  }

  static get(
    path: string,
    params: QueryMap,
    { retries = 3 }: { retries?: number } = {},
  ): Promise<unknown> {
    const query: QueryMap = {};
    for (const [key, value] of Object.entries(params)) query[key] = textForm(value);
    return Pipeline.call(
      { method: 'GET', path, query },
      retries,
      `GET: ${path}: ${logParams(params)}`,
    );
  }

  static put(
    path: string,
    data: DataMap,
    params: QueryMap,
    { retries = 3 }: { retries?: number } = {},
  ): Promise<unknown> {
    return Pipeline.call(
      { method: 'PUT', path, query: params, data },
      retries,
      `PUT: ${path}: ${logParams(params)}`,
    );
  }

  static post(
    path: string,
    data: DataMap,
    { parameters = {}, retries = 3 }: { parameters?: QueryMap; retries?: number } = {},
  ): Promise<unknown> {
    return Pipeline.call(
      { method: 'POST', path, query: parameters, data },
      retries,
      `POST: ${path}: ${logParams(parameters)}`,
    );
  }

  private static async call(call: Call, retries: number, logLine: string): Promise<unknown> {
    const left = retries - 1;
    const retry = left > 0 ? () => Pipeline.call(call, left, logLine) : undefined;
    Log.info(logLine);
    let client: Client;
    let response: TransportResponse;
    try {
      client = await Pipeline._createClient();
      const query = encodeQuery(call.query);
      const request: TransportRequest = {
        method: call.method,
        url: `${client.baseUrl}${call.path}${query === '' ? '' : `?${query}`}`,
        headers: client.headers,
        sendTimeoutMs: PIPELINE_SEND_MS,
        receiveTimeoutMs: PIPELINE_RECEIVE_MS,
        maxRedirects: 0,
      };
      if (call.data !== undefined) {
        request.headers = [...client.headers, ['Content-Type', JSON_TYPE]];
        request.body = { kind: 'json', text: JSON.stringify(call.data) };
      }
      try {
        const sentAt = Date.now();
        response = await send(request);
        ServerClock.observe(headerValue(response, 'date'), sentAt, Date.now());
        ConnectionStatus.serverReached();
      } catch (error) {
        if (error instanceof HttpClientError) {
          ConnectionStatus.serverUnreachable();
          // A request that timed out may have been carried out all the same: a read, and a
          // check-in or check-out of a booking (the same again), may go twice; a new visit at
          // the door must not, it would count two.
          return await Pipeline._handleClientError(
            error,
            call.method === 'POST' ? undefined : retry,
          );
        }
        throw error;
      }
    } catch (error) {
      throw AppError.wrap(error);
    }
    return Pipeline._handleResponse(call.path, response, retry, client.token);
  }

  /** The request of one attempt: base address and headers from the session as it is now. */
  static async _createClient(): Promise<Client> {
    // A sign-in under way has unset the cookie; its outcome is the session to use.
    while (Renewal.signingIn !== undefined) {
      await Renewal.signingIn.catch(() => undefined);
    }
    const version = await Config.version;
    const host = Config.host;
    // No signed-in site: an address without a host would name another one ("https:///v1/x").
    if (host === undefined || host === '') throw sessionExpired();
    const headers = kioskHeaders(
      { cookie: `${String(Config.cookieName)}=${String(Config.token)}`, referer: 'app' },
      ['X-Requested-With', 'XMLHttpRequest'],
      ['X-Version', version],
      ['X-BL-App', 'kiosk'],
    );
    if (Config.csrfToken !== undefined) headers.push(['X_csrf_token', Config.csrfToken]);
    return { baseUrl: `${schemeFor(host, 'https')}://${host}`, headers, token: Config.token };
  }

  static async _handleResponse(
    path: string,
    response: TransportResponse,
    retry: (() => Promise<unknown>) | undefined,
    sentToken?: string,
  ): Promise<unknown> {
    const status = response.status;
    if (status >= 200 && status <= 299) {
      const body = decodeBody(response);
      Config.csrfToken = headerValue(response, 'x_csrf_token');
      // After the caller has its answer; a listener's failure stays its own.
      for (const listener of [...Pipeline.successListeners]) {
        setTimeout(() => {
          if (Pipeline.successListeners.has(listener)) listener();
        }, 0);
      }
      Renewal.renewalsInRow = 0;
      return body;
    }
    if (status === 401) {
      Log.info(`Status code 401 for ${path}`);
      Log.info('Cookie expired.');
      if (retry === undefined) {
        Log.info('Session expired and no retry...');
        Pipeline.sessionEnded();
        throw sessionExpired();
      }
      await Pipeline.renewSession(sentToken);
      return retry();
    }
    let body: unknown;
    try {
      body = decodeBody(response);
    } catch {
      body = response.text;
    }
    if (status >= 400 && status <= 499) {
      Log.warn(`User error ${describeResponse(response, body)}`);
    } else {
      Log.warn(`Server error ${describeResponse(response, body)}`);
    }
    return AppError.of(body);
  }

  /**
   * Renews the session whose cookie `sentToken` the server refused, by a sign-in with the
   * renewal token (joining one under way), and waits for the renewal listeners. Resolves once a
   * cookie newer than `sentToken` is current; fails as the call that met the expiry fails.
   * Also used by the door channel when the server refused its handshake as unauthorised.
   */
  static async renewSession(sentToken: string | undefined): Promise<void> {
    if (
      Renewal.signingIn === undefined &&
      Config.token !== undefined &&
      Config.token !== sentToken
    ) {
      // Another call renewed the session after this attempt went out: its cookie is current.
      return;
    }
    if (Renewal.refusedSessions.has(sentToken)) throw sessionExpired();
    // The server asked for time after its last failed renewal: the call fails as that one did.
    const waiting = Renewal.waitingFailure();
    if (waiting !== undefined && Renewal.signingIn === undefined) throw waiting;
    Log.info('Refreshing session token...');
    const joined = Renewal.signingIn;
    if (joined !== undefined) {
      // One sign-in serves every call that met the expiry; its starter reloads the settings.
      // A sign-in that fails fails each of them with its own error (maintenance, time-out).
      const result = await joined;
      if (result !== 'GRANTED') throw sessionExpired();
      return;
    }
    const companyid = Config.companyid;
    const host = Config.host;
    if (companyid === undefined || host === undefined) throw sessionExpired();
    if (Renewal.renewalsInRow >= MAX_RENEWALS_IN_ROW) {
      Log.warn('http-pipeline', 'renewed-sessions-refused');
      Pipeline.refuseSession(sentToken);
      throw new BadCredentialError(
        'session-renewal-failed',
        'The club server signed the kiosk in again but did not accept the new session, please login',
        {},
      );
    }
    // A failure here (the server's trouble: 5xx, 429, a time-out) fails the call and counts for
    // nothing: the next call or the door channel's back-off tries again.
    const result = await SignIn.login(companyid, host, { authToken: Config.authToken });
    if (result !== 'GRANTED') {
      Pipeline.refuseSession(sentToken);
      throw sessionExpired();
    }
    Renewal.renewalsInRow += 1;
    for (const entry of [...Pipeline.renewalListeners]) await entry.listener();
  }

  /**
   * The session cannot be renewed: the calls still on their way with this cookie, and those made
   * without one meanwhile, would each sign in again to no purpose; the login page is the way on,
   * and a signed-out kiosk keeps no door channel.
   */
  private static refuseSession(sentToken: string | undefined): void {
    Renewal.refusedSessions.add(sentToken);
    Renewal.refusedSessions.add(Config.token);
    Pipeline.sessionEnded();
  }

  static async _handleClientError(
    failure: HttpClientError,
    retry: (() => Promise<unknown>) | undefined,
  ): Promise<unknown> {
    if (failure.isTimeout && retry !== undefined && Config.connectivityResult !== 'none') {
      return retry();
    }
    throw AppError.wrap(failure);
  }
}
