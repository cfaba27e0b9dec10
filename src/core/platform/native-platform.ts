/*
 * Assembles the phone's implementation of the Platform interface from one factory per port. The
 * rest of the app can then depend on that interface alone, without importing plugins. The one
 * setting passed through is the map tile address, which falls back to empty text when absent.
 */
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
import { createNativeInAppBrowser } from './inAppBrowser/native';
import { createNativeKeyboard } from './keyboard/native';
import { createNativeLifecycle } from './lifecycle/native';
import { createNativeMaps } from './maps/native';
import { createNativeOrientation } from './orientation/native';
import { createNativePosition } from './position/native';
import { createNativePush } from './push/native';
import { createNativeSecureStore } from './secure/native';
import { createNativeStatusBar } from './statusBar/native';
import { createNativeStorage } from './storage/native';
import { createNativeSystemAlert } from './systemAlert/native';
import { createNativeSystemBrowser } from './systemBrowser/native';
import { createNativeToast } from './toast/native';

/** All ports on a phone, through the Capacitor plugins. */
export function createNativePlatform(opts: { mapTileUrl?: string } = {}): Platform {
  // The factories run here, once per call. Some ports fix things at this moment: the date picker
  // asks which platform it runs on, and storage starts with an empty mirror, so its getItem gives
  // null until load() has finished. Calling this twice gives two mirrors that do not see each
  // other's writes, so one platform object should be shared.
  return {
    http: createNativeHttp(),
    storage: createNativeStorage(),
    secure: createNativeSecureStore(),
    device: createNativeDevice(),
    lifecycle: createNativeLifecycle(),
    keyboard: createNativeKeyboard(),
    statusBar: createNativeStatusBar(),
    orientation: createNativeOrientation(),
    push: createNativePush(),
    badge: createNativeBadge(),
    toast: createNativeToast(),
    systemAlert: createNativeSystemAlert(),
    clipboard: createNativeClipboard(),
    systemBrowser: createNativeSystemBrowser(),
    inAppBrowser: createNativeInAppBrowser(),
    camera: createNativeCamera(),
    files: createNativeFiles(),
    contacts: createNativeContacts(),
    position: createNativePosition(),
    maps: createNativeMaps(opts.mapTileUrl ?? ''),
    audio: createNativeAudio(),
    datePicker: createNativeDatePicker(),
  };
}
