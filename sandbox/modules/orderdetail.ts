/*
 * Serves what a member sees and does once an order exists: the full record, cancelling, a free
 * rewash, the washing question of a garment, and the pictures and videos. The routes share
 * statements prepared once at registration, and the database is the only state between them. A
 * rewash is a new order whose `rewash_of` names the first one; the record route reads that link
 * back. Loading the starting data stores picture addresses, and the photo route later draws a
 * picture for such an address from the id inside it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import type { SandboxContext, SandboxModule } from '../context.js';
import { absolute, APP_ROOT } from '../context.js';
import { ok, refused } from '../lib/answer.js';
import { taipeiDate } from '../lib/clock.js';
import { HttpError } from '../lib/errors.js';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { pickupOffered } from './orderRules.js';
import { CANCELLED, ORDER_KIND, statusTextOf, TYPE_NAMES, type TypeCode } from './orders.js';
import { movePoints } from './points.js';
import { int, listOf, nonEmpty, numOrStr, objectOf, readBody, readQuery, str } from '../lib/validate.js';

/**
 * Following one order: its full record, cancelling it, ordering a rewash of some pieces, the
 * garments as recorded before washing (with the member's answer to a washing question), and
 * the videos recorded while it was handled. Builds on the tables of the orders module.
 */

const VIDEO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'videos');

/** The shipped clips by the kind of video an address names. */
const VIDEO_FILES = { in1: 'intake-1.mp4', in2: 'intake-2.mp4', out: 'shipping.mp4' } as const;

/**
 * Used both for the addresses stored in the database and for the route that answers them, so the
 * two cannot drift apart. Addresses already stored keep the old value if this changes.
 */
const PHOTO_ROOT = `${APP_ROOT}/photos`;

/**
 * A row of `orders`. Yes and no are stored as numbers, 0 for no. `rewash_of` is null on an
 * ordinary order and holds the first order's number on a rewash.
 */
interface OrderRow {
  no: string;
  member_account: string;
  type_code: TypeCode;
  status_code: string;
  created_at: string;
  rewash_of: string | null;
  /**
   * Set on the order and on its items separately: the order's flag lets a rewash be asked for at
   * all, the item's flag decides which pieces may be named in it.
   */
  rewash_allowed: number;
  cancellable: number;
  reorderable: number;
  collect_date: string;
  collect_hour: string;
  return_type: string;
  return_date: string;
  address_city: string;
  address_district: string;
  address: string;
  courier_account: string;
  courier_name: string;
  packing_type_code: string;
  packing_type_msg: string;
  channel_type: number | null;
  channel_content: string;
  delivery_store: string;
  pickup_store: string;
  payment_type: string;
  vat_number: string;
  subtotal: number;
  credit: number;
  /**
   * Text, unlike the other amounts, and passed on as it is.
   */
  gift_discount: string;
  shipping_cost: number;
  /**
   * Null leaves the field out of the order record altogether, while 0 is sent as 0.
   */
  handling_fee: number | null;
  show_handling_fee: number;
  packing_cost: number;
  maintain_value: number;
  member_label: string;
  member_discount: number;
  total: number;
}

/**
 * A row of `order_items`: one garment code with `amount` pieces. A null `unit_price` means that no
 * price is fixed yet, which is different from 0, the price of a rewashed piece.
 */
interface ItemRow {
  id: number;
  position: number;
  item_code: string;
  name: string;
  amount: number;
  unit_price: number | null;
  rewash_allowed: number;
  rewash_reason: string;
  object_code: string;
  category_code: string;
  category_name: string;
  stuff_code: string;
  stuff_name: string;
  wash_code: string;
  wash_name: string;
  item_name: string;
  brand_name: string;
  main_color: string;
  item_price_msg: string;
}

/**
 * A garment as recorded before washing. `pictures` is a JSON array kept as text. `decision` is
 * null until the member answers, then 1 for wash or 2 for do not wash.
 */
interface RecordRow {
  id: number;
  order_no: string;
  name: string;
  style: string;
  fitting: string;
  memo: string;
  pictures: string;
  needs_decision: number;
  decision: number | null;
}

/**
 * Stands in the place of a price wherever `unit_price` is null.
 */
const QUOTED = '另行報價';

/** The washing decision code of a recorded garment. */
export function reWashStatusOf(r: Pick<RecordRow, 'needs_decision' | 'decision'>): string {
  // The answer is looked at before the question, because `needs_decision` stays set after the
  // member has answered. An open question gives "4", "wash" then turns it into "5" and "do not
  // wash" into "6"; a garment without a question gives "1".
  if (r.decision === 1) return '5';
  if (r.decision === 2) return '6';
  return r.needs_decision ? '4' : '1';
}

/**
 * Reads the stored JSON without ever throwing, so one damaged record does not fail the list of the
 * whole order. Text that is not an array gives an empty list, and entries that are not strings are
 * dropped: '["a",1]' gives just "a".
 */
function pictureList(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

// ---- pictures the sandbox draws for recorded garments and luxury items ----

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Pairs of a light and a dark colour, for the top and the bottom of the garment's gradient.
 */
const SHADES = [['#90caf9', '#1565c0'], ['#a5d6a7', '#2e7d32'], ['#ffcc80', '#ef6c00'], ['#ce93d8', '#6a1b9a']];

/**
 * Draws one picture as SVG text. `shade` may be any whole number from 0 up, since it wraps around
 * the four colour pairs: the photo route passes id plus side, so garment 3 gets pair 0 for its
 * front (4) and pair 1 for its back (5). Title and caption come from stored text and are escaped,
 * because a "<" or "&" in a name would break the XML.
 */
function garmentPicture(title: string, caption: string, shade: number): string {
  const [from, to] = SHADES[shade % SHADES.length] as [string, string];
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="600" height="800" fill="#f4f1ea"/>
  <path d="M210 120 L150 150 L60 270 L130 330 L180 270 L180 690 L420 690 L420 270 L470 330 L540 270 L450 150 L390 120 Q300 190 210 120 Z" fill="url(#g)" stroke="#333" stroke-width="6" stroke-linejoin="round"/>
  <circle cx="300" cy="330" r="9" fill="#fff"/><circle cx="300" cy="420" r="9" fill="#fff"/><circle cx="300" cy="510" r="9" fill="#fff"/>
  <text x="300" y="750" text-anchor="middle" font-family="'Noto Sans TC','PingFang TC',sans-serif" font-size="40" font-weight="700" fill="#333">${escapeXml(title)}</text>
  <text x="300" y="70" text-anchor="middle" font-family="'Noto Sans TC','PingFang TC',sans-serif" font-size="30" fill="#555">${escapeXml(caption)}</text>
</svg>`;
}

const DEMO_MEMBER = DEMO_ACCOUNTS.member.account;

/** Photos for the starting data: two per recorded garment, two per luxury item. */
function loadPhotos(db: Db): void {
  // The addresses contain the row ids, so the rows must exist before this runs; on empty tables it
  // writes nothing. Garment 7 gets garment-7-1.svg and garment-7-2.svg, the form the photo route
  // takes apart again.
  const records = db.prepare('SELECT id FROM order_wash_records').all() as { id: number }[];
  // The condition on '[]' leaves a record that already has pictures untouched.
  const setPictures = db.prepare("UPDATE order_wash_records SET pictures = ? WHERE id = ? AND pictures = '[]'");
  for (const r of records) {
    setPictures.run(JSON.stringify([`${PHOTO_ROOT}/garment-${r.id}-1.svg`, `${PHOTO_ROOT}/garment-${r.id}-2.svg`]), r.id);
  }
  // Takes only luxury items without a photo, so running it again adds no duplicates.
  const luxuryItems = db
    .prepare(
      `SELECT i.id FROM order_items i JOIN orders o ON o.no = i.order_no
       WHERE o.type_code = '2' AND NOT EXISTS (SELECT 1 FROM order_item_photos p WHERE p.item_id = i.id)`,
    )
    .all() as { id: number }[];
  const addPhoto = db.prepare('INSERT INTO order_item_photos (item_id, position, photo_url, describe) VALUES (?, ?, ?, ?)');
  for (const item of luxuryItems) {
    addPhoto.run(item.id, 1, `${PHOTO_ROOT}/luxury-${item.id}-1.svg`, '正面');
    addPhoto.run(item.id, 2, `${PHOTO_ROOT}/luxury-${item.id}-2.svg`, '背面有輕微刮痕');
  }
  // The demo member's latest store order and latest delivered home pickup order without a
  // rewash may be rewashed, so that both kinds of rewash (with and without a pickup) can be tried.
  const latest = (where: string) =>
    db
      .prepare(
        `SELECT no FROM orders o WHERE member_account = ? AND status_code <> ? AND rewash_of IS NULL AND ${where}
         AND NOT EXISTS (SELECT 1 FROM orders r WHERE r.rewash_of = o.no) ORDER BY created_at DESC LIMIT 1`,
      )
      .get(DEMO_MEMBER, CANCELLED) as { no: string } | undefined;
  // `latest` puts its argument straight into the SQL text, so it must be given fixed conditions
  // like these two and never a value from outside.
  for (const found of [latest("type_code = '0'"), latest("type_code = '1' AND status_code = '6'")]) {
    if (!found) continue;
    // Both flags are needed: with only the order's set, no piece would count as rewashable and
    // each request would be refused.
    db.prepare('UPDATE orders SET rewash_allowed = 1 WHERE no = ?').run(found.no);
    db.prepare('UPDATE order_items SET rewash_allowed = 1 WHERE order_no = ?').run(found.no);
  }
}

/** Serves a file with byte ranges, as video players ask for them. */
function sendRanged(request: FastifyRequest, reply: FastifyReply, data: Buffer, type: string): FastifyReply {
  // Set before any branch, so the whole file, a part of it and the 416 answer all carry these
  // headers.
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600').type(type);
  // Understands a single range only. A missing header, several ranges or "bytes=-" lead to the
  // whole file with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(data);
  const size = data.length;
  // Without a first number the range counts from the end. For a file of 2000 bytes, "bytes=-500"
  // gives 1500 to 1999 and "bytes=500-" gives 500 to 1999.
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
  // A suffix longer than the file would start below 0: "bytes=-5000" of 2000 bytes gives -3000 and
  // becomes 0, the whole file. An end past the last byte is cut back in the same way.
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  // Reached when nothing of the file lies in the range, such as "bytes=3000-" of 2000 bytes. The
  // header then tells the real size, so that the player can ask again.
  if (start > end || start >= size) {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  // `end` is the last byte sent, but `subarray` stops before its second argument, hence the 1
  // added: 0 to 499 are 500 bytes.
  return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).send(data.subarray(start, end + 1));
}

export const orderdetail: SandboxModule = {
  name: 'orderdetail',

  loadStartingData(db) {
    loadPhotos(db);
  },

  register(app, ctx: SandboxContext) {
    const { db } = ctx;
    const orderByNo = db.prepare('SELECT * FROM orders WHERE no = ?');
    const itemsOf = db.prepare('SELECT * FROM order_items WHERE order_no = ? ORDER BY position');
    const photosOf = db.prepare('SELECT photo_url, describe FROM order_item_photos WHERE item_id = ? ORDER BY position');
    // Finds the oldest rewash of an order. Any row found blocks a second request, whatever its
    // status.
    const rewashOrderOf = db.prepare('SELECT no FROM orders WHERE rewash_of = ? ORDER BY created_at LIMIT 1');
    const recordsOf = db.prepare('SELECT * FROM order_wash_records WHERE order_no = ? ORDER BY position');
    const recordById = db.prepare('SELECT * FROM order_wash_records WHERE id = ?');
    const videosOf = db.prepare('SELECT title, video1, video2, video3 FROM order_videos WHERE order_no = ? ORDER BY position');
    // Takes the same address three times, once for each column it may stand in.
    const videoByPath = db.prepare('SELECT video1, video2, video3 FROM order_videos WHERE video1 = ? OR video2 = ? OR video3 = ? LIMIT 1');

    const findOrder = (no: string) => orderByNo.get(no) as OrderRow | undefined;

    app.get(`${APP_ROOT}/api/values/WearingClothOrder`, async (request) => {
      const q = readQuery(request.query, { OrderNo: nonEmpty });
      const o = findOrder(q.OrderNo);
      if (!o) throw new HttpError(404, `no order "${q.OrderNo}"`);
      const luxury = o.type_code === ORDER_KIND.luxury;
      const store = o.type_code === ORDER_KIND.store;
      const cancelled = o.status_code === CANCELLED;
      // Whether a rewash was ordered is not stored on the first order; it is found through the
      // link of the newer one.
      const rewashOrder = rewashOrderOf.get(o.no) as { no: string } | undefined;
      const items = itemsOf.all(o.no) as ItemRow[];
      const clothesList = items.map((i) => {
        // `price` is for the whole line, so 2 pieces at 50 give "100"; the luxury field
        // `itemPriceMsg` falls back to the price of one piece. A cancelled order offers no rewash
        // on any item, even if the item's flag is still set.
        const base = {
          name: i.name,
          amount: i.amount,
          price: i.unit_price === null ? QUOTED : String(i.unit_price * i.amount),
          itemCode: i.item_code,
          backWashingStatus: i.rewash_allowed && !cancelled ? '1' : '0',
        };
        // Other kinds of order end here with the short form, so photos are only queried for luxury
        // items.
        if (!luxury) return base;
        const photos = photosOf.all(i.id) as { photo_url: string; describe: string }[];
        return {
          ...base,
          objectCode: i.object_code,
          categoryCode: i.category_code,
          categoryName: i.category_name,
          stuffCode: i.stuff_code,
          stuffName: i.stuff_name,
          washCode: i.wash_code,
          washName: i.wash_name,
          itemName: i.item_name,
          brandName: i.brand_name,
          mainColor: i.main_color,
          itemPriceMsg: i.item_price_msg || (i.unit_price === null ? QUOTED : String(i.unit_price)),
          itemPhotos: photos.map((p) => ({ photoURL: absolute(request, p.photo_url), photoDescribe: p.describe })),
        };
      });
      // The flags do not all point the same way. In `rewash`, `isbackWashing` and `Cancel`, "0"
      // means yes; in `Reorder` and `showhandlingfee`, "1" means yes. `rewash` stays "0" after a
      // rewash was ordered, and `isbackWashing` with `backWashingNo` tells that it has been used.
      const record: Record<string, unknown> = {
        type: TYPE_NAMES[o.type_code],
        typeCode: o.type_code,
        status: statusTextOf(o.type_code, o.status_code),
        statusCode: o.status_code,
        date: taipeiDate(new Date(o.created_at)),
        clothesList,
        getDate: store ? '' : `${o.collect_date} ${o.collect_hour}`.trim(),
        returnDate: o.return_date,
        itemAddress: store ? '' : `${o.address_city}${o.address_district}${o.address}`,
        homeMaji: o.courier_name,
        paymentType: o.payment_type,
        price: o.subtotal,
        discount: o.credit,
        giftDiscount: o.gift_discount,
        shipmentCost: o.shipping_cost,
        payment: o.total,
        VATNumber: o.vat_number,
        DeliveryStore: o.delivery_store,
        PickupStore: o.pickup_store,
        channelType: o.channel_type === null ? '' : String(o.channel_type),
        shippingDateType: o.return_type,
        rewash: o.rewash_allowed && !o.rewash_of && !cancelled ? '0' : '1',
        isbackWashing: rewashOrder ? '0' : '1',
        backWashingNo: rewashOrder?.no ?? '',
        Cancel: o.cancellable && !cancelled ? '0' : '1',
        showhandlingfee: o.show_handling_fee ? '1' : '0',
        packingTypeCash: o.packing_cost,
        packingTypeMsg: o.packing_type_msg,
        maintainValue: o.maintain_value,
        member: o.member_label,
        memberDiscount: o.member_discount,
        Reorder: o.reorderable && !o.rewash_of ? '1' : '0',
      };
      if (o.handling_fee !== null) record.handlingfee = o.handling_fee;
      return record;
    });

    app.post(`${APP_ROOT}/api/values/CancelOrder`, async (request) => {
      const body = readBody(request.body, { memberNo: nonEmpty, orderNo: nonEmpty });
      const o = findOrder(body.orderNo);
      // Only the member who placed an order may cancel it.
      if (!o || o.member_account !== body.memberNo) return refused('查無此訂單', '404');
      // Comes before the check of `cancellable`, because cancelling clears that flag; the other
      // way round, a second attempt would never be told that the order is already cancelled.
      if (o.status_code === CANCELLED) return refused('此訂單已取消');
      if (!o.cancellable) return refused('此訂單已無法取消');
      // The status change and the return of the points belong together: if booking the points
      // fails, the order stays uncancelled and the member can try again.
      db.transaction(() => {
        db.prepare('UPDATE orders SET status_code = ?, cancelled_at = ?, cancellable = 0, rewash_allowed = 0 WHERE no = ?').run(
          CANCELLED,
          ctx.now().toISOString(),
          o.no,
        );
        // The bonus points the order used go back to the member.
        movePoints(db, { account: o.member_account, at: ctx.now(), item: '訂單取消退還', money: 0, point: o.credit, remark: `訂單 ${o.no}` });
      })();
      return ok();
    });

    app.post(`${APP_ROOT}/api/values/OrderReWashing`, async (request) => {
      const body = readBody(request.body, {
        clothesList: listOf(objectOf({ itemCode: numOrStr, desc: str })),
        collectData: str,
        collectHour: str,
        orderNo: nonEmpty,
      });
      const o = findOrder(body.orderNo);
      if (!o) return refused('查無此訂單', '404');
      // Asked first, since the first order keeps its `rewash_allowed` flag after a rewash and
      // would otherwise pass the next check again.
      if (rewashOrderOf.get(o.no)) return refused('此訂單已申請回洗');
      // An order that is itself a rewash cannot be rewashed again.
      if (!o.rewash_allowed || o.rewash_of || o.status_code === CANCELLED) return refused('此訂單無法回洗');
      if (body.clothesList.length === 0) return refused('請選擇要回洗的項目');
      if (body.clothesList.some((c) => c.desc.trim() === '')) return refused('回洗原因必填');

      // Pieces asked for, by garment code, must be rewashable pieces of the order.
      const items = (itemsOf.all(o.no) as ItemRow[]).filter((i) => i.rewash_allowed);
      // Collects the reasons by garment code, one for each piece asked for: two entries for A03,
      // "stain" and "crease", become one key with two reasons.
      const asked = new Map<string, string[]>();
      for (const c of body.clothesList) asked.set(c.itemCode, [...(asked.get(c.itemCode) ?? []), c.desc.trim()]);
      for (const [code, reasons] of asked) {
        // A code may stand on several lines, so their amounts are added: lines of 2 and 1 allow
        // three reasons, and a fourth is refused. A code that is not in the order, or not
        // rewashable, adds up to 0 and is refused as well.
        const pieces = items.filter((i) => i.item_code === code).reduce((n, i) => n + i.amount, 0);
        if (reasons.length > pieces) return refused('回洗項目與訂單不符');
      }

      // A store order is not collected from an address, so the pickup sent with it is neither
      // checked nor stored.
      const needsPickup = o.type_code !== ORDER_KIND.store;
      if (needsPickup) {
        // The pickup must be one the home pickup basket offers (GetWearingClothBagCollectDate).
        if (!pickupOffered(ctx.now(), body.collectData, body.collectHour)) return refused('取件日期或時間不在可預約範圍');
      }

      const now = ctx.now();
      // The rewash takes over the first two characters of the order's number, followed by the
      // Taiwan day and a count.
      const prefix = o.no.slice(0, 2);
      const day = taipeiDate(now).replace(/\//g, '');
      const taken = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE no LIKE ?').get(`${prefix}${day}%`) as { n: number };
      // The count is only a starting point. If 001, 002 and 004 exist, it gives 3 and so 004,
      // which is taken; the loop then moves on to 005.
      let seq = taken.n + 1;
      while (findOrder(`${prefix}${day}${String(seq).padStart(3, '0')}`)) seq++;
      const no = `${prefix}${day}${String(seq).padStart(3, '0')}`;

      // The new order and its pieces are written together, so a failure cannot leave a rewash
      // without pieces.
      db.transaction(() => {
        // Copies address, courier, packing and channel from the first order and sets the rest
        // anew: first status, no further rewash, cancelling or reordering, and no return date yet.
        // Amount columns are not named and so take the table's defaults. `washing_no` gets the new
        // number only where the first order had one. The values of `run` must keep the order of
        // the question marks.
        db.prepare(
          `INSERT INTO orders (no, member_account, type_code, status_code, created_at, rewash_of, rewash_allowed, cancellable, reorderable,
             collect_date, collect_hour, return_type, return_date, address_city, address_district, address, courier_account, courier_name,
             packing_type_code, packing_type_msg, channel_type, channel_content, delivery_store, washing_no, credit_type, payment_type)
           SELECT ?, member_account, type_code, '1', ?, no, 0, 0, 0, ?, ?, '9', '', address_city, address_district, address,
             courier_account, courier_name, packing_type_code, packing_type_msg, channel_type, channel_content, delivery_store,
             CASE WHEN washing_no = '' THEN '' ELSE ? END, credit_type, '免費回洗'
           FROM orders WHERE no = ?`,
        ).run(no, now.toISOString(), needsPickup ? body.collectData : '', needsPickup ? body.collectHour : '', no, o.no);
        const insertItem = db.prepare(
          `INSERT INTO order_items (order_no, position, item_code, name, amount, unit_price, rewash_reason)
           VALUES (?, ?, ?, ?, ?, 0, ?)`,
        );
        // Positions count garment codes, not pieces: A03 with two reasons becomes one row with
        // amount 2 and both reasons joined.
        let position = 1;
        for (const [code, reasons] of asked) {
          const name = items.find((i) => i.item_code === code)?.name ?? code;
          insertItem.run(no, position++, code, name, reasons.length, reasons.join('；'));
        }
      })();
      return ok({ backWashingNo: no });
    });

    app.get(`${APP_ROOT}/api/values/WashAgoClothes`, async (request) => {
      const q = readQuery(request.query, { OrderNo: nonEmpty });
      // An unknown order number gives an empty list here, whereas the order record answers it with
      // a 404.
      return (recordsOf.all(q.OrderNo) as RecordRow[]).map((r) => ({
        clothesId: r.id,
        name: r.name,
        style: r.style,
        fitting: r.fitting,
        memo: r.memo,
        reWashStatus: reWashStatusOf(r),
        pic: pictureList(r.pictures).map((p) => absolute(request, p)),
      }));
    });

    app.post(`${APP_ROOT}/api/values/WashAgoClothesReWashConfirmation`, async (request) => {
      const body = readBody(request.body, { orderId: nonEmpty, clothesId: numOrStr, washStatus: int });
      // Any other number is an error of the caller and not a refusal. Without this check it could
      // be stored as a decision that `reWashStatusOf` does not know.
      if (body.washStatus !== 1 && body.washStatus !== 2) {
        throw new HttpError(400, 'field "washStatus" must be 1 (wash) or 2 (do not wash)');
      }
      const r = recordById.get(Number(body.clothesId)) as RecordRow | undefined;
      // The garment must belong to the order named in the request; one of another order is
      // answered like one that does not exist.
      if (!r || r.order_no !== body.orderId) return refused('查無此衣物', '404');
      if (!r.needs_decision) return refused('此衣物無需確認', '409');
      // The answer can be given once and not changed afterwards, so a repeated request gets a 409
      // even with the same choice.
      if (r.decision !== null) return refused('此衣物已確認過洗滌方式', '409');
      db.prepare('UPDATE order_wash_records SET decision = ? WHERE id = ?').run(body.washStatus, r.id);
      return ok();
    });

    app.get(`${APP_ROOT}/api/values/VideoList`, async (request) => {
      const q = readQuery(request.query, { OrderNo: nonEmpty });
      const rows = videosOf.all(q.OrderNo) as { title: string; video1: string; video2: string | null; video3: string }[];
      // `video2` is optional: when it is null the field is left out of the answer, not sent empty.
      return rows.map((v) => ({
        title: v.title,
        video1: absolute(request, v.video1),
        ...(v.video2 === null ? {} : { video2: absolute(request, v.video2) }),
        video3: absolute(request, v.video3),
      }));
    });

    // The clips of the video sets: each address a set names plays the shipped clip of its kind.
    app.get(`${APP_ROOT}/videos/:file`, async (request, reply) => {
      const { file } = request.params as { file: string };
      const path = `${APP_ROOT}/videos/${file}`;
      // The ending chooses the clip: a name ending in "-in2.mp4" plays intake-2.mp4. The requested
      // name itself is never used as a file path.
      const kind = /-(in1|in2|out)\.mp4$/.exec(file)?.[1] as keyof typeof VIDEO_FILES | undefined;
      // A fitting ending is not enough; the address must also stand in some order's video set.
      if (!kind || !videoByPath.get(path, path, path)) return reply.callNotFound();
      return sendRanged(request, reply, readFileSync(join(VIDEO_DIR, VIDEO_FILES[kind])), 'video/mp4');
    });

    app.get(`${PHOTO_ROOT}/:file`, async (request, reply) => {
      const { file } = request.params as { file: string };
      // Only the form written by `loadPhotos` is accepted: the kind, a numeric id, and side 1 or
      // 2.
      const m = /^(garment|luxury)-(\d+)-([12])\.svg$/.exec(file);
      if (!m) return reply.callNotFound();
      const id = Number(m[2]);
      const n = Number(m[3]);
      let title: string | undefined;
      let caption: string;
      // The kind decides which table the id belongs to, as garment records and order items are
      // numbered separately. A missing row leaves `title` undefined.
      if (m[1] === 'garment') {
        const r = recordById.get(id) as RecordRow | undefined;
        title = r?.name;
        caption = r ? `${r.style} ・ ${n === 1 ? '正面' : '背面'}` : '';
      } else {
        const i = db.prepare('SELECT category_name, brand_name FROM order_items WHERE id = ?').get(id) as
          | { category_name: string; brand_name: string }
          | undefined;
        title = i?.category_name;
        caption = i ? `${i.brand_name || '精品'} ・ ${n === 1 ? '正面' : '背面'}` : '';
      }
      // Compared with undefined, not tested for being empty, so an existing row with an empty name
      // still gets its picture.
      if (title === undefined) return reply.callNotFound();
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=3600')
        .send(garmentPicture(title, caption, id + n));
    });
  },
};

