/**
 * Whether the app can reach its servers, and what a screen loads again once the connection
 * is back.
 *
 * The connection counts as lost when a request gets no answer at all (status 0: no network,
 * connection dropped) or when the platform reports that the device is offline. It counts as
 * back when any answer arrives (whatever its status: the server was reached) or when the
 * platform reports that the device is online again. `online` is reactive: the app root shows
 * its banner while it is false.
 *
 * Screens run their entry loads (the requests that fill the screen when it is built or
 * entered) through `loadsOf(screen).run(key, load)`; a load answers whether it got what it
 * went for. One that did not, while a request got no answer, is marked. One that did is never
 * run again: it may have filled what the member has changed since (amounts typed in a list,
 * say). When the connection comes back, the marked loads of the screen shown at that moment
 * (the current screen, and the side menu while a shell screen is current) run again, each
 * once. A marked screen that is not shown then runs its marked loads when it is entered again. Only loads are ever run again: nothing that changes something on a server
 * (orders, payments, chat messages) goes through here.
 *
 * While loads run again, a connection that comes and goes does not start another round (their
 * own answers would otherwise set one off after the other); the marks stay for the next return
 * of the connection or the next entry of the screen.
 */
import { shallowReactive } from 'vue';
import type { ScreenHandle } from './navigator';

/** A screen's entry loads, run again once when the connection is back after they lacked it. */
export interface ScreenLoads {
  /**
   * Runs `load` now; it answers whether it got what it went for (whatever the answer said).
   * The load is remembered under `key`: a later run of the same key replaces it (and any mark
   * of an earlier run).
   */
  run(key: string, load: () => Promise<boolean>): Promise<boolean>;
  /** Keys whose last run lacked a connection, waiting to run again. */
  readonly marked: readonly string[];
}

interface Registration {
  screen: ScreenHandle;
  loads: Map<string, () => Promise<boolean>>;
  /** The latest run of each key; only it may mark the key. */
  runs: Map<string, number>;
  marked: Set<string>;
}

export class Connectivity {
  private readonly view = shallowReactive({ online: true });
  private lost = 0;
  private refreshing = 0;
  private readonly registrations = new Set<Registration>();
  /** Each screen's loads: everyone on a screen (its controller, the pieces it uses) shares them. */
  private readonly byScreen = new WeakMap<ScreenHandle, ScreenLoads>();
  /** Errors of loads run again (reported, never thrown). */
  onError: (err: unknown) => void = () => {};

  /** @param isShown whether a screen is on view now (the current screen, or the side menu beside it). */
  constructor(private readonly isShown: (screen: ScreenHandle) => boolean) {}

  /** The app can reach its servers, as far as it knows (reactive). */
  get online(): boolean {
    return this.view.online;
  }

  /** The request layer's report of one request: its answer's status, or 0 when none came. */
  noteAnswer(status: number): void {
    if (status === 0) {
      this.lost++;
      this.set(false);
    } else {
      this.set(true);
    }
  }

  /** The platform's report: the device has a connection (true) or none (false). */
  notePlatform(online: boolean): void {
    this.set(online);
  }

  /** The entry loads of a screen, the same for every caller; forgotten when the screen is destroyed. */
  loadsOf(screen: ScreenHandle): ScreenLoads {
    const known = this.byScreen.get(screen);
    if (known) return known;
    const reg: Registration = { screen, loads: new Map(), runs: new Map(), marked: new Set() };
    this.registrations.add(reg);
    screen.onEntered(() => {
      // After the screen's own entry hooks, which may have run their loads afresh.
      void Promise.resolve().then(() => {
        if (this.online && this.refreshing === 0) this.runMarked(reg);
      });
    });
    screen.onDestroyed(() => {
      this.registrations.delete(reg);
      reg.marked.clear();
    });
    const loads: ScreenLoads = {
      run: (key, load) => this.runLoad(reg, key, load),
      get marked() {
        return [...reg.marked];
      },
    };
    this.byScreen.set(screen, loads);
    return loads;
  }

  private set(online: boolean): void {
    if (this.view.online === online) return;
    this.view.online = online;
    if (!online) return;
    // The caller whose answer told it finishes first.
    void Promise.resolve().then(() => this.restored());
  }

  private restored(): void {
    if (!this.online || this.refreshing > 0) return;
    for (const reg of [...this.registrations]) {
      if (reg.screen.alive && this.isShown(reg.screen)) this.runMarked(reg);
    }
  }

  private runMarked(reg: Registration): void {
    for (const key of [...reg.marked]) {
      const load = reg.loads.get(key);
      if (!load) continue;
      this.refreshing++;
      this.runLoad(reg, key, load)
        .catch((err: unknown) => this.onError(err))
        .finally(() => {
          this.refreshing--;
        });
    }
  }

  private async runLoad(reg: Registration, key: string, load: () => Promise<boolean>): Promise<boolean> {
    const run = (reg.runs.get(key) ?? 0) + 1;
    reg.runs.set(key, run);
    reg.loads.set(key, load);
    reg.marked.delete(key);
    const before = this.lost;
    const got = await load();
    if (!got && reg.runs.get(key) === run && this.lost > before && reg.screen.alive && this.registrations.has(reg)) {
      reg.marked.add(key);
    }
    return got;
  }
}
