/*
 * Tests the chat conversation controller inside a whole app from the test harness, with scripted
 * HTTP answers, fake devices and a fake clock. A test usually calls openConversation, acts through
 * the controller's methods or app events, and then compares the shown messages, the recorded
 * requests and the unread counts. row and range build the server's messages, and serverOf answers
 * both kinds of fetch from that same array, so rows pushed later are found by the next fetch.
 * Delays pass only when a test advances the clock, so a promise waiting on one can't be awaited
 * before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent, type RoomReceivedPayload } from '@/kit/core/events';
import type { RecordedRequest } from '@/kit/core/platform/http/fake';
import { fakePicture } from '@/kit/core/platform/camera/fake';
import { State } from '@/kit/core/screens';
import { createTestApp, type TestApp } from '../../../test/harness';
import { expectNoFuzzFailures } from '../../../test/fuzz';
import type { RoomDetailCtrl } from './RoomDetailCtrl';
import { makeRoom, type Room } from '@/domain/services/svcRoom';

/**
 * Derived from the controller's return value, so a renamed or removed member breaks these tests at
 * type checking.
 */
type Vm = ReturnType<typeof RoomDetailCtrl>;

const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';
const HISTORY = CHAT + 'GetIntervalRoomMsg';
const NEWER = CHAT + 'GetUnReadRoomMsg';
const SEND = CHAT + 'SendMsg';
const POST_FILE = CHAT + 'PostFile';
const MARK = CHAT + 'UpdateMsgStatusOneByOne';
/**
 * The profile ID noted in the session and written into own rows. Both must agree, since a row
 * counts as the member's own by its sender.
 */
const ME = 57;
const STAFF = 1;
const ACCOUNT = '0912345678';
/**
 * Start of the public picture addresses. The photo tests join it with the file name the upload
 * returns, and the viewer tests use it for thumbnail addresses.
 */
const PORTAL = 'http://sandbox.test/OnlineCustomerService';

interface RowShape {
  mine?: boolean;
  text?: string;
  goPage?: string;
  orderInfo?: string;
  date?: string;
  type?: number;
}

/** A message row as the chat server sends it. */
function row(id: number, shape: RowShape = {}) {
  // The default date is the day the fake clock stands on. A message sent during a test therefore
  // falls on the same day as the last row and gets no date line of its own.
  const date = shape.date ?? '2024/05/01';
  return {
    MsgID: id,
    CreateByProfileID: shape.mine ? ME : STAFF,
    Role: shape.mine ? `王小明-${ACCOUNT}` : '客服',
    RoomMsg: shape.text ?? `message ${id}`,
    ReadStatus: shape.mine ? '未讀' : '',
    CreateTime: '上午 10:00',
    CreateTimeFormate: `${date} 10:00:00`,
    MsgType: shape.type ?? 1,
    CustomerGoPage: shape.goPage ?? '',
    OrderInfo: shape.orderInfo ?? '',
  };
}

type Row = ReturnType<typeof row>;

/** A room's messages on a scripted server: history pages and newer messages by ID. */
function serverOf(rows: Row[], app: TestApp): void {
  // The handlers read rows anew at each request instead of copying it. A test that keeps the array
  // can push a row after the conversation is open and have the next fetch return it.
  const body = (r: RecordedRequest) => r.json as { MsgIdx: number; RowCount?: number };
  app.http.on('POST', HISTORY, (r) => {
    const { MsgIdx, RowCount } = body(r);
    // MsgIdx 0 asks for the newest page, and another value for messages strictly older than it.
    // With rows 1 to 45 and 30 per page, 0 gives 45 down to 16, and 16 then gives 15 down to 1.
    // The filter makes a new array, so sorting leaves the order of rows alone.
    const older = rows.filter((m) => MsgIdx === 0 || m.MsgID < MsgIdx).sort((a, b) => b.MsgID - a.MsgID);
    return { body: older.slice(0, RowCount ?? 30) };
  });
  // Strictly newer than MsgIdx, oldest first and without a page limit, so the order is the reverse
  // of a history page.
  app.http.on('POST', NEWER, (r) => ({ body: rows.filter((m) => m.MsgID > body(r).MsgIdx).sort((a, b) => a.MsgID - b.MsgID) }));
}

/**
 * Both ends are included, hence the + 1: range(16, 45) gives 30 rows. The same shape goes to every
 * row.
 */
const range = (from: number, to: number, shape: RowShape = {}) => Array.from({ length: to - from + 1 }, (_, i) => row(from + i, shape));

/**
 * Room 1 is the one opened by default and has 2 unread messages; room 12 serves as the other room
 * for pushes and receipts. The list is built anew on each call, so tests share no room objects.
 */
const storedRooms = (): Room[] => [makeRoom(1, '客服', 2), makeRoom(12, '林志明-0933111222', 1)];

interface OpenOptions {
  rows?: Row[];
  rooms?: Room[];
  platform?: 'android' | 'ios';
  roomId?: number;
}

/**
 * Opens a room the way a member reaches it, from the room list. The session, the server answers
 * and the unread listener must be in place before navigation, because entering the room already
 * loads the first page and takes the unread messages off the counts.
 */
async function openConversation(opts: OpenOptions = {}) {
  const app = await createTestApp({
    platform: opts.platform ?? 'android',
    storage: { rooms: JSON.stringify(opts.rooms ?? storedRooms()), account: ACCOUNT, isLogin: '1' },
  });
  app.ctx.session.noteProfile(ME);
  app.ctx.session.signIn(ACCOUNT);
  app.ctx.session.noteMember({ memberName: '王小明' });
  serverOf(opts.rows ?? range(1, 45), app);
  // Each entry holds sender name, room ID and change of the count, so ['', '1', -2] takes two
  // messages off room 1.
  const unread: Array<[string, string, number]> = [];
  app.ctx.events.on(AppEvent.updateUnReadMessage, (...args) => void unread.push(args), {});
  // The room list becomes the root of the history and the conversation goes on top of it, which is
  // the path on which entering clears the unread count.
  await app.nav.go(State.rooms, {}, { root: true });
  await app.nav.go(State.roomDetail, { senderName: '', roomId: opts.roomId ?? 1, UnReadCount: 2, orderNo: '0' });
  await app.flush();
  // Looked up in the history on each call and not just on the current screen, so it still works
  // while another screen lies on top. Once a navigation has started a new history there is no such
  // entry, and the result is undefined despite the cast.
  const vm = () => app.nav.history.find((e) => e.state === State.roomDetail)?.instance?.vm as Vm;
  const ids = () => vm().messages.map((m) => m.msgId);
  return { app, vm, ids, unread };
}

/**
 * A pushed message for the open room, received in the foreground. IDs and type are strings here,
 * unlike the numbers in server rows. The given fields are spread last, so they replace the
 * defaults.
 */
const push = (fields: Partial<RoomReceivedPayload> = {}): RoomReceivedPayload => ({
  roomId: '1',
  senderName: '客服',
  senderId: String(STAFF),
  room_message: '您好',
  msgtype: '1',
  msgId: '100',
  customerGoPage: '',
  orderInfo: '',
  Viewforeground: 1,
  ...fields,
});

beforeEach(() => {
  // Months count from 0, so 4 is May and the clock starts at 13:05 on 1 May 2024. The expected
  // time 下午 1:05 comes from this. It must be set before the app is created, so that the app's
  // timers are fake ones.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 13, 5) });
});
afterEach(() => {
  // Puts the real clock back and undoes spies such as the one on Math.random, so that no fixed
  // value reaches the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('history pages', () => {
  it('shows the newest page oldest first, keeps both IDs and asks for the older page on pull-down', async () => {
    const { app, vm, ids } = await openConversation();
    const first = app.http.last('POST', HISTORY) as RecordedRequest;
    // MsgIdx 0 asks for the newest page. The address also carries a GUID in capitals as its whole
    // query string, which the next check matches by shape because its value can't be known in
    // advance.
    expect(first.json).toEqual({ ChatRoomID: 1, ProfileID: ME, MsgIdx: 0, RowCount: 30 });
    expect(first.url).toMatch(/GetIntervalRoomMsg\?[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(ids()).toEqual(range(16, 45).map((r) => r.MsgID));
    // The two IDs bound what has been loaded: the higher is where a fetch of newer messages
    // starts, the lower is the MsgIdx of the next older page.
    expect(vm().codeData).toEqual({ recentlyMsgID: 45, oldMsgID: 16 });
    // The first page asks the view once to scroll to the bottom. The same number is expected after
    // the pull-down, since a jump then would take the reader away from the older messages just
    // loaded.
    const jumps = vm().bottomRequests;
    expect(jumps).toBe(1);

    const done = vi.fn();
    vm().refreshTasks(done);
    // Pins the delay at exactly 1250 ms: nothing is requested or reported done at 1249, and one
    // more millisecond starts the fetch.
    await vi.advanceTimersByTimeAsync(1249);
    expect(done).not.toHaveBeenCalled();
    expect(app.http.requestsTo('POST', HISTORY)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(done).toHaveBeenCalledOnce();
    expect((app.http.last('POST', HISTORY)?.json as { MsgIdx: number }).MsgIdx).toBe(16);
    expect(ids()).toEqual(range(1, 45).map((r) => r.MsgID));
    expect(vm().codeData).toEqual({ recentlyMsgID: 45, oldMsgID: 1 });
    expect(vm().bottomRequests).toBe(jumps);
  });

  it('changes nothing when a page comes back empty', async () => {
    // Ten rows fit in the first page, so the pull-down asks for messages older than 1 and gets
    // none. The IDs must survive that, or the next fetch would start from a wrong place.
    const { app, vm, ids } = await openConversation({ rows: range(1, 10) });
    vm().refreshTasks();
    await vi.advanceTimersByTimeAsync(1250);
    await app.flush();
    expect(ids()).toEqual(range(1, 10).map((r) => r.MsgID));
    expect(vm().codeData).toEqual({ recentlyMsgID: 10, oldMsgID: 1 });
  });

  it('leaves the first page empty with both IDs 0 when the room has no messages', async () => {
    const { vm } = await openConversation({ rows: [] });
    expect(vm().messages).toEqual([]);
    expect(vm().codeData).toEqual({ recentlyMsgID: 0, oldMsgID: 0 });
  });

  it('hides own rows that carry an order key, yet counts their IDs', async () => {
    // Rows 1 and 4 are own rows with an order key and stay hidden, while 2 comes from staff and 3
    // has no key. The IDs must still span 4 to 1. Taken from the shown rows alone they would be 3
    // and 2, and the next fetch would ask for row 4 again.
    const rows = [row(1, { mine: true, orderInfo: 'WC1' }), row(2), row(3, { mine: true }), row(4, { mine: true, orderInfo: 'WC2' })];
    const { vm, ids } = await openConversation({ rows });
    expect(ids()).toEqual([2, 3]);
    expect(vm().codeData).toEqual({ recentlyMsgID: 4, oldMsgID: 1 });
  });

  it('shows a date line where the date changes, and the first message always has one', async () => {
    const rows = [row(1, { date: '2024/04/29' }), row(2, { date: '2024/04/29' }), row(3, { date: '2024/04/30' })];
    const { vm } = await openConversation({ rows });
    // A message whose date equals that of the one before it gets an empty string, so only rows 1
    // and 3 carry a date line.
    expect(vm().messages.map((m) => m.showCreatedDate)).toEqual(['2024/04/29', '', '2024/04/30']);
  });

  it('puts no message twice when two pull-downs ask for the same page', async () => {
    const { app, vm, ids } = await openConversation({ rows: range(1, 70) });
    // Answers are held back so that both pull-downs are under way together. With 70 rows the first
    // page is 41 to 70, so both ask with MsgIdx 41 and both get 11 to 40.
    const held = app.http.hold('POST', HISTORY);
    vm().refreshTasks();
    vm().refreshTasks();
    await vi.advanceTimersByTimeAsync(1250);
    expect(held.waiting.map((h) => (h.request.json as { MsgIdx: number }).MsgIdx)).toEqual([41, 41]);
    await held.releaseAll();
    await app.flush();
    // A set drops duplicates, so equal sizes prove that no ID is shown twice. The first ID, 11,
    // shows that the page was still added.
    expect(new Set(ids()).size).toBe(ids().length);
    expect(ids()[0]).toBe(11);
  });

  it('loads and sends nothing when the room is not in the stored list', async () => {
    // Room 99 is not in storedRooms. Neither the entry nor the submit may reach the chat service,
    // so the check covers all its paths and not one request type.
    const { app, vm } = await openConversation({ roomId: 99 });
    vm().messageInput('hello', 20);
    await vm().submitAddMessage();
    expect(app.http.requests.filter((r) => r.path.includes('ZELVO_ChatRoom'))).toEqual([]);
    expect(vm().hasRoom).toBe(false);
  });
});

describe('how messages of others show', () => {
  // Staff rows with no code or "0" are plain text and "-1" is a notice; the other codes tried are
  // links, even "9", which leads nowhere when followed. Each row also has an order key, which
  // hides own rows but must not hide these.
  it.each([
    ['no code', '', 'text', 0],
    ['code "0"', '0', 'text', 0],
    ['code "-1"', '-1', 'notice', 2],
    ['code "1"', '1', 'link', 1],
    ['code "9"', '9', 'link', 1],
  ])('%s shows as %s', async (_case, goPage, kind, announce) => {
    const { vm } = await openConversation({ rows: [row(1, { goPage, orderInfo: 'WC123' })] });
    const m = vm().messages[0] as Vm['messages'][number];
    expect(vm().kindOf(m)).toBe(kind);
    expect(m.announce).toBe(announce);
  });

  it('shows own rows and pictures by their sender and type, whatever their code', async () => {
    // Code "1" would make a staff row a link, but on an own row it changes nothing. Type 2 makes a
    // picture whatever the code.
    const { vm } = await openConversation({ rows: [row(1, { mine: true, goPage: '1' }), row(2, { type: 2, text: `${PORTAL}/a_thumb.jpg` })] });
    const [own, picture] = vm().messages as [Vm['messages'][number], Vm['messages'][number]];
    expect([vm().isMine(own), vm().kindOf(own)]).toEqual([true, 'text']);
    expect([vm().isMine(picture), vm().kindOf(picture)]).toEqual([false, 'picture']);
  });
});

describe('entering and counts refreshed elsewhere', () => {
  it('takes the room\'s unread messages off the counts when entered from the room list, once', async () => {
    const { app, unread } = await openConversation();
    // The 2 stored unread messages of room 1 leave as a single change of -2, and the stored count
    // falls to 0 with them, so the same messages can't be taken off a second time.
    expect(unread).toEqual([['', '1', -2]]);
    expect(JSON.parse(app.fake.storage.getItem('rooms') ?? '[]')[0].UnReadCount).toBe(0);
  });

  it('fetches the new messages after a room-list reload, moving a shown message to the end', async () => {
    const { app, vm, ids, unread } = await openConversation({ rows: range(1, 5) });
    // This single answer takes the place of the scripted one. Row 3 is already shown, so its old
    // copy goes and the new one joins the end in the order of the answer: 1, 2, 4, 5, 3, 6.
    app.http.once('POST', NEWER, { body: [row(3, { text: 'edited' }), row(6)] });
    // Entering has set the stored count to 0. Writing 2 again stands for a reloaded room list,
    // which is why a second -2 is expected at the end.
    app.fake.storage.setItem('rooms', JSON.stringify([makeRoom(1, '客服', 2)]));
    app.ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomDetail, true);
    await app.flush();
    expect((app.http.last('POST', NEWER)?.json as { MsgIdx: number }).MsgIdx).toBe(5);
    expect(ids()).toEqual([1, 2, 4, 5, 3, 6]);
    expect(vm().messages.at(-2)?.content).toBe('edited');
    expect(vm().codeData.recentlyMsgID).toBe(6);
    expect(unread.at(-1)).toEqual(['', '1', -2]);
  });

  it('shows a message the answer repeats once, at its last place', async () => {
    const { app, vm, ids } = await openConversation({ rows: range(1, 5) });
    // ID 6 comes twice within one answer. The later copy wins in both place and content, so 7 ends
    // up before 6.
    app.http.once('POST', NEWER, { body: [row(6), row(7), row(6, { text: 'again' })] });
    app.ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomDetail, true);
    await app.flush();
    expect(ids()).toEqual([1, 2, 3, 4, 5, 7, 6]);
    expect(vm().messages.at(-1)?.content).toBe('again');
  });

  it('only takes the counts off when the flag is false', async () => {
    const { app, unread } = await openConversation();
    app.ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomDetail, false);
    await app.flush();
    expect(app.http.requestsTo('POST', NEWER)).toHaveLength(0);
    // One event from entering the room and one from this refresh. The flag decides only whether
    // new messages are fetched.
    expect(unread).toHaveLength(2);
  });
});

describe('pushed messages and read receipts', () => {
  it('counts a message of another room for that room and shows nothing here', async () => {
    const { app, ids, unread } = await openConversation({ rows: range(1, 3) });
    app.ctx.events.emit(AppEvent.roomReceived, push({ roomId: '12', senderName: '林志明-0933111222', msgId: '200' }));
    // Waits as long as a message of this room takes to appear, so the unchanged list means that
    // the message was kept out and not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(unread.at(-1)).toEqual(['林志明-0933111222', '12', 1]);
    expect(ids()).toEqual([1, 2, 3]);
    expect(app.http.requestsTo('POST', MARK)).toHaveLength(0);
  });

  it('shows a message of this room 1000 ms later, marks it seen and sets the badge', async () => {
    const { app, vm, ids } = await openConversation({ rows: range(1, 3) });
    // The result in the answer is the number the badge is set to, not an amount to add.
    app.http.on('POST', MARK, { body: { result: 4 } });
    app.ctx.events.emit(AppEvent.roomReceived, push({ msgId: '100', customerGoPage: '-1' }));
    // The message must not appear before 1000 ms; the single millisecond that follows brings it
    // in.
    await vi.advanceTimersByTimeAsync(999);
    expect(ids()).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(ids()).toEqual([1, 2, 3, 100]);
    // The time shown is the phone's clock, as the pushed fields carry none. Code "-1" gives
    // announce 2, the same as for a row loaded from the server.
    expect(vm().messages.at(-1)).toMatchObject({ content: '您好', username: '客服', created_at: '下午 1:05', announce: 2 });
    // The pushed ID moves the upper bound up, so a later fetch starts after 100.
    expect(vm().codeData.recentlyMsgID).toBe(100);
    // Marked seen in the turn after the message is shown.
    await vi.runOnlyPendingTimersAsync();
    await app.flush();
    // The string IDs of the push go out as numbers, in a list that holds one entry per message.
    expect(app.http.last('POST', MARK)?.json).toEqual([{ ProfileID: ME, RoomID: 1, MsgID: 100 }]);
    expect(app.fake.badge.count).toBe(4);
  });

  it('keeps the message and the badge when marking it seen fails', async () => {
    const { app, ids } = await openConversation({ rows: range(1, 3) });
    // A starting value other than 0 tells an untouched badge apart from one that was reset.
    app.fake.badge.count = 7;
    app.http.on('POST', MARK, { status: 500 });
    app.ctx.events.emit(AppEvent.roomReceived, push());
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(ids()).toEqual([1, 2, 3, 100]);
    expect(app.fake.badge.count).toBe(7);
  });

  it('leaves a message opened from the background to the fetch that follows', async () => {
    const { app, ids } = await openConversation({ rows: range(1, 3) });
    // Viewforeground 0 marks a message opened from the background. Waiting 2000 ms, twice the
    // usual delay, shows that it isn't added late either.
    app.ctx.events.emit(AppEvent.roomReceived, push({ Viewforeground: 0 }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('marks the first shown message with the ID read, and ignores IDs not shown or other rooms', async () => {
    const rows = [row(1, { mine: true }), row(2, { mine: true })];
    const { app, vm } = await openConversation({ rows });
    // The arguments are room ID and message ID. Only this first receipt fits: 77 is not shown, and
    // the third names message 1, which is shown here, but for room 12, so row 1 stays 未讀.
    app.ctx.events.emit(AppEvent.readedReceived, '1', '2');
    app.ctx.events.emit(AppEvent.readedReceived, '1', '77');
    app.ctx.events.emit(AppEvent.readedReceived, '12', '1');
    expect(vm().messages.map((m) => m.ReadStatus)).toEqual(['未讀', '已讀']);
  });
});

describe('sending text', () => {
  it('clears the box at once, sends the text and shows it with the member\'s name and the time', async () => {
    const { app, vm } = await openConversation({ rows: range(1, 3) });
    app.http.on('POST', SEND, { body: { MsgID: 50 } });
    expect(vm().canSend).toBe(false);
    vm().messageInput('第一行', 52);
    expect(vm().canSend).toBe(true);
    expect(vm().inputHeight).toBe(52);
    // Not awaited yet: the two checks that follow prove that the box is emptied and back at height
    // 32 before the server has answered.
    const sent = vm().submitAddMessage();
    expect(vm().newMessage).toBe('');
    expect(vm().inputHeight).toBe(32);
    await sent;
    expect(app.http.last('POST', SEND)?.json).toEqual({ ProfileID: ME, RoomID: 1, Msg: '第一行', MsgType: 1, ReadStatus: 0 });
    // The name is member name and account joined by a hyphen, the same form the server uses for
    // own rows, so a sent message looks like a loaded one.
    expect(vm().messages.at(-1)).toMatchObject({
      msgId: 50, content: '第一行', username: `王小明-${ACCOUNT}`, created_by: ME, created_at: '下午 1:05', type: 1, created_date: '',
    });
  });

  // An answer of 0 arrives with a good HTTP status and still means not sent, so success depends on
  // the body as well.
  it.each([
    ['an answer of 0', { body: 0 }],
    ['HTTP 500', { status: 500 }],
    ['no connection', { noAnswer: 'offline' }],
  ])('keeps a text not sent (%s) at the end, marked so, and never sends it again by itself', async (_case, answer) => {
    const { app, vm, ids } = await openConversation({ rows: range(1, 3) });
    app.http.on('POST', SEND, answer);
    vm().messageInput('hello', 20);
    await vm().submitAddMessage();
    expect(vm().newMessage).toBe('');
    expect(ids().slice(0, 3)).toEqual([1, 2, 3]);
    const kept = vm().messages.at(-1);
    expect(kept).toMatchObject({ content: 'hello', unsent: 'failed', created_by: ME, type: 1 });
    // A message not sent has a local ID below 0, so it can't be mistaken for a server row, whose
    // IDs here are positive.
    expect(kept?.msgId).toBeLessThan(0);
    // The connection comes back, the conversation is refreshed, time passes: nothing is resent.
    app.fake.network.goOffline();
    app.fake.network.goOnline();
    app.ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomDetail, true);
    await app.flush();
    // A full minute passes so that a retry on a timer would show up too. Sending twice by itself
    // could give staff the same message twice, so only the member's tap may resend.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.http.requestsTo('POST', SEND)).toHaveLength(1);
    expect(vm().messages.filter((m) => m.unsent)).toHaveLength(1);
  });

  it('sends a message not sent again on "重新傳送", once however often it is tapped, and puts it at the end', async () => {
    // Kept in a variable because the scripted server reads this very array; the row pushed further
    // down is what the refresh finds.
    const rows = range(1, 3);
    const { app, vm, ids } = await openConversation({ rows });
    app.http.once('POST', SEND, { noAnswer: 'offline' });
    vm().messageInput('取件時間可以改嗎', 20);
    await vm().submitAddMessage();
    rows.push(row(4));
    app.ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomDetail, true);
    await app.flush();
    // The message not sent keeps its place after row 3, and the newer row 4 goes behind it. Its
    // local ID is not fixed, so just its type is checked.
    expect(ids().slice(3)).toEqual([expect.any(Number), 4]);

    // Holding the answer keeps the first resend under way while the second tap comes. That tap
    // must send nothing, so one request is waiting and the message shows as sending.
    const held = app.http.hold('POST', SEND);
    const unsent = vm().messages.find((m) => m.unsent) as Vm['messages'][number];
    const first = vm().resendMessage(unsent);
    void vm().resendMessage(unsent);
    await app.flush();
    expect(held.waiting).toHaveLength(1);
    expect(vm().messages.find((m) => m.unsent)?.unsent).toBe('sending');
    await held.release({ body: { MsgID: 5 } });
    await first;
    const sends = app.http.requestsTo('POST', SEND).map((r) => r.json);
    // Two requests in all: the first, failed try and one resend with the same fields.
    expect(sends).toEqual([
      { ProfileID: ME, RoomID: 1, Msg: '取件時間可以改嗎', MsgType: 1, ReadStatus: 0 },
      { ProfileID: ME, RoomID: 1, Msg: '取件時間可以改嗎', MsgType: 1, ReadStatus: 0 },
    ]);
    // The server's ID 5 has replaced the local one, and the message has moved from before row 4 to
    // the end.
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect(vm().messages.at(-1)).toMatchObject({ content: '取件時間可以改嗎', created_at: '下午 1:05' });
    expect(vm().messages.some((m) => m.unsent)).toBe(false);
  });

  it('leaves a message whose resend fails marked as not sent, ready for another tap', async () => {
    const { app, vm } = await openConversation({ rows: range(1, 3) });
    app.http.on('POST', SEND, { status: 500 });
    vm().messageInput('hello', 20);
    await vm().submitAddMessage();
    await vm().resendMessage(vm().messages.at(-1) as Vm['messages'][number]);
    expect(vm().messages.at(-1)).toMatchObject({ content: 'hello', unsent: 'failed' });
    // One request from the submit and one from the tap. The message stays the same entry, back in
    // its failed state.
    expect(app.http.requestsTo('POST', SEND)).toHaveLength(2);
  });

  it('keeps messages not sent, and the text being written, when the first page arrives after them', async () => {
    // Set up by hand instead of through openConversation, because the history answer must be held
    // back before the room is entered.
    const app = await createTestApp({ storage: { rooms: JSON.stringify(storedRooms()), account: ACCOUNT, isLogin: '1' } });
    app.ctx.session.noteProfile(ME);
    serverOf(range(1, 3), app);
    const history = app.http.hold('POST', HISTORY);
    app.http.on('POST', SEND, { noAnswer: 'offline' });
    await app.nav.go(State.roomDetail, { senderName: '', roomId: 1, UnReadCount: 0, orderNo: '0' });
    const vm = app.vm<Vm>();
    vm.messageInput('第一句', 20);
    await vm.submitAddMessage();
    vm.messageInput('還在寫', 20);
    await history.releaseAll();
    await app.flush();
    // The late first page goes in front of the message not sent instead of replacing the list, and
    // the text still in the box stays there.
    expect(vm.messages.map((m) => m.content)).toEqual(['message 1', 'message 2', 'message 3', '第一句']);
    expect(vm.newMessage).toBe('還在寫');
  });

  it('takes no more than 1500 characters and sends nothing from an empty box', async () => {
    const { app, vm } = await openConversation({ rows: [] });
    // 1600 characters are cut to 1500 as they are entered, so the box itself never holds more than
    // the limit.
    vm().messageInput('字'.repeat(1600), 72);
    expect(vm().newMessage).toHaveLength(1500);
    vm().messageInput('', 20);
    await vm().submitAddMessage();
    expect(app.http.requestsTo('POST', SEND)).toHaveLength(0);
  });

  it('copies a held message\'s content to the clipboard', async () => {
    const { app, vm } = await openConversation({ rows: [row(1, { text: '<b>單號</b> WC1' })] });
    await vm().onHoldClipboard(vm().messages[0] as Vm['messages'][number]);
    // The markup is copied as it stands in the message, not as the text it would be shown as.
    expect(app.fake.clipboard.text).toBe('<b>單號</b> WC1');
    expect(app.toasts()).toEqual(['已複製至剪貼簿']);
    app.fake.clipboard.refuse = true;
    await vm().onHoldClipboard(vm().messages[0] as Vm['messages'][number]);
    expect(app.toasts().at(-1)).toBe('複製至剪貼簿失敗');
  });
});

describe('notice links', () => {
  const ORDER = '/ZelvoApp/api/values/WearingClothOrder';
  const VIDEOS = '/ZelvoApp/api/values/VideoList';
  const CLOTHES = '/ZelvoApp/api/values/WashAgoClothes';

  // Codes 1 to 3 ask the server first and open the screen only for a usable answer. For an order
  // that means a clothesList, even an empty one; for the other two a list with at least one entry.
  it.each([
    ['1', ORDER, { no: 'WC1', clothesList: [] }, State.orderDetail],
    ['2', VIDEOS, [{ videoUrl: 'x' }], State.videolist],
    ['3', CLOTHES, [{ name: 'shirt' }], State.clothesSearch],
  ])('code "%s" opens its screen after the check, keeping the conversation in the history', async (type, path, body, state) => {
    const { app, vm } = await openConversation({ rows: range(1, 3) });
    app.http.on('GET', path, { body });
    await vm().gotoOtherPage({ type, no: 'WC1' });
    expect(app.http.last('GET', path)?.query).toEqual({ OrderNo: 'WC1' });
    expect(app.nav.currentState).toBe(state);
    expect(app.nav.current?.params).toEqual({ no: 'WC1' });
    expect(app.nav.history.map((e) => e.state)).toContain(State.roomDetail);
  });

  // The failed checks include good HTTP answers without content: an empty object, an order without
  // clothesList and empty lists. They all lead to the same popup as a lost connection or a status
  // of 500.
  it.each([
    ['1', ORDER, { body: {} }],
    ['1', ORDER, { body: { no: 'WC1' } }],
    ['2', VIDEOS, { body: [] }],
    ['3', CLOTHES, { body: [] }],
    ['3', CLOTHES, { noAnswer: 'offline' }],
    ['2', VIDEOS, { status: 500 }],
  ])('code "%s" with a failed check (%s) tells the member and stays', async (type, path, answer) => {
    const { app, vm } = await openConversation({ rows: range(1, 3) });
    app.http.on('GET', path, answer);
    await vm().gotoOtherPage({ type, no: 'WC1' });
    expect(app.nav.currentState).toBe(State.roomDetail);
    expect(app.popup()).toMatchObject({ title: '訊息', html: '資訊獲取失敗，請稍後再試' });
  });

  // Codes 4 to 8 need no check. Codes 6, 7 and 8 share a screen and differ by its tab, passed as
  // the strings '1' to '3'. The history shrinks to one entry, so the conversation can't be reached
  // by going back.
  it.each([
    ['4', State.publicizeList, {}],
    ['5', State.prepaid, {}],
    ['6', State.purchasegift, { tabIndex: '1' }],
    ['7', State.purchasegift, { tabIndex: '2' }],
    ['8', State.purchasegift, { tabIndex: '3' }],
  ])('code "%s" opens its screen at once as a new history', async (type, state, params) => {
    const { app, vm } = await openConversation({ rows: range(1, 3) });
    await vm().gotoOtherPage({ type, no: '' });
    expect(app.nav.currentState).toBe(state);
    expect(app.nav.current?.params).toEqual(params);
    expect(app.nav.history).toHaveLength(1);
    expect(app.nav.view.animate).toBe(false);
  });

  it('does nothing for an unknown code', async () => {
    const { app, vm } = await openConversation({ rows: range(1, 3) });
    await vm().gotoOtherPage({ type: '9', no: 'WC1' });
    expect(app.nav.currentState).toBe(State.roomDetail);
    expect(app.http.requests.filter((r) => r.method === 'GET')).toEqual([]);
  });

  it('on return from the order detail fetches the new messages, keeps the shown ones and counts nothing again', async () => {
    const rows = range(1, 40);
    const { app, vm, ids, unread } = await openConversation({ rows });
    app.http.on('GET', ORDER, { body: { no: 'WC1', clothesList: [] } });
    await vm().gotoOtherPage({ type: '1', no: 'WC1' });
    rows.push(row(41), row(42));
    // The first page holds rows 11 to 40. Coming back must not load it again, so the number of
    // history requests stays the same, and only rows after 40 are fetched.
    const historyBefore = app.http.requestsTo('POST', HISTORY).length;
    await app.nav.back();
    await app.flush();
    expect(app.nav.currentState).toBe(State.roomDetail);
    expect(app.http.requestsTo('POST', HISTORY)).toHaveLength(historyBefore);
    expect((app.http.last('POST', NEWER)?.json as { MsgIdx: number }).MsgIdx).toBe(40);
    expect(ids()).toEqual(range(11, 42).map((r) => r.MsgID));
    // Events with a change of 0 are left out because they alter no count. What remains is the
    // single -2 from the first entry.
    expect(unread.filter(([, , change]) => change !== 0)).toEqual([['', '1', -2]]);
  });
});

describe('photos', () => {
  it('uploads a picked photo and shows it as a photo message at its public address', async () => {
    const { app, vm } = await openConversation({ rows: range(1, 3) });
    // The upload answers with the file name as a quoted JSON string. The quotes must be gone when
    // the name is joined to the address.
    app.http.on('POST', POST_FILE, { text: '"20240501_ab12.jpg"' });
    app.http.on('POST', SEND, { body: { MsgID: 60 } });
    app.fake.camera.answerNext(fakePicture('IMG_0001.jpg'));
    vm().showTakePhoto();
    expect(vm().isTakePhotoOpen).toBe(true);
    const done = vm().fromalbum();
    await app.flush();
    await done;
    expect(app.fake.camera.requests).toEqual([{ source: 'library', quality: 10 }]);
    expect(app.http.last('POST', POST_FILE)?.upload).toMatchObject({ fieldName: 'UPFILE', fileName: 'IMG_0001.jpg', mimeType: 'image/jpeg' });
    const address = `${PORTAL}/Portals/0/Users/20240501_ab12.jpg`;
    // A photo goes out as a message of type 2 whose text is its address, and without the
    // ReadStatus field that a text message has.
    expect(app.http.last('POST', SEND)?.json).toEqual({ ProfileID: ME, RoomID: 1, Msg: address, MsgType: 2 });
    expect(vm().messages.at(-1)).toMatchObject({ msgId: 60, content: address, type: 2, showCreatedDate: '' });
    expect(vm().kindOf(vm().messages.at(-1) as Vm['messages'][number])).toBe('picture');
    expect(vm().isTakePhotoOpen).toBe(false);
    // The loading sign outlives the upload: it is still visible when the call has finished and
    // goes 500 ms later.
    expect(app.loading()).toEqual({ visible: true, text: '上傳中...' });
    await vi.advanceTimersByTimeAsync(500);
    expect(app.loading().visible).toBe(false);
  });

  it('keeps a photo whose message could not be sent, and sends the same photo message again on a tap', async () => {
    const { app, vm } = await openConversation({ rows: range(1, 3) });
    app.http.on('POST', POST_FILE, { text: '"20240501_ab12.jpg"' });
    // The first send fails and later ones succeed, while the upload works at once. The photo is
    // therefore already on the server when its message is kept as not sent.
    app.http.once('POST', SEND, { noAnswer: 'offline' });
    app.http.on('POST', SEND, { body: { MsgID: 61 } });
    app.fake.camera.answerNext(fakePicture('IMG_0001.jpg'));
    vm().showTakePhoto();
    const done = vm().fromalbum();
    await app.flush();
    await done;
    const address = `${PORTAL}/Portals/0/Users/20240501_ab12.jpg`;
    expect(vm().messages.at(-1)).toMatchObject({ content: address, type: 2, unsent: 'failed' });
    await vm().resendMessage(vm().messages.at(-1) as Vm['messages'][number]);
    // The resend uses the stored address, so the photo is uploaded once however often its message
    // is sent.
    expect(app.http.requestsTo('POST', POST_FILE)).toHaveLength(1);
    expect(app.http.last('POST', SEND)?.json).toEqual({ ProfileID: ME, RoomID: 1, Msg: address, MsgType: 2 });
    expect(vm().messages.at(-1)).toMatchObject({ msgId: 61, content: address, type: 2 });
    expect(vm().messages.at(-1)?.unsent).toBeUndefined();
  });

  // Cancelling and failing end alike: the camera was asked once, the popup is closed and nothing
  // reaches the server.
  it.each([
    ['the camera is cancelled', { status: 'cancelled' as const }],
    ['the camera fails', { status: 'failed' as const, error: 'denied' }],
  ])('closes the popup and uploads nothing when %s', async (_case, answer) => {
    const { app, vm } = await openConversation({ rows: range(1, 3) });
    app.fake.camera.answerNext(answer);
    vm().showTakePhoto();
    await vm().fromcamera();
    expect(app.fake.camera.requests).toEqual([{ source: 'camera', quality: 10 }]);
    expect(vm().isTakePhotoOpen).toBe(false);
    expect(app.http.requestsTo('POST', POST_FILE)).toHaveLength(0);
  });

  it('sends no message when the upload fails', async () => {
    const { app, vm, ids } = await openConversation({ rows: range(1, 3) });
    app.http.on('POST', POST_FILE, { status: 500 });
    app.fake.camera.answerNext(fakePicture());
    vm().showTakePhoto();
    await vm().fromcamera();
    // Without a file name from the upload there is no address to send, so no message is kept for a
    // resend either, unlike when only the send fails.
    expect(app.http.requestsTo('POST', SEND)).toHaveLength(0);
    expect(ids()).toEqual([1, 2, 3]);
    expect(vm().isTakePhotoOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.loading().visible).toBe(false);
  });

  it('opens the full-size picture, downloading it into the cache only once', async () => {
    const { app, vm } = await openConversation({ rows: range(1, 3) });
    app.http.on('GET', '/OnlineCustomerService/Portals/0/Users/a.jpg_thumb', { text: 'jpeg' });
    // The full-size address drops just the first _thumb: a_thumb.jpg_thumb becomes a.jpg_thumb,
    // with the ending left in place.
    const thumb = `${PORTAL}/Portals/0/Users/a_thumb.jpg_thumb`;
    await vm().viewImage(thumb);
    const downloads = app.http.requests.filter((r) => r.kind === 'download');
    expect(downloads.map((d) => d.url)).toEqual([`${PORTAL}/Portals/0/Users/a.jpg_thumb`]);
    expect(vm()).toMatchObject({ isViewImageOpen: true, viewImageDownloadURL: `${PORTAL}/Portals/0/Users/a.jpg_thumb` });
    expect(vm().imageSrc).toMatch(/^fake-file:\/\/images\//);
    expect(app.loading().text).toBe('下載中...');
    // Closing empties the source of the picture but not the cache, so the second viewing shows a
    // file again without a new download.
    vm().closeViewImage();
    expect(vm()).toMatchObject({ isViewImageOpen: false, imageSrc: '' });
    const resets = vm().zoomResets;
    await vm().viewImage(thumb);
    expect(app.http.requests.filter((r) => r.kind === 'download')).toHaveLength(1);
    expect(vm().imageSrc).toMatch(/^fake-file:\/\/images\//);
    // Each viewing asks for the zoom to be reset, so a picture doesn't open at the scale the last
    // one was left at.
    expect(vm().zoomResets).toBe(resets + 1);
  });

  it('leaves the viewer empty when the download fails', async () => {
    const { vm } = await openConversation({ rows: range(1, 3) });
    // No answer is registered for this address, so the download fails. The viewer is open all the
    // same, with no source.
    await vm().viewImage(`${PORTAL}/Portals/0/Users/missing.jpg`);
    expect(vm()).toMatchObject({ isViewImageOpen: true, imageSrc: '' });
  });
});

describe('saving a picture on the phone', () => {
  const address = `${PORTAL}/Portals/0/Users/x.jpg`;

  it('names Android files 10 to 13 and the picture name, and skips a name that exists', async () => {
    const { app, vm } = await openConversation({ rows: [] });
    // Viewing comes first because it sets the address that downloadToLocal saves. That works here
    // although no answer for the picture itself is registered.
    await vm().viewImage(address);
    const random = vi.spyOn(Math, 'random');
    // Seven tries with set random values leave just four saves, since only four names exist,
    // 10x.jpg to 13x.jpg, and a name already in the gallery is not written again.
    for (const r of [0, 0.2, 0.5, 0.9, 0.99, 0.1, 0.6]) {
      random.mockReturnValueOnce(r);
      await vm().downloadToLocal();
      // Closes what a try has opened, so that popups don't pile up from one pass to the next.
      while (app.popups().length > 0) app.tapPopup('確定');
    }
    expect(app.fake.files.saves.map((s) => s.fileName)).toEqual(['10x.jpg', '11x.jpg', '12x.jpg', '13x.jpg']);
    expect([...app.fake.files.gallery].sort()).toEqual(['10x.jpg', '11x.jpg', '12x.jpg', '13x.jpg']);
  });

  it('tells the member a saved picture is on the Android phone, and nothing when saving fails', async () => {
    const { app, vm } = await openConversation({ rows: [] });
    await vm().viewImage(address);
    await vm().downloadToLocal();
    expect(app.popup().html).toBe('下載成功');
    app.tapPopup('確定');
    app.fake.files.refuse = true;
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    await vm().downloadToLocal();
    // On Android a refused save stays silent, but the loading sign must still go away after its
    // 500 ms.
    expect(app.popups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.loading().visible).toBe(false);
  });

  it.each([
    [false, '下載成功'],
    [true, '下載失敗'],
  ])('on iOS saves into the photo library 500 ms later (refused: %s)', async (refuse, text) => {
    const { app, vm } = await openConversation({ rows: [], platform: 'ios' });
    app.fake.files.refuse = refuse;
    await vm().viewImage(address);
    // Not awaited here, because the save waits 500 ms on the fake clock and would never finish
    // before the clock is advanced.
    const saving = vm().downloadToLocal();
    expect(app.loading()).toEqual({ visible: true, text: '下載中...' });
    await vi.advanceTimersByTimeAsync(499);
    expect(app.fake.files.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    // The attempt is recorded even when the phone refuses it, so this holds in both cases. Unlike
    // Android, iOS tells the member about the failure too.
    expect(app.fake.files.saves[0]?.url).toBe(address);
    expect(app.popup()).toMatchObject({ title: '訊息', html: text });
  });

  it('does nothing when no picture is viewed', async () => {
    const { app, vm } = await openConversation({ rows: [] });
    await vm().downloadToLocal();
    expect(app.fake.files.saves).toEqual([]);
  });
});

describe('bad answers', () => {
  it('the conversation copes with every bad answer of the chat server', async () => {
    // The baseline holds a good answer for each of the five chat calls, and the scenario makes use
    // of them all. The stored rooms may change because entering the room sets its unread count to
    // 0.
    await expectNoFuzzFailures({
      app: { storage: { rooms: JSON.stringify(storedRooms()), account: ACCOUNT, isLogin: '1' } },
      setup: (app) => {
        app.ctx.session.noteProfile(ME);
        app.ctx.session.signIn(ACCOUNT);
        // One picture is queued so that fromalbum in the scenario gets as far as the upload and
        // the send after it.
        app.fake.camera.answerNext(fakePicture());
      },
      baseline: {
        [`POST ${HISTORY}`]: { body: range(1, 3) },
        [`POST ${NEWER}`]: { body: [row(4)] },
        [`POST ${SEND}`]: { body: { MsgID: 9 } },
        [`POST ${POST_FILE}`]: { text: '"p.jpg"' },
        [`POST ${MARK}`]: { body: { result: 1 } },
      },
      scenario: [
        async (app) => {
          await app.nav.go(State.rooms, {}, { root: true });
          await app.nav.go(State.roomDetail, { senderName: '', roomId: 1, UnReadCount: 2, orderNo: '0' });
        },
        (app) => {
          // Nothing is awaited in this step, so refresh, text, photo, fetch and push overlap, and
          // their answers meet in one conversation. The fetch asks for newer messages, and the
          // push leads to the call that marks a message seen.
          const vm = app.vm<Vm>();
          vm.refreshTasks();
          vm.messageInput('hi', 20);
          void vm.submitAddMessage();
          void vm.fromalbum();
          app.ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomDetail, true);
          app.ctx.events.emit(AppEvent.roomReceived, push());
        },
      ],
      screen: State.roomDetail,
      storageMayChange: ['rooms'],
    });
  });
});
