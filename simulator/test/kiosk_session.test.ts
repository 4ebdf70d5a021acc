// The kiosk's own server access (sign-in, pipeline, door channel) against the real simulator:
// proves that the two sides speak the same protocol, not just each side against its own idea.
import { Entry } from '../../src/model/entry';
import { Member } from '../../src/model/member';
import { Company } from '../../src/model/company';
import { Door } from '../../src/model/door';
import { Config } from '../../src/shared/state/config';
import { DoorChannel } from '../../src/session/door_channel';
import { PostLogin } from '../../src/session/post_login';
import { ServerClock } from '../../src/shared/state/server_clock';
import { HTTP } from '../../src/shared/net/http';
import { Services } from '../../src/shared/state/services';
import { Log, type LogCapture } from '../../src/shared/log/log';
import { startSimulator, type RunningSimulator } from '../src/server';
import { call } from './client';

// Both forms of the version lookup answer the same fixed values, so nothing here depends on the
// platform package. The mock is registered before the modules imported above load, because Jest's
// transform hoists it.
jest.mock('../../src/platform/package_info', () => ({
  packageInfo: { get: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }) },
  getPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }),
}));

let sim: RunningSimulator;
let log: LogCapture;

// Port 0 lets the system pick a free port, so the tests take the address from sim.url and
// sim.host.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, log: () => undefined });
  // Wired as start-up wires the running kiosk.
  PostLogin.install();
});
afterAll(async () => {
  await sim.close();
});

// The tests share one simulator, so each begins with a reset. The login host can be given only
// here, once the simulator has started and its port is known.
beforeEach(async () => {
  await call(sim.url, 'POST', '/_sim/reset', { json: {} });
  Services.provide({ settings: { allowLoopbackHttp: true, sharedLoginHost: sim.host } });
  log = Log.capture();
});
// The channel is closed while the capture still runs, so whatever closing logs on the spot is
// still caught. This also runs after tests that opened no channel.
afterEach(() => {
  DoorChannel.closeWebsocket();
  log.stop();
});

/**
 * Exactly one entry, company 10, must come back, which is what makes entries[0] below the right
 * site. A failed expectation here fails the calling test before its own steps begin.
 */
async function signIn(): Promise<void> {
  const entries = await Entry.loadEntries('desk@riverside.example.com', 'demo1234');
  expect(entries.map((e) => e.companyid)).toEqual([10]);
  const status = await HTTP.login(entries[0].companyid, entries[0].hostname, {
    email: 'desk@riverside.example.com',
    password: 'demo1234',
    code: '',
    remember: true,
  });
  expect(status).toBe('GRANTED');
}

/**
 * Checks first and sleeps 20 ms between tries, so a condition that already holds costs no wait. It
 * runs on real timers, and the limit is looked at only between checks: a check that hangs is not
 * cut off.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('signs in, runs the post-sign-in steps and receives door messages', async () => {
  await signIn();
  expect(Config.cookieName).toBe('sessionid');
  expect(Config.companyid).toBe(10);
  expect(Config.csrfToken).toBeTruthy();
  expect(Config.authToken).toBeTruthy();

  await PostLogin.postLogin();
  expect(Config.club?.id).toBe(10);
  expect(Company.allClubs.length).toBeGreaterThan(0);
  expect(Config.setting?.enableCheckinText).toBe(true);

  // The listener is in place before the push, and the push waits until the simulator counts one
  // open socket for the company; a frame sent earlier could find nobody to receive it.
  const frames: string[] = [];
  const stop = Config.doormsg.listen((text) => frames.push(text));
  await until(async () => {
    const answer = await call(sim.url, 'GET', '/_sim/sockets?companyid=10');
    return (answer.json as { open?: number }).open === 1;
  });
  await call(sim.url, 'POST', '/_sim/push', { json: { companyid: 10, text: '{"type":"ping"}' } });
  await until(() => frames.length === 1);
  expect(frames).toEqual(['{"type":"ping"}']);
  stop();
});

it('renews an expired session once and repeats the requests that met the expiry', async () => {
  await signIn();
  // Without revokeAuthTokens the kiosk can still renew. The request list is cleared after signing
  // in, so the count below covers only what the five searches cause.
  await call(sim.url, 'POST', '/_sim/expire-sessions', { json: {} });
  await call(sim.url, 'DELETE', '/_sim/requests', { json: {} });
  // The five searches start together, before any answer is back, so they all meet the expired
  // session. A single staff/me request then shows that they shared one renewal.
  const answers = await Promise.all(Array.from({ length: 5 }, () => Member.find('a')));
  expect(answers.every((list) => Array.isArray(list))).toBe(true);
  const requests = (await call(sim.url, 'GET', '/_sim/requests')).json as {
    path: string;
  }[];
  expect(requests.filter((r) => r.path.startsWith('/v1/staff/me'))).toHaveLength(1);
});

it('ends in "session-expired" when the renewal is refused', async () => {
  await signIn();
  await call(sim.url, 'POST', '/_sim/expire-sessions', { json: { revokeAuthTokens: true } });
  await expect(HTTP.get('/v1/company/', {})).rejects.toMatchObject({ code: 'session-expired' });
});

// Ten wrong passwords, sent one after another, each resolve to a status; the eleventh attempt
// rejects instead, although its password is right.
it('is refused, not signed in, once failed sign-ins have reached the limit', async () => {
  const attempt = (password: string) =>
    HTTP.login(10, sim.host, { email: 'desk@riverside.example.com', password, code: '' });
  for (let i = 0; i < 10; i++) {
    await expect(attempt(`wrong-${i}`)).resolves.toBe('INVALID CREDENTIALS');
  }
  // The kiosk tells the staff to wait, even with the right password.
  await expect(attempt('demo1234')).rejects.toMatchObject({ code: 'too-many-attempts' });
  expect(Config.token).toBeUndefined();
});

describe('a server clock set off the machine', () => {
  // Puts the simulator's clock back after each case, so the offset does not leak into a later one.
  afterEach(async () => {
    await call(sim.url, 'POST', '/_sim/clock', { json: { offsetMs: 0 } });
  });

  it.each([7 * 60_000, -7 * 60_000, 0])(
    'at %i ms: the kiosk measures it and shows the door code the server expects',
    async (offsetMs) => {
      // The clock is shifted before signing in, so the sign-in, settings and door answers all
      // carry the same offset.
      await call(sim.url, 'POST', '/_sim/clock', { json: { offsetMs } });
      // Three answers that agree: the sign-in, the settings and the doors.
      await signIn();
      await PostLogin.fetchSettings();
      const door = (await Door.fetchAll(10)).find((d) => d.id === 102);
      // The measured offset may be 1.5 s out, but the minutes must be exact and carry no sign:
      // 420000 and -420000 ms both give 7.
      expect(Math.abs(ServerClock.offsetMs - offsetMs)).toBeLessThan(1500);
      expect(ServerClock.minutesOff).toBe(Math.abs(offsetMs) / 60_000);
      const code = door!.checkinQrCode;
      const expected = (await call(sim.url, 'GET', '/_sim/qr?door=102')).json as { text: string };
      // The minute may turn between the two: then both are of the next one.
      const again = door!.checkinQrCode;
      expect([code, again]).toContain(expected.text);
      const scan = await call(sim.url, 'POST', '/_sim/scan', {
        json: { memberid: 1002, qr: again },
      });
      expect(scan.json).toMatchObject({ accepted: true });
      if (offsetMs !== 0) {
        // A server at +420000 ms means the device is behind, at -420000 ms ahead. With no offset
        // the log is not examined.
        expect(log.records('server-clock')).toContainEqual(
          expect.objectContaining({
            event: 'device-clock-off',
            fields: expect.objectContaining({ device: offsetMs > 0 ? 'behind' : 'ahead' }),
          }),
        );
      }
    },
  );
});
