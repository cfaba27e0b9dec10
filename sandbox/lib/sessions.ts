import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.js';
import { DEFAULT_LIMITS } from './limits.js';

/** The cookie that carries the session: HttpOnly, SameSite=Strict, for the whole origin. */
export const SESSION_COOKIE = 'zelvo_session';

/**
 * The cookie that names a client before (and beside) any sign-in, for the limits counted per
 * client: a random ID signed by this process, so that a client cannot make up a new one for
 * every try (it can only drop it, and is then counted by its address).
 */
export const CLIENT_COOKIE = 'zelvo_client';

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
    private readonly idleMs = DEFAULT_LIMITS.sessionIdleMs,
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

  /** Whether the session with this ID is still live (without starting its idle time again). */
  isLive(id: string | undefined): boolean {
    const session = id ? this.byId.get(id) : undefined;
    return !!session && this.now().getTime() - session.lastSeen <= this.idleMs;
  }

  /** Ends one session (a logout). */
  end(id: string | undefined): void {
    if (id) this.byId.delete(id);
  }

  /** Ends every session of an account but `keep` (a password change keeps the session that made it). */
  endAllOf(account: string, keep?: string): number {
    let ended = 0;
    for (const [id, session] of this.byId) {
      if (session.account === account && id !== keep) {
        this.byId.delete(id);
        ended++;
      }
    }
    return ended;
  }
}

const CLIENT_KEY = randomBytes(32);
const clientMac = (id: string) => createHmac('sha256', CLIENT_KEY).update(id).digest('base64url').slice(0, 22);

/** A new client cookie value: "<random ID>.<signature>". */
export function newClientId(): string {
  const id = randomBytes(16).toString('base64url');
  return `${id}.${clientMac(id)}`;
}

/** The client ID of a cookie value this process signed, or undefined. */
export function verifiedClientId(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const dot = value.indexOf('.');
  if (dot < 1) return undefined;
  const id = value.slice(0, dot);
  const mac = Buffer.from(value.slice(dot + 1));
  const expected = Buffer.from(clientMac(id));
  return mac.length === expected.length && timingSafeEqual(mac, expected) ? id : undefined;
}

/** The Set-Cookie value for a client ID: kept for a year. */
export function clientCookie(value: string, secure: boolean): string {
  return `${CLIENT_COOKIE}=${value}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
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
