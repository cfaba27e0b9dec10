/*
 * Implements the files port for a browser by starting a download; a missing document or a thrown
 * error becomes a failed result.
 */
import type { FilesPort } from './index';

/** In a browser "the gallery" is the downloads folder: an <a download> is clicked. */
export function createWebFiles(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): FilesPort {
  return {
    galleryHas: async () => false,
    async saveToGallery(url, fileName) {
      if (!doc) return { ok: false, error: 'no page to download from' };
      try {
        const a = doc.createElement('a');
        a.href = url;
        a.download = fileName;
        a.rel = 'noopener';
        a.style.display = 'none';
        doc.body.appendChild(a);
        a.click();
        a.remove();
        // Means that the click was made; the download's own outcome is not observed here.
        return { ok: true };
      } catch (err) {
        return { ok: false, error: String(err) };
      }
    },
  };
}
