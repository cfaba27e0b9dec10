/**
 * One payment run: the card lookup, the opening of a payment page, the handlers of the
 * in-app browser's events, the timers and the result query. The outcome settles once; the
 * flags below decide which late actions still act.
 */
import { asRecord, textOf, type ApiResult } from '@/kit/core/http';
import { messageLog } from '@/kit/core/messageLog';
import { hiddenWindowOptions, type InAppBrowserEvent, type InAppBrowserWindow } from '@/kit/core/platform/inAppBrowser';
import type { Unsubscribe } from '@/kit/core/platform/shared/emitter';
import {
  cardsOf, errorJson, failure, firstCard4, firstToken,
  type PaymentFailure, type PaymentOutcome, type PaymentRequest, type RunHost, type RunWatch,
} from './paymentTypes';
import { maskLogText, type Opening } from './paymentUrls';

/** Timers of a run (ms). */
export const SETTLE_DELAY_MS = 1000;
export const OVERLAY_HIDE_MS = 1000;
export const EARLY_QUERY_MS = 15_000;
export const WATCHDOG_MS = 31_000;
/** Retries of the opening after a load error of "/pay" or "/silent/pay" on iOS. */
export const IOS_RETRIES = 6;

const CANNOT_OPEN = '無法開啟付款頁面, 請稍後重試!';
/** The result query's code for "no successful transaction under this order number". */
const NO_TRANSACTION = '999';

/** A serial number that can make an order number: a non-empty run of letters, digits and hyphens. */
export function usableSerial(paymentno: unknown): string | null {
  const text = textOf(paymentno).trim();
  return /^[0-9A-Za-z-]{1,40}$/.test(text) && /[0-9A-Za-z]/.test(text) ? text : null;
}

export class PaymentRun {
  CardTokenExist = 1;
  CardToken = '';
  orderno = '';
  reCheck = 0;
  onResult = 0;
  pageReached = false;
  resultReached = false;
  earlyConfirmed = false;
  settled = false;

  readonly outcome: Promise<PaymentOutcome>;
  private resolveOutcome!: (o: PaymentOutcome) => void;
  /** The window this run has open, and its subscriptions. */
  private win: InAppBrowserWindow | null = null;
  private subs: Unsubscribe[] = [];
  /** Set while the flow itself closes its window (that close settles nothing). */
  private closingByFlow = false;

  /** The card's last four digits, when the card lookup showed them. */
  private card4: string | undefined;

  constructor(
    private readonly svc: RunHost,
    readonly request: PaymentRequest,
    /** Set for a charge the checkout owns: told each order number before its page opens. */
    private readonly watch?: RunWatch,
  ) {
    this.outcome = new Promise((resolve) => {
      this.resolveOutcome = resolve;
    });
  }

  private get ctx() {
    return this.svc.ctx;
  }

  private get urls() {
    return this.svc.urls;
  }

  private account(): string {
    return this.svc.account();
  }

  /** Appends a log record with the card token masked. */
  private log(code: number, text: string): void {
    messageLog(this.ctx).appendMessageLog(code, maskLogText(text, this.CardToken));
  }

  private upload(code: number): void {
    void messageLog(this.ctx).sendMessageLog(code);
  }

  private ev(event: InAppBrowserEvent): string {
    return JSON.stringify(event);
  }

  // ---- settling -----------------------------------------------------------------------

  private settle(outcome: PaymentOutcome): void {
    if (this.settled) return;
    this.settled = true;
    this.closeBrowser();
    this.resolveOutcome(outcome);
  }

  private fail(messageType: number, message: string): void {
    this.settle(failure(messageType, message));
  }

  private succeed(): void {
    this.settle({ kind: 'success', orderno: this.orderno, message: '交易結果查詢成功', messageType: 1 });
  }

  /** The run ends without knowing whether the charge went through under `orderno`. */
  private unconfirmed(messageType: number, message: string): void {
    this.settle({ kind: 'unconfirmed', orderno: this.orderno, message, messageType });
  }

  /**
   * A run that ends without the servers' answer after its page opened: a failure as the flow
   * prescribes, except for a charge the checkout watches, which stays unconfirmed (the provider
   * may still approve it) and is shown the same code's text.
   */
  private endUnsure(messageType: number, message: string): void {
    if (this.watch && this.orderno) this.unconfirmed(messageType, message);
    else this.fail(messageType, message);
  }

  /** The failure of a cancellation, chosen now; `strict` is the load-start variant. */
  cancellation(messageType: number, message: string, strict = false): PaymentFailure {
    const { Amt, UpdateToken } = this.request;
    if (Amt === 1 && UpdateToken === 1) {
      return this.CardTokenExist === 1 ? failure(12, '放棄變更!') : failure(10, '取消授權!');
    }
    if (!strict && Amt === 1 && this.CardTokenExist === 0) return failure(10, '取消授權!');
    return failure(messageType, message);
  }

  /** Settles as cancelled after the settle delay. */
  private settleCancelled(messageType: number, message: string, strict = false): void {
    const chosen = this.cancellation(messageType, message, strict);
    globalThis.setTimeout(() => this.settle(chosen), SETTLE_DELAY_MS);
  }

  // ---- browser ------------------------------------------------------------------------

  private closeBrowser(): void {
    const win = this.win;
    if (!win || win.closed) return;
    this.closingByFlow = true;
    try {
      win.close();
    } finally {
      this.closingByFlow = false;
    }
  }

  private openPage(url: string): void {
    const win = this.ctx.platform.inAppBrowser.open(url, hiddenWindowOptions(this.ctx.device.platform));
    this.win = win;
    this.svc.browser = win;
    this.subs = [
      win.on('loadstart', (e) => this.onLoadStart(win, e)),
      win.on('loadstop', (e) => this.onLoadStop(win, e)),
      win.on('loaderror', (e) => this.onLoadError(win, e)),
      win.on('exit', (e) => this.onExit(win, e)),
    ];
  }

  /** The run's window is open (the shared handle is set). */
  private browserOpen(): boolean {
    return this.win !== null && this.svc.browser === this.win && !this.win.closed;
  }

  // ---- start and openings -------------------------------------------------------------

  start(): void {
    void this.lookup().catch((e: unknown) => this.crash(e));
  }

  private crash(e: unknown): void {
    this.ctx.reportError(e);
    this.log(1, '付款流程錯誤 ' + String(e));
    this.fail(1, '付款流程錯誤');
  }

  /** Asks for a serial number; the answer is read by the opening that uses it. */
  private requestSerial(): Promise<ApiResult> {
    return this.ctx.api.get('ApiEndpoint', '/api/values/get_payment', { bust: 'guid' });
  }

  /**
   * The card lookup, with the first opening's serial number asked for beside it: neither
   * needs the other's answer. The serial's answer is read only once the lookup has chosen the
   * opening, so the log tells the lookup first; after a failed lookup it is left unread and
   * its number unused.
   */
  private async lookup(): Promise<void> {
    const body = { user_id: this.account() };
    const lookup = this.ctx.api.post('ApiEndpoint', '/api/values/get_creditcard_info', body);
    const serial = this.requestSerial();
    // A lookup that throws leaves the serial's answer unread: it must not be reported unhandled.
    serial.catch(() => undefined);
    const res = await lookup;
    if (res.status === 0) {
      this.log(1, '取得卡號資訊失敗 刷卡' + JSON.stringify(body));
      this.upload(3);
      this.fail(1, '取得卡號資訊失敗');
      return;
    }
    if (res.status !== 200) {
      this.log(1, '取得卡號資訊失敗 刷卡 狀態碼非200 ' + res.status + ' ' + JSON.stringify(body));
      this.upload(3);
      this.fail(0, '取得卡號資訊失敗 狀態碼非200 ' + res.status);
      return;
    }
    if (cardsOf(res.body).length > 0) {
      this.log(1, 'get_creditcard_info 刷卡 卡號存在 ' + JSON.stringify(body));
      this.CardToken = firstToken(res.body);
      this.card4 = firstCard4(res.body);
      this.CardTokenExist = 1;
      await this.open(this.request.UpdateToken === 1 ? 'cardChange' : 'storedCard', serial);
    } else {
      this.log(1, 'get_creditcard_info 刷卡 卡號不存在 ' + JSON.stringify(body));
      this.CardTokenExist = 0;
      await this.open('noCard', serial);
    }
  }

  /** The opening for the run's card state (used by the iOS retries too). */
  private reopening(): Opening {
    if (this.CardTokenExist !== 1) return 'noCard';
    return this.request.UpdateToken === 1 ? 'cardChange' : 'storedCard';
  }

  /**
   * Opens a payment page under a serial number of its own: `asked` is the answer already asked
   * for (the first opening's); a retried opening asks for a new one.
   */
  private async open(opening: Opening, asked?: Promise<ApiResult>): Promise<void> {
    if (this.settled) return;
    const { PaymentType, Amt } = this.request;
    this.ctx.loading.showLoading('讀取中...');
    const res = await (asked ?? this.requestSerial());
    if (this.settled) return;
    if (res.status === 200) {
      const serial = usableSerial(asRecord(res.body).paymentno);
      if (serial === null) {
        this.serialUnusable(opening, res);
        return;
      }
      this.orderno = serial + '-' + this.account();
      if (opening === 'noCard') this.log(2, '沒有卡號 取得流水號(get_payment)  成功 ' + this.orderno + ' 扣款類型 ' + PaymentType);
      else if (opening === 'storedCard') this.log(4, '有卡號 取得流水號(get_payment)  成功 ' + this.orderno + ' 扣款類型 ' + PaymentType);
      else this.log(3, '更改卡號 取得流水號  成功 token ' + this.CardToken + ' 流水號' + this.orderno);
      if (this.watch && !this.watch.opening(this.orderno, { card4: this.card4 })) {
        // The payment could not be recorded: no page may open for it.
        this.log(1, '付款紀錄無法寫入 未開啟付款頁面 ' + this.orderno);
        this.upload(3);
        this.fail(13, '付款紀錄無法寫入');
        return;
      }
      this.openPage(this.urls.firstPage(opening, this.orderno, Amt, PaymentType, this.CardToken));
      return;
    }
    this.serialFailed(opening, res);
  }

  /**
   * A serial answer of status 200 without a usable `paymentno`: no page may open, since every
   * run would then pay under the same order number "-<account>".
   */
  private serialUnusable(opening: Opening, res: ApiResult): void {
    const { PaymentType } = this.request;
    const reply = JSON.stringify(res.body ?? null);
    if (opening === 'noCard') {
      this.log(2, '沒有卡號 取得流水號(get_payment)  失敗 流水號無效 ' + reply + ' 扣款類型 ' + PaymentType);
      this.upload(3);
      this.fail(0, '沒有token取得刷卡流水號失敗(get_payment) 流水號無效');
    } else if (opening === 'storedCard') {
      this.log(4, '有卡號 取得流水號(get_payment)  失敗 流水號無效 ' + reply + ' 扣款類型 ' + PaymentType);
      this.upload(3);
      this.fail(0, '有token取得刷卡流水號失敗(get_payment) 流水號無效');
    } else {
      this.log(3, '更改卡號 取得流水號  失敗 流水號無效 ' + reply + ' ' + this.CardToken);
      this.upload(3);
      this.fail(0, '取得刷卡流水號失敗(get_payment) 流水號無效');
    }
  }

  private serialFailed(opening: Opening, res: ApiResult): void {
    const { PaymentType } = this.request;
    const transport = res.status === 0;
    if (opening === 'noCard') {
      if (transport) {
        this.log(2, '沒有卡號 取得流水號(get_payment)  扣款類型 ' + PaymentType + ' ' + errorJson(res));
        this.upload(3);
        this.fail(1, '沒有token取得刷卡流水號失敗(get_payment)');
      } else {
        this.log(2, '沒有卡號 取得流水號(get_payment)  失敗 狀態碼 ' + res.status + ' 扣款類型 ' + PaymentType);
        this.upload(3);
        this.fail(0, '沒有token取得刷卡流水號失敗(get_payment) 狀態碼非200 ' + res.status);
      }
    } else if (opening === 'storedCard') {
      if (transport) {
        this.log(4, '有卡號 取得流水號(get_payment)  扣款類型 ' + PaymentType + ' ' + errorJson(res));
        this.upload(3);
        this.fail(1, '有token取得刷卡流水號失敗(get_payment) ');
      } else {
        this.log(4, '有卡號 取得流水號(get_payment)  失敗 狀態碼 ' + res.status + ' 扣款類型 ' + PaymentType);
        this.upload(3);
        this.fail(0, '有token取得刷卡流水號失敗(get_payment) 狀態碼非200 ' + res.status);
      }
    } else if (transport) {
      this.log(3, '更改卡號 取得流水號  失敗 狀態碼  ' + errorJson(res) + ' ' + this.CardToken);
      this.upload(3);
      this.fail(1, '取得刷卡流水號失敗(get_payment)');
    } else {
      this.log(3, '更改卡號 取得流水號  失敗 狀態碼  ' + res.status + ' ' + this.CardToken);
      this.upload(3);
      this.fail(0, '取得刷卡流水號失敗(get_payment) 狀態碼非200 ' + res.status);
    }
  }

  // ---- browser events -----------------------------------------------------------------

  private onLoadStart(win: InAppBrowserWindow, event: InAppBrowserEvent): void {
    if (win !== this.win) return;
    const url = event.url;
    this.log(6, 'iabLoadStart ' + this.ev(event));
    if (this.urls.isReviewCancel(url)) {
      this.closeBrowser();
      this.log(6, 'iabLoadStart IOS review# 付款取消  按 更改卡號 然後有token 打開後 按消取' + this.ev(event));
      this.settleCancelled(3, '取消作業!', true);
    }
    if (this.urls.isResult(url)) {
      this.log(6, 'iabLoadStart PaymentResult SOPResult 啟動 loading' + this.ev(event));
      this.onResult = 1;
      this.ctx.loading.showLoading('讀取中...');
      globalThis.setTimeout(() => void this.earlyQuery(), EARLY_QUERY_MS);
    } else if (this.urls.isProcessing(url)) {
      globalThis.setTimeout(() => this.watchdog(event), WATCHDOG_MS);
    }
  }

  private onLoadStop(win: InAppBrowserWindow, event: InAppBrowserEvent): void {
    if (win !== this.win) return;
    const e = this.ev(event);
    switch (this.urls.classify(event.url)) {
      case 'visible':
        this.log(5, 'iabLoadStop checkout review payment' + e);
        this.pageReached = true;
        this.ctx.loading.hideLoading(OVERLAY_HIDE_MS);
        win.show();
        return;
      case 'processing':
        this.log(5, 'iabLoadStop pay silent/pay token/create' + e);
        return;
      case 'cancelled':
        this.closeBrowser();
        this.log(5, 'iabLoadStop PaymentDone canceled 訂購已取消 ' + e);
        this.settleCancelled(3, '取消付款!');
        return;
      case 'declined':
        this.closeBrowser();
        this.log(5, 'iabLoadStop declined 付款失敗' + e);
        this.upload(3);
        this.settleCancelled(4, '付款失敗!');
        return;
      case 'reviewCancel':
        this.closeBrowser();
        this.log(5, 'iabLoadStop review# 付款取消  按 更改卡號 然後有token 打開後 按消取' + e);
        this.settleCancelled(3, '取消作業!');
        return;
      case 'timeout': {
        this.closeBrowser();
        this.log(5, 'iabLoadStop session_timeout 作業逾時' + e);
        this.upload(5);
        globalThis.setTimeout(() => this.fail(5, '作業逾時!'), SETTLE_DELAY_MS);
        return;
      }
      case 'result':
        if (this.urls.isSopResult(event.url)) this.pageReached = true;
        this.resultReached = true;
        this.closeBrowser();
        if (this.earlyConfirmed) {
          this.log(17, '透過 loadstart 已查詢成功 這裡應該不會發生 ' + e);
          this.upload(23);
          return;
        }
        this.log(5, 'iabLoadStop PaymentResult SOPResult ' + e);
        void this.resultQuery();
        return;
      case 'firstPage':
        this.log(5, 'iabLoadStop DNN First URL ' + e);
        return;
      case 'testReview':
        return;
      case 'other':
        this.log(5, 'iabLoadStop 不在流程內 ' + e);
        this.closeBrowser();
        void this.resultQuery();
        return;
    }
  }

  private onLoadError(win: InAppBrowserWindow, event: InAppBrowserEvent): void {
    if (win !== this.win) return;
    const platform = this.ctx.device.platform;
    this.pageReached = true;
    this.resultReached = true;
    this.log(7, 'iabLoadError 目前重試次數  ' + this.reCheck + ' ' + this.ev(event));
    let handled = false;
    if (this.onResult === 1 && platform === 'ios') {
      handled = true;
      void this.resultQuery();
    }
    if (this.urls.isPayPage(event.url)) {
      if (platform === 'ios') {
        handled = true;
        if (this.reCheck < IOS_RETRIES) {
          this.reCheck += 1;
          void this.askThenReopen().catch((err: unknown) => this.crash(err));
        } else {
          this.log(7, 'iabLoadError NSURLErrorDomain error -999 目前重試次數  ' + this.reCheck + ' ' + this.ev(event));
          this.upload(10);
          this.endUnsure(9, '重試後也無法開啟付款頁面 ' + event.url);
        }
      } else if (platform === 'android') {
        handled = true;
        this.log(7, 'iabLoadError android Code -2 ERR_NAME_NOT_RESOLVED ' + this.ev(event));
        this.upload(9);
        this.endUnsure(2, CANNOT_OPEN);
      }
    }
    if (!handled && !this.settled) {
      // A load error nothing above answers: the run still ends, by the result when one had
      // started to arrive, otherwise as a page that cannot be opened.
      if (this.onResult === 1) {
        this.log(7, 'iabLoadError 流程外 查詢交易結果 ' + this.ev(event));
        void this.resultQuery();
      } else {
        this.log(7, 'iabLoadError 流程外 無法開啟付款頁面 ' + this.ev(event));
        this.upload(9);
        this.endUnsure(2, CANNOT_OPEN);
      }
    }
    this.closeBrowser();
    this.ctx.loadingHost.hideNow();
  }

  private onExit(win: InAppBrowserWindow, event: InAppBrowserEvent): void {
    if (win !== this.win) return;
    this.log(8, 'iabClose ' + this.ev(event));
    for (const off of this.subs) off();
    this.subs = [];
    if (this.svc.browser === win) this.svc.browser = null;
    if (this.closingByFlow || this.settled) return;
    // The member closed the window before any outcome: a confirmed transaction still counts,
    // none is a cancellation, and a query without an answer leaves the payment unconfirmed.
    this.log(8, 'iabClose 使用者關閉視窗 查詢交易結果 ' + this.ev(event));
    void this.resultQuery(true);
  }

  // ---- timers -------------------------------------------------------------------------

  private watchdog(startEvent: InAppBrowserEvent): void {
    if (this.pageReached || !this.browserOpen()) return;
    this.closeBrowser();
    this.log(6, 'iabLoadStart pay silent/pay token/create 超過30秒 自定義狀態  或直接刷卡超過 30秒' + this.ev(startEvent));
    this.upload(11);
    this.endUnsure(2, CANNOT_OPEN);
  }

  /**
   * An iOS retry opens under a new order number: the previous one is asked about first, and a
   * charge found under it ends the run as paid instead of paying again.
   */
  private async askThenReopen(): Promise<void> {
    if (this.watch && this.orderno) {
      const res = await this.ctx.api.post('ApiEndpoint', '/api/other/Cyber_QueryReport', this.queryBody());
      if (this.settled) return;
      if (res.status === 200 && textOf(asRecord(res.body).statusCode) === '200') {
        this.log(7, 'iabLoadError 重試前查詢 已付款 ' + this.orderno);
        this.succeed();
        return;
      }
    }
    await this.open(this.reopening());
  }

  private async earlyQuery(): Promise<void> {
    if (this.resultReached || !this.browserOpen() || this.settled) return;
    const res = await this.ctx.api.post('ApiEndpoint', '/api/other/Cyber_QueryReport', this.queryBody());
    if (res.status !== 200 || textOf(asRecord(res.body).statusCode) !== '200') return;
    this.log(16, '透過 loadstart 已查詢成功  ' + JSON.stringify(res.body));
    this.upload(22);
    this.earlyConfirmed = true;
    this.pageReached = true;
    this.closeBrowser();
    this.succeed();
  }

  // ---- result query -------------------------------------------------------------------

  private queryBody() {
    return { Account: this.account(), reference_number: this.orderno };
  }

  /**
   * Asks the app server for the transaction. "No transaction" ("999") is a result failure, or
   * with `asCancel` (the member closed the window) a cancellation. Anything else that is not
   * a success (another code, another HTTP status, no answer) leaves the charge unknown: the
   * run settles as unconfirmed, so that the caller keeps the payment under query instead of
   * dropping it.
   */
  private async resultQuery(asCancel = false): Promise<void> {
    let res: ApiResult;
    try {
      res = await this.ctx.api.post('ApiEndpoint', '/api/other/Cyber_QueryReport', this.queryBody());
    } catch (e) {
      this.crash(e);
      return;
    }
    const code = textOf(asRecord(res.body).statusCode);
    if (res.status === 200 && code === '200') {
      this.succeed();
      return;
    }
    const reply = JSON.stringify(res.body ?? null);
    if (res.status === 200 && code === NO_TRANSACTION) {
      this.log(1, '查詢 Cyber_QueryReport 999  失敗 ' + reply);
      this.upload(6);
      // Closed by the member: the provider may still be processing a payment already sent.
      if (asCancel && this.watch) this.unconfirmed(3, '取消付款!');
      else if (asCancel) this.settleCancelled(3, '取消付款!');
      else this.endUnsure(6, '交易失敗 請聯絡發卡銀行!');
      return;
    }
    if (res.status === 200) {
      // Neither a transaction nor "none": the server could not tell.
      this.log(1, '查詢 Cyber_QueryReport 失敗 ' + reply);
      this.upload(6);
      this.unconfirmed(6, '交易結果無法確認');
      return;
    }
    if (res.status === 0) {
      this.log(1, '查詢 Cyber_QueryReport 失敗 err  ' + errorJson(res));
      this.upload(9);
      this.unconfirmed(1, '(cybersource_payment_result)查詢結果失敗!');
    } else {
      this.log(1, '查詢 Cyber_QueryReport 失敗 resp.status!=200 ' + reply);
      this.upload(9);
      this.unconfirmed(0, '(Cyber_QueryReport)查詢結果失敗!');
    }
  }
}
