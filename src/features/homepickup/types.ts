/** The records of a home pickup order: the catalogue's garments and the order draft. */
import type { BasketEntry, BasketItem, DetailPicture, StepDraftFields, UnitPrice } from '@/domain/ordering/types';

declare module '@/domain/ordering/types' {
  interface OrderKinds {
    home: { item: BasketEntry<GarmentRecord>; draft: HomeOrderDraft };
  }
}

/** A garment of the home pickup catalogue, as the server sends it plus the fields the catalogue adds. */
export interface GarmentRecord extends BasketItem {
  subItemCode: string;
  subItemName: string;
  subPic: string;
  unitPrices: UnitPrice[];
  Special: string;
  agree: string;
  agreenote: string;
  descs: DetailPicture[];
  /** Shows the hanger icon before the name (the long-process mark). */
  showMemberPriceICON: boolean;
}

/** The home pickup order draft, written by the basket and read by the confirmation. */
export interface HomeOrderDraft extends StepDraftFields {
  Account: string;
  payCashType: string;
  payCashDesc: string;
  totalClothesCash: string | number;
  rewardsOffsetting: string;
  couponsOffsetting: string | number;
  /** Shipping: "" until priced, then a number. */
  fare: number | '';
  totalPayCash: string | number;
  showBackTime: string;
  // added later
  member?: string;
  memberDiscount?: string | number;
  packingTypeCash?: string | number;
}
