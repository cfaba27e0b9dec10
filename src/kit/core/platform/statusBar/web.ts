import type { StatusBarPort } from './index';

/** A browser has no status bar of its own: nothing to do. */
export function createWebStatusBar(): StatusBarPort {
  return { setDefaultStyle: async () => {} };
}
