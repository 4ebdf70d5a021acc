// jest-expo describes every Expo module as iOS has it, and React Native's platform constants as
// no platform has them: under the Android preset the native modules answer what an Android tablet
// answers, so code that reads the Android-only facts (the build fingerprint, the API level) meets
// real values, as on a device.
import { androidConstants, androidExpoDevice } from './native_facts';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module, as set up
const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as {
  PlatformConstants: { getConstants(): object };
};

const givenConstants = nativeModules.PlatformConstants.getConstants();
nativeModules.PlatformConstants.getConstants = () => ({ ...givenConstants, ...androidConstants });

jest.doMock('expo-device/build/ExpoDevice', () => {
  const actual = jest.requireActual<{ default: object }>('expo-device/build/ExpoDevice').default;
  return { __esModule: true, default: Object.assign(actual, androidExpoDevice) };
});
