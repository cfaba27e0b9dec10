import { Emitter } from '../shared/emitter';
import type { NetworkPort } from './index';

/** The parts of the page's window the adapter reads. */
export interface NetworkWindow extends EventTarget {
  readonly navigator: { readonly onLine?: boolean };
}

/**
 * Network status in a browser: `navigator.onLine` and the window's "online" and "offline"
 * events (a browser that does not know reads as online).
 */
export function createWebNetwork(win: NetworkWindow = window): NetworkPort {
  const events = new Emitter<{ change: boolean }>();
  win.addEventListener('online', () => events.emit('change', true));
  win.addEventListener('offline', () => events.emit('change', false));
  return {
    isOnline: () => Promise.resolve(win.navigator.onLine !== false),
    onChange: (cb) => events.on('change', cb),
  };
}
