import { Emitter } from '../shared/emitter';
import type { InAppBrowserEvents, InAppBrowserOptions, InAppBrowserPort, InAppBrowserWindow } from './index';

/**
 * One window of the fake in-app browser. The test plays what the pages do: `start`,
 * `stop`, `load` (start then stop), `fail`, and `closeByMember`. Like the real ones, the
 * first address's start is reported right after `open` (in a microtask).
 */
export class FakeBrowserWindow implements InAppBrowserWindow {
  closed = false;
  visible: boolean;
  shows = 0;
  closeCalls = 0;
  /** Every event delivered, in order. */
  readonly log: Array<{ kind: keyof InAppBrowserEvents; url: string }> = [];
  private readonly events = new Emitter<InAppBrowserEvents>();
  private lastUrl: string;
  /** The address whose start was reported and whose stop was not yet. */
  private pending: string | null;
  private firstReported = false;

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {
    this.visible = !options.hidden;
    this.lastUrl = url;
    this.pending = url;
    queueMicrotask(() => this.reportFirst());
  }

  private reportFirst(): void {
    if (this.firstReported) return;
    this.firstReported = true;
    this.emit('loadstart', { url: this.url });
  }

  on<K extends keyof InAppBrowserEvents>(kind: K, cb: (event: InAppBrowserEvents[K]) => void) {
    return this.events.on(kind, cb);
  }
  show(): void {
    if (this.closed) return;
    this.shows++;
    this.visible = true;
  }
  close(): void {
    this.closeCalls++;
    this.finish();
  }

  /** A page starts loading. */
  start(url: string): void {
    this.reportFirst();
    this.lastUrl = url;
    this.pending = url;
    this.emit('loadstart', { url });
  }
  /** A page finished loading. */
  stop(url: string): void {
    this.reportFirst();
    this.lastUrl = url;
    this.pending = null;
    this.emit('loadstop', { url });
  }
  /** A page loads from start to finish (its start is not repeated when it was reported already). */
  load(url: string): void {
    this.reportFirst();
    if (this.pending !== url) this.start(url);
    this.stop(url);
  }
  /** A page fails to load. */
  fail(url: string, code = -2, message = 'net::ERR_NAME_NOT_RESOLVED'): void {
    this.reportFirst();
    this.pending = null;
    this.emit('loaderror', { url, code, message });
  }
  /** The member closes the window. */
  closeByMember(): void {
    this.finish();
  }
  /** How many listeners of a kind are subscribed (to check that the app unsubscribes). */
  listeners(kind: keyof InAppBrowserEvents): number {
    return this.events.count(kind);
  }

  private emit<K extends keyof InAppBrowserEvents>(kind: K, event: InAppBrowserEvents[K]): void {
    if (this.closed) return;
    this.log.push({ kind, url: event.url });
    this.events.emit(kind, event);
  }
  private finish(): void {
    if (this.closed) return;
    this.log.push({ kind: 'exit', url: this.lastUrl });
    this.events.emit('exit', { url: this.lastUrl });
    this.closed = true;
  }
}

/** The fake in-app browser: every window opened, the newest last. */
export class FakeInAppBrowser implements InAppBrowserPort {
  readonly windows: FakeBrowserWindow[] = [];
  open(url: string, options: InAppBrowserOptions = {}): FakeBrowserWindow {
    const win = new FakeBrowserWindow(url, { ...options });
    this.windows.push(win);
    return win;
  }
  /** The newest window; fails the test when none was opened. */
  get last(): FakeBrowserWindow {
    const win = this.windows.at(-1);
    if (!win) throw new Error('no in-app browser window was opened');
    return win;
  }
}
