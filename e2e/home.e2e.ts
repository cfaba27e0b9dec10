import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkA11y,
  hashOf,
  launchBrowser,
  memberSession,
  openApp,
  phoneContext,
  sandboxControl,
  shot,
  startApp,
  trackPageErrors,
  type RunningApp,
} from './helpers';

const MEMBER = { account: '0912345678', password: 'demo1234' };
const SECOND = { account: '0922333444', password: 'demo5678' };
const API = '/ZelvoApp/api/values/';

describe('home screen and side menu on an Android phone', () => {
  let app: RunningApp;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${app.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status, `${method} ${path}`).toBe(200);
    return (await res.json()) as T;
  };

  const screen = (state: string) => page.locator(`.screen-frame[data-state="${state}"]`);
  const menuEntry = (text: string) => page.locator(`ion-menu ion-item[data-entry="${text}"]`);

  async function signIn(who: { account: string; password: string }): Promise<void> {
    await expect.poll(() => hashOf(page)).toBe('#/login');
    const login = screen('login');
    await login.getByPlaceholder('帳號(手機號碼)').fill(who.account);
    await login.getByPlaceholder('密碼').fill(who.password);
    await login.getByRole('button', { name: '登入', exact: true }).click();
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/app/home');
    await screen('app.home').getByText('最近一筆訂單').waitFor();
  }

  async function openMenu(): Promise<void> {
    await screen(await currentState()).getByRole('button', { name: '開啟選單' }).click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.waitForTimeout(400);
  }

  async function currentState(): Promise<string> {
    return page.evaluate(() => (window as unknown as { __app: { ctx: { nav: { currentState: string } } } }).__app.ctx.nav.currentState);
  }

  /** Confirms the announcement popups ("公告(1/n)"...) of a service entry, as many as come. */
  async function confirmAnnouncements(): Promise<number> {
    let seen = 0;
    for (;;) {
      const popup = page.locator('.popup').filter({ hasText: /^公告\(\d+\/\d+\)/ });
      try {
        await popup.first().waitFor({ timeout: 1500 });
      } catch {
        return seen;
      }
      seen++;
      await popup.first().getByRole('button', { name: '確定' }).click();
      await page.waitForTimeout(100);
    }
  }

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    context = await phoneContext(browser, 'android');
    // A returning visitor who has seen the user manual: the app opens on the login screen.
    await context.addInitScript(() => localStorage.setItem('operationManual', '1'));
    page = await context.newPage();
    pageErrors = trackPageErrors(page);
    await openApp(page, app.url, { platform: 'android', path: '/login' });
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await app?.close();
  });

  it('signs in and lands on the home screen with the latest order', async () => {
    await signIn(MEMBER);
    const orders = await (await memberSession(app.url, MEMBER.account, MEMBER.password)).get<Array<{ no: string; date: string; status: string }>>(
      `${API}OrderList?MobileNo=${MEMBER.account}&OrderListCode=1`,
    );
    const home = screen('app.home');
    await expect.poll(() => home.getByTestId('latest-no').textContent()).toBe(orders[0]?.no);
    await expect.poll(() => home.locator('.latest-status').textContent()).toBe(orders[0]?.status);
    expect(await home.locator('.latest-picture img').getAttribute('src')).toMatch(/^img\/status\/orderstatus[1-7]\.svg$/);
    await expect.poll(() => page.locator('ion-loading, .loading-layer:visible').count()).toBe(0);
    await page.waitForTimeout(900);
    await checkA11y(page);
    await shot(page, 'home-android');
  });

  it('a chat message pushed by the sandbox raises the badge on the menu, the app icon and the room list', async () => {
    await openMenu();
    const before = Number((await menuEntry('線上客服').locator('ion-badge').count()) ? (await menuEntry('線上客服').locator('ion-badge').innerText()).replace(/\D/g, '') : 0);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);

    const sent = await call<{ roomId: number; delivered: string[] }>('POST', '/__sandbox/chat/send', {
      account: MEMBER.account,
      text: '您好，明天 18:00 到府收件可以嗎？',
    });
    expect(sent.delivered.length).toBeGreaterThan(0);

    await openMenu();
    const badge = menuEntry('線上客服').locator('ion-badge');
    await expect.poll(async () => (await badge.count()) && Number((await badge.innerText()).replace(/\D/g, ''))).toBe(before + 1);
    await expect.poll(() => page.title()).toMatch(new RegExp(`^\\(${before + 1}\\) `));
    await checkA11y(page);
    await shot(page, 'side-menu-android');

    await menuEntry('線上客服').click();
    await expect.poll(() => hashOf(page)).toBe('#/app/rooms');
    const room = screen('app.rooms').locator(`ion-item[data-room-id="${sent.roomId}"]`);
    await expect.poll(async () => (await room.locator('ion-badge').count()) > 0).toBe(true);
    await checkA11y(page);
  });

  it('logout returns to an empty login screen', async () => {
    await openMenu();
    await menuEntry('登出').click();
    await expect.poll(() => hashOf(page)).toBe('#/login');
    const login = screen('login');
    await expect.poll(() => login.getByPlaceholder('帳號(手機號碼)').inputValue()).toBe('');
    expect(await login.getByPlaceholder('密碼').inputValue()).toBe('');
    const stored = await page.evaluate(() => ({
      account: localStorage.getItem('account'),
      rooms: localStorage.getItem('rooms'),
      isLogin: localStorage.getItem('isLogin'),
    }));
    expect(stored).toEqual({ account: null, rooms: null, isLogin: '0' });
    expect(await page.locator('ion-menu').count()).toBe(0);
    await checkA11y(page);
  });

  it('home pickup with an unserved registered address leads to the service-area screen', async () => {
    await signIn(SECOND);
    await screen('app.home').getByRole('button', { name: '到府收送' }).click();
    await confirmAnnouncements();
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/homeservicearea');
    await checkA11y(page);
  });

  it('with a served address and a stored card it leads to the home-service entry screen', async () => {
    // The member moves to a served district (as the profile screen would save it).
    const cities = await call<Array<{ city: string; cityCode: string; CityContents: Array<{ area: string; areaCode: string }> }>>(
      'GET', `${API}GetCityAreas`,
    );
    const taipei = cities.find((c) => c.city === '臺北市');
    const daan = taipei?.CityContents.find((d) => d.area === '大安區');
    expect(daan).toBeDefined();
    const second = await memberSession(app.url, SECOND.account, SECOND.password);
    const saved = await second.post<{ statusCode: string }>(`${API}UpdateMemberInfo`, {
      account: SECOND.account, city: taipei?.city, cityCode: taipei?.cityCode, area: daan?.area, areaCode: daan?.areaCode,
      address: '復興南路一段 200 號', email: 'meiling@example.com', oldPassword: '', newPassword: '', checkPassword: '',
    });
    expect(String(saved.statusCode)).toBe('200');
    const cards = await second.post<unknown[]>(`${API}get_creditcard_info`, { user_id: SECOND.account });
    expect(cards.length).toBeGreaterThan(0);

    await screen('app.homeservicearea').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/app/home');
    await openMenu();
    await menuEntry('首頁').click();
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    await screen('app.home').getByText('最近一筆訂單').waitFor();
    await page.waitForTimeout(1000);
    await screen('app.home').getByRole('button', { name: '到府收送' }).click();
    await confirmAnnouncements();
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/homeservice/index');
    const requests = await sandboxControl(app.url).requests.list({ path: 'get_creditcard_info' });
    expect(requests.at(-1)?.body).toEqual({ user_id: SECOND.account });
  });

  it('raised no uncaught errors in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});
