import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DevicePort, PlatformName } from './index';

/** What the adapter uses of the phone: the device and app plugins, and where the app runs. */
export interface NativeDevicePlugins {
  device: Pick<DevicePlugin, 'getId' | 'getInfo'>;
  app: Pick<AppPlugin, 'getInfo'>;
  /** The platform Capacitor reports ("android", "ios", "web"). */
  platform: string;
  isNative: boolean;
}

/** How long the app version may take before it counts as not available. */
const APP_VERSION_WAIT_MS = 3000;

/** Device information from the phone; the app version from the installed package. */
export function createNativeDevice({ device: Device, app: App, platform: reported, isNative }: NativeDevicePlugins): DevicePort {
  const platform: PlatformName = reported === 'android' || reported === 'ios' ? reported : 'web';
  return {
    platform,
    isNative,
    async info(): Promise<DeviceInfo | null> {
      try {
        const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
        return { identifier: id.identifier ?? '', model: info.model ?? '', platform, osVersion: info.osVersion ?? '' };
      } catch {
        return null;
      }
    },
    appVersion() {
      return new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), APP_VERSION_WAIT_MS);
        App.getInfo().then(
          (info) => {
            clearTimeout(timer);
            resolve(info.version || null);
          },
          () => {
            clearTimeout(timer);
            resolve(null);
          },
        );
      });
    },
  };
}
