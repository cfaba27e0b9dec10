/*
 * Carries a card payment from a serial number to credited points. A signed-in member is issued a
 * serial; a first page ties it to one page, amount and token, and forwards a signed form to the
 * provider, whose answer comes back through the browser to a result page. Whether something was
 * paid is read from the provider's ledger, never from what the browser claims. The result page and
 * the result query both refresh the stored card, while points are added by a separate crediting
 * call that spends the reference in the same transaction.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import type { SandboxModule } from '../context.js';
import { APP_ROOT, originOf, PROVIDER_ROOT, SERVICE_ROOT } from '../context.js';
import { CREDIT_HISTORY, PREPAID_PROGRAMS, PROVIDER_SAMPLE_TOKENS } from '../data/payment.js';
import { ok, refused, unpaid } from '../lib/answer.js';
import { badRequest, HttpError } from '../lib/errors.js';
import { REFERENCE_SPENT, referenceUse, SERIAL_OWNERS_SCHEMA, spendReference, SPENT_REFERENCES_SCHEMA } from '../lib/references.js';
import { money, nonEmpty, opt, readBody, readQuery, str } from '../lib/validate.js';
import { acceptForms, esc, forwardPage, page } from '../provider/forms.js';
import { accountOfReference, approvedCharge, approvedTransaction, tokenCard, type ProviderTransaction } from '../provider/ledger.js';
import { sign, verify } from '../provider/signing.js';
import { movePoints } from './points.js';

const VALUES = `${APP_ROOT}/api/values`;
/** A payment page's amount: decimal digits only, below 10^9. */
const MAX_AMOUNT = 999_999_999;
/**
 * Refuses 0, leading zeros, signs, decimals and forms such as 1e3, all of which Number might
 * otherwise accept. Nine digits at most is the same limit as MAX_AMOUNT, which only feeds the
 * error text, so change the two together.
 */
const AMOUNT_TEXT = /^[1-9]\d{0,8}$/;
/**
 * One text for every refused serial, so the page does not reveal whether it was unknown, another
 * member's or already used.
 */
export const SERIAL_REFUSED = '付款編號無效或已使用，請重新操作';
const OTHER = `${APP_ROOT}/api/other`;
const PAYMENT = `${SERVICE_ROOT}/zh-tw/Payment`;

/**
 * With no-store a reload asks the server again, so the serial check in firstPage runs each time
 * and signed forms are not kept in a cache.
 */
const html = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);

const pad = (n: number) => String(n).padStart(2, '0');

/** The member's stored card follows the provider's latest token for them. */
function rememberCard(db: Db, tx: ProviderTransaction, at: string): void {
  // A plain sale pays with a token that already exists and so brings no new card. The combined
  // type 'sale,create_payment_token' is not equal to 'sale' and does pass.
  if (!tx.payment_token || tx.transaction_type === 'sale') return;
  const card = tokenCard(db, tx.payment_token);
  // The token must belong to the account of the transaction; otherwise one member's card could end
  // up under another.
  if (!card || card.account !== tx.account) return;
  // The account is the primary key, so a member has at most one stored card. A new token
  // overwrites the old one, and handling the same result twice leaves the same row.
  db.prepare(
    `INSERT INTO member_cards (account, payment_token, card_no, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(account) DO UPDATE SET payment_token = excluded.payment_token, card_no = excluded.card_no, updated_at = excluded.updated_at`,
  ).run(tx.account, tx.payment_token, card.card_no, at);
}

/**
 * Card payments on the app server (stored card lookup, serial numbers, the result query and
 * the pages where the provider's result arrives), the payment-page server's pages that hand
 * over to the provider, and the bonus top-up with its history.
 */
export const payment: SandboxModule = {
  name: 'payment',
  migrations: [
    {
      version: 1,
      name: 'payment serials, stored cards, top-up programmes and credit history',
      up: `
        CREATE TABLE payment_serials (id INTEGER PRIMARY KEY AUTOINCREMENT, issued_at TEXT NOT NULL);
        CREATE TABLE member_cards (
          account        TEXT PRIMARY KEY,
          payment_token  TEXT NOT NULL,
          card_no        TEXT NOT NULL,        -- masked
          updated_at     TEXT NOT NULL
        );
        CREATE TABLE prepaid_programs (position INTEGER PRIMARY KEY, money INTEGER NOT NULL, point INTEGER NOT NULL);
        CREATE TABLE credit_history (
          id                INTEGER PRIMARY KEY AUTOINCREMENT,
          account           TEXT NOT NULL,
          date              TEXT NOT NULL,
          item              TEXT NOT NULL,
          money             INTEGER NOT NULL,
          point             INTEGER NOT NULL,
          remark            TEXT NOT NULL DEFAULT '',
          reference_number  TEXT UNIQUE
        );
      `,
    },
    { version: 2, name: 'serial numbers name their member; references are spent once', up: SERIAL_OWNERS_SCHEMA + SPENT_REFERENCES_SCHEMA },
  ],

  loadStartingData(db, { now }) {
    const program = db.prepare('INSERT INTO prepaid_programs (position, money, point) VALUES (?, ?, ?)');
    // Positions start at 1 and fix the order in which GetPrepaidprograms lists the programmes.
    PREPAID_PROGRAMS.forEach((p, i) => program.run(i + 1, p.money, p.point));
    const card = db.prepare('INSERT INTO member_cards (account, payment_token, card_no, updated_at) VALUES (?, ?, ?, ?)');
    // The cards use the provider's own sample tokens, so they can be paid with from the start. The
    // insert has no conflict clause: a second sample token for one account would fail on the
    // primary key.
    for (const t of PROVIDER_SAMPLE_TOKENS) card.run(t.account, t.token, t.cardNo, now().toISOString());
    const entry = db.prepare('INSERT INTO credit_history (account, date, item, money, point, remark) VALUES (?, ?, ?, ?, ?, ?)');
    // The history is read by falling id, so the list is inserted back to front and its first entry
    // gets the highest id. The copy keeps reverse from changing the shared constant.
    for (const h of [...CREDIT_HISTORY].reverse()) entry.run(h.account, h.date, h.item, h.money, h.point, h.remark);
  },

  register(app, { db, now }) {
    // The paymentno, account and page columns come from the second migration, so the migrations
    // must have run before register prepares this. Serials without an owner are never found and
    // cannot open a payment.
    const findSerial = db.prepare("SELECT id, account, page FROM payment_serials WHERE paymentno = ? AND account <> ''");
    acceptForms(app);
    const memberExists = (account: string) => !!db.prepare('SELECT 1 FROM members WHERE account = ?').get(account);

    // ---- app server --------------------------------------------------------------------

    app.post(`${VALUES}/get_creditcard_info`, async (request) => {
      const { user_id } = readBody(request.body, { user_id: str });
      // Answers with an array of one card, or an empty one if the member has none.
      return db.prepare('SELECT payment_token, card_no FROM member_cards WHERE account = ?').all(user_id);
    });

    // A serial number is the member's (the session's): only they can pay or order under it.
    app.get(`${VALUES}/get_payment`, async (request) => {
      const account = request.session?.account;
      if (!account) throw new HttpError(401, 'not signed in');
      const d = now();
      // The number contains the row's id, so the row is inserted first and completed afterwards.
      // The transaction keeps a failure in between from leaving a serial without its number.
      return db.transaction(() => {
        const id = Number(db.prepare('INSERT INTO payment_serials (issued_at, account) VALUES (?, ?)').run(d.toISOString(), account).lastInsertRowid);
        // Local date plus the id padded to six digits: id 7 on 18 April 2026 gives 20260418000007.
        // Longer ids are not cut, and AUTOINCREMENT does not reuse ids, so numbers stay unique.
        const paymentno = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${String(id).padStart(6, '0')}`;
        db.prepare('UPDATE payment_serials SET paymentno = ? WHERE id = ?').run(paymentno, id);
        return { paymentno };
      })();
    });

    app.post(`${OTHER}/Cyber_QueryReport`, async (request) => {
      const { Account, reference_number } = readBody(request.body, { Account: str, reference_number: str });
      // Both the reference and the account must fit; a payment of somebody else is answered like
      // one that does not exist, with 999.
      const tx = approvedTransaction(db, reference_number, Account);
      if (!tx) return refused('查無成功的交易紀錄', '999');
      // Stores the card here as well, so it is available even if the browser never reached the
      // result page.
      rememberCard(db, tx, now().toISOString());
      return ok({ reference_number, transaction_id: tx.transaction_id, amount: tx.amount });
    });

    app.get(`${VALUES}/GetPrepaidprograms`, async () =>
      db.prepare('SELECT money, point FROM prepaid_programs ORDER BY position').all(),
    );

    app.post(`${VALUES}/insert_credit_value`, async (request) => {
      const body = readBody(request.body, { user_id: str, credit_point: money, reference_number: nonEmpty });
      const point = Number(body.credit_point);
      // Zero, negative and fractional points stop here, before the ledger is asked.
      if (!Number.isInteger(point) || point <= 0) throw badRequest('field "credit_point" must be a whole number above 0');
      // No charge under this reference for this member: nothing was paid, nothing to credit.
      const tx = approvedCharge(db, body.reference_number, body.user_id);
      if (!tx) return unpaid();
      // Each payment is credited once: the same request again changes nothing; any other use is refused.
      const use = referenceUse(db, body.reference_number, 'credit', body.user_id, request.body);
      // A retry gets the same success as the first request, before the member and the programme
      // are checked again. To be recognised, it needs the same purpose, member and body that
      // spendReference recorded below, so keep both calls in step.
      if (use === 'repeat') return ok();
      if (use === 'spent') return refused(REFERENCE_SPENT);
      if (!memberExists(body.user_id)) return refused('查無此會員');
      // The amount comes from the approved charge and the points from the request; both must meet
      // in one programme. After a charge of 500, asking for 9999 finds no row, and the reference
      // stays unspent.
      const program = db.prepare('SELECT 1 FROM prepaid_programs WHERE money = ? AND point = ?').get(tx.amount, point);
      if (!program) return refused('儲值方案與付款金額不符');
      // Adding the points and spending the reference succeed or fail together. If only the points
      // were kept, a retry would credit the same payment again.
      db.transaction(() => {
        movePoints(db, {
          account: body.user_id, at: now(), item: '紅利儲值', money: tx.amount, point, remark: '信用卡 ' + body.reference_number,
          reference: body.reference_number,
        });
        spendReference(db, body.reference_number, 'credit', body.user_id, request.body, now());
      })();
      return ok();
    });

    app.post(`${VALUES}/get_credit_history`, async (request) => {
      const { user_id } = readBody(request.body, { user_id: str });
      const rows = db
        .prepare('SELECT date, item, money, point, remark FROM credit_history WHERE account = ? ORDER BY id DESC')
        .all(user_id) as Array<{ date: string; item: string; money: number; point: number; remark: string }>;
      return { history: rows.map((r) => ({ date: r.date, item: r.item, money: r.money, point: r.point, Remark: r.remark })) };
    });

    app.get(`${VALUES}/GetWearingClothBagDividendData`, async (request) => {
      const q = readQuery(request.query, { memberNo: opt(str), MemberNo: opt(str) });
      // Either spelling of the parameter is accepted; MemberNo wins if both are sent.
      const account = q.MemberNo ?? q.memberNo;
      if (!account) throw badRequest('query parameter "MemberNo" is missing');
      const row = db.prepare('SELECT bonus_points FROM members WHERE account = ?').get(account) as { bonus_points: number } | undefined;
      // An unknown member gives null, which callers can tell apart from a balance of 0.
      return { Dividendata: row ? row.bonus_points : null };
    });

    // Where the provider's result arrives (the app server's and the payment pages' result pages).
    const resultPage = async (request: FastifyRequest, reply: FastifyReply) => {
      // Opening the address directly brings no result, so it shows a neutral page and touches no
      // data.
      if (request.method === 'GET') return html(reply, page('付款結果', '<h1>付款結果</h1><div class="card">沒有待處理的付款結果。</div>'));
      const fields = verify(request.body);
      if (!fields) return html(reply, page('付款結果', '<h1>付款結果</h1><p class="error">付款結果的簽章不符，已忽略。</p>'), 400);
      const reference = fields.reference_number ?? '';
      // The posted decision is not used: the page reports success only if the ledger holds an
      // approved transaction for this reference and the account named in it.
      const tx = approvedTransaction(db, reference, accountOfReference(reference));
      // The card is stored only if the posted result is about the very transaction in the ledger,
      // not merely one with the same reference.
      if (tx && tx.transaction_id === fields.transaction_id) rememberCard(db, tx, now().toISOString());
      return html(
        reply,
        page('付款結果', `<h1>付款結果</h1><div class="card">${tx ? '交易完成' : '交易未完成'}<br><span class="muted">訂單編號 ${esc(reference)}</span></div>`),
      );
    };
    // All four addresses share one handler; which of them is used depends on the result_url that
    // firstPage signed.
    for (const path of [`${OTHER}/WMResult`, `${OTHER}/SOPResult`, `${PAYMENT}/PaymentResult`, `${PAYMENT}/SOPResult`]) {
      app.get(path, resultPage);
      app.post(path, resultPage);
    }

    // ---- payment-page server -----------------------------------------------------------

    const firstPage = (instant: boolean, kind: 'checkout' | 'silent' | 'update') =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        // Paying silently and replacing a card both start from a stored token, so it is required
        // there; a checkout can do without one.
        const q = readQuery(request.query, { orderno: nonEmpty, amt: nonEmpty, token: kind === 'checkout' ? opt(str) : nonEmpty });
        if (!AMOUNT_TEXT.test(q.amt)) throw badRequest(`query parameter "amt" must be a whole number from 1 to ${MAX_AMOUNT} in decimal digits`);
        const amount = Number(q.amt);
        const account = accountOfReference(q.orderno);
        if (!account) throw badRequest('query parameter "orderno" must be serial-account');
        // The serial must be one get_payment issued to the member the order number names, and
        // opens one payment: the same page again (a reload) while the provider has seen nothing
        // under it, never another page, amount or card.
        const serial = findSerial.get(q.orderno.slice(0, q.orderno.lastIndexOf('-'))) as { id: number; account: string; page: string | null } | undefined;
        // Describes the opened page by route, amount and token, for example the InstantPayment
        // route with 500. It is compared as a whole, so a change in any part counts as a different
        // payment.
        const opened = `${request.routeOptions.url} ${amount} ${q.token ?? ''}`;
        const seen = !!db.prepare('SELECT 1 FROM provider_transactions WHERE reference_number = ?').get(q.orderno);
        // A serial passes if it is the member's and either unopened, or reopened identically
        // before the provider has a transaction for it. A reload after a payment is therefore
        // refused.
        if (!serial || serial.account !== account || (serial.page !== null && (serial.page !== opened || seen))) {
          return html(reply, page('付款失敗', `<h1>付款失敗</h1><p class="error">${SERIAL_REFUSED}</p>`), 403);
        }
        // Claims the serial at the first opening. Bad parameters were rejected earlier, so a
        // mistyped request does not use it up.
        if (serial.page === null) db.prepare('UPDATE payment_serials SET page = ? WHERE id = ?').run(opened, serial.id);
        const origin = originOf(request);
        const sop = kind === 'silent';
        // An instant payment returns to the payment-page server, the others to the app server:
        // InstantSOPPay ends at the Payment SOPResult and SOPPay at the one under api/other. The
        // address is absolute because the form is posted from the provider's page.
        const result_url = origin + (instant ? `${PAYMENT}/${sop ? 'SOPResult' : 'PaymentResult'}` : `${OTHER}/${sop ? 'SOPResult' : 'WMResult'}`);
        const cancel_url = origin + (instant ? `${PAYMENT}/PaymentDone` : `${PROVIDER_ROOT}/canceled`);
        const common = { reference_number: q.orderno, amount: String(amount), currency: 'TWD', result_url };
        if (kind === 'silent') {
          // Charges the stored token without a checkout, so there is no cancel address to pass on.
          return html(reply, forwardPage('付款中', `${PROVIDER_ROOT}/silent/pay`, sign({ ...common, transaction_type: 'sale', payment_token: q.token ?? '' }), '付款處理中，請稍候...'));
        }
        if (kind === 'update') {
          return html(reply, forwardPage('更換信用卡', `${PROVIDER_ROOT}/oneclick/review`, sign({ ...common, transaction_type: 'update_payment_token', payment_token: q.token ?? '', cancel_url })));
        }
        // An amount of 1 means setting up a card: a token is created and nothing is sold. From 2
        // upwards the checkout both charges and creates a token.
        const transaction_type = amount === 1 ? 'create_payment_token' : 'sale,create_payment_token';
        return html(reply, forwardPage('信用卡付款', `${PROVIDER_ROOT}/checkout`, sign({ ...common, transaction_type, cancel_url }), '正在前往付款頁面...'));
      };
    app.get(PAYMENT, firstPage(false, 'checkout'));
    app.get(`${PAYMENT}/InstantPayment`, firstPage(true, 'checkout'));
    app.get(`${PAYMENT}/SOPPay`, firstPage(false, 'silent'));
    app.get(`${PAYMENT}/InstantSOPPay`, firstPage(true, 'silent'));
    app.get(`${PAYMENT}/UpdateToken`, firstPage(false, 'update'));
    app.get(`${PAYMENT}/InstantUpdateToken`, firstPage(true, 'update'));

    // Only shows a message. The serial stays tied to the page that was opened, so cancelling does
    // not free it for another amount or card.
    const done = async (_request: FastifyRequest, reply: FastifyReply) =>
      html(reply, page('訂購已取消', '<h1>訂購已取消</h1><div class="card">本次付款已取消。</div>'));
    app.get(`${PAYMENT}/PaymentDone`, done);
    app.post(`${PAYMENT}/PaymentDone`, done);
  },
};
