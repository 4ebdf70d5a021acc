// What one test leaves in the process (a session, a measured clock, known secrets, a language,
// fake services, an error-report client) is gone when the next one starts, though neither of
// them resets anything itself: the reset before each test covers every module that keeps state.
// The two tests run in order; the second checks what the first left.
import { Company } from '../src/model/company';
import type { ReportClient } from '../src/platform/error_reporter';
import { deviceFactsService } from '../src/platform/device_facts';
import { Renewal } from '../src/shared/net/sign_in';
import { ErrorReport } from '../src/shared/reports/error_report';
import { FluentLocalizations, Strings } from '../src/shared/i18n/strings';
import { Log } from '../src/shared/log/log';
import { FILTERED, redactKnown } from '../src/shared/log/redact';
import { ProcessState } from '../src/shared/process_state';
import { Config } from '../src/shared/state/config';
import { ConnectionStatus } from '../src/shared/state/connection_status';
import { Device } from '../src/shared/state/device';
import { ServerClock } from '../src/shared/state/server_clock';
import { type ReporterModule, Services } from '../src/shared/state/services';
import { Settings } from '../src/shared/state/settings';
import { FakeDeviceFacts } from './fakes/device_facts_fake';
import { fakeSoundFactory } from './fakes/sound_fake';

const SECRET = 'leftover-session-cookie-4711';
const sounds = fakeSoundFactory();
let reportClientsClosed = 0;
const fakeReporter = {
  createReportClient: (): ReportClient => ({
    report: () => Promise.resolve(),
    close: () => {
      reportClientsClosed += 1;
      return Promise.resolve();
    },
  }),
} as unknown as ReporterModule;

describe('the process state', () => {
  it('is left changed in every module by one test', async () => {
    Services.provide({
      soundPlayers: sounds,
      deviceFacts: new FakeDeviceFacts('ios', () => ({
        name: 'Desk',
        utsname: { machine: 'iPad13,4' },
      })),
      settings: { sentryDsn: 'https://key@reports.example.com/1' },
      loadReporter: () => Promise.resolve(fakeReporter),
    });
    Config.host = 'club.example.com';
    Config.token = SECRET;
    Config.companyid = 7;
    Config.connectivityResult = 'wifi';
    Company.allClubs = [new Company({ id: 7, name: 'Mine' })];
    Strings.setClubTexts({ login: 'Club login' });
    await FluentLocalizations.ofLocale('de').load();
    Renewal.renewalsInRow = 2;
    ConnectionStatus.serverUnreachable();
    const log = Log.capture();
    const ahead = new Date(Date.now() + 10 * 60_000).toUTCString();
    for (let i = 0; i < 3; i++) ServerClock.observe(ahead, Date.now(), Date.now());
    log.stop();
    await Config.audioCache.play('sound/swipe-success.mp3');
    await Device.getDeviceInfo();
    expect(await ErrorReport.sentry).toBeDefined();

    // What the next test must not find.
    expect(Strings.login).toBe('Club login');
    expect(ServerClock.minutesOff).toBe(10);
    expect(ConnectionStatus.problemSince()).toBeDefined();
    expect(redactKnown(`cookie ${SECRET}`)).toBe(`cookie ${FILTERED}`);
    expect(sounds.made).toHaveLength(1);
  });

  it('is back to its start in the next test', async () => {
    expect([Config.host, Config.token, Config.companyid, Config.club]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(Config.connectivityResult).toBe('none');
    expect(Company.allClubs).toEqual([]);
    expect(Renewal.renewalsInRow).toBe(0);
    // No club texts and no language loaded.
    expect(FluentLocalizations.currentLocale).toBeUndefined();
    expect(Strings.login).toBe('!login!');
    expect(ServerClock.offsetMs).toBe(0);
    expect(ConnectionStatus.problemSince()).toBeUndefined();
    expect(redactKnown(`cookie ${SECRET}`)).toBe(`cookie ${SECRET}`);
    // The real services again: the shipped sounds, the platform's facts, the build's settings.
    expect(Services.current.settings).toEqual({});
    expect(Settings.get().sentryDsn).not.toBe('https://key@reports.example.com/1');
    expect(() => Config.audioCache.player('sound/none.mp3')).toThrow('No bundled sound');
    expect(sounds.made).toHaveLength(1);
    expect(Device.deviceInfoService).toBe(deviceFactsService);
    expect(Device._deviceData).toBeUndefined();
    // The report client of the test before was closed, not left open.
    expect(reportClientsClosed).toBe(1);
  });
});

describe('ProcessState.reset', () => {
  it('resolves once the report client is closed', async () => {
    let closed = false;
    Services.provide({
      settings: { sentryDsn: 'https://key@reports.example.com/1' },
      loadReporter: () =>
        Promise.resolve({
          createReportClient: (): ReportClient => ({
            report: () => Promise.resolve(),
            close: async () => {
              await new Promise((resolve) => setTimeout(resolve, 10));
              closed = true;
            },
          }),
        } as unknown as ReporterModule),
    });
    await ErrorReport.sentry;
    await ProcessState.reset();
    expect(closed).toBe(true);
  });
});
