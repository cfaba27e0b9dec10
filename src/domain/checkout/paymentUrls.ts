/**
 * The addresses of a payment run: the first page the app opens, and the classes of the
 * addresses the in-app browser reports while the payment-page server and the card provider
 * do their work.
 */
import type { Settings } from '@/kit/core/settings';

export type UrlClass =
  | 'visible'
  | 'processing'
  | 'cancelled'
  | 'declined'
  | 'reviewCancel'
  | 'timeout'
  | 'result'
  | 'firstPage'
  | 'testReview'
  | 'other';

/** Which first page a run opens. */
export type Opening = 'noCard' | 'storedCard' | 'cardChange';

const FIRST_PAGES = [
  '/zh-tw/Payment?orderno',
  '/zh-tw/Payment/SOPPay?orderno',
  '/zh-tw/Payment/UpdateToken?orderno',
  '/zh-tw/Payment/InstantPayment?orderno',
  '/zh-tw/Payment/InstantUpdateToken?orderno',
  '/zh-tw/Payment/InstantSOPPay?orderno',
];

export class PaymentUrls {
  /** The provider's hosted-page base. */
  readonly provider: string;
  /** The payment-page server's base. */
  readonly pages: string;
  /** The app server's result base. */
  readonly results: string;

  constructor(settings: Pick<Settings, 'CardProviderEndpoint' | 'VISAEndpoint' | 'CyberResultEndpoint'>) {
    this.provider = settings.CardProviderEndpoint.url;
    this.pages = settings.VISAEndpoint.url;
    this.results = settings.CyberResultEndpoint.url;
  }

  /** The page a run opens. Values are URL-encoded (ordinary values come out unchanged). */
  firstPage(opening: Opening, orderno: string, amt: number, paymentType: number, token: string): string {
    const q = `?orderno=${encodeURIComponent(orderno)}&amt=${encodeURIComponent(String(amt))}`;
    const t = `&token=${encodeURIComponent(token)}`;
    const instant = paymentType === 1;
    if (opening === 'noCard') return `${this.pages}/zh-tw/Payment${instant ? '/InstantPayment' : ''}${q}`;
    if (opening === 'storedCard') return `${this.pages}/zh-tw/Payment/${instant ? 'InstantSOPPay' : 'SOPPay'}${q}${t}`;
    return `${this.pages}/zh-tw/Payment/UpdateToken${q}${t}`;
  }

  isVisible(url: string): boolean {
    const p = this.provider;
    return (
      url.includes(p + '/checkout') ||
      url === p + '/oneclick/review' ||
      url.includes(p + '/payment') ||
      url.includes(p + '/oneclick/payment')
    );
  }

  isProcessing(url: string): boolean {
    const p = this.provider;
    return url === p + '/pay' || url === p + '/silent/pay' || url === p + '/token/create';
  }

  /** "/pay" and "/silent/pay": the pages whose load errors are retried (iOS) or fail at once (Android). */
  isPayPage(url: string): boolean {
    return url === this.provider + '/pay' || url === this.provider + '/silent/pay';
  }

  isCancelled(url: string): boolean {
    return url === this.pages + '/zh-tw/Payment/PaymentDone' || url === this.provider + '/canceled';
  }

  isDeclined(url: string): boolean {
    return url === this.provider + '/declined';
  }

  isReviewCancel(url: string): boolean {
    return url === this.provider + '/oneclick/review#';
  }

  isTimeout(url: string): boolean {
    return url === this.provider + '/session_timeout.html';
  }

  isResult(url: string): boolean {
    return (
      url === this.pages + '/zh-tw/Payment/PaymentResult' ||
      this.isSopResult(url) ||
      url === this.results + '/api/other/WMResult'
    );
  }

  /** The two result pages of a stored-card payment. */
  isSopResult(url: string): boolean {
    return url === this.pages + '/zh-tw/Payment/SOPResult' || url === this.results + '/api/other/SOPResult';
  }

  isFirstPage(url: string): boolean {
    return FIRST_PAGES.some((p) => url.includes(this.pages + p));
  }

  isTestReview(url: string): boolean {
    return url === this.provider + '/review';
  }

  /** The class a finished page falls in; classes are tried in this order. */
  classify(url: string): UrlClass {
    if (this.isVisible(url)) return 'visible';
    if (this.isProcessing(url)) return 'processing';
    if (this.isCancelled(url)) return 'cancelled';
    if (this.isDeclined(url)) return 'declined';
    if (this.isReviewCancel(url)) return 'reviewCancel';
    if (this.isTimeout(url)) return 'timeout';
    if (this.isResult(url)) return 'result';
    if (this.isFirstPage(url)) return 'firstPage';
    if (this.isTestReview(url)) return 'testReview';
    return 'other';
  }
}

/** Every character but the last four replaced by "*" (a value of four or fewer: all of it). */
export function maskToken(token: string): string {
  if (token.length <= 4) return '*'.repeat(token.length);
  return '*'.repeat(token.length - 4) + token.slice(-4);
}

/**
 * A log text with the card token masked: every occurrence of the known token, and every
 * "token=" value of an address inside the text.
 */
export function maskLogText(text: string, token: string): string {
  let out = text;
  if (token) {
    out = out.split(token).join(maskToken(token));
    const encoded = encodeURIComponent(token);
    if (encoded !== token) out = out.split(encoded).join(maskToken(encoded));
  }
  return out.replace(/([?&]token=)([^&#"\s\\]*)/gi, (_m, head: string, value: string) =>
    value === '' || /^\*+[^*]{0,4}$/.test(value) ? head + value : head + maskToken(value),
  );
}
