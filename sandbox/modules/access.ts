import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import type { SandboxModule } from '../context.js';
import { APP_ROOT, MODULES_ROOT, originOf, SERVICE_ROOT } from '../context.js';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { refused } from '../lib/answer.js';
import { AttemptLimit } from '../lib/limits.js';
import { readCookie, SESSION_COOKIE, sessionCookie, type SessionKind } from '../lib/sessions.js';
import { accountOfReference } from '../provider/ledger.js';
import { UPLOAD_PATH } from './luxury.js';

/** What the value of a request field identifies; each resolves to the member it belongs to. */
export type Names = 'account' | 'profile' | 'room' | 'order' | 'reference';

export interface NamingField {
  from: 'query' | 'body';
  /** The field name as the app sends it (in every item when the body is a list). */
  name: string;
  names: Names;
}

export interface AccessRule {
  method: 'GET' | 'POST';
  path: string;
  /**
   * Who may ask: 'member' (the default) a signed-in member, and every field in `fields` must
   * name that member; 'registration' the client that started the registration of the account
   * the fields name; 'anyone' no sign-in (pages of the in-app browser, which keeps cookies of
   * its own), the fields only serve `noGuest`; 'registration start' anyone, unless a
   * registration of the number is under way for another client.
   */
  who?: 'member' | 'registration' | 'registration start' | 'anyone';
  fields?: NamingField[];
  /** The shared guest account may not do this (nothing of money or identity is kept for it). */
  noGuest?: true;
}

const q = (name: string, names: Names = 'account'): NamingField => ({ from: 'query', name, names });
const b = (name: string, names: Names = 'account'): NamingField => ({ from: 'body', name, names });

const V = `${APP_ROOT}/api/values`;
const O = `${APP_ROOT}/api/other`;
const G = `${APP_ROOT}/api/Gift`;
const CHAT = `${MODULES_ROOT}/ZELVO_ChatRoom/API/Services`;
const PAY = `${SERVICE_ROOT}/zh-tw/Payment`;

/**
 * Every request of the app that reads or changes something of one member, with the fields that
 * name the member. Requests not listed here answer anyone (catalogues, prices of nobody in
 * particular, the city list, announcements, FAQ, the version check, the diagnostic log).
 */
const ACCESS_RULES: readonly AccessRule[] = [
  // profile, push registration
  { method: 'GET', path: `${V}/GetMemberInfo`, fields: [q('Account')] },
  { method: 'POST', path: `${V}/UpdateMemberInfo`, fields: [b('account')] },
  { method: 'POST', path: `${V}/RenewRegisterId`, fields: [b('account')] },
  { method: 'POST', path: `${CHAT}/RegisterPhone`, fields: [b('UserID')] },
  { method: 'POST', path: `${CHAT}/DeactiveDeviceToken` },

  // registration: the remaining steps belong to the client that chose the password
  { method: 'POST', path: `${V}/AccountInfo`, who: 'registration start', fields: [b('mobileNo')] },
  { method: 'GET', path: `${V}/GetVerificationCode`, who: 'registration', fields: [q('account')] },
  { method: 'POST', path: `${V}/SendVerificationCode`, who: 'registration', fields: [b('account')] },
  { method: 'POST', path: `${V}/MemberInfo`, who: 'registration', fields: [b('account')] },

  // orders
  { method: 'GET', path: `${V}/OrderList`, fields: [q('MobileNo')] },
  { method: 'GET', path: `${V}/WearingClothOrder`, fields: [q('OrderNo', 'order')] },
  { method: 'POST', path: `${V}/CancelOrder`, fields: [b('memberNo'), b('orderNo', 'order')] },
  { method: 'POST', path: `${V}/OrderReWashing`, fields: [b('orderNo', 'order')] },
  { method: 'GET', path: `${V}/WashAgoClothes`, fields: [q('OrderNo', 'order')] },
  { method: 'POST', path: `${V}/WashAgoClothesReWashConfirmation`, fields: [b('orderId', 'order')] },
  { method: 'GET', path: `${V}/VideoList`, fields: [q('OrderNo', 'order')] },

  // ordering: couriers, packing, vouchers, points, prices and placing an order
  { method: 'GET', path: `${V}/GetHomeMaji`, fields: [q('memberNo')] },
  { method: 'GET', path: `${V}/shippingPack`, fields: [q('memberNo')] },
  { method: 'POST', path: `${G}/GetGiftList`, fields: [b('memberNo')] },
  { method: 'GET', path: `${V}/complimentTicket`, fields: [q('Account')] },
  { method: 'GET', path: `${V}/GetWearingClothBagDividendData`, fields: [q('MemberNo'), q('memberNo')] },
  { method: 'POST', path: `${V}/GetWearingClothCost`, fields: [b('Account')] },
  { method: 'POST', path: `${V}/WearingClothBag`, fields: [b('Account'), b('reference_number', 'reference')], noGuest: true },
  { method: 'POST', path: `${V}/GetWearingClothCostSP`, fields: [b('Account')] },
  { method: 'POST', path: `${V}/ConvenientStoreWashingBag`, fields: [b('memberNo'), b('reference_number', 'reference')], noGuest: true },
  { method: 'POST', path: `${V}/GetConvenientStore`, fields: [b('memberNo')] },
  { method: 'POST', path: UPLOAD_PATH },
  { method: 'POST', path: `${V}/GetLuxuryCost`, fields: [b('Account')] },
  { method: 'POST', path: `${V}/LuxuryWashingBag`, fields: [b('Account'), b('reference_number', 'reference')], noGuest: true },

  // stored card, payments, bonus points
  { method: 'POST', path: `${V}/get_creditcard_info`, fields: [b('user_id')] },
  { method: 'GET', path: `${V}/get_payment`, noGuest: true },
  { method: 'POST', path: `${O}/Cyber_QueryReport`, fields: [b('Account'), b('reference_number', 'reference')], noGuest: true },
  { method: 'POST', path: `${V}/insert_credit_value`, fields: [b('user_id'), b('reference_number', 'reference')], noGuest: true },
  { method: 'POST', path: `${V}/get_credit_history`, fields: [b('user_id')] },
  ...['', '/InstantPayment', '/SOPPay', '/InstantSOPPay', '/UpdateToken', '/InstantUpdateToken'].map(
    (page): AccessRule => ({ method: 'GET', path: PAY + page, who: 'anyone', fields: [q('orderno', 'reference')], noGuest: true }),
  ),

  // gifts
  { method: 'POST', path: `${G}/friendsShareApp`, fields: [b('memberNo')] },
  { method: 'POST', path: `${G}/GetPurchaseGiftList`, fields: [b('memberNo')] },
  { method: 'POST', path: `${G}/GetPurchaseGiftPrice`, fields: [b('memberNo')] },
  { method: 'POST', path: `${G}/PurchaseGiftPricePay`, fields: [b('memberNo'), b('reference_number', 'reference')] },
  { method: 'POST', path: `${G}/transferGift`, fields: [b('memberNo')], noGuest: true },

  // surveys, quiz, activity messages
  { method: 'POST', path: `${V}/GetUnfinishedQuestionnaire`, fields: [b('memberNo')] },
  { method: 'POST', path: `${V}/SendQuestionnaire`, fields: [b('memberNo')] },
  { method: 'GET', path: `${O}/GetGift`, fields: [q('account')] },
  { method: 'POST', path: `${MODULES_ROOT}/ZELVO_Game/API/Services/GetQuestion`, fields: [b('PlayerID')] },
  { method: 'POST', path: `${MODULES_ROOT}/PublicAnnouncement/API/Services/GetPublicAnnouncement`, fields: [b('memberNo')] },

  // chat rooms, messages, pictures
  { method: 'POST', path: `${CHAT}/GetChatRoomList`, fields: [b('ProfileID', 'profile')] },
  { method: 'POST', path: `${CHAT}/GetServiceChatRoom`, fields: [b('ProfileID', 'profile')] },
  { method: 'POST', path: `${CHAT}/GetHomeMujiChatRoom`, fields: [b('ProfileID', 'profile')] },
  { method: 'POST', path: `${CHAT}/DeleteChatRoom`, fields: [b('RoomID', 'room')] },
  { method: 'POST', path: `${CHAT}/GetIntervalRoomMsg`, fields: [b('ProfileID', 'profile'), b('ChatRoomID', 'room')] },
  { method: 'POST', path: `${CHAT}/GetUnReadRoomMsg`, fields: [b('ProfileID', 'profile'), b('ChatRoomID', 'room')] },
  { method: 'POST', path: `${CHAT}/SendMsg`, fields: [b('ProfileID', 'profile'), b('RoomID', 'room')] },
  { method: 'POST', path: `${CHAT}/UpdateMsgStatusOneByOne`, fields: [b('ProfileID', 'profile'), b('RoomID', 'room')] },
  { method: 'POST', path: `${CHAT}/PostFile` },
];

/** Requests whose successful answer signs the client in (or starts its registration). */
const SIGN_INS: ReadonlyArray<{ method: 'GET' | 'POST'; path: string; field: NamingField; kind: SessionKind; succeeded(answer: Record<string, unknown>): boolean }> = [
  { method: 'GET', path: `${V}/Memberlogin`, field: q('account'), kind: 'member', succeeded: (a) => a.status === 'success' },
  { method: 'POST', path: `${V}/AccountInfo`, field: b('mobileNo'), kind: 'registration', succeeded: (a) => String(a.statusCode) === '200' },
  { method: 'POST', path: `${V}/MemberInfo`, field: b('account'), kind: 'member', succeeded: (a) => String(a.statusCode) === '200' },
];

/**
 * GET requests that change something (a sign-in, an SMS, a serial number, a prize, a payment
 * page that takes up its serial): a HEAD of them is refused rather than run without an answer.
 */
const CHANGES_ON_GET = new Set([
  `${V}/Memberlogin`,
  `${V}/GetVerificationCode`,
  `${V}/get_payment`,
  `${O}/GetGift`,
  ...['', '/InstantPayment', '/SOPPay', '/InstantSOPPay', '/UpdateToken', '/InstantUpdateToken'].map((page) => PAY + page),
]);

/** Where requests that change something must come from this origin (see `fromElsewhere`). */
const CHECKED_ROOTS = [APP_ROOT, SERVICE_ROOT];

/**
 * Pages the card provider's forms arrive at: on the service's hosts they come from the
 * provider's site, and they prove themselves by the provider's signature, not by a cookie.
 */
const PROVIDER_FORM_PAGES = new Set([
  `${O}/WMResult`,
  `${O}/SOPResult`,
  `${PAY}/PaymentResult`,
  `${PAY}/SOPResult`,
  `${PAY}/PaymentDone`,
]);

/**
 * A request that may change something, sent by a page of another origin: a form (or a
 * `text/plain` fetch, which needs no permission of ours) carries the member's cookie when the
 * page is on another port of the same host, since ports are the same site. A JSON body cannot
 * be sent across origins without our permission (we give none), so it passes; otherwise the
 * browser's `Sec-Fetch-Site` or `Origin` must say this origin. A request with neither is not a
 * browser's (the native HTTP client, a tool) and passes too. A GET that changes something
 * (`changesOnGet`) is refused when the browser says another site's page asked for it.
 */
export function fromElsewhere(request: FastifyRequest, changesOnGet = false): boolean {
  if (['GET', 'HEAD', 'OPTIONS'].includes(request.method)) {
    // A GET that changes something, loaded by another site's page (a picture, a frame): the
    // browser says so, and sends the cookie of the same site along.
    const site = request.headers['sec-fetch-site'];
    return changesOnGet && request.method === 'GET' && (site === 'same-site' || site === 'cross-site');
  }
  const type = String(request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type === 'application/json') return false;
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (typeof origin === 'string') return origin !== originOf(request);
  return false;
}

const PASSWORD_MAIL = { method: 'POST', path: `${V}/GetPassword` } as const;
export const TOO_MANY_PASSWORD_MAILS = '密碼重發申請次數過多，請於一小時後再試';

const NOT_SIGNED_IN = 'not signed in: sign in with Memberlogin first';
const NOT_YOURS = 'the request names another member than the one signed in';
const NOT_FOR_GUEST = 'the shared guest account cannot do this';
const NOT_YOUR_REGISTRATION = 'this registration was started by another client';
const NOT_FROM_HERE = 'a request that changes something must come from the app (JSON, or a page of this origin)';
const NO_HEAD = 'this request changes something: send it as GET';

const key = (method: string, path: string) => `${method} ${path}`;

/** The values of one field in a request (one per item when the body is a list). */
function valuesOf(request: FastifyRequest, field: NamingField): unknown[] {
  const source = field.from === 'query' ? request.query : request.body;
  const items = Array.isArray(source) ? source : [source];
  return items
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => item[field.name])
    .filter((v) => v !== undefined && v !== null);
}

/** Finds whose account a field's value names; undefined when it names no one known (the endpoint answers that itself). */
function resolver(db: Db): (names: Names, value: unknown) => string | undefined {
  const profile = db.prepare("SELECT account FROM chat_profiles WHERE id = ? AND role = 'member'");
  const room = db.prepare('SELECT p.account FROM chat_rooms r JOIN chat_profiles p ON p.id = r.member_profile_id WHERE r.id = ?');
  const order = db.prepare('SELECT member_account AS account FROM orders WHERE no = ?');
  const id = (v: unknown) => (/^\d{1,15}$/.test(String(v).trim()) ? Number(v) : undefined);
  const row = (found: unknown) => (found as { account?: string } | undefined)?.account;
  return (names, value) => {
    if (typeof value !== 'string' && typeof value !== 'number') return undefined;
    const text = String(value).trim();
    if (text === '') return undefined;
    switch (names) {
      case 'account':
        return text;
      case 'reference':
        return accountOfReference(text) || undefined;
      case 'order':
        return row(order.get(text));
      case 'profile': {
        const n = id(text);
        return n === undefined ? undefined : row(profile.get(n));
      }
      case 'room': {
        const n = id(text);
        return n === undefined ? undefined : row(room.get(n));
      }
    }
  };
}

/**
 * Who asks: the sign-in of the stand-in servers. A login (and the end of a registration) opens
 * a session carried by an HttpOnly, SameSite=Strict cookie; the requests of `ACCESS_RULES`
 * answer only for the member of that session. Nothing the app sends changes: the cookie is the
 * HTTP client's own (the browser's, or the native HTTP plugin's cookie store on a phone).
 */
export const access: SandboxModule = {
  name: 'access',

  register(app, ctx) {
    const { sessions, limits } = ctx;
    const mailsPerAccount = ctx.counted(new AttemptLimit(ctx.now, limits.passwordMailsPerAccount));
    const mailsPerClient = ctx.counted(new AttemptLimit(ctx.now, limits.passwordMailsPerClient));
    // One rule per path, whatever the method: HEAD and OPTIONS are checked as GET is.
    const rules = new Map<string, AccessRule>();
    for (const r of ACCESS_RULES) {
      if (rules.has(r.path)) throw new Error(`two access rules for ${r.path}`);
      rules.set(r.path, r);
    }
    const signIns = new Map(SIGN_INS.map((s) => [key(s.method, s.path), s]));
    const ownerOf = resolver(ctx.db);
    const guest = DEMO_ACCOUNTS.guest.account;
    const registrationOf = (account: string) =>
      ctx.db.prepare('SELECT created_at, code_sent_at, verified_at FROM registrations WHERE account = ?').get(account) as
        | { created_at: string; code_sent_at: string | null; verified_at: string | null }
        | undefined;
    /** A registration of the number whose last step is recent enough to be held for its client. */
    const registrationUnderWay = (account: string) => {
      const reg = registrationOf(account);
      if (!reg) return false;
      const last = Math.max(...[reg.created_at, reg.code_sent_at, reg.verified_at].map((t) => (t ? Date.parse(t) : 0)));
      return ctx.now().getTime() - last < limits.registrationHoldMs;
    };

    const deny = (reply: FastifyReply, status: 401 | 403 | 405, error: string) =>
      reply.code(status).header('Cache-Control', 'no-store').send({ error });

    // Before the body is read: forms from elsewhere, and HEAD of requests that change something.
    app.addHook('onRequest', async (request, reply) => {
      // The route the router matched (an escaped path reaches the same one).
      const route = request.routeOptions.url;
      if (!route || !CHECKED_ROOTS.some((root) => route === root || route.startsWith(`${root}/`))) return;
      if (!PROVIDER_FORM_PAGES.has(route) && fromElsewhere(request, CHANGES_ON_GET.has(route))) return deny(reply, 403, NOT_FROM_HERE);
      if (request.method === 'HEAD' && CHANGES_ON_GET.has(route)) {
        reply.header('Allow', 'GET');
        return deny(reply, 405, NO_HEAD);
      }
    });

    app.addHook('preHandler', async (request, reply) => {
      const route = request.routeOptions.url;
      if (!route) return;
      const path = key(request.method, route);

      if (path === key(PASSWORD_MAIL.method, PASSWORD_MAIL.path)) {
        const account = valuesOf(request, b('account')).map((v) => String(v).trim())[0] ?? '';
        // Both counters count every try, so neither can be used up without the other noticing.
        const perClient = mailsPerClient.allow(request.clientKey);
        const perAccount = mailsPerAccount.allow(account);
        if (!perClient || !perAccount) return reply.code(200).send(refused(TOO_MANY_PASSWORD_MAILS, '429'));
        return;
      }

      const rule = rules.get(route);
      if (!rule) return;
      const who = rule.who ?? 'member';
      const named = new Set<string>();
      for (const field of rule.fields ?? []) {
        for (const value of valuesOf(request, field)) {
          const owner = ownerOf(field.names, value);
          if (owner !== undefined) named.add(owner);
        }
      }
      if (who === 'anyone') {
        if (rule.noGuest && named.has(guest)) return deny(reply, 403, NOT_FOR_GUEST);
        return;
      }
      const session = request.session;
      if (who === 'registration start') {
        const [number] = named;
        const own = session?.kind === 'registration' && session.account === number;
        if (number !== undefined && !own && registrationUnderWay(number)) return deny(reply, 403, NOT_YOUR_REGISTRATION);
        return;
      }
      if (who === 'registration') {
        const ok = session?.kind === 'registration' && [...named].every((a) => a === session.account);
        if (!ok) return deny(reply, 403, NOT_YOUR_REGISTRATION);
        return;
      }
      if (!session || session.kind !== 'member') return deny(reply, 401, NOT_SIGNED_IN);
      if ([...named].some((a) => a !== session.account)) return deny(reply, 403, NOT_YOURS);
      if (rule.noGuest && session.account === guest) return deny(reply, 403, NOT_FOR_GUEST);
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const route = request.routeOptions.url;
      const signIn = route ? signIns.get(key(request.method, route)) : undefined;
      if (!signIn || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
      let answer: unknown;
      try {
        answer = JSON.parse(payload);
      } catch {
        return payload;
      }
      if (typeof answer !== 'object' || answer === null || !signIn.succeeded(answer as Record<string, unknown>)) return payload;
      const account = valuesOf(request, signIn.field).map((v) => String(v).trim())[0];
      if (!account) return payload;
      const earlier = readCookie(request.headers.cookie, SESSION_COOKIE);
      const session = sessions.open(account, signIn.kind, earlier);
      request.session = session;
      reply.header('Set-Cookie', sessionCookie(session.id, request.protocol === 'https'));
      return payload;
    });
  },
};
