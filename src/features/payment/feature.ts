/** This subsystem's screens: address, title and flags, and the template and controller loaded on demand. */
import { State, controllerRegistry, type FeatureScreen } from '@/kit/core/screens';

/**
 * The imports sit inside functions, so a template or controller is fetched when its loader is
 * called, not when this table is read. The `controller` name matches the export that
 * `loadController` picks.
 */
export const screens: readonly FeatureScreen[] = [
  {
    state: State.prepaid, pattern: '/prepaid', shell: true, title: '紅利儲值', flags: 'R', menuButton: true,
    template: 'view-prepaid', loadTemplate: () => import('./templates/view-prepaid.vue'),
    controller: 'prepaidCtrl', loadController: () => import('./prepaidCtrl').then((m) => m.prepaidCtrl),
  },
  {
    state: State.credithistory, pattern: '/credithistory', shell: true, title: '點數歷程', flags: 'S',
    template: 'view-credithistory', loadTemplate: () => import('./templates/view-credithistory.vue'),
    controller: 'credithistoryCtrl', loadController: () => import('./credithistoryCtrl').then((m) => m.credithistoryCtrl),
  },
];

/**
 * Takes the same table, so the controllers need no second list.
 */
export const controllers = controllerRegistry(screens);
