import { errorText } from '../shared/emitter';
import { NotificationGate } from './gate';
import type { PushPort, PushRegisterResult } from './index';

/** The part of EventSource used here. */
export interface EventStream {
  readonly readyState: number;
  addEventListener(type: string, cb: (ev: { data?: unknown }) => void): void;
  close(): void;
}

export interface WebPushOptions {
  /** The phone the browser emulates; a plain browser has no push. */
  emulate?: 'android' | 'ios';
  /** The emulated push service's event-stream address. */
  url?: string;
  /** This installation's identifier (sent as `device`). */
  deviceId: () => Promise<string>;
  /** Opens an event stream; `new EventSource(url)` by default. */
  openStream?: (url: string) => EventStream;
  /** Whether the page is shown (the app is in the foreground); document visibility by default. */
  isVisible?: () => boolean;
}

const CLOSED = 2;

/**
 * Push in the browser's phone emulation: a server-sent event stream at
 * `<url>?platform=<android|ios>&device=<id>`. Its first event `registered` carries
 * `{"token"}`: on Android it becomes the 'registered' event (the registration itself
 * completes when the stream opens), on iOS the registration's result. Each `notification`
 * event carries one notification in the platform's form; the adapter adds the foreground
 * flag from the page's visibility. Without emulation or a stream address, registering
 * fails with `{ ok: false }`. A second registration replaces the first stream.
 */
export function createWebPush(options: WebPushOptions): PushPort {
  const gate = new NotificationGate();
  const openStream = options.openStream ?? ((url: string) => new EventSource(url) as unknown as EventStream);
  const isVisible = options.isVisible ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  let stream: EventStream | null = null;

  function withForeground(raw: unknown): Record<string, unknown> | null {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    const note = { ...(raw as Record<string, unknown>) };
    const visible = isVisible();
    if (options.emulate === 'ios') {
      note.foreground = visible ? '1' : '0';
      return note;
    }
    const inner = note.payload;
    if (typeof inner === 'object' && inner !== null && !Array.isArray(inner)) {
      note.payload = { ...(inner as Record<string, unknown>), foreground: visible };
    } else {
      note.foreground = visible;
    }
    return note;
  }

  return {
    async register(): Promise<PushRegisterResult> {
      const platform = options.emulate;
      if (!platform || !options.url) return { ok: false, error: 'push is not available in this browser' };
      let id: string;
      try {
        id = await options.deviceId();
      } catch (err) {
        return { ok: false, error: errorText(err) };
      }
      stream?.close();
      const joiner = options.url.includes('?') ? '&' : '?';
      const address = `${options.url}${joiner}platform=${platform}&device=${encodeURIComponent(id)}`;
      let current: EventStream;
      try {
        current = openStream(address);
      } catch (err) {
        return { ok: false, error: errorText(err) };
      }
      stream = current;

      return new Promise<PushRegisterResult>((resolve) => {
        let settled = false;
        const settle = (result: PushRegisterResult) => {
          if (settled) return;
          settled = true;
          resolve(result);
        };
        current.addEventListener('open', () => {
          if (platform === 'android') settle({ ok: true });
        });
        current.addEventListener('registered', (ev) => {
          if (stream !== current) return;
          const token = parse(ev.data) as { token?: unknown } | null;
          if (!token || typeof token.token !== 'string' || token.token === '') {
            gate.events.emit('error', { message: 'the push service sent no token' });
            settle({ ok: false, error: 'the push service sent no token' });
            return;
          }
          if (platform === 'ios') settle({ ok: true, token: token.token });
          else {
            settle({ ok: true });
            gate.events.emit('registered', { token: token.token });
          }
        });
        current.addEventListener('notification', (ev) => {
          if (stream !== current) return;
          const note = withForeground(parse(ev.data));
          if (!note) {
            gate.events.emit('error', { message: 'unreadable notification' });
            return;
          }
          gate.deliver({ payload: note });
        });
        current.addEventListener('error', () => {
          // The browser reconnects by itself unless the stream is closed for good.
          if (current.readyState !== CLOSED) return;
          if (!settled) settle({ ok: false, error: 'the push service cannot be reached' });
          else if (stream === current) gate.events.emit('error', { message: 'the push stream closed' });
        });
      });
    },
    on: (kind, cb) => gate.events.on(kind, cb),
    setEntryPoint: async () => gate.set(),
    setLoginId: async (account) => {
      gate.loginId = account;
    },
    dropEntryPoint: async () => gate.drop(),
  };
}

function parse(data: unknown): unknown {
  if (typeof data !== 'string') return null;
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}
