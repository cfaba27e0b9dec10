import { Emitter } from '../shared/emitter';
import type { PushEvents } from './index';

/**
 * Delivery of notifications through the entry point. While the entry point is dropped,
 * notifications wait (in arrival order) and are delivered when it is set again, so none is
 * lost while the app is in the background. The entry point starts set.
 */
export class NotificationGate {
  readonly events = new Emitter<PushEvents>();
  private open = true;
  private waiting: Array<PushEvents['message']> = [];
  loginId = '';

  deliver(message: PushEvents['message']): void {
    if (this.open) this.events.emit('message', message);
    else this.waiting.push(message);
  }

  set(): void {
    this.open = true;
    const due = this.waiting;
    this.waiting = [];
    for (const message of due) this.events.emit('message', message);
  }

  drop(): void {
    this.open = false;
  }

  get isSet(): boolean {
    return this.open;
  }
}
