/*
 * Drives the kiosk's HTTP layer over real sockets against a server on loopback, and checks
 * requests, failures, session renewal, sign-in, site lookup and the loading of clubs and settings.
 * Each test starts signed in: the set-up provides the build, signs in through HTTP.login and then
 * clears the records, so counts begin at zero. The fake session plays the server's part, refusing
 * outdated cookies on guarded routes and noting each renewal it receives. Results are read from
 * the server's records, from the process-wide Config and from the captured log. Because Config and
 * the settings are shared, tests that need a blank state reset the process and must provide the
 * settings again afterwards.
 */
import {
  FakeSession,
  LoopbackServer,
  cookieOf,
  headerOrder,
  sessionCookie,
} from '../../../test/loopback_server';
import { Company } from '../../model/company';
import { Entry } from '../../model/entry';
import { Config } from '../state/config';
import { DoorChannel } from '../../session/door_channel';
import { PostLogin } from '../../session/post_login';
import {
  AppError,
  BadCredentialError,
  SiteMaintenanceError,
  UpdateRequiredError,
} from '../errors/error';
import { HTTP, sameSecureHost } from './http';
import { Services } from '../state/services';
import { FluentLocalizations } from '../i18n/strings';
import { ProcessState } from '../process_state';
import { Log, type LogCapture } from '../log/log';

/**
 * One server lasts for the whole file, while the session and the log capture are made anew for
 * each test.
 */
let server: LoopbackServer;
let session: FakeSession;
let log: LogCapture;

beforeAll(async () => {
  server = await LoopbackServer.start();
  // As start-up does: a renewal reloads the settings, a session ended for good ends the channel.
  PostLogin.install();
});
afterAll(async () => {
  await server.close();
});

/** The build of these tests: plain http to the loopback server, which is also the shared login. */
const provideSettings = () =>
  Services.provide({
    settings: {
      allowLoopbackHttp: true,
      sharedLoginHost: server.host,
      staffEmailDomain: 'brisklane.com',
    },
  });

// The order matters: the settings must allow plain http before the sign-in can reach the server,
// and the session must have set up its routes before that sign-in arrives.
beforeEach(async () => {
  provideSettings();
  log = Log.capture();
  server.clearRecords();
  session = new FakeSession(server);
  // The text `f` is read as false, which is how later tests recognise that the settings were
  // really loaded.
  session.guarded('GET', '/v1/setting/config', () => ({ body: { ENABLE_CHECKIN_TEXT: 'f' } }));
  session.guarded('GET', '/v1/echo', () => ({ body: { ok: true } }));
  // Checked here so that a broken sign-in fails at once in the set-up instead of as a puzzling
  // refusal inside some later test.
  expect(
    await HTTP.login(7, server.host, {
      email: 'a@b.c',
      password: 'pw-secret',
      code: '',
      remember: true,
    }),
  ).toBe('GRANTED');
  // Removes the set-up's own sign-in from both records. The cookie `session-secret-1` and the
  // stored renewal token stay in force.
  server.clearRecords();
  session.signIns.length = 0;
});
afterEach(() => {
  log.stop();
});

describe('requests through the pipeline', () => {
  // A host that was never set and an empty one are treated alike. The failure comes before
  // anything is sent, which the empty request record proves.
  it.each([undefined, ''])(
    'fails with "session-expired" and sends nothing without a site (host %j)',
    async (host) => {
      Config.host = host;
      await expect(HTTP.get('/v1/echo', {})).rejects.toMatchObject({ code: 'session-expired' });
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the headers in their order with the session values', async () => {
    await HTTP.get('/v1/echo', {});
    const [request] = server.requestsTo('/v1/echo');
    // The platform may add headers of its own, so the received list is filtered to these names.
    // Filtering keeps the relative order, and a missing or misplaced header makes the lists
    // differ.
    const ours = [
      'cookie',
      'accept',
      'accept-encoding',
      'referer',
      'user-agent',
      'x-requested-with',
      'x-version',
      'x-bl-app',
      'x_csrf_token',
    ];
    expect(headerOrder(request).filter((name) => ours.includes(name))).toEqual(ours);
    expect(request.headers).toMatchObject({
      cookie: 'sid=session-secret-1',
      accept: '*/*',
      'accept-encoding': 'gzip, deflate, br',
      referer: 'app',
      'user-agent': HTTP.userAgent,
      'x-requested-with': 'XMLHttpRequest',
      'x-version': await Config.version,
      'x-bl-app': 'kiosk',
      x_csrf_token: 'csrf-1',
    });
    // The version is two non-empty parts joined by a single plus sign, in the form `1.0.0+1`.
    expect(request.headers['x-version']).toMatch(/^[^+]+\+[^+]+$/);
  });

  // In the second row a blank turns into `+`, `&` into `%26`, and `ü` into its two UTF-8 bytes
  // `%C3%BC`. In the third, undefined and null both leave the key without an equals sign instead
  // of dropping it.
  it.each([
    ['a number as its text', { id: 5 }, 'id=5'],
    [
      'blanks as "+" and other signs encoded',
      { keyword: 'Ann Lee & co/ü' },
      'keyword=Ann+Lee+%26+co%2F%C3%BC',
    ],
    ['an absent value as the key alone', { a: 1, b: undefined, c: null, d: 'x' }, 'a=1&b&c&d=x'],
    ['flags and the map order', { z: true, a: false }, 'z=true&a=false'],
  ])('writes a get query with %s', async (_, params, query) => {
    await HTTP.get('/v1/echo', params);
    expect(server.requestsTo('/v1/echo')[0].query).toBe(query);
  });

  it('sends put and post bodies as JSON and their parameters as the query', async () => {
    session.guarded('PUT', '/v1/booking/9', () => ({ body: { done: 1 } }));
    // Sends the received body back, so the resolved value shows that the JSON arrived whole and
    // was parsed again on the way back.
    session.guarded('POST', '/v1/visit/', (request) => ({
      body: JSON.parse(request.body) as unknown,
    }));
    // `put` takes its body second and its query third, whereas `post` takes the query inside its
    // options. Swapping the two arguments of `put` would still send a request, just with the data
    // in the wrong place.
    await expect(HTTP.put('/v1/booking/9', {}, { action: 'check in' })).resolves.toEqual({
      done: 1,
    });
    await expect(
      HTTP.post('/v1/visit/', { memberid: 3, doorid: 4 }, { parameters: { type: 'class' } }),
    ).resolves.toEqual({
      memberid: 3,
      doorid: 4,
    });
    const [put] = server.requestsTo('/v1/booking/9');
    const [post] = server.requestsTo('/v1/visit/');
    expect([put.query, put.body, put.headers['content-type']]).toEqual([
      'action=check+in',
      '{}',
      'application/json; charset=utf-8',
    ]);
    expect([post.query, post.body]).toEqual(['type=class', '{"memberid":3,"doorid":4}']);
    // The logged text holds the path and the query parameters but not the body, so the member and
    // door ids do not appear in this entry.
    expect(log.texts()).toContainEqual('POST: /v1/visit/: {"type":"class"}');
  });

  // The token moves on with each answer. Echo replaces the sign-in's token with `csrf-2`, the
  // plain route answers without one and so clears it, and the second plain call therefore has no
  // header to send.
  it('takes the CSRF token from every 2xx and sends none after an answer without one', async () => {
    server.route('GET', '/v1/plain', () => ({ body: [1, 2] }));
    await HTTP.get('/v1/echo', {});
    expect(Config.csrfToken).toBe('csrf-2');
    await expect(HTTP.get('/v1/plain', {})).resolves.toEqual([1, 2]);
    expect(Config.csrfToken).toBeUndefined();
    await HTTP.get('/v1/plain', {});
    // Index 1 is the second call. The first one still carried `csrf-2`, because the token was
    // cleared only by its answer.
    expect(server.requestsTo('/v1/plain')[1].headers).not.toHaveProperty('x_csrf_token');
  });

  it('tells the success listeners after a 2xx, once the caller has its answer, never after a failure', async () => {
    const heard: string[] = [];
    const stop = HTTP.onSuccess(() => heard.push('success'));
    server.route('GET', '/v1/fail', () => ({ status: 500, body: { code: 'x', message: 'y' } }));
    try {
      await expect(HTTP.get('/v1/fail', {})).rejects.toBeInstanceOf(AppError);
      // Listeners run after the caller has been answered, so looking at once would prove nothing.
      // The short wait gives a wrongly fired listener time to show up.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(heard).toEqual([]);
      // The caller's own `then` has to be recorded before the listener, which fixes the order:
      // first the answer, then the notice of success.
      await HTTP.get('/v1/echo', {}).then(() => heard.push('answer'));
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(heard).toEqual(['answer', 'success']);
    } finally {
      stop();
    }
    // After `stop` a further success adds nothing, so the list stays as it was.
    await HTTP.get('/v1/echo', {});
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(heard).toEqual(['answer', 'success']);
  });

  it('gives a text body for an answer that is not JSON', async () => {
    server.route('GET', '/v1/text', () => ({ body: 'hello' }));
    await expect(HTTP.get('/v1/text', {})).resolves.toBe('hello');
  });

  // A followed redirect would succeed at the echo route. Instead the 302 counts as a failure whose
  // text body becomes the message, and the echo route sees no request.
  it('does not follow a 302 and fails through the error body', async () => {
    server.route('GET', '/v1/moved', () => ({
      status: 302,
      headers: [['Location', '/v1/echo']],
      body: 'Found',
    }));
    await expect(HTTP.get('/v1/moved', {})).rejects.toMatchObject({
      code: 'internal-error',
      message: 'Found',
    });
    expect(server.requestsTo('/v1/echo')).toHaveLength(0);
  });
});

describe('the error table of the pipeline', () => {
  // The shape of the body decides the error. A map supplies its own code and message, and args
  // that are not a map become empty; `update_required` gets its own error type and loses its args.
  // A text becomes the message of `internal-error`, while a list or a missing body leads to
  // `unexpected-error`.
  it.each([
    [
      'a 422 map body',
      422,
      { code: 'bad-thing', message: 'Bad thing', args: { n: 2 } },
      AppError,
      { code: 'bad-thing', message: 'Bad thing', args: { n: 2 } },
    ],
    [
      'args that are not a map',
      400,
      { code: 'x', message: 'y', args: [1] },
      AppError,
      { code: 'x', message: 'y', args: {} },
    ],
    [
      'update_required with args',
      400,
      { code: 'update_required', message: 'old', args: { a: 1 } },
      UpdateRequiredError,
      { code: 'update-required-detail', args: {} },
    ],
    [
      'an HTML page',
      500,
      '<html>down</html>',
      AppError,
      { code: 'internal-error', message: '<html>down</html>' },
    ],
    ['a list body', 503, [1], AppError, { code: 'unexpected-error', message: '[1]' }],
    [
      'no body',
      500,
      undefined,
      AppError,
      { code: 'unexpected-error', message: 'Unexpected error' },
    ],
  ])('fails for %s', async (_, status, body, kind, fields) => {
    server.route('GET', '/v1/fail', () => ({ status, body }));
    // One promise is checked twice below. A settled promise can be awaited repeatedly, so the
    // second check sends no second request.
    const failure = HTTP.get('/v1/fail', {});
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toMatchObject(fields);
    // An answer with an error status is final: the request is not repeated, not even for a 503.
    expect(server.requestsTo('/v1/fail')).toHaveLength(1);
    // Logged once, by the pipeline, with its status.
    const kindOf = status < 500 ? 'User' : 'Server';
    // The filter matches both kinds of error, so a duplicate entry or one under the wrong kind
    // also fails. A 422 has to be logged as a user error and a 503 as a server error.
    expect(log.texts().filter((l) => /\b(User|Server) error\b/.test(l))).toEqual([
      expect.stringMatching(new RegExp(`^${kindOf} error ${status} `)),
    ]);
  });

  it('fails a receive time-out once, without repeating it, as "timeout-no-connection"', async () => {
    // The time-out clock is faked, but `nextTick` and `setImmediate` stay real because the sockets
    // and the waiting loop below depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      server.route('GET', '/v1/slow', () => ({ body: {}, delayMs: 300 }));
      const failure = HTTP.get('/v1/slow', {});
      // The expectation is attached before time moves, so the rejection already has a handler when
      // it happens and is not reported as unhandled.
      const seen = expect(failure).rejects.toMatchObject({ code: 'timeout-no-connection' });
      // Time may move only once the request has reached the server. Then it is the wait for the
      // answer that runs out, not the connecting.
      while (server.requestsTo('/v1/slow').length === 0) await new Promise((r) => setImmediate(r));
      // One millisecond past ten seconds, in a single step. Due timers run synchronously inside
      // this call, so no answer from the socket can be handled in between.
      jest.advanceTimersByTime(10001);
      await seen;
      // Without connectivity the failure is final. The next test sets `wifi`, which leads to
      // another error code and, for some calls, to repeats.
      expect(Config.connectivityResult).toBe('none');
      expect(server.requestsTo('/v1/slow')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // Repeating a read or a booking's check-in leaves the same result, so those get three attempts.
  // A posted visit may have been stored although its answer was lost, and sending it again would
  // add a second one.
  it.each([
    ['a read', 'GET', '/v1/slow', 3],
    ['a check-in or check-out of a booking', 'PUT', '/v1/booking/5', 3],
    ['a check-in at the door, which would count a visit twice,', 'POST', '/v1/visit/', 1],
  ] as const)(
    'repeats %s that timed out while connected %i time(s) in all',
    async (_, method, path, attempts) => {
      Config.connectivityResult = 'wifi';
      server.route(method, path, () => ({ body: {}, delayMs: 300 }));
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      try {
        const call =
          method === 'GET'
            ? HTTP.get(path, {})
            : method === 'PUT'
              ? HTTP.put(path, {}, { action: 'checkin' })
              : HTTP.post(path, { memberid: 1 });
        const seen = expect(call).rejects.toMatchObject({ code: 'timeout-no-internet' });
        // Each round waits for one more attempt to arrive and then lets it time out. The rounds
        // cannot be merged into one long step, since the timer of the next attempt does not exist
        // until the one before has failed. Time stands still while waiting, so a timed pause
        // between attempts would hang this loop.
        for (let sent = 1; sent <= attempts; sent++) {
          while (server.requestsTo(path, method).length < sent) {
            await new Promise((r) => setImmediate(r));
          }
          jest.advanceTimersByTime(10001);
        }
        await seen;
        // Checked after the call has failed, so an attempt beyond the allowed number would be
        // counted too.
        expect(server.requestsTo(path, method)).toHaveLength(attempts);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('fails a refused connection with the wrapped platform failure', async () => {
    // Starting and closing a server yields an address with a port on which nothing listens any
    // more, so connecting to it is refused at once.
    const closed = await LoopbackServer.start();
    const host = closed.host;
    await closed.close();
    Config.host = host;
    const failure = HTTP.get('/v1/echo', {});
    await expect(failure).rejects.toMatchObject({ code: 'network-error' });
    // The platform's own reason stays readable in the message, although the code is the general
    // `network-error`.
    await expect(failure).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('session renewal', () => {
  it('renews with the stored auth_token, reloads the settings and replays the call', async () => {
    session.expire();
    await expect(HTTP.get('/v1/echo', {})).resolves.toEqual({ ok: true });
    // A renewal identifies itself by the stored token and the company alone; the e-mail and
    // password are not sent again.
    expect(session.signIns).toEqual([{ auth_token: 'renew-secret-0', companyid: 7 }]);
    const echoes = server.requestsTo('/v1/echo');
    // The same call reaches the server twice: first with the expired cookie, then with the one
    // that the renewal brought.
    expect(echoes.map((r) => cookieOf(r, 'sid'))).toEqual(['session-secret-1', 'session-secret-2']);
    expect(server.requestsTo('/v1/setting/config')).toHaveLength(1);
    expect(Config.setting?.enableCheckinText).toBe(false);
    // The renewal, then the settings reload it waits for, then the call again.
    expect(server.requests.slice(-4).map((r) => r.path)).toEqual([
      '/v1/echo',
      '/v1/staff/me',
      '/v1/setting/config',
      '/v1/echo',
    ]);
    // The renewal answer must not wipe what the next renewal needs: the stored token, the e-mail
    // and the password are as they were.
    expect([Config.authToken, Config.email, Config.password]).toEqual([
      'renew-secret-0',
      'a@b.c',
      'pw-secret',
    ]);
  });

  it('awaits each renewal listener before the retry, fails the call with its failure, and stops telling it once unsubscribed', async () => {
    const echoesSeen: number[] = [];
    const stop = HTTP.onRenewal(async () => {
      echoesSeen.push(server.requestsTo('/v1/echo').length);
      // The pause gives a retry that did not wait for its listeners time to reach the server,
      // where it would raise the echo count above one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new AppError('reload-failed', 'no settings');
    });
    session.expire();
    await expect(HTTP.get('/v1/echo', {})).rejects.toMatchObject({ code: 'reload-failed' });
    // The listener ran once, at a time when the server had seen just the refused call. Its failure
    // then takes the place of the answer, and the call is not replayed.
    expect(echoesSeen).toEqual([1]);
    expect(server.requestsTo('/v1/echo')).toHaveLength(1);
    stop();
    // The first renewal did obtain a fresh cookie even though its listener failed, so the session
    // has to expire again to force a second renewal.
    session.expire();
    await expect(HTTP.get('/v1/echo', {})).resolves.toEqual({ ok: true });
    expect(echoesSeen).toEqual([1]);
  });

  it('fails with "session-expired" on the last attempt without signing in', async () => {
    // Refuses even a valid cookie, while the settings route goes on working. Each renewal is
    // therefore followed by an accepted request, which is the difference from the next test and
    // its other error code.
    session.guarded('GET', '/v1/never', () => ({ status: 401, body: {} }));
    // Every attempt meets 401: two renewals, then the third attempt has no retry left.
    const failure = HTTP.get('/v1/never', {});
    await expect(failure).rejects.toBeInstanceOf(BadCredentialError);
    await expect(failure).rejects.toMatchObject({
      code: 'session-expired',
      message: 'Session expired, please login',
    });
    // Three attempts with a renewal between each pair make two sign-ins. After the third refusal a
    // new cookie would have no attempt left to use it.
    expect(server.requestsTo('/v1/never')).toHaveLength(3);
    expect(session.signIns).toHaveLength(2);
    expect(log.texts()).toContainEqual('Session expired and no retry...');
  });

  it('gives up after two renewals whose cookies the server refuses again, and signs out', async () => {
    // Granted every time, yet no request is ever accepted: the renewal's own settings load meets
    // 401 too, which used to sign in again without end.
    server.route('GET', '/v1/setting/config', () => ({ status: 401, body: {} }));
    server.route('GET', '/v1/echo', () => ({ status: 401, body: {} }));
    const failure = HTTP.get('/v1/echo', {});
    await expect(failure).rejects.toBeInstanceOf(BadCredentialError);
    await expect(failure).rejects.toMatchObject({ code: 'session-renewal-failed' });
    expect(session.signIns).toHaveLength(2);
    // An upper bound on all traffic: besides the two sign-ins it leaves room for four refused
    // requests, which rules out an endless round of renewals.
    expect(server.requests.length).toBeLessThanOrEqual(6);
    // Giving up ends the session for good, and that also marks the door channel as signed out.
    expect(DoorChannel.signedOut).toBe(true);
    // The calls still holding the refused cookie end at once, without a third sign-in.
    await expect(HTTP.get('/v1/echo', {})).rejects.toBeInstanceOf(BadCredentialError);
    expect(session.signIns).toHaveLength(2);
  });

  it('counts renewals afresh after a request that succeeded', async () => {
    // Three renewals are one more than the two after which a session is given up above. They pass
    // because the replayed call succeeds each time and clears the count.
    for (let i = 0; i < 3; i++) {
      session.expire();
      await expect(HTTP.get('/v1/echo', {})).resolves.toEqual({ ok: true });
    }
    expect(session.signIns).toHaveLength(3);
    expect(DoorChannel.signedOut).toBe(false);
  });

  // The number counts attempts in total, not extra ones, and zero still allows one. As no attempt
  // would remain to use a new cookie, the renewal is left out.
  it.each([1, 0])('with retries %i makes one attempt and no sign-in', async (retries) => {
    session.expire();
    await expect(HTTP.get('/v1/echo', {}, { retries })).rejects.toMatchObject({
      code: 'session-expired',
    });
    expect(session.signIns).toHaveLength(0);
  });

  it('fails with "session-expired" when the renewal is not granted, and forgets the password but not the e-mail', async () => {
    session.expire();
    // The server now expects another token than the `renew-secret-0` the kiosk has stored, so the
    // renewal is answered but not granted.
    session.authToken = 'rotated';
    await expect(HTTP.get('/v1/echo', {})).rejects.toBeInstanceOf(BadCredentialError);
    expect(session.signIns).toHaveLength(1);
    // A refused renewal makes the stored password useless, so it is cleared. The e-mail stays
    // available for the next sign-in.
    expect(Config.password).toBe('');
    expect(Config.email).toBe('a@b.c');
  });

  it.each([
    ['503', { status: 503, body: { code: 'busy', message: 'Busy' } }],
    ['500 without a body', { status: 500 }],
    ['429', { status: 429, body: { code: 'slow-down', message: 'Slow down' } }],
  ])(
    'fails each call whose renewal meets %s, counts none of them, and renews once the server is well',
    async (_, trouble) => {
      session.expire();
      // A server in trouble says nothing about whether the session is still good, so these answers
      // must not be handled like a refusal.
      session.signInFault = () => trouble;
      // Four calls go beyond the limit of two renewals. If failed renewals were counted, the third
      // call would already end with `session-renewal-failed`.
      for (let call = 1; call <= 4; call++) {
        const failure = HTTP.get('/v1/echo', {});
        await expect(failure).rejects.toBeInstanceOf(AppError);
        await expect(failure).rejects.not.toMatchObject({ code: 'session-renewal-failed' });
        await expect(failure).rejects.not.toBeInstanceOf(BadCredentialError);
      }
      expect(session.signIns).toHaveLength(4);
      expect(DoorChannel.signedOut).toBe(false);
      // Unlike after a refused renewal, the password is kept, and the next call can renew as soon
      // as the server recovers.
      expect(Config.password).toBe('pw-secret');
      session.signInFault = undefined;
      await expect(HTTP.get('/v1/echo', {})).resolves.toEqual({ ok: true });
      expect(session.signIns).toHaveLength(5);
    },
  );

  it.each([
    ['seconds', '30'],
    ['an HTTP date', new Date(Date.now() + 30_000).toUTCString()],
  ])(
    'signs in again only after the Retry-After of a failed renewal, given in %s',
    async (_, wait) => {
      session.expire();
      // The same wait of thirty seconds is given in both forms that Retry-After allows. The date
      // form has to be turned into a duration by comparing it with the current time.
      session.signInFault = () => ({ status: 503, headers: [['Retry-After', wait]], body: {} });
      await expect(HTTP.get('/v1/echo', {})).rejects.toBeInstanceOf(AppError);
      session.signInFault = undefined;
      // Meanwhile the calls fail as the renewal did, without asking the server.
      await expect(HTTP.get('/v1/echo', {})).rejects.toBeInstanceOf(AppError);
      // The fault was already removed before the second call, so a sign-in would have succeeded.
      // The count of one shows that the call failed without trying.
      expect(session.signIns).toHaveLength(1);
      const now = Date.now();
      // Moves the clock one second past the thirty, without really waiting. Only `Date.now` is
      // replaced, so timers and sockets run as usual.
      jest.spyOn(Date, 'now').mockImplementation(() => now + 31_000);
      try {
        await expect(HTTP.get('/v1/echo', {})).resolves.toEqual({ ok: true });
      } finally {
        jest.restoreAllMocks();
      }
      expect(session.signIns).toHaveLength(2);
    },
  );

  it('begins a reset session with nothing left of the renewals of the one before', async () => {
    // The server grants renewals but refuses their cookies: the kiosk gives up on that session.
    server.route('GET', '/v1/setting/config', () => ({ status: 401, body: {} }));
    server.route('GET', '/v1/echo', () => ({ status: 401, body: {} }));
    await expect(HTTP.get('/v1/echo', {})).rejects.toMatchObject({
      code: 'session-renewal-failed',
    });
    // The reset has to forget that the earlier session was given up, or the new one would be
    // refused before its first renewal. It clears the settings too, so they are provided again
    // next.
    await ProcessState.reset();
    provideSettings();
    // The new session sets up its routes on the same server, and the guarded handlers replace
    // those that answered 401 above.
    session = new FakeSession(server);
    session.guarded('GET', '/v1/setting/config', () => ({ body: {} }));
    session.guarded('GET', '/v1/echo', () => ({ body: { ok: true } }));
    // A session written straight into the state, without a sign-in: its cookie has expired.
    Object.assign(Config, { host: server.host, cookieName: 'sid', companyid: 7 });
    // The server does not know this token, so the first call is refused and has to go through a
    // renewal. With a valid cookie the test would not touch the renewal state at all.
    Config.token = 'stale';
    Config.authToken = session.authToken;
    await expect(HTTP.get('/v1/echo', {})).resolves.toEqual({ ok: true });
    expect(session.signIns).toEqual([{ auth_token: 'renew-secret-0', companyid: 7 }]);
  });

  it.each([1, 3])(
    'fails %i call(s) meeting one expiry with the sign-in error when the renewal meets maintenance',
    async (count) => {
      session.expire();
      session.signInDelayMs = 50;
      server.route('POST', '/v1/staff/me', () => ({ status: 423, body: {} }));
      // The differing query values make these separate requests, so the calls share nothing but
      // the renewal.
      const calls = Array.from({ length: count }, (_, i) => HTTP.get('/v1/echo', { i }));
      // Waits for every outcome instead of stopping at the first rejection, so a call that joined
      // the renewal but got another error, or succeeded, would show.
      const outcomes = await Promise.allSettled(calls);
      expect(outcomes.map((o) => (o.status === 'rejected' ? o.reason : o.value))).toEqual(
        Array(count).fill(expect.any(SiteMaintenanceError)),
      );
    },
  );

  it('joins 20 calls that meet one expiry into one sign-in, and all succeed', async () => {
    session.expire();
    // Holds the sign-in open long enough for the other calls to meet their refusal while it is
    // still running, which is the case where they have to join it.
    session.signInDelayMs = 50;
    const calls = Array.from({ length: 20 }, (_, i) => HTTP.get('/v1/echo', { i }));
    await expect(Promise.all(calls)).resolves.toEqual(Array(20).fill({ ok: true }));
    expect(session.signIns).toHaveLength(1);
    // The settings reload belongs to the renewal, not to the waiting calls, so it too happens once
    // for all twenty.
    expect(server.requestsTo('/v1/setting/config')).toHaveLength(1);
  });

  it('makes a call that starts during a sign-in wait for it and use the new cookie', async () => {
    session.signInDelayMs = 50;
    const signIn = HTTP.login(7, server.host, { email: 'a@b.c', password: 'pw-secret' });
    // HTTP.login clears the token before it first waits for anything, so this holds right after
    // the call. From then until the sign-in ends there is no cookie to send.
    expect(Config.token).toBeUndefined();
    const call = HTTP.get('/v1/echo', {});
    await signIn;
    await expect(call).resolves.toEqual({ ok: true });
    // Exactly one echo request, with the new cookie: the call was neither sent early without a
    // cookie nor sent twice.
    expect(server.requestsTo('/v1/echo').map((r) => cookieOf(r, 'sid'))).toEqual([
      'session-secret-2',
    ]);
  });
});

describe('sign-in', () => {
  // Builds a route handler for a sign-in answer. Each cookie becomes a Set-Cookie header of its
  // own, so passing two produces the case of two separate headers.
  const granted =
    (cookies: string[], body: unknown = { status: 'GRANTED', auth_token: 'renew-new' }) =>
    () => ({
      body,
      headers: [
        ...cookies.map((c): [string, string] => ['Set-Cookie', c]),
        ['X_csrf_token', 'csrf-login'] as [string, string],
      ],
    });

  // Not signed in: the session of the file's sign-in is forgotten, the build kept.
  beforeEach(async () => {
    // The outer set-up has already signed in, so that session is dropped here. The reset takes the
    // settings with it, and without the next line the sign-in could not reach the loopback server.
    await ProcessState.reset();
    provideSettings();
  });

  it('sends the body keys in their order and stores the session', async () => {
    server.route('POST', '/v1/staff/me', granted([sessionCookie('kiosk', 'v1')]));
    await expect(
      HTTP.login(3, server.host, { email: 'e@x.y', password: 'p', code: '123456', remember: true }),
    ).resolves.toBe('GRANTED');
    const [request] = server.requestsTo('/v1/staff/me');
    // Compared as text and not as a parsed object, so the order of the keys counts as well.
    expect(request.body).toBe(
      '{"companyid":3,"email":"e@x.y","password":"p","code":"123456","remember":true}',
    );
    expect(request.headers).not.toHaveProperty('cookie');
    expect(
      headerOrder(request).filter((h) => ['accept', 'accept-encoding', 'user-agent'].includes(h)),
    ).toEqual(['accept', 'accept-encoding', 'user-agent']);
    expect([
      Config.cookieName,
      Config.token,
      Config.host,
      Config.companyid,
      Config.csrfToken,
      Config.authToken,
    ]).toEqual(['kiosk', 'v1', server.host, 3, 'csrf-login', 'renew-new']);
  });

  // An Expires date contains a comma, the sign that also separates header values joined into one
  // line. It must not make one cookie look like two.
  it.each([
    ['attributes after ";"', 'sess=abc123; Path=/; HttpOnly', 'sess', 'abc123'],
    ['a name with a digit', 'sess1d=abc; Path=/', 'd', 'abc'],
    ['a name with an underscore', 'kiosk_sid=xyz; Secure', 'sid', 'xyz'],
    ['an Expires date with a comma', sessionCookie('SID', 'q'), 'SID', 'q'],
  ])('reads a Set-Cookie with %s', async (_, cookie, name, value) => {
    server.route('POST', '/v1/staff/me', granted([cookie]));
    await HTTP.login(3, server.host, { email: 'e', password: 'p' });
    expect([Config.cookieName, Config.token]).toEqual([name, value]);
  });

  // With two cookies there is no telling which one carries the session, so the sign-in fails. The
  // token cleared at its start is restored, and no cookie name is stored.
  it('fails on two Set-Cookie headers and puts the token back', async () => {
    Config.token = 'old-token';
    server.route('POST', '/v1/staff/me', granted(['a=1', 'b=2']));
    await expect(HTTP.login(3, server.host, { email: 'e', password: 'p' })).rejects.toThrow(
      /more than one cookie/,
    );
    expect(Config.token).toBe('old-token');
    expect(Config.cookieName).toBeUndefined();
  });

  // The cookie `=;` has neither name nor value, so nothing of it is stored and the host stays
  // undefined as after the reset. The caller still receives the status from the body.
  it('puts the token back when the cookie has no name=value', async () => {
    Config.token = 'old-token';
    server.route('POST', '/v1/staff/me', granted(['=;']));
    await expect(HTTP.login(3, server.host, { email: 'e', password: 'p' })).resolves.toBe(
      'GRANTED',
    );
    expect([Config.token, Config.host]).toEqual(['old-token', undefined]);
  });

  // Although the answer carries a cookie, it is ignored because the status is not a grant. The old
  // token is not restored either, in contrast to the failures tested nearby.
  it('stores no cookie for "NEEDS AUTHENTICATION" and leaves the token unset', async () => {
    Config.token = 'old-token';
    server.route(
      'POST',
      '/v1/staff/me',
      granted([sessionCookie('sid', 'new')], { status: 'NEEDS AUTHENTICATION' }),
    );
    await expect(HTTP.login(3, server.host, { email: 'e', password: 'p' })).resolves.toBe(
      'NEEDS AUTHENTICATION',
    );
    expect([Config.token, Config.cookieName, Config.host]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Maintenance is the failure that leaves the token cleared, whereas an odd status such as 201 or
  // a limit on attempts puts the old one back.
  it('fails with "site-maintenance" for 423 and does not put the token back', async () => {
    Config.token = 'old-token';
    server.route('POST', '/v1/staff/me', () => ({ status: 423, body: { message: 'later' } }));
    const failure = HTTP.login(3, server.host, { email: 'e', password: 'p' });
    await expect(failure).rejects.toBeInstanceOf(SiteMaintenanceError);
    await expect(failure).rejects.toMatchObject({ code: 'site-maintenance' });
    expect(Config.token).toBeUndefined();
  });

  // Seconds become whole minutes: 840 / 60 = 14, and the date fifty seconds ahead is rounded up to
  // 1. A header that is unreadable or missing gives 0, which selects the wording without a number.
  it.each([
    ['in seconds', [['Retry-After', '840']], 14, 'Please wait 14 minutes and try again.'],
    [
      'as an HTTP date',
      [['Retry-After', new Date(Date.now() + 50_000).toUTCString()]],
      1,
      'Please wait a minute and try again.',
    ],
    ['unreadable', [['Retry-After', 'soon']], 0, 'Please wait a while and try again.'],
    ['missing', [], 0, 'Please wait a while and try again.'],
  ] as [string, [string, string][], number, string][])(
    'tells the staff to wait when the server limits failed sign-ins (Retry-After %s)',
    async (_, headers, minutes, shown) => {
      Config.token = 'old-token';
      const body = { code: 'too_many_attempts', message: 'Too many failed sign-ins.', args: {} };
      server.route('POST', '/v1/staff/me', () => ({ status: 429, headers, body }));
      server.route('POST', '/shared-login/autheticate', () => ({ status: 429, headers, body }));
      // Kept as functions so that each attempt starts in its own turn. As promises already
      // running, the second could fail before anything handles its rejection.
      const attempts = [
        () => HTTP.login(3, server.host, { email: 'e', password: 'p' }),
        () => Entry.loadEntries('a@b', 'pw'),
      ];
      // The sentence checked below comes from the English texts, so they have to be loaded before
      // getMessage is called.
      await FluentLocalizations.ofLocale('en').load();
      for (const attempt of attempts) {
        // Turns the rejection into a plain value that can be checked several times. If the attempt
        // succeeded, its result would not be an AppError and the next line would fail.
        const failure: unknown = await attempt().catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(AppError);
        expect(failure).toMatchObject({ code: 'too-many-attempts', args: { minutes } });
        expect((failure as AppError).getMessage()).toBe(
          `Too many failed sign-in attempts. ${shown}`,
        );
      }
      // Not signed in, nor signed out: the session before it stays.
      expect(Config.token).toBe('old-token');
    },
  );

  // A 2xx status is not enough: a sign-in counts only with 200. The code and message of a map body
  // are passed on but its args are dropped, so `{ x: 1 }` becomes an empty map.
  it.each([
    [
      'a 201 with a map',
      { code: 'odd', message: 'Odd', args: { x: 1 } },
      { code: 'odd', message: 'Odd', args: {} },
    ],
    ['a 201 with a text', 'created', { code: 'unexpected_error', message: 'created' }],
    ['a 201 without a body', undefined, { code: 'unexpected_error', message: 'Unexpected error' }],
  ])('fails for %s and puts the token back', async (_, body, fields) => {
    Config.token = 'old-token';
    server.route('POST', '/v1/staff/me', () => ({ status: 201, body }));
    await expect(HTTP.login(3, server.host, { email: 'e', password: 'p' })).rejects.toMatchObject(
      fields,
    );
    expect(Config.token).toBe('old-token');
  });

  // The answer is checked field by field before it is used, and the message names the field that
  // has the wrong type, so the cause can be read from the error alone.
  it.each([
    ['a list', [1], 'should be an object'],
    ['a number status', { status: 1 }, '"status"'],
    ['a number auth_token', { status: 'GRANTED', auth_token: 5 }, '"auth_token"'],
  ])('fails with a readable error for an answer with %s', async (_, body, named) => {
    server.route('POST', '/v1/staff/me', granted([sessionCookie('sid', 'v')], body));
    const failure = HTTP.login(3, server.host, { email: 'e', password: 'p' });
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(named);
  });

  // A 307 keeps the method and the body, so the second route gets the same POST. This is allowed
  // because the relative location stays on the host that was asked.
  it('follows a redirect of the sign-in', async () => {
    server.route('POST', '/v1/staff/me', () => ({
      status: 307,
      headers: [['Location', '/v1/staff/me2']],
    }));
    server.route('POST', '/v1/staff/me2', granted([sessionCookie('sid', 'moved')]));
    await expect(HTTP.login(3, server.host, { email: 'e', password: 'p' })).resolves.toBe(
      'GRANTED',
    );
    expect(Config.token).toBe('moved');
  });

  describe('redirects that would carry the password elsewhere', () => {
    // A second real server on another port. If a redirect to it were followed, the request would
    // turn up in its records.
    let other: LoopbackServer;
    beforeAll(async () => {
      other = await LoopbackServer.start();
    });
    afterAll(async () => {
      await other.close();
    });

    // The targets are functions because the servers get their ports in beforeAll, after this table
    // has been built.
    const elsewhere: [string, (own: string, other: string) => string][] = [
      ['a 307 to another host', (_own, to) => `http://${to}/v1/staff/me`],
      ['a 308 to another host', (_own, to) => `http://${to}/v1/staff/me`],
      [
        'a 307 to another name of the host',
        (own) => `http://${own.replace('127.0.0.1', 'localhost')}/x`,
      ],
      ['a 307 to clear text off loopback', () => 'http://club.example/v1/staff/me'],
      ['a 308 with credentials in the address', (own) => `http://u:p@${own}/v1/staff/me`],
    ];

    it.each(elsewhere)('fails the sign-in on %s, sending nothing there', async (name, target) => {
      other.clearRecords();
      const location = target(server.host, other.host);
      // The status is taken from the row's title, so a title has to contain 308 for that status to
      // be sent; any other title means 307.
      const status = name.includes('308') ? 308 : 307;
      server.route('POST', '/v1/staff/me', () => ({ status, headers: [['Location', location]] }));
      // The other server would grant a session if asked. A followed redirect would thus show
      // twice, in its request record and as the token `stolen`.
      other.route('POST', '/v1/staff/me', granted([sessionCookie('sid', 'stolen')]));
      const failure = HTTP.login(3, server.host, { email: 'e', password: 'pw-secret' });
      await expect(failure).rejects.toBeInstanceOf(AppError);
      await expect(failure).rejects.toThrow(/redirected the request to .* not followed/);
      expect(other.requests).toHaveLength(0);
      expect(Config.token).not.toBe('stolen');
    });

    // The site lookup carries the password as well, so it keeps to the same rule as the sign-in.
    it('fails the site lookup on a redirect to another host', async () => {
      server.route('POST', '/shared-login/autheticate', () => ({
        status: 307,
        headers: [['Location', `http://${other.host}/shared-login/autheticate`]],
      }));
      await expect(HTTP.getEntries('a@b.c', 'pw-secret')).rejects.toThrow(/not followed/);
    });
  });
});

describe('sameSecureHost', () => {
  // The port is part of the host, so 8787 and 8788 differ, and a longer domain that starts with
  // the same name is another host. User details in the target rule it out even when the host
  // matches.
  it.each([
    ['https://club.example/a', 'https://club.example/b?x=1', true],
    ['https://club.example/a', 'http://club.example/b', false],
    ['https://club.example/a', 'https://club.example:8443/b', false],
    ['https://club.example/a', 'https://evil.example/b', false],
    ['https://club.example/a', 'https://club.example.evil.example/b', false],
    ['https://club.example/a', 'https://user:pw@club.example/b', false],
    ['https://club.example/a', 'javascript:alert(1)', false],
    ['http://127.0.0.1:8787/a', 'http://127.0.0.1:8787/b', true],
    ['http://127.0.0.1:8787/a', 'http://127.0.0.1:8788/b', false],
  ])('%s to %s: %s', (from, to, allowed) => {
    // Needed for the rows with plain http on loopback; without the switch the first of them would
    // be refused, as the next test shows.
    Services.provide({ settings: { allowLoopbackHttp: true } });
    expect(sameSecureHost(from, to)).toBe(allowed);
  });

  // The very pair that is accepted in the table above is refused here, so the switch alone makes
  // the difference.
  it('refuses loopback http where the build does not allow it', () => {
    Services.provide({ settings: { allowLoopbackHttp: false } });
    expect(sameSecureHost('http://127.0.0.1:8787/a', 'http://127.0.0.1:8787/b')).toBe(false);
  });
});

describe('shared login', () => {
  // The two rows differ on purpose: one has an e-mail and a null `te_username`, the other lacks
  // both, and both shapes have to be readable.
  const rows = [
    {
      companyid: 10,
      companyname: 'North',
      hostname: 'north.example',
      email: 'x@y',
      te_username: null,
    },
    { companyid: 11, companyname: 'South', hostname: 'south.example' },
  ];

  // An address in the staff domain gets the operator's site, number 2, ahead of the rows from the
  // service. The domain is compared without regard to case, so the capitals still match
  // `brisklane.com`.
  it.each([
    ['a staff-domain e-mail in capitals', 'Staff@BRISKLANE.COM', [2, 10, 11]],
    ['another e-mail', 'ann@gym.example', [10, 11]],
  ])('lists the sites for %s', async (_, email, ids) => {
    server.route('POST', '/shared-login/autheticate', () => ({ body: { rows } }));
    const entries = await Entry.loadEntries(email, 'pw');
    expect(entries.map((e) => e.companyid)).toEqual(ids);
    if (ids[0] === 2)
      expect(entries[0]).toMatchObject({ companyname: 'Brisklane', hostname: server.host });
    const [request] = server.requestsTo('/shared-login/autheticate');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(request.body).toContain('name="email"');
    // The capitals matter for the comparison alone: the e-mail is sent just as it was typed.
    expect(request.body).toContain(email);
  });

  it("gives the rows as the service sent them, the operator's site first, for the records to read", async () => {
    server.route('POST', '/shared-login/autheticate', () => ({ body: { rows } }));
    // Nothing is converted at this level: the null and the missing fields come through unchanged,
    // and checking them is left to Entry.
    await expect(HTTP.getEntries('ann@brisklane.com', 'pw')).resolves.toEqual([
      { companyid: 2, companyname: 'Brisklane', hostname: server.host },
      ...rows,
    ]);
  });

  // One bad row fails the whole list instead of being skipped. A 202 fails although its rows are
  // well formed, because the lookup accepts no success status but 200.
  it.each([
    ['a 500', { status: 500, body: 'x' }, { code: 'unexpected-error' }],
    ['a 202', { status: 202, body: { rows } }, { code: 'unexpected_error' }],
    [
      'rows that are not a list',
      { body: { rows: {} } },
      { message: expect.stringContaining('"rows"') as unknown },
    ],
    [
      'a row with a text companyid',
      { body: { rows: [{ ...rows[1], companyid: '11' }] } },
      { message: expect.stringContaining('"companyid"') as unknown },
    ],
  ])('fails for %s', async (_, reply, fields) => {
    server.route('POST', '/shared-login/autheticate', () => reply);
    await expect(Entry.loadEntries('a@b', 'pw')).rejects.toMatchObject(fields);
  });

  it('asks for a password reset, and fails a 2xx other than 200 with "internal_error"', async () => {
    server.route('POST', '/shared-login/resetpasswd', () => ({ body: 'ok' }));
    await expect(HTTP.forgot('a@b')).resolves.toBeUndefined();
    expect(server.requestsTo('/shared-login/resetpasswd')[0].body).toContain('a@b');
    // A 204 is a success in HTTP terms, yet the reset counts as asked for only when the server
    // answers 200.
    server.route('POST', '/shared-login/resetpasswd', () => ({ status: 204 }));
    await expect(HTTP.forgot('a@b')).rejects.toMatchObject({
      code: 'internal_error',
      message: 'Server error',
    });
  });
});

describe('clubs and settings', () => {
  it('loads the clubs in order and keeps the previous list after a bad answer', async () => {
    // An id may arrive as text or as a number, and `12` in quotes becomes the number 12. The
    // result 12, 7 also shows that the server's order is kept and not sorted.
    session.guarded('GET', '/v1/company/', () => ({
      body: [
        { id: '12', name: 'A' },
        { id: 7, name: 'B' },
      ],
    }));
    await Company.fetchAllClubs();
    expect(Company.allClubs.map((c) => c.id)).toEqual([12, 7]);
    // Registering the route again replaces its handler, so the same call now meets a club with a
    // number for its name, and further below a map where a list belongs.
    session.guarded('GET', '/v1/company/', () => ({ body: [{ id: 1, name: 5 }] }));
    await expect(Company.fetchAllClubs()).rejects.toThrow(/"name"/);
    session.guarded('GET', '/v1/company/', () => ({ body: { id: 1 } }));
    await expect(Company.fetchAllClubs()).rejects.toBeInstanceOf(AppError);
    // The list is replaced only after an answer has been read in full, so neither failure leaves
    // it empty or half filled.
    expect(Company.allClubs.map((c) => c.name)).toEqual(['A', 'B']);
  });

  it('loads the settings and keeps the previous ones after a failure', async () => {
    // Called directly, without an expired session, so this covers the loading itself apart from
    // the renewal that also triggers it.
    await PostLogin.fetchSettings();
    expect(Config.setting?.enableCheckinText).toBe(false);
    expect(log.texts()).toContainEqual('Enabling kiosk search? f');
    session.guarded('GET', '/v1/setting/config', () => ({ status: 500, body: 'down' }));
    await expect(PostLogin.fetchSettings()).rejects.toMatchObject({ code: 'internal-error' });
    // The failed load must not clear the value: screens that read the settings keep working with
    // those loaded before.
    expect(Config.setting?.enableCheckinText).toBe(false);
  });
});
