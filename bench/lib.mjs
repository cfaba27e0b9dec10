// What the benchmarks share: the system Chromium (or a clear stop), and the sandbox serving a
// build folder on a free port.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumHelp, findChromium, root } from '../scripts/lib.mjs';

/** The Chromium to drive; without one, says how to get it and stops the process. */
export function chromiumOrExit() {
  const found = findChromium();
  if (found.error) {
    console.error(`${found.error}\n${chromiumHelp}`);
    process.exit(1);
  }
  return found.path;
}

/** The sandbox (TypeScript, loaded through tsx) serving `appDir` on a free port, quietly. */
export async function startSandboxServing(appDir) {
  const { register } = await import('tsx/esm/api');
  register();
  const server = await import(pathToFileURL(join(root, 'sandbox', 'server.ts')).href);
  return server.startSandbox({ port: 0, appDir, quiet: true });
}
