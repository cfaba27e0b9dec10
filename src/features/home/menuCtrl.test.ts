import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent, type AppEventName } from '@/kit/core/events';
import { State, type ScreenStateName } from '@/kit/core/screens';
import type { ControllerRegistry } from '@/kit/core/context';
import { controllers as appControllers } from '@/shell/screens';

const loginController = appControllers.loginCtrl;
if (!loginController) throw new Error('the app registers no loginCtrl');
import { createTestApp, type TestApp } from '../../../test/harness';
import { menuCtrl, MENU_ENTRIES, type MenuVm } from './menuCtrl';
import { resetUnreadTotal } from '@/kit/core/customerRegister';

const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';
const RENEW = '/ZelvoApp/api/values/RenewRegisterId';

interface Opts {
  platform?: 'android' | 'ios' | 'web';
  storage?: Record<string, string>;
  controllers?: ControllerRegistry;
  at?: ScreenStateName;
}

async function openShell(opts: Opts = {}) {
  const app = await createTestApp({
    platform: opts.platform ?? 'android',
    storage: { account: '0912345678', isLogin: '1', ...opts.storage },
    secure: { pw: 'demo1234' },
    controllers: { menuCtrl: async () => menuCtrl, ...opts.controllers },
  });
  app.ctx.session.signIn('0912345678');
  app.ctx.session.noteProfile(57);
  await app.nav.go(opts.at ?? State.list, {}, { root: true });
  const menu = () => app.nav.shellInstance?.vm as MenuVm;
  return { app, menu };
}

/** Records the app-wide events of the given kinds while a screen is alive. */
function record(app: TestApp, kinds: AppEventName[]) {
  const seen: Array<[string, unknown[]]> = [];
  for (const kind of kinds) app.ctx.events.on(kind, (...args: unknown[]) => void seen.push([kind, args]), {});
  return seen;
}

const androidNote = (fields: Record<string, unknown>, foreground: boolean) => ({
  payload: { event: 'message', payload: { ...fields, foreground } },
});
const iosNote = (fields: Record<string, unknown>, foreground: boolean) => ({
  payload: { ...fields, foreground: foreground ? '1' : '0' },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the unread total', () => {
  it('three chat pushes give 3 on the menu and the app icon; -3 hides the badge and clears the icon', async () => {
    const { app, menu } = await openShell();
    for (let i = 1; i <= 3; i++) app.fake.push.emit('message', androidNote({ msgType: '1', roomId: '5', senderName: '客服', room_message: `m${i}` }, true));
    expect(menu()).toMatchObject({ totalMessages: 3, isShowTotalMessages: true, badgeText: '3' });
    await app.flush();
    expect(app.fake.badge.count).toBe(3);
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '客服', '5', -3);
    await app.flush();
    expect(menu()).toMatchObject({ totalMessages: 0, isShowTotalMessages: false });
    expect(app.fake.badge.history.at(-1)).toBe(0);
  });

  it('a total below 0 hides the badge and sets the icon to 0', async () => {
    const { app, menu } = await openShell();
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '客服', '5', 2);
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '客服', '5', -5);
    await app.flush();
    expect(menu()).toMatchObject({ totalMessages: -3, isShowTotalMessages: false });
    expect(app.fake.badge.history.at(-1)).toBe(0);
  });

  it('sets no app badge on an unread change when not on a phone', async () => {
    const { app, menu } = await openShell({ platform: 'web' });
    app.ctx.events.emit(AppEvent.updateUnReadMessage, 'init', '-1', 4);
    await app.flush();
    expect(menu().totalMessages).toBe(4);
    expect(app.fake.badge.history).toEqual([]);
  });

  it('applies a change to the stored rooms: an unknown room goes to index 1 with 1 unread; IDs of 0 or less touch nothing', async () => {
    const rooms = [
      { id: 1, title: '客服', title2: '客服', UnReadCount: 0, isShowUnRead: false, lastText: '' },
      { id: 2, title: '林志明-0933111222', title2: '林志明', UnReadCount: 0, isShowUnRead: false, lastText: '' },
      { id: 3, title: '張家豪-0955666777', title2: '張家豪', UnReadCount: 0, isShowUnRead: false, lastText: '' },
    ];
    const { app } = await openShell({ storage: { rooms: JSON.stringify(rooms) } });
    const stored = () => JSON.parse(app.fake.storage.getItem('rooms') ?? '[]') as Array<{ id: number; UnReadCount: number }>;
    app.ctx.events.emit(AppEvent.updateUnReadMessage, 'init', '-1', 9);
    expect(stored().map((r) => r.id)).toEqual([1, 2, 3]);
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '張家豪-0955666777', '3', 2);
    expect(stored().map((r) => [r.id, r.UnReadCount])).toEqual([[1, 0], [3, 2], [2, 0]]);
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '王大同-0911000111', '44', 1);
    expect(stored().map((r) => [r.id, r.UnReadCount])).toEqual([[1, 0], [44, 1], [3, 2], [2, 0]]);
  });

  it('the reset of the guest switch sets the live total to 0, and stops reaching a destroyed menu', async () => {
    const { app, menu } = await openShell({ controllers: { loginCtrl: async () => () => ({}) } });
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '客服', '5', 2);
    const shell = menu();
    resetUnreadTotal(app.ctx);
    expect(shell).toMatchObject({ totalMessages: 0, isShowTotalMessages: false });
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '客服', '5', 2);
    await app.nav.go(State.login, {}, { root: true });
    resetUnreadTotal(app.ctx);
    expect(shell.totalMessages).toBe(2);
  });
});

describe('the reload when the app returns to the foreground', () => {
  it('sets the total from the room list, stores it, sets the icon, and 1000 ms later raises the two room events', async () => {
    const { app, menu } = await openShell();
    app.http.on('POST', CHAT + 'GetChatRoomList', {
      body: [
        { RoomID: 8, RoomTitle: '林志明-0933111222', UnReadCount: '2' },
        { RoomID: 5, RoomTitle: '客服', UnReadCount: 1 },
      ],
    });
    const seen = record(app, [AppEvent.updateTotalMsgCountIfStateAtRoomList, AppEvent.updateTotalMsgCountIfStateAtRoomDetail]);
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '客服', '-1', 7);
    app.ctx.loading.showLoading();
    app.ctx.events.emit(AppEvent.updateTotalMsgCountFromServer);
    await app.flush();
    expect(app.http.last('POST', CHAT + 'GetChatRoomList')?.json).toEqual({ ProfileID: 57 });
    expect(menu()).toMatchObject({ totalMessages: 3, isShowTotalMessages: true });
    expect(app.fake.badge.count).toBe(3);
    expect(JSON.parse(app.fake.storage.getItem('rooms') ?? '[]').map((r: { id: number }) => r.id)).toEqual([5, 8]);
    expect(app.fake.push.calls.map((c) => c.name)).toContain('setEntryPoint');
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([
      [AppEvent.updateTotalMsgCountIfStateAtRoomList, []],
      [AppEvent.updateTotalMsgCountIfStateAtRoomDetail, [true]],
    ]);
    expect(app.loading().visible).toBe(false);
  });

  it.each([
    ['a status other than 200', { status: 204, body: [] }],
    ['no answer', { noAnswer: 'offline' }],
    ['an unreadable list', { body: [{ RoomID: 'x' }] }],
  ])('with %s changes nothing but hides the overlay', async (_name, answer) => {
    const { app, menu } = await openShell({ storage: { rooms: '[{"id":1,"title":"客服","UnReadCount":2}]' } });
    app.http.on('POST', CHAT + 'GetChatRoomList', answer);
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '客服', '-1', 2);
    app.ctx.loading.showLoading();
    const seen = record(app, [AppEvent.updateTotalMsgCountIfStateAtRoomList]);
    app.ctx.events.emit(AppEvent.updateTotalMsgCountFromServer);
    await app.flush();
    await vi.advanceTimersByTimeAsync(1500);
    expect(menu().totalMessages).toBe(2);
    expect(app.fake.storage.getItem('rooms')).toBe('[{"id":1,"title":"客服","UnReadCount":2}]');
    expect(seen).toEqual([]);
    expect(app.loading().visible).toBe(false);
  });
});

describe('push dispatch', () => {
  type Expect =
    | { event: AppEventName; args: unknown[] }
    | { toast: string }
    | { opens: Record<string, string> }
    | 'nothing';
  const chat = { msgType: '1', roomId: '8', senderName: '林志明-0933111222', senderId: '31', msgId: '901', customerGoPage: '', orderInfo: '' };
  const receipt = { ...chat, msgType: '4' };
  const notice = { msgType: '3', message: '週年慶 9 折' };
  const record8 = (fg: number) => ({
    roomId: '8', senderName: '林志明-0933111222', senderId: '31', room_message: '您好', msgtype: '1', msgId: '901',
    customerGoPage: '', orderInfo: '', Viewforeground: fg,
  });

  it.each<[string, 'android' | 'ios', Record<string, unknown>, boolean, ScreenStateName, Expect]>([
    ['foreground chat on the room list', 'android', { ...chat, room_message: '您好' }, true, State.rooms,
      { event: AppEvent.updateUnReadMessage, args: ['林志明-0933111222', '8', 1] }],
    ['foreground chat in a conversation', 'android', { ...chat, room_message: '您好' }, true, State.roomDetail,
      { event: AppEvent.roomReceived, args: [record8(1)] }],
    ['foreground receipt in a conversation', 'ios', receipt, true, State.roomDetail,
      { event: AppEvent.readedReceived, args: ['8', '901'] }],
    ['foreground receipt elsewhere', 'android', receipt, true, State.list, 'nothing'],
    ['foreground announcement on Android (its JSON text)', 'android', notice, true, State.list, { toast: '"週年慶 9 折"' }],
    ['foreground announcement on iOS', 'ios', notice, true, State.list, { toast: '週年慶 9 折' }],
    ['background announcement', 'android', notice, false, State.list, 'nothing'],
    ['background chat in a conversation', 'ios', { ...chat, message: '您好' }, false, State.roomDetail,
      { event: AppEvent.roomReceived, args: [record8(0)] }],
    ['background receipt in a conversation', 'android', receipt, false, State.roomDetail,
      { event: AppEvent.readedReceived, args: ['8', '901'] }],
    ['background chat on the home screen', 'android', { ...chat, room_message: '您好' }, false, State.home,
      { opens: { senderName: '林志明-0933111222', roomId: '8', UnReadCount: '0', orderNo: '0' } }],
  ])('%s (%s)', async (_name, platform, fields, foreground, at, expected) => {
    const { app, menu } = await openShell({ platform, at });
    const seen = record(app, [AppEvent.updateUnReadMessage, AppEvent.roomReceived, AppEvent.readedReceived]);
    const before = app.nav.history.length;
    app.fake.push.emit('message', platform === 'ios' ? iosNote(fields, foreground) : androidNote(fields, foreground));
    await app.flush();
    if (expected === 'nothing') {
      expect(seen).toEqual([]);
      expect(app.toasts()).toEqual([]);
      expect(app.nav.history.length).toBe(before);
    } else if ('event' in expected) {
      expect(seen).toEqual([[expected.event, expected.args]]);
    } else if ('toast' in expected) {
      expect(seen).toEqual([]);
      expect(app.ctx.toast.shown.at(-1)).toMatchObject({ text: expected.toast, position: 'center' });
    } else {
      expect(seen).toEqual([]);
      expect(app.nav.currentState).toBe(State.roomDetail);
      expect(app.nav.current?.params).toEqual(expected.opens);
      expect(app.nav.view.animate).toBe(false);
      expect(app.nav.history.length).toBe(before + 1);
    }
    if (!(expected !== 'nothing' && 'event' in expected && expected.event === AppEvent.updateUnReadMessage)) {
      expect(menu().totalMessages).toBe(0);
    }
  });

  it('on iOS a foreground notification sets the app icon to its badge number', async () => {
    const { app } = await openShell({ platform: 'ios' });
    app.fake.push.emit('message', iosNote({ ...chat, message: 'hi', badge: 6 }, true));
    await app.flush();
    expect(app.fake.badge.count).toBe(6);
  });

  it.each<[string, () => [kind: 'error' | 'registered' | 'message', event: never], string]>([
    ['the error kind', () => ['error', { message: 'broken' } as never], 'Push notification error event'],
    ['a registration after the login screen', () => ['registered', { token: 't1' } as never], 'Push notification handler - Unprocessed Event'],
    ['an unknown Android kind', () => ['message', { payload: { event: 'other' } } as never], 'Push notification handler - Unprocessed Event'],
    ['an Android error inside a message', () => ['message', { payload: { event: 'error' } } as never], 'Push notification error event'],
  ])('%s shows a short toast', async (_name, make, text) => {
    const { app } = await openShell();
    const [kind, event] = make();
    app.fake.push.emit(kind, event);
    expect(app.toasts()).toEqual([text]);
  });

  it('stops listening when the shell is gone', async () => {
    const { app } = await openShell({ controllers: { loginCtrl: async () => () => ({}) } });
    await app.nav.go(State.login, {}, { root: true });
    expect(app.nav.shellInstance).toBeNull();
    app.fake.push.emit('message', androidNote({ ...chat, room_message: 'x' }, false));
    await app.flush();
    expect(app.nav.currentState).toBe(State.login);
  });
});

describe('menu entries', () => {
  it.each(MENU_ENTRIES.filter((e) => e.state).map((e) => [e.text, e.state as string]))(
    '"%s" opens %s as a new history root',
    async (text, state) => {
      const { app, menu } = await openShell({ at: State.FAQ });
      await app.nav.go(State.FAQDetail, { index: '1' });
      menu().select(MENU_ENTRIES.find((e) => e.text === text)!);
      await vi.waitFor(() => expect(app.nav.currentState).toBe(state));
      expect(app.nav.history.length).toBe(1);
    },
  );

  it('"使用說明" opens the manual in the system browser and stays', async () => {
    const { app, menu } = await openShell({ at: State.list });
    menu().select(MENU_ENTRIES.find((e) => e.action === 'manual')!);
    await app.flush();
    expect(app.fake.systemBrowser.opened).toEqual([app.ctx.settings.UserManualUrl]);
    expect(app.nav.currentState).toBe(State.list);
  });

  it('the badge shows on "線上客服" only', async () => {
    const { app, menu } = await openShell();
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '客服', '-1', 2);
    expect(MENU_ENTRIES.filter((e) => menu().showsBadge(e)).map((e) => e.text)).toEqual(['線上客服']);
  });
});

describe('game music', () => {
  it('preloadMusic preloads the music 800 ms later; loginOutStopMusic stops and unloads it', async () => {
    const { app } = await openShell();
    app.ctx.events.emit(AppEvent.preloadMusic);
    await vi.advanceTimersByTimeAsync(799);
    expect(app.fake.audio.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fake.audio.sounds.get('mainGameMedia')).toMatchObject({ path: 'music/may.mp3', volume: 1, voices: 1 });
    app.ctx.events.emit(AppEvent.loginOutStopMusic);
    await app.flush();
    expect(app.fake.audio.calls).toEqual(['preload mainGameMedia', 'stop mainGameMedia', 'unload mainGameMedia']);
    expect(app.fake.audio.sounds.has('mainGameMedia')).toBe(false);
  });

  it('an audio failure is only logged', async () => {
    const { app } = await openShell();
    app.ctx.events.emit(AppEvent.loginOutStopMusic);
    await app.flush();
    expect(app.errors).toEqual([]);
  });
});

describe('logout', () => {
  it('300 ms after the tap signs out in order and opens an empty login screen; password, token and log stay', async () => {
    const seenAtLogin: Array<string | undefined> = [];
    const { app, menu } = await openShell({
      storage: { rooms: '[]', DeviceToken: '"tok-1"', MessageLog: '[]', operationManual: '1' },
      controllers: {
        loginCtrl: async () => (ctx) => {
          seenAtLogin.push(ctx.localStore.get('isLogin'));
          return {};
        },
      },
    });
    app.ctx.session.notePushToken('tok-1');
    await app.nav.go(State.rooms);
    const accountAtMusicStop: Array<string | undefined> = [];
    app.ctx.events.on(AppEvent.loginOutStopMusic, () => void accountAtMusicStop.push(app.ctx.localStore.get('account')), {});
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '客服', '-1', 4);
    app.http.on('POST', CHAT + 'DeactiveDeviceToken', { body: {} });
    const shell = menu();

    shell.logout();
    await vi.advanceTimersByTimeAsync(299);
    expect(app.nav.currentState).toBe(State.rooms);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.login));

    expect(accountAtMusicStop).toEqual(['0912345678']);
    expect(seenAtLogin).toEqual(['0']);
    expect(app.nav.history.map((e) => e.state)).toEqual([State.login]);
    expect(app.nav.shellInstance).toBeNull();
    expect(app.fake.storage.getItem('account')).toBeNull();
    expect(app.fake.storage.getItem('rooms')).toBeNull();
    expect(app.fake.storage.getItem('isLogin')).toBe('0');
    expect(app.fake.storage.getItem('DeviceToken')).toBe('"tok-1"');
    expect(app.fake.storage.getItem('MessageLog')).toBe('[]');
    expect(app.fake.storage.getItem('operationManual')).toBe('1');
    expect(await app.ctx.password.get()).toBe('demo1234');
    expect(app.fake.badge.history.at(-1)).toBe(0);
    expect(app.fake.push.calls.at(-1)).toEqual({ name: 'setLoginId', account: '' });
    expect(app.http.last('POST', CHAT + 'DeactiveDeviceToken')?.json).toEqual({ DeviceToken: 'tok-1' });
    expect(shell.totalMessages).toBe(0);
    expect(app.ctx.session.view.profileId).toBeNull();

    // The next sign-in builds a fresh menu that starts at 0.
    await app.nav.go(State.list, {}, { root: true });
    expect(menu()).not.toBe(shell);
    expect(menu().totalMessages).toBe(0);
  });

  it.each([
    ['Android forces a new registration on the login screen', 'android', { DeviceTokenReset: '3' }],
    ['Android reports the token late', 'android', { DeviceTokenReset: '10' }],
  ] as const)('renews no push token for the signed-out account when %s', async (_n, platform, storage) => {
    const { app } = await openShell({
      platform,
      storage: { operationManual: '1', DeviceToken: '"tok-1"', ...storage },
      controllers: { loginCtrl: loginController },
    });
    app.ctx.session.notePushToken('tok-1');
    app.http.on('POST', CHAT + 'DeactiveDeviceToken', { body: {} });
    app.http.on('POST', RENEW, { body: {} });
    (app.nav.shellInstance?.vm as MenuVm).logout();
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.login));
    await vi.advanceTimersByTimeAsync(0);
    app.fake.push.emit('registered', { token: 'tok-2' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.http.last('POST', CHAT + 'DeactiveDeviceToken')?.json).toEqual({ DeviceToken: 'tok-1' });
    expect(app.http.requestsTo('POST', RENEW)).toEqual([]);
    expect(app.ctx.session.view.account).toBeUndefined();
  });

  it('does not wait for the token deactivation, and a failure of it is ignored', async () => {
    const { app } = await openShell({ controllers: { loginCtrl: async () => () => ({}) } });
    app.ctx.session.notePushToken('tok-1');
    const held = app.http.hold('POST', CHAT + 'DeactiveDeviceToken');
    (app.nav.shellInstance?.vm as MenuVm).logout();
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.login));
    await held.release({ noAnswer: 'offline' });
    await app.flush();
    expect(app.errors).toEqual([]);
  });
});

describe('back in the foreground', () => {
  const CREDIT = '/ZelvoApp/api/values/insert_credit_value';
  const kept = (account: string) => JSON.stringify([{
    kind: 'topup', account, reference: `7001-${account}`, amount: 500, state: 'paid', at: '2026-05-04T02:03:04.000Z',
    submission: { base: 'ApiEndpoint', path: '/api/values/insert_credit_value', body: { user_id: account, credit_point: 500, reference_number: `7001-${account}` } },
  }]);

  it('sends the signed-in member\'s pending paid submissions again and tells what came of them', async () => {
    const { app } = await openShell({ storage: { paidJournal: kept('0912345678') } });
    app.http.on('POST', CREDIT, { body: { statusCode: '200' } });
    app.fake.lifecycle.resume();
    await app.flush();
    expect(app.http.requestsTo('POST', CREDIT)).toHaveLength(1);
    expect(app.popup().html).toMatch(/^您先前已付款的紅利儲值已完成。<br><strong>付款收據<\/strong><br>付款金額：500 元<br>付款編號：7001-0912345678/);
    expect(app.fake.storage.getItem('paidJournal')).toBeNull();
  });

  it.each([
    ['signed out', { isLogin: '0' }],
    ['another member\'s entry', { paidJournal: kept('0922333444') }],
  ])('sends nothing when %s', async (_n, storage) => {
    const { app } = await openShell({ storage: { paidJournal: kept('0912345678'), ...storage } });
    app.fake.lifecycle.resume();
    await app.flush();
    expect(app.http.requestsTo('POST', CREDIT)).toHaveLength(0);
  });

  it('stops listening once the menu is gone', async () => {
    const { app } = await openShell({ storage: { paidJournal: kept('0912345678') }, controllers: { loginCtrl: async () => () => ({}) } });
    await app.nav.go(State.login, {}, { root: true });
    app.fake.lifecycle.resume();
    await app.flush();
    expect(app.http.requestsTo('POST', CREDIT)).toHaveLength(0);
  });
});
