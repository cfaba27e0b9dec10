/*
 * Checks how approved provider charges are matched with the orders, bonus credits and gift
 * purchases that used them. The tests write rows straight into the sandbox's tables instead of
 * going through a payment page, then call `chargeLedger` and `approvedCharge` on the same
 * database. The reference returned by `transaction` is the link: passing it to `order`, `credit`
 * or `purchase` settles that charge.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson } from '../testing.js';
import { approvedCharge, chargeLedger, type Ledger } from './ledger.js';

let sb: Sandbox;
const MEMBER = '0912345678';

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(async () => {
  await sb.close();
});
beforeEach(() => sb.reset());

/**
 * Not reset between tests, so transaction ids and references stay unique for the whole run.
 */
let n = 0;
/** A provider transaction as a finished payment page leaves it; its order number. */
function transaction(amount: number, type = 'sale', decision = 'ACCEPT', account = MEMBER): string {
  // Serial, dash, account: the first call gives "9001-0912345678".
  const reference = `${9000 + ++n}-${account}`;
  sb.db
    .prepare(
      `INSERT INTO provider_transactions (transaction_id, reference_number, account, amount, transaction_type, decision, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(`TX${n}`, reference, account, amount, type, decision, '2026-05-04T02:03:04.000Z');
  return reference;
}

const order = (no: string, reference: string) =>
  sb.db
    .prepare(`INSERT INTO orders (no, member_account, type_code, status_code, created_at, reference_number) VALUES (?, ?, '1', '1', ?, ?)`)
    .run(no, MEMBER, '2026-05-04T02:03:04.000Z', reference);
const credit = (reference: string) =>
  sb.db
    .prepare(`INSERT INTO credit_history (account, date, item, money, point, reference_number) VALUES (?, '2026/05/04 10:03', '紅利儲值', 500, 500, ?)`)
    .run(MEMBER, reference);
const purchase = (reference: string) =>
  sb.db
    .prepare(`INSERT INTO gift_purchases (account, reference_number, total, card_amount, points_used, created_at) VALUES (?, ?, 200, 200, 0, ?)`)
    .run(MEMBER, reference, '2026-05-04T02:03:04.000Z');

/**
 * Reduces charges to their references, enough to tell which ones landed in a list.
 */
const refs = (list: Ledger['charges']) => list.map((c) => c.reference);

describe('the charge ledger', () => {
  it('lists every approved sale with what settled it, and the sales nothing settled', async () => {
    // The ledger selects types beginning with "sale", so a payment that also stores a card counts
    // as a charge, while a bare `create_payment_token` does not.
    const byOrder = transaction(990, 'sale,create_payment_token');
    const byCredit = transaction(500);
    const byGift = transaction(200);
    const unmatched = transaction(300);
    transaction(1, 'create_payment_token'); // a card binding charges nothing
    transaction(500, 'sale', 'DECLINE');
    order('H2605040001', byOrder);
    order('S2605040002', ''); // a cash order settles nothing
    credit(byCredit);
    purchase(byGift);

    const ledger = chargeLedger(sb.db);
    // Charges come back by transaction id, which is the order of the inserts above. Credit and
    // gift ids are generated by the database and turned into text, hence only their type is
    // checked.
    expect(ledger.charges.map((c) => [c.reference, c.amount, c.settledBy])).toEqual([
      [byOrder, 990, [{ kind: 'order', id: 'H2605040001' }]],
      [byCredit, 500, [{ kind: 'credit', id: expect.any(String) }]],
      [byGift, 200, [{ kind: 'gift', id: expect.any(String) }]],
      [unmatched, 300, []],
    ]);
    expect(refs(ledger.unmatched)).toEqual([unmatched]);
    expect(ledger.settledTwice).toEqual([]);
    expect(ledger.charges[0]).toMatchObject({ transactionId: expect.stringMatching(/^TX/), account: MEMBER, time: '2026-05-04T02:03:04.000Z' });
  });

  it('shows a charge that paid for two things', async () => {
    const twice = transaction(500);
    credit(twice);
    // Two different kinds of record share one reference, so `settledBy` has two entries and the
    // charge counts as settled twice.
    order('H2605040003', twice);
    expect(refs(chargeLedger(sb.db).settledTwice)).toEqual([twice]);
  });

  it('is served by the control interface, and starts over on a reset', async () => {
    transaction(500);
    expect((await getJson(`${sb.url}/__sandbox/ledger`)).body.unmatched).toHaveLength(1);
    sb.reset();
    // The reset empties the provider's transactions too, not only the member data.
    expect((await getJson(`${sb.url}/__sandbox/ledger`)).body).toEqual({ charges: [], unmatched: [], settledTwice: [] });
  });

  it('finds a charge only under its own order number and account', () => {
    const ref = transaction(500);
    const binding = transaction(1, 'create_payment_token');
    expect(approvedCharge(sb.db, ref, MEMBER)?.amount).toBe(500);
    expect(approvedCharge(sb.db, ref, '0922333444')).toBeUndefined();
    // One extra digit at the end must not match, since the reference is compared as a whole.
    expect(approvedCharge(sb.db, ref + '0', MEMBER)).toBeUndefined();
    // The binding was accepted and its reference and account are right, so only its transaction
    // type rules it out.
    expect(approvedCharge(sb.db, binding, MEMBER)).toBeUndefined();
  });
});
