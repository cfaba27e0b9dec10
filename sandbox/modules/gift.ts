/*
 * Sells gift vouchers, issues them and lets members pass them on, through HTTP routes over SQLite
 * tables. A voucher is spread over two tables: gift_codes, shared with home pickup, holds owner,
 * status and expiry, while gift_voucher_details holds product code, purchase day and giver. The
 * price preview and the purchase share the same pricing functions, and the purchase then writes
 * its record, the spent payment reference, the points and the vouchers in one transaction. A
 * response hook adds the details to the voucher list, which is answered elsewhere.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db.js';
import type { SandboxModule } from '../context.js';
import { APP_ROOT, CONTROL_ROOT } from '../context.js';
import { ok, refused, unpaid } from '../lib/answer.js';
import { badRequest } from '../lib/errors.js';
import { taipeiDate } from '../lib/clock.js';
import { BOUGHT_VOUCHERS, VOUCHER_ISSUED_DAYS_AGO } from '../data/gifts.js';
import { int, listOf, money, objectOf, readBody, str } from '../lib/validate.js';
import { REFERENCE_SPENT, referenceUse, spendReference } from '../lib/references.js';
import { approvedCharge } from '../provider/ledger.js';
import { movePoints } from './points.js';

const GIFT = `${APP_ROOT}/api/Gift`;
/**
 * Compared with the matched route in the onSend hook below, so it must equal the path under which
 * the list is registered.
 */
const VOUCHER_LIST = `${GIFT}/GetGiftList`;

/** A voucher the gift zone sells. */
interface Product {
  itemCode: string;
  itemName: string;
  price: number;
  info: string;
  /** Bonus points may pay for it. */
  dividend: boolean;
  /** How long a bought voucher stays valid. */
  validDays: number;
  /**
   * The places in words. It is stored beside channels and nothing here derives one from the other,
   * so change both together.
   */
  freightType: string;
  /** Where the voucher can be used: 0 home pickup, 1 store, 2 luxury care. */
  channels: number[];
  /** What the voucher takes off an order. */
  amount: number;
}

/**
 * Used to fill gift_products and to build the starting vouchers. The routes read the table, so an
 * edit here does not reach a database that is already filled. The array order becomes the order of
 * the shop list.
 */
const PRODUCTS: readonly Product[] = [
  {
    itemCode: 'G100', itemName: '到府收送 100 元禮券', price: 100, dividend: true, validDays: 180, freightType: '到府收送', channels: [0], amount: 100,
    info: '<p>到府收送訂單可折抵 100 元，每筆訂單限用一張。</p><p>不得兌換現金，逾期失效。</p>',
  },
  {
    itemCode: 'G300', itemName: '換季洗衣 300 元禮券', price: 300, dividend: true, validDays: 180, freightType: '到府收送、超商洗衣', channels: [0, 1], amount: 300,
    info: '<p>到府收送或超商洗衣訂單滿 600 元可折抵 300 元。</p><p>不得兌換現金，逾期失效。</p>',
  },
  {
    itemCode: 'G500', itemName: '精品養護 500 元禮券', price: 500, dividend: false, validDays: 365, freightType: '精品養護', channels: [2], amount: 500,
    info: '<p>精品養護訂單可折抵 500 元，此禮券不適用紅利折抵購買。</p><p>不得兌換現金，逾期失效。</p>',
  },
];

/** Contacts of the browser's sample address book (the picker sheet lists them). */
export const SAMPLE_CONTACTS = [
  { displayName: '陳 美玲', familyName: '陳', givenName: '美玲', nickname: '美玲', phones: [{ type: 'home', value: '02-2960-1234' }, { type: 'mobile', value: '0922333444' }], emails: ['meiling.chen@example.com.tw'] },
  { displayName: '王 小明', familyName: '王', givenName: '小明', nickname: '小明', phones: [{ type: 'mobile', value: '0912345678' }], emails: ['xiaoming.wang@example.com.tw'] },
  { displayName: '林 志豪', familyName: '林', givenName: '志豪', nickname: '阿豪', phones: [{ type: 'mobile', value: '0933555777' }], emails: [] },
  { displayName: '張 雅婷', familyName: '張', givenName: '雅婷', nickname: '', phones: [{ type: 'work', value: '02-2700-8899' }], emails: ['yating@example.com.tw'] },
  { displayName: '黃 建國', familyName: '黃', givenName: '建國', nickname: '', phones: [{ type: 'mobile', value: '0955123456' }, { type: 'mobile', value: '0955000111' }], emails: [] },
] as const;

/**
 * Expects spaces and hyphens to be gone already: the routes turn 0912-345-678 into 0912345678
 * before testing it.
 */
const MOBILE = /^09\d{8}$/;
/**
 * 24 letters and 8 digits; I, O, 0 and 1 are left out because they are easily misread. Six places
 * give 32^6, about 1.07 billion codes.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Moves by whole 24-hour steps, and a negative number goes back in time. Taipei has no daylight
 * saving, so the clock time there stays the same.
 */
const addDays = (d: Date, days: number) => new Date(d.getTime() + days * 86_400_000);

/** A voucher of `gift_codes` (the table home pickup checks codes against) with its gift-zone details. */
interface VoucherRow {
  code: string;
  /**
   * The member's account, or an empty text for a code that belongs to nobody.
   */
  owner: string;
  item_name: string;
  /**
   * '0' is usable, '1' used and '2' expired; other values count as not transferable. A '0' can be
   * past its date, so check expires_at as well.
   */
  status: string;
  /**
   * UTC time as toISOString writes it. That fixed-width form sorts by time, which is why plain
   * text comparison works below.
   */
  expires_at: string;
  /**
   * This and the next three fields come from the LEFT JOIN and are null when the voucher has no
   * details row.
   */
  item_code: string | null;
  bought_on: string | null;
  info: string | null;
  /**
   * The account that passed the voucher on; null as long as it has not been transferred.
   */
  transferred_from: string | null;
}

/**
 * The LEFT JOIN keeps vouchers without details in the result. Callers append their own WHERE.
 */
const VOUCHER_SELECT = `SELECT g.code, g.owner, g.item_name, g.status, g.expires_at, d.item_code, d.bought_on, d.info, d.transferred_from
  FROM gift_codes g LEFT JOIN gift_voucher_details d ON d.code = g.code`;

const STATUS_TEXT: Record<string, string> = { '1': '已使用', '2': '已過期' };

/** A voucher's product code: its gift's, or the code itself for vouchers not bought in the gift zone. */
const itemCodeOf = (r: Pick<VoucherRow, 'code' | 'item_code'>) => r.item_code ?? r.code;

/**
 * The gift-zone fields of the member's vouchers, by voucher code: product code, purchase date,
 * status text and description. The voucher list (served with home pickup's gift codes) carries them.
 */
export function voucherDetails(db: Db, account: string, now: Date): Map<string, Record<string, string>> {
  const rows = db.prepare(`${VOUCHER_SELECT} WHERE g.owner = ?`).all(account) as VoucherRow[];
  const iso = now.toISOString();
  return new Map(
    rows.map((r) => {
      // Expiry is worked out on reading and not written back: a '0' that ran out on 1 May is
      // reported as '2' on 4 May, while its row still says '0'. A used voucher stays '1' whatever
      // its date.
      const status = r.status === '0' && r.expires_at < iso ? '2' : r.status;
      return [r.code, {
        itemCode: itemCodeOf(r),
        DATE: r.bought_on ?? '',
        complimentTicketMsg: STATUS_TEXT[status] ?? (status === '0' ? '' : '無法轉送'),
        complimentTicketInfo: r.info ?? `<p>${r.item_name}</p>`,
      }];
    }),
  );
}

/**
 * Leaves out price and dividend, so a voucher can also be issued for something that has no sale
 * price.
 */
type VoucherProduct = Pick<Product, 'itemCode' | 'itemName' | 'info' | 'validDays' | 'freightType' | 'channels' | 'amount'>;

/** Writes a voucher of a gift bought on a day: its gift code and its gift-zone details. */
function insertVoucher(db: Db, product: VoucherProduct, owner: string, code: string, boughtAt: Date, status = '0', reference = ''): void {
  // Validity runs from the moment of purchase: 180 days after 2026-05-04T15:30Z is
  // 2026-10-31T15:30Z. The two inserts open no transaction of their own, so a caller that needs
  // both or neither must wrap them, as the purchase route does.
  db.prepare(
    `INSERT INTO gift_codes (code, owner, item_name, status, expires_at, freight_type, channels, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(code, owner, product.itemName, status, addDays(boughtAt, product.validDays).toISOString(), product.freightType, JSON.stringify(product.channels), product.amount);
  // The purchase day is the Taiwan date: 16:30 UTC on 4 May is stored as 2026/05/05.
  db.prepare('INSERT INTO gift_voucher_details (code, item_code, bought_on, info, reference_number) VALUES (?, ?, ?, ?, ?)').run(
    code, product.itemCode, taipeiDate(boughtAt), product.info, reference,
  );
}

/** Puts a new voucher of a gift into the member's list (usable at once in the baskets); gives its code. */
export function issueVoucher(db: Db, product: VoucherProduct, owner: string, now: Date, reference = ''): string {
  // Draws again until the code is free in gift_codes. When several vouchers are issued in one
  // transaction, the query also sees those just inserted, so they cannot share a code.
  const exists = db.prepare('SELECT 1 FROM gift_codes WHERE code = ?');
  let code: string;
  do {
    code = 'GF' + Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
  } while (exists.get(code));
  insertVoucher(db, product, owner, code, now, '0', reference);
  return code;
}

/**
 * Gives every member's voucher that has no gift-zone details yet (the gift codes of the other
 * services) its details, with the day it was issued: the starting table's, else the given day.
 */
function fillVoucherDates(db: Db, now: Date): void {
  // Codes without an owner are skipped. NOT EXISTS makes a second run harmless, since vouchers
  // that already have details are left alone.
  const missing = db
    .prepare(`SELECT code, item_name FROM gift_codes g WHERE owner <> '' AND NOT EXISTS (SELECT 1 FROM gift_voucher_details d WHERE d.code = g.code)`)
    .all() as Array<{ code: string; item_name: string }>;
  const insert = db.prepare('INSERT INTO gift_voucher_details (code, item_code, bought_on, info) VALUES (?, ?, ?, ?)');
  for (const v of missing) {
    // A code missing from the table counts as issued zero days ago, that is, on the given day.
    const daysAgo = VOUCHER_ISSUED_DAYS_AGO[v.code] ?? 0;
    // The voucher's own code serves as its product code, the same fallback that itemCodeOf uses
    // when there is no details row.
    insert.run(v.code, v.code, taipeiDate(addDays(now, -daysAgo)), `<p>${v.item_name}</p>`);
  }
}

/**
 * Checks the types only; priceOf checks the range of amount.
 */
const giftLine = objectOf({ itemCode: str, amount: int });

interface Priced {
  total: number;
  /** The part bonus points may pay for. */
  dividendPart: number;
  /**
   * This amount is the number of pieces, whereas product.amount is what one voucher takes off an
   * order.
   */
  lines: Array<{ product: Product; amount: number }>;
}

/** Prices the chosen gifts; a text for the member when the choice cannot be bought. */
function priceOf(db: Db, giftList: Array<{ itemCode: string; amount: number }>): Priced | string {
  // Two ways to fail: a returned text becomes a refusal the member can read, while a malformed
  // quantity throws a bad request.
  if (giftList.length === 0) return '請選擇要購買項目';
  const find = db.prepare('SELECT * FROM gift_products WHERE item_code = ?');
  const lines: Priced['lines'] = [];
  for (const line of giftList) {
    // The limit holds for each line. A product listed twice makes two lines, and their prices are
    // added up.
    if (line.amount < 1 || line.amount > 99) throw badRequest('field "giftList[].amount" must be from 1 to 99');
    const row = find.get(line.itemCode) as
      | { item_code: string; item_name: string; price: number; info: string; dividend: number; valid_days: number; freight_type: string; channels: string; amount: number }
      | undefined;
    if (!row) return `查無此禮物 (${line.itemCode})`;
    // Turns the row back into a Product: dividend is stored as 0 or 1 and channels as JSON text.
    lines.push({
      amount: line.amount,
      product: {
        itemCode: row.item_code, itemName: row.item_name, price: row.price, info: row.info,
        dividend: row.dividend === 1, validDays: row.valid_days, freightType: row.freight_type,
        channels: JSON.parse(row.channels) as number[], amount: row.amount,
      },
    });
  }
  // Two G100 and one G500 give a total of 700 and a dividendPart of 200, because G500 does not
  // accept points.
  const total = lines.reduce((s, l) => s + l.product.price * l.amount, 0);
  const dividendPart = lines.filter((l) => l.product.dividend).reduce((s, l) => s + l.product.price * l.amount, 0);
  return { total, dividendPart, lines };
}

/** What the card pays after bonus points (which offset only the gifts that allow them). */
function toPay(priced: Priced, points: number, useDividend: boolean): { pay: number; points: number } {
  // One point pays one unit of price, up to the dividend part. For a total of 700 with a part of
  // 200, 250 points use 200 and leave 500 to pay, while 150 points use 150 and leave 550. Math.max
  // keeps a negative balance from raising the price.
  const used = useDividend ? Math.max(0, Math.min(points, priced.dividendPart)) : 0;
  return { pay: priced.total - used, points: used };
}

/**
 * The gift zone of the app server: friend sharing, the vouchers on sale with their price and
 * purchase, the member's voucher list and passing a voucher on. Plus the browser's sample
 * address book for the contacts picker sheet.
 */
export const gift: SandboxModule = {
  name: 'gift',
  migrations: [
    {
      version: 1,
      name: 'gift products, vouchers, purchases and friend invitations',
      up: `
        CREATE TABLE gift_products (
          position      INTEGER PRIMARY KEY,
          item_code     TEXT NOT NULL UNIQUE,
          item_name     TEXT NOT NULL,
          price         INTEGER NOT NULL,
          info          TEXT NOT NULL,
          dividend      INTEGER NOT NULL,     -- 1: bonus points may pay for it
          valid_days    INTEGER NOT NULL,
          freight_type  TEXT NOT NULL,
          channels      TEXT NOT NULL,        -- JSON list, as in gift_codes
          amount        INTEGER NOT NULL      -- what the voucher takes off an order
        );
        -- The vouchers themselves are rows of home pickup's gift_codes; these are their gift-zone details.
        CREATE TABLE gift_voucher_details (
          code              TEXT PRIMARY KEY,
          item_code         TEXT NOT NULL,
          bought_on         TEXT NOT NULL,    -- yyyy/MM/dd
          info              TEXT NOT NULL,
          reference_number  TEXT NOT NULL DEFAULT '',
          transferred_from  TEXT,
          transferred_at    TEXT
        );
        CREATE TABLE gift_purchases (
          id                INTEGER PRIMARY KEY AUTOINCREMENT,
          account           TEXT NOT NULL,
          reference_number  TEXT,             -- the card payment; NULL when nothing was charged
          total             INTEGER NOT NULL,
          card_amount       INTEGER NOT NULL,
          points_used       INTEGER NOT NULL,
          created_at        TEXT NOT NULL
        );
        CREATE UNIQUE INDEX gift_purchases_reference ON gift_purchases(reference_number) WHERE reference_number IS NOT NULL;
        CREATE TABLE friend_invitations (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          account     TEXT NOT NULL,
          mobile      TEXT NOT NULL,
          nick_name   TEXT NOT NULL,
          created_at  TEXT NOT NULL
        );
      `,
    },
    {
      version: 2,
      name: 'a purchase date for every voucher of a member',
      // Uses the real clock because the step takes just the database. It reads gift_codes, which
      // this module does not create, so that table has to exist before this runs.
      up: (db) => fillVoucherDates(db, new Date()),
    },
  ],

  loadStartingData(db, ctx) {
    const product = db.prepare(
      `INSERT INTO gift_products (position, item_code, item_name, price, info, dividend, valid_days, freight_type, channels, amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Positions start at 1 and follow the array; GetPurchaseGiftList sorts by them.
    PRODUCTS.forEach((p, i) =>
      product.run(i + 1, p.itemCode, p.itemName, p.price, p.info, p.dividend ? 1 : 0, p.validDays, p.freightType, JSON.stringify(p.channels), p.amount),
    );
    const now = ctx.now();
    for (const v of BOUGHT_VOUCHERS) {
      const p = PRODUCTS.find((x) => x.itemCode === v.itemCode);
      // Stops the loading when a starting voucher names a product that is not in PRODUCTS, since
      // its validity and text come from there.
      if (!p) throw new Error(`starting vouchers: no gift "${v.itemCode}" on sale`);
      // The expiry is counted from the shifted date as well: a G100 bought 200 days ago ran out 20
      // days ago.
      insertVoucher(db, p, v.owner, v.code, addDays(now, -v.boughtDaysAgo), v.status);
    }
    // The vouchers inserted above already have details and are skipped; this covers the other
    // owned codes in the table at this moment.
    fillVoucherDates(db, now);
  },

  register(app, ctx) {
    const { db, now } = ctx;
    // Gives undefined for an unknown account. The routes also call it with a mobile number,
    // because a member's account is that number.
    const member = (account: string) =>
      db.prepare('SELECT account, bonus_points, is_guest FROM members WHERE account = ?').get(account) as
        | { account: string; bonus_points: number; is_guest: number }
        | undefined;

    app.post(`${GIFT}/friendsShareApp`, async (request) => {
      const body = readBody(request.body, { memberNo: str, nickName: str, mobilePhoneNo: str });
      // Cleaned before the checks, so that 0912-345-678 is recognised as the member's own number
      // or as an existing account.
      const mobile = body.mobilePhoneNo.replace(/[\s-]/g, '');
      const me = member(body.memberNo);
      if (!me) return refused('查無此會員');
      if (me.is_guest) return refused('體驗帳戶無法使用好友分享');
      if (!MOBILE.test(mobile)) return refused('手機號碼格式錯誤');
      if (mobile === body.memberNo) return refused('無法分享給自己');
      if (member(mobile)) return refused('您的好友已經是會員囉!');
      // There is no check for an earlier invitation: inviting the same number again adds another
      // row and sends another message.
      db.prepare('INSERT INTO friend_invitations (account, mobile, nick_name, created_at) VALUES (?, ?, ?, ?)').run(
        body.memberNo, mobile, body.nickName, now().toISOString(),
      );
      // A nickname of blanks counts as none, and the greeting then starts without a name.
      const hello = body.nickName.trim() ? `${body.nickName.trim()}您好，` : '您好，';
      ctx.send('sms', mobile, '好友分享', `${hello}您的好友 ${body.memberNo} 邀請您下載洗衣 App，完成首次洗衣即享優惠。`);
      return ok({ status: '已發送邀請簡訊給您的好友' });
    });

    app.post(`${GIFT}/GetPurchaseGiftList`, async (request) => {
      // Called for its validation alone; the list is the same for every member.
      readBody(request.body, { memberNo: str });
      const rows = db.prepare('SELECT * FROM gift_products ORDER BY position').all() as Array<{
        item_code: string; item_name: string; price: number; info: string; dividend: number;
      }>;
      return ok({
        giftList: rows.map((r) => ({ itemCode: r.item_code, itemName: r.item_name, price: r.price, complimentTicketInfo: r.info, dividend: r.dividend === 1 })),
      });
    });

    app.post(`${GIFT}/GetPurchaseGiftPrice`, async (request) => {
      const body = readBody(request.body, { memberNo: str, creditCard: int, extraDividend: int, giftList: listOf(giftLine) });
      const me = member(body.memberNo);
      if (!me) return refused('查無此會員');
      const priced = priceOf(db, body.giftList);
      if (typeof priced === 'string') return refused(priced);
      // Same calculation as in the purchase, so the amount shown here is the one the purchase
      // expects while prices and points stay unchanged.
      const { pay } = toPay(priced, me.bonus_points, body.extraDividend === 1);
      return ok({ totolNeedToPay: pay });
    });

    // The handler contains no await, so no other request in this process can change points or
    // prices between the checks and the writes. The order of the checks matters: the payment
    // reference is settled before anything is priced.
    app.post(`${GIFT}/PurchaseGiftPricePay`, async (request) => {
      const body = readBody(request.body, {
        memberNo: str, reference_number: str, extraDividend: int, totalPay: money, giftList: listOf(giftLine),
      });
      const totalPay = Number(body.totalPay);
      // Turns away fractions, negative numbers and text that is not a number, so the comparison
      // with pay below is between whole numbers.
      if (!Number.isInteger(totalPay) || totalPay < 0) throw badRequest('field "totalPay" must be a whole number of at least 0');
      const reference = body.reference_number.trim();
      // A reference without a charge for this member: nothing was paid, nothing is bought.
      const tx = reference === '' ? undefined : approvedCharge(db, reference, body.memberNo);
      if (reference !== '' && !tx) return unpaid();
      // One payment buys once: a repeated request answers as the first time and issues nothing.
      if (reference !== '') {
        // Has to come before pricing: the first purchase may have used up points, so a repeat
        // priced again could give another amount and be refused instead of confirmed.
        const use = referenceUse(db, reference, 'gift', body.memberNo, request.body);
        if (use === 'repeat') return ok({ status: '購買成功' });
        if (use === 'spent') return refused(REFERENCE_SPENT);
      }
      const me = member(body.memberNo);
      if (!me) return refused('查無此會員');
      if (me.is_guest) return refused('體驗帳戶無法購買禮物');
      const priced = priceOf(db, body.giftList);
      if (typeof priced === 'string') return refused(priced);
      const { pay, points } = toPay(priced, me.bonus_points, body.extraDividend === 1);
      // Catches a price or points balance that changed since the preview: if the member agreed to
      // 500 but fewer points now leave 550 to pay, nothing is bought.
      if (pay !== totalPay) return refused('付款金額與禮物金額不符，請重新確認');
      // Without a reference a purchase goes through only when points cover it completely and pay
      // is 0.
      if (pay > 0 && !tx) return refused('尚未完成付款');
      // A charge that does not pay exactly this purchase buys nothing (customer service sorts it out).
      if (tx && tx.amount !== pay) return refused('付款金額不符，無法購買');
      // One moment for all the rows, so the purchase, the points entry and the vouchers carry the
      // same time.
      const at = now();
      // All or nothing: if one step throws, the purchase, the spent reference, the points and the
      // vouchers are rolled back together, and the reference can be used again.
      db.transaction(() => {
        // No reference is stored as NULL because the unique index skips NULL; an empty text would
        // collide at the second purchase paid with points alone.
        db.prepare(
          'INSERT INTO gift_purchases (account, reference_number, total, card_amount, points_used, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(body.memberNo, reference === '' ? null : reference, priced.total, pay, points, at.toISOString());
        if (reference !== '') spendReference(db, reference, 'gift', body.memberNo, request.body, at);
        movePoints(db, { account: body.memberNo, at, item: '禮物折抵', money: 0, point: -points, remark: '購買禮物' });
        for (const line of priced.lines) {
          // One voucher per piece: an amount of 3 gives three codes that share the payment
          // reference.
          for (let i = 0; i < line.amount; i++) issueVoucher(db, line.product, body.memberNo, at, reference);
        }
      })();
      return ok({ status: '購買成功' });
    });

    app.post(`${GIFT}/transferGift`, async (request) => {
      const body = readBody(request.body, { memberNo: str, itemCode: str, complimentTicketCode: str, mobilePhoneNo: str });
      const mobile = body.mobilePhoneNo.replace(/[\s-]/g, '');
      const v = db.prepare(`${VOUCHER_SELECT} WHERE g.code = ?`).get(body.complimentTicketCode) as VoucherRow | undefined;
      // Must precede the owner check. After a transfer the friend is the owner, so the giver would
      // otherwise be told that the voucher does not exist.
      if (v && v.transferred_from === body.memberNo) return refused('此禮券已轉送過，無法再次轉送');
      // An unknown code, someone else's voucher and a wrong product code get the same answer,
      // which does not reveal whether the code exists.
      if (!v || v.owner !== body.memberNo || itemCodeOf(v) !== body.itemCode) return refused('查無此禮券');
      // A voucher is passed on once: the friend who received it can use it but not pass it on.
      if (v.transferred_from) return refused('此禮券為好友轉贈，無法再次轉送');
      if (v.status === '1') return refused('此禮券已使用');
      // Tests the date too, because a voucher past its expiry can still have status '0'.
      if (v.status === '2' || v.expires_at < now().toISOString()) return refused('此禮券已過期');
      if (v.status !== '0') return refused('此禮券無法轉送');
      if (!MOBILE.test(mobile)) return refused('手機號碼格式錯誤');
      if (mobile === body.memberNo) return refused('無法轉送給自己');
      const receiver = member(mobile);
      // The receiver must already be a full member, since the voucher is stored under that
      // account.
      if (!receiver || receiver.is_guest) return refused('對方尚未成為會員，無法轉送');
      db.transaction(() => {
        // The row just changes owner, so code, status and expiry stay as they were.
        db.prepare('UPDATE gift_codes SET owner = ? WHERE code = ?').run(mobile, v.code);
        // A voucher without details gets its row here, dated today if no purchase day is known. If
        // the row exists, only the two transfer columns change, and its purchase day and
        // description are kept.
        db.prepare(
          `INSERT INTO gift_voucher_details (code, item_code, bought_on, info, transferred_from, transferred_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(code) DO UPDATE SET transferred_from = excluded.transferred_from, transferred_at = excluded.transferred_at`,
        ).run(v.code, itemCodeOf(v), v.bought_on ?? taipeiDate(now()), `<p>${v.item_name}</p>`, body.memberNo, now().toISOString());
      })();
      return ok({ status: '轉送成功' });
    });

    // The voucher list is home pickup's; its answer is given the gift-zone fields of each voucher.
    app.addHook('onSend', async (request, reply, payload) => {
      // The hook also sees responses of other routes, so everything but a successful POST to the
      // voucher list goes through unchanged. routeOptions.url is the route's pattern, without any
      // query string.
      if (request.method !== 'POST' || request.routeOptions.url !== VOUCHER_LIST || reply.statusCode !== 200 || typeof payload !== 'string') {
        return payload;
      }
      try {
        const body = JSON.parse(payload) as { giftList?: unknown };
        const memberNo = (request.body as { memberNo?: unknown } | undefined)?.memberNo;
        if (!Array.isArray(body.giftList) || typeof memberNo !== 'string') return payload;
        const details = voucherDetails(db, memberNo, now());
        // The voucher's own fields are spread last and win over details of the same name, so this
        // adds fields but replaces none. Vouchers without a match keep what they had.
        body.giftList = body.giftList.map((g: Record<string, unknown>) => ({
          ...(details.get(String(g.complimentTicketCode)) ?? {}),
          ...g,
        }));
        return JSON.stringify(body);
      } catch {
        // If the answer cannot be parsed or the lookup fails, the list goes out without the extra
        // fields rather than as an error.
        return payload;
      }
    });

    // A fixed list that needs neither a member nor the database.
    app.get(`${CONTROL_ROOT}/contacts`, async () => ({ contacts: SAMPLE_CONTACTS }));
  },
};
