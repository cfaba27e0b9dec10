import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from './index';

/** The phone's keychain (iOS) or keystore-backed storage (Android). Failures read as null. */
export function createNativeSecureStore(): SecureStorePort {
  return {
    async get(name) {
      try {
        return await SecureStorage.getItem(name);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        await SecureStorage.setItem(name, value);
      } catch {
        // Not stored: the member types the password again next time.
      }
    },
    async remove(name) {
      try {
        await SecureStorage.removeItem(name);
      } catch {
        // Nothing more can be done.
      }
    },
  };
}
