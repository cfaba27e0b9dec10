/**
 * Item prices by member level and the rules of the counted baskets (home pickup, store): one
 * entry per item with pieces, kept in the order items were first added. The count of an item is
 * its entry's, read from the order, so every screen over the same kind shows the same count; the
 * catalogue records carry the server's data and their display fields only.
 */
import { toRaw, type DeepReadonly } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, listOf, textOf } from '@/kit/core/http';
import { LONG_TEXT_HEIGHT } from '@/kit/core/popupFactory';
import type { BadgeRecord, BasketEntry, BasketItem, DetailPicture, OldOrderLine, UnitPrice } from './types';

/** The price text of a garment priced after inspection. */
export const QUOTED = '另行報價';

/** The member's price and its text for a list of prices by level ("0" regular, "1" gold, else platinum). */
export function memberPriceOf(unitPrices: readonly UnitPrice[], memberLevel: string | undefined): Pick<BasketItem, 'memberPrice' | 'memberPriceMsg'> {
  const n = unitPrices.length;
  let index: number;
  if (memberLevel === '0') index = 0;
  else if (memberLevel === '1') index = n >= 2 ? 1 : 0;
  else index = n >= 3 ? 2 : 0;
  const price = unitPrices[index]?.price;
  if (price === QUOTED) return { memberPrice: '0', memberPriceMsg: QUOTED };
  const shown = price === undefined || price === null ? '' : String(price);
  return { memberPrice: price ?? 0, memberPriceMsg: shown + ' 元/件' };
}

/** The price as a number for totals: a quoted-separately item (or anything unreadable) counts 0. */
export function priceValue(item: Pick<BasketItem, 'memberPrice' | 'memberPriceMsg'>): number {
  if (item.memberPriceMsg === QUOTED) return 0;
  const n = typeof item.memberPrice === 'number' ? item.memberPrice : Number(item.memberPrice);
  return Number.isFinite(n) ? n : 0;
}

export function isQuoted(item: Pick<BasketItem, 'memberPriceMsg'>): boolean {
  return item.memberPriceMsg === QUOTED;
}

/** The prices of a record field (`unitPrices`); entries without a price are kept as they come. */
export function unitPricesOf(v: unknown): UnitPrice[] {
  return listOf(v).map((p) => {
    const price = asRecord(p).price;
    return { price: typeof price === 'number' && Number.isFinite(price) ? price : textOf(price) };
  });
}

export function detailPicturesOf(v: unknown): DetailPicture[] {
  return listOf(v).map((d) => {
    const r = asRecord(d);
    return { descPic: textOf(r.descPic), extraDesc: textOf(r.extraDesc) };
  });
}

/** The writable basket of an order, as only the order draft service holds it, and its badge (which follows it). */
export interface CountedOrder<T extends BasketItem> {
  readonly baskListTemp: BasketEntry<T>[];
  readonly staticTotalWashItemsNumber: BadgeRecord;
}

/**
 * The rules of a counted basket (home pickup, store): one entry per item with pieces, kept in
 * the order items were first added, the count being the entry's. The order draft service makes
 * one per order and hands it out; the screens change the basket only through its commands and
 * read it through `entries` and `badge`, which are read-only.
 */
export class CountedBasket<T extends BasketItem> {
  constructor(
    private readonly order: () => CountedOrder<T> | undefined,
    private readonly shown: () => DeepReadonly<CountedOrder<T>> | undefined,
  ) {}

  /** The entries, read-only. */
  get entries(): DeepReadonly<BasketEntry<T>[]> {
    return this.shown()?.baskListTemp ?? [];
  }

  /** The cart badge, read-only. */
  get badge(): DeepReadonly<BadgeRecord> {
    return this.shown()?.staticTotalWashItemsNumber ?? { washItemsNumber: 0, washItemsNumberisShow: false };
  }

  has(code: string): boolean {
    return this.entries.some((e) => e.subItemCode === code);
  }

  /** The pieces of an item in the basket; 0 when it is not in it. */
  countOf(code: string): number {
    return this.entries.find((e) => e.subItemCode === code)?.subItemNum ?? 0;
  }

  find(code: string): DeepReadonly<T> | undefined {
    return this.entries.find((e) => e.subItemCode === code)?.data as DeepReadonly<T> | undefined;
  }

  /** One more piece; a new entry when the item was not in the basket. */
  add(code: string, item: T | DeepReadonly<T>): void {
    const order = this.order();
    if (!order) return;
    const entry = this.entryOf(order, code);
    if (entry) entry.subItemNum += 1;
    else order.baskListTemp.push({ subItemCode: code, data: toRaw(item) as T, subItemNum: 1 });
  }

  /** One piece less on the item list: never below 0; the entry goes when its count reaches 0. */
  reduce(code: string): void {
    const order = this.order();
    const entry = order && this.entryOf(order, code);
    if (!order || !entry) return;
    entry.subItemNum -= 1;
    if (entry.subItemNum <= 0) this.drop(order, code);
  }

  /** One more piece from the basket screen. */
  extraAdd(code: string): void {
    const order = this.order();
    const entry = order && this.entryOf(order, code);
    if (entry) entry.subItemNum += 1;
  }

  /** One piece less from the basket screen: never below 1 (only deleting removes the entry). */
  extraReduce(code: string): void {
    const order = this.order();
    const entry = order && this.entryOf(order, code);
    if (entry && entry.subItemNum > 1) entry.subItemNum -= 1;
  }

  /** Removes the entry: its pieces leave the badge. */
  delete(code: string): void {
    const order = this.order();
    if (order) this.drop(order, code);
  }

  /** The sum of count × member price (a quoted-separately item adds 0). */
  total(): number {
    return basketTotal(this.entries);
  }

  /** Total pieces. */
  count(): number {
    return this.badge.washItemsNumber;
  }

  hasQuoted(): boolean {
    return this.entries.some((e) => isQuoted(e.data));
  }

  /** A long-process item is in the basket. */
  hasLongProcess(): boolean {
    return this.entries.some((e) => e.data.Special === '1');
  }

  /**
   * Pre-fills the basket from lines of {`itemCode`, `amount`} (an earlier order's, or what a
   * restart kept): for each line, the first item over all lists whose code (`codeOf`) matches
   * gets the line's amount and an entry; a line without a known code or a whole amount is
   * skipped. Returns the pieces added.
   */
  prefill<L extends T | DeepReadonly<T>>(lines: readonly unknown[], lists: readonly (readonly L[])[], codeOf: (item: L) => string): number {
    const order = this.order();
    if (!order) return 0;
    let sum = 0;
    for (const line of lines) {
      const code = textOf(asRecord(line).itemCode);
      if (code === '') continue;
      let found: L | undefined;
      for (const list of lists) {
        found = list.find((item) => codeOf(item) === code);
        if (found) break;
      }
      if (!found) continue;
      const amount = Number(textOf(asRecord(line).amount));
      const pieces = Number.isFinite(amount) && amount > 0 ? Math.floor(amount) : 0;
      if (pieces === 0) continue;
      const entry = this.entryOf(order, code);
      if (entry) entry.subItemNum += pieces;
      else order.baskListTemp.push({ subItemCode: code, data: toRaw(found) as T, subItemNum: pieces });
      sum += pieces;
    }
    return sum;
  }

  private entryOf(order: CountedOrder<T>, code: string): BasketEntry<T> | undefined {
    return order.baskListTemp.find((e) => e.subItemCode === code);
  }

  private drop(order: CountedOrder<T>, code: string): void {
    const i = order.baskListTemp.findIndex((e) => e.subItemCode === code);
    if (i >= 0) order.baskListTemp.splice(i, 1);
  }
}

/** What a restart keeps of a counted basket (home pickup, store): each entry's code and pieces. */
export function keptLinesOf(entries: readonly DeepReadonly<BasketEntry<BasketItem>>[]): OldOrderLine[] {
  return entries.map((e) => ({ itemCode: e.subItemCode, amount: e.subItemNum }));
}

export function basketTotal(entries: readonly DeepReadonly<BasketEntry<BasketItem>>[]): number {
  return entries.reduce((sum, e) => sum + e.subItemNum * priceValue(e.data), 0);
}

/** The items of an order request: {`itemCode`, `itemNumber`} in basket order, counts as text. */
export function washingBagContent(entries: readonly DeepReadonly<BasketEntry<BasketItem>>[]): { itemCode: string; itemNumber: string }[] {
  return entries.map((e) => ({ itemCode: e.subItemCode, itemNumber: String(e.subItemNum) }));
}

/** The step tabs of the home pickup and luxury baskets. */
export const BASKET_TABS: readonly string[] = Object.freeze(['確認品項', '出貨日期', '出貨資訊', '付款']);

export const EMPTY_BASKET_TEXT = '無任何相關衣物 將導回購物車';

/** The catalogue's item detail dialog. */
export interface DetailDialog {
  open: boolean;
  title: string;
  /** The detail pictures two per row; an odd count leaves the last row's second cell empty. */
  rows: (DetailPicture | null)[][];
  /** Fixed body height in pixels; null for natural height. */
  height: number | null;
}

/** Pairs the detail pictures two per row. */
export function detailRows(descs: readonly DetailPicture[]): (DetailPicture | null)[][] {
  const rows: (DetailPicture | null)[][] = [];
  for (let i = 0; i < descs.length; i += 2) rows.push([descs[i] as DetailPicture, descs[i + 1] ?? null]);
  return rows;
}

/** The detail dialog, closed. */
export function closedDetailDialog(): DetailDialog {
  return { open: false, title: '', rows: [], height: null };
}

/** An item's detail is shown at a limited height: on an old Android, with 5 or more pictures. */
export function detailHeightLimited(ctx: AppContext, descs: readonly DetailPicture[]): boolean {
  return ctx.versions.isDownKITKAT() && descs.length >= 5;
}

/** Opens the detail dialog on an item's pictures. */
export function openDetailDialog(ctx: AppContext, dialog: DetailDialog, title: string, descs: readonly DetailPicture[]): void {
  dialog.title = title;
  dialog.rows = detailRows(descs);
  dialog.height = detailHeightLimited(ctx, descs) ? LONG_TEXT_HEIGHT : null;
  dialog.open = true;
}
