/*
 * Tops up a member's bonus points by card on one Android phone and checks the popups, the points
 * shown and the charges on the server. The scenarios form a chain: the first opens the top-up
 * screen, the next pays and stores a card, and the later ones pay with that card and build on the
 * points reached before. A shared counter of intended charges is raised beside each payment and
 * compared with the server's ledger. The group without a stored card resets the sandbox, the
 * counter and the phone's payment records, so it starts again from the first balance.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO, answerPopup, cardPage, checkA11y, expectCharges, inAppBrowser, loadingGone, openSignedIn, popupShows, reloadApp, sessionOf, shot, startPhone, typeCard,
  type PhoneBench, type SandboxControl,
} from './app';

const MEMBER = DEMO.account;

describe('bonus top-up paid by card, on an Android phone', () => {
  let phone: PhoneBench;
  let page: Page;
  let control: SandboxControl;
  /** Approved charges so far: one per top-up meant to pay. */
  let charges = 0;

  /** Every charge settled once (a credit), and exactly the charges the scenarios meant to make. */
  async function ledgerHolds(): Promise<void> {
    // Reads the counter when called, so a scenario has to raise it before it asks for this check.
    await expectCharges(phone.url, charges);
  }

  beforeAll(async () => {
    phone = await startPhone({ open: true });
    // The parentheses are required: a statement that starts with a brace would be read as a block
    // and not as an assignment.
    ({ page, control } = phone);
  });

  afterAll(() => phone?.close());

  /** Signs the member in the way a login leaves the app (with the member level the home screen reads), and opens the top-up screen. */
  async function openTopUp(): Promise<void> {
    await openSignedIn(page, MEMBER, 'app.prepaid', { memberLevel: '1' });
    await page.locator('[data-state="app.prepaid"] .prepaid-select').waitFor({ state: 'visible' });
    // Options of a closed select do not count as visible, so this waits for attachment. A second
    // option shows that there is an amount to choose.
    await page.locator('[data-state="app.prepaid"] select option').nth(1).waitFor({ state: 'attached' });
  }

  const screen = () => page.locator('[data-state="app.prepaid"]');
  const frame = () => cardPage(page);
  // The exact match keeps a short text such as 付款失敗 from being found inside a longer message.
  const closePopup = (text: string) => answerPopup(page, text, { exact: true });

  // The label names both the price and the points, while the question names the price alone: 1000元
  // for the choice that gives 1100 points. It returns once the question is answered, with the
  // payment still running.
  async function chooseAndConfirm(label: string, amount: number): Promise<void> {
    await screen().locator('select').selectOption({ label });
    await screen().getByRole('button', { name: '確認' }).click();
    await closePopup(`確認儲值${amount}元?`);
  }

  it('shows the top-up screen with the member level, points and programmes', async () => {
    // The screen stays open after this test, and the following scenarios act on it without opening
    // it again.
    await openTopUp();
    // These 320 points are the base of the later sums: 820 after 500 more, 1920 after 1100 more
    // and 2420 after another 500.
    await expect.poll(() => screen().locator('[data-field="prepaid_credit"]').textContent()).toBe('320點');
    expect(await screen().locator('[data-field="member_type"]').textContent()).toBe('黃金會員');
    await shot(page, 'payment-prepaid');
    await checkA11y(page);
  });

  it('sets up a new card at the checkout while paying the first top-up', async () => {
    await chooseAndConfirm('金額:500元->儲值:500點', 500);
    await typeCard(page);
    await expect.poll(() => inAppBrowser(page).isVisible()).toBe(true);
    await shot(page, 'payment-checkout');
    await checkA11y(page);
    await frame().getByRole('button', { name: '付款' }).click();
    charges += 1;
    const told = await answerPopup(page, '加值成功, 您的剩餘點數已更新為820點.');
    // The receipt follows: amount, order number, time, what it paid for.
    expect(told).toMatch(/付款收據付款金額：500 元付款編號：\d+-0912345678付款時間：\d{4}\/\d\d\/\d\d \d\d:\d\d（台灣時間）付款項目：紅利儲值 500 點/);
    expect(await inAppBrowser(page).count()).toBe(0);
    // A finished top-up clears the chosen amount, so the next scenario has to choose again.
    expect(await screen().locator('select').inputValue()).toBe('');
    const member = await sessionOf(phone.url, MEMBER);
    // Asks the server through a session of its own, independent of what the page shows. The next
    // scenario depends on this one stored card.
    const cards = await member.post<unknown[]>('/ZelvoApp/api/values/get_creditcard_info', { user_id: MEMBER });
    expect(cards).toHaveLength(1);
    await ledgerHolds();
  });

  it('pays the next top-up with the stored card without showing a page', async () => {
    // Empties the request log so that the provider paths compared below belong to this payment
    // alone.
    await control.requests.clear();
    await chooseAndConfirm('金額:1000元->儲值:1100點', 1000);
    charges += 1;
    await popupShows(page, '加值成功, 您的剩餘點數已更新為1920點.');
    await shot(page, 'payment-receipt');
    await checkA11y(page);
    const told = await answerPopup(page, '加值成功, 您的剩餘點數已更新為1920點.');
    // The stored card's last four digits are on the receipt.
    expect(told).toMatch(/信用卡：末四碼 \d{4}/);
    const pages = (await control.requests.list({ path: '/provider/' })).map((r) => r.path);
    // The list must hold just the silent call: a card page would add another path, and a second
    // payment would repeat this one.
    expect(pages).toEqual(['/provider/silent/pay']);
    await shot(page, 'payment-stored-card-done');
    await ledgerHolds();
  });

  it('keeps a payment whose result query failed (fault injected) and credits it on the next "確認", without paying again', async () => {
    await control.requests.clear();
    // The run's query and the checkout's own query right after it fail.
    await control.faults.add({ path: '/ZelvoApp/api/other/Cyber_QueryReport', status: 502, times: 2 });
    await chooseAndConfirm('金額:500元->儲值:500點', 500);
    // Counted although the app cannot tell yet: the payment itself went through, and it was the
    // query for its result that failed.
    charges += 1;
    await popupShows(page, '正在確認付款結果…');
    await shot(page, 'payment-unconfirmed');
    await checkA11y(page);
    const told = await answerPopup(page, '正在確認付款結果…');
    expect(told).toContain('網路訊號不穩, 請檢查網路環境或稍後再試');
    expect(await screen().locator('[data-field="prepaid_credit"]').textContent()).toBe('1920點');
    // No amount is chosen again here. This click settles the waiting payment first and lifts the
    // points from 1920 to 2420.
    await screen().getByRole('button', { name: '確認' }).click();
    await answerPopup(page, '您先前已付款的紅利儲值已完成。');
    await expect.poll(() => screen().locator('[data-field="prepaid_credit"]').textContent()).toBe('2420點');
    // Still a single silent payment after the second click, which proves that the credit came from
    // the first one.
    expect((await control.requests.list({ path: '/provider/' })).map((r) => r.path)).toEqual(['/provider/silent/pay']);
    await ledgerHolds();
  });

  it('fails at once when the silent payment page cannot load (connection dropped)', async () => {
    // The browser sends a request again once when its connection is reset: drop every try.
    await control.faults.add({ path: '/provider/silent/pay', drop: true });
    await chooseAndConfirm('金額:500元->儲值:500點', 500);
    // The prescribed text, then what happens next: the result is being confirmed.
    const told = await answerPopup(page, '無法開啟付款頁面, 請稍後重試');
    expect(told).toContain('正在確認付款結果…');
    await control.faults.clear();
    expect(await inAppBrowser(page).count()).toBe(0);
    expect(await screen().locator('[data-field="prepaid_credit"]').textContent()).toBe('2420點');
    await ledgerHolds();
  });

  describe('without a stored card', () => {
    beforeAll(async () => {
      // The reset also removes the stored card, so these cases get the card form. The counter
      // returns to 0 with it, and the reload makes the app start from the emptied records.
      phone.app.sandbox.reset();
      charges = 0;
      // A new world: the sandbox forgot every payment, so the phone forgets its records of them.
      await page.evaluate(() => localStorage.removeItem('checkout'));
      await reloadApp(page);
      await openTopUp();
    });

    it.each([
      ['a declined card', async () => { await typeCard(page, '4000 0000 0000 0002'); await frame().getByRole('button', { name: '付款' }).click(); }, '付款失敗'],
      ['a cancelled checkout', async () => { await frame().getByRole('button', { name: '取消' }).click(); }, '取消付款'],
      ['a provider time-out', async () => { await typeCard(page, '4000 0000 0000 0119'); await frame().getByRole('button', { name: '付款' }).click(); }, '作業逾時'],
    ])('%s ends with its popup and no points', async (_n, act, text) => {
      await chooseAndConfirm('金額:500元->儲值:500點', 500);
      // The cancel case acts without typing anything, so the form has to be ready before the
      // action starts.
      await frame().getByLabel('卡號', { exact: true }).waitFor();
      await act();
      await popupShows(page, text, { exact: true });
      await shot(page, `payment-failure-${text}`);
      await closePopup(text);
      expect(await inAppBrowser(page).count()).toBe(0);
      expect(await screen().locator('[data-field="prepaid_credit"]').textContent()).toBe('320點');
      // The next case begins on this same screen, so the button must be usable again after a
      // failure.
      await expect.poll(() => screen().getByRole('button', { name: '確認' }).isEnabled()).toBe(true);
      await ledgerHolds();
    });
  });

  it('lists the point history', async () => {
    await screen().getByRole('button', { name: '點數歷程' }).click();
    const history = page.locator('[data-state="app.credithistory"]');
    await history.getByText('明細: 訂單折抵 (-180)').waitFor();
    // Runs after the reset and the failed payments, so an entry written for a failed top-up would
    // raise this count above two.
    expect(await history.locator('.credit-history-entry').count()).toBe(2);
    await loadingGone(page);
    await shot(page, 'payment-credithistory');
    await checkA11y(page);
  });

  it('raised no uncaught errors in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
