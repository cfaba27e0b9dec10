import { errorText } from '../shared/emitter';
import type { DownloadResult, HttpPort, HttpRequest, HttpResponse, UploadRequest } from './index';
import { answer, buildUrl, noAnswer } from './url';

export type HttpMethod = HttpRequest['method'];

/** What the scripted server answers. Either a reply, or `{ noAnswer }` for a request that never got one. */
export type FakeAnswer = { status?: number; body?: unknown; text?: string } | { noAnswer: string };

/** A fixed answer, or a function of the request (which may wait for something). */
export type FakeHandler = FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

/** One request as the fake received it, with its query and JSON body already parsed. */
export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download';
  method: HttpMethod;
  /** The full address as a real transport would send it (query appended). */
  url: string;
  /** The address's path, without origin and query. */
  path: string;
  /** Query parameters of the full address, decoded. A bare token query appears as a name with "". */
  query: Record<string, string>;
  /** The JSON body (undefined when none was sent). */
  json: unknown;
  headers: Record<string, string>;
  /** For uploads: the form as sent. */
  upload?: Omit<UploadRequest, 'url'>;
  /** For downloads: the file name asked for. */
  fileName?: string;
}

/** A request that waits for the test to release it. */
export interface HeldRequest {
  readonly request: RecordedRequest;
  /** Answers it with `reply`, or with the endpoint's scripted answer when none is given. */
  release(reply?: FakeAnswer): Promise<void>;
}

/** Requests to one endpoint held back from their answers until the test releases them. */
export interface HeldEndpoint {
  /** Requests waiting, in arrival order (released ones leave the list). */
  readonly waiting: readonly HeldRequest[];
  /** Releases the oldest waiting request; fails the test when none waits. */
  release(reply?: FakeAnswer): Promise<void>;
  /** Releases every waiting request in arrival order. */
  releaseAll(reply?: FakeAnswer): Promise<void>;
  /** Stops holding: later requests are answered at once (waiting ones stay waiting). */
  stop(): void;
}

const ORIGINLESS = 'http://fake.invalid';

function pathOf(url: string): string {
  try {
    return new URL(url, ORIGINLESS).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? url;
  }
}

function queryOf(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    new URL(url, ORIGINLESS).searchParams.forEach((value, name) => {
      out[name] = value;
    });
  } catch {
    // An unparsable address has no query to show.
  }
  return out;
}

function key(method: HttpMethod, path: string): string {
  return `${method} ${pathOf(path)}`;
}

/**
 * A scripted HTTP server standing in for the transport. Endpoints are matched on method
 * and path (origin and query ignored); unmatched requests answer 404 with an empty body.
 * Answers are delivered asynchronously, like a real transport's, and never through timers.
 */
export class FakeHttp implements HttpPort {
  /** Every request received, in order. */
  readonly requests: RecordedRequest[] = [];
  /** While true every request gets no answer (status 0), as without a connection. */
  offline = false;

  private readonly handlers = new Map<string, FakeHandler>();
  private readonly onceHandlers = new Map<string, FakeHandler[]>();
  private readonly holds = new Map<string, HeldEndpointImpl>();
  private readonly files = new Map<string, DownloadResult>();

  /** Scripts the answer of an endpoint for every later request (replacing an earlier script). */
  on(method: HttpMethod, path: string, handler: FakeHandler): this {
    this.handlers.set(key(method, path), handler);
    return this;
  }

  /** Scripts the answer of the next request to an endpoint only; it is used before `on`'s. */
  once(method: HttpMethod, path: string, handler: FakeHandler): this {
    const k = key(method, path);
    const list = this.onceHandlers.get(k) ?? [];
    list.push(handler);
    this.onceHandlers.set(k, list);
    return this;
  }

  /** Holds later requests to an endpoint until the test releases them. */
  hold(method: HttpMethod, path: string): HeldEndpoint {
    const held = new HeldEndpointImpl(() => this.holds.delete(key(method, path)));
    this.holds.set(key(method, path), held);
    return held;
  }

  /** The requests received for one endpoint. */
  requestsTo(method: HttpMethod, path: string): RecordedRequest[] {
    const k = key(method, path);
    return this.requests.filter((r) => key(r.method, r.path) === k);
  }

  /** The last request received for one endpoint, or undefined. */
  last(method: HttpMethod, path: string): RecordedRequest | undefined {
    return this.requestsTo(method, path).at(-1);
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const url = buildUrl(req.url, req.query);
    return this.receive({
      kind: 'request',
      method: req.method,
      url,
      path: pathOf(url),
      query: queryOf(url),
      json: req.method === 'POST' && req.json !== undefined ? structuredClone(req.json) : undefined,
      headers: { ...req.headers },
    });
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const { url, ...form } = req;
    return this.receive({
      kind: 'upload',
      method: 'POST',
      url,
      path: pathOf(url),
      query: queryOf(url),
      json: undefined,
      headers: {},
      upload: { ...form, fields: { ...req.fields } },
    });
  }

  async download(url: string, fileName: string): Promise<DownloadResult> {
    const res = await this.receive({
      kind: 'download',
      method: 'GET',
      url,
      path: pathOf(url),
      query: queryOf(url),
      json: undefined,
      headers: {},
      fileName,
    });
    if (res.status === 0) return { ok: false, status: 0, error: res.error };
    if (!res.ok) return { ok: false, status: res.status };
    const where = `fake-file://images/${fileName}`;
    const result: DownloadResult = { ok: true, status: res.status, path: where, url: where };
    this.files.set(fileName, result);
    return result;
  }

  async downloaded(fileName: string): Promise<DownloadResult | null> {
    return this.files.get(fileName) ?? null;
  }

  private receive(recorded: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(recorded);
    if (this.offline) return Promise.resolve(noAnswer('offline'));
    const k = key(recorded.method, recorded.path);
    const held = this.holds.get(k);
    if (held) {
      return new Promise<HttpResponse>((resolve) => {
        held.add(recorded, async (reply) => {
          resolve(await this.answerWith(reply ?? this.scripted(k), recorded));
        });
      });
    }
    return this.answerWith(this.scripted(k), recorded);
  }

  private scripted(k: string): FakeHandler | undefined {
    const queued = this.onceHandlers.get(k);
    if (queued && queued.length > 0) return queued.shift();
    return this.handlers.get(k);
  }

  private async answerWith(handler: FakeHandler | undefined, req: RecordedRequest): Promise<HttpResponse> {
    if (handler === undefined) return answer(404, '');
    let reply: FakeAnswer;
    try {
      reply = typeof handler === 'function' ? await handler(req) : handler;
    } catch (err) {
      // A broken script shows up as a server error rather than a silent success.
      return answer(500, `fake handler failed: ${errorText(err)}`);
    }
    if ('noAnswer' in reply) return noAnswer(reply.noAnswer);
    const text =
      reply.text ?? (reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    return answer(reply.status ?? 200, text);
  }
}

class HeldEndpointImpl implements HeldEndpoint {
  readonly waiting: HeldRequestImpl[] = [];

  constructor(private readonly onStop: () => void) {}

  add(request: RecordedRequest, deliver: (reply: FakeAnswer | undefined) => Promise<void>): void {
    const item = new HeldRequestImpl(request, async (reply) => {
      const at = this.waiting.indexOf(item);
      if (at >= 0) this.waiting.splice(at, 1);
      await deliver(reply);
    });
    this.waiting.push(item);
  }

  release(reply?: FakeAnswer): Promise<void> {
    const first = this.waiting[0];
    if (!first) throw new Error('no held request is waiting');
    return first.release(reply);
  }

  async releaseAll(reply?: FakeAnswer): Promise<void> {
    for (const item of [...this.waiting]) await item.release(reply);
  }

  stop(): void {
    this.onStop();
  }
}

class HeldRequestImpl implements HeldRequest {
  private released = false;

  constructor(
    readonly request: RecordedRequest,
    private readonly deliver: (reply: FakeAnswer | undefined) => Promise<void>,
  ) {}

  release(reply?: FakeAnswer): Promise<void> {
    if (this.released) throw new Error('this held request was released already');
    this.released = true;
    return this.deliver(reply);
  }
}
