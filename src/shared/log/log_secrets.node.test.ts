/*
 * Runs the session code against a loopback server, collects what reaches the console and searches
 * it for each secret that was in use. The first test walks through sign-in, channel start,
 * renewal, a member search and failing requests. The second adds `scrubConsole` and has the server
 * echo old and new tokens and a member's details, then prints the errors directly. Tokens are read
 * from `Config`, which holds the current ones, so they must be noted before a renewal replaces
 * them. Both tests also count expected lines, so that a silent console cannot pass for a scrubbed
 * one.
 */
import { FakeSession, LoopbackServer } from '../../../test/loopback_server';
import { Member } from '../../model/member';
import { Config } from '../state/config';
import { DoorChannel } from '../../session/door_channel';
import { PostLogin } from '../../session/post_login';
import { AppError } from '../errors/error';
import { HTTP } from '../net/http';
import { scrubConsole } from './redact';
import { Services } from '../state/services';

let server: LoopbackServer;

// One server serves both tests; each makes its own `FakeSession` on it and sets the answers it
// needs.
beforeAll(async () => {
  server = await LoopbackServer.start();
  // Wired as start-up wires the running kiosk.
  PostLogin.install();
});
afterAll(async () => {
  await server.close();
});

it('prints no password, cookie value, token or code through sign-in, renewal and channel start', async () => {
  Services.provide({ settings: { allowLoopbackHttp: true, sharedLoginHost: server.host } });
  const lines: string[] = [];
  // Five console methods are replaced, so a secret counts as printed whichever of them was used.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // `JSON.stringify` gives undefined for values such as undefined or a function; `String` then
      // supplies the text.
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
    // From here the server grants the sign-in, so the second login sends a code and gets a
    // session.
    session.signInStatus = 'GRANTED';
    await HTTP.login(7, server.host, {
      email: 'staff@club.example',
      password: 'Pass-word-1',
      code: '774411',
      remember: true,
    });
    const secrets = new Set<string>(['Pass-word-1', '774411', 'renewal-Token-77']);
    // Adds the tokens in use at this moment. It is called after each step that may change them, as
    // a token that was replaced must stay unprinted too. The set drops those that did not change.
    const remember = (): void => {
      for (const value of [Config.token, Config.csrfToken])
        if (value !== undefined) secrets.add(value);
    };
    remember();
    await PostLogin.postLogin();
    // The channel opens its socket on its own time, and the text pushed further down needs a
    // socket to arrive on.
    await server.waitForSockets(1);
    remember();
    // The next request finds the session expired and has to renew it, which puts the renewal token
    // into play. The "Refreshing session token..." line expected below shows that this happened.
    session.expire();
    await HTTP.get('/v1/company/', {});
    remember();
    // A name typed into the member search is a member's name: the log shows only its length.
    await Member.find('Jonathan Canary');
    secrets.add('Jonathan Canary');
    server.pushText('{"name":"door"}');
    // Gives the pushed text time to arrive and be logged before the lines are checked.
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
    // Both failures must have left a line; without this, the search for secrets could pass because
    // nothing was logged.
    expect(lines.filter((l) => /^(User|Server) error /.test(l))).toHaveLength(2);

    // Two sign-ins are the `HTTP.login` calls above, so three or more mean that at least one
    // renewal took place.
    expect(session.signIns.length).toBeGreaterThanOrEqual(3);
    expect(lines).toEqual(
      expect.arrayContaining(['Refreshing session token...', 'Starting websocket...']),
    );
    for (const secret of secrets) {
      for (const line of lines) expect(line).not.toContain(secret);
    }
  } finally {
    // The channel is closed and given a moment while the spies are still in place, so its last
    // lines do not reach the real console.
    DoorChannel.closeWebsocket();
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const spy of spies) spy.mockRestore();
  }
});

it('prints no secret the session ever had nor a held member when a server echoes them', async () => {
  Services.provide({ settings: { allowLoopbackHttp: true, sharedLoginHost: server.host } });
  const lines: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // An error is taken with its stack, which is more than its message and closer to what a
      // console shows.
      lines.push(args.map((a) => (a instanceof Error ? String(a.stack) : String(a))).join(' '));
    }),
  );
  // As the app's start-up does, over what the console prints.
  const unscrub = scrubConsole();
  try {
    const session = new FakeSession(server);
    session.authToken = 'renewal-Token-77';
    session.guarded('GET', '/v1/setting/config', () => ({ body: {} }));
    session.guarded('GET', '/v1/company/', () => ({ body: [] }));
    session.guarded('GET', '/v1/member/', () => ({
      body: {
        list: [
          {
            id: 1090,
            fullname: 'Quillonette Canarywick',
            surname: 'Canarywick',
            phonecell: '+44 7700 913579',
          },
        ],
      },
    }));
    // The password and code sent here become values that the later echoes must not show.
    await HTTP.login(7, server.host, {
      email: 'staff@club.example',
      password: 'Pass-word-1',
      code: '774411',
    });
    const seen = [Config.token ?? '', Config.csrfToken ?? ''];
    session.expire();
    // This request follows the expiry, so it does two things: it brings the renewed tokens and
    // makes the member's name and phone known.
    await Member.find('Quill');
    seen.push(Config.token ?? '', Config.csrfToken ?? '');
    const echoed = [
      ...seen,
      'renewal-Token-77',
      'Pass-word-1',
      '774411',
      'Quillonette Canarywick',
      'Canarywick',
      '+44 7700 913579',
      '447700913579',
    ];
    // No value may occur twice. This proves that the renewal changed both tokens, so old and new
    // ones are each put to the test.
    expect(new Set(echoed).size).toBe(echoed.length);

    // The server's message, as JSON and as text, echoes every one of them.
    session.guarded('GET', '/v1/door/', () => ({
      status: 422,
      body: { code: 'bad_request', message: `Refused ${echoed.join(' ')}`, args: {} },
    }));
    session.guarded('GET', '/v1/staff/', () => ({
      status: 500,
      body: `Refused ${echoed.join(';')}`,
    }));
    for (const path of ['/v1/door/', '/v1/staff/']) {
      // Turns the rejection into a value. A request that succeeds gives undefined and fails the
      // check below.
      const error = await HTTP.get(path, {}).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AppError);
      // Called for the line it logs, which is counted below as "Message: Refused".
      (error as AppError).getMessage();
      // These two lines go to the console without passing through `Log`, so the scrubbing must
      // come from `scrubConsole`.
      console.log(error);
      console.log(`Check-in failed: ${String(error)}`);
    }
    // A sign-in refused with an echo of the code just sent.
    session.signInStatus = 'DENIED';
    server.route('POST', '/v1/staff/me', () => ({
      status: 400,
      body: { code: 'bad_code', message: 'Code 918273 is wrong' },
    }));
    // The code is new to the session, so it has to be known by the time the refusal that repeats
    // it is logged.
    await HTTP.login(7, server.host, {
      email: 'staff@club.example',
      password: 'Pass-word-1',
      code: '918273',
    }).catch((e: unknown) => (e as AppError).getMessage());
    echoed.push('918273');

    expect(lines.filter((l) => l.startsWith('Message: Refused')).length).toBe(2);
    expect(lines.filter((l) => /^(User|Server) error \d+ .*Refused/.test(l)).length).toBe(2);
    // Pairs each value found with its line, so a failure names both.
    const leaks = lines.flatMap((line) =>
      echoed.filter((v) => line.includes(v)).map((v) => `${v} in ${line}`),
    );
    expect(leaks).toEqual([]);
  } finally {
    // Undone in the reverse order: the scrubbing was laid over the spies, so it comes off before
    // they do.
    unscrub();
    for (const spy of spies) spy.mockRestore();
  }
});
