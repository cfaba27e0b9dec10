/** The system clipboard. */
export interface ClipboardPort {
  /** Copies the text; resolves true when it reached the clipboard, false when refused. */
  copy(text: string): Promise<boolean>;
}
