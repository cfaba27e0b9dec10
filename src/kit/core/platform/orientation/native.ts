/*
 * Turns the Capacitor screen orientation plugin into an OrientationPort: a rejected lock becomes
 * false and a failed unlock is swallowed, so neither promise of the port rejects.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { OrientationPort } from './index';

export function createNativeOrientation(ScreenOrientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>): OrientationPort {
  return {
    async lock(orientation) {
      try {
        await ScreenOrientation.lock({ orientation });
        return true;
      } catch {
        return false;
      }
    },
    async unlock() {
      try {
        await ScreenOrientation.unlock();
      } catch {
        // Nothing was locked.
      }
    },
  };
}
