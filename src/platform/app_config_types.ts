/** What the kiosk reads at run time of its app config (app.config.ts, fixed at build time). */
export interface AppConfig {
  version?: string;
  android?: { versionCode?: number };
  ios?: { buildNumber?: string };
  extra?: Record<string, unknown>;
}

/** What every app_config file gives. */
export interface AppConfigModule {
  /** The app config of this build; undefined when the platform gives none. */
  appConfig(): AppConfig | undefined;
}
