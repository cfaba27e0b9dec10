/*
 * Runs the fake, browser and phone push ports through one contract, then tests what belongs to the
 * phone adapter or the browser emulation alone. Each harness pairs a port with a scripted push
 * service, whose methods put a token or a notification into the form that port's source would
 * send. Tests start register before the service sends a token, since an iOS registration must be
 * pending, and a browser stream open, to take it. The helpers settled and flush let the adapters'
 * asynchronous steps finish before the next event is played.
 */
import { describe, expect, it } from 'vitest';
import type { PushEvents, PushPort, PushRegisterResult } from './index';
import { FakePush } from './fake';
import { createNativePush, type PushPlugin } from './native';
import { createWebPush, type EventStream } from './web';
import { at } from '../../../../../test/at';

type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** The phone's push plugin: listeners, the permission dialog, and what the push service delivers. */
class ScriptedPushPlugin implements PushPlugin {
  /**
   * Listeners of different events share one map, so their parameter is typed never and emit casts
   * the event to fit.
   */
  private readonly listeners = new Map<string, Array<(event: never) => void>>();
  permission: PermissionAnswer = 'granted';
  /** What the member answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  asked = 0;
  registrations = 0;
  /**
   * Appends to the event's list, so several listeners are called in the order they were added. The
   * returned remove does nothing, as the adapter keeps its listeners for good.
   */
  async addListener(eventName: string, listenerFunc: (event: never) => void) {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listenerFunc]);
    return { remove: async () => undefined };
  }
  async checkPermissions() {
    return { receive: this.permission };
  }
  async requestPermissions() {
    this.asked++;
    this.permission = this.answer;
    return { receive: this.permission };
  }
  /**
   * Resolves without a token; the test plays the 'registration' event itself, so an iOS
   * registration stays pending until then.
   */
  async register() {
    this.registrations++;
  }
  emit(eventName: string, event: unknown) {
    for (const cb of this.listeners.get(eventName) ?? []) cb(event as never);
  }
}

/**
 * Yields 20 microtask turns, enough for the phone adapter to get past its permission check. Only
 * then does an iOS registration have its resolver in place; a token emitted sooner would go out as
 * a 'registered' event and the registration would stay pending.
 */
const settled = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

type Phone = 'android' | 'ios';

/**
 * An in-memory event stream whose messages the test sends by hand. readyState uses the EventSource
 * numbers: 0 connecting, 1 open, 2 closed.
 */
class StubStream implements EventStream {
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, Array<(ev: { data?: unknown }) => void>>();
  constructor(readonly url: string) {}
  addEventListener(type: string, cb: (ev: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), cb]);
  }
  /**
   * Calls no listener, so a test of a broken stream has to send 'error' itself afterwards.
   */
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  /**
   * Strings go out untouched, which lets a test send broken JSON; other values are serialised
   * first. A closed stream still delivers, which the test of a replaced stream relies on.
   */
  send(type: string, data?: unknown): void {
    if (type === 'open') this.readyState = 1;
    for (const cb of this.listeners.get(type) ?? []) cb({ data: typeof data === 'string' || data === undefined ? data : JSON.stringify(data) });
  }
}

function webParts(phone: Phone | undefined, url: string | undefined = 'http://app.test/__sandbox/push/stream') {
  const streams: StubStream[] = [];
  let visible = true;
  const push = createWebPush({
    emulate: phone,
    url,
    // The space must show up as %20 in the stream's address, which proves that the identifier is
    // encoded.
    deviceId: async () => 'dev 1',
    openStream: (u) => {
      const s = new StubStream(u);
      streams.push(s);
      return s;
    },
    isVisible: () => visible,
  });
  return { push, streams, setVisible: (v: boolean) => (visible = v) };
}

/**
 * Waits one timer turn, by which the queued microtasks have run, so the asynchronous device
 * identifier has arrived and register has created its stream.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Harness {
  push: PushPort;
  /** The push service hands out the token (after register was called). */
  serviceSendsToken(token: string): Promise<void>;
  /** The push service delivers a notification while the app is shown. */
  serviceSendsNotification(fields: Record<string, unknown>): Promise<void>;
}

/**
 * The Android notification envelope. The foreground flag is left to the caller: the fake has to be
 * given it, while the browser adapter adds it from the page visibility.
 */
const androidForm = (fields: Record<string, unknown>) => ({ event: 'message', payload: fields });

describe.each([
  [
    'fake',
    (phone: Phone): Harness => {
      const fake = new FakePush(phone);
      // Only the iOS result carries the token, so only there must the registration wait for
      // serviceSendsToken.
      fake.holdRegistrations = phone === 'ios';
      return {
        push: fake,
        serviceSendsToken: async (token) => {
          if (phone === 'ios') fake.completeRegistration({ ok: true, token });
          else fake.emit('registered', { token });
        },
        // The fake passes a payload on as given, so the flag the real adapters add is written
        // here: '1' on iOS, true on Android.
        serviceSendsNotification: async (fields) =>
          fake.emit('message', {
            payload: phone === 'ios' ? { ...fields, foreground: '1' } : androidForm({ ...fields, foreground: true }),
          }),
      };
    },
  ],
  [
    'web',
    (phone: Phone): Harness => {
      const p = webParts(phone);
      return {
        push: p.push,
        serviceSendsToken: async (token) => {
          // Without this wait there is no stream yet, the optional calls below do nothing, and an
          // iOS registration would stay pending.
          await flush();
          p.streams.at(-1)?.send('open');
          p.streams.at(-1)?.send('registered', { token });
        },
        serviceSendsNotification: async (fields) => {
          p.streams.at(-1)?.send('notification', phone === 'ios' ? fields : androidForm(fields));
        },
      };
    },
  ],
  [
    'native',
    (phone: Phone): Harness => {
      const plugin = new ScriptedPushPlugin();
      return {
        push: createNativePush(plugin, phone),
        serviceSendsToken: async (token) => {
          await settled();
          plugin.emit('registration', { value: token });
        },
        // Only data is filled, with no body or badge, so the fields must come through unchanged
        // with just the foreground flag added.
        serviceSendsNotification: async (fields) => plugin.emit('pushNotificationReceived', { id: '1', data: fields }),
      };
    },
  ],
])('push port contract (%s)', (_name, make) => {
  const options = { android: { senderId: '12345678901' }, ios: { badge: 'true', sound: 'true', alert: 'true' } };

  it('on iOS gives the token as the registration result', async () => {
    const h = make('ios');
    const registered: string[] = [];
    h.push.on('registered', (e) => registered.push(e.token));
    const result = h.push.register(options);
    await h.serviceSendsToken('ios-tok-1');
    expect(await result).toEqual({ ok: true, token: 'ios-tok-1' });
    expect(registered).toEqual([]);
  });

  it('on Android completes the registration and reports the token as the registered event', async () => {
    const h = make('android');
    const registered: string[] = [];
    h.push.on('registered', (e) => registered.push(e.token));
    const result = h.push.register(options);
    await h.serviceSendsToken('and-tok-1');
    expect(await result).toEqual({ ok: true });
    expect(registered).toEqual(['and-tok-1']);
  });

  it.each([
    ['android', { event: 'message', payload: { msgType: '1', roomId: 7, room_message: '你好', foreground: true } }],
    ['ios', { msgType: '1', roomId: 7, message: '你好', badge: 2, foreground: '1' }],
  ] as const)('hands a %s notification over in that platform\'s form', async (phone, expected) => {
    const h = make(phone);
    const seen: PushEvents['message'][] = [];
    h.push.on('message', (e) => seen.push(e));
    // Not awaited, because on iOS the registration ends only once the token is sent below.
    void h.push.register(options);
    await h.serviceSendsToken('t');
    const fields = phone === 'ios' ? { msgType: '1', roomId: 7, message: '你好', badge: 2 } : { msgType: '1', roomId: 7, room_message: '你好' };
    await h.serviceSendsNotification(fields);
    expect(seen).toEqual([{ payload: expected }]);
  });

  it('holds notifications while the entry point is dropped and delivers them, in order, when it is set', async () => {
    const h = make('android');
    const seen: unknown[] = [];
    const off = h.push.on('message', (e) => seen.push((e.payload.payload as { msgId: number }).msgId));
    void h.push.register(options);
    await h.serviceSendsToken('t');
    await h.push.dropEntryPoint();
    await h.serviceSendsNotification({ msgId: 1 });
    await h.serviceSendsNotification({ msgId: 2 });
    expect(seen).toEqual([]);
    await h.push.setEntryPoint();
    expect(seen).toEqual([1, 2]);
    off();
    // The entry point is set at this moment, so message 3 stays away because of `off` alone.
    await h.serviceSendsNotification({ msgId: 3 });
    expect(seen).toEqual([1, 2]);
  });

  it('resolves the extra calls', async () => {
    const h = make('ios');
    await expect(Promise.all([h.push.setEntryPoint(), h.push.setLoginId('0912'), h.push.dropEntryPoint()])).resolves.toBeDefined();
  });
});

describe('phone push', () => {
  const options = { android: { senderId: '12345678901' }, ios: { badge: 'true', sound: 'true', alert: 'true' } };

  // After the case name come the permission held, the member's answer, the number of dialogs
  // expected and the result. For 'prompt' with 'denied' the dialog is shown once and the plugin's
  // register is not called, so the counts are [1, 0].
  it.each([
    ['granted before', 'granted', 'granted', 0, { ok: true }],
    ['granted when asked', 'prompt', 'granted', 1, { ok: true }],
    ['refused when asked', 'prompt', 'denied', 1, { ok: false, error: 'push permission refused' }],
    ['refused before', 'denied', 'granted', 0, { ok: false, error: 'push permission refused' }],
  ] as const)('registers only with the member\'s permission (%s)', async (_case, permission, answer, asked, result) => {
    const plugin = new ScriptedPushPlugin();
    plugin.permission = permission;
    plugin.answer = answer;
    expect(await createNativePush(plugin, 'android').register(options)).toEqual(result);
    expect([plugin.asked, plugin.registrations]).toEqual([asked, result.ok ? 1 : 0]);
  });

  it('on iOS fails the registration with the push service\'s error', async () => {
    const plugin = new ScriptedPushPlugin();
    const result = createNativePush(plugin, 'ios').register(options);
    await settled();
    // Must come after settled: with no registration pending, the adapter would emit this as an
    // 'error' event instead.
    plugin.emit('registrationError', { error: 'no valid aps-environment' });
    expect(await result).toEqual({ ok: false, error: 'no valid aps-environment' });
  });

  // The data has no message, so the adapter takes the text from the body. The badge of 4 is copied
  // on iOS only, and a tap sets the flag to false on Android and '0' on iOS.
  it.each([
    ['android', { event: 'message', payload: { msgType: '3', message: '本週優惠', foreground: false } }],
    ['ios', { msgType: '3', message: '本週優惠', badge: 4, foreground: '0' }],
  ] as const)('hands over a %s notification the member tapped as one from the background, the text from its body', async (phone, expected) => {
    const plugin = new ScriptedPushPlugin();
    const push = createNativePush(plugin, phone);
    const seen: unknown[] = [];
    push.on('message', (e) => seen.push(e.payload));
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '9', body: '本週優惠', badge: 4, data: { msgType: '3' } } });
    expect(seen).toEqual([expected]);
  });
});

describe('browser push emulation', () => {
  it('opens the stream with the platform and the encoded device identifier', async () => {
    const p = webParts('android', 'http://app.test/__sandbox/push/stream');
    void p.push.register({});
    await flush();
    expect(p.streams.map((s) => s.url)).toEqual(['http://app.test/__sandbox/push/stream?platform=android&device=dev%201']);
  });

  it.each([
    ['android', true, { event: 'message', payload: { roomId: 1, foreground: true } }],
    ['android', false, { event: 'message', payload: { roomId: 1, foreground: false } }],
    ['ios', true, { roomId: 1, foreground: '1' }],
    ['ios', false, { roomId: 1, foreground: '0' }],
  ] as const)('sets the %s foreground flag from the page visibility (shown: %s)', async (phone, shown, expected) => {
    const p = webParts(phone);
    const seen: unknown[] = [];
    p.push.on('message', (e) => seen.push(e.payload));
    void p.push.register({});
    await flush();
    // Visibility changes after the stream is created, so the flag has to be read when the
    // notification arrives.
    p.setVisible(shown);
    at(p.streams, 0).send('notification', phone === 'ios' ? { roomId: 1 } : { event: 'message', payload: { roomId: 1 } });
    expect(seen).toEqual([expected]);
  });

  it.each([
    ['a plain browser', undefined, 'http://app.test/s'],
    ['an empty stream address', 'android' as const, ''],
  ])('fails the registration cleanly in %s', async (_case, phone, url) => {
    const p = webParts(phone, url);
    expect(await p.push.register({})).toMatchObject({ ok: false, error: expect.any(String) });
    expect(p.streams).toEqual([]);
  });

  it('fails the registration when the stream closes before a token comes', async () => {
    const p = webParts('ios');
    const result = p.push.register({});
    await flush();
    // Sets readyState to 2 before the error is played: an EventSource that is only reconnecting
    // also reports 'error', but with readyState 0.
    at(p.streams, 0).close();
    at(p.streams, 0).send('error');
    expect(await result).toMatchObject({ ok: false });
  });

  it('reports an unreadable notification as an error and delivers nothing', async () => {
    const p = webParts('android');
    const seen: unknown[] = [];
    const errors: string[] = [];
    p.push.on('message', (e) => seen.push(e));
    p.push.on('error', (e) => errors.push(e.message));
    void p.push.register({});
    await flush();
    // This text is not JSON at all; the next one parses, but to an array instead of an object with
    // fields. Each must give one error.
    at(p.streams, 0).send('notification', '{not json');
    at(p.streams, 0).send('notification', '[1,2]');
    expect(seen).toEqual([]);
    expect(errors).toHaveLength(2);
  });

  it('replaces the stream on a second registration and ignores the old one', async () => {
    const p = webParts('android');
    const tokens: string[] = [];
    p.push.on('registered', (e) => tokens.push(e.token));
    void p.push.register({});
    await flush();
    const second: Promise<PushRegisterResult> = p.push.register({});
    await flush();
    expect(at(p.streams, 0).closed).toBe(true);
    // A late token from the replaced stream must not reach the listeners.
    at(p.streams, 0).send('registered', { token: 'old' });
    at(p.streams, 1).send('registered', { token: 'new' });
    expect(await second).toEqual({ ok: true });
    expect(tokens).toEqual(['new']);
  });
});
