/** The number on the app's icon. */
export interface BadgePort {
  /**
   * Shows `count` on the app icon; 0 (or a negative or non-number count) removes it.
   * Resolves also where the platform has no badge or refuses it.
   */
  set(count: number): Promise<void>;
}

/** The count to show: a whole number, at least 0. */
export function badgeCount(count: number): number {
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}
