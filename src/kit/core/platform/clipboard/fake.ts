import type { ClipboardPort } from './index';

/** Keeps the clipboard's text; set `refuse` to play a refused copy. */
export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  refuse = false;
  async copy(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}
