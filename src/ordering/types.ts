/**
 * The records of an order in the making, shared by the item lists, the baskets and the
 * confirmations of the three flows (home pickup, convenience store, luxury care), and the
 * app-wide values that carry them between screens.
 *
 * The other flows add their own item and draft forms by extending the two open tables:
 *
 *   declare module '@/ordering/types' {
 *     interface BasketItemKinds { store: StoreItemRecord }
 *     interface OrderDraftKinds { store: StoreOrderDraft }
 *   }
 */

/** One price of an item by member level: a number, or "另行報價" for a garment priced after inspection. */
export interface UnitPrice {
  price: number | string;
}

/** A detail picture with its caption (HTML). */
export interface DetailPicture {
  descPic: string;
  extraDesc: string;
}

/** What every basket entry's item carries, whatever the flow. */
export interface BasketItem {
  /** Number of pieces in the basket. */
  subItemNum: number;
  /** The member's price; the text "0" for a quoted-separately item. */
  memberPrice: number | string;
  /** "250 元/件" or "另行報價". */
  memberPriceMsg: string;
  /** "1" marks a long-process item. */
  Special?: string;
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

/** Item forms by flow; the store and luxury flows add theirs. */
export interface BasketItemKinds {
  home: GarmentRecord;
}

export type AnyBasketItem = BasketItemKinds[keyof BasketItemKinds];

/** A basket entry: the item's code and the item record itself (not a copy). */
export interface BasketEntry<T extends BasketItem = AnyBasketItem> {
  subItemCode: string;
  data: T;
}

/** The cart badge: total pieces and whether the basket is shown. */
export interface BadgeRecord {
  washItemsNumber: number;
  washItemsNumberisShow: boolean;
}

/** Return mode: -1 none chosen, 0 general, 1 wardrobe storage, 2 long-process (return date notified later). */
export type ReturnMode = -1 | 0 | 1 | 2;

/** The home pickup order draft, written by the basket and read by the confirmation. */
export interface HomeOrderDraft {
  Account: string;
  generalDate: string;
  storeMonth: string;
  /** The return slot's index as text; "-1" none. */
  generTime: string;
  generTimeDesc: string;
  updateDefaultAddress: '0' | '1';
  city: string;
  address: string;
  payCashType: string;
  payCashDesc: string;
  totalClothesCash: string | number;
  rewardsOffsetting: string;
  couponsOffsetting: string | number;
  /** Shipping: "" until priced, then a number. */
  fare: number | '';
  totalPayCash: string | number;
  voucherNumber: string;
  VATNumber: string;
  showBackTime: string;
  /** Courier code; "" lets the system assign one. */
  HomeMaji: string;
  homeMajiDesc: string;
  backDateType: ReturnMode;
  packingTypeCode: string | number;
  packingTypeMsg: string;
  // added later
  collectDate?: string;
  collectTime?: string;
  cityCode?: string;
  area?: string;
  areaCode?: string;
  rewardsUseBo?: boolean;
  member?: string;
  memberDiscount?: string | number;
  packingTypeCash?: string | number;
}

/** Draft forms by flow; the store and luxury flows add theirs. */
export interface OrderDraftKinds {
  home: HomeOrderDraft;
}

/** A cleared draft (after an order ended). */
export type EmptyDraft = Record<string, never>;

export type AnyOrderDraft = OrderDraftKinds[keyof OrderDraftKinds] | EmptyDraft;

/** A line of an earlier order to order again. */
export interface OldOrderLine {
  itemCode: string;
  amount: string | number;
}

/** The repeat-order request the order detail screen writes. */
export interface PlaceOldOrder {
  /** "1" asks the home pickup catalogue to pre-fill its basket. */
  seltpebody?: string;
  oldOrderList?: OldOrderLine[];
  /** Fields of the luxury flow. */
  [field: string]: unknown;
}

declare module '@/core/state' {
  interface RootState {
    /** The basket handed from an item list to its basket and confirmation. */
    baskListTemp?: BasketEntry[];
    /** The running piece count of the basket and whether the cart is shown. */
    staticTotalWashItemsNumber?: BadgeRecord;
    /** The order being confirmed. */
    staticOrderDetail?: AnyOrderDraft;
    /** An earlier order's items to order again. */
    placeOldOrder?: PlaceOldOrder;
  }
}
