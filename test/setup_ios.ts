// jest-expo's Expo modules answer as iOS does, with placeholders for the facts: the device
// module gives what an iPad gives.
import { iosExpoDevice } from './native_facts';

jest.doMock('expo-device/build/ExpoDevice', () => {
  const actual = jest.requireActual<{ default: object }>('expo-device/build/ExpoDevice').default;
  return { __esModule: true, default: Object.assign(actual, iosExpoDevice) };
});
