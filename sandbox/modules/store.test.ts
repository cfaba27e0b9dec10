/*
 * Drives the store routes over HTTP and looks into the database where an answer does not show
 * enough. The tests share one sandbox with a fixed clock, so orders placed in one test are still
 * there in the next, and expected dates can be written out. The helpers form a chain: basket
 * builds the lines, price has the server price them, orderBody turns that answer into an order
 * record, and place submits it as the member it names. The session is second's unless a helper or
 * hook signs in someone else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { getJson, type Json, postJson, sandboxOnClock, signedInAs, signIn } from '../testing.js';
import { storeShippingDates } from './store.js';

/**
 * box is declared further down. This works because the arrow reads it only when a test calls api,
 * after the whole module has run.
 */
const api = (path: string) => `${box.sb.url}/ZelvoApp/api/${path}`;
const member = DEMO_ACCOUNTS.member.account; // gold, 320 points
const second = DEMO_ACCOUNTS.second.account; // regular, no points
/** The sandbox clock: 2025-03-10 10:00 in Taipei. */
const box = sandboxOnClock('2025-03-10T02:00:00Z', { signedIn: second });

/**
 * Counts go out as text, the form priceBasket turns back into numbers.
 */
const basket = (lines: [string, number][]) => lines.map(([itemCode, n]) => ({ itemCode, itemNumber: String(n) }));
/** The price, asked as the member the body names. */
const price = (over: Record<string, unknown> = {}) => {
  // over is spread last, so a test can replace any field, even with a value of the wrong type such
  // as creditTF: true.
  const body = { washingBagContent: basket([['S01', 2]]), Account: second, creditTF: '0', voucherNumber: '', ...over };
  return signedInAs(box.sb.url, String(body.Account), () => postJson(api('values/GetWearingClothCostSP'), body));
};
/**
 * A cash order is accepted only under a number that issuedSerial ties to the ordering member, so
 * the tests ask the server for one instead of making it up.
 */
const serial = async () => ((await getJson(api('values/get_payment?1b4e28ba-2fa1-41d2-883f-0016d3cca427'))).body as Json).paymentno as string;

/** An order record priced by the server, paid in cash with a fresh serial number. */
async function orderBody(over: Record<string, unknown> = {}, priceOver: Record<string, unknown> = {}) {
  // The two parameters act at different moments. priceOver changes what the server is asked to
  // price, so the amounts still agree with it; over changes the finished record, so {
  // totolNeedToPay: '150' } yields an order that contradicts its own price.
  const lines = (priceOver.washingBagContent as unknown) ?? basket([['S01', 2]]);
  const account = (priceOver.Account as string) ?? second;
  const priced = (await price({ washingBagContent: lines, Account: account, ...priceOver })).body as Json;
  // serial() runs even when over brings its own reference_number, because the literal is evaluated
  // first and over then replaces the field.
  return {
    washingBagContent: lines, memberNo: account, reference_number: await serial(), shippingDateType: 0, shippingDate: '',
    creditType: 0, creditTF: priceOver.creditTF === '1' ? 1 : 0, VATNumber: '', voucherNumber: (priceOver.voucherNumber as string) ?? '',
    subtotal: String(priced.subtotal), credit: String(priced.credit), voucherDiscount: String(priced.voucherDiscount),
    shippingCost: String(priced.shippingCost), totolNeedToPay: String(priced.totolNeedToPay), channelType: 0, channelContent: '',
    ...over,
  };
}
/**
 * Signs in as the member the order names, so an order for another account needs no sign-in of its
 * own in the test.
 */
const place = (body: { memberNo: string }) => signedInAs(box.sb.url, body.memberNo, () => postJson(api('values/ConvenientStoreWashingBag'), body));

describe('the store item list and the Hi-Life stores', () => {
  it('lists items with prices by level, pictures served here, items the service does not wash and a long-process item', async () => {
    const res = await getJson(api('values/GetConvenientStoreItems?APPVersion=380&rand=ABC'));
    expect(res.status).toBe(200);
    const items = res.body as Json[];
    expect(items.length).toBeGreaterThan(10);
    const nowash = items.filter((i) => i.nowash === '1');
    expect(nowash.length).toBeGreaterThanOrEqual(2);
    // An item that is not washed must say why, since the same text fills both fields on the
    // server.
    expect(nowash.every((i) => i.nowashtext !== '')).toBe(true);
    expect(items.some((i) => i.Special === '1')).toBe(true);
    // Quoted and not washed are separate cases: this item can be ordered although its price is
    // text.
    expect(items.some((i) => i.unitPrices[0].price === '另行報價' && i.nowash === '0')).toBe(true);
    // itemPic is a complete address, so it is fetched as it stands, without api().
    const pic = await fetch(items[0].itemPic);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // Without APPVersion the query check fails, although the list itself does not depend on it.
    expect((await getJson(api('values/GetConvenientStoreItems'))).status).toBe(400);
  });

  it('gives the Hi-Life store tree by city and district, every store with a name, an address and a code', async () => {
    const tree = (await getJson(api('values/GetConvenientHiLifeStore'))).body as Json[];
    expect(tree.length).toBeGreaterThanOrEqual(4);
    // The tree has three levels, city, district and store; flattening two of them leaves the plain
    // stores.
    const stores = tree.flatMap((c) => c.cityContents.flatMap((a: Json) => a.store));
    expect(stores.length).toBeGreaterThan(10);
    for (const s of stores) expect(s.storeName && s.storeAddress && s.storeCode).toBeTruthy();
    // Codes must be distinct because orders find their pickup store by code alone, in a map where
    // a second entry would replace the first.
    expect(new Set(stores.map((s) => s.storeCode)).size).toBe(stores.length);
    expect(stores[0].storeAddress.startsWith(tree[0].city)).toBe(true);
  });

  it('offers reserved dates five to ten days after today and storage months one to six months on', async () => {
    const res = await getJson(api('values/GetConvenientShippingDate'));
    // Today is the 10th, so the reserved days run from 10 + 5 = 15 to 10 + 10 = 20, both ends
    // included. The storage months start with the next month, not the current one.
    expect(res.body).toEqual({
      general: ['2025/03/15', '2025/03/16', '2025/03/17', '2025/03/18', '2025/03/19', '2025/03/20'],
      stored: ['2025/04', '2025/05', '2025/06', '2025/07', '2025/08', '2025/09'],
    });
  });
});

describe('store pricing', () => {
  // S01 costs 50 for a regular member, so two make 100 and the fee adds 80. For gold it costs 45:
  // three make 135 and the fee adds 45. memberDiscount stays 0 for gold because the unit prices
  // are already the lower ones.
  it.each<[string, [string, number][], string, Record<string, unknown>]>([
    ['below the minimum: the fee tops it up to 180', [['S01', 2]], second, { subtotal: 100, shippingCost: 80, totolNeedToPay: 180, memberDiscount: 0 }],
    ['at the minimum: no fee', [['S05', 1], ['S01', 2]], second, { subtotal: 180, shippingCost: 0, totolNeedToPay: 180 }],
    ['a gold member: gold prices, nothing more off', [['S08', 1]], member, { subtotal: 235, shippingCost: 0, member: '黃金會員', memberDiscount: 0, totolNeedToPay: 235 }],
    ['a gold member below the minimum still pays the minimum', [['S01', 3]], member, { subtotal: 135, shippingCost: 45, memberDiscount: 0, totolNeedToPay: 180 }],
    ['a quoted item counts 0: the whole minimum is the fee', [['S12', 1]], second, { subtotal: 0, shippingCost: 180, totolNeedToPay: 180 }],
  ])('%s', async (_name, lines, account, expected) => {
    const res = await price({ washingBagContent: basket(lines), Account: account });
    // toMatchObject compares just the fields each row names; the rest of the answer may hold
    // anything.
    expect(res.body).toMatchObject({ statusCode: '200', ...expected });
  });

  it('takes a store voucher and bonus points, refuses a voucher of another channel and an item the store does not wash', async () => {
    const res = await price({ washingBagContent: basket([['S08', 1]]), Account: member, creditTF: '1', voucherNumber: 'STORE40' });
    // 235, voucher 40 → 195, all paid by 320 points
    expect(res.body).toMatchObject({ statusCode: '200', voucherDiscount: 40, credit: 195, totolNeedToPay: 0 });
    // Here the 400 is the statusCode inside the body, the sign of a refusal the user can read.
    expect((await price({ Account: member, voucherNumber: 'HOME50A1' })).body).toMatchObject({ statusCode: '400', status: '此優惠代碼不適用於此服務' });
    expect((await price({ washingBagContent: basket([['S13', 1]]) })).body).toMatchObject({ statusCode: '400', status: '皮衣 不提供超商洗衣服務' });
    // A boolean is neither text nor number, so this fails while the body is read and gives a real
    // HTTP 400 that names the field.
    const bad = await price({ creditTF: true });
    expect([bad.status, JSON.stringify(bad.body)]).toEqual([400, expect.stringContaining('creditTF')]);
  });
});

describe('placing a store order', () => {
  it('a cash order answers the kiosk number, is created once and heads the order list; a resubmission answers the same', async () => {
    // Index 2 of the reserved days is the 17th, taken from the module's own function so that it is
    // sure to be on offer.
    const body = await orderBody({ channelType: 2, channelContent: 'H1201', shippingDateType: 1, shippingDate: storeShippingDates(box.clock).general[2] });
    const first = await place(body);
    expect(first.body).toMatchObject({ statusCode: '200', washingNo: expect.stringMatching(/^OV20250310\d{3}$/) });
    // The same body is sent twice on purpose: the second answer must equal the first, and the list
    // below must hold the order once.
    expect((await place(body)).body).toEqual(first.body);
    const list = (await getJson(api(`values/OrderList?MobileNo=${second}&OrderListCode=0`))).body as Json[];
    expect(list.filter((o) => o.no === (first.body as Json).orderNo)).toHaveLength(1);
    expect(list[0]).toMatchObject({ no: (first.body as Json).orderNo, typeCode: '0', status: '待送件' });
    const row = box.sb.db.prepare('SELECT channel_type, channel_content, pickup_store, payment_type, credit_type, total FROM orders WHERE no = ?').get((first.body as Json).orderNo);
    // The order names the store only by its code H1201; the stored name shows that the server
    // looked it up. The total of 180 is 2 × 50 plus the fee of 80.
    expect(row).toEqual({ channel_type: 2, channel_content: 'H1201', pickup_store: '萊爾富 台北松仁店', payment_type: '現金', credit_type: '0', total: 180 });
  });

  it('the kiosk number is the order number the order list and the detail show, for new and starting orders', async () => {
    const placed = (await place(await orderBody())).body as Json;
    expect(placed.washingNo).toBe(placed.orderNo);
    const list = (await getJson(api(`values/OrderList?MobileNo=${second}&OrderListCode=0`))).body as Json[];
    const stores = list.filter((o) => o.typeCode === '0');
    // At least two, so that the loop also covers an order this test did not place.
    expect(stores.length).toBeGreaterThanOrEqual(2);
    for (const o of stores) {
      const row = box.sb.db.prepare('SELECT washing_no FROM orders WHERE no = ?').get(o.no) as { washing_no: string };
      expect(row.washing_no).toBe(o.no);
      const detail = (await getJson(api(`values/WearingClothOrder?OrderNo=${o.no}`))).body as Json;
      expect(detail.typeCode).toBe('0');
    }
  });

  it('a store item picture names no price of its own: the list beside it shows the member\'s', async () => {
    const items = (await getJson(api('values/GetConvenientStoreItems?APPVersion=380&rand=ABC'))).body as Json[];
    for (const item of items) {
      const svg = await (await fetch(item.itemPic)).text();
      // Looks for digits followed by 元, with or without a space. A price in the picture could
      // contradict the list, which depends on the member's level.
      expect(svg).not.toMatch(/\d+ ?元/);
      if (item.unitPrices[0].price === '另行報價' && item.nowash === '0') expect(svg).toContain('另行報價');
    }
  });

  it('a card order needs the approved charge of its total', async () => {
    // A card order needs no issued serial number, so the reference can be made up; what counts is
    // a charge recorded under it.
    const body = await orderBody({ creditType: 1, reference_number: '20250310000777-' + second });
    expect((await place(body)).body).toEqual({ statusCode: '402', status: '查無此筆付款紀錄' });
    // Writes the charge straight into the ledger table in place of a payment. Reference, account
    // and amount must fit the order: 180 is the price of the default basket.
    box.sb.db.prepare(
      `INSERT INTO provider_transactions (transaction_id, reference_number, account, amount, transaction_type, decision, created_at)
       VALUES ('T1', ?, ?, 180, 'sale,create_payment_token', 'ACCEPT', ?)`,
    ).run(body.reference_number, second, box.clock.toISOString());
    // The same body now passes, which also shows that the earlier 402 was not kept as the answer
    // for this reference.
    expect((await place(body)).body).toMatchObject({ statusCode: '200' });
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a changed total', { totolNeedToPay: '150' }, /金額已變動/],
    ['a reserved date not offered', { shippingDateType: 1, shippingDate: '2025/03/11' }, /預約送洗日期不正確/],
    ['a storage month not offered', { shippingDateType: 2, shippingDate: '2026/01' }, /寄櫥送洗月份不正確/],
    ['an unknown Hi-Life pickup store', { channelType: 2, channelContent: 'X9999' }, /查無此取貨門市/],
    ['a serial number never issued', { reference_number: '20250310999999' }, /查無此付款編號/],
    ['a VAT number that is not 8 digits', { VATNumber: 'ABCDEFGH' }, /統一編號/],
  ])('refuses %s, and the refused reference can be sent again', async (_name, over, message) => {
    const body = await orderBody(over);
    const res = await place(body);
    // These refusals travel with HTTP 200, and the reason stands in the body.
    expect(res.status).toBe(200);
    expect((res.body as Json).status).toMatch(message);
    // Builds a correct order but keeps the refused reference, to prove that a refusal does not use
    // it up.
    const fixed = await orderBody({ reference_number: body.reference_number });
    // The row with the never issued number is left out, because that reference would be refused
    // again however correct the rest is.
    if (!/查無此付款編號/.test(String((res.body as Json).status))) expect((await place(fixed)).body).toMatchObject({ statusCode: '200' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a shipping type out of range', { shippingDateType: 3 }, 'shippingDateType'],
    ['a channel given as text', { channelType: '2' }, 'channelType'],
    ['no reference number', { reference_number: '' }, 'reference_number'],
  ])('answers %s with 400 naming the field', async (_name, over, field) => {
    // orderBody prices a valid basket first, so the bad field in over is the only thing wrong with
    // the order.
    const res = await place(await orderBody(over));
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.body)).toContain(field);
  });
});

describe('stores around the member', () => {
  // The tests here post directly instead of through signedInAs, so the session is switched for the
  // whole block and handed back to second afterwards.
  beforeAll(() => signIn(box.sb.url, member));
  afterAll(() => signIn(box.sb.url, second));

  it('lists the chain stores within reach of the position, nearest first, with the point searched around', async () => {
    const res = await postJson(api('values/GetConvenientStore'), { memberNo: member, storeType: 2, positionType: 1, latitude: 25.033, longitude: 121.5654 });
    const body = res.body as Json;
    expect([body.latitude, body.longitude]).toEqual([25.033, 121.5654]);
    expect(body.storeList.length).toBeGreaterThanOrEqual(3);
    expect(body.storeList.every((s: Json) => s.storeName.startsWith('萊爾富'))).toBe(true);
    const d = body.storeList.map((s: Json) => s.distance);
    // sort changes its array in place, so a copy is sorted; otherwise the list would be compared
    // with itself.
    expect(d).toEqual([...d].sort((a: number, b: number) => a - b));
  });

  it('without a position searches around the default point; far from every store the list is empty', async () => {
    const none = (await postJson(api('values/GetConvenientStore'), { memberNo: member, storeType: 0, positionType: 0, latitude: '', longitude: '' })).body as Json;
    // The answer names the point it searched around, which makes the default visible when no
    // position was sent.
    expect([none.latitude, none.longitude]).toEqual([25.047759, 121.517066]);
    expect(none.storeList.some((s: Json) => s.storeName === '全家 台北車站店')).toBe(true);
    // Finding nothing within reach is a normal answer with an empty list, not an error.
    const far = (await postJson(api('values/GetConvenientStore'), { memberNo: member, storeType: 1, positionType: 1, latitude: 23.5, longitude: 121.0 })).body as Json;
    expect(far.storeList).toEqual([]);
  });

  // The two latitude rows fail at different places: empty text is a permitted value and fails only
  // because positionType is 1, while '25.0' is already turned down by the field check.
  it.each<[string, Record<string, unknown>, string]>([
    ['a chain out of range', { storeType: -1 }, 'storeType'],
    ['a position flag without coordinates', { positionType: 1, latitude: '' }, 'latitude'],
    ['a latitude as text', { positionType: 1, latitude: '25.0' }, 'latitude'],
  ])('answers %s with 400', async (_name, over, field) => {
    const res = await postJson(api('values/GetConvenientStore'), { memberNo: member, storeType: 0, positionType: 0, latitude: '', longitude: '', ...over });
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.body)).toContain(field);
  });
});
