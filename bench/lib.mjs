// What the benchmarks share: the system Chromium (or a clear stop), the sandbox serving a
// build folder on a free port, the inclusive time per function of a CPU profile, the paint
// probe that times changes to the frame the member sees, and the statistics they print.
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

/* global window, requestAnimationFrame -- paintProbe runs in the page */
/**
 * An init script for the page: `window.__paint`, the member's view of a change.
 * - `frame()`: resolves once the next frame has been rendered (its animation callbacks, style,
 *   layout and paint done on the main thread) with that time: a task posted from the frame's
 *   animation callback runs after the rendering steps of that frame.
 * - `track(el)`: marks `el` and everything in it for element timing, before it is first
 *   painted; resolves with the presentation time of its first painted content (the frame as
 *   shown), or NaN when nothing of it is painted within `timeoutMs` (off screen, hidden).
 */
export function paintProbe() {
  let seq = 0;
  const waiting = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const done = waiting.get(e.identifier);
      if (!done) continue;
      waiting.delete(e.identifier);
      done(e.renderTime || e.loadTime || e.startTime);
    }
  }).observe({ type: 'element', buffered: true });
  window.__paint = {
    frame: () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      ),
    track: (el, timeoutMs = 5000) => {
      const id = `paint-${++seq}`;
      for (const n of [el, ...el.querySelectorAll('*')]) n.setAttribute('elementtiming', id);
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        setTimeout(() => {
          if (waiting.delete(id)) resolve(NaN);
        }, timeoutMs);
      });
    },
  };
}

/** The value below which `p` of the values lie (nearest rank; `p` from 0 to 1). */
export function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

/** The median of the values. */
export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The machine's load averages (1, 5, 15 minutes), to print beside the figures. */
export async function loadAverages() {
  const { loadavg } = await import('node:os');
  return loadavg().map((x) => x.toFixed(2)).join(' ');
}
