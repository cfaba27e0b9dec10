/*
 * Drives the pickup basket from its garment list to the hand-off to the confirmation screen,
 * checking after each step the view model, the order draft, the popups and toasts, and the
 * requests sent. Each test builds its own app with homeFixture, replaces HTTP answers where the
 * default ones do not fit, and acts through the view model or by tapping popup buttons. Tabs are
 * addressed from zero, so index 2 is tab 3. Two calls change tabs: selectTabWithIndex takes a step
 * with its checks, while openTab goes by the title and needs the tab to be unlocked. Answers
 * arrive during f.settle, so assertions on loaded data come after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import type { HomeOrderDraft } from './types';
import type { MyVm } from './MyCtrl';
import { at, homeFixture, orderOf, type HomeFixture } from './testing';

// The fake clock is in place before a test body builds its fixture, so timers created by the app
// are already controlled. Restoring the real clock afterwards keeps the fake one from leaking into
// later tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The draft: the basket's form while the basket is shown, else what it handed to the order. */
const draftOf = (f: HomeFixture) =>
  (f.app.nav.currentState === State.basketsList ? f.app.vm<MyVm>().draft : orderOf(f.app, 'home')?.staticOrderDetail) as HomeOrderDraft;

describe('the basket draft and its steps', () => {
  it('publishes a new draft with every initial value', async () => {
    const f = await homeFixture();
    await f.openBasket();
    // The spread compares a plain copy of the draft. toEqual treats a missing key and an undefined
    // one alike, so this pins the listed values and fails on an extra key only when that key holds
    // a value. The -1 in backDateType and the "-1" in generTime both mean that nothing is chosen
    // yet.
    expect({ ...draftOf(f) }).toEqual({
      Account: '0912345678', generalDate: '', storeMonth: '', generTime: '-1', generTimeDesc: '', updateDefaultAddress: '0',
      city: '', address: '復興南路一段390號5樓', payCashType: '0', payCashDesc: '信用卡', totalClothesCash: '', rewardsOffsetting: '',
      couponsOffsetting: '', fare: '', totalPayCash: '', voucherNumber: '', VATNumber: '', showBackTime: '', HomeMaji: '',
      homeMajiDesc: '系統指派', backDateType: -1, packingTypeCode: 0, packingTypeMsg: '吊掛出貨', rewardsUseBo: true,
    });
  });

  it('keeps tabs 2 to 4 locked until their step is reached; a title opens only an unlocked tab', async () => {
    const f = await homeFixture();
    const vm = await f.openBasket();
    expect(vm.locked).toEqual([false, true, true, true]);
    // Index 2 is still locked, so the title does nothing and the basket stays on index 0. The step
    // to index 1 below both moves there and turns locked[1] to false.
    vm.openTab(2);
    expect(vm.tabIndex).toBe(0);
    vm.selectTabWithIndex(1);
    expect(vm.tabIndex).toBe(1);
    expect(vm.locked).toEqual([false, false, true, true]);
    vm.openTab(0);
    vm.openTab(1);
    expect(vm.tabIndex).toBe(1);
    // The collect dates are requested once, by the step into tab 2. Leaving by the title and
    // coming back must not ask again.
    expect(f.app.http.requestsTo('GET', at.collectDates)).toHaveLength(1);
  });

  it('plus and minus on tab 1 never go below 1; deleting asks first and the last deletion hides the badge', async () => {
    const f = await homeFixture();
    // In each triple the last number is the piece count and the middle one picks the garment: 1
    // gives A02 here, and 2 gives the long-process A03 in later tests.
    const vm = await f.openBasket([[0, 1, 1]]);
    // The count is already 1, so minus is a no-op; removing a garment goes through delWashItem
    // only. The plus that follows therefore gives 2 pieces, not 1.
    vm.basketExtraReduce('A02');
    expect(vm.entries[0]?.subItemNum).toBe(1);
    vm.basketExtraAdd('A02');
    expect(vm.totalPieces).toBe(2);
    expect(vm.subtotalText).toBe('520 元');
    vm.delWashItem('A02');
    expect(f.app.popup().html).toBe('您確認要刪除 西裝外套?');
    // delWashItem only opens the question; the entry goes away after the confirming tap and the
    // settle. Asserting on entries before that would still see the garment.
    f.app.tapPopup('確定');
    await f.settle();
    expect(vm.entries).toHaveLength(0);
    expect(vm.badge).toEqual({ washItemsNumber: 0, washItemsNumberisShow: false });
    // An empty basket cannot step to the dates: the popup replaces the step, and its confirmation
    // leads back to the catalogue.
    vm.selectTabWithIndex(1);
    expect(f.app.popup().html).toBe('無任何相關衣物 將導回購物車');
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.seltypebody);
  });

  it('back asks and returns to the catalogue, which keeps its counts', async () => {
    const f = await homeFixture();
    const vm = await f.openBasket([[0, 0, 3]]);
    vm.basktslistBack();
    expect(f.app.popup().html).toContain('您確認要返回選擇衣物畫面?');
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.seltypebody);
    // The basket is no longer the current screen, so the count is read from the stored home order.
    // The 3 pieces must survive there for the catalogue to go on from them.
    expect(orderOf(f.app, 'home')?.staticTotalWashItemsNumber.washItemsNumber).toBe(3);
  });
});

describe('pickup and return scheduling', () => {
  type Act = (vm: import('./MyCtrl').MyVm) => void;
  // Each row gets one choice further than the check it expects, which fixes the order of the
  // checks: pickup date, pickup hour, mode, then the return date and slot or the storage month.
  // The texts are compared exactly, double spaces included. In the last row an empty hour undoes
  // the earlier one, so the hour message returns.
  it.each<[string, string, Act, Act?]>([
    ['no pickup date', '到府收件日期尚未選擇', () => {}],
    ['no pickup hour', '到府收件時間尚未選擇', (vm) => vm.changeCollectTime(0)],
    ['no mode', '尚未選擇 一般送洗 或者 寄櫥送洗', (vm) => { vm.changeCollectTime(0); vm.GetcollectTimeByAPI('18:00'); }],
    ['general without a date', '出貨日期 一般送洗尚未選擇', (vm) => { vm.changeCollectTime(0); vm.GetcollectTimeByAPI('18:00'); vm.generWashBtn(); }],
    ['general without a slot', '出貨日期  一般送洗 時段 尚未選擇', (vm) => { vm.changeCollectTime(0); vm.GetcollectTimeByAPI('18:00'); vm.generWashBtn(); }, (vm) => vm.selgeneralDate(1)],
    ['storage without a month', '出貨日期  寄櫥送洗尚未選擇', (vm) => { vm.changeCollectTime(0); vm.GetcollectTimeByAPI('18:00'); vm.savedWashBtn(); }],
    ['hour cleared again', '到府收件時間尚未選擇', (vm) => { vm.changeCollectTime(0); vm.GetcollectTimeByAPI('18:00'); vm.GetcollectTimeByAPI(''); }],
  ])('%s stops the step with "%s"', async (_name, text, act, after) => {
    const f = await homeFixture();
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    await f.settle();
    act(vm);
    await f.settle();
    // The optional second action runs after the settle because selgeneralDate picks by index from
    // the return dates, which are loaded only once pickup date and hour are known.
    after?.(vm);
    vm.selectTabWithIndex(2);
    expect(f.app.popup().html).toBe(text);
    expect(vm.tabIndex).toBe(1);
    // isTabThird stays true while the step is refused, so a failed check must not unlock tab 3 as
    // a side effect.
    expect(vm.isTabThird).toBe(true);
  });

  it('a mode button before the pickup hour shows the toast and selects nothing', async () => {
    const f = await homeFixture();
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    await f.settle();
    vm.changeCollectTime(0);
    // The date is chosen but the hour is not, and a mode needs both. The refusal is a toast rather
    // than a popup, and the draft keeps backDateType -1.
    vm.generWashBtn();
    expect(f.app.toasts()).toEqual(['請先選擇到府收件日期跟時間!']);
    expect(vm.schedule.isSaved).toBe(false);
    expect(draftOf(f).backDateType).toBe(-1);
  });

  it('asks return dates for the chosen date and hour; a new date clears the return choice, a new hour only the date and month', async () => {
    const f = await homeFixture();
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    await f.settle();
    vm.changeCollectTime(1);
    vm.GetcollectTimeByAPI('12:00');
    await f.settle();
    // Index 1 of the collect dates is 2025/03/11, and the return dates are asked with exactly this
    // date and hour. The first one offered is 03/14, so selgeneralDate(2) below lands on
    // 2025/03/16.
    expect(f.app.http.last('GET', at.returnDates)?.query).toEqual({ collectDate: '2025/03/11', collectTime: '12:00' });
    expect(vm.schedule.returnDates.generalMsg[0]).toBe('03/14');
    vm.generWashBtn();
    vm.selgeneralDate(2);
    vm.GetGenerTime(2);
    vm.selStoreMonth(1);
    // Mode 0 is general washing and 1 is storage. The month is stored although the mode is
    // general, which gives the next step both a date and a month to clear.
    expect(draftOf(f)).toMatchObject({ backDateType: 0, generalDate: '2025/03/16', generTime: '2', generTimeDesc: '中午 12:00~15:00 ', storeMonth: '2025/05' });
    // A new hour makes the offered return dates stale, so the date, the month and their
    // highlighted indexes are reset. The mode and slot "2" do not depend on the hour and stay.
    vm.GetcollectTimeByAPI('15:00');
    expect(draftOf(f)).toMatchObject({ backDateType: 0, generalDate: '', storeMonth: '', generTime: '2' });
    expect([vm.schedule.likedIndex, vm.schedule.storeMonthIndex, vm.schedule.isSaved]).toEqual([-1, -1, true]);
    vm.selgeneralDate(0);
    vm.changeCollectTime(0);
    // A new pickup date goes further than a new hour: mode, slot and slot text return to their
    // unchosen values, and the pickup hour is emptied too, so it has to be picked again.
    expect(draftOf(f)).toMatchObject({ backDateType: -1, generalDate: '', generTime: '-1', generTimeDesc: '', collectDate: '2025/03/10', collectTime: '' });
    expect(vm.schedule.isSaved).toBe(false);
    // An empty choice stands for no date: the hour list becomes empty and collectDate is blanked
    // instead of keeping 2025/03/10.
    vm.changeCollectTime('');
    expect(vm.schedule.hours).toEqual([]);
    expect(draftOf(f).collectDate).toBe('');
  });

  it('a long-process basket disables both modes, keeps mode 2 and passes without a return choice', async () => {
    const f = await homeFixture();
    // One long-process garment beside an ordinary one is enough to put the whole order under the
    // long-process rule.
    const vm = await f.openBasket([[0, 2, 1], [0, 0, 1]]);
    vm.selectTabWithIndex(1);
    await f.settle();
    expect([vm.schedule.isOtherNotif, vm.schedule.SavedDisable, vm.schedule.GeneredDisable]).toEqual([true, true, true]);
    vm.changeCollectTime(1);
    vm.GetcollectTimeByAPI('09:00');
    // Mode 2 marks an order without a return choice by the member. The dates step accepts it with
    // only the pickup date and hour, so no popup appears.
    expect(draftOf(f).backDateType).toBe(2);
    vm.selectTabWithIndex(2);
    expect(f.app.popups()).toHaveLength(0);
    expect(vm.tabIndex).toBe(2);
  });

  describe('deleting the last long-process garment gives the return choice back', () => {
    /** A long-process and an ordinary garment, date and hour chosen, then the long-process one deleted. */
    async function deletedAfter(f: HomeFixture, walk: (vm: import('./MyCtrl').MyVm) => Promise<void>) {
      const vm = await f.openBasket([[0, 2, 1], [0, 0, 1]]);
      vm.selectTabWithIndex(1);
      await f.settle();
      vm.changeCollectTime(1);
      vm.GetcollectTimeByAPI('12:00');
      await f.settle();
      // The walk runs while mode 2 is still in force, so a test can get through later steps before
      // the deletion takes that mode away.
      await walk(vm);
      vm.openTab(0);
      vm.delWashItem('A03');
      f.app.tapPopup('確定');
      await f.settle();
      return vm;
    }

    it('the mode is "not chosen" again and the dates step asks for a return choice', async () => {
      const f = await homeFixture();
      const vm = await deletedAfter(f, async () => {});
      // Leaving 2 in the draft would let the order pass the dates step with no return choice, so
      // the deletion has to put back -1 and enable both mode buttons.
      expect(draftOf(f).backDateType).toBe(-1);
      expect([vm.schedule.isOtherNotif, vm.schedule.SavedDisable, vm.schedule.GeneredDisable]).toEqual([false, false, false]);
      vm.openTab(1);
      vm.selectTabWithIndex(2);
      // The message is about the mode, not the pickup date or hour, which shows that those two
      // survive the deletion and need not be entered again.
      expect(f.app.popup().html).toBe('尚未選擇 一般送洗 或者 寄櫥送洗');
      f.app.tapPopup('確定');
      vm.generWashBtn();
      vm.selgeneralDate(0);
      vm.GetGenerTime(1);
      vm.selectTabWithIndex(2);
      expect(vm.tabIndex).toBe(2);
    });

    it('reached by its title, the payment tab hands off only after a return choice, on the dates tab', async () => {
      const f = await homeFixture();
      const vm = await deletedAfter(f, async (v) => {
        // Reaching index 3 before the deletion unlocks the payment tab. Its title then still works
        // afterwards, although the return choice has been withdrawn.
        v.selectTabWithIndex(2);
        await f.settle();
        v.selectTabWithIndex(3);
        await f.settle();
      });
      vm.openTab(3);
      // The title skips the dates step, so the return choice has to be checked at the hand-off as
      // well. Without that check an order with mode -1 would reach the confirmation; instead the
      // basket moves to index 1, where the choice is made.
      await vm.loadAckOrder();
      await f.settle();
      expect(f.app.popup().html).toBe('尚未選擇 一般送洗 或者 寄櫥送洗');
      expect([vm.tabIndex, f.app.nav.currentState]).toEqual([1, State.basketsList]);
      f.app.tapPopup('確定');
      vm.savedWashBtn();
      vm.selStoreMonth(0);
      vm.openTab(3);
      await vm.loadAckOrder();
      await f.settle();
      expect(f.app.nav.currentState).toBe(State.seltAckOrder);
      // For storage the return text is the month alone, here 2025/04 from index 0. The draft is
      // now read from the stored order, because the hand-off has left the basket.
      expect(draftOf(f)).toMatchObject({ backDateType: 1, storeMonth: '2025/04', showBackTime: '2025/04' });
    });
  });
});

describe('courier and packing', () => {
  async function onAddressTab(f: Awaited<ReturnType<typeof homeFixture>>) {
    const vm = await f.openBasket();
    vm.selectTabWithIndex(1);
    await f.settle();
    vm.changeCollectTime(1);
    vm.GetcollectTimeByAPI('12:00');
    // Storage mode needs only a month, which makes it the shortest way past the dates step. The
    // settle before selStoreMonth lets the return choices for this date and hour load first.
    vm.savedWashBtn();
    await f.settle();
    vm.selStoreMonth(0);
    vm.selectTabWithIndex(2);
    await f.settle();
    return vm;
  }

  it('preselects the first courier who served the member and the first packing option', async () => {
    const f = await homeFixture();
    const vm = await onAddressTab(f);
    expect(vm.courier.userHomeMaji.map((r) => r.selectMsg)).toEqual(['自行輸入', '林志明 - D001', '陳大文 - D002']);
    // homeMaji is the row index as text. Row 0 is manual entry, so "1" is the first courier from
    // the server, while the draft carries that courier's own code, D001.
    expect(vm.courier.homeMajiData.homeMaji).toBe('1');
    expect(draftOf(f)).toMatchObject({ HomeMaji: 'D001', homeMajiDesc: '林志明(D001)', packingTypeCode: 'A001', packingTypeMsg: '吊掛出貨' });
  });

  it('a member never served gets "系統指派"; a failed packing list falls back to the fixed two options', async () => {
    const f = await homeFixture();
    // The answers are replaced before the walk starts, because couriers and packing are loaded on
    // the way to the address tab. An empty courier list is a valid answer and means the system
    // assigns; a packing request without an answer uses the built-in pair instead.
    f.app.http.on('GET', at.couriers, { body: [] });
    f.app.http.on('GET', at.packing, { noAnswer: 'offline' });
    const vm = await onAddressTab(f);
    expect(vm.courier.homeMajiData.homeMaji).toBe('');
    expect(draftOf(f)).toMatchObject({ HomeMaji: '', homeMajiDesc: '系統指派' });
    expect(vm.packing.shippingPackingList.map((p) => [p.packingCode, p.packingMsg])).toEqual([['A001', '吊掛出貨'], ['A002', '折疊出貨']]);
  });

  it('a typed code of a courier makes a manual courier; an unknown one keeps the courier chosen before', async () => {
    const f = await homeFixture();
    const vm = await onAddressTab(f);
    vm.selectHomeMaji(0);
    // The typed text goes into the popup's "code" input before the confirming tap, since the tap
    // is what hands the value over.
    f.app.ctx.popupHost.setInput(f.app.popup().id, 'code', 'X999');
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.toasts()).toContain('查無此業務代碼');
    // After an unknown code no row is selected in the view, yet the draft still holds D001. Both
    // sides are asserted because they differ here.
    expect(vm.courier.homeMajiData.homeMaji).toBe('');
    expect(draftOf(f).HomeMaji).toBe('D001');
    vm.selectHomeMaji(0);
    f.app.ctx.popupHost.setInput(f.app.popup().id, 'code', 'D003');
    f.app.tapPopup('確定');
    await f.settle();
    // A known code turns on the manual courier: homeMaji becomes "0", the manual row, and the
    // draft takes D003. From now on picking another row asks first.
    expect(vm.courier.homeMajiData).toMatchObject({ showUserMaji: true, UserHomeMaji: '張雅婷(D003)', homeMaji: '0' });
    expect(draftOf(f)).toMatchObject({ HomeMaji: 'D003', homeMajiDesc: '張雅婷(D003)' });
    // another courier while the manual one is active: "取消" keeps it
    vm.selectHomeMaji(2);
    expect(f.app.popup().html).toBe('是否移除自行輸入doro，選擇其它doro?');
    f.app.tapPopup('取消');
    await f.settle();
    expect(vm.courier.homeMajiData.homeMaji).toBe('0');
    expect(draftOf(f).HomeMaji).toBe('D003');
    // Removing the manual courier does not bring back the preselected D001; the draft falls to the
    // empty code, which stands for assignment by the system.
    vm.deleteUserHomeMaji();
    expect(draftOf(f)).toMatchObject({ HomeMaji: '', homeMajiDesc: '系統指派' });
    expect(vm.courier.homeMajiData.showUserMaji).toBe(false);
  });

  it('cancelling the manual entry means the system assigns a courier', async () => {
    const f = await homeFixture();
    const vm = await onAddressTab(f);
    vm.selectHomeMaji(0);
    expect(f.app.popup().title).toBe('自行輸入');
    f.app.tapPopup('取消');
    await f.settle();
    // Cancelling differs from typing an unknown code: it drops the preselected D001. Nothing was
    // typed, so the courier check must not be called.
    expect(draftOf(f)).toMatchObject({ HomeMaji: '', homeMajiDesc: '系統指派' });
    expect(f.app.http.requestsTo('GET', at.courierCheck)).toHaveLength(0);
  });

  it('"A002" shows its detail text, "A001" nothing', async () => {
    const f = await homeFixture();
    const vm = await onAddressTab(f);
    vm.selectPacking(0);
    expect(f.app.popups()).toHaveLength(0);
    vm.selectPacking(1);
    // Only the choice with a detail text opens a popup, and the draft takes the new packing
    // without waiting for an answer to it.
    expect(f.app.popup()).toMatchObject({ title: '人身穿著-包裝方式說明', html: '折疊後裝袋<br>' });
    expect(draftOf(f)).toMatchObject({ packingTypeCode: 'A002', packingTypeMsg: '折疊出貨' });
  });

  describe('the address', () => {
    it('preselects the member default city and district and lists the served areas', async () => {
      const f = await homeFixture();
      const vm = await onAddressTab(f);
      expect([vm.address.cityCode, vm.address.areaCode]).toEqual(['1', '106']);
      expect(draftOf(f)).toMatchObject({ city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106' });
      expect(vm.address.serviceAreaText).toBe('臺北市:大安區<br><br>');
      // The query is a bare 36-character identifier in uppercase hex and hyphens, with no
      // parameter name, so the pattern is anchored at the end of the address.
      expect(f.app.http.last('GET', at.cities)?.url).toMatch(/GetCityAreas\?[0-9A-F-]{36}$/);
    });

    it('with city, district and address missing one popup lists the three lines in order', async () => {
      const f = await homeFixture();
      // Codes that match no listed city or district leave both unselected, just like a blank
      // address. The three findings are collected into one popup, joined by line breaks, instead
      // of stopping at the first.
      f.app.http.on('GET', at.memberInfo, { body: { ...{ cityCode: '9', areaCode: '999', address: '' } } });
      const vm = await onAddressTab(f);
      vm.selectTabWithIndex(3);
      expect(f.app.popup().html).toBe('縣市尚未選擇<br>區域尚未選擇<br>地址尚未填寫');
      expect(vm.isFourth).toBe(true);
    });

    it('a served district opens tab 4 without asking; another asks the courier lookup and Quantity 0 stays on tab 3', async () => {
      const f = await homeFixture();
      const vm = await onAddressTab(f);
      vm.selectTabWithIndex(3);
      await f.settle();
      expect(vm.tabIndex).toBe(3);
      // The default district 106 is in the served list, so the step is decided locally and no
      // lookup is posted. District 231 is not, and only then is the server asked.
      expect(f.app.http.requestsTo('POST', at.courierService)).toHaveLength(0);
      vm.selectTabWithIndex(2);
      await f.settle();
      vm.selectCity('3');
      vm.selectArea('231');
      vm.keyAddress('北新路三段1號');
      vm.selectTabWithIndex(3);
      await f.settle();
      // The city and district travel as codes, while the address is the full text: city name,
      // district name and typed part joined without separators.
      expect(f.app.http.last('POST', at.courierService)?.json).toEqual({ city: '3', district: '231', address: '新北市新店區北新路三段1號' });
      expect(f.app.popup().html).toBe('到府收送服務尚未在您所輸入的地址開放，請參考"出貨資訊-收件/送回地址提示" ');
      expect(vm.tabIndex).toBe(2);
      // Tab 4 was already opened earlier in this test, and the later refusal leaves isFourth
      // false; only the tab index shows that the step was stopped.
      expect(vm.isFourth).toBe(false);
    });

    it('"上一步" from tab 4 resets the city and district to the default and keeps the typed address', async () => {
      const f = await homeFixture();
      const vm = await f.toPaymentTab();
      vm.selectTabWithIndex(2);
      await f.settle();
      vm.selectCity('3');
      vm.keyAddress('另一個地址');
      vm.selectTabWithIndex(3);
      vm.selectTabWithIndex(2);
      await f.settle();
      // Stepping to index 2 applies the member's default codes 1 and 106 again, replacing city 3,
      // but must not overwrite the address text the member typed.
      expect([vm.address.cityCode, vm.address.areaCode, draftOf(f).address]).toEqual(['1', '106', '另一個地址']);
    });
  });
});

describe('the payment tab', () => {
  it('ticks bonus use when the member has points, and again on every step into the tab', async () => {
    const f = await homeFixture();
    const vm = await f.toPaymentTab();
    expect(f.app.http.last('GET', at.points)?.query.MemberNo).toBe('0912345678');
    expect([vm.pay.rewardsPoint, vm.pay.viewData.isRewards, draftOf(f).rewardsUseBo]).toEqual([320, true, true]);
    vm.rewardsChange(false);
    expect(draftOf(f).rewardsUseBo).toBe(false);
    // Unticking lasts only for the current visit: leaving for index 2 and stepping back in ticks
    // the box again, in the draft as well as in the view.
    vm.selectTabWithIndex(2);
    await f.settle();
    vm.selectTabWithIndex(3);
    await f.settle();
    expect(draftOf(f).rewardsUseBo).toBe(true);
  });

  it('a points answer arriving after the member unticked the box leaves it unticked', async () => {
    const f = await homeFixture();
    const vm = await f.toPaymentTab();
    // The hold is set after the first visit has already received its points, so only the request
    // of the second visit is delayed. The member unticks while it is pending, and the late answer
    // must not overwrite that choice.
    const points = f.app.http.hold('GET', at.points);
    vm.selectTabWithIndex(2);
    await f.settle();
    vm.selectTabWithIndex(3);
    await f.settle();
    vm.rewardsChange(false);
    await points.releaseAll();
    await f.settle();
    expect([vm.pay.viewData.isRewards, draftOf(f).rewardsUseBo]).toEqual([false, false]);
  });

  it('0 points leave the box unticked', async () => {
    const f = await homeFixture();
    f.app.http.on('GET', at.points, { body: { Dividendata: null } });
    const vm = await f.toPaymentTab();
    expect([vm.pay.rewardsPoint, vm.pay.viewData.isRewards]).toEqual([0, false]);
    // With no points the draft has no value for bonus use: neither the initial true nor an
    // explicit false is left.
    expect(draftOf(f).rewardsUseBo).toBeUndefined();
  });

  it('the card box cannot be unticked', async () => {
    const f = await homeFixture();
    const vm = await f.toPaymentTab();
    // The card is the only payment shown here, so the toggle falls back to ticked and the draft
    // keeps type "0".
    vm.payCashChange();
    expect([vm.pay.viewData.isPasyCash, draftOf(f).payCashType, draftOf(f).payCashDesc]).toEqual([true, '0', '信用卡']);
  });

  // The number is optional: empty passes, otherwise the length must be exactly 8. Seven and nine
  // characters stop the hand-off, and eight letters pass because the content is not examined.
  it.each<[string, boolean]>([['1234567', false], ['123456789', false], ['', true], ['12345678', true], ['ABCDEFGH', true]])(
    'a VAT number "%s" passes: %s',
    async (vat, passes) => {
      const f = await homeFixture();
      const vm = await f.toPaymentTab();
      vm.keyVATNum(vat);
      await vm.loadAckOrder();
      await f.settle();
      if (passes) expect(f.app.nav.currentState).toBe(State.seltAckOrder);
      else expect(f.app.popup().html).toBe('統一編號長度需為8碼，請確認');
    },
  );

  it('a refused code shows the server message, empties the field, and the next "下一步" goes on without a coupon', async () => {
    const f = await homeFixture();
    const vm = await f.toPaymentTab();
    vm.pay.keyCode('BADCODE');
    // The call is started without await because it stays pending until the settle and the popup
    // tap below move it on; awaiting it here would block the test.
    void vm.loadAckOrder();
    await f.settle(600);
    expect(f.app.http.last('GET', at.coupon)?.query).toEqual({ complimentTicketCode: 'BADCODE', Account: '0912345678', returnDataType: '0', channelType: '0' });
    expect(f.app.popup().html).toBe('查無此優惠代碼');
    f.app.tapPopup('確定');
    await f.settle();
    // After the refusal both the field and the draft's voucher are empty and the basket stays
    // open. The next call therefore has no code to check and can be awaited directly.
    expect([vm.pay.complimentTicket.tricketCode, draftOf(f).voucherNumber, f.app.nav.currentState]).toEqual(['', '', State.basketsList]);
    await vm.loadAckOrder();
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.seltAckOrder);
  });

  it('an accepted code shows its message first; the confirmation opens after "確定"', async () => {
    const f = await homeFixture();
    f.app.http.on('GET', at.coupon, { body: { statusCode: 200, ActiveNA: '優惠代碼可使用，折抵100元', cash: 100 } });
    const vm = await f.toPaymentTab();
    vm.pay.keyCode('SPRING100');
    void vm.loadAckOrder();
    await f.settle(600);
    expect(f.app.popup().html).toBe('優惠代碼可使用，折抵100元');
    expect(f.app.nav.currentState).toBe(State.basketsList);
    f.app.tapPopup('確定');
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.seltAckOrder);
    expect(draftOf(f).voucherNumber).toBe('SPRING100');
    // The return text joins the general date, a space and the slot text. The trailing space
    // belongs to the slot text and is kept.
    expect(draftOf(f).showBackTime).toBe('2025/03/14 中午 12:00~15:00 ');
  });

  it('an unreachable coupon server says so and empties the field', async () => {
    const f = await homeFixture();
    f.app.http.on('GET', at.coupon, { noAnswer: 'offline' });
    const vm = await f.toPaymentTab();
    vm.pay.keyCode('X1');
    void vm.loadAckOrder();
    await f.settle(600);
    expect(f.app.popup().html).toBe('優惠券代碼 取得失敗!!');
    expect(vm.pay.complimentTicket.tricketCode).toBe('');
    // The failure path must also take the loading overlay down, or the member could not go on
    // after the popup.
    expect(f.app.loading().visible).toBe(false);
  });

  it('the gift list offers usable gifts only, starts on the typed code and copies the chosen one', async () => {
    const f = await homeFixture();
    const gift = (code: string, status: string) => ({ complimentTicketStatus: status, itemName: `禮券${code}`, complimentTicketCode: code, expiryDate: '2025/12/31', FreightType: '到府收送' });
    f.app.http.on('POST', at.gifts, { body: { statusCode: '200', giftList: [gift('G1', '0'), gift('G2', '1'), gift('G3', '0')] } });
    const vm = await f.toPaymentTab();
    vm.pay.keyCode('G3');
    vm.showcomplimentTicketDialog();
    await f.settle(600);
    expect(f.app.http.last('POST', at.gifts)?.json).toEqual({ memberNo: '0912345678' });
    expect(vm.pay.giftDialog.gifts.map((g) => g.complimentTicketCode)).toEqual(['G1', 'G3']);
    // TicketCode is an index into the filtered list, not into the server's answer. G2 has status
    // "1" and is dropped, so the typed G3 sits at 1 instead of 2.
    expect(vm.pay.giftDialog.TicketCode).toBe(1);
    vm.CompliementTicketDialogClick(0);
    // Clicking a row only moves the selection; the code reaches the coupon field when the choice
    // is confirmed, which also closes the list.
    vm.pay.confirmGift();
    expect([vm.pay.complimentTicket.tricketCode, vm.pay.giftDialog.open]).toEqual(['G1', false]);
    expect(f.app.loading().visible).toBe(false);
  });

  // An answer whose gifts are filtered away, a refusal by status code and no answer at all end
  // alike, so the member never sees an empty list or a stuck overlay.
  it.each<[string, object]>([
    ['no usable gift', { body: { statusCode: '200', giftList: [{ complimentTicketStatus: '2', complimentTicketCode: 'X' }] } }],
    ['a refusal', { body: { statusCode: '500', giftList: [] } }],
    ['no answer', { noAnswer: 'offline' }],
  ])('the gift list with %s shows the toast "無相關禮券" and no list', async (_n, answer) => {
    const f = await homeFixture();
    f.app.http.on('POST', at.gifts, answer as never);
    const vm = await f.toPaymentTab();
    vm.showcomplimentTicketDialog();
    await f.settle(600);
    expect(f.app.toasts()).toContain('無相關禮券');
    expect(vm.pay.giftDialog.open).toBe(false);
    expect(f.app.loading().visible).toBe(false);
  });

  it('an address refused at the hand-off goes back to the address tab after the popup', async () => {
    const f = await homeFixture();
    const vm = await f.toPaymentTab();
    // Emptying the served list after the payment tab is reached makes the address check done on
    // entry outdated. The hand-off has to check again, and it moves to index 2 only once the popup
    // is confirmed.
    vm.address.servedList = [];
    void vm.loadAckOrder();
    await f.settle();
    expect(f.app.popup().html).toContain('到府收送服務尚未在您所輸入的地址開放');
    f.app.tapPopup('確定');
    await f.settle();
    expect([vm.tabIndex, f.app.nav.currentState]).toEqual([2, State.basketsList]);
  });
});
