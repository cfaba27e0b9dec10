/** This subsystem's screen controllers, loaded on demand. */
import type { ControllerRegistry } from '@/core/context';

export const controllers: ControllerRegistry = {
  RoomsCtrl: () => import('./RoomsCtrl').then((m) => m.RoomsCtrl),
  RoomDetailCtrl: () => import('./RoomDetailCtrl').then((m) => m.RoomDetailCtrl),
};
