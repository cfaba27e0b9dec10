import type { OrientationLock, OrientationPort } from './index';

/** The part of `screen.orientation` used here. */
export interface ScreenOrientationLike {
  lock?(orientation: OrientationLock): Promise<void>;
  unlock?(): void;
}

/**
 * Orientation in a browser through `screen.orientation`. Most browsers allow a lock only
 * in full screen on a phone; a refused or missing lock resolves false and changes nothing.
 */
export function createWebOrientation(orientation?: ScreenOrientationLike | null): OrientationPort {
  const target = (): ScreenOrientationLike | null | undefined =>
    orientation !== undefined ? orientation : (globalThis as { screen?: { orientation?: ScreenOrientationLike } }).screen?.orientation;
  return {
    async lock(kind) {
      const o = target();
      if (!o?.lock) return false;
      try {
        await o.lock.call(o, kind);
        return true;
      } catch {
        return false;
      }
    },
    async unlock() {
      const o = target();
      try {
        o?.unlock?.call(o);
      } catch {
        // Nothing was locked.
      }
    },
  };
}
