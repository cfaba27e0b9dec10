/**
 * The luxury order confirmation ("訂單確認"): prices the basket with the draft's choices on
 * every entry, shows the items (each opens the luxury item viewer), the amounts and the pickup
 * data, and on "下訂單" pays and places the order (see orderPlacement.ts for the payment, the
 * zero-charge path, the one retry and the rule against charging twice).
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { formatnumber } from '@/core/format';
import { textOf, type ApiResult } from '@/core/http';
import { messageLog } from '@/core/messageLog';
import type { ScreenHandle } from '@/core/navigator';
import { State } from '@/core/screens';
import { amountOf, createOrderPlacement, HIDE_MS, priceOrder } from '@/ordering/orderPlacement';
import { createLuxuryItemViewer } from '@/ordering/LuxuryItemRead';
import { RETURN_NOTE } from './luxuryBasketCtrl';
import { hasQuotedItem, luxuryBagContent, luxuryBasketOf, setLuxuryBasket } from './luxuryItems';
import type { LuxuryItem, LuxuryOrderDraft } from './types';

export const ORDER_PLACED_TEXT = '派遣中,待成功派遣後系統將會自動通知,您可放心關上此視窗';
export const ORDER_REFUSED_TEXT = '下單失敗';
export const NETWORK_TEXT = '網路訊號不穩, 請檢查網路環境或稍後再試';
export const FARE_NOTE = '如另行報價品項之金額加總滿低消，則無需負擔運費';
export const QUOTED_NOTE = '您的洗衣籃中有包含另行報價之品項,待估價後我們會另行通知並更新金額';

const t = (v: unknown) => textOf(v);

/**
 * Takes the member's choices and none of the amounts, since the amounts are what the answer brings
 * back. Only a strict `true` in `rewardsUseBo` sends creditTF '1'; an unset field sends '0'.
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
 * Combines the choices with the amounts `applyPrice` stored, so it belongs after pricing. The key
 * `totolNeedToPay` is spelled as in the price answer; it is a wire name, so renaming it here
 * changes what the server receives.
 */
export function luxuryOrderRecord(draft: LuxuryOrderDraft, items: readonly LuxuryItem[], reference: string) {
  return {
    washingBagContent: luxuryBagContent(items),
    Account: t(draft.Account),
    collectData: t(draft.collectDate),
    collectHour: t(draft.collectTime),
    addressCity: t(draft.city),
    addressDistrict: t(draft.area),
    address: t(draft.address),
    updateDefaultAddress: t(draft.updateDefaultAddress),
    HomeMaji: t(draft.HomeMaji),
    creditType: t(draft.payCashType),
    creditTF: draft.rewardsUseBo === true ? '1' : '0',
    commodityValue: t(draft.commodityValue),
    VATNumber: t(draft.VATNumber),
    voucherNumber: t(draft.voucherNumber),
    subtotal: t(draft.totalClothesCash),
    credit: t(draft.rewardsOffsetting),
    voucherDiscount: t(draft.couponsOffsetting),
    shippingCost: t(draft.fare),
    totolNeedToPay: t(draft.totalPayCash),
    reference_number: reference,
  };
}

export type LuxuryOrderRecord = ReturnType<typeof luxuryOrderRecord>;

/**
 * Blanks the same eight fields that `applyPrice` fills, so amounts from earlier choices do not
 * stay on the draft while a new price is awaited or when none arrives. A field added to one
 * function belongs in the other too.
 */
function clearAmounts(draft: LuxuryOrderDraft): void {
  draft.totalClothesCash = '';
  draft.rewardsOffsetting = '';
  draft.couponsOffsetting = '';
  draft.maintainValue = '';
  draft.fare = '';
  draft.totalPayCash = '';
  draft.member = '';
  draft.memberDiscount = '';
}

function applyPrice(draft: LuxuryOrderDraft, answer: Record<string, unknown>): void {
  // Finite numbers stay numbers; everything else, NaN included, goes through `textOf`.
  const keep = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : textOf(v));
  const fare = Number(textOf(answer.shippingCost));
  draft.totalClothesCash = keep(answer.subtotal);
  draft.rewardsOffsetting = textOf(answer.credit);
  draft.couponsOffsetting = keep(answer.voucherDiscount);
  draft.maintainValue = keep(answer.maintainValue);
  // `Number('')` is 0, so the test for empty text keeps a missing charge ('') apart from a real
  // charge of 0. A charge of "60" is stored as the number 60, and text that is no number becomes
  // ''.
  draft.fare = textOf(answer.shippingCost) !== '' && Number.isFinite(fare) ? fare : '';
  draft.totalPayCash = keep(answer.totolNeedToPay);
  draft.member = textOf(answer.member);
  draft.memberDiscount = keep(answer.memberDiscount);
}

/**
 * `JSON.stringify` drops undefined keys, so the null keeps `body` visible in the log when there
 * was no answer.
 */
const errorJson = (res: ApiResult) => JSON.stringify({ status: res.status, body: res.body ?? null });

export function luxuryOrderCtrl(ctx: AppContext, screen: ScreenHandle) {
  const log = messageLog(ctx);
  // Looked up on each call, not held, because `clearOrder` replaces the object. The `{}` fallback
  // lets the computed fields run before a draft exists.
  const draftOf = () => (ctx.root.staticOrderDetail ?? {}) as LuxuryOrderDraft;
  const basketOf = () => luxuryBasketOf(ctx);
  const viewer = createLuxuryItemViewer(ctx, screen);

  /** The order record last sent (for the log). */
  let record: LuxuryOrderRecord | null = null;

  /** Empties the basket and the draft. */
  function clearOrder(): void {
    // A new object instead of emptied fields: a price answer still on its way then fails the
    // identity check in `price`, and the missing `Account` key stops pricing on the next entry.
    ctx.root.staticOrderDetail = {};
    setLuxuryBasket(ctx, []);
    record = null;
  }

  const placement = createOrderPlacement(ctx, screen, {
    // Read when the member taps, after pricing. "1,250" counts as 1250 and is charged; 0 takes the
    // zero-charge path.
    amountToPay: () => amountOf(draftOf().totalPayCash),
    serialBust: 'uuid',
    submit: (reference) => {
      // Built anew on each call, so the automatic retry sends the same reference with the draft
      // and basket as they are then. It is kept before posting so that all three outcomes can log
      // it.
      record = luxuryOrderRecord(draftOf(), basketOf(), reference);
      return ctx.api.post('ApiEndpoint', '/api/values/LuxuryWashingBag', record);
    },
    accepted: () => {
      log.appendMessageLog(14, '精品訂單成功 ' + JSON.stringify(record));
      void log.sendMessageLog(18);
      ctx.nav.clearCache();
      // The order is cleared only once the popup is done, so the items and amounts stay on the
      // screen behind it, and before the move to the home screen.
      void ctx.popups.showNormalInfoPopup('訊息', ORDER_PLACED_TEXT, screen).then(() => {
        clearOrder();
        void ctx.nav.go(State.home, { pageNo: State.seltAckOrder });
      });
    },
    // `keepReferenceOnRefusal` is not set, so the placement has already dropped the reference
    // number; the basket and draft go as well, and the member starts a new order.
    refused: (res) => {
      log.appendMessageLog(14, '精品訂單下單失敗 ' + JSON.stringify(record) + ' ' + JSON.stringify(res.body ?? null));
      void log.sendMessageLog(17);
      ctx.nav.clearCache();
      void ctx.popups.showNormalInfoPopup('訊息', ORDER_REFUSED_TEXT, screen).then(() => {
        clearOrder();
        void ctx.nav.go(State.home, { pageNo: State.luxuryOrder });
      });
    },
    // Nothing is cleared and the member stays here: the next tap resubmits with the kept reference
    // and rebuilds the record from this draft and basket.
    failed: (res) => {
      log.appendMessageLog(14, '精品訂單下單失敗ERR ' + JSON.stringify(record) + ' ' + errorJson(res));
      void log.sendMessageLog(17);
      void ctx.popups.showNormalInfoPopup('訊息', NETWORK_TEXT, screen);
    },
  });

  // The fare is a number once priced and '' before that; '' counts as 0 here.
  const fareValue = () => {
    const fare = draftOf().fare;
    return typeof fare === 'number' ? fare : amountOf(fare);
  };

  // `viewData` and `orderData` are the same placement object, so a flag changed through one shows
  // in the other. `canOrder` can refer to `vm` because a computed runs only when read, after the
  // assignment.
  const vm = reactive({
    viewData: placement,
    orderData: placement,
    viewer,
    pricing: false,
    draft: computed(() => draftOf()),
    /** One row per basket item: category, size, price text with thousands separators. */
    lines: computed(() =>
      basketOf().map((i) => ({
        itemID: i.itemID,
        categoryName: t(i.categoryName),
        itemName: t(i.itemName),
        priceText: String(formatnumber(t(i.itemPriceMsg))),
      })),
    ),
    amounts: computed(() => {
      const d = draftOf();
      const f = (v: unknown) => String(formatnumber(t(v)));
      return {
        totalClothesCash: f(d.totalClothesCash),
        maintainValue: f(d.maintainValue),
        couponsOffsetting: f(d.couponsOffsetting),
        member: t(d.member),
        memberDiscount: f(d.memberDiscount),
        fare: fareValue() < 1 ? '免運' : f(d.fare),
        rewardsOffsetting: f(d.rewardsOffsetting),
        totalPayCash: f(d.totalPayCash),
      };
    }),
    hasQuoted: computed(() => hasQuotedItem(basketOf())),
    showFareNote: computed((): boolean => fareValue() >= 1 && hasQuotedItem(basketOf())),
    collectText: computed(() => t(draftOf().collectDate) + ' ' + t(draftOf().collectTime)),
    returnText: RETURN_NOTE,
    addressText: computed(() => t(draftOf().city) + t(draftOf().area) + t(draftOf().address)),
    vatText: computed(() => (t(draftOf().VATNumber) === '' ? 'N/A' : t(draftOf().VATNumber))),
    canOrder: computed((): boolean => !placement.OrderDisable && !vm.pricing),

    sendWearingClothBagAPI,
    readItemInfo,
  });

  /** "下訂單"; waits for the price answer (an order is never sent with amounts still empty). */
  function sendWearingClothBagAPI(): void {
    // The placement knows nothing of `pricing`. Without this test, a tap during the price request
    // would read the blanked total as 0 and take the zero-charge path.
    if (!vm.pricing) placement.place();
  }

  /** The magnifier of a row: the luxury item viewer with the basket item. */
  function readItemInfo(itemID: string): void {
    viewer.open(basketOf(), itemID, (i) => i.itemID);
  }

  function price(): void {
    const draft = ctx.root.staticOrderDetail as LuxuryOrderDraft | undefined;
    // Tests for the key, not its value: a cleared draft `{}` is skipped, while one with an empty
    // `Account` is still priced.
    if (!draft || !('Account' in draft)) return;
    ctx.loading.showLoading('讀取中...');
    vm.pricing = true;
    const body = luxuryPriceRequest(draft, basketOf());
    clearAmounts(draft);
    void priceOrder(ctx, '/api/values/GetLuxuryCost', body).then((answer) => {
      // A null answer leaves the amounts blank. The identity check discards an answer for a draft
      // that was replaced during the request.
      if (answer && ctx.root.staticOrderDetail === draft) applyPrice(draft, answer);
      // Outside the condition above, so a refused or discarded answer also ends the waiting state.
      vm.pricing = false;
      placement.OrderDisable = false;
      ctx.loading.hideLoading(HIDE_MS);
    });
  }

  // Registered after `vm` is built, because `price` writes `vm.pricing`.
  screen.onEntered(price);
  return vm;
}

export type LuxuryOrderVm = ReturnType<typeof luxuryOrderCtrl>;
