import type { ClipboardPort } from './index';

/** navigator.clipboard (needs a secure page and, in some browsers, a recent tap). */
export function createWebClipboard(
  clipboard: { writeText(text: string): Promise<void> } | undefined = typeof navigator === 'undefined' ? undefined : navigator.clipboard,
): ClipboardPort {
  return {
    async copy(text) {
      if (!clipboard) return false;
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
