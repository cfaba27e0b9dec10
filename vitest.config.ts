import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Unit tests (beside the code they test) and integration tests (against the in-process
// sandbox), all in Node. Browser scenarios have their own config: vitest.e2e.config.ts.
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'dist/**', 'e2e/**'],
    environment: 'node',
    setupFiles: ['test/installScreens.ts'],
    // Tests never wait on real time (fake timers); the limit only guards against a hang, and
    // the response fuzzer's larger runs need room when the machine is busy.
    testTimeout: 30_000,
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
  },
});
