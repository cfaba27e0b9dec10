/*
 * Drives the store basket through its view model, from the item counts over the dates, channel and
 * payment tabs to the hand-off to the confirmation. The fixture opens the screens and answers the
 * requests; a test then taps buttons and compares the shared draft, the popups, the requests and
 * the current screen. Tabs are entered in order, because a step is refused while the tab before it
 * has a problem. Dates and stores come from the server, so tests call settle() before choosing
 * one. Popups hold up what follows them until they are tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { channelFieldsOf, channelTextOf } from './channel';
import type { StoreBasketsListVm } from './storeBasketsListCtrl';
import { at, storeFixture, type StoreFixture } from './testing';
import { initialStoreDraft } from './storeOrder';
import type { StoreOrderDraft } from './types';
import { basketLines, orderOf } from '@/domain/ordering/testing';

// Installed before a test builds its fixture, so timers the app starts run on the mocked clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the store basket', () => {
  it('creates and publishes the store draft with its initial values and asks for the bonus points', async () => {
    const f = await storeFixture();
    const vm = await f.openBasket();
    // A new basket starts the order's draft anew, from the initial values.
    expect(orderOf(f.app, 'store')?.staticOrderDetail).toEqual(initialStoreDraft('0912345678'));
    // payCashType begins as the text '1', while the payment buttons write the numbers 1 and 0. The
    // view model compares through String(), so both forms tick the same box.
    expect(vm.draft).toEqual({
      Account: '0912345678', backDateType: -1, generalDate: '', storeMonth: '', generTimeDesc: '', showBackTime: '',
      FreightType: -1, hiLifeType: -1, hiLifeStoreCode: '', payCashType: '1', payCashDesc: '信用卡', voucherNumber: '', VATNumber: '',
      totalClothesCash: '', rewardsOffsetting: '', couponsOffsetting: '', fare: '', totalPayCash: '', member: '', memberDiscount: '',
    });
    // toEqual passes over keys whose value is undefined, so the unset bonus flag is stated on its
    // own.
    expect(vm.draft.rewardsUseBo).toBeUndefined();
    expect(f.app.http.last('GET', at.points)?.query).toEqual({ MemberNo: '0912345678' });
    // True means locked; a flag turns false once the step into its tab succeeds.
    expect([vm.isTabSecond, vm.isTabThird, vm.isFourth]).toEqual([true, true, true]);
  });

  // Picks are pairs of item index and count. The fee tops the subtotal up to 180: two pieces of
  // item 0 make 100, so the fee is 80 and the total 180; five make 250, so there is no fee. A
  // quoted item adds nothing to the subtotal, which leaves the full fee of 180 and shows the note.
  it.each<[string, [number, number][], string, string, boolean]>([
    ['an empty basket', [], '180元', '180 元', false],
    ['a subtotal of 100', [[0, 2]], '80元', '180 元', false],
    ['a subtotal of 250', [[0, 5]], '免運', '250 元', false],
    ['a quoted item with a fee', [[3, 1]], '180元', '180 元', true],
  ])('%s: fee and "金額合計"', async (_name, picks, fee, total, quotedFareNote) => {
    const f = await storeFixture({ memberLevel: '0' });
    const list = await f.openItems();
    // addNum adds one piece per call, so a count of n takes n calls.
    for (const [i, n] of picks) for (let k = 0; k < n; k++) list.addNum(i);
    await f.app.nav.go(State.storeBasketsList);
    await f.settle();
    const vm = f.app.vm<StoreBasketsListVm>();
    expect([vm.getShippingMsg(), vm.totalText, vm.showQuotedFareNote]).toEqual([fee, total, quotedFareNote]);
  });

  it('counts: minus stops at 1, deleting asks with the item name and the fee follows', async () => {
    const f = await storeFixture({ memberLevel: '0' });
    const vm = await f.openBasket([[1, 2]]);
    expect(vm.fareMsg).toBe('免運');
    vm.basketExtraReduce('S04');
    vm.basketExtraReduce('S04');
    // The first minus goes from 2 to 1 and the second changes nothing. One piece costs 90, so a
    // fee of 90 brings the total back to 180.
    expect([vm.entries[0]?.subItemNum, vm.fareMsg, vm.totalText]).toEqual([1, '90元', '180 元']);
    vm.delWashItem('S04');
    expect(f.app.popup().html).toBe('您確定要刪除 牛仔褲?');
    f.app.tapPopup('確定');
    await f.settle();
    // With the last entry gone the subtotal is 0 and the fee alone makes up the 180; the badge is
    // hidden.
    expect([vm.entries.length, vm.badge.washItemsNumberisShow, vm.totalText]).toEqual([0, false, '180 元']);
  });
});

describe('stepping through the tabs', () => {
  it('into tab 2: the shipping dates without any query and the store announcement, not awaited', async () => {
    const f = await storeFixture();
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    // Checked before settle(), while both answers are still outstanding: the tab must not wait for
    // them.
    expect(vm.tabIndex).toBe(1);
    await f.settle();
    expect(f.app.http.last('GET', at.shippingDates)?.query).toEqual({});
    expect(f.app.http.last('GET', at.announcement)?.query).toEqual({ type: '0' });
    expect(vm.shipping.Announcement).toBe('連假期間超商物流順延一天');
    // generalMsg holds the short month and day; the draft takes the full text from general, such
    // as 2025/03/16 at index 1.
    expect(vm.shipping.wearingClothBagReturnDate.generalMsg[0]).toBe('03/15');
  });

  it('an empty basket leads back to the item list', async () => {
    const f = await storeFixture();
    const vm = await f.openBasket([[0, 1]]);
    vm.delWashItem('S01');
    f.app.tapPopup('確定');
    await f.settle();
    // The basket is checked on the step into the dates tab, not at the moment the last item is
    // deleted.
    vm.selectTabWithIndex(1);
    expect(f.app.popup().html).toBe('無任何相關衣物 將導回購物車');
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.storeWashList);
  });

  // A null problem means the step goes through. Only the field belonging to the chosen type is
  // checked, so a reserved date left in the draft does not satisfy wardrobe storage, which wants a
  // month.
  it.each<[string, (vm: StoreBasketsListVm) => void, string | null]>([
    ['no type', () => {}, '尚未選擇 一般送洗、預約送洗 或者 寄櫥送洗'],
    ['"預約送洗" without a date', (vm) => vm.reserveBtn(), '出貨日期 預約尚未選擇'],
    ['"寄櫥送洗" without a month', (vm) => vm.savedWashBtn(), '出貨日期  寄櫥送洗尚未選擇'],
    ['a date chosen under "預約送洗" does not count for "寄櫥送洗"', (vm) => { vm.reserveBtn(); vm.selgeneralDate(0); vm.savedWashBtn(); }, '出貨日期  寄櫥送洗尚未選擇'],
    ['"一般送洗" needs no date', (vm) => vm.generWashBtn(), null],
    ['"預約送洗" with a date', (vm) => { vm.reserveBtn(); vm.selgeneralDate(2); }, null],
    ['"寄櫥送洗" with a month', (vm) => { vm.savedWashBtn(); vm.selStoreMonth(5); }, null],
  ])('"下一步" on tab 2 with %s', async (_name, choose, problem) => {
    const f = await storeFixture();
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    // The dates must be in before a row chooses one, because a tap on an index without text is
    // ignored.
    await f.settle();
    choose(vm);
    vm.selectTabWithIndex(2);
    if (problem) {
      expect(f.app.popup()).toMatchObject({ title: '訊息', html: problem });
      // A refused step leaves both the tab index and the lock of the next tab as they were.
      expect([vm.tabIndex, vm.isTabThird]).toEqual([1, true]);
    } else {
      expect(f.app.popups()).toEqual([]);
      expect([vm.tabIndex, vm.isTabThird]).toEqual([2, false]);
    }
  });

  it('the type buttons highlight only their own; date and month buttons take the full texts', async () => {
    const f = await storeFixture();
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    await f.settle();
    vm.reserveBtn();
    vm.selgeneralDate(1);
    expect([vm.shipping.isGenered, vm.shipping.isReserve, vm.shipping.isSaved, vm.shipping.likedIndex, vm.draft.generalDate]).toEqual([false, true, false, 1, '2025/03/16']);
    vm.savedWashBtn();
    vm.selStoreMonth(2);
    // Changing the type keeps the earlier date in the draft; backDateType decides which of the two
    // fields counts.
    expect([vm.shipping.isReserve, vm.shipping.isSaved, vm.draft.backDateType, vm.draft.storeMonth, vm.draft.generalDate]).toEqual([false, true, 2, '2025/06', '2025/03/16']);
  });

  it('a long-process item sets wardrobe storage with nothing highlighted; the member must still choose', async () => {
    const f = await storeFixture();
    const vm = await f.openBasket([[5, 1]]);
    vm.selectTabWithIndex(1);
    await f.settle();
    // The type is already 2 in the draft although no button is lit, so the check below complains
    // about the missing month and not about a missing type.
    expect([vm.draft.backDateType, vm.shipping.isGenered, vm.shipping.isSaved]).toEqual([2, false, false]);
    vm.selectTabWithIndex(2);
    expect(f.app.popup().html).toBe('出貨日期  寄櫥送洗尚未選擇');
  });
});

/** The basket on the channel tab. */
async function onChannelTab(f: StoreFixture): Promise<StoreBasketsListVm> {
  const vm = await f.openBasket();
  vm.selectTabWithIndex(1);
  await f.settle();
  // General service is the shortest way past the dates tab, as it needs neither a date nor a
  // month.
  vm.generWashBtn();
  vm.selectTabWithIndex(2);
  return vm;
}

/** "A店送B店取" with the tree loaded, then a city, a district and a store. */
async function pickStore(f: StoreFixture, vm: StoreBasketsListVm, city: number, area: number, store?: number): Promise<void> {
  vm.otherShopGetBtn();
  // The city list is filled by the answer to the tap above; without waiting there would be nothing
  // to pick from.
  await f.settle();
  // City and district are passed as text indexes, as a select element would give them, while the
  // store is a plain number.
  vm.selectCityChangeArea(String(city));
  vm.selectAreaShowInfo(String(area));
  // Left out, the district's first store stays pre-chosen.
  if (store !== undefined) vm.selectHiLifeStore(store);
}

describe('the store chain', () => {
  // dismissModal closes the picker but keeps the chosen way, so the store is what is missing.
  // cancleModal, tested below, also takes the way back when no store was confirmed.
  it.each<[string, (vm: StoreBasketsListVm) => void, string | null]>([
    ['no chain', () => {}, '尚未選擇 任一 通路'],
    ['"萊爾富" without a way', (vm) => vm.hiLifeBtn(), '萊爾富 尚未選擇 原店取貨 或 A店送 B店取'],
    ['"A店送B店取" without a confirmed store', (vm) => { vm.hiLifeBtn(); vm.otherShopGetBtn(); vm.channel.dismissModal(); }, '萊爾富 尚未選擇 取貨店家'],
    ['"全家"', (vm) => vm.familyMartBtn(), null],
    ['"OK"', (vm) => vm.okMarkBtn(), null],
    ['"萊爾富" and "原店取貨"', (vm) => { vm.hiLifeBtn(); vm.originalShopGetBtn(); }, null],
  ])('"下一步" on tab 3 with %s', async (_name, choose, problem) => {
    const f = await storeFixture();
    const vm = await onChannelTab(f);
    choose(vm);
    vm.selectTabWithIndex(3);
    if (problem) {
      expect(f.app.popup()).toMatchObject({ title: '訊息', html: problem });
      expect([vm.tabIndex, vm.isFourth]).toEqual([2, true]);
    } else {
      expect(f.app.popups()).toEqual([]);
      expect([vm.tabIndex, vm.isFourth]).toEqual([3, false]);
      // The points are asked for once when the basket opens and again on entering the payment tab.
      expect(f.app.http.requestsTo('GET', at.points)).toHaveLength(2);
    }
  });

  it('"A店送B店取", then "取消" without a confirmed store: no way highlighted and the way is asked again', async () => {
    const f = await storeFixture();
    const vm = await onChannelTab(f);
    vm.hiLifeBtn();
    vm.otherShopGetBtn();
    // The picker opens at once, before the store tree has arrived.
    expect(vm.channel.sheetOpen).toBe(true);
    await f.settle();
    vm.selectCityChangeArea('0');
    vm.cancleModal();
    expect([vm.channel.sheetOpen, vm.channel.isHiOriGet, vm.channel.isHiOtherGet, vm.draft.hiLifeType]).toEqual([false, false, false, -1]);
    vm.selectTabWithIndex(3);
    expect(f.app.popup().html).toBe('萊爾富 尚未選擇 原店取貨 或 A店送 B店取');
  });

  it('choosing a district pre-chooses its first store, which "確認" confirms', async () => {
    const f = await storeFixture();
    const vm = await onChannelTab(f);
    vm.hiLifeBtn();
    await pickStore(f, vm, 0, 0);
    expect(vm.channel.hiLifeStoreInfo.map((s) => s.storeCode)).toEqual(['H1101', 'H1102']);
    // InTimeHiLifeInfo holds the store currently chosen in the picker; closeModal is what turns it
    // into the confirmed one.
    expect([vm.channel.chosenIndex(), vm.channel.InTimeHiLifeInfo.hiLifeStoreCode]).toEqual([0, 'H1101']);
    vm.closeModal();
    expect(vm.channel.sheetOpen).toBe(false);
    expect(vm.channel.confirmed).toEqual({ hiLifeStoreName: '萊爾富 台北復興店', hiLifeAddress: '臺北市大安區復興南路一段253號', hiLifeStoreCode: 'H1101' });
    expect([vm.draft.hiLifeStoreCode, vm.draft.FreightType, vm.channel.isHiLifeOther]).toEqual(['H1101', 3, true]);
  });

  it('"確認" after choosing only a city asks for a store and keeps the picker open', async () => {
    const f = await storeFixture();
    const vm = await onChannelTab(f);
    vm.hiLifeBtn();
    vm.otherShopGetBtn();
    await f.settle();
    vm.selectCityChangeArea('1');
    expect(vm.channel.hiLifeStoreArea.map((a) => a.area)).toEqual(['板橋區']);
    vm.closeModal();
    expect(f.app.popup()).toMatchObject({ title: '訊息', html: '請選擇一家' });
    // The picker stays open because a city alone pre-chooses no store; that happens with the
    // district.
    expect([vm.channel.sheetOpen, vm.channel.confirmed]).toEqual([true, null]);
  });

  it('re-opening the picker after a confirmed store shows the saved city, district and store without asking again', async () => {
    const f = await storeFixture();
    const vm = await onChannelTab(f);
    vm.hiLifeBtn();
    await pickStore(f, vm, 0, 0, 1);
    vm.closeModal();
    // Leaves the way and comes back to it, so what the picker shows next must come from the
    // confirmed store.
    vm.originalShopGetBtn();
    vm.otherShopGetBtn();
    expect(f.app.http.requestsTo('GET', at.hiLife)).toHaveLength(1);
    expect([vm.channel.cityPick, vm.channel.areaPick, vm.channel.chosenIndex()]).toEqual(['0', '0', 1]);
    expect(vm.channel.hiLifeStoreInfo.map((s) => s.storeCode)).toEqual(['H1101', 'H1102']);
    expect(vm.channel.InTimeHiLifeInfo.hiLifeStoreCode).toBe('H1102');
    // a look elsewhere, then "取消": the pickers go back, the confirmed store stays
    vm.selectCityChangeArea('1');
    vm.cancleModal();
    // Cancelling restores city 0 and district 0 after the look at city 1. With a confirmed store
    // the way stays at 1 instead of falling back to -1.
    expect([vm.channel.cityPick, vm.channel.areaPick, vm.channel.confirmed?.hiLifeStoreCode, vm.draft.hiLifeType]).toEqual(['0', '0', 'H1102', 1]);
    vm.otherShopGetBtn();
    // Confirms without a new pick, so the restored store has to be the one that is taken.
    vm.closeModal();
    expect(vm.draft.hiLifeStoreCode).toBe('H1102');
  });

  it('the store tree is asked on every "A店送B店取" until a store is confirmed; a failed answer changes nothing', async () => {
    const f = await storeFixture();
    const vm = await onChannelTab(f);
    vm.hiLifeBtn();
    vm.otherShopGetBtn();
    await f.settle();
    vm.cancleModal();
    f.app.http.on('GET', at.hiLife, { noAnswer: 'offline' });
    vm.otherShopGetBtn();
    await f.settle();
    expect(f.app.http.requestsTo('GET', at.hiLife)).toHaveLength(2);
    // Two requests went out, and the cities from the first answer are still there after the second
    // failed.
    expect(vm.channel.hiLifeStore.map((c) => c.city)).toEqual(['臺北市', '新北市']);
  });

  // Each row starts with H1201 confirmed. Only pickup at the original store empties the content;
  // switching to another chain keeps the code in the draft. Both Hi-Life ways give channel type 2,
  // so the content is what tells them apart there.
  it.each<[string, (vm: StoreBasketsListVm) => void, { channelType: number; channelContent: string }, string]>([
    ['"原店取貨" after a confirmed store', (vm) => vm.originalShopGetBtn(), { channelType: 2, channelContent: '' }, '萊爾富(原店取貨)'],
    ['"A店送B店取" again', (vm) => { vm.originalShopGetBtn(); vm.otherShopGetBtn(); vm.closeModal(); }, { channelType: 2, channelContent: 'H1201' }, '萊爾富(A店送，B店取)'],
    ['"全家" after a confirmed store', (vm) => vm.familyMartBtn(), { channelType: 0, channelContent: 'H1201' }, '全家(原店取貨)'],
    ['"OK" after a confirmed store', (vm) => vm.okMarkBtn(), { channelType: 1, channelContent: 'H1201' }, 'OK(原店取貨)'],
    ['"萊爾富" again while "A店送B店取" is the way', (vm) => { vm.familyMartBtn(); vm.hiLifeBtn(); }, { channelType: 2, channelContent: 'H1201' }, '萊爾富(A店送，B店取)'],
  ])('channel fields: %s', async (_name, then, fields, text) => {
    const f = await storeFixture();
    const vm = await onChannelTab(f);
    vm.hiLifeBtn();
    await pickStore(f, vm, 0, 1);
    vm.closeModal();
    then(vm);
    expect(channelFieldsOf(vm.draft as StoreOrderDraft)).toEqual(fields);
    expect(channelTextOf(vm.draft.FreightType)).toBe(text);
  });
});

describe('the payment tab and the hand-off', () => {
  it('unticking "信用卡" leaves it ticked; ticking "現金" unticks "信用卡"', async () => {
    const f = await storeFixture();
    const vm = await f.toPaymentTab();
    vm.payCreditChange();
    // The handler sets the card and does not toggle, so a second tap cannot leave the order
    // without a payment method. Cash behaves the same below.
    expect([vm.isCredit, vm.isCash, vm.draft.payCashType, vm.draft.payCashDesc]).toEqual([true, false, 1, '信用卡']);
    vm.payCashChange();
    expect([vm.isCredit, vm.isCash, vm.draft.payCashType, vm.draft.payCashDesc]).toEqual([false, true, 0, '現金']);
    vm.payCashChange();
    expect([vm.isCredit, vm.isCash]).toEqual([false, true]);
  });

  it('the coupon check goes with channel 1; an accepted code continues only after its "確定"', async () => {
    const f = await storeFixture();
    f.app.http.on('GET', at.coupon, { body: { statusCode: 200, ActiveNA: '此優惠代碼可使用，可折抵 40 元', cash: 40 } });
    const vm = await f.toPaymentTab();
    vm.pay.keyCode('STORE40');
    // The promise is kept and awaited only after the popup is tapped; awaiting it here would never
    // finish.
    const done = vm.loadAckOrder();
    await f.settle();
    // channelType 1 is the option the basket passes when it creates the payment tab.
    expect(f.app.http.last('GET', at.coupon)?.query).toEqual({ complimentTicketCode: 'STORE40', Account: '0912345678', returnDataType: '0', channelType: '1' });
    expect(f.app.popup()).toMatchObject({ title: '訊息', html: '此優惠代碼可使用，可折抵 40 元' });
    expect(f.app.nav.currentState).toBe(State.storeBasketsList);
    f.app.tapPopup('確定');
    await done;
    await f.settle();
    expect([f.app.nav.currentState, vm.draft.voucherNumber]).toEqual([State.storeOrders, 'STORE40']);
  });

  it('a VAT number of the wrong length stops the hand-off', async () => {
    const f = await storeFixture();
    const vm = await f.toPaymentTab();
    vm.keyVATNum('1234567');
    // Can be awaited directly: the failed check ends the hand-off, which does not wait for the
    // popup to be tapped.
    await vm.loadAckOrder();
    expect(f.app.popup().html).toBe('統一編號長度需為8碼，請確認');
    expect(f.app.nav.currentState).toBe(State.storeBasketsList);
  });

  // The expected texts follow from the button index: date 3 is 2025/03/18, three days after the
  // first, and month 0 is 2025/04. The space after a reserved date is part of the result and must
  // be kept.
  it.each<[string, (vm: StoreBasketsListVm) => void, string]>([
    ['general service', (vm) => vm.generWashBtn(), '送件日期+4天'],
    ['a reserved date (followed by one space)', (vm) => { vm.reserveBtn(); vm.selgeneralDate(3); }, '2025/03/18 '],
    ['wardrobe storage', (vm) => { vm.savedWashBtn(); vm.selStoreMonth(0); }, '2025/04'],
  ])('the return text of %s', async (_name, choose, text) => {
    const f = await storeFixture();
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    await f.settle();
    choose(vm);
    vm.selectTabWithIndex(2);
    // This chain needs no further choice, so the channel tab passes with one tap.
    vm.okMarkBtn();
    vm.selectTabWithIndex(3);
    await vm.loadAckOrder();
    await f.settle();
    // showBackTime is filled during the hand-off, just before the draft is handed over and the
    // confirmation opens.
    expect([vm.draft.showBackTime, f.app.nav.currentState]).toEqual([text, State.storeOrders]);
  });

  it('points above 0 tick the bonus box', async () => {
    const f = await storeFixture();
    // Set before the basket opens, since the points are requested right then. The answer is text,
    // and the view model must hold the number 120.
    f.app.http.on('GET', at.points, { body: { Dividendata: '120' } });
    const vm = await f.toPaymentTab();
    expect([vm.pay.rewardsPoint, vm.pay.viewData.isRewards, vm.draft.rewardsUseBo]).toEqual([120, true, true]);
  });

  it('back asks first and returns to the item list, which keeps its counts', async () => {
    const f = await storeFixture();
    const vm = await f.openBasket([[0, 3]]);
    vm.basktslistBack();
    expect(f.app.popup().html).toContain('您確認要返回選擇衣物畫面?');
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.storeWashList);
    // The counts belong to the order and not to the basket screen, so they outlast leaving it.
    expect(basketLines(f.app, 'store')[0]?.[1]).toBe(3);
  });
});
