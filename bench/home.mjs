// Home-screen benchmark: time from the tap on "登入" to the frame showing the home screen's
// latest-order panel filled rendered, in Chromium with a phone viewport and 4x CPU throttling,
// with every request (the code chunks too) answered 150 ms late (the browser's emulated
// latency), against the lower bound a client could reach under the same conditions, measured
// from the same page: the round trips that must follow one another
//   Memberlogin -> GetUnfinishedQuestionnaire -> OrderList
// (sent as the app sent them) with, beside them from the tap, the code chunks the app fetched
// between the tap and the panel shown (all at once). Everything else the home screen asks
// (member record, phone registration, room list, version check, help texts, served areas)
// runs beside that chain. Target: within 1.3x.
//
//   node bench/home.mjs                  builds the app, 7 runs
//   node bench/home.mjs --runs 3         fewer runs
//   node bench/home.mjs --no-build       measures the existing dist/
//   node bench/home.mjs --platform ios   the app in its iOS phone emulation (default android)
//   node bench/home.mjs --timeline       also prints the requests of the last run with their times
//   node bench/home.mjs --profile        also prints the functions the last run spent its time in
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { root, run } from '../scripts/lib.mjs';
import { chromiumOrExit, inclusiveTimes, loadAverages, median, paintProbe, startSandboxServing } from './lib.mjs';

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
const PLATFORM = option('--platform', 'android');
if (PLATFORM !== 'android' && PLATFORM !== 'ios') {
  console.error('--platform is android or ios');
  process.exit(2);
}
const BUILD = !argv.includes('--no-build');
const TIMELINE = argv.includes('--timeline');
const PROFILE = argv.includes('--profile');
const RTT_MS = 150;
const SEQUENTIAL = ['Memberlogin', 'GetUnfinishedQuestionnaire', 'OrderList'];
const CPU_RATE = 4;
const TARGET_RATIO = 1.3;
const MEMBER = { account: '0912345678', password: 'demo1234' };
const PHONE = devices[PLATFORM === 'ios' ? 'iPhone 14' : 'Pixel 7'];

if (BUILD) {
  console.log('> Building the app: npm run build:web');
  const code = await run('npm', ['run', 'build:web'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (code !== 0) {
    console.error(`The app did not build (exit ${code}).`);
    process.exit(1);
  }
}
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('dist/index.html is missing: build the app first (or drop --no-build).');
  process.exit(1);
}
const chromiumPath = chromiumOrExit();
const sandbox = await startSandboxServing(join(root, 'dist'));
const base = sandbox.url.replace(/\/+$/, '');
const control = async (method, path, body) => {
  const res = await fetch(`${base}/__sandbox${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} /__sandbox${path}: ${res.status} ${await res.text()}`);
  return res.json();
};

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/* global document, window, requestAnimationFrame -- these run in the page */
async function once() {
  await control('POST', '/reset');
  const { defaultBrowserType: _ignored, ...device } = PHONE;
  const context = await browser.newContext({ ...device, locale: 'zh-TW', timezoneId: 'Asia/Taipei' });
  await context.addInitScript(() => localStorage.setItem('operationManual', '1'));
  await context.addInitScript(paintProbe);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.goto(`${base}/?platform=${PLATFORM}#/login`, { waitUntil: 'load' });
    const login = page.locator('.screen-frame[data-state="login"]');
    await login.getByPlaceholder('帳號(手機號碼)').fill(MEMBER.account);
    await login.getByPlaceholder('密碼').fill(MEMBER.password);
    const button = login.getByRole('button', { name: '登入', exact: true });
    await button.waitFor();
    // Let the start-up requests (push registration, version of the page) settle first.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const sent = [];
    page.on('request', (r) => sent.push({ url: r.url(), method: r.method(), body: r.postData(), type: r.headers()['content-type'] }));
    await page.evaluate(() => {
      window.__bench = { t0: 0, t1: 0 };
      document.addEventListener('click', () => {
        if (!window.__bench.t0) window.__bench.t0 = performance.now();
      }, { capture: true });
      const watch = () => {
        const no = document.querySelector('.screen-frame[data-state="app.home"] [data-testid="latest-no"]');
        if (window.__bench.t0 && no && no.textContent.trim() !== '') window.__paint.frame().then((t) => { window.__bench.t1 = t; });
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await button.click();
    await page.waitForFunction(() => window.__bench.t1 > 0, undefined, { timeout: 60_000 });
    const profile = PROFILE ? (await cdp.send('Profiler.stop')).profile : null;
    const { t0, t1 } = await page.evaluate(() => window.__bench);
    const shownAt = sent.length;
    const chunks = [...new Set(sent.slice(0, shownAt).filter((r) => /\/assets\/[^?]+\.(js|css)$/.test(new URL(r.url).pathname)).map((r) => r.url))];
    const chain = SEQUENTIAL.map((name) => sent.find((r) => new URL(r.url).pathname.endsWith(`/${name}`)));
    const missing = SEQUENTIAL.filter((_, i) => !chain[i]);
    if (missing.length) throw new Error(`the app did not ask for ${missing.join(', ')}`);
    const bound = await page.evaluate(BOUND, { chain, chunks });
    // The requests on the page's clock (ms after the tap): sent, answered.
    const timeline = await page.evaluate(
      ([from, to]) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= from && e.startTime <= to)
          .map((e) => ({ name: new URL(e.name).pathname.split('/').pop(), sent: Math.round(e.startTime - from), answered: Math.round(e.responseEnd - from) })),
      [t0, t1],
    );
    return { ms: t1 - t0, bound, chunks: chunks.length, requests: sent.slice(0, shownAt).map((r) => new URL(r.url).pathname.split('/').pop()), timeline, profile, errors };
  } finally {
    await context.close();
  }
}

/**
 * The lower bound, run in the page: the chain of requests as the app sent them, one after
 * another, and beside it from the start the code chunks, all at once, bypassing the cache. The
 * chain goes first whenever a connection is free (the browser keeps six per origin), so the
 * chunks cannot hold it up: the bound is the longer of the two, each as short as it can be.
 */
async function BOUND({ chain, chunks }) {
  const start = performance.now();
  const send = (r) => fetch(r.url, { method: r.method, body: r.body ?? undefined, headers: r.type ? { 'content-type': r.type } : {}, cache: 'no-store', priority: 'high' }).then((res) => res.text());
  const steps = [];
  const requests = (async () => {
    for (const r of chain) {
      await send(r);
      steps.push(performance.now() - start);
    }
    return performance.now() - start;
  })();
  const code = Promise.all(chunks.map((url) => fetch(url, { cache: 'no-store', priority: 'low' }).then((res) => res.text()))).then(() => performance.now() - start);
  const [chainMs, codeMs] = await Promise.all([requests, code]);
  return { ms: Math.max(chainMs, codeMs), chainMs, codeMs, steps };
}

try {
  await once(); // warm-up: compiles the sandbox's routes
  const times = [];
  const bounds = [];
  let last;
  for (let i = 0; i < RUNS; i++) {
    last = await once();
    if (last.errors.length) console.warn(`  run ${i + 1}: page errors: ${last.errors.join('; ')}`);
    times.push(last.ms);
    bounds.push(last.bound);
    console.log(`  run ${i + 1}: ${last.ms.toFixed(0)} ms, bound ${last.bound.ms.toFixed(0)} ms (chain ${last.bound.chainMs.toFixed(0)}, ${last.chunks} chunks ${last.bound.codeMs.toFixed(0)}; steps ${last.bound.steps.map((x) => x.toFixed(0)).join(' ')})`);
  }
  const m = median(times);
  const b = median(bounds.map((x) => x.ms));
  const ratio = m / b;
  console.log(`\nRequests after "登入" (last run, in the order sent): ${last.requests.join(', ')}`);
  if (TIMELINE) {
    console.log('Last run on the page\'s clock (ms after the tap: sent → answered):');
    for (const r of last.timeline) console.log(`  ${String(r.sent).padStart(5)} → ${String(r.answered).padStart(5)}  ${r.name}`);
    console.log(`  ${String(Math.round(last.ms)).padStart(5)}  latest order rendered`);
  }
  if (last.profile) {
    console.log('Inclusive time in the last run, from the tap to the latest order rendered (ms):');
    for (const [name, t] of [...inclusiveTimes(last.profile)].sort((a, b) => b[1] - a[1]).slice(0, 35)) console.log(`  ${t.toFixed(1).padStart(8)}  ${name}`);
  }
  console.log(`CPU ${CPU_RATE}x slower, ${RTT_MS} ms latency on every request, load ${await loadAverages()}`);
  console.log(`Lower bound, median of ${RUNS}: ${b.toFixed(0)} ms: ${SEQUENTIAL.join(' -> ')} ${median(bounds.map((x) => x.chainMs)).toFixed(0)} ms, beside it the ${last.chunks} code chunks ${median(bounds.map((x) => x.codeMs)).toFixed(0)} ms`);
  console.log(`"登入" to the latest order rendered, median of ${RUNS}: ${m.toFixed(0)} ms = ${ratio.toFixed(2)}x the lower bound (target ${TARGET_RATIO}x): ${ratio <= TARGET_RATIO ? 'PASS' : 'MISS'}`);
  process.exitCode = ratio <= TARGET_RATIO ? 0 : 1;
} finally {
  await browser.close();
  await sandbox.close();
}
