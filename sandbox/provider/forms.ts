import type { FastifyInstance } from 'fastify';
import { badRequest } from '../lib/errors.js';

/**
 * HTML form posts (application/x-www-form-urlencoded) as plain records of text. Registered
 * once for the whole server, whichever module asks first.
 */
export function acceptForms(app: FastifyInstance): void {
  if (app.hasContentTypeParser('application/x-www-form-urlencoded')) return;
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(String(body))) out[k] = v;
    done(null, out);
  });
}

/** A posted form's text field; a 400 naming it when it is missing. */
export function field(body: unknown, name: string): string {
  const v = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof v !== 'string' || v === '') throw badRequest(`form field "${name}" is missing`);
  return v;
}

export function optionalField(body: unknown, name: string): string {
  const v = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : '';
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const esc = (s: string | number): string => String(s).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** A page of the stand-in servers, phone sized. */
export function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:"Noto Sans CJK TC","PingFang TC",sans-serif;margin:0;padding:16px;color:#222;background:#f7f8fa}
h1{font-size:20px;margin:4px 0 12px;color:#0d47a1}
.card{background:#fff;border:1px solid #dde1e6;border-radius:10px;padding:14px;margin-bottom:14px}
label{display:block;font-size:14px;margin:10px 0 4px;color:#444}
input{box-sizing:border-box;width:100%;font-size:17px;padding:10px;border:1px solid #aab;border-radius:6px}
.row{display:flex;gap:10px}.row>div{flex:1}
button{font-size:17px;padding:12px;border-radius:8px;border:0;width:100%;margin-top:12px}
.primary{background:#0d47a1;color:#fff}.secondary{background:#e3e7ec;color:#222}
.amount{font-size:24px;font-weight:700}.muted{color:#555;font-size:13px}
table{border-collapse:collapse;width:100%;font-size:13px}td{padding:4px;border-bottom:1px solid #eee}
.error{color:#b71c1c;font-weight:600}
</style>${extraHead}</head><body>${body}</body></html>`;
}

/**
 * A page that sends a form on as soon as it has loaded (a new page load the in-app browser
 * sees, after it has seen this one finish). Kept bare: it is shown for a moment at most.
 */
export function forwardPage(title: string, action: string, fields: Record<string, string>, text = '處理中，請稍候...'): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  return `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title></head><body style="font-family:sans-serif;padding:16px"><p>${esc(text)}</p>
<form id="next" method="post" action="${esc(action)}">${inputs}<noscript><button>繼續</button></noscript></form>
<script>addEventListener('load', function () { setTimeout(function () { document.getElementById('next').requestSubmit(); }, 0); });</script></body></html>`;
}
