/**
 * The home pickup order confirmation ("訂單確認"): prices the basket with the draft's choices
 * on every entry, shows the server's amounts as they come, and on "下訂單" pays and places the
 * order (see confirmation.ts for the payment, the zero-charge path, the retry and the rule
 * against charging twice).
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import {
  applyAmounts, clearAmounts, countedConfirmation, createConfirmation, FARE_NOTE, ORDER_PLACED_TEXT, QUOTED_NOTE, type AmountRow,
  type FactRow,
} from '@/domain/ordering/confirmation';
import type { HomeOrderDraft } from './types';
import { HOME_OWN_AMOUNTS, homeOrderRecord, homePriceRequest } from './homeOrder';

export { NETWORK_TEXT, ORDER_PLACED_TEXT, ORDER_REFUSED_TEXT, FARE_NOTE, QUOTED_NOTE } from '@/domain/ordering/confirmation';

/**
 * Hands the shared confirmation the home order's own endpoints, texts and record builders, then
 * wraps the result in a view model. Amounts aren't copied into that model: its computed fields
 * read the draft again whenever they are evaluated.
 */
export function seltAckOrderCtrl(ctx: AppContext, screen: ScreenHandle) {
  // Both outcomes, placed and refused, leave through this one function; `pageNo` tells the home
  // state which screen the user came from.
  const home = () => void ctx.nav.go(State.home, { pageNo: State.seltAckOrder });
  const c = createConfirmation(ctx, screen, {
    kind: 'home',
    price: {
      path: '/api/values/GetWearingClothCost',
      bust: 'guid',
      request: homePriceRequest,
      // The names come from the same table that `apply` receives, so a field added to
      // `HOME_OWN_AMOUNTS` reaches both calls.
      clear: (d) => clearAmounts(d, Object.keys(HOME_OWN_AMOUNTS)),
      apply: (d, answer) => applyAmounts(d, answer, HOME_OWN_AMOUNTS),
    },
    order: { path: '/api/values/WearingClothBag', record: homeOrderRecord },
    log: { code: 11, placed: '人身訂單 ', placedUpload: 13, refused: '人身訂單下單失敗 ', failed: '人身訂單下單失敗ERR ', failureUpload: 12, refusal: 'body' },
    placed: { text: ORDER_PLACED_TEXT, next: home },
    refused: { clear: 'at-once', next: home },
  });
  // Read through a function, not captured once, so each computed field sees the current draft.
  // Without a draft it yields an empty object, which is why readers must allow for missing fields.
  const draftOf = (): Partial<HomeOrderDraft> => c.draft.value ?? {};
  const shown = countedConfirmation<'home'>(c, (g) => textOf(g.subItemName));
  const { getFareMsg, getVATNumberMsg, showOtherFareMsg, hasQuotedItem } = shown;
  const getClothTotalCost = (index: number) => shown.getClothTotalCost(index);
  // One function under two names: `hasQuoted`, `showQuotedNote` and the quoted note in `rows`
  // therefore agree.
  const showOtherCostMsg = hasQuotedItem;

  // `viewData` and `orderData` are the same state object, so a change through one shows in the
  // other. `facts` can refer to `vm` inside its own initializer because computed getters run only
  // when read, after `vm` is assigned; `reactive` unwraps them, so no `.value` is needed there.
  const vm = reactive({
    viewData: c.state,
    orderData: c.state,
    pricing: computed(() => c.state.pricing),
    draft: computed(() => draftOf()),
    /** One row per basket entry: name, "3件", line amount. */
    lines: shown.lines,
    hasQuoted: computed((): boolean => hasQuotedItem()),
    fareText: computed(() => getFareMsg()),
    showFareNote: computed((): boolean => showOtherFareMsg()),
    showQuotedNote: computed(() => showOtherCostMsg()),
    collectText: computed(() => textOf(draftOf().collectDate) + ' ' + textOf(draftOf().collectTime)),
    addressText: computed(() => textOf(draftOf().city) + textOf(draftOf().area) + textOf(draftOf().address)),
    vatText: computed(() => getVATNumberMsg()),
    rows: computed((): AmountRow[] => {
      const d = draftOf();
      // `??` blanks only missing values, so a discount of 0 still shows as 0. A note that doesn't
      // apply spreads an empty array and leaves no gap: 8 rows without notes, 10 with both.
      return [
        { kind: 'amount', label: '送洗衣物金額', value: d.totalClothesCash ?? '' },
        { kind: 'amount', label: '包裝金額', value: d.packingTypeCash ?? '' },
        { kind: 'amount', label: '禮券/優惠券代碼折抵', value: d.couponsOffsetting ?? '' },
        { kind: 'amount', label: d.member ?? '', value: d.memberDiscount ?? '' },
        { kind: 'amount', label: '運費', value: getFareMsg() },
        { kind: 'amount', label: '紅利折抵', value: d.rewardsOffsetting ?? '' },
        ...(showOtherFareMsg() ? [{ kind: 'note', text: FARE_NOTE } as const] : []),
        { kind: 'rule' },
        { kind: 'amount', label: '付款', value: d.totalPayCash ?? '', strong: true },
        ...(showOtherCostMsg() ? [{ kind: 'note', text: QUOTED_NOTE } as const] : []),
      ];
    }),
    facts: computed((): FactRow[] => [
      { label: '到府收件日期', value: vm.collectText },
      { label: '送回日期', value: textOf(draftOf().showBackTime) },
      { label: '收件/送回地址', value: vm.addressText },
      { label: '包裝方式', value: textOf(draftOf().packingTypeMsg) },
      { label: 'doro', value: textOf(draftOf().homeMajiDesc) },
      { label: '付款方式', value: textOf(draftOf().payCashDesc) },
      { label: '統一編號', value: vm.vatText },
    ]),
    /** "下訂單" can be tapped. */
    canOrder: computed((): boolean => c.canOrder.value),

    sendWearingClothBagAPI: c.place,
    getClothTotalCost,
    getFareMsg,
    getVATNumberMsg,
    showOtherFareMsg,
    showOtherCostMsg,
  });

  // Callers should read fields through this object, since destructuring a plain value such as
  // `canOrder` would freeze it.
  return vm;
}

/**
 * Derived from the controller, so it follows changes to `vm`, with computed fields typed as their
 * plain values.
 */
export type SeltAckOrderVm = ReturnType<typeof seltAckOrderCtrl>;
