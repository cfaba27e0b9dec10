import type { HttpRequest, HttpResponse } from './index';

/**
 * Appends the query parameters to `url`, each name and value put through
 * encodeURIComponent. They go after any query the URL already has (which may be a bare
 * token such as "?3F2504E0-4F89-11D3-9A0C-0305E82C3301") and before a "#" fragment.
 * Parameters whose value is null or undefined are left out.
 */
export function buildUrl(url: string, query?: HttpRequest['query']): string {
  if (!query) return url;
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  if (parts.length === 0) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  let joiner = '?';
  if (base.includes('?')) joiner = base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${parts.join('&')}${hash}`;
}

/** The answer as the port hands it: `body` parsed as JSON when it is JSON, else the text. */
export function answer(status: number, text: string): HttpResponse {
  let body: unknown = text;
  if (text.trim() !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return { ok: status >= 200 && status <= 299, status, body, text };
}

/** The outcome of a request that got no answer. */
export function noAnswer(error: string): HttpResponse {
  return { ok: false, status: 0, body: '', text: '', error };
}

/** The JSON text sent for `json`, or undefined when there is no body. */
export function jsonText(req: HttpRequest): string | undefined {
  if (req.method !== 'POST' || req.json === undefined) return undefined;
  return JSON.stringify(req.json);
}
