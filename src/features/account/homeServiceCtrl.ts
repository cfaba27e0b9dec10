/**
 * The home-service entry: the member chooses clothing or luxury care; the service's
 * announcements are shown first.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State, type ScreenStateName } from '@/kit/core/screens';
import { announcementPopups, BulletinCategory } from '@/domain/services/announcements';

export function homeServiceCtrl(ctx: AppContext, screen: ScreenHandle) {
  const announcements = announcementPopups(ctx);
  /** "index" from the home screen, absent from the service-area screen, "menu" from the side menu. */
  const pageNo = screen.params.pageNo ?? '';
  screen.chrome.menuButton = pageNo === 'menu';

  const vm = reactive({
    pageNo,
    /** Announcements are being shown before a service opens. */
    opening: false,
    canOpen: computed((): boolean => !vm.opening),

    /** "人身穿著": the clothing catalogue. */
    linkSeltypebody(): Promise<void> {
      return open(BulletinCategory.clothing, State.seltypebody);
    },

    /** "精品養護": the luxury item list. */
    linkExpress(): Promise<void> {
      return open(BulletinCategory.luxury, State.luxuryList);
    },
  });

  async function open(category: string, state: ScreenStateName): Promise<void> {
    if (vm.opening) return;
    vm.opening = true;
    try {
      await announcements.showCategory(category, screen);
    } finally {
      vm.opening = false;
    }
    if (screen.alive) void ctx.nav.go(state);
  }

  return vm;
}
