// Conversation benchmark: the customer-service conversation grown to 1,000 and then 10,000
// messages, in Chromium with a phone viewport and 4x CPU throttling. At each size it prints
// the time to prepend an older page of 30 (from its answer to the frame showing the longer
// list rendered) and the time to append a pushed message (from its 1000 ms timer to the
// presentation of the first frame painted with its row, and to the frame rendered), median
// and p90, the DOM size and the JavaScript heap held.
//
//   node bench/chat.mjs               builds the app, then measures
//   node bench/chat.mjs --no-build    measures the existing dist/
//   node bench/chat.mjs --pushes 30   more pushed messages per size (default 15)
//   node bench/chat.mjs --pulls 8     more measured pull-downs per size (default 5)
//   node bench/chat.mjs --profile     also prints where the time goes in the measured pulls and pushes
//   node bench/chat.mjs --no-build --app-dir DIR   measures another build
//
// The sandbox runs in this process; the room is filled in its database directly. The member
// signs in through the login screen, so pushes reach the page as they reach an emulated phone.
// To reach a size quickly the conversation is grown by pull-downs whose pages are made larger
// (100 rows) and whose indicator delay is skipped; the measured pull-downs are ordinary ones.
// "Rendered" is the frame after the list's first DOM change: a task posted from its animation
// callback runs once its style, layout and paint are done. "Presented" is the element timing
// of the new row (marked before its first paint): the frame as shown on the screen.
/* global document, window, location, MutationObserver -- callbacks that run in the page */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { root, run } from '../scripts/lib.mjs';
import { chromiumOrExit, inclusiveTimes, loadAverages, median, paintProbe, percentile as pct, startSandboxServing } from './lib.mjs';

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const at = argv.indexOf(name);
  return at < 0 ? fallback : Number(argv[at + 1]) || fallback;
};
const BUILD = !argv.includes('--no-build');
const PUSHES = option('--pushes', 15);
const PULLS = option('--pulls', 5);
const PROFILE = argv.includes('--profile');
const APP_DIR = argv.includes('--app-dir') ? join(process.cwd(), argv[argv.indexOf('--app-dir') + 1]) : join(root, 'dist');
const SIZES = [1000, 10000];
const CPU_RATE = 4;
const TARGETS = { appendMs: 16, prependMs: 50 };
const MEMBER = { account: '0912345678', password: 'demo1234' };
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';
/** The app's own constants (src/features/chat/RoomDetailCtrl.ts): the pull indicator's delay, the push delay. */
const REFRESH_DELAY_MS = 1250;
const PUSH_DELAY_MS = 1000;

const ms = (n) => `${n.toFixed(1)} ms`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/** The session cookie of the member, from a login as the app makes it (see signIn). */
let session = '';
async function signIn(url) {
  const res = await fetch(`${url}/ZelvoApp/api/values/Memberlogin?account=${MEMBER.account}&password=${MEMBER.password}`);
  session = (res.headers.get('set-cookie') ?? '').split(';')[0];
}

async function post(url, body) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', cookie: session }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

if (BUILD) {
  console.log('> Building the app: npm run build:web');
  if ((await run('npm', ['run', 'build:web'], { stdio: ['ignore', 'ignore', 'inherit'] })) !== 0) process.exit(1);
}
if (!existsSync(join(APP_DIR, 'index.html'))) {
  console.error(`${APP_DIR}/index.html is missing: build the app first.`);
  process.exit(1);
}
const chromiumPath = chromiumOrExit();
const sandbox = await startSandboxServing(APP_DIR);
const url = sandbox.url;
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'] });
const results = [];
try {
  // ---- a room of 10,000+ messages, both sides, over several days ----
  await signIn(url);
  const profile = await post(`${url}${CHAT}RegisterPhone`, { UserID: MEMBER.account, Username: `王小明-${MEMBER.account}`, PhoneType: 0, DeviceToken: null });
  const rooms = await post(`${url}${CHAT}GetChatRoomList`, { ProfileID: profile });
  const roomId = rooms.find((r) => r.RoomTitle === '客服').RoomID;
  const staff = sandbox.db.prepare("SELECT id, username FROM chat_profiles WHERE role = 'staff'").get();
  const me = sandbox.db.prepare('SELECT id, username FROM chat_profiles WHERE id = ?').get(profile);
  const total = SIZES.at(-1) + 10;
  console.log(`> Filling room ${roomId} with ${total} messages`);
  const insert = sandbox.db.prepare(`
    INSERT INTO chat_messages (room_id, sender_profile_id, sender_role, kind, content, go_page, order_info, read_by_member, read_by_other, created_at)
    VALUES (?, ?, ?, 'text', ?, '', '', 1, 1, ?)`);
  const start = Date.now() - total * 60_000;
  sandbox.db.transaction(() => {
    for (let i = 0; i < total; i++) {
      const who = i % 3 === 0 ? me : staff;
      const text = `第 ${i + 1} 則訊息：${'衣物收送與清洗進度說明。'.repeat(1 + (i % 4))}`;
      insert.run(roomId, who.id, who.username, text, new Date(start + i * 60_000).toISOString());
    }
  })();

  // ---- the member signs in and opens the room ----
  const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, locale: 'zh-TW', timezoneId: 'Asia/Taipei' });
  await context.addInitScript(
    ({ refreshMs, pushMs }) => {
      localStorage.setItem('operationManual', '1');
      const marks = { timers: [], answers: [], fastPull: false };
      window.__bench = marks;
      const setTimer = window.setTimeout.bind(window);
      window.setTimeout = (fn, delay, ...rest) => {
        if (typeof fn !== 'function') return setTimer(fn, delay, ...rest);
        if (delay === refreshMs && marks.fastPull) return setTimer(fn, 0, ...rest);
        if (delay === pushMs) return setTimer((...a) => { marks.timers.push(performance.now()); fn(...a); }, delay, ...rest);
        return setTimer(fn, delay, ...rest);
      };
      const realFetch = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const res = await realFetch(input, init);
        if (String(input).includes('GetIntervalRoomMsg')) marks.answers.push(performance.now());
        return res;
      };
    },
    { refreshMs: REFRESH_DELAY_MS, pushMs: PUSH_DELAY_MS },
  );
  await context.addInitScript(paintProbe);
  const page = await context.newPage();
  await page.goto(`${url}/?platform=android#/login`);
  await page.waitForFunction(() => '__app' in window);
  await page.getByPlaceholder('帳號(手機號碼)').fill(MEMBER.account);
  await page.getByPlaceholder('密碼').fill(MEMBER.password);
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.waitForFunction(() => location.hash === '#/app/home', undefined, { timeout: 20_000 });
  await page.waitForFunction(() => localStorage.getItem('rooms')?.includes('客服'));
  await page.evaluate((id) => { location.hash = `#/app/rooms//${id}/0/0`; }, roomId);
  const list = page.locator('.screen-frame[data-state="app.room-detail"] .room-messages');
  await page.waitForFunction(() => document.querySelectorAll('.screen-frame[data-state="app.room-detail"] .msg').length >= 3);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapAtStart = await heap();
  const shownNow = () => page.evaluate(() => window.__app.ctx.nav.current.instance.vm.messages.length);

  // After the list's first DOM change (children, attributes or text, anywhere in it): the time
  // the frame showing it is rendered and, when `text` is given, the presentation time of the
  // first painted frame with the row carrying that text (the row marked before it is painted).
  const watchList = (text) =>
    list.evaluate((el, wanted) => new Promise((resolve) => {
      let rendered = null;
      let presented = wanted ? null : Promise.resolve(NaN);
      const finish = () => rendered && presented && Promise.all([rendered, presented]).then(([r, p]) => resolve({ rendered: r, presented: p }));
      const mo = new MutationObserver((records) => {
        rendered ??= window.__paint.frame();
        if (!presented) {
          for (const r of records) {
            for (const n of r.addedNodes) {
              const row = n.nodeType === 1 ? (n.matches('.msg') ? n : n.querySelector('.msg')) : null;
              if (row && row.textContent.includes(wanted)) presented = window.__paint.track(row);
            }
          }
        }
        if (presented) {
          mo.disconnect();
          finish();
        }
      });
      mo.observe(el, { childList: true, subtree: true, attributes: true, characterData: true });
    }), text);

  const pull = async () => {
    const changed = watchList();
    const answers = await page.evaluate(() => window.__bench.answers.length);
    await page.evaluate(() => window.__app.ctx.nav.current.instance.vm.refreshTasks());
    const { rendered } = await changed;
    const t0 = await page.evaluate((n) => window.__bench.answers[n], answers);
    return rendered - t0;
  };

  for (const size of SIZES) {
    // ---- grow quickly to the size, less the measured pulls ----
    console.log(`> Growing the conversation to ${size} messages (${CPU_RATE}x CPU throttling)`);
    await page.route('**/GetIntervalRoomMsg*', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      await route.continue({ postData: JSON.stringify({ ...body, RowCount: 100 }) });
    });
    await page.evaluate(() => { window.__bench.fastPull = true; });
    while ((await shownNow()) < size - PULLS * 30) {
      const before = await shownNow();
      await page.evaluate(() => window.__app.ctx.nav.current.instance.vm.refreshTasks());
      await page.waitForFunction((n) => window.__app.ctx.nav.current.instance.vm.messages.length > n, before);
    }
    await page.unroute('**/GetIntervalRoomMsg*');
    await page.evaluate(() => { window.__bench.fastPull = false; });

    // ---- measured pull-downs: ordinary pages of 30 ----
    const traceEvents = [];
    let traced = null;
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...e.value));
      traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
    }
    const prepends = [];
    for (let i = 0; i < PULLS; i++) prepends.push(await pull());
    const shown = await shownNow();
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const heapGrown = await heap();

    // ---- pushed messages (the view jumps to the end first, as the app does for each) ----
    const appends = [];
    const appendsRendered = [];
    for (let i = 0; i < PUSHES; i++) {
      const changed = watchList(`推播訊息 ${size}-${i + 1}`);
      const before = await page.evaluate(() => window.__bench.timers.length);
      await post(`${url}/__sandbox/agent/rooms/${roomId}/send`, { as: 'service', kind: 'text', text: `推播訊息 ${size}-${i + 1}` });
      const { rendered, presented } = await changed;
      const t0 = await page.evaluate((n) => window.__bench.timers[n], before);
      appends.push(presented - t0);
      appendsRendered.push(rendered - t0);
      // The next push once this one is shown and marked seen (no polling in the page meanwhile).
      await page.evaluate(
        (text) =>
          new Promise((resolve) => {
            const vm = window.__app.ctx.nav.current.instance.vm;
            const check = () => vm.messages.at(-1)?.content === text && vm.codeData.recentlyMsgID === vm.messages.at(-1).msgId;
            if (check()) resolve(true);
            else {
              const timer = setInterval(() => check() && (clearInterval(timer), resolve(true)), 50);
            }
          }),
        `推播訊息 ${size}-${i + 1}`,
      );
    }
    if (PROFILE) {
      await cdp.send('Tracing.end');
      await traced;
      const kinds = new Map();
      for (const e of traceEvents) {
        if (e.ph !== 'X' || !['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Layerize', 'FunctionCall', 'TimerFire', 'RunMicrotasks'].includes(e.name)) continue;
        const k = kinds.get(e.name) ?? { n: 0, ms: 0 };
        k.n++;
        k.ms += e.dur / 1000;
        kinds.set(e.name, k);
      }
      console.log(`  main-thread work while pulling and pushing at ${size}: ${[...kinds].map(([k, v]) => `${k} ${v.ms.toFixed(0)} ms/${v.n}`).join(', ')}`);
      const { profile: prof } = await cdp.send('Profiler.stop');
      const self = new Map();
      const byId = new Map(prof.nodes.map((n) => [n.id, n]));
      prof.samples.forEach((id, i) => {
        const n = byId.get(id);
        const name = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(name, (self.get(name) ?? 0) + (prof.timeDeltas[i] ?? 0) / 1000);
      });
      const total = inclusiveTimes(prof);
      console.log(`  inclusive time while pulling and pushing at ${size} (ms):`);
      for (const [name, t] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`    ${t.toFixed(1).padStart(8)}  ${name}`);
      console.log(`  self time while pulling and pushing at ${size} (ms):`);
      for (const [name, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${t.toFixed(1).padStart(8)}  ${name}`);
    }
    results.push({ size, shown, nodes, prepends, appends, appendsRendered, heapGrown });
  }

  console.log('');
  const ratios = [];
  for (const r of results) {
    const p = median(r.prepends);
    const painted = r.appends.filter(Number.isFinite);
    const a = painted.length === r.appends.length ? median(painted) : Infinity;
    ratios.push(p / TARGETS.prependMs, a / TARGETS.appendMs);
    console.log(`Conversation of ${r.shown} messages, ${r.nodes} DOM elements`);
    const unpainted = r.appends.filter((x) => Number.isNaN(x)).length;
    console.log(`  prepend a page of 30, to the rendered frame:        median ${ms(p)}, p90 ${ms(pct(r.prepends, 0.9))}, max ${ms(Math.max(...r.prepends))}   target < ${TARGETS.prependMs} ms: ${p < TARGETS.prependMs ? 'met' : 'MISSED'}`);
    console.log(`  append a pushed message, to its row presented:     median ${ms(a)}, p90 ${ms(pct(painted, 0.9))}, max ${ms(Math.max(...painted))}   target < ${TARGETS.appendMs} ms: ${a < TARGETS.appendMs ? 'met' : 'MISSED'}${unpainted ? `  (${unpainted} rows never painted!)` : ''}`);
    console.log(`  append a pushed message, to the rendered frame:    median ${ms(median(r.appendsRendered))}, p90 ${ms(pct(r.appendsRendered, 0.9))}, max ${ms(Math.max(...r.appendsRendered))}`);
    console.log(`  JS heap held: ${mb(r.heapGrown)} (+${mb(r.heapGrown - heapAtStart)} over the first page's ${mb(heapAtStart)})`);
  }
  const worst = Math.max(...ratios);
  console.log(`\nMachine load (1, 5, 15 min): ${await loadAverages()}`);
  console.log(`Summary: worst median against its target ${worst.toFixed(2)}x (below 1.00 meets every target)`);
  process.exitCode = worst < 1 ? 0 : 1;
  await context.close();
} finally {
  await browser.close();
  await sandbox.close();
}
