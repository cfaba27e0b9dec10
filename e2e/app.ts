// What the browser scenarios share about the app itself: its test hooks, the screen shown,
// popups, the loading overlay, toasts, the side menu, signing in (through the login screen, or
// the way a login leaves the app), the demo accounts, the card page, and phones set up against
// a sandbox of their own. Every wait here is on a condition (an element, the app's state, a
// request, a drawn frame), never on a fixed time.
//
// It re-exports the bench (./helpers: the sandbox, Chromium, screenshots, axe, the control
// client), so a scenario imports from this module only.
import type { Browser, BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppContext } from '../src/kit/core/context';
import type { ScreenStateName } from '../src/kit/core/screens';
import { DEMO_ACCOUNTS, STARTING_MEMBERS } from '../sandbox/data/members';
import {
  animationsDone, expectEveryChargeSettled, launchBrowser, memberSession, openApp, phoneContext, sandboxControl, signInContext, startApp, trackPageErrors,
  type Ledger, type OpenOptions, type Platform, type RunningApp, type SandboxControl,
} from './helpers';

export * from './helpers';

// ---- accounts and endpoints -------------------------------------------------------------

export interface Member {
  readonly account: string;
  readonly password: string;
  readonly name: string;
}

/** 王小明, the demo member: no stored card, 320 bonus points, member level 1, orders of every kind. */
export const DEMO: Member = DEMO_ACCOUNTS.member;
/** 陳美玲: a card is stored for her; her registered address (新北市板橋區) is outside home pickup. */
export const SECOND: Member = DEMO_ACCOUNTS.second;
/** The shared guest account of "體驗帳戶". */
export const GUEST: Member = DEMO_ACCOUNTS.guest;

/** The starting password of a sample account (throws for an account that is not one of the sandbox's starting members). */
export function passwordOf(account: string): string {
  const member = STARTING_MEMBERS.find((m) => m.account === account);
  if (!member) throw new Error(`${account} is not a sample account of the sandbox`);
  return member.password;
}

/** The app server's member endpoints. */
export const API = '/ZelvoApp/api/values/';
/** The customer-service server's chat endpoints. */
export const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';

/** A sample member's own requests to the servers, signed in with the starting password. */
export function sessionOf(url: string, account: string): ReturnType<typeof memberSession> {
  return memberSession(url, account, passwordOf(account));
}

/** The member's orders as the servers list them (`OrderList`; code "0" every order, "1" the latest). */
export async function orderList<T = { no: string; typeCode: string }>(url: string, account: string, code: '0' | '1' = '0'): Promise<T[]> {
  return (await sessionOf(url, account)).get<T[]>(`${API}OrderList?MobileNo=${account}&OrderListCode=${code}`);
}

/** The member's vouchers as the servers keep them (`GetGiftList`). */
export async function giftList(url: string, account: string): Promise<Array<Record<string, string>>> {
  const member = await sessionOf(url, account);
  return (await member.post<{ giftList: Array<Record<string, string>> }>('/ZelvoApp/api/Gift/GetGiftList', { memberNo: account })).giftList;
}

// ---- the app's test hooks and screens ----------------------------------------------------

/** The engagement screens' shared values, as the scenarios set and read them. */
interface EngagementHooks {
  showActivity(title: string, blocks: Array<{ dataType: number; subphotoURL: string; subcontent: string }>): void;
  view: { staticAllGameQuestion?: ReadonlyArray<{ correctAns: number | null }> };
}

declare global {
  interface Window {
    /** The app's test hooks: set by its entry point in a browser emulating a phone. */
    __app?: { ctx: AppContext; backKey: () => void; engagement: EngagementHooks };
  }
}

/** The state of the screen the navigator shows, e.g. "app.home". */
export function currentState(page: Page): Promise<string> {
  return page.evaluate(() => window.__app?.ctx.nav.currentState ?? '');
}

/** The screen of this state while it is the one shown (cached screens stay in the page, hidden). */
export function currentScreen(page: Page, state: string): Locator {
  return page.locator(`.screen-frame[data-state="${state}"]:not([aria-hidden])`);
}

/** Waits until the navigator shows the screen of this state (also in hooks, where `expect.poll` is not at hand). */
export async function stateBecomes(page: Page, state: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((s) => window.__app?.ctx.nav.currentState === s, state, { timeout });
}

/**
 * Waits until the address bar shows this hash address, e.g. "#/app/home" (also in hooks, where
 * `expect.poll` is not at hand).
 */
export async function hashBecomes(page: Page, hash: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((h) => window.location.hash === h, hash, { timeout });
}

/** Goes to an app address the way a link does (the app follows the address bar). */
export async function goHash(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = a;
  }, address);
  await hashBecomes(page, `#${address}`, 1000);
}

/** Opens a screen through the navigator; `root` starts a new history, as the side menu does. */
export async function navigate(page: Page, state: ScreenStateName, params?: Record<string, string>, opts: { root?: boolean } = {}): Promise<void> {
  await page.evaluate(([s, p, root]) => window.__app!.ctx.nav.go(s, p, { root }), [state, params, opts.root ?? false] as const);
}

/** Resolves once every navigation the app has asked for so far has finished. */
export async function navigationDone(page: Page): Promise<void> {
  await page.evaluate(() => window.__app!.ctx.nav.idle());
}

/** The page goes to the background and comes back, as when the member switches apps. */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Reloads the page (the app starts again, all memory gone) and waits for its test hooks. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await page.waitForFunction(() => '__app' in window, undefined, { timeout: 15_000 });
}

// ---- waiting for the page ----------------------------------------------------------------

/** Resolves once the page has drawn two frames: what the app rendered by now is on screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** Waits until the loading overlay is gone: the app's loading host hides it and the element has left the page. */
export async function loadingGone(page: Page, timeout = 8000): Promise<void> {
  await page.waitForFunction(
    () => {
      const host = window.__app?.ctx.loadingHost;
      return host !== undefined && !host.state.visible && document.querySelector('.loading-layer') === null;
    },
    undefined,
    { timeout },
  );
}

/**
 * Waits until the page is at rest, as a member would look at it (before a screenshot or an
 * accessibility check): no loading overlay, no transition or animation running (endless ones,
 * like spinners, aside), every picture loaded or failed, and the result drawn.
 */
export async function atRest(page: Page): Promise<void> {
  await loadingGone(page);
  await animationsDone(page);
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, { timeout: 10_000 });
  await nextFrame(page);
}

/** Waits until every picture inside `scope` has loaded or failed (its load or error handlers have run by then). */
export async function imagesSettled(scope: Locator): Promise<void> {
  const element = await scope.elementHandle();
  await scope.page().waitForFunction((el) => Array.from(el?.querySelectorAll('img') ?? []).every((img) => img.complete), element, { timeout: 10_000 });
  await nextFrame(scope.page());
}

/**
 * Runs `act`, which makes the app send a request whose address contains `path`, and waits
 * until the page has its whole answer and has drawn what it made of it.
 */
export async function answered(page: Page, path: string, act: () => Promise<unknown>): Promise<void> {
  const sent = page.waitForRequest((r) => r.url().includes(path));
  await act();
  const response = await (await sent).response();
  if (!response) throw new Error(`the request to ${path} got no answer`);
  await response.finished();
  await nextFrame(page);
}

// ---- popups and toasts --------------------------------------------------------------------

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The popup on top (the app's popups stack; the newest is the last one). */
export function topPopup(page: Page): Locator {
  return page.locator('.popup-backdrop [role="alertdialog"]').last();
}

export interface PopupMatch {
  /** The popup's title, exactly. */
  title?: string;
  /** The text must be the whole text of one element of the popup (default: a part of its text). */
  exact?: boolean;
  /** How long the popup may take to come. Default 15 s. */
  timeout?: number;
}

/**
 * Waits until the top popup shows `text` (and has `title`, when given) and returns that popup,
 * held by its own id: a popup opened over it later is another one.
 */
export async function popupShows(page: Page, text: string | RegExp, match: PopupMatch = {}): Promise<Locator> {
  let top = topPopup(page);
  if (match.title !== undefined) top = top.filter({ has: page.locator('.popup-title', { hasText: new RegExp(`^${escapeRegExp(match.title)}$`) }) });
  top = match.exact ? top.filter({ has: page.getByText(text, { exact: true }) }) : top.filter({ hasText: text });
  await top.waitFor({ timeout: match.timeout ?? 15_000 });
  const id = await top.getAttribute('aria-labelledby');
  return page.locator(`[role="alertdialog"][aria-labelledby="${id}"]`);
}

/**
 * Waits for the top popup showing `text`, taps its button (default "確定") and waits until it
 * has closed. Returns the text of its body.
 */
export async function answerPopup(page: Page, text: string | RegExp, opts: PopupMatch & { button?: string } = {}): Promise<string> {
  const popup = await popupShows(page, text, opts);
  const body = (await popup.locator('.popup-body').textContent()) ?? '';
  await popup.getByRole('button', { name: opts.button ?? '確定', exact: true }).click();
  await popup.waitFor({ state: 'detached' });
  return body;
}

/**
 * Confirms the announcement popups of a service entry ("公告(1/n)", "公告(2/n)"... in turn,
 * each with "確定") until the app arrives at `hash`; `onFirst` runs while the first one shows.
 * Returns how many there were.
 */
export async function confirmAnnouncements(page: Page, hash: string, onFirst?: () => Promise<unknown>): Promise<number> {
  let count = 0;
  for (;;) {
    const next = await page.waitForFunction(
      (target) => {
        if (window.location.hash === target) return 'arrived';
        const dialogs = document.querySelectorAll('.popup-backdrop [role="alertdialog"]');
        const title = dialogs[dialogs.length - 1]?.querySelector('.popup-title')?.textContent ?? '';
        return /^公告\(\d+\/\d+\)$/.test(title) ? title : false;
      },
      hash,
      { timeout: 10_000 },
    );
    const title = (await next.jsonValue()) as string;
    if (title === 'arrived') return count;
    count += 1;
    expect(title).toMatch(new RegExp(`^公告\\(${count}/\\d+\\)$`));
    if (count === 1) await onFirst?.();
    await answerPopup(page, title, { title });
  }
}

/** Waits for a toast showing `text`. */
export async function toastShows(page: Page, text: string, timeout?: number): Promise<void> {
  await page.locator('.toast', { hasText: text }).first().waitFor({ timeout });
}

// ---- the side menu --------------------------------------------------------------------------

/** Opens the side menu from the screen shown and waits until it has slid in. */
export async function openMenu(page: Page): Promise<void> {
  // Waits until the menu has finished sliding in ("ionDidOpen"), so what follows sees it whole.
  await page.evaluate(() => {
    const w = window as Window & { __menuOpened?: boolean };
    w.__menuOpened = false;
    document.addEventListener('ionDidOpen', () => (w.__menuOpened = true), { once: true });
  });
  await currentScreen(page, await currentState(page)).getByRole('button', { name: '開啟選單' }).click();
  await page.waitForFunction(() => (window as Window & { __menuOpened?: boolean }).__menuOpened === true, undefined, { timeout: 10_000 });
}

/** An entry of the side menu by its label, e.g. "線上客服". */
export function menuEntry(page: Page, text: string): Locator {
  return page.locator(`ion-menu ion-item[data-entry="${text}"]`);
}

/** Opens a screen from the side menu, as the member does, and waits until the menu has gone. */
export async function fromMenu(page: Page, entry: string, state: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, entry).click();
  await stateBecomes(page, state);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

// ---- signing in ---------------------------------------------------------------------------

/** Leaves the picture manual of a first start by its last slide's "開始使用"; the login screen follows. */
export async function leaveManual(page: Page): Promise<void> {
  await hashBecomes(page, '#/operationManual');
  const manual = currentScreen(page, 'operationManual');
  await manual.getByRole('button', { name: /^第 6 張/ }).tap();
  await manual.getByRole('button', { name: '開始使用' }).tap();
  await loginShown(page);
}

/** The login screen is shown with its form. */
export async function loginShown(page: Page): Promise<void> {
  await hashBecomes(page, '#/login');
  await currentScreen(page, 'login').locator('input[name="account"]').waitFor({ state: 'visible' });
}

/** Types the account and the password into the login form and taps "登入". */
export async function fillLogin(page: Page, who: { account: string; password: string }): Promise<void> {
  const login = currentScreen(page, 'login');
  await login.locator('input[name="account"]').fill(who.account);
  await login.locator('input[name="password"]').fill(who.password);
  await login.getByRole('button', { name: '登入', exact: true }).tap();
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, who: { account: string; password: string }): Promise<void> {
  await loginShown(page);
  await fillLogin(page, who);
  await hashBecomes(page, '#/app/home', 15_000);
  await currentScreen(page, 'app.home').waitFor();
}

/** A first start on a phone: the picture manual, left with "開始使用", then the login screen. */
export async function firstStart(page: Page, url: string, platform: Platform = 'android'): Promise<void> {
  await openApp(page, url, { platform });
  await leaveManual(page);
}

/** The home screen's first visit has registered the phone: the member's chat rooms are stored. */
export async function chatRoomsStored(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('rooms')?.includes('客服') ?? false);
}

/**
 * Opens a screen as the new root, signed in as a sample member the way a login leaves the app:
 * the browser holds the member's session (`signInContext`), the app the stored account.
 * `memberLevel` is what the home screen would have read from the member's record.
 */
export async function openSignedIn(
  page: Page,
  account: string,
  state: ScreenStateName,
  opts: { params?: Record<string, string>; memberLevel?: string } = {},
): Promise<void> {
  await signInContext(page.context(), new URL(page.url()).origin, account, passwordOf(account));
  await page.evaluate(
    ([a, s, p, level]) => {
      const ctx = window.__app!.ctx;
      ctx.localStore.set('account', a);
      ctx.localStore.set('isLogin', '1');
      ctx.session.signIn(a);
      if (level !== undefined) ctx.session.noteMember({ memberLevel: level });
      return ctx.nav.go(s, p, { root: true });
    },
    [account, state, opts.params ?? {}, opts.memberLevel] as const,
  );
}

/**
 * Starts the app again with a sample member signed in as a login leaves the phone (the
 * session, the stored account and `isLogin`, and any further stored values given).
 */
export async function startSignedIn(page: Page, url: string, account: string, stored: Record<string, string> = {}): Promise<void> {
  await openApp(page, url, { platform: 'android', path: '/login' });
  await signInContext(page.context(), url, account, passwordOf(account));
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, { account, isLogin: '1', ...stored });
  await reloadApp(page);
}

// ---- paying -------------------------------------------------------------------------------

/** The emulated in-app browser (a full-screen frame) while it is open. */
export function inAppBrowser(page: Page): Locator {
  return page.locator('[data-in-app-browser]');
}

/** The card provider's page inside the in-app browser. */
export function cardPage(page: Page): FrameLocator {
  return page.frameLocator('[data-in-app-browser] iframe');
}

/** Types a card into the provider's page (once it is there): number, "12/30" and "123". */
export async function typeCard(page: Page, number = '4111 1111 1111 1111'): Promise<void> {
  const card = cardPage(page);
  await card.getByLabel('卡號', { exact: true }).waitFor({ timeout: 15_000 });
  await card.getByLabel('卡號', { exact: true }).fill(number);
  await card.getByLabel('到期日 (MM/YY)').fill('12/30');
  await card.getByLabel('安全碼').fill('123');
}

/** Pays on the provider's page with a new card (a good one by default). */
export async function payByCard(page: Page, number?: string): Promise<void> {
  await typeCard(page, number);
  await cardPage(page).getByRole('button', { name: '付款' }).click();
}

/** Every approved charge settled exactly once, and exactly `count` charges made. */
export async function expectCharges(url: string, count: number): Promise<Ledger> {
  const ledger = await expectEveryChargeSettled(url);
  expect(ledger.charges).toHaveLength(count);
  return ledger;
}

// ---- push ---------------------------------------------------------------------------------

/**
 * Counts the emulated push stream's events by type ("registered", "notification") in every
 * page of the context, once the app has handled each one; read them with `pushEvents`.
 */
export async function countPushEvents(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as Window & { __pushEvents?: Record<string, number>; EventSource: typeof EventSource };
    const Original = w.EventSource;
    w.__pushEvents = {};
    w.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        for (const type of ['registered', 'notification']) {
          // The app listens after the stream is made: a task later its handler has run.
          this.addEventListener(type, () => setTimeout(() => (w.__pushEvents![type] = (w.__pushEvents![type] ?? 0) + 1), 0));
        }
      }
    };
  });
}

/** How many push events of this type the page's app has handled (see `countPushEvents`). */
export function pushEvents(page: Page, type: 'registered' | 'notification'): Promise<number> {
  return page.evaluate((t) => (window as Window & { __pushEvents?: Record<string, number> }).__pushEvents?.[t] ?? 0, type);
}

// ---- phones against a sandbox ---------------------------------------------------------------

export interface PhoneOptions {
  /** Default "android". */
  platform?: Platform;
  /** The phone has seen the picture manual: the app opens on the login screen. */
  manualSeen?: boolean;
  /** Where the phone stands (the position permission granted). */
  geolocation?: { latitude: number; longitude: number };
  /** The video host is outside the sandbox: a stand-in player page keeps the run offline. */
  stubVideoHost?: boolean;
  /** Counts the push stream's events (see `countPushEvents`). */
  countPush?: boolean;
  /**
   * The member has allowed the app's notices (default true): reminders are scheduled without
   * the explanation popup. False leaves the browser's permission unasked.
   */
  notifications?: boolean;
  /** Opens the app once the page is there (`true`: the default address). */
  open?: OpenOptions | true;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and policy violations of the page (see `trackPageErrors`). */
  pageErrors: string[];
}

export interface Bench {
  app: RunningApp;
  /** The app's origin (no trailing slash). */
  url: string;
  control: SandboxControl;
  browser: Browser;
  /** A new phone (a browser context and its page) against this sandbox. */
  newPhone(opts?: PhoneOptions): Promise<Phone>;
  /** The page errors of every phone so far. */
  allPageErrors(): string[];
  /** Closes the phones, the browser and the sandbox. */
  close(): Promise<void>;
}

/** A sandbox of its own (random port, in-memory data) and the system Chromium, for phones made with `newPhone`. */
export async function startBench(): Promise<Bench> {
  const app = await startApp();
  const browser = await launchBrowser().catch(async (err: unknown) => {
    await app.close();
    throw err;
  });
  const phones: Phone[] = [];
  return {
    app,
    url: app.url,
    control: sandboxControl(app.url),
    browser,
    async newPhone(opts: PhoneOptions = {}): Promise<Phone> {
      const platform = opts.platform ?? 'android';
      const context = await phoneContext(browser, platform);
      // One grant for every origin: a grant for one origin would hide the others' there.
      const allowed = [...(opts.notifications !== false ? ['notifications'] : []), ...(opts.geolocation ? ['geolocation'] : [])];
      if (allowed.length > 0) await context.grantPermissions(allowed);
      if (opts.manualSeen) {
        // Frames of other origins (and blocked ones) have no storage of the app.
        await context.addInitScript(() => {
          if (window === window.top) localStorage.setItem('operationManual', '1');
        });
      }
      if (opts.geolocation) await context.setGeolocation(opts.geolocation);
      if (opts.stubVideoHost) {
        await context.route(/^https?:\/\/([\w-]+\.)*youtube\.com\//, (route) =>
          route.fulfill({
            contentType: 'text/html; charset=utf-8',
            body: '<!doctype html><html lang="zh-Hant"><title>影片播放器</title><body style="background:#111;color:#eee">影片播放器</body></html>',
          }),
        );
      }
      if (opts.countPush) await countPushEvents(context);
      const page = await context.newPage();
      const phone = { context, page, pageErrors: trackPageErrors(page) };
      phones.push(phone);
      if (opts.open) await openApp(page, app.url, { platform, ...(opts.open === true ? {} : opts.open) });
      return phone;
    },
    allPageErrors: () => phones.flatMap((p) => p.pageErrors),
    async close(): Promise<void> {
      for (const p of phones) await p.context.close();
      await browser.close();
      await app.close();
    },
  };
}

/** A new phone of the bench on its first start (the picture manual left), signed in through the login screen. */
export async function signedInPhone(bench: Bench, who: { account: string; password: string }, opts: PhoneOptions = {}): Promise<Phone> {
  const phone = await bench.newPhone(opts);
  await firstStart(phone.page, bench.url, opts.platform);
  await signIn(phone.page, who);
  return phone;
}

/** A bench with one phone. */
export type PhoneBench = Bench & Phone;

/** A bench with one phone: what most scenarios start from. */
export async function startPhone(opts: PhoneOptions = {}): Promise<PhoneBench> {
  const bench = await startBench();
  try {
    return { ...bench, ...(await bench.newPhone(opts)) };
  } catch (err) {
    await bench.close();
    throw err;
  }
}
