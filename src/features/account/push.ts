/**
 * Push registration of the login screen: registering with the phone's push service, taking
 * up the token, and renewing it at the app server.
 */
import type { AppContext } from '@/kit/core/context';
import type { PushRegisterOptions } from '@/kit/core/platform/push';
import { StorageKey } from '@/kit/core/storage';

/** Times the login screen forces a new Android registration before it trusts the stored token. */
export const FORCED_REGISTRATIONS = 10;

/** The registration options of the platform; null where there is no push. */
export function pushOptions(ctx: AppContext): PushRegisterOptions | null {
  if (ctx.device.platform === 'android') return { android: { senderId: ctx.settings.PushSenderId } };
  if (ctx.device.platform === 'ios') return { ios: { badge: 'true', sound: 'true', alert: 'true' } };
  return null;
}

/**
 * Sends `RenewRegisterId` with the account and the push token when both are known;
 * otherwise nothing. The answer is not read and failures are ignored.
 */
export function renewRegisterId(ctx: AppContext, account: string | undefined): void {
  const registerId = ctx.session.view.regId;
  if (!account || !registerId) return;
  void ctx.api
    .post('ApiEndpoint', '/api/values/RenewRegisterId', {
      account,
      registerId,
      phoneType: ctx.device.platform === 'ios' ? 1 : 0,
    })
    .catch(() => undefined);
}

/** The account of the member signed in now; none after logout (or before the first login). */
export function signedInAccount(ctx: AppContext): string | undefined {
  return ctx.localStore.get(StorageKey.isLogin) === '1' ? ctx.session.view.account : undefined;
}

/**
 * Takes a token as `regId`, stores it under `DeviceToken` and renews it for the member signed
 * in now; a token that arrives while nobody is signed in waits for the next login.
 */
export function takeToken(ctx: AppContext, token: string): void {
  ctx.session.notePushToken(token);
  ctx.localStore.setObject(StorageKey.DeviceToken, token);
  renewRegisterId(ctx, signedInAccount(ctx));
}

/**
 * Registers for push. Whatever the outcome, the loading overlay is hidden when the
 * registration completes; on iOS a successful registration carries the token.
 */
export async function registerForPush(ctx: AppContext): Promise<void> {
  const options = pushOptions(ctx);
  if (!options) {
    ctx.loadingHost.hideNow();
    return;
  }
  let token: string | undefined;
  try {
    const result = await ctx.platform.push.register(options);
    token = result.ok && typeof result.token === 'string' && result.token !== '' ? result.token : undefined;
  } catch {
    token = undefined;
  }
  ctx.loadingHost.hideNow();
  if (ctx.device.platform === 'ios' && token) takeToken(ctx, token);
}

/** The stored push token, when a usable one is stored. */
export function storedToken(ctx: AppContext): string | null {
  const stored = ctx.localStore.getObject<unknown>(StorageKey.DeviceToken);
  return typeof stored === 'string' && stored !== '' ? stored : null;
}

/** How many Android registrations were forced so far (an unreadable count counts as none). */
export function forcedRegistrations(ctx: AppContext): number {
  const n = Number(ctx.localStore.get(StorageKey.DeviceTokenReset, '0'));
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}
