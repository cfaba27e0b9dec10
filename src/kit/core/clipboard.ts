/**
 * Copying a text to the system clipboard, with the short toast in the screen's centre that
 * tells the member how it went.
 *
 *   await clipboardFactory(ctx).CopyClipboard(text);
 */
import { defineService } from './context';
import type { ClipboardPort } from './platform/clipboard';
import type { ToastHost } from './overlays';

export const COPY_DONE_TEXT = '已複製至剪貼簿';
export const COPY_FAILED_TEXT = '複製至剪貼簿失敗';

export class ClipboardFactory {
  constructor(
    private readonly clipboard: ClipboardPort,
    private readonly toast: ToastHost,
  ) {}

  /** Copies the text; true when it reached the clipboard. Never rejects. */
  async CopyClipboard(text: string): Promise<boolean> {
    let copied: boolean;
    try {
      copied = (await this.clipboard.copy(typeof text === 'string' ? text : String(text ?? ''))) === true;
    } catch {
      copied = false;
    }
    this.toast.show(copied ? COPY_DONE_TEXT : COPY_FAILED_TEXT, { duration: 'short', position: 'center' });
    return copied;
  }
}

export const clipboardFactory = defineService((ctx) => new ClipboardFactory(ctx.platform.clipboard, ctx.toast));
