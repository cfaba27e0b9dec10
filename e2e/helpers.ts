// Helpers of the browser scenarios: an in-process sandbox serving the built app, the system
// Chromium driven by Playwright, phone emulation, screenshots, accessibility checks and a
// client of the sandbox's control API.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumHelp, findChromium, root } from '../scripts/lib.mjs';
import type { Fault, FaultSpec, LoggedRequest } from '../sandbox/lib/traffic';
import type { Ledger, LedgerCharge } from '../sandbox/provider/ledger';
import { startSandbox } from '../sandbox/server';

export type { Fault, FaultSpec, Ledger, LedgerCharge, LoggedRequest };

export type Platform = 'android' | 'ios';
type Sandbox = Awaited<ReturnType<typeof startSandbox>>;

export interface RunningApp {
  /** Origin of the app and the sandbox, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  sandbox: Sandbox;
  close(): Promise<void>;
}

/** Starts the sandbox on a random port with an in-memory database, serving dist/. */
export async function startApp(): Promise<RunningApp> {
  const appDir = join(root, 'dist');
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npm run build:web` (or `npm run test:e2e`, which builds).');
  }
  const sandbox = await startSandbox({ port: 0, appDir, quiet: true });
  const url = sandbox.url.replace(/\/+$/, '');
  return { url, sandbox, close: () => sandbox.close() };
}

/** Flags that keep Chromium off the network it has no business with. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches the system Chromium (CHROMIUM_PATH, else chromium/chromium-browser/google-chrome on PATH). */
export async function launchBrowser(): Promise<Browser> {
  const found = findChromium();
  if (found.error) throw new Error(`${found.error}\n${chromiumHelp}`);
  return chromium.launch({ executablePath: found.path, headless: true, args: chromiumArgs });
}

const phoneDevices: Record<Platform, string> = { android: 'Pixel 7', ios: 'iPhone 14' };

/** A browser context that looks like the given phone: viewport, touch, user agent, zh-TW, Taipei time. */
export async function phoneContext(browser: Browser, platform: Platform): Promise<BrowserContext> {
  const descriptor = devices[phoneDevices[platform]];
  if (!descriptor) throw new Error(`Playwright knows no device "${phoneDevices[platform]}"`);
  const { defaultBrowserType, ...device } = descriptor;
  return browser.newContext({ ...device, locale: 'zh-TW', timezoneId: 'Asia/Taipei' });
}

export interface OpenOptions {
  /** Phone to emulate (adds ?platform=...); none for a plain browser. */
  platform?: Platform;
  /** Hash address, e.g. "/login". Default: none (the app's default route). */
  path?: string;
  /** Wait until the app has exposed its test hooks (window.__app). Default true. */
  waitForApp?: boolean;
}

/** Opens `${url}/?platform=...#${path}` and waits for the app to be up. */
export async function openApp(page: Page, url: string, opts: OpenOptions = {}): Promise<void> {
  const query = opts.platform ? `?platform=${opts.platform}` : '';
  const hash = opts.path ? `#${opts.path}` : '';
  await page.goto(`${url}/${query}${hash}`, { waitUntil: 'load' });
  if (opts.waitForApp ?? true) {
    await page.waitForFunction(() => '__app' in window, undefined, { timeout: 15_000 });
  }
}

/** Presses the phone's hardware back key through the app's test hooks. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __app: { backKey(): unknown } }).__app.backKey());
}

/** The hash address of the page, e.g. "#/login". */
export function hashOf(page: Page): string {
  return new URL(page.url()).hash;
}

/** The marker of a Content-Security-Policy violation the page reports (see trackPageErrors). */
const CSP_VIOLATION = '[csp violation]';

/**
 * Collects uncaught page errors and Content-Security-Policy violations (in the app and its
 * frames), so a scenario can assert there were none.
 */
export function trackPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  void page.addInitScript((marker) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`${marker} ${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} in ${e.documentURI}`);
    });
  }, CSP_VIOLATION);
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith(CSP_VIOLATION)) errors.push(msg.text());
  });
  return errors;
}

/**
 * Adds an inline script and a frame of a foreign page to the document, expects the policy to
 * have run neither and to have reported both (script-src and frame-src), then takes those
 * reports out of `errors`: they were the check's own.
 */
export async function expectInlineScriptAndForeignFrameBlocked(page: Page, errors: string[]): Promise<void> {
  const before = errors.length;
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    const frame = document.createElement('iframe');
    frame.src = 'https://evil.example/';
    document.body.append(frame);
    return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
  });
  expect(ran).toBe(false);
  // (Each violation is reported once per policy in force: the header's and the meta tags'.)
  await expect.poll(() => [...new Set(errors.slice(before).map((e) => /script-src|frame-src/.exec(e)?.[0]))].sort()).toEqual(['frame-src', 'script-src']);
  errors.splice(before);
}

async function screenshotTo(page: Page, file: string): Promise<string> {
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/** Screenshot to test-results/screens/<name>.png (not committed). */
export function shot(page: Page, name: string): Promise<string> {
  return screenshotTo(page, join(root, 'test-results', 'screens', `${name}.png`));
}

/**
 * Screenshot to test-results/screens/<name>.png and, when DOCS_SCREENSHOTS=1, a copy in
 * docs/screenshots/ for the README (committed): an ordinary test run leaves the tree as it was.
 */
export async function docsShot(page: Page, name: string): Promise<string> {
  const file = await shot(page, name);
  if (process.env.DOCS_SCREENSHOTS === '1') {
    mkdirSync(join(root, 'docs', 'screenshots'), { recursive: true });
    copyFileSync(file, join(root, 'docs', 'screenshots', `${name}.png`));
  }
  return file;
}

/**
 * Waits until no transition or animation with an end is running in the page, shadow roots
 * included (endless ones, like spinners, aside): colours and sizes are then their final ones.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const shadows = Array.from(document.querySelectorAll('*'), (el) => el.shadowRoot?.getAnimations() ?? []);
      return ![document.getAnimations(), ...shadows]
        .flat()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    },
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * Fails when axe finds a violation of impact "serious" or "critical", listing each one. Runs
 * once animations are done: a layer fading in has a contrast it never keeps.
 */
export async function checkA11y(page: Page, opts: { exclude?: string[] } = {}): Promise<void> {
  await animationsDone(page);
  let builder = new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } });
  for (const selector of opts.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (grave.length === 0) return;
  const lines = grave.map(
    (v) =>
      `- [${v.impact}] ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    at ${n.target.join(' ')}`)
        .join('\n'),
  );
  throw new Error(`Accessibility violations on ${page.url()}:\n${lines.join('\n')}`);
}

/**
 * A member's own requests to the servers, signed in the way the app signs in (`Memberlogin`
 * opens the session; its cookie goes with every later request), for scenarios that check what
 * the servers keep.
 */
export async function memberSession(url: string, account: string, password: string) {
  const base = url.replace(/\/+$/, '');
  const login = await fetch(`${base}/ZelvoApp/api/values/Memberlogin?account=${encodeURIComponent(account)}&password=${encodeURIComponent(password)}`);
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!cookie) throw new Error(`signing in as ${account} failed: ${await login.text()}`);
  async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
    const res = await fetch(`${base}${path}`, { ...init, headers: { ...init.headers, cookie } });
    const text = await res.text();
    if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${res.status}: ${text.slice(0, 300)}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
  return {
    get: <T>(path: string) => call<T>(path),
    post: <T>(path: string, body: unknown) =>
      call<T>(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  };
}

/**
 * Gives a browser context the session a login opens (`Memberlogin` through the context's own
 * cookie store), for scenarios that set up a signed-in app without going through the login
 * screen: the app's requests then ask as that member.
 */
export async function signInContext(context: BrowserContext, url: string, account: string, password: string): Promise<void> {
  const base = url.replace(/\/+$/, '');
  const res = await context.request.get(`${base}/ZelvoApp/api/values/Memberlogin?account=${encodeURIComponent(account)}&password=${encodeURIComponent(password)}`);
  const body = (await res.json()) as { status?: string };
  if (body.status !== 'success') throw new Error(`signing in as ${account} failed: ${JSON.stringify(body)}`);
}

/** A small client of the sandbox's control API under /__sandbox/. */
export function sandboxControl(url: string) {
  const base = `${url.replace(/\/+$/, '')}/__sandbox`;
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__sandbox${path} answered ${res.status}: ${text.slice(0, 300)}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
  const query = (params: Record<string, string | undefined>) => {
    const q = new URLSearchParams(Object.entries(params).filter((e): e is [string, string] => e[1] !== undefined));
    return q.size ? `?${q}` : '';
  };
  return {
    /** Back to the starting data; clears faults, latency and the request log. */
    reset: () => call<{ ok: true }>('POST', '/reset').then(() => undefined),
    faults: {
      add: (fault: FaultSpec) => call<{ fault: Fault }>('POST', '/faults', fault).then((r) => r.fault),
      list: () => call<{ faults: Fault[] }>('GET', '/faults').then((r) => r.faults),
      clear: () => call<{ ok: true }>('DELETE', '/faults').then(() => undefined),
    },
    requests: {
      /** The request log, oldest first; `path` matches any part of the path. */
      list: (filter: { path?: string; method?: string } = {}) =>
        call<{ requests: LoggedRequest[] }>('GET', `/requests${query(filter)}`).then((r) => r.requests),
      clear: () => call<{ ok: true }>('DELETE', '/requests').then(() => undefined),
    },
    /** Adds this many milliseconds (0 to 60000) to every answer of the stand-in servers. */
    latency: (ms: number) => call<{ ms: number }>('POST', '/latency', { ms }).then(() => undefined),
    /** Every approved charge with what settled it, and the charges nothing settled. */
    ledger: () => call<Ledger>('GET', '/ledger'),
    /** Mails and text messages the sandbox "sent", optionally to one recipient. */
    outbox: (to?: string) =>
      call<{ messages: OutboxMessage[] }>('GET', `/outbox${query({ to })}`).then((r) => r.messages),
  };
}
export type SandboxControl = ReturnType<typeof sandboxControl>;

/**
 * The money check every scenario that pays ends with: each approved charge settled exactly
 * once (an order, a credit or a purchase). Returns the ledger for further checks (e.g. the
 * number of charges the scenario expects).
 */
export async function expectEveryChargeSettled(url: string): Promise<Ledger> {
  const ledger = await sandboxControl(url).ledger();
  const describe = (c: LedgerCharge) => `${c.reference} (${c.amount} 元, ${c.account}) settled by ${JSON.stringify(c.settledBy)}`;
  if (ledger.unmatched.length > 0 || ledger.settledTwice.length > 0) {
    throw new Error(
      [
        ...ledger.unmatched.map((c) => `unmatched charge ${describe(c)}`),
        ...ledger.settledTwice.map((c) => `charge settled twice ${describe(c)}`),
      ].join('\n'),
    );
  }
  return ledger;
}

export interface OutboxMessage {
  id: number;
  kind: string;
  to: string;
  subject: string;
  body: string;
  time: string;
}
