// The simulator's aids of the security journeys: the "canary" scenario, whose staff secrets and
// member details are unmistakable, and server messages chosen by the test.
import { CANARY } from '../src/scenarios';
import { Kiosk, call, header, list, obj, startedSimulator } from './client';

/**
 * sim is called inside hooks, tests and callbacks, not while the file loads, so the address is
 * looked up when it is needed.
 */
const { sim } = startedSimulator();

/**
 * The status check makes a rejected reset fail right here, instead of showing up later as a
 * puzzling sign-in result.
 */
async function reset(scenario: string) {
  const answer = await call(sim().url, 'POST', '/_sim/reset', { json: { scenario } });
  expect(answer.status).toBe(200);
}

/**
 * Only the code varies between calls. An empty code gets NEEDS AUTHENTICATION under the canary
 * scenario, and INVALID CREDENTIALS once the demo scenario has replaced it.
 */
async function canarySignIn(code: string) {
  return call(sim().url, 'POST', '/v1/staff/me', {
    json: {
      companyid: CANARY.siteId,
      email: CANARY.email,
      password: CANARY.password,
      code,
      remember: true,
    },
  });
}

/** A kiosk signed in as the canary staff member, with the cookie and token it was given. */
async function canaryKiosk(): Promise<Kiosk> {
  // The code is fetched just before use, because a time-based code soon stops being valid.
  // Encoding the address keeps characters such as @ intact in the query.
  const codeAnswer = await call(
    sim().url,
    'GET',
    `/_sim/totp?email=${encodeURIComponent(CANARY.email)}`,
  );
  const answer = await canarySignIn(String(obj(codeAnswer.json).code));
  expect(obj(answer.json).status).toBe('GRANTED');
  const kiosk = new Kiosk(sim().url);
  // The sign-in went through call, not through the kiosk, so its cookie and token are copied over
  // by hand. The pattern stops at the first semicolon: 'sessionid=abc; Path=/' becomes
  // 'sessionid=abc'. With no cookie in the answer nothing matches, and the kiosk is left without
  // one.
  const match = /([a-z]+)=([^;]+)/i.exec(answer.headers['set-cookie']?.[0] ?? '');
  kiosk.cookie = match === null ? undefined : `${match[1]}=${match[2]}`;
  kiosk.csrf = header(answer, 'x_csrf_token');
  return kiosk;
}

describe('canary scenario', () => {
  beforeEach(() => reset('canary'));

  it('asks the canary staff member for a two-factor code, then grants the sign-in', async () => {
    const without = await canarySignIn('');
    expect(obj(without.json).status).toBe('NEEDS AUTHENTICATION');
    expect(without.headers['set-cookie']).toBeUndefined();

    const kiosk = await canaryKiosk();
    expect(kiosk.cookie).toMatch(/^sessionid=/);
    expect(kiosk.csrf).toEqual(expect.any(String));
  });

  it('refuses the demo password for the canary account', async () => {
    // The code is empty too, yet the answer is INVALID CREDENTIALS and not NEEDS AUTHENTICATION: a
    // wrong password never gets as far as the question for a code.
    const answer = await call(sim().url, 'POST', '/v1/staff/me', {
      json: { companyid: CANARY.siteId, email: CANARY.email, password: 'demo1234', code: '' },
    });
    expect(obj(answer.json).status).toBe('INVALID CREDENTIALS');
  });

  it('finds the canary member by name, with full name and phone, among the demo members', async () => {
    const kiosk = await canaryKiosk();
    const found = await kiosk.get('/v1/member/?type=1&keyword=Quillon&limit=10&page=1');
    expect(found.status).toBe(200);
    const members = list(obj(found.json).list).map(obj);
    // Comparing the whole array demands exactly one match, while objectContaining lets that member
    // carry further fields.
    expect(members).toEqual([
      expect.objectContaining({
        memberid: CANARY.memberId,
        fullname: CANARY.fullName,
        phonecell: CANARY.phone,
      }),
    ]);
    const demo = await kiosk.get('/v1/member/?type=1&keyword=Ben&limit=10&page=1');
    expect(list(obj(demo.json).list).length).toBeGreaterThan(0);
  });

  it('is gone again after a reset to the demo scenario', async () => {
    // beforeEach has just loaded the canary scenario, so this second reset has to take the account
    // away again.
    await reset('demo');
    const answer = await canarySignIn('');
    expect(obj(answer.json).status).toBe('INVALID CREDENTIALS');
  });
});

describe('server messages chosen by the test', () => {
  const hostile = '<img src=x onerror="window.__pwned=1"><b>Refused</b>';

  it('answers the next requests to a path with the error body, then as usual', async () => {
    const kiosk = new Kiosk(sim().url);
    await kiosk.signIn('desk@riverside.example.com', 10);
    // The path is given without a query, yet it catches the requests below that have one. With
    // count 2 the loop uses up both answers, and the third request gets the usual one.
    const set = await call(sim().url, 'POST', '/_sim/message-answer', {
      json: { path: '/v1/member/', status: 403, message: hostile, count: 2 },
    });
    expect(set.status).toBe(200);

    for (let i = 0; i < 2; i++) {
      const answer = await kiosk.get('/v1/member/?type=1&keyword=Ben');
      expect(answer.status).toBe(403);
      // No code was set, so server_message is filled in. The markup must come back unchanged,
      // neither escaped nor stripped.
      expect(answer.json).toEqual({ code: 'server_message', message: hostile, args: {} });
    }
    const after = await kiosk.get('/v1/member/?type=1&keyword=Ben');
    expect(after.status).toBe(200);
  });

  it.each([
    ['a DELETE', () => call(sim().url, 'DELETE', '/_sim/message-answer', { json: {} })],
    ['a reset', () => call(sim().url, 'POST', '/_sim/reset', { json: {} })],
  ])('forgets what was set after %s', async (_name, clear) => {
    // None of the five answers is used before the clear, so the last request would still meet one
    // if clearing had no effect.
    await call(sim().url, 'POST', '/_sim/message-answer', {
      json: { path: '/v1/company/', message: hostile, count: 5 },
    });
    await clear();
    const kiosk = new Kiosk(sim().url);
    await kiosk.signIn('desk@riverside.example.com', 10);
    expect((await kiosk.get('/v1/company/')).status).toBe(200);
  });

  it('answers only the method it was given, with its own code', async () => {
    await call(sim().url, 'POST', '/_sim/message-answer', {
      json: { path: '/v1/visit/', method: 'post', code: 'door_closed', message: 'Closed' },
    });
    const kiosk = new Kiosk(sim().url);
    await kiosk.signIn('desk@riverside.example.com', 10);
    // The GET goes first and must not use up the answer meant for POST. The method was set in
    // lower case and still matches.
    expect((await kiosk.get('/v1/visit/')).json).not.toMatchObject({ code: 'door_closed' });
    const posted = await kiosk.request('POST', '/v1/visit/', {
      json: { memberid: 1002, doorid: 101 },
    });
    expect(posted.status).toBe(400);
    expect(posted.json).toEqual({ code: 'door_closed', message: 'Closed', args: {} });
  });

  it.each([
    ['no message', { path: '/v1/member/' }, 400],
    ['no path', { message: 'x' }, 400],
    ['a success status', { path: '/v1/member/', message: 'x', status: 200 }, 400],
    ['the session-expired status', { path: '/v1/member/', message: 'x', status: 401 }, 400],
    ['a count of 0', { path: '/v1/member/', message: 'x', count: 0 }, 400],
  ])('refuses a request with %s', async (_name, json, status) => {
    // Each row breaks one rule and is otherwise acceptable, so a 400 points to that rule alone.
    const answer = await call(sim().url, 'POST', '/_sim/message-answer', { json });
    expect(answer.status).toBe(status);
  });
});
