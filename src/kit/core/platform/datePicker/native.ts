/*
 * Adapts the Capacitor date picker plugin to the date picker port, passing both the start date and
 * the answer through dateText.
 */
import type { DatePickerPlugin } from '@capacitor-community/date-picker';
import type { PlatformName } from '../device';
import { dateText, type DatePickerPort } from './index';

/** The native date picker on Android; iOS uses the screen's date field. */
export function createNativeDatePicker(DatePicker: Pick<DatePickerPlugin, 'present'>, platform: PlatformName): DatePickerPort {
  const available = platform === 'android';
  return {
    available,
    async pickDate(initial) {
      if (!available) return null;
      try {
        const start = dateText(initial);
        // An unparsable start leaves the date key out altogether; a rejection, as on cancel, ends
        // in the catch as null.
        const { value } = await DatePicker.present({ mode: 'date', format: 'yyyy/MM/dd', locale: 'zh_TW', ...(start ? { date: start } : {}) });
        return dateText(value);
      } catch {
        return null;
      }
    },
  };
}
