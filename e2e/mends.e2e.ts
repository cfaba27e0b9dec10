// What members saw go wrong, tried the way they tried it: passing on a voucher from a list
// where a used voucher of the same gift comes first, signing in automatically after a password
// change, logging out without the phone's push token renewed for the signed-out account, and
// the user manual from the side menu.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  checkA11y, hashOf, launchBrowser, memberSession, openApp, phoneContext, sandboxControl, shot, startApp, trackPageErrors,
  type LoggedRequest, type RunningApp, type SandboxControl,
} from './helpers';

const DEMO = { account: '0912345678', password: 'demo1234' };
const SECOND = { account: '0922333444', password: 'demo5678' };

/** The second member's two vouchers of one gift: the used one is listed first. */
const USED_VOUCHER = 'GFML3K7Q';
const USABLE_VOUCHER = 'GFML8Q2W';

type AppWindow = Window & { __registered?: number; __app?: { ctx: { nav: { currentState: string } } } };

/** The screen currently shown (cached screens stay in the page, hidden). */
const currentScreen = (page: Page, state: string) => page.locator(`.screen-frame[data-state="${state}"]:not([aria-hidden])`);

async function loadingGone(page: Page): Promise<void> {
  await page.locator('.loading-layer').first().waitFor({ state: 'hidden', timeout: 8000 });
}

/** Goes to an app address the way a link does (the app follows the address bar). */
async function goHash(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = a;
  }, address);
  await expect.poll(() => hashOf(page)).toBe(`#${address}`);
}

/** A first start: the picture manual, left with its last slide's "開始使用", then the login screen. */
async function firstStart(page: Page, url: string): Promise<void> {
  await openApp(page, url, { platform: 'android' });
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/operationManual');
  const manual = currentScreen(page, 'operationManual');
  await manual.getByRole('button', { name: /^第 6 張/ }).tap();
  await manual.getByRole('button', { name: '開始使用' }).tap();
  await expect.poll(() => hashOf(page)).toBe('#/login');
}

/** Signs in with the login form and waits for the home screen. */
async function signIn(page: Page, who: { account: string; password: string }): Promise<void> {
  const login = currentScreen(page, 'login');
  await login.locator('input[name="account"]').fill(who.account);
  await login.locator('input[name="password"]').fill(who.password);
  await login.getByRole('button', { name: '登入', exact: true }).tap();
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/app/home');
}

/** Closes the popup showing this text with "確定". */
async function closePopup(page: Page, text: string | RegExp): Promise<void> {
  const popup = page.getByRole('alertdialog').filter({ hasText: text });
  await popup.waitFor();
  await popup.getByRole('button', { name: '確定' }).tap();
  await popup.waitFor({ state: 'detached' });
}

/** Opens the side menu of the screen shown and taps one of its entries. */
async function menuEntry(page: Page, text: string): Promise<void> {
  const state = await page.evaluate(() => (window as AppWindow).__app?.ctx.nav.currentState ?? '');
  await currentScreen(page, state).getByRole('button', { name: '開啟選單' }).tap();
  const entry = page.locator(`ion-menu.show-menu ion-item[data-entry="${text}"]`);
  await entry.waitFor({ state: 'visible' });
  await entry.click();
}

const PASSWORDS: Record<string, string> = { [DEMO.account]: DEMO.password, [SECOND.account]: SECOND.password };

const voucherList = async (url: string, account: string): Promise<Array<Record<string, string>>> =>
  (await (await memberSession(url, account, PASSWORDS[account] as string)).post<{ giftList: Array<Record<string, string>> }>(
    '/ZelvoApp/api/Gift/GetGiftList', { memberNo: account },
  )).giftList;

const endpointOf = (r: LoggedRequest) => r.path.slice(r.path.lastIndexOf('/') + 1);

describe('member-facing mends on an Android phone', () => {
  let app: RunningApp;
  let control: SandboxControl;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const pageErrors: string[][] = [];

  async function newPhone(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phoneContext(browser, 'android');
    contexts.push(context);
    // Counts the push stream's "registered" events once the app has handled them.
    await context.addInitScript(() => {
      const w = window as AppWindow & { EventSource: typeof EventSource };
      const Original = w.EventSource;
      w.__registered = 0;
      w.EventSource = class extends Original {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(url, init);
          this.addEventListener('registered', () => setTimeout(() => (w.__registered = (w.__registered ?? 0) + 1), 0));
        }
      };
    });
    const page = await context.newPage();
    pageErrors.push(trackPageErrors(page));
    return { context, page };
  }

  beforeAll(async () => {
    app = await startApp();
    control = sandboxControl(app.url);
    browser = await launchBrowser();
  });

  // Each scenario starts from the sample data (one changes the demo member's password).
  beforeEach(async () => {
    await control.reset();
  });

  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await app?.close();
  });

  it('passes on the voucher tapped, though a used voucher of the same gift is listed first', async () => {
    const { page } = await newPhone();
    await firstStart(page, app.url);
    await signIn(page, SECOND);
    await goHash(page, '/app/purchasegift/3');
    const gifts = currentScreen(page, 'app.purchasegift');
    const cards = gifts.locator('.voucher');
    await expect.poll(() => cards.count()).toBe(3);
    await loadingGone(page);
    const codes = await cards.locator('.voucher-code').allTextContents();
    expect(codes.indexOf(USED_VOUCHER)).toBeLessThan(codes.indexOf(USABLE_VOUCHER));
    // Every voucher shows its purchase date.
    for (let i = 0; i < 3; i++) {
      expect(await cards.nth(i).locator('dt', { hasText: '購買日期' }).locator('xpath=following-sibling::dd[1]').textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    }
    const used = gifts.locator('.voucher', { hasText: USED_VOUCHER });
    expect(await used.locator('.voucher-state').textContent()).toBe('已使用');
    expect(await used.getByRole('button', { name: '轉送' }).count()).toBe(0);
    await checkA11y(page);
    await shot(page, 'mends-voucher-list');

    await control.requests.clear();
    await gifts.locator('.voucher', { hasText: USABLE_VOUCHER }).getByRole('button', { name: '轉送' }).tap();
    const dialog = page.getByRole('dialog', { name: '轉送禮物' });
    await dialog.getByText('換季洗衣 300 元禮券').waitFor();
    await dialog.getByRole('textbox', { name: '手機號碼' }).fill(DEMO.account);
    await checkA11y(page);
    await shot(page, 'mends-voucher-transfer');
    await dialog.getByRole('button', { name: '確定' }).tap();
    await closePopup(page, `轉送 ${DEMO.account} 成功`);

    const sent = await control.requests.list({ path: '/transferGift' });
    expect(sent.map((r) => r.body)).toEqual([
      { memberNo: SECOND.account, itemCode: 'G300', complimentTicketCode: USABLE_VOUCHER, mobilePhoneNo: DEMO.account },
    ]);
    await expect.poll(() => cards.count()).toBe(2);
    expect(await gifts.locator('.voucher', { hasText: USED_VOUCHER }).count()).toBe(1);
    expect((await voucherList(app.url, DEMO.account)).map((v) => v.complimentTicketCode)).toContain(USABLE_VOUCHER);
    await shot(page, 'mends-voucher-list-after');
  });

  it('signs in automatically with the new password after a password change and a reload', async () => {
    const { page } = await newPhone();
    await firstStart(page, app.url);
    await signIn(page, DEMO);
    await goHash(page, '/app/updatememberinfo');
    const profile = currentScreen(page, 'app.updatememberinfo');
    await profile.getByText('王小明').waitFor();
    await expect.poll(() => profile.getByRole('combobox', { name: '行政區' }).inputValue()).not.toBe('');
    await loadingGone(page);
    await profile.getByLabel('舊密碼').fill(DEMO.password);
    await profile.getByLabel('新密碼').fill('fresh5678');
    await profile.getByLabel('密碼確認').fill('fresh5678');
    await profile.getByRole('button', { name: '儲存' }).tap();
    await closePopup(page, '會員資料更新成功');
    await expect.poll(() => hashOf(page)).toMatch(/^#\/app\/home/);

    await control.requests.clear();
    await openApp(page, app.url, { platform: 'android' });
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/app/home');
    const logins = await control.requests.list({ path: '/Memberlogin' });
    expect(logins.map((r) => r.status)).toEqual([200]);
    expect(await page.getByRole('alertdialog').filter({ hasText: '登入失敗' }).count()).toBe(0);
    await currentScreen(page, 'app.home').getByText('最近一筆訂單').waitFor();
  });

  it('opens the user manual from the side menu: a PDF served by the sandbox', async () => {
    const { context, page } = await newPhone();
    await firstStart(page, app.url);
    await signIn(page, SECOND);
    const served = context.waitForEvent('response', (r) => r.url().endsWith('/manual/app-manual.pdf'));
    const opened = context.waitForEvent('page');
    await menuEntry(page, '使用說明');
    const res = await served;
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('application/pdf');
    expect(res.url()).toBe(`${app.url}/manual/app-manual.pdf`);
    await (await opened).close();
    // The app stays where it was.
    expect(hashOf(page)).toBe('#/app/home');
    const pdf = Buffer.from(await (await fetch(res.url())).arrayBuffer());
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('logs out without renewing the push token for the signed-out account', async () => {
    const { page } = await newPhone();
    await firstStart(page, app.url);
    await signIn(page, DEMO);
    const registeredBefore = await page.evaluate(() => (window as AppWindow).__registered ?? 0);
    await control.requests.clear();

    await menuEntry(page, '登出');
    await expect.poll(() => hashOf(page)).toBe('#/login');
    // The rebuilt login screen registers the phone again; wait until that token has been taken.
    await expect.poll(() => page.evaluate(() => (window as AppWindow).__registered ?? 0), { timeout: 10_000 }).toBeGreaterThan(registeredBefore);
    await expect.poll(async () => (await control.requests.list({ path: '/DeactiveDeviceToken' })).length).toBe(1);

    // The next sign-in renews the token, for the member signing in.
    await signIn(page, SECOND);
    await expect.poll(async () => (await control.requests.list({ path: '/RenewRegisterId' })).length).toBeGreaterThan(0);
    const log = (await control.requests.list()).filter((r) => ['DeactiveDeviceToken', 'RenewRegisterId', 'Memberlogin'].includes(endpointOf(r)));
    expect(log.map(endpointOf)).toEqual(['DeactiveDeviceToken', 'Memberlogin', 'RenewRegisterId']);
    expect((log[0]?.body as { DeviceToken: string }).DeviceToken).toMatch(/\S/);
    expect((log[2]?.body as { account: string }).account).toBe(SECOND.account);
  });

  it('raised no uncaught errors in the pages', () => {
    expect(pageErrors.flat()).toEqual([]);
  });
});
