import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { getJson, type Json, postJson, sandboxOnClock } from '../testing.js';
import { historyTime } from './points.js';

/*
 * The points history against the balance: every movement of the demo member's points (an
 * order paid with points, its cancellation) has its line, in Taiwan time, and the lines add up
 * to the balance the baskets offer.
 */

const api = (path: string) => `${box.sb.url}/ZelvoApp/api/values/${path}`;
const member = DEMO_ACCOUNTS.member.account;
/** 2025-03-10 23:30 in Taipei: a UTC clock would still say the 10th, 15:30. */
const box = sandboxOnClock('2025-03-10T15:30:00Z', { signedIn: member });

const history = async () => ((await postJson(api('get_credit_history'), { user_id: member })).body as Json).history as Json[];
const balance = async () => ((await getJson(api(`GetWearingClothBagDividendData?MemberNo=${member}`))).body as Json).Dividendata as number;

/** A store order of two T恤 paid with points (nothing left to charge), with a serial number. */
async function storeOrderByPoints(): Promise<string> {
  const lines = [{ itemCode: 'S01', itemNumber: '2' }];
  const priced = (await postJson(api('GetWearingClothCostSP'), { washingBagContent: lines, Account: member, creditTF: '1', voucherNumber: '' })).body as Json;
  const serial = ((await getJson(api('get_payment?1b4e28ba-2fa1-41d2-883f-0016d3cca427'))).body as Json).paymentno as string;
  const placed = await postJson(api('ConvenientStoreWashingBag'), {
    washingBagContent: lines, memberNo: member, reference_number: serial, shippingDateType: 0, shippingDate: '', creditType: 0, creditTF: 1,
    VATNumber: '', voucherNumber: '', subtotal: String(priced.subtotal), credit: String(priced.credit), voucherDiscount: String(priced.voucherDiscount),
    shippingCost: String(priced.shippingCost), totolNeedToPay: String(priced.totolNeedToPay), channelType: 0, channelContent: '',
  });
  expect(placed.body).toMatchObject({ statusCode: '200' });
  return (placed.body as Json).orderNo as string;
}

describe('the points history', () => {
  it('writes times in Taiwan time', () => {
    expect(historyTime(new Date('2025-03-10T15:30:00Z'))).toBe('2025/03/10 23:30');
    expect(historyTime(new Date('2025-03-10T16:05:00Z'))).toBe('2025/03/11 00:05');
  });

  it('has a line for the points an order used and for their return when it is cancelled, adding up to the balance', async () => {
    const start = await balance();
    const startLines = await history();
    expect(startLines.reduce((sum, h) => sum + h.point, 0)).toBe(start);

    const no = await storeOrderByPoints();
    // 2 × 45 = 90, topped up to the minimum of 180: all of it paid by points.
    expect(await balance()).toBe(start - 180);
    expect((await history())[0]).toEqual({ date: '2025/03/10 23:30', item: '訂單折抵', money: 0, point: -180, Remark: `訂單 ${no}` });

    box.clock = new Date('2025-03-10T16:10:00Z');
    expect((await postJson(api('CancelOrder'), { memberNo: member, orderNo: no })).body).toMatchObject({ statusCode: '200' });
    expect(await balance()).toBe(start);
    const lines = await history();
    expect(lines[0]).toEqual({ date: '2025/03/11 00:10', item: '訂單取消退還', money: 0, point: 180, Remark: `訂單 ${no}` });
    expect(lines.reduce((sum, h) => sum + h.point, 0)).toBe(start);

    // A second cancel is refused and gives nothing back twice.
    expect(((await postJson(api('CancelOrder'), { memberNo: member, orderNo: no })).body as Json).statusCode).not.toBe('200');
    expect(await balance()).toBe(start);
  });

  it('cancelling an order that used no points adds no line', async () => {
    const lines = await history();
    const list = (await getJson(api(`OrderList?MobileNo=${member}&OrderListCode=0`))).body as Json[];
    const cancellable = list.find((o) => o.Cancel === '0' || o.statusCode === '1');
    expect(cancellable).toBeDefined();
    await postJson(api('CancelOrder'), { memberNo: member, orderNo: cancellable.no });
    expect(await history()).toEqual(lines);
  });
});
