/*
 * Sends requests into a sandbox held in this process and checks that those which must be refused
 * are refused without a trace. `Client` keeps the cookies of one caller, so several sessions can
 * act side by side, and `everything` takes a copy of the tables to compare before and after.
 * Limits are small and the time is a variable moved by hand, so waits and expiries need no real
 * waiting. Before each test the clock goes back and the sandbox is reset, which also clears the
 * counts of earlier tries.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { REFERENCE_SPENT } from '../lib/references.js';
import { chargeLedger } from '../provider/ledger.js';
import { startSandbox, type Sandbox } from '../server.js';
import { type Json } from '../testing.js';
import { LOGIN_WAIT } from './account.js';
import { CODE_GUESSED_OUT, TOO_MANY_CODES } from './registration.js';
import { at } from '../../test/at';

/**
 * The attacks the stand-in servers must turn away, each tried the way an attacker on the same
 * machine would: over HTTP, with or without someone's cookie, from another port's page.
 */

const { member, second } = DEMO_ACCOUNTS;
const V = '/ZelvoApp/api/values';
const G = '/ZelvoApp/api/Gift';
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services';
const PAY = '/OnlineCustomerService/zh-tw/Payment';
const MINUTE = 60 * 1000;
/**
 * Small enough for a few requests to reach each limit, and the figures depend on each other. Three
 * numbers with two codes each make six requests, which passes `codesPerClient` (5) while staying
 * under `codesPerNumber` (3). Change one and the loops below may meet another limit first.
 */
const LIMITS = {
  loginFailuresPerAccount: 3,
  loginFailuresPerClient: 6,
  loginDelayMs: 1000,
  codesPerNumber: { limit: 3, windowMs: 60 * MINUTE },
  codesPerClient: { limit: 5, windowMs: 60 * MINUTE },
  sessionIdleMs: 10 * MINUTE,
  messageLogBytes: 8 * 1024,
  messageLogs: { limit: 3, windowMs: MINUTE },
};

let sb: Sandbox;
/**
 * Milliseconds, so tests can add to it directly. Whatever a test adds is undone before the next
 * one.
 */
let clock = new Date('2025-03-10T02:00:00Z').getTime();

beforeAll(async () => {
  // `now` reads `clock` at each call, so `clock += ...` in a test takes effect on the server at
  // once.
  sb = await startSandbox({ port: 0, quiet: true, now: () => new Date(clock), limits: LIMITS });
});
afterAll(async () => {
  await sb.close();
});
beforeEach(() => {
  // The clock goes back before the reset, because the starting rows are stamped with the sandbox's
  // current time.
  clock = new Date('2025-03-10T02:00:00Z').getTime();
  sb.reset();
});

/**
 * `body` is the parsed JSON, undefined for an empty answer, or the raw text when the answer is not
 * JSON. `text` is the raw text in each case.
 */
interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Json;
  text: string;
}

/** One client of the servers (a browser, a phone, a script) with its own cookies. */
class Client {
  /**
   * Cookie name to its latest value; a later Set-Cookie of the same name replaces it.
   */
  readonly cookies = new Map<string, string>();

  /**
   * Sends one request with the cookies collected so far and stores those the answer sets. Only one
   * kind of body is sent: `json` goes before `form`, and `form` before `text`.
   */
  async ask(method: InjectOptions['method'], url: string, opts: { json?: unknown; form?: Record<string, string>; text?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    // Once the client holds a cookie, this replaces a cookie header given in `opts.headers`.
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    let payload: string | undefined;
    if (opts.json !== undefined) {
      // A content type given by the caller is kept here and for text; a form always gets its own.
      headers['content-type'] ??= 'application/json';
      payload = JSON.stringify(opts.json);
    } else if (opts.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      payload = new URLSearchParams(opts.form).toString();
    } else if (opts.text !== undefined) {
      headers['content-type'] ??= 'text/plain';
      payload = opts.text;
    }
    // `inject` hands the request to Fastify without a network connection, so headers a browser
    // would set itself, such as Origin, can be given freely.
    const res = await sb.app.inject({ method, url, headers, payload });
    const set = res.headers['set-cookie'];
    // The header may be absent, a single string or an array; all three become a list.
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      // Only the part before the first semicolon is kept. Expiry and path are ignored, so a cookie
      // stays here until it is overwritten, and an ended session is recognised by the server's
      // answer, not by a missing cookie.
      const pair = line.split(';')[0] ?? '';
      const eq = pair.indexOf('=');
      // Splits at the first equals sign, so a value that contains one stays whole.
      this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    let body: Json = res.body;
    try {
      // A page of HTML makes the parser throw; `body` then keeps the raw text assigned above.
      body = res.body === '' ? undefined : JSON.parse(res.body);
    } catch {
      /* a page */
    }
    return { status: res.statusCode, headers: res.headers, body, text: res.body };
  }

  get = (url: string, headers?: Record<string, string>) => this.ask('GET', url, { headers });
  post = (url: string, json: unknown) => this.ask('POST', url, { json });

  /**
   * Fails the test on the spot when the login is refused, so later checks never run without a
   * session by mistake. `ask` has already stored the cookie; returning the client allows chaining.
   */
  async signIn(account: string, password: string): Promise<this> {
    const res = await this.get(`${V}/Memberlogin?account=${account}&password=${encodeURIComponent(password)}`);
    expect(res.body.status).toBe('success');
    return this;
  }
}

/**
 * A new client per call: two calls for the same member give two separate sessions.
 */
const as = async (who: { account: string; password: string }) => new Client().signIn(who.account, who.password);

/** Everything the servers keep, to show that a refused request changed nothing. */
function everything(): Record<string, unknown[]> {
  // The table names come from the database itself, so a table added later is compared as well.
  // SQLite's internal tables are left out.
  const tables = sb.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  // A table name cannot be bound as a parameter, so it is quoted into the statement.
  return Object.fromEntries(tables.map(({ name }) => [name, sb.db.prepare(`SELECT * FROM "${name}"`).all()]));
}

/**
 * Writes an accepted sale straight into the provider's table, as if the card had been charged,
 * without going through a payment page. The reference has the form serial-account, and the amount
 * has to match what the operation under test claims.
 */
function charge(reference: string, account: string, amount: number): void {
  sb.db.prepare(
    `INSERT INTO provider_transactions (transaction_id, reference_number, account, amount, transaction_type, decision, created_at)
     VALUES (?, ?, ?, ?, 'sale', 'ACCEPT', ?)`,
  ).run(`T${Math.random()}`, reference, account, amount, new Date(clock).toISOString());
}

/**
 * Asks for a new payment serial for the signed-in member. The server records what it gives out, so
 * call this before taking a snapshot with `everything`.
 */
async function serialOf(client: Client): Promise<string> {
  return (await client.get(`${V}/get_payment?0A1B2C3D-0000-4000-8000-000000000000`)).body.paymentno as string;
}

/**
 * Ordered by id, so the last element is the newest message.
 */
const outbox = () => sb.db.prepare('SELECT kind, recipient, body FROM outbox ORDER BY id').all() as { kind: string; recipient: string; body: string }[];

// ---- 1. one charge, one operation -------------------------------------------------------

describe('a payment reference settles one operation', () => {
  // A full order whose total is the 500 that `charge` records. The body has to be valid apart from
  // its reference, or the refusal would have another cause.
  const pickup = (reference: string) => ({
    washingBagContent: [{ itemCode: 'A01', itemNumber: '1' }], Account: member.account, creditTF: '0', voucherNumber: '', packingTypeCode: 'A001',
    collectData: '2025/03/11', collectHour: '12:00', addressCity: '臺北市', addressDistrict: '大安區', address: '復興南路一段390號5樓',
    updateDefaultAddress: '0', HomeMaji: '', creditType: '0', VATNumber: '', subtotal: '500', credit: '0', voucherDiscount: '0',
    shippingCost: '0', totolNeedToPay: '500', reference_number: reference, returnDataType: '2', returnGeneral: '', timeInterval: '', returnStored: '',
  });
  // The same total for the store route, which names the member `memberNo` and takes several fields
  // as numbers.
  const store = (reference: string) => ({
    washingBagContent: [{ itemCode: 'S01', itemNumber: 1 }], memberNo: member.account, reference_number: reference, shippingDateType: 0,
    shippingDate: '', creditType: '1', creditTF: 0, VATNumber: '', voucherNumber: '', subtotal: '500', credit: '0', voucherDiscount: '0',
    shippingCost: '0', totolNeedToPay: '500', channelType: 0, channelContent: '',
  });
  // Builds on the pickup body. Setting `returnDataType` to undefined removes it, since
  // JSON.stringify leaves out undefined fields.
  const luxury = (reference: string) => ({
    ...pickup(reference), washingBagContent: [], commodityValue: '', returnDataType: undefined,
  });
  // The points default to the charged 500; the last row of the table below asks for 550 under the
  // same reference.
  const credit = (reference: string, credit_point = 500) => ({ user_id: member.account, credit_point, reference_number: reference });
  const gift = (reference: string) => ({ memberNo: member.account, reference_number: reference, extraDividend: 0, totalPay: '500', giftList: [{ itemCode: 'G500', amount: 1 }] });

  // The bodies are functions because the reference is known only after the test has fetched a
  // serial.
  it.each<[string, string, (r: string) => unknown]>([
    ['a gift purchase', `${G}/PurchaseGiftPricePay`, gift],
    ['a home pickup order', `${V}/WearingClothBag`, pickup],
    ['a store order', `${V}/ConvenientStoreWashingBag`, store],
    ['a luxury order', `${V}/LuxuryWashingBag`, luxury],
    ['another top-up of other points', `${V}/insert_credit_value`, (r) => credit(r, 550)],
  ])('after a top-up, refuses %s under the same reference, and the ledger stays clean', async (_what, path, body) => {
    // The order matters: a serial for this member, a charge under it, then the top-up that uses
    // the reference up. Only after that can a second operation be refused as spent.
    const me = await as(member);
    const reference = `${await serialOf(me)}-${member.account}`;
    charge(reference, member.account, 500);
    expect((await me.post(`${V}/insert_credit_value`, credit(reference))).body.statusCode).toBe('200');
    // Taken after the top-up, so the comparison covers the second operation alone.
    const before = everything();
    const res = await me.post(path, body(reference));
    // The HTTP status is 200 and the refusal sits in the body. Comparing the exact text shows that
    // the reference was the reason, not some other field.
    expect([res.status, res.body]).toEqual([200, { statusCode: '400', status: REFERENCE_SPENT }]);
    expect(everything()).toEqual(before);
    // The very same top-up again is answered as the first time and credits nothing more.
    expect((await me.post(`${V}/insert_credit_value`, credit(reference))).body.statusCode).toBe('200');
    expect(everything()).toEqual(before);
    // `settledTwice` lists nothing, and the charge names exactly one settlement, the top-up. The
    // id is generated, so only its type is checked.
    const ledger = chargeLedger(sb.db);
    expect(ledger.settledTwice).toEqual([]);
    expect(ledger.charges.find((c) => c.reference === reference)?.settledBy).toEqual([{ kind: 'credit', id: expect.any(String) }]);
  });

  it("refuses a zero-charge order under a serial number another member was given, or one nobody was given", async () => {
    const them = await as(second);
    const theirs = await serialOf(them);
    const me = await as(member);
    // With nothing to pay there is no provider charge to compare with, so the serial itself must
    // belong to the member.
    const free = (reference: string) => ({ ...store(reference), creditType: '0', totolNeedToPay: '0', subtotal: '0' });
    // Taken after `serialOf`, because giving out a serial already writes a row.
    const before = everything();
    // The first was really given out, but to the second member; the other was made up here and
    // never given out.
    for (const reference of [theirs, '20250310999999']) {
      const res = await me.post(`${V}/ConvenientStoreWashingBag`, free(reference));
      expect(res.body.statusCode).not.toBe('200');
    }
    expect(everything()).toEqual(before);
  });
});

// ---- 2, 3. registration and its code ----------------------------------------------------

describe('registration', () => {
  // Not a member yet; the tests of this group register it from the start after each reset.
  const NUMBER = '0955111222';
  const start = (client: Client, password: string) => client.post(`${V}/AccountInfo`, { mobileNo: NUMBER, password, registerId: '', phoneType: 0 });
  const sendCode = (client: Client) => client.get(`${V}/GetVerificationCode?account=${NUMBER}`);
  const guess = (client: Client, verificationCode: string) => client.post(`${V}/SendVerificationCode`, { account: NUMBER, verificationCode });
  // Reads the code from the newest SMS as its first run of six digits. Without an SMS it gives '',
  // which the server has to treat as a wrong code.
  const codeSent = () => /(\d{6})/.exec(outbox().filter((m) => m.kind === 'sms').at(-1)?.body ?? '')?.[1] ?? '';
  // The last step of a registration. It is accepted only once the code has been confirmed.
  const memberData = { account: NUMBER, name: '林小華', gender: '女', city: '臺北市', cityCode: '1', area: '中正區', areaCode: '100', address: '信義路三段1號', birthday: '1990/01/01', email: 'hua@example.com' };

  it('cannot be taken over from another client: the owner finishes it with their own password', async () => {
    const owner = new Client();
    expect((await start(owner, 'owner-pass')).body.statusCode).toBe('200');
    const before = everything();
    // A second client without the owner's cookies tries to start the same registration with a
    // password of its own.
    const res = await start(new Client(), 'thief-pass');
    expect(res.status).toBe(403);
    expect(everything()).toEqual(before);
    await sendCode(owner);
    expect((await guess(owner, codeSent())).body.statusCode).toBe('200');
    expect((await owner.post(`${V}/MemberInfo`, memberData)).body.statusCode).toBe('200');
    // Fresh clients, so only the password decides: the one given first by the owner was kept, the
    // later one never stored.
    expect((await new Client().get(`${V}/Memberlogin?account=${NUMBER}&password=thief-pass`)).body.status).toBe('fail');
    expect((await new Client().get(`${V}/Memberlogin?account=${NUMBER}&password=owner-pass`)).body.status).toBe('success');
  });

  it('lets the owner start again, and another client once the registration has been left for long', async () => {
    const owner = new Client();
    await start(owner, 'owner-pass');
    expect((await start(owner, 'other-pass')).body.statusCode).toBe('200');
    // LIMITS does not set how long a registration stays with its client, so this step relies on
    // the server's own period being shorter than 31 minutes.
    clock += 31 * MINUTE;
    expect((await start(new Client(), 'later-pass')).body.statusCode).toBe('200');
  });

  it('takes five wrong codes; then even the right one needs a new code', async () => {
    const owner = new Client();
    await start(owner, 'owner-pass');
    await sendCode(owner);
    const right = codeSent();
    // The next number, wrapped and padded, is always a six-digit code other than the right one:
    // 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    // Four wrong tries get the plain error; the fifth, on the next line, uses the code up and says
    // so.
    for (let i = 0; i < 4; i++) expect((await guess(owner, wrong)).body.status).toBe('驗證碼錯誤，請重新輸入');
    expect((await guess(owner, wrong)).body.status).toBe(CODE_GUESSED_OUT);
    expect((await guess(owner, right)).body.statusCode).not.toBe('200');
    // Without a confirmed code the registration cannot be finished either, so the final step does
    // not rest on the guessing step alone.
    expect((await owner.post(`${V}/MemberInfo`, memberData)).body.statusCode).not.toBe('200');
    // A new code brings new tries, and the registration itself was not lost.
    await sendCode(owner);
    expect((await guess(owner, codeSent())).body.statusCode).toBe('200');
  });

  it('sends a few codes per number and per client, then none', async () => {
    const owner = new Client();
    await start(owner, 'owner-pass');
    for (let i = 0; i < LIMITS.codesPerNumber.limit; i++) expect((await sendCode(owner)).body.statusCode).toBe('200');
    // The 429 stands in the body, as the app reads it; the whole body is compared.
    expect((await sendCode(owner)).body).toEqual({ statusCode: '429', status: TOO_MANY_CODES });
    // The refused request sent nothing: three messages for three accepted requests.
    expect(outbox().filter((m) => m.kind === 'sms')).toHaveLength(LIMITS.codesPerNumber.limit);
    // An hour on the number may be texted again (the registration, left that long, starts anew).
    clock += 60 * MINUTE;
    await start(owner, 'owner-pass');
    expect((await sendCode(owner)).body.statusCode).toBe('200');
  });

  it('counts the codes a client asks for over every number it registers', async () => {
    const client = new Client();
    // Fetching the settings gives the client its cookie, by which the requests below are counted
    // as coming from one client.
    await client.get('/settings.json');
    const numbers = ['0955000001', '0955000002', '0955000003'];
    let sent = 0;
    for (const n of numbers) {
      await client.post(`${V}/AccountInfo`, { mobileNo: n, password: 'some-pass', registerId: '', phoneType: 0 });
      // Two codes for each of three numbers are six requests. No number reaches its own limit of
      // three, so the sixth can fail only on the client's limit of five.
      for (let i = 0; i < 2; i++) if ((await client.get(`${V}/GetVerificationCode?account=${n}`)).body.statusCode === '200') sent++;
    }
    expect(sent).toBe(LIMITS.codesPerClient.limit);
  });
});

// ---- 4. login tries ---------------------------------------------------------------------

describe('login tries', () => {
  // Makes no check itself, so a test can use it for refused logins too.
  const login = (client: Client, account: string, password: string) => client.get(`${V}/Memberlogin?account=${account}&password=${encodeURIComponent(password)}`);

  it('wait longer after each wrong password of an account, the right one included, from any client', async () => {
    // Each try comes from a new client, so it is the account's count that brings on the wait.
    for (let i = 0; i < LIMITS.loginFailuresPerAccount; i++) expect((await login(new Client(), member.account, 'wrong')).body.status).toBe('fail');
    // The right password is refused as well, because the wait is checked before the password.
    const refused = await login(new Client(), member.account, member.password);
    expect(refused.body).toEqual({ status: 'fail', message: LOGIN_WAIT(1) });
    expect(refused.headers['retry-after']).toBe('1');
    // A refused login must not hand out a session, whatever its message says.
    expect(refused.headers['set-cookie']).not.toMatch(/zelvo_session/);
    // The first wait, one second, is over, so the next wrong password is really checked and counts
    // as the fourth failure. The new wait is longer: one second later a second is still left, and
    // after two seconds the right password is accepted. The refused try in between returns before
    // the password check and adds no failure.
    clock += 1000;
    expect((await login(new Client(), member.account, 'wrong')).body.status).toBe('fail');
    clock += 1000;
    expect((await login(new Client(), member.account, member.password)).body).toEqual({ status: 'fail', message: LOGIN_WAIT(1) });
    clock += 1000;
    expect((await login(new Client(), member.account, member.password)).body.status).toBe('success');
    // A success forgets the account's failures.
    expect((await login(new Client(), member.account, 'wrong')).body.status).toBe('fail');
    // A single failure after a success causes no wait, since the count began again at zero.
    expect((await login(new Client(), member.account, member.password)).body.status).toBe('success');
  });

  it('are all forgotten by a reset of the sandbox, as every other count is', async () => {
    for (let i = 0; i < LIMITS.loginFailuresPerAccount; i++) await login(new Client(), member.account, 'wrong');
    expect((await login(new Client(), member.account, member.password)).body.status).toBe('fail');
    // The clock does not move here, so only the reset can have lifted the wait.
    expect((await new Client().ask('POST', '/__sandbox/reset')).status).toBe(200);
    expect((await login(new Client(), member.account, member.password)).body.status).toBe('success');
  });

  it('are counted per client too, over every account it tries', async () => {
    const client = new Client();
    // Gets the cookie that ties the following tries to one client.
    await client.get('/settings.json');
    // Six different numbers, 0912300000 to 0912300005, with one failure each: no account comes
    // near its limit of three, while the client reaches its limit of six.
    for (let i = 0; i < LIMITS.loginFailuresPerClient; i++) await login(client, `09123000${String(i).padStart(2, '0')}`, 'wrong');
    expect((await login(client, second.account, second.password)).body.message).toBe(LOGIN_WAIT(1));
    // The same account signs in from another client, so the wait belonged to the client and not to
    // the account.
    expect((await login(new Client(), second.account, second.password)).body.status).toBe('success');
  });

  it('take as long for an unknown account as for a known one', async () => {
    // Measures real time with `performance.now`, independent of the sandbox's clock.
    const time = async (account: string) => {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        // Without the reset the failures would add up to a wait, and a try within a wait is
        // answered without checking the password, which would spoil the measurement.
        sb.reset();
        const started = performance.now();
        await login(new Client(), account, 'wrong-password');
        times.push(performance.now() - started);
      }
      // The middle of three values, so a single slow run does not count: 80, 95 and 300 give 95.
      return at(times.sort((a, b) => a - b), 1);
    };
    const known = await time(member.account);
    const unknown = await time('0900999888');
    // Deliberately wide, as timings vary: if the known account takes 90 ms, the unknown one must
    // take more than 30. An answer given without hashing would be far quicker than that.
    expect(unknown).toBeGreaterThan(known / 3);
  });
});

// ---- 5. HEAD and OPTIONS ----------------------------------------------------------------

describe('every method goes through the access table', () => {
  // The function in each row either signs the client in or leaves it without a session. The rows
  // expecting 405 are GET routes that do something when called, such as sending a code, giving out
  // a serial or signing in, so HEAD must not run them.
  it.each<[string, 'HEAD' | 'OPTIONS', string, (c: Client) => Promise<Client>, number]>([
    ["HEAD of another member's profile", 'HEAD', `${V}/GetMemberInfo?Account=${second.account}`, () => as(member), 403],
    ['HEAD of a profile without a sign-in', 'HEAD', `${V}/GetMemberInfo?Account=${member.account}`, async (c) => c, 401],
    ["OPTIONS of another member's profile", 'OPTIONS', `${V}/GetMemberInfo?Account=${second.account}`, () => as(member), 404],
    ['HEAD of an SMS code', 'HEAD', `${V}/GetVerificationCode?account=0955111222`, async (c) => c, 405],
    ['HEAD of a serial number', 'HEAD', `${V}/get_payment`, () => as(member), 405],
    ['HEAD of a sign-in', 'HEAD', `${V}/Memberlogin?account=${member.account}&password=${member.password}`, async (c) => c, 405],
    ['HEAD of a payment page', 'HEAD', `${PAY}?orderno=1-${member.account}&amt=100`, async (c) => c, 405],
  ])('refuses %s', async (_what, method, url, who, status) => {
    const client = await who(new Client());
    // Taken after the sign-in, so only the refused request is measured.
    const before = everything();
    const res = await client.ask(method, url);
    expect(res.status).toBe(status);
    // The header may be absent, and the match needs a string.
    expect(res.headers['set-cookie'] ?? '').not.toMatch(/zelvo_session/);
    expect(everything()).toEqual(before);
  });

  it('answers HEAD of a member’s own things as GET does', async () => {
    const me = await as(member);
    const get = await me.get(`${V}/GetMemberInfo?Account=${member.account}`);
    const head = await me.ask('HEAD', `${V}/GetMemberInfo?Account=${member.account}`);
    // HEAD carries no body, so the equal content length is what shows that the same answer was
    // prepared.
    expect([head.status, head.headers['content-length']]).toEqual([200, get.headers['content-length']]);
  });
});

// ---- 6. payment pages -------------------------------------------------------------------

describe('payment pages take only a serial number get_payment gave that member, once', () => {
  // Reads the stored card's token from the table, so the page addresses below carry a real token
  // and can be refused only for their serial.
  const token = (account: string) => (sb.db.prepare('SELECT payment_token FROM member_cards WHERE account = ?').get(account) as { payment_token: string }).payment_token;
  // The tables a payment page could touch: opened payments, charges and stored cards.
  const providerState = () => ({
    sessions: sb.db.prepare('SELECT * FROM provider_sessions').all(),
    transactions: sb.db.prepare('SELECT * FROM provider_transactions').all(),
    cards: sb.db.prepare('SELECT * FROM member_cards').all(),
  });

  // Functions and not plain strings, because the table is built when the tests are collected,
  // before the sandbox runs. Tokens and serials can be read only inside the test. In the last row
  // the serial is real but was given to the other member.
  it.each<[string, () => Promise<string>]>([
    ["a card set-up for another member with a made-up serial", async () => `${PAY}/UpdateToken?orderno=1-${second.account}&amt=1&token=${token(second.account)}`],
    ['a card set-up with no serial at all', async () => `${PAY}?orderno=-${second.account}&amt=1`],
    ["a silent charge of another member's stored card with a made-up serial", async () => `${PAY}/SOPPay?orderno=20250310000001-${second.account}&amt=500&token=${token(second.account)}`],
    ["a silent charge under the serial of another member", async () => `${PAY}/SOPPay?orderno=${await serialOf(await as(member))}-${second.account}&amt=500&token=${token(second.account)}`],
  ])('refuses %s, and charges nothing', async (_what, url) => {
    // The address comes first, since fetching a serial signs a member in and writes a row.
    const page = await url();
    const before = providerState();
    const res = await new Client().get(page);
    expect(res.status).toBe(403);
    expect(res.text).toContain('付款編號無效或已使用');
    expect(providerState()).toEqual(before);
  });

  it('opens one payment per serial: a reload of the same page, never another page or amount', async () => {
    const them = await as(second);
    const orderno = `${await serialOf(them)}-${second.account}`;
    const page = `${PAY}/InstantSOPPay?orderno=${orderno}&amt=500&token=${token(second.account)}`;
    // No sign-in here: the page opens by its order number alone, so the serial has to carry the
    // proof.
    const browser = new Client();
    expect((await browser.get(page)).status).toBe(200);
    // The same address again is a reload and stays allowed as long as nothing was charged.
    expect((await browser.get(page)).status).toBe(200);
    // The first opening tied the serial to its page and its amount, so 900 in place of 500 is
    // refused, and so is another page with the same amount.
    expect((await browser.get(page.replace('amt=500', 'amt=900'))).status).toBe(403);
    expect((await browser.get(`${PAY}/InstantPayment?orderno=${orderno}&amt=500`)).status).toBe(403);
    // Once a charge stands under the order number, even the unchanged page is refused.
    charge(orderno, second.account, 500);
    expect((await browser.get(page)).status).toBe(403);
  });
});

// ---- 7. sessions end --------------------------------------------------------------------

describe('a session ends', () => {
  // Used as a probe: 200 means the session is alive, 401 that it has ended.
  const profile = (client: Client, account: string = member.account) => client.get(`${V}/GetMemberInfo?Account=${account}`);
  // Needs the current password as well as the new one given twice. The address fields are sent
  // along because the same call updates the whole profile.
  const changePassword = (client: Client, newPassword: string) =>
    client.post(`${V}/UpdateMemberInfo`, {
      account: member.account, city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106', address: '復興南路一段390號5樓',
      email: 'xiaoming.wang@example.com.tw', oldPassword: member.password, newPassword, checkPassword: newPassword,
    });

  it('on logout (the phone token switched off)', async () => {
    const phone = await as(member);
    // The token must be registered first, because switching off an unknown one is answered with a
    // 404 in the body.
    expect((await phone.post(`${V}/RenewRegisterId`, { account: member.account, registerId: 'tok-phone', phoneType: 0 })).body.statusCode).toBe('200');
    expect((await phone.post(`${CHAT}/DeactiveDeviceToken`, { DeviceToken: 'tok-phone' })).body.statusCode).toBe('200');
    expect((await profile(phone)).status).toBe(401);
  });

  it('on a password change, for every other session of the account', async () => {
    const phone = await as(member);
    const tablet = await as(member);
    const theirs = await as(second);
    expect((await changePassword(phone, 'new-pass-1')).body.statusCode).toBe('200');
    // The session that made the change goes on, the same member's tablet is signed out, and the
    // other member is not affected.
    expect((await profile(phone)).status).toBe(200);
    expect((await profile(tablet)).status).toBe(401);
    expect((await profile(theirs, second.account)).status).toBe(200);
  });

  it('on a password reset', async () => {
    const phone = await as(member);
    // Asked by a client without a session, as someone who forgot the password would. The reset
    // ends the account's sessions, the phone's among them.
    expect((await new Client().post(`${V}/GetPassword`, { account: member.account, email: 'xiaoming.wang@example.com.tw' })).body.statusCode).toBe('200');
    expect((await profile(phone)).status).toBe(401);
  });

  it('after the idle time, and not while it is used', async () => {
    const phone = await as(member);
    // One second short of the ten minutes the session still works, and this use starts the idle
    // time again. Just over ten minutes without a request then ends it.
    clock += LIMITS.sessionIdleMs - 1000;
    expect((await profile(phone)).status).toBe(200);
    clock += LIMITS.sessionIdleMs + 1;
    expect((await profile(phone)).status).toBe(401);
  });
});

// ---- 8. numbers -------------------------------------------------------------------------

describe('numbers stay within bounds', () => {
  // `itemNumber` is unknown so that numbers, strings and out-of-range values can all be sent.
  const basket = (itemNumber: unknown) => ({ washingBagContent: [{ itemCode: 'A01', itemNumber }], Account: member.account, creditTF: '0', voucherNumber: '', packingTypeCode: 'A001' });
  const priced = (itemNumber: unknown) => ({ ...basket(itemNumber), returnDataType: '2', returnGeneral: '', timeInterval: '', returnStored: '', packingTypeMsg: '', collectDate: '', collectTime: '' });

  // The values come both as JSON numbers and as strings. Plain conversion with Number would accept
  // '0x10' as 16 and '5e2' as 500, so the server has to check the written form as well as the
  // range.
  it.each<[string, string, unknown, RegExp]>([
    ['a count of 1e300', `${V}/GetWearingClothCost`, priced(1e300), /"washingBagContent\[0\]\.itemNumber" must be a whole number from 1 to 999/],
    ['a count of 10^15', `${V}/GetWearingClothCost`, priced('1000000000000000'), /from 1 to 999/],
    ['a count in hexadecimal', `${V}/GetWearingClothCost`, priced('0x10'), /decimal digits/],
    ['a count of 0', `${V}/GetWearingClothCost`, priced(0), /from 1 to 999/],
    ['points as an exponent', `${V}/insert_credit_value`, { user_id: member.account, credit_point: '5e2', reference_number: `1-${member.account}` }, /"credit_point"/],
    ['a total of 10^21', `${G}/PurchaseGiftPricePay`, { memberNo: member.account, reference_number: '', extraDividend: 0, totalPay: 1e21, giftList: [] }, /"totalPay"/],
    ['10^15 gift vouchers', `${G}/GetPurchaseGiftPrice`, { memberNo: member.account, creditCard: 0, extraDividend: 0, giftList: [{ itemCode: 'G500', amount: 1e15 }] }, /amount/],
  ])('refuses %s with a 400 naming the field', async (_what, path, body, message) => {
    const me = await as(member);
    const before = everything();
    const res = await me.post(path, body);
    // A field out of bounds is an HTTP 400 with an `error` naming it, not a 200 with a refusal in
    // the body.
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
    expect(everything()).toEqual(before);
  });

  // ' 100' is in the list because Number would ignore the leading space; the amount must consist
  // of digits only.
  it.each(['1e21', '0x10', '1.5', '-3', '1000000000', ' 100'])('refuses the payment page amount "%s"', async (amt) => {
    const me = await as(member);
    const orderno = `${await serialOf(me)}-${member.account}`;
    const res = await new Client().get(`${PAY}?orderno=${orderno}&amt=${encodeURIComponent(amt)}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/"amt" must be a whole number/);
    // The one serial given out in this test still has no page, so a refused amount does not use it
    // up.
    expect(sb.db.prepare('SELECT page FROM payment_serials').all()).toEqual([{ page: null }]);
  });
});

// ---- 9. diagnostic logs -----------------------------------------------------------------

describe('diagnostic logs', () => {
  // `records` sets how many entries the log holds, `text` what each says; together they steer the
  // size of the upload.
  const upload = (records = 1, text = 'x') => ({
    Login: member.account, Message: Array.from({ length: records }, () => ({ MessageType: 1, Message: text, CreateStamp: '2025-03-10 10:00:00' })),
    MessageType: '13', IMEI: 'imei', PhoneType: 'android', PhoneVersion: '14', PhoneModel: 'Pixel', APPVersion: '3.8.0', CreateStamp: '2025-03-10 10:00:00',
  });
  const logs = () => sb.db.prepare('SELECT COUNT(*) AS n FROM message_logs').get() as { n: number };
  const LOG = '/ZelvoApp/api/other/MessageLog';

  it('need the client cookie or a session', async () => {
    expect((await new Client().post(LOG, upload())).status).toBe(401);
    const app = new Client();
    // The settings answer sets the client cookie, which is enough here without a sign-in.
    await app.get('/settings.json');
    expect((await app.post(LOG, upload())).status).toBe(200);
    expect((await (await as(member)).post(LOG, upload())).status).toBe(200);
    // Two rows for the two accepted uploads; the first, refused one left none.
    expect(logs().n).toBe(2);
  });

  it('refuse a made-up client cookie', async () => {
    const forger = new Client();
    // Put in by hand under the right name: the server must recognise a value it issued itself, not
    // just find the cookie present.
    forger.cookies.set('zelvo_client', 'made-up.value');
    expect((await forger.post(LOG, upload())).status).toBe(401);
  });

  it('are limited in size and in number', async () => {
    const app = new Client();
    await app.get('/settings.json');
    // The text alone is 8192 characters, the full limit, so the fields around it push the upload
    // over.
    expect((await app.post(LOG, upload(1, 'x'.repeat(LIMITS.messageLogBytes)))).status).toBe(413);
    // All three still pass after the oversized upload, which therefore did not count towards the
    // number allowed.
    for (let i = 0; i < LIMITS.messageLogs.limit; i++) expect((await app.post(LOG, upload())).status).toBe(200);
    expect((await app.post(LOG, upload())).status).toBe(429);
    expect(logs().n).toBe(LIMITS.messageLogs.limit);
    // Exactly one window later the count is free again.
    clock += LIMITS.messageLogs.windowMs;
    expect((await app.post(LOG, upload())).status).toBe(200);
  });
});

// ---- 10. forms from another port --------------------------------------------------------

describe('a page on another port of the host', () => {
  // Cookies do not distinguish ports, so a browser sends the sandbox's cookies along from such a
  // page. The server has to tell the requests apart by Origin and Sec-Fetch-Site.
  const elsewhere = 'http://127.0.0.1:9999';
  // Looked up when the request is made, so the order exists and could really be cancelled. A
  // refusal then comes from where the request started.
  const cancellable = () => (sb.db.prepare('SELECT no FROM orders WHERE member_account = ? AND cancellable = 1 LIMIT 1').get(member.account) as { no: string }).no;
  // A complete profile with empty password fields, so that the body gives no other cause for
  // refusal.
  const update = { account: member.account, city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106', address: '被改掉的地址', email: 'evil@example.com', oldPassword: '', newPassword: '', checkPassword: '' };

  // The rows are requests a page can start without asking the server first: forms, a text body
  // that holds JSON, pictures and frames. Some send only one of the two headers, so either must
  // suffice for a refusal. A sandboxed frame sends the word null as its Origin.
  it.each<[string, (c: Client) => Promise<Answer>]>([
    ['cannot change the profile with a form', (c) => c.ask('POST', `${V}/UpdateMemberInfo`, { form: { ...update }, headers: { origin: elsewhere, 'sec-fetch-site': 'same-site' } })],
    ['cannot change the profile with a form (Origin only)', (c) => c.ask('POST', `${V}/UpdateMemberInfo`, { form: { ...update }, headers: { origin: elsewhere } })],
    ['cannot cancel an order with a text body', (c) => c.ask('POST', `${V}/CancelOrder`, { text: JSON.stringify({ memberNo: member.account, orderNo: cancellable() }), headers: { 'sec-fetch-site': 'same-site' } })],
    ['cannot have an SMS sent by a picture', (c) => c.ask('GET', `${V}/GetVerificationCode?account=${member.account}`, { headers: { 'sec-fetch-site': 'same-site' } })],
    ['cannot take a serial number with a frame', (c) => c.ask('GET', `${V}/get_payment`, { headers: { 'sec-fetch-site': 'cross-site' } })],
    ['cannot cancel an order with a form from a sandboxed frame', (c) => c.ask('POST', `${V}/CancelOrder`, { form: { memberNo: member.account, orderNo: cancellable() }, headers: { origin: 'null' } })],
  ])('%s', async (_what, attack) => {
    // Signed in on purpose: the session is valid, and the request must still be refused.
    const me = await as(member);
    const before = everything();
    const res = await attack(me);
    expect(res.status).toBe(403);
    expect(everything()).toEqual(before);
  });

  it("leaves the app's own requests alone: JSON, and same-origin pages' forms", async () => {
    const me = await as(member);
    const res = await me.ask('POST', `${V}/CancelOrder`, { json: { memberNo: member.account, orderNo: cancellable() }, headers: { 'sec-fetch-site': 'same-origin' } });
    expect(res.body.statusCode).toBe('200');
    // The form is empty, so the upload may fail for that; the check is only that it is not turned
    // away for its origin.
    const upload = await me.ask('POST', `${CHAT}/PostFile`, { form: {}, headers: { 'sec-fetch-site': 'same-origin' } });
    expect(upload.status).not.toBe(403);
    // The provider's result arrives from the provider's site, proven by its signature alone.
    const result = await new Client().ask('POST', '/ZelvoApp/api/other/WMResult', { form: { reference_number: 'x', signature: 'forged' }, headers: { origin: 'https://provider.example', 'sec-fetch-site': 'cross-site' } });
    // A 400 about the signature, not a 403: the request got past the origin check and failed on
    // its signature.
    expect(result.status).toBe(400);
    expect(result.text).toContain('簽章不符');
  });
});

// ---- 11. the smaller ones ---------------------------------------------------------------

describe('the smaller holes', () => {
  // %55 is the letter U, so both addresses mean the same file. A rule that looked at the undecoded
  // path would miss the first.
  it.each([
    ['/OnlineCustomerService/Portals/0/%55sers/pic.jpg'],
    ['/OnlineCustomerService/Portals/0/Users/pic.jpg'],
  ])('an upload reached as %s comes as an attachment that is never sniffed', async (path) => {
    // Stored directly as an HTML page with a script, the type a browser would run if it opened the
    // file in place.
    sb.db.prepare("INSERT INTO chat_pictures (name, mime, bytes, created_at) VALUES ('pic.jpg', 'text/html', ?, '2025-03-10')").run(Buffer.from('<script>alert(1)</script>'));
    const res = await new Client().get(path);
    expect(res.status).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // As an attachment the file is downloaded instead of shown, and nosniff keeps the browser from
    // guessing another type.
    expect(res.headers['content-disposition']).toMatch(/^attachment/);
  });

  it("another member can neither switch off a phone's token nor take it over while its sign-in lasts", async () => {
    const phone = await as(member);
    await phone.post(`${V}/RenewRegisterId`, { account: member.account, registerId: 'tok-phone', phoneType: 0 });
    const them = await as(second);
    const tokens = () => sb.db.prepare('SELECT token, account, active FROM push_tokens').all();
    const before = tokens();
    // This call ends the session of `them` even though it is refused, which is why each later step
    // signs the second member in anew.
    const off = await them.post(`${CHAT}/DeactiveDeviceToken`, { DeviceToken: 'tok-phone' });
    const unknown = await (await as(second)).post(`${CHAT}/DeactiveDeviceToken`, { DeviceToken: 'never-seen' });
    // Both answers are alike, so nobody learns from them whether a token is registered.
    expect(off.body).toEqual(unknown.body);
    const taken = await (await as(second)).post(`${V}/RenewRegisterId`, { account: second.account, registerId: 'tok-phone', phoneType: 0 });
    expect(taken.body.statusCode).not.toBe('200');
    // Neither attempt changed the row: the token is still active and still belongs to the first
    // member.
    expect(tokens()).toEqual(before);
    // Once the phone signed out, the token is free for the next account signed in on it.
    await phone.post(`${CHAT}/DeactiveDeviceToken`, { DeviceToken: 'tok-phone' });
    // The phone's logout switched the token off and ended its session, so the registration refused
    // before now goes through.
    expect((await (await as(second)).post(`${V}/RenewRegisterId`, { account: second.account, registerId: 'tok-phone', phoneType: 0 })).body.statusCode).toBe('200');
  });

  it("answers another member's code as it answers no code at all", async () => {
    const me = await as(member);
    // Only the code varies; the account is that of the signed-in member both times.
    const ask = (code: string) => me.get(`${V}/complimentTicket?complimentTicketCode=${code}&Account=${member.account}&returnDataType=0&channelType=0`);
    const theirs = await ask('MEILING60');
    const none = await ask('NOSUCHCODE');
    // The whole bodies are compared, so not even the wording gives away that the code exists for
    // someone else.
    expect(theirs.body).toEqual(none.body);
    expect(theirs.body.statusCode).toBe('400');
  });
});
