// The store flow from the item list to the map under bad answers from the servers.
import { describe, it } from 'vitest';
import { controllers as appControllers } from '@/shell/screens';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { expectNoFuzzFailures, screenVm, type BaselineAnswer, type EndpointKey } from '../../../test/fuzz';
import type { TestApp } from '../../../test/harness';
import type { StoreBasketsListVm } from './storeBasketsListCtrl';
import type { StoreNearVm } from './storeNearCtrl';
import type { StoreOrderVm } from './storeOrderCtrl';
import type { StoreWashListVm } from './storeWashListCtrl';
import { at, HILIFE_TREE, ITEMS, PRICE_ANSWER, SHIPPING_DATES } from './testing';
import { seedOrder } from '@/domain/ordering/testing';

/**
 * The valid answers, keyed by method and path. The values fit together: the coupon code is
 * accepted with 40 off, the order gets a washing number, and the map answer holds one store plus a
 * position of its own, which is why the final check expects two markers.
 */
const BASELINE: Partial<Record<EndpointKey, BaselineAnswer>> = {
  [`GET ${at.items}`]: { body: ITEMS },
  [`GET ${at.points}`]: { body: { Dividendata: 30 } },
  [`GET ${at.shippingDates}`]: { body: SHIPPING_DATES },
  [`GET ${at.announcement}`]: { body: { getAnnouncement: '連假期間超商物流順延一天' } },
  [`GET ${at.hiLife}`]: { body: HILIFE_TREE },
  [`GET ${at.coupon}`]: { body: { statusCode: '200', ActiveNA: '此優惠代碼可使用', cash: 40 } },
  [`POST ${at.price}`]: { body: PRICE_ANSWER },
  [`GET ${at.serial}`]: { body: { paymentno: '20250310000101' } },
  [`POST ${at.order}`]: { body: { statusCode: '200', status: 'success', washingNo: 'OV20250310001' } },
  [`POST ${at.stores}`]: {
    body: {
      storeList: [{ storeName: '萊爾富 台北松仁店', storeAddress: '臺北市信義區松仁路58號', distance: 350, latitude: 25.0358, longitude: 121.568 }],
      latitude: 25.033, longitude: 121.5654,
    },
  },
};

/**
 * A function, so that a call builds new storage and controller objects and one run cannot leave
 * changes for the next. The member is already logged in, and indexCtrl is replaced by a controller
 * with an empty view model, so the home screen takes no part in the scenario.
 */
const appOptions = () => ({
  storage: { [StorageKey.account]: '0912345678', [StorageKey.isLogin]: '1' },
  controllers: { ...appControllers, indexCtrl: async () => () => ({}) },
});

/** Acts on a screen when it is alive (a bad answer may have kept the member from reaching it). */
function on<T>(app: TestApp, state: string, act: (vm: T) => void): void {
  // Searches the whole history for an entry with a live instance, not just the current screen, and
  // skips the step without an error when there is none.
  if (app.nav.history.some((e) => e.state === state && e.instance)) act(screenVm<T>(app, state));
}
const basket = (app: TestApp, act: (vm: StoreBasketsListVm) => void) => on<StoreBasketsListVm>(app, State.storeBasketsList, act);
const mapArea = {} as HTMLElement;

describe('the store flow copes with bad answers', () => {
  it('items, basket with a Hi-Life pickup store and a coupon, a cash order and the map', async () => {
    await expectNoFuzzFailures({
      app: appOptions,
      setup: (app) => {
        app.ctx.session.noteMember({ memberLevel: '1' });
      },
      baseline: BASELINE,
      scenario: [
        (app) => app.nav.go(State.storeWashList),
        (app) =>
          on<StoreWashListVm>(app, State.storeWashList, (vm) => {
            // Two different items go into the basket, because an empty one would be sent back to
            // the item list on the way into the dates tab.
            vm.addNum(0);
            vm.addNum(1);
            vm.showClothsDetailDialog(4);
            vm.basketsList();
          }),
        (app) => basket(app, (vm) => vm.selectTabWithIndex(1)),
        (app) =>
          basket(app, (vm) => {
          vm.reserveBtn();
          // Takes effect only if the dates have arrived: with no text at index 0 nothing is
          // written, and the step into tab 2 is then stopped by the missing reserved date.
          vm.selgeneralDate(0);
          // Tapping the same date again writes the same text and index; it does not toggle the
          // choice off.
          vm.selgeneralDate(0);
          vm.selectTabWithIndex(2);
          vm.hiLifeBtn();
          // Asks for the store tree. The city and district are picked in the next step, since they
          // need that answer.
          vm.otherShopGetBtn();
          }),
        (app) =>
          basket(app, (vm) => {
          vm.selectCityChangeArea('0');
          // Choosing the district also pre-chooses its first store, so closeModal has a store to
          // confirm without a further tap.
          vm.selectAreaShowInfo('0');
          vm.closeModal();
          vm.cancleModal();
          // Ends on pickup at the original store, which needs no store code, so the channel tab
          // can be passed even when the store tree was unusable.
          vm.originalShopGetBtn();
          vm.selectTabWithIndex(3);
          }),
        (app) =>
          basket(app, (vm) => {
          // Cash keeps this scenario away from the card pages; the next test covers the card.
          vm.payCashChange();
          vm.pay.keyCode('STORE40');
          // Not awaited: with an accepted coupon code the promise stays pending until the popup's
          // "確定" is tapped.
          void vm.loadAckOrder();
          }),
        (app) => on<StoreOrderVm>(app, State.storeOrders, (vm) => vm.sendWearingClothBagAPI()),
        (app) => on<StoreNearVm>(app, State.storeNear, (vm) => vm.attachMap(mapArea)),
        // A tap on the store's marker, when the map has one.
        (app) => {
          // Marker 1 is the store. The map may be missing or have fewer markers after a bad
          // answer, hence the optional chaining before the tap.
          if (app.nav.currentState === State.storeNear && app.fake.maps.last?.markers[1]?.onTap) app.fake.maps.tapMarker(1);
        },
      ],
      // With the valid answers the scenario gets all the way to the map.
      check: (app, _bad, endpoint) =>
        endpoint === null && (app.nav.currentState !== State.storeNear || app.fake.maps.last?.markers.length !== 2) ? 'the map with the store was not reached' : undefined,
      storageMayChange: [StorageKey.MessageLog, StorageKey.orderDraft, StorageKey.paidJournal, StorageKey.checkout],
    });
  }, 120_000);

  it('a card order on the confirmation', async () => {
    await expectNoFuzzFailures({
      app: appOptions,
      setup: (app) => {
        // The provider's pages reach the result page a moment after the payment page opens.
        const browser = app.fake.inAppBrowser;
        // Bound before the property is replaced: the wrapper calls it as a plain function, which
        // would otherwise lose its this.
        const open = browser.open.bind(browser);
        browser.open = (url, options) => {
          const win = open(url, options);
          // Delayed so that open has returned the window first; loading at once would fire before
          // the caller holds the window it has to watch.
          setTimeout(() => win.load('http://sandbox.test/OnlineCustomerService/zh-tw/Payment/SOPResult'), 2000);
          return win;
        };
        // Puts a finished draft in place, so the test can start on the confirmation without
        // walking through the basket. General service needs no date, and payCashType 1 selects the
        // card.
        seedOrder(app, 'store', [], {
          Account: '0912345678', backDateType: 0, generalDate: '', storeMonth: '', generTimeDesc: '', showBackTime: '送件日期+4天',
          FreightType: 1, hiLifeType: -1, hiLifeStoreCode: '', payCashType: 1, payCashDesc: '信用卡', voucherNumber: '', VATNumber: '',
          totalClothesCash: '', rewardsOffsetting: '', couponsOffsetting: '', fare: '', totalPayCash: '', member: '', memberDiscount: '',
        });
      },
      baseline: {
        [`POST ${at.price}`]: { body: PRICE_ANSWER },
        [`POST ${at.cardLookup}`]: { body: [{ payment_token: 'TKN9F3A7C1E5B2D8' }] },
        [`GET ${at.serial}`]: { body: { paymentno: '20250310000101' } },
        [`POST ${at.query}`]: { body: { statusCode: '200' } },
        [`POST ${at.order}`]: { body: { statusCode: '200', washingNo: 'OV20250310001' } },
      },
      scenario: [
        (app) => app.nav.go(State.storeOrders),
        (app) => screenVm<StoreOrderVm>(app, State.storeOrders).sendWearingClothBagAPI(),
      ],
      // A null endpoint marks the run in which all answers are valid. Only that run must end on
      // the map; with a bad answer the order may rightly stop earlier.
      check: (app, _bad, endpoint) => (endpoint === null && app.nav.currentState !== State.storeNear ? 'the order was not placed ' : undefined),
      storageMayChange: [StorageKey.MessageLog, StorageKey.orderDraft, StorageKey.paidJournal, StorageKey.checkout],
    });
  }, 60_000);
});
