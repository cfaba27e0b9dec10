/** The help-text table's shape, and the sign-out of stored state. */
import type { SessionOwner } from './appValues';
import type { LocalStore } from './storage';
import { StorageKey } from './storage';

/** The help-text table by key; "" while the home screen is loading it. */
export type AboutInfo = Record<string, string>;

/**
 * Sign-out of stored state shared by logout and the guest's switch to registration: removes
 * `rooms` and `account`, sets `isLogin` to "0" and `profileId` to null. The remembered
 * password, first-run flags, push token and diagnostic log stay.
 */
export function signOutStorage(store: LocalStore, session: SessionOwner): void {
  store.destroy(StorageKey.rooms);
  store.destroy(StorageKey.account);
  store.set(StorageKey.isLogin, '0');
  session.forgetProfile();
}
