/** This subsystem's screens: address, title and flags, and the template and controller loaded on demand. */
import { State, controllerRegistry, type FeatureScreen } from '@/kit/core/screens';

/**
 * Templates and controllers sit behind dynamic imports, so their code is fetched when a loader is
 * called and not when this list is read. Within an entry, the controller string equals the export
 * name the loader picks out of its module; rename both together. The names need not follow the
 * state: storeOrders and its template go with storeOrderCtrl, without the "s".
 */
export const screens: readonly FeatureScreen[] = [
  {
    state: State.storeWashList, pattern: '/storeWashList', shell: true, title: 'Orvani', flags: 'S',
    template: 'storeWashList', loadTemplate: () => import('./templates/storeWashList.vue'),
    controller: 'storeWashListCtrl', loadController: () => import('./storeWashListCtrl').then((m) => m.storeWashListCtrl),
  },
  {
    state: State.storeBasketsList, pattern: '/storeBasketsList', shell: true, title: '洗衣籃', flags: 'S',
    template: 'storeBasketsList', loadTemplate: () => import('./templates/storeBasketsList.vue'),
    controller: 'storeBasketsListCtrl', loadController: () => import('./storeBasketsListCtrl').then((m) => m.storeBasketsListCtrl),
  },
  {
    state: State.storeOrders, pattern: '/storeOrders', shell: true, title: '訂單確認', flags: 'S',
    template: 'storeOrders', loadTemplate: () => import('./templates/storeOrders.vue'),
    controller: 'storeOrderCtrl', loadController: () => import('./storeOrderCtrl').then((m) => m.storeOrderCtrl),
  },
  {
    state: State.storeNear, pattern: '/storeNear', shell: true, title: '附近商家', flags: 'S',
    template: 'storeNear', loadTemplate: () => import('./templates/storeNear.vue'),
    controller: 'storeNearCtrl', loadController: () => import('./storeNearCtrl').then((m) => m.storeNearCtrl),
  },
];

/**
 * Built from the same array, so an entry changed above changes here too and the two cannot drift
 * apart.
 */
export const controllers = controllerRegistry(screens);
