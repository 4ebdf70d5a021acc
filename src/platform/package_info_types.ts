/** The application's package information: version name and build number. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** What every package_info file gives. */
export interface PackageInfoModule {
  /** Version name and build number of the running application. */
  getPackageInfo(): Promise<PackageInfo>;
}
