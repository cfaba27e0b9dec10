import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStoragePort } from './index';

/** What the adapter uses of the phone's preferences plugin. */
export type PreferencesPort = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Storage in the phone's preferences, read synchronously from an in-memory mirror that
 * `load()` fills. Writes go to the mirror at once and to the preferences in the background;
 * when the phone refuses the latest write of a key, the mirror goes back to what the
 * preferences hold for it (the last write they confirmed, or what was loaded). A refused write
 * that a later one has replaced meanwhile changes nothing.
 */
export function createNativeStorage(prefs: PreferencesPort): KeyValueStoragePort {
  const mirror = new Map<string, string>();
  /** What the preferences hold, as far as is known: loaded, or written and confirmed (null: absent). */
  const held = new Map<string, string | null>();
  /** The last write of each key, and how many writes of it are still under way. */
  const latest = new Map<string, symbol>();
  const pending = new Map<string, number>();

  function showHeld(key: string): void {
    const value = held.get(key);
    if (value === undefined || value === null) mirror.delete(key);
    else mirror.set(key, value);
  }

  function writeThrough(key: string, value: string | null, op: () => Promise<unknown>): void {
    const mark = Symbol(key);
    latest.set(key, mark);
    pending.set(key, (pending.get(key) ?? 0) + 1);
    const settle = () => pending.set(key, (pending.get(key) ?? 1) - 1);
    let started: Promise<unknown>;
    try {
      started = op();
    } catch (err) {
      started = Promise.reject(err instanceof Error ? err : new Error('storage write failed'));
    }
    started.then(
      () => {
        settle();
        held.set(key, value);
      },
      () => {
        settle();
        if (latest.get(key) === mark) showHeld(key);
      },
    );
  }

  return {
    async load() {
      try {
        const { keys } = await prefs.keys();
        const values = await Promise.all(keys.map((key) => prefs.get({ key })));
        keys.forEach((key, i) => {
          const value = values[i]?.value ?? null;
          // A write confirmed while loading is newer than what was read.
          if (!held.has(key)) held.set(key, value);
          // Not written since, or written and already answered: the mirror shows what is held
          // (a refused write leaves the stored value; a confirmed one is held already).
          if (!latest.has(key) || !pending.get(key)) showHeld(key);
        });
      } catch {
        // Unreadable preferences: start empty rather than not at all.
      }
    },
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      mirror.set(key, value);
      writeThrough(key, value, () => prefs.set({ key, value }));
    },
    removeItem(key) {
      mirror.delete(key);
      writeThrough(key, null, () => prefs.remove({ key }));
    },
    keys: () => [...mirror.keys()],
  };
}
