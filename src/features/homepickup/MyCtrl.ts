/**
 * The home pickup basket ("洗衣籃"): four tabs that work as locked steps — the items, the
 * pickup and return dates, the address with courier and packing, the payment tab — and the
 * order draft the confirmation reads. Each "下一步" checks its tab and starts the requests the
 * next one needs; the last passes the address through the service-area gate.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { formatnumber } from '@/kit/core/format';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { createAddressStep } from '@/domain/ordering/addressStep';
import { BASKET_TABS, keptLinesOf } from '@/domain/ordering/basket';
import { createAddressGates, createBasketSteps, createCountedEntries } from '@/domain/ordering/basketSteps';
import { createCourierPicker, createPackingPicker } from '@/domain/ordering/courier';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { createPaymentTab } from '@/domain/ordering/paymentTab';
import { createSchedule, returnTextOf } from '@/domain/ordering/schedule';
import { initialHomeDraft } from './homeOrder';

export function MyCtrl(ctx: AppContext, screen: ScreenHandle) {
  const drafts = orderDraft(ctx);
  if (!drafts.current('home')) drafts.start('home', { keep: keptLinesOf });
  const rules = drafts.counted('home');
  // The screen's form: the order's draft is a copy of it, handed over as the screen opens (a new
  // basket starts a new draft) and again, finished, on the last step.
  const draft = reactive(initialHomeDraft(ctx.localStore.get(StorageKey.account) ?? ''));
  drafts.setDraft('home', draft);
  const draftOf = () => draft;

  const schedule = createSchedule(ctx, screen, draftOf, {
    announcementType: 1,
    collectDateBust: 'guid',
    hasLongProcess: () => rules.hasLongProcess(),
  });
  const courier = createCourierPicker(ctx, screen, draftOf);
  const packing = createPackingPicker(ctx, screen, draftOf, { detailTitle: '人身穿著-包裝方式說明' });
  const address = createAddressStep(ctx, screen, draftOf, { bust: 'guid' });
  const pay = createPaymentTab(ctx, screen, draftOf, { channelType: 0 });
  const steps = createBasketSteps(ctx, screen, { 1: intoDates, 2: intoAddress, 3: () => gates.intoPayment() });
  const gates = createAddressGates(ctx, screen, steps, address, pay);
  const counted = createCountedEntries(ctx, screen, rules, {
    nameOf: (g) => g.subItemName,
    question: '您確認要刪除 ',
    deleted: () => {
      if (rules.entries.length > 0) schedule.longProcessCheck();
    },
  });

  const vm = reactive({
    draft,
    /** The order's entries and badge (read-only). */
    entries: computed(() => rules.entries),
    badge: computed(() => rules.badge),
    tabs: BASKET_TABS,
    ...steps.fields,
    schedule,
    courier,
    packing,
    address,
    pay,

    rows: counted.rows,
    totalPieces: counted.totalPieces,
    subtotalText: computed(() => String(formatnumber(rules.total())) + ' 元'),
    hasQuoted: computed(() => rules.hasQuoted()),

    basketExtraAdd: counted.basketExtraAdd,
    basketExtraReduce: counted.basketExtraReduce,
    delWashItem: counted.delWashItem,
    countWashItemNumber: counted.countWashItemNumber,
    countWashCashInTime: counted.countWashCashInTime,
    selectTabWithIndex: steps.selectTabWithIndex,
    openTab: steps.openTab,
    loadAckOrder,
    basktslistBack: steps.basktslistBack,
    showSelBodyBasketinfo,
    showHomeMajiinfo: () => steps.showHelp('人身穿著-指定業務說明', 'HomeMajiinfo'),
    showPackinfo: () => steps.showHelp('人身穿著-包裝方式說明', 'Packinfo'),
    showCreditCardinfo: () => steps.showHelp('付款方式-說明', 'CreditCardInfo'),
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

  function intoDates(): void {
    steps.unlock(1);
    if (rules.entries.length === 0) steps.emptyBasketBack(State.seltypebody);
    schedule.longProcessCheck();
    schedule.loadDates();
    vm.tabIndex = 1;
  }

  function intoAddress(): void {
    if (steps.told(schedule.dateProblem())) return;
    steps.unlock(2);
    courier.load();
    packing.load();
    address.load();
    vm.tabIndex = 2;
  }

  /** The last "下一步": the payment tab's checks, the return text, the gate, the confirmation. */
  function loadAckOrder(): Promise<void> {
    return steps.handOff(async () => {
      // The payment tab stays open by its title after the basket changed on tab 1: the dates
      // are checked again, so a return choice the basket now needs is asked for on its tab.
      if (steps.told(schedule.dateProblem())) {
        vm.tabIndex = 1;
        return;
      }
      if (!(await pay.checkBeforeHandOff())) return;
      const text = returnTextOf(draft);
      if (text !== null) draft.showBackTime = text;
      drafts.setDraft('home', draft);
      await gates.toConfirmation(State.seltAckOrder);
    });
  }

  function showSelBodyBasketinfo(): void {
    steps.showHelp('人身穿著-洗衣籃說明', 'SelBodyBasketinfo');
  }

  /** The card box cannot be unticked: any change ticks it again. */
  function payCashChange(): void {
    pay.viewData.isPasyCash = false;
    pay.viewData.isPasyCash = true;
    draft.payCashType = '0';
    draft.payCashDesc = '信用卡';
  }

  screen.chrome.actions = [{ label: '洗衣籃說明', icon: 'info', run: showSelBodyBasketinfo }];
  screen.onEntered(() => address.takeDefaultAddress());
  pay.sendHttpGetWearingClothBagDividendData();

  return vm;
}

export type MyVm = ReturnType<typeof MyCtrl>;
