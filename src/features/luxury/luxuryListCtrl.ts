/**
 * The luxury item list ("精品養護"): the categories from the server, the item editor that
 * describes one piece with its photos, the basket's counts and amount, and the repeat of an
 * earlier luxury order, which goes straight on to the basket.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { formatnumber } from '@/kit/core/format';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { resubmitPendingOrder } from '@/domain/ordering/confirmation';
import { helpText } from '@/domain/ordering/helpTexts';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { cartAction } from '@/domain/ordering/basketSteps';
import { createItemEditor } from './itemEditor';
import { keptLuxuryItemOf, LUXURY_KEEPING, luxuryTotal, rebuildOldItems, toLuxuryCatalogue } from './luxuryItems';
import type { LuxuryCategory, LuxuryItem } from './types';

export function luxuryListCtrl(ctx: AppContext, screen: ScreenHandle) {
  const drafts = orderDraft(ctx);
  drafts.noteLuxuryCatalogue([]);
  // The basket list the basket screen shows too (or what a restart kept of it), read-only.
  drafts.start('luxury', LUXURY_KEEPING);
  const picks = () => drafts.current('luxury')?.baskListTemp ?? [];
  // A paid order still to be submitted goes first: the basket it was paid for is not offered again.
  void resubmitPendingOrder(ctx, screen, 'luxury').then(() =>
    drafts.takeBackKept('luxury', (kept) => {
      const items = kept.map(keptLuxuryItemOf).filter((i): i is LuxuryItem => i !== null);
      drafts.addPieces(items);
      return items.length;
    }),
  );

  const editor = createItemEditor(ctx, screen, {
    photoDeleteQuestion: '您確認要刪除',
    onConfirm: (item) => {
      drafts.addPieces([item]);
    },
  });

  const vm = reactive({
    luxuryClothItems: [] as LuxuryCategory[],
    luxuryPickList: computed(picks),
    editor,
    /** The cart badge: the pieces in the order, shown while there are any. */
    totalPurifyNumberData: computed(() => ({ totalPurifyNumber: picks().length, totalPurifyNumberShow: picks().length > 0 })),
    /** "金額": the basket's sum with thousands separators. */
    amountText: computed(() => String(formatnumber(luxuryTotal(picks())))),
    /** The pieces of a category in the order. */
    countOf: (categoryCode: string) => drafts.countOf('luxury', categoryCode),

    addLuxuryItem,
    gotoLunuryBaskets,
    luxuryListBack,
    countWashCashInTime,
    totalNumberisShow,
  });

  /** The luxury catalogue; whether it came. */
  function load(): Promise<boolean> {
    ctx.loading.showLoading('讀取中...');
    return ctx.api.get('ApiEndpoint', '/api/values/GetLuxuryItems', { bust: 'rand' }).then((res) => {
      ctx.loading.hideLoading(500);
      if (!screen.alive || !res.ok || res.status !== 200) return false;
      vm.luxuryClothItems = toLuxuryCatalogue(res.body);
      drafts.noteLuxuryCatalogue(vm.luxuryClothItems);
      const old = drafts.takeOldLuxuryItems();
      if (old) drafts.addPieces(rebuildOldItems(old, vm.luxuryClothItems, ctx.session.view.memberLevel));
      if (old) gotoLunuryBaskets();
      return true;
    });
  }

  /** "新增" on a category, by its position. */
  function addLuxuryItem(index: number): void {
    const category = vm.luxuryClothItems[index];
    if (category) editor.openNew(category);
  }

  function gotoLunuryBaskets(): void {
    if (picks().length === 0) return;
    void ctx.nav.go(State.luxuryBasketList);
  }

  function luxuryListBack(): void {
    if (picks().length === 0) {
      void ctx.nav.back();
      return;
    }
    const text = helpText(ctx, 'WashListBackinfo').replace('X', String(picks().length));
    void ctx.popups.showNormalTapInfoPopup('訊息', text, screen).then((yes) => {
      if (yes && screen.alive) void ctx.nav.back();
    });
  }

  function countWashCashInTime(): number {
    return luxuryTotal(picks());
  }

  function totalNumberisShow(): boolean {
    return vm.totalPurifyNumberData.totalPurifyNumberShow;
  }

  screen.chrome.onBack = luxuryListBack;
  screen.chrome.actions = [
    cartAction(() => ({ count: vm.totalPurifyNumberData.totalPurifyNumber, shown: vm.totalPurifyNumberData.totalPurifyNumberShow }), gotoLunuryBaskets),
  ];
  void ctx.connectivity.loadsOf(screen).run('catalogue', load);
  return vm;
}

export type LuxuryListVm = ReturnType<typeof luxuryListCtrl>;
