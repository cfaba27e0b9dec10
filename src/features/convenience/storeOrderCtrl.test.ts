/*
 * Takes a store order from the basket through the confirmation screen to the order request, and
 * checks what is sent, logged, shown and kept. toConfirmation picks items, channel and payment.
 * Placing the order first obtains a reference number, from the payment page or as a bare serial
 * number, and then posts the record. Success empties the basket and opens the map, while failure
 * leaves both basket and screen. A reference already paid for is used again instead of charging
 * twice, which the last group follows across screens and a restart. Registering an answer again
 * for a route replaces the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { mapIconOf } from './channel';
import type { StoreBasketsListVm } from './storeBasketsListCtrl';
import type { StoreOrderVm } from './storeOrderCtrl';
import { at, PRICE_ANSWER, storeFixture, type StoreFixture } from './testing';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { basketLines, orderOf } from '@/domain/ordering/testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SOP_RESULT = 'http://sandbox.test/OnlineCustomerService/zh-tw/Payment/SOPResult';

/** Lets the payment page of the open run reach its result page. */
async function payAtProvider(f: StoreFixture): Promise<void> {
  // The payment window has to be open before its last entry can load the result page; the second
  // wait lets the order request follow from that page.
  await f.settle();
  f.app.fake.inAppBrowser.last.load(SOP_RESULT);
  await f.settle();
}

const cash = (vm: StoreBasketsListVm) => vm.payCashChange();

/** Hi-Life with the second district's store (台北松仁店) as the pickup store. */
async function hiLifeOther(vm: StoreBasketsListVm, f: StoreFixture): Promise<void> {
  vm.hiLifeBtn();
  vm.otherShopGetBtn();
  await f.settle();
  // Both choices are list positions given as text. '1' is the second district, whose store code
  // H1201 appears as channelContent in the card order test.
  vm.selectCityChangeArea('0');
  vm.selectAreaShowInfo('1');
  vm.closeModal();
}

describe('pricing and position', () => {
  it('prices the basket with the store request and shows the server amounts and the choices', async () => {
    const f = await storeFixture();
    const vm = await f.toConfirmation({ picks: [[0, 2], [3, 1]] });
    // The price request carries creditTF as the text '0', whereas the order record carries the
    // number 0. Item counts are text in both.
    expect(f.app.http.last('POST', at.price)?.json).toEqual({
      washingBagContent: [{ itemCode: 'S01', itemNumber: '2' }, { itemCode: 'S12', itemNumber: '1' }],
      Account: '0912345678', creditTF: '0', voucherNumber: '',
    });
    expect(f.app.http.last('POST', at.price)?.url).toMatch(/GetWearingClothCostSP$/);
    // 190 less the member discount of 9 gives 181. The amounts are the server's, not a sum of the
    // lines below, which show 90 plus an item still to be quoted. Text and numbers mix in the
    // draft; the order record sends them all as text.
    expect(vm.draft).toMatchObject({ totalClothesCash: 190, rewardsOffsetting: '0', couponsOffsetting: 0, fare: 0, totalPayCash: 181, member: '金卡會員 95 折', memberDiscount: 9 });
    expect(vm.lines).toEqual([
      { code: 'S01', name: 'T恤', countText: '2件', amountText: '90 元' },
      { code: 'S12', name: '窗簾(每片)', countText: '1件', amountText: '另行報價' },
    ]);
    expect([vm.fareText, vm.showFareNote, vm.backDateTypeText, vm.freightTypeText, vm.draft.payCashDesc, vm.vatText, vm.draft.showBackTime]).toEqual([
      '免運', false, '一般送洗', '全家(原店取貨)', '信用卡', 'N/A', '送件日期+4天',
    ]);
    expect([vm.canOrder, f.app.loading().visible]).toEqual([true, false]);
  });

  it('a fee with a quoted item shows the note; a refused price leaves the amounts empty', async () => {
    const f = await storeFixture();
    f.app.http.on('POST', at.price, { body: { ...PRICE_ANSWER, shippingCost: '180' } });
    const vm = await f.toConfirmation({ picks: [[3, 1]] });
    expect([vm.fareText, vm.showFareNote]).toEqual(['180', true]);
    // The refusal is expressed in the body's statusCode. Going back and opening the confirmation
    // again prices the basket afresh, and the amounts of the first pricing must not linger.
    // Ordering stays possible even so.
    f.app.http.on('POST', at.price, { body: { statusCode: '400', status: '洗衣籃內沒有衣物' } });
    await f.app.nav.back();
    await f.settle();
    await f.app.vm<StoreBasketsListVm>().loadAckOrder();
    await f.settle(600);
    const again = f.app.vm<typeof vm>();
    expect([again.draft.totalPayCash, again.fareText, again.canOrder]).toEqual(['', '免運', true]);
  });

  it('asks the phone for its position with a 5 000 ms limit on every entry and keeps it app-wide', async () => {
    const f = await storeFixture();
    await f.toConfirmation();
    expect(f.app.fake.position.requests).toEqual([{ timeoutMs: 5000 }]);
    expect([f.app.place.view.lat, f.app.place.view.lng, f.app.place.view.positionType]).toEqual([25.033, 121.5654, true]);
  });

  it('no answer within 5 000 ms: no position, and the earlier coordinates stay', async () => {
    const f = await storeFixture();
    f.app.place.centreAt(22.6, 120.3);
    f.app.fake.position.answer = null;
    await f.toConfirmation();
    // Undefined means the phone has not answered yet, false that it gave no position. The
    // nearby-stores request sends coordinates only for true, so the old ones kept here are not
    // passed off as the phone's.
    expect(f.app.place.view.positionType).toBeUndefined();
    await f.settle(4400);
    expect([f.app.place.view.lat, f.app.place.view.lng, f.app.place.view.positionType]).toEqual([22.6, 120.3, false]);
  });
});

describe('"下訂單"', () => {
  it('a cash order opens no payment page: creditType 0 and a bare serial number, even with something to pay', async () => {
    const f = await storeFixture();
    const vm = await f.toConfirmation({ pay: cash });
    expect(vm.draft.totalPayCash).toBe(181);
    vm.sendWearingClothBagAPI();
    // The button is disabled within the tap itself, before any request is answered, so a second
    // tap cannot start another order.
    expect(vm.canOrder).toBe(false);
    await f.settle(600);
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
    expect(f.app.http.requestsTo('POST', at.cardLookup)).toHaveLength(0);
    // The serial number is fetched with a random UUID as the whole query, which makes each address
    // different and keeps a cached number from being reused.
    expect(f.app.http.last('GET', at.serial)?.url).toMatch(/get_payment\?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const order = f.app.http.last('POST', at.order)?.json;
    expect(order).toEqual({
      washingBagContent: [{ itemCode: 'S01', itemNumber: '2' }, { itemCode: 'S04', itemNumber: '1' }],
      memberNo: '0912345678', reference_number: '20250310000101', shippingDateType: 0, shippingDate: '', creditType: 0, creditTF: 0,
      VATNumber: '', voucherNumber: '', subtotal: '190', credit: '0', voucherDiscount: '0', shippingCost: '0', totolNeedToPay: '181',
      channelType: 0, channelContent: '',
    });
    // toEqual ignores the order of keys, so the order in which storeOrderRecord writes them needs
    // a check of its own.
    expect(Object.keys(order as object)).toEqual([
      'washingBagContent', 'memberNo', 'reference_number', 'shippingDateType', 'shippingDate', 'creditType', 'creditTF', 'VATNumber',
      'voucherNumber', 'subtotal', 'credit', 'voucherDiscount', 'shippingCost', 'totolNeedToPay', 'channelType', 'channelContent',
    ]);
    expect(f.app.popup()).toMatchObject({ title: '訊息', html: '成功下單' });
  });

  it('a draft whose payment method was never touched sends creditType as the text "1"', async () => {
    const f = await storeFixture();
    const vm = await f.toConfirmation();
    vm.sendWearingClothBagAPI();
    await payAtProvider(f);
    // The initial draft holds payCashType as text, while choosing a payment method stores a
    // number. The record copies the value unchanged, so '1' here and 1 in the next test both stand
    // for a card.
    expect((f.app.http.last('POST', at.order)?.json as { creditType: unknown }).creditType).toBe('1');
  });

  it('a card order with a Hi-Life pickup store: paid, placed, logged, and the map gets the kiosk number and chain', async () => {
    const f = await storeFixture();
    const vm = await f.toConfirmation({ channel: (b) => hiLifeOther(b, f), pay: (b) => b.payCreditChange() });
    expect(vm.freightTypeText).toBe('萊爾富(A店送，B店取)');
    vm.sendWearingClothBagAPI();
    await payAtProvider(f);
    const page = new URL(f.app.fake.inAppBrowser.last.url);
    expect(page.searchParams.get('amt')).toBe('181');
    const order = f.app.http.last('POST', at.order)?.json as Record<string, unknown>;
    // The order must carry the very number the payment page was opened with; it is what ties the
    // charge to the order.
    expect(order).toMatchObject({ creditType: 1, channelType: 2, channelContent: 'H1201', reference_number: page.searchParams.get('orderno') });
    await f.settle(600);
    expect(f.logs().at(-1)).toEqual(expect.objectContaining({ MessageType: 13, Message: '超商訂單成功 ' + JSON.stringify(order) }));
    expect(f.uploads().at(-1)).toBe('17');
    expect(orderDraft(f.app.ctx).staticStoreNearData).toMatchObject({ OrderNo: 'OV20250310001', storeType: 2, storeicon: mapIconOf(2) });
    // Until the popup is confirmed the confirmation is the only history entry with a live
    // instance. Confirming then leaves the map as the sole entry, so no finished ordering screen
    // can be reached by going back.
    expect(f.app.nav.history.filter((e) => e.instance).map((e) => e.state)).toEqual([State.storeOrders]);
    f.app.tapPopup('確定');
    await f.settle();
    expect([f.app.nav.currentState, f.app.nav.history.length]).toEqual([State.storeNear, 1]);
    expect([orderOf(f.app, 'store')?.staticOrderDetail, basketLines(f.app, 'store')]).toEqual([null, []]);
  });

  it('Hi-Life collected at the drop-off store sends channel 2 with an empty store code', async () => {
    const f = await storeFixture();
    // The type is still 2, but no pickup store is named, unlike the H1201 of an order collected
    // elsewhere.
    const vm = await f.toConfirmation({ channel: (b) => { b.hiLifeBtn(); b.originalShopGetBtn(); }, pay: cash });
    vm.sendWearingClothBagAPI();
    await f.settle();
    expect(f.app.http.last('POST', at.order)?.json).toMatchObject({ channelType: 2, channelContent: '' });
  });

  it('nothing to pay with a stored card: the bare serial number of a cache-busted request', async () => {
    const f = await storeFixture();
    // Only the amount due changes. At 0 the payment page is skipped and a bare serial number is
    // used, although creditType still says card.
    f.app.http.on('POST', at.price, { body: { ...PRICE_ANSWER, totolNeedToPay: 0 } });
    const vm = await f.toConfirmation();
    vm.sendWearingClothBagAPI();
    await f.settle(600);
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
    expect(f.app.http.last('GET', at.serial)?.url).toMatch(/get_payment\?[0-9a-f-]{36}$/);
    expect(f.app.http.last('POST', at.order)?.json).toMatchObject({ reference_number: '20250310000101', creditType: '1' });
  });

  it('a failed serial-number request silently enables "下訂單" again', async () => {
    const f = await storeFixture();
    f.app.http.on('GET', at.serial, { noAnswer: 'offline' });
    const vm = await f.toConfirmation({ pay: cash });
    vm.sendWearingClothBagAPI();
    await f.settle(600);
    // Without a reference number there is nothing to post, so the attempt ends with the button
    // enabled and the loading text gone.
    expect([vm.canOrder, f.app.popups(), f.app.loading().visible]).toEqual([true, [], false]);
    expect(f.app.http.requestsTo('POST', at.order)).toHaveLength(0);
  });

  it('the guest gets the register question and nothing is sent', async () => {
    const f = await storeFixture();
    const vm = await f.toConfirmation({ pay: cash });
    // The account turns into the guest's only after the confirmation is open, which shows that
    // membership is checked at the tap and not just on entry.
    f.app.ctx.localStore.set(StorageKey.account, f.app.ctx.settings.GuestAccount);
    vm.sendWearingClothBagAPI();
    expect(f.app.popup().html).toBe('此功能僅開放Viruza會員使用，是否進行會員註冊?');
    f.app.tapPopup('取消');
    await f.settle();
    expect(f.app.http.requestsTo('GET', at.serial)).toHaveLength(0);
  });

  it('a refused order keeps the basket and the member on the screen; the next tap resubmits without paying again', async () => {
    const f = await storeFixture();
    // HTTP status stays 200, as the log entry below shows; the order counts as refused because of
    // statusCode in the body. Its status text becomes the reason in the popup.
    f.app.http.on('POST', at.order, { body: { statusCode: '500', status: '系統忙碌中' } });
    const vm = await f.toConfirmation();
    vm.sendWearingClothBagAPI();
    await payAtProvider(f);
    await f.settle(600);
    const refused = (f.app.http.last('POST', at.order)?.json as { reference_number: string }).reference_number;
    expect(f.app.popup()).toMatchObject({
      title: '訊息',
      html: `下單失敗<br>您已付款的超商洗衣訂單未能完成：系統忙碌中<br>付款編號：${refused}<br>金額：181 元<br>款項已為您保留，請聯絡線上客服為您處理。`,
    });
    expect(f.logs().at(-1)?.Message).toMatch(/^超商訂單下單失敗 \{"washingBagContent".*\} \{"status":200,"body":\{"statusCode":"500","status":"系統忙碌中"\}\}$/);
    expect(f.uploads().at(-1)).toBe('16');
    expect(orderDraft(f.app.ctx).staticStoreNearData).toEqual({ OrderNo: '', storeType: -1, storeicon: '' });
    f.app.tapPopup('確定');
    expect([f.app.nav.currentState, basketLines(f.app, 'store').length, vm.canOrder]).toEqual([State.storeOrders, 2, true]);
    // Read before the next tap, since last would then return the new request. One payment window
    // in total and an equal reference prove that the card was charged once.
    const paid = (f.app.http.last('POST', at.order)?.json as { reference_number: string }).reference_number;
    f.app.http.on('POST', at.order, { body: { statusCode: '200', washingNo: 'OV20250310002' } });
    vm.sendWearingClothBagAPI();
    await f.settle(600);
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(1);
    expect((f.app.http.last('POST', at.order)?.json as { reference_number: string }).reference_number).toBe(paid);
    expect(f.app.popup().html).toContain('成功下單<br><br><strong>付款收據</strong>');
  });

  it('an unreachable order server is retried once after 1 000 ms with the same reference, then told', async () => {
    const f = await storeFixture();
    f.app.http.on('POST', at.order, { noAnswer: 'offline' });
    const vm = await f.toConfirmation({ pay: cash });
    vm.sendWearingClothBagAPI();
    await f.settle();
    expect(f.app.http.requestsTo('POST', at.order)).toHaveLength(1);
    await f.settle(999);
    expect(f.app.http.requestsTo('POST', at.order)).toHaveLength(1);
    await f.settle(1);
    // Comparing with the first reference twice checks two things: exactly two requests went out,
    // and the retry did not fetch a new number.
    const sent = f.app.http.requestsTo('POST', at.order).map((r) => (r.json as { reference_number: string }).reference_number);
    expect(sent).toEqual([sent[0], sent[0]]);
    await f.settle(600);
    expect(f.app.popup().html).toBe('網路訊號不穩, 請檢查網路環境或稍後再試');
    expect(f.logs().at(-1)?.Message).toMatch(/^超商訂單下單失敗ERR\{"washingBagContent"/);
    expect([vm.canOrder, f.app.loading().visible, f.app.nav.currentState, basketLines(f.app, 'store').length]).toEqual([true, false, State.storeOrders, 2]);
  });

  it('refusing the position still lets the order go through', async () => {
    const f = await storeFixture();
    f.app.fake.position.answer = { ok: false, error: 'denied' };
    const vm = await f.toConfirmation({ pay: cash });
    vm.sendWearingClothBagAPI();
    await f.settle(600);
    expect(f.app.popup().html).toBe('成功下單');
    expect(f.app.place.view.positionType).toBe(false);
  });
});

describe('a paid order whose submission got no answer', () => {
  /** Pays by card, and the order server answers neither the submission nor its retry. */
  async function paidWithoutAnswer(f: StoreFixture): Promise<string> {
    f.app.http.on('POST', at.order, { noAnswer: 'offline' });
    const vm = await f.toConfirmation();
    vm.sendWearingClothBagAPI();
    await payAtProvider(f);
    // Long enough for the retry, due 1 000 ms after the first failure, and for the message that
    // the next line closes.
    await f.settle(1600);
    f.app.tapPopup('確定');
    return (f.app.http.last('POST', at.order)?.json as { reference_number: string }).reference_number;
  }
  const references = (f: StoreFixture) => f.app.http.requestsTo('POST', at.order).map((r) => (r.json as { reference_number: string }).reference_number);

  it('"返回" to the basket and on again: "下訂單" sends the paid order, the card is not charged again', async () => {
    const f = await storeFixture();
    const paid = await paidWithoutAnswer(f);
    await f.app.nav.back();
    await f.settle();
    await f.app.vm<StoreBasketsListVm>().loadAckOrder();
    await f.settle(1600);
    f.app.http.on('POST', at.order, { body: { statusCode: '200', washingNo: 'OV20250310009' } });
    f.app.vm<StoreOrderVm>().sendWearingClothBagAPI();
    await f.settle(600);
    // The confirmation was opened anew, so the paid reference has to outlive the screen that took
    // the payment. The set collapses the first submission, its retry and this one into a single
    // number.
    expect([f.app.fake.inAppBrowser.windows.length, new Set(references(f))]).toEqual([1, new Set([paid])]);
    expect(f.app.popup().html).toContain('成功下單<br><br><strong>付款收據</strong>');
    f.app.tapPopup('確定');
    await f.settle();
    expect(orderDraft(f.app.ctx).staticStoreNearData?.OrderNo).toBe('OV20250310009');
  });

  it('after a restart the item list sends it again: placed once, no second charge, the kept basket gone', async () => {
    const first = await storeFixture();
    const paid = await paidWithoutAnswer(first);
    // A second app on the first one's storage entries stands for the restart: whatever is not
    // stored is lost. Opening the item list is enough to send the paid order again, with no tap
    // and no payment window, and this app's server accepts it.
    const f = await storeFixture({ storage: first.app.fake.storage.entries() });
    const list = await f.openItems();
    expect(references(f)).toEqual([paid]);
    expect(f.app.popup().html).toContain(`您先前已付款的超商洗衣訂單已完成。<br><strong>付款收據</strong>`);
    expect([f.app.fake.inAppBrowser.windows.length, list.badge.washItemsNumber, f.app.toasts()]).toEqual([0, 0, []]);
  });
});
