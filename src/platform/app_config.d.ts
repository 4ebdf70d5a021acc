// What an import of the app config is to the compiler. No build loads this file: Metro takes
// app_config.native.ts or app_config.web.ts, and Node and Jest take node_platform/app_config.ts.
import type { AppConfigModule } from './app_config_types';

export type { AppConfig } from './app_config_types';

export declare const appConfig: AppConfigModule['appConfig'];
