/**
 * All ports on a phone. The one place where the Capacitor and Cordova plugins are bound: each
 * adapter takes the plugins it uses, so its logic runs under test with scripted plugins.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Contacts } from '@capacitor-community/contacts';
import { DatePicker } from '@capacitor-community/date-picker';
import { Media } from '@capacitor-community/media';
import { NativeAudio } from '@capacitor-community/native-audio';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { Badge } from '@capawesome/capacitor-badge';
import type { Platform } from './index';
import { createNativeAudio } from './audio/native';
import { createNativeBadge } from './badge/native';
import { createNativeCamera } from './camera/native';
import { createNativeClipboard } from './clipboard/native';
import { createNativeContacts } from './contacts/native';
import { createNativeDatePicker } from './datePicker/native';
import { createNativeDevice } from './device/native';
import { createNativeFiles } from './files/native';
import { createNativeHttp } from './http/native';
import { createNativeInAppBrowser, type CordovaInAppBrowser } from './inAppBrowser/native';
import { createNativeKeyboard } from './keyboard/native';
import { createNativeLifecycle } from './lifecycle/native';
import { createNativeMaps } from './maps/native';
import { createNativeNetwork } from './network/native';
import { createNativeNotifications } from './notifications/native';
import { createNativeOrientation } from './orientation/native';
import { createNativePosition } from './position/native';
import { createNativePush } from './push/native';
import { createNativeSecureStore } from './secure/native';
import { createNativeStatusBar } from './statusBar/native';
import { createNativeStorage } from './storage/native';
import { createNativeSystemAlert } from './systemAlert/native';
import { createNativeSystemBrowser } from './systemBrowser/native';
import { createNativeToast } from './toast/native';

/** The Cordova in-app browser, once Cordova has put it in place. */
const cordovaInAppBrowser = (): CordovaInAppBrowser | undefined =>
  (globalThis as { cordova?: { InAppBrowser?: CordovaInAppBrowser } }).cordova?.InAppBrowser;

/**
 * Each call runs the adapter factories again and returns a separate set of ports. The network and
 * notifications factories subscribe to their plugins while they are being built, so a second call
 * adds a second set of listeners beside the first, and subscriptions made on one platform object
 * are not held by the other. An absent `mapTileUrl` reaches the maps port as an empty string,
 * never as undefined.
 */
export function createNativePlatform(opts: { mapTileUrl?: string } = {}): Platform {
  // Built before the other ports because some of them need its `platform`. The platform name and
  // the native flag are read from Capacitor once, here, and handed over as plain values;
  // `getPlatform()` gives 'ios', 'android' or 'web'.
  const device = createNativeDevice({ device: Device, app: App, platform: Capacitor.getPlatform(), isNative: Capacitor.isNativePlatform() });
  // The keyboard, push, files and date picker adapters take this value. Reading it from the device
  // port, not from Capacitor a second time, keeps them in step with what the app sees as
  // `device.platform`.
  const platform = device.platform;
  // The factories run in the order written while this object is built, and nothing here catches an
  // error, so one that throws leaves the caller without a platform. Both browser adapters receive
  // the function `cordovaInAppBrowser`, not its result: calling it here would fix the answer at
  // this moment, as undefined if Cordova had not yet set its global. The http and files adapters
  // share the one Filesystem plugin.
  return {
    http: createNativeHttp({ http: CapacitorHttp, files: Filesystem, convertFileSrc: (uri) => Capacitor.convertFileSrc(uri) }),
    network: createNativeNetwork(Network),
    storage: createNativeStorage(Preferences),
    secure: createNativeSecureStore(SecureStorage),
    device,
    lifecycle: createNativeLifecycle(App),
    keyboard: createNativeKeyboard(Keyboard, platform),
    statusBar: createNativeStatusBar(StatusBar),
    orientation: createNativeOrientation(ScreenOrientation),
    push: createNativePush(PushNotifications, platform),
    badge: createNativeBadge(Badge),
    toast: createNativeToast(Toast),
    systemAlert: createNativeSystemAlert(Dialog),
    clipboard: createNativeClipboard(Clipboard),
    systemBrowser: createNativeSystemBrowser(Browser, cordovaInAppBrowser),
    inAppBrowser: createNativeInAppBrowser(cordovaInAppBrowser),
    camera: createNativeCamera(Camera),
    files: createNativeFiles({ media: Media, files: Filesystem, platform }),
    contacts: createNativeContacts(Contacts),
    position: createNativePosition(Geolocation),
    maps: createNativeMaps(opts.mapTileUrl ?? ''),
    audio: createNativeAudio(NativeAudio),
    datePicker: createNativeDatePicker(DatePicker, platform),
    notifications: createNativeNotifications(LocalNotifications),
  };
}
