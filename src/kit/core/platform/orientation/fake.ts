import type { OrientationLock, OrientationPort } from './index';

/** Keeps the current lock (null = free); set `refuse` to play a platform that refuses locks. */
export class FakeOrientation implements OrientationPort {
  locked: OrientationLock | null = null;
  refuse = false;
  readonly calls: Array<OrientationLock | 'unlock'> = [];

  async lock(orientation: OrientationLock): Promise<boolean> {
    this.calls.push(orientation);
    if (this.refuse) return false;
    this.locked = orientation;
    return true;
  }
  async unlock(): Promise<void> {
    this.calls.push('unlock');
    this.locked = null;
  }
}
