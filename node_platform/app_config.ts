import config from '../app.config';
import type { AppConfig } from '../src/platform/app_config_types';

export type { AppConfig } from '../src/platform/app_config_types';

/**
 * Node (tests, scripts, the fleet benchmark): no build embeds a config, so it is app.config.ts
 * itself, its build settings read from the KIOSK_* environment variables as a build reads them.
 */
export function appConfig(): AppConfig | undefined {
  return config;
}
