/*
 * Defines the order tables, the order kinds and their stage names, fills the tables with a set of
 * starting orders, and serves one endpoint listing a member's orders. The starting list is written
 * with short keys and ages in hours; the loader turns these into order numbers and timestamps
 * relative to the current time, prices each order, and writes it with its items, wash records and
 * video sets. The loader reads addresses and levels from the members table, so member rows have to
 * be in place before it runs. The endpoint reads back the same rows and turns codes and counts
 * into the texts and '0'/'1' flags that it returns.
 */
import type { Db } from '../db.js';
import type { SandboxContext, SandboxModule } from '../context.js';
import { APP_ROOT } from '../context.js';
import { CATALOGUE } from '../data/homepickup.js';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { declaredValueFee, HOME_PICKUP_SHIPPING, levelName, LUXURY_SHIPPING, packingLabel, packingOption, storeShipping } from '../data/pricing.js';
import { STORE_ITEMS } from '../data/store.js';
import { taipeiDate } from '../lib/clock.js';
import { oneOf, readQuery, str } from '../lib/validate.js';

/** Order kinds by `typeCode`. */
export const ORDER_KIND = { store: '0', homePickup: '1', luxury: '2' } as const;
/**
 * Derived from the values of ORDER_KIND, so it is the union '0' | '1' | '2'. A new kind also needs
 * an entry in the Record tables keyed by this type, which the compiler demands, and in the CHECK
 * on type_code in SCHEMA, which it does not.
 */
export type TypeCode = (typeof ORDER_KIND)[keyof typeof ORDER_KIND];

/** Order type names as the member sees them. */
export const TYPE_NAMES: Record<TypeCode, string> = {
  '0': 'Orvani 超商洗衣',
  '1': '到府收送',
  '2': '精品養護',
};

/** Stages of home pickup and luxury-care orders by status code. */
const HOME_STAGES: Record<string, string> = {
  '1': '待收件',
  '2': '已收件',
  '3': '清洗中',
  '4': '包裝中',
  '7': '品檢中',
  '90': '待出貨',
  '5': '送回中',
  '6': '已送達',
  '98': '退件',
  '99': '取消訂單',
};

/** Stages of store orders by status code. */
const STORE_STAGES: Record<string, string> = {
  '1': '待送件',
  '14': '待寄件',
  '15': '門市待收件',
  '2': '門市已收件',
  '3': '物流收件',
  '4': '運送中',
  '5': '已到洗衣廠',
  '6': '清洗中',
  '7': '整燙中',
  '8': '品檢中',
  '9': '包裝中',
  '10': '待出貨',
  '11': '配送至門市',
  '12': '已到門市',
  '13': '已取件',
  '99': '取消訂單',
};

/** The status code of a cancelled order (any kind). */
export const CANCELLED = '99';

/** The status text of an order stage. */
export function statusTextOf(typeCode: string, statusCode: string): string {
  // The same code means different stages by kind: '6' is 已送達 for home pickup and luxury care but
  // 清洗中 for a store order. A status code must therefore always be read together with its type
  // code.
  const table = typeCode === ORDER_KIND.store ? STORE_STAGES : HOME_STAGES;
  // A code missing from the chosen table falls back to a general "in progress" text instead of
  // failing; '14' on a home pickup order, for example, gives 處理中.
  return table[statusCode] ?? '處理中';
}

/** Couriers (doro) of the starting data: their account is their mobile number. */
export const STARTING_COURIERS = [
  { account: '0933111222', name: '林志明' },
  { account: '0955666777', name: '陳大文' },
  { account: '0966888999', name: '張雅婷' },
] as const;

/**
 * The orders schema shared by everything about orders: listing, detail, placing (home pickup,
 * store, luxury care), cancellation, rewash, washed-garment records and wash videos. Amounts
 * are whole New Taiwan dollars.
 */
const SCHEMA = `
  CREATE TABLE orders (
    no                TEXT PRIMARY KEY,              -- order number, the key of every request about it
    member_account    TEXT NOT NULL,
    type_code         TEXT NOT NULL CHECK (type_code IN ('0', '1', '2')),  -- '0' store, '1' home pickup, '2' luxury care
    status_code       TEXT NOT NULL,                 -- stage; '99' cancelled (texts: statusTextOf)
    created_at        TEXT NOT NULL,                 -- ISO time the order was placed
    cancelled_at      TEXT,
    rewash_of         TEXT REFERENCES orders(no),    -- set on a rewash order: the order it rewashes
    rewash_allowed    INTEGER NOT NULL DEFAULT 0,    -- the member may still order a rewash of it
    nowash            INTEGER NOT NULL DEFAULT 0,    -- every garment was returned unwashed
    cancellable       INTEGER NOT NULL DEFAULT 1,    -- the member may still cancel it
    reorderable       INTEGER NOT NULL DEFAULT 1,    -- offers "order the same again"
    -- pickup and return (home pickup, luxury care)
    collect_date      TEXT NOT NULL DEFAULT '',      -- 'yyyy/MM/dd'
    collect_hour      TEXT NOT NULL DEFAULT '',      -- e.g. '14:00-16:00'
    return_type       TEXT NOT NULL DEFAULT '0',     -- returnDataType / shippingDateType: '0' general, '1', '2', '9' rewash
    return_general    TEXT NOT NULL DEFAULT '',
    time_interval     TEXT NOT NULL DEFAULT '',
    return_stored     TEXT NOT NULL DEFAULT '',
    return_date       TEXT NOT NULL DEFAULT '',      -- return date as shown; a store order's shipping date
    address_city      TEXT NOT NULL DEFAULT '',
    address_district  TEXT NOT NULL DEFAULT '',
    address           TEXT NOT NULL DEFAULT '',
    courier_account   TEXT NOT NULL DEFAULT '',      -- the courier's mobile number; '' none assigned
    courier_name      TEXT NOT NULL DEFAULT '',
    packing_type_code TEXT NOT NULL DEFAULT '',
    packing_type_msg  TEXT NOT NULL DEFAULT '',
    -- store orders
    channel_type      INTEGER,                       -- 0 Family Mart, 1 OK, 2 Hi-Life
    channel_content   TEXT NOT NULL DEFAULT '',      -- pickup store code
    delivery_store    TEXT NOT NULL DEFAULT '',      -- drop-off store, '' not yet decided
    pickup_store      TEXT NOT NULL DEFAULT '',      -- collection store, '' not yet decided
    washing_no        TEXT NOT NULL DEFAULT '',      -- the order's number at the store service
    -- payment and amounts
    credit_type       TEXT NOT NULL DEFAULT '1',     -- creditType as sent ('1'/'0' card or cash by kind)
    payment_type      TEXT NOT NULL DEFAULT '信用卡',  -- payment method as shown
    reference_number  TEXT NOT NULL DEFAULT '',      -- payment order number
    vat_number        TEXT NOT NULL DEFAULT '',
    voucher_number    TEXT NOT NULL DEFAULT '',
    credit_used       INTEGER NOT NULL DEFAULT 0,    -- creditTF: bonus points used
    subtotal          INTEGER NOT NULL DEFAULT 0,
    credit            INTEGER NOT NULL DEFAULT 0,    -- bonus points offset
    voucher_discount  INTEGER NOT NULL DEFAULT 0,
    gift_discount     TEXT NOT NULL DEFAULT '0',
    shipping_cost     REAL NOT NULL DEFAULT 0,
    handling_fee      INTEGER,                       -- store orders; NULL when none
    show_handling_fee INTEGER NOT NULL DEFAULT 0,
    packing_cost      INTEGER NOT NULL DEFAULT 0,
    maintain_value    INTEGER NOT NULL DEFAULT 0,    -- luxury insurance charge
    commodity_value   TEXT NOT NULL DEFAULT '',      -- luxury declared value as sent
    member_label      TEXT NOT NULL DEFAULT '',      -- membership discount line; '' none
    member_discount   INTEGER NOT NULL DEFAULT 0,
    total             INTEGER NOT NULL DEFAULT 0     -- totolNeedToPay
  );
  CREATE INDEX orders_member ON orders(member_account, created_at);
  CREATE INDEX orders_rewash_of ON orders(rewash_of);

  CREATE TABLE order_items (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no        TEXT NOT NULL REFERENCES orders(no) ON DELETE CASCADE,
    position        INTEGER NOT NULL,
    item_code       TEXT NOT NULL,                   -- garment code; a luxury item's size code
    name            TEXT NOT NULL,
    amount          INTEGER NOT NULL DEFAULT 1,
    unit_price      INTEGER,                         -- NULL: quoted separately ("另行報價")
    rewash_allowed  INTEGER NOT NULL DEFAULT 0,      -- backWashingStatus
    rewash_reason   TEXT NOT NULL DEFAULT '',        -- on a rewash order: the member's reason
    -- luxury-care items
    object_code     TEXT NOT NULL DEFAULT '',
    category_code   TEXT NOT NULL DEFAULT '',
    category_name   TEXT NOT NULL DEFAULT '',
    stuff_code      TEXT NOT NULL DEFAULT '',
    stuff_name      TEXT NOT NULL DEFAULT '',
    wash_code       TEXT NOT NULL DEFAULT '',
    wash_name       TEXT NOT NULL DEFAULT '',
    item_name       TEXT NOT NULL DEFAULT '',        -- size as shown
    brand_name      TEXT NOT NULL DEFAULT '',
    main_color      TEXT NOT NULL DEFAULT '',
    item_price_msg  TEXT NOT NULL DEFAULT '',        -- price text, may be "另行報價"
    UNIQUE (order_no, position)
  );

  CREATE TABLE order_item_photos (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    item_id    INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
    position   INTEGER NOT NULL,
    photo_url  TEXT NOT NULL,                        -- a path on this origin or an absolute address
    describe   TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE order_wash_records (                  -- garments as recorded before washing
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no        TEXT NOT NULL REFERENCES orders(no) ON DELETE CASCADE,
    position        INTEGER NOT NULL,
    name            TEXT NOT NULL,
    style           TEXT NOT NULL DEFAULT '',
    fitting         TEXT NOT NULL DEFAULT '',
    memo            TEXT NOT NULL DEFAULT '',
    pictures        TEXT NOT NULL DEFAULT '[]',      -- JSON list of picture paths
    needs_decision  INTEGER NOT NULL DEFAULT 0,      -- the service asks whether it may be washed
    decision        INTEGER                          -- 1 wash, 2 do not wash; NULL undecided
  );

  CREATE TABLE order_videos (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no  TEXT NOT NULL REFERENCES orders(no) ON DELETE CASCADE,
    position  INTEGER NOT NULL,
    title     TEXT NOT NULL,
    video1    TEXT NOT NULL,
    video2    TEXT,                                  -- NULL: the set has no second intake video
    video3    TEXT NOT NULL
  );
`;

// ---- starting data ----

interface StartingItem {
  /**
   * Stored as item_code. Home pickup and store lines take it from their catalogue through lineOf,
   * while luxury lines spell out a size code such as 'M' by hand.
   */
  code: string;
  name: string;
  /**
   * Number of pieces. It multiplies the price in the subtotal and also sets how many times the
   * garment's name appears when wash records are made.
   */
  amount: number;
  /**
   * Price of one piece. Null means it is quoted separately: it is stored as NULL and counts as 0
   * in the subtotal.
   */
  price: number | null;
  /**
   * Takes effect only when the order itself has rewashAllowed; otherwise the item is stored with
   * rewash_allowed 0.
   */
  rewash?: boolean;
  /**
   * Present on luxury-care lines only. Without it the luxury columns of the item are stored as
   * empty strings.
   */
  luxury?: {
    object: string; categoryCode: string; category: string; stuffCode: string; stuff: string;
    washCode: string; wash: string; size: string; brand: string; color: string; priceMsg: string;
  };
}

/**
 * Compact description of one order. Whatever can be worked out from it, such as number, dates,
 * address, prices and total, is left to loadOrders, so those values can't disagree with the rest
 * of the entry.
 */
interface StartingOrder {
  /**
   * Name used only inside the starting list, so that one order can point to another before any
   * order numbers exist. It must be unique, because loadOrders maps it to the order's number and a
   * repeated key would overwrite the earlier entry.
   */
  key: string;
  account: string;
  typeCode: TypeCode;
  statusCode: string;
  /** How long ago it was placed, in hours. */
  hoursAgo: number;
  courier?: (typeof STARTING_COURIERS)[number];
  /**
   * The key, not the number, of the order being rewashed. It must belong to another entry in the
   * list. Setting it also gives the order return type '9'.
   */
  rewashOf?: string;
  rewashAllowed?: boolean;
  nowash?: boolean;
  /**
   * How many washed-garment rows to make; left out means none. The list endpoint reports only
   * whether there are any.
   */
  washRecords?: number;
  /**
   * How many video sets to make; left out means none.
   */
  videos?: number;
  items: StartingItem[];
  /**
   * Index into STORE_NAMES and the stored channel_type: 0, 1 or 2. Read for store orders only,
   * where a missing value counts as 0.
   */
  channelType?: number;
}

/**
 * The least that lineOf needs from a garment, so that home pickup garments and store items can
 * both be passed to it. A price may be a number or a text.
 */
type Priced = { code: string; name: string; prices: readonly (number | string)[] };

/** An order line's garment taken from a catalogue: its code, name and regular price (null: quoted later). */
function lineOf(list: readonly Priced[], code: string): Pick<StartingItem, 'code' | 'name' | 'price'> {
  // The first entry with the code wins if a code were to appear twice.
  const g = list.find((x) => x.code === code);
  // The garment constants below call this while the module is being loaded, so a code removed from
  // a catalogue stops the program at import, with the code named, instead of leaving an order with
  // a blank line.
  if (!g) throw new Error(`starting orders: no garment "${code}" in the catalogue`);
  // The first price is taken as the regular one. A text there, or an empty price list, gives null,
  // which later marks the line as quoted separately.
  const first = g.prices[0];
  return { code: g.code, name: g.name, price: typeof first === 'number' ? first : null };
}

// Home pickup lines come from the home pickup catalogue, so a repeat order pre-fills the same
// garment; store lines come from the store's items.
const homeGarment = (code: string) => lineOf(CATALOGUE.flatMap((c) => c.garments), code);
/**
 * Looked up once at load and then spread into the order entries, which add their own amount and
 * rewash flag. Code, name and price therefore follow the catalogue.
 */
const SHIRT = homeGarment('A01');
const SUIT = homeGarment('A03');
const LEATHER = homeGarment('A09');
const TROUSERS = homeGarment('A04');
const SWEATER = homeGarment('A06');
const TEE = lineOf(STORE_ITEMS, 'S01');
const STORE_SHIRT = lineOf(STORE_ITEMS, 'S02');
const STORE_SWEATER = lineOf(STORE_ITEMS, 'S06');
const JEANS = lineOf(STORE_ITEMS, 'S04');
/**
 * Luxury details are written out here and not looked up. priceMsg is only the text shown; the
 * order line carries its own numeric price, so the two have to be changed together ('$3200' here,
 * price: 3200 in order m2).
 */
const BAG = {
  object: 'LX-BAG-01', categoryCode: 'L1', category: '包款', stuffCode: 'M2', stuff: '牛皮',
  washCode: 'W1', wash: '清潔保養', size: '中型 (30cm 以下)', brand: 'Maison Arlette', color: '黑色', priceMsg: '$3200',
};
/**
 * The quoted-separately case: priceMsg is 另行報價 and the order lines that use it have price null.
 * Brand and colour are left empty.
 */
const SHOES = {
  object: 'LX-SHOE-01', categoryCode: 'L3', category: '鞋款', stuffCode: 'M5', stuff: '麂皮',
  washCode: 'W2', wash: '深層清潔', size: '短靴', brand: '', color: '', priceMsg: '另行報價',
};
const WALLET = {
  object: 'LX-WAL-01', categoryCode: 'L2', category: '皮夾', stuffCode: 'M2', stuff: '牛皮',
  washCode: 'W1', wash: '清潔保養', size: '短夾', brand: 'Maison Arlette', color: '棕色', priceMsg: '$1200',
};
const COAT = {
  object: 'LX-COAT-01', categoryCode: 'L4', category: '皮衣 / 大衣', stuffCode: 'M6', stuff: '喀什米爾',
  washCode: 'W1', wash: '清潔保養', size: '長版', brand: '', color: '駝色', priceMsg: '$2800',
};

/**
 * Taken by position, so reordering STARTING_COURIERS would silently hand the orders below to
 * different couriers.
 */
const [LIN, CHEN, CHANG] = STARTING_COURIERS;
const member = DEMO_ACCOUNTS.member.account;
const second = DEMO_ACCOUNTS.second.account;

/** Orders of every kind and in several stages; the demo member's latest is first. */
const STARTING_ORDERS: readonly StartingOrder[] = [
  { key: 'm1', account: member, typeCode: '1', statusCode: '3', hoursAgo: 6, courier: LIN, washRecords: 3, videos: 1,
    items: [{ ...SHIRT, amount: 3, rewash: true }, { ...SUIT, amount: 1, rewash: true }, { ...LEATHER, amount: 1 }] },
  { key: 'm2', account: member, typeCode: '2', statusCode: '1', hoursAgo: 26, courier: CHEN,
    items: [{ code: 'M', name: '包款', amount: 1, price: 3200, luxury: BAG }] },
  { key: 'm3', account: member, typeCode: '1', statusCode: '2', hoursAgo: 50, courier: LIN, rewashOf: 'm5',
    items: [{ ...SHIRT, amount: 1 }] },
  { key: 'm4', account: member, typeCode: '0', statusCode: '11', hoursAgo: 120, washRecords: 2, channelType: 0,
    items: [{ ...TEE, amount: 4 }, { ...JEANS, amount: 2 }] },
  { key: 'm5', account: member, typeCode: '1', statusCode: '6', hoursAgo: 290, courier: LIN, rewashAllowed: true, washRecords: 2, videos: 2,
    items: [{ ...SHIRT, amount: 2, rewash: true }, { ...SUIT, amount: 1, rewash: true }] },
  { key: 'm6', account: member, typeCode: '1', statusCode: '6', hoursAgo: 480, courier: LIN, nowash: true, videos: 1, rewashAllowed: true,
    items: [{ ...LEATHER, amount: 2, rewash: true }] },
  // Delivered a few days ago and not rewashed yet: a rewash can be asked for, with a pickup
  // (home pickup) and without one (store).
  { key: 'm11', account: member, typeCode: '1', statusCode: '6', hoursAgo: 100, courier: CHANG, rewashAllowed: true, washRecords: 2,
    items: [{ ...TROUSERS, amount: 2, rewash: true }, { ...SWEATER, amount: 1, rewash: true }] },
  { key: 'm12', account: member, typeCode: '0', statusCode: '13', hoursAgo: 200, rewashAllowed: true, channelType: 0,
    items: [{ ...STORE_SHIRT, amount: 3, rewash: true }, { ...STORE_SWEATER, amount: 1, rewash: true }] },
  { key: 'm7', account: member, typeCode: '0', statusCode: CANCELLED, hoursAgo: 720, channelType: 1,
    items: [{ ...TEE, amount: 2 }] },
  { key: 'm8', account: member, typeCode: '1', statusCode: '6', hoursAgo: 900, courier: LIN, rewashOf: 'm9', nowash: true,
    items: [{ ...SUIT, amount: 1 }] },
  { key: 'm9', account: member, typeCode: '1', statusCode: '6', hoursAgo: 1100, courier: LIN,
    items: [{ ...SUIT, amount: 1 }, { ...SHIRT, amount: 4 }] },
  { key: 'm10', account: member, typeCode: '2', statusCode: '6', hoursAgo: 1450, courier: CHEN, videos: 1,
    items: [{ code: 'S', name: '鞋款', amount: 1, price: null, luxury: SHOES }] },
  { key: 's1', account: second, typeCode: '1', statusCode: '5', hoursAgo: 30, courier: CHANG,
    items: [{ ...SHIRT, amount: 5 }] },
  { key: 's2', account: second, typeCode: '0', statusCode: '13', hoursAgo: 400, channelType: 2,
    items: [{ ...JEANS, amount: 3 }] },
  // With the demo member's orders, every stage of the three kinds has an order in it (and a
  // luxury order sent back shows how an order ends early).
  { key: 's3', account: second, typeCode: '0', statusCode: '14', hoursAgo: 2, channelType: 1,
    items: [{ ...STORE_SHIRT, amount: 2 }] },
  { key: 's4', account: second, typeCode: '0', statusCode: '8', hoursAgo: 60, channelType: 2,
    items: [{ ...TEE, amount: 3 }, { ...STORE_SWEATER, amount: 1 }] },
  { key: 's5', account: second, typeCode: '2', statusCode: '3', hoursAgo: 70, courier: CHANG,
    items: [{ code: 'SW', name: '皮夾', amount: 1, price: 1200, luxury: WALLET }] },
  { key: 's6', account: second, typeCode: '0', statusCode: '12', hoursAgo: 96, channelType: 2,
    items: [{ ...JEANS, amount: 1 }] },
  { key: 's7', account: second, typeCode: '2', statusCode: '7', hoursAgo: 140, courier: CHANG,
    items: [{ code: 'C', name: '皮衣 / 大衣', amount: 1, price: 2800, luxury: COAT }] },
  { key: 's8', account: second, typeCode: '2', statusCode: '5', hoursAgo: 170, courier: CHANG,
    items: [{ code: 'S', name: '鞋款', amount: 1, price: null, luxury: { ...SHOES, object: 'LX-SHOE-02' } }] },
  { key: 's9', account: second, typeCode: '2', statusCode: '98', hoursAgo: 600, courier: CHANG,
    items: [{ code: 'SW', name: '皮夾', amount: 1, price: 1200, luxury: { ...WALLET, object: 'LX-WAL-02' } }] },
];

// A store order's number is also its number at the store service (`washing_no`), typed at the kiosk.
const NUMBER_PREFIX: Record<TypeCode, string> = { '0': 'OV', '1': 'WC', '2': 'LX' };

/**
 * Indexed by channel type, so the order must stay 0 Family Mart, 1 OK, 2 Hi-Life, as in the
 * channel_type column.
 */
const STORE_NAMES = ['全家 大安復興店', 'OK 忠孝敦化店', '萊爾富 板橋文化店'];

/**
 * Works in two passes over the starting list. The first gives every order its number, going from
 * oldest to newest; the second inserts the rows, with rewash orders last. The passes need
 * different orders, and a rewash order can only be written once the number of its original is
 * known, so they can't be merged into one loop.
 */
function loadOrders(db: Db, ctx: SandboxContext): void {
  // Read once, so both passes work out the same placing time for an order and the date inside its
  // number matches its created_at.
  const now = ctx.now().getTime();
  // From the key of a starting order to its order number; filled completely before any row is
  // inserted.
  const numbers = new Map<string, string>();
  // Last sequence number used, by prefix plus date. Having the prefix in the key is what makes
  // each kind count separately.
  const perDay = new Map<string, number>();
  // Numbers follow the order date, oldest first, so they grow with time; each kind counts its
  // own orders of the day, as the numbers of orders placed later do.
  const byAge = [...STARTING_ORDERS].sort((a, b) => b.hoursAgo - a.hoursAgo);
  for (const o of byAge) {
    // The prefix followed by the Taipei date without its slashes, with 3,600,000 milliseconds to
    // the hour. The date is that of the placing time, not of the day the data is loaded.
    const day = NUMBER_PREFIX[o.typeCode] + taipeiDate(new Date(now - o.hoursAgo * 3_600_000)).replace(/\//g, '');
    // Starts at 1 for each kind and day. Orders m3 (50 hours ago) and s1 (30 hours ago) are both
    // home pickup and may fall on one Taipei day; m3 is handled first, so it then ends in 001 and
    // s1 in 002.
    const seq = (perDay.get(day) ?? 0) + 1;
    perDay.set(day, seq);
    // Padding to three digits keeps numbers of the same kind and day in order when compared as
    // text, up to 999 a day; the list query relies on text order for its tie-break.
    numbers.set(o.key, `${day}${String(seq).padStart(3, '0')}`);
  }
  // Members by account, read once to supply the address and level of their orders.
  const members = new Map(
    (db.prepare('SELECT account, city, area, address, member_level FROM members').all() as {
      account: string; city: string; area: string; address: string; member_level: string;
    }[]).map(
      (m) => [m.account, m],
    ),
  );

  // Uses named parameters because of the number of columns. Columns left out, such as
  // return_general, voucher_number and credit, take their defaults from SCHEMA.
  const insertOrder = db.prepare(`
    INSERT INTO orders (no, member_account, type_code, status_code, created_at, cancelled_at, rewash_of, rewash_allowed, nowash,
      cancellable, reorderable, collect_date, collect_hour, return_type, return_date, address_city, address_district, address,
      courier_account, courier_name, packing_type_code, packing_type_msg, channel_type, channel_content, delivery_store, pickup_store,
      washing_no, credit_type, payment_type, reference_number, subtotal, shipping_cost, handling_fee, show_handling_fee, packing_cost,
      maintain_value, commodity_value, member_label, member_discount, total)
    VALUES (@no, @account, @typeCode, @statusCode, @createdAt, @cancelledAt, @rewashOf, @rewashAllowed, @nowash,
      @cancellable, @reorderable, @collectDate, @collectHour, @returnType, @returnDate, @city, @district, @address,
      @courierAccount, @courierName, @packingCode, @packingMsg, @channelType, @channelContent, @deliveryStore, @pickupStore,
      @washingNo, @creditType, @paymentType, @referenceNumber, @subtotal, @shippingCost, @handlingFee, @showHandlingFee, @packingCost,
      @maintainValue, @commodityValue, @memberLabel, @memberDiscount, @total)`);
  // rewash_reason is not set here, so it stays '' even on the items of rewash orders.
  const insertItem = db.prepare(`
    INSERT INTO order_items (order_no, position, item_code, name, amount, unit_price, rewash_allowed, object_code, category_code,
      category_name, stuff_code, stuff_name, wash_code, wash_name, item_name, brand_name, main_color, item_price_msg)
    VALUES (@no, @position, @code, @name, @amount, @price, @rewash, @object, @categoryCode, @category, @stuffCode, @stuff,
      @washCode, @wash, @size, @brand, @color, @priceMsg)`);
  // pictures and decision are left to their defaults: an empty JSON list, and NULL for undecided.
  const insertRecord = db.prepare(
    'INSERT INTO order_wash_records (order_no, position, name, style, fitting, memo, needs_decision) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertVideo = db.prepare(
    'INSERT INTO order_videos (order_no, position, title, video1, video2, video3) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Parents before the rewash orders that refer to them.
  const inOrder = [...STARTING_ORDERS].sort((a, b) => Number(!!a.rewashOf) - Number(!!b.rewashOf));
  // The sort is stable and only separates originals from rewash orders. If a rewash order were
  // itself rewashed, it would have to come earlier in the starting list than the order that refers
  // to it.
  for (const o of inOrder) {
    // The cast holds because the first pass set a number for every key in the same list.
    const no = numbers.get(o.key) as string;
    const placed = new Date(now - o.hoursAgo * 3_600_000);
    // True for luxury care as well as home pickup: both are collected from an address and have a
    // courier, while store orders use the channel and store columns instead.
    const home = o.typeCode !== ORDER_KIND.store;
    // Undefined when the account has no member row; the order is then written with an empty
    // address and level '0'.
    const m = members.get(o.account);
    // An unpriced line adds nothing: m2 gives 3200 × 1 = 3200, while m10, whose price is null,
    // gives 0.
    const subtotal = o.items.reduce((sum, i) => sum + (i.price ?? 0) * i.amount, 0);
    // Priced by the rules the order endpoints apply today.
    const shippingCost = o.typeCode === ORDER_KIND.store ? storeShipping(subtotal) : o.typeCode === ORDER_KIND.luxury ? LUXURY_SHIPPING : HOME_PICKUP_SHIPPING;
    // Store orders carry the handling-fee field; nothing is charged under it.
    const handlingFee = home ? null : 0;
    // Every luxury starting order declares 30000, whatever its item costs. The other kinds declare
    // 0, which is stored as an empty commodity_value.
    const declared = o.typeCode === ORDER_KIND.luxury ? 30000 : 0;
    const maintainValue = declaredValueFee(declared);
    // Looked up for every order but applied to home pickup only; store and luxury orders get empty
    // packing texts and a packing cost of 0.
    const packing = packingOption('A002');
    // The level's prices are its benefit: the member row names the level, with nothing off.
    const memberLabel = levelName(m?.member_level ?? '0');
    // Still stored and subtracted from the total, so the row keeps the same arithmetic if a
    // discount is ever set here.
    const memberDiscount = 0;
    // Used below only to decide whether a store order already shows its collection store.
    const done = ['6', '13', CANCELLED].includes(o.statusCode);
    const store = STORE_NAMES[o.channelType ?? 0];
    // Order m2 shows how the total comes about: 3200 plus LUXURY_SHIPPING plus the fee for a
    // declared 30000, with no packing and no discount. The handling fee is not part of the sum. An
    // order counts as cancellable at status '1', or at '14' for a store order, so m2 and s3 are. A
    // cancelled order gets a cancellation time one hour after it was placed. The reference number
    // drops the first two characters of the order number, which relies on every prefix being two
    // letters long.
    insertOrder.run({
      no,
      account: o.account,
      typeCode: o.typeCode,
      statusCode: o.statusCode,
      createdAt: placed.toISOString(),
      cancelledAt: o.statusCode === CANCELLED ? new Date(placed.getTime() + 3_600_000).toISOString() : null,
      rewashOf: o.rewashOf ? numbers.get(o.rewashOf) : null,
      rewashAllowed: o.rewashAllowed ? 1 : 0,
      nowash: o.nowash ? 1 : 0,
      cancellable: o.statusCode === '1' || (!home && o.statusCode === '14') ? 1 : 0,
      reorderable: o.typeCode === ORDER_KIND.store ? 0 : 1,
      collectDate: home ? taipeiDate(new Date(placed.getTime() + 86_400_000)) : '',
      collectHour: home ? '14:00-16:00' : '',
      returnType: o.rewashOf ? '9' : '0',
      returnDate: taipeiDate(new Date(placed.getTime() + 5 * 86_400_000)),
      city: home ? (m?.city ?? '') : '',
      district: home ? (m?.area ?? '') : '',
      address: home ? (m?.address ?? '') : '',
      courierAccount: o.courier?.account ?? '',
      courierName: o.courier?.name ?? '',
      packingCode: o.typeCode === ORDER_KIND.homePickup ? packing.packingCode : '',
      packingMsg: o.typeCode === ORDER_KIND.homePickup ? packingLabel(packing) : '',
      channelType: home ? null : (o.channelType ?? 0),
      channelContent: home ? '' : `F${String(1000 + (o.channelType ?? 0) * 7)}`,
      deliveryStore: home ? '' : store,
      pickupStore: home || !done ? '' : store,
      washingNo: home ? '' : no,
      creditType: home ? '0' : '1',
      paymentType: '信用卡',
      referenceNumber: `P${no.slice(2)}`,
      subtotal,
      shippingCost,
      handlingFee,
      showHandlingFee: 0,
      packingCost: o.typeCode === ORDER_KIND.homePickup ? packing.charge : 0,
      maintainValue,
      commodityValue: declared > 0 ? String(declared) : '',
      memberLabel,
      memberDiscount,
      total: subtotal + shippingCost + (o.typeCode === ORDER_KIND.homePickup ? packing.charge : 0) + maintainValue - memberDiscount,
    });
    // Positions start at 1 and follow the list; they must not repeat within an order because of
    // the UNIQUE constraint on order_no and position.
    o.items.forEach((item, i) => {
      const lux = item.luxury;
      // An item may be rewashed only if both it and its order say so. The shirts of m5 are stored
      // with 1; those of m1 carry the same item flag but get 0, because m1 has no rewashAllowed.
      insertItem.run({
        no,
        position: i + 1,
        code: item.code,
        name: item.name,
        amount: item.amount,
        price: item.price,
        rewash: item.rewash && o.rewashAllowed ? 1 : 0,
        object: lux?.object ?? '',
        categoryCode: lux?.categoryCode ?? '',
        category: lux?.category ?? '',
        stuffCode: lux?.stuffCode ?? '',
        stuff: lux?.stuff ?? '',
        washCode: lux?.washCode ?? '',
        wash: lux?.wash ?? '',
        size: lux?.size ?? '',
        brand: lux?.brand ?? '',
        color: lux?.color ?? '',
        priceMsg: lux?.priceMsg ?? '',
      });
    });
    // One name per piece, not per line: m1 becomes three shirts, a suit and a leather garment,
    // five entries in all. Wash records are then taken from the front of this list.
    const garments = o.items.flatMap((item) => Array.from({ length: item.amount }, () => item.name));
    // With washRecords 3, m1 gets records for its three shirts only. The remainder operation
    // starts over from the first piece if more records than pieces are asked for, so an order with
    // records needs at least one item.
    for (let i = 0; i < (o.washRecords ?? 0); i++) {
      // The second record is the one with a stain note and needs_decision set, so every order with
      // two or more records has a garment waiting for the member's answer. The first record alone
      // lists a belt.
      insertRecord.run(no, i + 1, garments[i % garments.length], ['素色', '條紋', '格紋'][i % 3], i === 0 ? '腰帶' : '無', i === 1 ? '袖口輕微污漬' : '', i === 1 ? 1 : 0);
    }
    // Set 1 of an order has two intake videos; later sets store NULL for video2, so m5, with two
    // sets, covers both cases.
    for (let i = 0; i < (o.videos ?? 0); i++) {
      // Built from the order number and the set's number, so paths never clash between orders or
      // sets.
      const base = `/ZelvoApp/videos/${no}-${i + 1}`;
      insertVideo.run(no, i + 1, `${no} 第 ${i + 1} 批`, `${base}-in1.mp4`, i === 0 ? `${base}-in2.mp4` : null, `${base}-out.mp4`);
    }
  }
}

/**
 * One row of the list query. The field names must match the selected columns and the aliases
 * records and videos, since the cast of the result is not checked at run time.
 */
interface SummaryRow {
  no: string;
  type_code: TypeCode;
  status_code: string;
  created_at: string;
  /**
   * Number of the original order, or null for an ordinary one; the list turns it into a plain '1'
   * or '0'.
   */
  rewash_of: string | null;
  /**
   * SQLite has no boolean type, so this arrives as 0 or 1.
   */
  nowash: number;
  courier_account: string;
  courier_name: string;
  /**
   * Number of wash records; the endpoint only tests whether it is above 0.
   */
  records: number;
  videos: number;
}

/** Laundry orders: the list of a member's orders (other order requests build on these tables). */
export const orders: SandboxModule = {
  name: 'orders',
  migrations: [{ version: 1, name: 'orders, items, photos, washed-garment records, videos', up: SCHEMA }],

  // Reads the members table through loadOrders, so it has to run after the migrations and after
  // the members' own starting rows are in.
  loadStartingData(db, ctx) {
    loadOrders(db, ctx);
  },

  register(app, { db }) {
    // Prepared once when the module is registered, so the tables must already exist by then.
    // Timestamps written with toISOString sort as text in order of time, which makes created_at
    // DESC newest first, and the order number settles ties. The counts are subqueries and not
    // joins, because joining both tables would multiply records by videos.
    const listOrders = db.prepare(`
      SELECT o.no, o.type_code, o.status_code, o.created_at, o.rewash_of, o.nowash, o.courier_account, o.courier_name,
             (SELECT COUNT(*) FROM order_wash_records r WHERE r.order_no = o.no) AS records,
             (SELECT COUNT(*) FROM order_videos v WHERE v.order_no = o.no) AS videos
      FROM orders o WHERE o.member_account = ? ORDER BY o.created_at DESC, o.no DESC LIMIT ?`);

    // Answers with a bare array, which is empty when the account has no orders.
    app.get(`${APP_ROOT}/api/values/OrderList`, async (request) => {
      const q = readQuery(request.query, { MobileNo: str, OrderListCode: oneOf('0', '1') });
      // OrderListCode '1' asks for the latest order only, and '0' for all of them: SQLite treats a
      // negative LIMIT as no limit, so one statement serves both cases.
      const rows = listOrders.all(q.MobileNo, q.OrderListCode === '1' ? 1 : -1) as SummaryRow[];
      // Flags go out as the strings '1' and '0', not as booleans or numbers. The stored UTC time
      // is turned into a Taipei date, so an order placed at 20:00 UTC appears under the following
      // day.
      return rows.map((r) => ({
        no: r.no,
        type: TYPE_NAMES[r.type_code],
        typeCode: r.type_code,
        status: statusTextOf(r.type_code, r.status_code),
        statusCode: r.status_code,
        date: taipeiDate(new Date(r.created_at)),
        rewash: r.rewash_of ? '1' : '0',
        nowash: r.nowash ? '1' : '0',
        washAgoClothesStatus: r.records > 0 ? '1' : '0',
        videoListStatus: r.videos > 0 ? '1' : '0',
        HomeMajiAccount: r.courier_account,
        HomeMajiName: r.courier_name,
      }));
    });
  },
};
