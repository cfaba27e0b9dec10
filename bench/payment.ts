// Payment benchmark: a bonus top-up paid with a stored card, from the tap on "確定" to the
// credited popup, in Chromium with a phone viewport against the sandbox, next to the lower
// bound: the same round trips the flow must make (card lookup, serial number, the three pages
// of the silent payment, the result query and the crediting), sent one after another from the
// same page with nothing else in between.
//
//   npx tsx bench/payment.ts                 7 runs on the existing dist/
//   npx tsx bench/payment.ts --runs 3
//   npx tsx bench/payment.ts --latency 50    adds 50 ms to every answer of the stand-in servers
//
// Target: the flow within 1.5x its lower bound (medians).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { chromiumHelp, findChromium, root } from '../scripts/lib.mjs';
import { startSandbox } from '../sandbox/server';

const argv = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = argv.indexOf(name);
  return at < 0 ? fallback : (argv[at + 1] ?? fallback);
};
const RUNS = Number(option('--runs', '7'));
const LATENCY = Number(option('--latency', '0'));
const APP_DIR = join(root, option('--app-dir', 'dist'));
const TARGET = 1.5;
const ACCOUNT = '0922333444'; // a sample member with a stored card

if (!existsSync(join(APP_DIR, 'index.html'))) {
  console.error(`${APP_DIR}/index.html is missing: run npm run build:web first.`);
  process.exit(1);
}
const found = findChromium();
if (found.error) {
  console.error(`${found.error}\n${chromiumHelp}`);
  process.exit(1);
}

// Page scripts as text (the bundler's helpers do not exist inside the page).
const TIME_TO_CREDITED = `new Promise((resolve) => {
  const ok = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '確定' && b.offsetParent !== null);
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (document.body.textContent.includes('加值成功, 您的剩餘點數已更新為')) {
      observer.disconnect();
      resolve(performance.now() - start);
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  ok.click();
})`;

const LOWER_BOUND = `(async (account) => {
  const start = performance.now();
  const post = (url, json) =>
    fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(json) }).then((r) => r.json());
  const formOf = (html) => {
    const form = new DOMParser().parseFromString(html, 'text/html').querySelector('form');
    const body = new URLSearchParams();
    form.querySelectorAll('input').forEach((i) => body.append(i.name, i.value));
    return { action: form.getAttribute('action'), body };
  };
  const cards = await post('/ZelvoApp/api/values/get_creditcard_info', { user_id: account });
  const { paymentno } = await fetch('/ZelvoApp/api/values/get_payment?' + crypto.randomUUID()).then((r) => r.json());
  const orderno = paymentno + '-' + account;
  const first = await fetch('/OnlineCustomerService/zh-tw/Payment/InstantSOPPay?orderno=' + orderno + '&amt=500&token=' + cards[0].payment_token).then((r) => r.text());
  let next = formOf(first);
  const silent = await fetch(next.action, { method: 'POST', body: next.body }).then((r) => r.text());
  next = formOf(silent);
  await fetch(next.action, { method: 'POST', body: next.body }).then((r) => r.text());
  await post('/ZelvoApp/api/other/Cyber_QueryReport', { Account: account, reference_number: orderno });
  await post('/ZelvoApp/api/values/insert_credit_value', { user_id: account, credit_point: 500, reference_number: orderno });
  return performance.now() - start;
})('ACCOUNT')`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const sandbox = await startSandbox({ port: 0, appDir: APP_DIR, quiet: true });
const browser = await chromium.launch({ executablePath: found.path, headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  if (LATENCY > 0) sandbox.ctx.traffic.latencyMs = LATENCY;
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, locale: 'zh-TW', timezoneId: 'Asia/Taipei' });
  // The session a login opens: the top-up's requests ask as the member.
  await context.request.get(`${sandbox.url}/ZelvoApp/api/values/Memberlogin?account=${ACCOUNT}&password=demo5678`);
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/?platform=android`, { waitUntil: 'load' });
  await page.waitForFunction(() => '__app' in window, undefined, { timeout: 15_000 });

  const flow: number[] = [];
  const bound: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate((account) => {
      const ctx = (window as unknown as { __app: { ctx: { localStore: { set(k: string, v: string): void }; root: Record<string, unknown>; nav: { go(s: string, p?: unknown, o?: unknown): Promise<void> } } } }).__app.ctx;
      ctx.localStore.set('account', account);
      ctx.root.account = account;
      ctx.root.memberLevel = '0';
      return ctx.nav.go('app.prepaid', {}, { root: true });
    }, ACCOUNT);
    const screen = page.locator('[data-state="app.prepaid"]');
    await screen.locator('select option').nth(1).waitFor({ state: 'attached' });
    await screen.locator('select').selectOption({ index: 1 });
    await screen.getByRole('button', { name: '確認' }).click();
    await page.getByText('確認儲值500元?', { exact: true }).waitFor();
    // Time from the tap on "確定" to the credited popup, on the page's own clock.
    const ms = (await page.evaluate(TIME_TO_CREDITED)) as number;
    flow.push(ms);
    await page.getByRole('button', { name: '確定' }).click();
    await page.getByText('加值成功', { exact: false }).waitFor({ state: 'hidden' });

    // The lower bound: the same requests, one after another, from the same page.
    bound.push((await page.evaluate(LOWER_BOUND.replace('ACCOUNT', ACCOUNT))) as number);
  }
  const f = median(flow);
  const b = median(bound);
  const ratio = f / b;
  console.log(`stored-card top-up, ${RUNS} runs${LATENCY ? `, +${LATENCY} ms per answer` : ''}`);
  console.log(`  flow (確定 → credited popup): median ${f.toFixed(0)} ms   [${flow.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  lower bound (7 round trips):  median ${b.toFixed(0)} ms   [${bound.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  ratio ${ratio.toFixed(2)} (target ≤ ${TARGET}) ${ratio <= TARGET ? 'OK' : 'OVER'}`);
  process.exitCode = ratio <= TARGET ? 0 : 1;
} finally {
  await browser.close();
  await sandbox.close();
}
