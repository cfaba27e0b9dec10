/**
 * The unread chat total of the side menu and the number on the app icon.
 *
 * The total is set absolutely by a reload of the room list and changed relatively by every
 * unread change; the badge shows while the total is greater than 0. A total that falls below
 * 0 hides the badge and clears the app icon.
 */
import type { AppContext } from '@/kit/core/context';

export interface UnreadTotal {
  totalMessages: number;
  isShowTotalMessages: boolean;
}

/** Sets the total; the badge follows it. Returns the number the app icon should show. */
export function setUnreadTotal(target: UnreadTotal, total: number): number {
  const value = Number.isFinite(total) ? total : 0;
  target.totalMessages = value;
  target.isShowTotalMessages = value > 0;
  return value > 0 ? value : 0;
}

/** Adds a signed change to the total; a change that is not a number changes nothing. */
export function addUnreadChange(target: UnreadTotal, change: number): number {
  const delta = Number.isFinite(change) ? change : 0;
  return setUnreadTotal(target, target.totalMessages + delta);
}

/** Sets the number on the app icon; failures of the badge facility are ignored. */
export function setAppBadge(ctx: AppContext, count: number): void {
  try {
    void Promise.resolve(ctx.platform.badge.set(count)).catch(() => undefined);
  } catch {
    // the badge is optional
  }
}

/** Sets the app icon's number only when the app runs on a phone. */
export function setAppBadgeOnPhone(ctx: AppContext, count: number): void {
  if (ctx.isPhonePlatform()) setAppBadge(ctx, count);
}
