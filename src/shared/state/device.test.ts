/*
 * Checks how Device turns the platform's facts into a map and a one-line description, and when it
 * asks the platform again. Most tests hand Services a fake with a chosen platform and a callback
 * that returns or throws the facts; the fake counts its calls, which is how caching shows. Device
 * remembers the service it read from, so a new fake is enough to make it read afresh. The last
 * test provides no fake and uses the platform service of the run.
 */
import { Platform } from 'react-native';

import { Device } from './device';
import { Services } from './services';
import { ANDROID_FINGERPRINT } from '../../../test/native_facts';
import { FakeDeviceFacts } from '../../../test/fakes/device_facts_fake';
import {
  type AndroidBuildFacts,
  type IosDeviceFacts,
  PlatformFactsError,
} from '../../platform/device_facts_types';

const FINGERPRINT = 'google/sdk_gphone/generic:14/UE1A.230829/10929:user/release-keys';

/**
 * Only some of the build facts are filled in; Device still writes a key for each of the others,
 * with the value undefined.
 */
const android: AndroidBuildFacts = {
  version: { sdkInt: 34, release: '14', securityPatch: '2024-01-05', baseOS: '' },
  brand: 'google',
  fingerprint: FINGERPRINT,
  model: 'Pixel Tablet',
  supportedAbis: ['arm64-v8a'],
  isPhysicalDevice: true,
};

const ipad: IosDeviceFacts = {
  name: 'Front Desk',
  systemName: 'iPadOS',
  systemVersion: '17.4',
  model: 'iPad',
  identifierForVendor: '68753A44-4D6F-1226-9C60-0050E4C00067',
  isPhysicalDevice: true,
  utsname: { sysname: 'Darwin', nodename: 'desk', machine: 'iPad13,4' },
};

describe('Device.getDeviceInfoStr', () => {
  it('is exactly the build fingerprint on Android', async () => {
    Services.provide({ deviceFacts: new FakeDeviceFacts('android', () => android) });
    await expect(Device.getDeviceInfoStr()).resolves.toBe(FINGERPRINT);
  });

  it('is name/machine/system version/vendor id on iOS', async () => {
    Services.provide({ deviceFacts: new FakeDeviceFacts('ios', () => ipad) });
    // Taken from name, utsname.machine, systemVersion and identifierForVendor; the plain model
    // 'iPad' and the node name 'desk' play no part.
    await expect(Device.getDeviceInfoStr()).resolves.toBe(
      'Front Desk/iPad13,4/17.4/68753A44-4D6F-1226-9C60-0050E4C00067',
    );
  });

  it('writes missing iOS facts as null', async () => {
    Services.provide({
      deviceFacts: new FakeDeviceFacts('ios', () => ({
        ...ipad,
        identifierForVendor: undefined,
        utsname: {},
      })),
    });
    await expect(Device.getDeviceInfoStr()).resolves.toBe('Front Desk/null/17.4/null');
  });

  // The cached error map has none of the keys the description looks up: iOS writes "null" four
  // times, while Android finds no fingerprint string and gives undefined.
  it.each([
    ['ios', 'null/null/null/null'],
    ['android', undefined],
  ] as const)('after a platform error on %s is %p', async (platform, expected) => {
    const fake = new FakeDeviceFacts(platform, () => {
      throw new PlatformFactsError('native call failed');
    });
    Services.provide({ deviceFacts: fake });
    await expect(Device.getDeviceInfoStr()).resolves.toBe(expected);
    await expect(Device.getDeviceInfo()).resolves.toEqual({
      'Error:': 'Failed to get platform version.',
    });
    expect(fake.calls).toBe(1);
  });

  it('has no facts on other platforms and never asks', async () => {
    // This fake could answer if asked, so a count of 0 shows that the platform name alone decides.
    // The description still takes the non-Android path and writes four nulls from an undefined
    // map.
    const fake = new FakeDeviceFacts('other', () => ipad);
    Services.provide({ deviceFacts: fake });
    await expect(Device.getDeviceInfo()).resolves.toBeUndefined();
    await expect(Device.getDeviceInfoStr()).resolves.toBe('null/null/null/null');
    expect(fake.calls).toBe(0);
  });
});

describe('Device.getDeviceInfo', () => {
  it('builds the Android map with its keys in order', async () => {
    Services.provide({ deviceFacts: new FakeDeviceFacts('android', () => android) });
    const data = await Device.getDeviceInfo();
    // Object.keys follows insertion order and includes keys whose value is undefined, such as
    // board here, so this pins both the set of keys and their order.
    expect(Object.keys(data ?? {})).toEqual([
      'version.securityPatch',
      'version.sdkInt',
      'version.release',
      'version.previewSdkInt',
      'version.incremental',
      'version.codename',
      'version.baseOS',
      'board',
      'bootloader',
      'brand',
      'device',
      'display',
      'fingerprint',
      'hardware',
      'host',
      'id',
      'manufacturer',
      'model',
      'product',
      'supported32BitAbis',
      'supported64BitAbis',
      'supportedAbis',
      'tags',
      'type',
      'isPhysicalDevice',
    ]);
    expect(data).toMatchObject({
      'version.sdkInt': 34,
      'version.release': '14',
      brand: 'google',
      supportedAbis: ['arm64-v8a'],
      isPhysicalDevice: true,
    });
  });

  it('builds the iOS map, the nodename key ending in a colon', async () => {
    Services.provide({ deviceFacts: new FakeDeviceFacts('ios', () => ipad) });
    const data = await Device.getDeviceInfo();
    expect(Object.keys(data ?? {})).toEqual([
      'name',
      'systemName',
      'systemVersion',
      'model',
      'localizedModel',
      'identifierForVendor',
      'isPhysicalDevice',
      'utsname.sysname',
      'utsname.nodename:',
      'utsname.release',
      'utsname.version',
      'utsname.machine',
    ]);
    // The colon is part of the key; a lookup without it finds nothing.
    expect(data?.['utsname.nodename:']).toBe('desk');
  });

  it('returns the cached map on a second call without asking the platform', async () => {
    const fake = new FakeDeviceFacts('ios', () => ipad);
    Services.provide({ deviceFacts: fake });
    const first = await Device.getDeviceInfo();
    const second = await Device.getDeviceInfo();
    // toBe compares identity: callers share one map object, so a change made by one would be seen
    // by the next.
    expect(second).toBe(first);
    expect(fake.calls).toBe(1);
  });

  it('reads the facts again from a service given after they were read', async () => {
    Services.provide({ deviceFacts: new FakeDeviceFacts('ios', () => ipad) });
    await Device.getDeviceInfo();
    Services.provide({ deviceFacts: new FakeDeviceFacts('android', () => android) });
    await expect(Device.getDeviceInfoStr()).resolves.toBe(FINGERPRINT);
  });

  it('passes failures other than platform errors on, caching nothing', async () => {
    // Makes the first read throw and the second succeed. A TypeError is not a PlatformFactsError,
    // so it is rethrown before anything is stored, and the next call asks again: two calls in all.
    let fail = true;
    const fake = new FakeDeviceFacts('ios', () => {
      if (fail) throw new TypeError('bug');
      return ipad;
    });
    Services.provide({ deviceFacts: fake });
    await expect(Device.getDeviceInfo()).rejects.toThrow('bug');
    fail = false;
    await expect(Device.getDeviceInfoStr()).resolves.toMatch(/^Front Desk\//);
    expect(fake.calls).toBe(2);
  });
});

it('loads the platform service of this run, which answers without failing', async () => {
  const description = await Device.getDeviceInfoStr();
  // An undefined description, which Android gives when no fingerprint was read, would fail here.
  expect(typeof description).toBe('string');
  // Under the Android project the native modules answer as a tablet does: the description is the
  // fingerprint the platform reported.
  if (Platform.OS === 'android') expect(description).toBe(ANDROID_FINGERPRINT);
});
