/**
 * The store order confirmation ("訂單確認"): prices the basket on every entry and asks the
 * phone for its position meanwhile; "下訂單" pays by card (or not at all for cash at the store)
 * and places the order, whose number the member then prints at the store's kiosk. The payment,
 * the zero-charge path, the retry and the rule against charging twice are confirmation.ts's.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import {
  applyAmounts, clearAmounts, countedConfirmation, createConfirmation, FARE_NOTE, type AmountRow, type FactRow,
} from '@/domain/ordering/confirmation';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { channelTextOf, mapIconOf } from './channel';
import { paysCash, SHIPPING_TYPES, storeOrderRecord, storePriceRequest } from './storeOrder';
import type { StoreOrderDraft, StoreType } from './types';

export { NETWORK_TEXT, ORDER_REFUSED_TEXT, FARE_NOTE } from '@/domain/ordering/confirmation';
export const ORDER_PLACED_TEXT = '成功下單';
/** How long the phone may take to tell its position (ms). */
export const POSITION_TIMEOUT_MS = 5000;

export function storeOrderCtrl(ctx: AppContext, screen: ScreenHandle) {
  const drafts = orderDraft(ctx);
  const c = createConfirmation(ctx, screen, {
    kind: 'store',
    price: { path: '/api/values/GetWearingClothCostSP', request: storePriceRequest, clear: (d) => clearAmounts(d), apply: (d, answer) => applyAmounts(d, answer) },
    order: {
      path: '/api/values/ConvenientStoreWashingBag',
      record: storeOrderRecord,
      cash: paysCash,
      serialBust: 'uuid',
      beforeSubmit: () => drafts.noteStoreNear({ OrderNo: '', storeType: -1, storeicon: '' }),
    },
    log: { code: 13, placed: '超商訂單成功 ', placedUpload: 17, refused: '超商訂單下單失敗 ', failed: '超商訂單下單失敗ERR', failureUpload: 16, refusal: 'response' },
    placed: {
      text: ORDER_PLACED_TEXT,
      accepted: (res, record) => {
        const channelType = typeof record.channelType === 'number' ? (record.channelType as StoreType) : -1;
        drafts.noteStoreNear({ OrderNo: textOf(asRecord(res.body).washingNo), storeType: channelType, storeicon: mapIconOf(channelType) });
      },
      next: () => void ctx.nav.go(State.storeNear, undefined, { root: true }),
    },
    // The member stays with the basket and may tap "下訂單" again.
    refused: { clear: 'never' },
  });
  const draftOf = (): Partial<StoreOrderDraft> => c.draft.value ?? {};
  const shown = countedConfirmation<'store'>(c, (item) => textOf(item.itemName));
  const { getFareMsg, getVATNumberMsg, showOtherFareMsg } = shown;
  const getClothTotalCost = (index: number) => shown.getClothTotalCost(index);

  const vm = reactive({
    viewData: c.state,
    orderData: c.state,
    pricing: computed(() => c.state.pricing),
    draft: computed(() => draftOf()),
    /** One row per basket entry: name, "3件", line amount. */
    lines: shown.lines,
    fareText: computed(() => getFareMsg()),
    showFareNote: computed((): boolean => showOtherFareMsg()),
    vatText: computed(() => getVATNumberMsg()),
    backDateTypeText: computed(() => getbackDateTypeMsg()),
    freightTypeText: computed(() => getFreightTypeMsg()),
    rows: computed((): AmountRow[] => {
      const d = draftOf();
      return [
        { kind: 'amount', label: '送洗衣物金額', value: d.totalClothesCash ?? '' },
        { kind: 'amount', label: '禮券/優惠券代碼折抵', value: d.couponsOffsetting ?? '' },
        { kind: 'amount', label: d.member ?? '', value: d.memberDiscount ?? '' },
        { kind: 'amount', label: '運費', value: getFareMsg() },
        ...(showOtherFareMsg() ? [{ kind: 'note', text: FARE_NOTE } as const] : []),
        { kind: 'amount', label: '紅利折抵', value: d.rewardsOffsetting ?? '' },
        { kind: 'rule' },
        { kind: 'amount', label: '付款', value: d.totalPayCash ?? '', strong: true },
      ];
    }),
    facts: computed((): FactRow[] => [
      { label: '送回日期', value: textOf(draftOf().showBackTime) },
      { label: '送洗類別', value: vm.backDateTypeText },
      { label: '通路', value: vm.freightTypeText },
      { label: '付款方式', value: textOf(draftOf().payCashDesc) },
      { label: '統一編號', value: vm.vatText },
    ]),
    /** "下訂單" can be tapped. */
    canOrder: computed((): boolean => c.canOrder.value),

    sendWearingClothBagAPI: c.place,
    getClothTotalCost,
    getFareMsg,
    getVATNumberMsg,
    getbackDateTypeMsg,
    getFreightTypeMsg,
    showOtherFareMsg,
  });

  function getbackDateTypeMsg(): string {
    const type = draftOf().backDateType;
    return type === undefined ? '' : (SHIPPING_TYPES[type] ?? '');
  }

  function getFreightTypeMsg(): string {
    return channelTextOf(draftOf().FreightType ?? -1);
  }

  /** The phone's position for the nearby-stores map; an earlier position stays when none is had. */
  function locate(): void {
    void ctx.platform.position.current({ timeoutMs: POSITION_TIMEOUT_MS }).then((pos) => {
      if (pos.ok) {
        ctx.place.notePosition(pos.latitude, pos.longitude);
      } else {
        ctx.place.notePositionUnknown();
      }
    });
  }

  screen.onEntered(locate);
  return vm;
}

export type StoreOrderVm = ReturnType<typeof storeOrderCtrl>;
