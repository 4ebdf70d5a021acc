// Sessions that expire while many requests are on their way, met by the kiosk's own pipeline
// against the real simulator: one renewal serves them all and each request is repeated once; a
// renewal that is refused ends every call in "session-expired" and starts no loop of requests.
import { Door } from '../../src/model/door';
import { Member } from '../../src/model/member';
import { Config } from '../../src/shared/state/config';
import { DoorChannel } from '../../src/session/door_channel';
import { BadCredentialError } from '../../src/shared/errors/error';
import { call, list } from './client';
import {
  SITE,
  control,
  openSockets,
  requestsTo,
  seenRequests,
  until,
  signedInKiosk,
} from './faults_kit';

jest.mock('../../src/platform/package_info', () => ({
  packageInfo: { get: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }) },
  getPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }),
}));

const kiosk = signedInKiosk({
  afterSignIn: async (sim) => {
    await call(sim.url, 'DELETE', '/_sim/requests', { json: {} });
  },
});

const IN_FLIGHT = { searches: 17, doors: 2, checkins: 1 };
const TOTAL = IN_FLIGHT.searches + IN_FLIGHT.doors + IN_FLIGHT.checkins;

/**
 * Sends 20 requests of three kinds that the simulator holds, expires every session (with the
 * renewal tokens too, if asked) once all of them have arrived, and settles them.
 */
async function expireWhileInFlight(revokeAuthTokens: boolean) {
  const hold = (path: string, count: number) =>
    control(kiosk.sim.url, '/_sim/fault', { path, mode: 'delay', delayMs: 300, count });
  await hold('/v1/member/', IN_FLIGHT.searches);
  await hold('/v1/door/', IN_FLIGHT.doors);
  await hold('/v1/visit/', IN_FLIGHT.checkins);
  const member = new Member(1001, { fullname: 'Ann Lee' });
  const calls: Promise<unknown>[] = [
    ...Array.from({ length: IN_FLIGHT.searches }, (_, i) => Member.find(`a${i}`)),
    ...Array.from({ length: IN_FLIGHT.doors }, () => Door.fetchAll(SITE)),
    member.checkin(101),
  ];
  await until(
    async () => (await seenRequests(kiosk.sim.url)).length >= TOTAL,
    'all requests to arrive',
  );
  await control(kiosk.sim.url, '/_sim/expire-sessions', { revokeAuthTokens });
  const settled = await Promise.allSettled(calls);
  return { settled, requests: await seenRequests(kiosk.sim.url) };
}

const count = (requests: { path: string }[], path: string) =>
  requests.filter((r) => r.path === path).length;

describe('a session that expires while 20 requests are on their way', () => {
  it('is renewed by one sign-in, and each request is answered after one repeat', async () => {
    const { settled, requests } = await expireWhileInFlight(false);
    expect(settled.map((s) => s.status)).toEqual(Array(TOTAL).fill('fulfilled'));
    const values = settled.map((s) => (s.status === 'fulfilled' ? s.value : undefined));
    expect(values.slice(0, IN_FLIGHT.searches).every((v) => Array.isArray(v))).toBe(true);
    expect(values[TOTAL - 1]).toMatchObject({ response: { memberid: 1001 } });

    expect(count(requests, '/v1/staff/me')).toBe(1);
    // The settings are reloaded once, by the call that renewed.
    expect(count(requests, '/v1/setting/config')).toBe(1);
    for (const [path, n] of [
      ['/v1/member/', IN_FLIGHT.searches],
      ['/v1/door/', IN_FLIGHT.doors],
      ['/v1/visit/', IN_FLIGHT.checkins],
    ] as const) {
      const statuses = requests.filter((r) => r.path === path).map((r) => r.status);
      expect([path, statuses.sort()]).toEqual([
        path,
        [...Array(n).fill(200), ...Array(n).fill(401)],
      ]);
    }
    // The check-in that met the expiry was not carried out; its one repeat was.
    const visits = list((await call(kiosk.sim.url, 'GET', `/_sim/visits?companyid=${SITE}`)).json);
    expect(visits).toHaveLength(1);
  });

  it('ends every call in "session-expired" when the renewal is refused', async () => {
    const { settled, requests } = await expireWhileInFlight(true);
    for (const outcome of settled) {
      expect(outcome.status).toBe('rejected');
      if (outcome.status === 'rejected') {
        expect(outcome.reason).toBeInstanceOf(BadCredentialError);
        expect(outcome.reason).toMatchObject({ code: 'session-expired' });
      }
    }
    expect(count(requests, '/v1/staff/me')).toBe(1);
    expect(count(requests, '/v1/member/')).toBe(IN_FLIGHT.searches);
    expect(count(requests, '/v1/visit/')).toBe(IN_FLIGHT.checkins);
    expect(Config.token).toBeUndefined();
    // A call made afterwards, without a session, ends the same way without signing in again.
    await expect(Member.find('b')).rejects.toMatchObject({ code: 'session-expired' });
    expect(await requestsTo(kiosk.sim.url, '/v1/staff/me')).toBe(1);
    expect(await requestsTo(kiosk.sim.url, '/v1/member/')).toBe(IN_FLIGHT.searches + 1);
  });

  it('makes no more requests after a refused renewal, and the signed-out kiosk keeps no channel', async () => {
    DoorChannel.startWebsocket();
    await until(async () => (await openSockets(kiosk.sim.url)) === 1, 'the channel to open');
    await expireWhileInFlight(true);
    // Signed out: the channel is closed by the kiosk itself, not left to knock with a dead cookie.
    await until(async () => (await openSockets(kiosk.sim.url)) === 0, 'the channel to close');
    expect(Config.websocket).toBeUndefined();
    await call(kiosk.sim.url, 'DELETE', '/_sim/requests', { json: {} });
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance'],
    });
    // A simulated minute: no reconnect, no request, no sign-in.
    for (let step = 1; step <= 30; step++) jest.advanceTimersByTime(2000);
    await new Promise((resolve) => setImmediate(resolve));
    const minute = await seenRequests(kiosk.sim.url);
    expect(minute).toEqual([]);
    expect(await requestsTo(kiosk.sim.url, '/v1/staff/me')).toBe(0);
  });
});
