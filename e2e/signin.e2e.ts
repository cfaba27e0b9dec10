/*
 * Walks through the login screen as a user does: first start with the manual, empty and wrong
 * input, the forgotten-password popup, guest and member sign-in, and signing in again by itself at
 * the next start. The tests of a phone build on each other, because what one leaves in the app's
 * storage (manual seen, account, login flag) decides how the next start behaves; they have to run
 * in order. Results are read from the address hash, the app's own state under window.__app, the
 * sandbox's request log and its mailbox. The iPhone gets a bench of its own and a shorter run.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO, GUEST, SECOND, answerPopup, checkA11y, currentScreen, docsShot, fillLogin, hashOf, leaveManual, loadingGone, loginShown, navigationDone, openApp,
  popupShows, shot, startPhone, toastShows, type PhoneBench, type SandboxControl,
} from './app';

/** The account whose password the forgotten-password request resets (the others stay usable), and its e-mail. */
const RESET = { account: SECOND.account, email: 'meiling.chen@example.com.tw' };

/**
 * Looked up anew at each call and only within the current login screen.
 */
const field = (page: Page, name: 'account' | 'password') => currentScreen(page, 'login').locator(`input[name="${name}"]`);

describe('signing in on an Android phone', () => {
  let phone: PhoneBench;
  let control: SandboxControl;
  let page: Page;

  beforeAll(async () => {
    // Unlike other scenarios, nothing is marked as seen or opened here: the first test needs an
    // untouched first start.
    phone = await startPhone();
    ({ page, control } = phone);
  });

  afterAll(() => phone?.close());

  it('shows the picture manual on the first start, then the login screen', async () => {
    await openApp(page, phone.url, { platform: 'android' });
    // Polled, because the app changes the hash some time after the page has opened.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/operationManual');
    await leaveManual(page);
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
    // The optional chain covers the moments before the app has put itself on window; an empty
    // string then simply keeps the poll going.
    await expect
      .poll(() => page.evaluate(() => window.__app?.ctx.session.view.regId ?? ''), { timeout: 10_000 })
      .toMatch(/\S/);
    expect(await page.evaluate(() => window.__app?.ctx.localStore.get('DeviceTokenReset'))).toMatch(/^[12]$/);
  });

  it('does not show the manual again at the next start', async () => {
    // The page's storage survives this reopening, and the previous test left the manual, so this
    // counts as a second start.
    await openApp(page, phone.url, { platform: 'android' });
    await loginShown(page);
    // The login screen decides on the manual as it is entered: once every navigation asked
    // for so far has finished, the app has not gone to it.
    await navigationDone(page);
    expect(hashOf(page)).toBe('#/login');
    expect(await currentScreen(page, 'operationManual').count()).toBe(0);
  });

  it('asks for both fields in one popup when they are empty', async () => {
    await currentScreen(page, 'login').getByRole('button', { name: '登入', exact: true }).tap();
    // Both messages have to be in the same popup: this line finds the account text and leaves the
    // popup open, the next finds the password text and closes it.
    await popupShows(page, '請輸入帳號', { title: '訊息' });
    await answerPopup(page, '請輸入密碼', { title: '訊息' });
  });

  it('a wrong password shows "登入失敗" and keeps the form', async () => {
    await fillLogin(page, { account: DEMO.account, password: 'wrong-password' });
    await popupShows(page, '登入失敗', { title: '訊息', exact: true });
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'login-failed');
    await answerPopup(page, '登入失敗', { title: '訊息', exact: true });
    expect(hashOf(page)).toBe('#/login');
    // The typed account is still there, so the user only has to correct the password.
    expect(await field(page, 'account').inputValue()).toBe(DEMO.account);
    // A missing entry may arrive as undefined or null; both become null here. The failed attempt
    // must not leave a login flag, or the next start would act on it.
    expect(await page.evaluate(() => window.__app?.ctx.localStore.get('isLogin') ?? null)).toBeNull();
  });

  it('the forgotten-password popup checks its fields and has the password mailed', async () => {
    await currentScreen(page, 'login').getByRole('button', { name: '忘記密碼了？' }).tap();
    const popup = page.getByRole('alertdialog', { name: '忘記密碼' });
    await popup.getByText('請輸入當初申請的帳號以及e-mail,我們將重新發送密碼至您的e-mail.').waitFor();
    await checkA11y(page);
    await shot(page, 'login-forgot-password');

    // The button is pressed three times: with empty fields, with a malformed e-mail and with good
    // input. The first two bring only a toast and leave the popup open.
    await popup.getByRole('button', { name: '確定' }).tap();
    await toastShows(page, '請輸入手機號碼！');
    await popup.getByLabel('帳號(手機)').fill(RESET.account);
    // The @ is missing, which is what the format check has to notice.
    await popup.getByLabel('E-mail').fill('meiling.chen.example.com.tw');
    await popup.getByRole('button', { name: '確定' }).tap();
    await toastShows(page, 'Email格式錯誤,請重新輸入！');
    await expect.poll(() => popup.isVisible()).toBe(true);

    await popup.getByLabel('E-mail').fill(RESET.email);
    await popup.getByRole('button', { name: '確定' }).tap();
    await popup.waitFor({ state: 'hidden' });
    await toastShows(page, '密碼已重新發送至您的信箱!');
    // Exactly one mail, so the two refused attempts sent nothing to this mailbox.
    await expect.poll(async () => (await control.outbox(RESET.email)).length).toBe(1);
  });

  it('"取消" closes the forgotten-password popup without a request', async () => {
    // The previous test did send a request, so the log is emptied for the empty list below to
    // speak for this popup alone.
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
    expect(await page.evaluate(() => window.__app?.ctx.localStore.get('account'))).toBe(GUEST.account);
    expect(await page.evaluate(() => window.__app?.ctx.localStore.get('isLogin'))).toBe('1');
    // The guest's password is not kept in the browser's storage under this key.
    expect(await page.evaluate(() => window.localStorage.getItem('pw'))).toBeNull();
    const renewed = await control.requests.list({ path: '/RenewRegisterId' });
    expect(renewed.length).toBeGreaterThan(0);
  });

  it('signs the guest in again by itself at the next start', async () => {
    // Cleared before the start, so that the single login counted at the end is the one the app
    // made by itself.
    await control.requests.clear();
    await openApp(page, phone.url, { platform: 'android' });
    // The start passes through the login screen, where the remembered account is filled in, before
    // it goes on to the home screen.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/login');
    // (the overlay "驗證中..." may already be gone: the push registration's completion hides it)
    await expect.poll(() => field(page, 'account').inputValue()).toBe(GUEST.account);
    await shot(page, 'login-auto');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');
    const logins = await control.requests.list({ path: '/Memberlogin' });
    expect(logins).toHaveLength(1);
  });

  it('the demo member signs in from an empty form', async () => {
    // The guest's login flag is still '1' and would sign the guest in again at this start. Setting
    // it to '0' keeps the app on the login screen, with an empty form.
    await page.evaluate(() => window.__app?.ctx.localStore.set('isLogin', '0'));
    await openApp(page, phone.url, { platform: 'android' });
    await loginShown(page);
    expect(await field(page, 'account').inputValue()).toBe('');
    await fillLogin(page, DEMO);
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');
    expect(await page.evaluate(() => window.__app?.ctx.session.view.account)).toBe(DEMO.account);
  });

  // The list covers every start above, since they all used this one page.
  it('raised no uncaught errors in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('signing in on an iPhone', () => {
  let phone: PhoneBench;
  let page: Page;

  beforeAll(async () => {
    // A new bench with its own storage, so the manual appears again although the Android phone has
    // seen it.
    phone = await startPhone({ platform: 'ios' });
    page = phone.page;
  });

  afterAll(() => phone?.close());

  it('takes the push token from the registration, then the demo member signs in and is signed in again at the next start', async () => {
    await openApp(page, phone.url, { platform: 'ios' });
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/operationManual');
    await leaveManual(page);
    // The token has to be there before anyone has signed in.
    await expect.poll(() => page.evaluate(() => window.__app?.ctx.session.view.regId ?? ''), { timeout: 10_000 }).toMatch(/\S/);
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'login-ios');

    await fillLogin(page, DEMO);
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');

    // No form is filled after this start: reaching the home screen shows that the app signed the
    // member in from what it had stored.
    await openApp(page, phone.url, { platform: 'ios' });
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/login');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');
    expect(phone.pageErrors).toEqual([]);
  });
});
