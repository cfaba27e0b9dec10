import type { DatePickerPort } from './index';

/** No native picker in a browser: the screen shows its own date field. */
export function createWebDatePicker(): DatePickerPort {
  return { available: false, pickDate: async () => null };
}
