/*
 * Runs the OrderList request against a sandbox started once for the whole file, with the demo
 * member signed in. The data is reset before each test and the demo member's full list is then
 * fetched anew into `list`, which most tests read instead of asking again. The expectations rest
 * on the starting orders, so a change to those can break tests here without any change to the
 * request itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson, signedInAs, signIn, type Json } from '../testing.js';

let sb: Sandbox;
const orderList = (query: string) => getJson(`${sb.url}/ZelvoApp/api/values/OrderList?${query}`);
const member = DEMO_ACCOUNTS.member.account;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
  await signIn(sb.url, member);
});
afterAll(async () => {
  await sb.close();
});
// This outer hook runs before the one inside `describe`, so the list is fetched from data that has
// already been reset.
beforeEach(() => sb.reset());

describe('OrderList', () => {
  let list: Json[];
  beforeEach(async () => {
    const res = await orderList(`MobileNo=${member}&OrderListCode=0`);
    expect(res.status).toBe(200);
    list = res.body;
  });

  it('gives every field of a summary as text', () => {
    const fields = ['no', 'type', 'typeCode', 'status', 'statusCode', 'date', 'rewash', 'nowash',
      'washAgoClothesStatus', 'videoListStatus', 'HomeMajiAccount', 'HomeMajiName'];
    for (const order of list) {
      // Both sides are sorted, so key order is free, but a missing or an extra field fails.
      expect(Object.keys(order).sort()).toEqual([...fields].sort());
      for (const f of fields) expect(typeof order[f]).toBe('string');
    }
  });

  it('lists the demo member\'s orders of the three kinds in several stages, newest first', () => {
    expect(new Set(list.map((o) => o.typeCode))).toEqual(new Set(['0', '1', '2']));
    // The starting orders give eight such pairs, for example 1/3, 2/1 and 0/99, so two stages
    // could go before this fails.
    expect(new Set(list.map((o) => `${o.typeCode}/${o.statusCode}`)).size).toBeGreaterThanOrEqual(6);
    const dates = list.map((o) => o.date);
    // Sorting works on a copy because `sort` and `reverse` change the array in place. Dates are
    // compared as text, so two orders of the same day may stand either way round.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(list.find((o) => o.statusCode === '99')?.status).toBe('取消訂單');
  });

  it('has orders for every badge and with and without photos, videos and a courier', () => {
    const badge = (o: Json) => `${o.rewash}${o.nowash}`;
    // The badge joins the rewash and nowash flags: m1 gives 00, m3 gives 10, m6 gives 01 and m8,
    // an unwashed rewash, gives 11.
    expect(new Set(list.map(badge))).toEqual(new Set(['00', '10', '01', '11']));
    expect(list.some((o) => o.washAgoClothesStatus === '0')).toBe(true);
    expect(list.some((o) => o.washAgoClothesStatus === '1')).toBe(true);
    expect(list.some((o) => o.videoListStatus === '0')).toBe(true);
    expect(list.some((o) => o.videoListStatus === '1')).toBe(true);
    const store = list.filter((o) => o.typeCode === '0');
    expect(store.every((o) => o.HomeMajiAccount === '' && o.HomeMajiName === '')).toBe(true);
    const couriers = list.filter((o) => o.HomeMajiAccount !== '');
    expect(couriers.length).toBeGreaterThan(0);
    for (const o of couriers) expect(o.HomeMajiAccount).toMatch(/^09\d{8}$/);
  });

  it('gives the latest order alone for OrderListCode 1', async () => {
    const latest = (await orderList(`MobileNo=${member}&OrderListCode=1`)).body;
    // The full list is newest first, so its head must equal the single order returned.
    expect(latest).toEqual([list[0]]);
  });

  it('gives an empty list to a member without orders', async () => {
    const guest = DEMO_ACCOUNTS.guest.account;
    expect((await signedInAs(sb.url, guest, () => orderList(`MobileNo=${guest}&OrderListCode=0`))).body).toEqual([]);
  });

  it('keeps each member\'s orders apart', async () => {
    const second = DEMO_ACCOUNTS.second.account;
    const other = (await signedInAs(sb.url, second, () => orderList(`MobileNo=${second}&OrderListCode=0`))).body as Json[];
    // Without this check an empty list would pass the comparison below.
    expect(other.length).toBeGreaterThan(0);
    const mine = new Set(list.map((o) => o.no));
    expect(other.some((o) => mine.has(o.no))).toBe(false);
  });

  // The rows cover a missing member, a missing list code, and a list code outside '0' and '1'.
  it.each([
    ['OrderListCode=0', 'MobileNo'],
    [`MobileNo=${member}`, 'OrderListCode'],
    [`MobileNo=${member}&OrderListCode=2`, 'OrderListCode'],
  ])('refuses %s with a 400 naming %s', async (query, field) => {
    const res = await orderList(query);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
  });
});
