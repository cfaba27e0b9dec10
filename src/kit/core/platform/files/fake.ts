import type { FilesPort, SaveResult } from './index';

/** The gallery for tests: `gallery` holds the saved names; set `refuse` to fail saves. */
export class FakeFiles implements FilesPort {
  readonly gallery = new Set<string>();
  readonly saves: Array<{ url: string; fileName: string }> = [];
  refuse = false;
  async galleryHas(fileName: string): Promise<boolean> {
    return this.gallery.has(fileName);
  }
  async saveToGallery(url: string, fileName: string): Promise<SaveResult> {
    this.saves.push({ url, fileName });
    if (this.refuse) return { ok: false, error: 'refused' };
    this.gallery.add(fileName);
    return { ok: true };
  }
}
