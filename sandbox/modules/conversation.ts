/*
 * Carries both ends of a chat room: the member's app reads, sends and marks messages by chat
 * profile, while the agent console answers by room ID. Both ends share the chat_messages rows,
 * which hold one read flag for the member and one for the other side; a sender's own flag starts
 * set. A picture is stored in chat_pictures before the message that refers to it, and the message
 * keeps only its path, made into a full address for the requesting origin on reading. Console
 * sends and read marks are also pushed to the member's account, after the database has been
 * changed.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import type { SandboxContext, SandboxModule } from '../context.js';
import { CONTROL_ROOT, MODULES_ROOT, SERVICE_ROOT, absolute, originOf } from '../context.js';
import { badRequest, HttpError } from '../lib/errors.js';
import { int, listOf, nonEmpty, objectOf, oneOf, opt, readBody, str } from '../lib/validate.js';
import { SERVICE_ROOM_TITLE, STAFF_PROFILE_ID } from './chat.js';

const CHAT = `${MODULES_ROOT}/ZELVO_ChatRoom/API/Services`;
/** Where chat pictures are published; each has a "_thumb" copy beside it. */
export const USER_PICTURES = `${SERVICE_ROOT}/Portals/0/Users/`;
const AGENT = `${CONTROL_ROOT}/agent`;

/**
 * Compared with String.length, which counts UTF-16 units, so an emoji outside the basic plane
 * counts as 2.
 */
export const MAX_TEXT_LENGTH = 1500;
/**
 * A RowCount outside 1 to this value is refused with a 400, not clamped.
 */
export const MAX_PAGE_ROWS = 100;
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
const READ = '已讀';
const UNREAD = '未讀';

/** Go-page codes a notice may carry: "-1" (no link) and "1" to "8". */
const GO_PAGES = new Set(['-1', '1', '2', '3', '4', '5', '6', '7', '8']);

/**
 * Read once while the module loads: a missing agent.html makes the import fail, and an edited page
 * shows only after a restart.
 */
const AGENT_PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'agent', 'agent.html'), 'utf8');

/** Uploaded chat pictures: the full-size file and its "_thumb" copy are both kept. */
const SCHEMA = `
  CREATE TABLE chat_pictures (
    name        TEXT PRIMARY KEY,          -- the stored file name, e.g. '20240501101500_3fa2c1.jpg' or its '_thumb' copy
    mime        TEXT NOT NULL,
    bytes       BLOB NOT NULL,
    uploaded_by INTEGER,                   -- chat profile that sent it; NULL for the agent console
    created_at  TEXT NOT NULL
  );
`;

interface Profile {
  id: number;
  account: string;
  role: 'member' | 'courier' | 'staff';
  username: string;
}

interface RoomRow {
  id: number;
  member_profile_id: number;
  kind: 'service' | 'courier';
  title: string;
  /**
   * Names the profile that the console sends as when it answers as the courier.
   */
  courier_account: string | null;
}

interface MessageRow {
  id: number;
  room_id: number;
  sender_profile_id: number;
  /**
   * Despite the name, this holds a display name: sends in this module store the sender's username
   * or SERVICE_ROOM_TITLE, and the app gets it as "Role".
   */
  sender_role: string;
  kind: 'text' | 'picture' | 'notice';
  /**
   * For a picture this is the path from USER_PICTURES on, without an origin, so the row stays
   * valid when the server answers on another host or port.
   */
  content: string;
  go_page: string;
  order_info: string;
  /**
   * The two flags are 0 or 1. "Other" means whoever answers the member, customer service or the
   * courier.
   */
  read_by_member: number;
  read_by_other: number;
  created_at: string;
}

const notFound = (message: string) => new HttpError(404, message);

/** Picture kinds told apart by their first bytes. */
function pictureType(bytes: Buffer): { mime: string; ext: string } | null {
  // Each test first checks the length, so the bytes it looks at exist. A file holding a bare
  // signature and nothing more gives null, for example exactly the 8 PNG bytes.
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' };
  if (bytes.length > 6 && /^GIF8[79]a/.test(bytes.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' };
  // Bytes 4 to 7 of a RIFF file hold its size, which varies, so they are left out of the
  // comparison.
  if (bytes.length > 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/**
 * With "h23" midnight is hour 00 and not 24, so the hour stays within 0 to 23, as taipeiTimes
 * needs.
 */
const taipei = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Taipei',
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
});

/** Date and time in Taipei: "2024/05/01 13:05:09", and the label "下午 1:05". */
export function taipeiTimes(iso: string): { formatted: string; label: string } {
  // The parts become an object keyed by type, so the order and separators of the locale don't
  // matter. "2024-05-01T05:05:09Z" gives hour "13", minute "05" and second "09", as Taipei is
  // eight hours ahead of UTC.
  const parts = Object.fromEntries(taipei.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  const hour = Number(parts.hour);
  // Hours 0 and 12 both leave remainder 0 and must show as 12: 00:30 becomes "上午 12:30", 12:30
  // becomes "下午 12:30", and 13 becomes 1.
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return {
    formatted: `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`,
    label: `${hour < 12 ? '上午' : '下午'} ${hour12}:${parts.minute}`,
  };
}

/** A stored name for a new picture, and the name of its "_thumb" copy. */
function pictureNames(now: Date, ext: string): { full: string; thumb: string } {
  // The digits of "2024-05-01T10:15:00.123Z" are "20240501101500123"; the first 14 drop the
  // milliseconds. The stamp is in UTC, unlike the times shown in messages.
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  // Eight random hex digits keep apart pictures stored within the same second, since the name is
  // the primary key.
  const base = `${stamp}_${randomBytes(4).toString('hex')}`;
  return { full: `${base}.${ext}`, thumb: `${base}_thumb.${ext}` };
}

/**
 * The conversation of a chat room: history pages, messages newer than one, sending, picture
 * uploads and the published pictures, read marks; and the agent console under
 * "/__sandbox/agent" from which customer service and couriers answer members.
 */
export const conversation: SandboxModule = {
  name: 'conversation',
  migrations: [{ version: 1, name: 'chat pictures', up: SCHEMA }],

  async register(app, ctx) {
    const { db } = ctx;
    const stamp = () => ctx.now().toISOString();
    // Statements prepared here are compiled during registration, so the chat_profiles, chat_rooms
    // and chat_messages tables must exist by then; the migration of this module creates only
    // chat_pictures.
    const profileById = db.prepare('SELECT id, account, role, username FROM chat_profiles WHERE id = ?');
    const roomById = db.prepare('SELECT id, member_profile_id, kind, title, courier_account FROM chat_rooms WHERE id = ?');
    const insertMessage = db.prepare(`
      INSERT INTO chat_messages (room_id, sender_profile_id, sender_role, kind, content, go_page, order_info, read_by_member, read_by_other, created_at)
      VALUES (@room, @sender, @role, @kind, @content, @goPage, @orderInfo, @readByMember, @readByOther, @at)`);
    const insertPicture = db.prepare('INSERT INTO chat_pictures (name, mime, bytes, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?)');

    /** The member's own room; a 404 naming both when the profile is not the room's member. */
    const memberRoom = (profileId: number, roomId: number): { member: Profile; room: RoomRow } => {
      const member = profileById.get(profileId) as Profile | undefined;
      if (!member || member.role !== 'member') throw notFound(`no member has the chat profile ${profileId}`);
      // A room of another member gets the same 404 as a room that doesn't exist. The deleted flag
      // is not looked at, so a member can still read and write in a room marked deleted.
      const room = roomById.get(roomId) as RoomRow | undefined;
      if (!room || room.member_profile_id !== profileId) throw notFound(`the chat profile ${profileId} has no chat room ${roomId}`);
      return { member, room };
    };

    // Counts across all the member's rooms, not just the current one, since the result serves as
    // the push badge. Rooms marked deleted and the member's own messages don't count.
    const unreadTotal = (memberId: number): number =>
      (db.prepare(`
        SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_rooms r ON r.id = m.room_id
        WHERE r.member_profile_id = ? AND r.deleted = 0 AND m.sender_profile_id <> r.member_profile_id AND m.read_by_member = 0`)
        .get(memberId) as { n: number }).n;

    /** A message as the app reads it. */
    const rowOf = (request: FastifyRequest, m: MessageRow, memberId: number) => {
      // ReadStatus tells the member whether the other side has read a message, so it is filled
      // only for the member's own. Notices go out as MsgType 1 like plain text; their go-page code
      // and order info set them apart.
      const mine = m.sender_profile_id === memberId;
      const t = taipeiTimes(m.created_at);
      return {
        MsgID: m.id,
        CreateByProfileID: m.sender_profile_id,
        Role: m.sender_role,
        RoomMsg: m.kind === 'picture' ? absolute(request, m.content) : m.content,
        ReadStatus: mine ? (m.read_by_other ? READ : UNREAD) : '',
        CreateTime: t.label,
        CreateTimeFormate: t.formatted,
        MsgType: m.kind === 'picture' ? 2 : 1,
        CustomerGoPage: m.go_page,
        OrderInfo: m.order_info,
      };
    };

    /** Messages of others that the member has now been shown are read. */
    const markShown = (rows: MessageRow[], memberId: number) => {
      const mark = db.prepare('UPDATE chat_messages SET read_by_member = 1 WHERE id = ?');
      // Rows already read are skipped to spare needless writes. The row objects in memory keep
      // their old flag, which does no harm as rowOf doesn't use read_by_member.
      for (const m of rows) if (m.sender_profile_id !== memberId && !m.read_by_member) mark.run(m.id);
    };

    // The field type is taken from the push method itself, so a change to its signature shows up
    // here at compile time.
    const pushToMember = (member: Profile, fields: Parameters<SandboxContext['push']['pushToAccount']>[1]) =>
      ctx.push.pushToAccount(member.account, fields);

    app.post(`${CHAT}/GetIntervalRoomMsg`, async (request) => {
      const body = readBody(request.body, { ChatRoomID: int, ProfileID: int, MsgIdx: int, RowCount: int });
      if (body.RowCount < 1 || body.RowCount > MAX_PAGE_ROWS) throw badRequest(`field "RowCount" must be from 1 to ${MAX_PAGE_ROWS}`);
      if (body.MsgIdx < 0) throw badRequest('field "MsgIdx" must be 0 or a message ID');
      const { member, room } = memberRoom(body.ProfileID, body.ChatRoomID);
      // Pages run backwards, newest first. MsgIdx 0 starts at the newest message; otherwise the
      // page holds IDs strictly below MsgIdx. With messages 1 to 50 and RowCount 20, MsgIdx 0
      // gives 50 to 31, and passing 31 next gives 30 to 11.
      const rows = db
        .prepare(`SELECT * FROM chat_messages WHERE room_id = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?`)
        .all(room.id, body.MsgIdx, body.MsgIdx, body.RowCount) as MessageRow[];
      // Reading a page counts as seeing it, so this request changes data. One transaction covers
      // the whole page, which avoids a commit per message.
      db.transaction(() => markShown(rows, member.id))();
      return rows.map((m) => rowOf(request, m, member.id));
    });

    app.post(`${CHAT}/GetUnReadRoomMsg`, async (request) => {
      const body = readBody(request.body, { ChatRoomID: int, ProfileID: int, MsgIdx: int });
      if (body.MsgIdx < 0) throw badRequest('field "MsgIdx" must be 0 or a message ID');
      const { member, room } = memberRoom(body.ProfileID, body.ChatRoomID);
      // In contrast to the history pages, these rows come oldest first and without a row limit.
      // The test is on the ID and not on the read flag, so the member's own newer messages come
      // back too, and MsgIdx 0 returns the whole room.
      const rows = db.prepare('SELECT * FROM chat_messages WHERE room_id = ? AND id > ? ORDER BY id').all(room.id, body.MsgIdx) as MessageRow[];
      db.transaction(() => markShown(rows, member.id))();
      return rows.map((m) => rowOf(request, m, member.id));
    });

    app.post(`${CHAT}/SendMsg`, async (request) => {
      const body = readBody(request.body, { ProfileID: int, RoomID: int, Msg: nonEmpty, MsgType: int, ReadStatus: opt(int) });
      if (body.MsgType !== 1 && body.MsgType !== 2) throw badRequest('field "MsgType" must be 1 (text) or 2 (photo)');
      if (body.Msg.length > MAX_TEXT_LENGTH) throw badRequest(`field "Msg" must be at most ${MAX_TEXT_LENGTH} characters`);
      const { member, room } = memberRoom(body.ProfileID, body.RoomID);
      if (body.MsgType === 2) {
        const at = body.Msg.indexOf(USER_PICTURES);
        const name = at < 0 ? '' : body.Msg.slice(at + USER_PICTURES.length);
        if (!db.prepare('SELECT 1 FROM chat_pictures WHERE name = ?').get(name)) {
          throw badRequest(`field "Msg" of a photo must be the address of an uploaded picture (${USER_PICTURES}<name>)`);
        }
      }
      // A picture's origin is cut off before storing. The member has read their own message by
      // definition, while the other side's flag stays 0 until the console marks the room read.
      const id = Number(
        insertMessage.run({
          room: room.id,
          sender: member.id,
          role: member.username,
          kind: body.MsgType === 2 ? 'picture' : 'text',
          content: body.MsgType === 2 ? body.Msg.slice(body.Msg.indexOf(USER_PICTURES)) : body.Msg,
          goPage: '',
          orderInfo: '',
          readByMember: 1,
          readByOther: 0,
          at: stamp(),
        }).lastInsertRowid,
      );
      // A new message brings a deleted room back, and its unread messages count again in
      // unreadTotal.
      db.prepare('UPDATE chat_rooms SET deleted = 0 WHERE id = ?').run(room.id);
      return { MsgID: id };
    });

    app.post(`${CHAT}/UpdateMsgStatusOneByOne`, async (request) => {
      const items = listOf(objectOf({ ProfileID: int, RoomID: int, MsgID: int }), 5000)(request.body, 'body');
      if (items.length === 0) throw badRequest('the body must be a list of one or more { ProfileID, RoomID, MsgID }');
      const profiles = new Set(items.map((i) => i.ProfileID));
      // The result is one unread total, which makes sense for a single member only.
      if (profiles.size > 1) throw badRequest('every item must name the same "ProfileID"');
      const memberId = (items[0] as { ProfileID: number }).ProfileID;
      // All or nothing: a 404 for any item rolls back the marks made for the items before it.
      db.transaction(() => {
        for (const item of items) {
          const { room } = memberRoom(item.ProfileID, item.RoomID);
          const changed = db
            .prepare('UPDATE chat_messages SET read_by_member = 1 WHERE id = ? AND room_id = ? AND sender_profile_id <> ?')
            .run(item.MsgID, room.id, item.ProfileID).changes;
          // No changed row can mean two things. The member's own message is left out by the UPDATE
          // and is accepted without effect; an ID that isn't in this room is an error. The second
          // query tells them apart.
          if (changed === 0 && !db.prepare('SELECT 1 FROM chat_messages WHERE id = ? AND room_id = ?').get(item.MsgID, room.id)) {
            throw notFound(`no message ${item.MsgID} in chat room ${room.id}`);
          }
        }
      })();
      return { result: unreadTotal(memberId) };
    });

    // The picture upload and the console's pictures read multipart forms in a scope of their own.
    await app.register(async (scope) => {
      // Fastify keeps a plugin registered in a child scope away from the routes outside it, so
      // their body parsing is unaffected. The 11 parts are the 10 fields plus the one file.
      await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 11 } });

      scope.post(`${CHAT}/PostFile`, async (request, reply) => {
        if (!request.isMultipart()) throw badRequest('PostFile takes a multipart form with the picture in the field "UPFILE"');
        let bytes: Buffer | null = null;
        for await (const part of request.parts()) {
          // Ordinary form fields are passed over; the answer depends only on the file part.
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'UPFILE') {
            // Drains the unwanted file, since a multipart stream left unread can stall the
            // request.
            part.file.resume();
            throw badRequest(`the picture must be in the field "UPFILE", not "${part.fieldname}"`);
          }
          bytes = await part.toBuffer();
          if (part.file.truncated) throw badRequest(`the picture is larger than ${MAX_PICTURE_BYTES} bytes`);
        }
        if (!bytes || bytes.length === 0) throw badRequest('field "UPFILE" (the picture) is missing or empty');
        // The kind comes from the bytes, so the file name and content type given by the client
        // have no influence on the stored type or extension.
        const kind = pictureType(bytes);
        if (!kind) throw badRequest('field "UPFILE" must be a JPEG, PNG, GIF or WebP picture');
        const names = pictureNames(ctx.now(), kind.ext);
        // Both names get the same bytes; no smaller picture is made. The transaction keeps either
        // name from existing without the other.
        db.transaction(() => {
          insertPicture.run(names.full, kind.mime, bytes, null, stamp());
          insertPicture.run(names.thumb, kind.mime, bytes, null, stamp());
        })();
        // Fastify sends a string payload as it stands when a content type is set, so the quotes
        // that make it valid JSON must be added here.
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(names.full));
      });

      // ---- agent console ----

      scope.post(`${AGENT}/rooms/:roomId/send`, async (request) => {
        const room = roomOfParam(db, request);
        const member = profileById.get(room.member_profile_id) as Profile;
        let fields: Record<string, string> = {};
        let picture: Buffer | null = null;
        if (request.isMultipart()) {
          // A form is read to its end before its fields are checked, so fields may come before or
          // after the file. A file is taken under any field name.
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              picture = await part.toBuffer();
              if (part.file.truncated) throw badRequest(`the picture is larger than ${MAX_PICTURE_BYTES} bytes`);
            } else fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
          }
        } else fields = (request.body ?? {}) as Record<string, string>;
        // Form fields and a JSON body meet here and pass the same checks, so the rest of the
        // handler needn't know which one was sent.
        const body = readBody(fields, {
          as: oneOf('service', 'courier'),
          kind: oneOf('text', 'notice', 'picture'),
          text: opt(str),
          goPage: opt(str),
          orderInfo: opt(str),
          pictureBase64: opt(str),
        });
        if (body.as === 'courier' && room.kind !== 'courier') throw badRequest('only a courier room has a courier to answer as');
        const sender = body.as === 'courier'
          ? (db.prepare('SELECT id, account, role, username FROM chat_profiles WHERE account = ?').get(room.courier_account ?? '') as Profile | undefined)
          : undefined;
        if (body.as === 'courier' && !sender) throw notFound(`the courier of chat room ${room.id} has no chat profile`);
        // Without a courier the message comes from the shared staff profile, under the service
        // room's title.
        const senderId = sender?.id ?? STAFF_PROFILE_ID;
        const role = sender?.username ?? SERVICE_ROOM_TITLE;

        let content = (body.text ?? '').trim();
        let goPage = '';
        if (body.kind === 'picture') {
          // An uploaded file wins over pictureBase64, which is meant for requests without a form.
          if (!picture && body.pictureBase64) picture = Buffer.from(body.pictureBase64, 'base64');
          if (!picture || picture.length === 0) throw badRequest('field "picture" (a file) or "pictureBase64" is needed to send a picture');
          const kind = pictureType(picture);
          if (!kind) throw badRequest('the picture must be a JPEG, PNG, GIF or WebP picture');
          const names = pictureNames(ctx.now(), kind.ext);
          db.transaction(() => {
            insertPicture.run(names.full, kind.mime, picture, null, stamp());
            insertPicture.run(names.thumb, kind.mime, picture, null, stamp());
          })();
          // The message points to the "_thumb" name; the full-size name differs only by that
          // suffix.
          content = USER_PICTURES + names.thumb;
        } else {
          if (content === '') throw badRequest('field "text" must not be empty');
          if (content.length > MAX_TEXT_LENGTH) throw badRequest(`field "text" must be at most ${MAX_TEXT_LENGTH} characters`);
          if (body.kind === 'notice') {
            goPage = (body.goPage ?? '').trim();
            // "-1" passes through the set, and any one to three digits pass through the pattern,
            // so "12" is accepted too. An absent code becomes an empty string and is refused.
            if (!GO_PAGES.has(goPage) && !/^\d{1,3}$/.test(goPage)) throw badRequest('field "goPage" must be "-1" or a go-page code such as "1" to "8"');
          }
        }
        const orderInfo = body.kind === 'notice' ? (body.orderInfo ?? '').trim() : '';
        const msgId = Number(
          insertMessage.run({
            room: room.id, sender: senderId, role, kind: body.kind, content, goPage, orderInfo,
            readByMember: 0, readByOther: 1, at: stamp(),
          }).lastInsertRowid,
        );
        // Must come before unreadTotal, which skips deleted rooms; the message just inserted would
        // otherwise be missing from the badge.
        db.prepare('UPDATE chat_rooms SET deleted = 0 WHERE id = ?').run(room.id);
        const unread = unreadTotal(member.id);
        // The push comes last because it needs the new message ID and the fresh unread total. A
        // picture's path gets the origin in front, as a phone can't resolve a bare path.
        const pushed = pushToMember(member, {
          msgType: body.kind === 'picture' ? '2' : '1',
          message: body.kind === 'picture' ? originOf(request) + content : content,
          roomId: room.id,
          senderName: room.title,
          senderId,
          msgId,
          customerGoPage: goPage,
          orderInfo,
          badge: unread,
        });
        return { roomId: room.id, msgId, unread, ...pushed };
      });
    });

    // A day of caching suits these pictures: this module only inserts them, under names with a
    // random part, and doesn't change the bytes behind a name.
    app.get(`${USER_PICTURES}:name`, async (request, reply) => {
      const name = (request.params as { name: string }).name;
      const picture = db.prepare('SELECT mime, bytes FROM chat_pictures WHERE name = ?').get(name) as { mime: string; bytes: Buffer } | undefined;
      if (!picture) return reply.code(404).send({ error: `no chat picture named ${name}` });
      return reply.type(picture.mime).header('Cache-Control', 'public, max-age=86400').send(picture.bytes);
    });

    app.get(AGENT, async (_request, reply) => reply.type('text/html; charset=utf-8').send(AGENT_PAGE));

    app.get(`${AGENT}/rooms`, async () => {
      // Here unread is the console's view: messages from the member that the other side hasn't
      // read. Sorting kind in descending order puts "service" before "courier", and last_id is
      // null for a room without messages.
      const rows = db.prepare(`
        SELECT r.id, r.kind, r.title, r.deleted, p.id AS profile_id, p.account, p.username,
               (SELECT COUNT(*) FROM chat_messages m WHERE m.room_id = r.id AND m.sender_profile_id = r.member_profile_id AND m.read_by_other = 0) AS unread,
               (SELECT MAX(m.id) FROM chat_messages m WHERE m.room_id = r.id) AS last_id
        FROM chat_rooms r JOIN chat_profiles p ON p.id = r.member_profile_id
        ORDER BY p.account, r.kind DESC, r.id`).all() as {
        id: number; kind: string; title: string; deleted: number; profile_id: number; account: string; username: string; unread: number; last_id: number | null;
      }[];
      return { rooms: rows.map((r) => ({ ...r, deleted: r.deleted === 1, online: openStreams(db, ctx, r.account) })) };
    });

    app.get(`${AGENT}/rooms/:roomId/messages`, async (request) => {
      const room = roomOfParam(db, request);
      // Reading the messages leaves the read flags alone; the console marks them with the separate
      // read request.
      const rows = db.prepare('SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id').all(room.id) as MessageRow[];
      return {
        room,
        messages: rows.map((m) => ({
          id: m.id,
          fromMember: m.sender_profile_id === room.member_profile_id,
          role: m.sender_role,
          kind: m.kind,
          content: m.kind === 'picture' ? absolute(request, m.content) : m.content,
          goPage: m.go_page,
          orderInfo: m.order_info,
          readByMember: m.read_by_member === 1,
          readByOther: m.read_by_other === 1,
          time: taipeiTimes(m.created_at).formatted,
        })),
      };
    });

    app.post(`${AGENT}/rooms/:roomId/read`, async (request) => {
      const room = roomOfParam(db, request);
      const member = profileById.get(room.member_profile_id) as Profile;
      // The IDs are collected before the UPDATE, since afterwards nothing would match
      // read_by_other = 0 and no phone would hear of the change.
      const ids = (db
        .prepare('SELECT id FROM chat_messages WHERE room_id = ? AND sender_profile_id = ? AND read_by_other = 0 ORDER BY id')
        .all(room.id, member.id) as { id: number }[]).map((r) => r.id);
      db.prepare('UPDATE chat_messages SET read_by_other = 1 WHERE room_id = ? AND sender_profile_id = ?').run(room.id, member.id);
      const delivered: string[] = [];
      const undelivered: string[] = [];
      for (const msgId of ids) {
        // One push goes out per message that was newly read, so a repeated request sends none.
        const r = pushToMember(member, { msgType: '4', message: '', roomId: room.id, senderName: room.title, msgId });
        delivered.push(...r.delivered);
        undelivered.push(...r.undelivered);
      }
      // Each push reports its own recipients, so the same one can turn up once per message; the
      // sets reduce that to one entry.
      return { roomId: room.id, read: ids, delivered: [...new Set(delivered)], undelivered: [...new Set(undelivered)] };
    });
  },
};

function roomOfParam(db: Db, request: FastifyRequest): RoomRow {
  const text = (request.params as { roomId: string }).roomId;
  // Route parameters arrive as text. Checking for digits first gives a clear 400 for "abc" instead
  // of a lookup with NaN.
  if (!/^\d+$/.test(text)) throw badRequest('the room ID in the address must be a whole number');
  const room = db.prepare('SELECT id, member_profile_id, kind, title, courier_account FROM chat_rooms WHERE id = ?').get(Number(text)) as RoomRow | undefined;
  if (!room) throw notFound(`no chat room ${text}`);
  return room;
}

/** Whether a phone of the account has its push stream open (the member can get pushes now). */
function openStreams(db: Db, ctx: SandboxContext, account: string): boolean {
  // A phone counts as online only if its token is both open in the push service and active for
  // this account in push_tokens; one such phone is enough.
  const tokens = new Set(ctx.push.openTokens().map((t) => t.token));
  const rows = db.prepare('SELECT token FROM push_tokens WHERE account = ? AND active = 1').all(account) as { token: string }[];
  return rows.some((r) => tokens.has(r.token));
}
