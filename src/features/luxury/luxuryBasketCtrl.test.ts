/*
 * Walks the luxury basket through its four tabs on a fake app and checks the draft, the popups and
 * the requests after each step. The fixture opens the basket with two items, or goes straight to
 * the payment tab, and a case replaces a server answer before the step that asks for it. Tabs are
 * locked steps, so later ones are reached by passing the earlier checks. Popups and requests
 * finish asynchronously, which is why settle follows a tap or a tab change whose result is read
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { initialLuxuryDraft } from './luxuryBasketCtrl';
import type { LuxuryOrderDraft } from './types';
import { luxuryFixture, lx } from './testing';
import { orderOf } from '@/domain/ordering/testing';

// Installed before the fixture is built, so timers started by the app are fake too, and restored
// afterwards to keep other tests on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the luxury draft and tab 1', () => {
  it('publishes the draft with its initial values', async () => {
    const f = await luxuryFixture();
    const vm = await f.openBasket();
    // A new basket starts the order's draft anew, from the initial values.
    expect(orderOf(f.app, 'luxury')?.staticOrderDetail).toEqual(initialLuxuryDraft('0912345678'));
    expect(vm.draft).toMatchObject({
      Account: '0912345678', commodityValue: '0', maintainValue: '0', collectDate: '', collectTime: '', updateDefaultAddress: '0',
      payCashType: '0', payCashDesc: '信用卡', fare: 0, HomeMaji: '', homeMajiDesc: '系統指派', backDateType: -1, voucherNumber: '', VATNumber: '',
    });
    // Checked apart from the object above: the initial draft has no such field, and it stays unset
    // until tab 4 ticks the bonus box.
    expect(vm.draft.rewardsUseBo).toBeUndefined();
    // The subtotal equals the first item's $3000 alone, so the second item adds nothing to it
    // although it is counted.
    expect([vm.countText, vm.subtotalText, vm.hasQuoted]).toEqual(['2 件', '3,000 元', true]);
  });

  // The limit itself is allowed: 40000 passes and 40001 is the first value refused. An empty field
  // declares "0" and passes.
  it.each([
    ['40000', false],
    ['40001', true],
    ['', false],
  ])('a declared value of "%s" refused on the step into tab 2: %s', async (value, refused) => {
    const f = await luxuryFixture();
    const vm = await f.openBasket();
    vm.commodityValueChange(value);
    expect(vm.draft.commodityValue).toBe(value === '' ? '0' : value);
    vm.selectTabWithIndex(1);
    expect(vm.tabIndex).toBe(refused ? 0 : 1);
    if (refused) expect(f.app.popup().html).toBe('超過報值金額上限4萬台幣');
  });

  it('keeps only digits of the declared value', async () => {
    const f = await luxuryFixture();
    const vm = await f.openBasket();
    // Non-digits are dropped, not interpreted: 萬 does not multiply, so "3萬5000" becomes 35000.
    vm.commodityValueChange('3萬5000');
    expect([vm.viewData.viewCommodityValue, vm.draft.commodityValue]).toEqual(['35000', '35000']);
  });

  it('a value raised above the limit after tab 1 is refused at the last step, whose "確定" opens tab 1', async () => {
    const f = await luxuryFixture();
    const vm = await f.toPaymentTab();
    // Changing the value checks nothing by itself, and the check of tab 1 has already been passed,
    // so loadAckOrder has to test the limit again.
    vm.commodityValueChange('50000');
    await vm.loadAckOrder();
    expect(f.app.popup().html).toBe('超過報值金額上限4萬台幣');
    f.app.tapPopup('確定');
    // The jump to tab 1 runs in the popup's promise callback, so it is visible only after
    // settling.
    await f.settle();
    expect([vm.tabIndex, f.app.nav.currentState]).toEqual([0, State.luxuryBasketList]);
  });

  it('editing with another service reprices; without touching it the old price stays at the new level', async () => {
    const f = await luxuryFixture();
    const vm = await f.openBasket();
    // The ids are taken before any edit, so the order and identity of the items can be compared at
    // the end.
    const [first, second] = vm.items.map((i) => i.itemID);
    // The level changes after the items were priced. Only purifyChangeSelect computes a price, so
    // the first item, edited in its brand alone, keeps $3000, while choosing W1 again gives the
    // second $3200 at level 0.
    f.app.ctx.session.noteMember({ memberLevel: '0' });
    vm.readItemInfo(first as string);
    expect(vm.editor.pickDataObject).toMatchObject({ sizeCode: 'M', stuffCode: 'M2', washCode: 'W1' });
    vm.editor.keyBrand('Maison Arlette');
    vm.editor.closePickModal();
    expect(vm.items[0]).toMatchObject({ itemID: first, itemPriceMsg: '$3000', brandName: 'Maison Arlette' });
    vm.readItemInfo(second as string);
    vm.editor.purifyChangeSelect('W1');
    vm.editor.closePickModal();
    expect(vm.items.map((i) => [i.itemID, i.itemPriceMsg])).toEqual([[first, '$3000'], [second, '$3200']]);
  });

  it('"取消" in the editor discards the changes; the photo delete question has its trailing space', async () => {
    const f = await luxuryFixture();
    const vm = await f.openBasket();
    vm.readItemInfo(vm.items[0]?.itemID as string);
    // A new size clears material, service and price in the editor. It works on a copy of the
    // basket item, so after cancelling the item still has size M and its one photo.
    vm.editor.dimensionsChangeSelect('S');
    vm.editor.delPickItemPicture(0);
    expect(f.app.popup().html).toBe('您確認要刪除 ');
    f.app.tapPopup('確定');
    await f.settle();
    vm.editor.cancleModal();
    expect(vm.items[0]).toMatchObject({ itemCode: 'M', itemPhotos: [expect.anything()] });
  });

  it('deleting every item and "下一步" leads back to the item list', async () => {
    const f = await luxuryFixture();
    const vm = await f.openBasket();
    // map makes a separate list of ids first, because each confirmed deletion shortens vm.items
    // during the loop.
    for (const id of vm.items.map((i) => i.itemID)) {
      vm.delWashItem(id);
      expect(f.app.popup().html).toBe('您確認要刪除 中型 (30cm 以下)?');
      f.app.tapPopup('確定');
      await f.settle();
    }
    expect(vm.items).toHaveLength(0);
    // An empty basket passes the declared-value check, so the emptiness test behind it is the one
    // that answers.
    vm.selectTabWithIndex(1);
    expect(f.app.popup().html).toBe('無任何相關衣物 將導回購物車');
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.luxuryList);
  });
});

describe('tabs 2 and 3', () => {
  it('asks the pickup dates with a UUID and the luxury announcement, and never for return dates', async () => {
    const f = await luxuryFixture();
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    await f.settle();
    // The UUID is the whole query string, without a parameter name; the pattern also checks the
    // variant digit, one of 8, 9, a or b.
    expect(f.app.http.last('GET', lx.collectDates)?.url).toMatch(/GetWearingClothBagCollectDate\?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(f.app.http.last('GET', lx.announcement)?.query.type).toBe('2');
    // Row 1 is 2025/03/11. The time is chosen after the date because changeCollectTime resets it.
    vm.changeCollectTime(1);
    vm.GetcollectTime('12:00');
    expect([vm.draft.collectDate, vm.draft.collectTime]).toEqual(['2025/03/11', '12:00']);
    expect(f.app.http.requestsTo('GET', lx.returnDates)).toHaveLength(0);
    // The empty row undoes the whole choice: date, time and the offered hours.
    vm.changeCollectTime('');
    expect([vm.draft.collectDate, vm.draft.collectTime, vm.schedule.hours]).toEqual(['', '', []]);
  });

  it('collects both pickup problems in one popup', async () => {
    const f = await luxuryFixture();
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    vm.selectTabWithIndex(2);
    // Both messages are joined in one text, date first and each ended by a line break tag, and the
    // refused step leaves the tab where it was.
    expect(f.app.popup().html).toBe('到府收件日期尚未選擇<br>到府收件時間尚未選擇<br>');
    expect(vm.tabIndex).toBe(1);
  });

  // Picker rows count from 1 and are strings, so the second courier is row "2" with code D002; ""
  // is the row for system assignment. The description is built as name(code).
  it.each([
    ['the courier the server flags', [{ HomeMajiName: '林志明', HomeMajiCode: 'D001', isSelected: '0' }, { HomeMajiName: '陳大文', HomeMajiCode: 'D002', isSelected: '1' }], '2', 'D002', '陳大文(D002)'],
    ['system assignment when none is flagged', [{ HomeMajiName: '林志明', HomeMajiCode: 'D001', isSelected: '0' }], '', '', '系統指派'],
  ])('preselects %s', async (_name, couriers, row, code, desc) => {
    const f = await luxuryFixture();
    // Set before the basket moves on, because the courier list is requested on entering the
    // address tab.
    f.app.http.on('GET', lx.couriers, { body: couriers });
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    await f.settle();
    vm.changeCollectTime(1);
    vm.GetcollectTime('12:00');
    vm.selectTabWithIndex(2);
    await f.settle();
    expect([vm.courier.homeMajiData.homeMaji, vm.draft.HomeMaji, vm.draft.homeMajiDesc]).toEqual([row, code, desc]);
    expect(f.app.http.last('GET', lx.memberInfo)?.url).toMatch(/GetMemberInfo\?[0-9a-f-]{36}/);
  });

  it('keeps the courier the member chose when the list comes again with none flagged', async () => {
    const f = await luxuryFixture();
    f.app.http.on('GET', lx.couriers, { body: [{ HomeMajiName: '林志明', HomeMajiCode: 'D001', isSelected: '0' }] });
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    await f.settle();
    vm.changeCollectTime(1);
    vm.GetcollectTime('12:00');
    vm.selectTabWithIndex(2);
    await f.settle();
    // Row "1" is D001, which the server does not flag, so a preselection made again on reload
    // would lose it.
    vm.selectHomeMaji('1');
    // Back to the pickup tab and into the address tab again: the courier list is asked again.
    vm.selectTabWithIndex(1);
    vm.selectTabWithIndex(2);
    await f.settle();
    expect(f.app.http.requestsTo('GET', lx.couriers)).toHaveLength(2);
    expect([vm.courier.homeMajiData.homeMaji, vm.draft.HomeMaji, vm.draft.homeMajiDesc]).toEqual(['1', 'D001', '林志明(D001)']);
  });
});

describe('tab 4 and the hand-off', () => {
  // The box follows the balance: 320 points tick it and set rewardsUseBo, while 0 leaves the field
  // undefined rather than false.
  it.each([
    [320, true],
    [0, false],
  ])('with %i points the bonus box is ticked on entering tab 4: %s', async (points, ticked) => {
    const f = await luxuryFixture();
    f.app.http.on('GET', lx.points, { body: { Dividendata: points } });
    const vm = await f.openBasket();
    // Opening the basket does not ask for points yet, so the balance used below comes from a later
    // step.
    expect(f.app.http.requestsTo('GET', lx.points)).toHaveLength(0);
    vm.selectTabWithIndex(1);
    await f.settle();
    vm.changeCollectTime(1);
    vm.GetcollectTime('12:00');
    vm.selectTabWithIndex(2);
    await f.settle();
    vm.selectTabWithIndex(3);
    await f.settle();
    expect([vm.tabIndex, vm.pay.viewData.isRewards, vm.draft.rewardsUseBo]).toEqual([3, ticked, ticked ? true : undefined]);
  });

  it('a rejected coupon clears the code and stays; the next "下一步" hands off without one', async () => {
    const f = await luxuryFixture();
    const vm = await f.toPaymentTab();
    vm.pay.keyCode('NOSUCH');
    // Awaiting works with the refusal popup still open, because the hand-off ends without waiting
    // for its "確定".
    await vm.loadAckOrder();
    const req = f.app.http.last('GET', lx.coupon);
    expect([req?.query.channelType, req?.query.returnDataType]).toEqual(['2', '-1']);
    expect([f.app.popup().html, vm.pay.complimentTicket.tricketCode, vm.draft.voucherNumber]).toEqual(['查無此優惠代碼', '', '']);
    f.app.tapPopup('確定');
    expect(f.app.nav.currentState).toBe(State.luxuryBasketList);
    await vm.loadAckOrder();
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.luxuryOrder);
    // The refusal emptied the code, so the second attempt has nothing to check and the count stays
    // at one request.
    expect(f.app.http.requestsTo('GET', lx.coupon)).toHaveLength(1);
  });

  it('an accepted coupon puts its discount and code in the draft after "確定"', async () => {
    const f = await luxuryFixture();
    f.app.http.on('GET', lx.coupon, { body: { statusCode: 200, ActiveNA: '可折抵 200 元', cash: 200 } });
    // The confirmation prices anew; its answer is not what this case looks at.
    f.app.http.on('POST', lx.price, { noAnswer: 'held' });
    const vm = await f.toPaymentTab();
    vm.pay.keyCode('LUX200');
    // The promise is kept, not awaited: an accepted coupon holds the hand-off until "確定" is
    // tapped, so awaiting here would never return.
    const handing = vm.loadAckOrder();
    await f.settle();
    expect(f.app.popup().html).toBe('可折抵 200 元');
    f.app.tapPopup('確定');
    await handing;
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.luxuryOrder);
    // Read from the stored order rather than the view model, since that is the draft the
    // confirmation works with.
    expect((orderOf(f.app, 'luxury')?.staticOrderDetail as LuxuryOrderDraft).voucherNumber).toBe('LUX200');
  });

  it('a VAT number of 7 digits is refused', async () => {
    const f = await luxuryFixture();
    const vm = await f.toPaymentTab();
    // One digit short of the required 8; the check runs at the hand-off, not while typing.
    vm.keyVATNum('1234567');
    await vm.loadAckOrder();
    expect(f.app.popup().html).toBe('統一編號長度需為8碼，請確認');
  });
});
