/*
 * Checks how planOrder turns an order's facts, its history and a given moment into reminders, and
 * how parseDayTime reads the servers' dates. The clock is an argument, so the cases need no fake
 * timers: each fixes its own moment, mostly NOW, and compares results as Taiwan time text. The
 * first group plans orders that have no history. The second passes one plan in as the history of
 * the next read, which works because a plan carries the same two fields, reminders and
 * waitingSince. The last group covers dates with odd times and texts that are no day at all.
 */
import { describe, expect, it } from 'vitest';
import { parseDayTime, planOrder, type OrderFacts, type OrderHistory, type Reminder } from './reminderRules';

const HOUR = 3_600_000;
/** A Taiwan time "yyyy/MM/dd HH:mm" as an epoch moment. */
const tw = (text: string) => {
  // The text needs both a day and a time, since the part after the space is split again. Going
  // through Date.UTC keeps the result independent of the machine's time zone: "2027/01/04 10:00"
  // becomes 02:00 UTC of that day.
  const [d, t] = text.split(' ');
  const [y, mo, da] = (d as string).split('/').map(Number);
  const [h, mi] = (t as string).split(':').map(Number);
  return Date.UTC(y as number, (mo as number) - 1, da, h, mi) - 8 * HOUR;
};
/** An epoch moment as Taiwan time. */
const twText = (at: number) => {
  // The moment is moved forward eight hours and then read with the UTC getters, the reverse of tw.
  // Local getters would add the machine's own offset.
  const d = new Date(at + 8 * HOUR);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}/${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
};

const ADDRESS = '台北市大安區復興南路一段1號';
/**
 * Placed and not yet collected, with both dates set, so at NOW it gives three reminders. Overrides
 * are spread last, so a date passed as undefined replaces the default and counts as not told,
 * while an empty string counts as told but no day.
 */
const home = (f: Partial<OrderFacts> = {}): OrderFacts => ({
  no: 'WC1',
  typeCode: '1',
  statusCode: '1',
  getDate: '2027/01/06 10:00',
  returnDate: '2027/01/10 早上 09:00~12:00',
  itemAddress: ADDRESS,
  ...f,
});
/**
 * Waiting at the store, with the chain known but no store name, so the texts have no second line
 * unless a case adds PickupStore.
 */
const store = (f: Partial<OrderFacts> = {}): OrderFacts => ({ no: 'CS1', typeCode: '0', statusCode: '12', channelType: '0', ...f });
/**
 * An order never read before: nothing to keep, and a store order starts counting its days from
 * this read.
 */
const none: OrderHistory = { reminders: [], waitingSince: null };
const NOW = tw('2027/01/04 10:00');

const brief = (list: readonly Reminder[]) => list.map((r) => [r.kind, twText(r.at)]);

describe('reminders of an order, by kind, status and dates (Taiwan time)', () => {
  // Each row holds the rule, the facts, the moment of the read and the expected kinds with their
  // Taiwan times. The evening is midnight of the day less four hours, so a pickup on 01/06 is
  // reminded on 01/05 at 20:00. A moment equal to or before the read is dropped: for 18:00 today,
  // read at 17:30, the hour reminder at 17:00 is already gone.
  it.each<[string, OrderFacts, number, Array<[string, string]>]>([
    [
      'home pickup: evening before, an hour before, and the evening before the return',
      home(),
      NOW,
      [['pickupEve', '2027/01/05 20:00'], ['pickupHour', '2027/01/06 09:00'], ['returnEve', '2027/01/09 20:00']],
    ],
    [
      'luxury pickup as a home pickup',
      home({ typeCode: '2', no: 'LX1' }),
      NOW,
      [['pickupEve', '2027/01/05 20:00'], ['pickupHour', '2027/01/06 09:00'], ['returnEve', '2027/01/09 20:00']],
    ],
    ['the evening already past: only the hour before', home(), tw('2027/01/05 21:00'), [['pickupHour', '2027/01/06 09:00'], ['returnEve', '2027/01/09 20:00']]],
    ['today 18:00 placed at 17:30: nothing of the pickup is left', home({ getDate: '2027/01/04 18:00', returnDate: '' }), tw('2027/01/04 17:30'), []],
    ['a time range: an hour before its start', home({ getDate: '2027/01/06 14:00-16:00', returnDate: '' }), NOW, [['pickupEve', '2027/01/05 20:00'], ['pickupHour', '2027/01/06 13:00']]],
    ['a pickup day without a time: the evening only', home({ getDate: '2027/01/06', returnDate: '' }), NOW, [['pickupEve', '2027/01/05 20:00']]],
    ['a day that does not exist: none', home({ getDate: '2027/02/30 10:00', returnDate: '2027/02/31' }), NOW, []],
    ['a pickup across the new year', home({ getDate: '2027/01/01 09:00', returnDate: '' }), tw('2026/12/30 12:00'), [['pickupEve', '2026/12/31 20:00'], ['pickupHour', '2027/01/01 08:00']]],
    ['collected (已收件): the return only', home({ statusCode: '2' }), NOW, [['returnEve', '2027/01/09 20:00']]],
    ['being washed: the return only', home({ statusCode: '3' }), NOW, [['returnEve', '2027/01/09 20:00']]],
    ['delivered: none', home({ statusCode: '6' }), NOW, []],
    ['cancelled by code: none', home({ statusCode: '99' }), NOW, []],
    ['cancelled by its text: none', home({ statusCode: '1', status: '取消訂單' }), NOW, []],
    ['sent back (退件): none', home({ statusCode: '98' }), NOW, []],
    ['a stored return (a month) has no return reminder', home({ returnDate: '2027/03' }), NOW, [['pickupEve', '2027/01/05 20:00'], ['pickupHour', '2027/01/06 09:00']]],
    ['a return "另行通知" has no return reminder', home({ typeCode: '2', returnDate: '另行通知' }), NOW, [['pickupEve', '2027/01/05 20:00'], ['pickupHour', '2027/01/06 09:00']]],
    [
      'store order first seen waiting: at once, on the fifth and the seventh day',
      store(),
      NOW,
      [['storeArrived', '2027/01/04 10:00'], ['storeDay5', '2027/01/09 10:00'], ['storeDay7', '2027/01/11 10:00']],
    ],
    ['store order on its way to the store: none', store({ statusCode: '11' }), NOW, []],
    ['store order collected: none', store({ statusCode: '13' }), NOW, []],
    [
      'rewash pickup: as a home pickup, without a return',
      { no: 'RW1', typeCode: '1', statusCode: '1', rewash: true, getDate: '2027/01/06 12:00', itemAddress: ADDRESS },
      NOW,
      [['pickupEve', '2027/01/05 20:00'], ['pickupHour', '2027/01/06 11:00']],
    ],
  ])('%s', (_rule, facts, now, expected) => {
    // The order of the list counts too: pickups come before the return, and the store reminders
    // follow their days.
    expect(brief(planOrder(facts, none, now).reminders)).toEqual(expected);
  });

  it('the pickup texts name the time, the order and the address', () => {
    // Taken by position: the evening reminder comes first, the hour reminder second. They share
    // the title and the address line and differ in 明天 and 今天.
    const [eve, hour] = planOrder(home(), none, NOW).reminders;
    expect(eve).toMatchObject({ title: '訂單 WC1 到府收件提醒', body: `明天 10:00 到府收件，請備妥衣物\n地址：${ADDRESS}`, open: 'detail' });
    expect(hour?.body).toBe(`今天 10:00 到府收件，請備妥衣物\n地址：${ADDRESS}`);
    const rewash = planOrder({ ...home(), rewash: true, returnDate: undefined }, none, NOW).reminders[0];
    expect(rewash?.title).toBe('訂單 WC1 回洗收件提醒');
  });

  it('the return text names the slot', () => {
    // Status 3 leaves no pickup reminders, so the return is first. Its slot is copied whole from
    // what follows the day, because "早上 09:00~12:00" does not begin with a time that could be
    // parsed.
    const ret = planOrder(home({ statusCode: '3' }), none, NOW).reminders[0];
    expect(ret?.body).toBe(`明天 早上 09:00~12:00 送回洗好的衣物，請留意收件\n地址：${ADDRESS}`);
  });

  it('the store texts name the store when it is known, open the map and keep the store for later reads', () => {
    const first = planOrder(store({ PickupStore: '全家 台北車站店' }), none, NOW);
    expect(first.reminders[0]).toMatchObject({
      body: '您的衣物已送達門市，請於 7 天內取件\n取件門市：全家 台北車站店',
      open: 'storeMap',
      channelType: '0',
      immediate: true,
    });
    // An empty store name falls back to the history, and with none there the line naming the store
    // is left out.
    const unnamed = planOrder(store({ PickupStore: '' }), none, NOW).reminders[0];
    expect(unnamed?.body).toBe('您的衣物已送達門市，請於 7 天內取件');
    // The order list tells neither the store nor the chain: the detail's stay.
    const later = planOrder({ no: 'CS1', typeCode: '0', statusCode: '12' }, first, NOW + HOUR);
    // One hour on, the arrived reminder is still within its day of freshness, so all three remain.
    // Their keys match because the first sighting is carried over in the history.
    expect(later.reminders.map((r) => [r.key, r.place, r.channelType])).toEqual(first.reminders.map((r) => [r.key, '全家 台北車站店', '0']));
  });
});

describe('an order read again', () => {
  it('keeps the first sight of a store order waiting: the same keys, and the past ones gone', () => {
    const first = planOrder(store(), none, NOW);
    // This read is at 01/10 10:00. The arrived reminder expired on 01/05 at 10:00 and the fifth
    // day's was due on 01/09 at 10:00, which leaves the one of 01/11. Counting from this read
    // instead would give three new keys.
    const sixDaysOn = planOrder(store(), first, NOW + 6 * 24 * HOUR);
    expect(sixDaysOn.waitingSince).toBe(NOW);
    expect(sixDaysOn.reminders.map((r) => r.key)).toEqual([first.reminders[2]?.key]);
  });

  it('a store order no longer waiting forgets when it was first seen waiting', () => {
    const first = planOrder(store(), none, NOW);
    // Clearing waitingSince means that an order found waiting again would count its days from that
    // later read.
    expect(planOrder(store({ statusCode: '13' }), first, NOW + HOUR)).toEqual({ reminders: [], waitingSince: null });
  });

  it('a read without dates (the order list) keeps the reminders the detail gave', () => {
    const detail = planOrder(home(), none, NOW);
    // The date fields are missing rather than empty, which is what keeps the earlier reminders; an
    // empty getDate would remove the pickup ones.
    const list = planOrder({ no: 'WC1', typeCode: '1', statusCode: '1' }, detail, NOW + HOUR);
    expect(list.reminders).toEqual(detail.reminders);
  });

  it('collected, as the list says: the pickup reminders go, the return stays', () => {
    const detail = planOrder(home(), none, NOW);
    // Pickup reminders exist only under status 1, so they go even though this read tells no dates.
    // The return is kept because its date is merely not told.
    const list = planOrder({ no: 'WC1', typeCode: '1', statusCode: '2' }, detail, NOW + HOUR);
    expect(brief(list.reminders)).toEqual([['returnEve', '2027/01/09 20:00']]);
  });

  it('a moved pickup gives new keys for the new moments only', () => {
    const before = planOrder(home(), none, NOW);
    const moved = planOrder(home({ getDate: '2027/01/07 15:00' }), before, NOW + HOUR);
    expect(brief(moved.reminders)).toEqual([['pickupEve', '2027/01/06 20:00'], ['pickupHour', '2027/01/07 14:00'], ['returnEve', '2027/01/09 20:00']]);
    const keys = new Set(before.reminders.map((r) => r.key));
    // The moment is part of the key, so both pickup reminders count as new while the unchanged
    // return is recognised.
    expect(moved.reminders.map((r) => keys.has(r.key))).toEqual([false, false, true]);
  });

  it('a status the app does not know keeps what the order had, less what is past', () => {
    const before = planOrder(home(), none, NOW);
    // With no progress for the code, planOrder returns the history before it looks at any date.
    // The evening reminder of 20:00 is an hour past at this read and is filtered out.
    const odd = planOrder(home({ statusCode: '42' }), before, tw('2027/01/05 21:00'));
    expect(brief(odd.reminders)).toEqual([['pickupHour', '2027/01/06 09:00'], ['returnEve', '2027/01/09 20:00']]);
  });
});

describe('dates as the servers write them', () => {
  // Minutes count from midnight, so 9:05 is 9 * 60 + 5 = 545, and the time is padded to two
  // digits. An hour of 24 is refused as a time, but the day still stands.
  it.each([
    ['2027/01/06 10:00', '2027/01/06 00:00', 600, '10:00'],
    ['2027/01/06 9:05', '2027/01/06 00:00', 545, '09:05'],
    ['2027/01/06', '2027/01/06 00:00', null, ''],
    ['2027/01/06 24:00', '2027/01/06 00:00', null, ''],
  ])('%s', (text, midnight, minutes, time) => {
    expect(parseDayTime(text)).toMatchObject({ midnight: tw(midnight), minutes, time });
  });

  // Most of these fail the pattern, which wants slashes and two-digit months and days.
  // "2027/13/01" passes it, but Date.UTC rolls over into January 2028, and the comparison with the
  // written parts rejects it.
  it.each(['', '2027-01-06 10:00', '2027/13/01', '2027/1/6', '另行通知', '2027/03'])('"%s" is no day', (text) => {
    expect(parseDayTime(text)).toBeNull();
  });
});
