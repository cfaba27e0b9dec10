/**
 * The diagnostic log: records kept on the phone and uploaded to the app server at chosen
 * moments. A successful upload removes exactly the records it sent, so records appended
 * meanwhile stay and two uploads running at once never duplicate or lose one.
 */
import { defineService, type AppContext } from './context';
import { asRecord, type ApiResult } from './http';
import { StorageKey } from './storage';

export interface LogRecord {
  MessageType: number;
  Message: string;
  CreateStamp: string;
}

/** Upper bounds of the stored log; the oldest records go first. */
export const LOG_MAX_RECORDS = 3000;
export const LOG_MAX_BYTES = 256 * 1024;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-dd HH:mm:ss" in the phone's local time. */
export function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A record's stamp: the upload form followed by "." and the milliseconds. */
export function recordStamp(d: Date): string {
  return `${stamp(d)}.${pad(d.getMilliseconds(), 3)}`;
}

function isRecord(v: unknown): v is LogRecord {
  const r = asRecord(v);
  return typeof r.MessageType === 'number' && typeof r.Message === 'string' && typeof r.CreateStamp === 'string';
}

function sameRecord(a: LogRecord, b: LogRecord): boolean {
  return a.MessageType === b.MessageType && a.Message === b.Message && a.CreateStamp === b.CreateStamp;
}

export class MessageHandleFactory {
  constructor(
    private readonly ctx: AppContext,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private read(): LogRecord[] {
    return this.ctx.localStore.getList<unknown>(StorageKey.MessageLog).filter(isRecord);
  }

  private write(list: LogRecord[]): void {
    if (list.length === 0) {
      this.ctx.localStore.destroy(StorageKey.MessageLog);
      return;
    }
    this.ctx.localStore.setObject(StorageKey.MessageLog, capped(list));
  }

  appendMessageLog(type: number, text: string): void {
    const record: LogRecord = { MessageType: type, Message: String(text), CreateStamp: recordStamp(this.now()) };
    const list = this.read();
    list.push(record);
    this.write(list);
    const view = this.ctx.logView;
    if (view.collecting) view.collect(() => this.read().map((r) => JSON.stringify(r)), JSON.stringify(record));
  }

  /** Uploads the stored list with a reason code; nothing is sent when the list is empty. */
  sendMessageLog(code: number): Promise<ApiResult> | undefined {
    const sent = this.read();
    if (sent.length === 0) return undefined;
    const info = this.ctx.device.info;
    const body = {
      Login: this.ctx.localStore.get(StorageKey.account) ?? '',
      Message: sent,
      MessageType: String(code),
      IMEI: info?.identifier ?? '',
      PhoneType: (info?.platform ?? this.ctx.device.platform).toLowerCase(),
      PhoneVersion: String(info?.osVersion ?? ''),
      PhoneModel: info?.model ?? '',
      APPVersion: this.ctx.session.view.appVersion ?? '',
      CreateStamp: stamp(this.now()),
    };
    return this.ctx.api.post('ApiEndpoint', '/api/other/MessageLog', body, { bust: 'guid' }).then((res) => {
      if (res.ok && res.status === 200) {
        const remaining = this.read();
        for (const r of sent) {
          const i = remaining.findIndex((x) => sameRecord(x, r));
          if (i >= 0) remaining.splice(i, 1);
        }
        this.write(remaining);
      }
      return res;
    });
  }

  clearMessageLog(): void {
    this.ctx.localStore.destroy(StorageKey.MessageLog);
  }
}

/** Drops the oldest records until the list fits the caps. */
function capped(list: LogRecord[]): LogRecord[] {
  let out = list.length > LOG_MAX_RECORDS ? list.slice(list.length - LOG_MAX_RECORDS) : list;
  let size = JSON.stringify(out).length;
  let drop = 0;
  while (size > LOG_MAX_BYTES && drop < out.length - 1) {
    size -= JSON.stringify(out[drop]).length + 1;
    drop++;
  }
  if (drop > 0) out = out.slice(drop);
  return out;
}

export const messageLog = defineService((ctx) => new MessageHandleFactory(ctx));
