// Push notifications and logout under bad values. A notification is no server answer, so the
// push component's payload is handed through a scripted stand-in endpoint: the fuzzer's table
// of bad answers (text, null, lists, dropped fields, wrong kinds, 1 MB) then becomes the table
// of bad payloads, with the same checks (nothing thrown, overlay hidden, storage intact).
import { describe, it } from 'vitest';
import type { MenuVm } from '@/features/home/menuCtrl';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { expectNoFuzzFailures, type BaselineAnswer, type EndpointKey } from './fuzz';
import type { TestApp } from './harness';

/**
 * Only payload() below requests this path. The key is built from it, so the scripted answer and
 * the request always match.
 */
const PAYLOAD_PATH = '/__push/payload';
const PAYLOAD: EndpointKey = `GET ${PAYLOAD_PATH}`;
/**
 * Kept apart from its key because the logout check looks requests up by method and path
 * separately.
 */
const DEACTIVATE_PATH = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/DeactiveDeviceToken';
const DEACTIVATE: EndpointKey = `POST ${DEACTIVATE_PATH}`;
/**
 * Has no key of its own: the logout test gives it a fixed answer in `setup` and then expects that
 * it was not called.
 */
const RENEW_PATH = '/ZelvoApp/api/values/RenewRegisterId';

const ACCOUNT = '0912345678';
const signedIn = { [StorageKey.account]: ACCOUNT, [StorageKey.isLogin]: '1', [StorageKey.operationManual]: '1' };

/** The payload as the push component would hand it over. */
async function payload(app: TestApp): Promise<unknown> {
  // Goes straight to the fake transport and hands on the body unchecked, so null, a list or a
  // number reaches the push handler just as scripted.
  return (await app.fake.http.request({ method: 'GET', url: `http://push.test${PAYLOAD_PATH}` })).body;
}

/** Opens a shell screen, as a signed-in member sees the app. */
async function inShell(app: TestApp): Promise<void> {
  // The session is filled before the shell opens, so the side menu starts with a signed-in member.
  // Opening the shell also provides the `shellInstance` that later steps and checks read.
  app.ctx.session.signIn(ACCOUNT);
  app.ctx.session.noteProfile(57);
  await app.nav.go(State.FAQ, {}, { root: true });
}

/**
 * Holds what the chat rows share. The text is missing on purpose, since the Android rows carry it
 * as `room_message` and the iOS row as `message`.
 */
const chat = { msgType: '1', roomId: '5', senderName: '客服', senderId: '12', msgId: '901', customerGoPage: '', orderInfo: '' };

describe('push notifications with bad payloads', () => {
  /** What the member sees of the valid notification. */
  type Seen = (app: TestApp) => string | undefined;
  // One message arrives in a fresh shell, so the total has to go from 0 to 1. Without a shell the
  // property read throws, and the check does not pass by accident.
  const unread: Seen = (app) => ((app.nav.shellInstance?.vm as MenuVm).totalMessages === 1 ? undefined : 'the unread total did not become 1');
  const conversation: Seen = (app) => (app.nav.currentState === State.roomDetail ? undefined : `"${app.nav.currentState}" shown, not the conversation`);
  const toast: Seen = (app) => (app.toasts().some((t) => t.includes('颱風停收')) ? undefined : 'no announcement toast');
  // The 3 is the `badge` value in the iOS row's payload, so the count must come from the
  // notification and not from adding up messages.
  const iconBadge: Seen = (app) => (app.fake.badge.count === 3 ? undefined : `app badge ${app.fake.badge.count}`);
  // The read receipt differs from a chat message in its msgType, "4" instead of "1", and has to
  // leave the total at 0.
  const nothing: Seen = (app) => ((app.nav.shellInstance?.vm as MenuVm).totalMessages === 0 ? undefined : 'a read receipt changed the unread total');

  // The two platforms differ in shape: Android nests the fields under `payload` beside an `event`
  // name and gives `foreground` as a boolean, while iOS sends them flat with the text "1". Field
  // mutations therefore reach different depths in each row.
  it.each<[string, 'android' | 'ios', BaselineAnswer, Seen]>([
    ['an Android chat message in the foreground', 'android', { body: { event: 'message', payload: { ...chat, room_message: '您好', foreground: true } } }, unread],
    ['an Android chat message opened from the background', 'android', { body: { event: 'message', payload: { ...chat, room_message: '您好', foreground: false } } }, conversation],
    ['an Android announcement', 'android', { body: { event: 'message', payload: { msgType: '3', message: '颱風停收', foreground: true } } }, toast],
    ['an iOS chat message with a badge', 'ios', { body: { ...chat, message: '您好', badge: 3, foreground: '1' } }, iconBadge],
    ['an iOS read receipt', 'ios', { body: { ...chat, msgType: '4', foreground: '1' } }, nothing],
  ])('the side menu copes with %s', async (_name, platform, valid, seen) => {
    await expectNoFuzzFailures({
      app: { platform, storage: signedIn },
      baseline: { [PAYLOAD]: valid },
      scenario: [
        inShell,
        async (app) => app.fake.push.emit('message', { payload: (await payload(app)) as Record<string, unknown> }),
      ],
      storageMayChange: [StorageKey.rooms],
      // `endpoint` is null in the run with valid answers. Only there is the visible effect known;
      // a payload with an altered field may or may not still show something, so those runs rely on
      // the fuzzer's own checks.
      check: (app, _bad, endpoint) => (endpoint === null ? seen(app) : undefined),
    });
  }, 120_000);

  // The login screen is opened first, so that its listener is in place when the event is emitted.
  it('the login screen copes with a bad "registered" event', async () => {
    await expectNoFuzzFailures({
      app: { platform: 'android', storage: { [StorageKey.operationManual]: '1' } },
      baseline: { [PAYLOAD]: { body: { token: 'tok-2' } } },
      scenario: [
        (app) => app.nav.go(State.login, {}, { root: true }),
        async (app) => app.fake.push.emit('registered', (await payload(app)) as { token: string }),
      ],
      storageMayChange: [StorageKey.DeviceToken, StorageKey.DeviceTokenReset],
      // The token is stored as JSON text, so a good value carries its quotes: "tok-2" in quotes
      // passes, as does no value at all. A bare undefined or null, an empty pair of quotes or a
      // serialized object fails. The report is cut to 60 characters because a bad token can be 1
      // MB long.
      check: (app) => {
        const stored = app.fake.storage.getItem(StorageKey.DeviceToken);
        return stored === null || /^"[^"]+"$/.test(stored) ? undefined : `DeviceToken stored as ${stored.slice(0, 60)}`;
      },
    });
  }, 120_000);
});

describe('logout under bad answers', () => {
  // The `as const` keeps the platform names as literal types, which the `platform` option needs.
  it.each([['android'], ['ios']] as const)('signs out on %s whatever the token deactivation answers, and renews nothing', async (platform) => {
    await expectNoFuzzFailures({
      app: { platform, storage: { ...signedIn, [StorageKey.DeviceToken]: '"tok-1"', [StorageKey.DeviceTokenReset]: '3', [StorageKey.rooms]: '[]' } },
      // The session has to know the token before logout, so that there is one to deactivate. The
      // renewal gets a working answer, so a renewal sent by mistake would succeed quietly and be
      // caught by the check alone.
      setup: (app) => {
        app.ctx.session.notePushToken('tok-1');
        app.http.on('POST', RENEW_PATH, { body: { statusCode: '200' } });
      },
      baseline: { [DEACTIVATE]: { body: { statusCode: 200, status: 'success' } } },
      scenario: [
        inShell,
        (app) => (app.nav.shellInstance?.vm as MenuVm).logout(),
        // A token the push component reports to the login screen after the logout.
        (app) => app.fake.push.emit('registered', { token: 'tok-2' }),
      ],
      storageMayChange: [StorageKey.rooms, StorageKey.account, StorageKey.isLogin, StorageKey.DeviceToken, StorageKey.DeviceTokenReset],
      // Runs after valid and bad answers alike, since the outcome of a logout must not depend on
      // the server. All problems are collected, and an empty list counts as a pass.
      check: (app) => {
        const problems: string[] = [];
        if (app.nav.currentState !== State.login) problems.push(`logout ended on "${app.nav.currentState}"`);
        // The two keys end differently: isLogin is overwritten with "0", while the account is
        // removed altogether.
        if (app.fake.storage.getItem(StorageKey.isLogin) !== '0') problems.push('isLogin is not "0"');
        if (app.fake.storage.getItem(StorageKey.account) !== null) problems.push('the account is still stored');
        const deactivated = app.http.requestsTo('POST', DEACTIVATE_PATH).map((r) => r.json);
        // Comparing the whole list demands exactly one request with exactly this body; none, a
        // repeated one or an additional field fails. The token is sent bare, although storage
        // holds it with quotes.
        if (JSON.stringify(deactivated) !== JSON.stringify([{ DeviceToken: 'tok-1' }])) problems.push(`deactivated ${JSON.stringify(deactivated)}`);
        // The last step reports 'tok-2' while nobody is signed in. A request here would tie that
        // token to a member who has left.
        const renewed = app.http.requestsTo('POST', RENEW_PATH);
        if (renewed.length > 0) problems.push(`RenewRegisterId sent after logout: ${JSON.stringify(renewed.map((r) => r.json))}`);
        return problems;
      },
    });
  }, 120_000);
});
