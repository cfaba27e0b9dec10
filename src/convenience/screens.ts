/** This subsystem's screen controllers, loaded on demand. */
import type { ControllerRegistry } from '@/core/context';

/**
 * Each function runs its dynamic import only when called and then picks the named export from the
 * module, so listing a controller here loads none of its code.
 */
export const controllers: ControllerRegistry = {
  storeWashListCtrl: () => import('./storeWashListCtrl').then((m) => m.storeWashListCtrl),
  storeBasketsListCtrl: () => import('./storeBasketsListCtrl').then((m) => m.storeBasketsListCtrl),
  storeOrderCtrl: () => import('./storeOrderCtrl').then((m) => m.storeOrderCtrl),
  storeNearCtrl: () => import('./storeNearCtrl').then((m) => m.storeNearCtrl),
};
