/**
 * The store item list ("Orvani"): the items the convenience-store service accepts with the
 * member's prices in one grid, plus and minus to build the basket, the items the service does
 * not wash with their explanation, and the minimum charge of 180 shown as a shipping fee.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { formatnumber } from '@/kit/core/format';
import type { ScreenHandle } from '@/kit/core/navigator';
import { LONG_TEXT_HEIGHT } from '@/kit/core/popupFactory';
import { State } from '@/kit/core/screens';
import { closedDetailDialog, detailHeightLimited, keptLinesOf, openDetailDialog } from '@/domain/ordering/basket';
import { resubmitPendingOrder } from '@/domain/ordering/confirmation';
import { helpText } from '@/domain/ordering/helpTexts';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { cartAction } from '@/domain/ordering/basketSteps';
import { shippingFeeOf, shippingMsgOf, toStoreItems } from './storeItems';
import type { StoreItemRecord } from './types';

export function storeWashListCtrl(ctx: AppContext, screen: ScreenHandle) {
  // The screen starts a new basket and badge record, replacing what an earlier item list left
  // (or taking back what a restart kept).
  const drafts = orderDraft(ctx);
  drafts.start('store', { keep: keptLinesOf });
  const rules = drafts.counted('store');

  const vm = reactive({
    items: [] as StoreItemRecord[],
    /** The cart badge of the order (read-only). */
    badge: computed(() => rules.badge),
    detailDialog: closedDetailDialog(),

    /** The basket subtotal (`totalWashCash`). */
    totalWashCash: computed(() => rules.total()),
    /** The fee that tops the subtotal up to the minimum charge. */
    shippingFee: computed(() => shippingFeeOf(rules.total()).fee),
    shippingFeeDesc: computed(() => shippingFeeOf(rules.total()).desc),
    shippingText: computed(() => getShippingMsg()),
    /** "金額": the subtotal (without the fee) with thousands separators. */
    totalText: computed(() => String(formatnumber(rules.total()))),

    /** The pieces of an item in the order. */
    countOf: (code: string) => drafts.countOf('store', code),

    initWashClothesData,
    addNum,
    reduceNum,
    showClothsDetailDialog,
    closeDetailDialog,
    basketsList,
    totalNumberisShow,
    getShippingMsg,
    seltypebodyBack,
  });

  /** The items; whether they came. */
  function initWashClothesData(): Promise<boolean> {
    ctx.loading.showLoading('讀取中...');
    return ctx.api.get('ApiEndpoint', '/api/values/GetConvenientStoreItems', { bust: 'rand' }).then((res) => {
      ctx.loading.hideLoading(500);
      if (!screen.alive || !res.ok || res.status !== 200) return false;
      vm.items = toStoreItems(res.body, ctx.session.view.memberLevel);
      void settled.then(() => drafts.takeBackKept('store', (kept) => rules.prefill(kept, [vm.items.filter((i) => i.showBuyBtn)], (i) => i.itemCode)));
      return true;
    });
  }

  function orderable(index: number): StoreItemRecord | undefined {
    const item = vm.items[index];
    return item && item.showBuyBtn ? item : undefined;
  }

  function addNum(index: number): void {
    const item = orderable(index);
    if (item) rules.add(item.itemCode, item);
  }

  function reduceNum(index: number): void {
    const item = orderable(index);
    if (item) rules.reduce(item.itemCode);
  }

  /** The detail pictures of an orderable item; the explanation of one the service does not wash. */
  function showClothsDetailDialog(index: number): void {
    const item = vm.items[index];
    if (!item) return;
    if (!item.showBuyBtn) {
      if (detailHeightLimited(ctx, item.descs)) void ctx.popups.showlimitHeightInfoPopup(item.itemName, item.nowashtext, LONG_TEXT_HEIGHT, screen);
      else void ctx.popups.showNormalInfoPopup(item.itemName, item.nowashtext, screen);
      return;
    }
    openDetailDialog(ctx, vm.detailDialog, item.itemName, item.descs);
  }

  function closeDetailDialog(): void {
    vm.detailDialog.open = false;
  }

  function basketsList(): void {
    if (rules.badge.washItemsNumberisShow) void ctx.nav.go(State.storeBasketsList);
  }

  function totalNumberisShow(): boolean {
    return rules.badge.washItemsNumberisShow;
  }

  function getShippingMsg(): string {
    return shippingMsgOf(shippingFeeOf(rules.total()).fee);
  }

  function seltypebodyBack(): void {
    if (rules.badge.washItemsNumber === 0) {
      void ctx.nav.back();
      return;
    }
    const text = helpText(ctx, 'WashListBackinfo').replace('X', String(rules.badge.washItemsNumber));
    void ctx.popups.showNormalTapInfoPopup('訊息', text, screen).then((yes) => {
      if (yes && screen.alive) void ctx.nav.back();
    });
  }

  screen.chrome.onBack = seltypebodyBack;
  screen.chrome.actions = [
    cartAction(() => ({ count: rules.badge.washItemsNumber, shown: rules.badge.washItemsNumberisShow }), basketsList),
  ];

  // A paid order still to be submitted goes first: the basket it was paid for is not offered again.
  const settled = resubmitPendingOrder(ctx, screen, 'store');
  void ctx.connectivity.loadsOf(screen).run('catalogue', initWashClothesData);
  return vm;
}

export type StoreWashListVm = ReturnType<typeof storeWashListCtrl>;
