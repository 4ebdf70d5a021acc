/*
 * Runs ErrorReport against an HTTP server on the loopback interface and checks what arrives there,
 * so loading, scrubbing, rate limit and sending are tested together. One server lasts for the
 * whole run, while each test gets cleared records, a DSN that points to that server and a new log
 * capture. Tests that need a token or a site sign in first, since a report takes these from
 * Config. The counts hold only when the kept client, the waiting reports and the rate limit don't
 * carry over between tests; ErrorReport registers a reset with ProcessState for that.
 */
import { FakeSession, LoopbackServer } from '../../../test/loopback_server';
import { Member } from '../../model/member';
import { Config } from '../state/config';
import { Device } from '../state/device';
import { AppError, BadCredentialError } from '../errors/error';
import { ErrorReport } from './error_report';
import { HTTP } from '../net/http';
import { Services } from '../state/services';
import { Log, type LogCapture } from '../log/log';

let server: LoopbackServer;
let log: LogCapture;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Without allowLoopbackHttp, secureDsn would turn the http DSN into https, which this server's
  // DSN does not use.
  Services.provide({ settings: { allowLoopbackHttp: true, sentryDsn: server.sentryDsn } });
  server.clearRecords();
  log = Log.capture();
});
afterEach(() => {
  log.stop();
});

describe('error reports', () => {
  it('arrive at the envelope endpoint with tags, release and breadcrumb, and no secrets', async () => {
    const session = new FakeSession(server);
    session.guarded('GET', '/v1/setting/config', () => ({ body: {} }));
    await HTTP.login(7, server.host, {
      email: 'staff@club.example',
      password: 'pw-Secret-9',
      code: '482913',
    });
    const token = Config.token ?? '';
    const csrf = Config.csrfToken ?? '';
    // The secrets stand both in the message and in a nested error, in several shapes: a URL
    // parameter, a cookie, a header and key=value pairs.
    const failure = new AppError(
      'server-error',
      `Server error: upload failed for https://x.example/p?auth_token=${session.authToken}`,
      { cause: 'x' },
      new Error(`Cookie: sid=${token}; X_csrf_token: ${csrf}; password=pw-Secret-9 code=482913`),
    );

    await ErrorReport.reportError(failure);

    expect(server.envelopes).toHaveLength(1);
    const [envelope] = server.envelopes;
    // An envelope can hold several items, so the event is picked by its type.
    const event = envelope.items.find((item) => item.header.type === 'event')?.payload as Record<
      string,
      unknown
    >;
    const version = await Config.version;
    expect(event.release).toBe(version);
    expect(event.tags).toEqual({
      device: String(await Device.getDeviceInfoStr()),
      version,
      host: server.host,
    });
    // An exact match: with nothing dropped before this report, dropped_reports must be absent, not
    // "0".
    expect(event.extra).toEqual({ host: server.host });
    expect(event.user).toEqual({ id: 'site-7' });
    const crumbs = event.breadcrumbs as Record<string, unknown>[];
    expect(crumbs).toHaveLength(1);
    expect(crumbs[0]).toMatchObject({
      message: 'Logging exception to Sentry',
      category: 'debug',
      level: 'debug',
    });
    // Breadcrumb data is set only for an AppError. Its wording is left open here, as it comes from
    // getMessage() and is scrubbed.
    expect((crumbs[0].data as Record<string, unknown>).message).toEqual(expect.any(String));
    expect(JSON.stringify(event.exception)).toContain('AppError');
    for (const secret of [
      token,
      csrf,
      session.authToken,
      'pw-Secret-9',
      '482913',
      'staff@club.example',
    ]) {
      // Searches the envelope as it was sent, so a secret outside the event fails too. The email
      // is not in the failure at all; it could only get in by another way.
      expect(envelope.raw).not.toContain(secret);
    }
  });

  it("carry no secret the session ever had nor a held member's name or phone", async () => {
    const session = new FakeSession(server);
    session.guarded('GET', '/v1/setting/config', () => ({ body: {} }));
    session.guarded('GET', '/v1/company/', () => ({ body: [] }));
    session.guarded('GET', '/v1/member/', () => ({
      body: {
        list: [
          {
            id: 1090,
            firstname: 'Quillonette',
            surname: 'Canarywick',
            fullname: 'Quillonette Canarywick',
            phonecell: '+44 7700 913579',
          },
        ],
      },
    }));
    await HTTP.login(7, server.host, {
      email: 'staff@club.example',
      password: 'pw-Secret-9',
      code: '482913',
    });
    // Kept before the renewal, because Config holds only the current values afterwards.
    const first = { token: Config.token ?? '', csrf: Config.csrfToken ?? '' };
    // A renewal replaces the cookie and the CSRF token; the server still takes the old token.
    session.expire();
    await HTTP.get('/v1/company/', {});
    // Proves that the renewal took place; otherwise the old and the new values would be the same
    // and the test would show less.
    expect(Config.csrfToken).not.toBe(first.csrf);
    await Member.find('Quill');
    // The name goes in whole and as the surname alone, the phone as written and as bare digits:
    // scrubbing only the stored spelling would let the others through.
    const echoed = [
      first.token,
      first.csrf,
      Config.token ?? '',
      Config.csrfToken ?? '',
      session.authToken,
      'pw-Secret-9',
      '482913',
      'Quillonette Canarywick',
      'Canarywick',
      '+44 7700 913579',
      '447700913579',
    ];
    // A server message that echoes them all, and a cause that does too.
    const failure = new AppError(
      'server_message',
      `Refused: ${echoed.join(' / ')}`,
      {},
      new Error(`echo ${echoed.join(',')}`),
    );

    await ErrorReport.reportError(failure);

    expect(server.envelopes).toHaveLength(1);
    const raw = server.envelopes[0].raw;
    // Shows that the message arrived with its values replaced; a report without any message would
    // pass the next check as well.
    expect(raw).toContain('Refused: [Filtered]');
    expect(echoed.filter((value) => raw.includes(value))).toEqual([]);
  });

  describe('rate limit', () => {
    let now = Date.parse('2026-03-05T10:00:00Z');
    let clock: jest.SpyInstance;
    beforeEach(() => {
      // Only Date.now is replaced. Timers and the network stay real, so awaited sends still
      // finish.
      clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    });
    afterEach(() => clock.mockRestore());

    const droppedOf = (index: number): unknown =>
      (server.envelopes[index].items[0].payload as { extra?: Record<string, unknown> }).extra
        ?.dropped_reports;

    it('sends one report of the same failure a minute and counts the rest in the next', async () => {
      // A broken door frame, 300 times in a row.
      for (let i = 0; i < 300; i++) {
        // 300 steps of 100 ms make 30 s, all within the minute that the first report opens: 1
        // goes, 299 are dropped. Each error is a new object, as sameness rests on kind, code and
        // message.
        now += 100;
        await ErrorReport.reportError(
          new AppError(undefined, 'The door message is not valid JSON'),
        );
      }
      expect(server.envelopes).toHaveLength(1);
      expect(droppedOf(0)).toBeUndefined();
      // Another failure goes at once; the same one again only after a minute.
      await ErrorReport.reportError(new TypeError('x is undefined'));
      expect(server.envelopes).toHaveLength(2);
      // The count goes with whichever report is admitted next, even of another failure, and starts
      // again from 0.
      expect(droppedOf(1)).toBe('299');
      // The first report is now 89.9 s old, so its key has been forgotten.
      now += 60_000;
      await ErrorReport.reportError(new AppError(undefined, 'The door message is not valid JSON'));
      expect(server.envelopes).toHaveLength(3);
      expect(droppedOf(2)).toBeUndefined();
    });

    it('sends at most 30 reports an hour', async () => {
      // Each message differs, so only the hourly limit applies: of 40 failures in 40 s, 30 go and
      // 10 are dropped.
      for (let i = 0; i < 40; i++) {
        now += 1000;
        await ErrorReport.reportError(new Error(`failure ${i}`));
      }
      expect(server.envelopes).toHaveLength(30);
      // An hour after the last attempt, all 30 send times have left the window.
      now += 3_600_000;
      await ErrorReport.reportError(new Error('failure after an hour'));
      expect(server.envelopes).toHaveLength(31);
      expect(droppedOf(30)).toBe('10');
    });
  });

  it('sends nothing for a quiet error', async () => {
    await ErrorReport.reportError(
      new BadCredentialError('session-expired', 'Session expired, please login'),
    );
    // Leaves time for a send that reportError might have started without awaiting it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.envelopes).toHaveLength(0);
    expect(log.records('error-report')).toEqual([
      {
        level: 'info',
        tag: 'error-report',
        event: 'quiet-error-not-reported',
        fields: { code: 'session-expired' },
      },
    ]);
  });

  it('reports a plain failure before a sign-in without breadcrumb data or a host', async () => {
    await ErrorReport.reportError(new RangeError('index out of range'));
    const event = server.envelopes[0].items[0].payload as Record<string, unknown>;
    const crumbs = event.breadcrumbs as Record<string, unknown>[];
    expect(crumbs[0].data).toBeUndefined();
    // No site yet: the host is left out, not sent as a text "undefined".
    expect(Object.keys(event.tags as object).sort()).toEqual(['device', 'version']);
    expect(event.extra ?? {}).toEqual({});
    // JSON.stringify leaves out keys whose value is undefined, so this finds only the word sent as
    // text. The user id is "null" before a sign-in.
    expect(JSON.stringify(event)).not.toContain('undefined');
    expect(JSON.stringify(event.exception)).toContain('index out of range');
  });

  it('fails the report when the service refuses it', async () => {
    // Must come before the first report, since the DSN is read when the client is made. A refusal
    // of the report's own send reaches the caller; for waiting reports it is only logged.
    Services.provide({ settings: { sentryDsn: server.sentryDsn.replace('/42', '/nope/x') } });
    await expect(ErrorReport.reportError(new Error('x'))).rejects.toThrow(/not accepted/);
  });

  it('keeps failures whose report client could not be loaded and sends them with the next', async () => {
    const load = () => import('../../platform/error_reporter');
    let offline = true;
    const loads = jest.fn(() => {
      if (offline) return Promise.reject(new Error('Loading chunk failed'));
      return load();
    });
    Services.provide({ loadReporter: loads });
    // Two failures while the SDK's chunk cannot be fetched: each report fails, neither is lost.
    await expect(ErrorReport.reportError(new Error('first failure'))).rejects.toThrow(/chunk/);
    // A failed load clears the kept promise, so this report tries again. Its message differs from
    // the first, or the rate limit would refuse it before any load.
    await expect(ErrorReport.reportError(new Error('second failure'))).rejects.toThrow(/chunk/);
    expect(server.envelopes).toHaveLength(0);
    offline = false;
    await ErrorReport.reportError(new Error('third failure'));
    const texts = server.envelopes.map((e) => JSON.stringify(e.items[0].payload));
    // Waiting reports go ahead of the one that got the client, oldest first.
    expect(texts).toHaveLength(3);
    expect(texts[0]).toContain('first failure');
    expect(texts[1]).toContain('second failure');
    expect(texts[2]).toContain('third failure');
    // The client made by the successful load is kept: one load per attempt, none after it.
    await ErrorReport.reportError(new Error('fourth failure'));
    expect(loads).toHaveBeenCalledTimes(3);
    expect(server.envelopes).toHaveLength(4);
  });

  it('makes one client for reports that start together before the SDK is loaded', async () => {
    const loads = jest.fn(() => import('../../platform/error_reporter'));
    Services.provide({ loadReporter: loads });
    await Promise.all([
      ErrorReport.reportError(new Error('one')),
      ErrorReport.reportError(new Error('two')),
    ]);
    // The getter stores the promise before the load ends, so the second report finds it and waits
    // for the same client.
    expect(loads).toHaveBeenCalledTimes(1);
    expect(server.envelopes).toHaveLength(2);
  });
});
