/*
 * Drives the luxury order confirmation through a scripted app, from the item list to the answer of
 * the order server. The tests script special answers first, then walk the basket to the
 * confirmation, because the price is requested on entry. After "下訂單" they compare the posted
 * record, the popup, the local log, the uploaded log codes and what is left of the basket and
 * draft. The last group carries a paid but unanswered order through a return to the basket and
 * through a restart, where the stored entries of one app are handed to a second one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import type { LuxuryOrderVm } from './luxuryOrderCtrl';
import type { LuxuryBasketVm } from './luxuryBasketCtrl';
import { LUXURY_PRICE, luxuryFixture, lx, type LuxuryFixture } from './testing';
import { orderOf } from '@/domain/ordering/testing';

// The fixture's settle moves the clock by hand, so the fake timers must be in place before a
// fixture is built. Real ones come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Walks the basket to its payment tab, types the declared value and VAT number, and confirms. The
 * price is requested on arrival, so an answer that differs from the fixture's must be scripted
 * before this call. The 600 ms let the screen change finish before the current view model is read.
 */
async function confirmation(f: LuxuryFixture, vat = ''): Promise<LuxuryOrderVm> {
  const basket = await f.toPaymentTab();
  basket.commodityValueChange('30000');
  basket.keyVATNum(vat);
  await basket.loadAckOrder();
  await f.settle(600);
  return f.app.vm<LuxuryOrderVm>();
}

/**
 * The log kept on the device. Its MessageType is a number and stays 14 for placed and refused
 * orders alike; only the uploaded code tells them apart.
 */
const logs = (f: LuxuryFixture) => f.app.ctx.localStore.getList<{ MessageType: number; Message: string }>(StorageKey.MessageLog);
/**
 * The codes posted to the log endpoint, as text: '18' for a placed order, '17' for a failure.
 */
const uploads = (f: LuxuryFixture) => f.app.http.requestsTo('POST', lx.log).map((r) => (r.json as { MessageType: string }).MessageType);

describe('pricing', () => {
  it('sends the basket with its photos and the draft, and shows the amounts with separators', async () => {
    const f = await luxuryFixture();
    const vm = await confirmation(f, '12345678');
    const req = f.app.http.last('POST', lx.price);
    // The photo addresses end in p1 and p2 because the fixture numbers uploads in order. The
    // photoID holds a varying number, so only its pattern is compared.
    expect(req?.json).toEqual({
      washingBagContent: [
        { categoryCode: 'L1', itemCode: 'M', stuffCode: 'M2', washCode: 'W1', brandName: '', mainColor: '', itemPhotos: [{ photoURL: expect.stringContaining('/Upload/Luxury/p1.jpg'), photoDescribe: '', photoID: expect.stringMatching(/^photoURL\d+$/) }] },
        { categoryCode: 'L1', itemCode: 'M', stuffCode: 'M2', washCode: 'W3', brandName: '', mainColor: '', itemPhotos: [expect.objectContaining({ photoURL: expect.stringContaining('p2.jpg') })] },
      ],
      Account: '0912345678', creditTF: '1', voucherNumber: '', commodityValue: '30000',
    });
    // Of the prices 3200, 3000 and 2800 the member of level '1' gets the second, shown as $3,000.
    // The service priced at -1 reads "另行報價".
    expect(vm.lines.map((l) => [l.categoryName, l.itemName, l.priceText])).toEqual([
      ['包款', '中型 (30cm 以下)', '$3,000'],
      ['包款', '中型 (30cm 以下)', '另行報價'],
    ]);
    expect(vm.amounts).toEqual({
      totalClothesCash: '6,000', maintainValue: '300', couponsOffsetting: '0', member: '金卡會員 95 折', memberDiscount: '300',
      fare: '免運', rewardsOffsetting: '0', totalPayCash: '6,000',
    });
    // The second bag is quoted, so hasQuoted is true, yet the fare note stays away: it also needs
    // a fare of at least 1, and this one is 0.
    expect([vm.hasQuoted, vm.showFareNote, vm.vatText, vm.collectText, vm.addressText]).toEqual([true, false, '12345678', '2025/03/11 12:00', '臺北市大安區復興南路一段390號5樓']);
    expect(vm.draft.homeMajiDesc).toBe('陳大文(D002)');
    expect(vm.canOrder).toBe(true);
  });

  it('a shipping cost with a quoted item adds the fare note; an empty VAT number reads N/A; an empty member label still shows', async () => {
    const f = await luxuryFixture();
    // Replaces the fixture's price answer before the screen asks for it. With 150 for shipping and
    // one quoted bag, both conditions of the fare note hold.
    f.app.http.on('POST', lx.price, { body: { ...LUXURY_PRICE, shippingCost: 150, member: '' } });
    const vm = await confirmation(f);
    expect([vm.amounts.fare, vm.showFareNote, vm.vatText, vm.amounts.member]).toEqual(['150', true, 'N/A', '']);
  });

  it('a refused price leaves the amounts empty and enables "下訂單"', async () => {
    const f = await luxuryFixture();
    f.app.http.on('POST', lx.price, { body: { statusCode: '400', status: 'x' } });
    const vm = await confirmation(f);
    // Empty text, not 0, marks amounts that were not priced. The button is enabled all the same,
    // so a refused price does not block the order.
    expect([vm.draft.totalPayCash, vm.draft.maintainValue, vm.canOrder]).toEqual(['', '', true]);
  });

  it('the magnifier opens the luxury item viewer with the basket item', async () => {
    const f = await luxuryFixture();
    const vm = await confirmation(f);
    vm.readItemInfo(vm.lines[1]?.itemID as string);
    expect(vm.viewer.isOpen).toBe(true);
    // The second line is the quoted bag. The two N/A rows stand for the brand name and main
    // colour, which the fixture leaves empty.
    expect(vm.viewer.rows.map((r) => r.value)).toEqual(['N/A', '包款', '中型 (30cm 以下)', '牛皮', '補色修復', 'N/A', '另行報價']);
    expect(vm.viewer.photos).toHaveLength(1);
  });
});

describe('placing the order', () => {
  it('nothing to pay with a stored card: a UUID serial number goes with the order as it is', async () => {
    const f = await luxuryFixture();
    // A total of 0 selects the path without a payment window; the other amounts keep their usual
    // values.
    f.app.http.on('POST', lx.price, { body: { ...LUXURY_PRICE, totolNeedToPay: 0 } });
    const vm = await confirmation(f);
    vm.sendWearingClothBagAPI();
    await f.settle(600);
    // The query is a bare 36-character UUID, which makes each request for a serial number differ
    // from the one before.
    expect(f.app.http.last('GET', lx.serial)?.url).toMatch(/get_payment\?[0-9a-f-]{36}$/);
    const order = f.app.http.last('POST', lx.order)?.json as Record<string, unknown>;
    // The amounts travel as text although the price answer held numbers: 6000 becomes '6000'. D002
    // is the courier the fixture marks as selected.
    expect(order).toMatchObject({
      reference_number: '7001', Account: '0912345678', collectData: '2025/03/11', collectHour: '12:00', addressCity: '臺北市',
      addressDistrict: '大安區', HomeMaji: 'D002', creditType: '0', creditTF: '1', commodityValue: '30000', subtotal: '6000',
      shippingCost: '0', totolNeedToPay: '0', voucherDiscount: '0',
    });
    expect((order.washingBagContent as unknown[]).length).toBe(2);
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
  });

  it('an accepted order is logged (14, upload 18), and after "確定" the basket and draft are gone and home opens', async () => {
    const f = await luxuryFixture();
    f.app.http.on('POST', lx.price, { body: { ...LUXURY_PRICE, totolNeedToPay: 0 } });
    const vm = await confirmation(f);
    vm.sendWearingClothBagAPI();
    await f.settle(600);
    expect(f.app.popup().html).toBe('派遣中,待成功派遣後系統將會自動通知,您可放心關上此視窗');
    expect(logs(f).at(-1)).toMatchObject({ MessageType: 14, Message: expect.stringMatching(/^精品訂單成功 \{"washingBagContent"/) });
    expect(uploads(f)).toContain('18');
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.home);
    expect(f.app.nav.current?.params).toEqual({ pageNo: State.seltAckOrder });
    // Leaving by the popup empties both halves of the stored order: the basket becomes an empty
    // list and the draft null.
    expect([orderOf(f.app, 'luxury')?.baskListTemp, orderOf(f.app, 'luxury')?.staticOrderDetail]).toEqual([[], null]);
  });

  it('a refused order shows "下單失敗" (log 14, upload 17) and goes home with "app.luxuryOrder"', async () => {
    const f = await luxuryFixture();
    f.app.http.on('POST', lx.price, { body: { ...LUXURY_PRICE, totolNeedToPay: 0 } });
    // An answer with status 400 is a refusal, not a network failure, so it is not retried and the
    // basket is given up once the popup is closed.
    f.app.http.on('POST', lx.order, { body: { statusCode: '400', status: '查無此筆付款紀錄' } });
    const vm = await confirmation(f);
    vm.sendWearingClothBagAPI();
    await f.settle(600);
    expect(f.app.popup().html).toBe('下單失敗');
    // The log line holds two JSON texts, first the order record and then the server's answer.
    expect(logs(f).at(-1)?.Message).toMatch(/^精品訂單下單失敗 \{.*\} \{"statusCode":"400"/);
    expect(uploads(f)).toContain('17');
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.nav.current?.params).toEqual({ pageNo: State.luxuryOrder });
    expect(orderOf(f.app, 'luxury')?.baskListTemp).toEqual([]);
  });

  it('a network failure is retried once after 1000 ms; the second shows the network text and keeps the basket', async () => {
    const f = await luxuryFixture();
    f.app.http.on('POST', lx.price, { body: { ...LUXURY_PRICE, totolNeedToPay: 0 } });
    f.app.http.on('POST', lx.order, { noAnswer: 'offline' });
    const vm = await confirmation(f);
    vm.sendWearingClothBagAPI();
    // The flush before the clock moves gets the serial number and the first submission out. After
    // 999 ms the retry is still 1 ms away, so exactly one request has been made.
    await f.settle(999);
    expect(f.app.http.requestsTo('POST', lx.order)).toHaveLength(1);
    await f.settle(1);
    await f.settle(600);
    const sent = f.app.http.requestsTo('POST', lx.order).map((r) => (r.json as { reference_number: string }).reference_number);
    // The retry repeats the same reference number instead of fetching a new one, so both
    // submissions name one order.
    expect(sent).toEqual(['7001', '7001']);
    expect(f.app.popup().html).toBe('網路訊號不穩, 請檢查網路環境或稍後再試');
    expect(logs(f).at(-1)?.Message).toMatch(/^精品訂單下單失敗ERR /);
    // Unlike a refusal, a network failure keeps both items, stays on the screen and enables the
    // button again, so the member can retry.
    expect([f.app.nav.currentState, luxuryCount(f), vm.canOrder]).toEqual([State.luxuryOrder, 2, true]);
  });
});

/**
 * Declared below a block that uses it. This works because test bodies run after the whole module
 * has been evaluated.
 */
const luxuryCount = (f: LuxuryFixture) => (orderOf(f.app, 'luxury')?.baskListTemp ?? []).length;

describe('a paid order whose submission got no answer', () => {
  const SOP_RESULT = 'http://sandbox.test/OnlineCustomerService/zh-tw/Payment/SOPResult';

  /** Pays, and the order server answers neither the submission nor its retry. */
  async function paidWithoutAnswer(f: LuxuryFixture): Promise<string> {
    // Scripted before the confirmation is opened, and left in place: the retry meets the same
    // silence until a test scripts another answer.
    f.app.http.on('POST', lx.order, { noAnswer: 'offline' });
    const vm = await confirmation(f);
    vm.sendWearingClothBagAPI();
    await f.settle();
    // Loading the result page in the payment window is what tells the app that the payment step is
    // over; the total is 6000 here, so the window did open.
    f.app.fake.inAppBrowser.last.load(SOP_RESULT);
    // Covers the 1000 ms wait before the retry and the 600 ms the popup needs. A shorter wait
    // would leave no popup to tap.
    await f.settle(1600);
    f.app.tapPopup('確定');
    return (f.app.http.last('POST', lx.order)?.json as { reference_number: string }).reference_number;
  }
  const references = (f: LuxuryFixture) => f.app.http.requestsTo('POST', lx.order).map((r) => (r.json as { reference_number: string }).reference_number);

  it('"返回" to the basket and on again: "下訂單" sends the paid order, the card is not charged again', async () => {
    const f = await luxuryFixture();
    const paid = await paidWithoutAnswer(f);
    await f.app.nav.back();
    await f.settle();
    await f.app.vm<LuxuryBasketVm>().loadAckOrder();
    await f.settle(1600);
    // The server starts answering only now, after the basket has been confirmed a second time and
    // priced again.
    f.app.http.on('POST', lx.order, { body: { statusCode: '200' } });
    f.app.vm<LuxuryOrderVm>().sendWearingClothBagAPI();
    await f.settle(600);
    // One window in total means the first payment was the only one. A set with a single reference
    // means each submission, before and after the return, named the paid order.
    expect([f.app.fake.inAppBrowser.windows.length, new Set(references(f))]).toEqual([1, new Set([paid])]);
    expect(f.app.popup().html).toContain('派遣中,待成功派遣後系統將會自動通知,您可放心關上此視窗<br><br><strong>付款收據</strong>');
  });

  it('after a restart the item list sends it again: placed once, no second charge, the kept items gone', async () => {
    const first = await luxuryFixture();
    const paid = await paidWithoutAnswer(first);
    // A restart is a second app built on the first one's stored entries. Its request list and
    // windows start empty, and its order endpoint answers normally.
    const f = await luxuryFixture({ storage: first.app.fake.storage.entries() });
    const list = await f.openList();
    expect(references(f)).toEqual([paid]);
    expect(f.app.popup().html).toContain(`您先前已付款的精品養護訂單已完成。<br><strong>付款收據</strong>`);
    // The empty basket and the missing toast separate this from a basket merely kept: the items
    // belonged to the paid order and went with it.
    expect([f.app.fake.inAppBrowser.windows.length, list.luxuryPickList.length, f.app.toasts()]).toEqual([0, 0, []]);
  });

  it('kept through a restart when nothing was paid yet: the items come back with a toast', async () => {
    // Stopping at the basket means no payment was begun, so there is nothing to send again and the
    // stored items are simply restored.
    const first = await luxuryFixture();
    await first.openBasket();
    const f = await luxuryFixture({ storage: first.app.fake.storage.entries() });
    const list = await f.openList();
    expect(list.luxuryPickList.map((i) => [i.washCode, i.itemPhotos.length])).toEqual([['W1', 1], ['W3', 1]]);
    expect([f.app.toasts(), list.totalPurifyNumberData.totalPurifyNumber]).toEqual([['已為您保留上次未完成的洗衣籃'], 2]);
  });
});
