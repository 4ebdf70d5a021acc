import {
  HttpClientError,
  redirectRefused,
  splitSetCookie,
  type TransportRequest,
  type TransportResponse,
} from './http_types';

/** The part of a fetch Response the transport reads (expo/fetch's own type has the same). */
export interface FetchedResponse {
  status: number;
  type?: string;
  headers: {
    forEach(callback: (value: string, name: string) => void): void;
    get(name: string): string | null;
  };
  text(): Promise<string>;
}

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: string | FormData;
  signal: AbortSignal;
  redirect: 'manual' | 'follow';
  credentials: 'omit' | 'include';
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchedResponse>;

export interface FetchTransportOptions {
  fetch: FetchFunction;
  credentials: 'omit' | 'include';
  /**
   * True where a manual redirect hands back the 3xx with its Location (native, Node). In a browser
   * it is opaque, so redirects are followed by the browser and a not-followed one shows as 302.
   */
  manualRedirectsReadable: boolean;
  /** Headers the platform does not let a script set (lower case); they are left out. */
  forbiddenHeaders?: readonly string[];
  /** Every Set-Cookie line of a response, where the platform can tell them apart. */
  setCookies?: (response: FetchedResponse) => string[] | undefined;
  /** The cookies the platform stores itself, for sign-ins on platforms that hide Set-Cookie. */
  cookieJar?: CookieJar;
}

/** The cookies a platform keeps for the site and lets a script read (web: `document.cookie`). */
export interface CookieJar {
  /** Every readable cookie, as "a=1; b=2". */
  read(): string;
  /** Deletes the named cookies. */
  forget(names: readonly string[]): void;
  /** Stores one cookie again, as "name=value". */
  write(cookie: string): void;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function readHeaders(
  response: FetchedResponse,
  options: FetchTransportOptions,
): [string, string][] {
  const headers: [string, string][] = [];
  response.headers.forEach((value, name) => {
    if (name.toLowerCase() !== 'set-cookie') headers.push([name.toLowerCase(), value]);
  });
  let cookies = options.setCookies?.(response);
  if (cookies === undefined) {
    const joined = response.headers.get('set-cookie');
    cookies = joined === null ? [] : splitSetCookie(joined);
  }
  for (const cookie of cookies) headers.push(['set-cookie', cookie]);
  return headers;
}

function toFetchBody(request: TransportRequest): string | FormData | undefined {
  const body = request.body;
  if (body === undefined) return undefined;
  if (body.kind === 'json') return body.text;
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  return form;
}

export function parseCookies(text: string): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

/**
 * The cookies a sign-in made the platform store: those that are new or changed since before the
 * request, written as Set-Cookie lines.
 */
export function changedCookies(before: string, after: string): string[] {
  const old = parseCookies(before);
  const lines: string[] = [];
  for (const [name, value] of parseCookies(after)) {
    if (old.get(name) !== value) lines.push(`${name}=${value}`);
  }
  return lines;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One request over a fetch function, with the time-outs and redirect rules of the request. */
export async function sendWithFetch(
  request: TransportRequest,
  options: FetchTransportOptions,
): Promise<TransportResponse> {
  const forbidden = new Set(options.forbiddenHeaders ?? []);
  const headers = request.headers.filter(([name]) => !forbidden.has(name.toLowerCase()));
  const jar = request.readsSessionCookie === true ? options.cookieJar : undefined;
  // The platform hides Set-Cookie: what the answer set is what the jar holds afterwards. The
  // cookies are put aside first, so that a cookie given again with the same value shows too.
  const cookiesBefore = jar === undefined ? undefined : parseCookies(jar.read());
  if (jar !== undefined && cookiesBefore !== undefined) jar.forget([...cookiesBefore.keys()]);
  /** Puts back the cookies put aside that the answer did not replace. */
  const restore = (): void => {
    if (jar === undefined || cookiesBefore === undefined) return;
    const now = parseCookies(jar.read());
    for (const [name, value] of cookiesBefore) if (!now.has(name)) jar.write(`${name}=${value}`);
  };
  try {
    return await sendOnce(request, options, headers, () => {
      if (jar === undefined) return [];
      const lines = changedCookies('', jar.read());
      restore();
      return lines;
    });
  } catch (error) {
    restore();
    throw error;
  }
}

async function sendOnce(
  request: TransportRequest,
  options: FetchTransportOptions,
  headers: [string, string][],
  storedByAnswer: () => string[],
): Promise<TransportResponse> {
  // The browser follows redirects itself only where any address may be followed: it would send
  // the body on before the kiosk could see where.
  const followByBrowser =
    !options.manualRedirectsReadable && request.maxRedirects > 0 && request.followsTo === undefined;

  let url = request.url;
  let method: string = request.method;
  let body = toFetchBody(request);
  for (let redirects = 0; ; redirects++) {
    const response = await fetchOnce(url, {
      method,
      headers,
      body,
      redirect: followByBrowser ? 'follow' : 'manual',
      credentials: request.withoutCredentials === true ? 'omit' : options.credentials,
      sendTimeoutMs: request.sendTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      fetch: options.fetch,
    });
    if (response.opaqueRedirect && request.followsTo !== undefined && request.maxRedirects > 0) {
      throw redirectRefused(undefined);
    }
    if (response.opaqueRedirect) {
      // The browser will not show a redirect it was told not to follow; it was a redirect all the same.
      return { status: 302, headers: [], text: '' };
    }
    const location = response.headers.get('location');
    if (
      options.manualRedirectsReadable &&
      REDIRECTS.has(response.status) &&
      location !== null &&
      request.maxRedirects > 0
    ) {
      if (redirects >= request.maxRedirects) {
        throw new HttpClientError(
          'unknown',
          'Too many redirects',
          new Error(`Redirect limit of ${request.maxRedirects} exceeded`),
        );
      }
      url = new URL(location, url).toString();
      if (request.followsTo !== undefined && !request.followsTo(url)) throw redirectRefused(url);
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === 'POST')
      ) {
        method = 'GET';
        body = undefined;
      }
      continue;
    }
    const result: TransportResponse = {
      status: response.status,
      headers: readHeaders(response.raw, options),
      text: response.text,
    };
    for (const line of storedByAnswer()) result.headers.push(['set-cookie', line]);
    return result;
  }
}

interface Fetched {
  status: number;
  opaqueRedirect: boolean;
  headers: FetchedResponse['headers'];
  raw: FetchedResponse;
  text: string;
}

async function fetchOnce(
  url: string,
  init: {
    method: string;
    headers: [string, string][];
    body: string | FormData | undefined;
    redirect: 'manual' | 'follow';
    credentials: 'omit' | 'include';
    sendTimeoutMs: number;
    receiveTimeoutMs: number;
    fetch: FetchFunction;
  },
): Promise<Fetched> {
  const controller = new AbortController();
  // The platform's abort error differs (expo/fetch throws a plain error): we know why we aborted.
  let timedOut: 'sendTimeout' | 'receiveTimeout' | undefined;
  let timer = setTimeout(() => {
    timedOut = 'sendTimeout';
    controller.abort();
  }, init.sendTimeoutMs);
  try {
    let response: FetchedResponse;
    try {
      response = await init.fetch(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: controller.signal,
        redirect: init.redirect,
        credentials: init.credentials,
      });
    } catch (error) {
      if (timedOut !== undefined) {
        throw new HttpClientError(timedOut, `Request to ${url} timed out`, error);
      }
      throw new HttpClientError('connectionError', describe(error), error);
    }
    clearTimeout(timer);
    if (response.type === 'opaqueredirect') {
      return {
        status: 302,
        opaqueRedirect: true,
        headers: response.headers,
        raw: response,
        text: '',
      };
    }
    timer = setTimeout(() => {
      timedOut = 'receiveTimeout';
      controller.abort();
    }, init.receiveTimeoutMs);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      if (timedOut !== undefined) {
        throw new HttpClientError(timedOut, `Response from ${url} timed out`, error);
      }
      throw new HttpClientError('connectionError', describe(error), error);
    }
    return {
      status: response.status,
      opaqueRedirect: false,
      headers: response.headers,
      raw: response,
      text,
    };
  } finally {
    clearTimeout(timer);
  }
}
