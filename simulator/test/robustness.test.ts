/*
 * Sends the simulator broken, oversized and misdirected requests and checks that each gets an
 * orderly answer and that the server goes on working. It also covers what is logged and listed,
 * planted faults, error reports, the served web folder, HTTPS and public names. Most tests share
 * one simulator that is reset before each of them, while its log lines gather in `logged` over the
 * whole file. The HTTPS and host name tests start simulators of their own, since TLS and the name
 * are fixed at start.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startSimulator, type RunningSimulator } from '../src/server';
import { Kiosk, PASSWORD, call, list, multipart, obj } from './client';

/**
 * Filled by the shared simulator and never emptied, so the test on secrets also sees the lines
 * that earlier tests caused.
 */
const logged: string[] = [];
let sim: RunningSimulator;
/**
 * Made while the file loads, so that the folder is complete before `beforeAll` hands it to the
 * simulator.
 */
const webDir = mkdtempSync(join(tmpdir(), 'sim-web-'));
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>kiosk</title>');
writeFileSync(join(webDir, 'app.js'), 'console.log(1)');

beforeAll(async () => {
  // `verbose` gives the log test something to examine, and the short fault time-out lets the
  // unanswered request end in a fraction of a second.
  sim = await startSimulator({
    port: 0,
    web: webDir,
    verbose: true,
    faultTimeoutMs: 300,
    log: (l) => logged.push(l),
  });
});
afterAll(() => sim.close());
// Tests count on this: each stored-report case expects exactly one report, and the cookie test
// looks at the first request in the list.
beforeEach(async () => {
  await call(sim.url, 'POST', '/_sim/reset', { json: {} });
});

async function signedIn(): Promise<Kiosk> {
  const kiosk = new Kiosk(sim.url);
  await kiosk.signIn('desk@riverside.example.com', 10);
  return kiosk;
}

/**
 * `toEqual` compares the full set of keys, so an extra field carrying internal details would fail
 * as surely as a missing one.
 */
function expectErrorBody(body: unknown) {
  expect(obj(body)).toEqual({
    code: expect.any(String),
    message: expect.any(String),
    args: expect.any(Object),
  });
}

describe('bad input', () => {
  // The two statuses separate two mistakes: 400 is for a body of the right type with unusable
  // content, 415 for a type that is wrong or absent. A JSON list parses well but is not the object
  // that the path needs.
  it.each([
    ['malformed JSON', '{"doorid": 101,', 'application/json', 400],
    ['a JSON list', '[1, 2]', 'application/json', 400],
    ['a form body', 'doorid=101&memberid=1001', 'application/x-www-form-urlencoded', 415],
    ['no content type', '{"doorid": 101, "memberid": 1001}', '', 415],
  ])('answers %s with a 4xx error body', async (_name, body, type, status) => {
    // Signed in first, so that the error is about the body and not about a missing session.
    const kiosk = await signedIn();
    // For the empty type the header is left out altogether rather than sent with an empty value.
    const answer = await kiosk.request('POST', '/v1/visit/', {
      body,
      headers: type === '' ? {} : { 'Content-Type': type },
    });
    expect(answer.status).toBe(status);
    expectErrorBody(answer.json);
  });

  it.each([
    ['a huge JSON body', '/v1/staff/me', 'application/json'],
    ['a huge form', '/shared-login/autheticate', 'multipart/form-data; boundary=x'],
  ])('refuses %s with 413 and keeps serving', async (_name, path, type) => {
    // 3,145,728 letters are neither valid JSON nor a valid form. The answer 413 therefore shows
    // that the size is judged before the content is parsed.
    const huge = Buffer.alloc(3 * 1024 * 1024, 'a');
    const answer = await call(sim.url, 'POST', path, {
      body: huge,
      headers: { 'Content-Type': type },
    });
    expect(answer.status).toBe(413);
    expectErrorBody(answer.json);
    // A further request on the same server shows that refusing the large body did not bring it
    // down.
    expect((await call(sim.url, 'GET', '/_sim/')).status).toBe(200);
  });

  it('refuses an error report that unpacks beyond the size limit, and keeps its reports', async () => {
    // 0.2 MB packed, 200 MB unpacked.
    const bomb = gzipSync(Buffer.concat([Buffer.from('{"event_id":"x"}\n'), Buffer.alloc(200e6)]));
    const answer = await call(sim.url, 'POST', '/api/1/envelope/', {
      body: bomb,
      headers: { 'Content-Type': 'application/x-sentry-envelope', 'Content-Encoding': 'gzip' },
    });
    expect(answer.status).toBe(413);
    const reports = await call(sim.url, 'GET', '/_sim/reports');
    expect(reports.status).toBe(200);
    // The refused report must leave nothing behind, not even the header line that comes first in
    // it.
    expect(list(reports.json)).toEqual([]);
  });

  // The dates have the right shape but name no real day: month 13, day 45, day 0. In a query
  // string `+` means a space, so the last path is a search for 33 words, one more than the 32 that
  // the next test finds accepted.
  it.each([
    [
      'a date past the month',
      '/v1/member/1001/bookable/class?date=2024-13-45&classbid=5001',
      'invalid_date',
    ],
    ['a day 0', '/v1/member/1001/bookable/class?date=2024-02-00&classbid=5001', 'invalid_date'],
    [
      'a search of 33 words',
      `/v1/member/?type=1&keyword=${Array(33).fill('a').join('+')}`,
      'invalid_keyword',
    ],
  ])('answers %s with 400, not a server error', async (_name, path, code) => {
    const kiosk = await signedIn();
    const answer = await kiosk.request('GET', path);
    expect(answer.status).toBe(400);
    expect(obj(answer.json).code).toBe(code);
  });

  // The other side of the limit: together with the case of 33 words it pins the boundary at
  // exactly 32.
  it('still searches with 32 words', async () => {
    const kiosk = await signedIn();
    const answer = await kiosk.request(
      'GET',
      `/v1/member/?type=1&keyword=${Array(32).fill('a').join('+')}`,
    );
    expect(answer.status).toBe(200);
  });

  // A fault on `/_sim/reset` would disable the call that clears faults, and with it the
  // `beforeEach` of the tests that follow. Test controls are therefore refused as targets.
  it.each([
    ['fault', { path: '/_sim/reset', mode: 'timeout', count: 5 }],
    ['message-answer', { path: '/_sim/fault', message: 'locked out' }],
  ])('refuses a planted %s on a test control', async (control, json) => {
    const answer = await call(sim.url, 'POST', `/_sim/${control}`, { json });
    expect(answer.status).toBe(400);
    expect(obj(answer.json).code).toBe('invalid_path');
    // Shows that the refused plant had no effect: the reset still answers.
    expect((await call(sim.url, 'POST', '/_sim/reset', { json: {} })).status).toBe(200);
  });

  it('refuses a multipart body with a file in it', async () => {
    // It is the `filename` that makes this part a file; without it, the same part would be an
    // ordinary `email` field.
    const boundary = 'b0undary';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="email"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nx\r\n--${boundary}--\r\n`;
    const answer = await call(sim.url, 'POST', '/shared-login/autheticate', {
      body,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(answer.status).toBe(400);
    expectErrorBody(answer.json);
  });

  // These requests carry no session and still get 404 rather than 401. `/v1/member` lacks the
  // final slash of the search path and is not taken for it, and `abc` is no member id. The JSON
  // body also shows that such paths don't fall through to the web page.
  it.each([
    ['GET', '/v1/nothing'],
    ['GET', '/v1/member'],
    ['GET', '/v1/member/abc'],
    ['GET', '/_sim/nothing'],
    ['GET', '/static/m-img/nobody.jpg'],
  ])('answers %s %s with a 404 error body', async (method, path) => {
    const answer = await call(sim.url, method, path);
    expect(answer.status).toBe(404);
    expectErrorBody(answer.json);
  });

  it('answers a wrong method with 405 and an Allow header', async () => {
    const answer = await call(sim.url, 'DELETE', '/v1/company/');
    expect(answer.status).toBe(405);
    // HTTP requires a 405 to name the methods that are allowed.
    expect(answer.headers.allow).toBe('GET');
    expectErrorBody(answer.json);
  });

  it('never writes passwords, cookies, tokens or codes to its log', async () => {
    const kiosk = await signedIn();
    await kiosk.get('/v1/company/');
    await kiosk.renew(10);
    // Sends the password a second time as a form, so the log is tested for both ways in, after a
    // session request and a renewal have put the cookie and the tokens in use.
    const form = multipart({ email: 'desk@riverside.example.com', password: PASSWORD });
    await call(sim.url, 'POST', '/shared-login/autheticate', {
      body: form.body,
      headers: { 'Content-Type': form.contentType },
    });
    const text = logged.join('\n');
    // An empty log would pass the checks below without proving anything.
    expect(logged.length).toBeGreaterThan(0);
    // Of the cookie, the part after `=` is taken, the session's secret value; its name may well
    // appear.
    for (const secret of [PASSWORD, kiosk.cookie?.split('=')[1], kiosk.csrf, kiosk.authToken]) {
      // Catches a kiosk that lacks one of the values, where there would be nothing to search for.
      expect(secret).toBeDefined();
      expect(text).not.toContain(secret);
    }
    // This test makes no search itself. The lines come from the searches of earlier tests, and
    // they show that query strings stay out of the log.
    expect(text).not.toContain('keyword');
  });

  it('lists received requests with cookies and tokens masked', async () => {
    const kiosk = await signedIn();
    await kiosk.get('/v1/company/');
    const requests = list((await call(sim.url, 'GET', '/_sim/requests')).json).map(obj);
    const company = requests.find((r) => r.path === '/v1/company/');
    expect(company).toMatchObject({ method: 'GET', status: 200 });
    const headers = obj(company?.headers);
    // The cookie's name is kept and its value masked, so a reader can still tell which cookie was
    // sent.
    expect(headers.cookie).toBe('sessionid=***');
    expect(headers.x_csrf_token).toBe('***');
    expect(headers['x-version']).toBe('1.0.0+1');
    // Searches the complete list as text, so the session value may not turn up in another request
    // or another field either.
    expect(JSON.stringify(requests)).not.toContain(kiosk.cookie?.split('=')[1] ?? '?');
  });

  it('masks a cookie part without a name whole', async () => {
    await call(sim.url, 'GET', '/v1/company/', {
      headers: { Cookie: 'bare-Token-123; sessionid=abc' },
    });
    const requests = list((await call(sim.url, 'GET', '/_sim/requests')).json).map(obj);
    // Without `=` a part can't be split into name and value, and what stands there could be the
    // secret itself. So all of it is masked, while the named part keeps its name.
    expect(obj(requests[0].headers).cookie).toBe('***; sessionid=***');
  });

  it('keeps only the latest 1,000 requests, refused channel upgrades included', async () => {
    // Asks for a WebSocket on a path that has none. Both an answer and a dropped connection
    // resolve, because what counts is that the request was made.
    const upgrade = () =>
      new Promise<void>((resolve) => {
        const req = httpRequest(`${sim.url}/nope`, {
          headers: { Connection: 'Upgrade', Upgrade: 'websocket' },
        });
        req.on('response', (res) => {
          // The body has to be read off, or 'end' would never be emitted.
          res.resume();
          res.on('end', resolve);
        });
        req.on('error', () => resolve());
        req.end();
      });
    // 11 batches of 100 make 1,100 requests, 100 more than are kept. Going batch by batch holds
    // the open connections to 100 at a time.
    for (let batch = 0; batch < 11; batch++) {
      await Promise.all(Array.from({ length: 100 }, upgrade));
    }
    const requests = list((await call(sim.url, 'GET', '/_sim/requests')).json);
    expect(requests).toHaveLength(1000);
  });
});

describe('faults', () => {
  it('fails the next N requests to a path, then answers again', async () => {
    const kiosk = await signedIn();
    await call(sim.url, 'POST', '/_sim/fault', {
      json: { path: '/v1/company/', count: 2, mode: 'fail', status: 503 },
    });
    // The count of 2 is used up by matching requests alone: company fails, config passes without
    // touching the count, company fails again, and the third company request is answered.
    expect((await kiosk.get('/v1/company/')).status).toBe(503);
    expect((await kiosk.get('/v1/setting/config')).status).toBe(200);
    expect((await kiosk.get('/v1/company/')).status).toBe(503);
    expect((await kiosk.get('/v1/company/')).status).toBe(200);
  });

  it('leaves a request unanswered for a time-out fault', async () => {
    await call(sim.url, 'POST', '/_sim/fault', { json: { path: '/v1/staff/me', mode: 'timeout' } });
    // Not signed in beforehand, since signing in is itself the request that the fault is planted
    // on.
    const kiosk = new Kiosk(sim.url);
    await expect(kiosk.signIn('desk@riverside.example.com', 10)).rejects.toThrow();
    // The same call now succeeds, so a fault planted without a count strikes once.
    expect(obj((await kiosk.signIn('desk@riverside.example.com', 10)).json).status).toBe('GRANTED');
  });
});

describe('error reports', () => {
  // One JSON document per line: the envelope's header, the item's header, then its payload.
  const envelope = [
    JSON.stringify({ event_id: '9ec79c33ec9942ab8353589fcb2e04dc', dsn: 'http://key@127.0.0.1/1' }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify({ message: 'boom', tags: { host: '127.0.0.1' } }),
  ].join('\n');

  it.each([
    ['plain', Buffer.from(envelope), {}],
    ['gzip', gzipSync(envelope), { 'Content-Encoding': 'gzip' }],
  ])('stores a %s envelope and lists it', async (_name, body, headers) => {
    const answer = await call(sim.url, 'POST', '/api/1/envelope/?sentry_key=abc', {
      body,
      headers: { 'Content-Type': 'application/x-sentry-envelope', ...headers },
    });
    expect(answer.status).toBe(200);
    // The answer repeats the event id from the envelope's header, which for the gzip case means it
    // was unpacked before it was read.
    expect(obj(answer.json).id).toBe('9ec79c33ec9942ab8353589fcb2e04dc');
    const reports = list((await call(sim.url, 'GET', '/_sim/reports')).json).map(obj);
    expect(reports).toHaveLength(1);
    // The project is the `1` in the request path. The payload is listed as a parsed object, not as
    // text.
    expect(reports[0]).toMatchObject({
      project: '1',
      items: [{ type: 'event', payload: { message: 'boom' } }],
    });
  });

  it('refuses an envelope that is not one and answers a preflight', async () => {
    // The first line has to be the JSON header, so plain text already fails there.
    expect((await call(sim.url, 'POST', '/api/1/envelope/', { body: 'not json\n' })).status).toBe(
      400,
    );
    const preflight = await call(sim.url, 'OPTIONS', '/api/1/envelope/');
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
  });
});

describe('web build', () => {
  // No file exists for `/kiosk/door`. It gets the index page, since the page's own script is what
  // handles such addresses, and a reload there must not end in an error.
  it.each([
    ['/', 'kiosk'],
    ['/app.js', 'console.log(1)'],
    ['/kiosk/door', 'kiosk'],
  ])('serves %s from the web folder', async (path, content) => {
    const answer = await call(sim.url, 'GET', path);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(content);
  });

  // `%2f` is no separator until it is decoded, so `..%2f..%2fpackage.json` can travel as one path
  // segment and turn into a climb out of the folder only on the server.
  it.each([
    '/..%2f..%2fpackage.json',
    '/static/..%2f..%2fpackage.json',
    '/static/%2e%2e/%2e%2e/package.json',
  ])('does not serve files outside its folders for %s', async (path) => {
    const answer = await call(sim.url, 'GET', path);
    // Looks for the package's name in the text and leaves the status open, because an unknown path
    // may properly be answered with the index page and 200.
    expect(answer.text).not.toContain('club-checkin-kiosk');
  });
});

describe('HTTPS', () => {
  let secure: RunningSimulator;
  beforeAll(async () => {
    // The hook gets 30 s in place of Jest's default of 5, as a start with TLS has to have a
    // certificate ready.
    secure = await startSimulator({ port: 0, tls: true, log: () => undefined });
  }, 30_000);
  afterAll(() => secure.close());

  it('serves over TLS with its own certificate and marks the cookie Secure', async () => {
    expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await call(secure.url, 'POST', '/v1/staff/me', {
      ca: secure.certificate,
      json: {
        companyid: 10,
        email: 'desk@riverside.example.com',
        password: PASSWORD,
        code: '',
        remember: true,
      },
    });
    expect(obj(answer.json).status).toBe('GRANTED');
    expect(answer.headers['set-cookie']?.[0]).toContain('Secure');
    // Without `ca` the client does not know the certificate's issuer and gives up. That shows the
    // call above really verified the certificate.
    await expect(call(secure.url, 'GET', '/_sim/')).rejects.toThrow();
  });
});

describe('a public host name', () => {
  let named: RunningSimulator;
  beforeAll(async () => {
    named = await startSimulator({
      port: 0,
      tls: true,
      publicName: 'kiosk.test',
      log: () => undefined,
    });
  }, 30_000);
  afterAll(() => named.close());

  it('publishes the sites under the name and makes the certificate for it', async () => {
    // The host that sites are published under carries the port as well, which is why the name
    // itself must come without one.
    expect(named.host).toBe(`kiosk.test:${named.port}`);
    const form = multipart({ email: 'desk@riverside.example.com', password: PASSWORD });
    const answer = await call(named.url, 'POST', '/shared-login/autheticate', {
      ca: named.certificate,
      body: form.body,
      headers: { 'Content-Type': form.contentType },
    });
    expect(list(obj(answer.json).rows).map((r) => obj(r).hostname)).toEqual([named.host]);
    // A client that trusts the certificate accepts it for the name, and refuses it for another.
    const verdict = (servername: string) =>
      new Promise<string>((resolve) => {
        // The connection goes to the loopback address, so the name never has to resolve.
        // `servername` is what the client checks the certificate against.
        const socket = connect(
          { host: '127.0.0.1', port: named.port, servername, ca: named.certificate },
          () => {
            resolve('accepted');
            socket.end();
          },
        );
        // A failed check of the name arrives here as an error with a code, so both outcomes end as
        // a string and neither leaves the promise pending.
        socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
    expect(await verdict('kiosk.test')).toBe('accepted');
    expect(await verdict('other.test')).toBe('ERR_TLS_CERT_ALTNAME_INVALID');
  });

  // A wrong name stops the start instead of being cleaned up. Since the port is appended to the
  // name, `kiosk.test:443` would otherwise end up with two ports.
  it.each(['kiosk.test:443', 'https://kiosk.test', 'kiosk test', '-kiosk.test', ''])(
    'refuses %j as a name',
    async (publicName) => {
      await expect(startSimulator({ port: 0, publicName, log: () => undefined })).rejects.toThrow(
        /publicName must be a host name/,
      );
    },
  );
});
