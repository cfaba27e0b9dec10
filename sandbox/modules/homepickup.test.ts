/*
 * Exercises home pickup ordering from the catalogue to a placed order, mostly over HTTP against a
 * sandbox whose clock is set to a fixed moment and whose session belongs to one member. The date
 * rules are also called directly, since they need nothing but an instant. Order tests build on
 * pricing tests: orderBody first asks the server for a price, then copies the amounts into the
 * order, so a total is wrong only where a test makes it so. Business refusals are read from the
 * code in the body, malformed requests from HTTP status 400.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { getJson, type Json, postJson, sandboxOnClock, signedInAs } from '../testing.js';
import { pickupDates, returnDates } from './orderRules.js';

/**
 * `box` is declared further down, which works because the function reads it only when a test calls
 * it.
 */
const api = (path: string) => `${box.sb.url}/ZelvoApp/api/${path}`;
const member = DEMO_ACCOUNTS.member.account; // gold, 320 points, 臺北市大安區
const second = DEMO_ACCOUNTS.second.account; // regular, no points
/** The sandbox clock: 2025-03-10 10:00 in Taipei unless a test moves it. */
const box = sandboxOnClock('2025-03-10T02:00:00Z', { signedIn: member });

/**
 * Counts go out as strings, the form in which the module reads them before turning them into
 * numbers.
 */
const basket = (lines: [string, number][]) => lines.map(([itemCode, n]) => ({ itemCode, itemNumber: String(n) }));
/**
 * The defaults fit together: pickup on 2025/03/11 makes 2025/03/15 the first return date on offer,
 * four days later. `over` is spread last, so a test can replace a field without repeating the
 * rest. An `order` key meant for orderBody travels along here as an extra field.
 */
const priceBody = (over: Record<string, unknown> = {}) => ({
  washingBagContent: basket([['A01', 2], ['A03', 1]]),
  Account: member, creditTF: '0', voucherNumber: '', returnDataType: '0', returnGeneral: '2025/03/15', timeInterval: '2',
  returnStored: '', packingTypeCode: 'A001', packingTypeMsg: '吊掛出貨', collectDate: '2025/03/11', collectTime: '12:00',
  ...over,
});
/**
 * The pricing handler takes its values from the body alone, not from the query string.
 */
const price = (over: Record<string, unknown> = {}) => postJson(api('values/GetWearingClothCost?0F8A1B2C-3D4E-5F60-7182-93A4B5C6D7E8'), priceBody(over));

/**
 * Overrides work at two moments. Those at the top level are in place before pricing, so the
 * amounts follow them; those under `order` are laid over the finished body, so they can contradict
 * the price. Pickup fields change name on the way: collectDate becomes collectData and collectTime
 * becomes collectHour.
 */
async function orderBody(over: Record<string, unknown> = {}) {
  const p = priceBody(over);
  const priced = (await price(over)).body as Json;
  return {
    washingBagContent: p.washingBagContent, Account: p.Account, collectData: p.collectDate, collectHour: p.collectTime,
    returnDataType: p.returnDataType, returnGeneral: p.returnGeneral, timeInterval: p.timeInterval, returnStored: p.returnStored,
    addressCity: '臺北市', addressDistrict: '大安區', address: '復興南路一段390號5樓', updateDefaultAddress: '0', HomeMaji: '',
    creditType: '0', creditTF: p.creditTF, packingTypeCode: p.packingTypeCode, VATNumber: '', voucherNumber: p.voucherNumber,
    subtotal: String(priced.subtotal), credit: String(priced.credit), voucherDiscount: String(priced.voucherDiscount),
    shippingCost: String(priced.shippingCost), totolNeedToPay: String(priced.totolNeedToPay), reference_number: '20250310000123',
    ...((over.order as object) ?? {}),
  };
}

describe('the catalogue', () => {
  it('lists four categories of garments with pictures served here, prices by level, a quoted garment and notices', async () => {
    const res = await getJson(api('values/GetWearingClothItems?APPVersion=380&rand=ABC'));
    expect(res.status).toBe(200);
    const cats = res.body as Json[];
    expect(cats).toHaveLength(4);
    const all = cats.flatMap((c) => c.itemContents);
    expect(all.length).toBeGreaterThan(20);
    expect(all.some((g) => g.unitPrices.length === 1 && typeof g.unitPrices[0].price === 'number')).toBe(true);
    // Exactly one garment carries the text in place of a number, so adding a second one to the
    // catalogue breaks this count.
    expect(all.filter((g) => g.unitPrices[0].price === '另行報價')).toHaveLength(1);
    expect(all.some((g) => g.Special === '1')).toBe(true);
    expect(all.some((g) => g.agree === '1' && g.agreenote !== '')).toBe(true);
    // subPic must be a complete URL, because it is fetched here just as the catalogue gave it.
    const pic = await fetch(all[0].subPic);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await pic.text()).toContain('襯衫');
  });

  it('a garment picture names no price of its own: the list beside it shows the member\'s', async () => {
    const categories = (await getJson(api('values/GetWearingClothItems?APPVersion=380&rand=ABC'))).body as Json[];
    for (const g of categories.flatMap((c) => c.itemContents as Json[])) {
      const svg = await (await fetch(g.subPic)).text();
      // Catches an amount written with or without a space, such as "55元" or "55 元".
      expect(svg).not.toMatch(/\d+ ?元/);
      if (g.unitPrices[0].price === '另行報價') expect(svg).toContain('另行報價');
    }
  });

  it('refuses a request without the app version', async () => {
    const res = await getJson(api('values/GetWearingClothItems'));
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.body)).toContain('APPVersion');
  });
});

describe('scheduling', () => {
  // Taipei is eight hours ahead of UTC, so 08:59Z is 16:59 and still gets the evening window of
  // the same day. 09:00Z is exactly 17:00 and already counts as past the cut-off. 17:30Z is 01:30
  // on March 11 in Taipei: the date has moved on, yet that day offers only 18:00.
  it.each<[string, string, string, string[]]>([
    ['before the 17:00 cut-off', '2025-03-10T08:59:00Z', '2025/03/10', ['18:00']],
    ['after the cut-off', '2025-03-10T09:00:00Z', '2025/03/11', ['09:00', '12:00', '15:00', '18:00']],
    ['after midnight in Taipei', '2025-03-10T17:30:00Z', '2025/03/11', ['18:00']],
  ])('%s the first pickup is %s at %j', (_n, now, first, hours) => {
    const list = pickupDates(new Date(now));
    expect(list[0]).toEqual({ collectDate: first, hours });
    // The list holds seven days whether or not today is still among them.
    expect(list).toHaveLength(7);
  });

  it('returns four days after pickup (six choices) and storage one to six months later', async () => {
    // The pickup date is chosen to cross a year end: December 30 plus four days is January 3, and
    // the months after December start at 2026/01.
    const res = await getJson(api('values/GetWearingClothBagReturnDateByTime?collectDate=2025/12/30&collectTime=09:00'));
    expect(res.body).toEqual({
      general: ['2026/01/03', '2026/01/04', '2026/01/05', '2026/01/06', '2026/01/07', '2026/01/08'],
      stored: ['2026/01', '2026/02', '2026/03', '2026/04', '2026/05', '2026/06'],
    });
    // Months count from 0 in Date.UTC, so 2 is March, and March 11 plus four days gives the 15th.
    expect(returnDates(Date.UTC(2025, 2, 11)).general[0]).toBe('2025/03/15');
    const bad = await getJson(api('values/GetWearingClothBagReturnDateByTime?collectDate=11-03-2025&collectTime=09:00'));
    expect(bad.status).toBe(400);
  });

  it('serves the pickup dates from the sandbox box.clock, and the announcement by flow', async () => {
    const dates = await getJson(api('values/GetWearingClothBagCollectDate?0F8A1B2C-3D4E-5F60-7182-93A4B5C6D7E8'));
    // At 10:00 the cut-off has not passed, so today comes first with its evening window only.
    expect((dates.body as Json[])[0]).toEqual({ collectDate: '2025/03/10', hours: ['18:00'] });
    const a = await getJson(api('other/getAnnouncement?type=1'));
    expect((a.body as Json).getAnnouncement).toContain('颱風');
  });
});

describe('couriers, packing, gifts and coupons', () => {
  it('lists the couriers who served the member and checks a typed code', async () => {
    const list = (await getJson(api(`values/GetHomeMaji?memberNo=${member}`))).body as Json[];
    // The couriers come from the member's earlier orders; arrayContaining leaves room for others
    // and for a different order.
    expect(list.map((c) => c.HomeMajiName)).toEqual(expect.arrayContaining(['林志明', '陳大文']));
    expect((await getJson(api('values/checkHomeMaji?homeMajiCode=0966888999'))).body).toMatchObject({ statusCode: '200', HomeMajiNam: '張雅婷' });
    // The 404 here is a code inside the body, not the HTTP status.
    expect((await getJson(api('values/checkHomeMaji?homeMajiCode=X1'))).body).toMatchObject({ statusCode: '404' });
    expect(((await getJson(api(`values/shippingPack?memberNo=${member}`))).body as Json[]).map((p) => p.packingCode)).toEqual(['A001', 'A002']);
  });

  it('gives the member their own gifts with the usable ones marked "0"', async () => {
    const res = await postJson(api('Gift/GetGiftList'), { memberNo: member });
    const gifts = (res.body as Json).giftList as Json[];
    // '0' is usable, '1' used and '2' expired. Neither the order of the rows nor further gifts
    // matter to this check.
    expect(gifts.map((g) => [g.complimentTicketCode, g.complimentTicketStatus])).toEqual(
      expect.arrayContaining([['HOME50A1', '0'], ['FRIEND80', '0'], ['OLD30XYZ', '2'], ['USED2024', '1']]),
    );
    // The code exists but has another owner, so it must not show up in this member's list.
    expect(gifts.some((g) => g.complimentTicketCode === 'MEILING60')).toBe(false);
    expect((await postJson(api('Gift/GetGiftList'), {})).status).toBe(400);
  });

  // The columns are the case name, the code, the account asking, the channel and the expected
  // message. Channel '0' is home pickup, which is why the store-only code is refused.
  it.each<[string, string, string, string, RegExp]>([
    ['a public code', 'SPRING100', member, '0', /可折抵 100 元/],
    ['the member own gift', 'HOME50A1', member, '0', /可折抵 50 元/],
    ['an expired code', 'OLD30XYZ', member, '0', /已過期/],
    ['a used code', 'USED2024', member, '0', /已使用/],
    ['another member gift, told as no code', 'MEILING60', member, '0', /查無此優惠代碼/],
    ['a store-only code at home pickup', 'STORE40', member, '0', /不適用/],
    ['an unknown code', 'NOPE', second, '0', /查無此優惠代碼/],
  ])('the coupon check of %s', async (_n, code, account, channel, message) => {
    const path = api(`values/complimentTicket?complimentTicketCode=${code}&Account=${account}&returnDataType=0&channelType=${channel}`);
    // The sandbox session is the first member's, so the row with the second account needs a
    // session of its own.
    const res = await signedInAs(box.sb.url, account, () => getJson(path));
    const body = res.body as Json;
    expect(body.ActiveNA).toMatch(message);
    // Ties the code to the wording: "200" has to come with a message naming a deduction, and a
    // refusal must not name one.
    expect(body.statusCode === '200').toBe(/可折抵/.test(body.ActiveNA));
  });
});

describe('pricing', () => {
  it('prices at the member level, with packing, no shipping, voucher and bonus', async () => {
    // gold: 2 × 55 + 260 = 370 (the level's prices, nothing more off), packing 20, free shipping
    expect((await price()).body).toMatchObject({
      statusCode: '200', subtotal: 370, memberDiscount: 0, member: '黃金會員', packingTypeCash: 20, shippingCost: 0, credit: 0, voucherDiscount: 0, totolNeedToPay: 390,
    });
    // The voucher comes off 370 and this packing costs nothing: 370 - 100 = 270.
    expect((await price({ voucherNumber: 'SPRING100', packingTypeCode: 'A002' })).body).toMatchObject({ voucherDiscount: 100, packingTypeCash: 0, totolNeedToPay: 270 });
    // Each point pays one dollar. All 320 go against the 390 due, which leaves 70.
    expect((await price({ creditTF: '1' })).body).toMatchObject({ credit: 320, totolNeedToPay: 70 });
    // A09 adds 0 to the subtotal, so the packing charge of 20 is all that is left to pay.
    expect((await price({ washingBagContent: basket([['A09', 1]]) })).body).toMatchObject({ subtotal: 0, shippingCost: 0, totolNeedToPay: 20 });
  });

  it('refuses an unknown garment and a refused voucher, and rejects malformed bodies', async () => {
    // An unknown code in a well-formed basket is answered in the body; a basket that is not a
    // list, further down, fails validation with HTTP 400.
    expect((await price({ washingBagContent: basket([['ZZZ', 1]]) })).body).toMatchObject({ statusCode: '400' });
    expect((await price({ voucherNumber: 'OLD30XYZ' })).body).toMatchObject({ statusCode: '400', status: '此優惠代碼已過期' });
    const bad = await price({ washingBagContent: 'A01' });
    expect(bad.status).toBe(400);
    expect(JSON.stringify(bad.body)).toContain('washingBagContent');
  });
});

describe('placing an order', () => {
  // The reference of a charge is a serial number, a dash and the account.
  const PAID = '20250310000456-' + member;

  it('an amount to charge without an approved charge under the reference is "402": the money was not taken', async () => {
    // Two shirts and packing come to 130, and the ledger has no charge under the default
    // reference.
    const res = await postJson(api('values/WearingClothBag'), await orderBody({ washingBagContent: basket([['A01', 2]]) }));
    expect(res.body).toEqual({ statusCode: '402', status: '查無此筆付款紀錄' });
  });

  it('a zero-charge order paid by points is created once, shows at once in the order list, and a resubmission answers the same', async () => {
    // Nothing to charge: the bare serial number get_payment gave the member.
    const serial = ((await getJson(api('values/get_payment?0F8A1B2C-3D4E-5F60-7182-93A4B5C6D7E8'))).body as Json).paymentno as string;
    // The 320 points cover the whole 130, so the total drops to 0 and the order needs no charge,
    // only a serial the server has handed out.
    const body = await orderBody({ washingBagContent: basket([['A01', 2]]), creditTF: '1', order: { reference_number: serial } });
    expect(body.totolNeedToPay).toBe('0');
    const first = await postJson(api('values/WearingClothBag'), body);
    expect(first.body).toMatchObject({ statusCode: '200' });
    // The same body goes in twice. The equal answers, the single row in the order list and the
    // balance of 190 together show that the second request created and spent nothing.
    const again = await postJson(api('values/WearingClothBag'), body);
    expect(again.body).toEqual(first.body);
    const list = (await getJson(api(`values/OrderList?MobileNo=${member}&OrderListCode=0`))).body as Json[];
    expect(list[0]).toMatchObject({ no: (first.body as Json).orderNo, typeCode: '1', status: '待收件' });
    expect(list.filter((o) => o.no === (first.body as Json).orderNo)).toHaveLength(1);
    const points = await getJson(api(`values/GetWearingClothBagDividendData?MemberNo=${member}`));
    // 2 × 55 = 110 and packing 20: 130 paid by points, with its line in the history
    expect((points.body as Json).Dividendata).toBe(320 - 130);
    const history = (await postJson(api('values/get_credit_history'), { user_id: member })).body as Json;
    // 10:00 in Taipei, whatever the machine's time zone
    expect(history.history[0]).toMatchObject({ date: '2025/03/10 10:00', item: '訂單折抵', point: -130, Remark: `訂單 ${(first.body as Json).orderNo}` });
  });

  // Each row passes the checks that come before the one it aims at. The second row declares 5, the
  // same as the charge recorded below, so payment is accepted as made and the comparison with the
  // real total of 130 is what refuses it. The rows with creditTF '1' bring the amount due to 0, so
  // no charge is needed to reach the pickup and address checks.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a changed total', { order: { totolNeedToPay: '0' } }, /金額已變動/],
    ['a changed total of a charged order', { order: { totolNeedToPay: '5', reference_number: PAID } }, /金額已變動/],
    ['a pickup time already past', { creditTF: '1', collectDate: '2025/03/09', collectTime: '12:00' }, /收件時段已截止/],
    ['an address without couriers', { creditTF: '1', order: { addressCity: '新北市', addressDistrict: '板橋區' } }, /尚未在此地址開放/],
  ])('refuses %s', async (_n, over, message) => {
    // The charge is recorded for each row, though only the row using PAID refers to it.
    box.sb.db.prepare(
      `INSERT INTO provider_transactions (transaction_id, reference_number, account, amount, transaction_type, decision, created_at)
       VALUES ('T1', ?, ?, 5, 'sale', 'ACCEPT', ?)`,
    ).run(PAID, member, box.clock.toISOString());
    const body = await orderBody({ washingBagContent: basket([['A01', 2]]), ...over });
    const res = await postJson(api('values/WearingClothBag'), body);
    // A refused order is still HTTP 200; the app learns of the refusal from statusCode.
    expect(res.status).toBe(200);
    expect((res.body as Json).statusCode).not.toBe('200');
    expect((res.body as Json).status).toMatch(message);
  });

  it('answers a malformed order with 400 naming the field', async () => {
    const body = await orderBody();
    // JSON cannot carry undefined, so the body goes out without collectData.
    const res = await postJson(api('values/WearingClothBag'), { ...body, collectData: undefined });
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.body)).toContain('collectData');
  });
});
