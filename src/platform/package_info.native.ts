import * as Application from 'expo-application';

import { packageInfoFromAppConfig } from './package_info_config';
import type { PackageInfo } from './package_info_types';

export type { PackageInfo } from './package_info_types';

/** Version name and build number of the installed package (app config where none is known). */
export async function getPackageInfo(): Promise<PackageInfo> {
  const fallback = packageInfoFromAppConfig();
  return Promise.resolve({
    version: Application.nativeApplicationVersion ?? fallback.version,
    buildNumber: Application.nativeBuildVersion ?? fallback.buildNumber,
  });
}
