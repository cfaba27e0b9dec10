import type { DeviceInfo, DevicePort, PlatformName } from './index';

export interface FakeDeviceOptions {
  platform?: PlatformName;
  /** Defaults to true on "android" and "ios", false on "web". */
  isNative?: boolean;
  info?: Partial<DeviceInfo> | null;
  appVersion?: string | null;
}

/** Device information for tests; every field can be changed between calls. */
export class FakeDevice implements DevicePort {
  platform: PlatformName;
  isNative: boolean;
  /** What `info()` answers; null plays a phone that cannot tell. */
  deviceInfo: DeviceInfo | null;
  /** What `appVersion()` answers. */
  version: string | null;

  constructor(options: FakeDeviceOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.isNative = options.isNative ?? this.platform !== 'web';
    this.deviceInfo =
      options.info === null
        ? null
        : {
            identifier: 'fake-device-0001',
            model: this.platform === 'ios' ? 'iPhone' : this.platform === 'android' ? 'Pixel 7' : '',
            osVersion: this.platform === 'ios' ? '17.4' : this.platform === 'android' ? '14' : '',
            ...options.info,
            platform: this.platform,
          };
    this.version = options.appVersion === undefined ? '3.8.0' : options.appVersion;
  }

  async info(): Promise<DeviceInfo | null> {
    return this.deviceInfo && { ...this.deviceInfo };
  }
  async appVersion(): Promise<string | null> {
    return this.version;
  }
}
