/** This subsystem's screen controllers, loaded on demand. */
import type { ControllerRegistry } from '@/core/context';

/**
 * Keys are looked up by a screen definition's controller name; each module is imported only when
 * its entry is called.
 */
export const controllers: ControllerRegistry = {
  luxuryListCtrl: () => import('./luxuryListCtrl').then((m) => m.luxuryListCtrl),
  luxuryBasketCtrl: () => import('./luxuryBasketCtrl').then((m) => m.luxuryBasketCtrl),
  luxuryOrderCtrl: () => import('./luxuryOrderCtrl').then((m) => m.luxuryOrderCtrl),
};
