/**
 * Local notifications: reminders the phone shows at a set moment without any server, and the
 * member's permission to show them.
 */

/** One notification to show at a moment. */
export interface LocalNotice {
  /** Whole number from 1 to 2^31 - 1; scheduling an id again replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** When to show it (milliseconds since the epoch); a moment already past shows it at once. */
  at: number;
  /** Texts handed back when the member taps it (which screen to open). */
  extra: Readonly<Record<string, string>>;
}

/**
 * Whether notifications may be shown: `granted`; `denied` (refused, only the system settings
 * can change it on a phone); `prompt` (not asked yet, asking is allowed); `unsupported` (this
 * browser or device has no notifications at all).
 */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface NotificationsPort {
  /**
   * True where notices are shown only while the app is open (the browser: a closed page keeps
   * no timers); false on a phone, where the system shows them whenever they are due.
   */
  readonly whileOpenOnly: boolean;
  /** The permission as it stands, without asking. */
  permission(): Promise<NoticePermission>;
  /** Asks the member (the system's own dialog) when that is still allowed; the permission after it. */
  requestPermission(): Promise<NoticePermission>;
  /**
   * Schedules the notices (an id already scheduled is replaced). Resolves whatever the platform
   * says; a notice the platform refuses is simply not scheduled.
   */
  schedule(notices: readonly LocalNotice[]): Promise<void>;
  /** Cancels the scheduled notices of these ids; ids not scheduled are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
  /** The notices scheduled and not yet shown; an empty list when the platform cannot tell. */
  pending(): Promise<LocalNotice[]>;
  /**
   * Calls `handler` with the notice the member tapped (only `id` and `extra` are sure to be
   * there). A tap that came before any handler was set (the app opened by it) is handed to
   * the first handler set. Returns the function that removes the handler.
   */
  onTap(handler: (notice: Pick<LocalNotice, 'id' | 'extra'>) => void): () => void;
}

/** The largest id every platform takes (a 32-bit signed whole number). */
export const MAX_NOTICE_ID = 2_147_483_647;

/** The notices that can be scheduled: a whole id in range and a finite moment. */
export function validNotices(notices: readonly LocalNotice[]): LocalNotice[] {
  return notices.filter((n) => Number.isInteger(n.id) && n.id >= 1 && n.id <= MAX_NOTICE_ID && Number.isFinite(n.at));
}

/** Texts only: whatever else an extra holds is dropped. */
export function extraOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [k, value] of Object.entries(v)) if (typeof value === 'string') out[k] = value;
  return out;
}

/**
 * Tap handlers, holding the taps that came before the first handler was set.
 */
export class TapRelay {
  private handlers: Array<(notice: Pick<LocalNotice, 'id' | 'extra'>) => void> = [];
  private early: Array<Pick<LocalNotice, 'id' | 'extra'>> = [];

  tapped(notice: Pick<LocalNotice, 'id' | 'extra'>): void {
    if (this.handlers.length === 0) {
      this.early.push(notice);
      return;
    }
    for (const h of this.handlers.slice()) {
      try {
        h(notice);
      } catch {
        // one handler's fault keeps no other from the tap
      }
    }
  }

  add(handler: (notice: Pick<LocalNotice, 'id' | 'extra'>) => void): () => void {
    this.handlers.push(handler);
    const early = this.early;
    this.early = [];
    for (const n of early) this.tapped(n);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
}
