import { lazyComponent } from './lazy';

/** The navigation bar's buttons (src/shell/BarButtons.vue), in a chunk of their own. */
export const barButtons = lazyComponent(() => import('./BarButtons.vue'));
