import type { AndroidBuildFacts, DeviceFactsService, IosDeviceFacts } from './device_facts_types';
import { PlatformFactsError } from './device_facts_types';

export * from './device_facts_types';

/** A browser is neither of the two mobile platforms: no facts. */
export const deviceFactsService: DeviceFactsService = {
  platform: 'other',
  androidInfo(): Promise<AndroidBuildFacts> {
    return Promise.reject(new PlatformFactsError('No Android build facts here'));
  },
  iosInfo(): Promise<IosDeviceFacts> {
    return Promise.reject(new PlatformFactsError('No iOS device facts here'));
  },
};
