import { Emitter } from '../shared/emitter';
import type { InAppBrowserEvents, InAppBrowserOptions, InAppBrowserPort, InAppBrowserWindow } from './index';

export interface WebInAppBrowserOptions {
  /** The page's document; the window is put into its body. */
  document?: Document;
  /** How often the frame's address is read while the window is open (ms). */
  pollMs?: number;
}

/** The text of the close button in the window's top bar. */
export const CLOSE_LABEL = '關閉';

/** The accessible name of the frame that shows the pages. */
export const FRAME_TITLE = '網頁內容';

/**
 * The in-app browser in a page: a full-screen frame over the app with a top bar holding
 * the close button "關閉". It can only watch pages of the app's own origin (the sandbox
 * serves the payment pages and the provider on it):
 *
 * - loadstart: the first address right after `open`; then whenever the frame's address
 *   changes to a new one (read every `pollMs` while open: a new page has begun loading),
 *   and at the latest when a page finishes loading whose start was not seen (a fast load).
 * - loadstop: the frame's `load` event, with the address it then shows. An address change
 *   within the same page (a "#" fragment, history state) is reported as loadstart and
 *   loadstop together.
 * - loaderror: a page whose address cannot be read when it has loaded (another origin, or
 *   the browser's error page after a failed load), with the last address known.
 * - exit: the close button or `close()`.
 *
 * Server-side redirects are invisible in a frame: only the address finally shown is seen.
 *
 * The pages go first: a page's finished load, and a form it sends, are reported in the task
 * after (so a page that sends itself on as it loads, as the payment pages do, is on its way
 * before the listeners run), and a closed window leaves the page at once but its frame is
 * taken down in the task after (so whatever the listener does next is not kept waiting).
 */
export function createWebInAppBrowser(options: WebInAppBrowserOptions = {}): InAppBrowserPort {
  const pollMs = options.pollMs ?? 50;
  return {
    open(url, windowOptions = {}) {
      return new FrameWindow(options.document ?? document, url, windowOptions, pollMs);
    },
  };
}

class FrameWindow implements InAppBrowserWindow {
  closed = false;
  private readonly events = new Emitter<InAppBrowserEvents>();
  private readonly container: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly timer: ReturnType<typeof setInterval>;
  /** The address last reported. */
  private lastUrl: string;
  /** The address whose start was reported and whose load has not finished yet. */
  private started: string | null;
  /** The document that last finished loading (to tell in-page changes from new pages). */
  private loadedDoc: unknown = null;

  constructor(doc: Document, url: string, options: InAppBrowserOptions, pollMs: number) {
    this.lastUrl = url;
    this.started = url;
    this.container = doc.createElement('div');
    this.container.setAttribute('data-in-app-browser', '');
    Object.assign(this.container.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#fff',
      display: options.hidden ? 'none' : 'flex',
      flexDirection: 'column',
    });
    const bar = doc.createElement('div');
    Object.assign(bar.style, { display: 'flex', justifyContent: 'flex-end', padding: '6px 8px', background: '#f4f4f4', borderBottom: '1px solid #ddd' });
    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.textContent = CLOSE_LABEL;
    closeButton.addEventListener('click', () => this.close());
    bar.appendChild(closeButton);
    this.frame = doc.createElement('iframe');
    this.frame.title = FRAME_TITLE;
    Object.assign(this.frame.style, { flex: '1', width: '100%', border: '0' });
    this.frame.addEventListener('load', () => this.onLoad());
    this.frame.src = url;
    this.container.appendChild(bar);
    this.container.appendChild(this.frame);
    doc.body.appendChild(this.container);
    this.timer = setInterval(() => this.poll(), pollMs);
    queueMicrotask(() => this.emit('loadstart', { url }));
  }

  on<K extends keyof InAppBrowserEvents>(kind: K, cb: (event: InAppBrowserEvents[K]) => void) {
    return this.events.on(kind, cb);
  }

  show(): void {
    if (!this.closed) this.container.style.display = 'flex';
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    for (const t of this.later) clearTimeout(t);
    this.later.clear();
    this.container.style.display = 'none';
    const container = this.container;
    setTimeout(() => container.remove(), 0);
    const url = this.lastUrl;
    this.events.emit('exit', { url });
    this.events.clear();
  }

  private emit<K extends keyof InAppBrowserEvents>(kind: K, event: InAppBrowserEvents[K]): void {
    if (!this.closed) this.events.emit(kind, event);
  }

  /** Timers of events reported in the task after (cancelled by close). */
  private readonly later = new Set<ReturnType<typeof setTimeout>>();

  /** Reports in the task after this one: the page's own next step goes first. */
  private emitLater(run: () => void): void {
    const t = setTimeout(() => {
      this.later.delete(t);
      if (!this.closed) run();
    }, 0);
    this.later.add(t);
  }

  /** The frame's address, or null when it cannot be read (another origin, an error page). */
  private readHref(): string | null {
    try {
      const href = this.frame.contentWindow?.location.href;
      return typeof href === 'string' ? href : null;
    } catch {
      return null;
    }
  }

  private currentDoc(): unknown {
    try {
      return this.frame.contentDocument;
    } catch {
      return null;
    }
  }

  private onLoad(): void {
    if (this.closed) return;
    const href = this.readHref();
    if (href === null) {
      this.started = null;
      this.emit('loaderror', { url: this.lastUrl, code: -1, message: 'the page cannot be read (another origin or a failed load)' });
      return;
    }
    // The frame's empty document before the first page arrives is not a page.
    if (href === 'about:blank') return;
    const unseenStart = this.started !== href;
    this.started = null;
    this.lastUrl = href;
    this.loadedDoc = this.currentDoc();
    this.watchSubmits();
    this.emitLater(() => {
      if (unseenStart) this.emit('loadstart', { url: href });
      this.emit('loadstop', { url: href });
    });
  }

  /**
   * A form sent from the page starts the next page's load before the frame's address
   * changes (and a slow or failed answer may never change it): report its start at once,
   * with the address the form goes to.
   */
  private watchSubmits(): void {
    const doc = this.loadedDoc as Document | null;
    if (!doc || typeof doc.addEventListener !== 'function') return;
    doc.addEventListener('submit', (ev) => {
      const form = ev.target as HTMLFormElement | null;
      if (!form || typeof form.action !== 'string') return;
      queueMicrotask(() => {
        if (ev.defaultPrevented || this.closed) return;
        const url = formTarget(form);
        if (!url || url === this.started) return;
        this.started = url;
        this.lastUrl = url;
        this.emitLater(() => this.emit('loadstart', { url }));
      });
    });
  }

  private poll(): void {
    if (this.started !== null && this.started === this.lastUrl && this.readHref() !== this.started) {
      // A form's page is on its way; the frame still shows the page that sent it.
      return;
    }
    if (this.closed) return;
    const href = this.readHref();
    if (href === null || href === 'about:blank' || href === this.lastUrl) return;
    this.lastUrl = href;
    if (this.loadedDoc !== null && this.currentDoc() === this.loadedDoc) {
      // Same page, new address: nothing loads.
      this.emit('loadstart', { url: href });
      this.emit('loadstop', { url: href });
      return;
    }
    this.started = href;
    this.emit('loadstart', { url: href });
  }
}

/** The address a form goes to: its action, with the fields appended for a GET form. */
function formTarget(form: HTMLFormElement): string | null {
  try {
    const action = form.action;
    if ((form.method || 'get').toLowerCase() !== 'get') return action;
    const url = new URL(action);
    url.search = new URLSearchParams(new FormData(form) as unknown as Record<string, string>).toString();
    return url.href;
  } catch {
    return null;
  }
}
