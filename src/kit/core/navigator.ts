/**
 * History and screen cache. Knows nothing of Vue components: it builds controllers through
 * the `build` function it is given and exposes reactive state that the screen outlet renders.
 *
 * Lifetime rules:
 * - A screen instance lives while its entry is in the history; going back destroys the
 *   screen left.
 * - A screen flagged R is destroyed whenever it is left and built anew on its next entry.
 * - The side-menu shell is an instance too: built with the first shell screen, destroyed
 *   when no shell screen is left in the history or when the cache is cleared.
 * Navigations run one at a time, in the order they were asked for.
 */
import { reactive, shallowReactive } from 'vue';
import type { AppEventHandler, AppEventName, EventBus } from './events';
import {
  buildAddress, matchAddress, pickParams, screenDef, State, DEFAULT_ADDRESS,
  type ScreenDef, type ScreenParams, type ScreenStateName,
} from './screens';

type Hook = () => void;

/** A button on the right of the navigation bar. */
export interface ScreenAction {
  /** Accessible name of the button. */
  label: string;
  icon: 'cart' | 'info';
  /** A count shown on the icon; nothing shown when null or absent. */
  badge?: number | null;
  run: () => void;
}

export interface ScreenChrome {
  title: string | null;
  menuButton: boolean;
  /** Replaces the plain back navigation of the bar's back button (not of the hardware key). */
  onBack?: (() => void) | null;
  actions?: ScreenAction[];
}

export interface ScreenHandle {
  readonly id: number;
  readonly state: string;
  readonly params: Readonly<ScreenParams>;
  /** Reactive screen chrome the controller may change (dynamic titles, menu button, bar actions). */
  readonly chrome: ScreenChrome;
  onEntered(cb: Hook): void;
  onBeforeLeave(cb: Hook): void;
  onLeft(cb: Hook): void;
  onDestroyed(cb: Hook): void;
  /** Listens to an app-wide event while this screen is alive. */
  on<E extends AppEventName>(event: E, handler: AppEventHandler<E>): void;
  /** A timer that is cancelled when the screen is destroyed. */
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number | undefined): void;
  readonly alive: boolean;
}

export interface ScreenInstance {
  handle: ScreenHandle;
  /** What the controller returned: its state and actions, handed to the template. */
  vm: object;
  destroy(): void;
}

export interface HistoryEntry {
  readonly key: number;
  readonly state: ScreenStateName;
  readonly def: ScreenDef;
  readonly params: ScreenParams;
  readonly address: string;
  instance: ScreenInstance | null;
}

export interface GoOptions {
  /** The screen becomes the root of a new history. */
  root?: boolean;
  animate?: boolean;
}

export type BuildScreen = (state: string, handle: ScreenHandle) => Promise<object>;

interface Internal {
  entered: Hook[];
  beforeLeave: Hook[];
  left: Hook[];
  destroyed: Hook[];
  timers: Set<number>;
  alive: boolean;
}

export class Navigator {
  /** The history, oldest first; the last entry is the current screen. */
  readonly history: HistoryEntry[] = shallowReactive([]);
  readonly view = reactive({
    direction: 'none' as 'forward' | 'back' | 'none',
    animate: false,
    /** Bumped on every change; the outlet and the address bar follow it. */
    version: 0,
  });
  shell: ScreenInstance | null = null;
  private readonly shellRef = shallowReactive({ instance: null as ScreenInstance | null });
  private queue: Promise<unknown> = Promise.resolve();
  private nextKey = 1;
  private nextId = 1;
  /** Called with errors of controllers and hooks; navigation goes on. */
  onError: (err: unknown) => void = () => {};

  constructor(
    private readonly build: BuildScreen,
    private readonly events: EventBus,
  ) {}

  get current(): HistoryEntry | undefined {
    return this.history[this.history.length - 1];
  }

  get previous(): HistoryEntry | undefined {
    return this.history[this.history.length - 2];
  }

  get currentState(): string | undefined {
    return this.current?.state;
  }

  get shellInstance(): ScreenInstance | null {
    return this.shellRef.instance;
  }

  /** Opens a state. Parameters its address does not declare are dropped. */
  go(state: ScreenStateName, params?: Record<string, unknown>, opts: GoOptions = {}): Promise<void> {
    return this.enqueue(() => this.doGo(state, params, opts));
  }

  /** Opens the state an address names; an address that matches none opens "/login". */
  goAddress(address: string, opts: GoOptions = {}): Promise<void> {
    const m = matchAddress(address) ?? matchAddress(DEFAULT_ADDRESS);
    if (!m) return Promise.resolve();
    return this.go(m.state, m.params, opts);
  }

  /** Resolves once every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** Back to the previous screen of the history; false when there is none. */
  back(): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.history.length < 2) return false;
      await this.moveTo(this.history.length - 2, 'back', true);
      return true;
    });
  }

  /** Destroys every cached screen but the current one; their entries are rebuilt on return. */
  clearCache(): void {
    const cur = this.current;
    for (const e of this.history) {
      if (e !== cur && e.instance) {
        const inst = e.instance;
        e.instance = null;
        this.safe(() => inst.destroy());
      }
    }
    if (cur && !cur.def.shell) this.destroyShell();
    this.touch();
  }

  /** Forgets the history except the current screen. */
  clearHistory(): void {
    const cur = this.current;
    const dropped = this.history.filter((e) => e !== cur);
    this.history.splice(0, this.history.length, ...(cur ? [cur] : []));
    for (const e of dropped) this.dropEntry(e);
    this.touch();
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async doGo(state: string, rawParams: Record<string, unknown> | undefined, opts: GoOptions): Promise<void> {
    const def = screenDef(state);
    if (!def) {
      if (state !== State.login) await this.doGo(State.login, {}, opts);
      return;
    }
    const params = pickParams(def.state, rawParams);
    const address = buildAddress(def.state, params);
    const idx = this.history.findIndex((e) => e.address === address);
    if (!opts.root && idx >= 0) {
      if (idx === this.history.length - 1) return;
      await this.moveTo(idx, 'back', opts.animate !== false);
      return;
    }
    const entry: HistoryEntry = { key: this.nextKey++, state: def.state, def, params, address, instance: null };
    let reuse: ScreenInstance | null = null;
    if (opts.root && idx >= 0) {
      const found = this.history[idx] as HistoryEntry;
      if (!found.def.rebuild && found !== this.current) {
        reuse = found.instance;
        found.instance = null;
      }
    }
    const from = this.current;
    if (def.shell) await this.ensureShell();
    entry.instance = reuse ?? (await this.instantiate(def.state, params));
    if (!entry.instance) return;
    if (from?.instance) this.runHooks(from.instance, 'beforeLeave');
    const removed = opts.root ? this.history.splice(0, this.history.length) : [];
    this.history.push(entry);
    this.view.direction = opts.root ? 'none' : 'forward';
    this.view.animate = opts.animate !== false && !opts.root;
    if (from) this.leave(from, removed.includes(from));
    for (const e of removed) if (e !== from) this.dropEntry(e);
    this.afterChange();
    this.runHooks(entry.instance, 'entered');
  }

  /** Moves back to the entry at `idx`, destroying the entries above it. */
  private async moveTo(idx: number, direction: 'back', animate: boolean): Promise<void> {
    const target = this.history[idx] as HistoryEntry;
    const from = this.current as HistoryEntry;
    if (target.def.shell) await this.ensureShell();
    if (!target.instance) {
      target.instance = await this.instantiate(target.state, target.params);
      if (!target.instance) return;
    }
    if (from.instance) this.runHooks(from.instance, 'beforeLeave');
    const removed = this.history.splice(idx + 1);
    this.view.direction = direction;
    this.view.animate = animate;
    for (const e of removed) {
      if (e === from) this.leave(e, true);
      else this.dropEntry(e);
    }
    this.afterChange();
    this.runHooks(target.instance, 'entered');
  }

  private leave(entry: HistoryEntry, removed: boolean): void {
    const inst = entry.instance;
    if (!inst) return;
    this.runHooks(inst, 'left');
    if (removed || entry.def.rebuild) {
      entry.instance = null;
      this.safe(() => inst.destroy());
    }
  }

  private dropEntry(e: HistoryEntry): void {
    const inst = e.instance;
    e.instance = null;
    if (inst) this.safe(() => inst.destroy());
  }

  private afterChange(): void {
    if (!this.history.some((e) => e.def.shell)) this.destroyShell();
    this.touch();
  }

  private touch(): void {
    this.view.version++;
  }

  private async ensureShell(): Promise<void> {
    if (this.shellRef.instance) return;
    const inst = await this.instantiate(State.app, {});
    if (inst) {
      this.shell = inst;
      this.shellRef.instance = inst;
    }
  }

  private destroyShell(): void {
    const inst = this.shellRef.instance;
    if (!inst) return;
    this.shell = null;
    this.shellRef.instance = null;
    this.safe(() => inst.destroy());
  }

  private async instantiate(state: string, params: ScreenParams): Promise<ScreenInstance | null> {
    const def = screenDef(state);
    const internal: Internal = { entered: [], beforeLeave: [], left: [], destroyed: [], timers: new Set(), alive: true };
    const owner = {};
    const events = this.events;
    const handle: ScreenHandle = {
      id: this.nextId++,
      state,
      params: Object.freeze({ ...params }),
      chrome: reactive({ title: def?.title ?? null, menuButton: def?.menuButton ?? false }),
      onEntered: (cb) => void internal.entered.push(cb),
      onBeforeLeave: (cb) => void internal.beforeLeave.push(cb),
      onLeft: (cb) => void internal.left.push(cb),
      onDestroyed: (cb) => void internal.destroyed.push(cb),
      on: (event, handler) => {
        if (internal.alive) events.on(event, handler, owner);
      },
      setTimeout: (fn, ms) => {
        const id = globalThis.setTimeout(() => {
          internal.timers.delete(id as unknown as number);
          if (internal.alive) this.safe(fn);
        }, ms) as unknown as number;
        internal.timers.add(id);
        return id;
      },
      setInterval: (fn, ms) => {
        const id = globalThis.setInterval(() => {
          if (internal.alive) this.safe(fn);
        }, ms) as unknown as number;
        internal.timers.add(id);
        return id;
      },
      clearTimer: (id) => {
        if (id === undefined) return;
        globalThis.clearTimeout(id);
        globalThis.clearInterval(id);
        internal.timers.delete(id);
      },
      get alive() {
        return internal.alive;
      },
    };
    let vm: object;
    try {
      vm = await this.build(state, handle);
    } catch (err) {
      internal.alive = false;
      events.off(owner);
      this.onError(err);
      return null;
    }
    const instance: ScreenInstance = {
      handle,
      vm,
      destroy: () => {
        if (!internal.alive) return;
        internal.alive = false;
        events.off(owner);
        for (const t of internal.timers) {
          globalThis.clearTimeout(t);
          globalThis.clearInterval(t);
        }
        internal.timers.clear();
        for (const cb of internal.destroyed) this.safe(cb);
      },
    };
    hooksOf.set(instance, internal);
    return instance;
  }

  private runHooks(inst: ScreenInstance, kind: 'entered' | 'beforeLeave' | 'left'): void {
    const internal = hooksOf.get(inst);
    if (!internal) return;
    for (const cb of internal[kind].slice()) this.safe(cb);
  }

  private safe(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.onError(err);
    }
  }
}

const hooksOf = new WeakMap<ScreenInstance, Internal>();
