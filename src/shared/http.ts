import { Entry } from '../model/entry';
import {
  HttpClientError,
  headerValue,
  headerValues,
  send,
  type TransportBody,
  type TransportRequest,
  type TransportResponse,
} from '../platform/http_transport';
import { Config } from './config';
import { ConnectionStatus } from './connection_status';
import { ServerClock } from './server_clock';
import { AppError, BadCredentialError, SiteMaintenanceError } from './error';
import { parseJsonText } from './json_text';
import { redactKnownValues, redactText, redactValue, rememberSecret } from './redact';
import { Settings, schemeFor } from './settings';

export type QueryMap = Record<string, unknown>;
export type DataMap = Record<string, unknown>;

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
const LOGIN_SEND_MS = 7000;
const LOGIN_RECEIVE_MS = 5000;
const LOGIN_REDIRECTS = 5;

const JSON_TYPE = 'application/json; charset=utf-8';

/** Renewals allowed without a successful request between them. */
const MAX_RENEWALS_IN_ROW = 2;

/** The text form of a query value; absent stays absent. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A URL query component: unreserved characters kept, a blank as "+", the rest %-encoded. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The query in the map's order; an absent value gives the key alone, without "=". */
export function encodeQuery(query: QueryMap): string {
  return Object.entries(query)
    .map(([key, value]) => {
      const text = textForm(value);
      return text === undefined
        ? encodeComponent(key)
        : `${encodeComponent(key)}=${encodeComponent(text)}`;
    })
    .join('&');
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON when the response declares JSON, else the text. */
function decodeBody(response: TransportResponse): unknown {
  // An empty body is no body, whatever its declared type.
  if (response.text === '') return undefined;
  const type = headerValue(response, 'content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return response.text;
  if (response.text.trim() === '') return undefined;
  return parseJsonText(response.text, 'the answer');
}

/** The body of a sign-in or shared-login answer: JSON where it parses, else the text. */
function decodeLenient(response: TransportResponse): unknown {
  if (response.text.trim() === '') return undefined;
  try {
    return JSON.parse(response.text) as unknown;
  } catch {
    return response.text;
  }
}

function bodyText(body: unknown): string {
  if (body === undefined) return 'null';
  if (typeof body === 'string') return redactText(body);
  return JSON.stringify(redactValue(body));
}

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

/** A response as a log line: status and body, secrets removed. */
function describeResponse(response: TransportResponse, body: unknown): string {
  return `${response.status} ${redactKnownValues(bodyText(body))}`;
}

/** The one gateway to the signed-in site's server, and the sign-in itself. */
export class HTTP {
  static readonly userAgent =
    'Mozilla/5.0 (X11; U; Linux i686; en-US; rv:1.8.1.14) Gecko/20080505 APP/2.0.0';

  /** The sign-in under way, if any: calls wait for it, renewals join it. */
  private static signingIn: Promise<string> | undefined;
  /**
   * Session cookies (absent included) whose renewal was refused: a call that meets 401 with one
   * of them ends at once instead of signing in again, until a sign-in is granted.
   */
  private static readonly refusedSessions = new Set<string | undefined>();
  private static readonly successListeners = new Set<() => void>();
  private static readonly renewalListeners = new Set<{ listener: () => Promise<void> }>();
  private static readonly sessionEndListeners = new Set<{ listener: () => void }>();

  /**
   * Has `listener` awaited after each granted renewal of the session, before the request that
   * met the expiry goes again; its failure fails that request. Gives the unsubscribe.
   */
  static onRenewal(listener: () => Promise<void>): () => void {
    const entry = { listener };
    HTTP.renewalListeners.add(entry);
    return () => {
      HTTP.renewalListeners.delete(entry);
    };
  }

  /** Tells `listener` when the session has ended for good (it cannot be renewed). */
  static onSessionEnd(listener: () => void): () => void {
    const entry = { listener };
    HTTP.sessionEndListeners.add(entry);
    return () => {
      HTTP.sessionEndListeners.delete(entry);
    };
  }

  private static sessionEnded(): void {
    for (const entry of [...HTTP.sessionEndListeners]) entry.listener();
  }

  /**
   * Calls `listener` soon after each request that the site's server answered with 2xx: a sign
   * that it is reachable again, for screens whose last load failed. Gives the unsubscribe.
   */
  static onSuccess(listener: () => void): () => void {
    const entry = () => listener();
    HTTP.successListeners.add(entry);
    return () => {
      HTTP.successListeners.delete(entry);
    };
  }

  /**
   * Renewals since the last successful request. A renewal granted with a cookie that the server
   * then refuses again would otherwise sign in, reload the settings, meet 401 and sign in again
   * without end.
   */
  private static renewalsInRow = 0;

  static get(
    path: string,
    params: QueryMap,
    { retries = 3 }: { retries?: number } = {},
  ): Promise<unknown> {
    const query: QueryMap = {};
    for (const [key, value] of Object.entries(params)) query[key] = textForm(value);
    return HTTP.call({ method: 'GET', path, query }, retries, `GET: ${path}: ${logParams(params)}`);
  }

  static put(
    path: string,
    data: DataMap,
    params: QueryMap,
    { retries = 3 }: { retries?: number } = {},
  ): Promise<unknown> {
    return HTTP.call(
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
    return HTTP.call(
      { method: 'POST', path, query: parameters, data },
      retries,
      `POST: ${path}: ${logParams(parameters)}`,
    );
  }

  private static async call(call: Call, retries: number, logLine: string): Promise<unknown> {
    const left = retries - 1;
    const retry = left > 0 ? () => HTTP.call(call, left, logLine) : undefined;
    console.log(logLine);
    let client: Client;
    let response: TransportResponse;
    try {
      client = await HTTP._createClient();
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
          // A request that timed out may have been carried out all the same: only a read is
          // safe to send again (a check-in sent twice would count two visits).
          return await HTTP._handleClientError(error, call.method === 'GET' ? retry : undefined);
        }
        throw error;
      }
    } catch (error) {
      throw AppError.wrap(error);
    }
    return HTTP._handleResponse(call.path, response, retry, client.token);
  }

  /** The request of one attempt: base address and headers from the session as it is now. */
  static async _createClient(): Promise<Client> {
    // A sign-in under way has unset the cookie; its outcome is the session to use.
    while (HTTP.signingIn !== undefined) {
      await HTTP.signingIn.catch(() => undefined);
    }
    const version = await Config.version;
    const host = Config.host;
    // No signed-in site: an address without a host would name another one ("https:///v1/x").
    if (host === undefined || host === '') throw sessionExpired();
    const headers: [string, string][] = [
      ['Cookie', `${String(Config.cookieName)}=${String(Config.token)}`],
      ['Accept', '*/*'],
      ['Accept-Encoding', 'gzip, deflate, br'],
      ['Referer', 'app'],
      ['User-Agent', HTTP.userAgent],
      ['X-Requested-With', 'XMLHttpRequest'],
      ['X-Version', version],
      ['X-BL-App', 'kiosk'],
    ];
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
      for (const listener of [...HTTP.successListeners]) {
        setTimeout(() => {
          if (HTTP.successListeners.has(listener)) listener();
        }, 0);
      }
      HTTP.renewalsInRow = 0;
      return body;
    }
    if (status === 401) {
      console.log(`Status code 401 for ${path}`);
      console.log('Cookie expired.');
      if (retry === undefined) {
        console.log('Session expired and no retry...');
        HTTP.sessionEnded();
        throw sessionExpired();
      }
      if (
        HTTP.signingIn === undefined &&
        Config.token !== undefined &&
        Config.token !== sentToken
      ) {
        // Another call renewed the session after this attempt went out: its cookie is current.
        return retry();
      }
      if (HTTP.refusedSessions.has(sentToken)) throw sessionExpired();
      console.log('Refreshing session token...');
      const joined = HTTP.signingIn;
      if (joined !== undefined) {
        // One sign-in serves every call that met the expiry; its starter reloads the settings.
        // A sign-in that fails fails each of them with its own error (maintenance, time-out).
        const result = await joined;
        if (result !== 'GRANTED') throw sessionExpired();
        return retry();
      }
      const companyid = Config.companyid;
      const host = Config.host;
      if (companyid === undefined || host === undefined) throw sessionExpired();
      if (HTTP.renewalsInRow >= MAX_RENEWALS_IN_ROW) {
        console.log('Renewed sessions are refused too; giving up');
        HTTP.refuseSession(sentToken);
        throw new BadCredentialError(
          'session-renewal-failed',
          'The club server signed the kiosk in again but did not accept the new session, please login',
          {},
        );
      }
      HTTP.renewalsInRow += 1;
      const result = await HTTP.login(companyid, host, { authToken: Config.authToken });
      if (result !== 'GRANTED') {
        HTTP.refuseSession(sentToken);
        throw sessionExpired();
      }
      for (const entry of [...HTTP.renewalListeners]) await entry.listener();
      return retry();
    }
    let body: unknown;
    try {
      body = decodeBody(response);
    } catch {
      body = response.text;
    }
    if (status >= 400 && status <= 499) {
      console.log(`User error ${describeResponse(response, body)}`);
    } else {
      console.log(`Server error ${describeResponse(response, body)}`);
    }
    return AppError.of(body);
  }

  /**
   * The session cannot be renewed: the calls still on their way with this cookie, and those made
   * without one meanwhile, would each sign in again to no purpose; the login page is the way on,
   * and a signed-out kiosk keeps no door channel.
   */
  private static refuseSession(sentToken: string | undefined): void {
    HTTP.refusedSessions.add(sentToken);
    HTTP.refusedSessions.add(Config.token);
    HTTP.sessionEnded();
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

  /** One request of the shared-login service or the sign-in: own time-outs, redirects, 2xx only. */
  private static async signInRequest(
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

  /** The sites an account may sign in to. */
  static async getEntries(email: string, password: string): Promise<Entry[]> {
    rememberSecret(password);
    const host = Settings.get().sharedLoginHost;
    try {
      const response = await HTTP.signInRequest(
        host,
        '/shared-login/autheticate',
        [],
        {
          kind: 'form',
          fields: [
            ['email', email],
            ['password', password],
          ],
        },
        'lookup',
      );
      const body = decodeLenient(response);
      if (response.status !== 200) {
        throw new AppError('unexpected_error', `Server error: ${describeResponse(response, body)}`);
      }
      if (!isMap(body)) throw AppError.invalidAnswer('the site list should be an object');
      const rows = body.rows;
      if (!Array.isArray(rows)) throw AppError.invalidAnswer('the site list has no "rows" list');
      const entries: Entry[] = [];
      const domain = `@${Settings.get().staffEmailDomain.toLowerCase()}`;
      if (email.toLowerCase().endsWith(domain)) entries.push(new Entry(2, 'Brisklane', host));
      for (const row of rows) entries.push(Entry.fromJson(row));
      return entries;
    } catch (error) {
      throw AppError.wrap(error);
    }
  }

  /** Asks the shared-login service to send a password reset. */
  static async forgot(email: string): Promise<void> {
    try {
      const response = await HTTP.signInRequest(
        Settings.get().sharedLoginHost,
        '/shared-login/resetpasswd',
        [],
        { kind: 'form', fields: [['email', email]] },
        'lookup',
      );
      if (response.status !== 200) throw new AppError('internal_error', 'Server error');
    } catch (error) {
      throw AppError.wrap(error);
    }
  }

  /**
   * Signs in to a site; gives the status text. With `authToken` it renews the session of the
   * signed-in account. Calls made meanwhile wait for it.
   */
  static login(
    companyid: number,
    host: string,
    options: {
      authToken?: string;
      code?: string;
      email?: string;
      password?: string;
      remember?: boolean;
    } = {},
  ): Promise<string> {
    const run = HTTP.signIn(companyid, host, options);
    const tracked: Promise<string> = run.finally(() => {
      if (HTTP.signingIn === tracked) HTTP.signingIn = undefined;
    });
    HTTP.signingIn = tracked;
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
      const response = await HTTP.signInRequest(
        host,
        '/v1/staff/me',
        [
          ['Accept', '*/*'],
          ['Accept-Encoding', 'gzip, deflate, br'],
          ['User-Agent', HTTP.userAgent],
          ['Content-Type', JSON_TYPE],
        ],
        { kind: 'json', text: JSON.stringify(body) },
        'sign-in',
      );
      ServerClock.observe(headerValue(response, 'date'), sentAt, Date.now());
      ConnectionStatus.serverReached();
      const answer = decodeLenient(response);
      if (response.status !== 200) {
        console.log(`Status is not 200: ${describeResponse(response, answer)}`);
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
        HTTP.refusedSessions.clear();
        // A sign-in by password starts a new session with a clean count.
        if (authToken === undefined) HTTP.renewalsInRow = 0;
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
      }
      return status;
    } catch (error) {
      if (error instanceof HttpClientError) {
        // A status other than 2xx is an answer all the same.
        if (error.response === undefined) ConnectionStatus.serverUnreachable();
        else ConnectionStatus.serverReached();
      }
      if (error instanceof HttpClientError && error.response?.status === 423) {
        throw new SiteMaintenanceError(
          'site-maintenance',
          'Site currently under maintenance, please try again later.',
          {},
        );
      }
      Config.token = previous;
      throw AppError.wrap(error);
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

function sessionExpired(): BadCredentialError {
  return new BadCredentialError('session-expired', 'Session expired, please login', {});
}
