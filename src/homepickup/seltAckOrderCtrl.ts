/**
 * The home pickup order confirmation ("訂單確認"): prices the basket with the draft's choices
 * on every entry, shows the server's amounts as they come, and on "下訂單" pays and places the
 * order (see orderPlacement.ts for the payment, the zero-charge path, the retry and the rule
 * against charging twice).
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { formatnumber } from '@/core/format';
import { textOf, type ApiResult } from '@/core/http';
import { messageLog } from '@/core/messageLog';
import type { ScreenHandle } from '@/core/navigator';
import { State } from '@/core/screens';
import { isQuoted, priceValue, QUOTED } from '@/ordering/basket';
import { applyHomePrice, clearAmounts, homeOrderRecord, homePriceRequest, type HomeOrderRecord } from './homeOrder';
import { amountOf, createOrderPlacement, HIDE_MS, priceOrder } from '@/ordering/orderPlacement';
import type { BasketEntry, BasketItem, HomeOrderDraft } from '@/ordering/types';

export const ORDER_PLACED_TEXT = '派遣中,待成功派遣後系統將會自動通知,您可放心關上此視窗';
export const ORDER_REFUSED_TEXT = '下單失敗';
export const NETWORK_TEXT = '網路訊號不穩, 請檢查網路環境或稍後再試';
export const FARE_NOTE = '如另行報價品項之金額加總滿低消，則無需負擔運費';
export const QUOTED_NOTE = '您的洗衣籃中有包含另行報價之品項,待估價後我們會另行通知並更新金額';

/**
 * A missing body is written as null, because JSON.stringify would drop an undefined field: status
 * 0 without a body gives {"status":0,"body":null}.
 */
const errorJson = (res: ApiResult) => JSON.stringify({ status: res.status, body: res.body ?? null });

/**
 * Entering prices the basket and writes the amounts into the shared draft, from which the computed
 * texts are read. Ordering goes through `placement`, which calls back here for the amount, the
 * request and each outcome.
 */
export function seltAckOrderCtrl(ctx: AppContext, screen: ScreenHandle) {
  const log = messageLog(ctx);
  // Read from `ctx.root` on every call, because `clearOrder` puts new objects there; a reference
  // kept from the start would still show the old order. The fallback lets the texts be computed
  // with no draft at all.
  const draftOf = () => (ctx.root.staticOrderDetail ?? {}) as HomeOrderDraft;
  const basketOf = () => (ctx.root.baskListTemp ?? []) as BasketEntry<BasketItem & { subItemName?: string }>[];

  /** The order record last sent (for the log). */
  let record: HomeOrderRecord | null = null;

  const placement = createOrderPlacement(ctx, screen, {
    amountToPay: () => amountOf(draftOf().totalPayCash),
    submit: (reference) => {
      // Kept before posting, so that the outcome handlers log the record that was sent and not one
      // rebuilt from a draft changed since.
      record = homeOrderRecord(draftOf(), basketOf(), reference);
      return ctx.api.post('ApiEndpoint', '/api/values/WearingClothBag', record);
    },
    // The log is written first because `clearOrder` drops the record. The order is cleared only
    // once the popup has closed, so the rows and amounts stay on screen behind the message.
    accepted: () => {
      log.appendMessageLog(11, '人身訂單 ' + JSON.stringify(record));
      void log.sendMessageLog(13);
      ctx.nav.clearCache();
      void ctx.popups.showNormalInfoPopup('訊息', ORDER_PLACED_TEXT, screen).then(() => {
        clearOrder();
        void ctx.nav.go(State.home, { pageNo: State.seltAckOrder });
      });
    },
    refused: (res) => {
      ctx.nav.clearCache();
      // `clearOrder` sets `record` to null, so this reference keeps it for the log line below.
      const sent = record;
      clearOrder();
      log.appendMessageLog(11, '人身訂單下單失敗 ' + JSON.stringify(sent) + ' ' + JSON.stringify(res.body ?? null));
      void log.sendMessageLog(12);
      void ctx.popups.showNormalInfoPopup('訊息', ORDER_REFUSED_TEXT, screen).then(() => {
        void ctx.nav.go(State.home, { pageNo: State.seltAckOrder });
      });
    },
    // Unlike a refusal, this keeps the draft and the basket and does not navigate, so the user
    // stays on the confirmation with the order intact.
    failed: (res) => {
      log.appendMessageLog(11, '人身訂單下單失敗ERR ' + JSON.stringify(record) + ' ' + errorJson(res));
      void log.sendMessageLog(12);
      void ctx.popups.showNormalInfoPopup('訊息', NETWORK_TEXT, screen);
    },
  });

  const vm = reactive({
    viewData: placement,
    orderData: placement,
    /** A price request is under way. */
    pricing: false,
    draft: computed(() => draftOf()),
    /** One row per basket entry: name, "3件", line amount. */
    lines: computed(() =>
      basketOf().map((e) => ({
        code: e.subItemCode,
        name: textOf(e.data.subItemName),
        countText: e.data.subItemNum + '件',
        amountText: isQuoted(e.data) ? QUOTED : String(formatnumber(priceValue(e.data) * e.data.subItemNum)) + ' 元',
      })),
    ),
    hasQuoted: computed((): boolean => hasQuotedItem()),
    fareText: computed(() => getFareMsg()),
    showFareNote: computed((): boolean => showOtherFareMsg()),
    showQuotedNote: computed(() => showOtherCostMsg()),
    collectText: computed(() => textOf(draftOf().collectDate) + ' ' + textOf(draftOf().collectTime)),
    addressText: computed(() => textOf(draftOf().city) + textOf(draftOf().area) + textOf(draftOf().address)),
    vatText: computed(() => getVATNumberMsg()),
    /** "下訂單" can be tapped. */
    canOrder: computed((): boolean => !placement.OrderDisable && !vm.pricing),

    sendWearingClothBagAPI,
    getClothTotalCost,
    getFareMsg,
    getVATNumberMsg,
    showOtherFareMsg,
    showOtherCostMsg,
  });

  /** "下訂單"; waits for the price answer (an order is never sent with amounts still empty). */
  function sendWearingClothBagAPI(): void {
    if (!vm.pricing) placement.place();
  }

  /** A basket entry's line amount as a number. */
  function getClothTotalCost(index: number): number {
    // An index outside the basket counts as 0. A price of 250 with 3 pieces gives 750.
    const e = basketOf()[index];
    return e ? priceValue(e.data) * e.data.subItemNum : 0;
  }

  // The draft may hold the fare as a number or in another form; both become a number here, so the
  // comparisons with 1 work alike.
  function fareValue(): number {
    const fare = draftOf().fare;
    return typeof fare === 'number' ? fare : amountOf(fare);
  }

  /** "免運" below 1 (also while still empty), else the number. */
  function getFareMsg(): string {
    const fare = draftOf().fare;
    return fareValue() < 1 ? '免運' : textOf(fare);
  }

  function getVATNumberMsg(): string {
    const vat = textOf(draftOf().VATNumber);
    return vat === '' ? 'N/A' : vat;
  }

  // Both conditions are needed: a fare of 80 with a quoted item shows the note, while a fare of 0,
  // or a basket without quoted items, does not.
  function showOtherFareMsg(): boolean {
    return fareValue() >= 1 && hasQuotedItem();
  }

  function hasQuotedItem(): boolean {
    return basketOf().some((e) => isQuoted(e.data));
  }

  function showOtherCostMsg(): boolean {
    return hasQuotedItem();
  }

  /** Empties the draft and the basket. */
  function clearOrder(): void {
    // Replaced by new objects rather than emptied in place; `price` relies on this to notice that
    // its draft is no longer the current one.
    ctx.root.staticOrderDetail = {};
    ctx.root.baskListTemp = [];
    record = null;
  }

  function price(): void {
    const draft = ctx.root.staticOrderDetail as HomeOrderDraft | undefined;
    // The empty object left by `clearOrder` has no Account field, so entering after a finished
    // order sends no price request.
    if (!draft || !('Account' in draft)) return;
    ctx.loading.showLoading('讀取中...');
    // Blocks ordering in two places while the request runs: `canOrder` turns false and
    // `sendWearingClothBagAPI` ignores the tap.
    vm.pricing = true;
    // The request is built before the amounts are cleared, so it reads the draft as it stood;
    // clearing then keeps old amounts from showing while the new ones are awaited.
    const body = homePriceRequest(draft, basketOf());
    clearAmounts(draft);
    void priceOrder(ctx, '/api/values/GetWearingClothCost', body, 'guid').then((answer) => {
      // The answer is applied only if this same draft is still current; one that arrives after the
      // order was cleared or replaced is dropped.
      if (answer && ctx.root.staticOrderDetail === draft) applyHomePrice(draft, answer);
      vm.pricing = false;
      placement.OrderDisable = false;
      ctx.loading.hideLoading(HIDE_MS);
    });
  }

  screen.onEntered(price);
  return vm;
}

export type SeltAckOrderVm = ReturnType<typeof seltAckOrderCtrl>;
