import { Emitter } from '../shared/emitter';
import { BackKeyChain } from './backKeys';
import type { AppLifecyclePort, BackKeyEvent, Unsubscribe } from './index';

/**
 * App lifecycle for tests: `pause()`, `resume()` and `pressBackKey()` play the platform's
 * events; `exits` counts `exit()` calls. Ready at once unless built with `{ ready: false }`,
 * then `markReady()` makes it ready.
 */
export class FakeLifecycle implements AppLifecyclePort {
  exits = 0;
  private readonly chain = new BackKeyChain();
  private readonly events = new Emitter<{ pause: void; resume: void }>();
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;

  constructor(options: { ready?: boolean } = {}) {
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    if (options.ready !== false) this.resolveReady();
  }

  ready(): Promise<unknown> {
    return this.readyPromise;
  }
  markReady(): void {
    this.resolveReady();
  }
  onPause(cb: () => void): Unsubscribe {
    return this.events.on('pause', cb);
  }
  onResume(cb: () => void): Unsubscribe {
    return this.events.on('resume', cb);
  }
  onBackKey(priority: number, cb: (ev: BackKeyEvent) => void): Unsubscribe {
    return this.chain.add(priority, cb);
  }
  exit(): void {
    this.exits++;
  }

  /** The app goes to the background. */
  pause(): void {
    this.events.emit('pause', undefined);
  }
  /** The app comes back to the foreground. */
  resume(): void {
    this.events.emit('resume', undefined);
  }
  /** The member presses the hardware back key. */
  pressBackKey(): void {
    this.chain.press();
  }
  /** How many back-key handlers are registered. */
  get backHandlers(): number {
    return this.chain.size;
  }
}
