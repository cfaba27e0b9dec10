/**
 * The member's reminders: what the rules give for the orders the screens read, kept under one
 * storage key with the reminder switch, and handed to the phone's (or browser's) notifications.
 *
 * - Screens hand over what they read of an order (`noteOrder`); nothing extra is requested.
 * - Permission is asked the first time there is a reminder to schedule, after a short
 *   explanation, and only from a screen that lists or shows orders (never at start-up). A
 *   refusal is remembered: no more asking until the member turns reminders on in the profile.
 * - Each reminder goes to the platform once (keyed by order and moment); after a restart only
 *   what the platform no longer holds and is still to come is handed over again.
 * - A tap on a reminder opens the order's detail, or the store map for laundry waiting there.
 */
import { reactive, readonly } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { defineService } from '@/kit/core/context';
import type { ScreenHandle } from '@/kit/core/navigator';
import { MAX_NOTICE_ID, type LocalNotice, type NoticePermission } from '@/kit/core/platform/notifications';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { generHourInterval } from '@/domain/ordering/schedule';
import { planOrder, stillToCome, type OrderFacts, type Reminder, type ReminderKind } from './reminderRules';

/** A reminder as kept: with the platform's id and whether it was handed to the platform. */
export interface KeptReminder extends Reminder {
  id: number;
  handed: boolean;
}

/** What is stored under the reminders key. */
interface ReminderRecord {
  /** The member the reminders belong to. */
  account: string;
  /** The switch: null while the member has not decided (on once permission is granted). */
  enabled: boolean | null;
  /** The member said no to reminders (the explanation or the system dialog): not asked again. */
  refused: boolean;
  items: KeptReminder[];
  /** When the app first saw each store order waiting at the store, by order number. */
  waiting: Record<string, number>;
}

/** How a screen hands over an order it read. */
export interface NoteOptions {
  /** The screen that read it; popups belong to it. */
  screen?: Pick<ScreenHandle, 'id' | 'alive'>;
  /** The permission may be asked now (a screen about orders, not the start-up). */
  ask?: boolean;
}

/** What the profile's reminder row shows. */
export interface ReminderSwitchView {
  /** The platform has notifications. */
  supported: boolean;
  /** Reminders are on (switched on and allowed). */
  on: boolean;
  /** Reminders come only while the app is open (the browser). */
  whileOpenOnly: boolean;
  /** The system refuses notifications: only its settings can allow them again. */
  blocked: boolean;
}

/** Store chains a tap can open the map of, by `channelType`. */
const STORE_TYPES: ReadonlyMap<string, 0 | 1 | 2> = new Map([['0', 0], ['1', 1], ['2', 2]]);

const KINDS: readonly ReminderKind[] = ['pickupEve', 'pickupHour', 'returnEve', 'storeArrived', 'storeDay5', 'storeDay7'];

export const REMINDER_TEXT = {
  title: '提醒通知',
  explain:
    '開啟提醒通知後，我們會在到府收件前一晚與前一小時、衣物送回前一晚，以及衣物送達門市時提醒您，避免錯過收件與取件。',
  explainWeb: '網頁版僅在 App 開啟時提醒。',
  later: '暫不開啟',
  allow: '開啟提醒',
} as const;

function emptyRecord(account: string): ReminderRecord {
  return { account, enabled: null, refused: false, items: [], waiting: {} };
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** A kept reminder read back from storage; null when it is not one. */
function keptOf(v: unknown): KeptReminder | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const ok =
    isText(r.key) && isText(r.no) && isText(r.title) && isText(r.body) && isText(r.channelType) && isText(r.place) &&
    KINDS.includes(r.kind as ReminderKind) && (r.open === 'detail' || r.open === 'storeMap') &&
    typeof r.at === 'number' && Number.isFinite(r.at) && typeof r.immediate === 'boolean' && typeof r.handed === 'boolean' &&
    Number.isInteger(r.id) && (r.id as number) >= 1 && (r.id as number) <= MAX_NOTICE_ID;
  return ok ? (r as unknown as KeptReminder) : null;
}

/** The stored record; a missing or unreadable one is nothing stored. */
function readRecord(ctx: AppContext): ReminderRecord {
  const v = ctx.localStore.getObject<unknown>(StorageKey.reminders);
  const out = emptyRecord('');
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  const r = v as Record<string, unknown>;
  if (isText(r.account)) out.account = r.account;
  if (typeof r.enabled === 'boolean') out.enabled = r.enabled;
  out.refused = r.refused === true;
  const ids = new Set<number>();
  for (const item of Array.isArray(r.items) ? r.items : []) {
    const k = keptOf(item);
    if (k && !ids.has(k.id)) {
      ids.add(k.id);
      out.items.push(k);
    }
  }
  if (typeof r.waiting === 'object' && r.waiting !== null && !Array.isArray(r.waiting)) {
    for (const [no, at] of Object.entries(r.waiting)) if (typeof at === 'number' && Number.isFinite(at)) out.waiting[no] = at;
  }
  return out;
}

/** A platform id from a reminder's key (a small hash), moved on past the ids in use. */
function idFor(key: string, used: ReadonlySet<number>): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619) >>> 0;
  let id = (h % MAX_NOTICE_ID) + 1;
  while (used.has(id)) id = (id % MAX_NOTICE_ID) + 1;
  return id;
}

const noticeOf = (r: KeptReminder): LocalNotice => ({
  id: r.id,
  title: r.title,
  body: r.body,
  at: r.at,
  extra: { no: r.no, open: r.open, channelType: r.channelType },
});

/**
 * What a home pickup or luxury order just placed tells: the record sent to place it (its
 * collect date and hour, general return date and slot, street address) and the order number
 * of the server's answer ("" when the answer has none: nothing is reminded until the order is
 * read again).
 */
export function placedOrderFacts(typeCode: '1' | '2', orderNo: string, sent: Readonly<Record<string, unknown>>): OrderFacts {
  const text = (k: string) => (typeof sent[k] === 'string' ? (sent[k] as string) : typeof sent[k] === 'number' ? String(sent[k]) : '');
  const slot = text('timeInterval') === '' ? '' : (generHourInterval[Number(text('timeInterval'))]?.trim() ?? '');
  return {
    no: orderNo,
    typeCode,
    statusCode: '1',
    getDate: `${text('collectData')} ${text('collectHour')}`.trim(),
    returnDate: text('returnDataType') === '0' ? `${text('returnGeneral')} ${slot}`.trim() : '',
    itemAddress: text('address').trim(),
  };
}

export class ReminderService {
  private record: ReminderRecord;
  private queue: Promise<unknown> = Promise.resolve();
  private asking = false;
  /** Platform ids of reminders a read took away, withdrawn when the read is settled. */
  private dropped: number[] = [];
  private readonly view = reactive<ReminderSwitchView>({ supported: true, on: false, whileOpenOnly: false, blocked: false });

  constructor(private readonly ctx: AppContext) {
    this.record = readRecord(ctx);
    this.view.whileOpenOnly = ctx.platform.notifications.whileOpenOnly;
    ctx.platform.notifications.onTap((n) => this.open(n.extra));
    void this.run(() => this.sync());
  }

  /** The profile row's view. */
  get switchView(): Readonly<ReminderSwitchView> {
    return readonly(this.view) as Readonly<ReminderSwitchView>;
  }

  /** The reminders kept for the member's orders (still to come), in time order. */
  get reminders(): readonly KeptReminder[] {
    return [...this.record.items].sort((a, b) => a.at - b.at);
  }

  /** Reads of orders (the order list, the home screen's latest order): their reminders follow them. */
  noteOrders(orders: readonly OrderFacts[], opts: NoteOptions = {}): Promise<void> {
    return this.run(async () => {
      await this.forMember();
      for (const o of orders) this.plan(o);
      await this.settle(opts);
    });
  }

  /** A read of one order (its detail, a rewash pickup just ordered). */
  noteOrder(order: OrderFacts, opts: NoteOptions = {}): Promise<void> {
    return this.noteOrders([order], opts);
  }

  /** The member turns reminders on or off in the profile. Turning them on asks the system when it still may. */
  setEnabled(on: boolean): Promise<void> {
    return this.run(async () => {
      const port = this.ctx.platform.notifications;
      if (!on) {
        this.record.enabled = false;
        await this.withdraw();
      } else {
        let permission = await port.permission();
        if (permission === 'prompt') permission = await port.requestPermission();
        this.record.refused = permission !== 'granted';
        this.record.enabled = permission === 'granted';
        this.save();
        if (permission === 'granted') await this.sync();
      }
      await this.refreshView();
    });
  }

  /** The member signed out: their reminders (which name their address) are withdrawn and forgotten. */
  signedOut(): Promise<void> {
    return this.run(async () => {
      const handed = this.record.items.filter((r) => r.handed).map((r) => r.id);
      if (handed.length > 0) await this.ctx.platform.notifications.cancel(handed);
      this.record = { ...emptyRecord(''), enabled: this.record.enabled, refused: this.record.refused };
      this.save();
    });
  }

  /** Brings the profile row up to date with the system's permission. */
  refresh(): Promise<void> {
    return this.run(() => this.refreshView());
  }

  // ---- inside ----------------------------------------------------------------------------

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch((err) => this.ctx.reportError(err));
    return next.catch((err) => {
      this.ctx.reportError(err);
      return undefined as T;
    });
  }

  private now(): number {
    return Date.now();
  }

  /** Writes the record when it changed; nothing is stored while there is nothing to keep. */
  private save(): void {
    const r = this.record;
    const text = JSON.stringify(r);
    const stored = this.ctx.localStore.get(StorageKey.reminders);
    if (text === stored) return;
    const nothing = r.items.length === 0 && Object.keys(r.waiting).length === 0 && r.enabled === null && !r.refused;
    if (nothing && stored === undefined) return;
    this.ctx.localStore.set(StorageKey.reminders, text);
  }

  /** The member signed in now; reminders of another member's orders are withdrawn. */
  private async forMember(): Promise<void> {
    const account = this.ctx.localStore.get(StorageKey.account, '');
    if (this.record.account === account) return;
    const handed = this.record.items.filter((r) => r.handed).map((r) => r.id);
    if (handed.length > 0) await this.ctx.platform.notifications.cancel(handed);
    this.record = { ...emptyRecord(account), enabled: this.record.enabled, refused: this.record.refused };
    this.save();
  }

  /** The order's reminders after this read: kept ones keep their id, vanished ones go. */
  private plan(o: OrderFacts): void {
    if (o.no === '') return;
    const now = this.now();
    const before = this.record.items.filter((r) => r.no === o.no);
    const plan = planOrder(o, { reminders: before, waitingSince: this.record.waiting[o.no] ?? null }, now);
    const others = this.record.items.filter((r) => r.no !== o.no);
    const used = new Set(others.map((r) => r.id));
    const mine: KeptReminder[] = plan.reminders.map((r) => {
      const was = before.find((b) => b.key === r.key);
      const id = was?.id ?? idFor(r.key, used);
      used.add(id);
      // A changed text is handed over again (under the same id, replacing the one held); an
      // immediate reminder once shown stays shown.
      const same = was !== undefined && (r.immediate || (was.title === r.title && was.body === r.body));
      return { ...r, id, handed: same ? was.handed : false };
    });
    this.dropped.push(...before.filter((b) => b.handed && !mine.some((m) => m.key === b.key)).map((b) => b.id));
    this.record.items = [...others, ...mine];
    if (plan.waitingSince === null) delete this.record.waiting[o.no];
    else this.record.waiting[o.no] = plan.waitingSince;
  }

  /** After a read: withdraw what went, then hand over what is new (asking first when allowed to). */
  private async settle(opts: NoteOptions): Promise<void> {
    const port = this.ctx.platform.notifications;
    const dropped = this.dropped.splice(0);
    if (dropped.length > 0) await port.cancel(dropped);
    this.prune();
    this.save();
    const now = this.now();
    const waiting = this.record.items.some((r) => !r.handed && stillToCome(r, now));
    if (!waiting || this.record.enabled === false) return;
    const permission = await port.permission();
    if (permission === 'granted') {
      this.record.enabled = true;
      await this.sync();
    } else if (permission === 'prompt' && opts.ask && opts.screen && !this.record.refused && !this.asking) {
      // The explanation waits for the member: later notes are not held up by it.
      this.asking = true;
      void this.ask(opts.screen).finally(() => (this.asking = false));
    }
    await this.refreshView();
  }

  private async ask(screen: Pick<ScreenHandle, 'id' | 'alive'>): Promise<void> {
    const text = this.view.whileOpenOnly ? `${REMINDER_TEXT.explain}${REMINDER_TEXT.explainWeb}` : REMINDER_TEXT.explain;
    const answer = await this.ctx.popupHost.show({
      title: REMINDER_TEXT.title,
      html: `<p>${text}</p>`,
      buttons: [
        { text: REMINDER_TEXT.later, value: false },
        { text: REMINDER_TEXT.allow, value: true },
      ],
      screenId: screen.id,
    });
    if (answer !== true && answer !== false) return; // closed with its screen: ask another time
    await this.run(async () => {
      const permission = answer ? await this.ctx.platform.notifications.requestPermission() : 'denied';
      if (permission === 'prompt') return;
      this.record.refused = permission !== 'granted';
      this.record.enabled = permission === 'granted';
      this.save();
      if (permission === 'granted') await this.sync();
      await this.refreshView();
    });
  }

  /** Drops what is over: reminders past their moment (shown, or too late to show). */
  private prune(): void {
    const now = this.now();
    this.record.items = this.record.items.filter((r) => stillToCome(r, now));
  }

  /**
   * Makes the platform hold what is kept: what it does not hold and is still to come is
   * handed over (an immediate reminder only once), what it holds that is not kept goes.
   */
  private async sync(): Promise<void> {
    await this.forMember();
    const port = this.ctx.platform.notifications;
    this.prune();
    if (this.record.enabled === false || (await port.permission()) !== 'granted') {
      this.save();
      await this.refreshView();
      return;
    }
    this.record.enabled = true;
    const now = this.now();
    const pending = await port.pending();
    const kept = new Set(this.record.items.map((r) => r.id));
    const strays = pending.map((n) => n.id).filter((id) => !kept.has(id));
    if (strays.length > 0) await port.cancel(strays);
    const held = new Map(pending.map((n) => [n.id, n]));
    // A kept reminder whose text changed (the address read in full later) replaces the one held.
    const stale = (r: KeptReminder) => {
      const n = held.get(r.id);
      return !n || n.title !== r.title || n.body !== r.body;
    };
    const due = this.record.items.filter((r) => (r.immediate ? !r.handed && stillToCome(r, now) : r.at > now && stale(r)));
    if (due.length > 0) await port.schedule(due.map(noticeOf));
    for (const r of due) r.handed = true;
    this.save();
    await this.refreshView();
  }

  /** Reminders off: the platform holds none; what is kept waits for them to be on again. */
  private async withdraw(): Promise<void> {
    const port = this.ctx.platform.notifications;
    const ids = this.record.items.filter((r) => r.handed).map((r) => r.id);
    if (ids.length > 0) await port.cancel(ids);
    for (const r of this.record.items) if (!r.immediate) r.handed = false;
    this.save();
  }

  private async refreshView(): Promise<void> {
    const permission: NoticePermission = await this.ctx.platform.notifications.permission();
    this.view.supported = permission !== 'unsupported';
    this.view.blocked = permission === 'denied';
    this.view.on = permission === 'granted' && this.record.enabled !== false;
  }

  /** A tapped reminder: the order's detail, or the store map for laundry waiting at the store. */
  private open(extra: Readonly<Record<string, string>>): void {
    const no = extra.no ?? '';
    if (no === '' || this.ctx.localStore.get(StorageKey.isLogin) !== '1') return;
    const storeType = STORE_TYPES.get(extra.channelType ?? '');
    if (extra.open === 'storeMap' && storeType !== undefined) {
      orderDraft(this.ctx).noteStoreNear({ OrderNo: no, storeType, storeicon: '' });
      void this.ctx.nav.go(State.storeNear, undefined, { root: true });
      return;
    }
    void this.ctx.nav.go(State.orderDetail, { no });
  }
}

export const reminders = defineService((ctx) => new ReminderService(ctx));

export type { OrderFacts } from './reminderRules';
