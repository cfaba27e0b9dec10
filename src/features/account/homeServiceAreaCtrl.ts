/**
 * The service-area screen: shown when home pickup does not reach the registered address. The
 * member checks another address; a served one becomes the pickup address of the next orders.
 */
import { computed, reactive } from 'vue';
import { aboutInfoFactory } from '@/kit/core/aboutInfo';
import type { AppContext } from '@/kit/core/context';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { paymentCardFactory } from '@/domain/checkout/paymentCardFactory';
import { guardMember } from '@/kit/core/customerRegister';
import { MemberInfo, type CityAreas, type District, type MemberRecord } from '@/domain/services/MemberInfo';
import { addressText, serviceArea, servedLine, type ServedArea } from '@/domain/services/serviceArea';

/**
 * Delay in milliseconds before the loading overlay goes away, used for each hide on this screen.
 */
export const HIDE_MS = 500;

/** The card prompt's text when the served help texts lack their own. */
export const CARD_PROMPT_FALLBACK =
  '到府收送服務以信用卡付款，需先設定信用卡。<br>' +
  '信用卡資料由發卡銀行與收單機構保管，本服務不會保存您的卡號。<br>' +
  '設定時將進行1元授權驗證，此筆金額不會實際請款。<br>是否現在設定信用卡?';

/**
 * Builds the view model and starts the three loads at once without waiting for them, so the screen
 * is usable while they run. A load that brings no data leaves its fields empty and shows no
 * message.
 */
export function homeServiceAreaCtrl(ctx: AppContext, screen: ScreenHandle) {
  const members = MemberInfo(ctx);
  const areasSvc = serviceArea(ctx);
  const cards = paymentCardFactory(ctx);
  const account = () => ctx.localStore.get(StorageKey.account) ?? '';

  // The record and the city list may arrive in either order. Both are kept here, null until they
  // are in, so that preselect can tell when it has the two.
  let record: MemberRecord | null = null;
  let cityList: CityAreas[] | null = null;

  // The computed members refer to vm itself. That works because they are evaluated on first read,
  // after vm has been assigned, and reactive unwraps them, so vm.canCheck reads as a plain
  // boolean.
  const vm = reactive({
    served: [] as ServedArea[],
    citys: [] as CityAreas[],
    areas: [] as District[],
    city: '',
    cityCode: '',
    area: '',
    areaCode: '',
    address: '',
    /** A check or card set-up is under way. */
    checking: false,

    servedLines: computed((): string[] => vm.served.map(servedLine)),
    canCheck: computed((): boolean => !vm.checking),

    setAddress(value: string): void {
      vm.address = value;
    },

    selectedCity(cityCode: string): void {
      const city = vm.citys.find((c) => c.cityCode === cityCode);
      // The old district belongs to the previous city, so it is cleared on every change. An
      // unknown or empty code also empties the name, the code and the list.
      vm.area = '';
      vm.areaCode = '';
      vm.areas = city ? city.CityContents : [];
      vm.city = city?.city ?? '';
      vm.cityCode = city?.cityCode ?? '';
    },

    selectedArea(areaCode: string): void {
      // Searches only the districts of the selected city, so a city has to be selected first; a
      // code that is not found clears the district.
      const district = vm.areas.find((d) => d.areaCode === areaCode);
      vm.area = district?.area ?? '';
      vm.areaCode = district?.areaCode ?? '';
    },

    /** The one validation message shown: the last failing check in this order. */
    validation(): string {
      // With no city there is no district either, so the district text replaces the city text; a
      // blank address replaces both.
      let text = '';
      if (!vm.cityCode) text = '縣市必填';
      if (!vm.areaCode) text = '行政區必填';
      if (vm.address.trim() === '') text = '地址必填';
      return text;
    },

    async checkService(): Promise<void> {
      if (vm.checking) return;
      const invalid = vm.validation();
      if (invalid) {
        void ctx.popups.showNormalInfoPopup('訊息', invalid, screen);
        return;
      }
      // Set before the first await, so that a second tap already finds it true.
      vm.checking = true;
      try {
        await check();
      } finally {
        // Runs on every way out of the check, also when it throws; otherwise the button would stay
        // disabled.
        vm.checking = false;
      }
    },
  });

  async function check(): Promise<void> {
    // Copied before the first await, so that the address stored at the end is the one that was
    // checked even if the fields change meanwhile.
    const chosen = { cityCode: vm.cityCode, areaCode: vm.areaCode, street: vm.address };
    ctx.loading.showLoading('讀取中...');
    const verdict = await areasSvc.checkAddress(
      { cityCode: chosen.cityCode, areaCode: chosen.areaCode, address: addressText(vm.city, vm.area, chosen.street) },
      vm.served,
    );
    // A verdict that is neither served nor unserved ends the check silently; just the unserved one
    // gets a popup.
    if (verdict !== 'served') {
      ctx.loading.hideLoading(HIDE_MS);
      if (verdict === 'unserved') void ctx.popups.showNormalInfoPopup('訊息', '很抱歉, 您所輸入的地址 未能使用到府收送服務', screen);
      return;
    }
    const card = await cards.checkCreditcardInfo();
    ctx.loading.hideLoading(HIDE_MS);
    if (card.kind === 'failure') {
      void cards.showPaymentMessage(card, screen);
      return;
    }
    // Comes after the card check, so a failed one changes nothing, and before the popup, so the
    // address holds whatever the member answers there.
    ctx.place.useHomeServiceArea({ cityCode: chosen.cityCode, areaCode: chosen.areaCode, street: chosen.street });
    if (card.messageType === 1) {
      void ctx.nav.go(State.homeservice);
      return;
    }
    // Awaited, so checking stays true for as long as the popup or the card set-up is under way.
    await cardPopup();
  }

  async function cardPopup(): Promise<void> {
    const info = ctx.helpTexts.view.appAbountInfo;
    // A missing table, a missing entry and an empty text all lead to the fallback prompt.
    const served = info ? info.memberSetCreditCardinfo : undefined;
    const html = aboutInfoFactory(ctx).getPopupTemplate(served ? served : CARD_PROMPT_FALLBACK);
    const agreed = await ctx.popups.raw.show({
      title: '設定信用卡',
      html,
      buttons: [{ text: '略過', value: false }, { text: '同意', value: true }],
      screenId: screen.id,
    });
    // Anything but an explicit consent counts as skipping: the member goes on to the entry screen
    // without a card.
    if (agreed !== true) {
      void ctx.nav.go(State.homeservice);
      return;
    }
    if (!guardMember(ctx, screen)) return;
    ctx.loading.showLoading('讀取中...');
    const outcome = await cards.startPayment({ Amt: 1, PaymentType: 0, UpdateToken: 0, Account: account() });
    ctx.loading.hideLoading(HIDE_MS);
    if (outcome.kind === 'success') {
      ctx.toast.show('信用卡設定成功!', { duration: 'short' });
      void ctx.nav.go(State.homeservice);
    } else {
      void cards.showCardSetUpMessage(outcome, screen);
    }
  }

  /**
   * Once the member record and the city list are in, whichever answers first: the registered
   * city and district are selected (unless the member has chosen a city already).
   */
  function preselect(): void {
    if (!record || !cityList || vm.cityCode) return;
    // The optional access is needed because TypeScript does not carry the null check above into
    // the callback.
    const city = cityList.find((c) => c.cityCode === record?.cityCode);
    if (!city) return;
    vm.city = city.city;
    vm.cityCode = city.cityCode;
    vm.areas = city.CityContents;
    // A registered district missing from the list leaves the code empty, so validation will ask
    // for one, while the city's districts stay available.
    const district = city.CityContents.find((d) => d.areaCode === record?.areaCode);
    vm.area = district?.area ?? '';
    vm.areaCode = district?.areaCode ?? '';
  }

  void members.GetMemberInfo().then((m) => {
    // The answer may come after the member has left the screen; it is then dropped.
    if (!m || !screen.alive) return;
    record = m;
    // Filled in regardless of any city already chosen; only the city and district are protected by
    // preselect.
    vm.address = m.address;
    preselect();
  });
  void areasSvc.HomeServiceArea().then((list) => {
    if (list && screen.alive) vm.served = list;
  });
  void members.GetCityAreas().then((list) => {
    if (!list || !screen.alive) return;
    cityList = list;
    vm.citys = list;
    preselect();
  });

  return vm;
}
