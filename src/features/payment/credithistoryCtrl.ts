/** The member's point movements, read again on every entry. */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, listOf, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { StorageKey } from '@/kit/core/storage';
import { showReceipts } from '../../domain/checkout/checkout';

export interface CreditHistoryEntry {
  date: string;
  item: string;
  money: string;
  point: string;
  Remark: string;
}

export const EMPTY_HISTORY_TEXT = '尚無任何紀錄!';
export const HISTORY_READ_FAILED = '讀取失敗, 請檢查網路環境或稍後在試';

/** The entries of a `get_credit_history` answer, in the order received. */
export function historyOf(body: unknown): CreditHistoryEntry[] {
  // A `history` that is not a list yields no entries rather than an error. Numbers become text for
  // display: a point value of -120 is kept as '-120'.
  return listOf(asRecord(body).history).map((element) => {
    const e = asRecord(element);
    return { date: textOf(e.date), item: textOf(e.item), money: textOf(e.money), point: textOf(e.point), Remark: textOf(e.Remark) };
  });
}

export function credithistoryCtrl(ctx: AppContext, screen: ScreenHandle) {
  let seq = 0;
  const vm = reactive({
    history: [] as CreditHistoryEntry[],
    /** False while a load is under way. */
    loaded: false,
    showEmptyText: computed((): boolean => vm.loaded && vm.history.length === 0),
    load,
    /** "付款收據": the receipts of the member's top-ups paid by card. */
    showReceipts: () => showReceipts(ctx, ctx.session.view.account || ctx.localStore.get(StorageKey.account) || '', ['topup'], screen),
  });

  /** The history; whether an answer came. */
  async function load(): Promise<boolean> {
    // Each load takes the next number. If the screen is entered again while an answer is
    // outstanding, the older load no longer matches `seq` and can't overwrite the newer one.
    const mine = ++seq;
    vm.loaded = false;
    ctx.loading.showLoading('讀取中...');
    const res = await ctx.api.post('ApiEndpoint', '/api/values/get_credit_history', {
      user_id: ctx.session.view.account || ctx.localStore.get(StorageKey.account) || '',
    });
    // Stands before the check for outdated loads, so that an abandoned load also takes back the
    // overlay it showed.
    ctx.loading.hideLoading(500);
    // True, because a superseded load or a closed screen is not a failure to report.
    if (mine !== seq || !screen.alive) return true;
    if (res.status === 200) {
      vm.history = historyOf(res.body);
    } else if (res.status === 0) {
      // Status 0 means no answer came: no popup here, and the false returned below reports the
      // failure to the load runner. An HTTP error counts as an answer and shows the popup instead.
      vm.history = [];
    } else {
      vm.history = [];
      void ctx.popups.showNormalInfoPopup('訊息', HISTORY_READ_FAILED, screen);
    }
    // Set after failures too, so an emptied history shows the empty text.
    vm.loaded = true;
    return res.status !== 0;
  }

  const loads = ctx.connectivity.loadsOf(screen);
  screen.onEntered(() => void loads.run('history', load));
  return vm;
}
