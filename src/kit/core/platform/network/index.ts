/**
 * Network status as the platform sees it: whether the device has a connection at all.
 *
 * The platform's word is a hint, not proof: "online" means a network interface is up (the
 * servers may still be out of reach), "offline" that none is. The app also judges the
 * connection from its own requests (see core/connectivity.ts).
 */
import type { Unsubscribe } from '../shared/emitter';

export interface NetworkPort {
  /** Whether the device has a connection now; true when the platform cannot tell. Never rejects. */
  isOnline(): Promise<boolean>;
  /**
   * Called with the new state each time the platform reports a change (it may report the same
   * state twice). Listeners added later do not hear earlier changes.
   */
  onChange(cb: (online: boolean) => void): Unsubscribe;
}
