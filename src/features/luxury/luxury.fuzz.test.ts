/*
 * Drives the luxury list, basket and confirmation through expectNoFuzzFailures, which gets good
 * baseline answers and a scripted walk for each case. A case prepares the app in setup, then runs
 * its scenario steps in order, each relying on the view model state the one before left behind.
 * The basket and confirmation cases start from a seeded order instead of walking through the item
 * list first.
 */
import { describe, it } from 'vitest';
import { controllers as appControllers } from '@/shell/screens';
import { fakePicture } from '@/kit/core/platform/camera/fake';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { CITIES, COLLECT_DATES, MEMBER, seedOrder, SERVED } from '@/domain/ordering/testing';
import { expectNoFuzzFailures, type EndpointKey } from '../../../test/fuzz';
import { initialLuxuryDraft, type LuxuryBasketVm } from './luxuryBasketCtrl';
import type { LuxuryListVm } from './luxuryListCtrl';
import type { LuxuryOrderVm } from './luxuryOrderCtrl';
import { ACCOUNT, LUXURY_CATALOGUE, LUXURY_PRICE, lx } from './testing';
import type { LuxuryItem } from './types';

/**
 * A factory, so each call yields fresh options. The indexCtrl stub has to follow the spread, or
 * the real controller would replace it.
 */
const app = () => ({
  storage: { account: ACCOUNT, isLogin: '1' },
  controllers: { ...appControllers, indexCtrl: async () => () => ({}) },
});
/**
 * Joins method and path with one space, as in "GET /ZelvoApp/api/values/HomeServiceArea"; the cast
 * is needed because a template string is typed as plain string.
 */
const key = (method: 'GET' | 'POST', path: string) => `${method} ${path}` as EndpointKey;
const may = [StorageKey.MessageLog, StorageKey.orderDraft, StorageKey.paidJournal, StorageKey.checkout];

/**
 * Complete by the editor's own rules: size, material and service codes are set and there is one
 * photo. Cases seed a structuredClone, so changes to the nested photo array cannot leak from one
 * run into the next.
 */
const ITEM: LuxuryItem = {
  itemID: 'a1', brandName: '', categoryCode: 'L1', categoryName: '包款', itemCode: 'M', itemName: '中型', stuffCode: 'M2', stuffName: '牛皮',
  washCode: 'W1', washName: '清潔保養', mainColor: '', itemPrice: '3000', itemPriceMsg: '$3000',
  itemPhotos: [{ photoURL: 'http://sandbox.test/p1.jpg', photoDescribe: '', photoID: 'photoURL3' }],
};

describe('the luxury screens cope with bad answers', () => {
  it('the item list, the editor and a photo upload', async () => {
    await expectNoFuzzFailures({
      app,
      baseline: {
        [key('GET', lx.catalogue)]: { body: LUXURY_CATALOGUE },
        [key('POST', lx.upload)]: { body: { result: 'true', file_name: 'http://sandbox.test/p1.jpg' } },
      },
      setup: (a) => {
        // Queued before the scenario starts, because fromalbum asks the camera for a picture in
        // the second step.
        a.fake.camera.answerNext(fakePicture());
      },
      scenario: [
        async (a) => {
          await a.nav.go(State.luxuryList);
        },
        async (a) => {
          const vm = a.vm<LuxuryListVm>();
          vm.addLuxuryItem(0);
          // Size, material, service is the only order that works: each choice fills the options of
          // the next and clears the later ones, so W1 is looked up among the services of M2.
          vm.editor.dimensionsChangeSelect('M');
          vm.editor.materialChangeSelect('M2');
          vm.editor.purifyChangeSelect('W1');
          // Not awaited, so the step ends without waiting for the upload itself. If the upload
          // yields no address, the item has no photo and closePickModal shows the missing parts
          // instead of confirming.
          void vm.editor.fromalbum();
        },
        (a) => {
          a.vm<LuxuryListVm>().editor.closePickModal();
          a.vm<LuxuryListVm>().gotoLunuryBaskets();
        },
      ],
      storageMayChange: may,
    });
  });

  it('the basket steps to the payment tab and the hand-off', async () => {
    await expectNoFuzzFailures({
      app,
      baseline: {
        [key('GET', lx.collectDates)]: { body: COLLECT_DATES },
        [key('GET', lx.announcement)]: { body: { getAnnouncement: '公告' } },
        [key('GET', lx.couriers)]: { body: [{ HomeMajiName: '林志明', HomeMajiCode: 'D001', isSelected: '1' }] },
        [key('GET', lx.points)]: { body: { Dividendata: 10 } },
        [key('GET', lx.memberInfo)]: { body: MEMBER },
        [key('GET', lx.cities)]: { body: CITIES },
        [key('GET', '/ZelvoApp/api/values/HomeServiceArea')]: { body: SERVED },
        [key('GET', lx.coupon)]: { body: { statusCode: '200', ActiveNA: 'ok', cash: 10 } },
      },
      setup: (a) => {
        seedOrder(a, 'luxury', [structuredClone(ITEM)]);
        // An empty catalogue is enough here, since this walk never opens the item editor.
        orderDraft(a.ctx).noteLuxuryCatalogue([]);
      },
      scenario: [
        async (a) => {
          await a.nav.go(State.luxuryBasketList);
          a.vm<LuxuryBasketVm>().selectTabWithIndex(1);
        },
        (a) => {
          const vm = a.vm<LuxuryBasketVm>();
          // The date comes first because changing it blanks the time. An hour the chosen date does
          // not offer is stored as "", and the step into tab 2 is then refused.
          vm.changeCollectTime(0);
          vm.GetcollectTime('18:00');
          vm.selectTabWithIndex(2);
        },
        (a) => a.vm<LuxuryBasketVm>().selectTabWithIndex(3),
        (a) => {
          const vm = a.vm<LuxuryBasketVm>();
          // A code has to be entered for the hand-off to have a coupon to check.
          vm.pay.keyCode('LUX1');
          void vm.loadAckOrder();
        },
      ],
      vmFlags: { handingOff: false },
      screen: State.luxuryBasketList,
      storageMayChange: may,
    });
  });

  it('the confirmation prices and places the order', async () => {
    await expectNoFuzzFailures({
      app,
      baseline: {
        [key('POST', lx.price)]: { body: { ...LUXURY_PRICE, totolNeedToPay: 0 } },
        [key('POST', lx.cardLookup)]: { body: [{ payment_token: 'TKN1' }] },
        [key('GET', lx.serial)]: { body: { paymentno: '7001' } },
        [key('POST', lx.order)]: { body: { statusCode: '200', status: 'success' } },
      },
      endpoints: [key('POST', lx.price), key('GET', lx.serial), key('POST', lx.order)],
      setup: (a) => {
        // The confirmation is opened directly, so the pickup date and time that the basket tabs
        // would fill in are set over the initial draft, where both are empty.
        seedOrder(a, 'luxury', [structuredClone(ITEM)], { ...initialLuxuryDraft(ACCOUNT), collectDate: '2025/03/11', collectTime: '12:00' });
      },
      scenario: [
        async (a) => {
          await a.nav.go(State.luxuryOrder);
        },
        (a) => a.vm<LuxuryOrderVm>().sendWearingClothBagAPI(),
      ],
      storageMayChange: may,
    });
  });
});
