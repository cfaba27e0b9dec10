// Start-up benchmark: cold start of the built app to its login screen being usable, against a
// peer page built like Ionic's blank Vue starter with its unused framework components dropped
// by the bundler (bench/peer), in Chromium with a phone viewport and 4x CPU
// throttling, on loopback and with a 150 ms round trip per request.
//
//   node bench/startup.mjs                 builds both, 7 alternating runs of each per network
//   node bench/startup.mjs --runs 3        fewer runs
//   node bench/startup.mjs --no-build      measures the existing dist/ and bench/.out/peer
//   node bench/startup.mjs --app-dir DIR   measures another build of the app
//   node bench/startup.mjs --platform android   the app in its Android phone emulation
//   node bench/startup.mjs --no-build --against DIR   also measures another build of the app
//                                          (an earlier one) in the same alternation: a change's
//                                          effect, with the machine's load the same for both
//
// "Usable" is: the app's "登入" button (a button, or an upgraded Ionic button) enabled, visible
// and on top at its centre (the element a tap there would reach); the peer's text the same.
// When the app has no login screen yet, its navigation bar title "會員登入" stands in (the
// shell), and the output says so. The first contentful paint (FCP) is the browser's own.
// Times are the page's own clock from navigation start. Requests and JavaScript count
// everything fetched before "usable"; JavaScript bytes are as sent (the encoded body: brotli
// when the server has a copy), with the raw size beside them. Both pages are served the same
// way: compressed when the build has .br/.gz copies (the sandbox; the peer's server here).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { root, run } from '../scripts/lib.mjs';
import { chromiumOrExit, loadAverages, startSandboxServing } from './lib.mjs';

// ---- Options ----------------------------------------------------------------------------

const argv = process.argv.slice(2);
function option(name, fallback) {
  const at = argv.indexOf(name);
  if (at < 0) return fallback;
  const value = argv[at + 1];
  if (value === undefined || value.startsWith('--')) {
    console.error(`${name} needs a value`);
    process.exit(2);
  }
  return value;
}
const RUNS = Number(option('--runs', '7'));
if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 50) {
  console.error('--runs must be a whole number from 1 to 50');
  process.exit(2);
}
const BUILD = !argv.includes('--no-build');
const APP_DIR = resolve(root, option('--app-dir', 'dist'));
const PLATFORM = option('--platform', '');
if (PLATFORM && PLATFORM !== 'android' && PLATFORM !== 'ios') {
  console.error('--platform is android or ios');
  process.exit(2);
}
const AGAINST_DIR = option('--against', '') ? resolve(root, option('--against', '')) : '';
const PEER_DIR = join(root, 'bench', '.out', 'peer');
const CPU_RATE = 4;
const RTT_MS = 150;
const PHONE = devices['Pixel 7'];

const TARGETS = {
  ratioLoopback: 1.0,
  ratioRtt: 1.0,
  jsWireBytes: 100 * 1024,
  requests: 14,
};

// ---- Building ---------------------------------------------------------------------------

async function build() {
  console.log('> Building the app: npm run build:web');
  const appCode = await run('npm', ['run', 'build:web'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (appCode !== 0) {
    if (!existsSync(join(APP_DIR, 'index.html'))) {
      console.error('The app did not build and there is no earlier build to measure.');
      process.exit(1);
    }
    const when = new Date(statSync(join(APP_DIR, 'index.html')).mtimeMs).toISOString();
    console.warn(`\n!! The app did not build (exit ${appCode}): measuring the earlier build in ${APP_DIR} (${when}).\n`);
  }
  console.log('> Building the peer: vite build --config bench/peer/vite.config.ts');
  const peerCode = await run('npx', ['vite', 'build', '--config', 'bench/peer/vite.config.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (peerCode !== 0) {
    console.error('The peer page did not build.');
    process.exit(1);
  }
}

// ---- Serving ----------------------------------------------------------------------------

async function startAppServer(dir) {
  const sandbox = await startSandboxServing(dir);
  return { url: sandbox.url.replace(/\/+$/, '').replace('localhost', '127.0.0.1'), close: () => sandbox.close() };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/**
 * A plain static server for the peer: index.html for other paths; brotli or gzip (compressed
 * once, kept in memory) when the browser accepts it, as a production server of the starter
 * would send it.
 */
function startStaticServer(dir) {
  const base = resolve(dir);
  const cache = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    if (!cache.has(file)) {
      const body = readFileSync(file);
      cache.set(file, { body, br: brotliCompressSync(body), gz: gzipSync(body, { level: 9 }) });
    }
    const { body, br, gz } = cache.get(file);
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache', vary: 'accept-encoding' };
    if (/\bbr\b/.test(accepted)) {
      res.writeHead(200, { ...headers, 'content-encoding': 'br' });
      res.end(br);
    } else if (/\bgzip\b/.test(accepted)) {
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' });
      res.end(gz);
    } else {
      res.writeHead(200, headers);
      res.end(body);
    }
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveServer({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

// ---- Measuring --------------------------------------------------------------------------

/** What counts as usable, per page. `enabled` also requires the control not to be disabled. */
const USABLE = {
  login: { selector: 'button, ion-button', text: '登入', enabled: true, what: 'the login screen\'s "登入" button' },
  shell: {
    selector: 'ion-title, .screen-bar-text',
    text: '會員登入',
    enabled: false,
    what: 'the shell\'s title "會員登入" (the "登入" button never became usable: no login screen, or a broken one)',
  },
  peer: { selector: 'strong', text: 'Ready to create an app?', enabled: false, what: 'the peer\'s text' },
};

/* global document, window -- usableNow runs in the page */
/** Runs in the page on every frame: the time it became usable, or false. */
function usableNow({ selector, text, enabled }) {
  const el = [...document.querySelectorAll(selector)].find((e) => e.textContent.trim() === text);
  if (!el) return false;
  if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
  if (enabled && (el.disabled || el.getAttribute('aria-disabled') === 'true' || el.classList.contains('button-disabled'))) return false;
  if (el.checkVisibility && !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
  const r = el.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return false;
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
  const top = document.elementFromPoint(x, y);
  if (!top || !(top === el || el.contains(top))) return false;
  return performance.now();
}

async function measure(browser, { url, usable, latency, init, timeout = 60_000 }) {
  const { defaultBrowserType: _ignored, ...device } = PHONE;
  const context = await browser.newContext({ ...device, locale: 'zh-TW', timezoneId: 'Asia/Taipei', serviceWorkers: 'block' });
  try {
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(usableNow, usable, { polling: 'raf', timeout });
    const ms = await handle.jsonValue();
    const resources = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until)
          .map((e) => ({ name: e.name, type: e.initiatorType, start: e.startTime, end: e.responseEnd, wire: e.encodedBodySize, raw: e.decodedBodySize })),
      ms,
    );
    // The CPU rate must still hold after the navigation: a busy loop runs about 4x slower.
    const throttled = await page.evaluate(() => {
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < 2e6; i++) x += Math.sqrt(i);
      return { ms: performance.now() - t0, x };
    });
    const nav = await page.evaluate(() => {
      const n = performance.getEntriesByType('navigation')[0];
      return n ? { end: n.responseEnd, dcl: n.domContentLoadedEventEnd } : null;
    });
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
    const scripts = resources.filter((r) => /\.m?js(\?|$)/.test(r.name));
    return { ms, fcp, nav, resources, requests: resources.length + 1, scripts, errors, busyMs: throttled.ms };
  } finally {
    await context.close();
  }
}

const sourceCache = new Map();
/** A script's text, for the components it defines. */
async function sourceOf(url) {
  if (!sourceCache.has(url)) sourceCache.set(url, await (await fetch(url)).text());
  return sourceCache.get(url);
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok) => (ok ? 'PASS' : 'MISS');

/** Ionic component tags whose definitions a chunk carries. */
function ionicTags(code) {
  return [...new Set([...code.matchAll(/[`"'](ion-[a-z-]+)[`"']\s*(?::|&&\()\s*customElements/g)].map((m) => m[1]))].sort();
}

// ---- Main -------------------------------------------------------------------------------

if (BUILD) await build();
if (!existsSync(join(APP_DIR, 'index.html'))) {
  console.error(`${APP_DIR}/index.html is missing: build the app first (or drop --no-build).`);
  process.exit(1);
}
if (!existsSync(join(PEER_DIR, 'index.html'))) {
  console.error(`${PEER_DIR}/index.html is missing: run without --no-build.`);
  process.exit(1);
}

const chromiumPath = chromiumOrExit();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const appServer = await startAppServer(APP_DIR);
const againstServer = AGAINST_DIR ? await startAppServer(AGAINST_DIR) : null;
const peerServer = await startStaticServer(PEER_DIR);

// A returning visitor who has seen the manual: the app opens on the login screen.
const appInit = () => {
  try {
    localStorage.setItem('operationManual', '1');
  } catch {
    // storage blocked: the app shows the manual first and the run times out clearly
  }
};
const appUrl = `${appServer.url}/${PLATFORM ? `?platform=${PLATFORM}` : ''}`;
const againstUrl = againstServer ? `${againstServer.url}/${PLATFORM ? `?platform=${PLATFORM}` : ''}` : '';
const peerUrl = `${peerServer.url}/`;

try {
  // Which target the app offers: the login screen, or only the shell for now.
  let appUsable = USABLE.login;
  try {
    await measure(browser, { url: appUrl, usable: appUsable, latency: 0, init: appInit, timeout: 20_000 });
  } catch {
    appUsable = USABLE.shell;
    await measure(browser, { url: appUrl, usable: appUsable, latency: 0, init: appInit });
  }
  await measure(browser, { url: peerUrl, usable: USABLE.peer, latency: 0 });

  console.log(`\nCold start to usable, ${PHONE.viewport.width}x${PHONE.viewport.height} phone viewport, ${CPU_RATE}x CPU throttling, ${RUNS} alternating runs each`);
  console.log(`  app:  ${appUsable.what}${PLATFORM ? ` (${PLATFORM} emulation)` : ''}`);
  console.log(`  peer: ${USABLE.peer.what} (Ionic blank Vue starter, unused components tree-shaken)`);
  if (AGAINST_DIR) console.log(`  against: the app built in ${AGAINST_DIR}`);
  console.log('');

  const results = {};
  for (const [name, latency] of [['loopback', 0], [`${RTT_MS} ms RTT`, RTT_MS]]) {
    const app = [];
    const peer = [];
    const against = [];
    const pages = againstServer ? ['app', 'peer', 'against'] : ['app', 'peer'];
    for (let i = 0; i < RUNS; i++) {
      const order = [...pages.slice(i % pages.length), ...pages.slice(0, i % pages.length)];
      for (const who of order) {
        if (who === 'app') app.push(await measure(browser, { url: appUrl, usable: appUsable, latency, init: appInit }));
        else if (who === 'against') against.push(await measure(browser, { url: againstUrl, usable: appUsable, latency, init: appInit }));
        else peer.push(await measure(browser, { url: peerUrl, usable: USABLE.peer, latency }));
      }
      process.stdout.write('.');
    }
    results[name] = { app, peer, against };
  }
  process.stdout.write('\n\n');

  const appLast = results.loopback.app.at(-1);
  const peerLast = results.loopback.peer.at(-1);
  const wire = (list) => list.reduce((sum, f) => sum + f.wire, 0);
  const appWire = wire(appLast.scripts);
  const peerWire = wire(peerLast.scripts);
  const appRequests = Math.max(...Object.values(results).flatMap((r) => r.app.map((x) => x.requests)));
  const peerRequests = Math.max(...Object.values(results).flatMap((r) => r.peer.map((x) => x.requests)));

  const rows = [];
  const verdicts = [];
  for (const [name, { app, peer, against }] of Object.entries(results)) {
    const target = name === 'loopback' ? TARGETS.ratioLoopback : TARGETS.ratioRtt;
    for (const [what, of] of [['ready', (r) => r.ms], ['FCP', (r) => r.fcp]]) {
      const a = median(app.map(of));
      const p = median(peer.map(of));
      const ratio = a / p;
      verdicts.push(ratio <= target);
      rows.push(
        `  ${(what === 'ready' ? name : '').padEnd(12)} ${what.padEnd(5)} app ${a.toFixed(0).padStart(5)} ms   peer ${p.toFixed(0).padStart(5)} ms   ratio ${ratio.toFixed(2)}   target <= ${target.toFixed(1)}x  ${verdict(ratio <= target)}`,
      );
      rows.push(`  ${''.padEnd(18)} runs app [${app.map((r) => of(r).toFixed(0)).join(' ')}]  peer [${peer.map((r) => of(r).toFixed(0)).join(' ')}]`);
      if (against.length) {
        const b = median(against.map(of));
        rows.push(`  ${''.padEnd(18)} against ${b.toFixed(0)} ms (ratio ${(b / p).toFixed(2)}): app ${(a - b >= 0 ? '+' : '')}${(a - b).toFixed(0)} ms, ${(a / b).toFixed(2)}x   runs [${against.map((r) => of(r).toFixed(0)).join(' ')}]`);
      }
    }
  }
  console.log('Medians: "ready" is the time to usable, FCP the first contentful paint');
  console.log(rows.join('\n'));
  console.log('\nBefore usable');
  console.log(`  JavaScript as sent     app ${kb(appWire).padStart(9)}   peer ${kb(peerWire).padStart(9)}   target <= ${kb(TARGETS.jsWireBytes)}  ${verdict(appWire <= TARGETS.jsWireBytes)}`);
  console.log(`  requests               app ${String(appRequests).padStart(9)}   peer ${String(peerRequests).padStart(9)}   target <= ${TARGETS.requests}        ${verdict(appRequests <= TARGETS.requests)}`);
  verdicts.push(appWire <= TARGETS.jsWireBytes, appRequests <= TARGETS.requests);

  console.log('\nApp JavaScript before usable (raw / as sent, Ionic components defined):');
  for (const f of [...appLast.scripts].sort((x, y) => y.wire - x.wire)) {
    const tags = ionicTags(await sourceOf(f.name));
    const name = new URL(f.name).pathname;
    console.log(`  ${name.padEnd(44)} ${kb(f.raw).padStart(9)} / ${kb(f.wire).padStart(8)}  ${tags.length ? `${tags.length}: ${tags.join(' ')}` : ''}`);
  }
  for (const who of ['app', 'peer']) {
    const last = results[`${RTT_MS} ms RTT`][who].at(-1);
    console.log(`\n${who === 'app' ? 'App' : 'Peer'} requests before usable (${RTT_MS} ms RTT, last run; start → end, ms):`);
    if (last.nav) {
      console.log(`  ${'(document)'.padEnd(44)} ${'0'.padStart(6)} → ${last.nav.end.toFixed(0).padStart(5)}   DOMContentLoaded at ${last.nav.dcl.toFixed(0)}`);
    }
    for (const r of last.resources) {
      console.log(`  ${new URL(r.name).pathname.padEnd(44)} ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(5)}`);
    }
    console.log(`  ${'first contentful paint'.padEnd(44)} ${last.fcp.toFixed(0).padStart(6)}`);
    console.log(`  ${'usable'.padEnd(44)} ${last.ms.toFixed(0).padStart(6)}`);
  }
  const busy = (list) => median(list.map((r) => r.busyMs)).toFixed(0);
  console.log(`\nCPU check (busy loop after load, median): app ${busy(results.loopback.app)} ms, peer ${busy(results.loopback.peer)} ms`);
  const pageErrors = Object.values(results).flatMap((r) => [...r.app, ...r.peer].flatMap((x) => x.errors));
  if (pageErrors.length) console.log(`\nPage errors: ${[...new Set(pageErrors)].join(' | ')}`);
  if (appUsable === USABLE.shell) {
    console.log('\nNote: the "登入" button did not become usable within 20 s, so the shell was measured; the figures');
    console.log('leave out the login screen. Open the app to see why (a missing screen, or a template that fails to load).');
  }
  console.log(`\nMachine load (1, 5, 15 min) at the end: ${await loadAverages()}`);
  console.log(`\n${verdicts.every(Boolean) ? 'All targets met.' : 'Some targets missed.'}`);
  process.exitCode = verdicts.every(Boolean) ? 0 : 1;
} finally {
  await browser.close();
  await appServer.close();
  await againstServer?.close();
  await peerServer.close();
}
