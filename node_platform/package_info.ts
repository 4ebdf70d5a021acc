import { packageInfoFromAppConfig } from '../src/platform/package_info_config';
import type { PackageInfo } from '../src/platform/package_info_types';

export type { PackageInfo } from '../src/platform/package_info_types';

/** Node (tests, scripts) has no installed package: version and build come from the app config. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve(packageInfoFromAppConfig());
}
