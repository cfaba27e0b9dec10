/*
 * Tests the home screen together with the side menu against a fake server, from the requests sent
 * on entering to the popups, toasts and screens that follow. The table E gives endpoints short
 * names, DEFAULTS holds a good answer for each, and openHome signs in, scripts the answers, opens
 * the screen and lets the request chains run out. A test then overrides single answers, taps
 * popups and reads the request log. Whether a profile ID is known decides between the first visit
 * after login and a later one. Timers are faked, so delays pass when a test advances them or waits
 * with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '@/kit/core/events';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { State } from '@/kit/core/screens';
import { createTestApp, type TestApp } from '../../../test/harness';
import { controllers as main } from './feature';
import type { IndexVm } from './indexCtrl';
import type { MenuVm } from './menuCtrl';
import { statusPictureOf } from './statusPicture';
import { paymentCardFactory } from '@/domain/checkout/paymentCardFactory';
import { checkout } from '@/domain/checkout/checkout';
import { StorageKey } from '@/kit/core/storage';

const API = '/ZelvoApp/api/';
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';
const BULLETIN = '/OnlineCustomerService/DesktopModules/PublicAnnouncement/API/Services/GetBulletin';

/**
 * Short name to method and path. The const assertion keeps the names and tuples literal, which
 * lets Endpoint be derived from the keys and makes DEFAULTS fail to compile when a new entry has
 * no answer.
 */
const E = {
  orders: ['GET', API + 'values/OrderList'],
  areas: ['GET', API + 'values/HomeServiceArea'],
  member: ['GET', API + 'values/GetMemberInfo'],
  register: ['POST', CHAT + 'RegisterPhone'],
  serviceRoom: ['POST', CHAT + 'GetServiceChatRoom'],
  roomList: ['POST', CHAT + 'GetChatRoomList'],
  version: ['GET', CHAT + 'GetLastVersion'],
  about: ['GET', API + 'other/getAboutInfo'],
  survey: ['POST', API + 'values/GetUnfinishedQuestionnaire'],
  maji: ['POST', API + 'other/GetHomeMajiService'],
  card: ['POST', API + 'values/get_creditcard_info'],
  bulletin: ['POST', BULLETIN],
} as const;
type Endpoint = keyof typeof E;

/**
 * The area code 63000030 is also the one in SERVED, so home pickup finds the registered district
 * served by default. Changing either value alone would send the default case into the courier
 * lookup.
 */
const MEMBER = {
  name: '王小明', gender: '男', city: '臺北市', cityCode: '63000', area: '大安區', areaCode: '63000030',
  address: '復興南路一段 100 號', birthday: '1988/05/20', email: 'ming@example.com', memberLevel: '2',
};
const ORDER = { no: 'WC20240610001', type: '到府收送', typeCode: '1', status: '清洗中', statusCode: '3', date: '2024/06/10' };
const SERVED = [{ city: '臺北市', CityContents: [{ area: '大安區', areaCode: '63000030' }] }];

/**
 * The good case: no newer version, no open survey, a stored card and no announcements, so a
 * service opens without a popup. The second order exists to show that the first is taken, and the
 * unread counts 2 and 1 add up to the menu badge of 3. The empty SmartCabinetURL keeps the cabinet
 * entry hidden.
 */
const DEFAULTS: Record<Endpoint, FakeAnswer> = {
  orders: { body: [ORDER, { ...ORDER, no: 'OLDER' }] },
  areas: { body: SERVED },
  member: { body: MEMBER },
  register: { body: 57 },
  serviceRoom: { body: 5 },
  roomList: { body: [{ RoomID: 8, RoomTitle: '林志明-0933111222', UnReadCount: 2 }, { RoomID: 5, RoomTitle: '客服', UnReadCount: 1 }] },
  version: { body: { result: false } },
  about: { body: { homeServiceCreditCardinfo: '<p>到府收送僅限信用卡付款</p>', storeCreditCardinfo: '<p>建議先綁定信用卡</p>', SmartCabinetURL: '' } },
  survey: { body: { statusCode: '200', status: '', QuestionnaireContent: [] } },
  maji: { body: { Quantity: 2 } },
  card: { body: [{ card: '****1234' }] },
  bulletin: { body: { statusCode: 200, publicizeList: [] } },
};

interface Opts {
  platform?: 'android' | 'ios' | 'web';
  answers?: Partial<Record<Endpoint, FakeAnswer>>;
  /**
   * Three cases: null forgets the profile ID and gives a first visit, a number notes it and gives
   * a later visit, and leaving it out keeps whatever the session holds after signing in.
   */
  profileId?: number | null;
  account?: string;
  pageNo?: string;
  storage?: Record<string, string>;
  /** More scripted answers, set before the screen opens. */
  more?: (app: TestApp) => void;
}

/**
 * Opens the home screen as a signed-in member. The order matters: session values and scripted
 * answers must be in place before the navigation, because entering the screen sends its requests
 * at once.
 */
async function openHome(opts: Opts = {}) {
  const account = opts.account ?? '0912345678';
  // The survey and chat room screens belong to other features, so their controllers are replaced
  // by ones with an empty view model. Without them a test that navigates there would have no
  // controller to load.
  const app = await createTestApp({
    platform: opts.platform ?? 'android',
    storage: { account, isLogin: '1', ...opts.storage },
    controllers: { ...main, satisfactionSurveyCtrl: async () => () => ({}), RoomsCtrl: async () => () => ({}) },
  });
  app.ctx.session.signIn(account);
  // The token and the version end up in requests: the first as DeviceToken of RegisterPhone, the
  // second as UserVersion of GetLastVersion.
  app.ctx.session.notePushToken('tok-1');
  app.ctx.session.noteAppVersion('3.8.0');
  if (opts.profileId === null) app.ctx.session.forgetProfile();
  else if (opts.profileId !== undefined) app.ctx.session.noteProfile(opts.profileId);
  // Overrides are merged by endpoint name, so an override replaces the whole default answer and is
  // not blended with its fields.
  for (const [name, answer] of Object.entries({ ...DEFAULTS, ...opts.answers })) {
    const [method, path] = E[name as Endpoint];
    app.http.on(method, path, answer);
  }
  // Runs after the defaults are scripted and before the screen opens, for endpoints outside E that
  // are already called during the visit.
  opts.more?.(app);
  await app.nav.go(State.home, opts.pageNo ? { pageNo: opts.pageNo } : {}, { root: true });
  await settle(app);
  // Both are functions because the current instance changes with navigation. A test that still
  // needs the home view model after leaving the screen has to keep the result of vm() beforehand.
  return { app, vm: () => app.vm<IndexVm>(), menu: () => app.nav.shellInstance?.vm as MenuVm };
}

/**
 * One answer can start the next request, as in member record, phone registration, service room and
 * room list, so a single flush may not reach the end of a chain. It does not stand in for delays,
 * which tests advance themselves.
 */
async function settle(app: TestApp) {
  for (let i = 0; i < 5; i++) await app.flush();
}

const sent = (app: TestApp, name: Endpoint) => app.http.requestsTo(E[name][0], E[name][1]);
/**
 * The request log as short names in sending order. A POST to the RegisterPhone path becomes
 * 'register', and a request that matches no entry of E appears as its path.
 */
const order = (app: TestApp) =>
  app.http.requests.map((r) => (Object.entries(E).find(([, [m, p]]) => m === r.method && p === r.path) ?? [r.path])[0]);

// Installed before the app is created, so that timers started during a visit are already fake and
// can be stepped to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the status picture', () => {
  // Columns are typeCode, statusCode and picture. Types 1 and 2 share expectations while type 0
  // numbers its states differently: 98 gives orderstatus7 for type 2 but orderstatus1 for type 0.
  // An unknown status falls back to orderstatus1, an unknown type gives an empty text. The row
  // with 'constructor' guards against taking a property inherited from Object.prototype for a
  // picture.
  it.each([
    ['1', '1', 'orderstatus1'], ['2', '2', 'orderstatus2'], ['1', '3', 'orderstatus3'],
    ['1', '4', 'orderstatus4'], ['2', '7', 'orderstatus4'], ['1', '90', 'orderstatus4'],
    ['1', '5', 'orderstatus5'], ['2', '6', 'orderstatus6'], ['2', '98', 'orderstatus7'], ['1', '99', 'orderstatus7'],
    ['1', '8', 'orderstatus1'], ['1', '', 'orderstatus1'],
    ['0', '1', 'orderstatus1'], ['0', '14', 'orderstatus1'], ['0', '15', 'orderstatus1'], ['0', '2', 'orderstatus2'],
    ['0', '3', 'orderstatus3'], ['0', '5', 'orderstatus3'], ['0', '6', 'orderstatus4'], ['0', '8', 'orderstatus4'],
    ['0', '10', 'orderstatus4'], ['0', '11', 'orderstatus5'], ['0', '12', 'orderstatus5'], ['0', '13', 'orderstatus6'],
    ['0', '98', 'orderstatus1'], ['0', 'constructor', 'orderstatus1'],
    ['3', '1', ''], ['', '1', ''],
  ])('typeCode %j with statusCode %j shows %j', (typeCode, statusCode, picture) => {
    expect(statusPictureOf(typeCode, statusCode)).toBe(picture);
  });
});

describe('the latest order', () => {
  it('shows the first order of the list with its picture; the panel opens its detail', async () => {
    const { app, vm } = await openHome({ answers: { orders: { body: [{ ...ORDER, typeCode: '0', statusCode: '8' }, { ...ORDER, no: 'OLDER' }] } } });
    // The code passes the number 1 as OrderListCode, but the fake reads the query back as text,
    // hence '1'.
    expect(sent(app, 'orders')[0]?.query).toEqual({ MobileNo: '0912345678', OrderListCode: '1' });
    expect(vm()).toMatchObject({ orderId: 'WC20240610001', orderDate: '2024/06/10', orderStatus: '清洗中', statusPictureUrl: 'img/status/orderstatus4.svg' });
    vm().orderDetail();
    // The target screen is loaded on demand, so the state changes some time after the call. With
    // fake timers on, vi.waitFor also advances the clock by its interval between checks.
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.orderDetail));
    expect(app.nav.current?.params).toEqual({ no: 'WC20240610001' });
  });

  // An empty list is an answer, not a failure: fetchLatestOrder gives null and the screen shows
  // N/A. The next test covers undefined, where the fields stay at their initial empty texts.
  it('without orders shows N/A, N/A and the first picture; the panel says there is nothing', async () => {
    const { app, vm } = await openHome({ answers: { orders: { body: [] } } });
    expect(vm()).toMatchObject({ orderId: 'N/A', orderDate: 'N/A', orderStatus: '', statusPictureUrl: 'img/status/orderstatus1.svg' });
    vm().orderDetail();
    expect(app.toasts()).toEqual(['查無相關資料!']);
    expect(app.nav.currentState).toBe(State.home);
  });

  it.each([
    ['no answer', { noAnswer: 'offline' }],
    ['a body that is not a list', { body: { status: 'x' } }],
  ])('%s changes nothing', async (_n, answer) => {
    const { vm } = await openHome({ answers: { orders: answer } });
    expect(vm()).toMatchObject({ orderId: '', orderDate: '', statusPictureUrl: '' });
  });
});

describe('the first visit after login', () => {
  it('registers the phone, opens the service room, loads the rooms, and the menu badge shows their total', async () => {
    const { app, menu } = await openHome({ profileId: null });
    const seen: unknown[][] = [];
    // Registered after the visit has begun and still in time, because the event follows a full
    // second later.
    app.ctx.events.on(AppEvent.updateTotalMsgCountIfStateAtRoomDetail, (...a) => void seen.push(a), {});
    expect(sent(app, 'register')[0]?.json).toEqual({ UserID: '0912345678', Username: '王小明-0912345678', PhoneType: 0, DeviceToken: 'tok-1' });
    expect(app.ctx.session.view.profileId).toBe(57);
    expect(sent(app, 'serviceRoom')[0]?.json).toEqual({ ProfileID: 57 });
    expect(sent(app, 'roomList')[0]?.json).toEqual({ ProfileID: 57 });
    // The order is part of the contract: the Username of RegisterPhone contains the member's name,
    // so the record must come first, and both room requests need the profile ID that the
    // registration returns.
    expect(order(app).filter((n) => ['member', 'register', 'serviceRoom', 'roomList'].includes(n))).toEqual(['member', 'register', 'serviceRoom', 'roomList']);
    expect(menu()).toMatchObject({ totalMessages: 3, isShowTotalMessages: true });
    // Room 5, the one GetServiceChatRoom returned, is stored ahead of room 8 although the room
    // list answers with 8 first.
    expect(JSON.parse(app.fake.storage.getItem('rooms') ?? '[]').map((r: { id: number }) => r.id)).toEqual([5, 8]);
    expect(app.fake.push.calls.map((c) => c.name)).toContain('setEntryPoint');
    // Checks both sides of the 1000 ms delay: nothing has been emitted after 999 ms, and one more
    // millisecond brings exactly one event with the argument false.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([[false]]);
    expect(app.loading().visible).toBe(false);
  });

  it('sends PhoneType 1 and no token on iOS when none is known', async () => {
    // Built by hand because openHome always notes a push token, and this case needs a session
    // without one. registerPhone then sends null, not an empty text.
    const app = await createTestApp({ platform: 'ios', storage: { account: '0912345678' }, controllers: main });
    app.ctx.session.signIn('0912345678');
    for (const [name, answer] of Object.entries(DEFAULTS)) app.http.on(E[name as Endpoint][0], E[name as Endpoint][1], answer);
    await app.nav.go(State.home, {}, { root: true });
    await settle(app);
    expect(sent(app, 'register')[0]?.json).toMatchObject({ PhoneType: 1, DeviceToken: null });
  });

  // The third column lists the expected popups. An ID of 0 and an empty body both count as no
  // profile, and together with a missing answer they pass silently. Status 204 is a successful
  // answer other than 200, which registerPhone reports as 'status', and it is the one case here
  // that tells the member.
  it.each<[string, FakeAnswer, string[]]>([
    ['a profile ID of 0', { body: 0 }, []],
    ['an empty body', { text: '' }, []],
    ['another status', { status: 204, text: '' }, ['讀取失敗, 請檢查網路環境或稍後在試']],
    ['no answer', { noAnswer: 'offline' }, []],
  ])('RegisterPhone with %s stops there and leaves profileId empty', async (_n, answer, popups) => {
    const { app } = await openHome({ profileId: null, answers: { register: answer } });
    expect(app.popups().map((p) => p.html)).toEqual(popups);
    expect(app.ctx.session.view.profileId).toBeNull();
    expect(sent(app, 'serviceRoom')).toEqual([]);
    // The chain ends early, yet the loading overlay must still go away. 800 ms is enough for it to
    // be hidden.
    await vi.advanceTimersByTimeAsync(800);
    expect(app.loading().visible).toBe(false);
  });

  it('a failed member record stops before the phone registration', async () => {
    const { app } = await openHome({ profileId: null, answers: { member: { noAnswer: 'offline' } } });
    expect(sent(app, 'register')).toEqual([]);
  });

  it('a failed service room stops before the room load', async () => {
    const { app } = await openHome({ profileId: null, answers: { serviceRoom: { noAnswer: 'offline' } } });
    // The ID was noted as soon as the registration answered, so the later failure does not take it
    // back.
    expect(app.ctx.session.view.profileId).toBe(57);
    expect(sent(app, 'roomList')).toEqual([]);
  });
});

describe('later visits', () => {
  it('only read the member record for the member, and fill the address cache and member values', async () => {
    const { app } = await openHome({ profileId: 57, pageNo: State.list });
    expect(sent(app, 'register')).toEqual([]);
    expect(sent(app, 'roomList')).toEqual([]);
    expect(sent(app, 'member')[0]?.query).toEqual({ Account: '0912345678' });
    expect({ ...app.ctx.addressCache.view }).toEqual({ city: '臺北市', area: '大安區', cityCode: '63000', areaCode: '63000030' });
    expect(app.ctx.session.view).toMatchObject({ memberLevel: '2', memberName: '王小明' });
    // The overlay outlasts the answers: it is still visible when the requests have settled and is
    // gone 800 ms later.
    expect(app.loading().visible).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(app.loading().visible).toBe(false);
  });

  // Going home, to the list and home again gives two visits, so each endpoint named in the loop
  // must have been asked exactly twice. A result kept from the first visit would leave the count
  // at 1.
  it('every visit sends the built and entered requests again and preloads both game sounds', async () => {
    const { app } = await openHome({ profileId: 57 });
    await app.nav.go(State.list, {}, { root: true });
    await app.nav.go(State.home, {}, { root: true });
    await settle(app);
    for (const name of ['orders', 'areas', 'member', 'version', 'about'] as const) expect(sent(app, name)).toHaveLength(2);
    // The exact sequence counts: the main sound before the content sound, and the pair again on
    // the second visit.
    expect(app.fake.audio.calls.filter((c) => c.startsWith('preload'))).toEqual([
      'preload mainGameMedia', 'preload GameContentMedia', 'preload mainGameMedia', 'preload GameContentMedia',
    ]);
    expect(app.fake.audio.sounds.get('GameContentMedia')?.path).toBe('music/mayStar.mp3');
  });

  // Unlike a failed order list, which passes silently, this failure is told to the member.
  it('a failed served-area list says "發生錯誤!"', async () => {
    const { app } = await openHome({ profileId: 57, answers: { areas: { noAnswer: 'offline' } } });
    expect(app.popup()).toMatchObject({ title: '訊息', html: '發生錯誤!' });
  });
});

describe('the version check', () => {
  it('sends the query text in its order, unencoded', async () => {
    const { app } = await openHome({ profileId: 57 });
    // Compares the raw address and not the parsed query, since parsing would hide a changed
    // parameter order or an encoded value.
    expect(sent(app, 'version')[0]?.url).toBe(
      'http://sandbox.test/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/GetLastVersion?UserVersion=3.8.0&PlatForm=Android&AppID=tw.zelvo.member',
    );
  });

  // The third column is the settings key whose store address must be opened. The platform also
  // decides the PlatForm text, which is 'IOS' in capitals but 'Android' in mixed case.
  it.each([
    ['android', '目前已發佈新版本，請前往GooglePlay更新', 'PlayStoreUrl'],
    ['ios', '目前已發佈新版本，請前往AppStore更新', 'AppStoreUrl'],
  ] as const)('on %s a newer version asks; "前往更新" opens the store page', async (platform, text, setting) => {
    const { app } = await openHome({ platform, profileId: 57, answers: { version: { body: { result: true } } } });
    expect(sent(app, 'version')[0]?.query.PlatForm).toBe(platform === 'ios' ? 'IOS' : 'Android');
    expect(app.popup()).toMatchObject({ title: '訊息', html: text });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['不同意', '前往更新']);
    app.tapPopup('前往更新');
    await settle(app);
    expect(app.fake.systemBrowser.opened).toEqual([app.ctx.settings[setting]]);
    // Going to the store page ends the chain, so the survey check is left out for this visit.
    expect(sent(app, 'survey')).toEqual([]);
  });

  // The survey answer carries statusCode as the number 200 while the default has the text '200',
  // so both forms are accepted.
  it('"不同意" goes on with the survey check, which opens the unfinished surveys', async () => {
    const content = [{ orderNo: 'WC1', totalMoney: 350, HomeMaijName: '林志明', URL: '' }];
    const { app } = await openHome({
      profileId: 57,
      answers: { version: { body: { result: true } }, survey: { body: { statusCode: 200, QuestionnaireContent: content } } },
    });
    app.tapPopup('不同意');
    await settle(app);
    expect(sent(app, 'survey')[0]?.json).toEqual({ memberNo: '0912345678' });
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.satisfactionQuestionnaire));
    // The served fields are passed on unchanged with finished set to false. The survey screen
    // picks the first item whose finished is not true.
    expect(app.ctx.surveys.view.staticQuestionnaireData).toEqual([{ ...content[0], finished: false }]);
  });

  // The refused answer contains a survey on purpose: with statusCode 500, fetchUnfinishedSurveys
  // gives an empty list whatever the content holds, so no survey screen may open.
  it.each<[string, FakeAnswer]>([
    ['an empty survey list', { body: { statusCode: '200', QuestionnaireContent: [] } }],
    ['a refused answer', { body: { statusCode: '500', QuestionnaireContent: [{ orderNo: 'x' }] } }],
  ])('no newer version and %s: the member stays', async (_n, survey) => {
    const { app } = await openHome({ profileId: 57, answers: { survey } });
    expect(sent(app, 'survey')).toHaveLength(1);
    expect(app.nav.currentState).toBe(State.home);
  });

  // The survey check hangs on the version check: without a version answer it does not start. On
  // the web platform the version is not asked for, so neither request is sent.
  it('a failed check skips the survey check; off a phone nothing is asked', async () => {
    const failed = await openHome({ profileId: 57, answers: { version: { noAnswer: 'offline' } } });
    expect(sent(failed.app, 'survey')).toEqual([]);
    const web = await openHome({ platform: 'web', profileId: 57 });
    expect(sent(web.app, 'version')).toEqual([]);
    expect(sent(web.app, 'survey')).toEqual([]);
  });
});

describe('the help texts and the smart cabinet', () => {
  it('is empty while loading, then the served table; an empty cabinet address hides the entry', async () => {
    const app = await createTestApp({ storage: { account: '0912345678' }, controllers: main });
    app.ctx.session.noteProfile(57);
    // An old table is put in place first, so that the empty text seen during loading proves it was
    // cleared and not merely never set.
    app.ctx.helpTexts.useTable({ old: 'x' });
    for (const [name, answer] of Object.entries(DEFAULTS)) app.http.on(E[name as Endpoint][0], E[name as Endpoint][1], answer);
    // Keeps the answer back until release(), which makes the moment between request and answer
    // observable. This is why the test does not go through openHome, which settles before it
    // returns.
    const held = app.http.hold('GET', E.about[1]);
    await app.nav.go(State.home, {}, { root: true });
    expect(app.ctx.helpTexts.view.appAbountInfo).toBe('');
    await held.release();
    await settle(app);
    expect(app.ctx.helpTexts.view.appAbountInfo).toMatchObject({ storeCreditCardinfo: '<p>建議先綁定信用卡</p>' });
    expect(app.vm<IndexVm>().showSmartCabinet).toBe(false);
  });

  // The built-in table replaces the empty loading value, so help texts remain available, but it
  // brings no cabinet address and the entry stays hidden.
  it('a failed table gives the built-in one, without the cabinet', async () => {
    const { app, vm } = await openHome({ profileId: 57, answers: { about: { status: 500, text: '' } } });
    expect(app.ctx.helpTexts.view.appAbountInfo).not.toBe('');
    expect(vm().showSmartCabinet).toBe(false);
  });

  it('a served cabinet address shows the entry; the page opens hidden and shows once loaded', async () => {
    const url = 'http://sandbox.test/OnlineCustomerService/zh-tw/SmartCabinet';
    const { app, vm } = await openHome({ profileId: 57, answers: { about: { body: { SmartCabinetURL: url } } } });
    expect(vm().showSmartCabinet).toBe(true);
    // Lets the visit's own overlay run out first, which takes up to 800 ms. The overlay checked
    // after opening the page therefore belongs to the page.
    await vi.advanceTimersByTimeAsync(1000);
    vm().openSmartCabinet();
    const win = app.fake.inAppBrowser.last;
    expect(win.url).toBe(url);
    expect(win.options).toMatchObject({ hidden: true, addressBar: false });
    await app.flush();
    expect(app.loading().visible).toBe(true);
    // Reports the page as loaded. Until then the window is hidden behind the overlay. Within 500
    // ms the overlay goes and the window shows.
    win.stop(url);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.loading().visible).toBe(false);
    expect(win.visible).toBe(true);
  });

  it('a page that fails to load says "讀取失敗" and closes the window', async () => {
    const url = 'http://sandbox.test/cabinet';
    const { app, vm } = await openHome({ profileId: 57, answers: { about: { body: { SmartCabinetURL: url } } } });
    vm().openSmartCabinet();
    const win = app.fake.inAppBrowser.last;
    await app.flush();
    win.fail(url);
    expect(app.popup()).toMatchObject({ title: '訊息', html: '讀取失敗' });
    expect(win.closed).toBe(true);
    // The window is given up after the failure, so its load listener must be gone as well. A
    // listener left behind could still act on a closed window.
    expect(win.listeners('loadstop')).toBe(0);
  });
});

describe('home pickup', () => {
  // Opens a later visit and starts home pickup. With areaCode it first notes a district as if from
  // a profile update; without it the member's registered district counts. The flow is not awaited,
  // because it can stop at a popup that the calling test still has to tap.
  async function tapHomePickup(opts: Opts & { areaCode?: string } = {}) {
    const opened = await openHome({ profileId: 57, ...opts });
    if (opts.areaCode) opened.app.place.noteProfileDistrict('', opts.areaCode);
    void opened.vm().checkAnnouncement('homeService');
    await settle(opened.app);
    return opened;
  }

  it('a served district of the last profile update and a stored card open the entry screen without asking for couriers', async () => {
    const { app } = await tapHomePickup({ areaCode: '63000030' });
    expect(sent(app, 'bulletin')[0]?.json).toMatchObject({ category: '2' });
    expect(sent(app, 'maji')).toEqual([]);
    expect(sent(app, 'card')[0]?.json).toEqual({ user_id: '0912345678' });
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.homeservice));
    expect(app.nav.current?.params).toEqual({ pageNo: 'index' });
    // The service area noted for home pickup is back at 0 once the entry screen opens.
    expect(app.place.view.homeServiceareaCode).toBe(0);
  });

  // Leaves out the member's district 63000030, so the served list alone cannot settle the question
  // and the courier lookup has to follow.
  const OTHER_AREAS = { body: [{ city: '臺北市', CityContents: [{ area: '信義區', areaCode: '63000020' }] }] };

  it('otherwise asks for couriers at the registered district', async () => {
    const { app } = await tapHomePickup({ answers: { areas: OTHER_AREAS } });
    // The address is city and area joined, without the street from MEMBER.
    expect(sent(app, 'maji')[0]?.json).toEqual({ city: '63000', district: '63000030', address: '臺北市大安區' });
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.homeservice));
  });

  it('a registered district in the served list needs no courier lookup either', async () => {
    const { app } = await tapHomePickup();
    expect(sent(app, 'maji')).toEqual([]);
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.homeservice));
  });

  it('a failed served-area list and a failed courier lookup leave the member on the home screen', async () => {
    const { app } = await tapHomePickup({ answers: { areas: { noAnswer: 'offline' }, maji: { noAnswer: 'offline' } } });
    // Closes the popup about the failed area list, which stands in front of the flow. With no list
    // to match the district against, couriers are asked for once, and that failure ends the flow
    // before the card lookup.
    app.tapPopup('確定');
    expect(sent(app, 'maji')).toHaveLength(1);
    expect(sent(app, 'card')).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.loading().visible).toBe(false);
    expect(app.nav.currentState).toBe(State.home);
  });

  // Quantity 0 is a valid answer and leads to the service-area screen, whereas a failed lookup
  // keeps the member on the home screen.
  it('no courier opens the service-area screen', async () => {
    const { app } = await tapHomePickup({ answers: { areas: OTHER_AREAS, maji: { body: { Quantity: 0 } } } });
    expect(sent(app, 'card')).toEqual([]);
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.homeservicearea));
    await vi.advanceTimersByTimeAsync(500);
    expect(app.loading().visible).toBe(false);
  });

  it('shows the announcements one by one first', async () => {
    const { app } = await tapHomePickup({
      areaCode: '63000030',
      answers: { bulletin: { body: { statusCode: 200, publicizeList: [{ content: 'A' }, { content: 'B' }] } } },
    });
    expect(app.popup()).toMatchObject({ title: '公告(1/2)', html: 'A' });
    // The card lookup waits until the last announcement is confirmed. With two entries the title
    // counts 1/2 and two taps are needed.
    expect(sent(app, 'card')).toEqual([]);
    app.tapPopup('確定');
    await settle(app);
    app.tapPopup('確定');
    await settle(app);
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.homeservice));
  });

  it('without a card prompts "設定信用卡" with the help text; "略過" opens the entry screen', async () => {
    const { app } = await tapHomePickup({ areaCode: '63000030', answers: { card: { body: [] } } });
    expect(app.popup()).toMatchObject({ title: '設定信用卡', html: '<p>到府收送僅限信用卡付款</p>' });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['略過', '同意']);
    app.tapPopup('略過');
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.homeservice));
    expect(app.nav.current?.params).toEqual({ pageNo: 'index' });
  });

  // The account 0900000000 is treated as the guest. No payment window opens and noCardPay stays 0,
  // where a completed set-up would make it 1.
  it('the guest tapping "同意" gets the register prompt instead of the card set-up', async () => {
    const { app } = await tapHomePickup({ account: '0900000000', areaCode: '63000030', answers: { card: { body: [] } } });
    app.tapPopup('同意');
    await settle(app);
    expect(app.popup()).toMatchObject({ title: '訊息', html: '此功能僅開放Viruza會員使用，是否進行會員註冊?' });
    expect(app.fake.inAppBrowser.windows).toEqual([]);
    expect(app.vm<IndexVm>().cardinfo.noCardPay).toBe(0);
  });

  // hasStoredCard gives null for a failure and false for an empty list. Only false may bring the
  // card prompt, so here no popup appears.
  it('a failed card lookup does nothing more and hides the overlay', async () => {
    const { app } = await tapHomePickup({ areaCode: '63000030', answers: { card: { noAnswer: 'offline' } } });
    expect(app.popups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.loading().visible).toBe(false);
    expect(app.nav.currentState).toBe(State.home);
  });
});

describe('the card set-up from the prompt', () => {
  it.each([
    ['home pickup', 'homeService', State.homeservice],
    ['the store service', 'convenienceStoreService', State.storeWashList],
  ] as const)('for %s registers a card, says so and opens the service', async (_n, service, target) => {
    const { app, vm } = await openHome({ profileId: 57, answers: { card: { body: [] } } });
    app.place.useHomeServiceArea({ cityCode: '1', areaCode: '106', street: '復興南路一段390號' });
    // Replaces the payment on the object that paymentCardFactory returns for this context. This
    // works because the controller gets the same object, and it must happen before the prompt is
    // accepted.
    const pay = vi.spyOn(paymentCardFactory(app.ctx), 'startPayment').mockResolvedValue({ kind: 'success', orderno: '7001-0912345678', message: '', messageType: 1 });
    // Kept in a variable because the flow leaves the home screen, after which vm() would return
    // the view model of the next one.
    const home = vm();
    void home.checkAnnouncement(service);
    await settle(app);
    app.tapPopup('同意');
    await settle(app);
    expect(pay).toHaveBeenCalledWith({ Amt: 1, PaymentType: 0, UpdateToken: 0, Account: '0912345678' });
    expect(home.cardinfo.noCardPay).toBe(1);
    expect(app.toasts()).toContain('信用卡設定成功!');
    expect(app.place.view.homeServiceareaCode).toBe(0);
    await vi.waitFor(() => expect(app.nav.currentState).toBe(target));
  });

  it('a failed set-up shows the payment message and stays', async () => {
    const { app, vm } = await openHome({ profileId: 57, answers: { card: { body: [] } } });
    // Neither the message 'x' nor the empty showMessage reaches the popup, which shows a
    // cancellation text for this result instead.
    vi.spyOn(paymentCardFactory(app.ctx), 'startPayment').mockResolvedValue({ kind: 'failure', message: 'x', showMessage: '', messageType: 3 });
    void vm().checkAnnouncement('homeService');
    await settle(app);
    app.tapPopup('同意');
    await settle(app);
    expect(app.popup()).toMatchObject({ title: '訊息', html: '取消付款' });
    await vi.advanceTimersByTimeAsync(500);
    expect(app.loading().visible).toBe(false);
    expect(app.nav.currentState).toBe(State.home);
  });
});

describe('the store service', () => {
  it('with a stored card opens the store list after the category 1 announcements', async () => {
    const { app, vm } = await openHome({ profileId: 57 });
    const home = vm();
    void home.checkAnnouncement('convenienceStoreService');
    await settle(app);
    expect(sent(app, 'bulletin')[0]?.json).toMatchObject({ category: '1' });
    // The store service is item '1', the same value as its announcement category; home pickup asks
    // for category '2'.
    expect(home.viewData.goItem).toBe('1');
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.storeWashList));
  });

  it('without a card prompts with the store help text; "略過" opens the store list', async () => {
    const { app, vm } = await openHome({ profileId: 57, answers: { card: { body: [] } } });
    void vm().checkAnnouncement('convenienceStoreService');
    await settle(app);
    expect(app.popup()).toMatchObject({ title: '設定信用卡', html: '<p>建議先綁定信用卡</p>' });
    app.tapPopup('略過');
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.storeWashList));
  });

  // Differs from home pickup, where the same failure ends the flow without a popup.
  it('a failed card check shows the payment message', async () => {
    const { app, vm } = await openHome({ profileId: 57, answers: { card: { noAnswer: 'offline' } } });
    void vm().checkAnnouncement('convenienceStoreService');
    await settle(app);
    expect(app.popup()).toMatchObject({ title: '訊息', html: '網路訊號不穩, 請檢查網路環境或稍後再試' });
  });
});

describe('paid submissions still pending', () => {
  const CREDIT = API + 'values/insert_credit_value';
  const GIFT = API + 'Gift/PurchaseGiftPricePay';
  // Builds one stored journal entry. The defaults give a paid entry of the signed-in member, and
  // the state 'refused' adds the refusal text that the list later shows.
  const entry = (kind: string, reference: string, path: string, state = 'paid', account = '0912345678') => ({
    kind, account, reference, amount: 1500, state, at: '2026-05-04T02:03:04.000Z',
    submission: { base: 'ApiEndpoint', path, body: { reference_number: reference } },
    ...(state === 'refused' ? { refusal: '方案已下架' } : {}),
  });
  /** Entries as an earlier version of the app stored them: taken into the checkout as the app starts. */
  const journal = (...entries: object[]) => ({ [StorageKey.paidJournal]: JSON.stringify(entries) });

  it('are listed with their kind, amount, reference and state, and leave the list once settled', async () => {
    // The third entry belongs to another account and must not appear in the list, so two of the
    // three remain.
    const storage = journal(
      entry('topup', '7001-0912345678', '/api/values/insert_credit_value'),
      entry('gift', '7002-0912345678', '/api/Gift/PurchaseGiftPricePay', 'refused'),
      entry('home', '7003-0922333444', '/api/values/WearingClothBag', 'paid', '0922333444'),
    );
    const { app, vm } = await openHome({ profileId: 57, storage });
    expect(vm().hasPendingPayments).toBe(true);
    expect(vm().pendingPayments).toEqual([
      { reference: '7001-0912345678', kindName: '紅利儲值', amountText: '1,500 元', stateText: '已付款，處理中', refused: false, canMarkTakenUp: false, takenUp: false },
      { reference: '7002-0912345678', kindName: '禮物購買', amountText: '1,500 元', stateText: '未能完成：方案已下架，稍後會再送出', refused: true, canMarkTakenUp: true, takenUp: false },
    ]);
    // Not the first visit after login: nothing is sent again from here.
    expect(app.http.requestsTo('POST', CREDIT)).toHaveLength(0);

    // Scripted after the screen is open, which is early enough because a later visit sends nothing
    // by itself. settleOne then makes the request, and the success answer removes the entry.
    app.http.on('POST', CREDIT, { body: { statusCode: '200' } });
    await checkout(app.ctx).settleOne('7001-0912345678');
    expect(vm().pendingPayments.map((p) => p.reference)).toEqual(['7002-0912345678']);
    // Taken up with customer service: kept in the list, out of the flows.
    vm().markTakenUp('7002-0912345678');
    expect(vm().pendingPayments).toMatchObject([{ reference: '7002-0912345678', stateText: '已交由線上客服處理', takenUp: true, canMarkTakenUp: false }]);
    // An entry handed to customer service no longer counts as pending for its kind and account,
    // although the panel goes on listing it.
    expect(checkout(app.ctx).pending('gift', '0912345678')).toBeUndefined();
    vm().openCustomerService();
    await settle(app);
    expect(app.nav.currentState).toBe(State.rooms);
  });

  it('are sent again on the first visit after login; the member hears of what changed only', async () => {
    const storage = journal(
      entry('topup', '7001-0912345678', '/api/values/insert_credit_value'),
      entry('gift', '7002-0912345678', '/api/Gift/PurchaseGiftPricePay', 'refused'),
    );
    const { app, vm } = await openHome({
      profileId: null,
      storage,
      // The submissions go out during the opening visit, so their answers have to be scripted
      // before the navigation. The top-up succeeds while the gift is refused for the same reason
      // as before.
      more: (a) => {
        a.http.on('POST', CREDIT, { body: { statusCode: '200' } });
        a.http.on('POST', GIFT, { body: { statusCode: '400', status: '方案已下架' } });
      },
    });
    expect(app.http.requestsTo('POST', CREDIT)).toHaveLength(1);
    expect(app.http.requestsTo('POST', GIFT)).toHaveLength(1);
    expect(app.popups().some((p) => p.html.startsWith('您先前已付款的紅利儲值已完成。<br><strong>付款收據'))).toBe(true);
    // The refusal was known already: no popup again, the panel shows it.
    expect(app.popups().some((p) => p.html.includes('禮物購買未能完成'))).toBe(false);
    expect(vm().pendingPayments.map((p) => p.reference)).toEqual(['7002-0912345678']);

    // Later visits of this login do not send them again.
    await app.nav.go(State.home, {}, { root: true });
    // The first visit noted a profile ID, so this one counts as a later visit and the number of
    // gift requests stays at 1.
    await settle(app);
    expect(app.http.requestsTo('POST', GIFT)).toHaveLength(1);
  });
});
