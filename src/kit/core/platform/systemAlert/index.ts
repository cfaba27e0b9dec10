/** The platform's plain alert dialog (one button). */
export interface SystemAlertPort {
  /**
   * Shows `message` and resolves when the member has closed the dialog. `title` defaults
   * to the platform's (none in a browser, where the title is put above the message);
   * `buttonText` to the platform's "OK".
   */
  alert(message: string, title?: string, buttonText?: string): Promise<void>;
}
