/** This subsystem's screens: address, title and flags, and the template and controller loaded on demand. */
import { State, controllerRegistry, type FeatureScreen } from '@/kit/core/screens';

/**
 * Each controller is given twice, as a name and as the export picked from its module, so a rename
 * has to change both. The `import()` calls sit inside functions: nothing is loaded until one is
 * called. The `State` keys are those `MyCtrl` moves between, such as `State.seltAckOrder` after
 * the last step.
 */
export const screens: readonly FeatureScreen[] = [
  {
    state: State.seltypebody, pattern: '/seltypebody', shell: true, title: '人身穿著', flags: 'S',
    template: 'seltypebody', loadTemplate: () => import('./templates/seltypebody.vue'),
    controller: 'seltypebodyCtrl', loadController: () => import('./seltypebodyCtrl').then((m) => m.seltypebodyCtrl),
  },
  {
    state: State.basketsList, pattern: '/basketsList', shell: true, title: '洗衣籃', flags: 'S',
    template: 'basketsList', loadTemplate: () => import('./templates/basketsList.vue'),
    controller: 'MyCtrl', loadController: () => import('./MyCtrl').then((m) => m.MyCtrl),
  },
  {
    state: State.seltAckOrder, pattern: '/seltAckOrder', shell: true, title: '訂單確認', flags: 'S',
    template: 'seltypeAcknowledgingOrders', loadTemplate: () => import('./templates/seltypeAcknowledgingOrders.vue'),
    controller: 'seltAckOrderCtrl', loadController: () => import('./seltAckOrderCtrl').then((m) => m.seltAckOrderCtrl),
  },
];

/**
 * Derived from the list above, so a new screen is added in one place.
 */
export const controllers = controllerRegistry(screens);
