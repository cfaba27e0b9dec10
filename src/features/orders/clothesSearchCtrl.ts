/**
 * The garments of an order as recorded before washing, with the member's answer where the
 * service asks whether a doubtful piece may be washed, and a full-screen photo viewer.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { aboutInfoFactory } from '@/kit/core/aboutInfo';
import { asRecord, listOf, statusCodeOf, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { loadOrderRecord } from './orderDetailCtrl';

/** A recorded garment of the `WashAgoClothes` answer, with what the screen derives from its status. */
export interface ClothesDetail {
  clothesId: string | number;
  name: string;
  style: string;
  fitting: string;
  memo: string;
  reWashStatus: string;
  pic: string[];
  reWashMsg: string;
  reWashShow: boolean;
  reWashBtnShow: boolean;
}

/** The washing decision by code: the text shown, or the answer buttons ("4"). */
const DECISIONS: Record<string, { msg: string; buttons: boolean }> = {
  '1': { msg: '洗滌', buttons: false },
  '2': { msg: '不洗滌', buttons: false },
  '3': { msg: '洗滌', buttons: false },
  '4': { msg: '', buttons: true },
  '5': { msg: '同意洗滌', buttons: false },
  '6': { msg: '同意不洗滌', buttons: false },
};

/** What a decision code shows: a text, the two answer buttons, or nothing. */
export function washDecisionOf(reWashStatus: string): Pick<ClothesDetail, 'reWashMsg' | 'reWashShow' | 'reWashBtnShow'> {
  const d = DECISIONS[reWashStatus];
  const msg = d?.msg ?? '';
  return { reWashMsg: msg, reWashShow: msg !== '', reWashBtnShow: d?.buttons ?? false };
}

function detailOf(v: unknown): ClothesDetail {
  const e = asRecord(v);
  const reWashStatus = textOf(e.reWashStatus);
  return {
    clothesId: typeof e.clothesId === 'number' && Number.isFinite(e.clothesId) ? e.clothesId : textOf(e.clothesId),
    name: textOf(e.name),
    style: textOf(e.style),
    fitting: textOf(e.fitting),
    memo: textOf(e.memo),
    reWashStatus,
    pic: listOf(e.pic).map(textOf).filter((p) => p !== ''),
    ...washDecisionOf(reWashStatus),
  };
}

/** The answers "是" (1, wash it) and "否" (2, do not). */
export type WashDecision = 1 | 2;

const AGREED: Record<WashDecision, string> = { 1: '同意洗滌', 2: '同意不洗滌' };

export interface OrderHeader {
  no: string;
  type: string;
  status: string;
  date: string;
  typeCode: string;
  statusCode: string;
}

/** The order's header fields, empty until the order has been read. */
export function useOrderHeader(ctx: AppContext, screen: ScreenHandle, no: string): OrderHeader {
  const header = reactive<OrderHeader>({ no, type: '', status: '', date: '', typeCode: '', statusCode: '' });
  void ctx.connectivity.loadsOf(screen).run('header', () =>
    loadOrderRecord(ctx, no).then((o) => {
      if (!o) return false;
      if (!screen.alive) return true;
      Object.assign(header, { type: o.type, status: o.status, date: o.date, typeCode: o.typeCode, statusCode: o.statusCode });
      return true;
    }),
  );
  return header;
}

export function clothesSearchCtrl(ctx: AppContext, screen: ScreenHandle) {
  const no = screen.params.no ?? '';
  let offBackKey: (() => void) | null = null;

  const state = reactive({
    viewStateInfo: useOrderHeader(ctx, screen, no),
    clothesDetails: [] as ClothesDetail[],
    /** Answers under way, by position (the buttons wait for them). */
    answering: [] as number[],
    /** Some answer is under way. */
    isAnswering: computed((): boolean => state.answering.length > 0),

    /** The photo shown in the full-screen viewer; null while it is closed. */
    photo: null as { orderNo: string; src: string } | null,
    isPhotoOpen: computed((): boolean => state.photo !== null),

    /** The recorded garments; whether they came. */
    async load(): Promise<boolean> {
      const res = await ctx.api.get('ApiEndpoint', '/api/values/WashAgoClothes', { query: { OrderNo: no } });
      if (!screen.alive) return true;
      if (!res.ok || !Array.isArray(res.body)) return false;
      state.clothesDetails = res.body.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e)).map(detailOf);
      return true;
    },

    /** Sends the member's answer for the garment at `index`; its text follows on success. */
    async setWashClothes(clothesId: string | number, washStatus: WashDecision, index: number): Promise<void> {
      if (state.answering.includes(index)) return;
      state.answering.push(index);
      const res = await ctx.api.post('ApiEndpoint', '/api/values/WashAgoClothesReWashConfirmation', {
        orderId: no,
        clothesId,
        washStatus,
      });
      state.answering = state.answering.filter((i) => i !== index);
      if (!screen.alive) return;
      if (!res.ok) {
        await ctx.platform.systemAlert.alert('Oops!');
        return;
      }
      const code = statusCodeOf(res.body);
      if (code === '200') {
        const item = state.clothesDetails[index];
        if (item && item.clothesId === clothesId) {
          item.reWashMsg = AGREED[washStatus];
          item.reWashShow = true;
          item.reWashBtnShow = false;
        }
        return;
      }
      await ctx.popups.showNormalInfoPopup('訊息', aboutInfoFactory(ctx).getPopupTemplate(escapeText(code)), screen);
    },

    /** Opens a photo in the full-screen viewer (at 1×); the back key closes it. */
    showClothesPic(orderNo: string, src: string): void {
      state.photo = { orderNo, src };
      offBackKey ??= ctx.platform.lifecycle.onBackKey(200, () => state.close());
    },

    /** "Close": hides the viewer (the next photo opens at 1× again). */
    close(): void {
      state.photo = null;
      offBackKey?.();
      offBackKey = null;
    },
  });

  void ctx.connectivity.loadsOf(screen).run('clothes', () => state.load());
  screen.onDestroyed(() => state.close());

  return state;
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
