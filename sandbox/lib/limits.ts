import type { Clock } from './clock.js';

/** A count of attempts allowed within a window. */
export interface Rate {
  limit: number;
  windowMs: number;
}

/**
 * The limits of the stand-in servers. The defaults leave the demo and the browser scenarios
 * (many sign-ins from one machine) alone; tests tighten them through `startSandbox({ limits })`.
 */
export interface SandboxLimits {
  /** A session ends after this long without a request. */
  sessionIdleMs: number;
  /** Wrong passwords of one account answered at once; after that each try waits longer. */
  loginFailuresPerAccount: number;
  /** The same, counted per client (its cookie), over every account it tries. */
  loginFailuresPerClient: number;
  /** The first wait after the free failures; it doubles with every further failure. */
  loginDelayMs: number;
  loginDelayMaxMs: number;
  /** Failures older than this are forgotten. */
  loginFailureWindowMs: number;
  /** Wrong guesses one SMS code takes; then a new code is needed. */
  codeGuesses: number;
  /** SMS codes sent to one number, and to one client. */
  codesPerNumber: Rate;
  codesPerClient: Rate;
  /** A registration under way is held for its client this long after its last step. */
  registrationHoldMs: number;
  /** Password mails per account and per client. */
  passwordMailsPerAccount: Rate;
  passwordMailsPerClient: Rate;
  /** Diagnostic log uploads: size of one, and how many per client. */
  messageLogBytes: number;
  messageLogs: Rate;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: SandboxLimits = {
  sessionIdleMs: 12 * HOUR,
  loginFailuresPerAccount: 5,
  loginFailuresPerClient: 20,
  loginDelayMs: 1000,
  loginDelayMaxMs: 15 * MINUTE,
  loginFailureWindowMs: HOUR,
  codeGuesses: 5,
  codesPerNumber: { limit: 5, windowMs: HOUR },
  codesPerClient: { limit: 10, windowMs: HOUR },
  registrationHoldMs: 30 * MINUTE,
  passwordMailsPerAccount: { limit: 3, windowMs: HOUR },
  passwordMailsPerClient: { limit: 10, windowMs: HOUR },
  // The app keeps 256 K characters of records; in UTF-8 (Chinese text) that is up to three times the bytes.
  messageLogBytes: 1024 * 1024,
  messageLogs: { limit: 30, windowMs: MINUTE },
};

/** Something that counts per key and forgets everything on a reset of the sandbox. */
export interface Clearable {
  clear(): void;
}

/**
 * Counts attempts per key in a sliding window: `allow` is false once `limit` attempts were
 * made within `windowMs` (the refused attempt is not counted).
 */
export class AttemptLimit implements Clearable {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly now: Clock,
    private readonly rate: Rate,
  ) {}

  allow(key: string): boolean {
    const at = this.now().getTime();
    const recent = (this.attempts.get(key) ?? []).filter((t) => at - t < this.rate.windowMs);
    if (recent.length >= this.rate.limit) {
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

/**
 * Failures per key with a growing wait: the first `free` failures cost nothing; after them the
 * next try must wait `delayMs`, doubling with each further failure up to `maxMs`, counted from
 * the last failure. Failures older than `windowMs` are forgotten; `succeeded` forgets a key.
 */
export class FailureDelay implements Clearable {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: Clock,
    private readonly free: number,
    private readonly delayMs: number,
    private readonly maxMs: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, at: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((t) => at - t < this.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Milliseconds before the key may try again (0: now). */
  waitMs(key: string): number {
    const at = this.now().getTime();
    const recent = this.recent(key, at);
    if (recent.length < this.free) return 0;
    const wait = Math.min(this.delayMs * 2 ** (recent.length - this.free), this.maxMs);
    return Math.max(0, (recent.at(-1) ?? at) + wait - at);
  }

  failed(key: string): void {
    const at = this.now().getTime();
    this.failures.set(key, [...this.recent(key, at), at]);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }
}
