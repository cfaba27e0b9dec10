/*
 * Drives the password reset and the push token calls over HTTP against one sandbox started for all
 * tests, then checks both the answers and the rows left in `sb.db`. The sandbox is reset after
 * each test, so a changed password or a stored token does not reach the next one. Helpers wrap the
 * requests; the token tests go through a signed-in member because registering and switching off a
 * token depend on the session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { STARTING_MEMBERS } from '../data/members.js';
import { fieldOf, getJson, postJson, signedInAs, signIn } from '../testing.js';

let sb: Sandbox;
const api = (path: string) => `${sb.url}/ZelvoApp${path}`;
/**
 * Yields only the status word, 'success' or 'fail'. The password travels in the query string, so
 * it is encoded; the account is inserted as it is and has to be plain digits.
 */
const login = async (account: string, password: string) =>
  (await getJson(api(`/api/values/Memberlogin?account=${account}&password=${encodeURIComponent(password)}`))).body.status;
const outbox = async () => (await getJson(`${sb.url}/__sandbox/outbox`)).body.messages;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address must be read from `sb.url`.
  sb = await startSandbox({ port: 0, quiet: true });
  await signIn(sb.url, DEMO_ACCOUNTS.member.account);
});
afterAll(async () => {
  await sb.close();
});
afterEach(() => sb.reset());

describe('forgotten password', () => {
  const { account, password } = DEMO_ACCOUNTS.member;

  it('mails a temporary password that then signs the member in instead of the old one', async () => {
    const res = await postJson(api('/api/values/GetPassword'), { account, email: 'xiaoming.wang@example.com.tw' });
    expect(res.body.statusCode).toBe('200');
    const mails = await outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ kind: 'mail', to: 'xiaoming.wang@example.com.tw' });
    // Takes the run of non-blank characters after the label in the mail. The label has to match
    // the mail text in the GetPassword handler; if it does not, `temporary` is undefined and the
    // next check fails.
    const temporary = /新密碼為：(\S+)/.exec(mails[0].body)?.[1];
    expect(temporary).toMatch(/^[a-z2-9]{8}$/);
    expect(await login(account, temporary!)).toBe('success');
    expect(await login(account, password)).toBe('fail');
    // Read from the table itself, since no answer shows the hash: the temporary password must not
    // be stored in readable form.
    const stored = sb.db.prepare('SELECT password_hash FROM members WHERE account = ?').get(account) as { password_hash: string };
    expect(stored.password_hash).not.toContain(temporary);
  });

  // Each row fails another part of the handler's condition: a different e-mail, no member at all,
  // and an empty stored e-mail. In the last, '' would equal '', so the handler needs its own check
  // for an empty address.
  it.each([
    ['an e-mail of another member', account, 'meiling.chen@example.com.tw'],
    ['an unknown account', '0987654321', 'xiaoming.wang@example.com.tw'],
    ['the guest account, which has no e-mail', DEMO_ACCOUNTS.guest.account, ''],
  ])('refuses %s with a text for the member and changes nothing', async (_case, who, email) => {
    const res = await postJson(api('/api/values/GetPassword'), { account: who, email });
    expect(res.status).toBe(200);
    expect(res.body.statusCode).not.toBe('200');
    expect(res.body.status).toBe('帳號或E-mail與註冊資料不符，請重新確認！');
    expect(await outbox()).toEqual([]);
    // Both sign-ins still work with their starting passwords, so neither hash was replaced.
    expect(await login(DEMO_ACCOUNTS.guest.account, DEMO_ACCOUNTS.guest.password)).toBe('success');
    expect(await login(account, password)).toBe('success');
  });
});

describe('push token registration', () => {
  const tokens = () => sb.db.prepare('SELECT token, account, platform, active FROM push_tokens ORDER BY token').all();
  /** Asked as the member the body names (a number that is no member: as the demo member). */
  const renew = (body: object) => {
    const named = fieldOf(body, 'account', '');
    // A number without a member cannot sign in, so the demo member asks on its behalf and the
    // request still reaches the handler's own account check.
    const asker = STARTING_MEMBERS.some((m) => m.account === named) ? named : DEMO_ACCOUNTS.member.account;
    return signedInAs(sb.url, asker, () => postJson(api('/api/values/RenewRegisterId'), body));
  };
  // `unknown` lets a test send null, which the body reader has to refuse.
  const deactivate = (DeviceToken: unknown) =>
    postJson(`${sb.url}/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/DeactiveDeviceToken`, { DeviceToken });

  it('records the token for the account, and moves it when another account signs in on the phone', async () => {
    await renew({ account: DEMO_ACCOUNTS.member.account, registerId: 'tok-1', phoneType: 1 });
    expect(tokens()).toEqual([{ token: 'tok-1', account: DEMO_ACCOUNTS.member.account, platform: 'ios', active: 1 }]);
    // Ends the first member's session too. Without this step the second registration would be
    // refused with TOKEN_IN_USE.
    await deactivate('tok-1');
    await renew({ account: DEMO_ACCOUNTS.second.account, registerId: 'tok-1', phoneType: 0 });
    expect(tokens()).toEqual([{ token: 'tok-1', account: DEMO_ACCOUNTS.second.account, platform: 'android', active: 1 }]);
  });

  it.each([
    [{ account: DEMO_ACCOUNTS.member.account, registerId: 'tok', phoneType: '1' }, 400, /"phoneType" must be a number/],
    [{ account: DEMO_ACCOUNTS.member.account, phoneType: 0 }, 400, /"registerId"/],
  ])('refuses %j', async (body, status, message) => {
    // A malformed body gives an HTTP 400 with an `error` text, unlike the handler's own refusals,
    // which carry a `statusCode` in the body.
    const res = await renew(body);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(message);
    expect(tokens()).toEqual([]);
  });

  it.each([
    ['an empty token', { account: DEMO_ACCOUNTS.member.account, registerId: '', phoneType: 0 }],
    ['an unknown account', { account: '0987654321', registerId: 'tok', phoneType: 0 }],
  ])('answers %s with a refusal and stores nothing', async (_case, body) => {
    const res = await renew(body);
    expect(res.body.statusCode).not.toBe('200');
    expect(tokens()).toEqual([]);
  });

  it('reports a token it does not know on deactivation', async () => {
    // Each deactivation is a logout: signed in afresh for each.
    await signIn(sb.url, DEMO_ACCOUNTS.member.account);
    // The 404 is in the body's `statusCode`; the null token below fails earlier, as an HTTP 400.
    expect((await deactivate('never-seen')).body.statusCode).toBe('404');
    await signIn(sb.url, DEMO_ACCOUNTS.member.account);
    expect((await deactivate(null)).status).toBe(400);
  });
});
