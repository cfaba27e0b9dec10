// Money is never lost or taken twice: top-ups and gift purchases whose crediting or purchase
// fails, is refused, or whose payment result cannot be confirmed, across a reload of the app,
// a return to the screen and a return to the foreground. Every scenario ends with the
// sandbox's ledger: each approved charge settled exactly once, one charge per operation.
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkA11y, expectEveryChargeSettled, hashOf, launchBrowser, memberSession, openApp, phoneContext, pressBackKey, sandboxControl,
  shot, signInContext, startApp, trackPageErrors, type RunningApp, type SandboxControl,
} from './helpers';

const CARD_MEMBER = { account: '0922333444', password: 'demo5678' }; // a card is stored for her
const NO_CARD_MEMBER = '0912345678';
const CREDIT = '/ZelvoApp/api/values/insert_credit_value';
const QUERY = '/ZelvoApp/api/other/Cyber_QueryReport';

type AppWindow = Window & {
  __app: {
    ctx: {
      localStore: { set(k: string, v: string): void; get(k: string): string | undefined };
      root: Record<string, unknown>;
      nav: { go(s: string, p?: unknown, o?: unknown): Promise<void> };
    };
  };
};

const currentScreen = (page: Page, state: string) => page.locator(`.screen-frame[data-state="${state}"]:not([aria-hidden])`);
const popup = (page: Page) => page.locator('.popup-backdrop [role="alertdialog"]').last();

/** The top popup shows `text` (a part of its body); it is closed with `button`. */
async function answerPopup(page: Page, text: string, button = '確定'): Promise<string> {
  const dialog = popup(page);
  await dialog.getByText(text, { exact: false }).first().waitFor();
  const body = (await dialog.locator('.popup-body').textContent()) ?? '';
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.getByText(text, { exact: false }).first().waitFor({ state: 'hidden' });
  return body;
}

async function loadingGone(page: Page): Promise<void> {
  await page.locator('.loading-layer').first().waitFor({ state: 'hidden', timeout: 8000 }).catch(() => undefined);
}

/** Opens a screen as the new root, signed in as `account` the way a login leaves the app. */
const PASSWORDS: Record<string, string> = { [CARD_MEMBER.account]: CARD_MEMBER.password, [NO_CARD_MEMBER]: 'demo1234' };

async function openAs(page: Page, account: string, state: string, params: Record<string, string> = {}): Promise<void> {
  await signInContext(page.context(), new URL(page.url()).origin, account, PASSWORDS[account] as string);
  await page.evaluate(
    ([a, s, p]) => {
      const ctx = (window as unknown as AppWindow).__app.ctx;
      ctx.localStore.set('account', a as string);
      ctx.localStore.set('isLogin', '1');
      ctx.root.account = a;
      return ctx.nav.go(s as string, p, { root: true });
    },
    [account, state, params] as const,
  );
}

/** The page goes to the background and comes back, as when the member switches apps. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

const points = async (url: string, account: string): Promise<number> =>
  (await (await memberSession(url, account, PASSWORDS[account] as string)).get<{ Dividendata: number }>(
    `/ZelvoApp/api/values/GetWearingClothBagDividendData?MemberNo=${account}`,
  )).Dividendata;

describe('money is never lost or taken twice, on an Android phone', () => {
  let app: RunningApp;
  let control: SandboxControl;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  /** Approved charges so far: one per operation meant to pay. */
  let charges = 0;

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

  /** Every charge settled once, and exactly the charges the scenario meant to make. */
  async function ledgerHolds(): Promise<void> {
    const ledger = await expectEveryChargeSettled(app.url);
    expect(ledger.charges).toHaveLength(charges);
  }

  const topUp = () => currentScreen(page, 'app.prepaid');

  async function openTopUp(account = CARD_MEMBER.account): Promise<void> {
    await openAs(page, account, 'app.prepaid');
    await topUp().locator('select option').nth(1).waitFor({ state: 'attached' });
    await loadingGone(page);
  }

  async function confirmTopUp(label: string, amount: number): Promise<void> {
    await topUp().locator('select').selectOption({ label });
    await topUp().getByRole('button', { name: '確認' }).click();
    await answerPopup(page, `確認儲值${amount}元?`);
  }

  describe('the bonus top-up', () => {
    it('signs in', async () => {
      await openApp(page, app.url, { platform: 'android' });
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/operationManual');
      await pressBackKey(page);
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/login');
      const login = currentScreen(page, 'login');
      await login.locator('input[name="account"]').waitFor();
      await login.locator('input[name="account"]').fill(CARD_MEMBER.account);
      await login.locator('input[name="password"]').fill(CARD_MEMBER.password);
      await login.getByRole('button', { name: '登入', exact: true }).click();
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');
    });

    it('a crediting that fails (HTTP 500) is kept, shown on the home screen, and credited once after a reload of the app', async () => {
      const before = await points(app.url, CARD_MEMBER.account);
      await openTopUp();
      await control.faults.add({ path: CREDIT, status: 500, times: 1 });
      await confirmTopUp('金額:500元->儲值:500點', 500);
      charges += 1;
      const told = await answerPopup(page, '加值失敗, 請稍後重試.');
      expect(told).toContain('不會重複扣款');
      expect(told).toMatch(/付款編號：\d+-0922333444/);
      expect(await points(app.url, CARD_MEMBER.account)).toBe(before);

      // The home screen lists it until it settles.
      await openAs(page, CARD_MEMBER.account, 'app.home');
      const pending = currentScreen(page, 'app.home').getByTestId('pending-payments');
      await pending.getByText('紅利儲值').waitFor();
      await pending.getByText('已付款，處理中').waitFor();
      await loadingGone(page);
      await shot(page, 'money-home-pending');
      await checkA11y(page);

      // The app starts again (all memory gone): the automatic login ends on the home screen,
      // which sends the kept crediting again.
      await page.reload({ waitUntil: 'load' });
      await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/app/home');
      await answerPopup(page, '您先前已付款的紅利儲值已完成。');
      await expect.poll(() => pending.count()).toBe(0);
      expect(await points(app.url, CARD_MEMBER.account)).toBe(before + 500);
      expect(await control.requests.list({ path: CREDIT })).toHaveLength(2);
      await ledgerHolds();
    });

    it('after a top-up nothing stays chosen: "確認" asks for a programme and charges nothing', async () => {
      await openTopUp();
      await confirmTopUp('金額:500元->儲值:500點', 500);
      charges += 1;
      await answerPopup(page, '加值成功, 您的剩餘點數已更新為');
      expect(await topUp().locator('select').inputValue()).toBe('');
      await topUp().getByRole('button', { name: '確認' }).click();
      await answerPopup(page, '請選擇金額！');
      await ledgerHolds();
    });

    it('a crediting refused in the answer keeps the payment, shows its number and customer service, and the next "確認" credits it without paying again', async () => {
      const before = await points(app.url, CARD_MEMBER.account);
      await control.requests.clear();
      await control.faults.add({ path: CREDIT, status: 200, body: { statusCode: '500', status: '系統忙碌' }, times: 1 });
      await confirmTopUp('金額:1000元->儲值:1100點', 1000);
      charges += 1;
      await popup(page).getByText('款項已為您保留，請聯絡線上客服為您處理。', { exact: false }).waitFor();
      expect(await popup(page).getByRole('button', { name: '線上客服' }).count()).toBe(1);
      await shot(page, 'money-refused');
      await checkA11y(page);
      await answerPopup(page, '未能完成：系統忙碌');

      await topUp().locator('select').selectOption({ label: '金額:500元->儲值:500點' });
      await topUp().getByRole('button', { name: '確認' }).click();
      await answerPopup(page, '您先前已付款的紅利儲值已完成。');
      expect(await points(app.url, CARD_MEMBER.account)).toBe(before + 1100);
      const paid = (await control.requests.list({ path: '/provider/' })).map((r) => r.path);
      expect(paid).toEqual(['/provider/silent/pay']);
      const sent = (await control.requests.list({ path: CREDIT })).map((r) => (r.body as { reference_number: string }).reference_number);
      expect(sent).toHaveLength(2);
      expect(new Set(sent).size).toBe(1);
      await ledgerHolds();
    });

    it('a serial number answer without a usable paymentno opens no page and charges nothing, and is logged', async () => {
      await control.requests.clear();
      await control.faults.add({ path: '/ZelvoApp/api/values/get_payment', status: 200, body: {}, times: 2 });
      for (let i = 0; i < 2; i++) {
        await confirmTopUp('金額:500元->儲值:500點', 500);
        await answerPopup(page, '網路訊號不穩, 請檢查網路環境或稍後再試');
      }
      expect(await page.locator('[data-in-app-browser]').count()).toBe(0);
      expect(await control.requests.list({ path: '/OnlineCustomerService/zh-tw/Payment' })).toEqual([]);
      expect(await control.requests.list({ path: CREDIT })).toEqual([]);
      await expect
        .poll(async () => JSON.stringify(await (await fetch(`${app.url}/__sandbox/messagelogs?login=${CARD_MEMBER.account}`)).json()))
        .toContain('流水號無效');
      await ledgerHolds();
    });

    it('a result query that fails after the charge keeps the payment under query; the screen entered again credits it', async () => {
      const before = await points(app.url, CARD_MEMBER.account);
      await control.faults.add({ path: QUERY, status: 500, times: 1 });
      await confirmTopUp('金額:500元->儲值:500點', 500);
      charges += 1;
      await answerPopup(page, '無法確認付款結果，請勿重複付款');
      expect(await points(app.url, CARD_MEMBER.account)).toBe(before);
      await openTopUp();
      await answerPopup(page, '您先前已付款的紅利儲值已完成。');
      expect(await points(app.url, CARD_MEMBER.account)).toBe(before + 500);
      await ledgerHolds();
    });
  });

  describe('a payment window the member closes', () => {
    const frame = (): FrameLocator => page.frameLocator('[data-in-app-browser] iframe');

    it('whose result query then fails is not told as cancelled: it stays under query and is credited once found', async () => {
      const before = await points(app.url, NO_CARD_MEMBER);
      await openTopUp(NO_CARD_MEMBER);
      // The provider's result is slow to arrive after the charge; the member closes the window meanwhile.
      await control.faults.add({ method: 'POST', path: '/OnlineCustomerService/zh-tw/Payment/PaymentResult', delayMs: 8000, times: 1 });
      await control.faults.add({ path: QUERY, status: 500, times: 1 });
      await confirmTopUp('金額:500元->儲值:500點', 500);
      await frame().getByLabel('卡號', { exact: true }).fill('4111 1111 1111 1111');
      await frame().getByLabel('到期日 (MM/YY)').fill('12/30');
      await frame().getByLabel('安全碼').fill('123');
      await frame().getByRole('button', { name: '付款' }).click();
      charges += 1;
      await expect.poll(async () => (await control.ledger()).charges.length, { timeout: 10_000 }).toBe(charges);
      await page.locator('[data-in-app-browser]').getByRole('button', { name: '關閉' }).click();

      const told = await answerPopup(page, '無法確認付款結果，請勿重複付款，稍後會再為您查詢。');
      expect(told).not.toContain('取消付款');
      expect(await points(app.url, NO_CARD_MEMBER)).toBe(before);
      await openAs(page, NO_CARD_MEMBER, 'app.home');
      await currentScreen(page, 'app.home').getByTestId('pending-payments').getByText('付款結果確認中').waitFor();
      await loadingGone(page);
      await shot(page, 'money-home-unconfirmed');
      await checkA11y(page);

      // Back in the foreground, the payment is asked for again, found, and credited.
      await backgroundAndBack(page);
      await answerPopup(page, '您先前已付款的紅利儲值已完成。');
      expect(await points(app.url, NO_CARD_MEMBER)).toBe(before + 500);
      await ledgerHolds();
    });
  });

  describe('the gift purchase', () => {
    const gifts = () => currentScreen(page, 'app.purchasegift');

    async function openGifts(): Promise<void> {
      await openAs(page, CARD_MEMBER.account, 'app.purchasegift', { tabIndex: '2' });
      await gifts().getByText('到府收送 100 元禮券').waitFor();
      await loadingGone(page);
    }

    const vouchers = async (): Promise<number> =>
      (await (await memberSession(app.url, CARD_MEMBER.account, CARD_MEMBER.password)).post<{ giftList: unknown[] }>(
        '/ZelvoApp/api/Gift/GetGiftList', { memberNo: CARD_MEMBER.account },
      )).giftList.length;

    it('whose purchase fails twice is kept, and bought once on entering the gift zone again', async () => {
      const before = await vouchers();
      await openGifts();
      await control.faults.add({ path: '/ZelvoApp/api/Gift/PurchaseGiftPricePay', status: 503, times: 2 });
      await gifts().getByRole('button', { name: '增加 到府收送 100 元禮券' }).click();
      await gifts().getByRole('button', { name: '確認購買' }).click();
      await answerPopup(page, '付款總金額 100 元');
      charges += 1;
      const told = await answerPopup(page, '網路訊號不穩, 請檢查網路環境或稍後再試');
      expect(told).toContain('您已付款的禮物購買尚未確認完成');
      await gifts().getByText('您有一筆已付款但尚未完成的購買').waitFor();
      expect(await vouchers()).toBe(before);

      await openAs(page, CARD_MEMBER.account, 'app.home');
      await openGifts();
      await answerPopup(page, '您先前已付款的禮物購買已完成。');
      expect(await vouchers()).toBe(before + 1);
      expect(await gifts().getByText('您有一筆已付款但尚未完成的購買').count()).toBe(0);
      await ledgerHolds();
    });
  });

  it('raised no uncaught errors in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});
