/**
 * FAQ detail: every question with its answer, each marked by its number as an anchor; a
 * second after entry the answers scroll to the question that was tapped.
 */
import { reactive } from 'vue';
import { engagementValues } from './engagementValues';
import type { AppContext } from '@/kit/core/context';
import type { ScreenHandle } from '@/kit/core/navigator';
import type { FAQItem } from './content';

export const SCROLL_DELAY_MS = 1000;
export const DETAIL_HIDE_MS = 500;

/** Where the answer area should scroll; `seq` changes with every request, even to the same anchor. */
export interface ScrollRequest {
  anchor: string;
  seq: number;
}

export function FAQDetailCtrl(ctx: AppContext, screen: ScreenHandle) {
  let seq = 0;
  let timer: number | undefined;

  const vm = reactive({
    items: [] as FAQItem[],
    scrollTarget: null as ScrollRequest | null,

    /** Scrolls to a question by its number (also used by links "#3" inside the answers). */
    scrollToAnchor(anchor: string): void {
      vm.scrollTarget = { anchor: String(anchor), seq: ++seq };
    },
  });

  screen.onEntered(() => {
    ctx.loading.showLoading('讀取中...');
    vm.items = (engagementValues(ctx).view.staticFAQData ?? []).map((item) => ({ ...item }));
    screen.clearTimer(timer);
    timer = screen.setTimeout(() => {
      timer = undefined;
      vm.scrollToAnchor(screen.params.index ?? '');
      ctx.loading.hideLoading(DETAIL_HIDE_MS);
    }, SCROLL_DELAY_MS);
  });
  // Leaving before the scroll must not leave the overlay up.
  screen.onLeft(() => {
    if (timer === undefined) return;
    screen.clearTimer(timer);
    timer = undefined;
    ctx.loading.hideLoading(DETAIL_HIDE_MS);
  });

  return vm;
}
