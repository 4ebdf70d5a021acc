import { appConfig } from '../../platform/app_config';
import { ProcessState } from '../process_state';
import type { BuildSettings } from './build_settings';
import { Services } from './services';

export type { BuildSettings } from './build_settings';

const defaults: BuildSettings = {
  sharedLoginHost: 'login.brisklane.com',
  staffEmailDomain: 'brisklane.com',
  websiteHost: 'www.brisklane.com',
  sentryDsn: '',
  androidPackage: 'com.brisklane.kiosk',
  iosAppStoreId: '',
  allowLoopbackHttp: false,
};

function fromBuild(): BuildSettings {
  const extra: unknown = appConfig()?.extra?.kiosk;
  const read = { ...defaults };
  if (extra !== null && typeof extra === 'object') {
    const map = extra as Record<string, unknown>;
    for (const key of Object.keys(defaults) as (keyof BuildSettings)[]) {
      const value = map[key];
      if (typeof value === typeof defaults[key]) {
        (read as Record<string, unknown>)[key] = value;
      }
    }
  }
  return read;
}

let built: BuildSettings | undefined;
/** The settings in use, and the ones given through the services that they were made with. */
let current: { settings: BuildSettings; given: Partial<BuildSettings> } | undefined;

export const Settings = {
  /** The build's settings, with those given through `Services` laid over them. */
  get(): BuildSettings {
    const given = Services.current.settings;
    if (current?.given !== given) {
      built ??= fromBuild();
      current = { settings: { ...built, ...given }, given };
    }
    return current.settings;
  },
};

// Read from the build again after a reset, as a new start does.
ProcessState.onReset(() => {
  built = undefined;
  current = undefined;
});

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/** True when the host (with an optional port) names this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/**
 * The scheme for a host: always the secure one, except for a loopback host when the build allows
 * plain loopback traffic (development, tests, the demo).
 */
export function schemeFor(host: string, secure: 'https' | 'wss'): string {
  if (Settings.get().allowLoopbackHttp && isLoopbackHost(host)) {
    return secure === 'https' ? 'http' : 'ws';
  }
  return secure;
}
