/**
 * The records of an order in the making, shared by the item lists, the baskets and the
 * confirmations of the three flows (home pickup, convenience store, luxury care).
 *
 * The other flows add their basket element and draft forms by extending the table of kinds:
 *
 *   declare module '@/domain/ordering/types' {
 *     interface OrderKinds { store: { item: BasketEntry<StoreItemRecord>; draft: StoreOrderDraft } }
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

/** What every counted basket entry's item carries, whatever the flow (its count is the entry's). */
export interface BasketItem {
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

/** A basket entry: the item's code, the item record as the catalogue listed it, and the pieces of it in the basket. */
export interface BasketEntry<T extends BasketItem = BasketItem> {
  subItemCode: string;
  data: T;
  /** Number of pieces in the basket. */
  subItemNum: number;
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

/** The three kinds of order: home pickup, convenience store, luxury care. */
export type OrderKind = 'home' | 'store' | 'luxury';

/**
 * By kind, the element of the basket list and the order draft; the store and luxury flows add
 * theirs. Home pickup and store baskets hold entries ({code, item record}), the luxury basket
 * the described pieces themselves.
 */
export interface OrderKinds {
  home: { item: BasketEntry<GarmentRecord>; draft: HomeOrderDraft };
}

export type BasketElementOf<K extends OrderKind> = OrderKinds[K]['item'];
export type DraftOf<K extends OrderKind> = OrderKinds[K]['draft'];

/** The kinds whose basket counts pieces of catalogue items (home pickup, store). */
export type CountedKind = 'home' | 'store';

/** The item record of a counted basket's entries. */
export type CountedItemOf<K extends CountedKind> = BasketElementOf<K> extends BasketEntry<infer T> ? T : never;

/** Store chain of an order: 0 Family Mart, 1 OK, 2 Hi-Life; -1 none. */
export type StoreType = -1 | 0 | 1 | 2;

/** What the nearby-stores map shows after an accepted store order. */
export interface StoreNearRecord {
  /** The order's number at the store service (printed at the store's kiosk). */
  OrderNo: string;
  storeType: StoreType;
  /** The chain's map icon. */
  storeicon: string;
}

/** A luxury service with its prices by member level (entry 0 regular, 1 gold, 2 every other level); -1 is quoted later. */
export interface LuxuryService {
  washCode: string;
  washName: string;
  wahsPrices: { price: number }[];
}

export interface LuxuryMaterial {
  stuffCode: string;
  stuffName: string;
  stuffCodeContents: LuxuryService[];
}

export interface LuxurySize {
  subItemCode: string;
  subItemName: string;
  subItemContents: LuxuryMaterial[];
}

/** A category of the four-level luxury catalogue (category, size, material, service), as the server sends it. */
export interface LuxuryCategory {
  itemCode: string;
  itemName: string;
  itemPictureURL: string;
  itemInfo: string;
  itemContents: LuxurySize[];
}

/** A line of an earlier order to order again. */
export interface OldOrderLine {
  itemCode: string;
  amount: string | number;
}

/**
 * The repeat-order request the order detail screen makes: the item list of the flow asked for
 * takes it once (its flag goes back to "0").
 */
export interface PlaceOldOrder {
  /** "1" asks the luxury item list to describe the old order's items again. */
  luxury: '0' | '1';
  /** The old luxury order's items as the order detail shows them (codes, names, photos). */
  oldLuxuryOrderList: readonly unknown[];
  /** "1" asks the home pickup catalogue to pre-fill its basket. */
  seltpebody: '0' | '1';
  oldOrderList: readonly OldOrderLine[];
}
