import { Browser } from '@capacitor/browser';
import type { SystemBrowserPort } from './index';

interface CordovaWithBrowser {
  InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
}

/**
 * The phone's own browser (or the app store for store links) through the in-app browser
 * plugin's "_system" target; the platform's browser view when that plugin is missing.
 */
export function createNativeSystemBrowser(): SystemBrowserPort {
  return {
    async open(url) {
      const cordova = (globalThis as { cordova?: CordovaWithBrowser }).cordova;
      try {
        if (cordova?.InAppBrowser) cordova.InAppBrowser.open(url, '_system');
        else await Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}
