/*
 * Holds the fake and the browser storage to the same behaviour, including a platform that starts
 * refusing writes midway. The harness hides how refusal is switched on: a flag on the fake, or a
 * backing store that throws for the browser port. Further cases cover the browser port alone, with
 * no usable localStorage and with entries already in it.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStoragePort } from './index';
import { FakeStorage } from './fake';
import { MemoryTextStore } from './memory';
import { createWebStorage } from './web';

interface Harness {
  storage: KeyValueStoragePort;
  /** From now on the platform refuses writes. */
  refuseWrites(): void;
}

/** A localStorage stand-in that can be made to refuse writes like a full one. */
class QuotaStore extends MemoryTextStore {
  /**
   * Off at first, so a test can store a value before writes begin to fail.
   */
  full = false;
  override setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    super.setItem(key, value);
  }
  /**
   * Removal is refused as well, so the tests can see that a failed remove keeps the entry.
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
      return { storage: fake, refuseWrites: () => (fake.refuseWrites = true) };
    },
  ],
  [
    'web',
    (): Harness => {
      const backing = new QuotaStore();
      // The flag sits on the backing store, so the port only learns of the refusal when a write
      // throws.
      return { storage: createWebStorage(backing), refuseWrites: () => (backing.full = true) };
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
    // Sorted first, because the order of keys() is not part of the contract. isLogin appears once
    // although it was written twice.
    expect(storage.keys().sort()).toEqual(['account', 'isLogin', 'rooms']);
  });

  it('removes a key, and removing a missing key is harmless', () => {
    const { storage } = make();
    storage.setItem('account', 'a');
    storage.removeItem('account');
    storage.removeItem('account');
    expect(storage.getItem('account')).toBeNull();
    expect(storage.keys()).toEqual([]);
  });

  // Both a refused overwrite and a refused remove must leave '[1]'. The value is read straight
  // after the calls without awaiting, so the ports have to restore it before they return.
  it('keeps the previous value when the platform refuses a write, without throwing', () => {
    const h = make();
    h.storage.setItem('MessageLog', '[1]');
    h.refuseWrites();
    expect(() => h.storage.setItem('MessageLog', '[1,2]')).not.toThrow();
    expect(() => h.storage.removeItem('MessageLog')).not.toThrow();
    expect(h.storage.getItem('MessageLog')).toBe('[1]');
  });
});

describe('browser storage', () => {
  // Here no write ever reaches localStorage, and the entry must still be readable from memory.
  // That differs from the contract case above, where an earlier value was stored before the
  // refusal and has to come back.
  it.each([
    ['absent', null],
    [
      'blocked',
      {
        // Reads succeed but find nothing; only setItem throws, so the failure first shows on
        // writing.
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

  it('reads what an earlier page left in localStorage', () => {
    const backing = new MemoryTextStore();
    createWebStorage(backing).setItem('DeviceToken', '"tok"');
    // A second port over the same backing store has to find the text there, and does so without
    // load() being called.
    expect(createWebStorage(backing).getItem('DeviceToken')).toBe('"tok"');
  });
});
