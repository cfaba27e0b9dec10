/**
 * When the laundry of a store order comes back: general service, a reserved date or wardrobe
 * storage until a month, offered exactly as the server lists the dates and months.
 *
 *   const shipping = createStoreShipping(ctx, screen, () => draft);
 *   shipping.specialCheck(basketHasLongProcessItem);
 *   shipping.load();                // on the step into the dates tab
 *   shipping.shippingProblem();     // the first failing check, or null
 */
import { reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, is200, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { toReturnDates, type ReturnDates } from '@/domain/ordering/schedule';
import type { StoreOrderDraft } from './types';

export type ShippingDraft = Pick<StoreOrderDraft, 'backDateType' | 'generalDate' | 'storeMonth'>;

/** The first failing shipping check, or null when the step may go on. */
export function shippingProblemOf(d: ShippingDraft): string | null {
  if (d.backDateType === -1) return '尚未選擇 一般送洗、預約送洗 或者 寄櫥送洗';
  if (d.backDateType === 1 && !d.generalDate) return '出貨日期 預約尚未選擇';
  if (d.backDateType === 2 && !d.storeMonth) return '出貨日期  寄櫥送洗尚未選擇';
  return null;
}

export function createStoreShipping(ctx: AppContext, screen: ScreenHandle, draftOf: () => ShippingDraft) {
  const s = reactive({
    wearingClothBagReturnDate: { general: [], stored: [], generalMsg: [] } as ReturnDates,
    Announcement: '',
    /** "一般送洗" highlighted. */
    isGenered: false,
    /** "預約送洗" highlighted, date buttons shown. */
    isReserve: false,
    /** "寄櫥送洗" highlighted, month buttons shown. */
    isSaved: false,
    /** The highlighted date button (0..5); -1 none. */
    likedIndex: -1,
    /** The highlighted month button (0..5); -1 none. */
    storeMonthIndex: -1,

    load,
    specialCheck,
    generWashBtn,
    reserveBtn,
    savedWashBtn,
    selgeneralDate,
    selStoreMonth,
    shippingProblem,
  });

  /** The return dates and months, and the store's shipping announcement; neither is awaited. */
  function load(): void {
    void ctx.api.get('ApiEndpoint', '/api/values/GetConvenientShippingDate').then((res) => {
      if (!screen.alive || !is200(res)) return;
      const dates = toReturnDates(res.body);
      if (dates) s.wearingClothBagReturnDate = dates;
    });
    void ctx.api.get('ApiEndpoint', '/api/other/getAnnouncement?type=0').then((res) => {
      if (!screen.alive || !is200(res)) return;
      s.Announcement = textOf(asRecord(res.body).getAnnouncement);
    });
  }

  /**
   * A basket with a long-process item ("Special" "1") is set to wardrobe storage with no type
   * highlighted and no month shown: the member still chooses a type (and a month for storage).
   */
  function specialCheck(hasSpecial: boolean): void {
    if (!hasSpecial) return;
    draftOf().backDateType = 2;
    s.isGenered = false;
    s.isSaved = false;
  }

  function highlight(which: 0 | 1 | 2): void {
    s.isGenered = which === 0;
    s.isReserve = which === 1;
    s.isSaved = which === 2;
    draftOf().backDateType = which;
  }

  function generWashBtn(): void {
    highlight(0);
  }

  function reserveBtn(): void {
    highlight(1);
  }

  function savedWashBtn(): void {
    highlight(2);
  }

  function selgeneralDate(index: number): void {
    const text = s.wearingClothBagReturnDate.general[index];
    if (text === undefined || text === '') return;
    draftOf().generalDate = text;
    s.likedIndex = index;
  }

  function selStoreMonth(index: number): void {
    const text = s.wearingClothBagReturnDate.stored[index];
    if (text === undefined || text === '') return;
    draftOf().storeMonth = text;
    s.storeMonthIndex = index;
  }

  function shippingProblem(): string | null {
    return shippingProblemOf(draftOf());
  }

  return s;
}

export type StoreShipping = ReturnType<typeof createStoreShipping>;
