import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PlatformName } from '../device';
import { errorText } from '../shared/emitter';
import { NotificationGate } from './gate';
import type { PushPort, PushRegisterResult } from './index';

/** What the adapter uses of the push plugin. */
export type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'>;

/**
 * Push on a phone through the platform's push plugin. The plugin's events are turned into
 * the forms the app reads: a notification received while the app is shown is a foreground
 * one; a notification the member tapped (the app was in the background) is a background one.
 * Android: `{ event: "message", payload: { ...data, foreground } }` and the token as the
 * 'registered' event; iOS: the data fields at the top level with `foreground` "1"/"0" and
 * `badge`, and the token as the registration's result.
 *
 * The login ID is kept for the app's own use; the plugin has no such call.
 */
export function createNativePush(PushNotifications: PushPlugin, platform: PlatformName): PushPort {
  const gate = new NotificationGate();
  let pendingIos: ((result: PushRegisterResult) => void) | null = null;

  function toAppForm(n: PushNotificationSchema, foreground: boolean): Record<string, unknown> {
    const data: Record<string, unknown> = { ...(n.data as Record<string, unknown> | undefined) };
    if (data.message === undefined && n.body !== undefined) data.message = n.body;
    if (platform === 'ios') {
      if (data.badge === undefined && n.badge !== undefined) data.badge = n.badge;
      return { ...data, foreground: foreground ? '1' : '0' };
    }
    return { event: 'message', payload: { ...data, foreground } };
  }

  void PushNotifications.addListener('registration', (token) => {
    if (platform === 'ios' && pendingIos) {
      pendingIos({ ok: true, token: token.value });
      pendingIos = null;
    } else {
      gate.events.emit('registered', { token: token.value });
    }
  }).catch(() => {});
  void PushNotifications.addListener('registrationError', (err) => {
    if (pendingIos) {
      pendingIos({ ok: false, error: err.error });
      pendingIos = null;
    } else {
      gate.events.emit('error', { message: err.error });
    }
  }).catch(() => {});
  void PushNotifications.addListener('pushNotificationReceived', (n) => {
    gate.deliver({ payload: toAppForm(n, true) });
  }).catch(() => {});
  void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    gate.deliver({ payload: toAppForm(action.notification, false) });
  }).catch(() => {});

  return {
    async register(): Promise<PushRegisterResult> {
      // The sender ID (Android) and the permissions asked for (iOS) come from the native
      // project's configuration; the plugin takes no options here.
      try {
        let permission = await PushNotifications.checkPermissions();
        if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
          permission = await PushNotifications.requestPermissions();
        }
        if (permission.receive !== 'granted') return { ok: false, error: 'push permission refused' };
        if (platform === 'ios') {
          const result = new Promise<PushRegisterResult>((resolve) => (pendingIos = resolve));
          await PushNotifications.register();
          return await result;
        }
        await PushNotifications.register();
        return { ok: true };
      } catch (err) {
        pendingIos = null;
        return { ok: false, error: errorText(err) };
      }
    },
    on: (kind, cb) => gate.events.on(kind, cb),
    setEntryPoint: async () => gate.set(),
    setLoginId: async (account) => {
      gate.loginId = account;
    },
    dropEntryPoint: async () => gate.drop(),
  };
}
