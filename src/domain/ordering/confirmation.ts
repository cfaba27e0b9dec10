/**
 * The order confirmation of the three flows (home pickup, store, luxury care): prices the
 * basket with the draft's choices on every entry, and on "下訂單" checks the guest, pays and
 * submits the order, ending in the flow's own accepted, refused or failed outcome. A flow gives
 * its price request, its order record, its submit path, its log texts and codes, and where it
 * goes after each outcome.
 *
 * A card charge is the checkout's (`@/domain/checkout/checkout`): this core describes the order (its
 * amount, its record under a payment order number, its texts and log codes) and hands it over;
 * the checkout records it before the payment page opens, submits it, sends it again and tells
 * the member what happened. A paid order of this kind still open is settled first (on entering,
 * once priced, and on "下訂單"): when it is the order on the screen, it ends as placed; when the
 * member changed the order since paying, the paid order is placed as it was paid, the member is
 * told so with its receipt, and the order on the screen stays as a new order to confirm again.
 * An order that charges nothing (the bare serial number with a stored card, a card set-up, a
 * store order paid in cash) keeps its reference in the order draft service until the server
 * has answered it, so going back to the basket and on again sends it under the same number.
 *
 *   const c = createConfirmation(ctx, screen, { kind: 'home', price, order, log, placed, refused });
 *   c.place();   // "下訂單"
 */
import { computed, reactive, type DeepReadonly } from 'vue';
import { guardMember } from '@/kit/core/customerRegister';
import type { AppContext } from '@/kit/core/context';
import { asRecord, statusCodeOf, textOf, type ApiResult, type CacheBust } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { placedOrderFacts, reminders } from '@/domain/services/reminders';
import {
  checkout, judgeSubmission, operationLog, PAID_KIND_NAMES, receiptHtml, type CheckoutRecord, type PaidSubmission, type PayResult,
} from '@/domain/checkout/checkout';
import { paymentCardFactory } from '@/domain/checkout/paymentCardFactory';
import { formatnumber } from '@/kit/core/format';
import { isQuoted, priceValue, QUOTED } from './basket';
import { helpText } from './helpTexts';
import { orderDraft } from './orderDraft';
import type { BasketElementOf, BasketEntry, BasketItem, CountedItemOf, DraftOf, OrderKind } from './types';

export const HIDE_MS = 500;
export const NETWORK_TEXT = '網路訊號不穩, 請檢查網路環境或稍後再試';
export const ORDER_REFUSED_TEXT = '下單失敗';
export const ORDER_PLACED_TEXT = '派遣中,待成功派遣後系統將會自動通知,您可放心關上此視窗';
export const FARE_NOTE = '如另行報價品項之金額加總滿低消，則無需負擔運費';
export const QUOTED_NOTE = '您的洗衣籃中有包含另行報價之品項,待估價後我們會另行通知並更新金額';

/** An amount from the price answer as a number; empty or unreadable counts 0. */
export function amountOf(v: unknown): number {
  const t = textOf(v).replace(/,/g, '').trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The shipping amount as a number (empty while pricing counts 0). */
export function fareValueOf(fare: unknown): number {
  return typeof fare === 'number' ? fare : amountOf(fare);
}

/** "免運" below 1 (also while still empty), else the amount as `format` writes it. */
export function fareTextOf(fare: unknown, format: (v: unknown) => string = textOf): string {
  return fareValueOf(fare) < 1 ? '免運' : format(fare);
}

/** The VAT number, or "N/A" when there is none. */
export function vatTextOf(vat: unknown): string {
  const v = textOf(vat);
  return v === '' ? 'N/A' : v;
}

/** The amounts of a draft that every price answer fills. */
export interface PricedDraft {
  totalClothesCash: string | number;
  rewardsOffsetting: string;
  couponsOffsetting: string | number;
  /** Shipping: "" until priced, then a number. */
  fare: number | '';
  totalPayCash: string | number;
  member?: string;
  memberDiscount?: string | number;
}

/** An amount as the server sent it: a number stays a number, anything else becomes text. */
const asSent = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : textOf(v));

/** Empties the draft's amounts (and the flow's own, e.g. the packing charge) before pricing. */
export function clearAmounts(draft: PricedDraft, own: readonly string[] = []): void {
  draft.totalClothesCash = '';
  draft.rewardsOffsetting = '';
  draft.couponsOffsetting = '';
  draft.fare = '';
  draft.totalPayCash = '';
  draft.member = '';
  draft.memberDiscount = '';
  for (const field of own) (draft as unknown as Record<string, unknown>)[field] = '';
}

/**
 * Copies an accepted price answer into the draft as the server sent it: the bonus offset and
 * the member label as text, shipping as a number (left empty when the answer has none), and the
 * flow's own amounts (draft field: answer field).
 */
export function applyAmounts(draft: PricedDraft, answer: Record<string, unknown>, own: Readonly<Record<string, string>> = {}): void {
  const fareText = textOf(answer.shippingCost);
  const fare = Number(fareText);
  draft.totalClothesCash = asSent(answer.subtotal);
  draft.rewardsOffsetting = textOf(answer.credit);
  draft.couponsOffsetting = asSent(answer.voucherDiscount);
  draft.fare = fareText !== '' && Number.isFinite(fare) ? fare : '';
  draft.totalPayCash = asSent(answer.totolNeedToPay);
  draft.member = textOf(answer.member);
  draft.memberDiscount = asSent(answer.memberDiscount);
  for (const [field, from] of Object.entries(own)) (draft as unknown as Record<string, unknown>)[field] = asSent(answer[from]);
}

/** The amounts of an order record, as the price answer gave them, under their wire names and in wire order. */
export function amountRecordOf(d: PricedDraft) {
  return {
    subtotal: textOf(d.totalClothesCash),
    credit: textOf(d.rewardsOffsetting),
    voucherDiscount: textOf(d.couponsOffsetting),
    shippingCost: textOf(d.fare),
    totolNeedToPay: textOf(d.totalPayCash),
  };
}

/**
 * The address, courier and payment fields of a home-collected order record (home pickup,
 * luxury care), in wire order: city and district names, street, the default-address flag, the
 * courier code, the payment method and the bonus flag.
 */
export function pickupRecordOf(d: {
  city: string;
  area?: string;
  address: string;
  updateDefaultAddress: string;
  HomeMaji: string;
  payCashType: string;
  rewardsUseBo?: boolean;
}) {
  return {
    addressCity: textOf(d.city),
    addressDistrict: textOf(d.area),
    address: textOf(d.address),
    updateDefaultAddress: textOf(d.updateDefaultAddress),
    HomeMaji: textOf(d.HomeMaji),
    creditType: textOf(d.payCashType),
    creditTF: d.rewardsUseBo === true ? '1' : '0',
  };
}

/** The lines of a counted basket (home pickup, store): name, "3件", the line amount or "另行報價". */
export function countedLinesOf<T extends BasketItem>(entries: readonly DeepReadonly<BasketEntry<T>>[], nameOf: (item: DeepReadonly<T>) => string) {
  return entries.map((e) => ({
    code: e.subItemCode,
    name: nameOf(e.data as DeepReadonly<T>),
    countText: e.subItemNum + '件',
    amountText: isQuoted(e.data) ? QUOTED : String(formatnumber(priceValue(e.data) * e.subItemNum)) + ' 元',
  }));
}

/** The price answer's record when its `statusCode` is "200", else null. */
function answerOf(res: ApiResult): Record<string, unknown> | null {
  return res.ok && res.status === 200 && statusCodeOf(res.body) === '200' ? asRecord(res.body) : null;
}

/** A row of the amounts block: an amount, a red note, or the rule before the total. */
export type AmountRow =
  | { kind: 'amount'; label: string; value: string | number; strong?: boolean }
  | { kind: 'note'; text: string }
  | { kind: 'rule' };

/** A row of the order's facts below the amounts. */
export interface FactRow {
  label: string;
  value: string;
}

export interface ConfirmationFlow<K extends OrderKind> {
  kind: K;
  price: {
    path: string;
    bust?: CacheBust;
    request(draft: DeepReadonly<DraftOf<K>>, basket: DeepReadonly<BasketElementOf<K>[]>): Record<string, unknown>;
    /** Empties the amounts of the confirmation's copy of the draft before pricing. */
    clear(draft: DraftOf<K>): void;
    /** Copies the accepted price answer's amounts into the confirmation's copy of the draft. */
    apply(draft: DraftOf<K>, answer: Record<string, unknown>): void;
  };
  order: {
    path: string;
    record(draft: DeepReadonly<DraftOf<K>>, basket: DeepReadonly<BasketElementOf<K>[]>, reference: string): Record<string, unknown>;
    /** Paid at the store in cash: no payment at all, a bare serial number (store). */
    cash?(draft: DeepReadonly<DraftOf<K>>): boolean;
    /** The cache-busting form of the serial-number request (none for home pickup). */
    serialBust?: CacheBust;
    /** Runs before every submission (the store resets its record for the map). */
    beforeSubmit?(): void;
  };
  log: {
    code: number;
    /** Text before the record of an accepted order ("人身訂單 "). */
    placed: string;
    placedUpload: number;
    /** Text before the record and the answer of a refused order ("人身訂單下單失敗 "). */
    refused: string;
    /** Text before the record and the error of an order that got no answer ("人身訂單下單失敗ERR "). */
    failed: string;
    failureUpload: number;
    /** What of a refusal goes after the record: the body (home pickup, luxury) or status and body (store). */
    refusal: 'body' | 'response';
  };
  placed: {
    /** The popup of an accepted order. */
    text: string;
    /** With the answer, before the popup (the store keeps the order's kiosk number). */
    accepted?(res: ApiResult, record: Record<string, unknown>): void;
    /** After the popup's "確定"; the order has been cleared. */
    next(): void;
  };
  refused: {
    /** When a refusal clears the order: at once, after the popup, or never (the member stays and may try again). */
    clear: 'at-once' | 'after-popup' | 'never';
    /** After the popup's "確定". */
    next?(): void;
  };
}

export function createConfirmation<K extends OrderKind>(ctx: AppContext, screen: ScreenHandle, flow: ConfirmationFlow<K>) {
  const { kind } = flow;
  const payments = paymentCardFactory(ctx);
  const pays = checkout(ctx);
  const drafts = orderDraft(ctx);
  const account = () => ctx.localStore.get(StorageKey.account) ?? '';
  const order = () => drafts.current(kind);

  const state = reactive({
    /** "下訂單" is disabled while a payment or a submission is under way. */
    OrderDisable: false,
    /** A price request is under way (an order is never sent with amounts still empty). */
    pricing: false,
  });

  const draft = computed((): DeepReadonly<DraftOf<K>> | null => (order()?.staticOrderDetail ?? null) as DeepReadonly<DraftOf<K>> | null);
  const basket = computed((): DeepReadonly<BasketElementOf<K>[]> => (order()?.baskListTemp ?? []) as DeepReadonly<BasketElementOf<K>[]>);
  const canOrder = computed(() => !state.OrderDisable && !state.pricing);

  function busy(): void {
    ctx.loading.showLoading('讀取中...');
    state.OrderDisable = true;
  }

  function release(): void {
    ctx.loading.hideLoading(HIDE_MS);
    state.OrderDisable = false;
  }

  /** The amount to pay: the draft's total from the price answer (empty counts 0). */
  function amountToPay(): number {
    return amountOf(asRecord(draft.value).totalPayCash);
  }

  function recordFor(reference: string): Record<string, unknown> {
    return flow.order.record(draft.value as DeepReadonly<DraftOf<K>>, basket.value, reference);
  }

  function submissionFor(reference: string): PaidSubmission {
    return { base: 'ApiEndpoint', path: flow.order.path, body: recordFor(reference) };
  }

  /** What the order is, in the member's words, for its receipt. */
  function summaryOf(): string {
    const pieces = (basket.value as readonly unknown[]).reduce((n: number, e) => {
      const count = asRecord(e).subItemNum;
      return n + (typeof count === 'number' ? count : 1);
    }, 0);
    return `${PAID_KIND_NAMES[kind]}，共 ${pieces} 件`;
  }

  // ---- The flow's log ---------------------------------------------------------------------

  const orderLog = operationLog(ctx, {
    code: flow.log.code, accepted: flow.log.placed, acceptedUpload: flow.log.placedUpload, refused: flow.log.refused,
    failed: flow.log.failed, failureUpload: flow.log.failureUpload, refusal: flow.log.refusal === 'body' ? 'body' : 'response',
  });

  /** The order as the checkout sees it. */
  function operation(amount: number) {
    return {
      kind,
      account: account(),
      amount,
      paymentType: 0,
      summary: summaryOf(),
      submission: submissionFor,
      texts: { refused: ORDER_REFUSED_TEXT, failed: NETWORK_TEXT },
      log: orderLog,
      screen,
      recorded: (reference: string) => drafts.paidWith(kind, reference),
    };
  }

  // ---- Pricing ----------------------------------------------------------------------------

  /** The draft as the order holds it, changed on a copy and handed back to the order. */
  function rewrite(change: (d: DraftOf<K>) => void): void {
    const d = draft.value;
    if (!d) return;
    const copy = { ...d } as DraftOf<K>;
    change(copy);
    drafts.setDraft(kind, copy);
  }

  function price(): Promise<void> {
    if (!draft.value) return Promise.resolve();
    ctx.loading.showLoading('讀取中...');
    state.pricing = true;
    const body = flow.price.request(draft.value, basket.value);
    rewrite((d) => flow.price.clear(d));
    const d = draft.value;
    return ctx.api.post('ApiEndpoint', flow.price.path, body, { bust: flow.price.bust }).then((res) => {
      const answer = answerOf(res);
      if (answer && draft.value === d) rewrite((priced) => flow.price.apply(priced, answer));
      state.pricing = false;
      ctx.loading.hideLoading(HIDE_MS);
    });
  }

  // ---- "下訂單" -----------------------------------------------------------------------------

  function place(): void {
    if (!canOrder.value || !draft.value) return;
    if (!guardMember(ctx, screen)) return;
    busy();
    const cash = flow.order.cash?.(draft.value) ?? false;
    const charged = cash ? 0 : amountToPay();
    const kept = order()?.reference ?? '';
    // The reference of an order that charges nothing serves the same order again (its answer may
    // have been lost); an order changed since is a new order.
    if (kept !== '' && order()?.referenceRecord === JSON.stringify(recordFor(kept))) {
      void submitPlain(kept);
      return;
    }
    if (kept !== '') drafts.keepReference(kind, '');
    if (cash) void withSerial();
    else if (charged > 0) void charge(charged);
    else void zeroCharge();
  }

  /** Hands the order to the checkout, which pays, records and submits it. */
  async function charge(amount: number): Promise<void> {
    flow.order.beforeSubmit?.();
    const result = await pays.pay(operation(amount));
    release();
    paid(result);
  }

  /** What a paid order's end leads to on this screen (the checkout told the rest). */
  function paid(result: PayResult | null): void {
    if (!result) return;
    if (result.kind === 'settled') accepted(result.res, result.record.submission.body, result.record);
    else if (result.kind === 'refused') refused(result.told);
    else if (result.kind === 'earlier') drafts.paidWith(kind, '');
  }

  /** Nothing to pay: the bare serial number with a stored card, else a card set-up (1, not a charge) first. */
  async function zeroCharge(): Promise<void> {
    const check = await payments.checkCreditcardInfo();
    if (!screen.alive) return;
    if (check.kind === 'failure') {
      void payments.showPaymentMessage(check, screen);
      return release();
    }
    if (check.messageType === 1) return withSerial();
    const yes = await ctx.popups.showNormalTapInfoPopup('訊息', helpText(ctx, 'orderNoTokeninfo'), screen);
    if (!screen.alive) return;
    if (!yes) {
      ctx.loading.hideLoading(0);
      state.OrderDisable = false;
      return;
    }
    const outcome = await payments.startPayment({ Amt: 1, PaymentType: 0, UpdateToken: 0, Account: account() });
    if (!screen.alive) return;
    if (outcome.kind === 'success') return submitPlain(outcome.orderno);
    void payments.showPaymentMessage(outcome, screen);
    release();
  }

  /** Submits with the bare serial number of `get_payment`. */
  async function withSerial(): Promise<void> {
    const res = await ctx.api.get('ApiEndpoint', '/api/values/get_payment', { bust: flow.order.serialBust });
    if (!screen.alive) return;
    const serial = res.ok && res.status === 200 ? textOf(asRecord(res.body).paymentno) : '';
    if (serial === '') return release();
    return submitPlain(serial);
  }

  /** Submits an order that charges nothing, under the reference kept for it. */
  async function submitPlain(reference: string): Promise<void> {
    const record = recordFor(reference);
    drafts.keepReference(kind, reference, JSON.stringify(record));
    flow.order.beforeSubmit?.();
    ctx.loading.showLoading('讀取中...');
    // The answer is handled even when the member has left the screen meanwhile: an accepted
    // order must still end the flow.
    const res = await pays.sendPlain(screen, { base: 'ApiEndpoint', path: flow.order.path, body: record });
    release();
    const verdict = judgeSubmission(res);
    if (verdict === 'accepted') {
      orderLog.accepted(record, res);
      return accepted(res, record, null);
    }
    if (verdict === 'failed') {
      orderLog.failed(record, res);
      void ctx.popups.showNormalInfoPopup('訊息', NETWORK_TEXT, screen);
      return;
    }
    orderLog.refused(record, res);
    refused(null);
  }

  // ---- Outcomes ---------------------------------------------------------------------------

  function clearOrder(): void {
    drafts.clear(kind);
  }

  /** An accepted order; a paid one shows its receipt below the flow's text. */
  function accepted(res: ApiResult, record: Record<string, unknown>, receipt: CheckoutRecord | null): void {
    drafts.placed(kind);
    // A pickup placed now is reminded of from its record, before the order is read again.
    if (kind !== 'store') {
      const facts = placedOrderFacts(kind === 'luxury' ? '2' : '1', textOf(asRecord(res.body).orderNo), record);
      void reminders(ctx).noteOrder(facts, { screen, ask: true });
    }
    flow.placed.accepted?.(res, record);
    ctx.nav.clearCache();
    const text = receipt ? `${flow.placed.text}<br><br>${receiptHtml(receipt)}` : flow.placed.text;
    void ctx.popups.showNormalInfoPopup('訊息', text, screen).then(() => {
      clearOrder();
      flow.placed.next();
    });
  }

  /** A refused order; a paid one is told by the checkout (`told`: its notice closed; the money is held for the member). */
  function refused(told: Promise<void> | null): void {
    ctx.nav.clearCache();
    if (flow.refused.clear === 'at-once') clearOrder();
    const shown = told ?? ctx.popups.showNormalInfoPopup('訊息', ORDER_REFUSED_TEXT, screen);
    void shown.then(() => {
      if (flow.refused.clear === 'after-popup') clearOrder();
      // "線上客服" has opened the customer-service rooms instead.
      if (ctx.nav.currentState !== State.rooms) flow.refused.next?.();
    });
  }

  // ---- Entering ---------------------------------------------------------------------------

  /**
   * Once priced, a paid order of this kind still open is settled first: as this order when
   * it is the one on the screen, else as the earlier order it was (told, with its receipt).
   */
  async function settleOpen(): Promise<void> {
    if (!draft.value || state.OrderDisable || !pays.pending(kind, account())) return;
    busy();
    const result = await pays.settleBefore(operation(amountToPay()), false);
    release();
    paid(result);
  }

  screen.onEntered(() => {
    void price().then(settleOpen);
  });

  return {
    state,
    draft,
    basket,
    canOrder,
    /** "下訂單"; waits for the price answer. */
    place,
  };
}

export type Confirmation<K extends OrderKind> = ReturnType<typeof createConfirmation<K>>;

/** What the confirmations of a counted basket (home pickup, store) show alike: lines, shipping, VAT, notes. */
export function countedConfirmation<K extends 'home' | 'store'>(c: Confirmation<K>, nameOf: (item: DeepReadonly<CountedItemOf<K>>) => string) {
  const draftOf = () => (c.draft.value ?? {}) as Partial<PricedDraft & { VATNumber: string }>;
  const basketOf = () => c.basket.value as unknown as readonly DeepReadonly<BasketEntry<CountedItemOf<K>>>[];
  const hasQuotedItem = (): boolean => basketOf().some((e) => isQuoted(e.data));
  return {
    /** One row per basket entry: name, "3件", line amount. */
    lines: computed(() => countedLinesOf(basketOf(), nameOf)),
    /** A basket entry's line amount as a number. */
    getClothTotalCost(index: number): number {
      const e = basketOf()[index];
      return e ? priceValue(e.data) * e.subItemNum : 0;
    },
    getFareMsg: (): string => fareTextOf(draftOf().fare),
    getVATNumberMsg: (): string => vatTextOf(draftOf().VATNumber),
    hasQuotedItem,
    /** The note of a shipping amount of 1 or more with a quoted-separately item. */
    showOtherFareMsg: (): boolean => fareValueOf(draftOf().fare) >= 1 && hasQuotedItem(),
  };
}

/**
 * Entering a flow's item list: every paid order of its kind still open is asked about and
 * sent again (no charge); the member is told how each came out, and the order draft service
 * forgets a kept basket whose paid order was placed. Resolves once the servers have answered.
 */
export async function resubmitPendingOrder(ctx: AppContext, screen: Pick<ScreenHandle, 'id'>, kind: OrderKind): Promise<void> {
  await checkout(ctx).reconcile(ctx.localStore.get(StorageKey.account) ?? '', screen, [kind]);
}
