/**
 * The satisfaction survey: the open surveys one order after the other, two star scores and a
 * comment each, sent without waiting for the answer; and a read-only summary of the order shown
 * (the popup "訂單資訊"), with the luxury item viewer for luxury-care items.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, is200, judge, listOf, statusText, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { createLuxuryItemViewer } from '@/features/luxury/luxuryItemRead';

export const COMMENT_MAX = 1500;
export const DEFAULT_SCORE = 5;
export const STAR_COUNT = 5;
const QUOTED = '另行報價';

/** The order now shown, read from an item of the open-survey list. */
export interface SurveyOrder {
  orderNo: string;
  totalMoney: string;
  HomeMaijName: string;
  URL: string;
}

export type ScoreRow = 'surveyScore' | 'qualityScore';

/** Filled stars of a row: the first always, stars 2 to 5 up to the score. */
export function starsOf(score: number): boolean[] {
  return Array.from({ length: STAR_COUNT }, (_, i) => i === 0 || i + 1 <= score);
}

/** A comma before every group of three digits counted from the end of each digit run. */
export function thousands(value: unknown): string {
  return textOf(value).replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ','));
}

const SHIPPING_TYPES: Record<string, Record<string, string>> = {
  '0': { '0': '一般送洗', '1': '預約送洗', '2': '寄儲送洗', '9': '回洗' },
  '1': { '0': '一般送洗', '1': '寄儲送洗', '2': '特殊類送洗', '9': '回洗' },
  '2': { '0': 'N/A', '1': 'N/A', '2': 'N/A', '9': 'N/A' },
};

/** The shipping type label of the order summary; "" for other values. */
export function shippingTypeLabel(typeCode: string, shippingDateType: string): string {
  return SHIPPING_TYPES[typeCode]?.[shippingDateType] ?? '';
}

/** Store chains by `channelType`, named as their logos show them. */
export const CHANNEL_LOGOS: Record<string, string> = { '0': '全家', '1': 'OK', '2': '萊爾富' };

export interface SummaryRow {
  label: string;
  value: string;
  /** The store chain whose logo is shown in place of a value; null for no logo. */
  logo?: string | null;
}

export interface SummaryItem {
  name: string;
  amount: string;
  price: string;
  /** Luxury items open the item viewer with this key; null for other items. */
  objectCode: string | null;
}

export interface OrderSummary {
  no: string;
  type: string;
  status: string;
  date: string;
  typeCode: string;
  isStore: boolean;
  isLuxury: boolean;
  blockRows: SummaryRow[];
  items: SummaryItem[];
  moneyLines: SummaryRow[];
  notes: string[];
  /** "回洗單號 : ..." when a rewash of the order has been ordered, else "". */
  rewashNo: string;
  /** The items as received, for the luxury item viewer. */
  clothesList: Array<Record<string, unknown>>;
}

const shown = (v: unknown) => v !== undefined && v !== null && textOf(v) !== '0';

/** The summary of a `WearingClothOrder` answer for the order `no`. */
export function orderSummaryOf(no: string, body: unknown): OrderSummary {
  const o = asRecord(body);
  const typeCode = textOf(o.typeCode);
  const isStore = typeCode === '0';
  const isLuxury = typeCode === '2';
  const shippingType = shippingTypeLabel(typeCode, textOf(o.shippingDateType));
  const vat = ' ' + textOf(o.VATNumber);
  const channel = CHANNEL_LOGOS[textOf(o.channelType)] ?? null;

  const blockRows: SummaryRow[] = isStore
    ? [
        { label: '送洗類別', value: shippingType },
        { label: '出貨日期', value: textOf(o.returnDate) },
        { label: '通路', value: '', logo: channel },
        { label: '付款方式', value: textOf(o.paymentType) },
        { label: '送件門市', value: textOf(o.DeliveryStore) || '待確認' },
        { label: '取件門市', value: textOf(o.PickupStore) || '待確認' },
        { label: '統一編號', value: vat },
      ]
    : [
        { label: '到府收件日期', value: textOf(o.getDate) },
        { label: '送回日期', value: textOf(o.returnDate) },
        { label: '收件/送回地址', value: textOf(o.itemAddress) },
        { label: '送洗類別', value: shippingType },
        { label: 'doro', value: textOf(o.homeMaji) },
        { label: '付款方式', value: textOf(o.paymentType) },
        { label: '統一編號', value: vat },
      ];

  const clothesList = listOf(o.clothesList).map((i) => asRecord(i));
  const items: SummaryItem[] = clothesList.map((i) =>
    isLuxury
      ? { name: textOf(i.categoryName), amount: '1件', price: thousands(i.itemPriceMsg), objectCode: textOf(i.objectCode) }
      : { name: textOf(i.name), amount: textOf(i.amount) + '件', price: textOf(i.price), objectCode: null },
  );
  const quoted = clothesList.some((i) => textOf(i.price) === QUOTED || (isLuxury && textOf(i.itemPriceMsg) === QUOTED));

  const freight = Number(textOf(o.shipmentCost));
  const freightFree = !(freight >= 1);
  const handlingShown = shown(o.showhandlingfee);
  const moneyLines: SummaryRow[] = [
    { label: '送洗衣物金額', value: thousands(o.price) },
    { label: '包裝金額', value: textOf(o.packingTypeCash) },
  ];
  if (isLuxury) moneyLines.push({ label: '保值金額', value: thousands(o.maintainValue) });
  if (shown(o.showSpecialDiscount)) moneyLines.push({ label: '會員折抵', value: thousands(o.SpecialDiscount) });
  if (handlingShown) moneyLines.push({ label: '處理費', value: thousands(o.handlingfee) });
  else {
    moneyLines.push({ label: '禮券/優惠券代碼折抵', value: textOf(o.giftDiscount) });
    moneyLines.push({ label: '運費', value: freightFree ? '免運' : String(freight) });
  }
  moneyLines.push({ label: '紅利折抵', value: thousands(o.discount) });
  moneyLines.push({ label: '付款', value: thousands(o.payment) });

  const notes: string[] = [];
  if (!freightFree && quoted) notes.push('如另行報價品項之金額加總滿低消，則無需負擔運費');
  if (quoted) notes.push('由於您的洗衣藍中包含另行報價品項，我們將確認後更新金額合計');

  return {
    no,
    type: textOf(o.type),
    status: textOf(o.status),
    date: textOf(o.date),
    typeCode,
    isStore,
    isLuxury,
    blockRows,
    items,
    moneyLines,
    notes,
    rewashNo: textOf(o.isbackWashing) === '0' ? '回洗單號 : ' + textOf(o.backWashingNo) : '',
    clothesList,
  };
}

/** The back key closes the order summary (below the luxury item viewer's 250). */
const SUMMARY_BACK_KEY_PRIORITY = 200;

export function satisfactionSurveyCtrl(ctx: AppContext, screen: ScreenHandle) {
  const items = (): ReadonlyArray<Readonly<Record<string, unknown>>> => {
    const list = ctx.surveys.view.staticQuestionnaireData;
    const held: unknown = list;
    return Array.isArray(held) ? held.filter((i): i is Readonly<Record<string, unknown>> => typeof i === 'object' && i !== null) : [];
  };
  const isFinished = (item: Readonly<Record<string, unknown>>) => item.finished === true;
  const luxuryViewer = createLuxuryItemViewer(ctx, screen);
  let summaryRequest = 0;
  let offSummaryKey: (() => void) | null = null;

  const vm = reactive({
    /** The answer being edited. */
    viewData: { surveyContent: '', surveyScore: DEFAULT_SCORE, qualityScore: DEFAULT_SCORE },
    /** Progress: the number of open surveys and the position of the one shown. */
    finishViewData: { total: 0, Finished: 1 },
    /** The order shown; null when none is left. */
    viewShowData: null as SurveyOrder | null,
    /** The courier's photo has loaded (the placeholder shows until then). */
    photoLoaded: false,
    /** The order summary popup. */
    detail: { open: false, order: null as OrderSummary | null },
    luxuryViewer,

    header: computed((): string => `滿意度調查 ${vm.finishViewData.Finished}/${vm.finishViewData.total}`),
    moneyText: computed((): string => 'NTD$ ' + (vm.viewShowData?.totalMoney ?? '')),
    serviceStars: computed((): boolean[] => starsOf(vm.viewData.surveyScore)),
    qualityStars: computed((): boolean[] => starsOf(vm.viewData.qualityScore)),
    commentLength: computed((): number => vm.viewData.surveyContent.length),

    setComment(text: unknown): void {
      const t = textOf(text);
      vm.viewData.surveyContent = t.slice(0, COMMENT_MAX);
    },

    /** Tapping star k of a row sets its score to k. */
    setScore(row: ScoreRow, k: number): void {
      if (Number.isInteger(k) && k >= 1 && k <= STAR_COUNT) vm.viewData[row] = k;
    },

    photoShown(): void {
      vm.photoLoaded = true;
    },

    /** "送出": sends the answer and moves on at once. */
    send(): void {
      const order = vm.viewShowData;
      if (!order) return;
      const body = {
        memberNo: ctx.session.view.account || ctx.localStore.get(StorageKey.account, ''),
        orderNo: order.orderNo,
        surveyContent: vm.viewData.surveyContent,
        surveyScore: vm.viewData.surveyScore,
        surveyScore2: vm.viewData.qualityScore,
      };
      void ctx.api
        .post('ApiEndpoint', '/api/values/SendQuestionnaire', body)
        .then((res) => {
          if (judge(res) === 'refused') return ctx.platform.systemAlert.alert(statusText(res.body));
        })
        .catch((err) => ctx.reportError(err));
      ctx.surveys.markFinished(order.orderNo);
      showNext();
    },

    /** "訂單明細": the summary of the order shown, filled in when the order arrives. */
    showOrderDetailData(): void {
      const order = vm.viewShowData;
      if (!order) return;
      const id = ++summaryRequest;
      vm.detail.order = null;
      vm.detail.open = true;
      offSummaryKey ??= ctx.platform.lifecycle.onBackKey(SUMMARY_BACK_KEY_PRIORITY, () => vm.closeOrderDetail());
      void ctx.api
        .get('ApiEndpoint', '/api/values/WearingClothOrder', { query: { OrderNo: order.orderNo } })
        .then((res) => {
          if (id !== summaryRequest || !vm.detail.open) return;
          const body = asRecord(res.body);
          if (is200(res) && Object.keys(body).length > 0) vm.detail.order = orderSummaryOf(order.orderNo, body);
          else return ctx.platform.systemAlert.alert('訂單資料取得失敗!!');
        })
        .catch((err) => ctx.reportError(err));
    },

    /** "關閉" */
    closeOrderDetail(): void {
      summaryRequest++;
      vm.detail.open = false;
      vm.detail.order = null;
      luxuryViewer.close();
      offSummaryKey?.();
      offSummaryKey = null;
    },

    /** The magnifier of a luxury item: its read-only view. */
    readItemInfo(objectCode: string | null): void {
      const order = vm.detail.order;
      if (!order || objectCode === null) return;
      luxuryViewer.open(order.clothesList, objectCode, (i) => i.objectCode);
    },
  });

  /** Shows the first unfinished order with a fresh answer, or ends on the home screen. */
  function showNext(): void {
    const list = items();
    vm.finishViewData.total = list.length;
    vm.finishViewData.Finished = 1 + list.filter(isFinished).length;
    vm.viewData.surveyContent = '';
    vm.viewData.surveyScore = DEFAULT_SCORE;
    vm.viewData.qualityScore = DEFAULT_SCORE;
    const next = list.find((i) => !isFinished(i));
    if (!next) {
      vm.viewShowData = null;
      vm.closeOrderDetail();
      void ctx.nav.go(State.home, {}, { root: true });
      return;
    }
    vm.photoLoaded = false;
    vm.viewShowData = {
      orderNo: textOf(next.orderNo),
      totalMoney: textOf(next.totalMoney),
      HomeMaijName: textOf(next.HomeMaijName),
      URL: textOf(next.URL),
    };
  }

  screen.onEntered(showNext);
  screen.onDestroyed(() => vm.closeOrderDetail());

  return vm;
}
