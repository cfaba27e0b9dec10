/*
 * Copies text through the Capacitor clipboard plugin and reports the outcome as true or false, so
 * a refused write never rejects.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './index';

export function createNativeClipboard(): ClipboardPort {
  return {
    async copy(text) {
      try {
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
  };
}
