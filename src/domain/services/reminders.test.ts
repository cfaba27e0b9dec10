/*
 * Runs the reminder service against a fake notification platform under a frozen clock: orders are
 * noted, and the checks look at what the platform holds, what was ever scheduled and what was
 * shown. Permission comes first, through the app's own popup and then the system's question,
 * followed by the profile switch. Later groups change orders and members, restart the app on the
 * same storage and platform, tap a notice, and note an order straight from the record that placed
 * it. Each case awaits the note and flushes before it looks for a popup, since the asking goes on
 * after the note returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import type { FakeNotifications } from '@/kit/core/platform/notifications/fake';
import type { NoticePermission } from '@/kit/core/platform/notifications';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { placedOrderFacts, reminders, REMINDER_TEXT } from './reminders';
import type { OrderFacts } from './reminderRules';

const HOUR = 3_600_000;
/**
 * Takes a calendar month from 1 and a Taiwan hour. Subtracting eight hours may give a negative UTC
 * hour or the previous day, which the millisecond arithmetic handles by itself.
 */
const tw = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) - 8 * HOUR;
/**
 * Two days before the pickup and six before the return, so at this moment none of the pickup
 * order's reminders has passed.
 */
const NOW = tw(2027, 1, 4, 10);
const MEMBER = { [StorageKey.account]: '0912345678', [StorageKey.isLogin]: '1' };
const SCREEN = { id: 4242, alive: true };

/**
 * Gives three reminders at NOW: 01/05 20:00, 01/06 09:00 and 01/09 20:00. Overrides can move or
 * remove them.
 */
const pickup = (f: Partial<OrderFacts> = {}): OrderFacts => ({
  no: 'WC1',
  typeCode: '1',
  statusCode: '1',
  getDate: '2027/01/06 10:00',
  returnDate: '2027/01/10 早上 09:00~12:00',
  itemAddress: '台北市大安區復興南路一段1號',
  ...f,
});
/**
 * Gives three reminders as well, the first of them immediate. The chain "1" is what lets a tap
 * lead to the store map.
 */
const waitingAtStore: OrderFacts = { no: 'CS1', typeCode: '0', statusCode: '12', channelType: '1', PickupStore: 'OK 忠孝店' };

async function app(opts: { permission?: NoticePermission; platform?: 'android' | 'web'; storage?: Record<string, string>; notifications?: FakeNotifications } = {}) {
  const a = await createTestApp({ platform: opts.platform ?? 'android', storage: { ...MEMBER, ...opts.storage } });
  // A notification fake handed over from an earlier app keeps its own permission and its scheduled
  // notices, so the permission option is then ignored.
  if (opts.notifications) a.fake.notifications = opts.notifications;
  else a.fake.notifications.state = opts.permission ?? 'prompt';
  return a;
}

/** What the platform holds: the moments (Taiwan hours) and texts. */
async function held(a: TestApp) {
  // Only the first line of each text is compared, which leaves out the address or the store name.
  return (await a.fake.notifications.pending()).map((n) => n.body.split('\n')[0]);
}

/** Storage as a restart finds it. */
const storageOf = (a: TestApp) => Object.fromEntries(a.fake.storage.keys().map((k) => [k, a.fake.storage.getItem(k) as string]));

// The clock is frozen before any app is created, so planning and the platform's timers share the
// same now and notices show only when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * In order of their moments: evening before, hour before, return. Tests that move the clock take
 * the later entries by position.
 */
const PICKUP_TEXTS = ['明天 10:00 到府收件，請備妥衣物', '今天 10:00 到府收件，請備妥衣物', '明天 早上 09:00~12:00 送回洗好的衣物，請留意收件'];

describe('asking for permission in context', () => {
  // Columns: the permission at the start, the system's answer if it is asked, the popup button
  // tapped (null where no popup may appear), how often the system is asked, and the texts held at
  // the end.
  it.each<[string, NoticePermission, 'granted' | 'denied', string | null, number, string[]]>([
    ['explained, then allowed by the system', 'prompt', 'granted', REMINDER_TEXT.allow, 1, PICKUP_TEXTS],
    ['explained, then refused by the system', 'prompt', 'denied', REMINDER_TEXT.allow, 1, []],
    ['explained and declined: the system is not asked', 'prompt', 'granted', REMINDER_TEXT.later, 0, []],
    ['already allowed: no popup, scheduled at once', 'granted', 'granted', null, 0, PICKUP_TEXTS],
    ['refused in the system settings: no popup, nothing', 'denied', 'granted', null, 0, []],
  ])('%s', async (_rule, permission, systemAnswer, tap, systemAsked, scheduled) => {
    const a = await app({ permission });
    a.fake.notifications.answer = systemAnswer;
    await reminders(a.ctx).noteOrder(pickup(), { screen: SCREEN, ask: true });
    await a.flush();
    if (tap) {
      expect(a.popup()).toMatchObject({ title: '提醒通知' });
      a.tapPopup(tap);
      await a.flush();
    }
    // Where nothing was tapped this proves that no popup opened; otherwise it proves that the tap
    // closed the only one.
    expect(a.popups()).toEqual([]);
    expect(a.fake.notifications.asked).toBe(systemAsked);
    expect(await held(a)).toEqual(scheduled);
    expect(a.errors).toEqual([]);
  });

  it.each([REMINDER_TEXT.later, REMINDER_TEXT.allow])('after "%s" and a refusal, later orders do not ask again', async (tap) => {
    const a = await app();
    // This matters only for the allow button, which passes the question on to the system. The
    // later button is itself the refusal.
    a.fake.notifications.answer = 'denied';
    await reminders(a.ctx).noteOrder(pickup(), { screen: SCREEN, ask: true });
    await a.flush();
    a.tapPopup(tap);
    await a.flush();
    await reminders(a.ctx).noteOrder(waitingAtStore, { screen: SCREEN, ask: true });
    await a.flush();
    expect(a.popups()).toEqual([]);
    expect(a.fake.notifications.scheduledLog).toEqual([]);
  });

  it('is not asked by a read that may not ask (the home screen), nor when nothing is to be reminded', async () => {
    const a = await app();
    // This read may ask, but a delivered order has nothing to remind of. The next one has
    // reminders but may not ask, so neither opens the popup.
    await reminders(a.ctx).noteOrder(pickup({ no: 'WC2', statusCode: '6' }), { screen: SCREEN, ask: true });
    await reminders(a.ctx).noteOrder(pickup(), { screen: SCREEN });
    await a.flush();
    expect(a.popups()).toEqual([]);
    // The reminder waits: the next read that may ask does.
    await reminders(a.ctx).noteOrders([{ no: 'WC1', typeCode: '1', statusCode: '1' }], { screen: SCREEN, ask: true });
    await a.flush();
    a.tapPopup(REMINDER_TEXT.allow);
    await a.flush();
    // The read that asked told no dates, so these texts can only come from the reminders kept from
    // the earlier read, although they were not scheduled then.
    expect(await held(a)).toEqual(PICKUP_TEXTS);
  });

  it('is never asked at start-up, whatever is kept', async () => {
    const first = await app();
    // Noted without leave to ask, so the reminders are kept in storage while the permission is
    // still open. The second app starts from that storage.
    await reminders(first.ctx).noteOrder(pickup(), {});
    const a = await app({ storage: storageOf(first) });
    reminders(a.ctx);
    await a.flush();
    expect(a.popups()).toEqual([]);
    expect(a.fake.notifications.asked).toBe(0);
  });

  it('the popup closed with its screen is no refusal: the next read asks again', async () => {
    const a = await app();
    await reminders(a.ctx).noteOrder(pickup(), { screen: SCREEN, ask: true });
    await a.flush();
    // Closed with undefined instead of a button's answer, which must not be stored as a refusal.
    a.ctx.popupHost.close(a.popup().id, undefined);
    await a.flush();
    await reminders(a.ctx).noteOrder(pickup(), { screen: SCREEN, ask: true });
    await a.flush();
    expect(a.popup().title).toBe('提醒通知');
  });
});

describe('the switch in the profile', () => {
  it('turned on after a refusal asks the system, and schedules what is still to come', async () => {
    const a = await app();
    const r = reminders(a.ctx);
    await r.noteOrder(pickup(), { screen: SCREEN, ask: true });
    await a.flush();
    a.tapPopup(REMINDER_TEXT.later);
    await a.flush();
    expect(r.switchView.on).toBe(false);
    // An hour after the evening reminder was due, so switching on may bring back only the hour
    // before and the return.
    vi.setSystemTime(tw(2027, 1, 5, 21));
    await r.setEnabled(true);
    expect(a.fake.notifications.asked).toBe(1);
    expect(r.switchView.on).toBe(true);
    expect(await held(a)).toEqual(PICKUP_TEXTS.slice(1));
  });

  it('turned off withdraws every reminder; on again brings back the future ones, once', async () => {
    const a = await app({ permission: 'granted' });
    const r = reminders(a.ctx);
    await r.noteOrder(pickup(), {});
    await r.setEnabled(false);
    expect(await held(a)).toEqual([]);
    expect(r.switchView.on).toBe(false);
    // An order noted while the switch is off is still remembered, just not scheduled. That is why
    // switching on gives six: three for each order.
    await r.noteOrder(pickup({ no: 'WC2' }), {});
    expect(await held(a)).toEqual([]);
    await r.setEnabled(true);
    expect((await held(a)).length).toBe(6);
    const log = a.fake.notifications.scheduledLog.length;
    await r.noteOrder(pickup(), {});
    // The same facts give the same keys, so the repeated note adds nothing to the schedule log.
    expect(a.fake.notifications.scheduledLog.length).toBe(log);
  });

  it('is on by default once the permission is granted, and says when the system blocks it', async () => {
    const granted = await app({ permission: 'granted' });
    await reminders(granted.ctx).refresh();
    // The service is fetched anew for each call, so what refresh found must be shared by all
    // callers with the same context.
    expect(reminders(granted.ctx).switchView).toMatchObject({ on: true, blocked: false, supported: true, whileOpenOnly: false });
    const blocked = await app({ permission: 'denied' });
    // Asking for it on cannot override the system's block: the switch stays off and reports why.
    await reminders(blocked.ctx).setEnabled(true);
    expect(reminders(blocked.ctx).switchView).toMatchObject({ on: false, blocked: true });
    const browser = await app({ platform: 'web', permission: 'unsupported' });
    await reminders(browser.ctx).refresh();
    expect(reminders(browser.ctx).switchView).toMatchObject({ supported: false, whileOpenOnly: true });
  });
});

describe('as orders change', () => {
  it('a cancelled order takes its reminders away', async () => {
    const a = await app({ permission: 'granted' });
    await reminders(a.ctx).noteOrders([pickup(), pickup({ no: 'WC2' })], {});
    await reminders(a.ctx).noteOrders([{ no: 'WC1', typeCode: '1', statusCode: '99', status: '取消訂單' }], {});
    // The second list does not mention WC2, and its three reminders stay. Missing from a read is
    // not the same as cancelled.
    expect((await a.fake.notifications.pending()).map((n) => n.extra.no)).toEqual(['WC2', 'WC2', 'WC2']);
  });

  it('a moved pickup moves its reminders: the old moments never show', async () => {
    const a = await app({ permission: 'granted' });
    await reminders(a.ctx).noteOrder(pickup(), {});
    await reminders(a.ctx).noteOrder(pickup({ getDate: '2027/01/07 15:00' }), {});
    // Runs to midnight of 01/11, beyond both the old and the new moments, so an old pickup
    // reminder left on the platform would show up in the list.
    await vi.advanceTimersByTimeAsync(tw(2027, 1, 11, 0) - NOW);
    expect(a.fake.notifications.shown.map((n) => n.body.split('\n')[0])).toEqual([
      '明天 15:00 到府收件，請備妥衣物',
      '今天 15:00 到府收件，請備妥衣物',
      '明天 早上 09:00~12:00 送回洗好的衣物，請留意收件',
    ]);
    expect(a.fake.notifications.shown[0]?.at).toBe(tw(2027, 1, 6, 20));
  });

  it('nothing is scheduled in the past', async () => {
    // At 09:30 on the pickup day both pickup moments, 20:00 the evening before and 09:00, have
    // passed.
    vi.setSystemTime(tw(2027, 1, 6, 9, 30));
    const a = await app({ permission: 'granted' });
    await reminders(a.ctx).noteOrder(pickup(), {});
    // The log is checked rather than the pending list, because a past notice might be shown at
    // once and no longer be pending.
    expect(a.fake.notifications.scheduledLog.map((n) => n.body.split('\n')[0])).toEqual([PICKUP_TEXTS[2]]);
  });

  it('laundry waiting at the store is reminded at once, then on the fifth and seventh day', async () => {
    const a = await app({ permission: 'granted' });
    await reminders(a.ctx).noteOrder(waitingAtStore, {});
    // Eight days reach past the seventh-day reminder at 01/11 10:00. The first notice carries NOW
    // itself as its moment.
    await vi.advanceTimersByTimeAsync(8 * 24 * HOUR);
    expect(a.fake.notifications.shown.map((n) => [n.body, n.at])).toEqual([
      ['您的衣物已送達門市，請於 7 天內取件\n取件門市：OK 忠孝店', NOW],
      ['您的衣物已在門市等候 5 天，請於 2 天內取件\n取件門市：OK 忠孝店', tw(2027, 1, 9, 10)],
      ['今天是門市取件的最後一天，請盡快取件\n取件門市：OK 忠孝店', tw(2027, 1, 11, 10)],
    ]);
  });

  it('signing out withdraws the member\'s reminders; the switch stays as it was', async () => {
    const a = await app({ permission: 'granted' });
    await reminders(a.ctx).noteOrder(pickup(), {});
    // Sets the choice explicitly, so the check below can tell that signing out clears the account
    // and the items but not the switch.
    await reminders(a.ctx).setEnabled(true);
    await reminders(a.ctx).signedOut();
    expect(await a.fake.notifications.pending()).toEqual([]);
    expect(JSON.parse(a.fake.storage.getItem(StorageKey.reminders) as string)).toMatchObject({ account: '', enabled: true, items: [] });
  });

  it('another member signing in does not get the last member\'s reminders', async () => {
    const a = await app({ permission: 'granted' });
    await reminders(a.ctx).noteOrder(pickup(), {});
    // The account changes without a sign-out, so the next note itself has to notice the other
    // member and withdraw what belonged to the first.
    a.ctx.localStore.set(StorageKey.account, '0987654321');
    await reminders(a.ctx).noteOrder(waitingAtStore, {});
    expect((await a.fake.notifications.pending()).map((n) => n.extra.no)).toEqual(['CS1', 'CS1', 'CS1']);
  });
});

describe('across a restart', () => {
  // The number is how many notices both later starts add together. Six were scheduled at first and
  // the immediate one has been shown, so a browser gets back the other five and a phone none.
  it.each([
    ['on a phone, the system keeps them: nothing is scheduled again', 'android' as const, 0],
    ['in a browser, the timers are gone: the future ones come back once', 'web' as const, 5],
  ])('%s', async (_rule, platform, again) => {
    const first = await app({ permission: 'granted', platform });
    await reminders(first.ctx).noteOrders([pickup(), waitingAtStore], {});
    const notifications = first.fake.notifications;
    const before = notifications.scheduledLog.length;
    await vi.advanceTimersByTimeAsync(HOUR);
    // Called once, before the loop. Both passes start from the first app's storage and share this
    // platform, so the second must add nothing to what the first brought back.
    notifications.restart();
    for (let i = 0; i < 2; i++) {
      const next = await app({ storage: storageOf(first), notifications, platform });
      await reminders(next.ctx).noteOrders([pickup(), waitingAtStore], {});
      await next.flush();
    }
    const added = notifications.scheduledLog.slice(before);
    expect(added.length).toBe(again);
    // One hour on, the arrived reminder is still fresh by the planning rules. Only the knowledge
    // that it was already shown keeps it from appearing a second time.
    expect(added.map((n) => n.body)).not.toContain('您的衣物已送達門市，請於 7 天內取件\n取件門市：OK 忠孝店');
    expect((await notifications.pending()).length).toBe(5);
  });

  it('unreadable stored reminders are nothing kept, and the app goes on', async () => {
    // Three kinds of damage: broken JSON, valid JSON of the wrong shape, and the right shape with
    // entries of the wrong types. Each must act like empty storage and still let new reminders be
    // scheduled.
    for (const stored of ['{', '[1,2]', JSON.stringify({ items: [{ key: 1 }, { id: 'x' }], waiting: { CS1: 'soon' } })]) {
      const a = await app({ permission: 'granted', storage: { [StorageKey.reminders]: stored } });
      await reminders(a.ctx).noteOrder(pickup(), {});
      expect(await held(a)).toEqual(PICKUP_TEXTS);
      expect(a.errors).toEqual([]);
    }
  });
});

describe('a tapped reminder', () => {
  // The last column is the store data the map screen reads, with the chain turned from the text
  // "1" into a number. An empty chain cannot choose a map, so that tap falls back to the order
  // detail.
  it.each([
    ['a pickup opens the order detail', pickup(), State.orderDetail, undefined],
    ['laundry at the store opens the store map of its chain', waitingAtStore, State.storeNear, { OrderNo: 'CS1', storeType: 1, storeicon: '' }],
    ['laundry at a store of an unknown chain opens the order detail', { ...waitingAtStore, channelType: '' }, State.orderDetail, undefined],
  ])('%s', async (_rule, facts, screen, near) => {
    const a = await app({ permission: 'granted' });
    await reminders(a.ctx).noteOrder(facts, {});
    const [notice] = await a.fake.notifications.pending();
    a.fake.notifications.tap(notice!);
    await a.flush();
    expect(a.nav.currentState).toBe(screen);
    if (near) expect(orderDraft(a.ctx).staticStoreNearData).toEqual(near);
  });

  it('opens nothing while no member is signed in', async () => {
    const a = await app({ permission: 'granted' });
    await reminders(a.ctx).noteOrder(pickup(), {});
    // Only the signed-in mark changes and the service is not told, so the notice is still there to
    // be tapped.
    a.ctx.localStore.set(StorageKey.isLogin, '0');
    const [notice] = await a.fake.notifications.pending();
    a.fake.notifications.tap(notice!);
    await a.flush();
    expect(a.nav.currentState).toBeUndefined();
  });
});

describe('an order just placed', () => {
  // The record's fields are turned into the same facts a detail read gives. Interval "1" becomes
  // the slot 早上 09:00~12:00, the address is trimmed, and a slot that cannot be found leaves only
  // the return day. An empty collectHour gives a pickup day without a time, hence no hour
  // reminder.
  it.each([
    [
      'a general return: pickup and return reminders from the record sent',
      { collectData: '2027/01/06', collectHour: '10:00', returnDataType: '0', returnGeneral: '2027/01/10', timeInterval: '1', address: ' 復興南路一段1號 ' },
      ['明天 10:00 到府收件，請備妥衣物\n地址：復興南路一段1號', '今天 10:00 到府收件，請備妥衣物\n地址：復興南路一段1號', '明天 早上 09:00~12:00 送回洗好的衣物，請留意收件\n地址：復興南路一段1號'],
    ],
    [
      'a stored return (a month): the pickup only',
      { collectData: '2027/01/06', collectHour: '18:00', returnDataType: '1', returnGeneral: '', timeInterval: '', returnStored: '2027/03', address: '' },
      ['明天 18:00 到府收件，請備妥衣物', '今天 18:00 到府收件，請備妥衣物'],
    ],
    [
      'a slot out of range: the return without a slot',
      { collectData: '2027/01/06', collectHour: '', returnDataType: '0', returnGeneral: '2027/01/10', timeInterval: '9', address: '' },
      ['明天到府收件，請備妥衣物', '明天送回洗好的衣物，請留意收件'],
    ],
  ])('%s', async (_rule, sent, bodies) => {
    const a = await app({ permission: 'granted' });
    await reminders(a.ctx).noteOrder(placedOrderFacts('1', 'WC9', sent), {});
    expect((await a.fake.notifications.pending()).map((n) => n.body)).toEqual(bodies);
  });

  it('without an order number nothing is reminded yet', async () => {
    const a = await app({ permission: 'granted' });
    await reminders(a.ctx).noteOrder(placedOrderFacts('2', '', { collectData: '2027/01/06', collectHour: '10:00' }), {});
    expect(await a.fake.notifications.pending()).toEqual([]);
  });

  it('the detail read later gives the full address: the same reminders, their text replaced, none twice', async () => {
    const a = await app({ permission: 'granted' });
    const sent = { collectData: '2027/01/06', collectHour: '10:00', returnDataType: '0', returnGeneral: '2027/01/10', timeInterval: '1', address: '復興南路一段1號' };
    // The record and the later detail give the same order number, kinds and moments, so the keys
    // agree and only the address line differs.
    await reminders(a.ctx).noteOrder(placedOrderFacts('1', 'WC1', sent), {});
    await reminders(a.ctx).noteOrder(pickup(), {});
    const held = await a.fake.notifications.pending();
    expect(held.map((n) => n.body.split('\n')[1])).toEqual(Array(3).fill('地址：台北市大安區復興南路一段1號'));
    expect(new Set(held.map((n) => n.id)).size).toBe(3);
    await vi.advanceTimersByTimeAsync(7 * 24 * HOUR);
    // Seven days run past the last reminder on 01/09 at 20:00. Exactly three shown means that the
    // new texts took the place of the old ones and did not join them.
    expect(a.fake.notifications.shown).toHaveLength(3);
  });
});
