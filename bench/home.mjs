// Home-screen benchmark: time from the tap on "登入" to the home screen's latest-order panel
// filled, with every request of the stand-in servers answered 150 ms late (the sandbox's
// latency), against the lower bound of the round trips that must follow one another:
//   Memberlogin -> GetUnfinishedQuestionnaire -> OrderList  (3 x 150 ms)
// Everything else the home screen asks (member record, phone registration, room list,
// version check, help texts, served areas) runs beside that chain. Target: within 1.3x.
//
//   node bench/home.mjs                  builds the app, 7 runs
//   node bench/home.mjs --runs 3         fewer runs
//   node bench/home.mjs --no-build       measures the existing dist/
//   node bench/home.mjs --platform ios   the app in its iOS phone emulation (default android)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { root, run } from '../scripts/lib.mjs';
import { chromiumOrExit, startSandboxServing } from './lib.mjs';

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
const RTT_MS = 150;
const SEQUENTIAL = ['Memberlogin', 'GetUnfinishedQuestionnaire', 'OrderList'];
const LOWER_BOUND_MS = SEQUENTIAL.length * RTT_MS;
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
    await control('POST', '/latency', { ms: RTT_MS });
    await control('DELETE', '/requests');
    await page.evaluate(() => {
      window.__bench = { t0: 0, t1: 0 };
      document.addEventListener('click', () => {
        if (!window.__bench.t0) window.__bench.t0 = performance.now();
      }, { capture: true });
      const watch = () => {
        const no = document.querySelector('.screen-frame[data-state="app.home"] [data-testid="latest-no"]');
        if (window.__bench.t0 && no && no.textContent.trim() !== '') window.__bench.t1 = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await button.click();
    await page.waitForFunction(() => window.__bench.t1 > 0, undefined, { timeout: 30_000 });
    const { t0, t1 } = await page.evaluate(() => window.__bench);
    const { requests } = await control('GET', '/requests');
    await control('POST', '/latency', { ms: 0 });
    return { ms: t1 - t0, requests: requests.map((r) => r.path.split('/').pop()), errors };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

try {
  await once(); // warm-up: compiles the sandbox's routes and fills the browser's code cache
  const times = [];
  let last;
  for (let i = 0; i < RUNS; i++) {
    last = await once();
    if (last.errors.length) console.warn(`  run ${i + 1}: page errors: ${last.errors.join('; ')}`);
    times.push(last.ms);
    console.log(`  run ${i + 1}: ${last.ms.toFixed(0)} ms`);
  }
  const m = median(times);
  const ratio = m / LOWER_BOUND_MS;
  console.log(`\nRequests after "登入" (last run, in arrival order): ${last.requests.join(', ')}`);
  console.log(`Lower bound: ${SEQUENTIAL.join(' -> ')} = ${SEQUENTIAL.length} x ${RTT_MS} ms = ${LOWER_BOUND_MS} ms`);
  console.log(`"登入" to latest order shown, median of ${RUNS}: ${m.toFixed(0)} ms = ${ratio.toFixed(2)}x the lower bound (target ${TARGET_RATIO}x): ${ratio <= TARGET_RATIO ? 'PASS' : 'MISS'}`);
  process.exitCode = ratio <= TARGET_RATIO ? 0 : 1;
} finally {
  await browser.close();
  await sandbox.close();
}
