import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from '../db.js';
import type { Clock } from './clock.js';

export type Platform = 'android' | 'ios';

/**
 * A notification in neutral form. Chat messages and read receipts carry the message text in
 * `message`; `msgType` "3" is an announcement, "4" a read receipt, anything else a chat message.
 */
export interface NotificationFields {
  msgType: string;
  message?: string;
  roomId?: number | string;
  senderName?: string;
  senderId?: number | string;
  msgId?: number | string;
  customerGoPage?: string;
  orderInfo?: string;
  badge?: number;
  title?: string;
}

/** How each phone's push component hands a notification to the app (without the foreground flag). */
export function shapeNotification(platform: Platform, fields: NotificationFields): Record<string, unknown> {
  const { message, ...rest } = fields;
  const common: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest)) if (v !== undefined) common[k] = v;
  if (platform === 'ios') {
    return { ...common, message: message ?? '' };
  }
  // Android: fields sit in the payload; chat texts travel as room_message, announcements as message.
  const payload: Record<string, unknown> = { ...common };
  delete payload.badge;
  if (fields.msgType === '3') payload.message = message ?? '';
  else payload.room_message = message ?? '';
  return { event: 'message', payload };
}

/** The push token the emulated phone `device` gets: the same one every time for that device. */
export function tokenForDevice(platform: Platform, device: string | undefined): string {
  if (!device) return platform === 'ios' ? randomBytes(32).toString('hex') : `emu-${randomBytes(24).toString('base64url')}`;
  const digest = createHash('sha256').update(`emulated-push:${platform}:${device}`).digest();
  return platform === 'ios' ? digest.toString('hex') : `emu-${digest.subarray(0, 24).toString('base64url')}`;
}

interface Stream {
  token: string;
  platform: Platform;
  res: ServerResponse;
  keepAlive: NodeJS.Timeout;
}

export interface SentNotification {
  time: string;
  token: string;
  account: string | null;
  platform: Platform;
  delivered: boolean;
  data: Record<string, unknown>;
}

export interface PushResult {
  /** Tokens that had an open stream and got the notification. */
  delivered: string[];
  /** Registered tokens of the account without an open stream (the phone is "off"). */
  undelivered: string[];
}

export const KEEP_ALIVE_MS = 15_000;
const SENT_LIMIT = 500;

/** The push service for emulated phones: open event streams by token, and delivery to them. */
export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly sentLog: SentNotification[] = [];

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  open(res: ServerResponse, platform: Platform, device: string | undefined): string {
    const token = tokenForDevice(platform, device);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const stream: Stream = {
      token,
      platform,
      res,
      keepAlive: setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS),
    };
    this.streams.add(stream);
    const drop = () => {
      clearInterval(stream.keepAlive);
      this.streams.delete(stream);
    };
    res.on('close', drop);
    res.on('error', drop);
    writeEvent(res, 'registered', { token });
    return token;
  }

  /** Delivers to every open stream of the token, shaped for the stream's platform. */
  pushToToken(token: string, fields: NotificationFields, account: string | null = null): boolean {
    let delivered = false;
    for (const s of this.streams) {
      if (s.token !== token) continue;
      const data = shapeNotification(s.platform, fields);
      writeEvent(s.res, 'notification', data);
      this.record({ token, account, platform: s.platform, delivered: true, data });
      delivered = true;
    }
    return delivered;
  }

  /** Delivers to every active token the account registered (`RenewRegisterId`). */
  pushToAccount(account: string, fields: NotificationFields): PushResult {
    const rows = this.db
      .prepare('SELECT token, platform FROM push_tokens WHERE account = ? AND active = 1 ORDER BY updated_at')
      .all(account) as { token: string; platform: Platform }[];
    const result: PushResult = { delivered: [], undelivered: [] };
    for (const row of rows) {
      if (this.pushToToken(row.token, fields, account)) result.delivered.push(row.token);
      else {
        result.undelivered.push(row.token);
        this.record({ token: row.token, account, platform: row.platform, delivered: false, data: shapeNotification(row.platform, fields) });
      }
    }
    return result;
  }

  openTokens(): { token: string; platform: Platform }[] {
    return [...this.streams].map((s) => ({ token: s.token, platform: s.platform }));
  }

  sent(): readonly SentNotification[] {
    return this.sentLog;
  }

  clearSent(): void {
    this.sentLog.length = 0;
  }

  closeAll(): void {
    for (const s of [...this.streams]) {
      clearInterval(s.keepAlive);
      s.res.end();
      this.streams.delete(s);
    }
  }

  private record(entry: Omit<SentNotification, 'time'>): void {
    this.sentLog.push({ time: this.now().toISOString(), ...entry });
    if (this.sentLog.length > SENT_LIMIT) this.sentLog.splice(0, this.sentLog.length - SENT_LIMIT);
  }
}

function writeEvent(res: ServerResponse, event: string, data: unknown): void {
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}
