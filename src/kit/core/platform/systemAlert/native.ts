/*
 * Shows an alert through Capacitor's Dialog plugin and resolves after its answer; a rejected call
 * resolves too, so callers need no catch.
 */
import type { DialogPlugin } from '@capacitor/dialog';
import type { SystemAlertPort } from './index';

export function createNativeSystemAlert(Dialog: Pick<DialogPlugin, 'alert'>): SystemAlertPort {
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
