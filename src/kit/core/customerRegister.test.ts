/*
 * Drives the guest check and the guest's switch to registration on a test app whose storage,
 * badge, push and HTTP are fakes. `signedIn` leaves an account signed in with the prepaid screen
 * open; a test then calls the check or the switch and reads the effect back from storage,
 * navigation, session and the fakes. The clock is fake too, so the switch's delay passes only when
 * a test advances it, and the state just before and just after can both be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { customerRegisterFactory, guardMember, onUnreadReset } from './customerRegister';
import { AppEvent } from './events';
import { State } from './screens';
import { StorageKey } from './storage';

// Must be in place before a switch starts, since the switch takes its delay from the global
// `setTimeout` at the moment it is called.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * This number is the guest only because `signedIn` also passes it as the `GuestAccount` setting;
 * the check compares the stored account with that setting.
 */
const GUEST = '0900000000';
const MEMBER = '0912345678';

/**
 * Fills each storage key the switch clears or must keep, so that a removed key can be told from
 * one that was never set.
 */
async function signedIn(account: string, platform: 'android' | 'ios' | 'web' = 'android') {
  const app = await createTestApp({
    platform,
    controllers: {},
    settings: { GuestAccount: GUEST },
    storage: { [StorageKey.account]: account, [StorageKey.isLogin]: '1', [StorageKey.rooms]: '[{"roomId":"1"}]', [StorageKey.DeviceToken]: '"tok"' },
  });
  // Gives the session a profile id, so that the later null proves the switch forgot it.
  app.ctx.session.noteProfile(42);
  // Two screens are opened so that the history holds more than the terms screen when the switch
  // clears it.
  await app.nav.go(State.home, {}, { root: true });
  await app.nav.go(State.prepaid);
  const screen = app.nav.current!.instance!.handle;
  const stored = (key: string) => app.fake.storage.getItem(key);
  return { app, screen, stored };
}

/** Runs the switch through its 300 ms. */
async function switchNow(app: Awaited<ReturnType<typeof createTestApp>>): Promise<void> {
  // The promise is kept and awaited only after the clock has moved; awaiting it at once would
  // hang, because the fake timer would never fire.
  const done = customerRegisterFactory(app.ctx).customerRegister();
  await vi.advanceTimersByTimeAsync(300);
  await done;
}

describe('guest check', () => {
  it('lets a member go on without a popup', async () => {
    const { app, screen } = await signedIn(MEMBER);
    expect(guardMember(app.ctx, screen)).toBe(true);
    expect(app.popups()).toEqual([]);
  });

  it('stops the guest with the register prompt; "取消" leaves everything as it was', async () => {
    const { app, screen, stored } = await signedIn(GUEST);
    expect(guardMember(app.ctx, screen)).toBe(false);
    expect(app.popup()).toMatchObject({ title: '訊息', html: '此功能僅開放Viruza會員使用，是否進行會員註冊?', screenId: screen.id });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['取消', '確定']);
    // The wait that follows is longer than the 300 ms delay, so a switch started by this button
    // would show in the checks.
    app.tapPopup('取消');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.nav.currentState).toBe(State.prepaid);
    expect(stored(StorageKey.account)).toBe(GUEST);
    expect(stored(StorageKey.isLogin)).toBe('1');
    expect(app.ctx.session.view.profileId).toBe(42);
  });

  it('gives the guest account and the prompt text', async () => {
    const { app } = await signedIn(MEMBER);
    const svc = customerRegisterFactory(app.ctx);
    expect(svc.getCustomerAccount()).toBe(GUEST);
    expect(svc.getRegisterNotice()).toBe('此功能僅開放Viruza會員使用，是否進行會員註冊?');
  });
});

describe("the guest's switch to registration", () => {
  it('"確定" opens the terms at once and signs the guest out 300 ms later', async () => {
    const { app, screen, stored } = await signedIn(GUEST);
    let resets = 0;
    onUnreadReset(app.ctx, () => resets++);
    guardMember(app.ctx, screen);
    app.tapPopup('確定');
    // Advancing by 0 ms lets the pending promises run (the popup's answer, then the navigation)
    // without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.currentState).toBe(State.notice);
    // At 299 of 300 ms the account must still be stored; the single millisecond advanced next
    // completes the delay and runs the sign-out.
    await vi.advanceTimersByTimeAsync(299);
    expect(stored(StorageKey.account)).toBe(GUEST);
    expect(stored(StorageKey.isLogin)).toBe('1');

    await vi.advanceTimersByTimeAsync(1);
    expect(stored(StorageKey.account)).toBeNull();
    expect(stored(StorageKey.rooms)).toBeNull();
    expect(stored(StorageKey.isLogin)).toBe('0');
    expect(app.ctx.session.view.profileId).toBeNull();
    expect(app.fake.badge.history).toEqual([0]);
    expect(app.fake.push.calls).toContainEqual({ name: 'setLoginId', account: '' });
    expect(resets).toBe(1);
    // only the terms remain, without the shell; the push token stays active and stored
    expect(app.nav.history.map((e) => e.state)).toEqual([State.notice]);
    expect(app.nav.shellInstance).toBeNull();
    expect(app.http.requests.filter((r) => r.path.endsWith('/DeactiveDeviceToken'))).toEqual([]);
    expect(stored(StorageKey.DeviceToken)).toBe('"tok"');
  });

  it('runs its steps in order', async () => {
    const { app, stored } = await signedIn(GUEST);
    const seen: string[] = [];
    const shellAlive = () => (app.nav.shellInstance ? 'shell' : 'no shell');
    app.ctx.events.on(AppEvent.loginOutStopMusic, () => seen.push(`music: ${shellAlive()}, account ${stored(StorageKey.account)}`), {});
    // The original method is kept and still called, so the fake works as before while the wrapper
    // notes the state at the moment of the call.
    const badgeSet = app.fake.badge.set.bind(app.fake.badge);
    app.fake.badge.set = (n) => {
      seen.push(`badge ${n}: history ${app.nav.history.length}, rooms ${stored(StorageKey.rooms)}, account ${stored(StorageKey.account)}, isLogin ${stored(StorageKey.isLogin)}`);
      return badgeSet(n);
    };
    const setLoginId = app.fake.push.setLoginId.bind(app.fake.push);
    app.fake.push.setLoginId = (a) => {
      seen.push(`loginId "${a}": isLogin ${stored(StorageKey.isLogin)}`);
      return setLoginId(a);
    };
    onUnreadReset(app.ctx, () => seen.push(`unread 0: profileId ${app.ctx.session.view.profileId}`));

    await switchNow(app);
    // Each entry pins a step between its neighbours: the music stops while the shell and account
    // still exist, the badge is cleared after the history and both keys but before `isLogin` turns
    // 0, the push login follows that, and the unread reset still sees profile 42.
    expect(seen).toEqual([
      'music: shell, account 0900000000',
      'badge 0: history 1, rooms null, account null, isLogin 1',
      'loginId "": isLogin 0',
      'unread 0: profileId 42',
    ]);
    expect(app.ctx.session.view.profileId).toBeNull();
  });

  it('waits for the terms screen when it takes longer than 300 ms to open', async () => {
    // The `!` is needed because the compiler cannot see that the promise below runs its callback
    // at once and so sets `release`.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const app = await createTestApp({
      controllers: { noticeCtrl: async () => { await slow; return () => ({}); } },
      storage: { [StorageKey.account]: GUEST, [StorageKey.isLogin]: '1' },
      settings: { GuestAccount: GUEST },
    });
    await app.nav.go(State.home, {}, { root: true });
    const done = customerRegisterFactory(app.ctx).customerRegister();
    // The delay is long over here, but the switch waits for both the delay and the opened screen,
    // so the account stays until `release` is called.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.fake.storage.getItem(StorageKey.account)).toBe(GUEST);
    release();
    await done;
    expect(app.nav.history.map((e) => e.state)).toEqual([State.notice]);
    expect(app.fake.storage.getItem(StorageKey.account)).toBeNull();
  });

  // The badge step depends on `isPhonePlatform()`; the other sign-out steps still run, as
  // `isLogin` shows.
  it('leaves the badge and the push login alone in a plain browser', async () => {
    const { app, stored } = await signedIn(GUEST, 'web');
    await switchNow(app);
    expect(app.fake.badge.history).toEqual([]);
    expect(app.fake.push.calls).toEqual([]);
    expect(stored(StorageKey.isLogin)).toBe('0');
  });

  it('an unread reset removed with its menu is not called', async () => {
    const { app } = await signedIn(GUEST);
    let resets = 0;
    const off = onUnreadReset(app.ctx, () => resets++);
    // Removed before the switch starts, so the reset is no longer in the set when the switch runs
    // through it.
    off();
    await switchNow(app);
    expect(resets).toBe(0);
  });
});
