/**
 * Bonus top-up: the member level, the remaining points and the programmes; "確認" charges the
 * card with an immediate charge and then asks the server to credit the points.
 *
 * A charge is never made twice for one top-up: from the moment a payment succeeds until the
 * server has answered the crediting request, its order number is kept (app-wide, so leaving
 * the screen does not lose it) and the next "確認" credits it again instead of paying anew.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { asRecord, textOf, type ApiResult } from '@/core/http';
import { guardMember } from '@/core/customerRegister';
import { messageLog } from '@/core/messageLog';
import type { ScreenHandle } from '@/core/navigator';
import { State } from '@/core/screens';
import { StorageKey } from '@/core/storage';
import { paymentCardFactory } from './paymentCardFactory';

/** A top-up whose card payment succeeded and whose points the server has not confirmed yet. */
export interface PendingCredit {
  account: string;
  orderno: string;
  credit: number;
}

declare module '@/core/state' {
  interface RootState {
    prepaidPendingCredit?: PendingCredit | null;
  }
}

export interface PrepaidProgram {
  text: string;
  amount: number;
  credit: number;
}

export const READ_FAILED = '讀取失敗, 請檢查網路環境或稍後再試';
export const NETWORK_UNSTABLE = '網路訊號不穩, 請檢查網路環境或稍後再試';
const RETRY_MS = 1000;
const HIDE_MS = 500;

/** The level text of `memberLevel`. */
export function memberTypeText(level: unknown): string {
  const l = textOf(level);
  if (l === '0') return '普通會員';
  if (l === '1') return '黃金會員';
  return '白金會員';
}

/** A whole number from a number or numeric text; 0 for anything else. */
export function pointsOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The options of a `GetPrepaidprograms` answer, in the order received; unusable elements are left out. */
export function programsOf(body: unknown): PrepaidProgram[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((element) => {
    const e = asRecord(element);
    const money = textOf(e.money);
    const point = textOf(e.point);
    const amount = pointsOf(e.money);
    const credit = pointsOf(e.point);
    if (money === '' || point === '' || amount <= 0) return [];
    return [{ text: '金額:' + money + '元->儲值:' + point + '點', amount, credit }];
  });
}

export function prepaidCtrl(ctx: AppContext, screen: ScreenHandle) {
  const log = messageLog(ctx);
  const payments = paymentCardFactory(ctx);
  /** The stored account (what the guest check compares). */
  const stored = () => ctx.localStore.get(StorageKey.account) ?? '';
  /** The signed-in account. */
  const account = () => ctx.root.account || stored();

  const vm = reactive({
    member_type: memberTypeText(ctx.root.memberLevel),
    prepaid_credit: 0,
    prepaidPrograms: [] as PrepaidProgram[],
    /** Index of the chosen programme as text; "" = "請選擇". */
    selected: '',
    amount: 0,
    credit: 0,
    orderno: '',
    orderData: { ReOrder: 0 },
    /** A payment or crediting is under way. */
    busy: false,
    /** "確認" can be tapped. */
    canConfirm: computed((): boolean => !vm.busy),
    changeProgram,
    cbSO,
    showHistory,
  });

  function changeProgram(value: string | number | null | undefined): void {
    const key = value === null || value === undefined ? '' : String(value);
    const program = key === '' ? undefined : vm.prepaidPrograms[Number(key)];
    vm.selected = program ? key : '';
    vm.amount = program?.amount ?? 0;
    vm.credit = program?.credit ?? 0;
  }

  function showHistory(): void {
    void ctx.nav.go(State.credithistory);
  }

  function loadPoints(): void {
    void ctx.api
      .get('ApiEndpoint', '/api/values/GetWearingClothBagDividendData', { query: { memberNo: account() } })
      .then((res) => {
        if (!screen.alive) return;
        if (res.status === 200) {
          vm.prepaid_credit = pointsOf(asRecord(res.body).Dividendata);
        } else {
          vm.prepaid_credit = 0;
          if (res.status !== 0) void ctx.popups.showNormalInfoPopup('訊息', READ_FAILED, screen);
        }
      });
  }

  function loadPrograms(): void {
    void ctx.api.get('ApiEndpoint', '/api/values/GetPrepaidprograms').then((res) => {
      if (!screen.alive) return;
      if (res.status === 200) vm.prepaidPrograms = programsOf(res.body);
      else if (res.status !== 0) void ctx.popups.showNormalInfoPopup('訊息', READ_FAILED, screen);
    });
  }

  /** The top-up of this account still waiting for its points, if any. */
  function pendingCredit(): PendingCredit | null {
    const p = ctx.root.prepaidPendingCredit;
    return p && p.account === account() ? p : null;
  }

  async function cbSO(): Promise<void> {
    if (vm.busy) return;
    if (!guardMember(ctx, screen)) return;
    const pending = pendingCredit();
    if (pending) {
      vm.busy = true;
      ctx.loading.showLoading('讀取中...');
      vm.orderno = pending.orderno;
      vm.credit = pending.credit;
      sendCredit(pending);
      return;
    }
    if (vm.amount === 0) {
      void ctx.popups.showNormalInfoPopup('訊息', '請選擇金額！\r\n', screen);
      return;
    }
    const amount = vm.amount;
    const credit = vm.credit;
    vm.busy = true;
    const yes = await ctx.popups.showNormalTapInfoPopup('訊息', '確認儲值' + amount + '元?', screen);
    if (!yes) {
      vm.busy = false;
      return;
    }
    ctx.loading.showLoading('讀取中...');
    const outcome = await payments.startPayment({ Amt: amount, PaymentType: 1, UpdateToken: 0, Account: account() });
    if (outcome.kind === 'failure') {
      log.appendMessageLog(15, '紅利儲值 付款未完成 ' + JSON.stringify(outcome));
      void payments.showPaymentMessage(outcome, screen);
      ctx.loading.hideLoading(HIDE_MS);
      vm.busy = false;
      return;
    }
    vm.orderno = outcome.orderno;
    vm.selected = '';
    const job: PendingCredit = { account: account(), orderno: outcome.orderno, credit };
    ctx.root.prepaidPendingCredit = job;
    sendCredit(job);
  }

  function sendCredit(job: PendingCredit): void {
    const body = { user_id: job.account, credit_point: job.credit, reference_number: job.orderno };
    void ctx.api.post('ApiEndpoint', '/api/values/insert_credit_value', body).then((res) => credited(job, body, res));
  }

  function credited(job: PendingCredit, body: object, res: ApiResult): void {
    const answered = res.status === 200;
    if (answered && ctx.root.prepaidPendingCredit?.orderno === job.orderno) ctx.root.prepaidPendingCredit = null;
    if (answered && textOf(asRecord(res.body).statusCode) === '200') {
      vm.prepaid_credit = pointsOf(vm.prepaid_credit) + job.credit;
      log.appendMessageLog(15, '紅利訂單成功 ' + JSON.stringify(body));
      void log.sendMessageLog(21);
      void ctx.popups.showNormalInfoPopup('訊息', '加值成功, 您的剩餘點數已更新為' + vm.prepaid_credit + '點.', screen);
      ctx.loading.hideLoading(HIDE_MS);
      vm.busy = false;
      return;
    }
    if (res.status !== 0) {
      log.appendMessageLog(15, '紅利訂單 ' + JSON.stringify(body) + ' ' + JSON.stringify(res.body ?? null));
      void log.sendMessageLog(20);
      void ctx.popups.showNormalInfoPopup('訊息', '加值失敗, 請稍後重試.', screen);
      ctx.loading.hideLoading(HIDE_MS);
      vm.busy = false;
      return;
    }
    if (vm.orderData.ReOrder === 0) {
      vm.orderData.ReOrder = 1;
      screen.setTimeout(() => sendCredit(job), RETRY_MS);
      return;
    }
    ctx.loading.hideLoading(HIDE_MS);
    log.appendMessageLog(15, '紅利訂單 ' + JSON.stringify(body) + ' ' + JSON.stringify({ status: res.status, body: res.body ?? null }));
    void log.sendMessageLog(20);
    void ctx.popups.showNormalInfoPopup('訊息', NETWORK_UNSTABLE, screen);
    vm.busy = false;
  }

  // Entering (the screen is built anew on every visit).
  vm.credit = 0;
  vm.amount = 0;
  loadPoints();
  loadPrograms();

  return vm;
}
