// The devices' facts come from expo-device, expo-application and React Native's build constants,
// as the Android and iOS projects' native modules report them (test/native_facts.ts).
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { deviceFactsService, PlatformFactsError } from './device_facts';
import { ANDROID_FINGERPRINT, androidExpoDevice, iosExpoDevice } from '../../test/native_facts';

/**
 * A run has one platform, so the other platform's tests are reported as skipped instead of
 * failing.
 */
const android = Platform.OS === 'android' ? it : it.skip;
const ios = Platform.OS === 'ios' ? it : it.skip;

describe(`the device facts on ${Platform.OS}`, () => {
  it('name the platform', () => {
    expect(deviceFactsService.platform).toBe(Platform.OS);
  });

  android('are the Android build facts, the fingerprint among them', async () => {
    // A partial match: facts beyond those listed may be present without failing the test.
    await expect(deviceFactsService.androidInfo()).resolves.toMatchObject({
      version: { sdkInt: 34, release: '14', baseOS: 'Android' },
      brand: androidExpoDevice.brand,
      device: androidExpoDevice.designName,
      fingerprint: ANDROID_FINGERPRINT,
      manufacturer: androidExpoDevice.manufacturer,
      model: androidExpoDevice.modelName,
      product: androidExpoDevice.productName,
      supportedAbis: ['arm64-v8a'],
      isPhysicalDevice: true,
    });
  });

  ios('are the iPad facts, its vendor id from expo-application', async () => {
    // The spy goes in before `iosInfo` is called, so the id expected below can come from this call
    // alone; the other values are those of `iosExpoDevice`.
    jest
      .spyOn(Application, 'getIosIdForVendorAsync')
      .mockResolvedValue('68753A44-4D6F-1226-9C60-0050E4C00067');
    // Stricter than the Android check: a further field with a defined value fails it.
    await expect(deviceFactsService.iosInfo()).resolves.toEqual({
      name: iosExpoDevice.deviceName,
      systemName: iosExpoDevice.osName,
      systemVersion: iosExpoDevice.osVersion,
      model: iosExpoDevice.modelName,
      identifierForVendor: '68753A44-4D6F-1226-9C60-0050E4C00067',
      isPhysicalDevice: true,
      utsname: { sysname: 'Darwin', machine: iosExpoDevice.modelId },
    });
  });

  ios('fail as a platform error when the vendor id cannot be read', async () => {
    // The rejection is a plain `Error`, which is no `PlatformFactsError`; passing it through
    // unchanged would fail the check, so the service has to turn it into its own error type.
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockRejectedValue(new Error('denied'));
    await expect(deviceFactsService.iosInfo()).rejects.toBeInstanceOf(PlatformFactsError);
  });
});
