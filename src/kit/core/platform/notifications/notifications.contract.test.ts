/*
 * Checks that the fake and browser notification adapters keep the same promises about permission,
 * timing, replacing, cancelling and taps, then tests browser and phone behaviour separately. The
 * shared tests work through a harness that answers the permission dialog, lists what was shown and
 * taps a notice. The phone adapter is not in that table: a scripted plugin stands for the system,
 * which does the showing there. Time is faked from `T0`, so a test moves the clock and nothing
 * waits for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice, NoticePermission, NotificationsPort } from './index';
import { FakeNotifications } from './fake';
import { createNativeNotifications } from './native';
import { createWebNotifications, type BrowserNotificationApi } from './web';

const T0 = Date.UTC(2027, 0, 4, 2, 0, 0);
const MIN = 60_000;

/**
 * Builds a notice due a number of minutes after `T0`: `notice(1, 30)` is due at T0 + 1,800,000 ms
 * and carries the extra `{ no: 'WC1' }`.
 */
const notice = (id: number, inMinutes: number, extra: Record<string, string> = { no: 'WC' + id }): LocalNotice => ({
  id,
  title: '提醒 ' + id,
  body: '內容 ' + id,
  at: T0 + inMinutes * MIN,
  extra,
});

interface Harness {
  port: NotificationsPort;
  /** The member's answer to the permission dialog. */
  answer(a: 'granted' | 'denied'): void;
  /** Titles of the notices shown so far. */
  shown(): string[];
  /** The member taps the shown notice with this title. */
  tapShown(title: string): void;
}

/** A browser's Notification, as far as the adapter uses it. */
function browserApi(start: 'default' | 'granted' | 'denied') {
  const made: Array<{ title: string; body: string; onclick: ((ev: unknown) => void) | null; closed: boolean }> = [];
  let answer: 'granted' | 'denied' = 'granted';
  class Api {
    /**
     * Static and writable, as the adapter reads the permission from the constructor each time; a
     * test can change it between scheduling and showing.
     */
    static permission: 'default' | 'granted' | 'denied' = start;
    static async requestPermission() {
      // Only an undecided permission takes the answer, so a refusal stays a refusal.
      if (Api.permission === 'default') Api.permission = answer;
      return Api.permission;
    }
    onclick: ((ev: unknown) => void) | null = null;
    closed = false;
    constructor(
      public title: string,
      opts: { body: string; tag: string },
    ) {
      // `Object.assign` returns this same instance, so `made` holds the very object the adapter
      // gets back. The `onclick` the adapter sets afterwards is therefore visible here and can be
      // called by the harness.
      made.push(Object.assign(this, { body: opts.body }));
    }
    close() {
      this.closed = true;
    }
  }
  return { Api: Api as unknown as BrowserNotificationApi, made, setAnswer: (a: 'granted' | 'denied') => (answer = a) };
}

const harnesses: Array<[string, (start: NoticePermission) => Harness]> = [
  [
    'fake',
    (start) => {
      const fake = new FakeNotifications({ permission: start });
      return {
        port: fake,
        answer: (a) => (fake.answer = a),
        shown: () => fake.shown.map((n) => n.title),
        tapShown: (title) => {
          const n = fake.shown.find((s) => s.title === title);
          if (n) fake.tap(n);
        },
      };
    },
  ],
  [
    'web',
    (start) => {
      // The browser's word for "not asked yet" is 'default', where the port says 'prompt'.
      const b = browserApi(start === 'granted' ? 'granted' : start === 'denied' ? 'denied' : 'default');
      return {
        port: createWebNotifications({ Notification: b.Api }),
        answer: b.setAnswer,
        shown: () => b.made.map((n) => n.title),
        // Closing a notice does not take it out of `made`, so one can be tapped a second time.
        tapShown: (title) => b.made.find((n) => n.title === title)?.onclick?.({}),
      };
    },
  ],
];

beforeEach(() => {
  // The fake clock has to be in place before a test schedules anything, because the adapters work
  // out their waits from `Date.now()` and `setTimeout`.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe.each(harnesses)('notifications port contract (%s)', (_name, make) => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('asking when not yet asked and the member answers %s gives %s', async (answer, expected) => {
    const h = make('prompt');
    expect(await h.port.permission()).toBe('prompt');
    h.answer(answer);
    expect(await h.port.requestPermission()).toBe(expected);
    expect(await h.port.permission()).toBe(expected);
  });

  // Both adapters show the dialog only while the permission is undecided, so the waiting 'granted'
  // answer is never used.
  it('a refusal stands: asking again does not turn it into a grant', async () => {
    const h = make('denied');
    h.answer('granted');
    expect(await h.port.requestPermission()).toBe('denied');
  });

  it('shows each notice at its moment, not before, and no longer lists it', async () => {
    const h = make('granted');
    // Handed over latest first, so the list [1, 2] below proves that `pending()` sorts by moment.
    await h.port.schedule([notice(2, 90), notice(1, 30)]);
    expect((await h.port.pending()).map((n) => n.id)).toEqual([1, 2]);
    // One millisecond short of the first moment: 1,799,999 of 1,800,000 ms.
    await vi.advanceTimersByTimeAsync(30 * MIN - 1);
    expect(h.shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.shown()).toEqual(['提醒 1']);
    expect((await h.port.pending()).map((n) => n.id)).toEqual([2]);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(h.shown()).toEqual(['提醒 1', '提醒 2']);
  });

  it('scheduling an id again replaces the earlier notice, and a cancelled one never shows', async () => {
    const h = make('granted');
    await h.port.schedule([notice(1, 30), notice(2, 30)]);
    await h.port.schedule([{ ...notice(1, 60), title: '改期' }]);
    // Id 99 was never scheduled and must be ignored. Had the first timer of id 1 survived the
    // replacement, its old title would show at 30 minutes.
    await h.port.cancel([2, 99]);
    await vi.advanceTimersByTimeAsync(120 * MIN);
    expect(h.shown()).toEqual(['改期']);
  });

  it('schedules nothing without permission, and skips ids no platform takes', async () => {
    const denied = make('prompt');
    await denied.port.schedule([notice(1, 30)]);
    expect(await denied.port.pending()).toEqual([]);
    const h = make('granted');
    // Only id 3 passes `validNotices`: 0 is below the range, 2 ** 31 is one above the largest id,
    // 1.5 is not whole, and id 4 has no finite moment.
    await h.port.schedule([notice(0, 10), notice(2 ** 31, 10), notice(1.5, 10), { ...notice(4, 10), at: NaN }, notice(3, 10)]);
    expect((await h.port.pending()).map((n) => n.id)).toEqual([3]);
  });

  it('a tap hands back the notice id and extra, also to a handler set after the tap', async () => {
    const h = make('granted');
    await h.port.schedule([notice(7, 1, { no: 'WC7', open: 'detail' })]);
    await vi.advanceTimersByTimeAsync(MIN);
    // Tapped while no handler is set, so the relay holds the tap and hands it over inside `onTap`,
    // before that call returns; the check below needs no await.
    h.tapShown('提醒 7');
    const taps: unknown[] = [];
    const off = h.port.onTap((n) => taps.push(n));
    expect(taps).toEqual([{ id: 7, extra: { no: 'WC7', open: 'detail' } }]);
    off();
    // With the handler removed, this tap goes back to being held and must not reach `taps`.
    h.tapShown('提醒 7');
    expect(taps).toHaveLength(1);
  });
});

describe('browser notices', () => {
  it('say there is no notification where the browser has none', async () => {
    const port = createWebNotifications({});
    expect(await port.permission()).toBe('unsupported');
    expect(await port.requestPermission()).toBe('unsupported');
    await port.schedule([notice(1, 1)]);
    expect(await port.pending()).toEqual([]);
  });

  it('wait in steps for a moment beyond the longest timer', async () => {
    const b = browserApi('granted');
    const port = createWebNotifications({ Notification: b.Api });
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 one timer can wait. The adapter
    // first waits that maximum, then arms again for the remaining 444,516,353 ms; a single
    // oversized timer would fire far too early.
    await port.schedule([notice(1, 30 * 24 * 60)]);
    await vi.advanceTimersByTimeAsync(30 * 24 * 60 * MIN - 1);
    expect(b.made).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.made.map((n) => n.title)).toEqual(['提醒 1']);
  });

  it('a permission withdrawn before the moment shows nothing', async () => {
    const b = browserApi('granted');
    const port = createWebNotifications({ Notification: b.Api });
    await port.schedule([notice(1, 5)]);
    // The permission is read again when the timer fires, not only when scheduling. The cast is
    // needed because the adapter's type declares it readonly.
    (b.Api as unknown as { permission: string }).permission = 'denied';
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(b.made).toEqual([]);
  });
});

describe('phone notices', () => {
  /** The plugin as the system answers it. */
  function plugin(display: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale') {
    const scheduled = new Map<number, { id: number; title: string; body: string; schedule?: { at?: Date }; extra?: unknown }>();
    let listener: ((a: { actionId: string; notification: { id: number; extra?: unknown } }) => void) | null = null;
    const p = {
      display,
      checkPermissions: async () => ({ display: p.display }),
      requestPermissions: async () => ({ display: p.display === 'denied' ? 'denied' : 'granted' }) as const,
      schedule: async (o: { notifications: Array<{ id: number; title: string; body: string; schedule?: { at?: Date }; extra?: unknown }> }) => {
        // Rejects as a refusing system would; the adapter has to swallow this and still resolve.
        if (p.display !== 'granted') throw new Error('not allowed');
        for (const n of o.notifications) scheduled.set(n.id, n);
        return { notifications: o.notifications.map((n) => ({ id: n.id })) };
      },
      cancel: async (o: { notifications: Array<{ id: number }> }) => {
        for (const n of o.notifications) scheduled.delete(n.id);
      },
      getPending: async () => ({ notifications: [...scheduled.values()] }),
      addListener: async (_e: string, f: typeof listener) => {
        listener = f;
        return { remove: async () => {} };
      },
    };
    // Does nothing until the adapter has added its listener, so a tap sent too early is lost, not
    // held.
    return { p, scheduled, tap: (id: number, extra: unknown) => listener?.({ actionId: 'tap', notification: { id, extra } }) };
  }

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('the system state %s reads as %s', async (display, expected) => {
    const { p } = plugin(display);
    expect(await createNativeNotifications(p as never).permission()).toBe(expected);
  });

  it('hands the plugin the notices with their moments and lists, replaces and cancels them', async () => {
    const { p, scheduled } = plugin('granted');
    const port = createNativeNotifications(p as never);
    await port.schedule([notice(1, 30), notice(2, 60)]);
    await port.schedule([{ ...notice(1, 45), title: '改期' }]);
    await port.cancel([2]);
    // The adapter moves a notice to at least one second from now; 45 minutes ahead is well past
    // that, so the moment arrives unchanged.
    expect(scheduled.get(1)?.schedule?.at?.getTime()).toBe(T0 + 45 * MIN);
    expect(await port.pending()).toEqual([{ id: 1, title: '改期', body: '內容 1', at: T0 + 45 * MIN, extra: { no: 'WC1' } }]);
  });

  it('a refusing system leaves the app running and nothing scheduled', async () => {
    const { p } = plugin('denied');
    const port = createNativeNotifications(p as never);
    await expect(port.schedule([notice(1, 30)])).resolves.toBeUndefined();
    expect(await port.pending()).toEqual([]);
  });

  it('the tap that opened the app reaches the handler set later, with its texts only', async () => {
    const { p, tap } = plugin('granted');
    const port = createNativeNotifications(p as never);
    // The adapter calls `addListener` in a microtask, not during construction. Without yielding
    // here the plugin would have no listener yet and the tap below would vanish.
    await Promise.resolve();
    await Promise.resolve();
    // `n` holds a number, and `extraOf` keeps texts only, so just `no` comes back.
    tap(5, { no: 'WC5', n: 3 });
    const taps: unknown[] = [];
    port.onTap((n) => taps.push(n));
    expect(taps).toEqual([{ id: 5, extra: { no: 'WC5' } }]);
  });
});
