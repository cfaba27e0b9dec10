import type { PlatformName } from '../device';
import type { Unsubscribe } from '../shared/emitter';

/**
 * Pages shown inside the app in their own window over it (the payment pages, the smart
 * cabinet page). The app does not read the pages: it watches the addresses they load.
 */
export interface InAppBrowserOptions {
  /** Opens the window hidden; `show()` reveals it. Default: visible. */
  hidden?: boolean;
  /** Shows the address bar. Default: the platform's (shown). */
  addressBar?: boolean;
  /** Shows the toolbar (iOS: the bar with "Done"). Default: the platform's (shown). */
  toolbar?: boolean;
}

export interface InAppBrowserEvent {
  /** The address concerned (for `loaderror`: the address that failed, or the last one known). */
  url: string;
  /** `loaderror` only: the platform's error code, when it gives one. */
  code?: number;
  /** `loaderror` only: the platform's error text, when it gives one. */
  message?: string;
}

export interface InAppBrowserEvents {
  /** A page started loading. The first page's start is reported too (right after `open`). */
  loadstart: InAppBrowserEvent;
  /** A page finished loading. */
  loadstop: InAppBrowserEvent;
  /** A page failed to load. */
  loaderror: InAppBrowserEvent;
  /** The window closed (by `close()` or by the member), once; no event follows it. */
  exit: InAppBrowserEvent;
}

export interface InAppBrowserWindow {
  /** Subscribes to one kind of event of this window. */
  on<K extends keyof InAppBrowserEvents>(kind: K, cb: (event: InAppBrowserEvents[K]) => void): Unsubscribe;
  /** Shows a window opened hidden; harmless when shown or closed already. */
  show(): void;
  /** Closes the window (reported as `exit`); harmless when closed already. */
  close(): void;
  /** True once the window has closed. */
  readonly closed: boolean;
}

export interface InAppBrowserPort {
  /** Opens `url` in a new window. Events are delivered after `open` returns. */
  open(url: string, options?: InAppBrowserOptions): InAppBrowserWindow;
}

/**
 * The window options the payment and cabinet pages use on each platform: hidden and
 * without address bar on Android; also without toolbar on iOS; the defaults elsewhere.
 */
export function hiddenWindowOptions(platform: PlatformName): InAppBrowserOptions {
  if (platform === 'android') return { hidden: true, addressBar: false };
  if (platform === 'ios') return { hidden: true, addressBar: false, toolbar: false };
  return {};
}
