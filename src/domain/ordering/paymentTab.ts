/**
 * The payment tab of the baskets (home pickup, store, luxury care): bonus points and their
 * automatic tick, the gift list to pick a code from, the coupon check and the VAT number.
 * The amounts themselves come from the server's price answer on the confirmation screen.
 *
 *   const pay = createPaymentTab(ctx, screen, () => draft, { channelType: 0 });
 *   pay.sendHttpGetWearingClothBagDividendData();
 *   if (await pay.checkBeforeHandOff()) handOff();
 */
import { reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, listOf, statusCodeOk, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { LONG_TEXT_HEIGHT } from '@/kit/core/popupFactory';
import { StorageKey } from '@/kit/core/storage';
import type { StepDraftFields } from './types';

/** The sales channel of the coupon check: 0 home pickup, 1 store, 2 luxury care. */
export type ChannelType = 0 | 1 | 2;

export interface GiftRecord {
  complimentTicketStatus: string;
  itemName: string;
  complimentTicketCode: string;
  expiryDate: string;
  FreightType: string;
}

export type PaymentDraft = Pick<StepDraftFields, 'voucherNumber' | 'VATNumber' | 'rewardsUseBo' | 'backDateType'>;

export interface PaymentTabOptions {
  channelType: ChannelType;
}

export type CouponVerdict = 'accepted' | 'refused' | 'failed';

/** Points from a number or numeric text; 0 for anything else. */
export function pointsOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The VAT number's problem, or null: only its length is checked (empty passes). */
export function vatProblem(vat: string | undefined): string | null {
  const v = vat ?? '';
  return v !== '' && v.length !== 8 ? '統一編號長度需為8碼，請確認' : null;
}

export function toGift(raw: unknown): GiftRecord {
  const r = asRecord(raw);
  return {
    complimentTicketStatus: textOf(r.complimentTicketStatus),
    itemName: textOf(r.itemName),
    complimentTicketCode: textOf(r.complimentTicketCode),
    expiryDate: textOf(r.expiryDate),
    FreightType: textOf(r.FreightType),
  };
}

export function createPaymentTab(ctx: AppContext, screen: ScreenHandle, draftOf: () => PaymentDraft, opts: PaymentTabOptions) {
  const account = () => ctx.localStore.get(StorageKey.account) ?? '';

  const t = reactive({
    rewardsPoint: 0,
    viewData: { isRewards: false, isPasyCash: true },
    complimentTicket: { tricketCode: '' },
    /** The discount (`cash`) of the coupon last accepted; "0" after a refusal (read by the luxury hand-off). */
    couponsOffsetting: 0 as number | string,
    /** The gift list sheet ("禮券清單"). */
    giftDialog: {
      open: false,
      gifts: [] as GiftRecord[],
      /** Index of the chosen gift; -1 none. */
      TicketCode: -1,
      /** Fixed body height in pixels; null for natural height. */
      height: null as number | null,
    },
    /** The coupon check or the gift list request is under way. */
    busy: false,

    sendHttpGetWearingClothBagDividendData,
    rewardsChange,
    showcomplimentTicketDialog,
    CompliementTicketDialogClick,
    confirmGift,
    cancelGift,
    keyCode,
    keyVATNum,
    checkBeforeHandOff,
  });

  /** Counts the member's own changes of the bonus box. */
  let bonusChoices = 0;

  function sendHttpGetWearingClothBagDividendData(): void {
    const choicesBefore = bonusChoices;
    void ctx.api.get('ApiEndpoint', '/api/values/GetWearingClothBagDividendData', { query: { MemberNo: account() } }).then((res) => {
      if (!screen.alive || !res.ok || res.status !== 200) return;
      const raw = asRecord(res.body).Dividendata;
      const points = pointsOf(raw);
      t.rewardsPoint = points;
      // An answer to a request sent before the member ticked or unticked the box (it arrived
      // late) leaves the member's choice alone.
      if (points > 0 && bonusChoices === choicesBefore) {
        t.viewData.isRewards = true;
        draftOf().rewardsUseBo = true;
      }
    });
  }

  function rewardsChange(checked: boolean): void {
    bonusChoices += 1;
    t.viewData.isRewards = checked;
    draftOf().rewardsUseBo = checked;
  }

  function showcomplimentTicketDialog(): void {
    if (t.busy) return;
    t.busy = true;
    ctx.loading.showLoading('讀取中...');
    void ctx.api.post('ApiEndpoint', '/api/Gift/GetGiftList', { memberNo: account() }).then((res) => {
      t.busy = false;
      if (!screen.alive) {
        ctx.loading.hideLoading(500);
        return;
      }
      const body = asRecord(res.body);
      const all = res.ok && res.status === 200 && statusCodeOk(body) ? listOf(body.giftList) : [];
      const usable = all.map(toGift).filter((g) => g.complimentTicketStatus === '0');
      if (usable.length === 0) {
        ctx.toast.show('無相關禮券', { duration: 'short' });
        ctx.loading.hideLoading(500);
        return;
      }
      const code = t.complimentTicket.tricketCode;
      t.giftDialog.gifts = usable;
      t.giftDialog.TicketCode = code === '' ? -1 : usable.findIndex((g) => g.complimentTicketCode === code);
      t.giftDialog.height = ctx.versions.isDownKITKAT() && all.length >= 3 ? LONG_TEXT_HEIGHT : null;
      t.giftDialog.open = true;
      ctx.loading.hideLoading(500);
    });
  }

  function CompliementTicketDialogClick(index: number): void {
    if (t.giftDialog.gifts[index]) t.giftDialog.TicketCode = index;
  }

  function confirmGift(): void {
    const gift = t.giftDialog.gifts[t.giftDialog.TicketCode];
    if (gift) t.complimentTicket.tricketCode = gift.complimentTicketCode;
    t.giftDialog.open = false;
  }

  function cancelGift(): void {
    t.giftDialog.open = false;
  }

  function keyCode(text: string): void {
    t.complimentTicket.tricketCode = text;
  }

  function keyVATNum(text: string): void {
    draftOf().VATNumber = text;
  }

  /** The coupon check; the server's `ActiveNA` is shown in every answered case. */
  async function checkCoupon(code: string): Promise<CouponVerdict> {
    ctx.loading.showLoading('讀取中...');
    const d = draftOf();
    const res = await ctx.api.get('ApiEndpoint', '/api/values/complimentTicket', {
      query: { complimentTicketCode: code, Account: account(), returnDataType: d.backDateType, channelType: opts.channelType },
    });
    ctx.loading.hideLoading(500);
    if (!res.ok) {
      t.complimentTicket.tricketCode = '';
      await ctx.popups.showNormalInfoPopup('訊息', '優惠券代碼 取得失敗!!', screen);
      return 'failed';
    }
    const body = asRecord(res.body);
    const message = textOf(body.ActiveNA);
    if (res.status === 200 && statusCodeOk(body)) {
      t.couponsOffsetting = typeof body.cash === 'number' && Number.isFinite(body.cash) ? body.cash : textOf(body.cash);
      draftOf().voucherNumber = code;
      await ctx.popups.showNormalInfoPopup('訊息', message, screen);
      return 'accepted';
    }
    t.complimentTicket.tricketCode = '';
    t.couponsOffsetting = '0';
    draftOf().voucherNumber = '';
    void ctx.popups.showNormalInfoPopup('訊息', message, screen);
    return 'refused';
  }

  /**
   * The checks of the last "下一步": the VAT number's length, then the coupon (when a code
   * is typed). True when the hand-off may go on.
   */
  async function checkBeforeHandOff(): Promise<boolean> {
    if (t.busy) return false;
    const d = draftOf();
    const problem = vatProblem(d.VATNumber);
    if (problem) {
      void ctx.popups.showNormalInfoPopup('訊息', problem, screen);
      return false;
    }
    const code = t.complimentTicket.tricketCode;
    if (code === '') {
      d.voucherNumber = '';
      return true;
    }
    t.busy = true;
    try {
      const verdict = await checkCoupon(code);
      return verdict === 'accepted' && screen.alive;
    } finally {
      t.busy = false;
    }
  }

  return t;
}

export type PaymentTab = ReturnType<typeof createPaymentTab>;
