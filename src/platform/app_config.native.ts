import Constants from 'expo-constants';

import type { AppConfig } from './app_config_types';

export type { AppConfig } from './app_config_types';

/** The app config embedded in the installed package. */
export function appConfig(): AppConfig | undefined {
  return Constants.expoConfig ?? undefined;
}
