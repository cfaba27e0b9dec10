import { randomBytes } from 'node:crypto';
import type { Clock } from './clock.js';

/** The cookie that carries the session: HttpOnly, SameSite=Strict, for the whole origin. */
export const SESSION_COOKIE = 'zelvo_session';

/** A session ends after this long without a request. */
const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;

/**
 * 'member': signed in (a login, or the end of a registration); 'registration': a registration
 * under way, which only its own remaining steps accept.
 */
export type SessionKind = 'member' | 'registration';

export interface Session {
  id: string;
  account: string;
  kind: SessionKind;
  lastSeen: number;
}

/**
 * The sign-ins of the stand-in servers, in memory. A session names one account; the client
 * holds only its random ID (the cookie). A reset of the starting data keeps them: an account
 * that is still there is still signed in.
 */
export class Sessions {
  private readonly byId = new Map<string, Session>();

  constructor(
    private readonly now: Clock,
    private readonly idleMs = SESSION_IDLE_MS,
  ) {}

  /** A new session; the one it replaces (the caller's earlier cookie) ends. */
  open(account: string, kind: SessionKind, replaces?: string): Session {
    if (replaces) this.byId.delete(replaces);
    const session: Session = { id: randomBytes(32).toString('base64url'), account, kind, lastSeen: this.now().getTime() };
    this.byId.set(session.id, session);
    return session;
  }

  /** The live session with this ID (its idle time starts again), or undefined. */
  find(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const session = this.byId.get(id);
    if (!session) return undefined;
    const at = this.now().getTime();
    if (at - session.lastSeen > this.idleMs) {
      this.byId.delete(id);
      return undefined;
    }
    session.lastSeen = at;
    return session;
  }
}

/** The Set-Cookie value for a session ID (Secure when the client reached us over HTTPS). */
export function sessionCookie(id: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

/** The value of one cookie in a Cookie header, or undefined. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Counts attempts per key in a sliding window: `allow` is false once `limit` attempts were
 * made within `windowMs` (the refused attempt is not counted).
 */
export class AttemptLimit {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly now: Clock,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  allow(key: string): boolean {
    const at = this.now().getTime();
    const recent = (this.attempts.get(key) ?? []).filter((t) => at - t < this.windowMs);
    if (recent.length >= this.limit) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(at);
    this.attempts.set(key, recent);
    return true;
  }

  clear(): void {
    this.attempts.clear();
  }
}
