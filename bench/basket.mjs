/* global window, document, MutationObserver, PointerEvent -- code run inside the page */
// Basket responsiveness: the home pickup catalogue with 400 garments, in Chromium with a phone
// viewport and 4x CPU throttling; the time from a tap on "+" to the frame showing the updated
// "金額" rendered (the frame after the change, its style, layout and paint done). Target: p90
// under 50 ms.
//
//   node bench/basket.mjs               builds the app, 40 taps
//   node bench/basket.mjs --no-build    measures the existing dist/
//   node bench/basket.mjs --taps 80     more taps
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { root, run } from '../scripts/lib.mjs';
import { chromiumOrExit, loadAverages, median as medianOf, paintProbe, percentile } from './lib.mjs';

const argv = process.argv.slice(2);
const at = argv.indexOf('--taps');
const TAPS = at >= 0 ? Number(argv[at + 1]) : 40;
if (!Number.isInteger(TAPS) || TAPS < 5 || TAPS > 400) {
  console.error('--taps must be a whole number from 5 to 400');
  process.exit(2);
}
const BUILD = !argv.includes('--no-build');
const GARMENTS = 400;
const CPU_RATE = 4;
const TARGET_MS = 50;
const PORT = 18000 + Math.floor(Math.random() * 1000);

if (BUILD && (await run('npm', ['run', 'build:web', '--silent'])) !== 0) {
  console.error('The build failed.');
  process.exit(1);
}
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('dist/index.html is missing: run without --no-build.');
  process.exit(1);
}
const chromiumPath = chromiumOrExit();

/** 400 garments over the four categories, priced by level like the real catalogue. */
function catalogue(origin) {
  const cats = [[], [], [], []];
  for (let i = 0; i < GARMENTS; i++) {
    const base = 50 + (i % 37) * 10;
    cats[i % 4].push({
      subItemCode: `G${String(i).padStart(3, '0')}`,
      subItemName: `測試衣物 ${i + 1}`,
      subPic: `${origin}/ZelvoApp/Content/garments/A0${(i % 9) + 1}.svg`,
      unitPrices: [{ price: base }, { price: base - 5 }, { price: base - 10 }],
      Special: '0',
      agree: '0',
      agreenote: '',
      descs: [],
    });
  }
  return cats.map((itemContents) => ({ itemContents }));
}

// Its own process group, so that stopping it stops the server under the tsx launcher too.
const sandbox = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/main.ts', '--port', String(PORT), '--db', ':memory:', '--app', 'dist', '--quiet'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
const origin = `http://127.0.0.1:${PORT}`;
const stop = () => {
  try {
    process.kill(-sandbox.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};

try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${origin}/settings.json`)).ok) break;
    } catch {
      // not up yet
    }
    if (i > 100) throw new Error('the sandbox did not start');
    await new Promise((r) => setTimeout(r, 200));
  }

  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, locale: 'zh-TW', timezoneId: 'Asia/Taipei' });
  await context.addInitScript(() => localStorage.setItem('operationManual', '1'));
  await context.addInitScript(paintProbe);
  // The session a login opens: the basket's requests ask as the member.
  await context.request.get(`${origin}/ZelvoApp/api/values/Memberlogin?account=0912345678&password=demo1234`);
  const page = await context.newPage();
  await page.route('**/ZelvoApp/api/values/GetWearingClothItems**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(catalogue(origin)) }),
  );
  await page.goto(`${origin}/?platform=android#/login`);
  await page.waitForFunction(() => '__app' in window);
  await page.evaluate(() => {
    const ctx = window.__app.ctx;
    ctx.localStore.set('account', '0912345678');
    ctx.session.signIn('0912345678');
    ctx.session.noteMember({ memberLevel: '1' });
    return ctx.nav.go('app.seltypebody', {}, { root: true });
  });
  const screen = page.locator('.screen-frame[data-state="app.seltypebody"]');
  await screen.locator('[data-code="G396"]').waitFor({ state: 'attached', timeout: 20_000 });
  await page.waitForTimeout(1000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  const times = await page.evaluate(async (taps) => {
    const root = document.querySelector('.screen-frame[data-state="app.seltypebody"]');
    const total = () => root.querySelectorAll('.price-row.strong .price-value')[0];
    const plus = [...root.querySelectorAll('section')[0].querySelectorAll('button[aria-label^="增加"]')];
    const out = [];
    for (let i = 0; i < taps; i++) {
      const button = plus[(i * 7) % plus.length];
      const before = total().textContent;
      const t0 = performance.now();
      const t1 = await new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          if (total().textContent === before) return;
          seen.disconnect();
          resolve(window.__paint.frame());
        });
        seen.observe(root, { subtree: true, characterData: true, childList: true });
        button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        button.click();
      });
      out.push(t1 - t0);
      await new Promise((r) => setTimeout(r, 30));
    }
    return out;
  }, TAPS);

  await browser.close();
  const p90 = percentile(times, 0.9);
  console.log(`basket: ${GARMENTS} garments, ${TAPS} taps on "+", CPU ${CPU_RATE}x slower, Pixel 7 viewport, load ${await loadAverages()}`);
  console.log(`tap to the rendered frame with the updated "金額": median ${medianOf(times).toFixed(1)} ms, p90 ${p90.toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`);
  console.log(p90 < TARGET_MS ? `OK: p90 under ${TARGET_MS} ms` : `OVER TARGET: p90 ${p90.toFixed(1)} ms >= ${TARGET_MS} ms`);
  stop();
  process.exit(p90 < TARGET_MS ? 0 : 1);
} catch (err) {
  console.error(err);
  stop();
  process.exit(1);
}
