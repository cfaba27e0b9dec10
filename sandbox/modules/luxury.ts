/*
 * Serves the luxury catalogue and its pictures, keeps uploaded photos in the database, prices a
 * basket and places the order. Pricing and placing share one calculation: the order route prices
 * the basket again and accepts only the total it finds itself. Malformed input is thrown as an
 * HTTP 400, while a refusal by the business rules is returned as an ordinary answer with its own
 * status code. The rules on members, pickup, payment and settlement come from orderRules, and an
 * order with its items, photos, spent points and kept answer is written in one transaction.
 */
import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import type { SandboxContext, SandboxModule } from '../context.js';
import { absolute, APP_ROOT } from '../context.js';
import { LUXURY_CATALOGUE, MAX_PHOTO_BYTES } from '../data/luxury.js';
import { declaredValueFee, LUXURY_SHIPPING } from '../data/pricing.js';
import { renderPicture } from '../data/pictures.js';
import { ok, refused, unpaid } from '../lib/answer.js';
import { badRequest } from '../lib/errors.js';
import { listOf, numOrStr, objectOf, oneOf, opt, readBody, readQuery, str } from '../lib/validate.js';
import { approvedCharge } from '../provider/ledger.js';
import {
  acceptedSubmissions, courierForPickup, isUnpaid, levelPrice, memberLevel, nextOrderNo, paymentRefusal, pickupFields, pickupOffered,
  priceAnswer, pricingMember, settle, spendBonusAndVoucher, storeDefaultAddress, type PricedAmounts, chargesNothingUnder, NO_SUCH_REFERENCE } from './orderRules.js';

const VALUES = `${APP_ROOT}/api/values`;
const PICTURE_ROOT = `${APP_ROOT}/Content/luxury`;
/** Where uploaded luxury photos are published. */
export const PHOTO_ROOT = `${APP_ROOT}/Upload/Luxury`;
export const UPLOAD_PATH = `${APP_ROOT}/api/Salesman/FileUpload/`;
/**
 * Shown in place of a price when the item is quoted after inspection.
 */
export const QUOTED = '另行報價';
const CHANNEL_LUXURY = 2;

/** The photo kinds kept, told by their first bytes (whatever the form claims). */
export function photoType(bytes: Buffer): { mime: string; ext: string } | null {
  // The length is tested first, so a shorter buffer, even an empty one, is never taken for a
  // picture. A JPEG needs at least 4 bytes and a PNG at least 9, one more than its signature.
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return { mime: 'image/png', ext: 'png' };
  return null;
}

/**
 * photoID is accepted because clients send it, but it is not stored with the order.
 */
const photoShape = objectOf({ photoURL: str, photoDescribe: opt(str), photoID: opt(numOrStr) });
const itemShape = objectOf({
  categoryCode: str, itemCode: numOrStr, stuffCode: str, washCode: str,
  brandName: opt(str), mainColor: opt(str), itemPhotos: listOf(photoShape),
});
type BagItem = ReturnType<typeof itemShape>;

/**
 * Shared with the order route, so both requests describe the basket in the same way.
 * commodityValue may come as a number or as text.
 */
const priceShape = {
  washingBagContent: listOf(itemShape),
  Account: str,
  creditTF: oneOf('0', '1'),
  voucherNumber: str,
  commodityValue: numOrStr,
};

const orderShape = { ...priceShape, ...pickupFields };

/**
 * Limits per basket, per item and per photo description. Going over one of them is a 400, not a
 * priced refusal.
 */
const MAX_ITEMS = 30;
const MAX_PHOTOS = 6;
const MAX_DESCRIBE = 1500;

/** The declared value as a whole number of dollars; a 400 for anything else. */
function declaredValueOf(text: string): number {
  const t = text.trim();
  // Empty or blank text means nothing was declared and gives 0.
  if (t === '') return 0;
  // Digits only, at most nine: '1234' gives 1234, while '1.5', '-1', '1,000' and '3萬' are refused.
  if (!/^\d{1,9}$/.test(t)) throw badRequest(`field "commodityValue" must be a whole number of dollars, got "${text}"`);
  return Number(t);
}

/** A photo address the order may keep: a path on this server (as sent, or as a full address on any host). */
function photoPathOf(url: string): string | null {
  let path: string;
  try {
    // The base address lets a bare path parse as a URL; its host is never used. A full address
    // drops its host as well, so a photo stays valid when the server is reached under another
    // name.
    const u = new URL(url, 'http://sandbox.invalid');
    // Schemes such as javascript: parse without an error, so they have to be turned away here.
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    path = u.pathname;
  } catch {
    return null;
  }
  return path.startsWith(`${APP_ROOT}/`) && !path.includes('..') ? path : null;
}

/**
 * Throws on the first excess, naming the item and photo by index. It has to run before any price
 * is worked out.
 */
function checkItems(items: BagItem[]): void {
  if (items.length > MAX_ITEMS) throw badRequest(`field "washingBagContent" holds more than ${MAX_ITEMS} items`);
  items.forEach((item, i) => {
    if (item.itemPhotos.length > MAX_PHOTOS) throw badRequest(`field "washingBagContent[${i}].itemPhotos" holds more than ${MAX_PHOTOS} photos`);
    item.itemPhotos.forEach((p, j) => {
      if ((p.photoDescribe ?? '').length > MAX_DESCRIBE) {
        throw badRequest(`field "washingBagContent[${i}].itemPhotos[${j}].photoDescribe" is longer than ${MAX_DESCRIBE} characters`);
      }
    });
  });
}

/**
 * One basket item with the names found in the catalogue, so the order can store them as they were
 * when it was placed. price is null when the service has no fixed price.
 */
interface PricedLine {
  item: BagItem;
  categoryName: string;
  sizeName: string;
  stuffName: string;
  washName: string;
  price: number | null;
}

interface Priced extends PricedAmounts {
  lines: PricedLine[];
  maintainValue: number;
  declared: number;
}

/**
 * The failure branch carries a message for the customer; input that breaks a limit is thrown
 * instead and never gets here.
 */
type PriceOutcome = { ok: true; priced: Priced } | { ok: false; message: string };

/**
 * The price of a luxury basket for a member: their prices (quoted items count 0), the level
 * discount, 1% insurance of the declared value (up to the cap), shipping, coupon and bonus.
 */
function priceBag(db: Db, now: Date, b: { washingBagContent: BagItem[]; Account: string; creditTF: string; voucherNumber: string; commodityValue: string }): PriceOutcome {
  // The two checks that throw come first, so an oversized basket or a bad declared value is a 400
  // even for an unknown account.
  checkItems(b.washingBagContent);
  const declared = declaredValueOf(b.commodityValue);
  const member = pricingMember(db, b.Account);
  if (!member) return { ok: false, message: '查無此會員帳號' };
  if (b.washingBagContent.length === 0) return { ok: false, message: '洗衣籃內沒有精品' };
  if (b.washingBagContent.some((i) => i.itemPhotos.length === 0)) return { ok: false, message: '每件精品至少需要一張照片' };
  const lines: PricedLine[] = [];
  for (const item of b.washingBagContent) {
    // Each level is searched inside the one above, because a size or material code has meaning
    // only within its parent. A miss at any of the three refuses the whole basket, whereas a
    // missing service does not.
    const category = LUXURY_CATALOGUE.find((c) => c.code === item.categoryCode);
    const size = category?.sizes.find((s) => s.code === item.itemCode);
    const stuff = size?.materials.find((m) => m.code === item.stuffCode);
    if (!category || !size || !stuff) return { ok: false, message: `查無品項 ${item.categoryCode}/${item.itemCode}/${item.stuffCode}` };
    const wash = stuff.services.find((w) => w.code === item.washCode);
    // A service no longer offered is quoted after inspection.
    lines.push({
      item, categoryName: category.name, sizeName: size.name, stuffName: stuff.name, washName: wash?.name ?? '',
      price: wash ? levelPrice(wash.prices, member.member_level) : null,
    });
  }
  // Lines without a price add 0 here but keep null in the line, so the order can still tell a
  // quoted item from a free one.
  const subtotal = lines.reduce((sum, l) => sum + (l.price ?? 0), 0);
  const { memberLabel, memberDiscount } = memberLevel(member.member_level, subtotal);
  const maintainValue = declaredValueFee(declared);
  const shipping = LUXURY_SHIPPING;
  // Coupon and points apply to the sum after the level discount, with fee and shipping included.
  // For a subtotal of 3000, a discount of 0, a fee of 300 and shipping of 0, this settles 3300;
  // points can therefore pay the fee too.
  const settled = settle(db, now, member, subtotal - memberDiscount + maintainValue + shipping, b, CHANNEL_LUXURY);
  if (!settled.ok) return settled;
  const { voucher, credit, total } = settled;
  return {
    ok: true,
    priced: { lines, subtotal, memberLabel, memberDiscount, maintainValue, declared, shipping, voucher, credit, total },
  };
}

const priceMsg = (price: number | null) => (price === null ? QUOTED : `$${price}`);

function cataloguePicture(request: FastifyRequest, code: string): string {
  return absolute(request, `${PICTURE_ROOT}/${code}.svg`);
}

const SCHEMA = `
  CREATE TABLE luxury_photos (
    name        TEXT PRIMARY KEY,          -- the stored file name, e.g. '20250310_1a2b3c4d5e6f.jpg'
    mime        TEXT NOT NULL,
    bytes       BLOB NOT NULL,
    created_at  TEXT NOT NULL
  );
  CREATE TABLE luxury_submissions (
    reference_number TEXT PRIMARY KEY,     -- one order per payment
    order_no         TEXT NOT NULL,
    account          TEXT NOT NULL,
    answer           TEXT NOT NULL,        -- the answer given, repeated for a resubmission
    created_at       TEXT NOT NULL
  );
`;

/** Luxury-care ordering: the catalogue, photo upload, pricing with the declared value, and placing. */
export const luxury: SandboxModule = {
  name: 'luxury',
  migrations: [{ version: 1, name: 'uploaded luxury photos and luxury order submissions', up: SCHEMA }],

  async register(app, ctx: SandboxContext) {
    const { db } = ctx;

    app.get(`${PICTURE_ROOT}/:file`, async (request, reply) => {
      const { file } = request.params as { file: string };
      // The file name is compared with the known category codes and never used as a path, so
      // nothing is read from disk.
      const category = LUXURY_CATALOGUE.find((c) => `${c.code}.svg` === file);
      if (!category) return reply.code(404).send({ error: 'no such picture' });
      const svg = renderPicture({ title: category.name, subtitle: '精品養護', from: category.colors[0], to: category.colors[1], width: 320, height: 240 });
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg);
    });

    app.get(`${VALUES}/GetLuxuryItems`, async (request) => {
      readQuery(request.query, { APPVersion: str, rand: opt(str) });
      // The answer's key names, wahsPrices included, are what the client reads and must keep their
      // spelling. A null price becomes -1, since each price is sent as a number.
      return LUXURY_CATALOGUE.map((c) => ({
        itemCode: c.code,
        itemName: c.name,
        itemPictureURL: cataloguePicture(request, c.code),
        itemInfo: c.info,
        itemContents: c.sizes.map((s) => ({
          subItemCode: s.code,
          subItemName: s.name,
          subItemContents: s.materials.map((m) => ({
            stuffCode: m.code,
            stuffName: m.name,
            stuffCodeContents: m.services.map((w) => ({
              washCode: w.code,
              washName: w.name,
              wahsPrices: w.prices.map((p) => ({ price: p ?? -1 })),
            })),
          })),
        })),
      }));
    });

    const photoByName = db.prepare('SELECT mime, bytes FROM luxury_photos WHERE name = ?');
    // Photos are served under the media type found from their bytes at upload. A stored name is
    // not reused for other content, which suits a cache time of one day.
    app.get(`${PHOTO_ROOT}/:name`, async (request, reply) => {
      const { name } = request.params as { name: string };
      const row = photoByName.get(name) as { mime: string; bytes: Buffer } | undefined;
      if (!row) return reply.code(404).send({ error: 'no such photo' });
      return reply.type(row.mime).header('Cache-Control', 'public, max-age=86400').send(row.bytes);
    });

    // A scope of its own, so the multipart parser applies to the upload route and the other routes
    // keep their usual body handling.
    await app.register(async (scope) => {
      // With throwFileSizeLimit off, an oversized file is cut at the limit and marked as truncated
      // instead of raising an error, which lets the route answer with result 'false'.
      await scope.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, parts: 11 } });
      const insertPhoto = db.prepare('INSERT INTO luxury_photos (name, mime, bytes, created_at) VALUES (?, ?, ?, ?)');

      scope.post(UPLOAD_PATH, async (request) => {
        if (!request.isMultipart()) throw badRequest('FileUpload takes a multipart form with the photo in the field "UPFILE"');
        let bytes: Buffer | null = null;
        let tooLarge = false;
        // The parts come as a stream and have to be consumed for the request to finish, so the
        // loop runs on after the photo is found. Plain form fields are skipped.
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'UPFILE') {
            // Drains the unwanted file so that its unread data does not hold up the request.
            part.file.resume();
            throw badRequest(`the photo must be in the field "UPFILE", not "${part.fieldname}"`);
          }
          bytes = await part.toBuffer();
          // Read only after toBuffer, because the stream knows that it was cut off only once it
          // has been read.
          tooLarge = part.file.truncated;
        }
        // null means that no file part came at all. An empty file gives an empty buffer, passes
        // here and is refused by the type check.
        if (bytes === null) throw badRequest('field "UPFILE" (the photo) is missing');
        // A file the service does not keep is refused in the answer, as the service does.
        if (tooLarge) return { result: 'false', file_name: '', message: `照片大小不可超過 ${MAX_PHOTO_BYTES / 1024 / 1024}MB` };
        const kind = photoType(bytes);
        if (!kind) return { result: 'false', file_name: '', message: '僅接受 JPEG 或 PNG 照片' };
        const d = ctx.now();
        const day = d.toISOString().slice(0, 10).replace(/-/g, '');
        // For example 20250310_1a2b3c4d5e6f.jpg: the UTC date, 6 random bytes in hex and the
        // extension that matches the content, not the name sent by the client.
        const name = `${day}_${randomBytes(6).toString('hex')}.${kind.ext}`;
        insertPhoto.run(name, kind.mime, bytes, d.toISOString());
        return { result: 'true', file_name: absolute(request, `${PHOTO_ROOT}/${name}`) };
      });
    });

    // Works out a price without storing an order or spending points, so a client may ask as often
    // as the basket changes.
    app.post(`${VALUES}/GetLuxuryCost`, async (request) => {
      const b = readBody(request.body, priceShape);
      const outcome = priceBag(db, ctx.now(), b);
      if (!outcome.ok) return refused(outcome.message);
      return priceAnswer(outcome.priced, { maintainValue: outcome.priced.maintainValue });
    });

    const submissions = acceptedSubmissions(db, 'luxury_submissions', 'luxury');
    app.post(`${VALUES}/LuxuryWashingBag`, async (request) => {
      const b = readBody(request.body, orderShape);
      if (b.reference_number.trim() === '') throw badRequest('field "reference_number" must not be empty');
      // One order per payment: a resubmission gets the first answer again.
      const earlier = submissions.repeat(b.reference_number, b.Account, request.body);
      if (earlier) return earlier;
      const now = ctx.now();
      // Paths are collected by item and photo index for the insert below, and a foreign address
      // stops the order before anything is written.
      const photoPaths = b.washingBagContent.map((item, i) =>
        item.itemPhotos.map((p, j) => {
          const path = photoPathOf(p.photoURL);
          if (path === null) throw badRequest(`field "washingBagContent[${i}].itemPhotos[${j}].photoURL" is not a photo of this service`);
          return path;
        }),
      );
      const charge = approvedCharge(db, b.reference_number, b.Account);
      // Compares the charge with the total the client claims; the claim itself is tested against
      // the server's own total further down.
      if (isUnpaid(charge, b.totolNeedToPay)) return unpaid();
      if (!pickupOffered(now, b.collectData, b.collectHour)) return refused('您選擇的收件時段已截止，請重新選擇');
      const assigned = courierForPickup(db, b);
      if ('refused' in assigned) return refused(assigned.refused);
      const { place } = assigned;
      // Priced afresh from the basket; the subtotal, credit and discount sent by the client are
      // not used for the stored amounts.
      const priced = priceBag(db, now, b);
      if (!priced.ok) return refused(priced.message);
      const p = priced.priced;
      // Catches a price, points balance or coupon that changed since the client last asked: a
      // client sending 1 where the total is now 0 is refused.
      if (Number(b.totolNeedToPay) !== p.total) return refused('訂單金額已變動，請重新確認訂單');
      const payment = paymentRefusal(charge, p.total);
      if (payment) return payment;
      // With a total of 0 there is no charge to match, so the reference itself has to pass a check
      // of its own.
      if (p.total <= 0 && !chargesNothingUnder(db, b.reference_number, b.Account)) return refused(NO_SUCH_REFERENCE);

      const orderNo = nextOrderNo(db, 'LX', now);
      const answer = ok({ orderNo });
      // All or nothing: if any insert or the spending of points fails, neither the order nor the
      // kept answer remains, and the client can send the order again.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO orders (no, member_account, type_code, status_code, created_at, cancellable, reorderable, collect_date, collect_hour,
             return_type, return_date, address_city, address_district, address, courier_account, courier_name, credit_type, payment_type,
             reference_number, vat_number, voucher_number, credit_used, subtotal, credit, voucher_discount, shipping_cost, maintain_value,
             commodity_value, member_label, member_discount, total)
           VALUES (@no, @account, '2', '1', @createdAt, 1, 1, @collectDate, @collectHour, '0', '另行通知', @city, @district, @address,
             @courierAccount, @courierName, @creditType, '信用卡', @reference, @vat, @voucher, @creditUsed, @subtotal, @credit,
             @voucherDiscount, @shipping, @maintain, @commodity, @memberLabel, @memberDiscount, @total)`,
        ).run({
          no: orderNo, account: b.Account, createdAt: now.toISOString(), collectDate: b.collectData, collectHour: b.collectHour,
          city: place.city.city, district: place.district.area, address: b.address.trim(), courierAccount: assigned.account,
          courierName: assigned.name, creditType: b.creditType, reference: b.reference_number, vat: b.VATNumber, voucher: b.voucherNumber,
          creditUsed: b.creditTF === '1' ? 1 : 0, subtotal: p.subtotal, credit: p.credit, voucherDiscount: p.voucher, shipping: p.shipping,
          maintain: p.maintainValue, commodity: String(p.declared), memberLabel: p.memberLabel, memberDiscount: p.memberDiscount, total: p.total,
        });
        const insertItem = db.prepare(
          `INSERT INTO order_items (order_no, position, item_code, name, amount, unit_price, object_code, category_code, category_name,
             stuff_code, stuff_name, wash_code, wash_name, item_name, brand_name, main_color, item_price_msg)
           VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        const insertPhoto = db.prepare('INSERT INTO order_item_photos (item_id, position, photo_url, describe) VALUES (?, ?, ?, ?)');
        // The lines are in basket order, so index i also fits photoPaths. Stored positions and the
        // number in the object code count from 1, for example LX20250310001-1.
        p.lines.forEach((l, i) => {
          const { item } = l;
          // The photo rows need the item's new row id, so each item is inserted before its photos.
          const id = Number(insertItem.run(
            orderNo, i + 1, item.itemCode, l.categoryName, l.price, `${orderNo}-${i + 1}`, item.categoryCode, l.categoryName,
            item.stuffCode, l.stuffName, item.washCode, l.washName, l.sizeName, (item.brandName ?? '').trim(), (item.mainColor ?? '').trim(),
            priceMsg(l.price),
          ).lastInsertRowid);
          // Stores the path checked above, not the address as sent, so the host the client used is
          // not kept.
          item.itemPhotos.forEach((photo, j) => insertPhoto.run(id, j + 1, photoPaths[i]?.[j] ?? '', photo.photoDescribe ?? ''));
        });
        // Takes off the credit just calculated, inside the same transaction, so points are spent
        // only if the order exists.
        spendBonusAndVoucher(db, { account: b.Account, orderNo, at: now }, p.credit, b.voucherNumber);
        if (b.updateDefaultAddress === '1') storeDefaultAddress(db, b.Account, place, b.address);
        // Keeps the answer under the reference; this is what a resubmission gets back, so it must
        // be saved together with the order.
        submissions.keep(b.reference_number, orderNo, b.Account, answer, now, request.body);
      })();
      return answer;
    });
  },
};
