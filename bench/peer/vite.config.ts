// The comparison page of the start-up benchmark: Ionic's blank Vue starter, built with the
// same Vite and Vue plugin as the app and Ionic's default setup, plus the one line that lets
// the bundler drop the framework's components the page does not use (as the app's build does).
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  logLevel: 'error',
  build: {
    outDir: fileURLToPath(new URL('../.out/peer', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
});
