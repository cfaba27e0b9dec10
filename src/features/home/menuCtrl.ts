/**
 * The side-menu shell: the menu entries, the unread chat total with its badges, the push
 * notifications while a shell screen is shown, the reload when the app returns to the
 * foreground (and the paid submissions still pending sent again then), the game music, the
 * user manual and logout.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { AppEvent } from '@/kit/core/events';
import type { ScreenHandle } from '@/kit/core/navigator';
import { onUnreadReset } from '@/kit/core/customerRegister';
import { pushNoticeExtra } from '@/kit/core/pushNotice';
import { State, type ScreenStateName } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { roomIdOf, svcRoom } from '@/domain/services/svcRoom';
import { settlePaidSubmissions } from '@/domain/ordering/settlePaid';
import { PRELOAD_MUSIC_DELAY_MS, MAIN_GAME_MEDIA, preloadSound, stopGameMusic } from '@/domain/services/gameMusic';
import { dispatchPush, readPush, PUSH_UNPROCESSED_TOAST } from './pushDispatch';
import { addUnreadChange, setAppBadge, setAppBadgeOnPhone, setUnreadTotal } from './unreadBadge';
import { reminders } from '@/domain/services/reminders';

/** Delay of the room-list events after a reload. */
export const ROOM_EVENTS_DELAY_MS = 1000;
/** Delay of the overlay's hiding after a reload. */
export const HIDE_MS = 500;
/** Delay between the tap on "登出" and the logout. */
export const LOGOUT_DELAY_MS = 300;

export interface MenuEntry {
  /** What the member sees. */
  text: string;
  /** Icon name (the template maps it to a picture). */
  icon: string;
  /** The screen it opens as a new history root; absent for the two actions. */
  state?: ScreenStateName;
  action?: 'manual' | 'logout';
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: '首頁', icon: 'home', state: State.home },
  { text: '活動訊息', icon: 'megaphone', state: State.publicizeList },
  { text: '我的訂單', icon: 'receipt', state: State.list },
  { text: '線上客服', icon: 'chat', state: State.rooms },
  { text: '禮物專區', icon: 'gift', state: State.purchasegift },
  { text: '紅利儲值', icon: 'wallet', state: State.prepaid },
  { text: 'FAQ', icon: 'help', state: State.FAQ },
  { text: '小遊戲', icon: 'game', state: State.game },
  { text: '基本資料維護', icon: 'person', state: State.updatememberinfo },
  { text: '使用說明', icon: 'book', action: 'manual' },
  { text: '登出', icon: 'logout', action: 'logout' },
];

export function menuCtrl(ctx: AppContext, screen: ScreenHandle) {
  const rooms = svcRoom(ctx);
  const push = pushNoticeExtra(ctx);

  /** Raises the room-list events after a reload, whoever is alive to receive them then. */
  const raiseRoomEventsLater = () => {
    globalThis.setTimeout(() => {
      ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomList);
      ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomDetail, true);
    }, ROOM_EVENTS_DELAY_MS);
  };

  const state = reactive({
    totalMessages: 0,
    isShowTotalMessages: false,
    entries: MENU_ENTRIES,
    /** The badge text on "線上客服". */
    badgeText: computed((): string => String(state.totalMessages)),

    /** Opens an entry's screen as a new history root, or runs its action. */
    select(entry: MenuEntry): void {
      if (entry.state) void ctx.nav.go(entry.state, {}, { root: true });
      else if (entry.action === 'manual') state.openManual();
      else if (entry.action === 'logout') state.logout();
    },

    /** Whether an entry carries the unread badge. */
    showsBadge(entry: MenuEntry): boolean {
      return entry.state === State.rooms && state.isShowTotalMessages;
    },

    /** The user manual in the system browser; the app stays where it is. */
    openManual(): void {
      void Promise.resolve(ctx.platform.systemBrowser.open(ctx.settings.UserManualUrl)).catch(() => false);
    },

    /** Reloads the room list and sets the total from it; whether the list came. */
    async reloadFromServer(): Promise<boolean> {
      try {
        const load = await rooms.loadRoomList(ctx.session.view.profileId);
        if (!load) return false;
        setAppBadge(ctx, setUnreadTotal(state, load.total));
        push.setECB();
        raiseRoomEventsLater();
        return true;
      } finally {
        ctx.loading.hideLoading(HIDE_MS);
      }
    },

    /** An unread change: the total, the badges and the stored room list. */
    unreadChanged(title: string, roomId: string, change: number): void {
      setAppBadgeOnPhone(ctx, addUnreadChange(state, change));
      if (!(roomIdOf(roomId) > 0)) return;
      const list = rooms.stored();
      rooms.applyUnread(list, title, roomId, change);
      rooms.store(list);
    },

    /** Signs the member out, 300 ms after the tap. */
    logout(): void {
      screen.setTimeout(() => signOut(ctx, state), LOGOUT_DELAY_MS);
    },
  });

  // A reload that lacked a connection runs again once it is back (the room list and the
  // conversation follow it through the room-list events).
  const loads = ctx.connectivity.loadsOf(screen);
  screen.on(AppEvent.updateTotalMsgCountFromServer, () => void loads.run('rooms', () => state.reloadFromServer()));
  screen.on(AppEvent.updateUnReadMessage, (title, roomId, change) => state.unreadChanged(title, roomId, change));
  screen.on(AppEvent.preloadMusic, () => {
    screen.setTimeout(() => preloadSound(ctx, MAIN_GAME_MEDIA), PRELOAD_MUSIC_DELAY_MS);
  });
  screen.on(AppEvent.loginOutStopMusic, () => stopGameMusic(ctx));

  const offs = [
    ctx.platform.push.on('message', (event) => dispatchPush(ctx, readPush(ctx.device.platform, event.payload))),
    ctx.platform.push.on('error', () => dispatchPush(ctx, { kind: 'error' })),
    ctx.platform.push.on('registered', () => {
      if (ctx.device.platform === 'android') ctx.toast.show(PUSH_UNPROCESSED_TOAST, { duration: 'short' });
    }),
    onUnreadReset(ctx, () => setUnreadTotal(state, 0)),
    // Back in the foreground while signed in: what was paid and not yet accepted is sent again.
    ctx.platform.lifecycle.onResume(() => {
      const account = ctx.localStore.get(StorageKey.account, '');
      if (ctx.localStore.get(StorageKey.isLogin) !== '1' || !account) return;
      void settlePaidSubmissions(ctx, account, ctx.nav.current?.instance?.handle ?? null).catch((err: unknown) => ctx.reportError(err));
    }),
  ];
  screen.onDestroyed(() => offs.forEach((off) => off()));

  return state;
}

export type MenuVm = ReturnType<typeof menuCtrl>;

/** Logout, in this order. The remembered password, the push token and the log stay; the in-memory account goes. */
export function signOut(ctx: AppContext, menu: { totalMessages: number; isShowTotalMessages: boolean }): void {
  ctx.events.emit(AppEvent.loginOutStopMusic);
  ctx.nav.clearCache();
  ctx.nav.clearHistory();
  ctx.localStore.destroy(StorageKey.rooms);
  ctx.localStore.destroy(StorageKey.account);
  void reminders(ctx).signedOut();
  setAppBadgeOnPhone(ctx, 0);
  // The login screen is built after this function returns (navigation is queued), so it
  // already finds "isLogin" at "0" and shows empty fields.
  void ctx.nav.go(State.login, {}, { root: true });
  ctx.localStore.set(StorageKey.isLogin, '0');
  const extra = pushNoticeExtra(ctx);
  extra.setLoginID('');
  if (ctx.session.view.regId) extra.DeactiveToken(ctx.session.view.regId);
  setUnreadTotal(menu, 0);
  // Nobody is signed in any more: a push token reported from now on is not renewed for this account.
  ctx.session.signOut();
}
