/**
 * The card payment service: charges the member's card, registers a first card or replaces the
 * stored one through the payment-page server and the provider's hosted pages, opened in the
 * in-app browser. Card numbers never pass through the app: it watches the addresses the
 * browser loads and asks the app server for the transaction result.
 *
 * Callers:
 *   const outcome = await paymentCardFactory(ctx).startPayment({ Amt, PaymentType, UpdateToken, Account });
 *   if (outcome.kind === 'success') placeOrder(outcome.orderno);
 *   else { ctx.loading.hideLoading(500); paymentCardFactory(ctx).showPaymentMessage(outcome, screen); }
 */
import { defineService, type AppContext } from '@/kit/core/context';
import { messageLog } from '@/kit/core/messageLog';
import type { ScreenHandle } from '@/kit/core/navigator';
import type { InAppBrowserWindow } from '@/kit/core/platform/inAppBrowser';
import { StorageKey } from '@/kit/core/storage';
import { PaymentRun } from './paymentRun';
import { PaymentUrls } from './paymentUrls';
import {
  CARD_SETUP_UNCONFIRMED_TEXT, cardsOf, errorJson, failure, PAYMENT_UNCONFIRMED_TEXT, paymentMessageText,
  type CardCheckOutcome, type PaymentFailure, type PaymentOutcome, type PaymentRequest, type PaymentUnconfirmed,
  type RunHost, type RunWatch,
} from './paymentTypes';

const isUnconfirmed = (o: object): o is PaymentUnconfirmed => (o as { kind?: unknown }).kind === 'unconfirmed';

export * from './paymentTypes';

export class PaymentCardFactory implements RunHost {
  /** The one in-app browser window of the app while a payment page is open. */
  browser: InAppBrowserWindow | null = null;
  readonly urls: PaymentUrls;

  constructor(readonly ctx: AppContext) {
    this.urls = new PaymentUrls(ctx.settings);
  }

  /** The signed-in account. */
  account(): string {
    return this.ctx.session.view.account || this.ctx.localStore.get(StorageKey.account) || '';
  }

  /**
   * Runs one payment; the outcome settles once. Shows no popup itself. `watch` is the
   * checkout's, for a charge it records before the page opens.
   */
  startPayment(request: PaymentRequest, watch?: RunWatch): Promise<PaymentOutcome> {
    const run = new PaymentRun(this, request, watch);
    run.start();
    return run.outcome;
  }

  /** Whether a card is stored for the signed-in member. No overlay of its own. */
  async checkCreditcardInfo(): Promise<CardCheckOutcome> {
    const body = { user_id: this.account() };
    const log = messageLog(this.ctx);
    const res = await this.ctx.api.post('ApiEndpoint', '/api/values/get_creditcard_info', body);
    if (res.status === 0) {
      log.appendMessageLog(1, '取得卡號資訊失敗  確認卡號 ' + errorJson(res) + ' ' + JSON.stringify(body));
      void log.sendMessageLog(3);
      return failure(1, '取得卡號資訊失敗');
    }
    if (res.status !== 200) {
      log.appendMessageLog(1, '取得卡號資訊失敗 確認卡號 狀態碼非200 ' + res.status + ' ' + JSON.stringify(body));
      void log.sendMessageLog(3);
      return failure(0, '取得卡號資訊失敗 狀態碼非200 ' + res.status);
    }
    if (cardsOf(res.body).length > 0) {
      log.appendMessageLog(1, 'get_creditcard_info 確認卡號 卡號存在 ' + JSON.stringify(body));
      return { kind: 'success', message: '卡號存在', messageType: 1 };
    }
    log.appendMessageLog(1, 'get_creditcard_info 確認卡號 卡號不存在 ' + JSON.stringify(body));
    return { kind: 'success', message: '卡號不存在', messageType: 0 };
  }

  /**
   * The one-button popup "訊息" with the text for the outcome's code; codes outside 0..12 show
   * nothing. An unconfirmed outcome is never told as a cancellation: it gets its own text.
   */
  showPaymentMessage(
    outcome: Pick<PaymentFailure, 'messageType'> | PaymentUnconfirmed,
    screen?: Pick<ScreenHandle, 'id'> | null,
  ): Promise<boolean> | undefined {
    const text = isUnconfirmed(outcome) ? PAYMENT_UNCONFIRMED_TEXT : paymentMessageText(outcome.messageType);
    if (text === undefined) return undefined;
    return this.ctx.popups.showNormalInfoPopup('訊息', text, screen);
  }

  /** `showPaymentMessage` for the outcome of a card set-up or change (nothing was charged). */
  showCardSetUpMessage(
    outcome: PaymentFailure | PaymentUnconfirmed,
    screen?: Pick<ScreenHandle, 'id'> | null,
  ): Promise<boolean> | undefined {
    if (outcome.kind === 'unconfirmed') return this.ctx.popups.showNormalInfoPopup('訊息', CARD_SETUP_UNCONFIRMED_TEXT, screen);
    return this.showPaymentMessage(outcome, screen);
  }
}

export const paymentCardFactory = defineService((ctx) => new PaymentCardFactory(ctx));
