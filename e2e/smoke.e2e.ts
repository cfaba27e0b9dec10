import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerPopup, checkA11y, hashOf, openApp, popupShows, pressBackKey, shot, startPhone, type PhoneBench } from './app';

describe('the built app on an Android phone', () => {
  let phone: PhoneBench;
  let page: Page;

  beforeAll(async () => {
    // The picture manual shows on a first start; this scenario is about a returning member.
    phone = await startPhone({ manualSeen: true });
    page = phone.page;
  });

  // The optional call keeps a failed start from raising a second error here.
  afterAll(() => phone?.close());

  it('opens on the login screen by default', async () => {
    await openApp(page, phone.url, { platform: 'android' });
    await expect.poll(() => hashOf(page)).toBe('#/login');
    // Its bar is drawn with plain elements: still the page's banner, with the screen's title.
    const bar = page.locator('.screen-frame[data-state="login"]').getByRole('banner');
    expect((await bar.textContent())?.trim()).toBe('會員登入');
    await shot(page, 'smoke-login-android');
  });

  it('asks before leaving on the back key, and "取消" keeps the app on the login screen', async () => {
    await pressBackKey(page);
    await popupShows(page, '您確定是否離開?');
    await shot(page, 'smoke-exit-popup-android');

    await answerPopup(page, '您確定是否離開?', { button: '取消' });
    expect(hashOf(page)).toBe('#/login');
  });

  it('has no serious accessibility violations on the login screen', async () => {
    await checkA11y(page);
  });

  it('raised no uncaught errors in the page', () => {
    // Runs last, so it covers errors collected during the scenarios above.
    expect(phone.pageErrors).toEqual([]);
  });
});
