// What the benchmarks share: the system Chromium (or a clear stop), the sandbox serving a
// build folder on a free port, and the inclusive time per function of a CPU profile.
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

/**
 * Inclusive time per function of a CPU profile (ms by function name): a sample's time counts
 * for every named function on its stack, once per stack however often it recurs there.
 */
export function inclusiveTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map();
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    const seen = new Set();
    for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
      const name = byId.get(cur).callFrame.functionName;
      if (!name || seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + dt);
    }
  });
  return total;
}
