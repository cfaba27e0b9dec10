/*
 * Exercises the member endpoints over HTTP against one running sandbox: reading and updating a
 * profile, the city list, the published service area and the courier lookup. The data is reset
 * before each test, while the demo member signs in once, so the tests count on that session
 * outlasting a reset. Refused updates arrive as HTTP 200 with a code in the body, malformed
 * requests as 400, and the assertions keep the two apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { fieldOf, getJson, postJson, signedInAs, signIn, type Json } from '../testing.js';

let sb: Sandbox;
const api = (path: string) => `${sb.url}/ZelvoApp/api/${path}`;
const member = DEMO_ACCOUNTS.member;
const second = DEMO_ACCOUNTS.second;
const guest = DEMO_ACCOUNTS.guest;

const info = (account: string) => getJson(api(`values/GetMemberInfo?Account=${account}`));
/**
 * The password is encoded because it travels in the query string, where a character such as &
 * would end it.
 */
const login = (account: string, password: string) =>
  getJson(api(`values/Memberlogin?account=${account}&password=${encodeURIComponent(password)}`));
const majiCount = (city: string, district: string, address = '') =>
  postJson(api('other/GetHomeMajiService'), { city, district, address });

/** An update of the demo member moving to 臺北市信義區, password unchanged. */
const update = (over: Record<string, unknown> = {}) => ({
  account: member.account,
  city: '臺北市',
  cityCode: '1',
  area: '信義區',
  areaCode: '110',
  address: '松仁路100號8樓',
  email: 'new.mail@example.com.tw',
  oldPassword: '',
  newPassword: '',
  checkPassword: '',
  ...over,
});
/** The update, asked as the member it names. */
const save = (body: unknown) =>
  signedInAs(sb.url, fieldOf(body, 'account', member.account), () => postJson(api('values/UpdateMemberInfo'), body));

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
  await signIn(sb.url, member.account);
});
afterAll(async () => {
  await sb.close();
});
// Tests change the address and password of the same member, so without this a later test could log
// in with a password an earlier one replaced.
beforeEach(() => sb.reset());

describe('GetMemberInfo', () => {
  it('gives the demo member\'s record with codes that exist in GetCityAreas', async () => {
    const res = await info(member.account);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      name: '王小明', gender: '男', city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106',
      address: '復興南路一段390號5樓', birthday: '1988/04/12', email: 'xiaoming.wang@example.com.tw', memberLevel: '1',
    });
    // Looks the record's cityCode up in the served list, so a starting record whose codes and
    // names disagree with that list fails here.
    const cities: Json[] = (await getJson(api('values/GetCityAreas'))).body;
    const city = cities.find((c) => c.cityCode === res.body.cityCode);
    expect(city.city).toBe('臺北市');
    expect(city.CityContents).toContainEqual({ area: '大安區', areaCode: '106' });
  });

  it('accepts the cache-busting token before the account', async () => {
    // The token is a query key without a value, so the reader has to pass over a key it does not
    // ask for.
    const path = api(`values/GetMemberInfo?0F8A1B2C-3D4E-5F60-7182-93A4B5C6D7E8&Account=${second.account}`);
    const res = await signedInAs(sb.url, second.account, () => getJson(path));
    expect(res.status).toBe(200);
    expect(res.body.area).toBe('板橋區');
  });

  // The handler itself answers an unknown account with 404, so the 403 shows that ownership is
  // settled outside it.
  it.each([
    ['without an account', 'values/GetMemberInfo', 400, /Account/],
    ['for an account other than the signed-in one', 'values/GetMemberInfo?Account=0999999999', 403, /another member/],
  ])('answers %s with a clear error', async (_name, path, status, error) => {
    const res = await getJson(api(path));
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(error);
  });
});

describe('GetCityAreas', () => {
  it('lists Taiwan\'s 22 cities and counties in postal order with their districts', async () => {
    const cities: Json[] = (await getJson(api('values/GetCityAreas'))).body;
    expect(cities).toHaveLength(22);
    expect(cities[0]).toMatchObject({ city: '臺北市', cityCode: '1' });
    expect(cities[0].CityContents).toHaveLength(12);
    expect(cities.map((c) => c.city)).toContain('連江縣');
    for (const c of cities) {
      expect(c.CityContents.length).toBeGreaterThan(0);
      for (const d of c.CityContents) expect(d.areaCode).toMatch(/^\d{3}$/);
    }
  });
});

describe('UpdateMemberInfo', () => {
  // Empty password fields mean no change: the login with the old password must still work after
  // the save.
  it('stores the new address and e-mail and keeps the password', async () => {
    expect((await save(update())).body).toMatchObject({ statusCode: '200' });
    expect((await info(member.account)).body).toMatchObject({
      city: '臺北市', cityCode: '1', area: '信義區', areaCode: '110', address: '松仁路100號8樓', email: 'new.mail@example.com.tw',
    });
    expect((await login(member.account, member.password)).body.status).toBe('success');
  });

  it('changes the password only with the right old password', async () => {
    const wrong = await save(update({ oldPassword: 'nope1234', newPassword: 'fresh5678', checkPassword: 'fresh5678' }));
    expect(wrong.body).toEqual({ statusCode: '400', status: '舊密碼錯誤' });
    // The refused request carried a valid new address too, so the old district shows that nothing
    // is saved in part.
    expect((await info(member.account)).body.area).toBe('大安區');

    const right = await save(update({ oldPassword: member.password, newPassword: 'fresh5678', checkPassword: 'fresh5678' }));
    expect(right.body.statusCode).toBe('200');
    expect((await login(member.account, 'fresh5678')).body.status).toBe('success');
    expect((await login(member.account, member.password)).body.status).toBe('fail');
  });

  it('keeps only a scrypt hash of the new password', async () => {
    await save(update({ oldPassword: member.password, newPassword: 'fresh5678', checkPassword: 'fresh5678' }));
    const row = sb.db.prepare('SELECT password_hash FROM members WHERE account = ?').get(member.account) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('fresh5678');
  });

  // Rows lay a fault over the otherwise valid `update()`, so the message points to the check under
  // test. The rows for confirmation and length pass the right old password, as that is verified
  // first; 'abc' then fails with 3 characters against a minimum of 6. Code 220 fails because it is
  // not among the districts of city 1.
  it.each([
    ['only a new password', { newPassword: 'fresh5678' }, '如需修改密碼，舊密碼、新密碼、密碼確認皆需填寫'],
    ['a different confirmation', { oldPassword: member.password, newPassword: 'fresh5678', checkPassword: 'fresh5679' }, '新密碼與密碼確認不一致'],
    ['a too short new password', { oldPassword: member.password, newPassword: 'abc', checkPassword: 'abc' }, '新密碼長度需為6至20個字元'],
    ['a district of another city', { areaCode: '220', area: '板橋區' }, '縣市或行政區資料錯誤'],
    ['a city name that does not fit its code', { city: '新北市' }, '縣市或行政區資料錯誤'],
    ['an empty street address', { address: '   ' }, '地址必填'],
    ['a malformed e-mail', { email: 'no-at-sign' }, 'Email格式錯誤'],
    ['the guest account', { account: guest.account }, '體驗帳戶無法修改會員資料'],
  ])('refuses %s and changes nothing', async (_name, over, status) => {
    // Whole rows are compared, password hash included, and the ordering keeps the two reads
    // comparable.
    const before = sb.db.prepare('SELECT * FROM members ORDER BY account').all();
    const res = await save(update(over));
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(status);
    expect(res.body.statusCode).not.toBe('200');
    expect(sb.db.prepare('SELECT * FROM members ORDER BY account').all()).toEqual(before);
  });

  // The handler compares codes with ===, so 1 and 110 must become the strings '1' and '110' before
  // the lookup.
  it('accepts codes sent as numbers', async () => {
    expect((await save(update({ cityCode: 1, areaCode: 110 }))).body.statusCode).toBe('200');
    expect((await info(member.account)).body.areaCode).toBe('110');
  });

  // An undefined email has no form in JSON, so that row stands for a body without the field. These
  // are errors of shape and get HTTP 400, unlike the refusals above.
  it.each([
    ['a body that is not JSON', 'not json', /JSON|body/i],
    ['a missing field', { ...update(), email: undefined }, /"email"/],
    ['a field of the wrong kind', update({ oldPassword: 5 }), /"oldPassword"/],
  ])('answers %s with 400', async (_name, body, error) => {
    const res = await save(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
  });
});

describe('the home-service area', () => {
  it('publishes the served districts by city, 臺北市大安區 among them and 新北市板橋區 not', async () => {
    const res = await getJson(api('values/HomeServiceArea'));
    expect(res.status).toBe(200);
    const taipei = res.body.find((c: Json) => c.city === '臺北市');
    expect(taipei.CityContents).toHaveLength(12);
    expect(taipei.CityContents).toContainEqual({ area: '大安區', areaCode: '106' });
    const newTaipei = res.body.find((c: Json) => c.city === '新北市');
    expect(newTaipei.CityContents.map((d: Json) => d.area)).toEqual(['新店區', '永和區', '中和區']);
    // This list carries no cityCode, unlike GetCityAreas; upper case sorts first, hence the order
    // of the keys.
    for (const c of res.body) expect(Object.keys(c).sort()).toEqual(['CityContents', 'city']);
  });

  // The lookup counts couriers whether or not their district is published: 241, served on request,
  // still gives 1. City and district must match together, so 106, which gives 2 under city 1,
  // gives 0 under city 3. An unknown code is a count of 0, not an error.
  it.each([
    ['a published district with two couriers', '1', '106', 2],
    ['a published district with one courier', '3', '231', 1],
    ['a district served on request only', '3', '241', 1],
    ['the second member\'s unserved district', '3', '220', 0],
    ['a district outside the couriers\' area', '4', '260', 0],
    ['a district code under the wrong city', '3', '106', 0],
    ['codes that exist nowhere', '99', '999', 0],
  ])('counts the couriers of %s', async (_name, city, district, quantity) => {
    const res = await majiCount(city, district, '地址');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ Quantity: quantity });
  });

  it('answers a courier lookup without its fields with 400', async () => {
    const res = await postJson(api('other/GetHomeMajiService'), { city: '1' });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/"district"/);
  });
});
