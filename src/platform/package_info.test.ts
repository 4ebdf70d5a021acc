/*
 * Checks how version and build number are chosen between the installed package and the app config.
 * Both Expo modules are replaced by plain objects whose fields the tests overwrite before reading,
 * and `afterEach` empties them again so no test sees another's values.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

// The native contract is reached through Config.version (in Jest it resolves to the native file).
import { getPackageInfo as getWebPackageInfo } from './package_info.web';
import { Config } from '../shared/config';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
}));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: undefined } }));

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
const app = Application as Mutable<typeof Application>;
const constants = Constants as Mutable<typeof Constants>;

function appConfig(config: object | undefined): void {
  constants.expoConfig = config as typeof Constants.expoConfig;
}

afterEach(() => {
  app.nativeApplicationVersion = null;
  app.nativeBuildVersion = null;
  appConfig(undefined);
});

describe('package information', () => {
  it('gives Config.version 1.0.0+7 for version 1.0.0, build 7 of the installed package', async () => {
    app.nativeApplicationVersion = '1.0.0';
    app.nativeBuildVersion = '7';
    // Differs from the package in both fields, so a result wrongly taken from the config would
    // read 9.9.9+1.
    appConfig({ version: '9.9.9', android: { versionCode: 1 } });
    await expect(Config.version).resolves.toBe('1.0.0+7');
  });

  // The rows remove one source at a time: version code 45 wins over iOS build 44, then 44 is used,
  // then the defaults "1" and "0.0.0".
  it.each([
    [{ version: '2.3.1', android: { versionCode: 45 }, ios: { buildNumber: '44' } }, '2.3.1+45'],
    [{ version: '2.3.1', ios: { buildNumber: '44' } }, '2.3.1+44'],
    [{ version: '2.3.1' }, '2.3.1+1'],
    [undefined, '0.0.0+1'],
  ])('takes the app config %j where no package is installed', async (config, expected) => {
    appConfig(config);
    const web = await getWebPackageInfo();
    expect(`${web.version}+${web.buildNumber}`).toBe(expected);
    // The expected value changes from row to row, so a `Config.version` kept from an earlier read
    // would fail here.
    await expect(Config.version).resolves.toBe(expected);
  });
});
