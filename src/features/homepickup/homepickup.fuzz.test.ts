/*
 * Takes the home pickup screens through four stretches of the flow while the server answers vary:
 * catalogue to basket, basket tabs to hand-off, an order with nothing to pay, and a paid order
 * awaiting confirmation. Each case sets normal answers as its baseline, plays the member's taps,
 * and names the storage keys that may change. The later stretches seed their order directly, so no
 * case relies on another having run. Flags such as `canOrder` state how the screen must be left.
 */
import { describe, it } from 'vitest';
import { controllers as appControllers } from '@/shell/screens';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { checkout } from '@/domain/checkout/checkout';
import { expectNoFuzzFailures, type EndpointKey } from '../../../test/fuzz';
import { initialHomeDraft } from './homeOrder';
import type { MyVm } from './MyCtrl';
import type { SeltAckOrderVm } from './seltAckOrderCtrl';
import type { SeltypebodyVm } from './seltypebodyCtrl';
import { orderDraft } from '@/domain/ordering/orderDraft';

import { ACCOUNT, at, CATALOGUE, CITIES, COLLECT_DATES, MEMBER, PRICE_ANSWER, putEntries, RETURN_DATES, seedOrder, SERVED } from './testing';

/**
 * A function, so every call gives a new storage object. `indexCtrl` comes after the spread and
 * therefore replaces the app's own with an empty one.
 */
const app = () => ({
  storage: { account: ACCOUNT, isLogin: '1' },
  controllers: { ...appControllers, indexCtrl: async () => () => ({}) },
});
const key = (method: 'GET' | 'POST', path: string) => `${method} ${path}` as EndpointKey;
/**
 * The flows write the message log, the order draft and the payment records, so changes to these
 * keys are expected.
 */
const may = [StorageKey.MessageLog, StorageKey.orderDraft, StorageKey.paidJournal, StorageKey.checkout];

describe('the home pickup screens cope with bad answers', () => {
  it('the catalogue, its plus and the basket it opens', async () => {
    await expectNoFuzzFailures({
      app,
      baseline: { [key('GET', at.catalogue)]: { body: CATALOGUE }, [key('GET', at.points)]: { body: { Dividendata: 10 } } },
      scenario: async (a) => {
        await a.nav.go(State.seltypebody);
        // Lets the catalogue answer arrive before the taps below use its garments.
        await a.flush();
        const vm = a.vm<SeltypebodyVm>();
        vm.addNum(0, 0);
        // Indexes count from 0, so this is the fifth garment. A bad catalogue can be read as no
        // garments at all, and then both taps point at nothing.
        vm.addNum(0, 4);
        vm.basketsList();
      },
      storageMayChange: may,
    });
  });

  it('the basket steps to the payment tab and the hand-off', async () => {
    await expectNoFuzzFailures({
      app,
      baseline: {
        [key('GET', at.collectDates)]: { body: COLLECT_DATES },
        [key('GET', at.returnDates)]: { body: RETURN_DATES },
        [key('GET', at.announcement)]: { body: { getAnnouncement: '公告' } },
        [key('GET', at.couriers)]: { body: [{ HomeMajiName: '林志明', HomeMajiCode: 'D001' }] },
        [key('GET', at.packing)]: { body: [{ packingCode: 'A001', packingMsg: '吊掛出貨', packingDetailMsg: '' }] },
        [key('GET', at.points)]: { body: { Dividendata: 10 } },
        [key('GET', at.memberInfo)]: { body: MEMBER },
        [key('GET', at.cities)]: { body: CITIES },
        [key('GET', at.served)]: { body: SERVED },
        [key('GET', at.coupon)]: { body: { statusCode: '200', ActiveNA: 'ok', cash: 10 } },
        [key('POST', at.courierService)]: { body: { Quantity: 1 } },
        [key('POST', at.gifts)]: { body: { statusCode: '200', giftList: [{ complimentTicketStatus: '0', complimentTicketCode: 'G1', itemName: 'x', expiryDate: '', FreightType: '' }] } },
      },
      // The basket starts empty here; `void` drops what `seedOrder` returns.
      setup: (a) => void seedOrder(a, 'home', []),
      scenario: async (a) => {
        await a.nav.go(State.basketsList);
        await a.flush();
        const vm = a.vm<MyVm>();
        // Entries are put in after the screen opened but before tab 1, because `intoDates` turns
        // an empty basket back.
        putEntries(a, 'home', [{ subItemCode: 'A01', data: { memberPrice: 55, memberPriceMsg: '55 元/件', Special: '0' } as never, subItemNum: 1 }]);
        vm.selectTabWithIndex(1);
        // The flushes between steps let one tab's requests finish before the next tab is tried;
        // the hours below come from the dates loaded here.
        await a.flush();
        vm.changeCollectTime(0);
        vm.GetcollectTimeByAPI(vm.schedule.hours[0] ?? '');
        vm.savedWashBtn();
        await a.flush();
        // Picks the return month; without a return choice the date check could hold the basket on
        // the dates tab.
        vm.selStoreMonth(0);
        vm.selectTabWithIndex(2);
        await a.flush();
        // Goes through `gates.intoPayment`, which works with the address step, so the address data
        // has to be in by now.
        vm.selectTabWithIndex(3);
        await a.flush();
        vm.showcomplimentTicketDialog();
        // G1 is the code of the one gift in the baseline answer.
        vm.pay.keyCode('G1');
        // Awaited because the hand-off checks the dates and the payment tab again before it moves
        // on. `handingOff` must be false afterwards, whether the hand-off went through or was
        // stopped.
        await vm.loadAckOrder();
      },
      vmFlags: { handingOff: false },
      storageMayChange: may,
    });
  });

  it('the confirmation: pricing and "下訂單" with nothing to pay', async () => {
    await expectNoFuzzFailures({
      app,
      baseline: {
        [key('POST', at.price)]: { body: { ...PRICE_ANSWER, totolNeedToPay: 0 } },
        [key('POST', at.cardLookup)]: { body: [{ payment_token: 'TKN1234' }] },
        [key('GET', at.serial)]: { body: { paymentno: '7001' } },
        [key('POST', at.order)]: { body: { statusCode: '200' } },
      },
      // A card lookup that finds no card opens the card set-up page, which then waits for the member.
      endpoints: [key('POST', at.price), key('GET', at.serial), key('POST', at.order)],
      // The seeded draft takes the place of the basket tabs. With `backDateType` 1 and
      // `storeMonth` '2025/05', the price request carries `returnDataType` '1', `returnStored`
      // '2025/05' and an empty `returnGeneral`.
      setup: (a) =>
        void seedOrder(a, 'home', [{ subItemCode: 'A01', data: { memberPrice: 55, memberPriceMsg: '55 元/件', Special: '0' } as never, subItemNum: 2 }], {
          ...initialHomeDraft(ACCOUNT), collectDate: '2025/03/11', collectTime: '12:00', backDateType: 1, storeMonth: '2025/05',
        }),
      scenario: async (a) => {
        await a.nav.go(State.seltAckOrder);
        // The price answer must be in before the tap, as it decides that there is nothing to pay.
        await a.flush();
        // The tap turns `canOrder` off while the order runs; the flag check below expects it back
        // on, so a bad answer may not leave the button disabled.
        a.vm<SeltAckOrderVm>().sendWearingClothBagAPI();
      },
      vmFlags: { canOrder: true },
      storageMayChange: may,
    });
  });

  it('the confirmation with a paid order still to be confirmed: sent again on entry and on "下訂單"', async () => {
    // A charged order's reference is the serial number joined to the account. The order, the
    // checkout record and the submission body below all carry this same value.
    const reference = '7001-' + ACCOUNT;
    await expectNoFuzzFailures({
      app,
      baseline: {
        [key('POST', at.price)]: { body: PRICE_ANSWER },
        [key('POST', at.query)]: { body: { statusCode: '200' } },
        [key('POST', at.order)]: { body: { statusCode: '200' } },
      },
      endpoints: [key('POST', at.query), key('POST', at.order)],
      setup: (a) => {
        // The order has to exist before `paidWith` can mark it as paid.
        seedOrder(a, 'home', [{ subItemCode: 'A01', data: { memberPrice: 55, memberPriceMsg: '55 元/件', Special: '0' } as never, subItemNum: 2 }], {
          ...initialHomeDraft(ACCOUNT), collectDate: '2025/03/11', collectTime: '12:00', backDateType: 1, storeMonth: '2025/05',
        });
        orderDraft(a.ctx).paidWith('home', reference);
        // Describes a payment that has ended with its order still unconfirmed. `submission` holds
        // the path and body to send, so the order can go out again without a new charge.
        a.ctx.localStore.setObject(StorageKey.checkout, [{
          kind: 'home', account: ACCOUNT, reference, amount: 371, openedAt: '2025-03-10T02:00:00.000Z', endedAt: '2025-03-10T02:00:00.000Z',
          state: 'unconfirmed', version: 1,
          submission: { base: 'ApiEndpoint', path: '/api/values/WearingClothBag', body: { Account: ACCOUNT, reference_number: reference } },
        }]);
        // The record was written straight to storage, so `sync` has to come after it.
        checkout(a.ctx).sync();
      },
      // Placed on entry, the order ends the flow: "下訂單" is then tapped only where the screen still stands.
      scenario: [
        (a) => a.nav.go(State.seltAckOrder),
        (a) => {
          // The type argument of `vm` is not checked at run time; on another screen this call
          // would reach a different controller's model.
          if (a.nav.currentState === State.seltAckOrder) a.vm<SeltAckOrderVm>().sendWearingClothBagAPI();
        },
      ],
      vmFlags: { canOrder: true },
      screen: State.seltAckOrder,
      storageMayChange: may,
    });
  });
});
