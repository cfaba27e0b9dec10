/*
 * Runs the copy service against a test app's fake clipboard and checks three results together: the
 * boolean it resolves to, the text the clipboard holds afterwards and the single toast shown in
 * the centre.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { clipboardFactory } from './clipboard';

describe('CopyClipboard', () => {
  it('copies the text and says so in the centre', async () => {
    const app = await createTestApp();
    expect(await clipboardFactory(app.ctx).CopyClipboard('訂單 A123')).toBe(true);
    expect(app.fake.clipboard.text).toBe('訂單 A123');
    expect(app.ctx.toast.shown.map((t) => [t.text, t.position])).toEqual([['已複製至剪貼簿', 'center']]);
  });

  it.each([
    ['refuses', (c: { refuse: boolean; copy: unknown }) => void (c.refuse = true)],
    ['throws', (c: { refuse: boolean; copy: unknown }) => void (c.copy = () => Promise.reject(new Error('denied')))],
  ])('says it failed when the clipboard %s, and changes nothing else', async (_name, breakIt) => {
    const app = await createTestApp();
    // Filled before the clipboard is broken, so a copy that still got through would leave 'x' here
    // instead.
    app.fake.clipboard.text = 'before';
    breakIt(app.fake.clipboard);
    expect(await clipboardFactory(app.ctx).CopyClipboard('x')).toBe(false);
    expect(app.fake.clipboard.text).toBe('before');
    expect(app.ctx.toast.shown.map((t) => [t.text, t.position])).toEqual([['複製至剪貼簿失敗', 'center']]);
    expect(app.popups()).toEqual([]);
  });
});
