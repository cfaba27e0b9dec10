/**
 * The home pickup basket ("洗衣籃"): four tabs that work as locked steps — the items, the
 * pickup and return dates, the address with courier and packing, the payment tab — and the
 * order draft the confirmation reads. Each "下一步" checks its tab and starts the requests the
 * next one needs; the last passes the address through the service-area gate.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { formatnumber } from '@/core/format';
import type { ScreenHandle } from '@/core/navigator';
import { State } from '@/core/screens';
import { StorageKey } from '@/core/storage';
import { createAddressStep } from '@/ordering/addressStep';
import { BASKET_TABS, BasketRules, EMPTY_BASKET_TEXT, keptLinesOf } from '@/ordering/basket';
import { createCourierPicker, createPackingPicker } from '@/ordering/courier';
import { helpText } from '@/ordering/helpTexts';
import { initialHomeDraft } from './homeOrder';
import { createPaymentTab } from '@/ordering/paymentTab';
import { createSchedule, returnTextOf } from '@/ordering/schedule';
import { orderDraft } from '@/ordering/orderDraft';
import type { GarmentRecord } from '@/ordering/types';

/**
 * Builds the basket screen around one order and one draft. The basket rules, schedule, courier,
 * packing, address and payment helpers are created first, then exposed through the view model with
 * their methods passed on by name, so the template calls them directly. The functions below only
 * decide when each helper checks, loads or lets the user move on.
 */
export function MyCtrl(ctx: AppContext, screen: ScreenHandle) {
  const drafts = orderDraft(ctx);
  // An order already under way is reused; `start` runs only when `current` gives null or
  // undefined.
  const order = drafts.current('home') ?? drafts.start('home', { keep: keptLinesOf });
  const draft = drafts.createDraft('home', initialHomeDraft(ctx.localStore.get(StorageKey.account) ?? ''));
  const entries = order.baskListTemp;
  const badge = order.staticTotalWashItemsNumber;
  // The rules get the very array and badge that the view model exposes, so the template and the
  // rules work on the same basket. The code is what find and delete are called with below.
  const rules = new BasketRules<GarmentRecord>(entries, badge, (g) => g.subItemCode);
  const draftOf = () => draft;

  const schedule = createSchedule(ctx, screen, draftOf, {
    announcementType: 1,
    collectDateBust: 'guid',
    // Passed as a function so that the answer comes from the basket at the time of asking; a value
    // taken here would go stale as soon as a line is added or deleted.
    hasLongProcess: () => rules.hasLongProcess(),
  });
  const courier = createCourierPicker(ctx, screen, draftOf);
  const packing = createPackingPicker(ctx, screen, draftOf, { detailTitle: '人身穿著-包裝方式說明' });
  const address = createAddressStep(ctx, screen, draftOf, { bust: 'guid' });
  const pay = createPaymentTab(ctx, screen, draftOf, { channelType: 0 });

  // The computed values and methods may refer to `vm` and to functions declared further down:
  // function declarations are hoisted, and the getters run only once they are read, after the
  // assignment.
  const vm = reactive({
    draft,
    entries,
    badge,
    tabs: BASKET_TABS,
    /** The tab shown (0..3). */
    tabIndex: 0,
    /** Step locks: true keeps tab 2, 3, 4 locked until its step has been reached. */
    isTabSecond: true,
    isTabThird: true,
    isFourth: true,
    /** The hand-off of the last "下一步" is under way. */
    handingOff: false,
    schedule,
    courier,
    packing,
    address,
    pay,

    /** Which tabs are locked, in tab order. */
    locked: computed((): boolean[] => [false, vm.isTabSecond, vm.isTabThird, vm.isFourth]),
    totalPieces: computed(() => rules.count()),
    subtotalText: computed(() => String(formatnumber(rules.total())) + ' 元'),
    hasQuoted: computed(() => rules.hasQuoted()),

    basketExtraAdd,
    basketExtraReduce,
    delWashItem,
    countWashItemNumber,
    countWashCashInTime,
    selectTabWithIndex,
    openTab,
    loadAckOrder,
    basktslistBack,
    showSelBodyBasketinfo,
    showHomeMajiinfo,
    showPackinfo,
    showCreditCardinfo,
    payCashChange,
    // the steps of the dates, address and payment tabs
    changeCollectTime: schedule.changeCollectTime,
    GetcollectTimeByAPI: schedule.GetcollectTimeByAPI,
    generWashBtn: schedule.generWashBtn,
    savedWashBtn: schedule.savedWashBtn,
    selgeneralDate: schedule.selgeneralDate,
    selStoreMonth: schedule.selStoreMonth,
    GetGenerTime: schedule.GetGenerTime,
    selectHomeMaji: courier.selectHomeMaji,
    deleteUserHomeMaji: courier.deleteUserHomeMaji,
    selectPacking: packing.selectPacking,
    selectCity: address.selectCity,
    selectArea: address.selectArea,
    keyAddress: address.keyAddress,
    updateDefaulAdChange: address.updateDefaulAdChange,
    showHomeServiceAreaInfo: address.showHomeServiceAreaInfo,
    sendHttpGetWearingClothBagDividendData: pay.sendHttpGetWearingClothBagDividendData,
    rewardsChange: pay.rewardsChange,
    showcomplimentTicketDialog: pay.showcomplimentTicketDialog,
    CompliementTicketDialogClick: pay.CompliementTicketDialogClick,
    keyVATNum: pay.keyVATNum,
  });

  // The line is looked up by code on each tap; a code no longer in the basket does nothing.
  function basketExtraAdd(code: string): void {
    const item = rules.find(code);
    if (item) rules.extraAdd(item);
  }

  function basketExtraReduce(code: string): void {
    const item = rules.find(code);
    if (item) rules.extraReduce(item);
  }

  // Asks before deleting. The line is removed by its code rather than by a position, which could
  // have shifted while the popup was open.
  function delWashItem(code: string): void {
    const item = rules.find(code);
    if (!item) return;
    void ctx.popups.showNormalTapInfoPopup('訊息', '您確認要刪除 ' + item.subItemName + '?', screen).then((yes) => {
      if (!yes || !screen.alive) return;
      rules.delete(code);
      // The deleted line may have been the one that made `hasLongProcess` true, so the schedule
      // checks again. With the last line gone there is nothing left to check.
      if (entries.length > 0) schedule.longProcessCheck();
    });
  }

  function countWashItemNumber(): number {
    return rules.count();
  }

  // The bare number; `subtotalText` gives the same total formatted and with its unit.
  function countWashCashInTime(): number {
    return rules.total();
  }

  /** Opens an unlocked tab by its title: no check, no request. */
  function openTab(index: number): void {
    // The strict comparison also covers an index outside 0..3, which reads undefined and is
    // ignored. With locks [false, false, true, true], index 1 opens the dates, while 2 and 4 do
    // nothing.
    if (vm.locked[index] === false) vm.tabIndex = index;
  }

  /** The step into a tab ("下一步" and "上一步"). */
  function selectTabWithIndex(index: number): void {
    // Only the first tab is entered without any work. Going back to a later tab by this way runs
    // its check and its requests again; an index outside 0..3 is ignored.
    switch (index) {
      case 0:
        vm.tabIndex = 0;
        return;
      case 1:
        intoDates();
        return;
      case 2:
        intoAddress();
        return;
      case 3:
        intoPayment();
        return;
    }
  }

  function intoDates(): void {
    vm.isTabSecond = false;
    if (entries.length === 0) {
      void ctx.popups.showNormalInfoPopup('訊息', EMPTY_BASKET_TEXT, screen).then(() => {
        if (screen.alive) void ctx.nav.go(State.seltypebody);
      });
    }
    // Run on every entry, because the basket may have changed on the first tab since the last
    // check.
    schedule.longProcessCheck();
    schedule.loadDates();
    vm.tabIndex = 1;
  }

  // A date problem is shown and ends the step before the lock, the requests or the tab are
  // touched. Once released, the lock is not set again in this controller, so the tab stays
  // reachable by its title.
  function intoAddress(): void {
    const problem = schedule.dateProblem();
    if (problem) {
      void ctx.popups.showNormalInfoPopup('訊息', problem, screen);
      return;
    }
    vm.isTabThird = false;
    courier.load();
    packing.load();
    address.load();
    vm.tabIndex = 2;
  }

  // Works in two stages: the address is checked at once, then the service-area gate answers later.
  // The lock is released before that answer, so the tab can be opened by its title meanwhile;
  // `loadAckOrder` asks the gate again before the order goes on.
  function intoPayment(): void {
    const problem = address.addressProblem();
    if (problem) {
      void ctx.popups.showNormalInfoPopup('訊息', problem, screen);
      return;
    }
    vm.isFourth = false;
    pay.sendHttpGetWearingClothBagDividendData();
    // Any verdict other than 'served' leaves the user on the address tab, as does an answer that
    // arrives after the screen has gone.
    void address.gate().then((verdict) => {
      if (verdict === 'served' && screen.alive) vm.tabIndex = 3;
    });
  }

  /** The last "下一步": the payment tab's checks, the return text, the gate, the confirmation. */
  async function loadAckOrder(): Promise<void> {
    // The flag is tested and set before the first await, so a second tap during the checks returns
    // here and cannot start a second hand-off.
    if (vm.handingOff) return;
    vm.handingOff = true;
    try {
      if (!(await pay.checkBeforeHandOff())) return;
      const text = returnTextOf(draft);
      // Null means there is no text to store, and the draft keeps what it had; any other result,
      // even an empty text, replaces it.
      if (text !== null) draft.showBackTime = text;
      const verdict = await address.gate();
      // The checks before this line wait for answers, and the user may have left meanwhile;
      // navigating then would pull them away from another screen.
      if (!screen.alive) return;
      // 'served' goes on to the confirmation and 'unserved' returns to the address tab, where it
      // can be changed. Any other verdict stays on the payment tab.
      if (verdict === 'served') void ctx.nav.go(State.seltAckOrder);
      else if (verdict === 'unserved') vm.tabIndex = 2;
    } finally {
      // In `finally`, so that the early returns and a rejected request release the flag too;
      // otherwise the button would stay dead until the screen is rebuilt.
      vm.handingOff = false;
    }
  }

  // Leaving needs a yes; a refusal changes nothing. The same function serves the template and the
  // screen's own back action set below.
  function basktslistBack(): void {
    void ctx.popups.showNormalTapInfoPopup('訊息', helpText(ctx, 'BasketBackinfo'), screen).then((yes) => {
      if (yes && screen.alive) void ctx.nav.back();
    });
  }

  function showSelBodyBasketinfo(): void {
    void ctx.popups.showNormalInfoPopup('人身穿著-洗衣籃說明', helpText(ctx, 'SelBodyBasketinfo'), screen);
  }

  function showHomeMajiinfo(): void {
    void ctx.popups.showNormalInfoPopup('人身穿著-指定業務說明', helpText(ctx, 'HomeMajiinfo'), screen);
  }

  function showPackinfo(): void {
    void ctx.popups.showNormalInfoPopup('人身穿著-包裝方式說明', helpText(ctx, 'Packinfo'), screen);
  }

  function showCreditCardinfo(): void {
    void ctx.popups.showNormalInfoPopup('付款方式-說明', helpText(ctx, 'CreditCardInfo'), screen);
  }

  /** The card box cannot be unticked: any change ticks it again. */
  function payCashChange(): void {
    pay.viewData.isPasyCash = false;
    pay.viewData.isPasyCash = true;
    // The code and its text are written as a pair, so the draft does not carry one without the
    // other.
    draft.payCashType = '0';
    draft.payCashDesc = '信用卡';
  }

  screen.chrome.onBack = basktslistBack;
  screen.chrome.actions = [{ label: '洗衣籃說明', icon: 'info', run: showSelBodyBasketinfo }];
  // The default address is taken on entering, while the points request below is sent once as the
  // controller is built and again on each successful step into payment.
  screen.onEntered(() => address.takeDefaultAddress());
  pay.sendHttpGetWearingClothBagDividendData();

  return vm;
}

export type MyVm = ReturnType<typeof MyCtrl>;
