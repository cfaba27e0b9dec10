/** Helpers for tests that talk to a running sandbox over HTTP. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { STARTING_MEMBERS } from './data/members.js';
import { startSandbox, type Sandbox } from './server.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read JSON answers field by field
export type Json = any;

export interface JsonAnswer<T = Json> {
  status: number;
  headers: Headers;
  body: T;
}

async function answer<T>(res: Response): Promise<JsonAnswer<T>> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    /* not JSON: keep the text */
  }
  return { status: res.status, headers: res.headers, body: body as T };
}

/** The cookies the helpers hold for each origin, as the app's HTTP client keeps them. */
const jar = new Map<string, Map<string, string>>();
/** Who the helpers signed in as, per origin. */
const signedIn = new Map<string, { account: string; password: string }>();

/**
 * fetch with the cookies this client holds for the origin; cookies the answer sets are kept.
 * Every helper below goes through it, so a test signed in with `signIn` asks as that member.
 */
export async function send(url: string, init: RequestInit = {}): Promise<Response> {
  const { origin } = new URL(url);
  const held = jar.get(origin);
  const headers = new Headers(init.headers);
  if (held?.size) headers.set('cookie', [...held].map(([name, value]) => `${name}=${value}`).join('; '));
  const res = await fetch(url, { ...init, headers });
  for (const line of res.headers.getSetCookie()) {
    const [pair = ''] = line.split(';');
    const eq = pair.indexOf('=');
    if (eq < 1) continue;
    const cookies = jar.get(origin) ?? new Map<string, string>();
    cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    jar.set(origin, cookies);
  }
  return res;
}

/**
 * Signs in the way the app does (`Memberlogin`), so the following requests carry that
 * member's session. The password defaults to the starting data's.
 */
export async function signIn(baseUrl: string, account: string, password?: string): Promise<void> {
  const pw = password ?? STARTING_MEMBERS.find((m) => m.account === account)?.password;
  if (pw === undefined) throw new Error(`no password known for ${account}: pass it`);
  const res = await getJson(`${baseUrl}/ZelvoApp/api/values/Memberlogin?account=${encodeURIComponent(account)}&password=${encodeURIComponent(pw)}`);
  if (res.body?.status !== 'success') throw new Error(`signing in as ${account} failed: ${JSON.stringify(res.body)}`);
  signedIn.set(new URL(baseUrl).origin, { account, password: pw });
}

/** Forgets the cookies of one origin (or of all): the next requests ask as nobody. */
export function signOut(baseUrl?: string): void {
  if (baseUrl) {
    jar.delete(new URL(baseUrl).origin);
    signedIn.delete(new URL(baseUrl).origin);
  } else {
    jar.clear();
    signedIn.clear();
  }
}

/** The text of `field` in a request body, or `fallback` when the body has none. */
export function fieldOf(body: unknown, field: string, fallback: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' ? value : fallback;
}

/** Runs `steps` signed in as `account`, then signs in again as whoever was signed in before. */
export async function signedInAs<T>(baseUrl: string, account: string, steps: () => Promise<T>): Promise<T> {
  const before = signedIn.get(new URL(baseUrl).origin);
  if (before?.account === account) return steps();
  await signIn(baseUrl, account);
  try {
    return await steps();
  } finally {
    if (before) await signIn(baseUrl, before.account, before.password);
    else signOut(baseUrl);
  }
}

export async function getJson<T = Json>(url: string): Promise<JsonAnswer<T>> {
  return answer<T>(await send(url));
}

export async function postJson<T = Json>(url: string, body: unknown, method = 'POST'): Promise<JsonAnswer<T>> {
  return answer<T>(
    await send(url, {
      method,
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

export async function del<T = Json>(url: string): Promise<JsonAnswer<T>> {
  return answer<T>(await send(url, { method: 'DELETE' }));
}

export interface ServerEvent {
  event: string;
  data: Json;
}

/** Opens a server-sent event stream; `next()` gives the events one by one (comments skipped). */
export async function openEventStream(url: string): Promise<{ next(timeoutMs?: number): Promise<ServerEvent>; close(): void }> {
  const abort = new AbortController();
  const res = await fetch(url, { signal: abort.signal });
  if (!res.ok || !res.body) throw new Error(`stream answered ${res.status}`);
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const queue: ServerEvent[] = [];

  const take = (): ServerEvent | undefined => {
    for (;;) {
      if (queue.length) return queue.shift();
      const end = buffer.indexOf('\n\n');
      if (end < 0) return undefined;
      const chunk = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of chunk.split('\n')) {
        if (line.startsWith(':')) continue;
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).trim());
      }
      if (data.length) queue.push({ event, data: JSON.parse(data.join('\n')) });
    }
  };

  return {
    async next(timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const ready = take();
        if (ready) return ready;
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no event arrived in time');
        let timer: NodeJS.Timeout | undefined;
        const chunk = await Promise.race([
          reader.read(),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('no event arrived in time')), left);
          }),
        ]).finally(() => clearTimeout(timer));
        if (chunk.done) throw new Error('the stream ended');
        buffer += chunk.value;
      }
    },
    close() {
      abort.abort();
    },
  };
}

/**
 * A sandbox for the tests of one file, on a clock they may move (`box.clock = …`): started
 * before them (with `signedIn` signed in, when given), its data reset and its clock back at
 * `start` before each, closed after them.
 */
export function sandboxOnClock(start: string, opts: { signedIn?: string } = {}): { sb: Sandbox; clock: Date } {
  const box = { sb: undefined as unknown as Sandbox, clock: new Date(start) };
  beforeAll(async () => {
    box.sb = await startSandbox({ port: 0, quiet: true, now: () => box.clock });
    if (opts.signedIn) await signIn(box.sb.url, opts.signedIn);
  });
  afterAll(async () => {
    await box.sb?.close();
  });
  beforeEach(() => {
    box.clock = new Date(start);
    box.sb.reset();
  });
  return box;
}
