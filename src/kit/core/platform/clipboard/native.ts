/*
 * Copies text through the clipboard plugin and answers true or false, so a failed write does not
 * reject.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardPort } from './index';

export function createNativeClipboard(Clipboard: Pick<ClipboardPlugin, 'write'>): ClipboardPort {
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
