import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardPort } from './index';

/** The accessory bar exists on iOS only; elsewhere the call resolves without effect. */
export function createNativeKeyboard(): KeyboardPort {
  return {
    async setAccessoryBarVisible(visible) {
      if (Capacitor.getPlatform() !== 'ios') return;
      try {
        await Keyboard.setAccessoryBarVisible({ isVisible: visible });
      } catch {
        // Cosmetic only.
      }
    },
  };
}
