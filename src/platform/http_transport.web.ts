import { type CookieJar, type FetchFunction, parseCookies, sendWithFetch } from './fetch_transport';
import type { TransportRequest, TransportResponse } from './http_types';

export * from './http_types';

// A browser script may not set these; the browser sends its own.
const FORBIDDEN = ['cookie', 'user-agent', 'referer', 'accept-encoding'];

const browserFetch = ((url, init) => fetch(url, init)) as FetchFunction;

/**
 * Sends one request with the browser's own cookies. The browser hides Set-Cookie, so after a
 * sign-in the session cookie it stored (readable because it is not HttpOnly) is reported as the
 * response's Set-Cookie; the kiosk must be served from the site's own origin for that.
 */
export function send(request: TransportRequest): Promise<TransportResponse> {
  return sendWithFetch(request, {
    fetch: browserFetch,
    credentials: 'include',
    manualRedirectsReadable: false,
    forbiddenHeaders: FORBIDDEN,
    setCookies: () => [],
    cookieJar: documentCookies,
  });
}

/** The page's own cookies (those a script may read: the session cookie is one). */
const documentCookies: CookieJar = {
  read: () => (typeof document === 'undefined' ? '' : document.cookie),
  forget: (names) => {
    if (typeof document === 'undefined') return;
    for (const name of names) {
      // Deleted where it was stored: for the whole site, or for the page's own path.
      document.cookie = `${name}=; Max-Age=0; Path=/`;
      document.cookie = `${name}=; Max-Age=0`;
    }
  },
  write: (cookie) => {
    if (typeof document !== 'undefined') document.cookie = `${cookie}; Path=/; SameSite=Lax`;
  },
};

/**
 * Deletes the session cookie the browser keeps (`name`; without one, every cookie the page can
 * read), so that nothing on the machine can use a session the kiosk has let go.
 */
export function forgetSessionCookies(name?: string): void {
  documentCookies.forget(
    name === undefined ? [...parseCookies(documentCookies.read()).keys()] : [name],
  );
}
