/** Activity detail ("活動詳細資訊"): shows the activity message last tapped in the list. */
import { computed, reactive } from 'vue';
import { engagementValues } from './engagementValues';
import type { AppContext } from '@/kit/core/context';
import type { ScreenHandle } from '@/kit/core/navigator';
import type { DetailBlock } from './content';

export function publicizeDetailCtrl(ctx: AppContext, _screen: ScreenHandle) {
  return reactive({
    mainTitle: computed((): string => engagementValues(ctx).view.staticViewData?.mainTitle ?? ''),
    blocks: computed((): readonly DetailBlock[] => engagementValues(ctx).view.staticPublicizeDetailData ?? []),
  });
}
