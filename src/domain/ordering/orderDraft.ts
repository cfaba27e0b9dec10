/**
 * The order in the making, one per kind (home pickup, convenience store, luxury care): its
 * basket, the badge of its item list, the draft its basket screen writes, and the reference of
 * an order that charges nothing, kept until the server has answered it. The item list starts
 * the order, the basket screen makes the draft, the confirmation reads, prices and places it.
 *
 *   const order = orderDraft(ctx).start('home', { keep: linesOf });   // the item list
 *   orderDraft(ctx).counted('home').add(code, garment);   // plus on the item list
 *   orderDraft(ctx).setDraft('home', draft);   // the basket hands its finished draft on
 *   const order = orderDraft(ctx).current('home');   // the confirmation
 *   orderDraft(ctx).clear('home');   // the order ended
 *
 * `start` and `current` hand out read-only views of the order: it changes only through the
 * commands here (the counted baskets' own through `counted(kind)`, the luxury pieces' through
 * `addPieces`, `replacePiece`, `removePiece`). The count of an item is the order's
 * (`countOf(kind, code)`), never the catalogue record's. A basket screen keeps its form in a
 * state of its own and hands the finished draft over with `setDraft`; the confirmation hands
 * the priced draft back the same way. The values one screen of a flow hands to another have
 * their own commands and views (`noteStoreNear` / `staticStoreNearData`, `noteLuxuryCatalogue` /
 * `globalLuxuryClothItems`).
 *
 * The basket (never a secret: codes, counts, the member's descriptions) is kept in local storage
 * across a restart, under the member's account: the item list entered again after a restart
 * takes it back and says so in a short toast. Placing or emptying the basket forgets it; a
 * stored value that does not parse counts as none.
 */
import { reactive, readonly, toRaw, watch, type DeepReadonly, type WatchStopHandle } from 'vue';
import { defineService, type AppContext } from '@/kit/core/context';
import { asRecord } from '@/kit/core/http';
import { StorageKey } from '@/kit/core/storage';
import { checkout } from '@/domain/checkout/checkout';
import { CountedBasket, type CountedOrder } from './basket';
import type {
  BadgeRecord, BasketElementOf, CountedItemOf, CountedKind, DraftOf, LuxuryCategory, OldOrderLine, OrderKind, PlaceOldOrder, StoreNearRecord,
} from './types';

export const ORDER_KINDS: readonly OrderKind[] = Object.freeze(['home', 'store', 'luxury']);

/** The toast of a basket taken back after a restart. */
export const RESTORED_TEXT = '已為您保留上次未完成的洗衣籃';

/** How a flow keeps its basket across a restart. */
export interface BasketKeeping<K extends OrderKind> {
  /** What of the basket is kept: plain JSON (codes, counts, descriptions), never secrets. */
  keep(basket: DeepReadonly<BasketElementOf<K>[]>): unknown[];
}

export interface OrderInMaking<K extends OrderKind = OrderKind> {
  readonly kind: K;
  /** The member the order is for. */
  readonly account: string;
  /** The basket list (entries of home pickup and store, the pieces of luxury care); changed by the service's commands only. */
  readonly baskListTemp: BasketElementOf<K>[];
  /** The running piece count and whether the cart is shown (home pickup and store item lists). */
  readonly staticTotalWashItemsNumber: BadgeRecord;
  /** The draft: made by the basket screen, priced and placed by the confirmation; null before. */
  readonly staticOrderDetail: DraftOf<K> | null;
  /**
   * What a restart kept of this basket, as stored (its elements not yet checked), until the
   * item list has taken it back; null when there is nothing to take back.
   */
  readonly kept: readonly unknown[] | null;
  /** The reference of an order that charges nothing (bare serial, card set-up), kept until the server answered it. */
  readonly reference: string;
  /** The record last sent under `reference` (JSON): the reference serves only that same order again. */
  readonly referenceRecord: string;
  /** The payment reference this order was charged under (its paid-submission journal entry); "" none. */
  readonly paidReference: string;
}

/** What `start` and `current` hand out: the order, read-only. */
export type OrderView<K extends OrderKind = OrderKind> = DeepReadonly<OrderInMaking<K>>;

/** A kind's basket as stored. */
interface KeptOrder {
  account: string;
  basket: unknown[];
  reference: string;
  referenceRecord: string;
  paidReference: string;
}

type Stored = Partial<Record<OrderKind, KeptOrder>>;

type Writable<K extends OrderKind> = { -readonly [F in keyof OrderInMaking<K>]: OrderInMaking<K>[F] };

const isKind = (v: string): v is OrderKind => (ORDER_KINDS as readonly string[]).includes(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A stored kind's basket, or null when it is not one. */
function toKept(v: unknown): KeptOrder | null {
  const r = asRecord(v);
  if (typeof r.account !== 'string' || r.account === '' || !Array.isArray(r.basket)) return null;
  for (const field of ['reference', 'referenceRecord', 'paidReference']) if (r[field] !== undefined && typeof r[field] !== 'string') return null;
  return {
    account: r.account,
    basket: r.basket,
    reference: text(r.reference),
    referenceRecord: text(r.referenceRecord),
    paidReference: text(r.paidReference),
  };
}

/** The stored baskets by kind; anything that does not parse counts as none. */
function toStored(v: unknown): Stored {
  const stored: Stored = {};
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return stored;
  for (const [kind, value] of Object.entries(v)) {
    const kept = isKind(kind) ? toKept(value) : null;
    if (kept) stored[kind as OrderKind] = kept;
  }
  return stored;
}

/** The badge of a basket: the pieces of its counted entries (a luxury basket counts none). */
function badgeOf(basket: readonly unknown[]): BadgeRecord {
  let pieces = 0;
  for (const e of basket) {
    const n = asRecord(e).subItemNum;
    if (typeof n === 'number') pieces += n;
  }
  return { washItemsNumber: pieces, washItemsNumberisShow: pieces > 0 };
}

export class OrderDraftService {
  private readonly state = reactive({
    orders: {} as { [K in OrderKind]?: Writable<K> },
    placeOldOrder: null as PlaceOldOrder | null,
    /** The accepted store order's number and chain, for the nearby-stores map. */
    storeNear: undefined as StoreNearRecord | undefined,
    /** The luxury catalogue the luxury item list loaded, for the basket's item editor. */
    luxuryCatalogue: undefined as LuxuryCategory[] | undefined,
  });
  private readonly view = readonly(this.state);
  /** What storage held at start-up and no item list has taken back yet. */
  private stored: Stored;
  private readonly watching: Partial<Record<OrderKind, WatchStopHandle>> = {};
  private readonly baskets: { [K in CountedKind]: CountedBasket<CountedItemOf<K>> } = {
    home: this.countedOver('home'),
    store: this.countedOver('store'),
  };

  constructor(private readonly ctx: AppContext) {
    this.stored = toStored(ctx.localStore.getObject(StorageKey.orderDraft));
    const pays = checkout(ctx);
    // What the checkout settled before this service heard of it (a kept basket already placed).
    for (const kind of ORDER_KINDS) {
      const ref = this.stored[kind]?.paidReference ?? '';
      const state = ref ? pays.stateOf(ref) : undefined;
      if (state === 'settled') this.settledElsewhere(kind, ref, 'accepted');
      else if (state === 'notCharged') this.settledElsewhere(kind, ref, 'unpaid');
    }
    // A paid order settled outside the flow that handles it (start-up, resume, the young queries).
    pays.onSettled((record, outcome, byFlow) => {
      if (byFlow || !isKind(record.kind)) return;
      this.settledElsewhere(record.kind, record.reference, outcome === 'settled' ? 'accepted' : 'unpaid');
    });
  }

  // ---- Read-only views, under the names the screens know them by (an order's own: `current(kind)`) --------------------------

  /** The repeat-order request of the order detail, or null. */
  get placeOldOrder(): DeepReadonly<PlaceOldOrder> | null {
    return this.view.placeOldOrder;
  }

  /** The accepted store order's number and chain, for the nearby-stores map. */
  get staticStoreNearData(): DeepReadonly<StoreNearRecord> | undefined {
    return this.view.storeNear;
  }

  /** The luxury catalogue the luxury item list loaded, for the basket's item editor. */
  get globalLuxuryClothItems(): DeepReadonly<LuxuryCategory[]> | undefined {
    return this.view.luxuryCatalogue;
  }

  /**
   * The pieces of an item in the order of this kind: a home pickup or store item by its code,
   * a luxury category by its code (the pieces described in it). 0 when there is no order.
   */
  countOf(kind: OrderKind, code: string): number {
    if (kind === 'luxury') return (this.view.orders.luxury?.baskListTemp ?? []).filter((p) => p.categoryCode === code).length;
    return this.baskets[kind].countOf(code);
  }

  // ---- The order of a kind ----------------------------------------------------------------

  /**
   * A new order of this kind (the item list is built): an empty basket and badge, no draft,
   * replacing what an earlier one left. What a restart kept of this kind's basket for the
   * signed-in member comes with it in `kept`, unless the member is repeating an old order.
   */
  start<K extends OrderKind>(kind: K, keeping: BasketKeeping<K>): OrderView<K> {
    const account = this.account();
    const kept = this.stored[kind];
    delete this.stored[kind];
    const repeating = this.repeatAsked(kind);
    const order: Writable<K> = {
      kind,
      account,
      baskListTemp: [],
      // The cart badge follows the basket: the pieces of a counted basket, shown while there are any.
      get staticTotalWashItemsNumber(): BadgeRecord {
        return badgeOf(this.baskListTemp);
      },
      staticOrderDetail: null,
      kept: kept && kept.account === account && !repeating && kept.basket.length > 0 ? kept.basket : null,
      reference: kept && kept.account === account ? kept.reference : '',
      referenceRecord: kept && kept.account === account ? kept.referenceRecord : '',
      paidReference: kept && kept.account === account ? kept.paidReference : '',
    };
    this.setOrder(kind, order);
    const live = this.state.orders[kind] as Writable<K>;
    // Until the item list has taken the kept basket back, what is stored stays as it was.
    if (live.kept === null) this.save(kind, keeping);
    this.watching[kind]?.();
    this.watching[kind] = watch(
      () => (live.kept === null ? JSON.stringify([keeping.keep(this.viewOf(kind)?.baskListTemp ?? []), live.reference, live.referenceRecord, live.paidReference]) : null),
      (snapshot) => {
        if (snapshot !== null) this.save(kind, keeping);
      },
      { flush: 'sync' },
    );
    return this.viewOf(kind) as OrderView<K>;
  }

  /** The order of this kind in the making, or undefined when its item list has not started one. */
  current<K extends OrderKind>(kind: K): OrderView<K> | undefined {
    return this.viewOf(kind);
  }

  /**
   * The commands of the counted basket of home pickup or the store (add a piece, take one off,
   * set, remove, the badge) with its read-only entries and badge, over this kind's order in the
   * making (whichever order the item list started last).
   */
  counted<K extends CountedKind>(kind: K): CountedBasket<CountedItemOf<K>> {
    return this.baskets[kind];
  }

  /**
   * The order's draft: a draft handed over replaces the one before (the basket screen hands its
   * form over as it opens and, finished, on its last step; the confirmation its priced draft).
   * The order keeps a copy of its
   * own, so the form the basket goes on editing does not change it. A draft is a flat record.
   * A basket screen opened without its item list (a restored address, say) gets an empty order.
   */
  setDraft<K extends OrderKind>(kind: K, draft: DraftOf<K> | DeepReadonly<DraftOf<K>>): void {
    this.orderOf(kind).staticOrderDetail = { ...(toRaw(draft) as DraftOf<K>) };
  }

  // ---- The luxury pieces --------------------------------------------------------------------

  /** Pieces join the luxury basket at its end (a new piece described, a kept or repeated basket put back). */
  addPieces(items: readonly (BasketElementOf<'luxury'> | DeepReadonly<BasketElementOf<'luxury'>>)[]): void {
    const order = this.state.orders.luxury;
    if (order) order.baskListTemp.push(...items.map((i) => copyPiece(toRaw(i) as BasketElementOf<'luxury'>)));
  }

  /** The luxury piece with this piece's `itemID` becomes this piece (an edit); nothing when there is none. */
  replacePiece(item: BasketElementOf<'luxury'> | DeepReadonly<BasketElementOf<'luxury'>>): void {
    const order = this.state.orders.luxury;
    const index = order ? order.baskListTemp.findIndex((p) => p.itemID === item.itemID) : -1;
    if (order && index >= 0) order.baskListTemp.splice(index, 1, copyPiece(toRaw(item) as BasketElementOf<'luxury'>));
  }


  /** The luxury piece of this key leaves the basket. */
  removePiece(itemID: string): void {
    const order = this.state.orders.luxury;
    const at = order ? order.baskListTemp.findIndex((i) => i.itemID === itemID) : -1;
    if (order && at >= 0) order.baskListTemp.splice(at, 1);
  }

  /**
   * Gives the kept basket to the item list, which puts back what it can and says how many
   * elements it took; a toast tells the member when any came back. Nothing kept: nothing runs.
   */
  takeBackKept<K extends OrderKind>(kind: K, putBack: (kept: readonly unknown[]) => number): void {
    const order = this.state.orders[kind] as Writable<K> | undefined;
    if (!order || order.kept === null) return;
    const kept = order.kept;
    let restored: number;
    try {
      restored = putBack(kept);
    } finally {
      order.kept = null;
    }
    if (restored > 0) this.ctx.toast.show(RESTORED_TEXT, { duration: 'short' });
  }

  /**
   * Keeps the reference of an order that charges nothing, with the record sent under it, for
   * its resubmission ("" forgets it).
   */
  keepReference(kind: OrderKind, reference: string, record = ''): void {
    const order = this.state.orders[kind];
    if (!order) return;
    order.reference = reference;
    order.referenceRecord = reference === '' ? '' : record;
  }

  /** Notes the payment reference the order was charged under ("" forgets it). */
  paidWith(kind: OrderKind, reference: string): void {
    const order = this.state.orders[kind];
    if (order) order.paidReference = reference;
  }

  /**
   * The server accepted the order: what was kept of it is forgotten at once (a restart must not
   * offer a placed basket again), while the screens still show it until the member goes on.
   */
  placed(kind: OrderKind): void {
    this.watching[kind]?.();
    delete this.watching[kind];
    delete this.stored[kind];
    this.forget(kind);
  }

  /**
   * The order of this kind ended (placed, refused or settled elsewhere): the basket is emptied
   * (its items' counts back to 0), the draft and references dropped, and nothing of it is kept.
   */
  clear(kind: OrderKind): void {
    delete this.stored[kind];
    const order = this.state.orders[kind];
    if (order) {
      order.baskListTemp.splice(0);
      order.staticOrderDetail = null;
      order.kept = null;
      order.reference = '';
      order.referenceRecord = '';
      order.paidReference = '';
    }
    this.forget(kind);
  }

  /**
   * A paid order of this kind was settled outside its confirmation's own outcome (sent again
   * on entering its item list, at start-up or on resume, by the young queries).
   * Accepted: when it is this kind's order in the making, or the basket a restart kept, that
   * order is forgotten. Never paid: the order forgets the payment reference. Another reference
   * (an older order) leaves the basket alone.
   */
  private settledElsewhere(kind: OrderKind, reference: string, outcome: 'accepted' | 'unpaid'): void {
    if (reference === '') return;
    const live = this.state.orders[kind];
    if (live && live.paidReference === reference) {
      if (outcome === 'accepted') this.clear(kind);
      else live.paidReference = '';
      return;
    }
    if (outcome === 'accepted' && this.stored[kind]?.paidReference === reference) {
      delete this.stored[kind];
      this.forget(kind);
    }
  }

  // ---- Repeating an old order -------------------------------------------------------------

  /** The order detail asks for an old order to be ordered again. */
  repeatOrder(request: PlaceOldOrder): void {
    this.state.placeOldOrder = {
      luxury: request.luxury,
      oldLuxuryOrderList: [...request.oldLuxuryOrderList],
      seltpebody: request.seltpebody,
      oldOrderList: [...request.oldOrderList],
    };
  }

  /** The old home pickup order's lines, once (the request's flag goes back to "0"); null when none was asked. */
  takeOldOrderLines(): OldOrderLine[] | null {
    const r = this.state.placeOldOrder;
    if (!r || r.seltpebody !== '1') return null;
    r.seltpebody = '0';
    return [...r.oldOrderList];
  }

  /** The old luxury order's items, once (the request's flag goes back to "0"); null when none was asked. */
  takeOldLuxuryItems(): unknown[] | null {
    const r = this.state.placeOldOrder;
    if (!r || r.luxury !== '1') return null;
    r.luxury = '0';
    return [...r.oldLuxuryOrderList];
  }

  // ---- Values the flows hand between their screens ----------------------------------------

  /** The store order's record for the nearby-stores map (reset before a submission, filled once accepted). */
  noteStoreNear(record: StoreNearRecord): void {
    this.state.storeNear = { ...record };
  }

  /** The luxury catalogue for the basket's item editor (emptied when the luxury item list is built). */
  noteLuxuryCatalogue(items: readonly LuxuryCategory[] | DeepReadonly<LuxuryCategory[]>): void {
    this.state.luxuryCatalogue = toRaw(items) as LuxuryCategory[];
  }

  // ---- Inside -----------------------------------------------------------------------------

  private account(): string {
    return this.ctx.localStore.get(StorageKey.account) ?? '';
  }

  private repeatAsked(kind: OrderKind): boolean {
    const r = this.state.placeOldOrder;
    return (kind === 'home' && r?.seltpebody === '1') || (kind === 'luxury' && r?.luxury === '1');
  }

  private viewOf<K extends OrderKind>(kind: K): OrderView<K> | undefined {
    return this.view.orders[kind] as OrderView<K> | undefined;
  }

  /** The counted basket over whichever order of this kind is in the making. */
  private countedOver<K extends CountedKind>(kind: K): CountedBasket<CountedItemOf<K>> {
    return new CountedBasket<CountedItemOf<K>>(
      () => this.state.orders[kind] as CountedOrder<CountedItemOf<K>> | undefined,
      () => this.view.orders[kind] as DeepReadonly<CountedOrder<CountedItemOf<K>>> | undefined,
    );
  }

  private setOrder<K extends OrderKind>(kind: K, order: Writable<K>): void {
    (this.state.orders as Record<OrderKind, unknown>)[kind] = order;
  }

  private orderOf<K extends OrderKind>(kind: K): Writable<K> {
    const order = this.state.orders[kind] as Writable<K> | undefined;
    if (order) return order;
    // A basket screen opened without its item list (a restored address, say): an empty order.
    this.start(kind, { keep: () => [] });
    return this.state.orders[kind] as Writable<K>;
  }

  private save<K extends OrderKind>(kind: K, keeping: BasketKeeping<K>): void {
    const order = this.state.orders[kind] as Writable<K> | undefined;
    if (!order || order.account === '') return;
    const basket = keeping.keep(this.viewOf(kind)?.baskListTemp ?? []);
    if (basket.length === 0 && order.reference === '' && order.paidReference === '') {
      this.forget(kind);
      return;
    }
    const { reference, referenceRecord, paidReference } = order;
    this.write({ ...this.read(), [kind]: { account: order.account, basket, reference, referenceRecord, paidReference } });
  }

  private forget(kind: OrderKind): void {
    const all = this.read();
    if (!(kind in all)) return;
    delete all[kind];
    this.write(all);
  }

  private read(): Stored {
    return toStored(this.ctx.localStore.getObject(StorageKey.orderDraft));
  }

  private write(all: Stored): void {
    if (Object.keys(all).length === 0) this.ctx.localStore.destroy(StorageKey.orderDraft);
    else this.ctx.localStore.setObject(StorageKey.orderDraft, all);
  }
}

/** A luxury piece the basket holds as its own: its photo list too. */
function copyPiece(item: BasketElementOf<'luxury'>): BasketElementOf<'luxury'> {
  return { ...item, itemPhotos: item.itemPhotos.map((p) => ({ ...p })) };
}

export const orderDraft = defineService((ctx) => new OrderDraftService(ctx));
