/*
 * Exercises the purchase gift controller through its whole screen, with HTTP, contacts, storage
 * and the in-app browser replaced by fakes. A test scripts the answers, enters the gift zone
 * through `openGifts`, acts on the view model, and then checks popups, request bodies and the
 * stored journal. Entering the screen already sends requests, so their answers must be registered
 * before navigation. The clock is faked as well, so nothing that waits moves on until `tick` is
 * called. A card purchase runs in a fixed order: choose, accept the total, load the payment pages
 * in the fake browser window, then let the time pass in which the purchase request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { fakeContact } from '@/kit/core/platform/contacts/fake';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { ACCOUNT, at, paymentFixture, QUERY, SERIAL, storedCard, type PaymentFixture } from '@/domain/checkout/testing';
import type { PurchaseGiftVm } from './purchaseGiftCtrl';

/**
 * These paths serve both as the keys under which answers are scripted and as the filters for
 * counting requests, so a changed path has to change here for both uses to stay in step.
 */
const API = '/ZelvoApp/api/Gift';
const LIST = `${API}/GetPurchaseGiftList`;
const PRICE = `${API}/GetPurchaseGiftPrice`;
const PAY = `${API}/PurchaseGiftPricePay`;
const VOUCHERS = `${API}/GetGiftList`;
const SHARE = `${API}/friendsShareApp`;
const TRANSFER = `${API}/transferGift`;
const POINTS = '/ZelvoApp/api/values/GetWearingClothBagDividendData';

/**
 * The two gifts differ on purpose. One price is a number and the other the string '200', which the
 * loading test expects back as the number 200. Only G150 accepts bonus points, so choosing G200
 * together with the bonus box brings up the refusal popup.
 */
const GIFTS = [
  { itemCode: 'G150', itemName: '洗衣 150 元禮券', price: 150, complimentTicketInfo: '<p>150 說明</p>', dividend: true },
  { itemCode: 'G200', itemName: '精品 200 元禮券', price: '200', complimentTicketInfo: '<p>200 說明</p>', dividend: false },
];
/**
 * Without overrides this is a usable G150 voucher, since status '0' gets the change button.
 * Because `fields` is spread last, it can replace any default. The description contains the code,
 * so a popup showing `<p>AAA</p>` proves which of several vouchers of the same product was read.
 */
const voucher = (code: string, fields: Record<string, unknown> = {}) => ({
  itemCode: 'G150', itemName: '洗衣 150 元禮券', complimentTicketCode: code, complimentTicketStatus: '0', complimentTicketMsg: '',
  DATE: '2026/05/01', expiryDate: '2026/11/01', FreightType: '到府收送', complimentTicketInfo: `<p>${code}</p>`, ...fields,
});
/**
 * `fields` comes after the defaults, so a test can replace `status` with a text of its own while
 * the status code stays '200'; the accepted friend invitation does this.
 */
const ok = (fields: Record<string, unknown> = {}): FakeAnswer => ({ body: { statusCode: '200', status: 'success', ...fields } });

// The fake clock has to be in place before a fixture is built, because the retry and the hiding of
// the loading notice are timed. It lets a test stand at 999 ms and then step exactly to 1000.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * With 0 ms the clock stays where it is, but timers already due and pending promise callbacks
 * still run. That is enough for a scripted answer to arrive or a popup to open.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Reads the journal from local storage rather than from the view model, so these checks cover what
 * is really stored and could be picked up by a later start.
 */
const journalOf = (f: PaymentFixture) => f.app.ctx.localStore.getList<Record<string, unknown>>(StorageKey.checkout);
/** A popup text followed by the receipt of the 2 x 150 purchase paid under 7001. */
const withReceipt = (text: string) =>
  text + `<br>${text.startsWith('購買成功') ? '<br>' : ''}<strong>付款收據</strong><br>付款金額：300 元<br>信用卡：末四碼 1111<br>付款編號：7001-${ACCOUNT}<br>`;

/** "確認購買" again with the selection on the screen, saying yes to the total. */
async function buyAgain(f: PaymentFixture, vm: PurchaseGiftVm): Promise<void> {
  // Not awaited, because the purchase stops at the total popup and goes on only after the tap
  // below. Awaiting it here would block the very line that answers the popup.
  void vm.purchaseGift();
  await tick();
  f.app.tapPopup('確定');
}

/**
 * Whatever is left out falls back to a successful default in `openGifts`. `pay` may be a function,
 * which is called for each purchase request and so can answer the first attempts differently from
 * later ones.
 */
interface Open {
  tabIndex?: string;
  vouchers?: FakeAnswer;
  account?: string;
  pay?: FakeAnswer | (() => FakeAnswer);
  price?: FakeAnswer;
  settings?: Parameters<typeof paymentFixture>[0];
}

async function openGifts(o: Open = {}) {
  // `settings` is spread last, so a `storage` given there would replace the one built from
  // `account` instead of being merged with it.
  const f = await paymentFixture({ cards: storedCard, storage: o.account ? { account: o.account } : {}, ...o.settings });
  const { http } = f.app;
  // All answers are registered before `nav.go`, since entering the screen at once asks for the
  // gifts, the vouchers and the points.
  http.on('POST', LIST, ok({ giftList: GIFTS }));
  http.on('POST', VOUCHERS, o.vouchers ?? ok({ giftList: [voucher('AAA'), voucher('BBB'), voucher('CCC', { itemCode: 'G200', complimentTicketStatus: '1', complimentTicketMsg: '已使用' })] }));
  http.on('GET', POINTS, { body: { Dividendata: 320 } });
  // The scripted price is 300 whatever was chosen. It matches the 2 × 150 selection made by
  // `buyTwo`; a test with another selection that looks at the amount needs its own `price`.
  http.on('POST', PRICE, o.price ?? ok({ totolNeedToPay: 300 }));
  // Held in a constant so that TypeScript keeps the narrowing to a function inside the arrow
  // function on the next line; narrowing on the property `o.pay` would be lost there.
  const pay = o.pay;
  http.on('POST', PAY, typeof pay === 'function' ? () => pay() : (pay ?? ok()));
  // Without a `tabIndex` the parameter is left out altogether rather than passed as undefined, so
  // the default case enters the screen with an empty parameter object.
  await f.app.nav.go(State.purchasegift, o.tabIndex ? { tabIndex: o.tabIndex } : {});
  // Long enough for the entry requests to be answered and for the loading notice to be gone, which
  // the first test of the next block checks.
  await tick(500);
  return { f, vm: f.app.vm<PurchaseGiftVm>() };
}

/** The stored card pays without a page: silent pay, then the result page. */
async function payWithStoredCard(f: PaymentFixture): Promise<void> {
  // The browser window opens only after pending work has run. Without this tick, `last` would be
  // read before the window of this payment exists.
  await tick();
  const w = f.app.fake.inAppBrowser.last;
  w.load(at.silentPay);
  w.load(at.sopResult);
  // Gives the flow time to take in the result page and send the purchase. Tests that check the
  // exact moment of the retry load the pages themselves, because this second would carry them past
  // it.
  await tick(1000);
}

/** Chooses 2 x 150, confirms, and says yes to the total. */
async function buyTwo(f: PaymentFixture, vm: PurchaseGiftVm): Promise<void> {
  // Two taps make 2 × 150 = 300, the amount the default price answer gives. The closing tick
  // carries the flow past the accepted total: to the payment window, or straight to the purchase
  // when the price is 0.
  vm.addAmount('G150');
  vm.addAmount('G150');
  void vm.purchaseGift();
  await tick();
  f.app.tapPopup('確定');
  await tick();
}

describe('entering the gift zone', () => {
  // The address counts tabs from 1 and the view model from 0, so '3' selects tab 2. A missing
  // value and one out of range, such as '9', both end at tab 0.
  it.each([
    [undefined, 0],
    ['1', 0],
    ['2', 1],
    ['3', 2],
    ['9', 0],
  ])('with tabIndex %s shows tab %i once the voucher list has loaded', async (tabIndex, tab) => {
    const { f, vm } = await openGifts({ tabIndex });
    expect(vm.selectedTab).toBe(tab);
    expect(f.app.loading().visible).toBe(false);
  });

  it('selects the tab only when the voucher list answers', async () => {
    // Built by hand instead of with `openGifts`, because the voucher answer must be held back to
    // look at the screen while it is still waiting.
    const f = await paymentFixture();
    f.app.http.on('POST', LIST, ok({ giftList: GIFTS }));
    f.app.http.on('GET', POINTS, { body: { Dividendata: 5 } });
    const held = f.app.http.hold('POST', VOUCHERS);
    await f.app.nav.go(State.purchasegift, { tabIndex: '3' });
    await tick();
    const vm = f.app.vm<PurchaseGiftVm>();
    expect(vm.selectedTab).toBe(0);
    expect(f.app.loading()).toEqual({ visible: true, text: '讀取中...' });
    // The held request ends in a failure, and the tab is selected all the same. What counts is
    // that the voucher request has ended, not that it succeeded, so a member without a connection
    // still lands on the requested tab and sees the empty text.
    await held.release({ noAnswer: 'offline' });
    await tick(500);
    expect([vm.selectedTab, vm.showEmptyGiftList, f.app.loading().visible]).toEqual([2, true, false]);
  });

  it('loads the gifts at quantity 0, the points and the vouchers with their buttons', async () => {
    const { f, vm } = await openGifts();
    expect(vm.PurchaseGiftList.map((g) => [g.itemCode, g.price, g.amount, g.dividend])).toEqual([['G150', 150, 0, true], ['G200', 200, 0, false]]);
    expect(vm.ViewPurchaseGiftData.DividenData).toBe(320);
    expect(f.app.http.last('GET', POINTS)?.query).toEqual({ MemberNo: ACCOUNT });
    expect(f.app.http.last('POST', VOUCHERS)?.json).toEqual({ memberNo: ACCOUNT });
    // The third voucher has status '1', so it shows its state message in place of the change
    // button; the two with status '0' show the button and no message.
    expect(vm.personalGiftList.map((v) => [v.showChangeBtn, v.showStateMsg])).toEqual([[true, false], [true, false], [false, true]]);
    expect(vm.showEmptyGiftList).toBe(false);
  });

  // An empty list, a refusal and a lost connection must look the same to the member: the
  // empty-list text instead of a blank tab.
  it.each([
    ['an empty list', ok({ giftList: [] })],
    ['a refusal', { body: { statusCode: '500', status: 'x' } }],
    ['no answer', { noAnswer: 'offline' }],
  ])('shows the empty-list text after %s', async (_n, vouchers) => {
    const { vm } = await openGifts({ vouchers: vouchers as FakeAnswer });
    expect(vm.showEmptyGiftList).toBe(true);
  });
});

describe('choosing gifts', () => {
  it('sums price × quantity; minus never goes below 0', async () => {
    const { vm } = await openGifts();
    vm.subAmount('G150');
    expect(vm.PurchaseGiftList[0]?.amount).toBe(0);
    vm.addAmount('G150');
    vm.addAmount('G150');
    vm.addAmount('G200');
    // 150 + 150 + 200 = 500. The minus tapped at quantity 0 has left no debt behind; had the
    // amount gone to -1, the sum would be 350. Taking G200 off again gives 300.
    expect(vm.ViewPurchaseGiftData.totolNeedToPay).toBe(500);
    vm.subAmount('G200');
    expect(vm.ViewPurchaseGiftData.totolNeedToPay).toBe(300);
  });

  // Both boxes have a boolean for the screen and a 0/1 code beside it. The two must change
  // together, since the price request sends numbers, not booleans.
  it('keeps the card box ticked and switches the bonus box', async () => {
    const { vm } = await openGifts();
    vm.keepCreditCard();
    vm.setExtraDividend(true);
    expect(vm.ViewPurchaseGiftData).toMatchObject({ creditCard: true, creditCardCode: 1, extraDividend: true, extraDividendCode: 1 });
  });

  it('shows a gift\'s description under "說明"', async () => {
    const { f, vm } = await openGifts();
    vm.showGiftInfo('G200');
    expect([f.app.popup().title, f.app.popup().html]).toEqual(['說明', '<p>200 說明</p>']);
  });
});

describe('buying', () => {
  it('with nothing chosen says so and sends nothing', async () => {
    const { f, vm } = await openGifts();
    void vm.purchaseGift();
    await tick();
    expect(f.app.popup().html).toBe('請選擇要購買項目');
    expect(vm.viewData.OrderDisable).toBe(false);
    expect(f.app.http.requestsTo('POST', PRICE)).toHaveLength(0);
  });

  it('with bonus points and a gift that does not take them lists it and asks no price', async () => {
    const { f, vm } = await openGifts();
    vm.addAmount('G150');
    vm.addAmount('G200');
    vm.setExtraDividend(true);
    void vm.purchaseGift();
    await tick();
    expect(f.app.popup().html).toBe('以下商品不可使用紅利折抵<br>精品 200 元禮券');
    // Ordering stays disabled while the popup is open and is released once it is confirmed, so a
    // second tap cannot start another purchase behind it.
    expect(vm.viewData.OrderDisable).toBe(true);
    f.app.tapPopup('確定');
    await tick();
    expect(vm.viewData.OrderDisable).toBe(false);
    expect(f.app.http.requestsTo('POST', PRICE)).toHaveLength(0);
  });

  it('asks the price, charges the card with an immediate charge and buys with the order number', async () => {
    const { f, vm } = await openGifts();
    vm.addAmount('G150');
    vm.addAmount('G150');
    vm.setExtraDividend(true);
    void vm.purchaseGift();
    await tick();
    // Only chosen gifts are sent: G200 is on the screen with quantity 0 and is missing from
    // `giftList`.
    expect(f.app.http.last('POST', PRICE)?.json).toEqual({
      memberNo: ACCOUNT, creditCard: 1, extraDividend: 1, giftList: [{ itemCode: 'G150', amount: 2 }],
    });
    expect(f.app.popup().html).toBe('付款總金額 300 元<br>確定購買?');
    f.app.tapPopup('確定');
    await payWithStoredCard(f);
    // The order number joins the serial fetched for this payment to the member's account. The
    // purchase request sends it as `reference_number`, which ties the gifts to the card payment.
    const orderno = `${f.serials[0]}-${ACCOUNT}`;
    expect(f.app.http.last('POST', PAY)?.json).toEqual({
      memberNo: ACCOUNT, reference_number: orderno, extraDividend: 1, totalPay: 300, giftList: [{ itemCode: 'G150', amount: 2 }],
    });
    expect(f.app.popup().html).toContain(withReceipt('購買成功，禮物已加至禮物清單.'));
    expect(f.app.popup().html).toContain('付款項目：洗衣 150 元禮券 ×2');
    // A finished purchase clears the quantities, the total and the bonus box, so another tap on
    // the order button starts from nothing instead of repeating the order.
    expect(vm.ViewPurchaseGiftData).toMatchObject({ totolNeedToPay: 0, extraDividend: false });
    expect(vm.PurchaseGiftList.every((g) => g.amount === 0)).toBe(true);
    expect(vm.viewData.OrderDisable).toBe(false);
    // One request comes from entering the screen and one from the completed purchase, which reads
    // the list again to bring in the new vouchers.
    expect(f.app.http.requestsTo('POST', VOUCHERS)).toHaveLength(2);
    expect(f.logs().at(-1)).toMatchObject({ MessageType: 12, Message: '購買禮物下單成功  ' + JSON.stringify(f.app.http.last('POST', PAY)?.json) });
    expect(f.uploads()).toContain('15');
    f.app.tapPopup('確定');
    await tick(500);
    // The screen was opened without a `tabIndex` and so started at tab 0; confirming the success
    // popup leads on to the voucher tab.
    expect(vm.selectedTab).toBe(2);
    expect(f.app.loading().visible).toBe(false);
  });

  // A total of 0 skips the browser window, but the purchase request must still go out, with an
  // empty reference number because there is no card payment to refer to.
  it('pays nothing by card when the server amount is 0', async () => {
    const { f, vm } = await openGifts({ price: ok({ totolNeedToPay: 0 }) });
    await buyTwo(f, vm);
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
    expect(f.app.http.last('POST', PAY)?.json).toMatchObject({ reference_number: '', totalPay: 0 });
  });

  it('"取消" on the total ends the purchase', async () => {
    const { f, vm } = await openGifts();
    vm.addAmount('G150');
    void vm.purchaseGift();
    await tick();
    f.app.tapPopup('取消');
    await tick();
    expect(vm.viewData.OrderDisable).toBe(false);
    // No serial has been fetched yet, so refusing the total leaves no started payment behind.
    expect(f.serials).toHaveLength(0);
  });

  it('a refused price shows "購買失敗 : " with the status; no answer shows nothing', async () => {
    const { f, vm } = await openGifts({ price: { body: { statusCode: '400', status: '查無此禮物' } } });
    vm.addAmount('G150');
    void vm.purchaseGift();
    await tick();
    expect([f.app.popup().html, f.app.popup().buttons.length]).toEqual(['購買失敗 : 查無此禮物', 2]);
    expect(vm.viewData.OrderDisable).toBe(false);
    f.app.tapPopup('確定');
    // Scripting the same path again replaces the refused answer. G150 is still chosen from before,
    // so the second attempt does reach the price request and is not stopped by the popup for an
    // empty selection.
    f.app.http.on('POST', PRICE, { noAnswer: 'offline' });
    void vm.purchaseGift();
    await tick();
    expect(f.app.popups()).toHaveLength(0);
    expect(vm.viewData.OrderDisable).toBe(false);
  });

  // The decline page comes after the silent payment page, where the result page would otherwise
  // appear. No purchase request may follow, and both the order button and the loading notice must
  // be released.
  it('a declined card payment shows its popup and buys nothing', async () => {
    const { f, vm } = await openGifts();
    await buyTwo(f, vm);
    await tick();
    f.app.fake.inAppBrowser.last.load(at.silentPay);
    f.app.fake.inAppBrowser.last.load(at.declined);
    await tick(1000);
    expect(f.app.popup().html).toBe('付款失敗');
    expect(f.app.http.requestsTo('POST', PAY)).toHaveLength(0);
    await tick(500);
    expect([vm.viewData.OrderDisable, f.app.loading().visible]).toEqual([false, false]);
  });

  it('a refused purchase logs the request and answer, uploads with 14, shows the network text and keeps the paid purchase', async () => {
    const { f, vm } = await openGifts({ pay: { body: { statusCode: '400', status: '付款金額與禮物金額不符，請重新確認' } } });
    await buyTwo(f, vm);
    await payWithStoredCard(f);
    const orderno = `${f.serials[0]}-${ACCOUNT}`;
    expect(f.app.popup().html).toBe(
      '網路訊號不穩, 請檢查網路環境或稍後再試<br>您已付款的禮物購買未能完成：付款金額與禮物金額不符，請重新確認' +
        `<br>付款編號：${orderno}<br>金額：300 元<br>款項已為您保留，請聯絡線上客服為您處理。`,
    );
    expect(f.app.popup().buttons.map((b) => b.text)).toEqual(['線上客服', '確定']);
    expect(f.logs().at(-1)?.Message).toMatch(/^購買禮物下單失敗 {2}\{.*\} \{"statusCode":"400","status":"付款金額與禮物金額不符，請重新確認"\}$/);
    expect(f.uploads()).toContain('14');
    expect(vm.viewData.OrderDisable).toBe(false);
    // Held for the member, it stands in the way of no other purchase.
    expect(vm.hasPendingPurchase).toBe(false);
    // The refused purchase stays in the journal with its order number and amount, so the payment
    // can still be traced, while `hasPendingPurchase` is false and new purchases remain possible.
    expect(journalOf(f)).toMatchObject([{ kind: 'gift', reference: orderno, amount: 300, state: 'refused' }]);
  });

  // The payment was seen to succeed before the server said it found none. The journal's
  // `seenCharged` records this, and the popup must then tell the member the money is being held
  // instead of saying nothing was charged.
  it('keeps a purchase it saw paid when the server answers "402", never saying nothing was charged', async () => {
    const { f, vm } = await openGifts({ pay: { body: { statusCode: '402', status: '查無此筆付款紀錄' } } });
    await buyTwo(f, vm);
    await payWithStoredCard(f);
    expect(f.app.popup().html).toContain('款項已為您保留');
    expect(f.app.popup().html).not.toContain('也未扣款');
    expect(journalOf(f)).toMatchObject([{ state: 'refused', seenCharged: true }]);
  });

  it('keeps a payment whose result could not be confirmed and buys with it once it is found', async () => {
    const { f, vm } = await openGifts();
    // The payment query fails, so the result stays unknown although the result page has loaded.
    // The purchase is therefore not sent, and the order button is free again for a later try.
    f.app.http.on('POST', QUERY, { status: 500, body: {} });
    await buyTwo(f, vm);
    await tick();
    const w = f.app.fake.inAppBrowser.last;
    w.load(at.silentPay);
    w.load(at.sopResult);
    await tick(1000);
    expect(f.app.popup().html).toContain('正在確認付款結果…');
    expect(f.app.http.requestsTo('POST', PAY)).toHaveLength(0);
    expect(vm.viewData.OrderDisable).toBe(false);
    f.app.tapPopup('確定');

    f.app.http.on('POST', QUERY, { body: { statusCode: '200' } });
    await buyAgain(f, vm);
    await tick(1000);
    // Still one serial after the second confirmation: the first payment was found and used, and no
    // new one was started.
    expect(f.serials).toHaveLength(1);
    expect(f.app.http.last('POST', PAY)?.json).toMatchObject({ reference_number: `${f.serials[0]}-${ACCOUNT}`, totalPay: 300 });
    expect(f.app.popup().html).toContain(withReceipt('購買成功，禮物已加至禮物清單.'));
  });

  it('retries a purchase without answer once after 1000 ms, then reports it', async () => {
    const { f, vm } = await openGifts({ pay: { noAnswer: 'offline' } });
    await buyTwo(f, vm);
    await tick();
    const w = f.app.fake.inAppBrowser.last;
    w.load(at.silentPay);
    w.load(at.sopResult);
    // The retry is due 1000 ms after the unanswered request, so at 999 ms there is one request and
    // one millisecond later the second goes out. The further 2000 ms show that no third follows by
    // itself.
    await tick(999);
    expect(f.app.http.requestsTo('POST', PAY)).toHaveLength(1);
    await tick(1);
    await tick(2000);
    expect(f.app.http.requestsTo('POST', PAY)).toHaveLength(2);
    expect(f.app.popup().html).toBe(
      '網路訊號不穩, 請檢查網路環境或稍後再試<br>您已付款的禮物購買尚未確認完成，稍後會自動重新送出，不會重複扣款。' +
        `<br>付款編號：${f.serials[0]}-${ACCOUNT}`,
    );
    expect(f.logs().at(-1)?.Message).toMatch(/^購買禮物下單失敗ERR {2}/);
    expect(vm.viewData.OrderDisable).toBe(false);

    // "確認購買" again sends the paid purchase once more, without paying again.
    f.app.tapPopup('確定');
    await buyAgain(f, vm);
    await tick(3000);
    // Three in all: the first attempt, its automatic retry, and a single resend from the new
    // confirmation.
    expect(f.app.http.requestsTo('POST', PAY)).toHaveLength(3);
    expect(f.serials).toHaveLength(1);
  });

  it('never charges twice: after lost answers the next "確認購買" resends the paid purchase', async () => {
    let answers = 0;
    // The counter lets the first attempt and its automatic retry go unanswered, and the third
    // request, sent by the next confirmation, succeeds.
    const { f, vm } = await openGifts({ pay: () => (++answers <= 2 ? { noAnswer: 'offline' } : { body: { statusCode: '200', status: 'success' } }) });
    await buyTwo(f, vm);
    await payWithStoredCard(f);
    await tick(2000);
    f.app.tapPopup('確定');
    expect(vm.hasPendingPurchase).toBe(true);
    const paid = f.app.http.last('POST', PAY)?.json;

    await buyAgain(f, vm);
    await tick(1000);
    expect(f.serials).toHaveLength(1);
    // The whole body must equal the earlier one, order number included, so the server receives the
    // same paid purchase again and not a second one.
    expect(f.app.http.last('POST', PAY)?.json).toEqual(paid);
    expect(f.app.popup().html).toContain(withReceipt('購買成功，禮物已加至禮物清單.'));
    expect(vm.hasPendingPurchase).toBe(false);
  });

  it('keeps the paid purchase when the member leaves, and completes it on entering again, also after a restart', async () => {
    const { f, vm } = await openGifts({ pay: { noAnswer: 'offline' } });
    await buyTwo(f, vm);
    await payWithStoredCard(f);
    await tick(2000);
    f.app.tapPopup('確定');
    const paid = f.app.http.last('POST', PAY)?.json;

    // A new start over the same storage: the purchase is sent again as the gift zone opens.
    const again = await paymentFixture({ cards: storedCard, storage: f.app.fake.storage.entries() });
    again.app.http.on('POST', LIST, ok({ giftList: GIFTS }));
    again.app.http.on('POST', VOUCHERS, ok({ giftList: [voucher('NEW')] }));
    again.app.http.on('GET', POINTS, { body: { Dividendata: 20 } });
    again.app.http.on('POST', PAY, ok());
    await again.app.nav.go(State.purchasegift, { tabIndex: '2' });
    await tick(500);
    // Exactly one request with the unchanged body, sent by entering the screen without any tap.
    // Together with the empty serial list below, it shows that the restart completes the old
    // purchase without a new payment.
    expect(again.app.http.requestsTo('POST', PAY).map((r) => r.json)).toEqual([paid]);
    expect(again.app.popup().html).toContain(withReceipt('您先前已付款的禮物購買已完成。'));
    expect(again.serials).toHaveLength(0);
    const vm2 = again.app.vm<PurchaseGiftVm>();
    expect(vm2.hasPendingPurchase).toBe(false);
    expect(vm2.viewData.OrderDisable).toBe(false);
    expect(again.logs().at(-1)).toMatchObject({ MessageType: 12, Message: '購買禮物下單成功  ' + JSON.stringify(paid) });
    expect(journalOf(again)).toMatchObject([{ state: 'settled' }]);
  });

  it.each([
    ['"確認購買"', (vm: PurchaseGiftVm) => vm.purchaseGift()],
    ['"確認" of friend sharing', (vm: PurchaseGiftVm) => { vm.setFriendMobile('0933555777'); return vm.friendsShare(); }],
  ])('offers the guest registration on %s and sends nothing', async (_n, act) => {
    // The account '0900000000' counts as a guest. A gift is chosen, and the sharing case also
    // fills in the mobile number, so neither action can stop at an earlier popup for missing
    // input.
    const { f, vm } = await openGifts({ account: '0900000000' });
    vm.addAmount('G150');
    void act(vm);
    await tick();
    expect(f.app.popup().html).toBe('此功能僅開放Viruza會員使用，是否進行會員註冊?');
    f.app.tapPopup('取消');
    expect(f.app.http.requestsTo('POST', PRICE)).toHaveLength(0);
    expect(f.app.http.requestsTo('POST', SHARE)).toHaveLength(0);
  });
});

describe('friend sharing', () => {
  it('needs the mobile number', async () => {
    const { f, vm } = await openGifts();
    void vm.friendsShare();
    await tick();
    expect(f.app.popup().html).toBe('手機號碼必填');
    expect(f.app.http.requestsTo('POST', SHARE)).toHaveLength(0);
  });

  // The last column is the state of the two input fields afterwards. A refusal keeps them so the
  // member can correct the number and try again.
  it.each([
    ['accepted: shows the status and clears the fields', ok({ status: '已發送邀請簡訊給您的好友' }), '已發送邀請簡訊給您的好友', ['', '']],
    ['refused: shows the status and keeps the fields', { body: { statusCode: '400', status: '您的好友已經是會員囉!' } }, '您的好友已經是會員囉!', ['0933555777', '阿豪']],
  ])('%s', async (_n, answer, text, fields) => {
    const { f, vm } = await openGifts();
    f.app.http.on('POST', SHARE, answer as FakeAnswer);
    vm.setFriendMobile('0933555777');
    vm.setFriendName('阿豪');
    await vm.friendsShare();
    expect(f.app.http.last('POST', SHARE)?.json).toEqual({ memberNo: ACCOUNT, nickName: '阿豪', mobilePhoneNo: '0933555777' });
    expect(f.app.popup().html).toBe(text);
    expect([vm.ViewfriendsShareData.mobileNo, vm.ViewfriendsShareData.name]).toEqual(fields);
  });

  it('is silent when the request gets no answer', async () => {
    const { f, vm } = await openGifts();
    f.app.http.on('POST', SHARE, { noAnswer: 'offline' });
    vm.setFriendMobile('0933555777');
    await vm.friendsShare();
    expect(f.app.popups()).toHaveLength(0);
  });
});

describe('picking a contact', () => {
  // The type must be exactly 'mobile': of two such numbers the first is taken, and 'Mobile' with a
  // capital does not count. The name is filled in even when no number matches.
  it.each([
    ['the mobile phone among others', [{ type: 'home', value: '02-1234' }, { type: 'mobile', value: '0912000111' }, { type: 'mobile', value: '0912000222' }], '0912000111'],
    ['nothing when no phone is exactly "mobile"', [{ type: 'Mobile', value: '0912000333' }, { type: 'work', value: '02-9' }], ''],
  ])('fills the name and %s', async (_n, phones, mobile) => {
    const { f, vm } = await openGifts();
    f.app.fake.contacts.next = { status: 'picked', contact: fakeContact({ familyName: '林', givenName: '志豪', phones }) };
    expect(await vm.pickFriendContact()).toBe(true);
    expect(vm.ViewfriendsShareData).toEqual({ mobileNo: mobile, name: '林 志豪' });
    expect(f.app.fake.orientation.locked).toBe('portrait');
  });

  it.each([
    ['cancelled', { status: 'cancelled' as const }],
    ['without an address book', { status: 'unavailable' as const, error: 'denied' }],
  ])('changes nothing when %s', async (_n, next) => {
    const { f, vm } = await openGifts();
    vm.setFriendMobile('0911');
    f.app.fake.contacts.next = next;
    expect(await vm.pickTransferContact()).toBe(false);
    expect(await vm.pickFriendContact()).toBe(false);
    expect(vm.ViewfriendsShareData.mobileNo).toBe('0911');
  });
});

describe('the vouchers', () => {
  /** A used voucher listed before two usable ones of the same product. */
  const SAME_PRODUCT = ok({ giftList: [
    voucher('USED1', { complimentTicketStatus: '1', complimentTicketMsg: '已使用' }), voucher('AAA'), voucher('BBB'),
  ] });
  // Lists the voucher codes in the order they were sent. Vouchers of one product share their
  // `itemCode`, so the code alone tells which one was passed on.
  const transferred = (f: PaymentFixture) => f.app.http.requestsTo('POST', TRANSFER).map((r) => (r.json as { complimentTicketCode: string }).complimentTicketCode);

  it.each([
    ['the usable one after a used one', 1, 'AAA'],
    ['the last of its product', 2, 'BBB'],
  ])('reads and passes on the voucher tapped: %s', async (_n, index, code) => {
    const { f, vm } = await openGifts({ vouchers: SAME_PRODUCT });
    vm.readVoucher(index);
    expect([f.app.popup().title, f.app.popup().html]).toEqual(['禮券說明', `<p>${code}</p>`]);
    f.app.tapPopup('確定');
    f.app.http.on('POST', TRANSFER, ok());
    vm.openTransfer(index);
    expect(vm.transfer).toEqual({ open: true, itemName: '洗衣 150 元禮券' });
    expect(vm.ViewGiftListData.itemIndex).toBe(index);
    vm.setTransferMobile('0922333444');
    await vm.confirmTransfer();
    expect(f.app.http.last('POST', TRANSFER)?.json).toEqual({
      memberNo: ACCOUNT, itemCode: 'G150', complimentTicketCode: code, mobilePhoneNo: '0922333444',
    });
    expect(f.app.popup().html).toBe('轉送 0922333444 成功');
    expect(vm.ViewGiftListData.mobileNo).toBe('');
    expect(f.app.http.requestsTo('POST', VOUCHERS)).toHaveLength(2);
  });

  it('passes on every usable voucher of a product, one after the other', async () => {
    const { f, vm } = await openGifts({ vouchers: SAME_PRODUCT });
    f.app.http.on('POST', TRANSFER, ok());
    // After each transfer the list no longer holds the voucher passed on.
    f.app.http.on('POST', VOUCHERS, ok({ giftList: [voucher('USED1', { complimentTicketStatus: '1' }), voucher('BBB')] }));
    vm.openTransfer(1);
    vm.setTransferMobile('0922333444');
    await vm.confirmTransfer();
    f.app.tapPopup('確定');
    await tick(500);
    // The same position as before, now holding a different voucher: the reloaded list has lost
    // AAA, so index 1 is BBB.
    vm.openTransfer(1);
    vm.setTransferMobile('0933555777');
    await vm.confirmTransfer();
    expect(transferred(f)).toEqual(['AAA', 'BBB']);
  });

  it('passes on the voucher tapped even when the list was read again meanwhile', async () => {
    // A purchase that completes while the dialog is open reads the list again, with the new voucher first.
    const { f, vm } = await openGifts({ vouchers: SAME_PRODUCT, price: ok({ totolNeedToPay: 0 }) });
    f.app.http.on('POST', TRANSFER, ok());
    vm.openTransfer(2);
    f.app.http.on('POST', VOUCHERS, ok({ giftList: [voucher('NEW1'), voucher('USED1', { complimentTicketStatus: '1' }), voucher('AAA'), voucher('BBB')] }));
    vm.addAmount('G150');
    void vm.purchaseGift();
    await tick();
    f.app.tapPopup('確定');
    await tick(500);
    expect(f.app.popup().html).toBe('購買成功，禮物已加至禮物清單.');
    f.app.tapPopup('確定');
    // Position 2 held BBB when the dialog was opened and holds AAA after the reload. The transfer
    // must still send BBB, so the dialog has to remember the voucher itself, not its position in
    // the list.
    expect(vm.personalGiftList[2]?.complimentTicketCode).toBe('AAA');
    vm.setTransferMobile('0922333444');
    await vm.confirmTransfer();
    expect(transferred(f)).toEqual(['BBB']);
  });

  it('every reload of the list after a transfer selects the tab the address asks for again', async () => {
    const { f, vm } = await openGifts({ tabIndex: '3' });
    expect(vm.selectedTab).toBe(2);
    f.app.http.on('POST', TRANSFER, ok());
    vm.openTransfer(0);
    vm.setTransferMobile('0922333444');
    // The member moves to tab 0 before confirming; the reload after the transfer brings back tab
    // 2, taken from the `tabIndex` of '3'.
    vm.tabOnclick(0);
    await vm.confirmTransfer();
    f.app.tapPopup('確定');
    await tick(500);
    expect(f.app.http.requestsTo('POST', VOUCHERS)).toHaveLength(2);
    expect(vm.selectedTab).toBe(2);
  });

  it('does nothing for a position that holds no voucher', async () => {
    const { f, vm } = await openGifts({ vouchers: SAME_PRODUCT });
    vm.readVoucher(7);
    vm.openTransfer(-1);
    expect(vm.transfer.open).toBe(false);
    expect(f.app.popups()).toEqual([]);
  });

  it.each([
    ['refused: the status', { body: { statusCode: '400', status: '對方尚未成為會員，無法轉送' } }, '對方尚未成為會員，無法轉送'],
    ['no answer: the failure text', { noAnswer: 'offline' }, '轉送至 0933555777 失敗'],
  ])('a transfer %s, and the number is cleared', async (_n, answer, text) => {
    const { f, vm } = await openGifts();
    f.app.http.on('POST', TRANSFER, answer as FakeAnswer);
    vm.openTransfer(0);
    vm.setTransferMobile('0933555777');
    await vm.confirmTransfer();
    expect(f.app.popup().html).toBe(text);
    expect(vm.ViewGiftListData.mobileNo).toBe('');
    // A failed transfer does not read the list again, so the one request is the one from entering.
    // The typed number is cleared here, unlike in friend sharing, where a refusal keeps it.
    expect(f.app.http.requestsTo('POST', VOUCHERS)).toHaveLength(1);
  });

  it('asks for a number when none is given, and "取消" just closes', async () => {
    const { f, vm } = await openGifts();
    vm.openTransfer(0);
    vm.cancelTransfer();
    expect(vm.transfer.open).toBe(false);
    vm.openTransfer(0);
    await vm.confirmTransfer();
    expect(f.app.popup().html).toBe('請選擇要轉送的電話號碼');
    expect(f.app.http.requestsTo('POST', TRANSFER)).toHaveLength(0);
  });

  it('shows a long description in the fixed-height popup on old Android', async () => {
    const long = '<p>' + '說'.repeat(260) + '</p>';
    const { f, vm } = await openGifts({
      vouchers: ok({ giftList: [voucher('LONG', { complimentTicketInfo: long })] }),
      settings: { deviceInfo: { osVersion: '4.2.2' } },
    });
    vm.readVoucher(0);
    expect(f.app.popup().height).toBe(406);
  });
});

describe('the information icon', () => {
  it('shows the loaded help text, or the built-in one when none was loaded', async () => {
    const { f } = await openGifts();
    const action = f.app.nav.current?.instance?.handle.chrome.actions?.[0];
    expect(action?.label).toBe('禮物專區說明');
    action?.run();
    expect(f.app.popup().title).toBe('禮物專區說明');
    expect(f.app.popup().html).toContain('什麼是好友分享');
    f.app.tapPopup('確定');
    // The action was taken from the header before this table was set and still shows the new text,
    // so the help text must be looked up when the icon is tapped, not when the screen is built.
    f.app.ctx.helpTexts.useTable({ PurchaseGiftinfo: '<p>served</p>' });
    action?.run();
    expect(f.app.popup().html).toBe('<p>served</p>');
  });
});

describe('the stored account', () => {
  it('is what every gift request sends as memberNo', async () => {
    const { f } = await openGifts();
    expect(f.app.ctx.localStore.get(StorageKey.account)).toBe(ACCOUNT);
    expect(f.app.http.last('POST', LIST)?.json).toEqual({ memberNo: ACCOUNT });
    expect(f.serials).toEqual([]);
    // Opening the gift zone must not fetch a payment serial; that waits until a total above 0 has
    // been accepted.
    expect(f.app.http.requestsTo('GET', SERIAL)).toHaveLength(0);
  });
});
