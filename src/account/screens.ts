/** This subsystem's screen controllers, loaded on demand. */
import type { ControllerRegistry } from '@/core/context';

/**
 * Each entry imports its module only when called and picks out the export named like its key, so a
 * screen's code is not loaded before it is needed. A renamed controller must be changed in both
 * places.
 */
export const controllers: ControllerRegistry = {
  loginCtrl: () => import('./loginCtrl').then((m) => m.loginCtrl),
  updateMemberInfoCtrl: () => import('./updateMemberInfoCtrl').then((m) => m.updateMemberInfoCtrl),
  homeServiceCtrl: () => import('./homeServiceCtrl').then((m) => m.homeServiceCtrl),
  homeServiceAreaCtrl: () => import('./homeServiceAreaCtrl').then((m) => m.homeServiceAreaCtrl),
  noticeCtrl: () => import('./noticeCtrl').then((m) => m.noticeCtrl),
  registerCtrl: () => import('./registerCtrl').then((m) => m.registerCtrl),
  checkcodeCtrl: () => import('./checkcodeCtrl').then((m) => m.checkcodeCtrl),
  memberinfoCtrl: () => import('./memberinfoCtrl').then((m) => m.memberinfoCtrl),
};
