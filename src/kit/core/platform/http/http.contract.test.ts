/*
 * Runs one shared set of expectations against three implementations of `HttpPort`, then tests what
 * is particular to each. A harness hides the differences: a test scripts replies by method and
 * path, sends requests through the port, and reads back what went out in one common shape. The web
 * and native harnesses run the real adapters over small scripted transports, while the first
 * harness translates the log of `FakeHttp`. The shared tests build a fresh harness each, so
 * routes, logs and stored downloads don't carry over. A rule that must hold on every platform
 * belongs in the shared block.
 */
import { describe, expect, it } from 'vitest';
import type { HttpPort } from './index';
import { FakeHttp } from './fake';
import { createNativeHttp, type NativeFiles, type NativeHttpPlugins } from './native';
import { createWebHttp } from './web';
import { at } from '../../../../../test/at';

/**
 * 'no answer' stands for a request that fails in transport, which is different from an error
 * status. Each harness turns it into the failure its own transport would produce.
 */
type Reply = { status: number; text: string } | 'no answer';

/**
 * The common shape of an outgoing request. `json` stays undefined when no JSON body was
 * recognised, and `form` is set for multipart uploads.
 */
interface Sent {
  method: string;
  url: string;
  json: unknown;
  form?: { field: string; fileName: string; type: string; fields: Record<string, string> };
}

/**
 * Replies have to be routed before the request that needs them; a path without a route answers
 * 404. `sent` lists requests in the order they went out, including those that got no answer.
 */
interface Harness {
  http: HttpPort;
  route(method: 'GET' | 'POST', path: string, reply: Reply): void;
  sent(): Sent[];
}

function fakeHarness(): Harness {
  const fake = new FakeHttp();
  return {
    http: fake,
    route: (method, path, reply) =>
      fake.on(method, path, reply === 'no answer' ? { noAnswer: 'connection refused' } : reply),
    // The list is rebuilt from the fake's log at each call. Missing upload fields become {},
    // matching what the other two harnesses record.
    sent: () =>
      fake.requests.map((r) => ({
        method: r.method,
        url: r.url,
        json: r.json,
        form: r.upload && {
          field: r.upload.fieldName,
          fileName: r.upload.fileName,
          type: r.upload.mimeType,
          fields: r.upload.fields ?? {},
        },
      })),
  };
}

/** The browser adapter over a stand-in fetch that plays the same scripted server. */
function webHarness(): Harness {
  // Keys are method and path, such as "GET /api/x", so routing the same pair again replaces the
  // earlier reply.
  const routes = new Map<string, Reply>();
  const sent: Sent[] = [];
  // Gives each download its own address: blob:app.test/1, then blob:app.test/2.
  let objectUrls = 0;
  const stubFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = init?.method ?? 'GET';
    const entry: Sent = { method, url, json: undefined };
    // Text bodies are parsed whatever their header says, so this harness doesn't prove the content
    // type; the browser tests further down do.
    if (typeof init?.body === 'string') entry.json = JSON.parse(init.body);
    if (init?.body instanceof FormData) {
      const fields: Record<string, string> = {};
      let file: File | undefined;
      let field = '';
      // FormData yields text parts as strings and file parts as File objects, which is how the two
      // are told apart. With several files, the last one would be recorded.
      init.body.forEach((value, name) => {
        if (typeof value === 'string') fields[name] = value;
        else {
          file = value;
          field = name;
        }
      });
      entry.form = { field, fileName: file?.name ?? '', type: file?.type ?? '', fields };
    }
    // Recorded before the reply is chosen, so a request that then fails is still in the log.
    sent.push(entry);
    const reply = routes.get(`${method} ${new URL(url, 'http://app.test').pathname}`);
    // fetch rejects with a TypeError on a network failure, while an error status resolves
    // normally.
    if (reply === 'no answer') throw new TypeError('Failed to fetch');
    if (!reply) return new Response('', { status: 404 });
    // An empty text becomes a null body because Response refuses any body, even "", for statuses
    // such as 204. Reading it still gives "".
    return new Response(reply.text === '' ? null : reply.text, { status: reply.status });
  }) as typeof fetch;
  return {
    http: createWebHttp({ fetch: stubFetch, createObjectURL: () => `blob:app.test/${++objectUrls}` }),
    route: (method, path, reply) => routes.set(`${method} ${path}`, reply),
    sent: () => sent,
  };
}

/** The app's cache folder of a phone, as the file system plugin keeps it. */
class ScriptedFiles implements NativeFiles {
  /**
   * Content by full path, for example "images/p.jpg" after a download. The `directory` option is
   * ignored.
   */
  readonly written = new Map<string, string>();
  /**
   * Has to reject for an unknown path, because the adapter's `downloaded` turns that rejection
   * into null. The size and times are fillers; the adapter reads just `uri`.
   */
  async stat({ path }: { path: string }) {
    if (!this.written.has(path)) throw new Error('File does not exist');
    return { type: 'file' as const, name: path, size: 1, ctime: 0, mtime: 0, uri: `file:///data/cache/${path}` };
  }
  async writeFile({ path, data }: { path: string; data: string | Blob }) {
    this.written.set(path, typeof data === 'string' ? data : '(blob)');
    // Same address form as `stat` returns, so a finished download and a later lookup give equal
    // results.
    return { uri: `file:///data/cache/${path}` };
  }
  async readFile({ path }: { path: string }) {
    const data = this.written.get(path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }
}

/** The native adapter over a stand-in of the native HTTP client that plays the same scripted server. */
function nativeHarness(): Harness {
  const routes = new Map<string, Reply>();
  const sent: Sent[] = [];
  const http: NativeHttpPlugins['http'] = {
    async request(options) {
      const method = options.method ?? 'GET';
      const entry: Sent = { method, url: options.url, json: undefined };
      const type = Object.entries(options.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
      // Parsed only when the header says JSON. If the adapter stopped setting Content-Type, `json`
      // would stay undefined and the POST test would fail here.
      if (typeof options.data === 'string' && type === 'application/json') entry.json = JSON.parse(options.data);
      if (options.dataType === 'formData') {
        // The native client takes a form as a list of parts, with the file marked 'base64File' and
        // carrying its own content type and name. The file's content isn't recorded.
        const parts = options.data as Array<{ key: string; value: string; type: string; contentType?: string; fileName?: string }>;
        const file = parts.find((p) => p.type === 'base64File');
        const fields = Object.fromEntries(parts.filter((p) => p.type === 'string').map((p) => [p.key, p.value]));
        entry.form = { field: file?.key ?? '', fileName: file?.fileName ?? '', type: file?.contentType ?? '', fields };
      }
      sent.push(entry);
      // No base address here, so a relative URL throws and the adapter would report it as status
      // 0.
      const reply = routes.get(`${method} ${new URL(options.url).pathname}`);
      if (reply === 'no answer') throw new Error('The Internet connection appears to be offline.');
      const text = reply?.text ?? '';
      const status = reply?.status ?? 404;
      // Binary answers arrive as Base64, which the adapter writes to the file unchanged:
      // "JPEGDATA" becomes "SlBFR0RBVEE=". btoa throws on characters above U+00FF, so keep
      // download texts to plain ASCII.
      const data = options.responseType === 'blob' ? btoa(text) : text;
      return { status, data, headers: {}, url: options.url };
    },
  };
  return {
    http: createNativeHttp({ http, files: new ScriptedFiles(), convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_') }),
    route: (method, path, reply) => routes.set(`${method} ${path}`, reply),
    sent: () => sent,
  };
}

describe.each([
  ['fake', fakeHarness],
  ['web', webHarness],
  ['native', nativeHarness],
])('HTTP port contract (%s)', (_name, make) => {
  // No route is set, so these requests end in 404; just the address sent matters. A trailing "?"
  // needs no joiner, an existing parameter needs "&", and the fragment moves behind the query. A
  // space becomes %20, not "+".
  it.each([
    ['no query yet', 'http://h/api/x', { a: '1' }, 'http://h/api/x?a=1'],
    [
      'a bare token query',
      'http://h/api/x?3F2504E0-4F89-11D3-9A0C-0305E82C3301',
      { account: '0912345678' },
      'http://h/api/x?3F2504E0-4F89-11D3-9A0C-0305E82C3301&account=0912345678',
    ],
    ['an existing parameter', 'http://h/api/x?v=2', { b: 'c' }, 'http://h/api/x?v=2&b=c'],
    ['a trailing "?"', 'http://h/api/x?', { b: 'c' }, 'http://h/api/x?b=c'],
    ['a fragment', 'http://h/api/x#top', { b: 'c' }, 'http://h/api/x?b=c#top'],
    [
      'values that need encoding',
      'http://h/api/x',
      { name: '王 小明', pw: 'a&b=c+d?' },
      'http://h/api/x?name=%E7%8E%8B%20%E5%B0%8F%E6%98%8E&pw=a%26b%3Dc%2Bd%3F',
    ],
    ['numbers and booleans', 'http://h/api/x', { n: 0, t: true }, 'http://h/api/x?n=0&t=true'],
    ['absent values left out', 'http://h/api/x', { a: null, b: undefined, c: '' }, 'http://h/api/x?c='],
  ])('appends the query after %s', async (_case, url, query, expected) => {
    const h = make();
    await h.http.request({ method: 'GET', url, query });
    // Comparing the whole list also proves that exactly one request went out.
    expect(h.sent().map((s) => s.url)).toEqual([expected]);
  });

  it('sends the JSON body of a POST as it was given', async () => {
    const h = make();
    const json = { account: '0912345678', registerId: 'tok', phoneType: 0, nested: { list: [1, '二'] } };
    await h.http.request({ method: 'POST', url: 'http://h/api/values/RenewRegisterId', json });
    expect(h.sent()[0]).toMatchObject({ method: 'POST', json });
  });

  // `ok` follows the status alone, whether or not the text parses. Text that isn't JSON comes back
  // unchanged as `body`.
  it.each([
    ['a JSON object', 200, '{"status":"success"}', { ok: true, body: { status: 'success' } }],
    ['a JSON text in quotes', 200, '"abc_123.jpg"', { ok: true, body: 'abc_123.jpg' }],
    ['a plain text', 200, 'OK done', { ok: true, body: 'OK done' }],
    ['an empty body', 200, '', { ok: true, body: '' }],
    ['a server error with JSON', 500, '{"Message":"boom"}', { ok: false, body: { Message: 'boom' } }],
    ['a created answer', 201, '1', { ok: true, body: 1 }],
  ])('reads %s', async (_case, status, text, expected) => {
    const h = make();
    h.route('GET', '/api/x', { status, text });
    const res = await h.http.request({ method: 'GET', url: 'http://h/api/x' });
    expect(res).toMatchObject({ ...expected, status, text });
    // Holds for the 500 case too: `error` marks a missing answer, not an error status.
    expect(res.error).toBeUndefined();
  });

  it('answers 404 for a path nobody serves, ignoring origin and query when matching', async () => {
    const h = make();
    h.route('GET', '/api/served', { status: 200, text: '{}' });
    const served = await h.http.request({ method: 'GET', url: 'https://other.example/api/served?x=1', query: { y: 2 } });
    const unserved = await h.http.request({ method: 'GET', url: 'http://h/api/unserved' });
    expect(served.status).toBe(200);
    expect(unserved).toMatchObject({ ok: false, status: 404 });
  });

  it('reports status 0 with a reason, without throwing, when no answer arrives', async () => {
    const h = make();
    h.route('POST', '/api/x', 'no answer');
    const res = await h.http.request({ method: 'POST', url: 'http://h/api/x', json: {} });
    expect(res).toMatchObject({ ok: false, status: 0, body: '', text: '' });
    // The wording differs between implementations, so the contract asks just for some text.
    expect(res.error).toEqual(expect.any(String));
  });

  it('uploads one picture under the given field name, file name and content type', async () => {
    const h = make();
    h.route('POST', '/ZELVO_ChatRoom/API/Services/PostFile', { status: 200, text: '"20240101_a.jpg"' });
    const res = await h.http.upload({
      url: 'http://h/ZELVO_ChatRoom/API/Services/PostFile',
      file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
      fieldName: 'UPFILE',
      fileName: 'a.jpg',
      mimeType: 'image/jpeg',
      fields: { OrderNo: 'A1' },
    });
    // The answer is a JSON string, so parsing strips its quotes.
    expect(res).toMatchObject({ ok: true, body: '20240101_a.jpg' });
    expect(h.sent()[0]?.form).toEqual({ field: 'UPFILE', fileName: 'a.jpg', type: 'image/jpeg', fields: { OrderNo: 'A1' } });
  });

  it('downloads a file, and finds it again by its file name', async () => {
    const h = make();
    h.route('GET', '/Portals/0/Users/p.jpg', { status: 200, text: 'JPEGDATA' });
    // Asked before the download, to show that the later hit comes from the download itself.
    expect(await h.http.downloaded('p.jpg')).toBeNull();
    const res = await h.http.download('http://h/Portals/0/Users/p.jpg', 'p.jpg');
    expect(res).toMatchObject({ ok: true, status: 200, path: expect.any(String), url: expect.any(String) });
    // Full equality includes the status. The native lookup reports 200 for any stored file, so the
    // scripted download has to answer 200 as well.
    expect(await h.http.downloaded('p.jpg')).toEqual(res);
  });

  it.each([
    ['a missing file', { status: 404, text: '' } as Reply, 404],
    ['no answer', 'no answer' as Reply, 0],
  ])('reports a failed download (%s) and keeps nothing', async (_case, reply, status) => {
    const h = make();
    h.route('GET', '/x.jpg', reply);
    const res = await h.http.download('http://h/x.jpg', 'x.jpg');
    expect(res).toMatchObject({ ok: false, status });
    expect(res.path).toBeUndefined();
    expect(await h.http.downloaded('x.jpg')).toBeNull();
  });
});

describe('phone HTTP', () => {
  it('uploads a picture file of the phone as the file\'s own bytes, and reports a file it cannot read', async () => {
    const files = new ScriptedFiles();
    // The plugin hands over file content as Base64 text, so the stored value is already encoded
    // and must reach the form unchanged.
    files.written.set('/photos/a.jpg', '/9j/4AAQ');
    const bodies: unknown[] = [];
    const http = createNativeHttp({
      http: { request: async (o) => (bodies.push(o.data), { status: 200, data: '"stored.jpg"', headers: {}, url: o.url }) },
      files,
      convertFileSrc: (u) => u,
    });
    const upload = (file: string) => http.upload({ url: 'https://h/PostFile', file, fieldName: 'UPFILE', fileName: 'a.jpg', mimeType: 'image/jpeg' });
    expect(await upload('/photos/a.jpg')).toMatchObject({ ok: true, body: 'stored.jpg' });
    expect(bodies).toEqual([[{ key: 'UPFILE', value: '/9j/4AAQ', type: 'base64File', contentType: 'image/jpeg', fileName: 'a.jpg' }]]);
    expect(await upload('/photos/missing.jpg')).toMatchObject({ ok: false, status: 0, error: expect.stringMatching(/cannot read the file/) });
    // The unreadable file stops the upload before the HTTP client is called, so the count stays at
    // one.
    expect(bodies).toHaveLength(1);
  });

  it('sends a Blob in Base64, also one larger than a call can take in one piece', async () => {
    // The adapter encodes 0x8000 (32,768) bytes at a time, so 200,000 bytes take seven pieces, the
    // last of 3,392. The pattern's period of 251 doesn't divide the piece length: the second piece
    // starts at value 138, so lost or swapped pieces would show.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    let sentValue = '';
    // Without extra fields the file is the first part; with fields it would come last.
    const http = createNativeHttp({
      http: { request: async (o) => ((sentValue = (o.data as Array<{ value: string }>)[0]?.value ?? ''), { status: 200, data: '', headers: {}, url: o.url }) },
      files: new ScriptedFiles(),
      convertFileSrc: (u) => u,
    });
    await http.upload({ url: 'https://h/x', file: new Blob([bytes]), fieldName: 'UPFILE', fileName: 'b.jpg', mimeType: 'image/jpeg' });
    expect(Uint8Array.from(atob(sentValue), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});

describe('browser HTTP', () => {
  it('marks a JSON body as JSON and sends no body with a GET', async () => {
    const inits: RequestInit[] = [];
    const http = createWebHttp({
      fetch: (async (_u: RequestInfo | URL, init?: RequestInit) => {
        inits.push(init ?? {});
        return new Response('{}');
      }) as typeof fetch,
    });
    await http.request({ method: 'POST', url: 'http://h/a', json: { a: 1 } });
    // The port sends `json` for POST only, and fetch itself rejects a GET that has a body.
    await http.request({ method: 'GET', url: 'http://h/b', json: { ignored: true } });
    expect(inits[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(at(inits, 1).body).toBeUndefined();
  });

  it('reports status 0 when the answer is cut off while its body is read', async () => {
    const http = createWebHttp({
      fetch: (async () =>
        new Response(
          new ReadableStream({
            // The response exists with status 200, but reading its body fails. This reaches the
            // adapter's second catch, where the 200 is dropped in favour of status 0.
            start(controller) {
              controller.error(new Error('connection reset'));
            },
          }),
          { status: 200 },
        )) as typeof fetch,
    });
    expect(await http.request({ method: 'GET', url: 'http://h/a' })).toMatchObject({ ok: false, status: 0, error: 'connection reset' });
  });
});

describe('fake HTTP server', () => {
  it('holds answers until released, so concurrent requests can complete in any order', async () => {
    const fake = new FakeHttp();
    // Query values reach the handler as text: n: 1 arrives as '1'.
    fake.on('GET', '/api/a', (req) => ({ body: { echo: req.query.n } }));
    const gate = fake.hold('GET', '/api/a');
    const first = fake.request({ method: 'GET', url: 'http://h/api/a', query: { n: 1 } });
    const second = fake.request({ method: 'GET', url: 'http://h/api/a', query: { n: 2 } });
    const done: string[] = [];
    // Registered before anything is released, so `done` shows the true order of completion.
    void first.then(() => done.push('first'));
    void second.then(() => done.push('second'));
    expect(gate.waiting.map((w) => w.request.query.n)).toEqual(['1', '2']);
    // Releases the later request alone. Without a reply given, the standing handler supplies the
    // answer.
    await at(gate.waiting, 1).release();
    await second;
    expect(done).toEqual(['second']);
    // A reply passed to `release` replaces the scripted one, so the first request ends as a 500.
    await gate.release({ status: 500, body: 'late' });
    expect(await first).toMatchObject({ status: 500, body: 'late' });
    expect(gate.waiting).toHaveLength(0);
  });

  it('answers a `once` script before the standing one, and goes offline on demand', async () => {
    const fake = new FakeHttp();
    // The `once` reply is used first although it was added second; after that the standing reply
    // applies again.
    fake.on('POST', '/api/b', { body: 'standing' }).once('POST', '/api/b', { status: 503 });
    const url = 'http://h/api/b';
    expect((await fake.request({ method: 'POST', url })).status).toBe(503);
    expect((await fake.request({ method: 'POST', url })).body).toBe('standing');
    fake.offline = true;
    expect(await fake.request({ method: 'POST', url })).toMatchObject({ status: 0, error: 'offline' });
    // The offline attempt is logged too, which makes three.
    expect(fake.requestsTo('POST', '/api/b')).toHaveLength(3);
  });

  it('turns a failing handler into a visible 500 rather than a success', async () => {
    const fake = new FakeHttp();
    fake.on('GET', '/api/c', () => {
      throw new Error('typo in test');
    });
    // The handler's exception becomes an answer instead of a rejection, so a test has to check the
    // status to notice it.
    expect(await fake.request({ method: 'GET', url: '/api/c' })).toMatchObject({ ok: false, status: 500 });
  });
});
