/** This subsystem's screens: address, title and flags, and the template and controller loaded on demand. */
import { State, controllerRegistry, type FeatureScreen } from '@/kit/core/screens';

/**
 * The loaders are functions, so a screen's template and controller are imported when a loader is
 * called, not when this table is read. A template loader yields the whole module, while a
 * controller loader picks one named export out of it. In each entry the `controller` text equals
 * that export's name and `template` equals the base name of the `.vue` file, so a rename has to
 * touch both places. `:pageNo` in the homeservice pattern is a parameter filled from the address;
 * the other patterns are fixed.
 */
export const screens: readonly FeatureScreen[] = [
  {
    state: State.login, pattern: '/login', shell: false, title: '會員登入', flags: 'R',
    template: 'login', loadTemplate: () => import('./templates/login.vue'),
    controller: 'loginCtrl', loadController: () => import('./loginCtrl').then((m) => m.loginCtrl),
  },
  {
    state: State.notice, pattern: '/notice', shell: false, title: '會員須知', flags: 'S',
    template: 'notice', loadTemplate: () => import('./templates/notice.vue'),
    controller: 'noticeCtrl', loadController: () => import('./noticeCtrl').then((m) => m.noticeCtrl),
  },
  {
    state: State.register, pattern: '/register', shell: false, title: '會員註冊', flags: 'S',
    template: 'register', loadTemplate: () => import('./templates/register.vue'),
    controller: 'registerCtrl', loadController: () => import('./registerCtrl').then((m) => m.registerCtrl),
  },
  {
    state: State.checkcode, pattern: '/checkcode', shell: false, title: null, flags: 'S',
    template: 'checkcode', loadTemplate: () => import('./templates/checkcode.vue'),
    controller: 'checkcodeCtrl', loadController: () => import('./checkcodeCtrl').then((m) => m.checkcodeCtrl),
  },
  {
    state: State.memberinfo, pattern: '/memberinfo', shell: false, title: null, flags: 'S',
    template: 'memberinfo', loadTemplate: () => import('./templates/memberinfo.vue'),
    controller: 'memberinfoCtrl', loadController: () => import('./memberinfoCtrl').then((m) => m.memberinfoCtrl),
  },
  {
    state: State.updatememberinfo, pattern: '/updatememberinfo', shell: true, title: '基本資料維護', flags: 'R', menuButton: true,
    template: 'updatememberinfo', loadTemplate: () => import('./templates/updatememberinfo.vue'),
    controller: 'updateMemberInfoCtrl', loadController: () => import('./updateMemberInfoCtrl').then((m) => m.updateMemberInfoCtrl),
  },
  {
    state: State.homeservice, pattern: '/homeservice/:pageNo', shell: true, title: null, flags: 'S', menuButton: true,
    template: 'homeservice', loadTemplate: () => import('./templates/homeservice.vue'),
    controller: 'homeServiceCtrl', loadController: () => import('./homeServiceCtrl').then((m) => m.homeServiceCtrl),
  },
  {
    state: State.homeservicearea, pattern: '/homeservicearea', shell: true, title: '到府收送', flags: 'RS',
    template: 'homeservicearea', loadTemplate: () => import('./templates/homeservicearea.vue'),
    controller: 'homeServiceAreaCtrl', loadController: () => import('./homeServiceAreaCtrl').then((m) => m.homeServiceAreaCtrl),
  },
];

/**
 * Derived from the table above, so a new entry there needs no second registration here. The
 * account tests hand this registry to `createTestApp`, which lets them navigate to these screens
 * by state and drive the real controllers.
 */
export const controllers = controllerRegistry(screens);
