// Screens that failed to load for lack of a connection load again once it is back, and
// nothing the member typed or asked for is lost or sent again on its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State, type ScreenStateName } from '@/kit/core/screens';
import type { FakeAnswer, HttpMethod } from '@/kit/core/platform/http/fake';
import { makeRoom } from '@/domain/services/svcRoom';
import type { listCtrl } from '@/features/orders/listCtrl';
import type { orderDetailCtrl } from '@/features/orders/orderDetailCtrl';
import type { IndexVm } from '@/features/home/indexCtrl';
import type { RoomDetailCtrl } from '@/features/chat/RoomDetailCtrl';
import type { PurchaseGiftVm } from '@/features/engagement/purchaseGiftCtrl';
import { expectNoFuzzFailures } from './fuzz';
import { createTestApp, type TestApp } from './harness';

/**
 * Prefixes of the request paths. The fake HTTP layer is scripted and counted by method and full
 * path, so both uses have to build the path the same way.
 */
const API = '/ZelvoApp/api/';
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';
const ACCOUNT = '0912345678';
/**
 * The tests below expect this order, with status code '5', to be shown as step 3 of 4. Changing
 * the type or status code here changes the labels they compare.
 */
const ORDER = { no: 'WC20240610001', type: '到府收送', typeCode: '1', status: '送回中', statusCode: '5', date: '2024/06/10' };

/**
 * Method, path and the answer the fake HTTP layer gives for them.
 */
type Script = Array<[HttpMethod, string, FakeAnswer]>;

/**
 * Starts an app for a member who is already signed in. The storage is filled before the app is
 * created, and a test's own entries are spread last, so they can replace the defaults. The
 * scripted answers are in place before the test opens a screen.
 */
async function signedIn(script: Script, storage: Record<string, string> = {}): Promise<TestApp> {
  const app = await createTestApp({ storage: { account: ACCOUNT, isLogin: '1', ...storage } });
  app.ctx.session.signIn(ACCOUNT);
  app.ctx.session.noteMember({ memberName: '王小明' });
  for (const [method, path, answer] of script) app.http.on(method, path, answer);
  return app;
}

/** The connection is lost for every request until `back()`; the platform then says online. */
function outage(app: TestApp) {
  // This makes requests fail but sends no network event, so the app has to find out about the
  // outage from a failed request.
  app.http.offline = true;
  return {
    async back() {
      // Requests must work again before goOnline() is called. The event is what starts the
      // reloading, and in the other order the reloads could fail once more.
      app.http.offline = false;
      app.fake.network.goOnline();
      // Several rounds, because a screen may send a request after the answer to an earlier one,
      // and a single flush might stop in the middle of such a chain.
      for (let i = 0; i < 4; i++) await app.flush();
    },
  };
}

/**
 * Counts attempts, including those that failed during an outage. A list that failed once and
 * loaded once therefore counts 2.
 */
const count = (app: TestApp, method: HttpMethod, path: string) => app.http.requestsTo(method, path).length;

beforeEach(() => {
  // With fake timers the tests can let 30 seconds pass at once. They are installed before the app
  // is created, so its timers are under the test's control from the start.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when the connection is back', () => {
  it('the order list loads, once', async () => {
    const app = await signedIn([['GET', API + 'values/OrderList', { body: [ORDER] }]]);
    const net = outage(app);
    await app.nav.go(State.list, {}, { root: true });
    await app.flush();
    // Nothing but the failed request can have told the app this, since outage() reports no change
    // of network.
    expect(app.ctx.connectivity.online).toBe(false);
    expect(app.vm<ReturnType<typeof listCtrl>>().orderDatas).toEqual([]);
    await net.back();
    // Half a minute more, so that a delayed retry or a second reload would show up in the count
    // below.
    await vi.advanceTimersByTimeAsync(30_000);
    // One failed attempt plus one reload. A count of 1 would mean the screen stayed empty, 3 that
    // it loaded twice.
    expect(count(app, 'GET', API + 'values/OrderList')).toBe(2);
    expect(app.vm<ReturnType<typeof listCtrl>>().orderDatas.map((o) => o.progress?.label)).toEqual(['訂單進度：第 3 步，共 4 步，送回中']);
  });

  it('the order detail loads; a cancellation that lacked the connection is not sent again', async () => {
    const app = await signedIn([
      ['GET', API + 'values/WearingClothOrder', { body: { ...ORDER, clothesList: [], Cancel: '0' } }],
      ['POST', API + 'values/CancelOrder', { body: { statusCode: '200' } }],
    ]);
    const net = outage(app);
    await app.nav.go(State.orderDetail, { no: ORDER.no }, { root: true });
    await app.flush();
    // Closes the popup left by the failed load.
    app.tapPopup('確定');
    // A function and not a stored value, so each check asks the app for the view model of the
    // moment.
    const vm = () => app.vm<ReturnType<typeof orderDetailCtrl>>();
    expect(vm().failed).toBe(true);
    await net.back();
    expect(vm()).toMatchObject({ failed: false, header: { status: '送回中' } });
    expect(vm().progress?.label).toBe('訂單進度：第 3 步，共 4 步，送回中');

    const again = outage(app);
    // Not awaited: the test itself has to tap the popup that follows, and waiting here for the
    // method to finish would keep it from getting there.
    void vm().cancleOrder();
    await app.flush();
    app.tapPopup('確定');
    await app.flush();
    await again.back();
    await vi.advanceTimersByTimeAsync(30_000);
    // The one POST is the attempt that failed in the second outage. A repeat would cancel the
    // order without the member asking again, even though the scripted answer would accept it.
    expect(count(app, 'POST', API + 'values/CancelOrder')).toBe(1);
    // The failed load and the reload after the first outage. The second outage adds none, because
    // by then the screen had its order.
    expect(count(app, 'GET', API + 'values/WearingClothOrder')).toBe(2);
    expect(app.nav.currentState).toBe(State.orderDetail);
  });

  it('the home screen loads what it lacked and completes the chat set-up, each once', async () => {
    const app = await signedIn([
      ['GET', API + 'values/OrderList', { body: [ORDER] }],
      ['GET', API + 'values/HomeServiceArea', { body: [] }],
      ['GET', API + 'values/GetMemberInfo', { body: { name: '王小明', city: '臺北市', area: '大安區', cityCode: '63000', areaCode: '63000030', memberLevel: '1' } }],
      ['POST', CHAT + 'RegisterPhone', { body: 57 }],
      ['POST', CHAT + 'GetServiceChatRoom', { body: 5 }],
      ['POST', CHAT + 'GetChatRoomList', { body: [{ RoomID: 5, RoomTitle: '客服', UnReadCount: 1 }] }],
      ['GET', CHAT + 'GetLastVersion', { body: { result: false } }],
      ['GET', API + 'other/getAboutInfo', { body: { SmartCabinetURL: '' } }],
      ['POST', API + 'values/GetUnfinishedQuestionnaire', { body: { statusCode: '200', QuestionnaireContent: [] } }],
    ]);
    const net = outage(app);
    await app.nav.go(State.home, {}, { root: true });
    // The home screen sends many requests, so it gets as many rounds to settle here as back()
    // gives it later.
    for (let i = 0; i < 4; i++) await app.flush();
    app.tapPopup('確定'); // "發生錯誤!" of the service areas
    const vm = () => app.vm<IndexVm>();
    expect(vm().orderId).toBe('');
    // Accepts both undefined and null as "no profile yet", so the check does not depend on which
    // of the two the session starts with.
    expect(app.ctx.session.view.profileId ?? null).toBeNull();
    await net.back();
    await vi.advanceTimersByTimeAsync(30_000);
    for (const [method, path] of [
      ['GET', API + 'values/OrderList'], ['GET', API + 'values/HomeServiceArea'], ['GET', API + 'values/GetMemberInfo'],
      ['GET', CHAT + 'GetLastVersion'], ['GET', API + 'other/getAboutInfo'],
    ] as const) {
      // The path is part of both arrays so that a failed comparison shows which request was sent
      // the wrong number of times. Each was tried once in the outage and once after it.
      expect([path, count(app, method, path)]).toEqual([path, 2]);
    }
    // Attempts that fail are counted too, so 1 means the phone was not registered during the
    // outage at all. The single attempt came afterwards and gave the profile id 57 checked next.
    expect(count(app, 'POST', CHAT + 'RegisterPhone')).toBe(1);
    expect(app.ctx.session.view.profileId).toBe(57);
    expect(vm().latestProgress?.label).toBe('訂單進度：第 3 步，共 4 步，送回中');
    // A failed request must not leave the loading indicator on the screen.
    expect(app.loading().visible).toBe(false);
  });

  it('the conversation loads its messages and keeps the text being written and a message not sent', async () => {
    const room = makeRoom(5, '客服', 0);
    const page = [{ MsgID: 9, CreateByProfileID: 1, Role: '客服', RoomMsg: '您好', ReadStatus: '', CreateTime: '上午 9:00', CreateTimeFormate: '2024/06/10 09:00', MsgType: 1 }];
    const app = await signedIn(
      [
        ['POST', CHAT + 'GetIntervalRoomMsg', { body: page }],
        ['POST', CHAT + 'SendMsg', { body: { MsgID: 10 } }],
      ],
      { rooms: JSON.stringify([room]) },
    );
    // The home screen is not opened in this test, so the profile id it would obtain is set by
    // hand. It differs from the 1 in the scripted message, which therefore comes from someone
    // else.
    app.ctx.session.noteProfile(57);
    const net = outage(app);
    await app.nav.go(State.roomDetail, { senderName: '', roomId: 5, UnReadCount: 0, orderNo: '0' }, { root: true });
    await app.flush();
    const vm = () => app.vm<ReturnType<typeof RoomDetailCtrl>>();
    vm().messageInput('請問幾點到', 20);
    // Awaited, so the sending has already failed when the next text is typed. That text is then a
    // separate draft and not part of the failed message.
    await vm().submitAddMessage();
    vm().messageInput('還在打的字', 20);
    await net.back();
    await vi.advanceTimersByTimeAsync(30_000);
    // The loaded message comes first and the unsent one follows, still marked 'failed'. Reloading
    // must add to what the screen holds and not replace it.
    expect(vm().messages.map((m) => [m.content, m.unsent])).toEqual([['您好', undefined], ['請問幾點到', 'failed']]);
    expect(vm().newMessage).toBe('還在打的字');
    // SendMsg has an answer ready, so a repeat would succeed. The count of 1 shows that sending
    // again is left to the member.
    expect(count(app, 'POST', CHAT + 'SendMsg')).toBe(1);
    expect(count(app, 'POST', CHAT + 'GetIntervalRoomMsg')).toBe(2);
  });

  it('the gift zone loads the vouchers it lacked, keeping the chosen tab and the amounts typed', async () => {
    const GIFT = API + 'Gift/';
    // No outage() here: the gift list for purchase answers at once while the other two requests
    // fail, so the screen is half loaded when the connection returns.
    const app = await signedIn([
      ['POST', GIFT + 'GetPurchaseGiftList', { body: { statusCode: '200', giftList: [{ itemCode: 'G150', itemName: '洗衣 150 元禮券', price: 150 }] } }],
      ['POST', GIFT + 'GetGiftList', { noAnswer: 'offline' }],
      ['GET', API + 'values/GetWearingClothBagDividendData', { noAnswer: 'offline' }],
    ]);
    await app.nav.go(State.purchasegift, { tabIndex: '3' }, { root: true });
    await app.flush();
    const vm = () => app.vm<PurchaseGiftVm>();
    // The route's '3' becomes index 2. The test then moves to tab 1, so that a reload which
    // applied the route's tab again would be noticed.
    expect(vm().selectedTab).toBe(2);
    vm().tabOnclick(1);
    vm().addAmount('G150');
    vm().addAmount('G150');
    // A new answer for the same method and path takes the place of the failing one. Both are set
    // before goOnline(), which starts the reload.
    app.http.on('POST', GIFT + 'GetGiftList', { body: { statusCode: '200', giftList: [] } });
    app.http.on('GET', API + 'values/GetWearingClothBagDividendData', { body: { Dividendata: 320 } });
    app.fake.network.goOnline();
    for (let i = 0; i < 4; i++) await app.flush();
    expect(count(app, 'POST', GIFT + 'GetGiftList')).toBe(2);
    // The list that had loaded is not requested again; the amounts typed belong to its items.
    expect(count(app, 'POST', GIFT + 'GetPurchaseGiftList')).toBe(1);
    // Two vouchers of 150 make 300, so the typed amount survived. 320 comes from the answer that
    // was missing at first, and tab 1 is the member's choice and not the route's 2.
    expect(vm()).toMatchObject({ selectedTab: 1, showEmptyGiftList: true, ViewPurchaseGiftData: { totolNeedToPay: 300, DividenData: 320 } });
  });
});

describe('screens that fill themselves with one list', () => {
  // The last column tells how many entries the screen shows. Each scripted answer holds one entry,
  // so the count must go from 0 to 1; 2 would mean the list was added twice.
  it.each<[string, ScreenStateName, HttpMethod, string, FakeAnswer, (vm: Record<string, unknown>) => number]>([
    ['the FAQ', State.FAQ, 'GET', API + 'other/GetFAQ', { body: { data: [{ question: '如何成為會員？', answer: '<p>註冊</p>' }] } }, (vm) => (vm.items as unknown[]).length],
    ['the store catalogue', State.storeWashList, 'GET', API + 'values/GetConvenientStoreItems', { body: [{ itemCode: 'S01', itemName: 'T恤', price: [50], itemPic: '', descs: [] }] }, (vm) => (vm.items as unknown[]).length],
    ['the top-up', State.prepaid, 'GET', API + 'values/GetPrepaidprograms', { body: [{ money: 500, point: 500 }] }, (vm) => (vm.prepaidPrograms as unknown[]).length],
    ['the announcements', State.publicizeList, 'POST', '/OnlineCustomerService/DesktopModules/PublicAnnouncement/API/Services/GetPublicAnnouncement',
      { body: { statusCode: 200, publicizeList: [{ title: '春季優惠', content: '全館九折', detailContents: [] }] } }, (vm) => (vm.publicizeItems as unknown[]).length],
  ])('%s loads its list once the connection is back, once', async (_name, state, method, path, answer, shown) => {
    const app = await signedIn([[method, path, answer]]);
    const net = outage(app);
    await app.nav.go(state, {}, { root: true });
    await app.flush();
    expect(shown(app.vm())).toBe(0);
    await net.back();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown(app.vm())).toBe(1);
    expect(count(app, method, path)).toBe(2);
  });
});

describe('bad answers, then the connection back', () => {
  // Goes offline first, so that goOnline() is a real change of state. Requests are not cut off
  // here: in these scenarios it is the answers that go wrong.
  const back = (app: TestApp) => {
    app.fake.network.goOffline();
    app.fake.network.goOnline();
  };
  const ROOM = makeRoom(5, '客服', 0);
  const ROW = { MsgID: 9, CreateByProfileID: 1, Role: '客服', RoomMsg: '您好', ReadStatus: '', CreateTime: '上午 9:00', CreateTimeFormate: '2024/06/10 09:00', MsgType: 1 };

  it.each<[string, Parameters<typeof expectNoFuzzFailures>[0]]>([
    ['the order list', {
      app: { storage: { account: ACCOUNT } },
      baseline: { [`GET ${API}values/OrderList`]: { body: [ORDER] } },
      scenario: [(app) => app.nav.go(State.list, {}, { root: true }), back],
      screen: State.list,
    }],
    ['the order detail', {
      app: { storage: { account: ACCOUNT } },
      baseline: { [`GET ${API}values/WearingClothOrder`]: { body: { ...ORDER, clothesList: [{ name: '襯衫', amount: 1, price: '60' }] } } },
      scenario: [(app) => app.nav.go(State.orderDetail, { no: ORDER.no }, { root: true }), back],
      screen: State.orderDetail,
    }],
    ['the conversation, with a text being written', {
      app: { storage: { account: ACCOUNT, rooms: JSON.stringify([ROOM]) } },
      // The conversation is opened without the home screen, so the profile id has to be noted here
      // before the scenario starts.
      setup: (app) => {
        app.ctx.session.noteProfile(57);
      },
      baseline: {
        [`POST ${CHAT}GetIntervalRoomMsg`]: { body: [ROW] },
        [`POST ${CHAT}GetUnReadRoomMsg`]: { body: [] },
        [`POST ${CHAT}SendMsg`]: { body: { MsgID: 10 } },
      },
      scenario: [
        (app) => app.nav.go(State.roomDetail, { senderName: '', roomId: 5, UnReadCount: 0, orderNo: '0' }, { root: true }),
        (app) => {
          const vm = app.vm<ReturnType<typeof RoomDetailCtrl>>();
          vm.messageInput('第一句', 20);
          // Not awaited, so the draft is typed while the first message is still on its way. The
          // vmFlags entry below expects that draft to be there at the end, whatever the answer to
          // SendMsg was.
          void vm.submitAddMessage();
          vm.messageInput('草稿', 20);
        },
        back,
        (app) => {
          const vm = app.vm<ReturnType<typeof RoomDetailCtrl>>();
          // Whether a message failed depends on the answer being tried. If the sending went
          // through there is nothing to resend, and the step does nothing.
          const unsent = vm.messages.find((m) => m.unsent === 'failed');
          if (unsent) void vm.resendMessage(unsent);
        },
      ],
      screen: State.roomDetail,
      vmFlags: { newMessage: '草稿' },
    }],
    ['the gift zone', {
      app: { storage: { account: ACCOUNT } },
      baseline: {
        [`POST ${API}Gift/GetPurchaseGiftList`]: { body: { statusCode: '200', giftList: [{ itemCode: 'G150', itemName: '洗衣 150 元禮券', price: 150 }] } },
        [`POST ${API}Gift/GetGiftList`]: { body: { statusCode: '200', giftList: [] } },
        [`GET ${API}values/GetWearingClothBagDividendData`]: { body: { Dividendata: 320 } },
      },
      scenario: [(app) => app.nav.go(State.purchasegift, {}, { root: true }), back],
      screen: State.purchasegift,
    }],
  ])('%s copes with every bad answer, the connection going and coming back', async (_name, options) => {
    await expectNoFuzzFailures(options);
  });
});
