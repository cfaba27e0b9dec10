/** This subsystem's screens: address, title and flags, and the template and controller loaded on demand. */
import { State, controllerRegistry, type FeatureScreen } from '@/kit/core/screens';

/**
 * The two load fields are functions around a dynamic import, so a template or controller module is
 * fetched when its function is called, not when this list is read. Controllers are named exports,
 * hence the then that picks one out of its module; a renamed export must be changed here too.
 */
export const screens: readonly FeatureScreen[] = [
  {
    state: State.luxuryList, pattern: '/luxuryList', shell: true, title: '精品養護', flags: 'S',
    template: 'luxuryWashList', loadTemplate: () => import('./templates/luxuryWashList.vue'),
    controller: 'luxuryListCtrl', loadController: () => import('./luxuryListCtrl').then((m) => m.luxuryListCtrl),
  },
  {
    state: State.luxuryBasketList, pattern: '/luxuryBasketList', shell: true, title: '洗衣籃', flags: 'S',
    template: 'luxuryBasketsList', loadTemplate: () => import('./templates/luxuryBasketsList.vue'),
    controller: 'luxuryBasketCtrl', loadController: () => import('./luxuryBasketCtrl').then((m) => m.luxuryBasketCtrl),
  },
  {
    state: State.luxuryOrder, pattern: '/luxuryOrder', shell: true, title: '訂單確認', flags: 'S',
    template: 'luxuryOrders', loadTemplate: () => import('./templates/luxuryOrders.vue'),
    controller: 'luxuryOrderCtrl', loadController: () => import('./luxuryOrderCtrl').then((m) => m.luxuryOrderCtrl),
  },
];

/**
 * Derived from the same list, so an entry added above reaches the registry without a second
 * registration.
 */
export const controllers = controllerRegistry(screens);
