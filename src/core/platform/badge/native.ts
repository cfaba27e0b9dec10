import { Badge } from '@capawesome/capacitor-badge';
import { badgeCount, type BadgePort } from './index';

export function createNativeBadge(): BadgePort {
  return {
    async set(count) {
      const n = badgeCount(count);
      try {
        if (n > 0) await Badge.set({ count: n });
        else await Badge.clear();
      } catch {
        // No badge on this launcher, or permission refused.
      }
    },
  };
}
