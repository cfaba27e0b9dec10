/*
 * Assembles a complete platform out of in-memory fakes, so that code written against the Platform
 * interface can run in tests without a phone or a browser. The factory resolves one platform name
 * and passes it to the fakes whose behaviour depends on it, which keeps them consistent with each
 * other. Starting storage entries and lifecycle readiness are handed on from the options. A test
 * keeps the returned object, scripts or changes its fakes, and inspects them afterwards.
 */
import type { Platform, PlatformName } from './index';
import { FakeAudio } from './audio/fake';
import { FakeBadge } from './badge/fake';
import { FakeCamera } from './camera/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeContacts } from './contacts/fake';
import { FakeDatePicker } from './datePicker/fake';
import { FakeDevice } from './device/fake';
import { FakeFiles } from './files/fake';
import { FakeHttp } from './http/fake';
import { FakeInAppBrowser } from './inAppBrowser/fake';
import { FakeKeyboard } from './keyboard/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeMaps } from './maps/fake';
import { FakeNetwork } from './network/fake';
import { FakeNotifications } from './notifications/fake';
import { FakeOrientation } from './orientation/fake';
import { FakePosition } from './position/fake';
import { FakePush } from './push/fake';
import { FakeSecureStore } from './secure/fake';
import { FakeStatusBar } from './statusBar/fake';
import { FakeStorage } from './storage/fake';
import { FakeSystemAlert } from './systemAlert/fake';
import { FakeSystemBrowser } from './systemBrowser/fake';
import { FakeToast } from './toast/fake';

/** The platform of fakes, each typed as itself so tests can drive and inspect it. */
export interface FakePlatform extends Platform {
  /**
   * Nothing is scripted at the start, so a request answers 404 until the test calls on or once for
   * that method and path.
   */
  http: FakeHttp;
  network: FakeNetwork;
  storage: FakeStorage;
  secure: FakeSecureStore;
  /**
   * Only the platform is passed to it, so isNative follows from that: true for android and ios,
   * false for web.
   */
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
  orientation: FakeOrientation;
  push: FakePush;
  badge: FakeBadge;
  toast: FakeToast;
  systemAlert: FakeSystemAlert;
  clipboard: FakeClipboard;
  systemBrowser: FakeSystemBrowser;
  inAppBrowser: FakeInAppBrowser;
  camera: FakeCamera;
  /**
   * Starts with an empty gallery and accepts saves until a test sets refuse.
   */
  files: FakeFiles;
  contacts: FakeContacts;
  position: FakePosition;
  maps: FakeMaps;
  audio: FakeAudio;
  /**
   * Available only when the platform is android, matching the real adapters: with ios or web,
   * pickDate answers null and records nothing in opened.
   */
  datePicker: FakeDatePicker;
  notifications: FakeNotifications;
}

export interface FakePlatformOptions {
  /** The platform the fakes play (default "android"); "android"/"ios" count as a phone. */
  platform?: PlatformName;
  /** Starting entries of the local storage. */
  storage?: Record<string, string>;
  /** Starting entries of the secure store. */
  secure?: Record<string, string>;
  /** When false the lifecycle is not ready until `lifecycle.markReady()`. */
  ready?: boolean;
}

/**
 * Each call builds new fakes, so requests, saves and other recorded state do not carry over
 * between tests that create their own platform.
 */
export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  // Resolved once, because the device, push, date picker and notification fakes must all agree on
  // it.
  const platform = opts.platform ?? 'android';
  return {
    http: new FakeHttp(),
    network: new FakeNetwork(),
    storage: new FakeStorage(opts.storage),
    secure: new FakeSecureStore(opts.secure),
    device: new FakeDevice({ platform }),
    lifecycle: new FakeLifecycle({ ready: opts.ready }),
    keyboard: new FakeKeyboard(),
    statusBar: new FakeStatusBar(),
    orientation: new FakeOrientation(),
    push: new FakePush(platform),
    badge: new FakeBadge(),
    toast: new FakeToast(),
    systemAlert: new FakeSystemAlert(),
    clipboard: new FakeClipboard(),
    systemBrowser: new FakeSystemBrowser(),
    inAppBrowser: new FakeInAppBrowser(),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    contacts: new FakeContacts(),
    position: new FakePosition(),
    maps: new FakeMaps(),
    audio: new FakeAudio(),
    datePicker: new FakeDatePicker(platform === 'android'),
    notifications: new FakeNotifications({ whileOpenOnly: platform === 'web' }),
  };
}
