/** Helpers for tests that talk to a running sandbox over HTTP. */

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

export async function getJson<T = Json>(url: string): Promise<JsonAnswer<T>> {
  return answer<T>(await fetch(url));
}

export async function postJson<T = Json>(url: string, body: unknown, method = 'POST'): Promise<JsonAnswer<T>> {
  return answer<T>(
    await fetch(url, {
      method,
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

export async function del<T = Json>(url: string): Promise<JsonAnswer<T>> {
  return answer<T>(await fetch(url, { method: 'DELETE' }));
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
