/**
 * The records of a convenience-store order: the store item, the store order draft and the
 * record handed to the nearby-stores map after an accepted order.
 */
import type { BasketEntry, BasketItem, DetailPicture, ReturnMode, UnitPrice } from '@/domain/ordering/types';

export type { StoreNearRecord, StoreType } from '@/domain/ordering/types';

/** An item the store service lists, as the server sends it plus the fields the item list adds. */
export interface StoreItemRecord extends BasketItem {
  itemCode: string;
  itemName: string;
  itemPic: string;
  unitPrices: UnitPrice[];
  /** "1" marks an item the store service does not accept. */
  nowash: string;
  /** Why such an item is not accepted (HTML). */
  nowashtext: string;
  descs: DetailPicture[];
  Special: string;
  /** False for an item the store service does not accept: no price, no buttons. */
  showBuyBtn: boolean;
}

/**
 * Store channel: -1 none, 0 Family Mart, 1 OK, 2 Hi-Life collected at the drop-off store,
 * 3 Hi-Life with another pickup store.
 */
export type FreightType = -1 | 0 | 1 | 2 | 3;

/** Hi-Life way: -1 none, 0 collected at the drop-off store, 1 another pickup store. */
export type HiLifeType = -1 | 0 | 1;

/** The store order draft, written by the store basket and read by the store confirmation. */
export interface StoreOrderDraft {
  Account: string;
  /** Shipping type: -1 none, 0 general, 1 reserved date, 2 wardrobe storage. */
  backDateType: ReturnMode;
  generalDate: string;
  storeMonth: string;
  /** Always empty in the store flow (only part of the return text). */
  generTimeDesc: string;
  showBackTime: string;
  FreightType: FreightType;
  hiLifeType: HiLifeType;
  hiLifeStoreCode: string;
  /** Payment method: 1 credit card, 0 cash; the text "1" until the member changes it. */
  payCashType: '1' | 1 | 0;
  payCashDesc: '信用卡' | '現金';
  rewardsUseBo?: boolean;
  voucherNumber: string;
  VATNumber: string;
  // filled by the store price answer
  totalClothesCash: string | number;
  rewardsOffsetting: string;
  couponsOffsetting: string | number;
  /** Shipping: "" until priced, then a number. */
  fare: number | '';
  totalPayCash: string | number;
  member: string;
  memberDiscount: string | number;
}

declare module '@/domain/ordering/types' {
  interface OrderKinds {
    store: { item: BasketEntry<StoreItemRecord>; draft: StoreOrderDraft };
  }
}
