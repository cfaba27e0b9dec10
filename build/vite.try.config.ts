/*
 * Extends the base Vite config with per-component Ionic splitting, limited to .vue and .ts modules
 * under src.
 */
import { mergeConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import base from '../vite.config';
import { ionicPerComponent } from './ionicPerComponent';

/**
 * The trailing slash matters: `wrappers` appends straight to it, and the prefix test would
 * otherwise match sibling folders.
 */
const SRC = fileURLToPath(new URL('../src/', import.meta.url)).replaceAll('\\', '/');
export default mergeConfig(base, {
  root: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    ionicPerComponent({
      wrappers: `${SRC}app/ionic`,
      include: (id: string) => id.replaceAll('\\', '/').startsWith(SRC) && /\.(vue|ts)$/.test(id),
    }),
  ],
});
