/**
 * This subsystem's screens (address, title and flags, and the template and controller loaded
 * on demand), and the side-menu shell they sit in.
 */
import { State, controllerRegistry, type FeatureScreen, type FeatureShell } from '@/kit/core/screens';

const loadIndexTemplate = () => import('./templates/view-index.vue');
const loadMenuTemplate = () => import('./templates/view-menu.vue');
const loadIndex = () => import('./indexCtrl').then((m) => m.indexCtrl);

export const screens: readonly FeatureScreen[] = [
  {
    state: State.home, pattern: '/home/:pageNo?', shell: true, title: null, flags: 'RSB', menuButton: true,
    template: 'view-index', loadTemplate: loadIndexTemplate,
    controller: 'indexCtrl',
    loadController: () => {
      void loadIndexTemplate().catch(() => undefined);
      return loadIndex();
    },
  },
];

/**
 * The side-menu shell. It is built right before the home screen after every login: fetch the
 * home screen's code and both templates together with the menu's, not one after the other.
 */
export const shell: FeatureShell = {
  state: State.app,
  template: 'view-menu', loadTemplate: loadMenuTemplate,
  controller: 'menuCtrl',
  loadController: () => {
    void loadIndex().catch(() => undefined);
    void loadMenuTemplate().catch(() => undefined);
    void loadIndexTemplate().catch(() => undefined);
    return import('./menuCtrl').then((m) => m.menuCtrl);
  },
};

export const controllers = controllerRegistry([shell, ...screens]);
