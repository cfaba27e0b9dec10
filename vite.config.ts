import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { ionicPerComponent } from './build/ionicPerComponent';
import { precompress } from './build/precompress';

const SRC = fileURLToPath(new URL('./src/', import.meta.url)).replaceAll('\\', '/');

/**
 * The modules of the screen the app opens first (the login screen). Their chunks are loaded
 * on demand like every screen's, but index.html asks for them alongside the entry chunk, so
 * the first screen does not wait for further round trips after the entry has run.
 */
const FIRST_SCREEN = ['src/account/loginCtrl.ts', 'src/account/templates/login.vue'];

function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // What the entry already loads needs no hint.
        const loaded = new Set<string>();
        const walk = (fileName: string, into: Set<string>) => {
          const c = bundle[fileName];
          if (!c || c.type !== 'chunk' || into.has(fileName)) return;
          into.add(fileName);
          for (const i of c.imports) walk(i, into);
        };
        for (const c of chunks) if (c.isEntry) walk(c.fileName, loaded);
        const wanted = new Set<string>();
        for (const c of chunks) {
          if (c.moduleIds.some((id) => modules.some((m) => id.split('?')[0].replaceAll('\\', '/').endsWith(m)))) walk(c.fileName, wanted);
        }
        const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [];
        for (const fileName of wanted) {
          if (loaded.has(fileName)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` }, injectTo: 'head' });
          const css = (bundle[fileName] as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss;
          for (const file of css ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' });
          }
        }
        return tags;
      },
    },
  };
}

// Each Ionic component and icon in a module of its own, in the chunks of the screens using it.
const ionic = ionicPerComponent({
  wrappers: `${SRC}app/ionic`,
  include: (id) => id.replaceAll('\\', '/').startsWith(SRC) && /\.(vue|ts)$/.test(id),
  eager: { entry: 'src/main.ts', files: FIRST_SCREEN },
});

export default defineConfig({
  plugins: [ionic, vue(), preloadFirstScreen(FIRST_SCREEN), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define custom elements when imported: without this
        // every component lands in the entry chunk.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: { port: 5173 },
});
