/*
 * Runs the fake, browser and phone device adapters through one contract: the platform they behave
 * as also appears in their info, and the identifier stays the same between calls. Separate groups
 * then cover what differs. The phone adapter is driven by scripted plugins and fake timers,
 * because its version lookup races a timeout. The browser adapter is driven by a fake storage and
 * a counting UUID source, so that reuse of the stored identifier can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePort, PlatformName } from './index';
import { FakeStorage } from '../storage/fake';
import { FakeDevice } from './fake';
import { createNativeDevice, type NativeDevicePlugins } from './native';
import { createWebDevice, describeUserAgent, INSTALLATION_ID_KEY } from './web';

/** The device and app plugins of a phone; the app version answers when `version` says. */
function nativeDevice(platform: string, version: () => Promise<{ version: string }> = async () => ({ version: '3.8.0' })): DevicePort {
  const plugins: NativeDevicePlugins = {
    device: {
      getId: async () => ({ identifier: 'a1b2c3d4e5f60718' }),
      // This answer says android whatever platform is under test. The iOS contract case therefore
      // passes only because the adapter reports its own resolved platform and not the plugin's.
      getInfo: async () => ({ model: 'Pixel 7', platform: 'android', operatingSystem: 'android', osVersion: '14', manufacturer: 'Google', isVirtual: false, webViewVersion: '120' }),
    },
    app: { getInfo: async () => ({ name: 'Zelvo', id: 'tw.zelvo.member', build: '380', ...(await version()) }) },
    platform,
    isNative: true,
  };
  return createNativeDevice(plugins);
}

const PIXEL_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

describe.each([
  ['fake', (p: 'android' | 'ios'): DevicePort => new FakeDevice({ platform: p, isNative: false })],
  ['web', (p: 'android' | 'ios'): DevicePort => createWebDevice({ storage: new FakeStorage(), emulate: p, userAgent: PIXEL_UA })],
  ['native', (p: 'android' | 'ios'): DevicePort => nativeDevice(p)],
])('device port contract (%s)', (_name, make) => {
  // The web adapter gets an Android user agent in both cases, so its iOS case shows that the
  // platform comes from the emulate option and not from the user agent.
  it.each(['android', 'ios'] as PlatformName[])('reports the platform it behaves as (%s) in info too', async (p) => {
    const device = make(p as 'android' | 'ios');
    expect(device.platform).toBe(p);
    expect((await device.info())?.platform).toBe(p);
  });

  it('gives the same non-empty identifier on every call', async () => {
    const device = make('android');
    const first = (await device.info())?.identifier;
    expect(first).toMatch(/\S/);
    expect((await device.info())?.identifier).toBe(first);
  });
});

describe('phone device', () => {
  // Fake timers must be in place before appVersion is called, since it starts its 3000 ms timer at
  // once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the phone\'s model, system version and the installed version', async () => {
    const device = nativeDevice('android');
    expect([device.isNative, await device.info(), await device.appVersion()]).toEqual([
      true,
      { identifier: 'a1b2c3d4e5f60718', model: 'Pixel 7', platform: 'android', osVersion: '14' },
      '3.8.0',
    ]);
  });

  // Both cases must end as null: a rejection goes through the adapter's error handler, and an
  // empty version is turned into null by its || fallback.
  it.each([
    ['fails', () => Promise.reject(new Error('not implemented'))],
    ['gives an empty version', async () => ({ version: '' })],
  ])('has no app version when asking for it %s', async (_case, version) => {
    expect(await nativeDevice('ios', version).appVersion()).toBeNull();
  });

  it('stops waiting for the app version after 3 s', async () => {
    // The plugin promise never settles, so only the timeout can resolve this one.
    const version = nativeDevice('ios', () => new Promise(() => {})).appVersion();
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void version.then(() => (settled = true));
    // One microtask turn lets the callback above run if the promise had already resolved at 2999
    // ms; without it the check below could pass too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await version).toBeNull();
  });

  it('behaves as the web where Capacitor reports another platform', () => {
    // Any reported name other than android or ios falls back to web.
    expect(nativeDevice('electron').platform).toBe('web');
  });
});

describe('browser device', () => {
  it('keeps one identifier per installation and a new one for a fresh storage', async () => {
    let n = 0;
    // The counter shows how often an identifier is made. The second device finds uuid-1 in the
    // shared storage and makes none, so the fresh storage gets uuid-2 and not uuid-3.
    const randomUUID = () => `uuid-${++n}`;
    const storage = new FakeStorage();
    const a = await createWebDevice({ storage, randomUUID, userAgent: '' }).info();
    const again = await createWebDevice({ storage, randomUUID, userAgent: '' }).info();
    const other = await createWebDevice({ storage: new FakeStorage(), randomUUID, userAgent: '' }).info();
    expect(a?.identifier).toBe('uuid-1');
    expect(again?.identifier).toBe('uuid-1');
    expect(other?.identifier).toBe('uuid-2');
    expect(storage.entries()).toEqual({ [INSTALLATION_ID_KEY]: 'uuid-1' });
  });

  it('is a plain browser without emulation: "web", not native, no app version', async () => {
    const device = createWebDevice({ storage: new FakeStorage(), userAgent: PIXEL_UA });
    expect([device.platform, device.isNative, await device.appVersion()]).toEqual(['web', false, null]);
  });

  // The order of the patterns matters: Android agents also contain Linux, so Android is tried
  // first. A model of K is discarded as no real model, the Build suffix is cut from Pixel 7, and
  // 17_4_1 becomes 17.4.1.
  it.each([
    [PIXEL_UA, 'Pixel 7', '14'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', '', '10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', '17.4.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120', 'Windows PC', '10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', 'Linux PC', ''],
    ['', '', ''],
  ])('reads model and system version from %j', (ua, model, osVersion) => {
    expect(describeUserAgent(ua)).toEqual({ model, osVersion });
  });
});
