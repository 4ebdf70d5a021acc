import {
  type AndroidBuildFacts,
  type DeviceFactsService,
  type IosDeviceFacts,
  PlatformFactsError,
  deviceFactsService,
} from '../../platform/device_facts';
import { ProcessState } from '../process_state';
import { Services } from './services';

export type DeviceData = Record<string, unknown>;

/** Facts about the tablet, read once per process, for error reports. */
export class Device {
  /** The service the facts were read from: the facts of another are read again. */
  private static readFrom: DeviceFactsService | undefined;

  /** Facts read so far; never refreshed once set. */
  static _deviceData: DeviceData | undefined;

  /** The platform's device facts, from the services in use. */
  static get deviceInfoService(): DeviceFactsService {
    return Services.current.deviceFacts ?? deviceFactsService;
  }

  /** The facts map of this device; undefined on platforms other than Android and iOS. */
  static async getDeviceInfo(): Promise<DeviceData | undefined> {
    const service = Device.deviceInfoService;
    if (Device.readFrom !== service) {
      Device._deviceData = undefined;
      Device.readFrom = service;
    }
    if (Device._deviceData !== undefined) return Device._deviceData;
    try {
      if (service.platform === 'android') {
        Device._deviceData = Device._readAndroidBuildData(await service.androidInfo());
      } else if (service.platform === 'ios') {
        Device._deviceData = Device._readIosDeviceInfo(await service.iosInfo());
      }
    } catch (e) {
      if (!(e instanceof PlatformFactsError)) throw e;
      // Cached like an answer, so a failing platform is not asked again.
      Device._deviceData = { 'Error:': 'Failed to get platform version.' };
    }
    return Device._deviceData;
  }

  /**
   * One line naming the device: the build fingerprint on Android; elsewhere name, machine, system
   * version and vendor id joined by "/", "null" for each that is missing.
   */
  static async getDeviceInfoStr(): Promise<string | undefined> {
    const data = await Device.getDeviceInfo();
    if (Device.deviceInfoService.platform === 'android') {
      const fingerprint = data?.fingerprint;
      return typeof fingerprint === 'string' ? fingerprint : undefined;
    }
    return ['name', 'utsname.machine', 'systemVersion', 'identifierForVendor']
      .map((key) => {
        const value = data?.[key];
        return value === undefined || value === null ? 'null' : String(value);
      })
      .join('/');
  }

  static _readAndroidBuildData(info: AndroidBuildFacts): DeviceData {
    return {
      'version.securityPatch': info.version.securityPatch,
      'version.sdkInt': info.version.sdkInt,
      'version.release': info.version.release,
      'version.previewSdkInt': info.version.previewSdkInt,
      'version.incremental': info.version.incremental,
      'version.codename': info.version.codename,
      'version.baseOS': info.version.baseOS,
      board: info.board,
      bootloader: info.bootloader,
      brand: info.brand,
      device: info.device,
      display: info.display,
      fingerprint: info.fingerprint,
      hardware: info.hardware,
      host: info.host,
      id: info.id,
      manufacturer: info.manufacturer,
      model: info.model,
      product: info.product,
      supported32BitAbis: info.supported32BitAbis?.slice(),
      supported64BitAbis: info.supported64BitAbis?.slice(),
      supportedAbis: info.supportedAbis?.slice(),
      tags: info.tags,
      type: info.type,
      isPhysicalDevice: info.isPhysicalDevice,
    };
  }

  static _readIosDeviceInfo(info: IosDeviceFacts): DeviceData {
    return {
      name: info.name,
      systemName: info.systemName,
      systemVersion: info.systemVersion,
      model: info.model,
      localizedModel: info.localizedModel,
      identifierForVendor: info.identifierForVendor,
      isPhysicalDevice: info.isPhysicalDevice,
      'utsname.sysname': info.utsname.sysname,
      'utsname.nodename:': info.utsname.nodename,
      'utsname.release': info.utsname.release,
      'utsname.version': info.utsname.version,
      'utsname.machine': info.utsname.machine,
    };
  }

  /** No facts read yet, as at start. */
  private static reset(): void {
    Device._deviceData = undefined;
    Device.readFrom = undefined;
  }

  static {
    ProcessState.onReset(() => Device.reset());
  }
}
