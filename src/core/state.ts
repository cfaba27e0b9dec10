/**
 * App-wide values: what screens hand to one another while the app runs. All start absent
 * and none is written to storage. Values whose form belongs to one subsystem are declared by
 * that subsystem, by adding to `RootState`:
 *
 *   declare module '@/core/state' { interface RootState { staticOrderDetail?: OrderDraft } }
 */
import { reactive } from 'vue';
import type { LocalStore } from './storage';
import { StorageKey } from './storage';

/** The help-text table by key; "" while the home screen is loading it. */
export type AboutInfo = Record<string, string>;

export interface RootState {
  account?: string;
  /** The password typed during registration, until registration completes. */
  pw?: string;
  regId?: string;
  appVersion?: string;
  profileId?: number | null;
  memberLevel?: string;
  memberName?: string;
}

export function createRootState(): RootState {
  return reactive({}) as RootState;
}

/** The member's address as last read (kept apart from the root values). */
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
export function signOutStorage(store: LocalStore, root: RootState): void {
  store.destroy(StorageKey.rooms);
  store.destroy(StorageKey.account);
  store.set(StorageKey.isLogin, '0');
  root.profileId = null;
}
