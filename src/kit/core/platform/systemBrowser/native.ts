import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowserPort } from './index';

/** The in-app browser plugin, for its "_system" target. */
export interface CordovaSystemTarget {
  open(url: string, target: string, options?: string): unknown;
}

/**
 * The phone's own browser (or the app store for store links) through the in-app browser
 * plugin's "_system" target; the platform's browser view when that plugin is missing.
 */
export function createNativeSystemBrowser(browser: Pick<BrowserPlugin, 'open'>, inAppBrowser: () => CordovaSystemTarget | undefined): SystemBrowserPort {
  return {
    async open(url) {
      const cordova = inAppBrowser();
      try {
        if (cordova) cordova.open(url, '_system');
        else await browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}
