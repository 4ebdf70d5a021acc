// What the tests of the kiosk's check-in screens share: English texts, fake timers (at a set time
// when given), a fresh Config with a fake sound player, and the log lines captured.
import { AudioCache } from '../src/platform/sound';
import { fakeSoundFactory } from './fakes/sound_fake';
import { Config } from '../src/shared/state/config';
import { Log, type LogCapture } from '../src/shared/log/log';
import { FluentLocalizations } from '../src/shared/i18n/strings';
import { Dialogs } from '../src/widgets/dialog';

/**
 * Registers the hooks of a kiosk screen's test file; gives the texts of the log lines written so
 * far in the running test.
 */
export function kioskTestHooks(options: { systemTime?: number } = {}): () => string[] {
  let log: LogCapture | undefined;
  beforeAll(async () => {
    await FluentLocalizations.ofLocale('en').load();
  });
  beforeEach(() => {
    jest.useFakeTimers();
    if (options.systemTime !== undefined) jest.setSystemTime(options.systemTime);
    Config.reset();
    Config.audioCache = new AudioCache(fakeSoundFactory());
    log = Log.capture();
  });
  afterEach(() => {
    Dialogs.dismissAll();
    jest.useRealTimers();
    jest.restoreAllMocks();
    log?.stop();
  });
  return () => log?.texts() ?? [];
}
