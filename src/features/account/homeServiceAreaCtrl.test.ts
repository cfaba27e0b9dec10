/*
 * Drives the service-area controller inside a test app with canned server answers and fake timers.
 * Tests open the screen, change the choice through the view model, then read the popups, the
 * requests sent, the app-wide place values and the current screen. The groups follow the path of a
 * check: the loads at opening, validation, the courier lookup, the card check and the card popup.
 * The app variable is shared and replaced by whichever test opens a screen, so vm() and maji()
 * work only after that.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { at, CARD_LOOKUP, paymentFixture, storedCard } from '@/domain/checkout/testing';
import type { TestApp } from '../../../test/harness';
import { CARD_PROMPT_FALLBACK, type homeServiceAreaCtrl } from './homeServiceAreaCtrl';
import { controllers } from './feature';

type Vm = ReturnType<typeof homeServiceAreaCtrl>;

const MEMBER_PATH = '/ZelvoApp/api/values/GetMemberInfo';
const CITIES_PATH = '/ZelvoApp/api/values/GetCityAreas';
const AREAS_PATH = '/ZelvoApp/api/values/HomeServiceArea';
const MAJI_PATH = '/ZelvoApp/api/other/GetHomeMajiService';
const UNSERVED = '很抱歉, 您所輸入的地址 未能使用到府收送服務';

/**
 * The registered district 3/220 is in CITIES but not in SERVED, so checking it without another
 * choice leads to the courier lookup.
 */
const RECORD = { name: '陳美玲', city: '新北市', cityCode: '3', area: '板橋區', areaCode: '220', address: '文化路一段188巷12號3樓' };
const CITIES = [
  { city: '臺北市', cityCode: '1', CityContents: [{ area: '中正區', areaCode: '100' }, { area: '大安區', areaCode: '106' }] },
  { city: '新北市', cityCode: '3', CityContents: [{ area: '板橋區', areaCode: '220' }, { area: '三重區', areaCode: '241' }] },
];
/**
 * Districts 100 and 106 are in both lists and pass without a lookup; 220 and 241 are missing here
 * and need one. Which code a test chooses therefore decides the path it takes.
 */
const SERVED = [
  { city: '臺北市', CityContents: [{ area: '中正區', areaCode: '100' }, { area: '大安區', areaCode: '106' }] },
  { city: '新北市', CityContents: [{ area: '永和區', areaCode: '234' }] },
];

let app: TestApp;
const vm = () => app.vm<Vm>();
/**
 * With 0 ms no time passes, but waiting promise callbacks and timers that are already due still
 * run.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const maji = () => app.http.requestsTo('POST', MAJI_PATH);

/**
 * The answers are registered before the navigation because the controller sends its three loads
 * while it is being built. The courier lookup answers Quantity 0 by default, so a test that needs
 * a served, unlisted address has to replace that answer.
 */
async function open(opts: { cards?: unknown; account?: string } = {}): Promise<void> {
  const f = await paymentFixture({ controllers, cards: opts.cards, storage: opts.account ? { account: opts.account } : {} });
  app = f.app;
  app.http.on('GET', MEMBER_PATH, { body: RECORD });
  app.http.on('GET', CITIES_PATH, { body: CITIES });
  app.http.on('GET', AREAS_PATH, { body: SERVED });
  app.http.on('POST', MAJI_PATH, { body: { Quantity: 0 } });
  await app.nav.go(State.home);
  await app.nav.go(State.homeservicearea);
  await settle();
}

/** Picks a district of the city list and types a street address. */
function choose(cityCode: string, areaCode: string, street = '中山北路一段1號'): void {
  // The order matters: selectedCity empties the district and fills vm.areas, and selectedArea
  // searches that list. With '3' the list holds 220 and 241, so '241' is found; called the other
  // way round, the district would be cleared again.
  vm().selectedCity(cityCode);
  vm().selectedArea(areaCode);
  vm().setAddress(street);
}

// Promise.all rejects on the first failure, so each loader's rejection is swallowed here to let
// the others finish loading.
beforeAll(async () => {
  // The screens opened from here load on demand; loading them once up front keeps the
  // navigations within the fake-timer steps.
  await Promise.all(Object.values(controllers).map((load) => load().catch(() => undefined)));
});
// Fake time has to be in place before a screen opens, because the overlay is hidden by a 500 ms
// delay that the tests step through.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the service-area screen when it is built', () => {
  it('lists the served areas one line per city and fills the registered address', async () => {
    await open();
    expect(vm().servedLines).toEqual(['臺北市:中正區, 大安區', '新北市:永和區']);
    expect(vm()).toMatchObject({ address: '文化路一段188巷12號3樓', city: '新北市', cityCode: '3', area: '板橋區', areaCode: '220' });
    expect(vm().areas.map((d) => d.area)).toEqual(['板橋區', '三重區']);
  });

  it('selects the registered district also when the city list answers first', async () => {
    const f = await paymentFixture({ controllers });
    app = f.app;
    app.http.on('GET', MEMBER_PATH, { body: RECORD });
    app.http.on('GET', CITIES_PATH, { body: CITIES });
    // The hold must be set before the navigation, since the record is requested as soon as the
    // controller is built.
    const record = app.http.hold('GET', MEMBER_PATH);
    await app.nav.go(State.homeservicearea);
    await settle();
    expect(vm().citys).toHaveLength(2);
    // The cities are in but nothing is selected yet: preselect returns early while the record is
    // still null.
    expect(vm().cityCode).toBe('');
    await record.release();
    await settle();
    expect(vm()).toMatchObject({ cityCode: '3', areaCode: '220' });
  });

  it('does not overwrite a city the member chose before the record arrived', async () => {
    const f = await paymentFixture({ controllers });
    app = f.app;
    app.http.on('GET', MEMBER_PATH, { body: RECORD });
    app.http.on('GET', CITIES_PATH, { body: CITIES });
    const record = app.http.hold('GET', MEMBER_PATH);
    await app.nav.go(State.homeservicearea);
    await settle();
    // This makes vm.cityCode non-empty, which is the condition on which preselect leaves the
    // selection alone when the record arrives.
    vm().selectedCity('1');
    await record.release();
    await settle();
    expect(vm()).toMatchObject({ cityCode: '1', areaCode: '' });
  });

  it('stays empty and silent when every load fails', async () => {
    const f = await paymentFixture({ controllers });
    app = f.app;
    // No answers are registered, so every load ends without data and the callbacks return before
    // they assign anything.
    await app.nav.go(State.homeservicearea);
    await settle();
    expect(vm()).toMatchObject({ servedLines: [], citys: [], areas: [], address: '', cityCode: '' });
    expect(app.popups()).toHaveLength(0);
  });
});

describe('"確認" validation', () => {
  // Opening fills in 3/220 and the registered street, which is a valid state. Each case below
  // therefore changes just the part it wants to fail.
  beforeEach(() => open());

  // A later failing check replaces the text of an earlier one. Clearing the city also clears the
  // district, so "no city, an address" ends at '行政區必填', and with a blank address as well the last
  // check wins with '地址必填'.
  it.each([
    ['nothing chosen or typed', () => { vm().selectedCity(''); vm().setAddress(''); }, '地址必填'],
    ['no city, an address', () => { vm().selectedCity(''); vm().setAddress('x'); }, '行政區必填'],
    ['a new city without a district', () => vm().selectedCity('1'), '行政區必填'],
    ['a district and a blank address', () => vm().setAddress('   '), '地址必填'],
  ])('%s shows only "%s"', async (_name, change, message) => {
    change();
    // Awaiting is possible although the popup stays open, because checkService does not wait for
    // the validation popup to close.
    await vm().checkService();
    expect(app.popups()).toHaveLength(1);
    expect(app.popup()).toMatchObject({ title: '訊息', html: message });
    expect(maji()).toHaveLength(0);
    expect(app.http.requestsTo('POST', CARD_LOOKUP)).toHaveLength(0);
  });

  it('choosing "-- 請選擇 --" as city empties the district list', () => {
    // An empty code matches no city, so the name, the code and the district list all fall back to
    // their empty values.
    vm().selectedCity('');
    expect(vm()).toMatchObject({ city: '', cityCode: '', area: '', areaCode: '', areas: [] });
  });
});

describe('checking an address', () => {
  it('a listed district skips the courier lookup; with a stored card the entry screen opens', async () => {
    await open({ cards: storedCard });
    choose('1', '106', '復興南路一段390號');
    await vm().checkService();
    // The controller starts the navigation without awaiting it, so the new screen is current only
    // after this step.
    await settle();
    expect(maji()).toHaveLength(0);
    expect(app.place.view).toMatchObject({ homeServiceareaCode: 1, homecityCode: '1', homeareaCode: '106', homeaddress: '復興南路一段390號' });
    expect(app.nav.current?.state).toBe(State.homeservice);
    expect(app.nav.current?.address).toBe('/app/homeservice/');
    // The overlay is hidden with a delay of HIDE_MS, so its state is checked only after 500 ms.
    await settle(500);
    expect(app.loading().visible).toBe(false);
  });

  it('an unlisted district is looked up with the full address text', async () => {
    await open({ cards: storedCard });
    app.http.on('POST', MAJI_PATH, { body: { Quantity: 1 } });
    choose('3', '241', '重新路二段5號');
    await vm().checkService();
    await settle();
    // City and district go out as codes, while the address text carries the names in front of the
    // street: 新北市 + 三重區 + 重新路二段5號.
    expect(maji()[0]?.json).toEqual({ city: '3', district: '241', address: '新北市三重區重新路二段5號' });
    expect(app.nav.current?.state).toBe(State.homeservice);
  });

  it('Quantity 0 shows the unserved popup and changes no app-wide value', async () => {
    await open({ cards: storedCard });
    choose('3', '220');
    await vm().checkService();
    expect(app.popup()).toMatchObject({ title: '訊息', html: UNSERVED });
    // The place values are written only after a served verdict and a card check that did not fail,
    // so an unserved address leaves them untouched.
    expect(app.place.view.homeServiceareaCode).toBeUndefined();
    expect(app.http.requestsTo('POST', CARD_LOOKUP)).toHaveLength(0);
    await settle(500);
    expect(app.loading().visible).toBe(false);
    expect(app.nav.current?.state).toBe(State.homeservicearea);
  });

  it('a courier lookup without an answer hides the overlay and shows nothing', async () => {
    await open();
    // Without an answer the verdict is neither served nor unserved. The controller then hides the
    // overlay and returns without a popup, and its finally block makes checking possible again.
    app.http.on('POST', MAJI_PATH, { noAnswer: 'offline' });
    choose('3', '220');
    await vm().checkService();
    await settle(500);
    expect(app.popups()).toHaveLength(0);
    expect(app.loading().visible).toBe(false);
    expect(vm().canCheck).toBe(true);
  });

  it('shows the overlay while checking and takes one tap at a time', async () => {
    await open();
    const held = app.http.hold('POST', MAJI_PATH);
    choose('3', '220');
    // Neither call is awaited, because the held request would keep the test waiting forever. The
    // first call sets checking before its first await, so the second one returns at once and a
    // single request waits.
    void vm().checkService();
    void vm().checkService();
    await settle();
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    expect(held.waiting).toHaveLength(1);
    expect(vm().canCheck).toBe(false);
    await held.release();
    await settle();
    expect(vm().canCheck).toBe(true);
  });

  it('a failed card check shows the payment message and sets nothing', async () => {
    await open();
    app.http.on('POST', CARD_LOOKUP, { status: 500, body: {} });
    // A listed district needs no courier lookup, so the failing card check is the first request of
    // this check.
    choose('1', '100');
    await vm().checkService();
    expect(app.popup().html).toBe('網路訊號不穩, 請檢查網路環境或稍後再試');
    expect(app.place.view.homeServiceareaCode).toBeUndefined();
    await settle(500);
    expect(app.loading().visible).toBe(false);
  });
});

describe('the card popup of a served address without a card', () => {
  beforeEach(async () => {
    await open();
    choose('1', '106', '復興南路');
    // Not awaited: without a card the check stays pending until the card popup is answered, which
    // the tests do themselves.
    void vm().checkService();
    await settle();
  });

  it('sets the alternative address before asking, so "略過" keeps it', async () => {
    // The popup is still open at this point, which shows that the address was set before the
    // member answered.
    expect(app.place.view).toMatchObject({ homeServiceareaCode: 1, homecityCode: '1', homeareaCode: '106', homeaddress: '復興南路' });
    expect(app.popup()).toMatchObject({ title: '設定信用卡', html: CARD_PROMPT_FALLBACK });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['略過', '同意']);
    app.tapPopup('略過');
    await settle();
    expect(app.nav.current?.state).toBe(State.homeservice);
    expect(app.place.view.homeServiceareaCode).toBe(1);
  });

  it('"同意" sets up a card; success shows the toast and opens the entry screen', async () => {
    app.tapPopup('同意');
    await settle();
    const win = app.fake.inAppBrowser.last;
    expect(win.url).toContain('/zh-tw/Payment?orderno=7001-0912345678&amt=1');
    // The set-up succeeds once the payment window has moved from the checkout page to the result
    // page; the test plays both page loads.
    win.load(at.checkout);
    win.load(at.paymentResult);
    await settle();
    expect(app.toasts()).toContain('信用卡設定成功!');
    expect(app.nav.current?.state).toBe(State.homeservice);
    await settle(500);
    expect(app.loading().visible).toBe(false);
  });

  it('"同意" then a cancelled set-up shows the payment message and stays', async () => {
    app.tapPopup('同意');
    await settle();
    const win = app.fake.inAppBrowser.last;
    win.load(at.checkout);
    win.load(at.canceled);
    await settle(1000);
    expect(app.popup().html).toBe('放棄授權');
    // Only a successful outcome navigates; any other shows the payment message and leaves the
    // member on this screen.
    expect(app.nav.current?.state).toBe(State.homeservicearea);
    await settle(500);
    expect(app.loading().visible).toBe(false);
  });
});

describe('the card popup', () => {
  it('shows the served help text when the home screen loaded one', async () => {
    await open();
    // The table has to be set before the check, because the help text is read at the moment the
    // popup is built.
    app.ctx.helpTexts.useTable({ memberSetCreditCardinfo: '<b>請設定信用卡</b>' });
    choose('1', '106');
    void vm().checkService();
    await settle();
    expect(app.popup().html).toBe('<b>請設定信用卡</b>');
  });

  it('the guest tapping "同意" gets the register prompt instead of a card set-up', async () => {
    await open({ account: '0900000000' });
    choose('1', '106');
    void vm().checkService();
    await settle();
    app.tapPopup('同意');
    await settle();
    expect(app.popup()).toMatchObject({ title: '訊息', html: '此功能僅開放Viruza會員使用，是否進行會員註冊?' });
    // guardMember refuses the guest before startPayment is reached, so no payment window is
    // opened.
    expect(app.fake.inAppBrowser.windows).toHaveLength(0);
  });
});
