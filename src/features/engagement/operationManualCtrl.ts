/**
 * The picture manual ("使用說明"): six slides shown on the first start; "開始使用" on the
 * last one returns to the login screen.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';

export interface ManualSlide {
  src: string;
  /** Short caption under the picture; also the picture's text alternative. */
  caption: string;
  detail: string;
}

const CAPTIONS: readonly [string, string][] = [
  ['登入會員', '以手機號碼登入，或先以訪客身分體驗各項服務'],
  ['選擇服務', '到府收送、超商洗衣、精品養護，首頁一鍵開始'],
  ['挑選衣物', '依品項加入洗衣籃，價格與件數一目了然'],
  ['預約收送', '選擇收件日期與時段，收送專員準時到府'],
  ['安心付款', '綁定信用卡付款，紅利點數與優惠券皆可折抵'],
  ['追蹤訂單', '隨時查看洗衣進度與洗後照片，客服線上即時回覆'],
];

export const LAST_SLIDE = CAPTIONS.length - 1;

/** The slides for a platform: iPhone-shaped pictures on iOS, the others elsewhere. */
export function manualSlides(platform: string): ManualSlide[] {
  const prefix = platform === 'ios' ? 'img/manual/workinfoi' : 'img/manual/workinfo';
  return CAPTIONS.map(([caption, detail], i) => ({ src: `${prefix}${i + 1}.svg`, caption, detail }));
}

export function operationManualCtrl(ctx: AppContext, screen: ScreenHandle) {
  const vm = reactive({
    slides: [] as ManualSlide[],
    activeIndex: 0,
    /** Bumped when the slides are set, so the slide box starts again from the first one. */
    slidesVersion: 0,
    showStartButton: computed((): boolean => vm.slides.length > 0 && vm.activeIndex === LAST_SLIDE),

    /** The slide box reports the slide it shows. */
    slideChanged(index: number): void {
      if (Number.isInteger(index) && index >= 0 && index < vm.slides.length) vm.activeIndex = index;
    },

    /** "開始使用". */
    startUse(): void {
      void ctx.nav.go(State.login, {}, { root: true });
    },
  });

  screen.onEntered(() => {
    vm.slides = manualSlides(ctx.device.platform);
    vm.activeIndex = 0;
    vm.slidesVersion++;
  });

  return vm;
}
