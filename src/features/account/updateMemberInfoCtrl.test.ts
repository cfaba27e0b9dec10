/*
 * Drives the member profile screen through the app harness with faked HTTP answers, popups, an
 * in-app browser and a fake clock. A test sets up the app, replaces answers where its case needs
 * it, and then opens the screen, because the controller sends its two loading requests as it is
 * built. From there the tests call the view model as the page would and read the results from
 * recorded requests, the current popup, the toasts, the overlay and the app-wide values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { State } from '@/kit/core/screens';
import { at, CARD_LOOKUP, paymentFixture, QUERY, storedCard, TOKEN, type PaymentFixture } from '@/domain/checkout/testing';
import type { TestApp } from '../../../test/harness';
import { controllers } from './feature';
import type { updateMemberInfoCtrl } from './updateMemberInfoCtrl';

/**
 * The controller is imported as a type; the running one comes from the feature's controllers, so
 * the tests go through the registration the app uses.
 */
type Vm = ReturnType<typeof updateMemberInfoCtrl>;

const MEMBER_PATH = '/ZelvoApp/api/values/GetMemberInfo';
const CITIES_PATH = '/ZelvoApp/api/values/GetCityAreas';
const UPDATE_PATH = '/ZelvoApp/api/values/UpdateMemberInfo';
const GUEST = '0900000000';

/**
 * The codes matter more than the names here: cityCode 3 and areaCode 220 both occur in CITIES, so
 * the district list can be found for this record. Changing one without the other breaks the
 * preselection tests.
 */
const RECORD = {
  name: '陳美玲', gender: '女', city: '新北市', cityCode: '3', area: '板橋區', areaCode: '220',
  address: '文化路一段188巷12號3樓', birthday: '1993/11/02', email: 'meiling.chen@example.com.tw', memberLevel: '0',
};
/**
 * The record's own city comes second, so picking the first entry by mistake would fail. City 1
 * with district 106 serves as the member's changed choice.
 */
const CITIES = [
  { city: '臺北市', cityCode: '1', CityContents: [{ area: '中正區', areaCode: '100' }, { area: '大安區', areaCode: '106' }] },
  { city: '新北市', cityCode: '3', CityContents: [{ area: '板橋區', areaCode: '220' }, { area: '永和區', areaCode: '234' }] },
];

let f: PaymentFixture;
let app: TestApp;
/**
 * Looked up on each call instead of kept in a variable, because a new visit builds a new
 * controller and an old view model would go stale.
 */
const vm = () => app.vm<Vm>();
/**
 * With 0 it lets due timers and pending promise chains run without moving the clock on; 500
 * reaches the point where the overlay hides.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const updates = () => app.http.requestsTo('POST', UPDATE_PATH);

/**
 * Prepares the app and its default answers but does not open the screen, so a test can still
 * replace an answer or store an account before the loading requests go out.
 */
async function open(opts: { account?: string; cards?: unknown; osVersion?: string } = {}): Promise<void> {
  f = await paymentFixture({
    controllers,
    cards: opts.cards,
    storage: opts.account ? { account: opts.account } : {},
    deviceInfo: opts.osVersion ? { osVersion: opts.osVersion } : undefined,
  });
  app = f.app;
  app.http.on('GET', MEMBER_PATH, { body: RECORD });
  app.http.on('GET', CITIES_PATH, { body: CITIES });
  app.http.on('POST', UPDATE_PATH, { body: { statusCode: '200', status: 'success' } });
}

/**
 * The controller does not await its two loads, so the extra settle lets both answers land in the
 * view model before a test reads it.
 */
async function show(): Promise<void> {
  await app.nav.go(State.updatememberinfo);
  await settle();
}

beforeEach(() => {
  // The fake clock has to be in place before the app is set up, so that delays such as the
  // overlay's 500 ms run under the test's control.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the profile when it is built', () => {
  it.each([
    ['the member record first', MEMBER_PATH, CITIES_PATH],
    ['the city list first', CITIES_PATH, MEMBER_PATH],
  ])('preselects the member\'s city and offers its districts with %s', async (_name, first, second) => {
    await open();
    // Both requests are held before the screen opens; otherwise both would be answered straight
    // away and the order could not be chosen.
    const a = app.http.hold('GET', first);
    const b = app.http.hold('GET', second);
    await app.nav.go(State.updatememberinfo);
    await a.release();
    // Lets the first answer be handled alone. The district list needs both the record and the city
    // list, so at this point it is still empty and is filled after the second release.
    await settle();
    await b.release();
    await settle();
    expect(vm()).toMatchObject({
      name: '陳美玲', city: '新北市', cityCode: '3', area: '板橋區', areaCode: '220',
      address: '文化路一段188巷12號3樓', email: 'meiling.chen@example.com.tw', birthdayText: '1993/11/02',
    });
    expect(vm().citys.map((c) => c.city)).toEqual(['臺北市', '新北市']);
    expect(vm().areas.map((d) => d.areaCode)).toEqual(['220', '234']);
  });

  // The last row has no matching entry, so the view model falls back to the empty value instead of
  // keeping an earlier choice.
  it.each([
    ['女', 'woman'],
    ['男', 'man'],
    ['其他', ''],
  ])('shows the gender entry of %s', async (gender, value) => {
    await open();
    app.http.on('GET', MEMBER_PATH, { body: { ...RECORD, gender } });
    await show();
    expect(vm().genderValue).toBe(value);
  });

  // The loaded record and city list live inside one controller, so the second visit starts without
  // them and each address is requested twice.
  it('asks again on every visit', async () => {
    await open();
    await show();
    await app.nav.go(State.home);
    await show();
    expect(app.http.requestsTo('GET', MEMBER_PATH)).toHaveLength(2);
    expect(app.http.requestsTo('GET', CITIES_PATH)).toHaveLength(2);
  });

  // A failed load leaves the initial empty values. The message shows how the errors are joined:
  // the city, district and address texts each end in a line break that becomes <br>, while the
  // e-mail text comes last without one.
  it('keeps empty fields after failures, and saving then stops at the city', async () => {
    await open();
    app.http.on('GET', MEMBER_PATH, { status: 500 });
    app.http.on('GET', CITIES_PATH, { noAnswer: 'offline' });
    await show();
    expect(vm()).toMatchObject({ name: '', city: '', address: '', email: '', citys: [], areas: [] });
    await vm().updateMemberInfo();
    expect(app.popup()).toMatchObject({ title: '訊息', html: '縣市必填<br>行政區必填<br>地址必填<br>Email格式錯誤' });
    expect(updates()).toHaveLength(0);
  });
});

// The address has two dots in a row and no dot in its domain, so it passes solely because it
// equals the one on record. This lets a member with such an address still save other changes.
describe('an e-mail address on record that an older rule took', () => {
  const OLD = 'meiling..chen@example';
  beforeEach(async () => {
    await open();
    app.http.on('GET', MEMBER_PATH, { body: { ...RECORD, email: OLD } });
    await show();
  });

  // Spaces around the address count neither as a change nor as part of what is sent: the second
  // row types them and expects the bare address in the request.
  it.each([
    ['kept as it is', OLD, OLD],
    ['kept, with spaces around it', ` ${OLD} `, OLD],
    ['changed to a well-formed one', 'meiling.chen@example.com.tw', 'meiling.chen@example.com.tw'],
  ])('saves the profile with the address %s', async (_name, typed, sent) => {
    vm().setEmail(typed);
    await vm().updateMemberInfo();
    expect(updates()[0]?.json).toMatchObject({ email: sent });
  });

  it.each([
    ['changed to another that is not well formed', 'meiling@example'],
    ['emptied', ''],
  ])('stops with the address %s', async (_name, typed) => {
    vm().setEmail(typed);
    await vm().updateMemberInfo();
    expect(app.popup().html).toBe('Email格式錯誤');
    expect(updates()).toHaveLength(0);
  });
});

describe('saving', () => {
  beforeEach(async () => {
    await open();
    await show();
  });

  it('sends the chosen address with three empty passwords when none was typed in', async () => {
    // The city has to come first: choosing it clears the district and swaps the district list, and
    // 106 is found just in the list of city 1.
    vm().selectedCity('1');
    vm().selectedArea('106');
    vm().setAddress('松仁路100號');
    vm().setEmail(' new@example.com ');
    await vm().updateMemberInfo();
    // Compares the whole body, so an added or dropped field fails the test. The e-mail arrives
    // without the spaces typed around it.
    expect(updates()[0]?.json).toEqual({
      account: '0912345678', city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106', address: '松仁路100號',
      email: 'new@example.com', oldPassword: '', newPassword: '', checkPassword: '',
    });
  });

  it('sets the three address values and opens the home screen on "確定"', async () => {
    vm().selectedCity('1');
    vm().selectedArea('106');
    await vm().updateMemberInfo();
    expect(app.place.view).toMatchObject({ areaCode: '106', homeareaCode: '106', homecityCode: '1' });
    expect(app.popup()).toMatchObject({ title: '訊息', html: '會員資料更新成功' });
    // The screen is still the profile while the popup is open, since going home waits for the
    // popup to close.
    expect(app.nav.current?.state).toBe(State.updatememberinfo);
    app.tapPopup('確定');
    await settle();
    expect(app.nav.current?.state).toBe(State.home);
  });

  it('sends the three typed passwords', async () => {
    vm().typePassword('oldPassword', 'demo5678');
    vm().typePassword('newPassword', 'fresh123');
    vm().typePassword('checkPassword', 'fresh123');
    await vm().updateMemberInfo();
    expect(updates()[0]?.json).toMatchObject({ oldPassword: 'demo5678', newPassword: 'fresh123', checkPassword: 'fresh123' });
  });

  // The old password is stored first, so the final value proves that the save replaced it.
  it('remembers the new password once the server accepts it, so the next automatic login uses it', async () => {
    await app.ctx.password.set('demo5678');
    vm().typePassword('oldPassword', 'demo5678');
    vm().typePassword('newPassword', 'fresh123');
    vm().typePassword('checkPassword', 'fresh123');
    await vm().updateMemberInfo();
    expect(await app.ctx.password.get()).toBe('fresh123');
  });

  // The first two rows keep the password because the outcome is not a success. The last two do
  // succeed, but the new password sent is empty, and storing that would wipe the one needed for
  // automatic login.
  it.each([
    ['the server refuses the change', { body: { statusCode: '400', status: '舊密碼錯誤' } }, [['oldPassword', 'wrong'], ['newPassword', 'fresh123'], ['checkPassword', 'fresh123']]],
    ['no answer comes', { noAnswer: 'offline' }, [['oldPassword', 'demo5678'], ['newPassword', 'fresh123'], ['checkPassword', 'fresh123']]],
    ['the password fields were never typed in', { body: { statusCode: '200' } }, []],
    ['the fields were typed in and emptied again', { body: { statusCode: '200' } }, [['oldPassword', ''], ['newPassword', ''], ['checkPassword', '']]],
  ] as Array<[string, FakeAnswer, Array<['oldPassword' | 'newPassword' | 'checkPassword', string]>]>)(
    'keeps the remembered password when %s',
    async (_name, reply, typing) => {
      await app.ctx.password.set('demo5678');
      app.http.on('POST', UPDATE_PATH, reply);
      for (const [field, value] of typing) vm().typePassword(field, value);
      await vm().updateMemberInfo();
      expect(await app.ctx.password.get()).toBe('demo5678');
    },
  );

  // What counts is how many fields were typed in, not how many hold text. In the last row one
  // field is typed in twice and counts once, so 1 of 3 is filled and the save stops.
  it.each<[string, Array<['oldPassword' | 'newPassword' | 'checkPassword', string]>]>([
    ['only a new password', [['newPassword', 'x1']]],
    ['two of the three', [['oldPassword', 'a'], ['checkPassword', 'b']]],
    ['one typed in and emptied again', [['oldPassword', 'a'], ['oldPassword', '']]],
  ])('asks for all three password fields with %s', async (_name, typing) => {
    for (const [field, value] of typing) vm().typePassword(field, value);
    await vm().updateMemberInfo();
    expect(app.popup().html).toBe('如需修改密碼，舊密碼、新密碼、密碼確認皆需填寫');
    expect(updates()).toHaveLength(0);
  });

  // All three typed flags stay set after emptying, so the count is 3 and the check for a partly
  // filled form lets the save through.
  it('counts three fields typed in and emptied as filled and sends them empty', async () => {
    for (const field of ['oldPassword', 'newPassword', 'checkPassword'] as const) {
      vm().typePassword(field, 'x');
      vm().typePassword(field, '');
    }
    await vm().updateMemberInfo();
    expect(updates()[0]?.json).toMatchObject({ oldPassword: '', newPassword: '', checkPassword: '' });
  });

  // The expected texts keep their trailing <br>, because the break belongs to each message and is
  // not a separator between them. The e-mail text has none.
  it.each([
    ['a new city clears the district', () => vm().selectedCity('1'), '行政區必填<br>'],
    ['clearing the city clears both', () => vm().selectedCity(''), '縣市必填<br>行政區必填<br>'],
    ['an empty street address', () => vm().setAddress('  '), '地址必填<br>'],
    ['an e-mail without a domain', () => vm().setEmail('meiling@'), 'Email格式錯誤'],
  ])('stops with %s', async (_name, change, message) => {
    change();
    await vm().updateMemberInfo();
    expect(app.popup().html).toBe(message);
    expect(updates()).toHaveLength(0);
  });

  // The empty code matches no city, so the names, the codes and the district list are reset
  // together and no district of the former city can be picked.
  it('clearing the city empties the district list', () => {
    vm().selectedCity('');
    expect(vm()).toMatchObject({ city: '', cityCode: '', area: '', areaCode: '', areas: [] });
  });

  // The last row pairs HTTP 500 with a body that reports 200: the transport status decides, so it
  // still counts as a failure. A server text is shown when there is one, otherwise the general
  // message.
  it.each([
    ['a refusal', { body: { statusCode: '400', status: '舊密碼錯誤' } }, '舊密碼錯誤'],
    ['a refusal without a text', { body: { statusCode: '500' } }, '資料傳送失敗!!'],
    ['no connection', { noAnswer: 'offline' }, '資料傳送失敗!!'],
    ['HTTP 500', { status: 500, body: { statusCode: '200' } }, '資料傳送失敗!!'],
  ])('shows %s and changes no app-wide value', async (_name, reply, text) => {
    app.http.on('POST', UPDATE_PATH, reply);
    await vm().updateMemberInfo();
    expect(app.popup()).toMatchObject({ title: '訊息', html: text });
    expect(app.place.view.areaCode).toBeUndefined();
    expect(app.place.view.homecityCode).toBeUndefined();
  });

  it('sends one update while one is under way', async () => {
    const held = app.http.hold('POST', UPDATE_PATH);
    // Neither call is awaited, as the held request would block the test. The first sets the saving
    // flag before its first await, so the second returns at once.
    void vm().updateMemberInfo();
    void vm().updateMemberInfo();
    await settle();
    expect(held.waiting).toHaveLength(1);
    expect(vm().canSave).toBe(false);
    await held.release();
    await settle();
    expect(vm().canSave).toBe(true);
  });

  it('"取消" opens the home screen with the page it came from', async () => {
    vm().backIndex();
    await settle();
    expect(app.nav.current?.address).toBe('/app/home/app.updatememberinfo');
  });
});

// The guest check comes before validation and before the card lookup, which is why neither request
// is recorded.
describe('the guest', () => {
  it.each([
    ['"儲存"', (v: Vm) => v.updateMemberInfo()],
    ['"編輯信用卡資訊"', (v: Vm) => v.checkCreditCard()],
  ])('gets the register prompt for %s and nothing is sent', async (_name, act) => {
    await open({ account: GUEST });
    await show();
    await act(vm());
    expect(app.popup()).toMatchObject({ title: '訊息', html: '此功能僅開放Viruza會員使用，是否進行會員註冊?' });
    expect(updates()).toHaveLength(0);
    expect(app.http.requestsTo('POST', CARD_LOOKUP)).toHaveLength(0);
  });
});

describe('the credit card', () => {
  // A function, because the window opens later, during the card set-up; reading it up front would
  // find none.
  const win = () => app.fake.inAppBrowser.last;

  it('replaces a stored card and confirms with "設定成功!"', async () => {
    await open({ cards: storedCard });
    await show();
    // The promise is kept and awaited further down, since it settles after the payment window has
    // reported its result.
    const done = vm().checkCreditCard();
    await settle();
    expect(win().url).toContain(`/zh-tw/Payment/UpdateToken?orderno=7001-0912345678&amt=1&token=${TOKEN}`);
    expect(vm().canEditCard).toBe(false);
    win().load(at.checkout);
    win().load(at.paymentResult);
    await settle();
    await done;
    expect(app.popup()).toMatchObject({ title: '訊息', html: '設定成功!' });
    // The overlay outlasts the result by 500 ms, so it is still visible beside the popup and gone
    // after the next settle.
    expect(app.loading().visible).toBe(true);
    await settle(500);
    expect(app.loading().visible).toBe(false);
    expect(vm().canEditCard).toBe(true);
  });

  it('a cancelled card change shows "放棄變更"', async () => {
    await open({ cards: storedCard });
    await show();
    const done = vm().checkCreditCard();
    await settle();
    win().load(at.checkout);
    win().load(at.canceled);
    await settle(1000);
    await done;
    expect(app.popup().html).toBe('放棄變更');
  });

  it('without a card shows the prompt with the served help text; "不同意" does nothing', async () => {
    await open();
    await show();
    // Set after the screen is open, which shows that the text is read when the prompt is built and
    // not when the screen loads.
    app.ctx.helpTexts.useTable({ memberSetCreditCardinfo: '<p>綁定信用卡說明</p>' });
    const done = vm().checkCreditCard();
    await settle(500);
    expect(app.loading().visible).toBe(false);
    expect(app.popup()).toMatchObject({ title: '設定信用卡', html: '<p>綁定信用卡說明</p>' });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['不同意', '同意']);
    app.tapPopup('不同意');
    await done;
    expect(app.fake.inAppBrowser.windows).toHaveLength(0);
    expect(app.popups()).toHaveLength(0);
  });

  it('the prompt has an empty body when the help texts in use lack the card text', async () => {
    await open();
    await show();
    app.ctx.helpTexts.useTable({ SmartCabinetURL: '' });
    // Not awaited: the prompt is left unanswered here, so the call stays pending.
    void vm().checkCreditCard();
    await settle();
    expect(app.popup()).toMatchObject({ title: '設定信用卡', html: '' });
  });

  it.each([
    ['4.1.1', true],
    ['4.4', false],
  ])('on Android %s a long card text has a fixed-height body: %s', async (osVersion, fixed) => {
    await open({ osVersion });
    await show();
    const long = '綁'.repeat(300);
    app.ctx.helpTexts.useTable({ memberSetCreditCardinfo: long });
    void vm().checkCreditCard();
    await settle();
    expect(app.popup().html).toContain(long);
    // Both versions contain the text, so the difference lies in whether something is wrapped
    // around it: on 4.1.1 the body is more than the text, on 4.4 it is the text alone.
    expect(app.popup().html !== long).toBe(fixed);
  });

  it('"同意" registers a first card; cancelling it shows "放棄授權"', async () => {
    await open();
    await show();
    const done = vm().checkCreditCard();
    await settle();
    app.tapPopup('同意');
    await settle();
    // The overlay was hidden for the prompt and has to be shown again once the member agrees.
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    expect(win().url).toContain('/zh-tw/Payment?orderno=7001-0912345678&amt=1');
    win().load(at.checkout);
    win().load(at.paymentDone);
    await settle(1000);
    await done;
    expect(app.popup().html).toBe('放棄授權');
    await settle(500);
    expect(app.loading().visible).toBe(false);
  });

  it('"同意" then a completed registration shows "設定成功!"', async () => {
    await open();
    await show();
    const done = vm().checkCreditCard();
    await settle();
    app.tapPopup('同意');
    await settle();
    win().load(at.checkout);
    win().load(at.wmResult);
    await settle();
    await done;
    expect(app.http.requestsTo('POST', QUERY)).toHaveLength(1);
    expect(app.popup().html).toBe('設定成功!');
  });

  it.each([
    ['HTTP 500', { status: 500, body: {} }],
    ['no connection', { noAnswer: 'offline' }],
  ])('a card check with %s shows the payment message and hides the overlay', async (_name, reply) => {
    await open();
    app.http.on('POST', CARD_LOOKUP, reply);
    await show();
    await vm().checkCreditCard();
    expect(app.popup().html).toBe('網路訊號不穩, 請檢查網路環境或稍後再試');
    await settle(500);
    expect(app.loading().visible).toBe(false);
    // The busy flag is cleared on the failure path too; if it stayed set, the card button would
    // remain disabled for the rest of the visit.
    expect(vm().canEditCard).toBe(true);
  });
});

describe('the log-view gesture on "地址"', () => {
  beforeEach(async () => {
    await open();
    await show();
  });

  const tap = (times: number) => {
    for (let i = 0; i < times; i++) vm().tapAddressLabel();
  };
  /** Counts taps without the screen, as earlier visits would have; the counter ends at `times` - 1. */
  const countTaps = (times: number) => {
    for (let i = 0; i < times; i++) app.ctx.logView.countTap();
  };

  // Counting starts at 0, so the count is one less than the number of taps, and a count of 0 does
  // nothing more.
  it('starts the counter at 0 on the first tap', () => {
    tap(1);
    expect(app.ctx.logView.view.openShowLog).toBe(0);
    expect(app.popups()).toHaveLength(0);
  });

  // The 20th tap gives count 19, which equals the gate and shows the toast; the 21st gives 20,
  // which is above it and opens the popup.
  it('shows "開啟顯示" on the 20th tap and the log view from the 21st', () => {
    tap(19);
    expect(app.toasts()).toEqual([]);
    tap(1);
    expect(app.toasts()).toEqual(['開啟顯示']);
    expect(app.popups()).toHaveLength(0);
    app.ctx.logView.collect(() => ['{"MessageType":1}'], '');
    tap(1);
    expect(app.popup()).toMatchObject({ title: '訊息', html: '{"MessageType":1}' });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['取消', '確定']);
    // Still one toast, because it appears when the count equals the gate and not on later taps.
    expect(app.toasts()).toEqual(['開啟顯示']);
  });

  it.each([
    ['"取消" empties the view', '取消', ''],
    ['"確定" only closes', '確定', 'kept'],
  ])('%s', async (_name, button, left) => {
    // 26 counted taps leave the counter at 25, so the single tap below gives 26, well past the
    // gate, and opens the view directly.
    countTaps(26);
    app.ctx.logView.collect(() => ['kept'], '');
    tap(1);
    app.tapPopup(button);
    await settle();
    expect(app.ctx.logView.view.ShowMessageLog).toBe(left);
  });

  // The counter belongs to the app context and not to the controller, so 10 taps in each of two
  // visits add up to the 20th.
  it('keeps counting across visits of the screen', async () => {
    tap(10);
    await app.nav.go(State.home);
    await show();
    tap(10);
    expect(app.toasts()).toEqual(['開啟顯示']);
  });

  it('shows an empty log view when nothing was collected', () => {
    // Leaves the counter at 20; the next tap gives 21 and opens the popup, whose body falls back
    // to an empty text.
    countTaps(21);
    tap(1);
    expect(app.popup().html).toBe('');
  });
});
