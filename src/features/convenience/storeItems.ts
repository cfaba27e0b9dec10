/**
 * Store items and the store service's minimum charge: every order costs at least 180, the
 * difference shown as a shipping fee.
 */
import { asRecord, listOf, textOf } from '@/kit/core/http';
import { detailPicturesOf, memberPriceOf, unitPricesOf } from '@/domain/ordering/basket';
import type { StoreItemRecord } from './types';

/** The least a store order costs. */
export const MINIMUM_CHARGE = 180;

export const FEE_NEEDED = '未達免運標準需加運費';
export const FEE_WAIVED = '已達免運標準';

/** A store item from the answer, set up for the member: price by level, orderable or not. */
export function toStoreItem(raw: unknown, memberLevel: string | undefined): StoreItemRecord {
  const r = asRecord(raw);
  const unitPrices = unitPricesOf(r.unitPrices);
  const nowash = textOf(r.nowash);
  return {
    itemCode: textOf(r.itemCode),
    itemName: textOf(r.itemName),
    itemPic: textOf(r.itemPic),
    unitPrices,
    nowash,
    nowashtext: textOf(r.nowashtext),
    descs: detailPicturesOf(r.descs),
    Special: textOf(r.Special),
    ...memberPriceOf(unitPrices, memberLevel),
    showBuyBtn: nowash !== '1',
  };
}

/** The items of an item-list answer; anything but a list gives none. Items without a code are left out. */
export function toStoreItems(body: unknown, memberLevel: string | undefined): StoreItemRecord[] {
  return listOf(body)
    .map((raw) => toStoreItem(raw, memberLevel))
    .filter((item) => item.itemCode !== '');
}

/** The fee that tops a subtotal up to the minimum charge, with its caption. */
export function shippingFeeOf(subtotal: number): { fee: number; desc: string } {
  if (subtotal >= MINIMUM_CHARGE) return { fee: 0, desc: FEE_WAIVED };
  return { fee: MINIMUM_CHARGE - Math.max(0, subtotal), desc: FEE_NEEDED };
}

/** "免運" for no fee, else the fee followed by "元". */
export function shippingMsgOf(fee: number): string {
  return fee === 0 ? '免運' : fee + '元';
}
