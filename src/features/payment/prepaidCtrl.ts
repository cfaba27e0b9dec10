/**
 * Bonus top-up: the member level, the remaining points and the programmes; "確認" charges the
 * card with an immediate charge and then asks the server to credit the points.
 *
 * The charge and the crediting are the checkout's: this screen describes the top-up (amount,
 * crediting request, texts, log codes) and hands it over. A top-up still open is asked about
 * and credited first, on entering the screen and on "確認".
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, textOf, type ApiResult } from '@/kit/core/http';
import { guardMember } from '@/kit/core/customerRegister';
import { messageLog } from '@/kit/core/messageLog';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { checkout, operationLog, receiptHtml, type PayResult } from '../../domain/checkout/checkout';
export interface PrepaidProgram {
  text: string;
  amount: number;
  credit: number;
}

export const READ_FAILED = '讀取失敗, 請檢查網路環境或稍後再試';
export const NETWORK_UNSTABLE = '網路訊號不穩, 請檢查網路環境或稍後再試';
export const CREDIT_FAILED = '加值失敗, 請稍後重試.';
export const CREDIT_PATH = '/api/values/insert_credit_value';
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
  const loads = ctx.connectivity.loadsOf(screen);
  const pays = checkout(ctx);
  /** The stored account (what the guest check compares). */
  const stored = () => ctx.localStore.get(StorageKey.account) ?? '';
  /** The signed-in account. */
  const account = () => ctx.session.view.account || stored();

  const vm = reactive({
    member_type: memberTypeText(ctx.session.view.memberLevel),
    prepaid_credit: 0,
    prepaidPrograms: [] as PrepaidProgram[],
    /** Index of the chosen programme as text; "" = "請選擇". */
    selected: '',
    amount: 0,
    credit: 0,
    orderno: '',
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
    void loads.run('points', readPoints);
  }

  /** The member's points; whether an answer came. */
  function readPoints(): Promise<boolean> {
    return ctx.api
      .get('ApiEndpoint', '/api/values/GetWearingClothBagDividendData', { query: { memberNo: account() } })
      .then((res) => {
        if (!screen.alive) return true;
        if (res.status === 200) {
          vm.prepaid_credit = pointsOf(asRecord(res.body).Dividendata);
        } else {
          vm.prepaid_credit = 0;
          if (res.status !== 0) void ctx.popups.showNormalInfoPopup('訊息', READ_FAILED, screen);
        }
        return res.status !== 0;
      });
  }

  /** The top-up programmes; whether an answer came. */
  function loadPrograms(): Promise<boolean> {
    return ctx.api.get('ApiEndpoint', '/api/values/GetPrepaidprograms').then((res) => {
      if (!screen.alive) return true;
      if (res.status === 200) vm.prepaidPrograms = programsOf(res.body);
      else if (res.status !== 0) void ctx.popups.showNormalInfoPopup('訊息', READ_FAILED, screen);
      return res.status !== 0;
    });
  }

  function done(): void {
    ctx.loading.hideLoading(HIDE_MS);
    vm.busy = false;
  }

  /** A run has ended, whatever its outcome: nothing stays chosen for the next "確認". */
  function clearChoice(): void {
    vm.selected = '';
    vm.amount = 0;
    vm.credit = 0;
  }

  /** The crediting's log: its texts and codes. */
  const creditLog = operationLog(ctx, {
    code: 15, accepted: '紅利訂單成功 ', acceptedUpload: 21, refused: '紅利訂單 ', failed: '紅利訂單 ', failureUpload: 20, failure: 'bodyUnlessTransport',
  });

  function topUp(amount: number, credit: number) {
    const user = account();
    return {
      kind: 'topup' as const,
      account: user,
      amount,
      paymentType: 1,
      summary: `紅利儲值 ${credit} 點`,
      submission: (reference: string) => ({
        base: 'ApiEndpoint' as const,
        path: CREDIT_PATH,
        body: { user_id: user, credit_point: credit, reference_number: reference },
      }),
      texts: { refused: CREDIT_FAILED, failed: (res: ApiResult) => (res.status === 0 ? NETWORK_UNSTABLE : CREDIT_FAILED) },
      log: creditLog,
      screen,
    };
  }

  /** What came of a top-up: credited shows the new points and the receipt; the rest the checkout told. */
  function credited(result: PayResult | null, first: boolean): void {
    if (result?.kind === 'settled') {
      vm.orderno = result.record.reference;
      if (first) {
        vm.prepaid_credit = pointsOf(vm.prepaid_credit) + pointsOf(result.record.submission.body.credit_point);
        const text = '加值成功, 您的剩餘點數已更新為' + vm.prepaid_credit + '點.';
        void ctx.popups.showNormalInfoPopup('訊息', `${text}<br><br>${receiptHtml(result.record)}`, screen);
      } else {
        void ctx.popups.showNormalInfoPopup('訊息', `您先前已付款的紅利儲值已完成。<br>${receiptHtml(result.record)}`, screen);
        if (screen.alive) loadPoints();
      }
    } else if (result?.kind === 'earlier' && screen.alive) {
      loadPoints();
    }
    done();
  }

  async function cbSO(): Promise<void> {
    if (vm.busy) return;
    if (!guardMember(ctx, screen)) return;
    if (vm.amount === 0) {
      // A top-up still open is settled on "確認" even without a programme chosen.
      if (pays.pending('topup', account())) return settleOpen(true);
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
    const result = await pays.pay(topUp(amount, credit));
    clearChoice();
    if (result.kind === 'notCharged') log.appendMessageLog(15, '紅利儲值 付款未完成');
    if (result.kind === 'pending' && result.record.state === 'unconfirmed') {
      log.appendMessageLog(15, '紅利儲值 付款結果無法確認 ' + result.record.reference);
      void log.sendMessageLog(20);
    }
    credited(result, true);
  }

  /** A top-up still open is asked about and credited first (entering, "確認"). */
  async function settleOpen(tellBlocked: boolean): Promise<void> {
    const open = pays.pending('topup', account());
    if (!open) return;
    vm.busy = true;
    ctx.loading.showLoading('讀取中...');
    const result = await pays.settleBefore(topUp(open.amount, pointsOf(open.submission.body.credit_point)), tellBlocked);
    credited(result, false);
  }

  // Entering (the screen is built anew on every visit).
  vm.credit = 0;
  vm.amount = 0;
  loadPoints();
  void loads.run('programs', loadPrograms);
  void settleOpen(false);

  return vm;
}
