import { type FetchFunction, sendWithFetch } from './fetch_transport';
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
    storedCookies: () => (typeof document === 'undefined' ? '' : document.cookie),
  });
}
