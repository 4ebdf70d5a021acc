// The simulator is also the demo server on people's machines (`npm start`): a web page they visit
// must not be able to drive it, fill its memory or hold its connections, and its answers must not
// change when a kiosk repeats a request.
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';

import { startSimulator, type RunningSimulator } from '../src/server';
import { Kiosk, call, list, obj, startedSimulator } from './client';

/**
 * `sim` is a function, and this file calls it inside tests and helpers, not while the file loads.
 * The `it.each` tables therefore hold constants, and anything with the port in it is put together
 * at run time.
 */
const { sim } = startedSimulator();

/**
 * Each call makes a new kiosk with a session of its own at company 10, so a test that expires
 * sessions can simply ask for another one.
 */
async function signedIn(): Promise<Kiosk> {
  const kiosk = new Kiosk(sim().url);
  await kiosk.signIn('desk@riverside.example.com', 10);
  return kiosk;
}

/** Sends raw bytes and gives what came back once the server closed the connection. */
function raw(port: number, text: string): Promise<string> {
  // Settles on 'close' rather than on the first data, so an answer that arrives in several chunks
  // is joined whole. After an 'error' the promise is already rejected and the 'close' that follows
  // changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // Destroying the socket also emits 'close', so a server that keeps the connection open yields
    // whatever arrived within 5 s instead of a promise that never settles.
    setTimeout(() => socket.destroy(), 5000);
  });
}

// A page can have its own name resolve to the loopback address, and the browser then treats the
// simulator as that page's origin. The Host header still carries the page's name, which is what
// these tests rely on.
describe('the Host header', () => {
  // The whole name has to match, whatever its case: a name that merely begins with `localhost` or
  // with the loopback address gets 421. The IPv6 form needs its brackets, or the port could not be
  // told from the address.
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['[::1]', true],
    ['attacker.example', false],
    ['localhost.attacker.example', false],
    ['127.0.0.1.nip.io', false],
  ])('%s with the port answers: %s', async (name, answers) => {
    const host = `${name}:${sim().port}`;
    // One path is a test control and the other belongs to the kiosk's API, so the check has to
    // cover both.
    for (const path of ['/_sim/totp?email=desk@riverside.example.com', '/v1/setting/config']) {
      const answer = await call(sim().url, 'GET', path, { headers: { Host: host } });
      // No kiosk is signed in here, so an accepted host may still get some other error. The test
      // rules out 421 and leaves the status otherwise open.
      if (answers) expect(answer.status).not.toBe(421);
      else expect([answer.status, obj(answer.json).code]).toEqual([421, 'unknown_host']);
    }
  });

  it('must name the port the simulator listens on, and be there at all', async () => {
    const other = await call(sim().url, 'GET', '/_sim/', { headers: { Host: `127.0.0.1:1` } });
    expect(other.status).toBe(421);
    // HTTP/1.0 allows a request without Host. Node's server by default turns away an HTTP/1.1
    // request without one by itself with 400, so the simulator's own 421 would not be seen.
    const none = await raw(sim().port, 'GET /_sim/totp HTTP/1.0\r\n\r\n');
    expect(none).toMatch(/^HTTP\/1\.1 421 /);
  });

  it('refuses the door channel for another name', async () => {
    // The cookie is a valid one, so the refusal can't be put down to a missing session.
    const kiosk = await signedIn();
    const ws = new WebSocket(`ws://127.0.0.1:${sim().port}/ws/doormsg`, {
      headers: { Cookie: kiosk.cookie ?? '', Host: `attacker.example:${sim().port}` },
    });
    // A refused handshake arrives as 'unexpected-response' with its HTTP status. An accepted one
    // is turned into 101, so that a wrong acceptance fails the comparison below instead of leaving
    // the promise pending.
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      // Node throws when an 'error' event has no listener, and `terminate()` on a socket that
      // never opened emits one.
      ws.on('error', () => undefined);
    });
    ws.terminate();
    expect(status).toBe(421);
  });

  describe('with a public name', () => {
    let named: RunningSimulator;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so this simulator runs beside the shared one.
      named = await startSimulator({ port: 0, publicName: 'kiosk.test', log: () => undefined });
    });
    afterAll(() => named.close());

    // The public name is accepted in addition to the loopback address, not in its place, and its
    // case does not matter either.
    it.each([
      ['kiosk.test', 200],
      ['KIOSK.test', 200],
      ['127.0.0.1', 200],
      ['other.test', 421],
    ])('%s answers %d', async (name, status) => {
      const answer = await call(named.url, 'GET', '/_sim/', {
        headers: { Host: `${name}:${named.port}` },
      });
      expect(answer.status).toBe(status);
    });
  });
});

describe('the test controls', () => {
  // Judges by effect: a request that needs a session answers 401 once the session is gone.
  const expired = async (kiosk: Kiosk) => (await kiosk.get('/v1/company/')).status === 401;

  // The first three cases fail on their content type with 415, the other three send proper JSON
  // and fail on Origin with 403. An origin includes the port, so the same host on port 1 counts as
  // foreign. Browsers send `null` for, among others, sandboxed frames.
  it.each([
    // What a page of another origin can send without a preflight.
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['a text post', { 'Content-Type': 'text/plain' }, '{}', 415],
    ['a post without a type', {}, '', 415],
    [
      'JSON from another origin',
      { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      '{}',
      403,
    ],
    [
      'JSON from an opaque origin',
      { 'Content-Type': 'application/json', Origin: 'null' },
      '{}',
      403,
    ],
    [
      'JSON from the same name on another port',
      { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' },
      '{}',
      403,
    ],
  ])('refuse %s and change nothing', async (_what, headers, body, status) => {
    // Signed in before the refused request, so that the check at the end can show the session
    // survived; the status alone would not prove that nothing was changed.
    const kiosk = await signedIn();
    const answer = await call(sim().url, 'POST', '/_sim/expire-sessions', { headers, body });
    expect(answer.status).toBe(status);
    expect(await expired(kiosk)).toBe(false);
  });

  it('take JSON from their own origin, or from a program that names none', async () => {
    // The empty object stands for programs outside a browser, which send no Origin of their own
    // accord.
    const origins: Record<string, string>[] = [{ Origin: `http://127.0.0.1:${sim().port}` }, {}];
    for (const headers of origins) {
      // A new session for each pass, because the pass before has expired the earlier one.
      const kiosk = await signedIn();
      const answer = await call(sim().url, 'POST', '/_sim/expire-sessions', { headers, json: {} });
      expect(answer.status).toBe(200);
      expect(await expired(kiosk)).toBe(true);
    }
  });

  it('give no code to a page of another origin', async () => {
    const answer = await call(sim().url, 'GET', '/_sim/totp?email=desk@riverside.example.com', {
      headers: { Origin: 'http://evil.example' },
    });
    expect(answer.status).toBe(403);
  });
});

describe('error reports', () => {
  // Three lines: the report's header, the header of its one item, and the item's payload, where
  // `pad` sets the size.
  const envelope = (size: number) =>
    `{"event_id":"e"}\n{"type":"event"}\n{"pad":"${'x'.repeat(size)}"}\n`;

  // Reports are taken from `localhost` on another port, which is looser than the test controls:
  // those refuse even their own host name when the port differs.
  it.each([
    ['another site', 'http://evil.example', 403],
    ['an opaque origin', 'null', 403],
    ['the kiosk page on another port', 'http://localhost:8081', 200],
    ['no origin (an app)', undefined, 200],
  ])('from %s: %s', async (_what, origin, status) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-sentry-envelope' };
    if (origin !== undefined) headers.Origin = origin;
    const answer = await call(sim().url, 'POST', '/api/1/envelope/', {
      headers,
      body: envelope(10),
    });
    expect(answer.status).toBe(status);
    // The exact origin has to come back in this header, or the browser would keep the answer from
    // the page.
    if (origin !== undefined && status === 200) {
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    }
    // Reads the store as well as the status: a refused report must not have been kept. The count
    // of 1 needs a store that is empty when each case begins.
    const stored = list((await call(sim().url, 'GET', '/_sim/reports')).json);
    expect(stored).toHaveLength(status === 200 ? 1 : 0);
  });

  describe('stored up to a total', () => {
    let capped: RunningSimulator;
    beforeAll(async () => {
      capped = await startSimulator({
        port: 0,
        reportsCapBytes: 1024 * 1024,
        log: () => undefined,
      });
    });
    afterAll(() => capped.close());

    it('drops the oldest past it', async () => {
      // Each report is about 307,250 characters. Three come to some 921,700 and fit under the cap
      // of 1,048,576, a fourth would pass it, so of ten the last three remain. `replace` changes
      // the first `"e"` it meets, the event id, which tells the reports apart.
      for (let i = 0; i < 10; i++) {
        const answer = await call(capped.url, 'POST', '/api/1/envelope/', {
          headers: { 'Content-Type': 'application/x-sentry-envelope' },
          body: envelope(300 * 1024).replace('"e"', `"e${i}"`),
        });
        expect(answer.status).toBe(200);
      }
      const stored = list((await call(capped.url, 'GET', '/_sim/reports')).json).map(obj);
      // The bodies are plain ASCII, so their length in characters equals their size in bytes.
      const total = stored.reduce((n, r) => n + String(r.body).length, 0);
      expect(total).toBeLessThanOrEqual(1024 * 1024);
      expect(stored.map((r) => obj(r.header).event_id)).toEqual(['e7', 'e8', 'e9']);
    });
  });
});

describe('slow clients', () => {
  let strict: RunningSimulator;
  beforeAll(async () => {
    // The limits are set far below what a real client would need, so that the tests see them run
    // out within seconds.
    strict = await startSimulator({
      port: 0,
      headersTimeoutMs: 500,
      requestTimeoutMs: 1000,
      log: () => undefined,
    });
  });
  afterAll(() => strict.close());

  /** Sends `head`, then one byte of `drip` every 100 ms; gives how long the server kept it. */
  function dripped(head: string, drip: string): Promise<number> {
    return new Promise((resolve) => {
      const started = Date.now();
      const socket: Socket = connect(strict.port, '127.0.0.1', () => socket.write(head));
      let i = 0;
      const timer = setInterval(() => {
        // The index wraps round, so the drip goes on for as long as the connection lasts. The 11
        // characters of the `X-Slow` line make one complete header every 1.1 s, yet the empty line
        // that would end the head never comes.
        if (!socket.destroyed) socket.write(drip[i++ % drip.length]);
      }, 100);
      const done = () => {
        clearInterval(timer);
        resolve(Date.now() - started);
      };
      socket.on('close', done);
      // A write that crosses the server's close can raise an error. It is ignored because 'close'
      // follows it and settles the promise.
      socket.on('error', () => undefined);
      // Read what the server answers, so that its end of the connection is seen.
      socket.resume();
      // Far past the limits: the test fails on the time below rather than hanging.
      setTimeout(() => socket.destroy(), 8000);
    });
  }

  // The head falls under the 500 ms limit. The body announces 100,000 bytes and gets ten a second,
  // so it would take almost three hours and runs into the 1,000 ms limit on the whole request.
  it.each([
    ['a head sent a byte at a time', 'GET /_sim/ HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: a\r\n'],
    [
      'a body sent a byte at a time',
      `POST /_sim/reset HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`,
      ' ',
    ],
  ])('lose the connection for %s', async (_what, head, drip) => {
    // The host header is wrong on purpose for the head case: it is never finished anyway.
    const kept = await dripped(head.replace('127.0.0.1', `127.0.0.1:${strict.port}`), drip);
    // 4,000 ms lies above both limits and well below the 8,000 ms at which the client gives up, so
    // a pass means that the server ended the connection.
    expect(kept).toBeLessThan(4000);
  });
});

describe('the door channel', () => {
  // Browsers do not hold WebSocket connections to the same-origin rule, they just send the Origin
  // along. The server has to refuse by itself, even with a valid cookie as here.
  it.each([
    ['null', 403],
    ['http://evil.example', 403],
  ])('refuses the origin %s', async (origin, status) => {
    const kiosk = await signedIn();
    const ws = new WebSocket(`ws://127.0.0.1:${sim().port}/ws/doormsg`, {
      headers: { Cookie: kiosk.cookie ?? '', Origin: origin },
    });
    const got = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => undefined);
    });
    ws.terminate();
    expect(got).toBe(status);
  });
});

describe('class check-in', () => {
  it('answers a check-in repeated within a minute as the first, with one visit', async () => {
    const kiosk = await signedIn();
    // The 20 requests are sent without waiting for one another, so repeats arrive while the first
    // may still be in progress.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        kiosk.request('PUT', '/v1/booking/5103?action=checkin', { json: {} }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    const first = obj(answers[0].json);
    for (const a of answers) expect(obj(a.json)).toEqual(first);
    // Equal answers could still hide several stored rows, so the visits are counted from the
    // simulator's own list.
    const visits = list((await call(sim().url, 'GET', '/_sim/visits?companyid=10')).json)
      .map(obj)
      .filter((v) => v.bookingid === 5103);
    expect(visits).toHaveLength(1);
  });
});

describe('member search', () => {
  // The keyword is percent-encoded, so the control characters reach the server as data and the
  // refusal is its own. Tab and DEL count as control characters too, also in the middle of a word.
  it.each(['\u0000', 'Ann\u0000', '\u001b[2J', 'a\u007fb', 'Ben\tJones'])(
    'refuses a keyword with control characters (%j)',
    async (keyword) => {
      const kiosk = await signedIn();
      const answer = await kiosk.get(`/v1/member/?type=1&keyword=${encodeURIComponent(keyword)}`);
      expect([answer.status, obj(answer.json).code]).toEqual([400, 'invalid_keyword']);
    },
  );

  it.each(['garcia', 'GARCIA', 'García', 'carla garcía', 'muller', 'MÜLLER'])(
    'finds names whatever their case and accents (%s)',
    async (keyword) => {
      const kiosk = await signedIn();
      const answer = await kiosk.get(`/v1/member/?type=1&keyword=${encodeURIComponent(keyword)}`);
      const names = list(obj(answer.json).list).map((m) => String(obj(m).surname));
      // Checked first because `every` is true for an empty list, so a search that found nothing
      // would pass the next line.
      expect(names.length).toBeGreaterThan(0);
      expect(names.every((n) => /García|Müller/.test(n))).toBe(true);
    },
  );
});
