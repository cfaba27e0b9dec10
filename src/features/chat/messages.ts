/**
 * Chat messages as the conversation shows them: the record built from a server row or a
 * pushed message, the kinds of notice, the 上午/下午 time label, the date lines, and how pages
 * and fetched messages join the shown list.
 */
import { asRecord, textOf } from '@/kit/core/http';
import type { RoomReceivedPayload } from '@/kit/core/events';

/** The link of a notice: the go-page code and its key (usually an order number). */
export interface NoticeLink {
  type: string;
  no: string;
}

export const Announce = {
  /** An ordinary message. */
  none: 0,
  /** A notice that links to a screen. */
  link: 1,
  /** A notice without a link. */
  plain: 2,
} as const;

export interface ChatMessage {
  msgId: number;
  /** The sender's chat profile ID. */
  created_by: number;
  username: string;
  /** The text (markup), or a picture's address. */
  content: string;
  ReadStatus: string;
  created_at: string;
  /** The message's date (first 10 characters of the server's date and time); "" for local ones. */
  created_date: string;
  /** The date line shown above the message; "" for none. */
  showCreatedDate: string;
  /** 1 text; any other value a picture. */
  type: number;
  announce: number;
  announceData: NoticeLink | null;
  /** Unique within the screen, for the view's list keys (IDs may repeat in a history page). */
  localKey: number;
  /**
   * Set on a message of the member's own that could not be sent: 'failed' waits for the
   * member's tap to send it again, 'sending' is on its way again. Such a message has no ID of
   * the server's (its `msgId` is negative, never one of theirs).
   */
  unsent?: UnsentState;
}

export type UnsentState = 'failed' | 'sending';

export const READ_MARK = '已讀';
export const TEXT_TYPE = 1;
export const PHOTO_TYPE = 2;

let nextKey = 1;
let nextUnsentId = -1;

/** A whole number from a number or numeric text; NaN otherwise. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return NaN;
}

/** The notice fields of a message of another sender with this go-page code and key. */
export function noticeOf(goPage: string, key: string): Pick<ChatMessage, 'announce' | 'announceData'> {
  if (goPage === '' || goPage === '0') return { announce: Announce.none, announceData: null };
  return { announce: goPage === '-1' ? Announce.plain : Announce.link, announceData: { type: goPage, no: key } };
}

/** The ID of a server row; NaN when it has none that can be read. */
export function rowId(row: unknown): number {
  return numberOf(asRecord(row).MsgID);
}

/**
 * The record of a server row, for the member whose chat profile is `me`. Null for a row of
 * the member's own that carries an `OrderInfo` (never shown) and for a row without an ID.
 */
export function recordOfRow(row: unknown, me: number): ChatMessage | null {
  const r = asRecord(row);
  const msgId = numberOf(r.MsgID);
  if (Number.isNaN(msgId)) return null;
  const createdBy = numberOf(r.CreateByProfileID);
  const mine = createdBy === me;
  const orderInfo = textOf(r.OrderInfo);
  if (mine && orderInfo !== '') return null;
  const type = numberOf(r.MsgType);
  return {
    msgId,
    created_by: createdBy,
    username: textOf(r.Role),
    content: textOf(r.RoomMsg),
    ReadStatus: textOf(r.ReadStatus),
    created_at: textOf(r.CreateTime),
    created_date: textOf(r.CreateTimeFormate).slice(0, 10),
    showCreatedDate: '',
    type: Number.isNaN(type) ? TEXT_TYPE : type,
    ...(mine ? { announce: Announce.none, announceData: null } : noticeOf(textOf(r.CustomerGoPage), orderInfo)),
    localKey: nextKey++,
  };
}

/** A message added on this phone: one just sent, or one pushed while the screen is open. */
export function localRecord(fields: {
  msgId: number;
  created_by: number;
  username: string;
  content: string;
  type: number;
  now: Date;
  notice?: Pick<ChatMessage, 'announce' | 'announceData'>;
}): ChatMessage {
  return {
    msgId: fields.msgId,
    created_by: fields.created_by,
    username: fields.username,
    content: fields.content,
    ReadStatus: '',
    created_at: timeLabel(fields.now),
    created_date: '',
    showCreatedDate: '',
    type: fields.type,
    ...(fields.notice ?? { announce: Announce.none, announceData: null }),
    localKey: nextKey++,
  };
}

/** A message of the member's own that could not be sent, kept to be sent again by a tap. */
export function unsentRecord(fields: { created_by: number; username: string; content: string; type: number; now: Date }): ChatMessage {
  return { ...localRecord({ ...fields, msgId: nextUnsentId-- }), unsent: 'failed' };
}

/** The record of a pushed message; null when it carries no message ID. */
export function recordOfPush(p: RoomReceivedPayload, me: number, now: Date): ChatMessage | null {
  const msgId = numberOf(p.msgId);
  if (Number.isNaN(msgId)) return null;
  const createdBy = numberOf(p.senderId);
  const type = numberOf(p.msgtype);
  return localRecord({
    msgId,
    created_by: createdBy,
    username: textOf(p.senderName),
    content: textOf(p.room_message),
    type: Number.isNaN(type) ? TEXT_TYPE : type,
    now,
    notice: createdBy === me ? undefined : noticeOf(textOf(p.customerGoPage), textOf(p.orderInfo)),
  });
}

/** "上午" before noon, "下午" from noon, then the 12-hour clock hour (0 and 12 as 12) and minutes. */
export function timeLabel(now: Date): string {
  const h = now.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${h < 12 ? '上午' : '下午'} ${hour12}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/**
 * Date lines for the whole list: a message shows its date when it differs from the one before.
 * Only messages whose date line changes are written, through `set` (a caller holding the list
 * behind a reactive view reads the plain list and writes through the view).
 */
export function applyDateLines(
  list: readonly ChatMessage[],
  set: (index: number, date: string) => void,
): void {
  let previous = '';
  list.forEach((m, i) => {
    const date = m.created_date !== previous ? m.created_date : '';
    if (m.showCreatedDate !== date) set(i, date);
    previous = m.created_date;
  });
}

/**
 * Appends fetched records in order; a message already shown is taken out first, so it moves
 * to the end instead of showing twice.
 */
export function appendFetched(list: ChatMessage[], records: readonly ChatMessage[]): void {
  for (const r of records) {
    const at = list.findIndex((m) => m.msgId === r.msgId);
    if (at >= 0) list.splice(at, 1);
    list.push(r);
  }
}

/** Whether a message with this ID is shown. */
export function isShown(list: readonly ChatMessage[], msgId: number): boolean {
  return list.some((m) => m.msgId === msgId);
}

/** The IDs of a list's messages as last looked up: its length and last message tell whether it only grew since. */
const idIndexes = new WeakMap<readonly ChatMessage[], { length: number; last: ChatMessage | undefined; ids: Set<number> }>();

/**
 * The IDs of the messages of a list, without going through the whole list again while it only
 * grows at its end (a pushed message joins a list of thousands). A list changed otherwise (its
 * length shrank, or what was its last message is no longer at that place) is indexed afresh.
 */
export function idsOf(list: readonly ChatMessage[]): ReadonlySet<number> {
  let index = idIndexes.get(list);
  if (!index || index.length > list.length || list[index.length - 1] !== index.last) {
    index = { length: 0, last: undefined, ids: new Set() };
    idIndexes.set(list, index);
  }
  for (let i = index.length; i < list.length; i++) index.ids.add((list[i] as ChatMessage).msgId);
  index.length = list.length;
  index.last = list[list.length - 1];
  return index.ids;
}

/**
 * A new list: the older messages not in `list` already, then `list`'s, in order. Its IDs are
 * indexed from `list`'s index, so the next message pushed does not index the whole list again.
 */
export function prepended(older: readonly ChatMessage[], list: readonly ChatMessage[]): ChatMessage[] {
  const shown = idsOf(list);
  const fresh = older.filter((m) => !shown.has(m.msgId));
  const next = [...fresh, ...list];
  const ids = new Set(shown);
  for (const m of fresh) ids.add(m.msgId);
  idIndexes.set(next, { length: next.length, last: next[next.length - 1], ids });
  return next;
}
