/** This subsystem's screen controllers, loaded on demand. */
import type { ControllerRegistry } from '@/core/context';

export const controllers: ControllerRegistry = {
  prepaidCtrl: () => import('./prepaidCtrl').then((m) => m.prepaidCtrl),
  credithistoryCtrl: () => import('./credithistoryCtrl').then((m) => m.credithistoryCtrl),
};
