/**
 * The store order confirmation ("訂單確認"): prices the basket on every entry and asks the
 * phone for its position meanwhile; "下訂單" pays by card (or not at all for cash at the store)
 * and places the order, whose number the member then prints at the store's kiosk. The payment,
 * the zero-charge path, the retry and the rule against charging twice are orderPlacement.ts's.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { formatnumber } from '@/core/format';
import { asRecord, textOf, type ApiResult } from '@/core/http';
import { messageLog } from '@/core/messageLog';
import type { ScreenHandle } from '@/core/navigator';
import { State } from '@/core/screens';
import { isQuoted, priceValue, QUOTED } from '@/ordering/basket';
import { amountOf, createOrderPlacement, HIDE_MS, priceOrder } from '@/ordering/orderPlacement';
import type { BasketEntry } from '@/ordering/types';
import { channelTextOf, mapIconOf } from './channel';
import {
  applyStorePrice, clearStoreAmounts, paysCash, SHIPPING_TYPES, storeOrderRecord, storePriceRequest, type StoreOrderRecord,
} from './storeOrder';
import type { StoreItemRecord, StoreOrderDraft } from './types';

export const ORDER_PLACED_TEXT = '成功下單';
export const ORDER_REFUSED_TEXT = '下單失敗';
export const NETWORK_TEXT = '網路訊號不穩, 請檢查網路環境或稍後再試';
export const FARE_NOTE = '如另行報價品項之金額加總滿低消，則無需負擔運費';
/** How long the phone may take to tell its position (ms). */
export const POSITION_TIMEOUT_MS = 5000;

const responseJson = (res: ApiResult) => JSON.stringify({ status: res.status, body: res.body ?? null });

export function storeOrderCtrl(ctx: AppContext, screen: ScreenHandle) {
  const log = messageLog(ctx);
  const draftOf = () => (ctx.root.staticOrderDetail ?? {}) as StoreOrderDraft;
  const basketOf = () => (ctx.root.baskListTemp ?? []) as BasketEntry<StoreItemRecord>[];

  /** The order record last sent (for the log). */
  let record: StoreOrderRecord | null = null;

  const placement = createOrderPlacement(ctx, screen, {
    amountToPay: () => amountOf(draftOf().totalPayCash),
    cashOrder: () => paysCash(draftOf()),
    serialBust: 'uuid',
    keepReferenceOnRefusal: true,
    submit: (reference) => {
      record = storeOrderRecord(draftOf(), basketOf(), reference);
      ctx.root.staticStoreNearData = { OrderNo: '', storeType: -1, storeicon: '' };
      return ctx.api.post('ApiEndpoint', '/api/values/ConvenientStoreWashingBag', record);
    },
    accepted: (res) => {
      const sent = record;
      log.appendMessageLog(13, '超商訂單成功 ' + JSON.stringify(sent));
      void log.sendMessageLog(17);
      const channelType = sent?.channelType ?? -1;
      ctx.root.staticStoreNearData = {
        OrderNo: textOf(asRecord(res.body).washingNo),
        storeType: channelType,
        storeicon: mapIconOf(channelType),
      };
      ctx.nav.clearCache();
      void ctx.popups.showNormalInfoPopup('訊息', ORDER_PLACED_TEXT, screen).then(() => {
        clearOrder();
        void ctx.nav.go(State.storeNear, undefined, { root: true });
      });
    },
    refused: (res) => {
      log.appendMessageLog(13, '超商訂單下單失敗 ' + JSON.stringify(record) + ' ' + responseJson(res));
      void log.sendMessageLog(16);
      void ctx.popups.showNormalInfoPopup('訊息', ORDER_REFUSED_TEXT, screen);
      ctx.nav.clearCache();
    },
    failed: (res) => {
      log.appendMessageLog(13, '超商訂單下單失敗ERR' + JSON.stringify(record) + ' ' + responseJson(res));
      void log.sendMessageLog(16);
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
        name: textOf(e.data.itemName),
        countText: e.data.subItemNum + '件',
        amountText: isQuoted(e.data) ? QUOTED : String(formatnumber(priceValue(e.data) * e.data.subItemNum)) + ' 元',
      })),
    ),
    fareText: computed(() => getFareMsg()),
    showFareNote: computed((): boolean => showOtherFareMsg()),
    vatText: computed(() => getVATNumberMsg()),
    backDateTypeText: computed(() => getbackDateTypeMsg()),
    freightTypeText: computed(() => getFreightTypeMsg()),
    /** "下訂單" can be tapped. */
    canOrder: computed((): boolean => !placement.OrderDisable && !vm.pricing),

    sendWearingClothBagAPI,
    getClothTotalCost,
    getFareMsg,
    getVATNumberMsg,
    getbackDateTypeMsg,
    getFreightTypeMsg,
    showOtherFareMsg,
  });

  /** "下訂單"; waits for the price answer (an order is never sent with amounts still empty). */
  function sendWearingClothBagAPI(): void {
    if (!vm.pricing) placement.place();
  }

  function getClothTotalCost(index: number): number {
    const e = basketOf()[index];
    return e ? priceValue(e.data) * e.data.subItemNum : 0;
  }

  function fareValue(): number {
    const fare = draftOf().fare;
    return typeof fare === 'number' ? fare : amountOf(fare);
  }

  /** "免運" below 1 (also while still empty), else the number. */
  function getFareMsg(): string {
    return fareValue() < 1 ? '免運' : textOf(draftOf().fare);
  }

  function getVATNumberMsg(): string {
    const vat = textOf(draftOf().VATNumber);
    return vat === '' ? 'N/A' : vat;
  }

  function getbackDateTypeMsg(): string {
    return SHIPPING_TYPES[draftOf().backDateType] ?? '';
  }

  function getFreightTypeMsg(): string {
    return channelTextOf(draftOf().FreightType);
  }

  function showOtherFareMsg(): boolean {
    return fareValue() >= 1 && basketOf().some((e) => isQuoted(e.data));
  }

  /** Empties the draft, the basket and the screen's own order record. */
  function clearOrder(): void {
    ctx.root.staticOrderDetail = {};
    ctx.root.baskListTemp = [];
    record = null;
  }

  function price(): void {
    const draft = ctx.root.staticOrderDetail as StoreOrderDraft | undefined;
    if (!draft || !('FreightType' in draft)) return;
    ctx.loading.showLoading('讀取中...');
    vm.pricing = true;
    const body = storePriceRequest(draft, basketOf());
    clearStoreAmounts(draft);
    void priceOrder(ctx, '/api/values/GetWearingClothCostSP', body).then((answer) => {
      if (answer && ctx.root.staticOrderDetail === draft) applyStorePrice(draft, answer);
      vm.pricing = false;
      placement.OrderDisable = false;
      ctx.loading.hideLoading(HIDE_MS);
    });
  }

  /** The phone's position for the nearby-stores map; an earlier position stays when none is had. */
  function locate(): void {
    void ctx.platform.position.current({ timeoutMs: POSITION_TIMEOUT_MS }).then((pos) => {
      if (pos.ok) {
        ctx.root.lat = pos.latitude;
        ctx.root.lng = pos.longitude;
        ctx.root.positionType = true;
      } else {
        ctx.root.positionType = false;
      }
    });
  }

  screen.onEntered(() => {
    price();
    locate();
  });
  return vm;
}

export type StoreOrderVm = ReturnType<typeof storeOrderCtrl>;
