import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { contentSecurityPolicyMeta } from './build/contentSecurityPolicy';
import { ionicPerComponent } from './build/ionicPerComponent';
import { precompress } from './build/precompress';
import { sandboxForDev } from './build/devSandbox';

const SRC = fileURLToPath(new URL('./src/', import.meta.url)).replaceAll('\\', '/');

/**
 * The modules of the screen the app opens first (the login screen). They are loaded on demand
 * like every screen's, but they come in the entry chunk itself (imported by it for their
 * effect): the first screen needs no request of its own and no wait for one.
 */
const FIRST_SCREEN = ['src/features/account/loginCtrl.ts', 'src/features/account/templates/login.vue'];
const ENTRY = 'src/main.ts';

function firstScreenInEntry(modules: string[]): Plugin {
  return {
    name: 'first-screen-in-entry',
    apply: 'build',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith(ENTRY)) return null;
      const root = fileURLToPath(new URL('./', import.meta.url)).replaceAll('\\', '/');
      return { code: modules.map((m) => `import '${root}${m}';`).join(' ') + code, map: null };
    },
  };
}

// Each Ionic component and icon in a module of its own, in the chunks of the screens using it.
const ionic = ionicPerComponent({
  wrappers: `${SRC}shell/ionic`,
  include: (id) => id.replaceAll('\\', '/').startsWith(SRC) && /\.(vue|ts)$/.test(id),
  eager: { entry: ENTRY, files: FIRST_SCREEN },
});

export default defineConfig({
  plugins: [
    sandboxForDev(),
    ionic,
    firstScreenInEntry(FIRST_SCREEN),
    vue(),
    contentSecurityPolicyMeta(),
    // Last: compresses the files as written, the page's policy included.
    precompress(),
  ],
  // Vue without what no screen uses: the options API and the production devtools hooks.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      onwarn(warning, warn) {
        // The first screen's modules are meant to sit in the entry chunk (see above).
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && FIRST_SCREEN.some((m) => warning.message.includes(m))) return;
        warn(warning);
      },
      treeshake: {
        // Ionic's component modules only define custom elements when imported: without this
        // every component lands in the entry chunk.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: { port: 5173 },
});
