/*
 * Runs one set of expectations against the in-memory, browser and phone stores, then checks what
 * is particular to the phone and browser adapters. The shared block sees a store only through get,
 * set and remove. The later blocks also hold the backing keychain or records, so they can inspect
 * what was written, spoil it, or make it fail between calls. Building a second browser store over
 * the same records plays a page reload.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorePort } from './index';
import { FakeSecureStore } from './fake';
import { createNativeSecureStore, type SecureStoragePluginPort } from './native';
import { createWebSecureStore, memoryRecords } from './web';

/** The keychain as the plugin keeps it: values with the options they were stored with. */
class ScriptedKeychain implements SecureStoragePluginPort {
  readonly items = new Map<string, { value: string; sync: boolean | undefined; access: number | undefined }>();
  broken = false;
  async getItem(key: string) {
    if (this.broken) throw new Error('keychain locked');
    return this.items.get(key)?.value ?? null;
  }
  async set(key: string, data: unknown, _convertDate?: boolean, sync?: boolean, access?: number) {
    if (this.broken) throw new Error('keychain locked');
    if (typeof data !== 'string') throw new TypeError('only texts here');
    this.items.set(key, { value: data, sync, access });
  }
  async remove(key: string) {
    if (this.broken) throw new Error('keychain locked');
    return this.items.delete(key);
  }
}

// Each row gives a factory, not a store, so every test starts empty and no value leaks from one to
// the next.
describe.each([
  ['fake', (): SecureStorePort => new FakeSecureStore()],
  ['web', (): SecureStorePort => createWebSecureStore({ records: memoryRecords() })],
  ['native', (): SecureStorePort => createNativeSecureStore(new ScriptedKeychain())],
])('secure store contract (%s)', (_name, make) => {
  it('reads null for a missing name, and the value after it is set', async () => {
    const store = make();
    expect(await store.get('pw')).toBeNull();
    await store.set('pw', 'pässwörd 密碼 !@#');
    await store.set('pw', 'second');
    // An empty text counts as a stored value and must not read back as null.
    await store.set('other', '');
    expect(await store.get('pw')).toBe('second');
    expect(await store.get('other')).toBe('');
  });

  it('forgets a removed value, and removing twice is harmless', async () => {
    const store = make();
    await store.set('pw', 'x');
    await store.remove('pw');
    await store.remove('pw');
    expect(await store.get('pw')).toBeNull();
  });
});

describe('phone secure store', () => {
  it('keeps the password on this phone only: never synchronised, not in backups for another phone', async () => {
    const keychain = new ScriptedKeychain();
    await createNativeSecureStore(keychain).set('pw', 'demo1234');
    // access 1: the plugin's whenUnlockedThisDeviceOnly
    expect(keychain.items.get('pw')).toEqual({ value: 'demo1234', sync: false, access: 1 });
  });

  it('resolves every operation when the keychain fails, reading null', async () => {
    const keychain = new ScriptedKeychain();
    const store = createNativeSecureStore(keychain);
    // Stored while the keychain still works, so the null read at the end comes from the failure
    // and not from a missing item.
    await store.set('pw', 'x');
    keychain.broken = true;
    await expect(store.set('pw', 'y')).resolves.toBeUndefined();
    await expect(store.remove('pw')).resolves.toBeUndefined();
    await expect(store.get('pw')).resolves.toBeNull();
  });
});

describe('browser secure store', () => {
  it('keeps only ciphertext and a key whose bytes cannot be read', async () => {
    const records = memoryRecords();
    await createWebSecureStore({ records }).set('pw', 'hunter2-secret');
    const key = records.map.get('key');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    const sealed = records.map.get('value:pw') as { data: ArrayBuffer };
    // Latin-1 decoding turns each byte into one character and cannot fail, so plain ASCII text
    // left in the data would show up here.
    const bytes = new TextDecoder('latin1').decode(sealed.data);
    expect(bytes).not.toContain('hunter2');
    expect(JSON.stringify([...records.map.keys()])).not.toContain('hunter2');
  });

  // Both writes need the key before one exists. They must share a single creation: with two keys,
  // the later record would replace the earlier, and the value sealed under the lost key would read
  // as null.
  it('reads values again after a reload, also when the first writes came together', async () => {
    const records = memoryRecords();
    const before = createWebSecureStore({ records });
    await Promise.all([before.set('pw', 'one'), before.set('pin', 'two')]);
    const after = createWebSecureStore({ records });
    expect([await after.get('pw'), await after.get('pin')]).toEqual(['one', 'two']);
  });

  // The first case overwrites the stored buffer through a view, so the record keeps its shape but
  // decryption rejects it. The second fails the shape check before any decryption. In the third a
  // fresh key is generated, which cannot open the old value.
  it.each([
    ['a tampered ciphertext', (r: Map<string, unknown>) => new Uint8Array((r.get('value:pw') as { data: ArrayBuffer }).data).fill(7)],
    ['a record of the wrong shape', (r: Map<string, unknown>) => r.set('value:pw', 'plain text')],
    ['a lost key', (r: Map<string, unknown>) => r.delete('key')],
  ])('reads null from %s', async (_case, spoil) => {
    const records = memoryRecords();
    await createWebSecureStore({ records }).set('pw', 'secret');
    spoil(records.map);
    expect(await createWebSecureStore({ records }).get('pw')).toBeNull();
  });

  // Here set fails already while saving the new key, so no value record is attempted, and get
  // finds nothing to unseal.
  it('resolves every operation when the records cannot be written', async () => {
    const broken = {
      get: async () => undefined,
      put: async () => {
        throw new Error('QuotaExceededError');
      },
      delete: async () => {
        throw new Error('blocked');
      },
    };
    const store = createWebSecureStore({ records: broken });
    await expect(store.set('pw', 'x')).resolves.toBeUndefined();
    await expect(store.remove('pw')).resolves.toBeUndefined();
    await expect(store.get('pw')).resolves.toBeNull();
  });
});
