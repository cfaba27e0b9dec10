/*
 * Answers the requests of home pickup ordering, from catalogue and pickup dates to coupons, price
 * and the finished order. The price request and the order both go through priceBasket, so an order
 * is compared with a total worked out afresh from its basket. Placing an order runs a chain of
 * checks (repeat, charge, pickup time, return choice, courier, price) and only then writes, in a
 * single transaction. Refusals meant for the customer are returned as answers, while malformed
 * input throws badRequest. Time is taken from ctx.now(), so moving the sandbox clock moves dates
 * and expiry with it.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import type { SandboxContext, SandboxModule } from '../context.js';
import { absolute, APP_ROOT } from '../context.js';
import { ANNOUNCEMENTS, CATALOGUE, GIFT_CODES, PACKING, type Garment } from '../data/homepickup.js';
import { HOME_PICKUP_SHIPPING, packingLabel, packingOption } from '../data/pricing.js';
import { renderPicture } from '../data/pictures.js';
import { ok, refused, unpaid } from '../lib/answer.js';
import { badRequest } from '../lib/errors.js';
import { listOf, numOrStr, objectOf, oneOf, opt, pieces, readBody, readQuery, str } from '../lib/validate.js';
import { approvedCharge } from '../provider/ledger.js';
import { STARTING_COURIERS } from './orders.js';
import {
  acceptedSubmissions, checkCoupon, courierForPickup, isUnpaid, levelPrice, memberLevel, nextOrderNo, parseDay, paymentRefusal, pickupDates,
  pickupFields, pickupOffered, PICKUP_WINDOWS, priceAnswer, pricingMember, returnDates, settle, spendBonusAndVoucher, storeDefaultAddress,
  type PricedAmounts, chargesNothingUnder, NO_SUCH_REFERENCE } from './orderRules.js';

const VALUES = `${APP_ROOT}/api/values`;
const OTHER = `${APP_ROOT}/api/other`;
const PICTURE_ROOT = `${APP_ROOT}/Content/garments`;
/**
 * Stands on the picture where a garment has no numeric price.
 */
const QUOTED = '另行報價';
const DAY = 86_400_000;
/**
 * The same numbering as the channels list in gift_codes, where 0 is home pickup.
 */
const CHANNEL_HOME_PICKUP = 0;

/**
 * Built once when the module loads, for finding a garment by code in baskets and picture names. If
 * two garments shared a code, the later one would win.
 */
const garments = new Map<string, Garment>(CATALOGUE.flatMap((c) => c.garments.map((g) => [g.code, g] as const)));

const lineShape = objectOf({ itemCode: str, itemNumber: pieces });

/**
 * Spread into both the price request and the order, so either body can be handed to priceBasket as
 * it is.
 */
const priceShape = {
  washingBagContent: listOf(lineShape),
  Account: str,
  creditTF: oneOf('0', '1'),
  voucherNumber: str,
  packingTypeCode: numOrStr,
};

interface Priced extends PricedAmounts {
  packing: number;
  packingMsg: string;
  /**
   * A null price marks a garment without a set price: it counts as 0 in the subtotal and is stored
   * as null with the order's items.
   */
  lines: { code: string; name: string; amount: number; price: number | null }[];
}

/**
 * Carries refusals the customer can act on; a malformed count leaves priceBasket as an exception
 * instead.
 */
type PriceOutcome = { ok: true; priced: Priced } | { ok: false; message: string };

/** The price of a basket for a member: their prices, the level discount, packing, shipping, voucher, bonus. */
function priceBasket(
  db: Db,
  now: Date,
  b: { washingBagContent: { itemCode: string; itemNumber: string }[]; Account: string; creditTF: string; voucherNumber: string; packingTypeCode: string },
): PriceOutcome {
  const member = pricingMember(db, b.Account);
  if (!member) return { ok: false, message: '查無此會員帳號' };
  // Without this check an empty basket would still be priced, at the packing charge alone.
  if (b.washingBagContent.length === 0) return { ok: false, message: '洗衣籃內沒有衣物' };
  const lines: Priced['lines'] = [];
  for (const line of b.washingBagContent) {
    const g = garments.get(line.itemCode);
    const amount = Number(line.itemNumber);
    if (!g) return { ok: false, message: `查無品項 ${line.itemCode}` };
    // Stops counts such as "0" or "1.5". The garment is looked up first, so a line with an unknown
    // code and a bad count gets the refusal, not the 400.
    if (!Number.isInteger(amount) || amount < 1) throw badRequest(`field "washingBagContent" has a count that is not a whole number above 0: "${line.itemNumber}"`);
    // The unit price already depends on the member's level. A code that appears twice in the
    // basket stays two lines.
    lines.push({ code: g.code, name: g.name, amount, price: levelPrice(g.prices, member.member_level) });
  }
  // For a gold member, two A01 at 55 and one A03 at 260 give 2 × 55 + 260 = 370.
  const subtotal = lines.reduce((sum, l) => sum + (l.price ?? 0) * l.amount, 0);
  const { memberLabel, memberDiscount } = memberLevel(member.member_level, subtotal);
  const packing = packingOption(b.packingTypeCode);
  const shipping = HOME_PICKUP_SHIPPING;
  // settle gets the sum due before voucher and points. With the basket above and packing at 20
  // that is 370 - 0 + 20 + 0 = 390; using 320 points then leaves a total of 70.
  const settled = settle(db, now, member, subtotal - memberDiscount + packing.charge + shipping, b, CHANNEL_HOME_PICKUP);
  // A voucher refusal already has the shape of a failed PriceOutcome, so its message reaches the
  // customer unchanged.
  if (!settled.ok) return settled;
  const { voucher, credit, total } = settled;
  return {
    ok: true,
    priced: {
      subtotal, memberLabel, memberDiscount, packing: packing.charge, packingMsg: packingLabel(packing),
      shipping, voucher, credit, total, lines,
    },
  };
}

/**
 * returnDataType decides which return fields count: '0' uses returnGeneral and timeInterval, '1'
 * uses returnStored, and '2' leaves the date to be announced. The fields are required in each
 * case.
 */
const orderShape = {
  ...priceShape,
  ...pickupFields,
  returnDataType: oneOf('0', '1', '2'),
  returnGeneral: str,
  timeInterval: str,
  returnStored: str,
};

/**
 * Indexed by timeInterval, so "2" is 12:00 to 15:00. The order handler accepts the digits 0 to 4;
 * a change to this list must change that pattern too.
 */
const SLOTS = ['不限時間', '早上 09:00~12:00', '中午 12:00~15:00', '下午 15:00~18:00', '晚上 18:00~21:00'];

/**
 * The file name has to fit the pattern of the picture route below, or the link leads to a 404.
 */
function garmentPicture(request: FastifyRequest, file: string): string {
  return absolute(request, `${PICTURE_ROOT}/${file}`);
}

/** Home pickup ordering: the catalogue, scheduling, couriers, packing, gifts and coupons, pricing and placing. */
export const homepickup: SandboxModule = {
  name: 'homepickup',
  migrations: [
    {
      version: 1,
      name: 'gift codes and home pickup submissions',
      up: `
        CREATE TABLE gift_codes (
          code        TEXT PRIMARY KEY,
          owner       TEXT NOT NULL DEFAULT '',      -- '' a public code
          item_name   TEXT NOT NULL,
          status      TEXT NOT NULL DEFAULT '0',     -- '0' usable, '1' used, '2' expired
          expires_at  TEXT NOT NULL,                 -- ISO time
          freight_type TEXT NOT NULL,                -- the channels as shown
          channels    TEXT NOT NULL,                 -- JSON list: 0 home pickup, 1 store, 2 luxury care
          amount      INTEGER NOT NULL
        );
        CREATE TABLE homepickup_submissions (
          reference_number TEXT PRIMARY KEY,         -- one order per payment
          order_no         TEXT NOT NULL,
          account          TEXT NOT NULL,
          answer           TEXT NOT NULL,            -- the answer given, repeated for a resubmission
          created_at       TEXT NOT NULL
        );
      `,
    },
  ],

  loadStartingData(db, ctx) {
    const insert = db.prepare(
      'INSERT INTO gift_codes (code, owner, item_name, status, expires_at, freight_type, channels, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Expiry is counted from the sandbox clock, not the machine's, so a gift stays usable or
    // expired relative to the moment a test has chosen.
    const now = ctx.now().getTime();
    for (const g of GIFT_CODES) {
      // The channels go in as JSON text, since the column holds a list.
      insert.run(g.code, g.owner, g.itemName, g.status, new Date(now + g.expiresInDays * DAY).toISOString(), g.freightType, JSON.stringify(g.channels), g.amount);
    }
  },

  register(app, ctx: SandboxContext) {
    const { db } = ctx;

    app.get(`${PICTURE_ROOT}/:file`, async (request, reply) => {
      const { file } = request.params as { file: string };
      // Accepts "A01.svg" for the garment itself and "A01-2.svg" for its second detail picture.
      const m = /^([A-Z]\d{2})(?:-(\d))?\.svg$/.exec(file);
      const g = m ? garments.get(m[1] as string) : undefined;
      if (!m || !g) return reply.code(404).send({ error: 'no such picture' });
      // Detail numbers start at 1, so "-2" reads details[1]. "-0" would read index -1, finds
      // nothing and ends in the 404 below.
      const detail = m[2] ? g.details?.[Number(m[2]) - 1] : undefined;
      // A missing detail is an error only when the name asked for one; a plain garment picture has
      // none either.
      if (m[2] && detail === undefined) return reply.code(404).send({ error: 'no such picture' });
      const svg = renderPicture({
        // The price is the member's, by level, in the list beside the picture: the picture names none.
        title: g.name, subtitle: detail ?? (typeof g.prices[0] === 'number' ? undefined : QUOTED),
        from: g.colors[0], to: g.colors[1], width: 320, height: 320,
      });
      // Shared caching for an hour works because the picture is the same for each member.
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg);
    });

    app.get(`${VALUES}/GetWearingClothItems`, async (request) => {
      // APPVersion has to be present but does not change the answer; neither does rand.
      readQuery(request.query, { APPVersion: str, rand: opt(str) });
      // The prices go out for the levels together, not narrowed to the caller's. `agree` is '1'
      // exactly when there is a note to agree to, and detail pictures are numbered from i + 1 to
      // match the picture route.
      return CATALOGUE.map((c) => ({
        itemName: c.name,
        itemContents: c.garments.map((g) => ({
          subItemCode: g.code,
          subItemName: g.name,
          subPic: garmentPicture(request, `${g.code}.svg`),
          unitPrices: g.prices.map((price) => ({ price })),
          Special: g.special ? '1' : '0',
          agree: g.agreenote ? '1' : '0',
          agreenote: g.agreenote ?? '',
          descs: (g.details ?? []).map((caption, i) => ({ descPic: garmentPicture(request, `${g.code}-${i + 1}.svg`), extraDesc: caption })),
        })),
      }));
    });

    app.get(`${VALUES}/GetWearingClothBagCollectDate`, async () => pickupDates(ctx.now()));

    app.get(`${VALUES}/GetWearingClothBagReturnDateByTime`, async (request) => {
      const q = readQuery(request.query, { collectDate: str, collectTime: str });
      const day = parseDay(q.collectDate);
      if (day === null) throw badRequest('query parameter "collectDate" must be a date "yyyy/MM/dd"');
      // The hour must be a real pickup window, yet the return dates depend on the day alone.
      if (!(PICKUP_WINDOWS as readonly string[]).includes(q.collectTime)) throw badRequest('query parameter "collectTime" must be a pickup hour');
      return returnDates(day);
    });

    app.get(`${OTHER}/getAnnouncement`, async (request) => {
      const q = readQuery(request.query, { type: oneOf('0', '1', '2') });
      return { getAnnouncement: ANNOUNCEMENTS[q.type] ?? '' };
    });

    // Gives one row per courier, latest order first. SQLite takes the bare courier_name from the
    // row that holds MAX(created_at), so a renamed courier appears under the newest name. Orders
    // without a courier are left out. The statement is prepared at registration, so the orders
    // table must exist by then.
    const servedBy = db.prepare(
      `SELECT courier_account AS code, courier_name AS name, MAX(created_at) AS last FROM orders
       WHERE member_account = ? AND courier_account <> '' GROUP BY courier_account ORDER BY last DESC`,
    );
    app.get(`${VALUES}/GetHomeMaji`, async (request) => {
      const q = readQuery(request.query, { memberNo: str });
      const rows = servedBy.all(q.memberNo) as { code: string; name: string }[];
      // The courier of the most recent order is preselected; a member without such orders gets an
      // empty list.
      return rows.map((r, i) => ({ HomeMajiName: r.name, HomeMajiCode: r.code, isSelected: i === 0 ? '1' : '0' }));
    });

    app.get(`${VALUES}/checkHomeMaji`, async (request) => {
      const q = readQuery(request.query, { homeMajiCode: str });
      // Looks among the starting couriers, not in the orders, so a courier who never served this
      // member is found too.
      const courier = STARTING_COURIERS.find((c) => c.account === q.homeMajiCode.trim());
      // HomeMajiNam is present in both answers, empty on a refusal.
      return courier ? ok({ HomeMajiNam: courier.name }) : { ...refused('查無此業務代碼', '404'), HomeMajiNam: '' };
    });

    app.get(`${VALUES}/shippingPack`, async (request) => {
      readQuery(request.query, { memberNo: str });
      // The list does not depend on the member, and only these three fields of a packing are sent.
      return PACKING.map(({ packingCode, packingMsg, packingDetailMsg }) => ({ packingCode, packingMsg, packingDetailMsg }));
    });

    app.post(`${APP_ROOT}/api/Gift/GetGiftList`, async (request) => {
      const b = readBody(request.body, { memberNo: str });
      const rows = db
        .prepare('SELECT code, item_name, status, expires_at, freight_type FROM gift_codes WHERE owner = ? ORDER BY expires_at')
        .all(b.memberNo) as { code: string; item_name: string; status: string; expires_at: string; freight_type: string }[];
      // ISO times in UTC have a fixed layout, so comparing them as text compares them in time.
      const now = ctx.now().toISOString();
      // Expiry is worked out while reading: a gift stored as '0' whose time has passed is shown as
      // '2', and the row stays as it was. A used gift keeps '1' even after it expires.
      return ok({
        giftList: rows.map((r) => ({
          complimentTicketStatus: r.status === '0' && r.expires_at < now ? '2' : r.status,
          itemName: r.item_name,
          complimentTicketCode: r.code,
          expiryDate: r.expires_at.slice(0, 10).replace(/-/g, '/'),
          FreightType: r.freight_type,
        })),
      });
    });

    app.get(`${VALUES}/complimentTicket`, async (request) => {
      const q = readQuery(request.query, {
        complimentTicketCode: str, Account: str, returnDataType: str, channelType: oneOf('0', '1', '2'),
      });
      // channelType becomes a number because the channels are numbers in the stored list.
      // returnDataType is required but has no part in the check.
      const check = checkCoupon(db, ctx.now(), q.complimentTicketCode.trim(), q.Account, Number(q.channelType));
      if (!check.ok) return { statusCode: '400', ActiveNA: check.message, cash: 0 };
      return { statusCode: '200', ActiveNA: `此優惠代碼可使用，可折抵 ${check.gift.amount} 元`, cash: check.gift.amount };
    });

    app.post(`${VALUES}/GetWearingClothCost`, async (request) => {
      // The return and pickup fields must be there, but the price does not depend on them.
      const b = readBody(request.body, {
        ...priceShape,
        returnDataType: str, returnGeneral: str, timeInterval: str, returnStored: str, packingTypeMsg: str, collectDate: str, collectTime: str,
      });
      const outcome = priceBasket(db, ctx.now(), b);
      return outcome.ok ? priceAnswer(outcome.priced, { packingTypeCash: outcome.priced.packing }) : refused(outcome.message);
    });

    // Remembers accepted orders by payment reference in this module's own table, together with the
    // answer each was given.
    const submissions = acceptedSubmissions(db, 'homepickup_submissions', 'homepickup');
    // The handler awaits nothing, so within one process no second request can slip in between the
    // lookup of an earlier submission and its storing at the end. An await added in between would
    // open that gap.
    app.post(`${VALUES}/WearingClothBag`, async (request) => {
      const b = readBody(request.body, orderShape);
      if (b.reference_number.trim() === '') throw badRequest('field "reference_number" must not be empty');
      // One order per payment: a resubmission gets the first answer again.
      const earlier = submissions.repeat(b.reference_number, b.Account, request.body);
      // Has to come before the other checks: once an order is placed its voucher and points are
      // spent, so checking the same body again could refuse it or create a second order.
      if (earlier) return earlier;
      const charge = approvedCharge(db, b.reference_number, b.Account);
      // A missing charge is reported ahead of schedule or price problems, so the customer first
      // learns that no money was taken.
      if (isUnpaid(charge, b.totolNeedToPay)) return unpaid();
      const now = ctx.now();
      // Checked again here because the cut-off may have passed since the customer chose the time.
      if (!pickupOffered(now, b.collectData, b.collectHour)) return refused('您選擇的收件時段已截止，請重新選擇');
      const returnType = Number(b.returnDataType);
      // The cast relies on pickupOffered having accepted this date, so the line must stay below
      // that check.
      const collectDay = parseDay(b.collectData) as number;
      const back = returnDates(collectDay);
      // For a pickup on 2025/03/11 the date must be one of 2025/03/15 to 2025/03/20. Type '2'
      // passes both this check and the next, as it names no date.
      if (returnType === 0 && (!back.general.includes(b.returnGeneral) || !/^[0-4]$/.test(b.timeInterval))) return refused('送回日期或時段不正確');
      if (returnType === 1 && !back.stored.includes(b.returnStored)) return refused('寄櫥送回月份不正確');
      const assigned = courierForPickup(db, b);
      // courierForPickup returns either a refusal text or a courier with the resolved place, told
      // apart by the `refused` key.
      if ('refused' in assigned) return refused(assigned.refused);
      const { place } = assigned;
      const priced = priceBasket(db, now, b);
      if (!priced.ok) return refused(priced.message);
      const p = priced.priced;
      // Guards against prices, points or a voucher that changed after the customer saw the total.
      // The amounts stored below are the ones from this fresh pricing.
      if (Number(b.totolNeedToPay) !== p.total) return refused('訂單金額已變動，請重新確認訂單');
      // The charge is compared with the server's total, which by now is known to equal the
      // declared one.
      const payment = paymentRefusal(charge, p.total);
      if (payment) return payment;
      // With nothing to pay there is no charge to vouch for the reference, so it is checked
      // separately; the serial number from get_payment is one that passes.
      if (p.total <= 0 && !chargesNothingUnder(db, b.reference_number, b.Account)) return refused(NO_SUCH_REFERENCE);

      const orderNo = nextOrderNo(db, 'WC', now);
      // The text shown as return date: "2025/03/15 中午 12:00~15:00" for type 0 with interval "2",
      // the month for type 1, and a fixed notice for type 2.
      const returnShown = returnType === 0 ? `${b.returnGeneral} ${SLOTS[Number(b.timeInterval)] ?? ''}`.trim() : returnType === 1 ? b.returnStored : '另行通知';
      const answer = ok({ orderNo });
      // Order, items, spent points and voucher, address and kept answer are written together. If
      // one step throws, none of them remains, and the customer can submit again under the same
      // reference.
      db.transaction(() => {
        // A new order starts with type '1' and status '1', which the order list shows as 待收件.
        db.prepare(
          `INSERT INTO orders (no, member_account, type_code, status_code, created_at, cancellable, reorderable, collect_date, collect_hour,
             return_type, return_general, time_interval, return_stored, return_date, address_city, address_district, address,
             courier_account, courier_name, packing_type_code, packing_type_msg, credit_type, payment_type, reference_number, vat_number,
             voucher_number, credit_used, subtotal, credit, voucher_discount, shipping_cost, packing_cost, member_label, member_discount, total)
           VALUES (@no, @account, '1', '1', @createdAt, 1, 1, @collectDate, @collectHour, @returnType, @returnGeneral, @timeInterval,
             @returnStored, @returnDate, @city, @district, @address, @courierAccount, @courierName, @packingCode, @packingMsg, @creditType,
             '信用卡', @reference, @vat, @voucher, @creditUsed, @subtotal, @credit, @voucherDiscount, @shipping, @packing, @memberLabel,
             @memberDiscount, @total)`,
        ).run({
          no: orderNo, account: b.Account, createdAt: now.toISOString(), collectDate: b.collectData, collectHour: b.collectHour,
          returnType: b.returnDataType, returnGeneral: b.returnGeneral, timeInterval: b.timeInterval, returnStored: b.returnStored,
          returnDate: returnShown, city: place.city.city, district: place.district.area, address: b.address.trim(),
          courierAccount: assigned.account, courierName: assigned.name, packingCode: String(b.packingTypeCode), packingMsg: p.packingMsg,
          creditType: b.creditType, reference: b.reference_number, vat: b.VATNumber, voucher: b.voucherNumber,
          creditUsed: b.creditTF === '1' ? 1 : 0, subtotal: p.subtotal, credit: p.credit, voucherDiscount: p.voucher, shipping: p.shipping,
          packing: p.packing, memberLabel: p.memberLabel, memberDiscount: p.memberDiscount, total: p.total,
        });
        const item = db.prepare('INSERT INTO order_items (order_no, position, item_code, name, amount, unit_price) VALUES (?, ?, ?, ?, ?, ?)');
        // Positions start at 1 and keep the order of the basket.
        p.lines.forEach((l, i) => item.run(orderNo, i + 1, l.code, l.name, l.amount, l.price));
        // Takes off the points worked out by the fresh pricing, for example 130 for an order of
        // 110 plus packing 20.
        spendBonusAndVoucher(db, { account: b.Account, orderNo, at: now }, p.credit, b.voucherNumber);
        if (b.updateDefaultAddress === '1') storeDefaultAddress(db, b.Account, place, b.address);
        // The reference is the table's primary key, so a second order under the same one would
        // fail here and undo the whole transaction.
        submissions.keep(b.reference_number, orderNo, b.Account, answer, now, request.body);
      })();
      return answer;
    });
  },
};
