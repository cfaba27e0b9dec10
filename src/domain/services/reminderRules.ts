/**
 * What the app reminds the member of, and when: an order's kind, status and dates give its
 * reminders, in Taiwan time (UTC+8 all year). Pure: the clock is passed in.
 *
 * - Home pickup and luxury care waiting for the courier: the evening before (20:00) and one
 *   hour before the chosen collect time. A rewash pickup is reminded the same way.
 * - Home pickup and luxury care on their way back with a general return date: the evening before.
 * - A store order waiting at the store: at once, and on the fifth and the seventh day after
 *   the app first saw it waiting.
 *
 * A reminder is known by its order, its kind and its moment (`key`): the same key is the same
 * reminder, so it is never scheduled twice, and a moved date gives a new key.
 */
import { orderProgressOf } from '@/domain/ordering/orderProgress';

export type ReminderKind = 'pickupEve' | 'pickupHour' | 'returnEve' | 'storeArrived' | 'storeDay5' | 'storeDay7';

export interface Reminder {
  /** Order number, kind and moment: the reminder's identity. */
  key: string;
  no: string;
  kind: ReminderKind;
  /** When it is shown (milliseconds since the epoch). */
  at: number;
  title: string;
  body: string;
  /** What a tap opens: the order's detail, or the store map for laundry waiting at the store. */
  open: 'detail' | 'storeMap';
  /** The store chain of a store order ("0", "1", "2"); "" when not known. */
  channelType: string;
  /** Shown as soon as it is scheduled (laundry just seen waiting), not at a later moment. */
  immediate: boolean;
  /** The address or store the text names; "" when not known. */
  place: string;
}

/**
 * What one read of an order tells. A field left out (the order list has no dates) means this
 * read does not tell, and what an earlier read found stays.
 */
export interface OrderFacts {
  no: string;
  /** "0" store, "1" home pickup, "2" luxury care. */
  typeCode: string;
  statusCode: string;
  status?: string;
  /** The pickup day and time, "yyyy/MM/dd HH:mm" (a range after the time is allowed). */
  getDate?: string;
  /** The return day and slot, "yyyy/MM/dd 早上 09:00~12:00"; anything else has no return reminder. */
  returnDate?: string;
  itemAddress?: string;
  /** The store a store order waits at; "" while not decided. */
  PickupStore?: string;
  channelType?: string;
  /** A rewash pickup (the rewash dialog's collect date and time). */
  rewash?: boolean;
}

/** What an order had before this read: its reminders and when it was first seen waiting at the store. */
export interface OrderHistory {
  reminders: readonly Reminder[];
  waitingSince: number | null;
}

export interface OrderPlan {
  /** The order's reminders from now on (none in the past; an immediate one while it is fresh). */
  reminders: Reminder[];
  waitingSince: number | null;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const TAIPEI = 8 * HOUR;
/** The evening reminder's hour. */
const EVENING = 20;
/** The hour of the store reminders on later days. */
const STORE_HOUR = 10;
/** How long the "arrived" reminder may still be shown after the order was first seen waiting. */
const ARRIVED_FRESH = DAY;

const CANCELLED_TEXT = '取消訂單';
const CANCELLED_CODE = '99';
const WAITING_STAGE = '待取件';
const PLACED_CODE = '1';
const HOME_KINDS = new Set(['1', '2']);
const STORE_KIND = '0';

const PICKUP_KINDS: readonly ReminderKind[] = ['pickupEve', 'pickupHour'];
const RETURN_KINDS: readonly ReminderKind[] = ['returnEve'];

/** A day with an optional time of day, Taiwan time, as the epoch moment of its start (or of the time). */
interface DayTime {
  /** Taiwan midnight of the day. */
  midnight: number;
  /** The time of day in minutes; null when none was given. */
  minutes: number | null;
  /** "HH:mm" as given; "" when none. */
  time: string;
  /** What follows the day ("早上 09:00~12:00"). */
  rest: string;
}

/** "yyyy/MM/dd" (a real day) with an optional "HH:mm" after it; null for anything else. */
export function parseDayTime(text: string): DayTime | null {
  const m = /^\s*(\d{4})\/(\d{2})\/(\d{2})(?:\s+(.*))?$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  const rest = (m[4] ?? '').trim();
  const t = /^(\d{1,2}):(\d{2})/.exec(rest);
  const hours = t ? Number(t[1]) : NaN;
  const mins = t ? Number(t[2]) : NaN;
  const timed = t !== null && hours < 24 && mins < 60;
  return {
    midnight: utc - TAIPEI,
    minutes: timed ? hours * 60 + mins : null,
    time: timed ? `${String(hours).padStart(2, '0')}:${t[2]}` : '',
    rest,
  };
}

/** Taiwan midnight of the day a moment falls on. */
function taipeiMidnight(at: number): number {
  return Math.floor((at + TAIPEI) / DAY) * DAY - TAIPEI;
}

function reminder(no: string, kind: ReminderKind, at: number, fields: Partial<Reminder> & { title: string; body: string }): Reminder {
  return { key: `${no}|${kind}|${at}`, no, kind, at, open: 'detail', channelType: '', immediate: false, place: '', ...fields };
}

const withPlace = (text: string, label: string, place: string) => (place ? `${text}\n${label}${place}` : text);

function pickupReminders(o: OrderFacts, day: DayTime, address: string): Reminder[] {
  const title = `訂單 ${o.no} ${o.rewash ? '回洗收件' : '到府收件'}提醒`;
  const list = [
    reminder(o.no, 'pickupEve', day.midnight - (24 - EVENING) * HOUR, {
      title,
      body: withPlace(day.time ? `明天 ${day.time} 到府收件，請備妥衣物` : '明天到府收件，請備妥衣物', '地址：', address),
      place: address,
    }),
  ];
  if (day.minutes !== null) {
    list.push(
      reminder(o.no, 'pickupHour', day.midnight + day.minutes * 60_000 - HOUR, {
        title,
        body: withPlace(`今天 ${day.time} 到府收件，請備妥衣物`, '地址：', address),
        place: address,
      }),
    );
  }
  return list;
}

function returnReminders(o: OrderFacts, day: DayTime, address: string): Reminder[] {
  return [
    reminder(o.no, 'returnEve', day.midnight - (24 - EVENING) * HOUR, {
      title: `訂單 ${o.no} 送回提醒`,
      body: withPlace(day.rest ? `明天 ${day.rest} 送回洗好的衣物，請留意收件` : '明天送回洗好的衣物，請留意收件', '地址：', address),
      place: address,
    }),
  ];
}

function storeReminders(o: OrderFacts, since: number, store: string): Reminder[] {
  const fields = { open: 'storeMap' as const, channelType: o.channelType ?? '', place: store };
  const title = `訂單 ${o.no} 門市取件提醒`;
  const day = taipeiMidnight(since);
  return [
    reminder(o.no, 'storeArrived', since, {
      ...fields,
      title,
      body: withPlace('您的衣物已送達門市，請於 7 天內取件', '取件門市：', store),
      immediate: true,
    }),
    reminder(o.no, 'storeDay5', day + 5 * DAY + STORE_HOUR * HOUR, {
      ...fields,
      title,
      body: withPlace('您的衣物已在門市等候 5 天，請於 2 天內取件', '取件門市：', store),
    }),
    reminder(o.no, 'storeDay7', day + 7 * DAY + STORE_HOUR * HOUR, {
      ...fields,
      title,
      body: withPlace('今天是門市取件的最後一天，請盡快取件', '取件門市：', store),
    }),
  ];
}

/** Still to come: a moment after now, or an immediate reminder while it is fresh. */
export function stillToCome(r: Reminder, now: number): boolean {
  return r.immediate ? now < r.at + ARRIVED_FRESH : r.at > now;
}

/**
 * The reminders of an order after this read of it. A cancelled or ended order has none; an
 * order whose status is not known keeps what it had; a date this read does not tell keeps
 * the reminders an earlier read gave.
 */
export function planOrder(o: OrderFacts, before: OrderHistory, now: number): OrderPlan {
  const keep = (kinds: readonly ReminderKind[]) => before.reminders.filter((r) => kinds.includes(r.kind));
  const future = (list: Reminder[]) => list.filter((r) => stillToCome(r, now));
  const earlier = (kinds: readonly ReminderKind[], field: 'place') => keep(kinds).find((r) => r[field] !== '')?.[field] ?? '';

  if (o.status === CANCELLED_TEXT || o.statusCode === CANCELLED_CODE) return { reminders: [], waitingSince: null };
  const progress = o.rewash ? null : orderProgressOf(o);
  if (!o.rewash && !progress) return { reminders: future([...before.reminders]), waitingSince: before.waitingSince };
  if (progress?.kind === 'ended') return { reminders: [], waitingSince: null };

  if (o.typeCode === STORE_KIND) {
    if (progress?.kind !== 'stage' || progress.steps[progress.current]?.label !== WAITING_STAGE) return { reminders: [], waitingSince: null };
    const since = before.waitingSince ?? now;
    const store = o.PickupStore?.trim() || earlier(['storeArrived', 'storeDay5', 'storeDay7'], 'place');
    const channel = o.channelType ?? before.reminders.find((r) => r.channelType !== '')?.channelType ?? '';
    return { reminders: future(storeReminders({ ...o, channelType: channel }, since, store)), waitingSince: since };
  }

  if (!HOME_KINDS.has(o.typeCode)) return { reminders: [], waitingSince: null };
  const address = o.itemAddress?.trim() || earlier([...PICKUP_KINDS, ...RETURN_KINDS], 'place');

  let pickups: Reminder[] = [];
  if (o.statusCode === PLACED_CODE) {
    if (o.getDate === undefined) pickups = keep(PICKUP_KINDS);
    else {
      const day = parseDayTime(o.getDate);
      pickups = day ? pickupReminders(o, day, address) : [];
    }
  }

  let returns: Reminder[] = [];
  const delivered = progress?.kind === 'stage' && progress.current === progress.steps.length - 1;
  if (!delivered && !o.rewash) {
    if (o.returnDate === undefined) returns = keep(RETURN_KINDS);
    else {
      const day = parseDayTime(o.returnDate);
      returns = day ? returnReminders(o, day, address) : [];
    }
  }
  return { reminders: future([...pickups, ...returns]), waitingSince: null };
}
