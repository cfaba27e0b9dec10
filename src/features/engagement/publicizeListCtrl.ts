/**
 * Activity messages ("活動訊息"): the list, loaded on every entry, and what a tap opens (the
 * detail screen, the video popup, or a popup when the message has no content).
 */
import { computed, reactive } from 'vue';
import { engagementValues } from './engagementValues';
import type { AppContext } from '@/kit/core/context';
import { asRecord, listOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { portalOk, toActivity, VIDEO_BLOCK, type ActivityMessage } from './content';

export const LIST_HIDE_MS = 300;
/** Above the app's own back-key handler and below the popups'. */
export const VIDEO_BACK_KEY_PRIORITY = 350;

/** The video popup while it exists: the player address of the first block. */
export interface VideoPopup {
  url: string;
}

export function publicizeListCtrl(ctx: AppContext, screen: ScreenHandle) {
  let requestSeq = 0;
  let offBackKey: (() => void) | null = null;

  const vm = reactive({
    publicizeItems: [] as ActivityMessage[],
    /** An answer (or a failure) has come in since the screen was built. */
    answered: false,
    videoPopup: null as VideoPopup | null,
    showEmptyText: computed((): boolean => vm.answered && vm.publicizeItems.length === 0),

    /** The messages; whether an answer came. */
    async load(): Promise<boolean> {
      const seq = ++requestSeq;
      ctx.loading.showLoading('讀取中...');
      let items: ActivityMessage[] = [];
      let answered = false;
      try {
        const res = await ctx.apiService.doGetPublicAnnouncement({ memberNo: ctx.localStore.get(StorageKey.account, '') });
        answered = res.kind !== 'failure';
        if (res.kind === 'body' && portalOk(res.body)) items = listOf(asRecord(res.body).publicizeList).map(toActivity);
      } catch {
        items = [];
      }
      ctx.loading.hideLoading(LIST_HIDE_MS);
      // Only the answer to the latest request shows: an older one that arrives late is dropped.
      if (seq !== requestSeq || !screen.alive) return true;
      vm.publicizeItems = items;
      vm.answered = true;
      return answered;
    },

    viewAdDetailClick(index: number): void {
      const item = vm.publicizeItems[index];
      if (!item) return;
      const blocks = item.detailContents;
      if (blocks.length === 0) {
        engagementValues(ctx).showActivity('', blocks);
        void ctx.popups.showNormalInfoPopup('訊息', '無相關內容', screen);
        return;
      }
      engagementValues(ctx).showActivity(item.title, blocks);
      const first = blocks[0] as (typeof blocks)[number];
      if (first.dataType === VIDEO_BLOCK) vm.openVideo(first.subphotoURL);
      else void ctx.nav.go(State.publicizeDetail);
    },

    /** Opens the video popup (made on first use, reused while it exists). */
    openVideo(url: string): void {
      if (vm.videoPopup) {
        vm.videoPopup.url = url;
        return;
      }
      vm.videoPopup = { url };
      offBackKey = ctx.platform.lifecycle.onBackKey(VIDEO_BACK_KEY_PRIORITY, () => vm.closeVideo());
    },

    /** "Close": forgets the blocks and discards the popup, so the next video gets a fresh one. */
    closeVideo(): void {
      if (!vm.videoPopup) return;
      engagementValues(ctx).forgetActivityBlocks();
      vm.videoPopup = null;
      offBackKey?.();
      offBackKey = null;
    },
  });

  const loads = ctx.connectivity.loadsOf(screen);
  screen.onEntered(() => void loads.run('list', () => vm.load()));
  // A video must not go on playing behind another screen.
  screen.onLeft(() => vm.closeVideo());
  screen.onDestroyed(() => {
    offBackKey?.();
    offBackKey = null;
  });

  return vm;
}
