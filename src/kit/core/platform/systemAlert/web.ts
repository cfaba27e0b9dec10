import type { SystemAlertPort } from './index';

/** window.alert: blocks until closed; the title, when given, is the first line. */
export function createWebSystemAlert(alertFn: (text: string) => void = (t) => window.alert(t)): SystemAlertPort {
  return {
    async alert(message, title) {
      try {
        alertFn(title ? `${title}\n${message}` : message);
      } catch {
        // Dialogs blocked by the browser.
      }
    },
  };
}
