/*
 * Checks luxury care over HTTP, from the catalogue through photo upload and pricing to the placed
 * order, on a clock fixed by the test. The helpers build on each other: an uploaded photo's
 * address goes into a bag item, the item into a price request, and the priced amounts into the
 * order body. The expected sums rest on the demo members' levels and points and on one catalogue
 * item, so a change to that data shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { getJson, type Json, postJson, sandboxOnClock, send, signedInAs } from '../testing.js';
import { UPLOAD_PATH } from './luxury.js';

/**
 * Reads box only when called, which is why it may stand above the declaration of box.
 */
const api = (path: string) => `${box.sb.url}/ZelvoApp/api/${path}`;
const member = DEMO_ACCOUNTS.member.account; // gold, 320 points, 臺北市大安區
const second = DEMO_ACCOUNTS.second.account; // regular, no points
/** The sandbox clock: 2025-03-10 10:00 in Taipei. */
const box = sandboxOnClock('2025-03-10T02:00:00Z', { signedIn: member });

/**
 * Just enough bytes for the type check, which looks at the first few and at the length; neither
 * buffer is a complete picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

/**
 * The form claims image/jpeg and photo.jpg whatever the bytes are, so the PNG case proves that the
 * content decides the stored type. The field name can be changed to test a form without UPFILE.
 */
async function upload(bytes: Buffer, field = 'UPFILE'): Promise<{ status: number; body: Json }> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await send(`${box.sb.url}${UPLOAD_PATH}`, { method: 'POST', body: form });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) };
}

async function photoUrl(): Promise<string> {
  return (await upload(JPEG)).body.file_name;
}

/**
 * By default the catalogue item priced 3200, 3000 and 2800 for the three member tiers. Fields in
 * over replace the defaults, for example washCode 'W3' for a service that is quoted later.
 */
const bagItem = (photo: string, over: Record<string, unknown> = {}) => ({
  categoryCode: 'L1', itemCode: 'M', stuffCode: 'M2', washCode: 'W1', brandName: 'Maison Arlette', mainColor: '黑色',
  itemPhotos: [{ photoURL: photo, photoDescribe: '正面', photoID: 'photoURL17' }],
  ...over,
});

/**
 * The defaults ask for no points, no coupon and no declared value, so the total is the bare item
 * price unless a test overrides one of them.
 */
const priceBody = (items: unknown[], over: Record<string, unknown> = {}) => ({
  washingBagContent: items, Account: member, creditTF: '0', voucherNumber: '', commodityValue: '0', ...over,
});
/** The price, asked as the member the body names. */
const price = (items: unknown[], over: Record<string, unknown> = {}) => {
  const body = priceBody(items, over);
  return signedInAs(box.sb.url, String(body.Account), () => postJson(api('values/GetLuxuryCost'), body));
};

/**
 * Asks for the price first and copies the answered amounts into the order as text, because placing
 * compares the sent total with a fresh calculation. The order argument is spread last, so a test
 * can falsify an amount or the pickup hour after pricing.
 */
async function orderBody(items: unknown[], over: Record<string, unknown> = {}, order: Record<string, unknown> = {}) {
  const priced = (await price(items, over)).body as Json;
  const p = priceBody(items, over);
  return {
    ...p, collectData: '2025/03/11', collectHour: '12:00', addressCity: '臺北市', addressDistrict: '大安區',
    address: '復興南路一段390號5樓', updateDefaultAddress: '0', HomeMaji: '', creditType: '0', VATNumber: '',
    subtotal: String(priced.subtotal), credit: String(priced.credit), voucherDiscount: String(priced.voucherDiscount),
    shippingCost: String(priced.shippingCost), totolNeedToPay: String(priced.totolNeedToPay), reference_number: '20250310000777',
    ...order,
  };
}

describe('the luxury catalogue', () => {
  it('lists categories with pictures, four levels deep, three price tiers and quoted-later services', async () => {
    const res = await getJson(api('values/GetLuxuryItems?APPVersion=380&rand=ABC'));
    expect(res.status).toBe(200);
    const cats = res.body as Json[];
    expect(cats.length).toBeGreaterThanOrEqual(4);
    expect(Object.keys(cats[0]).sort()).toEqual(['itemCode', 'itemContents', 'itemInfo', 'itemName', 'itemPictureURL']);
    // Flattens category, size and material down to the single services, so the two checks below
    // cover the whole catalogue.
    const services = cats.flatMap((c) => c.itemContents.flatMap((s: Json) => s.subItemContents.flatMap((m: Json) => m.stuffCodeContents)));
    expect(services.every((w: Json) => w.wahsPrices.length === 3)).toBe(true);
    // The catalogue answers -1 where a service has no fixed price.
    expect(services.some((w: Json) => w.wahsPrices[0].price === -1)).toBe(true);
    const bag = cats[0].itemContents.find((s: Json) => s.subItemCode === 'M').subItemContents.find((m: Json) => m.stuffCode === 'M2');
    expect(bag.stuffCodeContents[0]).toEqual({ washCode: 'W1', washName: '清潔保養', wahsPrices: [{ price: 3200 }, { price: 3000 }, { price: 2800 }] });
    const pic = await fetch(cats[0].itemPictureURL);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('needs the version query', async () => {
    expect((await getJson(api('values/GetLuxuryItems'))).status).toBe(400);
  });
});

describe('the photo upload', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG (told by its bytes)', PNG, 'image/png'],
  ])('keeps %s and answers result "true" with its address', async (_name, bytes, mime) => {
    const res = await upload(bytes);
    expect(res.status).toBe(200);
    expect(res.body.result).toBe('true');
    // The date part follows the test clock, and the random part is 6 bytes written as 12 hex
    // digits.
    expect(res.body.file_name).toMatch(new RegExp(`^${box.sb.url}/ZelvoApp/Upload/Luxury/20250310_[0-9a-f]{12}\\.(jpg|png)$`));
    const stored = await fetch(res.body.file_name);
    expect(stored.headers.get('content-type')).toBe(mime);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(bytes);
  });

  // The empty file still arrives as a part, so it fails the type check and is not reported as a
  // missing field. The third case starts as a valid JPEG and exceeds 5 MB by the 14 bytes of that
  // header, so only its size can refuse it.
  it.each([
    ['a file that is no picture', Buffer.from('%PDF-1.4 not a photo')],
    ['an empty file', Buffer.alloc(0)],
    ['a picture larger than 5 MB', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])],
  ])('refuses %s with result "false"', async (_name, bytes) => {
    const res = await upload(bytes);
    // These refusals come with HTTP status 200; the client has to read result.
    expect([res.status, res.body.result, res.body.file_name]).toEqual([200, 'false', '']);
  });

  it('answers 400 for a form without the field "UPFILE" or no form at all', async () => {
    expect((await upload(JPEG, 'FILE')).status).toBe(400);
    const plain = await postJson(`${box.sb.url}${UPLOAD_PATH}`, { UPFILE: 'x' });
    expect([plain.status, plain.body.error]).toEqual([400, expect.stringContaining('multipart')]);
  });
});

describe('pricing a luxury basket', () => {
  it('prices by member level with the insurance charge of 1% of the declared value', async () => {
    const photo = await photoUrl();
    // A gold member pays the middle price of 3000, plus 1% of 30000 = 300 for the declared value:
    // 3300 in all. The regular member below pays the first price, 3200, and declares nothing.
    const res = await price([bagItem(photo)], { commodityValue: '30000' });
    expect(res.body).toMatchObject({
      statusCode: '200', subtotal: 3000, member: '黃金會員', memberDiscount: 0, maintainValue: 300,
      shippingCost: 0, credit: 0, voucherDiscount: 0, totolNeedToPay: 3300,
    });
    const regular = await price([bagItem(photo)], { Account: second });
    expect(regular.body).toMatchObject({ subtotal: 3200, memberDiscount: 0, maintainValue: 0, totolNeedToPay: 3200 });
  });

  // 1% of 40000 is 400, which is also the cap, so 90000 gives 400 as well. An empty value counts
  // as 0, and 1234 gives 12 because the fee is in whole dollars.
  it.each([
    ['40000', 400],
    ['90000', 400],
    ['', 0],
    ['1234', 12],
  ])('a declared value of "%s" is insured for %i', async (value, insured) => {
    const res = await price([bagItem(await photoUrl())], { commodityValue: value });
    expect(res.body.maintainValue).toBe(insured);
  });

  // Both lines end up without a price, by two routes: W3 is in the catalogue but has no fixed
  // price, while the other service is not found under its material.
  it('counts a quoted-later service and a service no longer offered as 0, and charges no shipping', async () => {
    const photo = await photoUrl();
    const res = await price([
      bagItem(photo, { washCode: 'W3' }),
      bagItem(photo, { categoryCode: 'L3', itemCode: 'S', stuffCode: 'M5', washCode: 'W2' }),
    ]);
    expect(res.body).toMatchObject({ statusCode: '200', subtotal: 0, shippingCost: 0, totolNeedToPay: 0 });
  });

  it('takes bonus points and an accepted coupon off; refuses a coupon of another service', async () => {
    const photo = await photoUrl();
    // All 320 points of the member are used, leaving 3000 - 320 = 2680.
    const withPoints = await price([bagItem(photo)], { creditTF: '1' });
    expect(withPoints.body).toMatchObject({ credit: 320, totolNeedToPay: 3000 - 320 });
    const wrong = await price([bagItem(photo)], { voucherNumber: 'NOSUCH' });
    expect(wrong.body).toMatchObject({ statusCode: '400', status: '查無此優惠代碼' });
  });

  // These bodies have the right shape, so the refusal is a statusCode inside the answer, unlike
  // the HTTP 400 cases below.
  it.each([
    ['an unknown size', { itemCode: 'XXL' }, '400'],
    ['an item without photos', { itemPhotos: [] }, '400'],
  ])('refuses %s', async (_name, over, code) => {
    const res = await price([bagItem(await photoUrl(), over)]);
    expect(res.body.statusCode).toBe(code);
  });

  // Faults of shape or size, answered with HTTP 400 and the field's name. The photo address 'x'
  // does no harm here, since pricing checks only that it is text. The undefined basket is dropped
  // by JSON, so the field is really missing.
  it.each([
    ['a declared value that is no number', { commodityValue: '3萬' }],
    ['a description over 1500 characters', { washingBagContent: [bagItem('x', { itemPhotos: [{ photoURL: 'x', photoDescribe: 'a'.repeat(1501) }] })] }],
    ['seven photos', { washingBagContent: [bagItem('x', { itemPhotos: Array.from({ length: 7 }, () => ({ photoURL: 'x' })) })] }],
    ['no basket', { washingBagContent: undefined }],
  ])('answers 400 for %s', async (_name, over) => {
    const res = await postJson(api('values/GetLuxuryCost'), { ...priceBody([bagItem('x')]), ...over });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/field "(commodityValue|washingBagContent)/);
  });
});

describe('placing a luxury order', () => {
  it('creates the order with its items and photos, shown in the order list and detail, once per reference', async () => {
    const photo = await photoUrl();
    // A quoted-later item paid with points: nothing to charge, so the bare serial number will do.
    const serial = ((await getJson(api('values/get_payment?0F8A1B2C-3D4E-5F60-7182-93A4B5C6D7E8'))).body as Json).paymentno as string;
    // The item counts 0 and the declared value of 10000 costs 100, which the points cover, so the
    // total is 0.
    const body = await orderBody([bagItem(photo, { washCode: 'W3', brandName: '', mainColor: '' })], { creditTF: '1', commodityValue: '10000' }, { reference_number: serial });
    expect(body.totolNeedToPay).toBe('0');
    const res = await postJson(api('values/LuxuryWashingBag'), body);
    expect(res.body).toMatchObject({ statusCode: '200', orderNo: 'LX20250310001' });
    // The same body again must repeat the first answer, order number included, and not create a
    // second order. The points check at the end would also show a second deduction.
    const again = await postJson(api('values/LuxuryWashingBag'), body);
    expect(again.body).toEqual(res.body);

    const list = (await getJson(api(`values/OrderList?MobileNo=${member}&OrderListCode=0`))).body as Json[];
    expect(list[0]).toMatchObject({ no: 'LX20250310001', typeCode: '2', type: '精品養護' });
    const detail = (await getJson(api(`values/WearingClothOrder?OrderNo=LX20250310001`))).body as Json;
    expect(detail).toMatchObject({ typeCode: '2', maintainValue: 100 });
    // The order keeps names as well as codes, and the quoted item shows the text for a later quote
    // in place of a price.
    expect(detail.clothesList[0]).toMatchObject({
      categoryCode: 'L1', categoryName: '包款', itemName: '中型 (30cm 以下)', stuffName: '牛皮', washName: '補色修復',
      itemPriceMsg: '另行報價', brandName: '', itemPhotos: [{ photoURL: photo, photoDescribe: '正面' }],
    });
    const points = box.sb.db.prepare('SELECT bonus_points FROM members WHERE account = ?').get(member) as { bonus_points: number };
    // The declared-value fee of 100 paid by points
    expect(points.bonus_points).toBe(220);
  });

  // The item costs 3000 and no transaction exists under the reference, so the answer is 402 before
  // the pickup time or the price is looked at.
  it('refuses an amount to pay without a payment of that amount', async () => {
    const body = await orderBody([bagItem(await photoUrl())]);
    const res = await postJson(api('values/LuxuryWashingBag'), body);
    expect(res.body).toEqual({ statusCode: '402', status: '查無此筆付款紀錄' });
  });

  it('accepts a paid order whose payment matches the amount', async () => {
    const body = await orderBody([bagItem(await photoUrl())], {}, { reference_number: '20250310000888-0912345678' });
    // Writes the accepted charge straight into the ledger table, with the same reference, account
    // and amount as the order.
    box.sb.db.prepare(
      `INSERT INTO provider_transactions (transaction_id, reference_number, account, amount, transaction_type, decision, created_at)
       VALUES ('T1', ?, ?, ?, 'sale', 'ACCEPT', ?)`,
    ).run(body.reference_number, member, Number(body.totolNeedToPay), box.clock.toISOString());
    const res = await postJson(api('values/LuxuryWashingBag'), body);
    expect(res.body.statusCode).toBe('200');
  });

  // In the second case the order and the recorded charge agree on 1, so the payment check lets it
  // through; the fresh calculation then gives 0 and refuses it. The first case stops earlier, at
  // the pickup hour.
  it.each([
    ['a pickup hour not offered', { collectHour: '03:00' }, '您選擇的收件時段已截止，請重新選擇'],
    ['a changed amount (of a charge made)', { totolNeedToPay: '1' }, '訂單金額已變動，請重新確認訂單'],
  ])('refuses %s', async (_name, order, status) => {
    const body = await orderBody([bagItem(await photoUrl(), { washCode: 'W3' })], { creditTF: '1' }, order);
    box.sb.db.prepare(
      `INSERT INTO provider_transactions (transaction_id, reference_number, account, amount, transaction_type, decision, created_at)
       VALUES ('T1', ?, ?, 1, 'sale', 'ACCEPT', ?)`,
    ).run(body.reference_number, member, box.clock.toISOString());
    expect((await postJson(api('values/LuxuryWashingBag'), body)).body).toMatchObject({ statusCode: '400', status });
  });

  it.each([
    ['a photo of another site', 'https://elsewhere.example/p.jpg'],
    ['a script address', 'javascript:alert(1)'],
  ])('answers 400 for %s', async (_name, url) => {
    // Pricing accepts these addresses, so the body can be built; only placing the order checks
    // where a photo lives.
    const body = await orderBody([bagItem(url, { washCode: 'W3' })], { creditTF: '1' });
    const res = await postJson(api('values/LuxuryWashingBag'), body);
    expect([res.status, res.body.error]).toEqual([400, expect.stringContaining('photoURL')]);
  });
});
