import type { Unsubscribe } from '../shared/emitter';
import { NotificationGate } from './gate';
import type { PushEvents, PushPort, PushRegisterOptions, PushRegisterResult } from './index';

export type PushCall =
  | { name: 'register'; options: PushRegisterOptions }
  | { name: 'setEntryPoint' }
  | { name: 'setLoginId'; account: string }
  | { name: 'dropEntryPoint' };

/**
 * Push for tests. `register` answers `registerAnswer` at once, or waits while
 * `holdRegistrations` is true until `completeRegistration(result)`. `emit` plays the push
 * component's events; a 'message' goes through the entry point like the real adapters'
 * (held while it is dropped). `calls` lists every call in order.
 */
export class FakePush implements PushPort {
  readonly calls: PushCall[] = [];
  registerAnswer: PushRegisterResult;
  holdRegistrations = false;
  private readonly gate = new NotificationGate();
  private readonly waiting: Array<(result: PushRegisterResult) => void> = [];

  constructor(platform: 'android' | 'ios' | 'web' = 'android') {
    this.registerAnswer =
      platform === 'web'
        ? { ok: false, error: 'push is not available in this browser' }
        : platform === 'ios'
          ? { ok: true, token: 'fake-ios-token' }
          : { ok: true };
  }

  register(options: PushRegisterOptions): Promise<PushRegisterResult> {
    this.calls.push({ name: 'register', options });
    if (!this.holdRegistrations) return Promise.resolve(this.registerAnswer);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Completes the oldest waiting registration. */
  completeRegistration(result: PushRegisterResult = this.registerAnswer): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no registration is waiting');
    next(result);
  }

  /** How many registrations wait for `completeRegistration`. */
  get waitingRegistrations(): number {
    return this.waiting.length;
  }

  on<K extends keyof PushEvents>(kind: K, cb: (event: PushEvents[K]) => void): Unsubscribe {
    return this.gate.events.on(kind, cb);
  }

  /** Plays an event of the push component. */
  emit<K extends keyof PushEvents>(kind: K, event: PushEvents[K]): void {
    if (kind === 'message') this.gate.deliver(event as PushEvents['message']);
    else this.gate.events.emit(kind, event);
  }

  async setEntryPoint(): Promise<void> {
    this.calls.push({ name: 'setEntryPoint' });
    this.gate.set();
  }
  async setLoginId(account: string): Promise<void> {
    this.calls.push({ name: 'setLoginId', account });
    this.gate.loginId = account;
  }
  async dropEntryPoint(): Promise<void> {
    this.calls.push({ name: 'dropEntryPoint' });
    this.gate.drop();
  }

  /** The account last given to setLoginId ("" before). */
  get loginId(): string {
    return this.gate.loginId;
  }
  /** Whether notifications currently reach the app. */
  get entryPointSet(): boolean {
    return this.gate.isSet;
  }
}
