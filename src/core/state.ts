/** Shapes and helpers of the state the app keeps besides its app-wide values' owners. */
import { reactive } from 'vue';
import type { SessionOwner } from './appValues';
import type { LocalStore } from './storage';
import { StorageKey } from './storage';

/** The help-text table by key; "" while the home screen is loading it. */
export type AboutInfo = Record<string, string>;

/** The member's address as last read (kept apart from the app-wide values). */
export interface AddressCache {
  city?: string;
  area?: string;
  cityCode?: string;
  areaCode?: string;
}

export function createAddressCache(): AddressCache {
  return reactive({}) as AddressCache;
}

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
