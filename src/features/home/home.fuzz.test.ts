/*
 * Drives the home screen and the side menu through two scenarios inside expectNoFuzzFailures: a
 * first visit that goes on into home pickup, and a return to the foreground away from the home
 * screen. Both start from appOptions, which stores a signed-in account and two pending paid
 * submissions, so payment requests take part as well. The baseline answers decide how far a flow
 * gets, and storageMayChange names the stored keys a run may alter.
 */
import { describe, it } from 'vitest';
import { AppEvent } from '@/kit/core/events';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { expectNoFuzzFailures, type EndpointKey, type BaselineAnswer } from '../../../test/fuzz';
import { controllers as main } from './feature';
import type { IndexVm } from './indexCtrl';

const API = '/ZelvoApp/api/';
const CHAT = '/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/';

/**
 * Keys must read as method, space and path to match EndpointKey. The values lead deep into the
 * flows: the served district 63000020 differs from the member's 63000030, so home pickup asks for
 * couriers, Quantity 1 lets it continue, and the empty card list brings the card prompt.
 * RegisterPhone answers with the text 57, which registerPhone reads as profile ID 57.
 */
const BASELINE: Partial<Record<EndpointKey, BaselineAnswer>> = {
  [`GET ${API}values/OrderList`]: { body: [{ no: 'WC1', type: '到府收送', typeCode: '1', status: '清洗中', statusCode: '3', date: '2024/06/10' }] },
  [`GET ${API}values/HomeServiceArea`]: { body: [{ city: '臺北市', CityContents: [{ area: '信義區', areaCode: '63000020' }] }] },
  [`GET ${API}values/GetMemberInfo`]: { body: { name: '王小明', city: '臺北市', cityCode: '63000', area: '大安區', areaCode: '63000030', memberLevel: '2' } },
  [`POST ${CHAT}RegisterPhone`]: { text: '57' },
  [`POST ${CHAT}GetServiceChatRoom`]: { text: '5' },
  [`POST ${CHAT}GetChatRoomList`]: { body: [{ RoomID: 5, RoomTitle: '客服', UnReadCount: 1 }] },
  [`GET ${CHAT}GetLastVersion`]: { body: { result: true } },
  [`GET ${API}other/getAboutInfo`]: { body: { homeServiceCreditCardinfo: '<p>x</p>', SmartCabinetURL: '' } },
  [`POST ${API}values/GetUnfinishedQuestionnaire`]: { body: { statusCode: '200', QuestionnaireContent: [] } },
  [`POST ${API}other/GetHomeMajiService`]: { body: { Quantity: 1 } },
  [`POST ${API}values/get_creditcard_info`]: { body: [] },
  [`POST ${API}values/insert_credit_value`]: { body: { statusCode: '200', status: 'success' } },
  [`POST ${API}other/Cyber_QueryReport`]: { body: { statusCode: '200' } },
  [`POST ${API}Gift/PurchaseGiftPricePay`]: { body: { statusCode: '200', status: 'success' } },
};

/** A top-up credited by nobody yet, and a gift purchase whose payment was not confirmed. */
const PENDING = JSON.stringify([
  {
    kind: 'topup', account: '0912345678', reference: '7001-0912345678', amount: 500, state: 'paid', at: '2026-05-04T02:03:04.000Z',
    submission: { base: 'ApiEndpoint', path: '/api/values/insert_credit_value', body: { user_id: '0912345678', credit_point: 500, reference_number: '7001-0912345678' } },
  },
  {
    kind: 'gift', account: '0912345678', reference: '7002-0912345678', amount: 300, state: 'unconfirmed', at: '2026-05-04T02:03:04.000Z',
    submission: { base: 'ApiEndpoint', path: '/api/Gift/PurchaseGiftPricePay', body: { memberNo: '0912345678', reference_number: '7002-0912345678', extraDividend: 0, totalPay: 300, giftList: [{ itemCode: 'G300', amount: 1 }] } },
  },
]);

/**
 * A function, so that a run can have its own options object. The survey screen gets a controller
 * with an empty view model, since this feature's controllers do not include one for it.
 */
const appOptions = () => ({
  storage: { account: '0912345678', isLogin: '1', [StorageKey.paidJournal]: PENDING },
  controllers: { ...main, satisfactionSurveyCtrl: async () => () => ({}) },
});

describe('the home screen and the side menu cope with bad answers', () => {
  it('the first visit after login and the home-pickup entry', async () => {
    await expectNoFuzzFailures({
      app: appOptions,
      // No profile ID is noted, which makes this the first visit after login: the phone is
      // registered and the rooms are loaded.
      setup: (app) => {
        app.ctx.session.signIn('0912345678');
        app.ctx.session.noteAppVersion('3.8.0');
      },
      baseline: BASELINE,
      scenario: async (app) => {
        await app.nav.go(State.home, {}, { root: true });
        await app.flush();
        const vm = app.vm<IndexVm>();
        // Not awaited, as the flow can stop at a popup that this scenario does not tap.
        void vm.checkAnnouncement('homeService');
      },
      screen: State.home,
      // The pending paid submissions are sent again and settle by the answers.
      storageMayChange: [StorageKey.rooms, StorageKey.MessageLog, StorageKey.paidJournal, StorageKey.checkout],
    });
  }, 120_000);

  it('the reload when the app returns to the foreground', async () => {
    await expectNoFuzzFailures({
      app: appOptions,
      setup: (app) => {
        app.ctx.session.signIn('0912345678');
        // A known profile ID stands for a later visit, so no phone registration is expected and
        // the baseline has no answer for one.
        app.ctx.session.noteProfile(57);
      },
      baseline: {
        [`POST ${CHAT}GetChatRoomList`]: BASELINE[`POST ${CHAT}GetChatRoomList`],
        [`POST ${API}values/insert_credit_value`]: BASELINE[`POST ${API}values/insert_credit_value`],
        [`POST ${API}other/Cyber_QueryReport`]: BASELINE[`POST ${API}other/Cyber_QueryReport`],
        [`POST ${API}Gift/PurchaseGiftPricePay`]: BASELINE[`POST ${API}Gift/PurchaseGiftPricePay`],
      },
      scenario: async (app) => {
        await app.nav.go(State.list, {}, { root: true });
        app.ctx.events.emit(AppEvent.updateTotalMsgCountFromServer);
        app.fake.lifecycle.resume();
      },
      storageMayChange: [StorageKey.rooms, StorageKey.paidJournal, StorageKey.checkout],
    });
  });
});
