// What an import of the package information is to the compiler. No build loads this file: Metro
// takes package_info.native.ts or package_info.web.ts, and Node and Jest take
// node_platform/package_info.ts.
import type { PackageInfoModule } from './package_info_types';

export type { PackageInfo } from './package_info_types';

export declare const getPackageInfo: PackageInfoModule['getPackageInfo'];
