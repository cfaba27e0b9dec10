/*
 * Runs one set of checks against the fake, browser and phone lifecycles, then a second set for the
 * browser's keys, hooks and visibility handling. Each factory builds a fresh adapter and returns a
 * `Harness` that turns "press back" or "go to background" into whatever event that adapter listens
 * for. The shared cases therefore touch only the port and the harness, and no handlers or counters
 * carry over between them.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecyclePort } from './index';
import { FakeLifecycle } from './fake';
import { createNativeLifecycle } from './native';
import { createWebLifecycle, type WebLifecycleOptions } from './web';

/** The app plugin: the phone's back key, pause and resume, and ending the app. */
class ScriptedAppPlugin {
  /**
   * Handlers take `never`, so a callback with any event parameter type can be stored in the one
   * map.
   */
  private readonly listeners = new Map<string, Array<(event: never) => void>>();
  exits = 0;
  async addListener(eventName: string, listenerFunc: (event: never) => void) {
    // An async function runs synchronously up to its first await, so the handler is stored before
    // `createNativeLifecycle` returns and a case can emit at once.
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listenerFunc]);
    // Removing does nothing here: the adapter subscribes once per event and ignores the handle,
    // while unsubscribing happens in its own emitter and chain.
    return { remove: async () => undefined };
  }
  async exitApp() {
    this.exits++;
  }
  emit(eventName: string) {
    for (const cb of this.listeners.get(eventName) ?? []) cb(undefined as never);
  }
}

interface Harness {
  app: AppLifecyclePort;
  pressBack(): void;
  background(): void;
  foreground(): void;
  exits(): number;
}

class StubDocument extends EventTarget {
  visibilityState = 'visible';
  set(state: 'visible' | 'hidden') {
    // The state changes before the event goes out because the listener reads `visibilityState`
    // while handling it. The event is sent even when the state is unchanged, which the
    // repeated-pause case relies on.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

type StubWindow = NonNullable<WebLifecycleOptions['window']>;

function keydown(target: EventTarget, init: { key: string; altKey?: boolean }): Event {
  // `cancelable` is needed for `preventDefault()` to set `defaultPrevented`. The key fields are
  // copied onto a plain event, `init` last so that its `altKey` overrides the false default.
  const ev = Object.assign(new Event('keydown', { cancelable: true }), { altKey: false, ctrlKey: false, metaKey: false, repeat: false }, init);
  target.dispatchEvent(ev);
  return ev;
}

function webParts() {
  const doc = new StubDocument();
  const win = new EventTarget() as StubWindow;
  let exits = 0;
  const app = createWebLifecycle({ document: doc, window: win, onExit: () => exits++ });
  // `exits` is a function so that it reads the current count; a plain number would stay at 0, its
  // value when the object was built.
  return { app, doc, win, exits: () => exits };
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeLifecycle();
      return { app: fake, pressBack: () => fake.pressBackKey(), background: () => fake.pause(), foreground: () => fake.resume(), exits: () => fake.exits };
    },
  ],
  [
    'web',
    (): Harness => {
      const p = webParts();
      return {
        app: p.app,
        pressBack: () => keydown(p.win, { key: 'Escape' }),
        background: () => p.doc.set('hidden'),
        foreground: () => p.doc.set('visible'),
        exits: p.exits,
      };
    },
  ],
  [
    'native',
    (): Harness => {
      const plugin = new ScriptedAppPlugin();
      return {
        app: createNativeLifecycle(plugin),
        pressBack: () => plugin.emit('backButton'),
        background: () => plugin.emit('pause'),
        foreground: () => plugin.emit('resume'),
        exits: () => plugin.exits,
      };
    },
  ],
])('lifecycle port contract (%s)', (_name, make) => {
  it('is ready', async () => {
    await expect(make().app.ready()).resolves.toBeUndefined();
  });

  it('runs only the back-key handler of the highest priority, the latest among equals', () => {
    const h = make();
    const ran: string[] = [];
    h.app.onBackKey(101, () => ran.push('app'));
    h.app.onBackKey(400, () => ran.push('popup'));
    h.app.onBackKey(400, () => ran.push('newer popup'));
    // Registration order is 0 to 3, so the chain sorts to newer popup (400, order 2), popup (400,
    // order 1), app (101), low (0). Only the first runs, as it never calls `next()`.
    h.app.onBackKey(0, () => ran.push('low'));
    h.pressBack();
    expect(ran).toEqual(['newer popup']);
  });

  it('hands the key down the chain with next(), once per press', () => {
    const h = make();
    const ran: string[] = [];
    h.app.onBackKey(101, () => ran.push('app'));
    h.app.onBackKey(500, (ev) => {
      ran.push('modal');
      ev.next();
      // The second call is ignored by the chain's per-handler flag; without that flag "app" would
      // run twice for one press.
      ev.next();
    });
    h.pressBack();
    expect(ran).toEqual(['modal', 'app']);
  });

  it('stops calling a handler once it is unsubscribed', () => {
    const h = make();
    const ran: string[] = [];
    h.app.onBackKey(101, () => ran.push('app'));
    const off = h.app.onBackKey(200, () => ran.push('screen'));
    h.pressBack();
    off();
    // With the 200 handler gone, the same key now reaches the one at 101.
    h.pressBack();
    expect(ran).toEqual(['screen', 'app']);
  });

  it('reports pause and resume to current listeners only', () => {
    const h = make();
    const seen: string[] = [];
    const offPause = h.app.onPause(() => seen.push('pause'));
    h.app.onResume(() => seen.push('resume'));
    h.background();
    h.foreground();
    offPause();
    // The app really goes to the background again here, but the pause listener is gone, so nothing
    // is added to `seen`.
    h.background();
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('runs the chain from pressBackKey() as from the key itself', () => {
    const h = make();
    let n = 0;
    h.app.onBackKey(101, () => n++);
    h.app.pressBackKey();
    expect(n).toBe(1);
  });

  it('ends the app on exit()', () => {
    const h = make();
    h.app.exit();
    expect(h.exits()).toBe(1);
  });
});

describe('browser lifecycle', () => {
  it.each([
    ['Escape', { key: 'Escape' }, 1],
    ['Alt+ArrowLeft', { key: 'ArrowLeft', altKey: true }, 1],
    ['a plain ArrowLeft', { key: 'ArrowLeft' }, 0],
    ['Enter', { key: 'Enter' }, 0],
  ])('treats %s as the back key: %i', (_case, init, presses) => {
    const p = webParts();
    let n = 0;
    p.app.onBackKey(101, () => n++);
    const ev = keydown(p.win, init);
    expect(n).toBe(presses);
    // The default is prevented only for a back key, so other keys keep their normal effect in the
    // page.
    expect(ev.defaultPrevented).toBe(presses === 1);
  });

  it('leaves alone an Escape that an overlay already handled', () => {
    const p = webParts();
    let n = 0;
    p.app.onBackKey(101, () => n++);
    const ev = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
    ev.preventDefault();
    p.win.dispatchEvent(ev);
    expect(n).toBe(0);
  });

  it('offers window.__app.backKey() to scenario tests, keeping other hooks', () => {
    const doc = new StubDocument();
    // The existing hook must be in place before the lifecycle is created, because creation copies
    // `__app` into a new object and adds `backKey` to it.
    const win = Object.assign(new EventTarget(), { __app: { other: 1 } }) as StubWindow;
    const app = createWebLifecycle({ document: doc, window: win, onExit: () => {} });
    let n = 0;
    app.onBackKey(101, () => n++);
    win.__app?.backKey?.();
    expect(n).toBe(1);
    expect(win.__app?.other).toBe(1);
  });

  it('does not report a second pause when the page was hidden already', () => {
    const p = webParts();
    let pauses = 0;
    p.app.onPause(() => pauses++);
    p.doc.set('hidden');
    // The event fires again, but the adapter compares the new state with the one it remembered and
    // returns early.
    p.doc.set('hidden');
    expect(pauses).toBe(1);
  });
});
