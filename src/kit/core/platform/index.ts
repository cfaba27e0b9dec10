/**
 * Every platform facility the app uses, one port each. The composition root picks the
 * adapters: `createWebPlatform` (browser, optionally emulating a phone),
 * `createNativePlatform` (Capacitor), `createFakePlatform` (tests).
 */
import type { AudioPort } from './audio';
import type { BadgePort } from './badge';
import type { CameraPort } from './camera';
import type { ClipboardPort } from './clipboard';
import type { ContactsPort } from './contacts';
import type { DatePickerPort } from './datePicker';
import type { DevicePort } from './device';
import type { FilesPort } from './files';
import type { HttpPort } from './http';
import type { InAppBrowserPort } from './inAppBrowser';
import type { KeyboardPort } from './keyboard';
import type { AppLifecyclePort } from './lifecycle';
import type { MapsPort } from './maps';
import type { NetworkPort } from './network';
import type { NotificationsPort } from './notifications';
import type { OrientationPort } from './orientation';
import type { PositionPort } from './position';
import type { PushPort } from './push';
import type { SecureStorePort } from './secure';
import type { StatusBarPort } from './statusBar';
import type { KeyValueStoragePort } from './storage';
import type { SystemAlertPort } from './systemAlert';
import type { SystemBrowserPort } from './systemBrowser';
import type { ToastPort } from './toast';

/**
 * Gathers the ports into one object, so code handed a `Platform` reaches each facility without
 * knowing which adapter is behind it. Every field is required: a platform that lacks a facility
 * still has to supply a port for it, and a field added here must be filled in wherever a
 * `Platform` is built.
 */
export interface Platform {
  http: HttpPort;
  network: NetworkPort;
  storage: KeyValueStoragePort;
  secure: SecureStorePort;
  device: DevicePort;
  /**
   * Back-key priorities are compared only within one lifecycle instance, since each adapter holds
   * its own chain; handlers that must outrank each other have to register on this same object.
   */
  lifecycle: AppLifecyclePort;
  /**
   * Callers need no platform check, because off iOS the call resolves without effect.
   */
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  orientation: OrientationPort;
  push: PushPort;
  badge: BadgePort;
  toast: ToastPort;
  systemAlert: SystemAlertPort;
  clipboard: ClipboardPort;
  systemBrowser: SystemBrowserPort;
  inAppBrowser: InAppBrowserPort;
  camera: CameraPort;
  files: FilesPort;
  contacts: ContactsPort;
  position: PositionPort;
  /**
   * `create` can resolve null, so a screen must cope with having no map.
   */
  maps: MapsPort;
  audio: AudioPort;
  datePicker: DatePickerPort;
  notifications: NotificationsPort;
}

export type { PlatformName } from './device';
