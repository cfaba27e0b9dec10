import { Emitter } from '../shared/emitter';
import type { Unsubscribe } from '../shared/emitter';
import type { NetworkPort } from './index';

/** Network status for tests: online until `goOffline()`; `goOnline()` reports it back. */
export class FakeNetwork implements NetworkPort {
  online = true;
  private readonly events = new Emitter<{ change: boolean }>();

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }
  onChange(cb: (online: boolean) => void): Unsubscribe {
    return this.events.on('change', cb);
  }

  /** The device loses its connection. */
  goOffline(): void {
    this.online = false;
    this.events.emit('change', false);
  }
  /** The device has a connection again. */
  goOnline(): void {
    this.online = true;
    this.events.emit('change', true);
  }
}
