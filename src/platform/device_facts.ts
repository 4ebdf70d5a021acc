/*
 * Gathers device and build facts from expo-device, expo-application and React Native's platform
 * constants into one service. The platform is settled once, when the module loads, and tells a
 * caller which of the two readers fits; the readers don't check it themselves. A read that throws
 * reaches the caller as a rejection with a `PlatformFactsError` that keeps the cause.
 */
import * as Application from 'expo-application';
import * as ExpoDevice from 'expo-device';
import { Platform } from 'react-native';

import type { AndroidBuildFacts, DeviceFactsService, IosDeviceFacts } from './device_facts_types';
import { PlatformFactsError } from './device_facts_types';

export * from './device_facts_types';

/**
 * Replaces null alone: 0, false and an empty string pass through, so the `??` fallbacks below
 * apply only where expo-device has no value.
 */
const orUndefined = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

// The platform's own constants hold a few build facts that expo-device does not.
function androidConstants(): { Version?: number; Release?: string; Fingerprint?: string } {
  // Without an object here the result is `{}`, so reading `Version` from it gives undefined
  // instead of throwing.
  const constants: unknown = Platform.constants;
  return typeof constants === 'object' && constants !== null ? constants : {};
}

function androidInfo(): Promise<AndroidBuildFacts> {
  try {
    const constants = androidConstants();
    const abis = orUndefined(ExpoDevice.supportedCpuArchitectures);
    // Facts that neither expo-device nor the platform constants carry stay absent.
    return Promise.resolve({
      version: {
        sdkInt: orUndefined(ExpoDevice.platformApiLevel) ?? constants.Version,
        release: orUndefined(ExpoDevice.osVersion) ?? constants.Release,
        baseOS: orUndefined(ExpoDevice.osName),
      },
      brand: orUndefined(ExpoDevice.brand),
      device: orUndefined(ExpoDevice.designName),
      display: orUndefined(ExpoDevice.osBuildId),
      fingerprint: orUndefined(ExpoDevice.osBuildFingerprint) ?? constants.Fingerprint,
      id: orUndefined(ExpoDevice.osInternalBuildId),
      manufacturer: orUndefined(ExpoDevice.manufacturer),
      model: orUndefined(ExpoDevice.modelName),
      product: orUndefined(ExpoDevice.productName),
      supportedAbis: abis,
      isPhysicalDevice: ExpoDevice.isDevice,
    });
  } catch (e) {
    // This function isn't async, so a throw has to be turned into a rejection by hand.
    return Promise.reject(
      new PlatformFactsError('Failed to read Android build facts', { cause: e }),
    );
  }
}

async function iosInfo(): Promise<IosDeviceFacts> {
  // The vendor id is awaited inside the try, so its failure is wrapped too and fails the whole
  // record.
  try {
    const modelId: unknown = ExpoDevice.modelId;
    return {
      name: orUndefined(ExpoDevice.deviceName),
      systemName: orUndefined(ExpoDevice.osName),
      systemVersion: orUndefined(ExpoDevice.osVersion),
      model: orUndefined(ExpoDevice.modelName),
      identifierForVendor: orUndefined(await Application.getIosIdForVendorAsync()),
      isPhysicalDevice: ExpoDevice.isDevice,
      utsname: {
        sysname: 'Darwin',
        machine: typeof modelId === 'string' ? modelId : undefined,
      },
    };
  } catch (e) {
    throw new PlatformFactsError('Failed to read iOS device facts', { cause: e });
  }
}

const platform = Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'other';

/** Device facts from expo-device and the platform's build constants. */
export const deviceFactsService: DeviceFactsService = { platform, androidInfo, iosInfo };
