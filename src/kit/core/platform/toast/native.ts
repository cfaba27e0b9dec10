/*
 * Fills in the toast's defaults, then hands it to Capacitor's Toast plugin; a rejected call is
 * swallowed, so `show` still resolves.
 */
import type { ToastPlugin } from '@capacitor/toast';
import { toastRecord, type ToastPort } from './index';

export function createNativeToast(Toast: Pick<ToastPlugin, 'show'>): ToastPort {
  return {
    async show(toast) {
      const t = toastRecord(toast);
      try {
        await Toast.show({ text: t.text, duration: t.duration, position: t.position });
      } catch {
        // Dropped.
      }
    },
  };
}
