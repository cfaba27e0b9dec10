// `npm run test:e2e`: the browser scenarios (e2e/**/*.e2e.ts) in headless Chromium.
// Builds dist/ first when it is missing or stale. Extra arguments go to Vitest,
// e.g. `npm run test:e2e -- e2e/smoke.e2e.ts`.
import { chromiumHelp, findChromium, needsBuild, requireSupportedNode, run } from './lib.mjs';

requireSupportedNode();

const chromium = findChromium();
if (chromium.error) {
  console.error(`${chromium.error}\n${chromiumHelp}`);
  process.exit(1);
}

if (needsBuild()) {
  console.log('> dist/ is missing or stale: npm run build:web');
  const code = await run('npm', ['run', 'build:web']);
  if (code !== 0) {
    console.error(`The build failed (exit ${code}).`);
    process.exit(code);
  }
}

const code = await run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  env: { CHROMIUM_PATH: chromium.path },
});
process.exit(code);
