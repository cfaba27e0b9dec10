import type { Platform } from './index';
import { createWebAudio } from './audio/web';
import { createWebBadge } from './badge/web';
import { createWebCamera } from './camera/web';
import { createWebClipboard } from './clipboard/web';
import type { PickedContact } from './contacts';
import { createWebContacts } from './contacts/web';
import { createWebDatePicker } from './datePicker/web';
import { createWebDevice } from './device/web';
import { createWebFiles } from './files/web';
import { createWebHttp } from './http/web';
import { createWebInAppBrowser } from './inAppBrowser/web';
import { createWebKeyboard } from './keyboard/web';
import { createWebLifecycle } from './lifecycle/web';
import { createWebMaps } from './maps/web';
import { createWebNetwork } from './network/web';
import { createWebNotifications } from './notifications/web';
import { createWebOrientation } from './orientation/web';
import { createWebPosition } from './position/web';
import { createWebPush } from './push/web';
import { createWebSecureStore } from './secure/web';
import { createWebStatusBar } from './statusBar/web';
import { createWebStorage } from './storage/web';
import { createWebSystemAlert } from './systemAlert/web';
import { createWebSystemBrowser } from './systemBrowser/web';
import type { ToastRecord } from './toast';
import { createWebToast } from './toast/web';

export interface WebPlatformOptions {
  /** The phone to emulate ("android" / "ios"); none for a plain browser. */
  emulate?: 'android' | 'ios';
  /** The emulated push service's event stream (used only when emulating). */
  pushUrl?: string;
  /** Draws a toast (the app's toast host). */
  toastSink: (toast: ToastRecord) => void;
  /** The app's contact picker sheet: the chosen contact, or null when closed without one. */
  contactsPicker?: () => Promise<PickedContact | null>;
  /** Shows that the app has been closed. */
  onExit: () => void;
  /** Leaflet tile template for maps; empty for a plain background. */
  mapTileUrl?: string;
}

/** All ports in a browser, emulating a phone when asked to. */
export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const storage = createWebStorage();
  const device = createWebDevice({ storage, emulate: opts.emulate });
  return {
    http: createWebHttp(),
    network: createWebNetwork(),
    storage,
    secure: createWebSecureStore(),
    device,
    lifecycle: createWebLifecycle({ onExit: opts.onExit }),
    keyboard: createWebKeyboard(),
    statusBar: createWebStatusBar(),
    orientation: createWebOrientation(),
    push: createWebPush({
      emulate: opts.emulate,
      url: opts.pushUrl,
      deviceId: async () => (await device.info())?.identifier ?? '',
    }),
    badge: createWebBadge(),
    toast: createWebToast(opts.toastSink),
    systemAlert: createWebSystemAlert(),
    clipboard: createWebClipboard(),
    systemBrowser: createWebSystemBrowser(),
    inAppBrowser: createWebInAppBrowser(),
    camera: createWebCamera(),
    files: createWebFiles(),
    contacts: createWebContacts(opts.contactsPicker),
    position: createWebPosition(),
    maps: createWebMaps(opts.mapTileUrl ?? ''),
    audio: createWebAudio(),
    datePicker: createWebDatePicker(),
    notifications: createWebNotifications(),
  };
}
