/*
 * Starts the whole sandbox in this process and checks it from outside, over real HTTP. One
 * instance, started once, serves nearly every test; its `reset` runs after each test, so every
 * test begins with the starting data and an empty request log. Tests that need a database file, an
 * app folder or a failing start launch a sandbox of their own and close it themselves. Several
 * tests act through the servers' paths and then read the effect through the control paths under
 * `/__sandbox`, which are neither logged nor touched by faults and latency.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './data/members.js';
import { startSandbox, type Sandbox } from './server.js';
import { del, getJson, postJson, send, signIn, signOut, type Json } from './testing.js';

/**
 * Assigned in `beforeAll`, so it may be read only while a test or hook runs, not while the
 * `describe` bodies are evaluated. That is why the helpers below are functions that build their
 * address on each call.
 */
let sb: Sandbox;
const api = (path: string) => `${sb.url}/ZelvoApp${path}`;
const control = (path: string) => `${sb.url}/__sandbox${path}`;
/**
 * The credentials travel in the query, so both are percent-encoded; an unencoded `&` or `#` in a
 * password would cut the value short.
 */
const login = (account: string, password: string) =>
  getJson(api(`/api/values/Memberlogin?account=${encodeURIComponent(account)}&password=${encodeURIComponent(password)}`));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide. With no `dbFile` the
  // database is in memory and disappears on close.
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(async () => {
  await sb.close();
});
// Tests rely on this for exact counts: log assertions such as `[0, 200]` or `entries[0]` hold only
// if no earlier test left requests behind, and a fault without `times` would otherwise spill into
// the next test.
afterEach(() => sb.reset());

describe('member login', () => {
  it.each([
    ['the demo member', DEMO_ACCOUNTS.member.account, DEMO_ACCOUNTS.member.password, 'success'],
    ['the second member', DEMO_ACCOUNTS.second.account, DEMO_ACCOUNTS.second.password, 'success'],
    ['the guest', DEMO_ACCOUNTS.guest.account, DEMO_ACCOUNTS.guest.password, 'success'],
    ['a wrong password', DEMO_ACCOUNTS.member.account, 'demo12345', 'fail'],
    ["another member's password", DEMO_ACCOUNTS.member.account, DEMO_ACCOUNTS.second.password, 'fail'],
    ['an empty password', DEMO_ACCOUNTS.member.account, '', 'fail'],
    ['an unknown account', '0987654321', 'demo1234', 'fail'],
  ])('%s answers "%s"', async (_case, account, password, expected) => {
    const res = await login(account, password);
    // A refused login is still HTTP 200; only the `status` field in the body tells success from
    // failure.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: expected });
  });

  it('keeps passwords out of the database in the clear', () => {
    const rows = sb.db.prepare('SELECT password_hash FROM members').all() as { password_hash: string }[];
    // Guards the loop below: with no rows it would pass without checking anything.
    expect(rows).toHaveLength(3);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      // Compares each stored value with the passwords of all demo accounts, not only with the
      // row's own.
      expect(Object.values(DEMO_ACCOUNTS).some((a) => r.password_hash.includes(a.password))).toBe(false);
    }
  });
});

describe('bad requests', () => {
  const bulletin = () => `${sb.url}/OnlineCustomerService/DesktopModules/PublicAnnouncement/API/Services/GetBulletin`;

  // Each request is wrapped in a function because `it.each` receives its table while tests are
  // being collected, when `sb` is still undefined.
  it.each([
    ['malformed JSON', () => postJson(bulletin(), '{"category": "1",'), 400, /JSON/],
    ['an empty JSON body', () => postJson(bulletin(), ''), 400, /empty|body/i],
    ['a JSON list instead of an object', () => postJson(bulletin(), [1, 2]), 400, /object/],
    ['a missing field', () => postJson(bulletin(), { versionNum: 380 }), 400, /"category"/],
    ['a mistyped field', () => postJson(bulletin(), { category: 1, versionNum: 380 }), 400, /"category" must be text/],
    ['a missing query parameter', () => getJson(api('/api/values/Memberlogin?account=0912345678')), 400, /"password"/],
    ['a repeated query parameter', () => getJson(api('/api/values/Memberlogin?account=1&account=2&password=x')), 400, /"account"/],
    ['an unknown path', () => getJson(api('/api/values/NoSuchThing')), 404, /NoSuchThing/],
    ['a known path with the wrong method', () => getJson(api('/api/values/GetPassword')), 404, /GetPassword/],
    ['a path outside every server', () => getJson(`${sb.url}/nothing/here`), 404, /nothing/],
  ])('%s gets a JSON error, and the server keeps working', async (_case, send, status, message) => {
    // `send` is the row's function here and hides the imported helper of the same name.
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(res.body.error).toMatch(message);
    // A good login after each bad request shows that the error was confined to that request.
    expect((await login(DEMO_ACCOUNTS.member.account, DEMO_ACCOUNTS.member.password)).body).toEqual({ status: 'success' });
  });

  // The header comes from two branches of the `onRequest` hook: one for `/settings.json` and the
  // served roots, one for the control root. The unknown path shows that a 404 carries it too.
  it.each([
    ['/settings.json'],
    ['/ZelvoApp/api/other/GetFAQ'],
    ['/ZelvoApp/api/values/NoSuchThing'],
    ['/__sandbox/faults'],
  ])('%s is answered with Cache-Control: no-store', async (path) => {
    const res = await fetch(sb.url + path);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('bare-token query strings', () => {
  // Has no `=`, so it is a query without any name and value pair; the routes must still match, and
  // the log must keep the text unchanged.
  const guid = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';

  it('routes a GET whose whole query is a GUID', async () => {
    const res = await getJson(api(`/api/other/GetFAQ?${guid}`));
    expect(res.status).toBe(200);
    expect(res.body.data.length).toBeGreaterThanOrEqual(12);
  });

  it('routes a POST whose whole query is a GUID and logs the query as sent', async () => {
    const res = await postJson(api(`/api/other/MessageLog?${guid}`), {
      Login: '0912345678',
      Message: [{ MessageType: 1, Message: 'x', CreateStamp: '2025-05-03 14:05:09.123' }],
      MessageType: '12',
      IMEI: '',
      PhoneType: 'android',
      PhoneVersion: '14',
      PhoneModel: '',
      APPVersion: '3.8.0',
      CreateStamp: '2025-05-03 14:05:10',
    });
    expect(res.status).toBe(200);
    // The filter takes a part of the path. Exactly one entry is expected, because reading the log
    // through a control path adds none.
    const logged = (await getJson(control('/requests?path=MessageLog'))).body.requests;
    expect(logged).toEqual([expect.objectContaining({ path: '/ZelvoApp/api/other/MessageLog', query: guid, status: 200 })]);
  });
});

describe('fault injection', () => {
  const faq = () => api('/api/other/GetFAQ');
  const addFault = async (fault: object) => {
    // A refused fault fails the test here instead of leaving it to run without the fault it
    // depends on.
    const res = await postJson(control('/faults'), fault);
    expect(res.status).toBe(200);
    return res.body.fault;
  };

  it('answers with the given status and body, for the given number of requests', async () => {
    // `times: 2` is used up by the first two requests, giving 503, 503, 200. The fault is matched
    // against the path without its query, so `?A1` counts as well. The body's own `statusCode` is
    // passed through as given and has no bearing on the HTTP status.
    await addFault({ path: '/ZelvoApp/api/other/GetFAQ', status: 503, body: { statusCode: '500', status: '系統忙碌中' }, times: 2 });
    const first = await getJson(`${faq()}?A1`);
    const second = await getJson(faq());
    const third = await getJson(faq());
    expect([first.status, second.status, third.status]).toEqual([503, 503, 200]);
    expect(first.body).toEqual({ statusCode: '500', status: '系統忙碌中' });
    // A used-up fault is removed from the list, not kept with a count of zero.
    expect((await getJson(control('/faults'))).body.faults).toEqual([]);
  });

  it('without times keeps applying until the faults are cleared', async () => {
    await addFault({ path: '/ZelvoApp/api/other/GetFAQ', status: 500 });
    for (let i = 0; i < 3; i++) expect((await getJson(faq())).status).toBe(500);
    // After three hits the fault is still listed, so only the DELETE below ends it.
    expect((await getJson(control('/faults'))).body.faults).toHaveLength(1);
    await del(control('/faults'));
    expect((await getJson(faq())).status).toBe(200);
  });

  it('matches the method when one is given, and a path prefix ending in "*"', async () => {
    // The lower-case `post` must match a POST request. The login lies under the same prefix but is
    // a GET, and the FAQ is outside the prefix, so both pass.
    await addFault({ method: 'post', path: '/ZelvoApp/api/values/*', status: 502 });
    expect((await postJson(api('/api/values/GetPassword'), { account: 'x', email: 'y' })).status).toBe(502);
    expect((await login(DEMO_ACCOUNTS.member.account, DEMO_ACCOUNTS.member.password)).status).toBe(200);
    expect((await getJson(faq())).status).toBe(200);
  });

  it('delays the answer', async () => {
    // A fault with only a delay sleeps in the `preHandler` hook and then lets the request go on to
    // its handler, hence the ordinary 200.
    await addFault({ path: '/ZelvoApp/api/other/GetFAQ', delayMs: 250, times: 1 });
    const started = Date.now();
    const res = await getJson(faq());
    expect(res.status).toBe(200);
    // The bound is 10 ms below the delay, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('drops the connection without an answer, then serves the next request', async () => {
    await addFault({ path: '/ZelvoApp/api/other/GetFAQ', drop: true, times: 1 });
    await expect(fetch(faq())).rejects.toThrow();
    expect((await getJson(faq())).status).toBe(200);
    const logged = (await getJson(control('/requests?path=GetFAQ'))).body.requests;
    // Status 0 marks a request that got no answer. The `preHandler` hook writes that entry itself
    // before it destroys the socket, and the request must appear only once.
    expect(logged.map((r: { status: number }) => r.status)).toEqual([0, 200]);
  });

  it('handles the request but loses its answer: what it did stands', async () => {
    await signIn(sb.url, DEMO_ACCOUNTS.member.account);
    // Unlike `drop`, which stops before the handler, `lose` lets the handler finish and cuts the
    // connection in the `onSend` hook.
    await addFault({ path: '/ZelvoApp/api/values/get_payment', lose: true, times: 1 });
    await expect(send(api('/api/values/get_payment'))).rejects.toThrow();
    // With `times: 1` spent, this call is answered. The last six characters of `paymentno` are
    // read as a number: the lost call took 1, so this one must end in 2.
    const next = await getJson(api('/api/values/get_payment'));
    signOut(sb.url);
    // The lost answer's serial number was issued: the next one follows it.
    expect(Number(String(next.body.paymentno).slice(-6))).toBe(2);
    const logged = (await getJson(control('/requests?path=get_payment'))).body.requests;
    expect(logged.map((r: { status: number }) => r.status)).toEqual([0, 200]);
  });

  // Each row breaks one rule: `lose` can't be combined with a status and must be a boolean, `path`
  // is required and starts with `/`, the status must be in range, `times` can't be 0, a delay
  // can't be negative, and a fault needs some effect.
  it.each([
    [{ path: '/x', lose: true, status: 500 }, /"lose"/],
    [{ path: '/x', lose: 'yes' }, /"lose"/],
    [{ status: 500 }, /"path"/],
    [{ path: 'ZelvoApp/x', status: 500 }, /"path"/],
    [{ path: '/x', status: 42 }, /"status"/],
    [{ path: '/x', status: 500, times: 0 }, /"times"/],
    [{ path: '/x', delayMs: -5 }, /"delayMs"/],
    [{ path: '/x' }, /at least one/],
  ])('refuses the fault %j', async (fault, message) => {
    const res = await postJson(control('/faults'), fault);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });

  it('adds latency to every request of the servers, not to the control interface', async () => {
    await postJson(control('/latency'), { ms: 200 });
    let started = Date.now();
    await getJson(faq());
    // Again 10 ms under the configured 200, for rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    started = Date.now();
    await getJson(control('/faults'));
    // The limit lies well below the 200 ms of latency, so a control request that was delayed would
    // exceed it.
    expect(Date.now() - started).toBeLessThan(150);
    expect((await postJson(control('/latency'), { ms: -1 })).status).toBe(400);
  });
});

describe('request log', () => {
  it('masks passwords, tokens and card data in queries and bodies', async () => {
    await login(DEMO_ACCOUNTS.member.account, DEMO_ACCOUNTS.member.password);
    // This update is answered with 400, yet its body is logged, so masking must also cover
    // requests that fail.
    await postJson(api('/api/values/UpdateMemberInfo'), {
      account: '0912345678',
      password: 'newSecret1',
      oldPw: 'demo1234',
      card: { cardNumber: '4111111111111111' },
      list: [{ DeviceToken: 'tok-123' }],
    });
    // Searching the whole log as text catches a secret in any field, including ones the detailed
    // checks below don't look at.
    const text = JSON.stringify((await getJson(control('/requests'))).body);
    for (const secret of ['demo1234', 'newSecret1', '4111111111111111', 'tok-123']) expect(text).not.toContain(secret);
    const entries = (await getJson(control('/requests'))).body.requests;
    // Entries are in order of arrival: the login is 0, the update is 1. Fetching the log twice
    // doesn't shift them.
    expect(entries[0]).toMatchObject({ method: 'GET', query: 'account=0912345678&password=***', status: 200 });
    // `card` is replaced as a whole, not field by field, while masking inside `list` reaches into
    // the array and replaces only the token.
    expect(entries[1]).toMatchObject({ status: 400, body: { account: '0912345678', password: '***', oldPw: '***', card: '***' } });
    expect(entries[1].body.list).toEqual([{ DeviceToken: '***' }]);
  });

  it('is emptied by DELETE', async () => {
    await getJson(api('/api/other/GetFAQ'));
    await del(control('/requests'));
    expect((await getJson(control('/requests'))).body.requests).toEqual([]);
  });
});

describe('reset', () => {
  it('restores the starting data and clears the outbox, faults and latency', async () => {
    const member = DEMO_ACCOUNTS.member;
    const res = await postJson(api('/api/values/GetPassword'), { account: member.account, email: 'XiaoMing.Wang@example.com.tw ' });
    expect(res.body.statusCode).toBe('200');
    // The old password no longer works, which shows that the request changed the member's row; the
    // successful login after the reset therefore proves that the row was restored.
    expect((await login(member.account, member.password)).body.status).toBe('fail');
    // No request here uses this path, so the fault stays listed until the reset removes it.
    await postJson(control('/faults'), { path: '/nowhere', status: 500 });
    await postJson(control('/latency'), { ms: 50 });

    expect((await postJson(control('/reset'), {})).status).toBe(200);

    expect((await login(member.account, member.password)).body.status).toBe('success');
    expect((await getJson(control('/outbox'))).body.messages).toEqual([]);
    expect((await getJson(control('/faults'))).body.faults).toEqual([]);
    expect((await getJson(control('/latency'))).body.ms).toBe(0);
    expect((await getJson(api('/api/other/GetFAQ'))).body.data).toHaveLength(12);
  });
});

describe('settings.json', () => {
  it('points every endpoint at the origin the request came to', async () => {
    // fetch() cannot set Host, so ask with node:http as a phone on another address would.
    const s = await new Promise<Json>((resolve, reject) => {
      // Connects to the loopback address but names another host, so the expected addresses can
      // only come from the `Host` header.
      get({ host: '127.0.0.1', port: sb.port, path: '/settings.json', headers: { host: 'phone.test:9000' } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      }).on('error', reject);
    });
    expect(s.ApiEndpoint.url).toBe('http://phone.test:9000/ZelvoApp');
    expect(s.CyberResultEndpoint.url).toBe('http://phone.test:9000/ZelvoApp');
    expect(s.VISAEndpoint.url).toBe('http://phone.test:9000/OnlineCustomerService');
    expect(s.AzureApiEndpoint.url).toBe('http://phone.test:9000/OnlineCustomerService/DesktopModules');
    expect(s.VersionEndpoint).toEqual(s.AzureApiEndpoint);
    // These addresses carry no scheme; it is given separately in `scheme`.
    expect(s.ApiPortalEndpoint).toEqual({
      url: 'phone.test:9000/ZelvoApp',
      dnnURL: 'phone.test:9000/OnlineCustomerService/DesktopModules',
      lodgeURL: 'phone.test:9000/OnlineCustomerService',
      scheme: 'http',
    });
    expect(s.PortalProxyEndpoint.lodgeURL).toBe('http://phone.test:9000/OnlineCustomerService');
    expect(s.CardProviderEndpoint.url).toBe('http://phone.test:9000/provider');
    expect(s.EmulatedPushEndpoint.url).toBe('http://phone.test:9000/__sandbox/push/stream');
    expect([s.GuestAccount, s.GuestPassword]).toEqual([DEMO_ACCOUNTS.guest.account, DEMO_ACCOUNTS.guest.password]);
    expect(s.MapTileUrl).toBe('');
  });
});

describe('a file database', () => {
  it('keeps changes across restarts and loads the starting data only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
    // `nested` doesn't exist yet, so opening the database has to create the folder too.
    const dbFile = join(dir, 'nested', 'sandbox.db');
    try {
      const first = await startSandbox({ port: 0, quiet: true, dbFile });
      // Written straight to the table so that a second load of the starting data would show up as
      // a changed name or row count.
      first.db.prepare("UPDATE members SET name = '王大明' WHERE account = ?").run(DEMO_ACCOUNTS.member.account);
      await first.close();
      // The file's `starting_data` table already names the modules loaded by the first run, so
      // this start skips them.
      const second = await startSandbox({ port: 0, quiet: true, dbFile });
      try {
        const row = second.db.prepare('SELECT name FROM members WHERE account = ?').get(DEMO_ACCOUNTS.member.account);
        expect(row).toEqual({ name: '王大明' });
        expect(second.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 3 });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('serving the built app', () => {
  it('serves its files at "/" beside the servers, with JSON errors for unknown server paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>member app</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const withApp = await startSandbox({ port: 0, quiet: true, appDir: dir });
    try {
      expect(await (await fetch(`${withApp.url}/`)).text()).toContain('member app');
      expect((await fetch(`${withApp.url}/assets/app.js`)).headers.get('content-type')).toMatch(/javascript/);
      // With the app mounted at `/`, `/settings.json` must still be answered by the sandbox and
      // not be looked up in the folder.
      expect((await getJson(`${withApp.url}/settings.json`)).body.ApiEndpoint.url).toBe(`${withApp.url}/ZelvoApp`);
      const missing = await getJson(`${withApp.url}/ZelvoApp/api/values/NoSuchThing`);
      expect(missing.status).toBe(404);
      expect(missing.body.error).toMatch(/NoSuchThing/);
      expect((await getJson(`${withApp.url}/assets/missing.js`)).status).toBe(404);
    } finally {
      await withApp.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends the pre-compressed copy the browser accepts, and keeps hashed files for a year', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
    mkdirSync(join(dir, 'assets'));
    // The name fits the pattern for hashed files although its hash contains a hyphen: `index`,
    // then `-`, then the eight characters `m-cSXPtm`, then `.js`.
    const hashed = 'assets/index-m-cSXPtm.js';
    // The document as the build writes it: its policy meta tag, and compressed copies of it.
    const html = '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src BUILD"><title>member app</title>';
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html));
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(html));
    writeFileSync(join(dir, hashed), 'console.log("plain")');
    // Not real compressed data: the short markers show which copy was sent, since `raw` doesn't
    // decompress.
    writeFileSync(join(dir, `${hashed}.br`), 'BR');
    writeFileSync(join(dir, `${hashed}.gz`), 'GZ');
    writeFileSync(join(dir, 'assets', 'note.txt'), 'no copies');
    const withApp = await startSandbox({ port: 0, quiet: true, appDir: dir });
    // Uses `node:http` because `fetch` would decode the body. Reading it as latin1 maps every byte
    // to one character, so compressed bytes survive and can be turned back into a buffer.
    const raw = (path: string, encoding: string) =>
      new Promise<{ body: string; headers: Record<string, string | string[] | undefined> }>((done, fail) => {
        get(`${withApp.url}${path}`, { headers: { 'accept-encoding': encoding } }, (res) => {
          let body = '';
          res.setEncoding('latin1');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => done({ body, headers: res.headers }));
        }).on('error', fail);
      });
    try {
      for (const [encoding, body, sent] of [
        ['gzip, deflate, br', 'BR', 'br'],
        ['gzip', 'GZ', 'gzip'],
        ['identity', 'console.log("plain")', undefined],
      ] as const) {
        const res = await raw(`/${hashed}`, encoding);
        // The encoding is part of the compared array so that a failure shows which row it belongs
        // to.
        expect([encoding, res.body, res.headers['content-encoding']]).toEqual([encoding, body, sent]);
        expect(res.headers['content-type']).toMatch(/javascript/);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
      // The document in each encoding carries the sandbox's own policy in place of the build's.
      for (const [path, encoding, decode] of [
        ['/', 'gzip, deflate, br', brotliDecompressSync],
        ['/index.html', 'gzip', gunzipSync],
        ['/', 'identity', (b: Buffer) => b],
      ] as const) {
        const page = await raw(path, encoding);
        const text = decode(Buffer.from(page.body, 'latin1')).toString('utf8');
        // The length must be that of the rewritten page in its encoding. The length of the file on
        // disk would no longer fit once the policy has been replaced.
        expect([encoding, page.headers['cache-control'], Number(page.headers['content-length'])]).toEqual([encoding, 'no-cache', Buffer.byteLength(page.body, 'latin1')]);
        expect(text).toContain('member app');
        expect(text).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'/);
        expect(text).not.toContain('BUILD');
      }
      // Brotli is accepted, but there is no `.br` copy, so the plain file is sent; its name has no
      // hash, so it must be asked for again each time.
      const unhashed = await raw('/assets/note.txt', 'br');
      expect([unhashed.body, unhashed.headers['cache-control']]).toEqual(['no copies', 'no-cache']);
      expect((await raw('/settings.json', 'br')).headers['cache-control']).toBe('no-store');
    } finally {
      await withApp.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start on an app folder that does not exist', async () => {
    // The folder is checked before the database is opened, so this failed start leaves nothing to
    // close.
    await expect(startSandbox({ port: 0, quiet: true, appDir: join(tmpdir(), 'no-such-app-folder') })).rejects.toThrow(/does not exist/);
  });
});

it('refuses to start on a port that is taken', async () => {
  // The port is only tried at the end of startup, after modules and data are loaded. The failing
  // instance closes its own app and database before the error is passed on, and the next line
  // checks that the running one is unaffected.
  await expect(startSandbox({ port: sb.port, quiet: true })).rejects.toThrow(/EADDRINUSE/);
  expect((await getJson(`${sb.url}/ZelvoApp/api/other/GetFAQ`)).status).toBe(200);
});
