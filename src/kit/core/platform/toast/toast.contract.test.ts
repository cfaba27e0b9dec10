/*
 * Sends the same two toasts through the fake, browser and phone versions and compares the complete
 * records that arrive. The harnesses capture them at the fake, at the app's toast host and at the
 * plugin. Two further tests make the phone plugin and the browser host fail, and expect `show` to
 * resolve regardless.
 */
import { describe, expect, it } from 'vitest';
import type { ToastPort, ToastRecord } from './index';
import { FakeToast } from './fake';
import { createNativeToast } from './native';
import { createWebToast } from './web';

describe.each([
  [
    'fake',
    () => {
      const fake = new FakeToast();
      return { toast: fake as ToastPort, shown: () => fake.shown };
    },
  ],
  [
    'web',
    () => {
      const shown: ToastRecord[] = [];
      return { toast: createWebToast((t) => shown.push(t)), shown: () => shown };
    },
  ],
  [
    'native',
    () => {
      const shown: ToastRecord[] = [];
      // The plugin's types leave duration and position optional, so they are completed here to
      // give a full `ToastRecord`.
      const plugin = { show: async (o: { text: string; duration?: 'short' | 'long'; position?: 'top' | 'center' | 'bottom' }) => void shown.push({ text: o.text, duration: o.duration ?? 'short', position: o.position ?? 'bottom' }) };
      return { toast: createNativeToast(plugin) as ToastPort, shown: () => shown };
    },
  ],
])('toast port contract (%s)', (_name, make) => {
  it('fills in short and bottom, and keeps what was asked for', async () => {
    const h = make();
    await h.toast.show({ text: '無法取得 Token!' });
    await h.toast.show({ text: '公告', duration: 'long', position: 'center' });
    expect(h.shown()).toEqual([
      { text: '無法取得 Token!', duration: 'short', position: 'bottom' },
      { text: '公告', duration: 'long', position: 'center' },
    ]);
  });
});

// The failure is a rejected promise, which `show` catches only because it awaits the plugin.
it('a toast the phone cannot show does not fail the screen', async () => {
  await expect(createNativeToast({ show: () => Promise.reject(new Error('no window')) }).show({ text: 'x' })).resolves.toBeUndefined();
});

// Here the host throws synchronously, inside the try block of `show`, so the error never becomes a
// rejection.
it('a failing toast host does not fail the screen', async () => {
  const toast = createWebToast(() => {
    throw new Error('host not mounted');
  });
  await expect(toast.show({ text: 'x' })).resolves.toBeUndefined();
});
