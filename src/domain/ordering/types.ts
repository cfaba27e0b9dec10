/**
 * The records of an order in the making, shared by the item lists, the baskets and the
 * confirmations of the three flows (home pickup, convenience store, luxury care).
 *
 * Each flow adds its basket element and draft forms by extending the table of kinds:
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

/**
 * The draft fields the shared basket steps read and write (the address, the courier and
 * packing, the schedule, the payment tab); a flow's draft carries those of the steps it uses.
 */
export interface StepDraftFields {
  generalDate: string;
  storeMonth: string;
  /** The return slot's index as text; "-1" none. */
  generTime: string;
  generTimeDesc: string;
  updateDefaultAddress: '0' | '1';
  city: string;
  address: string;
  voucherNumber: string;
  VATNumber: string;
  /** Courier code; "" lets the system assign one. */
  HomeMaji: string;
  homeMajiDesc: string;
  backDateType: ReturnMode;
  packingTypeCode: string | number;
  packingTypeMsg: string;
  collectDate?: string;
  collectTime?: string;
  cityCode?: string;
  area?: string;
  areaCode?: string;
  rewardsUseBo?: boolean;
}

/** The three kinds of order: home pickup, convenience store, luxury care. */
export type OrderKind = 'home' | 'store' | 'luxury';

/**
 * By kind, the element of the basket list and the order draft; each flow adds its own. Home pickup and store baskets hold entries ({code, item record}), the luxury basket
 * the described pieces themselves.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the flows' declarations
export interface OrderKinds {}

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
