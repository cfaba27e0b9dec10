/*
 * Runs one set of behaviour tests against three implementations of the in-app browser port: the
 * fake, the page frame and the Cordova plugin wrapper. A harness per implementation plays the
 * pages and the member, so the shared tests touch only the port and that harness. The frame
 * version runs on a small stub DOM, the Cordova one on a scripted plugin whose events the tests
 * emit by hand. Separate suites then cover what is particular to the frame, the phone and the
 * options text. The clock is faked wherever the frame version runs, because it polls an address
 * and defers some reports with timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hiddenWindowOptions, type InAppBrowserEvents, type InAppBrowserPort, type InAppBrowserWindow } from './index';
import { FakeInAppBrowser, type FakeBrowserWindow } from './fake';
import { cordovaOptions, createNativeInAppBrowser, type CordovaBrowserRef, type CordovaInAppBrowser } from './native';
import { CLOSE_LABEL, createWebInAppBrowser } from './web';

/** Just enough of the DOM for the frame window: elements, a body, listeners. */
class StubElement {
  readonly style: Record<string, string> = {};
  readonly children: StubElement[] = [];
  readonly attributes: Record<string, string> = {};
  parent: StubElement | null = null;
  textContent = '';
  type = '';
  src = '';
  /**
   * Null until a page commits. The window then reads no address, so its polls report nothing
   * before the first `commit`.
   */
  contentWindow: { location: { href: string } } | null = null;
  contentDocument: object | null = null;
  private readonly listeners = new Map<string, Array<() => void>>();
  constructor(readonly tagName: string) {}
  appendChild(child: StubElement) {
    child.parent = this;
    this.children.push(child);
    return child;
  }
  /**
   * Clearing `parent` makes a second call do nothing; without the guard there would be no list to
   * splice from.
   */
  remove() {
    if (!this.parent) return;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  /**
   * Builds a new array for each registration, so a listener added during a dispatch is not called
   * by that same dispatch.
   */
  addEventListener(type: string, cb: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), cb]);
  }
  dispatch(type: string) {
    for (const cb of this.listeners.get(type) ?? []) cb();
  }
  /**
   * Searches depth first and in document order, leaving out the element itself, so with several
   * matches the earliest one wins.
   */
  find(pred: (el: StubElement) => boolean): StubElement | undefined {
    for (const child of this.children) {
      if (pred(child)) return child;
      const inner = child.find(pred);
      if (inner) return inner;
    }
    return undefined;
  }
}

class StubDocument {
  readonly body = new StubElement('body');
  createElement(tag: string) {
    return new StubElement(tag);
  }
}

/** Plays a same-origin frame: pages commit (new document), finish loading, or cannot be read. */
class StubFrame {
  /**
   * Holds no state of its own: everything is written to the element, so a new wrapper for each
   * step sees what the previous one left.
   */
  constructor(readonly el: StubElement) {}
  commit(url: string) {
    // The new object's identity is what marks a new page: the window compares it with the document
    // that last finished loading. Having no `addEventListener`, it also makes the window skip
    // watching for submitted forms.
    this.el.contentDocument = {};
    this.el.contentWindow = { location: { href: url } };
  }
  finish() {
    this.el.dispatch('load');
  }
  inPage(url: string) {
    // Keeps the same document object, which is how the poll tells a "#" change from a new page.
    if (this.el.contentWindow) this.el.contentWindow.location.href = url;
  }
  unreadable() {
    this.el.contentDocument = null;
    this.el.contentWindow = {
      // A getter, so the error is thrown when the address is read, as a browser does for a frame
      // of another origin. The window catches it and treats the address as unknown.
      get location(): { href: string } {
        throw new DOMException('Blocked a frame with origin', 'SecurityError');
      },
    };
  }
}

/** A window of the Cordova in-app browser: its listeners, shown or hidden, and the pages it loads. */
class ScriptedBrowserRef implements CordovaBrowserRef {
  private readonly listeners = new Map<string, Array<(ev: { url?: string; code?: number; message?: string }) => void>>();
  hidden: boolean;
  closed = false;
  constructor(options: string) {
    // Matches `hidden=yes` only as a whole entry of the comma-separated text:
    // "location=no,hidden=yes,toolbar=no" opens hidden, while an empty text or "hidden=no" opens
    // shown.
    this.hidden = /(^|,)hidden=yes(,|$)/.test(options);
  }
  addEventListener(type: string, cb: (ev: { url?: string; code?: number; message?: string }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), cb]);
  }
  show() {
    this.hidden = false;
  }
  close() {
    if (this.closed) return;
    this.closed = true;
    // The plugin reports the exit on its next turn, with its own last address.
    queueMicrotask(() => this.emit('exit', {}));
  }
  /**
   * Delivers even after `close()`, so dropping late events is left to the window under test.
   */
  emit(type: string, ev: { url?: string; code?: number; message?: string }) {
    for (const cb of this.listeners.get(type) ?? []) cb(ev);
  }
}

class ScriptedCordovaBrowser implements CordovaInAppBrowser {
  readonly windows: Array<{ url: string; target: string; options: string; ref: ScriptedBrowserRef }> = [];
  open(url: string, target: string, options = '') {
    const ref = new ScriptedBrowserRef(options);
    this.windows.push({ url, target, options, ref });
    return ref;
  }
  get last(): ScriptedBrowserRef {
    const w = this.windows.at(-1);
    if (!w) throw new Error('no window was opened');
    return w.ref;
  }
}

interface Harness {
  browser: InAppBrowserPort;
  /** The newest window's page loads `url`, start to finish. */
  pageLoads(url: string): Promise<void>;
  /** The newest window's page fails (a page that cannot be read / a failed load). */
  pageFails(url: string): Promise<void>;
  /**
   * Must take effect before it returns: the contract reads the exit without waiting.
   */
  memberCloses(): void;
  visible(): boolean;
}

/**
 * The frame and container are looked up at each call, since they exist only after `open` and are
 * gone once a closed window has been removed. The 50 ms poll is the step by which the tests
 * advance the clock.
 */
function webParts() {
  const doc = new StubDocument();
  const browser = createWebInAppBrowser({ document: doc as unknown as Document, pollMs: 50 });
  const frameEl = () => doc.body.find((e) => e.tagName === 'iframe');
  const frame = () => new StubFrame(frameEl() as StubElement);
  const container = () => doc.body.children.at(-1);
  return { doc, browser, frame, frameEl, container };
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeInAppBrowser();
      const last = (): FakeBrowserWindow => fake.last;
      return {
        browser: fake,
        pageLoads: async (url) => last().load(url),
        pageFails: async (url) => last().fail(url),
        memberCloses: () => last().closeByMember(),
        visible: () => last().visible && !last().closed,
      };
    },
  ],
  [
    'web',
    (): Harness => {
      const p = webParts();
      return {
        browser: p.browser,
        pageLoads: async (url) => {
          p.frame().commit(url);
          // One poll interval passes between commit and load, so the poll can see a new address
          // and report its start before the load event arrives.
          await vi.advanceTimersByTimeAsync(50);
          p.frame().finish();
          // The finished load is reported in the task after.
          await vi.advanceTimersByTimeAsync(0);
        },
        // Takes no address: an unreadable frame cannot tell which page failed, so the error
        // carries the last address that was read.
        pageFails: async () => {
          p.frame().unreadable();
          await vi.advanceTimersByTimeAsync(50);
          p.frame().finish();
        },
        memberCloses: () => p.doc.body.find((e) => e.tagName === 'button' && e.textContent === CLOSE_LABEL)?.dispatch('click'),
        visible: () => !!p.container() && p.container()?.style.display !== 'none',
      };
    },
  ],
  [
    'native',
    (): Harness => {
      const cordova = new ScriptedCordovaBrowser();
      return {
        browser: createNativeInAppBrowser(() => cordova),
        pageLoads: async (url) => {
          cordova.last.emit('loadstart', { url });
          cordova.last.emit('loadstop', { url });
        },
        pageFails: async (url) => cordova.last.emit('loaderror', { url, code: -6, message: 'net::ERR_CONNECTION_REFUSED' }),
        // Sends no address, so the window has to fill in the last one it saw.
        memberCloses: () => cordova.last.emit('exit', {}),
        visible: () => !cordova.last.hidden && !cordova.last.closed,
      };
    },
  ],
])('in-app browser port contract (%s)', (_name, make) => {
  // The fake clock must be in place before a window opens, because the frame version starts its
  // interval in the constructor. Going back to real timers also drops the intervals of windows a
  // test leaves open.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function record(win: InAppBrowserWindow) {
    const seen: string[] = [];
    for (const kind of ['loadstart', 'loadstop', 'loaderror', 'exit'] as Array<keyof InAppBrowserEvents>) {
      win.on(kind, (e) => seen.push(`${kind} ${e.url}`));
    }
    return seen;
  }

  const PAGE = 'http://app.test/OnlineCustomerService/zh-tw/Payment?orderno=P1-0912&amt=100';
  const PROVIDER = 'http://app.test/provider/checkout';

  it('reports the first page and every later one with start and stop', async () => {
    const h = make();
    const win = h.browser.open(PAGE, {});
    const seen = record(win);
    await h.pageLoads(PAGE);
    await h.pageLoads(PROVIDER);
    // The first page's start appears once, although the fake reports it by itself: its `load` sees
    // that address still pending and goes straight to the stop.
    expect(seen).toEqual([`loadstart ${PAGE}`, `loadstop ${PAGE}`, `loadstart ${PROVIDER}`, `loadstop ${PROVIDER}`]);
  });

  it('opens a hidden window hidden until show()', async () => {
    const h = make();
    const win = h.browser.open(PAGE, { hidden: true, addressBar: false });
    expect(h.visible()).toBe(false);
    win.show();
    expect(h.visible()).toBe(true);
  });

  it('opens a visible window by default', () => {
    const h = make();
    h.browser.open(PAGE);
    expect(h.visible()).toBe(true);
  });

  it('reports a failed page as a load error', async () => {
    const h = make();
    const win = h.browser.open(PAGE);
    const seen = record(win);
    await h.pageLoads(PAGE);
    await h.pageFails('http://app.test/provider/pay');
    // Only the origin is compared, because the frame version reports the last page it read, here
    // PAGE, rather than the address that failed.
    expect(seen.at(-1)).toMatch(/^loaderror http:\/\/app\.test\//);
  });

  it('reports exit once on close(), with the last address, and nothing after it', async () => {
    const h = make();
    const win = h.browser.open(PAGE);
    const seen = record(win);
    await h.pageLoads(PROVIDER);
    win.close();
    win.close();
    // Plays a page into the closed window. With the frame version, the clock step inside removes
    // the container, so finishing the load finds no element and rejects; the catch lets the test
    // go on to check that no event followed the exit.
    await h.pageLoads(PAGE).catch(() => {});
    expect(seen.filter((s) => s.startsWith('exit'))).toEqual([`exit ${PROVIDER}`]);
    expect(seen.at(-1)).toBe(`exit ${PROVIDER}`);
    expect(win.closed).toBe(true);
    expect(h.visible()).toBe(false);
  });

  it('reports exit when the member closes the window', async () => {
    const h = make();
    const win = h.browser.open(PAGE);
    const seen = record(win);
    await h.pageLoads(PAGE);
    h.memberCloses();
    expect(seen.at(-1)).toBe(`exit ${PAGE}`);
    expect(win.closed).toBe(true);
  });

  it('stops delivering to an unsubscribed listener', async () => {
    const h = make();
    const win = h.browser.open(PAGE);
    const stops: string[] = [];
    const off = win.on('loadstop', (e) => stops.push(e.url));
    await h.pageLoads(PAGE);
    off();
    await h.pageLoads(PROVIDER);
    expect(stops).toEqual([PAGE]);
  });
});

describe('browser in-app browser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('puts a full-screen frame with a "關閉" bar into the page; on close it leaves the page at once and is removed in the task after', async () => {
    const p = webParts();
    const win = p.browser.open('http://app.test/a');
    const container = p.container();
    expect(container?.style).toMatchObject({ position: 'fixed', inset: '0' });
    expect(p.frameEl()?.src).toBe('http://app.test/a');
    expect(p.doc.body.find((e) => e.textContent === CLOSE_LABEL)?.type).toBe('button');
    win.close();
    // Hidden in the same turn as `close()`, while the element is still in the body; the next clock
    // step runs the timer that removes it.
    expect(container?.style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.doc.body.children).toEqual([]);
  });

  it('lets a page that sends itself on as it loads go first, then reports its stop', async () => {
    const p = webParts();
    const win = p.browser.open('http://app.test/a');
    const order: string[] = [];
    win.on('loadstop', (e) => order.push(`stop ${e.url}`));
    p.frame().commit('http://app.test/a');
    // The page's own load handler queues its form's submission before the frame reports the load.
    setTimeout(() => order.push('page sends its form'), 0);
    p.frame().finish();
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['page sends its form', 'stop http://app.test/a']);
  });

  it('reports a change of address within the page as start and stop', async () => {
    const p = webParts();
    const win = p.browser.open('http://app.test/provider/oneclick/review');
    const seen: string[] = [];
    win.on('loadstart', (e) => seen.push(`start ${e.url}`));
    win.on('loadstop', (e) => seen.push(`stop ${e.url}`));
    p.frame().commit('http://app.test/provider/oneclick/review');
    p.frame().finish();
    // The load event has already recorded the document, so this counts as a change within it.
    // Advancing 50 ms first delivers the page's deferred stop, then the poll reports the "#"
    // address as a start and a stop; the last two entries are that pair.
    p.frame().inPage('http://app.test/provider/oneclick/review#');
    await vi.advanceTimersByTimeAsync(50);
    expect(seen.slice(-2)).toEqual(['start http://app.test/provider/oneclick/review#', 'stop http://app.test/provider/oneclick/review#']);
  });

  it('reports the start of a page that loaded between two looks before its stop', async () => {
    const p = webParts();
    const win = p.browser.open('http://app.test/a');
    const seen: string[] = [];
    win.on('loadstart', (e) => seen.push(`start ${e.url}`));
    win.on('loadstop', (e) => seen.push(`stop ${e.url}`));
    // Lets the first start out without reaching the 50 ms poll. Page b then commits and loads
    // unseen, so its load event has to supply the missing start; a never finished and gets no
    // stop.
    await vi.advanceTimersByTimeAsync(0);
    p.frame().commit('http://app.test/b');
    p.frame().finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['start http://app.test/a', 'start http://app.test/b', 'stop http://app.test/b']);
  });

  it('gives a load error the last address it could read', async () => {
    const p = webParts();
    const win = p.browser.open('http://app.test/a');
    const errors: Array<{ url: string; code?: number }> = [];
    win.on('loaderror', (e) => errors.push(e));
    p.frame().commit('http://app.test/provider/pay');
    p.frame().finish();
    p.frame().unreadable();
    // The earlier load stored its address at once, even though its stop is still waiting on a
    // timer. This second load cannot be read, so it reports that stored address, and does so
    // synchronously, which is why nothing is awaited.
    p.frame().finish();
    expect(errors).toEqual([expect.objectContaining({ url: 'http://app.test/provider/pay', code: -1 })]);
  });

  it('stops watching the frame once closed, and reports nothing pending', async () => {
    const p = webParts();
    const win = p.browser.open('http://app.test/a');
    const seen: string[] = [];
    win.on('loadstop', (e) => seen.push(e.url));
    p.frame().commit('http://app.test/a');
    p.frame().finish();
    win.close();
    await vi.advanceTimersByTimeAsync(0);
    // The advance has run the container's removal timer, so zero means that closing also cancelled
    // the poll interval and the deferred stop.
    expect(vi.getTimerCount()).toBe(0);
    expect(seen).toEqual([]);
  });
});

describe('phone in-app browser', () => {
  it('opens the pages in a window of its own with the platform\'s options', () => {
    const cordova = new ScriptedCordovaBrowser();
    createNativeInAppBrowser(() => cordova).open('https://pay.example/zh-tw/Payment?orderno=1-0912', hiddenWindowOptions('ios'));
    // Leaves out `ref`, so only the arguments passed to the plugin are compared.
    expect(cordova.windows.map(({ url, target, options }) => ({ url, target, options }))).toEqual([
      { url: 'https://pay.example/zh-tw/Payment?orderno=1-0912', target: '_blank', options: 'location=no,hidden=yes,toolbar=no' },
    ]);
  });

  it('gives a load error the address it failed on, with the plugin\'s code and text', async () => {
    const cordova = new ScriptedCordovaBrowser();
    const win = createNativeInAppBrowser(() => cordova).open('https://pay.example/a');
    const errors: unknown[] = [];
    win.on('loaderror', (e) => errors.push(e));
    cordova.last.emit('loaderror', { url: 'https://pay.example/provider/pay', code: -1004, message: 'Could not connect to the server.' });
    expect(errors).toEqual([{ url: 'https://pay.example/provider/pay', code: -1004, message: 'Could not connect to the server.' }]);
  });

  // Both cases leave the window without a plugin reference: a missing plugin yields undefined, and
  // one that throws is caught in `open`.
  it.each([
    ['missing', () => undefined],
    ['failing', (): CordovaInAppBrowser => ({ open: () => { throw new Error('plugin_not_installed'); } })],
  ])('without a working plugin (%s) reports a load error of the address and closes', async (_case, plugin) => {
    const win = createNativeInAppBrowser(plugin).open('https://pay.example/a');
    const seen: string[] = [];
    win.on('loaderror', (e) => seen.push(`loaderror ${e.url}`));
    win.on('exit', (e) => seen.push(`exit ${e.url}`));
    // One microtask turn is enough: the constructor queued its report before this await, and that
    // single callback delivers the error and then closes the window. The listeners above were
    // added in the same turn as `open`, so they hear both.
    await Promise.resolve();
    expect(seen).toEqual(['loaderror https://pay.example/a', 'exit https://pay.example/a']);
    expect(win.closed).toBe(true);
  });
});

describe('window options', () => {
  // Options left undefined add no entry: Android sets no toolbar option and gets two entries, iOS
  // gets three, and the empty options for web give an empty text.
  it.each([
    ['android', 'location=no,hidden=yes'],
    ['ios', 'location=no,hidden=yes,toolbar=no'],
    ['web', ''],
  ] as const)('on %s open as %j', (platform, text) => {
    expect(cordovaOptions(hiddenWindowOptions(platform))).toBe(text);
  });
});
