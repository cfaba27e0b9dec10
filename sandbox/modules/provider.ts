import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxModule } from '../context.js';
import { PROVIDER_ROOT } from '../context.js';
import { badRequest } from '../lib/errors.js';
import { behaviourOf, brandOf, luhnOk, maskedNumber } from '../provider/cards.js';
import { acceptForms, field, forwardPage, optionalField } from '../provider/forms.js';
import { accountOfReference, approvedTransaction, providerMigrations, tokenCard } from '../provider/ledger.js';
import { checkoutPage, notePage, reviewPage, SESSION_SECONDS } from '../provider/pages.js';
import { sign, verify } from '../provider/signing.js';
import { PROVIDER_SAMPLE_TOKENS } from '../data/payment.js';

/**
 * Mirrors a row of provider_sessions: the names must equal the columns, because the row is written
 * by named parameters and read back with SELECT *. `payment_token` holds the token a new card will
 * replace, or an empty string when there is none. `used` is 0 until a well-formed card is
 * submitted, then 1.
 */
interface Session {
  id: string;
  reference_number: string;
  account: string;
  amount: number;
  transaction_type: string;
  result_url: string;
  cancel_url: string;
  payment_token: string;
  created_at: string;
  used: number;
}

/**
 * Sends every page of this module. `no-store` keeps browsers from showing an old copy of a page
 * whose session or outcome has since changed.
 */
const html = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);

/**
 * Each random byte becomes two hex digits, so the default 10 bytes after "S" give an id of 21
 * characters, and 8 bytes after "T" give 17.
 */
const newId = (prefix: string, bytes = 10) => prefix + randomBytes(bytes).toString('hex').toUpperCase();

/**
 * The stand-in card provider's hosted pages: a checkout form where the member types a card,
 * the one-click review of a stored card, the silent payment with a token, and the cancel,
 * decline and time-out pages. Card numbers stay here: results carry a token and the masked
 * number only.
 */
export const provider: SandboxModule = {
  name: 'provider',
  migrations: providerMigrations,

  loadStartingData(db, { now }) {
    const insert = db.prepare(
      'INSERT INTO provider_tokens (token, account, card_no, brand, behaviour, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
    );
    // Sample tokens start active with the behaviour "approve", so a silent payment for their own
    // account is accepted without a card being typed first.
    for (const t of PROVIDER_SAMPLE_TOKENS) insert.run(t.token, t.account, t.cardNo, t.brand, 'approve', now().toISOString());
  },

  register(app, { db, now }) {
    acceptForms(app);

    const signedRequest = (request: FastifyRequest) => {
      const fields = verify(request.body);
      if (!fields) throw badRequest('the payment request is not signed by the payment pages');
      const reference = fields.reference_number ?? '';
      const amount = Number(fields.amount);
      if (!reference || !accountOfReference(reference)) throw badRequest('field "reference_number" must be serial-account');
      if (!Number.isInteger(amount) || amount < 1) throw badRequest('field "amount" must be a whole number of at least 1');
      return { fields, reference, amount, account: accountOfReference(reference) };
    };

    const createSession = (s: Omit<Session, 'id' | 'created_at' | 'used'>): Session => {
      const session: Session = { ...s, id: newId('S'), created_at: now().toISOString(), used: 0 };
      db.prepare(
        `INSERT INTO provider_sessions (id, reference_number, account, amount, transaction_type, result_url, cancel_url, payment_token, created_at, used)
         VALUES (@id, @reference_number, @account, @amount, @transaction_type, @result_url, @cancel_url, @payment_token, @created_at, @used)`,
      ).run(session);
      return session;
    };

    const findSession = (id: string) => db.prepare('SELECT * FROM provider_sessions WHERE id = ?').get(id) as Session | undefined;
    const secondsLeft = (s: Session) => SESSION_SECONDS - Math.floor((now().getTime() - Date.parse(s.created_at)) / 1000);

    const record = (s: { reference_number: string; account: string; amount: number; transaction_type: string }, decision: string, reason: string, token = '') => {
      const transaction_id = newId('T', 8);
      db.prepare(
        `INSERT INTO provider_transactions (transaction_id, reference_number, account, amount, transaction_type, decision, reason, payment_token, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(transaction_id, s.reference_number, s.account, s.amount, s.transaction_type, decision, reason, token, now().toISOString());
      return transaction_id;
    };

    const result = (reply: FastifyReply, s: { reference_number: string; amount: number; transaction_type: string; result_url: string }, transactionId: string, token: string, cardNo: string) =>
      html(
        reply,
        forwardPage('付款處理中', s.result_url, sign({
          reference_number: s.reference_number,
          decision: 'ACCEPT',
          transaction_id: transactionId,
          req_amount: String(s.amount),
          req_transaction_type: s.transaction_type,
          payment_token: token,
          req_card_number: cardNo,
        })),
      );

    const checkout = (reply: FastifyReply, s: Session, error?: string, status = 200) =>
      html(
        reply,
        checkoutPage({
          session: s.id, amount: s.amount, reference: s.reference_number, sale: s.transaction_type.startsWith('sale'),
          cancelUrl: s.cancel_url, error, secondsLeft: secondsLeft(s),
        }),
        status,
      );

    // The hosted checkout: from the payment pages (a signed request) or from the review (a session).
    app.post(`${PROVIDER_ROOT}/checkout`, async (request, reply) => {
      const sessionId = optionalField(request.body, 'session');
      if (sessionId) {
        const s = findSession(sessionId);
        if (!s || s.used) throw badRequest('the checkout session is unknown or used up');
        return checkout(reply, s);
      }
      const { fields, reference, amount, account } = signedRequest(request);
      const s = createSession({
        reference_number: reference, account, amount,
        transaction_type: field(fields, 'transaction_type'), result_url: field(fields, 'result_url'),
        cancel_url: field(fields, 'cancel_url'), payment_token: fields.payment_token ?? '',
      });
      return checkout(reply, s);
    });

    // The member's card typed into the checkout: a sale (/pay) or a card binding (/token/create).
    const typedCard = async (request: FastifyRequest, reply: FastifyReply) => {
      const s = findSession(field(request.body, 'session'));
      if (!s || s.used) throw badRequest('the checkout session is unknown or used up');
      if (secondsLeft(s) <= 0) return html(reply, forwardPage('作業逾時', `${PROVIDER_ROOT}/session_timeout.html`, {}));
      const digits = optionalField(request.body, 'card_number').replace(/[\s-]/g, '');
      const expiry = optionalField(request.body, 'card_expiry').trim();
      const cvn = optionalField(request.body, 'card_cvn').trim();
      if (!luhnOk(digits)) return checkout(reply, s, '卡號格式不正確，請重新輸入。');
      if (!/^(0[1-9]|1[0-2])\/?\d{2}$/.test(expiry)) return checkout(reply, s, '到期日格式為 MM/YY。');
      if (!/^\d{3,4}$/.test(cvn)) return checkout(reply, s, '安全碼為 3 或 4 碼數字。');
      db.prepare('UPDATE provider_sessions SET used = 1 WHERE id = ?').run(s.id);
      const behaviour = behaviourOf(digits);
      if (behaviour === 'timeout') return html(reply, forwardPage('作業逾時', `${PROVIDER_ROOT}/session_timeout.html`, {}));
      if (behaviour === 'decline') {
        record(s, 'DECLINE', 'card declined');
        return html(reply, forwardPage('付款失敗', `${PROVIDER_ROOT}/declined`, {}));
      }
      const token = newId('TK', 10);
      const cardNo = maskedNumber(digits);
      db.prepare(
        'INSERT INTO provider_tokens (token, account, card_no, brand, behaviour, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
      ).run(token, s.account, cardNo, brandOf(digits), behaviour === 'declineCharges' ? 'declineCharges' : 'approve', now().toISOString());
      if (s.payment_token) db.prepare('UPDATE provider_tokens SET active = 0 WHERE token = ?').run(s.payment_token);
      const transactionId = record(s, 'ACCEPT', '', token);
      return result(reply, s, transactionId, token, cardNo);
    };
    app.post(`${PROVIDER_ROOT}/pay`, typedCard);
    app.post(`${PROVIDER_ROOT}/token/create`, typedCard);

    // A payment with a stored card's token: no page is shown.
    app.post(`${PROVIDER_ROOT}/silent/pay`, async (request, reply) => {
      const { fields, reference, amount, account } = signedRequest(request);
      const token = field(fields, 'payment_token');
      const row = db.prepare('SELECT account, card_no, behaviour FROM provider_tokens WHERE token = ? AND active = 1').get(token) as
        | { account: string; card_no: string; behaviour: string }
        | undefined;
      const s = { reference_number: reference, account, amount, transaction_type: 'sale', result_url: field(fields, 'result_url') };
      if (!row || row.account !== account || row.behaviour === 'declineCharges') {
        record(s, 'DECLINE', row ? 'card declined' : 'unknown token', token);
        return html(reply, forwardPage('付款失敗', `${PROVIDER_ROOT}/declined`, {}));
      }
      // The same payment sent again (a browser's resend after a lost answer): answered as before, charged once.
      const done = approvedTransaction(db, reference, account);
      if (done && done.amount === amount && done.transaction_type === 'sale') return result(reply, s, done.transaction_id, token, row.card_no);
      const transactionId = record(s, 'ACCEPT', '', token);
      return result(reply, s, transactionId, token, row.card_no);
    });

    // The review of a stored card before replacing it.
    app.post(`${PROVIDER_ROOT}/oneclick/review`, async (request, reply) => {
      const { fields, reference, amount, account } = signedRequest(request);
      const token = field(fields, 'payment_token');
      const card = tokenCard(db, token);
      const s = createSession({
        reference_number: reference, account, amount, transaction_type: 'update_payment_token',
        result_url: field(fields, 'result_url'), cancel_url: field(fields, 'cancel_url'), payment_token: token,
      });
      return html(reply, reviewPage(s.id, card && card.account === account ? card.card_no : '（查無卡片）', amount));
    });

    const note = (path: string, title: string, text: string) => {
      const handler = async (_request: FastifyRequest, reply: FastifyReply) => html(reply, notePage(title, text));
      app.get(`${PROVIDER_ROOT}${path}`, handler);
      app.post(`${PROVIDER_ROOT}${path}`, handler);
    };
    note('/canceled', '已取消', '您已取消本次交易。');
    note('/declined', '交易失敗', '發卡銀行拒絕本次交易。');
    note('/session_timeout.html', '作業逾時', '付款頁面停留過久，請重新操作。');

    app.get(`${PROVIDER_ROOT}/checkout`, async () => {
      throw badRequest('the checkout opens with a signed payment request (POST)');
    });
  },
};
