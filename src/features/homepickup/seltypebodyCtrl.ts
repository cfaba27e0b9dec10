/**
 * The clothing catalogue of a home pickup order ("人身穿著"): four tabs of garments with the
 * member's prices, plus and minus to build the basket, the acceptance notice before a garment
 * first enters it, the detail dialog, and the pre-fill of a repeat order.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { formatnumber } from '@/kit/core/format';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { closedDetailDialog, keptLinesOf, openDetailDialog } from '@/domain/ordering/basket';
import { toCatalogue } from './catalogue';
import { resubmitPendingOrder } from '@/domain/ordering/confirmation';
import { helpText } from '@/domain/ordering/helpTexts';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { cartAction } from '@/domain/ordering/basketSteps';
import type { GarmentRecord } from './types';

/** Tab titles and the answer's category each one lists (the third and fourth are swapped). */
export const CATALOGUE_TABS: readonly { title: string; category: number; showFare: boolean }[] = Object.freeze([
  { title: '穿著織物類', category: 0, showFare: false },
  { title: '床寢織物類', category: 1, showFare: true },
  { title: '其它類', category: 3, showFare: true },
  { title: '企業類', category: 2, showFare: true },
]);

export function seltypebodyCtrl(ctx: AppContext, screen: ScreenHandle) {
  // The screen starts a new basket and badge record, replacing what an earlier catalogue left
  // (or taking back what a restart kept).
  const drafts = orderDraft(ctx);
  drafts.start('home', { keep: keptLinesOf });
  const rules = drafts.counted('home');
  const codeOf = (g: GarmentRecord) => g.subItemCode;

  const vm = reactive({
    wearingClothItems: [] as GarmentRecord[][],
    /** The cart badge of the order (read-only). */
    badge: computed(() => rules.badge),
    /** The tab shown (0..3). */
    tabIndex: 0,
    tabTitles: CATALOGUE_TABS.map((t) => t.title),
    detailDialog: closedDetailDialog(),
    /** An acceptance notice is being asked: taps on plus wait for it. */
    asking: false,

    tabs: computed((): { title: string; category: number; showFare: boolean; items: GarmentRecord[] }[] =>
      CATALOGUE_TABS.map((t) => ({ ...t, items: vm.wearingClothItems[t.category] ?? [] })),
    ),
    /** The basket total (`totalWashCash`). */
    totalWashCash: computed(() => rules.total()),
    /** "金額" with thousands separators. */
    totalText: computed(() => String(formatnumber(rules.total()))),

    /** The pieces of a garment in the order. */
    countOf: (code: string) => drafts.countOf('home', code),

    initWashClothesData,
    addNum,
    reduceNum,
    showClothsDetailDialog,
    closeDetailDialog,
    basketsList,
    totalNumberisShow,
    seltypebodyBack,
    selectTab,
  });

  function garment(category: number, index: number): GarmentRecord | undefined {
    return vm.wearingClothItems[category]?.[index];
  }

  /** The catalogue; whether it came. */
  function initWashClothesData(): Promise<boolean> {
    ctx.loading.showLoading('讀取中...');
    return ctx.api.get('ApiEndpoint', '/api/values/GetWearingClothItems', { bust: 'rand' }).then((res) => {
      ctx.loading.hideLoading(500);
      if (!screen.alive || !res.ok || res.status !== 200) return false;
      vm.wearingClothItems = toCatalogue(res.body, ctx.session.view.memberLevel);
      const old = drafts.takeOldOrderLines();
      if (old) {
        rules.prefill(old, vm.wearingClothItems, codeOf);
        basketsList();
        return true;
      }
      void settled.then(() => drafts.takeBackKept('home', (kept) => rules.prefill(kept, vm.wearingClothItems, codeOf)));
      return true;
    });
  }

  /** Plus: a garment entering the basket anew may first ask its acceptance notice. */
  function addNum(category: number, index: number): void {
    const g = garment(category, index);
    if (!g || vm.asking) return;
    if (rules.has(g.subItemCode) || g.agree !== '1') {
      rules.add(g.subItemCode, g);
      return;
    }
    vm.asking = true;
    void ctx.popups.showNormalTapInfoPopup('訊息', g.agreenote, screen).then((yes) => {
      vm.asking = false;
      if (yes && screen.alive) rules.add(g.subItemCode, g);
    });
  }

  function reduceNum(category: number, index: number): void {
    const g = garment(category, index);
    if (g) rules.reduce(g.subItemCode);
  }

  function showClothsDetailDialog(category: number, index: number): void {
    const g = garment(category, index);
    if (!g) return;
    openDetailDialog(ctx, vm.detailDialog, g.subItemName, g.descs);
  }

  function closeDetailDialog(): void {
    vm.detailDialog.open = false;
  }

  function basketsList(): void {
    if (rules.badge.washItemsNumberisShow) void ctx.nav.go(State.basketsList);
  }

  function totalNumberisShow(): boolean {
    return rules.badge.washItemsNumberisShow;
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

  function selectTab(index: number): void {
    if (index >= 0 && index < CATALOGUE_TABS.length) vm.tabIndex = index;
  }

  screen.chrome.onBack = seltypebodyBack;
  screen.chrome.actions = [
    cartAction(() => ({ count: rules.badge.washItemsNumber, shown: rules.badge.washItemsNumberisShow }), basketsList),
  ];

  // A paid order still to be submitted goes first: the basket it was paid for is not offered again.
  const settled = resubmitPendingOrder(ctx, screen, 'home');
  void ctx.connectivity.loadsOf(screen).run('catalogue', initWashClothesData);
  return vm;
}

export type SeltypebodyVm = ReturnType<typeof seltypebodyCtrl>;
