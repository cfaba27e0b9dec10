/** This subsystem's screens: address, title and flags, and the template and controller loaded on demand. */
import { State, controllerRegistry, type FeatureScreen } from '@/kit/core/screens';

/**
 * `controller` repeats the export name that `loadController` picks, so the two change together.
 * The `:no` in the patterns is the parameter name that listCtrl passes to `nav.go` and that
 * clothesSearchCtrl reads as `screen.params.no`; renaming it in one place leaves that screen with
 * an empty order number. The dynamic imports keep a screen's modules unloaded until its loader is
 * called.
 */
export const screens: readonly FeatureScreen[] = [
  {
    state: State.list, pattern: '/list', shell: true, title: '我的訂單', flags: 'B', menuButton: true,
    template: 'list', loadTemplate: () => import('./templates/list.vue'),
    controller: 'listCtrl', loadController: () => import('./listCtrl').then((m) => m.listCtrl),
  },
  {
    state: State.clothesSearch, pattern: '/list/:no?', shell: true, title: '洗前衣物', flags: 'S',
    template: 'clothes-search', loadTemplate: () => import('./templates/clothes-search.vue'),
    controller: 'clothesSearchCtrl', loadController: () => import('./clothesSearchCtrl').then((m) => m.clothesSearchCtrl),
  },
  {
    state: State.orderDetail, pattern: '/order-detail/:no?', shell: true, title: '訂單資訊', flags: 'RS',
    template: 'order-detail', loadTemplate: () => import('./templates/order-detail.vue'),
    controller: 'orderDetailCtrl', loadController: () => import('./orderDetailCtrl').then((m) => m.orderDetailCtrl),
  },
  {
    state: State.videolist, pattern: '/videolist/:no?', shell: true, title: '影片資訊', flags: '', menuButton: true,
    template: 'myListVideo', loadTemplate: () => import('./templates/myListVideo.vue'),
    controller: 'videolistCtrl', loadController: () => import('./videolistCtrl').then((m) => m.videolistCtrl),
  },
];

/**
 * Built from the same array, so a screen added above needs no second entry here.
 */
export const controllers = controllerRegistry(screens);
