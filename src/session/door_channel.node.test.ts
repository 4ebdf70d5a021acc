/*
 * Drives the door channel over real loopback sockets while its timers run on a hand-moved clock. A
 * test waits for network events with `until` or `waitForSockets`, then fires the channel's next
 * timer with `clock.runNext` or passes time with `clock.advance`; `clock.pending` shows the delays
 * still waiting. The server lives for the whole run and the channel, `Config` and the services are
 * shared state, so each test starts from cleared records and a new sign-in and ends by closing the
 * channel. The last group covers the steps after a sign-in, which open that channel too.
 */
import { createServer } from 'node:net';

import { ManualClock } from '../../test/manual_clock';
import { FakeSession, LoopbackServer, cookieOf, headerOrder } from '../../test/loopback_server';
import { Company } from '../model/company';
import { Config } from '../shared/state/config';
import { ConnectionStatus } from '../shared/state/connection_status';
import { DoorChannel } from './door_channel';
import { PostLogin } from './post_login';
import { HTTP } from '../shared/net/http';
import { ProcessState } from '../shared/process_state';
import { Services } from '../shared/state/services';
import { Strings } from '../shared/i18n/strings';
import { Log, type LogCapture } from '../shared/log/log';

let server: LoopbackServer;
let session: FakeSession;
let log: LogCapture;
let clock: ManualClock;

/** A host where nothing listens: every connection is refused. */
async function deadHost(): Promise<string> {
  // Port 0 has the system pick a free port. The number is read while the probe still listens,
  // since a closed server has no address, and closing it then leaves the port without a listener.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  return `127.0.0.1:${port}`;
}

beforeAll(async () => {
  server = await LoopbackServer.start();
  PostLogin.install();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  clock = new ManualClock();
  // One clock for the channel and for what it compares with (the requests' record).
  jest.spyOn(Date, 'now').mockImplementation(clock.now);
  // The clock goes in before the sign-in below, so that the times noted for that request and the
  // channel's own times are on one scale.
  DoorChannel.useClock(clock);
  Services.provide({ settings: { allowLoopbackHttp: true } });
  log = Log.capture();
  server.clearRecords();
  // Several tests put refusals or a counter here, and the server outlives them, so accepting is
  // set again each time.
  server.acceptSocket = () => true;
  session = new FakeSession(server);
  session.guarded('GET', '/v1/setting/config', () => ({ body: {} }));
  session.guarded('GET', '/v1/company/', () => ({
    body: [
      { id: 3, name: 'Other', app_strings: { login: 'Other login' } },
      { id: 7, name: 'Mine', app_strings: { login: 'My login' } },
    ],
  }));
  // Signs in to company 7, the second entry of the list above, so picking the first club by
  // mistake would show. The cookie of this sign-in is the one the channel carries.
  await HTTP.login(7, server.host, { email: 'a@b.c', password: 'pw-secret' });
});
afterEach(async () => {
  // The channel is closed while its manual clock is still in place; only after the wait are the
  // log, the clock and `Date.now` given back.
  DoorChannel.closeWebsocket();
  // Let the closed socket's end reach its handler while the log is still captured.
  await new Promise((resolve) => setTimeout(resolve, 50));
  log.stop();
  DoorChannel.useClock(undefined);
  jest.restoreAllMocks();
});

/**
 * Real time: the manual clock does not replace `setTimeout`, so this gives sockets a chance to act
 * without moving the channel's timers.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds: frames arrive in order, so what was sent before has been seen. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  // The wall clock: Date.now is the test's own clock here.
  const end = performance.now() + ms;
  // The check runs before the first wait, so a condition that already holds costs nothing.
  // Otherwise it is polled every 10 ms until the limit.
  while (!check()) {
    if (performance.now() > end) throw new Error('not in time');
    await settle(10);
  }
}

describe('the door-message channel', () => {
  it('is not opened, nor tried again, without a site', async () => {
    // The sign-in before each test has set a host; taking it away leaves the channel with nowhere
    // to connect to.
    Config.host = undefined;
    DoorChannel.startWebsocket();
    expect(clock.pending).toEqual([]);
    await settle(50);
    expect(server.sockets).toHaveLength(0);
    expect(Config.websocket).toBeUndefined();
    expect(log.records('door-channel')).toContainEqual(
      expect.objectContaining({
        event: 'not-opened',
        fields: { error: 'Error: no site is signed in' },
      }),
    );
  });

  it('opens with the handshake headers in order and delivers text frames only', async () => {
    const received: string[] = [];
    const stop = Config.doormsg.listen((text) => received.push(text));
    DoorChannel.startWebsocket();
    await server.waitForSockets(1);
    const [socket] = server.sockets;
    expect(socket.path).toBe('/ws/doormsg');
    // Only these four are compared, in their order among themselves; other handshake headers may
    // stand between them.
    const ours = ['cookie', 'accept', 'accept-encoding', 'user-agent'];
    expect(headerOrder(socket).filter((h) => ours.includes(h))).toEqual(ours);
    expect(socket.headers).toMatchObject({
      cookie: 'sid=session-secret-1',
      accept: '*/*',
      'accept-encoding': 'gzip, deflate, br',
      'user-agent': HTTP.userAgent,
    });
    // The binary frame goes first. Once the text has arrived the binary one has been handled too,
    // so a list holding only the text proves that it was not delivered.
    server.pushBinary(new Uint8Array([1, 2, 3]));
    server.pushText('{"type":"door"}');
    await until(() => received.length > 0);
    expect(received).toEqual(['{"type":"door"}']);
    stop();
  });

  /** Refuses a handshake whose cookie is not the session's, as a club server does. */
  const onlyLiveSessions = () => {
    // The token is read at each handshake, not when this is set, so a renewal changes which cookie
    // is let in. A number is the HTTP status of the refusal.
    server.acceptSocket = (headers) =>
      cookieOf({ headers }, 'sid') === session.token ? true : 401;
  };

  it('reconnects after a random delay of up to 3.25 s once a healthy channel drops, with the cookie current then', async () => {
    clock.randoms = [0.9];
    DoorChannel.startWebsocket();
    await server.waitForSockets(1);
    // Open: its health and silence are watched.
    await until(() => clock.pending.length === 2);
    // Open long enough to count as healthy.
    clock.advance(20_000);
    // A renewal in between changes the cookie the next connection must carry.
    await HTTP.login(7, server.host, { authToken: Config.authToken });
    server.closeSockets();
    await until(() => Config.websocket === undefined);
    // The first delay is 250 ms plus the random part of 3000 ms: 250 + 0.9 × 3000 = 2950.
    expect(clock.pending).toEqual([2950]);
    // `sockets` keeps closed connections too, so one entry here means that no second attempt was
    // made before the delay ran out.
    expect(server.sockets).toHaveLength(1);
    clock.runNext();
    await server.waitForSockets(2);
    expect(cookieOf(server.sockets[1], 'sid')).toBe(Config.token);
    expect(log.texts()).toContainEqual('[Websocket] closed!!!');
    // Nothing was wrong with the session: no request went out for it.
    expect(server.requestsTo('/v1/setting/config')).toHaveLength(0);
  });

  // With a draw r the first delay is 250 + r × 3000, and the later ones are 3000, 6000 and then
  // 7500, each times 1 + r, with 7500 as the last base. For r = 0.5 that gives 1750, 4500, 9000
  // and 11250 from there on. For r = 0.999 the last is 14992.5, which is why the delays are
  // rounded before they are compared.
  it.each([
    ['the middle', 0.5, [1750, 4500, 9000, 11250, 11250, 11250]],
    ['the top', 0.999, [3247, 5997, 11994, 14993, 14993, 14993]],
    ['the bottom', 0, [250, 3000, 6000, 7500, 7500, 7500]],
  ])(
    'backs off with random delays drawn at %s while the server is out of reach, with no session check',
    async (_, random, delays) => {
      clock.randoms = [random];
      Config.host = await deadHost();
      DoorChannel.startWebsocket();
      const seen: number[] = [];
      for (let i = 0; i < delays.length; i++) {
        // Both conditions matter: with no socket and exactly one timer, the failed attempt is over
        // and the timer is the back-off's, not that of an attempt still running.
        await until(() => clock.pending.length === 1 && Config.websocket === undefined);
        seen.push(Math.round(clock.runNext()));
      }
      expect(seen).toEqual(delays);
      // A refused connection brings no HTTP answer, so it says nothing about the session and must
      // not lead to a check.
      expect(log.records('door-channel').map((r) => r.event)).not.toContain('checking-session');
    },
  );

  it('starts the back-off afresh once a channel has stayed open a while', async () => {
    // Counts down per handshake: 2 and 1 are refused with 503, and from 0 on the server accepts.
    let refuse = 2;
    server.acceptSocket = () => (refuse-- > 0 ? 503 : true);
    // Every failure is checked (the server answered 503, it is there); the session is fine.
    DoorChannel.startWebsocket();
    const delays: number[] = [];
    while (server.sockets.length === 0) {
      // The wait ends in one of two ways, a socket opened or another timer set, so the count is
      // looked at again before a timer is run.
      await until(
        () =>
          server.sockets.length > 0 ||
          (clock.pending.length === 1 && Config.websocket === undefined),
      );
      if (server.sockets.length === 0) delays.push(clock.runNext());
    }
    // Check, first delay; check, the next delay.
    expect(delays).toEqual([0, 1750, 0, 4500]);
    // One settings request for each of the two zero delays above.
    expect(server.requestsTo('/v1/setting/config')).toHaveLength(2);
    await until(() => clock.pending.length === 2);
    clock.advance(20_000);
    server.closeSockets();
    await until(() => Config.websocket === undefined && clock.pending.length === 1);
    // Back at the first step: 1750 is 250 + 0.5 × 3000, while a back-off that had gone on would
    // give 9000 as its third delay.
    expect(clock.pending).toEqual([1750]);
  });

  it('checks the session once per back-off step while the handshake is refused, and renews only once', async () => {
    // Every handshake is refused as unauthorised, even with the renewed cookie.
    server.acceptSocket = () => 401;
    session.expire();
    // Empties the list of the sign-in made before the test, so that what it counts from here on
    // are renewals.
    session.signIns.length = 0;
    clock.randoms = [0];
    DoorChannel.startWebsocket();
    // Refused: a renewal (and its settings reload); the new cookie is refused at once: nothing
    // more in that step, and from then on a request checks the session instead.
    await until(() => clock.pending.length === 1 && Config.websocket === undefined);
    clock.runNext();
    await until(() => session.signIns.length === 1);
    await until(() => server.requestsTo('/v1/setting/config').length === 1);
    // Each step has two timers: the back-off delay, at the end of which the handshake is refused
    // again, and then the session check. The settings count is 1 + step because the reload after
    // the renewal was the first.
    for (let step = 1; step <= 3; step++) {
      await until(() => clock.pending.length === 1 && Config.websocket === undefined);
      expect(clock.runNext()).toBeGreaterThanOrEqual(250);
      await until(() => clock.pending.length === 1 && Config.websocket === undefined);
      clock.runNext();
      await until(() => server.requestsTo('/v1/setting/config').length === 1 + step);
    }
    // The session itself is good: one settings load per step, no more sign-ins.
    expect(session.signIns).toHaveLength(1);
  });

  it('renews the session when the handshake is refused as unauthorised, then opens at once', async () => {
    onlyLiveSessions();
    session.expire();
    session.signIns.length = 0;
    // Drops the record of the sign-in made before the test; the exact list of paths below would
    // otherwise start with it.
    server.clearRecords();
    clock.randoms = [0.25];
    DoorChannel.startWebsocket();
    // The renewal waits a random part of 8 s, so a fleet's renewals do not come at once.
    await until(() => clock.pending.length === 1 && Config.websocket === undefined);
    // A quarter of the 8 s: 0.25 × 8000 = 2000.
    expect(clock.pending).toEqual([2000]);
    clock.runNext();
    await server.waitForSockets(1, 3000);
    // The renewal goes by the stored token, not by email and password.
    expect(session.signIns).toEqual([{ auth_token: 'renew-secret-0', companyid: 7 }]);
    // The refusal said enough: no request asked first; the settings reload after the renewal.
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/staff/me', '/v1/setting/config']);
    expect(cookieOf(server.sockets[0], 'sid')).toBe(session.token);
    const received: string[] = [];
    const stop = Config.doormsg.listen((text) => received.push(text));
    server.pushText('after renewal');
    await until(() => received.length > 0);
    stop();
    expect(server.sockets).toHaveLength(1);
    expect(session.signIns).toHaveLength(1);
  });

  it("after renewals that fail for the server's trouble keeps trying on its back-off, honouring Retry-After, and heals", async () => {
    onlyLiveSessions();
    session.expire();
    session.signIns.length = 0;
    // Three sign-ins fail and the fourth succeeds. The failed ones are recorded as well, hence the
    // four sign-ins expected at the end.
    let trouble = 3;
    session.signInFault = () =>
      trouble-- > 0
        ? { status: 503, headers: [['Retry-After', '12']], body: { code: 'busy' } }
        : undefined;
    const ended: unknown[] = [];
    const stop = DoorChannel.sessionEnded.listen((error) => ended.push(error));
    // With a draw of 0 the back-off alone would ask for 250, 3000 and 6000 ms. All three are below
    // 12 s, so the longer delays seen in the loop can only come from `Retry-After`.
    clock.randoms = [0];
    DoorChannel.startWebsocket();
    for (let failed = 1; failed <= 3; failed++) {
      // The refused handshake's renewal, which fails.
      await until(() => clock.pending.length === 1 && Config.websocket === undefined);
      clock.runNext();
      await until(() => session.signIns.length === failed && clock.pending.length === 1);
      // The server asked for 12 s: no attempt before.
      expect(clock.pending[0]).toBeGreaterThanOrEqual(12_000);
      clock.runNext();
    }
    // The fourth round: the handshake is refused once more, but this time the renewal works and
    // the channel opens without a further delay being run.
    await until(() => clock.pending.length === 1 && Config.websocket === undefined);
    clock.runNext();
    await server.waitForSockets(1);
    expect(session.signIns).toHaveLength(4);
    expect(cookieOf(server.sockets[0], 'sid')).toBe(session.token);
    expect(DoorChannel.signedOut).toBe(false);
    // A busy server is not a refused renewal: nobody may be told that the session has ended.
    expect(ended).toEqual([]);
    stop();
  });

  it('stays closed once the renewal is refused, says the session has ended, and forgets the password', async () => {
    onlyLiveSessions();
    session.expire();
    // The server now expects another token than the one the app holds, so the renewal itself is
    // refused, unlike the passing 503 of the test before.
    session.authToken = 'rotated';
    session.signIns.length = 0;
    const ended: unknown[] = [];
    const stop = DoorChannel.sessionEnded.listen((error) => ended.push(error));
    DoorChannel.startWebsocket();
    await until(() => clock.pending.length === 1);
    clock.runNext();
    await until(() => ended.length > 0);
    expect(ended[0]).toMatchObject({ code: 'session-expired' });
    expect(DoorChannel.signedOut).toBe(true);
    // Only the password goes; the email stays.
    expect(Config.password).toBe('');
    expect(Config.email).toBe('a@b.c');
    let handshakes = 0;
    const decide = server.acceptSocket;
    // Counted here because `server.sockets` lists accepted connections only, and a refused attempt
    // would go unseen there.
    server.acceptSocket = (headers, path) => {
      handshakes++;
      return decide(headers, path);
    };
    // No timer is left, and a minute passing on the clock brings no handshake, sign-in or request
    // either.
    expect(clock.pending).toEqual([]);
    clock.advance(60_000);
    await settle(100);
    expect(handshakes).toBe(0);
    expect(session.signIns).toHaveLength(1);
    expect(server.requestsTo('/v1/setting/config')).toHaveLength(0);
    expect(Config.websocket).toBeUndefined();
    stop();
  });

  it('counts a channel that keeps opening and dropping as down, until one stays open', async () => {
    DoorChannel.startWebsocket();
    // Asks as if 6 s had gone by without moving the clock, so the channel's own timers stay where
    // they are.
    const downFor6s = () => ConnectionStatus.problemSince(clock.now() + 6000) !== undefined;
    for (let opened = 1; opened <= 3; opened++) {
      await server.waitForSockets(opened);
      await until(() => clock.pending.length === 2);
      // Open: the first two times it counts as up; after two open-and-drops in a row, not.
      expect(downFor6s()).toBe(opened === 3);
      if (opened === 3) break;
      server.closeSockets();
      // Each drop without a frame, the server being there, has the session checked.
      while (server.sockets.length === opened) {
        await until(
          () =>
            server.sockets.length > opened ||
            (clock.pending.length === 1 && Config.websocket === undefined),
        );
        if (server.sockets.length === opened) clock.runNext();
      }
    }
    // One check for each of the two drops; the third connection stays up.
    expect(server.requestsTo('/v1/setting/config')).toHaveLength(2);
    // Staying open for 20 s is what clears the count of drops, as it also resets the back-off.
    clock.advance(20_000);
    expect(downFor6s()).toBe(false);
  });

  // Both cases expect one settings load, but from different sides: in the first it is the
  // channel's own check, in the second the request the test makes after a minute, to which the
  // channel must add none.
  it.each([
    ['proves the session by one request first', false, 1],
    ['needs no request of its own after another was answered', true, 1],
  ])(
    'replaces a channel silent for minutes while the server answers, and %s',
    async (_, otherRequest, settingsLoads) => {
      DoorChannel.startWebsocket();
      await server.waitForSockets(1);
      await until(() => clock.pending.length === 2);
      clock.advance(60_000);
      if (otherRequest) await HTTP.get('/v1/setting/config', {});
      expect(server.sockets).toHaveLength(1);
      clock.advance(5 * 60_000);
      await server.waitForSockets(2);
      // Two connections were made and one is open, so the silent one was closed and not just left
      // behind.
      await until(() => server.openSockets().length === 1);
      expect(server.requestsTo('/v1/setting/config')).toHaveLength(settingsLoads);
      const received: string[] = [];
      const stop = Config.doormsg.listen((text) => received.push(text));
      server.pushText('through the new channel');
      await until(() => received.length > 0);
      stop();
    },
  );

  it('leaves a channel that delivers frames alone, however long it lasts', async () => {
    server.clearRecords();
    DoorChannel.startWebsocket();
    await server.waitForSockets(1);
    await until(() => clock.pending.length === 2);
    const received: string[] = [];
    const stop = Config.doormsg.listen((text) => received.push(text));
    // Thirty minutes with a frame in each. The frame has to arrive before the clock moves, or the
    // channel would see the minutes add up as silence and be replaced.
    for (let minute = 1; minute <= 30; minute++) {
      server.pushText(`event ${minute}`);
      await until(() => received.length === minute);
      clock.advance(60_000);
    }
    stop();
    expect(server.sockets).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  it('sends nothing while in the background, and back in the foreground opens the closed channel at once', async () => {
    const woke: string[] = [];
    const stop = DoorChannel.woke.listen((why) => woke.push(why));
    DoorChannel.startWebsocket();
    await server.waitForSockets(1);
    await until(() => clock.pending.length === 2);
    DoorChannel.appStateChanged(true);
    server.closeSockets();
    // The drop is noticed in the background too: the socket is gone and one timer waits.
    await until(() => Config.websocket === undefined && clock.pending.length === 1);
    // This empties the list of sockets as well as that of requests, so the counts below start
    // again from zero.
    server.clearRecords();
    // Away for ten minutes, the network coming and going meanwhile: not a request, not a socket.
    clock.advance(5 * 60_000);
    DoorChannel.networkChanged(false);
    DoorChannel.networkChanged(true);
    clock.advance(5 * 60_000);
    await settle(100);
    expect(server.requests).toEqual([]);
    expect(server.sockets).toEqual([]);
    DoorChannel.appStateChanged(false);
    await server.waitForSockets(1);
    await until(() => woke.length > 0);
    // One wake only: the network changes reported while in the background woke nobody.
    expect(woke).toEqual(['foreground']);
    expect(server.requests).toEqual([]);
    stop();
  });

  it('replaces a channel that has said nothing since the network came back, and tells the screens', async () => {
    const woke: string[] = [];
    const stop = DoorChannel.woke.listen((why) => woke.push(why));
    DoorChannel.startWebsocket();
    await server.waitForSockets(1);
    await until(() => clock.pending.length === 2);
    DoorChannel.networkChanged(false);
    clock.advance(1000);
    DoorChannel.networkChanged(true);
    // No timer is run by hand here: the report of the network's return is enough to bring the
    // second connection.
    await server.waitForSockets(2);
    await until(() => server.openSockets().length === 1 && woke.length > 0);
    expect(woke).toEqual(['network']);
    // Still connected: a second report of the same network changes nothing.
    DoorChannel.networkChanged(true);
    // Real time for a wrongly opened third connection to show up; without the wait the count would
    // pass too early.
    await settle(100);
    expect(server.sockets).toHaveLength(2);
    stop();
  });

  it('has one socket after a second sign-in, and the old one does not reconnect', async () => {
    await PostLogin.postLogin();
    await server.waitForSockets(1);
    await HTTP.login(7, server.host, { email: 'a@b.c', password: 'pw-secret' });
    await PostLogin.postLogin();
    await server.waitForSockets(2);
    // Leaves the old socket's end time to arrive and, if it were to reconnect, a third connection
    // time to appear.
    await settle(200);
    expect(server.sockets).toHaveLength(2);
    expect(server.openSockets()).toHaveLength(1);
    // The socket left open is the one with the second sign-in's cookie.
    expect(cookieOf(server.openSockets()[0], 'sid')).toBe(session.token);
    const received: string[] = [];
    const stop = Config.doormsg.listen((text) => received.push(text));
    server.pushText('one');
    await until(() => received.length > 0);
    expect(received).toEqual(['one']);
    stop();
  });
});

describe('the steps after a sign-in', () => {
  it('opens the channel, loads settings and clubs and picks the signed-in club', async () => {
    await PostLogin.postLogin();
    // The server's settings are an empty object here, so `true` is the value a missing setting
    // takes.
    expect(Config.setting?.enableCheckinText).toBe(true);
    expect(Config.club?.name).toBe('Mine');
    expect(Strings.login).toBe('My login');
    // The filter keeps the lines of these steps only; their order shows that the settings are
    // loaded before the clubs.
    expect(log.texts().filter((l) => /^(Getting|Clubs)/.test(l))).toEqual([
      'Getting settings...',
      'Getting clubs...',
      'Clubs length: 2',
    ]);
    await server.waitForSockets(1);
  });

  it('leaves the club and its texts unset when the list lacks the site', async () => {
    // The first run sets the club and its text, so the second has something to clear: a value left
    // over would show as "My login".
    await PostLogin.postLogin();
    expect(Strings.login).toBe('My login');
    session.guarded('GET', '/v1/company/', () => ({
      body: [{ id: 3, name: 'Other', app_strings: { login: 'Other login' } }],
    }));
    await PostLogin.postLogin();
    expect(Config.club).toBeUndefined();
    // A text that no club has set reads as its own name between exclamation marks.
    expect(Strings.login).toBe('!login!');
  });

  it("forgets the club's texts on a reset", async () => {
    await PostLogin.postLogin();
    // The reset forgets the channel without closing it.
    DoorChannel.closeWebsocket();
    await ProcessState.reset();
    expect(Strings.login).toBe('!login!');
  });

  it('ends with the settings failure before the clubs, and the channel stays open', async () => {
    // Takes the place of the answer registered for this path before the test.
    session.guarded('GET', '/v1/setting/config', () => ({
      status: 500,
      body: { code: 'boom', message: 'Boom' },
    }));
    await expect(PostLogin.postLogin()).rejects.toMatchObject({ code: 'boom' });
    expect(server.requestsTo('/v1/company/')).toHaveLength(0);
    expect(Company.allClubs).toEqual([]);
    // The channel does not wait for the settings: it connects even though the steps have failed by
    // now.
    await server.waitForSockets(1);
    expect(Config.websocket).toBeDefined();
  });
});
