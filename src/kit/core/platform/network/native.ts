import type { NetworkPlugin } from '@capacitor/network';
import { Emitter } from '../shared/emitter';
import type { NetworkPort } from './index';

/**
 * Network status on a phone, from the network plugin (the system's connectivity service).
 * A status that cannot be read counts as online: the requests themselves tell otherwise.
 */
export type NativeNetworkPlugin = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export function createNativeNetwork(Network: NativeNetworkPlugin): NetworkPort {
  const events = new Emitter<{ change: boolean }>();
  void Network.addListener('networkStatusChange', (status) => events.emit('change', status.connected !== false)).catch(() => {});
  return {
    async isOnline() {
      try {
        return (await Network.getStatus()).connected !== false;
      } catch {
        return true;
      }
    },
    onChange: (cb) => events.on('change', cb),
  };
}
