/*
 * Exercises the served-address rule and the parsing of the served-area list through the real
 * service, with HTTP answers supplied by a fake. Before each test a new app is built, so
 * programmed replies and recorded requests belong to that test's app. A test programs a reply for
 * a path, calls the service, then checks the verdict or the requests that went out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { addressText, serviceArea, servedLine, toServedAreas, type ServedArea } from './serviceArea';

const AREAS_PATH = '/ZelvoApp/api/values/HomeServiceArea';
const MAJI_PATH = '/ZelvoApp/api/other/GetHomeMajiService';

const SERVED: ServedArea[] = [
  { city: '臺北市', CityContents: [{ area: '大安區', areaCode: '106' }, { area: '信義區', areaCode: '110' }] },
  { city: '新北市', CityContents: [{ area: '永和區', areaCode: '234' }] },
];

let app: TestApp;
/**
 * Looked up on each call because `app` is assigned only in `beforeEach`; a constant here would
 * read it while still undefined.
 */
const svc = () => serviceArea(app.ctx);
/**
 * District 220 is not in `SERVED`, so this address has to go on to the courier lookup.
 */
const banqiao = { cityCode: '3', areaCode: '220', address: addressText('新北市', '板橋區', '文化路一段188巷') };

beforeEach(async () => {
  app = await createTestApp();
});

describe('the served-address rule', () => {
  it.each([
    ['臺北市', '106'],
    ['新北市', '234'],
  ])('a district listed under %s is served without asking for couriers', async (_city, areaCode) => {
    // The odd city code and empty address show that the district code alone decides a listed
    // match.
    expect(await svc().checkAddress({ cityCode: 'x', areaCode, address: '' }, SERVED)).toBe('served');
    expect(app.http.requestsTo('POST', MAJI_PATH)).toHaveLength(0);
  });

  it('asks for couriers with the city code, the district code and the address text', async () => {
    app.http.on('POST', MAJI_PATH, { body: { Quantity: 0 } });
    await svc().checkAddress(banqiao, SERVED);
    expect(app.http.last('POST', MAJI_PATH)?.json).toEqual({ city: '3', district: '220', address: '新北市板橋區文化路一段188巷' });
  });

  it.each<[string, FakeAnswer, string]>([
    ['Quantity 0', { body: { Quantity: 0 } }, 'unserved'],
    ['Quantity -1', { body: { Quantity: -1 } }, 'unserved'],
    ['Quantity 1', { body: { Quantity: 1 } }, 'served'],
    ['Quantity 4', { body: { Quantity: 4 } }, 'served'],
    ['Quantity as text "2"', { body: { Quantity: '2' } }, 'served'],
    ['Quantity as text "0"', { body: { Quantity: '0' } }, 'unserved'],
    ['no Quantity', { body: {} }, 'failed'],
    ['Quantity null', { body: { Quantity: null } }, 'failed'],
    ['Quantity "many"', { body: { Quantity: 'many' } }, 'failed'],
    ['HTTP 500', { status: 500, body: { Quantity: 3 } }, 'failed'],
    ['HTTP 204', { status: 204 }, 'failed'],
    ['no connection', { noAnswer: 'offline' }, 'failed'],
  ])('an unlisted district with %s is %s', async (_name, reply, verdict) => {
    // Text counts are converted, so "2" gives 2 and is served, while "many" gives NaN, then null,
    // then 'failed'. The 500 row carries Quantity 3 to prove that the status is checked before the
    // body counts.
    app.http.on('POST', MAJI_PATH, reply);
    expect(await svc().checkAddress(banqiao, SERVED)).toBe(verdict);
  });

  it.each([
    ['no served list', null],
    ['an empty served list', []],
  ])('with %s every address goes to the courier lookup', async (_name, areas) => {
    app.http.on('POST', MAJI_PATH, { body: { Quantity: 1 } });
    expect(await svc().checkAddress({ cityCode: '1', areaCode: '106', address: '臺北市大安區' }, areas)).toBe('served');
    // The verdict would be 'served' for a listed 106 too; the request count proves the lookup
    // decided it.
    expect(app.http.requestsTo('POST', MAJI_PATH)).toHaveLength(1);
  });

  it('never takes an empty district code for a listed one', async () => {
    const withBlank = [{ city: '臺北市', CityContents: [{ area: '', areaCode: '' }] }];
    app.http.on('POST', MAJI_PATH, { body: { Quantity: 0 } });
    // Comparing '' with '' would match the blank entry and give 'served'; Quantity 0 makes the two
    // paths distinguishable.
    expect(await svc().checkAddress({ cityCode: '', areaCode: '', address: '' }, withBlank)).toBe('unserved');
  });
});

describe('HomeServiceArea', () => {
  it('reads the served areas and writes one line per city', async () => {
    app.http.on('GET', AREAS_PATH, {
      body: [{ city: '臺北市', CityContents: [{ area: '大安區', areaCode: 106 }, { area: '信義區', areaCode: '110' }], extra: 1 }],
    });
    const areas = await svc().HomeServiceArea();
    // The numeric 106 must come out as the text '106', since districts are matched with strict
    // equality.
    expect(areas).toEqual([SERVED[0]]);
    expect(areas?.map(servedLine)).toEqual(['臺北市:大安區, 信義區']);
  });

  it.each([
    ['no connection', { noAnswer: 'offline' }],
    ['HTTP 500', { status: 500, body: [] }],
    ['a record', { body: { city: '臺北市' } }],
  ])('gives null for %s', async (_name, reply) => {
    // The 500 row has a list as its body, so null there can come only from the status check.
    app.http.on('GET', AREAS_PATH, reply);
    expect(await svc().HomeServiceArea()).toBeNull();
  });

  it('keeps broken entries as cities without districts', () => {
    expect(toServedAreas([null, { city: 5 }])).toEqual([{ city: '', CityContents: [] }, { city: '5', CityContents: [] }]);
  });
});
