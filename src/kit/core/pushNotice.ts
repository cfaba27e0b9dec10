/**
 * The app's side of the phone's push component: the notification entry point, the signed-in
 * account, and deactivating a token at logout. Failures are ignored.
 */
import { defineService, type AppContext } from './context';

export class PushNoticeExtra {
  constructor(private readonly ctx: AppContext) {}

  private onPhone(): boolean {
    return this.ctx.isPhonePlatform();
  }

  private quietly(run: () => unknown): void {
    try {
      void Promise.resolve(run()).catch(() => undefined);
    } catch {
      // ignored: the push component is optional
    }
  }

  /** Tells the push component which entry point receives notifications. */
  setECB(): void {
    if (this.onPhone()) this.quietly(() => this.ctx.platform.push.setEntryPoint());
  }

  /** Tells the push component which account is signed in ("" at sign-out). */
  setLoginID(account: string): void {
    if (this.onPhone()) this.quietly(() => this.ctx.platform.push.setLoginId(account));
  }

  /** Drops the notification entry point (the app is going to the background). */
  unsettoken(): void {
    if (this.onPhone()) this.quietly(() => this.ctx.platform.push.dropEntryPoint());
  }

  /** Deactivates a push token at the customer-service server. */
  DeactiveToken(token: string): void {
    this.quietly(() =>
      this.ctx.api.post('AzureApiEndpoint', '/ZELVO_ChatRoom/API/Services/DeactiveDeviceToken', { DeviceToken: token }),
    );
  }
}

export const pushNoticeExtra = defineService((ctx) => new PushNoticeExtra(ctx));
