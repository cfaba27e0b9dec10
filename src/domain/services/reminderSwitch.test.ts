/*
 * Checks what the profile's reminder row shows and does for a signed-in member on a phone and in a
 * browser. The helper sets the notification fake's permission, builds the row and waits for its
 * first refresh; the cases then read the row or flip its switch. The last case carries the stored
 * choice into a second app to imitate a restart.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';
import type { NoticePermission } from '@/kit/core/platform/notifications';
import { StorageKey } from '@/kit/core/storage';
import { REMINDER_ROW_TEXT, reminderSwitch } from './reminderSwitch';

async function row(platform: 'android' | 'web', permission: NoticePermission, answer: 'granted' | 'denied' = 'granted') {
  const app = await createTestApp({ platform, storage: { [StorageKey.account]: '0912345678', [StorageKey.isLogin]: '1' } });
  app.fake.notifications.state = permission;
  app.fake.notifications.answer = answer;
  const r = reminderSwitch(app.ctx);
  // The row starts its refresh without waiting for it, so its values are compared only after this.
  await app.flush();
  return { app, r };
}

describe('the reminder row of the profile', () => {
  it.each<[string, 'android' | 'web', NoticePermission, boolean, boolean, string]>([
    ['a phone that allows notices: on', 'android', 'granted', true, false, REMINDER_ROW_TEXT.phone],
    ['a phone not asked yet: off', 'android', 'prompt', false, false, REMINDER_ROW_TEXT.phone],
    ['a phone whose system blocks notices', 'android', 'denied', false, false, REMINDER_ROW_TEXT.blocked],
    ['a browser: says reminders come only while the app is open', 'web', 'granted', true, false, REMINDER_ROW_TEXT.web],
    ['a browser without notices: the switch cannot be used', 'web', 'unsupported', false, true, REMINDER_ROW_TEXT.unsupported],
  ])('%s', async (_rule, platform, permission, on, disabled, note) => {
    const { r } = await row(platform, permission);
    expect({ on: r.on, disabled: r.disabled, note: r.note }).toEqual({ on, disabled, note });
  });

  it.each([
    ['granted', true, REMINDER_ROW_TEXT.phone],
    ['denied', false, REMINDER_ROW_TEXT.blocked],
  ] as const)('turning it on asks the system; the member answers %s', async (answer, on, note) => {
    const { app, r } = await row('android', 'prompt', answer);
    await r.toggle(true);
    // Asked once in both cases. A refusal leaves the switch off and changes the line to the
    // blocked text.
    expect({ on: r.on, note: r.note, asked: app.fake.notifications.asked }).toEqual({ on, note, asked: 1 });
  });

  it('turned off stays off across a restart, though the system allows notices', async () => {
    const { app, r } = await row('android', 'granted');
    await r.toggle(false);
    const stored = app.fake.storage.getItem(StorageKey.reminders) as string;
    // Only the account and the stored reminder state move over. The system allows notices here
    // too, so nothing but the stored choice can keep the switch off.
    const again = await createTestApp({ storage: { [StorageKey.account]: '0912345678', [StorageKey.reminders]: stored } });
    again.fake.notifications.state = 'granted';
    const r2 = reminderSwitch(again.ctx);
    await again.flush();
    expect(r2.on).toBe(false);
  });
});
