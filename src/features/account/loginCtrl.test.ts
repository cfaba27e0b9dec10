/*
 * Runs the login controller against fake storage, push, HTTP and time, and checks what it shows,
 * stores and sends. Storage and answers are prepared before the screen opens, because opening it
 * already starts work: the manual, the push token and, for a stored sign-in, the automatic login.
 * A successful login passes through the login request, the stored account, the token renewal and a
 * survey check that decides the next screen. Delays are tested by stepping to one millisecond
 * before the limit and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { expectNoFuzzFailures } from '../../../test/fuzz';
import { loginCtrl } from './loginCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LOGIN = '/ZelvoApp/api/values/Memberlogin';
const RENEW = '/ZelvoApp/api/values/RenewRegisterId';
const SURVEYS = '/ZelvoApp/api/values/GetUnfinishedQuestionnaire';
const GET_PASSWORD = '/ZelvoApp/api/values/GetPassword';
const MEMBER = { account: '0912345678', password: 'demo1234' };
const GUEST = { account: '0900000000', password: 'guest0000' };

/** Storage of a phone that has seen the manual and registered for push ten times. */
const SETTLED = { [StorageKey.operationManual]: '1', [StorageKey.DeviceTokenReset]: '10', [StorageKey.DeviceToken]: '"stored-token"' };

type Vm = ReturnType<typeof loginCtrl>;

/**
 * Whatever is left out falls back to a default in openLogin: Android, SETTLED storage, a login
 * answer that judges the password, and an empty survey list.
 */
interface Options {
  platform?: 'android' | 'ios' | 'web';
  storage?: Record<string, string>;
  secure?: Record<string, string>;
  login?: FakeAnswer;
  surveys?: FakeAnswer;
}

/** The login screen opened as at a start; only the login screen has a controller. */
async function openLogin(opts: Options = {}): Promise<{ app: TestApp; vm: Vm }> {
  // Collects the view model of each login screen that is built. The first one stays reachable this
  // way even when the controller has moved on to another screen, as it does on a first start.
  const built: Vm[] = [];
  const app = await createTestApp({
    platform: opts.platform ?? 'android',
    storage: opts.storage ?? SETTLED,
    secure: opts.secure,
    settings: { GuestAccount: GUEST.account, GuestPassword: GUEST.password, PushSenderId: '40312768395' },
    controllers: { loginCtrl: async () => (ctx, screen) => (built[built.length] = loginCtrl(ctx, screen)) },
  });
  // Unless a test supplies an answer, the password is compared with the guest's for the guest
  // account and with the member's for any other. The account 0900000000 with 'demo1234' therefore
  // fails.
  app.http.on('GET', LOGIN, (req) =>
    opts.login ?? { body: { status: req.query.password === (req.query.account === GUEST.account ? GUEST.password : MEMBER.password) ? 'success' : 'fail' } },
  );
  app.http.on('POST', SURVEYS, opts.surveys ?? { body: { statusCode: '200', status: '', QuestionnaireContent: [] } });
  app.http.on('POST', RENEW, { body: { statusCode: '200' } });
  await app.nav.go(State.login, {}, { root: true });
  // Lets the work begun by opening the screen run as far as it can without time passing, so delays
  // measured by the tests start from here.
  await vi.advanceTimersByTimeAsync(0);
  return { app, vm: built[0] as Vm };
}

/**
 * Reads the raw stored string, so a JSON value shows its quotes and a missing key gives null.
 */
const stored = (app: TestApp, key: string) => app.fake.storage.getItem(key);
const registrations = (app: TestApp) => app.fake.push.calls.filter((c) => c.name === 'register');

describe('first entry', () => {
  it('on a first start on Android opens the manual once, forces a push registration and shows empty fields', async () => {
    const { app, vm } = await openLogin({ storage: {} });
    expect(vm.ur).toBe('');
    expect(vm.pw).toBe('');
    // The missing counter is taken as 0 and this start is counted as the first.
    expect(stored(app, StorageKey.DeviceTokenReset)).toBe('1');
    expect(registrations(app)).toEqual([{ name: 'register', options: { android: { senderId: '40312768395' } } }]);
    expect(app.nav.currentState).toBe(State.operationManual);
    expect(stored(app, StorageKey.operationManual)).toBe('1');

    // The flag was stored when the manual opened, so a second entry stays on the login screen.
    await app.nav.go(State.login, {}, { root: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.currentState).toBe(State.login);
  });

  // Only the key's presence is not enough: these two values are treated like a manual that has not
  // been seen.
  it.each([['0'], ['']])('opens the manual when operationManual holds "%s"', async (value) => {
    const { app } = await openLogin({ storage: { ...SETTLED, [StorageKey.operationManual]: value } });
    expect(app.nav.currentState).toBe(State.operationManual);
  });
});

describe('push token', () => {
  // Each row gives the stored counter and the value expected afterwards. 9 is the last one that
  // still forces a registration and becomes 10; the unreadable 'x' counts as 0 and becomes 1.
  it.each([
    ['missing', undefined, '1'],
    ['3', '3', '4'],
    ['9', '9', '10'],
    ['unreadable', 'x', '1'],
  ])('on Android a counter that is %s forces a registration and is counted', async (_name, counter, next) => {
    // A token is stored on purpose: it shows that the counter alone forces the registration.
    const storage: Record<string, string> = { [StorageKey.operationManual]: '1', [StorageKey.DeviceToken]: '"stored-token"' };
    if (counter !== undefined) storage[StorageKey.DeviceTokenReset] = counter;
    const { app } = await openLogin({ storage });
    expect(registrations(app)).toHaveLength(1);
    expect(stored(app, StorageKey.DeviceTokenReset)).toBe(next);
    // The stored token is not used while a forced registration is under way; the session gets its
    // token from the event.
    expect(app.ctx.session.view.regId).toBeUndefined();
  });

  it('from the eleventh start on Android takes the stored token without registering', async () => {
    const { app } = await openLogin();
    expect(registrations(app)).toEqual([]);
    expect(app.ctx.session.view.regId).toBe('stored-token');
    // The counter stops at 10, since a start without a forced registration is not counted.
    expect(stored(app, StorageKey.DeviceTokenReset)).toBe('10');
  });

  it('on Android the "registered" event gives the token, stores it and renews it for the signed-in account', async () => {
    const { app } = await openLogin({ storage: { [StorageKey.operationManual]: '1' } });
    // Signed in as a login leaves it (the login screen stays shown while the survey check runs).
    app.ctx.localStore.set(StorageKey.isLogin, '1');
    app.ctx.session.signIn(MEMBER.account);
    // Shown by hand so that the test can see the event hide it.
    app.ctx.loading.showLoading('驗證中...');
    app.fake.push.emit('registered', { token: 'android-token' });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ctx.session.view.regId).toBe('android-token');
    expect(stored(app, StorageKey.DeviceToken)).toBe('"android-token"');
    expect(app.loading().visible).toBe(false);
    // The renewal goes out by itself once the token arrives, because the account is signed in;
    // phoneType 0 stands for Android here.
    expect(app.http.last('POST', RENEW)?.json).toEqual({ account: MEMBER.account, registerId: 'android-token', phoneType: 0 });
  });

  it.each([
    ['before anyone signed in', undefined],
    ['after a sign-out, with the last account still in memory', MEMBER.account],
  ])('a token reported %s is kept without renewing', async (_n, inMemory) => {
    const { app } = await openLogin({ storage: { [StorageKey.operationManual]: '1', [StorageKey.isLogin]: '0' } });
    // Puts the account in memory while isLogin stays '0'. The token is kept but not sent, so an
    // account in memory alone does not count as signed in.
    if (inMemory !== undefined) app.ctx.session.signIn(inMemory);
    app.fake.push.emit('registered', { token: 'android-token' });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ctx.session.view.regId).toBe('android-token');
    expect(app.http.requestsTo('POST', RENEW)).toEqual([]);
  });

  it('a token reported after the screen was left is not taken up', async () => {
    const { app } = await openLogin({ storage: { [StorageKey.operationManual]: '1' } });
    // Leaving the screen must end its interest in push events; the token emitted next reaches
    // neither the session nor storage.
    await app.nav.go(State.home, {}, { root: true });
    app.fake.push.emit('registered', { token: 'late-token' });
    expect(app.ctx.session.view.regId).toBeUndefined();
    expect(stored(app, StorageKey.DeviceToken)).toBeNull();
  });

  // The event is given as a function that returns its kind and payload, so one test body can emit
  // both kinds.
  it.each<[string, () => [string, object], string]>([
    ['an error', () => ['error', { message: 'broken' }], 'Push notification error event'],
    ['a registration without a token', () => ['registered', { token: '' }], 'Push notification handler - Unprocessed Event'],
  ])('on Android %s gives a short toast', async (_name, event, toast) => {
    const { app } = await openLogin();
    const [kind, payload] = event();
    // The casts serve the typed signature of emit; at run time the kind and payload from the table
    // are passed on unchanged.
    app.fake.push.emit(kind as 'error', payload as { message: string });
    expect(app.toasts()).toEqual([toast]);
    // A bad event does not replace the token that was taken from storage.
    expect(app.ctx.session.view.regId).toBe('stored-token');
  });

  it('on Android without a stored token after ten starts waits for one behind "初始化..."', async () => {
    // The counter has reached 10, so nothing is forced, but with no stored token there is nothing
    // to fall back on and a registration is needed all the same.
    const { app } = await openLogin({ storage: { [StorageKey.operationManual]: '1', [StorageKey.DeviceTokenReset]: '10' } });
    expect(registrations(app)).toHaveLength(1);
    // the Android registration completes at once (without a token) and hides the overlay
    expect(app.loading().visible).toBe(false);
    // The registration completed without a token and no event followed, so the wait runs out after
    // 5000 ms and gives the toast.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.toasts()).toEqual(['無法取得 Token!']);
  });

  describe('first start on iOS without a stored token', () => {
    const storage = { [StorageKey.operationManual]: '1' };

    it('shows "初始化..." until 5000 ms pass, then "無法取得 Token!"', async () => {
      // The registration is held back, so the overlay can only end through the time limit.
      const { app } = await openLoginHeld(storage);
      expect(app.loading()).toEqual({ visible: true, text: '初始化...' });
      expect(registrations(app)).toEqual([{ name: 'register', options: { ios: { badge: 'true', sound: 'true', alert: 'true' } } }]);
      // One millisecond before the limit the overlay is still there and no toast has been shown.
      await vi.advanceTimersByTimeAsync(4999);
      expect(app.loading().visible).toBe(true);
      expect(app.toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.loading().visible).toBe(false);
      expect(app.toasts()).toEqual(['無法取得 Token!']);
    });

    it('takes the token of the registration and hides the overlay; no toast later', async () => {
      const { app } = await openLoginHeld(storage);
      app.fake.push.completeRegistration({ ok: true, token: 'ios-token' });
      await vi.advanceTimersByTimeAsync(0);
      expect(app.loading().visible).toBe(false);
      expect(app.ctx.session.view.regId).toBe('ios-token');
      expect(stored(app, StorageKey.DeviceToken)).toBe('"ios-token"');
      // Passes the whole 5000 ms limit to show that the token's arrival also cancels the effect of
      // the waiting time.
      await vi.advanceTimersByTimeAsync(5000);
      expect(app.toasts()).toEqual([]);
    });

    it('a failed registration hides the overlay and leaves no token', async () => {
      const { app } = await openLoginHeld(storage);
      // The overlay must go on failure as well; otherwise the member could not reach the fields
      // until the time limit.
      app.fake.push.completeRegistration({ ok: false, error: 'denied' });
      await vi.advanceTimersByTimeAsync(0);
      expect(app.loading().visible).toBe(false);
      expect(app.ctx.session.view.regId).toBeUndefined();
      expect(stored(app, StorageKey.DeviceToken)).toBeNull();
    });

    async function openLoginHeld(storage: Record<string, string>) {
      const app = await createTestApp({ platform: 'ios', storage, controllers: { loginCtrl: async () => loginCtrl } });
      // Has to be set before the navigation, because the screen registers as soon as it opens.
      app.fake.push.holdRegistrations = true;
      await app.nav.go(State.login, {}, { root: true });
      await vi.advanceTimersByTimeAsync(0);
      return { app };
    }
  });

  it('on iOS locks the screen to portrait; a plain browser neither registers nor locks', async () => {
    const ios = await openLogin({ platform: 'ios' });
    expect(ios.app.fake.orientation.calls).toEqual(['portrait']);
    expect(ios.app.ctx.session.view.regId).toBe('stored-token');
    // No token is stored and none has been asked for, yet no overlay is shown: a plain browser
    // does not wait for one.
    const web = await openLogin({ platform: 'web', storage: { [StorageKey.operationManual]: '1' } });
    expect(web.app.fake.push.calls).toEqual([]);
    expect(web.app.fake.orientation.calls).toEqual([]);
    expect(web.app.loading().visible).toBe(false);
  });
});

describe('manual login', () => {
  // The messages are joined in a fixed order, account before password, so two empty fields still
  // give a single popup.
  it.each([
    ['', '', '請輸入帳號 <br>請輸入密碼 <br>'],
    ['', 'x', '請輸入帳號 <br>'],
    ['0912345678', '', '請輸入密碼 <br>'],
  ])('with account "%s" and password "%s" shows one popup and sends nothing', async (ur, pw, text) => {
    const { app, vm } = await openLogin();
    vm.setAccount(ur);
    vm.setPassword(pw);
    // The popup is expected right after the call with no time step, because the check needs no
    // server.
    vm.login();
    expect(app.popups()).toHaveLength(1);
    expect(app.popup()).toMatchObject({ title: '訊息', html: text });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['確定']);
    expect(app.http.requestsTo('GET', LOGIN)).toEqual([]);
    expect(app.loading().visible).toBe(false);
  });

  it('signs in: stores the account, isLogin and the password in the secure store, renews the token, sets the login ID', async () => {
    const { app, vm } = await openLogin();
    vm.setAccount(MEMBER.account);
    vm.setPassword(MEMBER.password);
    vm.login();
    // The overlay is up as soon as login returns, before the request is answered.
    expect(app.loading()).toEqual({ visible: true, text: '驗證中...' });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.last('GET', LOGIN)?.query).toEqual({ account: MEMBER.account, password: MEMBER.password });
    expect(app.ctx.session.view.account).toBe(MEMBER.account);
    expect(stored(app, StorageKey.isLogin)).toBe('1');
    expect(stored(app, StorageKey.account)).toBe(MEMBER.account);
    // The password must not end up in plain storage; the line after this finds it in the secure
    // store, under pw.
    expect(stored(app, StorageKey.pw)).toBeNull();
    expect(app.fake.secure.entries()).toEqual({ pw: MEMBER.password });
    // The token taken from storage at opening is sent together with the account that has just
    // signed in.
    expect(app.http.last('POST', RENEW)?.json).toEqual({ account: MEMBER.account, registerId: 'stored-token', phoneType: 0 });
    expect(app.fake.push.loginId).toBe(MEMBER.account);
    expect(app.http.last('POST', SURVEYS)?.json).toEqual({ memberNo: MEMBER.account });
    expect(app.nav.currentState).toBe(State.home);
    expect(app.loading().visible).toBe(false);
  });

  it('hides the overlay once more 800 ms after a successful login', async () => {
    const { app, vm } = await openLogin({ surveys: { noAnswer: 'offline' } });
    vm.setAccount(MEMBER.account);
    vm.setPassword(MEMBER.password);
    vm.login();
    await vi.advanceTimersByTimeAsync(0);
    // The overlay of the login has already gone, so it is shown again by hand; otherwise the late
    // hide at 800 ms could not be noticed.
    app.ctx.loading.showLoading('讀取中...');
    await vi.advanceTimersByTimeAsync(799);
    expect(app.loading().visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.loading().visible).toBe(false);
  });

  it('on iOS renews with phoneType 1', async () => {
    // Same steps as on Android; the platform is what changes the phoneType that is sent.
    const { app, vm } = await openLogin({ platform: 'ios' });
    vm.setAccount(MEMBER.account);
    vm.setPassword(MEMBER.password);
    vm.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.last('POST', RENEW)?.json).toMatchObject({ phoneType: 1 });
  });

  it('before the push token is known skips renewing at login and renews when Android reports the token', async () => {
    const { app, vm } = await openLogin({ storage: { [StorageKey.operationManual]: '1' } });
    // the screen is still shown while the survey check is under way
    const surveys = app.http.hold('POST', SURVEYS);
    vm.setAccount(MEMBER.account);
    vm.setPassword(MEMBER.password);
    vm.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.requestsTo('GET', LOGIN)).toHaveLength(1);
    // Login went through without a token, so there was nothing to renew and no request was sent.
    expect(app.http.requestsTo('POST', RENEW)).toEqual([]);
    // By now the account is signed in, so the late token is renewed at once without another login.
    app.fake.push.emit('registered', { token: 'android-token' });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.last('POST', RENEW)?.json).toEqual({ account: MEMBER.account, registerId: 'android-token', phoneType: 0 });
    // The survey answer was the last thing the login waited for; releasing it opens the home
    // screen.
    await surveys.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.currentState).toBe(State.home);
  });

  // The last column is the expected popup text; null means that the overlay goes away without any
  // popup.
  it.each<[string, FakeAnswer, string | null]>([
    ['a wrong password', { body: { status: 'fail' } }, '登入失敗'],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, '登入失敗'],
    ['a status other than 200', { status: 500, body: {} }, '連線失敗, 請稍後再試!'],
    ['no connection', { noAnswer: 'offline' }, null],
  ])('%s: 500 ms later the overlay goes and the message shows; nothing is stored', async (_name, answer, message) => {
    const { app, vm } = await openLogin({ login: answer });
    vm.setAccount(MEMBER.account);
    vm.setPassword('wrong');
    vm.login();
    // The answer is already in, but the failure is held back: at 499 ms the overlay still shows
    // and there is no popup.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.popups()).toEqual([]);
    expect(app.loading().visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.loading().visible).toBe(false);
    expect(app.popups().map((p) => [p.title, p.html])).toEqual(message ? [['訊息', message]] : []);
    expect(app.nav.currentState).toBe(State.login);
    // The typed values stay in the fields, so the member can correct them instead of typing both
    // again.
    expect(vm.ur).toBe(MEMBER.account);
    expect(vm.pw).toBe('wrong');
    // A failed login must leave no trace: neither the flag, the account, the password nor the
    // session's account is set.
    expect(stored(app, StorageKey.isLogin)).toBeNull();
    expect(stored(app, StorageKey.account)).toBeNull();
    expect(app.fake.secure.entries()).toEqual({});
    expect(app.ctx.session.view.account).toBeUndefined();
  });
});

describe('survey check after login', () => {
  // The last column is the survey data kept for the next screen. The status code is accepted as
  // text or as a number, and every survey starts as not finished, even one that the server marks
  // finished: true. Without a usable list the login goes on to the home screen.
  it.each<[string, FakeAnswer, string, unknown]>([
    [
      'unfinished surveys',
      { body: { statusCode: '200', QuestionnaireContent: [{ OrderNo: 'A1' }, { OrderNo: 'A2', finished: true }] } },
      State.satisfactionQuestionnaire,
      [{ OrderNo: 'A1', finished: false }, { OrderNo: 'A2', finished: false }],
    ],
    ['a number statusCode', { body: { statusCode: 200, QuestionnaireContent: [{ OrderNo: 'A1' }] } }, State.satisfactionQuestionnaire, [{ OrderNo: 'A1', finished: false }]],
    ['an empty list', { body: { statusCode: '200', QuestionnaireContent: [] } }, State.home, undefined],
    ['a missing list', { body: { statusCode: '200' } }, State.home, undefined],
    ['a list that is not one', { body: { statusCode: '200', QuestionnaireContent: 'A1' } }, State.home, undefined],
    ['a refusal', { body: { statusCode: '500', QuestionnaireContent: [{ OrderNo: 'A1' }] } }, State.home, undefined],
    ['no connection', { noAnswer: 'offline' }, State.home, undefined],
  ])('with %s opens the right screen', async (_name, surveys, state, data) => {
    const { app, vm } = await openLogin({ surveys });
    vm.setAccount(MEMBER.account);
    vm.setPassword(MEMBER.password);
    vm.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.currentState).toBe(state);
    expect(app.ctx.surveys.view.staticQuestionnaireData).toEqual(data);
    // Steps past the late hide at 800 ms, so that the check also covers what happens after the new
    // screen has opened.
    await vi.advanceTimersByTimeAsync(800);
    expect(app.loading().visible).toBe(false);
    expect(app.popups()).toEqual([]);
  });
});

describe('guest login', () => {
  it('"體驗帳戶" signs in as the guest without the overlay, and the next start signs in as the guest again', async () => {
    const { app, vm } = await openLogin();
    vm.guestLogin();
    // Unlike the manual login, which shows its overlay within the call, the guest login shows
    // none.
    expect(app.loading().visible).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.last('GET', LOGIN)?.query).toEqual({ account: GUEST.account, password: GUEST.password });
    expect(stored(app, StorageKey.isLogin)).toBe('1');
    expect(stored(app, StorageKey.account)).toBe(GUEST.account);
    expect(app.nav.currentState).toBe(State.home);

    // Copies everything in plain storage and, on the next line, the secure store into a second
    // app, as a phone keeps both between two starts.
    const storage = Object.fromEntries(app.fake.storage.keys().map((k) => [k, app.fake.storage.getItem(k) as string]));
    const next = await openLogin({ storage, secure: app.fake.secure.entries() });
    expect(next.vm.ur).toBe(GUEST.account);
    expect(next.vm.pw).toBe(GUEST.password);
    // The guest is signed in by the automatic login like a member, so the same 2100 ms have to
    // pass.
    await vi.advanceTimersByTimeAsync(2100);
    expect(next.app.http.last('GET', LOGIN)?.query).toEqual({ account: GUEST.account, password: GUEST.password });
    expect(next.app.nav.currentState).toBe(State.home);
  });
});

describe('automatic login', () => {
  // The flag and the account are in plain storage; the password is passed separately through the
  // secure store.
  const signedIn = { ...SETTLED, [StorageKey.isLogin]: '1', [StorageKey.account]: MEMBER.account };

  it('fills the fields behind "驗證中..." and signs in 2100 ms after the platform is ready', async () => {
    const { app, vm } = await openLogin({ storage: signedIn, secure: { pw: MEMBER.password } });
    expect(app.loading()).toEqual({ visible: true, text: '驗證中...' });
    expect(vm.ur).toBe(MEMBER.account);
    expect(vm.pw).toBe(MEMBER.password);
    // The request must not leave early: at 2099 ms nothing has been sent, and the next millisecond
    // sends it.
    await vi.advanceTimersByTimeAsync(2099);
    expect(app.http.requestsTo('GET', LOGIN)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.http.last('GET', LOGIN)?.query).toEqual({ account: MEMBER.account, password: MEMBER.password });
    expect(app.nav.currentState).toBe(State.home);
  });

  it('waits for the platform to be ready before counting', async () => {
    const app = await createTestApp({ storage: signedIn, secure: { pw: MEMBER.password }, ready: false, controllers: { loginCtrl: async () => loginCtrl } });
    app.http.on('GET', LOGIN, { body: { status: 'success' } });
    await app.nav.go(State.login, {}, { root: true });
    // Well beyond the 2100 ms delay, yet nothing is sent and no overlay shows, because the count
    // has not begun.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.http.requests).toEqual([]);
    expect(app.loading().visible).toBe(false);
    app.fake.lifecycle.markReady();
    // The delay is measured from the moment the platform became ready, and the login is sent
    // exactly once.
    await vi.advanceTimersByTimeAsync(2100);
    expect(app.http.requestsTo('GET', LOGIN)).toHaveLength(1);
  });

  it('signs in once with a password still in plain storage from an earlier version, which then leaves plain storage', async () => {
    // No secure store is given, so the password can only come from plain storage.
    const { app } = await openLogin({ storage: { ...signedIn, [StorageKey.pw]: MEMBER.password } });
    await vi.advanceTimersByTimeAsync(2100);
    expect(app.http.last('GET', LOGIN)?.query.password).toBe(MEMBER.password);
    // After the login the password has moved: it is gone from plain storage and found in the
    // secure store.
    expect(stored(app, StorageKey.pw)).toBeNull();
    expect(app.fake.secure.entries()).toEqual({ pw: MEMBER.password });
  });

  it('a refused automatic login shows "登入失敗" and leaves isLogin at "1"', async () => {
    const { app } = await openLogin({ storage: signedIn, secure: { pw: 'changed-elsewhere' } });
    // 2100 ms until the login is sent, then the 500 ms for which a failure is held back.
    await vi.advanceTimersByTimeAsync(2100 + 500);
    expect(app.popup().html).toBe('登入失敗');
    // The flag was there before the attempt, and a refusal does not reset it.
    expect(stored(app, StorageKey.isLogin)).toBe('1');
    expect(app.loading().visible).toBe(false);
  });

  it('is dropped, with its overlay, when the screen is left before it fires', async () => {
    const { app } = await openLogin({ storage: signedIn, secure: { pw: MEMBER.password } });
    // Leaves during the 2100 ms wait. The pending login must be dropped with the screen, and its
    // overlay must not stay behind on the next one.
    await app.nav.go(State.notice);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.loading().visible).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.http.requestsTo('GET', LOGIN)).toEqual([]);
  });

  it('with isLogin "0" shows empty fields and signs in nobody', async () => {
    // Account and password are both available; the flag alone keeps the screen from filling the
    // fields and signing in.
    const { app, vm } = await openLogin({ storage: { ...SETTLED, [StorageKey.isLogin]: '0', [StorageKey.account]: MEMBER.account }, secure: { pw: MEMBER.password } });
    expect(vm.ur).toBe('');
    expect(vm.pw).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.http.requests).toEqual([]);
    expect(app.loading().visible).toBe(false);
  });
});

describe('forgotten password', () => {
  // The login screen opens with SETTLED storage, where nobody is signed in, so any request seen
  // later comes from the popup.
  async function openPopup(answer?: FakeAnswer) {
    const opened = await openLogin();
    if (answer) opened.app.http.on('POST', GET_PASSWORD, answer);
    opened.vm.forgotPassword();
    const { app } = opened;
    // Looks up the current popup on each call and writes the values through the popup host, as
    // typing would.
    const fill = (mobile: string, email: string) => {
      app.ctx.popupHost.setInput(app.popup().id, 'mobile', mobile);
      app.ctx.popupHost.setInput(app.popup().id, 'email', email);
    };
    return { app, fill };
  }

  it('asks for the account and the e-mail', async () => {
    const { app } = await openPopup();
    expect(app.popup()).toMatchObject({
      title: '忘記密碼',
      html: '請輸入當初申請的帳號以及e-mail,我們將重新發送密碼至您的e-mail.',
      inputs: [
        { name: 'mobile', label: '帳號(手機)', type: 'tel', placeholder: '手機號碼', value: '' },
        { name: 'email', label: 'E-mail', type: 'email', placeholder: 'Email', value: '' },
      ],
    });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['取消', '確定']);
    app.tapPopup('取消');
    expect(app.popups()).toEqual([]);
    expect(app.http.requests).toEqual([]);
  });

  // The app only rejects what cannot be an address at all: nothing typed, no @, nothing after the
  // @, or a blank inside. The mobile number is just required here.
  it.each([
    ['', 'a@b.tw', '請輸入手機號碼！'],
    ['0912345678', '', 'Email格式錯誤,請重新輸入！'],
    ['0912345678', 'xiaoming.example.com', 'Email格式錯誤,請重新輸入！'],
    ['0912345678', 'a@', 'Email格式錯誤,請重新輸入！'],
    ['0912345678', 'a b@c.tw', 'Email格式錯誤,請重新輸入！'],
  ])('mobile "%s" and e-mail "%s": the popup stays open with "%s"', async (mobile, email, toast) => {
    const { app, fill } = await openPopup();
    fill(mobile, email);
    app.tapPopup('確定');
    // The popup stays open so that the member can correct the entry, and nothing is sent.
    expect(app.popups()).toHaveLength(1);
    expect(app.toasts()).toEqual([toast]);
    expect(app.http.requests).toEqual([]);
  });

  // The address on record may predate the app's e-mail rule: the server is the one to match it.
  it.each(['wang..xm@example.com.tw', 'xiaoming@mail', 'xiaoming.@example.com.tw'])('asks for the password of an address on record such as "%s"', async (email) => {
    // These addresses have two dots in a row, a domain without a dot, or a dot before the @, and
    // all pass the check.
    const { app, fill } = await openPopup({ body: { statusCode: '200', status: '' } });
    fill('0912345678', email);
    app.tapPopup('確定');
    expect(app.popups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.last('POST', GET_PASSWORD)?.json).toEqual({ account: '0912345678', email });
  });

  // A refusal shows the server's own text when it has one; without a text, without a connection or
  // with a server error the general connection message is used.
  it.each<[string, FakeAnswer, string]>([
    ['mailed', { body: { statusCode: '200', status: '' } }, '密碼已重新發送至您的信箱!'],
    ['refused', { body: { statusCode: '404', status: '帳號或E-mail與註冊資料不符，請重新確認！' } }, '帳號或E-mail與註冊資料不符，請重新確認！'],
    ['refused without a text', { body: { statusCode: '404' } }, '連線異常, 請檢查網路環境或請稍受再試!'],
    ['no connection', { noAnswer: 'offline' }, '連線異常, 請檢查網路環境或請稍受再試!'],
    ['a server error', { status: 500, text: 'oops' }, '連線異常, 請檢查網路環境或請稍受再試!'],
  ])('a well-formed request closes the popup; %s gives its toast', async (_name, answer, toast) => {
    const { app, fill } = await openPopup(answer);
    // The blanks around the address are typed on purpose: they are trimmed before the check and do
    // not reach the request.
    fill('0912345678', ' xiaoming.wang@example.com.tw ');
    app.tapPopup('確定');
    // The popup closes on the tap itself, before the server has answered; the result arrives later
    // as a toast.
    expect(app.popups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.last('POST', GET_PASSWORD)?.json).toEqual({ account: '0912345678', email: 'xiaoming.wang@example.com.tw' });
    expect(app.toasts()).toEqual([toast]);
  });
});

describe('screen', () => {
  it('shows "ver:" with the app version once it is known', async () => {
    const { app, vm } = await openLogin();
    // Until the version is known only the label shows; the text follows the session afterwards
    // without reopening the screen.
    expect(vm.versionText).toBe('ver:');
    app.ctx.session.noteAppVersion('3.8.0');
    expect(vm.versionText).toBe('ver:3.8.0');
  });

  it('"新用戶註冊" opens the member terms', async () => {
    const { app, vm } = await openLogin();
    vm.register();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.currentState).toBe(State.notice);
  });
});

describe('bad answers', () => {
  // A description of the app to build, not a running one; it is separate from the app that
  // openLogin returns.
  const app = {
    platform: 'android' as const,
    storage: SETTLED,
    settings: { GuestAccount: GUEST.account, GuestPassword: GUEST.password },
    controllers: { loginCtrl: async () => loginCtrl },
  };
  // Well-formed answers, keyed by method and path. With these the login succeeds and goes on
  // through the renewal to a survey that is still open.
  const baseline = {
    [`GET ${LOGIN}`]: { body: { status: 'success' } },
    [`POST ${SURVEYS}`]: { body: { statusCode: '200', status: '', QuestionnaireContent: [{ OrderNo: 'A1', totalMoney: 300 }] } },
    [`POST ${RENEW}`]: { body: { statusCode: '200', status: '' } },
  } as const;
  // What a successful login writes. These keys are declared as allowed to change; other stored
  // values are expected to stay as they were.
  const signInKeys = [StorageKey.isLogin, StorageKey.account, StorageKey.pw];

  it('manual and guest login cope with every bad answer', async () => {
    await expectNoFuzzFailures({
      app,
      baseline,
      scenario: [
        async (a) => {
          await a.nav.go(State.login, {}, { root: true });
          const vm = a.vm<Vm>();
          vm.setAccount(MEMBER.account);
          vm.setPassword(MEMBER.password);
          vm.login();
        },
      ],
      storageMayChange: signInKeys,
    });
    // The guest login is a second run, with only the login request named as endpoint.
    await expectNoFuzzFailures({
      app,
      baseline,
      endpoints: [`GET ${LOGIN}`],
      scenario: async (a) => {
        await a.nav.go(State.login, {}, { root: true });
        a.vm<Vm>().guestLogin();
      },
      storageMayChange: signInKeys,
    });
  });

  it('the automatic login copes with every bad answer', async () => {
    await expectNoFuzzFailures({
      app: { ...app, storage: { ...SETTLED, [StorageKey.isLogin]: '1', [StorageKey.account]: MEMBER.account }, secure: { pw: MEMBER.password } },
      baseline,
      endpoints: [`GET ${LOGIN}`, `POST ${SURVEYS}`],
      // Opening the screen is the whole scenario: with the stored flag, account and password the
      // login starts by itself.
      scenario: (a) => a.nav.go(State.login, {}, { root: true }),
      storageMayChange: signInKeys,
    });
  });

  it('the forgotten-password request copes with every bad answer', async () => {
    // No storage keys are declared as changing here, because asking for a password stores nothing.
    await expectNoFuzzFailures({
      app,
      baseline: { [`POST ${GET_PASSWORD}`]: { body: { statusCode: '200', status: '' } } },
      scenario: async (a) => {
        await a.nav.go(State.login, {}, { root: true });
        a.vm<Vm>().forgotPassword();
        // Both fields need valid values, or the popup would stay open and no request would be
        // sent.
        a.ctx.popupHost.setInput(a.popup().id, 'mobile', MEMBER.account);
        a.ctx.popupHost.setInput(a.popup().id, 'email', 'xiaoming.wang@example.com.tw');
        a.tapPopup('確定');
      },
    });
  });
});
