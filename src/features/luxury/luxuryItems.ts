/**
 * The luxury catalogue as the app keeps it, the price of a service for the member's level, the
 * basket's amount, what a restart keeps of the basket, and the repeat of an earlier
 * luxury order.
 */
import type { DeepReadonly } from 'vue';
import { asRecord, listOf, textOf } from '@/kit/core/http';
import { getUUID } from '@/kit/core/ids';
import type { LuxuryCategory, LuxuryItem, LuxuryPhoto, LuxuryService } from './types';

export const QUOTED = '另行報價';
/** The highest declared value the insurance takes. */
export const MAX_DECLARED_VALUE = 40000;
export const MAX_PHOTOS = 6;
export const MAX_DESCRIBE = 1500;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
};

/** The catalogue of a `GetLuxuryItems` answer; anything that is not a list gives none. */
export function toLuxuryCatalogue(body: unknown): LuxuryCategory[] {
  return listOf(body).map((c) => {
    const r = asRecord(c);
    return {
      itemCode: textOf(r.itemCode),
      itemName: textOf(r.itemName),
      itemPictureURL: textOf(r.itemPictureURL),
      itemInfo: textOf(r.itemInfo),
      itemContents: listOf(r.itemContents).map((s) => {
        const size = asRecord(s);
        return {
          subItemCode: textOf(size.subItemCode),
          subItemName: textOf(size.subItemName),
          subItemContents: listOf(size.subItemContents).map((m) => {
            const stuff = asRecord(m);
            return {
              stuffCode: textOf(stuff.stuffCode),
              stuffName: textOf(stuff.stuffName),
              stuffCodeContents: listOf(stuff.stuffCodeContents).map((w) => {
                const wash = asRecord(w);
                return {
                  washCode: textOf(wash.washCode),
                  washName: textOf(wash.washName),
                  wahsPrices: listOf(wash.wahsPrices).map((p) => ({ price: num(asRecord(p).price) })),
                };
              }),
            };
          }),
        };
      }),
    };
  });
}

/**
 * The member's price of a service: entry 0 for level "0", 1 for "1", 2 for any other level. A
 * price of -1 (or one that cannot be read) is quoted later: "0" and "另行報價".
 */
export function priceOfService(service: { readonly wahsPrices: readonly { readonly price: number }[] }, memberLevel: string | undefined): Pick<LuxuryItem, 'itemPrice' | 'itemPriceMsg'> {
  const index = memberLevel === '0' ? 0 : memberLevel === '1' ? 1 : 2;
  const price = service.wahsPrices[index]?.price;
  if (price === undefined || !Number.isFinite(price) || price === -1 || price < 0) return { itemPrice: '0', itemPriceMsg: QUOTED };
  return { itemPrice: String(price), itemPriceMsg: '$' + price };
}

/** The service of a category, size, material and service code in the catalogue. */
export function findLuxuryService(
  catalogue: readonly LuxuryCategory[],
  codes: Pick<LuxuryItem, 'categoryCode' | 'itemCode' | 'stuffCode' | 'washCode'>,
): LuxuryService | undefined {
  return catalogue
    .find((c) => c.itemCode === codes.categoryCode)
    ?.itemContents.find((s) => s.subItemCode === codes.itemCode)
    ?.subItemContents.find((m) => m.stuffCode === codes.stuffCode)
    ?.stuffCodeContents.find((w) => w.washCode === codes.washCode);
}

/** The sum of the items' prices (quoted-later items count 0). */
export function luxuryTotal(items: readonly Pick<LuxuryItem, 'itemPrice'>[]): number {
  return items.reduce((sum, i) => {
    const n = num(i.itemPrice);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
}

export function hasQuotedItem(items: readonly Pick<LuxuryItem, 'itemPriceMsg'>[]): boolean {
  return items.some((i) => i.itemPriceMsg === QUOTED);
}

/** A new local photo key: "photoURL" and a whole number from 1 to 100. */
export function newPhotoId(random: () => number = Math.random): string {
  return 'photoURL' + (Math.floor(random() * 100) + 1);
}

/** The declared value as a number (an empty field counts 0). */
export function declaredValueOf(text: string): number {
  const n = num(text);
  return Number.isFinite(n) ? n : 0;
}

export function isOverDeclaredLimit(text: string): boolean {
  return declaredValueOf(text) > MAX_DECLARED_VALUE;
}

/** A luxury item as a restart kept it; null when it is not one (every field text, photos with their three fields). */
export function keptLuxuryItemOf(v: unknown): LuxuryItem | null {
  const r = asRecord(v);
  const fields = [
    'itemID', 'brandName', 'categoryCode', 'categoryName', 'itemCode', 'itemName', 'stuffCode', 'stuffName', 'washCode', 'washName',
    'mainColor', 'itemPrice', 'itemPriceMsg',
  ] as const;
  if (!fields.every((f) => typeof r[f] === 'string') || r.itemID === '' || !Array.isArray(r.itemPhotos)) return null;
  const photos = (r.itemPhotos as unknown[]).map(asRecord);
  if (!photos.every((p) => typeof p.photoURL === 'string' && typeof p.photoDescribe === 'string' && typeof p.photoID === 'string')) return null;
  const item = Object.fromEntries(fields.map((f) => [f, r[f]])) as Omit<LuxuryItem, 'itemPhotos'>;
  return { ...item, itemPhotos: photos.map((p) => ({ photoURL: p.photoURL as string, photoDescribe: p.photoDescribe as string, photoID: p.photoID as string })) };
}

/** What a restart keeps of the luxury basket: the described items as they are (no secrets). */
export const LUXURY_KEEPING = { keep: (items: readonly LuxuryItem[]): unknown[] => items.map(copyItem) };

/** "" for an empty value or "N/A", else the text. */
const given = (v: unknown) => {
  const t = textOf(v);
  return t === 'N/A' ? '' : t;
};

/**
 * The items of an earlier luxury order described again: new keys, the codes and names as they
 * were, priced anew from the catalogue (a service no longer offered is quoted later), the old
 * photos carried over with new photo keys.
 */
export function rebuildOldItems(
  oldItems: readonly unknown[],
  catalogue: readonly LuxuryCategory[],
  memberLevel: string | undefined,
  random: () => number = Math.random,
): LuxuryItem[] {
  return oldItems.map((raw) => {
    const o = asRecord(raw);
    const codes = {
      categoryCode: textOf(o.categoryCode),
      itemCode: textOf(o.itemCode),
      stuffCode: textOf(o.stuffCode),
      washCode: textOf(o.washCode),
    };
    const service = findLuxuryService(catalogue, codes);
    const price = service ? priceOfService(service, memberLevel) : { itemPrice: '0', itemPriceMsg: QUOTED };
    const photos: LuxuryPhoto[] = listOf(o.itemPhotos)
      .map((p) => asRecord(p))
      .filter((p) => textOf(p.photoURL) !== '')
      .map((p) => ({ photoURL: textOf(p.photoURL), photoDescribe: textOf(p.photoDescribe), photoID: newPhotoId(random) }));
    return {
      itemID: getUUID(),
      ...codes,
      categoryName: textOf(o.categoryName),
      itemName: textOf(o.itemName),
      stuffName: textOf(o.stuffName),
      washName: textOf(o.washName),
      brandName: given(o.brandName),
      mainColor: given(o.mainColor),
      ...price,
      itemPhotos: photos,
    };
  });
}

/** A copy of an item whose photo list is its own. */
export function copyItem(item: LuxuryItem | DeepReadonly<LuxuryItem>): LuxuryItem {
  return { ...item, itemPhotos: item.itemPhotos.map((p) => ({ ...p })) };
}

/** The basket content of the price and order requests, in basket order. */
export function luxuryBagContent(items: readonly LuxuryItem[]) {
  return items.map((i) => ({
    categoryCode: textOf(i.categoryCode),
    itemCode: textOf(i.itemCode),
    stuffCode: textOf(i.stuffCode),
    washCode: textOf(i.washCode),
    brandName: textOf(i.brandName),
    mainColor: textOf(i.mainColor),
    itemPhotos: i.itemPhotos.map((p) => ({ photoURL: p.photoURL, photoDescribe: p.photoDescribe, photoID: p.photoID })),
  }));
}
