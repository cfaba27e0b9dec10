/*
 * Stores a member's chat rooms in SQLite and answers the app's requests about them under one
 * service path, with two control routes beside them. The usual flow starts with RegisterPhone,
 * which creates the member profile whose ID the room requests then carry; a control send needs
 * that profile to exist too. Rooms are found or created on demand, and deletion is a flag, so
 * asking for a room again brings back the same row with its messages. One room query supplies both
 * the list's unread counts and the push badge, so the two agree. The starting data is written with
 * fixed profile IDs and draws on the orders already in the database.
 */
import { registerToken } from '../lib/devices.js';
import type { Db } from '../db.js';
import type { SandboxContext, SandboxModule } from '../context.js';
import { CONTROL_ROOT, MODULES_ROOT } from '../context.js';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { ok } from '../lib/answer.js';
import { badRequest, HttpError } from '../lib/errors.js';
import { int, nonEmpty, oneOf, opt, readBody, readQuery, str } from '../lib/validate.js';
import { packageVersion } from '../../build/appVersion.js';
import { STARTING_COURIERS } from './orders.js';

/**
 * Prefix of the app's own chat routes; the two control routes hang under CONTROL_ROOT instead.
 */
const CHAT = `${MODULES_ROOT}/ZELVO_ChatRoom/API/Services`;

/** The customer-service room's title; a courier room is titled with the courier's name, "-" and mobile number. */
export const SERVICE_ROOM_TITLE = '客服';
/** The chat profile that customer-service staff write as. */
export const STAFF_PROFILE_ID = 1;
/**
 * Shares the unique account column with members' and couriers' mobile numbers. Asking for a
 * courier room with this value finds the staff profile and is answered with a 400.
 */
export const STAFF_ACCOUNT = 'customer-service';

/** The published app the version check knows. */
export const APP_ID = 'tw.zelvo.member';
/**
 * Read once when the module loads and stored for both platforms. It has to be a plain dotted
 * version, because GetLastVersion parses every stored version it compares and would answer 400 on
 * anything else.
 */
export const PUBLISHED_VERSION = packageVersion();

/**
 * Chat profiles (members, couriers and staff), rooms (a member's customer-service room and
 * the rooms shared with couriers), messages with their read flags, and the published app
 * versions of the version check.
 */
const SCHEMA = `
  CREATE TABLE chat_profiles (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,  -- the chat profile ID (ProfileID)
    account       TEXT NOT NULL UNIQUE,               -- mobile number of a member or courier; staff: 'customer-service'
    role          TEXT NOT NULL CHECK (role IN ('member', 'courier', 'staff')),
    username      TEXT NOT NULL,                      -- member: name, "-" and account; courier: name; staff: '客服'
    phone_type    INTEGER,                            -- 0 Android, 1 iOS, as the phone registered
    device_token  TEXT,
    updated_at    TEXT NOT NULL
  );

  CREATE TABLE chat_rooms (
    id                 INTEGER PRIMARY KEY AUTOINCREMENT,
    member_profile_id  INTEGER NOT NULL REFERENCES chat_profiles(id),
    kind               TEXT NOT NULL CHECK (kind IN ('service', 'courier')),
    title              TEXT NOT NULL,                 -- '客服', or courier name + '-' + courier mobile
    courier_account    TEXT,                          -- courier rooms
    courier_name       TEXT,
    order_no           TEXT,                          -- the order the room was first asked for, when known
    deleted            INTEGER NOT NULL DEFAULT 0,    -- deleted by the member; asked for again, it comes back
    created_at         TEXT NOT NULL
  );
  CREATE UNIQUE INDEX chat_rooms_service ON chat_rooms(member_profile_id) WHERE kind = 'service';
  CREATE UNIQUE INDEX chat_rooms_courier ON chat_rooms(member_profile_id, courier_account) WHERE kind = 'courier';

  CREATE TABLE chat_messages (
    id                 INTEGER PRIMARY KEY AUTOINCREMENT,  -- MsgID
    room_id            INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
    sender_profile_id  INTEGER NOT NULL REFERENCES chat_profiles(id),
    sender_role        TEXT NOT NULL,                 -- display name of the sender (Role)
    kind               TEXT NOT NULL CHECK (kind IN ('text', 'picture', 'notice')),
    content            TEXT NOT NULL,                 -- the text, or the picture's address
    go_page            TEXT NOT NULL DEFAULT '',      -- CustomerGoPage of a notice: '-1' no link, '1'..'8'; '' ordinary
    order_info         TEXT NOT NULL DEFAULT '',      -- OrderInfo: the go-page's key (an order number, usually)
    read_by_member     INTEGER NOT NULL DEFAULT 0,    -- the member has read it (messages of others)
    read_by_other      INTEGER NOT NULL DEFAULT 0,    -- staff or the courier has read it (the member's own)
    created_at         TEXT NOT NULL
  );
  CREATE INDEX chat_messages_room ON chat_messages(room_id, id);

  CREATE TABLE app_versions (
    platform      TEXT NOT NULL CHECK (platform IN ('Android', 'IOS')),
    app_id        TEXT NOT NULL,
    version       TEXT NOT NULL,
    published_at  TEXT NOT NULL,
    PRIMARY KEY (platform, app_id, version)
  );
`;

/**
 * Rows of the profile queries are cast to this shape unchecked, so their SELECT lists and these
 * fields have to change together. The phone type and device token are not selected.
 */
interface Profile {
  id: number;
  account: string;
  role: 'member' | 'courier' | 'staff';
  username: string;
}

/**
 * Shape of a roomById row. courier_account is null in a service room, which is why the send route
 * falls back to the staff profile there.
 */
interface RoomRow {
  id: number;
  member_profile_id: number;
  kind: 'service' | 'courier';
  title: string;
  courier_account: string | null;
}

const notFound = (message: string) => new HttpError(404, message);

/** "3.8.0" as numbers; a 400 naming the field when it is not a dotted version. */
function versionParts(text: string, field: string): number[] {
  // Checked before the split so that Number never yields NaN: "3", "3.8" and " 3.8.0 " pass, while
  // "", "3.8." and "v3.8" are refused.
  if (!/^\d+(\.\d+)*$/.test(text.trim())) throw badRequest(`field "${field}" must be a version such as 3.8.0`);
  return text.trim().split('.').map(Number);
}

/**
 * Compares number by number from the left, and the first difference decides. 3.10.0 is newer than
 * 3.9.2 because 10 > 9, which a text comparison would get backwards.
 */
function newer(a: number[], b: number[]): boolean {
  // Running to the longer length with missing parts as 0 makes 3.8 and 3.8.0 equal, so neither is
  // newer than the other.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

// ---- starting data ----

interface StartingMessage {
  from: 'member' | 'other';
  text: string;
  minutesAgo: number;
  /**
   * Means read by the receiving side: for a member's message the other party has read it, for
   * anyone else's the member has.
   */
  read: boolean;
  /**
   * Setting this turns the message into a notice.
   */
  goPage?: string;
  /**
   * 'home' stores the member's latest order number in order_info; other values leave it empty. The
   * {order} placeholder in the text is replaced regardless of this field.
   */
  orderKey?: string;
}

/**
 * The second demo member takes the next ID, 58. Staff hold 1 and the couriers count up from 11, so
 * the courier list must stay short enough not to reach 57.
 */
const MEMBER_PROFILE = 57;

/**
 * Expects the orders to be loaded already, since the service message quotes the member's latest
 * one; without an order the placeholder becomes empty text. Profiles go in before rooms, and rooms
 * before messages, because each refers to the one before.
 */
function loadChat(db: Db, ctx: SandboxContext): void {
  const now = ctx.now().getTime();
  // All starting times count back from a single reading of the context's clock, so their spacing
  // is exact: 90 gives a time 5,400,000 ms earlier. ISO strings in UTC sort as text in time order,
  // which the room list's MAX and ORDER BY rely on.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const profile = db.prepare('INSERT INTO chat_profiles (id, account, role, username, updated_at) VALUES (?, ?, ?, ?, ?)');
  profile.run(STAFF_PROFILE_ID, STAFF_ACCOUNT, 'staff', SERVICE_ROOM_TITLE, at(0));
  // The 11 + index rule is repeated in courier() below; change both together or the seeded courier
  // messages will point at the wrong sender.
  STARTING_COURIERS.forEach((c, i) => profile.run(11 + i, c.account, 'courier', c.name, at(0)));
  const { member, second } = DEMO_ACCOUNTS;
  profile.run(MEMBER_PROFILE, member.account, 'member', `${member.name}-${member.account}`, at(0));
  profile.run(MEMBER_PROFILE + 1, second.account, 'member', `${second.name}-${second.account}`, at(0));

  const latestOrder = db.prepare("SELECT no FROM orders WHERE member_account = ? AND type_code = '1' ORDER BY created_at DESC LIMIT 1");
  const room = db.prepare(
    'INSERT INTO chat_rooms (member_profile_id, kind, title, courier_account, courier_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const message = db.prepare(`
    INSERT INTO chat_messages (room_id, sender_profile_id, sender_role, kind, content, go_page, order_info, read_by_member, read_by_other, created_at)
    VALUES (@room, @sender, @role, @kind, @content, @goPage, @orderInfo, @readByMember, @readByOther, @at)`);

  // Passing null for other makes a customer-service room, whose incoming messages come from the
  // staff profile; a courier profile makes a courier room titled with name and account.
  const addRoom = (memberId: number, memberName: string, other: Profile | null, createdMinutesAgo: number, messages: StartingMessage[]) => {
    const title = other ? `${other.username}-${other.account}` : SERVICE_ROOM_TITLE;
    const id = Number(
      room.run(memberId, other ? 'courier' : 'service', title, other?.account ?? null, other?.username ?? null, at(createdMinutesAgo)).lastInsertRowid,
    );
    // Any member ID other than MEMBER_PROFILE is taken to be the second demo member, so a third
    // one would need its own case here.
    const homeOrder = (latestOrder.get(memberId === MEMBER_PROFILE ? member.account : second.account) as { no: string } | undefined)?.no ?? '';
    for (const m of messages) {
      const mine = m.from === 'member';
      // A member's own message always counts as read by the member, so its read flag shows up only
      // in read_by_other. For an incoming message the flag goes to read_by_member, and
      // read_by_other stays 0.
      message.run({
        room: id,
        sender: mine ? memberId : (other?.id ?? STAFF_PROFILE_ID),
        role: mine ? memberName : (other?.username ?? SERVICE_ROOM_TITLE),
        kind: m.goPage ? 'notice' : 'text',
        content: m.text.replace('{order}', homeOrder),
        goPage: m.goPage ?? '',
        orderInfo: m.orderKey === 'home' ? homeOrder : '',
        readByMember: mine || m.read ? 1 : 0,
        readByOther: mine && m.read ? 1 : 0,
        at: at(m.minutesAgo),
      });
    }
  };

  // Rebuilds the profile from the same constants that were inserted above instead of querying it.
  // The rooms below use indexes 0 and 1, so fewer than two starting couriers stops the load with
  // an error.
  const courier = (i: number): Profile => {
    const c = STARTING_COURIERS[i];
    if (!c) throw new Error(`no starting courier ${i}`);
    return { id: 11 + i, account: c.account, role: 'courier', username: c.name };
  };

  // The first member starts with 3 unread messages: 2 here, 1 in the first courier's room and 0 in
  // the second's, where the unread message is the member's own. The list then shows the first
  // courier's room on top (30 minutes), this one next (90 minutes) and the second courier's last.
  addRoom(MEMBER_PROFILE, member.name, null, 60 * 24 * 40, [
    { from: 'other', text: '王先生您好，歡迎使用線上客服，有任何問題都可以在這裡留言給我們。', minutesAgo: 60 * 24 * 3, read: true },
    { from: 'member', text: '請問羽絨外套可以送洗嗎？', minutesAgo: 60 * 24 * 3 - 10, read: true },
    { from: 'other', text: '可以的，羽絨外套為另行報價品項，收件後我們會通知您金額。', minutesAgo: 180, read: false },
    { from: 'other', text: '您的訂單 {order} 已進入清洗程序，點此查看訂單資訊。', minutesAgo: 90, read: false, goPage: '1', orderKey: 'home' },
  ]);
  addRoom(MEMBER_PROFILE, member.name, courier(0), 60 * 24 * 20, [
    { from: 'other', text: '您好，我是負責收送的 doro 林志明。', minutesAgo: 60 * 7, read: true },
    { from: 'member', text: '好的，衣服放在管理室，麻煩您了。', minutesAgo: 60 * 7 - 5, read: true },
    { from: 'other', text: '衣物已收到，預計後天送回，謝謝您！', minutesAgo: 30, read: false },
  ]);
  addRoom(MEMBER_PROFILE, member.name, courier(1), 60 * 24 * 60, [
    { from: 'other', text: '精品包款已收到，將於明天送至工坊養護。', minutesAgo: 60 * 20, read: true },
    { from: 'member', text: '謝謝，麻煩多留意五金的部分。', minutesAgo: 60 * 20 - 3, read: false },
  ]);
  addRoom(MEMBER_PROFILE + 1, second.name, null, 60 * 24 * 10, [
    { from: 'other', text: '陳小姐您好，歡迎使用線上客服。', minutesAgo: 60 * 24, read: false },
  ]);

  // Both platforms start with the same version, so an app reporting exactly that version is told
  // there is nothing newer.
  const version = db.prepare('INSERT INTO app_versions (platform, app_id, version, published_at) VALUES (?, ?, ?, ?)');
  version.run('Android', APP_ID, PUBLISHED_VERSION, at(60 * 24 * 30));
  version.run('IOS', APP_ID, PUBLISHED_VERSION, at(60 * 24 * 30));
}

/**
 * The customer-service server's chat module: phone registration, rooms and their unread
 * counts, the version check, and a control request that sends a customer-service message
 * and pushes it to the member's phones.
 */
export const chat: SandboxModule = {
  name: 'chat',
  migrations: [{ version: 1, name: 'chat profiles, rooms, messages, app versions', up: SCHEMA }],

  loadStartingData(db, ctx) {
    loadChat(db, ctx);
  },

  register(app, ctx) {
    const { db } = ctx;
    const stamp = () => ctx.now().toISOString();
    // These statements are prepared once at registration and reused by the handlers, so the tables
    // must exist by the time register runs.
    const profileById = db.prepare('SELECT id, account, role, username FROM chat_profiles WHERE id = ?');
    const profileByAccount = db.prepare('SELECT id, account, role, username FROM chat_profiles WHERE account = ?');
    const roomById = db.prepare('SELECT id, member_profile_id, kind, title, courier_account FROM chat_rooms WHERE id = ?');
    const serviceRoomOf = db.prepare("SELECT id FROM chat_rooms WHERE member_profile_id = ? AND kind = 'service'");
    const courierRoomOf = db.prepare("SELECT id FROM chat_rooms WHERE member_profile_id = ? AND kind = 'courier' AND courier_account = ?");
    const revive = db.prepare('UPDATE chat_rooms SET deleted = 0 WHERE id = ?');
    // Unread counts leave out the member's own messages, whatever their flags. A room without
    // messages sorts by its creation time, ties go to the higher ID, and deleted rooms are absent
    // from both the list and any total built on it.
    const roomList = db.prepare(`
      SELECT r.id, r.title,
             (SELECT COUNT(*) FROM chat_messages m
               WHERE m.room_id = r.id AND m.sender_profile_id <> r.member_profile_id AND m.read_by_member = 0) AS unread,
             COALESCE((SELECT MAX(m.created_at) FROM chat_messages m WHERE m.room_id = r.id), r.created_at) AS last_at
      FROM chat_rooms r WHERE r.member_profile_id = ? AND r.deleted = 0
      ORDER BY last_at DESC, r.id DESC`);

    // Handlers may call this just for its throw: an unknown ID, or one belonging to a courier or
    // staff, ends the request with a 404 before any room is touched.
    const memberProfile = (id: number): Profile => {
      const p = profileById.get(id) as Profile | undefined;
      if (!p || p.role !== 'member') throw notFound(`no member has the chat profile ${id}`);
      return p;
    };

    // Finds the member's service room or creates it. The lookup ignores the deleted flag on
    // purpose of the unique index: that index covers deleted rooms too, so a second insert for the
    // same member would fail, and the old row is revived instead.
    const serviceRoom = (memberId: number): number => {
      const found = serviceRoomOf.get(memberId) as { id: number } | undefined;
      if (found) {
        revive.run(found.id);
        return found.id;
      }
      return Number(
        db.prepare("INSERT INTO chat_rooms (member_profile_id, kind, title, created_at) VALUES (?, 'service', ?, ?)")
          .run(memberId, SERVICE_ROOM_TITLE, stamp()).lastInsertRowid,
      );
    };

    // Sums what roomList shows, so unread messages in a deleted room do not count until the room
    // is revived. A member without rooms gets 0.
    const unreadTotal = (memberId: number): number =>
      (roomList.all(memberId) as { unread: number }[]).reduce((sum, r) => sum + r.unread, 0);

    app.post(`${CHAT}/RegisterPhone`, async (request) => {
      const body = readBody(request.body, { UserID: str, Username: str, PhoneType: int, DeviceToken: opt(str) });
      if (body.PhoneType !== 0 && body.PhoneType !== 1) throw badRequest('field "PhoneType" must be 0 (Android) or 1 (iOS)');
      const isMember = db.prepare('SELECT 1 FROM members WHERE account = ?').get(body.UserID);
      // An account that is not a member gets the profile ID 0, and nothing is written.
      if (!isMember) return 0;
      // A missing or blank token becomes null, which the COALESCE in the update below reads as
      // "keep the stored token". Registering again without a token therefore does not erase the
      // earlier one.
      const token = body.DeviceToken && body.DeviceToken.trim() !== '' ? body.DeviceToken : null;
      // The profile and the token registration share one transaction, so a failure in
      // registerToken also undoes the profile change.
      return db.transaction(() => {
        const known = profileByAccount.get(body.UserID) as Profile | undefined;
        let id: number;
        if (known) {
          // An account already held by a courier or staff profile is left as it is and answered
          // with 0, even though it is also a member's.
          if (known.role !== 'member') return 0;
          id = known.id;
          db.prepare('UPDATE chat_profiles SET username = ?, phone_type = ?, device_token = COALESCE(?, device_token), updated_at = ? WHERE id = ?')
            .run(body.Username, body.PhoneType, token, stamp(), id);
        } else {
          id = Number(
            db.prepare("INSERT INTO chat_profiles (account, role, username, phone_type, device_token, updated_at) VALUES (?, 'member', ?, ?, ?, ?)")
              .run(body.UserID, body.Username, body.PhoneType, token, stamp()).lastInsertRowid,
          );
        }
        // A token another account's live sign-in registered stays with it; the profile is still answered.
        if (token) {
          registerToken(db, ctx.sessions, {
            token, account: body.UserID, platform: body.PhoneType === 1 ? 'ios' : 'android', sessionId: request.session?.id ?? '', at: stamp(),
          });
        }
        return id;
      })();
    });

    app.post(`${CHAT}/GetChatRoomList`, async (request) => {
      const body = readBody(request.body, { ProfileID: int });
      // Called for its 404 alone; without it an unknown profile would get an empty list.
      memberProfile(body.ProfileID);
      const rows = roomList.all(body.ProfileID) as { id: number; title: string; unread: number }[];
      return rows.map((r) => ({ RoomID: r.id, RoomTitle: r.title, UnReadCount: r.unread }));
    });

    app.post(`${CHAT}/GetServiceChatRoom`, async (request) => {
      const body = readBody(request.body, { ProfileID: int });
      memberProfile(body.ProfileID);
      return serviceRoom(body.ProfileID);
    });

    app.post(`${CHAT}/GetHomeMujiChatRoom`, async (request) => {
      const body = readBody(request.body, { ProfileID: int, MujiID: nonEmpty, MujiName: nonEmpty });
      memberProfile(body.ProfileID);
      // Strips the account from the end of the name when it is there: "A-0900" with MujiID "0900"
      // loses its last 5 characters and gives "A". A name without that ending is used whole.
      const courierName = body.MujiName.endsWith(`-${body.MujiID}`) ? body.MujiName.slice(0, -(body.MujiID.length + 1)) : body.MujiName;
      return db.transaction(() => {
        const known = profileByAccount.get(body.MujiID) as Profile | undefined;
        if (known && known.role !== 'courier') throw badRequest(`"${body.MujiID}" is not a courier's account`);
        // The send route looks up a courier room's sender by account, so the courier needs a
        // profile as soon as the room exists. A courier already known keeps the stored name,
        // whatever name this request carries.
        if (!known) {
          db.prepare("INSERT INTO chat_profiles (account, role, username, updated_at) VALUES (?, 'courier', ?, ?)").run(body.MujiID, courierName, stamp());
        }
        // Deleted rooms are found here as well, because the unique index allows one room per
        // member and courier, deleted or not.
        const found = courierRoomOf.get(body.ProfileID, body.MujiID) as { id: number } | undefined;
        if (found) {
          revive.run(found.id);
          return found.id;
        }
        // The title keeps the name as it was sent, while courier_name gets the stripped form.
        return Number(
          db.prepare("INSERT INTO chat_rooms (member_profile_id, kind, title, courier_account, courier_name, created_at) VALUES (?, 'courier', ?, ?, ?, ?)")
            .run(body.ProfileID, body.MujiName, body.MujiID, courierName, stamp()).lastInsertRowid,
        );
      })();
    });

    app.post(`${CHAT}/DeleteChatRoom`, async (request) => {
      const body = readBody(request.body, { RoomID: int });
      // Sets a flag, so the messages stay and return with the room. The update matches a room that
      // is already deleted too, so deleting twice succeeds and the 404 is left for an ID that does
      // not exist.
      const changed = db.prepare('UPDATE chat_rooms SET deleted = 1 WHERE id = ?').run(body.RoomID).changes;
      if (changed === 0) throw notFound(`no chat room ${body.RoomID}`);
      return ok();
    });

    app.get(`${CHAT}/GetLastVersion`, async (request) => {
      const q = readQuery(request.query, { UserVersion: str, PlatForm: oneOf('Android', 'IOS'), AppID: str });
      const mine = versionParts(q.UserVersion, 'UserVersion');
      const published = db.prepare('SELECT version FROM app_versions WHERE platform = ? AND app_id = ?').all(q.PlatForm, q.AppID) as { version: string }[];
      // One newer version is enough: with 3.8.0 and 3.9.0 published, an app at 3.8.5 gets true. An
      // AppID with nothing published gets false.
      return { result: published.some((p) => newer(versionParts(p.version, 'version'), mine)) };
    });

    // ---- control ----

    app.post(`${CONTROL_ROOT}/chat/send`, async (request) => {
      const body = readBody(request.body, {
        account: nonEmpty,
        roomId: opt(int),
        text: nonEmpty,
        customerGoPage: opt(str),
        orderInfo: opt(str),
      });
      // Reviving or creating the room, storing the message and counting the unread happen together
      // or not at all. The push comes after this transaction returns, so it carries the ID of a
      // message that is already saved.
      const sent = db.transaction(() => {
        const p = profileByAccount.get(body.account) as Profile | undefined;
        if (!p || p.role !== 'member') throw notFound(`the member ${body.account} has no chat profile yet (it is made when the phone registers)`);
        let room: RoomRow;
        if (body.roomId === undefined) room = roomById.get(serviceRoom(p.id)) as RoomRow;
        else {
          const r = roomById.get(body.roomId) as RoomRow | undefined;
          // A room belonging to another member gets the same 404 as one that does not exist.
          if (!r || r.member_profile_id !== p.id) throw notFound(`the member ${body.account} has no chat room ${body.roomId}`);
          room = r;
          // Has to come before unreadTotal below, which skips deleted rooms and would leave the
          // new message out of the badge.
          revive.run(r.id);
        }
        // In a courier room the message is written as that courier; in a service room, or if the
        // courier's profile is not found, it is written as staff.
        const sender = room.kind === 'courier' ? (profileByAccount.get(room.courier_account ?? '') as Profile | undefined) : undefined;
        const senderId = sender?.id ?? STAFF_PROFILE_ID;
        const goPage = body.customerGoPage ?? '';
        // The read flags are left to their default of 0, so the message starts unread. A go-page
        // of '' or '0' makes an ordinary text, anything else a notice; the value itself is stored
        // unchanged either way.
        const msgId = Number(
          db.prepare(`
            INSERT INTO chat_messages (room_id, sender_profile_id, sender_role, kind, content, go_page, order_info, created_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
            .run(room.id, senderId, sender?.username ?? SERVICE_ROOM_TITLE, goPage !== '' && goPage !== '0' ? 'notice' : 'text',
              body.text, goPage, body.orderInfo ?? '', stamp()).lastInsertRowid,
        );
        // Counted after the insert, so the new message is included: a member with 3 unread gets 4
        // here.
        return { room, senderId, msgId, unread: unreadTotal(p.id) };
      })();
      // The sender's name in the push is the room's title, which for a courier room can include
      // the mobile number, unlike the sender name stored with the message. The badge covers all
      // the member's visible rooms, not just this one.
      const push = ctx.push.pushToAccount(body.account, {
        msgType: '1',
        message: body.text,
        roomId: sent.room.id,
        senderName: sent.room.title,
        senderId: sent.senderId,
        msgId: sent.msgId,
        customerGoPage: body.customerGoPage ?? '',
        orderInfo: body.orderInfo ?? '',
        badge: sent.unread,
      });
      // The push result is spread last, so a field of it named roomId, msgId or unread would
      // replace the one given here.
      return { roomId: sent.room.id, msgId: sent.msgId, unread: sent.unread, ...push };
    });

    app.post(`${CONTROL_ROOT}/chat/version`, async (request) => {
      const body = readBody(request.body, { platform: oneOf('Android', 'IOS'), version: str, appId: opt(str) });
      // Called for its 400 alone, so that a malformed version is never stored and GetLastVersion
      // can parse what this route adds.
      versionParts(body.version, 'version');
      // Publishing the same version again replaces its row and renews published_at. Other versions
      // stay, so publishing a lower number does not withdraw a higher one: after 3.9.0, adding
      // 3.8.0 still leaves an app at 3.8.5 with an update.
      db.prepare('INSERT OR REPLACE INTO app_versions (platform, app_id, version, published_at) VALUES (?, ?, ?, ?)')
        .run(body.platform, body.appId ?? APP_ID, body.version.trim(), stamp());
      return { ok: true };
    });
  },
};
