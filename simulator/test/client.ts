/*
 * Gives the tests a small HTTP and WebSocket client plus the hooks that run a simulator. `call`
 * sends one request and resolves whatever the status; `Kiosk` builds on it and carries the session
 * cookie and CSRF token from one answer into the next request. Signing in therefore comes before
 * `request` or `socket` when a session is needed. `socket` hands back a `Channel`, which stores
 * frames as they arrive and lets a test wait for a given number.
 */
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { WebSocket } from 'ws';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../src/server';

/** A plain HTTP client for the simulator's tests: node:http, no kiosk code. */

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** Raw header list, to count repeated headers such as Set-Cookie. */
  rawHeaders: string[];
  text: string;
  data: Buffer;
  json: unknown;
}

/**
 * If both are given, `json` replaces `body`. `ca` matters for https URLs only.
 */
export interface CallOptions {
  headers?: Record<string, string>;
  body?: string | Buffer;
  json?: unknown;
  ca?: string;
}

export function call(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const url = new URL(path, base);
  const headers: Record<string, string> = { ...options.headers };
  let body = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  // Counts bytes, not characters: `é` is one character but two bytes in UTF-8, and too small a
  // length would cut the body short.
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    const onAnswer = (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joins the chunks before decoding, so a character split across two of them stays whole.
        const data = Buffer.concat(chunks);
        const text = data.toString('utf8');
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          // A body that is not JSON is no failure here; `json` is left undefined and `text` and
          // `data` still hold the answer.
          parsed = undefined;
        }
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          rawHeaders: res.rawHeaders,
          text,
          data,
          json: parsed,
        });
      });
      res.on('error', reject);
    };
    const req =
      url.protocol === 'https:'
        ? httpsRequest(url.href, { method, headers, ca: options.ca }, onAnswer)
        : httpRequest(url.href, { method, headers }, onAnswer);
    req.on('error', reject);
    req.end(body);
  });
}

/** Builds a multipart/form-data body of text fields. */
export function multipart(fields: Record<string, string>): { body: Buffer; contentType: string } {
  // Random, so that a field value is unlikely to contain it. Field names go in unescaped and must
  // hold no quotes or line breaks.
  const boundary = '----simtest' + Math.random().toString(16).slice(2);
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(parts.join('') + `--${boundary}--\r\n`, 'utf8'),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export const obj = (value: unknown): Record<string, unknown> => {
  // `typeof` gives 'object' for null and for arrays too, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
};
export const list = (value: unknown): unknown[] => {
  if (!Array.isArray(value)) throw new Error(`expected a JSON list, got ${JSON.stringify(value)}`);
  return value;
};

export const PASSWORD = 'demo1234';
export const APP_VERSION = '1.0.0+1';

/** One signed-in kiosk: keeps the cookie and the latest CSRF token the way the kiosk does. */
export class Kiosk {
  cookie?: string;
  /**
   * Replaced after each successful `request`, so requests of one kiosk should run one after
   * another.
   */
  csrf?: string;
  authToken?: string;

  constructor(readonly base: string) {}

  async signIn(email: string, companyid: number, code = ''): Promise<Answer> {
    const answer = await call(this.base, 'POST', '/v1/staff/me', {
      json: { companyid, email, password: PASSWORD, code, remember: true },
    });
    this.take(answer);
    return answer;
  }

  /**
   * Needs an earlier granted `signIn`: an undefined `auth_token` is dropped by `JSON.stringify`,
   * leaving only the company id in the body.
   */
  async renew(companyid: number): Promise<Answer> {
    const answer = await call(this.base, 'POST', '/v1/staff/me', {
      json: { auth_token: this.authToken, companyid },
    });
    this.take(answer);
    return answer;
  }

  private take(answer: Answer): void {
    const body = answer.json as Record<string, unknown> | undefined;
    // A refused sign-in changes nothing, so an earlier session stays usable.
    if (answer.status !== 200 || body?.status !== 'GRANTED') return;
    const setCookie = answer.headers['set-cookie']?.[0] ?? '';
    // Keeps the name and value and drops the attributes: `sessionid=abc; Path=/` is stored as
    // `sessionid=abc`.
    const match = /([a-z]+)=([^;]+)/i.exec(setCookie);
    if (match !== null) this.cookie = `${match[1]}=${match[2]}`;
    this.csrf = header(answer, 'x_csrf_token');
    // The first token is kept; one returned by `renew` does not replace it.
    if (typeof body.auth_token === 'string' && this.authToken === undefined)
      this.authToken = body.auth_token;
  }

  headers(extra: Record<string, string> = {}): Record<string, string> {
    const h: Record<string, string> = {
      Accept: '*/*',
      'X-Version': APP_VERSION,
      'X-BL-App': 'kiosk',
    };
    if (this.cookie !== undefined) h.Cookie = this.cookie;
    if (this.csrf !== undefined) h.X_csrf_token = this.csrf;
    // `extra` comes last so that a test can override a default, provided the header name is
    // spelled in the same case.
    return { ...h, ...extra };
  }

  async request(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const answer = await call(this.base, method, path, {
      ...options,
      headers: this.headers(options.headers),
    });
    // A failed request keeps the old token for the next try, while a success without the header
    // clears it.
    if (answer.status >= 200 && answer.status < 300) this.csrf = header(answer, 'x_csrf_token');
    return answer;
  }

  get(path: string): Promise<Answer> {
    return this.request('GET', path);
  }

  /** Opens the door channel with the session cookie; collects the frames it gets. */
  async socket(): Promise<Channel> {
    // Only the leading `http` is replaced, so `https` turns into `wss`.
    const url = this.base.replace(/^http/, 'ws') + '/ws/doormsg';
    const ws = new WebSocket(url, {
      headers: this.cookie === undefined ? {} : { Cookie: this.cookie },
    });
    // Attached before waiting for the open event, so that a frame sent straight after the
    // handshake is not lost.
    const channel = new Channel(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return channel;
  }
}

/**
 * `name` must be lower case, because Node lowercases the names of received headers.
 */
export function header(answer: Answer, name: string): string | undefined {
  const value = answer.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export class Channel {
  readonly frames: { text?: string; binary?: Buffer }[] = [];
  private waiters: (() => void)[] = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      this.frames.push(isBinary ? { binary: Buffer.from(data) } : { text: data.toString('utf8') });
      // The frame is stored first, so woken waiters see the new count. `splice` empties the list
      // because each waiter serves once.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** Waits until `n` frames arrived (fails after a while). */
  async next(n = 1, ms = 2000): Promise<void> {
    const deadline = Date.now() + ms;
    // `n` is the total since the channel opened, not the number of further frames. With `next(2)`,
    // a first frame after 300 ms wakes the loop, which waits again for the remaining 1700 ms.
    while (this.frames.length < n) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`expected ${n} frames, got ${this.frames.length}`);
      await new Promise<void>((resolve) => {
        // A timeout merely resolves; the next pass finds no time left and throws with the count
        // reached.
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  json(i: number): Record<string, unknown> {
    // A missing or binary frame is read as `null`, which `obj` rejects with an error.
    return obj(JSON.parse(this.frames[i]?.text ?? 'null'));
  }

  close(): void {
    this.ws.terminate();
  }
}

/** Starts a simulator on a free port for one test file. */
export function startedSimulator(options: SimulatorOptions = {}): { sim: () => RunningSimulator } {
  // Filled by `beforeAll`, hence the getter returned below: calling `sim()` while tests are still
  // being declared throws.
  let running: RunningSimulator | undefined;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `options` is spread last and can override it.
    running = await startSimulator({ port: 0, log: () => undefined, ...options });
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    if (running !== undefined) await call(running.url, 'POST', '/_sim/reset', { json: {} });
  });
  return {
    sim: () => {
      if (running === undefined) throw new Error('simulator not started');
      return running;
    },
  };
}
