import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import type { SeltAckOrderVm } from './seltAckOrderCtrl';
import { at, basketLines, homeFixture, orderOf, PRICE_ANSWER, type HomeFixture } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SOP_RESULT = 'http://sandbox.test/OnlineCustomerService/zh-tw/Payment/SOPResult';

/** The basket walked to the confirmation, priced. */
async function confirmation(f: HomeFixture, picks?: [number, number, number][]): Promise<SeltAckOrderVm> {
  const basket = await f.toPaymentTab(picks);
  basket.keyVATNum('12345678');
  await basket.loadAckOrder();
  await f.settle(600);
  return f.app.vm<SeltAckOrderVm>();
}

/** Lets the payment page of the open run reach its result page. */
async function payAtProvider(f: HomeFixture): Promise<void> {
  await f.settle();
  f.app.fake.inAppBrowser.last.load(SOP_RESULT);
  await f.settle();
}

const logs = (f: HomeFixture) => f.app.ctx.localStore.getList<{ MessageType: number; Message: string }>(StorageKey.MessageLog);
const uploads = (f: HomeFixture) => f.app.http.requestsTo('POST', at.log).map((r) => (r.json as { MessageType: string }).MessageType);

describe('pricing', () => {
  it('sends the draft field by field with a GUID as the whole query and shows the amounts as they come', async () => {
    const f = await homeFixture();
    const vm = await confirmation(f, [[0, 0, 2], [0, 3, 1]]);
    const req = f.app.http.last('POST', at.price);
    expect(req?.url).toMatch(/GetWearingClothCost\?[0-9A-F]{8}-[0-9A-F-]{27}$/);
    expect(req?.json).toEqual({
      washingBagContent: [{ itemCode: 'A01', itemNumber: '2' }, { itemCode: 'A04', itemNumber: '1' }],
      Account: '0912345678', creditTF: '1', voucherNumber: '', returnDataType: '0', returnGeneral: '2025/03/14', timeInterval: '2',
      returnStored: '', packingTypeCode: 'A001', packingTypeMsg: '吊掛出貨', collectDate: '2025/03/11', collectTime: '12:00',
    });
    expect(vm.draft).toMatchObject({ totalClothesCash: 390, rewardsOffsetting: '0', couponsOffsetting: 0, fare: 0, totalPayCash: 371, member: '金卡會員 95 折', memberDiscount: 19, packingTypeCash: 0 });
    expect(vm.lines).toEqual([
      { code: 'A01', name: '襯衫', countText: '2件', amountText: '110 元' },
      { code: 'A04', name: '皮衣', countText: '1件', amountText: '另行報價' },
    ]);
    expect([vm.fareText, vm.showFareNote, vm.showQuotedNote, vm.vatText]).toEqual(['免運', false, true, '12345678']);
    expect(vm.canOrder).toBe(true);
    expect(f.app.loading().visible).toBe(false);
  });

  it('a shipping amount of 1 or more with a quoted item shows both notes; an empty VAT number reads N/A', async () => {
    const f = await homeFixture();
    f.app.http.on('POST', at.price, { body: { ...PRICE_ANSWER, shippingCost: '100' } });
    const basket = await f.toPaymentTab([[0, 3, 1]]);
    await basket.loadAckOrder();
    await f.settle(600);
    const vm = f.app.vm<SeltAckOrderVm>();
    expect([vm.fareText, vm.showFareNote, vm.showQuotedNote, vm.vatText]).toEqual(['100', true, true, 'N/A']);
  });

  it('a refused or failed price request leaves the amounts empty and enables "下訂單"', async () => {
    const f = await homeFixture();
    f.app.http.on('POST', at.price, { body: { statusCode: '500', subtotal: 999 } });
    const vm = await confirmation(f);
    expect(vm.draft).toMatchObject({ totalClothesCash: '', totalPayCash: '', fare: '' });
    expect([vm.fareText, vm.canOrder]).toEqual(['免運', true]);
  });

  it('going back to the basket and on again prices anew, and the basket keeps the typed choices', async () => {
    const f = await homeFixture();
    await confirmation(f);
    await f.app.nav.back();
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.basketsList);
    await f.app.vm<import('./MyCtrl').MyVm>().loadAckOrder();
    await f.settle(600);
    expect(f.app.http.requestsTo('POST', at.price)).toHaveLength(2);
    expect(f.app.http.last('POST', at.price)?.json).toMatchObject({ timeInterval: '2' });
  });
});

describe('"下訂單"', () => {
  it('charges the stored card and sends the order record field by field with the payment order number', async () => {
    const f = await homeFixture();
    const vm = await confirmation(f);
    vm.sendWearingClothBagAPI();
    expect(vm.canOrder).toBe(false);
    await payAtProvider(f);
    const page = new URL(f.app.fake.inAppBrowser.last.url);
    expect(page.pathname).toBe('/OnlineCustomerService/zh-tw/Payment/SOPPay');
    expect(page.searchParams.get('amt')).toBe('371');
    const order = f.app.http.last('POST', at.order);
    expect(order?.json).toEqual({
      washingBagContent: [{ itemCode: 'A01', itemNumber: '2' }, { itemCode: 'A02', itemNumber: '1' }],
      Account: '0912345678', collectData: '2025/03/11', collectHour: '12:00', returnDataType: '0', returnGeneral: '2025/03/14',
      timeInterval: '2', returnStored: '', addressCity: '臺北市', addressDistrict: '大安區', address: '復興南路一段390號5樓',
      updateDefaultAddress: '0', HomeMaji: 'D001', creditType: '0', creditTF: '1', packingTypeCode: 'A001', VATNumber: '12345678',
      voucherNumber: '', subtotal: '390', credit: '0', voucherDiscount: '0', shippingCost: '0', totolNeedToPay: '371',
      reference_number: page.searchParams.get('orderno'),
    });
    expect(Object.keys(order?.json as object)).toContain('collectData');
    await f.settle(600);
    expect(f.app.popup().html).toContain('派遣中,待成功派遣後系統將會自動通知,您可放心關上此視窗<br><br><strong>付款收據</strong>');
    expect(logs(f).at(-1)).toMatchObject({ MessageType: 11, Message: '人身訂單 ' + JSON.stringify(order?.json) });
    expect(uploads(f).at(-1)).toBe('13');
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.nav.current?.params).toEqual({ pageNo: State.seltAckOrder });
    expect([orderOf(f.app, 'home')?.staticOrderDetail, basketLines(f.app, 'home')]).toEqual([null, []]);
    expect(f.app.nav.history.filter((e) => e.instance).map((e) => e.state)).not.toContain(State.basketsList);
    expect(f.app.nav.history.filter((e) => e.instance).map((e) => e.state)).not.toContain(State.seltypebody);
  });

  it('the guest gets the register question and no payment starts', async () => {
    const f = await homeFixture();
    const vm = await confirmation(f);
    f.app.ctx.localStore.set(StorageKey.account, f.app.ctx.settings.GuestAccount);
    vm.sendWearingClothBagAPI();
    expect(f.app.popup().html).toBe('此功能僅開放Viruza會員使用，是否進行會員註冊?');
    f.app.tapPopup('取消');
    await f.settle();
    expect(f.app.http.requestsTo('POST', at.cardLookup)).toHaveLength(0);
    expect(vm.canOrder).toBe(true);
  });

  it('a failed payment shows its message and leaves "下訂單" enabled', async () => {
    const f = await homeFixture();
    const vm = await confirmation(f);
    vm.sendWearingClothBagAPI();
    await f.settle();
    f.app.fake.inAppBrowser.last.load('https://provider.test/provider/declined');
    await f.settle(1600);
    expect(f.app.popup().html).toBe('付款失敗');
    expect([vm.canOrder, f.app.loading().visible]).toEqual([true, false]);
    expect(f.app.http.requestsTo('POST', at.order)).toHaveLength(0);
  });

  describe('with nothing to pay', () => {
    it('and a stored card: no payment page, the bare serial number is the reference', async () => {
      const f = await homeFixture();
      f.app.http.on('POST', at.price, { body: { ...PRICE_ANSWER, totolNeedToPay: 0 } });
      const vm = await confirmation(f);
      vm.sendWearingClothBagAPI();
      await f.settle(600);
      expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
      expect(f.app.http.last('GET', at.serial)?.url).toMatch(/get_payment$/);
      expect((f.app.http.last('POST', at.order)?.json as { reference_number: string }).reference_number).toBe('7001');
    });

    it('and no card: asks first; "取消" leaves the screen usable, "確定" sets up a card with 1', async () => {
      const f = await homeFixture();
      f.app.http.on('POST', at.price, { body: { ...PRICE_ANSWER, totolNeedToPay: '' } });
      f.app.http.on('POST', at.cardLookup, { body: [] });
      const vm = await confirmation(f);
      vm.sendWearingClothBagAPI();
      await f.settle();
      expect(f.app.popup().html).toContain('是否繼續');
      f.app.tapPopup('取消');
      await f.settle(600);
      expect([vm.canOrder, f.app.loading().visible]).toEqual([true, false]);
      vm.sendWearingClothBagAPI();
      await f.settle();
      f.app.tapPopup('確定');
      await f.settle();
      const page = new URL(f.app.fake.inAppBrowser.last.url);
      expect([page.pathname, page.searchParams.get('amt')]).toEqual(['/OnlineCustomerService/zh-tw/Payment', '1']);
    });
  });

  it('a refused order clears the basket, logs and goes home after "下單失敗"', async () => {
    const f = await homeFixture();
    f.app.http.on('POST', at.order, { body: { statusCode: '400', status: '收件時段已截止' } });
    const vm = await confirmation(f);
    vm.sendWearingClothBagAPI();
    await payAtProvider(f);
    await f.settle(600);
    // The money was taken: the member is told its reference and the way to customer service.
    const paid = (f.app.http.last('POST', at.order)?.json as { reference_number: string }).reference_number;
    expect(f.app.popup().html).toBe(`下單失敗<br>您已付款的到府收送訂單未能完成：收件時段已截止<br>付款編號：${paid}<br>金額：371 元<br>款項已為您保留，請聯絡線上客服為您處理。`);
    expect(f.app.popup().buttons.map((b) => b.text)).toEqual(['線上客服', '確定']);
    expect(logs(f).at(-1)?.Message).toMatch(/^人身訂單下單失敗 \{"washingBagContent".*\} \{"statusCode":"400","status":"收件時段已截止"\}$/);
    expect(uploads(f).at(-1)).toBe('12');
    expect(basketLines(f.app, 'home')).toEqual([]);
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.home);
  });

  it('an unreachable order server is retried once after 1000 ms with the same reference, then told', async () => {
    const f = await homeFixture();
    f.app.http.on('POST', at.order, { noAnswer: 'offline' });
    const vm = await confirmation(f);
    vm.sendWearingClothBagAPI();
    await payAtProvider(f);
    expect(f.app.http.requestsTo('POST', at.order)).toHaveLength(1);
    expect(f.app.popups()).toHaveLength(0);
    await f.settle(999);
    expect(f.app.http.requestsTo('POST', at.order)).toHaveLength(1);
    await f.settle(1);
    const sent = f.app.http.requestsTo('POST', at.order).map((r) => (r.json as { reference_number: string }).reference_number);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    await f.settle(600);
    expect(f.app.popup().html).toBe(`網路訊號不穩, 請檢查網路環境或稍後再試<br>您已付款的到府收送訂單尚未確認完成，稍後會自動重新送出，不會重複扣款。<br>付款編號：${sent[0]}`);
    expect(logs(f).at(-1)?.Message).toMatch(/^人身訂單下單失敗ERR /);
    expect([vm.canOrder, f.app.loading().visible, f.app.nav.currentState]).toEqual([true, false, State.seltAckOrder]);
    expect(basketLines(f.app, 'home')).toHaveLength(2);
  });
});

describe('a paid order whose submission got no answer', () => {
  /** Pays, and the order server answers neither the submission nor its retry. */
  async function paidWithoutAnswer(f: HomeFixture): Promise<string> {
    f.app.http.on('POST', at.order, { noAnswer: 'offline' });
    const vm = await confirmation(f);
    vm.sendWearingClothBagAPI();
    await payAtProvider(f);
    await f.settle(1600);
    f.app.tapPopup('確定');
    return (f.app.http.last('POST', at.order)?.json as { reference_number: string }).reference_number;
  }
  const references = (f: HomeFixture) => f.app.http.requestsTo('POST', at.order).map((r) => (r.json as { reference_number: string }).reference_number);

  it.each<[string, (f: HomeFixture) => Promise<void>]>([
    ['"下訂單" again on the same screen', async () => undefined],
    [
      '"返回" to the basket and on again, then "下訂單"',
      async (f) => {
        await f.app.nav.back();
        await f.settle();
        expect(f.app.nav.currentState).toBe(State.basketsList);
        await f.app.vm<import('./MyCtrl').MyVm>().loadAckOrder();
        await f.settle(1600);
      },
    ],
  ])('%s sends the paid order: the card is not charged again', async (_case, comeBack) => {
    const f = await homeFixture();
    const paid = await paidWithoutAnswer(f);
    await comeBack(f);
    f.app.http.on('POST', at.order, { body: { statusCode: '200' } });
    f.app.vm<SeltAckOrderVm>().sendWearingClothBagAPI();
    await f.settle(600);
    expect([f.app.fake.inAppBrowser.windows.length, f.app.http.requestsTo('POST', at.cardLookup).length]).toEqual([1, 1]);
    expect(new Set(references(f))).toEqual(new Set([paid]));
    expect(f.app.popup().html).toContain('派遣中,待成功派遣後系統將會自動通知,您可放心關上此視窗<br><br><strong>付款收據</strong>');
  });

  it('after a restart the catalogue sends it again: placed once, no second charge, the kept basket gone', async () => {
    const first = await homeFixture();
    const paid = await paidWithoutAnswer(first);
    const f = await homeFixture({ storage: first.app.fake.storage.entries() });
    const catalogue = await f.openCatalogue();
    expect(references(f)).toEqual([paid]);
    expect(f.app.popup().html).toContain(`您先前已付款的到府收送訂單已完成。<br><strong>付款收據</strong>`);
    expect([f.app.fake.inAppBrowser.windows.length, catalogue.badge.washItemsNumber, f.app.toasts()]).toEqual([0, 0, []]);
    expect(f.app.ctx.localStore.get(StorageKey.orderDraft)).toBeUndefined();
  });
});
