import { toastRecord, type ToastPort, type ToastRecord } from './index';

/**
 * Toasts in a browser: handed to `show`, the app's own toast host, which draws them.
 */
export function createWebToast(show: (toast: ToastRecord) => void): ToastPort {
  return {
    async show(toast) {
      try {
        show(toastRecord(toast));
      } catch {
        // A toast is never worth breaking the screen for.
      }
    },
  };
}
