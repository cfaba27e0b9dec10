import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/core/context';
import { checkA11y, hashOf, launchBrowser, memberSession, openApp, phoneContext, sandboxControl, shot, signInContext, startApp, trackPageErrors, type RunningApp } from './helpers';

type AppWindow = Window & { __app?: { ctx: AppContext } };

const DEMO = { account: '0912345678', password: 'demo1234' };
const SECOND = { account: '0922333444', password: 'demo5678' };
const NEW_PASSWORD = 'fresh5678';

/** Goes to an app address the way a link does (the app follows the address bar). */
async function goHash(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = a;
  }, address);
  await expect.poll(() => hashOf(page)).toBe(`#${address}`);
}

/** The screen currently shown (cached screens stay in the page, hidden). */
const currentScreen = (page: Page, state: string) => page.locator(`.screen-frame[data-state="${state}"]:not([aria-hidden])`);

async function loadingGone(page: Page): Promise<void> {
  await page.locator('.loading-layer').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
}

/** Signs in on the login screen, or, while there is none, stores the account the way a login does. */
async function signIn(page: Page, url: string, who: { account: string; password: string }): Promise<void> {
  await openApp(page, url, { platform: 'android', path: '/login' });
  if (hashOf(page) === '#/operationManual') {
    await page.getByRole('button', { name: /^第 6 張/ }).tap();
    await page.getByRole('button', { name: '開始使用' }).tap();
  }
  const phone = page.locator('input[type="tel"]').first();
  const present = await phone.waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false);
  if (!present) {
    await signInContext(page.context(), url, who.account, who.password);
    await page.evaluate((account) => (window as AppWindow).__app?.ctx.localStore.set('account', account), who.account);
    return;
  }
  await phone.fill(who.account);
  await page.locator('input[type="password"]').first().fill(who.password);
  await page.getByRole('button', { name: '登入', exact: true }).first().tap();
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).not.toBe('#/login');
}

/** Closes the popup of this title with its button. */
async function answerPopup(page: Page, title: string, text: string | RegExp, button = '確定'): Promise<void> {
  const popup = page.getByRole('alertdialog', { name: title });
  await popup.getByText(text).waitFor();
  await popup.getByRole('button', { name: button }).tap();
  await popup.waitFor({ state: 'detached' });
}

describe('the member profile and the home-service area on an Android phone', () => {
  let app: RunningApp;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[][] = [];

  async function newPhone(): Promise<Page> {
    const context = await phoneContext(browser, 'android');
    contexts.push(context);
    const page = await context.newPage();
    errors.push(trackPageErrors(page));
    return page;
  }

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await app?.close();
  });

  it('updates the address and the password, and the sandbox keeps them', async () => {
    const page = await newPhone();
    await signIn(page, app.url, DEMO);
    await goHash(page, '/app/updatememberinfo');
    const screen = currentScreen(page, 'app.updatememberinfo');
    await screen.getByText('王小明').waitFor();
    const district = screen.getByRole('combobox', { name: '行政區' });
    await expect.poll(() => district.inputValue()).toBe('106');
    expect(await screen.getByRole('combobox', { name: '縣市' }).inputValue()).toBe('1');
    expect(await screen.getByLabel('Email').inputValue()).toBe('xiaoming.wang@example.com.tw');
    expect(await screen.locator('#umi-gender').inputValue()).toBe('man');
    expect(await screen.getByLabel('生日').inputValue()).toBe('1988/04/12');
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'profile');

    await district.selectOption({ label: '信義區' });
    await screen.getByLabel('詳細地址').fill('松仁路100號8樓');
    await screen.getByLabel('舊密碼').fill(DEMO.password);
    await screen.getByLabel('新密碼').fill(NEW_PASSWORD);
    await screen.getByLabel('密碼確認').fill(NEW_PASSWORD);
    await shot(page, 'profile-filled');
    await screen.getByRole('button', { name: '儲存' }).tap();
    const done = page.getByRole('alertdialog', { name: '訊息' });
    await done.getByText('會員資料更新成功').waitFor();
    await checkA11y(page);
    await shot(page, 'profile-saved');
    await done.getByRole('button', { name: '確定' }).tap();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/app\/home/);

    const record = await (await memberSession(app.url, DEMO.account, NEW_PASSWORD)).get(`/ZelvoApp/api/values/GetMemberInfo?Account=${DEMO.account}`);
    expect(record).toMatchObject({ city: '臺北市', area: '信義區', areaCode: '110', address: '松仁路100號8樓' });
    const login = (password: string) =>
      fetch(`${app.url}/ZelvoApp/api/values/Memberlogin?account=${DEMO.account}&password=${password}`).then((r) => r.json());
    expect(await login(NEW_PASSWORD)).toEqual({ status: 'success' });
    expect(await login(DEMO.password)).toEqual({ status: 'fail' });
    const sent = await sandboxControl(app.url).requests.list({ path: '/UpdateMemberInfo' });
    expect(JSON.stringify(sent)).not.toContain(NEW_PASSWORD);
  });

  it('tells what is missing and shows the server\'s refusal', async () => {
    const page = await newPhone();
    await signIn(page, app.url, SECOND);
    await goHash(page, '/app/updatememberinfo');
    const screen = currentScreen(page, 'app.updatememberinfo');
    await screen.getByText('陳美玲').waitFor();
    await expect.poll(() => screen.getByRole('combobox', { name: '行政區' }).inputValue()).toBe('220');

    await screen.getByRole('combobox', { name: '縣市' }).selectOption({ label: '臺北市' });
    await screen.getByLabel('新密碼').fill('only-new');
    await screen.getByRole('button', { name: '儲存' }).tap();
    const popup = page.getByRole('alertdialog', { name: '訊息' });
    await popup.getByText('行政區必填').waitFor();
    await popup.getByText('如需修改密碼，舊密碼、新密碼、密碼確認皆需填寫', { exact: false }).waitFor();
    await checkA11y(page);
    await shot(page, 'profile-errors');
    await popup.getByRole('button', { name: '確定' }).tap();

    await screen.getByRole('combobox', { name: '行政區' }).selectOption({ label: '大安區' });
    await screen.getByLabel('舊密碼').fill('wrong-one');
    await screen.getByLabel('密碼確認').fill('only-new');
    await screen.getByRole('button', { name: '儲存' }).tap();
    await answerPopup(page, '訊息', '舊密碼錯誤');
    const record = await (await memberSession(app.url, SECOND.account, SECOND.password)).get<{ area: string }>(`/ZelvoApp/api/values/GetMemberInfo?Account=${SECOND.account}`);
    expect(record.area).toBe('板橋區');
  });

  it('the service-area screen refuses an unserved address and takes a served one', async () => {
    const page = await newPhone();
    await signIn(page, app.url, SECOND);
    await goHash(page, '/app/homeservicearea');
    const screen = currentScreen(page, 'app.homeservicearea');
    await screen.getByText('臺北市:中正區, 大同區, 中山區, 松山區, 大安區', { exact: false }).waitFor();
    await screen.getByText('新北市:新店區, 永和區, 中和區').waitFor();
    // The registered address (新北市板橋區) is selected and typed in.
    await expect.poll(() => screen.getByRole('combobox', { name: '行政區' }).inputValue()).toBe('220');
    expect(await screen.getByLabel('地址').inputValue()).toBe('文化路一段188巷12號3樓');
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'homeservicearea');

    await screen.getByRole('button', { name: '確認' }).tap();
    const unserved = page.getByRole('alertdialog', { name: '訊息' });
    await unserved.getByText('很抱歉, 您所輸入的地址 未能使用到府收送服務').waitFor();
    await checkA11y(page);
    await shot(page, 'homeservicearea-unserved');
    await unserved.getByRole('button', { name: '確定' }).tap();
    await unserved.waitFor({ state: 'detached' });

    // 三重區 is not in the published list, but a courier serves it on request.
    await screen.getByRole('combobox', { name: '縣市' }).selectOption({ label: '新北市' });
    await screen.getByRole('combobox', { name: '行政區' }).selectOption({ label: '三重區' });
    await screen.getByLabel('地址').fill('重新路二段5號');
    await screen.getByRole('button', { name: '確認' }).tap();
    // The second member has a stored card: the entry screen opens at once.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/homeservice/');
    const shared = await page.evaluate(() => {
      const root = (window as AppWindow).__app!.ctx.root;
      return [root.homeServiceareaCode, root.homecityCode, root.homeareaCode, root.homeaddress];
    });
    expect(shared).toEqual([1, '3', '241', '重新路二段5號']);
    const lookups = await sandboxControl(app.url).requests.list({ path: '/GetHomeMajiService' });
    expect(lookups.map((r) => r.body)).toEqual([
      { city: '3', district: '220', address: '新北市板橋區文化路一段188巷12號3樓' },
      { city: '3', district: '241', address: '新北市三重區重新路二段5號' },
    ]);

    const entry = currentScreen(page, 'app.homeservice');
    await entry.getByRole('button', { name: '人身穿著' }).waitFor();
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'homeservice');
    await entry.getByRole('button', { name: '人身穿著' }).tap();
    // The clothing announcements come first, one popup each ("公告(1/n)"...).
    const first = page.getByRole('alertdialog', { name: /^公告\(1\/\d+\)$/ });
    if (await first.waitFor({ timeout: 3000 }).then(() => true, () => false)) {
      const title = (await first.getByRole('heading').textContent()) ?? '';
      const count = Number(/\/(\d+)\)/.exec(title)?.[1] ?? '0');
      await shot(page, 'homeservice-announcement');
      for (let i = 1; i <= count; i++) {
        const popup = page.getByRole('alertdialog', { name: `公告(${i}/${count})` });
        await popup.getByRole('button', { name: '確定' }).tap();
        await popup.waitFor({ state: 'detached' });
      }
    }
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/seltypebody');
  });

  it('a served address without a stored card asks to set one up; "略過" opens the entry screen', async () => {
    const page = await newPhone();
    await signIn(page, app.url, { account: DEMO.account, password: NEW_PASSWORD });
    await goHash(page, '/app/homeservicearea');
    const screen = currentScreen(page, 'app.homeservicearea');
    await expect.poll(() => screen.getByRole('combobox', { name: '行政區' }).inputValue()).toBe('110');
    await screen.getByRole('button', { name: '確認' }).tap();
    const prompt = page.getByRole('alertdialog', { name: '設定信用卡' });
    await prompt.waitFor();
    await checkA11y(page);
    await shot(page, 'homeservicearea-card');
    await prompt.getByRole('button', { name: '略過' }).tap();
    await expect.poll(() => hashOf(page)).toBe('#/app/homeservice/');
    // 信義區 is published: no courier lookup was needed.
    expect(await sandboxControl(app.url).requests.list({ path: '/GetHomeMajiService' })).toHaveLength(2);
  });

  it('raised no page error', () => {
    expect(errors.flat()).toEqual([]);
  });
});
