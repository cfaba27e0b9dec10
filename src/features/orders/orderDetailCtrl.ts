/**
 * One order in full: header, pickup or store data, garments and amounts, and the actions the
 * server allows for it (cancel, rewash some pieces, order the same again). Luxury items open
 * in the luxury item viewer.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { aboutInfoFactory } from '@/kit/core/aboutInfo';
import { formatnumber } from '@/kit/core/format';
import { asRecord, judge, listOf, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { createLuxuryItemViewer, luxuryPhotosOf, type LuxuryPhoto } from '@/features/luxury/luxuryItemRead';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { orderProgressOf, type OrderProgress } from '@/domain/ordering/orderProgress';
import { showReceipts } from '@/domain/checkout/checkout';
import { reminders, type OrderFacts } from '@/domain/services/reminders';

// ---- the order record of `WearingClothOrder` -----------------------------------------------

/** A value the server sends as a number or as numeric text, kept as sent ("" when neither). */
export type Amount = number | string;

/** An item of `clothesList`; luxury items carry the fields after `backWashingStatus`. */
export interface OrderItem {
  name: string;
  amount: Amount;
  /** The price as shown; "另行報價" when it will be quoted later. */
  price: string;
  itemCode: string;
  /** "1": these pieces may be rewashed. */
  backWashingStatus: string;
  objectCode: string;
  categoryCode: string;
  categoryName: string;
  stuffCode: string;
  washCode: string;
  itemPriceMsg: string;
  brandName: string;
  itemName: string;
  stuffName: string;
  washName: string;
  mainColor: string;
  itemPhotos: LuxuryPhoto[];
}

export interface OrderRecord {
  type: string;
  /** "0" store, "1" home pickup, "2" luxury care. */
  typeCode: string;
  status: string;
  statusCode: string;
  date: string;
  clothesList: OrderItem[];
  getDate: string;
  returnDate: string;
  itemAddress: string;
  homeMaji: string;
  paymentType: string;
  price: Amount;
  discount: Amount;
  giftDiscount: Amount;
  shipmentCost: Amount;
  payment: Amount;
  VATNumber: string;
  DeliveryStore: string;
  PickupStore: string;
  channelType: string;
  shippingDateType: string;
  rewash: string;
  isbackWashing: string;
  backWashingNo: string;
  Cancel: string;
  /** Absent (null) when the server sends none. */
  handlingfee: Amount | null;
  showhandlingfee: string;
  packingTypeCash: Amount;
  packingTypeMsg: string;
  maintainValue: Amount;
  member: string;
  memberDiscount: Amount;
  Reorder: string;
}

export const ORDER_TYPE = { store: '0', homePickup: '1', luxury: '2' } as const;

export const QUOTED_LATER = '另行報價';

/** A cancelled order's status code and text. */
const CANCELLED_CODE = '99';
const CANCELLED_TEXT = '取消訂單';

const TEXT_FIELDS = [
  'type', 'typeCode', 'status', 'statusCode', 'date', 'getDate', 'returnDate', 'itemAddress', 'homeMaji',
  'paymentType', 'VATNumber', 'DeliveryStore', 'PickupStore', 'channelType', 'shippingDateType', 'rewash',
  'isbackWashing', 'backWashingNo', 'Cancel', 'showhandlingfee', 'packingTypeMsg', 'member', 'Reorder',
] as const;

const AMOUNT_FIELDS = [
  'price', 'discount', 'giftDiscount', 'shipmentCost', 'payment', 'packingTypeCash', 'maintainValue', 'memberDiscount',
] as const;

const ITEM_TEXT_FIELDS = [
  'name', 'price', 'itemCode', 'backWashingStatus', 'objectCode', 'categoryCode', 'categoryName', 'stuffCode',
  'washCode', 'itemPriceMsg', 'brandName', 'itemName', 'stuffName', 'washName', 'mainColor',
] as const;

function amountOf(v: unknown): Amount {
  return typeof v === 'number' && Number.isFinite(v) ? v : textOf(v);
}

function itemOf(v: unknown): OrderItem {
  const e = asRecord(v);
  const item = {} as Record<(typeof ITEM_TEXT_FIELDS)[number], string>;
  for (const f of ITEM_TEXT_FIELDS) item[f] = textOf(e[f]);
  return { ...item, amount: amountOf(e.amount), itemPhotos: luxuryPhotosOf(e.itemPhotos) };
}

/** The order record of an answer; null when the answer is no record. */
export function readOrderRecord(body: unknown): OrderRecord | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const e = body as Record<string, unknown>;
  const out = {} as Record<string, unknown>;
  for (const f of TEXT_FIELDS) out[f] = textOf(e[f]);
  for (const f of AMOUNT_FIELDS) out[f] = amountOf(e[f]);
  out.handlingfee = e.handlingfee === undefined || e.handlingfee === null ? null : amountOf(e.handlingfee);
  out.clothesList = listOf(e.clothesList)
    .filter((i) => typeof i === 'object' && i !== null && !Array.isArray(i))
    .map(itemOf);
  return out as unknown as OrderRecord;
}

/** Asks for an order's record; null when no readable record arrived. */
export async function loadOrderRecord(ctx: AppContext, no: string): Promise<OrderRecord | null> {
  const res = await ctx.api.get('ApiEndpoint', '/api/values/WearingClothOrder', { query: { OrderNo: no } });
  return res.ok ? readOrderRecord(res.body) : null;
}

/** What an order record tells the reminders. */
export function reminderFactsOf(no: string, o: OrderRecord): OrderFacts {
  return {
    no,
    typeCode: o.typeCode,
    statusCode: o.statusCode,
    status: o.status,
    getDate: o.getDate,
    returnDate: o.returnDate,
    itemAddress: o.itemAddress,
    PickupStore: o.PickupStore,
    channelType: o.channelType,
  };
}

// ---- rules of the screen ---------------------------------------------------------------------

const SHIPPING_TYPES: Record<string, Record<string, string>> = {
  [ORDER_TYPE.store]: { '0': '一般送洗', '1': '預約送洗', '2': '寄櫥送洗', '9': '回洗' },
  [ORDER_TYPE.homePickup]: { '0': '一般送洗', '1': '寄櫥送洗', '2': '特殊類送洗', '9': '回洗' },
};

/** The kind of washing ("送洗類別") by order type and `shippingDateType`. */
export function shippingTypeOf(typeCode: string, shippingDateType: string): string {
  if (typeCode === ORDER_TYPE.luxury) return 'N/A';
  return SHIPPING_TYPES[typeCode]?.[shippingDateType] ?? '';
}

/** Store chains by `channelType`: the logo's name and the rewash note. */
export const CHANNELS: Record<string, { name: string; note: string }> = {
  '0': { name: '全家', note: '請送回原通路(全家)' },
  '1': { name: 'OK', note: '請送回原通路(OK)' },
  '2': { name: '萊爾富', note: '請送回原通路(萊爾富)' },
};

export interface ActionFlags {
  showPanel: boolean;
  showRewashButton: boolean;
  showRewashNo: boolean;
  showCancelButton: boolean;
  showReorderButton: boolean;
}

/** Which actions the order offers; each rule in turn, a later one overriding an earlier one. */
export function actionFlagsOf(o: Pick<OrderRecord, 'rewash' | 'status' | 'statusCode' | 'isbackWashing' | 'Cancel' | 'Reorder'>): ActionFlags {
  const f: ActionFlags = { showPanel: false, showRewashButton: false, showRewashNo: false, showCancelButton: false, showReorderButton: false };
  if (o.rewash === '0') {
    f.showPanel = true;
    f.showRewashButton = true;
  }
  if (o.status === CANCELLED_TEXT || o.statusCode === CANCELLED_CODE) {
    f.showPanel = false;
    f.showRewashButton = false;
  }
  if (o.isbackWashing === '0') {
    f.showRewashButton = false;
    f.showRewashNo = true;
    f.showPanel = true;
  }
  if (o.Cancel === '1') f.showCancelButton = false;
  else {
    f.showCancelButton = true;
    f.showPanel = true;
  }
  if (o.Reorder === '0') f.showReorderButton = false;
  else {
    f.showReorderButton = true;
    f.showPanel = true;
  }
  if (o.statusCode === '1') f.showPanel = true;
  return f;
}

/** A number read from an amount; NaN when it is none. */
function numberOf(v: Amount): number {
  if (typeof v === 'number') return v;
  return v.trim() === '' ? NaN : Number(v);
}

/** One rewash row per piece that may be rewashed. */
export interface RewashRow {
  itemCode: string;
  name: string;
  desc: string;
  isBack: boolean;
}

/** More pieces than any order holds: an amount beyond it is a broken answer, not rows to draw. */
const MAX_PIECES = 1000;

export function rewashRowsOf(items: readonly OrderItem[]): RewashRow[] {
  const rows: RewashRow[] = [];
  for (const item of items) {
    if (item.backWashingStatus !== '1') continue;
    const pieces = Math.min(numberOf(item.amount), MAX_PIECES);
    for (let i = 0; i < pieces; i++) rows.push({ itemCode: item.itemCode, name: item.name, desc: '', isBack: false });
  }
  return rows;
}

/** The messages that stop a rewash request; none when it may be sent. */
export function rewashMessages(rows: readonly RewashRow[], needsPickup: boolean, collectData: string, collectHour: string): string[] {
  const out: string[] = [];
  rows.forEach((r, i) => {
    if (r.isBack && (r.desc === '' || r.desc === ' ')) out.push(`第 ${i + 1} 筆有勾選回洗，原因必填`);
  });
  if (!rows.some((r) => r.isBack)) out.push('請選擇要回洗的項目');
  if (needsPickup && collectData === '') out.push('日期尚未選擇');
  if (needsPickup && collectHour === '') out.push('時間尚未選擇');
  return out;
}

export interface CollectDate {
  collectDate: string;
  hours: string[];
}

function collectDatesOf(body: unknown): CollectDate[] {
  return listOf(body)
    .map((d) => asRecord(d))
    .filter((d) => textOf(d.collectDate) !== '')
    .map((d) => ({ collectDate: textOf(d.collectDate), hours: listOf(d.hours).map(textOf).filter((h) => h !== '') }));
}

/** The repeat-order request the item lists read. */
export interface ReorderRequest {
  luxury: '0' | '1';
  oldLuxuryOrderList: OrderItem[];
  seltpebody: '0' | '1';
  oldOrderList: OrderItem[];
  [field: string]: unknown;
}

/** A labelled row of the store or home block; `logo` names the store chain whose logo is shown. */
export interface InfoRow {
  label: string;
  value: string;
  logo?: string | null;
}

export interface MoneyLine {
  key: string;
  label: string;
  value: string | number;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);

const TITLE = '訊息';
const HIDE_DELAY = 500;

export function orderDetailCtrl(ctx: AppContext, screen: ScreenHandle) {
  const no = screen.params.no ?? '';
  const popupText = (text: string) => aboutInfoFactory(ctx).getPopupTemplate(text);
  const viewer = createLuxuryItemViewer(ctx, screen);
  let datesSeq = 0;
  let offModalBackKey: (() => void) | null = null;

  const display = (v: Amount) => formatnumber(v);

  const state = reactive({
    no,
    order: null as OrderRecord | null,
    /** The order could not be read (the screen stays empty). */
    failed: false,
    viewer,

    isStore: computed((): boolean => state.order?.typeCode === ORDER_TYPE.store),
    isHomePickup: computed((): boolean => state.order?.typeCode === ORDER_TYPE.homePickup),
    isLuxury: computed((): boolean => state.order?.typeCode === ORDER_TYPE.luxury),

    /** "付款收據": the receipts of the member's card payments for orders of this order's kind. */
    showReceipts(): Promise<boolean> {
      const kind = state.isStore ? 'store' : state.isLuxury ? 'luxury' : 'home';
      return showReceipts(ctx, ctx.session.view.account || ctx.localStore.get(StorageKey.account) || '', [kind], screen);
    },

    header: computed((): { no: string; type: string; status: string; date: string } => ({
      no: '編號：' + no,
      type: state.order?.type ?? '',
      status: state.order?.status ?? '',
      date: state.order?.date ?? '',
    })),

    /** The stepper of the order's stages; null while there is no order or its status is not known. */
    progress: computed((): OrderProgress | null => (state.order ? orderProgressOf(state.order) : null)),

    shippingType: computed((): string => (state.order ? shippingTypeOf(state.order.typeCode, state.order.shippingDateType) : '')),

    /** The store chain's logo name; null for other values. */
    channelName: computed((): string | null => CHANNELS[state.order?.channelType ?? '']?.name ?? null),

    /** The store block's rows (store orders). */
    storeRows: computed((): InfoRow[] => {
      const o = state.order;
      if (!o) return [];
      return [
        { label: '送洗類別', value: state.shippingType },
        { label: '出貨日期', value: o.returnDate },
        { label: '通路', value: '', logo: state.channelName },
        { label: '付款方式', value: o.paymentType },
        { label: '送件門市', value: o.DeliveryStore || '待確認' },
        { label: '取件門市', value: o.PickupStore || '待確認' },
        { label: '統一編號', value: o.VATNumber },
      ];
    }),

    /** The home block's rows (home pickup and luxury orders). */
    homeRows: computed((): InfoRow[] => {
      const o = state.order;
      if (!o) return [];
      const rows: InfoRow[] = [
        { label: '到府收件日期', value: o.getDate },
        { label: '送回日期', value: o.returnDate },
        { label: '收件/送回地址', value: o.itemAddress },
        { label: '送洗類別', value: state.shippingType },
        { label: 'doro', value: o.homeMaji },
        { label: '付款方式', value: o.paymentType },
        { label: '統一編號', value: o.VATNumber },
      ];
      if (state.isHomePickup) rows.push({ label: '包裝方式', value: o.packingTypeMsg });
      return rows;
    }),

    /** The garment rows as shown; a luxury item is one piece named by its category. */
    items: computed((): OrderItem[] => {
      const o = state.order;
      if (!o) return [];
      if (o.typeCode !== ORDER_TYPE.luxury) return o.clothesList;
      return o.clothesList.map((i) => ({ ...i, name: i.categoryName, amount: 1, price: String(formatnumber(i.itemPriceMsg)) }));
    }),

    hasQuotedItem: computed((): boolean => state.items.some((i) => i.price === QUOTED_LATER)),

    shipmentCost: computed((): number => numberOf(state.order?.shipmentCost ?? '')),

    fareText: computed((): string | number => {
      const n = state.shipmentCost;
      if (Number.isNaN(n)) return state.order ? textOf(state.order.shipmentCost) : '';
      return n < 1 ? '免運' : formatnumber(n);
    }),

    /** "如另行報價品項之金額加總滿低消，則無需負擔運費" is shown. */
    showFareNote: computed((): boolean => state.shipmentCost >= 1 && state.hasQuotedItem),

    /** The money lines in the order shown, before "付款". */
    moneyLines: computed((): MoneyLine[] => {
      const o = state.order;
      if (!o) return [];
      const lines: MoneyLine[] = [{ key: 'price', label: '送洗衣物金額', value: display(o.price) }];
      if (state.isHomePickup) lines.push({ key: 'packing', label: '包裝金額', value: o.packingTypeCash });
      if (state.isLuxury) lines.push({ key: 'maintain', label: '保值金額', value: display(o.maintainValue) });
      lines.push({ key: 'gift', label: '禮券/優惠券代碼折抵', value: o.giftDiscount });
      if (o.member !== '') lines.push({ key: 'member', label: o.member, value: o.memberDiscount });
      lines.push({ key: 'fare', label: '運費', value: state.fareText });
      if (state.isStore) lines.push({ key: 'handling', label: '處理費', value: o.handlingfee === null ? '' : display(o.handlingfee) });
      lines.push({ key: 'discount', label: '紅利折抵', value: display(o.discount) });
      return lines;
    }),

    paymentText: computed((): string | number => (state.order ? display(state.order.payment) : '')),

    flags: computed((): ActionFlags =>
      state.order
        ? actionFlagsOf(state.order)
        : { showPanel: false, showRewashButton: false, showRewashNo: false, showCancelButton: false, showReorderButton: false },
    ),

    rewashNoText: computed((): string => '回洗單號 : ' + (state.order?.backWashingNo ?? '')),

    // ---- the rewash modal ----
    modalOpen: false,
    rewashRows: [] as RewashRow[],
    needsPickup: false,
    /** The red note of a store order's rewash (the chain to bring the pieces back to). */
    channelNote: '',
    collectDates: [] as CollectDate[],
    collectHours: [] as string[],
    collectData: '',
    collectHour: '',
    /** A rewash request is under way (the confirm button waits for it). */
    isSending: false,

    /** The order's record; whether it came. */
    async load(): Promise<boolean> {
      ctx.loading.showLoading();
      const order = await loadOrderRecord(ctx, no);
      ctx.loading.hideLoading(HIDE_DELAY);
      if (!screen.alive) return true;
      if (!order) {
        state.failed = true;
        void ctx.popups.showNormalInfoPopup(TITLE, popupText('訂單取得失敗'), screen);
        return false;
      }
      state.failed = false;
      state.order = order;
      void reminders(ctx).noteOrder(reminderFactsOf(no, order), { screen, ask: true });
      return true;
    },

    /** Asks, then cancels the order; a cancelled order leads back to the (reloaded) list. */
    async cancleOrder(): Promise<void> {
      const sure = await ctx.popups.showNormalTapInfoPopup(TITLE, popupText('是否確定取消此訂單?'), screen);
      if (!sure || !screen.alive) return;
      ctx.loading.showLoading('處理中...');
      const res = await ctx.api.post('ApiEndpoint', '/api/values/CancelOrder', {
        memberNo: ctx.localStore.get(StorageKey.account, ''),
        orderNo: no,
      });
      const outcome = judge(res);
      if (outcome === 'failure') {
        ctx.loading.hideLoading(HIDE_DELAY);
        return;
      }
      ctx.loadingHost.hideNow();
      if (outcome === 'success') {
        const o = state.order;
        if (o) void reminders(ctx).noteOrder({ ...reminderFactsOf(no, o), statusCode: CANCELLED_CODE, status: CANCELLED_TEXT });
        await ctx.popups.showNormalInfoPopup(TITLE, popupText('取消成功'), screen);
        if (screen.alive) await ctx.nav.go(State.list);
      } else {
        await ctx.popups.showNormalInfoPopup(TITLE, popupText('取消失敗'), screen);
      }
    },

    /** Opens the rewash modal with fresh rows. */
    openModal(): void {
      const o = state.order;
      if (!o) return;
      state.rewashRows = rewashRowsOf(o.clothesList);
      state.needsPickup = o.typeCode !== ORDER_TYPE.store;
      state.channelNote = state.needsPickup ? '' : (CHANNELS[o.channelType]?.note ?? '');
      state.collectDates = [];
      state.collectHours = [];
      state.collectData = '';
      state.collectHour = '';
      const seq = ++datesSeq;
      void ctx.api.get('ApiEndpoint', '/api/values/GetWearingClothBagCollectDate').then((res) => {
        if (seq !== datesSeq || !screen.alive || !res.ok) return;
        state.collectDates = collectDatesOf(res.body);
      });
      state.modalOpen = true;
      offModalBackKey ??= ctx.platform.lifecycle.onBackKey(200, () => state.closeModal());
    },

    closeModal(): void {
      state.modalOpen = false;
      offModalBackKey?.();
      offModalBackKey = null;
    },

    /** A pickup date was chosen ("" for the empty choice): its hours are offered, the time cleared. */
    changeCollectTime(collectDate: string): void {
      const day = state.collectDates.find((d) => d.collectDate === collectDate);
      state.collectData = day ? day.collectDate : '';
      state.collectHours = day ? [...day.hours] : [];
      state.collectHour = '';
    },

    /** A pickup time was chosen ("" for the empty choice). */
    changeCollectHour(hour: string): void {
      state.collectHour = state.collectHours.includes(hour) ? hour : '';
    },

    /** Checks the rewash form and sends it. */
    async checkBackWashOrder(): Promise<void> {
      if (state.isSending) return;
      const messages = rewashMessages(state.rewashRows, state.needsPickup, state.collectData, state.collectHour);
      if (messages.length > 0) {
        const html = messages.map((m) => escapeHtml(m) + '<br>').join('');
        await ctx.popups.showNormalInfoPopup(TITLE, popupText(html), screen);
        return;
      }
      state.isSending = true;
      const { collectData, collectHour } = state;
      ctx.loading.showLoading('處理中...');
      const res = await ctx.api.post('ApiEndpoint', '/api/values/OrderReWashing', {
        clothesList: state.rewashRows.filter((r) => r.isBack).map((r) => ({ itemCode: r.itemCode, desc: r.desc })),
        collectData: state.needsPickup ? state.collectData : '',
        collectHour: state.needsPickup ? state.collectHour : '',
        orderNo: no,
      });
      state.isSending = false;
      ctx.loading.hideLoading(HIDE_DELAY);
      const outcome = judge(res);
      if (outcome === 'failure' || !screen.alive) return;
      if (outcome === 'success') {
        const rewashNo = textOf(asRecord(res.body).backWashingNo);
        if (state.needsPickup && rewashNo !== '' && state.order) {
          void reminders(ctx).noteOrder(
            { no: rewashNo, typeCode: state.order.typeCode, statusCode: '1', rewash: true, getDate: `${collectData} ${collectHour}`, itemAddress: state.order.itemAddress },
            { screen, ask: true },
          );
        }
        await ctx.popups.showNormalInfoPopup(TITLE, popupText('成功回洗'), screen);
        ctx.loadingHost.hideNow();
        state.closeModal();
        if (screen.alive) await ctx.nav.go(State.list);
        return;
      }
      ctx.nav.clearCache();
      await ctx.popups.showNormalInfoPopup(TITLE, popupText('回洗失敗'), screen);
    },

    /** Orders the same again: a luxury order in the luxury item list, a home pickup order in the catalogue. */
    gotoPagesType(): void {
      const o = state.order;
      const request: ReorderRequest = { luxury: '0', oldLuxuryOrderList: [], seltpebody: '0', oldOrderList: [] };
      if (o?.typeCode === ORDER_TYPE.luxury) {
        request.luxury = '1';
        request.oldLuxuryOrderList = state.items.map((i) => ({ ...i, itemPhotos: i.itemPhotos.map((p) => ({ ...p })) }));
      } else if (o?.typeCode === ORDER_TYPE.homePickup) {
        request.seltpebody = '1';
        request.oldOrderList = state.items.map((i) => ({ ...i }));
      }
      orderDraft(ctx).repeatOrder(request);
      if (request.luxury === '1') void ctx.nav.go(State.luxuryList);
      else if (request.seltpebody === '1') void ctx.nav.go(State.seltypebody);
    },

    /** Opens the luxury item viewer for an item's `objectCode`. */
    readItemInfo(objectCode: string): void {
      viewer.open(state.items, objectCode, (i) => i.objectCode);
    },

    cancleModal(): void {
      viewer.close();
    },
  });

  screen.onDestroyed(() => {
    datesSeq++;
    state.closeModal();
  });

  void ctx.connectivity.loadsOf(screen).run('order', () => state.load());
  return state;
}
