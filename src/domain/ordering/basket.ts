/**
 * Item prices by member level and the basket rules shared by the three item lists and their
 * baskets: one entry per item with pieces, kept in the order items were first added, the
 * entry's `data` being the item record itself so a count changed anywhere is the count every
 * screen shows.
 */
import { asRecord, listOf, textOf } from '@/kit/core/http';
import type { BadgeRecord, BasketEntry, BasketItem, DetailPicture, GarmentRecord, OldOrderLine, UnitPrice } from './types';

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

/** A catalogue garment from the answer, set up for the member: count 0, price by level, long-process mark. */
export function toGarment(raw: unknown, memberLevel: string | undefined): GarmentRecord {
  const r = asRecord(raw);
  const unitPrices = unitPricesOf(r.unitPrices);
  const Special = textOf(r.Special);
  return {
    subItemCode: textOf(r.subItemCode),
    subItemName: textOf(r.subItemName),
    subPic: textOf(r.subPic),
    unitPrices,
    Special,
    agree: textOf(r.agree),
    agreenote: textOf(r.agreenote),
    descs: detailPicturesOf(r.descs),
    subItemNum: 0,
    ...memberPriceOf(unitPrices, memberLevel),
    showMemberPriceICON: Special === '1',
  };
}

/** The categories of a catalogue answer, each with its garments; anything else gives none. */
export function toCatalogue(body: unknown, memberLevel: string | undefined): GarmentRecord[][] {
  return listOf(body).map((c) => listOf(asRecord(c).itemContents).map((g) => toGarment(g, memberLevel)));
}

/**
 * The rules of one basket over the app-wide basket list and badge record. `codeOf` gives an
 * item's code (the garment's `subItemCode`, a store item's `itemCode`).
 */
export class BasketRules<T extends BasketItem> {
  constructor(
    readonly entries: BasketEntry<T>[],
    readonly badge: BadgeRecord,
    private readonly codeOf: (item: T) => string,
  ) {}

  has(item: T): boolean {
    const code = this.codeOf(item);
    return this.entries.some((e) => e.subItemCode === code);
  }

  /** One more piece; a new entry when the item was not in the basket. */
  add(item: T): void {
    const wasIn = this.has(item);
    item.subItemNum += 1;
    if (!wasIn) {
      this.entries.push({ subItemCode: this.codeOf(item), data: item });
      this.badge.washItemsNumberisShow = true;
    }
    this.badge.washItemsNumber += 1;
  }

  /** One piece less on the item list: never below 0; the entry goes when its count reaches 0. */
  reduce(item: T): void {
    if (item.subItemNum <= 0) {
      item.subItemNum = 0;
      this.drop(item);
      return;
    }
    item.subItemNum -= 1;
    if (item.subItemNum === 0) this.drop(item);
    this.badge.washItemsNumber -= 1;
    if (this.badge.washItemsNumber <= 0) {
      this.badge.washItemsNumber = 0;
      this.badge.washItemsNumberisShow = false;
    }
  }

  /** One more piece from the basket screen. */
  extraAdd(item: T): void {
    item.subItemNum += 1;
    this.badge.washItemsNumber += 1;
  }

  /** One piece less from the basket screen: never below 1 (only deleting removes the entry). */
  extraReduce(item: T): void {
    if (item.subItemNum <= 1) return;
    item.subItemNum -= 1;
    this.badge.washItemsNumber -= 1;
  }

  /** Removes the entry: its pieces leave the badge and its count becomes 0. */
  delete(code: string): T | undefined {
    const i = this.entries.findIndex((e) => e.subItemCode === code);
    if (i < 0) return undefined;
    const item = (this.entries[i] as BasketEntry<T>).data;
    this.badge.washItemsNumber = Math.max(0, this.badge.washItemsNumber - item.subItemNum);
    item.subItemNum = 0;
    this.entries.splice(i, 1);
    if (this.entries.length === 0) this.badge.washItemsNumberisShow = false;
    return item;
  }

  find(code: string): T | undefined {
    return this.entries.find((e) => e.subItemCode === code)?.data;
  }

  private drop(item: T): void {
    const code = this.codeOf(item);
    const i = this.entries.findIndex((e) => e.subItemCode === code);
    if (i >= 0) this.entries.splice(i, 1);
  }

  /** The sum of count × member price (a quoted-separately item adds 0). */
  total(): number {
    return basketTotal(this.entries);
  }

  /** Total pieces. */
  count(): number {
    return this.entries.reduce((sum, e) => sum + e.data.subItemNum, 0);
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
   * restart kept): for each line, the first item over all lists whose code matches gets the
   * line's amount and an entry; a line without a known code or a whole amount is skipped.
   * Returns the pieces added.
   */
  prefill(lines: readonly unknown[], lists: readonly (readonly T[])[]): number {
    let sum = 0;
    for (const line of lines) {
      const code = textOf(asRecord(line).itemCode);
      if (code === '') continue;
      let found: T | undefined;
      for (const list of lists) {
        found = list.find((item) => this.codeOf(item) === code);
        if (found) break;
      }
      if (!found) continue;
      const amount = Number(textOf(asRecord(line).amount));
      const pieces = Number.isFinite(amount) && amount > 0 ? Math.floor(amount) : 0;
      if (pieces === 0) continue;
      if (this.has(found)) {
        found.subItemNum += pieces;
      } else {
        found.subItemNum = pieces;
        this.entries.push({ subItemCode: code, data: found });
      }
      sum += pieces;
    }
    if (sum > 0) {
      this.badge.washItemsNumber = this.count();
      this.badge.washItemsNumberisShow = true;
    }
    return sum;
  }
}

/** What a restart keeps of a counted basket (home pickup, store): each entry's code and pieces. */
export function keptLinesOf(entries: readonly BasketEntry<BasketItem>[]): OldOrderLine[] {
  return entries.map((e) => ({ itemCode: e.subItemCode, amount: e.data.subItemNum }));
}

export function basketTotal(entries: readonly BasketEntry<BasketItem>[]): number {
  return entries.reduce((sum, e) => sum + e.data.subItemNum * priceValue(e.data), 0);
}

/** The items of an order request: {`itemCode`, `itemNumber`} in basket order, counts as text. */
export function washingBagContent(entries: readonly BasketEntry<BasketItem>[]): { itemCode: string; itemNumber: string }[] {
  return entries.map((e) => ({ itemCode: e.subItemCode, itemNumber: String(e.data.subItemNum) }));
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
