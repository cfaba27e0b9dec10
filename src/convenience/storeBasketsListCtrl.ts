/**
 * The store basket ("洗衣籃"): four tabs that work as locked steps — the items with the
 * minimum charge, when the laundry comes back, the store chain (and the Hi-Life pickup store),
 * the payment tab with card or cash — and the store order draft the confirmation reads.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { formatnumber } from '@/core/format';
import type { ScreenHandle } from '@/core/navigator';
import { State } from '@/core/screens';
import { StorageKey } from '@/core/storage';
import { BasketRules, keptLinesOf } from '@/ordering/basket';
import { helpText } from '@/ordering/helpTexts';
import { createPaymentTab } from '@/ordering/paymentTab';
import { orderDraft } from '@/ordering/orderDraft';
import { createChannelPicker } from './channel';
import { createStoreShipping } from './shipping';
import { shippingFeeOf, shippingMsgOf } from './storeItems';
import { initialStoreDraft, storeReturnTextOf } from './storeOrder';
import type { StoreItemRecord } from './types';

export const EMPTY_BASKET_TEXT = '無任何相關衣物 將導回購物車';

/**
 * Positions are the tab numbers used below: 1 is "出貨日期", 2 "通路", 3 "付款". Reordering the names
 * alone would put them over the wrong steps.
 */
export const STORE_BASKET_TABS: readonly string[] = Object.freeze(['確認品項', '出貨日期', '通路', '付款']);

export function storeBasketsListCtrl(ctx: AppContext, screen: ScreenHandle) {
  const drafts = orderDraft(ctx);
  const order = drafts.current('store') ?? drafts.start('store', { keep: keptLinesOf });
  const draft = drafts.createDraft('store', initialStoreDraft(ctx.localStore.get(StorageKey.account) ?? ''));
  const entries = order.baskListTemp;
  const badge = order.staticTotalWashItemsNumber;
  const rules = new BasketRules<StoreItemRecord>(entries, badge, (item) => item.itemCode);
  const draftOf = () => draft;

  const shipping = createStoreShipping(ctx, screen, draftOf);
  const channel = createChannelPicker(ctx, screen, draftOf);
  const pay = createPaymentTab(ctx, screen, draftOf, { channelType: 1 });

  const fee = computed(() => shippingFeeOf(rules.total()).fee);

  const vm = reactive({
    draft,
    entries,
    badge,
    tabs: STORE_BASKET_TABS,
    /** The tab shown (0..3). */
    tabIndex: 0,
    /** Step locks: true keeps tab 2, 3, 4 locked until its step has been reached. */
    isTabSecond: true,
    isTabThird: true,
    isFourth: true,
    /** The hand-off of the last "下一步" is under way. */
    handingOff: false,
    shipping,
    channel,
    pay,

    locked: computed((): boolean[] => [false, vm.isTabSecond, vm.isTabThird, vm.isFourth]),
    totalPieces: computed(() => rules.count()),
    /** The fee that tops the subtotal up to 180 (`fare`). */
    fare: fee,
    fareMsg: computed(() => shippingMsgOf(fee.value)),
    /** "金額合計": subtotal plus fee, never below 180. */
    totalText: computed(() => String(formatnumber(rules.total() + fee.value)) + ' 元'),
    hasQuoted: computed(() => rules.hasQuoted()),
    showQuotedFareNote: computed(() => fee.value >= 1 && rules.hasQuoted()),
    /** Which payment box is ticked. */
    isCredit: computed(() => String(draft.payCashType) === '1'),
    isCash: computed(() => String(draft.payCashType) === '0'),

    basketExtraAdd,
    basketExtraReduce,
    delWashItem,
    countWashItemNumber,
    countWashCashInTime,
    getShippingMsg,
    selectTabWithIndex,
    openTab,
    payCreditChange,
    payCashChange,
    loadAckOrder,
    basktslistBack,
    showSelBodyBasketinfo,
    // the steps of the shipping, channel and payment tabs
    generWashBtn: shipping.generWashBtn,
    reserveBtn: shipping.reserveBtn,
    savedWashBtn: shipping.savedWashBtn,
    selgeneralDate: shipping.selgeneralDate,
    selStoreMonth: shipping.selStoreMonth,
    familyMartBtn: channel.familyMartBtn,
    okMarkBtn: channel.okMarkBtn,
    hiLifeBtn: channel.hiLifeBtn,
    originalShopGetBtn: channel.originalShopGetBtn,
    otherShopGetBtn: channel.otherShopGetBtn,
    selectCityChangeArea: channel.selectCityChangeArea,
    selectAreaShowInfo: channel.selectAreaShowInfo,
    selectHiLifeStore: channel.selectHiLifeStore,
    closeModal: channel.closeModal,
    cancleModal: channel.cancleModal,
    rewardsChange: pay.rewardsChange,
    showcomplimentTicketDialog: pay.showcomplimentTicketDialog,
    CompliementTicketDialogClick: pay.CompliementTicketDialogClick,
    keyVATNum: pay.keyVATNum,
  });

  function basketExtraAdd(code: string): void {
    const item = rules.find(code);
    if (item) rules.extraAdd(item);
  }

  function basketExtraReduce(code: string): void {
    const item = rules.find(code);
    if (item) rules.extraReduce(item);
  }

  function delWashItem(code: string): void {
    const item = rules.find(code);
    if (!item) return;
    void ctx.popups.showNormalTapInfoPopup('訊息', '您確定要刪除 ' + item.itemName + '?', screen).then((yes) => {
      if (yes && screen.alive) rules.delete(code);
    });
  }

  function countWashItemNumber(): number {
    return rules.count();
  }

  /** The subtotal (count × member price; a quoted-separately item adds 0). */
  function countWashCashInTime(): number {
    return rules.total();
  }

  function getShippingMsg(): string {
    return shippingMsgOf(fee.value);
  }

  /** Opens an unlocked tab by its title: no check, no request. */
  function openTab(index: number): void {
    if (vm.locked[index] === false) vm.tabIndex = index;
  }

  /** The step into a tab ("下一步" and "上一步"). */
  function selectTabWithIndex(index: number): void {
    switch (index) {
      case 0:
        vm.tabIndex = 0;
        return;
      case 1:
        intoShipping();
        return;
      case 2:
        intoChannel();
        return;
      case 3:
        intoPayment();
        return;
    }
  }

  function intoShipping(): void {
    vm.isTabSecond = false;
    if (entries.length === 0) {
      void ctx.popups.showNormalInfoPopup('訊息', EMPTY_BASKET_TEXT, screen).then(() => {
        if (screen.alive) void ctx.nav.go(State.storeWashList);
      });
    }
    shipping.specialCheck(rules.hasLongProcess());
    shipping.load();
    vm.tabIndex = 1;
  }

  function intoChannel(): void {
    const problem = shipping.shippingProblem();
    if (problem) {
      void ctx.popups.showNormalInfoPopup('訊息', problem, screen);
      return;
    }
    vm.isTabThird = false;
    vm.tabIndex = 2;
  }

  function intoPayment(): void {
    const problem = channel.channelProblem();
    if (problem) {
      void ctx.popups.showNormalInfoPopup('訊息', problem, screen);
      return;
    }
    vm.isFourth = false;
    pay.sendHttpGetWearingClothBagDividendData();
    vm.tabIndex = 3;
  }

  /** "信用卡" ticked or unticked: credit card is the method. */
  function payCreditChange(): void {
    draft.payCashType = 1;
    draft.payCashDesc = '信用卡';
  }

  /** "現金" ticked or unticked: cash is the method. */
  function payCashChange(): void {
    draft.payCashType = 0;
    draft.payCashDesc = '現金';
  }

  /** The last "下一步": the payment tab's checks, the return text, the confirmation. */
  async function loadAckOrder(): Promise<void> {
    if (vm.handingOff) return;
    vm.handingOff = true;
    try {
      if (!(await pay.checkBeforeHandOff())) return;
      const text = storeReturnTextOf(draft);
      if (text !== null) draft.showBackTime = text;
      if (screen.alive) void ctx.nav.go(State.storeOrders);
    } finally {
      vm.handingOff = false;
    }
  }

  function basktslistBack(): void {
    void ctx.popups.showNormalTapInfoPopup('訊息', helpText(ctx, 'BasketBackinfo'), screen).then((yes) => {
      if (yes && screen.alive) void ctx.nav.back();
    });
  }

  function showSelBodyBasketinfo(): void {
    void ctx.popups.showNormalInfoPopup('便利商店-洗衣籃說明', helpText(ctx, 'storeBasketinfo'), screen);
  }

  screen.chrome.onBack = basktslistBack;
  screen.chrome.actions = [{ label: '洗衣籃說明', icon: 'info', run: showSelBodyBasketinfo }];
  pay.sendHttpGetWearingClothBagDividendData();

  return vm;
}

export type StoreBasketsListVm = ReturnType<typeof storeBasketsListCtrl>;
