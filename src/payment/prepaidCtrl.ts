/**
 * Bonus top-up: the member level, the remaining points and the programmes; "確認" charges the
 * card with an immediate charge and then asks the server to credit the points.
 *
 * A charge is never made twice for one top-up: the paid-submission journal records the
 * crediting request the moment the payment is confirmed, and keeps it until the server has
 * credited it (or says the payment does not exist). While it is kept, entering the screen and
 * "確認" send it again instead of paying anew.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { asRecord, textOf } from '@/core/http';
import { guardMember } from '@/core/customerRegister';
import { messageLog } from '@/core/messageLog';
import type { ScreenHandle } from '@/core/navigator';
import { State } from '@/core/screens';
import { StorageKey } from '@/core/storage';
import { journalNotice, paidJournal, type JournalEntry, type SubmitVerdict } from './paidJournal';
import { errorJson, paymentCardFactory } from './paymentCardFactory';
export interface PrepaidProgram {
  text: string;
  amount: number;
  credit: number;
}

export const READ_FAILED = '讀取失敗, 請檢查網路環境或稍後再試';
export const NETWORK_UNSTABLE = '網路訊號不穩, 請檢查網路環境或稍後再試';
export const CREDIT_FAILED = '加值失敗, 請稍後重試.';
export const CREDIT_PATH = '/api/values/insert_credit_value';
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
  const loads = ctx.connectivity.loadsOf(screen);
  const journal = paidJournal(ctx);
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

  function busy(): void {
    vm.busy = true;
    ctx.loading.showLoading('讀取中...');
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

  /** The top-up still waiting for its points is sent again (entering, "確認"); the member is told. */
  async function creditAgain(entry: JournalEntry): Promise<void> {
    busy();
    vm.orderno = entry.reference;
    const verdict = await journal.settle(entry, { screen, notify: 'always' });
    credited(verdict, false);
  }

  async function cbSO(): Promise<void> {
    if (vm.busy) return;
    if (!guardMember(ctx, screen)) return;
    const pending = journal.pending('topup', account());
    if (pending) {
      await creditAgain(pending);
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
    const user = account();
    const result = await journal.charge({
      kind: 'topup',
      account: user,
      amount,
      paymentType: 1,
      submission: (reference) => ({
        base: 'ApiEndpoint',
        path: CREDIT_PATH,
        body: { user_id: user, credit_point: credit, reference_number: reference },
      }),
    });
    clearChoice();
    switch (result.kind) {
      case 'failure':
        log.appendMessageLog(15, '紅利儲值 付款未完成 ' + JSON.stringify(result.outcome));
        void payments.showPaymentMessage(result.outcome, screen);
        done();
        return;
      case 'unconfirmed':
        log.appendMessageLog(15, '紅利儲值 付款結果無法確認 ' + result.entry.reference);
        void log.sendMessageLog(20);
        void journal.tell(journalNotice({ kind: 'unconfirmed', entry: result.entry }), screen);
        done();
        return;
      case 'pending':
        await creditAgain(result.entry);
        return;
      case 'paid': {
        vm.orderno = result.entry.reference;
        const release = journal.hold(result.entry.reference);
        screen.onDestroyed(release);
        sendCredit(result.entry, release);
      }
    }
  }

  /** The first crediting of a payment, with the one retry after a network failure. */
  function sendCredit(entry: JournalEntry, release: () => void): void {
    void journal.submit(entry).then((verdict) => {
      if (verdict.kind === 'failed' && verdict.res.status === 0 && vm.orderData.ReOrder === 0 && screen.alive) {
        vm.orderData.ReOrder = 1;
        screen.setTimeout(() => sendCredit(entry, release), RETRY_MS);
        return;
      }
      release();
      credited(verdict, true);
    });
  }

  /**
   * The crediting's answer: logged and uploaded; the points updated when it was credited.
   * A first crediting tells its own outcome; one sent again was told by the journal.
   */
  function credited(verdict: SubmitVerdict, first: boolean): void {
    const body = verdict.entry.submission.body;
    const credit = pointsOf(body.credit_point);
    if (verdict.kind === 'accepted') {
      log.appendMessageLog(15, '紅利訂單成功 ' + JSON.stringify(body));
      void log.sendMessageLog(21);
      if (first) {
        vm.prepaid_credit = pointsOf(vm.prepaid_credit) + credit;
        void ctx.popups.showNormalInfoPopup('訊息', '加值成功, 您的剩餘點數已更新為' + vm.prepaid_credit + '點.', screen);
      } else if (screen.alive) {
        loadPoints();
      }
      done();
      return;
    }
    const transport = verdict.kind === 'failed' && verdict.res.status === 0;
    const reply = transport ? errorJson(verdict.res) : JSON.stringify(verdict.res.body ?? null);
    log.appendMessageLog(15, '紅利訂單 ' + JSON.stringify(body) + ' ' + reply);
    void log.sendMessageLog(20);
    if (first) void journal.tell(journalNotice(verdict, transport ? NETWORK_UNSTABLE : CREDIT_FAILED), screen);
    done();
  }

  // Entering (the screen is built anew on every visit).
  vm.credit = 0;
  vm.amount = 0;
  loadPoints();
  void loads.run('programs', loadPrograms);
  const waiting = journal.pending('topup', account());
  if (waiting && !journal.isHeld(waiting.reference)) void creditAgain(waiting);

  return vm;
}
