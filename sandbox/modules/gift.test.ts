/*
 * Covers the price, purchase, passing on and sharing of gifts over HTTP, on one sandbox whose data
 * is reset before each test. No checkout is run: charged() writes an approved transaction into the
 * provider's table, and its reference is then handed to pay(). Gift requests sign in as the member
 * named in their body, so a test changes accounts by changing memberNo. The expected sums rest on
 * the starting data: 320 points for the member, and gifts of 100, 300 and 500, the last not
 * payable with points.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { fieldOf, getJson, postJson, signedInAs, signIn, type Json } from '../testing.js';

let sb: Sandbox;
const member = DEMO_ACCOUNTS.member.account; // 320 bonus points
const second = DEMO_ACCOUNTS.second.account;
const guest = DEMO_ACCOUNTS.guest.account;
/** A gift request, asked as the member it names. */
const gift = (name: string, body: unknown) =>
  signedInAs(sb.url, fieldOf(body, 'memberNo', member), () => postJson(`${sb.url}/ZelvoApp/api/Gift/${name}`, body));
/**
 * Reads the list through the API, so the counts below reflect what the member would see and not
 * the raw table.
 */
const vouchers = async (account: string): Promise<Json[]> => (await gift('GetGiftList', { memberNo: account })).body.giftList;
const points = async (account: string) =>
  signedInAs(sb.url, account, async () => (await getJson(`${sb.url}/ZelvoApp/api/values/GetWearingClothBagDividendData?MemberNo=${account}`)).body.Dividendata);

/** An approved card charge at the provider, as a finished checkout leaves it. */
let serial = 0;
/**
 * Returns a reference made of the serial and the account. The serial is not set back between
 * tests, so ids never repeat within the file. Pass another type for a transaction that is approved
 * but is not a sale.
 */
function charged(account: string, amount: number, type = 'sale'): string {
  const reference = `${++serial}-${account}`;
  sb.db
    .prepare(
      `INSERT INTO provider_transactions (transaction_id, reference_number, account, amount, transaction_type, decision, created_at)
       VALUES (?, ?, ?, ?, ?, 'ACCEPT', ?)`,
    )
    .run(`T${serial}`, reference, account, amount, type, new Date().toISOString());
  return reference;
}

/**
 * extraDividend 1 asks to use the member's points, 0 leaves them alone.
 */
const price = (memberNo: string, giftList: unknown, extraDividend = 0) =>
  gift('GetPurchaseGiftPrice', { memberNo, creditCard: 1, extraDividend, giftList });
/**
 * totalPay is what the client says is due. It is passed apart from the charge and the gift list so
 * that a test can make any of the three disagree.
 */
const pay = (memberNo: string, giftList: unknown, totalPay: number, reference_number: string, extraDividend = 0) =>
  gift('PurchaseGiftPricePay', { memberNo, reference_number, extraDividend, totalPay, giftList });

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
  await signIn(sb.url, member);
});
afterAll(async () => {
  await sb.close();
});
// Restores points and vouchers too, so each test may count on the full 320 points whatever was
// bought before.
beforeEach(() => {
  sb.reset();
});

describe('gifts on sale and their price', () => {
  it('lists the gifts with price, description and whether points may pay for them', async () => {
    const { body } = await gift('GetPurchaseGiftList', { memberNo: member });
    // The gift services send statusCode as text, while the announcement services send a number;
    // toBe tells the two apart.
    expect(body.statusCode).toBe('200');
    expect(body.giftList.map((g: Json) => [g.itemCode, g.price, g.dividend])).toEqual([
      ['G100', 100, true], ['G300', 300, true], ['G500', 500, false],
    ]);
    expect(body.giftList[0].complimentTicketInfo).toContain('100');
  });

  // Two G100 and one G300 cost 500, and 320 points bring that to 180. With G100 and G500 the
  // points cover just the 100, leaving 500 to pay although 220 points remain. Three G100 cost 300,
  // less than the points held, so the price is 0.
  it.each([
    ['without points', [{ itemCode: 'G100', amount: 2 }, { itemCode: 'G300', amount: 1 }], 0, 500],
    ['points offset what they may, up to the member\'s 320', [{ itemCode: 'G100', amount: 2 }, { itemCode: 'G300', amount: 1 }], 1, 180],
    ['points never offset a gift that does not allow them', [{ itemCode: 'G100', amount: 1 }, { itemCode: 'G500', amount: 1 }], 1, 500],
    ['points may cover everything', [{ itemCode: 'G100', amount: 3 }], 1, 0],
  ])('%s', async (_name, list, extraDividend, expected) => {
    expect((await price(member, list, extraDividend)).body).toMatchObject({ statusCode: '200', totolNeedToPay: expected });
  });

  // A well-formed request that can't be fulfilled is refused in the body, with statusCode and a
  // text for the member. The malformed ones in the next table get a real HTTP 400 with an error
  // naming the field.
  it.each([
    ['an unknown gift', [{ itemCode: 'NOPE', amount: 1 }], '查無此禮物 (NOPE)'],
    ['nothing chosen', [], '請選擇要購買項目'],
  ])('refuses %s', async (_name, list, status) => {
    expect((await price(member, list)).body).toEqual({ statusCode: '400', status });
  });

  // The first body has no memberNo, so gift() falls back to the demo member for signing in and the
  // request still reaches the field check. For an entry of the list the error gives its position
  // too, as in giftList[0].amount.
  it.each([
    ['no memberNo', { creditCard: 1, extraDividend: 0, giftList: [] }, 'memberNo'],
    ['giftList not a list', { memberNo: member, creditCard: 1, extraDividend: 0, giftList: 'G100' }, 'giftList'],
    ['amount as text', { memberNo: member, creditCard: 1, extraDividend: 0, giftList: [{ itemCode: 'G100', amount: 'x' }] }, 'giftList[0].amount'],
    ['amount 0', { memberNo: member, creditCard: 1, extraDividend: 0, giftList: [{ itemCode: 'G100', amount: 0 }] }, 'amount'],
  ])('answers a bad price request (%s) with a 400 naming the field', async (_name, body, field) => {
    const res = await gift('GetPurchaseGiftPrice', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
  });
});

describe('buying', () => {
  const two100 = [{ itemCode: 'G100', amount: 2 }];

  it('issues one voucher per gift bought, usable in the baskets, and takes the points used', async () => {
    // The member already owns vouchers at the start, so the test compares with this count instead
    // of a fixed number.
    const before = (await vouchers(member)).length;
    // The two gifts cost 400, and the 320 points leave 80 for the card.
    const reference = charged(member, 80);
    expect((await pay(member, [{ itemCode: 'G100', amount: 1 }, { itemCode: 'G300', amount: 1 }], 80, reference, 1)).body).toMatchObject({ statusCode: '200' });
    expect(await points(member)).toBe(0);
    const list = await vouchers(member);
    // The GF prefix tells newly bought vouchers from starting ones such as HOME50A1, which may be
    // for the same gift.
    const bought = list.filter((v) => v.itemCode === 'G100' || v.itemCode === 'G300').filter((v) => /^GF/.test(v.complimentTicketCode));
    expect(list).toHaveLength(before + 2);
    expect(bought.map((v) => v.itemCode).sort()).toEqual(['G100', 'G300']);
    expect(bought[0]).toMatchObject({ complimentTicketStatus: '0', complimentTicketMsg: '' });
    expect(bought[0].DATE).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    // Looks the new code up the way a basket does, which shows that it works as a coupon: its cash
    // value is G100's 100.
    const coupon = await getJson(
      `${sb.url}/ZelvoApp/api/values/complimentTicket?complimentTicketCode=${bought.find((v) => v.itemCode === 'G100').complimentTicketCode}&Account=${member}&returnDataType=json&channelType=0`,
    );
    expect(coupon.body).toMatchObject({ statusCode: '200', cash: 100 });
  });

  it('is idempotent on the payment: a repeated request answers as the first and issues nothing more', async () => {
    const reference = charged(member, 200);
    const first = await pay(member, two100, 200, reference);
    const again = await pay(member, two100, 200, reference);
    expect(again.body).toEqual(first.body);
    // Two vouchers for an amount of 2; a second issue under the same reference would make four.
    expect((await vouchers(member)).filter((v) => v.itemCode === 'G100' && /^GF/.test(v.complimentTicketCode))).toHaveLength(2);
    // Another member sending this payment's reference is refused before the purchase is looked at.
    expect((await pay(second, two100, 200, reference)).status).toBe(403);
  });

  // The references are functions because the table is built while tests are collected, before the
  // sandbox exists. Calling them inside the test also puts the charge after the reset, which would
  // otherwise wipe it. In the last row charge and totalPay agree on 150, but two G100 cost 200.
  it.each([
    ['no payment for an amount to charge', () => '', 200, '尚未完成付款'],
    ['a payment of another amount', () => charged(member, 100), 200, '付款金額不符，無法購買'],
    ['a payment for what points pay in full', () => charged(member, 300), 0, '付款金額不符，無法購買'],
    ['an amount that is not the price', () => charged(member, 150), 150, '付款金額與禮物金額不符，請重新確認'],
  ])('refuses %s and issues nothing', async (_name, reference, totalPay, status) => {
    const before = (await vouchers(member)).length;
    // A row with totalPay 0 buys one G100 with points, so nothing is due and any charge is wrong.
    // The other rows buy two G100 without points.
    const list = totalPay === 0 ? [{ itemCode: 'G100', amount: 1 }] : two100;
    expect((await pay(member, list, totalPay, reference(), totalPay === 0 ? 1 : 0)).body).toEqual({ statusCode: '400', status });
    expect(await vouchers(member)).toHaveLength(before);
  });

  // No charge here ever gets serial 999, so that reference has no record. The set-up is approved
  // for the right account and the right 200, so its type alone makes it count as unpaid.
  it.each([
    ['an order number never paid', () => `999-${member}`],
    ['a card set-up, which charges nothing', () => charged(member, 200, 'create_payment_token')],
  ])('answers a purchase with %s as unpaid (402) and issues nothing', async (_name, reference) => {
    const before = (await vouchers(member)).length;
    expect((await pay(member, two100, 200, reference())).body).toEqual({ statusCode: '402', status: '查無此筆付款紀錄' });
    expect(await vouchers(member)).toHaveLength(before);
  });

  it('buys with points alone and no card payment', async () => {
    // The empty reference is accepted because nothing is left to charge: G300 takes 300 of the 320
    // points, leaving 20.
    expect((await pay(member, [{ itemCode: 'G300', amount: 1 }], 0, '', 1)).body.statusCode).toBe('200');
    expect(await points(member)).toBe(20);
  });

  it('refuses the guest', async () => {
    // The charge is valid and matches the price, so the refusal can come from the account alone.
    expect((await pay(guest, two100, 200, charged(guest, 200))).body).toEqual({ statusCode: '400', status: '體驗帳戶無法購買禮物' });
  });
});

describe('passing a voucher on', () => {
  // Buys a G100 by card and returns it as listed, giving each test a fresh, unused voucher that
  // was never passed on.
  async function boughtVoucher(): Promise<Json> {
    await pay(member, [{ itemCode: 'G100', amount: 1 }], 100, charged(member, 100));
    return (await vouchers(member)).find((v) => /^GF/.test(v.complimentTicketCode));
  }
  // memberNo is the giver and also the account signed in; mobilePhoneNo is the receiver, whose
  // account is a phone number.
  const transfer = (memberNo: string, v: Json, mobilePhoneNo: string) =>
    gift('transferGift', { memberNo, itemCode: v.itemCode, complimentTicketCode: v.complimentTicketCode, mobilePhoneNo });

  it('moves the voucher to the other member, once', async () => {
    const v = await boughtVoucher();
    expect((await transfer(member, v, second)).body).toMatchObject({ statusCode: '200' });
    expect((await vouchers(member)).map((x) => x.complimentTicketCode)).not.toContain(v.complimentTicketCode);
    const received = (await vouchers(second)).find((x) => x.complimentTicketCode === v.complimentTicketCode);
    expect(received).toMatchObject({ itemCode: 'G100', complimentTicketStatus: '0' });
    // The voucher keeps its code when it moves, so the same object can be sent again from either
    // side. The giver is told it was already passed on, the receiver that it came from a friend;
    // neither can move it further.
    expect((await transfer(member, v, second)).body).toEqual({ statusCode: '400', status: '此禮券已轉送過，無法再次轉送' });
    expect((await transfer(second, v, member)).body).toEqual({ statusCode: '400', status: '此禮券為好友轉贈，無法再次轉送' });
  });

  // The guest account exists but gets the same text as a number that is no member.
  it.each([
    ['to a number that is no member', '0933555777', '對方尚未成為會員，無法轉送'],
    ['to a malformed number', '12345', '手機號碼格式錯誤'],
    ['to oneself', member, '無法轉送給自己'],
    ['to the guest account', guest, '對方尚未成為會員，無法轉送'],
  ])('refuses passing it %s', async (_name, to, status) => {
    const v = await boughtVoucher();
    expect((await transfer(member, v, to)).body).toEqual({ statusCode: '400', status });
  });

  it('refuses a voucher of someone else and one already used', async () => {
    const v = await boughtVoucher();
    // A voucher is looked up among the sender's own, so someone else's code is answered as not
    // found.
    expect((await transfer(second, v, member)).body.status).toBe('查無此禮券');
    // Comes from the starting data, where status '1' goes with the text for used.
    const used = (await vouchers(member)).find((x) => x.complimentTicketStatus === '1');
    expect(used.complimentTicketMsg).toBe('已使用');
    expect((await transfer(member, used, second)).body.status).toBe('此禮券已使用');
  });
});

describe('the starting vouchers', () => {
  const transfer = (memberNo: string, v: Json, mobilePhoneNo: string) =>
    gift('transferGift', { memberNo, itemCode: v.itemCode, complimentTicketCode: v.complimentTicketCode, mobilePhoneNo });
  const day = /^\d{4}\/\d{2}\/\d{2}$/;

  it('each have a purchase date, which stays with a voucher passed on', async () => {
    for (const account of [member, second]) {
      const list = await vouchers(account);
      expect(list.length).toBeGreaterThan(0);
      // The code is compared along with the date so that a failure shows which voucher has the bad
      // date.
      for (const v of list) expect([v.complimentTicketCode, v.DATE]).toEqual([v.complimentTicketCode, expect.stringMatching(day)]);
    }
    const given = (await vouchers(member)).find((v) => v.complimentTicketCode === 'HOME50A1');
    expect((await transfer(member, given, second)).body.statusCode).toBe('200');
    const received = (await vouchers(second)).find((v) => v.complimentTicketCode === 'HOME50A1');
    expect(received.DATE).toBe(given.DATE);
  });

  // Both vouchers share item code and name, so only the code and status tell them apart. With the
  // used one listed first, whoever picks by gift alone gets the wrong one.
  it('give the second member a used voucher of a gift listed before a usable one of the same gift', async () => {
    const list = (await vouchers(second)).filter((v) => v.itemCode === 'G300');
    expect(list.map((v) => [v.complimentTicketStatus, v.complimentTicketMsg])).toEqual([['1', '已使用'], ['0', '']]);
    expect(list.map((v) => v.itemName)).toEqual(['換季洗衣 300 元禮券', '換季洗衣 300 元禮券']);
    // Dates written as yyyy/MM/dd with leading zeros sort as text in time order, so a plain string
    // comparison is enough.
    expect(list[0].DATE < list[1].DATE).toBe(true);
    expect((await transfer(second, list[0], member)).body).toEqual({ statusCode: '400', status: '此禮券已使用' });
    // Succeeds although a used voucher of the same gift was refused just before, so the check goes
    // by voucher code and not by gift.
    expect((await transfer(second, list[1], member)).body).toMatchObject({ statusCode: '200' });
    expect((await vouchers(member)).map((v) => v.complimentTicketCode)).toContain(list[1].complimentTicketCode);
  });

  it('refuses passing on an expired voucher with its own text', async () => {
    // The list marks this voucher with one text and the refusal to pass it on uses another, so
    // both are checked.
    const expired = (await vouchers(member)).find((v) => v.complimentTicketCode === 'OLD30XYZ');
    expect(expired.complimentTicketMsg).toBe('已過期');
    expect((await transfer(member, expired, second)).body).toEqual({ statusCode: '400', status: '此禮券已過期' });
  });
});

describe('friend sharing', () => {
  const share = (mobilePhoneNo: string, nickName = '阿豪', memberNo = member) => gift('friendsShareApp', { memberNo, nickName, mobilePhoneNo });

  it('texts the invitation to the friend', async () => {
    expect((await share('0933555777')).body).toEqual({ statusCode: '200', status: '已發送邀請簡訊給您的好友' });
    // The outbox shows what was texted to a number, so the test can read the message without a
    // phone.
    const { messages } = (await getJson(`${sb.url}/__sandbox/outbox?to=0933555777`)).body;
    expect(messages).toHaveLength(1);
    expect(messages[0].body).toContain('阿豪您好');
  });

  it.each([
    ['a friend who is a member already', second, '您的好友已經是會員囉!'],
    ['a malformed number', '09123', '手機號碼格式錯誤'],
    ['oneself', member, '無法分享給自己'],
  ])('refuses %s', async (_name, to, status) => {
    expect((await share(to)).body).toEqual({ statusCode: '400', status });
  });

  it('answers a body without the friend\'s number with a 400', async () => {
    // The nickname is empty as well, but the error has to name the missing number.
    const res = await gift('friendsShareApp', { memberNo: member, nickName: '' });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('mobilePhoneNo');
  });
});

describe('the sample address book', () => {
  it('gives contacts with their phones', async () => {
    const { contacts } = (await getJson(`${sb.url}/__sandbox/contacts`)).body;
    expect(contacts.length).toBeGreaterThan(2);
    // Compares the first entry, so the order of the sample contacts matters here.
    expect(contacts[0]).toMatchObject({ familyName: '陳', givenName: '美玲' });
  });
});
