/**
 * The videos recorded while an order was handled: one block per set (intake videos 1 and 2,
 * shipping video 3). A video plays full screen in landscape; "Close" turns the screen back to
 * portrait.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { useOrderHeader } from './clothesSearchCtrl';

export interface VideoSet {
  title: string;
  video1: string;
  video2: string;
  video3: string;
  /** The answer has a `video2` field (even an empty one). */
  showVideo2: boolean;
}

export type VideoNumber = 1 | 2 | 3;

function videoSetOf(v: unknown): VideoSet {
  const e = asRecord(v);
  return {
    title: textOf(e.title),
    video1: textOf(e.video1),
    video2: textOf(e.video2),
    video3: textOf(e.video3),
    showVideo2: 'video2' in e,
  };
}

export function videolistCtrl(ctx: AppContext, screen: ScreenHandle) {
  const no = screen.params.no ?? '';
  let nextPopupId = 1;
  let offBackKey: (() => void) | null = null;

  const state = reactive({
    viewStateInfo: useOrderHeader(ctx, screen, no),
    myListVideoList: [] as VideoSet[],
    /** The full-screen video popup while it exists; a new `id` is a newly created popup. */
    videoPopup: null as { id: number; src: string } | null,

    /** The video sets; whether they came. */
    async load(): Promise<boolean> {
      const res = await ctx.api.get('ApiEndpoint', '/api/values/VideoList', { query: { OrderNo: no } });
      if (!screen.alive) return true;
      if (!res.ok || !Array.isArray(res.body)) return false;
      state.myListVideoList = res.body.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e)).map(videoSetOf);
      return true;
    },

    /** Plays video 1, 2 or 3 of the set at `index` in landscape. */
    openMyListVideoModal(index: number, video: VideoNumber): void {
      const set = state.myListVideoList[index];
      if (!set) return;
      const src = video === 1 ? set.video1 : video === 2 ? set.video2 : set.video3;
      void ctx.platform.orientation.lock('landscape');
      if (state.videoPopup) state.videoPopup.src = src;
      else state.videoPopup = { id: nextPopupId++, src };
      offBackKey ??= ctx.platform.lifecycle.onBackKey(200, () => state.close());
    },

    /** "Close": back to portrait, and the popup is discarded. */
    close(): void {
      if (!state.videoPopup) return;
      void ctx.platform.orientation.lock('portrait');
      state.videoPopup = null;
      offBackKey?.();
      offBackKey = null;
    },
  });

  void ctx.connectivity.loadsOf(screen).run('videos', () => state.load());
  screen.onDestroyed(() => state.close());
  return state;
}
