/**
 * The records of a luxury-care order: the four-level catalogue (category, size, material,
 * service), the luxury item the member describes with its photos, and the luxury order draft.
 */
import type { ReturnMode } from '@/domain/ordering/types';

export type { LuxuryCategory, LuxuryMaterial, LuxuryService, LuxurySize } from '@/domain/ordering/types';

export interface LuxuryPhoto {
  /** The address the upload answered. */
  photoURL: string;
  /** The member's description, at most 1500 characters. */
  photoDescribe: string;
  /** A local key: "photoURL" and a whole number from 1 to 100 (keys may repeat). */
  photoID: string;
}

/** One described piece of the luxury basket; every field is text. */
export interface LuxuryItem {
  itemID: string;
  brandName: string;
  categoryCode: string;
  categoryName: string;
  /** The size's code and name. */
  itemCode: string;
  itemName: string;
  stuffCode: string;
  stuffName: string;
  washCode: string;
  washName: string;
  mainColor: string;
  /** The member's price; "0" when quoted later. */
  itemPrice: string;
  /** "$" and the price, or "另行報價". */
  itemPriceMsg: string;
  itemPhotos: LuxuryPhoto[];
}

/** The luxury order draft, written by the basket and read by the confirmation. */
export interface LuxuryOrderDraft {
  Account: string;
  /** The declared value as typed; "0" when the field is empty. */
  commodityValue: string;
  maintainValue: string | number;
  collectDate: string;
  collectTime: string;
  updateDefaultAddress: '0' | '1';
  city: string;
  cityCode: string;
  area: string;
  areaCode: string;
  address: string;
  payCashType: string;
  payCashDesc: string;
  totalClothesCash: string | number;
  rewardsOffsetting: string;
  couponsOffsetting: string | number;
  voucherNumber: string;
  VATNumber: string;
  /** Shipping: 0 at first, "" while pricing, then the server's number. */
  fare: number | '';
  showBackTime: string;
  HomeMaji: string;
  homeMajiDesc: string;
  /** Always -1: the service notifies the return date. */
  backDateType: ReturnMode;
  rewardsUseBo?: boolean;
  totalPayCash: string | number;
  member?: string;
  memberDiscount?: string | number;
}

declare module '@/domain/ordering/types' {
  interface OrderKinds {
    luxury: { item: LuxuryItem; draft: LuxuryOrderDraft };
  }
}
