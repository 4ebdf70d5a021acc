// What the native modules of a test tablet report, as the Android and iOS projects' set-up gives
// them, so tests can compare what the kiosk read with what the platform said.

export const ANDROID_FINGERPRINT =
  'google/tangorpro/tangorpro:14/UQ1A.240205.002/11224170:user/release-keys';

/** React Native's PlatformConstants on Android (android.os.Build). */
export const androidConstants = {
  Version: 34,
  Release: '14',
  Fingerprint: ANDROID_FINGERPRINT,
  Model: 'Pixel Tablet',
  Brand: 'google',
  Manufacturer: 'Google',
  Serial: 'unknown',
  ServerHost: undefined,
  uiMode: 'normal',
  // As in a release build: a test build would also turn React Native's animations off.
  isTesting: false,
};

/** expo-device's Android constants. */
export const androidExpoDevice = {
  brand: 'google',
  manufacturer: 'Google',
  modelName: 'Pixel Tablet',
  designName: 'tangorpro',
  productName: 'tangorpro',
  osName: 'Android',
  osVersion: '14',
  osBuildId: 'UQ1A.240205.002',
  osInternalBuildId: 'UQ1A.240205.002',
  osBuildFingerprint: ANDROID_FINGERPRINT,
  platformApiLevel: 34,
  supportedCpuArchitectures: ['arm64-v8a'],
  isDevice: true,
  deviceName: 'Front Desk',
};

/** expo-device's iOS constants. */
export const iosExpoDevice = {
  brand: 'Apple',
  manufacturer: 'Apple',
  modelName: 'iPad Air (5th generation)',
  modelId: 'iPad13,16',
  osName: 'iPadOS',
  osVersion: '17.4',
  deviceName: 'Front Desk',
  isDevice: true,
};
