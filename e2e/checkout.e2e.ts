// The checkout against the sandbox's faults, as a member meets them: a payment page that
// answers after the watchdog, a window closed while the provider is still paying, a reload
// while the silent page loads, a page whose answer is lost after the approval, a crediting
// answered "402", a storage that refuses the record, a selection changed while a paid purchase
// is pending, refusals and unclear results left to the member, and a second window. Every
// scenario ends with the ledger: each approved charge settled exactly once, one per intent.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backgroundAndBack, DEMO, SECOND, answerPopup, cardPage, checkA11y, currentScreen, expectCharges, giftList, inAppBrowser, loadingGone, openSignedIn,
  popupShows, reloadApp, sessionOf, shot, signedInPhone, startBench, typeCard, type Bench, type Phone,
} from './app';

const CREDIT = '/ZelvoApp/api/values/insert_credit_value';
const QUERY = '/ZelvoApp/api/other/Cyber_QueryReport';
const PURCHASE = '/ZelvoApp/api/Gift/PurchaseGiftPricePay';

const points = async (url: string, account: string): Promise<number> =>
  (await (await sessionOf(url, account)).get<{ Dividendata: number }>(`/ZelvoApp/api/values/GetWearingClothBagDividendData?MemberNo=${account}`)).Dividendata;

describe('the checkout under the sandbox\'s faults, on an Android phone', () => {
  let bench: Bench;
  /** 陳美玲: a card is stored for her, so she pays without a page. */
  let stored: Phone;
  /** Approved charges so far: one per intent meant to pay. */
  let charges = 0;

  beforeAll(async () => {
    bench = await startBench();
    stored = await signedInPhone(bench, SECOND);
  });
  afterAll(() => bench?.close());

  const ledgerHolds = () => expectCharges(bench.url, charges);
  const topUp = (page: Page) => currentScreen(page, 'app.prepaid');

  async function openTopUp(page: Page, account = SECOND.account): Promise<void> {
    await openSignedIn(page, account, 'app.prepaid');
    await topUp(page).locator('select option').nth(1).waitFor({ state: 'attached' });
    await loadingGone(page);
  }

  async function confirmTopUp(page: Page, label: string, amount: number): Promise<void> {
    await topUp(page).locator('select').selectOption({ label });
    await topUp(page).getByRole('button', { name: '確認' }).click();
    await answerPopup(page, `確認儲值${amount}元?`);
  }

  /** The same top-up again: the one already paid is credited, nothing is charged again. */
  async function sameTopUpAgain(page: Page, label: string, amount: number): Promise<void> {
    await openTopUp(page);
    const pays = await providerPays();
    await confirmTopUp(page, label, amount);
    await answerPopup(page, '加值成功, 您的剩餘點數已更新為');
    expect(await providerPays()).toBe(pays);
  }

  const providerPays = async () => (await bench.control.requests.list({ path: '/provider/' })).filter((r) => r.path.endsWith('/pay')).length;

  it('1. the silent page answers after the 31 s watchdog: the prescribed text, then the late approval is found and credited once; a retry meanwhile charges nothing', async () => {
    const { page } = stored;
    const before = await points(bench.url, SECOND.account);
    await openTopUp(page);
    await bench.control.faults.add({ method: 'POST', path: '/provider/silent/pay', delayMs: 34_000, times: 1 });
    await confirmTopUp(page, '金額:500元->儲值:500點', 500);
    charges += 1;
    const told = await answerPopup(page, '無法開啟付款頁面, 請稍後重試', { timeout: 40_000 });
    expect(told).toContain('正在確認付款結果…');
    // The member tries again at once: the open payment is asked about first, nothing is charged.
    await confirmTopUp(page, '金額:500元->儲值:500點', 500);
    await answerPopup(page, '確認前不會再次扣款');
    // The provider approves a moment later; the checkout's own queries find it.
    await answerPopup(page, '您先前已付款的紅利儲值已完成。', { timeout: 20_000 });
    expect(await points(bench.url, SECOND.account)).toBe(before + 500);
    await ledgerHolds();
  }, 90_000);

  it('3. the app is reloaded while the silent page loads: after the restart the approved charge is found and credited once', async () => {
    const { page } = stored;
    const before = await points(bench.url, SECOND.account);
    await openTopUp(page);
    await bench.control.faults.add({ method: 'POST', path: '/provider/silent/pay', delayMs: 4000, times: 1 });
    const paying = page.waitForRequest((r) => r.url().endsWith('/provider/silent/pay'));
    await confirmTopUp(page, '金額:500元->儲值:500點', 500);
    await paying;
    charges += 1;
    expect(await page.evaluate(() => localStorage.getItem('checkout'))).toContain('"state":"opened"');
    await reloadApp(page);
    await answerPopup(page, '您先前已付款的紅利儲值已完成。', { timeout: 30_000 });
    expect(await points(bench.url, SECOND.account)).toBe(before + 500);
    await ledgerHolds();
  }, 60_000);

  it('4. the silent page\'s answer is lost after the approval (a load error): asked at once, credited once', async () => {
    const { page } = stored;
    const before = await points(bench.url, SECOND.account);
    await openTopUp(page);
    await bench.control.requests.clear();
    // Lost twice: the browser sends the page again once after a reset connection.
    await bench.control.faults.add({ method: 'POST', path: '/provider/silent/pay', lose: true, times: 2 });
    await confirmTopUp(page, '金額:500元->儲值:500點', 500);
    charges += 1;
    await answerPopup(page, '加值成功, 您的剩餘點數已更新為');
    // The page was handled and its answer lost.
    expect((await bench.control.requests.list({ path: '/provider/silent/pay' })).map((r) => r.status)).toContain(0);
    expect(await points(bench.url, SECOND.account)).toBe(before + 500);
    await bench.control.faults.clear();
    await ledgerHolds();
    // Every top-up settled on this phone keeps its receipt, reachable from the point history without asking the servers.
    await openSignedIn(page, SECOND.account, 'app.credithistory');
    const history = currentScreen(page, 'app.credithistory');
    await history.locator('.credit-history-entry').first().waitFor();
    await loadingGone(page);
    await bench.control.requests.clear();
    await history.getByRole('button', { name: '付款收據' }).click();
    await popupShows(page, '付款項目：紅利儲值 500 點');
    await shot(page, 'checkout-receipts');
    await checkA11y(page);
    const receipts = await answerPopup(page, '付款項目：紅利儲值 500 點');
    expect(receipts.match(/付款收據|付款金額/g)?.length).toBeGreaterThanOrEqual(3);
    expect(await bench.control.requests.list({ path: '/ZelvoApp/' })).toEqual([]);
  });

  it('5. a crediting answered "402" after the checkout saw the charge is kept, never told as not charged, and credited on the same top-up', async () => {
    const { page } = stored;
    const before = await points(bench.url, SECOND.account);
    await openTopUp(page);
    await bench.control.faults.add({ path: CREDIT, status: 200, body: { statusCode: '402', status: '查無此筆付款紀錄' }, times: 1 });
    await confirmTopUp(page, '金額:1000元->儲值:1100點', 1000);
    charges += 1;
    const told = await answerPopup(page, '款項已為您保留');
    expect(told).not.toContain('也未扣款');
    await openSignedIn(page, SECOND.account, 'app.home');
    const pending = currentScreen(page, 'app.home').getByTestId('pending-payments');
    await pending.getByText('未能完成：查無此筆付款紀錄').waitFor();
    await loadingGone(page);
    await shot(page, 'checkout-home-refused');
    await checkA11y(page);
    await sameTopUpAgain(page, '金額:1000元->儲值:1100點', 1000);
    expect(await points(bench.url, SECOND.account)).toBe(before + 1100);
    await ledgerHolds();
  });

  it('6. a storage that refuses the record opens no page and charges nothing, and says so; with room again the top-up goes through', async () => {
    const { page } = stored;
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- kept to be called on its storage below and put back
      const original = Storage.prototype.setItem;
      (window as unknown as { restoreStorage: () => void }).restoreStorage = () => (Storage.prototype.setItem = original);
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'checkout') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.call(this, key, value);
      };
    });
    await bench.control.requests.clear();
    await confirmTopUp(page, '金額:500元->儲值:500點', 500);
    await popupShows(page, '無法記錄這筆付款，因此沒有開啟付款頁面，也沒有扣款');
    await shot(page, 'checkout-storage-full');
    await checkA11y(page);
    await answerPopup(page, '無法記錄這筆付款');
    expect(await inAppBrowser(page).count()).toBe(0);
    expect(await bench.control.requests.list({ path: '/OnlineCustomerService/zh-tw/Payment' })).toEqual([]);
    await page.evaluate(() => (window as unknown as { restoreStorage: () => void }).restoreStorage());
    await confirmTopUp(page, '金額:500元->儲值:500點', 500);
    charges += 1;
    await answerPopup(page, '加值成功, 您的剩餘點數已更新為');
    await ledgerHolds();
  });

  describe('7. the gift selection changed while a paid purchase is pending', () => {
    const gifts = (page: Page) => currentScreen(page, 'app.purchasegift');
    const vouchers = async () => (await giftList(bench.url, SECOND.account)).length;

    it('buys the paid selection as it was, says so with its receipt, and leaves the new selection to be confirmed and paid', async () => {
      const { page } = stored;
      const before = await vouchers();
      await openSignedIn(page, SECOND.account, 'app.purchasegift', { params: { tabIndex: '2' } });
      await gifts(page).getByText('到府收送 100 元禮券').waitFor();
      await loadingGone(page);
      await bench.control.faults.add({ path: PURCHASE, status: 503, times: 2 });
      await gifts(page).getByRole('button', { name: '增加 到府收送 100 元禮券' }).click();
      await gifts(page).getByRole('button', { name: '確認購買' }).click();
      await answerPopup(page, '付款總金額 100 元');
      charges += 1;
      await answerPopup(page, '您已付款的禮物購買尚未確認完成');
      // The member adds a second voucher and confirms the new total.
      await gifts(page).getByRole('button', { name: '增加 到府收送 100 元禮券' }).click();
      await gifts(page).getByRole('button', { name: '確認購買' }).click();
      await answerPopup(page, '付款總金額 200 元');
      await popupShows(page, '畫面上目前的內容尚未送出');
      await shot(page, 'checkout-gift-earlier');
      await checkA11y(page);
      const told = await answerPopup(page, '畫面上目前的內容尚未送出');
      expect(told).toContain('付款金額：100 元');
      expect(await vouchers()).toBe(before + 1);
      // The new selection is still there, and is paid only when confirmed again.
      await gifts(page).getByRole('button', { name: '確認購買' }).click();
      await answerPopup(page, '付款總金額 200 元');
      charges += 1;
      const bought = await answerPopup(page, '購買成功，禮物已加至禮物清單.');
      expect(bought).toContain('付款金額：200 元');
      expect(await vouchers()).toBe(before + 3);
      // Both receipts stay reachable from the gift list.
      await gifts(page).getByRole('button', { name: '付款收據' }).click();
      const receipts = await answerPopup(page, '付款金額：200 元');
      expect(receipts).toContain('付款金額：100 元');
      await ledgerHolds();
    });
  });

  describe('8. what the servers refuse or cannot tell ends in the member\'s hands', () => {
    it('a refused crediting blocks no other top-up, is shown on the home screen, and goes through when the same top-up is asked again', async () => {
      const { page } = stored;
      const before = await points(bench.url, SECOND.account);
      await openTopUp(page);
      await bench.control.faults.add({ path: CREDIT, status: 200, body: { statusCode: '500', status: '系統忙碌' }, times: 1 });
      await confirmTopUp(page, '金額:500元->儲值:500點', 500);
      charges += 1;
      await answerPopup(page, '未能完成：系統忙碌');
      // Another top-up is paid at once.
      await confirmTopUp(page, '金額:1000元->儲值:1100點', 1000);
      charges += 1;
      await answerPopup(page, '加值成功, 您的剩餘點數已更新為');
      await openSignedIn(page, SECOND.account, 'app.home');
      await currentScreen(page, 'app.home').getByTestId('pending-payments').getByText('未能完成：系統忙碌').waitFor();
      await loadingGone(page);
      await sameTopUpAgain(page, '金額:500元->儲值:500點', 500);
      expect(await points(bench.url, SECOND.account)).toBe(before + 1600);
      await ledgerHolds();
    });

    it('a result the servers cannot tell is asked a few times, then left to the member, who marks it as taken up with customer service', async () => {
      const { page } = stored;
      await openTopUp(page);
      // The silent page cannot load (nothing charged) and the result query says neither yes nor no.
      await bench.control.faults.add({ path: '/provider/silent/pay', drop: true });
      await bench.control.faults.add({ path: QUERY, status: 200, body: { statusCode: '500', status: '系統忙碌' } });
      await confirmTopUp(page, '金額:500元->儲值:500點', 500);
      await answerPopup(page, '無法開啟付款頁面, 請稍後重試');
      await bench.control.faults.clear();
      await bench.control.faults.add({ path: QUERY, status: 200, body: { statusCode: '500', status: '系統忙碌' } });
      await answerPopup(page, '付款結果無法確認，請聯絡線上客服為您查詢', { timeout: 40_000 });
      const queried = (await bench.control.requests.list({ path: QUERY })).length;
      await openSignedIn(page, SECOND.account, 'app.home');
      const pending = currentScreen(page, 'app.home').getByTestId('pending-payments');
      await pending.getByText('付款結果無法確認，請聯絡線上客服').waitFor();
      await loadingGone(page);
      await shot(page, 'checkout-home-left');
      await checkA11y(page);
      await pending.getByRole('button', { name: '已聯絡客服' }).click();
      await pending.getByText('已交由線上客服處理').waitFor();
      // Left to the member: not asked again by itself, on resume neither.
      await backgroundAndBack(page);
      await loadingGone(page);
      expect((await bench.control.requests.list({ path: QUERY })).length).toBe(queried);
      await bench.control.faults.clear();
      await ledgerHolds();
    }, 60_000);
  });

  describe('item 6: two windows of one account', () => {
    it('a top-up settled by the other window is never sent again from this window\'s stale copy, nor told here as not done', async () => {
      const { page } = stored;
      const before = await points(bench.url, SECOND.account);
      await openTopUp(page);
      await bench.control.faults.add({ path: CREDIT, status: 503, times: 2 });
      await confirmTopUp(page, '金額:500元->儲值:500點', 500);
      charges += 1;
      await answerPopup(page, '尚未確認完成');
      // A second window of the same account starts: it finds the record and credits it.
      const other = await stored.context.newPage();
      await other.goto(page.url(), { waitUntil: 'load' });
      await expect.poll(() => points(bench.url, SECOND.account), { timeout: 20_000 }).toBe(before + 500);
      await answerPopup(other, '您先前已付款的紅利儲值已完成。');
      const credited = (await bench.control.requests.list({ path: CREDIT })).length;
      // This window still holds it as to be credited: back in the foreground and on the top-up
      // screen again, it reads before it sends.
      await backgroundAndBack(page);
      await openTopUp(page);
      expect((await bench.control.requests.list({ path: CREDIT })).length).toBe(credited);
      expect(await page.locator('[role="alertdialog"]', { hasText: '尚未確認完成' }).count()).toBe(0);
      expect(await points(bench.url, SECOND.account)).toBe(before + 500);
      await other.close();
      await ledgerHolds();
    });
  });

  describe('a new card', () => {
    let fresh: Phone;
    beforeAll(async () => {
      fresh = await signedInPhone(bench, DEMO);
    });

    it('2. "關閉" while the provider is still processing "付款": "取消付款", then the approval is found and credited once', async () => {
      const { page } = fresh;
      const before = await points(bench.url, DEMO.account);
      await openTopUp(page, DEMO.account);
      await bench.control.faults.add({ method: 'POST', path: '/provider/pay', delayMs: 4000, times: 1 });
      await confirmTopUp(page, '金額:500元->儲值:500點', 500);
      await typeCard(page);
      const paying = page.waitForRequest((r) => r.url().endsWith('/provider/pay'));
      await cardPage(page).getByRole('button', { name: '付款' }).click();
      await paying;
      charges += 1;
      await inAppBrowser(page).getByRole('button', { name: '關閉' }).click();
      const told = await answerPopup(page, '取消付款');
      expect(told).toContain('正在確認付款結果…');
      await answerPopup(page, '您先前已付款的紅利儲值已完成。', { timeout: 20_000 });
      expect(await points(bench.url, DEMO.account)).toBe(before + 500);
      await ledgerHolds();
    }, 60_000);
  });

  it('raised no uncaught errors in the pages', () => {
    expect(bench.allPageErrors()).toEqual([]);
  });
});
