/*
 * Starts the sandbox servers once on a free port and checks over real HTTP who may ask for what: a
 * member, another member, nobody, or the shared guest. The tests share the server in `sb` and the
 * time in `clock`; the data is reset and the client signed out before each test, while the clock
 * is never turned back. Refusals are checked twice, by the answer's status and by comparing the
 * database tables before and after. Sessions, uploads and the limits on password mails have groups
 * of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson, postJson, send, signedInAs, signIn, signOut, type Json, type JsonAnswer } from '../testing.js';
import { DEFAULT_LIMITS } from '../lib/limits.js';
import { TOO_MANY_PASSWORD_MAILS } from './access.js';

/**
 * The sandbox is started without limits of its own, so the loops further down count by the same
 * defaults and follow them when they change.
 */
const PASSWORD_MAILS_PER_ACCOUNT = DEFAULT_LIMITS.passwordMailsPerAccount;
const PASSWORD_MAILS_PER_CLIENT = DEFAULT_LIMITS.passwordMailsPerClient;
import { at } from '../../test/at';

const { member, second, guest } = DEMO_ACCOUNTS;
const V = '/ZelvoApp/api/values';
const G = '/ZelvoApp/api/Gift';
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services';
const LUXURY_UPLOAD = '/ZelvoApp/api/Salesman/FileUpload/';

let sb: Sandbox;
/**
 * Milliseconds the servers take as the present. Tests move it forward by adding to it and nothing
 * sets it back, so a later test may start hours after this moment and must not rely on the date.
 */
let clock = new Date('2025-03-10T02:00:00Z').getTime();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from `sb.url`. `now`
  // is a function so that a later change of `clock` is seen by the running servers.
  sb = await startSandbox({ port: 0, quiet: true, now: () => new Date(clock) });
});
afterAll(async () => {
  await sb.close();
});
beforeEach(() => {
  // Both steps are needed: sessions outlive a reset (a test below relies on that), so without the
  // sign-out a test could begin with the sign-in of the one before.
  sb.reset();
  signOut();
});

/** Everything the servers keep, to show that a refused request changed nothing. */
function everything(): Record<string, unknown[]> {
  // The table names come from the schema, so a new table is compared without a change here.
  // SQLite's own tables are left out. What the servers hold outside the database is not seen by
  // this comparison.
  const tables = sb.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, sb.db.prepare(`SELECT * FROM "${name}"`).all()]));
}

/** What the second member owns, as the starting data has it. */
interface Theirs {
  profile: number;
  room: number;
  order: string;
  reference: string;
}

/**
 * Collects the ids while signed in as the second member, since these requests are refused to
 * others. The profile must be registered first because its id is what asks for the room. The tests
 * without a sign-in run right after this and count on no sign-in being left behind.
 */
async function theirs(): Promise<Theirs> {
  return signedInAs(sb.url, second.account, async () => {
    const profile = (await postJson(`${sb.url}${CHAT}/RegisterPhone`, { UserID: second.account, Username: `${second.name}-${second.account}`, PhoneType: 0 })).body as number;
    const room = (await postJson(`${sb.url}${CHAT}/GetServiceChatRoom`, { ProfileID: profile })).body as number;
    // The starting data must hold at least one order for this member; with an empty list, reading
    // `orders[0].no` throws and the tests of the group fail in their setup.
    const orders = (await getJson(`${sb.url}${V}/OrderList?MobileNo=${second.account}&OrderListCode=0`)).body as Json[];
    // The reference is written by hand, not fetched: the access check works out the account from
    // the text alone, so no such payment has to exist.
    return { profile, room, order: orders[0].no, reference: `20250310000001-${second.account}` };
  });
}

/**
 * A request still to be sent. `it.each` needs its table while the tests are being collected,
 * before the server runs and before the ids are known, so both are filled in when the function is
 * called.
 */
type Ask = (t: Theirs) => Promise<JsonAnswer>;
/**
 * `sb.url` is read inside the function for the same reason: at load time `sb` is still unset.
 */
const get = (path: string): Promise<JsonAnswer> => getJson(`${sb.url}${path}`);
const post = (path: string, body: unknown): Promise<JsonAnswer> => postJson(`${sb.url}${path}`, body);
/**
 * The account whose things are asked for; `m` below is the one that asks for them without owning
 * them.
 */
const s = second.account;
const m = member.account;

/**
 * Requests for the second member's things. Each is refused to another member and to nobody, and
 * answers the second member themselves, so a rule that is missing or names the wrong field fails.
 */
const TRIES: Array<[string, Ask]> = [
  ['reading the profile', () => get(`${V}/GetMemberInfo?Account=${s}`)],
  ['changing the e-mail', () => post(`${V}/UpdateMemberInfo`, {
    account: s, city: '新北市', cityCode: '3', area: '板橋區', areaCode: '220', address: '文化路一段188巷12號3樓',
    email: 'taken.over@example.com', oldPassword: '', newPassword: '', checkPassword: '',
  })],
  ['taking over the push token', () => post(`${V}/RenewRegisterId`, { account: s, registerId: 'stolen-token', phoneType: 0 })],
  ['the chat profile', () => post(`${CHAT}/RegisterPhone`, { UserID: s, Username: 'x', PhoneType: 0 })],
  ['the order list', () => get(`${V}/OrderList?MobileNo=${s}&OrderListCode=0`)],
  ['an order', (t) => get(`${V}/WearingClothOrder?OrderNo=${t.order}`)],
  ['cancelling an order under one\'s own number', (t) => post(`${V}/CancelOrder`, { memberNo: m, orderNo: t.order })],
  ['a rewash of an order', (t) => post(`${V}/OrderReWashing`, { clothesList: [{ itemCode: 'A01', desc: 'x' }], collectData: '', collectHour: '', orderNo: t.order })],
  ['the washed garments of an order', (t) => get(`${V}/WashAgoClothes?OrderNo=${t.order}`)],
  ['a washing decision', (t) => post(`${V}/WashAgoClothesReWashConfirmation`, { orderId: t.order, clothesId: 1, washStatus: 1 })],
  ['the videos of an order', (t) => get(`${V}/VideoList?OrderNo=${t.order}`)],
  ['the stored-card token', () => post(`${V}/get_creditcard_info`, { user_id: s })],
  ['the result of another\'s payment', (t) => post('/ZelvoApp/api/other/Cyber_QueryReport', { Account: m, reference_number: t.reference })],
  ['another\'s payment credited as points', (t) => post(`${V}/insert_credit_value`, { user_id: m, credit_point: 500, reference_number: t.reference })],
  ['the point balance', () => get(`${V}/GetWearingClothBagDividendData?MemberNo=${s}`)],
  ['the point history', () => post(`${V}/get_credit_history`, { user_id: s })],
  ['the vouchers', () => post(`${G}/GetGiftList`, { memberNo: s })],
  ['a voucher check', () => get(`${V}/complimentTicket?complimentTicketCode=MEILING60&Account=${s}&returnDataType=0&channelType=0`)],
  ['passing a voucher on', () => post(`${G}/transferGift`, { memberNo: s, itemCode: 'x', complimentTicketCode: 'MEILING60', mobilePhoneNo: m })],
  ['a gift bought with another\'s payment', (t) => post(`${G}/PurchaseGiftPricePay`, { memberNo: m, reference_number: t.reference, extraDividend: 0, totalPay: 100, giftList: [{ itemCode: 'G100', amount: 1 }] })],
  ['an order priced on another\'s points', () => post(`${V}/GetWearingClothCost`, { washingBagContent: [], Account: s, creditTF: '1', voucherNumber: '' })],
  ['the couriers who served them', () => get(`${V}/GetHomeMaji?memberNo=${s}`)],
  ['the chat room list', (t) => post(`${CHAT}/GetChatRoomList`, { ProfileID: t.profile })],
  ['the customer-service room', (t) => post(`${CHAT}/GetServiceChatRoom`, { ProfileID: t.profile })],
  ['the messages of a room, with one\'s own profile', (t) => post(`${CHAT}/GetIntervalRoomMsg`, { ChatRoomID: t.room, ProfileID: t.profile - 1, MsgIdx: 0, RowCount: 30 })],
  ['writing into a room', (t) => post(`${CHAT}/SendMsg`, { ProfileID: t.profile, RoomID: t.room, Msg: 'x', MsgType: 1 })],
  ['deleting a room', (t) => post(`${CHAT}/DeleteChatRoom`, { RoomID: t.room })],
  ['marking messages read', (t) => post(`${CHAT}/UpdateMsgStatusOneByOne`, [{ ProfileID: t.profile, RoomID: t.room, MsgID: 1 }])],
  ['the open surveys', () => post(`${V}/GetUnfinishedQuestionnaire`, { memberNo: s })],
  ['the daily quiz', () => post('/OnlineCustomerService/DesktopModules/ZELVO_Game/API/Services/GetQuestion', { PlayerID: s })],
  ['the quiz prize', () => get(`/ZelvoApp/api/other/GetGift?account=${s}`)],
];

describe('a member asking for another member\'s things', () => {
  let t: Theirs;
  // Runs after the outer `beforeEach`, so the ids belong to the freshly reset data. Rows written
  // while collecting them are already there when a test takes its `before` copy.
  beforeEach(async () => {
    t = await theirs();
  });

  it.each(TRIES)('is refused %s, and nothing changes', async (_what, ask) => {
    await signIn(sb.url, member.account);
    // Taken after the sign-in, so that anything the sign-in writes is not mistaken for an effect
    // of the refused request.
    const before = everything();
    const res = await ask(t);
    // One foreign value is enough. Cancelling an order sends `memberNo` = `m` and an `orderNo`
    // that resolves to `s`; the request then names two accounts, one of which is not the
    // session's, and is refused although the member number is right.
    expect(res.status).toBe(403);
    expect(res.body.error).toEqual(expect.any(String));
    expect(everything()).toEqual(before);
  });

  it.each(TRIES)('without a sign-in is refused %s', async (_what, ask) => {
    const before = everything();
    // 401 and not 403: the missing session is noticed before the named accounts are compared with
    // it.
    expect((await ask(t)).status).toBe(401);
    expect(everything()).toEqual(before);
  });

  // The choice goes by the title. A try such as cancelling with `memberNo` = `m` is left out
  // because, sent by the second member, `m` would be the foreign number and give 403. A new try
  // that mixes in `m` needs one of these phrases in its title.
  it.each(TRIES.filter(([what]) => !/own number|one's own profile|another's/.test(what)))(
    'answers the member themselves %s',
    async (_what, ask) => {
      await signIn(sb.url, second.account);
      // 404 counts as an answer too: the access check let the request through and the endpoint had
      // nothing to show. A 401 or 403 here means a rule names the wrong field.
      expect([200, 404]).toContain((await ask(t)).status);
    },
  );

  it('does not let an account be taken over with a changed e-mail and a password mail', async () => {
    await signIn(sb.url, member.account);
    // Must stay equal to the e-mail in the 'changing the e-mail' try, otherwise the empty outbox
    // below proves nothing.
    const attacker = 'taken.over@example.com';
    // Picks that try by its position, second in `TRIES`, and calls its request function. Putting a
    // row before it would send a different request here.
    await at(TRIES, 1)[1](t);
    const mail = await post(`${V}/GetPassword`, { account: s, email: attacker });
    expect(mail.body.statusCode).not.toBe('200');
    expect((await get(`/__sandbox/outbox?to=${attacker}`)).body.messages).toEqual([]);
    // Read straight from the table, so the check does not depend on what an endpoint chooses to
    // show.
    const record = sb.db.prepare('SELECT email FROM members WHERE account = ?').get(s) as { email: string };
    expect(record.email).toBe('meiling.chen@example.com.tw');
  });
});

describe('uploads', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
  // No content type is given for the request, because the multipart boundary has to come from the
  // form itself when it is sent.
  const upload = (path: string) => {
    const form = new FormData();
    form.append('UPFILE', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
    return send(`${sb.url}${path}`, { method: 'POST', body: form });
  };

  // The rules for these two paths name no fields, so the session alone decides: the same upload
  // gives 401 before the sign-in and 200 after it.
  it.each([`${CHAT}/PostFile`, LUXURY_UPLOAD])('%s takes pictures only from a signed-in member', async (path) => {
    expect((await upload(path)).status).toBe(401);
    await signIn(sb.url, member.account);
    expect((await upload(path)).status).toBe(200);
  });

  // The two uploads answer differently: the chat one with a JSON string that is appended to the
  // root as it is, the luxury one with an object whose `file_name` is a full URL, of which the
  // last path part is kept. They are functions so that the upload happens after the test has
  // signed in.
  it.each([
    ['a chat picture', async () => JSON.parse(await (await upload(`${CHAT}/PostFile`)).text()) as string, '/OnlineCustomerService/Portals/0/Users/'],
    ['a luxury photo', async () => new URL(JSON.parse(await (await upload(LUXURY_UPLOAD)).text()).file_name).pathname.split('/').at(-1) as string, '/ZelvoApp/Upload/Luxury/'],
  ])('serves %s as a picture that is never taken for a page', async (_what, store, root) => {
    await signIn(sb.url, member.account);
    const res = await send(`${sb.url}${root}${await store()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/jpeg/);
    // These headers work together: `nosniff` keeps a browser from guessing another type,
    // `attachment` makes it download the file instead of opening it, and the policy forbids
    // loading anything should it be shown after all.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="[\w.-]+\.jpg"$/);
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });
});

describe('the session', () => {
  // Sent directly and not through `signIn`, because the tests below need the response headers.
  const login = (account: string, password: string) =>
    send(`${sb.url}${V}/Memberlogin?account=${account}&password=${encodeURIComponent(password)}`);

  it('is opened by a login in an HttpOnly, SameSite=Strict cookie, and not by a failed one', async () => {
    const failed = await login(member.account, 'wrong-password');
    const sessionCookieOf = (res: Response) => res.headers.getSetCookie().find((c) => c.startsWith('zelvo_session='));
    expect(sessionCookieOf(failed)).toBeUndefined();
    const ok = await login(member.account, member.password);
    const cookie = sessionCookieOf(ok) ?? '';
    expect(cookie).toMatch(/^zelvo_session=[\w-]{43}; /);
    // The complete attribute list is compared, sorted so that order does not matter. An added
    // `Max-Age` or `Expires` would fail here, and so would `Secure`, which is asked for when the
    // request came over https.
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/', 'SameSite=Strict']);
    expect((await get(`${V}/GetMemberInfo?Account=${member.account}`)).status).toBe(200);
  });

  it('ends the earlier session when the client signs in again', async () => {
    const first = (await login(member.account, member.password)).headers.get('set-cookie')?.split(';')[0] ?? '';
    await login(second.account, second.password);
    // The old cookie is set by hand since the client now holds the second member's. That newer
    // session would give 403 for this account; 401 shows that the first session is gone.
    const res = await fetch(`${sb.url}${V}/GetMemberInfo?Account=${member.account}`, { headers: { cookie: first } });
    expect(res.status).toBe(401);
  });

  // Each use starts the time anew. The second request comes 22 hours after the sign-in but 11
  // after the last use, so it passes; the third comes 12 hours and one second after the last use
  // and is refused.
  it('ends after twelve hours without a request, and lasts while it is used', async () => {
    await signIn(sb.url, member.account);
    const profile = () => get(`${V}/GetMemberInfo?Account=${member.account}`);
    clock += 11 * 60 * 60 * 1000;
    expect((await profile()).status).toBe(200);
    clock += 11 * 60 * 60 * 1000;
    expect((await profile()).status).toBe(200);
    clock += 12 * 60 * 60 * 1000 + 1000;
    expect((await profile()).status).toBe(401);
  });

  it('survives a reset of the starting data', async () => {
    await signIn(sb.url, member.account);
    sb.reset();
    expect((await get(`${V}/GetMemberInfo?Account=${member.account}`)).status).toBe(200);
  });

  it('is opened by the end of a registration, without a login', async () => {
    const NEW = '0987654321';
    // Opens a session of the kind 'registration', which the next steps require, so the order of
    // the calls matters: password, code by SMS, code sent back, then the personal data.
    await post(`${V}/AccountInfo`, { mobileNo: NEW, password: 'secret99', phoneType: 0 });
    await get(`${V}/GetVerificationCode?account=${NEW}`);
    const sms = (await get(`/__sandbox/outbox?to=${NEW}`)).body.messages.at(-1).body as string;
    await post(`${V}/SendVerificationCode`, { account: NEW, verificationCode: /(\d{6})/.exec(sms)![1] });
    // The number is verified, but the session is still one of registration, and reading a profile
    // needs one of a member. The successful `MemberInfo` below replaces it.
    expect((await get(`${V}/GetMemberInfo?Account=${NEW}`)).status).toBe(401);
    await post(`${V}/MemberInfo`, {
      account: NEW, name: '林小華', gender: '女', city: '臺北市', cityCode: '1', area: '中正區', areaCode: '100',
      address: '重慶南路一段1號', birthday: '1995/07/21', email: 'hua@example.com',
    });
    expect((await get(`${V}/GetMemberInfo?Account=${NEW}`)).body.name).toBe('林小華');
  });
});

describe('the shared guest account', () => {
  beforeEach(() => signIn(sb.url, guest.account));

  it('reads what it has, like any member', async () => {
    expect((await get(`${V}/OrderList?MobileNo=${guest.account}&OrderListCode=0`)).status).toBe(200);
    expect((await post(`${V}/get_creditcard_info`, { user_id: guest.account })).body).toEqual([]);
  });

  // These requests name the guest itself or nobody, so the ownership check has no objection and
  // the 403 comes from the rule's `noGuest`. The payment page needs no sign-in; there the guest is
  // recognised from the account in `orderno`. The bodies can be this short because the refusal
  // comes before the endpoint runs.
  it.each<[string, () => Promise<JsonAnswer>]>([
    ['a payment serial', () => get(`${V}/get_payment`)],
    ['a payment result (which would store a card for everyone)', () => post('/ZelvoApp/api/other/Cyber_QueryReport', { Account: guest.account, reference_number: `1-${guest.account}` })],
    ['points bought', () => post(`${V}/insert_credit_value`, { user_id: guest.account, credit_point: 500, reference_number: `1-${guest.account}` })],
    ['a home pickup order', () => post(`${V}/WearingClothBag`, { Account: guest.account })],
    ['a store order', () => post(`${V}/ConvenientStoreWashingBag`, { memberNo: guest.account })],
    ['a luxury order', () => post(`${V}/LuxuryWashingBag`, { Account: guest.account })],
    ['passing a voucher on', () => post(`${G}/transferGift`, { memberNo: guest.account, itemCode: 'GAME50', complimentTicketCode: 'x', mobilePhoneNo: member.account })],
    ['a payment page', () => get(`/OnlineCustomerService/zh-tw/Payment?orderno=1-${guest.account}&amt=100`)],
  ])('is refused %s', async (_what, ask) => {
    const before = everything();
    expect((await ask()).status).toBe(403);
    expect(everything()).toEqual(before);
  });
});

describe('password mails', () => {
  // The default address does not match the accounts used here, so a try is counted without a mail
  // being sent.
  const ask = (account: string, email = 'nobody@example.com') => post(`${V}/GetPassword`, { account, email });

  it('are limited per account, and come back after an hour', async () => {
    // Failed tries count too. After `limit` of them, even the right address is refused, with HTTP
    // status 200 and the 429 in the body.
    for (let i = 0; i < PASSWORD_MAILS_PER_ACCOUNT.limit; i++) expect((await ask(member.account)).body.statusCode).toBe('400');
    const refused = await ask(member.account, 'xiaoming.wang@example.com.tw');
    expect(refused.status).toBe(200);
    expect(refused.body).toEqual({ statusCode: '429', status: TOO_MANY_PASSWORD_MAILS });
    expect((await get('/__sandbox/outbox')).body.messages).toEqual([]);
    // Another account has its own count and still gets its mail, as long as the limit per client
    // leaves room after the tries above.
    expect((await ask(second.account, 'meiling.chen@example.com.tw')).body.statusCode).toBe('200');
    // Exactly one window is enough: the clock stood still during the tries, so they are now
    // `windowMs` old and no longer count.
    clock += PASSWORD_MAILS_PER_ACCOUNT.windowMs;
    expect((await ask(member.account, 'xiaoming.wang@example.com.tw')).body.statusCode).toBe('200');
  });

  it('are limited per client, whatever the account', async () => {
    await get('/settings.json'); // the client's cookie, which the count goes by
    // A different number each time (0900000000, 0900000001 and so on) keeps every account at one
    // try, so the count per client is the one that fills up.
    for (let i = 0; i < PASSWORD_MAILS_PER_CLIENT.limit; i++) await ask(`09000000${String(i).padStart(2, '0')}`);
    // Account and address match and this account has not been tried in this test, so the refusal
    // can be put down to the client's count.
    expect((await ask(second.account, 'meiling.chen@example.com.tw')).body).toEqual({ statusCode: '429', status: TOO_MANY_PASSWORD_MAILS });
  });
});
