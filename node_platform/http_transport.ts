/*
 * Sends a request over Node's own HTTP client and hands back the status, the header list and the
 * decoded text. The body is encoded once up front, then each hop of a redirect chain is a separate
 * exchange on a fresh connection with its own two timeouts. The loop around those exchanges
 * decides whether to follow a Location, and rewrites method, body and headers for the next hop.
 */
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

import {
  HttpClientError,
  redirectRefused,
  type HttpClientErrorKind,
  type TransportRequest,
  type TransportResponse,
} from '../src/platform/http_types';

export * from '../src/platform/http_types';

// Node (tests, scripts) over node:http itself: every header goes as given and in order, a 3xx is
// handed back unless redirects are asked for, and each Set-Cookie line is kept, as the native
// transport does. (Under Jest the global fetch is Expo's, which needs the native module.)

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function encodeBody(request: TransportRequest): { data?: Buffer; type?: string } {
  const body = request.body;
  if (body === undefined) return {};
  // No type is returned for JSON, so its Content-Type has to be among the caller's headers; only
  // the multipart form below brings its own, since that must name the boundary.
  if (body.kind === 'json') return { data: Buffer.from(body.text, 'utf8') };
  const boundary = `----kiosk${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
  const parts = body.fields.map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name.replace(/"/g, '%22')}"\r\n\r\n${value}\r\n`,
  );
  return {
    data: Buffer.from(parts.join('') + `--${boundary}--\r\n`, 'utf8'),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function once(
  url: URL,
  method: string,
  headers: [string, string][],
  data: Buffer | undefined,
  request: TransportRequest,
): Promise<TransportResponse> {
  return new Promise((resolve, reject) => {
    // Given as a list, Node adds no Host header of its own.
    const flat: string[] = ['Host', url.host];
    for (const [name, value] of headers) flat.push(name, value);
    // The length is that of the encoded buffer, in bytes: "é" counts as 2.
    if (data !== undefined) flat.push('Content-Length', String(data.length));
    const lib = url.protocol === 'https:' ? https : http;
    let phase: HttpClientErrorKind = 'sendTimeout';
    let failed = false;
    // The first failure wins. Destroying the request can raise a further error event, which the
    // flag turns away. The timer and req used here are declared further down, which works because
    // this runs only from later callbacks.
    const fail = (kind: HttpClientErrorKind, message: string, inner?: unknown): void => {
      if (failed) return;
      failed = true;
      clearTimeout(timer);
      req.destroy();
      reject(new HttpClientError(kind, message, inner));
    };
    // Node takes a flat name/value list as the headers in exactly this order.
    const req = lib.request(url.toString(), {
      method,
      headers: flat as unknown as http.OutgoingHttpHeaders,
      agent: false,
    });
    let timer = setTimeout(
      () => fail(phase, `Request to ${url.origin}${url.pathname} timed out`),
      request.sendTimeoutMs,
    );
    req.on('error', (error) => fail('connectionError', error.message, error));
    req.on('response', (res) => {
      clearTimeout(timer);
      phase = 'receiveTimeout';
      // This second timer covers the whole body and is not restarted by arriving chunks, so a slow
      // but steady response still fails once receiveTimeoutMs has passed.
      timer = setTimeout(
        () => fail(phase, `Response from ${url.origin}${url.pathname} timed out`),
        request.receiveTimeoutMs,
      );
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', (error) => fail('connectionError', error.message, error));
      res.on('end', () => {
        if (failed) return;
        clearTimeout(timer);
        const out: [string, string][] = [];
        // rawHeaders alternates name and value, so two Set-Cookie lines stay two pairs. Names are
        // lowered because send looks up 'location' in lower case.
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
          out.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]]);
        }
        let raw = Buffer.concat(chunks);
        try {
          const encoding = (res.headers['content-encoding'] ?? '').toLowerCase();
          if (encoding === 'gzip') raw = zlib.gunzipSync(raw);
          else if (encoding === 'deflate') raw = zlib.inflateSync(raw);
          else if (encoding === 'br') raw = zlib.brotliDecompressSync(raw);
        } catch (error) {
          reject(
            new HttpClientError('connectionError', 'Response body could not be decoded', error),
          );
          return;
        }
        resolve({ status: res.statusCode ?? 0, headers: out, text: raw.toString('utf8') });
      });
    });
    req.end(data);
  });
}

/** Sends one request; every status comes back as a response, failures as HttpClientError. */
export async function send(request: TransportRequest): Promise<TransportResponse> {
  const encoded = encodeBody(request);
  let headers = request.headers;
  if (encoded.type !== undefined) headers = [...headers, ['Content-Type', encoded.type]];
  let url = new URL(request.url);
  let method: string = request.method;
  let data = encoded.data;
  for (let redirects = 0; ; redirects++) {
    const response = await once(url, method, headers, data, request);
    const location = response.headers.find(([name]) => name === 'location')?.[1];
    if (!REDIRECTS.has(response.status) || location === undefined || request.maxRedirects <= 0) {
      return response;
    }
    // With maxRedirects 2, the responses at counts 0 and 1 are followed and a third redirect
    // throws, so at most three requests go out.
    if (redirects >= request.maxRedirects) {
      throw new HttpClientError(
        'unknown',
        'Too many redirects',
        new Error(`Redirect limit of ${request.maxRedirects} exceeded`),
      );
    }
    // A relative Location resolves against the current hop's address, and followsTo sees the
    // absolute result before anything is sent there.
    url = new URL(location, url);
    if (request.followsTo !== undefined && !request.followsTo(url.toString())) {
      throw redirectRefused(url.toString());
    }
    // A 303, or a 301 or 302 answering a POST, continues as a GET without body or Content-Type. A
    // 307 or 308 repeats the method and the same bytes.
    if (response.status === 303 || (response.status <= 302 && method === 'POST')) {
      method = 'GET';
      data = undefined;
      headers = headers.filter(([name]) => name.toLowerCase() !== 'content-type');
    }
  }
}

/** Node keeps no cookies between requests: nothing to delete. */
export function forgetSessionCookies(_name?: string): void {}
