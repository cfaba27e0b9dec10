/**
 * The luxury basket ("洗衣籃"): four tabs that work as locked steps — the items with the
 * declared value, the pickup date and time (the service notifies the return), the address
 * with the courier, the payment tab — and the luxury order draft the confirmation reads.
 * Scheduling, courier, address and payment are the home pickup basket's pieces, used with the
 * luxury differences: the UUID cache-busting forms, the luxury announcement, no return choice,
 * a courier preselected only when the server flags one, and channel 2 for coupons.
 */
import { computed, reactive, type DeepReadonly } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { formatnumber } from '@/kit/core/format';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { createAddressStep } from '@/domain/ordering/addressStep';
import { createCourierPicker } from '@/domain/ordering/courier';
import { BASKET_TABS } from '@/domain/ordering/basket';
import { createAddressGates, createBasketSteps } from '@/domain/ordering/basketSteps';
import { createPaymentTab } from '@/domain/ordering/paymentTab';
import { createSchedule, type ScheduleDraft } from '@/domain/ordering/schedule';
import { createItemEditor } from './itemEditor';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { hasQuotedItem, isOverDeclaredLimit, LUXURY_KEEPING, luxuryTotal } from './luxuryItems';
import type { LuxuryCategory, LuxuryOrderDraft } from './types';

export const OVER_LIMIT_TEXT = '超過報值金額上限4萬台幣';
export const RETURN_NOTE = '由於精品養護時間不依, 我們將通知您送回時間.';

export function initialLuxuryDraft(account: string): LuxuryOrderDraft {
  return {
    Account: account,
    commodityValue: '0',
    maintainValue: '0',
    collectDate: '',
    collectTime: '',
    updateDefaultAddress: '0',
    city: '',
    cityCode: '',
    area: '',
    areaCode: '',
    address: '',
    payCashType: '0',
    payCashDesc: '信用卡',
    totalClothesCash: '',
    rewardsOffsetting: '',
    totalPayCash: '',
    couponsOffsetting: '',
    voucherNumber: '',
    VATNumber: '',
    fare: 0,
    showBackTime: '',
    HomeMaji: '',
    homeMajiDesc: '系統指派',
    backDateType: -1,
  };
}

/** The pickup checks of the step into the address tab, collected in order; "" when both pass. */
export function pickupProblemOf(draft: Pick<LuxuryOrderDraft, 'collectDate' | 'collectTime'>): string {
  let text = '';
  if (!draft.collectDate) text += '到府收件日期尚未選擇<br>';
  if (!draft.collectTime) text += '到府收件時間尚未選擇<br>';
  return text;
}

export function luxuryBasketCtrl(ctx: AppContext, screen: ScreenHandle) {
  const drafts = orderDraft(ctx);
  if (!drafts.current('luxury')) drafts.start('luxury', LUXURY_KEEPING);
  /** The order's pieces, read-only. */
  const items = computed(() => drafts.current('luxury')?.baskListTemp ?? []);
  // The screen's form: the order's draft is a copy of it, handed over as the screen opens (a new
  // basket starts a new draft) and again, finished, on the last step.
  const draft = reactive(initialLuxuryDraft(ctx.localStore.get(StorageKey.account) ?? ''));
  drafts.setDraft('luxury', draft);
  const draftOf = () => draft;

  // Scheduling writes its return fields into a record of its own: this flow has no return choice.
  const slot: ScheduleDraft = { generalDate: '', storeMonth: '', generTime: '-1', generTimeDesc: '', backDateType: -1, collectDate: '', collectTime: '' };
  const schedule = createSchedule(ctx, screen, () => slot, { announcementType: 2, collectDateBust: 'uuid', hasLongProcess: () => false });
  const courier = createCourierPicker(ctx, screen, draftOf, { preselect: 'flagged' });
  const address = createAddressStep(ctx, screen, draftOf, { bust: 'uuid' });
  const pay = createPaymentTab(ctx, screen, draftOf, { channelType: 2 });
  const steps = createBasketSteps(ctx, screen, { 1: intoDates, 2: intoAddress, 3: () => gates.intoPayment() });
  const gates = createAddressGates(ctx, screen, steps, address, pay);

  let catalogue: DeepReadonly<LuxuryCategory[]> = drafts.globalLuxuryClothItems ?? [];

  const editor = createItemEditor(ctx, screen, {
    photoDeleteQuestion: '您確認要刪除 ',
    onConfirm: (item, index) => {
      if (index !== null) drafts.replacePiece(item);
      vm.viewData.pickItemIndex = -1;
      vm.viewData.pickItemID = '';
    },
  });

  const vm = reactive({
    draft,
    items,
    tabs: BASKET_TABS,
    ...steps.fields,
    viewData: { updateDefaultAd: false, isPasyCash: true, isRewards: false, pickItemID: '', pickItemIndex: -1, viewCommodityValue: '' },
    schedule,
    courier,
    address,
    pay,
    editor,
    returnNote: RETURN_NOTE,

    countText: computed(() => items.value.length + ' 件'),
    subtotalText: computed(() => String(formatnumber(luxuryTotal(items.value))) + ' 元'),
    hasQuoted: computed(() => hasQuotedItem(items.value)),

    delWashItem,
    readItemInfo,
    commodityValueChange,
    showMaintainValueinfo,
    countWashItemNumber: () => items.value.length,
    countWashCashInTime: () => luxuryTotal(items.value),
    showOtherCostMsg: () => hasQuotedItem(items.value),
    selectTabWithIndex: steps.selectTabWithIndex,
    openTab: steps.openTab,
    isTabShown: (index: number) => vm.tabIndex === index,
    changeCollectTime,
    GetcollectTime,
    selectCity: address.selectCity,
    selectArea: address.selectArea,
    keyAddress: address.keyAddress,
    updateDefaulAdChange,
    showHomeServiceAreaInfo: address.showHomeServiceAreaInfo,
    selectHomeMaji: courier.selectHomeMaji,
    deleteUserHomeMaji: courier.deleteUserHomeMaji,
    showHomeMajiinfo: () => steps.showHelp('精品養護-指定業務說明', 'HomeMajiinfo'),
    showCreditCardinfo: () => steps.showHelp('付款方式-說明', 'CreditCardInfo'),
    payCashChange,
    rewardsChange: pay.rewardsChange,
    showcomplimentTicketDialog: pay.showcomplimentTicketDialog,
    CompliementTicketDialogClick: pay.CompliementTicketDialogClick,
    keyVATNum: pay.keyVATNum,
    loadAckOrder,
    basktslistBack: steps.basktslistBack,
    showSelBodyBasketinfo,
  });

  function delWashItem(itemID: string): void {
    const item = items.value.find((i) => i.itemID === itemID);
    if (!item) return;
    void ctx.popups.showNormalTapInfoPopup('訊息', '您確認要刪除 ' + item.itemName + '?', screen).then((yes) => {
      if (!yes || !screen.alive) return;
      drafts.removePiece(itemID);
    });
  }

  /** The edit icon: the item editor filled with the item (it does not open when the catalogue lost its choices). */
  function readItemInfo(itemID: string): void {
    const index = items.value.findIndex((i) => i.itemID === itemID);
    const item = items.value[index];
    if (!item) return;
    if (editor.openEdit(item, catalogue, index)) {
      vm.viewData.pickItemID = itemID;
      vm.viewData.pickItemIndex = index;
    }
  }

  /** The declared-value field; only digits are kept, an empty field declares "0". */
  function commodityValueChange(text: string): void {
    const digits = text.replace(/\D/g, '');
    vm.viewData.viewCommodityValue = digits;
    draft.commodityValue = digits === '' ? '0' : digits;
  }

  function showMaintainValueinfo(): void {
    steps.showHelp('精品養護-報值金額說明', 'luxuryMaintainValueinfo');
  }

  function intoDates(): void {
    if (steps.told(isOverDeclaredLimit(draft.commodityValue) ? OVER_LIMIT_TEXT : null)) return;
    steps.unlock(1);
    if (items.value.length === 0) steps.emptyBasketBack(State.luxuryList);
    schedule.loadDates();
    vm.tabIndex = 1;
  }

  /** Pickup-date picker: a row index, or "" for "-- 請選擇 --". */
  function changeCollectTime(row: string | number | null | undefined): void {
    schedule.changeCollectTime(row);
    draft.collectDate = slot.collectDate ?? '';
    draft.collectTime = '';
  }

  /** Pickup-time picker: an hour of the chosen date, or "" for "-- 請選擇 --". */
  function GetcollectTime(hour: string | null | undefined): void {
    const h = hour ?? '';
    const chosen = schedule.hours.includes(h) ? h : '';
    schedule.collectHour = chosen;
    slot.collectTime = chosen;
    draft.collectTime = chosen;
  }

  function intoAddress(): void {
    if (steps.told(pickupProblemOf(draft))) return;
    steps.unlock(2);
    courier.load();
    address.load();
    vm.tabIndex = 2;
  }

  function updateDefaulAdChange(checked: boolean): void {
    vm.viewData.updateDefaultAd = checked;
    address.updateDefaulAdChange(checked);
  }

  /** The card box cannot be unticked: any change ticks it again. */
  function payCashChange(): void {
    pay.viewData.isPasyCash = true;
    vm.viewData.isPasyCash = true;
    draft.payCashType = '0';
    draft.payCashDesc = '信用卡';
  }

  /** The last "下一步": the declared value, the VAT number, the coupon, then the gate towards the confirmation. */
  function loadAckOrder(): Promise<void> {
    return steps.handOff(async () => {
      if (isOverDeclaredLimit(draft.commodityValue)) {
        void ctx.popups.showNormalInfoPopup('訊息', OVER_LIMIT_TEXT, screen).then(() => {
          if (screen.alive) vm.tabIndex = 0;
        });
        return;
      }
      if (pay.complimentTicket.tricketCode === '') pay.couponsOffsetting = 0;
      if (!(await pay.checkBeforeHandOff())) return;
      draft.couponsOffsetting = pay.couponsOffsetting;
      drafts.setDraft('luxury', draft);
      await gates.toConfirmation(State.luxuryOrder);
    });
  }

  function showSelBodyBasketinfo(): void {
    steps.showHelp('精品養護-洗衣籃說明', 'luxuryBasketinfo');
  }

  screen.chrome.actions = [{ label: '洗衣籃說明', icon: 'info', run: showSelBodyBasketinfo }];
  screen.onEntered(() => {
    catalogue = drafts.globalLuxuryClothItems ?? [];
    address.takeDefaultAddress();
  });

  return vm;
}

export type LuxuryBasketVm = ReturnType<typeof luxuryBasketCtrl>;
