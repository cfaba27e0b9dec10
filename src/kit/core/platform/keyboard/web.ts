import type { KeyboardPort } from './index';

/** A browser has no keyboard accessory bar: nothing to do. */
export function createWebKeyboard(): KeyboardPort {
  return { setAccessoryBarVisible: async () => {} };
}
