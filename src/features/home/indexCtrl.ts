/**
 * The home screen: the latest order with its status picture, the two ordering services with
 * their announcements, service-area check and card prompts, and, on every entry, the
 * member's chat set-up (once per login), the member record, the version check, the help
 * texts and the game sounds.
 *
 * It also lists the member's paid submissions still pending in the paid-submission journal,
 * until they settle, and sends them again on the first visit after each login (automatic or
 * manual, both end here), telling the member what changed.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { defineService } from '@/kit/core/context';
import { AppEvent } from '@/kit/core/events';
import type { ScreenHandle } from '@/kit/core/navigator';
import type { InAppBrowserWindow } from '@/kit/core/platform/inAppBrowser';
import { hiddenWindowOptions } from '@/kit/core/platform/inAppBrowser';
import { aboutInfoFactory } from '@/kit/core/aboutInfo';
import { guardMember } from '@/kit/core/customerRegister';
import { pushNoticeExtra } from '@/kit/core/pushNotice';
import { State } from '@/kit/core/screens';
import type { AboutInfo } from '@/kit/core/state';
import { StorageKey } from '@/kit/core/storage';
import { svcRoom } from '@/domain/services/svcRoom';
import { reminders } from '@/domain/services/reminders';
import { announcementPopups, BulletinCategory } from '@/domain/services/announcements';
import { paymentCardFactory } from '@/domain/checkout/paymentCardFactory';
import { checkout, PAID_KIND_NAMES, recordStateText } from '@/domain/checkout/checkout';
import { settlePaidSubmissions } from '@/domain/ordering/settlePaid';
import { orderProgressOf, type OrderProgress } from '@/domain/ordering/orderProgress';
import { formatnumber } from '@/kit/core/format';
import { GAME_CONTENT_MEDIA, MAIN_GAME_MEDIA, preloadSound } from '@/domain/services/gameMusic';
import { addressText, listsDistrict, serviceArea, type ServedArea } from '@/domain/services/serviceArea';
import {
  applyMemberRecord, fetchAboutInfo, fetchLatestOrder, fetchMemberRecord, fetchUnfinishedSurveys, hasStoredCard,
  registerPhone, setUnfinishedSurveys, type LatestOrder,
} from './homeRequests';
import { statusPictureOf, statusPictureUrl, type StatusPicture } from './statusPicture';
import { askToUpdate, hasNewerVersion } from './versionCheck';

export const NOT_AVAILABLE = 'N/A';
export const HIDE_MS = 500;
export const MEMBER_HIDE_MS = 800;
export const ROOM_DETAIL_EVENT_DELAY_MS = 1000;

export const TEXT = {
  areaError: '發生錯誤!',
  registerFailed: '讀取失敗, 請檢查網路環境或稍後在試',
  cabinetFailed: '讀取失敗',
  noOrder: '查無相關資料!',
  cardSet: '信用卡設定成功!',
  cardTitle: '設定信用卡',
} as const;

/** A paid submission still pending, as the home screen lists it. */
export interface PendingPaymentRow {
  reference: string;
  kindName: string;
  amountText: string;
  stateText: string;
  /** Left for the member (refused, or its result not to be had): customer service is the way on. */
  refused: boolean;
  /** The member may mark it as taken up with customer service. */
  canMarkTakenUp: boolean;
  /** Marked as taken up with customer service: kept in the list, out of the flows. */
  takenUp: boolean;
}

/** Which ordering service an entry opens. */
export type ServiceName = 'convenienceStoreService' | 'homeService';

/** The smart-cabinet window, held app-wide until it fails to load. */
class CabinetWindow {
  private win: InAppBrowserWindow | null = null;

  hold(win: InAppBrowserWindow): void {
    this.win = win;
  }

  /** Shows the window held unless it was closed meanwhile; false when there is none to show. */
  showHeld(): boolean {
    if (!this.win || this.win.closed) return false;
    this.win.show();
    return true;
  }

  /** Forgets this window, if it is still the one held. */
  forget(win: InAppBrowserWindow): void {
    if (this.win === win) this.win = null;
  }
}

export const cabinetWindow = defineService(() => new CabinetWindow());

export function indexCtrl(ctx: AppContext, screen: ScreenHandle) {
  const cards = paymentCardFactory(ctx);
  const rooms = svcRoom(ctx);
  const pays = checkout(ctx);
  const loads = ctx.connectivity.loadsOf(screen);
  /** The signed-in account. */
  const account = () => ctx.session.view.account || ctx.localStore.get(StorageKey.account, '');

  // 1. Start values.
  ctx.helpTexts.startLoading();

  const state = reactive({
    orderId: '',
    orderDate: '',
    orderStatus: '',
    latest: null as LatestOrder | null,
    viewIndexScreenData: { showOrderStateIcon: '' as StatusPicture | '' },
    viewData: { goItem: '0' as '0' | '1', showSmartCabinet: false },
    cardinfo: { noCardPay: 0, reCheck: 0, amt: '' },
    serviceAreas: [] as ServedArea[],

    /** The latest order's stepper; null without an order or when its status is not known. */
    latestProgress: computed((): OrderProgress | null => (state.latest ? orderProgressOf(state.latest) : null)),
    /** The status picture's address ("" while there is none). */
    statusPictureUrl: computed((): string => statusPictureUrl(state.viewIndexScreenData.showOrderStateIcon)),
    /** The latest-order panel has an order to open. */
    hasLatestOrder: computed((): boolean => !(state.orderId === NOT_AVAILABLE && state.orderDate === NOT_AVAILABLE)),
    showSmartCabinet: computed((): boolean => state.viewData.showSmartCabinet),
    /** The member's paid operations not settled yet (and those taken up with customer service), oldest first. */
    pendingPayments: computed((): PendingPaymentRow[] =>
      pays.openOf(account()).map((e) => ({
        reference: e.reference,
        kindName: PAID_KIND_NAMES[e.kind],
        amountText: `${formatnumber(e.amount)} 元`,
        stateText: recordStateText(e),
        refused: e.state === 'refused' || e.waiting,
        canMarkTakenUp: e.state !== 'resolved' && (e.state === 'refused' || e.waiting),
        takenUp: e.state === 'resolved',
      })),
    ),
    hasPendingPayments: computed((): boolean => state.pendingPayments.length > 0),

    /** "已聯絡客服" of a pending payment left to the member. */
    markTakenUp(reference: string): void {
      pays.markTakenUp(reference);
    },

    /** "線上客服" of the pending payments. */
    openCustomerService(): void {
      void ctx.nav.go(State.rooms, {}, { root: true });
    },

    /** A service entry: its announcements, then the service. */
    async checkAnnouncement(service: ServiceName): Promise<void> {
      const category = service === 'convenienceStoreService' ? BulletinCategory.store : BulletinCategory.homePickup;
      await announcementPopups(ctx).showCategory(category, screen);
      if (!screen.alive) return;
      if (service === 'convenienceStoreService') await openStoreService();
      else await openHomePickup();
    },

    /** The latest order's detail, or a toast when there is none. */
    orderDetail(): void {
      if (!state.hasLatestOrder) {
        ctx.toast.show(TEXT.noOrder, { duration: 'short' });
        return;
      }
      void ctx.nav.go(State.orderDetail, { no: state.latest?.no ?? state.orderId });
    },

    /** The smart-cabinet page in the in-app browser. */
    openSmartCabinet(): void {
      const table = ctx.helpTexts.view.appAbountInfo;
      const url = table ? (table.SmartCabinetURL ?? '') : '';
      if (!url) return;
      openCabinetPage(ctx, screen, url);
    },
  });

  const showOrder = (order: LatestOrder | null) => {
    state.latest = order;
    if (order) {
      state.orderId = order.no;
      state.orderDate = order.date;
      state.orderStatus = order.status;
      state.viewIndexScreenData.showOrderStateIcon = statusPictureOf(order.typeCode, order.statusCode);
    } else {
      state.orderId = NOT_AVAILABLE;
      state.orderDate = NOT_AVAILABLE;
      state.orderStatus = '';
      state.viewIndexScreenData.showOrderStateIcon = 'orderstatus1';
    }
  };

  const helpText = (key: string): string => {
    const table = ctx.helpTexts.view.appAbountInfo;
    return table ? (table[key] ?? '') : '';
  };

  // ---- the two services ----

  const openService = (service: ServiceName) => {
    if (service === 'convenienceStoreService') void ctx.nav.go(State.storeWashList);
    else void ctx.nav.go(State.homeservice, { pageNo: 'index' });
  };

  async function openStoreService(): Promise<void> {
    state.viewData.goItem = '1';
    const found = await cards.checkCreditcardInfo();
    if (!screen.alive) return;
    if (found.kind === 'failure') {
      void cards.showPaymentMessage(found, screen);
      ctx.loading.hideLoading(HIDE_MS);
      return;
    }
    if (found.messageType === 1) void ctx.nav.go(State.storeWashList);
    else void cardPrompt('convenienceStoreService');
  }

  async function openHomePickup(): Promise<void> {
    state.viewData.goItem = '0';
    ctx.loading.showLoading();
    if (!listsDistrict(state.serviceAreas, ctx.place.view.areaCode)) {
      const cache = ctx.addressCache.view;
      const verdict = await serviceArea(ctx).checkAddress(
        { cityCode: cache.cityCode ?? '', areaCode: cache.areaCode ?? '', address: addressText(cache.city ?? '', cache.area ?? '') },
        state.serviceAreas,
      );
      if (!screen.alive) return;
      if (verdict === 'failed') {
        ctx.loading.hideLoading(HIDE_MS);
        return;
      }
      if (verdict === 'unserved') {
        void ctx.nav.go(State.homeservicearea);
        ctx.loading.hideLoading(HIDE_MS);
        return;
      }
    }
    const stored = await hasStoredCard(ctx);
    ctx.loading.hideLoading(HIDE_MS);
    if (!screen.alive || stored === null) return;
    if (stored) {
      ctx.place.dropHomeServiceArea();
      openService('homeService');
    } else void cardPrompt('homeService');
  }

  async function cardPrompt(service: ServiceName): Promise<void> {
    const text = helpText(service === 'convenienceStoreService' ? 'storeCreditCardinfo' : 'homeServiceCreditCardinfo');
    const agreed = await ctx.popups.raw.show({
      title: TEXT.cardTitle,
      html: aboutInfoFactory(ctx).getPopupTemplate(text),
      buttons: [
        { text: '略過', value: false },
        { text: '同意', value: true },
      ],
      screenId: screen.id,
    });
    if (!screen.alive) return;
    if (agreed !== true) {
      openService(service);
      return;
    }
    if (!guardMember(ctx, screen)) return;
    await setUpCard(service);
  }

  async function setUpCard(service: ServiceName): Promise<void> {
    state.cardinfo.noCardPay = 1;
    ctx.loading.showLoading();
    const outcome = await cards.startPayment({
      Amt: 1, PaymentType: 0, UpdateToken: 0, Account: ctx.localStore.get(StorageKey.account, ''),
    });
    ctx.loading.hideLoading(HIDE_MS);
    if (outcome.kind === 'success') {
      ctx.place.dropHomeServiceArea();
      ctx.toast.show(TEXT.cardSet, { duration: 'short' });
      if (screen.alive) openService(service);
    } else {
      void cards.showCardSetUpMessage(outcome, screen);
    }
  }

  // ---- on every entry ----
  // Each load answers whether it got what it went for.

  async function memberRecord(): Promise<boolean> {
    const record = await fetchMemberRecord(ctx);
    if (record) applyMemberRecord(ctx, record);
    ctx.loading.hideLoading(MEMBER_HIDE_MS);
    return record !== null;
  }

  async function phoneRegistration(): Promise<boolean> {
    const record = await fetchMemberRecord(ctx);
    if (!record) {
      ctx.loading.hideLoading(HIDE_MS);
      return false;
    }
    applyMemberRecord(ctx, record);
    const reg = await registerPhone(ctx);
    if (reg.kind !== 'profile') {
      if (reg.kind === 'status') void ctx.popups.showNormalInfoPopup('訊息', TEXT.registerFailed, screen);
      ctx.loading.hideLoading(HIDE_MS);
      return reg.kind !== 'failure';
    }
    ctx.session.noteProfile(reg.profileId);

    ctx.loading.showLoading();
    const room = await rooms.requestServiceRoom(reg.profileId);
    ctx.loading.hideLoading(HIDE_MS);
    if (!room.answered) return false;

    ctx.loading.showLoading();
    const load = await rooms.loadRoomList(reg.profileId);
    if (load) {
      ctx.events.emit(AppEvent.updateUnReadMessage, 'init', '-1', load.total);
      pushNoticeExtra(ctx).setECB();
      globalThis.setTimeout(() => ctx.events.emit(AppEvent.updateTotalMsgCountIfStateAtRoomDetail, false), ROOM_DETAIL_EVENT_DELAY_MS);
    }
    ctx.loading.hideLoading(HIDE_MS);
    return load !== null;
  }

  async function surveyCheck(): Promise<void> {
    const surveys = await fetchUnfinishedSurveys(ctx);
    if (surveys.length === 0 || !screen.alive) return;
    setUnfinishedSurveys(ctx, surveys.map((s) => ({ ...s, finished: false })));
    void ctx.nav.go(State.satisfactionQuestionnaire);
  }

  /** The version check's request; what follows its answer (a popup, the survey check) goes on by itself. */
  async function versionCheck(): Promise<boolean> {
    const platform = ctx.device.platform;
    if (platform !== 'android' && platform !== 'ios') return true;
    const newer = await hasNewerVersion(ctx, platform);
    if (newer === null) return false;
    if (!screen.alive) return true;
    guard(async () => {
      if (newer) {
        const updating = await askToUpdate(ctx, platform, screen);
        if (updating || !screen.alive) return;
      }
      await surveyCheck();
    });
    return true;
  }

  async function helpTexts(): Promise<boolean> {
    const served = await fetchAboutInfo(ctx);
    const table: AboutInfo = served ?? aboutInfoFactory(ctx).getAboutInfo();
    ctx.helpTexts.useTable(table);
    state.viewData.showSmartCabinet = !!table.SmartCabinetURL;
    return served !== null;
  }

  // 2. and 3. When built. The loads here and on entry run again once when they lacked a
  // connection and it is back (the payments never: they settle through the journal).
  const guard = (run: () => Promise<void>) => void run().catch((err) => ctx.reportError(err));
  const load = (key: string, run: () => Promise<boolean>) => guard(() => loads.run(key, run).then(() => undefined));
  const firstVisit = () => ctx.session.view.profileId === undefined || ctx.session.view.profileId === null;
  load('latestOrder', async () => {
    const order = await fetchLatestOrder(ctx);
    if (order !== undefined) showOrder(order);
    // Right after start-up: the reminders follow the order, the permission is not asked here.
    if (order) void reminders(ctx).noteOrders([order], { screen });
    return order !== undefined;
  });
  load('serviceAreas', async () => {
    const areas = await serviceArea(ctx).HomeServiceArea();
    if (areas) state.serviceAreas = areas;
    else if (screen.alive) void ctx.popups.showNormalInfoPopup('訊息', TEXT.areaError, screen);
    return areas !== null;
  });

  screen.onEntered(() => {
    const first = firstVisit();
    load('member', () => {
      ctx.loading.showLoading();
      return firstVisit() ? phoneRegistration() : memberRecord();
    });
    if (first) guard(() => settlePaidSubmissions(ctx, account(), screen).then(() => undefined));
    load('version', versionCheck);
    load('helpTexts', helpTexts);
    preloadSound(ctx, MAIN_GAME_MEDIA);
    preloadSound(ctx, GAME_CONTENT_MEDIA);
  });

  return state;
}

export type IndexVm = ReturnType<typeof indexCtrl>;

/** Opens the smart-cabinet page hidden, shows it once loaded, and forgets it when it fails. */
function openCabinetPage(ctx: AppContext, screen: ScreenHandle, url: string): void {
  const holder = cabinetWindow(ctx);
  const win = ctx.platform.inAppBrowser.open(url, { ...hiddenWindowOptions(ctx.device.platform), hidden: true, addressBar: false });
  holder.hold(win);
  const offs: Array<() => void> = [];
  const failed = () => void ctx.popups.showNormalInfoPopup('訊息', TEXT.cabinetFailed, screen);
  offs.push(
    win.on('loadstart', () => ctx.loading.showLoading()),
    win.on('loadstop', () => {
      ctx.loading.hideLoading(HIDE_MS);
      if (!holder.showHeld()) failed();
    }),
    win.on('loaderror', () => {
      ctx.loading.hideLoading(HIDE_MS);
      failed();
      win.close();
      holder.forget(win);
    }),
    win.on('exit', () => offs.forEach((off) => off())),
  );
}
