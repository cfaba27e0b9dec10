/** The payment request and outcome, the failure codes and their popup texts. */
import { asRecord, listOf, textOf, type ApiResult } from '@/kit/core/http';

/** What a caller asks for. */
export interface PaymentRequest {
  /** Amount in whole dollars; 1 marks a card registration or a card change. */
  Amt: number;
  /** 1 selects the immediate-charge pages; anything else the plain pages. */
  PaymentType: number;
  /** 1 asks to replace the stored card (effective only when a card is stored). */
  UpdateToken: number;
  /** The member's account (informative; the flow uses the signed-in account). */
  Account: string;
}

export interface PaymentSuccess {
  kind: 'success';
  /** The payment order number of this run: serial + "-" + account. */
  orderno: string;
  message: string;
  messageType: 1;
}

export interface PaymentFailure {
  kind: 'failure';
  /** A diagnostic text for the caller's log; never shown to the member. */
  message: string;
  /** Present and never filled. */
  showMessage: string;
  /** 0..12: chooses the popup text of `showPaymentMessage`. */
  messageType: number;
}

/**
 * The run ended without a definite answer after a page opened (the result query failed; for a
 * charge the checkout watches, also the watchdog, a load error, a closed window): the charge
 * may have gone through under `orderno`. `messageType` is the code whose text the member is
 * shown for this end; the checkout adds that the result is being confirmed.
 */
export interface PaymentUnconfirmed {
  kind: 'unconfirmed';
  orderno: string;
  message: string;
  messageType: number;
}

/**
 * What the checkout hands a run of a charge it owns: told the order number the moment it is
 * known (and, on an iOS retry, each new one), before any page opens. Answering false means the
 * record could not be stored: no page opens and the run fails with code 13.
 */
export interface RunWatch {
  opening(orderno: string, seen: { card4?: string }): boolean;
}

/** What a run needs of the payment service (the service itself). */
export interface RunHost {
  readonly ctx: import('@/kit/core/context').AppContext;
  readonly urls: import('./paymentUrls').PaymentUrls;
  browser: import('@/kit/core/platform/inAppBrowser').InAppBrowserWindow | null;
  account(): string;
}

export type PaymentOutcome = PaymentSuccess | PaymentFailure | PaymentUnconfirmed;

/** Answer of `checkCreditcardInfo`: success 1 "卡號存在" / 0 "卡號不存在", or a failure. */
export type CardCheckOutcome =
  | { kind: 'success'; message: '卡號存在'; messageType: 1 }
  | { kind: 'success'; message: '卡號不存在'; messageType: 0 }
  | PaymentFailure;

const NETWORK = '網路訊號不穩, 請檢查網路環境或稍後再試';
const CANNOT_OPEN = '無法開啟付款頁面, 請稍後重試';

/**
 * What the member is told when a run ended unconfirmed and the caller keeps no record of it
 * (a charge recorded in the paid-submission journal has its own notice).
 */
export const PAYMENT_UNCONFIRMED_TEXT = '無法確認付款結果，請勿重複付款，如有疑問請聯絡線上客服。';

/** The same for a card set-up (the 1-dollar authorisation, not a charge). */
export const CARD_SETUP_UNCONFIRMED_TEXT = '無法確認信用卡設定結果，請稍後再試。';

/** The popup text for each failure code. */
export const PAYMENT_MESSAGES: Readonly<Record<number, string>> = Object.freeze({
  0: NETWORK,
  1: NETWORK,
  2: CANNOT_OPEN,
  3: '取消付款',
  4: '付款失敗',
  5: '作業逾時',
  6: '交易失敗 請聯絡發卡銀行 查無交易記錄',
  7: NETWORK,
  8: NETWORK,
  9: CANNOT_OPEN,
  10: '放棄授權',
  11: '授權失敗',
  12: '放棄變更',
});

export function failure(messageType: number, message: string): PaymentFailure {
  return { kind: 'failure', message, showMessage: '', messageType };
}

/** "error as JSON" in the log: what the transport gave back. */
export function errorJson(res: ApiResult): string {
  return JSON.stringify({ status: res.status, body: res.body ?? null });
}

/** The popup text of a code, or undefined for a code outside 0..12. */
export function paymentMessageText(messageType: unknown): string | undefined {
  if (typeof messageType !== 'number' || !Number.isInteger(messageType)) return undefined;
  return Object.prototype.hasOwnProperty.call(PAYMENT_MESSAGES, messageType) ? PAYMENT_MESSAGES[messageType] : undefined;
}

/** The stored card records of a card lookup answer (an array; anything else counts as none). */
export function cardsOf(body: unknown): Array<Record<string, unknown>> {
  return listOf(body).map(asRecord);
}

/** The last four digits of the first record's masked card number, when it shows them. */
export function firstCard4(body: unknown): string | undefined {
  const digits = textOf(cardsOf(body)[0]?.card_no).replace(/\D/g, '');
  return digits.length >= 4 ? digits.slice(-4) : undefined;
}

/** The first record's token. */
export function firstToken(body: unknown): string {
  return textOf(cardsOf(body)[0]?.payment_token);
}

