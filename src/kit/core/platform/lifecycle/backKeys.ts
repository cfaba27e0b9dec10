import type { BackKeyEvent, Unsubscribe } from './index';

interface Entry {
  priority: number;
  order: number;
  cb: (ev: BackKeyEvent) => void;
}

/**
 * The back-key handlers of the app by priority. A key press runs the handler of the
 * highest priority; among equal priorities the one registered last. A handler passes the
 * key on with `next()` to the handler after it. With no handler nothing happens: the
 * platform's own action (leaving the app) never runs.
 */
export class BackKeyChain {
  private entries: Entry[] = [];
  private counter = 0;

  add(priority: number, cb: (ev: BackKeyEvent) => void): Unsubscribe {
    const entry: Entry = { priority, order: this.counter++, cb };
    this.entries.push(entry);
    this.entries.sort((a, b) => b.priority - a.priority || b.order - a.order);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Runs the chain for one key press. */
  press(): void {
    const snapshot = [...this.entries];
    const run = (index: number): void => {
      const entry = snapshot[index];
      if (!entry) return;
      let passed = false;
      entry.cb({
        next: () => {
          if (passed) return;
          passed = true;
          run(index + 1);
        },
      });
    };
    run(0);
  }

  get size(): number {
    return this.entries.length;
  }
}
