/**
 * The test harness: an app context over fake ports, with helpers to read and tap what the
 * member would see. Controllers are the real ones unless a test passes its own.
 *
 *   const app = await createTestApp({ platform: 'android', storage: { isLogin: '1' } });
 *   app.http.on('GET', '/ZelvoApp/api/values/Memberlogin', { body: { status: 'success' } });
 *   await app.nav.go(State.login);
 */
import { createApp, type AppContext, type ControllerRegistry } from '@/kit/core/context';
import { createFakePlatform, type FakePlatform } from '@/kit/core/platform/fake-platform';
import type { DeviceInfo, PlatformName } from '@/kit/core/platform/device';
import { mergeSettings, type Settings } from '@/kit/core/settings';
import type { PopupRecord } from '@/kit/core/overlays';
import { controllers as appControllers } from '@/shell/screens';
import { startApp } from '@/kit/core/startup';

export interface TestAppOptions {
  platform?: PlatformName;
  /** Running natively (default: true on android/ios). */
  isNative?: boolean;
  /** Device information overrides (osVersion "4.1.1", say); null for a device that cannot tell. */
  deviceInfo?: Partial<DeviceInfo> | null;
  storage?: Record<string, string>;
  secure?: Record<string, string>;
  settings?: Partial<Settings>;
  controllers?: ControllerRegistry;
  /** Controllers put in place of the app's own, by name (a bare stand-in for another feature's screen). */
  replaceControllers?: ControllerRegistry;
  /** Platform ready at once (default true). */
  ready?: boolean;
}

export interface TestApp {
  ctx: AppContext;
  fake: FakePlatform;
  /** Shortcuts into the context and the fakes. */
  http: FakePlatform['http'];
  nav: AppContext['nav'];
  session: AppContext['session'];
  place: AppContext['place'];
  errors: unknown[];
  /** Runs start-up as the app does (handlers, back key, first screen). */
  start(): Promise<void>;
  /** The open popups, oldest first. */
  popups(): PopupRecord[];
  /** The top popup (throws when none is open, so a test fails clearly). */
  popup(): PopupRecord;
  /** Taps the button with this text on the top popup. */
  tapPopup(text: string): void;
  /** Texts of every toast shown so far. */
  toasts(): string[];
  loading(): { visible: boolean; text: string };
  /** The current screen's controller state and actions. */
  vm<T = Record<string, unknown>>(): T;
  /** Lets pending promise callbacks run (answers of fake requests, say) and navigations finish. */
  flush(): Promise<void>;
}

export const TEST_SETTINGS: Partial<Settings> = {
  ApiEndpoint: { url: 'http://sandbox.test/ZelvoApp' },
  CyberResultEndpoint: { url: 'https://sandbox.test/ZelvoApp' },
  VISAEndpoint: { url: 'http://sandbox.test/OnlineCustomerService' },
  AzureApiEndpoint: { url: 'http://sandbox.test/OnlineCustomerService/DesktopModules' },
  VersionEndpoint: { url: 'http://sandbox.test/OnlineCustomerService/DesktopModules' },
  CardProviderEndpoint: { url: 'https://provider.test/provider' },
};

export async function createTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const fake = createFakePlatform({ platform: opts.platform ?? 'android', storage: opts.storage, secure: opts.secure, ready: opts.ready });
  if (opts.isNative !== undefined) fake.device.isNative = opts.isNative;
  if (opts.deviceInfo === null) fake.device.deviceInfo = null;
  else if (opts.deviceInfo && fake.device.deviceInfo) Object.assign(fake.device.deviceInfo, opts.deviceInfo);
  const settings = mergeSettings({ ...TEST_SETTINGS, ...opts.settings });
  const errors: unknown[] = [];
  const ctx = await createApp(fake, settings, {
    controllers: opts.controllers ?? { ...appControllers, ...opts.replaceControllers },
    onError: (e) => errors.push(e),
  });
  const flush = async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await ctx.nav.idle();
    }
  };
  const app: TestApp = {
    ctx,
    fake,
    http: fake.http,
    nav: ctx.nav,
    session: ctx.session,
    place: ctx.place,
    errors,
    start: () => startApp(ctx),
    popups: () => [...ctx.popupHost.open],
    popup: () => {
      const top = ctx.popupHost.top;
      if (!top) throw new Error('no popup is open');
      return top;
    },
    tapPopup: (text) => {
      const top = app.popup();
      const i = top.buttons.findIndex((b) => b.text === text);
      if (i < 0) throw new Error(`the popup "${top.title}" has no button "${text}"`);
      ctx.popupHost.tap(top.id, i);
    },
    toasts: () => ctx.toast.shown.map((t) => t.text),
    loading: () => ({ visible: ctx.loadingHost.state.visible, text: ctx.loadingHost.state.text }),
    vm: <T>() => {
      const inst = ctx.nav.current?.instance;
      if (!inst) throw new Error('no screen is shown');
      return inst.vm as T;
    },
    flush,
  };
  return app;
}
