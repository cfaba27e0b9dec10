/**
 * The gift zone: recommending the app to a friend, buying vouchers (card, optionally with bonus
 * points) and the member's vouchers, each of which can be passed on to another number.
 *
 * A member is never charged twice for one purchase: the paid-submission journal records the
 * purchase with its payment order number the moment the card payment is confirmed, and keeps
 * it until the server has accepted it (or says the payment does not exist). While it is kept,
 * entering the screen and "確認購買" send it again instead of paying anew.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { guardMember } from '@/core/customerRegister';
import { asRecord, judge, listOf, statusText, textOf, type ApiResult } from '@/core/http';
import { messageLog } from '@/core/messageLog';
import type { ScreenHandle } from '@/core/navigator';
import { LONG_TEXT_HEIGHT } from '@/core/popupFactory';
import { StorageKey } from '@/core/storage';
import { journalNotice, judgeSubmission, paidJournal, type JournalEntry, type SubmitVerdict } from '@/payment/paidJournal';
import { errorJson, paymentCardFactory } from '@/payment/paymentCardFactory';
import { pickContactInto } from './contacts';
import { helpTextOf } from './helpTexts';

/**
 * Builds the view model of a three-tab screen and runs its server calls. Entering starts three
 * independent loads (gifts, vouchers, points), then looks for a paid purchase left waiting. A new
 * purchase goes from local quantities to a server price, the member's confirmation, the journal's
 * charge, and finally a submission whose answer resets or re-enables the form. One flag,
 * OrderDisable, spans that whole path, so each exit on a living screen has to clear it. Most
 * answers check that the screen is still alive before touching the view, while a paid submission
 * carries on without it.
 */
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
/**
 * Wait before the single automatic resend in sendPurchase.
 */
export const PURCHASE_RETRY_MS = 1000;
const HIDE_MS = 500;

/** A gift on sale, with the quantity chosen. */
export interface PurchasableGift {
  itemCode: string;
  itemName: string;
  price: number;
  complimentTicketInfo: string;
  dividend: boolean;
  /**
   * Chosen on this screen and not taken from the server; a freshly read list starts it at 0.
   */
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
  /**
   * True exactly when the status text is '0'; showStateMsg is its opposite, so a voucher shows
   * either the button or the state message.
   */
  showChangeBtn: boolean;
  showStateMsg: boolean;
}

export interface PurchaseRequest {
  memberNo: string;
  /**
   * Left blank when the request is first built; the journal's submission callback puts the payment
   * reference here.
   */
  reference_number: string;
  /**
   * 1 to use bonus points, otherwise 0.
   */
  extraDividend: number;
  /**
   * The total the server quoted and the member confirmed, not the sum worked out on the screen.
   */
  totalPay: number;
  giftList: Array<{ itemCode: string; amount: number }>;
}

/** An amount from a server field (number or numeric text); 0 when unreadable. */
export function amountOf(v: unknown): number {
  // Thousands separators go first because Number rejects them: "1,200" becomes 1200, while "abc"
  // gives NaN and so 0. Negative values pass through unchanged.
  const text = textOf(v).replace(/,/g, '').trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Needed wherever outside text goes into a popup message, since those messages carry markup such
 * as <br>. Replacing in a single pass keeps the inserted ampersands from being escaped again:
 * "A&B" becomes "A&amp;B".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Strict on purpose of matching: the number 1 or the text "TRUE" counts as false.
 */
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
    // Read once so that the stored status and both display flags come from the same value.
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
  // The address counts tabs from 1 and selectedTab from 0, so "2" gives 1 and "3" gives 2. "1", an
  // unknown value or a missing parameter gives 0.
  if (tabIndex === '2') return 1;
  if (tabIndex === '3') return 2;
  return 0;
}

/**
 * Call once per visit: the body starts the loads and may resend a waiting purchase as a side
 * effect. The returned object is the reactive state together with the handlers the view calls.
 */
export function purchaseGiftCtrl(ctx: AppContext, screen: ScreenHandle) {
  const log = messageLog(ctx);
  const payments = paymentCardFactory(ctx);
  const journal = paidJournal(ctx);
  // Read from storage at each call rather than cached, so each request uses the account stored at
  // that moment.
  const account = () => ctx.localStore.get(StorageKey.account) ?? '';
  const message = (text: string) => ctx.popups.showNormalInfoPopup('訊息', text, screen);
  const loads = ctx.connectivity.loadsOf(screen);
  /** The tab asked for in the address was shown (once, with the first voucher answer). */
  let tabShown = false;

  // The handlers listed here are function declarations further down, which hoisting makes
  // available already. canPurchase refers to vm itself; that works because a computed getter runs
  // when it is first read, after vm has been assigned.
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
    orderData: { ReOrder: 0 },
    /** The pass-on dialog ("轉送禮物"). */
    transfer: { open: false, itemName: '' },
    /** A paid purchase is waiting for the server: "確認購買" completes it. */
    hasPendingPurchase: computed((): boolean => pendingPurchase() !== undefined),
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
    // Any other index is ignored, so selectedTab stays within the three tabs.
    if (index === 0 || index === 1 || index === 2) vm.selectedTab = index;
  }

  // ---- loads -------------------------------------------------------------------------------

  // Each answers whether its list came.

  function loadPurchasableGifts(): Promise<boolean> {
    return ctx.api.post('ApiEndpoint', GIFT_PATHS.GetPurchaseGiftList, { memberNo: account() }).then((res) => {
      const got = judge(res) === 'success';
      // An unsuccessful answer leaves the current list alone. The result is still returned when
      // the screen has gone, because it describes the answer and not the view.
      if (screen.alive && got) vm.PurchaseGiftList = purchasableGiftsOf(res.body);
      return got;
    });
  }

  // Runs on entry and again after a purchase or a transfer. Unlike the gift and points loads, a
  // failed answer here clears the list and shows the empty text.
  function loadVouchers(): Promise<boolean> {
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
        // Applied on the first answer, successful or not. Without the tabShown check, a reload
        // after a transfer would throw the member back to the tab named in the address.
        if (!tabShown) vm.selectedTab = tabForParam(screen.params.tabIndex);
        tabShown = true;
      }
      // Outside the alive check, so the loading indicator shown above is also taken down when the
      // member has left.
      ctx.loading.hideLoading(HIDE_MS);
      return got;
    });
  }

  function loadPoints(): Promise<boolean> {
    return ctx.api
      .get('ApiEndpoint', GIFT_PATHS.GetWearingClothBagDividendData, { query: { MemberNo: account() } })
      .then((res) => {
        // A failed answer keeps the points shown before. This load goes by res.ok alone and does
        // not pass through judge.
        if (screen.alive && res.ok) vm.ViewPurchaseGiftData.DividenData = amountOf(asRecord(res.body).Dividendata);
        return res.ok;
      });
  }

  // ---- buying ------------------------------------------------------------------------------

  function recompute(): void {
    // Two gifts at 100 and one at 50 give 250. This figure is for display and for the minimum
    // check in purchaseGift; the amount charged comes from the server. It has to run after each
    // change of a quantity.
    vm.ViewPurchaseGiftData.totolNeedToPay = vm.PurchaseGiftList.reduce((sum, g) => sum + g.price * g.amount, 0);
  }

  function addAmount(itemCode: string): void {
    const g = vm.PurchaseGiftList.find((x) => x.itemCode === itemCode);
    // An itemCode that is not in the list changes nothing.
    if (!g) return;
    g.amount += 1;
    recompute();
  }

  function subAmount(itemCode: string): void {
    const g = vm.PurchaseGiftList.find((x) => x.itemCode === itemCode);
    if (!g) return;
    // Stops at 0, since a negative quantity would lower the total.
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
    // Keeps the numeric code in step with the flag; purchaseGift reads the flag.
    vm.ViewPurchaseGiftData.extraDividendCode = on ? 1 : 0;
  }

  function pendingPurchase(): JournalEntry | undefined {
    // Limited to gift purchases of the current account, so another member's entry on the same
    // device is not picked up.
    return journal.pending('gift', account());
  }

  /** "確認購買". */
  async function purchaseGift(): Promise<void> {
    // The flag is tested and set with no await in between, so a second tap during a running
    // purchase returns here.
    if (vm.viewData.OrderDisable) return;
    if (!guardMember(ctx, screen)) return;
    vm.viewData.OrderDisable = true;
    // Comes before the form is checked: finishing a paid purchase does not depend on what is
    // selected now, and the form may well be empty.
    const pending = pendingPurchase();
    if (pending) {
      ctx.loading.showLoading('讀取中...');
      // Sends the stored request, which already carries its payment reference. This path takes no
      // hold on the entry, so there is nothing to release.
      sendPurchase(pending.submission.body as unknown as PurchaseRequest, pending, () => {});
      return;
    }
    // Tests the local total, not the quantities: three pieces of a gift priced 0 still add up to 0
    // and stop here.
    if (vm.ViewPurchaseGiftData.totolNeedToPay < 1) {
      void message('請選擇要購買項目');
      vm.viewData.OrderDisable = false;
      return;
    }
    const chosen = vm.PurchaseGiftList.filter((g) => g.amount > 0);
    const useDividend = vm.ViewPurchaseGiftData.extraDividend;
    // One unsuitable gift blocks the whole purchase when points are used. With A allowed and B
    // not, the message names B and nothing is sent.
    const notForPoints = useDividend ? chosen.filter((g) => !g.dividend) : [];
    if (notForPoints.length > 0) {
      const text = '以下商品不可使用紅利折抵' + notForPoints.map((g) => '<br>' + escapeHtml(g.itemName)).join('');
      // Awaited, so the button stays disabled until the popup's promise settles.
      await ctx.popups.showNormalInfoPopup('訊息', text, screen);
      vm.viewData.OrderDisable = false;
      return;
    }
    const giftList = chosen.map((g) => ({ itemCode: g.itemCode, amount: g.amount }));
    const extraDividend = useDividend ? 1 : 0;
    // The server works out the price for these gifts and the points choice; nothing has been
    // charged yet.
    const res = await ctx.api.post('ApiEndpoint', GIFT_PATHS.GetPurchaseGiftPrice, {
      memberNo: account(), creditCard: 1, extraDividend, giftList,
    });
    // The flag can stay set here, because a new visit builds a new view model.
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
    // Uses the giftList and extraDividend captured before the price was asked for. Quantities
    // changed in the meantime therefore cannot make the order differ from what was priced and
    // confirmed.
    const request: PurchaseRequest = { memberNo: account(), reference_number: '', extraDividend, totalPay: amount, giftList };
    ctx.loading.showLoading('讀取中...');
    if (amount <= 0) {
      // Nothing is charged: nothing to keep.
      sendPurchase(request, null, () => {});
      return;
    }
    // No alive check follows the charge: once the member has paid, the purchase must be sent even
    // if the screen has been left.
    const result = await journal.charge({
      kind: 'gift',
      account: request.memberNo,
      amount,
      paymentType: 1,
      // The reference is written after the spread so that it replaces the blank one in request.
      // The resulting body is what a later resend uses.
      submission: (reference) => ({
        base: 'ApiEndpoint',
        path: GIFT_PATHS.PurchaseGiftPricePay,
        body: { ...request, reference_number: reference },
      }),
    });
    switch (result.kind) {
      case 'failure':
        void payments.showPaymentMessage(result.outcome, screen);
        ctx.loading.hideLoading(HIDE_MS);
        vm.viewData.OrderDisable = false;
        return;
      // The purchase is not submitted from here while the payment result is unknown. The reference
      // goes into the log so that the payment can be traced.
      case 'unconfirmed':
        log.appendMessageLog(12, '購買禮物 付款結果無法確認 ' + result.entry.reference);
        void log.sendMessageLog(14);
        void journal.tell(journalNotice({ kind: 'unconfirmed', entry: result.entry }), screen);
        ctx.loading.hideLoading(HIDE_MS);
        vm.viewData.OrderDisable = false;
        return;
      case 'pending':
      // Both kinds bring a journal entry and are submitted the same way.
      case 'paid': {
        // Marks the entry as being handled, which the check on entry respects before resending.
        // Release is tied both to the final answer and to the end of the screen, so it may be
        // called twice.
        const release = journal.hold(result.entry.reference);
        screen.onDestroyed(release);
        sendPurchase(result.entry.submission.body as unknown as PurchaseRequest, result.entry, release);
      }
    }
  }

  /**
   * Sends the purchase (through the journal when it was paid), with the one retry of this
   * visit after a failure; the answer is handled even when the member has left the screen.
   */
  function sendPurchase(request: PurchaseRequest, entry: JournalEntry | null, release: () => void): void {
    // Both routes are brought to one shape. With an entry the journal submits and supplies a
    // verdict; without one the request is posted directly and verdict stays undefined, which
    // purchased uses to choose its message.
    const attempt: Promise<{ kind: SubmitVerdict['kind']; res: ApiResult; verdict?: SubmitVerdict }> = entry
      ? journal.submit(entry).then((verdict) => ({ kind: verdict.kind, res: verdict.res, verdict }))
      : ctx.api.post('ApiEndpoint', GIFT_PATHS.PurchaseGiftPricePay, request).then((res) => ({ kind: judgeSubmission(res), res }));
    void attempt.then((answer) => {
      // ReOrder goes from 0 to 1 on the first failure and is not set back, so the retry is one per
      // visit, not one per purchase. During the wait the hold, the disabled button and the loading
      // indicator all remain. A second failure falls through to the final handling.
      if (answer.kind === 'failed' && vm.orderData.ReOrder === 0 && screen.alive) {
        vm.orderData.ReOrder = 1;
        screen.setTimeout(() => sendPurchase(request, entry, release), PURCHASE_RETRY_MS);
        return;
      }
      release();
      purchased(request, answer);
    });
  }

  /** What a purchase's answer leads to; a paid purchase not completed also shows the journal's notice. */
  function purchased(request: PurchaseRequest, answer: { kind: SubmitVerdict['kind']; res: ApiResult; verdict?: SubmitVerdict }): void {
    const { res, verdict } = answer;
    ctx.loading.hideLoading(HIDE_MS);
    // A paid purchase gets the journal's notice with the text as its lead; one sent without an
    // entry gets the plain text.
    const tell = (lead: string) =>
      void (verdict && verdict.kind !== 'accepted' ? journal.tell(journalNotice(verdict, lead), screen) : message(lead));
    if (answer.kind === 'accepted') {
      log.appendMessageLog(12, '購買禮物下單成功  ' + JSON.stringify(request));
      void log.sendMessageLog(15);
      // The log is written first, so a success is recorded even when there is no screen left to
      // update.
      if (!screen.alive) return;
      bought();
      // The voucher tab opens after the popup's promise resolves; the reload itself has already
      // been started by bought.
      void ctx.popups.showNormalInfoPopup('訊息', '購買成功，禮物已加至禮物清單.', screen).then(() => tabOnclick(2));
      return;
    }
    // An answered refusal is logged with its body, a failed call with its error details. The null
    // fallback is there because JSON.stringify(undefined) yields undefined instead of JSON text.
    if (answer.kind !== 'failed') {
      log.appendMessageLog(12, '購買禮物下單失敗  ' + JSON.stringify(request) + ' ' + JSON.stringify(res.body ?? null));
    } else {
      log.appendMessageLog(12, '購買禮物下單失敗ERR  ' + JSON.stringify(request) + ' ' + errorJson(res));
    }
    void log.sendMessageLog(14);
    // With the button enabled again, the next tap finds any entry still pending and sends it
    // before considering a new purchase.
    vm.viewData.OrderDisable = false;
    tell(NETWORK_UNSTABLE);
  }

  /** A purchase went through: the form starts over and the lists are read again. */
  function bought(): void {
    // Quantities and total are reset together so that they keep agreeing. Points and vouchers are
    // read again because the purchase may have changed both.
    for (const g of vm.PurchaseGiftList) g.amount = 0;
    vm.ViewPurchaseGiftData.totolNeedToPay = 0;
    setExtraDividend(false);
    void loads.run('points', loadPoints);
    void loads.run('vouchers', loadVouchers);
    vm.viewData.OrderDisable = false;
  }

  /** On entry: a paid purchase still waiting is sent again, and the member is told what came of it. */
  async function purchaseAgain(entry: JournalEntry): Promise<void> {
    // Set before the first await, so a tap cannot start a second submission of the same entry
    // meanwhile.
    vm.viewData.OrderDisable = true;
    const request = entry.submission.body as unknown as PurchaseRequest;
    // Settling also informs the member, so what remains here is logging and updating the form.
    const verdict = await journal.settle(entry, { screen, notify: 'always' });
    if (verdict.kind === 'accepted') {
      log.appendMessageLog(12, '購買禮物下單成功  ' + JSON.stringify(request));
      void log.sendMessageLog(15);
      if (screen.alive) bought();
      return;
    }
    const failed = verdict.kind === 'failed';
    log.appendMessageLog(12, (failed ? '購買禮物下單失敗ERR  ' : '購買禮物下單失敗  ') + JSON.stringify(request) + ' ' +
      (failed ? errorJson(verdict.res) : JSON.stringify(verdict.res.body ?? null)));
    void log.sendMessageLog(14);
    vm.viewData.OrderDisable = false;
  }

  // ---- friend sharing ----------------------------------------------------------------------

  function pickFriendContact(): Promise<boolean> {
    return pickContactInto(ctx, vm.ViewfriendsShareData);
  }

  /** "確認" of the friend tab. */
  async function friendsShare(): Promise<void> {
    if (!guardMember(ctx, screen)) return;
    const form = vm.ViewfriendsShareData;
    // Spaces alone count as missing.
    if (form.mobileNo.trim() === '') {
      void message('手機號碼必填');
      return;
    }
    const res = await ctx.api.post('ApiEndpoint', GIFT_PATHS.friendsShareApp, {
      memberNo: account(), nickName: form.name, mobilePhoneNo: form.mobileNo,
    });
    if (!screen.alive) return;
    const kind = judge(res);
    // Ends without a message from here and keeps the form for another try.
    if (kind === 'failure') return;
    void message(statusText(res.body));
    // The form is emptied on success only, so a refused number can be corrected.
    if (kind === 'success') {
      form.mobileNo = '';
      form.name = '';
    }
  }

  // ---- the vouchers ------------------------------------------------------------------------

  /** The voucher the member tapped, by its position in the list. */
  function voucherAt(index: number): PersonalGift | undefined {
    // Turns away -1, NaN and fractions; a position past the end gives undefined as well. Callers
    // then do nothing.
    return Number.isInteger(index) && index >= 0 ? vm.personalGiftList[index] : undefined;
  }

  /** "閱讀" of the voucher at this position. */
  function readVoucher(index: number): void {
    const voucher = voucherAt(index);
    if (!voucher) return;
    const info = voucher.complimentTicketInfo;
    // Both conditions must hold: on such a device a text of 255 characters gets the height-limited
    // popup, one of 254 the normal one.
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
    // Copies the two values the request needs. confirmTransfer works from this copy and not from
    // itemIndex, which could point to a different voucher after a reload.
    transferring = { itemCode: voucher.itemCode, complimentTicketCode: voucher.complimentTicketCode };
    vm.ViewGiftListData.itemIndex = index;
    vm.transfer.itemName = voucher.itemName;
    vm.transfer.open = true;
  }

  function pickTransferContact(): Promise<boolean> {
    return pickContactInto(ctx, vm.ViewGiftListData);
  }

  function cancelTransfer(): void {
    // The kept voucher is left in place; the next openTransfer overwrites it.
    vm.transfer.open = false;
  }

  /** "確定" of the pass-on dialog. */
  async function confirmTransfer(): Promise<void> {
    vm.transfer.open = false;
    // The number is taken before the field is cleared, so the request still has it while the next
    // transfer starts with an empty field.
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
      // The number is typed or picked text placed in a popup message, hence the escaping.
      void message('轉送 ' + escapeHtml(number) + ' 成功');
      // The list is read again so that it reflects the transfer.
      void loads.run('vouchers', loadVouchers);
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
  // The loads do not wait for each other; this one also decides the tab shown first.
  void loads.run('vouchers', loadVouchers);
  void loads.run('points', loadPoints);
  const waiting = pendingPurchase();
  // An entry held elsewhere is already being submitted, so it is left alone.
  if (waiting && !journal.isHeld(waiting.reference)) void purchaseAgain(waiting);

  return vm;
}

/**
 * Derived from the function, so it follows changes to the returned object by itself.
 */
export type PurchaseGiftVm = ReturnType<typeof purchaseGiftCtrl>;
