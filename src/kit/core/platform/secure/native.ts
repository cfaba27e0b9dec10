import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from './index';

/** What the adapter uses of the secure storage plugin. */
export type SecureStoragePluginPort = Pick<SecureStoragePlugin, 'getItem' | 'set' | 'remove'>;

/**
 * The phone's keychain (iOS) or keystore-backed storage (Android). Values stay on this phone:
 * never synchronised to the cloud keychain, readable only while the phone is unlocked, and not
 * moved to another phone from a backup. Failures read as null.
 */
export function createNativeSecureStore(plugin: SecureStoragePluginPort): SecureStorePort {
  return {
    async get(name) {
      try {
        return await plugin.getItem(name);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        await plugin.set(name, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
      } catch {
        // Not stored: the member types the password again next time.
      }
    },
    async remove(name) {
      try {
        await plugin.remove(name, false);
      } catch {
        // Nothing more can be done.
      }
    },
  };
}
