/*
 * Exercises the simulator's door channel and its scan and swipe controls from outside, over HTTP
 * and WebSocket. `startedSimulator` runs one simulator for the whole run of tests and posts a
 * reset before each test. A typical test signs a kiosk in for a site, opens its socket, triggers
 * an event through a `/_sim/` path, then compares the HTTP answer or the pushed frame with the
 * expected door message. The socket is opened ahead of the trigger so that the push has somewhere
 * to go.
 */
import { WebSocket } from 'ws';
import { CHECKIN_PREFIX, classSecret, doorSecret, totp } from '../src/totp';
import { Kiosk, call, obj, startedSimulator } from './client';

const { sim } = startedSimulator();

async function kioskAt(email: string, site: number): Promise<Kiosk> {
  const kiosk = new Kiosk(sim().url);
  await kiosk.signIn(email, site);
  return kiosk;
}

/**
 * Resolves with 101 when the handshake succeeds, otherwise with the HTTP status of the refusal.
 * `Kiosk.socket` would merely reject on a refusal, and it cannot send an `Origin`.
 */
function openRaw(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(sim().url.replace(/^http/, 'ws') + '/ws/doormsg', { headers });
    ws.on('open', () => {
      ws.terminate();
      resolve(101);
    });
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    // Terminating a socket that never opened makes `ws` emit an error, which would be thrown if
    // nothing listened for it.
    ws.on('error', () => undefined);
  });
}

/**
 * Wraps a code as scannable text: door 101 with code 000000 becomes the prefix plus the base64 of
 * `door/101/token/000000`.
 */
const codeText = (kind: 'door' | 'class', id: number, code: string) =>
  CHECKIN_PREFIX + Buffer.from(`${kind}/${id}/token/${code}`, 'utf8').toString('base64');

async function scan(body: Record<string, unknown>) {
  const answer = await call(sim().url, 'POST', '/_sim/scan', { json: body });
  return { status: answer.status, body: obj(answer.json) };
}

describe('door channel', () => {
  it('opens only with a live session cookie', async () => {
    const kiosk = await kioskAt('desk@riverside.example.com', 10);
    expect(await openRaw({ Cookie: kiosk.cookie ?? '' })).toBe(101);
    expect(await openRaw({})).toBe(401);
    expect(await openRaw({ Cookie: 'sessionid=forged' })).toBe(401);
    // The cookie is the one accepted above, so the 403 comes from the foreign `Origin` alone,
    // while a missing session gives 401.
    expect(await openRaw({ Cookie: kiosk.cookie ?? '', Origin: 'https://evil.example' })).toBe(403);
    expect(await openRaw({ Cookie: kiosk.cookie ?? '', Origin: sim().url })).toBe(101);
  });

  it('pushes a text or binary frame to the sockets of its site only', async () => {
    const riverside = await (await kioskAt('desk@riverside.example.com', 10)).socket();
    const alsoRiverside = await (await kioskAt('manager@clubs.example.com', 10)).socket();
    // The same manager account is also signed in at site 10, so delivery has to follow the site
    // chosen at sign-in, not the account.
    const summit = await (await kioskAt('manager@clubs.example.com', 12)).socket();
    const text = await call(sim().url, 'POST', '/_sim/push', {
      json: { companyid: 10, text: 'hello' },
    });
    expect(obj(text.json).delivered).toBe(2);
    const binary = Buffer.from([1, 2, 3]).toString('base64');
    await call(sim().url, 'POST', '/_sim/push', { json: { companyid: 10, binary } });
    await riverside.next(2);
    await alsoRiverside.next(2);
    expect(riverside.frames).toEqual([{ text: 'hello' }, { binary: Buffer.from([1, 2, 3]) }]);
    // The absence of a frame cannot be awaited, so a stray one gets 100 ms to arrive before the
    // check.
    await new Promise((r) => setTimeout(r, 100));
    expect(summit.frames).toEqual([]);
    for (const c of [riverside, alsoRiverside, summit]) c.close();
  });

  it('closes every socket on request', async () => {
    const channel = await (await kioskAt('desk@riverside.example.com', 10)).socket();
    // Listens before asking for the close, since the close event may come ahead of the HTTP
    // answer.
    const closed = new Promise<number>((resolve) =>
      channel.ws.on('close', (code) => resolve(code)),
    );
    expect(
      obj((await call(sim().url, 'POST', '/_sim/close-sockets', { json: {} })).json).closed,
    ).toBe(1);
    expect(await closed).toBe(1001);
  });
});

describe('a member scanning a check-in code', () => {
  it('checks in with the current door code and pushes the door message', async () => {
    const channel = await (await kioskAt('desk@riverside.example.com', 10)).socket();
    const qr = obj((await call(sim().url, 'GET', '/_sim/qr?door=101')).json).text;
    const { body } = await scan({ memberid: 1001, qr });
    expect(body.accepted).toBe(true);
    await channel.next();
    const message = channel.json(0);
    expect(message).toMatchObject({
      type: 'doormsg',
      response: { memberid: 1001, state: 1, doorid: 101 },
    });
    channel.close();
  });

  it('takes the code of the previous minute, not one older', async () => {
    const secret = doorSecret('3132333435363738393031323334353637383930', null);
    // With 60-second steps, at 12:05:30 this is the code of 12:04, and the next line gives that of
    // 12:02.
    const previous = totp(secret, 60, Date.now() - 60_000);
    const older = totp(secret, 60, Date.now() - 180_000);
    expect(
      (await scan({ memberid: 1001, qr: codeText('door', 101, previous) })).body.accepted,
    ).toBe(true);
    // Short codes of different minutes can coincide by chance; an old code equal to an acceptable
    // one would be rightly accepted, so the refusal is checked only when they differ.
    if (older !== previous && older !== totp(secret, 60)) {
      expect((await scan({ memberid: 1001, qr: codeText('door', 101, older) })).body.accepted).toBe(
        false,
      );
    }
  });

  // The codes are functions so that each is computed when its test runs, not when the table is
  // built. The door of another site gets a current code, so its refusal is about the door.
  it.each([
    ['a wrong code', () => codeText('door', 101, '000000'), 'Invalid or expired check-in code'],
    [
      'a door of another site',
      () => codeText('door', 111, totp(doorSecret('486172626f7572', null), 60)),
      'Unknown door',
    ],
    ['text that is no check-in code', () => 'https://example.com/', 'Unreadable check-in code'],
  ])('refuses %s and pushes the refusal', async (_name, qr, reason) => {
    const channel = await (await kioskAt('desk@riverside.example.com', 10)).socket();
    const { body } = await scan({ memberid: 1001, qr: qr() });
    expect(body.accepted).toBe(false);
    await channel.next();
    expect(channel.json(0)).toMatchObject({
      type: 'doormsg',
      response: { memberid: 1001, state: 8, message: null, denied_reason: reason },
    });
    channel.close();
  });

  it('checks the door code of a door without a key hash against its name', async () => {
    // With no key hash the secret is derived from the door's name, so the name here must match the
    // simulator's data exactly.
    const qr = codeText('door', 102, totp(doorSecret(null, 'Studio door'), 60));
    expect((await scan({ memberid: 1009, qr })).body.accepted).toBe(true);
  });

  it('checks a booked member in to a class by the class number', async () => {
    const kiosk = await kioskAt('desk@riverside.example.com', 10);
    // Morning Yoga and Evening Yoga share class 31, so share their code digits.
    const qr = codeText('class', 5001, totp(classSecret(31), 60));
    expect((await scan({ memberid: 1009, qr })).body.accepted).toBe(true);
    // Reads the booking back, so the outcome is checked there and not just in the scan's answer.
    expect(obj((await kiosk.get('/v1/booking/5103')).json).result).toBe(20);
    // The code was accepted a moment ago, so this refusal depends on the member.
    const notBooked = await scan({ memberid: 1012, qr });
    expect(notBooked.body.accepted).toBe(false);
    expect(obj(obj(notBooked.body.message).response).denied_reason).toBe(
      'No booking for this class',
    );
    const waiting = await scan({
      memberid: 1011,
      qr: codeText('class', 5003, totp(classSecret(33), 60)),
    });
    expect(waiting.body.accepted).toBe(false);
    // Member and class are those of the accepted scan; only the digits differ, derived from class
    // 32 instead of 31.
    const wrongClass = await scan({
      memberid: 1009,
      qr: codeText('class', 5001, totp(classSecret(32), 60)),
    });
    expect(wrongClass.body.accepted).toBe(false);
  });

  it('gives a staff event for a staff member at the door', async () => {
    const qr = obj((await call(sim().url, 'GET', '/_sim/qr?doorid=101')).json).text;
    const { body } = await scan({ staffid: 5, qr });
    expect(body.accepted).toBe(true);
    expect(obj(body.message).response).toMatchObject({
      staffid: 5,
      memberid: null,
      state: 1,
      m_name: 'Leo Coach',
    });
  });

  it('gives the new-card state for an unknown card', async () => {
    const answer = await call(sim().url, 'POST', '/_sim/swipe', {
      json: { doorid: 101, cardno: 'FFEE0011' },
    });
    expect(obj(obj(answer.json).message).response).toMatchObject({
      state: 11,
      cardno: 'FFEE0011',
      memberid: null,
    });
  });

  // The first row names nobody and the second has no code, hence 400. The third is complete but
  // its member is unknown: 404 wins although `x` is no readable code either.
  it.each([
    [{ qr: 'x' }, 400],
    [{ memberid: 1001 }, 400],
    [{ memberid: 424242, qr: 'x' }, 404],
  ])('refuses a malformed scan %j', async (body, status) => {
    expect((await scan(body)).status).toBe(status);
  });
});
