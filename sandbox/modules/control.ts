/*
 * Registers the HTTP routes under CONTROL_ROOT through which a caller inspects and steers a
 * running sandbox. Requests, faults and latency live in the shared traffic object, while outbox,
 * ledger and message logs are read from the database. Handlers check their input where they take
 * fields, then hand the work to ctx, traffic or a listing function and wrap the result in a small
 * JSON object.
 */
import type { SandboxModule } from '../context.js';
import { CONTROL_ROOT } from '../context.js';
import { badRequest } from '../lib/errors.js';
import { int, opt, readBody, readQuery, str } from '../lib/validate.js';
import { chargeLedger } from '../provider/ledger.js';
import { listMessageLogs } from './log.js';

/** The sandbox's own control interface: reset, request log, faults, latency, outbox, charge ledger. */
export const control: SandboxModule = {
  name: 'control',
  register(app, ctx) {
    const { traffic, db } = ctx;
    const c = CONTROL_ROOT;

    app.post(`${c}/reset`, async () => {
      ctx.reset();
      return { ok: true };
    });

    app.get(`${c}/requests`, async (request) => {
      const q = readQuery(request.query, { path: opt(str), method: opt(str) });
      return { requests: traffic.requests(q) };
    });
    app.delete(`${c}/requests`, async () => {
      traffic.clearRequests();
      return { ok: true };
    });

    app.get(`${c}/faults`, async () => ({ faults: traffic.listFaults() }));
    // The raw body goes straight to addFault, so checking a fault's shape is left to that method.
    app.post(`${c}/faults`, async (request) => ({ fault: traffic.addFault(request.body) }));
    app.delete(`${c}/faults`, async () => {
      traffic.clearFaults();
      return { ok: true };
    });

    app.get(`${c}/latency`, async () => ({ ms: traffic.latencyMs }));
    app.post(`${c}/latency`, async (request) => {
      const body = readBody(request.body, { ms: int });
      // Both ends are allowed: 0 and 60000 pass, while -1 and 60001 are refused before latencyMs
      // changes.
      if (body.ms < 0 || body.ms > 60_000) throw badRequest('field "ms" must be from 0 to 60000');
      traffic.latencyMs = body.ms;
      return { ms: traffic.latencyMs };
    });

    app.get(`${c}/outbox`, async (request) => {
      const q = readQuery(request.query, { to: opt(str) });
      // An empty "to" is falsy and so lists the whole outbox, just as leaving it out does.
      const rows = q.to
        ? db.prepare('SELECT * FROM outbox WHERE recipient = ? ORDER BY id').all(q.to)
        : db.prepare('SELECT * FROM outbox ORDER BY id').all();
      return {
        messages: (rows as { id: number; kind: string; recipient: string; subject: string; body: string; created_at: string }[]).map(
          (r) => ({ id: r.id, kind: r.kind, to: r.recipient, subject: r.subject, body: r.body, time: r.created_at }),
        ),
      };
    });

    // Every approved charge with what settled it (order, credit, gift purchase), and the
    // charges nothing settled.
    app.get(`${c}/ledger`, async () => chargeLedger(db));

    app.get(`${c}/messagelogs`, async (request) => {
      const q = readQuery(request.query, { login: opt(str) });
      return { uploads: listMessageLogs(db, q.login) };
    });
  },
};

