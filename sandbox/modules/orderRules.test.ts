/*
 * Runs the three order endpoints through the same payment and reference cases, over HTTP and with
 * a clock the tests set. Each order builder first asks the matching price endpoint and then
 * returns an order body carrying exactly those amounts. A test writes the provider's transaction
 * straight into the database, posts the body and checks the status code in the answer. The cases
 * share one sandbox holder and one reference number, so each depends on starting without the
 * orders and charges of the others.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { getJson, type Json, postJson, sandboxOnClock, send, signIn } from '../testing.js';
import { UPLOAD_PATH } from './luxury.js';

/**
 * `box` is declared further down, which works because it is only read when the function is called.
 * Reading the address at each call also keeps it current if the sandbox is replaced.
 */
const api = (path: string) => `${box.sb.url}/ZelvoApp/api/${path}`;
const member = DEMO_ACCOUNTS.member.account; // gold, 320 points, 臺北市大安區
const second = DEMO_ACCOUNTS.second.account;
/** The sandbox clock: 2025-03-10 10:00 in Taipei. */
const box = sandboxOnClock('2025-03-10T02:00:00Z');

beforeEach(async () => {
  // Signed in anew each time: a case that moves the clock days ahead outlives the session.
  await signIn(box.sb.url, member);
});

/**
 * With `HomeMaji` empty, no courier is named, and the one serving the district is taken.
 */
const address = { addressCity: '臺北市', addressDistrict: '大安區', address: '復興南路一段390號5樓', updateDefaultAddress: '0', HomeMaji: '' };
/**
 * The order must repeat the amounts of the price answer; they are sent as text, whatever type the
 * answer gave them.
 */
const amounts = (p: Json) => ({
  subtotal: String(p.subtotal), credit: String(p.credit), voucherDiscount: String(p.voucherDiscount),
  shippingCost: String(p.shippingCost), totolNeedToPay: String(p.totolNeedToPay),
});

/**
 * The price request and the order name the pickup differently: `collectDate` and `collectTime` in
 * the first, `collectData` and `collectHour` in the second. Both must carry the same values.
 */
async function homeOrder(reference: string): Promise<Json> {
  const lines = [{ itemCode: 'A03', itemNumber: '1' }];
  // The storage month is the first one offered: the pickup on 2025/03/11 falls in March, so the
  // choices begin with 2025/04.
  const choices = { Account: member, creditTF: '0', voucherNumber: '', packingTypeCode: 'A001', returnDataType: '1', returnGeneral: '', timeInterval: '-1', returnStored: '2025/04' };
  const priced = (await postJson(api('values/GetWearingClothCost'), {
    washingBagContent: lines, ...choices, packingTypeMsg: '吊掛出貨', collectDate: '2025/03/11', collectTime: '12:00',
  })).body as Json;
  return {
    washingBagContent: lines, ...choices, collectData: '2025/03/11', collectHour: '12:00', ...address, creditType: '0', VATNumber: '',
    ...amounts(priced), reference_number: reference,
  };
}

/**
 * With `creditTF` 1 the price is reduced by the member's points. The flag goes to the price
 * endpoint as text and to the order as a number.
 */
async function storeOrder(reference: string, creditTF: 0 | 1 = 0): Promise<Json> {
  const lines = [{ itemCode: 'S01', itemNumber: '2' }];
  const priced = (await postJson(api('values/GetWearingClothCostSP'), { washingBagContent: lines, Account: member, creditTF: String(creditTF), voucherNumber: '' })).body as Json;
  return {
    washingBagContent: lines, memberNo: member, reference_number: reference, shippingDateType: 0, shippingDate: '', creditType: 1, creditTF,
    VATNumber: '', voucherNumber: '', ...amounts(priced), channelType: 0, channelContent: '',
  };
}

/**
 * The photo is uploaded first, because the item has to name the file under the `file_name` the
 * upload returned.
 */
async function luxuryOrder(reference: string): Promise<Json> {
  const form = new FormData();
  form.append('UPFILE', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9])], { type: 'image/jpeg' }), 'p.jpg');
  const photo = ((await (await send(`${box.sb.url}${UPLOAD_PATH}`, { method: 'POST', body: form })).json()) as Json).file_name;
  const items = [{ categoryCode: 'L1', itemCode: 'M', stuffCode: 'M2', washCode: 'W1', brandName: '', mainColor: '', itemPhotos: [{ photoURL: photo, photoDescribe: '', photoID: 'photoURL1' }] }];
  const choices = { washingBagContent: items, Account: member, creditTF: '0', voucherNumber: '', commodityValue: '0' };
  const priced = (await postJson(api('values/GetLuxuryCost'), choices)).body as Json;
  return { ...choices, collectData: '2025/03/11', collectHour: '12:00', ...address, creditType: '0', VATNumber: '', ...amounts(priced), reference_number: reference };
}

/**
 * The builders are called with the reference alone, so the store order keeps its default of
 * spending no points and all three flows have something to charge.
 */
const FLOWS = [
  { flow: 'home pickup', path: 'values/WearingClothBag', order: homeOrder },
  { flow: 'store', path: 'values/ConvenientStoreWashingBag', order: storeOrder },
  { flow: 'luxury care', path: 'values/LuxuryWashingBag', order: luxuryOrder },
] as const;

/** An approved provider transaction under a reference. */
function charge(reference: string, account: string, amount: number, type = 'sale'): void {
  // The random id keeps transactions apart, since some cases put two under the same reference. The
  // time comes from the sandbox clock, not the real one.
  box.sb.db.prepare(
    `INSERT INTO provider_transactions (transaction_id, reference_number, account, amount, transaction_type, decision, created_at)
     VALUES (?, ?, ?, ?, ?, 'ACCEPT', ?)`,
  ).run(`T${Math.random()}`, reference, account, amount, type, box.clock.toISOString());
}

/**
 * One reference for every flow, ending in the account of the member who orders.
 */
const REF = '20250310000321-' + member;

describe.each(FLOWS)('the $flow order endpoint and the payment behind its reference', ({ path, order }) => {
  // Each row leaves the reference in a state where no sale of this member stands under it. The
  // third row is an approved transaction of the right member, yet a card binding does not count as
  // payment for an order that costs something.
  it.each<[string, (total: number) => void]>([
    ['no transaction at all', () => undefined],
    ['a charge of another member', (total) => charge(REF, second, total)],
    ['only a card binding of 1', () => charge(REF, member, 1, 'create_payment_token')],
  ])('answers "402" (the money was not taken) for %s, and the reference can still be used', async (_case, given) => {
    const body = await order(REF);
    const total = Number(body.totolNeedToPay);
    // Guards the case itself: an order with nothing to pay is never reported as unpaid, so a total
    // of 0 would test something else.
    expect(total).toBeGreaterThan(0);
    given(total);
    const res = await postJson(api(path), body);
    expect([res.status, res.body]).toEqual([200, { statusCode: '402', status: '查無此筆付款紀錄' }]);
    // The same body under the same reference now succeeds, which shows that the "402" answer did
    // not use the reference up.
    charge(REF, member, total);
    expect(((await postJson(api(path), body)).body as Json).statusCode).toBe('200');
  });

  it('a charge that does not cover the order is an ordinary refusal: the money was taken', async () => {
    const body = await order(REF);
    // One less than the total is enough, because the amounts must be equal. A charge does stand
    // under the reference, so the answer is "400" and not "402".
    charge(REF, member, Number(body.totolNeedToPay) - 1);
    expect((await postJson(api(path), body)).body).toEqual({ statusCode: '400', status: '付款金額與訂單金額不符，請聯絡客服' });
  });

  it('tells an unpaid reference first, before the checks of the order itself', async () => {
    // Priced before the clock moves, so the body was valid when it was made and only its dates
    // have passed since.
    const body = await order(REF);
    box.clock = new Date('2025-03-20T02:00:00Z'); // the pickup date, the return dates and the prices' dates are past
    await signIn(box.sb.url, member);
    expect(((await postJson(api(path), body)).body as Json).statusCode).toBe('402');
  });

  it('places one order per reference: the same answer again, a refusal for another member or another kind', async () => {
    const body = await order(REF);
    charge(REF, member, Number(body.totolNeedToPay));
    const first = await postJson(api(path), body);
    expect((first.body as Json).statusCode).toBe('200');
    // The whole answer is compared, so a repeat must return what the first call returned; the
    // count below shows that it added no second order.
    expect((await postJson(api(path), body)).body).toEqual(first.body);
    const count = box.sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE reference_number = ?').get(REF) as { n: number };
    expect(count.n).toBe(1);
    // The other flows build complete orders of their own under the spent reference, so the refusal
    // comes from the reference and not from a faulty body.
    for (const other of FLOWS.filter((f) => f.path !== path)) {
      const res = await postJson(api(other.path), await other.order(REF));
      expect(res.body).toEqual({ statusCode: '400', status: '此付款編號已使用' });
    }
  });
});

describe('the store order with nothing to charge', () => {
  it('takes the bare serial number, or the order number of the card set-up made for it; never an unknown one', async () => {
    const free = (reference: string) => storeOrder(reference, 1);
    // This order is never sent, so its reference can be anything; only the priced total matters.
    const paidByPoints = await free('x');
    // 2 × 50 = 100, the minimum of 180 paid with 320 points
    expect(paidByPoints.totolNeedToPay).toBe('0');
    const serial = ((await getJson(api('values/get_payment?0F8A1B2C-3D4E-5F60-7182-93A4B5C6D7E8'))).body as Json).paymentno as string;
    expect(((await postJson(api('values/ConvenientStoreWashingBag'), await free(serial))).body as Json).statusCode).toBe('200');
    // The first order used 180 of the 320 points. The 140 left would leave 40 to pay, and the next
    // order would no longer be free.
    box.sb.reset();
    const setUp = '20250310000999-' + member;
    expect((await postJson(api('values/ConvenientStoreWashingBag'), await free(setUp))).body).toMatchObject({ status: '查無此付款編號' });
    // For an order that charges nothing, a card binding under the reference is enough, unlike in
    // the paid cases above.
    charge(setUp, member, 1, 'create_payment_token');
    expect(((await postJson(api('values/ConvenientStoreWashingBag'), await free(setUp))).body as Json).statusCode).toBe('200');
  });
});
