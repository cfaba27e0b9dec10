/**
 * The member terms (`notice`): the served terms, or the built-in ones when they cannot be read,
 * in a scrollable area the member can zoom; "不同意" returns to the login, "同意" goes on to the
 * registration form.
 */
import { computed, reactive } from 'vue';
import { aboutInfoFactory } from '@/kit/core/aboutInfo';
import type { AppContext } from '@/kit/core/context';
import { asRecord, is200 } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { HIDE_MS, registrationLog } from './registration';

/** Text sizes of the terms area, in percent of the normal size. */
export const ZOOM_STEPS = [100, 125, 150, 175, 200] as const;

export function noticeCtrl(ctx: AppContext, screen: ScreenHandle) {
  const log = registrationLog(ctx);
  /** Answers of an earlier entry that arrive late do not replace the terms of a later one. */
  let loadId = 0;

  const vm = reactive({
    /** The terms as markup ("" until loaded). */
    terms: '',
    zoomIndex: 0,
    zoom: computed((): number => ZOOM_STEPS[vm.zoomIndex] ?? 100),
    canZoomIn: computed((): boolean => vm.zoomIndex < ZOOM_STEPS.length - 1),
    canZoomOut: computed((): boolean => vm.zoomIndex > 0),

    zoomIn(): void {
      if (vm.canZoomIn) vm.zoomIndex++;
    },
    zoomOut(): void {
      if (vm.canZoomOut) vm.zoomIndex--;
    },

    /** "不同意": back to the login screen. */
    disagree(): void {
      void ctx.nav.go(State.login, {}, { root: true });
    },

    /** "同意": the registration form. */
    agree(): void {
      void ctx.nav.go(State.register);
    },
  });

  async function loadTerms(): Promise<void> {
    const id = ++loadId;
    log.append('會員條款');
    ctx.loading.showLoading('讀取中...');
    const res = await ctx.api.get('ApiEndpoint', '/api/other/customneed');
    ctx.loading.hideLoading(HIDE_MS);
    if (id !== loadId || !screen.alive) return;
    const served = asRecord(res.body).customneed;
    vm.terms = is200(res) && typeof served === 'string' && served.trim() !== '' ? served : aboutInfoFactory(ctx).getRegisterNotice();
  }

  screen.onEntered(() => void loadTerms().catch((err) => ctx.reportError(err)));

  return vm;
}
