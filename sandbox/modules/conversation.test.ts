/*
 * Drives the chat conversation routes and the agent console over HTTP against one sandbox server,
 * and checks taipeiTimes directly. The server starts once, but its data is reset before each test,
 * after which the member's profile and two room IDs are looked up again. Tests act as the member
 * through chat() and as the other side through agent(), then read the result back from the
 * opposite side. Push tests open an event stream first, take the token from its first event and
 * register it to the member, so that later events show what a phone would receive.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson, openEventStream, postJson, send, signedInAs, signIn, type Json } from '../testing.js';
import { taipeiTimes } from './conversation.js';

let sb: Sandbox;
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';
/**
 * The query string after the name plays no part in routing, since Fastify matches on the path; the
 * handlers work from the JSON body.
 */
const chat = (name: string, body: unknown) => postJson(`${sb.url}${CHAT}${name}?0F8B2C1E-1111-2222-3333-444455556666`, body);
const agent = (path: string, body?: unknown) => postJson(`${sb.url}/__sandbox/agent${path}`, body ?? {});
const { member, second } = DEMO_ACCOUNTS;

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * These are assigned in beforeEach, after the it.each tables are built. Table rows that need them
 * therefore hold functions, which run inside the test and see the current values.
 */
let me: number;
let serviceRoom: number;
let courierRoom: number;

/**
 * RegisterPhone answers the bare profile ID, not an object. Calling it again with a token ties a
 * push stream to the same member, which the push tests rely on.
 */
async function register(account: string, name: string, token: string | null = null, phoneType = 0): Promise<number> {
  return (await chat('RegisterPhone', { UserID: account, Username: `${name}-${account}`, PhoneType: phoneType, DeviceToken: token })).body as number;
}

/**
 * The default type and the file name claim JPEG even when PNG bytes are sent, so a stored ".png"
 * name shows that the server goes by the content.
 */
async function upload(bytes: Buffer, field = 'UPFILE', type = 'image/jpeg'): Promise<{ status: number; body: Json; text: string }> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'photo.jpg');
  const res = await send(`${sb.url}${CHAT}PostFile`, { method: 'POST', body: form });
  // A response body can be read once, so it is taken as text and parsed from there. The raw text
  // is kept because one test checks the JSON quotes around the name.
  const text = await res.text();
  let body: Json = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* keep the text */
  }
  return { status: res.status, body, text };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so every address must be built from sb.url.
  sb = await startSandbox({ port: 0, quiet: true });
  await signIn(sb.url, member.account);
});
afterAll(async () => {
  await sb.close();
});
beforeEach(async () => {
  // The reset has to come before the registration and the room lookup; IDs read earlier could
  // belong to data that no longer exists.
  sb.reset();
  me = await register(member.account, member.name);
  const list = (await chat('GetChatRoomList', { ProfileID: me })).body as Json[];
  // The service room is known by its title, and the first room with another title is taken as the
  // courier room. The seed data must therefore give this member both.
  serviceRoom = list.find((r: Json) => r.RoomTitle === '客服').RoomID;
  courierRoom = list.find((r: Json) => r.RoomTitle !== '客服').RoomID;
});

describe('history pages and newer messages', () => {
  async function fill(count: number): Promise<number[]> {
    const ids: number[] = [];
    // Each send is awaited before the next, so the IDs come back in rising order and can be
    // compared with slices of the list.
    for (let i = 0; i < count; i++) ids.push((await chat('SendMsg', { ProfileID: me, RoomID: serviceRoom, Msg: `m${i}`, MsgType: 1, ReadStatus: 0 })).body.MsgID);
    return ids;
  }

  it('pages newest first, older than MsgIdx, and gives newer messages oldest first', async () => {
    const sent = await fill(40);
    const first = (await chat('GetIntervalRoomMsg', { ChatRoomID: serviceRoom, ProfileID: me, MsgIdx: 0, RowCount: 30 })).body as Json[];
    // The 40 sends are m0 to m39. A page of 30 from MsgIdx 0 holds m39 down to m10, hence the last
    // 30 IDs reversed.
    expect(first.map((r) => r.MsgID)).toEqual(sent.slice(-30).reverse());
    const oldest = first.at(-1).MsgID;
    const older = (await chat('GetIntervalRoomMsg', { ChatRoomID: serviceRoom, ProfileID: me, MsgIdx: oldest, RowCount: 30 })).body as Json[];
    expect(older.every((r) => r.MsgID < oldest)).toBe(true);
    // Below m10 remain the 10 messages m0 to m9 and the 4 the room holds after a reset. That makes
    // 14, fewer than RowCount, so the page comes back short.
    expect(older.length).toBe(4 + 10);
    const newer = (await chat('GetUnReadRoomMsg', { ChatRoomID: serviceRoom, ProfileID: me, MsgIdx: sent[35] })).body as Json[];
    // MsgIdx is exclusive: asking after sent[35] returns sent[36] to sent[39], the four later
    // ones.
    expect(newer.map((r) => r.MsgID)).toEqual(sent.slice(36));
  });

  it('sends rows in the app\'s form, with notices, the member\'s read marks and Taipei times', async () => {
    const rows = (await chat('GetIntervalRoomMsg', { ChatRoomID: serviceRoom, ProfileID: me, MsgIdx: 0, RowCount: 30 })).body as Json[];
    const notice = rows.find((r) => r.CustomerGoPage === '1');
    // ReadStatus is empty because the notice was not written by the member; the read marks appear
    // on the member's own rows alone.
    expect(notice).toMatchObject({ CreateByProfileID: 1, Role: '客服', MsgType: 1, ReadStatus: '' });
    expect(notice.OrderInfo).toMatch(/^WC\d+/);
    const own = rows.find((r) => r.CreateByProfileID === me);
    expect(own).toMatchObject({ ReadStatus: '已讀', CustomerGoPage: '' });
    expect(own.Role).toContain(member.name);
    expect(own.CreateTime).toMatch(/^(上午|下午) \d{1,2}:\d{2}$/);
    expect(own.CreateTimeFormate).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('counts the messages the member was shown as read', async () => {
    const before = (await chat('GetChatRoomList', { ProfileID: me })).body.find((r: Json) => r.RoomID === serviceRoom);
    // Both unread messages lie within the newest 30, so fetching that one history page is enough
    // to bring the count from 2 to 0.
    expect(before.UnReadCount).toBe(2);
    await chat('GetIntervalRoomMsg', { ChatRoomID: serviceRoom, ProfileID: me, MsgIdx: 0, RowCount: 30 });
    const after = (await chat('GetChatRoomList', { ProfileID: me })).body.find((r: Json) => r.RoomID === serviceRoom);
    expect(after.UnReadCount).toBe(0);
  });

  // memberRoom answers 404 for a profile that does not own the room, so the expected 403 relies on
  // a check that runs ahead of the route handler.
  it.each([
    ['another member\'s profile', () => ({ ChatRoomID: serviceRoom, ProfileID: me + 1, MsgIdx: 0, RowCount: 30 }), 403],
    ['a missing field', () => ({ ChatRoomID: serviceRoom, ProfileID: me, RowCount: 30 }), 400],
    ['a page of 0 rows', () => ({ ChatRoomID: serviceRoom, ProfileID: me, MsgIdx: 0, RowCount: 0 }), 400],
    ['text for a number', () => ({ ChatRoomID: 'x', ProfileID: me, MsgIdx: 0, RowCount: 30 }), 400],
  ])('refuses %s', async (_case, body, status) => {
    const res = await chat('GetIntervalRoomMsg', body());
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('sending and read marks', () => {
  it('stores a text and answers its MsgID', async () => {
    const res = await chat('SendMsg', { ProfileID: me, RoomID: courierRoom, Msg: '<b>hi</b>', MsgType: 1, ReadStatus: 0 });
    expect(res.status).toBe(200);
    // Asking for messages after MsgID - 1 makes the new message the first possible row. The markup
    // in the text must come back unchanged, and the mark is "unread" because the courier has not
    // opened the room.
    const rows = (await chat('GetUnReadRoomMsg', { ChatRoomID: courierRoom, ProfileID: me, MsgIdx: res.body.MsgID - 1 })).body as Json[];
    expect(rows).toMatchObject([{ MsgID: res.body.MsgID, RoomMsg: '<b>hi</b>', ReadStatus: '未讀', MsgType: 1 }]);
  });

  // The limit is 1500 characters, so 1501 is the shortest text refused for length. The photo
  // address has the right path, but its name matches no stored picture.
  it.each([
    ['an empty text', { Msg: '', MsgType: 1 }],
    ['a text over 1500 characters', { Msg: 'x'.repeat(1501), MsgType: 1 }],
    ['an unknown type', { Msg: 'x', MsgType: 3 }],
    ['a photo that was never uploaded', { Msg: 'http://x/OnlineCustomerService/Portals/0/Users/none.jpg', MsgType: 2 }],
  ])('refuses %s with a 400', async (_case, fields) => {
    const res = await chat('SendMsg', { ProfileID: me, RoomID: serviceRoom, ...fields });
    expect(res.status).toBe(400);
  });

  it('refuses to post in a room of another member', async () => {
    // The second member uses a profile of their own with the first member's room, so it is the
    // room that makes the request fail.
    const res = await signedInAs(sb.url, second.account, async () => {
      const other = await register(second.account, second.name);
      return chat('SendMsg', { ProfileID: other, RoomID: serviceRoom, Msg: 'x', MsgType: 1 });
    });
    expect(res.status).toBe(403);
  });

  it('marks a message seen and answers the member\'s remaining unread total', async () => {
    // Reading the courier room from 0 marks everything in it as read, which leaves the unread
    // messages of the service room alone in the total.
    const rows = (await chat('GetUnReadRoomMsg', { ChatRoomID: courierRoom, ProfileID: me, MsgIdx: 0 })).body as Json[];
    expect(rows.length).toBeGreaterThan(0);
    const sent = await agent(`/rooms/${serviceRoom}/send`, { as: 'service', kind: 'text', text: '新訊息' });
    const before = (await chat('UpdateMsgStatusOneByOne', [{ ProfileID: me, RoomID: serviceRoom, MsgID: sent.body.msgId }])).body;
    // The service room starts with 2 unread messages, the agent's send makes 3, and marking that
    // one seen leaves 2.
    expect(before).toEqual({ result: 2 });
  });

  // The three bodies fail at different points: the list check, the test for at least one item, and
  // the check of an item's fields.
  it.each([
    ['a record instead of a list', { ProfileID: 1, RoomID: 1, MsgID: 1 }],
    ['an empty list', []],
    ['a missing MsgID', [{ ProfileID: 1, RoomID: 1 }]],
  ])('UpdateMsgStatusOneByOne refuses %s', async (_case, body) => {
    expect((await chat('UpdateMsgStatusOneByOne', body)).status).toBe(400);
  });
});

describe('pictures', () => {
  it('stores an upload, answers its name in JSON quotes and publishes it with a "_thumb" copy', async () => {
    const res = await upload(PNG);
    expect(res.status).toBe(200);
    expect(res.text).toMatch(/^"\d{14}_[0-9a-f]{8}\.png"$/);
    const name = res.body as string;
    const full = await fetch(`${sb.url}/OnlineCustomerService/Portals/0/Users/${name}`);
    expect(full.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await full.arrayBuffer()).equals(PNG)).toBe(true);
    const thumb = await fetch(`${sb.url}/OnlineCustomerService/Portals/0/Users/${name.replace('.png', '_thumb.png')}`);
    expect(thumb.status).toBe(200);
    // SendMsg stores the address from the picture path on, and reading adds the host of the
    // request again. The round trip gives the same address because both calls use sb.url.
    const address = `${sb.url}/OnlineCustomerService/Portals/0/Users/${name}`;
    const sent = await chat('SendMsg', { ProfileID: me, RoomID: serviceRoom, Msg: address, MsgType: 2 });
    const rows = (await chat('GetUnReadRoomMsg', { ChatRoomID: serviceRoom, ProfileID: me, MsgIdx: sent.body.MsgID - 1 })).body as Json[];
    expect(rows[0]).toMatchObject({ MsgType: 2, RoomMsg: address });
  });

  // Each case stops at its own check: the first bytes match no picture kind, the field name is not
  // "UPFILE", or the buffer has length 0.
  it.each([
    ['a file that is no picture', Buffer.from('hello'), 'UPFILE'],
    ['the picture in another field', PNG, 'FILE'],
    ['an empty file', Buffer.alloc(0), 'UPFILE'],
  ])('refuses %s with a 400', async (_case, bytes, field) => {
    const res = await upload(bytes, field);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });

  it('refuses a PostFile that is not a multipart form', async () => {
    // A JSON body is parsed normally, so the refusal comes from the handler's own isMultipart
    // test.
    expect((await chat('PostFile', { UPFILE: 'x' })).status).toBe(400);
  });

  it('answers 404 for a picture that does not exist', async () => {
    expect((await getJson(`${sb.url}/OnlineCustomerService/Portals/0/Users/none.jpg`)).status).toBe(404);
  });
});

describe('the agent console', () => {
  it('serves its page and lists the rooms with the member\'s messages not read yet', async () => {
    const page = await fetch(`${sb.url}/__sandbox/agent`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Agent console');
    const { rooms } = (await getJson(`${sb.url}/__sandbox/agent/rooms`)).body;
    // Here unread counts what the member wrote and the other side has not opened, the opposite
    // direction to UnReadCount in the member's room list.
    const courier = rooms.find((r: Json) => r.id !== serviceRoom && r.account === member.account && r.unread === 1);
    expect(courier).toMatchObject({ kind: 'courier', username: `${member.name}-${member.account}` });
  });

  it('answers as the courier, pushes in the Android form, and the member sees it', async () => {
    const stream = await openEventStream(`${sb.url}/__sandbox/push/stream?platform=android&device=agent-test`);
    // The first event on a stream carries its token. It must be read before the push is awaited,
    // or next() would return it in place of the message.
    const { token } = (await stream.next()).data;
    await register(member.account, member.name, token, 0);
    const res = await agent(`/rooms/${courierRoom}/send`, { as: 'courier', kind: 'notice', text: '您的衣物已送達', goPage: '1', orderInfo: 'WC1' });
    expect(res.body.delivered).toEqual([token]);
    const note = (await stream.next()).data;
    // The Android event wraps the fields in "payload" and calls the text room_message, whereas the
    // iOS tests below find msgType, roomId and message at the top level.
    expect(note).toMatchObject({
      event: 'message',
      payload: { msgType: '1', room_message: '您的衣物已送達', roomId: courierRoom, msgId: res.body.msgId, customerGoPage: '1', orderInfo: 'WC1' },
    });
    const rows = (await chat('GetUnReadRoomMsg', { ChatRoomID: courierRoom, ProfileID: me, MsgIdx: res.body.msgId - 1 })).body as Json[];
    expect(rows[0]).toMatchObject({ Role: '林志明', CustomerGoPage: '1', OrderInfo: 'WC1' });
    stream.close();
  });

  it('sends a picture as a "_thumb" address whose full-size copy exists', async () => {
    const stream = await openEventStream(`${sb.url}/__sandbox/push/stream?platform=ios&device=agent-pic`);
    const { token } = (await stream.next()).data;
    await register(member.account, member.name, token, 1);
    const res = await agent(`/rooms/${serviceRoom}/send`, { as: 'service', kind: 'picture', pictureBase64: PNG.toString('base64') });
    const note = (await stream.next()).data;
    expect(note).toMatchObject({ msgType: '2', roomId: serviceRoom, msgId: res.body.msgId });
    expect(note.message).toMatch(/\/OnlineCustomerService\/Portals\/0\/Users\/\d{14}_[0-9a-f]{8}_thumb\.png$/);
    // The push carries the "_thumb" address; dropping that part gives the full-size name, which
    // must be stored too.
    expect((await fetch(note.message.replace('_thumb', ''))).status).toBe(200);
    stream.close();
  });

  it('marks the member\'s messages read and pushes one read receipt per message', async () => {
    const a = (await chat('SendMsg', { ProfileID: me, RoomID: serviceRoom, Msg: 'a', MsgType: 1 })).body.MsgID;
    const b = (await chat('SendMsg', { ProfileID: me, RoomID: serviceRoom, Msg: 'b', MsgType: 1 })).body.MsgID;
    // The stream opens after both sends, and its token is read off first, so the next two events
    // are the receipts for a and b in ID order.
    const stream = await openEventStream(`${sb.url}/__sandbox/push/stream?platform=ios&device=agent-read`);
    const { token } = (await stream.next()).data;
    await register(member.account, member.name, token, 1);
    const res = await agent(`/rooms/${serviceRoom}/read`);
    expect(res.body.read).toEqual([a, b]);
    expect((await stream.next()).data).toMatchObject({ msgType: '4', roomId: serviceRoom, msgId: a });
    expect((await stream.next()).data).toMatchObject({ msgType: '4', roomId: serviceRoom, msgId: b });
    // Starting after a - 1 returns exactly a and b, the last two messages in the room.
    const rows = (await chat('GetUnReadRoomMsg', { ChatRoomID: serviceRoom, ProfileID: me, MsgIdx: a - 1 })).body as Json[];
    expect(rows.map((r) => r.ReadStatus)).toEqual(['已讀', '已讀']);
    stream.close();
  });

  // The text of one space is refused because it is trimmed first, and "abc" is neither a listed
  // go-page code nor one to three digits.
  it.each([
    ['the courier in the customer-service room', () => ({ as: 'courier', kind: 'text', text: 'x' }), 'service', 400],
    ['an empty text', () => ({ as: 'service', kind: 'text', text: ' ' }), 'service', 400],
    ['a notice with a bad code', () => ({ as: 'service', kind: 'notice', text: 'x', goPage: 'abc' }), 'service', 400],
    ['a picture that is no picture', () => ({ as: 'service', kind: 'picture', pictureBase64: 'aGVsbG8=' }), 'service', 400],
    ['an unknown sender', () => ({ as: 'boss', kind: 'text', text: 'x' }), 'service', 400],
  ])('refuses %s', async (_case, body, room, status) => {
    const res = await agent(`/rooms/${room === 'service' ? serviceRoom : courierRoom}/send`, body());
    expect(res.status).toBe(status);
  });

  // 99999 passes the digits test and fails at the lookup, while "abc" fails the digits test before
  // the database is asked.
  it('answers 404 for an unknown room and 400 for a room ID that is no number', async () => {
    expect((await agent('/rooms/99999/read')).status).toBe(404);
    expect((await agent('/rooms/abc/read')).status).toBe(400);
  });
});

describe('Taipei times', () => {
  // Taipei is eight hours ahead of UTC. The rows cover noon, which is 12 in the afternoon,
  // midnight, which moves to the next date and reads 12 in the morning, and an hour whose label
  // has no leading zero.
  it.each([
    ['2024-05-01T04:05:09Z', '2024/05/01 12:05:09', '下午 12:05'],
    ['2024-04-30T16:00:00Z', '2024/05/01 00:00:00', '上午 12:00'],
    ['2024-05-01T01:05:00Z', '2024/05/01 09:05:00', '上午 9:05'],
  ])('%s is %s, %s', (iso, formatted, label) => {
    expect(taipeiTimes(iso)).toEqual({ formatted, label });
  });
});
