/*
 * Takes diagnostic log uploads over HTTP and keeps each as one row of message_logs, with its list
 * of records as JSON text. A request passes the client check, then the rate limit, then the body
 * validation, and only then reaches the insert. The listing function goes the other way, turning
 * rows back into the field names of the upload.
 */
import type { SandboxModule } from '../context.js';
import { APP_ROOT } from '../context.js';
import { ok } from '../lib/answer.js';
import { AttemptLimit } from '../lib/limits.js';
import { listOf, num, objectOf, readBody, str } from '../lib/validate.js';

/**
 * MessageType is a number here, unlike the upload's own MessageType, which is text.
 */
const record = objectOf({ MessageType: num, Message: str, CreateStamp: str });

export interface StoredMessageLog {
  id: number;
  receivedAt: string;
  Login: string;
  MessageType: string;
  IMEI: string;
  PhoneType: string;
  PhoneVersion: string;
  PhoneModel: string;
  APPVersion: string;
  CreateStamp: string;
  Message: { MessageType: number; Message: string; CreateStamp: string }[];
}

/**
 * The table's column names. upload_code holds the upload's outer MessageType; the types of the
 * records stay inside records_json.
 */
interface Row {
  id: number;
  login: string;
  upload_code: string;
  imei: string;
  phone_type: string;
  phone_version: string;
  phone_model: string;
  app_version: string;
  create_stamp: string;
  records_json: string;
  received_at: string;
}

/** Diagnostic log uploads, newest last. */
export function listMessageLogs(db: import('../db.js').Db, login?: string): StoredMessageLog[] {
  // An empty login counts as no filter, just like a missing one, and lists all rows.
  const rows = (
    login
      ? db.prepare('SELECT * FROM message_logs WHERE login = ? ORDER BY id').all(login)
      : db.prepare('SELECT * FROM message_logs ORDER BY id').all()
  ) as Row[];
  return rows.map((r) => ({
    id: r.id,
    receivedAt: r.received_at,
    Login: r.login,
    MessageType: r.upload_code,
    IMEI: r.imei,
    PhoneType: r.phone_type,
    PhoneVersion: r.phone_version,
    PhoneModel: r.phone_model,
    APPVersion: r.app_version,
    CreateStamp: r.create_stamp,
    Message: JSON.parse(r.records_json) as StoredMessageLog['Message'],
  }));
}

export const log: SandboxModule = {
  name: 'log',
  register(app, ctx) {
    // Made once at registration, so all requests share the same counts.
    const uploads = ctx.counted(new AttemptLimit(ctx.now, ctx.limits.messageLogs));
    // Only from a client of the app (signed in, or holding the client cookie every answer
    // gives), of a bounded size, a few a minute.
    app.post(`${APP_ROOT}/api/other/MessageLog`, { bodyLimit: ctx.limits.messageLogBytes }, async (request, reply) => {
      if (!request.session && !request.clientKey.startsWith('client:')) {
        return reply.code(401).send({ error: 'a diagnostic log needs the client cookie of an earlier answer, or a sign-in' });
      }
      // Signed-in callers are counted per account, others per client cookie. This runs before the
      // body is read, so uploads with an invalid body pass through the limiter too.
      if (!uploads.allow(request.session ? `account:${request.session.account}` : request.clientKey)) {
        // Retry-After is in whole seconds, rounded up: a window of 1500 ms gives 2. It names the
        // full window, not the time left in it.
        return reply.code(429).header('Retry-After', String(Math.ceil(ctx.limits.messageLogs.windowMs / 1000))).send({ error: 'too many diagnostic logs: try again later' });
      }
      const body = readBody(request.body, {
        Login: str,
        Message: listOf(record, 3000),
        MessageType: str,
        IMEI: str,
        PhoneType: str,
        PhoneVersion: str,
        PhoneModel: str,
        APPVersion: str,
        CreateStamp: str,
      });
      // Login is stored as the body gives it, empty text included. The receipt time comes from the
      // sandbox clock, while CreateStamp stays the sender's own text.
      ctx.db
        .prepare(
          `INSERT INTO message_logs (login, upload_code, imei, phone_type, phone_version, phone_model, app_version,
                                     create_stamp, records_json, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          body.Login,
          body.MessageType,
          body.IMEI,
          body.PhoneType,
          body.PhoneVersion,
          body.PhoneModel,
          body.APPVersion,
          body.CreateStamp,
          JSON.stringify(body.Message),
          ctx.now().toISOString(),
        );
      return ok();
    });
  },
};
