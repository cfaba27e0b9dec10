/**
 * Test fixtures of the home pickup flow: a small catalogue, the endpoints of the three screens
 * scripted with valid answers, and helpers that walk the basket's steps.
 */
import { vi } from 'vitest';
import { createTestApp, type TestApp, type TestAppOptions } from '../../test/harness';
import { controllers as appControllers } from '@/app/controllers';
import { State } from '@/core/screens';
import type { MyVm } from './MyCtrl';
import type { SeltypebodyVm } from './seltypebodyCtrl';

export const ACCOUNT = '0912345678';
export const API = '/ZelvoApp/api/values';
export const OTHER = '/ZelvoApp/api/other';

export const at = {
  catalogue: `${API}/GetWearingClothItems`,
  collectDates: `${API}/GetWearingClothBagCollectDate`,
  returnDates: `${API}/GetWearingClothBagReturnDateByTime`,
  announcement: `${OTHER}/getAnnouncement`,
  couriers: `${API}/GetHomeMaji`,
  courierCheck: `${API}/checkHomeMaji`,
  packing: `${API}/shippingPack`,
  points: `${API}/GetWearingClothBagDividendData`,
  gifts: '/ZelvoApp/api/Gift/GetGiftList',
  coupon: `${API}/complimentTicket`,
  price: `${API}/GetWearingClothCost`,
  order: `${API}/WearingClothBag`,
  memberInfo: `${API}/GetMemberInfo`,
  cities: `${API}/GetCityAreas`,
  served: `${API}/HomeServiceArea`,
  courierService: `${OTHER}/GetHomeMajiService`,
  cardLookup: `${API}/get_creditcard_info`,
  serial: `${API}/get_payment`,
  query: `${OTHER}/Cyber_QueryReport`,
  log: `${OTHER}/MessageLog`,
};

/**
 * Each price becomes one entry of `unitPrices`, in the order given, so [60, 55, 50] yields three
 * entries; a text price such as '另行報價' passes through unchanged. `extra` is spread last and
 * therefore overrides the defaults, which is how A03 gets `Special` '1' and A05 gets `agree` '1'.
 */
const garment = (code: string, name: string, prices: (number | string)[], extra: Record<string, unknown> = {}) => ({
  subItemCode: code,
  subItemName: name,
  subPic: `http://sandbox.test/pics/${code}.svg`,
  unitPrices: prices.map((price) => ({ price })),
  Special: '0',
  agree: '0',
  agreenote: '',
  descs: [],
  ...extra,
});

/** Four categories as the server sends them. */
export const CATALOGUE = [
  {
    itemContents: [
      garment('A01', '襯衫', [60, 55, 50]),
      garment('A02', '西裝外套', [280, 260, 240]),
      garment('A03', '羽絨外套', [400], { Special: '1' }),
      garment('A04', '皮衣', ['另行報價']),
      garment('A05', '婚紗禮服', [1200, 1100, 1000], { agree: '1', agreenote: '禮服需先確認材質<br>' }),
    ],
  },
  { itemContents: [garment('B01', '床單(雙人)', [300, 280, 260])] },
  { itemContents: [garment('C01', '制服(企業)', [70, 65, 60])] },
  { itemContents: [garment('D01', '窗簾(每片)', [350, 330, 310])] },
];

export const CITIES = [
  { city: '臺北市', cityCode: '1', CityContents: [{ area: '中正區', areaCode: '100' }, { area: '大安區', areaCode: '106' }] },
  { city: '新北市', cityCode: '3', CityContents: [{ area: '板橋區', areaCode: '220' }, { area: '新店區', areaCode: '231' }] },
];

export const MEMBER = {
  name: '王小明', gender: '男', city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106',
  address: '復興南路一段390號5樓', birthday: '1988/04/12', email: 'a@example.com', memberLevel: '1',
};

/**
 * Narrower than `CITIES`: area 106, where `MEMBER` lives, is served, while 100, 220 and 231 can be
 * chosen but are not.
 */
export const SERVED = [{ city: '臺北市', CityContents: [{ area: '大安區', areaCode: '106' }] }];

/**
 * '12:00' is offered by the second entry alone. `toPaymentTab` passes 1 and then '12:00', so
 * reordering the days or dropping that hour breaks the walk to the payment tab.
 */
export const COLLECT_DATES = [
  { collectDate: '2025/03/10', hours: ['18:00', '19:00'] },
  { collectDate: '2025/03/11', hours: ['09:00', '12:00', '15:00'] },
];

export const RETURN_DATES = {
  general: ['2025/03/14', '2025/03/15', '2025/03/16', '2025/03/17', '2025/03/18', '2025/03/19'],
  stored: ['2025/04', '2025/05', '2025/06', '2025/07', '2025/08', '2025/09'],
};

/**
 * The same answer comes back whatever the basket holds, so its figures need not match the pieces a
 * test picked. They agree with each other: subtotal 390 less the member discount 19 is 371.
 */
export const PRICE_ANSWER = {
  statusCode: '200',
  subtotal: 390,
  credit: 0,
  voucherDiscount: 0,
  shippingCost: 0,
  totolNeedToPay: 371,
  member: '金卡會員 95 折',
  memberDiscount: 19,
  packingTypeCash: 0,
};

/**
 * The walking methods build on one another: `toPaymentTab` starts with `openBasket`, which starts
 * with `openCatalogue`. Each call therefore navigates from the catalogue again.
 */
export interface HomeFixture {
  app: TestApp;
  /** Opens the catalogue and waits for it. */
  openCatalogue(): Promise<SeltypebodyVm>;
  /** Catalogue with the given pieces (category, index, times), then the basket. */
  openBasket(picks?: [number, number, number][]): Promise<MyVm>;
  /** The basket walked to the payment tab with general return. */
  toPaymentTab(picks?: [number, number, number][]): Promise<MyVm>;
  /**
   * Call it after an action that sends a request or starts a timer, before reading what came of
   * it; without `ms` it runs only the timers already due.
   */
  settle(ms?: number): Promise<void>;
}

/** Lets fake answers arrive (and fake timers run for `ms`). */
async function settleWith(app: TestApp, ms = 0): Promise<void> {
  // The order matters: the first flush lets pending work finish and start its timers, the advance
  // fires those due within `ms`, and the second flush lets the work they started finish. Vitest's
  // fake timers must be on, because advancing real ones throws.
  await app.flush();
  await vi.advanceTimersByTimeAsync(ms);
  await app.flush();
}

/** Scripts every endpoint of the flow with a valid answer. */
export function scriptHomeEndpoints(app: TestApp): void {
  const h = app.http;
  h.on('GET', at.catalogue, { body: CATALOGUE });
  h.on('GET', at.collectDates, { body: COLLECT_DATES });
  h.on('GET', at.returnDates, { body: RETURN_DATES });
  h.on('GET', at.announcement, { body: { getAnnouncement: '颱風期間收送可能延誤' } });
  h.on('GET', at.couriers, { body: [{ HomeMajiName: '林志明', HomeMajiCode: 'D001' }, { HomeMajiName: '陳大文', HomeMajiCode: 'D002' }] });
  // The verdict is the `statusCode` in the body. 'D003' is the one code found, although the
  // courier list above offers D001 and D002, so a test can enter a courier by code who is not in
  // the list.
  h.on('GET', at.courierCheck, (req) =>
    req.query.homeMajiCode === 'D003' ? { body: { statusCode: '200', HomeMajiNam: '張雅婷' } } : { body: { statusCode: '404', HomeMajiNam: '' } },
  );
  h.on('GET', at.packing, {
    body: [
      { packingCode: 'A001', packingMsg: '吊掛出貨', packingDetailMsg: '' },
      { packingCode: 'A002', packingMsg: '折疊出貨', packingDetailMsg: '折疊後裝袋<br>' },
    ],
  });
  h.on('GET', at.points, { body: { Dividendata: 320 } });
  h.on('POST', at.gifts, { body: { statusCode: '200', giftList: [] } });
  // Any coupon code is refused here, so a test of an accepted coupon has to script its own answer.
  h.on('GET', at.coupon, { body: { statusCode: '404', ActiveNA: '查無此優惠代碼', cash: 0 } });
  h.on('POST', at.price, { body: PRICE_ANSWER });
  h.on('POST', at.order, { body: { statusCode: '200', status: 'success' } });
  h.on('GET', at.memberInfo, { body: MEMBER });
  h.on('GET', at.cities, { body: CITIES });
  h.on('GET', at.served, { body: SERVED });
  h.on('POST', at.courierService, { body: { Quantity: 0 } });
  h.on('POST', at.cardLookup, { body: [{ payment_token: 'TKN9F3A7C1E5B2D8' }] });
  // The answer is a function so that each request draws a new number: '7001', then '7002'. The
  // counter belongs to this call, so each newly scripted app starts at '7001' again.
  let serial = 7000;
  h.on('GET', at.serial, () => ({ body: { paymentno: String(++serial) } }));
  h.on('POST', at.query, { body: { statusCode: '200' } });
  // The one route that answers with an HTTP error: the flow has to work even while posting to the
  // message log fails.
  h.on('POST', at.log, { status: 500, body: {} });
}

export async function homeFixture(opts: TestAppOptions & { memberLevel?: string } = {}): Promise<HomeFixture> {
  // The screens load on demand; loaded once here, navigation needs no real waiting.
  await Promise.all([import('./seltypebodyCtrl'), import('./MyCtrl'), import('./seltAckOrderCtrl')]);
  // The home screen the flow ends on is another subsystem's: a bare stand-in keeps these tests to this flow.
  const controllers = { ...appControllers, indexCtrl: async () => () => ({}) };
  // `opts` is spread after `controllers`, so a test's own controllers replace this set entirely.
  // `storage` is merged instead: the signed-in defaults stay unless `opts.storage` names the same
  // keys.
  const app = await createTestApp({ controllers, ...opts, storage: { account: ACCOUNT, isLogin: '1', ...opts.storage } });
  app.root.account = ACCOUNT;
  app.root.memberLevel = opts.memberLevel ?? '1';
  scriptHomeEndpoints(app);
  const settle = (ms = 0) => settleWith(app, ms);
  // The methods call each other through this constant instead of `this`, so a test may destructure
  // them from the fixture.
  const fixture: HomeFixture = {
    app,
    settle,
    async openCatalogue() {
      await app.nav.go(State.seltypebody);
      await settle(600);
      return app.vm<SeltypebodyVm>();
    },
    // The default picks are two pieces of A01 and one of A02, three pieces in all.
    async openBasket(picks = [[0, 0, 2], [0, 1, 1]]) {
      const cat = await fixture.openCatalogue();
      // One `addNum` call is made per piece, so [0, 0, 2] calls `addNum(0, 0)` twice and a count
      // of 0 adds nothing.
      for (const [c, i, times] of picks) for (let n = 0; n < times; n++) cat.addNum(c, i);
      cat.basketsList();
      await settle();
      return app.vm<MyVm>();
    },
    // Omitted picks reach `openBasket` as undefined, so its default basket applies here too. The
    // tabs are taken in order 1, 2, 3 with a settle after each, so that one step's answers are in
    // before the next step starts.
    async toPaymentTab(picks) {
      const vm = await fixture.openBasket(picks);
      vm.selectTabWithIndex(1);
      await settle();
      vm.changeCollectTime(1);
      vm.GetcollectTimeByAPI('12:00');
      await settle();
      // Read only after the collect time has settled. When the flag is set, the choice of a
      // general return date and time is skipped and the walk goes straight on to the next tab.
      if (!vm.schedule.isOtherNotif) {
        vm.generWashBtn();
        vm.selgeneralDate(0);
        vm.GetGenerTime(2);
      }
      vm.selectTabWithIndex(2);
      await settle();
      vm.selectTabWithIndex(3);
      await settle();
      return vm;
    },
  };
  return fixture;
}
