/*
 * Walks the registration of a new member through its steps (account, code request, code check,
 * member data) on a running sandbox, and tries to leave that path at each of them. The helpers
 * send valid input by default and take overrides, so a test names only what it changes. Codes are
 * read back from the sandbox outbox, and the server takes its time from a variable that tests can
 * move. Data and sign-in are cleared before each test, but the clock is not set back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson, postJson, signOut, type Json } from '../testing.js';

let sb: Sandbox;
let clock = new Date('2025-05-03T06:00:00Z').getTime();
/**
 * A function rather than a constant, because the server's address is known only after `beforeAll`
 * has run.
 */
const api = (name: string) => `${sb.url}/ZelvoApp/api/values/${name}`;

const NEW = '0987654321';
/**
 * Overrides are spread last, so they replace the valid defaults. This step must come before the
 * others for the same number.
 */
const accountStep = (over: Record<string, unknown> = {}) =>
  postJson(api('AccountInfo'), { mobileNo: NEW, password: 'secret99', registerId: 'tok-new-1', phoneType: 0, ...over });
const askCode = (account = NEW) => getJson(`${api('GetVerificationCode')}?account=${account}`);
const verify = (verificationCode: string, account = NEW) => postJson(api('SendVerificationCode'), { account, verificationCode });
const memberData = (over: Record<string, unknown> = {}) =>
  postJson(api('MemberInfo'), {
    account: NEW, name: '林小華', gender: '女', city: '臺北市', cityCode: '1', area: '中正區', areaCode: '100',
    address: '重慶南路一段1號', birthday: '1995/07/21', email: 'hua@example.com', ...over,
  });

/** The code in the last SMS sent to the number. */
async function lastCode(account = NEW): Promise<string> {
  // Takes the last SMS, so after a second request it returns the newer code. It throws when none
  // was sent, which keeps a test from going on with an undefined code.
  const { body } = await getJson(`${sb.url}/__sandbox/outbox?to=${account}`);
  const sms = (body.messages as Json[]).filter((m) => m.kind === 'sms').at(-1);
  const code = /(\d{6})/.exec(sms?.body ?? '')?.[1];
  if (!code) throw new Error('no code was sent');
  return code;
}

beforeAll(async () => {
  // The server calls this function for the time, so adding to `clock` makes time pass for it
  // without waiting.
  sb = await startSandbox({ port: 0, quiet: true, now: () => new Date(clock) });
});
afterAll(async () => {
  await sb.close();
});
beforeEach(() => {
  sb.reset();
  // Each test is a new client: no registration or sign-in of an earlier one.
  signOut(sb.url);
});

describe('member terms', () => {
  it('serves the terms as markup', async () => {
    const { status, body } = await getJson(`${sb.url}/ZelvoApp/api/other/customneed`);
    expect(status).toBe(200);
    expect(body.customneed).toContain('會員服務條款');
  });
});

describe('a registration from the number to the member', () => {
  it('registers, verifies the SMS code and completes a member who can then sign in', async () => {
    expect((await accountStep()).body).toEqual({ statusCode: '200', status: 'success' });
    expect((await askCode()).body.statusCode).toBe('200');
    const code = await lastCode();
    expect((await verify(code)).body.statusCode).toBe('200');
    expect((await memberData()).body).toEqual({ statusCode: '200', status: 'success' });

    const login = await getJson(`${sb.url}/ZelvoApp/api/values/Memberlogin?account=${NEW}&password=secret99`);
    expect(login.body).toEqual({ status: 'success' });
    // Reads the member's own record, which needs the sign-in made just above.
    const record = await getJson(`${api('GetMemberInfo')}?Account=${NEW}`);
    expect(record.body).toMatchObject({ name: '林小華', gender: '女', city: '臺北市', area: '中正區', birthday: '1995/07/21', email: 'hua@example.com' });
    // Looks into the database because no answer shows how the password is kept: as a scrypt hash,
    // not as the typed text.
    const stored = sb.db.prepare('SELECT password_hash FROM members WHERE account = ?').get(NEW) as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('secret99');
    // The token given in the account step is attached only when the member is created; phoneType 0
    // becomes "android".
    const token = sb.db.prepare('SELECT account, platform FROM push_tokens WHERE token = ?').get('tok-new-1');
    expect(token).toEqual({ account: NEW, platform: 'android' });
  });

  it('refuses a number that is already a member, at every step', async () => {
    const member = DEMO_ACCOUNTS.member.account;
    expect((await accountStep({ mobileNo: member })).body.status).toBe('此手機號碼已註冊為會員，請直接登入');
    // No registration of the number was started: the later steps refuse this client.
    expect((await askCode(member)).status).toBe(403);
    expect((await memberData({ account: member })).status).toBe(403);
    // A registration of another number does not open the steps of this one.
    await accountStep();
    expect((await askCode(member)).status).toBe(403);
    expect((await memberData({ account: member })).status).toBe(403);
  });

  it('refuses the number once its registration is complete', async () => {
    await accountStep();
    await askCode();
    await verify(await lastCode());
    await memberData();
    // The two refusals differ: the account step answers with a refusal in its body, while the
    // member data step is closed to this client with an HTTP 403.
    expect((await accountStep()).body.statusCode).toBe('400');
    expect((await memberData()).status).toBe(403);
  });

  it.each([
    ['a number of nine digits', { mobileNo: '091234567' }, '手機號碼格式錯誤'],
    ['a number beginning with 08', { mobileNo: '0812345678' }, '手機號碼格式錯誤'],
    ['a password of five characters', { password: 'abcde' }, '密碼長度須為6至20個字元'],
  ])('refuses %s', async (_name, over, status) => {
    expect((await accountStep(over)).body).toEqual({ statusCode: '400', status });
  });
});

describe('verification codes', () => {
  it('sends no code to a number without a registration', async () => {
    expect((await askCode()).status).toBe(403);
    expect((await getJson(`${sb.url}/__sandbox/outbox?to=${NEW}`)).body.messages).toEqual([]);
  });

  it('refuses a wrong code and accepts the right one afterwards', async () => {
    await accountStep();
    await askCode();
    const code = await lastCode();
    // Picks a code that is certain to be wrong, even when the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await verify(wrong)).body).toEqual({ statusCode: '400', status: '驗證碼錯誤，請重新輸入' });
    expect((await verify(code)).body.statusCode).toBe('200');
  });

  it('lets a code expire after three minutes of the sandbox clock', async () => {
    await accountStep();
    await askCode();
    const code = await lastCode();
    // Moves to 181 seconds after sending, one second past the limit of 180.
    clock += 3 * 60 * 1000 + 1000;
    expect((await verify(code)).body).toEqual({ statusCode: '400', status: '驗證碼已逾時，請點選重傳驗證碼' });
    await askCode();
    const fresh = await lastCode();
    // 120 seconds after the second sending is still within the limit, although more than five
    // minutes have passed since the first code: the time counts from the last sending.
    clock += 2 * 60 * 1000;
    expect((await verify(fresh)).body.statusCode).toBe('200');
  });

  it('takes only the last code sent and uses a code once', async () => {
    await accountStep();
    await askCode();
    const first = await lastCode();
    await askCode();
    const second = await lastCode();
    // Codes are random, so two in a row can be equal; the older one can only be expected to fail
    // when they differ.
    if (first !== second) expect((await verify(first)).body.statusCode).toBe('400');
    expect((await verify(second)).body.statusCode).toBe('200');
    // The accepted code has been cleared, so the same request now fails as if no code had been
    // asked for.
    expect((await verify(second)).body.statusCode).toBe('400');
  });

  it('completes no member whose number was not verified', async () => {
    await accountStep();
    await askCode();
    expect((await memberData()).body).toEqual({ statusCode: '400', status: '手機號碼尚未完成簡訊驗證' });
    // Confirms that the refusal left no member row behind.
    expect(sb.db.prepare('SELECT 1 FROM members WHERE account = ?').get(NEW)).toBeUndefined();
  });
});

describe('member data', () => {
  // Runs after the reset of the outer `beforeEach`, and brings each test to a verified number with
  // only the member data still to send.
  beforeEach(async () => {
    await accountStep();
    await askCode();
    await verify(await lastCode());
  });

  // 1995/02/30 has the right form but is no day of the calendar, and 2030/01/01 lies after the
  // sandbox clock, which starts in May 2025. The district row keeps the default city, so only the
  // pairing of city and district is wrong.
  it.each([
    ['an empty name', { name: '  ' }, '姓名必填'],
    ['another gender', { gender: 'man' }, '性別錯誤'],
    ['a district of another city', { areaCode: '220', area: '板橋區' }, '縣市或行政區錯誤'],
    ['a birthday that is not a date', { birthday: '1995/02/30' }, '生日格式錯誤'],
    ['a birthday in the future', { birthday: '2030/01/01' }, '生日格式錯誤'],
    ['a malformed e-mail', { email: 'hua@' }, 'Email格式錯誤'],
  ])('refuses %s and keeps the registration open', async (_name, over, status) => {
    expect((await memberData(over)).body).toEqual({ statusCode: '400', status });
    // The same registration then succeeds with valid data, which shows that a refusal neither
    // removes it nor undoes the verification.
    expect((await memberData()).body.statusCode).toBe('200');
  });
});

describe('bad requests', () => {
  // A registration under way, so that the later steps look at their fields.
  beforeEach(() => accountStep());

  // Each request is wrapped in a function because the table is built before the server starts. An
  // `email` of undefined is left out when the body becomes JSON, so that row tests a missing
  // field.
  it.each([
    ['AccountInfo without a number', () => postJson(api('AccountInfo'), { password: 'x', phoneType: 0 }), /"mobileNo"/],
    ['AccountInfo with phoneType 2', () => accountStep({ phoneType: 2 }), /"phoneType"/],
    ['GetVerificationCode without an account', () => getJson(api('GetVerificationCode')), /"account"/],
    ['SendVerificationCode with a number as code', () => postJson(api('SendVerificationCode'), { account: NEW, verificationCode: 123 }), /"verificationCode"/],
    ['MemberInfo without an e-mail', () => memberData({ email: undefined }), /"email"/],
  ])('%s gets a 400 naming the field', async (_name, send, error) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
  });
});
