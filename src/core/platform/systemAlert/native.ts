/*
 * Shows a one-button message through the Capacitor dialog plugin and resolves once it is closed,
 * or when it fails.
 */
import { Dialog } from '@capacitor/dialog';
import type { SystemAlertPort } from './index';

export function createNativeSystemAlert(): SystemAlertPort {
  return {
    async alert(message, title, buttonText) {
      try {
        await Dialog.alert({ message, title, buttonTitle: buttonText });
      } catch {
        // Nothing shown.
      }
    },
  };
}
