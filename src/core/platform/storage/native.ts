import { Preferences } from '@capacitor/preferences';
import type { KeyValueStoragePort } from './index';

/**
 * Storage in the phone's preferences, read synchronously from an in-memory mirror that
 * `load()` fills. Writes go to the mirror at once and to the preferences in the
 * background; a write the phone refuses puts the previous value back in the mirror
 * (unless a later write has replaced it meanwhile).
 */
export function createNativeStorage(): KeyValueStoragePort {
  const mirror = new Map<string, string>();
  // The last write to each key, so a late failure never undoes a newer value.
  const latest = new Map<string, symbol>();

  function writeThrough(key: string, previous: string | undefined, op: () => Promise<void>): void {
    const mark = Symbol(key);
    latest.set(key, mark);
    op().catch(() => {
      if (latest.get(key) !== mark) return;
      if (previous === undefined) mirror.delete(key);
      else mirror.set(key, previous);
    });
  }

  return {
    async load() {
      try {
        const { keys } = await Preferences.keys();
        const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
        keys.forEach((key, i) => {
          const value = values[i].value;
          // A write made before loading finished is newer than what was stored.
          if (value !== null && !latest.has(key)) mirror.set(key, value);
        });
      } catch {
        // Unreadable preferences: start empty rather than not at all.
      }
    },
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      const previous = mirror.get(key);
      mirror.set(key, value);
      writeThrough(key, previous, () => Preferences.set({ key, value }));
    },
    removeItem(key) {
      const previous = mirror.get(key);
      mirror.delete(key);
      writeThrough(key, previous, () => Preferences.remove({ key }));
    },
    keys: () => [...mirror.keys()],
  };
}
