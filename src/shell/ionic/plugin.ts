import type { App } from 'vue';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** The app plugin: Ionic's configuration (mode, animations...) for every component. */
export const IonicVue = {
  install(_app: App, config: IonicConfig = {}): void {
    // Components are defined as custom elements, never hydrated from server markup.
    document.documentElement.classList.add('ion-ce');
    initialize(config);
  },
};
