/**
 * The rules the three order endpoints share (home pickup, convenience store, luxury care):
 * pickup and return dates, the courier serving an address, coupons, prices by member level,
 * order numbers, the payment behind a reference number and one order per reference number.
 */
import type { Db } from '../db.js';
import { findPlace } from '../data/places.js';
import { levelName } from '../data/pricing.js';
import { ok, refused } from '../lib/answer.js';
import { dayText, taipeiDay } from '../lib/clock.js';
import { issuedSerial, REFERENCE_SPENT, referenceUse, spendReference, type ReferenceKind } from '../lib/references.js';
import { money, oneOf, str } from '../lib/validate.js';
import { approvedTransaction } from '../provider/ledger.js';
import { STARTING_COURIERS } from './orders.js';
import { movePoints } from './points.js';

const DAY = 86_400_000;
const TAIPEI = 8 * 3_600_000;

// ---- Dates -------------------------------------------------------------------------------

/** Pickup windows by their start hour; 17:00 is the day's cut-off. */
export const PICKUP_WINDOWS = ['09:00', '12:00', '15:00', '18:00'] as const;
const CUT_OFF_HOUR = 17;
const PICKUP_DAYS = 7;

const pad = (n: number) => String(n).padStart(2, '0');

/** A "yyyy/MM/dd" day as a UTC midnight; null for anything else (or a day that does not exist). */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(t) === text ? t : null;
}

/** Pickup dates and hours from now: today's evening window before 17:00, then whole days. */
export function pickupDates(now: Date): { collectDate: string; hours: string[] }[] {
  const today = taipeiDay(now);
  const hour = new Date(now.getTime() + TAIPEI).getUTCHours();
  const list: { collectDate: string; hours: string[] }[] = [];
  if (hour < CUT_OFF_HOUR) list.push({ collectDate: dayText(today), hours: ['18:00'] });
  for (let i = 1; list.length < PICKUP_DAYS; i++) list.push({ collectDate: dayText(today + i * DAY), hours: [...PICKUP_WINDOWS] });
  return list;
}

/** Whether a pickup date and hour is still offered now. */
export function pickupOffered(now: Date, collectDate: string, collectHour: string): boolean {
  const offered = pickupDates(now).find((d) => d.collectDate === collectDate);
  return !!offered && offered.hours.includes(collectHour);
}

/** The first `count` months after a day's month, as "yyyy/MM". */
export function monthsAfter(day: number, count = 6): string[] {
  const d = new Date(day);
  return Array.from({ length: count }, (_, i) => {
    const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1 + i, 1));
    return `${m.getUTCFullYear()}/${pad(m.getUTCMonth() + 1)}`;
  });
}

/** Six days from `first` days after a day, as "yyyy/MM/dd". */
export function daysAfter(day: number, first: number, count = 6): string[] {
  return Array.from({ length: count }, (_, i) => dayText(day + (first + i) * DAY));
}

/** General return four days after the pickup day (six choices); storage one to six months later. */
export function returnDates(collectDay: number): { general: string[]; stored: string[] } {
  return { general: daysAfter(collectDay, 4), stored: monthsAfter(collectDay) };
}

// ---- Couriers ----------------------------------------------------------------------------

type Refusal = { refused: string };

/**
 * The courier serving a pickup address, or why the address cannot be served. A courier the
 * member named (`HomeMaji`) takes precedence over the district's own.
 */
export function courierForPickup(
  db: Db,
  b: { addressCity: string; addressDistrict: string; address: string; HomeMaji: string },
): { account: string; name: string; place: ReturnType<typeof findPlace> } | Refusal {
  let place;
  try {
    place = findPlace(b.addressCity, b.addressDistrict);
  } catch {
    return { refused: '收件地址的縣市或行政區不正確' };
  }
  if (b.address.trim() === '') return { refused: '請填寫收件地址' };
  const served = db.prepare('SELECT courier_account, courier_name FROM courier_districts WHERE city_code = ? AND area_code = ? LIMIT 1').get(
    place.city.cityCode, place.district.areaCode,
  ) as { courier_account: string; courier_name: string } | undefined;
  if (!served) return { refused: '到府收送服務尚未在此地址開放' };
  const courier = b.HomeMaji !== '' ? STARTING_COURIERS.find((c) => c.account === b.HomeMaji) : undefined;
  return { ...(courier ?? { account: served.courier_account, name: served.courier_name }), place };
}

// ---- Prices and coupons ------------------------------------------------------------------

/**
 * The price for a member level out of a list by level (regular, gold, platinum); a list with
 * fewer prices gives its first. Null for a price given after inspection.
 */
export function levelPrice(prices: readonly (number | string | null)[], level: string): number | null {
  const index = level === '0' ? 0 : level === '1' ? (prices.length >= 2 ? 1 : 0) : prices.length >= 3 ? 2 : 0;
  const p = prices[index];
  return typeof p === 'number' ? p : null;
}

interface GiftRow {
  code: string;
  owner: string;
  status: string;
  expires_at: string;
  channels: string;
  amount: number;
}

type CouponCheck = { ok: true; gift: GiftRow } | { ok: false; message: string };

/** Whether a code can be used by this member on this channel (0 home pickup, 1 store, 2 luxury) now. */
export function checkCoupon(db: Db, now: Date, code: string, account: string, channel: number): CouponCheck {
  const gift = db.prepare('SELECT code, owner, status, expires_at, channels, amount FROM gift_codes WHERE code = ?').get(code) as GiftRow | undefined;
  // Another member's code is answered as no code at all: codes cannot be probed for their owners.
  if (!gift || (gift.owner !== '' && gift.owner !== account)) return { ok: false, message: '查無此優惠代碼' };
  if (gift.status === '1') return { ok: false, message: '此優惠代碼已使用' };
  if (gift.status === '2' || gift.expires_at < now.toISOString()) return { ok: false, message: '此優惠代碼已過期' };
  if (!(JSON.parse(gift.channels) as number[]).includes(channel)) return { ok: false, message: '此優惠代碼不適用於此服務' };
  return { ok: true, gift };
}

/** What pricing needs of a member: the level that sets their prices, and their bonus points. */
export interface PricingMember {
  account: string;
  member_level: string;
  bonus_points: number;
}

/** The member a basket is priced for; undefined for an unknown account. */
export function pricingMember(db: Db, account: string): PricingMember | undefined {
  return db.prepare('SELECT account, member_level, bonus_points FROM members WHERE account = ?').get(account) as PricingMember | undefined;
}

/**
 * The member row of a price answer: the level's name, and nothing off the subtotal (the
 * level's prices already are its benefit); an unknown level is a regular member's.
 */
export function memberLevel(level: string, _subtotal: number): { memberLabel: string; memberDiscount: number } {
  return { memberLabel: levelName(level), memberDiscount: 0 };
}

/**
 * The end of every price, from the amount before the coupon (`gross`): the member's coupon on
 * this channel (see `checkCoupon`), never worth more than `gross`, then the bonus points the
 * member chose to spend (`creditTF` "1"), up to what is left to pay.
 */
export function settle(
  db: Db,
  now: Date,
  member: PricingMember,
  gross: number,
  choice: { voucherNumber: string; creditTF: string },
  channel: number,
): { ok: true; voucher: number; credit: number; total: number } | { ok: false; message: string } {
  let voucher = 0;
  if (choice.voucherNumber !== '') {
    const coupon = checkCoupon(db, now, choice.voucherNumber, member.account, channel);
    if (!coupon.ok) return { ok: false, message: coupon.message };
    voucher = coupon.gift.amount;
  }
  voucher = Math.min(voucher, gross);
  const due = gross - voucher;
  const credit = choice.creditTF === '1' ? Math.min(member.bonus_points, due) : 0;
  return { ok: true, voucher, credit, total: due - credit };
}

/** The amounts every price answer carries. */
export interface PricedAmounts {
  subtotal: number;
  memberLabel: string;
  memberDiscount: number;
  shipping: number;
  voucher: number;
  credit: number;
  total: number;
}

/** A price answer: the amounts under their wire names, plus a flow's own (packing, insurance). */
export function priceAnswer(p: PricedAmounts, own: Record<string, number> = {}) {
  return ok({
    subtotal: p.subtotal,
    credit: p.credit,
    voucherDiscount: p.voucher,
    shippingCost: p.shipping,
    totolNeedToPay: p.total,
    member: p.memberLabel,
    memberDiscount: p.memberDiscount,
    ...own,
  });
}

// ---- Order records -----------------------------------------------------------------------

/** The amounts an order record sends back as the price answer gave them. */
export const amountFields = {
  subtotal: money,
  credit: money,
  voucherDiscount: money,
  shippingCost: money,
  totolNeedToPay: money,
};

/** The fields of an order collected at the member's address (home pickup, luxury care). */
export const pickupFields = {
  collectData: str,
  collectHour: str,
  addressCity: str,
  addressDistrict: str,
  address: str,
  updateDefaultAddress: oneOf('0', '1'),
  HomeMaji: str,
  creditType: str,
  VATNumber: str,
  ...amountFields,
  reference_number: str,
};

// ---- Order numbers -----------------------------------------------------------------------

/** The next order number of the Taiwan day: prefix, yyyyMMdd and a three-digit count. */
export function nextOrderNo(db: Db, prefix: string, now: Date): string {
  const day = dayText(taipeiDay(now)).replace(/\//g, '');
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE no LIKE ?').get(`${prefix}${day}%`) as { n: number };
  return `${prefix}${day}${String(n + 1).padStart(3, '0')}`;
}

// ---- Payments ----------------------------------------------------------------------------

/**
 * The order asks to be paid by a charge (`claimedTotal` above 0) but no approved charge of this
 * account stands under its reference (`charge`, from `approvedCharge`): the money was not taken.
 * Told apart from every other refusal, since the app then forgets the payment it thought it had
 * made.
 */
export function isUnpaid(charge: { amount: number } | undefined, claimedTotal: string): boolean {
  const total = Number(claimedTotal);
  return Number.isFinite(total) && total > 0 && !charge;
}

/**
 * The payment check of an order priced at `total`, once `isUnpaid` passed for a claimed total
 * equal to it (so a charge stands whenever there is something to charge): nothing to charge
 * passes; otherwise the charge must be of exactly that amount. A charge of another amount is a
 * refusal (the money was taken and stays with the reference).
 */
export function paymentRefusal(charge: { amount: number } | undefined, total: number): { statusCode: string; status: string } | null {
  if (total <= 0) return null;
  return charge?.amount === total ? null : refused('付款金額與訂單金額不符，請聯絡客服');
}

// ---- One order per reference -------------------------------------------------------------

/**
 * The submissions an order endpoint has accepted, one per reference number: the same
 * submission sent again gets the first answer again; any other use of a reference that settled
 * something (another kind, another member, another order) is refused. `table` has the columns
 * reference_number, order_no, account, answer and created_at.
 */
export function acceptedSubmissions(db: Db, table: string, kind: ReferenceKind) {
  const find = db.prepare(`SELECT answer FROM ${table} WHERE reference_number = ?`);
  const elsewhere = db.prepare("SELECT no FROM orders WHERE reference_number = ? AND reference_number <> '' LIMIT 1");
  const insert = db.prepare(`INSERT INTO ${table} (reference_number, order_no, account, answer, created_at) VALUES (?, ?, ?, ?, ?)`);
  return {
    /** The answer to give again, a refusal, or undefined for a reference nothing has spent. */
    repeat(reference: string, account: string, body: unknown): unknown {
      const use = referenceUse(db, reference, kind, account, body);
      if (use === 'spent') return refused(REFERENCE_SPENT);
      const earlier = find.get(reference) as { answer: string } | undefined;
      if (use === 'repeat' && earlier) return JSON.parse(earlier.answer);
      if (earlier || elsewhere.get(reference)) return refused(REFERENCE_SPENT);
      return undefined;
    },
    /** Keeps the answer and spends the reference (inside the order's transaction). */
    keep(reference: string, orderNo: string, account: string, answer: unknown, now: Date, body: unknown): void {
      spendReference(db, reference, kind, account, body, now);
      insert.run(reference, orderNo, account, JSON.stringify(answer), now.toISOString());
    },
  };
}

export const NO_SUCH_REFERENCE = '查無此付款編號';

/**
 * The reference of an order that charges nothing: the bare serial number `get_payment` issued
 * to this member, or the order number of a card set-up the member made for it.
 */
export function chargesNothingUnder(db: Db, reference: string, account: string): boolean {
  return issuedSerial(db, reference) === account || !!approvedTransaction(db, reference, account);
}

// ---- What placing an order changes besides the order -------------------------------------

/** Spends the bonus points the order used (a history entry naming the order) and marks a member's own gift code used. */
export function spendBonusAndVoucher(
  db: Db, order: { account: string; orderNo: string; at: Date }, credit: number, voucherNumber: string,
): void {
  movePoints(db, { account: order.account, at: order.at, item: '訂單折抵', money: 0, point: -credit, remark: `訂單 ${order.orderNo}` });
  if (voucherNumber !== '') db.prepare("UPDATE gift_codes SET status = '1' WHERE code = ? AND owner <> ''").run(voucherNumber);
}

/** Stores a pickup address as the member's default (the order's "儲存為預設地址"). */
export function storeDefaultAddress(db: Db, account: string, place: ReturnType<typeof findPlace>, address: string): void {
  db.prepare('UPDATE members SET city = ?, city_code = ?, area = ?, area_code = ?, address = ? WHERE account = ?').run(
    place.city.city, place.city.cityCode, place.district.area, place.district.areaCode, address.trim(), account,
  );
}
