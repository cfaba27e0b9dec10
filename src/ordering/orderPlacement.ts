/**
 * Pricing and the pay-and-submit sequence of the order confirmations (home pickup, store,
 * luxury care): the guest check, the card charge, the zero-charge path (bare serial number
 * with a stored card, a card set-up of 1 without one), the submission with one automatic
 * retry, and the rule that a member is never charged twice for one order: once a payment has
 * succeeded, its reference number is kept until the server has answered the submission, and
 * the next "下訂單" resubmits with it instead of paying again.
 *
 *   const placement = createOrderPlacement(ctx, screen, {
 *     amountToPay: () => amountOf(draft.totalPayCash),
 *     submit: (reference) => ctx.api.post('ApiEndpoint', '/api/values/WearingClothBag', record(reference)),
 *     accepted, refused, failed,
 *   });
 *   placement.place();              // "下訂單"
 */
import { reactive } from 'vue';
import { guardMember } from '@/core/customerRegister';
import type { AppContext } from '@/core/context';
import { asRecord, statusCodeOk, textOf, type ApiResult, type CacheBust, type EndpointBase } from '@/core/http';
import type { ScreenHandle } from '@/core/navigator';
import { StorageKey } from '@/core/storage';
import { paymentCardFactory } from '@/payment/paymentCardFactory';
import { helpText } from './helpTexts';

export const RETRY_MS = 1000;
export const HIDE_MS = 500;

export interface PlacementOptions {
  /** The total to pay (the draft's amount from the price answer; empty counts 0). */
  amountToPay(): number;
  /** The order is paid in cash: no payment at all, submitted with a bare serial number (store flow). */
  cashOrder?(): boolean;
  /** The cache-busting form of the serial-number request: none for home pickup, 'uuid' for store and luxury care. */
  serialBust?: CacheBust;
  /** Sends the order record with this reference number. */
  submit(reference: string): Promise<ApiResult>;
  /** The server accepted the order (`statusCode` "200"). The overlay is hidden and "下訂單" enabled already. */
  accepted(res: ApiResult, reference: string): void;
  /** The server answered with anything else. */
  refused(res: ApiResult, reference: string): void;
  /** No answer even after the retry. The reference number is kept for the next "下訂單". */
  failed(res: ApiResult, reference: string): void;
  /** Delay before the one automatic resubmission (ms). */
  retryMs?: number;
  /**
   * The member stays on the screen after a refusal and may tap "下訂單" again (store flow):
   * the reference number of that order is kept, so the next tap resubmits it instead of
   * paying a second time. Default false: a refusal ends the order.
   */
  keepReferenceOnRefusal?: boolean;
}

/** An amount from the price answer as a number; empty or unreadable counts 0. */
export function amountOf(v: unknown): number {
  const text = textOf(v).replace(/,/g, '').trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Posts a price request; the answer's record when its `statusCode` is "200", else null. */
export async function priceOrder(
  ctx: AppContext,
  path: string,
  body: unknown,
  bust?: CacheBust,
  base: EndpointBase = 'ApiEndpoint',
): Promise<Record<string, unknown> | null> {
  const res = await ctx.api.post(base, path, body, { bust });
  return res.ok && res.status === 200 && statusCodeOk(res.body) ? asRecord(res.body) : null;
}

export function createOrderPlacement(ctx: AppContext, screen: ScreenHandle, opts: PlacementOptions) {
  const payments = paymentCardFactory(ctx);
  const retryMs = opts.retryMs ?? RETRY_MS;
  const account = () => ctx.localStore.get(StorageKey.account) ?? '';

  const p = reactive({
    /** "下訂單" is disabled while a payment or a submission is under way. */
    OrderDisable: false,
    /** 1 once the automatic resubmission has been used (never reset while the screen lives). */
    ReOrder: 0,
    /** The reference number of a paid (or serial-numbered) order the server has not answered yet. */
    pendingReference: '',
    place,
  });

  function release(): void {
    ctx.loading.hideLoading(HIDE_MS);
    p.OrderDisable = false;
  }

  /** "下訂單". */
  function place(): void {
    if (p.OrderDisable) return;
    if (!guardMember(ctx, screen)) return;
    ctx.loading.showLoading('讀取中...');
    p.OrderDisable = true;
    if (p.pendingReference !== '') {
      submitWith(p.pendingReference);
      return;
    }
    if (opts.cashOrder?.()) {
      void withSerial();
      return;
    }
    const amount = opts.amountToPay();
    if (amount > 0) void charge(amount);
    else void zeroCharge();
  }

  async function charge(amount: number): Promise<void> {
    const outcome = await payments.startPayment({ Amt: amount, PaymentType: 0, UpdateToken: 0, Account: account() });
    if (!screen.alive) return;
    if (outcome.kind === 'success') {
      p.pendingReference = outcome.orderno;
      submitWith(outcome.orderno);
      return;
    }
    void payments.showPaymentMessage(outcome, screen);
    release();
  }

  async function zeroCharge(): Promise<void> {
    const check = await payments.checkCreditcardInfo();
    if (!screen.alive) return;
    if (check.kind === 'failure') {
      p.OrderDisable = false;
      void payments.showPaymentMessage(check, screen);
      ctx.loading.hideLoading(HIDE_MS);
      return;
    }
    if (check.messageType === 1) {
      await withSerial();
      return;
    }
    const yes = await ctx.popups.showNormalTapInfoPopup('訊息', helpText(ctx, 'orderNoTokeninfo'), screen);
    if (!screen.alive) return;
    if (yes) {
      await charge(1);
      return;
    }
    ctx.loading.hideLoading(0);
    p.OrderDisable = false;
  }

  /** Submits with the bare serial number of `get_payment`. */
  async function withSerial(): Promise<void> {
    const res = await ctx.api.get('ApiEndpoint', '/api/values/get_payment', { bust: opts.serialBust });
    if (!screen.alive) return;
    const serial = res.ok && res.status === 200 ? textOf(asRecord(res.body).paymentno) : '';
    if (serial === '') {
      release();
      return;
    }
    p.pendingReference = serial;
    submitWith(serial);
  }

  function submitWith(reference: string): void {
    ctx.loading.showLoading('讀取中...');
    // The answer is handled even when the member has left the screen meanwhile: an accepted
    // order must still end the flow.
    void opts.submit(reference).then((res) => {
      if (res.ok) {
        const accepted = res.status === 200 && statusCodeOk(res.body);
        if (accepted || !opts.keepReferenceOnRefusal) p.pendingReference = '';
        release();
        if (accepted) opts.accepted(res, reference);
        else opts.refused(res, reference);
        return;
      }
      if (p.ReOrder === 0 && screen.alive) {
        p.ReOrder = 1;
        screen.setTimeout(() => submitWith(reference), retryMs);
        return;
      }
      release();
      opts.failed(res, reference);
    });
  }

  return p;
}

export type OrderPlacement = ReturnType<typeof createOrderPlacement>;
