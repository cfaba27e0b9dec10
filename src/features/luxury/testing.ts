/**
 * Test fixtures of the luxury flow: a small catalogue, the endpoints of the three screens
 * scripted with valid answers (the home pickup fixture's for the shared steps), and helpers
 * that describe items and walk the basket's steps.
 */
import { vi } from 'vitest';
import { createTestApp, type TestApp, type TestAppOptions } from '../../../test/harness';
import { fakePicture } from '@/kit/core/platform/camera/fake';
import { State } from '@/kit/core/screens';
import { ACCOUNT, scriptHomeEndpoints } from '@/domain/ordering/testing';
import type { LuxuryBasketVm } from './luxuryBasketCtrl';
import type { LuxuryListVm } from './luxuryListCtrl';

export { ACCOUNT };
const API = '/ZelvoApp/api/values';

/**
 * Full paths as the HTTP fake sees them, with the /ZelvoApp prefix that the controllers leave out
 * of theirs. Tests use them both to script answers and to look up requests.
 */
export const lx = {
  catalogue: `${API}/GetLuxuryItems`,
  upload: '/ZelvoApp/api/Salesman/FileUpload/',
  price: `${API}/GetLuxuryCost`,
  order: `${API}/LuxuryWashingBag`,
  couriers: `${API}/GetHomeMaji`,
  coupon: `${API}/complimentTicket`,
  points: `${API}/GetWearingClothBagDividendData`,
  collectDates: `${API}/GetWearingClothBagCollectDate`,
  returnDates: `${API}/GetWearingClothBagReturnDateByTime`,
  announcement: '/ZelvoApp/api/other/getAnnouncement',
  memberInfo: `${API}/GetMemberInfo`,
  cities: `${API}/GetCityAreas`,
  serial: `${API}/get_payment`,
  cardLookup: `${API}/get_creditcard_info`,
  log: '/ZelvoApp/api/other/MessageLog',
};

/**
 * Builds one service with its price list. The key wahsPrices is spelled as the catalogue record
 * has it and must stay so.
 */
const wash = (washCode: string, washName: string, prices: number[]) => ({ washCode, washName, wahsPrices: prices.map((price) => ({ price })) });

/** Two categories as the server sends them; "補色修復" is quoted later. */
export const LUXURY_CATALOGUE = [
  {
    itemCode: 'L1', itemName: '包款', itemPictureURL: 'http://sandbox.test/lux/L1.svg', itemInfo: '皮革包款清潔',
    itemContents: [
      {
        subItemCode: 'M', subItemName: '中型 (30cm 以下)',
        subItemContents: [
          { stuffCode: 'M2', stuffName: '牛皮', stuffCodeContents: [wash('W1', '清潔保養', [3200, 3000, 2800]), wash('W3', '補色修復', [-1, -1, -1])] },
          { stuffCode: 'M3', stuffName: '帆布', stuffCodeContents: [wash('W1', '清潔保養', [1800, 1700, 1600])] },
        ],
      },
      { subItemCode: 'S', subItemName: '小型 (20cm 以下)', subItemContents: [{ stuffCode: 'M1', stuffName: '羊皮', stuffCodeContents: [wash('W1', '清潔保養', [2600, 2450, 2300])] }] },
    ],
  },
  {
    itemCode: 'L3', itemName: '鞋款', itemPictureURL: 'http://sandbox.test/lux/L3.svg', itemInfo: '精品鞋履清潔',
    itemContents: [{ subItemCode: 'S', subItemName: '短靴', subItemContents: [{ stuffCode: 'M5', stuffName: '麂皮', stuffCodeContents: [wash('W1', '清潔保養', [1600, 1500, 1400])] }] }],
  },
];

/**
 * An accepted price answer. Tests spread it and override single fields, such as totolNeedToPay: 0
 * for the path without payment.
 */
export const LUXURY_PRICE = {
  statusCode: '200', subtotal: 6000, credit: 0, voucherDiscount: 0, maintainValue: 300, shippingCost: 0,
  totolNeedToPay: 6000, member: '金卡會員 95 折', memberDiscount: 300,
};

/**
 * The handle a test works with. The helpers build on one another: toPaymentTab opens the basket,
 * which opens the list and describes two bags.
 */
export interface LuxuryFixture {
  app: TestApp;
  settle(ms?: number): Promise<void>;
  openList(): Promise<LuxuryListVm>;
  /** Describes one item in the list's editor: category, size, material, service codes and photos. */
  describe(list: LuxuryListVm, category: number, codes: [string, string, string], photos?: number): Promise<void>;
  /** Two bags described, then the basket. */
  openBasket(): Promise<LuxuryBasketVm>;
  /** The basket walked to the payment tab. */
  toPaymentTab(): Promise<LuxuryBasketVm>;
}

export function scriptLuxuryEndpoints(app: TestApp): void {
  // The shared answers go in first, then the luxury ones. A test that scripts the same path
  // afterwards gets its own answer used instead.
  scriptHomeEndpoints(app);
  const h = app.http;
  h.on('GET', lx.catalogue, { body: LUXURY_CATALOGUE });
  let n = 0;
  // The counter belongs to this call, so each fixture starts again at p1.jpg and numbers the
  // photos in upload order.
  h.on('POST', lx.upload, () => ({ body: { result: 'true', file_name: `http://sandbox.test/ZelvoApp/Upload/Luxury/p${++n}.jpg` } }));
  h.on('POST', lx.price, { body: LUXURY_PRICE });
  h.on('POST', lx.order, { body: { statusCode: '200', status: 'success' } });
  h.on('GET', lx.couriers, {
    body: [
      { HomeMajiName: '林志明', HomeMajiCode: 'D001', isSelected: '0' },
      { HomeMajiName: '陳大文', HomeMajiCode: 'D002', isSelected: '1' },
    ],
  });
}

export async function luxuryFixture(opts: TestAppOptions & { memberLevel?: string } = {}): Promise<LuxuryFixture> {
  // Loads the three controllers in advance, so that opening their screens later does not have to
  // wait for a module that the fake clock cannot hurry along.
  await Promise.all([import('./luxuryListCtrl'), import('./luxuryBasketCtrl'), import('./luxuryOrderCtrl')]);
  const replaceControllers = { indexCtrl: async () => () => ({}) };
  // The order of the spreads matters. The caller's options may replace the controllers, while
  // storage is merged last: the signed-in account is the default and the caller's entries win.
  // That is how a restart passes in everything the earlier app stored.
  const app = await createTestApp({ replaceControllers, ...opts, storage: { account: ACCOUNT, isLogin: '1', ...opts.storage } });
  app.ctx.session.signIn(ACCOUNT);
  app.ctx.session.noteMember({ memberLevel: opts.memberLevel ?? '1' });
  scriptLuxuryEndpoints(app);
  // The first flush lets pending promises run, so that the timers they start exist before the
  // clock moves. The second completes what those timers set off. It needs fake timers.
  const settle = async (ms = 0) => {
    await app.flush();
    await vi.advanceTimersByTimeAsync(ms);
    await app.flush();
  };
  const f: LuxuryFixture = {
    app,
    settle,
    async openList() {
      await app.nav.go(State.luxuryList);
      await settle(600);
      return app.vm<LuxuryListVm>();
    },
    // The three codes are chosen in catalogue order, since the materials belong to a size and the
    // services to a material. The category is a position in the catalogue, not a code.
    async describe(list, category, [size, stuff, service], photos = 1) {
      list.addLuxuryItem(category);
      const e = list.editor;
      e.dimensionsChangeSelect(size);
      e.materialChangeSelect(stuff);
      e.purifyChangeSelect(service);
      for (let i = 0; i < photos; i++) {
        // The picture is queued before the album is opened. The call is not awaited; settle moves
        // the clock while the picture is read and uploaded.
        app.fake.camera.answerNext(fakePicture(`bag${i}.jpg`));
        e.showTakePhoto();
        void e.fromalbum();
        await settle(600);
      }
      e.closePickModal();
    },
    async openBasket() {
      const list = await f.openList();
      // The same bag twice with different services: W1 has a price and W3 is quoted later, so one
      // basket covers both cases.
      await f.describe(list, 0, ['M', 'M2', 'W1']);
      await f.describe(list, 0, ['M', 'M2', 'W3']);
      list.gotoLunuryBaskets();
      await settle();
      return app.vm<LuxuryBasketVm>();
    },
    async toPaymentTab() {
      const vm = await f.openBasket();
      // The tabs are visited in order, each settled before the next. The collection time is set on
      // the second tab (index 1) and later appears as collectHour '12:00' in the order.
      vm.selectTabWithIndex(1);
      await settle();
      vm.changeCollectTime(1);
      vm.GetcollectTime('12:00');
      vm.selectTabWithIndex(2);
      await settle();
      vm.selectTabWithIndex(3);
      await settle();
      return vm;
    },
  };
  return f;
}
