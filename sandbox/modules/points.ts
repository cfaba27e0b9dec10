/**
 * The bonus-point ledger of a member: every movement of `bonus_points` goes through here, so
 * the history the member reads (get_credit_history) always adds up to the balance. Times are
 * written in Taiwan time, as the service's own records are.
 */
import type { Db } from '../db.js';
import { taipeiStamp } from '../lib/clock.js';

/** "yyyy/MM/dd HH:mm" in Taiwan time, the form of a history entry's date. */
export function historyTime(d: Date): string {
  return taipeiStamp(d).slice(0, 16).replace(/-/g, '/');
}

export interface PointMovement {
  account: string;
  at: Date;
  /** What the member reads as the entry's description ("紅利儲值", "訂單折抵"...). */
  item: string;
  /** Dollars paid for the points (a top-up); 0 otherwise. */
  money: number;
  /** Points added (above 0) or spent (below 0). */
  point: number;
  remark: string;
  /** The payment that bought the points; only a top-up has one (it settles that charge). */
  reference?: string;
}

/** Adds or takes points and writes the history entry, together. */
export function movePoints(db: Db, m: PointMovement): void {
  if (m.point === 0) return;
  db.transaction(() => {
    db.prepare('INSERT INTO credit_history (account, date, item, money, point, remark, reference_number) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      m.account, historyTime(m.at), m.item, m.money, m.point, m.remark, m.reference ?? null,
    );
    db.prepare('UPDATE members SET bonus_points = bonus_points + ? WHERE account = ?').run(m.point, m.account);
  })();
}
