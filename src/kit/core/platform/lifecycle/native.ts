import type { AppPlugin } from '@capacitor/app';
import { Emitter } from '../shared/emitter';
import { BackKeyChain } from './backKeys';
import type { AppLifecyclePort } from './index';

/**
 * App lifecycle on a phone. The hardware back key runs our own priority chain: while the
 * app listens to it the platform never leaves the app by itself (Ionic's own back-button
 * handling should be switched off so it does not act as well).
 */
export function createNativeLifecycle(App: Pick<AppPlugin, 'addListener' | 'exitApp'>): AppLifecyclePort {
  const chain = new BackKeyChain();
  const events = new Emitter<{ pause: void; resume: void }>();
  void App.addListener('backButton', () => chain.press()).catch(() => {});
  void App.addListener('pause', () => events.emit('pause', undefined)).catch(() => {});
  void App.addListener('resume', () => events.emit('resume', undefined)).catch(() => {});
  return {
    // The bridge is up by the time our code runs.
    ready: () => Promise.resolve(),
    onPause: (cb) => events.on('pause', cb),
    onResume: (cb) => events.on('resume', cb),
    onBackKey: (priority, cb) => chain.add(priority, cb),
    exit: () => {
      void App.exitApp().catch(() => {});
    },
    pressBackKey: () => chain.press(),
  };
}
