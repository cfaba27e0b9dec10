import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { migrateModule, openDb, wipeData, type Db } from './db.js';
import { APP_ROOT, CONTROL_ROOT, PROVIDER_ROOT, SERVICE_ROOT, type SandboxContext, type SandboxModule } from './context.js';
import { sleep, systemClock, type Clock } from './lib/clock.js';
import { DEFAULT_LIMITS, type Clearable, type SandboxLimits } from './lib/limits.js';
import { maskQueryText } from './lib/mask.js';
import { CLIENT_COOKIE, clientCookie, newClientId, readCookie, SESSION_COOKIE, Sessions, verifiedClientId } from './lib/sessions.js';
import { PushHub } from './lib/push-hub.js';
import { Traffic } from './lib/traffic.js';
import { modules as defaultModules } from './modules/index.js';

export interface SandboxOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; ':memory:' (the default) for a throw-away sandbox. */
  dbFile?: string;
  /** Folder of the built app to serve at "/" (e.g. 'dist'). */
  appDir?: string;
  now?: Clock;
  /** No console output at all. */
  quiet?: boolean;
  /** Replaces the module list (tests of a single module). */
  modules?: readonly SandboxModule[];
  /** Tighter (or looser) limits than the defaults, for tests. */
  limits?: Partial<SandboxLimits>;
}

export interface Sandbox {
  url: string;
  port: number;
  app: FastifyInstance;
  db: Db;
  ctx: SandboxContext;
  reset(): void;
  close(): Promise<void>;
}

/** Paths of the stand-in servers: added latency and faults apply, answers are never cached. */
const SERVED_ROOTS = [APP_ROOT, SERVICE_ROOT, PROVIDER_ROOT];
/**
 * The added slash keeps look-alike names out: root `/x` covers `/x` and `/x/1`, but not `/xy`.
 */
const underRoot = (path: string, root: string) => path === root || path.startsWith(`${root}/`);
const isServed = (path: string) => SERVED_ROOTS.some((r) => underRoot(path, r));
const isPicture = (path: string) => path.startsWith(`${SERVICE_ROOT}/Portals/`);
/**
 * `/settings.json` is logged and marked no-store like the served roots, but gets no added latency
 * because `isServed` excludes it.
 */
const isLogged = (path: string) => isServed(path) || path === '/settings.json';

/**
 * Caching of the built app's files: the bundler's hashed files (a new name for every new
 * content) are kept for a year without asking again; everything else (index.html, pictures,
 * music) is asked for again each time and answered 304 while unchanged.
 */
function staticCacheControl(filePath: string): string {
  // Windows paths come with backslashes, which the pattern below would not match.
  const path = filePath.replaceAll('\\', '/');
  // Needs an `assets` folder, a dash and exactly eight hash characters:
  // `/assets/index-AbC123_x.js.br` is kept for a year, `/index.html` is not.
  return /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const setsSession = (header: unknown) =>
  (Array.isArray(header) ? header : header === undefined ? [] : [header]).some((c) => String(c).startsWith(`${SESSION_COOKIE}=`));

function splitUrl(url: string): { path: string; query: string } {
  // Only the first question mark splits: `/a?b=1?c` gives path `/a` and query `b=1?c`.
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

declare module 'fastify' {
  interface FastifyRequest {
    startedAt: number;
    /** A fault "lose": the request is handled, its answer never leaves. */
    loseAnswer: boolean;
  }
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const appRoot = opts.appDir ? resolve(opts.appDir) : undefined;
  if (appRoot && !existsSync(appRoot)) throw new Error(`the app folder ${appRoot} does not exist (build the app first)`);
  const quiet = opts.quiet ?? false;
  const now = opts.now ?? systemClock;
  const db = openDb(opts.dbFile ?? ':memory:');
  const traffic = new Traffic();
  const push = new PushHub(db, now);
  const modules = opts.modules ?? defaultModules;
  for (const m of modules) if (m.migrations) migrateModule(db, m.name, m.migrations);
  const say = (line: string) => {
    if (!quiet) console.log(line);
  };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 10 * 1024 * 1024 });
  app.decorateRequest('startedAt', 0);
  app.decorateRequest('session', undefined);
  app.decorateRequest('clientKey', '');
  const limits: SandboxLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const sessions = new Sessions(now, limits.sessionIdleMs);
  const counters: Clearable[] = [];
  app.decorateRequest('loseAnswer', false);

  const loadStartingData = (names: Set<string> | 'all') => {
    const mark = db.prepare('INSERT OR REPLACE INTO starting_data (module, loaded_at) VALUES (?, ?)');
    db.transaction(() => {
      for (const m of modules) {
        if (!m.loadStartingData || (names !== 'all' && !names.has(m.name))) continue;
        m.loadStartingData(db, ctx);
        mark.run(m.name, now().toISOString());
      }
    })();
  };

  const reset = () => {
    wipeData(db);
    loadStartingData('all');
    for (const m of modules) m.onReset?.(ctx);
    traffic.clearAll();
    push.clearSent();
    for (const counter of counters) counter.clear();
  };

  const ctx: SandboxContext = {
    db,
    now,
    push,
    traffic,
    reset,
    sessions,
    limits,
    counted(counter) {
      counters.push(counter);
      return counter;
    },
    send(kind, recipient, subject, body) {
      db.prepare('INSERT INTO outbox (kind, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
        kind,
        recipient,
        subject,
        body,
        now().toISOString(),
      );
    },
  };

  app.addHook('onRequest', async (request, reply) => {
    request.startedAt = performance.now();
    const { path } = splitUrl(request.url);
    if (isLogged(path) && !isPicture(path)) reply.header('Cache-Control', 'no-store');
    if (underRoot(path, CONTROL_ROOT)) {
      reply.header('Cache-Control', 'no-store');
      return;
    }
    // Who asks: the session of the caller's cookie, and the client it is counted as.
    request.session = sessions.find(readCookie(request.headers.cookie, SESSION_COOKIE));
    const client = verifiedClientId(readCookie(request.headers.cookie, CLIENT_COOKIE));
    request.clientKey = client ? `client:${client}` : `address:${request.ip}`;
  });

  // Added latency and injected faults, after the body is read so that the log shows it.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const { path, query } = splitUrl(request.url);
    if (underRoot(path, CONTROL_ROOT)) return;
    if (isServed(path) && traffic.latencyMs > 0) await sleep(traffic.latencyMs);
    const fault = traffic.takeFault(request.method, path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      traffic.record({
        time: now().toISOString(),
        method: request.method,
        path,
        query,
        body: request.body,
        status: 0,
        durationMs: Math.round(performance.now() - request.startedAt),
      });
      say(`${request.method} ${path} dropped (fault)`);
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send(fault.body ?? { error: `fault injected: status ${fault.status}` });
    }
    if (fault.lose) request.loseAnswer = true;
  });

  // A fault "lose": what the handler did stands, the answer is lost with the connection.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.loseAnswer) return payload;
    const { path, query } = splitUrl(request.url);
    traffic.record({
      time: now().toISOString(), method: request.method, path, query, body: request.body, status: 0,
      durationMs: Math.round(performance.now() - request.startedAt),
    });
    say(`${request.method} ${path} answered, answer lost (fault)`);
    reply.hijack();
    request.raw.socket.destroy();
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const { path, query } = splitUrl(request.url);
    if (!isLogged(path)) return;
    const durationMs = Math.round(performance.now() - request.startedAt);
    traffic.record({ time: now().toISOString(), method: request.method, path, query, body: request.body, status: reply.statusCode, durationMs });
    say(`${request.method} ${path}${query ? `?${maskQueryText(query)}` : ''} ${reply.statusCode} ${durationMs}ms`);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500 && !quiet) console.error(`sandbox: ${request.method} ${splitUrl(request.url).path} failed:`, error);
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .send({ error: status >= 500 ? 'internal error in the sandbox' : error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .send({ error: `no such endpoint or file: ${request.method} ${splitUrl(request.url).path}` });
  });

  const host = opts.host ?? '127.0.0.1';
  try {
    for (const m of modules) await m.register(app, ctx);
    // A client without its cookie gets one with an answer of the servers (not with the app's
    // files, which caches may keep), unless the answer signs it in (the session then names it,
    // and a sign-in answer carries the one cookie it always had).
    app.addHook('onSend', async (request, reply, payload) => {
      const { path } = splitUrl(request.url);
      if (request.clientKey.startsWith('address:') && isLogged(path) && !isPicture(path) && !setsSession(reply.getHeader('set-cookie'))) {
        reply.header('Set-Cookie', clientCookie(newClientId(), request.protocol === 'https'));
      }
      return payload;
    });
    if (appRoot) {
      await app.register(fastifyStatic, {
        root: appRoot,
        prefix: '/',
        index: ['index.html'],
        // The build writes .br and .gz copies beside its files: the smallest one the browser
        // accepts is sent (with Vary: accept-encoding).
        preCompressed: true,
        setHeaders: (reply, path) => void reply.header('cache-control', staticCacheControl(path)),
      });
    } else {
      app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_APP_PAGE));
    }
    // Starting data for modules whose tables have never been filled (a new database, or a
    // module added since the file was made).
    const loaded = new Set((db.prepare('SELECT module FROM starting_data').all() as { module: string }[]).map((r) => r.module));
    loadStartingData(new Set(modules.filter((m) => !loaded.has(m.name)).map((m) => m.name)));
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    app,
    db,
    ctx,
    reset,
    async close() {
      push.closeAll();
      await app.close();
      db.close();
    },
  };
}

const NO_APP_PAGE = `<!doctype html>
<html lang="zh-Hant"><head><meta charset="utf-8"><title>Sandbox</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto">
<h1>Sandbox</h1>
<p>No built app is served: start with <code>--app dist</code> after building the app.</p>
<ul>
<li><a href="/settings.json">/settings.json</a></li>
<li><a href="/__sandbox/requests">/__sandbox/requests</a> (request log)</li>
<li><a href="/__sandbox/outbox">/__sandbox/outbox</a> (mails and SMS)</li>
<li><a href="/__sandbox/faults">/__sandbox/faults</a></li>
</ul>
</body></html>`;
