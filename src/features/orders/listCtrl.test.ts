/*
 * Runs the order list controller inside a test app with faked HTTP, storage and navigation, and
 * checks what the member would see and what is sent or stored. Most cases go through `openList`,
 * which seeds the storage, registers the answer for the order list, enters the screen and waits
 * for the load to settle. From there a case calls a view-model method and reads the result from
 * the navigator, the toast log, the recorded requests or the stored rooms. The chat controllers
 * are registered beside the order ones because the chat cases really navigate to the room screen.
 * Replies have to be registered before the action that requests them.
 */
import { describe, expect, it } from 'vitest';
import { State } from '@/kit/core/screens';
import { createTestApp, type TestApp } from '../../../test/harness';
import { expectNoFuzzFailures } from '../../../test/fuzz';
import { controllers as orders } from './feature';
import { controllers as chat } from '@/features/chat/feature';
import { rewashMsgOf, type listCtrl, type OrderSummary } from './listCtrl';
import { makeRoom, type Room } from '@/domain/services/svcRoom';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';

type Vm = ReturnType<typeof listCtrl>;
const ORDER_LIST = '/ZelvoApp/api/values/OrderList';
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';

/**
 * The defaults describe an order with a courier, photos and videos and without a badge, so a case
 * overrides just the field it is about. `rewashMsg` and `progress` are absent because the
 * controller derives them, which is why direct calls cast the result to `OrderSummary`.
 */
const order = (fields: Partial<OrderSummary>) => ({
  no: 'WC20240610001', type: '到府收送', typeCode: '1', status: '清洗中', statusCode: '3', date: '2024/06/10',
  rewash: '0', nowash: '0', washAgoClothesStatus: '1', videoListStatus: '1', HomeMajiAccount: '0933111222', HomeMajiName: '林志明',
  ...fields,
});

/**
 * `reply` wins over `orders`, and an empty `orders` array is kept because `??` replaces only null
 * and undefined. Rooms must be in the storage before the app is created. `vm` is a function so
 * that a case reads the view model of the screen current at that moment, not one remembered from
 * before a navigation.
 */
async function openList(opts: { orders?: unknown; reply?: FakeAnswer; rooms?: Room[]; profileId?: number } = {}) {
  const storage: Record<string, string> = { account: '0912345678' };
  if (opts.rooms) storage.rooms = JSON.stringify(opts.rooms);
  const app = await createTestApp({ storage, controllers: { ...orders, ...chat } });
  // The chat requests take their `ProfileID` from the session, so it has to be set before a chat
  // button is used; 57 is the number expected in the request bodies below.
  app.ctx.session.noteProfile(opts.profileId ?? 57);
  app.http.on('GET', ORDER_LIST, opts.reply ?? { body: opts.orders ?? [order({})] });
  await app.nav.go(State.list, {}, { root: true });
  await app.flush();
  return { app, vm: () => app.vm<Vm>() };
}

/**
 * Reads the raw storage, not the room service, so a list that was changed in memory but not stored
 * would be noticed. A missing key counts as no rooms.
 */
const storedRooms = (app: TestApp) => JSON.parse(app.fake.storage.getItem('rooms') ?? '[]') as Room[];

describe('the badge of an order', () => {
  // Only the exact text "1" switches a part of the badge on; "0", "2" and the empty text all count
  // as off. With both on, the rewash part comes first.
  it.each([
    ['1', '1', '回洗 全退'],
    ['0', '1', '全退'],
    ['', '1', '全退'],
    ['1', '0', '回洗'],
    ['0', '0', ''],
    ['2', '', ''],
  ])('rewash %j and nowash %j give %j', (rewash, nowash, badge) => {
    expect(rewashMsgOf(rewash, nowash)).toBe(badge);
  });
});

describe('loading the orders', () => {
  it('asks with the stored account and code 0 under the loading overlay, and shows the list with badges', async () => {
    // Sets the app up by hand because `openList` would answer the request and flush at once, while
    // this case has to look at the overlay with the request still waiting.
    const app = await createTestApp({ storage: { account: '0912345678' }, controllers: { ...orders, ...chat } });
    const held = app.http.hold('GET', ORDER_LIST);
    await app.nav.go(State.list, {}, { root: true });
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    // The controller passes the number 0 as the code; in the recorded query it is the text "0".
    expect(held.waiting[0]?.request.query).toEqual({ MobileNo: '0912345678', OrderListCode: '0' });
    await held.release({ body: [order({ no: 'A', rewash: '1', nowash: '1' }), order({ no: 'B', nowash: '1' }), order({ no: 'C' })] });
    await app.flush();
    expect(app.loading().visible).toBe(false);
    const vm = app.vm<Vm>();
    expect(vm.orderDatas.map((o) => [o.no, o.rewashMsg])).toEqual([['A', '回洗 全退'], ['B', '全退'], ['C', '']]);
    expect(vm.isShowEmptyMsg).toBe(false);
    expect(vm.account).toBe('0912345678');
  });

  // The answer is a valid list of length 0, so `list.length < 1` turns the message flag on.
  it('shows only "尚無任何相關訂單資料!" for an empty answer', async () => {
    const { vm } = await openList({ orders: [] });
    expect(vm().orderDatas).toEqual([]);
    expect(vm().isShowEmptyMsg).toBe(true);
    expect(vm().msgTxt).toBe('尚無任何相關訂單資料!');
  });

  // The load hangs on `onEntered`, so coming back from the detail asks a second time: one request
  // for the first entry and one for the return make the two counted at the end.
  it('reloads on every entry, so a change made meanwhile shows at once', async () => {
    const { app, vm } = await openList();
    app.http.on('GET', ORDER_LIST, { body: [order({ status: '取消訂單', statusCode: '99' })] });
    await app.nav.go(State.orderDetail, { no: 'WC20240610001' });
    await app.nav.back();
    await app.flush();
    expect(vm().orderDatas[0]?.status).toBe('取消訂單');
    expect(app.http.requestsTo('GET', ORDER_LIST)).toHaveLength(2);
  });

  // The first two replies fail the `res.ok` check and the third fails `Array.isArray`. Both checks
  // return before `orderDatas` and `msg` are assigned, so the order "KEEP" stays and the empty
  // text stays off.
  it.each([
    ['no answer', { noAnswer: 'offline' }],
    ['a server error', { status: 500, body: [] }],
    ['an answer that is no list', { body: { status: 'error' } }],
  ])('keeps the previous list and empty-text state on %s', async (_case, reply) => {
    const { app, vm } = await openList({ orders: [order({ no: 'KEEP' })] });
    app.http.on('GET', ORDER_LIST, reply);
    // Calls `load` directly instead of entering the screen again, so the same view model holds the
    // old list when the bad answer arrives.
    await vm().load();
    expect(vm().orderDatas.map((o) => o.no)).toEqual(['KEEP']);
    expect(vm().isShowEmptyMsg).toBe(false);
    expect(app.loading().visible).toBe(false);
  });

  // The message flag starts as false and changes only after a readable list. A member whose first
  // load fails is therefore not told that there are no orders.
  it('does not show the empty text after a failure on first load', async () => {
    const { vm } = await openList({ reply: { noAnswer: 'offline' } });
    expect(vm().orderDatas).toEqual([]);
    expect(vm().isShowEmptyMsg).toBe(false);
  });

  // The filter drops null and 'x' before the mapping, leaving one element. Its number 5 becomes
  // the text "5", the absent fields become "", and the badge is still derived from `nowash`.
  it('reads missing fields as empty texts and leaves out elements that are no orders', async () => {
    const { vm } = await openList({ orders: [{ no: 5, nowash: '1' }, null, 'x'] });
    expect(vm().orderDatas).toHaveLength(1);
    expect(vm().orderDatas[0]).toMatchObject({ no: '5', status: '', HomeMajiAccount: '', rewashMsg: '全退' });
  });
});

describe('photos, videos and detail', () => {
  // Only the status "0" blocks the way to the photos or videos. The video toast is shown without a
  // position, so the "bottom" expected here is the toast's own default, while the photo toast asks
  // for "center".
  it.each<[string, Partial<OrderSummary>, string, string]>([
    ['clothesSearch', { washAgoClothesStatus: '0' }, '洗前衣物無相關資料!', 'center'],
    ['video', { videoListStatus: '0' }, '影片清單無相關資料!', 'bottom'],
  ])('%s of an order without them shows a toast and stays', async (action, fields, text, position) => {
    const { app, vm } = await openList();
    // The cast only satisfies the type checker; at run time `action` selects the method named in
    // the row.
    (vm()[action as 'video'])(order(fields) as OrderSummary);
    await app.flush();
    expect(app.ctx.toast.shown.at(-1)).toMatchObject({ text, position });
    expect(app.nav.currentState).toBe(State.list);
  });

  it.each<[string, string]>([
    ['clothesSearch', State.clothesSearch],
    ['video', State.videolist],
    ['orderDetail', State.orderDetail],
  ])('%s opens %s with the order number', async (action, state) => {
    const { app, vm } = await openList();
    (vm()[action as 'video'])(order({}) as OrderSummary);
    await app.flush();
    expect(app.nav.currentState).toBe(state);
    // Exact equality: the screens get the order number and nothing else of the order.
    expect(app.nav.current?.params).toEqual({ no: 'WC20240610001' });
    expect(app.toasts()).toEqual([]);
  });
});

describe('chatting about an order', () => {
  // The courier's room needs both an account and a name, since the controller tests the two with
  // "or". All three rows must therefore end in the service room.
  const withoutCourier = [
    ['no courier at all', { HomeMajiAccount: '', HomeMajiName: '' }],
    ['a courier name without an account', { HomeMajiAccount: '', HomeMajiName: '林志明' }],
    ['a courier account without a name', { HomeMajiAccount: '0933111222', HomeMajiName: '' }],
  ] as const;

  it.each(withoutCourier)('with %s opens the customer-service room', async (_case, fields) => {
    const { app, vm } = await openList();
    app.http.on('POST', CHAT + 'GetServiceChatRoom', { text: '3' });
    await vm().chatToHomeMuji(order(fields) as OrderSummary);
    expect(app.http.last('POST', CHAT + 'GetServiceChatRoom')?.json).toEqual({ ProfileID: 57 });
    expect(app.http.requestsTo('POST', CHAT + 'GetHomeMujiChatRoom')).toEqual([]);
    expect(app.nav.currentState).toBe(State.roomDetail);
    // The conversation is opened with a numeric room id, a numeric 0 and an empty `senderName`;
    // the navigator's parameters hold the numbers as text and no sender name.
    expect(app.nav.current?.params).toEqual({ roomId: '3', UnReadCount: '0', orderNo: 'WC20240610001' });
    expect(app.loading().visible).toBe(false);
  });

  it('asks for the courier room with the courier\'s account and "name-account"', async () => {
    const { app, vm } = await openList({ rooms: [makeRoom(3, '客服', 0)] });
    app.http.on('POST', CHAT + 'GetHomeMujiChatRoom', { text: '21' });
    await vm().chatToHomeMuji(order({}) as OrderSummary);
    expect(app.http.last('POST', CHAT + 'GetHomeMujiChatRoom')?.json).toEqual({
      ProfileID: 57, MujiID: '0933111222', MujiName: '林志明-0933111222',
    });
    expect(app.nav.current?.params).toEqual({ roomId: '21', UnReadCount: '0', orderNo: 'WC20240610001' });
  });

  // No rooms are seeded, so there is no first room to stay behind and the new one becomes the
  // whole list. The text answer "21" is stored as the number 21. `title` carries name and account,
  // `title2` the name alone.
  it('stores a new courier room as the only room of an empty list', async () => {
    const { app, vm } = await openList();
    app.http.on('POST', CHAT + 'GetHomeMujiChatRoom', { text: '21' });
    await vm().chatToHomeMuji(order({}) as OrderSummary);
    expect(storedRooms(app)).toEqual([
      { id: 21, title: '林志明-0933111222', title2: '林志明', lastText: '', UnReadCount: 0, isShowUnRead: false },
    ]);
  });

  // Starting from rooms 3 and 9, room 21 goes in at the second position and gives 3, 21, 9. The
  // second chat gets the same room id and must leave the list as it is; otherwise 21 would appear
  // twice.
  it('stores a new courier room as the second room, keeping the first one first, and only once', async () => {
    const rooms = [makeRoom(3, '客服', 1), makeRoom(9, '陳大文-0955666777', 0)];
    const { app, vm } = await openList({ rooms });
    app.http.on('POST', CHAT + 'GetHomeMujiChatRoom', { text: '21' });
    await vm().chatToHomeMuji(order({}) as OrderSummary);
    await app.nav.back();
    await vm().chatToHomeMuji(order({}) as OrderSummary);
    expect(storedRooms(app).map((r) => r.id)).toEqual([3, 21, 9]);
  });

  // An unreachable server, an HTTP error and an empty text all have to end as a null room id. The
  // controller then returns before storing or navigating, so the three replies can be tried one
  // after another in the same app.
  it.each([
    ['the service room', { HomeMajiAccount: '' }, 'GetServiceChatRoom'],
    ['the courier room', {}, 'GetHomeMujiChatRoom'],
  ])('a failed request for %s only hides the overlay', async (_case, fields, endpoint) => {
    const { app, vm } = await openList({ rooms: [makeRoom(3, '客服', 0)] });
    for (const reply of [{ noAnswer: 'offline' }, { status: 500 }, { text: '' }]) {
      app.http.on('POST', CHAT + endpoint, reply);
      await vm().chatToHomeMuji(order(fields) as OrderSummary);
      expect(app.nav.currentState).toBe(State.list);
      expect(app.loading().visible).toBe(false);
      expect(app.popups()).toEqual([]);
      expect(storedRooms(app).map((r) => r.id)).toEqual([3]);
    }
  });

  it('shows the loading overlay while the room is asked for', async () => {
    const { app, vm } = await openList();
    const held = app.http.hold('POST', CHAT + 'GetServiceChatRoom');
    // Not awaited on purpose: the promise cannot settle until the held request is released, so
    // awaiting it here would hang the test. The overlay is checked straight away because
    // `showLoading` runs before the method's first await.
    const done = vm().chatToHomeMuji(order({ HomeMajiAccount: '' }) as OrderSummary);
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    await held.release({ text: '3' });
    await done;
    expect(app.loading().visible).toBe(false);
  });
});

describe('bad answers', () => {
  it('the order list and its chat buttons cope with every bad answer', async () => {
    await expectNoFuzzFailures({
      app: {
        storage: { account: '0912345678', rooms: JSON.stringify([makeRoom(3, '客服', 1)]) },
        controllers: { ...orders, ...chat },
      },
      setup: (app) => {
        app.ctx.session.noteProfile(57);
      },
      baseline: {
        [`GET ${ORDER_LIST}`]: { body: [order({}), order({ no: 'CS1', HomeMajiAccount: '', HomeMajiName: '' })] },
        [`POST ${CHAT}GetServiceChatRoom`]: { text: '3' },
        [`POST ${CHAT}GetHomeMujiChatRoom`]: { text: '21' },
      },
      // Walks through the photo, video and chat buttons, with the baseline above supplying the
      // good answers. Storage key `rooms` is listed as allowed to change because a successful
      // courier chat stores its room.
      scenario: async (app) => {
        await app.nav.go(State.list, {}, { root: true });
        await app.flush();
        const vm = app.vm<Vm>();
        // Copied first because the taps below navigate away, and a later return to the list loads
        // it again.
        const shown = vm.orderDatas.slice();
        for (const o of shown) {
          vm.clothesSearch(o);
          vm.video(o);
        }
        // Uses an order built here instead of one from the list, so both chat branches run even
        // when the list answer was unusable and `shown` is empty.
        await vm.chatToHomeMuji(order({}) as OrderSummary);
        // A usable room id has led to the chat screen by now, while a bad one leaves the list in
        // place, where going back would be wrong.
        if (app.nav.currentState !== State.list) await app.nav.back();
        await vm.chatToHomeMuji(order({ HomeMajiAccount: '' }) as OrderSummary);
      },
      screen: State.list,
      storageMayChange: ['rooms'],
    });
  });
});
