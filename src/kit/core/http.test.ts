/*
 * Tests the request layer against a fake HTTP port that records requests and gives scripted
 * answers. The first group reads the recorded URLs and queries for the cache-busting forms, the
 * second feeds hand-made results to judge and succeeded, and the last runs APIService end to end,
 * from the choice of root address to the small result object its caller receives. Each test builds
 * its own FakeHttp, so the recorded requests start from none.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from './platform/http/fake';
import { ApiClient, judge, succeeded, type ApiResult } from './http';
import { APIFactory, APIService } from './apiService';
import { mergeSettings } from './settings';

/**
 * The portal addresses carry no scheme while the proxy ones do, so the tests can tell which root
 * was used and what was put in front of it.
 */
const settings = mergeSettings({
  ApiEndpoint: { url: 'http://sandbox.test/ZelvoApp' },
  ApiPortalEndpoint: { url: 'sb/ZelvoApp', dnnURL: 'sb/OCS/DesktopModules', lodgeURL: 'sb/OCS' },
  PortalProxyEndpoint: { url: 'http://proxy/ZelvoApp', dnnURL: 'http://proxy/OCS/DesktopModules', lodgeURL: 'http://proxy/OCS' },
});

describe('cache-busting forms', () => {
  it('appends a bare GUID, a bare UUID, or APPVersion and rand', async () => {
    const http = new FakeHttp();
    const api = new ApiClient(http, settings);
    await api.get('ApiEndpoint', '/api/values/GetMemberInfo', { bust: 'guid', query: { account: '0912' } });
    await api.get('ApiEndpoint', '/api/values/GetCityAreas', { bust: 'uuid' });
    await api.get('ApiEndpoint', '/api/values/GetWearingClothItems', { bust: 'rand', query: { account: '0912' } });
    await api.post('ApiEndpoint', '/api/other/MessageLog', { a: 1 });
    // The calls were awaited one by one, so the recorded order is the call order.
    const [guid, uuid, rand, plain] = http.requests;
    // The bare GUID already opens the query string, so the real parameter has to follow with "&"
    // and not a second "?".
    expect(guid?.url).toMatch(/^http:\/\/sandbox\.test\/ZelvoApp\/api\/values\/GetMemberInfo\?[0-9A-F]{8}-[0-9A-F-]{27}&account=0912$/);
    expect(uuid?.url).toMatch(/GetCityAreas\?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The rand form adds named parameters beside the caller's own; the version is recorded as text
    // here, whereas the request object of APIService holds the number 380.
    expect(rand?.query).toMatchObject({ account: '0912', APPVersion: '380' });
    expect(rand?.query.rand).toMatch(/^[0-9A-F-]{36}$/);
    expect(plain?.url).toBe('http://sandbox.test/ZelvoApp/api/other/MessageLog');
    expect(plain?.json).toEqual({ a: 1 });
  });

  it('two requests in the same millisecond get different suffixes', async () => {
    const http = new FakeHttp();
    const api = new ApiClient(http, settings);
    await Promise.all([api.get('ApiEndpoint', '/x', { bust: 'uuid' }), api.get('ApiEndpoint', '/x', { bust: 'uuid' })]);
    expect(http.requests[0]?.url).not.toBe(http.requests[1]?.url);
  });
});

describe('judging an answer', () => {
  // Two rows depend on the order of the checks: HTTP 500 is a failure although its body says
  // "200", and 204 is settled by its status before the body is read. A list is not taken as a
  // record, so the statusCode inside its first element does not count.
  it.each<[string, ApiResult, ReturnType<typeof judge>]>([
    ['statusCode 200 as a number', { ok: true, status: 200, body: { statusCode: 200 } }, 'success'],
    ['statusCode "200" as text', { ok: true, status: 200, body: { statusCode: '200' } }, 'success'],
    ['another statusCode', { ok: true, status: 200, body: { statusCode: '400', status: '帳號錯誤' } }, 'refused'],
    ['no body', { ok: true, status: 200, body: '' }, 'refused'],
    ['a list body', { ok: true, status: 200, body: [{ statusCode: '200' }] }, 'refused'],
    ['HTTP 204', { ok: true, status: 204, body: '' }, 'status'],
    ['HTTP 500', { ok: false, status: 500, body: { statusCode: '200' } }, 'failure'],
    ['no answer', { ok: false, status: 0, body: '' }, 'failure'],
  ])('%s', (_label, res, kind) => {
    expect(judge(res)).toBe(kind);
    // succeeded tests the status and body by itself instead of calling judge, so this keeps the
    // two from drifting apart.
    expect(succeeded(res)).toBe(kind === 'success');
  });
});

describe('APIService', () => {
  const path = '/DesktopModules/PublicAnnouncement/API/Services/GetBulletin';

  it('adds versionNum to the request object and posts to the proxy root off-phone, the portal root on a phone', async () => {
    const http = new FakeHttp().on('POST', '/OCS' + path, { status: 200, body: { list: [] } });
    const api = new ApiClient(http, settings);
    let phone = false;
    const svc = new APIService(api, new APIFactory(settings, () => phone), settings);
    const req: Record<string, unknown> = { category: '2' };
    expect(await svc.doGetBulletin(req)).toEqual({ kind: 'body', body: { list: [] } });
    // The caller's own object is changed, not a copy, so versionNum stays in it after the call.
    expect(req).toEqual({ category: '2', versionNum: 380 });
    // The service is not rebuilt: the phone check is a function, so a changed answer must take
    // effect on the very next request.
    phone = true;
    await svc.doGetBulletin({ category: '1' });
    expect(http.requests.map((r) => r.url)).toEqual(['http://proxy/OCS' + path, 'https://sb/OCS' + path]);
  });

  // The scheme is matched without regard to case or outer spaces, and whatever is neither http nor
  // https falls back to https.
  it.each([
    ['https', 'https://sb/OCS'],
    ['http', 'http://sb/OCS'],
    [' HTTP ', 'http://sb/OCS'],
    ['ftp', 'https://sb/OCS'],
    ['', 'https://sb/OCS'],
  ])('on a phone puts the scheme %j of the portal setting in front of the root', async (scheme, root) => {
    const withScheme = mergeSettings({ ...settings, ApiPortalEndpoint: { ...settings.ApiPortalEndpoint, scheme } });
    const http = new FakeHttp().on('POST', '/OCS' + path, { status: 200, body: {} });
    await new APIService(new ApiClient(http, withScheme), new APIFactory(withScheme, () => true), withScheme).doGetBulletin({});
    expect(http.requests.map((r) => r.url)).toEqual([root + path]);
  });

  it.each([
    [{ status: 204, body: '' }, { kind: 'status', status: 204 }],
    [{ status: 503, body: 'busy' }, { kind: 'failure' }],
    [{ noAnswer: 'reset' }, { kind: 'failure' }],
  ])('%j completes with %j', async (answer, expected) => {
    const http = new FakeHttp().on('POST', '/OCS' + path, answer);
    const svc = new APIService(new ApiClient(http, settings), new APIFactory(settings, () => false), settings);
    // toEqual also shows what is left out: the text "busy" of the 503 answer does not reach the
    // caller.
    expect(await svc.doGetBulletin({})).toEqual(expected);
  });
});
