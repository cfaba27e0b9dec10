import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { PlatformName } from '../device';
import type { KeyboardPort } from './index';

/** The accessory bar exists on iOS only; elsewhere the call resolves without effect. */
export function createNativeKeyboard(Keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible'>, platform: PlatformName): KeyboardPort {
  return {
    async setAccessoryBarVisible(visible) {
      if (platform !== 'ios') return;
      try {
        await Keyboard.setAccessoryBarVisible({ isVisible: visible });
      } catch {
        // Cosmetic only.
      }
    },
  };
}
