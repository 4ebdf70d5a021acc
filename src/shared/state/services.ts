// The platform's services that the kiosk's own modules use, given in one place. Each module uses
// the platform's own service unless one is given here: a test gives its fakes (the process reset
// takes them back), and the modules that use no service (the session in plain Node) load none.
import type { DeviceFactsService } from '../../platform/device_facts_types';
import type { SoundPlayerFactory } from '../../platform/sound_player_types';
import { ProcessState } from '../process_state';
import type { BuildSettings } from './build_settings';

export type ReporterModule = typeof import('../../platform/error_reporter');

export interface PlatformServices {
  /** Makes the player of one sound file (a path below "assets/"); the bundled sounds' own. */
  soundPlayers?: SoundPlayerFactory;
  /** The tablet's facts, for the device description of error reports; the platform's own. */
  deviceFacts?: DeviceFactsService;
  /** Settings laid over those built into the app (app.config.ts); none by default. */
  settings: Readonly<Partial<BuildSettings>>;
  /**
   * Loads the error-report client's code; by default its own chunk, fetched when the first
   * report goes (the Sentry SDK is a quarter of the web start-up script).
   */
  loadReporter?: () => Promise<ReporterModule>;
}

const none: PlatformServices = { settings: {} };

let current: PlatformServices = none;

export const Services = {
  /** The services given, the platform's own where none is. */
  get current(): Readonly<PlatformServices> {
    return current;
  },

  /**
   * Uses the given services from now on, the others staying as they are; given settings are laid
   * over the ones given before.
   */
  provide(services: Partial<PlatformServices>): void {
    current = {
      ...current,
      ...services,
      settings: { ...current.settings, ...services.settings },
    };
  },
};

ProcessState.onReset(() => {
  current = none;
});
