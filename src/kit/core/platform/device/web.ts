import type { KeyValueStoragePort } from '../storage';
import type { DeviceInfo, DevicePort, PlatformName } from './index';

/** Storage key of the browser installation's identifier (kept by this adapter only). */
export const INSTALLATION_ID_KEY = 'webInstallationId';

export interface WebDeviceOptions {
  /** Where the installation identifier is kept. */
  storage: KeyValueStoragePort;
  /** The phone the browser emulates; none means a plain browser ("web"). */
  emulate?: 'android' | 'ios';
  /** The browser's user agent; navigator.userAgent by default. */
  userAgent?: string;
  /** A fresh random UUID; crypto.randomUUID by default. */
  randomUUID?: () => string;
}

/**
 * Device information in a browser. The identifier is a random UUID made on first use and
 * kept in storage, so it stays the same for this browser profile until its storage is
 * cleared. The platform is the emulated phone when there is one. There is no installed app
 * version in a browser (null).
 */
export function createWebDevice(options: WebDeviceOptions): DevicePort {
  const platform: PlatformName = options.emulate ?? 'web';
  const userAgent = options.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent);
  const randomUUID = options.randomUUID ?? uuid4;

  function identifier(): string {
    const stored = options.storage.getItem(INSTALLATION_ID_KEY);
    if (stored) return stored;
    const made = randomUUID();
    options.storage.setItem(INSTALLATION_ID_KEY, made);
    return made;
  }

  return {
    platform,
    isNative: false,
    async info(): Promise<DeviceInfo> {
      const { model, osVersion } = describeUserAgent(userAgent);
      return { identifier: identifier(), model, platform, osVersion };
    },
    async appVersion() {
      return null;
    },
  };
}

/** A random version-4 UUID; also on plain-HTTP pages, where crypto.randomUUID is missing. */
function uuid4(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
  // Version 4, variant 1 (the array has 16 bytes, so both are there).
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The device model and system version a user agent reveals ("" for what it does not). */
export function describeUserAgent(ua: string): { model: string; osVersion: string } {
  const [android, androidVersion = '', androidModel = ''] = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(ua) ?? [];
  if (android) {
    const model = androidModel && !/^(?:K|wv|Linux|U|Mobile)$/.test(androidModel.trim()) ? androidModel.trim() : '';
    return { model, osVersion: androidVersion };
  }
  const [apple, appleModel = '', appleVersion = ''] = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua) ?? [];
  if (apple) return { model: appleModel, osVersion: appleVersion.replace(/_/g, '.') };
  const [mac, macVersion = ''] = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua) ?? [];
  if (mac) return { model: 'Macintosh', osVersion: macVersion.replace(/_/g, '.') };
  const [windows, windowsVersion = ''] = /Windows NT ([\d.]+)/.exec(ua) ?? [];
  if (windows) return { model: 'Windows PC', osVersion: windowsVersion };
  if (/Linux/.test(ua)) return { model: 'Linux PC', osVersion: '' };
  return { model: '', osVersion: '' };
}
