import type { SecureStorePort } from './index';

/** Where the browser adapter keeps its records: IndexedDB in a page, a Map in tests. */
export interface SecureRecords {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

export interface WebSecureStoreOptions {
  /** The record store; an IndexedDB database "secure-store" by default. */
  records?: SecureRecords;
  /** The Web Crypto to use; the page's own by default. */
  subtle?: SubtleCrypto;
  /** Random bytes for the nonces; crypto.getRandomValues by default. */
  randomBytes?: (length: number) => Uint8Array;
}

const KEY_ID = 'key';
const valueId = (name: string) => `value:${name}`;

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The secure store in a browser. Each value is sealed with AES-GCM under one key that is
 * created non-extractable (its bytes can never be read by script) and kept, like the sealed
 * values, in IndexedDB. Nothing goes to localStorage. Where IndexedDB cannot be opened
 * the records live in memory only, so a remembered password is forgotten with the page
 * rather than written in the clear. Unreadable or tampered values read as null.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStorePort {
  const records = options.records ?? indexedDbRecords();
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const randomBytes = options.randomBytes ?? ((n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
  let keyPromise: Promise<CryptoKey> | null = null;

  function theKey(): Promise<CryptoKey> {
    // One key for all callers, even when the first calls come together.
    keyPromise ??= (async () => {
      const stored = await records.get(KEY_ID);
      if (isCryptoKey(stored)) return stored;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await records.put(KEY_ID, created);
      return created;
    })().catch((err: unknown) => {
      keyPromise = null;
      throw err;
    });
    return keyPromise;
  }

  return {
    async get(name) {
      try {
        const sealed = await records.get(valueId(name));
        if (!isSealed(sealed)) return null;
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await theKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        const iv = randomBytes(12);
        const data = await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, await theKey(), new TextEncoder().encode(value));
        const sealed: SealedValue = { iv, data };
        await records.put(valueId(name), sealed);
      } catch {
        // The store cannot be written: the earlier value (if any) stays.
      }
    },
    async remove(name) {
      try {
        await records.delete(valueId(name));
      } catch {
        // Nothing more can be done; a later set replaces the value anyway.
      }
    },
  };
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SealedValue>;
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/** A Map standing in for IndexedDB (tests, and pages where IndexedDB cannot be opened). */
export function memoryRecords(): SecureRecords & { readonly map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (id) => map.get(id),
    put: async (id, value) => {
      map.set(id, value);
    },
    delete: async (id) => {
      map.delete(id);
    },
  };
}

const DB_NAME = 'secure-store';
const STORE = 'entries';

/** Records in an IndexedDB database; falls back to memory when it cannot be opened. */
export function indexedDbRecords(factory: IDBFactory | undefined = globalThis.indexedDB): SecureRecords {
  const fallback = memoryRecords();
  const db: Promise<IDBDatabase | null> = new Promise((resolve) => {
    if (!factory) return resolve(null);
    try {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });

  async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
    const database = await db;
    if (!database) return undefined;
    return new Promise<T>((resolve, reject) => {
      const tx = database.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  return {
    async get(id) {
      return (await db) ? run('readonly', (s) => s.get(id) as IDBRequest<string | undefined>) : fallback.get(id);
    },
    async put(id, value) {
      if (await db) await run('readwrite', (s) => s.put(value, id));
      else await fallback.put(id, value);
    },
    async delete(id) {
      if (await db) await run('readwrite', (s) => s.delete(id));
      else await fallback.delete(id);
    },
  };
}
