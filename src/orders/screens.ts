/** This subsystem's screen controllers, loaded on demand. */
import type { ControllerRegistry } from '@/core/context';

/**
 * Every entry resolves to the factory itself, not its module, so renaming an export in a
 * controller file means changing its entry here too.
 */
export const controllers: ControllerRegistry = {
  listCtrl: () => import('./listCtrl').then((m) => m.listCtrl),
  orderDetailCtrl: () => import('./orderDetailCtrl').then((m) => m.orderDetailCtrl),
  clothesSearchCtrl: () => import('./clothesSearchCtrl').then((m) => m.clothesSearchCtrl),
  videolistCtrl: () => import('./videolistCtrl').then((m) => m.videolistCtrl),
};
