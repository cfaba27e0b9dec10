/**
 * Pickup and return scheduling of a home-collected order (the home pickup and luxury
 * baskets): the pickup dates and hours the server offers, general return on one of six dates
 * with a time slot, wardrobe storage until a month, the long-process rule and the date checks.
 * The app computes no calendar rule of its own.
 *
 *   const schedule = createSchedule(ctx, screen, () => draft, { announcementType: 1, collectDateBust: 'guid' });
 *   schedule.loadDates();            // on the step into the dates tab
 *   schedule.dateProblem();          // the first failing check, or null
 */
import { reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, is200, listOf, textOf, type CacheBust } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import type { ReturnMode, StepDraftFields } from './types';

/** The return slots; the index is what the draft stores (the third label keeps its trailing space). */
export const generHourInterval: readonly string[] = Object.freeze([
  '不限時間',
  '早上 09:00~12:00',
  '中午 12:00~15:00 ',
  '下午 15:00~18:00',
  '晚上 18:00~21:00',
]);

/** The return text of a long-process basket. */
export const LONG_PROCESS_RETURN = '您的洗衣籃中有需要較長洗程的品項,故將另行通知送回時間';

/** The draft fields scheduling writes. */
export type ScheduleDraft = Pick<
  StepDraftFields,
  'generalDate' | 'storeMonth' | 'generTime' | 'generTimeDesc' | 'backDateType' | 'collectDate' | 'collectTime'
>;

export interface PickupDate {
  collectDate: string;
  hours: string[];
}

export interface ReturnDates {
  general: string[];
  stored: string[];
  /** Button labels: each `general` text without its first five characters (2015/08/18 reads 08/18). */
  generalMsg: string[];
}

export interface ScheduleOptions {
  /** The announcement's flow code: 1 home pickup, 2 luxury care (0 is the store's). */
  announcementType: number;
  /** The cache-busting form of the pickup-date request ('guid' home pickup, 'uuid' luxury care). */
  collectDateBust: CacheBust;
  /** Whether the basket holds a long-process item. */
  hasLongProcess: () => boolean;
}

export function toPickupDates(body: unknown): PickupDate[] | null {
  if (!Array.isArray(body)) return null;
  return body
    .map((d) => asRecord(d))
    .map((d) => ({ collectDate: textOf(d.collectDate), hours: listOf(d.hours).map(textOf).filter((h) => h !== '') }))
    .filter((d) => d.collectDate !== '');
}

export function toReturnDates(body: unknown): ReturnDates | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const r = asRecord(body);
  const general = listOf(r.general).map(textOf);
  const stored = listOf(r.stored).map(textOf);
  return { general, stored, generalMsg: general.map((g) => g.slice(5)) };
}

/** The return text for the confirmation by mode; null leaves the draft's text as it was (mode -1). */
export function returnTextOf(draft: Pick<StepDraftFields, 'backDateType' | 'generalDate' | 'generTimeDesc' | 'storeMonth'>): string | null {
  switch (draft.backDateType) {
    case 0:
      return draft.generalDate + ' ' + draft.generTimeDesc;
    case 1:
      return draft.storeMonth;
    case 2:
      return LONG_PROCESS_RETURN;
    default:
      return null;
  }
}

/** The first failing date check (in order), or null when the step may go on. */
export function dateProblemOf(draft: ScheduleDraft, longProcess: boolean): string | null {
  if (!draft.collectDate) return '到府收件日期尚未選擇';
  if (!draft.collectTime) return '到府收件時間尚未選擇';
  if (longProcess) return null;
  if (draft.backDateType === -1) return '尚未選擇 一般送洗 或者 寄櫥送洗';
  if (draft.backDateType === 0 && !draft.generalDate) return '出貨日期 一般送洗尚未選擇';
  if (draft.backDateType === 0 && (draft.generTime === '-1' || draft.generTime === '' || draft.generTime === undefined)) {
    return '出貨日期  一般送洗 時段 尚未選擇';
  }
  if (draft.backDateType === 1 && !draft.storeMonth) return '出貨日期  寄櫥送洗尚未選擇';
  return null;
}

export function createSchedule(ctx: AppContext, screen: ScreenHandle, draftOf: () => ScheduleDraft, opts: ScheduleOptions) {
  let returnRequest = 0;

  const s = reactive({
    collectDates: [] as PickupDate[],
    /** The chosen pickup-date row as text; "" none. */
    collectDateRow: '',
    hours: [] as string[],
    /** The chosen hour; "" none. */
    collectHour: '',
    returnDates: { general: [], stored: [], generalMsg: [] } as ReturnDates,
    /** The chosen slot index as text; "" none. */
    generTimeRow: '',
    Announcement: '',
    isOtherNotif: false,
    SavedDisable: false,
    GeneredDisable: false,
    /** General mode panel shown, "一般送洗" highlighted. */
    isSaved: false,
    /** Storage panel shown, "寄櫥送洗" highlighted. */
    isGenered: false,
    /** The highlighted return-date button (0..5); -1 none. */
    likedIndex: -1,
    /** The highlighted month button (0..5); -1 none. */
    storeMonthIndex: -1,
    slots: generHourInterval,

    longProcessCheck,
    loadDates,
    changeCollectTime,
    GetcollectTimeByAPI,
    generWashBtn,
    savedWashBtn,
    selgeneralDate,
    selStoreMonth,
    GetGenerTime,
    dateProblem,
  });

  function setMode(mode: ReturnMode): void {
    draftOf().backDateType = mode;
  }

  /**
   * A long-process basket gets no return choice (mode 2). Otherwise the buttons are enabled
   * again, and a basket that has just lost its last long-process item goes back to "no mode
   * chosen", so that the member picks a return choice instead of sending the long-process mode.
   */
  function longProcessCheck(): void {
    if (opts.hasLongProcess()) {
      s.isOtherNotif = true;
      s.SavedDisable = true;
      s.GeneredDisable = true;
      s.isSaved = false;
      s.isGenered = false;
      setMode(2);
    } else {
      s.isOtherNotif = false;
      s.SavedDisable = false;
      s.GeneredDisable = false;
      if (draftOf().backDateType === 2) setMode(-1);
    }
  }

  function loadDates(): void {
    void ctx.api.get('ApiEndpoint', '/api/values/GetWearingClothBagCollectDate', { bust: opts.collectDateBust }).then((res) => {
      if (!screen.alive || !is200(res)) return;
      const list = toPickupDates(res.body);
      if (list) s.collectDates = list;
    });
    void ctx.api.get('ApiEndpoint', '/api/other/getAnnouncement?type=' + opts.announcementType).then((res) => {
      if (!screen.alive || !is200(res)) return;
      s.Announcement = textOf(asRecord(res.body).getAnnouncement);
    });
  }

  function clearReturnButtons(): void {
    s.likedIndex = -1;
    s.storeMonthIndex = -1;
    const d = draftOf();
    d.generalDate = '';
    d.storeMonth = '';
  }

  function resetReturnChoice(): void {
    s.isSaved = false;
    s.isGenered = false;
    setMode(s.isOtherNotif ? 2 : -1);
    clearReturnButtons();
    const d = draftOf();
    d.generTime = '-1';
    d.generTimeDesc = '';
    s.generTimeRow = '';
  }

  /** Pickup-date picker: a row index, or "" for "-- 請選擇 --". */
  function changeCollectTime(row: string | number | null | undefined): void {
    const key = row === null || row === undefined ? '' : String(row);
    const date = key === '' ? undefined : s.collectDates[Number(key)];
    const d = draftOf();
    returnRequest++;
    if (date) {
      s.collectDateRow = key;
      s.hours = [...date.hours];
      d.collectDate = date.collectDate;
    } else {
      s.collectDateRow = '';
      s.hours = [];
      d.collectDate = '';
    }
    s.collectHour = '';
    d.collectTime = '';
    resetReturnChoice();
  }

  /** Hour picker: an hour text, or "" for "-- 請選擇 --". */
  function GetcollectTimeByAPI(hour: string | null | undefined): void {
    const h = hour ?? '';
    const d = draftOf();
    const id = ++returnRequest;
    if (h === '' || !s.hours.includes(h)) {
      s.collectHour = '';
      d.collectTime = '';
      resetReturnChoice();
      return;
    }
    s.collectHour = h;
    d.collectTime = h;
    clearReturnButtons();
    void ctx.api
      .get('ApiEndpoint', '/api/values/GetWearingClothBagReturnDateByTime', { query: { collectDate: d.collectDate ?? '', collectTime: h } })
      .then((res) => {
        // Only the answer for the hour chosen last counts.
        if (!screen.alive || id !== returnRequest || !is200(res)) return;
        const dates = toReturnDates(res.body);
        if (dates) s.returnDates = dates;
      });
  }

  function pickupChosen(): boolean {
    const d = draftOf();
    if (d.collectDate && d.collectTime) return true;
    ctx.toast.show('請先選擇到府收件日期跟時間!', { duration: 'short' });
    return false;
  }

  function generWashBtn(): void {
    if (s.GeneredDisable || !pickupChosen()) return;
    s.isSaved = true;
    s.isGenered = false;
    setMode(0);
  }

  function savedWashBtn(): void {
    if (s.SavedDisable || !pickupChosen()) return;
    s.isGenered = true;
    s.isSaved = false;
    setMode(1);
  }

  function selgeneralDate(index: number): void {
    const text = s.returnDates.general[index];
    if (text === undefined || text === '') return;
    draftOf().generalDate = text;
    s.likedIndex = index;
  }

  function selStoreMonth(index: number): void {
    const text = s.returnDates.stored[index];
    if (text === undefined || text === '') return;
    draftOf().storeMonth = text;
    s.storeMonthIndex = index;
  }

  /** Return-slot picker: a slot index, or "" for "-- 請選擇 --". */
  function GetGenerTime(row: string | number | null | undefined): void {
    const key = row === null || row === undefined ? '' : String(row);
    const label = key === '' ? undefined : generHourInterval[Number(key)];
    const d = draftOf();
    if (label === undefined) {
      s.generTimeRow = '';
      d.generTime = '-1';
      d.generTimeDesc = '';
      return;
    }
    s.generTimeRow = key;
    d.generTime = key;
    d.generTimeDesc = label;
  }

  function dateProblem(): string | null {
    return dateProblemOf(draftOf(), s.isOtherNotif);
  }

  return s;
}

export type Schedule = ReturnType<typeof createSchedule>;
