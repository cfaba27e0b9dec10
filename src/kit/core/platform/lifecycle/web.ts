import { Emitter } from '../shared/emitter';
import { BackKeyChain } from './backKeys';
import type { AppLifecyclePort } from './index';

/** The test hooks put on `window.__app`. */
export interface AppTestHooks {
  /** Presses the back key, as a phone's hardware key would. */
  backKey(): void;
}

export interface WebLifecycleOptions {
  /** Shows that the app has been closed (the browser cannot end the page itself). */
  onExit: () => void;
  /** The page's document; its visibility drives pause and resume. */
  document?: EventTarget & { readonly visibilityState: string };
  /** The page's window: keyboard shortcuts and the `__app` hooks. */
  window?: EventTarget & { __app?: Partial<AppTestHooks> & Record<string, unknown> };
}

/**
 * App lifecycle in a browser: ready at once; pause when the page is hidden and resume when
 * it shows again; the back key is Escape or Alt+ArrowLeft (a key press that something
 * else already handled, such as an open overlay, is left alone), and `window.__app.backKey()`
 * for scenario tests. The browser's own history (popstate) is not treated as the back key.
 * Ending the app calls `onExit`.
 */
export function createWebLifecycle(options: WebLifecycleOptions): AppLifecyclePort {
  const doc = options.document ?? document;
  const win = options.window ?? (window as unknown as NonNullable<WebLifecycleOptions['window']>);
  const chain = new BackKeyChain();
  const events = new Emitter<{ pause: void; resume: void }>();
  let hidden = doc.visibilityState === 'hidden';

  doc.addEventListener('visibilitychange', () => {
    const nowHidden = doc.visibilityState === 'hidden';
    if (nowHidden === hidden) return;
    hidden = nowHidden;
    events.emit(nowHidden ? 'pause' : 'resume', undefined);
  });

  win.addEventListener('keydown', (event) => {
    const ev = event as KeyboardEvent;
    if (ev.defaultPrevented || ev.repeat) return;
    const isBack = (ev.key === 'Escape' && !ev.altKey && !ev.ctrlKey && !ev.metaKey) || (ev.key === 'ArrowLeft' && ev.altKey);
    if (!isBack) return;
    ev.preventDefault();
    chain.press();
  });

  win.__app = { ...win.__app, backKey: () => chain.press() };

  return {
    ready: () => Promise.resolve(),
    onPause: (cb) => events.on('pause', cb),
    onResume: (cb) => events.on('resume', cb),
    onBackKey: (priority, cb) => chain.add(priority, cb),
    exit: () => options.onExit(),
    pressBackKey: () => chain.press(),
  };
}
