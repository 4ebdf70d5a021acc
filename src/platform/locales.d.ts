// What an import of the device languages is to the compiler. No build loads this file: Metro takes
// locales.native.ts or locales.web.ts, and Node and Jest take node_platform/locales.ts.
import type { LocalesModule } from './locales_types';

export declare const deviceLanguages: LocalesModule['deviceLanguages'];
export declare const useDeviceLanguages: LocalesModule['useDeviceLanguages'];
