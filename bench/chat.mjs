// Conversation benchmark: the customer-service conversation grown to 1,000 messages by
// pull-downs, in Chromium with a phone viewport and 4x CPU throttling. Prints the time to
// prepend an older page (from its answer to the updated, laid-out list), the time to append
// a pushed message (from its 1000 ms timer to the updated, laid-out list), and the memory held.
//
//   node bench/chat.mjs               builds the app, then measures
//   node bench/chat.mjs --no-build    measures the existing dist/
//   node bench/chat.mjs --pushes 30   more pushed messages (default 15)
//   node bench/chat.mjs --profile     also prints where the time goes while the pushes arrive
//
// The sandbox runs as a child process with a throw-away database; the member signs in through
// the login screen, so pushes reach the page as they reach an emulated phone.
/* global document, window, location, MutationObserver -- callbacks that run in the page */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { chromiumHelp, findChromium, root, run } from '../scripts/lib.mjs';

const argv = process.argv.slice(2);
const BUILD = !argv.includes('--no-build');
const PUSHES = Number(argv[argv.indexOf('--pushes') + 1]) || 15;
const PROFILE = argv.includes('--profile');
const TARGET_MESSAGES = 1000;
const CPU_RATE = 4;
const TARGETS = { appendMs: 16, prependMs: 50 };
const MEMBER = { account: '0912345678', password: 'demo1234' };
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const ms = (n) => `${n.toFixed(1)} ms`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function startSandbox(port) {
  const child = spawn('npx', ['tsx', 'sandbox/main.ts', '--port', String(port), '--db', ':memory:', '--app', 'dist', '--quiet'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/settings.json`)).ok) return { url, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('the sandbox did not start');
}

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
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('dist/index.html is missing: build the app first.');
  process.exit(1);
}
const found = findChromium();
if (found.error) {
  console.error(`${found.error}\n${chromiumHelp}`);
  process.exit(1);
}

const { url, child } = await startSandbox(await freePort());
const browser = await chromium.launch({ executablePath: found.path, headless: true, args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'] });
try {
  // ---- a room of 1,000+ messages, both sides ----
  await signIn(url);
  const profile = await post(`${url}${CHAT}RegisterPhone`, { UserID: MEMBER.account, Username: `王小明-${MEMBER.account}`, PhoneType: 0, DeviceToken: null });
  const rooms = await post(`${url}${CHAT}GetChatRoomList`, { ProfileID: profile });
  const roomId = rooms.find((r) => r.RoomTitle === '客服').RoomID;
  console.log(`> Filling room ${roomId} with ${TARGET_MESSAGES} messages`);
  for (let i = 0; i < TARGET_MESSAGES; i++) {
    const text = `第 ${i + 1} 則訊息：${'衣物收送與清洗進度說明。'.repeat(1 + (i % 4))}`;
    if (i % 3 === 0) await post(`${url}${CHAT}SendMsg`, { ProfileID: profile, RoomID: roomId, Msg: text, MsgType: 1, ReadStatus: 0 });
    else await post(`${url}/__sandbox/agent/rooms/${roomId}/send`, { as: 'service', kind: 'text', text });
  }

  // ---- the member signs in and opens the room ----
  const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, locale: 'zh-TW', timezoneId: 'Asia/Taipei' });
  await context.addInitScript(() => {
    localStorage.setItem('operationManual', '1');
    const marks = { timers: [], answers: [] };
    window.__bench = marks;
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = (fn, delay, ...rest) =>
      setTimer(typeof fn === 'function' && delay === 1000 ? (...a) => { marks.timers.push(performance.now()); fn(...a); } : fn, delay, ...rest);
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await realFetch(input, init);
      if (String(input).includes('GetIntervalRoomMsg')) marks.answers.push(performance.now());
      return res;
    };
  });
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
  await page.waitForFunction(() => document.querySelectorAll('.screen-frame[data-state="app.room-detail"] .msg').length >= 30);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapAtStart = await heap();

  // Records when the list's children change, with layout forced, until `count` changes are seen.
  const watchList = (count) =>
    list.evaluate((el, n) => new Promise((resolve) => {
      const times = [];
      const mo = new MutationObserver(() => {
        void document.body.offsetHeight;
        times.push(performance.now());
        if (times.length >= n) {
          mo.disconnect();
          resolve(times);
        }
      });
      mo.observe(el, { childList: true });
    }), count);

  // ---- grow by pull-downs ----
  console.log(`> Pulling down until ${TARGET_MESSAGES} messages are shown (${CPU_RATE}x CPU throttling)`);
  const prepends = [];
  for (let pull = 0; pull < 60; pull++) {
    const shown = await page.evaluate(() => window.__app.ctx.nav.current.instance.vm.messages.length);
    if (shown >= TARGET_MESSAGES) break;
    const changed = watchList(1);
    await page.evaluate(() => window.__app.ctx.nav.current.instance.vm.refreshTasks());
    const [t1] = await changed;
    const t0 = await page.evaluate(() => window.__bench.answers.at(-1));
    prepends.push(t1 - t0);
  }
  const shown = await page.evaluate(() => window.__app.ctx.nav.current.instance.vm.messages.length);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heapGrown = await heap();

  // ---- pushed messages ----
  console.log(`> ${PUSHES} pushed messages`);
  const appends = [];
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  for (let i = 0; i < PUSHES; i++) {
    const changed = watchList(1);
    const before = await page.evaluate(() => window.__bench.timers.length);
    await post(`${url}/__sandbox/agent/rooms/${roomId}/send`, { as: 'service', kind: 'text', text: `推播訊息 ${i + 1}` });
    const [t1] = await changed;
    const t0 = await page.evaluate((n) => window.__bench.timers[n], before);
    appends.push(t1 - t0);
  }

  if (PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const dt = profile.timeDeltas;
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      const name = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.log('  self time while pushing (ms):');
    for (const [name, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${t.toFixed(1).padStart(8)}  ${name}`);
  }
  console.log('');
  console.log(`Conversation of ${shown} messages (${prepends.length} pull-downs), ${nodes} DOM elements`);
  console.log(`  prepend a page of 30:  median ${ms(median(prepends))}, p90 ${ms(pct(prepends, 0.9))}, max ${ms(Math.max(...prepends))}   target < ${TARGETS.prependMs} ms median: ${median(prepends) < TARGETS.prependMs ? 'met' : 'MISSED'}`);
  console.log(`  append a pushed message: median ${ms(median(appends))}, p90 ${ms(pct(appends, 0.9))}, max ${ms(Math.max(...appends))}   target < ${TARGETS.appendMs} ms: ${median(appends) < TARGETS.appendMs ? 'met' : 'MISSED'}`);
  console.log(`  JS heap held: ${mb(heapAtStart)} with the first page, ${mb(heapGrown)} with ${shown} messages (+${mb(heapGrown - heapAtStart)})`);
  await context.close();
} finally {
  await browser.close();
  child.kill();
}
