import { appConfig } from './app_config';
import type { PackageInfo } from './package_info_types';

/**
 * Version and build from the app config, for where no native package exists (web, Node): the
 * build is the Android version code, else the iOS build number, else "1".
 */
export function packageInfoFromAppConfig(): PackageInfo {
  const config = appConfig();
  const version = config?.version ?? '0.0.0';
  const code = config?.android?.versionCode;
  const build = code !== undefined ? String(code) : (config?.ios?.buildNumber ?? '1');
  return { version, buildNumber: build };
}
