/*
 * Takes the profile, service-area and home-service screens through `expectNoFuzzFailures`, one
 * test for each. A test supplies a baseline of usable answers keyed by method and path, a scenario
 * that works the screen as a member would, and the values expected of its busy flags. The shared
 * records agree with one another, so a scenario can choose a city and then one of its districts by
 * code.
 */
import { describe, it } from 'vitest';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { expectNoFuzzFailures } from '../../../test/fuzz';
import type { homeServiceAreaCtrl } from './homeServiceAreaCtrl';
import type { homeServiceCtrl } from './homeServiceCtrl';
import { controllers } from './feature';
import type { updateMemberInfoCtrl } from './updateMemberInfoCtrl';

/**
 * City 1 and district 106 also appear in `CITIES`, so the member's own address can be found in the
 * list.
 */
const RECORD = {
  name: '王小明', gender: '男', city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106',
  address: '復興南路一段390號5樓', birthday: '1988/04/12', email: 'xiaoming.wang@example.com.tw', memberLevel: '1',
};
const CITIES = [
  { city: '臺北市', cityCode: '1', CityContents: [{ area: '大安區', areaCode: '106' }] },
  { city: '新北市', cityCode: '3', CityContents: [{ area: '板橋區', areaCode: '220' }] },
];
const MEMBER = 'GET /ZelvoApp/api/values/GetMemberInfo';
const CITY_LIST = 'GET /ZelvoApp/api/values/GetCityAreas';
/**
 * `isLogin` with the value "1" is what `signedInAccount` takes as a member being signed in.
 */
const app = { platform: 'android' as const, controllers, storage: { account: '0912345678', isLogin: '1' } };
const mayChange = [StorageKey.MessageLog];

describe('the profile and home-service screens cope with bad answers', () => {
  it('profile: building, saving and the card check', async () => {
    await expectNoFuzzFailures({
      app,
      baseline: {
        [MEMBER]: { body: RECORD },
        [CITY_LIST]: { body: CITIES },
        'POST /ZelvoApp/api/values/UpdateMemberInfo': { body: { statusCode: '200', status: 'success' } },
        'POST /ZelvoApp/api/values/get_creditcard_info': { body: [] },
      },
      scenario: async (t) => {
        await t.nav.go(State.updatememberinfo);
        await t.flush();
        const vm = t.vm<ReturnType<typeof updateMemberInfoCtrl>>();
        // The city comes first: district 106 is listed under city 1, and district codes are
        // grouped by city.
        vm.selectedCity('1');
        vm.selectedArea('106');
        vm.setAddress('復興南路一段390號5樓');
        vm.setEmail('a@example.com');
        // Awaited one after the other, so the card check starts only once the save has finished
        // and their busy flags do not overlap.
        await vm.updateMemberInfo();
        await vm.checkCreditCard();
      },
      screen: State.updatememberinfo,
      vmFlags: { saving: false, cardBusy: false },
      storageMayChange: mayChange,
    });
  }, 120_000);

  it('service area: building and checking an unlisted address', async () => {
    await expectNoFuzzFailures({
      app,
      baseline: {
        [MEMBER]: { body: RECORD },
        [CITY_LIST]: { body: CITIES },
        'GET /ZelvoApp/api/values/HomeServiceArea': { body: [{ city: '臺北市', CityContents: [{ area: '大安區', areaCode: '106' }] }] },
        'POST /ZelvoApp/api/other/GetHomeMajiService': { body: { Quantity: 1 } },
        'POST /ZelvoApp/api/values/get_creditcard_info': { body: [{ payment_token: 'T1' }] },
      },
      scenario: async (t) => {
        await t.nav.go(State.homeservicearea);
        await t.flush();
        const vm = t.vm<ReturnType<typeof homeServiceAreaCtrl>>();
        // City 3 with district 220 is in `CITIES` but missing from the `HomeServiceArea` baseline,
        // which lists only city 1 with 106. That makes it the unlisted address.
        vm.selectedCity('3');
        vm.selectedArea('220');
        vm.setAddress('文化路一段188巷');
        await vm.checkService();
      },
      screen: State.homeservicearea,
      vmFlags: { checking: false },
      storageMayChange: mayChange,
    });
  }, 120_000);

  it('entry screen: the announcements before the catalogue', async () => {
    await expectNoFuzzFailures({
      app,
      baseline: {
        'POST /OnlineCustomerService/DesktopModules/PublicAnnouncement/API/Services/GetBulletin': {
          body: { statusCode: 200, publicizeList: [{ content: '<p>公告</p>' }] },
        },
      },
      scenario: async (t) => {
        await t.nav.go(State.homeservice, { pageNo: 'index' });
        await t.flush();
        // The result is not awaited, so the scenario step ends without waiting for the opening to
        // finish.
        void t.vm<ReturnType<typeof homeServiceCtrl>>().linkSeltypebody();
      },
      screen: State.homeservice,
      vmFlags: { opening: false },
      storageMayChange: mayChange,
    });
  }, 120_000);
});
