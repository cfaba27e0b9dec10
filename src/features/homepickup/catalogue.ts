/** The home pickup catalogue answer read into garments priced for the member. */
import { asRecord, listOf, textOf } from '@/kit/core/http';
import { detailPicturesOf, memberPriceOf, unitPricesOf } from '@/domain/ordering/basket';
import type { GarmentRecord } from './types';

/** A catalogue garment from the answer, set up for the member: price by level, long-process mark. */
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
    ...memberPriceOf(unitPrices, memberLevel),
    showMemberPriceICON: Special === '1',
  };
}

/** The categories of a catalogue answer, each with its garments; anything else gives none. */
export function toCatalogue(body: unknown, memberLevel: string | undefined): GarmentRecord[][] {
  return listOf(body).map((c) => listOf(asRecord(c).itemContents).map((g) => toGarment(g, memberLevel)));
}
