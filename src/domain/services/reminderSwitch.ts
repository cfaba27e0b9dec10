/**
 * The profile's reminder row: the switch "提醒通知" and the line under it, which says what the
 * member can expect here (on the web: only while the app is open).
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { reminders } from './reminders';

export const REMINDER_ROW_TEXT = {
  label: '提醒通知',
  phone: '到府收件、送回與門市取件前提醒您',
  web: '網頁版僅在 App 開啟時提醒，關閉頁面後不會收到提醒',
  blocked: '通知已被系統封鎖，請至系統設定允許本 App 的通知',
  unsupported: '此瀏覽器不支援通知，無法提醒',
} as const;

export function reminderSwitch(ctx: AppContext) {
  const service = reminders(ctx);
  const view = service.switchView;
  const row = reactive({
    label: REMINDER_ROW_TEXT.label,
    on: computed((): boolean => view.on),
    /** The switch cannot be used: the platform has no notifications. */
    disabled: computed((): boolean => !view.supported),
    /** The line under the label. */
    note: computed((): string => {
      if (!view.supported) return REMINDER_ROW_TEXT.unsupported;
      if (view.blocked) return REMINDER_ROW_TEXT.blocked;
      return view.whileOpenOnly ? REMINDER_ROW_TEXT.web : REMINDER_ROW_TEXT.phone;
    }),
    /** A change is under way (the switch waits for the system's answer). */
    busy: false,

    /** The member flips the switch. */
    async toggle(on: boolean): Promise<void> {
      if (row.busy || on === view.on) return;
      row.busy = true;
      try {
        await service.setEnabled(on);
      } finally {
        row.busy = false;
      }
    },
  });
  void service.refresh();
  return row;
}

export type ReminderSwitchRow = ReturnType<typeof reminderSwitch>;
