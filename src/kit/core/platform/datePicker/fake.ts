import { dateText, type DatePickerPort } from './index';

/** The picker for tests: answers `next` ("yyyy/MM/dd" or null) and keeps the starting dates asked. */
export class FakeDatePicker implements DatePickerPort {
  next: string | null = null;
  readonly opened: Array<string | null> = [];
  constructor(readonly available = true) {}
  async pickDate(initial?: string): Promise<string | null> {
    if (!this.available) return null;
    this.opened.push(dateText(initial));
    return this.next;
  }
}
