/*
 * Asks the status bar plugin for its default style and swallows a refusal, so setDefaultStyle
 * resolves either way.
 */
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBarPort } from './index';

export function createNativeStatusBar(StatusBar: Pick<StatusBarPlugin, 'setStyle'>): StatusBarPort {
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
