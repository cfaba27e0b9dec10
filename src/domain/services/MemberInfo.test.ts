/*
 * Checks the member service against scripted HTTP answers: each request test sets a reply, calls
 * the service and compares the result, and some also inspect the request that was sent. Every test
 * gets a new app with a stored account, held in a variable the service helper reads. The city list
 * conversion and the birthday parser are pure functions and are called directly with tables of
 * input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { MemberInfo, parseBirthday, toCityAreas } from './MemberInfo';

const MEMBER_PATH = '/ZelvoApp/api/values/GetMemberInfo';
const CITIES_PATH = '/ZelvoApp/api/values/GetCityAreas';
const UPDATE_PATH = '/ZelvoApp/api/values/UpdateMemberInfo';

let app: TestApp;
/**
 * A function rather than a constant, because `app` is only assigned in `beforeEach` and replaced
 * for each test.
 */
const svc = () => MemberInfo(app.ctx);

beforeEach(async () => {
  app = await createTestApp({ storage: { account: '0912345678' } });
});

describe('the gender table', () => {
  it('has 男 (man) and 女 (woman), in this order', () => {
    expect(svc().getGenders()).toEqual([{ text: '男', value: 'man' }, { text: '女', value: 'woman' }]);
  });

  // The lookup compares the display text exactly, so 'female' finds nothing, and undefined is
  // accepted as input that matches no entry.
  it.each([
    ['女', 'woman'],
    ['男', 'man'],
    ['female', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('finds the entry of %j', (text, value) => {
    expect(svc().getGender(text)?.value).toBe(value);
  });
});

describe('GetMemberInfo', () => {
  // The reply gives `cityCode`, `areaCode` and `memberLevel` as numbers on purpose: 106 has to
  // come out as '106', since callers compare codes as texts.
  it('asks for the stored account and reads every field as text', async () => {
    app.http.on('GET', MEMBER_PATH, {
      body: { name: '王小明', gender: '男', city: '臺北市', cityCode: 1, area: '大安區', areaCode: 106, address: '復興南路', birthday: '1988/04/12', email: 'a@b.tw', memberLevel: 1 },
    });
    const m = await svc().GetMemberInfo();
    expect(app.http.last('GET', MEMBER_PATH)?.query).toEqual({ Account: '0912345678' });
    expect(m).toEqual({
      name: '王小明', gender: '男', city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106',
      address: '復興南路', birthday: '1988/04/12', email: 'a@b.tw', memberLevel: '1',
    });
  });

  // The GUID stands in the query as a bare value without a name, ahead of `Account`.
  it('adds the cache-busting GUID when asked to', async () => {
    app.http.on('GET', MEMBER_PATH, { body: {} });
    await svc().GetMemberInfo({ bust: 'guid' });
    expect(app.http.last('GET', MEMBER_PATH)?.url).toMatch(/GetMemberInfo\?[0-9A-F-]{36}&Account=0912345678$/);
  });

  // The rows fail at different checks: the 500 carries a usable record but has the wrong status,
  // 204 is a success status other than 200, and a list is an object to `typeof`, so it needs the
  // separate array check.
  it.each([
    ['no connection', { noAnswer: 'offline' }],
    ['HTTP 500', { status: 500, body: { name: 'x' } }],
    ['HTTP 204', { status: 204 }],
    ['a list', { body: [{ name: 'x' }] }],
    ['text that is not JSON', { text: 'oops' }],
  ])('gives null for %s', async (_name, reply) => {
    app.http.on('GET', MEMBER_PATH, reply);
    expect(await svc().GetMemberInfo()).toBeNull();
  });

  it('turns fields of the wrong kind into empty texts', async () => {
    app.http.on('GET', MEMBER_PATH, { body: { name: null, gender: ['男'], cityCode: { v: 1 } } });
    expect(await svc().GetMemberInfo()).toMatchObject({ name: '', gender: '', cityCode: '', address: '' });
  });
});

describe('GetCityAreas', () => {
  // 壞資料 and 'x' yield an empty `cityCode` and are filtered out. 新北市 has a code, so it stays, its
  // unreadable districts becoming an empty list.
  it('keeps the order and drops entries without a code', () => {
    expect(
      toCityAreas([
        { city: '臺北市', cityCode: 1, CityContents: [{ area: '中正區', areaCode: 100 }, { area: '無碼' }, null] },
        { city: '壞資料' },
        'x',
        { city: '新北市', cityCode: '3', CityContents: 'none' },
      ]),
    ).toEqual([
      { city: '臺北市', cityCode: '1', CityContents: [{ area: '中正區', areaCode: '100' }] },
      { city: '新北市', cityCode: '3', CityContents: [] },
    ]);
  });

  it.each([
    ['no connection', { noAnswer: 'offline' }],
    ['HTTP 404', { status: 404 }],
    ['a record', { body: { city: '臺北市' } }],
  ])('gives null for %s', async (_name, reply) => {
    app.http.on('GET', CITIES_PATH, reply);
    expect(await svc().GetCityAreas()).toBeNull();
  });
});

describe('UpdateMemberInfo', () => {
  const update = {
    account: '0912345678', city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106', address: 'x',
    email: 'a@b.tw', oldPassword: '', newPassword: '', checkPassword: '',
  };

  // A failed status still passes on the server's text ('boom'), whereas no connection leaves it
  // empty. The body has to go out unchanged in every case, failures included.
  it.each([
    ['a success', { body: { statusCode: 200 } }, 'success', ''],
    ['a refusal', { body: { statusCode: '400', status: '舊密碼錯誤' } }, 'refused', '舊密碼錯誤'],
    ['HTTP 500', { status: 500, body: { status: 'boom' } }, 'failure', 'boom'],
    ['no connection', { noAnswer: 'offline' }, 'failure', ''],
  ])('judges %s', async (_name, reply, kind, status) => {
    app.http.on('POST', UPDATE_PATH, reply);
    expect(await svc().UpdateMemberInfo(update)).toEqual({ kind, status });
    expect(app.http.last('POST', UPDATE_PATH)?.json).toEqual(update);
  });
});

describe('birthday texts', () => {
  // Months are zero-based in the expected parts, so April is 3. `Date` would roll 1990/02/30 over
  // to 2 March; the parser compares the parts again and gives null.
  it.each([
    ['1988/04/12', [1988, 3, 12]],
    ['1993-11-02', [1993, 10, 2]],
    ['2000/1/5', [2000, 0, 5]],
    ['1990/02/30', null],
    ['', null],
    ['12/04/1988', null],
  ])('%j', (text, parts) => {
    const d = parseBirthday(text);
    expect(d ? [d.getFullYear(), d.getMonth(), d.getDate()] : null).toEqual(parts);
  });
});
