/**
 * The app context: one object with the single instances every controller and service uses.
 * Built once at the composition root (src/main.ts) with the real adapters, and by the test
 * harness with fakes.
 */
import type { Platform } from './platform';
import type { DeviceInfo, PlatformName } from './platform/device';
import { Connectivity } from './connectivity';
import { ApiClient } from './http';
import { APIFactory, APIService } from './apiService';
import { EventBus } from './events';
import { Navigator, type ScreenHandle } from './navigator';
import { LoadingHost, PopupHost, ToastHost } from './overlays';
import { AndroidVersionCheck, LoadingFactory, PopupFactory } from './popupFactory';
import { screenDef, State } from './screens';
import type { Settings } from './settings';
import { AddressCacheOwner, HelpTextOwner, LogViewOwner, PlaceOwner, SessionOwner, SurveyQueueOwner } from './appValues';
import { LocalStore, RememberedPassword } from './storage';

/** A screen controller: given the context and its screen, returns its state and actions. */
export type ControllerFactory = (ctx: AppContext, screen: ScreenHandle) => object;

/** Controller loaders by controller name; each subsystem's controllers load on demand. */
export type ControllerRegistry = Record<string, () => Promise<ControllerFactory>>;

export interface DeviceState {
  /** The platform the app behaves as (the emulated phone in the browser's phone emulation). */
  platform: PlatformName;
  /** Running in the native shell on a phone. */
  isNative: boolean;
  /** Device information, read once at start-up; null when not available. */
  info: DeviceInfo | null;
}

export interface AppContext {
  readonly settings: Settings;
  readonly platform: Platform;
  readonly device: DeviceState;
  readonly api: ApiClient;
  /** Whether the servers can be reached, and the screens' entry loads run again when they can again. */
  readonly connectivity: Connectivity;
  readonly localStore: LocalStore;
  readonly password: RememberedPassword;
  /** Who is signed in, and what the app knows of the member and itself. */
  readonly session: SessionOwner;
  /** Where the member is and which address the baskets take. */
  readonly place: PlaceOwner;
  /** The hidden diagnostic log view. */
  readonly logView: LogViewOwner;
  /** The help-text table in use. */
  readonly helpTexts: HelpTextOwner;
  /** The satisfaction surveys waiting for the member's answer. */
  readonly surveys: SurveyQueueOwner;
  /** The member's address as last read. */
  readonly addressCache: AddressCacheOwner;
  readonly events: EventBus;
  readonly nav: Navigator;
  readonly popupHost: PopupHost;
  readonly popups: PopupFactory;
  readonly loadingHost: LoadingHost;
  readonly loading: LoadingFactory;
  readonly toast: ToastHost;
  readonly versions: AndroidVersionCheck;
  readonly apiFactory: APIFactory;
  readonly apiService: APIService;
  /** The app runs as an Android or iOS phone (natively or in the browser's emulation). */
  isPhonePlatform(): boolean;
  /** Errors that escaped a handler: reported, never thrown across screens. */
  reportError(err: unknown): void;
}

export interface CreateAppOptions {
  controllers: ControllerRegistry;
  onError?: (err: unknown) => void;
}

export async function createApp(platform: Platform, settings: Settings, opts: CreateAppOptions): Promise<AppContext> {
  await platform.storage.load();
  let info: DeviceInfo | null;
  try {
    info = await platform.device.info();
  } catch {
    info = null;
  }
  const device: DeviceState = { platform: platform.device.platform, isNative: platform.device.isNative, info };
  const events = new EventBus();
  const popupHost = new PopupHost();
  const loadingHost = new LoadingHost();
  const versions = new AndroidVersionCheck(() => device);
  const apiFactory = new APIFactory(settings, () => device.isNative);
  const reportError = opts.onError ?? (() => {});
  events.onError = reportError;

  const built: { ctx?: AppContext } = {};
  const nav = new Navigator(async (state, handle) => {
    const controller = state === State.app ? 'menuCtrl' : screenDef(state)?.controller;
    const load = controller ? opts.controllers[controller] : undefined;
    if (!load || !built.ctx) return {};
    const factory = await load();
    return factory(built.ctx, handle);
  }, events);
  nav.onError = reportError;

  const connectivity = new Connectivity((screen) => {
    const current = nav.current;
    if (current?.instance?.handle === screen) return true;
    return !!current?.def.shell && nav.shellInstance?.handle === screen;
  });
  connectivity.onError = reportError;
  const api = new ApiClient(platform.http, settings, (status) => connectivity.noteAnswer(status));
  platform.network.onChange((online) => connectivity.notePlatform(online));
  void platform.network.isOnline().then((online) => {
    if (!online) connectivity.notePlatform(false);
  });

  const ctx: AppContext = {
    settings,
    platform,
    device,
    api,
    connectivity,
    localStore: new LocalStore(platform.storage),
    password: new RememberedPassword(platform.storage, platform.secure),
    session: new SessionOwner(),
    place: new PlaceOwner(),
    logView: new LogViewOwner(),
    helpTexts: new HelpTextOwner(),
    surveys: new SurveyQueueOwner(),
    addressCache: new AddressCacheOwner(),
    events,
    nav,
    popupHost,
    popups: new PopupFactory(popupHost, versions),
    loadingHost,
    loading: new LoadingFactory(loadingHost),
    toast: new ToastHost(),
    versions,
    apiFactory,
    apiService: new APIService(api, apiFactory, settings),
    isPhonePlatform: () => device.platform === 'android' || device.platform === 'ios',
    reportError,
  };
  built.ctx = ctx;
  return ctx;
}

/**
 * A shared service: one instance per app context, created on first use.
 *   export const svcRoom = defineService((ctx) => new RoomService(ctx));
 *   svcRoom(ctx).load();
 */
export function defineService<T>(create: (ctx: AppContext) => T): (ctx: AppContext) => T {
  const instances = new WeakMap<AppContext, T>();
  return (ctx) => {
    let s = instances.get(ctx);
    if (s === undefined) {
      s = create(ctx);
      instances.set(ctx, s);
    }
    return s;
  };
}
