import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/core/context';
import {
  checkA11y, docsShot, hashOf, launchBrowser, openApp, phoneContext, pressBackKey, sandboxControl, shot, startApp, trackPageErrors,
  type RunningApp, type SandboxControl,
} from './helpers';

/** The page's test hooks (set up by the app's entry point). */
type AppWindow = Window & { __app?: { ctx: AppContext } };

const DEMO = { account: '0912345678', password: 'demo1234' };
/** The account whose password the forgotten-password request resets (the others stay usable). */
const SECOND = { account: '0922333444', email: 'meiling.chen@example.com.tw' };

/** The screen currently shown (cached screens stay in the page, hidden). */
const currentScreen = (page: Page, state: string) => page.locator(`.screen-frame[data-state="${state}"]:not([aria-hidden])`);

const field = (page: Page, name: 'account' | 'password') => currentScreen(page, 'login').locator(`input[name="${name}"]`);

async function loginShown(page: Page): Promise<void> {
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/login');
  await field(page, 'account').waitFor({ state: 'visible' });
}

async function loadingGone(page: Page): Promise<void> {
  await page.locator('.loading-layer').first().waitFor({ state: 'hidden', timeout: 8000 });
}

/** Leaves the picture manual the way the member does: its last slide's "開始使用", else the back key. */
async function leaveManual(page: Page): Promise<void> {
  const manual = currentScreen(page, 'operationManual');
  const last = manual.getByRole('button', { name: /^第 6 張/ });
  if (await last.isVisible().catch(() => false)) {
    await last.tap();
    await manual.getByRole('button', { name: '開始使用' }).tap();
  } else {
    await pressBackKey(page);
  }
}

async function signIn(page: Page, account: string, password: string): Promise<void> {
  await field(page, 'account').fill(account);
  await field(page, 'password').fill(password);
  await currentScreen(page, 'login').getByRole('button', { name: '登入', exact: true }).tap();
}

describe('signing in on an Android phone', () => {
  let app: RunningApp;
  let control: SandboxControl;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    app = await startApp();
    control = sandboxControl(app.url);
    browser = await launchBrowser();
    context = await phoneContext(browser, 'android');
    page = await context.newPage();
    pageErrors = trackPageErrors(page);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await app?.close();
  });

  it('shows the picture manual on the first start, then the login screen', async () => {
    await openApp(page, app.url, { platform: 'android' });
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/operationManual');
    await leaveManual(page);
    await loginShown(page);
    await loadingGone(page);
    const login = currentScreen(page, 'login');
    await login.getByText(/^ver:\S+/).waitFor();
    for (const name of ['登入', '體驗帳戶', '新用戶註冊', '忘記密碼了？']) {
      await login.getByRole('button', { name, exact: true }).waitFor();
    }
    expect(await field(page, 'account').getAttribute('placeholder')).toBe('帳號(手機號碼)');
    expect(await field(page, 'password').getAttribute('type')).toBe('password');
    await checkA11y(page);
    await docsShot(page, 'login');
  });

  it('registers the phone for push on the start: the token comes from the push stream', async () => {
    await expect
      .poll(() => page.evaluate(() => (window as AppWindow).__app?.ctx.root.regId ?? ''), { timeout: 10_000 })
      .toMatch(/\S/);
    expect(await page.evaluate(() => (window as AppWindow).__app?.ctx.localStore.get('DeviceTokenReset'))).toMatch(/^[12]$/);
  });

  it('does not show the manual again at the next start', async () => {
    await openApp(page, app.url, { platform: 'android' });
    await loginShown(page);
    await page.waitForTimeout(500);
    expect(hashOf(page)).toBe('#/login');
  });

  it('asks for both fields in one popup when they are empty', async () => {
    await currentScreen(page, 'login').getByRole('button', { name: '登入', exact: true }).tap();
    const popup = page.getByRole('alertdialog', { name: '訊息' });
    await popup.getByText('請輸入帳號').waitFor();
    await popup.getByText('請輸入密碼').waitFor();
    await popup.getByRole('button', { name: '確定' }).tap();
    await popup.waitFor({ state: 'hidden' });
  });

  it('a wrong password shows "登入失敗" and keeps the form', async () => {
    await signIn(page, DEMO.account, 'wrong-password');
    const popup = page.getByRole('alertdialog', { name: '訊息' });
    await popup.getByText('登入失敗', { exact: true }).waitFor();
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'login-failed');
    await popup.getByRole('button', { name: '確定' }).tap();
    expect(hashOf(page)).toBe('#/login');
    expect(await field(page, 'account').inputValue()).toBe(DEMO.account);
    expect(await page.evaluate(() => (window as AppWindow).__app?.ctx.localStore.get('isLogin') ?? null)).toBeNull();
  });

  it('the forgotten-password popup checks its fields and has the password mailed', async () => {
    await currentScreen(page, 'login').getByRole('button', { name: '忘記密碼了？' }).tap();
    const popup = page.getByRole('alertdialog', { name: '忘記密碼' });
    await popup.getByText('請輸入當初申請的帳號以及e-mail,我們將重新發送密碼至您的e-mail.').waitFor();
    await checkA11y(page);
    await shot(page, 'login-forgot-password');

    await popup.getByRole('button', { name: '確定' }).tap();
    await page.locator('.toast', { hasText: '請輸入手機號碼！' }).waitFor();
    await popup.getByLabel('帳號(手機)').fill(SECOND.account);
    await popup.getByLabel('E-mail').fill('meiling.chen.example.com.tw');
    await popup.getByRole('button', { name: '確定' }).tap();
    await page.locator('.toast', { hasText: 'Email格式錯誤,請重新輸入！' }).waitFor();
    await expect.poll(() => popup.isVisible()).toBe(true);

    await popup.getByLabel('E-mail').fill(SECOND.email);
    await popup.getByRole('button', { name: '確定' }).tap();
    await popup.waitFor({ state: 'hidden' });
    await page.locator('.toast', { hasText: '密碼已重新發送至您的信箱!' }).waitFor();
    await expect.poll(async () => (await control.outbox(SECOND.email)).length).toBe(1);
  });

  it('"取消" closes the forgotten-password popup without a request', async () => {
    await control.requests.clear();
    await currentScreen(page, 'login').getByRole('button', { name: '忘記密碼了？' }).tap();
    const popup = page.getByRole('alertdialog', { name: '忘記密碼' });
    await popup.getByRole('button', { name: '取消' }).tap();
    await popup.waitFor({ state: 'hidden' });
    expect(await control.requests.list({ path: '/GetPassword' })).toEqual([]);
  });

  it('"體驗帳戶" signs the guest in and leads to the home screen, renewing the push token', async () => {
    await control.requests.clear();
    await currentScreen(page, 'login').getByRole('button', { name: '體驗帳戶' }).tap();
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');
    expect(await page.evaluate(() => (window as AppWindow).__app?.ctx.localStore.get('account'))).toBe('0900000000');
    expect(await page.evaluate(() => (window as AppWindow).__app?.ctx.localStore.get('isLogin'))).toBe('1');
    expect(await page.evaluate(() => window.localStorage.getItem('pw'))).toBeNull();
    const renewed = await control.requests.list({ path: '/RenewRegisterId' });
    expect(renewed.length).toBeGreaterThan(0);
  });

  it('signs the guest in again by itself at the next start', async () => {
    await control.requests.clear();
    await openApp(page, app.url, { platform: 'android' });
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/login');
    // (the overlay "驗證中..." may already be gone: the push registration's completion hides it)
    await expect.poll(() => field(page, 'account').inputValue()).toBe('0900000000');
    await shot(page, 'login-auto');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');
    const logins = await control.requests.list({ path: '/Memberlogin' });
    expect(logins).toHaveLength(1);
  });

  it('the demo member signs in from an empty form', async () => {
    await page.evaluate(() => (window as AppWindow).__app?.ctx.localStore.set('isLogin', '0'));
    await openApp(page, app.url, { platform: 'android' });
    await loginShown(page);
    expect(await field(page, 'account').inputValue()).toBe('');
    await signIn(page, DEMO.account, DEMO.password);
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');
    expect(await page.evaluate(() => (window as AppWindow).__app?.ctx.root.account)).toBe(DEMO.account);
  });

  it('raised no uncaught errors in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});

describe('signing in on an iPhone', () => {
  let app: RunningApp;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    context = await phoneContext(browser, 'ios');
    page = await context.newPage();
    pageErrors = trackPageErrors(page);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await app?.close();
  });

  it('takes the push token from the registration, then the demo member signs in and is signed in again at the next start', async () => {
    await openApp(page, app.url, { platform: 'ios' });
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/operationManual');
    await leaveManual(page);
    await loginShown(page);
    await expect.poll(() => page.evaluate(() => (window as AppWindow).__app?.ctx.root.regId ?? ''), { timeout: 10_000 }).toMatch(/\S/);
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'login-ios');

    await signIn(page, DEMO.account, DEMO.password);
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');

    await openApp(page, app.url, { platform: 'ios' });
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/login');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');
    expect(pageErrors).toEqual([]);
  });
});
