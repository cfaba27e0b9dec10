import { createHash } from 'node:crypto';
import type { Db } from '../db.js';

/** What a payment reference can settle: an order of one of the three kinds, a top-up, a gift purchase. */
export type ReferenceKind = 'homepickup' | 'store' | 'luxury' | 'credit' | 'gift';

/** The refusal of a reference that already settled another operation. */
export const REFERENCE_SPENT = '此付款編號已使用';

/** The table of spent references (a step of the payment module's schema). */
export const SPENT_REFERENCES_SCHEMA = `
  CREATE TABLE spent_references (
    reference    TEXT PRIMARY KEY,       -- payment order number or bare serial number
    kind         TEXT NOT NULL,          -- ReferenceKind
    account      TEXT NOT NULL,
    fingerprint  TEXT NOT NULL,          -- of the submission that spent it
    spent_at     TEXT NOT NULL
  );
`;

/** The same submission gives the same fingerprint whatever the order of its fields. */
export function fingerprint(body: unknown): string {
  const canonical = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(canonical);
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonical((v as Record<string, unknown>)[k])]));
    }
    return v;
  };
  return createHash('sha256').update(JSON.stringify(canonical(body))).digest('hex');
}

/**
 * A reference settles one operation: 'free' when nothing spent it yet, 'repeat' when this very
 * submission did (same kind, account and content: it is answered as the first time), 'spent'
 * for every other use (another kind, another member, other content).
 */
export function referenceUse(db: Db, reference: string, kind: ReferenceKind, account: string, body: unknown): 'free' | 'repeat' | 'spent' {
  const row = db.prepare('SELECT kind, account, fingerprint FROM spent_references WHERE reference = ?').get(reference) as
    | { kind: string; account: string; fingerprint: string }
    | undefined;
  if (!row) return 'free';
  return row.kind === kind && row.account === account && row.fingerprint === fingerprint(body) ? 'repeat' : 'spent';
}

/** Marks the reference spent by this submission (inside the transaction that stores what it settles). */
export function spendReference(db: Db, reference: string, kind: ReferenceKind, account: string, body: unknown, at: Date): void {
  db.prepare('INSERT INTO spent_references (reference, kind, account, fingerprint, spent_at) VALUES (?, ?, ?, ?, ?)').run(
    reference,
    kind,
    account,
    fingerprint(body),
    at.toISOString(),
  );
}

/** Columns the payment module adds to its serial numbers: the text handed out, to whom, and the page it opened. */
export const SERIAL_OWNERS_SCHEMA = `
  ALTER TABLE payment_serials ADD COLUMN paymentno TEXT NOT NULL DEFAULT '';
  ALTER TABLE payment_serials ADD COLUMN account TEXT NOT NULL DEFAULT '';
  ALTER TABLE payment_serials ADD COLUMN page TEXT;  -- the payment page it opened; NULL none yet
  CREATE INDEX payment_serials_paymentno ON payment_serials(paymentno);
`;

/** The account a serial number (as `get_payment` gave it) was issued to, or undefined. */
export function issuedSerial(db: Db, serial: string): string | undefined {
  if (serial === '') return undefined;
  const row = db.prepare("SELECT account FROM payment_serials WHERE paymentno = ? AND account <> ''").get(serial) as { account: string } | undefined;
  return row?.account;
}
