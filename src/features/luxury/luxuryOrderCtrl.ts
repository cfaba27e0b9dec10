/**
 * The luxury order confirmation ("訂單確認"): prices the basket with the draft's choices on
 * every entry, shows the items (each opens the luxury item viewer), the amounts and the pickup
 * data, and on "下訂單" pays and places the order (see confirmation.ts for the payment, the
 * zero-charge path, the one retry and the rule against charging twice).
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { formatnumber } from '@/kit/core/format';
import { textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import {
  amountRecordOf, applyAmounts, clearAmounts, createConfirmation, pickupRecordOf, FARE_NOTE, fareTextOf, fareValueOf, ORDER_PLACED_TEXT, QUOTED_NOTE, vatTextOf,
  type AmountRow, type FactRow,
} from '@/domain/ordering/confirmation';
import { createLuxuryItemViewer } from '@/features/luxury/luxuryItemRead';
import { RETURN_NOTE } from './luxuryBasketCtrl';
import { hasQuotedItem, luxuryBagContent } from './luxuryItems';
import type { LuxuryItem, LuxuryOrderDraft } from './types';

export { NETWORK_TEXT, ORDER_PLACED_TEXT, ORDER_REFUSED_TEXT, FARE_NOTE, QUOTED_NOTE } from '@/domain/ordering/confirmation';

/**
 * Fields of the draft pass through this before they are sent or shown, so both the records and the
 * screen hold text.
 */
const t = (v: unknown) => textOf(v);

/**
 * Builds the body of the price request from the draft and basket. Points are used only when
 * rewardsUseBo is exactly true; a draft without the field sends creditTF '0'.
 */
export function luxuryPriceRequest(draft: LuxuryOrderDraft, items: readonly LuxuryItem[]) {
  return {
    washingBagContent: luxuryBagContent(items),
    Account: t(draft.Account),
    creditTF: draft.rewardsUseBo === true ? '1' : '0',
    voucherNumber: t(draft.voucherNumber),
    commodityValue: t(draft.commodityValue),
  };
}

/**
 * Builds the body of the submission. It uses the same bag content as the price request, so what is
 * ordered matches what was priced. The keys are the server's: the draft's collectDate goes out as
 * collectData and collectTime as collectHour. The amounts are copied from the draft, which means
 * they are those of the last price answer, or empty if it was refused. The reference comes from
 * the caller, so a retry can repeat it.
 */
export function luxuryOrderRecord(draft: LuxuryOrderDraft, items: readonly LuxuryItem[], reference: string) {
  return {
    washingBagContent: luxuryBagContent(items),
    Account: t(draft.Account),
    collectData: t(draft.collectDate),
    collectHour: t(draft.collectTime),
    ...pickupRecordOf(draft),
    commodityValue: t(draft.commodityValue),
    VATNumber: t(draft.VATNumber),
    voucherNumber: t(draft.voucherNumber),
    ...amountRecordOf(draft),
    reference_number: reference,
  };
}

/**
 * Derived from the builder, so a field added there appears here without a second edit.
 */
export type LuxuryOrderRecord = ReturnType<typeof luxuryOrderRecord>;

/** The price answer's own amount of luxury care: the insurance charge. */
const LUXURY_OWN_AMOUNTS: Readonly<Record<string, string>> = Object.freeze({ maintainValue: 'maintainValue' });

/**
 * Joins the shared confirmation flow with what is particular to luxury care: the paths, the record
 * builders, the log codes and the texts. The flow owns the state, the draft and the basket; the
 * view model only derives display values from them and passes "下訂單" on to c.place.
 */
export function luxuryOrderCtrl(ctx: AppContext, screen: ScreenHandle) {
  const viewer = createLuxuryItemViewer(ctx, screen);
  const c = createConfirmation(ctx, screen, {
    kind: 'luxury',
    price: {
      path: '/api/values/GetLuxuryCost',
      request: luxuryPriceRequest,
      // Clearing takes the keys of the same table that applying uses, so an amount added to it is
      // both emptied before pricing and filled from the answer.
      clear: (d) => clearAmounts(d, Object.keys(LUXURY_OWN_AMOUNTS)),
      apply: (d, answer) => applyAmounts(d, answer, LUXURY_OWN_AMOUNTS),
    },
    order: { path: '/api/values/LuxuryWashingBag', record: luxuryOrderRecord, serialBust: 'uuid' },
    log: { code: 14, placed: '精品訂單成功 ', placedUpload: 18, refused: '精品訂單下單失敗 ', failed: '精品訂單下單失敗ERR ', failureUpload: 17, refusal: 'body' },
    placed: { text: ORDER_PLACED_TEXT, next: () => void ctx.nav.go(State.home, { pageNo: State.seltAckOrder }) },
    refused: { clear: 'after-popup', next: () => void ctx.nav.go(State.home, { pageNo: State.luxuryOrder }) },
  });
  // Gives an empty object when there is no draft, as after a placed order, so the computed values
  // below read undefined instead of throwing.
  const draftOf = (): Partial<LuxuryOrderDraft> => c.draft.value ?? {};
  // Read through a function so that each computed value looks up the current basket and is
  // recalculated when it is replaced.
  const basketOf = () => c.basket.value;
  /** Amounts and prices with a comma between every three digits. */
  const f = (v: unknown) => String(formatnumber(t(v)));

  const vm = reactive({
    viewData: c.state,
    orderData: c.state,
    viewer,
    pricing: computed(() => c.state.pricing),
    draft: computed(() => draftOf()),
    /** One row per basket item: category, size, price text with thousands separators. */
    lines: computed(() =>
      basketOf().map((i) => ({
        itemID: i.itemID,
        categoryName: t(i.categoryName),
        itemName: t(i.itemName),
        priceText: f(i.itemPriceMsg),
      })),
    ),
    amounts: computed(() => {
      // The member text is a label and skips the separators. The fare gets the formatter passed
      // in, because it can also be words: 0 reads "免運", while 150 reads "150".
      const d = draftOf();
      return {
        totalClothesCash: f(d.totalClothesCash),
        maintainValue: f(d.maintainValue),
        couponsOffsetting: f(d.couponsOffsetting),
        member: t(d.member),
        memberDiscount: f(d.memberDiscount),
        fare: fareTextOf(d.fare, f),
        rewardsOffsetting: f(d.rewardsOffsetting),
        totalPayCash: f(d.totalPayCash),
      };
    }),
    hasQuoted: computed(() => hasQuotedItem(basketOf())),
    showFareNote: computed((): boolean => fareValueOf(draftOf().fare) >= 1 && hasQuotedItem(basketOf())),
    collectText: computed(() => t(draftOf().collectDate) + ' ' + t(draftOf().collectTime)),
    returnText: RETURN_NOTE,
    addressText: computed(() => t(draftOf().city) + t(draftOf().area) + t(draftOf().address)),
    vatText: computed(() => vatTextOf(draftOf().VATNumber)),
    rows: computed((): AmountRow[] => {
      // Refers to vm inside its own initializer, which works because a computed value runs only
      // when it is first read. The notes are conditional: with a quoted item and a fare of 150
      // there are seven amounts and two notes, with a fare of 0 only the closing note. The member
      // row stays even when its label is empty.
      const a = vm.amounts;
      return [
        { kind: 'amount', label: '送洗衣物金額', value: a.totalClothesCash },
        { kind: 'amount', label: '保值金額', value: a.maintainValue },
        { kind: 'amount', label: '禮券/優惠券代碼折抵', value: a.couponsOffsetting },
        { kind: 'amount', label: a.member, value: a.memberDiscount },
        { kind: 'amount', label: '運費', value: a.fare },
        { kind: 'amount', label: '紅利折抵', value: a.rewardsOffsetting },
        ...(vm.showFareNote ? [{ kind: 'note', text: FARE_NOTE } as const] : []),
        { kind: 'amount', label: '付款', value: a.totalPayCash, strong: true },
        ...(vm.hasQuoted ? [{ kind: 'note', text: QUOTED_NOTE } as const] : []),
      ];
    }),
    facts: computed((): FactRow[] => [
      { label: '到府收件日期', value: vm.collectText },
      { label: '送回日期', value: RETURN_NOTE },
      { label: '收件/送回地址', value: vm.addressText },
      { label: 'doro', value: t(draftOf().homeMajiDesc) },
      { label: '付款方式', value: t(draftOf().payCashDesc) },
      { label: '統一編號', value: vm.vatText },
    ]),
    canOrder: computed((): boolean => c.canOrder.value),

    sendWearingClothBagAPI: c.place,
    readItemInfo,
  });

  /** The magnifier of a row: the luxury item viewer with the basket item. */
  function readItemInfo(itemID: string): void {
    // Passes the whole basket and a way to get each key, so the item is found by its ID rather
    // than by its row position. The basket is read at the moment of the tap.
    viewer.open(basketOf(), itemID, (i) => i.itemID);
  }

  return vm;
}

/**
 * Follows the returned object, so tests and templates see a changed member as a type error.
 */
export type LuxuryOrderVm = ReturnType<typeof luxuryOrderCtrl>;
