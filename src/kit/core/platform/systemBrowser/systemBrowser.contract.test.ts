/*
 * Checks that the fake, browser and phone versions open an address outside the app and report
 * success. Each harness records what reached its platform call. Two phone-only tests cover the
 * fallback to the platform's browser view and the refusal.
 */
import { describe, expect, it } from 'vitest';
import type { SystemBrowserPort } from './index';
import { FakeSystemBrowser } from './fake';
import { createNativeSystemBrowser } from './native';
import { createWebSystemBrowser } from './web';

const MANUAL = 'https://www.zelvo.com.tw/manual/app-manual.pdf';

interface Harness {
  browser: SystemBrowserPort;
  /**
   * Bare addresses in the order opened, without any target.
   */
  opened(): string[];
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeSystemBrowser();
      return { browser: fake, opened: () => fake.opened };
    },
  ],
  [
    'web',
    (): Harness => {
      const opened: string[] = [];
      return { browser: createWebSystemBrowser((u) => opened.push(u)), opened: () => opened };
    },
  ],
  [
    'native',
    (): Harness => {
      const opened: string[] = [];
      // The target is recorded with the address, and only a leading "_system " is stripped later.
      // Any other target would stay in the text and fail the comparison.
      const cordova = { open: (url: string, target: string) => opened.push(`${target} ${url}`) };
      return { browser: createNativeSystemBrowser({ open: () => Promise.reject(new Error('not this one')) }, () => cordova), opened: () => opened.map((o) => o.replace(/^_system /, '')) };
    },
  ],
])('system browser port contract (%s)', (_name, make) => {
  it('opens the address outside the app', async () => {
    const h = make();
    expect(await h.browser.open(MANUAL)).toBe(true);
    expect(h.opened()).toEqual([MANUAL]);
  });
});

describe('phone system browser', () => {
  // The plugin is looked up on every `open`. When present it alone is used, so `views` holds one
  // address after two calls.
  it('opens through the in-app browser\'s system target, or the platform\'s browser view without it', async () => {
    const targets: string[] = [];
    const views: string[] = [];
    const view = { open: async (o: { url: string }) => void views.push(o.url) };
    await createNativeSystemBrowser(view, () => ({ open: (_u: string, target: string) => targets.push(target) })).open(MANUAL);
    await createNativeSystemBrowser(view, () => undefined).open(MANUAL);
    expect([targets, views]).toEqual([['_system'], [MANUAL]]);
  });

  // The rejection from the browser view is awaited inside `open`, which turns it into false
  // instead of passing it on.
  it('answers false when neither can open it', async () => {
    const browser = createNativeSystemBrowser({ open: () => Promise.reject(new Error('no activity')) }, () => undefined);
    expect(await browser.open(MANUAL)).toBe(false);
  });
});
