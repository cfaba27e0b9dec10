/*
 * Checks the room service at two levels. The title, rebuild and list-operation cases work on
 * arrays built in memory and give the service an empty object as its context. The stored-list and
 * request cases run inside a test app whose local storage is seeded and whose HTTP replies are
 * scripted by path. The list operations change the array they are handed, so a case builds a list,
 * calls the service and then inspects that same array. Request cases script the reply before the
 * call and, where storage matters, read it back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { displayTitle, makeRoom, svcRoom, type Room } from './svcRoom';

/**
 * Full path under which replies are scripted. The service passes just the part from
 * `/ZELVO_ChatRoom` on, so the front has to come from the endpoint it names.
 */
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';

/**
 * The empty context suffices because `rebuild` and the operations on a given list leave `ctx`
 * untouched; a method reading `ctx.localStore` or `ctx.api` would throw here.
 */
const service = () => svcRoom({} as never);
const ids = (list: Room[]) => list.map((r) => r.id);

/** Service room 1 first, then courier rooms 2, 3, 4, 5. */
const fiveRooms = (): Room[] => [
  makeRoom(1, '客服', 0),
  makeRoom(2, '林志明-0933111222', 0),
  makeRoom(3, '陳大文-0955666777', 0),
  makeRoom(4, '張雅婷-0966888999', 0),
  makeRoom(5, '王美華-0912000111', 0),
];

/**
 * A string is seeded as it stands, which lets a case store broken JSON; other values are
 * serialised, and `undefined` leaves the `rooms` key absent.
 */
async function withStorage(rooms?: unknown) {
  const storage: Record<string, string> = rooms === undefined ? {} : { rooms: typeof rooms === 'string' ? rooms : JSON.stringify(rooms) };
  const app = await createTestApp({ storage });
  return { app, rooms: svcRoom(app.ctx) };
}

// The cut needs the three characters "-09": "門市-02-2345" has hyphens but no match and stays whole,
// while "a-09b-09c" is cut at its first match, index 1.
describe('the "-09" title rule', () => {
  it.each([
    ['林志明-0933111222', '林志明'],
    ['客服', '客服'],
    ['Amy-Lin-0912345678', 'Amy-Lin'],
    ['門市-02-2345', '門市-02-2345'],
    ['a-09b-09c', 'a'],
  ])('%s shows as %s', (title, shown) => {
    expect(displayTitle(title)).toBe(shown);
  });
});

describe('rebuilding the list from the server', () => {
  // The service room arrives second and is put in front by `unshift`. Its ID and count come as
  // text and must be converted before adding: 2 + 4 + 1 = 7, not a joined string.
  it('puts the service room first, keeps the others in order, and sums the counts', () => {
    const load = service().rebuild([
      { RoomID: 12, RoomTitle: '林志明-0933111222', UnReadCount: 2 },
      { RoomID: '3', RoomTitle: '客服', UnReadCount: '4' },
      { RoomID: 20, RoomTitle: '門市小幫手', UnReadCount: 1 },
    ]);
    expect(load?.total).toBe(7);
    expect(load?.rooms).toEqual([
      { id: 3, title: '客服', title2: '客服', UnReadCount: 4, isShowUnRead: true, lastText: '' },
      { id: 12, title: '林志明-0933111222', title2: '林志明', UnReadCount: 2, isShowUnRead: true, lastText: '' },
      { id: 20, title: '門市小幫手', title2: '門市小幫手', UnReadCount: 1, isShowUnRead: true, lastText: '' },
    ]);
  });

  // An empty answer is a valid load, not null; `loadRoomList` would therefore store it and clear
  // the previous list.
  it('gives an empty list for an empty answer', () => {
    expect(service().rebuild([])).toEqual({ rooms: [], total: 0 });
  });

  // One bad element voids the whole answer, even after good ones: in the first case the valid room
  // 1 is discarded together with room 2.
  it.each([
    ['a missing title', [{ RoomID: 1, RoomTitle: '客服', UnReadCount: 0 }, { RoomID: 2, UnReadCount: 1 }]],
    ['a room ID that is no number', [{ RoomID: 'x', RoomTitle: '客服', UnReadCount: 0 }]],
    ['a count that is no number', [{ RoomID: 1, RoomTitle: '客服', UnReadCount: 'many' }]],
    ['an element that is no record', [null]],
    ['an answer that is no list', { RoomID: 1 }],
  ])('drops the whole answer with %s', (_case, answer) => {
    expect(service().rebuild(answer)).toBeNull();
  });
});

describe('unread changes and the second-place rule', () => {
  // Columns are room ID, change and expected order. A move needs a positive change and an index of
  // 2 or more: room 4 at index 3 is taken out and put back at index 1, giving 1, 4, 2, 3, 5.
  it.each<[string, number, number, number[]]>([
    ['+1 at index 3 moves the room to index 1', 4, 1, [1, 4, 2, 3, 5]],
    ['+2 at index 2 moves the room to index 1', 3, 2, [1, 3, 2, 4, 5]],
    ['+1 at index 1 moves nothing', 2, 1, [1, 2, 3, 4, 5]],
    ['-2 at index 3 moves nothing', 4, -2, [1, 2, 3, 4, 5]],
    ['an unknown room changes nothing', 99, 1, [1, 2, 3, 4, 5]],
  ])('%s', (_case, roomId, change, order) => {
    const list = fiveRooms();
    service().setMessage(list, roomId, change);
    expect(ids(list)).toEqual(order);
  });

  // The exemption goes by the title "客服", not by ID or position, so room 1 stays at index 3
  // although its count and badge still change.
  it('never moves the service room, wherever it stands', () => {
    const list = [makeRoom(2, 'a-0911', 0), makeRoom(3, 'b-0922', 0), makeRoom(4, 'c-0933', 0), makeRoom(1, '客服', 0)];
    service().setMessage(list, 1, 1);
    expect(ids(list)).toEqual([2, 3, 4, 1]);
    expect(list[3]).toMatchObject({ UnReadCount: 1, isShowUnRead: true });
  });

  // The first call moves room 3 from index 2 to index 1, which is why the later checks read
  // `list[1]`. Counts run 2, 0, -1: they are not clamped at 0.
  it('finds a room given its ID as text and hides the badge when the count falls to 0 or below', () => {
    const list = fiveRooms();
    service().setMessage(list, '3', 2);
    expect(list[1]).toMatchObject({ id: 3, UnReadCount: 2, isShowUnRead: true });
    service().setMessage(list, '3', -2);
    expect(list[1]).toMatchObject({ UnReadCount: 0, isShowUnRead: false });
    service().setMessage(list, 3, -1);
    expect(list[1]).toMatchObject({ UnReadCount: -1, isShowUnRead: false });
  });

  // The change of 5 is ignored for a new room, whose count starts at 1, and the text "42" is
  // stored as the number 42.
  it('adds an unknown room behind the first one with one unread message, whatever the change', () => {
    const list = fiveRooms();
    service().applyUnread(list, '何小芳-0977000111', '42', 5);
    expect(ids(list)).toEqual([1, 42, 2, 3, 4, 5]);
    expect(list[1]).toEqual({ id: 42, title: '何小芳-0977000111', title2: '何小芳', UnReadCount: 1, isShowUnRead: true, lastText: '' });
  });

  // The insert position is the smaller of 1 and the list length, here 0.
  it('makes an unknown room the only one of an empty list', () => {
    const list: Room[] = [];
    service().applyUnread(list, '客服', 7, 1);
    expect(ids(list)).toEqual([7]);
  });

  // "init" parses to NaN, and NaN > 0 is false, so it stops at the same test as 0 and -1.
  it.each([['-1'], ['0'], [0], ['init']])('leaves the list alone for the room ID %j', (roomId) => {
    const list = fiveRooms();
    // Serialised beforehand because the operation works in place; a second reference to the list
    // would show the same changes and prove nothing.
    const before = JSON.stringify(list);
    service().applyUnread(list, 'init', roomId as string, 7);
    expect(JSON.stringify(list)).toBe(before);
  });

  // The title argument serves new rooms; a known room keeps its own. Room 5 goes from index 4 to
  // index 1.
  it('applies a change to a known room through the second-place rule', () => {
    const list = fiveRooms();
    service().applyUnread(list, 'ignored', '5', 1);
    expect(ids(list)).toEqual([1, 5, 2, 3, 4]);
    expect(list[1]).toMatchObject({ title: '王美華-0912000111', UnReadCount: 1 });
  });
});

describe('courier rooms and removal', () => {
  // The ID decides whether the room is already there. The display name is the one passed in, not
  // derived from the title, and the room starts with 0 unread and no badge.
  it('adds a courier room behind the first room, once', () => {
    const list = fiveRooms().slice(0, 3);
    expect(service().addCourierRoom(list, 30, '張雅婷-0966888999', '張雅婷')).toBe(true);
    expect(service().addCourierRoom(list, 30, '張雅婷-0966888999', '張雅婷')).toBe(false);
    expect(ids(list)).toEqual([1, 30, 2, 3]);
    expect(list[1]).toEqual({ id: 30, title: '張雅婷-0966888999', title2: '張雅婷', UnReadCount: 0, isShowUnRead: false, lastText: '' });
  });

  it('makes a courier room the only one of an empty list', () => {
    const list: Room[] = [];
    service().addCourierRoom(list, 30, 'x-0966888999', 'x');
    expect(ids(list)).toEqual([30]);
  });

  // Removal goes by object identity. `list[2]` is the record itself, so room 3 goes; the new
  // record for room 4 has equal fields but is another object, so room 4 stays.
  it('removes the given record only', () => {
    const list = fiveRooms();
    service().remove(list, list[2] as Room);
    service().remove(list, makeRoom(4, '張雅婷-0966888999', 0));
    expect(ids(list)).toEqual([1, 2, 4, 5]);
  });
});

describe('the stored list', () => {
  it('reads what was stored', async () => {
    const { rooms } = await withStorage();
    rooms.store(fiveRooms());
    expect(rooms.stored()).toEqual(fiveRooms());
  });

  it.each([
    ['nothing stored', undefined, []],
    ['text that is no JSON', '{oops', []],
    ['a record instead of a list', { id: 1 }, []],
  ])('reads %s as an empty list', async (_case, stored, expected) => {
    const { rooms } = await withStorage(stored);
    expect(rooms.stored()).toEqual(expected);
  });

  // Null and the record without an ID are dropped. The third entry gets a numeric ID and count,
  // and its missing display name, badge flag and last text are filled in.
  it('leaves out entries that are no rooms and repairs the flags of the others', async () => {
    const { rooms } = await withStorage([null, { title: 'no id' }, { id: '8', title: '林志明-0933111222', UnReadCount: '2' }]);
    expect(rooms.stored()).toEqual([
      { id: 8, title: '林志明-0933111222', title2: '林志明', UnReadCount: 2, isShowUnRead: true, lastText: '' },
    ]);
  });
});

describe('requests to the chat server', () => {
  const answer = [
    { RoomID: 2, RoomTitle: '林志明-0933111222', UnReadCount: 1 },
    { RoomID: 1, RoomTitle: '客服', UnReadCount: 2 },
  ];

  // Room 9 is gone afterwards: a load replaces the stored list instead of merging into it.
  it('loads the list with the profile ID, stores it and gives the total', async () => {
    const { app, rooms } = await withStorage([makeRoom(9, 'old', 0)]);
    app.http.on('POST', CHAT + 'GetChatRoomList', { body: answer });
    const load = await rooms.loadRoomList(57);
    expect(app.http.last('POST', CHAT + 'GetChatRoomList')?.json).toEqual({ ProfileID: 57 });
    expect(load?.total).toBe(3);
    expect(ids(rooms.stored())).toEqual([1, 2]);
  });

  // The 500 and 202 replies carry a readable list, so the status alone rejects them; the last case
  // fails in `rebuild`. Room 9 survives in each.
  it.each([
    ['no answer', { noAnswer: 'offline' }],
    ['a server error', { status: 500, body: answer }],
    ['a status other than 200', { status: 202, body: answer }],
    ['an unreadable answer', { body: [{ RoomID: 1 }] }],
  ])('changes nothing on %s', async (_case, reply) => {
    const { app, rooms } = await withStorage([makeRoom(9, 'old', 3)]);
    app.http.on('POST', CHAT + 'GetChatRoomList', reply);
    expect(await rooms.loadRoomList(57)).toBeNull();
    expect(ids(rooms.stored())).toEqual([9]);
  });

  // `answered` separates a 200 reply that names no usable room (0 or an empty body) from a failed
  // request. With status 202 the ID 15 is discarded.
  it.each([
    ['a number', { text: '15' }, { answered: true, roomId: 15 }],
    ['numeric text', { text: '"15"' }, { answered: true, roomId: 15 }],
    ['0', { text: '0' }, { answered: true, roomId: null }],
    ['an empty body', { text: '' }, { answered: true, roomId: null }],
    ['status 202', { status: 202, text: '15' }, { answered: false, roomId: null }],
    ['no answer', { noAnswer: 'offline' }, { answered: false, roomId: null }],
  ])('reads a room answer of %s', async (_case, reply, expected) => {
    const { app, rooms } = await withStorage();
    app.http.on('POST', CHAT + 'GetServiceChatRoom', reply);
    expect(await rooms.requestServiceRoom(57)).toEqual(expected);
  });

  it('asks for a courier room with the courier\'s account and name', async () => {
    const { app, rooms } = await withStorage();
    app.http.on('POST', CHAT + 'GetHomeMujiChatRoom', { body: 31 });
    expect(await rooms.requestCourierRoom(57, '0933111222', '林志明-0933111222')).toEqual({ answered: true, roomId: 31 });
    expect(app.http.last('POST', CHAT + 'GetHomeMujiChatRoom')?.json).toEqual({
      ProfileID: 57, MujiID: '0933111222', MujiName: '林志明-0933111222',
    });
  });

  // The token differs between two calls for the same room, so their URLs differ too. The body
  // "whatever" does not affect the result.
  it('deletes a room with a fresh cache-busting token and reads only the status', async () => {
    const { app, rooms } = await withStorage();
    app.http.on('POST', CHAT + 'DeleteChatRoom', { text: 'whatever' });
    expect(await rooms.deleteRoom(4)).toBe(true);
    expect(await rooms.deleteRoom(4)).toBe(true);
    const [a, b] = app.http.requestsTo('POST', CHAT + 'DeleteChatRoom');
    expect(a?.json).toEqual({ RoomID: 4 });
    expect(a?.url).toMatch(/DeleteChatRoom\?[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(a?.url).not.toBe(b?.url);
    // Scripting the path again replaces the earlier reply.
    app.http.on('POST', CHAT + 'DeleteChatRoom', { status: 500 });
    expect(await rooms.deleteRoom(4)).toBe(false);
  });
});
