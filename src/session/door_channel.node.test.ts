/*
 * Runs the door channel and the steps after a sign-in against a loopback server, over real sockets
 * and real timers. Each test starts signed in to site 7 with a new session, and steers the server
 * through `acceptSocket` and the session's guarded routes. What happened is read from the server's
 * records, the captured log and the shared `Config`. The waits are measured against the channel's
 * 2-second reconnect pause, so changing that pause means changing them too.
 */
import { FakeSession, LoopbackServer, cookieOf, headerOrder } from '../../test/loopback_server';
import { Company } from '../model/company';
import { Config } from '../shared/config';
import { DoorChannel } from './door_channel';
import { PostLogin } from './post_login';
import { HTTP } from '../shared/http';
import { Settings } from '../shared/settings';
import { Strings } from '../shared/strings';
import { Log, type LogCapture } from '../shared/log';

let server: LoopbackServer;
let session: FakeSession;
let log: LogCapture;

beforeAll(async () => {
  server = await LoopbackServer.start();
  PostLogin.install();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  Config.reset();
  Settings.override({ allowLoopbackHttp: true });
  log = Log.capture();
  server.clearRecords();
  server.acceptSocket = () => true;
  session = new FakeSession(server);
  session.guarded('GET', '/v1/setting/config', () => ({ body: {} }));
  session.guarded('GET', '/v1/company/', () => ({
    body: [
      { id: 3, name: 'Other', app_strings: { login: 'Other login' } },
      { id: 7, name: 'Mine', app_strings: { login: 'My login' } },
    ],
  }));
  // This sign-in is recorded in `session.signIns` as well, so a test either counts it or empties
  // the list first.
  await HTTP.login(7, server.host, { email: 'a@b.c', password: 'pw-secret' });
});
afterEach(async () => {
  DoorChannel.closeWebsocket();
  // Let the closed socket's end reach its handler while the log is still captured.
  await new Promise((resolve) => setTimeout(resolve, 50));
  log.stop();
  Settings.reset();
});

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds: frames arrive in order, so what was sent before has been seen. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once;
  // otherwise it is tried again about every 10 ms.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('not in time');
    await settle(10);
  }
}

describe('the door-message channel', () => {
  it('is not opened, nor tried again, without a site', async () => {
    Config.host = undefined;
    DoorChannel.startWebsocket();
    // Slightly longer than the 2000 ms pause, so a reconnect wrongly scheduled at the start would
    // have logged or connected by now.
    await settle(2100);
    expect(server.sockets).toHaveLength(0);
    expect(Config.websocket).toBeUndefined();
    expect(log.texts()).toContainEqual('[Websocket] error: Error: no site is signed in');
  });

  it('opens with the handshake headers in order and delivers text frames only', async () => {
    const received: string[] = [];
    const stop = Config.doormsg.listen((text) => received.push(text));
    DoorChannel.startWebsocket();
    await server.waitForSockets(1);
    const [socket] = server.sockets;
    expect(socket.path).toBe('/ws/doormsg');
    const ours = ['cookie', 'accept', 'accept-encoding', 'user-agent'];
    // The filter drops headers that the socket library adds by itself, leaving the relative order
    // of these four.
    expect(headerOrder(socket).filter((h) => ours.includes(h))).toEqual(ours);
    expect(socket.headers).toMatchObject({
      cookie: 'sid=session-secret-1',
      accept: '*/*',
      'accept-encoding': 'gzip, deflate, br',
      'user-agent': HTTP.userAgent,
    });
    // The binary frame goes first: once the text has arrived, the binary one has been handled too,
    // and would show in `received` had it been passed on.
    server.pushBinary(new Uint8Array([1, 2, 3]));
    server.pushText('{"type":"door"}');
    await until(() => received.length > 0);
    expect(received).toEqual(['{"type":"door"}']);
    stop();
  });

  it('reconnects 2 seconds after the server closes it, with the cookie current then', async () => {
    DoorChannel.startWebsocket();
    await server.waitForSockets(1);
    // A renewal in between changes the cookie the next connection must carry.
    await HTTP.login(7, server.host, { authToken: Config.authToken });
    // Makes sure that the renewal really changed the cookie; otherwise the comparison at the end
    // would also pass with the old one.
    expect(Config.token).not.toBe(cookieOf(server.sockets[0], 'sid'));
    const closedAt = Date.now();
    server.closeSockets();
    // Still inside the 2-second pause, so only the closed socket is on record.
    await settle(1500);
    expect(server.sockets).toHaveLength(1);
    expect(Config.websocket).toBeUndefined();
    await server.waitForSockets(2);
    // The pause is 2000 ms; the 100 ms below it leave room for timer and clock differences.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(1900);
    expect(cookieOf(server.sockets[1], 'sid')).toBe(Config.token);
    expect(log.texts()).toContainEqual('[Websocket] closed!!!');
  });

  it('keeps trying every 2 seconds while the server refuses the handshake', async () => {
    let refuse = true;
    let handshakes = 0;
    server.acceptSocket = () => {
      handshakes++;
      return refuse ? 503 : true;
    };
    DoorChannel.startWebsocket();
    // Attempts fall at about 0 and 2 seconds and are both refused. The second silent end checks
    // the session first, finds the cookie unchanged and waits again, so the third attempt comes at
    // about 4 seconds and is accepted.
    await settle(2600);
    refuse = false;
    await server.waitForSockets(1, 3000);
    expect(handshakes).toBeGreaterThanOrEqual(3);
    expect(log.texts()).toContainEqual(expect.stringMatching(/^\[Websocket\] error: /));
  });

  /** Refuses a handshake whose cookie is not the session's, as a club server does. */
  const onlyLiveSessions = () => {
    // The token is read at each handshake, so the cookie of a renewed session passes without
    // setting this again.
    server.acceptSocket = (headers) =>
      cookieOf({ headers }, 'sid') === session.token ? true : 401;
  };

  it('renews the session by one request when the handshake is refused, then opens at once', async () => {
    onlyLiveSessions();
    session.expire();
    // Drops the sign-in made during setup, leaving only the renewal to be compared below.
    session.signIns.length = 0;
    const startedAt = Date.now();
    DoorChannel.startWebsocket();
    await server.waitForSockets(1, 3000);
    // No 2-second pause: the new cookie is worth trying straight away.
    expect(Date.now() - startedAt).toBeLessThan(1500);
    expect(session.signIns).toEqual([{ auth_token: 'renew-secret-0', companyid: 7 }]);
    expect(cookieOf(server.sockets[0], 'sid')).toBe(session.token);
    const received: string[] = [];
    const stop = Config.doormsg.listen((text) => received.push(text));
    server.pushText('after renewal');
    await until(() => received.length > 0);
    stop();
    // Outlasts the reconnect pause, to show that the direct reopening left no timer behind that
    // would open a second socket.
    await settle(2200);
    expect(server.sockets).toHaveLength(1);
    expect(session.signIns).toHaveLength(1);
  });

  it('checks the session after two ends in a row without a frame, where no status is told', async () => {
    // 503: not an expired session, and the same to the kiosk as a browser's silent failure.
    server.acceptSocket = () => 503;
    DoorChannel.startWebsocket();
    await settle(1000);
    // Only the refusal at the start has happened, and a single silent end leads to a plain
    // reconnect.
    expect(server.requestsTo('/v1/setting/config')).toHaveLength(0);
    await settle(1500);
    // The second refusal (at 2 s) made one settings load; the session was fine, so no sign-in
    // and the channel keeps its 2-second rhythm.
    expect(server.requestsTo('/v1/setting/config')).toHaveLength(1);
    // The one entry is the sign-in from the setup.
    expect(session.signIns).toHaveLength(1);
    server.acceptSocket = () => true;
    await server.waitForSockets(1, 3000);
  });

  it('stays closed once the renewal is refused, and says the session has ended', async () => {
    onlyLiveSessions();
    session.expire();
    // The kiosk still holds the earlier renewal token, so the server turns its renewal down.
    session.authToken = 'rotated';
    session.signIns.length = 0;
    const ended: unknown[] = [];
    const stop = DoorChannel.sessionEnded.listen((error) => ended.push(error));
    DoorChannel.startWebsocket();
    await until(() => ended.length > 0);
    expect(ended[0]).toMatchObject({ code: 'session-expired' });
    expect(DoorChannel.signedOut).toBe(true);
    let handshakes = 0;
    const decide = server.acceptSocket;
    // Counting starts only after the end was announced, so the refused handshake that led to it is
    // not included.
    server.acceptSocket = (headers, path) => {
      handshakes++;
      return decide(headers, path);
    };
    // Covers two reconnect pauses, so even a late retry would be counted.
    await settle(4500);
    expect(handshakes).toBe(0);
    // The list was emptied above, so this is the refused renewal itself, tried once and not
    // repeated.
    expect(session.signIns).toHaveLength(1);
    expect(server.requestsTo('/v1/setting/config')).toHaveLength(1);
    expect(Config.websocket).toBeUndefined();
    stop();
  });

  it('has one socket after a second sign-in, and the old one does not reconnect', async () => {
    await PostLogin.postLogin();
    await server.waitForSockets(1);
    await HTTP.login(7, server.host, { email: 'a@b.c', password: 'pw-secret' });
    await PostLogin.postLogin();
    await server.waitForSockets(2);
    // Longer than the pause: had the end of the replaced socket scheduled a reconnect, a third
    // socket would be on record.
    await settle(2500);
    // `sockets` keeps closed connections too, hence two here but one in `openSockets()`.
    expect(server.sockets).toHaveLength(2);
    expect(server.openSockets()).toHaveLength(1);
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
    expect(Config.setting?.enableCheckinText).toBe(true);
    // The sign-in was for site 7, and the list entry with that id is the second one, so taking the
    // first entry would fail here.
    expect(Config.club?.name).toBe('Mine');
    expect(Strings.login).toBe('My login');
    // Other log lines are filtered out; what remains fixes the order, settings before clubs.
    expect(log.texts().filter((l) => /^(Getting|Clubs)/.test(l))).toEqual([
      'Getting settings...',
      'Getting clubs...',
      'Clubs length: 2',
    ]);
    await server.waitForSockets(1);
  });

  it('leaves the club and its texts unset when the list lacks the site', async () => {
    // The first run sets the club and its texts, so the second has to clear them and not merely
    // leave them unset.
    await PostLogin.postLogin();
    expect(Strings.login).toBe('My login');
    session.guarded('GET', '/v1/company/', () => ({
      body: [{ id: 3, name: 'Other', app_strings: { login: 'Other login' } }],
    }));
    await PostLogin.postLogin();
    expect(Config.club).toBeUndefined();
    expect(Strings.login).toBe('!login!');
  });

  it("forgets the club's texts on a reset", async () => {
    await PostLogin.postLogin();
    // The reset forgets the channel without closing it.
    DoorChannel.closeWebsocket();
    Config.reset();
    expect(Strings.login).toBe('!login!');
  });

  it('ends with the settings failure before the clubs, and the channel stays open', async () => {
    session.guarded('GET', '/v1/setting/config', () => ({
      status: 500,
      body: { code: 'boom', message: 'Boom' },
    }));
    // The failure reaches the caller with the server's own code, and the club request is never
    // made.
    await expect(PostLogin.postLogin()).rejects.toMatchObject({ code: 'boom' });
    expect(server.requestsTo('/v1/company/')).toHaveLength(0);
    expect(Company.allClubs).toEqual([]);
    // The channel is started independently of the settings load, so that failure does not take it
    // down.
    await server.waitForSockets(1);
    expect(Config.websocket).toBeDefined();
  });
});
