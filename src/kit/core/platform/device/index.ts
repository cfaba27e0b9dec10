export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  /** Per-installation identifier; "" when not available. */
  identifier: string;
  /** Device model; "" when not available. */
  model: string;
  /** Lower-case platform name as the platform reports it ("android", "ios", "web"). */
  platform: PlatformName;
  /** Operating system version as text, e.g. "14" or "4.1.1"; "" when unknown. */
  osVersion: string;
}

export interface DevicePort {
  /** The platform the app behaves as (the emulated phone in the browser's phone emulation). */
  readonly platform: PlatformName;
  /** True when running inside the native shell on a phone (not in a browser, even emulating one). */
  readonly isNative: boolean;
  /** Device information; null when it cannot be had. */
  info(): Promise<DeviceInfo | null>;
  /** The installed app's version, or null when it cannot be had / never answers. */
  appVersion(): Promise<string | null>;
}
