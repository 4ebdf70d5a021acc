/*
 * Drives a sign-in with a code, a token renewal, a socket message and two failing requests against
 * a loopback server, while the console methods are replaced by collectors. The secrets in play are
 * gathered in a set as the session goes on, and only at the end is each one searched for in each
 * collected line. The expectations just before that search prove that the steps did log something.
 */
import '../../test/node_platform';
import { FakeSession, LoopbackServer } from '../../test/loopback_server';
import { Member } from '../model/member';
import { Config } from './config';
import { HTTP } from './http';
import { Settings } from './settings';

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});

it('prints no password, cookie value, token or code through sign-in, renewal and channel start', async () => {
  Config.reset();
  Settings.override({ allowLoopbackHttp: true, sharedLoginHost: server.host });
  const lines: string[] = [];
  // Arguments that are objects are written out as JSON, so a secret inside one is searched too.
  // JSON.stringify gives undefined for undefined or a function, hence the fallback to String.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(
        args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
      );
    }),
  );
  try {
    const session = new FakeSession(server);
    session.authToken = 'renewal-Token-77';
    server.route('POST', '/shared-login/autheticate', () => ({
      body: { rows: [{ companyid: 7, companyname: 'Club', hostname: server.host }] },
    }));
    session.guarded('GET', '/v1/setting/config', () => ({ body: { ENABLE_CHECKIN_TEXT: true } }));
    session.guarded('GET', '/v1/company/', () => ({ body: [{ id: 7, name: 'Club' }] }));
    session.guarded('GET', '/v1/member/', () => ({ body: { list: [] } }));
    // A sign-in that first asks for the code, as the login page sees it.
    session.signInStatus = 'NEEDS AUTHENTICATION';
    await HTTP.getEntries('staff@club.example', 'Pass-word-1');
    await HTTP.login(7, server.host, {
      email: 'staff@club.example',
      password: 'Pass-word-1',
      code: '',
    });
    session.signInStatus = 'GRANTED';
    await HTTP.login(7, server.host, {
      email: 'staff@club.example',
      password: 'Pass-word-1',
      code: '774411',
      remember: true,
    });
    const secrets = new Set<string>(['Pass-word-1', '774411', 'renewal-Token-77']);
    // Config is read for its current tokens only, so this is called again after each step that may
    // replace them: a token replaced between two calls would not be searched for. The set drops
    // repeats.
    const remember = (): void => {
      for (const value of [Config.token, Config.csrfToken])
        if (value !== undefined) secrets.add(value);
    };
    remember();
    await Config.postLogin();
    await server.waitForSockets(1);
    remember();
    session.expire();
    await HTTP.get('/v1/company/', {});
    remember();
    // A name typed into the member search is a member's name: the log shows only its length.
    await Member.find('Jonathan Canary');
    secrets.add('Jonathan Canary');
    server.pushText('{"name":"door"}');
    // The push is not awaited by anything here, so the pause gives its handling time to log before
    // the lines are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    remember();

    // Error answers that echo what was sent, as JSON and as text: their log lines are scrubbed.
    const echoed = { auth_token: 'renewal-Token-77', password: 'Pass-word-1' };
    session.guarded('GET', '/v1/booking/class', () => ({
      status: 422,
      body: { code: 'bad_request', message: 'bad', args: echoed },
    }));
    session.guarded('GET', '/v1/door/', () => ({
      status: 500,
      body: 'failed for password=Pass-word-1&auth_token=renewal-Token-77',
    }));
    for (const path of ['/v1/booking/class', '/v1/door/']) {
      await expect(HTTP.get(path, {})).rejects.toBeInstanceOf(Error);
    }
    // Without error lines the search below would pass on nothing.
    expect(lines.filter((l) => /^(User|Server) error /.test(l)).length).toBeGreaterThanOrEqual(4);

    expect(session.signIns.length).toBeGreaterThanOrEqual(3);
    expect(lines).toEqual(
      expect.arrayContaining(['Refreshing session token...', 'Starting websocket...']),
    );
    // A substring match: a secret within a longer line fails too.
    for (const secret of secrets) {
      for (const line of lines) expect(line).not.toContain(secret);
    }
  } finally {
    // Runs after a failed expectation as well. The socket closes first, and the pause lets late
    // lines reach the collectors before the real console returns.
    Config.closeWebsocket();
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const spy of spies) spy.mockRestore();
    Settings.reset();
  }
});
