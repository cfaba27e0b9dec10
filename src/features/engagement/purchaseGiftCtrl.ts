/**
 * The gift zone: recommending the app to a friend, buying vouchers (card, optionally with bonus
 * points) and the member's vouchers, each of which can be passed on to another number.
 *
 * The card charge and the purchase request are the checkout's: this screen describes the
 * purchase (price, request, texts, log codes) and hands it over. A purchase still open is
 * settled first, on entering and on "確認購買": when it is the selection on the screen it ends
 * as bought; when the member chose other gifts since paying, the paid selection is bought as
 * it was (told, with its receipt) and the selection on the screen stays to be confirmed again.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { guardMember } from '@/kit/core/customerRegister';
import { asRecord, judge, listOf, statusText, textOf } from '@/kit/core/http';
import { messageLog } from '@/kit/core/messageLog';
import type { ScreenHandle } from '@/kit/core/navigator';
import { LONG_TEXT_HEIGHT } from '@/kit/core/popupFactory';
import { StorageKey } from '@/kit/core/storage';
import { checkout, judgeSubmission, operationLog, receiptHtml, showReceipts, type PayResult } from '@/domain/checkout/checkout';
import { pickContactInto } from './contacts';
import { helpTextOf } from './helpTexts';

export const GIFT_PATHS = {
  friendsShareApp: '/api/Gift/friendsShareApp',
  GetPurchaseGiftList: '/api/Gift/GetPurchaseGiftList',
  GetPurchaseGiftPrice: '/api/Gift/GetPurchaseGiftPrice',
  PurchaseGiftPricePay: '/api/Gift/PurchaseGiftPricePay',
  transferGift: '/api/Gift/transferGift',
  GetGiftList: '/api/Gift/GetGiftList',
  GetWearingClothBagDividendData: '/api/values/GetWearingClothBagDividendData',
} as const;

export const NETWORK_UNSTABLE = '網路訊號不穩, 請檢查網路環境或稍後再試';
const HIDE_MS = 500;

/** A gift on sale, with the quantity chosen. */
export interface PurchasableGift {
  itemCode: string;
  itemName: string;
  price: number;
  complimentTicketInfo: string;
  dividend: boolean;
  amount: number;
}

/** One of the member's vouchers. */
export interface PersonalGift {
  itemCode: string;
  itemName: string;
  complimentTicketCode: string;
  complimentTicketStatus: string;
  complimentTicketMsg: string;
  DATE: string;
  expiryDate: string;
  FreightType: string;
  complimentTicketInfo: string;
  showChangeBtn: boolean;
  showStateMsg: boolean;
}

export interface PurchaseRequest {
  memberNo: string;
  reference_number: string;
  extraDividend: number;
  totalPay: number;
  giftList: Array<{ itemCode: string; amount: number }>;
}

/** An amount from a server field (number or numeric text); 0 when unreadable. */
export function amountOf(v: unknown): number {
  const text = textOf(v).replace(/,/g, '').trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const isTrue = (v: unknown) => v === true || v === 'true' || v === 'True';

/** The gifts on sale of a `GetPurchaseGiftList` answer, every quantity 0. */
export function purchasableGiftsOf(body: unknown): PurchasableGift[] {
  return listOf(asRecord(body).giftList).map((element) => {
    const g = asRecord(element);
    return {
      itemCode: textOf(g.itemCode),
      itemName: textOf(g.itemName),
      price: amountOf(g.price),
      complimentTicketInfo: textOf(g.complimentTicketInfo),
      dividend: isTrue(g.dividend),
      amount: 0,
    };
  });
}

/** The vouchers of a `GetGiftList` answer. */
export function personalGiftsOf(body: unknown): PersonalGift[] {
  return listOf(asRecord(body).giftList).map((element) => {
    const g = asRecord(element);
    const status = textOf(g.complimentTicketStatus);
    return {
      itemCode: textOf(g.itemCode),
      itemName: textOf(g.itemName),
      complimentTicketCode: textOf(g.complimentTicketCode),
      complimentTicketStatus: status,
      complimentTicketMsg: textOf(g.complimentTicketMsg),
      DATE: textOf(g.DATE),
      expiryDate: textOf(g.expiryDate),
      FreightType: textOf(g.FreightType),
      complimentTicketInfo: textOf(g.complimentTicketInfo),
      showChangeBtn: status === '0',
      showStateMsg: status !== '0',
    };
  });
}

/** The tab to show for the address parameter: "2" buying, "3" the vouchers, anything else sharing. */
export function tabForParam(tabIndex: string | undefined): number {
  if (tabIndex === '2') return 1;
  if (tabIndex === '3') return 2;
  return 0;
}

export function purchaseGiftCtrl(ctx: AppContext, screen: ScreenHandle) {
  const log = messageLog(ctx);
  const pays = checkout(ctx);
  const account = () => ctx.localStore.get(StorageKey.account) ?? '';
  const message = (text: string) => ctx.popups.showNormalInfoPopup('訊息', text, screen);
  const loads = ctx.connectivity.loadsOf(screen);

  const vm = reactive({
    tabs: ['好友分享', '購買禮物', '禮物清單'] as const,
    /** The tab shown: 0 sharing, 1 buying, 2 the vouchers. */
    selectedTab: 0,
    PurchaseGiftList: [] as PurchasableGift[],
    personalGiftList: [] as PersonalGift[],
    /** "尚無任何禮物清單資料~" shows. */
    showEmptyGiftList: false,
    ViewPurchaseGiftData: {
      totolNeedToPay: 0,
      creditCard: true,
      creditCardCode: 1,
      extraDividend: false,
      extraDividendCode: 0,
      DividenData: 0,
    },
    ViewfriendsShareData: { mobileNo: '', name: '' },
    ViewGiftListData: { mobileNo: '', name: '', itemIndex: -1 },
    viewData: { OrderDisable: false },
    /** The pass-on dialog ("轉送禮物"). */
    transfer: { open: false, itemName: '' },
    /** A paid purchase is waiting for the server: "確認購買" completes it. */
    hasPendingPurchase: computed((): boolean => pendingPurchase() !== undefined),
    /** "付款收據": the receipts of the member's purchases paid by card. */
    showReceipts: () => showReceipts(ctx, account(), ['gift'], screen),
    canPurchase: computed((): boolean => !vm.viewData.OrderDisable),

    tabOnclick,
    setFriendMobile: (v: unknown) => (vm.ViewfriendsShareData.mobileNo = textOf(v)),
    setFriendName: (v: unknown) => (vm.ViewfriendsShareData.name = textOf(v)),
    setTransferMobile: (v: unknown) => (vm.ViewGiftListData.mobileNo = textOf(v)),
    addAmount,
    subAmount,
    showGiftInfo,
    keepCreditCard,
    setExtraDividend,
    purchaseGift,
    pickFriendContact,
    friendsShare,
    readVoucher,
    openTransfer,
    pickTransferContact,
    cancelTransfer,
    confirmTransfer,
    showPurchaseGiftinfo,
  });

  function tabOnclick(index: number): void {
    if (index === 0 || index === 1 || index === 2) vm.selectedTab = index;
  }

  // ---- loads -------------------------------------------------------------------------------

  // Each answers whether its list came.

  function loadPurchasableGifts(): Promise<boolean> {
    return ctx.api.post('ApiEndpoint', GIFT_PATHS.GetPurchaseGiftList, { memberNo: account() }).then((res) => {
      const got = judge(res) === 'success';
      if (screen.alive && got) vm.PurchaseGiftList = purchasableGiftsOf(res.body);
      return got;
    });
  }

  /**
   * A load of the voucher list (on entry, after a purchase, after a transfer): its answer
   * selects the tab the address asks for. Run again after a lost connection, it fills the list
   * and keeps the tab the member chose meanwhile.
   */
  function vouchersLoad(): () => Promise<boolean> {
    let tabPending = true;
    return () =>
      loadVouchers(() => {
        if (tabPending) vm.selectedTab = tabForParam(screen.params.tabIndex);
        tabPending = false;
      });
  }

  function loadVouchers(selectTab: () => void): Promise<boolean> {
    ctx.loading.showLoading('讀取中...');
    return ctx.api.post('ApiEndpoint', GIFT_PATHS.GetGiftList, { memberNo: account() }).then((res) => {
      const got = judge(res) === 'success';
      if (screen.alive) {
        if (got) {
          vm.personalGiftList = personalGiftsOf(res.body);
          vm.showEmptyGiftList = vm.personalGiftList.length === 0;
        } else {
          vm.personalGiftList = [];
          vm.showEmptyGiftList = true;
        }
        selectTab();
      }
      ctx.loading.hideLoading(HIDE_MS);
      return got;
    });
  }

  function loadPoints(): Promise<boolean> {
    return ctx.api
      .get('ApiEndpoint', GIFT_PATHS.GetWearingClothBagDividendData, { query: { MemberNo: account() } })
      .then((res) => {
        if (screen.alive && res.ok) vm.ViewPurchaseGiftData.DividenData = amountOf(asRecord(res.body).Dividendata);
        return res.ok;
      });
  }

  // ---- buying ------------------------------------------------------------------------------

  function recompute(): void {
    vm.ViewPurchaseGiftData.totolNeedToPay = vm.PurchaseGiftList.reduce((sum, g) => sum + g.price * g.amount, 0);
  }

  function addAmount(itemCode: string): void {
    const g = vm.PurchaseGiftList.find((x) => x.itemCode === itemCode);
    if (!g) return;
    g.amount += 1;
    recompute();
  }

  function subAmount(itemCode: string): void {
    const g = vm.PurchaseGiftList.find((x) => x.itemCode === itemCode);
    if (!g) return;
    g.amount = Math.max(0, g.amount - 1);
    recompute();
  }

  function showGiftInfo(itemCode: string): void {
    const g = vm.PurchaseGiftList.find((x) => x.itemCode === itemCode);
    if (g) void ctx.popups.showNormalInfoPopup('說明', g.complimentTicketInfo, screen);
  }

  /** The card box cannot be unticked. */
  function keepCreditCard(): void {
    vm.ViewPurchaseGiftData.creditCard = true;
    vm.ViewPurchaseGiftData.creditCardCode = 1;
  }

  function setExtraDividend(on: boolean): void {
    vm.ViewPurchaseGiftData.extraDividend = on;
    vm.ViewPurchaseGiftData.extraDividendCode = on ? 1 : 0;
  }

  function pendingPurchase() {
    return pays.pending('gift', account());
  }

  /** The purchase's log: its texts and codes. */
  const purchaseLog = operationLog(ctx, {
    code: 12, accepted: '購買禮物下單成功  ', acceptedUpload: 15, refused: '購買禮物下單失敗  ', failed: '購買禮物下單失敗ERR  ', failureUpload: 14,
  });

  function purchase(request: PurchaseRequest) {
    return {
      kind: 'gift' as const,
      account: request.memberNo,
      amount: request.totalPay,
      paymentType: 1,
      summary: giftSummary(request),
      submission: (reference: string) => ({
        base: 'ApiEndpoint' as const,
        path: GIFT_PATHS.PurchaseGiftPricePay,
        body: { ...request, reference_number: reference } as unknown as Record<string, unknown>,
      }),
      texts: { refused: NETWORK_UNSTABLE, failed: NETWORK_UNSTABLE },
      log: purchaseLog,
      screen,
    };
  }

  /** The gifts of a purchase in words ("到府收送 100 元禮券 ×2"). */
  function giftSummary(request: PurchaseRequest): string {
    return request.giftList
      .map((g) => `${vm.PurchaseGiftList.find((x) => x.itemCode === g.itemCode)?.itemName ?? g.itemCode} ×${g.amount}`)
      .join('、');
  }

  /** "確認購買". */
  async function purchaseGift(): Promise<void> {
    if (vm.viewData.OrderDisable) return;
    if (!guardMember(ctx, screen)) return;
    vm.viewData.OrderDisable = true;
    if (vm.ViewPurchaseGiftData.totolNeedToPay < 1) {
      // A purchase still open is settled on "確認購買" even with nothing chosen.
      if (pendingPurchase()) return settleOpen(true);
      void message('請選擇要購買項目');
      vm.viewData.OrderDisable = false;
      return;
    }
    const chosen = vm.PurchaseGiftList.filter((g) => g.amount > 0);
    const useDividend = vm.ViewPurchaseGiftData.extraDividend;
    const notForPoints = useDividend ? chosen.filter((g) => !g.dividend) : [];
    if (notForPoints.length > 0) {
      const text = '以下商品不可使用紅利折抵' + notForPoints.map((g) => '<br>' + escapeHtml(g.itemName)).join('');
      await ctx.popups.showNormalInfoPopup('訊息', text, screen);
      vm.viewData.OrderDisable = false;
      return;
    }
    const giftList = chosen.map((g) => ({ itemCode: g.itemCode, amount: g.amount }));
    const extraDividend = useDividend ? 1 : 0;
    const res = await ctx.api.post('ApiEndpoint', GIFT_PATHS.GetPurchaseGiftPrice, {
      memberNo: account(), creditCard: 1, extraDividend, giftList,
    });
    if (!screen.alive) return;
    const kind = judge(res);
    if (kind === 'failure') {
      vm.viewData.OrderDisable = false;
      return;
    }
    if (kind !== 'success') {
      void ctx.popups.showNormalTapInfoPopup('訊息', '購買失敗 : ' + statusText(res.body), screen);
      vm.viewData.OrderDisable = false;
      return;
    }
    const amount = amountOf(asRecord(res.body).totolNeedToPay);
    const yes = await ctx.popups.showNormalTapInfoPopup('訊息', '付款總金額 ' + amount + ' 元<br>確定購買?', screen);
    if (!screen.alive) return;
    if (!yes) {
      vm.viewData.OrderDisable = false;
      return;
    }
    const request: PurchaseRequest = { memberNo: account(), reference_number: '', extraDividend, totalPay: amount, giftList };
    ctx.loading.showLoading('讀取中...');
    if (amount <= 0) {
      // Nothing is charged: nothing to record.
      const answer = await pays.sendPlain(screen, { base: 'ApiEndpoint', path: GIFT_PATHS.PurchaseGiftPricePay, body: { ...request } });
      ctx.loading.hideLoading(HIDE_MS);
      const verdict = judgeSubmission(answer);
      if (verdict === 'accepted') {
        purchaseLog.accepted({ ...request }, answer);
        return boughtNow('購買成功，禮物已加至禮物清單.');
      }
      if (verdict === 'failed') purchaseLog.failed({ ...request }, answer);
      else purchaseLog.refused({ ...request }, answer);
      vm.viewData.OrderDisable = false;
      void message(NETWORK_UNSTABLE);
      return;
    }
    const result = await pays.pay(purchase(request));
    ctx.loading.hideLoading(HIDE_MS);
    if (result.kind === 'pending' && result.record.state === 'unconfirmed') {
      log.appendMessageLog(12, '購買禮物 付款結果無法確認 ' + result.record.reference);
      void log.sendMessageLog(14);
    }
    purchased(result);
  }

  /** What a paid purchase's end leads to here (the checkout told the rest). */
  function purchased(result: PayResult | null): void {
    vm.viewData.OrderDisable = false;
    if (!result) return;
    if (result.kind === 'settled') {
      boughtNow(`購買成功，禮物已加至禮物清單.<br><br>${receiptHtml(result.record)}`);
    } else if (result.kind === 'earlier' && screen.alive) {
      void loads.run('points', loadPoints);
      void loads.run('vouchers', vouchersLoad());
    }
  }

  function boughtNow(text: string): void {
    if (!screen.alive) return;
    bought();
    void ctx.popups.showNormalInfoPopup('訊息', text, screen).then(() => tabOnclick(2));
  }

  /** A purchase went through: the form starts over and the lists are read again. */
  function bought(): void {
    for (const g of vm.PurchaseGiftList) g.amount = 0;
    vm.ViewPurchaseGiftData.totolNeedToPay = 0;
    setExtraDividend(false);
    void loads.run('points', loadPoints);
    void loads.run('vouchers', vouchersLoad());
    vm.viewData.OrderDisable = false;
  }

  /**
   * A paid purchase still open is asked about and sent first (entering, "確認購買"); it is told
   * as the earlier purchase it was, with its receipt, and the selection on the screen stays.
   */
  async function settleOpen(tellBlocked: boolean): Promise<void> {
    const open = pendingPurchase();
    if (!open) {
      vm.viewData.OrderDisable = false;
      return;
    }
    vm.viewData.OrderDisable = true;
    ctx.loading.showLoading('讀取中...');
    const request = open.submission.body as unknown as PurchaseRequest;
    // Matched against the paid request itself: it settles as what it was, never as the selection on the screen.
    const result = await pays.settleBefore({ ...purchase(request), submission: () => open.submission }, tellBlocked);
    ctx.loading.hideLoading(HIDE_MS);
    vm.viewData.OrderDisable = false;
    if (result?.kind === 'settled') {
      void ctx.popups.showNormalInfoPopup('訊息', `您先前已付款的禮物購買已完成。<br>${receiptHtml(result.record)}`, screen);
      if (screen.alive) {
        void loads.run('points', loadPoints);
        void loads.run('vouchers', vouchersLoad());
      }
    }
  }

  // ---- friend sharing ----------------------------------------------------------------------

  function pickFriendContact(): Promise<boolean> {
    return pickContactInto(ctx, vm.ViewfriendsShareData);
  }

  /** "確認" of the friend tab. */
  async function friendsShare(): Promise<void> {
    if (!guardMember(ctx, screen)) return;
    const form = vm.ViewfriendsShareData;
    if (form.mobileNo.trim() === '') {
      void message('手機號碼必填');
      return;
    }
    const res = await ctx.api.post('ApiEndpoint', GIFT_PATHS.friendsShareApp, {
      memberNo: account(), nickName: form.name, mobilePhoneNo: form.mobileNo,
    });
    if (!screen.alive) return;
    const kind = judge(res);
    if (kind === 'failure') return;
    void message(statusText(res.body));
    if (kind === 'success') {
      form.mobileNo = '';
      form.name = '';
    }
  }

  // ---- the vouchers ------------------------------------------------------------------------

  /** The voucher the member tapped, by its position in the list. */
  function voucherAt(index: number): PersonalGift | undefined {
    return Number.isInteger(index) && index >= 0 ? vm.personalGiftList[index] : undefined;
  }

  /** "閱讀" of the voucher at this position. */
  function readVoucher(index: number): void {
    const voucher = voucherAt(index);
    if (!voucher) return;
    const info = voucher.complimentTicketInfo;
    if (ctx.versions.isDownKITKAT() && info.length >= 255) {
      void ctx.popups.showlimitHeightInfoPopup('禮券說明', info, LONG_TEXT_HEIGHT, screen);
    } else {
      void ctx.popups.showNormalInfoPopup('禮券說明', info, screen);
    }
  }

  /**
   * The voucher being passed on, kept from the tap: vouchers of one product share their code,
   * and the list may be read again while the dialog is open.
   */
  let transferring: Pick<PersonalGift, 'itemCode' | 'complimentTicketCode'> | null = null;

  /** "轉送" of the voucher at this position. */
  function openTransfer(index: number): void {
    const voucher = voucherAt(index);
    if (!voucher) return;
    transferring = { itemCode: voucher.itemCode, complimentTicketCode: voucher.complimentTicketCode };
    vm.ViewGiftListData.itemIndex = index;
    vm.transfer.itemName = voucher.itemName;
    vm.transfer.open = true;
  }

  function pickTransferContact(): Promise<boolean> {
    return pickContactInto(ctx, vm.ViewGiftListData);
  }

  function cancelTransfer(): void {
    vm.transfer.open = false;
  }

  /** "確定" of the pass-on dialog. */
  async function confirmTransfer(): Promise<void> {
    vm.transfer.open = false;
    const number = vm.ViewGiftListData.mobileNo.trim();
    vm.ViewGiftListData.mobileNo = '';
    if (number === '') {
      void message('請選擇要轉送的電話號碼');
      return;
    }
    const voucher = transferring;
    if (!voucher) return;
    const res = await ctx.api.post('ApiEndpoint', GIFT_PATHS.transferGift, {
      memberNo: account(),
      itemCode: voucher.itemCode,
      complimentTicketCode: voucher.complimentTicketCode,
      mobilePhoneNo: number,
    });
    if (!screen.alive) return;
    const kind = judge(res);
    if (kind === 'success') {
      void message('轉送 ' + escapeHtml(number) + ' 成功');
      void loads.run('vouchers', vouchersLoad());
    } else if (kind === 'failure') {
      void message('轉送至 ' + escapeHtml(number) + ' 失敗');
    } else {
      void message(statusText(res.body));
    }
  }

  /** The information icon. */
  function showPurchaseGiftinfo(): void {
    void ctx.popups.showNormalInfoPopup('禮物專區說明', helpTextOf(ctx, 'PurchaseGiftinfo'), screen);
  }

  screen.chrome.actions = [{ label: '禮物專區說明', icon: 'info', run: showPurchaseGiftinfo }];

  // Entering (the screen is built anew on every visit).
  void loads.run('gifts', loadPurchasableGifts);
  void loads.run('vouchers', vouchersLoad());
  void loads.run('points', loadPoints);
  void settleOpen(false);
  // A paid purchase settled outside this screen's own tap (the checkout's later queries): the
  // selection it bought is done with, so the same gifts are never paid for again by mistake.
  screen.onDestroyed(
    pays.onSettled((record, outcome, byFlow) => {
      if (byFlow || record.kind !== 'gift' || outcome !== 'settled' || !screen.alive) return;
      const paid = record.submission.body as unknown as PurchaseRequest;
      const chosen = vm.PurchaseGiftList.filter((g) => g.amount > 0).map((g) => ({ itemCode: g.itemCode, amount: g.amount }));
      const same = JSON.stringify(chosen) === JSON.stringify(paid.giftList) && (vm.ViewPurchaseGiftData.extraDividend ? 1 : 0) === paid.extraDividend;
      if (same) bought();
      else {
        void loads.run('points', loadPoints);
        void loads.run('vouchers', vouchersLoad());
      }
    }),
  );

  return vm;
}

export type PurchaseGiftVm = ReturnType<typeof purchaseGiftCtrl>;
