/*
 * Exercises the way into the simulator: the shared-login lookup that lists an account's sites, the
 * sign-in at one of them, and the renewal of a session by token. The lookup takes a multipart form
 * and the sign-in takes JSON. Wrong credentials are answered with HTTP 200, as an empty list or a
 * status word in the body, while malformed requests and sites under maintenance get a 4xx with an
 * error body. Tests steer the shared simulator through /_sim/ calls, for example to read the
 * current two-factor code or to revoke renewal tokens.
 */
import { Kiosk, PASSWORD, call, header, list, multipart, obj, startedSimulator } from './client';

const { sim } = startedSimulator();

/**
 * The content type must come from the same form as the body, because it names the boundary that
 * separates the fields. Leaving a key out of fields is how tests send an incomplete form.
 */
async function lookup(fields: Record<string, string>) {
  const form = multipart(fields);
  return call(sim().url, 'POST', '/shared-login/autheticate', {
    body: form.body,
    headers: { 'Content-Type': form.contentType },
  });
}

/**
 * Call this right before signing in, since the code is valid only for a short time.
 */
async function currentCode(email: string): Promise<string> {
  const answer = await call(sim().url, 'GET', `/_sim/totp?email=${encodeURIComponent(email)}`);
  return String(obj(answer.json).code);
}

describe('shared-login lookup', () => {
  // The third row repeats the second in mixed case and expects the same sites, so case does not
  // matter in the e-mail.
  it.each([
    ['desk@riverside.example.com', [10]],
    ['manager@clubs.example.com', [10, 11, 12]],
    ['MANAGER@Clubs.Example.com', [10, 11, 12]],
    // The operator's own site is added by the kiosk for its staff domain, not listed here.
    ['ops@brisklane.com', [10]],
  ])('lists the sites of %s', async (email, sites) => {
    const answer = await lookup({ email, password: PASSWORD });
    expect(answer.status).toBe(200);
    const rows = list(obj(answer.json).rows).map(obj);
    // The comparison covers order as well as content, so the sites must arrive in ascending id for
    // these accounts.
    expect(rows.map((r) => r.companyid)).toEqual(sites);
    for (const r of rows) {
      // An exact match: a row with an extra or missing field fails. The hostname tells the kiosk
      // where to reach the site, here the simulator itself.
      expect(r).toEqual({
        companyid: expect.any(Number),
        companyname: expect.any(String),
        hostname: sim().host,
        email: expect.any(String),
        te_username: expect.any(String),
      });
    }
  });

  it.each([
    ['a wrong password', { email: 'desk@riverside.example.com', password: 'nope' }],
    ['an unknown account', { email: 'nobody@example.com', password: PASSWORD }],
  ])('gives no sites for %s', async (_name, fields) => {
    // Both rows get the same 200 with an empty list, so a caller cannot tell a wrong password from
    // an unknown account.
    const answer = await lookup(fields);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ rows: [] });
  });

  it('refuses a JSON body and a missing field with an error body', async () => {
    // The account and password are right, so the 415 is owed to the body format alone.
    const asJson = await call(sim().url, 'POST', '/shared-login/autheticate', {
      json: { email: 'desk@riverside.example.com', password: PASSWORD },
    });
    expect(asJson.status).toBe(415);
    expect(obj(asJson.json).code).toBe('unsupported_media_type');
    // args.field names the field that was left out, which lets a client point to it.
    const missing = await lookup({ email: 'desk@riverside.example.com' });
    expect(missing.status).toBe(400);
    expect(obj(missing.json)).toMatchObject({ code: 'missing_field', args: { field: 'password' } });
  });

  it('records a password reset and answers 200 whether or not the account exists', async () => {
    for (const email of ['desk@riverside.example.com', 'nobody@example.com']) {
      const form = multipart({ email });
      const answer = await call(sim().url, 'POST', '/shared-login/resetpasswd', {
        body: form.body,
        headers: { 'Content-Type': form.contentType },
      });
      expect(answer.status).toBe(200);
    }
    // The unknown address is recorded too, in the order of the requests. Since the whole list is
    // compared, an entry left over from another test would fail this one.
    const resets = list((await call(sim().url, 'GET', '/_sim/password-resets')).json).map(obj);
    expect(resets.map((r) => r.email)).toEqual([
      'desk@riverside.example.com',
      'nobody@example.com',
    ]);
  });

  it('answers pages of any origin, and names the sites as served elsewhere when told', async () => {
    // This changes only the hostname written into the rows. The simulator keeps listening at its
    // own address, so the lookups below still go to sim().url.
    const away = await call(sim().url, 'POST', '/_sim/sites-host', {
      json: { host: '127.0.0.1:9' },
    });
    expect(away.status).toBe(200);
    const moved = await lookup({ email: 'desk@riverside.example.com', password: PASSWORD });
    expect(header(moved, 'access-control-allow-origin')).toBe('*');
    expect(list(obj(moved.json).rows).map((r) => obj(r).hostname)).toEqual(['127.0.0.1:9']);
    const refused = await lookup({ email: 'desk@riverside.example.com' });
    expect(refused.status).toBe(400);
    // The header is needed on errors as well: without it a browser page from another origin could
    // not read the error body.
    expect(header(refused, 'access-control-allow-origin')).toBe('*');
    const bad = await call(sim().url, 'POST', '/_sim/sites-host', { json: { host: 'a b' } });
    expect(bad.status).toBe(400);

    // The reset drops the replaced host, and the rows name the simulator's own host again.
    await call(sim().url, 'POST', '/_sim/reset', { json: {} });
    const back = await lookup({ email: 'desk@riverside.example.com', password: PASSWORD });
    expect(list(obj(back.json).rows).map((r) => obj(r).hostname)).toEqual([sim().host]);
  });
});

describe('sign-in', () => {
  it('grants with one session cookie (not HttpOnly), a CSRF token and a renewal token', async () => {
    const answer = await call(sim().url, 'POST', '/v1/staff/me', {
      json: {
        companyid: 10,
        email: 'desk@riverside.example.com',
        password: PASSWORD,
        code: '',
        remember: true,
      },
    });
    expect(answer.status).toBe(200);
    const body = obj(answer.json);
    expect(body.status).toBe('GRANTED');
    expect(typeof body.auth_token).toBe('string');
    // rawHeaders is a flat list of name, value, name, value, so the even positions are the names.
    // Counting there shows how many Set-Cookie headers were really sent.
    const cookies = answer.rawHeaders
      .filter((_, i) => i % 2 === 0)
      .filter((n) => n.toLowerCase() === 'set-cookie');
    expect(cookies).toHaveLength(1);
    const cookie = answer.headers['set-cookie']?.[0] ?? '';
    // The cookie must stay readable to page scripts, which the HttpOnly attribute would prevent.
    expect(cookie).toMatch(/^sessionid=[^;]+; Path=\//);
    expect(cookie.toLowerCase()).not.toContain('httponly');
    expect(header(answer, 'x_csrf_token')).toMatch(/.{16,}/);
    // The raw header name keeps its underscore.
    expect(answer.rawHeaders).toContain('X_csrf_token');
  });

  it.each([
    [
      'a wrong password',
      { email: 'desk@riverside.example.com', password: 'wrong' },
      'INVALID CREDENTIALS',
    ],
    ['an unknown e-mail', { email: 'who@example.com', password: PASSWORD }, 'INVALID CREDENTIALS'],
    [
      'a site the account lacks',
      { email: 'desk@riverside.example.com', password: PASSWORD, companyid: 11 },
      'ACCESS DENIED',
    ],
  ])('refuses %s with a status and no cookie', async (_name, fields, status) => {
    const answer = await call(sim().url, 'POST', '/v1/staff/me', {
      json: { companyid: 10, code: '', remember: true, ...fields },
    });
    // The refusal is an HTTP 200, so a client has to read the status in the body and cannot rely
    // on the response code.
    expect(answer.status).toBe(200);
    expect(obj(answer.json).status).toBe(status);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('lets a staff-domain account use the operator site, and nobody else', async () => {
    const ops = new Kiosk(sim().url);
    // Site 2 is the operator site. The lookup lists only site 10 for this account, yet the sign-in
    // here is granted.
    expect(obj((await ops.signIn('ops@brisklane.com', 2)).json).status).toBe('GRANTED');
    const desk = new Kiosk(sim().url);
    expect(obj((await desk.signIn('desk@riverside.example.com', 2)).json).status).toBe(
      'ACCESS DENIED',
    );
  });

  it('asks a two-factor account for its code until a valid one comes', async () => {
    const email = 'secure@harbour.example.com';
    const kiosk = new Kiosk(sim().url);
    // An empty code, a wrong one and one that is not even digits all get the same question again,
    // and none of them opens a session.
    for (const code of ['', '000000', 'abcdef']) {
      const answer = await kiosk.signIn(email, 11, code);
      expect(obj(answer.json).status).toBe('NEEDS AUTHENTICATION');
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
    const granted = await kiosk.signIn(email, 11, await currentCode(email));
    expect(obj(granted.json).status).toBe('GRANTED');
    expect(kiosk.cookie).toMatch(/^sessionid=/);
  });

  it('renews a session with the renewal token, without the two-factor code', async () => {
    const email = 'secure@harbour.example.com';
    const kiosk = new Kiosk(sim().url);
    await kiosk.signIn(email, 11, await currentCode(email));
    // A different cookie after the renewal shows that a new session was made and the old one not
    // merely extended. The request that follows proves that the kiosk works with it.
    const firstCookie = kiosk.cookie;
    const renewed = await kiosk.renew(11);
    expect(obj(renewed.json).status).toBe('GRANTED');
    expect(kiosk.cookie).not.toBe(firstCookie);
    expect((await kiosk.get('/v1/setting/config')).status).toBe(200);
    // The token belongs to its site.
    const elsewhere = await call(sim().url, 'POST', '/v1/staff/me', {
      json: { auth_token: kiosk.authToken, companyid: 10 },
    });
    expect(obj(elsewhere.json).status).toBe('INVALID TOKEN');
  });

  it('refuses a renewal after its tokens were revoked', async () => {
    const kiosk = new Kiosk(sim().url);
    await kiosk.signIn('desk@riverside.example.com', 10);
    // Ending the sessions alone would leave renewal possible. With revokeAuthTokens the renewal
    // tokens go too, and only a sign-in with the password helps.
    await call(sim().url, 'POST', '/_sim/expire-sessions', { json: { revokeAuthTokens: true } });
    expect(obj((await kiosk.renew(10)).json).status).toBe('INVALID TOKEN');
  });

  it('answers 423 with an error body for a site under maintenance', async () => {
    await call(sim().url, 'POST', '/_sim/maintenance', { json: { companyid: 10, on: true } });
    const kiosk = new Kiosk(sim().url);
    // The password is right, so maintenance overrides even a valid sign-in. Once it is switched
    // off the same kiosk gets in without any other change.
    const answer = await kiosk.signIn('desk@riverside.example.com', 10);
    expect(answer.status).toBe(423);
    expect(obj(answer.json)).toEqual({
      code: 'site-maintenance',
      message: expect.any(String),
      args: {},
    });
    await call(sim().url, 'POST', '/_sim/maintenance', { json: { companyid: 10, on: false } });
    expect(obj((await kiosk.signIn('desk@riverside.example.com', 10)).json).status).toBe('GRANTED');
  });

  it.each([
    [
      'a text company id',
      { companyid: '10', email: 'desk@riverside.example.com', password: PASSWORD },
      400,
    ],
    ['no password', { companyid: 10, email: 'desk@riverside.example.com' }, 400],
    [
      'an unknown site',
      { companyid: 999, email: 'desk@riverside.example.com', password: PASSWORD },
      404,
    ],
    ['a number as e-mail', { companyid: 10, email: 5, password: PASSWORD }, 400],
  ])('refuses %s with an error body', async (_name, body, status) => {
    // Unlike wrong credentials, these requests fail with a real HTTP error. Types are not
    // converted: the text '10' is refused although the number 10 is a known site.
    const answer = await call(sim().url, 'POST', '/v1/staff/me', { json: body });
    expect(answer.status).toBe(status);
    expect(obj(answer.json)).toEqual({
      code: expect.any(String),
      message: expect.any(String),
      args: expect.any(Object),
    });
  });
});
