import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import { extraOf, TapRelay, validNotices, type NoticePermission, type NotificationsPort } from './index';

type Plugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'getPending' | 'addListener'>;

const permissionOf = (s: PermissionStatus | undefined): NoticePermission => {
  const d = s?.display;
  if (d === 'granted') return 'granted';
  if (d === 'denied') return 'denied';
  return 'prompt';
};

/**
 * Notices on a phone: the local notifications plugin; the system shows them when due, also
 * while the app is closed. The tap listener is set at once, so the tap that opened the app
 * waits for the app's handler.
 */
export function createNativeNotifications(plugin: Plugin): NotificationsPort {
  const taps = new TapRelay();
  void Promise.resolve()
    .then(() =>
      plugin.addListener('localNotificationActionPerformed', (action) => {
        const n = action?.notification;
        if (n && typeof n.id === 'number') taps.tapped({ id: n.id, extra: extraOf(n.extra) });
      }),
    )
    .catch(() => {});

  return {
    whileOpenOnly: false,
    async permission() {
      try {
        return permissionOf(await plugin.checkPermissions());
      } catch {
        return 'unsupported';
      }
    },
    async requestPermission() {
      try {
        return permissionOf(await plugin.requestPermissions());
      } catch {
        return 'denied';
      }
    },
    async schedule(notices) {
      const list = validNotices(notices);
      if (list.length === 0) return;
      try {
        await plugin.schedule({
          notifications: list.map((n) => ({
            id: n.id,
            title: n.title,
            body: n.body,
            largeBody: n.body,
            schedule: { at: new Date(Math.max(n.at, Date.now() + 1000)), allowWhileIdle: true },
            extra: { ...n.extra },
          })),
        });
      } catch {
        // Not allowed or refused by the system: nothing is scheduled.
      }
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      try {
        await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
      } catch {
        // Nothing scheduled under these ids.
      }
    },
    async pending() {
      try {
        const res = await plugin.getPending();
        return (res?.notifications ?? []).map((n) => ({
          id: n.id,
          title: n.title ?? '',
          body: n.body ?? '',
          at: n.schedule?.at ? new Date(n.schedule.at).getTime() : NaN,
          extra: extraOf(n.extra),
        }));
      } catch {
        return [];
      }
    },
    onTap(handler) {
      return taps.add(handler);
    },
  };
}
