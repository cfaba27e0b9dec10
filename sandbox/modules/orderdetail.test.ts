/*
 * Drives the order endpoints over HTTP against one sandbox shared by all the tests. Before each
 * test the sandbox is reset and the demo member's order list is fetched again; the tests then
 * choose orders from that list by their codes and flags, not by fixed numbers. Tests that change
 * something read it back through the API, so the stored effect is checked along with the answer.
 * Broken business rules come back as a code and text in the body, often under HTTP 200, while
 * malformed input gets a real HTTP 400.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson, postJson, signedInAs, signIn, type Json } from '../testing.js';
import { pickupDates } from './orderRules.js';

let sb: Sandbox;
const member = DEMO_ACCOUNTS.member.account;
const api = (path: string) => `${sb.url}/ZelvoApp/api/values/${path}`;
/**
 * Hands back the body alone and drops the HTTP status, so for an unknown number a test would get
 * the error body here and not an exception.
 */
const orderOf = async (no: string) => (await getJson(api(`WearingClothOrder?OrderNo=${no}`))).body;

/**
 * A snapshot taken before each test. It doesn't follow changes a test makes, so a test that needs
 * the list afterwards has to fetch it again.
 */
let list: Json[];
/** The demo member's first order matching a test. */
const find = (test: (o: Json) => boolean) => {
  // Takes the first match in list order. Throwing here makes a gap in the starting data show up
  // under its own message, not as a later request for an undefined order number.
  const o = list.find(test);
  if (!o) throw new Error('no such order in the starting data');
  return o.no as string;
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from sb.url. The
  // sign-in below happens once, so the tests count on it outlasting the resets in beforeEach.
  sb = await startSandbox({ port: 0, quiet: true });
  await signIn(sb.url, member);
});
afterAll(async () => {
  await sb.close();
});
beforeEach(async () => {
  // Several tests cancel, rewash or answer something, so the reset must come before the list is
  // read; otherwise the list would describe the previous test's state.
  sb.reset();
  list = (await getJson(api(`OrderList?MobileNo=${member}&OrderListCode=0`))).body;
});

describe('WearingClothOrder', () => {
  it('gives every order of the list with the fields the screens read, amounts as numbers', async () => {
    for (const summary of list) {
      const o = await orderOf(summary.no);
      // The list and the detail are built by different endpoints, and this holds them to the same
      // type, status and date for an order.
      expect(o).toMatchObject({ type: summary.type, typeCode: summary.typeCode, status: summary.status, statusCode: summary.statusCode, date: summary.date });
      for (const f of ['price', 'discount', 'shipmentCost', 'payment', 'maintainValue', 'memberDiscount', 'packingTypeCash']) expect(typeof o[f]).toBe('number');
      for (const f of ['rewash', 'isbackWashing', 'Cancel', 'Reorder', 'shippingDateType', 'channelType']) expect(typeof o[f]).toBe('string');
      expect(o.clothesList.length).toBeGreaterThan(0);
      // The key itself must be absent for other kinds, not merely null, because the endpoint adds
      // handlingfee only when the order's column holds a value.
      expect('handlingfee' in o).toBe(summary.typeCode === '0');
    }
  });

  it('gives luxury items their fields and photos the sandbox serves', async () => {
    const o = await orderOf(find((x) => x.typeCode === '2'));
    const item = o.clothesList[0];
    expect(item).toMatchObject({ objectCode: expect.any(String), categoryName: expect.any(String), itemPriceMsg: expect.any(String) });
    expect(item.itemPhotos.length).toBeGreaterThan(0);
    // photoURL is an absolute address, so it can be fetched as it stands. The picture is drawn
    // when asked for, from the item id in the file name.
    const photo = await fetch(item.itemPhotos[0].photoURL);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('names the rewash order of an order that has one', async () => {
    const rewashed = list.filter((x) => x.rewash === '1');
    const parents = await Promise.all(list.map(async (x) => ({ no: x.no, o: await orderOf(x.no) })));
    // The flag reads backwards: '0' means a rewash order exists and '1' means there is none. In
    // the list, by contrast, rewash '1' marks an order that is itself a rewash.
    const withRewash = parents.filter((p) => p.o.isbackWashing === '0');
    expect(withRewash.length).toBeGreaterThan(0);
    for (const p of withRewash) expect(rewashed.map((r) => r.no)).toContain(p.o.backWashingNo);
  });

  it('lists home pickup garments under the catalogue\'s codes and names, so a repeat order finds them', async () => {
    const catalogue = (await getJson(api('GetWearingClothItems?APPVersion=1'))).body as Json[];
    // Flattens the catalogue's categories into one map from garment code to name.
    const names = new Map<string, string>(catalogue.flatMap((c) => c.itemContents.map((g: Json) => [g.subItemCode, g.subItemName])));
    const home = list.filter((x) => x.typeCode === '1');
    expect(home.length).toBeGreaterThan(0);
    for (const summary of home) {
      // Comparing code and name as a pair keeps the garment code in the failure output, even when
      // the catalogue has no such code and the lookup gives undefined.
      for (const line of (await orderOf(summary.no)).clothesList) expect([line.itemCode, names.get(line.itemCode)]).toEqual([line.itemCode, line.name]);
    }
  });

  // The 400 comes from checking the query and the 404 from looking up the order; both must carry
  // an error text.
  it.each([
    ['no order number', 'WearingClothOrder', 400],
    ['an unknown order', 'WearingClothOrder?OrderNo=XX000', 404],
  ])('answers %s with %s', async (_case, path, status) => {
    const res = await getJson(api(path));
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
  });
});

describe('CancelOrder', () => {
  it('cancels a cancellable order once; the list shows it cancelled', async () => {
    const no = find((x) => x.statusCode === '1');
    // Cancel is '0' while the order can still be cancelled and '1' once it can't.
    expect((await orderOf(no)).Cancel).toBe('0');
    expect((await postJson(api('CancelOrder'), { memberNo: member, orderNo: no })).body).toMatchObject({ statusCode: '200' });
    const o = await orderOf(no);
    expect(o).toMatchObject({ status: '取消訂單', statusCode: '99', Cancel: '1' });
    const again = await postJson(api('CancelOrder'), { memberNo: member, orderNo: no });
    // The second attempt must name the earlier cancellation. Cancelling also clears the
    // cancellable flag, so this text depends on the handler testing the status first.
    expect(again.body).toEqual({ statusCode: '400', status: '此訂單已取消' });
  });

  it('refuses an order past cancelling', async () => {
    const res = await postJson(api('CancelOrder'), { memberNo: member, orderNo: find((o: Json) => o.statusCode === '3') });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('此訂單已無法取消');
  });

  it('refuses another member\'s order before looking at it', async () => {
    const second = DEMO_ACCOUNTS.second.account;
    const orderNo = find((o: Json) => o.statusCode === '1');
    // The body names the second member's own account, so only the order is foreign. The handler's
    // own ownership check would answer with a refusal coded 404, so the 403 shows that the request
    // was stopped earlier.
    const res = await signedInAs(sb.url, second, () => postJson(api('CancelOrder'), { memberNo: second, orderNo }));
    expect(res.status).toBe(403);
    expect((await orderOf(orderNo)).statusCode).toBe('1');
  });

  it('answers a body without the order number with a 400 naming it', async () => {
    const res = await postJson(api('CancelOrder'), { memberNo: member });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('orderNo');
  });
});

describe('OrderReWashing', () => {
  // Functions and not constants, because list is still empty when the describe body runs. The
  // starting data opens one order of each of these two kinds for rewash.
  const homeNo = () => find((x) => x.typeCode === '1' && x.statusCode === '6' && x.nowash === '1' && x.rewash === '0');
  const storeNo = () => find((x) => x.typeCode === '0' && x.statusCode !== '99');

  it('creates a rewash order of two pieces with the pickup, linked to the original', async () => {
    const no = homeNo();
    const o = await orderOf(no);
    // In the detail, rewash '0' means that a rewash may be asked for, while in the list it means
    // that the order isn't a rewash itself.
    expect(o.rewash).toBe('0');
    // Two pieces of one garment are sent below, so the chosen line needs an amount of at least 2,
    // or the request would be refused as not matching the order.
    const code = o.clothesList.find((i: Json) => i.backWashingStatus === '1' && Number(i.amount) >= 2).itemCode;
    // Comes from the same rules module the endpoint checks pickups with, so the date stays valid
    // whatever day the tests run.
    const day = pickupDates(new Date())[1]!;
    const res = await postJson(api('OrderReWashing'), {
      clothesList: [{ itemCode: code, desc: '仍有污漬' }, { itemCode: code, desc: '袖口' }],
      collectData: day.collectDate, collectHour: day.hours[0], orderNo: no,
    });
    expect(res.body).toMatchObject({ statusCode: '200' });
    const after = await orderOf(no);
    expect(after.isbackWashing).toBe('0');
    const rewash = await orderOf(after.backWashingNo);
    expect(rewash).toMatchObject({ shippingDateType: '9', statusCode: '1', Reorder: '0' });
    // Two entries with the same code become one line with amount 2, not two lines.
    expect(rewash.clothesList).toEqual([expect.objectContaining({ itemCode: code, amount: 2 })]);
    expect(rewash.getDate).toBe(`${day.collectDate} ${day.hours[0]}`);
    const newList = (await getJson(api(`OrderList?MobileNo=${member}&OrderListCode=0`))).body as Json[];
    expect(newList[0]).toMatchObject({ no: after.backWashingNo, rewash: '1' });
    // The same garment and pickup would otherwise be acceptable; what refuses the request now is
    // the rewash order made above.
    const twice = await postJson(api('OrderReWashing'), {
      clothesList: [{ itemCode: code, desc: 'x' }], collectData: day.collectDate, collectHour: day.hours[0], orderNo: no,
    });
    expect(twice.body.status).toBe('此訂單已申請回洗');
  });

  it('takes a store order\'s rewash without a pickup', async () => {
    const no = storeNo();
    const code = (await orderOf(no)).clothesList[0].itemCode;
    // The pickup fields are required as strings even for a store order, but may be empty there.
    const res = await postJson(api('OrderReWashing'), { clothesList: [{ itemCode: code, desc: '污漬' }], collectData: '', collectHour: '', orderNo: no });
    expect(res.body).toMatchObject({ statusCode: '200' });
  });

  // Each case returns only the fields that differ from a valid request, and the text is the
  // refusal expected for it.
  it.each<[string, (code: string) => Record<string, unknown>, string]>([
    ['no pieces', () => ({ clothesList: [] }), '請選擇要回洗的項目'],
    ['a blank reason', (c) => ({ clothesList: [{ itemCode: c, desc: ' ' }] }), '回洗原因必填'],
    ['more pieces than the order has', (c) => ({ clothesList: Array.from({ length: 9 }, () => ({ itemCode: c, desc: 'x' })) }), '回洗項目與訂單不符'],
    ['a garment not in the order', () => ({ clothesList: [{ itemCode: 'ZZ9', desc: 'x' }] }), '回洗項目與訂單不符'],
    ['no pickup date', (c) => ({ clothesList: [{ itemCode: c, desc: 'x' }], collectData: '', collectHour: '' }), '取件日期或時間不在可預約範圍'],
  ])('refuses a home order\'s rewash with %s', async (_case, fields, text) => {
    const no = homeNo();
    const code = (await orderOf(no)).clothesList[0].itemCode;
    const day = pickupDates(new Date())[1]!;
    // fields(code) is spread last so that it overrides the valid pickup. With no pickup fields in
    // a case, the date and hour stay good and the refusal must come from the pieces.
    const res = await postJson(api('OrderReWashing'), { collectData: day.collectDate, collectHour: day.hours[0], orderNo: no, ...fields(code) });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(text);
  });

  it('refuses an order that may not be rewashed', async () => {
    const no = find((x) => x.statusCode === '3');
    // The order is refused before the pieces and the pickup are looked at, so neither the garment
    // code nor the empty date matters.
    const res = await postJson(api('OrderReWashing'), { clothesList: [{ itemCode: 'A01', desc: 'x' }], collectData: '', collectHour: '', orderNo: no });
    expect(res.body.status).toBe('此訂單無法回洗');
  });

  // Order X is never looked up: the shape of the body is checked first, and an unknown order would
  // give a refusal rather than a 400.
  it.each([
    ['clothesList', { clothesList: 'A01', collectData: '', collectHour: '', orderNo: 'X' }],
    ['clothesList[0].desc', { clothesList: [{ itemCode: 'A01' }], collectData: '', collectHour: '', orderNo: 'X' }],
    ['collectHour', { clothesList: [], collectData: '', orderNo: 'X' }],
  ])('answers a malformed body with a 400 naming %s', async (field, body) => {
    const res = await postJson(api('OrderReWashing'), body);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(`"${field}"`);
  });
});

describe('washed garments and videos', () => {
  it('lists the recorded garments with photos it serves, and takes one answer to a question', async () => {
    const no = find((x) => x.washAgoClothesStatus === '1');
    const clothes = (await getJson(api(`WashAgoClothes?OrderNo=${no}`))).body as Json[];
    expect(clothes.length).toBeGreaterThan(0);
    expect((await fetch(clothes[0].pic[0])).status).toBe(200);
    // Status '4' marks a garment still waiting for an answer. Sending washStatus 2 turns it into
    // '6', and the answer can't be changed afterwards.
    const asked = clothes.find((c) => c.reWashStatus === '4');
    const res = await postJson(api('WashAgoClothesReWashConfirmation'), { orderId: no, clothesId: asked.clothesId, washStatus: 2 });
    expect(res.body).toMatchObject({ statusCode: '200' });
    const after = (await getJson(api(`WashAgoClothes?OrderNo=${no}`))).body as Json[];
    expect(after.find((c) => c.clothesId === asked.clothesId).reWashStatus).toBe('6');
    const again = await postJson(api('WashAgoClothesReWashConfirmation'), { orderId: no, clothesId: asked.clothesId, washStatus: 1 });
    expect(again.body.statusCode).toBe('409');
    // The garment already has an answer, yet the code is 404 and not 409, because the order number
    // is compared before the decision is.
    const other = await postJson(api('WashAgoClothesReWashConfirmation'), { orderId: 'XX', clothesId: asked.clothesId, washStatus: 1 });
    expect(other.body.statusCode).toBe('404');
  });

  it.each([
    [{ orderId: 'X', clothesId: 1, washStatus: 3 }, 'washStatus'],
    [{ orderId: 'X', clothesId: 1, washStatus: '1' }, 'washStatus'],
    [{ orderId: 'X', washStatus: 1 }, 'clothesId'],
  ])('answers a malformed decision %j with a 400 naming %s', async (body, field) => {
    const res = await postJson(api('WashAgoClothesReWashConfirmation'), body);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
  });

  it('lists video sets, one without a second intake video, whose clips play in ranges', async () => {
    const no = find((x) => x.videoListStatus === '1' && x.rewash === '0' && x.nowash === '0' && x.statusCode === '6');
    const sets = (await getJson(api(`VideoList?OrderNo=${no}`))).body as Json[];
    // The second set has no video2 key at all, since a null column is left out of the answer.
    expect(sets.map((s) => 'video2' in s)).toEqual([true, false]);
    const whole = await fetch(sets[0].video1);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const size = (await whole.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(1000);
    const part = await fetch(sets[1].video3, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 100-199\/\d+$/);
    // Both ends of a byte range count, so 100-199 is 100 bytes and not 99.
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // Only in1, in2 and out are known kinds, so a name ending in -in9.mp4 finds no clip.
    expect((await fetch(sets[0].video1.replace(/-in1\.mp4$/, '-in9.mp4'))).status).toBe(404);
  });

  it('gives empty lists for an order without records and 400 without an order number', async () => {
    // An unknown order number gives an empty list here, unlike WearingClothOrder, which answers
    // 404.
    expect((await getJson(api('VideoList?OrderNo=XX'))).body).toEqual([]);
    expect((await getJson(api('WashAgoClothes?OrderNo=XX'))).body).toEqual([]);
    expect((await getJson(api('VideoList'))).status).toBe(400);
  });
});
