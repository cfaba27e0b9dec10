import { Emitter } from '../shared/emitter';
import type { InAppBrowserEvent, InAppBrowserEvents, InAppBrowserOptions, InAppBrowserPort, InAppBrowserWindow } from './index';

/** The Cordova in-app browser's window, as far as it is used here. */
export interface CordovaBrowserRef {
  addEventListener(type: keyof InAppBrowserEvents, cb: (ev: { url?: string; code?: number; message?: string }) => void): void;
  removeEventListener?(type: keyof InAppBrowserEvents, cb: (ev: unknown) => void): void;
  show(): void;
  close(): void;
}

/** The Cordova in-app browser plugin (`cordova.InAppBrowser`). */
export interface CordovaInAppBrowser {
  open(url: string, target: string, options?: string): CordovaBrowserRef;
}

/** The Cordova options text ("location=no,hidden=yes,toolbar=no"); empty for the defaults. */
export function cordovaOptions(options: InAppBrowserOptions): string {
  const parts: string[] = [];
  if (options.addressBar !== undefined) parts.push(`location=${options.addressBar ? 'yes' : 'no'}`);
  if (options.hidden !== undefined) parts.push(`hidden=${options.hidden ? 'yes' : 'no'}`);
  if (options.toolbar !== undefined) parts.push(`toolbar=${options.toolbar ? 'yes' : 'no'}`);
  return parts.join(',');
}

/**
 * The in-app browser on a phone: the Cordova in-app browser plugin, which reports load start,
 * stop, error and exit with the address. `plugin` gives the plugin when a window is opened
 * (Cordova puts it in place after the app has started). Without the plugin a window is still
 * returned: it reports a load error and closes.
 */
export function createNativeInAppBrowser(plugin: () => CordovaInAppBrowser | undefined): InAppBrowserPort {
  return {
    open(url, options = {}) {
      let ref: CordovaBrowserRef | null;
      try {
        ref = plugin()?.open(url, '_blank', cordovaOptions(options)) ?? null;
      } catch {
        ref = null;
      }
      return new CordovaWindow(ref, url);
    },
  };
}

class CordovaWindow implements InAppBrowserWindow {
  closed = false;
  private readonly events = new Emitter<InAppBrowserEvents>();
  private lastUrl: string;

  constructor(
    private readonly ref: CordovaBrowserRef | null,
    url: string,
  ) {
    this.lastUrl = url;
    if (!ref) {
      queueMicrotask(() => {
        this.deliver('loaderror', { url, code: -1, message: 'the in-app browser is not available' });
        this.close();
      });
      return;
    }
    for (const kind of ['loadstart', 'loadstop', 'loaderror'] as const) {
      ref.addEventListener(kind, (ev) => this.deliver(kind, toEvent(ev, this.lastUrl)));
    }
    ref.addEventListener('exit', (ev) => this.finish(toEvent(ev, this.lastUrl)));
  }

  on<K extends keyof InAppBrowserEvents>(kind: K, cb: (event: InAppBrowserEvents[K]) => void) {
    return this.events.on(kind, cb);
  }

  show(): void {
    if (this.closed || !this.ref) return;
    try {
      this.ref.show();
    } catch {
      // The window went away meanwhile; its exit follows.
    }
  }

  close(): void {
    if (this.closed) return;
    try {
      this.ref?.close();
    } catch {
      // Closed already.
    }
    // The plugin reports exit itself; make sure it is reported even when it does not.
    this.finish({ url: this.lastUrl });
  }

  private deliver(kind: 'loadstart' | 'loadstop' | 'loaderror', event: InAppBrowserEvent): void {
    if (this.closed) return;
    if (kind !== 'loaderror' && event.url) this.lastUrl = event.url;
    this.events.emit(kind, event);
  }

  private finish(event: InAppBrowserEvent): void {
    if (this.closed) return;
    this.closed = true;
    this.events.emit('exit', event);
    this.events.clear();
  }
}

function toEvent(ev: { url?: string; code?: number; message?: string } | undefined, fallbackUrl: string): InAppBrowserEvent {
  const out: InAppBrowserEvent = { url: typeof ev?.url === 'string' ? ev.url : fallbackUrl };
  if (typeof ev?.code === 'number') out.code = ev.code;
  if (typeof ev?.message === 'string') out.message = ev.message;
  return out;
}
