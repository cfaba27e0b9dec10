/** The FAQ list: loaded once when the screen is built; a row opens the detail at its question. */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { ScreenHandle } from '@/core/navigator';
import { State } from '@/core/screens';
import { toFAQItems, type FAQItem } from './content';

export const FAQ_HIDE_MS = 500;

export function FAQCtrl(ctx: AppContext, screen: ScreenHandle) {
  const vm = reactive({
    items: [] as FAQItem[],
    /** The request got no answer. */
    failed: false,
    showEmptyText: computed((): boolean => vm.failed),

    async load(): Promise<void> {
      ctx.root.staticFAQData = [];
      ctx.loading.showLoading('讀取中...');
      let res;
      try {
        res = await ctx.api.get('ApiEndpoint', '/api/other/GetFAQ', { bust: 'guid' });
      } catch {
        res = null;
      }
      ctx.loading.hideLoading(FAQ_HIDE_MS);
      if (!screen.alive) return;
      if (!res || !res.ok) {
        vm.failed = true;
        return;
      }
      vm.items = toFAQItems(res.body);
      ctx.root.staticFAQData = vm.items;
    },

    gotoDetail(id: number): void {
      void ctx.nav.go(State.FAQDetail, { index: String(id) });
    },
  });

  void vm.load();
  return vm;
}
