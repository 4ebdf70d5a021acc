// The demo server on a club's network: guessed passwords neither stall the other clients nor go
// on without end, a page at another machine's address cannot fill the report store, and the
// request log shows nobody's name.
import { startSimulator, type RunningSimulator } from '../src/server';
import { Kiosk, PASSWORD, call, list, multipart, obj, startedSimulator } from './client';

const DESK = 'desk@riverside.example.com';

const { sim } = startedSimulator();

/**
 * A wrong password is answered with HTTP 200 too, and the outcome stands in the body's `status`,
 * so tests of the limit look at the HTTP status and tests of the password at the body.
 */
function signIn(base: string, email: string, password: string) {
  return call(base, 'POST', '/v1/staff/me', {
    json: { companyid: 10, email, password, code: '', remember: false },
  });
}

/**
 * Takes the same arguments as `signIn`, so that one test can run against either route.
 */
function lookup(base: string, email: string, password: string) {
  const form = multipart({ email, password });
  return call(base, 'POST', '/shared-login/autheticate', {
    headers: { 'Content-Type': form.contentType },
    body: form.body,
  });
}

describe('wrong passwords', () => {
  it('are checked off the event loop: a kiosk read is answered while 20 of them are hashed', async () => {
    const kiosk = new Kiosk(sim().url);
    await kiosk.signIn(DESK, 10);
    // Holds the order in which answers came back, not the order of sending: the read is sent after
    // the guesses and still must not finish last.
    const finished: string[] = [];
    // Each guess names another account, so no account nears its 10 failures, and 20 from one
    // address stay under the default 50.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      signIn(sim().url, `guess${i}@riverside.example.com`, 'wrong').then((answer) => {
        finished.push('sign-in');
        return answer;
      }),
    );
    const read = kiosk.get('/v1/setting/config').then((answer) => {
      finished.push('settings');
      return answer;
    });
    const answers = await Promise.all(guesses);
    expect((await read).status).toBe(200);
    expect(answers.map((a) => obj(a.json).status)).toEqual(Array(20).fill('INVALID CREDENTIALS'));
    // Hashed on the event loop, each guess held the loop in turn and the read came last.
    expect(finished.indexOf('settings')).toBeLessThan(finished.length - 1);
  });

  it.each([
    ['the sign-in', signIn],
    ['the site lookup', lookup],
  ])(
    'refuse %s of an account after 10 failures, the right password too, with a 429',
    async (_what, attempt) => {
      // One after another, each failure is settled before the next attempt; the tenth is still
      // answered, as only 9 failures stand when it begins.
      for (let i = 0; i < 10; i++) {
        expect((await attempt(sim().url, DESK, `wrong-${i}`)).status).toBe(200);
      }
      // The limit is tested before the password is, so the right one is refused as well. A refused
      // attempt is not counted in itself.
      for (const password of ['wrong-again', PASSWORD]) {
        // Accounts are counted under their trimmed, lower-case name, so a change of case does not
        // open a fresh count.
        const refused = await attempt(sim().url, DESK.toUpperCase(), password);
        expect(refused.status).toBe(429);
        // Slightly less than the window of 15 minutes is left by now, and the minutes are rounded
        // up: 14.9 becomes 15.
        expect(obj(refused.json)).toMatchObject({
          code: 'too_many_attempts',
          message: 'Too many failed sign-ins. Please try again in 15 minutes.',
        });
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      }
      // Another account from the same address is not held up.
      const other = await signIn(sim().url, 'manager@clubs.example.com', PASSWORD);
      expect(obj(other.json).status).toBe('GRANTED');
    },
  );

  it('count in while they are being checked: a burst at once meets the limit too', async () => {
    // Attempts being checked count like failures: the first 10 find 0 to 9 before them and go on,
    // the other 15 find 10. A wrong password only moves its attempt from pending to failed, so the
    // sum does not drop.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => signIn(sim().url, DESK, `burst-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });

  it('never limit right passwords, and a reset of the simulator forgets the failures', async () => {
    // One failure short of the limit; the first right password below then empties the account's
    // count.
    for (let i = 0; i < 9; i++) await signIn(sim().url, DESK, 'wrong');
    for (let i = 0; i < 30; i++) {
      expect(obj((await signIn(sim().url, DESK, PASSWORD)).json).status).toBe('GRANTED');
    }
    // A full 10 are needed again, since the 9 from before are gone. The address keeps all 19,
    // still under its 50.
    for (let i = 0; i < 10; i++) await signIn(sim().url, DESK, 'wrong');
    expect((await signIn(sim().url, DESK, PASSWORD)).status).toBe(429);
    await call(sim().url, 'POST', '/_sim/reset', { json: {} });
    expect(obj((await signIn(sim().url, DESK, PASSWORD)).json).status).toBe('GRANTED');
  });

  describe('with limits set for the address and a short window', () => {
    let limited: RunningSimulator;
    beforeAll(async () => {
      // The account limit is set out of reach, so that the address alone can cause a refusal, and
      // the window is short enough to wait out.
      limited = await startSimulator({
        port: 0,
        log: () => undefined,
        signInLimits: { perAccount: 100, perAddress: 3, windowMs: 300 },
      });
    });
    afterAll(() => limited.close());

    it('refuses an address that tried too many accounts, until its failures are old', async () => {
      // One failure for each of three accounts fills the address's 3, so an account with no
      // failure of its own is refused next.
      for (let i = 0; i < 3; i++) await signIn(limited.url, `guess${i}@x.example`, 'wrong');
      expect((await signIn(limited.url, DESK, PASSWORD)).status).toBe(429);
      // No lookup has failed here: both routes count into the same tally of the address.
      expect((await lookup(limited.url, DESK, PASSWORD)).status).toBe(429);
      // Longer than the 300 ms window, so all three failures have expired; the two refusals in
      // between added none that would prolong it.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(obj((await signIn(limited.url, DESK, PASSWORD)).json).status).toBe('GRANTED');
    });
  });
});

describe('the report store', () => {
  // An envelope header, one item's header and that item's payload, each on its own line.
  const envelope = `{"event_id":"e"}\n{"type":"event"}\n{"x":1}\n`;

  it.each([
    ['a page at another machine on the network', 'http://192.168.1.66', 403],
    ['a page at another address and port', 'http://10.0.0.5:8787', 403],
    ['a page at an IPv6 address', 'http://[fd00::5]:8080', 403],
    ['the kiosk page on loopback', 'http://127.0.0.1:8081', 200],
    ['the kiosk page on IPv6 loopback', 'http://[::1]:8081', 200],
  ])('takes reports from %s (%s): %i', async (_what, origin, status) => {
    const answer = await call(sim().url, 'POST', '/api/1/envelope/', {
      headers: { 'Content-Type': 'application/x-sentry-envelope', Origin: origin },
      body: envelope,
    });
    // The status alone would not show whether a refused report was kept, so the store is read as
    // well.
    expect(answer.status).toBe(status);
    expect(list((await call(sim().url, 'GET', '/_sim/reports')).json)).toHaveLength(
      status === 200 ? 1 : 0,
    );
  });
});

describe('the request log', () => {
  it('masks the names searched for, as it masks cookies', async () => {
    const kiosk = new Kiosk(sim().url);
    await kiosk.signIn(DESK, 10);
    await kiosk.get('/v1/member/?type=1&keyword=Anna%20Smith&sort=R-&limit=10&page=1');
    await kiosk.get('/v1/member/?type=1&keyword=&sort=R-&limit=10&page=1');
    // Keeps the two member searches and drops the requests of the sign-in and of the test
    // controls.
    const logged = list((await call(sim().url, 'GET', '/_sim/requests')).json)
      .map(obj)
      .filter((r) => r.path === '/v1/member/')
      .map((r) => obj(r.query));
    // An empty keyword holds no name and stays empty, so the log still tells a search from a plain
    // listing.
    expect(logged.map((q) => q.keyword)).toEqual(['***', '']);
    expect(logged[0]).toMatchObject({ type: '1', limit: '10' });
    // Searches the whole answer as text, so the name would be found in any other field of an entry
    // too.
    expect(JSON.stringify(await call(sim().url, 'GET', '/_sim/requests'))).not.toContain('Anna');
  });
});
