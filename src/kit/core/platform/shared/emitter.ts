/** A function that ends a subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * A small typed event emitter used by adapters and fakes. Listeners run synchronously in
 * subscription order; a listener that throws does not keep the others from running (the
 * first error is thrown again once all have run, so tests still see it).
 */
export class Emitter<Events extends { [K in keyof Events]: unknown }> {
  private readonly listeners = new Map<keyof Events, Set<(value: never) => void>>();

  on<K extends keyof Events>(kind: K, cb: (value: Events[K]) => void): Unsubscribe {
    let set = this.listeners.get(kind);
    if (!set) {
      set = new Set();
      this.listeners.set(kind, set);
    }
    const entry = cb as (value: never) => void;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<K extends keyof Events>(kind: K, value: Events[K]): void {
    const set = this.listeners.get(kind);
    if (!set || set.size === 0) return;
    let failure: unknown = undefined;
    let failed = false;
    for (const cb of [...set]) {
      try {
        (cb as (value: Events[K]) => void)(value);
      } catch (err) {
        if (!failed) {
          failed = true;
          failure = err;
        }
      }
    }
    if (failed) throw failure;
  }

  count(kind: keyof Events): number {
    return this.listeners.get(kind)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** Text of an unknown thrown value, for the `error` fields of results. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}
