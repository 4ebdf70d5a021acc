/** Android build facts, named after the platform's own build record. */
export interface AndroidBuildFacts {
  version: {
    securityPatch?: string;
    sdkInt?: number;
    release?: string;
    previewSdkInt?: number;
    incremental?: string;
    codename?: string;
    baseOS?: string;
  };
  board?: string;
  bootloader?: string;
  brand?: string;
  device?: string;
  display?: string;
  fingerprint?: string;
  hardware?: string;
  host?: string;
  id?: string;
  manufacturer?: string;
  model?: string;
  product?: string;
  supported32BitAbis?: string[];
  supported64BitAbis?: string[];
  supportedAbis?: string[];
  tags?: string;
  type?: string;
  isPhysicalDevice?: boolean;
}

/** iOS device facts, named after the platform's device record and utsname. */
export interface IosDeviceFacts {
  name?: string;
  systemName?: string;
  systemVersion?: string;
  model?: string;
  localizedModel?: string;
  identifierForVendor?: string;
  isPhysicalDevice?: boolean;
  utsname: {
    sysname?: string;
    nodename?: string;
    release?: string;
    version?: string;
    machine?: string;
  };
}

/** The platform's device-information service. */
export interface DeviceFactsService {
  /** Which record the platform has: none on the web and in plain JavaScript runs. */
  readonly platform: 'android' | 'ios' | 'other';
  androidInfo(): Promise<AndroidBuildFacts>;
  iosInfo(): Promise<IosDeviceFacts>;
}

/** The platform could not give its facts (its native call failed). */
export class PlatformFactsError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformFactsError';
  }
}
