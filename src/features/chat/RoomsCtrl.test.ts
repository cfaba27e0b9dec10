/*
 * Runs the room list screen inside a test app with fake storage and a fake server, and checks what
 * the member sees against what is stored. A helper seeds the stored rooms, opens the screen and
 * hands back the app, the current view model and a reader for the stored list. Tests then emit app
 * events or call the view model's methods. Displayed and stored lists are compared separately
 * because unread events change only the first, while a successful deletion writes both.
 */
import { describe, expect, it } from 'vitest';
import { AppEvent } from '@/kit/core/events';
import { State } from '@/kit/core/screens';
import { createTestApp } from '../../../test/harness';
import { controllers as chat } from './feature';
import { controllers as orders } from '@/features/orders/feature';
import type { RoomsCtrl } from './RoomsCtrl';
import { makeRoom, svcRoom, type Room } from '@/domain/services/svcRoom';
import { expectNoFuzzFailures } from '../../../test/fuzz';

type Vm = ReturnType<typeof RoomsCtrl>;
/**
 * Stubs and recorded requests are looked up by path, so this prefix must match the one the room
 * service posts to.
 */
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';
const DELETE = CHAT + 'DeleteChatRoom';

/**
 * A function, so each call builds new room objects. IDs differ from positions: index 2 is room 13,
 * index 3 is room 14.
 */
const stored = (): Room[] => [
  makeRoom(1, '客服', 2),
  makeRoom(12, '林志明-0933111222', 0),
  makeRoom(13, '陳大文-0955666777', 0),
  makeRoom(14, '張雅婷-0966888999', 1),
];

/**
 * Passing null leaves the `rooms` key out of storage altogether, while an empty array is truthy
 * and is stored as "[]". Omitting the argument seeds the four rooms.
 */
async function openRooms(rooms: Room[] | null = stored()) {
  const app = await createTestApp({
    storage: rooms ? { rooms: JSON.stringify(rooms), account: '0912345678' } : {},
    controllers: { ...chat, ...orders },
  });
  await app.nav.go(State.rooms, {}, { root: true });
  const storedNow = () => JSON.parse(app.fake.storage.getItem('rooms') ?? '[]') as Room[];
  // `vm` and `storedNow` are functions because the view model can be replaced on navigation and
  // storage can change; each call reads the present one.
  return { app, vm: () => app.vm<Vm>(), storedNow };
}

describe('the room list', () => {
  it('shows the stored rooms in order with their badges', async () => {
    const { vm } = await openRooms();
    expect(vm().isEmpty).toBe(false);
    expect(vm().rooms.map((r) => [r.title, r.UnReadCount, r.isShowUnRead])).toEqual([
      ['客服', 2, true],
      ['林志明-0933111222', 0, false],
      ['陳大文-0955666777', 0, false],
      ['張雅婷-0966888999', 1, true],
    ]);
  });

  it.each([['nothing stored', null], ['an empty list', []]])('shows "尚無任何相關客服!" with %s', async (_case, rooms) => {
    const { vm } = await openRooms(rooms as Room[] | null);
    expect(vm().isEmpty).toBe(true);
    expect(vm().emptyText).toBe('尚無任何相關客服!');
  });

  // `openRoom` passes numbers and an empty `senderName`; the screen's params are expected as
  // strings, with no `senderName` value.
  it('opens a room\'s conversation with its ID, its count and order number "0"', async () => {
    const { app, vm } = await openRooms();
    vm().openRoom(vm().rooms[3] as Room);
    await app.flush();
    expect(app.nav.currentState).toBe(State.roomDetail);
    expect(app.nav.current?.params).toEqual({ roomId: '14', UnReadCount: '1', orderNo: '0' });
  });

  it('is built anew on every entry and reads the stored list again', async () => {
    const { app, vm } = await openRooms();
    await app.nav.go(State.list);
    app.fake.storage.setItem('rooms', JSON.stringify([makeRoom(1, '客服', 9)]));
    await app.nav.go(State.rooms);
    expect(vm().rooms.map((r) => r.UnReadCount)).toEqual([9]);
  });
});

describe('unread events while the list is shown', () => {
  // Room 13 moves from index 2 to index 1 and its count goes from 0 to 1, while room 1 keeps the
  // top place. The event handler never stores the list, hence the unchanged stored order.
  it('moves a room that gets a message below the first one, in the displayed list only', async () => {
    const { app, vm, storedNow } = await openRooms();
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '陳大文-0955666777', '13', 1);
    expect(vm().rooms.map((r) => r.id)).toEqual([1, 13, 12, 14]);
    expect(vm().rooms[1]).toMatchObject({ UnReadCount: 1, isShowUnRead: true });
    expect(storedNow().map((r) => r.id)).toEqual([1, 12, 13, 14]);
  });

  // The change is 3, yet a newly added row starts with a count of 1.
  it('adds a room it does not know behind the first one', async () => {
    const { app, vm } = await openRooms();
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '何小芳-0977000111', '40', 3);
    expect(vm().rooms[1]).toMatchObject({ id: 40, title: '何小芳-0977000111', UnReadCount: 1, isShowUnRead: true });
  });

  // Unlike the unknown room 40, ID -1 must not add a row either, so the whole list is compared as
  // text.
  it('changes no row for ("init", -1, 7)', async () => {
    const { app, vm } = await openRooms();
    const before = JSON.stringify(vm().rooms);
    app.ctx.events.emit(AppEvent.updateUnReadMessage, 'init', '-1', 7);
    expect(JSON.stringify(vm().rooms)).toBe(before);
  });

  // The row is found by its ID although the title is empty: 2 + (-2) gives 0, which turns the
  // badge off.
  it('hides a badge when the room\'s messages are read', async () => {
    const { app, vm } = await openRooms();
    app.ctx.events.emit(AppEvent.updateUnReadMessage, '', '1', -2);
    expect(vm().rooms[0]).toMatchObject({ UnReadCount: 0, isShowUnRead: false });
  });

  it('reads the stored list again after a reload from the server', async () => {
    const { app, vm } = await openRooms();
    app.fake.storage.setItem('rooms', JSON.stringify([makeRoom(1, '客服', 5), makeRoom(12, '林志明-0933111222', 1)]));
    app.ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomList);
    expect(vm().rooms.map((r) => [r.id, r.UnReadCount])).toEqual([[1, 5], [12, 1]]);
  });

  it('stops listening once the member has left the list', async () => {
    const { app, storedNow } = await openRooms();
    await app.nav.go(State.list, {}, { root: true });
    app.ctx.events.emit(AppEvent.updateUnReadMessage, 'x', '40', 1);
    expect(app.ctx.events.listenerCount(AppEvent.updateUnReadMessage)).toBe(0);
    expect(storedNow().map((r) => r.id)).toEqual([1, 12, 13, 14]);
  });
});

describe('deleting a room', () => {
  it('on success tells the member, takes the room out and stores the list', async () => {
    const { app, vm, storedNow } = await openRooms();
    app.http.on('POST', DELETE, { body: { statusCode: '200' } });
    const done = vm().remove(vm().rooms[2] as Room);
    // The success popup holds `remove` open until it is tapped, so the test flushes, taps and only
    // then awaits `done`; awaiting first would hang.
    await app.flush();
    expect(app.popup()).toMatchObject({ title: '訊息', html: '刪除成功!' });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['確定']);
    app.tapPopup('確定');
    await done;
    expect(vm().rooms.map((r) => r.id)).toEqual([1, 12, 14]);
    expect(storedNow().map((r) => r.id)).toEqual([1, 12, 14]);
    expect(app.http.last('POST', DELETE)?.json).toEqual({ RoomID: 13 });
  });

  // Both replies make `remove` return before it touches the displayed list or storage, so room 13
  // stays in both.
  it.each([
    ['a server error', { status: 500 }],
    ['no answer', { noAnswer: 'offline' }],
  ])('on %s says "刪除失敗!" and changes nothing', async (_case, reply) => {
    const { app, vm, storedNow } = await openRooms();
    app.http.on('POST', DELETE, reply);
    const done = vm().remove(vm().rooms[2] as Room);
    await app.flush();
    expect(app.popup()).toMatchObject({ title: '訊息', html: '刪除失敗!' });
    app.tapPopup('確定');
    await done;
    expect(vm().rooms.map((r) => r.id)).toEqual([1, 12, 13, 14]);
    expect(storedNow().map((r) => r.id)).toEqual([1, 12, 13, 14]);
  });
});

describe('bad answers', () => {
  it('the room list, its reload from the server and the delete operation cope with every bad answer', async () => {
    await expectNoFuzzFailures({
      app: { storage: { rooms: JSON.stringify(stored()), account: '0912345678' }, controllers: { ...chat, ...orders } },
      baseline: {
        [`POST ${CHAT}GetChatRoomList`]: {
          body: [{ RoomID: 12, RoomTitle: '林志明-0933111222', UnReadCount: 1 }, { RoomID: 1, RoomTitle: '客服', UnReadCount: 2 }],
        },
        [`POST ${CHAT}DeleteChatRoom`]: { body: { statusCode: '200', status: 'success' } },
      },
      // The reload event makes the screen take up whatever the server load left in storage. That
      // list may be empty, so the deletion runs only if a first room exists.
      scenario: async (app) => {
        await app.nav.go(State.rooms, {}, { root: true });
        await svcRoom(app.ctx).loadRoomList(57);
        app.ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomList);
        const vm = app.vm<Vm>();
        const first = vm.rooms[0];
        if (first) await vm.remove(first);
      },
      screen: State.rooms,
      storageMayChange: ['rooms'],
    });
  });
});
