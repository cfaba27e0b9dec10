/*
 * Drives card payments in the sandbox over HTTP, acting as both the in-app browser and the app
 * server, against one running instance shared by all the tests here. A typical payment gets a
 * serial number, opens a first page, and then keeps posting the form found in the latest answer:
 * to the provider, and from there to a result page. What the payment left behind is checked
 * through separate calls for the transaction, the stored card, the points and the history. The
 * data is reset after each test, so a test can rely only on the starting data and on what it does
 * itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson, postJson, signedInAs, signIn } from '../testing.js';

let sb: Sandbox;
/**
 * Reads sb.url when called, not when defined, because sb has no value until beforeAll has run.
 */
const api = (path: string) => `${sb.url}/ZelvoApp${path}`;
const MEMBER = '0912345678';
const WITH_CARD = '0922333444';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every address has to be built from sb.url.
  sb = await startSandbox({ port: 0, quiet: true });
  await signIn(sb.url, MEMBER);
});
afterAll(async () => {
  await sb.close();
});
afterEach(() => sb.reset());

/** A page as the in-app browser would see it: its address and its form (if any). */
interface Page {
  /**
   * The address that was requested, even if the server redirected; relative form actions are
   * resolved against it.
   */
  url: string;
  status: number;
  html: string;
  form?: { action: string; fields: Record<string, string> };
}

function firstForm(html: string, base: string): Page['form'] {
  // Expects method before action in the tag and stops at the first closing form tag. A page
  // without such a form gives undefined, and a later follow on it throws.
  const m = /<form[^>]*method="post"[^>]*action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/.exec(html);
  if (!m) return undefined;
  // The ampersand is decoded last: done first, a doubly escaped "&amp;lt;" would become "&lt;" and
  // then wrongly "<".
  const unescape = (s: string) => s.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  const fields: Record<string, string> = {};
  // Picks up only hidden inputs written with exactly these attributes in this order. Visible
  // inputs, such as the card number, are left out, so payAtCheckout fills those in itself.
  for (const [, name = '', value = ''] of (m[2] ?? '').matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) fields[unescape(name)] = unescape(value);
  return { action: new URL(unescape(m[1] ?? ''), base).href, fields };
}

async function open(url: string, form?: Record<string, string>): Promise<Page> {
  // An empty form object still counts as a form and sends a POST with no fields; only a missing
  // form makes this a GET. URLSearchParams makes fetch send the body as an ordinary URL-encoded
  // form.
  const res = await fetch(url, form ? { method: 'POST', body: new URLSearchParams(form) } : {});
  const html = await res.text();
  return { url, status: res.status, html, form: firstForm(html, url) };
}

/** Follows the page's form (the auto-submitting form, or the member's with extra fields). */
const follow = (p: Page, extra: Record<string, string> = {}) => open(p.form!.action, { ...p.form!.fields, ...extra });

/** A request of the app server, asked as the member its body names (the demo member otherwise). */
const post = (path: string, body: Record<string, unknown>) =>
  signedInAs(sb.url, String((body.user_id ?? body.Account ?? MEMBER) as string), () => postJson(api(path), body));

/**
 * Gives a full order number: the issued serial, a hyphen and the account, for example
 * 20260418000007-0912345678. The serial belongs to the signed-in member, so the call has to run as
 * the same account that is appended.
 */
async function serial(account: string): Promise<string> {
  const res = await signedInAs(sb.url, account, () => getJson(api('/api/values/get_payment?0A1B2C3D-0000-4000-8000-000000000000')));
  return `${res.body.paymentno}-${account}`;
}

/** The member's checkout form, filled in and sent. */
async function payAtCheckout(checkout: Page, card: string): Promise<Page> {
  // The session comes from the page just shown, so the function works equally on a first checkout
  // page and on one that came back with an error.
  const session = /name="session" value="([^"]+)"/.exec(checkout.html)?.[1] ?? '';
  const action = /<form class="card" method="post" action="([^"]+)"/.exec(checkout.html)?.[1] ?? '';
  return open(new URL(action, sb.url).href, { session, card_number: card, card_expiry: '12/30', card_cvn: '123' });
}

/**
 * Gives '200' for an approved transaction and '999' for none. The call is not a pure read: on
 * success the server also stores the card from that transaction.
 */
const query = async (Account: string, reference_number: string) =>
  (await post('/api/other/Cyber_QueryReport', { Account, reference_number })).body.statusCode;
const points = async (account: string) =>
  signedInAs(sb.url, account, async () => (await getJson(api(`/api/values/GetWearingClothBagDividendData?MemberNo=${account}`))).body.Dividendata);

describe('a top-up with a new card', () => {
  it('stores only a token, reports the transaction and credits the points once', async () => {
    // This member starts without a stored card, so the single card found further down must come
    // from this payment.
    expect((await post('/api/values/get_creditcard_info', { user_id: MEMBER })).body).toEqual([]);
    const orderno = await serial(MEMBER);
    const first = await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment/InstantPayment?orderno=${orderno}&amt=500`);
    expect(first.form?.action).toBe(`${sb.url}/provider/checkout`);
    const checkout = await follow(first);
    expect(checkout.html).toContain('4111 1111 1111 1111');
    expect(checkout.html).toContain('NT$ 500');
    const pay = await payAtCheckout(checkout, '4111 1111 1111 1111');
    expect(pay.url).toBe(`${sb.url}/provider/pay`);
    expect(pay.form?.action).toBe(`${sb.url}/OnlineCustomerService/zh-tw/Payment/PaymentResult`);
    // The result travels through the browser, so its fields must not carry the full card number.
    expect(JSON.stringify(pay.form?.fields)).not.toContain('4111111111111111');
    expect((await follow(pay)).status).toBe(200);
    expect(await query(MEMBER, orderno)).toBe('200');

    // The card was stored on the way, by the result page and again by the query; both write the
    // same row, so there is still one card.
    const cards = (await post('/api/values/get_creditcard_info', { user_id: MEMBER })).body;
    expect(cards).toHaveLength(1);
    expect(cards[0].card_no).toBe('************1111');
    expect(cards[0].payment_token).toMatch(/^TK[0-9A-F]{20}$/);
    expect(JSON.stringify(sb.db.prepare('SELECT * FROM provider_tokens').all())).not.toContain('4111111111111111');

    const credit = { user_id: MEMBER, credit_point: 500, reference_number: orderno };
    // The identical request is sent twice, as a retry would be. Both get '200', but the balance
    // goes from 320 to 820 and not to 1320.
    expect((await post('/api/values/insert_credit_value', credit)).body.statusCode).toBe('200');
    expect((await post('/api/values/insert_credit_value', credit)).body.statusCode).toBe('200');
    expect(await points(MEMBER)).toBe(820);
    const history = (await post('/api/values/get_credit_history', { user_id: MEMBER })).body.history;
    expect(history[0]).toMatchObject({ item: '紅利儲值', money: 500, point: 500 });
    // Two entries, not three: one is in the starting history and one comes from this payment, so
    // the repeated request added none.
    expect(history.filter((h: { item: string }) => h.item === '紅利儲值')).toHaveLength(2);
  });

  // Each row is a test card number with the page it must lead to. The form to that page carries no
  // fields, so nothing is reported to a result page.
  it.each([
    ['declined', '4000 0000 0000 0002', '/provider/declined'],
    ['timed out', '4000 0000 0000 0119', '/provider/session_timeout.html'],
  ])('a %s card leads to its page and no transaction', async (_n, card, path) => {
    const orderno = await serial(MEMBER);
    const checkout = await follow(await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment?orderno=${orderno}&amt=300`));
    const pay = await payAtCheckout(checkout, card);
    expect(pay.form?.action).toBe(`${sb.url}${path}`);
    expect(pay.form?.fields).toEqual({});
    expect((await follow(pay)).status).toBe(200);
    expect(await query(MEMBER, orderno)).toBe('999');
  });

  it('asks again for a mistyped number without using the session', async () => {
    const orderno = await serial(MEMBER);
    // An amount of 1 asks for a token without a charge, which is why the checkout form posts to
    // the token address and not to the pay address.
    const checkout = await follow(await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment?orderno=${orderno}&amt=1`));
    expect(checkout.html).toContain('action="/provider/token/create"');
    // Only the last digit differs from the valid number, which moves its Luhn sum from 30 to 31,
    // no longer a multiple of ten.
    const again = await payAtCheckout(checkout, '4111 1111 1111 1112');
    expect(again.html).toContain('卡號格式不正確');
    // Pays from the error page, which proves that the session survived the failed attempt.
    const ok = await payAtCheckout(again, '5555 5555 5555 4444');
    expect(ok.form?.action).toBe(`${sb.url}/ZelvoApp/api/other/WMResult`);
    // The result form in ok was never posted, so this shows that the provider records the approval
    // itself, before the browser returns.
    expect(await query(MEMBER, orderno)).toBe('200');
  });
});

describe('a stored card', () => {
  it('pays silently and reports only that exact order number for that member', async () => {
    const [card] = (await post('/api/values/get_creditcard_info', { user_id: WITH_CARD })).body;
    const orderno = await serial(WITH_CARD);
    const first = await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment/SOPPay?orderno=${orderno}&amt=990&token=${card.payment_token}`);
    expect(first.form?.action).toBe(`${sb.url}/provider/silent/pay`);
    const silent = await follow(first);
    expect(silent.form?.action).toBe(`${sb.url}/ZelvoApp/api/other/SOPResult`);
    expect((await follow(silent)).status).toBe(200);
    expect(await query(WITH_CARD, orderno)).toBe('200');
    // The extra leading digit leaves the account at the end unchanged, so the member still matches
    // and only the serial differs. A lookup by suffix or partial match would wrongly find the
    // payment.
    expect(await query(WITH_CARD, '9' + orderno)).toBe('999');
    // Another member asking about it is refused before the provider is asked.
    expect((await post('/api/other/Cyber_QueryReport', { Account: MEMBER, reference_number: orderno })).status).toBe(403);
  });

  it('is replaced through the review, after which the old token is declined', async () => {
    const [old] = (await post('/api/values/get_creditcard_info', { user_id: WITH_CARD })).body;
    const orderno = await serial(WITH_CARD);
    // Starts from the stored token and lands on the provider's review page, which shows the old
    // card before leading on to the checkout.
    const review = await follow(await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment/UpdateToken?orderno=${orderno}&amt=1&token=${old.payment_token}`));
    expect(review.url).toBe(`${sb.url}/provider/oneclick/review`);
    expect(review.html).toContain('************4444');
    expect(review.html).toContain('href="#"');
    const checkout = await follow(review);
    const created = await payAtCheckout(checkout, '4111111111111111');
    expect(created.url).toBe(`${sb.url}/provider/token/create`);
    // Posting the result is what replaces the stored card here, since no result query is made
    // before the card is read again.
    await follow(created);
    const [now] = (await post('/api/values/get_creditcard_info', { user_id: WITH_CARD })).body;
    expect(now.card_no).toBe('************1111');

    // A new serial is needed because the first one is tied to the page, amount and token it was
    // opened with.
    const again = await serial(WITH_CARD);
    const silent = await follow(await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment/InstantSOPPay?orderno=${again}&amt=500&token=${old.payment_token}`));
    expect(silent.form?.action).toBe(`${sb.url}/provider/declined`);
    expect(await query(WITH_CARD, again)).toBe('999');
  });
});

describe('bookkeeping', () => {
  it('hands out a new serial number on every call', async () => {
    const a = await serial(MEMBER);
    const b = await serial(MEMBER);
    expect(a).not.toBe(b);
    // A reset must not bring back the number issued last, or an old order number could name a new
    // payment.
    sb.reset();
    expect(await serial(MEMBER)).not.toBe(b);
  });

  /** A stored-card top-up of 500 paid at the provider; its order number. */
  async function paidTopUp(): Promise<string> {
    const [card] = (await post('/api/values/get_creditcard_info', { user_id: WITH_CARD })).body;
    const orderno = await serial(WITH_CARD);
    // From the inside out: the first page, the provider's silent payment, the result page. The
    // charge of 500 is left uncredited for the caller.
    await follow(await follow(await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment/InstantSOPPay?orderno=${orderno}&amt=500&token=${card.payment_token}`)));
    return orderno;
  }

  const credit = (user_id: string, credit_point: number, reference_number: string) =>
    post('/api/values/insert_credit_value', { user_id, credit_point, reference_number });

  // The rows hold functions, not finished values, because the table is built before beforeAll has
  // started the sandbox. Each one prepares its case and gives the member and reference to credit.
  it.each([
    ['an order number never paid', async () => ({ user: MEMBER, ref: '1-0912345678' })],
    ['a card set-up, which charges nothing', async () => {
      const orderno = await serial(MEMBER);
      const checkout = await follow(await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment?orderno=${orderno}&amt=1`));
      await follow(await payAtCheckout(checkout, '4111 1111 1111 1111'));
      // The set-up is an approved transaction, yet crediting it must still answer 402: approval
      // alone is not a charge.
      expect(await query(MEMBER, orderno)).toBe('200');
      return { user: MEMBER, ref: orderno };
    }],
    ['a declined payment', async () => {
      const orderno = await serial(MEMBER);
      const checkout = await follow(await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment/InstantPayment?orderno=${orderno}&amt=500`));
      await follow(await payAtCheckout(checkout, '4000 0000 0000 0002'));
      return { user: MEMBER, ref: orderno };
    }],
  ])('answers crediting %s as unpaid (402) and credits nothing', async (_n, make) => {
    const { user, ref } = await make();
    const before = await points(user);
    // 500 is a valid programme, so the refusal can only come from the missing charge and not from
    // a mismatch.
    expect((await credit(user, 500, ref)).body).toEqual({ statusCode: '402', status: '查無此筆付款紀錄' });
    expect(await points(user)).toBe(before);
  });

  it('refuses, but not as unpaid, a payment that exists and does not match the programme', async () => {
    const orderno = await paidTopUp();
    // The charge was 500, so 9999 points fit no programme. This refusal must leave the reference
    // unspent, or the correct request that follows would fail.
    expect((await credit(WITH_CARD, 9999, orderno)).body).toEqual({ statusCode: '400', status: '儲值方案與付款金額不符' });
    // The same payment credits once it is asked for rightly, and only once.
    expect((await credit(WITH_CARD, 500, orderno)).body.statusCode).toBe('200');
    expect((await credit(WITH_CARD, 500, orderno)).body.statusCode).toBe('200');
    const ledger = (await getJson(`${sb.url}/__sandbox/ledger`)).body;
    // Two successful answers but a single settlement: the second one was recognised as a repeat.
    expect(ledger.charges.find((c: { reference: string }) => c.reference === orderno).settledBy).toHaveLength(1);
  });

  it('lists the programmes and the history of a member', async () => {
    expect((await getJson(api('/api/values/GetPrepaidprograms'))).body[1]).toEqual({ money: 1000, point: 1100 });
    const history = (await post('/api/values/get_credit_history', { user_id: MEMBER })).body.history;
    // The newest entry comes first. The answer spells Remark with a capital, unlike the other
    // keys.
    expect(history[0]).toEqual({ date: '2026/04/18 10:12', item: '訂單折抵', money: 0, point: -180, Remark: '訂單 H2604180031' });
    // Uses the lower-case memberNo, while the points helper sends MemberNo; both spellings must
    // work.
    expect((await getJson(api('/api/values/GetWearingClothBagDividendData?memberNo=0912345678'))).body).toEqual({ Dividendata: 320 });
  });
});

describe('bad and forged requests', () => {
  // Each request breaks one field, and the error must name it. The requests are wrapped in
  // functions so that they are sent only once the sandbox is running.
  it.each([
    ['card lookup without user_id', () => post('/api/values/get_creditcard_info', {}), 'user_id'],
    ['result query without reference', () => post('/api/other/Cyber_QueryReport', { Account: MEMBER }), 'reference_number'],
    ['crediting with text points', () => post('/api/values/insert_credit_value', { user_id: MEMBER, credit_point: 'x', reference_number: `a-${MEMBER}` }), 'credit_point'],
    ['first page without order number', () => getJson(`${sb.url}/OnlineCustomerService/zh-tw/Payment?amt=1`), 'orderno'],
    ['stored-card page without token', () => getJson(`${sb.url}/OnlineCustomerService/zh-tw/Payment/SOPPay?orderno=1-0912345678&amt=1`), 'token'],
    ['points without member', () => getJson(api('/api/values/GetWearingClothBagDividendData')), 'MemberNo'],
  ])('%s is a 400 naming the field', async (_n, send, name) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(name);
  });

  it('ignores a result whose signature does not hold and refuses an unsigned checkout', async () => {
    // Names its signed fields and claims acceptance, but the signature does not match, so it must
    // be turned away before any lookup.
    const forged = await open(api('/api/other/WMResult'), { reference_number: '1-0912345678', decision: 'ACCEPT', signed_field_names: 'reference_number,decision', signature: 'x' });
    expect(forged.status).toBe(400);
    const unsigned = await open(`${sb.url}/provider/checkout`, { reference_number: '1-0912345678', amount: '1' });
    expect(unsigned.status).toBe(400);
    const tampered = await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment/InstantPayment?orderno=${await serial(MEMBER)}&amt=500`);
    // Takes a properly signed form and lowers the amount from 500 to 1. The signature was made
    // over 500, so the provider must refuse it.
    const res = await open(tampered.form!.action, { ...tampered.form!.fields, amount: '1' });
    expect(res.status).toBe(400);
  });

  it('lets the control interface fail a provider step', async () => {
    await postJson(`${sb.url}/__sandbox/faults`, { path: '/provider/silent/pay', status: 502, times: 1 });
    const [card] = (await post('/api/values/get_creditcard_info', { user_id: WITH_CARD })).body;
    const first = await open(`${sb.url}/OnlineCustomerService/zh-tw/Payment/SOPPay?orderno=${await serial(WITH_CARD)}&amt=500&token=${card.payment_token}`);
    // The fault is set for one time only. The first attempt gets the 502, and the same signed form
    // sent again goes through, so a failed step must not use up the order number.
    expect((await follow(first)).status).toBe(502);
    expect((await follow(first)).status).toBe(200);
  });
});
