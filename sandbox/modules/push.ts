/*
 * Exposes the push hub in the context over HTTP: one route turns a request into a phone's event
 * stream, one sends a notification, and one lists what was sent and which tokens are open. The
 * routes only check input and choose the hub call; connections and deliveries are kept by the hub.
 */
import type { SandboxModule } from '../context.js';
import { CONTROL_ROOT } from '../context.js';
import { badRequest } from '../lib/errors.js';
import type { NotificationFields, Platform } from '../lib/push-hub.js';
import { int, objectOf, oneOf, opt, readBody, readQuery, scalar, str } from '../lib/validate.js';

const platform = oneOf<Platform>('android', 'ios');

const notification = objectOf({
  msgType: str,
  message: opt(str),
  roomId: opt(scalar),
  senderName: opt(str),
  senderId: opt(scalar),
  msgId: opt(scalar),
  customerGoPage: opt(str),
  orderInfo: opt(str),
  badge: opt(int),
  title: opt(str),
});

/**
 * The push service of emulated phones. Other modules deliver with
 * `ctx.push.pushToAccount(account, fields)`.
 */
export const push: SandboxModule = {
  name: 'push',
  register(app, ctx) {
    app.get(`${CONTROL_ROOT}/push/stream`, (request, reply) => {
      const q = readQuery(request.query, { platform, device: opt(str) });
      // Takes the raw response away from Fastify, which would otherwise answer the request itself.
      // The query is read first, so a wrong platform still gets an ordinary 400.
      reply.hijack();
      ctx.push.open(reply.raw, q.platform, q.device || undefined);
    });

    app.post(`${CONTROL_ROOT}/push/send`, async (request) => {
      const body = readBody(request.body, { account: opt(str), token: opt(str), notification });
      const fields: NotificationFields = body.notification;
      // A token wins when both are given; the account is then only passed along.
      if (body.token) {
        return { delivered: ctx.push.pushToToken(body.token, fields, body.account ?? null) ? [body.token] : [], undelivered: [] };
      }
      if (body.account) return ctx.push.pushToAccount(body.account, fields);
      throw badRequest('give "account" or "token" to send to');
    });

    app.get(`${CONTROL_ROOT}/push/sent`, async () => ({ sent: ctx.push.sent(), open: ctx.push.openTokens() }));
  },
};
