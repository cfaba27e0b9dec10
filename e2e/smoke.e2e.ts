import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkA11y,
  hashOf,
  launchBrowser,
  openApp,
  phoneContext,
  pressBackKey,
  shot,
  startApp,
  trackPageErrors,
  type RunningApp,
} from './helpers';

describe('the built app on an Android phone', () => {
  let app: RunningApp;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    context = await phoneContext(browser, 'android');
    // The picture manual shows on a first start; this scenario is about a returning member.
    await context.addInitScript(() => window.localStorage.setItem('operationManual', '1'));
    page = await context.newPage();
    pageErrors = trackPageErrors(page);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await app?.close();
  });

  it('opens on the login screen by default', async () => {
    await openApp(page, app.url, { platform: 'android' });
    await expect.poll(() => hashOf(page)).toBe('#/login');
    await shot(page, 'smoke-login-android');
  });

  it('asks before leaving on the back key, and "取消" keeps the app on the login screen', async () => {
    await pressBackKey(page);
    const question = page.getByText('您確定是否離開?');
    await question.waitFor({ state: 'visible' });
    await shot(page, 'smoke-exit-popup-android');

    await page.getByRole('button', { name: '取消' }).tap();
    await question.waitFor({ state: 'hidden' });
    expect(hashOf(page)).toBe('#/login');
  });

  it('has no serious accessibility violations on the login screen', async () => {
    await checkA11y(page);
  });

  it('raised no uncaught errors in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});
