/** What the transport sends: one request, fully described. */
export interface TransportRequest {
  method: 'GET' | 'PUT' | 'POST';
  /** Full address, query included. */
  url: string;
  /** Header names and values in the order they are to be sent. */
  headers: [string, string][];
  body?: TransportBody;
  /** Time allowed for sending the request and getting the response head. */
  sendTimeoutMs: number;
  /** Time allowed for reading the response body once the head has arrived. */
  receiveTimeoutMs: number;
  /** Largest number of redirects followed; 0 hands a 3xx back as it is. */
  maxRedirects: number;
  /**
   * Whether a redirect to this address may be followed; one that may not fails the request (a
   * `redirectRefused` error) before anything is sent there. Absent: every address may. Where the
   * platform hides the address of a redirect (web), no redirect is followed then.
   */
  followsTo?: (address: string) => boolean;
  /**
   * The answer sets the session cookie (the sign-in). Where the platform hides Set-Cookie (web),
   * the transport reports the cookie the browser stored instead.
   */
  readsSessionCookie?: boolean;
  /**
   * A request to another service (the error reports): no cookie of the site goes with it, where
   * the platform would add one itself (web).
   */
  withoutCredentials?: boolean;
}

/** What every http_transport file gives. */
export interface HttpTransportModule {
  /** Sends one request; every status comes back as a response, failures as HttpClientError. */
  send(request: TransportRequest): Promise<TransportResponse>;
  /**
   * Deletes the session cookie that the platform keeps by itself (`name`; without one, all it
   * keeps for the site), where it keeps any: the session it belonged to is over.
   */
  forgetSessionCookies(name?: string): void;
}

export type TransportBody =
  { kind: 'json'; text: string } | { kind: 'form'; fields: [string, string][] };

/** What came back: every status, every header (names in lower case, one entry per line). */
export interface TransportResponse {
  status: number;
  headers: [string, string][];
  /** The body as text; empty when there was none. */
  text: string;
}

export type HttpClientErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * A failure of the HTTP client itself: a time-out, a connection that could not be made, or (for
 * clients that accept only some statuses) a response with another status.
 */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpClientErrorKind,
    message: string,
    /** The underlying failure, when there is one. */
    readonly inner?: unknown,
    /** The response, for 'badResponse'. */
    readonly response?: TransportResponse,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }

  get isTimeout(): boolean {
    return (
      this.kind === 'connectTimeout' ||
      this.kind === 'sendTimeout' ||
      this.kind === 'receiveTimeout'
    );
  }
}

/** The values of one response header (name matched in lower case). */
export function headerValues(response: TransportResponse, name: string): string[] {
  const wanted = name.toLowerCase();
  return response.headers.filter(([key]) => key === wanted).map(([, value]) => value);
}

/** The value of a response header given once, undefined when absent; repeated lines are joined. */
export function headerValue(response: TransportResponse, name: string): string | undefined {
  const values = headerValues(response, name);
  return values.length === 0 ? undefined : values.join(', ');
}

/**
 * Splits a Set-Cookie value that the platform joined with commas. A comma inside an Expires date
 * ("Wed, 21 Oct 2015 07:28:00 GMT") is not a separator: a cookie starts only where a comma is
 * followed by a name and "=" before any ";" or ",".
 */
export function splitSetCookie(joined: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < joined.length; i++) {
    if (joined[i] !== ',') continue;
    if (/^\s*[^\s=;,]+=/.test(joined.slice(i + 1))) {
      parts.push(joined.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(joined.slice(start).trim());
  return parts.filter((part) => part !== '');
}

/** The failure of a request whose redirect leads where the request may not go. */
export function redirectRefused(to: string | undefined): HttpClientError {
  return new HttpClientError(
    'unknown',
    'Redirect refused',
    new Error(
      to === undefined
        ? 'The server redirected the request to an address the browser does not show; it is not followed'
        : `The server redirected the request to ${to}, which is not followed: only https on the same host is`,
    ),
  );
}
