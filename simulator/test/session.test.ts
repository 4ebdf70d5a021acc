/*
 * Checks what the simulator demands of requests after sign-in: a live session cookie, a current
 * CSRF token, a recent enough app version and a site that is not under maintenance. A signed-in
 * Kiosk carries cookie and token from one answer to the next, so the order of its requests
 * matters, and tests overwrite one of the two to provoke a refusal. The /_sim/ calls change state
 * inside the shared simulator, while the strict-window and lifetime tests start their own, as
 * those settings are passed at startup.
 */
import { startSimulator, type RunningSimulator } from '../src/server';
import { Kiosk, call, header, obj, startedSimulator } from './client';

const { sim } = startedSimulator();

/**
 * Each call opens a new session for the same account at site 10, so two kiosks from here share the
 * account but not the cookie or token.
 */
async function signedIn(): Promise<Kiosk> {
  const kiosk = new Kiosk(sim().url);
  await kiosk.signIn('desk@riverside.example.com', 10);
  return kiosk;
}

/**
 * toEqual allows no further keys, so an error body must hold exactly code, message and args.
 */
function expectErrorBody(body: unknown, code: string) {
  expect(obj(body)).toEqual({ code, message: expect.any(String), args: expect.any(Object) });
}

describe('session cookie', () => {
  it.each([
    ['no cookie', undefined],
    ['an unknown cookie', 'sessionid=made-up'],
    ['another cookie name', 'session=whatever'],
  ])('answers 401 with an error body for %s', async (_name, cookie) => {
    const kiosk = await signedIn();
    // Starting from the headers of a working session and changing only the cookie ties the 401 to
    // the cookie. The request then goes through call, so that the kiosk does not supply its own
    // cookie again.
    const headers = kiosk.headers();
    delete headers.Cookie;
    if (cookie !== undefined) headers.Cookie = cookie;
    const answer = await call(sim().url, 'GET', '/v1/setting/config', { headers });
    expect(answer.status).toBe(401);
    expectErrorBody(answer.json, 'session_expired');
  });

  it('reads the session cookie among other cookies of the browser', async () => {
    const kiosk = await signedIn();
    // The session cookie sits between two others, so the simulator has to split the header at the
    // semicolons and pick the pair by name.
    const answer = await kiosk.request('GET', '/v1/company/', {
      headers: { Cookie: `theme=dark; ${kiosk.cookie ?? ''}; other=1` },
    });
    expect(answer.status).toBe(200);
  });

  it('expires every session on request, and a renewal brings it back', async () => {
    const kiosk = await signedIn();
    expect((await kiosk.get('/v1/company/')).status).toBe(200);
    // Only the sessions end here. The renewal token survives, which is why renew is granted below;
    // it takes revokeAuthTokens in this call to end that too.
    await call(sim().url, 'POST', '/_sim/expire-sessions', { json: {} });
    const expired = await kiosk.get('/v1/company/');
    expect(expired.status).toBe(401);
    expect(obj((await kiosk.renew(10)).json).status).toBe('GRANTED');
    expect((await kiosk.get('/v1/company/')).status).toBe(200);
  });
});

describe('CSRF token', () => {
  it.each([
    ['missing', undefined],
    ['made up', 'not-a-token'],
  ])('refuses a %s token with 403', async (_name, token) => {
    const kiosk = await signedIn();
    // The cookie stays valid, so the refusal is a 403 for the token and not the 401 of a lost
    // session.
    kiosk.csrf = token;
    const answer = await kiosk.get('/v1/company/');
    expect(answer.status).toBe(403);
    expectErrorBody(answer.json, 'csrf_failed');
  });

  it('rotates the token on every 2xx answer and keeps it on an error', async () => {
    const kiosk = await signedIn();
    // A set drops duplicates: the sign-in token plus three new ones gives size 4 only if no token
    // is repeated.
    const seen = new Set([kiosk.csrf]);
    for (let i = 0; i < 3; i++) {
      const answer = await kiosk.get('/v1/company/');
      expect(answer.status).toBe(200);
      seen.add(kiosk.csrf);
    }
    expect(seen.size).toBe(4);
    const before = kiosk.csrf;
    const failed = await kiosk.get('/v1/member/999999');
    expect(failed.status).toBe(404);
    expect(header(failed, 'x_csrf_token')).toBeUndefined();
    // The error answer brought no token. Putting the old one back by hand makes the next request
    // prove that it is still accepted, whatever the client did with the missing header.
    kiosk.csrf = before;
    expect((await kiosk.get('/v1/company/')).status).toBe(200);
  });

  it('accepts a token replaced by overlapping answers, but not one older than the window', async () => {
    const kiosk = await signedIn();
    const first = kiosk.csrf;
    await kiosk.get('/v1/company/');
    const stale = kiosk.csrf;
    // Two requests sent with the same token, as the kiosk does when calls overlap.
    const [a, b] = await Promise.all([kiosk.get('/v1/company/'), kiosk.get('/v1/setting/config')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Both overlapping answers have replaced this token by now, and it must still pass because it
    // is inside the window.
    kiosk.csrf = stale;
    expect((await kiosk.get('/v1/company/')).status).toBe(200);
    // 64 answers later the first token has left the window of accepted tokens.
    for (let i = 0; i < 61; i++) await kiosk.get('/v1/setting/config');
    kiosk.csrf = first;
    const refused = await kiosk.get('/v1/company/');
    expect(refused.status).toBe(403);
  });

  it('does not accept the token of another session', async () => {
    const one = await signedIn();
    const two = await signedIn();
    // Both sessions belong to the same account and site, so the 403 shows that a token is bound to
    // its session and not to the user.
    one.csrf = two.csrf;
    expect((await one.get('/v1/company/')).status).toBe(403);
  });
});

describe('strict CSRF window', () => {
  let strict: RunningSimulator;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so this server cannot collide with the shared
    // one. A window of 1 leaves only the newest token valid.
    strict = await startSimulator({ port: 0, csrfWindow: 1, log: () => undefined });
  });
  afterAll(() => strict.close());

  it('refuses the previous token at once', async () => {
    const kiosk = new Kiosk(strict.url);
    await kiosk.signIn('desk@riverside.example.com', 10);
    const previous = kiosk.csrf;
    // This answer brings a new token, which pushes the previous one out of the window of 1.
    expect((await kiosk.get('/v1/company/')).status).toBe(200);
    kiosk.csrf = previous;
    expect((await kiosk.get('/v1/company/')).status).toBe(403);
  });
});

describe('session lifetime', () => {
  let short: RunningSimulator;
  beforeAll(async () => {
    short = await startSimulator({ port: 0, sessionTtlMs: 1, log: () => undefined });
  });
  afterAll(() => short.close());

  it('answers 401 once a session has outlived its time', async () => {
    const kiosk = new Kiosk(short.url);
    await kiosk.signIn('desk@riverside.example.com', 10);
    // Waiting 5 ms outlasts the lifetime of 1 ms set above.
    await new Promise((r) => setTimeout(r, 5));
    expect((await kiosk.get('/v1/company/')).status).toBe(401);
  });
});

describe('minimum app version', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.2.0 although it sorts lower as text. The build
  // after the plus decides only between equal versions: 1.1.9+99 still fails against 1.2.0. Text
  // that is no version, or empty, is refused.
  it.each([
    ['1.2.0', '1.1.9+99', false],
    ['1.2.0', '1.2.0+1', true],
    ['1.2.0', '1.10.0+1', true],
    ['1.2.0+5', '1.2.0+4', false],
    ['1.2.0+5', '1.2.0+5', true],
    ['1.2.0', 'garbage', false],
    ['1.2.0', '', false],
  ])('with minimum %s, version "%s" passes: %s', async (minimum, version, passes) => {
    // The session is opened before the minimum is set, so only the request below is measured
    // against it.
    const kiosk = await signedIn();
    await call(sim().url, 'POST', '/_sim/min-version', { json: { version: minimum } });
    const answer = await kiosk.request('GET', '/v1/company/', {
      headers: { 'X-Version': version },
    });
    if (passes) {
      expect(answer.status).toBe(200);
    } else {
      expect(answer.status).toBe(400);
      expect(obj(answer.json).code).toBe('update_required');
    }
  });

  it('is lifted again by a reset', async () => {
    const kiosk = await signedIn();
    await call(sim().url, 'POST', '/_sim/min-version', { json: { version: '9.0.0' } });
    expect((await kiosk.get('/v1/company/')).status).toBe(400);
    await call(sim().url, 'POST', '/_sim/reset', { json: {} });
    const again = await signedIn();
    expect((await again.get('/v1/company/')).status).toBe(200);
  });
});

describe('maintenance', () => {
  it('answers 423 to requests of a signed-in site, and only that site', async () => {
    const riverside = await signedIn();
    const harbour = new Kiosk(sim().url);
    await harbour.signIn('manager@clubs.example.com', 12);
    // Both kiosks are signed in before this call, because a site under maintenance answers a
    // sign-in with 423 as well.
    await call(sim().url, 'POST', '/_sim/maintenance', { json: { companyid: 10, on: true } });
    const answer = await riverside.get('/v1/company/');
    expect(answer.status).toBe(423);
    expectErrorBody(answer.json, 'site-maintenance');
    expect((await harbour.get('/v1/company/')).status).toBe(200);
  });
});
