// Where the start-up time goes: one cold start of a build (by default an unminified one in
// bench/.out/profile) in Chromium with a phone viewport and 4x CPU throttling, with the CPU
// profiled from navigation to the usable "登入" button. Prints the moments (DOMContentLoaded,
// first paint, usable), the self time per source file and the top functions.
//
//   node bench/startup-profile.mjs              builds unminified, then profiles
//   node bench/startup-profile.mjs --no-build   profiles the existing bench/.out/profile
//   node bench/startup-profile.mjs --app-dir dist
/* global document */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { root, run } from '../scripts/lib.mjs';
import { chromiumOrExit, inclusiveTimes, startSandboxServing } from './lib.mjs';

const argv = process.argv.slice(2);
const at = argv.indexOf('--app-dir');
/**
 * A given --app-dir is resolved against the repository root, not the shell's folder.
 */
const APP_DIR = resolve(root, at >= 0 ? argv[at + 1] : join('bench', '.out', 'profile'));
/**
 * Limits the last list alone, the functions by self time; the other lists carry their own limits
 * in slice().
 */
const TOP = 30;
/** Only the moments, without the profiler's and the trace's own cost. */
const MOMENTS_ONLY = argv.includes('--moments');

// Naming a folder with --app-dir also skips the build, so --emptyOutDir can't wipe a build made
// elsewhere. The source maps written here feed the per-module table.
if (!argv.includes('--no-build') && at < 0) {
  const code = await run('npx', ['vite', 'build', '--minify', 'false', '--sourcemap', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'error']);
  if (code !== 0) process.exit(1);
}
const chromiumPath = chromiumOrExit();
const sandbox = await startSandboxServing(APP_DIR);
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, locale: 'zh-TW', timezoneId: 'Asia/Taipei', serviceWorkers: 'block' });
  await context.addInitScript(() => localStorage.setItem('operationManual', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Cache, CPU rate, profiler and trace are all set before goto, so the start-up is cold, slowed
  // and recorded from its first moment.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (!MOMENTS_ONLY) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds: 100 asks for about ten samples per millisecond.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  // The stack category supplies the script stacks that the forced layout list relies on, and
  // blink.user_timing the page's own marks, such as start:first-screen.
  if (!MOMENTS_ONLY) await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  });
  // Returns once the navigation is committed, so the check below already polls each frame while
  // the page is still loading.
  await page.goto(`${sandbox.url.replace('localhost', '127.0.0.1')}/`, { waitUntil: 'commit' });
  const usable = await (
    await page.waitForFunction(
      (peer) => {
        const el = peer
          ? [...document.querySelectorAll('strong')].find((e) => e.textContent.trim() === 'Ready to create an app?')
          : [...document.querySelectorAll('button, ion-button')].find((e) => e.textContent.trim() === '登入');
        // An Ionic tag is in the document before its component has rendered; the hydrated class
        // tells that it has.
        if (!el || (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated'))) return false;
        const r = el.getBoundingClientRect();
        // A tap at the centre must reach the element or something inside it. elementFromPoint
        // gives null outside the viewport, so an off-screen or covered button keeps the poll
        // going.
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // The time doubles as the truthy value that ends the wait, so it is taken in the very
        // frame that passed, without the delay of a trip back to Node.
        return top && (top === el || el.contains(top)) ? performance.now() : false;
      },
      APP_DIR.endsWith('peer'),
      { polling: 'raf', timeout: 30_000 },
    )
  ).jsonValue();
  // Stopped before the trace is collected and the page is queried, to keep that work out of the
  // samples.
  const { profile } = MOMENTS_ONLY ? { profile: null } : await cdp.send('Profiler.stop');
  if (!MOMENTS_ONLY) {
    await cdp.send('Tracing.end');
    // Tracing.end answers before the events have arrived; they come through dataCollected, and the
    // list is complete only at tracingComplete.
    await traced;
  }
  const moments = await page.evaluate(() => {
    const n = performance.getEntriesByType('navigation')[0];
    const paints = Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]));
    const marks = performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]);
    // Any of these can still be 0 if its event has not finished when the page becomes usable, load
    // above all.
    return { responseEnd: n.responseEnd, dcl: n.domContentLoadedEventEnd, load: n.loadEventEnd, ...paints, marks };
  });
  console.log('Moments (ms from navigation start):');
  for (const [k, v] of Object.entries(moments)) if (k !== 'marks') console.log(`  ${k.padEnd(24)} ${Number(v).toFixed(0)}`);
  for (const [k, v] of moments.marks) console.log(`  mark ${k.padEnd(19)} ${v.toFixed(0)}`);
  console.log(`  ${'usable'.padEnd(24)} ${usable.toFixed(0)}`);
  // Everything below reads the profile and the trace events, which this mode does not collect.
  if (MOMENTS_ONLY) {
    await context.close();
    process.exit(0);
  }

  // The renderer's main thread: top-level tasks' children by kind, and the long ones in order.
  const navStart = events.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame')?.ts;
  // Several processes can have a thread called CrRendererMain; the one wanted belongs to a process
  // that also parsed HTML.
  const mainTid = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'))?.tid;
  const main = events.filter((e) => e.tid === mainTid && e.ph === 'X' && e.dur !== undefined);
  const t0 = main.find((e) => e.name === 'ParseHTML')?.ts ?? navStart;
  // Trace times are in microseconds and usable in milliseconds: 850 ms puts the end 850,000 after
  // t0.
  const end = t0 + usable * 1000;
  const kinds = new Map();
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ts < end);
  for (const e of main) {
    if (e.name === 'RunTask' || e.ts > end) continue;
    const parent = tasks.find((t) => t.ts <= e.ts && t.ts + t.dur >= e.ts + e.dur);
    // Only direct work: the outermost event of each kind inside a task.
    if (!parent) continue;
    // A longer event of any kind around this one removes it, so time isn't counted twice: a
    // FunctionCall of 10 ms holding a Layout of 3 ms adds 10 to FunctionCall and nothing to
    // Layout. Events with identical spans don't remove each other.
    const nested = main.some((o) => o !== e && o.name !== 'RunTask' && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur);
    if (nested) continue;
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log('\nMain thread until usable, outermost work by kind (ms):');
  for (const [k, t] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`  ${t.toFixed(1).padStart(8)}  ${k}`);
  console.log('\nTasks over 8 ms (start, duration, what):');
  for (const t of tasks.filter((x) => x.dur > 8000)) {
    // Names only events that lie wholly inside the task and last over 2 ms (2000 microseconds).
    const inside = main.filter((e) => e !== t && e.name !== 'RunTask' && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 2000);
    // Labels an event with its script's file name, or else its function name; the Set folds
    // repeats before the cut to six.
    const what = [...new Set(inside.map((e) => `${e.name}${e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''}`))].slice(0, 6).join(', ');
    console.log(`  ${((t.ts - t0) / 1000).toFixed(0).padStart(6)} ${(t.dur / 1000).toFixed(1).padStart(7)}  ${what}`);
  }

  // Style and layout done on demand (a script read a size or a style before the frame was due).
  const forced = main.filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.ts < end && e.args?.beginData?.stackTrace?.length);
  console.log('\nStyle and layout forced by scripts (start, duration, kind, where):');
  if (!forced.length) console.log('  none');
  for (const e of forced) {
    const top = e.args.beginData.stackTrace.slice(0, 3).map((f) => `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`).join(' < ');
    console.log(`  ${((e.ts - t0) / 1000).toFixed(0).padStart(6)} ${(e.dur / 1000).toFixed(1).padStart(7)}  ${e.name.padEnd(16)} ${top}`);
  }

  // The rendering work from the first screen built to usable, in order.
  const built = events.find((e) => e.name === 'start:first-screen')?.ts ?? t0;
  // Without the start:first-screen mark the list starts at t0. Events of 0.3 ms or less are left
  // out.
  console.log('\nRendering after the first screen was built (start, duration, kind):');
  for (const e of main.filter((x) => x.ts >= built && x.ts < end && ['Layout', 'UpdateLayoutTree', 'Paint', 'FireAnimationFrame', 'TimerFire', 'ParseAuthorStyleSheet', 'FunctionCall'].includes(x.name) && x.dur > 300)) {
    console.log(`  ${((e.ts - t0) / 1000).toFixed(0).padStart(6)} ${(e.dur / 1000).toFixed(1).padStart(7)}  ${e.name}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''}${e.args?.beginData?.stackTrace?.length ? ' (forced)' : ''}`);
  }

  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfFn = new Map();
  const selfFile = new Map();
  // Each sample names the node at the top of the stack, so adding up its time delta (microseconds,
  // hence / 1000) gives self time, not the time of callees.
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    // Native work has no URL, and a script inside the document has one ending in a slash; both
    // leave an empty file name and fall back to the function name in brackets.
    const file = n.callFrame.url.split('/').pop() || `(${n.callFrame.functionName || 'native'})`;
    // The profiler counts lines from 0, editors from 1.
    const fn = `${n.callFrame.functionName || '(anon)'} ${file}:${n.callFrame.lineNumber + 1}`;
    selfFn.set(fn, (selfFn.get(fn) ?? 0) + dt);
    selfFile.set(file, (selfFile.get(file) ?? 0) + dt);
  });
  // Inclusive time per function (a function's samples and its callees', counted once per stack).
  const total = inclusiveTimes(profile);
  // These times overlap, since a caller includes its callees, so they don't add up to the total.
  // Functions sharing a name share a row.
  console.log('\nTop functions by inclusive time (ms):');
  for (const [f, t] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(`  ${t.toFixed(1).padStart(8)}  ${f}`);
  // Self time per source module, through the build's source maps (when it has them).
  const maps = new Map();
  const sourceAt = (url, line, col) => {
    const file = join(APP_DIR, new URL(url).pathname);
    // Caches null for a file without a map too, so the disk is asked once per file.
    if (!maps.has(file)) maps.set(file, existsSync(`${file}.map`) ? lineIndex(JSON.parse(readFileSync(`${file}.map`, 'utf8'))) : null);
    const m = maps.get(file);
    const segs = m?.[line];
    if (!segs) return null;
    let found = null;
    // Segments run in column order, so the last one starting at or before the column wins: with
    // starts at 0, 40 and 90, column 57 belongs to the source at 40.
    for (const sg of segs) if (sg.col <= col) found = sg.src;
    return found;
  };
  const bySource = new Map();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    const url = n.callFrame.url;
    // The position is where the function starts, so all its self time goes to that one module.
    const src = url.startsWith('http') ? sourceAt(url, n.callFrame.lineNumber, n.callFrame.columnNumber) : null;
    // Shortens the path to what follows the last node_modules/, or drops the leading ../ steps:
    // ../../src/main.ts becomes src/main.ts.
    const key = src ? src.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '') : null;
    if (key) bySource.set(key, (bySource.get(key) ?? 0) + dt);
  });
  if (bySource.size) {
    console.log('\nSelf time per source module (ms):');
    for (const [f, t] of [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${t.toFixed(1).padStart(8)}  ${f}`);
  }
  console.log('\nSelf time per file (ms):');
  for (const [f, t] of [...selfFile].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${t.toFixed(1).padStart(8)}  ${f}`);
  console.log('\nTop functions by self time (ms):');
  for (const [f, t] of [...selfFn].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`  ${t.toFixed(1).padStart(8)}  ${f}`);
  await context.close();
} finally {
  await browser.close();
  await sandbox.close();
}

/** Source map mappings as, per generated line, the columns where each source starts. */
function lineIndex(map) {
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const value = Object.fromEntries([...B64].map((c, i) => [c, i]));
  // Decodes Base64 VLQ: each character carries five bits, lowest group first, and bit 32 says more
  // follow. The lowest bit of the finished number is its sign. "gB" is 32 then 1, giving 1 << 5 =
  // 32, so 16; "D" is 3, so -1.
  const vlq = (segment) => {
    const out = [];
    let v = 0;
    let shift = 0;
    for (const c of segment) {
      const d = value[c];
      v += (d & 31) << shift;
      if (d & 32) shift += 5;
      else {
        out.push(v & 1 ? -(v >>> 1) : v >>> 1);
        v = 0;
        shift = 0;
      }
    }
    return out;
  };
  // Source indexes are deltas running through the whole map, so this stays outside the per-line
  // callback, whereas the column starts again at 0 on each generated line.
  let src = 0;
  return map.mappings.split(';').map((line) => {
    let col = 0;
    const out = [];
    // An empty line must give no segments: splitting "" yields one empty string, whose missing
    // column would turn col into NaN.
    for (const seg of line ? line.split(',') : []) {
      const s = vlq(seg);
      col += s[0];
      // A segment with a single field moves the column but names no source, so it adds no entry.
      if (s.length >= 4) {
        src += s[1];
        out.push({ col, src: map.sources[src] });
      }
    }
    return out;
  });
}
