/*
 * Drives the registration from the member terms through the account and SMS steps to the member
 * data, with HTTP, the phone and the clock faked. The openers build on each other:
 * `openMemberinfo` passes through `openCheckcode`, which passes through `openRegister`. An answer
 * needed on the way must therefore be replaced before the opener runs. Pending work is moved on
 * with `settle`, and log texts are looked for both in local storage and in the uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { expectNoFuzzFailures } from '../../../test/fuzz';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import type { LogRecord } from '@/kit/core/messageLog';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { aboutInfoFactory } from '@/kit/core/aboutInfo';
import type { ControllerRegistry } from '@/kit/core/context';
import { checkcodeCtrl } from './checkcodeCtrl';
import { memberinfoCtrl } from './memberinfoCtrl';
import { noticeCtrl } from './noticeCtrl';
import { isMobileNumber, REGISTRATION_BACK_KEY_PRIORITY } from './registration';
import { registerCtrl } from './registerCtrl';

// With a faked clock, delays such as the one before the loading overlay hides pass only when a
// test advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The controllers ask for paths such as "/api/values/AccountInfo"; the fake server sees them with
 * "/ZelvoApp" in front.
 */
const API = '/ZelvoApp/api/values/';
const TERMS = '/ZelvoApp/api/other/customneed';
const LOG = '/ZelvoApp/api/other/MessageLog';
const NUMBER = '0987654321';
/**
 * It has no character that JSON escapes, so a plain substring search also finds it inside
 * serialized bodies and storage.
 */
const PASSWORD = 'Pa55-word';

type NoticeVm = ReturnType<typeof noticeCtrl>;
type RegisterVm = ReturnType<typeof registerCtrl>;
type CheckcodeVm = ReturnType<typeof checkcodeCtrl>;
type MemberinfoVm = ReturnType<typeof memberinfoCtrl>;

const OK: FakeAnswer = { body: { statusCode: '200', status: 'success' } };
/**
 * City 1 has two districts and city 3 has one with another code, so a test can tell whether the
 * districts follow the chosen city.
 */
const CITIES = [
  { city: '臺北市', cityCode: '1', CityContents: [{ area: '中正區', areaCode: '100' }, { area: '大安區', areaCode: '106' }] },
  { city: '新北市', cityCode: '3', CityContents: [{ area: '板橋區', areaCode: '220' }] },
];

/** The four screens, with the login and home screens standing by as empty screens. */
const CONTROLLERS: ControllerRegistry = {
  noticeCtrl: async () => noticeCtrl,
  registerCtrl: async () => registerCtrl,
  checkcodeCtrl: async () => checkcodeCtrl,
  memberinfoCtrl: async () => memberinfoCtrl,
  // An empty view model is enough for the navigation to end on these screens, and no controller of
  // theirs adds requests to those being counted.
  loginCtrl: async () => () => ({}),
  indexCtrl: async () => () => ({}),
  menuCtrl: async () => () => ({}),
};

/**
 * Starts from an app in which every registration step succeeds. A test then calls `app.http.on`
 * again for the one endpoint whose answer it wants to change. Android is the default platform,
 * which is why most expected bodies carry `phoneType` 0.
 */
async function makeApp(opts: { platform?: 'android' | 'ios' | 'web'; storage?: Record<string, string> } = {}): Promise<TestApp> {
  const app = await createTestApp({ platform: opts.platform ?? 'android', storage: opts.storage, controllers: CONTROLLERS });
  app.http.on('GET', TERMS, { body: { customneed: '<p>served terms</p>' } });
  app.http.on('POST', API + 'AccountInfo', OK);
  app.http.on('GET', API + 'GetVerificationCode', OK);
  app.http.on('POST', API + 'SendVerificationCode', OK);
  app.http.on('GET', API + 'GetCityAreas', { body: CITIES });
  app.http.on('POST', API + 'MemberInfo', OK);
  app.http.on('POST', LOG, { body: 'ok' });
  return app;
}

/**
 * The asynchronous advance also lets promise callbacks run between timers, so a request and its
 * follow-up work finish within one call. `HIDE_MS` has to fit into these 600 ms, because the tests
 * expect the overlay to be gone after a single `settle`.
 */
const settle = () => vi.advanceTimersByTimeAsync(600);
const records = (app: TestApp): LogRecord[] => app.ctx.localStore.getList<LogRecord>(StorageKey.MessageLog);
/**
 * One element for each upload request; its `MessageType` is the code that the tests compare with
 * "1" for failures and "2" for a finished registration.
 */
const uploads = (app: TestApp) => app.http.requestsTo('POST', LOG).map((r) => r.json as { MessageType: string; Message: LogRecord[] });
const uploadedTexts = (app: TestApp) => uploads(app).flatMap((u) => u.Message.map((m) => m.Message));
/**
 * Joins the stored and the uploaded texts, so an entry is found whichever of the two places holds
 * it.
 */
const allLogTexts = (app: TestApp) => [...records(app).map((r) => r.Message), ...uploadedTexts(app)];

/** The registration form, reached from the terms. */
async function openRegister(app: TestApp): Promise<RegisterVm> {
  // The terms are opened as root and the form on top of them, which gives the back tests a screen
  // to return to.
  await app.nav.go(State.notice, {}, { root: true });
  await app.nav.go(State.register);
  await settle();
  return app.vm<RegisterVm>();
}

function fill(vm: RegisterVm, mobile: string, password: string, confirm: string): void {
  vm.setMobile(mobile);
  vm.setPassword(password);
  vm.setConfirmPassword(confirm);
}

/** The SMS step, with the number accepted by the account step. */
async function openCheckcode(app: TestApp): Promise<CheckcodeVm> {
  const vm = await openRegister(app);
  fill(vm, NUMBER, PASSWORD, PASSWORD);
  vm.confirm();
  await settle();
  // Stops here when the account step did not lead on; otherwise the caller would get the form's
  // view model under the type of the SMS step.
  expect(app.nav.currentState).toBe(State.checkcode);
  return app.vm<CheckcodeVm>();
}

async function openMemberinfo(app: TestApp): Promise<MemberinfoVm> {
  const vm = await openCheckcode(app);
  // The fake accepts whatever code is sent, so this only has to be non-empty to get past the local
  // check.
  vm.setCode('123456');
  vm.toMemberInfo();
  await settle();
  expect(app.nav.currentState).toBe(State.memberinfo);
  return app.vm<MemberinfoVm>();
}

/**
 * The city must be selected before the district, because the districts on offer depend on it. The
 * birthday is given in the form of a date field and is sent as "1995/07/21".
 */
function fillMember(vm: MemberinfoVm): void {
  vm.setName('林小華');
  vm.selectCity('1');
  vm.selectArea('100');
  vm.setAddress('重慶南路一段1號');
  vm.setEmail('hua@example.com');
  vm.selectGender('女');
  vm.setBirthday('1995-07-21');
}

describe('the mobile-number rule', () => {
  // The accepted rows have ten digits, the first two each being 0 or 9: "9012345678" passes,
  // "0812345678" fails on its second digit and "1912345678" on its first. The other refused rows
  // have nine or eleven digits, a space, or full-width digits.
  it.each([
    ['0912345678', true],
    ['9912345678', true],
    ['0012345678', true],
    ['9012345678', true],
    ['0812345678', false],
    ['1912345678', false],
    ['091234567', false],
    ['09123456789', false],
    ['09 2345678', false],
    ['０９12345678', false],
  ])('%s is %s', (number, valid) => {
    expect(isMobileNumber(number)).toBe(valid);
  });
});

describe('member terms', () => {
  it('shows the served terms and logs the entry', async () => {
    const app = await makeApp();
    await app.nav.go(State.notice, {}, { root: true });
    // No time has been advanced since the entry, so the overlay shown by `loadTerms` is still up;
    // its delayed hiding takes effect during `settle`.
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    await settle();
    expect(app.vm<NoticeVm>().terms).toBe('<p>served terms</p>');
    expect(app.loading().visible).toBe(false);
    expect(records(app).map((r) => [r.MessageType, r.Message])).toEqual([[1, '會員條款']]);
  });

  // Each row fails a different part of the condition in `loadTerms`. The 500 carries usable
  // markup, so it shows that the status counts as well as the body; the empty object shows that a
  // good status alone is not enough.
  it.each<[string, FakeAnswer]>([
    ['no answer', { noAnswer: 'offline' }],
    ['a 500', { status: 500, body: { customneed: '<p>x</p>' } }],
    ['an answer without terms', { body: {} }],
  ])('shows the built-in terms on %s', async (_name, answer) => {
    const app = await makeApp();
    app.http.on('GET', TERMS, answer);
    await app.nav.go(State.notice, {}, { root: true });
    await settle();
    expect(app.vm<NoticeVm>().terms).toBe(aboutInfoFactory(app.ctx).getRegisterNotice());
    // Comparing with the factory's text would also pass if both were empty, so a word of the real
    // terms is looked for too.
    expect(app.vm<NoticeVm>().terms).toContain('價格');
    expect(app.loading().visible).toBe(false);
  });

  it('"同意" opens the form, "不同意" the login', async () => {
    const app = await makeApp();
    await app.nav.go(State.notice, {}, { root: true });
    await settle();
    app.vm<NoticeVm>().agree();
    await settle();
    expect(app.nav.currentState).toBe(State.register);
    await app.nav.back();
    await settle();
    // The terms are loaded on every entry, not just when the screen is first built: once on
    // opening and once more on coming back from the form.
    expect(records(app).filter((r) => r.Message === '會員條款')).toHaveLength(2);
    app.vm<NoticeVm>().disagree();
    await settle();
    expect(app.nav.currentState).toBe(State.login);
  });
});

describe('the registration form', () => {
  // The mismatch is checked even when a field is missing. Three empty fields give no mismatch
  // since "" equals "", while "" against "a" gives both the missing password and the mismatch.
  // Only the mismatch text lacks a final newline, so the other combinations end in a line break.
  it.each([
    ['', '', '', '手機號碼必填\n密碼必填\n確認密碼必填\n'],
    ['0812345678', 'a', 'a', '手機號碼錯誤\n'],
    ['091234567', '', 'a', '手機號碼錯誤\n密碼必填\n密碼與確認密碼不同'],
    [NUMBER, 'abc123', '', '確認密碼必填\n密碼與確認密碼不同'],
    [NUMBER, 'abc123', 'abc124', '密碼與確認密碼不同'],
  ])('%j / %j / %j is refused with the collected errors and nothing is sent', async (mobile, pw, confirm, errors) => {
    const app = await makeApp();
    const vm = await openRegister(app);
    fill(vm, mobile, pw, confirm);
    vm.confirm();
    // Read without advancing the clock: on a field error `confirm` sets `sending` back before it
    // returns, so the button is usable at once.
    expect(vm.canConfirm).toBe(true);
    expect(app.popup().title).toBe('訊息');
    expect(app.popup().html).toBe(errors.replace(/\n/g, '<br>'));
    await settle();
    expect(app.loading().visible).toBe(false);
    expect(app.http.requestsTo('POST', API + 'AccountInfo')).toHaveLength(0);
  });

  it('sends the account step with the push token, keeps the number and the password, and opens the SMS step', async () => {
    const app = await makeApp();
    // The token is read from the session when the account step is sent, so it only has to be noted
    // before `confirm`.
    app.ctx.session.notePushToken('push-token-1');
    const vm = await openRegister(app);
    fill(vm, NUMBER, PASSWORD, PASSWORD);
    vm.confirm();
    // `sending` is set in the same call, before the request is answered, which leaves no gap for a
    // second tap.
    expect(vm.canConfirm).toBe(false);
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    await settle();
    expect(app.http.last('POST', API + 'AccountInfo')?.json).toEqual({
      mobileNo: NUMBER, password: PASSWORD, registerId: 'push-token-1', phoneType: 0,
    });
    expect(app.ctx.session.view.account).toBe(NUMBER);
    expect(app.ctx.session.view.pw).toBe(PASSWORD);
    expect(app.ctx.localStore.get(StorageKey.account)).toBe(NUMBER);
    // The account step stores the number but does not sign the member in; that waits until the
    // member data is saved and its popup confirmed.
    expect(app.ctx.localStore.get(StorageKey.isLogin)).toBeUndefined();
    expect(app.nav.currentState).toBe(State.checkcode);
    // `vm` still refers to the form's view model although the SMS step is now showing, so this
    // checks that the form is left usable for a return.
    expect(vm.canConfirm).toBe(true);
    // The logged body is the sent one without `password`, with the other fields in their order.
    // The leading space belongs to the text that `sendAccount` writes.
    expect(records(app).map((r) => r.Message)).toContain(
      ' 會員註冊成功： ' + JSON.stringify({ mobileNo: NUMBER, registerId: 'push-token-1', phoneType: 0 }),
    );
  });

  it('sends no token as null and phoneType 1 on iOS', async () => {
    const app = await makeApp({ platform: 'ios' });
    const vm = await openRegister(app);
    fill(vm, NUMBER, PASSWORD, PASSWORD);
    vm.confirm();
    await settle();
    // With no token noted, `regId` is empty and the body carries an explicit null, so the field is
    // present rather than left out.
    expect(app.http.last('POST', API + 'AccountInfo')?.json).toMatchObject({ registerId: null, phoneType: 1 });
  });

  it('shows a refusal with the server text and uploads the log with code 1', async () => {
    const app = await makeApp();
    // The refusal is in the body's `statusCode`, with the reason in `status`; `sendAccount` shows
    // that reason in a popup instead of the network toast.
    app.http.on('POST', API + 'AccountInfo', { body: { statusCode: '400', status: '此手機號碼已註冊為會員，請直接登入' } });
    const vm = await openRegister(app);
    fill(vm, NUMBER, PASSWORD, PASSWORD);
    vm.confirm();
    await settle();
    expect(app.popup().html).toBe('此手機號碼已註冊為會員，請直接登入');
    expect(app.nav.currentState).toBe(State.register);
    // The number is stored only in the success branch, so a refused one leaves nothing behind.
    expect(app.ctx.localStore.get(StorageKey.account)).toBeUndefined();
    expect(uploads(app).map((u) => u.MessageType)).toEqual(['1']);
    expect(uploadedTexts(app)).toContain('會員註冊失敗 狀態碼 400 資料： ' + JSON.stringify({ mobileNo: NUMBER, registerId: null, phoneType: 0 }));
    expect(vm.canConfirm).toBe(true);
  });

  it('on a transport failure shows the toast, logs the failure and uploads with code 1', async () => {
    const app = await makeApp();
    app.http.on('POST', API + 'AccountInfo', { noAnswer: 'offline' });
    const vm = await openRegister(app);
    fill(vm, NUMBER, PASSWORD, PASSWORD);
    vm.confirm();
    await settle();
    expect(app.toasts()).toEqual(['網路不穩，請稍後重試!']);
    expect(app.popups()).toHaveLength(0);
    // Only the beginning is compared, because the failure details and the body without the
    // password follow it.
    expect(uploadedTexts(app).some((t) => t.startsWith('會員註冊失敗  {"status":0'))).toBe(true);
    expect(uploads(app).map((u) => u.MessageType)).toEqual(['1']);
    expect(vm.canConfirm).toBe(true);
    expect(app.loading().visible).toBe(false);
  });

  it('a second tap while the account step is under way sends nothing', async () => {
    const app = await makeApp();
    // Holding the answer keeps `sending` true, so the second `confirm` falls into the time when
    // the first request is still open.
    const held = app.http.hold('POST', API + 'AccountInfo');
    const vm = await openRegister(app);
    fill(vm, NUMBER, PASSWORD, PASSWORD);
    vm.confirm();
    vm.confirm();
    await settle();
    expect(held.waiting).toHaveLength(1);
    await held.release();
    await settle();
    // Counted again after the release, to show that the second tap was dropped and not merely
    // postponed.
    expect(app.http.requestsTo('POST', API + 'AccountInfo')).toHaveLength(1);
  });

  it('"返回" logs, uploads with code 1 and returns to the terms', async () => {
    const app = await makeApp();
    await openRegister(app);
    // Calls the handler that the screen put on its navigation bar, which for the form runs
    // `vm.back`; the hardware key is tested separately below.
    app.nav.current?.instance?.handle.chrome.onBack?.();
    await settle();
    expect(app.nav.currentState).toBe(State.notice);
    expect(uploads(app)[0]?.MessageType).toBe('1');
    expect(uploadedTexts(app)).toContain('會員註冊返回');
  });
});

describe('the hardware back key', () => {
  it.each([
    ['register', openRegister, State.notice],
    ['checkcode', openCheckcode, State.register],
    ['memberinfo', openMemberinfo, State.checkcode],
  ] as const)('on %s returns to the previous screen, and its handler goes when the screen is left', async (_name, open, previous) => {
    const app = await makeApp();
    await open(app);
    // Taken while the screen is open: without a handler registered at this point, the later count
    // of zero would prove nothing.
    const before = app.fake.lifecycle.backHandlers;
    expect(before).toBeGreaterThan(0);
    app.fake.lifecycle.pressBackKey();
    await settle();
    expect(app.nav.currentState).toBe(previous);
    await app.nav.go(State.login, {}, { root: true });
    await settle();
    // Zero covers both the screen left by the key and the one it returned to, since each registers
    // a handler of its own.
    expect(app.fake.lifecycle.backHandlers).toBe(0);
  });

  it('sits above the app handler', () => {
    expect(REGISTRATION_BACK_KEY_PRIORITY).toBeGreaterThan(101);
  });
});

describe('the SMS code', () => {
  it('is asked for when the screen is built, and the resend confirms with a popup', async () => {
    const app = await makeApp();
    const vm = await openCheckcode(app);
    // The single request was made without a tap on resend, and it carries the number that the
    // account step accepted.
    expect(app.http.requestsTo('GET', API + 'GetVerificationCode').map((r) => r.query.account)).toEqual([NUMBER]);
    expect(records(app).map((r) => r.Message)).toContain('取得驗證碼成功 ' + NUMBER);
    // The first, automatic request succeeds without a popup; only the resend below confirms its
    // success to the member.
    expect(app.popups()).toHaveLength(0);
    vm.getCheckCode();
    await settle();
    expect(app.http.requestsTo('GET', API + 'GetVerificationCode')).toHaveLength(2);
    expect(app.popup().html).toBe('驗證碼傳送成功');
  });

  it('a refused code request shows the server text after the fixed text and uploads with code 1', async () => {
    const app = await makeApp();
    app.http.on('GET', API + 'GetVerificationCode', { body: { statusCode: '429', status: '請稍後再試' } });
    await openCheckcode(app);
    // The server's text follows the fixed one directly, with no space or line break in between.
    expect(app.popup().html).toBe('驗證碼取得失敗，請重新點選 重傳驗證碼請稍後再試');
    expect(uploadedTexts(app)).toContain(`驗證碼取得失敗 狀態碼 429 帳號： ${NUMBER}`);
  });

  it('a failed code request is silent except for the log', async () => {
    const app = await makeApp();
    app.http.on('GET', API + 'GetVerificationCode', { noAnswer: 'offline' });
    await openCheckcode(app);
    expect(app.popups()).toHaveLength(0);
    expect(uploadedTexts(app).some((t) => t.startsWith(`驗證碼取得失敗  帳號 ${NUMBER} {"status":0`))).toBe(true);
  });

  it('an empty code gives "請輸入驗證碼" and no request', async () => {
    const app = await makeApp();
    const vm = await openCheckcode(app);
    vm.toMemberInfo();
    await settle();
    expect(app.popup().html).toBe('請輸入驗證碼');
    expect(app.http.requestsTo('POST', API + 'SendVerificationCode')).toHaveLength(0);
  });

  it('a right code opens the member data', async () => {
    const app = await makeApp();
    await openMemberinfo(app);
    expect(app.http.last('POST', API + 'SendVerificationCode')?.json).toEqual({ account: NUMBER, verificationCode: '123456' });
    expect(records(app).map((r) => r.Message)).toContain('驗證碼驗證成功 {"account":"0987654321","verificationCode":"123456"}');
  });

  // A null popup means that the failure shows none. The last column is the beginning of the log
  // text; without an answer the status code is empty, which leaves three spaces in a row before
  // the body.
  it.each<[string, FakeAnswer, string | null, string]>([
    ['a wrong code', { body: { statusCode: '400', status: '驗證碼錯誤，請重新輸入' } }, '驗證碼錯誤，請重新輸入', '驗證碼驗證失敗 狀態碼  400 {"account":"0987654321","verificationCode":"000000"}'],
    ['no answer', { noAnswer: 'offline' }, null, '驗證碼驗證失敗 狀態碼   {"account":"0987654321","verificationCode":"000000"} {"status":0'],
  ])('%s stays on the screen and uploads with code 1', async (_name, answer, popup, logged) => {
    const app = await makeApp();
    app.http.on('POST', API + 'SendVerificationCode', answer);
    const vm = await openCheckcode(app);
    vm.setCode('000000');
    vm.toMemberInfo();
    await settle();
    expect(app.nav.currentState).toBe(State.checkcode);
    if (popup) expect(app.popup().html).toBe(popup);
    else expect(app.popups()).toHaveLength(0);
    expect(uploadedTexts(app).some((t) => t.startsWith(logged))).toBe(true);
    // `every` also holds for an empty list; the line above makes sure that there was at least one
    // upload.
    expect(uploads(app).every((u) => u.MessageType === '1')).toBe(true);
  });
});

describe('the member data', () => {
  it('offers the cities and, for a city, its districts; clearing the city empties both', async () => {
    const app = await makeApp();
    const vm = await openMemberinfo(app);
    expect(vm.citys.map((c) => c.city)).toEqual(['臺北市', '新北市']);
    vm.selectCity('1');
    vm.selectArea('106');
    // The selection is made by code, while the view model shows the names and the address cache
    // keeps the codes.
    expect([vm.city, vm.area, app.ctx.addressCache.view.cityCode, app.ctx.addressCache.view.areaCode]).toEqual(['臺北市', '大安區', '1', '106']);
    vm.selectCity('3');
    expect(vm.areas.map((a) => a.area)).toEqual(['板橋區']);
    // District 106 belongs to city 1, so choosing city 3 must clear it; otherwise a district of
    // another city could be sent.
    expect(vm.area).toBe('');
    vm.selectCity('');
    expect([vm.city, vm.area, vm.areas]).toEqual(['', '', []]);
  });

  it('logs and uploads when the city list cannot be read', async () => {
    const app = await makeApp();
    // Replaced before the screen is opened, because the list is read on opening and the failure is
    // logged without any action by the member.
    app.http.on('GET', API + 'GetCityAreas', { status: 500, body: {} });
    await openMemberinfo(app);
    expect(uploadedTexts(app)).toContain('取得地址失敗(GetCityAreas)');
  });

  it.each([
    [{}, '姓名必填\n性別必填\n縣市必填\n行政區必填\n地址必填\n生日為必填\nEmail格式錯誤'],
    [{ name: '林小華', gender: '女', city: '1' }, '行政區必填\n地址必填\n生日為必填\nEmail格式錯誤'],
    [{ name: '林小華', gender: '男', city: '1', area: '100', address: 'x', birthday: '2000-01-02', email: 'a@b.tw' }, ''],
    [{ name: '林小華', gender: '男', city: '1', area: '100', address: 'x', birthday: '2000-01-02', email: 'a@' }, 'Email格式錯誤'],
  ])('checks %j in order', async (f: Record<string, string>, errors) => {
    const app = await makeApp();
    const vm = await openMemberinfo(app);
    if (f.name) vm.setName(f.name);
    if (f.gender) vm.selectGender(f.gender);
    if (f.city) vm.selectCity(f.city);
    if (f.area) vm.selectArea(f.area);
    if (f.address) vm.setAddress(f.address);
    if (f.birthday) vm.setBirthday(f.birthday);
    if (f.email) vm.setEmail(f.email);
    vm.toMain();
    await settle();
    const sent = app.http.requestsTo('POST', API + 'MemberInfo').length;
    if (errors) {
      expect(app.popup().html).toBe(errors.replace(/\n/g, '<br>'));
      // The log keeps the errors with their newlines, whereas the popup gets them as line breaks
      // in markup.
      expect(records(app).map((r) => r.Message)).toContain('會員新增有值未填  ' + errors);
      expect(sent).toBe(0);
    } else {
      expect(sent).toBe(1);
    }
  });

  it('on Android opens the phone date picker at today, then at the field date, and writes yyyy/MM/dd', async () => {
    const app = await makeApp();
    const vm = await openMemberinfo(app);
    expect(vm.nativeDatePicker).toBe(true);
    // The fake picker answers without leading zeros, so the expected "1990/03/04" shows that month
    // and day are padded to two digits.
    app.fake.datePicker.next = '1990/3/4';
    vm.pickBirthday();
    await settle();
    expect(vm.birthday).toBe('1990/03/04');
    // Null is a picker that returns no date; the birthday already chosen has to survive it.
    app.fake.datePicker.next = null;
    vm.pickBirthday();
    await settle();
    // The first opening gets null because the field is empty, the second the date that the field
    // then holds.
    expect(app.fake.datePicker.opened).toEqual([null, '1990/03/04']);
    expect(vm.birthday).toBe('1990/03/04');
  });

  it('elsewhere takes the date field value as yyyy/MM/dd', async () => {
    const app = await makeApp({ platform: 'ios' });
    const vm = await openMemberinfo(app);
    expect(vm.nativeDatePicker).toBe(false);
    vm.setBirthday('1988-12-31');
    // The same date is kept in two forms: with slashes for the server, with hyphens for the date
    // field.
    expect([vm.birthday, vm.birthdayFieldValue]).toEqual(['1988/12/31', '1988-12-31']);
    vm.setBirthday('');
    expect(vm.birthday).toBe('');
  });

  it('saved, signs the member in without a login request and opens the home screen after "確定"', async () => {
    const app = await makeApp();
    const vm = await openMemberinfo(app);
    fillMember(vm);
    vm.toMain();
    expect(app.loading()).toEqual({ visible: true, text: '註冊中...' });
    await settle();
    // Only codes were selected, yet the body needs names as well: city 1 becomes "臺北市" and
    // district 100 becomes "中正區".
    expect(app.http.last('POST', API + 'MemberInfo')?.json).toEqual({
      account: NUMBER, name: '林小華', gender: '女', city: '臺北市', cityCode: '1', area: '中正區', areaCode: '100',
      address: '重慶南路一段1號', birthday: '1995/07/21', email: 'hua@example.com',
    });
    expect(app.popup().html).toBe('會員資料註冊成功');
    // Saving alone does not sign the member in; the flag is set only after the popup is confirmed.
    expect(app.ctx.localStore.get(StorageKey.isLogin)).toBeUndefined();
    expect(uploads(app).at(-1)?.MessageType).toBe('2');
    app.tapPopup('確定');
    await settle();
    expect(app.ctx.localStore.get(StorageKey.account)).toBe(NUMBER);
    expect(app.ctx.localStore.get(StorageKey.isLogin)).toBe('1');
    // The password has been held in the session since the account step. Signing in moves it to the
    // password store, and the session's copy is gone afterwards.
    expect(await app.ctx.password.get()).toBe(PASSWORD);
    expect(app.ctx.session.view.pw).toBeUndefined();
    expect(app.nav.currentState).toBe(State.home);
    expect(app.nav.current?.params).toEqual({ pageNo: State.memberinfo });
    const sent = app.http.requests.map((r) => r.path);
    // Neither a login nor a renewal of the push token is sent; the account step has already
    // carried the password and the `registerId`.
    expect(sent.some((p) => /Memberlogin|RenewRegisterId/.test(p))).toBe(false);
  });

  it.each<[string, FakeAnswer, string | null]>([
    ['refused', { body: { statusCode: '400', status: '手機號碼尚未完成簡訊驗證' } }, '手機號碼尚未完成簡訊驗證'],
    ['not answered', { noAnswer: 'offline' }, null],
  ])('%s, stays signed out and uploads with code 1', async (_name, answer, popup) => {
    const app = await makeApp();
    app.http.on('POST', API + 'MemberInfo', answer);
    const vm = await openMemberinfo(app);
    fillMember(vm);
    vm.toMain();
    await settle();
    if (popup) expect(app.popup().html).toBe(popup);
    else expect(app.popups()).toHaveLength(0);
    expect(app.nav.currentState).toBe(State.memberinfo);
    expect(app.ctx.localStore.get(StorageKey.isLogin)).toBeUndefined();
    // `at(-1)` takes the newest upload, so uploads made on the way to this screen do not disturb
    // the check.
    expect(uploads(app).at(-1)?.MessageType).toBe('1');
    expect(uploadedTexts(app).some((t) => t.startsWith('會員資料註冊失敗  '))).toBe(true);
    expect(app.loading().visible).toBe(false);
  });
});

describe('the diagnostic log of a registration', () => {
  it('never holds the password, whatever the answers', async () => {
    // The three answers lead `sendAccount` into its success, refusal and failure branches, each of
    // which logs the body. A new app for each keeps the logs apart.
    for (const answer of [OK, { body: { statusCode: '400', status: 'no' } }, { noAnswer: 'offline' }] as FakeAnswer[]) {
      const app = await makeApp();
      app.http.on('POST', API + 'AccountInfo', answer);
      const vm = await openRegister(app);
      fill(vm, NUMBER, PASSWORD, PASSWORD);
      vm.confirm();
      await settle();
      // Only the accepted answer gets this far; the other two leave the form open and go straight
      // to the log check.
      if (app.nav.currentState === State.checkcode) {
        app.vm<CheckcodeVm>().setCode('123456');
        app.vm<CheckcodeVm>().toMemberInfo();
        await settle();
        fillMember(app.vm<MemberinfoVm>());
        app.vm<MemberinfoVm>().toMain();
        await settle();
        // The password is written to its store only on this tap, so the storage check below has to
        // come after it.
        app.tapPopup('確定');
        await settle();
      }
      const texts = allLogTexts(app);
      // An empty log would pass the next check without proving anything.
      expect(texts.length).toBeGreaterThan(1);
      expect(texts.filter((t) => t.includes(PASSWORD))).toEqual([]);
      expect(app.ctx.localStore.get(StorageKey.pw)).toBeUndefined();
      // Searches the whole plain storage, so the password would be noticed under any other key as
      // well.
      expect(JSON.stringify(app.fake.storage)).not.toContain(PASSWORD);
    }
  });
});

describe('bad answers', () => {
  const baseline = {
    [`GET ${TERMS}`]: { body: { customneed: '<p>t</p>' } },
    [`POST ${API}AccountInfo`]: { body: { statusCode: '200', status: 'success' } },
    [`GET ${API}GetVerificationCode`]: { body: { statusCode: '200', status: 'success' } },
    [`POST ${API}SendVerificationCode`]: { body: { statusCode: '200', status: 'success' } },
    [`GET ${API}GetCityAreas`]: { body: CITIES },
    [`POST ${API}MemberInfo`]: { body: { statusCode: '200', status: 'success' } },
  } as const;

  const toForm = async (a: TestApp) => {
    await a.nav.go(State.notice, {}, { root: true });
    await a.nav.go(State.register);
  };
  const app = { platform: 'android' as const, controllers: CONTROLLERS };
  // The log upload is answered here and left out of both the baseline and the `endpoints` lists.
  const setup = (a: TestApp) => a.http.on('POST', LOG, { body: 'ok' });

  it('the terms and the form cope with bad answers, and the form\'s button is enabled again', async () => {
    await expectNoFuzzFailures({
      app,
      baseline,
      endpoints: [`GET ${TERMS}`, `POST ${API}AccountInfo`],
      setup,
      scenario: [
        toForm,
        (a) => {
          // Looked up in a step of its own, once the previous step has opened the form.
          const vm = a.vm<RegisterVm>();
          fill(vm, NUMBER, PASSWORD, PASSWORD);
          vm.confirm();
        },
      ],
      vmFlags: { canConfirm: true },
      storageMayChange: [StorageKey.MessageLog, StorageKey.account],
    });
  }, 120_000);

  it('the SMS step and the member data cope with bad answers', async () => {
    await expectNoFuzzFailures({
      app,
      baseline,
      endpoints: [`GET ${API}GetVerificationCode`, `POST ${API}SendVerificationCode`, `GET ${API}GetCityAreas`, `POST ${API}MemberInfo`],
      setup,
      scenario: [
        async (a) => {
          // Puts the number and password into the session as a successful account step would, so
          // the SMS step can be opened without the form.
          a.ctx.session.registered(NUMBER, PASSWORD);
          await a.nav.go(State.checkcode, {}, { root: true });
        },
        (a) => {
          a.vm<CheckcodeVm>().getCheckCode();
          a.vm<CheckcodeVm>().setCode('123456');
          a.vm<CheckcodeVm>().toMemberInfo();
        },
        async (a) => {
          // A bad answer to the code check leaves the SMS step open. Going on from here by hand
          // still exercises the member data in such a run.
          if (a.nav.currentState !== State.memberinfo) await a.nav.go(State.memberinfo);
        },
        (a) => {
          const vm = a.vm<MemberinfoVm>();
          vm.setName('林小華');
          // The city list is one of the answers being spoiled and may yield no cities; "" then
          // stands for no selection, and the same holds for the districts below.
          vm.selectCity(vm.citys[0]?.cityCode ?? '');
          vm.selectArea(vm.areas[0]?.areaCode ?? '');
          vm.setAddress('x');
          vm.setEmail('a@b.tw');
          vm.selectGender('男');
          vm.setBirthday('2000-01-01');
          vm.toMain();
        },
      ],
      storageMayChange: [StorageKey.MessageLog, StorageKey.account, StorageKey.isLogin, StorageKey.pw],
    });
  }, 120_000);
});
