/** This subsystem's screen controllers, loaded on demand. */
import type { ControllerRegistry } from '@/core/context';
import { views } from './views';

const loadIndex = () => import('./indexCtrl').then((m) => m.indexCtrl);

export const controllers: ControllerRegistry = {
  // The shell is built right before the home screen after every login: fetch the home
  // screen's code and both templates together with the menu's, not one after the other.
  menuCtrl: () => {
    void loadIndex().catch(() => undefined);
    void views['view-menu']?.().catch(() => undefined);
    void views['view-index']?.().catch(() => undefined);
    return import('./menuCtrl').then((m) => m.menuCtrl);
  },
  indexCtrl: () => {
    void views['view-index']?.().catch(() => undefined);
    return loadIndex();
  },
};
