import type { Db } from '../db.js';
import type { Sessions } from './sessions.js';

/**
 * A phone's push token, registered for an account by a session (the login on that phone). The
 * token stays with that session: another account cannot take it over while that session is
 * live (it can once the session ended: a logout, or another login on the phone), and only a
 * session of its account switches it off.
 */
export function registerToken(
  db: Db,
  sessions: Sessions,
  token: { token: string; account: string; platform: 'android' | 'ios'; sessionId: string; at: string },
): boolean {
  const held = db.prepare('SELECT account, active, session_id FROM push_tokens WHERE token = ?').get(token.token) as
    | { account: string; active: number; session_id: string }
    | undefined;
  if (held && held.active === 1 && held.account !== token.account && sessions.isLive(held.session_id)) return false;
  db.prepare(
    `INSERT INTO push_tokens (token, account, platform, active, updated_at, session_id) VALUES (?, ?, ?, 1, ?, ?)
     ON CONFLICT(token) DO UPDATE SET account = excluded.account, platform = excluded.platform,
                                      active = 1, updated_at = excluded.updated_at, session_id = excluded.session_id`,
  ).run(token.token, token.account, token.platform, token.at, token.sessionId);
  return true;
}

/** Switches a token off for its own account; false when the account has no such token (the same answer as for an unknown one). */
export function deactivateToken(db: Db, token: string, account: string, at: string): boolean {
  return db.prepare('UPDATE push_tokens SET active = 0, updated_at = ? WHERE token = ? AND account = ?').run(at, token, account).changes > 0;
}
