import type { KeyValueStoragePort } from './index';
import { MemoryTextStore, type TextStore } from './memory';

const PROBE_KEY = '__storage_probe__';

/**
 * Storage in the browser's localStorage. When it cannot be used (blocked, private mode,
 * absent) the entries live in memory for as long as the page, so the app still works.
 * A write the browser refuses (quota) leaves the previous value in place.
 *
 * @param backing the Storage to use; window.localStorage by default.
 */
export function createWebStorage(backing?: TextStore | null): KeyValueStoragePort {
  const store = usable(backing === undefined ? pageStorage() : backing) ?? new MemoryTextStore();
  return {
    load: async () => {},
    getItem(key) {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        store.setItem(key, value);
      } catch {
        // Refused (quota, blocked): the previous value stays.
      }
    },
    removeItem(key) {
      try {
        store.removeItem(key);
      } catch {
        // Nothing to lose: the entry stays as it was.
      }
    },
    keys() {
      const out: string[] = [];
      try {
        for (let i = 0; i < store.length; i++) {
          const k = store.key(i);
          if (k !== null && k !== PROBE_KEY) out.push(k);
        }
      } catch {
        // An unreadable store lists nothing.
      }
      return out;
    },
  };
}

function pageStorage(): TextStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading window.localStorage itself throws when storage is blocked.
    return null;
  }
}

function usable(store: TextStore | null): TextStore | null {
  if (!store) return null;
  try {
    store.setItem(PROBE_KEY, '1');
    store.removeItem(PROBE_KEY);
    return store;
  } catch {
    return null;
  }
}
