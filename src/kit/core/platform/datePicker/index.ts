/** The phone's own date picker. */
export interface DatePickerPort {
  /**
   * True where a native picker exists (Android). Where it is false the screen shows a date
   * field of its own instead (iOS, the browser), and `pickDate` answers null.
   */
  readonly available: boolean;
  /**
   * Opens the picker in date mode at `initial` ("yyyy/MM/dd"; today when absent or not a
   * date) and resolves with the picked date as "yyyy/MM/dd", or null when cancelled or
   * not available. Never rejects.
   */
  pickDate(initial?: string): Promise<string | null>;
}

/** "yyyy/MM/dd" when `text` is such a date, else null. */
export function dateText(text: string | undefined | null): string | null {
  if (!text) return null;
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return `${m[1]}/${String(mo).padStart(2, '0')}/${String(d).padStart(2, '0')}`;
}
