/** The FAQ list: loaded once when the screen is built; a row opens the detail at its question. */
import { computed, reactive } from 'vue';
import { engagementValues } from './engagementValues';
import type { AppContext } from '@/kit/core/context';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { toFAQItems, type FAQItem } from './content';

export const FAQ_HIDE_MS = 500;

export function FAQCtrl(ctx: AppContext, screen: ScreenHandle) {
  const vm = reactive({
    items: [] as FAQItem[],
    /** The request got no answer. */
    failed: false,
    showEmptyText: computed((): boolean => vm.failed),

    /** The questions; whether they came. */
    async load(): Promise<boolean> {
      engagementValues(ctx).useFAQ([]);
      ctx.loading.showLoading('讀取中...');
      let res;
      try {
        res = await ctx.api.get('ApiEndpoint', '/api/other/GetFAQ', { bust: 'guid' });
      } catch {
        res = null;
      }
      ctx.loading.hideLoading(FAQ_HIDE_MS);
      if (!screen.alive) return true;
      if (!res || !res.ok) {
        vm.failed = true;
        return false;
      }
      vm.failed = false;
      vm.items = toFAQItems(res.body);
      engagementValues(ctx).useFAQ(vm.items);
      return true;
    },

    gotoDetail(id: number): void {
      void ctx.nav.go(State.FAQDetail, { index: String(id) });
    },
  });

  void ctx.connectivity.loadsOf(screen).run('faq', () => vm.load());
  return vm;
}
