// Money is never lost or taken twice: top-ups and gift purchases whose crediting or purchase
// fails, is refused, or whose payment result cannot be confirmed, across a reload of the app,
// a return to the screen and a return to the foreground. Every scenario ends with the
// sandbox's ledger: each approved charge settled exactly once, one charge per operation.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backgroundAndBack, DEMO, SECOND, answerPopup, chatRoomsStored, checkA11y, currentScreen, expectCharges, giftList, fillLogin, hashBecomes, hashOf, inAppBrowser, loadingGone, loginShown,
  openApp, openSignedIn, popupShows, pressBackKey, sessionOf, shot, startPhone, typeCard, cardPage, type PhoneBench, type SandboxControl,
} from './app';

/**
 * The whole member is kept here because the login form needs more than the account; for the other
 * member the account alone is enough.
 */
const CARD_MEMBER = SECOND; // a card is stored for her
const NO_CARD_MEMBER = DEMO.account;
/**
 * Crediting and result query are separate calls made after a charge. Failing one or the other
 * leaves a payment in a different state: paid but not credited, or not yet confirmed.
 */
const CREDIT = '/ZelvoApp/api/values/insert_credit_value';
const QUERY = '/ZelvoApp/api/other/Cyber_QueryReport';

/**
 * Asks the server for the balance instead of reading it from the screen, so a stale display cannot
 * make a check pass.
 */
const points = async (url: string, account: string): Promise<number> =>
  (await (await sessionOf(url, account)).get<{ Dividendata: number }>(`/ZelvoApp/api/values/GetWearingClothBagDividendData?MemberNo=${account}`)).Dividendata;

describe('money is never lost or taken twice, on an Android phone', () => {
  let phone: PhoneBench;
  let control: SandboxControl;
  let page: Page;
  /** Approved charges so far: one per operation meant to pay. */
  let charges = 0;

  beforeAll(async () => {
    // Started without the manualSeen option, which is why the sign-in test meets the manual first
    // and leaves it with the back key.
    phone = await startPhone();
    ({ page, control } = phone);
  });

  afterAll(() => phone?.close());

  /** Every charge settled once, and exactly the charges the scenario meant to make. */
  async function ledgerHolds(): Promise<void> {
    // Compares the ledger with a running total kept across the tests. A scenario that pays must
    // raise charges before calling this, even if its crediting fails, and skipping a scenario does
    // not disturb the later ones.
    await expectCharges(phone.url, charges);
  }

  const topUp = () => currentScreen(page, 'app.prepaid');

  async function openTopUp(account = CARD_MEMBER.account): Promise<void> {
    await openSignedIn(page, account, 'app.prepaid');
    // The first option is the empty choice, so a second one shows that the programmes have loaded.
    // Options of a closed select do not count as visible, hence "attached".
    await topUp().locator('select option').nth(1).waitFor({ state: 'attached' });
    await loadingGone(page);
  }

  async function confirmTopUp(label: string, amount: number): Promise<void> {
    await topUp().locator('select').selectOption({ label });
    await topUp().getByRole('button', { name: '確認' }).click();
    // The popup must name the amount about to be charged, so a wrong programme is noticed before
    // the payment is made.
    await answerPopup(page, `確認儲值${amount}元?`);
  }

  describe('the bonus top-up', () => {
    it('signs in', async () => {
      await openApp(page, phone.url, { platform: 'android' });
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/operationManual');
      await pressBackKey(page);
      await loginShown(page);
      await fillLogin(page, CARD_MEMBER);
      await hashBecomes(page, '#/app/home');
      // The home screen's first visit after the login ends (it settles pending payments);
      // left before that, the next visit would count as the first one.
      await chatRoomsStored(page);
      await loadingGone(page);
    });

    it('a crediting that fails (HTTP 500) is kept, shown on the home screen, and credited once after a reload of the app', async () => {
      const before = await points(phone.url, CARD_MEMBER.account);
      await openTopUp();
      // The crediting and its one automatic resend fail.
      await control.faults.add({ path: CREDIT, status: 500, times: 2 });
      await confirmTopUp('金額:500元->儲值:500點', 500);
      charges += 1;
      const told = await answerPopup(page, '加值失敗, 請稍後重試.');
      expect(told).toContain('不會重複扣款');
      expect(told).toMatch(/付款編號：\d+-0922333444/);
      expect(await points(phone.url, CARD_MEMBER.account)).toBe(before);

      // The home screen lists it until it settles.
      await openSignedIn(page, CARD_MEMBER.account, 'app.home');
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
      expect(await points(phone.url, CARD_MEMBER.account)).toBe(before + 500);
      expect(await control.requests.list({ path: CREDIT })).toHaveLength(3);
      await ledgerHolds();
    });

    it('after a top-up nothing stays chosen: "確認" asks for a programme and charges nothing', async () => {
      await openTopUp();
      await confirmTopUp('金額:500元->儲值:500點', 500);
      charges += 1;
      await answerPopup(page, '加值成功, 您的剩餘點數已更新為');
      expect(await topUp().locator('select').inputValue()).toBe('');
      // With the choice emptied after the top-up, a second press cannot repeat the purchase;
      // charges stays as it is.
      await topUp().getByRole('button', { name: '確認' }).click();
      await answerPopup(page, '請選擇金額！');
      await ledgerHolds();
    });

    it('a crediting refused in the answer keeps the payment, shows its number and customer service, and the next "確認" credits it without paying again', async () => {
      const before = await points(phone.url, CARD_MEMBER.account);
      await control.requests.clear();
      await control.faults.add({ path: CREDIT, status: 200, body: { statusCode: '500', status: '系統忙碌' }, times: 1 });
      await confirmTopUp('金額:1000元->儲值:1100點', 1000);
      charges += 1;
      const refused = await popupShows(page, '款項已為您保留，請聯絡線上客服為您處理。');
      expect(await refused.getByRole('button', { name: '線上客服' }).count()).toBe(1);
      await shot(page, 'money-refused');
      await checkA11y(page);
      await answerPopup(page, '未能完成：系統忙碌');

      // The same top-up again: the paid one is sent again, nothing is charged again.
      await confirmTopUp('金額:1000元->儲值:1100點', 1000);
      await answerPopup(page, '加值成功, 您的剩餘點數已更新為');
      expect(await points(phone.url, CARD_MEMBER.account)).toBe(before + 1100);
      const paid = (await control.requests.list({ path: '/provider/' })).map((r) => r.path);
      expect(paid).toEqual(['/provider/silent/pay']);
      const sent = (await control.requests.list({ path: CREDIT })).map((r) => (r.body as { reference_number: string }).reference_number);
      expect(sent).toHaveLength(2);
      expect(new Set(sent).size).toBe(1);
      await ledgerHolds();
    });

    it('a serial number answer without a usable paymentno opens no page and charges nothing, and is logged', async () => {
      await control.requests.clear();
      // The empty body has no paymentno. It is served twice, once for each round of the loop,
      // which shows that a failed attempt leaves the next one to end the same way.
      await control.faults.add({ path: '/ZelvoApp/api/values/get_payment', status: 200, body: {}, times: 2 });
      for (let i = 0; i < 2; i++) {
        await confirmTopUp('金額:500元->儲值:500點', 500);
        await answerPopup(page, '網路訊號不穩, 請檢查網路環境或稍後再試');
      }
      expect(await inAppBrowser(page).count()).toBe(0);
      expect(await control.requests.list({ path: '/OnlineCustomerService/zh-tw/Payment' })).toEqual([]);
      expect(await control.requests.list({ path: CREDIT })).toEqual([]);
      // Polled because the log entry may reach the server after the popup has been answered.
      await expect
        .poll(async () => JSON.stringify(await (await fetch(`${phone.url}/__sandbox/messagelogs?login=${CARD_MEMBER.account}`)).json()))
        .toContain('流水號無效');
      await ledgerHolds();
    });

    it('a result query that fails after the charge keeps the payment under query; the screen entered again credits it', async () => {
      const before = await points(phone.url, CARD_MEMBER.account);
      await control.faults.add({ path: QUERY, status: 500 });
      await confirmTopUp('金額:500元->儲值:500點', 500);
      charges += 1;
      await answerPopup(page, '正在確認付款結果…');
      expect(await points(phone.url, CARD_MEMBER.account)).toBe(before);
      await control.faults.clear();
      await openTopUp();
      await answerPopup(page, '您先前已付款的紅利儲值已完成。');
      expect(await points(phone.url, CARD_MEMBER.account)).toBe(before + 500);
      await ledgerHolds();
    });
  });

  describe('a payment window the member closes', () => {
    it('whose result query then fails is not told as cancelled: it stays under query and is credited once found', async () => {
      const before = await points(phone.url, NO_CARD_MEMBER);
      await openTopUp(NO_CARD_MEMBER);
      // The provider's result is slow to arrive after the charge; the member closes the window meanwhile.
      await control.faults.add({ method: 'POST', path: '/OnlineCustomerService/zh-tw/Payment/PaymentResult', delayMs: 8000, times: 1 });
      await control.faults.add({ path: QUERY, status: 500 });
      await confirmTopUp('金額:500元->儲值:500點', 500);
      await typeCard(page);
      await cardPage(page).getByRole('button', { name: '付款' }).click();
      charges += 1;
      await expect.poll(async () => (await control.ledger()).charges.length, { timeout: 10_000 }).toBe(charges);
      await inAppBrowser(page).getByRole('button', { name: '關閉' }).click();

      // The prescribed text of a closed window, then what happens next.
      const told = await answerPopup(page, '正在確認付款結果…');
      expect(told).toContain('網路訊號不穩');
      expect(await points(phone.url, NO_CARD_MEMBER)).toBe(before);
      await openSignedIn(page, NO_CARD_MEMBER, 'app.home');
      await currentScreen(page, 'app.home').getByTestId('pending-payments').getByText('正在確認付款結果…').waitFor();
      await loadingGone(page);
      await shot(page, 'money-home-unconfirmed');
      await checkA11y(page);

      // The servers answer again; back in the foreground, the payment is asked for, found, and credited.
      await control.faults.clear();
      await backgroundAndBack(page);
      await answerPopup(page, '您先前已付款的紅利儲值已完成。');
      expect(await points(phone.url, NO_CARD_MEMBER)).toBe(before + 500);
      await ledgerHolds();
    });
  });

  describe('the gift purchase', () => {
    const gifts = () => currentScreen(page, 'app.purchasegift');

    async function openGifts(): Promise<void> {
      await openSignedIn(page, CARD_MEMBER.account, 'app.purchasegift', { params: { tabIndex: '2' } });
      await gifts().getByText('到府收送 100 元禮券').waitFor();
      await loadingGone(page);
    }

    const vouchers = async (): Promise<number> =>
      (await giftList(phone.url, CARD_MEMBER.account)).length;

    it('whose purchase fails twice is kept, and bought once on entering the gift zone again', async () => {
      const before = await vouchers();
      await openGifts();
      // The purchase and its one automatic resend fail.
      await control.faults.add({ path: '/ZelvoApp/api/Gift/PurchaseGiftPricePay', status: 503, times: 2 });
      await gifts().getByRole('button', { name: '增加 到府收送 100 元禮券' }).click();
      await gifts().getByRole('button', { name: '確認購買' }).click();
      await answerPopup(page, '付款總金額 100 元');
      charges += 1;
      const told = await answerPopup(page, '網路訊號不穩, 請檢查網路環境或稍後再試');
      expect(told).toContain('您已付款的禮物購買尚未確認完成');
      await gifts().getByText('您有一筆已付款但尚未完成的購買').waitFor();
      expect(await vouchers()).toBe(before);

      // Leaving for the home screen makes the next call a fresh entry to the gift zone, which is
      // what sends the kept purchase again.
      await openSignedIn(page, CARD_MEMBER.account, 'app.home');
      await openGifts();
      await answerPopup(page, '您先前已付款的禮物購買已完成。');
      // One voucher more than at the start, although the purchase request was sent several times.
      expect(await vouchers()).toBe(before + 1);
      expect(await gifts().getByText('您有一筆已付款但尚未完成的購買').count()).toBe(0);
      await ledgerHolds();
    });
  });

  it('raised no uncaught errors in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
