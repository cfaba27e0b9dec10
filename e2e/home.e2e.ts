/*
 * Drives one phone page through a continuous story: the home screen, the side menu, a pushed chat
 * message, logout, and then a second member's way to home pickup. The scenarios share `phone` and
 * `page` and have to run in order, since several start on the screen or with the login that the
 * one before left behind. Beside the page, the tests send their own HTTP requests to the same
 * sandbox, to read expected values, push the message or change an address. The page must then show
 * what the servers hold.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API, DEMO, SECOND, atRest, checkA11y, confirmAnnouncements, currentScreen, currentState, hashOf, loadingGone, menuEntry, openMenu, orderList, sessionOf, shot,
  pressBackKey, signIn, startPhone, type PhoneBench,
} from './app';

describe('home screen and side menu on an Android phone', () => {
  let phone: PhoneBench;
  let page: Page;

  // Sends a request from the test process, not the page, and adds no session cookie; calls made as
  // a member go through `sessionOf`. A status other than 200 fails the test with the method and
  // path in the message. The JSON is cast to T without a check.
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${phone.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status, `${method} ${path}`).toBe(200);
    return (await res.json()) as T;
  };

  /** Signs in and waits for the home screen with its latest order. */
  async function signInHome(who: { account: string; password: string }): Promise<void> {
    await signIn(page, who);
    await currentScreen(page, 'app.home').getByText('最近一筆訂單').waitFor();
  }

  beforeAll(async () => {
    // A returning visitor who has seen the user manual: the app opens on the login screen.
    phone = await startPhone({ manualSeen: true, open: { path: '/login' } });
    page = phone.page;
  });

  // When `startPhone` throws, `phone` is still undefined; the `?.` keeps this hook from adding a
  // second error to the real one.
  afterAll(() => phone?.close());

  it('signs in and lands on the home screen with the latest order', async () => {
    await signInHome(DEMO);
    const orders = await orderList<{ no: string; date: string; status: string }>(phone.url, DEMO.account, '1');
    const home = currentScreen(page, 'app.home');
    // Polled because the text may be filled in after the screen appears. With an empty order list
    // the expected value is undefined, which no text content equals, so the check cannot pass on
    // missing data.
    await expect.poll(() => home.getByTestId('latest-no').textContent()).toBe(orders[0]?.no);
    await expect.poll(() => home.locator('.latest-status').textContent()).toBe(orders[0]?.status);
    expect(await home.locator('.latest-picture img').getAttribute('src')).toMatch(/^img\/status\/orderstatus[1-7]\.svg$/);
    // A loading layer still on top would be part of both the accessibility check and the
    // screenshot.
    await expect.poll(() => page.locator('ion-loading, .loading-layer:visible').count()).toBe(0);
    await atRest(page);
    await checkA11y(page);
    await shot(page, 'home-android');
  });

  it('the back key closes the side menu while it is still sliding in, without asking to leave', async () => {
    await currentScreen(page, 'app.home').getByRole('button', { name: '開啟選單' }).click();
    // Ionic sets `show-menu` as the opening begins, so waiting for the class and not for the end
    // of the slide makes the back key arrive in mid-animation.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await pressBackKey(page);
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    expect(await page.getByText('您確定是否離開?').count()).toBe(0);
    expect(await currentState(page)).toBe('app.home');
  });

  it('a chat message pushed by the sandbox raises the badge on the menu, the app icon and the room list', async () => {
    await openMenu(page);
    // Without unread messages there may be no badge, and reading its text would then wait until
    // the timeout; hence the count first, with 0 as the fallback. Non-digits are stripped before
    // the conversion.
    const before = Number((await menuEntry(page, '線上客服').locator('ion-badge').count()) ? (await menuEntry(page, '線上客服').locator('ion-badge').innerText()).replace(/\D/g, '') : 0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);

    const sent = await call<{ roomId: number; delivered: string[] }>('POST', '/__sandbox/chat/send', {
      account: DEMO.account,
      text: '您好，明天 18:00 到府收件可以嗎？',
    });
    // Checked before the badge, so that a message delivered to nobody fails here and not as a
    // timeout in the polls below.
    expect(sent.delivered.length).toBeGreaterThan(0);

    await openMenu(page);
    const badge = menuEntry(page, '線上客服').locator('ion-badge');
    // A missing badge yields 0, which is below `before + 1`, so the poll goes on until the badge
    // appears. With 2 unread before, it waits for 3, and the page title must then begin with "(3)
    // ".
    await expect.poll(async () => (await badge.count()) && Number((await badge.innerText()).replace(/\D/g, ''))).toBe(before + 1);
    await expect.poll(() => page.title()).toMatch(new RegExp(`^\\(${before + 1}\\) `));
    await checkA11y(page);
    await shot(page, 'side-menu-android');

    await menuEntry(page, '線上客服').click();
    await expect.poll(() => hashOf(page)).toBe('#/app/rooms');
    const room = currentScreen(page, 'app.rooms').locator(`ion-item[data-room-id="${sent.roomId}"]`);
    await expect.poll(async () => (await room.locator('ion-badge').count()) > 0).toBe(true);
    await checkA11y(page);
  });

  it('logout returns to an empty login screen', async () => {
    await openMenu(page);
    await menuEntry(page, '登出').click();
    await expect.poll(() => hashOf(page)).toBe('#/login');
    const login = currentScreen(page, 'login');
    await expect.poll(() => login.getByPlaceholder('帳號(手機號碼)').inputValue()).toBe('');
    expect(await login.getByPlaceholder('密碼').inputValue()).toBe('');
    const stored = await page.evaluate(() => ({
      account: localStorage.getItem('account'),
      rooms: localStorage.getItem('rooms'),
      isLogin: localStorage.getItem('isLogin'),
    }));
    // `getItem` gives null for a key that does not exist: `account` and `rooms` must be removed,
    // while `isLogin` stays as the text '0'.
    expect(stored).toEqual({ account: null, rooms: null, isLogin: '0' });
    expect(await page.locator('ion-menu').count()).toBe(0);
    await checkA11y(page);
  });

  it('home pickup with an unserved registered address leads to the service-area screen', async () => {
    // Relies on the logout before it: this member signs in on the login screen left there.
    await signInHome(SECOND);
    await currentScreen(page, 'app.home').getByRole('button', { name: '到府收送' }).click();
    await confirmAnnouncements(page, '#/app/homeservicearea');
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
    // Stops here if the names are not in the list. The optional chaining below would otherwise
    // give undefined codes, which `JSON.stringify` silently drops from the request.
    expect(daan).toBeDefined();
    const second = await sessionOf(phone.url, SECOND.account);
    // Saved outside the page, so the app does not learn of it by itself; entering the home screen
    // again further down makes it read the new district.
    const saved = await second.post<{ statusCode: string }>(`${API}UpdateMemberInfo`, {
      account: SECOND.account, city: taipei?.city, cityCode: taipei?.cityCode, area: daan?.area, areaCode: daan?.areaCode,
      address: '復興南路一段 200 號', email: 'meiling@example.com', oldPassword: '', newPassword: '', checkPassword: '',
    });
    expect(String(saved.statusCode)).toBe('200');
    const cards = await second.post<unknown[]>(`${API}get_creditcard_info`, { user_id: SECOND.account });
    expect(cards.length).toBeGreaterThan(0);

    // The page still shows the service-area screen on which the previous scenario ended.
    await currentScreen(page, 'app.homeservicearea').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/app/home');
    await openMenu(page);
    await menuEntry(page, '首頁').click();
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    await currentScreen(page, 'app.home').getByText('最近一筆訂單').waitFor();
    // Entered again, the home screen reads the member's record: the new district is known.
    await expect.poll(() => page.evaluate(() => window.__app?.ctx.addressCache.view.areaCode), { timeout: 5000 }).toBe(daan?.areaCode);
    await loadingGone(page);
    await currentScreen(page, 'app.home').getByRole('button', { name: '到府收送' }).click();
    await confirmAnnouncements(page, '#/app/homeservice/index');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/homeservice/index');
    const requests = await phone.control.requests.list({ path: 'get_creditcard_info' });
    expect(requests.at(-1)?.body).toEqual({ user_id: SECOND.account });
  });

  it('raised no uncaught errors in the page', () => {
    // Belongs at the end: errors raised by a scenario placed after it would go unnoticed.
    expect(phone.pageErrors).toEqual([]);
  });
});
