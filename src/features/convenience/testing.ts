/**
 * Test fixtures of the store flow: a small item list, the endpoints of the four screens
 * scripted with valid answers, and helpers that walk the basket's steps.
 */
import { vi } from 'vitest';
import { createTestApp, type TestApp, type TestAppOptions } from '../../../test/harness';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import type { StoreBasketsListVm } from './storeBasketsListCtrl';
import type { StoreOrderVm } from './storeOrderCtrl';
import type { StoreWashListVm } from './storeWashListCtrl';

/**
 * Used both as the stored account and for signIn, so the kept login and the live session name the
 * same member.
 */
export const ACCOUNT = '0912345678';
export const API = '/ZelvoApp/api/values';
export const OTHER = '/ZelvoApp/api/other';

/**
 * Full paths as the fake HTTP layer sees them. Controllers pass the shorter form, such as
 * '/api/values/GetConvenientStoreItems', so a handler registered without the '/ZelvoApp' prefix
 * would not match.
 */
export const at = {
  items: `${API}/GetConvenientStoreItems`,
  shippingDates: `${API}/GetConvenientShippingDate`,
  announcement: `${OTHER}/getAnnouncement`,
  hiLife: `${API}/GetConvenientHiLifeStore`,
  points: `${API}/GetWearingClothBagDividendData`,
  gifts: '/ZelvoApp/api/Gift/GetGiftList',
  coupon: `${API}/complimentTicket`,
  price: `${API}/GetWearingClothCostSP`,
  order: `${API}/ConvenientStoreWashingBag`,
  stores: `${API}/GetConvenientStore`,
  cardLookup: `${API}/get_creditcard_info`,
  serial: `${API}/get_payment`,
  query: `${OTHER}/Cyber_QueryReport`,
  log: `${OTHER}/MessageLog`,
};

/**
 * Builds an accepted item with no pictures or explanation; extra is spread last, so it overrides
 * any of these defaults.
 */
const item = (code: string, name: string, prices: (number | string)[], extra: Record<string, unknown> = {}) => ({
  itemCode: code,
  itemName: name,
  itemPic: `http://sandbox.test/pics/${code}.svg`,
  unitPrices: prices.map((price) => ({ price })),
  nowash: '0',
  nowashtext: '',
  descs: [],
  Special: '0',
  ...extra,
});

/** The item list as the server sends it. Index: 0 T恤 50, 1 牛仔褲 90, 2 領帶 80 (one price), 3 窗簾 quoted, 4 皮衣 not washed, 5 羽絨外套 long process. */
export const ITEMS = [
  item('S01', 'T恤', [50, 45, 40]),
  item('S04', '牛仔褲', [90, 85, 80], { descs: [{ descPic: 'http://sandbox.test/pics/S04-1.svg', extraDesc: '深色分開洗' }] }),
  item('S11', '領帶', [80]),
  item('S12', '窗簾(每片)', ['另行報價']),
  item('S13', '皮衣', ['另行報價'], { nowash: '1', nowashtext: '皮革製品超商不收洗<br>' }),
  item('S10', '羽絨外套', [400, 380, 360], { Special: '1' }),
];

/**
 * General service offers full days, wardrobe storage only months, so the two lists differ in
 * format.
 */
export const SHIPPING_DATES = {
  general: ['2025/03/15', '2025/03/16', '2025/03/17', '2025/03/18', '2025/03/19', '2025/03/20'],
  stored: ['2025/04', '2025/05', '2025/06', '2025/07', '2025/08', '2025/09'],
};

/**
 * Nested city, area, store. The first city has two areas and its first area two stores, so a
 * choice at each level can be told apart from its neighbour.
 */
export const HILIFE_TREE = [
  {
    city: '臺北市',
    cityContents: [
      {
        area: '大安區',
        store: [
          { storeName: '萊爾富 台北復興店', storeAddress: '臺北市大安區復興南路一段253號', storeCode: 'H1101' },
          { storeName: '萊爾富 台北師大店', storeAddress: '臺北市大安區師大路93號', storeCode: 'H1102' },
        ],
      },
      { area: '信義區', store: [{ storeName: '萊爾富 台北松仁店', storeAddress: '臺北市信義區松仁路58號', storeCode: 'H1201' }] },
    ],
  },
  { city: '新北市', cityContents: [{ area: '板橋區', store: [{ storeName: '萊爾富 板橋文化店', storeAddress: '新北市板橋區文化路一段188號', storeCode: 'H2101' }] }] },
];

/**
 * Matches the default basket at regular prices: 2 × 50 + 90 = 190, less the member discount of 9,
 * plus no shipping, gives 181. The answer is fixed, so other picks still get these amounts unless
 * a test registers its own handler.
 */
export const PRICE_ANSWER = {
  statusCode: '200',
  subtotal: 190,
  credit: 0,
  voucherDiscount: 0,
  shippingCost: 0,
  totolNeedToPay: 181,
  member: '金卡會員 95 折',
  memberDiscount: 9,
};

export interface StoreFixture {
  app: TestApp;
  /** Opens the item list and waits for it. */
  openItems(): Promise<StoreWashListVm>;
  /** Item list with the given pieces (index, times), then the basket. */
  openBasket(picks?: [number, number][]): Promise<StoreBasketsListVm>;
  /** The basket walked to the payment tab: general service, Family Mart unless `channel` picks otherwise. */
  toPaymentTab(picks?: [number, number][], channel?: (vm: StoreBasketsListVm) => Promise<void> | void): Promise<StoreBasketsListVm>;
  /** The basket handed off to the priced confirmation. */
  toConfirmation(opts?: { picks?: [number, number][]; channel?: (vm: StoreBasketsListVm) => Promise<void> | void; pay?: (vm: StoreBasketsListVm) => void }): Promise<StoreOrderVm>;
  settle(ms?: number): Promise<void>;
  /** Stored diagnostic records (the upload endpoint fails, so they stay). */
  logs(): Array<{ MessageType: number; Message: string }>;
  /** Upload codes asked for, in order. */
  uploads(): string[];
}

/**
 * Builds a signed-in app with every endpoint of the flow answered, and returns the walking
 * helpers. Fake timers must already be on. Handlers are registered before any screen opens, so a
 * test can replace one between this call and the first helper.
 */
export async function storeFixture(opts: TestAppOptions & { memberLevel?: string } = {}): Promise<StoreFixture> {
  // Module loading takes real time that the fake clock cannot advance. Importing the four
  // controllers first lets later imports of them resolve from the module cache.
  await Promise.all([import('./storeWashListCtrl'), import('./storeBasketsListCtrl'), import('./storeOrderCtrl'), import('./storeNearCtrl')]);
  // The home screen the flow ends on is another subsystem's: a bare stand-in keeps these tests to this flow.
  const replaceControllers = { indexCtrl: async () => () => ({}) };
  const app = await createTestApp({ replaceControllers, ...opts, storage: { account: ACCOUNT, isLogin: '1', ...opts.storage } });
  app.ctx.session.signIn(ACCOUNT);
  // Set before the list opens, because the controller reads the level when the items arrive.
  // Without an option the member is level 1, and "0" is kept as given.
  app.ctx.session.noteMember({ memberLevel: opts.memberLevel ?? '1' });
  const h = app.http;
  h.on('GET', at.items, { body: ITEMS });
  h.on('GET', at.shippingDates, { body: SHIPPING_DATES });
  h.on('GET', at.announcement, { body: { getAnnouncement: '連假期間超商物流順延一天' } });
  h.on('GET', at.hiLife, { body: HILIFE_TREE });
  h.on('GET', at.points, { body: { Dividendata: 0 } });
  h.on('POST', at.gifts, { body: { statusCode: '200', giftList: [] } });
  h.on('GET', at.coupon, { body: { statusCode: '404', ActiveNA: '查無此優惠代碼', cash: 0 } });
  h.on('POST', at.price, { body: PRICE_ANSWER });
  h.on('POST', at.order, { body: { statusCode: '200', status: 'success', washingNo: 'OV20250310001' } });
  h.on('POST', at.stores, { body: { storeList: [], latitude: 25.047759, longitude: 121.517066 } });
  h.on('POST', at.cardLookup, { body: [{ payment_token: 'TKN9F3A7C1E5B2D8' }] });
  let serial = 20250310000100;
  // Each request gets a new number, the first being 20250310000101, so a repeated payment attempt
  // can be told from the earlier one. The counter belongs to this fixture and starts over in the
  // next.
  h.on('GET', at.serial, () => ({ body: { paymentno: String(++serial) } }));
  h.on('POST', at.query, { body: { statusCode: '200' } });
  h.on('POST', at.log, { status: 500, body: {} });

  // The first flush lets pending promises set their timers, the clock then runs them, and the last
  // flush delivers what they started. Advancing first would miss timers not yet set.
  const settle = async (ms = 0) => {
    await app.flush();
    await vi.advanceTimersByTimeAsync(ms);
    await app.flush();
  };
  const fixture: StoreFixture = {
    app,
    settle,
    async openItems() {
      await app.nav.go(State.storeWashList);
      // Outlasts the 500 that the controller hands to hideLoading, so the loading overlay is gone
      // when a test looks.
      await settle(600);
      return app.vm<StoreWashListVm>();
    },
    async openBasket(picks = [[0, 2], [1, 1]]) {
      const list = await fixture.openItems();
      // addNum adds one piece per call and ignores items without a buy button. Picks that leave
      // the basket empty therefore never open the basket screen on the next step.
      for (const [i, times] of picks) for (let n = 0; n < times; n++) list.addNum(i);
      list.basketsList();
      await settle();
      return app.vm<StoreBasketsListVm>();
    },
    // Walks the tabs in the member's order: service on tab 1, channel on tab 2, payment on tab 3.
    // Undefined picks fall through to the default of openBasket.
    async toPaymentTab(picks, channel) {
      const vm = await fixture.openBasket(picks);
      vm.selectTabWithIndex(1);
      await settle();
      vm.generWashBtn();
      vm.selectTabWithIndex(2);
      // A channel callback replaces the Family Mart choice entirely and is awaited, so it may load
      // and pick a store before the payment tab opens.
      if (channel) await channel(vm);
      else vm.familyMartBtn();
      await settle();
      vm.selectTabWithIndex(3);
      await settle();
      return vm;
    },
    async toConfirmation(o = {}) {
      const vm = await fixture.toPaymentTab(o.picks, o.channel);
      // Runs on the payment tab before the hand-off, the last point where payment choices can
      // still reach the draft. It is not awaited, so it has to be synchronous.
      o.pay?.(vm);
      await vm.loadAckOrder();
      await settle(600);
      return app.vm<StoreOrderVm>();
    },
    logs: () => app.ctx.localStore.getList<{ MessageType: number; Message: string }>(StorageKey.MessageLog),
    // Read from the requests sent, so failed uploads count too. The code is text here, whereas the
    // stored records in logs carry it as a number.
    uploads: () => app.http.requestsTo('POST', at.log).map((r) => (r.json as { MessageType: string }).MessageType),
  };
  return fixture;
}
