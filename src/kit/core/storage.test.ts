/*
 * Runs LocalStore, signOutStorage and RememberedPassword over in-memory fakes, so each case can
 * seed the stored texts and then read back exactly what is left. The first group fixes how
 * missing, empty and malformed values read and which keys survive a sign-out. The second follows a
 * password from plain storage into the secure store, including what happens when the two disagree
 * or the secure store cannot write.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from './platform/storage/fake';
import { FakeSecureStore } from './platform/secure/fake';
import type { SecureStorePort } from './platform/secure';
import { LocalStore, RememberedPassword, StorageKey } from './storage';
import { SessionOwner } from './appValues';
import { signOutStorage } from './state';

describe('localStore', () => {
  it('get gives the default for a missing key or the empty text', () => {
    const store = new LocalStore(new FakeStorage({ account: '' }));
    expect(store.get(StorageKey.operationManual)).toBeUndefined();
    expect(store.get(StorageKey.operationManual, 'zh-TW')).toBe('zh-TW');
    expect(store.get(StorageKey.account, 'none')).toBe('none');
  });

  it('stores numbers as decimal text and objects as JSON', () => {
    const store = new LocalStore(new FakeStorage());
    store.set(StorageKey.operationManual, 1);
    expect(store.get(StorageKey.operationManual)).toBe('1');
    // Plain text goes through JSON too, so a token is stored with its quotes, as in the '"t"' of
    // the sign-out case, and has to be read back with getObject.
    store.setObject(StorageKey.DeviceToken, 'tok-1');
    expect(store.getObject(StorageKey.DeviceToken)).toBe('tok-1');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{"MessageType":1,'],
  ])('getObject of a %s value is an empty list', (_label, stored) => {
    // The missing case leaves the key out altogether, so it differs from the empty text in the
    // next case.
    const initial: Record<string, string> = stored === undefined ? {} : { rooms: stored };
    const store = new LocalStore(new FakeStorage(initial));
    expect(store.getObject(StorageKey.rooms)).toEqual([]);
    expect(store.getList(StorageKey.rooms)).toEqual([]);
  });

  it('getList of a stored non-list is an empty list', () => {
    // This text is valid JSON, so parsing succeeds and it is the check for a list that has to turn
    // it away.
    const store = new LocalStore(new FakeStorage({ rooms: '{"a":1}' }));
    expect(store.getList(StorageKey.rooms)).toEqual([]);
  });

  it('sign-out removes account and rooms, sets isLogin "0", keeps the rest', () => {
    const port = new FakeStorage({
      account: '0912345678', rooms: '[]', isLogin: '1', operationManual: '1', DeviceToken: '"t"', DeviceTokenReset: '3', MessageLog: '[]',
    });
    const store = new LocalStore(port);
    const session = new SessionOwner();
    // A real profile id is noted first, so the null expected below can only come from the
    // sign-out.
    session.noteProfile(12);
    session.noteMember({ memberName: '王小明' });
    signOutStorage(store, session);
    // Comparing the whole store catches a key removed by mistake as well as one left behind;
    // isLogin is rewritten from '1' to '0', not deleted.
    expect(port.entries()).toEqual({ isLogin: '0', operationManual: '1', DeviceToken: '"t"', DeviceTokenReset: '3', MessageLog: '[]' });
    expect(session.view.profileId).toBeNull();
    // signOutStorage calls only forgetProfile on the session, so other member values stay.
    expect(session.view.memberName).toBe('王小明');
  });
});

describe('remembered password', () => {
  it('moves a plain pw into the secure store once and never leaves it in plain storage', async () => {
    const plain = new FakeStorage({ pw: 'old-secret', isLogin: '1' });
    const secure = new FakeSecureStore();
    const pw = new RememberedPassword(plain, secure);
    // Reading is what triggers the move: the old password is returned and, by the next two checks,
    // has already changed stores.
    expect(await pw.get()).toBe('old-secret');
    expect(plain.getItem('pw')).toBeNull();
    expect(secure.entries()).toEqual({ pw: 'old-secret' });
    await pw.set('new-secret');
    // A fresh instance over the same stores shows that the new password was really stored, not
    // just remembered by the object that set it.
    expect(await new RememberedPassword(plain, secure).get()).toBe('new-secret');
    expect(Object.values(plain.entries())).not.toContain('new-secret');
  });

  it('keeps a password already in the secure store over a stale plain one', async () => {
    const plain = new FakeStorage({ pw: 'stale' });
    const secure = new FakeSecureStore({ pw: 'current' });
    expect(await new RememberedPassword(plain, secure).get()).toBe('current');
    // The stale copy is deleted even though its value was not used, so it cannot come back later.
    expect(plain.getItem('pw')).toBeNull();
  });

  it('keeps the plain copy when the secure store fails, so the password is not lost', async () => {
    const plain = new FakeStorage({ pw: 'old-secret' });
    // An empty secure store whose writes fail: get finds nothing, so the move is attempted, and
    // set then throws.
    const broken: SecureStorePort = {
      get: async () => null,
      set: async () => {
        throw new Error('keystore unavailable');
      },
      remove: async () => undefined,
    };
    // The call must also not reject, since a failed move would otherwise break the read; the plain
    // copy may go only after the secure write has succeeded.
    await new RememberedPassword(plain, broken).get();
    expect(plain.getItem('pw')).toBe('old-secret');
  });
});
