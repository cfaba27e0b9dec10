// Payment benchmark: a bonus top-up paid with a stored card, from the tap on "確定" to the
// credited popup shown (the presentation of the first frame painted with it), in Chromium with
// a phone viewport and 4x CPU throttling against the sandbox, next to the lower bound: the same
// round trips the flow must make, from the same page with nothing else in between, each as
// soon as what it needs has come: the card lookup and the serial number side by side (neither needs the other), then
// the three pages of the silent payment, the result query and the crediting.
//
//   npx tsx bench/payment.ts                 7 runs on the existing dist/
//   npx tsx bench/payment.ts --runs 3
//   npx tsx bench/payment.ts --latency 50    adds 50 ms to every answer of the stand-in servers
//   npx tsx bench/payment.ts --timeline      also prints the requests of the last run, with the
//                                            time the page spent between them
//   npx tsx bench/payment.ts --profile       also prints the functions the page spent the flows in
//
// Target: the flow within 1.5x its lower bound (medians).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { root } from '../scripts/lib.mjs';
import { startSandbox } from '../sandbox/server';
import { chromiumOrExit, loadAverages, paintProbe } from './lib.mjs';

const argv = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = argv.indexOf(name);
  return at < 0 ? fallback : (argv[at + 1] ?? fallback);
};
const RUNS = Number(option('--runs', '7'));
const LATENCY = Number(option('--latency', '0'));
const APP_DIR = join(root, option('--app-dir', 'dist'));
const TARGET = 1.5;
const CPU_RATE = 4;
const ACCOUNT = '0922333444'; // a sample member with a stored card
const TIMELINE = argv.includes('--timeline');
const PROFILE = argv.includes('--profile');

if (!existsSync(join(APP_DIR, 'index.html'))) {
  console.error(`${APP_DIR}/index.html is missing: run npm run build:web first.`);
  process.exit(1);
}
const chromiumPath = chromiumOrExit();

// Page scripts as text (the bundler's helpers do not exist inside the page).
// The popup is marked for element timing as it is inserted, before its first paint.
const TIME_TO_CREDITED = `new Promise((resolve) => {
  const ok = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '確定' && b.offsetParent !== null);
  const start = performance.now();
  const observer = new MutationObserver(() => {
    const popup = [...document.querySelectorAll('.popup')].find((p) => p.textContent.includes('加值成功, 您的剩餘點數已更新為'));
    if (popup) {
      observer.disconnect();
      window.__paint.track(popup).then((shown) => resolve(shown - start));
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  ok.click();
})`;

/**
 * A page script making the flow's round trips from the page, resolving to the time they took:
 * the card lookup and the serial number side by side, then `pages` (the three pages of the
 * silent payment, given `cards` and `orderno`), then the result query and the crediting.
 * `helpers` are declared after `post`. Both are lines of the script, each ending in a newline.
 */
const roundTrips = (pages: string, helpers = '') => `(async (account) => {
  const start = performance.now();
  const post = (url, json) =>
    fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(json) }).then((r) => r.json());
${helpers}  const [cards, { paymentno }] = await Promise.all([
    post('/ZelvoApp/api/values/get_creditcard_info', { user_id: account }),
    fetch('/ZelvoApp/api/values/get_payment?' + crypto.randomUUID()).then((r) => r.json()),
  ]);
  const orderno = paymentno + '-' + account;
${pages}  await post('/ZelvoApp/api/other/Cyber_QueryReport', { Account: account, reference_number: orderno });
  await post('/ZelvoApp/api/values/insert_credit_value', { user_id: account, credit_point: 500, reference_number: orderno });
  return performance.now() - start;
})('ACCOUNT')`;

/** The lower bound: the three pages fetched, and each one's form sent on, as text. */
const LOWER_BOUND = roundTrips(
  `  const first = await fetch('/OnlineCustomerService/zh-tw/Payment/InstantSOPPay?orderno=' + orderno + '&amt=500&token=' + cards[0].payment_token).then((r) => r.text());
  let next = formOf(first);
  const silent = await fetch(next.action, { method: 'POST', body: next.body }).then((r) => r.text());
  next = formOf(silent);
  await fetch(next.action, { method: 'POST', body: next.body }).then((r) => r.text());
`,
  `  const formOf = (html) => {
    const form = new DOMParser().parseFromString(html, 'text/html').querySelector('form');
    const body = new URLSearchParams();
    form.querySelectorAll('input').forEach((i) => body.append(i.name, i.value));
    return { action: form.getAttribute('action'), body };
  };
`,
);

/**
 * The lower bound of a flow that browses the pages as pages (as the in-app browser does): the
 * same requests, with the three pages loaded in a hidden frame of the page, each sending
 * itself on as it loads, instead of fetched and parsed.
 */
const FRAME_BOUND = roundTrips(`  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  await new Promise((resolve) => {
    frame.addEventListener('load', () => {
      if (String(frame.contentWindow.location.href).includes('/SOPResult')) resolve();
    });
    frame.src = '/OnlineCustomerService/zh-tw/Payment/InstantSOPPay?orderno=' + orderno + '&amt=500&token=' + cards[0].payment_token;
    document.body.appendChild(frame);
  });
  frame.remove();
`);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const sandbox = await startSandbox({ port: 0, appDir: APP_DIR, quiet: true });
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  if (LATENCY > 0) sandbox.ctx.traffic.latencyMs = LATENCY;
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, locale: 'zh-TW', timezoneId: 'Asia/Taipei' });
  // The session a login opens: the top-up's requests ask as the member.
  await context.request.get(`${sandbox.url}/ZelvoApp/api/values/Memberlogin?account=${ACCOUNT}&password=demo5678`);
  await context.addInitScript(paintProbe);
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/?platform=android`, { waitUntil: 'load' });
  await page.waitForFunction(() => '__app' in window, undefined, { timeout: 15_000 });

  const flow: number[] = [];
  const bound: number[] = [];
  const frameBound: number[] = [];
  // A phone's CPU: 4x slower for the flow and its bound alike.
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const cdp = PROFILE ? session : null;
  const self = new Map<string, number>();
  const kinds = new Map<string, number>();
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate((account) => {
      const ctx = (window as unknown as { __app: { ctx: { localStore: { set(k: string, v: string): void }; session: { signIn(account: string): void; noteMember(member: { memberLevel: string }): void }; nav: { go(s: string, p?: unknown, o?: unknown): Promise<void> } } } }).__app.ctx;
      ctx.localStore.set('account', account);
      ctx.session.signIn(account);
      ctx.session.noteMember({ memberLevel: '0' });
      return ctx.nav.go('app.prepaid', {}, { root: true });
    }, ACCOUNT);
    const screen = page.locator('[data-state="app.prepaid"]');
    await screen.locator('select option').nth(1).waitFor({ state: 'attached' });
    await screen.locator('select').selectOption({ index: 1 });
    await screen.getByRole('button', { name: '確認' }).click();
    await page.getByText('確認儲值500元?', { exact: true }).waitFor();
    // Time from the tap on "確定" to the credited popup, on the page's own clock.
    if (TIMELINE) sandbox.ctx.traffic.clearRequests();
    const tapAt = Date.now();
    const traceEvents: { name: string; ph: string; dur?: number; ts: number; tid: number }[] = [];
    let traced: Promise<unknown> | null = null;
    if (cdp) {
      cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...(e.value as unknown as typeof traceEvents)));
      traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const ms = (await page.evaluate(TIME_TO_CREDITED)) as number;
    if (cdp) {
      await cdp.send('Tracing.end');
      await traced;
      for (const e of traceEvents) {
        if (e.ph !== 'X' || e.dur === undefined) continue;
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
      }
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
      };
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((id, k) => {
        const n = byId.get(id);
        if (!n || n.callFrame.functionName === '(idle)') return;
        const name = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
      });
    }
    flow.push(ms);
    if (TIMELINE && i === RUNS - 1) {
      // The log stamps each request when it was answered.
      const log = sandbox.ctx.traffic.requests().filter((r) => Date.parse(r.time) >= tapAt - 5);
      console.log(`requests of the last run (ms after the tap: sent → answered, then the page's time before the next):`);
      let previousEnd = 0;
      for (const r of log) {
        const start = Date.parse(r.time) - r.durationMs - tapAt;
        console.log(`  ${String(start).padStart(5)} → ${String(start + r.durationMs).padStart(5)}  (+${start - previousEnd} before)  ${r.method} ${r.path}`);
        previousEnd = start + r.durationMs;
      }
      console.log(`  ${String(Math.round(ms)).padStart(5)}  credited popup shown (+${Math.round(ms) - previousEnd} after the last answer)`);
    }
    await page.getByRole('button', { name: '確定' }).click();
    await page.getByText('加值成功', { exact: false }).waitFor({ state: 'hidden' });

    // The lower bound: the same requests, each as soon as it can go, from the same page.
    bound.push((await page.evaluate(LOWER_BOUND.replace('ACCOUNT', ACCOUNT))) as number);
    frameBound.push((await page.evaluate(FRAME_BOUND.replace('ACCOUNT', ACCOUNT))) as number);
  }
  if (PROFILE) {
    console.log(`main-thread work in the ${RUNS} flows by kind (ms, nested kinds counted in each):`);
    for (const [name, t] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${t.toFixed(1).padStart(8)}  ${name}`);
    console.log(`self time in the ${RUNS} flows (ms):`);
    for (const [name, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${t.toFixed(1).padStart(8)}  ${name}`);
  }
  const f = median(flow);
  const b = median(bound);
  const ratio = f / b;
  console.log(`stored-card top-up, ${RUNS} runs${LATENCY ? `, +${LATENCY} ms per answer` : ''}, CPU ${CPU_RATE}x slower, load ${await loadAverages()}`);
  console.log(`  flow (確定 → popup shown):    median ${f.toFixed(0)} ms   [${flow.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  lower bound (6 round trips deep): median ${b.toFixed(0)} ms   [${bound.map((x) => x.toFixed(0)).join(', ')}]`);
  const fb = median(frameBound);
  console.log(`  with the 3 pages in a frame:  median ${fb.toFixed(0)} ms   [${frameBound.map((x) => x.toFixed(0)).join(', ')}]  (flow ${(f / fb).toFixed(2)}x this)`);
  console.log(`  ratio ${ratio.toFixed(2)} (target ≤ ${TARGET}) ${ratio <= TARGET ? 'OK' : 'OVER'}`);
  process.exitCode = ratio <= TARGET ? 0 : 1;
} finally {
  await browser.close();
  await sandbox.close();
}
