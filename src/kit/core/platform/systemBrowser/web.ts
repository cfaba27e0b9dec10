import type { SystemBrowserPort } from './index';

type OpenFn = (url: string, target: string, features: string) => unknown;

/** A new browser tab, without access back to the app (noopener). */
export function createWebSystemBrowser(openFn: OpenFn = (u, t, f) => window.open(u, t, f)): SystemBrowserPort {
  return {
    async open(url) {
      try {
        openFn(url, '_blank', 'noopener,noreferrer');
        // With noopener the browser gives no window back even when it opened one.
        return true;
      } catch {
        return false;
      }
    },
  };
}
