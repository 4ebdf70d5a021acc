// What the tests of the kiosk's check-in screens share: English texts, fake timers (at a set time
// when given), a fake sound player, and the log lines captured.
import { fakeSoundFactory } from './fakes/sound_fake';
import { Services } from '../src/shared/state/services';
import { Log, type LogCapture } from '../src/shared/log/log';
import { FluentLocalizations } from '../src/shared/i18n/strings';
import { Dialogs } from '../src/widgets/dialog';

/**
 * Registers the hooks of a kiosk screen's test file; gives the texts of the log lines written so
 * far in the running test.
 */
export function kioskTestHooks(options: { systemTime?: number } = {}): () => string[] {
  let log: LogCapture | undefined;
  beforeEach(async () => {
    await FluentLocalizations.ofLocale('en').load();
    jest.useFakeTimers();
    if (options.systemTime !== undefined) jest.setSystemTime(options.systemTime);
    Services.provide({ soundPlayers: fakeSoundFactory() });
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
