/**
 * Push notifications while the side menu exists: a notification becomes the app-wide chat
 * events, an announcement toast, or the opening of the conversation it is about.
 *
 * Android hands `{ event, payload: { ...fields, foreground: boolean } }`, the chat text in
 * `room_message`; iOS hands the fields at the top level with `foreground` "1" when the app
 * was in the foreground, the text in `message`. Announcements carry their text in `message`.
 */
import type { AppContext } from '@/kit/core/context';
import { AppEvent, type RoomReceivedPayload } from '@/kit/core/events';
import { asRecord, textOf } from '@/kit/core/http';
import { State } from '@/kit/core/screens';
import { setAppBadge } from './unreadBadge';

export const MsgType = {
  announcement: '3',
  readReceipt: '4',
} as const;

export const PUSH_ERROR_TOAST = 'Push notification error event';
export const PUSH_UNPROCESSED_TOAST = 'Push notification handler - Unprocessed Event';

/** A notification read from either platform's form. */
export interface PushNote {
  msgType: string;
  roomId: string;
  senderName: string;
  senderId: string;
  msgId: string;
  customerGoPage: string;
  orderInfo: string;
  /** The chat text (Android `room_message`, iOS `message`). */
  text: string;
  /** What an announcement toast shows. */
  announcement: string;
  /** iOS only: the number for the app icon, when the notification carries one. */
  badge: number | null;
  foreground: boolean;
}

/** What the push component handed over: a notification, an error, or a kind the app does not use. */
export type PushInput =
  | { kind: 'note'; note: PushNote }
  | { kind: 'error' }
  | { kind: 'unprocessed' };

function badgeOf(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : Number(textOf(v));
  return Number.isFinite(n) ? n : null;
}

function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

function fieldsOf(f: Record<string, unknown>, text: string, announcement: string, foreground: boolean, badge: number | null): PushNote {
  return {
    msgType: textOf(f.msgType),
    roomId: textOf(f.roomId),
    senderName: textOf(f.senderName),
    senderId: textOf(f.senderId),
    msgId: textOf(f.msgId),
    customerGoPage: textOf(f.customerGoPage),
    orderInfo: textOf(f.orderInfo),
    text,
    announcement,
    badge,
    foreground,
  };
}

/** Reads a raw notification of the platform's push component. */
export function readPush(platform: string, raw: unknown): PushInput {
  const r = asRecord(raw);
  if (platform === 'ios') {
    return { kind: 'note', note: fieldsOf(r, textOf(r.message), textOf(r.message), r.foreground === '1', badgeOf(r.badge)) };
  }
  const event = textOf(r.event);
  if (event === 'error') return { kind: 'error' };
  if (event !== 'message') return { kind: 'unprocessed' };
  const p = asRecord(r.payload);
  return { kind: 'note', note: fieldsOf(p, textOf(p.room_message), jsonText(p.message), p.foreground === true, null) };
}

function roomRecord(note: PushNote, foreground: 0 | 1): RoomReceivedPayload {
  return {
    roomId: note.roomId,
    senderName: note.senderName,
    senderId: note.senderId,
    room_message: note.text,
    msgtype: note.msgType,
    msgId: note.msgId,
    customerGoPage: note.customerGoPage,
    orderInfo: note.orderInfo,
    Viewforeground: foreground,
  };
}

/** Dispatches one notification by its type, the screen shown and the foreground flag. */
export function dispatchPush(ctx: AppContext, input: PushInput): void {
  if (input.kind === 'error') {
    ctx.toast.show(PUSH_ERROR_TOAST, { duration: 'short' });
    return;
  }
  if (input.kind === 'unprocessed') {
    ctx.toast.show(PUSH_UNPROCESSED_TOAST, { duration: 'short' });
    return;
  }
  const note = input.note;
  const inConversation = ctx.nav.currentState === State.roomDetail;
  const isAnnouncement = note.msgType === MsgType.announcement;
  const isReceipt = note.msgType === MsgType.readReceipt;

  if (note.foreground) {
    if (inConversation) {
      if (isReceipt) ctx.events.emit(AppEvent.readedReceived, note.roomId, note.msgId);
      else ctx.events.emit(AppEvent.roomReceived, roomRecord(note, 1));
    } else if (isAnnouncement) {
      ctx.toast.show(note.announcement, { duration: 'long', position: 'center' });
    } else if (!isReceipt) {
      ctx.events.emit(AppEvent.updateUnReadMessage, note.senderName, note.roomId, 1);
    }
    if (ctx.device.platform === 'ios' && note.badge !== null) setAppBadge(ctx, note.badge);
    return;
  }

  if (isAnnouncement) return;
  if (inConversation) {
    if (isReceipt) ctx.events.emit(AppEvent.readedReceived, note.roomId, note.msgId);
    else ctx.events.emit(AppEvent.roomReceived, roomRecord(note, 0));
    return;
  }
  void ctx.nav.go(
    State.roomDetail,
    { senderName: note.senderName, roomId: note.roomId, UnReadCount: 0, orderNo: 0 },
    { animate: false },
  );
}
