/*
 * Checks that version and build number come from the installed native package and, where one of
 * them is null, from the app config. Both sources are mocked, and they are reset after each test.
 * Where the config alone decides, the native reader, the web reader and Config.version must agree.
 */
import * as Application from 'expo-application';

import type { AppConfig } from './app_config_types';
import { getPackageInfo as getNativePackageInfo } from './package_info.native';
import { getPackageInfo as getWebPackageInfo } from './package_info.web';
// In Jest, Config.version goes through the Node file.
import { Config } from '../shared/state/config';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
}));
// Every platform's app config is read through this one seam here (Jest resolves the Node file).
let mockAppConfig: AppConfig | undefined;
jest.mock('./app_config', () => ({ appConfig: () => mockAppConfig }));

/**
 * Drops readonly so that a test can assign the two native values, which getNativePackageInfo looks
 * up on each call.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
const app = Application as Mutable<typeof Application>;

afterEach(() => {
  app.nativeApplicationVersion = null;
  app.nativeBuildVersion = null;
  mockAppConfig = undefined;
});

const joined = async (read: () => Promise<{ version: string; buildNumber: string }>) => {
  const info = await read();
  return `${info.version}+${info.buildNumber}`;
};

describe('package information', () => {
  it('gives 1.0.0+7 for version 1.0.0, build 7 of the installed package', async () => {
    app.nativeApplicationVersion = '1.0.0';
    app.nativeBuildVersion = '7';
    // The config alone would give 9.9.9+1, so the expected result shows that the installed package
    // wins.
    mockAppConfig = { version: '9.9.9', android: { versionCode: 1 } };
    await expect(joined(getNativePackageInfo)).resolves.toBe('1.0.0+7');
  });

  // Android's code 45 wins over the iOS 44; with neither, the build is 1, and with no config the
  // version is 0.0.0.
  it.each([
    [{ version: '2.3.1', android: { versionCode: 45 }, ios: { buildNumber: '44' } }, '2.3.1+45'],
    [{ version: '2.3.1', ios: { buildNumber: '44' } }, '2.3.1+44'],
    [{ version: '2.3.1' }, '2.3.1+1'],
    [undefined, '0.0.0+1'],
  ])('takes the app config %j where no package is installed', async (config, expected) => {
    mockAppConfig = config;
    await expect(joined(getNativePackageInfo)).resolves.toBe(expected);
    await expect(joined(getWebPackageInfo)).resolves.toBe(expected);
    await expect(Config.version).resolves.toBe(expected);
  });
});
