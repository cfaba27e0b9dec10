/*
 * Asks the status bar plugin for its default style and swallows a failure, so the promise resolves
 * either way.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from './index';

export function createNativeStatusBar(): StatusBarPort {
  return {
    async setDefaultStyle() {
      try {
        await StatusBar.setStyle({ style: Style.Default });
      } catch {
        // Cosmetic only.
      }
    },
  };
}
