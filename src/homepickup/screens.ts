/** This subsystem's screen controllers, loaded on demand. */
import type { ControllerRegistry } from '@/core/context';

/**
 * Each value is a function, so a controller's module loads only when its entry is called; `then`
 * picks the named export.
 */
export const controllers: ControllerRegistry = {
  seltypebodyCtrl: () => import('./seltypebodyCtrl').then((m) => m.seltypebodyCtrl),
  MyCtrl: () => import('./MyCtrl').then((m) => m.MyCtrl),
  seltAckOrderCtrl: () => import('./seltAckOrderCtrl').then((m) => m.seltAckOrderCtrl),
};
