/*
 * Exercises the chat module over HTTP against one sandbox server that is started once on a free
 * port and reset to its starting data before each test. Most tests first register a phone to learn
 * the member's chat profile ID, then call the app's chat services with it. Messages from staff or
 * couriers are triggered through the control interface, and pushes are observed on an event stream
 * or in the list of sent pushes. The expected counts and IDs depend on the starting rooms and
 * messages in chat.ts, so a change there has to be matched here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { STARTING_MEMBERS } from '../data/members.js';
import { getJson, openEventStream, postJson, signedInAs, signIn, type Json } from '../testing.js';

let sb: Sandbox;
/**
 * `query` is appended as it stands, so a caller has to include the leading "?".
 */
const chat = (name: string, body: unknown, query = '') =>
  postJson(`${sb.url}/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/${name}${query}`, body);
const control = (path: string, body: unknown) => postJson(`${sb.url}/__sandbox${path}`, body);
const { member, second, guest } = DEMO_ACCOUNTS;

/** The phone registration, asked as that member (a number that is no member: as the demo member). */
const register = async (account: string, name: string, token: string | null = null, phoneType = 0) => {
  const asker = STARTING_MEMBERS.some((m) => m.account === account) ? account : member.account;
  const body = { UserID: account, Username: `${name}-${account}`, PhoneType: phoneType, DeviceToken: token };
  return (await signedInAs(sb.url, asker, () => chat('RegisterPhone', body))).body as number;
};
const rooms = async (profileId: number) => (await chat('GetChatRoomList', { ProfileID: profileId })).body as Json[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the URLs are built from `sb.url`.
  sb = await startSandbox({ port: 0, quiet: true });
  await signIn(sb.url, member.account);
});
afterAll(async () => {
  await sb.close();
});
beforeEach(() => sb.reset());

describe('RegisterPhone', () => {
  it('gives the member the same chat profile ID every time, as the whole body', async () => {
    const first = await register(member.account, member.name);
    expect(typeof first).toBe('number');
    expect(first).toBeGreaterThan(0);
    // The second call changes the phone type from 0 to 1, which updates the existing profile row
    // and must not create another.
    expect(await register(member.account, member.name, null, 1)).toBe(first);
  });

  it('gives a member without a profile a new one, different from the others', async () => {
    const a = await register(member.account, member.name);
    // The guest has no profile in the starting data, so this call takes the insert branch, while
    // the member above takes the update branch.
    const g = await register(guest.account, guest.name);
    expect(g).toBeGreaterThan(0);
    expect(g).not.toBe(a);
  });

  it('refuses a number that is not the signed-in member', async () => {
    // The RegisterPhone handler itself answers 0 for a number that is no member, so the 403
    // asserted here is decided outside that handler.
    const res = await chat('RegisterPhone', { UserID: '0999999999', Username: 'x', PhoneType: 0, DeviceToken: null });
    expect(res.status).toBe(403);
  });

  it('registers the device token for chat pushes to the member', async () => {
    const stream = await openEventStream(`${sb.url}/__sandbox/push/stream?platform=ios&device=chat-test`);
    // The first event on a new stream carries the device's token; it has to be read before the
    // phone can be registered with it.
    const { token } = (await stream.next()).data;
    await register(second.account, second.name, token, 1);
    const sent = await control('/chat/send', { account: second.account, text: '您好' });
    expect(sent.body.delivered).toEqual([token]);
    const note = (await stream.next()).data;
    // The badge is 2 because this member starts with one unread welcome message and the new one is
    // added. On iOS the fields arrive flat, not nested under `payload` as on Android.
    expect(note).toMatchObject({ msgType: '1', message: '您好', senderName: '客服', roomId: sent.body.roomId, badge: 2 });
    stream.close();
  });

  // The string '0' shows that numbers in a body are not converted from text; 2 is a valid integer
  // and is refused by the handler's own range check.
  it.each([
    [{ Username: 'a', PhoneType: 0, DeviceToken: null }, 'UserID'],
    [{ UserID: member.account, Username: 'a', PhoneType: '0' }, 'PhoneType'],
    [{ UserID: member.account, Username: 'a', PhoneType: 2 }, 'PhoneType'],
  ])('refuses %j with a 400 naming %s', async (body, field) => {
    const res = await chat('RegisterPhone', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
  });
});

describe('rooms and unread counts', () => {
  let profile: number;
  // Runs after the reset in the outer `beforeEach`, so the profile belongs to the fresh data.
  beforeEach(async () => {
    profile = await register(member.account, member.name);
  });

  it('lists the demo member\'s rooms with their unread counts, latest activity first', async () => {
    const list = await rooms(profile);
    // The last messages are 30, 90 and 1197 minutes old, which gives this order. The third room
    // holds an unread message too, but the member wrote it, so its count stays 0.
    expect(list.map((r) => r.RoomTitle)).toEqual(['林志明-0933111222', '客服', '陳大文-0955666777']);
    expect(list.map((r) => r.UnReadCount)).toEqual([1, 2, 0]);
    for (const r of list) expect(typeof r.RoomID).toBe('number');
  });

  it('gives the customer-service room, the same one each time', async () => {
    const id = (await chat('GetServiceChatRoom', { ProfileID: profile })).body;
    expect(id).toBe((await rooms(profile)).find((r) => r.RoomTitle === '客服')?.RoomID);
    expect((await chat('GetServiceChatRoom', { ProfileID: profile })).body).toBe(id);
  });

  it('makes a customer-service room for a new member', async () => {
    await signedInAs(sb.url, guest.account, async () => {
      const g = await register(guest.account, guest.name);
      // Registration alone makes no room; the service room appears once it is asked for.
      expect(await rooms(g)).toEqual([]);
      const id = (await chat('GetServiceChatRoom', { ProfileID: g })).body;
      expect(await rooms(g)).toEqual([{ RoomID: id, RoomTitle: '客服', UnReadCount: 0 }]);
    });
  });

  it('gives the courier room of an order\'s courier, making it once', async () => {
    const known = (await chat('GetHomeMujiChatRoom', { ProfileID: profile, MujiID: '0933111222', MujiName: '林志明-0933111222' })).body;
    // The starting room with this courier has the latest activity, so it is at index 0.
    expect(known).toBe((await rooms(profile))[0].RoomID);
    const ask = { ProfileID: profile, MujiID: '0966888999', MujiName: '張雅婷-0966888999' };
    const fresh = (await chat('GetHomeMujiChatRoom', ask)).body;
    expect((await chat('GetHomeMujiChatRoom', ask)).body).toBe(fresh);
    const list = await rooms(profile);
    // Comparing the whole filtered list also proves that the second request did not add a
    // duplicate.
    expect(list.filter((r) => r.RoomID === fresh)).toEqual([{ RoomID: fresh, RoomTitle: '張雅婷-0966888999', UnReadCount: 0 }]);
  });

  it('deletes a room from the list; asking for it again brings it back with its messages', async () => {
    const service = (await rooms(profile)).find((r) => r.RoomTitle === '客服');
    // The handler reads the room from the body only, so the query string must make no difference.
    const res = await chat('DeleteChatRoom', { RoomID: service.RoomID }, '?8F14E45F-CEEA-467F-A7C1-03C9B1C1E5A2');
    expect(res.status).toBe(200);
    expect((await rooms(profile)).some((r) => r.RoomID === service.RoomID)).toBe(false);
    await chat('GetServiceChatRoom', { ProfileID: profile });
    // Deleting merely hides the room. Both unread starting messages are still there when the
    // request above brings it back.
    expect((await rooms(profile)).find((r) => r.RoomID === service.RoomID)?.UnReadCount).toBe(2);
  });

  it('answers 404 for an unknown room or profile', async () => {
    expect((await chat('DeleteChatRoom', { RoomID: 9999 })).status).toBe(404);
    expect((await chat('GetChatRoomList', { ProfileID: 9999 })).status).toBe(404);
    expect((await chat('GetServiceChatRoom', { ProfileID: 9999 })).status).toBe(404);
  });

  // The 400 has to come before any lookup: '57' is refused as text although 57 is an existing
  // profile.
  it.each([
    ['GetChatRoomList', { ProfileID: null }, 'ProfileID'],
    ['GetChatRoomList', { ProfileID: '57' }, 'ProfileID'],
    ['GetServiceChatRoom', {}, 'ProfileID'],
    ['GetHomeMujiChatRoom', { ProfileID: 57, MujiName: 'x-0933111222' }, 'MujiID'],
    ['GetHomeMujiChatRoom', { ProfileID: 57, MujiID: '', MujiName: 'x' }, 'MujiID'],
    ['DeleteChatRoom', { RoomID: 'a' }, 'RoomID'],
  ])('%s refuses %j with a 400 naming %s', async (name, body, field) => {
    const res = await chat(name, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
  });
});

describe('sending a customer-service message from the control interface', () => {
  it('stores it unread in the service room, which rises to the top, and pushes it in the Android form', async () => {
    const profile = await register(member.account, member.name);
    const stream = await openEventStream(`${sb.url}/__sandbox/push/stream?platform=android&device=chat-android`);
    const { token } = (await stream.next()).data;
    // Registers the token through the account module instead of RegisterPhone, showing that chat
    // pushes reach tokens from either route.
    await postJson(`${sb.url}/ZelvoApp/api/values/RenewRegisterId`, { account: member.account, registerId: token, phoneType: 0 });

    const sent = await control('/chat/send', { account: member.account, text: '您的衣物已送達' });
    expect(sent.status).toBe(200);
    // `unread` covers all the member's visible rooms: 1 + 2 + 0 from the starting data, plus this
    // message, makes 4. The service room alone goes from 2 to 3, as checked below.
    expect(sent.body).toMatchObject({ delivered: [token], unread: 4 });
    const note = (await stream.next()).data;
    // `toEqual` pins the exact Android form: the text is named `room_message`, and an extra field
    // such as `badge` would fail the test.
    expect(note).toEqual({
      event: 'message',
      payload: {
        msgType: '1', room_message: '您的衣物已送達', roomId: sent.body.roomId, senderName: '客服',
        senderId: 1, msgId: sent.body.msgId, customerGoPage: '', orderInfo: '',
      },
    });
    const list = await rooms(profile);
    expect(list[0]).toEqual({ RoomID: sent.body.roomId, RoomTitle: '客服', UnReadCount: 3 });
    stream.close();
  });

  it('writes as the courier in a courier room, and records the push for a phone that is off', async () => {
    // No stream is open for this token, so the push can't be delivered and ends up in
    // `undelivered`.
    const profile = await register(member.account, member.name, 'phone-that-is-off', 0);
    const courierRoom = (await rooms(profile)).find((r) => r.RoomTitle.startsWith('陳大文'));
    const sent = await control('/chat/send', { account: member.account, roomId: courierRoom.RoomID, text: '明天下午送回' });
    expect(sent.body).toMatchObject({ roomId: courierRoom.RoomID, delivered: [], undelivered: ['phone-that-is-off'] });
    const pushed = (await getJson(`${sb.url}/__sandbox/push/sent`)).body.sent as Json[];
    // Sender 12 is the second starting courier, whose profile ID is 11 + 1.
    expect(pushed.at(-1)?.data.payload).toMatchObject({ senderName: '陳大文-0955666777', senderId: 12, room_message: '明天下午送回' });
    expect((await rooms(profile))[0]).toMatchObject({ RoomID: courierRoom.RoomID, UnReadCount: 1 });
  });

  it.each([
    [{ account: '0999999999', text: 'x' }, 404],
    [{ account: member.account, roomId: 9999, text: 'x' }, 404],
    [{ account: member.account, text: '' }, 400],
    [{ text: 'x' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    await register(member.account, member.name);
    expect((await control('/chat/send', body)).status).toBe(status);
  });

  it('cannot write into another member\'s room', async () => {
    const mine = await register(member.account, member.name);
    const room = (await rooms(mine))[0].RoomID;
    // Makes sure the second member has a profile, so that the 404 below can only come from the
    // room's owner check.
    await register(second.account, second.name);
    expect((await control('/chat/send', { account: second.account, roomId: room, text: 'x' })).status).toBe(404);
  });
});

describe('GetLastVersion', () => {
  const check = (version: string, platform = 'Android', appId = 'tw.zelvo.member') =>
    getJson(`${sb.url}/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/GetLastVersion?UserVersion=${version}&PlatForm=${platform}&AppID=${appId}`);

  // Parts compare as numbers, so 3.10.0 is above the published 3.8.0 although it sorts lower as
  // text. A missing part counts as 0, which makes 3.7 older, and an equal version is not newer.
  it.each([
    ['3.7.9', 'Android', true],
    ['3.8.0', 'Android', false],
    ['3.10.0', 'IOS', false],
    ['100.0.1', 'IOS', false],
    ['3.7', 'IOS', true],
  ])('version %s on %s: a newer one is published is %s', async (version, platform, result) => {
    expect((await check(version, platform)).body).toEqual({ result });
  });

  it('knows no newer version of another app', async () => {
    expect((await check('1.0.0', 'Android', 'tw.other.app')).body).toEqual({ result: false });
  });

  it('sees a version published through the control interface', async () => {
    // Without `appId` the version is published for the default app, and only for iOS; Android
    // still has 3.8.0 as its highest.
    await control('/chat/version', { platform: 'IOS', version: '3.9.0' });
    expect((await check('3.8.0', 'IOS')).body).toEqual({ result: true });
    expect((await check('3.8.0', 'Android')).body).toEqual({ result: false });
  });

  it.each([
    ['abc', 'Android', 'UserVersion'],
    ['3.8.0', 'Windows', 'PlatForm'],
  ])('refuses version %s on %s with a 400 naming %s', async (version, platform, field) => {
    const res = await check(version, platform);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
  });
});
