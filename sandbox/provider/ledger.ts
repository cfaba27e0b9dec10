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
