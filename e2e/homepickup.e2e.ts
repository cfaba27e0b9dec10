/*
 * Places home-pickup orders through the app's screens and checks the outcome on both sides: the
 * texts on the page, and the sandbox's order list, request log and charge ledger. A typical
 * scenario fills the catalogue, walks the basket's four tabs to the confirmation and presses the
 * order button; some then make the submission fail, reload the app or change a basket already paid
 * for. One phone, one login and one sandbox serve the whole run, so orders and charges pile up.
 * Counts are therefore compared with a number read shortly before, and the request log is cleared
 * before a submission is inspected.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO, answerPopup, atRest, checkA11y, currentScreen, expectCharges, expectEveryChargeSettled, hashOf, inAppBrowser, navigate,
  orderList, payByCard, shot, signIn, startPhone, toastShows, popupShows, type PhoneBench, type SandboxControl,
} from './app';
import { basketOf, confirmationReady } from './basket';
import { unansweredOrder } from './unansweredOrder';

const ORDER_PATH = '/ZelvoApp/api/values/WearingClothBag';

describe('home pickup ordering on an Android phone', () => {
  let phone: PhoneBench;
  let page: Page;
  let control: SandboxControl;

  beforeAll(async () => {
    // A returning visitor who has seen the user manual: the app opens on the login screen.
    phone = await startPhone({ manualSeen: true, open: true });
    // The parentheses make this an assignment to the outer variables; a statement starting with a
    // brace would be parsed as a block.
    ({ page, control } = phone);
  });

  afterAll(() => phone?.close());

  // These helpers are functions because `page` and `phone` get their values in `beforeAll`, after
  // the describe body has run; a locator built here directly would be made from undefined.
  const screen = (state: string) => currentScreen(page, state);
  const basket = () => basketOf(page, 'app.basketsList');
  const panel = (name: string) => basket().panel(name);
  const orders = () => orderList(phone.url, DEMO.account);

  /** The catalogue with the given pieces: [tab title, garment name, pieces]. */
  async function fillCatalogue(picks: [string, string, number][]): Promise<void> {
    await navigate(page, 'app.seltypebody');
    const cat = screen('app.seltypebody');
    // Being in the DOM is enough: the row may belong to a tab that is not showing. With an empty
    // `picks` the method ends here, so `fillCatalogue([])` just opens the catalogue and leaves the
    // basket as it is.
    await cat.locator('[data-code="A01"]').waitFor({ state: 'attached' });
    for (const [tab, name, n] of picks) {
      await cat.getByRole('tab', { name: new RegExp(tab) }).click();
      // Presses the plus button once per piece, so the picks are added to what the basket already
      // holds. The exact name keeps a garment from matching another whose name merely contains it.
      for (let i = 0; i < n; i++) await cat.getByRole('button', { name: `增加 ${name}`, exact: true }).click();
    }
  }

  /** From the catalogue through the four tabs to the priced confirmation. */
  async function throughBasket(opts: {
    /**
     * `code` is typed into the voucher field by this method. `codeAccepted` without `code` is for
     * a scenario that fills the field itself in `onPaymentTab` but still gets the voucher popup.
     */
    bonus: boolean; code?: string; codeAccepted?: boolean; shots?: boolean;
    onItemsTab?: (tab: Locator) => Promise<void>; onAddressTab?: (tab: Locator) => Promise<void>; onPaymentTab?: () => Promise<void>;
  }): Promise<void> {
    const look = (name: string) => basket().look(opts.shots ? `homepickup-basket-${name}` : undefined);
    await screen('app.seltypebody').getByRole('button', { name: '結帳' }).first().click();
    await panel('確認品項').waitFor();
    await look('items');
    await opts.onItemsTab?.(panel('確認品項'));
    await panel('確認品項').getByRole('button', { name: '下一步' }).click();
    const dates = await basket().pickUp();
    await basket().generalReturn(dates);
    await look('dates');
    await dates.getByRole('button', { name: '下一步' }).click();
    const where = panel('出貨資訊');
    // The test types no address: the tab fills itself in. Waiting for the area and the courier
    // keeps the screenshot, the hook and the next step from meeting a half-filled form.
    await expect.poll(() => where.locator('#address-area').inputValue()).not.toBe('');
    await expect.poll(() => where.locator('#courier').inputValue()).toBe('1');
    await look('address');
    await opts.onAddressTab?.(where);
    const pay = await basket().toPayment(where);
    await basket().useBonus(pay, opts.bonus);
    if (opts.code) await pay.getByLabel('禮券 / 優惠代碼').fill(opts.code);
    await look('payment');
    // Runs after the bonus choice and the typed code but before "下一步", the last moment at which a
    // scenario can still change the payment tab.
    await opts.onPaymentTab?.();
    await pay.getByRole('button', { name: '下一步' }).click();
    // Without a code no popup is awaited. With one, the popup must contain "可折抵", unless
    // `codeAccepted` is explicitly false, when any text will do. So `code: 'SPRING100'` alone
    // already expects the voucher to be accepted.
    if (opts.code || opts.codeAccepted) await answerPopup(page, opts.codeAccepted === false ? /./ : /可折抵/);
    await confirmationReady(order());
  }

  // Declared after `throughBasket`, which uses it; that works because the method is first called
  // when a test runs, and by then this constant is set.
  const order = (): Locator => screen('app.seltAckOrder').getByRole('button', { name: '下訂單' });

  it('signs in as the demo member', async () => {
    await signIn(page, DEMO);
  });

  it('orders with a new card set up inside the flow; the order heads the order list', async () => {
    await fillCatalogue([['穿著織物類', '襯衫', 2], ['穿著織物類', '西裝外套', 1], ['床寢織物類', '床單(雙人)', 1]]);
    await atRest(page);
    await shot(page, 'homepickup-catalogue');
    await checkA11y(page);
    // The last pick left the bedding tab open, while the shirt whose details are opened next is in
    // the clothing tab.
    await screen('app.seltypebody').getByRole('tab', { name: /穿著織物類/ }).click();
    await screen('app.seltypebody').getByRole('button', { name: '襯衫 詳細說明' }).click();
    await page.getByRole('dialog', { name: '襯衫' }).waitFor();
    await atRest(page);
    await shot(page, 'homepickup-detail');
    await checkA11y(page);
    await page.getByRole('dialog', { name: '襯衫' }).getByRole('button', { name: '確定' }).click();

    // Gold prices: 2 × 55 + 260 + 235 = 605; hanger packing adds 20, shipping is free (as the catalogue says).
    const rowOf = (where: Locator, label: string) => where.locator('.price-row', { hasText: label }).locator('.price-value');
    await throughBasket({
      bonus: false, shots: true,
      onItemsTab: async (tab) => expect(await rowOf(tab, '金額合計').textContent()).toBe('605 元'),
      onAddressTab: async (tab) => expect(await tab.locator('#packing option:checked').textContent()).toBe('吊掛出貨（加收 20 元）'),
    });
    const confirm = screen('app.seltAckOrder');
    // Here the amounts stand without the "元" of the basket tab. They must add up: 605 for the
    // garments, 20 for packing, nothing for shipping and 0 in the member row give 625.
    expect([
      await rowOf(confirm, '送洗衣物金額').textContent(), await rowOf(confirm, '包裝金額').textContent(),
      await rowOf(confirm, '運費').textContent(), await rowOf(confirm, '黃金會員').textContent(), await rowOf(confirm, '付款').textContent(),
    ]).toEqual(['605', '20', '免運', '0', '625']);
    await shot(page, 'homepickup-confirmation');
    await checkA11y(page);
    const before = (await orders()).length;
    await order().click();
    await payByCard(page);
    // Looks at the popup without answering it, so that it is still there for the screenshot;
    // `answerPopup` then closes it. The longer timeout covers the payment and the submission,
    // which both come before it.
    await popupShows(page, '派遣中', { timeout: 20_000 });
    await shot(page, 'homepickup-placed');
    await answerPopup(page, '派遣中');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home/app.seltAckOrder');
    const list = await orders();
    expect(list).toHaveLength(before + 1);
    // The list is taken as newest first, so the order just placed must be at index 0; the home
    // screen has to show the same number.
    expect(list[0]?.typeCode).toBe('1');
    await expect.poll(() => screen('app.home').textContent(), { timeout: 10_000 }).toContain(list[0]?.no ?? '?');
    await shot(page, 'homepickup-home-after');
    // Looks at the sandbox's whole ledger, not just this order: a charge left unmatched or settled
    // twice by an earlier scenario fails here too.
    await expectEveryChargeSettled(phone.url);
  });

  it('an order paid fully by points needs no charge: the bare serial number goes with it', async () => {
    await fillCatalogue([['穿著織物類', '襯衫', 2]]);
    await throughBasket({ bonus: true });
    expect(await screen('app.seltAckOrder').textContent()).toMatch(/付款\s*0/);
    // Empties the log just before the submission, so that `sent[0]` below is this order and not
    // one from an earlier scenario.
    await control.requests.clear();
    await order().click();
    await answerPopup(page, '派遣中');
    const sent = await control.requests.list({ path: ORDER_PATH, method: 'POST' });
    expect((sent[0]?.body as { reference_number: string; totolNeedToPay: string }).totolNeedToPay).toBe('0');
    // Digits and nothing else: the payment number in the refused-order scenario, where a charge
    // was made, has a hyphen and a second part after the digits.
    expect((sent[0]?.body as { reference_number: string }).reference_number).toMatch(/^\d+$/);
    expect(await inAppBrowser(page).count()).toBe(0);
    await expectEveryChargeSettled(phone.url);
  });

  it('bonus points and an accepted voucher, charged to the stored card without a page', async () => {
    await fillCatalogue([['穿著織物類', '西裝外套', 3]]);
    await throughBasket({ bonus: true, code: 'SPRING100' });
    const text = await screen('app.seltAckOrder').textContent();
    expect(text).toContain('禮券/優惠券代碼折抵100');
    await shot(page, 'homepickup-confirmation-voucher');
    await control.requests.clear();
    // No `payByCard` follows, as the card set up in the first order is on file by now. Run alone,
    // without that scenario, this one may meet the payment page.
    await order().click();
    await answerPopup(page, '派遣中');
    const sent = await control.requests.list({ path: ORDER_PATH, method: 'POST' });
    // `toMatchObject` ignores the other fields of the order. The discount is sent as text, '100'
    // and not 100.
    expect(sent[0]?.body).toMatchObject({ voucherNumber: 'SPRING100', creditTF: '1', voucherDiscount: '100' });
    await expectEveryChargeSettled(phone.url);
  });

  it('picks a voucher from the gift list, which offers the usable gifts only', async () => {
    await fillCatalogue([['其它類', '抱枕套', 6]]);
    await throughBasket({
      bonus: false,
      codeAccepted: true,
      // The code comes from the dialog and not from `code`, which is why `codeAccepted` is set by
      // itself: the voucher popup still has to be answered.
      onPaymentTab: async () => {
        // The row's label opens the list as the magnifier does.
        await panel('付款').getByRole('button', { name: '禮券 / 優惠代碼' }).click();
        const dialog = page.getByRole('dialog', { name: '禮券清單' });
        await dialog.waitFor();
        expect(await dialog.getByRole('radio').count()).toBe(2);
        // Takes the second gift, so a dialog that handed back the first entry whatever was chosen
        // would not produce the FRIEND80 expected in the field and the 80 off on the confirmation.
        await dialog.getByRole('radio').nth(1).click();
        await atRest(page);
        await shot(page, 'homepickup-gift-list');
        await checkA11y(page);
        await dialog.getByRole('button', { name: '確定' }).click();
        expect(await panel('付款').getByLabel('禮券 / 優惠代碼').inputValue()).toBe('FRIEND80');
      },
    });
    expect(await screen('app.seltAckOrder').textContent()).toContain('禮券/優惠券代碼折抵80');
    await order().click();
    await answerPopup(page, '派遣中');
    await expectEveryChargeSettled(phone.url);
  });

  it('a refused order says "下單失敗" with the held payment and 線上客服, clears the basket; the same order again goes under that payment', async () => {
    await fillCatalogue([['穿著織物類', 'T恤', 1]]);
    await throughBasket({ bonus: false });
    // Read before the first attempt, because that attempt already makes the charge; the total at
    // the end is compared with this number.
    const charges = (await control.ledger()).charges.length;
    // The refusal is in the body, under HTTP status 200, so the app has to read `statusCode` to
    // notice it. `times: 1` uses the fault up, and the second order gets through.
    await control.faults.add({ method: 'POST', path: ORDER_PATH, status: 200, body: { statusCode: '400', status: '系統忙碌' }, times: 1 });
    await order().click();
    const refused = await popupShows(page, /下單失敗.*系統忙碌.*付款編號：\d+-0912345678.*線上客服/);
    expect(await refused.getByRole('button').allTextContents()).toEqual(['線上客服', '確定']);
    await shot(page, 'homepickup-refused');
    await answerPopup(page, '下單失敗');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home/app.seltAckOrder');
    // The stored draft must be gone as well; otherwise the pieces added below would come on top of
    // the refused ones and the order would no longer be the same.
    expect(await page.evaluate(() => localStorage.getItem('orderDraft'))).toBeNull();
    // The member orders the same again: the held payment goes with it, nothing is charged twice.
    await control.requests.clear();
    await fillCatalogue([['穿著織物類', 'T恤', 1]]);
    await throughBasket({ bonus: false });
    await order().click();
    await answerPopup(page, '派遣中');
    // Two submissions, one charge: with 4 charges before, the ledger must show 5. A total of 6
    // would mean that the repeated order was paid for again.
    await expectCharges(phone.url, charges + 1);
    expect(await inAppBrowser(page).count()).toBe(0);
  });

  it('a network failure on submission is recovered by the one retry with the same reference', async () => {
    await fillCatalogue([['企業類', '制服上衣', 2]]);
    await throughBasket({ bonus: false });
    const before = (await orders()).length;
    // `drop` leaves the request without any answer, unlike the refusal above, and `times: 1` lets
    // the retry through.
    await control.faults.add({ method: 'POST', path: '/ZelvoApp/api/values/WearingClothBag', drop: true, times: 1 });
    await control.requests.clear();
    await order().click();
    await answerPopup(page, '派遣中');
    const sent = await control.requests.list({ path: ORDER_PATH, method: 'POST' });
    // The dropped request is in the log too, so the first try and the retry make two. Both must
    // carry the same reference, which ties them to one payment, and just one order may come of
    // them.
    expect(sent).toHaveLength(2);
    expect((sent[1]?.body as { reference_number: string }).reference_number).toBe((sent[0]?.body as { reference_number: string }).reference_number);
    expect((await orders()).length).toBe(before + 1);
    await expectEveryChargeSettled(phone.url);
  });

  // Hands this flow's path, screens and popup text to the shared steps for orders without an
  // answer. It is a function for the same reason as the helpers above: `page` and `control` are
  // not set yet when the describe body runs.
  const unanswered = () =>
    unansweredOrder({
      page, control, url: phone.url, path: ORDER_PATH, confirmation: 'app.seltAckOrder', order, paymentTab: () => panel('付款'), placed: '派遣中',
      // A function and not a number, so that the shared steps can read the current count whenever
      // they compare.
      orderCount: async () => (await orders()).length,
    });

  it('a paid order without an answer: "返回" to the basket, on again and "下訂單" places it once, charged once', async () => {
    await fillCatalogue([['穿著織物類', '襯衫', 1], ['穿著織物類', 'T恤', 1]]);
    await throughBasket({ bonus: false });
    await unanswered().backAndOrderAgain();
  });

  it('a paid order without an answer goes through after the app is reloaded: no second charge, the basket not offered again', async () => {
    await fillCatalogue([['床寢織物類', '床單(雙人)', 1]]);
    await throughBasket({ bonus: false });
    await unanswered().settledAfterReload(() => fillCatalogue([]), '您先前已付款的到府收送訂單已完成', {
      shown: () => shot(page, 'homepickup-reload-settled'),
      settled: async () => {
        // With pieces in it, the basket button's name carries their number, as in "洗衣籃 3". No such
        // button means that the paid basket did not come back after the reload.
        expect(await screen('app.seltypebody').getByRole('button', { name: /^洗衣籃 \d/ }).count()).toBe(0);
      },
    });
  });

  it('a paid order whose basket is changed before it is placed: the paid order is placed as it was paid and told so, the changed basket is a new order', async () => {
    await fillCatalogue([['穿著織物類', '襯衫', 1]]);
    await throughBasket({ bonus: false });
    const before = (await orders()).length;
    const charged = (await control.ledger()).charges.length;
    // Has no `times`, unlike the one-shot faults above, so a repeated attempt is to fail as well;
    // the fault is lifted once the popup has been answered.
    await control.faults.add({ method: 'POST', path: ORDER_PATH, status: 503, body: { error: 'unavailable' } });
    await order().click();
    await answerPopup(page, '網路訊號不穩');
    await control.faults.clear();
    // Back in the basket the member adds a shirt, and goes on to the confirmation again.
    await screen('app.seltAckOrder').getByRole('button', { name: '返回' }).click();
    await panel('付款').waitFor();
    await screen('app.basketsList').getByRole('tab', { name: /確認品項/ }).click();
    await panel('確認品項').getByRole('button', { name: '增加 襯衫', exact: true }).click();
    await screen('app.basketsList').getByRole('tab', { name: /付款/ }).click();
    await panel('付款').getByRole('button', { name: '下一步' }).click();
    // Entering, the paid one-shirt order is placed as it was paid, and the member is told so.
    const told = await answerPopup(page, '畫面上目前的內容尚未送出');
    expect(told).toContain('付款收據');
    // The count has gone up before the order button is pressed again: merely entering the
    // confirmation placed the paid order. The screen must nevertheless show the changed basket
    // with its 2 pieces.
    expect((await orders()).length).toBe(before + 1);
    expect(await screen('app.seltAckOrder').getByText('2件').count()).toBeGreaterThan(0);
    // The two-shirt order is a new order, priced and paid when the member places it.
    await order().click();
    await answerPopup(page, '派遣中');
    const placed = await orders();
    // Starting from 3 orders, the list goes to 4 on entering the confirmation and to 5 now. The
    // charges also rise by two, one for the one-shirt order and one for the two-shirt order.
    expect(placed.length).toBe(before + 2);
    await expectCharges(phone.url, charged + 2);
    // Both receipts are reachable again from an order's detail, read from the phone.
    await navigate(page, 'app.order-detail', { no: placed[0]!.no });
    const detail = screen('app.order-detail');
    await detail.getByRole('button', { name: '付款收據' }).click();
    // One popup holds both receipts: it is found by the 2-piece entry, and its text must contain
    // the 1-piece entry too.
    const receipts = await answerPopup(page, '付款項目：到府收送訂單，共 2 件');
    expect(receipts).toContain('付款項目：到府收送訂單，共 1 件');
  });

  it('a basket left before paying is kept across a reload and comes back with a short notice', async () => {
    await fillCatalogue([['穿著織物類', '襯衫', 2], ['穿著織物類', 'T恤', 1]]);
    await unanswered().reload();
    // Opens the catalogue without adding anything, so the pieces counted below can only come from
    // the kept basket.
    await fillCatalogue([]);
    await toastShows(page, '已為您保留上次未完成的洗衣籃', 10_000);
    await shot(page, 'homepickup-basket-kept');
    const cat = screen('app.seltypebody');
    // 2 shirts and 1 T-shirt make the 3 on the button; the row's own counter must be back at 2 as
    // well, so not just the total was kept.
    await expect.poll(() => cat.getByRole('button', { name: '洗衣籃 3' }).count()).toBe(1);
    expect(await cat.locator('[data-code="A01"] .step-count').textContent()).toBe('2');
    await checkA11y(page);
    // Comes at the very end, so that the list covers the scenarios before it as well.
    expect(phone.pageErrors).toEqual([]);
  });
});
