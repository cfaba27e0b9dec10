/*
 * Runs the same storage rules against the in-memory fake, the browser storage and the phone
 * storage, then checks what is particular to the phone and to the browser. A factory per platform
 * builds a fresh harness, so no entries carry over between tests. The phone cases rest on a
 * scripted preferences object that answers writes later, which lets a test place a refusal or a
 * load between a write and its answer. Reads are synchronous throughout, so tests settle pending
 * answers before checking the final value.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStoragePort } from './index';
import { FakeStorage } from './fake';
import { MemoryTextStore } from './memory';
import { createNativeStorage, type PreferencesPort } from './native';
import { createWebStorage } from './web';

/**
 * What differs per platform: how a store is built, how it is made to refuse, and how pending
 * answers are awaited.
 */
interface Harness {
  storage: KeyValueStoragePort;
  /** From now on the platform refuses writes. */
  refuseWrites(): void;
  /** Lets the platform answer what it was asked (the phone writes in the background). */
  settle(): Promise<void>;
}

/**
 * Twenty microtask turns let chained promise callbacks finish without a real timer. The scripted
 * writes run through queueMicrotask, so no macrotask has to pass.
 */
const answered = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The phone's preferences: stored texts, refused writes, and answers held back on demand. */
class ScriptedPreferences implements PreferencesPort {
  /**
   * Outlives the storage built on it: a second storage over the same object stands for the next
   * app start.
   */
  readonly stored = new Map<string, string>();
  /** Writes still to be refused (Infinity: all). */
  refusals = 0;
  /**
   * Affects only `keys`, which then rejects; `get` and the writes go on answering.
   */
  unreadable = false;
  /**
   * Null lets a write run in the next microtask; an array, even an empty one, collects writes
   * until they are released.
   */
  private heldWrites: Array<() => void> | null = null;

  async keys() {
    if (this.unreadable) throw new Error('preferences unreadable');
    return { keys: [...this.stored.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.stored.get(key) ?? null };
  }
  set({ key, value }: { key: string; value: string }) {
    return this.write(() => this.stored.set(key, value));
  }
  remove({ key }: { key: string }) {
    return this.write(() => this.stored.delete(key));
  }
  /** Writes wait from now on until `releaseWrites`. */
  holdWrites() {
    this.heldWrites = [];
  }
  /**
   * Runs the held writes in the order they were made. The queue is set to null first, so later
   * writes are answered by themselves again.
   */
  releaseWrites() {
    const due = this.heldWrites ?? [];
    this.heldWrites = null;
    for (const run of due) run();
  }
  /**
   * Whether a write is refused is settled when it is made, not when it is answered. With
   * `refusals` at 1, the first of two writes is refused, the count drops to 0 and the second is
   * accepted, even if both are held.
   */
  private write(apply: () => void): Promise<void> {
    const refused = this.refusals > 0;
    if (refused) this.refusals--;
    return new Promise<void>((resolve, reject) => {
      // The map changes before the promise resolves, so whoever awaited the write finds it stored;
      // a refused write never touches the map.
      const run = () => (refused ? reject(new Error('disk full')) : (apply(), resolve()));
      if (this.heldWrites) this.heldWrites.push(run);
      else queueMicrotask(run);
    });
  }
}

/** A localStorage stand-in that can be made to refuse writes like a full one. */
class QuotaStore extends MemoryTextStore {
  full = false;
  override setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    super.setItem(key, value);
  }
  /**
   * Removal is refused as well, because the contract expects an entry to survive a refused
   * `removeItem`.
   */
  override removeItem(key: string): void {
    if (this.full) throw new DOMException('blocked', 'SecurityError');
    super.removeItem(key);
  }
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeStorage();
      return { storage: fake, refuseWrites: () => (fake.refuseWrites = true), settle: answered };
    },
  ],
  [
    'web',
    (): Harness => {
      const backing = new QuotaStore();
      return { storage: createWebStorage(backing), refuseWrites: () => (backing.full = true), settle: answered };
    },
  ],
  [
    'native',
    (): Harness => {
      const prefs = new ScriptedPreferences();
      // Infinity minus one is still Infinity, so the refusals never run out.
      return { storage: createNativeStorage(prefs), refuseWrites: () => (prefs.refusals = Infinity), settle: answered };
    },
  ],
])('storage port contract (%s)', (_name, make) => {
  it('gives null for a missing key, the text for a stored one, and lists the keys', async () => {
    const { storage } = make();
    await storage.load();
    expect(storage.getItem('account')).toBeNull();
    storage.setItem('account', '0912345678');
    storage.setItem('rooms', '[{"id":1,"name":"客服"}]');
    storage.setItem('isLogin', '1');
    storage.setItem('isLogin', '0');
    expect(storage.getItem('account')).toBe('0912345678');
    expect(storage.getItem('rooms')).toBe('[{"id":1,"name":"客服"}]');
    expect(storage.getItem('isLogin')).toBe('0');
    // Sorted because the order of `keys` is not part of the contract.
    expect(storage.keys().sort()).toEqual(['account', 'isLogin', 'rooms']);
  });

  // Nothing is awaited here: a write must show in the very next read, although the phone answers
  // later.
  it('removes a key, and removing a missing key is harmless', () => {
    const { storage } = make();
    storage.setItem('account', 'a');
    storage.removeItem('account');
    storage.removeItem('account');
    expect(storage.getItem('account')).toBeNull();
    expect(storage.keys()).toEqual([]);
  });

  it('keeps the previous value when the platform refuses a write, without throwing', async () => {
    const h = make();
    h.storage.setItem('MessageLog', '[1]');
    // The first write has to be accepted before refusals start, otherwise there would be no '[1]'
    // to fall back on.
    await h.settle();
    h.refuseWrites();
    expect(() => h.storage.setItem('MessageLog', '[1,2]')).not.toThrow();
    expect(() => h.storage.removeItem('MessageLog')).not.toThrow();
    // On the phone a refusal arrives as a later rejection, so the old value is certain only after
    // settling.
    await h.settle();
    expect(h.storage.getItem('MessageLog')).toBe('[1]');
  });
});

describe('phone storage', () => {
  it('reads what was stored once loaded, and starts empty when the preferences cannot be read', async () => {
    const prefs = new ScriptedPreferences();
    prefs.stored.set('account', '0912345678');
    prefs.stored.set('isLogin', '1');
    const storage = createNativeStorage(prefs);
    // The preferences already hold the account, but reading is synchronous and cannot fetch it
    // before `load` has run.
    expect(storage.getItem('account')).toBeNull();
    await storage.load();
    expect([storage.getItem('account'), storage.keys().sort()]).toEqual(['0912345678', ['account', 'isLogin']]);
    // A new storage is needed, since the first one has already taken in its entries.
    prefs.unreadable = true;
    const broken = createNativeStorage(prefs);
    // The failed read is swallowed, so app start does not have to handle a rejected `load`.
    await expect(broken.load()).resolves.toBeUndefined();
    expect(broken.keys()).toEqual([]);
  });

  it('writes through, so the next start reads the last value', async () => {
    const prefs = new ScriptedPreferences();
    const storage = createNativeStorage(prefs);
    storage.setItem('rooms', '[1]');
    storage.setItem('rooms', '[1,2]');
    storage.setItem('pw-hint', 'x');
    storage.removeItem('pw-hint');
    await answered();
    const next = createNativeStorage(prefs);
    await next.load();
    // Comparing the entire content also proves that the removed key is gone and that the later of
    // the two texts won.
    expect(Object.fromEntries(next.keys().map((k) => [k, next.getItem(k)]))).toEqual({ rooms: '[1,2]' });
  });

  // The first write takes the single refusal and the second is accepted. If the late refusal put
  // back the earlier state, the storage would lose '"b"' while the phone keeps it.
  it('lets a refused write that a later accepted one replaced change nothing', async () => {
    const prefs = new ScriptedPreferences();
    const storage = createNativeStorage(prefs);
    prefs.refusals = 1;
    storage.setItem('DeviceToken', '"a"');
    storage.setItem('DeviceToken', '"b"');
    await answered();
    expect([storage.getItem('DeviceToken'), prefs.stored.get('DeviceToken')]).toEqual(['"b"', '"b"']);
  });

  // The write is made after `load` has started and stays unanswered until released. With 0
  // refusals the new text stays; with 1 the entry returns to 'old', the text the phone still
  // holds.
  it.each([
    ['accepted', 0, 'new'],
    ['refused', 1, 'old'],
  ])('keeps a value written while loading that the phone then %s', async (_case, refusals, shown) => {
    const prefs = new ScriptedPreferences();
    prefs.stored.set('account', 'old');
    prefs.holdWrites();
    const storage = createNativeStorage(prefs);
    const loading = storage.load();
    prefs.refusals = refusals;
    storage.setItem('account', 'new');
    await loading;
    // The 'old' text read by `load` must not overwrite the newer write that is still waiting for
    // its answer.
    expect(storage.getItem('account')).toBe('new');
    prefs.releaseWrites();
    await answered();
    expect(storage.getItem('account')).toBe(shown);
  });

  // The removal is refused before `load` begins. A storage that still counted the key as removed
  // would hide the entry the phone kept.
  it('shows the stored value when a write made before loading was refused', async () => {
    const prefs = new ScriptedPreferences();
    prefs.stored.set('operationManual', '1');
    const storage = createNativeStorage(prefs);
    prefs.refusals = 1;
    storage.removeItem('operationManual');
    await answered();
    await storage.load();
    expect(storage.getItem('operationManual')).toBe('1');
  });
});

describe('browser storage', () => {
  // Null means no localStorage at all, whereas undefined would select the page's own. In the
  // blocked case the probe write throws, so the memory store takes over.
  it.each([
    ['absent', null],
    [
      'blocked',
      {
        getItem: () => null,
        setItem: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
        removeItem: () => {},
        key: () => null,
        length: 0,
      },
    ],
  ])('keeps entries in memory when localStorage is %s', (_case, backing) => {
    const storage = createWebStorage(backing);
    storage.setItem('account', '0912');
    expect(storage.getItem('account')).toBe('0912');
    expect(storage.keys()).toEqual(['account']);
  });

  // Two storages over one backing stand for two page loads. Each writes and removes its probe key
  // at creation, which must leave other entries alone.
  it('reads what an earlier page left in localStorage', () => {
    const backing = new MemoryTextStore();
    createWebStorage(backing).setItem('DeviceToken', '"tok"');
    expect(createWebStorage(backing).getItem('DeviceToken')).toBe('"tok"');
  });
});
