import type { Db } from '../db.js';

/**
 * What the stand-in provider keeps: checkout sessions, card tokens (never the card number:
 * only its masked form) and transactions. The app server reads transactions here the way the
 * real one asks the provider's reporting service.
 */
export const providerMigrations = [
  {
    version: 1,
    name: 'provider sessions, tokens and transactions',
    up: `
      CREATE TABLE provider_sessions (
        id                TEXT PRIMARY KEY,
        reference_number  TEXT NOT NULL,
        account           TEXT NOT NULL,
        amount            INTEGER NOT NULL,
        transaction_type  TEXT NOT NULL,     -- 'sale,create_payment_token' / 'create_payment_token' / 'update_payment_token'
        result_url        TEXT NOT NULL,
        cancel_url        TEXT NOT NULL,
        payment_token     TEXT NOT NULL DEFAULT '',
        created_at        TEXT NOT NULL,
        used              INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE provider_tokens (
        token       TEXT PRIMARY KEY,
        account     TEXT NOT NULL,
        card_no     TEXT NOT NULL,           -- masked
        brand       TEXT NOT NULL,
        behaviour   TEXT NOT NULL,           -- 'approve' / 'declineCharges'
        active      INTEGER NOT NULL DEFAULT 1,
        created_at  TEXT NOT NULL
      );
      CREATE TABLE provider_transactions (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        transaction_id    TEXT NOT NULL,
        reference_number  TEXT NOT NULL,
        account           TEXT NOT NULL,
        amount            INTEGER NOT NULL,
        transaction_type  TEXT NOT NULL,
        decision          TEXT NOT NULL,     -- 'ACCEPT' / 'DECLINE'
        reason            TEXT NOT NULL DEFAULT '',
        payment_token     TEXT NOT NULL DEFAULT '',
        created_at        TEXT NOT NULL
      );
      CREATE INDEX provider_transactions_reference ON provider_transactions(reference_number);
    `,
  },
];

export interface ProviderTransaction {
  transaction_id: string;
  reference_number: string;
  account: string;
  amount: number;
  transaction_type: string;
  decision: string;
  payment_token: string;
}

/** The approved transaction for exactly this order number and account, if any. */
export function approvedTransaction(db: Db, reference: string, account: string): ProviderTransaction | undefined {
  return db
    .prepare(
      `SELECT transaction_id, reference_number, account, amount, transaction_type, decision, payment_token
       FROM provider_transactions WHERE reference_number = ? AND account = ? AND decision = 'ACCEPT' ORDER BY id LIMIT 1`,
    )
    .get(reference, account) as ProviderTransaction | undefined;
}

/**
 * The approved charge (a sale, not a card binding) for exactly this order number and account,
 * if any. The app server answers a submission without one with `unpaid()`: the money was not
 * taken, so the app may forget its record of the payment.
 */
export function approvedCharge(db: Db, reference: string, account: string): ProviderTransaction | undefined {
  return db
    .prepare(
      `SELECT transaction_id, reference_number, account, amount, transaction_type, decision, payment_token
       FROM provider_transactions WHERE reference_number = ? AND account = ? AND decision = 'ACCEPT' AND transaction_type LIKE 'sale%'
       ORDER BY id LIMIT 1`,
    )
    .get(reference, account) as ProviderTransaction | undefined;
}

/** The masked number of an active token. */
export function tokenCard(db: Db, token: string): { card_no: string; account: string } | undefined {
  return db.prepare('SELECT card_no, account FROM provider_tokens WHERE token = ? AND active = 1').get(token) as
    | { card_no: string; account: string }
    | undefined;
}

/** The account part of a payment order number (serial + "-" + account). */
export function accountOfReference(reference: string): string {
  const i = reference.lastIndexOf('-');
  return i < 0 ? '' : reference.slice(i + 1);
}

/** What settled an approved charge: the order, the bonus credit or the gift purchase made with it. */
export interface Settlement {
  kind: 'order' | 'credit' | 'gift';
  /** The order number, or the id of the credit or purchase record. */
  id: string;
}

export interface LedgerCharge {
  transactionId: string;
  reference: string;
  account: string;
  amount: number;
  time: string;
  settledBy: Settlement[];
}

export interface Ledger {
  /** Every approved charge (a sale), oldest first, with what settled it. */
  charges: LedgerCharge[];
  /** The approved charges nothing settled: money taken for nothing. */
  unmatched: LedgerCharge[];
  /** Charges settled more than once (never expected: each reference is used once). */
  settledTwice: LedgerCharge[];
}

/**
 * Every approved charge of the provider with what settled it on the app server's side. Card
 * bindings (the 1-dollar authorisation of a card set-up) are not charges.
 */
export function chargeLedger(db: Db): Ledger {
  const rows = db
    .prepare(
      `SELECT transaction_id, reference_number, account, amount, created_at FROM provider_transactions
       WHERE decision = 'ACCEPT' AND transaction_type LIKE 'sale%' ORDER BY id`,
    )
    .all() as { transaction_id: string; reference_number: string; account: string; amount: number; created_at: string }[];
  const orders = db.prepare("SELECT no FROM orders WHERE reference_number = ? AND reference_number <> ''");
  const credits = db.prepare('SELECT id FROM credit_history WHERE reference_number = ?');
  const gifts = db.prepare('SELECT id FROM gift_purchases WHERE reference_number = ?');
  const charges = rows.map((r): LedgerCharge => {
    const settledBy: Settlement[] = [
      ...(orders.all(r.reference_number) as { no: string }[]).map((o) => ({ kind: 'order' as const, id: o.no })),
      ...(credits.all(r.reference_number) as { id: number }[]).map((c) => ({ kind: 'credit' as const, id: String(c.id) })),
      ...(gifts.all(r.reference_number) as { id: number }[]).map((g) => ({ kind: 'gift' as const, id: String(g.id) })),
    ];
    return {
      transactionId: r.transaction_id,
      reference: r.reference_number,
      account: r.account,
      amount: r.amount,
      time: r.created_at,
      settledBy,
    };
  });
  return {
    charges,
    unmatched: charges.filter((c) => c.settledBy.length === 0),
    settledTwice: charges.filter((c) => c.settledBy.length > 1),
  };
}
