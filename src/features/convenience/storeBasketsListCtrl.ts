/**
 * The store basket ("洗衣籃"): four tabs that work as locked steps — the items with the
 * minimum charge, when the laundry comes back, the store chain (and the Hi-Life pickup store),
 * the payment tab with card or cash — and the store order draft the confirmation reads.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { formatnumber } from '@/kit/core/format';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { keptLinesOf } from '@/domain/ordering/basket';
import { createBasketSteps, createCountedEntries } from '@/domain/ordering/basketSteps';
import { createPaymentTab } from '@/domain/ordering/paymentTab';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { createChannelPicker } from './channel';
import { createStoreShipping } from './shipping';
import { shippingFeeOf, shippingMsgOf } from './storeItems';
import { initialStoreDraft, storeReturnTextOf } from './storeOrder';

export { EMPTY_BASKET_TEXT } from '@/domain/ordering/basket';

export const STORE_BASKET_TABS: readonly string[] = Object.freeze(['確認品項', '出貨日期', '通路', '付款']);

export function storeBasketsListCtrl(ctx: AppContext, screen: ScreenHandle) {
  const drafts = orderDraft(ctx);
  if (!drafts.current('store')) drafts.start('store', { keep: keptLinesOf });
  const rules = drafts.counted('store');
  // The screen's form: the order's draft is a copy of it, handed over as the screen opens (a new
  // basket starts a new draft) and again, finished, on the last step.
  const draft = reactive(initialStoreDraft(ctx.localStore.get(StorageKey.account) ?? ''));
  drafts.setDraft('store', draft);
  const draftOf = () => draft;

  const shipping = createStoreShipping(ctx, screen, draftOf);
  const channel = createChannelPicker(ctx, screen, draftOf);
  const pay = createPaymentTab(ctx, screen, draftOf, { channelType: 1 });
  const steps = createBasketSteps(ctx, screen, { 1: intoShipping, 2: intoChannel, 3: intoPayment });
  const counted = createCountedEntries(ctx, screen, rules, { nameOf: (item) => item.itemName, question: '您確定要刪除 ' });

  const fee = computed(() => shippingFeeOf(rules.total()).fee);

  const vm = reactive({
    draft,
    /** The order's entries and badge (read-only). */
    entries: computed(() => rules.entries),
    badge: computed(() => rules.badge),
    tabs: STORE_BASKET_TABS,
    ...steps.fields,
    shipping,
    channel,
    pay,

    rows: counted.rows,
    totalPieces: counted.totalPieces,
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

    basketExtraAdd: counted.basketExtraAdd,
    basketExtraReduce: counted.basketExtraReduce,
    delWashItem: counted.delWashItem,
    countWashItemNumber: counted.countWashItemNumber,
    countWashCashInTime: counted.countWashCashInTime,
    getShippingMsg,
    selectTabWithIndex: steps.selectTabWithIndex,
    openTab: steps.openTab,
    payCreditChange,
    payCashChange,
    loadAckOrder,
    basktslistBack: steps.basktslistBack,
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

  function getShippingMsg(): string {
    return shippingMsgOf(fee.value);
  }

  function intoShipping(): void {
    steps.unlock(1);
    if (rules.entries.length === 0) steps.emptyBasketBack(State.storeWashList);
    shipping.specialCheck(rules.hasLongProcess());
    shipping.load();
    vm.tabIndex = 1;
  }

  function intoChannel(): void {
    if (steps.told(shipping.shippingProblem())) return;
    steps.unlock(2);
    vm.tabIndex = 2;
  }

  function intoPayment(): void {
    if (steps.told(channel.channelProblem())) return;
    steps.unlock(3);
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
  function loadAckOrder(): Promise<void> {
    return steps.handOff(async () => {
      if (!(await pay.checkBeforeHandOff())) return;
      const text = storeReturnTextOf(draft);
      if (text !== null) draft.showBackTime = text;
      drafts.setDraft('store', draft);
      if (screen.alive) void ctx.nav.go(State.storeOrders);
    });
  }

  function showSelBodyBasketinfo(): void {
    steps.showHelp('便利商店-洗衣籃說明', 'storeBasketinfo');
  }

  screen.chrome.actions = [{ label: '洗衣籃說明', icon: 'info', run: showSelBodyBasketinfo }];
  pay.sendHttpGetWearingClothBagDividendData();

  return vm;
}

export type StoreBasketsListVm = ReturnType<typeof storeBasketsListCtrl>;
