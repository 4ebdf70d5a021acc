// The simulator's fault controls that the kiosk's fault tests rely on: a late answer, an answer
// cut off by a reset, and frames too big for an ordinary request body.
import { request } from 'node:http';
import { Kiosk, call, list, obj, startedSimulator } from './client';

/**
 * Arms faults over HTTP at `/_sim/fault`, then sends the matching request and checks how the
 * answer was spoiled. The tests reach the simulator through `sim()`, called inside test code and
 * helpers rather than while the file loads. A fault has to be set before the request it should
 * hit, so each of those tests signs in first and arms the fault next. Effects that the cut answer
 * can't show are read back through the simulator's own `/_sim` views.
 */
const { sim } = startedSimulator();

async function signedIn(): Promise<Kiosk> {
  const kiosk = new Kiosk(sim().url);
  await kiosk.signIn('desk@riverside.example.com', 10);
  return kiosk;
}

const fault = (json: Record<string, unknown>) => call(sim().url, 'POST', '/_sim/fault', { json });

/** A raw GET with the kiosk's headers: what arrived before the connection ended, and how. */
function rawGet(
  kiosk: Kiosk,
  path: string,
): Promise<{ head?: number; body: string; error?: string }> {
  // The promise never rejects: a failure is stored in `got.error` next to whatever head and body
  // had already arrived. A cut can surface on the response or on the request, so both handlers
  // resolve, and only the first resolve counts.
  return new Promise((resolve) => {
    const got: { head?: number; body: string; error?: string } = { body: '' };
    const req = request(new URL(path, sim().url).href, { headers: kiosk.headers() }, (res) => {
      got.head = res.statusCode;
      res.on('data', (chunk: Buffer) => (got.body += chunk.toString('utf8')));
      res.on('error', (error) => {
        got.error = error.message;
        resolve(got);
      });
      res.on('end', () => resolve(got));
    });
    req.on('error', (error) => {
      got.error = error.message;
      resolve(got);
    });
    req.end();
  });
}

describe('fault modes', () => {
  it('answers a delayed request late, checking the session when it is handled', async () => {
    const kiosk = await signedIn();
    await fault({ path: '/v1/company/', mode: 'delay', delayMs: 300, count: 2 });
    const started = Date.now();
    const late = kiosk.get('/v1/company/');
    // The 50 ms let the request arrive while its 300 ms delay still runs, so the sessions expire
    // in between. The 401 then shows that the session is checked after the delay, not on arrival.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await call(sim().url, 'POST', '/_sim/expire-sessions', { json: {} });
    const answer = await late;
    // 250 rather than 300 leaves slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(answer.status).toBe(401);
  });

  it('cuts a reset answer after its head, once the route has acted', async () => {
    const kiosk = await signedIn();
    await fault({ path: '/v1/company/', mode: 'reset' });
    const cut = await rawGet(kiosk, '/v1/company/');
    expect(cut.head).toBe(200);
    expect(cut.error).toBeDefined();
    // The status was 200, so only the unparsable body shows that the answer is incomplete.
    expect(() => {
      JSON.parse(cut.body);
    }).toThrow();
    // Used up: the next request is whole.
    expect(list((await kiosk.get('/v1/company/')).json).length).toBeGreaterThan(0);

    await fault({ path: '/v1/visit/', mode: 'reset', method: 'POST' });
    await kiosk
      .request('POST', '/v1/visit/', {
        json: { doorid: 101, memberid: 1001, membershipid: null, override: false },
      })
      .catch(() => undefined);
    const visits = list((await call(sim().url, 'GET', '/_sim/visits?companyid=10')).json);
    expect(visits.map((v) => obj(v).memberid)).toEqual([1001]);
  });

  it.each([
    [{ path: '/v1/company/', mode: 'delay' }, 'invalid_delay'],
    [{ path: '/v1/company/', mode: 'delay', delayMs: -1 }, 'invalid_delay'],
    [{ path: '/v1/company/', mode: 'slow' }, 'invalid_mode'],
  ])('refuses %j', async (body, code) => {
    const answer = await fault(body);
    expect(answer.status).toBe(400);
    expect(obj(answer.json).code).toBe(code);
  });

  it('pushes a text frame of several megabytes', async () => {
    const kiosk = await signedIn();
    const channel = await kiosk.socket();
    // 3 * 1024 * 1024 is 3,145,728 characters, one byte each in UTF-8.
    const huge = 'x'.repeat(3 * 1024 * 1024);
    const answer = await call(sim().url, 'POST', '/_sim/push', {
      json: { companyid: 10, text: huge },
    });
    expect(obj(answer.json).delivered).toBe(1);
    await channel.next(1, 5000);
    expect(channel.frames[0].text?.length).toBe(huge.length);
    channel.close();
  });
});
