/**
 * The member's chat rooms: the room record, the operations on a room list (lookup, unread
 * changes with the second-place rule, removal, courier rooms, the rebuild from the server's
 * answer), the stored copy under `rooms`, and the four room-level requests of the chat server.
 *
 * The service holds no list of its own: every list operation is given the list to work on,
 * and every user reads the stored list afresh, changes it and writes it back whole.
 */
import { defineService, type AppContext } from '@/kit/core/context';
import { move } from '@/kit/core/format';
import { asRecord, is200, textOf } from '@/kit/core/http';
import { StorageKey } from '@/kit/core/storage';

export interface Room {
  /** Room ID given by the server. */
  id: number;
  /** Room title given by the server: "客服", or a courier's name, "-" and mobile number. */
  title: string;
  /** Display name: `title` up to the first "-09" (the whole title when it holds none). */
  title2: string;
  UnReadCount: number;
  /** True exactly when `UnReadCount` is greater than 0. */
  isShowUnRead: boolean;
  /** Shown under the title; nothing fills it. */
  lastText: string;
}

/** The title of the customer-service room. */
export const SERVICE_ROOM_TITLE = '客服';

const CHAT = '/ZELVO_ChatRoom/API/Services/';

/** The display name of a room title: the part before the first "-09", else the whole title. */
export function displayTitle(title: string): string {
  const at = title.indexOf('-09');
  return at >= 0 ? title.slice(0, at) : title;
}

/** A room ID (number or numeric text) read as an integer; NaN when it is not one. */
export function roomIdOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value === 'string' && /^\s*[+-]?\d+/.test(value)) return parseInt(value, 10);
  return NaN;
}

/** A count (number or numeric text) as a number; NaN when it is not one. */
function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function makeRoom(id: number, title: string, unread: number): Room {
  return { id, title, title2: displayTitle(title), UnReadCount: unread, isShowUnRead: unread > 0, lastText: '' };
}

export function isServiceRoom(room: Room): boolean {
  return room.title === SERVICE_ROOM_TITLE;
}

/** A room list rebuilt from the server, with the sum of its unread counts. */
export interface RoomListLoad {
  rooms: Room[];
  total: number;
}

/** The answer to a request for a room: whether it counted (status 200) and the room ID it named. */
export interface RoomAnswer {
  answered: boolean;
  /** The room ID of the answer; null when the answer named none that can be read. */
  roomId: number | null;
}

export class RoomService {
  constructor(private readonly ctx: AppContext) {}

  // ---- operations on a given list ----

  /** The room whose `id` equals the ID read as an integer. */
  get(list: readonly Room[], roomId: number | string): Room | undefined {
    const id = roomIdOf(roomId);
    if (Number.isNaN(id)) return undefined;
    return list.find((r) => r.id === id);
  }

  /**
   * Adds a signed change to a room's unread count. A room that gains messages and stands at
   * index 2 or later (other than the customer-service room) moves to index 1.
   */
  setMessage(list: Room[], roomId: number | string, change: number): void {
    const room = this.get(list, roomId);
    if (!room) return;
    room.UnReadCount += change;
    room.isShowUnRead = room.UnReadCount > 0;
    const at = list.indexOf(room);
    if (change > 0 && !isServiceRoom(room) && at >= 2) move(list, at, 1);
  }

  /** Takes the record out of the list; nothing happens when it is not in it. */
  remove(list: Room[], room: Room): void {
    const at = list.indexOf(room);
    if (at >= 0) list.splice(at, 1);
  }

  /**
   * An unread change of the app-wide event: a room ID of 0 or less names no room; an unknown
   * room is added behind the first one with one unread message; a known one goes through
   * `setMessage`.
   */
  applyUnread(list: Room[], title: string, roomId: number | string, change: number): void {
    const id = roomIdOf(roomId);
    if (!(id > 0)) return;
    if (!this.get(list, id)) {
      list.splice(Math.min(1, list.length), 0, makeRoom(id, title, 1));
      return;
    }
    this.setMessage(list, id, change);
  }

  /**
   * Adds a courier room behind the first room unless a room with that ID is in the list;
   * true when it was added.
   */
  addCourierRoom(list: Room[], roomId: number, title: string, courierName: string): boolean {
    if (this.get(list, roomId)) return false;
    const room = makeRoom(roomId, title, 0);
    room.title2 = courierName;
    list.splice(Math.min(1, list.length), 0, room);
    return true;
  }

  /**
   * The room list of a `GetChatRoomList` answer: the customer-service room first, the others
   * in the answer's order, and the sum of the unread counts. Null when the answer, or any of
   * its elements, cannot be read.
   */
  rebuild(answer: unknown): RoomListLoad | null {
    if (!Array.isArray(answer)) return null;
    const rooms: Room[] = [];
    let total = 0;
    for (const element of answer) {
      const e = asRecord(element);
      const id = roomIdOf(e.RoomID);
      const unread = countOf(e.UnReadCount);
      if (Number.isNaN(id) || Number.isNaN(unread) || typeof e.RoomTitle !== 'string') return null;
      total += unread;
      const room = makeRoom(id, e.RoomTitle, unread);
      if (isServiceRoom(room)) rooms.unshift(room);
      else rooms.push(room);
    }
    return { rooms, total };
  }

  // ---- the stored list ----

  /** The stored list, read afresh; entries that are not rooms are left out. */
  stored(): Room[] {
    const out: Room[] = [];
    for (const item of this.ctx.localStore.getList<unknown>(StorageKey.rooms)) {
      const r = asRecord(item);
      const id = roomIdOf(r.id);
      if (Number.isNaN(id)) continue;
      const title = textOf(r.title);
      const unread = countOf(r.UnReadCount);
      const count = Number.isNaN(unread) ? 0 : unread;
      out.push({
        id,
        title,
        title2: typeof r.title2 === 'string' ? r.title2 : displayTitle(title),
        UnReadCount: count,
        isShowUnRead: count > 0,
        lastText: textOf(r.lastText),
      });
    }
    return out;
  }

  /** Writes the whole list back under `rooms`. */
  store(list: readonly Room[]): void {
    this.ctx.localStore.setObject(StorageKey.rooms, list.map((r) => ({ ...r })));
  }

  // ---- requests to the chat server ----

  /**
   * `GetChatRoomList`: with status 200 and a readable answer, rebuilds the list and stores
   * it (replacing the previous one) and gives it with its unread total; otherwise null and
   * nothing changes.
   */
  async loadRoomList(profileId: number | null | undefined): Promise<RoomListLoad | null> {
    const res = await this.ctx.api.post('AzureApiEndpoint', CHAT + 'GetChatRoomList', { ProfileID: profileId ?? null });
    if (!is200(res)) return null;
    const load = this.rebuild(res.body);
    if (!load) return null;
    this.store(load.rooms);
    return load;
  }

  /** `GetServiceChatRoom`: the member's customer-service room. */
  async requestServiceRoom(profileId: number | null | undefined): Promise<RoomAnswer> {
    const res = await this.ctx.api.post('AzureApiEndpoint', CHAT + 'GetServiceChatRoom', { ProfileID: profileId ?? null });
    return answerOf(res.body, is200(res));
  }

  /**
   * `GetHomeMujiChatRoom`: the room shared by the member and a courier (`mujiId` the courier's
   * account, `mujiName` its name, "-" and the account).
   */
  async requestCourierRoom(profileId: number | null | undefined, mujiId: string, mujiName: string): Promise<RoomAnswer> {
    const res = await this.ctx.api.post('AzureApiEndpoint', CHAT + 'GetHomeMujiChatRoom', {
      ProfileID: profileId ?? null,
      MujiID: mujiId,
      MujiName: mujiName,
    });
    return answerOf(res.body, is200(res));
  }

  /** `DeleteChatRoom`: true when the server answered 200 (the room was deleted). */
  async deleteRoom(roomId: number): Promise<boolean> {
    const res = await this.ctx.api.post('AzureApiEndpoint', CHAT + 'DeleteChatRoom', { RoomID: roomId }, { bust: 'guid' });
    return is200(res);
  }
}

function answerOf(body: unknown, answered: boolean): RoomAnswer {
  const id = roomIdOf(body);
  return { answered, roomId: answered && id > 0 ? id : null };
}

export const svcRoom = defineService((ctx) => new RoomService(ctx));
