import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { contentSecurityPolicy } from '../../src/kit/core/csp.js';
import { mergeSettings } from '../../src/kit/core/settings.js';
import type { SandboxModule } from '../context.js';
import { originOf } from '../context.js';
import { USER_PICTURES } from './conversation.js';
import { PHOTO_ROOT } from './luxury.js';
import { settingsFor } from './settings.js';

/** Where members' uploaded pictures are served: chat pictures and luxury photos. */
const UPLOAD_ROOTS = [USER_PICTURES, `${PHOTO_ROOT}/`];

/** The meta tag the build puts into index.html. */
const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/i;

const pathOf = (url: string) => url.split('?')[0] ?? url;

/**
 * The path as the router matches it: percent-escapes decoded (the router serves
 * `/Portals/0/%55sers/x` as `/Portals/0/Users/x`). Undecodable text stays as it is.
 */
function decodedPath(url: string): string {
  const path = pathOf(url);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The app's policy for the settings this sandbox hands to a client on `origin` (header or meta form). */
function appPolicy(origin: string, form: 'header' | 'meta'): string {
  return contentSecurityPolicy(mergeSettings(settingsFor(origin)), { self: origin, header: form === 'header' });
}

async function bytes(payload: unknown): Promise<Buffer | null> {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload && typeof (payload as Readable).pipe === 'function') {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as Readable) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string | Uint8Array));
    return Buffer.concat(chunks);
  }
  return null;
}

/** The document as text, and back, in the encoding it is sent with (the build's .br or .gz copy, or none). */
const codings: Record<string, { decode(b: Buffer): Buffer; encode(b: Buffer): Buffer }> = {
  br: { decode: brotliDecompressSync, encode: brotliCompressSync },
  gzip: { decode: gunzipSync, encode: gzipSync },
};

/** How many rewritten documents are kept (one per origin and encoding of each version of the file). */
const KEPT_DOCUMENTS = 32;

/** The served file's version as the static files plugin tells it; undefined for a document of no file. */
function versionOf(reply: FastifyReply): string | undefined {
  const etag = reply.getHeader('etag');
  const modified = reply.getHeader('last-modified');
  return etag === undefined && modified === undefined ? undefined : `${String(etag ?? '')} ${String(modified ?? '')}`;
}

/** A file stream the answer no longer sends: closed so that its file is let go. */
function discard(payload: unknown): void {
  if (payload && typeof (payload as Readable).destroy === 'function') (payload as Readable).destroy();
}

function isAppDocument(request: FastifyRequest, reply: FastifyReply): boolean {
  const path = decodedPath(request.url);
  return request.method === 'GET' && (path === '/' || path === '/index.html') && String(reply.getHeader('content-type') ?? '').startsWith('text/html');
}

/**
 * Response headers that the servers owe the browser: the app's Content-Security-Policy on its
 * document (header, and the build's meta tag rewritten to the same policy, since a page obeys
 * both), and uploaded pictures that a browser never runs as a page or guesses another type for.
 */
export const hardening: SandboxModule = {
  name: 'hardening',

  register(app) {
    // The document rewritten for an origin, in an encoding, from a version of the built file:
    // compressing it again takes milliseconds, and the same file gives the same bytes.
    const rewrittenDocuments = new Map<string, Buffer>();

    app.addHook('onSend', async (request, reply, payload) => {
      const path = decodedPath(request.url);
      if (UPLOAD_ROOTS.some((root) => path.startsWith(root))) {
        const name = path.slice(path.lastIndexOf('/') + 1).replace(/[^\w.-]/g, '_') || 'picture';
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Content-Disposition', `attachment; filename="${name}"`);
        reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
        return payload;
      }
      if (!isAppDocument(request, reply)) return payload;
      const origin = originOf(request);
      reply.header('Content-Security-Policy', appPolicy(origin, 'header'));
      reply.header('X-Content-Type-Options', 'nosniff');
      if (reply.statusCode !== 200) return payload;
      const encoding = String(reply.getHeader('content-encoding') ?? '');
      const version = versionOf(reply);
      const key = version === undefined ? undefined : `${origin}\n${encoding}\n${version}`;
      const kept = key === undefined ? undefined : rewrittenDocuments.get(key);
      if (kept) {
        discard(payload);
        reply.header('Content-Length', kept.length);
        return kept;
      }
      const sent = await bytes(payload);
      if (sent === null) return payload;
      const coding = codings[encoding];
      if (encoding !== '' && !coding) return sent;
      let decoded: Buffer;
      try {
        decoded = coding ? coding.decode(sent) : sent;
      } catch {
        return sent; // not what its encoding says: sent as it is
      }
      const html = decoded.toString('utf8');
      const rewritten = Buffer.from(html.replace(POLICY_META, `<meta http-equiv="Content-Security-Policy" content="${appPolicy(origin, 'meta')}">`));
      const out = coding ? coding.encode(rewritten) : rewritten;
      if (key !== undefined) {
        if (rewrittenDocuments.size >= KEPT_DOCUMENTS) rewrittenDocuments.delete(rewrittenDocuments.keys().next().value as string);
        rewrittenDocuments.set(key, out);
      }
      reply.header('Content-Length', out.length);
      return out;
    });
  },
};
