import { TapRelay, validNotices, type LocalNotice, type NoticePermission, type NotificationsPort } from './index';

/** The part of the browser's `Notification` the adapter uses. */
export interface BrowserNotificationApi {
  new (title: string, options: { body: string; tag: string }): { onclick: ((ev: unknown) => void) | null; close(): void };
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
}

export interface WebNotificationsEnv {
  /** The browser's `Notification`; undefined where there is none. */
  Notification?: BrowserNotificationApi;
  /** Brings the page to the front when a notice is tapped. */
  focus?: () => void;
}

/** setTimeout waits at most this long; longer waits are taken in steps. */
const LONGEST_WAIT = 2_147_483_647;

const permissionOf = (p: string): NoticePermission => (p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt');

/**
 * Notices in a browser: timers of the open page show them through the Notification API, so
 * they come only while the app is open; a reload or a closed page forgets them (the app
 * schedules again what is still to come when it starts).
 */
export function createWebNotifications(env: WebNotificationsEnv = browserEnv()): NotificationsPort {
  const api = env.Notification;
  const waiting = new Map<number, { notice: LocalNotice; timer: ReturnType<typeof setTimeout> }>();
  const taps = new TapRelay();

  const drop = (id: number) => {
    const w = waiting.get(id);
    if (!w) return;
    clearTimeout(w.timer);
    waiting.delete(id);
  };

  const show = (notice: LocalNotice) => {
    waiting.delete(notice.id);
    if (!api || api.permission !== 'granted') return;
    try {
      const shown = new api(notice.title, { body: notice.body, tag: String(notice.id) });
      shown.onclick = () => {
        env.focus?.();
        shown.close();
        taps.tapped({ id: notice.id, extra: notice.extra });
      };
    } catch {
      // A browser that refuses to construct notices (some only show them from a service worker).
    }
  };

  const arm = (notice: LocalNotice) => {
    const wait = notice.at - Date.now();
    const timer = setTimeout(() => (wait > LONGEST_WAIT ? arm(notice) : show(notice)), Math.max(0, Math.min(wait, LONGEST_WAIT)));
    waiting.set(notice.id, { notice, timer });
  };

  return {
    whileOpenOnly: true,
    async permission() {
      return api ? permissionOf(api.permission) : 'unsupported';
    },
    async requestPermission() {
      if (!api) return 'unsupported';
      if (api.permission !== 'default') return permissionOf(api.permission);
      try {
        return permissionOf(await api.requestPermission());
      } catch {
        return permissionOf(api.permission);
      }
    },
    async schedule(notices) {
      if (!api || api.permission !== 'granted') return;
      for (const n of validNotices(notices)) {
        drop(n.id);
        arm({ ...n, extra: { ...n.extra } });
      }
    },
    async cancel(ids) {
      for (const id of ids) drop(id);
    },
    async pending() {
      return [...waiting.values()].map((w) => w.notice).sort((a, b) => a.at - b.at);
    },
    onTap(handler) {
      return taps.add(handler);
    },
  };
}

function browserEnv(): WebNotificationsEnv {
  const api = typeof window !== 'undefined' && 'Notification' in window ? (window.Notification as unknown as BrowserNotificationApi) : undefined;
  return { Notification: api, focus: () => window.focus() };
}
