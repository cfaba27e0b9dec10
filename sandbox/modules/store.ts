/*
 * Serves laundry ordered through convenience stores, from the item list and its pictures to return
 * dates, pricing, orders and nearby stores. Pricing and ordering both go through priceBasket, so
 * an order is priced afresh and refused when the total it carries differs. An accepted order is
 * written in one transaction with its items, the spent bonus and voucher, and the answer given.
 * That answer is kept in store_submissions under the reference number, so a resubmission is
 * answered from there and creates no second order.
 */
import type { Db } from '../db.js';
import type { SandboxContext, SandboxModule } from '../context.js';
import { absolute, APP_ROOT } from '../context.js';
import { renderPicture } from '../data/pictures.js';
import { storeShipping } from '../data/pricing.js';
import {
  CHAIN_STORES, DEFAULT_POINT, distanceKm, hiLifeTree, SEARCH_RADIUS_KM, STORE_ITEMS, type StoreItem,
} from '../data/store.js';
import { ok, refused, unpaid } from '../lib/answer.js';
import { dayText, taipeiDay } from '../lib/clock.js';
import { badRequest } from '../lib/errors.js';
import { int, listOf, nonEmpty, numOrStr, objectOf, opt, pieces, readBody, readQuery, str, type Check } from '../lib/validate.js';
import { approvedCharge } from '../provider/ledger.js';
import {
  acceptedSubmissions, amountFields, daysAfter, isUnpaid, levelPrice, memberLevel, monthsAfter, nextOrderNo, paymentRefusal, priceAnswer,
  pricingMember, settle, spendBonusAndVoucher, type PricedAmounts, chargesNothingUnder, NO_SUCH_REFERENCE,
} from './orderRules.js';
import { issuedSerial } from '../lib/references.js';

const VALUES = `${APP_ROOT}/api/values`;
const PICTURE_ROOT = `${APP_ROOT}/Content/store`;
const QUOTED = '另行報價';
const DAY = 86_400_000;
const MAX_STORES = 20;
const CHANNEL_STORE = 1;

/**
 * When laundry dropped off today can come back: a reserved date five to ten days later, or
 * storage until a month one to six months later. General service is ready four days later.
 */
export function storeShippingDates(now: Date): { general: string[]; stored: string[] } {
  // The order route checks against this same function, so it accepts exactly what is on offer at
  // that moment. The offer moves with the day in Taipei: on the 10th it starts with the 15th, and
  // after midnight the 15th is gone.
  const today = taipeiDay(now);
  return { general: daysAfter(today, 5), stored: monthsAfter(today) };
}

const items = new Map<string, StoreItem>(STORE_ITEMS.map((i) => [i.code, i]));
/**
 * Index 2 of CHAIN_STORES is the Hi-Life chain, the only one whose stores an order can name for
 * pickup.
 */
const hiLifeStores = new Map(CHAIN_STORES[2].map((s) => [s.code, s]));

/** A whole number among the given ones, as a number. */
function intOf<T extends number>(...values: T[]): Check<T> {
  // int runs first, so text such as "2" is turned down before the list of values is looked at. The
  // cast is needed because includes on a T[] would not take a plain number.
  return (v, f) => {
    const n = int(v, f);
    if (!(values as number[]).includes(n)) throw badRequest(`field "${f}" must be one of ${values.join(', ')}`);
    return n as T;
  };
}

/** "0" or "1", given as text or as a number. */
const zeroOrOne: Check<'0' | '1'> = (v, f) => {
  // Both spellings come out as text here, so callers compare with '0' and '1' and never with
  // numbers.
  const t = numOrStr(v, f);
  if (t !== '0' && t !== '1') throw badRequest(`field "${f}" must be 0 or 1`);
  return t;
};

const lineShape = objectOf({ itemCode: str, itemNumber: pieces });

/**
 * What a priced basket adds to the amounts: its lines, with the unit price that applied to this
 * member. A price of null marks an item that is quoted later.
 */
interface Priced extends PricedAmounts {
  lines: { code: string; name: string; amount: number; price: number | null }[];
}

/**
 * Refusals the user should read come back as a message. Only a count that is no positive whole
 * number is thrown by priceBasket itself, as a bad request.
 */
type PriceOutcome = { ok: true; priced: Priced } | { ok: false; message: string };

/** The price of a store basket: member prices and discount, the minimum charge, voucher and bonus. */
function priceBasket(
  db: Db,
  now: Date,
  b: { washingBagContent: { itemCode: string; itemNumber: string }[]; account: string; creditTF: string; voucherNumber: string },
): PriceOutcome {
  const member = pricingMember(db, b.account);
  if (!member) return { ok: false, message: '查無此會員帳號' };
  if (b.washingBagContent.length === 0) return { ok: false, message: '洗衣籃內沒有衣物' };
  const lines: Priced['lines'] = [];
  for (const line of b.washingBagContent) {
    const item = items.get(line.itemCode);
    // Number turns text without a number into NaN or 0. Both fail the check below, as do "2.5" and
    // "-1".
    const amount = Number(line.itemNumber);
    if (!item) return { ok: false, message: `查無品項 ${line.itemCode}` };
    if (item.nowash) return { ok: false, message: `${item.name} 不提供超商洗衣服務` };
    if (!Number.isInteger(amount) || amount < 1) throw badRequest(`field "washingBagContent" has a count that is not a whole number above 0: "${line.itemNumber}"`);
    // Name and price are copied into the line, and the order later stores these copies rather than
    // a reference to the item list.
    lines.push({ code: item.code, name: item.name, amount, price: levelPrice(item.prices, member.member_level) });
  }
  // Quoted items count as 0. A basket holding nothing else has a subtotal of 0 and is charged the
  // whole minimum as a fee.
  const subtotal = lines.reduce((sum, l) => sum + (l.price ?? 0) * l.amount, 0);
  const { memberLabel, memberDiscount } = memberLevel(member.member_level, subtotal);
  // The fee depends on the subtotal before voucher and bonus: 100 gives 80, 135 gives 45, and 180
  // or more gives 0. Using a voucher therefore cannot bring the fee back.
  const shipping = storeShipping(subtotal);
  // Voucher and bonus are taken from goods and fee together. A gold basket of 235 with a voucher
  // of 40 leaves 195, and 320 points cover all of it, so the total is 0.
  const settled = settle(db, now, member, subtotal - memberDiscount + shipping, b, CHANNEL_STORE);
  if (!settled.ok) return settled;
  const { voucher, credit, total } = settled;
  return { ok: true, priced: { subtotal, memberLabel, memberDiscount, shipping, voucher, credit, total, lines } };
}

/**
 * creditType may come as text or number, but creditTF, shippingDateType and channelType must be
 * real numbers. The price route is more lenient with creditTF, which it reads through zeroOrOne.
 */
const orderShape = {
  washingBagContent: listOf(lineShape),
  memberNo: nonEmpty,
  reference_number: nonEmpty,
  shippingDateType: intOf(0, 1, 2),
  shippingDate: str,
  creditType: zeroOrOne,
  creditTF: intOf(0, 1),
  VATNumber: str,
  voucherNumber: str,
  ...amountFields,
  channelType: intOf(0, 1, 2),
  channelContent: str,
};

/** A latitude or longitude, or the empty text when no position is sent. */
const coordinate: Check<number | ''> = (v, f) => {
  // Empty text is passed on as such rather than turned into 0, because 0 is a real coordinate.
  if (v === '') return '';
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw badRequest(`field "${f}" must be a number or empty text`);
};

/**
 * Indexed by storeType, so the order must stay the same as that of CHAIN_STORES.
 */
const CHAIN_NAMES = ['全家', 'OK', '萊爾富'];

/** Convenience-store ordering: the item list, shipping dates, Hi-Life stores, pricing, placing and nearby stores. */
export const store: SandboxModule = {
  name: 'store',
  migrations: [
    {
      version: 1,
      name: 'store order submissions',
      up: `
        CREATE TABLE store_submissions (
          reference_number TEXT PRIMARY KEY,         -- one order per payment or serial number
          order_no         TEXT NOT NULL,
          account          TEXT NOT NULL,
          answer           TEXT NOT NULL,            -- the answer given, repeated for a resubmission
          created_at       TEXT NOT NULL
        );
      `,
    },
  ],

  register(app, ctx: SandboxContext) {
    const { db } = ctx;

    app.get(`${PICTURE_ROOT}/:file`, async (request, reply) => {
      const { file } = request.params as { file: string };
      // Accepts "S01.svg" for the item and "S01-2.svg" for its second caption. The name only
      // selects an entry from the item list; it is not used as a path.
      const m = /^(S\d{2})(?:-(\d))?\.svg$/.exec(file);
      const item = m ? items.get(m[1] as string) : undefined;
      if (!m || !item) return reply.code(404).send({ error: 'no such picture' });
      // Captions are numbered from 1 in the address and from 0 in the array. "-0" gives index -1,
      // which holds nothing, and ends in the 404 below.
      const detail = m[2] ? item.details?.[Number(m[2]) - 1] : undefined;
      if (m[2] && detail === undefined) return reply.code(404).send({ error: 'no such picture' });
      // The first price stands for the item: text in its place means that the item is quoted.
      const first = item.prices[0];
      const svg = renderPicture({
        title: item.name,
        // The price is the member's, by level, in the list beside the picture: the picture names none.
        subtitle: detail ?? (item.nowash ? '超商不收洗' : typeof first === 'number' ? undefined : QUOTED),
        from: item.colors[0], to: item.colors[1], width: 320, height: 320,
      });
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg);
    });

    app.get(`${VALUES}/GetConvenientStoreItems`, async (request) => {
      // The result is not needed; the call is there to turn down a query without APPVersion.
      readQuery(request.query, { APPVersion: str, rand: opt(str) });
      const picture = (file: string) => absolute(request, `${PICTURE_ROOT}/${file}`);
      // The list holds the prices of all levels and does not pick one for the member. Caption
      // pictures are numbered from i + 1, which must match how the picture route counts.
      return STORE_ITEMS.map((item) => ({
        itemCode: item.code,
        itemName: item.name,
        itemPic: picture(`${item.code}.svg`),
        unitPrices: item.prices.map((price) => ({ price })),
        nowash: item.nowash ? '1' : '0',
        nowashtext: item.nowash ?? '',
        descs: (item.details ?? []).map((caption, i) => ({ descPic: picture(`${item.code}-${i + 1}.svg`), extraDesc: caption })),
        Special: item.special ? '1' : '0',
      }));
    });

    app.get(`${VALUES}/GetConvenientShippingDate`, async (request) => {
      readQuery(request.query, { collectDate: opt(str) });
      return storeShippingDates(ctx.now());
    });

    app.get(`${VALUES}/GetConvenientHiLifeStore`, async () => hiLifeTree());

    app.post(`${VALUES}/GetWearingClothCostSP`, async (request) => {
      const b = readBody(request.body, { washingBagContent: listOf(lineShape), Account: str, creditTF: zeroOrOne, voucherNumber: str });
      const outcome = priceBasket(db, ctx.now(), { ...b, account: b.Account });
      if (!outcome.ok) return refused(outcome.message);
      return priceAnswer(outcome.priced);
    });

    const submissions = acceptedSubmissions(db, 'store_submissions', 'store');

    app.post(`${VALUES}/ConvenientStoreWashingBag`, async (request) => {
      const b = readBody(request.body, orderShape);
      // One order per payment or serial number: a resubmission gets the first answer again.
      const earlier = submissions.repeat(b.reference_number, b.memberNo, request.body);
      if (earlier) return earlier;
      const cash = b.creditType === '0';
      const charge = cash ? undefined : approvedCharge(db, b.reference_number, b.memberNo);
      // Judged against the total the order states, since the server has not priced it yet. The
      // recomputed total is checked against the same charge further down.
      if (!cash && isUnpaid(charge, b.totolNeedToPay)) return unpaid();
      // One instant serves the dates, the price, the order number and the stored times, so an
      // order placed around midnight cannot mix two days.
      const now = ctx.now();
      // The number is optional: empty text passes, anything else must be exactly eight digits.
      if (b.VATNumber !== '' && !/^\d{8}$/.test(b.VATNumber)) return refused('統一編號格式不正確');
      const dates = storeShippingDates(now);
      // Type 0, general service, needs no date, so whatever shippingDate holds is ignored for it.
      if (b.shippingDateType === 1 && !dates.general.includes(b.shippingDate)) return refused('預約送洗日期不正確，請重新選擇');
      if (b.shippingDateType === 2 && !dates.stored.includes(b.shippingDate)) return refused('寄櫥送洗月份不正確，請重新選擇');
      const pickup = b.channelType === 2 && b.channelContent !== '' ? hiLifeStores.get(b.channelContent) : undefined;
      // pickup is undefined both when no store was named and when the code is unknown. The
      // condition is repeated so that only the second case is refused.
      if (b.channelType === 2 && b.channelContent !== '' && !pickup) return refused('查無此取貨門市');
      // priceBasket expects creditTF as text, while the order carries it as a number.
      const priced = priceBasket(db, now, { ...b, account: b.memberNo, creditTF: String(b.creditTF) });
      if (!priced.ok) return refused(priced.message);
      const p = priced.priced;
      // The total arrives as text, hence Number. If the basket costs 180 and the order says "150",
      // it is refused and nothing is stored, so the same reference can be sent again.
      if (Number(b.totolNeedToPay) !== p.total) return refused('訂單金額已變動，請重新確認訂單');
      if (!cash && p.total > 0) {
        // Uses the server's own total, so the charge has to cover the real price and not just the
        // amount the order claims.
        const payment = paymentRefusal(charge, p.total);
        if (payment) return payment;
      } else {
        // Cash at the store, or nothing to charge: the bare serial number of get_payment, or
        // (nothing to charge) the order number of the card set-up made for the order.
        const serial = issuedSerial(db, b.reference_number) === b.memberNo;
        // Cash accepts only an issued serial number. A card order gets here when voucher and bonus
        // bring the total to 0, and it may use either kind of reference.
        if (!serial && (cash || !chargesNothingUnder(db, b.reference_number, b.memberNo))) return refused(NO_SUCH_REFERENCE);
      }

      // One number for the member: the order number the lists show is the one typed at the kiosk.
      const orderNo = nextOrderNo(db, 'OV', now);
      const washingNo = orderNo;
      // For general service the return day is worked out: an order on the 10th shows the 14th.
      // Otherwise it is the text chosen, which for storage is only a month.
      const returnShown = b.shippingDateType === 0 ? dayText(taipeiDay(now) + 4 * DAY) : b.shippingDate;
      // Built before the transaction because the very same answer is stored there for later
      // repeats.
      const answer = ok({ washingNo, orderNo });
      // Everything an order changes happens in here. If any statement throws, no order remains
      // without its items, no points are lost, and the reference stays free.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO orders (no, member_account, type_code, status_code, created_at, cancellable, reorderable, return_type,
             return_general, return_stored, return_date, channel_type, channel_content, pickup_store, washing_no, credit_type,
             payment_type, reference_number, vat_number, voucher_number, credit_used, subtotal, credit, voucher_discount,
             shipping_cost, member_label, member_discount, total)
           VALUES (@no, @account, '0', '1', @createdAt, 1, 0, @returnType, @returnGeneral, @returnStored, @returnDate, @channelType,
             @channelContent, @pickupStore, @washingNo, @creditType, @paymentType, @reference, @vat, @voucher, @creditUsed, @subtotal,
             @credit, @voucherDiscount, @shipping, @memberLabel, @memberDiscount, @total)`,
        ).run({
          no: orderNo, account: b.memberNo, createdAt: now.toISOString(), returnType: String(b.shippingDateType),
          returnGeneral: b.shippingDateType === 1 ? b.shippingDate : '', returnStored: b.shippingDateType === 2 ? b.shippingDate : '',
          returnDate: returnShown, channelType: b.channelType, channelContent: b.channelContent,
          pickupStore: pickup ? pickup.name : '', washingNo, creditType: b.creditType, paymentType: cash ? '現金' : '信用卡',
          reference: b.reference_number, vat: b.VATNumber, voucher: b.voucherNumber, creditUsed: b.creditTF, subtotal: p.subtotal,
          credit: p.credit, voucherDiscount: p.voucher, shipping: p.shipping, memberLabel: p.memberLabel,
          memberDiscount: p.memberDiscount, total: p.total,
        });
        const item = db.prepare('INSERT INTO order_items (order_no, position, item_code, name, amount, unit_price) VALUES (?, ?, ?, ?, ?, ?)');
        // Positions start at 1 and keep the order of the basket. Quoted items are stored with a
        // NULL unit price.
        p.lines.forEach((l, i) => item.run(orderNo, i + 1, l.code, l.name, l.amount, l.price));
        spendBonusAndVoucher(db, { account: b.memberNo, orderNo, at: now }, p.credit, b.voucherNumber);
        submissions.keep(b.reference_number, orderNo, b.memberNo, answer, now, request.body);
      })();
      return answer;
    });

    app.post(`${VALUES}/GetConvenientStore`, async (request) => {
      const b = readBody(request.body, {
        memberNo: str, storeType: intOf(0, 1, 2), positionType: intOf(0, 1), latitude: coordinate, longitude: coordinate,
      });
      let point = DEFAULT_POINT;
      if (b.positionType === 1) {
        // The field check lets empty text through, so it has to be caught here once a position is
        // promised. It also narrows both values to numbers for the range check.
        if (b.latitude === '' || b.longitude === '') throw badRequest('fields "latitude" and "longitude" must be numbers when "positionType" is 1');
        if (Math.abs(b.latitude) > 90 || Math.abs(b.longitude) > 180) throw badRequest('fields "latitude" and "longitude" must be a position on earth');
        point = { latitude: b.latitude, longitude: b.longitude };
      }
      // Sorting comes before the cut, so a crowded area loses its farthest stores. Filter and sort
      // use the exact distance; only the answer is rounded to whole metres, 0.4567 km becoming
      // 457.
      const storeList = CHAIN_STORES[b.storeType as 0 | 1 | 2]
        .map((st) => ({ st, km: distanceKm(point, st) }))
        .filter((x) => x.km <= SEARCH_RADIUS_KM)
        .sort((x, y) => x.km - y.km)
        .slice(0, MAX_STORES)
        .map(({ st, km }) => ({
          storeCode: st.code,
          storeName: st.name,
          storeAddress: st.address,
          storeType: b.storeType,
          chainName: CHAIN_NAMES[b.storeType],
          latitude: st.latitude,
          longitude: st.longitude,
          distance: Math.round(km * 1000),
        }));
      // Returns the point actually used, so the caller can centre on it even when it sent no
      // position.
      return { storeList, latitude: point.latitude, longitude: point.longitude };
    });
  },
};
