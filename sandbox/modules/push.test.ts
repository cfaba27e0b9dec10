import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson, openEventStream, postJson, signedInAs, signIn } from '../testing.js';

let sb: Sandbox;
/**
 * Streams opened by the current test, collected so that `afterEach` can close them even when an
 * assertion fails.
 */
const streams: { close(): void }[] = [];
const member = DEMO_ACCOUNTS.member.account;

/**
 * Consumes the "registered" event, so the next event a test reads from the stream is a
 * notification. The phone is connected at this point but belongs to no member until `register` is
 * called.
 */
const openPhone = async (platform: 'android' | 'ios', device?: string) => {
  const s = await openEventStream(`${sb.url}/__sandbox/push/stream?platform=${platform}${device ? `&device=${device}` : ''}`);
  streams.push(s);
  const first = await s.next();
  expect(first.event).toBe('registered');
  return { stream: s, token: first.data.token as string };
};
/**
 * Runs as the given account, since a token is registered by its signed-in member. `phoneType` is 0
 * for Android and 1 for iOS.
 */
const register = (token: string, phoneType: number, account: string = member) =>
  signedInAs(sb.url, account, () => postJson(`${sb.url}/ZelvoApp/api/values/RenewRegisterId`, { account, registerId: token, phoneType }));
const send = (body: object) => postJson(`${sb.url}/__sandbox/push/send`, body);

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
// A deactivation is a logout: every test signs in afresh.
beforeEach(async () => {
  await signIn(sb.url, member);
});
afterAll(async () => {
  await sb.close();
});
afterEach(() => {
  while (streams.length) streams.pop()!.close();
  sb.reset();
});

describe('push stream of an emulated phone', () => {
  it('first sends the token, the same one each time for a device id and a new one without', async () => {
    const a = await openPhone('android', 'pixel-1');
    const b = await openPhone('android', 'pixel-1');
    const c = await openPhone('android');
    const d = await openPhone('android');
    const ios = await openPhone('ios', 'pixel-1');
    expect(a.token).toBe(b.token);
    expect(c.token).not.toBe(d.token);
    // The device id counts per platform: "pixel-1" on iOS must differ from "pixel-1" on Android,
    // which leaves three distinct tokens.
    expect(new Set([a.token, c.token, ios.token]).size).toBe(3);
    expect(ios.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers the stream as server-sent events that are never cached', async () => {
    const res = await fetch(`${sb.url}/__sandbox/push/stream?platform=ios&device=x`);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // An event stream does not end by itself; cancelling the body lets go of the connection, which
    // was opened outside `openPhone`.
    await res.body?.cancel();
  });

  it('refuses an unknown platform', async () => {
    const res = await getJson(`${sb.url}/__sandbox/push/stream?platform=windows`);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/"platform"/);
  });
});

describe('delivering notifications to a member', () => {
  const chat = { msgType: '1', message: '您好，請問有什麼需要協助的嗎？', roomId: 12, senderName: '客服小美', senderId: 3, msgId: 881, customerGoPage: '0', orderInfo: '' };

  // The rows show how the shape depends on platform and type. Android gets an "event" and
  // "payload" wrapper, and a chat message (msgType 1) has its text moved to `room_message`, while
  // msgType 3 keeps `message`. iOS gets the fields flat, and a missing message arrives as an empty
  // string.
  it.each([
    [
      'android',
      0,
      chat,
      { event: 'message', payload: { msgType: '1', room_message: chat.message, roomId: 12, senderName: '客服小美', senderId: 3, msgId: 881, customerGoPage: '0', orderInfo: '' } },
    ],
    ['ios', 1, { ...chat, badge: 4 }, { msgType: '1', message: chat.message, roomId: 12, senderName: '客服小美', senderId: 3, msgId: 881, customerGoPage: '0', orderInfo: '', badge: 4 }],
    ['android', 0, { msgType: '3', message: '週年慶全面 8 折' }, { event: 'message', payload: { msgType: '3', message: '週年慶全面 8 折' } }],
    ['ios', 1, { msgType: '4', roomId: 12, msgId: 881 }, { msgType: '4', roomId: 12, msgId: 881, message: '' }],
  ])('on %s (phoneType %i) %j arrives as %j', async (platform, phoneType, notification, expected) => {
    const phone = await openPhone(platform as 'android' | 'ios', `dev-${platform}`);
    expect((await register(phone.token, phoneType)).body.statusCode).toBe('200');
    const res = await send({ account: member, notification });
    expect(res.body).toEqual({ delivered: [phone.token], undelivered: [] });
    const got = await phone.stream.next();
    expect(got).toEqual({ event: 'notification', data: expected });
  });

  it("reaches every phone of the member and no other member's phone", async () => {
    const mine1 = await openPhone('android', 'a');
    const mine2 = await openPhone('ios', 'b');
    const theirs = await openPhone('android', 'c');
    await register(mine1.token, 0);
    await register(mine2.token, 1);
    await register(theirs.token, 0, DEMO_ACCOUNTS.second.account);
    await send({ account: member, notification: chat });
    expect((await mine1.stream.next()).event).toBe('notification');
    expect((await mine2.stream.next()).event).toBe('notification');
    // Silence is proved by waiting: `next(300)` must give up, whereas a notification sent to the
    // other member's phone would make it resolve and fail the test.
    await expect(theirs.stream.next(300)).rejects.toThrow(/in time/);
  });

  it('stops after the token is deactivated, and reports a registered phone that is not connected', async () => {
    const phone = await openPhone('android', 'z');
    await register(phone.token, 0);
    // Registers a token that no stream was opened for, which gives the send one target it cannot
    // reach.
    await register('offline-token', 0);
    const off = await postJson(`${sb.url}/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/DeactiveDeviceToken`, {
      DeviceToken: phone.token,
    });
    expect(off.body.statusCode).toBe('200');
    const res = await send({ account: member, notification: chat });
    // The deactivated token appears in neither list: it is no longer a target at all, unlike the
    // registered token that is merely offline.
    expect(res.body).toEqual({ delivered: [], undelivered: ['offline-token'] });
    await expect(phone.stream.next(300)).rejects.toThrow(/in time/);
  });

  it('is open to other modules through ctx.push.pushToAccount', async () => {
    const phone = await openPhone('ios', 'm');
    await register(phone.token, 1);
    const result = sb.ctx.push.pushToAccount(member, { msgType: '3', message: '系統公告' });
    expect(result.delivered).toEqual([phone.token]);
    expect((await phone.stream.next()).data).toEqual({ msgType: '3', message: '系統公告' });
    // Exactly one entry is expected, which relies on the reset after each earlier test.
    expect((await getJson(`${sb.url}/__sandbox/push/sent`)).body.sent).toHaveLength(1);
  });

  // The phone is never registered to a member here, so delivery rests on the open stream alone.
  it('sends to a token directly, shaped for the platform its stream was opened with', async () => {
    const phone = await openPhone('android');
    expect((await send({ token: phone.token, notification: chat })).body.delivered).toEqual([phone.token]);
    expect((await phone.stream.next()).data.event).toBe('message');
  });

  it.each([
    [{ notification: chat }, /"account" or "token"/],
    [{ account: member }, /"notification"/],
    [{ account: member, notification: { message: 'x' } }, /"notification.msgType"/],
  ])('refuses %j', async (body, message) => {
    const res = await send(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });
});
