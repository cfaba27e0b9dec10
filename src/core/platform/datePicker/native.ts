/*
 * Shows the plugin's date dialog and passes dates through dateText in both directions. A failed
 * dialog and a platform without one both answer null.
 */
import { DatePicker } from '@capacitor-community/date-picker';
import { Capacitor } from '@capacitor/core';
import { dateText, type DatePickerPort } from './index';

/** The native date picker on Android; iOS uses the screen's date field. */
export function createNativeDatePicker(): DatePickerPort {
  const available = Capacitor.getPlatform() === 'android';
  return {
    available,
    async pickDate(initial) {
      if (!available) return null;
      try {
        const start = dateText(initial);
        // An initial text that dateText cannot read leaves the date option out, rather than
        // handing the plugin a bad one.
        const { value } = await DatePicker.present({ mode: 'date', format: 'yyyy/MM/dd', locale: 'zh_TW', ...(start ? { date: start } : {}) });
        return dateText(value);
      } catch {
        return null;
      }
    },
  };
}
