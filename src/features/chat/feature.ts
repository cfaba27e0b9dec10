/** This subsystem's screens: address, title and flags, and the template and controller loaded on demand. */
import { State, controllerRegistry, type FeatureScreen } from '@/kit/core/screens';

/**
 * The `import()` calls sit inside functions, so a template or controller module is requested when
 * its loader runs, not when this list is read.
 */
export const screens: readonly FeatureScreen[] = [
  {
    state: State.rooms, pattern: '/rooms', shell: true, title: '線上客服', flags: 'R', menuButton: true,
    template: 'rooms', loadTemplate: () => import('./templates/rooms.vue'),
    controller: 'RoomsCtrl', loadController: () => import('./RoomsCtrl').then((m) => m.RoomsCtrl),
  },
  {
    state: State.roomDetail, pattern: '/rooms/:senderName/:roomId/:UnReadCount/:orderNo', shell: true, title: null, flags: 'S', dynamicTitle: true,
    template: 'room-detail', loadTemplate: () => import('./templates/room-detail.vue'),
    controller: 'RoomDetailCtrl', loadController: () => import('./RoomDetailCtrl').then((m) => m.RoomDetailCtrl),
  },
];

/**
 * Built from the same array, so it has to stay below it: reading a `const` before its declaration
 * throws while the module loads.
 */
export const controllers = controllerRegistry(screens);
