// Prints the user manual (manual.html beside this file) to app-manual.pdf with the system
// Chromium (CHROMIUM_PATH, else chromium on PATH). Run after changing the source:
//   node sandbox/data/manual/make-manual.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumHelp, findChromium } from '../../../scripts/lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const found = findChromium();
if (found.error) {
  console.error(`${found.error}\n${chromiumHelp}`);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: found.path, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(pathToFileURL(join(here, 'manual.html')).href, { waitUntil: 'load' });
  await page.evaluate(() => globalThis.document.fonts.ready);
  const out = join(here, 'app-manual.pdf');
  await page.pdf({ path: out, preferCSSPageSize: true, printBackground: true, tagged: true, outline: true });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
