/*
 * Shows the count through the badge plugin; a failing plugin call still lets `set` resolve.
 */
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { badgeCount, type BadgePort } from './index';

export function createNativeBadge(Badge: Pick<BadgePlugin, 'set' | 'clear'>): BadgePort {
  return {
    async set(count) {
      const n = badgeCount(count);
      try {
        // 0 goes to `clear`, so the plugin's `set` gets only counts from 1 up.
        if (n > 0) await Badge.set({ count: n });
        else await Badge.clear();
      } catch {
        // No badge on this launcher, or permission refused.
      }
    },
  };
}
