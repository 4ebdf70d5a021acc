import { fetch as expoFetch } from 'expo/fetch';

import { type FetchFunction, sendWithFetch } from './fetch_transport';
import type { TransportRequest, TransportResponse } from './http_types';

export * from './http_types';

// React Native's global fetch ignores `redirect` and uses the device's cookie store; expo/fetch
// honours a manual redirect, and 'omit' keeps the store out so only our Cookie header goes.
const nativeFetch = ((url, init) => expoFetch(url, init)) as FetchFunction;

/** Sends one request; every status comes back as a response, failures as HttpClientError. */
export function send(request: TransportRequest): Promise<TransportResponse> {
  return sendWithFetch(request, {
    fetch: nativeFetch,
    credentials: 'omit',
    manualRedirectsReadable: true,
  });
}

/** The device keeps no cookies of ours (requests go with 'omit'): nothing to delete. */
export function forgetSessionCookies(_name?: string): void {}
